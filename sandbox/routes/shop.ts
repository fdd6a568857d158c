// The seller's own shop: settings, the shop deposit (paid in, taken back), the upgrade page's data
// and goods management (the seller's items by listing state and their actions).
//
// `routes/shop.ts` (the seller's own shop): `ShopSet` (`name` ≤ 30, `logo` an own upload or http(s)
// address, `desc` ≤ 100, `frozen_seller` → the user's), `SellerBond` (`need_pay_money` =
// `bondNeeded(state, shop)`: the level's deposit beyond what the shop holds; `money` the balance;
// `shop`), `PayShopBond` (`type` 1 wallet at once / 2 cashier; `money` above 0, ≥ the least, ≤
// 10000, two decimals; each payment a charge of its own, `chargeKey('shop-bond', shopId,
// recordId)`), `BondOut` (all of `bond_price` back to the wallet through `refundToWallet`; status 1
// "暂无可退回的消保金" when none), `UpgradeData` (`levels`, `shop`, `content.content` the terms, `money`;
// refused without a shop; the payment stays `UpgradePay` of `publish.ts`), `GoodsManage` (`status`
// tab 0 review, 1 on sale (also taken down), 2 refused, 3 ended = `manageTab(g)`; 20 a page; rows
// carry `price_offers`), `DeleteGoods` / `DownGoods` (`&id=`; only without bids (and, for delete,
// orders)), `SetExcellent` / `SetHomeShow` (`id`, `type` 1 | 0), `ReUpGoods`
// (`api/goods/re-upload`, `id`: a taken-down item goes back on sale, an ended one becomes a new
// item on sale and the old one -3). Every item action only on the seller's own items (`拍品不存在`
// otherwise) and from the states of `allowed(state, g)`. Serves `home/images/tj.png` and
// `home/images/v4-shop/lv1–5.png`.
import type { FastifyInstance } from 'fastify'
import { picture, pictureSvg, servePictures } from '../pictures'
import { chargeKey, createPayment, money, refundToWallet, walletCharge } from '../payments'
import { fail, ok, paginate, type Routes } from '../http'
import { bidsOf, findGoods, nextId, shopOfUser, type Goods, type SandboxState, type Shop, type User } from '../state'
import { goodsView, refreshGoods, shopView } from '../views'
import { dateText, DAY } from '../fixtures/time'
import { FILE_PATH } from '../upload'
import { allOrders } from '../orders'
import { siteSwitches } from './app'
import { NO_SHOP } from './identify'

export const MANAGE_PAGE = 20
export const MAX_DESC = 100
export const MAX_NAME = 30
export const MAX_BOND = 10000
const MONEY = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/

export const UPGRADE_TERMS =
  '<p>1. 店铺升级后立即生效，有效期一年，到期后恢复为普通店铺。</p>' +
  '<p>2. 升级费用支付后不予退还。</p>' +
  '<p>3. 高等级店铺可发布更多类型的拍品，并可与粉丝、访客私信沟通。</p>'

function ownShop(state: SandboxState, user: User): Shop | undefined {
  return shopOfUser(state, user.id)
}

/** The least payment into the deposit: what the shop's level asks beyond what it holds. */
export function bondNeeded(state: SandboxState, shop: Shop): number {
  const level = state.shopLevels.find((l) => l.id === shop.level_id)
  return Math.max(0, money((level?.bond_price ?? 0) - Number(shop.bond_price)))
}

function bondRecord(state: SandboxState) {
  return nextId(state, 'shopBond')
}

// ---- goods management ----

/** The tab an item stands under: 0 review, 1 on sale, 2 refused, 3 ended. */
export function manageTab(g: Goods): number | undefined {
  if (g.status === 0) return 0
  if (g.status === 2) return 2
  if (g.status === 1) return g.action_type === -1 && g.issale === 1 && g.tag_id !== 3 ? 3 : 1
  if (g.status === -1 || g.status === -2) return 3
  return undefined
}

function hasOrders(state: SandboxState, g: Goods): boolean {
  return allOrders(state).some((o) => o.goods_id === g.id)
}

/** Which of the card actions the seller may take on an item. */
export function allowed(state: SandboxState, g: Goods) {
  const noBids = bidsOf(state, g.id).length === 0
  const onSale = g.issale === 1
  return {
    delete: noBids && !hasOrders(state, g),
    down: noBids && onSale && g.status === 1,
    homeShow: siteSwitches(state).open_home_show === 1 && g.status === 1,
    excellentOn: g.status === 0 || g.status === 1,
    republish: !onSale || g.status === -1 || g.status === -2,
  }
}

