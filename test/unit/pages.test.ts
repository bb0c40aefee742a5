/*
 * Checks the shell's navigation: the route table, address resolution, the page stack with its
 * lifecycle hooks, and what a back press does over a scanner, a preview or a tab page. Probe
 * screens registered before each test write their hooks to a shared log, and tests compare that
 * log or the routes from getCurrentPages, often after a settle that lets rendering finish. Calls
 * to the device side are read back from harness with callsOf. The stack tests mount the app and
 * open a tab page first, then navigate from there.
 */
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
import { scannerView, ScanError } from '@/shell/scanner'
import { toScanCode } from '@/utils/deviceHandle'
import { installShellBehaviour, QUIT_TOAST } from '@/startup'
import { runtime } from '@/shell/runtime'
import { previewImage, previewShown } from '@/shell/preview'
import { nextTick } from 'vue'

let log: string[]

beforeEach(() => {
  resetShell()
  // The new array must exist before the probes are built, since each probe keeps the array it is
  // handed. A test that wants a clean log later has to empty this one in place; assigning another
  // would leave the probes writing to the old one.
  log = []
  for (const r of ['pages/index/index', 'pages/news/index', 'pages/mine/index', 'pages/login/index', 'pages/serverSetting/index', 'pages/login/register', 'pages/mine/about']) {
    registerScreen(r, probeScreen(r.replace('pages/', ''), log))
  }
})
afterEach(() => vi.useRealTimers())

// Addresses and titles in the order the app declares them.
const TABLE: [string, string][] = [
    ['pages/index/index', '首页'],
    ['pages/login/register', '注册'],
    ['pages/login/index', '登陆'],
    ['pages/login/home', '登陆首页'],
    ['pages/login/zixun', '详情'],
    ['pages/news/index', '通知公告'],
    ['pages/mine/info', '个人资料'],
    ['pages/mine/about', '关于我们'],
    ['pages/mine/yinsizhengce', '隐私政策'],
    ['pages/mine/yonghuxieyi', '用户协议'],
    ['pages/mine/password', '修改密码'],
    ['pages/login/userAgrees', ''],
    ['pages/mine/index', '我的'],
    ['pages/zujuankaoshi/dajuanchaxun', '组卷答卷查询'],
    ['pages/zaoxiankaoshi/index', '在线考场'],
    ['pages/zaoxiankaoshi/shijuan', '试卷列表'],
    ['pages/zaoxiankaoshi/paper', '正在考试'],
    ['pages/monikaoshi/paper', '正在考试'],
    ['pages/shoucangtiku/paper', '正在练习'],
    ['pages/cuotichonglian/paper', '正在练习'],
    ['pages/statistics/index', '练习统计'],
    ['pages/xuexiziliao/level', '在线学习'],
    ['pages/xuexiziliao/list', '在线学习'],
    ['pages/xuexiziliao/select', '在线学习'],
    ['pages/xuexiziliao/paper', '在线学习'],
    ['pages/xuexiziliao/xiaoxi', '学习详情'],
    ['pages/chengjichaxun/index', '成绩查询'],
    ['pages/chengjichaxun/select', '成绩查询'],
    ['pages/chengjichaxun/detail', '成绩详情'],
    ['pages/index/xiaoxi', '公告详情'],
    ['pages/zujuankaoshi/paper', '组卷练习'],
    ['pages/zhangjielianxi/paper', '章节练习'],
    ['pages/monikaoshi/detail', '考试详情'],
    ['pages/zujuankaoshi/detail', '考试详情'],
    ['pages/zujuankaoshi/level', '组卷练习'],
    ['pages/zujuankaoshi/select', '生成试卷'],
    ['pages/zhangjielianxi/detail', '考试详情'],
    ['pages/zhangjielianxi/level', '章节练习'],
    ['pages/zhangjielianxi/select', '生成试卷'],
    ['pages/monikaoshi/index', '模拟考试'],
    ['pages/monikaoshi/monilist', '模拟考试'],
    ['pages/monikaoshi/monishijuan', '模拟考试'],
    ['pages/shoucangtiku/index', '收藏题库'],
    ['pages/cuotichonglian/index', '错题重练'],
    ['pages/zujuankaoshi/index', '组卷练习'],
    ['pages/zhangjielianxi/index', '章节练习'],
    ['pages/serverSetting/index', '设置服务器地址'],
    ['pages/315/index', '首页'],
    ['pages/315/getExam', '在线考试'],
    ['pages/315/shijuan', '试卷列表'],
    ['pages/315/paper', '在线考试'],
    ['pages/315/zujuan', '组卷考试'],
    ['pages/315/zujuanSelect', '题型设置'],
    ['pages/315/zujuanPaper', '组卷考试'],
    ['pages/315/kaoshichengji', '考试成绩'],
    ['pages/315/lianxichengji', '练习成绩'],
    ['pages/315/kaoshiselect', '考试情况'],
    ['pages/315/kscjdetail', '成绩详情'],
    ['pages/315/lxcjdetail', '练习详情'],
    ['pages/315/shoucang', '收藏'],
    ['pages/315/info', '个人信息'],
    ['pages/315/password', '修改密码'],
]

