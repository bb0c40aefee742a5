// Wire forms of the practice operations built by hand for the server's tests,
// not with the server's own decoder.
const MARK: Record<string, string> = { '/': '_kvseitahao_', '+': '_kvjiahao_', '=': '_kvdenghao_' }

/** `encryption` of the JSON text of an entry list at generations with marker words. */
export const wireData = (entries: unknown): string =>
  [...Buffer.from(JSON.stringify(entries), 'utf8').toString('base64')].map((c) => MARK[c] ?? c).join('')

/** `encryptionTitleType` from 32600 on: encodeURI, then the look-alike steps with "+" last. */
export const wireType = (name: string): string =>
  encodeURI(name).replace(/%/g, '％').replace(/:/g, '∷').replace(/=/g, '＝').replace(/\./g, '⊙').replace(/;/g, '；').replace(/\+/g, '%2b')
