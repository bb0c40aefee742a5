/*
 * Runs the registration screen inside the mounted app against a local server and checks its hint,
 * its form rules, the request it sends and what follows the reply. Each test starts with sign-in
 * at the bottom of the page stack; most then open the form, fill it, tick the agreement and
 * submit. Results are read from three places: the page itself, the harness's record of calls such
 * as toasts, and the server's request log. The password policy arrives from the server after the
 * screen opens, so a test that depends on it has to wait for it before submitting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import CryptoJS from 'crypto-js'
import { mountApp, probeScreen, registerScreen, resetShell, settle, harness } from '../helpers/app'
import { storeServer, useDevServer } from '../helpers/server'
import { currentPage, getCurrentPages, navigateBack, navigateTo } from '@/shell/pages'
import { emitKeyboardHeight, listenerCount } from '@/shell/keyboard'
import { runtime } from '@/shell/runtime'
import { settings } from '@/config/settings'
import { dispatch } from '@/store'
import { encryption, encryptionPwd } from '@/net/wireEncoding'

const server = useDevServer()

// The seeded default user type (generation 32600, older rules): 8-16 characters,
// letters, digits and a special character; the newer rules add an upper-case letter.
const GOOD_PASSWORD = 'Abc12345!'
const OLDER_HINT = '密码8位-16位,必须由字母、数字和字符三者组成'
const NEWER_HINT = '密码8位-16位大小写字母、数字、特殊字符组成！'

let wrapper: VueWrapper
/**
 * Joined to the time in milliseconds, so two numbers made within the same millisecond still
 * differ.
 */
let serial = 0
/** A fresh exam number: the server keeps its users for the whole file. */
const examNo = (tag: string) => `${tag}${Date.now().toString(36)}${serial++}`

/**
 * Gives the toasts recorded so far in order, not just the one on screen. A test that checks a
 * second attempt by exact list has to clear the harness's calls first.
 */
function toasts(): string[] {
  return harness.callsOf('toast').map((c) => (c.args as { title: string }).title)
}

function registrations() {
  return server().requests.filter((r) => r.oper === 'UserRegistry')
}

/**
 * Reverses the encryption of the request body: DES in ECB mode with PKCS#7 padding and the
 * registration key from the settings. CryptoJS reads a ciphertext passed as a string as Base64.
 */
function decipher(reqdata: string): string {
  return CryptoJS.DES.decrypt(reqdata, CryptoJS.enc.Utf8.parse(settings.registrationKey), {
    mode: CryptoJS.mode.ECB,
    padding: CryptoJS.pad.Pkcs7,
  }).toString(CryptoJS.enc.Utf8)
}

function page() {
  return wrapper.find('.register')
}

/**
 * Collects the messages shown at the fields, keyed by field name. An empty object means that no
 * field is marked, which is how tests tell field errors from toasts.
 */
function errors(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const e of page().findAll('[data-error]')) out[e.attributes('data-error')!] = e.text()
  return out
}

function hint(): string {
  return page().find('.register__hint').text()
}

async function open(): Promise<void> {
  await navigateTo('/pages/login/register')
  await settle()
  // The policy reply must be in before a password is judged.
  await vi.waitFor(() => expect(server().requests.some((r) => r.oper === 'getPwdRegular')).toBe(true))
  // A logged request does not mean its reply has been handled. The default hint disappearing is
  // the visible sign of that, so a test in which the policy fails cannot use this function.
  await vi.waitFor(() => expect(hint()).not.toContain('密码不得少于8位'))
}

/**
 * Touches only the fields that are named; an empty string is written like any other value.
 */
async function fill(values: { examNo?: string; userName?: string; password?: string }): Promise<void> {
  for (const [name, value] of Object.entries(values)) await page().find(`input[name="${name}"]`).setValue(value)
}

async function tickAgreement(): Promise<void> {
  await page().find('.agreement__circle').trigger('click')
}

/**
 * Returns once the screen has settled, which can be before the server replies. Outcomes that
 * depend on the reply are therefore polled for with `vi.waitFor`.
 */
async function submit(): Promise<void> {
  await page().find('.register__submit').trigger('click')
  await settle()
}

