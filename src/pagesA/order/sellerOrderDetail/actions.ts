// What the seller's order pages read of an order: the buyer's face, the footer buttons of each
// stage, the checks of a shipment and of a receipt reminder.
//
// `buyerFace(user)` (own picture, else the WeChat one), `sellerActions(order)`
// (`SELLER_ACTION_TEXT`), `deliveryProblem(form)`, `addressText(order)`, `REMIND_LIMIT`
// (172,800,000 ms).
import { isRecord } from '@/common/read'
import { hasAfter, num, statusOf, text, type Order } from '@/common/orderStatus'
import type { ShipmentForm } from '@/components/express-picker/shipment'

/** Picture and name of the buyer in a seller's title row: the own picture, else the WeChat one. */
export function buyerFace(user: unknown): { image: string; name: string } {
  const u = isRecord(user) ? user : {}
  return { image: text(u.u_avatar) || text(u.avatar), name: text(u.nick_name) }
}

export type SellerAction = 'chat' | 'after' | 'ship' | 'express' | 'remind'

export const SELLER_ACTION_TEXT: Record<SellerAction, string> = {
  chat: '联系买家',
  after: '查看售后',
  ship: '我要发货',
  express: '物流查询',
  remind: '提醒收货',
}

/** The seller detail's footer buttons, in their order (none before the order has loaded). */
export function sellerActions(order: Order): SellerAction[] {
  const s = statusOf(order)
  if (s === undefined) return []
  const out: SellerAction[] = ['chat']
  if (hasAfter(order)) out.push('after')
  if (s === 1) out.push('ship')
  if (s > 1) out.push('express')
  if (s === 2 && num(order.toast_num) > 0 && num(order.cut_time) > 0) out.push('remind')
  return out
}

/** A reminder is refused on the device while more than this is left before the automatic receipt. */
export const REMIND_LIMIT = 172_800_000
export const REMIND_TOO_EARLY = '剩余收货时间较长，不可发送'

/** The shipping form, also the body of the shipment request. */
export interface DeliveryForm extends ShipmentForm {
  id: string
  type: 0 | 1
}

/** What "一键复制" puts on the clipboard. */
export function addressText(order: Order): string {
  return `收件人:${text(order.s_name)}\n收件地址:${text(order.s_address)}\n收件联系电话:${text(order.s_phone)}`
}
