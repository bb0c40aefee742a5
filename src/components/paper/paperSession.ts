// The online paper on the paper core: every feature on, its five rows, its
// failure toasts. Kept as one call so the online page and its tests build the
// paper the way they always have.
import { createPaperCore, type AnswerCacheAccess, type CoreDeps, type PaperSettings } from './paperCore'
import { ONLINE_ROWS, SUBMIT_NO_NET } from './paperDialogs'
import type { AnswerEntry } from '@/records/question'

export { MARKED, MAX_UNLOCKS } from './paperCore'
export type { AnswerCacheAccess, PaperDisplay, PaperSheet } from './paperCore'

export interface PaperProtocol {
  /** The temporary save; absent when the protocol has none. */
  tempSave?(entries: AnswerEntry[], options: { keepalive: boolean }): Promise<unknown>
  submit(entries: AnswerEntry[]): Promise<unknown>
}

export interface PaperDeps extends CoreDeps {
  protocol: PaperProtocol
  cache: AnswerCacheAccess
  notice: () => { open(): void; close(): void } | undefined
  overlay: () => { show(): void } | undefined
  viewer: () => { change(src: string, open: boolean): void } | undefined
  getNetworkType: () => Promise<string>
}

export interface PaperOptions {
  /** Unlock code as a whole number; 0 = none. */
  intIsAskLock: number
  /** Seconds the examinee may stay away; 0 = no limit. */
  appSaveTime: number
  userId: number
  /** Pages to go back after a successful submission. */
  backAfterSubmit: number
  /** Whether the unlock rules apply. */
  unlock?: boolean
}

export const ONLINE_FAILURE_TOASTS = { forced: '提交失败！请检查网络后重新提交！', other: '提交失败！请检查网络！' }

/** The online paper's settings; the options are read when used, as the page fills them at load. */
export function onlineSettings(deps: PaperDeps, options: PaperOptions): PaperSettings {
  const { protocol } = deps
  const tempSave = protocol.tempSave
  return {
    get userId() {
      return options.userId
    },
    get backAfterSubmit() {
      return options.backAfterSubmit
    },
    rows: ONLINE_ROWS,
    forcedCodes: [SUBMIT_NO_NET],
    handIn: (entries) => protocol.submit(entries).then(() => undefined),
    failureToasts: ONLINE_FAILURE_TOASTS,
    saves: tempSave ? { send: (entries, o) => tempSave(entries, o).then(() => undefined) } : undefined,
    cache: deps.cache,
    unlock:
      options.unlock === false
        ? undefined
        : {
            get code() {
              return options.intIsAskLock
            },
            overlay: deps.overlay,
          },
    away: {
      get seconds() {
        return options.appSaveTime
      },
    },
    network: { type: deps.getNetworkType, notice: deps.notice },
    viewer: deps.viewer,
  }
}

export function createPaperSession(deps: PaperDeps, options: PaperOptions) {
  return createPaperCore(deps, onlineSettings(deps, options))
}

export type PaperSession = ReturnType<typeof createPaperSession>
