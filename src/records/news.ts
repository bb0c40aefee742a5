import type { InferOutput } from 'valibot'
import { closedRecord, num, readRows, readWith, text } from './read'

/** One notice as the server lists it; the detail adds the last four fields. */
export interface NewsRecord {
  lngNewsID: number
  strNewsTitle: string
  strTime: string
  strWriter?: string
  strMemo?: string
  strContext?: string
}

const NewsRowSchema = closedRecord({ lngNewsID: num(), strNewsTitle: text(), strTime: text() })

const NewsDetailSchema = closedRecord({ strWriter: text(), strTime: text(), strMemo: text(), strContext: text() })

export type NewsDetail = InferOutput<typeof NewsDetailSchema>

/** List rows of a reply's `result`; a row that is not a record is dropped. */
export function readNewsRows(result: unknown): NewsRecord[] {
  return readRows(NewsRowSchema, result)
}

/** The notice of a `getNewsDetail` result: its first element, or an empty record. */
export function readNewsDetail(result: unknown): NewsDetail {
  const first: unknown = Array.isArray(result) ? result[0] : undefined
  return readWith(NewsDetailSchema, first) ?? { strWriter: '', strTime: '', strMemo: '', strContext: '' }
}
