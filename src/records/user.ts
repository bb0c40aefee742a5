import { boolean, fallback } from 'valibot'
import { closedRecord, isRecord, maybeNum, maybeText, openRecord, readWith, shallowEnough } from './read'

/** The signed-in user as `getUserInfo` returns it; every field the server sends is kept. */
export interface UserRecord {
  lngExamUserId?: number
  strUserName?: string
  strExamNo?: string
  strSex?: string
  strDepartmentName?: string
  strUserTypeName?: string
  strTrainDepartName?: string
  [field: string]: unknown
}

const userSchema = openRecord({
  lngExamUserId: maybeNum(),
  strUserName: maybeText(),
  strExamNo: maybeText(),
  strSex: maybeText(),
  strDepartmentName: maybeText(),
  strUserTypeName: maybeText(),
  strTrainDepartName: maybeText(),
})

/** The user record in a reply or in stored state; {} when it is no record. */
export function readUserRecord(v: unknown): UserRecord {
  return readWith(userSchema, v) ?? {}
}

const userStateSchema = closedRecord({ hasLogin: fallback(boolean(), false), userInfo: userSchema })

/** The stored sign-in state; a user record that cannot be read signs the user out. */
export function readUserState(v: unknown): { value: { hasLogin: boolean; userInfo: UserRecord }; dropped: boolean } {
  const state = readWith(userStateSchema, v)
  if (!state || !isRecord(v)) return { value: { hasLogin: false, userInfo: {} }, dropped: true }
  const userInfo: UserRecord = state.userInfo
  const exact =
    v.hasLogin === state.hasLogin &&
    isRecord(v.userInfo) &&
    shallowEnough(v.userInfo) &&
    Object.keys(userInfo).length === Object.keys(v.userInfo).length &&
    Object.entries(userInfo).every(([k, x]) => (v.userInfo as Record<string, unknown>)[k] === x || typeof x === 'object')
  return { value: { hasLogin: state.hasLogin, userInfo }, dropped: !exact }
}

/** The user record of a `getUserInfo` result: its element 0, or the record itself; {} when neither is a record. */
export function readUserReply(result: unknown): UserRecord {
  const first = (Array.isArray(result) || isRecord(result)) && '0' in result ? (result as Record<string, unknown>)['0'] : result
  return readUserRecord(first)
}