describe('route table', () => {
  it('lists every screen with its title, in order', () => {
    // Position counts here: a route that is added, moved or retitled fails until TABLE has the
    // same change in the same place.
    expect(routes.map((r) => [r.path, r.title])).toEqual(TABLE)
  })

  it('marks the rows that differ from the standard row', () => {
    const paths = (f: (r: (typeof routes)[number]) => boolean) => routes.filter(f).map((r) => r.path)
    // Both sides are sorted, so only membership is checked; the order of the routes is covered by
    // the test above.
    expect(paths((r) => r.customTitleBar).sort()).toEqual(
      ['pages/index/index', 'pages/login/register', 'pages/login/index', 'pages/login/home', 'pages/login/userAgrees', 'pages/zaoxiankaoshi/paper', 'pages/315/paper'].sort(),
    )
    expect(paths((r) => r.titleTextStyle === 'white')).toEqual(['pages/index/index'])
    expect(paths((r) => !r.backSwipe).sort()).toEqual(
      [
        'pages/login/userAgrees',
        'pages/zaoxiankaoshi/paper',
        'pages/monikaoshi/paper',
        'pages/shoucangtiku/paper',
        'pages/cuotichonglian/paper',
        'pages/xuexiziliao/paper',
        'pages/zujuankaoshi/paper',
        'pages/zhangjielianxi/paper',
        'pages/315/paper',
        'pages/315/zujuanPaper',
      ].sort(),
    )
    // These two lists are compared unsorted and so follow the route order, where the three pages
    // are rows 1, 6 and 13. A tab page is also a page that quits on back.
    expect(paths((r) => r.isTab)).toEqual(['pages/index/index', 'pages/news/index', 'pages/mine/index'])
    expect(paths((r) => r.quitOnBack)).toEqual(['pages/index/index', 'pages/news/index', 'pages/mine/index'])
    // objectContaining leaves further button fields unchecked, but the number of buttons per row
    // is fixed at one.
    expect(routes.filter((r) => r.buttons.length > 0).map((r) => [r.path, r.buttons])).toEqual([
      ['pages/zujuankaoshi/index', [expect.objectContaining({ text: '\ue637', color: '#888888', fontSize: '20px', width: '40px' })]],
      ['pages/serverSetting/index', [expect.objectContaining({ text: '\ue6ea', fontSize: '22px', width: '40px' })]],
    ])
    // A button may leave its color out, and that counts the same as black.
    expect(routes.find((r) => r.path === 'pages/serverSetting/index')!.buttons[0].color ?? '#000000').toBe('#000000')
  })
})

