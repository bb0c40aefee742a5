// Builds public/static/iconfont.ttf from Material Design Icons (@mdi/svg, Apache-2.0).
// Run: npx tsx scripts/build-iconfont.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import svgpath from 'svgpath'
import svg2ttf from 'svg2ttf'
import { glyphs } from '../src/components/icon/glyphs.ts'

/**
 * Taken from this module's own location, so the output paths don't depend on the directory the
 * script is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
/**
 * An ES module has no built-in require, so one is created above to find wherever the package is
 * installed. Its package.json is resolved because it sits at the package root, next to the svg
 * folder.
 */
const mdiDir = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg')

export const FAMILY = 'lzicon'
/**
 * ASCENT minus DESCENT must equal this em size: 896 + 128 = 1024. mdiPath relies on it to fit an
 * icon exactly between the two.
 */
const UNITS_PER_EM = 1024
const ASCENT = 896
const DESCENT = -128

// Glyph name -> MDI icon. Names that share a code point must agree.
const iconOf: Record<string, string> = {
  'icon-saoyisao': 'qrcode-scan',
  'icon-gouxuan': 'check',
  'icon-gouxuan1': 'checkbox-marked',
  'icon-arrow-left': 'arrow-left',
  'icon-shuaxin': 'refresh',
  'icon-mima': 'lock',
  'icon-guanyuwomen': 'information-outline',
  'icon-shanchu': 'delete-outline',
  'icon-kaoshi': 'file-document-edit-outline',
  'icon-saoma': 'qrcode-scan',
  'icon-tubiao': 'chart-bar',
  // drawn as a row chevron ("next", list rows)
  'icon-fanhui': 'chevron-right',
  'icon-shezhi': 'cog-outline',
  'icon-quanbu_huaban': 'view-grid-outline',
  'icon-drdsfenbushiguanxixingshujukufuwu': 'database-outline',
  'icon-chakan': 'eye-outline',
  'icon-icon_list_chakan': 'text-box-search-outline',
  'icon-yonghu': 'account',
  'icon-mark': 'flag-outline',
  // the shared glyph is the "not yet a favourite" star of the paper footers
  'icon-shoucang1': 'star-outline',
  'icon-sousuo': 'star-outline',
  'icon-kaoshizhongxinon': 'book-open-variant',
  'icon-qingkongshuruwenzi': 'close-circle',
  'icon-danxuanfuxuan': 'check-circle',
  'icon-duoxuan': 'checkbox-blank-outline',
  'icon-danxuan-weixuan': 'radiobox-blank',
  'icon-duoxuan1': 'checkbox-marked',
  'icon-biaoji': 'flag',
  'icon-jieshushijian': 'clock-alert-outline',
  'icon-shoucang': 'star',
  'icon-shoucang2': 'heart-outline',
  'icon-jurassic_loseeyes': 'eye-off-outline',
}

// Code points outside the name table: the title-bar button of the composed-practice list.
const extraGlyphs: { code: number; name: string; icon: string }[] = [
  { code: 0xe637, name: 'title-history', icon: 'history' },
]

/**
 * Reads one icon's outline and converts it to font units. A missing file makes the read throw, so
 * a misspelt icon name stops the build.
 */
function mdiPath(icon: string): string {
  const svg = readFileSync(join(mdiDir, icon + '.svg'), 'utf8')
  // The whitespace required before d keeps attributes that merely end in d, such as id, from
  // matching.
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1])
  // A glyph element holds a single outline, so an icon drawn with several paths would otherwise
  // lose all but the first.
  if (paths.length !== 1) throw new Error(`${icon}: expected one path, found ${paths.length}`)
  // Icons are drawn on a 24-unit grid. The top edge, y = 0, lands at 896, and the bottom edge, y =
  // 24, at -1024 + 896 = -128, which is DESCENT.
  const scale = UNITS_PER_EM / 24
  // SVG fonts have y pointing up from the baseline.
  return svgpath(paths[0]).scale(scale, -scale).translate(0, ASCENT).abs().round(1).toString()
}

/**
 * Reduces the name table to one entry per code point, since several names may share a character.
 * The first name met becomes the glyph name; later ones only have to agree on the icon.
 */
