// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXAM, post } from '../testSupport.ts'
import { startServer, type DevServer } from '../server.ts'
import { paperGroups } from '../questionBank.ts'

let server: DevServer
let ticket: string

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
    const bank = paperGroups(3001, 12, server.url)
    expect(groups.map((g: { TitleType: string }) => g.TitleType)).toEqual(bank.map((g) => g.TitleType))
    const text = JSON.stringify(groups)
    expect(text).not.toMatch(/strAnswer|strComment|strNote/)
    expect(groups[0].Title[0].lngTitleID).toBe(bank[0].Title[0].lngTitleID)
    expect(text).toContain(`${server.url}/upload/`)
  })

  it.each([3001, 3099, 5001, 5099, 3101])('answers paper %i', async (paperId) => {
    const r = await post(server, EXAM, { oper: 'getUserPaperTitle', paperId, ticket })
    expect(r.json.blnOk).toBe(true)
    expect(r.json.result[0].Title.length).toBeGreaterThan(0)
  })

  it.each(['', 'abc', '3001;drop', '4000', '-3001', '3100'])('refuses paper id %j', async (paperId) => {
    const r = await post(server, EXAM, { oper: 'getUserPaperTitle', paperId, ticket })
    expect(r.json.blnOk).toBe(false)
  })

  it('takes the question count from the paper row', async () => {
    const row = server.state.papers.find((p) => p.lngOnlinePaperId === 3003)!
    Object.assign(row, { intTitleCount: 30 })
    try {
      const r = await post(server, EXAM, { oper: 'getUserPaperTitle', paperId: 3003, ticket })
      const n = r.json.result[0].Title.reduce((s: number, g: { Title: unknown[] }) => s + g.Title.length, 0)
      expect(n).toBe(30)
    } finally {
      delete (row as { intTitleCount?: number }).intTitleCount
    }
  })

  it('wants a live ticket', async () => {
    const r = await post(server, EXAM, { oper: 'getUserPaperTitle', paperId: 3001, ticket: 'nope' })
    expect(r.json.blnOk).toBe(false)
    expect(r.json.result).toBe('令牌失效,请重新登录')
  })
})
