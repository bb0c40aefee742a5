// Start-up: what the entry installs and the launch handler that runs once per process.
import { storage } from '@/shell/storage'
import { runtime } from '@/shell/runtime'
import { showToast } from '@/shell/ui'
import { redirectTo } from '@/shell/pages'
import { lockPortrait, registerFont } from '@/shell/orientation'
import { staticAsset } from '@/shell/assets'
import { useUserStore } from '@/store/user'
import { answerCacheReady, loadAnswerCache } from '@/store'
import { fetchScreenNow } from '@/shell/pageRegistry'
import { appConfig } from '@/config/app'
import { askBootstrapServerEarly } from '@/pages/login/bootstrap'

export const QUIT_TOAST = '再次返回退出应用'
export const ICON_FONT_FAMILY = 'lzicon'

/** Consent flag as stored: missing, 1, 0 or true; 0 and missing mean not granted. */
export type ConsentFlag = 1 | 0 | true | undefined

export function storedConsent(): ConsentFlag {
  const v = storage.getItem<unknown>('kaoshiapp')
  return v === 1 || v === 0 || v === true ? v : undefined
}

/** Consent as the screens count it: granted off iOS whatever is stored. */
export function hasConsent(): boolean {
  if (!runtime.isIOS()) return true
  const v = storedConsent()
  return v === 1 || v === true
}

/** Quit moves to the background off iOS; the native toast reads the quit hint and quits on it. */
export function installShellBehaviour(): void {
  if (!runtime.isIOS()) runtime.quit = () => runtime.moveToBackground()
  runtime.nativeToast = (text: string) => {
    if (text === QUIT_TOAST) runtime.quit()
    else showToast({ title: QUIT_TOAST })
  }
}

/** The longest start-up waits for the device's answer cache before the first screen opens without it. */
export const ANSWER_CACHE_WAIT_MS = 5000

/** Reads the answer cache of the last run; resolves when it is in the store, or at the limit. */
export function loadAnswerCacheBeforeScreens(limitMs = ANSWER_CACHE_WAIT_MS): Promise<void> {
  return settledWithin(loadAnswerCache(), limitMs)
}

/** Resolves once `work` has settled, either way, or after `ms`, whichever comes first. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    const done = (): void => {
      clearTimeout(timer)
      resolve()
    }
    work.then(done, done)
  })
}

/**
 * The screens a start may draw first: sign-in and consent never touch the
 * answer cache, and home only prunes it, which the store holds back until the
 * device's copy is in.
 */
const OPEN_BEFORE_ANSWER_CACHE: ReadonlySet<string> = new Set(['pages/login/index', 'pages/login/userAgrees', 'pages/index/index'])

/**
 * What a screen waits for besides its code: every other screen waits until
 * the cache of the last run is in the store (or its limit has passed). Cache
 * code that never arrived is asked for once more; without it the screen does
 * not open, as when its own code fails.
 */
export function answerCacheGate(cacheLoaded: Promise<void>): (route: string) => Promise<void> | undefined {
  return (route) => {
    if (OPEN_BEFORE_ANSWER_CACHE.has(route)) return undefined
    return cacheLoaded.then(() => (answerCacheReady() ? undefined : loadAnswerCache()))
  }
}

/** The longest the launch handler waits for an early bootstrap reply. */
export const EARLY_BOOTSTRAP_WAIT_MS = 300

/**
 * Starts what the first screen needs as soon as the stored state tells which
 * screen it is: home's code for a user restored as signed in, the bootstrap
 * question for sign-in while no server is stored. Resolves when the launch
 * handler may run: at once, or once that reply is in (at most a short while),
 * since sign-in draws its form from it; one already in spares a frame of
 * "正在初始化" before the form.
 */
export function prepareFirstScreen(waitMs = EARLY_BOOTSTRAP_WAIT_MS): Promise<void> {
  if (!hasConsent()) return Promise.resolve()
  if (useUserStore().hasLogin === true) {
    fetchScreenNow(appConfig.entryPage)
    return Promise.resolve()
  }
  if (storage.getText('baseUrl') !== '') return Promise.resolve()
  return settledWithin(askBootstrapServerEarly(), waitMs)
}

export function launch(): void {
  lockPortrait()
  registerFont(ICON_FONT_FAMILY, staticAsset('static/iconfont.ttf'), true)
  if (!hasConsent()) {
    void redirectTo('/pages/login/userAgrees')
    return
  }
  const stored = Number(storage.getItem<unknown>('version') ?? 0) || 0
  void runtime.getVersionCode().then((installed) => {
    if (stored < installed) {
      if (stored !== 0) storage.setItem('kaoshiapp', true)
      storage.setItem('version', Math.trunc(installed))
    }
  })
  if (useUserStore().hasLogin !== true) {
    // Before sign-in opens: its own toasts (a bootstrap reply already in, say) come after this one.
    showToast({ title: '请先登录...' })
    void redirectTo('/pages/login/index')
  }
}
