import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore, commit, dispatch, getters } from '@/store'
import { USER_STATE_KEY } from '@/store/user'
import { ANSWER_CACHE_KEY, answerEntryKey } from '@/store/answerCache'
import { resetNavigationGuard } from '@/store/pageParameters'
import { getCurrentPages, resetPages, settled } from '@/shell/pages'
import { storage, STORAGE_REFUSED } from '@/shell/storage'
import { harness } from '@/shell/harness'
import { encryption, encryptionPwd } from '@/net/wireEncoding'
import { useDevServer } from '../helpers/server'

const server = useDevServer()

beforeEach(() => {
  harness.reset()
  resetPages()
  resetNavigationGuard()
  createStore()
})
afterEach(() => vi.useRealTimers())

function deepJson(depth: number): string {
  return `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`
}

async function loginForm(user: string, password: string) {
  return { oper: 'login', roleType: 'user', userName: encryption(user), userPassword: await encryptionPwd(password), appclient: 'app', appversion: '1.0.0' }
}

describe('navigateTo', () => {
  it('drops a second opening within 500 ms and accepts one after', async () => {
    vi.useFakeTimers()
    expect(commit('navigateTo', { url: '../login/index', data: { a: 1 } })).toBe(true)
    vi.advanceTimersByTime(100)
    expect(commit('navigateTo', { url: '../serverSetting/index', data: { b: 2 } })).toBe(false)
    vi.advanceTimersByTime(399)
    expect(commit('navigateTo', { url: '../login/register' })).toBe(false)
    vi.advanceTimersByTime(1)
    expect(commit('navigateTo', { url: '../login/index', data: { a: 3 } })).toBe(true)
    vi.useRealTimers()
    await settled()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index', 'pages/login/index'])
    expect(getters.parametersGetters).toEqual({ '../login/index': { a: 3 } })
  })

  it('files an empty record when none is given', () => {
    commit('navigateTo', { url: '../315/zujuan?code=001001' })
    expect(getters.parametersGetters['../315/zujuan?code=001001']).toEqual({})
  })
})

describe('answer cache', () => {
  it('keeps an entry saved exactly three days ago and drops one a second older', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-01T08:00:00.400Z'))
    commit('setAnswerList', { id: 'old', data: [], lngExamUserId: 1 })
    vi.setSystemTime(new Date('2026-12-01T08:00:01.900Z'))
    commit('setAnswerList', { id: 'edge', data: [{ Answer: 'A' }], lngExamUserId: 1 })
    expect(getters.answerListGetters.edge.timeStamp).toBe(Date.parse('2026-12-01T08:00:01Z'))
    vi.setSystemTime(new Date('2026-12-04T08:00:01.999Z'))
    commit('ResetAnswerList')
    expect(Object.keys(getters.answerListGetters)).toEqual(['edge'])
    commit('deleteAnswerList', 'edge')
    commit('deleteAnswerList', 'missing')
    expect(getters.answerListGetters).toEqual({})
  })

  it('survives a restart', () => {
    commit('setAnswerList', { id: 42, data: [{ TitleId: 1, Answer: 'B' }], lngExamUserId: 1001 })
    createStore()
    expect(getters.answerListGetters['42']).toMatchObject({ data: [{ TitleId: 1, Answer: 'B' }], lngExamUserId: 1001 })
  })

  it('keeps every readable entry at a restart, mends a numeric text owner and writes back what it kept', () => {
    const good = { data: [{ TitleId: 1, Answer: 'A' }], lngExamUserId: 1001, timeStamp: 1_700_000_000_000 }
    const stored: Record<string, unknown> = {
      1: good,
      2: { ...good, lngExamUserId: '1002' },
      3: { data: 'nope', lngExamUserId: 1001, timeStamp: 1 },
      4: { ...good, lngExamUserId: 'someone' },
      5: null,
      6: { ...good, data: [{ Answer: 'C' }, null, 'x'] },
    }
    // 7 is listed but its entry is gone.
    storage.setItem(ANSWER_CACHE_KEY, ['1', '2', '3', '4', '5', '6', '7'])
    for (const [id, entry] of Object.entries(stored)) storage.setItem(answerEntryKey(id), entry)
    createStore()
    const kept = {
      1: good,
      2: { ...good, lngExamUserId: 1002 },
      6: { ...good, data: [{ Answer: 'C' }] },
    }
    expect(getters.answerListGetters).toEqual(kept)
    expect(storage.getItem(ANSWER_CACHE_KEY)).toEqual(['1', '2', '6'])
    for (const [id, entry] of Object.entries(kept)) expect(storage.getItem(answerEntryKey(id))).toEqual(entry)
    for (const id of ['3', '4', '5']) expect(storage.hasItem(answerEntryKey(id))).toBe(false)
  })

  it.each([
    ['a text', 'garbage'],
    ['a record', { 7: { data: [], lngExamUserId: 1, timeStamp: 1 } }],
    ['a list of ids without entries', [1, 2]],
  ])('starts with an empty cache when the stored index is %s', (_n, value) => {
    storage.setItem(ANSWER_CACHE_KEY, value)
    createStore()
    expect(getters.answerListGetters).toEqual({})
    commit('setAnswerList', { id: 7, data: [], lngExamUserId: 1 })
    expect(storage.getItem(ANSWER_CACHE_KEY)).toEqual(['7'])
  })

  it('writes only the attempt that changed, once per action', () => {
    commit('setAnswerList', { id: 1, data: [{ TitleId: 1, Answer: 'A' }], lngExamUserId: 1 })
    commit('setAnswerList', { id: 2, data: [{ TitleId: 2, Answer: 'B' }], lngExamUserId: 1 })
    const writes = vi.spyOn(storage, 'setItem')
    try {
      commit('setAnswerList', { id: 2, data: [{ TitleId: 2, Answer: 'C' }], lngExamUserId: 1 })
      expect(writes.mock.calls.map(([key]) => key)).toEqual([answerEntryKey('2')])
      writes.mockClear()
      commit('deleteAnswerList', 1)
      commit('deleteAnswerList', 'missing')
      expect(writes.mock.calls).toEqual([[ANSWER_CACHE_KEY, ['2']]])
    } finally {
      writes.mockRestore()
    }
    expect(storage.hasItem(answerEntryKey('1'))).toBe(false)
    createStore()
    expect(getters.answerListGetters).toEqual({ 2: expect.objectContaining({ data: [{ TitleId: 2, Answer: 'C' }] }) })
  })

  it('a pruning removes the stored entries it drops', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-01T08:00:00Z'))
    commit('setAnswerList', { id: 'old', data: [], lngExamUserId: 1 })
    vi.setSystemTime(new Date('2026-12-05T08:00:00Z'))
    commit('setAnswerList', { id: 'new', data: [], lngExamUserId: 1 })
    commit('ResetAnswerList')
    expect(storage.getItem(ANSWER_CACHE_KEY)).toEqual(['new'])
    expect(storage.hasItem(answerEntryKey('old'))).toBe(false)
  })
})

