/*
 * Exercises the item routes over HTTP: bidding, deposits, buy-now, likes and follows, posters,
 * appraisal uploads and read access. A test usually makes its own item in the sandbox state with
 * `item`, acts through `post`, `get` or `bid` as one of three logged-in users, then checks both
 * the JSON answer and the live state object. Time-dependent cases set start, end or deadline
 * relative to now instead of waiting. In the JSON body status 0 means success and 1 a refusal,
 * which is separate from the HTTP status.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, call, postJson, tokenFor } from '../testing'
import type { Goods } from '../state'
import { HOUR, MINUTE } from '../fixtures/time'
import { allOrders, findOrder, orderView } from '../orders'
import { siteSwitches } from './app'
import { auctionItem } from '../../src/test/goods'
import { DELAY_WINDOW, hasDeposit } from './goods'
import { appraisalsOf } from '../appraisals'

const sb = useSandbox()
let buyer: string // 拍友小王, id 1
let other: string // 拍友小李, id 4
let seller: string // 藏珍阁掌柜, id 2, shop 1

beforeEach(async () => {
  buyer = await tokenFor(sb.url, '13800000001')
  other = await tokenFor(sb.url, '13800000004')
  seller = await tokenFor(sb.url, '13800000002')
})

/** An item of shop 1 made for one test: bidding for two more hours, start 100, steps of 10. */
const item = (extra: Partial<Goods> = {}): Goods =>
  auctionItem(sb.state, { name: '测试拍品青花瓷瓶', images: ['attachment/images/goods/1-1.svg'], deal_user_id: 0, ...extra })

/**
 * Returns only the JSON body. The buyer acts unless a token is given, and an undefined token also
 * falls back to the buyer, which the buy-now table relies on.
 */
const post = async (route: string, fields: Record<string, string | number>, token = buyer) => (await apiPost(sb.url, route, fields, token)).json
const get = async (route: string, params: Record<string, string | number>, token = buyer) => (await apiGet(sb.url, route, params, token)).json
/**
 * `each_add` in the request is a number of increments, not an amount: 3 on an item with steps of
 * 10 adds 30.
 */
const bid = (id: number, steps: number | string, token = buyer) => post('api/offer-price/do', { id, each_add: steps }, token)

