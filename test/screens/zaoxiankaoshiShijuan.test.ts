/*
 * Opens the paper list screen against the local server and checks what it lists, when it lets the
 * examinee in and what it hands to the paper screen. openPapers stores the examination record and
 * opens the list, tap presses one card, and handed reads the record left for the paper. The paper
 * route is a probe, so a flow ends on arriving there. In the server's own list the card at index 0
 * goes through camera, upload and ExamCammer first, while the one at index 1 opens directly. What
 * went to the server is read from its request log, and shell calls such as the camera or the
 * waiting indicator from the harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, probeScreen, registerScreen, settle } from '../helpers/app'
import { resetScreenTest, toastTitles, until, untilReal } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { currentPage, navigateBack, navigateTo, pressBack, reLaunch, setAppVisible } from '@/shell/pages'
import { harness } from '@/shell/harness'
import { permissions } from '@/shell/permissions'
import { storage } from '@/shell/storage'
import { getters, usePageParametersStore } from '@/store'
import { photoOf } from '../../devserver/ops/onlineExam'
import { UPLOAD_NO_ADDRESS } from '@/pages/zaoxiankaoshi/examPhoto'

const server = useDevServer()
const PAPER = 'pages/zaoxiankaoshi/paper'
// a 1x1 PNG
const PICTURE = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII='), (c) => c.charCodeAt(0))

beforeEach(() => {
  resetScreenTest()
  // The paper itself has its own tests; here it only has to open.
  registerScreen(PAPER, probeScreen('paper', []))
  signInDemo(server())
})
// Only some tests fake the clock; restoring it here also covers one that fails halfway.
afterEach(() => vi.useRealTimers())

/**
 * Waits for cards, the empty state or the failed state, whichever comes, so tests with an injected
 * fault can use it too. untilReal lets it work when the caller has already faked the timers.
 */
async function openPapers(record: Record<string, unknown>): Promise<VueWrapper> {
  const w = await mountApp()
  usePageParametersStore().parameters['../zaoxiankaoshi/shijuan'] = record
  await reLaunch('/pages/zaoxiankaoshi/shijuan')
  await settle()
  await untilReal(() => w.findAll('.papers__card').length > 0 || w.find('.swper-refresh__empty').exists() || w.find('.swper-refresh__failed').exists())
  return w
}

const title = () => currentPage()?.title
const cards = (w: VueWrapper) => w.findAll('.papers__card')
/**
 * The record the list screen stored for the paper, under the same relative key that the paper's
 * own parameters use.
 */
const handed = () => getters.parametersGetters['../zaoxiankaoshi/paper']

/**
 * Does not wait for a page change, as some taps are meant to be refused; a caller that expects the
 * paper waits for the route itself.
 */
async function tap(w: VueWrapper, i: number): Promise<void> {
  await cards(w)[i].trigger('click')
  await settle()
}

/**
 * A leaveTime of 0 means there is nothing left to count, so entry is open at once. The countdown
 * tests spread this record and put in their own leaveTime.
 */
const started = { examId: 201, strOnlineExamName: '2024年度三基理论考试', leaveTime: 0 }

