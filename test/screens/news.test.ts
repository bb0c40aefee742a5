// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until } from '../helpers/screen'
import { useDevServer } from '../helpers/server'
import { dialogMessage, signInAs, tapDialog } from '../helpers/session'
import { harness } from '@/shell/harness'
import { storage } from '@/shell/storage'
import { currentPage } from '@/shell/pages'
import { getters } from '@/store'
import { favorPapers } from '../../devserver/ops/favor'

const server = useDevServer()

beforeEach(() => {
  resetScreenTest()
  // Tests below remove entries from the list kept under this key; dropping it stops those removals
  // from reaching the next test.
  server().state.ext.delete('favorPapers')
  signInAs(server())
})

/**
 * Collects the calls of both faces, so a request to the wrong one shows up in the comparison
 * instead of being filtered away.
 */
function listCalls() {
  return server().requests.filter((r) => r.oper === 'getNewsList' || r.oper === 'getList')
}

function title(): string | undefined {
  return currentPage()?.title
}

/**
 * Storage and server are both set to generation `31500` before the screen opens, since the app
 * picks its face from the stored version and the server has to answer in kind.
 */
async function favourites(): Promise<VueWrapper> {
  storage.setItem('appVersion', '31500')
  server().setGeneration('31500')
  const w = await openScreen('/pages/news/index')
  await until(() => w.findAll('.news__row--favor').length > 0)
  return w
}

describe('faces', () => {
  it.each([
    ['31500', '收藏', '/Ajax/Favor.ashx', 'getList'],
    ['31800', '通知公告', '/Ajax/Login.ashx', 'getNewsList'],
    ['32600', '通知公告', '/Ajax/Login.ashx', 'getNewsList'],
    ['', '通知公告', '/Ajax/Login.ashx', 'getNewsList'],
  ])('generation %j: title %s and %s %s', async (generation, text, path, oper) => {
    // The empty generation stands for no stored version, so the key is removed rather than set to
    // an empty string. The notices must then appear.
    if (generation) storage.setItem('appVersion', generation)
    else storage.removeItem('appVersion')
    const w = await openScreen('/pages/news/index')
    await until(() => w.findAll('.news__row').length > 0)
    expect(title()).toBe(text)
    // Comparing the whole list also proves that exactly one request went out, for page 1 with 10
    // rows.
    expect(listCalls().map((r) => [r.path, r.oper, r.fields.pageIndex, r.fields.pageSize])).toEqual([[path, oper, '1', '10']])
    expect(w.find('.news__row--favor').exists()).toBe(generation === '31500')
  })

  it('a notice row shows its title and time and opens the detail with id and title', async () => {
    const w = await openScreen('/pages/news/index')
    await until(() => w.findAll('.news__row').length === 10)
    const first = server().state.news[0]
    expect(w.find('.news__row').text()).toContain(first.strNewsTitle)
    expect(w.find('.news__row').text()).toContain(`发布时间：${first.strTime}`)
    await w.find('.news__row').trigger('click')
    await until(() => currentPage()?.route === 'pages/index/xiaoxi')
    // The detail receives the notice's id and title under other names, and the title also becomes
    // the page title.
    expect(getters.parametersGetters['../index/xiaoxi']).toEqual({ id: first.lngNewsID, strName: first.strNewsTitle })
    expect(title()).toBe(first.strNewsTitle)
  })
})

