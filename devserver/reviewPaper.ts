// Marking and review of a submitted paper: the server's own reading of answer
// entries against the question bank's correct answers and marks.
import type { ServerState } from './state.ts'

export interface BankOption {
  strOrder?: string
  strOption?: string
}

export interface BankSubQuestion {
  lngTitleSubID: number
  lngTitleID?: number
  strAnswer?: string
  dblMark?: number
  [field: string]: unknown
}

export interface BankQuestion {
  lngTitleID: number
  TitleType: string
  strAnswer?: string
  dblMark?: number
  intSubTitleCount?: number
  SubTitle?: BankSubQuestion[]
  [field: string]: unknown
}

export interface BankGroup {
  TitleType: string
  Title: BankQuestion[]
}

/** An answer entry as the client sends it; only the fields marking reads. */
export interface SentEntry {
  TitleType?: unknown
  TitleId?: unknown
  SubTitleId?: unknown
  Answer?: unknown
}

/** The user's answer to one question, or to one of its sub-questions. */
export type AnswerOf = (q: BankQuestion, sub: BankSubQuestion | undefined) => string

const FREE_TEXT = ['填空题', '名词解释题', '简答题']

export function isFreeText(type: string): boolean {
  return FREE_TEXT.some((t) => type.includes(t))
}

/** Choice answers compare as sets of letters; texts as trimmed texts. */
function normalised(answer: string, freeText: boolean): string {
  const t = answer.trim()
  if (freeText) return t
  return [...t.replace(/,/g, '')].sort().join('')
}

function earned(given: string, correct: string | undefined, mark: number | undefined, freeText: boolean): number {
  if (!given.trim() || correct === undefined) return 0
  return normalised(given, freeText) === normalised(correct, freeText) ? Number(mark ?? 0) : 0
}

function hasSubs(q: BankQuestion): boolean {
  return Number(q.intSubTitleCount ?? 0) > 0 && Array.isArray(q.SubTitle) && q.SubTitle.length > 0
}

/** Answers of a submission, looked up by question id, type and sub-question id. */
export function answersFromEntries(entries: readonly SentEntry[]): AnswerOf {
  const byKey = new Map<string, string>()
  for (const e of entries) {
    if (!e || typeof e !== 'object') continue
    const key = `${String(e.TitleId ?? '')}|${String(e.TitleType ?? '')}|${String(e.SubTitleId ?? 0)}`
    byKey.set(key, typeof e.Answer === 'string' ? e.Answer : '')
  }
  return (q, sub) => {
    // A free-text question is answered as a whole, whatever its sub-questions.
    const subId = sub && !isFreeText(q.TitleType) ? sub.lngTitleSubID : 0
    return byKey.get(`${q.lngTitleID}|${q.TitleType}|${subId}`) ?? ''
  }
}

/** Seeded attempts: every other question answered correctly, the rest left empty. */
export function seededAnswers(): AnswerOf {
  let n = 0
  const shown = new Map<string, boolean>()
  return (q, sub) => {
    const key = `${q.lngTitleID}|${q.TitleType}`
    if (!shown.has(key)) shown.set(key, n++ % 2 === 0)
    if (!shown.get(key)) return ''
    return String((sub && !isFreeText(q.TitleType) ? sub.strAnswer : q.strAnswer) ?? '')
  }
}

export interface MarkedPaper {
  groups: BankGroup[]
  total: number
  possible: number
}

/** The groups with `UserAnswer` and `UserMark` filled in, and the marks earned. */
export function markPaper(groups: readonly BankGroup[], answerOf: AnswerOf): MarkedPaper {
  let total = 0
  let possible = 0
  const out = groups.map((g) => ({
    ...g,
    Title: g.Title.map((q) => {
      const free = isFreeText(q.TitleType)
      if (hasSubs(q) && !free) {
        let questionMark = 0
        const SubTitle = q.SubTitle!.map((s) => {
          const UserAnswer = answerOf(q, s)
          const UserMark = earned(UserAnswer, s.strAnswer, s.dblMark, false)
          questionMark += UserMark
          possible += Number(s.dblMark ?? 0)
          return { ...s, UserAnswer, UserMark }
        })
        total += questionMark
        return { ...q, SubTitle, UserAnswer: '', UserMark: questionMark }
      }
      const UserAnswer = answerOf(q, undefined)
      const UserMark = earned(UserAnswer, q.strAnswer, q.dblMark, free)
      total += UserMark
      possible += Number(q.dblMark ?? 0)
      return { ...q, UserAnswer, UserMark }
    }),
  }))
  return { groups: out, total, possible }
}

/** A `ReviewPaperRecord` wrapped as the review operations send it. */
export function reviewReply(names: { strOnlineExamName: string; strOnlinePaperName: string }, groups: BankGroup[]): unknown[] {
  return [{ UserPaperTitle: [{ ...names, Title: groups }] }]
}

/** The question groups of a paper as the question bank serves them. */
export function paperGroups(_state: ServerState, _paperId: number): BankGroup[] {
  return []
}
