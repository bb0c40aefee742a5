// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { TEST, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'
import { paperGroups } from '../questionBank.ts'
import { favorState, isFavorite, setFavorite, MAX_PER_TYPE } from './favorTitle.ts'
import { wireData, wireType } from './practiceWire.ts'

let server: DevServer
let ticket: string
/**
 * A second user's ticket, used to show that lists and clearing stay within one user.
 */
let other: string

beforeAll(async () => {
  server = await startServer({ quiet: true })
  ticket = server.issueToken(server.demo.userName)
  other = server.issueToken('zhang')
})
afterAll(async () => {
  await server.close()
})

/**
 * The demo user's id, for checks that read the server state directly instead of going through a
 * ticket.
 */
const DEMO = 1001
/**
 * The ticket is spread last, so it wins over any field of that name. Tests pass t to act as
 * another user or with a dead ticket.
 */
const call = (oper: string, fields: Record<string, string | number> = {}, t = ticket) => post(server, TEST, { oper, ...fields, ticket: t })
const rows = async (t = ticket) => (await call('FavorTypeList', {}, t)).json.result as { strType: string; intTotalCount: number; strClassCode: string }[]
/**
 * Gives undefined for a type that is not listed, which differs from the 0 of a cleared type.
 */
const countOf = async (type: string) => (await rows()).find((r) => r.strType === type)?.intTotalCount

// Each test gets the seeded favourites back.
let saved: string
// Needs the server started above. The maps are turned into nested arrays first because
// JSON.stringify would write a Map as {}.
beforeAll(() => {
  saved = JSON.stringify([...favorState(server.state).sets].map(([u, m]) => [u, [...m]]))
})
// Parsing the snapshot anew each time yields fresh arrays, so a test that pushes into them cannot
// spoil the next restore. Submissions are not reset, which is why the hand-in tests look at the
// last one or compare lengths.
afterEach(() => {
  server.setGeneration('32600')
  const sets = favorState(server.state).sets
  // Emptied in place, since the server keeps using this same Map.
  sets.clear()
  for (const [u, m] of JSON.parse(saved) as [number, [string, never[]][]][]) sets.set(u, new Map(m))
})

describe('FavorTypeList', () => {
  it("lists the user's types in bank order with their counts and class codes, a cleared type with 0", async () => {
    expect(await rows()).toEqual([
      { strType: '单选题A1', intTotalCount: 6, strClassCode: '001001001' },
      { strType: '多选题', intTotalCount: 3, strClassCode: '001001001' },
      { strType: '共用题干题', intTotalCount: 3, strClassCode: '001001002' },
      { strType: '判断题', intTotalCount: 2, strClassCode: '001003002' },
      { strType: '填空题', intTotalCount: 1, strClassCode: '001003002' },
      { strType: '名词解释题', intTotalCount: 0, strClassCode: '' },
    ])
    // The other user's types appear here and none of the demo user's.
    expect((await rows(other)).map((r) => r.strType)).toEqual(['单选题A2', '简答题'])
  })

  it('wants a live ticket', async () => {
    const r = await call('FavorTypeList', {}, 'nope')
    expect(r.json).toMatchObject({ blnOk: false, result: '令牌失效,请重新登录' })
  })
})

