/*
 * Checks how a raw answer becomes a password rule record, and how that record drives both the hint
 * text and the check of a password. There are two readings of the rules, an older and a newer one,
 * and usesNewerRules tells from the generation which one applies. Each reading has a function that
 * returns the failure text or null, and one that returns true or false and goes with a toast of
 * the same text. The case tables run every row through both functions of their reading and then
 * look at the toasts the harness recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/shell/harness'
import { readPasswordRules, type PasswordRuleRecord } from '@/records/passwordRule'
import {
  DEFAULT_PASSWORD_HINT,
  checkpassword,
  checkpassword32610,
  passwordFailure,
  passwordFailure32610,
  passwordHint,
  usesNewerRules,
} from '@/utils/passwordPolicy'

const toasts = () => harness.callsOf('toast').map((c) => c.args)

// Recorded calls pile up, and the toast checks compare the whole list, so it must be empty when a
// test starts.
beforeEach(() => harness.clearCalls())

describe('readPasswordRules', () => {
  it.each([undefined, null, '', 'text', 3, [], [{ isCheckPassword: 1 }]])('gives {} for %j', (result) => {
    // A list is refused even when its first element is a readable record.
    expect(readPasswordRules(result)).toEqual({})
  })

  it('keeps the numeric fields it knows and drops the rest', () => {
    // The text '8' is not converted, and NaN is dropped although its type is number. 0 has to
    // survive, because isCheckPassword 0 switches the rules off in the hint while an absent flag
    // does not.
    expect(
      readPasswordRules({ isCheckPassword: 1, intAskServerIP: 0, intAskCompPasswordMin: '8', other: 5, AskPasswordUpper: NaN }),
    ).toEqual({ isCheckPassword: 1, intAskServerIP: 0 })
  })
})

describe('usesNewerRules', () => {
  it.each([
    ['32610', true],
    ['32601', true],
    ['40000', true],
    ['32600', false],
    ['31800', false],
    ['31500', false],
    ['', false],
    ['abc', false],
  ])('%j → %s', (g, newer) => {
    // The switch lies between 32600 and 32601. A generation that is empty or not a number falls
    // back to the older rules.
    expect(usesNewerRules(g)).toBe(newer)
  })
})

describe('passwordHint', () => {
  it('the default hint text', () => {
    expect(DEFAULT_PASSWORD_HINT).toBe('密码不得少于8位，必须为数据和字母组合')
  })

  // The columns are record, newer and hint. A bound is written only if it is present, so a lone
  // greatest number of 12 gives 密码-12位. The newer hint lists the demanded kinds of character one
  // by one, and in these rows it closes with 组成！ only when special characters are demanded. The
  // older hint picks among fixed phrases, and there 2 counts as set just like 1.
  it.each<[PasswordRuleRecord, boolean, string]>([
    [{ isCheckPassword: 1, intAskCompPasswordMin: 8, intAskCompPasswordMax: 16, AskPasswordUpper: 1, AskPasswordNumeric: 1, AskPasswordSpecial: 1 }, true, '密码8位-16位大小写字母、数字、特殊字符组成！'],
    [{ isCheckPassword: 1, intAskCompPasswordMin: 8, intAskCompPasswordMax: 16 }, true, '密码8位-16位小写字母'],
    [{ isCheckPassword: 1, intAskCompPasswordMin: 6 }, true, '密码6位小写字母'],
    [{ isCheckPassword: 1, intAskCompPasswordMax: 12, AskPasswordNumeric: 1 }, true, '密码-12位小写字母、数字'],
    [{ isCheckPassword: 1, intAskCompPasswordMin: 6, intAskCompPasswordMax: 20 }, false, '密码6位-20位,必须由字母和数字组成'],
    [{ isCheckPassword: 1, intAskCompPasswordMin: 6, intAskCompPasswordMax: 20, intAskCompPasswordUL: 1 }, false, '密码6位-20位,必须由大小写字母和数字组成'],
    [{ isCheckPassword: 1, intAskCompPasswordMin: 6, intAskPasswordLNC: 1 }, false, '密码6位,必须由字母、数字和字符三者组成'],
    [{ isCheckPassword: 1, intAskCompPasswordUL: 2, intAskPasswordLNC: 2 }, false, '密码,必须由大小写字母、数字和字符三者组成'],
    // An absent flag is no "no rules" for the hint.
    [{}, false, '密码,必须由字母和数字组成'],
    [{}, true, '密码小写字母'],
  ])('%j (newer %s) → %s', (record, newer, hint) => {
    // With rules in force the screen makes no difference to the hint.
    expect(passwordHint(record, 'register', newer)).toBe(hint)
    expect(passwordHint(record, 'password', newer)).toBe(hint)
  })

  it.each([
    ['register', true, '请输入密码'],
    ['register', false, '请输入新的密码'],
    ['password', true, '请输入新的密码'],
    ['password', false, '请输入新的密码'],
  ] as const)('no rules on %s (newer %s) → %s', (screen, newer, hint) => {
    // isCheckPassword 0 makes the hint ignore the minimum of 8. Here the screen counts too:
    // register with newer rules is the one combination with its own text.
    expect(passwordHint({ isCheckPassword: 0, intAskCompPasswordMin: 8 }, screen, newer)).toBe(hint)
  })
})

/**
 * The columns are label, record, password and expected failure, null for a pass. An empty password
 * is reported as empty, not as lacking a digit. With intAskCompPasswordUL 1 the password must hold
 * upper case, lower case and digits and nothing else, so the ! that satisfies intAskPasswordLNC in
 * other rows makes Abc123! fail. Length is counted in 16-bit units: a1😀 has 2 + 2 = 4 and breaks a
 * maximum of 3.
 */
