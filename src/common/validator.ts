// `$validate` on every page. It answers at once with the rule engine of `validate.ts`, which comes
// in the chunks of the pages that validate (each of them imports it, and it registers itself
// here), so that the first screen carries none of it. A call made before the engine has come is
// refused (`isOk` false) and logged.
import type { ValidationResult, ValidationRule, Validator } from './validate'

let engine: Validator | null = null

/** The rule engine has loaded (`validate.ts` calls it). */
export function provideValidator(v: Validator): void {
  engine = v
}

/** Loads the rule engine (once the first screen has shown, for any page that did not bring it). */
export const loadValidator = (): Promise<unknown> => import('./validate')

const PATTERNS = ['isStr', 'isMoney', 'isNumber', 'isInt', 'isPhone', 'isEmail', 'isPwd', 'isInviteCode'] as const

function missing(): void {
  console.error('validate: a page validates without importing @/common/validate')
}

export const validator: Validator = {
  validate(form: Record<string, any> | null | undefined, rules?: ValidationRule[] | null): ValidationResult {
    if (engine) return engine.validate(form, rules)
    missing()
    return { isOk: false, errmsg: '请正确输入所有数据' }
  },
  ...(Object.fromEntries(
    PATTERNS.map((name) => [
      name,
      (value: unknown) => {
        if (engine) return engine[name](value)
        missing()
        return false
      },
    ]),
  ) as Pick<Validator, (typeof PATTERNS)[number]>),
}