function ownItem(state: SandboxState, user: User, id: number): Goods | undefined {
  const shop = shopOfUser(state, user.id)
  const g = findGoods(state, id)
  if (!shop || !g || g.shop_id !== shop.id) return undefined
  return refreshGoods(state, g)
}

const NO_ITEM = '拍品不存在'

/** Publishes an item again as it stands: a taken-down one goes back on sale, an ended one gets a new run as a new item. */
function publishAgain(state: SandboxState, g: Goods, now = Date.now()): Goods {
  const run = Math.max(DAY, g.end_at - g.start_at)
  if (g.status === 1) {
    g.issale = 1
    if (g.end_at <= now) {
      g.start_at = now
      g.end_at = now + run
    }
    return refreshGoods(state, g, now)
  }
  const copy: Goods = {
    ...g,
    id: nextId(state, 'goods'),
    status: 1,
    issale: 1,
    start_at: now,
    end_at: now + run,
    start_auction_time: dateText(now),
    cut_off_time: dateText(now + run),
    now_price: g.start_price,
    stock_num: g.tag_id === 3 ? Math.max(1, g.stock_num) : g.stock_num,
    deal_user_id: 0,
    price_offers_count: 0,
    views: 0,
    likes: 0,
    is_delay: 0,
    excellent: 0,
    home_show: 0,
    created_at: dateText(now),
  }
  state.goods.push(copy)
  g.status = -3
  return refreshGoods(state, copy, now)
}