describe('bids', () => {
  it('raise the price by whole increments from the current price, the first one from the start price', async () => {
    const g = item()
    // Zero increments are valid for the first bid only, which then equals the start price: 100 + 0
    // × 10 = 100.
    expect(await bid(g.id, 0)).toMatchObject({ status: 0, data: { now_max_price: 100 } })
    // Counted from the current price: 100 + 3 × 10 = 130.
    expect(await bid(g.id, 3, other)).toMatchObject({ status: 0, data: { now_max_price: 130 } })
    const poll = await get('api/goods/refresh-offer-price', { id: g.id }, other)
    expect(poll.data.now_price).toBe(130)
    // Newest bid first.
    expect(poll.data.offer_price_data.map((r: any) => [r.price, r.user.nick_name])).toEqual([
      [130, '拍友小李'],
      [100, '拍友小王'],
    ])
    // The time left is in milliseconds; about two hours remain, so anything above one hour proves
    // the end was used.
    expect(poll.data.time).toBeGreaterThan(HOUR)
  })

  // A row gives a name, an item factory, a preparation step, the increments to bid and the
  // expected message. Items come from functions because the table is built before any test runs,
  // while `item` needs the running sandbox and a current clock.
  it.each([
    ['a bidder who already leads', () => item(), async (g: Goods) => void (await bid(g.id, 1)), 1, '您已是最高出价，无需重复出价'],
    ['0 increments once somebody has bid', () => item(), async (g: Goods) => void (await bid(g.id, 1, other)), 0, '每次出价至少加一手'],
    ['0 increments on an item starting at 0', () => item({ start_price: 0, now_price: 0 }), async () => {}, 0, '每次出价至少加一手'],
    ['more than 20 increments', () => item(), async () => {}, 21, '每次加价为1至20手'],
    ['an amount in place of a count', () => item(), async () => {}, '150.5', '每次加价为1至20手'],
    ['an ended item', () => item({ start_at: Date.now() - 3 * HOUR, end_at: Date.now() - 1000 }), async () => {}, 1, '拍卖已结束'],
    ['an item not started yet', () => item({ start_at: Date.now() + HOUR, end_at: Date.now() + 3 * HOUR }), async () => {}, 1, '拍卖尚未开始'],
    ['an unpaid deposit', () => item({ is_need_bond: 100 }), async () => {}, 1, '请先缴纳保证金'],
  ])('are refused for %s', async (_name, make, before, steps, msg) => {
    const g = make()
    await before(g)
    // Counted after the preparation step, since two of the rows place a bid there.
    const count = sb.state.bids.filter((b) => b.goods_id === g.id).length
    expect(await bid(g.id, steps)).toMatchObject({ status: 1, msg })
    // A refusal must leave no bid behind, not merely answer with an error.
    expect(sb.state.bids.filter((b) => b.goods_id === g.id).length).toBe(count)
  })

  it("refuses the seller's own bid", async () => {
    const g = item()
    expect(await bid(g.id, 1, seller)).toMatchObject({ status: 1, msg: '您不能给自己出价' })
  })

  it('in the last minutes extends the end and marks the extension', async () => {
    // One minute to go lies inside `DELAY_WINDOW`, so the bid has to push the end back.
    const g = item({ end_at: Date.now() + MINUTE })
    await bid(g.id, 1)
    // `g` is the object the sandbox itself changes, so the effect of a request can be read from it
    // directly.
    expect(g.is_delay).toBe(1)
    // The five seconds allow for the time that passes between the bid and this check.
    expect(g.end_at - Date.now()).toBeGreaterThan(DELAY_WINDOW - 5000)
    const poll = await get('api/goods/refresh-offer-price', { id: g.id })
    expect(poll.data).toMatchObject({ delay: 1 })
    // Without the extension at most one minute would be left, so this shows that the poll reports
    // the new end.
    expect(poll.data.time).toBeGreaterThan(4 * MINUTE)
  })

  it('far from the end leave the end alone', async () => {
    const g = item()
    // The number is copied first, because `g.end_at` would change along with the item.
    const end = g.end_at
    await bid(g.id, 1)
    expect(g.end_at).toBe(end)
    expect(g.is_delay).toBe(0)
  })

  it('can be placed by another user through the test control, deposit waived', async () => {
    // Nobody pays this deposit; through the ordinary bid route the same bid would be refused.
    const g = item({ is_need_bond: 500 })
    const res = await postJson(`${sb.url}/__test/bid`, { id: g.id, mobile: '13800000004', each_add: 2 })
    expect(res.status).toBe(200)
    // 100 + 2 × 10 = 120.
    expect(res.json).toMatchObject({ ok: true, price: 120 })
    // The same user now leads, so a second bid is a conflict.
    const again = await postJson(`${sb.url}/__test/bid`, { id: g.id, mobile: '13800000004' })
    expect(again.status).toBe(409)
  })
})

