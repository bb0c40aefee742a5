// The answer cache's code, once it has arrived: it is not in the first
// download. The module puts itself here when it runs.
import type * as AnswerCacheModule from './answerCache'

export type CacheModule = Pick<typeof AnswerCacheModule, 'useAnswerCacheStore' | 'loadAnswerCache' | 'answerCacheFlushed'>

let loaded: CacheModule | undefined

export function setCacheModule(m: CacheModule): void {
  loaded = m
}

export function cacheModule(): CacheModule | undefined {
  return loaded
}
