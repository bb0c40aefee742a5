// One store with four modules; screens reach mutations, actions and getters by
// their bare names through `commit`, `dispatch` and `getters`.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { persistUser, useUserStore } from './user'
import { usePageParametersStore } from './pageParameters'
import { useSocketStore } from './api/socket'
import { cacheModule, type CacheModule } from './cacheSlot'
import { loadOnce } from '@/shell/loadOnce'
import type { AnswerEntry } from '@/records/answerCache'
import type { OperationRequest } from '@/records/envelope'

export { useUserStore, usePageParametersStore, useSocketStore }

// The answer cache's code (and the database's) is not needed to draw sign-in:
// it comes in a chunk of its own, which `loadAnswerCache` fetches. Only the
// screens that use the cache call into it, and they open once it is loaded.
const cacheCode = loadOnce(async (): Promise<CacheModule> => {
  if (!cacheModule()) await import('./answerCache')
  return cache()
})

function cache(): CacheModule {
  const m = cacheModule()
  if (!m) throw new Error('answer cache used before it was loaded')
  return m
}

/** The answer cache module's store; usable once `loadAnswerCache` has run. */
export function useAnswerCacheStore(): ReturnType<CacheModule['useAnswerCacheStore']> {
  return cache().useAnswerCacheStore()
}

let reading: Promise<void> | undefined
let read = false

/**
 * Fetches the cache's code and reads the device's copy into the store. Never
 * rejects for the database; rejects only when the code cannot be downloaded.
 */
export function loadAnswerCache(): Promise<void> {
  read = false
  const mine: Promise<void> = cacheCode().then((m) => m.loadAnswerCache())
  reading = mine
  mine.then(
    () => {
      if (reading === mine) read = true
    },
    () => undefined,
  )
  return mine
}

/** Runs `fn` once the device's copy is in the store: at once when it is, or when it arrives. */
function afterCacheRead(fn: () => void): void {
  if (read || !reading) return fn()
  reading.then(fn, () => undefined)
}

/** Resolves once every change made so far is committed to the device (or refused). */
export async function answerCacheFlushed(): Promise<void> {
  return cacheModule()?.answerCacheFlushed()
}

/** The answer cache has arrived: its store can be used. */
export function answerCacheReady(): boolean {
  return cacheModule() !== undefined
}

/** Creates the store, restoring the user of the last run; `loadAnswerCache` brings the answer cache. */
export function createStore(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  persistUser(useUserStore())
  // A new run: empty until loadAnswerCache has read the device's copy.
  cacheModule()?.useAnswerCacheStore()
  // The socket module, which nothing writes, is made when first asked for.
  return pinia
}

interface Mutations {
  setUserInfo: Parameters<ReturnType<typeof useUserStore>['setUserInfo']>[0]
  doLogout: undefined
  setBaseUrl: string
  setPrefix: string
  navigateTo: { url: string; data?: Record<string, unknown> }
  setAnswerList: { id: string | number; data: AnswerEntry[]; lngExamUserId: number }
  deleteAnswerList: string | number
  ResetAnswerList: unknown
  SOCKET_ONOPEN: unknown
  SOCKET_ONCLOSE: unknown
  SOCKET_ONERROR: unknown
  SOCKET_ONMESSAGE: unknown
}

export function commit<K extends keyof Mutations>(name: K, payload?: Mutations[K]): unknown {
  const user = useUserStore()
  const params = usePageParametersStore()
  switch (name) {
    case 'setUserInfo':
      return user.setUserInfo(payload as Mutations['setUserInfo'])
    case 'doLogout':
      return user.doLogout()
    case 'setBaseUrl':
      return user.setBaseUrl(payload as string)
    case 'setPrefix':
      return user.setPrefix(payload as string)
    case 'navigateTo':
      return params.navigateTo(payload as Mutations['navigateTo'])
    case 'setAnswerList':
      return useAnswerCacheStore().setAnswerList(payload as Mutations['setAnswerList'])
    case 'deleteAnswerList':
      return useAnswerCacheStore().deleteAnswerList(payload as string | number)
    case 'ResetAnswerList':
      // Home prunes as it loads, which may be before the device's copy is in: pruning the
      // empty store then would let the old entries come back with it.
      return afterCacheRead(() => useAnswerCacheStore().ResetAnswerList())
    case 'SOCKET_ONOPEN':
      return useSocketStore().SOCKET_ONOPEN()
    case 'SOCKET_ONCLOSE':
      return useSocketStore().SOCKET_ONCLOSE()
    case 'SOCKET_ONERROR':
      return useSocketStore().SOCKET_ONERROR()
    case 'SOCKET_ONMESSAGE':
      return useSocketStore().SOCKET_ONMESSAGE(payload)
  }
}

export function dispatch(name: 'login', form: OperationRequest): ReturnType<ReturnType<typeof useUserStore>['login']>
export function dispatch(name: 'logout', form: OperationRequest): Promise<void>
export function dispatch(name: 'login' | 'logout', form: OperationRequest): Promise<unknown> {
  const user = useUserStore()
  return name === 'login' ? user.login(form) : user.logout(form)
}

export const getters = {
  get getUserInfo() {
    return useUserStore().getUserInfo
  },
  get getLoginStatus() {
    return useUserStore().getLoginStatus
  },
  get getBaseUrl() {
    return useUserStore().getBaseUrl
  },
  get getPrefix() {
    return useUserStore().getPrefix
  },
  get parametersGetters() {
    return usePageParametersStore().parametersGetters
  },
  get answerListGetters() {
    return useAnswerCacheStore().answerListGetters
  },
  get messageGetters() {
    return useSocketStore().messageGetters
  },
}

export const store = { commit, dispatch, getters }
