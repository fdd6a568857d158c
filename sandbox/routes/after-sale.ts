// After-sale (returns): the buyer files one request for a paid order, the seller agrees or refuses
// with a reply, the buyer ships the goods back, the seller confirms they came back and the buyer's
// money goes back to the wallet, once. Records live in `state.extra.afterSales`.
//
// `routes/after-sale.ts` (records in `state.extra.afterSales`; the order's `after` = `{ id,
// created_at, status }` follows): `AfterSaleApply` (the buyer's own order in status 1 or 2, not a
// special show, no request yet; `content` ≤ 500, 1–4 `images` that are uploads of the sandbox or
// http(s) addresses without ".."), `AfterOrders` / `SellerAfterList` (20 a page, newest first, each
// side its own), `AfterSaleDetail` (with `data.express`) / `SellerAfterDetail`, `AfterSend` (buyer,
// from 1 → 3, a listed courier and a number), `SellerAfterReply` (seller, from 0 → 1 | 2, `reply`
// 1–100), `AfterConfirm` (seller, from 3 → 4; the order's total goes back to the buyer's wallet
// once, charge `after-refund:<id>`; the refund closes the order whatever its status: -2 with
// `cut_off_time` the refund's time, by `closeRefunded` of `orders.ts`, so shipping, receipt,
// evaluation, the reminder and the automatic receipt refuse it). `allowed(status, actor, action)`
// is the state machine; `findAfterSale`, `afterView`, `acceptedPicture(state, path)`.
import { fail, ok, paginate, type FieldReader, type Routes } from '../http'
import type { SandboxState, User } from '../state'
import { findShop, findUser, nextId } from '../state'
import { dateText } from '../fixtures/time'
import { chargeKey, chargePaid, money, refundToWallet } from '../payments'
import { publicUser } from '../views'
import { closeRefunded, findOrder, orderTotal, type Order } from '../orders'
import { EXPRESS_COMPANIES, findCourier } from './express'
import { ORDER_PAGE } from './orders'

/** afterStatus: 0 waiting, 1 agreed, 2 refused, 3 goods sent back, 4 done. */
export type AfterStatus = 0 | 1 | 2 | 3 | 4

export interface AfterSale {
  id: number
  order_id: number
  user_id: number
  seller_id: number
  status: AfterStatus
  /** The reason: 1 退货退款. */
  type: number
  apply: string
  images: string[]
  reply: string
  express_name: string
  express_code: string
  created_at: string
  updated_at: string
}

export const MAX_PICTURES = 4
export const REPLY_LIMIT = 100
export const APPLY_LIMIT = 500

function book(state: SandboxState): AfterSale[] {
  if (!state.extra.afterSales) state.extra.afterSales = []
  return state.extra.afterSales as AfterSale[]
}

export function findAfterSale(state: SandboxState, id: number): AfterSale | undefined {
  return id > 0 ? book(state).find((a) => a.id === id) : undefined
}

/** The order's `after` field follows its record. */
function mirror(o: Order, a: AfterSale): void {
  o.after = { id: a.id, created_at: a.created_at, status: a.status }
}

