// Run-time properties and control of the app. The browser cannot end or hide
// itself, so quit and moving to the background are recorded and otherwise do
// the nearest safe thing (nothing).
import { harness } from './harness'

export const APP_ID = '__UNI__A7D41C6'
export const APP_NAME = '岚泽医学在线考试系统'

function systemFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  if (/Macintosh/i.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** "ios", "android" or another name; a setting or the harness may override it. */
export function systemName(): string {
  if (harness.systemName) return harness.systemName
  const setting = import.meta.env.VITE_SYSTEM_NAME
  if (setting) return setting.toLowerCase()
  return systemFromUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : '')
}

export function isIOS(): boolean {
  return systemName().toLowerCase() === 'ios'
}

export const versionName: string = typeof __APP_VERSION_NAME__ !== 'undefined' ? __APP_VERSION_NAME__ : '1.0.0'
export const versionCode: number = typeof __APP_VERSION_CODE__ !== 'undefined' ? __APP_VERSION_CODE__ : 100

/** The installed version code, answered asynchronously as the phone's runtime does. */
export function getVersionCode(): Promise<number> {
  return new Promise((resolve) => setTimeout(() => resolve(versionCode), 0))
}

function defaultQuit(): void {
  harness.record('quit')
}

function defaultMoveToBackground(): void {
  harness.record('moveToBackground')
}

export const runtime = {
  appId: APP_ID,
  appName: APP_NAME,
  versionName,
  versionCode,
  systemName,
  isIOS,
  getVersionCode,
  /** Replaceable: the entry turns it into moving to the background off iOS. */
  quit: defaultQuit,
  moveToBackground: defaultMoveToBackground,
  /** The shell's own toast; replaceable, as the entry does. */
  nativeToast(text: string): void {
    harness.record('nativeToast', { text })
  },
  resetForTests(): void {
    runtime.quit = defaultQuit
    runtime.moveToBackground = defaultMoveToBackground
    runtime.nativeToast = (text: string) => harness.record('nativeToast', { text })
  },
}
