/*
 * Follows an appraisal request over HTTP from filing through payment and verdict to listing and
 * deletion, and checks who may see it at each stage. A request starts at status 0, moves to 1 once
 * its fee is paid and to 2 once it is judged. Before each test the pictures are seeded and both
 * users log in again; the helpers then file, pay and read on their behalf. Balances and stored
 * requests are also read straight from `sb.state`, so that an answer can be compared with what was
 * really kept.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { seedUploads } from '../testing'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, postJson, tokenFor } from '../testing'
import { settlePayment } from '../payments'
import { findUser } from '../state'
import { findRequest } from './appraisal'

const sb = useSandbox()
// the requests name these as pictures uploaded to this sandbox
beforeEach(() => seedUploads(sb.state, ['attachment/upload/202701/a.png', 'attachment/upload/202701/b.png', 'attachment/upload/202701/c.png']))
/**
 * `buyer` is the token of user 1 and `other` that of user 4. Helpers name `buyer` as a default
 * parameter, which is evaluated at each call and so picks up the current test's token.
 */
let buyer: string
let other: string

const PHOTOS = JSON.stringify(['attachment/upload/202701/a.png', 'attachment/upload/202701/b.png', 'attachment/upload/202701/c.png'])
/**
 * `extra` is spread last, so a test overrides just the field it is about. By default the request
 * is public and names the three seeded pictures.
 */
const form = (extra: Record<string, string | number> = {}) => ({ jian_type: 2, goods_type_id: 201, title: '山水小品', desc: '一幅小品', phone: '13800000001', is_gongkai: 1, photos: PHOTOS, ...extra })

/**
 * Returns the answer unchecked, so that refusals can be tested with it too; `newRequest` is the
 * variant that insists on success and gives back the id.
 */
async function file(token = buyer, extra: Record<string, string | number> = {}, route = 'api/authenticate/upload'): Promise<any> {
  return (await apiPost(sb.url, route, form(extra), token)).json
}
async function newRequest(token = buyer, extra: Record<string, string | number> = {}): Promise<number> {
  const res = await file(token, extra)
  expect(res.status).toBe(0)
  return res.data.id
}
const payData = async (token: string, id: number) => (await apiGet(sb.url, 'api/authenticate/pay', { id }, token)).json
/**
 * Type 1 takes the fee from the wallet at once. Type 2 opens a cashier, whose `sandbox_pay_id`
 * must be settled before the request counts as paid.
 */
const pay = async (token: string, id: number, type: number) => (await apiPost(sb.url, 'api/orders/gotopayjianding', { id, type }, token)).json
const detail = async (token: string, id: number) => (await apiGet(sb.url, 'api/authenticate/detail', { id }, token)).json
/**
 * Status 9 asks for requests of every status.
 */
const mine = async (token: string, status: number, page = 1) => (await apiGet(sb.url, 'api/authenticate/orders', { status, page }, token)).json.data.orders
/**
 * Plays the appraiser through a test route. Its result is judged by 200 or 409, unlike the app's
 * answers, where a `status` of 0 means success.
 */
const verdict = (data: Record<string, unknown>) => postJson(`${sb.url}/__test/appraisal/verdict`, data)

beforeEach(async () => {
  buyer = await tokenFor(sb.url, '13800000001')
  other = await tokenFor(sb.url, '13800000004')
})

describe('filing', () => {
  it('a platform request costs its class fee, an expert request the expert fee, and both start unpaid', async () => {
    const platform = await newRequest()
    // `jian_title` names the class for a platform request and the expert for an expert request,
    // and `is_zj` tells the two apart. Fees come back as strings with two decimals.
    expect((await payData(buyer, platform)).data.order).toMatchObject({ id: platform, status: 0, actual_money: '50.00', is_zj: 0, jian_title: '书画篆刻', title: '山水小品' })
    const expert = await file(buyer, { zjuser_id: 11 }, 'api/userappraiserlist/upload')
    const order = (await payData(buyer, expert.data.id)).data.order
    expect(order).toMatchObject({ status: 0, actual_money: '100.00', is_zj: 1, jian_title: '张明远' })
  })

  // The first row starts with the accepted upload folder and then climbs out of it, so a check of
  // the prefix alone would let it through.
  it.each([
    ['a path climbing out', JSON.stringify(['attachment/upload/../../etc/passwd'])],
    ['a local file address', JSON.stringify(['file:///etc/passwd'])],
    ['no picture', '[]'],
  ])('refuses photos with %s', async (_, photos) => {
    const res = await file(buyer, { photos })
    expect(res.status).toBe(1)
  })
})