describe('papers', () => {
  it('lists every paper under the count line and fetches the time allowed out of the app', async () => {
    const w = await openPapers(started)
    // Form fields reach the server as text, hence '201' and not the number 201.
    expect(server().requests.find((r) => r.oper === 'getPaperList')!.fields.examId).toBe('201')
    expect(server().requests.some((r) => r.oper === 'getAppSaveTime')).toBe(true)
    expect(w.find('.papers__head').text()).toBe('本考场一共有2张试卷，如有问题，请及时联系监考老师！')
    // Later tests rely on this order: index 0 asks for a photo, index 1 enters directly.
    expect(cards(w).map((c) => [c.find('.papers__name').text(), c.find('.papers__time').text(), c.find('.papers__action').text()])).toEqual([
      ['三基理论（内科）', '答题时间：60分钟', '→ 点击拍照并考试 →'],
      ['三基理论（外科）', '答题时间：45分钟', '→ 点击进入考试 →'],
    ])
    expect(cards(w)[0].find('img').attributes('src')).toContain('static/kaoshi.png')
  })

  it('opens a paper with the record it needs', async () => {
    const w = await openPapers(started)
    await until(() => server().requests.some((r) => r.oper === 'getAppSaveTime'))
    await tap(w, 1)
    await until(() => currentPage()?.route === PAPER)
    // Compares the whole record, so a further field with a value would fail the test as well as a
    // missing one.
    expect(handed()).toEqual({ examId: 201, paperId: 3002, intIsAskLock: 1234, appSaveTime: 300, intIsCtrlShareTitle: 1 })
  })

  it('a tap before getAppSaveTime answered opens the paper only once it has, with its limit', async () => {
    // The reply is held for 600 ms and the route is checked after about 200 ms, while the request
    // is still open. The paper may open only after that, with the limit 300 from the reply.
    server().injectFault('getAppSaveTime', { kind: 'delay', ms: 600 }, 1)
    const w = await openPapers(started)
    await tap(w, 1)
    await new Promise((r) => setTimeout(r, 200))
    expect(currentPage()?.route).not.toBe(PAPER)
    await until(() => currentPage()?.route === PAPER)
    expect(handed().appSaveTime).toBe(300)
  })

  // A status 500, an empty result and a missing result all end as the number 0, and the paper
  // still opens.
  it.each([
    ['fails', { kind: 'status', status: 500 } as const],
    ['answers empty', { kind: 'reply', body: { blnOk: true, result: '' } } as const],
    ['answers nothing', { kind: 'reply', body: { blnOk: true } } as const],
  ])('hands on appSaveTime 0 when getAppSaveTime %s', async (_n, fault) => {
    server().injectFault('getAppSaveTime', fault)
    const w = await openPapers(started)
    await tap(w, 1)
    await until(() => currentPage()?.route === PAPER)
    expect(handed().appSaveTime).toBe(0)
  })

  // Each row holds the label, the expected number and the code sent. "0123" is read as decimal and
  // loses its zero, giving 123; a missing or non-numeric code becomes 0, the value openPaper in
  // the paper tests uses for no lock.
  it.each([
    ['"0123"', 123, '0123'],
    ['absent', 0, undefined],
    ['"abc"', 0, 'abc'],
    ['5678', 5678, 5678],
  ])('hands on an unlock code %s as the whole number %s', async (_n, expected, code) => {
    // The single paper replaces the server's list and asks for no photo, so the tap leads straight
    // to the paper.
    server().injectFault('getPaperList', { kind: 'reply', body: { blnOk: true, result: [{ lngOnlinePaperId: 77, strOnlinePaperName: 'P', intTimes: 5, intIsAskLock: code }] } })
    const w = await openPapers(started)
    await tap(w, 0)
    await until(() => currentPage()?.route === PAPER)
    expect(handed().intIsAskLock).toBe(expected)
  })

  it('shows "暂无试卷~" for no papers', async () => {
    // A successful reply without a result counts as an empty list, not as a failure.
    server().injectFault('getPaperList', { kind: 'reply', body: { blnOk: true } })
    const w = await openPapers(started)
    expect(w.find('.swper-refresh__empty').text()).toContain('暂无试卷~')
  })

  it('shows the failed state after a failure, and a tap retries', async () => {
    // Fails the first call only, so the retry tap receives the two real papers.
    server().injectFault('getPaperList', { kind: 'status', status: 500 }, 1)
    const w = await openPapers(started)
    expect(w.find('.swper-refresh__failed').exists()).toBe(true)
    await w.find('.swper-refresh__failed').trigger('click')
    await until(() => cards(w).length === 2)
  })

  it('reloads the papers on every later show', async () => {
    await openPapers(started)
    // The about page goes on top of the list, so going back shows the same screen again instead of
    // opening a new one.
    await navigateTo('/pages/mine/about')
    await navigateBack()
    await until(() => server().requests.filter((r) => r.oper === 'getPaperList').length === 2)
  })
})