beforeEach(async () => {
  resetShell()
  const log: string[] = []
  // Simple probes take the place of sign-in and the two legal texts, so these tests do not depend
  // on what those screens do.
  for (const r of ['pages/login/index', 'pages/mine/yonghuxieyi', 'pages/mine/yinsizhengce']) registerScreen(r, probeScreen(r, log))
  wrapper = await mountApp()
  // Gives the stack a bottom page, so that going back from registration has somewhere to land.
  await navigateTo('/pages/login/index')
  await settle()
})

describe('layout and policy hint', () => {
  it('draws the form with the older hint on a 32600 server and "男" chosen', async () => {
    await open()
    expect(page().find('h1').text()).toBe('岚泽医学在线考试系统注册')
    expect(page().find('input[name="examNo"]').attributes('placeholder')).toBe('登录账号1-50位')
    expect(page().find('input[name="userName"]').attributes('placeholder')).toBe('姓名')
    expect(page().find('input[name="password"]').attributes('type')).toBe('password')
    expect(hint()).toBe(`注：${OLDER_HINT}`)
    const radios = page().findAll('input[type="radio"]')
    expect(radios.map((r) => (r.element as HTMLInputElement).value)).toEqual(['男', '女'])
    expect(radios.map((r) => (r.element as HTMLInputElement).checked)).toEqual([true, false])
    expect(page().find('.register__footer').text()).toContain(`版本号: ${runtime.versionName}`)
    expect(page().find('.register__footer').text()).toContain(settings.supportCompany)
  })

  it('reads the generation at every opening, not once per run', async () => {
    await open()
    expect(hint()).toBe(`注：${OLDER_HINT}`)
    await navigateBack(1)
    await settle()
    // Changes both the server and the client's stored entry for it, while the form is closed. The
    // second opening must then show the newer rules; a hint kept from the first would still be the
    // older one.
    server().setGeneration('32610')
    storeServer(server(), '32610')
    await open()
    expect(hint()).toBe(`注：${NEWER_HINT}`)
  })

  it('keeps the default hint and checks nothing when the policy cannot be read', async () => {
    server().injectFault('getPwdRegular', { kind: 'status', status: 500 })
    // Navigates directly, because `open()` waits for the default hint to go away and here it
    // stays.
    await navigateTo('/pages/login/register')
    await settle()
    await vi.waitFor(() => expect(server().requests.some((r) => r.oper === 'getPwdRegular')).toBe(true))
    // The request is logged before its failure reaches the screen, so this gives the screen time
    // to react before the hint is read.
    await new Promise((r) => setTimeout(r, 20))
    expect(hint()).toBe('注：密码不得少于8位，必须为数据和字母组合')
    await fill({ examNo: examNo('weak'), userName: '弱', password: 'x' })
    await tickAgreement()
    await submit()
    // The password "x" would break the length rule of either policy. That the request still goes
    // out shows that no rule is applied without a policy.
    await vi.waitFor(() => expect(registrations()).toHaveLength(1))
  })

  it('clear buttons empty their field', async () => {
    await open()
    // An empty field has no clear button, so there are none at first and two once two fields are
    // filled.
    expect(page().findAll('[aria-label="清空"]')).toHaveLength(0)
    await fill({ examNo: 'abc', userName: '张三' })
    const clears = page().findAll('[aria-label="清空"]')
    expect(clears).toHaveLength(2)
    await clears[0].trigger('click')
    expect((page().find('input[name="examNo"]').element as HTMLInputElement).value).toBe('')
    expect((page().find('input[name="userName"]').element as HTMLInputElement).value).toBe('张三')
  })

  it.each([
    ['《用户协议》和', 'pages/mine/yonghuxieyi'],
    ['《隐私政策》', 'pages/mine/yinsizhengce'],
  ])('"%s" opens %s above the screen', async (text, route) => {
    await open()
    // Compares the full text of the button, which for the first link includes the "和" that joins
    // the two names.
    const link = page().findAll('.agreement__link').find((b) => b.text() === text)!
    await link.trigger('click')
    await settle()
    expect(currentPage()?.route).toBe(route)
    // The form has to stay in the stack beneath the document, so the user can come back to it.
    expect(getCurrentPages().map((p) => p.route)).toContain('pages/login/register')
  })

  it('"登录" goes back to sign-in', async () => {
    await open()
    await page().find('.register__login').trigger('click')
    await settle()
    expect(currentPage()?.route).toBe('pages/login/index')
  })
})

