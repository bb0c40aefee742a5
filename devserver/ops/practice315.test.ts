// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FAVOR, TEST, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'
import { COUNT_FIELDS_31500 } from './composed315.ts'

/**
 * Runs a real dev server in the 31500 generation and checks its practice attempts through HTTP
 * replies: the score list, the review of one attempt and the attempts of a favourite paper. One
 * server and one demo ticket serve all the tests, so whatever a test hands in stays for those
 * after it. Requests go through `test_` and `favor`, which add the ticket, and `list` builds on
 * `test_` to fetch the attempt list. The hand-in test has to stay last: it gives favourite 7102 an
 * attempt and puts a new row on top of the list, which would upset the earlier expectations.
 */
let server: DevServer
let ticket: string

beforeAll(async () => {
  server = await startServer({ quiet: true })
  ticket = server.issueToken(server.demo.userName)
})
afterAll(async () => {
  await server.close()
})
// One test switches the shared server to 32600, so the generation is set again before each test.
// The handlers compare it on every request, so no restart is needed.
beforeEach(() => server.setGeneration('31500'))

/**
 * `ticket` comes after the spread, so it wins over a ticket in `fields`; pass `t` to act as
 * another user.
 */
const test_ = async (fields: Record<string, string | number>, t = ticket) => (await post(server, TEST, { ...fields, ticket: t })).json
const favor = async (fields: Record<string, string | number>, t = ticket) => (await post(server, FAVOR, { ...fields, ticket: t })).json

type Row = { lngUserScoreID: number; strPaperName: string; strTime: string; dblMark: number; intOKCount: number; intTotalCount: number }
type Question = { TitleType: string; UserAnswer?: string; strUserAnswer?: string; SubTitle: { UserAnswer?: string; strUserAnswer?: string }[] }

/**
 * The large page size asks for the whole list at once. `fields` is spread last, so a caller can
 * override the paging.
 */
const list = async (fields: Record<string, string | number> = {}, t = ticket) =>
  (await test_({ oper: 'getUserTestList', pageIndex: 1, pageSize: 10000, ...fields }, t)) as { result: Row[]; RecordCount: number }

describe('31500 practice scores', () => {
  it('lists every attempt of the user newest first on one page, each with its score and counts', async () => {
    const { result, RecordCount } = await list()
    // RecordCount is the total before paging, so it equals the row count just when one page holds
    // everything.
    expect(RecordCount).toBe(result.length)
    expect(result.length).toBeGreaterThan(10)
    expect(result.slice(0, 4).map((r) => [r.lngUserScoreID, r.strPaperName, r.strTime])).toEqual([
      [8501, '临床医学:内科学', '2024-06-15 08:30:00'],
      [8502, '临床医学:内科学', '2024-06-13 19:45:10'],
      [8503, '临床医学:内科学', '2024-06-12 10:02:33'],
      [8504, '临床医学:外科学:普外', '2024-06-09 15:12:00'],
    ])
    const times = result.map((r) => r.strTime)
    // The times are fixed-width "YYYY-MM-DD hh:mm:ss" texts, so sorting them as plain strings
    // sorts them by time.
    expect(times).toEqual([...times].sort().reverse())
    expect(result[0].intTotalCount).toBe(10)
    expect(result[0].intOKCount).toBeGreaterThan(0)
    expect(result[0].intOKCount).toBeLessThan(result[0].intTotalCount)
    expect(result[0].dblMark).toBeGreaterThan(0)
  })

  it('keeps each user to their own attempts', async () => {
    const other = server.issueToken('zhang')
    const { result } = await list({}, other)
    expect(result.map((r) => r.strPaperName)).toContain('临床医学:外科学')
    expect(result.map((r) => r.lngUserScoreID)).not.toContain(8501)
    // The review looks the id up among the asking user's own attempts, so a foreign id fails just
    // as an unknown one does.
    expect((await test_({ oper: 'getUserTestPaper', id: 8501 }, other)).blnOk).toBe(false)
  })

  it('the seeded attempts are a 31500 server\'s: another generation lists none of them', async () => {
    server.setGeneration('32600')
    const { result } = await list()
    expect(result.map((r) => r.lngUserScoreID)).not.toContain(8501)
  })

  it('reviews an attempt without the UserPaperTitle level, the answers in strUserAnswer on questions and sub-questions', async () => {
    const reply = await test_({ oper: 'getUserTestPaper', id: 8501 })
    expect(reply.blnOk).toBe(true)
    const [paper] = reply.result as { strOnlineExamName: string; UserPaperTitle?: unknown; Title: { TitleType: string; Title: Question[] }[] }[]
    expect(paper.strOnlineExamName).toBe('临床医学:内科学')
    expect(paper.UserPaperTitle).toBeUndefined()
    const questions = paper.Title.flatMap((g) => g.Title)
    expect(questions).toHaveLength(10)
    for (const q of questions) {
      // This would also pass if both fields were absent; finding '' among the answers further down
      // shows that strUserAnswer is really sent.
      expect(q.strUserAnswer).toBe(q.UserAnswer)
      for (const s of q.SubTitle) expect(s.strUserAnswer).toBe(s.UserAnswer)
    }
    // some answered, some left empty: the review shows "无" for those
    const answers = questions.flatMap((q) => [q.strUserAnswer, ...q.SubTitle.map((s) => s.strUserAnswer)])
    expect(answers).toContain('')
    expect(answers.some((a) => a !== '')).toBe(true)
  })
})

