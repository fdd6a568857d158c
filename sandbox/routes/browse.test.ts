/*
 * Calls the browsing endpoints over HTTP and checks the JSON they answer. Catalogue and search
 * checks lean mostly on the fixtures' own items and shops, while bid, follow and trace checks add
 * rows of their own, either by writing to `sb.state` or by acting as a user through the endpoints.
 * Where an item has to be gone, it is filtered out of `sb.state.goods` after its bids or visits
 * exist, so the next answer shows what is left of it.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { auctionItem } from '../../src/test/goods'
import { apiGet, apiPost, tokenFor } from '../testing'
import { nextId } from '../state'
import { dateText, DAY, MINUTE } from '../fixtures/time'
import { recordView } from '../trace'

const sb = useSandbox()
/**
 * The empty default token is a request without a login; a refusal then shows as `status` 401 in
 * the JSON body.
 */
const get = async (route: string, params: Record<string, string | number> = {}, token = '') => (await apiGet(sb.url, route, params, token)).json

/** `n` bids by user `userId` on item `goodsId`, one a minute, the last one now. */
function bids(goodsId: number, userId: number, n: number, from = 100) {
  const now = Date.now()
  for (let i = 0; i < n; i++) {
    // Times and prices rise together: 45 bids from 100 run from 45 minutes back at 100 to one
    // minute back at 540.
    const at = now - (n - i) * MINUTE
    sb.state.bids.push({ id: nextId(sb.state, 'bid'), goods_id: goodsId, user_id: userId, price: from + i * 10, created_at: dateText(at), at })
  }
}