describe('user', () => {
  it('merges a record of the same user and keeps fields the new one lacks', () => {
    commit('setUserInfo', { lngExamUserId: 1, strUserName: '张三', strSex: '男' })
    commit('setUserInfo', { lngExamUserId: 1, strUserName: '张三丰' })
    expect(getters.getUserInfo).toEqual({ lngExamUserId: 1, strUserName: '张三丰', strSex: '男' })
    expect(getters.getLoginStatus).toBe(true)
  })

  it('starts afresh for a different user', () => {
    commit('setUserInfo', { lngExamUserId: 1, strUserName: '张三', strSex: '男' })
    commit('setUserInfo', { lngExamUserId: 2, strUserName: '李四' })
    expect(getters.getUserInfo).toEqual({ lngExamUserId: 2, strUserName: '李四' })
  })

  it.each([
    ['not a record', 'garbage'],
    ['a wrong shape', { hasLogin: 'yes', userInfo: [] }],
  ])('gives the signed-out state for a stored value that is %s', (_n, value) => {
    storage.setItem(USER_STATE_KEY, value)
    createStore()
    expect(getters.getLoginStatus).toBe(false)
    expect(getters.getUserInfo).toEqual({})
  })

  it('signs in, stores the token and the user record, and survives a restart', async () => {
    const srv = server()
    storage.removeItem('Token')
    const out = await dispatch('login', await loginForm(srv.demo.userName, srv.demo.password))
    expect(out?.info.strExamNo).toBe(srv.demo.userName)
    expect(out?.data.blnOk).toBe(true)
    expect(storage.getText('Token')).toBe(out?.data.result)
    const getUserInfo = srv.requests.find((r) => r.oper === 'getUserInfo')!
    expect(getUserInfo.fields.ticket).toBe(out?.data.result)
    createStore()
    expect(getters.getLoginStatus).toBe(true)
    expect(getters.getUserInfo.strExamNo).toBe(srv.demo.userName)
  })

  it.each([
    ['a list', [{ lngExamUserId: 9, strUserName: '甲' }, { lngExamUserId: 10 }], { lngExamUserId: 9, strUserName: '甲' }],
    ['a record', { lngExamUserId: 11, strUserName: '乙' }, { lngExamUserId: 11, strUserName: '乙' }],
  ])('takes the user record from %s', async (_n, result, expected) => {
    const srv = server()
    srv.injectFault('getUserInfo', { kind: 'reply', body: { blnOk: true, result } })
    await dispatch('login', await loginForm(srv.demo.userName, srv.demo.password))
    expect(getters.getUserInfo).toEqual(expected)
  })

  it('a refused getUserInfo rejects with both replies and keeps the token', async () => {
    const srv = server()
    storage.removeItem('Token')
    srv.injectFault('getUserInfo', { kind: 'reply', body: { result: { lngExamUserId: 5 } } })
    const err = await dispatch('login', await loginForm(srv.demo.userName, srv.demo.password)).catch((e: unknown) => e)
    expect(err).toMatchObject({ err: { result: { lngExamUserId: 5 } }, data: { blnOk: true } })
    expect(storage.getText('Token')).toBe((err as { data: { result: string } }).data.result)
    expect(getters.getLoginStatus).toBe(false)
  })

  it('a failed getUserInfo call rejects without a value and keeps the token', async () => {
    const srv = server()
    storage.removeItem('Token')
    srv.injectFault('getUserInfo', { kind: 'drop' })
    await expect(dispatch('login', await loginForm(srv.demo.userName, srv.demo.password))).rejects.toBeUndefined()
    expect(storage.getText('Token')).not.toBe('')
    expect(getters.getLoginStatus).toBe(false)
  })

  it('signs in on a full device: the token of this run is kept in memory and the user is told', async () => {
    const srv = server()
    storage.removeItem('Token')
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const out = await dispatch('login', await loginForm(srv.demo.userName, srv.demo.password))
    expect(out?.info.strExamNo).toBe(srv.demo.userName)
    expect(srv.requests.find((r) => r.oper === 'getUserInfo')!.fields.ticket).toBe(out?.data.result)
    expect(storage.getText('Token')).toBe(out?.data.result)
    expect(harness.callsOf('toast').map((c) => (c.args as { title: string }).title)).toEqual([STORAGE_REFUSED])
    full.mockRestore()
  })

  it.each([
    ['a deeply nested field', `{"strUserName":"张三","extra":${deepJson(10_000)}}`, { strUserName: '张三' }],
    ['a name that is a record', '{"strUserName":{"a":1},"strExamNo":1001,"lngExamUserId":"1001"}', { strUserName: '', strExamNo: '1001', lngExamUserId: 1001 }],
  ])('reads a user record with %s', async (_n, result, expected) => {
    const srv = server()
    srv.injectFault('getUserInfo', { kind: 'text', body: `{"blnOk":true,"result":${result}}` })
    await dispatch('login', await loginForm(srv.demo.userName, srv.demo.password))
    expect(getters.getUserInfo).toEqual(expected)
    expect(storage.getItem<{ userInfo: unknown }>(USER_STATE_KEY)!.userInfo).toEqual(expected)
  })

  it('starts on stored state with a deeply nested field, keeping the rest', () => {
    localStorage.setItem('lz:' + USER_STATE_KEY, `{"hasLogin":true,"userInfo":{"strUserName":"张三","x":${deepJson(10_000)}}}`)
    createStore()
    expect(getters.getLoginStatus).toBe(true)
    expect(getters.getUserInfo).toEqual({ strUserName: '张三' })
    expect(storage.getItem(USER_STATE_KEY)).toEqual({ hasLogin: true, userInfo: { strUserName: '张三' } })
  })

  it('a login reply without blnOk fulfils without a value and stores nothing', async () => {
    const srv = server()
    storage.removeItem('Token')
    srv.injectFault('login', { kind: 'reply', body: { result: 'tok' } })
    expect(await dispatch('login', await loginForm('demo', 'x'))).toBeUndefined()
    expect(storage.hasItem('Token')).toBe(false)
    expect(getters.getLoginStatus).toBe(false)
  })

  it('a refused password rejects without a value and keeps the state', async () => {
    await expect(dispatch('login', await loginForm('demo', 'wrong'))).rejects.toBeUndefined()
    expect(getters.getLoginStatus).toBe(false)
  })

  it('logout clears the token and the user record on success', async () => {
    const srv = server()
    await dispatch('login', await loginForm(srv.demo.userName, srv.demo.password))
    await expect(dispatch('logout', { oper: 'logout' })).resolves.toBeUndefined()
    expect(storage.hasItem('Token')).toBe(false)
    expect(getters.getLoginStatus).toBe(false)
  })

  it('a failed logout still clears the session, and rejects', async () => {
    const srv = server()
    await dispatch('login', await loginForm(srv.demo.userName, srv.demo.password))
    harness.setNetwork('none')
    await expect(dispatch('logout', { oper: 'logout' })).rejects.toBeUndefined()
    expect(storage.hasItem('Token')).toBe(false)
    createStore()
    expect(getters.getLoginStatus).toBe(false)
    expect(getters.getUserInfo).toEqual({})
  })
})
