// The seller's order endpoints: list, detail (with the courier companies), shipment and the
// receipt reminder; all only on the orders of the seller's own shop.
//
// `SellerOrderList` (20 a page), `SellerOrderDetail` (`data.order`, `data.buyer`, `data.express`:
// the courier companies), `SellerDeliverGoods` (`type` 1 with a listed `eid` and a number, the name
// taken from the list; `type` 0 without logistics; only status 1), `ToastBuyer` (status 2, at most
// 48 h left, counts `toast_num` down, refused at 0); all only on the seller's own orders.
// `sellerOrder(state, user, id)`.
import { fail, intParam, ok, paginate, type Routes } from '../http'
import type { SandboxState, User } from '../state'
import { findOrder, orderView, ordersOfSeller, refreshOrder, shipOrder, type Order } from '../orders'
import { publicUser } from '../views'
import { findUser } from '../state'
import { EXPRESS_COMPANIES, findCourier } from './express'
import { ORDER_PAGE } from './orders'

/** A reminder may be sent only once this little time is left before the automatic receipt. */
export const REMIND_WINDOW = 172_800_000

const NO_ORDER = '订单不存在'

/** The seller's own order; another seller's id finds nothing. */
export function sellerOrder(state: SandboxState, user: User, id: unknown): Order | undefined {
  const o = findOrder(state, id)
  return o && o.seller_id === user.id ? o : undefined
}

export function register(r: Routes): void {
  r.get(
    'api/orders/seller-order-list',
    ({ state, user, query }) => {
      const status = intParam(query.status, 9)
      const rows = paginate(ordersOfSeller(state, user!.id, status), query.page, ORDER_PAGE)
      return ok({ orders: rows.map((o) => orderView(state, o)) })
    },
    { auth: true },
  )

  r.get(
    'api/orders/seller-order-detail',
    ({ state, user, query }) => {
      const o = sellerOrder(state, user!, query.id)
      if (!o) return fail(1, NO_ORDER)
      return ok({
        order: orderView(state, o),
        buyer: publicUser(findUser(state, o.user_id)),
        express: EXPRESS_COMPANIES.map((c) => ({ ...c })),
      })
    },
    { auth: true },
  )

  // { id, eid, name, code, type }: type 1 with a courier of the list and a number, 0 without logistics
  r.post(
    'api/orders/deliver-goods',
    ({ state, user, read }) => {
      const o = sellerOrder(state, user!, read.int('id'))
      if (!o) return fail(1, NO_ORDER)
      refreshOrder(state, o)
      if (o.status !== 1) return fail(1, '该订单当前不能发货')
      const type = read.int('type', 1)
      if (type === 0) {
        shipOrder(state, o, { no_express: true })
        return ok({}, '发货成功')
      }
      const courier = findCourier(read.int('eid'))
      if (!courier) return fail(1, '请选择快递商')
      const code = read.text('code', 40)
      if (!code) return fail(1, '请填写快递单号')
      if (!/^[A-Za-z0-9-]{4,40}$/.test(code)) return fail(1, '快递单号格式不正确')
      shipOrder(state, o, { express_name: courier.name, express_code: code })
      return ok({}, '发货成功')
    },
    { auth: true },
  )

  r.post(
    'api/orders/toast-buyer',
    ({ state, user, body }) => {
      const o = sellerOrder(state, user!, body.id)
      if (!o) return fail(1, NO_ORDER)
      refreshOrder(state, o)
      if (o.status !== 2) return fail(1, '该订单当前不能提醒收货')
      if (o.toast_num <= 0) return fail(1, '提醒次数已用完')
      if (o.deadline - Date.now() > REMIND_WINDOW) return fail(1, '剩余收货时间较长，不可发送')
      o.toast_num -= 1
      return ok({ toast_num: o.toast_num }, '发送成功')
    },
    { auth: true },
  )
}