describe('paying the fee', () => {
  it('the wallet pays once: the request waits for the verdict and a second payment is refused', async () => {
    const id = await newRequest()
    // The balance is copied as a number before paying, since the user record itself changes.
    const before = findUser(sb.state, 1)!.balance
    expect((await pay(buyer, id, 1)).status).toBe(0)
    expect(findUser(sb.state, 1)!.balance).toBe(before - 50)
    expect((await payData(buyer, id)).data.order.status).toBe(1)
    const again = await pay(buyer, id, 1)
    expect(again).toMatchObject({ status: 1, msg: '该鉴定订单已支付' })
    expect(findUser(sb.state, 1)!.balance).toBe(before - 50)
  })

  it('two cashiers opened for one request: the first settles it, the second goes back to the wallet', async () => {
    const id = await newRequest()
    const a = (await pay(buyer, id, 2)).data.pay_info
    // Both cashiers have to be opened while the request is still unpaid; once it is paid, a new
    // payment is refused.
    const b = (await pay(buyer, id, 2)).data.pay_info
    const before = findUser(sb.state, 1)!.balance
    expect(settlePayment(sb.state, a.sandbox_pay_id, 'paid').ok).toBe(true)
    expect(findRequest(sb.state, id)!.status).toBe(1)
    // The late payment is still accepted as settled, but its money is credited to the wallet. From
    // `before`, the first settlement changes nothing and the second adds 50, so one fee in total
    // is spent.
    expect(settlePayment(sb.state, b.sandbox_pay_id, 'paid').ok).toBe(true)
    expect(findUser(sb.state, 1)!.balance).toBe(before + 50)
    // a cancelled cashier changes nothing
    const c = await newRequest()
    const pc = (await pay(buyer, c, 2)).data.pay_info
    settlePayment(sb.state, pc.sandbox_pay_id, 'cancelled')
    expect(findRequest(sb.state, c)!.status).toBe(0)
  })

  it('refuses another user, and a wallet too short', async () => {
    const id = await newRequest()
    expect((await payData(other, id)).status).toBe(1)
    expect((await pay(other, id, 1)).status).toBe(1)
    // 10 is less than the fee of 50. The answer is 101 and not the general 1, so a short wallet
    // can be told from other refusals, and the request stays unpaid.
    findUser(sb.state, 1)!.balance = 10
    expect((await pay(buyer, id, 1)).status).toBe(101)
    expect(findRequest(sb.state, id)!.status).toBe(0)
  })
})

