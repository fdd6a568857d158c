/*
 * Drives the seller's shop endpoints over HTTP and then reads the same sandbox's state to confirm
 * what each call changed or left alone. Requests carry the token of the seller who owns shop 1
 * unless a test passes another one. Cashier payments take two steps: the endpoint answers with a
 * payment id, and `settlePayment` then applies the effect. Expected figures lean on the sandbox's
 * starting data, such as the shop's name, level and deposit.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { settlePayment } from '../payments'
import { findGoods, findShop, findUserByMobile, type Goods } from '../state'
import { apiGet, apiPost, tokenFor } from '../testing'
import { refreshGoods } from '../views'
import { allowed, manageTab } from './shop'

const sb = useSandbox()
let seller: string
let other: string

beforeEach(async () => {
  seller = await tokenFor(sb.url, '13800000002')
  other = await tokenFor(sb.url, '13800000005')
})

/**
 * The default `t = seller` is evaluated at each call, so it picks up the token that `beforeEach`
 * has just assigned.
 */
const get = async (route: string, params: Record<string, string | number> = {}, t = seller) => (await apiGet(sb.url, route, params, t)).json
const post = async (route: string, body: Record<string, string | number>, t = seller) => (await apiPost(sb.url, route, body, t)).json
const shop1 = () => findShop(sb.state, 1)!
const owner = () => findUserByMobile(sb.state, '13800000002')!

describe('shop settings', () => {
  // A form that passes every check. Each row below spoils one field, so the message can only come
  // from that field.
  const good = { name: '新藏珍阁', logo: 'attachment/upload/202601/a.png', desc: '好店', frozen_seller: 0 }
  // Both bad logo paths contain `..`, which the handler refuses whatever else the path matches.
  // The 101 characters are one over the limit.
  it.each([
    [{ name: '' }, '请填写店铺名称'],
    [{ logo: '' }, '请上传封面'],
    [{ logo: '../../etc/passwd' }, '店铺Logo不正确'],
    [{ logo: 'attachment/../x.png' }, '店铺Logo不正确'],
    [{ desc: '' }, '请填写店铺简介'],
    [{ desc: '字'.repeat(101) }, '简介在100字以内'],
  ])('refuses %j: %s', async (change, msg) => {
    expect(await post('api/shop/set-upload', { ...good, ...change })).toMatchObject({ status: 1, msg })
    // The handler assigns nothing until all checks have passed, so a refused form leaves the
    // stored name alone.
    expect(shop1().store).toBe('藏珍阁')
  })

  it('saves the owner own shop and the entry switch; a user without a shop is refused', async () => {
    // Exactly 100 characters is the longest description accepted, the other side of the 101 case
    // above.
    expect((await post('api/shop/set-upload', { ...good, desc: '字'.repeat(100) })).status).toBe(0)
    expect(shop1()).toMatchObject({ store: '新藏珍阁', cover: good.logo })
    // The switch is stored on the user, not on the shop.
    expect(owner().frozen_seller).toBe(0)
    const buyer = await tokenFor(sb.url, '13800000001')
    // The form is valid here, so the refusal comes from the missing shop, which is checked first.
    expect((await post('api/shop/set-upload', good, buyer)).status).toBe(1)
  })
})

describe('shop deposit', () => {
  it('pays in from the wallet at once and through the cashier once; takes it all back to the wallet', async () => {
    // The figures are copied out before the payments change the records.
    const before = { bond: shop1().bond_price, balance: owner().balance }
    expect(await post('api/orders/gotopay-bond', { type: 1, money: '100.5' })).toMatchObject({ status: 0 })
    expect(shop1().bond_price).toBe(before.bond + 100.5)
    // Decimal subtraction can be off in the last binary digits, hence the approximate comparison.
    expect(owner().balance).toBeCloseTo(before.balance - 100.5)

    // Type 2 only creates the payment; the deposit grows when it is settled.
    const req = (await post('api/orders/gotopay-bond', { type: 2, money: 200 })).data.pay_info
    expect(settlePayment(sb.state, req.sandbox_pay_id, 'paid').ok).toBe(true)
    // Settling the same payment again must be refused, or the deposit would gain 200 twice. It
    // gains 100.5 + 200 = 300.5 in all.
    expect(settlePayment(sb.state, req.sandbox_pay_id, 'paid').ok).toBe(false)
    expect(shop1().bond_price).toBe(before.bond + 300.5)

    const out = await get('api/orders/bond-out')
    expect(out.status).toBe(0)
    expect(shop1().bond_price).toBe(0)
    // The 200 paid at the cashier never left the wallet, so the wallet ends at its starting
    // balance plus the starting deposit plus 200.
    expect(owner().balance).toBeCloseTo(before.balance - 100.5 + before.bond + 300.5)
    // nothing left to take back
    expect(await get('api/orders/bond-out')).toMatchObject({ status: 1, msg: '暂无可退回的消保金' })
  })

  // Three decimals fail the amount pattern and so share the message for zero. The last message
  // starts at 0 because the starting deposit already covers what the level asks.
  it.each([
    ['0', '缴纳金额需大于0'],
    ['12.345', '缴纳金额需大于0'],
    ['10000.01', '金额为0-10000元之间'],
  ])('refuses an amount of %j', async (money, msg) => {
    expect(await post('api/orders/gotopay-bond', { type: 1, money })).toMatchObject({ status: 1, msg })
  })

  it('asks the least payment that the level requires', async () => {
    // With 1000 held, a least payment of 2000 means the level asks for 3000. The 1999.99 below is
    // one cent short of it.
    shop1().bond_price = 1000
    const data = (await get('api/user-identify/seller-bond')).data
    expect(data.need_pay_money).toBe(2000)
    expect((await post('api/orders/gotopay-bond', { type: 1, money: '1999.99' })).msg).toBe('金额为2000-10000元之间')
  })
})

