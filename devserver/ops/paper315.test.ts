// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { EXAM, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'
import { paperGroups } from '../questionBank.ts'
import { paper315Data } from './paper315.ts'

let server: DevServer
let ticket: string
let other: string

beforeAll(async () => {
  // The generation is chosen at start-up because nearly every test here relies on the 31500 forms
  // of the operations.
  server = await startServer({ quiet: true, generation: '31500' })
  ticket = server.issueToken('demo')
  other = server.issueToken('zhang')
})
afterAll(async () => {
  await server.close()
})
// Some tests switch to 32600 halfway through, and the server is shared, so the generation is put
// back after each one.
afterEach(() => {
  server.setGeneration('31500')
  server.clearFaults()
})

/**
 * The default ticket is read at call time, after beforeAll has set it. Passing another ticket
 * sends the request as a different user.
 */
const exam = (fields: Record<string, string | number>, t = ticket) => post(server, EXAM, { ticket: t, ...fields })

/**
 * In this generation the reply is the bare numeric id, not the piped text that later generations
 * answer. The check on its type guards that difference.
 */
async function newAttempt(paperId = 3003): Promise<number> {
  const { json } = await exam({ oper: 'SubmitPaperNew', paperId, begintime: '2021A05A06 08:00:00' })
  expect(json.blnOk).toBe(true)
  expect(typeof json.result).toBe('number')
  return json.result as number
}

// Built by hand: the client's encodeURI of each type name, plain JSON around it.
const dataOf = (entries: Record<string, unknown>[]) =>
  JSON.stringify(entries.map((e) => (typeof e.TitleType === 'string' ? { ...e, TitleType: encodeURI(e.TitleType) } : e)))

/**
 * Builds a finish request that is valid as it stands, so each refusal case can override a single
 * field. The mixed spelling of paperid and userpaperId is part of the request. The data is plain
 * JSON in which the type names alone are percent-encoded.
 */
const finishFields = (id: number, paperId = 3003, entries: Record<string, unknown>[] = [{ number: 0, TitleType: '单选题A1', TitleId: 1, SubTitleId: 0, Answer: 'B', marked: 0 }]) => ({
  oper: 'SubmitPaperFinish',
  paperid: paperId,
  userpaperId: id,
  endTime: '2021A05A06 10:07:09',
  testtime: '12.3',
  data: dataOf(entries),
})

