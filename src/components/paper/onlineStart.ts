// Starting the online paper: a new attempt, or the resumption of one the server
// holds, from its rows or from the answer cache of the same user.
import { monotonicNow } from '@/shell/clock'
import type { AnswerEntry } from '@/records/answerCache'
import { answerKey, type AnswerMap, type AnswerCacheAccess, type PaperQuestion, type PaperSession } from './paperSession'
import type { OnlineAttempt, OnlineOperations } from './onlineProtocol'

/** From the `intType` of an attempt row to the type name. */
export const QUESTION_TYPES = ['', '单选题A1', '多选题', '共用选项题', '共用题干题', '判断题', '填空题', '名词解释题', '简答题', '单选题A2']

interface Group {
  TitleType?: string
  Title?: PaperQuestion[]
}

export interface AttemptRow {
  lngOnlineUserPaperID?: number | string
  strServerTime?: string
  intAutoSavePaperTime?: number
  intLeaveExamTime?: number
  lngOnlineTitleID?: number | string | null
  intType?: number
  lngOnlineSubTitleID?: number | string
  strUserAnswer?: string
}

function isEmpty(result: unknown): boolean {
  return result === undefined || result === null || result === '' || (Array.isArray(result) && result.length === 0)
}

function number(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The groups of a `getUserPaperTitle` result: the first element's `Title`, or the result's own. */
export function groupsOf(result: unknown): Group[] {
  const holder = Array.isArray(result) ? result[0] : result
  const title = holder && typeof holder === 'object' ? (holder as { Title?: unknown }).Title : undefined
  return Array.isArray(title) ? (title.filter((g) => g && typeof g === 'object') as Group[]) : []
}

function allQuestions(groups: Group[]): PaperQuestion[] {
  return groups.flatMap((g) => (Array.isArray(g.Title) ? g.Title : []))
}

/** In place: for k from the length down to 1, swap element k − 1 with one of 0 … k − 1. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let k = list.length; k >= 1; k--) {
    const i = Math.floor(random() * k)
    ;[list[k - 1], list[i]] = [list[i], list[k - 1]]
  }
  return list
}

/** Groups in server order, questions shuffled within their group, every question pre-filled. */
export function setStartPaperTitle(groups: Group[], random: () => number): { list: PaperQuestion[]; map: AnswerMap } {
  const list = groups.flatMap((g) => shuffle([...(Array.isArray(g.Title) ? g.Title : [])], random))
  const map: AnswerMap = {}
  list.forEach((q, p) => {
    const subs = (q.intSubTitleCount ?? 0) > 0 ? (q.SubTitle ?? []) : undefined
    map[answerKey(q.lngTitleID, q.TitleType)] = subs
      ? subs.map((s) => ({ number: p, TitleType: q.TitleType, TitleId: (s as { lngTitleID?: number | string }).lngTitleID, SubTitleId: s.lngTitleSubID, Answer: '' }))
      : [{ number: p, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: '' }]
  })
  return { list, map }
}

/** Walks entries that name their question by id and type; the first mention of a key places its question. */
function rebuild(
  groups: Group[],
  items: { id: unknown; type: string; entry: AnswerEntry }[],
): { list: PaperQuestion[]; map: AnswerMap } {
  const pool = allQuestions(groups)
  const list: PaperQuestion[] = []
  const map: AnswerMap = {}
  for (const { id, type, entry } of items) {
    const key = answerKey(id as string, type)
    if (!map[key]) {
      map[key] = []
      const q = pool.find((x) => String(x.lngTitleID) === String(id) && x.TitleType === type)
      if (q) list.push(q)
    }
    map[key].push(entry)
  }
  return { list, map }
}

export function setComeBackPaperTitle(groups: Group[], rows: AttemptRow[]): { list: PaperQuestion[]; map: AnswerMap } {
  return rebuild(
    groups,
    rows.map((row, r) => {
      const type = QUESTION_TYPES[number(row.intType)] ?? ''
      return {
        id: row.lngOnlineTitleID,
        type,
        entry: { number: r, TitleType: type, TitleId: row.lngOnlineTitleID ?? undefined, SubTitleId: row.lngOnlineSubTitleID, Answer: row.strUserAnswer, marked: 0 } as AnswerEntry,
      }
    }),
  )
}

export function localCachePaperTitle(groups: Group[], cached: AnswerEntry[]): { list: PaperQuestion[]; map: AnswerMap } {
  const items = cached.flatMap((e, c) =>
    e && e.TitleId !== undefined && e.TitleId !== null && e.TitleId !== '' && e.TitleId !== 0 && e.TitleId !== '0'
      ? [{ id: e.TitleId, type: e.TitleType ?? '', entry: { number: c, TitleType: e.TitleType, TitleId: e.TitleId, SubTitleId: e.SubTitleId, Answer: e.Answer ?? '', marked: 0 } as AnswerEntry }]
      : [],
  )
  return rebuild(groups, items)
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
  /** The held `getUserPaperLastInfo` reply: a retry reuses it. */
  let requestErr: { result?: unknown } | undefined
  let answerData: AnswerEntry[] = []
  /** Time of a new attempt, and when the server gave it: a retry must not give it back. */
  let newAttempt: { seconds: number; at: number } | undefined

  function setAttemptId(id: unknown): void {
    attempt.userPaperID = id === undefined || id === null ? '' : String(id)
    session.state.userPaperID = attempt.userPaperID
  }

  function takeCache(): void {
    const entry = attempt.userPaperID ? cache.read(attempt.userPaperID) : undefined
    answerData = entry && entry.lngExamUserId === userId && Array.isArray(entry.data) ? entry.data : []
  }

  function fail(): void {
    session.state.waitloading = 2
  }

  function fresh(groups: Group[], seconds: number, initSheet: boolean): void {
    const { list, map } = setStartPaperTitle(groups, random)
    session.begin(list, map, seconds, initSheet)
    session.submitPaperAuto()
  }

  async function getUserPaperTitle(seconds: number): Promise<void> {
    const groups = groupsOf((await ops.titles()).result)
    if (answerData.length > 0) {
      const { list, map } = localCachePaperTitle(groups, answerData)
      session.begin(list, map, seconds, true)
    } else fresh(groups, seconds, false)
  }

  async function comeBackUserPaperTitle(seconds: number, rows: AttemptRow[]): Promise<void> {
    const groups = groupsOf((await ops.titles()).result)
    if (answerData.length > 0) {
      const { list, map } = localCachePaperTitle(groups, answerData)
      session.begin(list, map, seconds, true)
    } else if (rows[0]?.lngOnlineTitleID === null || rows[0]?.lngOnlineTitleID === undefined) {
      fresh(groups, seconds, true)
    } else {
      const { list, map } = setComeBackPaperTitle(groups, rows)
      session.begin(list, map, seconds, true)
    }
  }

  async function getUseExam(): Promise<void> {
    if (!newAttempt) {
      const fields = String((await ops.newAttempt()).result ?? '').split('|')
      setAttemptId(fields[0])
      attempt.strServerTime = fields[2] ?? ''
      newAttempt = { seconds: 60 * number(fields[1]), at: monotonicNow() }
      session.startSaving(number(fields[3]))
    }
    takeCache()
    // A retry after a failed question load asks only for the questions, with the time that is left.
    const used = Math.floor((monotonicNow() - newAttempt.at) / 1000)
    const seconds = newAttempt.seconds === 0 ? 0 : Math.max(1, newAttempt.seconds - used)
    await getUserPaperTitle(seconds)
  }

  async function exam(): Promise<void> {
    try {
      if (!requestErr) requestErr = await ops.lastInfo()
      const result = requestErr.result
      if (isEmpty(result)) return await getUseExam()
      const rows = (Array.isArray(result) ? result : [result]) as AttemptRow[]
      const row0 = rows[0] ?? {}
      setAttemptId(row0.lngOnlineUserPaperID ?? '')
      attempt.strServerTime = row0.strServerTime ?? ''
      session.startSaving(number(row0.intAutoSavePaperTime))
      takeCache()
      await comeBackUserPaperTitle(60 * number(row0.intLeaveExamTime), rows)
    } catch {
      // A failed lookup leaves no reply behind, so the retry asks again; later steps reuse it.
      fail()
    }
  }

  function reloadTap(): void {
    session.state.waitloading = 0
    void exam()
  }

  return { exam, reloadTap, get answerData() { return answerData } }
}
