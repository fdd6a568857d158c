// The buyer's order endpoints: list, detail, checkout data and payment, cancel, receipt, evaluation.
// Other kinds of order paid on the same checkout (points orders, `type` 2) plug in with
// `registerOrderKind`.
//
// `OrderList` (20 a page), `OrderDetail`, `PayData`, `PayOrder` (wallet: charges the balance at
// once, 101 "余额不足，请先充值" when short; WeChat Pay/Alipay: a cashier pay request whose payment marks
// the order paid, a second paid cashier going back to the wallet), `OrderCancel`, `OrderReceive`,
// `AppraiseOrder`; all only on the buyer's own orders. `registerOrderKind(type, { payData?,
// payOrder?, cancel?, receive? })` lets another kind of order (points orders, `type` 2) answer the
// checkout, cancel and receipt. Adds the order counts to `UpdateProfile` and the seller's shop
// summary.
import { fail, intParam, ok, paginate, type EnvelopeResult, type Routes } from '../http'
import { chargeKey, createPayment, walletCharge } from '../payments'
import type { SandboxState, User } from '../state'
import {
  cancelOrder,
  EVALUATE_WORDS,
  evaluateOrder,
  findOrder,
  markPaid,
  orderTotal,
  orderView,
  ordersOfBuyer,
  ordersOfSeller,
  receiveOrder,
  refreshOrder,
  type Order,
} from '../orders'
import { addProfileCounter, addShopCounter, siteSwitches } from './app'
import { addressView, defaultAddress, findAddress, type Address } from './address'

/** Rows of one list page. */
export const ORDER_PAGE = 20

export interface OrderKindContext {
  state: SandboxState
  user: User
  /** The order id as sent. */
  id: unknown
}

/** Handlers of another kind of order (the checkout's `type`, the cancel and receipt `type`). */
export interface OrderKind {
  payData?(ctx: OrderKindContext): EnvelopeResult
  payOrder?(ctx: OrderKindContext & { payType: number; address: Address | undefined }): EnvelopeResult
  cancel?(ctx: OrderKindContext): EnvelopeResult
  receive?(ctx: OrderKindContext): EnvelopeResult
}

const kinds = new Map<number, OrderKind>()

/** Lets another routes file answer the checkout, cancel and receipt for its own kind of order. */
export function registerOrderKind(type: number, kind: OrderKind): void {
  kinds.set(type, kind)
}

/** The kind of order a request names: absent, empty or 1 is an auction order. */
function kindOf(v: unknown): number {
  if (v === undefined || v === null || v === '') return 1
  return intParam(v, -1)
}

const NO_ORDER = '订单不存在'
const UNKNOWN_KIND = '订单类型不正确'

/**
 * For a request of another kind of order, that kind's answer (an unknown kind, or one without
 * this handler, is refused); undefined for an auction order.
 */
function otherKind<K extends keyof OrderKind>(v: unknown, hook: K, ctx: Parameters<NonNullable<OrderKind[K]>>[0]): EnvelopeResult | undefined {
  const type = kindOf(v)
  if (type === 1) return undefined
  const kind = kinds.get(type)
  const handler = kind?.[hook] as ((c: typeof ctx) => EnvelopeResult) | undefined
  return handler ? handler.call(kind, ctx) : fail(1, UNKNOWN_KIND)
}

/** The buyer's own order; another user's id finds nothing. */
function ownOrder(state: SandboxState, user: User, id: unknown): Order | undefined {
  const o = findOrder(state, id)
  return o && o.user_id === user.id ? o : undefined
}

function unpaidRefusal(o: Order): string | undefined {
  if (o.status === -2) return '订单已超时关闭'
  if (o.status === -1) return '订单已取消'
  if (o.status !== 0) return '订单已支付'
  return undefined
}

/** Parses the `ids` of an evaluation: a JSON list of known word ids, at least one. */
export function evaluationIds(raw: unknown): number[] | undefined {
  let list: unknown
  try {
    list = typeof raw === 'string' ? JSON.parse(raw) : raw
  } catch {
    return undefined
  }
  if (!Array.isArray(list) || !list.length || list.length > EVALUATE_WORDS.length) return undefined
  const ids: number[] = []
  for (const v of list) {
    const n = Number(v)
    if (!EVALUATE_WORDS.some((w) => w.id === n)) return undefined
    if (!ids.includes(n)) ids.push(n)
  }
  return ids
}