describe('goods management', () => {
  // Items are refreshed before the predicates see them, as the endpoints do before judging an
  // item.
  const mine = () => sb.state.goods.filter((g) => g.shop_id === 1).map((g) => refreshGoods(sb.state, g))
  const find = (pred: (g: Goods) => boolean) => mine().find(pred)

  it('lists the seller own items by tab, each with its bids', async () => {
    for (const tab of [0, 1, 2, 3]) {
      const list = (await get('api/shop/goods', { status: tab, page: 1 })).data.list
      // The tab is worked out again from the stored item. `every` also holds for an empty list, so
      // a tab need not have items.
      expect(list.every((g: any) => g.shop_id === 1 && manageTab(findGoods(sb.state, g.id)!) === tab)).toBe(true)
      expect(list.every((g: any) => Array.isArray(g.price_offers))).toBe(true)
    }
  })

  it('refuses every action on another seller item', async () => {
    const g = find((x) => x.status === 1 && x.issale === 1)!
    // The whole record is kept as text, so a change to any serialised field by a refused call
    // would show.
    const snapshot = JSON.stringify(findGoods(sb.state, g.id))
    for (const [route, method] of [
      ['api/shop/delete-goods', 'get'],
      ['api/shop/down-goods', 'get'],
      ['api/shop/set-excellent', 'post'],
      ['api/shop/sethomeshow', 'post'],
      ['api/goods/re-upload', 'post'],
    ] as const) {
      const res = method === 'get' ? await get(route, { id: g.id }, other) : await post(route, { id: g.id, type: 1 }, other)
      // `ownItem` gives one answer for an unknown id, a user without a shop and another shop's
      // item.
      expect(res).toMatchObject({ status: 1, msg: '拍品不存在' })
    }
    expect(JSON.stringify(findGoods(sb.state, g.id))).toBe(snapshot)
  })

  it('takes an item without bids down and publishes it again; an item with bids can be neither deleted nor taken down', async () => {
    const g = find((x) => x.status === 1 && x.issale === 1 && allowed(sb.state, x).down)!
    expect((await get('api/shop/down-goods', { id: g.id })).status).toBe(0)
    expect(findGoods(sb.state, g.id)!.issale).toBe(0)
    // The item is already off sale, so a second take-down is refused.
    expect((await get('api/shop/down-goods', { id: g.id })).status).toBe(1)
    // Its status is still 1, so the same record goes back on sale and keeps its id, unlike an
    // ended item.
    expect((await post('api/goods/re-upload', { id: g.id })).status).toBe(0)
    expect(findGoods(sb.state, g.id)!.issale).toBe(1)

    // Whether such an item exists depends on the data, so the check is conditional. Bids alone
    // block both actions.
    const bid = find((x) => x.status === 1 && x.issale === 1 && sb.state.bids.some((b) => b.goods_id === x.id))
    if (bid) {
      expect((await get('api/shop/delete-goods', { id: bid.id })).status).toBe(1)
      expect((await get('api/shop/down-goods', { id: bid.id })).status).toBe(1)
    }
  })

  it('an ended item is published again as a new item on sale; the old one is marked republished', async () => {
    const g = find((x) => x.status === -1 || x.status === -2)!
    const res = await post('api/goods/re-upload', { id: g.id })
    expect(res.status).toBe(0)
    expect(res.data.id).not.toBe(g.id)
    expect(findGoods(sb.state, g.id)!.status).toBe(-3)
    expect(findGoods(sb.state, res.data.id)).toMatchObject({ status: 1, issale: 1, action_type: 1 })
    // Status -3 is refused, so one ended item cannot be turned into two new ones.
    expect((await post('api/goods/re-upload', { id: g.id })).status).toBe(1)
  })

  it('excellent and home show follow their states', async () => {
    const refused = find((x) => x.status === 2)
    if (refused) expect((await post('api/shop/set-excellent', { id: refused.id, type: 1 })).status).toBe(1)
    const g = find((x) => x.status === 1)!
    expect((await post('api/shop/set-excellent', { id: g.id, type: 1 })).status).toBe(0)
    // This also needs the site's `open_home_show` switch to be 1, besides an item with status 1.
    expect((await post('api/shop/sethomeshow', { id: g.id, type: 1 })).status).toBe(0)
    expect(findGoods(sb.state, g.id)).toMatchObject({ excellent: 1, home_show: 1 })
  })
})

describe('upgrade data', () => {
  it('answers the levels, the shop and the terms; the upgrade is paid once through the shared payment', async () => {
    const d = (await get('api/shop/upgrade')).data
    expect(d.levels.map((l: any) => l.xid)).toEqual([1, 2, 3, 4])
    expect(d.shop.shop_level.xid).toBe(3)
    expect(d.content.content).toContain('<p>')
    const req = (await post('api/orders/gotopay-diamonds', { id: 4, type: 2 })).data.pay_info
    expect(settlePayment(sb.state, req.sandbox_pay_id, 'paid').ok).toBe(true)
    // The level changes on settlement, not when the payment is created.
    expect(shop1().shop_level.xid).toBe(4)
    expect((await get('api/shop/upgrade', {}, await tokenFor(sb.url, '13800000001'))).status).toBe(1)
  })
})
