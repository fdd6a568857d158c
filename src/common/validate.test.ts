/*
 * Exercises the rule engine in two layers: first the pattern checks that judge one value, then
 * validate(), which walks a rule list over a form and answers with the first failure. Cases are
 * mostly tables of input and verdict, so a new edge case is usually one more row. No state passes
 * between cases: each call builds its own form, and the answer depends on that form and its rules.
 * Many rows pin how empty input fares, because that differs from one rule type to the next.
 */
import { describe, expect, it } from 'vitest'
import {
  isEmail,
  isInt,
  isInviteCode,
  isMoney,
  isNumber,
  isPhone,
  isPwd,
  isStr,
  validate,
  type ValidationRule,
} from './validate'

/**
 * Spelled out here because the engine keeps its default message unexported; a change of wording
 * there must be repeated here.
 */
const DEFAULT = '请正确输入所有数据'

describe('pattern tests', () => {
  // Each row holds a label, the check, the values it accepts and those it refuses. Numbers such as
  // 10.5 are turned into text before matching. In isPwd, '((()))' is long enough but consists of
  // symbols alone, which a lookahead refuses, and 'ab\ncdef' fails because the dot in the pattern
  // does not match a line break.
  it.each([
    ['isStr', isStr, ['张三_01', 'a-b', 'A', '9z', '中文'], ['_a', '-1', 'a b', '', 'a!', '张三 ']],
    ['isMoney', isMoney, ['10', '10.5', '10.25', '0', '0.50', '0.05', 10.5], ['01', '10.', '.5', '1.234', '-1', '', '1e2']],
    ['isNumber', isNumber, ['12', '-3', '0.5', '1.', '05', -3], ['.5', '1,5', '1a5', '1e5', '', '-', ' 1']],
    ['isInt', isInt, ['1', '20', 7], ['0', '01', '-1', '1.0', '']],
    ['isPhone', isPhone, ['13800138000', '19912345678'], ['1380013800', '23800138000', '138001380001', '1380013800a']],
    ['isEmail', isEmail, ['li.ming@example.com', "o'neil+x@mail.example.cn", 'a_b@c-d.e-f'], ['li@example', '@example.com', 'a b@c.cn', 'a@.cn']],
    ['isPwd', isPwd, ['abc123', 'abcDEF', '!!aa!!', 'Ab1!xy', 'a1b2c3d4e5f6g7h8'], ['123456', 'abcdef', 'ABCDEF', '!#$%^&', 'abc12', '((()))', '([{}])!', 'ab\ncdef', 'a1b2c3d4e5f6g7h8i']],
    ['isInviteCode', isInviteCode, ['', 'AB12CD', '000000'], ['ab12cd', 'AB12C', 'AB12CDE', 'AB 2CD']],
  ] as const)('%s accepts and rejects', (_name, test, good, bad) => {
    // The second argument names the value on failure, since one case loops over many;
    // JSON.stringify keeps blanks and line breaks visible.
    for (const v of good) expect(test(v), `accepts ${JSON.stringify(v)}`).toBe(true)
    for (const v of bad) expect(test(v), `rejects ${JSON.stringify(v)}`).toBe(false)
  })

  // {} and [] do not count as empty, yet they end up as '' because only strings and numbers are
  // turned into text. The same '' then gives opposite verdicts: isStr needs at least one
  // character, while the invite code is optional in its pattern.
  it.each([undefined, null, false, {}, []])('treats %s as the empty text', (v) => {
    expect(isStr(v)).toBe(false)
    expect(isInviteCode(v)).toBe(true)
  })
})

