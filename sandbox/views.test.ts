/*
 * Checks how item records move through their phases, take bids and turn into cards and shop
 * answers, using real fixture state with no mocks. A new state is built before each test, because
 * refreshing and bidding change the stored records in place. Times are offsets from one fixed
 * instant passed into the item and bid calls, so count-downs can be compared exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createState, findUser, type Goods, type SandboxState } from './state'
import { bidRows, goodsCard, goodsView, placeBid, refreshGoods, shopView } from './views'

let state: SandboxState
const now = Date.now()
const MIN = 60_000

/** A bidding item of seller 2 with no bids, changed by `over`. */
function item(over: Partial<Goods> = {}): Goods {
  const g = state.goods.find((x) => x.user_id === 2 && x.tag_id === 0)!
  // `over` is applied last, so a case can replace any default, even `tag_id`. The record is the
  // stored one, not a copy, so later calls on `state` see these values.
  Object.assign(g, { status: 1, issale: 1, start_at: now - 60 * MIN, end_at: now + 60 * MIN, start_price: 100, each_add: 10, now_price: 100, retain: 0, price_offers_count: 0, deal_user_id: 0 }, over)
  // Resetting the price and count is not enough: `placeBid` takes the leading bid from the bid
  // records, so a leftover one would raise the minimum above `start_price`.
  state.bids = state.bids.filter((b) => b.goods_id !== g.id)
  return g
}

beforeEach(() => {
  state = createState()
})

describe('refreshGoods', () => {
  it('moves an item from not started to bidding to ended, the count-down always to the end', () => {
    const g = item({ start_at: now + 10 * MIN, end_at: now + 70 * MIN })
    expect(refreshGoods(state, g, now)).toMatchObject({ action_type: 0, cut_time: 70 * MIN })
    // before it begins it shows as a preview, never as a live auction
    expect(goodsView(state, g, now)).toMatchObject({ tag_id: 5, action_type: 0 })
    // The preview tag belongs to the returned copy only. Stored as 5, it would keep `refreshGoods`
    // from ever reaching the bidding phase or closing the item.
    expect(g.tag_id).toBe(0)
    expect(refreshGoods(state, g, now + 20 * MIN)).toMatchObject({ action_type: 1, cut_time: 50 * MIN })
    // The end is exclusive: at exactly `end_at` the item is over, and with no bids it closes
    // unsold.
    expect(refreshGoods(state, g, now + 70 * MIN)).toMatchObject({ action_type: -1, cut_time: 0, status: -1 })
  })

  // The bid is 100 in both rows: 100 > 0 sells to user 4, while 100 > 200 fails and leaves no
  // winner. The comparison is strict, so a bid equal to `retain` would not sell either.
  it.each([
    ['a bid above the reserve closes it as sold', 0, -2, 4],
    ['a bid not above the reserve leaves it unsold', 200, -1, 0],
  ])('at the end, %s', (_name, retain, status, winner) => {
    const g = item({ retain })
    expect(placeBid(state, g, findUser(state, 4)!, 100, now).ok).toBe(true)
    refreshGoods(state, g, g.end_at)
    expect(g.status).toBe(status)
    expect(g.deal_user_id).toBe(winner)
  })

  it('keeps a fixed-price item without count-down, ended once sold out', () => {
    const g = state.goods.find((x) => x.tag_id === 3 && x.stock_num > 0)!
    expect(refreshGoods(state, g, now)).toMatchObject({ action_type: 1, cut_time: 0 })
    g.stock_num = 0
    expect(refreshGoods(state, g, now).action_type).toBe(-1)
  })

  it('gives list cards the empty timer and text fields, as copies', () => {
    const g = item()
    const card = goodsCard(state, g, now)
    expect(card).toMatchObject({ id: g.id, timer: null, cut_text: '', cut_time: 60 * MIN })
    card.images.push('x')
    expect(g.images).not.toContain('x')
  })
})

describe('placeBid', () => {
  it('takes the start price first, then at least one increment more, and raises the price', () => {
    const g = item()
    const [a, b] = [findUser(state, 1)!, findUser(state, 4)!]
    expect(placeBid(state, g, a, 100, now)).toMatchObject({ ok: true })
    // The minimum is now 100 + 10 = 110, so 105 fails and leaves the count untouched.
    expect(placeBid(state, g, b, 105, now)).toEqual({ ok: false, msg: '出价不能低于110元' })
    expect(placeBid(state, g, b, 110, now)).toMatchObject({ ok: true })
    expect(g).toMatchObject({ now_price: 110, price_offers_count: 2 })
    expect(bidRows(state, g.id).map((r) => [r.price, r.user.nick_name])).toEqual([
      [110, '拍友小李'],
      [100, '拍友小王'],
    ])
  })

  // Rows without a fifth value bid 100, which meets the start price, so the refusal comes from the
  // named condition and not from the amount.
  it.each<[string, Partial<Goods>, number, string, number?]>([
    ['the seller', {}, 2, '不能对自己的拍品出价'],
    ['before the start', { start_at: now + MIN }, 1, '拍卖尚未开始'],
    ['after the end', { end_at: now - MIN }, 1, '拍卖已结束'],
    ['an item off sale', { issale: 0 }, 1, '拍品已下架'],
    ['a fixed-price item', { tag_id: 3, stock_num: 1 }, 1, '一口价拍品不能出价'],
    ['a price below the start', {}, 1, '出价不能低于100元', 90],
  ])('refuses a bid by or on %s', (_name, over, userId, msg, price = 100) => {
    const g = item(over)
    expect(placeBid(state, g, findUser(state, userId)!, price, now)).toEqual({ ok: false, msg })
    expect(g.price_offers_count).toBe(0)
  })

  it('refuses a second bid by the leading bidder', () => {
    const g = item()
    const u = findUser(state, 1)!
    placeBid(state, g, u, 100, now)
    // 200 clears the minimum of 110, so only the leading-bidder check can refuse it.
    expect(placeBid(state, g, u, 200, now)).toMatchObject({ ok: false })
  })
})

describe('shopView', () => {
  it('adds the owner without private fields, and item cards of the shop', () => {
    const s = shopView(state, state.shops[0], 3)
    expect(s.user).toEqual({ id: 2, nick_name: '藏珍阁掌柜', avatar: expect.any(String), u_avatar: expect.any(String), status: 4 })
    // Searching the whole serialised answer also catches the number in nested fields.
    expect(JSON.stringify(s)).not.toContain('13800000002')
    expect(s.goods).toHaveLength(3)
    expect(s.goods.every((g: { id: number }) => state.goods.find((x) => x.id === g.id)?.shop_id === 1)).toBe(true)
  })
})
