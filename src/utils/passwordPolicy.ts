// Password policy hints and checkers, older rules (up to 32600) and newer ones (above).
import { showToast } from '@/shell/ui'
import { generationNumber } from '@/net/generation'
import type { PasswordRuleRecord } from '@/records/passwordRule'

export const DEFAULT_PASSWORD_HINT = '密码不得少于8位，必须为数据和字母组合'

export type PasswordScreen = 'register' | 'password'

/** Newer rules for generations strictly above 32600. Screens read the generation when they load. */
export function usesNewerRules(generationText: string): boolean {
  return generationNumber(generationText) > 32600
}

function num(value: number | undefined): number {
  return value ?? 0
}

function lengthPart(record: PasswordRuleRecord): string {
  const min = num(record.intAskCompPasswordMin)
  const max = num(record.intAskCompPasswordMax)
  return (min !== 0 ? `${min}位` : '') + (max !== 0 ? `-${max}位` : '')
}

/** The hint under (or inside) the new-password field. */
export function passwordHint(record: PasswordRuleRecord, screen: PasswordScreen, newer: boolean): string {
  // Only an explicit 0 means "no rules" here; an absent flag still gets a hint from the rules.
  if (record.isCheckPassword === 0) return screen === 'register' && newer ? '请输入密码' : '请输入新的密码'
  if (newer) {
    return (
      '密码' +
      lengthPart(record) +
      (record.AskPasswordUpper === 1 ? '大' : '') +
      '小写字母' +
      (record.AskPasswordNumeric === 1 ? '、数字' : '') +
      (record.AskPasswordSpecial === 1 ? '、特殊字符组成！' : '')
    )
  }
  return (
    '密码' +
    lengthPart(record) +
    (num(record.intAskCompPasswordUL) !== 0 ? ',必须由大小写字母' : ',必须由字母') +
    (num(record.intAskPasswordLNC) !== 0 ? '、数字和字符三者' : '和数字') +
    '组成'
  )
}

function isDigit(u: number): boolean {
  return u >= 48 && u <= 57
}
function isUpper(u: number): boolean {
  return u >= 65 && u <= 90
}
function isLower(u: number): boolean {
  return u >= 97 && u <= 122
}
function isSpecial(u: number): boolean {
  return (u >= 33 && u <= 47) || (u >= 58 && u <= 64) || (u >= 91 && u <= 96) || (u >= 123 && u <= 126)
}

interface Classes {
  digit: boolean
  upper: boolean
  lower: boolean
  special: boolean
  other: boolean
}

// Classes per 16-bit unit; the space and non-ASCII belong to none.
function classesOf(password: string): Classes {
  const c: Classes = { digit: false, upper: false, lower: false, special: false, other: false }
  for (let i = 0; i < password.length; i++) {
    const u = password.charCodeAt(i)
    if (isDigit(u)) c.digit = true
    else if (isUpper(u)) c.upper = true
    else if (isLower(u)) c.lower = true
    else if (isSpecial(u)) c.special = true
    else c.other = true
  }
  return c
}

// Empty and length checks shared by both rule sets; null when they pass.
function lengthFailure(record: PasswordRuleRecord, password: string, emptyText: string): string | null {
  const min = num(record.intAskCompPasswordMin)
  const max = num(record.intAskCompPasswordMax)
  if (password.length === 0) return emptyText
  if (password.length < min) return `密码错误，至少${min}个字符！`
  if (max !== 0 && password.length > max) return `密码错误，不能超过${max}个字符！`
  return null
}

/** The first failed rule of the older policy, or null when the password passes. */
export function passwordFailure(record: PasswordRuleRecord, password: string): string | null {
  if (num(record.isCheckPassword) === 0) return null
  const text = password ?? ''
  const failure = lengthFailure(record, text, '密码不能为空！')
  if (failure) return failure
  const c = classesOf(text)
  if (record.intAskCompPasswordUL === 1) {
    const onlyLettersAndDigits = !c.special && !c.other
    return onlyLettersAndDigits && c.upper && c.lower && c.digit ? null : '密码必须是大小写字母和数字的混合字符串！'
  }
  if (!c.digit) return '密码必须含有数字'
  if (!c.upper && !c.lower) return '密码必须含有字母'
  if (record.intAskPasswordLNC === 1 && !c.special) return '密码必须含有特殊字符'
  return null
}

/** The first failed rule of the newer policy, or null when the password passes. */
export function passwordFailure32610(record: PasswordRuleRecord, password: string): string | null {
  if (num(record.isCheckPassword) === 0) return null
  const text = password ?? ''
  const failure = lengthFailure(record, text, '密码不能为空')
  if (failure) return failure
  const c = classesOf(text)
  if (!c.lower) return '密码必须包含小写字母！'
  if (record.AskPasswordUpper === 1 && !c.upper) return '密码必须包含大写字母！'
  if (record.AskPasswordNumeric === 1 && !c.digit) return '密码必须包含数字！'
  if (record.AskPasswordSpecial === 1 && !c.special) return '密码必须包含特殊字符！'
  return null
}

function passOrToast(failure: string | null): boolean {
  if (failure === null) return true
  showToast({ title: failure })
  return false
}

/** Older rules: true when the password passes, else the failure toast and false. */
export function checkpassword(record: PasswordRuleRecord, password: string): boolean {
  return passOrToast(passwordFailure(record, password))
}

/** Newer rules: true when the password passes, else the failure toast and false. */
export function checkpassword32610(record: PasswordRuleRecord, password: string): boolean {
  return passOrToast(passwordFailure32610(record, password))
}
