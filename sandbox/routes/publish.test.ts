/*
 * Drives publishing, editing, review and shop upgrades through a sandbox server, then checks both
 * the reply and the objects in `sb.state`. Each test logs in as user 2, the owner of shop 1, and
 * starts from a form that would be accepted, changing only the fields under test. An uploaded item
 * waits with status 0 until the review control approves or refuses it; an upgrade is paid from the
 * wallet or settled later as a cashier payment. Objects taken from the state are live, so a test
 * can hold one and watch a request change it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { startSandbox } from '../server'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, call, postJson, routeUrl, seedUploads, tokenFor } from '../testing'
import { dateText, DAY, HOUR } from '../fixtures/time'
import { settlePayment } from '../payments'
import { findGoods, shopOfUser } from '../state'
import { feedOf } from './home'
import { siteSwitches } from './app'
import { reviewGoods, TOO_SOON } from './publish'

const sb = useSandbox()
// The form's pictures and the video must be known as uploads before any item is posted. `c.jpg` is
// left off this list, and the "never uploaded" case below depends on that.
beforeEach(() => seedUploads(sb.state, ['attachment/upload/202501/a.jpg', 'attachment/upload/202501/b.jpg', 'attachment/upload/202501/v.mp4']))
let seller: string
beforeEach(async () => {
  seller = await tokenFor(sb.url, '13800000002')
})

type Fields = Record<string, string | number>

/**
 * Sends a form-encoded body, so numbers arrive as text, while `query` carries ids such as `old_id`
 * and `gid` in the address. Only the JSON is returned: `status` here is the one in the reply, not
 * the HTTP status.
 */
async function post(route: string, fields: Fields, token = seller, query: Fields = {}) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await call(routeUrl(sb.url, route, query), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
    body,
  })
  return res.json as { status: number; msg: string; data: any }
}

const get = async (route: string, params: Fields = {}, token = seller) => (await apiGet(sb.url, route, params, token)).json

/**
 * Keeps 16 characters and so loses the seconds, which can put the time up to a minute earlier than
 * asked. Cases that turn on seconds use the uncut `dateText` instead.
 */
const inHours = (h: number) => dateText(Date.now() + h * HOUR).slice(0, 16)
const PICS = ['attachment/upload/202501/a.jpg', 'attachment/upload/202501/b.jpg']

/** A form the page would send for an ordinary item. */
function form(over: Fields = {}): Fields {
  // The defaults describe an auction that passes every check for a level 3 shop: start 100, step
  // 10, end in 48 hours, free shipping. `over` is spread last, so a case names only what it
  // changes. The picture lists are JSON text inside the form, and a bad `photos` alone is enough
  // for a refusal.
  return {
    tag_id: 0,
    name: '清代青花缠枝莲纹碗',
    type: 402,
    start: '100',
    add: '10',
    retain: '',
    bond: '',
    bot: '',
    stock: 1,
    start_auction_time: '',
    cut_off_time: inHours(48),
    desc: '品相完好，包浆自然。',
    activity_people: '',
    price: '',
    hours: '',
    excellent: 0,
    postage: 1,
    postage_money: 0,
    people_start: 0,
    people: 5,
    retail: 0,
    images: JSON.stringify(PICS),
    photos: JSON.stringify(PICS),
    video: '',
    ...over,
  }
}

/**
 * Goes to the test-control address, without a login. An empty body lets the server pick the item
 * and approves it.
 */
const review = (body: Record<string, unknown>) => postJson(`${sb.url}/__test/publish/review`, body)

