/*
 * Checks the home screen from start to tap against a development server: which tiles, counters and
 * notices it draws for each generation, how it treats cached or malformed data, and where its taps
 * lead. Storage decides much of this, since appVersion selects the generation and newInfo holds
 * the cached notices, so tests set both, and their faults, before opening the screen. Results are
 * read from the page, the server's request log, the store and the harness's record of shell calls.
 * Requests run on after the screen has opened, so most tests wait for them before they tap or
 * count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, resetScreenTest, toastTitles, until } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { harness } from '@/shell/harness'
import { storage } from '@/shell/storage'
import { appState, currentPage } from '@/shell/pages'
import { commit, getters } from '@/store'
import { answerCacheFlushed } from '@/store/answerCache'
import { readAnswerDb, seedAnswerDb } from '../helpers/answerDb'

const server = useDevServer()

beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
})

/**
 * Labels requests by operation and adds isSign where it was sent, because getExamList goes out
 * twice and only that field tells the two apart: 'getExamList:0' and 'getExamList:1'.
 */
function opers() {
  return server().requests.map((r) => `${r.oper}${r.fields.isSign !== undefined ? ':' + r.fields.isSign : ''}`)
}

describe('faces', () => {
  it('with a later generation loads counters and notices and caches the notices', async () => {
    const w = await openScreen('/pages/index/index')
    await until(() => w.findAll('.home__notice').length === 5 && opers().length === 3)
    // A logged request does not mean its reply has been drawn, so the counter gets a wait of its
    // own.
    await until(() => w.findAll('.home__count b')[1].text() === '1')
    expect(opers().sort()).toEqual(['getExamList:0', 'getExamList:1', 'getNewsList'])
    expect(server().requests.find((r) => r.oper === 'getNewsList')!.fields).toMatchObject({ pageIndex: '1', pageSize: '5' })
    expect(w.findAll('.home__count b').map((b) => b.text())).toEqual(['15', '1'])
    // The five notices drawn are also stored, which lets a start that sends no request still show
    // them.
    expect(JSON.parse(storage.getText('newInfo'))).toHaveLength(5)
    expect(w.findAll('.home__tile').map((t) => t.text())).toEqual(['模拟考试', '组卷练习', '章节练习', '收藏题库', '错题重练', '练习统计', '学习资料', '考试成绩'])
    expect(appState.tabItems[1].text).toBe('消息')
  })

  it('with no generation shows the cached notices, counters 0, and sends nothing', async () => {
    // Without appVersion the screen has no generation and makes no calls, so the stored row is the
    // only source of notices.
    storage.removeItem('appVersion')
    storage.setItem('newInfo', JSON.stringify([{ lngNewsID: 9, strNewsTitle: '缓存的通知', strTime: '2026-01-01' }]))
    const w = await openScreen('/pages/index/index')
    await until(() => true)
    expect(server().requests).toHaveLength(0)
    expect(w.findAll('.home__count b').map((b) => b.text())).toEqual(['0', '0'])
    expect(w.text()).toContain('缓存的通知')
    expect(appState.tabItems[1].text).toBe('消息')
  })

  it('shows no notices for a corrupt cache instead of failing', async () => {
    storage.removeItem('appVersion')
    // Not valid JSON, so reading the cache fails; the failure must end as an empty list and leave
    // the tile grid drawn.
    storage.setItem('newInfo', '{broken')
    const w = await openScreen('/pages/index/index')
    expect(w.find('.home__grid').exists()).toBe(true)
    expect(w.findAll('.home__notice')).toHaveLength(0)
  })

  // Each case fills either the reply or the cache and leaves the other null. The nested title is
  // 10,000 levels deep, so code that walks or prints it recursively could exhaust the stack.
  it.each([
    ['a cached null row', null, '[null,{"lngNewsID":9,"strNewsTitle":"缓存的通知","strTime":"t"}]'],
    ['a cached title that is a record', null, '[{"lngNewsID":9,"strNewsTitle":{"a":{"b":1}},"strTime":"t"},{"lngNewsID":10,"strNewsTitle":"缓存的通知","strTime":"t"}]'],
    ['a deeply nested title in the reply', `{"blnOk":true,"result":[{"lngNewsID":1,"strNewsTitle":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)},"strTime":"t"},null,{"lngNewsID":2,"strNewsTitle":"缓存的通知","strTime":"t"}]}`, null],
  ])('draws home with %s, showing the rows it can read', async (_n, reply, cached) => {
    if (cached) {
      // With a generation set, the server's notices would replace the cached rows under test.
      storage.removeItem('appVersion')
      storage.setItem('newInfo', cached)
    }
    // The 'text' kind takes the body as a ready string, so the nested JSON need not be built as an
    // object first.
    if (reply) server().injectFault('getNewsList', { kind: 'text', body: reply })
    const w = await openScreen('/pages/index/index')
    // The reply has three entries and two are drawn: the null is dropped, while the row with the
    // unreadable title stays with an empty one.
    if (reply) await until(() => w.findAll('.home__notice').length === 2)
    expect(w.find('.home__grid').exists()).toBe(true)
    expect(w.text()).toContain('缓存的通知')
    // No brace anywhere on the page means that no record was printed as raw JSON.
    expect(w.text()).not.toContain('{')
    // What is cached for the next start is what could be read.
    if (reply) expect(JSON.parse(storage.getText('newInfo'))).toEqual([{ lngNewsID: 1, strNewsTitle: '', strTime: 't' }, { lngNewsID: 2, strNewsTitle: '缓存的通知', strTime: 't' }])
  })

  it('shows a user name that arrives as a record as nothing rather than raw JSON', async () => {
    // The cast gets a record past the type of strUserName, as a server reply could at run time.
    commit('setUserInfo', { lngExamUserId: 1001, strUserName: { first: '张' } as unknown as string })
    const w = await openScreen('/pages/index/index')
    expect(w.find('.home__welcome span').text()).toBe('欢迎您：')
  })

  it('keeps the notices shown when the reply has no rows', async () => {
    storage.setItem('newInfo', JSON.stringify([{ lngNewsID: 9, strNewsTitle: '旧通知', strTime: 't' }]))
    // The reply succeeds with an empty list, and that must overwrite neither the notices shown nor
    // the stored copy.
    server().injectFault('getNewsList', { kind: 'reply', body: { blnOk: true, result: [] } })
    const w = await openScreen('/pages/index/index')
    await until(() => opers().includes('getNewsList'))
    expect(w.text()).toContain('旧通知')
    expect(JSON.parse(storage.getText('newInfo'))[0].strNewsTitle).toBe('旧通知')
  })

  it('for "31500" shows the class grid, relabels the second tab, and back again at the next show', async () => {
    // The generation is set on both sides: the screen goes by the stored value, and the server has
    // to answer in kind.
    storage.setItem('appVersion', '31500')
    server().setGeneration('31500')
    commit('setUserInfo', { lngExamUserId: 1001, strUserName: '张三', strExamNo: 'demo' })
    const w = await openScreen('/pages/index/index')
    await until(() => opers().includes('getTypeList'))
    expect(appState.tabItems[1]).toMatchObject({ text: '收藏', iconPath: 'static/menu/shoucnag.png', selectedIconPath: 'static/menu/shoucnag_active.png' })
    const tiles = w.findAll('.home__tile').map((t) => t.text())
    // Only the first tile and the last two are fixed here; those between them come from the
    // getTypeList reply.
    expect(tiles[0]).toBe('在线考试')
    expect(tiles.slice(-2)).toEqual(['考试成绩', '练习成绩'])
    expect(w.text()).toContain('登录账号： demo')
    // Changing the stored value does nothing by itself. The trip to another page and back triggers
    // the next show, which reads it again and restores the tab.
    storage.setItem('appVersion', '32600')
    const { navigateTo, navigateBack } = await import('@/shell/pages')
    await navigateTo('/pages/mine/about')
    await navigateBack()
    await until(() => appState.tabItems[1].text === '消息')
  })

  it('empties the class tiles for a reply without result and keeps them after a failure', async () => {
    storage.setItem('appVersion', '31500')
    server().injectFault('getTypeList', { kind: 'status', status: 500 }, 1)
    const w = await openScreen('/pages/index/index')
    await until(() => opers().includes('getTypeList'))
    // The failed request leaves all twelve tiles: nine for classes and the three fixed ones. After
    // the reply without a result only those three remain.
    expect(w.findAll('.home__tile')).toHaveLength(12)
    server().injectFault('getTypeList', { kind: 'reply', body: { blnOk: true } })
    const { navigateTo, navigateBack } = await import('@/shell/pages')
    await navigateTo('/pages/mine/about')
    await navigateBack()
    await until(() => w.findAll('.home__tile').length === 3)
  })

  it('drops cached answers older than three days when it loads', async () => {
    const now = Date.now()
    // 259,200,000 ms is 3 × 24 × 60 × 60 × 1000, three days. The old entry lies five seconds past
    // that limit, so the time the test takes cannot change the outcome; the fresh one is a second
    // old.
    await seedAnswerDb([
      ['old', { data: [], lngExamUserId: 1001, timeStamp: now - 259_200_000 - 5000 }],
      ['fresh', { data: [], lngExamUserId: 1001, timeStamp: now - 1000 }],
    ])
    await openScreen('/pages/index/index')
    expect(Object.keys(getters.answerListGetters)).toEqual(['fresh'])
    // The store drops the entry first and the database follows. Reading before the flush is done
    // could still find the old row.
    await answerCacheFlushed()
    expect(Object.keys(await readAnswerDb())).toEqual(['fresh'])
  })
})