describe('FavorTitle', () => {
  it('adds with marked 1 and removes with marked 0; the type is part of the identity', async () => {
    expect((await call('FavorTitle', { titleType: wireType('单选题A1'), titleId: 3005001, marked: 1 })).json.blnOk).toBe(true)
    // The seed holds 6 of this type, so one new favourite makes 7.
    expect(await countOf('单选题A1')).toBe(7)
    // twice is still one favourite
    await call('FavorTitle', { titleType: wireType('单选题A1'), titleId: 3005001, marked: 1 })
    expect(await countOf('单选题A1')).toBe(7)
    // 3001001 is a favourite as 单选题A1 and as 判断题; taking one out leaves the other
    await call('FavorTitle', { titleType: wireType('判断题'), titleId: 3001001, marked: 0 })
    expect(isFavorite(server.state, DEMO, '判断题', 3001001)).toBe(false)
    expect(isFavorite(server.state, DEMO, '单选题A1', 3001001)).toBe(true)
    // removing what is not there succeeds and changes nothing
    expect((await call('FavorTitle', { titleType: wireType('多选题'), titleId: 9, marked: 0 })).json.blnOk).toBe(true)
    expect(await countOf('多选题')).toBe(3)
  })

  it('files a new type as a new row, also a name with characters the wire changes', async () => {
    // The colon, plus, equals, percent, dot and semicolon must all survive the encoding and
    // decoding of the type name.
    const name = '病例分析:A+B=100%.;'
    await call('FavorTitle', { titleType: wireType(name), titleId: 3001002, marked: 1 })
    // A type outside the seeded ones comes last, and its class code is empty because setFavorite
    // files items with ''.
    expect((await rows()).at(-1)).toEqual({ strType: name, intTotalCount: 1, strClassCode: '' })
    // Clearing takes the name in the field type, while the toggle takes it in titleType.
    expect((await call('ClearFavorTitle', { type: wireType(name) })).json.blnOk).toBe(true)
    expect((await rows()).at(-1)).toEqual({ strType: name, intTotalCount: 0, strClassCode: '' })
  })

  // The two older generations send the name percent-encoded, the later one in the form wireType
  // makes. All must arrive as the same stored type.
  it.each([
    ['31800', encodeURI('多选题')],
    ['31500', encodeURI('多选题')],
    ['32610', wireType('多选题')],
  ])('reads the type name at generation %s', async (generation, sent) => {
    server.setGeneration(generation)
    await call('FavorTitle', { titleType: sent, titleId: 3009003, marked: 1 })
    expect(isFavorite(server.state, DEMO, '多选题', 3009003)).toBe(true)
  })

  // Each row breaks one field only: the id is empty, not a number or zero; marked is neither 0 nor
  // 1; the type is empty, cut off inside a three-byte UTF-8 character, or 41 characters long.
  it.each([
    { titleType: wireType('多选题'), titleId: '', marked: 1 },
    { titleType: wireType('多选题'), titleId: 'abc', marked: 1 },
    { titleType: wireType('多选题'), titleId: '0', marked: 1 },
    { titleType: wireType('多选题'), titleId: 3001003, marked: 2 },
    { titleType: wireType('多选题'), titleId: 3001003, marked: '' },
    { titleType: '', titleId: 3001003, marked: 1 },
    { titleType: '%E5%A4', titleId: 3001003, marked: 1 },
    { titleType: wireType('很'.repeat(41)), titleId: 3001003, marked: 1 },
  ])('refuses %o and keeps the favourites', async (fields) => {
    const before = await rows()
    const r = await call('FavorTitle', fields)
    expect(r.json.blnOk).toBe(false)
    // Comparing the whole list also catches a refused call that would leave an empty type row
    // behind.
    expect(await rows()).toEqual(before)
  })

  it(`keeps at most ${MAX_PER_TYPE} favourites per type`, async () => {
    const held = () => favorState(server.state).sets.get(DEMO)!.get('单选题A1')!.length
    // Fills up to 199 directly in the state, which spares a request per item. The loop watches the
    // held count and not the ids, so an id already present would only cost one more turn.
    for (let id = 4001001; held() < MAX_PER_TYPE - 1; id++) setFavorite(server.state, DEMO, '单选题A1', id, 1)
    // The 200th favourite is still accepted; the one after it is refused with the limit's text.
    expect((await call('FavorTitle', { titleType: wireType('单选题A1'), titleId: 4888001, marked: 1 })).json.blnOk).toBe(true)
    const r = await call('FavorTitle', { titleType: wireType('单选题A1'), titleId: 4999001, marked: 1 })
    expect(r.json).toMatchObject({ blnOk: false, result: '收藏题库每种题型最多只能保存200道，请及时进行清理！' })
    expect(await countOf('单选题A1')).toBe(MAX_PER_TYPE)
  })
})

