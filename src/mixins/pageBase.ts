// What every screen shares: its parameter record, loading state, window height,
// server-HTML address completion and the silent generation probe.
import { computed, ref } from 'vue'
import { navigateBack, onLoad, usePage, type Query } from '@/shell/pages'
import { previewImage } from '@/shell/preview'
import { boundingBox } from '@/shell/dom'
import { storage } from '@/shell/storage'
import { http } from '@/shell/http'
import { TAB_BAR_HEIGHT, TITLE_BAR_HEIGHT, windowHeight } from '@/shell/window'
import { usePageParametersStore } from '@/store/pageParameters'
import { MyEncodeURI } from '@/net/uriEncoding'
import type { ReplyEnvelope } from '@/records/envelope'

export type LoadingState = 0 | 1 | 2

/** "?a=1&b=2" with every name and value encoded as a URI component; "" without names. */
export function urlHandle(query: Query | undefined): string {
  const names = Object.keys(query ?? {})
  if (names.length === 0) return ''
  return '?' + names.map((n) => `${encodeURIComponent(n)}=${encodeURIComponent(query![n] ?? '')}`).join('&')
}

/** Completes server-relative image sources and loosens fixed sizes in server HTML. */
export function setImgUrl(html: string | undefined | null): string {
  const text = html ?? ''
  if (!text.includes('<img ')) return text
  let out = text
  if (!out.includes('http')) out = out.split('src="').join(`src="${storage.getText('prefix')}${storage.getText('baseUrl')}`)
  out = out.split('alt=""').join('style="max-width:100%"')
  out = out.split('height="').join('height="auto')
  return out
}

const PROBE_PATH = '/Ajax/Login.ashx?oper=getAppVersion'
const PROBE_TIMEOUT_MS = 3000

/** One generation probe; the reply when it answered with `blnOk` true. */
export async function probeGeneration(scheme: string, host: string): Promise<ReplyEnvelope | undefined> {
  const outcome = await http.request({ url: scheme + host + PROBE_PATH, method: 'GET', timeoutMs: PROBE_TIMEOUT_MS })
  if (!outcome.ok) return undefined
  try {
    const body = JSON.parse(outcome.body) as ReplyEnvelope
    return body && body.blnOk === true ? body : undefined
  } catch {
    return undefined
  }
}

/** Stores a server that answered the probe. */
export function storeServer(reply: ReplyEnvelope, scheme: string, host: string): void {
  const result = reply.result
  storage.setItem('appVersion', result === undefined || result === null || result === '' ? '31500' : String(result))
  storage.setItem('baseUrl', host)
  storage.setItem('prefix', scheme)
  storage.setItem('newInfo', '[]')
}

/** Probes from `scheme` on: "https://" falls back to "http://" once. The scheme that answered, with its reply. */
export async function probeFrom(scheme: string, host: string): Promise<{ scheme: string; reply: ReplyEnvelope } | undefined> {
  const reply = await probeGeneration(scheme, host)
  if (reply) return { scheme, reply }
  return scheme === 'https://' ? probeFrom('http://', host) : undefined
}

/** The silent probe: https first, then http once; nothing shown, nothing stored unless one answers. */
export async function getAppVersiondefault(scheme: string, host: string, callback?: () => void): Promise<void> {
  const found = await probeFrom(scheme, host)
  if (!found) return
  storeServer(found.reply, found.scheme, host)
  callback?.()
}

/** The retry step of the silent probe: over plain http after https failed. */
export async function prefixHandledefault(scheme: string, host: string, callback?: () => void): Promise<void> {
  if (scheme === 'https://') return getAppVersiondefault('http://', host, callback)
}

/** "0" in front of numbers below 10. */
export function addZero(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** A date as year-month-day hour:minute:second in local time. */
export function formatTime(date: Date | number | string): string {
  const d = new Date(date)
  return `${d.getFullYear()}-${addZero(d.getMonth() + 1)}-${addZero(d.getDate())} ${addZero(d.getHours())}:${addZero(d.getMinutes())}:${addZero(d.getSeconds())}`
}

/** Undoes the look-alike percent sign, then the URI encoding; a malformed text comes back as it is. */
export function MyDecodeURI(text: string): string {
  const t = text.split('％').join('%')
  try {
    return decodeURI(t)
  } catch {
    return t
  }
}

/** Hands a named child reference to the callback once it exists, asking every 50 ms, 30 times at most. */
export function getRefs<T>(owner: Record<string, unknown>, name: string, callback: (ref: T) => void, tries = 0): void {
  const r = owner[name] as T | undefined | null
  if (r) return callback(r)
  if (tries >= 30) return
  setTimeout(() => getRefs(owner, name, callback, tries + 1), 50)
}

export function usePageBase(pageUrl: string) {
  const page = usePage()
  const params = usePageParametersStore()
  const curl = ref('')
  const topHeight = ref(600)
  const waitloading = ref<LoadingState>(0)
  const routerData = computed<Record<string, unknown>>(() => (pageUrl && params.parametersGetters[curl.value]) || {})

  // Runs before the screen's own load handler, which registers after this one.
  onLoad((query) => {
    curl.value = pageUrl + urlHandle(query)
    topHeight.value = usableHeight(page?.row?.customTitleBar ?? true, page?.row?.isTab ?? false)
  })

  return {
    pageUrl,
    curl,
    topHeight,
    waitloading,
    routerData,
    urlHandle,
    setImgUrl,
    MyEncodeURI,
    MyDecodeURI,
    getAppVersiondefault,
    prefixHandledefault,
    formatTime,
    addZero,
    previewImage,
    goBack: () => navigateBack(1),
    getDomSize: boundingBox,
    getRefs,
  }
}

function usableHeight(customTitleBar: boolean, isTab: boolean): number {
  return windowHeight() - (customTitleBar ? 0 : TITLE_BAR_HEIGHT) - (isTab ? TAB_BAR_HEIGHT : 0)
}
