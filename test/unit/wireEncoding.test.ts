/*
 * Checks the text encoders of wireEncoding against fixed expected strings while the stored
 * generation varies. The generation lives in storage under appVersion, state that every encoder
 * test shares, so a test stores its value before it calls an encoder that depends on it. Two
 * tables drive most cases: one gives each sample text in all its encoded forms, the other says
 * which form each encoder must return at a given generation. Later blocks pin single known
 * results, malformed UTF-16 input, and the parsing of the generation itself.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { storage } from '@/shell/storage'
import { generationNumber, readGeneration } from '@/net/generation'
import {
  MyData,
  MyEncodeURI,
  MyEncodeURIFull,
  decrypt,
  encodeWholeUri,
  encryption,
  encryptionPaperName,
  encryptionPwd,
  encryptionTitleType,
  wireEncoding,
} from '@/net/wireEncoding'

/**
 * Hashes through Node, so the expected digest does not come from the code under test. Buffer.from
 * turns a lone surrogate into the bytes EF BF BD.
 */
const nodeMd5 = (text: string) => createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex')

/**
 * Numbers are stored unconverted, which lets the tables cover '31800' and 31800 as separate cases.
 * Undefined removes the key, because an absent generation is a different case from an empty one.
 */
function setGeneration(g: string | number | undefined): void {
  if (g === undefined) storage.removeItem('appVersion')
  else storage.setItem('appVersion', g)
}

// Expected forms worked out by hand from the substitution tables; the Base64
// column is checked against Node (BMP) or hand-built bytes (surrogates) below.
interface Vector {
  text: string
  b64: string
  fullWidth: string
  markers: string
  uri: string
  uriLookAlike6: string
  uriLookAlike5: string
  nameLookAlike: string
}

/**
 * The first text is chosen for its Base64: bytes C3 A9 3F 3F E4 B8 AD give w6k/P+S4rQ==, which
 * holds slash, plus and equals sign, so one row exercises all three substitutions.
 */
const VECTORS: Vector[] = [
  {
    text: 'é??中',
    b64: 'w6k/P+S4rQ==',
    fullWidth: 'w6k∮P＋S4rQ＝＝',
    markers: 'w6k_kvseitahao_P_kvjiahao_S4rQ_kvdenghao__kvdenghao_',
    uri: '%C3%A9??%E4%B8%AD',
    uriLookAlike6: '％C3％A9??％E4％B8％AD',
    uriLookAlike5: '％C3％A9??％E4％B8％AD',
    nameLookAlike: 'é??中',
  },
  {
    text: 'a+b/c=d é中',
    b64: 'YStiL2M9ZCDDqeS4rQ==',
    fullWidth: 'YStiL2M9ZCDDqeS4rQ＝＝',
    markers: 'YStiL2M9ZCDDqeS4rQ_kvdenghao__kvdenghao_',
    uri: 'a+b/c=d%20%C3%A9%E4%B8%AD',
    uriLookAlike6: 'a%2bb/c＝d％20％C3％A9％E4％B8％AD',
    uriLookAlike5: 'a+b/c＝d％20％C3％A9％E4％B8％AD',
    nameLookAlike: 'a%2bb/c＝d é中',
  },
  {
    text: 'a:b;c.d%e',
    b64: 'YTpiO2MuZCVl',
    fullWidth: 'YTpiO2MuZCVl',
    markers: 'YTpiO2MuZCVl',
    uri: 'a:b;c.d%25e',
    uriLookAlike6: 'a∷b；c⊙d％25e',
    uriLookAlike5: 'a∷b；c⊙d％25e',
    nameLookAlike: 'a∷b；c⊙d％e',
  },
  {
    text: '😀',
    b64: '7aC97biA',
    fullWidth: '7aC97biA',
    markers: '7aC97biA',
    uri: '%F0%9F%98%80',
    uriLookAlike6: '％F0％9F％98％80',
    uriLookAlike5: '％F0％9F％98％80',
    nameLookAlike: '😀',
  },
  {
    text: 'x𠀀',
    b64: 'eO2hgO2wgA==',
    fullWidth: 'eO2hgO2wgA＝＝',
    markers: 'eO2hgO2wgA_kvdenghao__kvdenghao_',
    uri: 'x%F0%A0%80%80',
    uriLookAlike6: 'x％F0％A0％80％80',
    uriLookAlike5: 'x％F0％A0％80％80',
    nameLookAlike: 'x𠀀',
  },
]

/**
 * Characters above U+FFFF are expected as two three-byte sequences, one per UTF-16 unit, not as
 * four-byte UTF-8. 😀 is D83D DE00, giving ED A0 BD and ED B8 80, hence 7aC97biA. Node would emit
 * F0 9F 98 80, so these bytes are written by hand.
 */
const SURROGATE_BYTES: Record<string, number[]> = {
  '😀': [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80],
  'x𠀀': [0x78, 0xed, 0xa1, 0x80, 0xed, 0xb0, 0x80],
}

