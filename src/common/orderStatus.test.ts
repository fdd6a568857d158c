/*
 * Checks the order count-down under fake timers, then the pure readers of an order: the buyer's
 * buttons, the row filter and the seller's title row. The count-down tests advance the clock by
 * hand and read `cut_text` and `cut_time` from the order itself, since `run` writes its results
 * there. The fake timer count shows whether a count-down has released its interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { buyerActions, createOrderCountdown, END_CLOSE, END_RECEIPT, orderRows, sellerFace, statusOf, type Order } from './orderStatus'

describe('order count-down', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The first tick comes after 1000 ms and writes the full 5000 as 05秒, then takes 1000 off its
  // own remainder. The fifth tick writes 01秒 and leaves 0, so only the sixth finds the time up,
  // stops the timer and calls `end`. `cut_time` keeps its loaded 5000 until then.
  it('counts 5000 ms: empty for a second, 05秒 to 01秒, then the end text and cut_time 0 at six seconds', () => {
    const cd = createOrderCountdown()
    const o: Order = reactive({ id: 1, status: 0, cut_time: 5000, cut_text: '' })
    cd.run([o])
    const seen: [string, number][] = [[o.cut_text!, Number(o.cut_time)]]
    for (let s = 1; s <= 6; s++) {
      vi.advanceTimersByTime(1000)
      seen.push([o.cut_text!, Number(o.cut_time)])
    }
    expect(seen).toEqual([
      ['', 5000],
      ['05秒', 5000],
      ['04秒', 5000],
      ['03秒', 5000],
      ['02秒', 5000],
      ['01秒', 5000],
      [END_CLOSE, 0],
    ])
    expect(cd.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('writes the long form for long times', () => {
    const cd = createOrderCountdown()
    // 90061000 ms is 86400000 + 3600000 + 60000 + 1000: one day, one hour, one minute and one
    // second.
    const o: Order = { status: 2, cut_time: 90061000 }
    cd.run(o)
    vi.advanceTimersByTime(1000)
    expect(o.cut_text).toBe('01天01时01分01秒')
    cd.stopAll()
  })

  // `end` sets `cut_time` to 0 only when the status is not 2, so a shipped order keeps its -300
  // while an unpaid one is raised to 0.
  it.each([
    ['an unpaid order', 0, 0, END_CLOSE, 0],
    ['a shipped order', 2, 0, END_RECEIPT, 0],
    ['an unpaid order with negative time', 0, -300, END_CLOSE, 0],
    ['a shipped order with negative time', 2, -300, END_RECEIPT, -300],
  ])('gives %s without time left the end text at once', (_n, status, cut, text, after) => {
    const o: Order = { status, cut_time: cut }
    createOrderCountdown().run(o)
    expect(o.cut_text).toBe(text)
    expect(o.cut_time).toBe(after)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The two orders leave `run` at different points: the paid one has time left but is in neither
  // status 0 nor 2, the other has no time left and `quietWhenUp` skips its end text.
  it('runs no timer for time left in another status, and none at all in the checkout form when the time is up', () => {
    const paid: Order = { status: 1, cut_time: 5000, cut_text: '' }
    const up: Order = { status: 0, cut_time: 0, cut_text: '' }
    createOrderCountdown().run(paid)
    createOrderCountdown({ quietWhenUp: true }).run(up)
    expect([paid.cut_text, up.cut_text, up.cut_time]).toEqual(['', '', 0])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves a running count-down alone when run again over the same order', () => {
    const cd = createOrderCountdown()
    const o: Order = reactive({ status: 0, cut_time: 10_000 })
    // Ticks at 1, 2 and 3 seconds write 10, 09 and 08. The second `run` finds the raw order among
    // its handles and skips it, so the fourth tick writes 07; a restart would show 10秒 again.
    cd.run([o])
    vi.advanceTimersByTime(3000)
    cd.run([o])
    vi.advanceTimersByTime(1000)
    expect(o.cut_text).toBe('07秒')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stopAll releases every timer', () => {
    const cd = createOrderCountdown()
    // Three orders give two timers, because status 1 does not count down.
    cd.run([{ status: 0, cut_time: 5000 }, { status: 2, cut_time: 9000 }, { status: 1, cut_time: 5000 }])
    expect(vi.getTimerCount()).toBe(2)
    cd.stopAll()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads times and statuses sent as text', () => {
    const o: Order = { status: '0', cut_time: '2000' }
    createOrderCountdown().run(o)
    vi.advanceTimersByTime(1000)
    expect(o.cut_text).toBe('02秒')
  })
})

describe('buyer actions', () => {
  // Tag 3 is the value `isFixedPrice` looks for, and it matters only for the cancel button of an
  // unpaid order.
  const order = (status: number, tag: number, after: boolean, special: boolean): Order => ({
    status,
    goods: { tag_id: tag },
    after: after ? { id: 5, created_at: '2024-05-01 10:00:00' } : null,
    special_show_is: special ? 1 : 0,
  })

  // The after-sales buttons exclude each other: `afterApply` needs status 1 or 2, no `after`
  // record and no special show, while `afterDetail` needs just the record. The order of the names
  // counts, as the footer draws them in that order.
  it.each([
    // status, tag_id, after, special show, buttons
    [0, 3, false, false, ['cancel', 'pay']],
    [0, 0, false, false, ['pay']],
    [0, 3, false, true, ['cancel', 'pay']],
    [1, 0, false, false, ['afterApply']],
    [1, 3, true, false, ['afterDetail']],
    [1, 0, false, true, []],
    [2, 0, false, false, ['express', 'afterApply', 'receive']],
    [2, 0, true, false, ['express', 'afterDetail', 'receive']],
    [2, 0, false, true, ['express', 'receive']],
    [3, 0, false, false, ['express', 'evaluate']],
    [3, 0, true, false, ['express', 'afterDetail', 'evaluate']],
    [4, 3, false, false, ['express']],
    [4, 0, true, false, ['express', 'afterDetail']],
    [-1, 3, false, false, []],
    [-2, 0, false, false, []],
  ])('status %i, tag %i, after %s, special %s: %j', (status, tag, after, special, buttons) => {
    expect(buyerActions(order(status, tag, after, special))).toEqual(buttons)
  })

  // 'paid' does not match the whole-number pattern, so `statusOf` gives undefined and no button
  // rule is tried.
  it('offers nothing for an order without a readable status', () => {
    expect(buyerActions({ status: 'paid' })).toEqual([])
    expect(statusOf({ status: '2' })).toBe(2)
  })
})

describe('answers', () => {
  it('keeps only record rows and gives each an empty timer and text', () => {
    expect(orderRows([{ id: 1, timer: 7, cut_text: 'x' }, null, 'x', [1], { id: 2 }])).toEqual([
      { id: 1, timer: '', cut_text: '' },
      { id: 2, timer: '', cut_text: '' },
    ])
    expect(orderRows('<html>')).toEqual([])
  })

  // An empty text falls through to the next source just as a missing one does: shop cover, then
  // `u_avatar`, then `avatar`. Picture and name fall back separately.
  it.each([
    [{ shop: { cover: 'c.png', store: '藏珍阁' }, seller: { u_avatar: 'u.png', avatar: 'a.png', nick_name: '掌柜' } }, 'c.png', '藏珍阁'],
    [{ shop: { cover: '', store: '' }, seller: { u_avatar: 'u.png', avatar: 'a.png', nick_name: '掌柜' } }, 'u.png', '掌柜'],
    [{ shop: null, seller: { u_avatar: '', avatar: 'a.png', nick_name: '掌柜' } }, 'a.png', '掌柜'],
    [{}, '', ''],
  ])('shows the shop, else the seller, in the title row', (o, image, name) => {
    expect(sellerFace(o as Order)).toEqual({ image, name })
  })
})
