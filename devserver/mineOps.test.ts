// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FAVOR, LOGIN, TEST, post } from './testSupport.ts'
import { startServer, type DevServer } from './server.ts'

let server: DevServer
/**
 * The user list as JSON text, taken once before the first test; parsing it anew gives each test
 * fresh objects that earlier edits cannot have touched.
 */
let saved: string

beforeAll(async () => {
  server = await startServer({ quiet: true })
})
afterAll(async () => {
  await server.close()
})
beforeEach(() => {
  saved ??= JSON.stringify(server.state.users)
  // Refills the same array instead of assigning a new one, so code in the server that holds a
  // reference to it sees the restored users too.
  server.state.users.splice(0, server.state.users.length, ...JSON.parse(saved))
  // The favourites test deletes a paper, and dropping this entry keeps that deletion out of later
  // tests.
  server.state.ext.delete('favorPapers')
  server.setGeneration('32600')
})

/**
 * Encodes a password as base64 with "=", "+" and "/" swapped for word markers. "nope" is bm9wZQ==
 * in base64 and becomes bm9wZQ_kvdenghao__kvdenghao_. The markers contain none of the three
 * characters, so the order of the replacements does not matter.
 */
const marker = (text: string) => Buffer.from(text, 'utf8').toString('base64').replace(/=/g, '_kvdenghao_').replace(/\+/g, '_kvjiahao_').replace(/\//g, '_kvseitahao_')

describe('editPassword', () => {
  it.each([
    ['32600', true],
    ['32610', false],
  ])('at %s an empty old password is accepted: %s', async (generation, accepted) => {
    server.setGeneration(generation)
    const ticket = server.issueToken('demo')
    // The demo user does have a password, so the empty old one is not a match; whether it passes
    // depends on the generation alone.
    const r = await post(server, LOGIN, { oper: 'editPassword', ticket, oldpwd: '', newpwd: marker('Neu12345!') })
    expect(r.json.blnOk).toBe(accepted)
  })

  it('checks the old password, keeps the user signed in and clears the forced change', async () => {
    server.setGeneration('32610')
    const ticket = server.issueToken('newbie')
    const wrong = await post(server, LOGIN, { oper: 'editPassword', ticket, oldpwd: marker('nope'), newpwd: marker('Neu12345!') })
    expect(wrong.json).toMatchObject({ blnOk: false, result: '原密码错误' })
    // Reuses the ticket of the failed attempt, so this also shows that a wrong old password does
    // not end the session.
    const right = await post(server, LOGIN, { oper: 'editPassword', ticket, oldpwd: marker('123456'), newpwd: marker('Neu12345!') })
    expect(right.json.blnOk).toBe(true)
    const user = server.state.users.find((u) => u.strExamNo === 'newbie')!
    expect(user).toMatchObject({ password: 'Neu12345!', mustEditPwd: false })
  })

  // Runs at generation 32600, set by beforeEach, where an empty old password passes. The refusal
  // can therefore only come from the new password.
  it.each([['not base64!'], ['']])('refuses a new password %j that does not decode', async (newpwd) => {
    const ticket = server.issueToken('demo')
    const r = await post(server, LOGIN, { oper: 'editPassword', ticket, oldpwd: '', newpwd })
    expect(r.json).toMatchObject({ blnOk: false, result: '新密码不能为空' })
    expect(server.state.users.find((u) => u.strExamNo === 'demo')!.password).toBe('demo123')
  })
})

describe('removeSelf', () => {
  it('removes the user and every token of it', async () => {
    // Two tokens for one user: the first makes the removal call, the second shows afterwards that
    // a token not used in that call is dead as well.
    const a = server.issueToken('zhang')
    const b = server.issueToken('zhang')
    expect((await post(server, LOGIN, { oper: 'removeSelf', ticket: a })).json.blnOk).toBe(true)
    expect(server.state.users.some((u) => u.strExamNo === 'zhang')).toBe(false)
    expect((await post(server, LOGIN, { oper: 'getUserInfo', ticket: b })).json.blnOk).toBe(false)
  })

  it('is refused while self-registration is closed', async () => {
    server.state.settings.onlineRegistry = 0
    try {
      const r = await post(server, LOGIN, { oper: 'removeSelf', ticket: server.issueToken('zhang') })
      expect(r.json.blnOk).toBe(false)
      expect(server.state.users.some((u) => u.strExamNo === 'zhang')).toBe(true)
    } finally {
      // beforeEach does not restore settings, so the finally block must, even when an expectation
      // fails; otherwise later tests would run with registration closed.
      server.state.settings.onlineRegistry = 1
    }
  })
})

describe('favourite papers', () => {
  it('lists only the user\'s own papers with RecordCount, deletes one, and refuses another\'s', async () => {
    const ticket = server.issueToken('demo')
    const list = await post(server, FAVOR, { oper: 'getList', ticket, pageIndex: 1, pageSize: 2 })
    // RecordCount is the total over all pages: 3 papers, though a page size of 2 returns only two
    // of them.
    expect(list.json.RecordCount).toBe(3)
    expect(list.json.result).toHaveLength(2)
    // Compares the full set of keys, so an extra field fails the test as much as a missing one;
    // sorting takes key order out of it.
    expect(Object.keys(list.json.result[0]).sort()).toEqual(['intTotalCount', 'intTotalTime', 'lngPaperID', 'strPaperName', 'strTime'])
    expect((await post(server, FAVOR, { oper: 'removeOne', ticket, id: 7201 })).json.blnOk).toBe(false)
    expect((await post(server, FAVOR, { oper: 'removeOne', ticket, id: 7101 })).json.blnOk).toBe(true)
    // The count falls from 3 to 2, so only the accepted deletion took effect and the refused one
    // removed nothing from this list.
    expect((await post(server, FAVOR, { oper: 'getList', ticket, pageIndex: 1, pageSize: 10 })).json.RecordCount).toBe(2)
  })

  it('gives the questions of an own favourite paper and refuses an unknown one', async () => {
    const ticket = server.issueToken('demo')
    const r = await post(server, TEST, { oper: 'getPaperTitle', ticket, paperid: 7102 })
    expect(r.json.blnOk).toBe(true)
    expect(r.json.result[0].TitleType).toBe('单选题A1')
    expect(r.json.result[0].Title).toHaveLength(10)
    expect((await post(server, TEST, { oper: 'getPaperTitle', ticket, paperid: 7201 })).json.blnOk).toBe(false)
  })
})
