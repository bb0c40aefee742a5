// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { TEST, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'
import { paperGroups, type BankQuestion } from '../questionBank.ts'
import { addWrongAnswer, wrongState } from './wrongAnswers.ts'
import { favorState } from './favorTitle.ts'
import { wireData, wireType } from './practiceWire.ts'

let server: DevServer
let ticket: string

// One server serves all tests here, so whatever a test changes in its state would reach the next
// one unless it is put back.
beforeAll(async () => {
  server = await startServer({ quiet: true })
  ticket = server.issueToken(server.demo.userName)
})
afterAll(async () => {
  await server.close()
})

/**
 * Must be the user id behind the ticket: addWrongAnswer files under this number directly, while
 * the checks read back through the ticket.
 */
const DEMO = 1001
const call = (oper: string, fields: Record<string, string | number> = {}) => post(server, TEST, { oper, ...fields, ticket })
const rows = async () => (await call('ErrorTypeList')).json.result as { strType: string; intTotalCount: number; strClassCode: string }[]
/**
 * A type without questions may give no group at all; the fallback turns that into an empty id list
 * instead of a thrown error.
 */
const idsOf = async (type: string): Promise<number[]> =>
  ((await call('getErrorPaperTitle', { type: wireType(type) })).json.result[0]?.Title ?? []).map((q: { lngTitleID: number }) => q.lngTitleID)

/**
 * JSON cannot hold a Map, so both levels become lists of pairs: user id, then type with its items.
 * The string also acts as a deep copy, so later changes to rightTimes do not reach it.
 */
const snapshot = (sets: Map<number, Map<string, unknown[]>>) => JSON.stringify([...sets].map(([u, m]) => [u, [...m]]))
/**
 * Refills the Map it is given rather than replacing it, because the server state holds that same
 * object. Parsing anew each time gives every test fresh items.
 */
function restore(sets: Map<number, Map<string, unknown[]>>, saved: string): void {
  sets.clear()
  for (const [u, m] of JSON.parse(saved) as [number, [string, unknown[]][]][]) sets.set(u, new Map(m))
}
let wrong: string
let favor: string
// Reads the state of the running server, so it has to come after the hook that starts it.
beforeAll(() => {
  wrong = snapshot(wrongState(server.state).sets)
  favor = snapshot(favorState(server.state).sets)
})
// Only the two sets are put back. The list of submissions keeps growing across tests, which is why
// a check on it looks at the last element.
afterEach(() => {
  restore(wrongState(server.state).sets, wrong)
  restore(favorState(server.state).sets, favor)
})

/**
 * Question ids are paperId * 1000 + position, so 3002001 is the first question of paper 3002. The
 * type is compared as well because a 判断题 shares the id of the first 单选题A1.
 */
function bank(paperId: number, id: number, type: string): BankQuestion {
  return paperGroups(paperId, 12, server.url).flatMap((g) => g.Title).find((q) => q.lngTitleID === id && q.TitleType === type)!
}

/** Entries answering a question right (or with a wrong letter), as the wrong-answer paper sends them. */
function answer(q: BankQuestion, type: string, right: boolean): object[] {
  // Always differs from the correct answer: E becomes A, and anything else becomes E.
  const wrongLetter = (a: string) => (a === 'E' ? 'A' : 'E')
  if (q.SubTitle.length === 0) return [{ number: 1, TitleType: type, TitleId: q.lngTitleID, SubTitleId: 0, Answer: right ? q.strAnswer : wrongLetter(q.strAnswer), marked: 0 }]
  // With right false only the first sub-question gets a wrong letter. The others stay correct, so
  // a question that is partly right can be told from one that is fully right.
  return q.SubTitle.map((s, i) => ({
    number: 1,
    TitleType: type,
    TitleId: q.lngTitleID,
    SubTitleId: s.lngTitleSubID,
    Answer: right || i > 0 ? s.strAnswer : wrongLetter(s.strAnswer),
    marked: 0,
  }))
}

const submit = (type: string, deleteTimes: number | string, entries: object[]) =>
  call('submitErrorPaper', { type: wireType(type), deleteTimes, data: wireData(entries) })

describe('ErrorTypeList and ClearErrorTitle', () => {
  it("lists the user's wrong answers by type in bank order; clearing empties one type", async () => {
    expect(await rows()).toEqual([
      { strType: '单选题A1', intTotalCount: 5, strClassCode: '001001001' },
      { strType: '多选题', intTotalCount: 3, strClassCode: '001001002' },
      { strType: '共用选项题', intTotalCount: 2, strClassCode: '001001002' },
      { strType: '共用题干题', intTotalCount: 0, strClassCode: '' },
      { strType: '判断题', intTotalCount: 2, strClassCode: '001003002' },
      { strType: '简答题', intTotalCount: 1, strClassCode: '001003002' },
    ])
    expect((await call('ClearErrorTitle', { type: wireType('判断题') })).json.blnOk).toBe(true)
    // A cleared type keeps its row with a count of 0, so the list still has six entries.
    expect((await rows()).map((r) => r.intTotalCount)).toEqual([5, 3, 2, 0, 0, 1])
    expect((await call('ClearErrorTitle', { type: '' })).json.blnOk).toBe(false)
  })
})

