// A paper session wired to the real confirm dialog and small stand-ins for the
// display, sheet, overlays and protocol, for tests of the page mechanics.
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import inquiryPage from '@/components/inquiryPage.vue'
import type { PopupData } from '@/components/popupData'
import { readQuestion, type AnswerCapture, type AnswerEntry, type AnswerMap, type QuestionRecord } from '@/records/question'
import { prefillAnswers } from '@/components/question/answers'
import { createPaperSession, type AnswerCacheAccess, type PaperDeps, type PaperOptions, type PaperProtocol } from '@/components/paper/paperSession'
import type { ConfirmDialog } from '@/components/paper/paperDialogs'

/**
 * One recorded save or hand-in. With the reply set to 'hold' the test settles it by calling
 * resolve or reject itself.
 */
export interface Pending {
  entries: AnswerEntry[]
  keepalive?: boolean
  resolve(): void
  reject(): void
}

/** Replies the protocol gives: 'ok' and 'fail' at once, 'hold' until the test settles it. */
export type Reply = 'ok' | 'fail' | 'hold'

/**
 * Ids run from 100, so questions(3) gives 100, 101 and 102, all of one single-choice type.
 */
export function questions(n: number): QuestionRecord[] {
  return Array.from({ length: n }, (_, i) => readQuestion({ lngTitleID: 100 + i, TitleType: '单选题A1' })!)
}

export function prefilled(qs: QuestionRecord[]): AnswerMap {
  return prefillAnswers(qs)
}

/**
 * Builds the session and the handles a test steers it with. Given a protocol, the recording one is
 * not used, so saves and submits stay empty and reply has no effect.
 */