describe('bid check and deposit', () => {
  // Returns the status inside `data`, which tells the page what to do next; the outer status only
  // says whether the call worked.
  const check = async (id: number, token = buyer) => (await post('api/offer-price/isneedbone', { id }, token)).data.status

  it('answers 1 without a deposit to pay, 0 while one is owed, and 111 for an ended item', async () => {
    expect(await check(item().id)).toBe(1)
    expect(await check(item({ is_need_bond: 200 }).id)).toBe(0)
    expect(await check(item({ start_at: Date.now() - 3 * HOUR, end_at: Date.now() - 1 }).id)).toBe(111)
  })

  it('takes a wallet deposit from the balance at once', async () => {
    const g = item({ is_need_bond: 200 })
    // Read as a plain number before paying, because the user object is updated in place.
    const before = sb.state.users.find((u) => u.id === 1)!.balance
    expect(await post('api/offer-price/gotopay', { id: g.id, type: 1 })).toMatchObject({ status: 0 })
    expect(sb.state.users.find((u) => u.id === 1)!.balance).toBe(before - 200)
    expect(await check(g.id)).toBe(1)
    // A second payment for the same item is refused once the deposit is held.
    expect(await post('api/offer-price/gotopay', { id: g.id, type: 1 })).toMatchObject({ status: 1, msg: '您已缴纳过保证金' })
  })

  it('asks for a top-up when the balance is short', async () => {
    const g = item({ is_need_bond: 100000 })
    // A short balance has its own status, 101, so the page can tell it from an ordinary refusal.
    expect(await post('api/offer-price/gotopay', { id: g.id, type: 1 })).toMatchObject({ status: 101 })
    // The failed payment must not count as a deposit.
    expect(hasDeposit(sb.state, 1, g.id)).toBe(false)
  })

  it('records a WeChat deposit only once the cashier reports it paid, with the fee when the site charges it', async () => {
    // The item's service charge is added only while this switch is on.
    siteSwitches(sb.state).open_price_fee = 1
    const g = item({ is_need_bond: 100, service_charge: 5 })
    const paid = await post('api/offer-price/gotopay', { id: g.id, type: 2 })
    // Deposit plus fee: 100 + 5 = 105.
    expect(paid.data.pay_info).toMatchObject({ amount: 105, provider: 'sandbox' })
    // Asking to pay is not paying: until the cashier reports an outcome the deposit is still owed.
    expect(await check(g.id)).toBe(0)

    // A second payment is opened and cancelled while the first stays open, so the cancellation
    // must touch only its own payment.
    const cancelled = await post('api/offer-price/gotopay', { id: g.id, type: 2 })
    await postJson(`${sb.url}/__sandbox/cashier`, { id: cancelled.data.pay_info.sandbox_pay_id, outcome: 'cancelled' })
    expect(await check(g.id)).toBe(0)

    // The first payment can still be settled after the other one was cancelled.
    const settle = await postJson(`${sb.url}/__sandbox/cashier`, { id: paid.data.pay_info.sandbox_pay_id, outcome: 'paid' })
    expect(settle.json.status).toBe(0)
    expect(await check(g.id)).toBe(1)
    expect(await check(g.id, other)).toBe(0) // per user
    // The deposit now lets the bid through, and zero increments give the start price, since nobody
    // has bid yet.
    expect(await bid(g.id, 0)).toMatchObject({ status: 0, data: { now_max_price: 100 } })
  })

  it('reserves a preview item once and answers 111 so that the page reloads', async () => {
    const g = item({ tag_id: 5, start_at: Date.now() + HOUR, end_at: Date.now() + 2 * HOUR })
    // For a preview item this check is itself what makes the reservation, so calling it changes
    // state.
    expect(await post('api/offer-price/isneedbone', { id: g.id })).toMatchObject({ data: { status: 111 }, msg: '预约成功' })
    expect((await get('api/goods/detail', { id: g.id })).data).toMatchObject({ hasPreview: 1, preview_num: 1 })
    // Asking again answers 2 instead of reserving a second time.
    expect(await check(g.id)).toBe(2)
  })
})