function payAuctionOrder(state: SandboxState, user: User, o: Order, payType: number, address: Address | undefined): EnvelopeResult {
  const refused = unpaidRefusal(o)
  if (refused) return fail(1, refused)
  if (!address) return fail(1, '请选择收货地址')
  const total = orderTotal(o)
  // the address as it is now is the one the order keeps
  const snapshot = { ...address }
  const set = siteSwitches(state)
  const charge = { charge: chargeKey('order', o.id), amount: total, title: '订单支付', due: (s: SandboxState) => refreshOrder(s, o).status === 0 }
  if (payType === 1) {
    if (Number(set.open_balance_pay) !== 1) return fail(1, '余额支付暂未开放')
    return walletCharge(state, user, { ...charge, apply: (s) => markPaid(s, o, snapshot, 1) })
  }
  if (payType === 2 || payType === 3) {
    if (payType === 2 && Number(set.open_wechat_pay) !== 1) return fail(1, '微信支付暂未开放')
    // paid twice (two cashiers open at once, or a cashier and the wallet): the later payment goes back to the wallet
    const pay_info = createPayment(state, { ...charge, userId: user.id, onPaid: (s) => markPaid(s, o, snapshot, payType) })
    return ok({ pay_info })
  }
  return fail(1, '请选择支付方式')
}

function count(list: Order[], status: number): number {
  return list.filter((o) => o.status === status).length
}

// the badges of the user and seller centres (registered once per process)
addProfileCounter((state, user) => {
  const mine = ordersOfBuyer(state, user.id)
  return { unpayorder_count: count(mine, 0), paidorder_count: count(mine, 1), tobereceived_count: count(mine, 2) }
})
addShopCounter((state, user) => {
  const sold = ordersOfSeller(state, user.id)
  return { shop_unpayorder: count(sold, 0), shop_paidorder: count(sold, 1), shop_tobereceived: count(sold, 2) }
})

export function register(r: Routes): void {
  r.get(
    'api/orders/get-list',
    ({ state, user, query }) => {
      const status = intParam(query.status, 9)
      const rows = paginate(ordersOfBuyer(state, user!.id, status), query.page, ORDER_PAGE)
      return ok({ orders: rows.map((o) => orderView(state, o)) })
    },
    { auth: true },
  )

  r.get(
    'api/orders/detail',
    ({ state, user, query }) => {
      const o = ownOrder(state, user!, query.id)
      if (!o) return fail(1, NO_ORDER)
      return ok({ order: orderView(state, o), extra_money: o.extra_money.toFixed(2), evaluate_word: EVALUATE_WORDS.map((w) => ({ ...w })) })
    },
    { auth: true },
  )

  r.get(
    'api/orders/pay',
    ({ state, user, query }) => {
      const me = user!
      const other = otherKind(query.type, 'payData', { state, user: me, id: query.id })
      if (other) return other
      const o = ownOrder(state, me, query.id)
      if (!o) return fail(1, NO_ORDER)
      const address = defaultAddress(state, me.id)
      return ok({
        order: orderView(state, o),
        extra_money: o.extra_money.toFixed(2),
        amount_left: me.balance.toFixed(2),
        address: address ? addressView(address) : null,
      })
    },
    { auth: true },
  )

  r.post(
    'api/orders/gotopay',
    ({ state, user, query, body }) => {
      const me = user!
      const payType = intParam(body.type, 0)
      const address = findAddress(state, me.id, body.address_id)
      const other = otherKind(query.type, 'payOrder', { state, user: me, id: body.id, payType, address })
      if (other) return other
      const o = ownOrder(state, me, body.id)
      if (!o) return fail(1, NO_ORDER)
      return payAuctionOrder(state, me, o, payType, address)
    },
    { auth: true },
  )

  r.post(
    'api/orders/order-cancel',
    ({ state, user, body }) => {
      const other = otherKind(body.type, 'cancel', { state, user: user!, id: body.id })
      if (other) return other
      const o = ownOrder(state, user!, body.id)
      if (!o) return fail(1, NO_ORDER)
      if (!cancelOrder(state, o)) return fail(1, '该订单不能取消')
      return ok({}, '取消成功')
    },
    { auth: true },
  )

  r.post(
    'api/orders/confirm-receive-order',
    ({ state, user, body }) => {
      const other = otherKind(body.type, 'receive', { state, user: user!, id: body.id })
      if (other) return other
      const o = ownOrder(state, user!, body.id)
      if (!o) return fail(1, NO_ORDER)
      if (!receiveOrder(state, o)) return fail(1, '该订单当前不能确认收货')
      return ok({}, '确认成功')
    },
    { auth: true },
  )

  r.post(
    'api/orders/discuss-order',
    ({ state, user, body }) => {
      const o = ownOrder(state, user!, body.id)
      if (!o) return fail(1, NO_ORDER)
      if (intParam(body.seller_id, 0) !== o.seller_id) return fail(1, '卖家信息有误')
      const ids = evaluationIds(body.ids)
      if (!ids) return fail(1, '请至少选择一个评价')
      if (!evaluateOrder(state, o, ids)) return fail(1, '该订单当前不能评价')
      return ok({}, '评价成功')
    },
    { auth: true },
  )
}
