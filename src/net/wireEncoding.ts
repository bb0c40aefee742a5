// Wire encodings of form fields. Their shape follows the server generation,
// read afresh at every call so a server change takes effect at once.
import { loadOnce } from '@/shell/loadOnce'
import { base64Codec } from './base64Codec'
import { generationNumber, readGeneration } from './generation'
import { asText, encodeWholeUri, LOOK_ALIKE_STEPS, substitute, type Substitution } from './uriEncoding'

// The URI forms live apart: the first screen's code needs them, not the rest.
export { LOOK_ALIKE_STEPS, encodeWholeUri, MyEncodeURI, MyEncodeURIFull } from './uriEncoding'

export type { Substitution }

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

const NEWER_FROM = 32600

function undo(text: string, table: readonly Substitution[]): string {
  let out = text
  for (const [from, to] of table) out = out.split(to).join(from)
  return out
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

/** Registration password: Base64 with marker words, whatever the generation. */
export function MyData(text: string): string {
  return substitute(base64Codec.encode(text), MARKER_WORDS)
}

export const wireEncoding = { encryption, decrypt, encryptionTitleType, encryptionPaperName, encryptionPwd }
