// @vitest-environment node
import { describe, expect, it } from 'vitest'
import CryptoJS from 'crypto-js'
import './testSupport.ts'
import {
  base64Decode,
  base64Encode,
  decodeForGeneration,
  encodeForGeneration,
  encodePasswordForGeneration,
  generationNumber,
  isAtLeast32600,
  myDataDecode,
  myDecodeURI,
  myEncodeURI,
  passwordMatches,
} from './wire.ts'
import { decipherRegistration } from './ops/login.ts'

/**
 * Expected texts come from Node's encoder, so a fault in the code under test cannot hide in them.
 */
const b64 = (bytes: number[]): string => Buffer.from(bytes).toString('base64')

describe('Base64 over code units', () => {
  // One, two and three bytes cover both padding lengths and none; the empty text must stay empty.
  it.each([
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['', ''],
  ])('encodes %j as %j', (text, out) => {
    expect(base64Encode(text)).toBe(out)
    expect(base64Decode(out)).toBe(text)
  })

  it('writes a surrogate pair as two three-byte sequences and reads it back whole', () => {
    const text = '中é𠮷'
    // The last character is U+20BB7, held as the units D842 and DFB7. Each is encoded alone,
    // giving ED A1 82 and ED BE B7, where standard UTF-8 would write F0 A0 AE B7.
    const bytes = [0xe4, 0xb8, 0xad, 0xc3, 0xa9, 0xed, 0xa1, 0x82, 0xed, 0xbe, 0xb7]
    expect(base64Encode(text)).toBe(b64(bytes))
    expect(base64Decode(b64(bytes))).toBe(text)
  })

  // The first three cases fail while Base64 is read. The last three are valid Base64 and fail only
  // when their bytes are turned into code units.
  it.each([
    ['three letters', 'YWJ'],
    ['"=" in the second place', 'Y=Jj'],
    ['a letter outside the alphabet', 'YW!j'],
    ['a four-byte UTF-8 sequence', Buffer.from('𠮷', 'utf8').toString('base64')],
    ['an incomplete sequence at the end', b64([0x61, 0xe4, 0xb8])],
    ['a stray continuation byte', b64([0x80])],
  ])('refuses %s', (_label, text) => {
    expect(() => base64Decode(text)).toThrow()
  })
})

describe('generations', () => {
  // Only leading digits count, so '32610abc' passes the threshold, while a text without them reads
  // as 0 and falls below it.
  it.each([
    ['32600', 32600, true],
    ['32599', 32599, false],
    ['32610abc', 32610, true],
    ['abc', 0, false],
    ['', 0, false],
    ['31800', 31800, false],
  ])('%j reads as %d', (g, n, atLeast) => {
    expect(generationNumber(g)).toBe(n)
    expect(isAtLeast32600(g)).toBe(atLeast)
  })

  // Only '31500' leaves the text as it is and only '31800' uses full-width characters; an empty
  // generation therefore gets the marker words.
  it.each([
    ['31500', '??>>~~', '??>>~~'],
    ['31800', '??>>~~x', 'Pz8＋Pn5＋eA＝＝'],
    ['32600', '??>>~~x', 'Pz8_kvjiahao_Pn5_kvjiahao_eA_kvdenghao__kvdenghao_'],
    ['', '?>?>', 'Pz4_kvseitahao_Pg_kvdenghao__kvdenghao_'],
    ['31800', '?>?>', 'Pz4∮Pg＝＝'],
  ])('encodes for %j and reads it back', (g, text, wire) => {
    expect(encodeForGeneration(text, g)).toBe(wire)
    expect(decodeForGeneration(wire, g)).toBe(text)
  })

  it('refuses Base64 whose plain characters were not substituted', () => {
    // This is correct Base64 of '?>?>', refused only because "/" and "=" arrive unsubstituted.
    expect(() => decodeForGeneration('Pz4/Pg==', '32600')).toThrow()
    expect(() => decodeForGeneration('Pz4/Pg==', '31800')).toThrow()
  })

  // From 32600 on the password is an MD5 digest and cannot be decoded, so the forms are checked by
  // matching, with a near miss as the counterpart.
  it.each(['31500', '31800', '32599', '32600', 'abc'])('checks the password form of %j', (g) => {
    expect(passwordMatches(encodePasswordForGeneration('Pw?>~~x', g), 'Pw?>~~x', g)).toBe(true)
    expect(passwordMatches(encodePasswordForGeneration('Pw?>~~y', g), 'Pw?>~~x', g)).toBe(false)
  })
})

describe('registration texts', () => {
  it.each([
    ['a+b.c', 'a%2bb⊙c'],
    ['中', '％E4％B8％AD'],
    ['x:y=z;', 'x∷y＝z；'],
  ])('encodes %j as %j and back', (text, wire) => {
    expect(myEncodeURI(text)).toBe(wire)
    expect(myDecodeURI(wire)).toBe(text)
  })

  it('turns "%2b" back before the full-width percent, so a literal "%2b" survives', () => {
    // "%2b" typed by the user travels as ％252b; a "+" as %2b.
    expect(myDecodeURI('％252b%2b')).toBe('%2b+')
  })

  it('reads the password form with marker words only', () => {
    expect(myDataDecode('UHc_kvseitahao_Pn5_kvjiahao_eA_kvdenghao__kvdenghao_')).toBe('Pw?>~~x')
    // The same password in plain Base64 is refused.
    expect(() => myDataDecode('UHc/Pn5+eA==')).toThrow()
  })

  it('deciphers DES-ECB with PKCS#7 under the key, and refuses bad padding', () => {
    const key = CryptoJS.enc.Utf8.parse('mzkt%!^8')
    // With a parsed key, not a passphrase, CryptoJS adds no salt, and toString gives the
    // ciphertext as Base64.
    const good = CryptoJS.DES.encrypt('{"a":"中"}', key, { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 }).toString()
    expect(decipherRegistration(good, 'mzkt%!^8')).toBe('{"a":"中"}')
    // Eight bytes enciphered without padding: the last byte is no valid pad.
    const raw = CryptoJS.DES.encrypt(CryptoJS.enc.Utf8.parse('abcdefgh'), key, {
      mode: CryptoJS.mode.ECB,
      padding: CryptoJS.pad.NoPadding,
    }).toString()
    // The last byte is "h", 104, while a DES pad is 1 to 8. The failure comes back as undefined,
    // not as an exception.
    expect(decipherRegistration(raw, 'mzkt%!^8')).toBeUndefined()
    expect(decipherRegistration(good, 'otherkey')).toBeUndefined()
  })
})