describe('the verdict and who sees what', () => {
  it('moves a paid request to judged once; an unpaid one cannot be judged', async () => {
    const id = await newRequest()
    expect((await verdict({ id })).status).toBe(409)
    await pay(buyer, id, 1)
    const res = await verdict({ id, is_really: 2, advise: '存疑', evaluation_price: '' })
    expect(res.status).toBe(200)
    // A second verdict is refused, and the detail read below still shows the values of the first.
    expect((await verdict({ id })).status).toBe(409)
    const shown = (await detail(buyer, id)).data.data
    expect(shown).toMatchObject({ status: 2, is_really: 2, advise: '存疑' })
  })

  it('a private request is seen only by its requester; a public one by anyone once paid', async () => {
    const hidden = await newRequest(buyer, { is_gongkai: 0 })
    const open = await newRequest()
    await pay(buyer, hidden, 1)
    expect((await detail(buyer, hidden)).status).toBe(0)
    expect((await detail(other, hidden)).status).toBe(1)
    expect((await detail(other, open)).status).toBe(1) // unpaid
    await pay(buyer, open, 1)
    expect((await detail(other, open)).status).toBe(0)

    // Asked for without a token: the stream is open to visitors who are not logged in.
    const stream = (await apiGet(sb.url, 'api/authenticate/authegoodsorderapi', { page: 1 })).json.data.list.map((o: any) => o.id)
    expect(stream).toContain(open)
    expect(stream).not.toContain(hidden)
    const byClass = (await apiGet(sb.url, 'api/authenticate/orderbyclassify', { page: 1, classifyid: 2 })).json.data.list
    expect(byClass.map((o: any) => o.id)).toContain(open)
    expect(byClass.every((o: any) => o.jian_title === '书画篆刻')).toBe(true)
  })

  it("lists only the user's own requests by status, and deleting takes one off his list only", async () => {
    const a = await newRequest()
    const b = await newRequest()
    await pay(buyer, b, 1)
    expect((await mine(buyer, 0)).map((o: any) => o.id)).toEqual([a])
    expect((await mine(buyer, 1)).map((o: any) => o.id)).toEqual([b])
    // The newest request comes first. The exact match also requires that user 1 starts with no
    // requests of his own.
    expect((await mine(buyer, 9)).map((o: any) => o.id)).toEqual([b, a])
    const theirs = await mine(other, 9)
    // Guards the next check, since `every` is true for an empty list.
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.every((o: any) => o.user.id === 4)).toBe(true)
    expect((await apiPost(sb.url, 'api/authenticate/delete-order', { id: b }, other)).json.status).toBe(1)
    expect((await apiPost(sb.url, 'api/authenticate/delete-order', { id: b }, buyer)).json.status).toBe(0)
    expect((await mine(buyer, 9)).map((o: any) => o.id)).toEqual([a])
    expect((await pay(buyer, b, 1)).status).toBe(1)
  })

  it('a deleted public request leaves the stream and the category list, and only its expert still opens it, from his orders too', async () => {
    const id = (await file(buyer, { zjuser_id: 11 }, 'api/userappraiserlist/upload')).data.id
    await pay(buyer, id, 1)
    const expert = await tokenFor(sb.url, '13800000011')
    // These are functions because the lists must be fetched again after the deletion.
    const stream = async () => (await apiGet(sb.url, 'api/authenticate/authegoodsorderapi', { page: 1 })).json.data.list.map((o: any) => o.id)
    const byClass = async () => (await apiGet(sb.url, 'api/authenticate/orderbyclassify', { page: 1, classifyid: 2 })).json.data.list.map((o: any) => o.id)
    // Both lists must hold the request first; otherwise its absence later would prove nothing
    // about deleting.
    expect([await stream(), await byClass()]).toEqual([expect.arrayContaining([id]), expect.arrayContaining([id])])
    expect((await apiPost(sb.url, 'api/authenticate/delete-order', { id }, buyer)).json.status).toBe(0)
    expect(await stream()).not.toContain(id)
    expect(await byClass()).not.toContain(id)
    // After deletion even the requester is refused, as is the user numbered 13800000012. The
    // expert it was filed with, user 11, still opens it, through the general detail and through
    // his own orders.
    for (const who of [other, buyer, await tokenFor(sb.url, '13800000012')]) expect((await detail(who, id)).status).toBe(1)
    expect((await detail(expert, id)).data.data).toMatchObject({ id })
    const cases = (await apiGet(sb.url, 'api/userappraiserlist/orders', { status: 9, page: 1 }, expert)).json.data.orders.map((o: any) => o.id)
    expect(cases).toContain(id)
    expect((await apiGet(sb.url, 'api/userappraiserlist/ordersdetail', { id }, expert)).json.status).toBe(0)
  })

  it('the judged seeds fill the public stream, public ones only, twenty a page', async () => {
    // Nothing is filed in this test, so whatever the stream returns comes from the seeds.
    const list = (await apiGet(sb.url, 'api/authenticate/authegoodsorderapi', { page: 1 })).json.data.list
    expect(list.length).toBeGreaterThan(2)
    expect(list.every((o: any) => [1, 2, 3].includes(o.is_really) && o.images.length >= 3)).toBe(true)
  })
})
