// Field readers of the mock and score records, beside the shared ones in ./read.
import { fallback, number, string, union } from 'valibot'
import { isRecord, toNumber, toText } from './read'
import type { ReplyEnvelope } from './envelope'

/** An id or a figure that is only shown or sent back: kept as the server sent it. */
export const shownField = <T extends number | string>(empty: T) => fallback(union([number(), string()]), empty)

/** A value shown or sent as text: a number becomes its text, anything else the empty text. */
export const shownText = (v: unknown): string => toText(v) ?? ''

/** The first element of a list, or the value itself when it is a record. */
export function firstRecord(value: unknown): Record<string, unknown> | undefined {
  const v = Array.isArray(value) ? value[0] : value
  return isRecord(v) ? v : undefined
}

/** `RecordCount` when the reply carries a count, else `fallback`. */
export function recordCount(reply: ReplyEnvelope | undefined, fallback: number): number {
  return toNumber(reply?.RecordCount) ?? fallback
}
