/*
 * Follows an order from the seller's side over HTTP: list and detail, shipment, courier trace and
 * receipt reminder. Most tests get an order from `paidOrderOfShop1`, then act on it with one of
 * four tokens: its buyer, its seller, a different seller or an unrelated user. Test controls stand
 * in for what time or a courier would do, and stored orders are read from the sandbox state to
 * confirm what a request changed or left alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, postJson, tokenFor } from '../testing'
import { findOrder } from '../orders'

const sb = useSandbox()
let buyer: string
let seller: string
let otherSeller: string
let stranger: string

const control = (path: string, data: unknown) => postJson(`${sb.url}/__test/${path}`, data)

/** A buy-now order of 拍友小王 for an item of 藏珍阁 (seller 2), paid by wallet unless `paid` is false. */
async function paidOrderOfShop1(paid = true): Promise<number> {
  // Needs a fixed-price item (`tag_id` 3) that is approved, on sale and in stock. If none matches,
  // `g` is undefined and the next line throws.
  const g = sb.state.goods.find((x) => x.tag_id === 3 && x.user_id === 2 && x.status === 1 && x.issale === 1 && x.stock_num > 0)!
  const res = await control('orders/create', { mobile: '13800000001', goods_id: g.id })
  expect(res.status).toBe(200)
  const id = res.json.order.id as number
  // With `paid` false the order stops here, which gives the shipment test an order that can't be
  // shipped yet.
  if (paid) {
    // Payment names a delivery address, so the buyer must have at least one saved; the first is
    // used.
    const { data } = (await apiGet(sb.url, 'api/user/user-address', {}, buyer)).json
    const pay = await apiPost(sb.url, 'api/orders/gotopay', { id, type: 1, address_id: data.user_address[0].id }, buyer)
    expect(pay.json.status).toBe(0)
  }
  return id
}

const detail = async (token: string, id: number) => (await apiGet(sb.url, 'api/orders/seller-order-detail', { id }, token)).json
const deliver = async (token: string, fields: Record<string, string | number>) => (await apiPost(sb.url, 'api/orders/deliver-goods', fields, token)).json
const remind = async (token: string, id: number) => (await apiPost(sb.url, 'api/orders/toast-buyer', { id }, token)).json
/**
 * An empty `type` asks for the trace of an order; an unknown kind such as 9 is refused.
 */
const trace = async (token: string, id: number, type = '') => (await apiGet(sb.url, 'api/express/index', { id, type }, token)).json

beforeEach(async () => {
  buyer = await tokenFor(sb.url, '13800000001')
  seller = await tokenFor(sb.url, '13800000002')
  otherSeller = await tokenFor(sb.url, '13800000005')
  stranger = await tokenFor(sb.url, '13800000004')
})

