/*
 * Checks how an icon name becomes a drawing: a picture address gives an img element, a name from
 * the glyph table gives one character of the icon font, and other names give nothing. The address
 * test, the table and the static path resolver are also checked on their own. The last part parses
 * the font file itself, so a table entry that the font cannot draw fails here instead of showing
 * up as a blank icon.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { mount } from '@vue/test-utils'
import epIcon from '@/components/epIcon.vue'
import { glyphOf, glyphs, isPictureAddress } from '@/components/icon/glyphs'
import { staticAsset } from '@/shell/assets'

/**
 * Expected addresses are built on the configured base, so the tests hold whatever path the app is
 * served from.
 */
const BASE = import.meta.env.BASE_URL

/**
 * Looks up both possible drawings at once. A find without a match still returns a wrapper, whose
 * exists() is false, so a test can ask for absence without an exception.
 */
function draw(props: Record<string, string>) {
  const w = mount(epIcon, { props })
  return { w, img: w.find('img'), glyph: w.find('.lzicon') }
}

describe('epIcon drawing', () => {
  it.each([
    ['../../static/none.png', 'static/none.png'],
    ['static/bg/LOGO.PNG', 'static/bg/LOGO.PNG'],
    ['/static/loading.gif', 'static/loading.gif'],
  ])('draws %s as a picture from the static folder', (name, path) => {
    const { img, glyph } = draw({ name })
    expect(img.exists()).toBe(true)
    expect(img.attributes('src')).toBe(BASE + path)
    expect(glyph.exists()).toBe(false)
  })

  it('keeps a network address as it is', () => {
    const { img } = draw({ name: 'https://exam.example/pic/1.jpg' })
    expect(img.attributes('src')).toBe('https://exam.example/pic/1.jpg')
  })

  it('draws icon-fanhui as the glyph U+E636 of the icon font', () => {
    const { img, glyph } = draw({ name: 'icon-fanhui', iconStyle: 'color: #999' })
    expect(img.exists()).toBe(false)
    expect(glyph.text()).toBe('\ue636')
    expect(glyph.attributes('style')).toContain('color')
  })

  it('draws icon-sousuo and icon-shoucang1 with one glyph', () => {
    expect(draw({ name: 'icon-sousuo' }).glyph.text()).toBe(draw({ name: 'icon-shoucang1' }).glyph.text())
  })

  it.each([['no-such-icon'], ['right'], ['.png'], ['']])('draws nothing for %j', (name) => {
    const { w, img, glyph } = draw({ name })
    expect(img.exists()).toBe(false)
    expect(glyph.exists()).toBe(false)
    expect(w.text()).toBe('')
  })

  it('draws nothing for the default name', () => {
    const w = mount(epIcon)
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.lzicon').exists()).toBe(false)
  })

  it('styles the box with boxStyle and the picture with iconStyle', () => {
    const { w, img } = draw({ name: 'static/bg/icon8.png', boxStyle: 'margin-right: 10px', iconStyle: 'width: 40px' })
    expect(w.attributes('style')).toContain('margin-right: 10px')
    expect(img.attributes('style')).toContain('width: 40px')
  })
})

describe('isPictureAddress', () => {
  // An extension needs something before it: '.a.gif' passes and '.png' does not. An http, https or
  // blob address passes without any extension, and a data address only with an image type. The
  // javascript and file schemes are refused even when the name ends like a picture.
  it.each([
    ['../../static/none.png', true],
    ['a.PNG', true],
    ['photo.JpEg', true],
    ['x.webp', true],
    ['scan.bmp', true],
    ['.a.gif', true],
    ['.png', false],
    ['notes.txt', false],
    ['png', false],
    ['static/bg/img', false],
    ['https://h/p', true],
    ['HTTP://h/p', true],
    ['blob:https://h/123', true],
    ['data:image/png;base64,AAAA', true],
    ['data:text/html,<b>', false],
    ['javascript:alert(1).png', false],
    ['file:///sdcard/a.png', false],
  ])('%s -> %s', (name, expected) => {
    expect(isPictureAddress(name)).toBe(expected)
  })

  it('never takes a glyph name for a picture', () => {
    // The two kinds of name must not overlap, or a glyph would be requested as a picture.
    for (const name of Object.keys(glyphs)) expect(isPictureAddress(name)).toBe(false)
  })
})

