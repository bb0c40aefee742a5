// Timing of taps in the page: from the tap's own event time to the first frame
// in which what the user waits for is on screen, read by an in-page watcher so
// that Playwright's round trips stay out of the figure.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { FIND_VISIBLE, type Target } from './coldStart'

/**
 * What a tap waits for: a text on screen (and another gone), and with `drawn`
 * a newly drawn text that holds one of these texts (the question's stem, say);
 * or, with `settle`, the DOM to come to rest.
 */
export type Awaited_ = { show: Target; hide?: Target; bail?: Target; drawn?: string[] } | { settle: true }

/**
 * Installed before any script of the page, in the client and in the floor alike:
 * - `__benchArm(what)` waits for the next pointer-down, then for `what`, and
 *   leaves the milliseconds in the promise `__benchDone`;
 * - a hide of the app as the phone's home key gives it (`__benchHide`,
 *   `__benchShow`): the page's visibility turns hidden and back;
 * - a record of large storage writes (key-value storage, and IndexedDB puts up
 *   to their durable commit) and of server calls, each with the start of the
 *   timer task it ran in, so that the work leading up to a write counts;
 * - the waits a tap's move must keep: every 100 ms timer set after the tap,
 *   from when it was set to when it ran (the paper shows a question only
 *   after the next view update plus 100 ms), left in `__benchWait`.
 */
const INSTRUMENT = `(() => {
  const find = ${FIND_VISIBLE}
  window.__benchFind = find
  let taskStart = 0
  let waits = null
  const setT = window.setTimeout
  window.setTimeout = function (fn, ms, ...rest) {
    if (typeof fn !== 'function') return setT.call(window, fn, ms, ...rest)
    const wait = waits && ms === 100 ? { set: performance.now(), ran: -1 } : null
    if (wait) waits.push(wait)
    return setT.call(window, function () { taskStart = performance.now(); if (wait) wait.ran = taskStart; return fn.apply(this, arguments) }, ms, ...rest)
  }
  // Work put off until the page is idle starts a task of its own too.
  const idle = window.requestIdleCallback
  if (idle) window.requestIdleCallback = function (fn, opts) {
    return idle.call(window, function () { taskStart = performance.now(); return fn.apply(this, arguments) }, opts)
  }
  // Input handlers and the hide start tasks of their own too.
  for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'touchstart', 'touchend', 'keydown', 'input']) {
    window.addEventListener(type, () => { taskStart = performance.now() }, true)
  }
  // The last tap's own time: a call it leads to is timed from it.
  let lastDown = -1
  window.addEventListener('pointerdown', (e) => { lastDown = e.timeStamp }, true)
  window.__benchLastDown = () => lastDown
  const writes = []
  let lastValue = ''
  const setItem = Storage.prototype.setItem
  Storage.prototype.setItem = function (key, value) {
    const start = performance.now()
    const out = setItem.call(this, key, value)
    const end = performance.now()
    const text = String(value)
    // A write far from any known task start ran in some other task (a server reply, say): its lead-up is unknown.
    if (text.length > 2000) {
      // Bounded, and only the last value kept: the bench must not hold on to what the page wrote.
      writes.push({ key: String(key), length: text.length, taskStart: start - taskStart > 1000 ? -1 : taskStart, start, end })
      if (writes.length > 50) writes.shift()
      lastValue = text
    }
    return out
  }
  // The answer cache's writes: from the put to the transaction's durable
  // commit. The size is read once the commit is in, in a task of its own, so
  // that measuring costs the write nothing.
  const put = IDBObjectStore.prototype.put
  IDBObjectStore.prototype.put = function (value, key) {
    const start = performance.now()
    const ts = start - taskStart > 1000 ? -1 : taskStart
    const out = put.call(this, value, key)
    this.transaction.addEventListener('complete', () => {
      const end = performance.now()
      setT.call(window, () => {
        let text = ''
        try { text = JSON.stringify(value) ?? '' } catch { text = '' }
        if (text.length <= 2000) return
        writes.push({ key: 'idb:' + String(key), length: text.length, taskStart: ts, start, end })
        if (writes.length > 50) writes.shift()
        lastValue = text
      }, 0)
    })
    return out
  }
  const calls = []
  const fetchFn = window.fetch
  window.fetch = function (input, init) {
    const body = init && typeof init.body === 'string' ? init.body : init && init.body instanceof URLSearchParams ? init.body.toString() : ''
    const url = typeof input === 'string' ? input : input && input.url ? input.url : String(input)
    const oper = /(?:^|[&?])oper=([^&]*)/.exec(body) || /[?&]oper=([^&#]*)/.exec(url)
    calls.push({ at: performance.now(), oper: oper ? decodeURIComponent(oper[1]) : '', length: body.length })
    if (calls.length > 200) calls.shift()
    return fetchFn.apply(this, arguments)
  }
  let hidden = false
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  const flip = (h) => { hidden = h; const at = performance.now(); taskStart = at; document.dispatchEvent(new Event('visibilitychange')); return at }
  window.__benchHide = () => flip(true)
  window.__benchShow = () => flip(false)
  window.__benchWrites = () => writes.splice(0)
  window.__benchLastValue = () => { const v = lastValue; lastValue = ''; return v }
  window.__benchCalls = () => calls.splice(0)
  // The countdown's tick is no answer: a change of a clock text alone does not count as drawn.
  const CLOCK = /^\s*\d\d+:\d\d:\d\d\s*$/
  const onlyClock = (r) => CLOCK.test(r.type === 'characterData' ? r.target.data : r.target.textContent || '')
  window.__benchArm = (what) => {
    waits = []
    window.__benchWait = 0
    window.__benchDone = new Promise((resolve) => {
      const done = (ms) => {
        const upTo = start + (ms < 0 ? 0 : ms)
        const ran = waits.filter((w) => w.ran >= 0 && w.ran <= upTo + 1)
        window.__benchWait = ran.length ? Math.max(...ran.map((w) => w.ran - w.set)) : 0
        waits = null
        resolve(ms)
      }
      let start = -1
      let changedAt = -1
      let quietFrames = 0
      const observer = what.settle ? new MutationObserver((records) => { if (start >= 0 && !records.every(onlyClock)) changedAt = -2 }) : null
      if (observer) observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
      // Text drawn since the tap, kept until it is found to hold one of the awaited texts.
      const fresh = []
      let drawn = !what.drawn
      const textsOf = (node) => {
        if (node.nodeType === 3) return fresh.push(node)
        if (node.nodeType !== 1) return
        const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
        for (let t = walk.nextNode(); t; t = walk.nextNode()) fresh.push(t)
      }
      const drawWatch = what.drawn ? new MutationObserver((records) => {
        if (start < 0) return
        for (const r of records) {
          if (r.type === 'characterData') fresh.push(r.target)
          else r.addedNodes.forEach(textsOf)
        }
      }) : null
      if (drawWatch) drawWatch.observe(document.body, { subtree: true, childList: true, characterData: true })
      const checkDrawn = () => {
        while (!drawn && fresh.length) {
          const t = fresh.pop()
          if (!t.isConnected || !t.parentElement) continue
          const text = t.parentElement.textContent.replace(/\s+/g, ' ')
          if (what.drawn.some((d) => text.includes(d)) && find.visible(t.parentElement)) drawn = true
        }
        return drawn
      }
      const finish = (ms) => { if (drawWatch) drawWatch.disconnect(); done(ms) }
      const onDown = (e) => {
        start = e.timeStamp
        window.removeEventListener('pointerdown', onDown, true)
        requestAnimationFrame(frame)
      }
      window.addEventListener('pointerdown', onDown, true)
      const frame = (now) => {
        if (what.settle) {
          // The frame that drew the last change, once two frames have passed without one.
          if (changedAt === -2) { changedAt = now; quietFrames = 0 }
          else if (changedAt >= 0 && ++quietFrames >= 2) { observer.disconnect(); return done(changedAt - start) }
          if (performance.now() - start > 10000) { observer.disconnect(); return done(-1) }
        } else if (find(what.show) && !(what.hide && find(what.hide)) && checkDrawn()) {
          return finish(performance.now() - start)
        } else if (what.bail && find(what.bail)) {
          return finish(-1)
        } else if (performance.now() - start > 60000) return finish(-1)
        requestAnimationFrame(frame)
      }
    })
  }
})()`

