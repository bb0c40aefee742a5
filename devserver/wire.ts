// The server's own reading of the client's wire encodings. Kept apart from the
// client code on purpose: a fault in the client's encoder must show up here as a
// refused sign-in, not be mirrored by a shared implementation.
import { createHash } from 'node:crypto'

/** The six characters that travel substituted, in table order. */
const PLAIN = ['/', ';', ',', ':', '+', '='] as const

const FULL_WIDTH: readonly string[] = ['\u222E', '\uFF1B', '\uFF0C', '\uFF1A', '\uFF0B', '\uFF1D']
const MARKER_WORDS: readonly string[] = [
  '_kvseitahao_',
  '_kvfenhao_',
  '_kvdouhao_',
  '_kvmaohao_',
  '_kvjiahao_',
  '_kvdenghao_',
]

export type SubstitutionSet = 'fullWidth' | 'markerWords'

function tableOf(set: SubstitutionSet): readonly string[] {
  return set === 'fullWidth' ? FULL_WIDTH : MARKER_WORDS
}

export function substitute(text: string, set: SubstitutionSet): string {
  const table = tableOf(set)
  let out = text
  PLAIN.forEach((ch, i) => {
    out = out.split(ch).join(table[i])
  })
  return out
}

export function unsubstitute(text: string, set: SubstitutionSet): string {
  const table = tableOf(set)
  let out = text
  PLAIN.forEach((ch, i) => {
    out = out.split(table[i]).join(ch)
  })
  return out
}

// ---- generations ----

/** Whole number from the leading digits; a text without them reads as 0. */
export function generationNumber(generation: string): number {
  const m = /^\d+/.exec(generation)
  return m ? Number(m[0]) : 0
}

export function isAtLeast32600(generation: string): boolean {
  return generationNumber(generation) >= 32600
}

// ---- Base64 over per-code-unit UTF-8 ----

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const ALPHABET_INDEX = new Map<string, number>([...ALPHABET].map((c, i) => [c, i]))

export class WireDecodeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'WireDecodeError'
  }
}

/** Bytes of each 16-bit code unit on its own: surrogates become two 3-byte sequences. */
export function codeUnitBytes(text: string): number[] {
  const bytes: number[] = []
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i)
    if (u < 0x80) bytes.push(u)
    else if (u < 0x800) bytes.push(0xc0 | (u >> 6), 0x80 | (u & 0x3f))
    else bytes.push(0xe0 | (u >> 12), 0x80 | ((u >> 6) & 0x3f), 0x80 | (u & 0x3f))
  }
  return bytes
}

/** Strict reading of per-code-unit UTF-8: four-byte sequences and stray bytes are refused. */
export function bytesToCodeUnits(bytes: ArrayLike<number>): string {
  let out = ''
  let i = 0
  const cont = (k: number): number => {
    const b = bytes[k]
    if (b === undefined || (b & 0xc0) !== 0x80) throw new WireDecodeError('bad UTF-8 continuation')
    return b & 0x3f
  }
  while (i < bytes.length) {
    const lead = bytes[i]
    if (lead < 0x80) {
      out += String.fromCharCode(lead)
      i += 1
    } else if (lead >= 0xc0 && lead < 0xe0) {
      out += String.fromCharCode(((lead & 0x1f) << 6) | cont(i + 1))
      i += 2
    } else if (lead >= 0xe0 && lead < 0xf0) {
      out += String.fromCharCode(((lead & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2))
      i += 3
    } else {
      throw new WireDecodeError('bad UTF-8 lead byte')
    }
  }
  return out
}

export function base64Encode(text: string): string {
  return bytesToBase64(codeUnitBytes(text))
}

export function bytesToBase64(bytes: ArrayLike<number>): string {
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63]
  }
  const left = bytes.length - i
  if (left === 1) {
    const n = bytes[i] << 16
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '=='
  } else if (left === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '='
  }
  return out
}

