// The marked paper of a submitted attempt: the question bank's groups with the
// user's answers and the marks earned, per question and per sub-question.
import type { ServerState } from './state.ts'
import {
  normaliseChoice,
  paperGroups,
  scoreEntries,
  titleCountOf,
  type BankGroup,
  type BankQuestion,
  type SubmittedEntry,
} from './questionBank.ts'

export type { SubmittedEntry }

/** The groups of a paper, with the absolute picture pointing at this server. */
export function groupsOfPaper(state: ServerState, paperId: number, serverUrl: string): BankGroup[] {
  return paperGroups(paperId, titleCountOf(state, paperId), serverUrl)
}

const FREE_TEXT = new Set(['填空题', '名词解释题', '简答题'])

function bySubQuestion(q: BankQuestion): boolean {
  return q.SubTitle.length > 0 && !FREE_TEXT.has(q.TitleType)
}

/** Entries of a seeded attempt: most questions answered right, some left empty, by a pattern of the seed. */
export function seededEntries(groups: readonly BankGroup[], seed: number): SubmittedEntry[] {
  return groups
    .flatMap((g) => g.Title)
    .flatMap((q, i) => {
      if ((i * 5 + seed) % 4 === 0) return []
      if (!bySubQuestion(q)) return [{ TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: q.strAnswer }]
      return q.SubTitle.map((s) => ({ TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: s.lngTitleSubID, Answer: s.strAnswer }))
    })
}

/** The marks a paper can give. */
export function possibleMarks(groups: readonly BankGroup[]): number {
  return groups
    .flatMap((g) => g.Title)
    .reduce((sum, q) => sum + (bySubQuestion(q) ? q.SubTitle.reduce((t, s) => t + s.dblMark, 0) : q.dblMark), 0)
}

export interface MarkedPaper {
  groups: Record<string, unknown>[]
  total: number
}

/** The groups with `UserAnswer` and `UserMark` filled in; the total is the bank's score. */
export function markPaper(groups: BankGroup[], entries: SubmittedEntry[]): MarkedPaper {
  const score = scoreEntries(groups, entries)
  const scored = new Map(score.questions.map((s) => [`${s.lngTitleID}|${s.TitleType}`, s]))
  const subAnswer = (q: BankQuestion, subId: number): string =>
    entries.filter((e) => String(e.TitleId) === String(q.lngTitleID) && e.TitleType === q.TitleType && String(e.SubTitleId ?? 0) === String(subId)).pop()
      ?.Answer ?? ''
  const out = groups.map((g) => ({
    TitleType: g.TitleType,
    Title: g.Title.map((q) => {
      const s = scored.get(`${q.lngTitleID}|${q.TitleType}`)
      if (!bySubQuestion(q)) return { ...q, UserAnswer: s?.userAnswer ?? '', UserMark: s?.mark ?? 0 }
      const SubTitle = q.SubTitle.map((sub) => {
        const UserAnswer = subAnswer(q, sub.lngTitleSubID)
        const right = UserAnswer !== '' && normaliseChoice(UserAnswer) === normaliseChoice(sub.strAnswer)
        return { ...sub, UserAnswer, UserMark: right ? sub.dblMark : 0 }
      })
      return { ...q, SubTitle, UserAnswer: '', UserMark: s?.mark ?? 0 }
    }),
  }))
  return { groups: out, total: score.total }
}

/** A `ReviewPaperRecord` wrapped as the review operations send it. */
export function reviewReply(names: { strOnlineExamName: string; strOnlinePaperName: string }, groups: Record<string, unknown>[]): unknown[] {
  return [{ UserPaperTitle: [{ ...names, Title: groups }] }]
}