export async function instrument(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: INSTRUMENT })
}

export interface StorageWrite {
  key: string
  length: number
  /** Start of the task (timer, input, hide) the write ran in; -1 when unknown. */
  taskStart: number
  start: number
  end: number
}
export interface ServerCall {
  at: number
  oper: string
  length: number
}

/** Milliseconds from the tap on `target` to `what`; undefined when it never came. */
export async function timeTap(page: Page, target: Locator, what: Awaited_): Promise<number | undefined> {
  return (await timeTapWithWait(page, target, what))?.ms
}

/** As `timeTap`, with the longest 100 ms wait the page kept inside that time (0 when none). */
export async function timeTapWithWait(page: Page, target: Locator, what: Awaited_): Promise<{ ms: number; waitMs: number } | undefined> {
  await page.evaluate((w) => (window as unknown as { __benchArm(w: unknown): void }).__benchArm(w), what)
  await target.click()
  const ms = await page.evaluate(() => (window as unknown as { __benchDone: Promise<number> }).__benchDone)
  if (ms < 0) return undefined
  const wait = await page.evaluate(() => (window as unknown as { __benchWait: number }).__benchWait)
  const tenth = (n: number): number => Math.round(n * 10) / 10
  return { ms: tenth(ms), waitMs: tenth(wait) }
}

export const hideApp = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __benchHide(): number }).__benchHide())
export const showApp = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __benchShow(): number }).__benchShow())
export const takeWrites = (page: Page): Promise<StorageWrite[]> => page.evaluate(() => (window as unknown as { __benchWrites(): StorageWrite[] }).__benchWrites())
/** The value of the last large storage write since the last call. */
export const takeLastValue = (page: Page): Promise<string> => page.evaluate(() => (window as unknown as { __benchLastValue(): string }).__benchLastValue())
/** The time of the last pointer-down, on the page's clock. */
export const lastDown = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __benchLastDown(): number }).__benchLastDown())
export const takeCalls = (page: Page): Promise<ServerCall[]> => page.evaluate(() => (window as unknown as { __benchCalls(): ServerCall[] }).__benchCalls())

/** The first of `texts` that is on screen, inside a longer text or not ("A. " + the option, say). */
export function firstShown(page: Page, texts: string[]): Promise<string | undefined> {
  return page.evaluate(
    (list) => list.find((text) => (window as unknown as { __benchFind(t: unknown): unknown }).__benchFind({ text, contains: true })),
    texts,
  )
}

/** JS heap in use and DOM element count, after the collector has run. */
export async function memory(page: Page): Promise<{ heapBytes: number; elements: number; nodes: number; listeners: number }> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const counters = await cdp.send('Memory.getDOMCounters')
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    return { heapBytes: heap.usedSize, elements, nodes: counters.nodes, listeners: counters.jsEventListeners }
  } finally {
    await cdp.detach()
  }
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b)
  if (!s.length) return NaN
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))
  return s[i]
}
