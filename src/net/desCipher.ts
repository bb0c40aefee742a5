// DES for the registration data. Only the pieces of crypto-js that DES-ECB
// needs are pulled in, and the registration screen loads this module lazily,
// so the cipher stays out of every other chunk.
import CryptoJS from 'crypto-js/core'
import 'crypto-js/enc-base64'
import 'crypto-js/tripledes'
import 'crypto-js/mode-ecb'
import 'crypto-js/pad-pkcs7'

/**
 * DES-ECB with PKCS#7 padding of the UTF-8 bytes of `text`, as Base64.
 * The key is the UTF-8 bytes of `key` (8 bytes for an 8-character ASCII key);
 * it is never taken as a passphrase.
 */
export function encMe(text: string, key: string): string {
  return CryptoJS.DES.encrypt(CryptoJS.enc.Utf8.parse(text), CryptoJS.enc.Utf8.parse(key), {
    mode: CryptoJS.mode.ECB,
    padding: CryptoJS.pad.Pkcs7,
  }).toString()
}
