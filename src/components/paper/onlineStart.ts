// Starting the online paper: the shared start chain on the online operations.
import type { AnswerCacheAccess, PaperCore } from './paperCore'
import type { OnlineAttempt, OnlineOperations } from './onlineProtocol'
import { createPaperStart } from './paperStart'

export { setStartPaperTitle } from './paperStart'
export { groupsOf, type AttemptRow } from './onlineProtocol'

export interface OnlineStartDeps {
  session: PaperCore
  ops: OnlineOperations
  attempt: OnlineAttempt
  cache: AnswerCacheAccess
  userId: number
  random?: () => number
  claim?: (id: string) => Promise<boolean>
}

/**
 * Only ops.start goes into the chain; temporary saves and the hand-in remain with ops.protocol.
 * Both halves must come from the same onlineOperations call, since the start records the attempt
 * id that the saves later send.
 */
export function createOnlineStart({ session, ops, cache, userId, random, claim }: OnlineStartDeps) {
  return createPaperStart({ core: session, ops: ops.start, cache, userId, random, claim })
}
