// The answer side of the question engine: layouts by type name, answer keys,
// the four ways entries are built, capture, read-back, sending order, the
// in-group shuffle and the review's marks. Entries of one question may reach
// the server in different forms; none is ever brought into line with another.
import type {
  AnswerCapture,
  AnswerEntry,
  AnswerMap,
  OkStatus,
  QuestionGroup,
  QuestionRecord,
  ShareTitleStyleValue,
} from '@/records/question'

/** 0 single choice, 1 multiple choice, 2 true/false, 3 shared options, 4 shared stem, 5 free text. */
export type DisplayType = 0 | 1 | 2 | 3 | 4 | 5

const LAYOUT_TESTS: readonly [readonly string[], DisplayType][] = [
  [['单选题'], 0],
  [['多选题'], 1],
  [['判断题'], 2],
  [['共用选项题'], 3],
  [['共用题干题'], 4],
  [['填空题', '名词解释题', '简答题'], 5],
]

/** The layout a type name selects; the first test that holds wins, single choice otherwise. */
export function displayTypeOf(titleType: string | null | undefined): DisplayType {
  const name = titleType ?? ''
  for (const [parts, layout] of LAYOUT_TESTS) if (parts.some((p) => name.includes(p))) return layout
  return 0
}

/** `intType` of an attempt row → type name. */
export const QuestionTypeTable: readonly string[] = Object.freeze([
  '',
  '单选题A1',
  '多选题',
  '共用选项题',
  '共用题干题',
  '判断题',
  '填空题',
  '名词解释题',
  '简答题',
  '单选题A2',
])

/** The type name of an attempt row's `intType`; a number outside the table gives the empty name. */
export function typeNameOf(intType: unknown): string {
  const n = Number(intType)
  return Number.isInteger(n) && n >= 0 && n < QuestionTypeTable.length ? QuestionTypeTable[n] : ''
}

/** The true/false pair every display shows; the answer is the text, never the letter. */
export const WHETHER_OPTIONS = Object.freeze([
  Object.freeze({ strOption: '是', strOrder: 'A' }),
  Object.freeze({ strOption: '否', strOrder: 'B' }),
])

