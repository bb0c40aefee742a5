// The mechanics of a timed paper, apart from the operations it sends: moves,
// marks, the countdown and save period, the answer cache, hide and show, the
// unlock count, the network watch, the submission dialogs and the back key.
// A protocol object supplies the temporary save and the submission, so papers
// that speak another protocol reuse all of this.
import { markRaw, nextTick, reactive } from 'vue'
import type { AnswerCapture, AnswerEntry, AnswerMap, QuestionRecord } from '@/records/question'
import { answerKey, flattenAnswers, questionKey, readBackAnswers } from '@/components/question/answers'
import { SUBMIT_NO_NET, dialogRow, type ConfirmDialog, type DialogRow } from './paperDialogs'
import { startCountdown, startSavePeriod, type Countdown, type Ticker } from './paperClock'
import type { PopupData } from '@/components/popupData'

export interface PaperDisplay {
  activeEimt(pageIndex: number, question: QuestionRecord, answers: string[]): void
  dataSubmit(): AnswerCapture
  /** Readies what showing this question under this number needs. */
  prepare?(pageIndex: number, question: QuestionRecord): void
}

export interface PaperSheet {
  change(n: number, status: number): void
  switch(n: number, status: number): void
  show(): void
  init(map: AnswerMap, questions: readonly QuestionRecord[]): void
}

export interface PaperProtocol {
  /** The temporary save; absent when the protocol has none. */
  tempSave?(entries: AnswerEntry[], options: { keepalive: boolean }): Promise<unknown>
  submit(entries: AnswerEntry[]): Promise<unknown>
}

export interface AnswerCacheAccess {
  read(id: string): { data: AnswerEntry[]; lngExamUserId: number } | undefined
  write(id: string, data: AnswerEntry[], userId: number): void
  remove(id: string): void
}

export interface PaperDeps {
  protocol: PaperProtocol
  cache: AnswerCacheAccess
  dialog: () => ConfirmDialog | undefined
  display: () => PaperDisplay | undefined
  sheet: () => PaperSheet | undefined
  notice: () => { open(): void; close(): void } | undefined
  overlay: () => { show(): void } | undefined
  viewer: () => { change(src: string, open: boolean): void } | undefined
  toast: (title: string) => void
  goBack: (delta: number) => void
  getNetworkType: () => Promise<string>
  /** Wall-clock milliseconds, for the away time. */
  now?: () => number
  /**
   * Runs work that may wait until the screen has drawn a tap's effect; at
   * once when absent. Every way out of the page writes what is still owed.
   */
  afterDraw?: (fn: () => void) => void
}

export interface PaperOptions {
  /** Unlock code as a whole number; 0 = none. */
  intIsAskLock: number
  /** Seconds the examinee may stay away; 0 = no limit. */
  appSaveTime: number
  userId: number
  /** Pages to go back after a successful submission. */
  backAfterSubmit: number
  /** Whether the unlock rules and the "标记" marks apply. */
  unlock?: boolean
}

export const MARKED = 5
export const MAX_UNLOCKS = 5
const FORCED_DELAY_MS = 3000
const HIDE_WRITE_MS = 200
const LEAVE_MS = 500
const FAILURE_DIALOG_MS = 500
const DISPLAY_WAIT_MS = 50
const DISPLAY_READY_MS = 100
const NETWORK_RECHECK_MS = 1000
const NOTICE_MS = 200

/** Whole-number value of the leading digits; NaN without any. */
function leadingNumber(value: unknown): number {
  return parseInt(String(value ?? ''), 10)
}

