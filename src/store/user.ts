import { defineStore } from 'pinia'
import { storage } from '@/shell/storage'
import { api } from '@/net/api'
import { readUserRecord, readUserReply, readUserState, type UserRecord } from '@/records/user'
import type { OperationRequest, ReplyEnvelope } from '@/records/envelope'
import { persist, restore } from './persist'

export const USER_STATE_KEY = 'store:user'

export interface UserState {
  baseUrl: string
  prefix: string
  hasLogin: boolean
  userInfo: UserRecord
}

export interface LoginOutcome {
  info: UserRecord
  data: ReplyEnvelope
}

function initial(): UserState {
  const saved = restore(USER_STATE_KEY, readUserState)
  return { baseUrl: '', prefix: '', hasLogin: saved?.hasLogin ?? false, userInfo: saved?.userInfo ?? {} }
}

function sameUser(a: UserRecord, b: UserRecord): boolean {
  return a.lngExamUserId === undefined || b.lngExamUserId === undefined || a.lngExamUserId === b.lngExamUserId
}

export const useUserStore = defineStore('user', {
  state: initial,
  getters: {
    getUserInfo: (s): UserRecord => s.userInfo,
    getLoginStatus: (s): boolean => s.hasLogin,
    getBaseUrl: (s): string => s.baseUrl,
    getPrefix: (s): string => s.prefix,
  },
  actions: {
    setBaseUrl(text: string) {
      this.baseUrl = text
    },
    setPrefix(text: string) {
      this.prefix = text
    },
    /** Merges the record over the previous one of the same user; another user starts afresh. */
    setUserInfo(given: UserRecord) {
      const record = readUserRecord(given)
      const base = sameUser(this.userInfo, record) ? (JSON.parse(JSON.stringify(this.userInfo)) as UserRecord) : {}
      this.userInfo = { ...base, ...record }
      this.hasLogin = true
    },
    doLogout() {
      this.hasLogin = false
      this.userInfo = {}
      storage.removeItem('Token')
    },
    /** Fulfils with the user record and the login reply, without a value when the server said no, or rejects. */
    async login(form: OperationRequest): Promise<LoginOutcome | undefined> {
      let reply: ReplyEnvelope<string>
      try {
        reply = await api.login<string>(form)
      } catch {
        return Promise.reject()
      }
      if (reply?.blnOk !== true) return undefined
      storage.setItem('Token', reply.result ?? '')
      let info: ReplyEnvelope<unknown>
      try {
        info = await api.loginController({ oper: 'getUserInfo' })
      } catch {
        return Promise.reject()
      }
      if (info?.blnOk !== true) return Promise.reject({ err: info, data: reply })
      this.setUserInfo(readUserReply(info.result ?? {}))
      return { info: this.userInfo, data: reply }
    },
    /**
     * Signs out. The token and the user record are cleared whatever the reply,
     * so a failed call never leaves the session behind; fulfils only on success.
     */
    async logout(form: OperationRequest): Promise<void> {
      try {
        await api.loginController(form)
      } catch {
        this.doLogout()
        return Promise.reject()
      }
      this.doLogout()
    },
  },
})

export function persistUser(store: ReturnType<typeof useUserStore>): void {
  store.$subscribe((_m, s) => persist(USER_STATE_KEY, { hasLogin: s.hasLogin, userInfo: s.userInfo }), { detached: true, flush: 'sync' })
}
