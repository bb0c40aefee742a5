/*
 * Drives the landing page at pages/login/home inside a mounted app shell and checks its drawing,
 * its links, the first-run flag and the update check. Before each test the shell is reset, probe
 * screens stand in for sign-in and the article page, and the update address is stubbed. Mounting
 * comes last, and each test then calls open(). Results are read from the page stack, the
 * parameters kept in the store, the harness's recorded calls and the requests the local server
 * received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, probeScreen, registerScreen, resetShell, settle, harness } from '../helpers/app'
import { useDevServer } from '../helpers/server'
import { currentPage, getCurrentPages, navigateBack, redirectTo } from '@/shell/pages'
import { storage } from '@/shell/storage'
import { getters } from '@/store'
import { articles } from '@/pages/login/articles'

const server = useDevServer()

let wrapper: VueWrapper
let log: string[]

/**
 * Looked up afresh on each call, so it reflects whatever the shell is showing at that moment.
 */
function screen() {
  return wrapper.find('.home')
}

/**
 * Redirecting leaves the landing page as the only entry on the stack, which the route lists below
 * rely on.
 */
async function open(): Promise<void> {
  await redirectTo('/pages/login/home')
  await settle()
}

beforeEach(async () => {
  resetShell()
  log = []
  for (const r of ['pages/login/index', 'pages/login/zixun']) registerScreen(r, probeScreen(r, log))
  // The update check asks the local server's manifest instead of the built-in address.
  vi.stubEnv('VITE_UPDATE_SERVER', server().url)
  // Mounted last, so the probe screens and the stubbed address are in place before any page runs.
  wrapper = await mountApp()
})
afterEach(() => vi.unstubAllEnvs())

describe('landing page', () => {
  it('draws the picture, two groups of four numbered links and "立即登录"', async () => {
    await open()
    expect(screen().find('img.home__picture').attributes('src')).toMatch(/static\/bg\/1\.png$/)
    const groups = screen().findAll('.home__group')
    expect(groups.map((g) => g.find('h2').text())).toEqual(['政策法规', '发展指南'])
    const labels = groups.map((g) => g.findAll('.home__link').map((l) => l.text()))
    expect(labels[0].map((t) => t.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. '])
    expect(labels[1].map((t) => t.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. '])
    // The first title is cut short; the others are the article titles whole.
    expect(labels[0][0].endsWith('…')).toBe(true)
    // slice(3, -1) drops the leading "1. " and the closing "…", leaving the part that must begin
    // the full title.
    expect(articles[0].title.startsWith(labels[0][0].slice(3, -1))).toBe(true)
    // The number adds three characters, so an uncut title of 30 would give 33. A label below that
    // has lost more text than the "…" puts back.
    expect(labels[0][0].length).toBeLessThan(articles[0].title.length + 3)
    expect(labels[0].slice(1)).toEqual(articles.slice(1, 4).map((a, i) => `${i + 2}. ${a.title}`))
    // The numbers start again at 1 in the second group, although its articles are entries 4 to 7
    // of the list.
    expect(labels[1]).toEqual(articles.slice(4, 8).map((a, i) => `${i + 1}. ${a.title}`))
    expect(screen().find('.home__login').text()).toBe('立即登录')
    expect(screen().find('input').exists()).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/home'])
  })

  it('with no server stored puts sign-in above it at once; back shows the landing page', async () => {
    storage.removeItem('baseUrl')
    await open()
    await vi.waitFor(() => expect(currentPage()?.route).toBe('pages/login/index'))
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/home', 'pages/login/index'])
    expect(getters.parametersGetters['../login/index']).toEqual({})
    expect(harness.callsOf('toast')).toHaveLength(0)
    await navigateBack(1)
    await settle()
    expect(currentPage()?.route).toBe('pages/login/home')
    expect(screen().isVisible()).toBe(true)
  })

  // Codes run through both groups, unlike the printed numbers: the link with code 5 is printed as
  // "1. " in the second group. toEqual also requires the code to be a number, not the text '5'.
  it.each([1, 2, 4, 5, 8])('link %i opens the article page with that code', async (code) => {
    await open()
    await screen().find(`.home__link[data-code="${code}"]`).trigger('click')
    await settle()
    expect(currentPage()?.route).toBe('pages/login/zixun')
    expect(getters.parametersGetters['../login/zixun']).toEqual({ code })
  })

  it('link 5 is the first of "发展指南"', async () => {
    await open()
    const second = screen().findAll('.home__group')[1]
    await second.find('.home__link').trigger('click')
    await settle()
    expect(getters.parametersGetters['../login/zixun']).toEqual({ code: 5 })
  })

  it('"立即登录" replaces the page with sign-in', async () => {
    await open()
    await screen().find('.home__login').trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
  })

  it('a first Android run stores the consent flag 1 and asks for no permission', async () => {
    harness.setSystemName('android')
    expect(storage.hasItem('kaoshiapp')).toBe(false)
    await open()
    expect(storage.getItem('kaoshiapp')).toBe(1)
    expect(harness.callsOf('permission')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('本权限仅限于')
    expect(wrapper.find('.home').element.parentElement?.querySelector('[class*="cover"]')).toBeNull()
  })

  // A stored 0 must survive on Android, so what counts is whether the flag exists, not whether it
  // is truthy. On iOS a missing flag stays missing, read back as undefined.
  it.each([
    ['android', 0, 0],
    ['ios', undefined, undefined],
    ['ios', 0, 0],
  ])('on %s with the flag %s stored the flag stays %s', async (system, stored, after) => {
    harness.setSystemName(system)
    if (stored !== undefined) storage.setItem('kaoshiapp', stored)
    await open()
    expect(storage.getItem('kaoshiapp')).toBe(after)
  })

  it('runs the update check once it is drawn', async () => {
    // Checks started by the pages of earlier tests may still be arriving.
    await new Promise((r) => setTimeout(r, 100))
    server().clearRequests()
    await open()
    await vi.waitFor(() => expect(server().requests.filter((r) => r.path === '/Update.xml')).toHaveLength(1))
    // waitFor returns at the first moment the count is one, so this pause gives a second request
    // time to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(server().requests.filter((r) => r.path === '/Update.xml')).toHaveLength(1)
    // The local manifest offers the installed version: nothing to update.
    expect(harness.callsOf('updater')).toHaveLength(0)
  })
})
