// The practice statistics as the server sends them: five counts in one text,
// and the rows behind the three charts.
import type { InferOutput } from 'valibot'
import { closedRecord, field, num, readRows, text, toNumber, toText } from './read'

export const TOTALS_COUNT = 5

/**
 * The five counts of `totalCount` by position, as the server wrote them: a
 * number or an absent result reads as its text, a missing or empty place as "0".
 */
export function readTotals(result: unknown): string[] {
  const parts = (toText(result) ?? '').split('_')
  return Array.from({ length: TOTALS_COUNT }, (_, i) => (parts[i] ? parts[i] : '0'))
}

/** Whole-number reading: "7" is 7, "7.9" is 7; anything else 0. */
export function wholeNumber(x: unknown): number {
  const n = toNumber(x) ?? (typeof x === 'string' ? Number.parseInt(x, 10) : Number.NaN)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export const MonthCountSchema = closedRecord({
  strMonth: text(),
  totalCount: num(),
})
export type MonthCountRecord = InferOutput<typeof MonthCountSchema>

export const ClassTitleCountSchema = closedRecord({
  strClassName: text(),
  intTitleCount: field(wholeNumber),
})
export type ClassTitleCountRecord = InferOutput<typeof ClassTitleCountSchema>

export function readMonthRows(result: unknown): MonthCountRecord[] {
  return readRows(MonthCountSchema, result)
}

export function readClassRows(result: unknown): ClassTitleCountRecord[] {
  return readRows(ClassTitleCountSchema, result)
}
