// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EXAM, LOGIN, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'
import { clearPaperStatusCalls, paperStatusCalls } from './gen31500.ts'

let server: DevServer
let token: string

beforeAll(async () => {
  server = await startServer({ quiet: true, generation: '31500' })
  token = server.issueToken('demo')
})
afterAll(async () => {
  await server.close()
})
// One test switches the generation and others add to the log of status checks, so both are set
// back before each test.
beforeEach(() => {
  server.setGeneration('31500')
  clearPaperStatusCalls(server.state)
})

/**
 * Fields are spread after the ticket, so a test could replace it.
 */
const exam = (fields: Record<string, unknown>) => post(server, EXAM, { ticket: token, ...fields })

describe('examinations and papers', () => {
  it('lists every online examination at once, ended and not begun ones too, in this generation\'s fields', async () => {
    const { json } = await exam({ oper: 'getExamList' })
    const rows = json.result as Record<string, unknown>[]
    // The expected ids come from the state with no look at the end time, unlike openExams, which
    // drops examinations that have ended.
    expect(rows.map((r) => r.lngOnlineExamID)).toEqual(server.state.exams.filter((e) => e.isSign === 0).map((e) => e.lngOnlineExamID))
    // Keeps the check above from passing on a seed that no longer holds these three examinations.
    expect(rows.map((r) => r.lngOnlineExamID)).toEqual(expect.arrayContaining([201, 202, 203]))
    expect(json.RecordCount).toBeUndefined()
    // The exact key set is compared, so a field of the later generations such as serverTime or
    // Papers would fail here.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['intBeginHour', 'intBeginMinute', 'intEndHour', 'intEndMinute', 'lngOnlineExamID', 'strBeginDate', 'strEndDate', 'strNotic', 'strOnlineExamName'].sort(),
    )
  })

  it('spells the paper id with a capital D and sends an unlock code only where one is set', async () => {
    const { json } = await exam({ oper: 'getPaperList', examId: 201 })
    expect(json.result).toEqual([
      { lngOnlinePaperID: 3001, strOnlinePaperName: '三基理论（内科）', intTimes: 60 },
      { lngOnlinePaperID: 3002, strOnlinePaperName: '三基理论（外科）', intTimes: 45, intIsAskLock: '1234' },
    ])
  })

  // Each refusal has its own text, and a value that is not a number is answered like an unknown
  // paper.
  it.each([
    ['under way', 3001, true, ''],
    ['refused by name', 3012, false, '您不在本试卷的考生名单中！'],
    ['of an examination not begun', 3003, false, '考试尚未开始，请耐心等待！'],
    ['of an ended examination', 3004, false, '考试已经结束！'],
    ['unknown', 999, false, '试卷不存在'],
    ['not a number', 'x', false, '试卷不存在'],
  ])('getPaperStatus of a paper %s: blnOk %s %s', async (_n, paperId, okay, reason) => {
    const { json } = await exam({ oper: 'getPaperStatus', paperId })
    expect(json.blnOk).toBe(okay)
    if (!okay) expect(json.result).toBe(reason)
  })

  it('records checks sent side by side as overlapping, and checks in turn as not', async () => {
    // Of two overlapping checks, the first to arrive sees none in flight and the second sees one.
    // Sorting removes the dependence on which paper arrives first.
    await Promise.all([exam({ oper: 'getPaperStatus', paperId: 3001 }), exam({ oper: 'getPaperStatus', paperId: 3002 })])
    expect(paperStatusCalls(server.state).map((c) => c.othersInFlight).sort()).toEqual([0, 1])
    // Without this the two calls above would still be in the log and the list compared below would
    // hold four.
    clearPaperStatusCalls(server.state)
    await exam({ oper: 'getPaperStatus', paperId: 3001 })
    await exam({ oper: 'getPaperStatus', paperId: 3002 })
    const calls = paperStatusCalls(server.state)
    expect(calls.map((c) => [c.paperId, c.othersInFlight])).toEqual([
      ['3001', 0],
      ['3002', 0],
    ])
    // Equality is allowed because both moments can fall on the same clock reading.
    expect(calls[1].arrived).toBeGreaterThanOrEqual(calls[0].answered!)
  })
})

