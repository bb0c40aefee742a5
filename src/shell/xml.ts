/** Parses an XML text; undefined when it is not well-formed. */
export function parseXml(text: string): XMLDocument | undefined {
  if (typeof DOMParser === 'undefined') return undefined
  const doc = new DOMParser().parseFromString(text, 'application/xml')
  if (doc.getElementsByTagName('parsererror').length > 0 || !doc.documentElement) return undefined
  return doc
}
