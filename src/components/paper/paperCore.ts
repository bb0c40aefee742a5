// The core of every timed paper: moves, marks or favourites, the sheet, the
// countdown, the dialogs of the paper's own table, the back key and the
// hand-in with its success and failure steps. Features a paper has are named
// in its settings (temporary saves, the answer cache, unlock, the network
// watch, the away rule, the image viewer); a feature absent there is not run.
import { markRaw, nextTick, reactive } from 'vue'
import type { AnswerCapture, AnswerEntry, AnswerMap, QuestionRecord } from '@/records/question'
import { answerKey, flattenAnswers, questionKey, readBackAnswers } from '@/components/question/answers'
import { refusalOf } from '@/net/replyCheck'
import { elapsedNow } from '@/shell/clock'
import { startCountdown, startSavePeriod, type Countdown, type Ticker } from './paperClock'
import type { ConfirmDialog } from './paperDialogs'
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
  /** Whether the sheet is up, and closing it: the back key closes it first. */
  isShown?(): boolean
  hide?(): void
}

export interface AnswerCacheAccess {
  read(id: string): { data: AnswerEntry[]; lngExamUserId: number } | undefined
  write(id: string, data: AnswerEntry[], userId: number): void
  remove(id: string): void
}

/** A paper's dialog table, by role. Each record carries its `row` number. */
export interface PaperRows {
  confirm: PopupData
  /** Absent on an untimed paper. */
  timeUp?: PopupData
  unlocksUsed?: PopupData
  away?: PopupData
  /** Opened after a forced hand-in failed; cannot be left. Without it the time-up row stays up. */
  retry?: PopupData
}

export interface PaperSettings {
  userId: number
  /** Pages to go back after the hand-in. */
  backAfterSubmit: number
  rows: PaperRows
  /** Codes of rows that hand in by force. */
  forcedCodes: readonly string[]
  /** Fulfils only when the server has taken the hand-in; a refusal rejects with its text (`refusalOf`). */
  handIn(entries: AnswerEntry[]): Promise<void>
  /** The paper's own toasts after a failed hand-in, forced or not; none when absent. */
  failureToasts?: { forced?: string; other?: string }
  /**
   * Where a favourite shows: by number as sheet status 5 (the default), or on
   * the question itself (`userMarked`, drawn as `isColle`), leaving the sheet alone.
   */
  favouriteKept?: 'sheet' | 'question'
  /** Favourites on the server instead of local marks: fulfils when the server took the change. */
  favourite?(question: QuestionRecord, add: boolean): Promise<void>
  /** Pre-filled entries stand until an answer is given: a hand-in keeps an unanswered shown question as pre-filled. */
  keepPrefilledUnanswered?: boolean
  /** The whole paper kept as a favourite on the server with the answers so far; `save` fulfils with its id. */
  paperFavourite?: { save(entries: AnswerEntry[]): Promise<string>; remove(id: string): Promise<void> }
  /** Temporary saves to the server; fulfils only when the server took the save. */
  saves?: { send(entries: AnswerEntry[], options: { keepalive: boolean }): Promise<void> }
  cache?: AnswerCacheAccess
  unlock?: { code: number; overlay: () => { show(): void } | undefined }
  /** Seconds the examinee may stay away; 0 = no limit. */
  away?: { seconds: number }
  network?: { type: () => Promise<string>; notice: () => { open(): void; close(): void } | undefined }
  viewer?: () => { change(src: string, open: boolean): void } | undefined
}

export interface CoreDeps {
  dialog: () => ConfirmDialog | undefined
  display: () => PaperDisplay | undefined
  sheet: () => PaperSheet | undefined
  toast: (title: string) => void
  goBack: (delta: number) => void
  /** Whether the page is on top: a covered page draws no dialog and forces nothing. */
  onTop?: () => boolean
  /** Milliseconds on a timeline that never runs back, for the away time. */
  now?: () => number
  /** The modal loading indicator, for waits that keep taps off the paper. */
  loading?: { show(title: string): void; hide(): void }
}

