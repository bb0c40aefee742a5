// The online paper of 31500 servers: the answering time and the server's time
// come first, a new attempt carries its begin time and answers with its id
// alone, a resumed one loses the whole minutes already used, nothing is saved
// on the way, and the hand-in carries its end time and the time used.
import { watch } from 'vue'
import { api } from '@/net/api'
import { CALL_FAILED } from '@/net/replyCheck'
import { encodeWholeUri, encryption } from '@/net/wireEncoding'
import { RESUME_31500 } from '@/components/question/answers'
import type { AnswerEntry } from '@/records/question'
import { elapsedNow } from '@/shell/clock'
import { groupsOf, readReply } from './onlineProtocol'
import { dialogRow, SUBMIT_NO_NET } from './paperDialogs'
import type { AnswerCacheAccess, PaperRows, PaperSettings } from './paperCore'
import type { StartOperations } from './paperStart'

/** Seconds a paper runs when the server names no answering time. */
export const NO_TIME_SECONDS = 3

/** The four rows: confirm, time up, away too long, and the retry after a failed forced hand-in. */
export const PAPER315_ROWS: PaperRows = Object.freeze({
  confirm: dialogRow(0),
  timeUp: dialogRow(1),
  away: dialogRow(3),
  retry: dialogRow(4),
})

export const PAPER315_FAILURE_TOASTS = Object.freeze({ forced: '提交失败！请检查网络后重新提交！', other: '提交失败！请检查网络！' })

