// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until as untilWithin } from '../helpers/screen'
import { useDevServer } from '../helpers/server'
import { dialogMessage, signInAs, tapDialog } from '../helpers/session'
import { probeScreen, registerScreen } from '../helpers/app'
import { commit, getters } from '@/store'
import { currentPage } from '@/shell/pages'
import { resetNavigationGuard } from '@/store/pageParameters'
import { myDecodeURI } from '../../devserver/wire'
import { forgetDocsData } from '../../devserver/ops/docs'
import type { UserRecord } from '@/records/user'

const until = (check: () => void | boolean, timeout = 8000) => untilWithin(check, timeout)

const server = useDevServer()
/**
 * Replaced before each test; the practice operations must carry its lngExamUserId as text.
 */
let user: UserRecord

beforeEach(() => {
  resetScreenTest()
  user = signInAs(server())
  // Progress saved by one test would otherwise move the next one past question 1.
  forgetDocsData(server().state)
})

const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)
const route = () => currentPage()?.route
const rows = (w: VueWrapper) => w.findAll('.doc-row')
const names = (w: VueWrapper) => rows(w).map((r) => r.find('.doc-row__name').text())

/** Opens a screen over a stand-in opener, filing its record as the opener does. */
async function openWith(url: string, data: Record<string, unknown>, routeName: string): Promise<VueWrapper> {
  // The class list is replaced by a probe screen, so the opener sends no requests that could
  // disturb the counts.
  registerScreen('pages/xuexiziliao/level', probeScreen('level', []))
  const w = await openScreen('/pages/xuexiziliao/level')
  commit('navigateTo', { url, data })
  await until(() => route() === routeName)
  // Clears the guard once the screen is up, because the tests go on to navigate from it.
  resetNavigationGuard()
  return w
}

describe('document classes', () => {
  it('lists the classes; "学习" opens the class documents, "练习" its tests', async () => {
    const w = await openScreen('/pages/xuexiziliao/level')
    await until(() => rows(w).length === 3)
    expect(names(w)).toEqual(['护理学基础', '临床医学', '院感防控'])
    // A tap on the row itself leads nowhere; just its two buttons navigate.
    await rows(w)[0].trigger('click')
    expect(route()).toBe('pages/xuexiziliao/level')
    await rows(w)[1].find('.doc-row__study').trigger('click')
    await until(() => route() === 'pages/xuexiziliao/list')
    // The record is filed under the full URL including its query, so each class has its own entry.
    // The tests page is filed under its bare path instead.
    expect(getters.parametersGetters['../xuexiziliao/list?code=02']).toEqual({ code: '02', className: '临床医学' })
    expect(currentPage()?.title).toBe('临床医学')
  })

  it('"练习" on a class opens the tests in class scope', async () => {
    const w = await openScreen('/pages/xuexiziliao/level')
    await until(() => rows(w).length === 3)
    await rows(w)[0].find('.doc-row__practise').trigger('click')
    // The route can change before the request is logged, so both are awaited.
    await until(() => route() === 'pages/xuexiziliao/select' && sent('getDocTitleTypeList').length === 1)
    expect(getters.parametersGetters['../xuexiziliao/select']).toEqual({ code: '01', className: '护理学基础' })
    // Class scope means type "class" with an empty docId. This operation spells its key
    // "classcode", while the other document operations use "classCode".
    expect(sent('getDocTitleTypeList')[0].fields).toMatchObject({ classcode: '01', docId: '', type: 'class' })
  })

  it('an empty list shows "暂无学习资料"; a failed one retries on a tap', async () => {
    server().injectFault('getDocTypeList', { kind: 'status', status: 500 }, 1)
    const w = await openScreen('/pages/xuexiziliao/level')
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    // A good reply without a result counts as an empty list and not as a failure. It is injected
    // before the tap that triggers the retry.
    server().injectFault('getDocTypeList', { kind: 'reply', body: { blnOk: true } }, 1)
    await w.find('.loading-views--failed').trigger('click')
    await until(() => w.text().includes('暂无学习资料'))
  })
})