describe('validate', () => {
  it('answers ok for no rules', () => {
    expect(validate({ a: '' }, [])).toEqual({ isOk: true, errmsg: '' })
    expect(validate({ a: '' }, undefined)).toEqual({ isOk: true, errmsg: '' })
  })

  it('answers the first failing rule in list order', () => {
    // The phone has two rules so that order matters: '' breaks both and must report A, while the
    // ten digits of '1380013800' pass the first and stop at B. Neither of those forms has a pwd,
    // so C would fail too if the loop went on.
    const rules: ValidationRule[] = [
      { name: 'phone', type: 'required', errmsg: 'A' },
      { name: 'phone', type: 'phone', errmsg: 'B' },
      { name: 'pwd', type: 'pwd', errmsg: 'C' },
    ]
    expect(validate({ phone: '' }, rules)).toEqual({ isOk: false, errmsg: 'A' })
    expect(validate({ phone: '1380013800' }, rules)).toEqual({ isOk: false, errmsg: 'B' })
    expect(validate({ phone: '13800138000', pwd: '123456' }, rules)).toEqual({ isOk: false, errmsg: 'C' })
    expect(validate({ phone: '13800138000', pwd: 'abc123' }, rules)).toEqual({ isOk: true, errmsg: '' })
  })

  it('skips rules without a name or a type and falls back to the default message', () => {
    // The first four entries are skipped for want of a name or a type; the fifth fails without an
    // errmsg, which brings out the default. The cast is needed because null is no ValidationRule.
    const rules = [null, {}, { type: 'required' }, { name: 'a' }, { name: 'a', type: 'required' }] as ValidationRule[]
    expect(validate({}, rules)).toEqual({ isOk: false, errmsg: DEFAULT })
  })

  it.each([
    [undefined, false],
    ['', false],
    [0, false],
    [false, false],
    [null, false],
    ['0', true],
    [' ', true],
  ])('required on %j passes: %s', (value, ok) => {
    // Presence is the sole test of this type. Text is not trimmed or converted, so ' ' and '0'
    // count as filled in while the number 0 does not.
    expect(validate({ f: value }, [{ name: 'f', type: 'required', errmsg: 'm' }]).isOk).toBe(ok)
  })

  it('tests presence only for an unknown type', () => {
    expect(validate({ f: 'abc' }, [{ name: 'f', type: 'moneyReg' }]).isOk).toBe(true)
    expect(validate({}, [{ name: 'f', type: 'moneyReg' }]).isOk).toBe(true)
    // The required flag is tested before the type is looked at, so it works even with a type the
    // engine does not know.
    expect(validate({}, [{ name: 'f', type: 'moneyReg', required: true, errmsg: 'm' }])).toEqual({ isOk: false, errmsg: 'm' })
  })

  // What a field that is empty (and not required) gives for each type.
  it.each([
    ['equals', true],
    ['number', false],
    ['money', false],
    ['string', false],
    ['int', true],
    ['phone', false],
    ['email', false],
    ['pwd', false],
    ['inviteCode', true],
    ['range', true],
    ['lengthRange', true],
    ['regex', false],
  ])('an empty field with type %s passes: %s', (type, ok) => {
    // One rule serves every row, as each type reads just its own options. Without the regex the
    // last row would pass, and without min and max the two range types have no bounds to apply.
    const rule: ValidationRule = { name: 'f', type, eqName: 'g', regex: /^\d+$/ }
    expect(validate({ f: '', g: '' }, [rule]).isOk).toBe(ok)
  })

  it('fails an empty int field only when required', () => {
    // An int rule skips its pattern on an empty field unless required is set, so this flag turns
    // the pass in the table above into a failure.
    expect(validate({ n: '' }, [{ name: 'n', type: 'int', required: true, errmsg: '请输入数量' }])).toEqual({ isOk: false, errmsg: '请输入数量' })
    expect(validate({ n: '3' }, [{ name: 'n', type: 'int', required: true }]).isOk).toBe(true)
  })

  it('compares equals without conversion', () => {
    // 'eq' and 'equals' share one branch that compares with ===. Hence '1' differs from 1, and ''
    // from undefined, although both of the latter count as empty.
    const rule: ValidationRule = { name: 'a', type: 'eq', eqName: 'b' }
    expect(validate({ a: 'x1', b: 'x1' }, [rule]).isOk).toBe(true)
    expect(validate({ a: '1', b: 1 }, [rule]).isOk).toBe(false)
    expect(validate({ a: '', b: undefined }, [{ ...rule, type: 'equals' }]).isOk).toBe(false)
  })

  describe('range', () => {
    // max is text on purpose: bounds are converted to numbers before they are compared.
    const rule: ValidationRule = { name: 'v', type: 'range', min: 100, max: '10000', errmsg: 'R' }
    // Zero passes in any spelling, even below min: '0.00' becomes 0 and returns before the bounds
    // are read. '   ' is not empty but holds no number, so it fails. 1e21 fails before max is
    // reached, since its text is '1e+21' and the number pattern has no exponent.
    it.each([
      [50, false],
      [99.99, false],
      [100, true],
      ['100', true],
      [10000, true],
      [10000.01, false],
      [10001, false],
      ['abc', false],
      ['12abc', false],
      ['   ', false],
      ['0', true],
      ['0.00', true],
      ['-500', false],
      [1e21, false],
      [0, true],
      ['', true],
      [undefined, true],
    ])('%j passes: %s', (value, ok) => {
      expect(validate({ v: value }, [rule])).toEqual(ok ? { isOk: true, errmsg: '' } : { isOk: false, errmsg: 'R' })
    })

    it('leaves a bound of 0 or none unapplied but still wants a number', () => {
      const open: ValidationRule = { name: 'v', type: 'range', min: 0 }
      expect(validate({ v: '-5' }, [open]).isOk).toBe(true)
      expect(validate({ v: 1e9 }, [open]).isOk).toBe(true)
      expect(validate({ v: 'x' }, [open]).isOk).toBe(false)
      // Small numbers meet the same limit: this one turns into the text '1e-7', which the number
      // pattern refuses although no bound applies.
      expect(validate({ v: 0.0000001 }, [open]).isOk).toBe(false)
    })
  })

  // Empty input has length 0 and so falls below 2. An array is measured by its elements, and a
  // number is passed unmeasured, whatever its count of digits.
  it.each([
    ['ab', true],
    ['a', false],
    ['abcdefghij', true],
    ['abcdefghijk', false],
    ['', false],
    [12345678901234, true],
    [['x', 'y'], true],
  ])('lengthRange 2..10 on %j passes: %s', (value, ok) => {
    expect(validate({ v: value }, [{ name: 'v', type: 'lengthRange', min: 2, max: 10 }]).isOk).toBe(ok)
  })

  it('counts lengths in UTF-16 units', () => {
    // The emoji is one visible character but a surrogate pair, so its length is 2 and fits the
    // exact bound.
    expect(validate({ v: '😀' }, [{ name: 'v', type: 'lengthRange', min: 2, max: 2 }]).isOk).toBe(true)
  })

  it('tests regex rules, the same each time even for a global pattern', () => {
    // A global RegExp keeps lastIndex between calls of test(): after a match on '123' it would
    // start the next at 3 and fail. The engine matches with a copy that lacks the flag, so three
    // calls agree.
    const rule: ValidationRule = { name: 'v', type: 'regex', regex: /^\d{3}$/g }
    expect([1, 2, 3].map(() => validate({ v: '123' }, [rule]).isOk)).toEqual([true, true, true])
    expect(validate({ v: '12' }, [rule]).isOk).toBe(false)
    expect(validate({ v: '12' }, [{ name: 'v', type: 'regex' }]).isOk).toBe(true)
    expect(validate({ v: '1' }, [{ name: 'v', type: 'regex', regex: '^\\d$' }]).isOk).toBe(true)
    // '(' does not compile; the engine catches the error, logs a warning and fails the rule
    // instead of throwing.
    expect(validate({ v: '1' }, [{ name: 'v', type: 'regex', regex: '(' }]).isOk).toBe(false)
  })
})
