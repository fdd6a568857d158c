/*
 * Checks the arithmetic and form rules behind the expert's own pages, without mounting any of
 * them. The chip cases replay taps on one mutable list, while the other tables map an input to its
 * result. The withdrawal cases call the shared `withdrawError` with an expert's limits, the same
 * check that an amount filled in by `allOf` has to pass.
 */
import { describe, expect, it } from 'vitest'
import { withdrawError } from '@/common/withdraw'
import { allOf, checkProfile, chipsOf, emptyProfile, expertMinimum, feeText, rateText, recordTag, splitLabels, toggleChip } from './expertCentre'

const LABELS = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, name: `专长${i + 1}` }))

describe('the expertise chips', () => {
  it.each([
    ['one tap marks one', [], [0], [1], []],
    ['a second tap frees it', [], [0, 0], [], []],
    ['five marked disable the other three', [], [0, 1, 2, 3, 4], [1, 2, 3, 4, 5], [6, 7, 8]],
    ['a disabled chip does not react', [], [0, 1, 2, 3, 4, 5], [1, 2, 3, 4, 5], [6, 7, 8]],
    ['freeing one of five enables all', [], [0, 1, 2, 3, 4, 2], [1, 2, 4, 5], []],
    ['marked from the record count at once', ['2', '7'], [0], [1, 2, 7], []],
  ])('%s', (_, chosen, taps, sent, disabled) => {
    // Chosen ids are strings, as `chipsOf` compares them with the id as text.
    const chips = chipsOf(LABELS, chosen as string[])
    let ids: number[] = chips.filter((c) => c.select).map((c) => c.id)
    // Taps are indexes, ids are index + 1. Each call answers the whole list, so the last answer
    // counts. Taps 0 to 4 mark ids 1 to 5 and disable 6 to 8; a tap on 5 then hits disabled id 6
    // and changes nothing.
    for (const i of taps as number[]) ids = toggleChip(chips, i)
    expect(ids).toEqual(sent)
    // what shows chosen is what is sent
    expect(chips.filter((c) => c.select).map((c) => c.id)).toEqual(sent)
    expect(chips.filter((c) => c.disabled).map((c) => c.id)).toEqual(disabled)
  })

  it('splits a joined list into chips; an empty one gives none', () => {
    expect(splitLabels('玉器,翡翠')).toEqual(['玉器', '翡翠'])
    expect(splitLabels('')).toEqual([])
    expect(splitLabels(null)).toEqual([])
  })
})

describe('numbers of the expert pages', () => {
  it.each([
    ['120', '120'],
    ['120.00', '120'],
    [120, '120'],
    ['12.5', '12.5'],
    ['', ''],
  ])('a stored fee %j shows as %j', (v, shown) => {
    // "120.00" has to become "120" because `checkProfile` accepts whole numbers only.
    expect(feeText(v)).toBe(shown)
  })

  it.each([
    [0.07, 7],
    [0.29, 29],
    ['0.05', 5],
    [0.0123, 1.23],
    [undefined, 0],
    ['', 0],
  ])('the fee rate %j shows as %j%', (v, shown) => {
    // 0.29 * 100 is slightly below 29 in floating point; rounding at two decimals brings it back
    // to 29.
    expect(rateText(v)).toBe(shown)
  })

  it.each([
    [50, '50.00'],
    [12.349, '12.34'],
    [0.29, '0.29'],
    [100.005, '100.00'],
  ])('"全部提现" of a balance of %j fills %j', (balance, filled) => {
    // 12.349 becomes 12349, then 1234.9, cut to 1234 fen. Rounding at thousandths first keeps 0.29
    // from dropping to 0.28.
    expect(allOf(balance)).toBe(filled)
    // An amount above the balance would be refused by `withdrawError`.
    expect(Number(allOf(balance))).toBeLessThanOrEqual(balance)
  })

  it('the minimum is 1 when the site names none', () => {
    expect([expertMinimum(undefined), expertMinimum(''), expertMinimum(0), expertMinimum('0'), expertMinimum('100')]).toEqual([1, 1, 1, 1, 100])
  })

  it('record tags by status', () => {
    expect([0, 1, -1, 2].map(recordTag)).toEqual(['「待处理」', '「成功」', '「失败」', ''])
  })
})

describe('the expert withdrawal rules', () => {
  // `askType` stays false, so the empty `type` sent below raises no message.
  const limits = (extra: Partial<{ available: number; min: number; askPicture: boolean }> = {}) => ({ available: 50, min: 1, askType: false, askPicture: false, ...extra })
  it.each([
    ['', limits(), '提现金额需大于0'],
    ['60', limits(), '提现金额不可大于余额'],
    ['20000', limits({ available: 30000, min: 100 }), '提现金额为100-10000元'],
    ['0.5', limits(), '提现金额为1-10000元'],
    ['12.345', limits(), '提现金额最多两位小数'],
    ['12.34', limits(), ''],
    ['9.5', limits({ available: 10 }), ''],
    ['12', limits({ askPicture: true }), '请上传收款码'],
  ])('%j with %j → %j', (money, l, msg) => {
    // "9.5" against 10 needs a comparison as numbers: as text, "9.5" sorts after "10". The 20000
    // row raises the balance to 30000 so that only the upper limit is broken.
    expect(withdrawError({ money, type: '', picture: '' }, l, undefined)).toBe(msg)
  })
})

describe('the profile rules', () => {
  // `label` stays empty and the form still passes, because the rules read `auth_expertise`
  // instead.
  const form = (extra: Record<string, unknown> = {}) => ({ ...emptyProfile(), auth_avatar: 'a.png', auth_name: '李鉴', auth_actual_money: '120', auth_expertise: '1,2', auth_introduction: '简介', ...extra })
  it.each([
    [{ auth_avatar: '' }, '请上传专家头像'],
    [{ auth_name: '' }, '请输入专家姓名'],
    [{ auth_actual_money: '0' }, '请输入鉴定价格(整数)'],
    [{ auth_actual_money: '05' }, '请输入鉴定价格(整数)'],
    [{ auth_actual_money: '12.5' }, '请输入鉴定价格(整数)'],
    [{ auth_actual_money: '120' }, ''],
    [{ auth_expertise: '' }, '请选择专家专长'],
    [{ auth_introduction: '' }, '请输入专家简介'],
    [{ auth_meet_tip: '' }, ''],
  ])('%j → %j', (extra, msg) => {
    // The fee must start with 1 to 9 and hold digits only, which rules out "0", "05" and "12.5".
    // The meeting tip has no rule and may be empty.
    expect(checkProfile(form(extra))).toBe(msg)
  })
})
