/*
 * Checks the screens under pages/315 against a local server of generation 31500: the ways in, the
 * profile, the password change and the notice list. Each group opens its screen through a small
 * helper, acts on it, and compares what is drawn with the requests the server logged. Waiting
 * differs between tests: most poll with until, while those that depend on real delays or faked
 * timers use untilReal. The password tests change the demo user on the server, so that user's
 * state matters from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { List } from 'vant'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until, untilReal } from '../helpers/screen'
import { settle } from '../helpers/app'
import { useDevServer } from '../helpers/server'
import { keepUsers, msFromToastToLoad, signInAs } from '../helpers/session'
import { currentPage, navigateBack } from '@/shell/pages'
import { commit, getters } from '@/store'
import { resetNavigationGuard } from '@/store/pageParameters'
import { findUserByAccount } from '../../devserver/state'

const server = useDevServer({ generation: '31500' })
// Needed because a successful change alters the demo user's password on the server, while the
// tests expect to start from 'demo123' again.
keepUsers(server)

beforeEach(() => {
  resetScreenTest()
  signInAs(server())
})
// Done after every test, so faked timers cannot leak out even when the test that installed them
// fails.
afterEach(() => vi.useRealTimers())

/**
 * Functions rather than stored values, so each call sees the server's log and users as they are at
 * that moment.
 */
const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)
const demoUser = () => findUserByAccount(server().state, 'demo')!

describe('the ways in', () => {
  it.each([
    ['在线考试', 'pages/315/getExam'],
    ['考试成绩', 'pages/315/kaoshichengji'],
  ])('home\'s tile %s opens %s', async (tile, route) => {
    const w = await openScreen('/pages/index/index')
    await w.findAll('.home__tile').find((t) => t.text() === tile)!.trigger('click')
    await until(() => currentPage()?.route === route)
  })

  it.each([
    ['个人信息', 'pages/315/info', '个人信息'],
    ['修改密码', 'pages/315/password', '修改密码'],
  ])('the personal centre\'s row %s opens the built screen %s', async (text, route, title) => {
    const w = await openScreen('/pages/mine/index')
    await w.findAll('button.mine__row').find((b) => b.text().includes(text))!.trigger('click')
    await until(() => currentPage()?.route === route)
    expect(currentPage()?.title).toBe(title)
    // Reaching the route is not enough, since an unbuilt page could also have one. This rules out
    // the "page does not exist" text.
    expect(w.text()).not.toContain('页面不存在')
  })
})

describe('profile', () => {
  // Gives groups, then rows, then [label, value]. For example groups(w)[0][0][1] is the value of
  // the first row in the first group, the real name.
  const groups = (w: VueWrapper) =>
    w.findAll('.info__group').map((g) => g.findAll('.info__row').map((r) => [r.find('.info__label').text(), r.find('.info__value').text()]))

  // Returns once the request has been logged, which may be before the reply is drawn. Callers
  // therefore wait for a value of their own.
  async function opened(): Promise<VueWrapper> {
    const w = await openScreen('/pages/315/info')
    await until(() => sent('getUserInfo').length === 1)
    return w
  }

  // The groups hold 2, 8 and 5 rows, fifteen together. Fields missing from the record keep their
  // row and show an empty value.
  it('asks the server and shows fifteen fields in three groups; absent ones empty', async () => {
    const w = await opened()
    await until(() => w.text().includes('110101199805120011'))
    expect(w.findAll('.info__heading').map((h) => h.text())).toEqual(['登录信息', '基本信息', '联系方式'])
    expect(groups(w)).toEqual([
      [
        ['真实姓名', '张三'],
        ['登录号码', 'demo'],
      ],
      [
        ['性别', '男'],
        ['出生日期', '1998-05-12'],
        ['证件类型', '身份证'],
        ['证件号码', '110101199805120011'],
        ['政治面貌', '共青团员'],
        ['所在科室', '内科'],
        ['考生类别', expect.any(String)],
        ['专业方向', '临床医学'],
      ],
      [
        ['手机号码', '13800000001'],
        ['电子信箱', 'zhangsan@example.com'],
        ['QQ号码', ''],
        ['MSN号', ''],
        ['家庭住址', '北京市东城区示例路1号'],
      ],
    ])
    expect(w.find('.info__row--remove').exists()).toBe(false)
    expect(sent('getPwdRegular')).toHaveLength(0)
  })

  // The same record may arrive in a list, under the key "0" or bare, and the screen has to find
  // the name in all three.
  it.each([
    ['a list', [{ strUserName: '列表里的人', strQQ: 12345 }]],
    ['a record with element "0"', { 0: { strUserName: '零号元素' } }],
    ['the record itself', { strUserName: '记录本身' }],
  ])('reads %s', async (_n, result) => {
    server().injectFault('getUserInfo', { kind: 'reply', body: { blnOk: true, result } })
    const w = await opened()
    // Takes the expected name out of whichever shape was sent. The array test comes first because
    // '0' in result is true for a filled array too.
    const name = Array.isArray(result) ? result[0].strUserName : '0' in result ? result[0].strUserName : result.strUserName
    await until(() => groups(w)[0][0][1] === name)
    // The number 12345 from the reply is shown as text in the third row of the contact group.
    if (Array.isArray(result)) expect(groups(w)[2][2]).toEqual(['QQ号码', '12345'])
  })

  it('keeps the store\'s user record as it was', async () => {
    // The name differs from the signed-in user's, so a screen that wrote its reply into the store
    // would be noticed.
    server().injectFault('getUserInfo', { kind: 'reply', body: { blnOk: true, result: { strUserName: '别人' } } })
    const w = await opened()
    await until(() => groups(w)[0][0][1] === '别人')
    expect(getters.getUserInfo.strUserName).toBe('张三')
  })

  it('a failure leaves every value empty after the client\'s toast', async () => {
    server().injectFault('getUserInfo', { kind: 'reply', body: { blnOk: false, result: '服务器忙' } })
    const w = await opened()
    await until(() => toastTitles().includes('服务器忙'))
    expect(groups(w).flat().every(([, v]) => v === '')).toBe(true)
    // every() is true for an empty list, so the count proves that the rows are really drawn and
    // just have no values.
    expect(groups(w).flat()).toHaveLength(15)
  })
})

