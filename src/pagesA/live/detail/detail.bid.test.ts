/*
 * Drives the bid bar of the room page against the sandbox. The first group checks how the bar
 * opens, steps and resets as the lot on show changes. The second taps through a bid: the deposit
 * check answers first, and its status decides between a bid, a reload, a refusal and a payment
 * followed by another check. Request spies show which calls went out, and fake timers control the
 * polls and the pause after a payment.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { loginAs, settle } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import { until } from '@/test/wait'
import { postJson } from '../../../../sandbox/testing'
import { bidsOf } from '../../../../sandbox/state'
import { fakeTimers, useRoom } from '@/test/liveRoom'

const room = useRoom({ settlePayments: true })
const { sb, openRoom, control, lotId } = room

/**
 * Elements are looked up afresh on each call, so the helpers read the bar as it stands after the
 * last render.
 */
const bidButton = (w: VueWrapper<any>) => w.find('[data-action="bid"]')
const nextPrice = (w: VueWrapper<any>) => w.find('[data-role="next-price"]').text()
const stepPic = (w: VueWrapper<any>, which: 'minus' | 'plus') => w.find(`[data-action="${which}"]`).attributes('src')
async function tap(w: VueWrapper<any>, action: string, times = 1) {
  // Each tap is awaited before the next, so a later tap meets a button already updated, such as a
  // "-" that has reached its limit.
  for (let i = 0; i < times; i++) await w.find(`[data-action="${action}"]`).trigger('click')
}

/** Puts a lot of room 1 on show, with `bids` bids of another user first. */
async function showLot(name: string, bids = 0) {
  // The lot goes on show before the bids are placed. Even turns use one bidder and odd turns
  // another, so consecutive bids come from different users.
  const id = lotId(name)
  await control('lot', { room: 1, goods_id: id, phase: 1 })
  for (let i = 0; i < bids; i++) await postJson(`${sb.url}/__test/bid`, { id, mobile: i % 2 ? '13800000010' : '13800000004', each_add: 1 })
  return id
}

describe('the bid bar', () => {
  it.each([
    // lot, other bids, opens at, price shown, lowest, "-" at the lowest
    ['start price 100, no offer', '清中期铜鎏金香炉', 0, 0, '¥100', 0],
    ['start price 100 with a leading offer', '清中期铜鎏金香炉', 1, 1, '¥120', 1],
    ['starting at 0', '清代青花缠枝莲小碗', 0, 1, '¥20', 1],
    ['starting at 0 with a leading offer', '清代青花缠枝莲小碗', 1, 1, '¥40', 1],
  ])('%s', async (_name, lot, bids, opensAt, shown, lowest) => {
    // Bids are placed before the room opens, so its first answer already holds the leading offer.
    await showLot(lot, bids)
    const w = await openRoom()
    expect(bidButton(w).text()).toBe('出个价')
    await tap(w, 'bid')
    expect(bidButton(w).text()).toBe('咨询')
    expect(w.vm.info.rate).toBe(opensAt)
    expect(nextPrice(w)).toBe(shown)
    // Three taps are more than the distance to the lowest rate, so this proves the floor: 0 for a
    // lot at its start price of 100, but 1 once somebody leads or when the start is 0.
    await tap(w, 'minus', 3)
    expect(w.vm.info.rate).toBe(lowest)
    expect(stepPic(w, 'minus')).toBe(w.vm.icons.cutOff)
    // From 0 or 1, 25 taps would pass 20, so the rate must stop there and the "+" picture must
    // turn to its off state.
    await tap(w, 'plus', 25)
    expect(w.vm.info.rate).toBe(20)
    expect(stepPic(w, 'plus')).toBe(w.vm.icons.addOff)
    expect(stepPic(w, 'minus')).toBe(w.vm.icons.cut)
    // Closing and opening again starts afresh.
    await tap(w, 'bid')
    await tap(w, 'bid')
    expect(w.vm.info.rate).toBe(opensAt)
  })

  it('a fixed-price lot reads "购买" and opens the item page; a lot that is not bidding cannot be pressed', async () => {
    await showLot('老紫檀手串')
    const w = await openRoom()
    expect(bidButton(w).text()).toBe('购买')
    await tap(w, 'bid')
    expect(w.vm.showOffer).toBe(false)
    expect(room.s.navs.at(-1)).toEqual(['push', `/pagesA/goods/detail?id=${lotId('老紫檀手串')}`])

    await showLot('清中期铜鎏金香炉')
    const other = await openRoom()
    expect(bidButton(other).attributes('disabled')).toBeUndefined()
    // The type is changed on the page itself, so the button's state is tested without needing a
    // lot of that kind on show.
    other.vm.info.type = 0
    await settle()
    expect(bidButton(other).attributes('disabled')).toBeDefined()
  })

  it('closes and resets when the lot changes, and a fresh lot takes its start price', async () => {
    await showLot('清中期铜鎏金香炉', 1)
    // Timers are faked before the room opens so that its poll waits for `nextPoll` and the lot can
    // be swapped first.
    fakeTimers()
    const w = await openRoom()
    await tap(w, 'bid')
    // Raises the rate and leaves the bar open, so that both have something to lose when the lot
    // changes.
    await tap(w, 'plus', 3)
    expect(w.vm.showOffer).toBe(true)
    await showLot('民国老六安茶一篓')
    await room.nextPoll(w)
    expect(w.vm.showOffer).toBe(false)
    expect(w.vm.new_offer).toBeNull()
    await tap(w, 'bid')
    // The rate returns to 0 and not to the 4 reached on the former lot: that one opened at 1 and
    // was raised three times.
    expect(w.vm.info.rate).toBe(0)
    expect(nextPrice(w)).toBe('¥500')
  })
})

