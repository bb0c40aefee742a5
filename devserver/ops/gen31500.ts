// Replies of a 31500-generation server where its shapes differ from the later
// generations': the examination list, the papers and their entry check, the
// scores with their marking state, the marked paper and the user record.
import { fail, ok, type OpDefinition, type ReplyEnvelope } from '../registry.ts'
import { formatDate, readSeed, type ServerState, type User } from '../state.ts'
import { pageOf } from '../paging.ts'
import { groupsOfPaper, markPaper, possibleMarks, seededEntries } from '../reviewPaper.ts'

export const GENERATION_31500 = '31500'

export const is31500 = (generation: string): boolean => generation === GENERATION_31500

// Tests that fake the clock share this process: the entry check keeps to the real one.
const realSetTimeout = globalThis.setTimeout

/** How long one entry check takes: long enough for checks sent side by side to overlap. */
export const PAPER_STATUS_MS = 25

/** One entry check as the server saw it. */
export interface PaperStatusCall {
  userId: number
  paperId: string
  arrived: number
  answered?: number
  /** Checks of the same user still unanswered when this one arrived. */
  othersInFlight: number
}

interface StatusSeed {
  refused: { paperId: number; reason: string }[]
  notBegun: string
  ended: string
}

interface ScoreSeedRow {
  lngUserPaperID: number
  userId: number
  paperId: number
  strOnlineExamName: string
  strOnlinePaperName: string
  intTotalMark?: number | string
  intExamTime: number
  strDate: string
  strBeginTime: string
  ExamResultCtrl?: number | string
  strCheckTime?: string
  lngOperatorID?: number | string
}

interface Gen31500State {
  statusSeed: StatusSeed
  statusCalls: PaperStatusCall[]
  inFlight: Map<number, number>
  scores: (ScoreSeedRow & { dblTotalMark: number })[]
}

const MAX_STATUS_CALLS = 500
const slots = new WeakMap<ServerState, Gen31500State>()

function slot(state: ServerState): Gen31500State {
  let s = slots.get(state)
  if (!s) {
    s = {
      statusSeed: readSeed<StatusSeed>(state.seedDir, 'paperStatus31500.json', { refused: [], notBegun: '考试尚未开始！', ended: '考试已经结束！' }),
      statusCalls: [],
      inFlight: new Map(),
      scores: scoreRows(state),
    }
    slots.set(state, s)
  }
  return s
}

const HIDDEN_MARK: ReadonlySet<unknown> = new Set([-100, '-100'])
const NOTHING_SHOWN: ReadonlySet<unknown> = new Set([0, '0', ''])
const SCORE_ONLY: ReadonlySet<unknown> = new Set([1, '1'])

/** The seeded rows; a shown mark is what the marked paper adds up to, so list and review agree. */
function scoreRows(state: ServerState): Gen31500State['scores'] {
  return readSeed<ScoreSeedRow[]>(state.seedDir, 'scores31500.json', []).map((row) => {
    const groups = groupsOfPaper(state, row.paperId, '')
    const intTotalMark = HIDDEN_MARK.has(row.intTotalMark) ? row.intTotalMark : markPaper(groups, seededEntries(groups, row.lngUserPaperID)).total
    return { ...row, intTotalMark, dblTotalMark: possibleMarks(groups) }
  })
}

/** The entry checks the server has answered or is answering, oldest first. */
export function paperStatusCalls(state: ServerState): readonly PaperStatusCall[] {
  return slot(state).statusCalls
}