const OLD_CASES: [string, PasswordRuleRecord, string, string | null][] = [
  ['no rules: even the empty password passes', {}, '', null],
  ['isCheckPassword 0 passes anything', { isCheckPassword: 0, intAskCompPasswordMin: 8 }, 'a', null],
  ['empty', { isCheckPassword: 1 }, '', '密码不能为空！'],
  ['too short', { isCheckPassword: 1, intAskCompPasswordMin: 8 }, 'abc123', '密码错误，至少8个字符！'],
  ['too long', { isCheckPassword: 1, intAskCompPasswordMin: 2, intAskCompPasswordMax: 4 }, 'abc123', '密码错误，不能超过4个字符！'],
  ['30 characters, no greatest number', { isCheckPassword: 1, intAskCompPasswordMin: 6 }, 'abcdefghij1234567890ABCDEFGHIJ', null],
  ['mixed rule: upper, lower, digit', { isCheckPassword: 1, intAskCompPasswordUL: 1 }, 'Abc123', null],
  ['mixed rule: punctuation added, whatever LNC says', { isCheckPassword: 1, intAskCompPasswordUL: 1, intAskPasswordLNC: 1 }, 'Abc123!', '密码必须是大小写字母和数字的混合字符串！'],
  ['mixed rule: punctuation added, LNC 0', { isCheckPassword: 1, intAskCompPasswordUL: 1, intAskPasswordLNC: 0 }, 'Abc123!', '密码必须是大小写字母和数字的混合字符串！'],
  ['mixed rule: lower and digits only', { isCheckPassword: 1, intAskCompPasswordUL: 1 }, 'abc123', '密码必须是大小写字母和数字的混合字符串！'],
  ['mixed rule: a Chinese character', { isCheckPassword: 1, intAskCompPasswordUL: 1 }, 'Abc123中', '密码必须是大小写字母和数字的混合字符串！'],
  ['no digit', { isCheckPassword: 1 }, 'abcdef', '密码必须含有数字'],
  ['Chinese and digits: no letter', { isCheckPassword: 1 }, '中文密码123', '密码必须含有字母'],
  ['LNC 1: letters and digits', { isCheckPassword: 1, intAskPasswordLNC: 1 }, 'abc123', '密码必须含有特殊字符'],
  ['LNC 1: a space is no special character', { isCheckPassword: 1, intAskPasswordLNC: 1 }, 'abc 123', '密码必须含有特殊字符'],
  ['LNC 1: with "!"', { isCheckPassword: 1, intAskPasswordLNC: 1 }, 'abc123!', null],
  ['LNC 1: with "~"', { isCheckPassword: 1, intAskPasswordLNC: 1 }, 'abc123~', null],
  ['length counts 16-bit units', { isCheckPassword: 1, intAskCompPasswordMin: 4, intAskCompPasswordMax: 4 }, 'a1中!', null],
  ['a surrogate pair counts 2', { isCheckPassword: 1, intAskCompPasswordMax: 3 }, 'a1😀', '密码错误，不能超过3个字符！'],
]