export function setupSession(options: Partial<PaperOptions> = {}, protocol?: PaperProtocol, extra: Pick<PaperDeps, 'onTop'> = {}) {
  const log: string[] = []
  const toasts: string[] = []
  const saves: Pending[] = []
  const submits: Pending[] = []
  // Read at the moment of each call, so a test can change save or submit between two calls.
  const reply = { save: 'ok' as Reply, submit: 'ok' as Reply }
  const cache = new Map<string, { data: AnswerEntry[]; lngExamUserId: number }>()
  // These variables are shared by the session's dependencies and the returned helpers; a setter
  // called later takes effect at the next read.
  let shown: { n: number; q: QuestionRecord; answers: string[] } | undefined
  let typed = ''
  let displayReady = true
  let network = 'wifi'
  let sheetShown = false

  const wrapper: VueWrapper = mount(inquiryPage, {
    props: {
      iconShow: true,
      canCloseByShade: false,
      // Refers to session before it is declared further down. That works because the handler runs
      // on a tap, after setupSession has assigned it; a confirm during mounting would throw.
      onConfirm: (d: PopupData, done: () => void, noop: () => void, finish: () => void) => void session.submitConfirm(d, done, noop, finish),
    },
    attachTo: document.body,
  })
  const dialog = wrapper.vm as unknown as ConfirmDialog & { close(): void; btnLoading: boolean }

  function pending(list: Pending[], mode: Reply, entries: AnswerEntry[], keepalive?: boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // The entries are cloned so that the record shows what was sent at that time, even if the
      // session changes its answers afterwards.
      const p: Pending = { entries: structuredClone(entries), keepalive, resolve, reject: () => reject(new Error('refused')) }
      list.push(p)
      // 'hold' matches neither line, so the promise stays open until the test settles it.
      if (mode === 'ok') resolve()
      if (mode === 'fail') p.reject()
    })
  }

  const cacheAccess: AnswerCacheAccess = {
    read: (id) => cache.get(id),
    // Stores a clone, so later edits in the session do not reach the saved copy without another
    // write. read hands out the stored object itself.
    write: (id, data, userId) => void cache.set(id, { data: structuredClone(data), lngExamUserId: userId }),
    remove: (id) => void cache.delete(id),
  }
  const session = createPaperSession(
    {
      protocol: protocol ?? {
        tempSave: (entries, o) => pending(saves, reply.save, entries, o.keepalive),
        submit: (entries) => pending(submits, reply.submit, entries),
      },
      cache: cacheAccess,
      dialog: () => dialog,
      // Returns undefined while the display is not ready, the state the session meets before its
      // question view exists.
      display: () =>
        displayReady
          ? {
              activeEimt: (n, q, answers) => {
                shown = { n, q, answers }
                // Showing a question loads its first saved answer as the typed text, or '' without
                // one, so text typed for the previous question is not carried over.
                typed = answers[0] ?? ''
              },
              dataSubmit: (): AnswerCapture => {
                // Before any question is shown the capture has no children, so there is no answer
                // to store.
                if (!shown) return { pageIndex: 0, ok_status: 0, children: [] }
                const { n, q } = shown
                return {
                  lngTitleID: q.lngTitleID,
                  TitleType: q.TitleType,
                  pageIndex: n,
                  ok_status: typed ? 2 : 0,
                  children: [{ number: n, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: typed, marked: 0 }],
                }
              },
            }
          : undefined,
      sheet: () => ({
        // Sheet calls end up in the same log as notices, overlays and page moves, so a test can
        // check their order across parts.
        change: (n, s) => log.push(`sheet.change ${n} ${s}`),
        switch: (n, s) => log.push(`sheet.switch ${n} ${s}`),
        show: () => {
          sheetShown = true
          log.push('sheet.show')
        },
        init: () => log.push('sheet.init'),
        isShown: () => sheetShown,
        hide: () => {
          sheetShown = false
          log.push('sheet.hide')
        },
      }),
      notice: () => ({ open: () => log.push('notice.open'), close: () => log.push('notice.close') }),
      overlay: () => ({ show: () => log.push('overlay.show') }),
      viewer: () => ({ change: (src, open) => log.push(`viewer ${src} ${open}`) }),
      toast: (t) => void toasts.push(t),
      goBack: (n) => void log.push(`back ${n}`),
      getNetworkType: () => Promise.resolve(network),
      ...extra,
    },
    { intIsAskLock: 0, appSaveTime: 0, userId: 7, backAfterSubmit: 2, ...options },
  )
  // Set after creation because a paper normally gets its id while starting; tests that run the
  // real start chain clear it first.
  session.state.userPaperID = '900'

  const popup = () => document.body.querySelector<HTMLElement>('.lz-inquiry-popup')
  return {
    session,
    dialog,
    log,
    toasts,
    saves,
    submits,
    reply,
    cache,
    cacheAccess,
    /** The message of the dialog that is up, or '' when none is. */
    async dialogText(): Promise<string> {
      // A state change may need one tick to reach the dialog and another to reach the DOM, so both
      // are awaited before reading.
      await nextTick()
      await nextTick()
      const el = popup()
      // The popup can remain in the DOM while hidden, so its display style is checked as well as
      // its presence.
      if (!el || el.style.display === 'none') return ''
      return el.querySelector('.inquiry-message')?.textContent ?? ''
    },
    async tapOk() {
      await nextTick()
      await nextTick()
      // Throws when there is no OK button in the document, so a tap on a missing dialog fails the
      // test.
      document.body.querySelector<HTMLElement>('.inquiry-btn--ok')!.click()
      await nextTick()
    },
    async tapCancel() {
      await nextTick()
      document.body.querySelector<HTMLElement>('.inquiry-btn--cancel')!.click()
      await nextTick()
    },
    // Does not tell the session; the text is picked up when dataSubmit is next called.
    type(value: string) {
      typed = value
    },
    shown: () => shown,
    setDisplayReady(v: boolean) {
      displayReady = v
    },
    setNetwork(t: string) {
      network = t
    },
    sheetShown: () => sheetShown,
    showSheet() {
      sheetShown = true
    },
    unmount() {
      // The session is disposed before its dialog is taken down, so its own work is ended while
      // the dialog still exists.
      session.dispose()
      wrapper.unmount()
    },
  }
}

export type SessionKit = ReturnType<typeof setupSession>

/**
 * The full messages as dialogText returns them; tests compare for equality, so a change of wording
 * in the paper's rows has to be repeated here.
 */
export const TEXT = {
  row0: '还有时间，确定立即提交？',
  row1: '没有时间了，下次多复习，正在强制提交！',
  row2: '解锁次数已到,为您自动提交试卷！',
  row3: '您关闭app的时间已经超出系统允许的时间！',
  row4: '您已经不能答题了，请检查网络后重新提交！',
}
