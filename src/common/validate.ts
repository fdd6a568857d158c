// Form validation: an ordered rule list, the first failure's message wins. Importing this module
// gives `$validate` its rules (see `validator.ts`).
//
// `smsCodeRules(name = 'code')`: the rules of a four-digit SMS code that may begin with 0.
//
// Default export `validator` = `{ validate(form, rules) → { isOk, errmsg }, isStr, isMoney,
// isNumber, isInt, isPhone, isEmail, isPwd, isInviteCode }`, the rule engine. `$validate` is
// `validator` of `validator.ts`, which answers the same calls at once through this engine once it
// has registered itself there: every page or module that calls `$validate` imports
// `@/common/validate` (a value, or `import '@/common/validate'`).
import { provideValidator } from './validator'

export type RuleType =
  | 'required'
  | 'equals'
  | 'eq'
  | 'number'
  | 'money'
  | 'string'
  | 'int'
  | 'phone'
  | 'email'
  | 'pwd'
  | 'inviteCode'
  | 'range'
  | 'lengthRange'
  | 'regex'

export interface ValidationRule {
  name?: string
  /** A known `RuleType`; any other type only tests presence (with `required`). */
  type?: RuleType | (string & {})
  errmsg?: string
  required?: boolean
  eqName?: string
  min?: number | string
  max?: number | string
  regex?: RegExp | string
}

export interface ValidationResult {
  isOk: boolean
  errmsg: string
}

const DEFAULT_MSG = '请正确输入所有数据'

const STR = /^[A-Za-z0-9\u4e00-\u9fa5][A-Za-z0-9\u4e00-\u9fa5_-]*$/
const MONEY = /^(?:[1-9]\d*(?:\.\d{1,2})?|0|\d\.\d{1,2})$/
const NUMBER = /^-?\d+(?:\.\d*)?$/
const INT = /^[1-9]\d*$/
const PHONE = /^1\d{10}$/
const EMAIL = /^\w+(?:[-+.']\w+)*@\w+(?:[-.]\w+)*\.\w+(?:[-.]\w+)*$/
const PWD = /^(?![0-9]+$)(?![a-z]+$)(?![A-Z]+$)(?![^0-9A-Za-z]+$).{6,16}$/
const INVITE = /^(?:[A-Z0-9]{6})?$/

/** Absent, the empty text, the number 0 and false count as empty; the text "0" does not. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false
}

/** The text a pattern is tested on: empty values test as the empty text. */
function text(value: unknown): string {
  if (isEmpty(value)) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'bigint') return String(value)
  return ''
}

export const isStr = (value: unknown): boolean => STR.test(text(value))
export const isMoney = (value: unknown): boolean => MONEY.test(text(value))
export const isNumber = (value: unknown): boolean => NUMBER.test(text(value))
export const isInt = (value: unknown): boolean => INT.test(text(value))
export const isPhone = (value: unknown): boolean => PHONE.test(text(value))
export const isEmail = (value: unknown): boolean => EMAIL.test(text(value))
export const isPwd = (value: unknown): boolean => PWD.test(text(value))
export const isInviteCode = (value: unknown): boolean => INVITE.test(text(value))

/** A bound of 0, none or a non-number is not applied. */
function bound(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) && n !== 0 ? n : undefined
}

/** The numeric value of a field for "range", or undefined when it is not a number. */
function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || !value.trim()) return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

function inRange(value: unknown, rule: ValidationRule): boolean {
  if (isEmpty(value)) return true
  const n = numeric(value)
  // 0 (the number or its text) tests nothing more
  if (n === 0) return true
  if (n === undefined || !NUMBER.test(String(n))) return false
  const min = bound(rule.min)
  const max = bound(rule.max)
  if (min !== undefined && n < min) return false
  if (max !== undefined && n > max) return false
  return true
}

function lengthInRange(value: unknown, rule: ValidationRule): boolean {
  let length: number
  if (isEmpty(value)) length = 0
  else if (typeof value === 'string' || Array.isArray(value)) length = value.length
  else return true
  const min = bound(rule.min)
  const max = bound(rule.max)
  if (min !== undefined && length < min) return false
  if (max !== undefined && length > max) return false
  return true
}

function matches(value: unknown, regex: ValidationRule['regex']): boolean {
  if (regex === undefined || regex === null || regex === '') return true
  let re: RegExp
  try {
    re = regex instanceof RegExp ? new RegExp(regex.source, regex.flags.replace(/[gy]/g, '')) : new RegExp(String(regex))
  } catch {
    console.warn('validate: unusable pattern in a regex rule')
    return false
  }
  return re.test(text(value))
}

function passes(form: Record<string, any>, rule: ValidationRule): boolean {
  const value = form[rule.name as string]
  switch (rule.type) {
    case 'equals':
    case 'eq':
      return value === form[rule.eqName as string]
    case 'number':
      return isNumber(value)
    case 'money':
      return isMoney(value)
    case 'string':
      return isStr(value)
    case 'int':
      return rule.required || !isEmpty(value) ? isInt(value) : true
    case 'phone':
      return isPhone(value)
    case 'email':
      return isEmail(value)
    case 'pwd':
      return isPwd(value)
    case 'inviteCode':
      return isInviteCode(value)
    case 'range':
      return inRange(value, rule)
    case 'lengthRange':
      return lengthInRange(value, rule)
    case 'regex':
      return matches(value, rule.regex)
    default:
      return true
  }
}

/** Checks `form` against `rules` in order and answers with the first failure. */
export function validate(form: Record<string, any> | null | undefined, rules?: ValidationRule[] | null): ValidationResult {
  if (!Array.isArray(rules) || !rules.length) return { isOk: true, errmsg: '' }
  const record = form && typeof form === 'object' ? form : {}
  for (const rule of rules) {
    if (!rule || typeof rule !== 'object' || !rule.name || !rule.type) continue
    const failed = () => ({ isOk: false, errmsg: rule.errmsg || DEFAULT_MSG })
    if (isEmpty(record[rule.name]) && (rule.type === 'required' || rule.required)) return failed()
    if (!passes(record, rule)) return failed()
  }
  return { isOk: true, errmsg: '' }
}

/** The rules of a four-digit SMS code in field `name` (a code may begin with 0). */
export function smsCodeRules(name = 'code'): ValidationRule[] {
  return [
    { name, type: 'required', errmsg: '请输入验证码' },
    { name, type: 'regex', regex: /^\d+$/, errmsg: '请输入正确的验证码' },
    { name, type: 'lengthRange', min: 4, max: 4, errmsg: '请正确输入验证码' },
  ]
}

/** The service installed on every page as `$validate`. */
export const validator = {
  validate,
  isStr,
  isMoney,
  isNumber,
  isInt,
  isPhone,
  isEmail,
  isPwd,
  isInviteCode,
}

export type Validator = typeof validator

provideValidator(validator)

export default validator