describe('UploadData', () => {
  it('answers the shop, the category tree, the rates and the agreement title', async () => {
    const { status, data } = await get('api/goods/upload-form', { id: '' })
    expect(status).toBe(0)
    expect(data.protocol.title).toBe('商品发布协议')
    expect(data.shop.shop_level.xid).toBe(3)
    expect(data.commission_rate[0]).toEqual({ id: 1, commission_rate: 0.03 })
    expect(data.types).toHaveLength(6)
    expect(data.types[0]).toEqual({ id: 1, name: '玉器翡翠', child: expect.arrayContaining([{ id: 101, name: '和田玉' }]) })
    expect(data.goods).toBeUndefined()
  })

  it('brings the seller’s own item with its category names, and never another shop’s', async () => {
    const own = sb.state.goods.find((g) => g.shop_id === 1 && g.goods_type_id === 301)!
    const other = sb.state.goods.find((g) => g.shop_id !== 1)!
    const { data } = await get('api/goods/upload-form', { id: own.id })
    expect(data.goods).toMatchObject({ id: own.id, name: own.name, goods_type: { name: '铜器', parent: { name: '古玩杂项' } } })
    // A foreign id is not an error: the form data still comes, just without `goods`.
    expect((await get('api/goods/upload-form', { id: other.id })).data.goods).toBeUndefined()
  })

  it('answers no shop to a user without one, and 401 without a login', async () => {
    const buyer = await tokenFor(sb.url, '13800000001')
    const { data } = await get('api/goods/upload-form', {}, buyer)
    expect(data.shop).toBeNull()
    expect(data.types).toEqual([])
    // Uses `apiGet` directly, because `get` falls back to the seller's token and drops the HTTP
    // status.
    expect((await apiGet(sb.url, 'api/goods/upload-form', {})).status).toBe(401)
  })
})

