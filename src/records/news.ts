import { array, fallback, number, object, safeParse, string, unknown, type InferOutput } from 'valibot'

/** One notice as the server lists it; the detail adds the last four fields. */
export interface NewsRecord {
  lngNewsID: number
  strNewsTitle: string
  strTime: string
  strWriter?: string
  strMemo?: string
  strContext?: string
}

const NewsRowSchema = object({
  lngNewsID: fallback(number(), 0),
  strNewsTitle: fallback(string(), ''),
  strTime: fallback(string(), ''),
})

const NewsDetailSchema = object({
  strWriter: fallback(string(), ''),
  strTime: fallback(string(), ''),
  strMemo: fallback(string(), ''),
  strContext: fallback(string(), ''),
})

export type NewsDetail = InferOutput<typeof NewsDetailSchema>

/** List rows of a reply's `result`; a row that is not a record is dropped. */
export function readNewsRows(result: unknown): NewsRecord[] {
  const rows = safeParse(array(unknown()), result)
  if (!rows.success) return []
  return rows.output.flatMap((row) => {
    const r = safeParse(NewsRowSchema, row)
    return r.success ? [r.output] : []
  })
}

/** The notice of a `getNewsDetail` result: its first element, or an empty record. */
export function readNewsDetail(result: unknown): NewsDetail {
  const first = Array.isArray(result) ? (result[0] as unknown) : undefined
  const r = safeParse(NewsDetailSchema, first ?? {})
  return r.success ? r.output : { strWriter: '', strTime: '', strMemo: '', strContext: '' }
}
