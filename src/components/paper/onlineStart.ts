// Starting the online paper: a new attempt, or the resumption of one the server
// holds, from its rows or from the answer cache of the same user.
import { nextTick } from 'vue'
import { monotonicNow } from '@/shell/clock'
import { readQuestionGroups, type AnswerEntry, type AnswerMap, type QuestionGroup, type QuestionRecord } from '@/records/question'
import { ONLINE_RESUME, flattenGroups, prefillAnswers, resumeFromCache, resumeFromRows, shufflePaper } from '@/components/question/answers'
import type { AnswerCacheAccess, PaperSession } from './paperSession'
import type { OnlineAttempt, OnlineOperations } from './onlineProtocol'

export interface AttemptRow {
  lngOnlineUserPaperID?: number | string
  strServerTime?: string
  intAutoSavePaperTime?: number
  intLeaveExamTime?: number
  lngOnlineTitleID?: number | string | null
}

function isEmpty(result: unknown): boolean {
  return result === undefined || result === null || result === '' || (Array.isArray(result) && result.length === 0)
}

function number(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The groups of a `getUserPaperTitle` result: the first element's `Title`, or the result's own. */
export function groupsOf(result: unknown): QuestionGroup[] {
  const holder: unknown = Array.isArray(result) ? result[0] : result
  return readQuestionGroups(holder !== null && typeof holder === 'object' ? (holder as { Title?: unknown }).Title : undefined)
}

/** A new list: groups in server order, questions shuffled within them, every question pre-filled. */
export function setStartPaperTitle(groups: QuestionGroup[], random: () => number): { list: QuestionRecord[]; map: AnswerMap } {
  const list = shufflePaper(groups, random)
  return { list, map: prefillAnswers(list) }
}

export interface OnlineStartDeps {
  session: PaperSession
  ops: OnlineOperations
  attempt: OnlineAttempt
  cache: AnswerCacheAccess
  userId: number
  random?: () => number
}

export function createOnlineStart({ session, ops, attempt, cache, userId, random = Math.random }: OnlineStartDeps) {
  /** The held `getUserPaperLastInfo` reply and when it came: a retry reuses it. */
  let requestErr: { result?: unknown } | undefined
  let requestAt = 0
  let answerData: AnswerEntry[] = []
  /** The new attempt's time and when the server gave it: a retry must not give it back. */
  let newAttempt: { seconds: number; at: number } | undefined

  function setAttemptId(id: unknown): void {
    attempt.userPaperID = text(id)
    session.state.userPaperID = attempt.userPaperID
  }

  function takeCache(): void {
    const entry = attempt.userPaperID ? cache.read(attempt.userPaperID) : undefined
    answerData = entry && entry.lngExamUserId === userId && Array.isArray(entry.data) ? entry.data : []
  }

  function fromCache(groups: QuestionGroup[], seconds: number): void {
    const { questions, answers } = resumeFromCache(answerData, flattenGroups(groups), ONLINE_RESUME)
    session.begin(questions, answers, seconds, true)
  }

  function fresh(groups: QuestionGroup[], seconds: number, initSheet: boolean): void {
    const { list, map } = setStartPaperTitle(groups, random)
    session.begin(list, map, seconds, initSheet)
    // Its JSON and wire encoding run while the display waits to come back, not before that wait starts.
    void nextTick(() => session.submitPaperAuto())
  }

  async function getUserPaperTitle(seconds: number): Promise<void> {
    const groups = groupsOf((await ops.titles()).result)
    if (answerData.length > 0) fromCache(groups, seconds)
    else fresh(groups, seconds, false)
  }

  async function comeBackUserPaperTitle(seconds: number, rows: unknown[]): Promise<void> {
    const groups = groupsOf((await ops.titles()).result)
    const row0 = (rows[0] ?? {}) as AttemptRow
    if (answerData.length > 0) fromCache(groups, seconds)
    else if (row0.lngOnlineTitleID === null || row0.lngOnlineTitleID === undefined) fresh(groups, seconds, true)
    else {
      const { questions, answers } = resumeFromRows(rows, flattenGroups(groups), ONLINE_RESUME)
      session.begin(questions, answers, seconds, true)
    }
  }

  async function getUseExam(): Promise<void> {
    if (!newAttempt) {
      const fields = text((await ops.newAttempt()).result).split('|')
      setAttemptId(fields[0])
      attempt.strServerTime = fields[2] ?? ''
      newAttempt = { seconds: 60 * number(fields[1]), at: monotonicNow() }
      session.startSaving(number(fields[3]))
    }
    takeCache()
    // A retry after a failed question load asks only for the questions.
    await getUserPaperTitle(timeLeft(newAttempt.seconds, newAttempt.at))
  }

  /** The server's time less what passed since it said so: a retry must not give time back. */
  function timeLeft(seconds: number, at: number): number {
    const used = Math.floor((monotonicNow() - at) / 1000)
    return seconds === 0 ? 0 : Math.max(1, seconds - used)
  }

  async function exam(): Promise<void> {
    try {
      if (!requestErr) {
        requestErr = await ops.lastInfo()
        requestAt = monotonicNow()
      }
      const result = requestErr.result
      if (isEmpty(result)) return await getUseExam()
      const rows: unknown[] = Array.isArray(result) ? result : [result]
      const row0 = (rows[0] ?? {}) as AttemptRow
      setAttemptId(row0.lngOnlineUserPaperID)
      attempt.strServerTime = text(row0.strServerTime)
      session.startSaving(number(row0.intAutoSavePaperTime))
      takeCache()
      await comeBackUserPaperTitle(timeLeft(60 * number(row0.intLeaveExamTime), requestAt), rows)
    } catch {
      // A failed lookup leaves no reply behind, so the retry asks again; later steps reuse it.
      session.state.waitloading = 2
    }
  }

  function reloadTap(): void {
    session.state.waitloading = 0
    void exam()
  }

  return { exam, reloadTap }
}
