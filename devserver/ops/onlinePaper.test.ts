// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { EXAM, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'
import { paperGroups } from '../questionBank.ts'

// Wire forms built by hand, not with the server's decoder.
const MARK: Record<string, string> = { '/': '_kvseitahao_', '+': '_kvjiahao_', '=': '_kvdenghao_' }
/**
 * The full-width table goes with generation 31800 and MARK with 32600, so a test has to pass the
 * table of the generation the server is set to.
 */
const FULL: Record<string, string> = { '/': '∮', '+': '＋', '=': '＝' }
const perUnitUtf8 = (text: string): Buffer => Buffer.from(text, 'utf8')
/**
 * Encodes to Base64, then swaps the three punctuation characters and leaves letters and digits
 * alone. For example '{"a":1}' becomes eyJhIjoxfQ== and then, with MARK,
 * eyJhIjoxfQ_kvdenghao__kvdenghao_.
 */
const wire = (text: string, table: Record<string, string> = MARK): string =>
  [...perUnitUtf8(text).toString('base64')].map((c) => table[c] ?? c).join('')
/** encodeURI, then the look-alike steps 1 to 5. */
const beginTimeOf = (text: string): string =>
  encodeURI(text).replace(/%/g, '％').replace(/:/g, '∷').replace(/=/g, '＝').replace(/\./g, '⊙').replace(/;/g, '；')

let server: DevServer
let ticket: string

// One server serves every test here, so attempts pile up in its state. That is why the tests below
// compare counts before and after, and look attempts up by id.
beforeAll(async () => {
  server = await startServer({ quiet: true })
  ticket = server.issueToken(server.demo.userName)
})
afterAll(async () => {
  await server.close()
})

describe('getUserPaperTitle', () => {
  it('answers a list whose first element carries the groups, without answers, comments or notes', async () => {
    const r = await post(server, EXAM, { oper: 'getUserPaperTitle', paperId: 3001, ticket })
    expect(r.json.blnOk).toBe(true)
    const groups = r.json.result[0].Title
    // Rebuilds the same paper straight from the bank for comparison. The count of 12 has to match
    // what the server takes for paper 3001, and the url has to be the server's own because it goes
    // into the upload links.
    const bank = paperGroups(3001, 12, server.url)
    expect(groups.map((g: { TitleType: string }) => g.TitleType)).toEqual(bank.map((g) => g.TitleType))
    const text = JSON.stringify(groups)
    // Searching the serialized text catches these keys at any depth, including inside
    // sub-questions.
    expect(text).not.toMatch(/strAnswer|strComment|strNote/)
    expect(groups[0].Title[0].lngTitleID).toBe(bank[0].Title[0].lngTitleID)
    expect(text).toContain(`${server.url}/upload/`)
  })

  // The first four ids are the edges of the two ranges that paperIdOf accepts without a row. 3101
  // lies outside both, so it passes through its seeded row.
  it.each([3001, 3099, 5001, 5099, 3101])('answers paper %i', async (paperId) => {
    const r = await post(server, EXAM, { oper: 'getUserPaperTitle', paperId, ticket })
    expect(r.json.blnOk).toBe(true)
    expect(r.json.result[0].Title.length).toBeGreaterThan(0)
  })

  // The empty id stops at the first check, while "abc", "3001;drop" and "-3001" fail the
  // digits-only pattern. 4000 and 3100 are well formed but lie outside both ranges and match no
  // row.
  it.each(['', 'abc', '3001;drop', '4000', '-3001', '3100'])('refuses paper id %j', async (paperId) => {
    const r = await post(server, EXAM, { oper: 'getUserPaperTitle', paperId, ticket })
    expect(r.json.blnOk).toBe(false)
  })

  it('takes the question count from the paper row', async () => {
    const row = server.state.papers.find((p) => p.lngOnlinePaperId === 3003)!
    // Changes the live row that the handler reads, so the new count applies to the next request
    // without a restart.
    Object.assign(row, { intTitleCount: 30 })
    try {
      const r = await post(server, EXAM, { oper: 'getUserPaperTitle', paperId: 3003, ticket })
      // Questions are nested by type, so the total is the sum of the group lengths, not the number
      // of groups.
      const n = r.json.result[0].Title.reduce((s: number, g: { Title: unknown[] }) => s + g.Title.length, 0)
      expect(n).toBe(30)
    } finally {
      // Runs even when an expectation fails. A leftover count of 30 would break the scoring test
      // below, which rebuilds paper 3003 with 12 questions.
      delete (row as { intTitleCount?: number }).intTitleCount
    }
  })

  it('wants a live ticket', async () => {
    // Paper 3001 is valid, so the ticket is the one thing that can cause this refusal.
    const r = await post(server, EXAM, { oper: 'getUserPaperTitle', paperId: 3001, ticket: 'nope' })
    expect(r.json.blnOk).toBe(false)
    expect(r.json.result).toBe('令牌失效,请重新登录')
  })
})

