// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FAVOR, TEST, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'
import { composedData } from './composed.ts'
import { COUNT_FIELDS_31500, TYPES_31500 } from './composed315.ts'

let server: DevServer
let ticket: string

// One server serves the whole suite, so papers and favourites pile up from test to test. The tests
// therefore compare with a count taken beforehand or look at the newest paper instead of expecting
// fixed totals.
beforeAll(async () => {
  server = await startServer({ quiet: true })
  ticket = server.issueToken(server.demo.userName)
})
afterAll(async () => {
  await server.close()
})
// The type count test switches the server to 32600, so the generation is set back before each
// test.
beforeEach(() => server.setGeneration('31500'))

/**
 * The ticket is spread in last, so no test field can replace it.
 */
const test_ = async (fields: Record<string, string | number>) => (await post(server, TEST, { ...fields, ticket })).json
const favor = async (fields: Record<string, string | number>) => (await post(server, FAVOR, { ...fields, ticket })).json
/**
 * Fills the count fields by position and sets the remaining ones to 0: counts([2, 1]) asks for two
 * single-choice and one multiple-choice question.
 */
const counts = (values: number[]) => Object.fromEntries(COUNT_FIELDS_31500.map((f, i) => [f, values[i] ?? 0]))
type Question = { lngTitleID: number; TitleType: string; intSubTitleCount: number; SubTitle: { lngTitleSubID: number }[]; strAnswer?: string }
type Group = { TitleType: string; Title: Question[] }

/** The entries a 31500 client sends: every question under its group's type, the first choice of each. */
function entriesOf(groups: Group[], answer = 'A') {
  // The type sent is the group's 单选题 and not the question's own 单选题A1 or 单选题A2, so the server has
  // to find the real kind from the id. The number restarts at 0 in each group.
  return groups.flatMap((g) =>
    g.Title.map((q, i) => ({ number: i, TitleType: g.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: answer })),
  )
}

describe('31500 type counts and the draw', () => {
  it('counts eight types, one of them the single choices of both kinds; at 32600 the nine remain', async () => {
    const rows = (await test_({ oper: 'getTitleCount', code: '001001002' })).result as { TitleType: string; TitleCount: number }[]
    expect(rows.map((r) => r.TitleType)).toEqual([...TYPES_31500])
    server.setGeneration('32600')
    const nine = (await test_({ oper: 'getTitleCount', code: '001001002' })).result as { TitleType: string; TitleCount: number }[]
    expect(nine).toHaveLength(9)
    // The first two of the nine types are the two single-choice kinds, and their sum has to equal
    // the one merged row.
    expect(rows[0].TitleCount).toBe(nine[0].TitleCount + nine[1].TitleCount)
    // After the merged row the other seven types line up, shifted by one position.
    expect(rows.slice(1).map((r) => r.TitleCount)).toEqual(nine.slice(2).map((r) => r.TitleCount))
  })

  it('draws by the eight counts, the single-choice group holding questions of their own kinds, without answers', async () => {
    // The fifth count belongs to 判断题, so the three zeros between leave their types out of the
    // reply altogether.
    const reply = await test_({ oper: 'getRandomTitle', code: '001001002', ...counts([6, 1, 0, 0, 1]) })
    const groups = reply.result as Group[]
    expect(groups.map((g) => [g.TitleType, g.Title.length])).toEqual([
      ['单选题', 6],
      ['多选题', 1],
      ['判断题', 1],
    ])
    expect(new Set(groups[0].Title.map((q) => q.TitleType))).toEqual(new Set(['单选题A1', '单选题A2']))
    expect(groups.flatMap((g) => g.Title).every((q) => q.strAnswer === undefined)).toBe(true)
  })

  it.each([
    ['more than 300', counts([301]), '题量不能大于300道！'],
    ['a count that is no number', { ...counts([]), danxuancount: 'x' }, '题量无效'],
    ['an unknown class', { ...counts([1]), code: '999' }, '题库分类不存在'],
  ])('refuses %s', async (_k, fields, error) => {
    // The case's fields are spread after the class code, which lets the unknown-class case replace
    // it with 999.
    expect(await test_({ oper: 'getRandomTitle', code: '001001002', ...fields })).toMatchObject({ blnOk: false, result: error })
  })
})

