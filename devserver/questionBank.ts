// The question bank of the local server: deterministic question groups for any
// paper id, with correct answers and marks so the server can score what it gets.
// Every paper covers every question type and the layouts that are easy to get
// wrong: shared stems in three choice styles, a free-text question with
// sub-questions, media, a relative and an absolute picture, and two questions
// that share an id but not a type (the type is part of a question's identity).
import type { ServerState } from './state.ts'

export interface BankOption {
  strOrder: string
  strOption: string
}

export interface BankSubQuestion {
  lngTitleSubID: number
  lngTitleID: number
  strTitleSub: string
  option?: BankOption[]
  strAnswer: string
  dblMark: number
}

export interface BankQuestion {
  lngTitleID: number
  TitleType: string
  strType: string
  strTitle: string
  strMediaFile: string
  option: BankOption[]
  ShareTitleStyle: number | string | boolean
  intSubTitleCount: number
  SubTitle: BankSubQuestion[]
  strAnswer: string
  strComment: string
  strNote: string
  dblMark: number
}

export interface BankGroup {
  TitleType: string
  Title: BankQuestion[]
}

/** Group order of every paper, as the server lists them. */
export const TYPE_ORDER = [
  '单选题A1',
  '单选题A2',
  '多选题',
  '共用选项题',
  '共用题干题',
  '判断题',
  '填空题',
  '名词解释题',
  '简答题',
] as const

export type BankType = (typeof TYPE_ORDER)[number]

export const DEFAULT_TITLE_COUNT = 12
export const MIN_TITLE_COUNT = TYPE_ORDER.length

/** What a question slot of a paper looks like before its texts are drawn. */
interface Slot {
  type: BankType
  /** Shared-stem choice style. */
  style?: number | string | boolean
  media?: boolean
  picture?: 'relative' | 'absolute'
  subs?: number
  /** Takes the id of the first 单选题A1. */
  sameIdAsFirst?: boolean
}

// One slot per type first, so a paper of only nine questions still has them all.
const ESSENTIAL: Slot[] = [
  { type: '单选题A1', media: true, picture: 'relative' },
  { type: '单选题A2', picture: 'absolute' },
  { type: '多选题' },
  { type: '共用选项题', subs: 3 },
  { type: '共用题干题', style: 0, subs: 2 },
  { type: '判断题', sameIdAsFirst: true },
  { type: '填空题' },
  { type: '名词解释题' },
  { type: '简答题', subs: 2 },
]
const OPTIONAL: Slot[] = [{ type: '单选题A1' }, { type: '共用题干题', style: 1, subs: 2 }, { type: '共用题干题', style: 2, subs: 3 }]
const EXTRA_CYCLE: Slot[] = [
  { type: '单选题A1' },
  { type: '多选题' },
  { type: '判断题' },
  { type: '单选题A2' },
  { type: '填空题' },
  { type: '共用选项题', subs: 2 },
  { type: '共用题干题', style: '1', subs: 2 },
  { type: '名词解释题' },
  { type: '简答题' },
]

/** The explanation video of every paper's first question (seeded; made by scripts/demoVideo.ts). */
export const DEMO_VIDEO = '/upload/media/demo-video.mp4'

/** A relative picture the server serves (seeded). */
export const RELATIVE_PICTURE = '/upload/notice-demo.png'

const STEMS = [
  '成人心肺复苏时胸外按压的频率为',
  '急性心肌梗死最常见的早期死亡原因是',
  '下列哪项是糖尿病酮症酸中毒的典型表现',
  '医院感染最常见的传播途径是',
  '下列哪种药物属于β受体阻滞剂',
  '判断脱水程度最可靠的指标是',
  '上消化道出血最常见的病因是',
  '肺结核的主要传播途径是',
  '缺铁性贫血的典型血象为',
  '测量血压时袖带下缘应距肘窝',
  '静脉输液发生空气栓塞时应取的体位是',
  '破伤风的主要致病因素是',
]
const WORDS = ['休克', '心力衰竭', '无菌技术', '院内感染', '代谢性酸中毒', '脑疝', '呼吸衰竭', '弥散性血管内凝血']
const LETTERS = ['A', 'B', 'C', 'D', 'E']