describe('password change', () => {
  async function opened(): Promise<VueWrapper> {
    return openScreen('/pages/315/password')
  }

  // The repeated password defaults to the new one, so only the tests about a mismatch need to pass
  // it.
  async function fill(w: VueWrapper, old: string, next: string, again = next): Promise<void> {
    await w.find('#pwd-old').setValue(old)
    await w.find('#pwd-new').setValue(next)
    await w.find('#pwd-new1').setValue(again)
  }

  it('shows three masked inputs with their placeholders and no server rules', async () => {
    const w = await opened()
    const inputs = w.findAll('input')
    expect(inputs.map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['password', '请输入旧密码'],
      ['password', '请输入新密码'],
      ['password', '请确认新的密码'],
    ])
    expect(w.findAll('.password__label').map((l) => l.text())).toEqual(['旧密码：', '新密码：', '确认新密码：'])
    expect(w.find('.password__submit').text()).toBe('确认修改')
    expect(sent('getPwdRegular')).toHaveLength(0)
  })

  // The rows fix the order of the checks: old password, then new password, then equality. With a
  // new password of '' and 'x' repeated, the message is about the empty field and not about the
  // mismatch.
  it.each([
    ['', 'new1', 'new1', '旧密码不能为空！'],
    ['', '', '', '旧密码不能为空！'],
    ['demo123', '', '', '新密码不能为空！'],
    ['demo123', '', 'x', '新密码不能为空！'],
    ['demo123', 'abc', 'abd', '两次输入密码不一致！'],
  ])('old %j, new %j, again %j: %s and nothing sent', async (old, next, again, toast) => {
    const w = await opened()
    await fill(w, old, next, again)
    await w.find('.password__submit').trigger('click')
    await until(() => toastTitles().length === 1)
    expect(toastTitles()).toEqual([toast])
    expect(sent('editPassword')).toHaveLength(0)
  })

  it('sends a one-character password plain, toasts "修改成功！" and opens sign-in a second later', async () => {
    const w = await opened()
    await fill(w, 'demo123', '7')
    await w.find('.password__submit').trigger('click')
    await until(() => toastTitles().includes('修改成功！'))
    // Both passwords travel as typed, and a single character is accepted because this screen asks
    // for no server rules.
    expect(sent('editPassword')[0].fields).toMatchObject({ oldpwd: 'demo123', newpwd: '7' })
    expect(demoUser().password).toBe('7')
    await untilReal(() => currentPage()?.route === 'pages/login/index')
    // The delay is a second; 990 leaves 10 ms for timers that are measured slightly short.
    expect(msFromToastToLoad('修改成功！', 'pages/login/index')).toBeGreaterThanOrEqual(990)
    // the token and the user record are left to the next sign-in
    expect(getters.getUserInfo.strUserName).toBe('张三')
  })

  it('waits 500 ms after a tap, and two taps send one editPassword', async () => {
    // Only these two functions are faked, so the 500 ms wait is under the test's control while the
    // rest keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await opened()
    await fill(w, 'demo123', 'Next1')
    await w.find('.password__submit').trigger('click')
    await w.find('.password__submit').trigger('click')
    // 499 ms must send nothing and the one further ms below completes the 500, which pins the
    // limit exactly.
    vi.advanceTimersByTime(499)
    await settle()
    expect(sent('editPassword')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    // The request and its reply travel in real time, so advancing the faked clock cannot bring
    // them in.
    await untilReal(() => sent('editPassword').length === 1)
    await untilReal(() => toastTitles().includes('修改成功！'))
    // Lets anything left over from the second tap run before the requests are counted once more.
    await settle()
    expect(sent('editPassword')).toHaveLength(1)
  })

  it('a wrong old password keeps the inputs for another try', async () => {
    const w = await opened()
    await fill(w, 'wrong', 'Next1')
    await w.find('.password__submit').trigger('click')
    await until(() => toastTitles().includes('原密码错误'))
    expect((w.find('#pwd-new').element as HTMLInputElement).value).toBe('Next1')
    // A button left in its busy state would block the second try that follows.
    expect(w.find('.busy-button--busy').exists()).toBe(false)
    await w.find('#pwd-old').setValue('demo123')
    await w.find('.password__submit').trigger('click')
    await until(() => toastTitles().includes('修改成功！'))
    // One request was refused and one accepted, so the refusal did not stop the screen from
    // sending again.
    expect(sent('editPassword')).toHaveLength(2)
  })

  it('the clear glyph empties its input', async () => {
    const w = await opened()
    await w.find('#pwd-old').setValue('abc')
    // find returns the first match, which is the glyph belonging to the old password's input.
    await w.find('.password__clear').trigger('click')
    expect((w.find('#pwd-old').element as HTMLInputElement).value).toBe('')
  })
})

