import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountApp, probeScreen, registerScreen, resetShell, settle, harness } from '../helpers/app'
import { currentPage, navigateTo, onLoad, SCREEN_LOAD_FAILED, switchTab } from '@/shell/pages'
import { storage } from '@/shell/storage'
import { launch, hasConsent, loadAnswerCacheBeforeScreens, answerCacheGate } from '@/startup'
import { setScreenGate } from '@/shell/pageRegistry'
import { createStore, getters } from '@/store'
import { seedAnswerDb } from '../helpers/answerDb'
import { runtime } from '@/shell/runtime'
import { USER_STATE_KEY } from '@/store/user'

// One test makes the cache's code fail to arrive; every other test sees the store as it is.
const cacheCode = vi.hoisted(() => ({ missing: false }))
vi.mock('@/store', async (importOriginal) => {
  const store = await importOriginal<typeof import('@/store')>()
  return {
    ...store,
    answerCacheReady: () => !cacheCode.missing && store.answerCacheReady(),
    loadAnswerCache: () => (cacheCode.missing ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : store.loadAnswerCache()),
  }
})

beforeEach(() => {
  cacheCode.missing = false
  resetShell()
  const log: string[] = []
  for (const r of ['pages/index/index', 'pages/login/index', 'pages/login/userAgrees']) registerScreen(r, probeScreen(r, log))
})

async function start(): Promise<void> {
  await mountApp()
  launch()
  await settle()
  await new Promise((r) => setTimeout(r, 5))
  await flushPromises()
}

describe('launch handler', () => {
  it('first run on Android stores the version code only and sends the user to sign-in', async () => {
    harness.setSystemName('android')
    await start()
    expect(storage.getItem('version')).toBe(runtime.versionCode)
    expect(storage.hasItem('kaoshiapp')).toBe(false)
    expect(harness.callsOf('toast').map((c) => c.args)).toEqual([{ title: '请先登录...', mask: true }])
    expect(currentPage()?.route).toBe('pages/login/index')
    expect(harness.callsOf('lockOrientation')).toHaveLength(1)
    expect(harness.callsOf('registerFont')).toHaveLength(1)
  })

  it('an upgrade records consent and the new code', async () => {
    harness.setSystemName('android')
    storage.setItem('version', 1)
    await start()
    expect(storage.getItem('kaoshiapp')).toBe(true)
    expect(storage.getItem('version')).toBe(runtime.versionCode)
  })

  it.each([runtime.versionCode, runtime.versionCode + 5])('stored code %s writes nothing', async (code) => {
    harness.setSystemName('android')
    storage.setItem('version', code)
    await start()
    expect(storage.getItem('version')).toBe(code)
    expect(storage.hasItem('kaoshiapp')).toBe(false)
  })

  it.each([undefined, 0])('iOS with consent flag %s opens the consent screen without a toast', async (flag) => {
    harness.setSystemName('ios')
    if (flag !== undefined) storage.setItem('kaoshiapp', flag)
    await start()
    expect(currentPage()?.route).toBe('pages/login/userAgrees')
    expect(harness.callsOf('toast')).toHaveLength(0)
    expect(storage.hasItem('version')).toBe(false)
  })

  it('a user restored as signed in stays on the entry page', async () => {
    harness.setSystemName('ios')
    storage.setItem('kaoshiapp', 1)
    storage.setItem(USER_STATE_KEY, { hasLogin: true, userInfo: { lngExamUserId: 7, strUserName: '张三' } })
    await start()
    expect(harness.callsOf('toast')).toHaveLength(0)
    expect(currentPage()).toBeUndefined()
  })
})

describe('consent', () => {
  it.each([
    ['android', undefined, true],
    ['android', 0, true],
    ['ios', undefined, false],
    ['ios', 0, false],
    ['ios', 1, true],
    ['ios', true, true],
    ['iOS', '1', false],
  ])('on %s with flag %s is %s', (system, flag, granted) => {
    harness.setSystemName(system)
    if (flag !== undefined) storage.setItem('kaoshiapp', flag)
    expect(hasConsent()).toBe(granted)
  })
})

