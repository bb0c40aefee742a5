// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EXAM, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'
import { APP_SAVE_TIME, BAD_PHOTO, NO_SUCH_PAPER, photoOf } from './onlineExam.ts'
import { TYPE_ORDER, paperGroups, titleCountOf } from '../questionBank.ts'

// Built by hand from Buffer and own tables, not with the server's wire module.
const FULL: Record<string, string> = { '/': '∮', ';': '；', ',': '，', ':': '：', '+': '＋', '=': '＝' }
/**
 * Generation 32600 is tested with this set and 31800 with FULL. Both replace the same six
 * characters, so text encoded with the wrong set still looks plausible.
 */
const MARK: Record<string, string> = { '/': '_kvseitahao_', ';': '_kvfenhao_', ',': '_kvdouhao_', ':': '_kvmaohao_', '+': '_kvjiahao_', '=': '_kvdenghao_' }
/**
 * Substitution works on the Base64 text, character by character, and leaves unlisted characters
 * alone. The text "a" becomes "YQ==", and with MARK "YQ_kvdenghao__kvdenghao_".
 */
const encode = (text: string, table: Record<string, string>): string =>
  [...Buffer.from(text, 'utf8').toString('base64')].map((c) => table[c] ?? c).join('')

let server: DevServer
let token: string

// One server and one token serve all tests here, so whatever a test stores in the state is still
// there for the next.
beforeAll(async () => {
  server = await startServer({ quiet: true })
  token = server.issueToken('demo')
})
afterAll(async () => {
  await server.close()
})
// A test that switches to 31800 would otherwise leave that generation in place for the tests after
// it, whose photo addresses are encoded for 32600.
beforeEach(() => server.setGeneration('32600'))

/**
 * Sends seven bytes that begin with the JPEG signature and returns the address the server gave the
 * file. The photo tests need such an address because one that was never uploaded is refused.
 */
async function upload(): Promise<string> {
  const form = new FormData()
  form.append('avatar', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }), 'photo.jpg')
  const r = await fetch(`${server.url}${EXAM}?oper=uploadFiles`, { method: 'POST', body: form })
  return ((await r.json()) as { result: { Url: string }[] }).result[0].Url
}

describe('searchExam', () => {
  it('pages every online examination with the total, not the page length', async () => {
    const one = await post(server, EXAM, { oper: 'searchExam', ticket: token, userId: 1001, isSign: 0, pageIndex: 1, pageSize: 10 })
    const two = await post(server, EXAM, { oper: 'searchExam', ticket: token, userId: 1001, isSign: 0, pageIndex: 2, pageSize: 10 })
    // Two pages of ten are taken for the whole list, so this holds for 10 to 20 online
    // examinations. With a 21st, ids would stop at 20 while RecordCount said 21.
    const ids = [...one.json.result, ...two.json.result].map((e: { lngOnlineExamID: number }) => e.lngOnlineExamID)
    expect(one.json.result).toHaveLength(10)
    expect(one.json.RecordCount).toBe(ids.length)
    expect(two.json.RecordCount).toBe(ids.length)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toEqual(server.state.exams.filter((e) => e.isSign === 0).map((e) => e.lngOnlineExamID))
    expect(ids).not.toContain(301)
  })

  it('holds the states a tester walks through', async () => {
    const r = await post(server, EXAM, { oper: 'searchExam', ticket: token, isSign: 0, pageIndex: 1, pageSize: 100 })
    const now = Date.now()
    // Slashes make the text parse as local time, and hour and minute may have one digit: 9 and 5
    // give "9:5:00".
    const at = (date: string, h: number, m: number) => new Date(`${date.replace(/-/g, '/')} ${h}:${m}:00`).getTime()
    type Row = { strBeginDate: string; intBeginHour: number; intBeginMinute: number; strEndDate: string; intEndHour: number; intEndMinute: number }
    const rows = r.json.result as (Row & Record<string, unknown>)[]
    const begun = rows.filter((e) => at(e.strBeginDate, e.intBeginHour, e.intBeginMinute) <= now && at(e.strEndDate, e.intEndHour, e.intEndMinute) > now)
    const soon = rows.filter((e) => {
      const t = at(e.strBeginDate, e.intBeginHour, e.intBeginMinute) - now
      return t > 0 && t <= 10 * 60_000
    })
    expect(begun.length).toBeGreaterThanOrEqual(12)
    // The comparison is exact, so another examination seeded to begin within the next ten minutes
    // breaks this test.
    expect(soon.map((e) => e.lngOnlineExamID)).toEqual([204])
    expect(rows.some((e) => at(e.strEndDate, e.intEndHour, e.intEndMinute) < now)).toBe(true)
    expect(rows.find((e) => e.lngOnlineExamID === 201)).toMatchObject({ dblPassScore: 60, intIsAskPhoto: 1, strNoticShow: expect.stringMatching(/.+/) })
  })

  it('refuses a dead ticket', async () => {
    const r = await post(server, EXAM, { oper: 'searchExam', ticket: 'nope', isSign: 0, pageIndex: 1, pageSize: 10 })
    expect(r.json.result).toContain('令牌失效')
  })
})