export function register(r: Routes): void {
  r.post(
    'api/shop/set-upload',
    ({ state, user, read }) => {
      const u = user!
      const shop = ownShop(state, u)
      if (!shop) return fail(1, NO_SHOP)
      const name = read.name('name', MAX_NAME)
      const logo = read.text('logo', 500)
      const desc = read.text('desc', 500)
      if (!name) return fail(1, '请填写店铺名称')
      if (!logo) return fail(1, '请上传封面')
      if (!FILE_PATH.test(logo) || logo.includes('..')) return fail(1, '店铺Logo不正确')
      if (!desc) return fail(1, '请填写店铺简介')
      if ([...desc].length > MAX_DESC) return fail(1, '简介在100字以内')
      shop.store = name
      shop.cover = logo
      shop.desc = desc
      u.frozen_seller = read.int('frozen_seller', 0) === 1 ? 1 : 0
      return ok({}, '设置成功')
    },
    { auth: true },
  )

  r.get(
    'api/user-identify/seller-bond',
    ({ state, user }) => {
      const shop = ownShop(state, user!)
      if (!shop) return fail(1, NO_SHOP)
      return ok({ need_pay_money: bondNeeded(state, shop), money: user!.balance, shop: shopView(state, shop) })
    },
    { auth: true },
  )

  r.post(
    'api/orders/gotopay-bond',
    ({ state, user, read }) => {
      const u = user!
      const shop = ownShop(state, u)
      if (!shop) return fail(1, NO_SHOP)
      const type = read.int('type', 0)
      if (type !== 1 && type !== 2) return fail(1, '请选择支付方式')
      const text = read.text('money', 20)
      const amount = Number(text)
      if (!MONEY.test(text) || !(amount > 0)) return fail(1, '缴纳金额需大于0')
      const least = bondNeeded(state, shop)
      if ((least > 0 && amount < least) || amount > MAX_BOND) return fail(1, `金额为${least}-${MAX_BOND}元之间`)
      // every payment into the deposit is a charge of its own
      const charge = { charge: chargeKey('shop-bond', shop.id, bondRecord(state)), amount, title: '店铺消保金' }
      const apply = (s: SandboxState) => {
        const own = shopOfUser(s, u.id)
        if (own) own.bond_price = money(Number(own.bond_price) + amount)
      }
      if (type === 1) return walletCharge(state, u, { ...charge, apply })
      return ok({ pay_info: createPayment(state, { ...charge, userId: u.id, onPaid: apply }) })
    },
    { auth: true },
  )

  r.get(
    'api/orders/bond-out',
    ({ state, user }) => {
      const u = user!
      const shop = ownShop(state, u)
      if (!shop) return fail(1, NO_SHOP)
      const held = money(shop.bond_price)
      if (!(held > 0)) return fail(1, '暂无可退回的消保金')
      shop.bond_price = 0
      refundToWallet(state, u.id, held, '消保金退回')
      return ok({ bond_price: 0 }, `消保金¥${held.toFixed(2)}已退回钱包`)
    },
    { auth: true },
  )

  r.get(
    'api/shop/upgrade',
    ({ state, user }) => {
      const u = user!
      const shop = ownShop(state, u)
      if (!shop) return fail(1, NO_SHOP)
      return ok({
        levels: state.shopLevels.map((l) => ({ id: l.id, xid: l.xid, name: l.name, bond_price: l.bond_price, price: l.price })),
        shop: shopView(state, shop),
        content: { content: UPGRADE_TERMS },
        money: u.balance,
      })
    },
    { auth: true },
  )

  r.get(
    'api/shop/goods',
    ({ state, user, read }) => {
      const shop = ownShop(state, user!)
      if (!shop) return fail(1, NO_SHOP)
      const tab = read.int('status', 1)
      const mine = state.goods
        .filter((g) => g.shop_id === shop.id)
        .map((g) => refreshGoods(state, g))
        .filter((g) => manageTab(g) === tab)
        .sort((a, b) => b.id - a.id)
      const rows = paginate(mine, read.int('page', 1), MANAGE_PAGE).map((g) => ({
        ...goodsView(state, g),
        price_offers: bidsOf(state, g.id).map((b) => ({ id: b.id, price: b.price })),
      }))
      return ok({ list: rows })
    },
    { auth: true },
  )

  r.get(
    'api/shop/delete-goods',
    ({ state, user, read }) => {
      const g = ownItem(state, user!, read.int('id', 0))
      if (!g) return fail(1, NO_ITEM)
      if (!allowed(state, g).delete) return fail(1, '已有出价或订单的拍品不能删除')
      state.goods.splice(state.goods.indexOf(g), 1)
      return ok({}, '删除成功')
    },
    { auth: true },
  )

  r.get(
    'api/shop/down-goods',
    ({ state, user, read }) => {
      const g = ownItem(state, user!, read.int('id', 0))
      if (!g) return fail(1, NO_ITEM)
      if (!allowed(state, g).down) return fail(1, '该拍品当前不能下架')
      g.issale = 0
      g.home_show = 0
      return ok({}, '下架成功')
    },
    { auth: true },
  )

  r.post(
    'api/shop/set-excellent',
    ({ state, user, read }) => {
      const g = ownItem(state, user!, read.int('id', 0))
      if (!g) return fail(1, NO_ITEM)
      const on = read.int('type', 0) === 1
      if (on && !allowed(state, g).excellentOn) return fail(1, '该拍品当前不能设为精选')
      g.excellent = on ? 1 : 0
      return ok({}, on ? '已设为精选' : '已取消精选')
    },
    { auth: true },
  )

  r.post(
    'api/shop/sethomeshow',
    ({ state, user, read }) => {
      const g = ownItem(state, user!, read.int('id', 0))
      if (!g) return fail(1, NO_ITEM)
      const on = read.int('type', 0) === 1
      if (!allowed(state, g).homeShow) return fail(1, '该拍品当前不能设置首页显示')
      g.home_show = on ? 1 : 0
      return ok({}, on ? '已设为首页显示' : '已取消首页显示')
    },
    { auth: true },
  )

  r.post(
    'api/goods/re-upload',
    ({ state, user, read }) => {
      const g = ownItem(state, user!, read.int('id', 0))
      if (!g) return fail(1, NO_ITEM)
      if (!allowed(state, g).republish || g.status === 0 || g.status === 2 || g.status === -3) return fail(1, '该拍品当前不能重新发布')
      const item = publishAgain(state, g)
      return ok({ id: item.id }, '上架成功')
    },
    { auth: true },
  )
}

export function plugin(app: FastifyInstance): void {
  // The pictures of the shop settings' empty logo and the upgrade cards.
  const cards: Record<string, string> = { '/home/images/tj.png': pictureSvg(picture('icon', 'shop-logo-add', '+', { hue: 0 }))! }
  for (const xid of [1, 2, 3, 4, 5]) {
    cards[`/home/images/v4-shop/lv${xid}.png`] = pictureSvg(picture('banner', `shop-level-${xid}`, `LV${xid}`, { width: 640, height: 300, hue: 20 + xid * 40 }))!
  }
  servePictures(app, cards)
}
