/*
 * Compares the cipher text with fixed OpenSSL vectors and reads it back through a separate DES
 * decryption, so that the padding, the key bytes and the Base64 form are each pinned down.
 */
import { describe, expect, it } from 'vitest'
import CryptoJS from 'crypto-js'
import { encMe } from '@/net/desCipher'

const KEY = 'mzkt%!^8'

function decipher(reqdata: string, key: string): string {
  // The key is parsed into bytes first, because CryptoJS takes a plain string as a passphrase and
  // derives another key from it.
  return CryptoJS.DES.decrypt(reqdata, CryptoJS.enc.Utf8.parse(key), { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 }).toString(
    CryptoJS.enc.Utf8,
  )
}

describe('encMe', () => {
  // Vectors from `openssl enc -des-ecb -K 6d7a6b7425215e38 -nosalt | base64`.
  it.each([
    ['', '4gMaIhNRg44='],
    ['12345678', 'DirjHTYZGTriAxoiE1GDjg=='],
    ['{"examNo":"abc"}', '+flIjfLzS76sJD4wLmuuBuIDGiITUYOO'],
    ['中文测试 DES', 'IJDU9xmCDQsFC7CD7va4NOIDGiITUYOO'],
  ])('enciphers %j under the UTF-8 key bytes as OpenSSL does', (text, expected) => {
    expect(encMe(text, KEY)).toBe(expected)
  })

  it('pads a whole block with a full block and gives Base64 a form field can carry', () => {
    const out = encMe('12345678', KEY)
    // The 8 bytes of text fill one DES block, so the padding adds 8 more: 16 in all.
    expect(CryptoJS.enc.Base64.parse(out).sigBytes).toBe(16)
    expect(out).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
  })

  it('reads back under the same key and not under another', () => {
    const json = JSON.stringify({ examNo: 'abc', sex: '%E7%94%B7', userName: 'a%2bb⊙c', password: 'QWJj_kvdenghao_' })
    const reqdata = encMe(json, KEY)
    expect(decipher(reqdata, KEY)).toBe(json)
    // DES drops the low bit of every key byte, so the other key differs in more than that.
    let other: string
    // A wrong key mostly leaves bad padding or bytes that are not UTF-8, and reading those can
    // throw. Either a throw or a different text counts as not readable.
    try {
      other = decipher(reqdata, 'mzkt%!^A')
    } catch {
      other = ''
    }
    expect(other).not.toBe(json)
  })

  it('does not take the key as a passphrase (no salted OpenSSL envelope)', () => {
    const out = encMe('abc', KEY)
    expect(atob(out).startsWith('Salted__')).toBe(false)
    // A random salt would make two results differ, so equal output for equal input rules one out.
    expect(encMe('abc', KEY)).toBe(out)
  })
})
