// A favourite paper of a 31500 server, as the favourites list sends it.
import { array, fallback, number, object, safeParse, string, unknown, type InferOutput } from 'valibot'

export const FavorPaperSchema = object({
  lngPaperID: fallback(number(), 0),
  /** Two class names joined by ":", the top-level class first. */
  strPaperName: fallback(string(), ''),
  strTime: fallback(string(), ''),
  intTotalCount: fallback(number(), 0),
  /** Answering time in minutes. */
  intTotalTime: fallback(number(), 0),
})

export type FavorPaperRecord = InferOutput<typeof FavorPaperSchema>

/** The rows of a reply's `result`; a row that is not a record is dropped. */
export function readFavorPapers(result: unknown): FavorPaperRecord[] {
  const rows = safeParse(array(unknown()), result)
  if (!rows.success) return []
  const out: FavorPaperRecord[] = []
  for (const row of rows.output) {
    const r = safeParse(FavorPaperSchema, row)
    if (r.success) out.push(r.output)
  }
  return out
}

/** `classNameOne` and `className` from a favourite's name "A:B"; further pieces are dropped. */
export function splitPaperName(name: string): { classNameOne: string; className: string } {
  const [classNameOne = '', className = ''] = name.split(':')
  return { classNameOne, className }
}