describe('glyph table', () => {
  // With 32 names on 31 characters exactly one pair shares a character: icon-sousuo and
  // icon-shoucang1, as drawn above.
  it('holds 32 names on 31 private-use characters', () => {
    const chars = Object.values(glyphs)
    expect(chars).toHaveLength(32)
    expect(new Set(chars).size).toBe(31)
    // The Unicode private use area begins at U+E000. Characters there have no standard meaning, so
    // a font may give them its own shapes.
    for (const c of chars) expect(c.codePointAt(0)).toBeGreaterThanOrEqual(0xe000)
  })

  it('does not answer for inherited object keys', () => {
    // A bare index into an object would find these two names on its prototype and return something
    // that is not a glyph.
    expect(glyphOf('toString')).toBe('')
    expect(glyphOf('__proto__')).toBe('')
  })
})

describe('staticAsset', () => {
  it.each([
    ['../../static/none.png', 'static/none.png'],
    ['../static/a/b.png', 'static/a/b.png'],
    ['static/x.gif', 'static/x.gif'],
    ['/static/x.gif', 'static/x.gif'],
    ['./static/x.gif', 'static/x.gif'],
  ])('%s resolves into the public static folder', (path, rest) => {
    expect(staticAsset(path)).toBe(BASE + rest)
  })

  // Only a leading static folder is rewritten. 'pictures/static/x.png' holds the same folder name
  // further in and stays as it is, as do addresses with a scheme.
  it.each([['https://h/static/x.png'], ['blob:https://h/1'], ['pictures/static/x.png'], ['data:image/png;base64,AA']])(
    'leaves %s alone',
    (path) => {
      expect(staticAsset(path)).toBe(path)
    },
  )
})

// The code points a format-4 cmap subtable maps to a glyph other than .notdef.
function mappedCodePoints(ttf: Buffer): Set<number> {
  const numTables = ttf.readUInt16BE(4)
  let cmap = -1
  for (let i = 0; i < numTables; i++) {
    // Table records start at byte 12 and take 16 bytes each. The tag comes first and the table's
    // offset 8 bytes later.
    const rec = 12 + i * 16
    if (ttf.toString('latin1', rec, rec + 4) === 'cmap') cmap = ttf.readUInt32BE(rec + 8)
  }
  if (cmap < 0) throw new Error('no cmap table')
  const codes = new Set<number>()
  const subtables = ttf.readUInt16BE(cmap + 2)
  for (let i = 0; i < subtables; i++) {
    // The records here start 4 bytes into the table and take 8 bytes each, with the offset in the
    // last 4. That offset counts from the start of cmap, not from the start of the file.
    const sub = cmap + ttf.readUInt32BE(cmap + 4 + i * 8 + 4)
    if (ttf.readUInt16BE(sub) !== 4) continue
    // This is twice the number of segments, and so the byte length of each parallel array. With 8
    // there are 4 segments, and the starts lie 10 bytes after the ends, because 2 padding bytes
    // sit between them.
    const segX2 = ttf.readUInt16BE(sub + 6)
    const ends = sub + 14
    const starts = ends + segX2 + 2
    const deltas = starts + segX2
    const ranges = deltas + segX2
    for (let s = 0; s < segX2 / 2; s++) {
      const end = ttf.readUInt16BE(ends + s * 2)
      const start = ttf.readUInt16BE(starts + s * 2)
      const delta = ttf.readInt16BE(deltas + s * 2)
      const rangeAt = ranges + s * 2
      const range = ttf.readUInt16BE(rangeAt)
      // The last segment holds 0xffff as an end mark and not as a character, so it is left out.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        // With range 0 the glyph is the code plus delta, cut to 16 bits: 0xe636 + 0x1a00 = 0x10036
        // gives glyph 0x36. Otherwise range is a byte distance measured from its own place in the
        // file, which is why rangeAt is kept.
        const gid = range === 0 ? (c + delta) & 0xffff : ttf.readUInt16BE(rangeAt + range + (c - start) * 2)
        if (gid !== 0) codes.add(c)
      }
    }
  }
  return codes
}

describe('icon font asset', () => {
  // The path starts from this module's own location, so the working directory does not matter. The
  // font is read while the tests are being collected, before any of them runs.
  const ttf = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../public/static/iconfont.ttf'))

  it('is a TrueType file', () => {
    expect([...ttf.subarray(0, 4)]).toEqual([0, 1, 0, 0])
  })

  it('carries every glyph of the table and the title-bar glyph U+E637', () => {
    const mapped = mappedCodePoints(ttf)
    expect(mapped.has(0xe6ea)).toBe(true)
    expect(mapped.has(0xe637)).toBe(true)
    // The second argument is the failure message, so a missing glyph is reported by its code in
    // hex, such as e636.
    for (const c of Object.values(glyphs)) expect(mapped.has(c.codePointAt(0)!), c.codePointAt(0)!.toString(16)).toBe(true)
  })
})
