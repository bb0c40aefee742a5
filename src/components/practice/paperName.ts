// The name a drawn paper is submitted under: the class, a full-width comma and
// the local time of the draw, sent on URI-encoded.
import { encodeWholeUri } from '@/net/wireEncoding'

/** 外科，2024年3月1日 9点5分7秒: numbers without leading zeros. */
export function paperNameAt(className: string, at: Date): string {
  const date = `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日`
  const time = `${at.getHours()}点${at.getMinutes()}分${at.getSeconds()}秒`
  return `${className}\uFF0C${date} ${time}`
}

/** The paper name as the paper receives it: the standard URI encoding of a whole address. */
export function encodedPaperName(className: string, at: Date): string {
  return encodeWholeUri(paperNameAt(className, at))
}
