/*
 * Exercises the points mall mostly through its HTTP routes, then checks the outcome in the sandbox
 * state held in the same process. Most cases read a baseline of points, stock or balance, send the
 * request, and compare against that baseline, so the baseline has to be taken first. Orders are
 * followed from exchange through payment, shipping and receipt, or to cancellation and closing,
 * with a second user trying the same ids. Where a case needs a clock or a condition that the
 * routes cannot supply, it calls the module directly or edits the live records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, call, postJson, tokenFor } from '../testing'
import { findUser } from '../state'
import { settlePayment } from '../payments'
import { DAY } from '../fixtures/time'
import { book, findPointsOrder, signIn } from './points'

const sb = useSandbox()
/**
 * Must be the account of user 1: requests carry this token, while the points and balance
 * assertions read user 1 from the state.
 */
let buyer: string
let other: string

beforeEach(async () => {
  buyer = await tokenFor(sb.url, '13800000001')
  other = await tokenFor(sb.url, '13800000004')
})

const get = async (token: string, route: string, q: Record<string, string | number> = {}) => (await apiGet(sb.url, `api/integral-goods/${route}`, q, token)).json
const points = () => findUser(sb.state, 1)!.integral
const goodsOf = async (id: number) => (await get(buyer, 'detail', { id })).data.goods
/** A goods on sale with (or without) a money part. */
async function goodsWith(money: boolean): Promise<number> {
  // Cards carry the price as text such as "10.90" or "0.00", hence the conversion. In the seed,
  // the first goods with a money part is id 2 (150 points, 10.90) and the first without is id 1
  // (100 points).
  const { data } = await get(buyer, 'you-like', { page: 1 })
  return data.goods.find((g: any) => (Number(g.price) > 0) === money).id
}
/**
 * The exchange is a GET that changes state: each successful call takes points and a unit and makes
 * a new order.
 */
const buy = (token: string, id: number) => get(token, 'buy-integral-goods', { id })
/**
 * Needs a user with at least one address. The checkout looks for the address before it looks at
 * the price, so even an order with nothing to pay is refused without one.
 */
const addressOf = async (token: string) => (await apiGet(sb.url, 'api/user/user-address', {}, token)).json.data.user_address[0].id