describe('paging', () => {
  it('with RecordCount 25 asks for the next pages and then stops', async () => {
    // Empties the server's array in place and keeps the removed notices, so the server goes on
    // using the same array.
    const backup = server().state.news.splice(0)
    try {
      for (let i = 0; i < 25; i++) server().state.news.push({ lngNewsID: 500 + i, strNewsTitle: `通知${i}`, strTime: 't', strWriter: '', strMemo: '', strContext: '' })
      const w = await openScreen('/pages/news/index')
      await until(() => w.findAll('.news__row').length === 10)
      const list = w.findComponent({ name: 'swperRefresh' })
      // 25 notices at 10 a page: the first load brings the count from 10 to 20, the second brings
      // the last 5.
      for (const rows of [20, 25]) {
        await list.findComponent({ name: 'van-list' }).vm.$emit('load')
        await until(() => w.findAll('.news__row').length === rows)
      }
      expect(w.text()).toContain('没有更多了')
      // Repeated page numbers are folded together, so this checks which pages were asked for, not
      // how often.
      expect([...new Set(listCalls().map((r) => r.fields.pageIndex))].sort()).toEqual(['1', '2', '3'])
      // Cutting the row at the time label leaves the title. Comparing all 25 in order rules out
      // gaps, repeats and swapped pages.
      expect(w.findAll('.news__row').map((r) => r.text().split('发布时间')[0])).toEqual(Array.from({ length: 25 }, (_, i) => `通知${i}`))
    } finally {
      // Restores the notices in place, and in `finally` so that a failed assertion does not leave
      // the made-up ones behind.
      server().state.news.splice(0, server().state.news.length, ...backup)
    }
  })

  it('without RecordCount a full first page already ends the list', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({ lngNewsID: i + 1, strNewsTitle: `n${i}`, strTime: 't' }))
    // With no `RecordCount`, the 10 rows received are taken as the total, so even a full page is
    // the last.
    server().injectFault('getNewsList', { kind: 'reply', body: { blnOk: true, result: rows } })
    const w = await openScreen('/pages/news/index')
    await until(() => w.findAll('.news__row').length === 10)
    expect(w.text()).toContain('没有更多了')
  })

  it('an empty first page shows "暂无消息~"', async () => {
    // The reply succeeds but has no `result`, which must be treated as an empty list.
    server().injectFault('getNewsList', { kind: 'reply', body: { blnOk: true } })
    const w = await openScreen('/pages/news/index')
    await until(() => w.text().includes('暂无消息~'))
  })
})