describe('title and entry', () => {
  it('counts down in the title, refuses entry until 0, then shows the name and lets in', async () => {
    // performance is faked along with the timers because the countdown takes its time from
    // performance.now(); ticks alone would not bring the title down.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] })
    const w = await openPapers({ ...started, leaveTime: 3 })
    expect(title()).toBe('00:00:03')
    vi.advanceTimersByTime(1000)
    expect(title()).toBe('00:00:02')
    await tap(w, 1)
    expect(toastTitles()).toEqual(['还没有到达考试时间！'])
    // a second tap within 500 ms does nothing
    vi.advanceTimersByTime(499)
    // 499 ms after the refused tap this one is swallowed, so the toast count stays at 1.
    await tap(w, 1)
    expect(toastTitles()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    // Exactly 500 ms after the first tap a tap counts again. The count is at 1500 of 3000 ms, so
    // it is refused with a second toast.
    await tap(w, 1)
    expect(toastTitles()).toHaveLength(2)
    // 1000 + 499 + 1 + 1500 ms make up the 3 s of leaveTime, so the title changes to the name
    // here.
    vi.advanceTimersByTime(1500)
    expect(title()).toBe('2024年度三基理论考试')
    await tap(w, 1)
    await untilReal(() => currentPage()?.route === PAPER)
    // Still the two earlier toasts: the last tap was let in without a message.
    expect(toastTitles()).toHaveLength(2)
  })

  it('gives the title back to the screen when the count of an examination without a name is over', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'performance'] })
    await openPapers({ examId: 201, strOnlineExamName: '', leaveTime: 2 })
    expect(title()).toBe('00:00:02')
    vi.advanceTimersByTime(2000)
    // With an empty name there is nothing to put in the title, so the screen's own title returns
    // instead of a blank or a stuck 00:00:00.
    expect(title()).toBe('试卷列表')
  })

  // A negative, a zero and an absent leaveTime all let the examinee in at once. The last record
  // has no name either, so the list title stays.
  it.each([
    ['ended', '2024年度三基理论考试', { ...started, leaveTime: -1 }],
    ['under way', '2024年度三基理论考试', started],
    ['from a sign-in QR code', '试卷列表', { examId: 201, list: [] }],
  ])('opened %s: entry at once, title %s', async (_n, shown, record) => {
    const w = await openPapers(record)
    expect(title()).toBe(shown)
    await tap(w, 1)
    await until(() => currentPage()?.route === PAPER)
    expect(toastTitles()).toEqual([])
  })

  it('reads the time left from the clock on a show and on a tap, however late the ticks ran', async () => {
    // Only the intervals are faked and nothing advances them, so no tick runs; performance.now is
    // moved by hand below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const w = await openPapers({ ...started, leaveTime: 3600 })
    expect(title()).toBe('01:00:00')
    // a throttled hidden page: time passes while no tick runs
    const start = performance.now()
    vi.spyOn(performance, 'now').mockImplementation(() => start + 70_000)
    // The hide and show make the screen read the clock again: 3600 s less 70 s leaves 3530 s,
    // which is 00:58:50.
    setAppVisible(false)
    setAppVisible(true)
    expect(title()).toBe('00:58:50')
    // The full 3600 s are now over, but no tick or show has refreshed the title. The tap must work
    // out the time itself to let the examinee in.
    vi.spyOn(performance, 'now').mockImplementation(() => start + 3_600_000)
    await tap(w, 1)
    await untilReal(() => currentPage()?.route === PAPER)
    expect(toastTitles()).toEqual([])
  })

  it('opens one paper for two quick taps', async () => {
    const w = await openPapers(started)
    // Clicked directly, since tap() would settle after the first click and leave the second one
    // too late to be a quick double tap.
    await cards(w)[1].trigger('click')
    await cards(w)[1].trigger('click')
    await until(() => currentPage()?.route === PAPER)
    await settle()
    expect(harness.callsOf('page:load').filter((c) => c.args === PAPER)).toHaveLength(1)
  })
})

