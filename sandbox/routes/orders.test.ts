/*
 * Takes orders through their life over HTTP: listing, checkout, payment, shipping, receipt,
 * evaluation, cancelling and closing on timeout. Orders are mostly made through the
 * `/__test/orders` controls, acted on through the buyer's routes, and then checked both in the
 * answer and in the sandbox's state. `newOrder` gives an unpaid order and `paidOrder` builds on
 * it, so later stages are reached by the same steps a buyer would take. The status numbers carry
 * the flow: 0 unpaid, 1 paid, 2 shipped, 3 received, 4 evaluated, -1 cancelled, -2 closed on
 * timeout.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { startSandbox } from '../server'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, postJson, tokenFor } from '../testing'
import { createOrder, findOrder, ordersOfBuyer, PAY_WINDOW_BUY } from '../orders'
import { findGoods, findUser } from '../state'

const sb = useSandbox()
let buyer: string
let other: string

const list = async (token: string, status: number, page = 1) => (await apiGet(sb.url, 'api/orders/get-list', { status, page }, token)).json
/**
 * Answers the whole HTTP response, since the controls report refusals by HTTP status (404, 409)
 * and not by an envelope.
 */
const control = (path: string, data: unknown) => postJson(`${sb.url}/__test/orders/${path}`, data)

/** A fresh buy-now order of the demo buyer; answers its id. */
async function newOrder(mobile = '13800000001', extra: Record<string, unknown> = {}): Promise<number> {
  // Without `goods_id` the control picks an item in stock that this buyer has no unpaid order of,
  // so repeated calls give separate orders. Pass `goods_id` in `extra` to choose the item.
  const res = await control('create', { mobile, ...extra })
  // Checked here so that a refused creation fails at once, not later as a missing id.
  expect(res.status).toBe(200)
  return res.json.order.id
}

const defaultAddressId = async (token: string) => {
  const { data } = (await apiGet(sb.url, 'api/user/user-address', {}, token)).json
  // Expects the user to have a default address; without one, `find` gives undefined and reading
  // `id` throws.
  return data.user_address.find((a: any) => a.is_default === 1).id as number
}

beforeEach(async () => {
  buyer = await tokenFor(sb.url, '13800000001')
  other = await tokenFor(sb.url, '13800000004')
})

