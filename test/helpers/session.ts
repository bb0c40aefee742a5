// A signed-in user as the store restores it at start-up.
import { storage } from '@/shell/storage'
import { USER_STATE_KEY } from '@/store/user'
import type { UserRecord } from '@/records/user'
import type { DevServer } from '../../devserver/server'
import { userRecord } from '../../devserver/ops/login'
import { findUserByAccount } from '../../devserver/state'
import { signInDemo } from './server'

/** Stores a token and the user record of a seeded account, as a finished sign-in leaves them. */
export function signInAs(srv: DevServer, account = srv.demo.userName): UserRecord {
  signInDemo(srv, account)
  const user = findUserByAccount(srv.state, account)
  if (!user) throw new Error(`no such account: ${account}`)
  const record = userRecord(srv.state, user) as UserRecord
  storage.setItem(USER_STATE_KEY, { hasLogin: true, userInfo: record })
  return record
}