describe('UploadGoods', () => {
  it('keeps a new item for review, and once approved it is on the feed and its page with its price and pictures', async () => {
    const res = await post('api/goods/upload', form())
    expect(res).toMatchObject({ status: 0, data: { id: expect.any(Number) } })
    const g = findGoods(sb.state, res.data.id)!
    // Category 402 is stored with its parent, 4. Status 0 with `issale` 0 is the waiting state,
    // which keeps the item off the feed.
    expect(g).toMatchObject({ status: 0, issale: 0, shop_id: 1, user_id: 2, cate_pid: 4, start_price: 100, each_add: 10, images: PICS })
    expect(feedOf(sb.state, 1).some((x) => x.id === g.id)).toBe(false)

    // No id is given, yet the answer must name the item uploaded just above.
    expect((await review({})).json).toEqual({ ok: true, id: g.id, status: 1 })
    expect(feedOf(sb.state, 1).some((x) => x.id === g.id)).toBe(true)
    const buyer = await tokenFor(sb.url, '13800000001')
    const { data } = await get('api/goods/detail', { id: g.id }, buyer)
    expect(data.goods).toMatchObject({ name: '清代青花缠枝莲纹碗', start_price: 100, images: PICS, action_type: 1, tag_id: 0 })
    // The end was sent as 48 hours ahead with its seconds cut, and some time has passed since, so
    // the bound is 47 hours rather than an exact value.
    expect(data.goods.cut_time).toBeGreaterThan(47 * HOUR)
  })

  // Each row breaks one rule of the default form and expects that rule's own message. For the end
  // time there are two messages: past, present and too distant ends (8 × 24 + 1 = 193 hours) are
  // out of range, while 30 and 59 seconds ahead give `TOO_SOON`. The 90-second row in the next
  // table is accepted, so the limit lies between 59 and 90 seconds.
  it.each<[string, Fields, string]>([
    ['no picture', { photos: '[]', images: '[]' }, '请至少上传一张图片'],
    ['ten pictures', { photos: JSON.stringify(Array(10).fill(PICS[0])) }, '最多只能上传9张图片'],
    ['a picture address of another scheme', { photos: JSON.stringify(['javascript:alert(1)']) }, '图片格式不正确'],
    ['a picture path with ".."', { photos: JSON.stringify(['attachment/upload/../../.env']) }, '图片格式不正确'],
    ['a picture never uploaded here', { photos: JSON.stringify(['attachment/upload/202501/c.jpg']) }, '图片格式不正确'],
    ['no name', { name: ' ' }, '请输入名称'],
    ['an unknown category', { type: 999 }, '请选择所属分类'],
    ['a start price with a leading zero', { start: '05' }, '请输入起价(整数)'],
    ['no increment', { add: '' }, '加价幅度为大于0的整数'],
    ['a deposit of 0', { bond: '0' }, '保证金为大于0的整数'],
    ['an end in the past', { cut_off_time: inHours(-1) }, '截拍时间不在可选范围内'],
    ['an end at this moment', { cut_off_time: dateText(Date.now()) }, '截拍时间不在可选范围内'],
    ['an end 30 s ahead', { cut_off_time: dateText(Date.now() + 30_000) }, TOO_SOON],
    ['an end 59 s ahead', { cut_off_time: dateText(Date.now() + 59_000) }, TOO_SOON],
    ['an end beyond the upload days', { cut_off_time: inHours(8 * 24 + 1) }, '截拍时间不在可选范围内'],
    ['no end', { cut_off_time: '' }, '请选择截拍时间'],
    ['a fee of 0 without free shipping', { postage: '', postage_money: 0 }, '运费为大于0的整数'],
    ['a description of 1001 characters', { desc: '字'.repeat(1001) }, '请输入简介,1000字以内'],
    ['an unknown share-award rate', { retail: 9 }, '分享奖金设置不正确'],
    ['a preview item above the shop level', { tag_id: 5, start_auction_time: inHours(2) }, '当前店铺等级权限不足，请升级后重试!'],
  ])('refuses %s', async (_name, over, msg) => {
    // The count is compared as well, since a refusal must not leave a half-made item behind.
    const before = sb.state.goods.length
    expect(await post('api/goods/upload', form(over))).toMatchObject({ status: 1, msg })
    expect(sb.state.goods).toHaveLength(before)
  })

  // Rows pair what is sent with what is stored, which may differ: a zero-start item sent with
  // start 300 is kept at 0, and a fixed-price item takes its price from `bot` and needs no end.
  it.each<[string, Fields, Record<string, unknown>]>([
    ['a zero-start item always starts at 0 and drops a reserve of 0', { tag_id: 2, start: '300', retain: '0' }, { tag_id: 2, start_price: 0, retain: 0 }],
    ['a fixed-price item takes its price and stock', { tag_id: 3, start: '', add: '', cut_off_time: '', bot: '880', stock: '3' }, { tag_id: 3, top_price: 880, stock_num: 3, start_price: 0 }],
    ['shipping with a fee', { postage: '', postage_money: '10' }, { postage: 0, postage_money: 10 }],
    ['an end 90 s ahead', { cut_off_time: dateText(Date.now() + 90_000) }, { status: 0 }],
  ])('stores %s', async (_name, over, stored) => {
    const res = await post('api/goods/upload', form(over))
    expect(res.status).toBe(0)
    expect(findGoods(sb.state, res.data.id)).toMatchObject(stored)
  })

  it('checks a preview item’s end against its start', async () => {
    // The shop is at level 3, where a preview item is refused, so it is raised to 4 to reach the
    // time checks.
    shopOfUser(sb.state, 2)!.shop_level.xid = 4
    const start = inHours(5)
    // One `start` value is used for both fields, making them exactly equal: the end must be later,
    // not merely no earlier.
    expect(await post('api/goods/upload', form({ tag_id: 5, start_auction_time: start, cut_off_time: start }))).toMatchObject({
      status: 1,
      msg: '截拍时间应晚于开拍时间',
    })
    const ok = await post('api/goods/upload', form({ tag_id: 5, start_auction_time: start, cut_off_time: inHours(30), people_start: 1, people: 8 }))
    expect(findGoods(sb.state, ok.data.id)).toMatchObject({ tag_id: 5, people: 8, people_start: 1 })
  })

  it('refuses a kind whose switch is off, a video below level 2, and a user without a shop', async () => {
    siteSwitches(sb.state).open_zero_fb = 0
    // The switch closes only its own kind. The requests below send `tag_id` 0 and get past it to
    // the video and shop checks.
    expect((await post('api/goods/upload', form({ tag_id: 2 }))).msg).toBe('该发布类型暂未开放')
    shopOfUser(sb.state, 2)!.shop_level.xid = 1
    expect((await post('api/goods/upload', form({ video: 'attachment/upload/202501/v.mp4' }))).msg).toBe('当前店铺等级不能上传视频')
    const buyer = await tokenFor(sb.url, '13800000001')
    expect((await post('api/goods/upload', form(), buyer)).msg).toBe('您还没有开通店铺，请先开通店铺')
  })

  it('publishes an ended item again and marks the old one, once', async () => {
    const ended = sb.state.goods.find((g) => g.shop_id === 1 && g.status === -1)!
    const running = sb.state.goods.find((g) => g.shop_id === 1 && g.status === 1 && g.action_type === 1)!
    const foreign = sb.state.goods.find((g) => g.shop_id !== 1 && g.status === -1)!
    // The seller's own running item and another shop's ended item are refused with different
    // messages, so ownership and state are told apart.
    expect((await post('api/goods/upload', form(), seller, { old_id: running.id })).msg).toBe('该拍品不能重新发布')
    expect((await post('api/goods/upload', form(), seller, { old_id: foreign.id })).msg).toBe('原拍品不存在')

    const res = await post('api/goods/upload', form(), seller, { old_id: ended.id })
    expect(res.status).toBe(0)
    // `ended` is the object in the state, so the new mark shows without another lookup. Having
    // moved from -1 to -3, the item cannot be published again, which the next request confirms.
    expect(ended.status).toBe(-3)
    expect((await post('api/goods/upload', form(), seller, { old_id: ended.id })).status).toBe(1)
  })
})

