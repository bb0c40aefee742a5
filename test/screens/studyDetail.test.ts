// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { resetScreenTest, toastTitles, until } from '../helpers/screen'
import { useDevServer } from '../helpers/server'
import { signInAs } from '../helpers/session'
import { mountApp } from '../helpers/app'
import { currentPage } from '@/shell/pages'
import { commit } from '@/store'
import { harness } from '@/shell/harness'
import { docsData } from '../../devserver/ops/docs'

const server = useDevServer()

beforeEach(() => {
  resetScreenTest()
  signInAs(server())
  // Called for its effect on the server state, as the result is ignored. The download cases below
  // read the attachment bytes straight from state.files.
  docsData(server().state)
})

/**
 * Mixes content that must survive with content that must not: an event handler, a script and a
 * javascript: link. The harmless external link stands last because the test taps the last anchor.
 */
const HOSTILE =
  '<p>正文</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=1</script>' +
  '<a href="javascript:window.__pwned=1">坏链接</a><a href="https://example.org/x">外部</a>'

/**
 * The record travels through the store's navigateTo, the way a list hands it over, and the page
 * shows what it finds there. Tests leave out fields such as time to see how the page copes without
 * them.
 */
async function openDetail(record: Record<string, unknown>): Promise<VueWrapper> {
  const w = await mountApp()
  commit('navigateTo', { url: '../xuexiziliao/xiaoxi', data: record })
  await until(() => currentPage()?.route === 'pages/xuexiziliao/xiaoxi')
  return w
}

const files = (w: VueWrapper) => w.findAll('.doc-detail__file')
const calls = (name: string) => harness.callsOf(name)

describe('document detail', () => {
  it('shows the time, the text through the sanitising view and nothing that runs; links open beside the app', async () => {
    // The mock keeps a real window from opening and records the arguments.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const w = await openDetail({ strName: '静脉输液', time: '2024-03-01 09:00:00', strContent: HOSTILE, strFiles: '' })
    expect(currentPage()?.title).toBe('静脉输液')
    expect(w.find('.doc-detail__time').text()).toBe('发布时间： 2024-03-01 09:00:00')
    const html = w.find('.doc-detail__content').html()
    expect(html).toContain('正文')
    expect(html).not.toMatch(/<script|onerror|javascript:/)
    expect(files(w)).toHaveLength(0)
    const before = location.href
    await w.findAll('.doc-detail__content a').at(-1)!.trigger('click')
    expect(open).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener')
    // The link must not replace the app: its own address stays as it was, and "noopener" gives the
    // new tab no handle back to it.
    expect(location.href).toBe(before)
  })

  it('shows "发布时间： " alone without a time, and one row per attachment in order', async () => {
    // "‖" separates attachments and "≡" separates a name from its path. An ideographic full stop
    // in a name is shown as a plain dot, so "指南。pdf" reads "指南.pdf".
    const w = await openDetail({ strName: 'd', strFiles: '指南。pdf≡/upload/docs/guide。pdf‖图.png≡/upload/docs/chart.png' })
    expect(w.find('.doc-detail__time').text()).toBe('发布时间：')
    expect(files(w).map((f) => f.text())).toEqual(['指南.pdf', '图.png'])
  })

  it('refuses an archive in lower case before any download', async () => {
    const w = await openDetail({ strName: 'd', strFiles: '资料包.zip≡/upload/docs/bundle.zip' })
    await files(w)[0].trigger('click')
    expect(toastTitles()).toContain('压缩文档不支持查看，请在电脑上查看！')
    expect(calls('download')).toHaveLength(0)
    // The refusal comes before the waiting indicator as well, so there is nothing to close
    // afterwards.
    expect(calls('waiting')).toHaveLength(0)
  })

  // The last column tells whether the file is shown in a new tab or saved through an anchor click.
  // The refusal of archives matches lower case only, so ".ZIP" goes down the ordinary download
  // path.
  it.each([
    ['a PDF opens in a tab', '指南.pdf≡/upload/docs/guide.pdf', 'application/pdf', true],
    ['a picture opens in a tab', '图.png≡/upload/docs/chart.png', 'image/png', true],
    ['a Word document is downloaded', '规范.docx≡/upload/docs/rules.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', false],
    ['"ZIP" in capitals is downloaded, not refused', '资料包.ZIP≡/upload/docs/BUNDLE.ZIP', 'application/zip', false],
  ])('%s', async (_name, strFiles, type, shown) => {
    const bytes = server().state.files.get('/upload/docs/bundle.zip')!
    // The files map is case-sensitive, so the path in capitals needs an entry of its own; it
    // borrows the bytes of the lower-case one.
    server().state.files.set('/upload/docs/BUNDLE.ZIP', bytes)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // Saving works by clicking an anchor. The mock counts that click and keeps jsdom from
    // following it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    const w = await openDetail({ strName: 'd', strFiles })
    await files(w)[0].trigger('click')
    // The indicator closes after the file has been opened, so the checks below can read every call
    // at once.
    await until(() => calls('closeWaiting').length === 1)
    // Splitting on "≡/" also removes the leading slash of the path, so exactly one slash joins
    // host and path in the expected URL.
    const path = strFiles.split('≡/')[1]
    expect(calls('waiting')[0].args).toEqual({ title: '正在打开中，请稍等...' })
    expect(calls('download')[0].args).toEqual({ url: `http://${server().hostPort}/${path}` })
    expect(calls('openFile')[0].args).toMatchObject({ type, shown })
    expect(open).toHaveBeenCalledTimes(shown ? 1 : 0)
    expect(click).toHaveBeenCalledTimes(shown ? 0 : 1)
    // Every tap downloads again.
    await files(w)[0].trigger('click')
    await until(() => calls('download').length === 2 && calls('closeWaiting').length === 2)
  })

  it('a failed download closes the indicator and says so', async () => {
    server().injectFault('/upload/docs/guide.pdf', { kind: 'status', status: 500 }, 1)
    const w = await openDetail({ strName: 'd', strFiles: '指南.pdf≡/upload/docs/guide.pdf' })
    await files(w)[0].trigger('click')
    await until(() => toastTitles().includes('文件下载失败！'))
    // The indicator has to close on failure too, or it would stay over the page.
    expect(calls('closeWaiting')).toHaveLength(1)
    expect(calls('openFile')).toHaveLength(0)
  })
})
