import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountApp, probeScreen, registerScreen, resetShell, settle, harness } from '../helpers/app'
import { currentPage } from '@/shell/pages'
import { storage } from '@/shell/storage'
import { launch, hasConsent } from '@/startup'
import { runtime } from '@/shell/runtime'
import { USER_STATE_KEY } from '@/store/user'

beforeEach(() => {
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