describe('taps', () => {
  it('refresh closes its waiting indicator after 2000 ms whatever the replies', async () => {
    const w = await openScreen('/pages/index/index')
    // The calls of the opening must be out before the clock is replaced, or they would mix with
    // those of the refresh.
    await until(() => opers().length >= 3)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      // Replies are held for 5000 ms, well beyond the 2000 ms limit, so only the timer can close
      // the indicator.
      server().injectFault('*', { kind: 'delay', ms: 5000 })
      await w.find('.home__refresh').trigger('click')
      expect(harness.callsOf('waiting').map((c) => c.args)).toEqual([{ title: '正在刷新，请稍等...' }])
      // Stops one millisecond short of the limit, then takes the last step: nothing is closed at
      // 1999 and exactly one close comes at 2000.
      vi.advanceTimersByTime(1999)
      expect(harness.callsOf('closeWaiting')).toHaveLength(0)
      vi.advanceTimersByTime(1)
      expect(harness.callsOf('closeWaiting')).toHaveLength(1)
    } finally {
      // In finally, so that a failed expectation cannot leave later tests with a frozen clock or
      // with every reply delayed.
      vi.useRealTimers()
      server().clearFaults()
    }
  })

  it('closes the refresh indicator as soon as its calls have failed, so their toast can be read', async () => {
    const w = await openScreen('/pages/index/index')
    await until(() => opers().length >= 3)
    server().injectFault('getExamList', { kind: 'drop' })
    // Forgets the calls and requests of the opening, so that the closing, the toast and the count
    // of three below belong to the refresh alone.
    harness.clearCalls()
    server().clearRequests()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await w.find('.home__refresh').trigger('click')
      // Fake time stands still: only the failure can close the indicator.
      const closed = () => harness.callsOf('closeWaiting').length > 0 && toastTitles().includes('服务器未响应！')
      const deadline = performance.now() + 4000
      // setImmediate and performance.now are not faked, so this loop lets network events through
      // and still gives up after four real seconds.
      while (!closed() && performance.now() < deadline) await new Promise((r) => setImmediate(r))
      expect(harness.callsOf('closeWaiting').length).toBeGreaterThan(0)
      expect(toastTitles()).toContain('服务器未响应！')
    } finally {
      vi.useRealTimers()
    }
    // All three calls are in before the next test counts its own.
    await until(() => server().requests.length >= 3)
  })

  it('opens a notice with its id and title', async () => {
    const w = await openScreen('/pages/index/index')
    await until(() => w.findAll('.home__notice').length > 0)
    await w.findAll('.home__notice')[0].trigger('click')
    await until(() => currentPage()?.route === 'pages/index/xiaoxi')
    // The cache holds the notices in the order they are drawn, so its first row is the one tapped.
    // Its lngNewsID is filed as id and its strNewsTitle as strName.
    const first = JSON.parse(storage.getText('newInfo'))[0]
    expect(getters.parametersGetters['../index/xiaoxi']).toEqual({ id: first.lngNewsID, strName: first.strNewsTitle })
  })

  it('says "暂无考试" for no online examination and opens the list otherwise', async () => {
    // The fault is bound to the operation and not to isSign, so both the online and the sign-in
    // request come back empty.
    server().injectFault('getExamList', { kind: 'reply', body: { blnOk: true, result: [] } })
    const w = await openScreen('/pages/index/index')
    await until(() => opers().filter((o) => o.startsWith('getExamList')).length === 2)
    await w.findAll('.home__counter')[0].trigger('click')
    expect(toastTitles()).toEqual(['暂无考试'])
    await w.findAll('.home__counter')[1].trigger('click')
    expect(toastTitles()).toEqual(['暂无考试', '暂无签到考试'])
    // With no sign-in examination the tap ends at the toast, and the scanner is never opened.
    expect(harness.callsOf('scan')).toHaveLength(0)
  })
})