describe('ReUploadGoods', () => {
  it('saves an item waiting for review, keeping its kind, and sends it back to review', async () => {
    const g = sb.state.goods.find((x) => x.shop_id === 1 && x.status === 0)!
    // Copied before the request because `g` is changed in place; comparing `g.tag_id` with itself
    // afterwards would prove nothing.
    const kind = g.tag_id
    const res = await post('api/goods/do-re-upload', form({ tag_id: 3, name: '改过的名字', start: '200' }), seller, { gid: g.id })
    expect(res.status).toBe(0)
    expect(g).toMatchObject({ name: '改过的名字', tag_id: kind, status: 0, images: PICS })
  })

  it('refuses an item on sale, another shop’s and a missing id', async () => {
    const listed = sb.state.goods.find((x) => x.shop_id === 1 && x.status === 1 && x.issale === 1)!
    // Prefers a foreign item that is also waiting for review, so that its state could not be the
    // reason for the refusal. Any foreign item serves if there is none.
    const foreign = sb.state.goods.find((x) => x.shop_id !== 1 && x.status === 0) ?? sb.state.goods.find((x) => x.shop_id !== 1)!
    expect((await post('api/goods/do-re-upload', form(), seller, { gid: listed.id })).msg).toBe('该拍品当前不能编辑')
    expect((await post('api/goods/do-re-upload', form(), seller, { gid: foreign.id })).msg).toBe('拍品不存在')
    expect((await post('api/goods/do-re-upload', form(), seller, { gid: '' })).msg).toBe('拍品不存在')
  })
})