describe('documents of a class', () => {
  const doc = (i: number) => ({ id: 9000 + i, strName: `文档${i}`, strUploadTime: 't', strFiles: '', strContent: '', lngDocumentId: 9000 + i, strDocClassCode: '09' })
  // Builds n consecutive documents starting at number from: page(16, 5) gives 文档16 to 文档20.
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => doc(from + i))
  const openList = (code = '01', className = '护理学基础') => openWith(`../xuexiziliao/list?code=${code}`, { code, className }, 'pages/xuexiziliao/list')
  // jsdom does no layout, so scrolling cannot trigger the next page. The list's load event is
  // emitted directly instead.
  const more = (w: VueWrapper) => w.findComponent({ name: 'swperRefresh' }).findComponent({ name: 'van-list' }).vm.$emit('load')

  it('pages by 15 up to the count the server gives', async () => {
    const w = await openList()
    await until(() => rows(w).length === 15)
    expect(sent('getDocFileList')[0].fields).toMatchObject({ classCode: '01', pageIndex: '1', pageSize: '15' })
    await more(w)
    // The second page brings the remaining 7 documents, and 15 + 7 reaches the server's count of
    // 22, which ends the list.
    await until(() => rows(w).length === 22)
    expect(w.text()).toContain('没有更多了')
  })

  it('without a count, 20 documents come as 15, then 5, then the end', async () => {
    // With no count in the reply, the page length decides. A full page of 15 leaves the end open,
    // while the 5 that follow fall short of 15 and close the list.
    server().injectFault('getDocFileList', { kind: 'reply', body: { blnOk: true, result: page(1, 15) } }, 1)
    const w = await openList('09', '其他')
    await until(() => rows(w).length === 15)
    expect(w.text()).not.toContain('没有更多了')
    server().injectFault('getDocFileList', { kind: 'reply', body: { blnOk: true, result: page(16, 5) } }, 1)
    await more(w)
    await until(() => rows(w).length === 20)
    expect(w.text()).toContain('没有更多了')
    // One more load after the end must send nothing, so the page indexes below stay at 1 and 2.
    await more(w)
    await until(() => true)
    expect(sent('getDocFileList').map((r) => r.fields.pageIndex)).toEqual(['1', '2'])
    expect(names(w)).toEqual(page(1, 20).map((d) => d.strName))
  })

  it('a class without documents shows "暂无学习资料~"', async () => {
    const w = await openList('03', '院感防控')
    await until(() => w.text().includes('暂无学习资料~'))
  })

  it('"学习" hands the detail its record; "练习" opens the tests in document scope', async () => {
    const w = await openList()
    await until(() => rows(w).length === 15)
    await rows(w)[0].find('.doc-row__study').trigger('click')
    await until(() => route() === 'pages/xuexiziliao/xiaoxi')
    // The id is handed on as text while lngDocumentId stays a number; the detail shows strName as
    // its title and time as the publishing time.
    expect(getters.parametersGetters['../xuexiziliao/xiaoxi']).toMatchObject({ id: '8001', strName: '静脉输液操作要点', time: '2024-03-01 09:00:00', lngDocumentId: 8001 })
    expect(currentPage()?.title).toBe('静脉输液操作要点')
  })
})

