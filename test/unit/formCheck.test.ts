/*
 * Checks form validation from the rules up to the messages. A call of toVaild tests the current
 * form data and fills formError, from which formErrorShow and formErrorHandle answer for a single
 * field. Nothing is checked until isClick is true, so the tests set it before they expect a
 * result. The last group calls validateField directly, with small rule lists of its own.
 */
import { describe, expect, it } from 'vitest'
import { reactive, ref } from 'vue'
import { emitKeyboardHeight, onKeyboardHeightChange } from '@/shell/keyboard'
import { loginRules, registerRules, serverRules, useFormCheck, validateField } from '@/mixins/formCheck'

/**
 * Starts from values that pass, so a failure can come only from the fields a case overrides. The
 * check has already run on return, and ok holds its result.
 */
function registration(values: Partial<Record<'userName' | 'password' | 'examNo', string>>) {
  const formData = reactive<Record<string, unknown>>({ userName: '张三', password: 'pw', examNo: 'abc', ...values })
  const check = useFormCheck(formData, registerRules.ruleArr)
  check.isClick.value = true
  return { formData, check, ok: check.toVaild(registerRules.checks) }
}

describe('before the first submit', () => {
  it('checks nothing and gives no result', () => {
    const check = useFormCheck(reactive({ userName: '', userPassword: '' }), loginRules.ruleArr)
    // The result is undefined and not false, which lets a caller tell a check that did not run
    // from one that failed.
    expect(check.toVaild(loginRules.checks)).toBeUndefined()
    expect(check.formError.value).toEqual([])
    expect(check.formErrorShow('userName')).toBe(false)
    expect(check.formErrorHandle('userName')).toBe('')
  })

  it('keyboard changes show failure lines only once a submit has armed the check', () => {
    const formData = reactive({ userName: '', userPassword: 'x' })
    const check = useFormCheck(formData, loginRules.ruleArr)
    // The listener runs the check at each keyboard change and ignores the height. At 300 isClick
    // is still false and nothing happens; at 0 the check is armed and the corrected name empties
    // the list.
    const remove = onKeyboardHeightChange(() => check.toVaild(loginRules.checks))
    try {
      emitKeyboardHeight(300)
      expect(check.formErrorShow('userName')).toBe(false)
      check.isClick.value = true
      expect(check.toVaild(loginRules.checks)).toBe(false)
      expect(check.formErrorHandle('userName')).toBe('请输入用户名')
      formData.userName = 'li'
      emitKeyboardHeight(0)
      expect(check.formErrorShow('userName')).toBe(false)
      expect(check.formError.value).toEqual([])
    } finally {
      // Removed even after a failed expectation, so that the listener does not answer keyboard
      // events of later tests.
      remove()
    }
  })
})

describe('sign-in and server setup', () => {
  // White space alone counts as missing, so three spaces or a tab fail, while ' a ' passes because
  // it holds a visible character. The third column lists the expected messages in order, and the
  // result must be true just when that list is empty.
  it.each([
    ['', 'x', ['请输入用户名']],
    ['   ', 'x', ['请输入用户名']],
    ['\t', '', ['请输入用户名', '请输入密码']],
    [' a ', ' b', []],
  ])('userName %j, userPassword %j', (userName, userPassword, texts) => {
    const check = useFormCheck(reactive({ userName, userPassword }), loginRules.ruleArr)
    check.isClick.value = true
    expect(check.toVaild(loginRules.checks)).toBe(texts.length === 0)
    expect(check.formError.value.map((r) => r.failPass)).toEqual(texts)
  })

  it('a missing field fails', () => {
    // A null must not be turned into the text 'null', which would pass as a filled-in password.
    const check = useFormCheck(reactive<Record<string, unknown>>({ userName: 'a', userPassword: null }), loginRules.ruleArr)
    check.isClick.value = true
    expect(check.toVaild(loginRules.checks)).toBe(false)
    expect(check.formErrorHandle('userPassword')).toBe('请输入密码')
  })

  it('server address', () => {
    // A ref is used here where the other tests pass a reactive object, so both forms have to work.
    // The second check must see the new url, which means the value is read at check time and not
    // when the form is set up.
    const formData = ref({ url: ' ' })
    const check = useFormCheck(formData, serverRules.ruleArr)
    check.isClick.value = true
    expect(check.toVaild(serverRules.checks)).toBe(false)
    expect(check.formErrorHandle('url')).toBe('请输入服务器地址')
    formData.value.url = 'exam.example.org:8080'
    expect(check.toVaild(serverRules.checks)).toBe(true)
  })
})

describe('registration', () => {
  // Fifty characters is the longest number that passes; the next test shows 51 failing.
  it.each(['abc', 'a', 'A1b2C3', 'x'.repeat(50)])('exam number %j passes', (examNo) => {
    const { ok, check } = registration({ examNo })
    expect(ok).toBe(true)
    expect(check.formErrorShow('examNo')).toBe(false)
  })

  // The whole value has to match and is not trimmed first, so a leading space or a closing line
  // break is enough to fail.
  it.each(['', 'ab-12', 'ab 12', ' abc', 'x'.repeat(51), '考号123', 'abc\n'])('exam number %j fails', (examNo) => {
    const { ok, check } = registration({ examNo })
    expect(ok).toBe(false)
    expect(check.formErrorShow('examNo')).toBe(true)
    expect(check.formErrorHandle('examNo')).toBe('请输入准考证6-50位')
  })

  it('a name of spaces fails with its text, and failures come in rule order', () => {
    const { ok, check } = registration({ userName: '  ', password: '', examNo: '-' })
    expect(ok).toBe(false)
    expect(check.formError.value.map((r) => r.name)).toEqual(['userName', 'password', 'examNo'])
    expect(check.formErrorHandle('userName')).toBe('请输入姓名')
    expect(check.formErrorHandle('password')).toBe('请输入密码')
  })

  it('a later check replaces the failure list', () => {
    const { formData, check } = registration({ userName: '' })
    expect(check.formErrorShow('userName')).toBe(true)
    formData.userName = '王五'
    // Each run builds the list anew. If it only added to it, the corrected name would still show
    // its old message.
    expect(check.toVaild(registerRules.checks)).toBe(true)
    expect(check.formErrorShow('userName')).toBe(false)
  })
})

describe('validateField', () => {
  it('a rule name that is not in the rules never passes', () => {
    // An unknown name counts as a failure, so a mistyped name blocks the form instead of silently
    // skipping a check.
    expect(validateField('abc', 'nope', loginRules.ruleArr)).toBe(false)
  })

  it('a global expression does not carry state from one check to the next', () => {
    // A global expression remembers where its last match ended. After matching 'x' it stands at 1,
    // and a second test from there would find nothing unless the position is reset or the
    // expression copied.
    const rules = [{ name: 'a', re: /\S/g, title: 'A', must: true }]
    expect(validateField('x', 'a', rules)).toBe(true)
    expect(validateField('x', 'a', rules)).toBe(true)
  })

  it('an empty value fails a must rule even when the expression admits it', () => {
    const rules = [{ name: 'a', re: /.*/, title: 'A', must: true }]
    expect(validateField('', 'a', rules)).toBe(false)
    expect(validateField('', 'a', [{ ...rules[0], must: false }])).toBe(true)
  })
})
