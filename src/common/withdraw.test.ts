/*
 * Checks the pure amount rules behind withdrawal and recharge, without the flow class that posts
 * the form. Expected values are the exact messages shown to the user, so each row proves which
 * rule spoke first as well as that one failed. An empty string means the input passed.
 */
import { describe, expect, it } from 'vitest'
import { amountError, minimumOf, RECHARGE_WORDS, withdrawError, type WithdrawForm } from './withdraw'

/**
 * The balance lies below the fixed maximum of 10000, so the balance message hides the range
 * message for large amounts.
 */
const limits = { available: 5000, min: 100, askType: false, askPicture: false }
const form = (money: string, extra: Partial<WithdrawForm> = {}): WithdrawForm => ({ money, type: '', picture: '', ...extra })

describe('withdrawal rules', () => {
  // '' converts to 0 and gets the message for amounts not above 0. 'abc' becomes NaN, slips
  // through the comparisons and is refused by the pattern. '0100' counts as 100, within range, so
  // the pattern alone stops it.
  it.each([
    ['', '提现金额需大于0'],
    ['0', '提现金额需大于0'],
    ['-5', '提现金额需大于0'],
    ['abc', '提现金额最多两位小数'],
    ['100,5', '提现金额最多两位小数'],
    ['0100', '提现金额最多两位小数'],
    ['100.123', '提现金额最多两位小数'],
    ['99.99', '提现金额为100-10000元'],
    ['10000.01', '提现金额不可大于余额'],
    ['5000.01', '提现金额不可大于余额'],
    ['100', ''],
    ['5000', ''],
    ['100.5', ''],
  ])('%j → %j', (money, want) => {
    expect(withdrawError(form(money), limits)).toBe(want)
  })

  it('checks the range against 10000 when the balance is larger, and the balance before the range', () => {
    const rich = { ...limits, available: 20000 }
    expect(withdrawError(form('10000'), rich)).toBe('')
    expect(withdrawError(form('10000.01'), rich)).toBe('提现金额为100-10000元')
    expect(withdrawError(form('30000'), limits)).toBe('提现金额不可大于余额')
  })

  it('with the payment code asked for: the type first, then the picture; never without it', () => {
    const code = { ...limits, askType: true, askPicture: true }
    expect(withdrawError(form('200'), code)).toBe('请选择提现类型')
    expect(withdrawError(form('200', { type: '2' }), code)).toBe('请上传收款码')
    expect(withdrawError(form('200', { type: '1', picture: 'attachment/upload/a.png' }), code)).toBe('')
    // The amount is judged before the type and the picture, so 20 is reported although both of
    // those are missing too.
    expect(withdrawError(form('20'), code)).toBe('提现金额为100-10000元')
  })
})

describe('recharge rules and minimums', () => {
  it.each([
    ['', '充值金额需大于0'],
    ['abc', '金额最多两位小数'],
    ['99.99', '金额为100-10000元之间'],
    ['10000.01', '金额为100-10000元之间'],
    ['100.123', '金额最多两位小数'],
    ['10000', ''],
  ])('%j → %j', (money, want) => {
    expect(amountError(money, { min: 100 }, RECHARGE_WORDS)).toBe(want)
  })

  // 0 is a valid minimum and is kept; blank or non-numeric input falls back to 100.
  it.each([
    [undefined, 100],
    ['', 100],
    ['50', 50],
    [0, 0],
    ['x', 100],
  ])('minimum %j → %j', (v, want) => {
    expect(minimumOf(v)).toBe(want)
  })
})
