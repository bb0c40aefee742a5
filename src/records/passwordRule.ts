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

const FIELDS = [
  'intOnlineRegistry',
  'intAskServerIP',
  'isCheckPassword',
  'intAskCompPasswordMin',
  'intAskCompPasswordMax',
  'intAskCompPasswordUL',
  'intAskPasswordLNC',
  'AskPasswordUpper',
  'AskPasswordNumeric',
  'AskPasswordSpecial',
] as const satisfies readonly (keyof PasswordRuleRecord)[]

/**
 * The record from a reply's `result`; {} when it is absent or not a record.
 * Only numeric fields are kept: anything else counts as absent, as the
 * screens test the flags against numbers.
 */
export function readPasswordRules(result: unknown): PasswordRuleRecord {
  if (result === null || typeof result !== 'object' || Array.isArray(result)) return {}
  const source = result as Record<string, unknown>
  const record: PasswordRuleRecord = {}
  for (const name of FIELDS) {
    const value = source[name]
    if (typeof value === 'number' && Number.isFinite(value)) record[name] = value
  }
  return record
}
