// The page side shared by the two online papers (the paper server's and a
// 31500 server's): the drawn parts the core talks to, the answer cache, the
// attempt's hold, the network watch and the page's show, hide, back key and close.
import { computed, ref } from 'vue'
import type inquiryPage from '@/components/inquiryPage.vue'
import type vexaTimu from '@/components/question/vexaTimu.vue'
import type answerSheetStatus from '@/components/question/answerSheetStatus.vue'
import type noneNet from '@/components/question/noneNet.vue'
import type lookImg from '@/components/question/lookImg.vue'
import type { AnswerCacheAccess, PaperCore } from '@/components/paper/paperCore'
import type { PopupData } from '@/components/popupData'
import type { AnswerEntry } from '@/records/question'
import { isOnTop, onBackPress, onHide, onLoad, onShow, onUnload, usePage } from '@/shell/pages'
import { holdAttempt, type AttemptHold } from '@/shell/attemptLock'
import { onNetworkStatusChange } from '@/shell/network'
import { onPageUnload } from '@/shell/pageUnload'
import { preloadFont, preloadPictures } from '@/shell/preload'
import { useAnswerCacheStore } from '@/store'

/** Shown instead of the questions when another page has this attempt open. */
export const OPEN_ELSEWHERE = '该试卷已在其他页面打开'
export const DIALOG_ICON = 'font-size: calc(80 * var(--rpx)); color: #2872E1; margin-bottom: calc(24 * var(--rpx));'

/** The parts an online paper page draws, and the answer cache its core keeps. */
export function useOnlinePaperParts() {
  const page = usePage()
  const onTop = computed(() => isOnTop(page))
  const cacheStore = useAnswerCacheStore()
  // Everything the attempt may show later is fetched now, while the network is there.
  preloadPictures(['static/nonenet.png', 'static/loading.gif', 'static/refresh001.png'])
  preloadFont('lzicon')
  const cache: AnswerCacheAccess = {
    read: (id) => cacheStore.answerListGetters[id] as { data: AnswerEntry[]; lngExamUserId: number } | undefined,
    write: (id, data, lngExamUserId) => cacheStore.setAnswerList({ id, data, lngExamUserId }),
    remove: (id) => cacheStore.deleteAnswerList(id),
  }
  return {
    onTop,
    cache,
    vexaTimuRef: ref<InstanceType<typeof vexaTimu>>(),
    answerSheet: ref<InstanceType<typeof answerSheetStatus>>(),
    confirmPage: ref<InstanceType<typeof inquiryPage>>(),
    noneNetRef: ref<InstanceType<typeof noneNet>>(),
    lookImgRef: ref<InstanceType<typeof lookImg>>(),
  }
}

export interface OnlineAttemptHooks {
  /** Reads the page's record and starts the attempt; `claim` holds the attempt for this page. */
  load(claim: (id: string) => Promise<boolean>): { reloadTap(): void }
  userId(): number
  /** More to stop when the page closes. */
  unload?(): void
}

/** Runs one attempt over the page's life; the handlers the template binds. */
export function useOnlineAttempt(session: PaperCore, hooks: OnlineAttemptHooks) {
  let start: { reloadTap(): void } | undefined
  const stops: (() => void)[] = []
  let hold: AttemptHold | undefined
  let closed = false

  /** The attempt is this page's while it lives; a hold that comes after the page closed is given back. */
  async function claim(id: string): Promise<boolean> {
    hold?.release()
    const h = await holdAttempt(hooks.userId(), id)
    if (closed) h.release()
    else hold = h
    return h.held
  }

  onLoad(() => {
    start = hooks.load(claim)
    session.checkNetwork()
    stops.push(onNetworkStatusChange(() => session.onNetworkChange()))
    stops.push(onPageUnload(() => session.onPageHide()))
  })
  onShow(() => session.onShow())
  onHide(() => session.onHide())
  onUnload(() => {
    closed = true
    session.dispose()
    hooks.unload?.()
    hold?.release()
    for (const stop of stops.splice(0)) stop()
  })
  onBackPress(({ from }) => session.backPress(from))

  return {
    reloadTap: (): void => start?.reloadTap(),
    // Taps and typing inside the display: the answers go to the cache at once (typing
    // is not put off either), so a reload or a killed app right after the last
    // keystroke loses nothing.
    onAnswerInput: (): void => queueMicrotask(() => session.answerInput()),
    submitConfirm: (data: PopupData, done: () => void, noop: () => void, finish: () => void): void =>
      void session.submitConfirm(data, done, noop, finish),
  }
}