describe('seller order list and detail', () => {
  it("lists only the shop's own orders by tab, each with its buyer", async () => {
    await paidOrderOfShop1()
    const all = (await apiGet(sb.url, 'api/orders/seller-order-list', { status: 9, page: 1 }, seller)).json
    // The length is checked first because `every` is true for an empty list, so an empty answer
    // would otherwise pass the next check.
    expect(all.data.orders.length).toBeGreaterThan(0)
    expect(all.data.orders.every((o: any) => o.seller.id === 2 && o.user && o.user.nick_name)).toBe(true)
    const paid = (await apiGet(sb.url, 'api/orders/seller-order-list', { status: 1, page: 1 }, seller)).json
    expect(paid.data.orders.length).toBeGreaterThan(0)
    expect(paid.data.orders.every((o: any) => o.status === 1)).toBe(true)
  })

  it('answers the detail with the buyer and the courier list, and refuses another seller', async () => {
    const id = await paidOrderOfShop1()
    const mine = await detail(seller, id)
    expect(mine.status).toBe(0)
    // `toast_num` 3 is the number of receipt reminders a new order starts with; the reminder tests
    // count it down.
    expect(mine.data.order).toMatchObject({ id, status: 1, user_id: 1, toast_num: 3 })
    expect(mine.data.buyer.nick_name).toBe('拍友小王')
    expect(mine.data.express.length).toBeGreaterThan(3)
    // `toEqual` fails on extra keys, so a courier entry may carry just its id and name.
    expect(mine.data.express[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    expect((await detail(otherSeller, id)).status).toBe(1)
    // The buyer is a party to the order but still can't open the seller's detail.
    expect((await detail(buyer, id)).status).toBe(1)
  })
})

describe('shipment', () => {
  // Each case spoils one thing in an otherwise valid shipment. The blank number is a single space,
  // so it must be trimmed before the check, and 41 characters is one over the limit of 40.
  it.each([
    ['another seller', 'other', { eid: 1, code: 'SF123456', type: 1 }, '订单不存在'],
    ['no courier', 'seller', { eid: '', code: 'SF123456', type: 1 }, '请选择快递商'],
    ['an unknown courier', 'seller', { eid: 99, code: 'SF123456', type: 1 }, '请选择快递商'],
    ['no number', 'seller', { eid: 1, code: ' ', type: 1 }, '请填写快递单号'],
    ['a number with markup', 'seller', { eid: 1, code: '<b>1</b>', type: 1 }, '快递单号格式不正确'],
    ['a number too long', 'seller', { eid: 1, code: 'A'.repeat(41), type: 1 }, '参数code不能超过40个字'],
  ])('refuses %s and leaves the order paid', async (_, who, fields, msg) => {
    const id = await paidOrderOfShop1()
    // `fields` is spread last, and the valid courier name is sent in every case, so a good name
    // must not make up for a bad `eid`.
    const res = await deliver(who === 'other' ? otherSeller : seller, { id, name: '顺丰速运', ...fields })
    expect(res.msg).toBe(msg)
    expect(res.status).not.toBe(0)
    expect(findOrder(sb.state, id)!.status).toBe(1)
  })

  it('refuses an order that is not waiting for shipment (unpaid, or shipped already)', async () => {
    const unpaid = await paidOrderOfShop1(false)
    expect((await deliver(seller, { id: unpaid, eid: 1, code: 'SF1234', type: 1 })).msg).toBe('该订单当前不能发货')
    const id = await paidOrderOfShop1()
    expect((await deliver(seller, { id, eid: 1, code: 'SF1234', type: 1 })).status).toBe(0)
    // The second attempt uses another courier and number, so the check below would show if a
    // refused request had overwritten the first shipment.
    expect((await deliver(seller, { id, eid: 2, code: 'ZT9999', type: 1 })).msg).toBe('该订单当前不能发货')
    expect(findOrder(sb.state, id)).toMatchObject({ express_name: '顺丰速运', express_code: 'SF1234' })
  })

  it('ships with the chosen courier (its name from the list, not the form) and starts a trace both sides read', async () => {
    const id = await paidOrderOfShop1()
    // The posted name contradicts `eid` 4; the stored name must follow the id.
    expect(await deliver(seller, { id, eid: 4, name: '假快递', code: 'JD0001', type: 1 })).toMatchObject({ status: 0, msg: '发货成功' })
    const { data } = await detail(seller, id)
    expect(data.order).toMatchObject({ status: 2, express_name: '京东物流', express_code: 'JD0001', is_no_express: 0 })
    const rows = (await trace(buyer, id)).data.result
    expect(rows).toHaveLength(1)
    expect(rows[0].AcceptStation).toContain('京东物流')
    expect((await trace(seller, id)).data.result).toEqual(rows)
    // nobody else reads it
    expect((await trace(stranger, id)).status).toBe(1)
    expect((await trace(otherSeller, id)).status).toBe(1)
  })

  it('ships without logistics: no courier kept, no trace', async () => {
    const id = await paidOrderOfShop1()
    // Type 0 wins over the courier and number sent with it: both are dropped and `is_no_express`
    // is set.
    expect((await deliver(seller, { id, eid: 3, name: '圆通速递', code: 'YT1', type: 0 })).status).toBe(0)
    expect(findOrder(sb.state, id)).toMatchObject({ status: 2, is_no_express: 1, express_name: '', express_code: '' })
    // A shipment without logistics answers an empty list, not a failure.
    expect((await trace(buyer, id)).data.result).toEqual([])
  })
})

describe('courier trace', () => {
  it('the scan control moves a shipment on, rows newest first, until it is delivered', async () => {
    const id = await paidOrderOfShop1()
    await deliver(seller, { id, eid: 1, code: 'SF5555', type: 1 })
    // Shipping writes the first row and three scans add one each, making the 4 rows expected
    // below. A further scan gets 409 because the parcel is already delivered.
    for (let i = 0; i < 3; i++) expect((await control('express/scan', { id })).status).toBe(200)
    expect((await control('express/scan', { id })).status).toBe(409)
    const rows = (await trace(buyer, id)).data.result
    expect(rows).toHaveLength(4)
    expect(rows[0].Remark).toBe('已签收')
    expect(rows[3].Remark).toBe('卖家已发货')
    const times = rows.map((r: any) => r.AcceptTime)
    // The times are compared as text. The copy matters: `sort` and `reverse` work in place, so
    // without it `times` would be compared with itself and always match.
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    ['an unknown kind', { id: 1, type: 9 }],
    ['no id', { id: '', type: '' }],
    ['an order that does not exist', { id: 99999, type: '' }],
  ])('refuses %s', async (_, q) => {
    expect((await apiGet(sb.url, 'api/express/index', q, buyer)).json.status).toBe(1)
  })
})

describe('receipt reminder', () => {
  it('is refused with more than 48 hours left, then counts toast_num down and is refused at 0', async () => {
    const id = await paidOrderOfShop1()
    await deliver(seller, { id, eid: 1, code: 'SF7777', type: 1 })
    // A fresh shipment still has more than 48 hours left to confirm receipt, so the reminder is
    // refused and must not use up one of the three.
    expect(await remind(seller, id)).toMatchObject({ status: 1, msg: '剩余收货时间较长，不可发送' })
    // 172,800,000 ms is 48 hours; taking off 60,000 leaves 47 hours 59 minutes, just inside the
    // window.
    await control('orders/deadline', { id, left: 172_800_000 - 60_000 })
    // Neither the buyer nor another seller may remind, and their refused calls must not lower the
    // count, or the loop below would not start at 2.
    expect((await remind(buyer, id)).status).toBe(1)
    expect((await remind(otherSeller, id)).status).toBe(1)
    for (const left of [2, 1, 0]) {
      const res = await remind(seller, id)
      expect(res).toMatchObject({ status: 0, data: { toast_num: left } })
    }
    expect(await remind(seller, id)).toMatchObject({ status: 1, msg: '提醒次数已用完' })
    // The refused fourth reminder leaves the stored count at 0 instead of taking it below.
    expect(findOrder(sb.state, id)!.toast_num).toBe(0)
  })

  it('is refused for an order not waiting for receipt', async () => {
    // Paid but not shipped, so there is no receipt to remind the buyer about.
    const id = await paidOrderOfShop1()
    expect((await remind(seller, id)).msg).toBe('该订单当前不能提醒收货')
  })
})
