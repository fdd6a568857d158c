/*
 * Checks that a freshly seeded state agrees with itself and that the id and token helpers keep
 * their rules. The first group seeds one state and takes one clock reading, shared by its tests,
 * so a test added there must not change the records. The helper tests draw ids, reset and revoke
 * tokens, so each of them creates its own state.
 */
import { describe, expect, it } from 'vitest'
import { checkPassword, createState, findUserByMobile, nextId, issueToken, userByToken, revokeToken } from './state'
import { goodsView } from './views'
import { pictureSvg } from './pictures'

describe('fixtures', () => {
  const state = createState()
  // Read once after seeding and passed to every `goodsView` call, so count-downs can be compared
  // exactly; a second clock reading could differ by some milliseconds.
  const now = Date.now()
  const auctions = state.goods.filter((g) => g.tag_id !== 3 && g.tag_id !== 5)

  it('hold at least 80 items of every kind, and auctions in every phase', () => {
    expect(state.goods.length).toBeGreaterThanOrEqual(80)
    expect(new Set(state.goods.map((g) => g.tag_id))).toEqual(new Set([0, 1, 2, 3, 5]))
    expect(new Set(auctions.map((g) => goodsView(state, g, now).action_type))).toEqual(new Set([0, 1, -1]))
    // `every` also holds for an empty list; the tag set checked above ensures there is an item
    // with tag 5.
    expect(state.goods.filter((g) => g.tag_id === 5).every((g) => goodsView(state, g, now).action_type === 0)).toBe(true)
  })

  it('give every item a count-down to its end', () => {
    for (const g of state.goods.map((x) => goodsView(state, x, now))) {
      // Before the start the count-down already runs to the end, unlike `showPhase`: an item
      // starting in 2 hours and ending in 26 shows 26 hours.
      if (g.tag_id === 3) expect(g.cut_time).toBe(0)
      else if (g.action_type === 0 || g.action_type === 1) expect(g.cut_time).toBe(g.end_at - now)
      else expect(g.cut_time).toBe(0)
      expect(g.cut_time).toBeGreaterThanOrEqual(0)
      expect(g.start_at).toBeLessThan(g.end_at)
    }
  })

  it('place items in second-level categories of a two-level catalogue', () => {
    const tops = state.categories.filter((c) => c.pid === 0)
    expect(tops.length).toBeGreaterThanOrEqual(5)
    for (const g of state.goods) {
      const leaf = state.categories.find((c) => c.id === g.goods_type_id)
      expect(leaf?.pid).toBe(g.cate_pid)
      expect(tops.some((t) => t.id === leaf?.pid)).toBe(true)
    }
    // Each `cate_pid` was just found among the tops, so equal counts mean that no top category is
    // without items.
    expect(new Set(state.goods.map((g) => g.cate_pid)).size).toBe(tops.length)
  })

  it('have bids from several users, rising, never by the seller, the leading one giving the price', () => {
    expect(new Set(state.bids.map((b) => b.user_id)).size).toBeGreaterThanOrEqual(4)
    for (const g of state.goods) {
      // `filter` makes a new array, so sorting by time leaves `state.bids` in its order.
      const bids = state.bids.filter((b) => b.goods_id === g.id).sort((a, b) => a.at - b.at)
      // Stands before the `continue` so that an item without bids must also have a count of 0.
      expect(bids.length).toBe(g.price_offers_count)
      if (!bids.length) continue
      expect(g.tag_id === 3 || g.tag_id === 5).toBe(false)
      expect(bids.every((b) => b.user_id !== g.user_id)).toBe(true)
      expect(bids.every((b, i) => i === 0 || b.price > bids[i - 1].price)).toBe(true)
      // The earlier of the two limits applies: no bid in the future while bidding runs, none after
      // the close once it has ended.
      expect(bids.every((b) => b.at >= g.start_at && b.at <= Math.min(now, g.end_at))).toBe(true)
      expect(g.now_price).toBe(bids[bids.length - 1].price)
    }
  })

  it('have at least five shops on known levels, each owned by a user who points back to it', () => {
    expect(state.shops.length).toBeGreaterThanOrEqual(5)
    for (const s of state.shops) {
      const level = state.shopLevels.find((l) => l.id === s.level_id)!
      expect(s.shop_level).toEqual({ name: level.name, xid: level.xid, is_default: level.is_default })
      expect(state.users.find((u) => u.id === s.user_id)?.shop_id).toBe(s.id)
    }
    expect(new Set(state.shops.map((s) => s.auth_type))).toEqual(new Set([0, 1, 5]))
    expect(state.shopLevels.filter((l) => l.is_default === 1)).toHaveLength(1)
  })

  it('refer only to pictures that the server can serve', () => {
    // `JSON.stringify` writes a Map as `{}`, so only paths in plain arrays and objects are found.
    const paths = JSON.stringify(state).match(/attachment\/images\/[^"]+/g) ?? []
    expect(paths.length).toBeGreaterThan(100)
    expect(paths.filter((p) => !pictureSvg(p))).toEqual([])
  })

  it.each([
    ['13800000001', '拍友小王', { forzen: 0, shop_id: 0 }],
    ['13800000002', '藏珍阁掌柜', { forzen: 0, shop_id: 1, frozen_seller: 1 }],
    ['13800000003', '冻结用户', { forzen: 2 }],
    ['13800000004', '拍友小李', { forzen: 0, shop_id: 0 }],
  ])('have the demo account %s (%s)', (mobile, name, fields) => {
    const u = findUserByMobile(state, mobile)!
    expect(u).toMatchObject({ nick_name: name, ...fields })
    expect(checkPassword(state, u.id, 'vm123456')).toBe(true)
    expect(checkPassword(state, u.id, 'vm1234567')).toBe(false)
  })

  it('are the same on every start', () => {
    const again = createState()
    // Times are left out because each `createState` seeds from its own `Date.now()`.
    const shape = (s: typeof state) => s.goods.map((g) => [g.id, g.name, g.tag_id, g.start_price, g.price_offers_count, g.images.length])
    expect(shape(again)).toEqual(shape(state))
  })
})

describe('state helpers', () => {
  it('number new records after the fixtures, per kind', () => {
    const state = createState()
    const maxGoods = Math.max(...state.goods.map((g) => g.id))
    expect(nextId(state, 'goods')).toBe(maxGoods + 1)
    expect(nextId(state, 'goods')).toBe(maxGoods + 2)
    // `load` sets no counter for orders, so `nextId` falls back to 1.
    expect(nextId(state, 'order')).toBe(1)
    state.reset()
    expect(nextId(state, 'goods')).toBe(maxGoods + 1)
  })

  it('find the user of a token until it is revoked', () => {
    const state = createState()
    const token = issueToken(state, 4)
    expect(userByToken(state, token)?.nick_name).toBe('拍友小李')
    expect(userByToken(state, '')).toBeNull()
    revokeToken(state, token)
    expect(userByToken(state, token)).toBeNull()
  })
})
