/*
 * Exercises advertising slots and the follow, visit and block counters through real HTTP calls to
 * the sandbox. Tokens for two users are fetched before each test, and requests run as the seller
 * unless another token is passed. Where HTTP offers no shortcut, a test reaches into `sb.state` in
 * the same process to settle a cashier payment or to change an item, then checks what the routes
 * answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { settlePayment } from '../payments'
import { findUserByMobile } from '../state'
import { apiGet, apiPost, tokenFor } from '../testing'
import { slotsOf } from './ads'

const sb = useSandbox()
let seller: string
let other: string

beforeEach(async () => {
  seller = await tokenFor(sb.url, '13800000002')
  other = await tokenFor(sb.url, '13800000005')
})

/**
 * Yields the parsed body, so the `status` compared below is the sandbox's own code (0 done, 1
 * refused) and not the HTTP status.
 */
const post = async (route: string, body: Record<string, string | number>, t = seller) => (await apiPost(sb.url, route, body, t)).json
const get = async (route: string, params: Record<string, string | number> = {}, t = seller) => (await apiGet(sb.url, route, params, t)).json

describe('advertising slots', () => {
  it('a cashier purchase opens one slot bound to its buyer, whose id is the order id; a second payment goes back to the wallet', async () => {
    const order = (await post('api/advert/make-ad-order', { ad_top_id: 2, num: 1 })).data.order_id
    // Type 2 leaves the order unpaid until its payment settles, so a second payment can be opened
    // for the same order. Both must be opened before either is settled, because the route refuses
    // an order already marked paid.
    const a = (await post('api/advert/pay-ad-order', { order_id: order, type: 2 })).data.pay_info
    const b = (await post('api/advert/pay-ad-order', { order_id: order, type: 2 })).data.pay_info
    const me = findUserByMobile(sb.state, '13800000002')!
    // Copied as a number before settling, since the same `me` record is read again afterwards.
    const balance = me.balance
    expect(settlePayment(sb.state, a.sandbox_pay_id, 'paid').ok).toBe(true)
    expect(settlePayment(sb.state, b.sandbox_pay_id, 'paid').ok).toBe(true)
    expect(slotsOf(sb.state, me.id).map((s) => s.id)).toEqual([order])
    // The first payment came from the cashier and leaves the wallet alone; only the second is
    // credited, so the balance grows by package 2's price of 179 once, not twice.
    expect(me.balance).toBeCloseTo(balance + 179)
    expect((await get('api/user/profile')).data.info).toHaveLength(1)
    // another user neither pays nor reads it
    expect((await post('api/advert/pay-ad-order', { order_id: order, type: 1 }, other)).status).toBe(1)
    expect((await get('api/advert/user-edit-ad', { aid: order }, other)).status).toBe(1)
  })

  describe('the item of a slot', () => {
    async function paidSlot(): Promise<number> {
      // Paying with type 1 opens the slot before the answer returns, so the order id can be used
      // as `aid` straight away.
      const order = (await post('api/advert/make-ad-order', { ad_top_id: 1, num: 1 })).data.order_id
      await post('api/advert/pay-ad-order', { order_id: order, type: 1 })
      return order
    }
    const offeredIds = async (aid: number) => ((await get('api/advert/user-edit-ad', { aid })).data.goods as { id: number }[]).map((g) => g.id)
    // Picks an item with over a minute left, so it can't run out in mid-test. The live record is
    // returned, which lets the refusal cases below alter the sandbox's item with `Object.assign`.
    const ownOnSale = () => sb.state.goods.find((g) => g.shop_id === 1 && g.status === 1 && g.issale === 1 && g.end_at > Date.now() + 60_000 && g.is_live !== 1)!

    it('offers and takes an own item on sale with time left, and the slot shows it up to date', async () => {
      const aid = await paidSlot()
      const item = ownOnSale()
      const offered = await offeredIds(aid)
      expect(offered).toContain(item.id)
      // every item offered is the shop's own, on sale, and counts down
      const records = offered.map((id) => sb.state.goods.find((g) => g.id === id)!)
      // `cut_time` is compared on the stored records, which `fitsSlot` refreshed while building
      // the offer.
      expect(records.every((g) => g.shop_id === 1 && g.issale === 1 && g.cut_time >= 1)).toBe(true)
      expect((await post('api/advert/edit-ad-goods', { aid, gid: item.id })).status).toBe(0)
      const shown = (await get('api/advert/user-has-ad-list')).data.list[0].goodsinfo
      expect(shown).toMatchObject({ id: item.id, issale: 1 })
      expect(shown.cut_time).toBeGreaterThanOrEqual(1)
    })

    // Each row gives a function, not an item, because the item must be found and altered while its
    // test runs, not when the table is built.
    it.each([
      ['an item of another shop', () => sb.state.goods.find((g) => g.shop_id !== 1 && g.status === 1 && g.issale === 1)!],
      ['an own item taken off sale', () => Object.assign(ownOnSale(), { issale: 0 })],
      ['an own fixed-price live-room lot (no time left to count)', () => Object.assign(ownOnSale(), { is_live: 1, tag_id: 3, top_price: 800, stock_num: 1 })],
      ['an own auction that has ended', () => Object.assign(ownOnSale(), { end_at: Date.now() - 1000 })],
    ])('neither offers nor takes %s', async (_name, pick) => {
      const aid = await paidSlot()
      const item = pick()
      expect(await offeredIds(aid)).not.toContain(item.id)
      expect(await post('api/advert/edit-ad-goods', { aid, gid: item.id })).toMatchObject({ status: 1, msg: '只能选择本店在售的拍品' })
      // The refused edit left the slot's `goodsId` at 0, and `slotView` then omits `goodsinfo`
      // altogether.
      expect((await get('api/advert/user-has-ad-list')).data.list[0].goodsinfo).toBeUndefined()
    })
  })
})

describe('follows, fans, visitors and blocks', () => {
  it('a follow of the shop makes a fan; a visit is recorded and counted once seen; a block stops the chat', async () => {
    const buyer = await tokenFor(sb.url, '13800000001')
    const sellerId = findUserByMobile(sb.state, '13800000002')!.id
    await post('api/goods/goods-click-follow', { id: sellerId }, buyer)
    await get('api/shop/seller-shop', { id: 1 }, buyer)
    // The unseen visit counts as 1 here; reading `who-look` below is what brings the counter to 0,
    // so the order of these calls matters.
    expect((await get('api/shop/index-center')).data._count1).toBe(1)
    const fans = (await get('api/user/fans', { type: 3, page: 1 })).data.userList
    expect(fans.data.map((r: any) => [r.she.nick_name, r.she.follow])).toEqual([['拍友小王', 2]])
    const visits = (await get('api/user/who-look', { page: 1 })).data.userHistory
    expect(visits.data[0]).toMatchObject({ sid: 1, he: { nick_name: '拍友小王' } })
    expect((await get('api/shop/index-center')).data._count1).toBe(0)

    // Asked before the block as well, so the later refusal can only come from the follow call with
    // type 2 in between.
    expect((await post('api/message/private-chat-check', { sid: 1 })).status).toBe(0)
    expect((await post('api/user/follow', { sid: 1, type: 2 })).status).toBe(0)
    expect((await post('api/message/private-chat-check', { sid: 1 })).status).toBe(1)
    // the owner's own visit is not recorded
    await get('api/shop/seller-shop', { id: 1 })
    // Still one entry, the buyer's, although the shop has now been opened twice.
    expect((await get('api/user/who-look', { page: 1 })).data.userHistory.data).toHaveLength(1)
  })
})