export const MARKED = 5
export const MAX_UNLOCKS = 5
const FORCED_DELAY_MS = 3000
const HIDE_WRITE_MS = 200
const LEAVE_MS = 500
/** A refusal's text stays readable before the page goes. */
const REFUSED_LEAVE_MS = 2000
const FAILURE_DIALOG_MS = 500
const DISPLAY_WAIT_MS = 50
const DISPLAY_READY_MS = 100
const NETWORK_RECHECK_MS = 1000
const NOTICE_MS = 200

/** Whole-number value of the leading digits; NaN without any. */
function leadingNumber(value: unknown): number {
  return parseInt(String(value ?? ''), 10)
}

export function createPaperCore(deps: CoreDeps, settings: PaperSettings) {
  // Read when used: the clock may be replaced after the page is built.
  const now = deps.now ?? (() => elapsedNow())
  const onTop = deps.onTop ?? (() => true)
  const state = reactive({
    daojishiText: '正在考试',
    waitloading: 0 as 0 | 1 | 2,
    timuDetail: [] as QuestionRecord[],
    pageIndex: 1,
    pageTotle: 0,
    /** 0 answering, 1 submitting, 2 ended (handed in, or refused by the server). */
    pageStatus: 0 as 0 | 1 | 2,
    signData: [] as number[],
    currentSignIndex: -1,
    pukNumber: 0,
    computedSaveTime: 0,
    isNoneNet: false,
    isBackHide: false,
    /** The shown question is a favourite, for papers that keep favourites on the question. */
    isColle: false,
    userPaperID: '' as string,
    /** Once the time is up, a failed submission can only be retried, never left. */
    timeUp: false,
    /** A forced hand-in failed: until one succeeds only the retry row may open. */
    retryOwed: false,
    /** The attempt is open in another page of this browser: this one takes no answers. */
    openElsewhere: false,
    /** The unlock cover is up until a right code is entered. */
    unlockShown: false,
    /** The whole paper is a favourite on the server, under `scPaperId`. */
    isSign: false,
    scPaperId: '',
  })
  let submitData: AnswerMap = markRaw(new Map())
  let revision = 0
  let flat: { revision: number; list: AnswerEntry[] } | undefined
  /** Answers changed since the cache was last written. */
  let unsaved = false
  let countdown: Countdown | undefined
  let savePeriod: Ticker | undefined
  let savesInFlight = 0
  /** A forced row that came while the page was covered: forced once it is on top again. */
  let forcedOwed: 'timeUp' | 'unlocksUsed' | 'away' | undefined
  /** The unlock overlay owed by a hide while the page was covered. */
  let overlayOwed = false
  /** The elapsed clock may start at 0: a hide in its first second must count too. */
  let hiddenOnce = false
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

  function entries(): AnswerEntry[] {
    if (flat?.revision !== revision) flat = { revision, list: flattenAnswers(submitData) }
    return flat.list
  }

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

  /** A page of an attempt open elsewhere, or a closed page, writes nothing. */
  function mayWrite(): boolean {
    return !disposed && !state.openElsewhere
  }

  function writeCache(): void {
    const cache = settings.cache
    if (!cache || !mayWrite() || state.pageStatus === 2 || !state.userPaperID || !hasAnswers()) return
    cache.write(state.userPaperID, entries(), settings.userId)
    unsaved = false
  }

  function keepOnDevice(): void {
    if (unsaved) writeCache()
  }

  const unanswered = (list: readonly AnswerEntry[] | undefined): boolean => !!list && list.every((e) => String(e.Answer ?? '') === '')

  function changeResult(withSheet: 'change' | 'switch' | 'none' = 'change', keepPrefilled = false): 'nodisplay' | 'kept' | 'nothing' {
    const display = deps.display()
    if (!display) return 'nodisplay'
    try {
      const cap = display.dataSubmit()
      const key = answerKey(cap.lngTitleID, cap.TitleType)
      const before = submitData.get(key)
      const stands = keepPrefilled && unanswered(cap.children) && unanswered(before) && before!.every((e) => e.marked === undefined)
      const kept = cap.lngTitleID !== undefined && cap.lngTitleID !== null && !stands
      if (kept) keep(key, cap.children)
      if (withSheet !== 'none') deps.sheet()?.[withSheet](cap.pageIndex, cap.ok_status)
      return kept ? 'kept' : 'nothing'
    } catch {
      // A display in a half-built state gives nothing to keep.
      return 'nothing'
    }
  }

  /** An option tapped or text typed: on the device at once, so an end right after loses nothing. */
  function answerInput(): void {
    if (state.pageStatus !== 0) return
    if (changeResult('none') === 'kept') keepOnDevice()
  }

  // ---- showing questions and moves ----

  function refHandle(): void {
    const q = state.timuDetail[state.pageIndex - 1]
    if (!q) return
    if (settings.favouriteKept === 'question') state.isColle = q.userMarked === 1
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
    void nextTick(() => {
      later(DISPLAY_READY_MS, () => (state.waitloading = 1))
      // The wait is kept anyway: the shown question's texts are readied inside it, not after it.
      prepareShown()
    })
    refHandle()
  }

  function prepareShown(): void {
    const display = deps.display()
    const n = state.pageIndex
    const q = state.timuDetail[n - 1]
    if (!disposed && q && display?.prepare) display.prepare(n, q)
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

  function unmark(n: number): void {
    const at = state.signData.indexOf(n)
    if (at >= 0) state.signData.splice(at, 1)
    if (changeResult('switch') === 'kept') keepOnDevice()
  }

  function mark(n: number): void {
    if (!state.signData.includes(n)) state.signData.push(n)
    deps.sheet()?.change(n, MARKED)
  }

  let favouriteBusy = false

  /** The favourite kept on the question: the sheet is not touched, and a change on its way takes no second tap. */
  function toggleQuestionFavourite(favourite: NonNullable<PaperSettings['favourite']>): Promise<void> | void {
    const n = state.pageIndex
    const q = state.timuDetail[n - 1]
    if (!q || favouriteBusy) return
    const add = q.userMarked !== 1
    favouriteBusy = true
    return favourite(q, add).then(
      () => {
        favouriteBusy = false
        q.userMarked = add ? 1 : 0
        // The user may have moved on while the server answered.
        if (!disposed && state.pageIndex === n) state.isColle = add
      },
      () => {
        favouriteBusy = false
      },
    )
  }

  /** "标记" or "收藏": local at once, or once the server took the favourite. */
  function toggleSign(): void | Promise<void> {
    const favourite = settings.favourite
    if (favourite && settings.favouriteKept === 'question') return toggleQuestionFavourite(favourite)
    const marked = getSign()
    const n = state.pageIndex
    if (!favourite) return marked ? unmark(n) : mark(n)
    const q = state.timuDetail[n - 1]
    if (!q) return
    return favourite(q, !marked).then(
      () => {
        if (disposed) return
        if (marked) unmark(n)
        else mark(n)
      },
      // The client has said why; nothing changes.
      () => undefined,
    )
  }

  /** A save or removal of the whole-paper favourite on its way: further taps wait for it. */
  let paperFavouriteBusy = false

  /** "收藏试卷" or "已收藏": saves the paper with the answers so far, or removes the saved one. */
  async function togglePaperFavourite(): Promise<void> {
    const favourite = settings.paperFavourite
    if (!favourite || paperFavouriteBusy || disposed) return
    paperFavouriteBusy = true
    try {
      if (state.isSign) {
        try {
          await favourite.remove(state.scPaperId)
        } catch {
          if (!disposed) deps.toast('取消失败！')
          return
        }
        if (disposed) return
        state.scPaperId = ''
        state.isSign = false
        deps.toast('取消成功！')
        return
      }
      deps.loading?.show('收藏中...')
      let id: string
      try {
        // The answer on screen goes with the saved paper.
        if (state.pageTotle > 0) changeResult()
        await nextTick()
        id = await favourite.save(entries())
      } catch {
        deps.loading?.hide()
        if (!disposed) deps.toast('收藏失败！')
        return
      }
      deps.loading?.hide()
      if (disposed) return
      state.scPaperId = id
      state.isSign = true
      deps.toast('收藏成功！')
    } finally {
      paperFavouriteBusy = false
    }
  }

  // ---- start ----

  function startSaving(minutes: number): void {
    // A page closed while it loaded starts nothing that would outlive it.
    if (disposed || !settings.saves) return
    savePeriod?.stop()
    if (minutes > 0) savePeriod = startSavePeriod(minutes, () => submitPaperAuto())
  }

  /** Shows the first question and starts the countdown (`null`: untimed). An empty list is the failed state. */
  function begin(questions: QuestionRecord[], map: AnswerMap, seconds: number | null, initSheet: boolean): void {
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
    countdown = undefined
    if (seconds !== null) {
      countdown = startCountdown(seconds === 0 ? 3 : seconds, (text) => (state.daojishiText = text), onTimeUp)
    }
    if (initSheet) deps.sheet()?.init(submitData, questions)
  }

  /** Another page holds the attempt: nothing of it is shown, kept or sent from here. */
  function heldElsewhere(): void {
    state.openElsewhere = true
    stopClocks()
  }

  // ---- saving and submitting ----

  function submitPaperAuto(opts: { keepalive?: boolean } = {}): void {
    const saves = settings.saves
    if (!saves || !mayWrite() || state.pageStatus !== 0 || !state.userPaperID || !hasAnswers()) return
    const id = state.userPaperID
    const sent = revision
    savesInFlight += 1
    saves.send(entries(), { keepalive: opts.keepalive === true }).then(
      () => {
        savesInFlight -= 1
        // A closed page must not touch the entry a reopened page may have written since.
        if (disposed) return
        if (savesInFlight === 0 && revision === sent && settings.cache?.read(id)) settings.cache.remove(id)
      },
      () => {
        savesInFlight -= 1
        if (disposed || state.pageStatus === 2) return
        settings.cache?.write(id, entries(), settings.userId)
        unsaved = false
      },
    )
  }

  function rowOf(role: keyof PaperRows): PopupData | undefined {
    const row = settings.rows[role]
    return row ? { ...row } : undefined
  }

  function openDialog(role: keyof PaperRows): boolean {
    if (!onTop() || state.openElsewhere) return false
    // A cancellable confirm row in the gap before the retry row would let the examinee walk away.
    const shown = role === 'confirm' && state.retryOwed && settings.rows.retry ? 'retry' : role
    const data = rowOf(shown)
    return data ? (deps.dialog()?.open(data) ?? false) : false
  }

  /** A forced row; the examinee's own confirm row gives way to it, as its "还有时间" no longer holds. */
  function openForced(role: 'timeUp' | 'unlocksUsed' | 'away'): void {
    if (openDialog(role)) return
    const dialog = deps.dialog()
    if (!dialog?.close || !isRow(dialog.current?.() ?? undefined, 'confirm')) return
    dialog.close()
    openDialog(role)
  }

  /** A forced dialog, and its hand-in 3 s later on whatever dialog is up then. */
  function forceSubmit(role: 'timeUp' | 'unlocksUsed' | 'away'): void {
    // Before the paper is built the map is empty: handing that in would wipe the answers the server holds.
    if (state.pageStatus !== 0 || state.pageTotle === 0 || state.openElsewhere) return
    if (!onTop()) {
      forcedOwed = role
      return
    }
    openForced(role)
    later(FORCED_DELAY_MS, () => {
      if (state.pageStatus !== 0) return
      if (!onTop()) {
        forcedOwed = role
        return
      }
      openForced(role)
      deps.dialog()?.submit()
    })
  }

  function onTimeUp(): void {
    state.timeUp = true
    forceSubmit('timeUp')
  }

  function isRow(record: PopupData | undefined, role: keyof PaperRows): boolean {
    const row = settings.rows[role]
    return !!row && record?.row === row.row
  }

  async function submitPaper(done: () => void, noop: () => void, finish: () => void, code = '', record?: PopupData): Promise<void> {
    if (state.pageStatus !== 0 || state.openElsewhere) return
    state.pageStatus = 1
    try {
      changeResult('change', settings.keepPrefilledUnanswered === true)
      await nextTick()
      try {
        await settings.handIn(entries())
      } catch (failure) {
        if (disposed) return
        // Without a copy on the device a refusal is answered like any failure: the answers stay here.
        const refusal = settings.cache ? refusalOf(failure) : undefined
        if (refusal !== undefined) return refused(refusal, done)
        state.pageStatus = 0
        if (settings.cache && state.userPaperID) {
          settings.cache.write(state.userPaperID, entries(), settings.userId)
          unsaved = false
        }
        failed(code, record, done, noop)
        return
      }
      if (disposed) return
      state.pageStatus = 2
      state.retryOwed = false
      stopClocks()
      done()
      if (state.userPaperID) settings.cache?.remove(state.userPaperID)
      deps.toast('交卷成功！')
      later(LEAVE_MS, () => deps.goBack(settings.backAfterSubmit))
    } finally {
      finish()
    }
  }

  /** The server will not take this hand-in (already handed in, …): it says why and the examinee may go; the device keeps the answers. */
  function refused(text: string, done: () => void): void {
    if (settings.cache && state.userPaperID && hasAnswers()) settings.cache.write(state.userPaperID, entries(), settings.userId)
    unsaved = false
    state.pageStatus = 2
    state.retryOwed = false
    stopClocks()
    done()
    deps.toast(text)
    later(REFUSED_LEAVE_MS, () => deps.goBack(settings.backAfterSubmit))
  }

  function failed(code: string, record: PopupData | undefined, done: () => void, noop: () => void): void {
    const toasts = settings.failureToasts ?? {}
    // After the time is up every failure ends in a row that cannot be left.
    const forced = settings.forcedCodes.includes(code) || (state.timeUp && !isRow(record, 'retry'))
    if (!forced) {
      if (toasts.other) deps.toast(toasts.other)
      noop()
      return
    }
    if (toasts.forced) deps.toast(toasts.forced)
    if (settings.rows.retry) {
      state.retryOwed = true
      done()
      later(FAILURE_DIALOG_MS, () => openDialog('retry'))
    } else if (isRow(record, 'timeUp')) {
      noop()
    } else {
      done()
      openDialog('timeUp')
    }
  }

  function submitConfirm(data: PopupData, done: () => void, noop: () => void, finish: () => void): Promise<void> {
    return submitPaper(done, noop, finish, data.code, data)
  }

  function confirmPageShow(): void {
    // Nothing was ever shown, so there is nothing to hand in: the paper just closes.
    if (state.pageTotle === 0 && state.pageStatus === 0) return deps.goBack(1)
    openDialog('confirm')
  }

  // ---- hide and show ----

  function onHide(): void {
    if (state.pageStatus === 2 || state.openElsewhere) return
    if (state.isBackHide) {
      settings.viewer?.()?.change('', false)
      state.isBackHide = false
    }
    state.computedSaveTime = Math.floor(now() / 1000) * 1000
    hiddenOnce = true
    if (state.pageTotle > 0) changeResult()
    keepOnDevice()
    submitPaperAuto({ keepalive: true })
    later(HIDE_WRITE_MS, () => {
      if (state.pageStatus === 2) return
      writeCache()
      const unlock = settings.unlock
      if (!unlock || unlock.code === 0 || state.pukNumber >= MAX_UNLOCKS) return
      if (onTop()) showOverlay()
      else overlayOwed = true
    })
  }

  function onShow(): void {
    if (state.pageStatus === 2 || state.openElsewhere) return
    countdown?.refresh()
    savePeriod?.refresh()
    if (forcedOwed) {
      const owed = forcedOwed
      forcedOwed = undefined
      return forceSubmit(owed)
    }
    if (settings.unlock && state.pukNumber >= MAX_UNLOCKS) return forceSubmit('unlocksUsed')
    const limit = settings.away?.seconds ?? 0
    const away = now() - state.computedSaveTime
    if (hiddenOnce && limit > 0 && away >= limit * 1000) return forceSubmit('away')
    if (overlayOwed) {
      overlayOwed = false
      showOverlay()
    }
  }

  function showOverlay(): void {
    const overlay = settings.unlock?.overlay()
    if (!overlay) return
    overlay.show()
    state.unlockShown = true
  }

  function onPageHide(): void {
    if (state.pageTotle > 0 && state.pageStatus === 0) changeResult('none')
    keepOnDevice()
  }

  function checkUnlockCode(code: unknown, ok: () => void, fail: () => void): void {
    if (leadingNumber(code) === leadingNumber(settings.unlock?.code)) {
      ok()
      state.unlockShown = false
      state.pukNumber += 1
    } else {
      deps.toast('解锁码错误！')
      fail()
    }
  }

  // ---- network watch ----

  function networkHandle(type: string): void {
    // A page that takes no answers has nothing to warn about.
    if (state.openElsewhere) return
    const notice = () => (onTop() ? settings.network?.notice() : undefined)
    if (type === 'none') {
      deps.toast('请注意！您当前处于没有网络下')
      state.isNoneNet = true
      later(NOTICE_MS, () => notice()?.open())
      return
    }
    // A kind the browser does not tell is no reason to warn: only a named metered kind is.
    if (type !== 'wifi' && type !== 'unknown') deps.toast(`请注意！您当前处于${type}网络下`)
    state.isNoneNet = false
    later(NOTICE_MS, () => settings.network?.notice()?.close())
  }

  function checkNetwork(): void {
    const network = settings.network
    if (!network) return
    void network.type().then((t) => {
      if (!disposed) networkHandle(t)
    })
  }

  function onNetworkChange(): void {
    if (settings.network) later(NETWORK_RECHECK_MS, checkNetwork)
  }

  // ---- back key, viewer ----

  function backPress(from: 'backbutton' | 'navigateBack' = 'backbutton'): boolean {
    if (from === 'navigateBack' && state.pageStatus === 2) return false
    if (state.openElsewhere) return false
    // The cover takes every key as it takes every tap: nothing under it may open.
    if (state.unlockShown && state.pageStatus !== 2) return true
    // What lies on top closes first.
    const sheet = deps.sheet()
    if (sheet?.isShown?.() && sheet.hide) {
      sheet.hide()
      return true
    }
    if (state.isBackHide) {
      settings.viewer?.()?.change('', false)
      state.isBackHide = false
      return true
    }
    if (state.isNoneNet) return true
    if (state.pageTotle === 0 && state.pageStatus === 0) return false
    if (state.pageStatus === 1) return true
    if (state.pageStatus === 0) {
      openDialog('confirm')
      return true
    }
    return false
  }

  function linktap(payload: Record<string, string>): void {
    const viewer = settings.viewer
    if (!viewer || !payload.src || !onTop()) return
    state.isBackHide = true
    viewer()?.change(payload.src, true)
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
    settings,
    get submitData() {
      return submitData
    },
    get countdown() {
      return countdown
    },
    /** The page closed: a start chain still on its way must stop. */
    get closed() {
      return disposed
    },
    entries,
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
    togglePaperFavourite,
    startSaving,
    begin,
    heldElsewhere,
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

export type PaperCore = ReturnType<typeof createPaperCore>
