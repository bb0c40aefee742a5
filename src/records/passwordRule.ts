import { closedRecord, field, readWith } from './read'

/** The `getPwdRegular` result: the server's password policy and two server flags. */
export interface PasswordRuleRecord {
  /** Non-zero: self-registration and account removal are offered. */
  intOnlineRegistry?: number
  /** Exactly 0: no server needs to be asked for. */
  intAskServerIP?: number
  /** 0 (checkers: also absent): no password rules. */
  isCheckPassword?: number
  /** Least number of characters; 0 or absent: none. */
  intAskCompPasswordMin?: number
  /** Greatest number of characters; 0 or absent: none. */
  intAskCompPasswordMax?: number
  /** Older rules, 1: upper, lower and digit, letters and digits only. */
  intAskCompPasswordUL?: number
  /** Older rules, 1: a special character too (only with the mixed rule off). */
  intAskPasswordLNC?: number
  /** Newer rules, 1: an upper-case letter. */
  AskPasswordUpper?: number
  /** Newer rules, 1: a digit. */
  AskPasswordNumeric?: number
  /** Newer rules, 1: a special character. */
  AskPasswordSpecial?: number
}

// Only numbers count: the screens test the flags against numbers, so "0" as text is not 0.
const flag = () => field((x) => (typeof x === 'number' && Number.isFinite(x) ? x : undefined))

const ruleSchema = closedRecord({
  intOnlineRegistry: flag(),
  intAskServerIP: flag(),
  isCheckPassword: flag(),
  intAskCompPasswordMin: flag(),
  intAskCompPasswordMax: flag(),
  intAskCompPasswordUL: flag(),
  intAskPasswordLNC: flag(),
  AskPasswordUpper: flag(),
  AskPasswordNumeric: flag(),
  AskPasswordSpecial: flag(),
})

/** The record from a reply's `result`; {} when it is absent or not a record. Fields that are no number count as absent. */
export function readPasswordRules(result: unknown): PasswordRuleRecord {
  const read = readWith(ruleSchema, result)
  if (!read) return {}
  const record: PasswordRuleRecord = {}
  for (const [k, v] of Object.entries(read)) if (v !== undefined) record[k as keyof PasswordRuleRecord] = v
  return record
}