describe('daily sign-in', () => {
  it('signs in once per calendar day: a second sign-in the same day is refused and gives nothing', async () => {
    const before = points()
    expect(await get(buyer, 'check-in-score')).toMatchObject({ status: 0 })
    expect(await get(buyer, 'check-in-score')).toMatchObject({ status: 1, msg: '今日已签到' })
    expect(points()).toBe(before + 10)
    const { data } = await get(buyer, 'check-in-score-data')
    const d = new Date()
    // The total adds up the sign-in lines of the history alone, so the opening balance line does
    // not count and one sign-in gives 10. Dates have no leading zeros, as in 2024-3-5.
    expect(data.data).toEqual({ days: 1, total_integral: 10, user_integral_list: [{ date: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` }] })
    // the next day counts on
    expect(signIn(sb.state, 1, Date.now() + DAY)).toBe(true)
    // Called directly because the route takes no clock. Both calls fall on the same calendar day,
    // so the second finds that day already listed.
    expect(signIn(sb.state, 1, Date.now() + DAY)).toBe(false)
    const history = (await get(buyer, 'get-integral-history', { page: 1 })).data.history
    expect(history[0]).toMatchObject({ info: '每日签到', type: 1, amount: 10 })
  })
})

describe('exchange', () => {
  it('takes the points and one unit once; cancelling gives both back once', async () => {
    const id = await goodsWith(true)
    const g = await goodsOf(id)
    const before = points()
    const res = await buy(buyer, id)
    expect(res).toMatchObject({ status: 0, data: { id: expect.any(Number) } })
    expect(points()).toBe(before - g.integral)
    expect((await goodsOf(id)).stock).toBe(g.stock - 1)
    const cancel = (token: string) => apiPost(sb.url, 'api/orders/order-cancel', { id: res.data.id, type: 2 }, token)
    // The stranger tries first, while the order is still unpaid, so the refusal comes from
    // ownership and not from the order's status.
    expect((await cancel(other)).json.status).toBe(1)
    expect((await cancel(buyer)).json.status).toBe(0)
    // The status is now -1, which is refused before anything is given back; a second return would
    // push points and stock above their baselines.
    expect((await cancel(buyer)).json.status).toBe(1)
    expect(points()).toBe(before)
    expect((await goodsOf(id)).stock).toBe(g.stock)
  })

  it('an order closed unpaid gives the points back once', async () => {
    const before = points()
    const { data } = await buy(buyer, await goodsWith(true))
    const o = findPointsOrder(sb.state, data.id)!
    // The lookup returns the live record, so moving its deadline is enough. No timer closes the
    // order: the next lookup sees status 0 past the deadline, sets -2 and returns the points.
    o.deadline = Date.now() - 1
    expect(findPointsOrder(sb.state, data.id)!.status).toBe(-2)
    findPointsOrder(sb.state, data.id)
    expect(points()).toBe(before)
  })

  it.each([
    ['not enough points', async () => ((findUser(sb.state, 1)!.integral = 10), goodsWith(true)), '积分不足'],
    ['a goods off the shelf', async () => 26, '商品已下架'],
    ['an unknown goods', async () => 999, '商品不存在'],
  ])('refuses %s and takes nothing', async (_n, prepare, msg) => {
    const id = await prepare()
    // Read after the preparation, because the first row itself lowers the points to 10, below the
    // cheapest seeded goods at 100.
    const before = points()
    expect(await buy(buyer, id)).toMatchObject({ status: 1, msg })
    expect(points()).toBe(before)
  })

  it('the last unit goes to one exchange only', async () => {
    const { data } = await get(buyer, 'detail', { id: 6 })
    expect(data.goods.stock).toBe(1)
    expect((await buy(buyer, 6)).status).toBe(0)
    // Stock is checked before points, so this message does not depend on how many points the
    // second user holds.
    expect(await buy(other, 6)).toMatchObject({ status: 1, msg: '商品库存不足' })
    // This is the status inside the data, which is 1 only for goods on sale with stock; the goods
    // is still on the shelf here.
    expect((await get(other, 'detail', { id: 6 })).data.status).toBe(0)
  })
})

describe('points orders', () => {
  it('a money part of 0 is settled on the checkout without a cashier', async () => {
    const { data } = await buy(buyer, await goodsWith(false))
    // The query's type names the kind of order, while the body's type is the way of paying. At
    // price 0 the order is settled before the way of paying is looked at.
    const pay = await apiPost(sb.url, 'api/orders/gotopay&type=2', { id: data.id, type: 2, address_id: await addressOf(buyer) }, buyer)
    expect(pay.json).toMatchObject({ status: 0, data: { pay_info: {} } })
    expect(findPointsOrder(sb.state, data.id)!.status).toBe(1)
  })

  it('a money part is paid through the cashier once; a second payment goes back to the wallet', async () => {
    const { data } = await buy(buyer, await goodsWith(true))
    const address = await addressOf(buyer)
    const a = (await apiPost(sb.url, 'api/orders/gotopay&type=2', { id: data.id, type: 2, address_id: address }, buyer)).json.data.pay_info
    // Both cashiers must be opened before either is settled, since a paid order is refused a new
    // one.
    const b = (await apiPost(sb.url, 'api/orders/gotopay&type=2', { id: data.id, type: 2, address_id: address }, buyer)).json.data.pay_info
    const balance = findUser(sb.state, 1)!.balance
    expect(settlePayment(sb.state, a.sandbox_pay_id, 'paid').ok).toBe(true)
    expect(settlePayment(sb.state, b.sandbox_pay_id, 'paid').ok).toBe(true)
    expect(findPointsOrder(sb.state, data.id)!.status).toBe(1)
    // The first payment moved the order out of status 0, so the second is no longer due and its
    // amount is credited. The comparison allows for floating-point rounding.
    expect(findUser(sb.state, 1)!.balance).toBeCloseTo(balance + b.amount, 2)
    const pd = (await apiGet(sb.url, 'api/orders/pay', { id: data.id, type: 2 }, buyer)).json.data.order
    expect(pd).toMatchObject({ status: 1, integral: expect.any(Number), s_name: expect.any(String) })
  })

  it('lists by tab, ships through the control, traces for the buyer alone, and is received', async () => {
    const { data } = await buy(buyer, await goodsWith(false))
    await apiPost(sb.url, 'api/orders/gotopay&type=2', { id: data.id, type: 1, address_id: await addressOf(buyer) }, buyer)
    expect((await get(buyer, 'integral-goods-order-status', { status: 1, page: 1 })).data.orders.map((o: any) => o.id)).toEqual([data.id])
    // Status 9 lists every status, so an empty list here shows filtering by owner.
    expect((await get(other, 'integral-goods-order-status', { status: 9, page: 1 })).data.orders).toEqual([])
    expect((await get(other, 'integral-goods-order-detail', { id: data.id })).status).toBe(1)
    // Shipping accepts a paid order only and answers 409 otherwise, so the payment above has to
    // come first; receipt in turn needs the shipped status 2.
    expect((await postJson(`${sb.url}/__test/points/ship`, { id: data.id })).status).toBe(200)
    const trace = (token: string) => apiGet(sb.url, 'api/express/index', { id: data.id, type: 2 }, token)
    expect((await trace(buyer)).json.data.result).toHaveLength(1)
    expect((await trace(other)).json.status).toBe(1)
    expect((await apiPost(sb.url, 'api/orders/confirm-receive-order', { id: data.id, type: 2 }, buyer)).json.status).toBe(0)
    expect(findPointsOrder(sb.state, data.id)!.status).toBe(3)
    expect((await trace(buyer)).json.data.result[0].Remark).toBe('已签收')
  })
})

describe('mall lists', () => {
  it('pages by 20, by category and by keyword (a keyword with "&" reaches the search whole)', async () => {
    const p1 = (await get(buyer, 'you-like', { page: 1 })).data.goods
    const p2 = (await get(buyer, 'you-like', { page: 2 })).data.goods
    expect(p1).toHaveLength(20)
    // The seed has 26 goods with one off the shelf, so the pages hold 20 and 5; 25 distinct ids
    // mean that no goods appears on both.
    expect(new Set([...p1, ...p2].map((g: any) => g.id)).size).toBe(p1.length + p2.length)
    const cat = (await get(buyer, 'get-goods-type-detail-api', { id: 2, page: 1 })).data.goods
    expect(cat.length).toBeGreaterThan(0)
    expect((await get(buyer, 'search-keyword-api', { keyword: '瓷', page: 1 })).data.goods.every((g: any) => g.name.includes('瓷'))).toBe(true)
    expect((await get(buyer, 'search-keyword-api', { keyword: 'a&b', page: 1 })).data.goods).toEqual([])
    // only the whole keyword finds the first; the part before "&" finds both
    const [whole, part] = book(sb.state).goods.filter((g) => g.status === 1)
    whole.name = '龙井&碧螺春双享礼盒'
    part.name = '龙井茶叶礼盒'
    const found = async (keyword: string) => ((await get(buyer, 'search-keyword-api', { keyword, page: 1 })).data.goods as { id: number }[]).map((g) => g.id)
    expect(await found('龙井&碧螺春')).toEqual([whole.id])
    // The default sort compares ids as text, which is fine because both sides are sorted the same
    // way.
    expect((await found('龙井')).sort()).toEqual([whole.id, part.id].sort())
  })
})

describe('shelving goods through the control', () => {
  it('adds goods on sale to the category, after its own: the category pages on by 20 and the search finds them', async () => {
    const cat = async (page: number) => ((await get(buyer, 'get-goods-type-detail-api', { id: 2, page })).data.goods as { id: number; name: string; price: string }[])
    // One page gives the whole count because the category starts with 8 goods on sale, under the
    // page size of 20. After adding 20, the 28 spread over two pages as 20 and 8.
    const before = (await cat(1)).length
    const res = await postJson(`${sb.url}/__test/points/goods`, { type_id: 2, name: '快充数据线', count: 20, integral: 300, price: 12.5 })
    expect(res.status).toBe(200)
    const ids: number[] = res.json.ids
    expect(ids).toHaveLength(20)
    const all = [...(await cat(1)), ...(await cat(2))]
    expect(all).toHaveLength(before + 20)
    // New goods are appended to the book and the category filter keeps that order, so everything
    // past the first 8 is the new batch in id order.
    expect(all.slice(before).map((g) => g.id)).toEqual(ids)
    expect(all[before]).toMatchObject({ name: '快充数据线 1号', price: '12.50', integral: 300 })
    const found = (await get(buyer, 'search-keyword-api', { keyword: '快充数据线', page: 1 })).data.goods
    expect(found).toHaveLength(20)
    expect((await goodsOf(ids[0])).stock).toBe(50)
  })

  it.each([
    [{ type_id: 9, name: '好物' }, 'no such category'],
    [{ type_id: 1, name: '  ' }, 'bad goods'],
    [{ type_id: 1, name: '好物', count: 51 }, 'bad goods'],
    [{ type_id: 1, name: '好物', price: -1 }, 'bad goods'],
  ])('refuses %j', async (body, error) => {
    const res = await postJson(`${sb.url}/__test/points/goods`, body)
    expect(res.status).toBe(400)
    // The category is checked first, so the rows expecting "bad goods" use a valid category to
    // reach the second check.
    expect(res.json.error).toBe(error)
  })
})

describe('my-points pictures', () => {
  it.each(['int-bg.jpg', 'lingquan.jpg', 'int-store.jpg'])('serves home/images/%s as a picture', async (name) => {
    const res = await call(`${sb.url}/home/images/${name}`)
    expect(res.status).toBe(200)
    // The paths end in .jpg but the body is SVG text, so the header has to name the real type for
    // a browser to draw it.
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.text).toContain('<svg')
  })
})
