/*
 * Exercises the personal centre and sign-out for a user who is already signed in on the local
 * server. The first group checks what the page shows and where its rows lead for each server
 * generation kept in appVersion. The second signs out while online, while offline and with an
 * expired token, and expects the same end each time: a cleared session and a single sign-in
 * screen. The sign-out tests share signOut(), which returns once sign-in is the current page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until } from '../helpers/screen'
import { useDevServer } from '../helpers/server'
import { signInAs } from '../helpers/session'
import { harness } from '@/shell/harness'
import { storage } from '@/shell/storage'
import { runtime } from '@/shell/runtime'
import { currentPage, getCurrentPages } from '@/shell/pages'
import { getters } from '@/store'
import { overrideSettings } from '@/config/settings'

const server = useDevServer()

beforeEach(() => {
  resetScreenTest()
  overrideSettings({ bootstrapServer: server().hostPort, updateServer: server().url })
  signInAs(server())
})

/**
 * In the same order as each list of targets below, since one index picks both the row and its
 * expected page.
 */
const rowTexts = ['个人信息', '修改密码', '关于我们']

describe('personal centre', () => {
  it('shows who is signed in and the installed version, and the version row sends nothing', async () => {
    const w = await openScreen('/pages/mine/index')
    expect(w.text()).toContain('姓名：张三')
    expect(w.text()).toContain('登录账号：demo')
    expect(w.find('.mine__row--version').text()).toContain(`v${runtime.versionName}`)
    await w.find('.mine__row--version').trigger('click')
    await flushPromises()
    expect(server().requests).toHaveLength(0)
    expect(getCurrentPages()).toHaveLength(1)
  })

  // Of these cases only generation 31500 uses the 315 pages. An empty string means no generation
  // is stored, which behaves like the newer ones, and the about page is common to all.
  it.each([
    ['31500', ['pages/315/info', 'pages/315/password', 'pages/mine/about']],
    ['31800', ['pages/mine/info', 'pages/mine/password', 'pages/mine/about']],
    ['32600', ['pages/mine/info', 'pages/mine/password', 'pages/mine/about']],
    ['', ['pages/mine/info', 'pages/mine/password', 'pages/mine/about']],
  ])('generation %j: the rows open %j with no parameter record', async (generation, targets) => {
    if (generation) storage.setItem('appVersion', generation)
    else storage.removeItem('appVersion')
    for (const [i, target] of targets.entries()) {
      // Each row starts from a fresh shell. The reset comes first, so the session and the
      // generation have to be put back after it.
      resetScreenTest()
      signInAs(server())
      if (generation) storage.setItem('appVersion', generation)
      const w = await openScreen('/pages/mine/index')
      const row = w.findAll('button.mine__row').find((b) => b.text().includes(rowTexts[i]))!
      await row.trigger('click')
      await until(() => currentPage()?.route === target)
      // The store's key is the route with 'pages/' replaced by '../': 'pages/315/info' becomes
      // '../315/info'.
      expect(getters.parametersGetters['../' + target.slice('pages/'.length)]).toEqual({})
    }
  })

  it('a second row tap within 500 ms opens nothing more', async () => {
    const w = await openScreen('/pages/mine/index')
    const rows = w.findAll('button.mine__row')
    await rows[0].trigger('click')
    // Tapped straight after the first, well inside the 500 ms, so the password page must not join
    // the stack.
    await rows[1].trigger('click')
    await until(() => currentPage()?.route === 'pages/mine/info')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/mine/index', 'pages/mine/info'])
  })
})

describe('sign-out', () => {
  async function signOut(): Promise<void> {
    const w = await openScreen('/pages/mine/index')
    await w.find('.mine__row--logout').trigger('click')
    // Checked before waiting for sign-in, so the notice has to appear with the tap itself.
    expect(harness.callsOf('waiting').map((c) => c.args)).toEqual([{ title: '正在退出！' }])
    await until(() => currentPage()?.route === 'pages/login/index')
  }

  it('online: logout with the ticket, the session is cleared, one sign-in screen replaces the page', async () => {
    // Read before signing out, because the token is gone from storage afterwards and the request
    // has to be compared with it.
    const token = storage.getText('Token')
    await signOut()
    const logout = server().requests.find((r) => r.oper === 'logout')!
    expect(logout.fields).toEqual({ oper: 'logout', ticket: token })
    expect(storage.hasItem('Token')).toBe(false)
    expect(getters.getUserInfo).toEqual({})
    expect(getters.getLoginStatus).toBe(false)
    expect(harness.callsOf('closeWaiting')).toHaveLength(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
    // Signing out ends the session but keeps the chosen server.
    expect(storage.getText('baseUrl')).toBe(server().hostPort)
  })

  it('offline: the client tells the user, the session is cleared all the same, and sign-in follows', async () => {
    // Switched off before the tap, so the logout request never reaches the server and the session
    // has to be cleared locally.
    harness.setNetwork('none')
    await signOut()
    await until(() => toastTitles().includes('请连接网络！'))
    expect(server().requests.filter((r) => r.oper === 'logout')).toHaveLength(0)
    expect(storage.hasItem('Token')).toBe(false)
    expect(getters.getUserInfo).toEqual({})
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
  })

  it('an expired token: the client toasts, and the user still ends on one sign-in screen', async () => {
    // The server forgets its tokens while the app still holds one, so the logout request is
    // refused.
    server().state.tokens.clear()
    await signOut()
    expect(toastTitles().some((t) => t.includes('令牌失效'))).toBe(true)
    expect(storage.hasItem('Token')).toBe(false)
    // The client's own delayed opening of sign-in must not stack a second one.
    await new Promise((r) => setTimeout(r, 1300))
    await until(() => true)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
  })
})