describe('addresses', () => {
  // A relative address starts from the folder of the current page: from 'pages/login/index' that
  // is 'pages/login', so '../serverSetting/index' climbs to 'pages' and gives
  // 'pages/serverSetting/index', while a bare 'register' stays in the folder. A leading slash
  // ignores the current page. Query values are decoded, and 'y=' gives an empty string, not a
  // missing key.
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

describe('the back key over the scanner', () => {
  it('cancels the scan with its toast and leaves the pages alone', async () => {
    await mountApp()
    await switchTab('/pages/index/index')
    await navigateTo('/pages/mine/about')
    await settle()
    // The catch is attached at once because the scan fails during pressBack, before anything
    // awaits it. It also turns the error into a plain value that can be checked with
    // toBeInstanceOf.
    const scan = toScanCode().catch((e: unknown) => e)
    await settle()
    expect(scannerView.open).toBe(true)
    await pressBack()
    expect(await scan).toBeInstanceOf(ScanError)
    expect(scannerView.open).toBe(false)
    expect(harness.callsOf('toast').map((c) => (c.args as { title: string }).title)).toEqual(['扫码失败，请重试！'])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/mine/about'])
  })
})

describe('the back key over a picture preview', () => {
  // Looks at the rendered element, whereas previewShown reports the shell's own state. The element
  // follows a tick later, hence the nextTick before it is read.
  const previewUp = () => document.querySelector<HTMLElement>('.van-image-preview') !== null && document.querySelector<HTMLElement>('.van-image-preview')!.style.display !== 'none'

  async function aboutWithPreview(): Promise<string[]> {
    const backs: string[] = []
    // Replaces the probe from beforeEach with one that records the origin of each back press. The
    // void drops the length that push returns, so the handler gives undefined and lets the page
    // close; a returned true would hold it.
    registerScreen('pages/mine/about', probeScreen('mine/about', log, () => onBackPress(({ from }) => void backs.push(from))))
    await mountApp()
    await switchTab('/pages/index/index')
    await navigateTo('/pages/mine/about')
    await settle()
    await previewImage(['http://h:1/a.png'])
    expect(previewShown()).toBe(true)
    return backs
  }

  it('closes the preview and nothing else; the next one reaches the page', async () => {
    const backs = await aboutWithPreview()
    await nextTick()
    expect(previewUp()).toBe(true)
    await pressBack()
    await nextTick()
    expect(previewShown()).toBe(false)
    // The first press was used up by the preview, so the page's own handler has not heard of it.
    expect(backs).toEqual([])
    expect(currentPage()?.route).toBe('pages/mine/about')
    await pressBack()
    expect(backs).toEqual(['backbutton'])
    expect(currentPage()?.route).toBe('pages/index/index')
  })

  it('goes with the page it was opened over, and a preview whose code comes after a back press stays shut', async () => {
    await aboutWithPreview()
    await navigateBack()
    expect(previewShown()).toBe(false)
    // Not awaited on purpose of the check: the preview already counts as shown while it is still
    // loading, and the back press falls into that gap. Awaiting it afterwards proves that the end
    // of loading does not open it again.
    const late = previewImage(['http://h:1/b.png'])
    expect(previewShown()).toBe(true)
    await pressBack()
    await late
    expect(previewShown()).toBe(false)
    expect(currentPage()?.route).toBe('pages/index/index')
  })
})

describe('page stack', () => {
  it('runs load, show, ready in order and hides the page it covers', async () => {
    await mountApp()
    await switchTab('/pages/index/index')
    await settle()
    await navigateTo('../login/index?a=1')
    await settle()
    // The covered page is hidden before the new page loads. A load entry carries the query as JSON
    // only when there is one.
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
    // Four pages are open, so going back 2 leaves index and login. register was on top and gets
    // hide and unload; serverSetting was already hidden, so it gets only unload. login is shown
    // again without a second load.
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
    // Opening about hid the index page, so the switch to news adds no second hide. There is one
    // load in total: coming back to a tab only shows it.
    expect(log.filter((l) => l.startsWith('index/index'))).toEqual(['index/index:load', 'index/index:show', 'index/index:ready', 'index/index:hide', 'index/index:show'])
    expect(log).toContain('mine/about:unload')
    // Both visited tab pages stay in the DOM, including the one not in front, while about is gone.
    expect(w.findAll('.probe').map((e) => e.attributes('data-name'))).toEqual(['index/index', 'news/index'])
  })

  it('redirectTo replaces the page and reLaunch closes everything', async () => {
    await mountApp()
    await switchTab('/pages/index/index')
    await navigateTo('../login/index')
    await redirectTo('../serverSetting/index')
    await settle()
    // redirectTo swaps only the top entry, so the stack keeps its length of two and the tab page
    // below survives.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/serverSetting/index'])
    await reLaunch('/pages/login/index')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index'])
    // Unlike a tab switch, reLaunch unloads tab pages as well.
    expect(log).toContain('index/index:unload')
  })

  it('hides and shows the top page with the app', async () => {
    await mountApp()
    await switchTab('/pages/index/index')
    await settle()
    // There is no settle after these calls, so the hooks have to run synchronously.
    setAppVisible(false)
    setAppVisible(true)
    expect(log.slice(-2)).toEqual(['index/index:hide', 'index/index:show'])
  })

  it('opens the not-found view for a row without a screen and logs its address', async () => {
    // A row whose screen is not built yet: screens keep arriving, so the row is looked up.
    const built = import.meta.glob('/src/pages/**/*.vue')
    // The glob's keys are file paths from the project root, so the route path is brought into the
    // same form before the lookup. The test needs at least one route without a file.
    const unbuilt = routes.find((r) => !(`/src/${r.path}.vue` in built))!
    // Navigating with the relative form shows that the log line carries the address as it was
    // passed, not the resolved route.
    const address = `../${unbuilt.path.replace(/^pages\//, '')}`
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const w = await mountApp()
    await switchTab('/pages/index/index')
    await navigateTo(address)
    await settle()
    expect(w.text()).toContain('页面不存在')
    expect(spy).toHaveBeenCalledWith('page not found:', address)
  })

  it('draws the title bar from the route row and relabels tab items', async () => {
    const w = await mountApp()
    await switchTab('/pages/index/index')
    await settle()
    // index/index has a custom title bar, so the shell draws none over it.
    expect(w.find('.app-titlebar').exists()).toBe(false)
    // Items count from 0, so 1 is the middle label; the other two must stay as they were.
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
    // The comma expression records the origin and then returns whether it is 'backbutton'. True
    // refuses the press, so the device key leaves the page open while navigateBack from code still
    // closes it.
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
    // The second press must come while the hint still counts. On android leaving means going to
    // the background, so quit is never called.
    await pressBack()
    expect(harness.callsOf('moveToBackground')).toHaveLength(1)
    expect(harness.callsOf('quit')).toHaveLength(0)
  })
})

describe('native toast replacement', () => {
  // The two numbers are the expected calls to moveToBackground and quit. Only the quit hint's own
  // text makes the app leave, and the system decides how: android goes to the background, ios
  // quits.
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
    // Another text is not shown as passed: the toast that appears carries the quit hint as its
    // title.
    if (text !== QUIT_TOAST) expect(harness.callsOf('toast')[0].args).toEqual({ title: QUIT_TOAST, mask: true })
  })
})
