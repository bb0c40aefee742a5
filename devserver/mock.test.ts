// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EXAM, TEST, post } from './testSupport.ts'
import { startServer, type DevServer } from './server.ts'
import { encodeForGeneration } from './wire.ts'
import { paperGroups } from './questionBank.ts'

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
    expect(p2).toMatchObject({ lngOnlinePaperId: 5002, intUserExamTimes: 2, dblTotalMark: 31 })
    expect(p2.dblAvgMark).toBeGreaterThan(0)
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

describe('a mock submission', () => {
  const [single] = paperGroups(5004)[0].Title
  const entry = { number: 1, TitleType: single.TitleType, TitleId: single.lngTitleID, SubTitleId: 0, Answer: single.strAnswer, marked: 0 }
  const papers = async () => (await test_({ oper: 'MoniSearExam', userId: 0, examId: 502, examName: '' })).json.result[0].Papers[0]

  it('is marked by the server, listed first and counted in the average', async () => {
    const before = await papers()
    const r = await test_({ oper: 'MoniSubmitPaper', paperId: 5004, beginTime: '2026-12-26％2010:00:00', data: encodeForGeneration(JSON.stringify([entry]), '32600') })
    expect(r.json.blnOk).toBe(true)
    const after = await papers()
    expect(before.intUserExamTimes).toBe(0)
    expect(after).toMatchObject({ intUserExamTimes: 1, dblAvgMark: single.dblMark })
    const list = await test_({ oper: 'MoniGetUserPaperList', paperId: 5004, pageIndex: 1, pageSize: 10 })
    expect(list.json.RecordCount).toBe(1)
    const row = list.json.result[0]
    expect(row).toMatchObject({ intTotalMark: single.dblMark, strDate: '2026-12-26 10:00:00', strOnlinePaperName: '外科基础模拟卷' })

    const review = await test_({ oper: 'MoniGetUserPaper', id: row.lngUserMoniPaperId })
    const paper = review.json.result[0].UserPaperTitle[0]
    expect(paper.strOnlinePaperName).toBe('外科基础模拟卷')
    const questions = paper.Title.flatMap((g: { Title: unknown[] }) => g.Title)
    expect(questions[0]).toMatchObject({ lngTitleID: single.lngTitleID, UserAnswer: single.strAnswer, UserMark: single.dblMark })
    expect(questions.slice(1).every((q: { UserMark: number }) => q.UserMark === 0)).toBe(true)
  })

  it('gives per sub-question answers and marks in the review', async () => {
    const shared = paperGroups(5010).find((g) => g.TitleType === '共用选项题')!.Title[0]
    const [s1, s2] = shared.SubTitle
    const entries = [
      { number: 1, TitleType: shared.TitleType, TitleId: shared.lngTitleID, SubTitleId: s1.lngTitleSubID, Answer: s1.strAnswer, marked: 0 },
      { number: 1, TitleType: shared.TitleType, TitleId: shared.lngTitleID, SubTitleId: s2.lngTitleSubID, Answer: '', marked: 0 },
    ]
    await test_({ oper: 'MoniSubmitPaper', paperId: 5010, beginTime: '', data: encodeForGeneration(JSON.stringify(entries), '32600') })
    const list = await test_({ oper: 'MoniGetUserPaperList', paperId: 5010, pageIndex: 1, pageSize: 10 })
    const review = await test_({ oper: 'MoniGetUserPaper', id: list.json.result[0].lngUserMoniPaperId })
    const q = review.json.result[0].UserPaperTitle[0].Title.find((g: { TitleType: string }) => g.TitleType === '共用选项题').Title[0]
    const shown = q.SubTitle.map((s: { UserAnswer: string; UserMark: number }) => [s.UserAnswer, s.UserMark])
    expect(shown.slice(0, 2)).toEqual([
      [s1.strAnswer, s1.dblMark],
      ['', 0],
    ])
    expect(q.UserMark).toBe(s1.dblMark)
    expect(list.json.result[0].strDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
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

  it('sends an allowed paper with the examination name and marked questions', async () => {
    const r = await exam({ oper: 'getUserPaperDetail', UserPaperId: 9007 })
    const paper = r.json.result[0].UserPaperTitle[0]
    expect(paper.strOnlineExamName).toBe('2023年度药学理论考试')
    const questions = paper.Title.flatMap((g: { Title: unknown[] }) => g.Title)
    expect(questions.length).toBe(12)
    expect(questions.some((q: { UserAnswer: string }) => q.UserAnswer === '')).toBe(true)
    expect(questions.some((q: { UserMark: number }) => q.UserMark > 0)).toBe(true)
    const list = await exam({ oper: 'getList', pageIndex: 1, pageSize: 10 })
    const row = list.json.result.find((x: { lngUserPaperID: number }) => x.lngUserPaperID === 9007)
    expect(questions.reduce((sum: number, q: { UserMark: number }) => sum + q.UserMark, 0)).toBe(row.intTotalMark)
  })
})
