/*
 * Holds the codec to standard Base64 over UTF-8-style bytes, with one deliberate difference: text
 * is encoded one UTF-16 unit at a time. Node's Buffer is the independent reference for ordinary
 * text, and hand-written bytes take over where surrogates make the two differ. Decoding is strict
 * about its input, and the inner steps are tested on their own at the end.
 */
import { describe, expect, it } from 'vitest'
import { base64Codec } from '@/net/base64Codec'

const nodeB64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
/**
 * Takes raw bytes, so a case can hold sequences that no valid string would give through nodeB64.
 */
const bytesB64 = (bytes: number[]) => Buffer.from(bytes).toString('base64')

describe('base64Codec.encode', () => {
  it.each([
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['é', 'w6k='],
    ['中', '5Lit'],
  ])('%s gives %s', (text, expected) => {
    expect(base64Codec.encode(text)).toBe(expected)
    expect(expected).toBe(nodeB64(text))
  })

  // The escapes sit on the edges of the one-, two- and three-byte ranges. Surrogates are left out
  // because Node encodes a pair differently.
  it('matches Node for basic-plane text of every byte length', () => {
    const text = 'Abc 123 ~!@#$%^&*()_+{}|:"<>? éßñ ÀÿĀ߿ࠀ中文题目￼ \u0000\u007f\u0080\u07ff\u0800\uffff'
    expect(base64Codec.encode(text)).toBe(nodeB64(text))
  })

  // Each surrogate is its own three-byte sequence; the servers read it that way.
  it.each([
    ['😀', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]],
    ['x𠀀', [0x78, 0xed, 0xa1, 0x80, 0xed, 0xb0, 0x80]],
  ])('%s encodes one three-byte sequence per surrogate', (text, bytes) => {
    expect(base64Codec.encode(text)).toBe(bytesB64(bytes))
    // Node joins the pair into one four-byte sequence. This check fails if the codec is replaced
    // by a standard UTF-8 encoder.
    expect(base64Codec.encode(text)).not.toBe(nodeB64(text))
  })

  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    [123, 'MTIz'],
    [true, 'dHJ1ZQ=='],
  ])('turns %s into its text first', (value, expected) => {
    expect(base64Codec.encode(value)).toBe(expected)
  })
})

describe('base64Codec.encode of a whole paper', () => {
  // Three bytes per surrogate, as the codec writes them.
  const unitBytes = (text: string) =>
    [...Array(text.length).keys()].flatMap((i) => {
      // charCodeAt yields single UTF-16 units, so each half of 😀 reaches the three-byte branch.
      const u = text.charCodeAt(i)
      if (u < 0x80) return [u]
      if (u < 0x800) return [0xc0 | (u >> 6), 0x80 | (u & 0x3f)]
      return [0xe0 | (u >> 12), 0x80 | ((u >> 6) & 0x3f), 0x80 | (u & 0x3f)]
    })

  // Adding 0, 1 or 2 one-byte letters runs the total length through every remainder of 3, so each
  // form of padding ends a long text.
  it.each([0, 1, 2])('matches byte for byte across many output chunks (%i extra bytes)', (extra) => {
    const entry = '{"number":12,"TitleType":"单选题A1","TitleId":3006001,"SubTitleId":0,"Answer":"ACD","marked":0},😀é'
    const text = entry.repeat(700) + 'x'.repeat(extra)
    expect(base64Codec.encode(text)).toBe(bytesB64(unitBytes(text)))
    expect(base64Codec.decode(base64Codec.encode(text))).toBe(text)
  })
})

describe('base64Codec.decode', () => {
  it.each(['a', 'ab', 'abc', 'é中', 'Pass+/=word1', '考试 answers {"a":[1,2]}'])('reads back Node\'s Base64 of %s', (text) => {
    expect(base64Codec.decode(nodeB64(text))).toBe(text)
  })

  it.each([
    ['😀', [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]],
    ['x𠀀', [0x78, 0xed, 0xa1, 0x80, 0xed, 0xb0, 0x80]],
  ])('puts a surrogate pair of two three-byte sequences back together: %s', (text, bytes) => {
    expect(base64Codec.decode(bytesB64(bytes))).toBe(text)
  })

  it('gives the empty text for the empty text', () => {
    expect(base64Codec.decode('')).toBe('')
  })

  // The sum is 3 * 64 + 41 = 233, which is é. A strict UTF-8 decoder would reject these bytes or
  // put a replacement character there.
  it('ignores the top bits of continuation bytes', () => {
    // C3 29 would be invalid UTF-8; the low six bits of 0x29 still count.
    expect(base64Codec.decode(bytesB64([0xc3, 0x29]))).toBe(String.fromCharCode(((0xc3 & 0x1f) << 6) + 0x29))
  })

  // "=" may stand only at the very end, in the last two places. The last two rows are well-formed
  // Base64 that fails later, when bytes of an unfinished character are left over.
  it.each([
    ['three letters', 'abc'],
    ['five letters', 'YWJjZ'],
    ['"=" in the second of four places', 'Y=Jj'],
    ['"=" first', '=WJj'],
    ['three "="', 'Y==='],
    ['"=" inside an earlier group', 'YQ==YWJj'],
    ['a letter outside the alphabet', 'YW*j'],
    ['a line break', 'YWJj\nYWJj'],
    ['URL-safe letters', 'YW-_'],
    ['an incomplete two-byte sequence', bytesB64([0x61, 0xc3])],
    ['an incomplete three-byte sequence', bytesB64([0xe4, 0xb8])],
  ])('fails on %s', (_label, text) => {
    expect(() => base64Codec.decode(text)).toThrow(new Error('Cannot decode base64'))
  })
})

describe('inner steps', () => {
  it.each([
    [0x41, [0x41]],
    [0x7f, [0x7f]],
    [0x80, [0xc2, 0x80]],
    [0xe9, [0xc3, 0xa9]],
    [0x7ff, [0xdf, 0xbf]],
    [0x800, [0xe0, 0xa0, 0x80]],
    [0x4e2d, [0xe4, 0xb8, 0xad]],
    [0xd83d, [0xed, 0xa0, 0xbd]],
    [0xffff, [0xef, 0xbf, 0xbf]],
  ])('get_chars(%i)', (unit, bytes) => {
    expect(base64Codec.get_chars(unit)).toEqual(bytes)
  })

  it.each([
    ['A', 0],
    ['Z', 25],
    ['a', 26],
    ['z', 51],
    ['0', 52],
    ['9', 61],
    ['+', 62],
    ['/', 63],
  ])('getbyte64(%s) is %i', (letter, value) => {
    expect(base64Codec.getbyte64(letter)).toBe(value)
  })

  it.each(['=', '-', '_', ' ', 'é'])('getbyte64 refuses %j', (letter) => {
    expect(() => base64Codec.getbyte64(letter)).toThrow('Cannot decode base64')
  })

  // The queue is changed in place: used bytes leave it and 0xc3 waits until 0xa9 completes é. This
  // lets a character span two calls.
  it('decode_chars takes complete sequences and leaves an incomplete one queued', () => {
    const queue = [0x61, 0xe4, 0xb8, 0xad, 0xc3]
    expect(base64Codec.decode_chars(queue)).toBe('a中')
    expect(queue).toEqual([0xc3])
    queue.push(0xa9)
    expect(base64Codec.decode_chars(queue)).toBe('é')
    expect(queue).toEqual([])
  })
})