describe('form rules', () => {
  it('asks for the agreement first and shows nothing else', async () => {
    await open()
    await submit()
    expect(toasts()).toEqual(['请先阅读用户协议和隐私政策！'])
    // All fields are empty here, yet none is marked: the agreement is checked first and ends the
    // submission before the field rules run.
    expect(errors()).toEqual({})
    expect(registrations()).toHaveLength(0)
  })

  // The cases mark the limits of the rule: 50 characters pass and 51 fail, and a character other
  // than a plain letter or digit fails. The full-width １ looks like a digit but is a different
  // character.
  it.each([
    ['three letters pass', 'abc', undefined],
    ['fifty characters pass', 'a'.repeat(50), undefined],
    ['a hyphen fails', 'ab-c', '请输入准考证6-50位'],
    ['a space fails', 'ab c', '请输入准考证6-50位'],
    ['51 characters fail', 'a'.repeat(51), '请输入准考证6-50位'],
    ['a full-width digit fails', 'ab１', '请输入准考证6-50位'],
  ])('exam number: %s', async (_name, value, failure) => {
    await open()
    await fill({ examNo: value, userName: '张三', password: GOOD_PASSWORD })
    await tickAgreement()
    await submit()
    if (failure) {
      expect(errors()).toEqual({ examNo: failure })
      expect(registrations()).toHaveLength(0)
    } else {
      expect(errors()).toEqual({})
      // A valid form is proved by the request arriving, since an empty error list alone could also
      // mean that nothing was checked.
      await vi.waitFor(() => expect(registrations()).toHaveLength(1))
    }
  })

  it('a name of spaces alone fails, as does an empty password', async () => {
    await open()
    await fill({ examNo: examNo('sp'), userName: '   ', password: '' })
    await tickAgreement()
    await submit()
    // Both fields are marked in the same pass, so the check does not stop at the first failure,
    // and missing values are reported at the field and not by toast.
    expect(errors()).toEqual({ userName: '请输入姓名', password: '请输入密码' })
    expect(toasts()).toEqual([])
    expect(registrations()).toHaveLength(0)
  })

  it('once armed, a keyboard height change checks the form again', async () => {
    await open()
    await fill({ examNo: 'a-b', userName: '张三', password: GOOD_PASSWORD })
    // No submission has failed yet, so the keyboard change must leave even the invalid number
    // "a-b" unmarked.
    emitKeyboardHeight(280)
    await settle()
    expect(errors()).toEqual({})
    await tickAgreement()
    await submit()
    expect(errors()).toEqual({ examNo: '请输入准考证6-50位' })
    // Correcting the value does not remove the message by itself; it stays until the next keyboard
    // change checks the form again.
    await fill({ examNo: 'ab' })
    expect(errors()).toEqual({ examNo: '请输入准考证6-50位' })
    emitKeyboardHeight(0)
    await settle()
    expect(errors()).toEqual({})
  })

  it('one keyboard listener per screen, removed when the screen is left', async () => {
    // Measured relative to a starting count, since other parts of the app may listen too. After
    // leaving and reopening the count must again be one more, not two.
    const before = listenerCount()
    await open()
    expect(listenerCount()).toBe(before + 1)
    await navigateBack(1)
    await settle()
    expect(listenerCount()).toBe(before)
    await open()
    expect(listenerCount()).toBe(before + 1)
  })

  // Each password breaks the rule its message names: the first has no special character, "Ab1!"
  // has 4 characters and the third 17. The last two have a valid length but lack a lower-case or
  // an upper-case letter, which generation 32610 demands.
  it.each([
    ['32600', 'abcdefgh1', '密码必须含有特殊字符'],
    ['32600', 'Ab1!', '密码错误，至少8个字符！'],
    ['32600', 'Abcdefgh1!xyz1234', '密码错误，不能超过16个字符！'],
    ['32610', 'ABCDEFG1!', '密码必须包含小写字母！'],
    ['32610', 'abcdefg1!', '密码必须包含大写字母！'],
  ])('generation %s refuses %j with "%s" and sends nothing', async (generation, password, failure) => {
    server().setGeneration(generation)
    // Has to happen before the form opens, because the policy is read at that moment.
    storeServer(server(), generation)
    await open()
    await fill({ examNo: examNo('pw'), userName: '张三', password })
    await tickAgreement()
    await submit()
    expect(toasts()).toEqual([failure])
    expect(harness.callsOf('toast')[0].args).toEqual({ title: failure, mask: true })
    // A broken password rule is reported by a masked toast alone and leaves the fields unmarked,
    // unlike an empty password.
    expect(errors()).toEqual({})
    expect(registrations()).toHaveLength(0)
  })
})