describe('document tests', () => {
  const cards = (w: VueWrapper) => w.findAll('.type-progress__card')
  const openSelect = (data: Record<string, unknown>) => openWith('../xuexiziliao/select', data, 'pages/xuexiziliao/select')

  // The document id alone decides the scope. 8001 gives type "document" and docId "8001", while 0,
  // an empty string or no id at all falls back to type "class" with an empty docId.
  it.each([
    ['a class row', { code: '01', className: '护理学基础' }, 'class', ''],
    ['a document row', { code: '01', className: '静脉输液操作要点', lngDocumentId: 8001 }, 'document', '8001'],
    ['a document id of 0', { code: '02', className: '糖尿病饮食指导', lngDocumentId: 0 }, 'class', ''],
    ['an empty document id', { code: '02', className: '糖尿病饮食指导', lngDocumentId: '' }, 'class', ''],
    ['no document id', { code: '02', className: '糖尿病饮食指导' }, 'class', ''],
  ])('%s: every operation carries the scope, the favourite none', async (_name, data, type, docId) => {
    const w = await openSelect(data)
    await until(() => cards(w).length > 0)
    expect(currentPage()?.title).toBe(data.className)
    expect(sent('getDocTitleTypeList')[0].fields).toMatchObject({ classcode: data.code, docId, type })
    await cards(w)[0].trigger('click')
    await until(() => route() === 'pages/xuexiziliao/paper' && w.find('.vexa-timu__content').exists())
    // The practice page receives the document id under the name mentId, and its requests send it
    // as docId.
    expect(getters.parametersGetters['../xuexiziliao/paper']).toMatchObject({ code: data.code, strType: '单选题A1', className: data.className, type, mentId: docId })
    await w.find('.one-paper__next').trigger('click')
    // Moving on saves the first question and fetches the second, hence two DocOneTitle requests
    // and, further down, one DocTestSaveOne. The content must be back before the favourite button
    // is tapped.
    await until(() => sent('DocOneTitle').length === 2 && w.find('.vexa-timu__content').exists())
    await w.find('.one-paper__favor').trigger('click')
    await until(() => sent('FavorTitle').length === 1)
    for (const r of [...sent('DocOneTitle'), ...sent('DocTestSaveOne')]) {
      expect(r.fields).toMatchObject({ type, docId, classCode: data.code, userId: String(user.lngExamUserId) })
      // The question type is encoded on the wire, so it is decoded first and compared apart from
      // the plain fields.
      expect(myDecodeURI(r.fields.titleType)).toBe('单选题A1')
    }
    expect(sent('DocTestSaveOne')).toHaveLength(1)
    // The full key list is compared because a partial match would let an extra scope field pass
    // unnoticed.
    expect(Object.keys(sent('FavorTitle')[0].fields).sort()).toEqual(['marked', 'oper', 'ticket', 'titleId', 'titleType'])
  })

  it('the exit asks "正在保存数据！" and resumes at the place the server kept', async () => {
    const w = await openSelect({ code: '01', className: '静脉输液操作要点', lngDocumentId: 8001 })
    await until(() => cards(w).length > 0)
    // The second figure on a card reads place/total, so "0/" means that nothing of this type has
    // been practised yet.
    expect(cards(w)[0].findAll('.type-progress__figure b')[1].text()).toMatch(/^0\//)
    await cards(w)[0].trigger('click')
    await until(() => route() === 'pages/xuexiziliao/paper' && w.find('.vexa-timu__content').exists())
    await w.find('.one-paper__next').trigger('click')
    await until(() => sent('DocOneTitle').length === 2 && w.find('.vexa-timu__content').exists())
    await w.find('.one-paper__submit').trigger('click')
    await until(() => dialogMessage() === '正在保存数据！')
    tapDialog('ok')
    // The card is loaded afresh after the return, so the wait covers both the route and the new
    // figure. The user left on question 2, hence "2/".
    await until(() => route() === 'pages/xuexiziliao/select' && cards(w)[0]?.findAll('.type-progress__figure b')[1].text().startsWith('2/'))
    resetNavigationGuard()
    await cards(w)[0].trigger('click')
    await until(() => route() === 'pages/xuexiziliao/paper' && w.find('.vexa-timu__content').exists())
    // The stem joins the type and the question number: "单选题A1" followed by "2、". It therefore
    // shows question 2 of type A1, not a type A12.
    expect(w.find('.vexa-timu__stem').text()).toMatch(/^单选题A12、/)
  })

  it('a reset sends the scope and the row class; an empty list shows "暂无题量"', async () => {
    const w = await openSelect({ code: '01', className: '静脉输液操作要点', lngDocumentId: 8001 })
    await until(() => cards(w).length > 0)
    await cards(w)[0].find('.type-progress__reset').trigger('click')
    tapDialog('ok')
    await until(() => toastTitles().includes('重置成功！'))
    // The reset carries the same scope as the practice requests, so it applies to this document's
    // progress and not to the whole class.
    expect(sent('ResetDocTitleType')[0].fields).toMatchObject({ classCode: '01', docId: '8001', type: 'document' })
    expect(myDecodeURI(sent('ResetDocTitleType')[0].fields.titleType)).toBe('单选题A1')

    // Class 03 has no questions, so the page shows its empty text instead of cards.
    const empty = await openSelect({ code: '03', className: '院感防控' })
    await until(() => empty.text().includes('暂无题量'))
  })
})