/** Strict Base64: length a multiple of 4, "=" only as the final padding. */
export function base64ToBytes(text: string): number[] {
  if (text.length % 4 !== 0) throw new WireDecodeError('Cannot decode base64')
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  const bytes: number[] = []
  for (let g = 0; g < text.length; g += 4) {
    const last = g + 4 === text.length
    const used = last ? 4 - pad : 4
    let n = 0
    for (let k = 0; k < 4; k++) {
      let v = 0
      if (k < used) {
        const found = ALPHABET_INDEX.get(text[g + k])
        if (found === undefined) throw new WireDecodeError('Cannot decode base64')
        v = found
      }
      n = (n << 6) | v
    }
    bytes.push((n >> 16) & 0xff)
    if (used >= 3) bytes.push((n >> 8) & 0xff)
    if (used === 4) bytes.push(n & 0xff)
  }
  return bytes
}

export function base64Decode(text: string): string {
  if (text === '') return ''
  return bytesToCodeUnits(base64ToBytes(text))
}

// ---- per generation ----

/** What the client's `encryption` makes of a text for a generation. */
export function encodeForGeneration(text: string, generation: string): string {
  if (generation === '31500') return text
  const b64 = base64Encode(text)
  return substitute(b64, generation === '31800' ? 'fullWidth' : 'markerWords')
}

/**
 * Undoes substitution sets, refusing a text that still holds one of the plain
 * characters: a client that skipped the substitution must not pass unnoticed.
 */
function readSubstituted(text: string, sets: SubstitutionSet[]): string {
  if (/[/+=;,:]/.test(text)) throw new WireDecodeError('unsubstituted character')
  return sets.reduce((t, set) => unsubstitute(t, set), text)
}

/** Reads a text sent through `encryption`; throws WireDecodeError when it does not decode. */
export function decodeForGeneration(text: string, generation: string): string {
  if (generation === '31500') return text
  return base64Decode(readSubstituted(text, [generation === '31800' ? 'fullWidth' : 'markerWords']))
}

export function md5Hex(text: string): string {
  return createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex')
}

/** What the client's `encryptionPwd` makes of a password for a generation. */
export function encodePasswordForGeneration(password: string, generation: string): string {
  if (generation === '31500') return password
  if (generation === '31800') return substitute(base64Encode(password), 'fullWidth')
  if (isAtLeast32600(generation)) return md5Hex(password)
  return substitute(base64Encode(password), 'markerWords')
}

/**
 * Whether a sign-in password as sent matches the stored plain password.
 * Below 32600 (other than 31500/31800) either substitution set is accepted,
 * since clients of that range have been seen sending both.
 */
export function passwordMatches(sent: string, plain: string, generation: string): boolean {
  if (generation === '31500') return sent === plain
  if (isAtLeast32600(generation)) return /^[0-9a-f]{32}$/.test(sent) && sent === md5Hex(plain)
  const sets: SubstitutionSet[] = generation === '31800' ? ['fullWidth'] : ['markerWords', 'fullWidth']
  try {
    return base64Decode(readSubstituted(sent, sets)) === plain
  } catch {
    return false
  }
}

// ---- registration texts ----

const LOOK_ALIKE: ReadonlyArray<readonly [string, string]> = [
  ['%', '\uFF05'],
  [':', '\u2237'],
  ['=', '\uFF1D'],
  ['.', '\u2299'],
  [';', '\uFF1B'],
]

/** URI encoding plus the look-alike steps, "+" last as "%2b" (the registration form). */
export function myEncodeURI(text: string): string {
  let out = encodeURI(text)
  for (const [from, to] of LOOK_ALIKE) out = out.split(from).join(to)
  return out.split('+').join('%2b')
}

/**
 * Undoes `myEncodeURI`. "%2b" goes back to "+" before the full-width percent
 * turns back into "%", else the escapes of the text would be misread.
 */
export function myDecodeURI(text: string): string {
  let out = text.split('%2b').join('+')
  for (const [from, to] of [...LOOK_ALIKE].reverse()) out = out.split(to).join(from)
  return decodeURI(out)
}

/** The registration password form: Base64 with marker words whatever the generation. */
export function myDataDecode(text: string): string {
  return base64Decode(readSubstituted(text, ['markerWords']))
}

export function myDataEncode(text: string): string {
  return substitute(base64Encode(text), 'markerWords')
}