describe('paper information and attempts on a 31500 server', () => {
  it('getPaperInfo answers the minutes and strServerTime only; later generations keep their form', async () => {
    const { json } = await exam({ oper: 'getPaperInfo', paperId: 3005 })
    // toEqual rejects extra keys, so this also proves that no serverTime field slips into the
    // 31500 form.
    expect(json.result).toEqual([{ intTimes: 2, strServerTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
    server.setGeneration('32600')
    const later = await exam({ oper: 'getPaperInfo', paperId: 3005 })
    expect(later.json.result[0]).toHaveProperty('serverTime')
  })

  it('a new attempt takes its begin time with "A" for "-" and answers its id alone; its one row names no question', async () => {
    const before = await exam({ oper: 'getUserPaperLastInfo', paperId: 3010 })
    // Without an attempt this generation answers an empty list, where the later one answers an
    // empty string.
    expect(before.json.result).toEqual([])
    const id = await newAttempt(3010)
    const a = paper315Data(server.state).attempts.find((x) => x.id === id)!
    expect(a.beginTime).toBe('2021-05-06 08:00:00')
    const { json } = await exam({ oper: 'getUserPaperLastInfo', paperId: 3010 })
    expect(json.result).toEqual([
      { lngOnlineUserPaperID: id, dblUsedExamTime: expect.any(Number), lngOnlineTitleID: null, intType: 0, lngOnlineSubTitleId: 0, strUserAnswer: '' },
    ])
    // The value is in minutes, so the limit is six seconds. The begin time sent lies in 2021, so a
    // result this small shows that the time used is not counted from it.
    expect(json.result[0].dblUsedExamTime).toBeLessThan(0.1)
  })

  // These are a missing value, a text that is no date, a date without a time, and an hour with one
  // digit instead of two.
  it.each(['', 'soon', '2021A05A06', '2021A05A06 8:00:00'])('refuses the begin time %j', async (begintime) => {
    const { json } = await exam({ oper: 'SubmitPaperNew', paperId: 3003, begintime })
    expect(json).toMatchObject({ blnOk: false, result: '开始时间无效' })
  })

  it('the seeded attempt under way answers its rows with the used minutes and the lower-case d of its sub-question field', async () => {
    const { json } = await exam({ oper: 'getUserPaperLastInfo', paperId: 3009 })
    const rows = json.result as Record<string, unknown>[]
    // The time used keeps running while the tests do, so a range is checked: at least 12.5
    // minutes, with less than half a minute of slack.
    expect(rows[0].dblUsedExamTime).toBeGreaterThanOrEqual(12.5)
    expect(rows[0].dblUsedExamTime).toBeLessThan(13)
    // The two spellings differ only in the last letter, so each row is checked both for having one
    // and for lacking the other.
    expect(rows.every((r) => 'lngOnlineSubTitleId' in r && !('lngOnlineSubTitleID' in r))).toBe(true)
    const first = paperGroups(3009)[0].Title[0]
    expect(rows[0]).toMatchObject({ lngOnlineTitleID: first.lngTitleID, intType: 1, strUserAnswer: 'B' })
    // another user has none
    const theirs = await exam({ oper: 'getUserPaperLastInfo', paperId: 3009 }, other)
    expect(theirs.json.result).toEqual([])
  })

  it('the questions come in a list whose first element carries them, without answers', async () => {
    const { json } = await exam({ oper: 'getUserPaperTitle', paperId: 3005 })
    expect(json.result[0].lngOnlinePaperID).toBe(3005)
    const types = (json.result[0].Title as { TitleType: string }[]).map((g) => g.TitleType)
    // The order of the groups and any further types are ignored; these eight must all be present.
    expect(types).toEqual(expect.arrayContaining(['单选题A1', '多选题', '判断题', '共用选项题', '共用题干题', '填空题', '名词解释题', '简答题']))
    expect(JSON.stringify(json.result)).not.toMatch(/strAnswer/)
  })
})

describe('SubmitPaperFinish', () => {
  it('decodes the end time, the time used and every type name, and closes the attempt', async () => {
    const id = await newAttempt()
    // The second answer contains %41, which would turn into "A" if the whole data were
    // percent-decoded. It must survive unchanged, since decoding applies to the type names.
    const entries = [
      { number: 0, TitleType: '单选题A1', TitleId: 11, SubTitleId: 0, Answer: 'B', marked: 0 },
      { number: 1, TitleType: '简答题', TitleId: 12, SubTitleId: 0, Answer: '答：含逗号,与 空格 %41', marked: 0 },
    ]
    const { json } = await exam(finishFields(id, 3003, entries))
    expect(json.blnOk).toBe(true)
    const a = paper315Data(server.state).attempts.find((x) => x.id === id)!
    // The time used is kept both as the text sent, '12.3', and as the number 12.3.
    expect(a.finish).toMatchObject({ endTime: '2021-05-06 10:07:09', testtime: '12.3', minutes: 12.3, entries })
    const again = await exam(finishFields(id))
    expect(again.json).toMatchObject({ blnOk: false, result: '试卷已提交' })
    const rows = await exam({ oper: 'getUserPaperLastInfo', paperId: 3003 })
    // No earlier test in this file leaves an attempt on 3003 open, so once this one is finished
    // the list is empty.
    expect(rows.json.result).toEqual([])
  })

  // Each row gives the fields to override, the account that sends them and the expected refusal.
  // In the broken escape, %E5 announces a three-byte UTF-8 character but one byte follows, so
  // decoding throws.
  it.each([
    ['another user', { }, 'zhang', '考试记录不存在'],
    ['another paper', { paperid: 3004 }, 'demo', '考试记录不存在'],
    ['no end time', { endTime: '' }, 'demo', '交卷时间无效'],
    ['an end time with "-" and no seconds', { endTime: '2021-05-06 10:07' }, 'demo', '交卷时间无效'],
    ['a time used without tenths', { testtime: '12' }, 'demo', '答题用时无效'],
    ['answers that are no JSON', { data: 'W3si' }, 'demo', '答题数据无效'],
    ['a broken type escape', { data: '[{"TitleType":"%E5%8D"}]' }, 'demo', '答题数据无效'],
    ['answers that are no list', { data: '{"a":1}' }, 'demo', '答题数据无效'],
  ])('refuses %s', async (_case, change, account, refusal) => {
    const id = await newAttempt()
    // The overrides are spread last so that they replace the valid values. The attempt always
    // belongs to demo, so sending as zhang is enough for the first case.
    const { json } = await exam({ ...finishFields(id), ...change }, account === 'demo' ? ticket : other)
    expect(json).toMatchObject({ blnOk: false, result: refusal })
    // A refused finish must leave the attempt open, with nothing recorded.
    expect(paper315Data(server.state).attempts.find((x) => x.id === id)!.finish).toBeUndefined()
  })

  it('is no operation of later generations', async () => {
    const id = await newAttempt()
    // The switch comes after the attempt is opened, because newAttempt expects the numeric reply
    // of 31500. The finish request itself is valid, so the refusal comes from the generation.
    server.setGeneration('32600')
    const { json } = await exam(finishFields(id))
    expect(json).toMatchObject({ blnOk: false, result: '未知操作' })
  })
})