describe('ClearFavorTitle', () => {
  it("empties one type of the signed-in user only", async () => {
    expect((await call('ClearFavorTitle', { type: wireType('多选题') })).json.blnOk).toBe(true)
    // The cleared type keeps its second position and shows 0, so only that number differs from the
    // seeded 6, 3, 3, 2, 1, 0.
    expect((await rows()).map((r) => r.intTotalCount)).toEqual([6, 0, 3, 2, 1, 0])
    expect((await rows(other)).map((r) => r.intTotalCount)).toEqual([2, 1])
  })

  it('refuses a type that does not decode', async () => {
    // A lone percent sign is an incomplete escape.
    expect((await call('ClearFavorTitle', { type: '%' })).json.blnOk).toBe(false)
  })
})

describe('getFavorPaperTitle', () => {
  it('answers one group of the type with the bank questions, answers included, in favourite order', async () => {
    const r = await call('getFavorPaperTitle', { type: wireType('共用题干题') })
    expect(r.json.blnOk).toBe(true)
    // The rest pattern proves that exactly one group came back.
    const [group, ...more] = r.json.result
    expect(more).toEqual([])
    expect(group.TitleType).toBe('共用题干题')
    expect(group.Title.map((q: { lngTitleID: number }) => q.lngTitleID)).toEqual([3001005, 3001011, 3001012])
    // The bank is built with this server's own address, so the whole question, answers included,
    // can be compared with the one served.
    const bank = paperGroups(3001, 12, server.url).flatMap((g) => g.Title).find((q) => q.lngTitleID === 3001005)!
    expect(group.Title[0]).toEqual(bank)
  })

  it('serves an id the bank does not hold as a plain question, and an empty type as no group', async () => {
    // No bank question has id 77, yet it must come back after the seeded 3001007, in the order the
    // favourites were added.
    await call('FavorTitle', { titleType: wireType('填空题'), titleId: 77, marked: 1 })
    const r = await call('getFavorPaperTitle', { type: wireType('填空题') })
    expect(r.json.result[0].Title.map((q: { lngTitleID: number; TitleType: string }) => [q.lngTitleID, q.TitleType])).toEqual([
      [3001007, '填空题'],
      [77, '填空题'],
    ])
    // A type that was emptied and one never filed both succeed with an empty list, not a refusal.
    expect((await call('getFavorPaperTitle', { type: wireType('名词解释题') })).json).toMatchObject({ blnOk: true, result: [] })
    expect((await call('getFavorPaperTitle', { type: wireType('没有的题型') })).json).toMatchObject({ blnOk: true, result: [] })
  })
})

describe('submitFavorPaper', () => {
  // The second entry has an empty Answer: an unanswered question is handed in and kept like the
  // others.
  const entries = [
    { number: 1, TitleType: '多选题', TitleId: 3001003, SubTitleId: 0, Answer: 'AC', marked: 0 },
    { number: 2, TitleType: '多选题', TitleId: 3002003, SubTitleId: 0, Answer: '', marked: 0 },
  ]

  it('keeps the decoded entries and removes no favourite', async () => {
    const r = await call('submitFavorPaper', { type: wireType('多选题'), deleteTimes: 0, data: wireData(entries) })
    expect(r.json.blnOk).toBe(true)
    expect(favorState(server.state).submissions.at(-1)).toMatchObject({ userId: DEMO, type: '多选题', deleteTimes: 0, entries })
    expect(await countOf('多选题')).toBe(3)
  })

  // The first three rows fail on the data: undecodable text, an object instead of a list, a list
  // of plain numbers. The last two carry valid data, so only deleteTimes can cause the refusal.
  it.each([
    { deleteTimes: 0, data: 'not base64!' },
    { deleteTimes: 0, data: wireData({ not: 'a list' }) },
    { deleteTimes: 0, data: wireData([1, 2]) },
    { deleteTimes: 11, data: wireData(entries) },
    { deleteTimes: 'x', data: wireData(entries) },
  ])('refuses %o', async (fields) => {
    // Earlier hand-ins remain in the state, so the test compares with the count before the call
    // and not with zero.
    const n = favorState(server.state).submissions.length
    const r = await call('submitFavorPaper', { type: wireType('多选题'), ...fields })
    expect(r.json).toMatchObject({ blnOk: false, result: '答题数据无效' })
    expect(favorState(server.state).submissions).toHaveLength(n)
  })
})
