// `$validate` answers at once with the rule engine that the validating pages bring.
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'

// The engine is held in a module-level variable, so a cached module would carry its registration
// into a later import.
afterEach(() => vi.resetModules())

describe('$validate', () => {
  it('answers with the rules once a page has brought them, and refuses a form before then', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Imported alone and dynamically, so that no engine is registered yet; a static import of the
    // rules at the top would defeat the first half.
    const { validator } = await import('./validator')
    const rules = [{ name: 'phone', type: 'phone', errmsg: '手机号不正确' }]
    expect(validator.validate({ phone: '13800000001' }, rules).isOk).toBe(false)
    expect(validator.isPhone('13800000001')).toBe(false)
    expect(errors).toHaveBeenCalled()

    // Loading the module registers the engine as a side effect. The validator object already held
    // then answers, because it looks the engine up on each call.
    await import('./validate')
    expect(validator.validate({ phone: '13800000001' }, rules)).toEqual({ isOk: true, errmsg: '' })
    expect(validator.validate({ phone: '1380000' }, rules)).toEqual({ isOk: false, errmsg: '手机号不正确' })
    expect([validator.isPhone('13800000001'), validator.isMoney('1.234'), validator.isInviteCode('AB12CD')]).toEqual([true, false, true])
  })

  it('every page that validates brings the rules in its own chunk', () => {
    const files = Object.keys(import.meta.glob(['/src/**/*.vue', '/src/**/*.ts', '!/src/**/*.test.ts', '!/src/types/**', '!/src/test/**']))
    const validating = files.filter((f) => readFileSync('.' + f, 'utf8').includes('$validate.'))
    // Guards the check below, which would pass on an empty list if the glob or the search text
    // stopped matching.
    expect(validating.length).toBeGreaterThan(5)
    // An `import type` line does not count: it is erased on compilation and would register
    // nothing.
    const without = validating.filter((f) => !/^import (?!type )[^\n]*'@\/common\/validate'$/m.test(readFileSync('.' + f, 'utf8')))
    expect(without).toEqual([])
  })
})
