// @vitest-environment node
// What a signed-in user may keep on the server, and the faults the tests ask for.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EXAM, TEST, post } from './testSupport.ts'
import { startServer, type DevServer } from './server.ts'
import { USER_STORAGE_CAP, heldBytes } from './userStorage.ts'

/**
 * Besides letters and digits, Base64 uses just these three characters, so the table needs no
 * others.
 */
const MARK: Record<string, string> = { '/': '_kvseitahao_', '+': '_kvjiahao_', '=': '_kvdenghao_' }
/**
 * Built on Node's own Base64, not on the server's encoder. The text '?>?' becomes 'Pz4/' and
 * travels as 'Pz4_kvseitahao_'.
 */
const wire = (text: string): string => [...Buffer.from(text, 'utf8').toString('base64')].map((c) => MARK[c] ?? c).join('')

/**
 * One server serves all tests here, so what an earlier test stored still counts in a later one;
 * the checks compare with values read beforehand or leave room.
 */
let server: DevServer
let ticket: string
/**
 * Must be the id of the demo user whose ticket signs the posts, or heldBytes would measure another
 * account.
 */
const DEMO_ID = 1001

beforeAll(async () => {
  server = await startServer({ quiet: true })
})
afterAll(async () => {
  await server.close()
})
// A fresh ticket for each test matters because one test expires all tokens of the demo user.
beforeEach(() => {
  server.clearFaults()
  ticket = server.issueToken(server.demo.userName)
})

/** One entry whose answer is `bytes` long. */
const bigEntries = (bytes: number, tag: string) => [{ number: 1, TitleType: '简答题', TitleId: 1, SubTitleId: 0, Answer: tag + 'x'.repeat(bytes), marked: 0 }]

/**
 * The result is a text of parts joined by "|", and the first part is the attempt's id.
 */
async function newAttempt(paperId: number): Promise<string> {
  const r = await post(server, EXAM, { oper: 'SubmitPaperNew', paperId, examId: 201, ticket })
  return String(r.json.result).split('|')[0]
}

const save = (oper: string, paperId: number, id: string, entries: unknown) =>
  post(server, EXAM, { oper, paperId, userPaperId: id, beginTime: '', data: wire(JSON.stringify(entries)), ticket })

describe('what one user may keep', () => {
  it('keeps only the last temporary save of an attempt whole, however many come', async () => {
    const id = await newAttempt(3051)
    // Six saves of about 1,000,000 bytes would pass the cap of 4,194,304 if all were kept, so the
    // sixth succeeds only when earlier ones give up their space.
    for (let i = 0; i < 6; i++) expect((await save('SubmitPaperTemp', 3051, id, bigEntries(1_000_000, `s${i}`))).json.blnOk).toBe(true)
    const a = server.onlinePaper.attempts.find((x) => String(x.id) === id)!
    expect(a.temps).toHaveLength(6)
    // Older saves stay in the list with their entries emptied, so the count still shows how often
    // the client saved.
    expect(a.temps.slice(0, 5).every((t) => t.entries.length === 0)).toBe(true)
    expect(a.temps[5].entries[0].Answer?.startsWith('s5')).toBe(true)
    expect(heldBytes(server.state, DEMO_ID)).toBeLessThan(1_100_000 + USER_STORAGE_CAP / 2)
  })

  it('refuses with an envelope error what would pass the cap, and keeps what it held', async () => {
    const before = heldBytes(server.state, DEMO_ID)
    const chunk = 1_200_000
    let refused: { blnOk: boolean; result: string } | undefined
    // Four chunks make 4,800,000 bytes, more than the cap, so a refusal must come by the fourth
    // round; the limit of 8 only stops an endless loop.
    for (let i = 0; i < 8 && !refused; i++) {
      const r = await post(server, TEST, { oper: 'MoniSubmitPaper', paperId: 5001, beginTime: '', data: wire(JSON.stringify(bigEntries(chunk, `m${i}`))), ticket })
      if (!r.json.blnOk) refused = r.json
    }
    // If nothing was refused, the variable is still undefined and this check fails.
    expect(refused).toMatchObject({ blnOk: false, result: '存储空间已满，请联系管理员' })
    const held = heldBytes(server.state, DEMO_ID)
    // Growth shows that at least one submission was accepted and that the refusal did not discard
    // it.
    expect(held).toBeGreaterThan(before)
    expect(held).toBeLessThanOrEqual(USER_STORAGE_CAP)
    // Another user is not held back by the first one's answers.
    const other = server.issueToken('zhang')
    const r = await post(server, TEST, { oper: 'MoniSubmitPaper', paperId: 5001, beginTime: '', data: wire(JSON.stringify(bigEntries(10, 'z'))), ticket: other })
    expect(r.json.blnOk).toBe(true)
  })
})

describe('faults on demand', () => {
  it('a reply lost after the call was stored: the attempt exists, the client got no reply', async () => {
    server.injectFault('SubmitPaperNew', { kind: 'lost' }, 1)
    // The client sees only a failed request, so the server's own counter has to show that the
    // attempt was created.
    const created = server.onlinePaper.created
    await expect(post(server, EXAM, { oper: 'SubmitPaperNew', paperId: 3052, examId: 201, ticket })).rejects.toThrow()
    expect(server.onlinePaper.created).toBe(created + 1)
  })

  it('an HTML page with another doctype', async () => {
    server.injectFault('getUserPaperTitle', { kind: 'html', status: 200, doctype: '<!doctype html>' }, 1)
    const r = await post(server, EXAM, { oper: 'getUserPaperTitle', paperId: 3001, ticket })
    expect(r.status).toBe(200)
    // The comparison is case-sensitive, which is what tells the two doctype spellings apart.
    expect(r.text.startsWith('<!doctype html>')).toBe(true)
    expect(r.text).not.toContain('<!DOCTYPE html>')
  })

  it('expired tokens: every sign-in of the account ends', async () => {
    // Issued before the expiry, so two sign-ins of one account are live when it happens.
    const second = server.issueToken(server.demo.userName)
    server.expireTokens(server.demo.userName)
    for (const t of [ticket, second]) {
      const r = await post(server, EXAM, { oper: 'getUserPaperTitle', paperId: 3001, ticket: t })
      expect(r.json).toMatchObject({ blnOk: false, result: '令牌失效,请重新登录' })
    }
  })
})
