/*
 * Runs the sign-in screen against a local server, from the first question to the bootstrap server
 * through to the page that follows a login. The first group removes the stored address and checks
 * how the bootstrap reply decides between adopting that server and opening server setup, including
 * retries and reuse of a reply fetched at start-up. The second group fills in the form and follows
 * each outcome of a tap on the submit button. Tests steer the server with injected faults and read
 * the result from its request log, storage, the harness's calls and the page stack. Storage and
 * settings are shared, so they are set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until } from '../helpers/screen'
import { useDevServer } from '../helpers/server'
import { harness } from '@/shell/harness'
import { storage } from '@/shell/storage'
import { credentials } from '@/shell/credentials'
import { currentPage, getCurrentPages } from '@/shell/pages'
import { emitKeyboardHeight, listenerCount } from '@/shell/keyboard'
import { overrideSettings } from '@/config/settings'
import { createStore, getters } from '@/store'
import { prepareFirstScreen } from '@/startup'
import { askBootstrapServer } from '@/pages/login/bootstrap'

const server = useDevServer()

beforeEach(() => {
  resetScreenTest()
  // Both addresses point at the local server. The 50 ms retry pause keeps the test with dropped
  // replies short.
  overrideSettings({ bootstrapServer: server().hostPort, updateServer: server().url, bootstrapRetryMs: 50 })
  // With the flag already stored these tests do not count as a first run; the permission test
  // removes it again.
  storage.setItem('kaoshiapp', 1)
})

async function fill(w: VueWrapper, user: string, password: string): Promise<void> {
  await w.find('input[placeholder="账号"]').setValue(user)
  await w.find('input[placeholder="密码"]').setValue(password)
}

async function agree(w: VueWrapper): Promise<void> {
  await w.find('.agreement__circle').trigger('click')
}

function loginRequests() {
  return server().requests.filter((r) => r.oper === 'login')
}

describe('bootstrap server', () => {
  // Runs after the outer beforeEach, so the screen finds no stored server and has to ask the
  // bootstrap server.
  beforeEach(() => {
    storage.removeItem('baseUrl')
    storage.removeItem('prefix')
    storage.removeItem('appVersion')
  })

  it('with intAskServerIP 0 adopts the bootstrap server silently and shows the registration link', async () => {
    const w = await openScreen('/pages/login/index')
    expect(harness.callsOf('waiting').map((c) => c.args)).toEqual([{ title: '正在初始化' }])
    await until(() => storage.getText('baseUrl') === server().hostPort)
    expect(storage.getItem('prefix')).toBe('http://')
    expect(storage.getItem('appVersion')).toBe('32600')
    expect(w.text()).toContain('注册')
    expect(w.text()).not.toContain('服务器设置')
    expect(toastTitles()).toEqual([])
    const boot = server().requests.find((r) => r.method === 'GET' && r.oper === 'getPwdRegular')!
    // Nobody is signed in at this point, so the request must carry no ticket field.
    expect(boot.fields.ticket).toBeUndefined()
  })

  // Only the number 0 lets the app adopt the bootstrap server. The text '0' is treated like 1 and
  // leads to server setup.
  it.each([1, '0'])('with intAskServerIP %j sends the user to server setup and shows the link on return', async (ask) => {
    server().setAskServerIP(ask)
    const w = await openScreen('/pages/login/index')
    await until(() => currentPage()?.route === 'pages/serverSetting/index')
    expect(toastTitles()).toEqual(['请先设置服务器！'])
    // Being sent to setup must not leave the bootstrap address behind as if the user had chosen
    // it.
    expect(storage.hasItem('baseUrl')).toBe(false)
    // The sign-in form is already drawn beneath the setup screen, ready for the user's return.
    expect(w.find('.login__body').exists()).toBe(true)
    expect(w.text()).toContain('服务器设置')
  })

  it('asks again after a pause while the bootstrap server does not answer', async () => {
    server().injectFault('getPwdRegular', { kind: 'drop' }, 2)
    const w = await openScreen('/pages/login/index')
    // The form depends on the reply, so nothing of it is drawn while the question is still open.
    expect(w.find('.login__body').exists()).toBe(false)
    await until(() => storage.getText('baseUrl') !== '')
    // two dropped, the third answered
    expect(server().requests.filter((r) => r.oper === 'getPwdRegular' && r.method === 'GET')).toHaveLength(3)
    // The waiting notice is closed once for the whole series, not once for each attempt.
    expect(harness.callsOf('closeWaiting')).toHaveLength(1)
  })

  // The columns are the clock shift in ms, the intAskServerIP value sign-in should act on, and the
  // total number of GET requests. The server says 1 at start-up and 0 afterwards, so the screen
  // that follows reveals which reply was used. With a shift of 0 the first reply counts and setup
  // opens after one request; with 11,000 it is too old, a second request brings 0 and the server
  // is adopted.
  it.each([
    ['a reply asked for at start-up is the one sign-in draws from', 0, 1, 1],
    ['one older than ten seconds is not used: sign-in asks again', 11_000, 0, 2],
  ])('%s', async (_name, laterMs, askedFor, requests) => {
    const gets = () => server().requests.filter((r) => r.oper === 'getPwdRegular' && r.method === 'GET')
    server().setAskServerIP(1)
    await prepareFirstScreen()
    expect(gets()).toHaveLength(1)
    server().setAskServerIP(0)
    const now = Date.now()
    // Date.now stands still at the shifted time, which ages the start-up reply without any real
    // waiting.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now + laterMs)
    try {
      const w = await openScreen('/pages/login/index')
      if (askedFor === 1) {
        await until(() => currentPage()?.route === 'pages/serverSetting/index')
        expect(w.text()).toContain('服务器设置')
      } else await until(() => storage.getText('baseUrl') === server().hostPort)
    } finally {
      // Restored in finally, so a failed expectation cannot leave the shifted clock to later
      // tests.
      clock.mockRestore()
    }
    expect(gets()).toHaveLength(requests)
    expect(harness.callsOf('waiting').map((c) => c.args)).toEqual([{ title: '正在初始化' }])
  })

  it('a bootstrap server slow to answer holds start-up only for a moment; sign-in then waits for that same reply', async () => {
    server().injectFault('getPwdRegular', { kind: 'delay', ms: 1500 })
    // Gives up waiting after 50 ms, long before the reply due at 1500 ms, but the request itself
    // stays open.
    await prepareFirstScreen(50)
    let answered = false
    // Deliberately not awaited: the flag shows whether the answer has come. About 70 ms into the
    // 1500 ms delay it must still be false.
    void askBootstrapServer().then(() => (answered = true))
    await new Promise((r) => setTimeout(r, 20))
    expect(answered).toBe(false)
    await until(() => answered, 5000)
    // A single request proves that the second caller joined the pending one instead of sending its
    // own.
    expect(server().requests.filter((r) => r.oper === 'getPwdRegular')).toHaveLength(1)
  })

  // The preparations are functions because the table is built while tests are collected, and
  // server() should be called only once a test runs.
  it.each([
    ['a stored server', () => storage.setItem('baseUrl', server().hostPort)],
    ['a user restored as signed in', () => storage.setItem('store:user', { hasLogin: true, userInfo: {} })],
  ])('with %s nothing is asked at start-up', async (_name, given) => {
    given()
    // Created after the preparation, so the new store can pick up the user written to storage.
    createStore()
    await prepareFirstScreen()
    expect(server().requests.filter((r) => r.oper === 'getPwdRegular')).toEqual([])
  })

  it('takes the defaults from a reply that is not JSON', async () => {
    // An unreadable reply counts as an answer, not as a failure to retry. The defaults lead to
    // server setup and hide the registration link.
    server().injectFault('getPwdRegular', { kind: 'text', body: 'hello' })
    const w = await openScreen('/pages/login/index')
    await until(() => toastTitles().includes('请先设置服务器！'))
    expect(w.text()).not.toContain('注册')
  })
})

describe('sign-in', () => {
  it('ticks the agreement box from anywhere on its line, but not from its links', async () => {
    const w = await openScreen('/pages/login/index')
    const ticked = () => w.find('.agreement__circle').classes().includes('agreement__circle--on')
    // This click lands on the text beside the circle and has to bubble up to the line to tick the
    // box.
    await w.find('.agreement span:not(.agreement__circle)').trigger('click')
    expect(ticked()).toBe(true)
    await w.find('.agreement').trigger('click')
    expect(ticked()).toBe(false)
    // The link sits inside the same line, so its click must open the agreement without also
    // toggling the box, which is off at this point.
    await w.findAll('.agreement__link')[0].trigger('click')
    expect(ticked()).toBe(false)
    await until(() => currentPage()?.route === 'pages/mine/yonghuxieyi')
  })

  it('asks for the agreement first and sends nothing', async () => {
    const w = await openScreen('/pages/login/index')
    // Drops the calls made while the screen opened, so the toast found below can only come from
    // the tap.
    harness.clearCalls()
    await fill(w, 'demo', 'demo123')
    await w.find('.login__submit').trigger('click')
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['请先阅读用户协议和隐私政策！'])
    expect(loginRequests()).toHaveLength(0)
  })

  it('without a stored server opens server setup and sends no login', async () => {
    const w = await openScreen('/pages/login/index')
    await until(() => server().requests.some((r) => r.oper === 'getPwdRegular'))
    // Removed only after the screen has sent its opening question, so it is the tap on submit that
    // meets the missing address.
    storage.removeItem('baseUrl')
    await agree(w)
    await fill(w, 'demo', 'demo123')
    await w.find('.login__submit').trigger('click')
    await until(() => currentPage()?.route === 'pages/serverSetting/index')
    expect(toastTitles()).toContain('请先设置服务器！')
    expect(loginRequests()).toHaveLength(0)
  })

  it('shows the field messages only after the first tap, then follows the keyboard', async () => {
    const w = await openScreen('/pages/login/index')
    await agree(w)
    await w.find('input[placeholder="密码"]').setValue('x')
    emitKeyboardHeight(300)
    // The condition is true from the start. The await only lets pending updates run before the
    // absence of a message is checked.
    await until(() => true)
    expect(w.text()).not.toContain('请输入用户名')
    // Spaces alone count as an empty user name.
    await w.find('input[placeholder="账号"]').setValue('   ')
    await w.find('.login__submit').trigger('click')
    await until(() => w.text().includes('请输入用户名'))
    await w.find('input[placeholder="账号"]').setValue('demo')
    // After the first tap a keyboard change checks the fields again, so the message goes once the
    // name is filled in. Before that tap the same event showed nothing.
    emitKeyboardHeight(0)
    await until(() => !w.text().includes('请输入用户名'))
    expect(loginRequests()).toHaveLength(0)
  })

  it('signs in with the encoded fields in order, remembers the account and switches to home', async () => {
    const w = await openScreen('/pages/login/index')
    await agree(w)
    await fill(w, 'demo', 'demo123')
    await w.find('.login__submit').trigger('click')
    await until(() => currentPage()?.route === 'pages/index/index')
    const req = loginRequests()[0]
    // Key order is compared here because toMatchObject below ignores it.
    expect(Object.keys(req.fields)).toEqual(['oper', 'roleType', 'userName', 'userPassword', 'appclient', 'appversion'])
    expect(req.fields).toMatchObject({ roleType: 'user', appclient: 'app', userPassword: '62cc2d8b4bf2d8728120d052163a77df' })
    expect(getters.getUserInfo.strExamNo).toBe('demo')
    expect(storage.getItem('account')).toEqual({ userName: 'demo' })
    // The account record holds the user name alone; the password is kept separately through
    // credentials.
    expect(JSON.stringify(storage.getItem('account'))).not.toContain('demo123')
    expect(await credentials.loadPassword()).toBe('demo123')
  })

  it('with remember off removes the remembered account and password', async () => {
    storage.setItem('account', { userName: 'demo' })
    await credentials.savePassword('demo123')
    const w = await openScreen('/pages/login/index')
    // The password is loaded asynchronously, so the test waits for it to reach its input before
    // touching the form.
    await until(() => (w.find('input[placeholder="密码"]').element as HTMLInputElement).value === 'demo123')
    expect((w.find('input[placeholder="账号"]').element as HTMLInputElement).value).toBe('demo')
    // The box starts ticked here, so one tap turns remembering off. Storage is checked after the
    // login has gone through.
    await w.find('.login__remember').trigger('click')
    await agree(w)
    await w.find('.login__submit').trigger('click')
    await until(() => currentPage()?.route === 'pages/index/index')
    expect(storage.hasItem('account')).toBe(false)
    expect(await credentials.loadPassword()).toBe('')
  })

  it('opens the forced password change on "musteditpwd"', async () => {
    const w = await openScreen('/pages/login/index')
    await agree(w)
    await fill(w, 'newbie', '123456')
    await w.find('.login__submit').trigger('click')
    await until(() => currentPage()?.route === 'pages/mine/password')
    expect(getters.parametersGetters['../mine/password']).toEqual({ must: true })
    // The password page is opened on top of sign-in instead of replacing it, unlike the switch to
    // home after a normal login.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index', 'pages/mine/password'])
  })

  it('sends one login for two quick taps and stays after a refusal', async () => {
    const w = await openScreen('/pages/login/index')
    await agree(w)
    await fill(w, 'demo', 'wrong')
    // The delay keeps the first login unanswered while the second tap arrives. With an instant
    // reply the test could pass without any guard against double taps.
    server().injectFault('login', { kind: 'delay', ms: 200 })
    await w.find('.login__submit').trigger('click')
    await w.find('.login__submit').trigger('click')
    await until(() => toastTitles().includes('用户名或密码错误'))
    expect(loginRequests()).toHaveLength(1)
    expect(currentPage()?.route).toBe('pages/login/index')
    expect((w.find('input[placeholder="账号"]').element as HTMLInputElement).value).toBe('demo')
  })

  it('says so when the user record cannot be fetched after a successful login', async () => {
    const w = await openScreen('/pages/login/index')
    await agree(w)
    await fill(w, 'demo', 'demo123')
    // The login itself succeeds and only the fetch of the user record afterwards returns something
    // unusable.
    server().injectFault('getUserInfo', { kind: 'reply', body: { result: 'nothing' } })
    await w.find('.login__submit').trigger('click')
    await until(() => toastTitles().includes('登录失败，请重试！'))
    expect(currentPage()?.route).toBe('pages/login/index')
    // The button must be usable again, or the user could not follow the advice to retry.
    expect(w.find('.login__submit').attributes('disabled')).toBeUndefined()
  })

  it('asks for the storage permission behind the notice on the first Android run', async () => {
    // Undoes the flag stored in beforeEach, which makes this a first run.
    storage.removeItem('kaoshiapp')
    harness.setSystemName('android')
    harness.setPermissionAnswer('android.permission.WRITE_EXTERNAL_STORAGE', 1)
    await openScreen('/pages/login/index')
    await until(() => harness.callsOf('permission').length === 1)
    expect(storage.getItem('kaoshiapp')).toBe(1)
    expect(harness.callsOf('modal')).toHaveLength(0)
  })

  it('keeps one keyboard listener per screen and removes it on unload', async () => {
    // Compared with the count beforehand, so listeners that exist already do not matter.
    const before = listenerCount()
    await openScreen('/pages/login/index')
    expect(listenerCount()).toBe(before + 1)
    const { reLaunch } = await import('@/shell/pages')
    // reLaunch clears the whole stack, so the sign-in screen is unloaded and not merely covered.
    await reLaunch('/pages/serverSetting/index')
    await until(() => true)
    expect(listenerCount()).toBe(before)
  })
})
