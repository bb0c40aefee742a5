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
  let saveTimeKnown!: () => void
  /** Settles once getAppSaveTime answered or failed: a paper opened before would have no away limit. */
  const appSaveTimeKnown = new Promise<void>((done) => (saveTimeKnown = done))

  let deadline: Deadline | undefined
  let timer: ReturnType<typeof setInterval> | undefined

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
    api.exam({ oper: 'getAppSaveTime' }).then(
      (reply) => {
        const n = Number(reply?.result)
        appSaveTime.value = reply?.result !== '' && Number.isFinite(n) ? n : 0
        saveTimeKnown()
      },
      () => {
        appSaveTime.value = 0
        saveTimeKnown()
      },
    )
  })
  useReloadOnShow(list, tick)
  watch(
    () => appState.visible,
    (visible) => visible && deadline && tick(),
    { flush: 'sync' },
  )
  onUnload(stopCount)

  function getList(_pageIndex: number, ok: ListOk<PaperRecord>, fail: ListFail): void {
    api.exam(settings.request(routerData.value.examId)).then(
      (reply) => {
        const rows = readPapers(reply?.result)
        count.value = rows.length
        ok(rows, rows.length)
      },
      () => fail(),
    )
  }

  function openPaper(paper: PaperRecord): void {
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
    if (options.photo && truthy(paper.intIsAskPhoto)) {
      if (await options.photo(routerData.value.examId, settings.paperId(paper))) openPaper(paper)
      return
    }
    openPaper(paper)
  }

  return { topHeight, routerData, count, leaveTime, appSaveTime, appSaveTimeKnown, getList, enter }
}
