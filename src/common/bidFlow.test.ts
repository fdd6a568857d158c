/*
 * Checks the bid rules as pure functions on plain values, then the clock that owns an auction
 * page's two timers. The increment tables feed one row to several functions, so the limits and the
 * stepping cannot drift apart. The count-down case carries one state object through successive
 * ticks, so its steps depend on their order. No page or request is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AuctionClock, bondAmount, canMinus, canPlus, countdownTick, offerPrice, startRate, stepRate } from './bidFlow'

describe('increments of a bid', () => {
  it.each([
    // hasBids, firstPrice, rate → minus acts, plus acts
    [false, 100, 0, false, true],
    [false, 100, 1, true, true],
    [false, 0, 1, false, true],
    [false, 0, 2, true, true],
    [true, 100, 1, false, true],
    [true, 100, 2, true, true],
    [true, 100, 19, true, true],
    [true, 100, 20, true, false],
  ])('bids %s, first price %i, rate %i: minus %s, plus %s', (hasBids, first, rate, minus, plus) => {
    expect(canMinus(rate, hasBids, first)).toBe(minus)
    expect(canPlus(rate)).toBe(plus)
    // A tap that cannot act must return the rate unchanged: at rate 1 with bids, minus stays at 1,
    // and at 20 plus stays at 20.
    expect(stepRate(rate, -1, hasBids, first)).toBe(minus ? rate - 1 : rate)
    expect(stepRate(rate, 1, hasBids, first)).toBe(plus ? rate + 1 : rate)
  })

  it.each([
    [false, 100, 0],
    [false, 0, 1],
    [true, 100, 1],
    [true, 0, 1],
  ])('a load with bids %s and start price %i starts at rate %i', (hasBids, start, rate) => {
    expect(startRate(hasBids, start)).toBe(rate)
  })

  it('shows the current price plus the increments, in cents', () => {
    expect(offerPrice({ now_price: 100, rate: 0, add: 10 })).toBe(100)
    expect(offerPrice({ now_price: 100, rate: 20, add: 10 })).toBe(300)
    // Unrounded, 0.1 + 2 × 0.1 gives 0.30000000000000004 in floating point; rounding to cents
    // makes it exactly 0.3.
    expect(offerPrice({ now_price: 0.1, rate: 2, add: 0.1 })).toBe(0.3)
  })
})

describe('deposit amount', () => {
  it.each([
    [100, 5, 1, 105],
    [100, 0, 1, 100],
    [100, 5, 0, 100],
    ['100', '5.5', '1', 105.5],
    [100, 'abc', 1, 100],
    [undefined, undefined, undefined, 0],
  ])('deposit %s, fee %s, fee switch %s: %s', (bond, fee, open, amount) => {
    // The fee counts only when the switch reads as 1 and the fee is above 0, so 'abc' leaves 100,
    // not NaN.
    expect(bondAmount(bond, fee, open)).toBe(amount)
  })
})

describe('count-down', () => {
  it('takes over a new time, writes the long text and counts down; answers false at zero', () => {
    const s = { cut_time: 5000, new_time: 0, cut_text: '' }
    expect(countdownTick(s)).toBe(true)
    // The text is written before the time is lowered, so it shows 5 seconds while 4000 ms remain.
    expect(s).toEqual({ cut_time: 4000, new_time: 0, cut_text: '05秒' })
    s.new_time = 3_661_000
    expect(countdownTick(s)).toBe(true)
    expect(s).toEqual({ cut_time: 3_660_000, new_time: 0, cut_text: '01时01分01秒' })
    s.cut_time = 0
    // With new_time already back at 0 nothing refills the time, and the tick returns before it
    // touches the text.
    expect(countdownTick(s)).toBe(false)
    expect(s.cut_text).toBe('01时01分01秒')
  })
})

describe('AuctionClock', () => {
  afterEach(() => vi.useRealTimers())

  it('never runs two count-downs or two polls, and stops both', () => {
    vi.useFakeTimers()
    const clock = new AuctionClock()
    const tick = vi.fn()
    const poll = vi.fn()
    expect(clock.startCountdown(tick)).toBe(true)
    expect(clock.startCountdown(tick)).toBe(false)
    clock.restartPoll(poll)
    clock.restartPoll(poll)
    // One timer of each kind; a poll restarted without clearing the first would make this three.
    expect(vi.getTimerCount()).toBe(2)
    vi.advanceTimersByTime(5000)
    expect(tick).toHaveBeenCalledTimes(5)
    expect(poll).toHaveBeenCalledTimes(1)
    clock.stopAll()
    expect(vi.getTimerCount()).toBe(0)
    expect([clock.counting, clock.polling]).toEqual([false, false])
  })
})
