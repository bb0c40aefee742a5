/*
 * Checks the profile page and the removal of an account from it. The rows come from the signed-in
 * user kept in storage, while the removal row depends on the server's answer to getPwdRegular.
 * Removal runs from that row through a confirmation dialog to the removeSelf request, and on
 * success clears the remembered account and goes to sign-in. The tests share the server's settings
 * and user list, which some of them change, so the settings flag is set again before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openScreen, resetScreenTest, toastTitles, until } from '../helpers/screen'
import { useDevServer } from '../helpers/server'
import { dialogMessage, keepUsers, msFromToastToLoad, signInAs, tapDialog } from '../helpers/session'
import { storage } from '@/shell/storage'
import { credentials } from '@/shell/credentials'
import { currentPage } from '@/shell/pages'
import { overrideSettings } from '@/config/settings'
import { USER_STATE_KEY } from '@/store/user'

const server = useDevServer()
// A successful removal deletes the demo user from the server's state, and later tests need that
// user again.
keepUsers(server)

beforeEach(() => {
  resetScreenTest()
  overrideSettings({ bootstrapServer: server().hostPort, updateServer: server().url })
  // Set to 1 each time because one case below turns it to 0, and the removal tests depend on the
  // row being offered.
  server().state.settings.onlineRegistry = 1
  signInAs(server())
})

const removals = () => server().requests.filter((r) => r.oper === 'removeSelf')

describe('profile', () => {
  it('shows the five rows from the store, an absent field as empty', async () => {
    const user = storage.getItem<{ userInfo: Record<string, unknown> }>(USER_STATE_KEY)!
    delete user.userInfo.strTrainDepartName
    // The edited user must be stored before the screen opens, since the store takes its user from
    // there. The missing field then has to show as '' and not as "undefined".
    storage.setItem(USER_STATE_KEY, user)
    const w = await openScreen('/pages/mine/info')
    const rows = w.findAll('.info__group')[0].findAll('.info__row').map((r) => [r.find('.info__label').text(), r.find('.info__value').text()])
    expect(rows).toEqual([
      ['姓名', '张三'],
      ['性别', '男'],
      ['所在科室', '内科'],
      ['考生类别', expect.any(String)],
      ['专业方向', ''],
    ])
    // The category text is left open above, so this makes sure that it is at least not empty.
    expect(rows[3][1]).not.toBe('')
    expect(server().requests.map((r) => r.oper)).not.toContain('getUserInfo')
  })

  it.each([
    [0, false],
    [1, true],
  ])('intOnlineRegistry %i: removal row shown %s', async (flag, shown) => {
    server().state.settings.onlineRegistry = flag
    const w = await openScreen('/pages/mine/info')
    await until(() => server().requests.some((r) => r.oper === 'getPwdRegular'))
    await until(() => w.find('.info__row--remove').exists() === shown)
    // For flag 0 the wait above is met at once, as the row is absent from the start. The pause
    // gives a row that wrongly appears after the reply time to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(w.find('.info__row--remove').exists()).toBe(shown)
  })

  it('a failed rule request shows no removal row', async () => {
    // When the rule cannot be read the page takes removal as not offered, and the rows from the
    // store are still drawn.
    server().injectFault('getPwdRegular', { kind: 'status', status: 500 })
    const w = await openScreen('/pages/mine/info')
    await until(() => server().requests.some((r) => r.oper === 'getPwdRegular'))
    expect(w.find('.info__row--remove').exists()).toBe(false)
    expect(w.text()).toContain('张三')
  })
})

describe('account removal', () => {
  async function openDialog() {
    const w = await openScreen('/pages/mine/info')
    // The row appears only once the rule reply has come in, so it cannot be tapped right after
    // opening.
    await until(() => w.find('.info__row--remove').exists())
    await w.find('.info__row--remove').trigger('click')
    await until(() => dialogMessage() === '将注销所有的账户信息？')
    return w
  }

  it('"取消" closes the dialog without a server call', async () => {
    await openDialog()
    tapDialog('cancel')
    await until(() => dialogMessage() === undefined)
    expect(removals()).toHaveLength(0)
  })

  it('success forgets the remembered account and shows sign-in with empty inputs a second later', async () => {
    storage.setItem('account', { userName: 'demo' })
    // The user name is kept in storage and the password in the credentials, so removal has two
    // places to clear; both are checked below.
    await credentials.savePassword('demo123')
    await openDialog()
    tapDialog('ok')
    await until(() => toastTitles().includes('注销成功！'))
    expect(removals()).toHaveLength(1)
    await until(() => !storage.hasItem('account'))
    expect(await credentials.loadPassword()).toBe('')
    // The page must still be there after the toast, which leaves the user about a second to read
    // it.
    expect(currentPage()?.route).toBe('pages/mine/info')
    await until(() => currentPage()?.route === 'pages/login/index', 3000)
    // Allows 10 ms below a full second for inaccuracy in the timers.
    expect(msFromToastToLoad('注销成功！', 'pages/login/index')).toBeGreaterThanOrEqual(990)
    const inputs = document.body.querySelectorAll<HTMLInputElement>('.login input')
    expect([...inputs].map((i) => i.value)).toEqual(['', ''])
    expect(server().state.users.some((u) => u.strExamNo === 'demo')).toBe(false)
  })

  it('failure keeps the account and leaves the dialog usable for another try', async () => {
    storage.setItem('account', { userName: 'demo' })
    // Fails the first request only, so the second tap on the same open dialog reaches the real
    // removal and the log ends with two requests.
    server().injectFault('removeSelf', { kind: 'reply', body: { blnOk: false, result: '注销失败' } }, 1)
    await openDialog()
    tapDialog('ok')
    await until(() => toastTitles().includes('注销失败'))
    expect(dialogMessage()).toBe('将注销所有的账户信息？')
    expect(storage.hasItem('account')).toBe(true)
    tapDialog('ok')
    await until(() => toastTitles().includes('注销成功！'))
    expect(removals()).toHaveLength(2)
  })
})
