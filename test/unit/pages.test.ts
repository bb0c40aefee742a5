import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, probeScreen, registerScreen, resetShell, settle, harness } from '../helpers/app'
import {
  currentPage,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onBackPress,
  pressBack,
  reLaunch,
  redirectTo,
  resolveUrl,
  setAppVisible,
  setTabBarItem,
  switchTab,
} from '@/shell/pages'
import { routes } from '@/config/routes'
import { installShellBehaviour, QUIT_TOAST } from '@/startup'
import { runtime } from '@/shell/runtime'

let log: string[]

beforeEach(() => {
  resetShell()
  log = []
  for (const r of ['pages/index/index', 'pages/news/index', 'pages/mine/index', 'pages/login/index', 'pages/serverSetting/index', 'pages/login/register', 'pages/mine/about']) {
    registerScreen(r, probeScreen(r.replace('pages/', ''), log))
  }
})
afterEach(() => vi.useRealTimers())

describe('route table', () => {
  it('has the 62 rows with the flags of the tab pages', () => {
    expect(routes).toHaveLength(62)
    expect(new Set(routes.map((r) => r.path)).size).toBe(62)
    expect(routes.filter((r) => r.isTab).map((r) => r.path)).toEqual(['pages/index/index', 'pages/news/index', 'pages/mine/index'])
    expect(routes.filter((r) => r.customTitleBar)).toHaveLength(7)
    expect(routes.filter((r) => !r.backSwipe)).toHaveLength(10)
    expect(routes.find((r) => r.path === 'pages/serverSetting/index')?.buttons[0]).toMatchObject({ text: '\ue6ea', fontSize: '22px' })
  })
})

describe('addresses', () => {
  it.each([
    ['../serverSetting/index', 'pages/login/index', 'pages/serverSetting/index', {}],
    ['../315/zujuan?code=001001', 'pages/index/index', 'pages/315/zujuan', { code: '001001' }],
    ['/pages/login/index', 'pages/mine/index', 'pages/login/index', {}],
    ['register', 'pages/login/index', 'pages/login/register', {}],
    ['../a/b?x=%E4%B8%AD&y=', 'pages/index/index', 'pages/a/b', { x: '中', y: '' }],
  ])('%s from %s', (url, from, route, query) => {
    expect(resolveUrl(url, from)).toEqual({ route, query })
  })
})

describe('page stack', () => {
  it('runs load, show, ready in order and hides the page it covers', async () => {
    await mountApp()
    await switchTab('/pages/index/index')
    await settle()
    await navigateTo('../login/index?a=1')
    await settle()
    expect(log).toEqual(['index/index:load', 'index/index:show', 'index/index:ready', 'index/index:hide', 'login/index:load {"a":"1"}', 'login/index:show', 'login/index:ready'])
  })

  it('unloads on back, shows the page below again, and goes back several pages', async () => {
    await mountApp()
    await switchTab('/pages/index/index')
    await navigateTo('../login/index')
    await navigateTo('../serverSetting/index')
    await navigateTo('../login/register')
    await settle()
    log.length = 0
    await navigateBack(2)
    await settle()
    expect(log).toEqual(['login/register:hide', 'login/register:unload', 'serverSetting/index:unload', 'login/index:show'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/index'])
  })

  it('keeps tab pages alive across tab switches and closes pages above them', async () => {
    const w = await mountApp()
    await switchTab('/pages/index/index')
    await navigateTo('../mine/about')
    await settle()
    await switchTab('/pages/news/index')
    await settle()
    await switchTab('/pages/index/index')
    await settle()
    expect(log.filter((l) => l.startsWith('index/index'))).toEqual(['index/index:load', 'index/index:show', 'index/index:ready', 'index/index:hide', 'index/index:show'])
    expect(log).toContain('mine/about:unload')
    expect(w.findAll('.probe').map((e) => e.attributes('data-name'))).toEqual(['index/index', 'news/index'])
  })

  it('redirectTo replaces the page and reLaunch closes everything', async () => {
    await mountApp()
    await switchTab('/pages/index/index')
    await navigateTo('../login/index')
    await redirectTo('../serverSetting/index')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/serverSetting/index'])
    await reLaunch('/pages/login/index')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
    expect(log).toContain('index/index:unload')
  })

  it('hides and shows the top page with the app', async () => {
    await mountApp()
    await switchTab('/pages/index/index')
    await settle()
    setAppVisible(false)
    setAppVisible(true)
    expect(log.slice(-2)).toEqual(['index/index:hide', 'index/index:show'])
  })

  it('opens the not-found view for a row without a screen and logs its address', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const w = await mountApp()
    await switchTab('/pages/index/index')
    await navigateTo('../zaoxiankaoshi/index')
    await settle()
    expect(w.text()).toContain('页面不存在')
    expect(spy).toHaveBeenCalledWith('page not found:', '../zaoxiankaoshi/index')
  })

  it('draws the title bar from the route row and relabels tab items', async () => {
    const w = await mountApp()
    await switchTab('/pages/index/index')
    await settle()
    expect(w.find('.app-titlebar').exists()).toBe(false)
    setTabBarItem(1, { text: '收藏' })
    await settle()
    expect(w.findAll('.app-tabbar__text').map((e) => e.text())).toEqual(['首页', '收藏', '我的'])
    await navigateTo('../serverSetting/index')
    await settle()
    expect(w.find('.app-titlebar__title').text()).toBe('设置服务器地址')
    expect(w.find('.app-tabbar').exists()).toBe(false)
  })
})

describe('back press', () => {
  it('tells the origin and lets a page refuse it', async () => {
    const origins: string[] = []
    registerScreen(
      'pages/mine/about',
      probeScreen('about', log, () => onBackPress(({ from }) => (origins.push(from), from === 'backbutton'))),
    )
    await mountApp()
    await switchTab('/pages/index/index')
    await navigateTo('../mine/about')
    await settle()
    await pressBack()
    expect(currentPage()?.route).toBe('pages/mine/about')
    await navigateBack()
    expect(currentPage()?.route).toBe('pages/index/index')
    expect(origins).toEqual(['backbutton', 'navigateBack'])
  })

  it('on a tab page shows the quit hint first and quits on the second press', async () => {
    harness.setSystemName('android')
    installShellBehaviour()
    await mountApp()
    await switchTab('/pages/index/index')
    await settle()
    await pressBack()
    expect(harness.callsOf('toast').map((c) => c.args)).toEqual([{ title: QUIT_TOAST, mask: true }])
    expect(harness.callsOf('moveToBackground')).toHaveLength(0)
    await pressBack()
    expect(harness.callsOf('moveToBackground')).toHaveLength(1)
    expect(harness.callsOf('quit')).toHaveLength(0)
  })
})

describe('native toast replacement', () => {
  it.each([
    ['ios', '任意文字', 0, 0],
    ['android', QUIT_TOAST, 1, 0],
    ['ios', QUIT_TOAST, 0, 1],
  ])('on %s with "%s"', (system, text, background, quit) => {
    harness.setSystemName(system)
    installShellBehaviour()
    runtime.nativeToast(text)
    expect(harness.callsOf('moveToBackground')).toHaveLength(background)
    expect(harness.callsOf('quit')).toHaveLength(quit)
    if (text !== QUIT_TOAST) expect(harness.callsOf('toast')[0].args).toEqual({ title: QUIT_TOAST, mask: true })
  })
})
