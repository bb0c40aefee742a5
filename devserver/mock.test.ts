// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EXAM, TEST, post } from './testSupport.ts'
import { startServer, type DevServer } from './server.ts'

let server: DevServer
let ticket: string

beforeAll(async () => {
  server = await startServer({ quiet: true })
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => {
  ticket = server.issueToken('demo')
})

const test_ = (fields: Record<string, string | number>) => post(server, TEST, { ticket, ...fields })
const exam = (fields: Record<string, string | number>) => post(server, EXAM, { ticket, ...fields })

describe('mock examinations', () => {
  it('pages the examinations with their total', async () => {
    const first = await test_({ oper: 'MoniSearExam', pageIndex: 1, pageSize: 10, userId: 0, examName: '' })
    const second = await test_({ oper: 'MoniSearExam', pageIndex: 2, pageSize: 10, userId: 0, examName: '' })
    expect(first.json.RecordCount).toBe(12)
    expect(first.json.result).toHaveLength(10)
    expect(second.json.result).toHaveLength(2)
    expect(first.json.result[0]).toMatchObject({ lngOnlineExamID: 501, strBeginDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
  })

  it("answers one examination with the ticket user's counts, whatever userId says", async () => {
    const r = await test_({ oper: 'MoniSearExam', userId: 1002, examId: 501, examName: 'x' })
    expect(r.json.result).toHaveLength(1)
    const [p1, p2, p3] = r.json.result[0].Papers
    expect(p1).toMatchObject({ lngOnlinePaperId: 5001, intUserExamTimes: 23 })
    expect(p2).toMatchObject({ lngOnlinePaperId: 5002, intUserExamTimes: 2, dblAvgMark: 84.5 })
    expect(p3).toMatchObject({ intTimes: 0, intUserExamTimes: 0, dblAvgMark: 0 })
  })

  it('pages the attempts by RecordCount, newest first, only the user own', async () => {
    const pages = await Promise.all([1, 2, 3].map((i) => test_({ oper: 'MoniGetUserPaperList', examName: '', paperName: '', paperId: 5001, pageIndex: i, pageSize: 10 })))
    expect(pages.map((p) => p.json.result.length)).toEqual([10, 10, 3])
    expect(pages[0].json.RecordCount).toBe(23)
    const rows = pages.flatMap((p) => p.json.result)
    expect(new Set(rows.map((r) => r.lngUserMoniPaperId)).size).toBe(23)
    expect(rows[0].strDate > rows[22].strDate).toBe(true)
    expect(rows[0]).toMatchObject({ strOnlineExamName: '2024年度内科模拟考试', strOnlinePaperName: '内科模拟卷（一）' })
  })

  it("refuses another user's attempt", async () => {
    const r = await test_({ oper: 'MoniGetUserPaper', id: 7026 })
    expect(r.json).toMatchObject({ blnOk: false })
  })

  it.each([
    ['mock paper', 5003, 0],
    ['online paper', 3001, 60],
  ])('getPaperInfo answers a %s with its minutes and the server time', async (_k, paperId, minutes) => {
    const r = await exam({ oper: 'getPaperInfo', paperId })
    expect(r.json.result[0]).toMatchObject({ intTimes: minutes, serverTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it.each([
    ['not encoded', 'not base64'],
    ['not a list', '_kvseitahao_'],
  ])('refuses answer data that is %s and keeps no attempt', async (_k, data) => {
    const r = await test_({ oper: 'MoniSubmitPaper', paperId: 5003, beginTime: '', data })
    expect(r.json.blnOk).toBe(false)
    const list = await test_({ oper: 'MoniGetUserPaperList', paperId: 5003, pageIndex: 1, pageSize: 10 })
    expect(list.json.RecordCount).toBe(0)
  })
})

describe('scores', () => {
  it('lists only the user own rows with RecordCount and keeps the seeded field shapes', async () => {
    const r = await exam({ oper: 'getList', pageIndex: 1, pageSize: 10 })
    const r2 = await exam({ oper: 'getList', pageIndex: 2, pageSize: 10 })
    expect(r.json.RecordCount).toBe(11)
    const rows = [...r.json.result, ...r2.json.result]
    expect(rows.map((x) => x.ExamResultCtrl)).toEqual([2, 0, '0', '', 1, '1', undefined, 2, 2, 2, 2])
    expect(rows.find((x) => x.lngUserPaperID === 9009).intTotalMark).toBe('-100')
    expect(rows.find((x) => x.lngUserPaperID === 9010)).not.toHaveProperty('strEndTime')
    expect(rows[0]).not.toHaveProperty('userId')
  })

  it.each([
    [9002, '不可查看试卷！'],
    [9004, '不可查看试卷！'],
    [9005, '不可查看试卷！'],
    [9008, '不能查看分数！'],
    [9009, '不能查看分数！'],
    [9101, '考试记录不存在'],
  ])('refuses the paper of row %i: %s', async (id, text) => {
    const r = await exam({ oper: 'getUserPaperDetail', UserPaperId: id })
    expect(r.json).toMatchObject({ blnOk: false, result: text })
  })
})
