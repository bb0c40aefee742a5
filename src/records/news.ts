import type { InferOutput } from 'valibot'
import { closedRecord, maybeText, num, readRows, readWith, text } from './read'

const newsSchema = closedRecord({
  lngNewsID: num(),
  strNewsTitle: text(),
  strTime: text(),
  strWriter: maybeText(),
  strMemo: maybeText(),
  strContext: maybeText(),
})

/** One notice as the server lists it; the detail adds the last three fields. */
export type NewsRecord = InferOutput<typeof newsSchema>

/** The notices of a reply or of the stored cache: rows that are no record are dropped, wrong-typed fields take their defaults. */
export function readNewsRows(value: unknown): NewsRecord[] {
  return readRows(newsSchema, value)
}

const detailSchema = closedRecord({
  strWriter: text(),
  strTime: text(),
  strMemo: text(),
  strContext: text(),
})

export type NewsDetail = InferOutput<typeof detailSchema>

/** The notice of a `getNewsDetail` result: its first element, or an empty record. */
export function readNewsDetail(result: unknown): NewsDetail {
  const first = Array.isArray(result) ? (result[0] as unknown) : undefined
  return readWith(detailSchema, first ?? {}) ?? { strWriter: '', strTime: '', strMemo: '', strContext: '' }
}
