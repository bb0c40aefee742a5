// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'

// Wire forms built by hand, not with the server's decoder.
const MARK: Record<string, string> = { '/': '_kvseitahao_', '+': '_kvjiahao_', '=': '_kvdenghao_' }
const wire = (text: string): string => [...Buffer.from(text, 'utf8').toString('base64')].map((c) => MARK[c] ?? c).join('')
/** The type name as 32600 sends it: URI-encoded, "%" as its look-alike. */
const typeWire = (name: string): string => encodeURI(name).replace(/%/g, '％')

let server: DevServer
let ticket: string
let userId: number

beforeAll(async () => {
  server = await startServer({ quiet: true })
  ticket = server.issueToken(server.demo.userName)
  userId = server.state.users.find((u) => u.strExamNo === server.demo.userName)!.lngExamUserId
})
afterAll(async () => {
  await server.close()
})

const CLASS = '001001001'
const detail = async (classcode: string) => (await post(server, TEST, { oper: 'getChapterDetail', classcode, ticket })).json
const one = async (direct: number, titleType = '单选题A1', classCode = CLASS) =>
  (await post(server, TEST, { oper: 'ChapterTestOneTitle', userId, classCode, titleType: typeWire(titleType), direct, ticket })).json
const save = async (entries: unknown[], titleType = '单选题A1', classCode = CLASS) =>
  (await post(server, TEST, { oper: 'ChapterTestSaveOne', classCode, titleType: typeWire(titleType), userId, data: wire(JSON.stringify(entries)), ticket })).json
const entry = (q: { lngTitleID: number; order: number }, Answer: string) => ({ number: q.order, TitleType: '单选题A1', TitleId: q.lngTitleID, SubTitleId: 0, Answer, marked: 0 })
const row = async (type: string, code = CLASS) => (await detail(code)).result.find((r: { strType: string }) => r.strType === type)

describe('chapter practice', () => {
  it('lists every type of the class with its count, no progress yet, and a type without questions', async () => {
    const r = await detail(CLASS)
    expect(r.blnOk).toBe(true)
    expect(r.result[0]).toEqual({ strType: '单选题A1', intTotalCount: expect.any(Number), intLastIndex: 0, dblOkPixel: 0, strClassCode: CLASS })
    expect(r.result.find((x: { strType: string }) => x.strType === '案例分析题')).toMatchObject({ intTotalCount: 0 })
  })

  it('a parent class practises its first child bank, and its rows carry the child code', async () => {
    const r = await detail('001001')
    expect(r.result.every((x: { strClassCode: string }) => x.strClassCode === CLASS)).toBe(true)
  })

  it('moves by direct within bounds, keeps saves and resumes where the last save left the place', async () => {
    const first = (await one(0)).result[0]
    expect(first).toMatchObject({ order: 1, userAnswer: '' })
    expect(first.strAnswer).toBeTruthy()
    expect((await one(-1)).result[0].order).toBe(1)
    expect((await save([entry(first, first.strAnswer)])).blnOk).toBe(true)
    const second = (await one(1)).result[0]
    expect(second.order).toBe(2)
    const wrong = first.strAnswer === 'A' ? 'B' : 'A'
    expect((await save([entry(second, wrong === second.strAnswer ? 'E' : wrong)])).blnOk).toBe(true)
    // Back to the first: the saved answer comes with it.
    const again = (await one(-1)).result[0]
    expect(again).toMatchObject({ order: 1, userAnswer: first.strAnswer })
    await save([entry(again, first.strAnswer)])
    expect((await one(0)).result[0].order).toBe(1)
    const r = await row('单选题A1')
    expect(r).toMatchObject({ intLastIndex: 1, dblOkPixel: 50 })
  })

  it('stops at the last question', async () => {
    const total = (await one(0, '多选题')).result[0].total
    for (let i = 0; i < total + 2; i++) await one(1, '多选题')
    expect((await one(1, '多选题')).result[0]).toMatchObject({ order: total, total })
  })

  it('a reset clears the place and the saves of that type only', async () => {
    const q = (await one(0, '判断题')).result[0]
    await save([{ ...entry(q, '是'), TitleType: '判断题' }], '判断题')
    await one(0)
    expect((await row('判断题')).intLastIndex).toBe(1)
    expect((await post(server, TEST, { oper: 'ResetType', code: CLASS, type: typeWire('判断题'), ticket })).json.blnOk).toBe(true)
    expect(await row('判断题')).toMatchObject({ intLastIndex: 0, dblOkPixel: 0 })
    expect((await row('单选题A1')).intLastIndex).toBeGreaterThan(0)
  })

  it.each([
    ['entries of a question outside the type', [{ TitleId: 1, SubTitleId: 0, Answer: 'A' }]],
    ['an empty list', []],
    ['no list', 'not base64!'],
  ])('refuses a save of %s', async (_name, entries) => {
    const data = typeof entries === 'string' ? entries : wire(JSON.stringify(entries))
    const r = await post(server, TEST, { oper: 'ChapterTestSaveOne', classCode: CLASS, titleType: typeWire('单选题A1'), userId, data, ticket })
    expect(r.json.blnOk).toBe(false)
  })

  it("refuses another user's id and a call without a ticket", async () => {
    expect((await post(server, TEST, { oper: 'ChapterTestOneTitle', userId: userId + 1, classCode: CLASS, titleType: typeWire('单选题A1'), direct: 0, ticket })).json.blnOk).toBe(false)
    expect((await post(server, TEST, { oper: 'getChapterDetail', classcode: CLASS })).json.blnOk).toBe(false)
  })

  it('an unknown class lists nothing', async () => {
    expect((await detail('999')).result).toEqual([])
  })
})