function part(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** "vexa" + id + type name, joined without separators. */
export function answerKey(titleId: unknown, titleType: unknown): string {
  return 'vexa' + part(titleId) + part(titleType)
}

export function questionKey(question: Pick<QuestionRecord, 'lngTitleID' | 'TitleType'>): string {
  return answerKey(question.lngTitleID, question.TitleType)
}

/** Whether a `ShareTitleStyle` lets a sub-question hold several letters: 0, "0", "", null, false and missing do not. */
export function isShareMultiple(style: ShareTitleStyleValue): boolean {
  if (style === undefined || style === null || style === false || style === '') return false
  if (typeof style === 'number') return style !== 0 && !Number.isNaN(style)
  if (typeof style === 'string') return style.trim() !== '0'
  return true
}

/** Whether a style draws multiple-choice marks: the values 1, "1" and true. */
export function isShareCheckbox(style: ShareTitleStyleValue): boolean {
  return style === 1 || style === '1' || style === true
}

/**
 * A choice value as sent: two or more characters are sorted by locale
 * comparison with commas removed (CA → AC, "B,A" → AB). Free text is sent as typed.
 */
export function normalizeAnswer(value: string | null | undefined, layout: DisplayType): string {
  const v = value ?? ''
  if (layout === 5 || v.length < 2) return v
  return [...v]
    .filter((c) => c !== ',')
    .sort((a, b) => a.localeCompare(b))
    .join('')
}

function hasSubQuestions(question: QuestionRecord | undefined): boolean {
  return (question?.intSubTitleCount ?? 0) > 0
}

/** An entry with its fields in send order; undefined fields are left out. */
export function makeEntry(fields: AnswerEntry): AnswerEntry {
  const entry: AnswerEntry = {}
  if (fields.number !== undefined) entry.number = fields.number
  if (fields.TitleType !== undefined) entry.TitleType = fields.TitleType
  if (fields.TitleId !== undefined) entry.TitleId = fields.TitleId
  if (fields.SubTitleId !== undefined) entry.SubTitleId = fields.SubTitleId
  if (fields.Answer !== undefined) entry.Answer = fields.Answer
  if (fields.marked !== undefined) entry.marked = fields.marked
  return entry
}

/** Whatever the display holds for the shown question. */
export interface ShownQuestion {
  pageIndex: number
  question: QuestionRecord | undefined
  /** One value per sub-question, or one. */
  values: readonly (string | null | undefined)[]
  /** The free-text value. */
  inputText: string
}

/** The visited form: the capture of the question shown under its number. */
export function captureAnswers(shown: ShownQuestion): AnswerCapture {
  const { pageIndex, question, values, inputText } = shown
  const layout = displayTypeOf(question?.TitleType)
  const base = { number: pageIndex, TitleType: question?.TitleType, TitleId: question?.lngTitleID, marked: 0 }
  let children: AnswerEntry[]
  let ok_status: OkStatus
  if (layout === 5) {
    children = [makeEntry({ ...base, SubTitleId: 0, Answer: inputText })]
    ok_status = inputText !== '' ? 2 : 0
  } else if (question && hasSubQuestions(question)) {
    const subs = question.SubTitle
    children = subs.map((sub, n) =>
      makeEntry({ ...base, SubTitleId: sub.lngTitleSubID, Answer: normalizeAnswer(values[n], layout) }),
    )
    const answered = subs.filter((_, n) => (values[n] ?? '') !== '').length
    ok_status = answered === 0 ? 0 : answered === subs.length ? 2 : 4
  } else {
    const value = normalizeAnswer(values[0], layout)
    children = [makeEntry({ ...base, SubTitleId: 0, Answer: value })]
    ok_status = value !== '' ? 2 : 0
  }
  return { lngTitleID: question?.lngTitleID, TitleType: question?.TitleType, pageIndex, ok_status, children }
}

function answerText(entry: AnswerEntry | undefined): string {
  return part(entry?.Answer)
}

/**
 * The values a kept list gives back to the display. Free text is saved as one
 * entry with sub-question id 0 whatever the sub-questions, so it is read from
 * that entry (else the first), not by sub-question id.
 */
export function readBackAnswers(question: QuestionRecord, entries: readonly AnswerEntry[] | undefined): string[] {
  const list = entries ?? []
  if (displayTypeOf(question.TitleType) === 5) {
    return [answerText(list.find((e) => part(e.SubTitleId) === '0') ?? list[0])]
  }
  if (hasSubQuestions(question)) {
    return question.SubTitle.map((sub) => answerText(list.find((e) => part(e.SubTitleId) === part(sub.lngTitleSubID))))
  }
  return [answerText(list[0])]
}

/**
 * The values a page hands to the display from the question's own answer
 * fields (reviews: `UserAnswer` with "无" for an empty one; practice: `userAnswer`).
 */
export function answersFrom(
  question: QuestionRecord,
  field: 'UserAnswer' | 'strUserAnswer' | 'userAnswer',
  whenEmpty = '',
): string[] {
  const value = (v: string | undefined) => (v ? v : whenEmpty)
  return hasSubQuestions(question) ? question.SubTitle.map((sub) => value(sub[field])) : [value(question[field])]
}

/** The groups with every question carrying its group's type name; the originals are left as they are. */
export function withGroupTypes(groups: readonly QuestionGroup[]): QuestionGroup[] {
  return groups.map((g) => ({ ...g, Title: g.Title.map((q) => ({ ...q, TitleType: g.TitleType })) }))
}

/** All questions of all groups in the server's order. */
export function flattenGroups(groups: readonly QuestionGroup[]): QuestionRecord[] {
  return groups.flatMap((g) => g.Title)
}

/** Shuffles in place from the end: for k from the length down to 1, swap k − 1 with one of 0 … k − 1. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let k = list.length; k >= 1; k--) {
    const i = Math.min(k - 1, Math.floor(random() * k))
    const held = list[k - 1]
    list[k - 1] = list[i]
    list[i] = held
  }
  return list
}

/** A paper's questions: groups in the server's order, each group's questions shuffled within it. */
export function shufflePaper(groups: readonly QuestionGroup[], random: () => number = Math.random): QuestionRecord[] {
  return groups.flatMap((g) => shuffle([...g.Title], random))
}

/** The pre-filled form: an empty entry for every question (one per sub-question), numbered from 0, without `marked`. */
export function prefillAnswers(questions: readonly QuestionRecord[]): AnswerMap {
  const map: AnswerMap = new Map()
  questions.forEach((q, p) => {
    const entries = hasSubQuestions(q)
      ? q.SubTitle.map((sub) =>
          makeEntry({ number: p, TitleType: q.TitleType, TitleId: sub.lngTitleID, SubTitleId: sub.lngTitleSubID, Answer: '' }),
        )
      : [makeEntry({ number: p, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: '' })]
    map.set(questionKey(q), entries)
  })
  return map
}

/** How a paper finds its questions again from saved answers. */
export interface ResumeStyle {
  /** The attempt row's sub-question field. */
  subTitleField: 'lngOnlineSubTitleID' | 'lngOnlineSubTitleId'
  /** Whether a question must also match by type name (else by id alone). */
  matchType: boolean
  /** Whether cached entries with an empty or 0 `TitleId` are skipped. */
  skipCachedWithoutId: boolean
  /** Whether an empty cached `SubTitleId` becomes 0. */
  zeroEmptyCachedSubTitle: boolean
}

export const ONLINE_RESUME: ResumeStyle = Object.freeze({
  subTitleField: 'lngOnlineSubTitleID',
  matchType: true,
  skipCachedWithoutId: true,
  zeroEmptyCachedSubTitle: false,
})

export const RESUME_31500: ResumeStyle = Object.freeze({
  subTitleField: 'lngOnlineSubTitleId',
  matchType: false,
  skipCachedWithoutId: false,
  zeroEmptyCachedSubTitle: true,
})

/** The rebuilt answers and the questions they name, in the order first named. */
export interface Resumed {
  answers: AnswerMap
  questions: QuestionRecord[]
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function rebuild(
  items: readonly { titleId: unknown; typeName: string; entry: AnswerEntry }[],
  paper: readonly QuestionRecord[],
  matchType: boolean,
): Resumed {
  const answers: AnswerMap = new Map()
  const questions: QuestionRecord[] = []
  for (const { titleId, typeName, entry } of items) {
    const key = answerKey(titleId, typeName)
    let list = answers.get(key)
    if (!list) {
      list = []
      answers.set(key, list)
      const found = paper.find(
        (q) => String(q.lngTitleID) === part(titleId) && (!matchType || q.TitleType === typeName),
      )
      if (found) questions.push(found)
    }
    list.push(entry)
  }
  return { answers, questions }
}

type Fields = Record<string, unknown>

function asFields(value: unknown): Fields {
  return value !== null && typeof value === 'object' ? (value as Fields) : {}
}

/** The resumed form, from a saved attempt's rows; a row whose question is not in the paper still keeps its entries. */
export function resumeFromRows(rows: readonly unknown[], paper: readonly QuestionRecord[], style: ResumeStyle): Resumed {
  const items = rows.map((raw, r) => {
    const row = asFields(raw)
    const typeName = typeNameOf(row.intType)
    const entry = makeEntry({
      number: r,
      TitleType: typeName,
      TitleId: row.lngOnlineTitleID as AnswerEntry['TitleId'],
      SubTitleId: row[style.subTitleField] as AnswerEntry['SubTitleId'],
      Answer: row.strUserAnswer as AnswerEntry['Answer'],
      marked: 0,
    })
    return { titleId: row.lngOnlineTitleID, typeName, entry }
  })
  return rebuild(items, paper, style.matchType)
}

/** The cached form, from the answer cache's entries; the index counts skipped entries too. */
export function resumeFromCache(cached: readonly unknown[], paper: readonly QuestionRecord[], style: ResumeStyle): Resumed {
  const items = cached.flatMap((raw, c) => {
    const e = asFields(raw)
    if (style.skipCachedWithoutId && (isEmpty(e.TitleId) || Number(e.TitleId) === 0)) return []
    const subTitleId = style.zeroEmptyCachedSubTitle && isEmpty(e.SubTitleId) ? 0 : e.SubTitleId
    const entry = makeEntry({
      number: c,
      TitleType: e.TitleType as string | undefined,
      TitleId: e.TitleId as AnswerEntry['TitleId'],
      SubTitleId: subTitleId as AnswerEntry['SubTitleId'],
      Answer: isEmpty(e.Answer) ? '' : (e.Answer as string),
      marked: 0,
    })
    return [{ titleId: e.TitleId, typeName: part(e.TitleType), entry }]
  })
  return rebuild(items, paper, style.matchType)
}

/** Every key's entries in key order, each with its fields in send order. */
export function flattenAnswers(map: AnswerMap): AnswerEntry[] {
  const out: AnswerEntry[] = []
  for (const list of map.values()) for (const e of list) out.push(makeEntry(e))
  return out
}

/** The JSON text of the flattened list, before the operation's encoder. */
export function answersJson(map: AnswerMap): string {
  return JSON.stringify(flattenAnswers(map))
}

/** Whether a user's answer counts as the correct one; an empty answer never does. */
export function answerMatches(userAnswer: string | null | undefined, correct: string | null | undefined): boolean {
  const user = userAnswer ?? ''
  return user !== '' && user === (correct ?? '')
}

interface MarkFields {
  UserMark?: number
  dblMark?: number
  strUserAnswer?: string
  strAnswer?: string
}

/** The earned mark: a non-zero `UserMark`, else the standard mark for a matching answer, else 0. */
export function earnedMark(record: MarkFields): number | undefined {
  if (record.UserMark) return record.UserMark
  return answerMatches(record.strUserAnswer, record.strAnswer) ? record.dblMark : 0
}

export type Stamp = 'none' | 'correct' | 'error'

/** The stamp a `setMark` chooses: none for -1, correct above 0, error otherwise. */
export function stampByMark(setMark: number | undefined): Stamp {
  if (setMark === -1) return 'none'
  return (setMark ?? 0) > 0 ? 'correct' : 'error'
}

export function stampByAnswer(userAnswer: string | null | undefined, correct: string | null | undefined): Stamp {
  return answerMatches(userAnswer, correct) ? 'correct' : 'error'
}

export const STAMP_PICTURES: Readonly<Record<Exclude<Stamp, 'none'>, string>> = Object.freeze({
  correct: '/static/bg/correct.png',
  error: '/static/bg/error.png',
})