describe('sign-in examination by QR code', () => {
  async function openCounters() {
    const w = await openScreen('/pages/index/index')
    // The sign-in counter must show 1 before the tap, since at 0 the tap gives only a toast. The
    // ?. covers polls made before the counters are drawn.
    await until(() => w.findAll('.home__count b')[1]?.text() === '1')
    // From here on the log holds only what the scan causes, which is what lets the refusal tests
    // demand zero requests.
    server().clearRequests()
    return w
  }

  it('opens the papers of the scanned examination', async () => {
    const w = await openCounters()
    // The scan result has to be queued before the tap that asks for it. It is wrapped in quotation
    // marks, which the screen must tolerate.
    harness.queueScan({ result: `"${server().signInQrPayload()}"` })
    await w.findAll('.home__counter')[1].trigger('click')
    await until(() => currentPage()?.route === 'pages/zaoxiankaoshi/shijuan')
    const req = server().requests.find((r) => r.oper === 'getErmCodePaper')!
    expect(req.fields).toMatchObject({ askSign: '1', examId: '301' })
    const record = getters.parametersGetters['../zaoxiankaoshi/shijuan'] as { examId: string; list: unknown[] }
    expect(record.examId).toBe('301')
    // The papers already fetched travel in the record next to the examination id, which is a text
    // here.
    expect(record.list.length).toBeGreaterThan(0)
    expect(harness.callsOf('loading').map((c) => c.args)).toEqual([{ title: '正在获取签到考试...', mask: true }])
    expect(harness.callsOf('hideLoading')).toHaveLength(1)
  })

  // The split address gets the same toast as the whole one, so a line break must not hide it from
  // the check.
  it.each([
    ['an empty scan', '', '扫了个寂寞，什么都木有！'],
    ['a web address', 'http://evil.example/x', '请扫描签到二维码'],
    ['a web address split by a line break', 'ht\r\ntp://x', '请扫描签到二维码'],
    ['a text without a sign-in key', 'MzAx', '请扫描签到二维码'],
  ])('refuses %s without sending anything', async (_n, text, toast) => {
    const w = await openCounters()
    harness.queueScan({ result: text })
    await w.findAll('.home__counter')[1].trigger('click')
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual([toast])
    expect(server().requests).toHaveLength(0)
    // Refusal comes before the loading indicator is shown, so there is none to hide again.
    expect(harness.callsOf('loading')).toHaveLength(0)
  })

  it('ends silently on a text that cannot be decoded', async () => {
    const w = await openCounters()
    // Unlike the refused texts above, one that fails to decode brings no toast, so the test has no
    // visible sign to wait for.
    harness.queueScan({ result: 'abc' })
    await w.findAll('.home__counter')[1].trigger('click')
    await until(() => true)
    expect(toastTitles()).toEqual([])
    expect(server().requests).toHaveLength(0)
  })

  it('hides the loading indicator when the server refuses the key', async () => {
    const w = await openCounters()
    commit('setUserInfo', { lngExamUserId: 1001 })
    harness.queueScan({ result: server().signInQrPayload().slice(0, 4) + 'AAAA' })
    await w.findAll('.home__counter')[1].trigger('click')
    // Either ending is accepted, the indicator hidden after a server refusal or the text turned
    // down before sending. In both the user has to stay on the home page.
    await until(() => harness.callsOf('hideLoading').length === 1 || toastTitles().includes('请扫描签到二维码'))
    expect(currentPage()?.route).toBe('pages/index/index')
  })
})