// Guards the table itself: a typing slip in b64 or uri fails here and not as a puzzling encoder
// failure.
it.each(VECTORS)('the Base64 column of $text is independently right', ({ text, b64, uri }) => {
  const bytes = SURROGATE_BYTES[text]
  expect(b64).toBe(bytes ? Buffer.from(bytes).toString('base64') : Buffer.from(text, 'utf8').toString('base64'))
  expect(uri).toBe(encodeURI(text))
})

/**
 * A column names the Vector field to compare with; md5 has no field and is computed from the text.
 */
type Column = keyof Vector | 'md5'
// What each encoder gives at each generation; undefined stores none.
const GENERATIONS: { g: string | number | undefined; encryption: Column; titleType: Column; paperName: Column; pwd: Column }[] = [
  { g: '31500', encryption: 'text', titleType: 'uri', paperName: 'text', pwd: 'text' },
  { g: '31800', encryption: 'fullWidth', titleType: 'uri', paperName: 'text', pwd: 'fullWidth' },
  { g: 31800, encryption: 'fullWidth', titleType: 'uri', paperName: 'text', pwd: 'fullWidth' },
  { g: '32599', encryption: 'markers', titleType: 'uri', paperName: 'text', pwd: 'markers' },
  { g: '32600', encryption: 'markers', titleType: 'uriLookAlike6', paperName: 'nameLookAlike', pwd: 'md5' },
  { g: '32610', encryption: 'markers', titleType: 'uriLookAlike6', paperName: 'nameLookAlike', pwd: 'md5' },
  { g: 32600, encryption: 'markers', titleType: 'uriLookAlike6', paperName: 'nameLookAlike', pwd: 'md5' },
  { g: 'abc', encryption: 'markers', titleType: 'uri', paperName: 'text', pwd: 'markers' },
  { g: '', encryption: 'markers', titleType: 'uri', paperName: 'text', pwd: 'markers' },
  { g: undefined, encryption: 'markers', titleType: 'uri', paperName: 'text', pwd: 'markers' },
]

const expected = (v: Vector, c: Column) => (c === 'md5' ? nodeMd5(v.text) : v[c])

// The rows sit on both sides of 32600, where titles, paper names and passwords change form
// together. An unreadable or absent generation mixes the two: encryption gives the marker words,
// while titles and paper names keep their older form.
describe.each(GENERATIONS)('generation $g', (row) => {
  it.each(VECTORS)('encryption, encryptionTitleType, encryptionPaperName, encryptionPwd of $text', async (v) => {
    // Set inside the test, since a describe body runs at collection time, before any test does.
    setGeneration(row.g)
    expect(encryption(v.text)).toBe(expected(v, row.encryption))
    expect(encryptionTitleType(v.text)).toBe(expected(v, row.titleType))
    expect(encryptionPaperName(v.text)).toBe(expected(v, row.paperName))
    expect(await encryptionPwd(v.text)).toBe(expected(v, row.pwd))
  })

  // The extra texts add the empty string, JSON with Chinese, and a text that itself contains plus,
  // slash and equals sign, which must survive the substitution of those signs in the Base64.
  it.each([...VECTORS.map((v) => v.text), '', 'abc', 'Pass+/=word1', '{"a":"单选题","b":[1,2]}'])(
    'decrypt(encryption(%j)) gives it back',
    (text) => {
      setGeneration(row.g)
      expect(decrypt(encryption(text))).toBe(text)
    },
  )

  // The two URI encoders differ over the plus sign: a+b stays as it is in MyEncodeURI but becomes
  // a%2bb in MyEncodeURIFull.
  it.each(VECTORS)('generation-free encoders of $text do not change', (v) => {
    setGeneration(row.g)
    expect(MyEncodeURI(v.text)).toBe(v.uriLookAlike5)
    expect(MyEncodeURIFull(v.text)).toBe(v.uriLookAlike6)
    expect(MyData(v.text)).toBe(v.markers)
  })
})