describe('catalogue and lists', () => {
  it('answers the tree with pictures, and lists a category by its own or its children', async () => {
    const tree = (await get('api/goods/category')).data.goods_type
    // `toMatchObject` compares array lengths too, so the first top category must have exactly four
    // children, though only the first is checked in detail.
    expect(tree[0]).toMatchObject({ id: 1, name: '玉器翡翠', child: [{ id: 101, name: '和田玉', url: expect.stringMatching(/^attachment\//) }, expect.anything(), expect.anything(), expect.anything()] })
    const top = (await get('api/goods/get-goods-type-detail-api', { id: 4, page: 1 })).data.list
    const sub = (await get('api/goods/get-goods-type-detail-api', { id: 402, page: 1 })).data.list
    // A top category also matches items through `cate_pid`. Both answers are first pages of at
    // most 20, so this holds only while category 402 lists fewer than 20 items.
    expect(top.length).toBeGreaterThan(sub.length)
    // `every` is true for an empty list, so the check below needs at least one item to mean
    // anything.
    expect(sub.length).toBeGreaterThan(0)
    expect(sub.every((g: any) => g.goods_type_id === 402 && g.timer === null && g.cut_text === '')).toBe(true)
    expect((await get('api/goods/get-goods-type-detail', { id: 4 })).data.banner).toHaveLength(2)
  })

  it('lists a tag by its kind, and the excellent shops with their items at xid 1', async () => {
    const fixed = (await get('api/goods/tag-list', { xid: 3, page: 1 })).data.list
    expect(fixed.length).toBeGreaterThan(0)
    expect(fixed.every((g: any) => g.tag_id === 3)).toBe(true)
    const shops = (await get('api/goods/tag-list', { xid: 1, page: 1 })).data.list
    expect(shops.length).toBeGreaterThan(0)
    expect(shops[0]).toMatchObject({ id: expect.any(Number), store: expect.any(String), limit_goods: expect.any(Array) })
    // The route cuts `limit_goods` at 6, so more than 5 means a shop filled to the limit.
    expect(shops.some((s: any) => s.limit_goods.length > 5)).toBe(true)
    expect((await get('api/goods/tag-list', { xid: 94, page: 1 })).data.list).toEqual([])
  })
})

describe('search', () => {
  it('finds items by name and shops by name, the keyword taken whole', async () => {
    const items = (await get('api/goods/search-keyword-api', { keyword: '青花', page: 1 })).data.goods
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((g: any) => g.name.includes('青花'))).toBe(true)
    const shops = (await get('api/shop/search-shops-api', { keyword: '藏珍', page: 1 })).data.shops
    // Name matches come before shops that only sell such items, and go by id among themselves, so
    // only the first place is fixed here.
    expect(shops.map((s: any) => s.store)[0]).toBe('藏珍阁')
    const sellers = (await get('api/shop/search-shops-api', { keyword: '青花', page: 1 })).data.shops
    expect(sellers.length).toBeGreaterThan(0)
    // A shop found by its own name alone, without such an item, would fail here.
    expect(sellers.every((s: any) => sb.state.goods.some((g) => g.shop_id === s.id && g.name.includes('青花')))).toBe(true)
    // The name holds characters that have a meaning in a URL. Sent unencoded, the keyword below
    // would end at its `&` and search for 彩 alone.
    const g = auctionItem(sb.state, { name: '粉彩&青花#对瓶=一对' })
    const odd = (await get('api/goods/search-keyword-api', { keyword: '彩&青花#对', page: 1 })).data.goods
    expect(odd.map((x: any) => x.id)).toEqual([g.id])
    // Every name includes the empty string, so without the route's early return this would list
    // the whole market.
    expect((await get('api/goods/search-keyword-api', { keyword: '', page: 1 })).data.goods).toEqual([])
  })
})

describe('bids', () => {
  it("an item's bids page by twenty, leading bid first", async () => {
    const token = await tokenFor(sb.url, '13800000001')
    const g = auctionItem(sb.state, { retain: 50 })
    bids(g.id, 4, 45)
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await get('api/goods/offer-list', { id: g.id, page }, token)).data))
    expect(pages.map((p) => p.offer_price_data.length)).toEqual([20, 20, 5])
    // The 45th bid costs 100 + 44 × 10 = 540 and is both the highest and the newest.
    expect(pages[0].offer_price_data[0].price).toBe(540)
    expect(pages[0]).toMatchObject({ goods: { retain: 50 }, cut_time: expect.any(Number) })
    expect((await get('api/goods/offer-list', { id: g.id, page: 1 })).status).toBe(401)
  })

  it('my bids page like every list, newest first, leading ones marked, a gone item without goods', async () => {
    const token = await tokenFor(sb.url, '13800000004')
    // Earlier bids of user 4 would shift the page sizes and the leading rows, so only the 25 added
    // below may count.
    sb.state.bids = sb.state.bids.filter((b) => b.user_id !== 4)
    const a = auctionItem(sb.state)
    const b = auctionItem(sb.state)
    bids(a.id, 4, 15)
    bids(b.id, 4, 10, 500)
    // User 4 tops out at 590 on b, so 2000 takes that lead away. On a, the last of 15 bids leads
    // at 100 + 14 × 10 = 240.
    bids(b.id, 1, 1, 2000) // another bidder leads b
    const p1 = (await get('api/user/offer-history', { page: 1 }, token)).data.list
    const p2 = (await get('api/user/offer-history', { page: 2 }, token)).data.list
    expect([p1.length, p2.length]).toEqual([20, 5])
    const all = [...p1, ...p2]
    expect(all.filter((r: any) => r.max_id === 1).map((r: any) => [r.goods_id, r.price])).toEqual([[a.id, 240]])
    // Only the item goes; its bids stay in the state, so the history still has rows for it.
    sb.state.goods = sb.state.goods.filter((g) => g.id !== b.id)
    const after = (await get('api/user/offer-history', { page: 1 }, token)).data.list
    const gone = after.find((r: any) => r.goods_id === b.id)
    // `toEqual` refuses extra keys with a value, so this also proves that the row has no `goods`.
    expect(gone).toEqual({ goods_id: b.id, photo: '', price: expect.any(Number), created_at: expect.any(String), max_id: 0 })
  })
})

describe('followed items and the trace', () => {
  it('lists the items followed, the latest first', async () => {
    const token = await tokenFor(sb.url, '13800000004')
    const [x, y] = [auctionItem(sb.state), auctionItem(sb.state)]
    // The likes are awaited one by one because the answer depends on their order; the route
    // reverses it.
    for (const g of [x, y]) await apiPost(sb.url, 'api/goods/goods-click-like', { id: g.id }, token)
    expect((await get('api/user/focus-goods-list', { page: 1 }, token)).data.list.map((g: any) => g.id)).toEqual([y.id, x.id])
  })

  it('records an opened item once a day, the days newest first, and a gone item as null', async () => {
    const token = await tokenFor(sb.url, '13800000004')
    const [x, y] = [auctionItem(sb.state), auctionItem(sb.state)]
    // Opening an item can only leave a footprint for now, so the older day is written directly.
    recordView(sb.state, 4, y.id, Date.now() - 2 * DAY)
    // The second visit to x adds no entry but moves it ahead of y, hence x first in today's list.
    for (const g of [x, y, x]) await get('api/goods/detail', { id: g.id }, token)
    sb.state.goods = sb.state.goods.filter((g) => g.id !== y.id)
    const history = (await get('api/user/view-history', {}, token)).data.view_history
    const days = Object.keys(history)
    // Date keys are not integer-like, so the object keeps them in the order the route inserted
    // them.
    expect(days).toEqual([dateText(Date.now()).slice(0, 10), dateText(Date.now() - 2 * DAY).slice(0, 10)])
    expect(history[days[0]].map((f: any) => f.goods?.id ?? null)).toEqual([x.id, null])
    expect(history[days[0]][0].goods).toEqual({ id: x.id, images: x.images, tag_id: 0, name: x.name, top_price: 0, now_price: 100, start_price: 100 })
    // A day stays listed even when its only item is gone.
    expect(history[days[1]]).toEqual([{ goods: null }])
  })
})

describe('the trace in the profile answer', () => {
  it('counts the footprints the trace lists: after visits, and without a gone item', async () => {
    const token = await tokenFor(sb.url, '13800000004')
    const count = async () => (await get('api/user/profile', {}, token)).data.browse_history_count
    expect(await count()).toBe(0)
    const [x, y] = [auctionItem(sb.state), auctionItem(sb.state)]
    recordView(sb.state, 4, y.id, Date.now() - 2 * DAY)
    for (const g of [x, y, x]) await get('api/goods/detail', { id: g.id }, token)
    // Today's x and y plus the older y make 3; opening x again the same day adds nothing.
    expect(await count()).toBe(3)
    sb.state.goods = sb.state.goods.filter((g) => g.id !== y.id)
    // Both footprints of y drop out of the count, though the history itself would still list them
    // as null.
    expect(await count()).toBe(1)
  })
})