describe('attempts', () => {
  // The generation is server-wide. Without this reset, a case that switched to 31800 would leave
  // later tests sending MARK-encoded data to the wrong decoder.
  afterEach(() => {
    server.clearFaults()
    server.setGeneration('32600')
  })

  // Opens an attempt and splits the piped reply. All four parts stay strings, so callers wrap the
  // id in Number or String before comparing it with the server's numeric id.
  async function newAttempt(paperId = 3003): Promise<{ id: string; minutes: string; time: string; save: string }> {
    const r = await post(server, EXAM, { oper: 'SubmitPaperNew', paperId, examId: 202, ticket })
    expect(r.json.blnOk).toBe(true)
    const [id, minutes, time, save] = String(r.json.result).split('|')
    return { id, minutes, time, save }
  }

  // Covers a plain question, a sub-question left blank, and a written answer whose punctuation
  // includes the characters that the wire tables replace. The blank answer must come back as an
  // empty string and not vanish.
  const entries = [
    { number: 0, TitleType: '单选题A1', TitleId: 3003001, SubTitleId: 0, Answer: 'B' },
    { number: 1, TitleType: '共用选项题', TitleId: 3003004, SubTitleId: 30030041, Answer: '' },
    { number: 2, TitleType: '简答题', TitleId: 3003009, SubTitleId: 0, Answer: '要点：a,b；c=d/e+f', marked: 0 },
  ]

  // The list is typed unknown so that malformed data can be sent too. The paper id is fixed at
  // 3003, so the attempt passed in must belong to that paper or the save is refused.
  function saveFields(a: { id: string; time: string }, list: unknown = entries, table = MARK) {
    return { paperId: 3003, userPaperId: a.id, beginTime: beginTimeOf(a.time), data: wire(JSON.stringify(list), table), ticket }
  }

  it('has no attempt until SubmitPaperNew opens one; the reply is id|minutes|time|save period', async () => {
    // No other test in this file opens paper 3004, so the empty reply here really means that no
    // attempt exists.
    const before = await post(server, EXAM, { oper: 'getUserPaperLastInfo', paperId: 3004, ticket })
    expect(before.json).toMatchObject({ blnOk: true, result: '' })
    const created = server.onlinePaper.created
    const a = await newAttempt(3004)
    expect(a.minutes).toBe('60')
    expect(a.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(a.save).toBe('1')
    expect(server.onlinePaper.created).toBe(created + 1)
    const rows = (await post(server, EXAM, { oper: 'getUserPaperLastInfo', paperId: 3004, ticket })).json.result
    // With nothing saved, the reply is one placeholder row with a null question id. The time left
    // is rounded down to whole minutes, so a few milliseconds after opening a 60-minute attempt it
    // already reads 59.
    expect(rows).toEqual([
      {
        lngOnlineUserPaperID: Number(a.id),
        strServerTime: a.time,
        intAutoSavePaperTime: 1,
        intLeaveExamTime: 59,
        lngOnlineTitleID: null,
        intType: 0,
        lngOnlineSubTitleID: 0,
        strUserAnswer: '',
      },
    ])
  })

  it('is not idempotent: every SubmitPaperNew makes another attempt', async () => {
    const created = server.onlinePaper.created
    const a = await newAttempt()
    const b = await newAttempt()
    expect(a.id).not.toBe(b.id)
    expect(server.onlinePaper.created).toBe(created + 2)
  })

  it.each([
    ['32600', MARK],
    ['31800', FULL],
  ])('decodes beginTime and data of generation %s, keeps the last save whole and resumes from it', async (generation, table) => {
    server.setGeneration(generation)
    const a = await newAttempt()
    const first = await post(server, EXAM, { oper: 'SubmitPaperTemp', ...saveFields(a, entries.slice(0, 1), table) })
    expect(first.json.blnOk).toBe(true)
    const second = await post(server, EXAM, { oper: 'SubmitPaperTemp', ...saveFields(a, entries, table) })
    expect(second.json.blnOk).toBe(true)
    // This is the server's own object, not a copy, so it shows what the saves actually left
    // behind.
    const held = server.onlinePaper.attempts.find((x) => String(x.id) === a.id)!
    // The earlier save keeps its time only: a user's storage is bounded.
    expect(held.temps.map((t) => t.entries)).toEqual([[], entries])
    // The start time went out with look-alike characters, such as ∷ for a colon, and must come
    // back exactly as the server first wrote it.
    expect(held.temps[1].beginTime).toBe(a.time)
    // Earlier tests leave other attempts on 3003 open. The handler resumes the newest unsubmitted
    // one, which is the one opened here.
    const rows = (await post(server, EXAM, { oper: 'getUserPaperLastInfo', paperId: 3003, ticket })).json.result
    // intType is looked up from the type name: 单选题A1 gives 1, 共用选项题 gives 3 and 简答题 gives 8.
    expect(rows.map((r: Record<string, unknown>) => [r.lngOnlineTitleID, r.intType, r.lngOnlineSubTitleID, r.strUserAnswer])).toEqual([
      [3003001, 1, 0, 'B'],
      [3003004, 3, 30030041, ''],
      [3003009, 8, 0, '要点：a,b；c=d/e+f'],
    ])
    // The attempt's own fields are spread into the first row alone, so a client has to read the id
    // and times from there.
    expect(rows[0].lngOnlineUserPaperID).toBe(Number(a.id))
    expect(rows[1].lngOnlineUserPaperID).toBeUndefined()
  })

  it('takes one submission, scores it and then refuses saves and a second submission', async () => {
    const a = await newAttempt()
    // The server never sends answers while a paper is being taken, so the correct one is read from
    // the bank.
    const groups = paperGroups(3003, 12, server.url)
    const q = groups[0].Title[0]
    const answer = [{ number: 1, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: q.strAnswer, marked: 0 }]
    expect((await post(server, EXAM, { oper: 'SubmitPaper', ...saveFields(a, answer) })).json.blnOk).toBe(true)
    const held = server.onlinePaper.attempts.find((x) => String(x.id) === a.id)!
    expect(held.submissions).toHaveLength(1)
    expect(held.submissions[0].entries).toEqual(answer)
    // One correct entry and nothing else answered, so the total equals that question's mark.
    expect(held.score?.total).toBe(q.dblMark)
    const again = await post(server, EXAM, { oper: 'SubmitPaper', ...saveFields(a, answer) })
    expect(again.json).toMatchObject({ blnOk: false, result: '试卷已提交' })
    // Temporary saves and submissions share readSave, which refuses as soon as the attempt holds a
    // submission, before decoding anything.
    expect((await post(server, EXAM, { oper: 'SubmitPaperTemp', ...saveFields(a) })).json.blnOk).toBe(false)
    expect(held.submissions).toHaveLength(1)
    // A submitted attempt is not resumed.
    expect((await post(server, EXAM, { oper: 'getUserPaperLastInfo', paperId: 3003, ticket })).json.result).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ lngOnlineUserPaperID: Number(a.id) })]),
    )
  })

  // Each case takes valid fields and spoils one of them. Attempt ids start at 70001, so 1 cannot
  // exist, and paper 3001 does not match the attempt's 3003.
  it.each([
    ['plain JSON, not encoded', (f: Record<string, unknown>) => ({ ...f, data: JSON.stringify(entries) })],
    ['Base64 with its plain punctuation', (f: Record<string, unknown>) => ({ ...f, data: Buffer.from(JSON.stringify(entries)).toString('base64') })],
    ['data that is no list', (f: Record<string, unknown>) => ({ ...f, data: wire('{"a":1}') })],
    ['another paper id', (f: Record<string, unknown>) => ({ ...f, paperId: 3001 })],
    ['an unknown attempt', (f: Record<string, unknown>) => ({ ...f, userPaperId: 1 })],
  ])('refuses a save with %s and keeps nothing', async (_name, change) => {
    const a = await newAttempt()
    const r = await post(server, EXAM, { oper: 'SubmitPaperTemp', ...(change(saveFields(a)) as Record<string, string>) })
    expect(r.json.blnOk).toBe(false)
    // readSave returns its refusal before the handler touches temps, so a fresh attempt must still
    // have none.
    expect(server.onlinePaper.attempts.find((x) => String(x.id) === a.id)!.temps).toEqual([])
  })

  it("does not let another user save into or see someone's attempt", async () => {
    const a = await newAttempt()
    const other = server.state.users.find((u) => u.strExamNo !== server.demo.userName)!
    const otherTicket = server.issueToken(other.strExamNo)
    // The ticket comes after the spread because saveFields already carries the owner's ticket,
    // which would otherwise win.
    const r = await post(server, EXAM, { oper: 'SubmitPaperTemp', ...saveFields(a), ticket: otherTicket })
    expect(r.json).toMatchObject({ blnOk: false, result: '考试记录不存在' })
    const rows = await post(server, EXAM, { oper: 'getUserPaperLastInfo', paperId: 3003, ticket: otherTicket })
    expect(JSON.stringify(rows.json.result)).not.toContain(a.id)
  })
})
