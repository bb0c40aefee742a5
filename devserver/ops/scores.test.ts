// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXAM, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'
import { encodeForGeneration } from '../wire.ts'
import { paperGroups } from '../questionBank.ts'

/**
 * One server serves both tests here, so attempts pile up from test to test; the assertions
 * therefore compare with an earlier count or look at the newest rows.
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

/**
 * The default ticket is read at each call, after beforeAll has set it. It is spread in last, so it
 * wins over a ticket among the fields.
 */
const exam = async (fields: Record<string, unknown>, t = ticket) => (await post(server, EXAM, { ...fields, ticket: t })).json

/**
 * Goes through a whole attempt: opens one, takes its id and start time from the reply, then
 * submits the entries under that id. The id returned is the lngUserPaperID of the score row.
 */
async function handIn(paperId: number, examId: number, entries: unknown[]): Promise<number> {
  const r = await exam({ oper: 'SubmitPaperNew', paperId, examId })
  // The reply is text parted by "|"; the first part is the attempt id and the third its begin
  // time, which is sent back URI-encoded.
  const [id, , time] = String(r.result).split('|')
  const data = encodeForGeneration(JSON.stringify(entries), '32600')
  expect((await exam({ oper: 'SubmitPaper', paperId, userPaperId: id, beginTime: encodeURI(time), data })).blnOk).toBe(true)
  return Number(id)
}

describe('a paper handed in on this server', () => {
  const groups = paperGroups(3003, 12, '')
  const [right, wrong] = groups[0].Title
  // One right and one surely wrong answer: where the key is A it sends B, for any other key A. The
  // expected total is thus the first question's mark alone.
  const entries = [
    { number: 1, TitleType: right.TitleType, TitleId: right.lngTitleID, SubTitleId: 0, Answer: right.strAnswer, marked: 0 },
    { number: 2, TitleType: wrong.TitleType, TitleId: wrong.lngTitleID, SubTitleId: 0, Answer: wrong.strAnswer === 'A' ? 'B' : 'A', marked: 0 },
  ]

  it('is graded as it comes in and heads the score list; its review shows what was handed in', async () => {
    const before = await exam({ oper: 'getList', pageIndex: 1, pageSize: 10 })
    // an attempt still open is no score
    await exam({ oper: 'SubmitPaperNew', paperId: 3001, examId: 201 })
    // Two attempts are opened but only this one has a submission, and rows are made only from
    // attempts with one, so RecordCount grows by 1, not 2.
    const id = await handIn(3003, 202, entries)
    const list = await exam({ oper: 'getList', pageIndex: 1, pageSize: 10 })
    expect(list.RecordCount).toBe(before.RecordCount + 1)
    const row = list.result[0]
    expect(row).toMatchObject({
      lngUserPaperID: id,
      strOnlineExamName: '院感防控知识测试',
      strOnlinePaperName: '院感防控知识',
      intTotalMark: right.dblMark,
      ExamResultCtrl: 2,
    })
    // The possible mark covers the whole paper, so it must exceed the single question that was
    // answered right.
    expect(row.dblTotalMark).toBeGreaterThan(right.dblMark)
    // Minutes are rounded up: 0 ms gives 0, anything from 1 ms to a minute gives 1.
    expect(row.intExamTime).toBeLessThanOrEqual(1)
    expect(row.strDate).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect([row.strBeginTime, row.strEndTime]).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d$/), expect.stringMatching(/^\d\d:\d\d:\d\d$/)])
    expect(row).not.toHaveProperty('userId')

    const review = await exam({ oper: 'getUserPaperDetail', UserPaperId: id })
    const paper = review.result[0].UserPaperTitle[0]
    expect(paper.strOnlineExamName).toBe('院感防控知识测试')
    const questions = paper.Title.flatMap((g: { Title: Record<string, unknown>[] }) => g.Title)
    const byId = (q: { lngTitleID: number }) => questions.find((x: { lngTitleID: number }) => x.lngTitleID === q.lngTitleID)
    expect([byId(right).UserAnswer, byId(right).UserMark]).toEqual([right.strAnswer, right.dblMark])
    expect([byId(wrong).UserAnswer, byId(wrong).UserMark]).toEqual([entries[1].Answer, 0])
    // List and review each mark the same entries on their own; the marks per question must add up
    // to the total in the list.
    expect(questions.reduce((s: number, q: { UserMark: number }) => s + q.UserMark, 0)).toBe(row.intTotalMark)
  })

  it('the newest first; another user sees none of them', async () => {
    // An empty entry list still counts as a submission, so the paper gets a row, with 0 marks.
    const first = await handIn(3008, 207, [])
    const second = await handIn(3003, 202, entries)
    const list = await exam({ oper: 'getList', pageIndex: 1, pageSize: 10 })
    // The order comes from reversing the attempts, not from comparing times, so two papers handed
    // in within the same second still come out newest first.
    expect(list.result.slice(0, 2).map((r: { lngUserPaperID: number }) => r.lngUserPaperID)).toEqual([second, first])
    expect(list.result[1].intTotalMark).toBe(0)
    const other = server.state.users.find((u) => u.strExamNo !== server.demo.userName)!
    const otherTicket = server.issueToken(other.strExamNo)
    const theirs = await exam({ oper: 'getList', pageIndex: 1, pageSize: 100 }, otherTicket)
    expect(theirs.result.map((r: { lngUserPaperID: number }) => r.lngUserPaperID)).not.toContain(second)
    // The review looks the id up among the caller's own rows, so another user's paper reads as one
    // that does not exist.
    expect(await exam({ oper: 'getUserPaperDetail', UserPaperId: second }, otherTicket)).toMatchObject({ blnOk: false, result: '考试记录不存在' })
  })
})
