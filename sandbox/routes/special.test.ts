/*
 * Follows special shows from listing and opening through deposit, bidding and sale to consignment.
 * App calls go out as the buyer unless a test passes the seller's token, while the `__test` routes
 * play the parts outside the app: paying at the cashier, opening a show, ending an auction and
 * reviewing a consigned item. Balances and orders are then read straight from the sandbox's state.
 * The tests count on the starting shows: 1 and 2 have items, and 3 has ended.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, call, postJson, tokenFor } from '../testing'
import { findUser } from '../state'
import { balanceOf } from '../wallet'
import { findOrder } from '../orders'

const sb = useSandbox()
let buyer: string
let seller: string

const get = async (route: string, params: Record<string, string | number> = {}, token = buyer) => (await apiGet(sb.url, route, params, token)).json
const post = async (route: string, body: Record<string, string | number>, token = buyer) => (await apiPost(sb.url, route, body, token)).json
/**
 * Completes a cashier payment as paid; until then the payment is only pending.
 */
const cashier = (id: string) => postJson(`${sb.url}/__test/cashier`, { id, outcome: 'paid' })

beforeEach(async () => {
  buyer = await tokenFor(sb.url, '13800000001')
  seller = await tokenFor(sb.url, '13800000002')
})

/**
 * Gives the items as the show page lists them, so tests need not know item ids beforehand.
 */
async function showItems(id: number): Promise<any[]> {
  return (await get('api/specialshow/showindex', { id })).data.specialshow.goods
}

describe('shows', () => {
  it('lists dated shows in each phase, banners only for shows that have not ended, and a show with its items', async () => {
    const { data } = await get('api/specialshow/index')
    // The phases are 1 for running, 0 for not yet started and -1 for ended. The destructuring
    // below relies on this order.
    expect(data.specialshow.map((s: any) => s.action_type)).toEqual([1, 0, -1])
    const [live, soon, over] = data.specialshow
    expect(live.cut_time).toBeGreaterThan(0)
    expect(soon.cut_time).toBeGreaterThan(0)
    expect(over.cut_time).toBe(0)
    // A banner's `url` is the show's id as text. The ended show has none.
    expect(data.specialshow_banner.map((b: any) => b.url)).toEqual([String(live.id), String(soon.id)])
    const show = (await get('api/specialshow/showindex', { id: live.id })).data
    expect(show.specialshow.goods).toHaveLength(live.goods_count)
    expect(show.baozhengjin_rule.xid).toBe(16)
    expect(show.paimai_xuzhi.xid).toBe(17)
    const item = (await get('api/specialshow/detail', { id: show.specialshow.goods[0].id })).data
    expect(item).toMatchObject({ uid: 1, shop: { user_id: expect.any(Number) }, goods: { action_type: 1 } })
    expect((await get('api/specialshow/detail', { id: 1 })).status).toBe(1)
    // before its start an item counts down to the start and stays an auction
    const [early] = (await get('api/specialshow/showindex', { id: soon.id })).data.specialshow.goods
    const before = (await get('api/specialshow/detail', { id: early.id })).data.goods
    expect(before).toMatchObject({ action_type: 0, tag_id: 1 })
    // Both countdowns run to the show's start but come from separate requests, so they may differ
    // by the time between them; five seconds are allowed.
    expect(Math.abs(before.cut_time - soon.cut_time)).toBeLessThan(5000)
  })
})

describe('the platform opening a show', () => {
  it('lists a new show as bidding for its days, empty; a show without a title is refused', async () => {
    const opened = await postJson(`${sb.url}/__test/special/show`, { title: '春季书画专场', days: 2 })
    expect(opened.status).toBe(200)
    const row = (await get('api/specialshow/index')).data.specialshow.find((s: any) => s.id === opened.json.id)
    expect(row).toMatchObject({ title: '春季书画专场', action_type: 1, goods_count: 0 })
    // Two days are 172,800,000 ms. The time passed since opening has already been taken off, so
    // the rest may be up to a minute less but never more.
    expect(row.cut_time).toBeGreaterThan(2 * 86_400_000 - 60_000)
    expect(row.cut_time).toBeLessThanOrEqual(2 * 86_400_000)
    expect((await get('api/specialshow/showindex', { id: opened.json.id })).data.specialshow.goods).toEqual([])
    // This is the HTTP status of the test route, whereas the app's endpoints report refusals in
    // the `status` field of the JSON. A title of one space counts as none.
    expect((await postJson(`${sb.url}/__test/special/show`, { title: ' ' })).status).toBe(400)
  })
})

describe('section bar icons', () => {
  it.each(['navs/home', 'navs/center-active', 'special/special', 'special/recruit-active'])('serves %s', async (name) => {
    const res = await call(`${sb.url}/home/images/${name}.png`)
    expect(res.status).toBe(200)
    // The body is SVG text although the path ends in `.png`.
    expect(res.text).toContain('<svg')
  })
})

