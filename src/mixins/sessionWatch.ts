// Tab pages stay alive across sign-out and sign-in. A tab page that draws
// per-user or per-server data notes who it drew for, and rebuilds when it is
// shown again for another user, server or generation.
import { onLoad, onShow } from '@/shell/pages'
import { storage } from '@/shell/storage'
import { getters } from '@/store'

/** Who and where a page draws for: server, generation and user. */
export function sessionStamp(): string {
  const user = getters.getUserInfo
  return [storage.getText('prefix'), storage.getText('baseUrl'), storage.getText('appVersion'), user.lngExamUserId ?? '', user.strExamNo ?? ''].join('|')
}

/** Calls `rebuild` on a show whose session differs from the one drawn at load or at the last rebuild. */
export function useSessionWatch(rebuild: () => void): void {
  let drawnFor = ''
  onLoad(() => {
    drawnFor = sessionStamp()
  })
  onShow(() => {
    const now = sessionStamp()
    if (now === drawnFor) return
    drawnFor = now
    rebuild()
  })
}
