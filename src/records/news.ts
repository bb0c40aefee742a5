import type { InferOutput } from 'valibot'
import { closedRecord, maybeText, num, readRows, text } from './read'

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