describe('notice list', () => {
  async function opened(): Promise<VueWrapper> {
    const w = await openScreen('/pages/315/index')
    // Waits for either rows or the empty notice, so the same helper serves the test without
    // notices.
    await until(() => w.findAll('.news__row').length > 0 || w.find('.swper-refresh__empty').exists())
    return w
  }

  it('shows one page of ten notices and asks for nothing more', async () => {
    const w = await opened()
    expect(w.findAll('.news__row')).toHaveLength(10)
    expect(sent('getNewsList').map((r) => [r.path, r.fields.pageIndex, r.fields.pageSize])).toEqual([['/Ajax/Login.ashx', '1', '10']])
    // Raises the list's own event for wanting more rows, as scrolling to the end would. The
    // request count must stay at one.
    w.findComponent(List).vm.$emit('load')
    await settle()
    expect(sent('getNewsList')).toHaveLength(1)
    expect(w.text()).toContain('没有更多了')
    expect(currentPage()?.title).toBe('首页')
    const first = server().state.news[0]
    expect(w.find('.news__row').text()).toContain(`发布时间：${first.strTime}`)
    expect(w.find('.news__row--favor').exists()).toBe(false)
  })

  it('a row opens the notice detail with its id and title', async () => {
    const w = await opened()
    const first = server().state.news[0]
    await w.find('.news__row').trigger('click')
    await until(() => currentPage()?.route === 'pages/index/xiaoxi')
    // The record carries the server's lngNewsID and strNewsTitle under the shorter keys id and
    // strName.
    expect(getters.parametersGetters['../index/xiaoxi']).toEqual({ id: first.lngNewsID, strName: first.strNewsTitle })
  })

  it('"暂无消息~" without notices', async () => {
    server().injectFault('getNewsList', { kind: 'reply', body: { blnOk: true, result: [] } })
    const w = await opened()
    expect(w.find('.swper-refresh__empty').text()).toContain('暂无消息~')
  })

  it('does not reload on a later show', async () => {
    await opened()
    // Without this the navigation below could be ignored as following too closely on an earlier
    // one.
    resetNavigationGuard()
    commit('navigateTo', { url: '../mine/about' })
    await until(() => currentPage()?.route === 'pages/mine/about')
    // Going back shows the notice page again without creating it anew, so the request count tells
    // whether showing alone triggers a load.
    await navigateBack()
    await until(() => currentPage()?.route === 'pages/315/index')
    await settle()
    expect(sent('getNewsList')).toHaveLength(1)
  })
})
