// Examinations, their papers and the photo upload reply, read through schemas:
// a field of the wrong type falls back to its default, a row that is not a
// record is dropped.
import { array, fallback, looseObject, number, object, pipe, safeParse, string, transform, union, unknown, type InferOutput } from 'valibot'
import { readRows } from './read'

const text = fallback(string(), '')
/** Marks, counts and minutes; a text of digits is read as its number, anything else as 0. */
const count = fallback(
  pipe(
    union([number(), string()]),
    transform((v) => {
      const n = typeof v === 'number' ? v : v.trim() === '' ? 0 : Number(v)
      return Number.isFinite(n) ? n : 0
    }),
  ),
  0,
)
/** Ids, hours, minutes and codes arrive as numbers or as texts. */
const numberOrText = fallback(union([number(), string()]), '')
const flag = fallback(union([number(), string()]), 0)

export const PaperRecordSchema = looseObject({
  lngOnlinePaperId: numberOrText,
  /** The 31500 screens' spelling of the id. */
  lngOnlinePaperID: numberOrText,
  strOnlinePaperName: text,
  intTimes: numberOrText,
  intIsAskPhoto: flag,
  intIsAskLock: flag,
  intIsCtrlShareTitle: flag,
  dblTotalMark: count,
  intUserExamTimes: count,
  dblAvgMark: count,
})
export type PaperRecord = InferOutput<typeof PaperRecordSchema>

export const ExamRecordSchema = looseObject({
  lngOnlineExamID: numberOrText,
  strOnlineExamName: text,
  strBeginDate: text,
  intBeginHour: numberOrText,
  intBeginMinute: numberOrText,
  strEndDate: text,
  intEndHour: numberOrText,
  intEndMinute: numberOrText,
  serverTime: text,
  Papers: fallback(pipe(array(unknown()), transform((rows): PaperRecord[] => readRows(PaperRecordSchema, rows))), []),
  dblPassScore: count,
  strNoticShow: text,
  /** The 31500 screens' name of the notice. */
  strNotic: text,
  intIsAskPhoto: flag,
  intStopEnterTime: count,
})
export type ExamRecord = InferOutput<typeof ExamRecordSchema>

const UploadReplySchema = object({
  result: array(looseObject({ Url: string() })),
})
export type UploadReply = InferOutput<typeof UploadReplySchema>

export const readExams = (result: unknown): ExamRecord[] => readRows(ExamRecordSchema, result)
export const readPapers = (result: unknown): PaperRecord[] => readRows(PaperRecordSchema, result)

/** The stored photo's address from an upload reply; undefined when the reply names none. */
export function uploadUrl(reply: unknown): string | undefined {
  const parsed = safeParse(UploadReplySchema, reply)
  if (!parsed.success) return undefined
  const url = parsed.output.result[0]?.Url
  return url ? url : undefined
}

/** A whole number from a number or a text of digits ("0123" is 123); 0 when none can be read. */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value.trim(), 10) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : 0
}
