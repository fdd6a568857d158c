/*
 * Table tests of the pure readers in `points`: raw back-end values go in, and the text or button
 * list a page shows comes out.
 */
import { describe, expect, it } from 'vitest'
import { dayKey, percentText, pointsOrderActions, taskButton, taskValue } from './points'

describe('points readers', () => {
  // Rounding happens on hundredths of a percent: 0.123456 becomes 1234.56, rounds to 1235 and
  // reads 12.35%.
  it.each([
    [0.07, '7%'],
    [0.05, '5%'],
    [0.1, '10%'],
    [0.123456, '12.35%'],
    [0.5, '50%'],
    ['0.015', '1.5%'],
    [0, '0%'],
    ['abc', '0%'],
  ])('a share of %j reads %s', (v, out) => {
    expect(percentText(v)).toBe(out)
    // `xid: 1` is what selects the percentage; other tasks print `integral` as it is.
    expect(taskValue({ xid: 1, image: '', title: '', desc: '', integral: v })).toBe(`积分值:${out}`)
  })

  // Month 13 matches the pattern but fails the range check; "20270105" has no separators, so it
  // never matches.
  it.each([
    ['2027-01-05', '2027-1-5'],
    ['2027-1-5', '2027-1-5'],
    ['2027/01/05 08:30:00', '2027-1-5'],
    ['2027-12-31', '2027-12-31'],
    [' 2027-10-01', '2027-10-1'],
    ['2027-13-01', ''],
    ['20270105', ''],
    ['', ''],
    [null, ''],
  ])('the day of %j is %j', (v, out) => {
    expect(dayKey(v)).toBe(out)
  })

  it.each([
    [{ xid: 3 }, 1, '去完善'],
    [{ xid: 3 }, 0, '已完成'],
    [{ xid: 2 }, 0, '去邀请'],
    [{ xid: 9 }, 0, null],
  ])('task %j with is_first_update %i shows %s', (t, first, caption) => {
    expect(taskButton({ image: '', title: '', desc: '', integral: 0, xid: t.xid }, first)?.text ?? null).toBe(caption)
  })

  // Order counts in `toEqual`. Status 0 offers `pay` only with time left, and status 2 meets both
  // `s > 1` and `s === 2`.
  it.each([
    [{}, []],
    [{ status: 0, cut_time: 0 }, ['call', 'cancel']],
    [{ status: 0, cut_time: 1000 }, ['call', 'cancel', 'pay']],
    [{ status: 1 }, ['call']],
    [{ status: 2 }, ['call', 'express', 'receive']],
    [{ status: 3 }, ['call', 'express']],
    [{ status: -1 }, ['call']],
  ])('a points order %j offers %j', (order, actions) => {
    expect(pointsOrderActions(order)).toEqual(actions)
  })
})