describe('known cases', () => {
  it('encryptionTitleType("单选题"): plain escapes below 32600, full-width percent from 32600', () => {
    setGeneration('32599')
    expect(encryptionTitleType('单选题')).toBe('%E5%8D%95%E9%80%89%E9%A2%98')
    setGeneration('32600')
    expect(encryptionTitleType('单选题')).toBe('％E5％8D％95％E9％80％89％E9％A2％98')
  })

  // The percent in %2b stays half-width although a literal percent in a name becomes ％. Replacing
  // percent after plus would therefore break this result.
  it('encryptionPaperName("a+b.c")', () => {
    setGeneration('32600')
    expect(encryptionPaperName('a+b.c')).toBe('a%2bb⊙c')
    setGeneration('31800')
    expect(encryptionPaperName('a+b.c')).toBe('a+b.c')
  })

  it('encryptionPwd on 32600 is 32 lower-case hex digits of the UTF-8 MD5', async () => {
    setGeneration('32600')
    expect(await encryptionPwd('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    expect(await encryptionPwd('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(await encryptionPwd('中文é😀')).toMatch(/^[0-9a-f]{32}$/)
  })

  // A generation cached at first use would fail here. The bytes of a>?~ are 61 3E 3F 7E, Base64
  // YT4/fg==, so both the slash and the padding show which substitution set was used.
  it('reads the generation afresh at every call', () => {
    setGeneration('31500')
    expect(encryption('abc')).toBe('abc')
    setGeneration('31800')
    expect(encryption('a>?~')).toBe('YT4∮fg＝＝')
    setGeneration('32600')
    expect(encryption('a>?~')).toBe('YT4_kvseitahao_fg_kvdenghao__kvdenghao_')
  })

  it('decrypt undoes the full-width set on 31800 and the marker words elsewhere', () => {
    setGeneration('31800')
    expect(decrypt('w6k∮P＋S4rQ＝＝')).toBe('é??中')
    setGeneration(undefined)
    expect(decrypt('w6k_kvseitahao_P_kvjiahao_S4rQ_kvdenghao__kvdenghao_')).toBe('é??中')
  })

  // Callers must be ready for an exception on text that was never encoded, except at 31500, where
  // nothing is decoded.
  it('decrypt passes decode failures on; on 31500 it returns the text', () => {
    setGeneration('32600')
    expect(() => decrypt('abc')).toThrow('Cannot decode base64')
    expect(() => decrypt('https://host/exam?id=1')).toThrow('Cannot decode base64')
    setGeneration('31500')
    expect(decrypt('abc')).toBe('abc')
  })

  // Functions compare by reference, so the object must hold the exported functions themselves, not
  // wrappers.
  it('the wireEncoding object carries the five encoders', () => {
    expect(wireEncoding).toEqual({ encryption, decrypt, encryptionTitleType, encryptionPaperName, encryptionPwd })
  })
})

describe('encodeWholeUri', () => {
  const ascii = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i)).join('')
  it.each([ascii, '单选题', 'é ß ñ', '😀𠀀', '2024-01-05 09:30:00', 'a#b?c=d&e', ''])('agrees with encodeURI on %j', (text) => {
    expect(encodeWholeUri(text)).toBe(encodeURI(text))
  })

  // The last row shows the pairing rule: the first D83D has no low half after it and is replaced,
  // while the second joins DE00 into 😀. A reversed pair counts as two lone halves.
  it.each([
    ['a\ud800b', 'a%EF%BF%BDb'],
    ['\udc00', '%EF%BF%BD'],
    ['x\ud83d', 'x%EF%BF%BD'],
    ['\ude00\ud83d', '%EF%BF%BD%EF%BF%BD'],
    ['\ud83d\ud83d\ude00', '%EF%BF%BD%F0%9F%98%80'],
  ])('writes a lone surrogate in %j as U+FFFD instead of throwing', (text, out) => {
    // Confirms that the input really is malformed, since encodeURI throws on any unpaired
    // surrogate.
    expect(() => encodeURI(text)).toThrow()
    expect(encodeWholeUri(text)).toBe(out)
  })
})

describe('lone surrogates never throw', () => {
  it.each(['31500', '31800', '32599', '32600', undefined])('generation %s', async (g) => {
    setGeneration(g)
    const text = 'a\ud800'
    expect(() => encryption(text)).not.toThrow()
    expect(() => encryptionPaperName(text)).not.toThrow()
    expect(MyEncodeURI(text)).toBe('a％EF％BF％BD')
    expect(MyEncodeURIFull(text)).toBe('a％EF％BF％BD')
    expect(encryptionTitleType(text)).toBe(g === '32600' ? 'a％EF％BF％BD' : 'a%EF%BF%BD')
    const pwd = await encryptionPwd(text)
    // The hash is taken over the replacement character. At the other generations it is enough that
    // the promise does not reject.
    if (g === '32600') expect(pwd).toBe(nodeMd5('a\ufffd'))
  })
})

describe('generation', () => {
  it.each([
    ['', 0],
    ['abc', 0],
    ['31500', 31500],
    ['32600', 32600],
    ['32610beta', 32610],
    ['3.2', 3],
    [' 32600', 0],
    ['-32600', 0],
  ])('generationNumber(%j) is %i', (text, n) => {
    // Only leading digits count: 32610beta gives 32610 and 3.2 stops at the dot. A leading space
    // or minus sign gives 0, where parseInt would accept both.
    expect(generationNumber(text)).toBe(n)
  })

  it('readGeneration gives the stored text, a stored number as its decimal text, and "" when none', () => {
    // Needs appVersion to be absent, so it comes before the first setItem.
    expect(readGeneration()).toBe('')
    storage.setItem('appVersion', '31800')
    expect(readGeneration()).toBe('31800')
    storage.setItem('appVersion', 32600)
    expect(readGeneration()).toBe('32600')
  })
})
