// A favourite paper of a 31500 server, as the favourites list sends it.
import type { InferOutput } from 'valibot'
import { closedRecord, num, readRows, text } from './read'

export const FavorPaperSchema = closedRecord({
  lngPaperID: num(),
  /** Two class names joined by ":", the top-level class first. */
  strPaperName: text(),
  strTime: text(),
  intTotalCount: num(),
  /** Answering time in minutes. */
  intTotalTime: num(),
})

export type FavorPaperRecord = InferOutput<typeof FavorPaperSchema>

/** The rows of a reply's `result`; a row that is not a record is dropped. */
export function readFavorPapers(result: unknown): FavorPaperRecord[] {
  return readRows(FavorPaperSchema, result)
}

/** `classNameOne` and `className` from a favourite's name "A:B"; further pieces are dropped. */
export function splitPaperName(name: string): { classNameOne: string; className: string } {
  const [classNameOne = '', className = ''] = name.split(':')
  return { classNameOne, className }
}