describe('getErrorPaperTitle', () => {
  it('marks the favourites with userMarked 1, following FavorTitle', async () => {
    const marks = async () =>
      ((await call('getErrorPaperTitle', { type: wireType('单选题A1') })).json.result[0].Title as { lngTitleID: number; userMarked: number }[]).map(
        (q) => [q.lngTitleID, q.userMarked],
      )
    expect(await marks()).toEqual([
      [3001001, 1],
      [3002001, 1],
      [3002010, 1],
      [3003001, 1],
      [3004001, 0],
    ])
    await call('FavorTitle', { titleType: wireType('单选题A1'), titleId: 3002001, marked: 0 })
    await call('FavorTitle', { titleType: wireType('单选题A1'), titleId: 3004001, marked: 1 })
    // 3002001 drops to 0 and 3004001 rises to 1; the other three keep their marks, which shows
    // that the paper reads the current favourites.
    expect((await marks()).map(([, m]) => m)).toEqual([1, 0, 1, 1, 1])
  })
})

/**
 * A function, not a constant, because bank needs server.url, which is not set until the server has
 * started.
 */
const a1 = () => bank(3002, 3002001, '单选题A1')

describe('submitErrorPaper', () => {
  it('takes a question out once it was answered right deleteTimes times', async () => {
    // Two right answers bring rightTimes to 1 and 2, both below 3, so the question stays. The
    // third submission after the loop makes it 3 and the filter drops it.
    for (let n = 1; n <= 2; n++) {
      expect((await submit('单选题A1', 3, answer(a1(), '单选题A1', true))).json.blnOk).toBe(true)
      expect(await idsOf('单选题A1')).toContain(3002001)
    }
    await submit('单选题A1', 3, answer(a1(), '单选题A1', true))
    expect(await idsOf('单选题A1')).toEqual([3001001, 3002010, 3003001, 3004001])
    expect((await rows())[0].intTotalCount).toBe(4)
  })

  it('counts neither wrong nor empty answers, and with deleteTimes 0 takes nothing out', async () => {
    // With a threshold of 1 a single counted answer would remove the question at once, so its
    // staying proves that nothing was counted.
    await submit('单选题A1', 1, answer(a1(), '单选题A1', false))
    await submit('单选题A1', 1, [{ number: 1, TitleType: '单选题A1', TitleId: 3002001, SubTitleId: 0, Answer: '', marked: 0 }])
    expect(await idsOf('单选题A1')).toContain(3002001)
    // deleteTimes 0 skips the filter but not the counting, so rightTimes still reaches 3 here.
    for (let n = 0; n < 3; n++) await submit('单选题A1', 0, answer(a1(), '单选题A1', true))
    expect(await idsOf('单选题A1')).toContain(3002001)
    // the three right answers still count once a threshold is chosen
    await submit('单选题A1', 3, [])
    // The filter runs on a submission without entries as well: 3 < 3 is false, so the question
    // leaves.
    expect(await idsOf('单选题A1')).not.toContain(3002001)
  })

  it('counts a question with sub-questions only when every sub-question is right', async () => {
    // This question has three sub-questions, and the wrong form below misses just the first of
    // them.
    const q = bank(3001, 3001004, '共用选项题')
    await submit('共用选项题', 1, answer(q, '共用选项题', false))
    expect(await idsOf('共用选项题')).toEqual([3001004, 3002004])
    await submit('共用选项题', 1, answer(q, '共用选项题', true))
    expect(await idsOf('共用选项题')).toEqual([3002004])
  })

  it('keeps the decoded entries and refuses a list that does not read', async () => {
    const entries = answer(a1(), '单选题A1', false)
    await submit('单选题A1', 2, entries)
    expect(wrongState(server.state).submissions.at(-1)).toMatchObject({ userId: DEMO, type: '单选题A1', deleteTimes: 2, entries })
    // This is valid JSON but an object, not a list of entries, so the operation answers with an
    // error message.
    const r = await call('submitErrorPaper', { type: wireType('单选题A1'), deleteTimes: 2, data: '{"a":1}' })
    expect(r.json).toMatchObject({ blnOk: false, result: '答题数据无效' })
  })
})

describe('addWrongAnswer', () => {
  it('files a new wrong answer and makes a filed one count its right answers again', async () => {
    // 填空题 has no row beforehand; filing the first question creates it, and the class code passed
    // here comes back as strClassCode.
    addWrongAnswer(server.state, DEMO, '填空题', 3005007, '001001001')
    expect((await rows()).find((r) => r.strType === '填空题')).toEqual({ strType: '填空题', intTotalCount: 1, strClassCode: '001001001' })
    await submit('单选题A1', 0, answer(a1(), '单选题A1', true))
    await submit('单选题A1', 0, answer(a1(), '单选题A1', true))
    // Filing the question again sets its rightTimes from 2 back to 0. The next right answer makes
    // it 1, below 3, so it stays; without the reset it would reach 3 and leave.
    addWrongAnswer(server.state, DEMO, '单选题A1', 3002001)
    await submit('单选题A1', 3, answer(a1(), '单选题A1', true))
    expect(await idsOf('单选题A1')).toContain(3002001)
  })
})
