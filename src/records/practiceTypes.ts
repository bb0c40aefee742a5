// A question type's row of a practice set (favourites, wrong answers), as the
// type lists send it.
import type { InferOutput } from 'valibot'
import { closedRecord, num, readRows, text } from './read'

export const TypeProgressSchema = closedRecord({
  /** Type name: shown, and sent back through `encryptionTitleType`. */
  strType: text(),
  intTotalCount: num(),
  /** Carried to the dialog and the paper, never sent. */
  strClassCode: text(),
})

export type TypeProgressRecord = InferOutput<typeof TypeProgressSchema>

/** The rows of a reply's `result`; anything but a list gives none. */
export function readTypeRows(result: unknown): TypeProgressRecord[] {
  return readRows(TypeProgressSchema, result)
}

/** How the chooser asks a set to be practised: 1 shuffled within each type group, 0 in the server's order. */
export type PracticeMode = 0 | 1
