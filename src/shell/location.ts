// Where the client itself was served from, for settings that default to it.
export function servedFromHost(): string | undefined {
  if (typeof location === 'undefined') return undefined
  return /^https?:$/.test(location.protocol) && location.host ? location.host : undefined
}