export function clearPaperStatusCalls(state: ServerState): void {
  slot(state).statusCalls.length = 0
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** Every online examination, ended ones too, with hours and minutes as this generation writes them. */
export function examList31500(state: ServerState): ReplyEnvelope {
  return ok(
    state.exams
      .filter((e) => e.isSign === 0)
      .map((e) => ({
        lngOnlineExamID: e.lngOnlineExamID,
        strOnlineExamName: e.strOnlineExamName,
        strBeginDate: formatDate(e.begin),
        // one-character texts: the card pads them
        intBeginHour: String(e.begin.getHours()),
        intBeginMinute: String(e.begin.getMinutes()),
        strEndDate: formatDate(e.end),
        intEndHour: two(e.end.getHours()),
        intEndMinute: e.end.getMinutes(),
        strNotic: e.strNoticShow,
      })),
  )
}

/** Papers spelled `lngOnlinePaperID`; the unlock code only where one is set. */
export function paperList31500(state: ServerState, examId: number | undefined): ReplyEnvelope {
  if (examId === undefined) return ok([])
  return ok(
    state.papers.filter((p) => p.lngOnlineExamID === examId).map((p) => ({
      lngOnlinePaperID: p.lngOnlinePaperId,
      strOnlinePaperName: p.strOnlinePaperName,
      intTimes: p.intTimes,
      ...(p.intIsAskLock ? { intIsAskLock: String(p.intIsAskLock) } : {}),
    })),
  )
}

function entryRefusal(state: ServerState, paperId: number, now: number): string | undefined {
  const seed = slot(state).statusSeed
  const paper = state.papers.find((p) => p.lngOnlinePaperId === paperId)
  const exam = paper && state.exams.find((e) => e.lngOnlineExamID === paper.lngOnlineExamID)
  if (!paper || !exam) return '试卷不存在'
  const refused = seed.refused.find((r) => r.paperId === paperId)
  if (refused) return refused.reason
  if (now < exam.begin.getTime()) return seed.notBegun
  if (now >= exam.end.getTime()) return seed.ended
  return undefined
}

function scoreRecord(r: Gen31500State['scores'][number]): Record<string, unknown> {
  const { userId: _u, paperId: _p, ...row } = r
  return row
}

export function scoreList31500(state: ServerState, user: User, fields: Record<string, string>): ReplyEnvelope {
  const page = pageOf(
    slot(state).scores.filter((r) => r.userId === user.lngExamUserId),
    fields,
  )
  return ok(page.rows.map(scoreRecord), { RecordCount: page.RecordCount })
}

/** The marked paper as the record itself; questions carry no type of their own, only their group does. */
export function paperDetail31500(state: ServerState, user: User, fields: Record<string, string>, serverUrl: string): ReplyEnvelope {
  const row = slot(state).scores.find((r) => r.lngUserPaperID === Number(fields.UserPaperId) && r.userId === user.lngExamUserId)
  if (!row) return fail('考试记录不存在')
  if (NOTHING_SHOWN.has(row.ExamResultCtrl) || SCORE_ONLY.has(row.ExamResultCtrl)) return fail('不可查看试卷！')
  if (row.strCheckTime === '') return fail('试卷还没批改！')
  if (HIDDEN_MARK.has(row.intTotalMark)) return fail('不能查看分数！')
  const groups = groupsOfPaper(state, row.paperId, serverUrl)
  const marked = markPaper(groups, seededEntries(groups, row.lngUserPaperID))
  const Title = marked.groups.map((g) => ({
    TitleType: g.TitleType,
    Title: (g.Title as Record<string, unknown>[]).map(({ TitleType: _t, ...q }) => q),
  }))
  return ok({ UserPaperTitle: [{ strOnlinePaperName: row.strOnlinePaperName, strOnlineExamName: row.strOnlineExamName, Title }] })
}

export const gen31500Ops: OpDefinition[] = [
  {
    // Asked paper by paper before the list shows; a refusal carries its reason.
    endpoint: 'Exam',
    oper: 'getPaperStatus',
    access: 'ticket',
    handle: async ({ fields, state, user }) => {
      const s = slot(state)
      const userId = user.lngExamUserId
      const call: PaperStatusCall = { userId, paperId: fields.paperId ?? '', arrived: Date.now(), othersInFlight: s.inFlight.get(userId) ?? 0 }
      s.statusCalls.push(call)
      if (s.statusCalls.length > MAX_STATUS_CALLS) s.statusCalls.shift()
      s.inFlight.set(userId, call.othersInFlight + 1)
      try {
        await new Promise((r) => realSetTimeout(r, PAPER_STATUS_MS))
        const paperId = /^\d+$/.test(call.paperId) ? Number(call.paperId) : NaN
        const refusal = entryRefusal(state, paperId, Date.now())
        return refusal ? fail(refusal) : ok('')
      } finally {
        call.answered = Date.now()
        s.inFlight.set(userId, (s.inFlight.get(userId) ?? 1) - 1)
      }
    },
  },
]
