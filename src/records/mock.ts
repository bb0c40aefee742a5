// Records of the mock examinations: the past attempts at a paper, and the
// paper information a mock paper starts from. The examinations and their
// papers are the online list's records.
import { object, pipe, safeParse, transform, type InferOutput } from 'valibot'
import { firstRecord, shownField } from './fields'
import { num, text } from './read'

export const MockAttemptSchema = object({
  lngUserMoniPaperId: shownField(''),
  strOnlineExamName: text(),
  strOnlinePaperName: text(),
  intTotalMark: shownField(0),
  strDate: text(),
  strBeginTime: text(),
})
export type MockAttemptRecord = InferOutput<typeof MockAttemptSchema>

/** Minutes of a record; anything that is not a positive count of minutes means untimed. */
const minutesField = pipe(
  num(0),
  transform((n) => (n > 0 ? Math.floor(n) : 0)),
)

export const PaperInfoSchema = object({
  intTimes: minutesField,
  serverTime: text(),
})
export type PaperInfoRecord = InferOutput<typeof PaperInfoSchema>

/** The first element of a `getPaperInfo` result; an empty record reads as untimed with no server time. */
export function readPaperInfo(result: unknown): PaperInfoRecord {
  return safeParse(PaperInfoSchema, firstRecord(result) ?? {}).output as PaperInfoRecord
}