describe('review of an item', () => {
  it('refuses on request, and answers 404 and 409 when there is nothing to review', async () => {
    const res = await post('api/goods/upload', form())
    expect((await review({ id: res.data.id, outcome: 'refuse' })).json).toMatchObject({ status: 2 })
    // The item was refused a line earlier and no longer waits, so a second review conflicts (409);
    // an id that matches no item gives 404.
    expect((await review({ id: res.data.id })).status).toBe(409)
    expect((await review({ id: 99999 })).status).toBe(404)
  })

  it('lets a fixed-price item run a month and a preview item keep its own start', () => {
    const now = Date.now()
    // Copies of an existing item under their own ids, so changing them leaves the original's
    // fields alone. `fixed` keeps the copied end time, which approval must replace.
    const fixed = { ...sb.state.goods[0], id: 90001, tag_id: 3, status: 0, issale: 0 }
    const preview = { ...sb.state.goods[0], id: 90002, tag_id: 5, status: 0, issale: 0, start_at: now + 5 * HOUR, end_at: now + DAY }
    sb.state.goods.push(fixed, preview)
    expect(reviewGoods(sb.state, fixed, 'approve', now)).toBe(true)
    // `now` is passed in rather than read again inside, so the end can be compared exactly: 30
    // days after approval.
    expect(fixed.end_at - now).toBe(30 * DAY)
    expect(reviewGoods(sb.state, preview, 'approve', now)).toBe(true)
    // Approved but not yet begun: `action_type` stays 0 until the start five hours ahead, whereas
    // an ordinary item shows 1 once approved.
    expect(preview).toMatchObject({ start_at: now + 5 * HOUR, action_type: 0, status: 1 })
  })

  it('is not there without test controls', async () => {
    // A second server started without the test controls; port 0 lets the system choose a free
    // port. It is closed in `finally`, so a failed expectation does not leave it running.
    const plain = await startSandbox({ port: 0 })
    try {
      expect((await postJson(`${plain.url}/__test/publish/review`, {})).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('UpgradePay', () => {
  it('upgrades the shop from the wallet at once', async () => {
    const user = sb.state.users.find((u) => u.id === 2)!
    const balance = user.balance
    expect(await post('api/orders/gotopay-diamonds', { id: 4, type: 1 })).toMatchObject({ status: 0, msg: '支付成功' })
    expect(shopOfUser(sb.state, 2)!.shop_level.xid).toBe(4)
    // The balance may have a fractional part, so the charge of 1299 is compared with a tolerance
    // instead of exactly.
    expect(user.balance).toBeCloseTo(balance - 1299)
  })

  it('upgrades by the cashier only once the payment is made', async () => {
    const res = await post('api/orders/gotopay-diamonds', { id: 4, type: 2 })
    expect(res.data.pay_info).toMatchObject({ sandbox_pay_id: expect.any(String), amount: 1299 })
    // Asking for a cashier payment changes nothing yet. The level moves from 3 to 4 only when the
    // payment with this id is settled as paid.
    expect(shopOfUser(sb.state, 2)!.shop_level.xid).toBe(3)
    settlePayment(sb.state, res.data.pay_info.sandbox_pay_id, 'paid')
    expect(shopOfUser(sb.state, 2)!.shop_level.xid).toBe(4)
  })

  // Read these against the shop's level 3: asking for 3 is the current level, 2 is below it, and
  // 99 does not exist. The last row asks for a valid level but leaves out `type`.
  it.each<[string, Fields, string]>([
    ['the current level', { id: 3, type: 1 }, '当前已是该等级'],
    ['a lower level', { id: 2, type: 1 }, '已升级过此等级'],
    ['an unknown level', { id: 99, type: 1 }, '店铺等级不存在'],
    ['no pay type', { id: 4 }, '请选择支付方式'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await post('api/orders/gotopay-diamonds', fields)).toMatchObject({ status: 1, msg })
  })

  it('refuses a wallet short of the price with status 101', async () => {
    // 10 is well short of the 1299 for level 4. The refusal has its own status, 101 instead of the
    // usual 1, and the level must stay at 3.
    sb.state.users.find((u) => u.id === 2)!.balance = 10
    expect((await post('api/orders/gotopay-diamonds', { id: 4, type: 1 })).status).toBe(101)
    expect(shopOfUser(sb.state, 2)!.shop_level.xid).toBe(3)
  })
})