/** mulberry32: a small seeded generator, so a paper is the same on every start. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function slotsFor(count: number): Slot[] {
  const n = Math.max(MIN_TITLE_COUNT, Math.floor(count))
  const slots = [...ESSENTIAL, ...OPTIONAL].slice(0, n)
  for (let i = 0; slots.length < n; i++) slots.push(EXTRA_CYCLE[i % EXTRA_CYCLE.length])
  return slots
}

function options(prefix: string, rnd: () => number): BankOption[] {
  const base = Math.floor(rnd() * 50)
  return LETTERS.map((l, i) => ({ strOrder: l, strOption: `${prefix}选项${l}（${base + i}）` }))
}

function letterAnswer(rnd: () => number, several: boolean): string {
  if (!several) return LETTERS[Math.floor(rnd() * LETTERS.length)]
  const picked = LETTERS.filter(() => rnd() < 0.5)
  const out = picked.length >= 2 ? picked : [LETTERS[0], LETTERS[2]]
  return out.join('')
}

function isTrue(style: Slot['style']): boolean {
  return Boolean(style) && style !== '0'
}

function stemOf(slot: Slot, no: number, rnd: () => number, serverUrl: string): string {
  const stem = `${STEMS[Math.floor(rnd() * STEMS.length)]}（第${no}题）`
  if (slot.picture === 'relative') return `<p>${stem}</p><p><img src="${RELATIVE_PICTURE}" alt=""></p>`
  if (slot.picture === 'absolute' && serverUrl) return `<p>${stem}</p><p><img src="${serverUrl}${RELATIVE_PICTURE}" alt="图"></p>`
  return `<p>${stem}</p>`
}

function buildQuestion(paperId: number, slot: Slot, index: number, firstId: number, serverUrl: string): BankQuestion {
  const rnd = seeded(paperId * 7919 + index * 104729)
  const no = index + 1
  const id = slot.sameIdAsFirst ? firstId : paperId * 1000 + no
  const q: BankQuestion = {
    lngTitleID: id,
    TitleType: slot.type,
    strType: '',
    strTitle: stemOf(slot, no, rnd, serverUrl),
    strMediaFile: slot.media ? `讲解视频〓${DEMO_VIDEO}` : '',
    option: [],
    ShareTitleStyle: slot.style ?? 0,
    intSubTitleCount: 0,
    SubTitle: [],
    strAnswer: '',
    strComment: `<p>知识点 ${no}</p>`,
    strNote: `<p>点评 ${no}</p>`,
    dblMark: 2,
  }
  const sub = (j: number, answer: string, withOptions: boolean, mark: number): BankSubQuestion => ({
    lngTitleSubID: id * 10 + j + 1,
    lngTitleID: id,
    strTitleSub: `第${no}题 子题${j + 1}`,
    ...(withOptions ? { option: options(`子题${j + 1}`, rnd) } : {}),
    strAnswer: answer,
    dblMark: mark,
  })
  switch (slot.type) {
    case '单选题A1':
    case '单选题A2':
      q.strType = slot.type.slice(3)
      q.option = options('', rnd)
      q.strAnswer = letterAnswer(rnd, false)
      break
    case '多选题':
      q.strType = 'X'
      q.option = options('', rnd)
      q.strAnswer = letterAnswer(rnd, true)
      break
    case '判断题':
      q.strAnswer = rnd() < 0.5 ? '是' : '否'
      q.dblMark = 1
      break
    case '共用选项题':
      q.strType = 'B'
      q.strTitle = '<p>共用备选答案</p>'
      q.option = options('', rnd)
      q.SubTitle = Array.from({ length: slot.subs ?? 2 }, (_, j) => sub(j, letterAnswer(rnd, false), false, 1))
      break
    case '共用题干题':
      q.strType = 'A3'
      q.SubTitle = Array.from({ length: slot.subs ?? 2 }, (_, j) => sub(j, letterAnswer(rnd, isTrue(slot.style)), true, 1))
      break
    case '填空题':
      q.strTitle = `<p>正常成人安静时心率为____次/分（第${no}题）</p>`
      q.strAnswer = '60-100'
      q.dblMark = 2
      break
    case '名词解释题':
      q.strTitle = `<p>${WORDS[Math.floor(rnd() * WORDS.length)]}（第${no}题）</p>`
      q.strAnswer = '见教材定义'
      q.dblMark = 4
      break
    case '简答题':
      q.strTitle = `<p>简述${WORDS[Math.floor(rnd() * WORDS.length)]}的处理原则（第${no}题）</p>`
      q.strAnswer = '要点：病因、评估、处理'
      q.dblMark = 6
      if (slot.subs) q.SubTitle = Array.from({ length: slot.subs }, (_, j) => sub(j, `要点${j + 1}`, false, 3))
      break
  }
  if (q.SubTitle.length > 0) {
    q.intSubTitleCount = q.SubTitle.length
    q.dblMark = q.SubTitle.reduce((s, x) => s + x.dblMark, 0)
  }
  return q
}

/**
 * The groups of a paper, in TYPE_ORDER. `count` below nine is raised to nine.
 * `serverUrl` (http://host:port) makes the absolute picture point at this server.
 */