describe('bidding', () => {
  it.each([
    // IsNeedBond answer, what follows
    [1, 'bid'],
    [111, 'reload'],
    [2, 'refusal'],
    [0, 'deposit'],
  ])('IsNeedBond %s → %s', async (status, outcome) => {
    // Needed for the deposit row, whose second check waits on a timer that the test moves forward.
    fakeTimers()
    const w = await openRoom()
    const post = vi.spyOn(w.vm.services.http.request, 'post')
    const get = vi.spyOn(w.vm.services.http.request, 'get')
    // Cuts everything up to `r=`, leaving the route: an address ending in `?r=api/offer-price/do`
    // becomes `api/offer-price/do`.
    const posted = () => post.mock.calls.map(([url]) => String(url).replace(/^.*r=/, ''))
    await tap(w, 'bid')
    // The outer `status` 0 marks a request that succeeded; the inner one is the verdict under
    // test. The 0 row queues nothing and takes the sandbox's own verdict, so the payment steps
    // have a real deposit behind them.
    if (status !== 0) queueAnswer(sb, 'api/offer-price/isneedbone', { status: 0, msg: status === 111 ? '预约成功' : '暂不可出价', data: { status } })
    await tap(w, 'offer')
    // Both conditions count: a recorded post may still be waiting for its answer, and `busy` tells
    // when the flow has dealt with it.
    await until(() => post.mock.calls.length > 0 && !w.vm.flow.busy, 'the check')
    await settle()
    if (outcome === 'bid') {
      await until(() => posted().includes('api/offer-price/do'), 'the bid')
    } else if (outcome === 'reload') {
      expect(room.s.toasts.at(-1)).toEqual({ title: '预约成功', icon: 'none' })
      await until(() => get.mock.calls.some(([url]) => String(url).includes('api/live/detail')), 'the reload')
    } else if (outcome === 'refusal') {
      expect(room.s.toasts.at(-1)).toEqual({ title: '暂不可出价', icon: 'none' })
      // The list holds the check alone, so a refusal leads to neither a payment nor a bid.
      expect(posted()).toEqual(['api/offer-price/isneedbone'])
    } else {
      // The deposit goes by WeChat Pay at once; after it the check runs again and the bid goes out.
      await until(() => room.s.native.calls.length === 1, 'the payment')
      expect(room.s.native.calls[0].provider).toBe('wxpay')
      expect(posted()).toEqual(['api/offer-price/isneedbone', 'api/offer-price/gotopay'])
      // The flow waits after the payment before checking again; without moving the fake clock the
      // bid would not go out.
      vi.advanceTimersByTime(1500)
      await until(() => posted().includes('api/offer-price/do'), 'the bid after the deposit')
    }
  })

  it('an accepted bid is announced with the back end price, sets 1 increment and polls once', async () => {
    const id = await showLot('民国老六安茶一篓')
    fakeTimers()
    const w = await openRoom()
    const send = vi.spyOn(w.vm.services.IM, 'sendMsg')
    // The count of finished polls is noted first, so the wait further down can't be met by a poll
    // that ended before the bid.
    const polls = w.vm.poller.done
    await tap(w, 'bid')
    await tap(w, 'plus', 2)
    await tap(w, 'offer')
    await until(() => send.mock.calls.length === 1, 'the announcement')
    // The lot starts at 500 and two increments bring it to 600, which is the price both the stored
    // bid and the announcement must carry.
    expect(bidsOf(sb.state, id)[0]).toMatchObject({ user_id: 1, price: 600 })
    expect(send.mock.calls[0][0]).toMatchObject({ type: 5, content: '出价', price: 600, nickname: '拍友小王' })
    expect(w.vm.info.rate).toBe(1)
    expect(w.vm.showOffer).toBe(true)
    // The card price is read after this poll, since it takes its value from the room answer and
    // not from the announcement.
    await until(() => w.vm.poller.done > polls, 'the poll after the bid')
    await settle()
    expect(w.find('[data-role="price"]').text()).toBe('600')
  })

  it('after a paid deposit no bid goes out when the bar was closed meanwhile', async () => {
    fakeTimers()
    const w = await openRoom()
    const post = vi.spyOn(w.vm.services.http.request, 'post')
    await tap(w, 'bid')
    await tap(w, 'offer')
    await until(() => room.s.native.calls.length === 1, 'the payment')
    // This second tap closes the bar while the payment's pause is still running, which is the
    // moment under test.
    await tap(w, 'bid')
    vi.advanceTimersByTime(1500)
    // Three posts are the check, the payment and the repeated check. Waiting for `busy` to clear
    // as well gives a bid the chance to go out, so its absence below means something.
    await until(() => post.mock.calls.length === 3 && !w.vm.flow.busy, 'the check after the deposit')
    await settle()
    expect(post.mock.calls.map(([url]) => String(url).replace(/^.*r=/, ''))).toEqual(['api/offer-price/isneedbone', 'api/offer-price/gotopay', 'api/offer-price/isneedbone'])
    expect(w.vm.showOffer).toBe(false)
  })

  it('the anchor cannot bid in the own room, and nothing is sent', async () => {
    // This account is the anchor of room 1, and the login must precede opening the room.
    await loginAs(sb, '13800000002')
    const w = await openRoom()
    const post = vi.spyOn(w.vm.services.http.request, 'post')
    await tap(w, 'bid')
    await tap(w, 'offer')
    expect(room.s.toasts.at(-1)).toEqual({ title: '您不能给自己出价', icon: 'none' })
    // The spy is set after the room has loaded, so it sees just the two taps; the refusal comes
    // before even the deposit check.
    expect(post).not.toHaveBeenCalled()
  })

  it.each([
    ['the stored user id as text', 'stored'],
    ['the anchor id as text in the room answer', 'answer'],
  ])('the own-room check holds with ids of different types: %s', async (_name, which) => {
    await loginAs(sb, '13800000002')
    if (which === 'stored') {
      // Only the type of the id changes, for example 2 to `'2'`, so a strict comparison of
      // unconverted values would take the anchor for a visitor.
      const u = room.s.store.getters.user
      room.s.store.state.user = { ...u, id: String(u.id) }
    } else {
      // Fetches the real room answer and queues a copy with `user_id` as text, so everything else
      // in the page's next load stays as the back end sends it.
      const res = await room.s.http.request.get(`${room.s.http.api.LiveDetail}&id=1`)
      queueAnswer(sb, 'api/live/detail', { status: 0, data: { ...res.data, shop: { ...res.data.shop, user_id: String(res.data.shop.user_id) } } })
    }
    const w = await openRoom()
    // The follow button depends on the same ownership question, so it is checked along with the
    // bid.
    expect(w.find('[data-action="follow"]').exists()).toBe(false)
    const post = vi.spyOn(w.vm.services.http.request, 'post')
    await tap(w, 'bid')
    await tap(w, 'offer')
    expect(room.s.toasts.at(-1)).toEqual({ title: '您不能给自己出价', icon: 'none' })
    expect(post).not.toHaveBeenCalled()
  })
})