export function createPaperSession(deps: PaperDeps, options: PaperOptions) {
  const now = deps.now ?? (() => Date.now())
  const state = reactive({
    daojishiText: '正在考试',
    waitloading: 0 as 0 | 1 | 2,
    timuDetail: [] as QuestionRecord[],
    pageIndex: 1,
    pageTotle: 0,
    /** 0 answering, 1 submitting, 2 submitted. */
    pageStatus: 0 as 0 | 1 | 2,
    signData: [] as number[],
    currentSignIndex: -1,
    pukNumber: 0,
    computedSaveTime: 0,
    isNoneNet: false,
    isBackHide: false,
    userPaperID: '' as string,
    /** Once the time is up, a failed submission can only be retried, never left. */
    timeUp: false,
    /** A forced hand-in failed: until one succeeds only row 4 may open. */
    retryOwed: false,
  })
  // Not reactive: large, and nothing draws it.
  let submitData: AnswerMap = markRaw(new Map())
  /** Bumped on every change of the map, so one flattening serves every reader of one state. */
  let revision = 0
  let flat: { revision: number; list: AnswerEntry[] } | undefined
  /** Answers changed since the cache was last written. */
  let unsaved = false
  let countdown: Countdown | undefined
  let savePeriod: Ticker | undefined
  /** Temporary saves on their way: an older one may reach the server after a newer one. */
  let savesInFlight = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let disposed = false

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!disposed) fn()
    }, ms)
    timers.add(t)
  }

  // ---- the answer map and the cache ----

  function setAnswers(map: AnswerMap): void {
    submitData = markRaw(map)
    revision++
    unsaved = false
  }

  /** The flattened entry list of the map as it stands; the same list until the map changes. */
  function entries(): AnswerEntry[] {
    if (flat?.revision !== revision) flat = { revision, list: flattenAnswers(submitData) }
    return flat.list
  }

  /** Puts a question's entries into the map, noting whether anything, and whether an answer, changed. */
  function keep(key: string, list: AnswerEntry[]): void {
    const before = submitData.get(key)
    submitData.set(key, list)
    if (before && JSON.stringify(before) === JSON.stringify(list)) return
    revision++
    if (!before || before.length !== list.length || before.some((e, i) => String(e.Answer ?? '') !== String(list[i].Answer ?? ''))) unsaved = true
  }

  function hasAnswers(): boolean {
    return submitData.size > 0
  }

  /** Writes the attempt's answers to the cache: what the server may not have yet. */
  function writeCache(): void {
    if (state.pageStatus === 2 || !state.userPaperID || !hasAnswers()) return
    deps.cache.write(state.userPaperID, entries(), options.userId)
    unsaved = false
  }

  /** Keeps answers on the device as soon as they change; nothing is written when none did. */
  function keepOnDevice(): void {
    if (unsaved) writeCache()
  }

  /** Captures the shown question into the map: 'none' without a display, 'kept' when answers were stored. */
  function changeResult(withSheet: 'change' | 'switch' | 'none' = 'change'): 'nodisplay' | 'kept' | 'nothing' {
    const display = deps.display()
    if (!display) return 'nodisplay'
    try {
      const cap = display.dataSubmit()
      const kept = cap.lngTitleID !== undefined && cap.lngTitleID !== null
      if (kept) keep(answerKey(cap.lngTitleID, cap.TitleType), cap.children)
      if (withSheet !== 'none') deps.sheet()?.[withSheet](cap.pageIndex, cap.ok_status)
      return kept ? 'kept' : 'nothing'
    } catch {
      // A display in a half-built state gives nothing to keep.
      return 'nothing'
    }
  }

  let writeOwed = false
  /** An option tapped or text typed: kept on the device as soon as the tap is drawn. */
  function answerInput(): void {
    if (state.pageStatus !== 0) return
    if (changeResult('none') !== 'kept' || !unsaved || writeOwed) return
    if (!deps.afterDraw) return keepOnDevice()
    writeOwed = true
    deps.afterDraw(() => {
      writeOwed = false
      if (!disposed) keepOnDevice()
    })
  }

  // ---- showing questions and moves ----

  function refHandle(): void {
    const q = state.timuDetail[state.pageIndex - 1]
    if (!q) return
    deps.display()?.activeEimt(state.pageIndex, q, readBackAnswers(q, submitData.get(questionKey(q))))
  }

  function timuHanle(): void {
    if (disposed) return
    state.waitloading = 0
    const captured = changeResult()
    if (captured === 'nodisplay') {
      later(DISPLAY_WAIT_MS, timuHanle)
      return
    }
    if (captured === 'kept') keepOnDevice()
    void nextTick(() =>
      later(DISPLAY_READY_MS, () => {
        state.waitloading = 1
        prepareNeighbours()
      }),
    )
    refHandle()
  }

  /** Once the question is drawn, the ones a move reaches next are made ready while the examinee reads. */
  function prepareNeighbours(): void {
    deps.afterDraw?.(() => {
      const display = deps.display()
      if (disposed || !display?.prepare) return
      for (const n of [state.pageIndex + 1, state.pageIndex - 1]) {
        const q = state.timuDetail[n - 1]
        if (q) display.prepare(n, q)
      }
    })
  }

  function select(step: number): void {
    const target = state.pageIndex + step
    if (target > state.pageTotle) return deps.toast('已经是最后一道题了')
    if (target < 1) return deps.toast('已经是第一道题了')
    state.pageIndex = target
    timuHanle()
  }

  function sheetConfirm(n: number): void {
    state.pageIndex = n
    timuHanle()
  }

  function getSign(): boolean {
    state.currentSignIndex = state.signData.indexOf(state.pageIndex)
    return state.currentSignIndex >= 0
  }

  function toggleSign(): void {
    if (getSign()) {
      state.signData.splice(state.currentSignIndex, 1)
      if (changeResult('switch') === 'kept') keepOnDevice()
    } else {
      state.signData.push(state.pageIndex)
      deps.sheet()?.change(state.pageIndex, MARKED)
    }
  }

  // ---- start ----

  /** The save period starts as soon as it is known, before the questions load. */
  function startSaving(minutes: number): void {
    savePeriod?.stop()
    if (minutes > 0) savePeriod = startSavePeriod(minutes, () => submitPaperAuto())
  }

  /**
   * Shows the first question and starts the countdown. An empty list is the
   * failed state: nothing shown, no countdown.
   */
  function begin(questions: QuestionRecord[], map: AnswerMap, seconds: number, initSheet: boolean): void {
    // A reply that comes after the page closed must not start a clock that hands in from nowhere.
    if (disposed) return
    setAnswers(map)
    if (questions.length === 0) {
      state.waitloading = 2
      return
    }
    state.pageTotle = questions.length
    state.timuDetail = markRaw(questions)
    timuHanle()
    countdown?.stop()
    countdown = startCountdown(
      seconds === 0 ? 3 : seconds,
      (text) => (state.daojishiText = text),
      onTimeUp,
    )
    if (initSheet) deps.sheet()?.init(submitData, questions)
  }

  // ---- saving and submitting ----

  function submitPaperAuto(opts: { keepalive?: boolean } = {}): void {
    const save = deps.protocol.tempSave
    if (!save || state.pageStatus !== 0 || !state.userPaperID || !hasAnswers()) return
    const id = state.userPaperID
    const sent = revision
    savesInFlight += 1
    save(entries(), { keepalive: opts.keepalive === true }).then(
      () => {
        savesInFlight -= 1
        // Answers captured while the save was on its way are not on the server yet, and
        // while another save is on its way the server's last word is not known.
        if (savesInFlight === 0 && revision === sent && deps.cache.read(id)) deps.cache.remove(id)
      },
      () => {
        savesInFlight -= 1
        if (state.pageStatus !== 2) {
          deps.cache.write(id, entries(), options.userId)
          unsaved = false
        }
      },
    )
  }

  function openDialog(row: DialogRow): boolean {
    // A cancellable row 0 in the gap before row 4 would let the examinee walk away.
    const shown = row === 0 && state.retryOwed ? 4 : row
    return deps.dialog()?.open(dialogRow(shown)) ?? false
  }

  /** A forced dialog, and its submission 3 s later on whatever dialog is up then. */
  function forceSubmit(row: 1 | 2 | 3): void {
    // Before the paper is built the map is empty: handing that in would wipe the answers the server holds.
    if (state.pageStatus !== 0 || state.pageTotle === 0) return
    openDialog(row)
    later(FORCED_DELAY_MS, () => {
      if (state.pageStatus !== 0) return
      // Refused while another dialog is up; that one is confirmed instead.
      openDialog(row)
      deps.dialog()?.submit()
    })
  }

  function onTimeUp(): void {
    state.timeUp = true
    forceSubmit(1)
  }

  async function submitPaper(done: () => void, noop: () => void, finish: () => void, code = '', record?: PopupData): Promise<void> {
    if (state.pageStatus !== 0) return
    state.pageStatus = 1
    try {
      changeResult()
      await nextTick()
      try {
        await deps.protocol.submit(entries())
      } catch {
        state.pageStatus = 0
        deps.cache.write(state.userPaperID, entries(), options.userId)
        unsaved = false
        // After the time is up every failure ends in the retry dialog that cannot be left.
        const forced = code === SUBMIT_NO_NET || (state.timeUp && record?.row !== 4)
        if (forced) {
          state.retryOwed = true
          deps.toast('提交失败！请检查网络后重新提交！')
          done()
          later(FAILURE_DIALOG_MS, () => openDialog(4))
        } else {
          deps.toast('提交失败！请检查网络！')
          noop()
        }
        return
      }
      state.pageStatus = 2
      stopClocks()
      done()
      deps.cache.remove(state.userPaperID)
      deps.toast('交卷成功！')
      later(LEAVE_MS, () => deps.goBack(options.backAfterSubmit))
    } finally {
      finish()
    }
  }

  function submitConfirm(data: PopupData, done: () => void, noop: () => void, finish: () => void): Promise<void> {
    return submitPaper(done, noop, finish, data.code, data)
  }

  function confirmPageShow(): void {
    openDialog(0)
  }

  // ---- hide and show ----

  function onHide(): void {
    if (state.pageStatus === 2) return
    if (state.isBackHide) {
      deps.viewer()?.change('', false)
      state.isBackHide = false
    }
    state.computedSaveTime = Math.floor(now() / 1000) * 1000
    if (state.pageTotle > 0) changeResult()
    keepOnDevice()
    submitPaperAuto({ keepalive: true })
    later(HIDE_WRITE_MS, () => {
      if (state.pageStatus === 2) return
      writeCache()
      if (options.unlock !== false && options.intIsAskLock !== 0 && state.pukNumber < MAX_UNLOCKS) deps.overlay()?.show()
    })
  }

  function onShow(): void {
    if (state.pageStatus === 2) return
    // Timers of a hidden page run late or not at all: read the clocks now.
    countdown?.refresh()
    savePeriod?.refresh()
    if (options.unlock !== false && state.pukNumber >= MAX_UNLOCKS) return forceSubmit(2)
    const away = now() - state.computedSaveTime
    if (state.computedSaveTime > 0 && options.appSaveTime > 0 && away >= options.appSaveTime * 1000) forceSubmit(3)
  }

  /** The page is being unloaded: keep what the server may not have. */
  function onPageHide(): void {
    if (state.pageTotle > 0 && state.pageStatus === 0) changeResult('none')
    keepOnDevice()
  }

  function checkUnlockCode(code: unknown, ok: () => void, fail: () => void): void {
    if (leadingNumber(code) === leadingNumber(options.intIsAskLock)) {
      ok()
      state.pukNumber += 1
    } else {
      deps.toast('解锁码错误！')
      fail()
    }
  }

  // ---- network watch ----

  function networkHandle(type: string): void {
    if (type === 'none') {
      deps.toast('请注意！您当前处于没有网络下')
      state.isNoneNet = true
      later(NOTICE_MS, () => deps.notice()?.open())
      return
    }
    if (type !== 'wifi') deps.toast(`请注意！您当前处于${type}网络下`)
    state.isNoneNet = false
    later(NOTICE_MS, () => deps.notice()?.close())
  }

  function checkNetwork(): void {
    void deps.getNetworkType().then((t) => {
      if (!disposed) networkHandle(t)
    })
  }

  function onNetworkChange(): void {
    later(NETWORK_RECHECK_MS, checkNetwork)
  }

  // ---- back key, viewer ----

  /** true: the key is consumed. */
  function backPress(from: 'backbutton' | 'navigateBack' = 'backbutton'): boolean {
    if (from === 'navigateBack' && state.pageStatus === 2) return false
    if (state.isBackHide) {
      deps.viewer()?.change('', false)
      state.isBackHide = false
      return true
    }
    if (state.isNoneNet) return true
    // Before the questions exist there is nothing to hand in.
    if (state.pageTotle === 0 && state.pageStatus === 0) return false
    if (state.pageStatus === 1) return true
    if (state.pageStatus === 0) {
      openDialog(0)
      return true
    }
    return false
  }

  function linktap(payload: Record<string, string>): void {
    if (!payload.src) return
    state.isBackHide = true
    deps.viewer()?.change(payload.src, true)
  }

  function lookImgclose(): void {
    state.isBackHide = false
  }

  function stopClocks(): void {
    countdown?.stop()
    savePeriod?.stop()
  }

  function dispose(): void {
    disposed = true
    stopClocks()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return {
    state,
    get submitData() {
      return submitData
    },
    get countdown() {
      return countdown
    },
    setAnswers,
    writeCache,
    changeResult,
    answerInput,
    timuHanle,
    refHandle,
    select,
    sheetConfirm,
    getSign,
    toggleSign,
    startSaving,
    begin,
    submitPaperAuto,
    submitPaper,
    submitConfirm,
    confirmPageShow,
    onHide,
    onShow,
    onPageHide,
    checkUnlockCode,
    networkHandle,
    checkNetwork,
    onNetworkChange,
    backPress,
    linktap,
    lookImgclose,
    dispose,
  }
}

export type PaperSession = ReturnType<typeof createPaperSession>