export function paperGroups(paperId: number, count: number = DEFAULT_TITLE_COUNT, serverUrl = ''): BankGroup[] {
  const slots = slotsFor(count)
  const firstId = paperId * 1000 + 1
  const questions = slots.map((slot, i) => buildQuestion(paperId, slot, i, firstId, serverUrl))
  return TYPE_ORDER.map((type) => ({ TitleType: type, Title: questions.filter((q) => q.TitleType === type) })).filter(
    (g) => g.Title.length > 0,
  )
}

/** The question count of a paper: its row's `intTitleCount`, else the default. */
export function titleCountOf(state: ServerState, paperId: number): number {
  const row = state.papers.find((p) => p.lngOnlinePaperId === paperId) as { intTitleCount?: unknown } | undefined
  const n = Number(row?.intTitleCount)
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_TITLE_COUNT
}

/** The groups as an examinee receives them: no answers, comments or notes. */
export function withoutAnswers(groups: BankGroup[]): Record<string, unknown>[] {
  return groups.map((g) => ({
    TitleType: g.TitleType,
    Title: g.Title.map((q) => {
      const { strAnswer: _a, strComment: _c, strNote: _n, ...rest } = q
      return { ...rest, SubTitle: q.SubTitle.map(({ strAnswer: _s, ...s }) => s) }
    }),
  }))
}

// ---- scoring ----

/** An answer entry as the server decodes it from `data`. */
export interface SubmittedEntry {
  number?: number
  TitleType?: string
  TitleId?: number | string
  SubTitleId?: number | string
  Answer?: string
  marked?: number
}

export interface QuestionScore {
  lngTitleID: number
  TitleType: string
  /** The user's answer as a review shows it: sub-question answers joined by ",". */
  userAnswer: string
  mark: number
}

export interface PaperScore {
  total: number
  questions: QuestionScore[]
}

/** Letters sorted, commas dropped: the form a choice answer is compared in. */
export function normaliseChoice(value: string): string {
  return [...value.replace(/,/g, '')].sort().join('')
}

function isFreeText(type: string): boolean {
  return type === '填空题' || type === '名词解释题' || type === '简答题'
}

function matches(given: string, correct: string, type: string): boolean {
  if (given === '') return false
  if (isFreeText(type)) return given.trim() === correct.trim()
  if (type === '判断题') return given === correct
  return normaliseChoice(given) === normaliseChoice(correct)
}

/**
 * Scores a flattened entry list against a paper. Entries name their question by
 * id and type; the last entry for a question (or sub-question) counts. Free text
 * scores only an exact answer: the rest is for a human marker.
 */
export function scoreEntries(groups: BankGroup[], entries: SubmittedEntry[]): PaperScore {
  const questions = groups.flatMap((g) => g.Title)
  const out: QuestionScore[] = []
  for (const q of questions) {
    const mine = entries.filter((e) => String(e.TitleId) === String(q.lngTitleID) && e.TitleType === q.TitleType)
    const valueFor = (subId: number): string => {
      const hit = mine.filter((e) => String(e.SubTitleId ?? 0) === String(subId)).pop()
      return hit?.Answer ?? ''
    }
    let mark = 0
    let userAnswer: string
    if (q.SubTitle.length > 0 && !isFreeText(q.TitleType)) {
      const values = q.SubTitle.map((s) => valueFor(s.lngTitleSubID))
      q.SubTitle.forEach((s, j) => {
        if (matches(values[j], s.strAnswer, q.TitleType)) mark += s.dblMark
      })
      userAnswer = values.join(',')
    } else {
      // A free-text answer comes as one entry with sub-question id 0.
      userAnswer = valueFor(0) || mine.map((e) => e.Answer ?? '').filter(Boolean).join(',')
      if (matches(userAnswer, q.strAnswer, q.TitleType)) mark = q.dblMark
    }
    out.push({ lngTitleID: q.lngTitleID, TitleType: q.TitleType, userAnswer, mark })
  }
  return { total: out.reduce((s, x) => s + x.mark, 0), questions: out }
}