describe('scores', () => {
  it('lists the user\'s own rows with their marking state as seeded, numbers and texts', async () => {
    const { json } = await exam({ oper: 'getList', pageIndex: 1, pageSize: 10 })
    // RecordCount gives all 11 rows while the page holds 10, so the total is not the page's
    // length.
    expect(json.RecordCount).toBe(11)
    const rows = json.result as Record<string, unknown>[]
    expect(rows).toHaveLength(10)
    // Both values must stay texts: '1' and '0' are not turned into numbers, whereas the mark of
    // row 9506 stays the number -100.
    expect(rows.find((r) => r.lngUserPaperID === 9505)).toMatchObject({ ExamResultCtrl: '1', lngOperatorID: '0' })
    expect(rows.find((r) => r.lngUserPaperID === 9506)).toMatchObject({ intTotalMark: -100 })
    // These two keys belong to the server's own rows and must not reach the client.
    expect(rows.some((r) => 'userId' in r || 'paperId' in r)).toBe(false)
  })

  it('sends the marked paper as the record itself, the type on the groups only', async () => {
    const { json } = await exam({ oper: 'getUserPaperDetail', UserPaperId: 9501 })
    expect(Array.isArray(json.result)).toBe(false)
    const paper = json.result.UserPaperTitle[0]
    expect(paper.strOnlinePaperName).toBe('三基理论（内科）')
    // More than one group makes sure the loop below really checks the layout across types.
    expect(paper.Title.length).toBeGreaterThan(1)
    for (const g of paper.Title) {
      expect(typeof g.TitleType).toBe('string')
      for (const q of g.Title) expect(q.TitleType).toBeUndefined()
    }
  })

  // Row 9506 is the one listed with -100 as its mark, and its paper is refused with a text about
  // the score. Rows 9502 and 9504 share one reason.
  it.each([
    [9502, '不可查看试卷！'],
    [9503, '试卷还没批改！'],
    [9504, '不可查看试卷！'],
    [9506, '不能查看分数！'],
    [9601, '考试记录不存在'],
  ])('refuses the paper of row %i: %s', async (id, reason) => {
    const { json } = await exam({ oper: 'getUserPaperDetail', UserPaperId: id })
    expect(json).toMatchObject({ blnOk: false, result: reason })
  })
})

describe('the user record', () => {
  it('is the record itself, without the fields the user has not filled in', async () => {
    const { json } = await post(server, LOGIN, { oper: 'getUserInfo', ticket: token })
    expect(Array.isArray(json.result)).toBe(false)
    expect(json.result).toMatchObject({ strUserName: '张三', strExamNo: 'demo', strPositionName: '北京市东城区示例路1号' })
    // Tests for the key itself, so an empty string or null in its place would fail too.
    expect('strQQ' in json.result).toBe(false)
    expect('strMSN' in json.result).toBe(false)
  })

  it('is a list of one on a later generation', async () => {
    server.setGeneration('32600')
    const { json } = await post(server, LOGIN, { oper: 'getUserInfo', ticket: token })
    // The same request answers with an array here, so clients must read the record according to
    // the generation.
    expect(json.result).toHaveLength(1)
  })

  it('changes a password sent plain and checks the old one as sent', async () => {
    // This is the live object in the server state, so the change made through the request shows up
    // on it directly.
    const user = server.state.users.find((u) => u.strExamNo === 'demo')!
    const before = user.password
    // The old password is put back even when an expectation fails, as the user is shared by the
    // whole server.
    try {
      // A wrong old password must be refused first; the second request then succeeds with the
      // stored password sent exactly as it is.
      const wrong = await post(server, LOGIN, { oper: 'editPassword', ticket: token, oldpwd: 'nope', newpwd: 'x1' })
      expect(wrong.json.blnOk).toBe(false)
      const right = await post(server, LOGIN, { oper: 'editPassword', ticket: token, oldpwd: before, newpwd: 'x1' })
      expect(right.json.blnOk).toBe(true)
      expect(user.password).toBe('x1')
    } finally {
      user.password = before
    }
  })
})
