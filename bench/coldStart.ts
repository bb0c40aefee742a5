// Start-up timing in headless Chromium with a slowed CPU: navigation start to
// a marker element being visible, read from the page's own clock.
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core'

export const CPU_SLOWDOWN = 4

/**
 * What the user sees when a screen is up: an input by its placeholder, or an
 * element by its own visible text. No class names, so a restyle cannot break
 * the figures.
 */
export type Target = { placeholder: string } | { text: string; deep?: boolean; contains?: boolean }

export const MARKERS = {
  signInForm: { placeholder: '账号' },
  home: { text: '模拟考试' },
  bare: { text: 'Hello' },
} as const satisfies Record<string, Target>

export type Marker = keyof typeof MARKERS

/**
 * In-page finder of a Target, shared by every watcher the bench installs: the
 * first element that matches and has a box and is not hidden. Plain text, so
 * that no helper of the TypeScript loader leaks into the page.
 */
export const FIND_VISIBLE = `(() => {
  const visible = (el) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    return el.checkVisibility ? el.checkVisibility({ visibilityProperty: true }) : true
  }
  const find = (target) => {
    if (target.placeholder !== undefined) {
      for (const el of document.querySelectorAll('input, textarea')) if (el.placeholder === target.placeholder && visible(el)) return el
      return null
    }
    // Text nodes only: cheap enough to run every frame on a slowed CPU.
    const quoted = '"' + target.text.replace(/"/g, '') + '"'
    const test = target.contains ? 'contains(normalize-space(.), ' + quoted + ')' : 'normalize-space(.)=' + quoted
    const found = document.evaluate('//body//text()[' + test + ']', document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
    for (let i = 0; i < found.snapshotLength; i++) {
      const el = found.snapshotItem(i).parentElement
      if (visible(el)) return el
    }
    if (!target.deep) return null
    // Text split over several elements: the innermost element that holds it all.
    const whole = document.evaluate('//body//*[normalize-space(.)=' + quoted + ']', document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
    for (let i = whole.snapshotLength - 1; i >= 0; i--) if (visible(whole.snapshotItem(i))) return whole.snapshotItem(i)
    return null
  }
  find.visible = visible
  return find
})()`

/**
 * Installed before any script of the page: notes performance.now() (which
 * counts from navigation start) at the first frame in which each marker has a
 * box and is not hidden, i.e. the frame that paints it, and reports it on the
 * console: reading it back through Playwright would inject Playwright's own
 * script, whose run on a slowed CPU would weigh on the figure.
 */
const watchMarker = (marker: Marker): string => `(() => {
  const targets = ${JSON.stringify({ [marker]: MARKERS[marker] })}
  const find = ${FIND_VISIBLE}
  const seen = {}
  const check = () => {
    let pending = false
    for (const name in targets) {
      if (name in seen) continue
      if (find(targets[name])) {
        seen[name] = performance.now()
        console.debug('__bench ' + name + ' ' + seen[name])
      } else pending = true
    }
    return pending
  }
  const frame = () => { if (check()) requestAnimationFrame(frame) }
  requestAnimationFrame(frame)
})()`

export interface Browsing {
  browser: Browser
  close(): Promise<void>
}

export async function launch(executablePath: string): Promise<Browsing> {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-extensions'],
  })
  return { browser, close: () => browser.close() }
}

/** A fresh profile: its own storage, cache and cookies. */
export async function freshContext(browser: Browser, marker?: Marker): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  if (marker) await context.addInitScript({ content: watchMarker(marker) })
  return context
}

export async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Waits for the next console report of `marker`; each document reports a marker once. */
function seenAt(page: Page, marker: Marker, timeoutMs: number): Promise<number> {
  return new Promise((ok, fail) => {
    const done = (): void => {
      clearTimeout(timer)
      page.off('console', onConsole)
    }
    const onConsole = (m: ConsoleMessage): void => {
      const [tag, name, at] = m.text().split(' ')
      if (tag !== '__bench' || name !== marker) return
      done()
      ok(Number(at))
    }
    const timer = setTimeout(() => {
      done()
      fail(new Error(`${JSON.stringify(MARKERS[marker])} not visible within ${timeoutMs} ms at ${page.url()}`))
    }, timeoutMs)
    page.on('console', onConsole)
  })
}

const TIMEOUT_MS = 60_000

/** Milliseconds from navigation start to `marker`, in a fresh profile with the CPU slowed. */
export async function coldStart(browser: Browser, url: string, marker: Marker, rate = CPU_SLOWDOWN): Promise<number> {
  const context = await freshContext(browser, marker)
  try {
    const page = await context.newPage()
    await slowCpu(page, rate)
    const seen = seenAt(page, marker, TIMEOUT_MS)
    seen.catch(() => undefined)
    await page.goto(url, { waitUntil: 'commit' })
    return await seen
  } finally {
    await context.close()
  }
}

/**
 * Milliseconds from navigation start to `marker` when the page is loaded again
 * in the same profile, after the first load has shown it, with `prepare` (signing
 * in, say) run at full speed in between.
 */
export async function reloadStart(
  browser: Browser,
  url: string,
  marker: Marker,
  prepare: (page: Page) => Promise<void> = async () => undefined,
  rate = CPU_SLOWDOWN,
): Promise<number> {
  const context = await freshContext(browser, marker)
  try {
    const page = await context.newPage()
    const first = seenAt(page, marker, TIMEOUT_MS)
    first.catch(() => undefined)
    await page.goto(url, { waitUntil: 'commit' })
    await prepare(page)
    // The first document's report is in, so the next one comes from the reload.
    await first
    await slowCpu(page, rate)
    const seen = seenAt(page, marker, TIMEOUT_MS)
    seen.catch(() => undefined)
    await page.reload({ waitUntil: 'commit' })
    return await seen
  } finally {
    await context.close()
  }
}

/** Signs the demo user in from a fresh sign-in screen and waits for home. */
export async function signIn(page: Page, user = 'demo', password = 'demo123'): Promise<void> {
  const name = page.getByPlaceholder('账号', { exact: true })
  await name.waitFor({ state: 'visible', timeout: TIMEOUT_MS })
  await name.fill(user)
  await page.getByPlaceholder('密码', { exact: true }).fill(password)
  // The agreement line: the user ticks it by its text.
  await page.getByText('我已阅读并同意', { exact: true }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await page.getByText(MARKERS.home.text, { exact: true }).first().waitFor({ state: 'visible', timeout: TIMEOUT_MS })
  await page.waitForLoadState('networkidle')
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