describe('31500 hand-in', () => {
  // The percent sign at the end of the name is a test of its own: decodeURI would throw on it, so
  // the paper is accepted only if the name is taken as plain text.
  it('takes a plain name and plain answers under the group types, keeps the favourite id and marks the paper', async () => {
    const groups = (await test_({ oper: 'getRandomTitle', code: '001001002', ...counts([4, 0, 0, 0, 2]) })).result as Group[]
    const before = composedData(server.state).papers.length
    const reply = await test_({
      oper: 'SubmitPaper',
      papername: '内科:心内科 100%',
      testtime: 10,
      favpaperid: 7101,
      data: JSON.stringify(entriesOf(groups)),
    })
    expect(reply).toMatchObject({ blnOk: true })
    const papers = composedData(server.state).papers
    expect(papers).toHaveLength(before + 1)
    // submit puts a new paper at the front, so the one just handed in is the first.
    const paper = papers[0]
    // The favourite id is sent as a number but arrives as a form field and is stored as text.
    expect(paper).toMatchObject({ name: '内科:心内科 100%', minutes: 10, favPaperId: '7101' })
    // Stored under the questions' own kinds, so the review marks them.
    expect(paper.keys).toHaveLength(6)
    // The entries went out under 单选题; here they must carry the kinds the drawn questions had,
    // while 判断题 is the same in both sets of names.
    expect(new Set(paper.entries.map((e) => e.TitleType))).toEqual(new Set([...groups[0].Title.map((q) => q.TitleType), '判断题']))
    const list = (await test_({ oper: 'getUserTestList', pageIndex: 1, pageSize: 10000 })).result as { strPaperName: string; intTotalCount: number }[]
    // Four single-choice and two true-or-false questions make six, counted again by the server
    // from the stored keys.
    expect(list[0]).toMatchObject({ strPaperName: '内科:心内科 100%', intTotalCount: 6 })
  })

  it('takes a seeded favourite paper handed in again', async () => {
    const seeded = (await favor({ oper: 'getList', pageIndex: 1, pageSize: 10 })).result as { lngPaperID: number; strPaperName: string; intTotalCount: number }[]
    const paper = seeded.find((r) => r.lngPaperID < 7200)!
    const groups = (await test_({ oper: 'getPaperTitle', paperid: paper.lngPaperID })).result as Group[]
    // A favourite is expected to give back at most 50 questions, so a row that counts 80 would
    // still yield 50 here.
    expect(groups.flatMap((g) => g.Title)).toHaveLength(Math.min(paper.intTotalCount, 50))
    const reply = await test_({ oper: 'SubmitPaper', papername: paper.strPaperName, testtime: 10, favpaperid: paper.lngPaperID, data: JSON.stringify(entriesOf(groups)) })
    expect(reply).toMatchObject({ blnOk: true })
    // Only the first group is compared, so this holds for a paper whose questions all stand in one
    // group.
    expect(composedData(server.state).papers[0].keys).toHaveLength(groups[0].Title.length)
  })

  // An entry that names no bank question is dropped when the own types are looked up. That leaves
  // the paper without keys, and a paper without keys is refused.
  it.each([
    ['no name', { papername: '' }],
    ['answers that are no list', { data: '{"a":1}' }],
    ['answers of no known question', { data: JSON.stringify([{ TitleType: '单选题', TitleId: 1, SubTitleId: 0, Answer: 'A' }]) }],
  ])('refuses %s', async (_k, fields) => {
    const ok = { oper: 'SubmitPaper', papername: '内科:心内科', testtime: 10, favpaperid: 0, data: '[]' }
    expect((await test_({ ...ok, ...fields })).blnOk).toBe(false)
  })
})

describe('whole-paper favourites', () => {
  // Follows one favourite through its whole life; the id returned by FavePaper ties the later
  // calls together.
  it('saves the paper with its answers under its name and time, lists it, gives its questions back and removes it', async () => {
    const groups = (await test_({ oper: 'getRandomTitle', code: '001001002', ...counts([2, 1]) })).result as Group[]
    const saved = await test_({ oper: 'FavePaper', papername: '内科:心内科', testtime: 15, data: JSON.stringify(entriesOf(groups)) })
    expect(saved.blnOk).toBe(true)
    const id = saved.result as number
    const list = (await favor({ oper: 'getList', pageIndex: 1, pageSize: 10 })).result as { lngPaperID: number; strPaperName: string; intTotalCount: number; intTotalTime: number }[]
    // Two plus one drawn questions give the count of 3, and the time is the one sent as testtime.
    expect(list.find((r) => r.lngPaperID === id)).toMatchObject({ strPaperName: '内科:心内科', intTotalCount: 3, intTotalTime: 15 })
    // The stored row holds the full question groups; the list must not carry them along.
    expect(Object.keys(list[0])).not.toContain('groups')

    const again = (await test_({ oper: 'getPaperTitle', paperid: id })).result as Group[]
    // Groups and questions have to come back in the order in which the entries first named them,
    // so ids are compared in sequence and not as sets.
    expect(again.map((g) => [g.TitleType, g.Title.map((q) => q.lngTitleID)])).toEqual(groups.map((g) => [g.TitleType, g.Title.map((q) => q.lngTitleID)]))
    expect(again.flatMap((g) => g.Title).every((q) => q.strAnswer === undefined)).toBe(true)

    expect(await favor({ oper: 'removeOne', id })).toMatchObject({ blnOk: true })
    // The second removal has to fail, which shows that the first one really took the row away.
    expect(await favor({ oper: 'removeOne', id })).toMatchObject({ blnOk: false })
    expect((await test_({ oper: 'getPaperTitle', paperid: id })).blnOk).toBe(false)
  })

  // An empty list is valid JSON but yields no questions, and a favourite with a count of 0 is
  // refused.
  it.each([
    ['no name', { papername: '' }],
    ['answers that are no JSON', { data: 'abc' }],
    ['answers of no known question', { data: '[]' }],
    ['a time that is no number', { testtime: 'x' }],
  ])('refuses %s', async (_k, fields) => {
    const good = { oper: 'FavePaper', papername: '内科:心内科', testtime: 10, data: '[]' }
    expect((await test_({ ...good, ...fields })).blnOk).toBe(false)
  })
})