describe('favourite papers', () => {
  it('shows name, time, question count and the controls', async () => {
    const w = await favourites()
    const row = w.find('.news__row--favor')
    expect(row.text()).toContain('临床医学:内科学')
    expect(row.text()).toContain('时间：2024-06-12 09:15:00')
    expect(row.text()).toContain('共20题')
    expect(row.text()).toContain('删除')
    expect(row.findAll('.news__action').map((b) => b.text())).toEqual(['练习足迹', '立即练习'])
  })

  it('deleting the last one closes the dialog, says "删除成功！" and shows the empty list', async () => {
    // Cuts the server's list down to its first paper before the screen loads, so that one deletion
    // empties it.
    favorPapers(server().state).splice(1)
    const w = await favourites()
    await w.find('.news__delete').trigger('click')
    await until(() => dialogMessage() === '您确认要删除这条收藏记录？')
    tapDialog('ok')
    await until(() => toastTitles().includes('删除成功！'))
    expect(server().requests.find((r) => r.oper === 'removeOne')!.fields.id).toBe('7101')
    await until(() => dialogMessage() === undefined)
    await until(() => w.text().includes('暂无收藏~'))
  })

  it('a failed deletion says "删除失败！" and leaves the dialog open and usable', async () => {
    const w = await favourites()
    // The fault is limited to one request, so the second confirmation in the same dialog goes
    // through.
    server().injectFault('removeOne', { kind: 'status', status: 500 }, 1)
    await w.find('.news__delete').trigger('click')
    await until(() => dialogMessage() !== undefined)
    tapDialog('ok')
    await until(() => toastTitles().includes('删除失败！'))
    expect(dialogMessage()).toBe('您确认要删除这条收藏记录？')
    // The row must not vanish before the server has agreed: 3 rows remain after the failure, 2
    // after the successful retry.
    expect(w.findAll('.news__row--favor')).toHaveLength(3)
    tapDialog('ok')
    await until(() => toastTitles().includes('删除成功！'))
    expect(server().requests.filter((r) => r.oper === 'removeOne')).toHaveLength(2)
    await until(() => dialogMessage() === undefined)
    await until(() => w.findAll('.news__row--favor').length === 2)
  })

  it('"取消" closes the delete dialog without a server call', async () => {
    const w = await favourites()
    await w.find('.news__delete').trigger('click')
    await until(() => dialogMessage() !== undefined)
    tapDialog('cancel')
    await until(() => dialogMessage() === undefined)
    expect(server().requests.filter((r) => r.oper === 'removeOne')).toHaveLength(0)
  })

  it('"练习足迹" opens the attempts with the paper id and name', async () => {
    const w = await favourites()
    // `find` takes the first match, which is the attempts button of the first row.
    await w.find('.news__action').trigger('click')
    await until(() => currentPage()?.route === 'pages/315/shoucang')
    expect(getters.parametersGetters['../315/shoucang']).toEqual({ lngPaperID: 7101, paperName: '临床医学:内科学' })
  })

  // The columns are the row, the part of the paper name before the colon and the part after it.
  // `临床医学:内科学` gives `临床医学` and `内科学`; row 1 has no second part and gives an empty `className`.
  it.each([
    [0, '临床医学', '内科学'],
    [1, '护理学', ''],
    [2, '临床医学', '外科学'],
  ])('"立即练习" on row %i stores the draw and opens the paper with %s / %j', async (index, classNameOne, className) => {
    const w = await favourites()
    // Keeps the papers of user 1001, so that `index` means the same paper here as on the screen.
    const paper = favorPapers(server().state).filter((r) => r.lngExamUserId === 1001)[index]
    await w.findAll('.news__action--main')[index].trigger('click')
    // Checked straight after the tap, before waiting for the paper to open, since the indicator
    // has to cover the time of the request.
    expect(harness.callsOf('waiting').map((c) => c.args)).toEqual([{ title: '正在获取试题,请稍等...' }])
    await until(() => currentPage()?.route === 'pages/315/zujuanPaper')
    expect(server().requests.find((r) => r.oper === 'getPaperTitle')!.fields.paperid).toBe(String(paper.lngPaperID))
    expect(getters.parametersGetters['../315/zujuanPaper']).toEqual({
      code: 'shoucang',
      className,
      classNameOne,
      titleCount: paper.intTotalCount,
      timeCount: paper.intTotalTime,
      paperName: paper.strPaperName,
      favpaperid: paper.lngPaperID,
    })
    expect(storage.getItem<unknown[]>('zujiankaoshi')).toHaveLength(1)
    // The indicator must be closed once, and not a second time by another path.
    expect(harness.callsOf('closeWaiting')).toHaveLength(1)
  })

  // A missing `blnOk` counts as a failure even when the reply carries a `result`, just like an
  // explicit false.
  it.each([
    ['blnOk absent', { kind: 'reply', body: { result: [{ TitleType: 'x', Title: [] }] } }],
    ['blnOk false', { kind: 'reply', body: { blnOk: false, result: '试卷不存在' } }],
  ] as const)('getPaperTitle with %s: indicator closes, nothing stored, nothing opens', async (_name, fault) => {
    // A marker value from before makes an overwritten or cleared draw visible after the failed
    // request.
    storage.setItem('zujiankaoshi', ['before'])
    const w = await favourites()
    server().injectFault('getPaperTitle', fault)
    await w.find('.news__action--main').trigger('click')
    // The closing of the indicator marks the end of the failed request, so the checks after it do
    // not run too early.
    await until(() => harness.callsOf('closeWaiting').length === 1)
    expect(storage.getItem('zujiankaoshi')).toEqual(['before'])
    expect(currentPage()?.route).toBe('pages/news/index')
  })
})