describe('request data', () => {
  const MEMBERS = ['examNo', 'sex', 'userName', 'password', 'departCode', 'departName']

  // Submits one valid form and returns its decrypted data. It expects exactly one registration in
  // the log, so a test can call it once. Without `sex` the preselected "男" is left alone.
  async function registerWith(values: { examNo: string; userName: string; password: string }, sex?: '女'): Promise<Record<string, string>> {
    await open()
    await fill(values)
    if (sex) await page().find(`input[type="radio"][value="${sex}"]`).setValue(true)
    await tickAgreement()
    await submit()
    await vi.waitFor(() => expect(registrations()).toHaveLength(1))
    const r = registrations()[0]
    // Sorted, because the order of the outer fields does not matter; the order of the members
    // inside the encrypted JSON does and is compared as it stands.
    expect(Object.keys(r.fields).sort()).toEqual(['oper', 'reqdata', 'ticket'])
    expect(r.fields.ticket).toBe('')
    const plain = decipher(r.fields.reqdata)
    const data = JSON.parse(plain) as Record<string, string>
    expect(Object.keys(data)).toEqual(MEMBERS)
    expect(plain.startsWith('{"examNo":')).toBe(true)
    return data
  }

  // Base64 with marker words, written out independently of the client's encoder.
  function markerBase64(text: string): string {
    const words: Record<string, string> = { '/': '_kvseitahao_', '+': '_kvjiahao_', '=': '_kvdenghao_' }
    return Buffer.from(text, 'utf8')
      .toString('base64')
      .replace(/[/+=]/g, (c) => words[c])
  }

  it('sends "男" by default, the password as marker-word Base64 and empty department fields', async () => {
    const no = examNo('def')
    // Chosen for its Base64 form `QWI/Pj8+Pz4x`, which contains both a slash and a plus. The
    // expected text is therefore `QWI_kvseitahao_Pj8_kvjiahao_Pz4x`; nine bytes need no padding,
    // so no equals word appears.
    const password = 'Ab?>?>?>1'
    const data = await registerWith({ examNo: no, userName: 'Tom', password })
    expect(data).toEqual({
      examNo: no,
      sex: '％E7％94％B7',
      userName: 'Tom',
      password: markerBase64(password),
      departCode: '',
      departName: '',
    })
    expect(data.password).toContain('_kvseitahao_')
  })

  it('encodes "+" as "%2b", "." as "⊙" and a Chinese name with "％"; the server reads back what was typed', async () => {
    const no = examNo('enc')
    const name = '张三+李.四'
    const data = await registerWith({ examNo: no, userName: name, password: GOOD_PASSWORD }, '女')
    // Each Chinese character becomes three UTF-8 bytes written with the full-width `％`, while the
    // plus sign becomes `%2b` with an ordinary percent sign.
    expect(data.userName).toBe('％E5％BC％A0％E4％B8％89%2b％E6％9D％8E⊙％E5％9B％9B')
    expect(data.sex).toBe('％E5％A5％B3')
    await vi.waitFor(() => expect(toasts()).toContain('注册成功！'))
    // Compares the server's stored user with the typed values, so the encoding is checked from
    // both ends.
    const user = server().state.users.find((u) => u.strExamNo === no)
    expect(user).toMatchObject({ strUserName: name, strSex: '女', password: GOOD_PASSWORD })
  })

  it('two quick taps send one registration', async () => {
    await open()
    await fill({ examNo: examNo('tap'), userName: '张三', password: GOOD_PASSWORD })
    await tickAgreement()
    const button = page().find('.register__submit')
    // Neither click is awaited, so the second comes before the screen has had a chance to redraw.
    // Awaiting the first would test a slower user than the one meant.
    void button.trigger('click')
    void button.trigger('click')
    await settle()
    await vi.waitFor(() => expect(toasts()).toContain('注册成功！'))
    // A second request could arrive after the success toast, so the count is taken a little later.
    await new Promise((r) => setTimeout(r, 50))
    expect(registrations()).toHaveLength(1)
  })

  it('shows the busy state while the registration is under way', async () => {
    // Keeps the request open long enough for the busy class to be seen when `submit()` returns.
    server().injectFault('UserRegistry', { kind: 'delay', ms: 300 })
    await open()
    await fill({ examNo: examNo('busy'), userName: '张三', password: GOOD_PASSWORD })
    await tickAgreement()
    await submit()
    expect(page().find('.register__submit').classes()).toContain('busy-button--busy')
    await vi.waitFor(() => expect(toasts()).toContain('注册成功！'))
    await settle()
    expect(page().find('.register__submit').classes()).not.toContain('busy-button--busy')
  })
})

