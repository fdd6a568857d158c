// Advertising slots: the packages, an order per purchase paid once (wallet or cashier), the
// buyer's slots (the slot id is the order id) and the item each slot shows.
//
// `routes/ads.ts` (advertising slots): `fetchList` (`AD_PACKAGES`, `article.content`,
// `amount_left`), `AdOrder` (`ad_top_id`, `num` 1 → `order_id`; needs a shop), `AdPay` (`order_id`,
// `type` 1 wallet at once / 2 cashier; `chargeKey('ad', orderId)`: paid once, a second payment goes
// back to the wallet; only the buyer), `AdList`, `AdData` (`aid` → `ad`, `goods`: the buyer's own
// items on sale, `issale` 1 and `cut_time` at least 1, so never one the slot page calls out of
// date, such as a fixed-price item), `EditAd` (`aid`, `gid`: only such an item). The slot id is the
// order id. `slotsOf(state, userId)`; the slots go into `UpdateProfile`'s `info` (so `hasAD` turns
// on).
import { fail, ok, type Routes } from '../http'
import { chargeKey, createPayment, money, walletCharge } from '../payments'
import { findGoods, nextId, shopOfUser, type Goods, type SandboxState } from '../state'
import { dateText, DAY } from '../fixtures/time'
import { goodsView, refreshGoods } from '../views'
import { addProfileCounter } from './app'
import { NO_SHOP } from './identify'

export const AD_PACKAGES = [
  { id: 1, date_nums: 7, price: 99 },
  { id: 2, date_nums: 15, price: 179 },
  { id: 3, date_nums: 30, price: 299 },
]

export const AD_TERMS =
  '<p>1. 广告位购买后立即生效，展示于首页推荐位。</p><p>2. 广告位可随时更换展示的拍品，仅限本店在售拍品。</p><p>3. 广告位费用支付后不予退还。</p>'

export interface AdOrder {
  id: number
  userId: number
  packageId: number
  days: number
  price: number
  paid: boolean
}

export interface AdSlot {
  id: number
  userId: number
  title: string
  start: number
  end: number
  goodsId: number
}

interface AdsExtra {
  orders: Map<number, AdOrder>
  slots: Map<number, AdSlot>
}

function extraOf(state: SandboxState): AdsExtra {
  return (state.extra.ads ??= { orders: new Map(), slots: new Map() })
}

export function slotsOf(state: SandboxState, userId: number): AdSlot[] {
  return [...extraOf(state).slots.values()].filter((s) => s.userId === userId).sort((a, b) => b.id - a.id)
}

/** Opens the slot of a paid order (once). */
function openSlot(state: SandboxState, order: AdOrder, now = Date.now()): void {
  const ex = extraOf(state)
  if (ex.slots.has(order.id)) return
  order.paid = true
  ex.slots.set(order.id, { id: order.id, userId: order.userId, title: `${order.days}天首页广告位`, start: now, end: now + order.days * DAY, goodsId: 0 })
}

/** An item a slot may show: the buyer's own, on sale, with time left (what the slot page never calls out of date). */
function fitsSlot(state: SandboxState, userId: number, g: Goods | undefined): g is Goods {
  const shop = shopOfUser(state, userId)
  if (!g || !shop || g.shop_id !== shop.id) return false
  refreshGoods(state, g)
  return g.status === 1 && g.issale === 1 && g.cut_time >= 1
}

function slotView(state: SandboxState, s: AdSlot) {
  const g = s.goodsId ? findGoods(state, s.goodsId) : undefined
  const v = g ? goodsView(state, g) : undefined
  return {
    id: s.id,
    title: s.title,
    start_time: dateText(s.start).slice(0, 10),
    end_time: dateText(s.end).slice(0, 10),
    ...(v ? { goodsinfo: { id: v.id, images: v.images, name: v.name, brief: v.brief, cut_time: v.cut_time, issale: v.issale } } : {}),
  }
}

addProfileCounter((state, user) => ({ info: slotsOf(state, user.id).map((s) => ({ id: s.id })) }))

export function register(r: Routes): void {
  r.get('api/advert/top-list', ({ user }) => ok({ list: AD_PACKAGES.map((p) => ({ ...p })), article: { content: AD_TERMS }, amount_left: user!.balance }), { auth: true })

  r.post(
    'api/advert/make-ad-order',
    ({ state, user, read }) => {
      const u = user!
      if (!shopOfUser(state, u.id)) return fail(1, NO_SHOP)
      const pkg = AD_PACKAGES.find((p) => p.id === read.int('ad_top_id', 0))
      if (!pkg) return fail(1, '广告套餐不存在')
      if (read.int('num', 1) !== 1) return fail(1, '每次只能购买一个广告位')
      const order: AdOrder = { id: nextId(state, 'adOrder'), userId: u.id, packageId: pkg.id, days: pkg.date_nums, price: pkg.price, paid: false }
      extraOf(state).orders.set(order.id, order)
      return ok({ order_id: order.id })
    },
    { auth: true },
  )

  r.post(
    'api/advert/pay-ad-order',
    ({ state, user, read }) => {
      const u = user!
      const order = extraOf(state).orders.get(read.int('order_id', 0))
      if (!order || order.userId !== u.id) return fail(1, '订单不存在')
      if (order.paid) return fail(1, '该订单已支付')
      const type = read.int('type', 0)
      if (type !== 1 && type !== 2) return fail(1, '请选择支付方式')
      const charge = {
        charge: chargeKey('ad', order.id),
        amount: money(order.price),
        title: '广告位购买',
        due: (s: SandboxState) => !extraOf(s).orders.get(order.id)?.paid,
      }
      const apply = (s: SandboxState) => openSlot(s, order)
      if (type === 1) return walletCharge(state, u, { ...charge, apply })
      return ok({ pay_info: createPayment(state, { ...charge, userId: u.id, onPaid: apply }) })
    },
    { auth: true },
  )

  r.get('api/advert/user-has-ad-list', ({ state, user }) => ok({ list: slotsOf(state, user!.id).map((s) => slotView(state, s)) }), { auth: true })

  r.get(
    'api/advert/user-edit-ad',
    ({ state, user, read }) => {
      const slot = extraOf(state).slots.get(read.int('aid', 0))
      if (!slot || slot.userId !== user!.id) return fail(1, '广告位不存在')
      const shop = shopOfUser(state, user!.id)
      const goods = shop
        ? state.goods
            .filter((g) => fitsSlot(state, user!.id, g))
            .sort((a, b) => b.id - a.id)
            .map((g) => ({ id: g.id, images: g.images, name: g.name, brief: g.brief }))
        : []
      return ok({ ad: slotView(state, slot), goods })
    },
    { auth: true },
  )

  r.post(
    'api/advert/edit-ad-goods',
    ({ state, user, read }) => {
      const slot = extraOf(state).slots.get(read.int('aid', 0))
      if (!slot || slot.userId !== user!.id) return fail(1, '广告位不存在')
      const g = findGoods(state, read.int('gid', 0))
      if (!fitsSlot(state, user!.id, g)) return fail(1, '只能选择本店在售的拍品')
      slot.goodsId = g.id
      return ok({}, '设置成功')
    },
    { auth: true },
  )
}