describe('buy-now', () => {
  it('lowers the stock and makes an unpaid order that the order pages can read', async () => {
    // The buyer pays the postage here: `postage` is 0 and `postage_money` is 15.
    const g = item({ tag_id: 3, top_price: 880, start_price: 0, each_add: 0, stock_num: 2, postage: 0, postage_money: 15 })
    const res = await post('api/orders/one-mouth-order', { id: g.id })
    expect(res).toMatchObject({ status: 0, msg: '下单成功', data: { id: expect.any(Number) } })
    expect(g.stock_num).toBe(1)
    const order = orderView(sb.state, findOrder(sb.state, res.data.id)!)
    expect(order).toMatchObject({
      status: 0,
      goods_id: g.id,
      goods_title: g.name,
      images: g.images[0],
      goods: { tag_id: 3 },
      postage_money: '15.00',
      user_id: 1,
      seller: { id: 2 },
      shop: { id: 1, store: '藏珍阁' },
    })
    // Price plus postage: 880 + 15 = 895.
    expect(Number(order.actual_money)).toBe(895)
    // An unpaid order has a limited time to be paid, and this is what remains of it.
    expect(order.cut_time).toBeGreaterThan(0)
  })

  // The table is built before `beforeEach` has fetched any token. The seller's row therefore
  // carries the word 'seller', swapped for the real token inside the test, and `buyer` is still
  // undefined here, which `post` turns into the buyer's token by its default.
  it.each([
    ['sold out', { stock_num: 0 }, buyer, '该拍品已售罄'],
    ["the buyer's own item", {}, 'seller', '您不能购买自己的拍品'],
  ])('is refused when %s', async (_name, extra, token, msg) => {
    const g = item({ tag_id: 3, top_price: 500, stock_num: 1, ...extra })
    const before = allOrders(sb.state).length
    expect(await post('api/orders/one-mouth-order', { id: g.id }, token === 'seller' ? seller : token)).toMatchObject({ status: 1, msg })
    // A refused purchase must not leave an order behind.
    expect(allOrders(sb.state).length).toBe(before)
  })

  it('is refused for an auction item', async () => {
    // The default item is an auction, which has no buy-now sale.
    expect(await post('api/orders/one-mouth-order', { id: item().id })).toMatchObject({ status: 1 })
  })

  it('reserves the stock: the same buyer gets the same unpaid order, another waits until it is cancelled or closes', async () => {
    const g = item({ tag_id: 3, top_price: 500, start_price: 0, each_add: 0, stock_num: 1 })
    const buy = (token: string) => post('api/orders/one-mouth-order', { id: g.id }, token)
    const first = await buy(buyer)
    expect(first.status).toBe(0)
    // The buyer's open order is handed back before the empty stock matters; otherwise a repeated
    // click would be told the item is sold out.
    expect((await buy(buyer)).data.id).toBe(first.data.id)
    // Still 0 and not -1, so the repeat took no second piece.
    expect(g.stock_num).toBe(0)
    expect(await buy(other)).toMatchObject({ status: 1, msg: '该拍品已售罄' })

    expect((await post('api/orders/order-cancel', { id: first.data.id })).status).toBe(0)
    // Cancelling returns the reserved piece, which lets the other user buy next.
    expect(g.stock_num).toBe(1)
    const second = await buy(other)
    expect(second.status).toBe(0)
    // the unpaid order closes when its time is up, and the stock comes back again
    findOrder(sb.state, second.data.id)!.deadline = Date.now() - 1
    // No request runs after the deadline is moved, so looking the order up is what closes it. The
    // stock check below depends on this lookup having happened.
    expect(findOrder(sb.state, second.data.id)!.status).toBe(-2)
    expect(g.stock_num).toBe(1)
    const third = await buy(buyer)
    // Only an open order is reused; the cancelled one must not come back.
    expect(third.data.id).not.toBe(first.data.id)
  })
})

