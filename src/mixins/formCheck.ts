// Input checking against a screen's own field rules, with a failure line per field.
import { ref, unref, type Ref } from 'vue'
import { hideKeyboard } from '@/shell/keyboard'

/** One field's rule: the value must match `re`; a `must` field may not be empty. */
export interface FieldRule {
  name: string
  re: RegExp
  title: string
  must: boolean
}

/** One check: apply the field rule `rules` to field `name`, show `failPass` when it fails. */
export interface CheckRule {
  name: string
  rules: string
  failPass: string
}

export interface RuleSet {
  ruleArr: FieldRule[]
  checks: CheckRule[]
}

const NON_SPACE = /\S/
const EXAM_NO = /^[A-Za-z0-9]{1,50}$/

function field(name: string, title: string, re: RegExp = NON_SPACE): FieldRule {
  return { name, re, title, must: true }
}

/** Sign-in and landing page. */
export const loginRules: RuleSet = {
  ruleArr: [field('userName', '用户名'), field('userPassword', '密码')],
  checks: [
    { name: 'userName', rules: 'userName', failPass: '请输入用户名' },
    { name: 'userPassword', rules: 'userPassword', failPass: '请输入密码' },
  ],
}

/** Server setup. */
export const serverRules: RuleSet = {
  ruleArr: [field('url', '服务器地址')],
  checks: [{ name: 'url', rules: 'url', failPass: '请输入服务器地址' }],
}

/** Registration; the exam number admits 1 to 50 letters or digits whatever its text says. */
export const registerRules: RuleSet = {
  ruleArr: [field('userName', '姓名'), field('password', '密码'), field('examNo', '准考证', EXAM_NO)],
  checks: [
    { name: 'userName', rules: 'userName', failPass: '请输入姓名' },
    { name: 'password', rules: 'password', failPass: '请输入密码' },
    { name: 'examNo', rules: 'examNo', failPass: '请输入准考证6-50位' },
  ],
}

/** True when the value passes the named field rule; a name without a rule never passes. */
export function validateField(value: unknown, ruleName: string, ruleArr: readonly FieldRule[]): boolean {
  const rule = ruleArr.find((r) => r.name === ruleName)
  if (!rule) return false
  const text = String(value)
  if (rule.must && text === '') return false
  rule.re.lastIndex = 0
  return rule.re.test(text)
}

export function useFormCheck<T extends Record<string, unknown>>(formData: T | Ref<T>, ruleArr: FieldRule[]) {
  const formError = ref<CheckRule[]>([])
  const isClick = ref(false)

  /** Nothing (undefined, taken as not passed) before the first submit; else true when every rule passes. */
  function toVaild(rules: CheckRule[]): boolean | undefined {
    if (!isClick.value) return undefined
    const data = unref(formData) as Record<string, unknown>
    const failed = rules.filter((rule) => {
      const value = data[rule.name]
      if (value === undefined || value === null) return true
      return !validateField(value, rule.rules, ruleArr)
    })
    formError.value = failed
    return failed.length === 0
  }

  function formErrorShow(name: string): boolean {
    return formError.value.some((r) => r.name === name)
  }

  function formErrorHandle(name: string): string {
    return formError.value.find((r) => r.name === name)?.failPass ?? ''
  }

  function inputConfirm(): void {
    hideKeyboard()
  }

  function change(_value: unknown): void {}

  return { formError: formError as Ref<CheckRule[]>, isClick, toVaild, formErrorShow, formErrorHandle, inputConfirm, change }
}