/**
 * Here a lower-case letter is needed as soon as isCheckPassword is 1, even with no other flag set,
 * so ABC123 fails and abc passes. When upper case and a digit are both demanded and both absent,
 * the upper-case message is the one given. A character outside the demanded kinds is not refused:
 * a中 passes with a maximum of 2.
 */
const NEW_CASES: [string, PasswordRuleRecord, string, string | null][] = [
  ['no rules: even the empty password passes', {}, '', null],
  ['empty', { isCheckPassword: 1 }, '', '密码不能为空'],
  ['too short', { isCheckPassword: 1, intAskCompPasswordMin: 8 }, 'abc', '密码错误，至少8个字符！'],
  ['too long', { isCheckPassword: 1, intAskCompPasswordMax: 4 }, 'abcde', '密码错误，不能超过4个字符！'],
  ['30 characters, no greatest number', { isCheckPassword: 1, intAskCompPasswordMin: 6 }, 'abcdefghij1234567890ABCDEFGHIJ', null],
  ['no demands: upper and digits lack a lower-case letter', { isCheckPassword: 1 }, 'ABC123', '密码必须包含小写字母！'],
  ['no demands: three lower-case letters', { isCheckPassword: 1, intAskCompPasswordMin: 3, intAskCompPasswordMax: 3 }, 'abc', null],
  ['upper demanded', { isCheckPassword: 1, AskPasswordUpper: 1 }, 'abc123', '密码必须包含大写字母！'],
  ['digit demanded', { isCheckPassword: 1, AskPasswordNumeric: 1 }, 'abcDEF', '密码必须包含数字！'],
  ['special demanded, a space is none', { isCheckPassword: 1, AskPasswordSpecial: 1 }, 'abc 123', '密码必须包含特殊字符！'],
  ['all demanded and met', { isCheckPassword: 1, AskPasswordUpper: 1, AskPasswordNumeric: 1, AskPasswordSpecial: 1 }, 'aB1[', null],
  ['first failure wins', { isCheckPassword: 1, AskPasswordUpper: 1, AskPasswordNumeric: 1 }, 'abc', '密码必须包含大写字母！'],
  ['length counts 16-bit units', { isCheckPassword: 1, intAskCompPasswordMax: 2 }, 'a中', null],
]

describe('older rules', () => {
  it.each(OLD_CASES)('%s', (_label, record, password, failure) => {
    expect(passwordFailure(record, password)).toBe(failure)
    expect(checkpassword(record, password)).toBe(failure === null)
    // One toast after both calls shows that only one of the two functions raises it; a pass raises
    // none.
    expect(toasts()).toEqual(failure === null ? [] : [{ title: failure, mask: true }])
  })
})

describe('newer rules', () => {
  it.each(NEW_CASES)('%s', (_label, record, password, failure) => {
    expect(passwordFailure32610(record, password)).toBe(failure)
    expect(checkpassword32610(record, password)).toBe(failure === null)
    // As with the older pair, the text returned and the text shown must be equal.
    expect(toasts()).toEqual(failure === null ? [] : [{ title: failure, mask: true }])
  })
})
