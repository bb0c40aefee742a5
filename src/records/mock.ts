// Records of the mock examinations: the past attempts at a paper, and the
// paper information a mock paper starts from. The examinations and their
// papers are the online list's records.
import { object, optional, pipe, transform, unknown, safeParse, type InferOutput } from 'valibot'
import { firstRecord, shownField, textField } from './fields'
import { toNumber } from './read'

export const MockAttemptSchema = object({
  lngUserMoniPaperId: shownField(''),
  strOnlineExamName: textField,
  strOnlinePaperName: textField,
  intTotalMark: shownField(0),
  strDate: textField,
  strBeginTime: textField,
})
export type MockAttemptRecord = InferOutput<typeof MockAttemptSchema>

/** Minutes of a record; anything that is not a positive count of minutes means untimed. */
const minutesField = optional(
  pipe(
    unknown(),
    transform((v) => {
      const n = toNumber(v)
      return n !== undefined && n > 0 ? Math.floor(n) : 0
    }),
  ),
  0,
)

export const PaperInfoSchema = object({
  intTimes: minutesField,
  serverTime: textField,
})
export type PaperInfoRecord = InferOutput<typeof PaperInfoSchema>

/** The first element of a `getPaperInfo` result; an empty record reads as untimed with no server time. */
export function readPaperInfo(result: unknown): PaperInfoRecord {
  return safeParse(PaperInfoSchema, firstRecord(result) ?? {}).output as PaperInfoRecord
}