describe('examinee photo', () => {
  // A numeric permission is the answer the camera request gets, while 'fails' makes the request
  // itself reject. Without a picture the camera opens and stays waiting until the test cancels it.
  // Each fault pairs an operation name with what the server does for it.
  type Setup = { system: 'android' | 'ios'; permission?: number | 'fails'; picture?: boolean; faults?: [string, unknown][] }
  const ok = { system: 'android', permission: 1, picture: true } as const

  // Has to run before the tap, because the flow uses up the permission answer, the picture and the
  // faults as it goes.
  function arrange(s: Setup): void {
    harness.setSystemName(s.system)
    // The spy takes the place of the real method, so the harness logs no 'permission' call. That
    // is why this row expects asked to be false although the flow did try.
    if (s.permission === 'fails') vi.spyOn(permissions, 'requestAndroid').mockRejectedValue(new Error('no module'))
    else if (s.permission !== undefined) harness.setPermissionAnswer('android.permission.CAMERA', s.permission)
    if (s.picture) harness.queuePicture(new Blob([PICTURE], { type: 'image/png' }))
    for (const [oper, fault] of s.faults ?? []) server().injectFault(oper, fault as never)
  }

  // The flags tell how far the flow gets: asked, camera, upload and cammer mean the step was
  // started, not that it succeeded. So a failing upload still has upload true, but cammer false.
  // iOS skips the permission step and goes on from the camera.
  it.each<[string, Setup, { asked: boolean; camera: boolean; upload: boolean; cammer: boolean; opens: boolean; toast?: string }]>([
    ['permission granted, all succeeds', ok, { asked: true, camera: true, upload: true, cammer: true, opens: true }],
    ['iOS takes the picture at once', { system: 'ios', picture: true }, { asked: false, camera: true, upload: true, cammer: true, opens: true }],
    ['permission refused', { ...ok, permission: -1 }, { asked: true, camera: false, upload: false, cammer: false, opens: false }],
    ['permission request fails', { ...ok, permission: 'fails' }, { asked: false, camera: false, upload: false, cammer: false, opens: false }],
    ['camera cancelled', { ...ok, picture: false }, { asked: true, camera: true, upload: false, cammer: false, opens: false }],
    ['upload fails', { ...ok, faults: [['uploadFiles', { kind: 'status', status: 500 }]] }, { asked: true, camera: true, upload: true, cammer: false, opens: false }],
    [
      'upload reply with an empty list',
      { ...ok, faults: [['uploadFiles', { kind: 'reply', body: { blnOk: true, result: [] } }]] },
      { asked: true, camera: true, upload: true, cammer: false, opens: false, toast: UPLOAD_NO_ADDRESS },
    ],
    [
      'upload reply without Url',
      { ...ok, faults: [['uploadFiles', { kind: 'reply', body: { blnOk: true, result: [{ name: 'x' }] } }]] },
      { asked: true, camera: true, upload: true, cammer: false, opens: false, toast: UPLOAD_NO_ADDRESS },
    ],
    [
      'ExamCammer fails',
      { ...ok, faults: [['ExamCammer', { kind: 'reply', body: { blnOk: false, result: '照片登记失败' } }]] },
      { asked: true, camera: true, upload: true, cammer: true, opens: false, toast: '照片登记失败' },
    ],
  ])('%s', async (_n, setup, expected) => {
    arrange(setup)
    const w = await openPapers(started)
    await tap(w, 0)
    // Compares with false itself, because iOS and refused rows must not wait for a file input. The
    // input exists only once the camera step has been reached.
    if (setup.picture === false) {
      await until(() => document.querySelector('input[type=file]') !== null)
      document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
    }
    const cammer = () => server().requests.some((r) => r.oper === 'ExamCammer')
    // For a row that stops early both parts are true at once, so the next wait does the work
    // there.
    await until(() => (expected.cammer ? cammer() : true) && (expected.opens ? currentPage()?.route === PAPER : true))
    // The indicator closes on success and on failure alike, which marks the end of the flow for
    // rows that never reach the paper.
    await until(() => !expected.upload || harness.callsOf('closeWaiting').length > 0)
    await settle()
    expect(harness.callsOf('permission').length > 0).toBe(expected.asked)
    expect(harness.callsOf('camera').length > 0).toBe(expected.camera)
    expect(server().requests.some((r) => r.oper === 'uploadFiles')).toBe(expected.upload)
    expect(cammer()).toBe(expected.cammer)
    expect(currentPage()?.route).toBe(expected.opens ? PAPER : 'pages/zaoxiankaoshi/shijuan')
    expect(harness.callsOf('waiting').map((c) => c.args)).toEqual(expected.upload ? [{ title: '上传中...' }] : [])
    // Opened once and closed once; a row that never uploads must do neither.
    expect(harness.callsOf('closeWaiting')).toHaveLength(expected.upload ? 1 : 0)
    if (expected.toast) expect(toastTitles()).toContain(expected.toast)
    if (expected.opens) expect(handed()).toMatchObject({ examId: 201, paperId: 3001 })
  })

  // The second value names the request that is held back, so the screen is closed once during each
  // of the two server steps.
  it.each<[string, string]>([
    ['during the upload', 'uploadFiles'],
    ['while the photo is being registered', 'ExamCammer'],
  ])('the back key %s: the indicator goes with the screen and no paper opens, then or later', async (_n, slow) => {
    arrange(ok)
    server().injectFault(slow, { kind: 'delay', ms: 400 }, 1)
    const w = await mountApp()
    // Opened first so that the back key has a screen to return to; openPapers relaunches straight
    // into the list and would leave none beneath it.
    await reLaunch('/pages/zaoxiankaoshi/index')
    usePageParametersStore().parameters['../zaoxiankaoshi/shijuan'] = started
    await navigateTo('/pages/zaoxiankaoshi/shijuan')
    await settle()
    await untilReal(() => cards(w).length > 0)
    await tap(w, 0)
    // Back is pressed only after the slow request has reached the server, so its reply is sure to
    // arrive for a closed screen.
    await untilReal(() => server().requests.some((r) => r.oper === slow))
    expect(harness.callsOf('waiting').map((c) => c.args)).toEqual([{ title: '上传中...' }])
    await pressBack()
    expect(currentPage()?.route).toBe('pages/zaoxiankaoshi/index')
    expect(harness.callsOf('closeWaiting')).toHaveLength(1)
    // the slow reply comes and goes
    await new Promise((r) => setTimeout(r, 700))
    // The 700 ms outlast the 400 ms delay, and idle() and settle() then let the rest of the chain
    // run, so a late navigation would show up below.
    await server().idle()
    await settle()
    expect(currentPage()?.route).toBe('pages/zaoxiankaoshi/index')
    expect(harness.callsOf('page:load').filter((c) => c.args === PAPER)).toHaveLength(0)
    // Still one: the late reply must not close an indicator that already went with the screen.
    expect(harness.callsOf('closeWaiting')).toHaveLength(1)
    // a photo uploaded after the screen closed is not registered for the paper
    if (slow === 'uploadFiles') expect(server().requests.some((r) => r.oper === 'ExamCammer')).toBe(false)
  })

  it.each(['31800', '32600'])('at %s uploads one "avatar" part without ticket and registers the address the server decodes', async (generation) => {
    server().setGeneration(generation)
    // The client's stored version is set to the same generation as the server's, so both sides
    // work with the same one.
    storage.setItem('appVersion', generation)
    arrange(ok)
    const w = await openPapers(started)
    await tap(w, 0)
    await until(() => currentPage()?.route === PAPER)
    const up = server().requests.find((r) => r.oper === 'uploadFiles')!
    expect(up.files.map((f) => f.name)).toEqual(['avatar'])
    expect(up.fields.ticket).toBeUndefined()
    expect(up.headers['content-type']).toMatch(/^multipart\/form-data/)
    const cammer = server().requests.find((r) => r.oper === 'ExamCammer')!
    expect(cammer.fields).toMatchObject({ examId: '201', paperId: '3001' })
    // Looks up the photo by examinee 1001 and paper 3001. Its address must also be a key in the
    // server's files, which ties the registration to the picture that was uploaded.
    const stored = photoOf(server().state, 1001, 3001)!
    expect(stored.url).toMatch(/^\/upload\//)
    expect(server().state.files.has(stored.url)).toBe(true)
  })
})
