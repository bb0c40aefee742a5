// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { resetScreenTest, until } from '../helpers/screen'
import { useDevServer } from '../helpers/server'
import { signInAs } from '../helpers/session'
import { currentPage } from '@/shell/pages'
import { commit } from '@/store'
import { mountApp } from '../helpers/app'

const server = useDevServer()

beforeEach(() => {
  resetScreenTest()
  signInAs(server())
})

/**
 * Returns once the route has changed, which can be before the notice has loaded, so callers wait
 * for its text themselves.
 */
async function openNotice(id: number, strName = '通知标题') {
  const w = await mountApp()
  commit('navigateTo', { url: '../index/xiaoxi', data: { id, strName } })
  await until(() => currentPage()?.route === 'pages/index/xiaoxi')
  return w
}

/**
 * Gives "" while the page isn't drawn yet, so a wait keeps polling and doesn't throw.
 */
const text = () => document.body.querySelector('.notice')?.textContent ?? ''

describe('notice detail', () => {
  it('shows writer, time, remark and the sanitised text, with relative image addresses as sent', async () => {
    await openNotice(115, '2024年下半年考试安排一览')
    await until(() => text().includes('发布人： 考务办公室'))
    expect(currentPage()?.title).toBe('2024年下半年考试安排一览')
    expect(text()).toContain('发布时间： 2024-06-15 08:00')
    expect(text()).toContain('注释： 请以本通知的考试时间为准。')
    const body = document.body.querySelector('.notice .rich-text')!
    expect(body.querySelectorAll('table td')).toHaveLength(6)
    // getAttribute returns the address as written; the src property would resolve it against the
    // page address.
    expect([...body.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/upload/notice-demo.png', '/upload/notice-demo.png'])
    expect(body.querySelector('script, iframe, svg')).toBeNull()
    // Flattened to name=value, so one filter catches both kinds: onclick=... by its start,
    // href=javascript:... by its content.
    const attributes = [...body.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))
    expect(attributes.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))).toEqual([])
  })

  it('draws no remark line when the remark is empty', async () => {
    await openNotice(114)
    // The writer line proves that the page has been drawn; without this wait the missing remark
    // would pass on an empty page.
    await until(() => text().includes('发布人：'))
    expect(text()).not.toContain('注释：')
  })

  it('a result of [] shows the labels with empty values and no failure', async () => {
    server().injectFault('getNewsDetail', { kind: 'reply', body: { blnOk: true, result: [] } })
    await openNotice(1)
    await until(() => text().includes('发布人：'))
    // The trailing space belongs to the label, and textContent keeps it.
    expect(document.body.querySelector('.notice__line')!.textContent).toBe('发布人： ')
    expect(text()).not.toContain('加载失败')
  })

  it('a failed load shows the retry view; a tap loads again, with the title kept throughout', async () => {
    server().injectFault('getNewsDetail', { kind: 'status', status: 500 }, 1)
    await openNotice(113, '签到考试使用说明')
    await until(() => text().includes('加载失败，请点击这里重试...'))
    // The title comes from the navigation data, so it stands even though no notice was loaded.
    expect(currentPage()?.title).toBe('签到考试使用说明')
    // The delay keeps the loading view up long enough for the next wait to see it.
    server().injectFault('getNewsDetail', { kind: 'delay', ms: 200 }, 1)
    document.body.querySelector<HTMLElement>('.notice__state--failed')!.click()
    await until(() => text().includes('正在为您加载...'))
    await until(() => text().includes('发布人： 考务办公室'))
    expect(server().requests.filter((r) => r.oper === 'getNewsDetail').map((r) => r.fields.id)).toEqual(['113', '113'])
  })
})
