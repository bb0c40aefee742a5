// A signed-in user as the store restores it at start-up.
import { storage } from '@/shell/storage'
import { USER_STATE_KEY } from '@/store/user'
import type { UserRecord } from '@/records/user'
import type { DevServer } from '../../devserver/server'
import { userRecord } from '../../devserver/ops/login'
import { findUserByAccount } from '../../devserver/state'
import { afterEach, beforeEach } from 'vitest'
import { signInDemo } from './server'
import { harness } from '@/shell/harness'

/** Stores a token and the user record of a seeded account, as a finished sign-in leaves them. */
export function signInAs(srv: DevServer, account = srv.demo.userName): UserRecord {
  signInDemo(srv, account)
  const user = findUserByAccount(srv.state, account)
  if (!user) throw new Error(`no such account: ${account}`)
  const record = userRecord(srv.state, user) as UserRecord
  storage.setItem(USER_STATE_KEY, { hasLogin: true, userInfo: record })
  return record
}

/** Taps a button of the confirm dialog, which lives outside the page. */
export function tapDialog(which: 'ok' | 'cancel'): void {
  const b = document.body.querySelector<HTMLButtonElement>(`.inquiry-btn--${which}`)
  if (!b) throw new Error('no confirm dialog')
  b.click()
}

/** The message of the confirm dialog while it shows, else undefined. */
export function dialogMessage(): string | undefined {
  const popup = document.body.querySelector<HTMLElement>('.lz-inquiry-popup')
  if (!popup || popup.style.display === 'none') return undefined
  return popup.querySelector('.inquiry-message')?.textContent ?? undefined
}

/** Gives every test the seeded users back: removal and password change alter them. */
export function keepUsers(server: () => DevServer): void {
  let saved: string
  beforeEach(() => {
    saved = JSON.stringify(server().state.users)
  })
  afterEach(() => {
    server().state.users.splice(0, server().state.users.length, ...(JSON.parse(saved) as DevServer['state']['users']))
  })
}

/** Milliseconds from the toast with this text to the next load of the route, from the shell's record. */
export function msFromToastToLoad(title: string, route: string): number {
  const calls = harness.calls
  const toast = calls.findIndex((c) => c.name === 'toast' && (c.args as { title: string }).title === title)
  const load = calls.findIndex((c, i) => i > toast && c.name === 'page:load' && c.args === route)
  if (toast < 0 || load < 0) return Number.NaN
  return calls[load].at - calls[toast].at
}