describe('order list and detail', () => {
  it('lists only the buyer own orders, newest first, filtered by the tab status (9 for all)', async () => {
    const all = await list(buyer, 9)
    expect(all.status).toBe(0)
    expect(all.data.orders.length).toBeGreaterThan(3)
    expect(all.data.orders.every((o: any) => o.user_id === 1)).toBe(true)
    const ids = all.data.orders.map((o: any) => o.id)
    // Ids stand for age here, so descending ids mean newest first. The copy matters: `sort` works
    // in place, and sorting `ids` itself would compare the array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    for (const status of [0, 1, 2, 3, 4]) {
      const { data } = await list(buyer, status)
      expect(data.orders.every((o: any) => o.status === status)).toBe(true)
    }
    // The demo orders have to cover these six statuses. This also keeps the loop above from
    // passing on empty tabs alone, as `every` is true for an empty list.
    expect(new Set(all.data.orders.map((o: any) => o.status))).toEqual(new Set([-1, 0, 1, 2, 3, 4]))
  })

  it('pages by 20 rows, the page after the last one empty', async () => {
    // paging is what is tested here: the orders are made directly (one buy-now per item and buyer)
    const goods = sb.state.goods.find((x) => x.tag_id === 3 && x.user_id !== 4)!
    // Twenty new orders fill one page exactly; the demo orders user 4 already has spill over to
    // page two. More than 20 of those would break the empty page three.
    for (let i = 0; i < 20; i++) createOrder(sb.state, { goods, buyer: findUser(sb.state, 4)!, price: 100, kind: 'buy' })
    const p1 = await list(other, 9, 1)
    const p2 = await list(other, 9, 2)
    const p3 = await list(other, 9, 3)
    expect(p1.data.orders).toHaveLength(20)
    expect(p2.data.orders.length).toBeGreaterThan(0)
    expect(p3.data.orders).toEqual([])
    // An order that appeared on both pages would be counted once in the set, making it smaller
    // than the two lengths together.
    const seen = new Set([...p1.data.orders, ...p2.data.orders].map((o: any) => o.id))
    expect(seen.size).toBe(p1.data.orders.length + p2.data.orders.length)
  })

  it('answers an order record with the fields pages read, money as numeric text', async () => {
    const id = await newOrder()
    const { status, data } = (await apiGet(sb.url, 'api/orders/detail', { id }, buyer)).json
    expect(status).toBe(0)
    const o = data.order
    expect(o).toMatchObject({ id, status: 0, goods: { tag_id: 3 }, after: null, seller: { id: expect.any(Number) }, shop: { store: expect.any(String) } })
    expect(o.auctioner_price).toMatch(/^\d+\.\d{2}$/)
    // `cut_time` is the milliseconds left to pay. It has begun to run down since the order was
    // made, so the test allows up to a minute of delay, but never more than the full window.
    expect(o.cut_time).toBeGreaterThan(PAY_WINDOW_BUY - 60_000)
    expect(o.cut_time).toBeLessThanOrEqual(PAY_WINDOW_BUY)
    expect(data.evaluate_word.length).toBeGreaterThan(2)
    expect(data.evaluate_word[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })

  it("refuses another user's order everywhere", async () => {
    const id = await newOrder()
    expect((await apiGet(sb.url, 'api/orders/detail', { id }, other)).json.msg).toBe('订单不存在')
    expect((await apiGet(sb.url, 'api/orders/pay', { id, type: 1 }, other)).json.msg).toBe('订单不存在')
    // The other user's own valid address, so that the payment can only fail over whose order it
    // is.
    const addr = await defaultAddressId(other)
    const paid = (await apiPost(sb.url, 'api/orders/gotopay', { id, type: 1, address_id: addr }, other)).json
    expect(paid.status).not.toBe(0)
    expect((await apiPost(sb.url, 'api/orders/order-cancel', { id }, other)).json.status).not.toBe(0)
    // Still unpaid: neither the foreign payment (1) nor the foreign cancel (-1) went through.
    expect(findOrder(sb.state, id)!.status).toBe(0)
  })

  it('needs a login', async () => {
    expect((await apiGet(sb.url, 'api/orders/get-list', { status: 9, page: 1 })).status).toBe(401)
  })
})

describe('checkout', () => {
  it('PayData answers the order, the wallet balance and the default address', async () => {
    const id = await newOrder()
    const { data } = (await apiGet(sb.url, 'api/orders/pay', { id, type: 1 }, buyer)).json
    expect(data.order.id).toBe(id)
    // Tied to the demo buyer's starting balance of 8800, sent as text with two decimals.
    expect(data.amount_left).toBe('8800.00')
    expect(data.address).toMatchObject({ is_default: 1, s_province: '浙江省', s_city: '杭州市', s_district: '西湖区' })
    // Leaving out `type` gives the same order as `type` 1.
    expect((await apiGet(sb.url, 'api/orders/pay', { id }, buyer)).json.data.order.id).toBe(id)
  })

  it('the wallet charges the balance, keeps the address at payment and moves the order to 待发货', async () => {
    const id = await newOrder()
    // The checks after payment read `o` and `g`-like records without fetching them again; they
    // rely on `findOrder` handing out the stored record, not a copy.
    const o = findOrder(sb.state, id)!
    const { data } = (await apiGet(sb.url, 'api/user/user-address', {}, buyer)).json
    // Deliberately not the default address: if payment ignored `address_id` and used the default
    // one, the address check below would fail.
    const second = data.user_address.find((a: any) => a.is_default === 0)
    // A number taken before paying. `findUser` is called again afterwards for the new balance.
    const before = findUser(sb.state, 1)!.balance
    // The path itself carries `&type=1` here, while other tests post to the plain path; both forms
    // have to reach the payment route.
    const res = (await apiPost(sb.url, 'api/orders/gotopay&type=1', { id, type: 1, address_id: second.id }, buyer)).json
    expect(res.status).toBe(0)
    expect(res.data.pay_info).toEqual({})
    expect(o.status).toBe(1)
    // The charge is the deal price plus postage. `toBeCloseTo` absorbs the rounding error of
    // decimal sums, such as 0.1 + 0.2.
    expect(findUser(sb.state, 1)!.balance).toBeCloseTo(before - (o.deal_price + o.postage_money), 2)
    // The order keeps its own copy of the name, phone and address, with province, city, district
    // and street joined into one text.
    expect(o).toMatchObject({ s_name: second.s_name, s_phone: second.s_phone, s_address: `${second.s_province}${second.s_city}${second.s_district}${second.s_address}` })
    // a second payment of the same order is refused and charges nothing
    const again = (await apiPost(sb.url, 'api/orders/gotopay&type=1', { id, type: 1, address_id: second.id }, buyer)).json
    expect(again).toMatchObject({ status: 1, msg: '订单已支付' })
    expect(findUser(sb.state, 1)!.balance).toBeCloseTo(before - (o.deal_price + o.postage_money), 2)
  })

  // Each row spoils one field of an otherwise valid payment. The real id of the other user's
  // address is known only at run time, so that row carries -1 and the test swaps in the id.
  it.each([
    ['no address', { address_id: 0 }, '请选择收货地址'],
    ["another user's address", { address_id: -1 }, '请选择收货地址'],
    ['an unknown pay type', { type: 7 }, '请选择支付方式'],
  ])('refuses a payment with %s', async (_name, change, msg) => {
    const id = await newOrder()
    const otherAddr = await defaultAddressId(other)
    // `change` is spread last so that it overrides the valid values: the third row ends up with
    // `type` 7 and the buyer's proper address.
    const fields: Record<string, number> = { id, type: 1, address_id: await defaultAddressId(buyer), ...change }
    if (fields.address_id === -1) fields.address_id = otherAddr
    const res = (await apiPost(sb.url, 'api/orders/gotopay', fields, buyer)).json
    expect(res).toMatchObject({ status: 1, msg })
    expect(findOrder(sb.state, id)!.status).toBe(0)
  })

  it('answers 101 when the balance is short, and charges nothing', async () => {
    const id = await newOrder()
    // Written straight into the state; 1 is too little for the order, whichever item the control
    // picked.
    findUser(sb.state, 1)!.balance = 1
    const res = (await apiPost(sb.url, 'api/orders/gotopay', { id, type: 1, address_id: await defaultAddressId(buyer) }, buyer)).json
    // 101 sets a short balance apart from the general refusal, which is 1.
    expect(res.status).toBe(101)
    expect(findUser(sb.state, 1)!.balance).toBe(1)
  })

  it('WeChat Pay goes through the cashier: a cancelled payment leaves the order unpaid, a paid one moves it on', async () => {
    const id = await newOrder()
    const addr = await defaultAddressId(buyer)
    const before = findUser(sb.state, 1)!.balance
    // Type 2 does not settle the order in this call. It answers the data of a cashier payment, and
    // the order moves only once the cashier reports an outcome.
    const first = (await apiPost(sb.url, 'api/orders/gotopay', { id, type: 2, address_id: addr }, buyer)).json
    expect(first.data.pay_info).toMatchObject({ sandbox_pay_id: expect.any(String), amount: expect.any(Number), provider: 'sandbox' })
    // A cancelled cashier leaves the order at 0, so a fresh payment can be opened for it just
    // below.
    await postJson(`${sb.url}/__test/cashier`, { id: first.data.pay_info.sandbox_pay_id, outcome: 'cancelled' })
    expect(findOrder(sb.state, id)!.status).toBe(0)
    const second = (await apiPost(sb.url, 'api/orders/gotopay', { id, type: 2, address_id: addr }, buyer)).json
    const paid = await postJson(`${sb.url}/__test/cashier`, { id: second.data.pay_info.sandbox_pay_id, outcome: 'paid' })
    expect(paid.status).toBe(200)
    expect(findOrder(sb.state, id)).toMatchObject({ status: 1, pay_type: 2 })
    // The money came through the cashier, so the wallet must be exactly as before, with no
    // rounding allowance.
    expect(findUser(sb.state, 1)!.balance).toBe(before)
  })

  it('a second cashier paid for the same order goes back to the wallet', async () => {
    const id = await newOrder()
    const addr = await defaultAddressId(buyer)
    const a = (await apiPost(sb.url, 'api/orders/gotopay', { id, type: 2, address_id: addr }, buyer)).json.data.pay_info
    // Both payments are opened while the order is still unpaid; opening the second after the first
    // was paid would test a different case.
    const b = (await apiPost(sb.url, 'api/orders/gotopay', { id, type: 2, address_id: addr }, buyer)).json.data.pay_info
    const before = findUser(sb.state, 1)!.balance
    await postJson(`${sb.url}/__test/cashier`, { id: a.sandbox_pay_id, outcome: 'paid' })
    await postJson(`${sb.url}/__test/cashier`, { id: b.sandbox_pay_id, outcome: 'paid' })
    // The first payment settles the order. The second has nothing left to pay, so its full amount
    // is added to the wallet: if `b.amount` were 120, the balance would end 120 higher.
    expect(findUser(sb.state, 1)!.balance).toBeCloseTo(before + b.amount, 2)
  })

  it('an unpaid order closes when its time is up, gives its stock back and can no longer be paid', async () => {
    const id = await newOrder()
    const o = findOrder(sb.state, id)!
    const g = findGoods(sb.state, o.goods_id)!
    // Read after the order was made, so it already lacks the reserved piece. Closing the order
    // must bring it to this value plus 1.
    const stock = g.stock_num
    // Puts the deadline one millisecond in the past, which spares the test from waiting out the
    // payment window.
    await control('deadline', { id, left: -1 })
    const { data } = (await apiGet(sb.url, 'api/orders/detail', { id }, buyer)).json
    // -2 is closing on timeout, kept apart from -1 for an order the buyer cancelled.
    expect(data.order).toMatchObject({ status: -2, cut_time: 0 })
    expect(data.order.cut_off_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(g.stock_num).toBe(stock + 1)
    const res = (await apiPost(sb.url, 'api/orders/gotopay', { id, type: 1, address_id: await defaultAddressId(buyer) }, buyer)).json
    expect(res.msg).toBe('订单已超时关闭')
  })

  it('asks the registered kind for points orders and refuses unknown kinds', async () => {
    expect((await apiGet(sb.url, 'api/orders/pay', { id: 1, type: 5 }, buyer)).json.msg).toBe('订单类型不正确')
  })
})

describe('after payment', () => {
  async function paidOrder(): Promise<number> {
    const id = await newOrder()
    // Pays from the wallet and does not check the answer. A failed payment shows up only in the
    // caller, as an order that is still at 0 and cannot be shipped.
    await apiPost(sb.url, 'api/orders/gotopay', { id, type: 1, address_id: await defaultAddressId(buyer) }, buyer)
    return id
  }

  it('ships, counts down to receipt, is received and evaluated once', async () => {
    const id = await paidOrder()
    expect((await control('ship', { id })).json.order).toMatchObject({ status: 2, express_name: expect.any(String), express_code: expect.any(String) })
    // The order is at 2 now, and only a paid one can be shipped, so a repeat is a conflict.
    expect((await control('ship', { id })).status).toBe(409)
    const shipped = (await apiGet(sb.url, 'api/orders/detail', { id }, buyer)).json.data.order
    // Shipping starts a new countdown, now for receipt, with more than six days left.
    expect(shipped.cut_time).toBeGreaterThan(6 * 86_400_000)
    expect((await apiPost(sb.url, 'api/orders/confirm-receive-order', { id }, buyer)).json.msg).toBe('确认成功')
    const o = findOrder(sb.state, id)!
    expect(o.status).toBe(3)
    // Evaluation names the seller as well as the order, and the two must agree. The refusal leaves
    // the order at 3, so the valid attempt below can still succeed.
    expect((await apiPost(sb.url, 'api/orders/discuss-order', { id, seller_id: o.seller_id + 1, ids: '[1]' }, buyer)).json.msg).toBe('卖家信息有误')
    // `ids` travels as JSON text. An empty list parses but holds no choice, so it is refused.
    expect((await apiPost(sb.url, 'api/orders/discuss-order', { id, seller_id: o.seller_id, ids: '[]' }, buyer)).json.status).toBe(1)
    const ok = (await apiPost(sb.url, 'api/orders/discuss-order', { id, seller_id: o.seller_id, ids: '[3,1]' }, buyer)).json
    expect(ok).toMatchObject({ status: 0, msg: '评价成功' })
    // The chosen ids are kept as numbers and in the order sent, 3 before 1.
    expect(o).toMatchObject({ status: 4, evaluate_ids: [3, 1] })
    // At status 4 a further evaluation is refused, even with a different choice.
    expect((await apiPost(sb.url, 'api/orders/discuss-order', { id, seller_id: o.seller_id, ids: '[2]' }, buyer)).json.status).toBe(1)
  })

  it('a shipped order whose time is up is received automatically', async () => {
    const id = await paidOrder()
    await control('ship', { id, no_express: true })
    // The deadline control accepts only orders at 0 or 2, so it has to follow the shipping. The
    // same control closes an unpaid order but completes a shipped one.
    await control('deadline', { id, left: -1 })
    expect((await apiGet(sb.url, 'api/orders/detail', { id }, buyer)).json.data.order).toMatchObject({ status: 3, is_no_express: 1, express_name: '' })
  })

  // The columns are the title, the way the order is made, the status it must have before
  // cancelling, and whether cancelling is allowed. The first and third rows both start at 0: an
  // unpaid status alone does not permit it, since a won auction binds its winner.
  it.each([
    ['an unpaid fixed-price order', 'buy', 0, true],
    ['a paid order', 'paid', 1, false],
    ['an unpaid won auction', 'auction', 0, false],
  ])('cancels %s: %s', async (_name, kind, status, allowed) => {
    let id: number
    if (kind === 'auction') {
      // Skips fixed-price items (`tag_id` 3), which the control does not treat as auctions, and
      // items sold by user 1, as a seller cannot win their own auction.
      const g = sb.state.goods.find((x) => x.tag_id !== 3 && x.tag_id !== 5 && x.action_type === 1 && x.user_id !== 1)!
      id = (await control('end-auction', { id: g.id, mobile: '13800000001' })).json.order.id
    } else {
      id = kind === 'paid' ? await paidOrder() : await newOrder()
    }
    expect(findOrder(sb.state, id)!.status).toBe(status)
    const res = (await apiPost(sb.url, 'api/orders/order-cancel', { id }, buyer)).json
    expect(res.status === 0).toBe(allowed)
    // A refusal must leave the status untouched, not merely answer an error.
    expect(findOrder(sb.state, id)!.status).toBe(allowed ? -1 : status)
  })

  it('the user centre counts unpaid, paid and shipped orders', async () => {
    const { data } = (await apiGet(sb.url, 'api/user/profile', {}, buyer)).json
    // The expected counts come from the state, so changing the demo orders does not break this
    // test.
    const mine = ordersOfBuyer(sb.state, 1)
    expect(data.unpayorder_count).toBe(mine.filter((o) => o.status === 0).length)
    expect(data.paidorder_count).toBe(mine.filter((o) => o.status === 1).length)
    expect(data.tobereceived_count).toBe(mine.filter((o) => o.status === 2).length)
  })
})

describe('auction orders', () => {
  it('an ended auction gives its winner one unpaid order at the winning price', async () => {
    // User 4 is to win, so the item must belong to someone else; otherwise the control answers
    // 400.
    const g = sb.state.goods.find((x) => x.tag_id !== 3 && x.tag_id !== 5 && x.action_type === 1 && x.user_id !== 4)!
    const res = (await control('end-auction', { id: g.id, mobile: '13800000004' })).json
    expect(res.order).toMatchObject({ status: 0, goods_id: g.id, user_id: 4, goods: { tag_id: g.tag_id } })
    // An auction winner has over 47 hours left to pay.
    expect(res.order.cut_time).toBeGreaterThan(47 * 3_600_000)
    // Ends the same auction again, without a user and so without a new bid. It must not make a
    // second order for the winner.
    await control('end-auction', { id: g.id })
    const mine = (await list(other, 0)).data.orders.filter((o: any) => o.goods_id === g.id)
    expect(mine).toHaveLength(1)
  })

})

describe('order test controls', () => {
  it('are absent without the test-controls option', async () => {
    // A second sandbox without the option; port 0 lets the system pick a free port, so it does not
    // collide with the shared one.
    const plain = await startSandbox({ port: 0 })
    try {
      // The mobile belongs to the demo buyer, for whom the control normally succeeds. A 404
      // therefore means that the route is not there, not that the user is unknown.
      expect((await postJson(`${plain.url}/__test/orders/create`, { mobile: '13800000001' })).status).toBe(404)
    } finally {
      // Closed even when the check fails, so that no server is left running.
      await plain.close()
    }
  })
})

describe('order ids', () => {
  it('the first order made after a reset comes after the demo orders', async () => {
    const id = await newOrder()
    // The highest id of the buyer's orders is the new one. An id counter that started below the
    // demo orders would fail here and would also place the new order further down the list, which
    // is sorted by descending id.
    expect(Math.max(...ordersOfBuyer(sb.state, 1).map((o) => o.id))).toBe(id)
    expect((await list(buyer, 9)).data.orders[0].id).toBe(id)
  })
})