describe('the show deposit', () => {
  it('is paid once per user and show, whichever item it is paid on; a second cashier payment goes back', async () => {
    const [a, b] = await showItems(1)
    expect((await post('api/offer-price/isneedbone', { id: a.id })).data).toMatchObject({ status: 0, bond: 500 })
    const first = (await post('api/offer-price/gotopay', { type: 2, id: a.id })).data.pay_info
    // Both payments are created before either is paid, since a deposit already held would be
    // refused at this point.
    const second = (await post('api/offer-price/gotopay', { type: 2, id: b.id })).data.pay_info
    const before = findUser(sb.state, 1)!.balance
    await cashier(first.sandbox_pay_id)
    // Paying on the first item covers the second one too, because the deposit belongs to the show.
    expect((await post('api/offer-price/isneedbone', { id: b.id })).data.status).toBe(1)
    await cashier(second.sandbox_pay_id)
    // Neither cashier payment draws on the wallet, so the 500 gained is the surplus second deposit
    // coming back.
    expect(findUser(sb.state, 1)!.balance).toBe(before + 500)
    expect((await post('api/offer-price/gotopay', { type: 1, id: b.id })).msg).toBe('您已缴纳过保证金')
    // another show asks its own deposit
    const [other] = await showItems(2)
    // Accepts any status except 1, the one that means paid.
    expect((await post('api/offer-price/isneedbone', { id: other.id })).data.status).not.toBe(1)
    // a bid then goes through
    expect((await post('api/offer-price/do', { id: b.id, each_add: 1 })).status).toBe(0)
  })
})

describe('deals', () => {
  it('a won item becomes an order with the commission on top; its payment credits the seller special balance', async () => {
    const [item] = await showItems(1)
    // Ends the auction with the buyer as the winner and answers with the order it made.
    const ended = (await postJson(`${sb.url}/__test/orders/end-auction`, { id: item.id, mobile: '13800000001' })).json.order
    const o = findOrder(sb.state, ended.id)!
    expect(o.special_show_is).toBe(1)
    // The commission is 5% of the price, rounded to cents: a price of 333.33 gives 16.6665, stored
    // as 16.67.
    expect(o.extra_money).toBe(Math.round(o.deal_price * 0.05 * 100) / 100)
    const sellerId = o.seller_id
    const before = balanceOf(sb.state, sellerId, 'special')
    const addr = (await get('api/user/user-address')).data.user_address[0].id
    // A fixed, ample balance keeps the payment from failing for lack of funds and makes the
    // remainder easy to work out.
    findUser(sb.state, 1)!.balance = 100000
    expect((await post('api/orders/gotopay', { id: o.id, type: 1, address_id: addr })).status).toBe(0)
    expect(findUser(sb.state, 1)!.balance).toBe(100000 - (o.deal_price + o.postage_money + o.extra_money))
    // The seller gets the price alone. At a price of 1000 with postage 10, the buyer pays 1060 and
    // this balance grows by 1000.
    expect(balanceOf(sb.state, sellerId, 'special')).toBe(before + o.deal_price)
  })
})

describe('consignment', () => {
  // A form that is accepted as it stands; `extra` overrides single fields. `photos` is a list
  // packed as JSON text, because body values here are strings or numbers. An empty `bot` passes,
  // while the '0' tried below is refused.
  const form = (extra: Record<string, string | number> = {}) => ({ name: '清代粉彩碗', type: 402, special_show_id: 1, start: '0', add: '10', bot: '', desc: '品相完好', photos: JSON.stringify(['https://img.example.com/a.png']), ...extra })

  it('checks the form, needs a shop, and becomes an item of its show once reviewed', async () => {
    // The form is valid, so the message can only be about the buyer having no shop.
    expect((await post('api/specialshow/upload', form(), buyer)).msg).toBe('请先开通店铺')
    // Each case breaks one field. A start of '05' fails for its leading zero, although '0' is fine
    // in the base form.
    const cases: [Record<string, string | number>, string][] = [
      [{ start: '05' }, '请输入起价(整数)'],
      [{ add: '0' }, '加价幅度为大于0的整数'],
      [{ bot: '0' }, '参考价为大于0的整数'],
      [{ photos: '[]' }, '请至少上传一张图片'],
      [{ photos: JSON.stringify(['attachment/upload/../../x.png']) }, '图片不正确，请重新上传'],
      [{ special_show_id: 3 }, '该专场已结束'],
    ]
    // The second argument of `expect` names the failing case, which a loop would otherwise hide.
    for (const [extra, msg] of cases) expect((await post('api/specialshow/upload', form(extra), seller)).msg, JSON.stringify(extra)).toBe(msg)
    const { data, status } = await post('api/specialshow/upload', form(), seller)
    expect(status).toBe(0)
    // Counted after the upload, so the one extra item below is due to the review alone.
    const count = (await showItems(1)).length
    const reviewed = (await postJson(`${sb.url}/__test/special/review`, { id: data.id })).json
    expect(reviewed).toMatchObject({ status: 1, show_id: 1 })
    // The review answers with the new item's own id, which is separate from the consignment's
    // `data.id`.
    expect((await showItems(1)).map((g) => g.id)).toContain(reviewed.goods_id)
    expect((await showItems(1)).length).toBe(count + 1)
    // A second review of the same consignment is a conflict; accepting it could list the item
    // twice.
    expect((await postJson(`${sb.url}/__test/special/review`, { id: data.id })).status).toBe(409)
  })
})
