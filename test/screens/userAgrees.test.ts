/*
 * Mounts the app on the consent page and checks its two prompts, the answer kept in storage under
 * kaoshiapp and the page that follows. A fresh shell is built before each test, with probe screens
 * in place of sign-in and the legal pages. The helpers look the page up through the shared wrapper
 * on every call, so a test that mounts the app again must assign the new wrapper first. Taps wait
 * for the shell to settle, which lets the expectations read the result directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, probeScreen, registerScreen, resetShell, settle, harness } from '../helpers/app'
import { currentPage, getCurrentPages, navigateBack, redirectTo } from '@/shell/pages'
import { storage } from '@/shell/storage'
import { runtime } from '@/shell/runtime'
import { settings } from '@/config/settings'
import { installShellBehaviour, launch } from '@/startup'

/**
 * Must contain no whitespace, because prompt() strips it from the drawn paragraph before
 * comparing.
 */
const FIRST_TEXT =
  '感谢您信任并使用岚泽医学在线考试的产品和服务。在您使用岚泽医学在线考试产品或服务前，请您认真阅读并理解《服务协议》(以下简称“本协议”)和《隐私政策》。您点击“同意”，即表示您已阅读并同意上述条款，岚泽医学在线考试系统将尽全力保障您的合法权益并继续为您提供优质的产品和服务。如您点击“不同意”，将可能导致无法继续使用我们的产品和服务。'
const CONFIRM_TEXT =
  '您的信息仅用于为您提供服务，岚泽在线考试系统会坚决保障您的隐私信息安全。如果您仍不同意本隐私协议，很遗憾我们将无法继续为您提供服务。您可通过阅读完整版《服务协议》(以下简称“本协议”)和《隐私政策》了解详尽的条款内容。'

let wrapper: VueWrapper
let log: string[]

function screen() {
  return wrapper.find('.agrees')
}

/**
 * Matches the whole label, so "同意并接受" and "同意并继续" can't be confused. The links to the legal texts
 * are found here too, and a missing label is named in the error.
 */
function button(text: string) {
  const b = screen()
    .findAll('button')
    .find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

async function tap(text: string): Promise<void> {
  await button(text).trigger('click')
  await settle()
}

/**
 * Collects only the buttons with the card's button class, which leaves out the links inside the
 * paragraph.
 */
function prompt(): { heading: string; text: string; buttons: string[] } {
  const card = screen().find('.agrees__card')
  return {
    heading: card.find('h1').text(),
    text: card.find('p').text().replace(/\s+/g, ''),
    buttons: card.findAll('.agrees__btn').map((b) => b.text()),
  }
}

beforeEach(async () => {
  resetShell()
  // The probes below keep a reference to this array, so the new one must exist before they are
  // registered.
  log = []
  for (const r of ['pages/login/index', 'pages/mine/yonghuxieyi', 'pages/mine/yinsizhengce']) registerScreen(r, probeScreen(r, log))
  harness.setSystemName('ios')
  wrapper = await mountApp()
  await redirectTo('/pages/login/userAgrees')
  await settle()
})

describe('consent screen', () => {
  it('shows the first prompt and the maker', () => {
    expect(prompt()).toEqual({ heading: '用户协议与隐私政策提示', text: FIRST_TEXT, buttons: ['暂不同意', '同意并接受'] })
    expect(screen().find('.agrees__footer').text()).toContain(settings.supportCompany)
  })

  it('"暂不同意" asks again; "同意并继续" goes back without storing', async () => {
    await tap('暂不同意')
    expect(prompt()).toEqual({ heading: '确认提示', text: CONFIRM_TEXT, buttons: ['退出应用', '同意并继续'] })
    // Agreeing on the second prompt only leads back to the first. Consent is given there alone, so
    // the key must still be absent, not 0.
    await tap('同意并继续')
    expect(prompt().heading).toBe('用户协议与隐私政策提示')
    expect(storage.hasItem('kaoshiapp')).toBe(false)
    expect(harness.callsOf('toast')).toHaveLength(0)
  })

  it('"同意并接受" stores 1, asks to sign in and replaces itself with sign-in', async () => {
    await tap('暂不同意')
    await tap('同意并继续')
    await tap('同意并接受')
    expect(storage.getItem('kaoshiapp')).toBe(1)
    expect(harness.callsOf('toast').map((c) => c.args)).toEqual([{ title: '请先登录...', mask: true }])
    expect(currentPage()?.route).toBe('pages/login/index')
    // A single page on the stack means that the back key can't return to the consent page.
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('"退出应用" stores 0 before quitting, and the next start asks again', async () => {
    // Starts as a text that no answer could store, so a quit that never runs fails the check. The
    // replacement reads storage at the moment of the call, which proves that 0 was written first.
    let storedAtQuit: unknown = 'not quit'
    runtime.quit = () => {
      storedAtQuit = storage.getItem('kaoshiapp')
      harness.record('quit')
    }
    await tap('暂不同意')
    await tap('退出应用')
    expect(storedAtQuit).toBe(0)
    expect(harness.callsOf('quit')).toHaveLength(1)
    expect(currentPage()?.route).toBe('pages/login/userAgrees')

    resetShell()
    harness.setSystemName('ios')
    registerScreen('pages/login/index', probeScreen('pages/login/index', log))
    // prompt() reads through this variable, so it has to point at the second app.
    wrapper = await mountApp()
    launch()
    await settle()
    expect(currentPage()?.route).toBe('pages/login/userAgrees')
    expect(prompt().heading).toBe('用户协议与隐私政策提示')
  })

  it.each([
    ['android', ['moveToBackground']],
    ['windows', []],
  ])('"退出应用" on %s stores 0 and then %j', async (system, recorded) => {
    harness.setSystemName(system)
    installShellBehaviour()
    await tap('暂不同意')
    await tap('退出应用')
    expect(storage.getItem('kaoshiapp')).toBe(0)
    // Filters out other recorded calls, such as toasts. Android gives exactly one
    // moveToBackground, windows neither of the two.
    expect(harness.calls.filter((c) => c.name === 'quit' || c.name === 'moveToBackground').map((c) => c.name)).toEqual(recorded)
  })

  it.each([
    ['《服务协议》', 'pages/mine/yonghuxieyi'],
    ['《隐私政策》', 'pages/mine/yinsizhengce'],
  ])('%s from the confirmation opens %s; back shows the confirmation again', async (text, route) => {
    await tap('暂不同意')
    await tap(text)
    expect(currentPage()?.route).toBe(route)
    // The consent page stayed on the stack below the legal text, so it comes back with its second
    // prompt and doesn't start over.
    await navigateBack(1)
    await settle()
    expect(currentPage()?.route).toBe('pages/login/userAgrees')
    expect(prompt().heading).toBe('确认提示')
  })

  it('links of the first prompt open the legal pages too', async () => {
    await tap('《服务协议》')
    expect(currentPage()?.route).toBe('pages/mine/yonghuxieyi')
    expect(log).toContain('pages/mine/yonghuxieyi:load')
  })
})