function collect(): { code: number; name: string; icon: string }[] {
  const byCode = new Map<number, { code: number; name: string; icon: string }>()
  for (const [name, ch] of Object.entries(glyphs)) {
    const code = ch.codePointAt(0)!
    const icon = iconOf[name]
    // iconOf is typed with plain string keys, so the type checker can't notice a name added to
    // glyphs without an icon here.
    if (!icon) throw new Error(`no icon chosen for ${name}`)
    const seen = byCode.get(code)
    if (seen && seen.icon !== icon) throw new Error(`${name} and ${seen.name} share U+${code.toString(16)} but differ`)
    if (!seen) byCode.set(code, { code, name, icon })
  }
  // Extras go in last, so a clash with a named glyph, or between two extras, is caught instead of
  // silently replacing an entry.
  for (const g of extraGlyphs) {
    if (byCode.has(g.code)) throw new Error(`U+${g.code.toString(16)} taken twice`)
    byCode.set(g.code, g)
  }
  // Sorting makes the output independent of the order in which the names are declared.
  return [...byCode.values()].sort((a, b) => a.code - b.code)
}

export function buildSvgFont(): string {
  const rows = collect().map(
    (g) =>
      `    <glyph glyph-name="${g.name}" unicode="&#x${g.code.toString(16)};" horiz-adv-x="${UNITS_PER_EM}" d="${mdiPath(g.icon)}"/>`,
  )
  return [
    '<?xml version="1.0" standalone="no"?>',
    '<svg xmlns="http://www.w3.org/2000/svg">',
    '<defs>',
    `  <font id="${FAMILY}" horiz-adv-x="${UNITS_PER_EM}">`,
    `    <font-face font-family="${FAMILY}" font-weight="400" font-stretch="normal" units-per-em="${UNITS_PER_EM}" ascent="${ASCENT}" descent="${DESCENT}"/>`,
    `    <missing-glyph horiz-adv-x="${UNITS_PER_EM}"/>`,
    ...rows,
    '  </font>',
    '</defs>',
    '</svg>',
    '',
  ].join('\n')
}

/**
 * Calls collect again, so the listed code points are the ones the font was built from. The family
 * name is spelled out in the text and has to follow FAMILY if that changes.
 */
function licenceNote(): string {
  const pkg = JSON.parse(readFileSync(join(dirname(mdiDir), 'package.json'), 'utf8')) as { version: string }
  // For example, code 0xe637 with icon history gives "U+E637  mdi-history".
  const lines = collect().map((g) => `  U+${g.code.toString(16).toUpperCase()}  mdi-${g.icon}`)
  return [
    'iconfont.ttf (font family "lzicon")',
    '',
    'The glyphs of this font are icons of Material Design Icons',
    `(Pictogrammers, https://pictogrammers.com/library/mdi/), npm package @mdi/svg ${pkg.version},`,
    'licensed under the Apache License, Version 2.0:',
    '  https://www.apache.org/licenses/LICENSE-2.0',
    '',
    'The icon outlines were scaled and flipped into font coordinates and placed at',
    'private-use code points; they are otherwise unmodified. Built by',
    'scripts/build-iconfont.ts.',
    '',
    'Code point  source icon',
    ...lines,
    '',
  ].join('\n')
}

function main(): void {
  const svgFont = buildSvgFont()
  const ttf = svg2ttf(svgFont, {
    copyright: 'Glyphs from Material Design Icons (Pictogrammers), Apache License 2.0',
    description: 'Icon font of the examination client',
    version: '1.0',
    // fixed so that re-running gives the same bytes
    ts: 1704067200,
  })
  const out = join(root, 'public/static/iconfont.ttf')
  // writeFileSync creates no directories, so public/static must already exist.
  writeFileSync(out, Buffer.from(ttf.buffer))
  writeFileSync(join(root, 'public/static/iconfont-LICENSE.txt'), licenceNote())
  console.log(`wrote ${out} (${collect().length} glyphs, ${ttf.buffer.length} bytes)`)
}

// Builds only when run directly; importing buildSvgFont or FAMILY from elsewhere writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
