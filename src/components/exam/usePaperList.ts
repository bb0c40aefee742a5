// The papers of one examination: the title countdown to the start, the time
// allowed out of the app, the tap guard, the photo step and the record handed
// to the paper, each as the settings record says.
import { ref, useTemplateRef, watch } from 'vue'
import { usePageBase } from '@/mixins/pageBase'
import type { ListFail, ListOk, SwperRefreshExpose } from '@/mixins/listPaging'
import { api } from '@/net/api'
import { readPapers, type PaperRecord } from '@/records/exam'
import { appState, onLoad, onUnload, resolveUrl, setNavigationBarTitle, usePage } from '@/shell/pages'
import { prefetchScreen } from '@/shell/pageRegistry'
import { showToast } from '@/shell/ui'
import { commit } from '@/store'
import { deadlineIn, formatHMS, type Deadline } from '@/utils/countdown'
import { truthy, type PaperListSettings } from './examSettings'
import { useReloadOnShow } from './useExamList'

const TICK_MS = 1000
const TAP_GUARD_MS = 500

export interface PaperListOptions {
  /** The photo step; true only when the photo was uploaded and registered. */
  photo?: (examId: unknown, paperId: unknown) => Promise<boolean>
}

export function usePaperList(settings: PaperListSettings, options: PaperListOptions = {}) {
  const page = usePage()
  // Once the count is over, an examination without a name keeps the route's own title.
  const routeTitle = page?.title ?? ''
  const { topHeight, routerData } = usePageBase(settings.pageUrl)
  // the screen's swperRefresh carries ref="list"
  const list = useTemplateRef<SwperRefreshExpose>('list')
  const count = ref(0)
  /** Seconds to the start; 0 started, -1 ended. */
  const leaveTime = ref(0)
  /** Seconds allowed out of the app during a paper; 0 until known. */
  const appSaveTime = ref(0)
  /** Tap guard. */
  const implement = ref(false)

  let deadline: Deadline | undefined
  let timer: ReturnType<typeof setInterval> | undefined
  // A paper opened before the server said how long one may stay away would have no limit.
  let saveTimeKnown: Promise<void> = Promise.resolve()
  /** The latest list load; an older one stops asking. */
  let loadRun = 0
  let lastCheck: Promise<unknown> = Promise.resolve()
  let closed = false

  function stopCount(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    deadline = undefined
  }

  function showTitle(): void {
    if (!settings.countdownTitle) return
    if (leaveTime.value > 0) setNavigationBarTitle(formatHMS(leaveTime.value), page)
    else setNavigationBarTitle(String(routerData.value.strOnlineExamName || routeTitle), page)
  }

  // Read from the deadline on every tick and every show: timers of a hidden page run late.
  function tick(): void {
    if (deadline) {
      leaveTime.value = deadline.secondsLeft()
      if (leaveTime.value <= 0) stopCount()
    }
    showTitle()
  }

  onLoad(() => {
    const given = Number(routerData.value.leaveTime)
    leaveTime.value = settings.countdownTitle && Number.isFinite(given) ? given : 0
    if (leaveTime.value > 0) {
      deadline = deadlineIn(leaveTime.value)
      timer = setInterval(tick, TICK_MS)
    }
    showTitle()
    // The paper's code is fetched while the examinee reads the list, not after the tap.
    prefetchScreen(resolveUrl(settings.target, page?.route).route)
    saveTimeKnown = api.exam({ oper: 'getAppSaveTime' }).then(
      (reply) => {
        const n = Number(reply?.result)
        appSaveTime.value = reply?.result !== '' && Number.isFinite(n) ? n : 0
      },
      () => {
        appSaveTime.value = 0
      },
    )
  })
  useReloadOnShow(list, tick)
  watch(
    () => appState.visible,
    (visible) => visible && deadline && tick(),
    { flush: 'sync' },
  )
  onUnload(() => {
    closed = true
    stopCount()
  })

  /** The rows the server lets in, asked one at a time in the reply's order; undefined once superseded. */
  async function acceptedOf(rows: PaperRecord[], run: number): Promise<PaperRecord[] | undefined> {
    const accepts = settings.accepts
    if (!accepts) return rows
    const kept: PaperRecord[] = []
    for (const row of rows) {
      // A check of an older load still out is waited for too: the server is never asked twice at once.
      await lastCheck
      if (closed || run !== loadRun) return undefined
      const check = accepts(row)
      lastCheck = check
      if (await check) kept.push(row)
    }
    return closed || run !== loadRun ? undefined : kept
  }

  function getList(_pageIndex: number, ok: ListOk<PaperRecord>, fail: ListFail): void {
    const run = ++loadRun
    api.exam(settings.request(routerData.value.examId)).then(
      async (reply) => {
        const rows = await acceptedOf(readPapers(reply?.result), run)
        if (!rows) return
        count.value = rows.length
        ok(rows, rows.length)
      },
      () => fail(),
    )
  }

  async function openPaper(paper: PaperRecord): Promise<void> {
    await saveTimeKnown
    if (closed) return
    commit('navigateTo', { url: settings.target, data: settings.record(paper, routerData.value.examId, appSaveTime.value) })
  }

  async function enter(paper: PaperRecord): Promise<void> {
    if (settings.tapGuard) {
      if (implement.value) return
      implement.value = true
      setTimeout(() => (implement.value = false), TAP_GUARD_MS)
    }
    if (deadline) tick()
    if (leaveTime.value > 0) {
      showToast({ title: '还没有到达考试时间！' })
      return
    }
    if (settings.photoStep && options.photo && truthy(paper.intIsAskPhoto)) {
      if (await options.photo(routerData.value.examId, settings.paperId(paper))) await openPaper(paper)
      return
    }
    await openPaper(paper)
  }

  return { topHeight, routerData, count, leaveTime, appSaveTime, getList, enter }
}
