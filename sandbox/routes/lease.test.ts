/*
 * Drives the lease routes over HTTP and checks the replies together with the orders, stock and
 * balances held in `sb.state`. Two users are signed in before every test: `me` is the default
 * caller and `other` serves the ownership checks. `newOrder` creates an unpaid order, which the
 * tests move on through the app's routes and the `/__test` controls acting for the platform. The
 * order of steps matters, since a change is refused unless the order has the status it needs: 1
 * unpaid, 2 paid, 3 shipped, 4 received, 5 on its way back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, postJson, tokenFor } from '../testing'
import { findUser } from '../state'
import { findLeaseOrder, stockOf } from '../lease'

const sb = useSandbox()
let me: string
let other: string

/**
 * A default replaces only `undefined`, so an explicit '' is passed on as the token; the events
 * tests use this to call without a login.
 */
const get = async (route: string, params: Record<string, string | number> = {}, token = me) => (await apiGet(sb.url, route, params, token)).json
const post = async (route: string, body: Record<string, string | number>, token = me) => (await apiPost(sb.url, route, body, token)).json
/** The local calendar day `n` days from today. */
const day = (n: number) => {
  const d = new Date()
  // `setDate` carries past the end of a month: 30 January plus 5 gives 4 February. The local
  // getters below keep the local calendar day, where `toISOString` would give the UTC one.
  d.setDate(d.getDate() + n)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

beforeEach(async () => {
  me = await tokenFor(sb.url, '13800000001')
  other = await tokenFor(sb.url, '13800000004')
})

/**
 * By default two pieces for three days, so the rent is 180 × 3 × 2 = 1080. `extra` is spread last
 * and replaces these fields; a refusal fails here and shows the server's message.
 */
async function newOrder(extra: Record<string, string | number> = {}, token = me): Promise<number> {
  const res = await post('api/lease/order-create', { id: 1, start_date: day(5), end_date: day(8), numb: 2, ...extra }, token)
  expect(res.status, res.msg).toBe(0)
  return res.data.id
}

const addressOf = async (token = me) => (await get('api/user/user-address', {}, token)).data.user_address[0].id

describe('lease events and goods', () => {
  it('lists events, their goods with the deposit apart and the pictures as JSON text', async () => {
    const events = (await get('api/lease/lease-list', { page: 1 }, '')).data.lease_list
    expect(events.length).toBeGreaterThan(1)
    const goods = (await get('api/lease/lease-view', { id: events[0].id, page: 1 }, '')).data.lease_list.lease_goods
    expect(goods[0]).toMatchObject({ id: 1, price: '180.00', original_price: '5000.00' })
    expect(JSON.parse(goods[0].picture)[0]).toBe(goods[0].thumbnail)
    expect((await get('api/lease/lease-goods-view', { id: 1 })).data.lease_goods.stock).toBe(stockOf(sb.state, 1))
  })

  it('an event the platform publishes pages its goods twenty at a time after the seeded events, each goods rentable; a reset drops it', async () => {
    const seeded = (await get('api/lease/lease-list', { page: 1 }, '')).data.lease_list.length
    const made = []
    // Brings the total to 21 events, one more than a page holds; with 2 seeded, 19 would be made.
    // The first gets 23 goods and the others none, so `made[0]` is the one to page through.
    for (let i = 0; i < 21 - seeded; i++) made.push((await postJson(`${sb.url}/__test/lease/event`, { name: `专场${i}`, goods: i ? 0 : 23, price: 1288.5, deposit: 99999 })).json)
    const pages = [1, 2, 3].map((page) => get('api/lease/lease-list', { page }, ''))
    expect((await Promise.all(pages)).map((p) => p.data.lease_list.length)).toEqual([20, 1, 0])
    const { id, goods } = made[0]
    expect(goods).toHaveLength(23)
    const rows = async (page: number) => (await get('api/lease/lease-view', { id, page }, '')).data.lease_list.lease_goods
    expect([(await rows(1)).length, (await rows(2)).length]).toEqual([20, 3])
    // Goods 21 to 23 fall on the second page, so index 2 there is the last one made, `goods[22]`.
    // The price 1288.5 comes back as text with two decimals.
    expect((await rows(2))[2]).toMatchObject({ id: goods[22], price: '1288.50', original_price: '99999.00', stock: 5 })
    expect((await get('api/index/leasegoods', {}, '')).data.lease_goods.map((g: { id: number }) => g.id)).toContain(goods[0])
    expect((await post('api/lease/order-create', { id: goods[22], start_date: day(5), end_date: day(7), numb: 5 })).status).toBe(0)
    expect((await postJson(`${sb.url}/__test/lease/event`, { goods: 101 })).status).toBe(400)
    sb.state.reset()
    expect((await get('api/lease/lease-list', { page: 2 }, '')).data.lease_list).toEqual([])
    expect((await get('api/lease/lease-view', { id, page: 1 }, '')).msg).toBe('租赁专场不存在')
  })
})

describe('lease orders', () => {
  // Each row overrides fields of a valid order from day 5 to day 8. A start on day 4 is one day
  // too early; an end on day 5 leaves 0 days; day 36 leaves 31, one over the limit; 30 February
  // has the right form but is no date.
  it.each([
    [{ start_date: day(4) }, '起租日期不在可选范围内'],
    [{ start_date: day(31), end_date: day(33) }, '起租日期不在可选范围内'],
    [{ end_date: day(5) }, '最短租赁时间为1天'],
    [{ end_date: day(36) }, '最长租赁时间为30天'],
    [{ start_date: '2027-02-30' }, '请选择租赁日期'],
    [{ numb: 0 }, '租赁数量不正确'],
    [{ numb: 999 }, '库存不足'],
    [{ id: 999 }, '租赁商品不存在'],
  ])('refuses %j with %j', async (extra, msg) => {
    expect((await post('api/lease/order-create', { id: 1, start_date: day(5), end_date: day(8), numb: 1, ...extra })).msg).toBe(msg)
  })

  it('prices rent × days × pieces, accepts the longest lease, and lowers the stock only on payment', async () => {
    // Day 5 to day 35 is exactly 30 days, which gives a rent of 10,800. The deposit is 5000 × 2
    // and stays out of `price`.
    const id = await newOrder({ end_date: day(35) })
    const o = (await get('api/lease/order-view', { id })).data.order
    expect(o).toMatchObject({ status: 1, price: (180 * 30 * 2).toFixed(2), deposit: '10000.00', numb: 2 })
    const before = stockOf(sb.state, 1)
    findUser(sb.state, 1)!.balance = 100_000
    expect((await post('api/lease/order-pay', { id, type: 1, address_id: 0 })).msg).toBe('请选择收货地址')
    expect((await post('api/lease/order-pay', { id, type: 1, address_id: await addressOf() })).status).toBe(0)
    expect(stockOf(sb.state, 1)).toBe(before - 2)
    // The wallet pays the rent without the deposit: 100,000 becomes 89,200.
    expect(findUser(sb.state, 1)!.balance).toBe(100_000 - 10_800)
    expect((await post('api/lease/order-pay', { id, type: 1, address_id: await addressOf() })).status).toBe(1)
    expect(findLeaseOrder(sb.state, id)).toMatchObject({ status: 2, s_name: expect.any(String) })
  })

  it('a second cashier payment of one order goes back to the wallet', async () => {
    const id = await newOrder()
    const addr = await addressOf()
    // Opening a cashier payment leaves the order at status 1, so two can be open at once. The
    // first one settled moves the order to 2; the second then finds nothing due, and its 1080 is
    // credited to the wallet.
    const a = (await post('api/lease/order-pay', { id, type: 2, address_id: addr })).data.pay_info
    const b = (await post('api/lease/order-pay', { id, type: 2, address_id: addr })).data.pay_info
    const balance = findUser(sb.state, 1)!.balance
    await postJson(`${sb.url}/__test/cashier`, { id: a.sandbox_pay_id, outcome: 'paid' })
    await postJson(`${sb.url}/__test/cashier`, { id: b.sandbox_pay_id, outcome: 'paid' })
    expect(findLeaseOrder(sb.state, id)!.status).toBe(2)
    expect(findUser(sb.state, 1)!.balance).toBe(balance + 1080)
  })

  it('walks shipment, receipt and the return with trace rows for both shipments; only the owner may act', async () => {
    const id = await newOrder()
    expect((await get('api/lease/order-cancel', { id }, other)).msg).toBe('租赁订单不存在')
    expect((await post('api/lease/order-pay', { id, type: 1, address_id: await addressOf(other) }, other)).msg).toBe('租赁订单不存在')
    expect((await post('api/lease/order-pay', { id, type: 1, address_id: await addressOf() })).status).toBe(0)
    expect((await get('api/lease/order-cancel', { id })).msg).toBe('该订单不能取消')
    expect((await get('api/lease/order-confirm', { id })).status).toBe(1)
    expect((await postJson(`${sb.url}/__test/lease/ship`, { id })).json.status).toBe(3)
    expect((await get('api/express/index', { id, type: 3 })).data.result.length).toBeGreaterThan(0)
    expect((await get('api/express/index', { id, type: 3 }, other)).status).not.toBe(0)
    expect((await get('api/lease/order-confirm', { id })).status).toBe(0)
    // `user_express_name` carries the courier's id, not a name. The route does not read `index` or
    // `name`. The two refused calls below must leave the order at status 4, or the valid one would
    // fail.
    const send = { id, index: 0, name: 'x', user_express_name: 1, user_express_code: 'YT1234567890' }
    expect((await post('api/lease/order-remand', { ...send, user_express_name: 999 })).msg).toBe('请选择快递商')
    expect((await post('api/lease/order-remand', { ...send, user_express_code: '12' })).msg).toBe('快递单号不正确')
    expect((await post('api/lease/order-remand', send)).status).toBe(0)
    const o = (await get('api/lease/order-view', { id })).data.order
    expect(o).toMatchObject({ status: 5, user_express_code: 'YT1234567890', platform_express: { name: expect.any(String) } })
    expect((await get('api/express/index', { id, type: 4 })).data.result[0].AcceptStation).toContain('YT1234567890')
    expect((await postJson(`${sb.url}/__test/lease/returned`, { id })).json.status).toBe(6)
  })

  it('cancels only while unpaid; lists by tab, own orders only', async () => {
    const id = await newOrder()
    await newOrder({}, other)
    expect((await get('api/lease/order-cancel', { id })).status).toBe(0)
    expect((await get('api/lease/order-cancel', { id })).status).toBe(1)
    // Tab -1 matches the stored status of a cancelled order, while 9 is no status and lifts the
    // filter; neither may show the order of `other`.
    expect((await get('api/lease/order-list', { status: -1, page: 1 })).data.list.map((o: any) => o.id)).toEqual([id])
    expect((await get('api/lease/order-list', { status: 9, page: 1 })).data.list).toHaveLength(1)
  })
})
