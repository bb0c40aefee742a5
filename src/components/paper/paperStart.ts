// The start chain of a paper whose attempt lives on the server: look the
// attempt up, or open a new one, then the questions, rebuilt from the device's
// copy, from the server's rows or fresh. The operations object speaks the
// protocol; this chain keeps the order and the retry rules.
import { nextTick } from 'vue'
import { elapsedNow } from '@/shell/clock'
import { flattenGroups, prefillAnswers, resumeFromCache, resumeFromRows, shufflePaper, type ResumeStyle } from '@/components/question/answers'
import type { AnswerEntry, AnswerMap, QuestionGroup, QuestionRecord } from '@/records/question'
import type { AnswerCacheAccess, PaperCore } from './paperCore'

/** An attempt the server holds. */
export interface OpenAttempt {
  id: string
  serverTime: string
  saveMinutes: number
  secondsLeft: number
  /** Its saved rows; none that carry answers means it is built like a new one. */
  rows: readonly unknown[]
  rowsHaveAnswers: boolean
}

export interface NewAttempt {
  id: string
  serverTime: string
  seconds: number
  saveMinutes: number
}

export interface StartOperations {
  /** The open attempt, or undefined when there is none; rejects when the reply does not say which. */
  lookup(): Promise<OpenAttempt | undefined>
  create(): Promise<NewAttempt>
  questions(): Promise<QuestionGroup[]>
  /** Told the attempt's id and start time, which its saves and hand-in send. */
  attemptKnown(id: string, serverTime: string): void
  /** How rows and cached entries find their questions. */
  resume: ResumeStyle
}

export interface StartDeps {
  core: PaperCore
  ops: StartOperations
  cache: AnswerCacheAccess
  userId: number
  random?: () => number
  /** Takes the attempt for this page; false when another page holds it. */
  claim?: (id: string) => Promise<boolean>
}

/** A new list: groups in server order, questions shuffled within them, every question pre-filled. */
export function setStartPaperTitle(groups: QuestionGroup[], random: () => number): { list: QuestionRecord[]; map: AnswerMap } {
  const list = shufflePaper(groups, random)
  return { list, map: prefillAnswers(list) }
}

export function createPaperStart({ core, ops, cache, userId, random = Math.random, claim }: StartDeps) {
  /** The lookup's answer and when it came: a retry reuses it. */
  let lookedUp: { attempt: OpenAttempt | undefined; at: number } | undefined
  /** The new attempt and when the server gave it: a retry must not give time back. */
  let created: { attempt: NewAttempt; at: number } | undefined
  /** A new attempt was asked for and no reply came: the server may hold it all the same. */
  let createUnanswered = false
  let claimed: string | undefined
  let answerData: AnswerEntry[] = []

  const closed = (): boolean => core.closed

  function setAttempt(id: string, serverTime: string): void {
    core.state.userPaperID = id
    ops.attemptKnown(id, serverTime)
  }

  /** false when another page holds the attempt, or the page closed meanwhile. */
  async function take(id: string): Promise<boolean> {
    if (!claim || claimed === id) return !closed()
    const held = await claim(id)
    if (closed()) return false
    if (!held) {
      core.heldElsewhere()
      return false
    }
    claimed = id
    return true
  }

  function takeCache(): void {
    const id = core.state.userPaperID
    const entry = id ? cache.read(id) : undefined
    answerData = entry && entry.lngExamUserId === userId && Array.isArray(entry.data) ? entry.data : []
  }

  function fromCache(groups: QuestionGroup[], seconds: number): void {
    const { questions, answers } = resumeFromCache(answerData, flattenGroups(groups), ops.resume)
    core.begin(questions, answers, seconds, true)
  }

  function fresh(groups: QuestionGroup[], seconds: number, initSheet: boolean): void {
    const { list, map } = setStartPaperTitle(groups, random)
    core.begin(list, map, seconds, initSheet)
    // Its JSON and wire encoding run while the display waits to come back, not before that wait starts.
    void nextTick(() => core.submitPaperAuto())
  }

  function timeLeft(seconds: number, at: number): number {
    const used = Math.floor((elapsedNow() - at) / 1000)
    return seconds === 0 ? 0 : Math.max(1, seconds - used)
  }

  async function startNew(): Promise<void> {
    if (!created) {
      createUnanswered = true
      const attempt = await ops.create()
      createUnanswered = false
      if (closed()) return
      created = { attempt, at: elapsedNow() }
      setAttempt(attempt.id, attempt.serverTime)
      if (!(await take(attempt.id))) return
      core.startSaving(attempt.saveMinutes)
    } else if (!(await take(created.attempt.id))) return
    takeCache()
    // A retry after a failed question load asks only for the questions.
    const groups = await ops.questions()
    if (closed()) return
    const seconds = timeLeft(created.attempt.seconds, created.at)
    if (answerData.length > 0) fromCache(groups, seconds)
    else fresh(groups, seconds, false)
  }

  async function resume(open: OpenAttempt, at: number): Promise<void> {
    setAttempt(open.id, open.serverTime)
    if (!(await take(open.id))) return
    core.startSaving(open.saveMinutes)
    takeCache()
    const groups = await ops.questions()
    if (closed()) return
    const seconds = timeLeft(open.secondsLeft, at)
    if (answerData.length > 0) fromCache(groups, seconds)
    else if (!open.rowsHaveAnswers) fresh(groups, seconds, true)
    else {
      const { questions, answers } = resumeFromRows(open.rows, flattenGroups(groups), ops.resume)
      core.begin(questions, answers, seconds, true)
    }
  }

  async function exam(): Promise<void> {
    try {
      // Before asking for a new attempt again, ask whether the lost one exists.
      if (createUnanswered && !created) {
        lookedUp = undefined
        createUnanswered = false
      }
      if (!lookedUp) {
        const attempt = await ops.lookup()
        if (closed()) return
        lookedUp = { attempt, at: elapsedNow() }
      }
      if (!lookedUp.attempt) return await startNew()
      await resume(lookedUp.attempt, lookedUp.at)
    } catch {
      // A failed lookup leaves nothing behind, so the retry asks again; later steps reuse it.
      if (!closed()) core.state.waitloading = 2
    }
  }

  function reloadTap(): void {
    core.state.waitloading = 0
    void exam()
  }

  return { exam, reloadTap }
}
