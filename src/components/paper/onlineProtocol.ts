// The operations of the online paper on servers of every generation but 31500:
// attempt lookup, new attempt, questions, temporary save and submission. Each
// counts as done only on a reply that reads as an envelope.
import { api } from '@/net/api'
import { envelopeOf } from '@/net/replyCheck'
import { MyEncodeURI, encryption } from '@/net/wireEncoding'
import type { ReplyEnvelope } from '@/records/envelope'
import { readQuestionGroups, type AnswerEntry, type QuestionGroup } from '@/records/question'
import { ONLINE_RESUME } from '@/components/question/answers'
import type { PaperProtocol } from './paperSession'
import type { StartOperations } from './paperStart'

/**
 * One mutable record shared by the operations: the lookups read paperId and examId from it,
 * attemptKnown fills in userPaperID and strServerTime, and every save reads them back.
 */
export interface OnlineAttempt {
  paperId: string
  examId: string
  userPaperID: string
  strServerTime: string
}

export interface AttemptRow {
  lngOnlineUserPaperID?: number | string
  strServerTime?: string
  intAutoSavePaperTime?: number
  intLeaveExamTime?: number
  lngOnlineTitleID?: number | string | null
}

/** A reply that came as text is read as JSON; anything but an envelope is a failed call. */
export function readReply(reply: unknown): ReplyEnvelope {
  return envelopeOf(typeof reply === 'string' ? parseText(reply) : reply)
}

function parseText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    // Undefined is no envelope, so broken JSON ends in the same failed call as any other
    // unreadable reply.
    return undefined
  }
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * Missing or non-numeric values become 0, so the minute sums below never yield NaN; numeric text
 * such as '90' gives 90.
 */
function number(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * A result of 0 or an object without fields does not count as empty here.
 */
function isEmpty(result: unknown): boolean {
  return result === undefined || result === null || result === '' || (Array.isArray(result) && result.length === 0)
}

/** The groups of a `getUserPaperTitle` result: the first element's `Title`, or the result's own. */
export function groupsOf(result: unknown): QuestionGroup[] {
  const holder: unknown = Array.isArray(result) ? result[0] : result
  return readQuestionGroups(holder !== null && typeof holder === 'object' ? (holder as { Title?: unknown }).Title : undefined)
}

export function onlineOperations(attempt: OnlineAttempt) {
  // The attempt is read at each call, not when the operations are built, so attemptKnown has to
  // run before the first save; otherwise the save goes out with whatever id and begin time the
  // record held before.
  const saveFields = (oper: string, entries: AnswerEntry[]) => ({
    oper,
    paperId: attempt.paperId,
    userPaperId: attempt.userPaperID,
    beginTime: MyEncodeURI(text(attempt.strServerTime)),
    data: encryption(JSON.stringify(entries)),
  })
  const protocol: PaperProtocol = {
    tempSave: (entries, options) =>
      api.exam(saveFields('SubmitPaperTemp', entries), { keepalive: options.keepalive, tagFailures: true }).then(readReply),
    submit: (entries) => api.exam(saveFields('SubmitPaper', entries), { tagFailures: true }).then(readReply),
  }
  const lastInfo = () => api.exam({ oper: 'getUserPaperLastInfo', paperId: attempt.paperId }).then(readReply)
  const newAttempt = () => api.exam({ oper: 'SubmitPaperNew', paperId: attempt.paperId, examId: attempt.examId }).then(readReply)
  const titles = () => api.exam({ oper: 'getUserPaperTitle', paperId: attempt.paperId }).then(readReply)

  const start: StartOperations = {
    async lookup() {
      const result = (await lastInfo()).result
      if (isEmpty(result)) return undefined
      const rows: unknown[] = Array.isArray(result) ? result : [result]
      // A null first element becomes an empty row, which gives an id of '' and zero times instead
      // of throwing.
      const row0 = (rows[0] ?? {}) as AttemptRow
      return {
        id: text(row0.lngOnlineUserPaperID),
        serverTime: text(row0.strServerTime),
        saveMinutes: number(row0.intAutoSavePaperTime),
        secondsLeft: 60 * number(row0.intLeaveExamTime),
        rows,
        rowsHaveAnswers: row0.lngOnlineTitleID !== null && row0.lngOnlineTitleID !== undefined,
      }
    },
    async create() {
      // The reply is one text split at "|": id, minutes, server time, save minutes.
      // '812|90|2021-05-06 10:00:00|5' gives id '812', 5400 seconds and a save period of 5
      // minutes; absent parts fall back to '' or 0.
      const fields = text((await newAttempt()).result).split('|')
      return { id: text(fields[0]), serverTime: fields[2] ?? '', seconds: 60 * number(fields[1]), saveMinutes: number(fields[3]) }
    },
    async questions() {
      return groupsOf((await titles()).result)
    },
    // Writes into the shared record, which is how tempSave and submit come to name this attempt
    // and its begin time.
    attemptKnown(id, serverTime) {
      attempt.userPaperID = id
      attempt.strServerTime = serverTime
    },
    resume: ONLINE_RESUME,
  }
  return { protocol, lastInfo, newAttempt, titles, start }
}

export type OnlineOperations = ReturnType<typeof onlineOperations>