export interface Attempt315 {
  /** The route's paper id, as text. */
  paperId: string
  userPaperID: string
  /** Answering seconds from the paper information. */
  allowance: number
  strServerTime: string
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** 60 × minutes, or 3 s when the server gives none (absent, 0, or no number). */
export function allowanceOf(intTimes: unknown): number {
  const n = Number(intTimes)
  return intTimes === undefined || intTimes === null || intTimes === '' || !Number.isFinite(n) || n <= 0 ? NO_TIME_SECONDS : 60 * n
}

/** Seconds left on a resumed attempt: the whole minutes used come off; exactly none left gives 3 s, fewer stays below 0. */
export function resumeSeconds(allowance: number, dblUsedExamTime: unknown): number {
  const used = Number(dblUsedExamTime)
  const whole = Number.isFinite(used) && used > 0 ? Math.floor(used) : 0
  const left = allowance - 60 * whole
  return left === 0 ? NO_TIME_SECONDS : left
}

/** The server's time as `begintime`: only "-" becomes "A". */
export function beginTimeOf(serverTime: string): string {
  return serverTime.split('-').join('A')
}

const two = (n: number): string => String(n).padStart(2, '0')

/** The device's local time as `endTime`: 2021A05A06 10:07:09. */
export function endTimeOf(at: Date): string {
  return `${at.getFullYear()}A${two(at.getMonth() + 1)}A${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** Used seconds as the server reads them: whole minutes "." tenths, a tenth of 0 written as 1 (0 s counts as 1 s). */
export function testtimeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds)) || 1
  const tenth = Math.floor((s % 60) / 6)
  return `${Math.floor(s / 60)}.${tenth === 0 ? 1 : tenth}`
}

/** The hand-in's `data`: every type name URI-encoded in a copy; the entries keep their plain names. */
export function finishData(entries: readonly AnswerEntry[]): string {
  const sent = entries.map((e) => (e.TitleType === undefined || e.TitleType === null ? e : { ...e, TitleType: encodeWholeUri(String(e.TitleType)) }))
  return encryption(JSON.stringify(sent))
}

function isEmptyResult(result: unknown): boolean {
  return result === undefined || result === null || result === '' || result === 0 || (Array.isArray(result) && result.length === 0)
}

interface Row0 {
  lngOnlineUserPaperID?: unknown
  dblUsedExamTime?: unknown
  lngOnlineTitleID?: unknown
}

/** Seconds used since the questions first showed, on the elapsed clock. */
export function usedTime(state: { readonly pageTotle: number }, now: () => number = elapsedNow) {
  let since: number | undefined
  const stop = watch(
    () => state.pageTotle > 0,
    (shown) => {
      if (shown && since === undefined) since = now()
    },
    { flush: 'sync', immediate: true },
  )
  return {
    seconds: (): number => (since === undefined ? 0 : Math.floor((now() - since) / 1000)),
    /** After a hand-in the count starts again. */
    reset(): void {
      if (since !== undefined) since = now()
    },
    stop,
  }
}

export function paper315Operations(attempt: Attempt315, usedSeconds: () => number, clock: () => Date = () => new Date()) {
  const start: StartOperations = {
    async prepare() {
      const result = readReply(await api.exam({ oper: 'getPaperInfo', paperId: attempt.paperId })).result
      const info: Record<string, unknown> = (Array.isArray(result) ? result[0] : undefined) ?? {}
      attempt.allowance = allowanceOf(info.intTimes)
      attempt.strServerTime = text(info.strServerTime)
    },
    async lookup() {
      const result = readReply(await api.exam({ oper: 'getUserPaperLastInfo', paperId: attempt.paperId })).result
      if (isEmptyResult(result)) return undefined
      const rows: unknown[] = Array.isArray(result) ? result : [result]
      const row0 = rows[0]
      // Rows that name no attempt cannot be resumed, nor their answers kept under it.
      if (row0 === null || typeof row0 !== 'object') throw CALL_FAILED
      const { lngOnlineUserPaperID, dblUsedExamTime, lngOnlineTitleID } = row0 as Row0
      const id = text(lngOnlineUserPaperID)
      if (id === '') throw CALL_FAILED
      return {
        id,
        serverTime: attempt.strServerTime,
        saveMinutes: 0,
        secondsLeft: resumeSeconds(attempt.allowance, dblUsedExamTime),
        rows,
        rowsHaveAnswers: lngOnlineTitleID !== null && lngOnlineTitleID !== undefined,
      }
    },
    async create() {
      const reply = readReply(await api.exam({ oper: 'SubmitPaperNew', paperId: attempt.paperId, begintime: beginTimeOf(attempt.strServerTime) }))
      const id = text(reply.result)
      if (id === '') throw CALL_FAILED
      return { id, serverTime: attempt.strServerTime, seconds: attempt.allowance, saveMinutes: 0 }
    },
    async questions() {
      return groupsOf(readReply(await api.exam({ oper: 'getUserPaperTitle', paperId: attempt.paperId })).result)
    },
    attemptKnown(id) {
      attempt.userPaperID = id
    },
    resume: RESUME_31500,
  }

  async function handIn(entries: AnswerEntry[]): Promise<void> {
    const reply = await api.exam(
      {
        oper: 'SubmitPaperFinish',
        paperid: attempt.paperId,
        userpaperId: attempt.userPaperID,
        endTime: endTimeOf(clock()),
        testtime: testtimeText(usedSeconds()),
        data: finishData(entries),
      },
      { tagFailures: true },
    )
    readReply(reply)
  }

  return { start, handIn }
}

export interface Paper315Deps {
  cache: AnswerCacheAccess
  notice: () => { open(): void; close(): void } | undefined
  viewer: () => { change(src: string, open: boolean): void } | undefined
  getNetworkType: () => Promise<string>
}

export interface Paper315Options {
  userId: number
  /** Seconds the examinee may stay away; 0 = no limit. */
  appSaveTime: number
}

/** The settings of the paper; the options are read when used, as the page fills them at load. */
export function paper315Settings(deps: Paper315Deps, options: Paper315Options, handIn: (entries: AnswerEntry[]) => Promise<void>): PaperSettings {
  return {
    get userId() {
      return options.userId
    },
    backAfterSubmit: 1,
    rows: PAPER315_ROWS,
    forcedCodes: [SUBMIT_NO_NET],
    handIn,
    failureToasts: PAPER315_FAILURE_TOASTS,
    cache: deps.cache,
    away: {
      get seconds() {
        return options.appSaveTime
      },
    },
    network: { type: deps.getNetworkType, notice: deps.notice },
    viewer: deps.viewer,
  }
}