describe('attempts of a favourite paper', () => {
  const attempts = async (id: string | number, t = ticket) => (await favor({ oper: 'FavorTestInfo', id }, t)).result as Row[]

  // The id is compared as text with each attempt's favPaperId, and a blank id gives an empty list
  // without a search. A miss is therefore an empty success, not a failure.
  it.each([
    ['practised three times', 7101, [8501, 8502, 8503]],
    ['practised once', 7103, [8504]],
    ['never practised', 7102, []],
    ["another user's favourite", 7201, []],
    ['no id', '', []],
    ['an unknown id', 'x', []],
  ])('%s: %j', async (_k, id, ids) => {
    const rows = await attempts(id)
    expect(rows.map((r) => r.lngUserScoreID)).toEqual(ids)
  })

  it('sends the fields of a row and nothing of the paper', async () => {
    const [row] = await attempts(7101)
    const listed = (await list()).result.find((r) => r.lngUserScoreID === 8501)!
    // `toEqual` also rejects extra keys, so a paper name slipping into the row fails here. The
    // score figures must match the list's because both replies take them from `listRow`.
    expect(row).toEqual({ lngUserScoreID: 8501, strTime: '2024-06-15 08:30:00', dblMark: listed.dblMark, intOKCount: listed.intOKCount, intTotalCount: listed.intTotalCount })
  })

  it('a favourite practised again and handed in is its newest attempt, listed and reviewed', async () => {
    // The first count field gets 3 and the others 0, so the draw is three questions of a single
    // type.
    const counts = Object.fromEntries(COUNT_FIELDS_31500.map((f, i) => [f, i === 0 ? 3 : 0]))
    const groups = (await test_({ oper: 'getRandomTitle', code: '001001001', ...counts })).result as { TitleType: string; Title: { lngTitleID: number }[] }[]
    const data = JSON.stringify(groups.flatMap((g) => g.Title.map((q) => ({ TitleType: g.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: 'A' }))))
    // `favpaperid` ties the hand-in to 7102, the favourite that had no attempts in the table
    // above.
    expect((await test_({ oper: 'SubmitPaper', papername: '护理学', testtime: 15, favpaperid: 7102, data })).blnOk).toBe(true)
    const [row] = await attempts(7102)
    expect(row.intTotalCount).toBe(3)
    // Handed-in and seeded attempts are merged and sorted by time, so the new one must come before
    // the seeded 8501.
    expect((await list()).result[0]).toMatchObject({ lngUserScoreID: row.lngUserScoreID, strPaperName: '护理学' })
    const review = await test_({ oper: 'getUserTestPaper', id: row.lngUserScoreID })
    expect((review.result as { Title: { Title: Question[] }[] }[])[0].Title.flatMap((g) => g.Title).map((q) => q.strUserAnswer)).toEqual(['A', 'A', 'A'])
  })
})