describe('item answer, likes and follows', () => {
  it('carries the item, its rows, the shop and the viewer', async () => {
    const g = item()
    // The bid comes from the other user, so the viewer sees a bid row that is not his own.
    await bid(g.id, 1, other)
    const { data } = await get('api/goods/detail', { id: g.id })
    expect(data.goods).toMatchObject({ id: g.id, name: g.name, start_price: 100, each_add: 10 })
    expect(data.goods.cut_time).toBeGreaterThan(HOUR)
    expect(data.offer_price_data).toHaveLength(1)
    // `uid` is the viewer, while `auth_type` describes the shop's owner; the viewer has neither
    // liked nor followed anything yet.
    expect(data).toMatchObject({ uid: 1, shop: { id: 1, user_id: 2, store: '藏珍阁' }, auth_type: 2, hasFocusGoods: 0, hasFocusShop: 0 })
    expect(data.agreement.title).toBeTruthy()
    expect(data.evaluate_word[0]).toEqual({ name: expect.any(String), evaluate_shops_count: expect.any(Number) })
  })

  it('needs a login', async () => {
    // A missing login shows in the HTTP status, unlike the refusals elsewhere, which arrive in the
    // JSON body.
    expect((await apiGet(sb.url, 'api/goods/detail', { id: 1 })).status).toBe(401)
  })

  it('likes and unlikes once each, and lists the likers', async () => {
    // The item starts with a count of 3 that has no likers behind it, so the count and the list of
    // likers differ below.
    const g = item({ likes: 3 })
    expect((await post('api/goods/goods-click-like', { id: g.id })).status).toBe(0)
    // The repeated like is refused, so the count ends at 3 + 1 = 4 and not 5.
    expect((await post('api/goods/goods-click-like', { id: g.id })).status).toBe(1)
    // Only the real liker is listed, although the count is 4.
    expect((await post('api/goods/get-like-avatar', { id: g.id })).data.avatars).toEqual([{ user_id: 1, images: expect.stringMatching(/^attachment\//) }])
    expect((await get('api/goods/detail', { id: g.id })).data).toMatchObject({ hasFocusGoods: 1, goods: { likes: 4 } })
    expect((await post('api/goods/goods-cancel-like', { id: g.id })).status).toBe(0)
    expect(g.likes).toBe(3)
  })

  it("follows and unfollows the seller's shop, counting fans; one's own shop cannot be followed", async () => {
    const shop = sb.state.shops.find((s) => s.id === 1)!
    const fans = shop.fans_number
    // The id is the seller's user id 2, not shop id 1. It is sent twice on purpose: the second
    // follow must not count another fan.
    await post('api/goods/goods-click-follow', { id: 2 })
    await post('api/goods/goods-click-follow', { id: 2 })
    expect(shop.fans_number).toBe(fans + 1)
    // The follow belongs to the shop, so an item made afterwards shows it too.
    expect((await get('api/goods/detail', { id: item().id })).data.hasFocusShop).toBe(1)
    await post('api/goods/goods-click-cancel', { id: 2 })
    expect(shop.fans_number).toBe(fans)
    // The seller names his own user id here and is refused.
    expect(await post('api/goods/goods-click-follow', { id: 2 }, seller)).toMatchObject({ status: 1 })
  })
})

describe('poster', () => {
  it('is an SVG picture with the item picture, its price and a QR code', async () => {
    const g = item()
    const { data } = await get('api/goods/my-qrcode', { id: g.id })
    expect(data.path).toMatch(/^attachment\/bill\/goods-\d+-1\.svg$/)
    const res = await call(`${sb.url}/${data.path}`)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.text).toMatch(/^<svg /)
    // The item picture is embedded as data, because an SVG shown as an image does not load outside
    // files.
    expect(res.text).toContain('href="data:image/svg+xml;base64,')
    // With no bids the poster shows the start price.
    expect(res.text).toContain('¥100.00')
    // The QR code is one path made of small closed rectangles; fifty or more in a row tell it from
    // an ordinary shape.
    expect(res.text).toMatch(/<path d="(M[\d.]+ [\d.]+h[\d.]+v[\d.]+h-[\d.]+z){50,}/)
    expect(res.text).not.toContain('<script')
  })

  it('escapes the item name', async () => {
    // The name ends up inside SVG markup, where an unescaped tag would become part of the
    // document.
    const g = item({ name: '<script>alert(1)</script>' })
    const { data } = await get('api/goods/my-qrcode', { id: g.id })
    const res = await call(`${sb.url}/${data.path}`)
    expect(res.text).not.toContain('<script>')
    // The name must still be shown as text, so dropping it would not pass either.
    expect(res.text).toContain('&lt;script&gt;')
  })
})

describe('appraisal hand-off', () => {
  const photos = JSON.stringify(['attachment/images/goods/1-1.svg'])

  it('offers the classes and the user phone, and files a platform request at the class price', async () => {
    const form = await get('api/authenticate/upload-form', {})
    expect(form.data.phone).toBe('13800000001')
    // The class is taken from the form's answer, so the test follows whatever price the form
    // offers.
    const cls = form.data.autheclassify[0]
    const res = await post('api/authenticate/upload', { jian_type: cls.id, goods_type_id: 101, desc: '青花瓷瓶', phone: '13800000001', is_gongkai: 1, photos })
    expect(res).toMatchObject({ status: 0, data: { id: expect.any(Number) } })
    // An expert id of 0 marks a request to the platform. The photos arrive as JSON text and are
    // stored as a list, and the newest request is last.
    expect(appraisalsOf(sb.state).at(-1)).toMatchObject({ id: res.data.id, zjuser_id: 0, actual_money: cls.price, photos: ['attachment/images/goods/1-1.svg'] })
  })

  it('files an expert request only with an expert who is not the user', async () => {
    const fields = { jian_type: 1, goods_type_id: 101, desc: '青花瓷瓶', phone: '1', is_gongkai: 1, photos }
    // User 4 exists but is no expert, so a valid user id is not enough.
    expect(await post('api/userappraiserlist/upload', { ...fields, zjuser_id: 4 })).toMatchObject({ status: 1, msg: '请选择专家' })
    expect((await post('api/userappraiserlist/upload', { ...fields, zjuser_id: 11 })).data.id).toEqual(expect.any(Number))
    const expert = await tokenFor(sb.url, '13800000011')
    // The same fields that worked for the buyer fail when the expert sends them to himself.
    expect(await post('api/userappraiserlist/upload', { ...fields, zjuser_id: 11 }, expert)).toMatchObject({ status: 1, msg: '不能选择自己' })
  })

  it.each([
    ['no pictures', '[]', '请上传鉴定图片'],
    ['pictures that are not a list', 'not json', '鉴定图片不正确'],
    ['a path with ".."', JSON.stringify(['attachment/upload/../../.env']), '鉴定图片不正确'],
    ['a path never uploaded here', JSON.stringify(['attachment/upload/202501/x.jpg']), '鉴定图片不正确'],
  ])('refuses a request with %s', async (_name, bad, msg) => {
    expect(await post('api/authenticate/upload', { jian_type: 1, desc: 'x', photos: bad })).toMatchObject({ status: 1, msg })
    // The pictures are checked before anything is stored, so a refused upload files no request.
    expect(appraisalsOf(sb.state)).toHaveLength(0)
  })
})

describe('who may read an item', () => {
  const read = async (id: number, token: string) => (await get('api/goods/detail', { id }, token)).status

  // The last column holds the expected JSON status for the seller and for another user: 0
  // readable, 1 refused. Items under review or refused are hidden from others, while ended or
  // withdrawn ones stay readable.
  it.each<[string, Partial<Goods>, { seller: number; other: number }]>([
    ['under review', { status: 0, issale: 0 }, { seller: 0, other: 1 }],
    ['refused', { status: 2, issale: 0 }, { seller: 0, other: 1 }],
    ['taken off sale', { status: 1, issale: 0 }, { seller: 0, other: 0 }],
    ['ended unsold', { status: -1, end_at: Date.now() - HOUR }, { seller: 0, other: 0 }],
  ])('an item %s', async (_name, extra, want) => {
    const g = item(extra)
    expect({ seller: await read(g.id, seller), other: await read(g.id, other) }).toEqual(want)
    // Runs only for the rows that hide the item from the other user.
    if (want.other) {
      // nothing else about it answers either: bids, polls, deposits, likes
      expect((await get('api/goods/refresh-offer-price', { id: g.id }, other)).msg).toBe('拍品不存在或已下架')
      expect((await post('api/offer-price/do', { id: g.id, each_add: 1 }, other)).msg).toBe('拍品不存在或已下架')
      expect((await post('api/goods/goods-click-like', { id: g.id }, other)).msg).toBe('拍品不存在或已下架')
    }
  })

  it('stays readable by the buyer of an order that names it when the seller takes it back to review', async () => {
    const order = (await postJson(`${sb.url}/__test/orders/create`, { mobile: '13800000001' })).json.order
    const g = sb.state.goods.find((x) => x.id === order.goods_id)!
    // The same state as the 'under review' row above, which hides an item from everyone but its
    // seller.
    Object.assign(g, { status: 0, issale: 0 })
    // The order gives the buyer access; the other user has none and is refused on the next line.
    expect(await read(g.id, buyer)).toBe(0)
    expect(await read(g.id, other)).toBe(1)
  })
})

describe('an auction that has not begun', () => {
  it('shows as a preview counting down to its end, and its button reserves instead of bidding', async () => {
    // The start and the end are far apart so that the countdown below shows which of the two it
    // uses.
    const g = item({ start_at: Date.now() + 10 * MINUTE, end_at: Date.now() + 2 * HOUR })
    const { data } = await get('api/goods/detail', { id: g.id })
    // The preview tag is worked out from the clock for the answer; the item was not published with
    // it.
    expect(data.goods).toMatchObject({ tag_id: 5, action_type: 0 })
    // Counting to the end leaves almost two hours, while counting to the start would give ten
    // minutes at most.
    expect(data.goods.cut_time).toBeGreaterThan(2 * HOUR - MINUTE)
    expect(await post('api/offer-price/isneedbone', { id: g.id })).toMatchObject({ status: 0, msg: '预约成功', data: { status: 111 } })
    expect((await bid(g.id, 1)).msg).toBe('拍卖尚未开始')
    // once begun it is the ordinary auction it was published as
    g.start_at = Date.now() - 1
    // Only the start time moved, so the answer follows the clock without any stored change of
    // kind.
    expect((await get('api/goods/detail', { id: g.id })).data.goods).toMatchObject({ tag_id: 0, action_type: 1 })
  })
})

describe('pictures of the back end', () => {
  it.each(['default_avatar.png', 'xuanzhong.png', 'jd/jds.png', 'close.png'])('serves home/images/%s as a picture', async (name) => {
    const res = await call(`${sb.url}/home/images/${name}`)
    expect(res.status).toBe(200)
    // The names end in .png but the content is SVG, so the content type has to say so for a
    // browser to draw it.
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.text).toContain('<svg')
  })
})