describe('outcome', () => {
  it('registers, returns to sign-in 1000 ms after "注册成功！", and the new user can sign in', async () => {
    const no = examNo('rt')
    await open()
    await fill({ examNo: no, userName: '王五', password: GOOD_PASSWORD })
    await tickAgreement()
    await submit()
    await vi.waitFor(() => expect(toasts()).toEqual(['注册成功！']))
    const toastAt = harness.callsOf('toast')[0].at
    expect(currentPage()?.route).toBe('pages/login/register')
    // The default limit of `vi.waitFor` is 1000 ms, no longer than the screen's own delay, so a
    // longer one is set.
    await vi.waitFor(() => expect(currentPage()?.route).toBe('pages/login/index'), { timeout: 3000 })
    const unload = harness.callsOf('page:unload').find((c) => c.args === 'pages/login/register')!
    // The lower bound leaves 10 ms for timer inaccuracy; the upper one catches a return that comes
    // much too late.
    expect(unload.at - toastAt).toBeGreaterThanOrEqual(990)
    expect(unload.at - toastAt).toBeLessThan(1500)
    // One page left means that registration was taken off the stack, not that a second sign-in
    // page was put on top of it.
    expect(getCurrentPages()).toHaveLength(1)

    // Signs in with the same number and password, which works only if the server stored them as
    // they were typed.
    const outcome = await dispatch('login', {
      oper: 'login',
      roleType: 'user',
      userName: encryption(no),
      userPassword: await encryptionPwd(GOOD_PASSWORD),
      appclient: 'app',
      appversion: runtime.versionName,
    })
    expect(outcome?.info).toMatchObject({ strExamNo: no, strUserName: '王五', strSex: '男' })
  })

  it('a refused registration keeps the form filled, the button free and the screen open', async () => {
    const no = examNo('dup')
    await open()
    await fill({ examNo: no, userName: '赵六', password: GOOD_PASSWORD })
    await tickAgreement()
    await submit()
    await vi.waitFor(() => expect(toasts()).toContain('注册成功！'))
    await vi.waitFor(() => expect(currentPage()?.route).toBe('pages/login/index'), { timeout: 3000 })
    // Drops the first attempt's success toast, so the exact list below holds only what the second
    // attempt produced.
    harness.clearCalls()

    await open()
    await fill({ examNo: no, userName: '赵六', password: GOOD_PASSWORD })
    await tickAgreement()
    await submit()
    await vi.waitFor(() => expect(toasts()).toEqual(['该准考证号已注册']))
    await settle()
    expect(page().find('.register__submit').classes()).not.toContain('van-button--loading')
    expect((page().find('input[name="examNo"]').element as HTMLInputElement).value).toBe(no)
    // Longer than the 1000 ms return delay, so a return started after the refusal would have
    // happened by now.
    await new Promise((r) => setTimeout(r, 1100))
    expect(currentPage()?.route).toBe('pages/login/register')
  })

  it('leaving the screen before the delayed return takes nothing else off the stack', async () => {
    // Puts a page between sign-in and the form. If the delayed return still fired after the user
    // had left, it would remove this page.
    await navigateTo('/pages/mine/yonghuxieyi')
    await settle()
    await open()
    await fill({ examNo: examNo('left'), userName: '孙七', password: GOOD_PASSWORD })
    await tickAgreement()
    await submit()
    await vi.waitFor(() => expect(toasts()).toContain('注册成功！'))
    // Leaves by hand within the 1000 ms after success, while the automatic return is still due.
    await navigateBack(1)
    await settle()
    expect(currentPage()?.route).toBe('pages/mine/yonghuxieyi')
    await new Promise((r) => setTimeout(r, 1100))
    // After the delay has run out both pages must still be there; a stray step back would leave
    // sign-in alone.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index', 'pages/mine/yonghuxieyi'])
  })
})
