// Wire encodings of form fields. Their shape follows the server generation,
// read afresh at every call so a server change takes effect at once.
import { loadOnce } from '@/shell/loadOnce'
import { base64Codec } from './base64Codec'
import { generationNumber, readGeneration } from './generation'

export type Substitution = readonly [from: string, to: string]

/** Generation "31800": Base64 punctuation swapped for full-width look-alikes. */
export const FULL_WIDTH_SET: readonly Substitution[] = [
  ['/', '\u222E'],
  [';', '\uFF1B'],
  [',', '\uFF0C'],
  [':', '\uFF1A'],
  ['+', '\uFF0B'],
  ['=', '\uFF1D'],
]

/** Every other generation, and none: Base64 punctuation swapped for marker words. */
export const MARKER_WORDS: readonly Substitution[] = [
  ['/', '_kvseitahao_'],
  [';', '_kvfenhao_'],
  [',', '_kvdouhao_'],
  [':', '_kvmaohao_'],
  ['+', '_kvjiahao_'],
  ['=', '_kvdenghao_'],
]

/** Names and times. The "%" step comes first so the "%2b" of the last step keeps its ASCII percent. */
export const LOOK_ALIKE_STEPS: readonly Substitution[] = [
  ['%', '\uFF05'],
  [':', '\u2237'],
  ['=', '\uFF1D'],
  ['.', '\u2299'],
  [';', '\uFF1B'],
  ['+', '%2b'],
]

const NEWER_FROM = 32600

// Screens are typed, but a missing field must not turn into "undefined" on the wire or throw.
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function substitute(text: string, table: readonly Substitution[], count = table.length): string {
  let out = text
  for (let i = 0; i < count; i++) out = out.split(table[i][0]).join(table[i][1])
  return out
}

function undo(text: string, table: readonly Substitution[]): string {
  let out = text
  for (const [from, to] of table) out = out.split(to).join(from)
  return out
}

// encodeURI keeps letters, digits, the reserved and mark characters and "#".
const URI_KEEP = /[A-Za-z0-9;,/?:@&=+$\-_.!~*'()#]/
const HEX = '0123456789ABCDEF'

function escapeByte(b: number): string {
  return '%' + HEX[b >> 4] + HEX[b & 15]
}

/**
 * encodeURI of a whole text, except that a lone surrogate becomes U+FFFD
 * instead of throwing: one broken character must not stop a submission.
 */
export function encodeWholeUri(value: string): string {
  const text = asText(value)
  const parts: string[] = []
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (URI_KEEP.test(ch)) {
      parts.push(ch)
      continue
    }
    let cp = text.charCodeAt(i)
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00)
        i++
      } else cp = 0xfffd
    } else if (cp >= 0xdc00 && cp <= 0xdfff) cp = 0xfffd
    if (cp < 0x80) parts.push(escapeByte(cp))
    else if (cp < 0x800) parts.push(escapeByte(0xc0 | (cp >> 6)) + escapeByte(0x80 | (cp & 0x3f)))
    else if (cp < 0x10000)
      parts.push(escapeByte(0xe0 | (cp >> 12)) + escapeByte(0x80 | ((cp >> 6) & 0x3f)) + escapeByte(0x80 | (cp & 0x3f)))
    else
      parts.push(
        escapeByte(0xf0 | (cp >> 18)) +
          escapeByte(0x80 | ((cp >> 12) & 0x3f)) +
          escapeByte(0x80 | ((cp >> 6) & 0x3f)) +
          escapeByte(0x80 | (cp & 0x3f)),
      )
  }
  return parts.join('')
}

function isNewer(generation: string): boolean {
  return generationNumber(generation) >= NEWER_FROM
}

const loadMd5 = loadOnce(() => import('./md5'))

/** Fetches the MD5 code ahead of the first password that needs it. */
export function preloadPasswordDigest(): void {
  loadMd5().catch(() => undefined)
}

const onePass = new Map<readonly Substitution[], { pattern: RegExp; to: Map<string, string> }>()

/**
 * `substitute` in a single pass over the text, for tables whose replacements
 * hold none of the replaced characters (both Base64 tables): the result is the
 * same, without a copy of a long text per table row.
 */
function substituteAll(text: string, table: readonly Substitution[]): string {
  let rule = onePass.get(table)
  if (!rule) {
    const chars = table.map(([from]) => from.replace(/[\\\]^-]/g, '\\$&')).join('')
    rule = { pattern: new RegExp(`[${chars}]`, 'g'), to: new Map(table) }
    onePass.set(table, rule)
  }
  const { to } = rule
  return text.replace(rule.pattern, (c) => to.get(c) ?? c)
}

export function encryption(text: string): string {
  const generation = readGeneration()
  if (generation === '31500') return asText(text)
  const b64 = base64Codec.encode(text)
  return substituteAll(b64, generation === '31800' ? FULL_WIDTH_SET : MARKER_WORDS)
}

/** Undoes `encryption`; throws "Cannot decode base64" on a malformed text. */
export function decrypt(text: string): string {
  const generation = readGeneration()
  if (generation === '31500') return asText(text)
  return base64Codec.decode(undo(asText(text), generation === '31800' ? FULL_WIDTH_SET : MARKER_WORDS))
}

export function encryptionTitleType(text: string): string {
  const encoded = encodeWholeUri(text)
  return isNewer(readGeneration()) ? substitute(encoded, LOOK_ALIKE_STEPS) : encoded
}

export function encryptionPaperName(text: string): string {
  const plain = asText(text)
  return isNewer(readGeneration()) ? substitute(plain, LOOK_ALIKE_STEPS) : plain
}

/** Asynchronous because newer servers' MD5 comes in its own chunk; the generation is read at the call. */
export async function encryptionPwd(text: string): Promise<string> {
  const generation = readGeneration()
  if (generation === '31500') return asText(text)
  if (generation === '31800') return substitute(base64Codec.encode(text), FULL_WIDTH_SET)
  if (isNewer(generation)) return (await loadMd5()).md5Hex(asText(text))
  return substitute(base64Codec.encode(text), MARKER_WORDS)
}

/** The page base form: URI encoding, then the look-alike steps but the last. */
export function MyEncodeURI(text: string): string {
  return substitute(encodeWholeUri(text), LOOK_ALIKE_STEPS, 5)
}

/** The registration form: URI encoding, then every look-alike step ("+" to "%2b" last). */
export function MyEncodeURIFull(text: string): string {
  return substitute(encodeWholeUri(text), LOOK_ALIKE_STEPS)
}

/** Registration password: Base64 with marker words, whatever the generation. */
export function MyData(text: string): string {
  return substitute(base64Codec.encode(text), MARKER_WORDS)
}

export const wireEncoding = { encryption, decrypt, encryptionTitleType, encryptionPaperName, encryptionPwd }
