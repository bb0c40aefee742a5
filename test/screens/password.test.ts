/*
 * Drives the change-password page in the mounted app against the local server and checks both
 * ends: toasts and inputs on the page, editPassword requests and the stored password on the
 * server. The generation is set on the server and in the device's storage before the page opens,
 * because it decides the old-password row, the checker and the form in which the password travels.
 * A typical test then waits for the password rule, fills the inputs, taps submit and polls, since
 * the request leaves about 500 ms after the tap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until } from '../helpers/screen'
import { useDevServer } from '../helpers/server'
import { keepUsers, msFromToastToLoad, signInAs } from '../helpers/session'
import { storage } from '@/shell/storage'
import { currentPage, getCurrentPages, navigateTo, pressBack } from '@/shell/pages'
import { overrideSettings } from '@/config/settings'
import { commit } from '@/store'
import { mountApp, settle } from '../helpers/app'
import { findUserByAccount } from '../../devserver/state'
import { passwordMatches, encodePasswordForGeneration } from '../../devserver/wire'

const server = useDevServer()
keepUsers(server)

beforeEach(() => {
  resetScreenTest()
  overrideSettings({ bootstrapServer: server().hostPort, updateServer: server().url })
  signInAs(server())
})

const edits = () => server().requests.filter((r) => r.oper === 'editPassword')
const demoUser = () => findUserByAccount(server().state, 'demo')!

function useGeneration(generation: string): void {
  // An empty generation runs the server as 32600 while the device has no appVersion stored, which
  // tests what the page does without a known generation.
  server().setGeneration(generation || '32600')
  if (generation) storage.setItem('appVersion', generation)
  else storage.removeItem('appVersion')
}

async function fill(w: VueWrapper, values: { old?: string; next: string; again?: string }): Promise<void> {
  // The old password is filled only when given, because older generations have no such input and
  // setValue on a missing element throws. The confirmation repeats the new password unless a test
  // wants them to differ.
  if (values.old !== undefined) await w.find('#pwd-old').setValue(values.old)
  await w.find('#pwd-new').setValue(values.next)
  await w.find('#pwd-new1').setValue(values.again ?? values.next)
}

async function opened(): Promise<VueWrapper> {
  const w = await openScreen('/pages/mine/password')
  await until(() => server().requests.some((r) => r.oper === 'getPwdRegular'))
  // Both checkers' hints start this way, so the wait ends once the rule is applied, whatever the
  // generation. Tapping earlier would test the page without its rule.
  await until(() => (w.find('#pwd-new').attributes('placeholder') ?? '').startsWith('密码8位'))
  return w
}

describe('generations', () => {
  it('"32610": the old-password row, its empty check, the newer checker and hint', async () => {
    useGeneration('32610')
    const w = await opened()
    expect(w.find('#pwd-old').attributes('placeholder')).toBe('请确认旧密码')
    expect(w.find('#pwd-new').attributes('placeholder')).toBe('密码8位-16位大小写字母、数字、特殊字符组成！')
    // The new password meets the newer rules, so only the empty old one can be the cause of the
    // refusal.
    await fill(w, { next: 'Abcd1234!' })
    await w.find('.password__submit').trigger('click')
    await until(() => toastTitles().includes('旧密码不能为空！'))
    await fill(w, { old: 'demo123', next: 'abcd1234!' })
    await w.find('.password__submit').trigger('click')
    await until(() => toastTitles().includes('密码必须包含大写字母！'))
    expect(edits()).toHaveLength(0)
    await fill(w, { old: 'demo123', next: 'Abcd1234!' })
    await w.find('.password__submit').trigger('click')
    await until(() => toastTitles().includes('修改成功！'))
    expect(demoUser().password).toBe('Abcd1234!')
  })

  it.each(['32600', '31800', '31500', ''])('%j: no old-password row, oldpwd "" and the older checker', async (generation) => {
    useGeneration(generation)
    const w = await opened()
    expect(w.find('#pwd-old').exists()).toBe(false)
    expect(w.find('#pwd-new').attributes('placeholder')).toBe('密码8位-16位,必须由字母、数字和字符三者组成')
    // Passes the older rules, fails the newer ones (no upper-case letter).
    await fill(w, { next: 'abcd1234!' })
    await w.find('.password__submit').trigger('click')
    await until(() => toastTitles().includes('修改成功！'))
    expect(edits()).toHaveLength(1)
    expect(edits()[0].fields.oldpwd).toBe('')
    expect(demoUser().password).toBe('abcd1234!')
  })

  it.each([
    ['31800', '\uFF1D'],
    ['31500', ''],
  ])('at %s the new password reaches the server in its wire form and signs in afterwards', async (generation, mark) => {
    useGeneration(generation)
    const w = await opened()
    // Base64 of this password ends in "=", which 31800 sends as a look-alike.
    await fill(w, { next: 'Pass1234!x' })
    await w.find('.password__submit').trigger('click')
    await until(() => edits().length === 1)
    const sent = edits()[0].fields.newpwd
    // 31500 sends the password as typed; the other generation here sends an encoded form. In both
    // cases the server must end up storing the plain password.
    if (generation === '31500') expect(sent).toBe('Pass1234!x')
    else expect(sent).toContain(mark)
    await until(() => demoUser().password === 'Pass1234!x')
    // Encoding the password once more for this generation and matching it with the stored one
    // shows that a sign-in would succeed.
    expect(passwordMatches(encodePasswordForGeneration('Pass1234!x', generation), demoUser().password, generation)).toBe(true)
  })

  it('a rule record with isCheckPassword 0 hints "请输入新的密码" and sends even the empty password', async () => {
    signInAs(server(), 'zhang')
    const w = await openScreen('/pages/mine/password')
    // opened() cannot be used here: it waits for a hint beginning with 密码8位, which does not come
    // when checking is off.
    await until(() => w.find('#pwd-new').attributes('placeholder') === '请输入新的密码')
    await w.find('.password__submit').trigger('click')
    await until(() => edits().length === 1)
    expect(edits()[0].fields.newpwd).toBe('')
  })
})

describe('submission', () => {
  it('different confirmation: "两次输入密码不一致！" and nothing is sent', async () => {
    const w = await opened()
    await fill(w, { next: 'abcd1234!', again: 'abcd1234?' })
    await w.find('.password__submit').trigger('click')
    await until(() => toastTitles().includes('两次输入密码不一致！'))
    expect(edits()).toHaveLength(0)
  })

  it('waits 500 ms after the tap, and two taps send one editPassword', async () => {
    const w = await opened()
    await fill(w, { next: 'abcd1234!' })
    const tapped = Date.now()
    await w.find('.password__submit').trigger('click')
    await w.find('.password__submit').trigger('click')
    await until(() => edits().length === 1)
    // The lower bound is 450 ms, leaving 50 ms of tolerance on the 500 ms wait.
    expect(edits()[0].at - tapped).toBeGreaterThanOrEqual(450)
    await until(() => toastTitles().includes('修改成功！'))
    await new Promise((r) => setTimeout(r, 200))
    expect(edits()).toHaveLength(1)
  })

  it('a tap still waiting when the change has succeeded sends nothing more', async () => {
    const w = await opened()
    await fill(w, { next: 'abcd1234!' })
    await w.find('.password__submit').trigger('click')
    await until(() => toastTitles().includes('修改成功！'))
    await w.find('.password__submit').trigger('click')
    // 700 ms outlasts the 500 ms wait of this last tap, so a request it caused would have arrived
    // by now.
    await new Promise((r) => setTimeout(r, 700))
    expect(edits()).toHaveLength(1)
  })

  it('a refused change keeps the inputs for another try', async () => {
    useGeneration('32610')
    const w = await opened()
    await fill(w, { old: 'wrong-old', next: 'Abcd1234!' })
    await w.find('.password__submit').trigger('click')
    await until(() => toastTitles().includes('原密码错误'))
    expect((w.find('#pwd-new').element as HTMLInputElement).value).toBe('Abcd1234!')
    expect(currentPage()?.route).toBe('pages/mine/password')
  })
})

describe('forced mode', () => {
  it('toasts on opening, refuses back with the same toast, and after the change sign-in replaces it', async () => {
    await mountApp()
    await navigateTo('/pages/login/index')
    await settle()
    // The must flag travels as page data, so the page is opened by this move from the sign-in page
    // and not by opened().
    commit('navigateTo', { url: '../mine/password', data: { must: true } })
    await until(() => currentPage()?.route === 'pages/mine/password')
    await until(() => toastTitles().includes('你的初始容易泄露，请先修改！'))
    await pressBack()
    await settle()
    expect(currentPage()?.route).toBe('pages/mine/password')
    // One toast from the opening and one from the refused back press.
    expect(toastTitles().filter((t) => t === '你的初始容易泄露，请先修改！')).toHaveLength(2)
    const page = document.body.querySelector('.password')!
    const set = (id: string, v: string) => {
      const input = page.querySelector<HTMLInputElement>(id)!
      input.value = v
      // Setting value from code fires no event, so the input event is sent by hand for the page to
      // take the text over.
      input.dispatchEvent(new Event('input'))
    }
    set('#pwd-new', 'abcd1234!')
    set('#pwd-new1', 'abcd1234!')
    page.querySelector<HTMLButtonElement>('.password__submit')!.click()
    await until(() => toastTitles().includes('修改成功！'))
    await until(() => currentPage()?.route === 'pages/login/index', 3000)
    expect(msFromToastToLoad('修改成功！', 'pages/login/index')).toBeGreaterThanOrEqual(990)
    // The first is the sign-in page the test started from, the second the one that took the
    // password page's place.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index', 'pages/login/index'])
  })
})
