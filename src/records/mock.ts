// Records of the mock examinations: the examinations with their papers, the
// past attempts, and the paper information a mock paper starts from.
import { object, optional, pipe, transform, unknown, safeParse, type InferOutput } from 'valibot'
import { firstRecord, rowsOf, shownField, textField } from './fields'
import { toNumber } from './read'

export const MockPaperSchema = object({
  lngOnlinePaperId: shownField(''),
  strOnlinePaperName: textField,
  intTimes: shownField(0),
  dblTotalMark: shownField(0),
  intUserExamTimes: shownField(0),
  dblAvgMark: shownField(0),
})
export type MockPaperRecord = InferOutput<typeof MockPaperSchema>

export const MockExamSchema = object({
  lngOnlineExamID: shownField(''),
  strOnlineExamName: textField,
  strBeginDate: textField,
  intBeginHour: textField,
  intBeginMinute: textField,
  strEndDate: textField,
  intEndHour: textField,
  intEndMinute: textField,
  Papers: rowsOf(MockPaperSchema),
})
export type MockExamRecord = InferOutput<typeof MockExamSchema>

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

/** Two-digit clock field: "00" when empty, "0" + a single character, else as it is. */
export function twoDigit(value: unknown): string {
  const t = value === undefined || value === null ? '' : String(value)
  if (t === '') return '00'
  return t.length === 1 ? `0${t}` : t
}

/** "2024-01-02 09 : 05" from a date and its hour and minute. */
export function clockText(date: string, hour: unknown, minute: unknown): string {
  return `${date} ${twoDigit(hour)} : ${twoDigit(minute)}`
}