describe('the answer cache at start-up', () => {
  afterEach(() => vi.useRealTimers())

  it('is in the store before the first screen runs, and a screen finds it there', async () => {
    await seedAnswerDb([['70001', { data: [{ TitleId: 1, Answer: 'A' }], lngExamUserId: 1001, timeStamp: Date.now() }]])
    const seen: string[][] = []
    registerScreen('pages/index/index', probeScreen('home', [], () => onLoad(() => seen.push(Object.keys(getters.answerListGetters)))))
    createStore()
    await loadAnswerCacheBeforeScreens()
    expect(getters.answerListGetters['70001']).toMatchObject({ lngExamUserId: 1001 })
    storage.setItem(USER_STATE_KEY, { hasLogin: true, userInfo: { lngExamUserId: 1001 } })
    await mountApp()
    launch()
    await switchTab('/pages/index/index')
    await settle()
    expect(seen).toEqual([['70001']])
  })

  it('sign-in and home open while it is read; every other screen only once it is in', async () => {
    let cacheRead!: () => void
    const log: string[] = []
    for (const r of ['pages/index/index', 'pages/login/index', 'pages/login/userAgrees', 'pages/mine/about']) registerScreen(r, probeScreen(r, log))
    setScreenGate(answerCacheGate(new Promise<void>((r) => (cacheRead = r))))
    try {
      await start()
      expect(currentPage()?.route).toBe('pages/login/index')
      await switchTab('/pages/index/index')
      expect(currentPage()?.route).toBe('pages/index/index')
      void navigateTo('/pages/mine/about')
      // Not settle(): the opening is queued behind the cache.
      await flushPromises()
      await new Promise((r) => setTimeout(r, 20))
      expect(log).not.toContain('pages/mine/about:load')
      expect(currentPage()?.route).toBe('pages/index/index')
      cacheRead()
      await settle()
      expect(currentPage()?.route).toBe('pages/mine/about')
    } finally {
      setScreenGate(() => undefined)
    }
  })

  it('a screen that uses it does not open while its code cannot be downloaded; home still does', async () => {
    const log: string[] = []
    registerScreen('pages/mine/about', probeScreen('pages/mine/about', log))
    try {
      await start()
      cacheCode.missing = true
      setScreenGate(answerCacheGate(loadAnswerCacheBeforeScreens()))
      await switchTab('/pages/index/index')
      expect(currentPage()?.route).toBe('pages/index/index')
      expect(await navigateTo('/pages/mine/about')).toBe(false)
      expect(log).toEqual([])
      expect(harness.callsOf('toast').map((c) => (c.args as { title: string }).title)).toContain(SCREEN_LOAD_FAILED)
      cacheCode.missing = false
      expect(await navigateTo('/pages/mine/about')).toBe(true)
    } finally {
      setScreenGate(() => undefined)
    }
  })

  it.each([
    ['is refused', () => {
      throw new DOMException('denied', 'SecurityError')
    }],
    ['never answers', () => ({}) as IDBOpenDBRequest],
  ])('a database that %s holds start-up up no longer than its limit, and it goes on as before', async (_n, open) => {
    vi.useFakeTimers()
    vi.spyOn(indexedDB, 'open').mockImplementation(open)
    harness.setSystemName('android')
    createStore()
    let done = false
    void loadAnswerCacheBeforeScreens(1000).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toBe(true)
    expect(getters.answerListGetters).toEqual({})
    // The opening itself gives up a little later; nothing waits on it after that.
    await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    await start()
    expect(currentPage()?.route).toBe('pages/login/index')
    expect(harness.callsOf('toast').map((c) => c.args)).toEqual([{ title: '请先登录...', mask: true }])
  })
})
