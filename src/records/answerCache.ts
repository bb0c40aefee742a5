import { array, check, optional, pipe, transform, unknown } from 'valibot'
import { closedRecord, field, isRecord, readWith, shallowEnough, toNumber } from './read'
import type { AnswerEntry } from './question'

// Cached answers are the entries the papers send, kept as they were saved.
export type { AnswerEntry }

/** Where the device keeps them: one IndexedDB record per attempt, keyed by the attempt id as text. */
export const ANSWER_DB = 'lz-answer-cache'
export const ANSWER_STORE = 'attempts'

/** Unsent answers of one online-examination attempt. */
export interface AnswerCacheEntry {
  data: AnswerEntry[]
  lngExamUserId: number
  /** Milliseconds since 1970, rounded down to a whole second. */
  timeStamp: number
}

const answers = pipe(
  array(unknown()),
  // Answers are kept as they were saved; only records nested within bounds are answers.
  transform((list) => list.filter((a) => isRecord(a) && shallowEnough(a)) as AnswerEntry[]),
)

/** An owner id: a numeric text counts as its number, a missing one is user 0 as the screens send it. */
const owner = pipe(
  optional(field(toNumber), 0),
  check((x) => x !== undefined),
)

const entrySchema = closedRecord({ data: answers, lngExamUserId: owner, timeStamp: field(toNumber) })

/**
 * One stored cache entry; undefined when it cannot be used (not a record, no
 * answer list, an owner that is no number). A missing time of saving counts
 * as `now`, so the answers get their full three days.
 */
export function readCacheEntry(v: unknown, now: number): { entry: AnswerCacheEntry; exact: boolean } | undefined {
  const read = readWith(entrySchema, v)
  if (!read || read.lngExamUserId === undefined || !isRecord(v)) return undefined
  const entry: AnswerCacheEntry = { data: read.data, lngExamUserId: read.lngExamUserId, timeStamp: read.timeStamp ?? now }
  const exact =
    Array.isArray(v.data) && entry.data.length === v.data.length && entry.lngExamUserId === v.lngExamUserId && entry.timeStamp === v.timeStamp
  return { entry, exact }
}
