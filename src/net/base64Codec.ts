// Base64 over a UTF-8 form of 16-bit code units: each surrogate of a pair gets
// its own three-byte sequence. The servers read texts that way, so it stays.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const VALUES: Record<string, number> = Object.fromEntries([...ALPHABET].map((c, i) => [c, i]))

function fail(): never {
  throw new Error('Cannot decode base64')
}

/** The bytes of one 16-bit code unit. */
function get_chars(unit: number): number[] {
  if (unit < 0x80) return [unit]
  if (unit < 0x800) return [0xc0 | (unit >> 6), 0x80 | (unit & 0x3f)]
  return [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f)]
}

/** The 6-bit value of one letter; anything outside the alphabet ("=" included) fails. */
function getbyte64(letter: string): number {
  const v = VALUES[letter]
  if (v === undefined) fail()
  return v
}

/**
 * Turns every complete sequence at the head of the queue into characters and
 * removes those bytes; an incomplete sequence stays in the queue for more.
 */
function decode_chars(queue: number[]): string {
  let out = ''
  let i = 0
  while (i < queue.length) {
    const lead = queue[i]
    if (lead < 0x80) {
      out += String.fromCharCode(lead)
      i += 1
    } else if ((lead & 0xe0) === 0xc0) {
      if (i + 2 > queue.length) break
      out += String.fromCharCode(((lead & 0x1f) << 6) + (queue[i + 1] & 0x3f))
      i += 2
    } else {
      if (i + 3 > queue.length) break
      out += String.fromCharCode(((lead & 0x0f) << 12) + ((queue[i + 1] & 0x3f) << 6) + (queue[i + 2] & 0x3f))
      i += 3
    }
  }
  queue.splice(0, i)
  return out
}

const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0))
const PAD = 61 // "="
// Few enough arguments for String.fromCharCode on any engine.
const CHUNK = 0x2000

/**
 * Base64 of the text of any value; null and undefined count as the empty text.
 * Works on byte arrays end to end: a whole paper's answers are encoded on
 * every save, and a string or array per character would dominate it.
 */
function encode(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  if (text === '') return ''
  const bytes = new Uint8Array(text.length * 3)
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0x80) bytes[n++] = unit
    else if (unit < 0x800) {
      bytes[n++] = 0xc0 | (unit >> 6)
      bytes[n++] = 0x80 | (unit & 0x3f)
    } else {
      bytes[n++] = 0xe0 | (unit >> 12)
      bytes[n++] = 0x80 | ((unit >> 6) & 0x3f)
      bytes[n++] = 0x80 | (unit & 0x3f)
    }
  }
  const out = new Uint8Array(Math.ceil(n / 3) * 4)
  let o = 0
  let i = 0
  for (; i + 3 <= n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out[o++] = CODES[v >> 18]
    out[o++] = CODES[(v >> 12) & 63]
    out[o++] = CODES[(v >> 6) & 63]
    out[o++] = CODES[v & 63]
  }
  const left = n - i
  if (left > 0) {
    const v = (bytes[i] << 16) | (left === 2 ? bytes[i + 1] << 8 : 0)
    out[o++] = CODES[v >> 18]
    out[o++] = CODES[(v >> 12) & 63]
    out[o++] = left === 2 ? CODES[(v >> 6) & 63] : PAD
    out[o++] = PAD
  }
  const parts: string[] = []
  for (let c = 0; c < o; c += CHUNK) parts.push(String.fromCharCode.apply(null, out.subarray(c, Math.min(o, c + CHUNK)) as unknown as number[]))
  return parts.join('')
}

/** The text back from its Base64 form; throws "Cannot decode base64" on malformed input. */
function decode(text: string): string {
  if (text === '') return ''
  if (text.length % 4 !== 0) fail()
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  const fullEnd = padding ? text.length - 4 : text.length
  const queue: number[] = []
  const parts: string[] = []
  for (let i = 0; i < fullEnd; i += 4) {
    const n =
      (getbyte64(text[i]) << 18) | (getbyte64(text[i + 1]) << 12) | (getbyte64(text[i + 2]) << 6) | getbyte64(text[i + 3])
    queue.push((n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff)
    parts.push(decode_chars(queue))
  }
  if (padding === 1) {
    const n = (getbyte64(text[fullEnd]) << 18) | (getbyte64(text[fullEnd + 1]) << 12) | (getbyte64(text[fullEnd + 2]) << 6)
    queue.push((n >> 16) & 0xff, (n >> 8) & 0xff)
  } else if (padding === 2) {
    const n = (getbyte64(text[fullEnd]) << 18) | (getbyte64(text[fullEnd + 1]) << 12)
    queue.push((n >> 16) & 0xff)
  }
  parts.push(decode_chars(queue))
  if (queue.length > 0) fail()
  return parts.join('')
}

export const base64Codec = { encode, decode, get_chars, getbyte64, decode_chars }