describe('papers', () => {
  // The last two rows fix the reply for an unknown and a non-numeric examination: success with an
  // empty list, not a refusal.
  it.each([
    ['201', [3001, 3002]],
    ['205', [3005]],
    ['206', [3006]],
    ['999', []],
    ['x', []],
  ])('getPaperList of examination %s', async (examId, ids) => {
    const r = await post(server, EXAM, { oper: 'getPaperList', ticket: token, examId })
    expect(r.json.blnOk).toBe(true)
    expect(r.json.result.map((p: { lngOnlinePaperId: number }) => p.lngOnlinePaperId)).toEqual(ids)
  })

  it('seeds the fixed papers others name', async () => {
    const paper = (id: number) => server.state.papers.find((p) => p.lngOnlinePaperId === id) as unknown as Record<string, unknown>
    expect(paper(3001)).toMatchObject({ intIsAskPhoto: 1, intTimes: 60 })
    expect(paper(3002)).toMatchObject({ intIsAskLock: 1234, intTimes: 45, intIsCtrlShareTitle: 1 })
    expect(paper(3005)).toMatchObject({ intTimes: 2 })
    expect(paper(3006)).toMatchObject({ intTitleCount: 500 })
    const ids = server.state.papers.map((p) => p.lngOnlinePaperId)
    // Papers are looked up by id with find, so a duplicate id would hide the later paper.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it.each([3005, 3006, 3011])('paper %s carries every question type', (id) => {
    const count = titleCountOf(server.state, id)
    const groups = paperGroups(id, count)
    // Sorting both sides leaves the order of the groups open but still demands exactly one group
    // for each type.
    expect(groups.map((g) => g.TitleType).sort()).toEqual([...TYPE_ORDER].sort())
    // The 500 questions are counted across all groups and match the intTitleCount seeded for paper
    // 3006.
    if (id === 3006) expect(groups.reduce((n, g) => n + g.Title.length, 0)).toBe(500)
  })

  it('gives the seconds allowed out of the app', async () => {
    expect((await post(server, EXAM, { oper: 'getAppSaveTime', ticket: token })).json).toEqual({ blnOk: true, result: APP_SAVE_TIME })
  })
})

describe('ExamCammer', () => {
  it.each([
    ['31800', FULL],
    ['32600', MARK],
  ])('at %s reads the photo address through its own decoder and keeps it per user and paper', async (generation, table) => {
    server.setGeneration(generation)
    const url = await upload()
    const r = await post(server, EXAM, { oper: 'ExamCammer', ticket: token, examId: 201, paperId: 3001, photo: encode(url, table) })
    expect(r.json.blnOk).toBe(true)
    // Comparing with the plain address shows that the photo is stored decoded, under the demo
    // user's id and the paper.
    expect(photoOf(server.state, 1001, 3001)?.url).toBe(url)
  })

  // The server is at 32600 here, which makes FULL the wrong set. The last two rows are encoded
  // correctly, so they can only be refused for the address they decode to.
  it.each([
    ['plain address', (url: string) => url],
    ['the other substitution set', (url: string) => encode(url, FULL)],
    ['"undefined" encoded', () => encode('undefined', MARK)],
    ['an address never uploaded', () => encode('/upload/0000000000000000.jpg', MARK)],
  ])('refuses %s', async (_name, photo) => {
    const url = await upload()
    const r = await post(server, EXAM, { oper: 'ExamCammer', ticket: token, examId: 201, paperId: 3001, photo: photo(url) })
    expect(r.json).toEqual({ blnOk: false, result: BAD_PHOTO })
  })

  it('refuses a paper of another examination', async () => {
    const url = await upload()
    // Paper 3001 belongs to examination 201. The photo is a valid upload in the right encoding,
    // which leaves the mismatch as the only ground for refusal.
    const r = await post(server, EXAM, { oper: 'ExamCammer', ticket: token, examId: 202, paperId: 3001, photo: encode(url, MARK) })
    expect(r.json).toEqual({ blnOk: false, result: NO_SUCH_PAPER })
  })
})
