// The URI encodings of the page base and the registration form: a whole text
// through encodeURI, then look-alike characters for those the server splits on.

export type Substitution = readonly [from: string, to: string]

// Screens are typed, but a missing field must not turn into "undefined" on the wire or throw.
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Names and times. The "%" step comes first so the "%2b" of the last step keeps its ASCII percent. */
export const LOOK_ALIKE_STEPS: readonly Substitution[] = [
  ['%', '\uFF05'],
  [':', '\u2237'],
  ['=', '\uFF1D'],
  ['.', '\u2299'],
  [';', '\uFF1B'],
  ['+', '%2b'],
]

export function substitute(text: string, table: readonly Substitution[], count = table.length): string {
  let out = text
  for (let i = 0; i < count; i++) out = out.split(table[i][0]).join(table[i][1])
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

/** The page base form: URI encoding, then the look-alike steps but the last. */
export function MyEncodeURI(text: string): string {
  return substitute(encodeWholeUri(text), LOOK_ALIKE_STEPS, 5)
}

/** The registration form: URI encoding, then every look-alike step ("+" to "%2b" last). */
export function MyEncodeURIFull(text: string): string {
  return substitute(encodeWholeUri(text), LOOK_ALIKE_STEPS)
}