/** A picture of a form: one uploaded here, or an http(s) address; never a path with "..". */
export function acceptedPicture(state: SandboxState, p: string): boolean {
  if (!p || p.includes('..') || p.length > 500) return false
  if (/^https?:\/\/[^\s"'<>]+$/i.test(p)) return true
  return state.uploads.has(p)
}

export type Actor = 'buyer' | 'seller'
export type AfterAction = 'send' | 'reply' | 'confirm'

/** Who may take each action, and from which state. */
const RULES: Record<AfterAction, { actor: Actor; from: AfterStatus }> = {
  reply: { actor: 'seller', from: 0 },
  send: { actor: 'buyer', from: 1 },
  confirm: { actor: 'seller', from: 3 },
}

/** Whether `actor` may take `action` on a record in `status` (the state machine of a return). */
export function allowed(status: number, actor: Actor, action: AfterAction): boolean {
  const rule = RULES[action]
  return rule.actor === actor && rule.from === status
}

/** Files a request: only for the buyer's own paid order (1 or 2), not a special show, and only once. */
export function applyAfterSale(state: SandboxState, user: User, read: FieldReader): { ok: true; after: AfterSale } | { ok: false; msg: string } {
  const o = findOrder(state, read.int('id'))
  if (!o || o.user_id !== user.id) return { ok: false, msg: '订单不存在' }
  if (o.after || book(state).some((a) => a.order_id === o.id)) return { ok: false, msg: '该订单已申请过售后' }
  if (o.special_show_is === 1) return { ok: false, msg: '该订单不支持售后' }
  if (o.status !== 1 && o.status !== 2) return { ok: false, msg: '该订单当前不能申请售后' }
  if (read.int('type', 1) !== 1) return { ok: false, msg: '请选择申请原因' }
  const apply = read.text('content', APPLY_LIMIT)
  if (!apply) return { ok: false, msg: '请填写详细申请原因' }
  const images = read.list('images', MAX_PICTURES + 10)
  if (!images.length) return { ok: false, msg: '至少上传一张图片' }
  if (images.length > MAX_PICTURES) return { ok: false, msg: '最多只能上传4张图片' }
  if (!images.every((p) => acceptedPicture(state, p))) return { ok: false, msg: '图片格式不正确' }
  const now = dateText(Date.now())
  const a: AfterSale = {
    id: nextId(state, 'afterSale'),
    order_id: o.id,
    user_id: o.user_id,
    seller_id: o.seller_id,
    status: 0,
    type: 1,
    apply,
    images,
    reply: '',
    express_name: '',
    express_code: '',
    created_at: now,
    updated_at: now,
  }
  book(state).push(a)
  mirror(o, a)
  return { ok: true, after: a }
}

function move(state: SandboxState, a: AfterSale, status: AfterStatus): void {
  a.status = status
  a.updated_at = dateText(Date.now())
  const o = findOrder(state, a.order_id)
  if (o) mirror(o, a)
}

/** The refund of a finished return: the order's total back to the buyer's wallet, once; the order closes. */
function refund(state: SandboxState, a: AfterSale): void {
  const key = chargeKey('after-refund', a.id)
  if (chargePaid(state, key)) return
  const o = findOrder(state, a.order_id)
  if (o) closeRefunded(state, o)
  const amount = o ? orderTotal(o) : 0
  state.charges.set(key, { by: 'wallet', userId: a.user_id, amount: money(amount), at: Date.now() })
  if (amount > 0) refundToWallet(state, a.user_id, amount, '售后退款', key)
}

/** The record as answers carry it; the counterpart follows `side`. */
export function afterView(state: SandboxState, a: AfterSale) {
  const o = findOrder(state, a.order_id)
  const shop = o ? findShop(state, o.shop_id) : undefined
  return {
    id: a.id,
    status: a.status,
    type: a.type,
    created_at: a.created_at,
    apply: a.apply,
    images: JSON.stringify(a.images),
    reply: a.reply,
    express_name: a.express_name,
    express_code: a.express_code,
    order: o ? { id: o.id, goods_id: o.goods_id, goods_title: o.goods_title, images: JSON.stringify(o.images ? [o.images] : []) } : null,
    shop: shop ? { id: shop.id, cover: shop.cover, store: shop.store } : null,
    seller: publicUser(findUser(state, a.seller_id)),
    user: publicUser(findUser(state, a.user_id)),
  }
}

const newestFirst = (x: AfterSale, y: AfterSale) => y.id - x.id
const NO_RECORD = '售后记录不存在'

export function register(r: Routes): void {
  r.post(
    'api/orders/after-sale-upload',
    ({ state, user, read }) => {
      const res = applyAfterSale(state, user!, read)
      return res.ok ? ok({ id: res.after.id }, '申请成功') : fail(1, res.msg)
    },
    { auth: true },
  )

  r.get(
    'api/orders/after-orders',
    ({ state, user, read }) => {
      const mine = book(state).filter((a) => a.user_id === user!.id).sort(newestFirst)
      return ok({ orders: paginate(mine, read.int('page', 1), ORDER_PAGE).map((a) => afterView(state, a)) })
    },
    { auth: true },
  )

  r.get(
    'api/orders/after-order-detail',
    ({ state, user, read }) => {
      const a = findAfterSale(state, read.int('id'))
      if (!a || a.user_id !== user!.id) return fail(1, NO_RECORD)
      return ok({ order: afterView(state, a), express: EXPRESS_COMPANIES.map((c) => ({ ...c })) })
    },
    { auth: true },
  )

  // { id, eid, name, code }: the buyer ships the goods back once the seller agreed
  r.post(
    'api/orders/refund-goods',
    ({ state, user, read }) => {
      const a = findAfterSale(state, read.int('id'))
      if (!a || a.user_id !== user!.id) return fail(1, NO_RECORD)
      if (!allowed(a.status, 'buyer', 'send')) return fail(1, '当前状态不能发货')
      const courier = findCourier(read.int('eid'))
      if (!courier) return fail(1, '请选择快递商')
      const code = read.text('code', 40)
      if (!code) return fail(1, '请填写快递单号')
      if (!/^[A-Za-z0-9-]{4,40}$/.test(code)) return fail(1, '快递单号格式不正确')
      a.express_name = courier.name
      a.express_code = code
      move(state, a, 3)
      return ok({}, '发货成功')
    },
    { auth: true },
  )

  r.get(
    'api/orders/seller-after-list',
    ({ state, user, read }) => {
      const mine = book(state).filter((a) => a.seller_id === user!.id).sort(newestFirst)
      return ok({ orders: paginate(mine, read.int('page', 1), ORDER_PAGE).map((a) => afterView(state, a)) })
    },
    { auth: true },
  )

  r.get(
    'api/orders/seller-after-detail',
    ({ state, user, read }) => {
      const a = findAfterSale(state, read.int('id'))
      if (!a || a.seller_id !== user!.id) return fail(1, NO_RECORD)
      return ok({ order: afterView(state, a) })
    },
    { auth: true },
  )

  // { id, reply, status: 1 agree | 2 refuse }: once, while the request waits
  r.post(
    'api/orders/seller-after-reply',
    ({ state, user, read }) => {
      const a = findAfterSale(state, read.int('id'))
      if (!a || a.seller_id !== user!.id) return fail(1, NO_RECORD)
      if (!allowed(a.status, 'seller', 'reply')) return fail(1, '该售后申请已处理')
      const decision = read.int('status')
      if (decision !== 1 && decision !== 2) return fail(1, '请选择同意或拒绝')
      const reply = read.text('reply', REPLY_LIMIT)
      if (!reply) return fail(1, '请填写回复内容')
      a.reply = reply
      move(state, a, decision)
      return ok({}, '提交成功')
    },
    { auth: true },
  )

  // { id }: the returned goods came back; the buyer is refunded
  r.post(
    'api/orders/confirm-refund-goods',
    ({ state, user, read }) => {
      const a = findAfterSale(state, read.int('id'))
      if (!a || a.seller_id !== user!.id) return fail(1, NO_RECORD)
      if (!allowed(a.status, 'seller', 'confirm')) return fail(1, '当前状态不能确认收货')
      move(state, a, 4)
      refund(state, a)
      return ok({}, '确认成功')
    },
    { auth: true },
  )
}
