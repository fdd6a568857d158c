// The auction order as pages read it: its status, the list tabs, the buttons each stage offers and
// the order count-down (one 1000 ms timer per counting order).
//
// The `Order` type (every field optional, numbers may come as text), `ORDER_TABS` (the six tabs and
// their `status`, 9 all), `statusOf(order)`, `num(v)` (number or numeric text, else 0), `text(v)`,
// `orderRows(list)` / `orderOf(record)` (answer rows as orders with empty `timer`/`cut_text`;
// anything but records dropped), `sellerFace(order)` (title-row picture and name: shop, else
// seller), `buyerActions(order)` (the buyer detail's footer buttons in order, texts in
// `BUYER_ACTION_TEXT`), `goodsPath(order)`, `isFixedPrice`, `isSpecialShow`, `hasAfter`,
// `END_CLOSE` ("订单即将关闭"), `END_RECEIPT` ("即将自动确认收货"); `createOrderCountdown({ interval?,
// quietWhenUp? })` → `{ run(orders), stop(order), stopAll(), size }`: one 1000 ms timer per order
// with time left in status 0 or 2 (already running ones are left alone), `cut_text` in the long
// `dateFormate` form from the first tick, the end text once the time is up (an unpaid order's
// `cut_time` then drops to 0); orders loaded without time left get the end text at once (none with
// `quietWhenUp`, the checkout's form). Call `stopAll()` on reload, tab switch and unload.
//
// `orderFacts(order, { noExpressRow? })`: the detail's dated rows by stage.
import { toRaw } from 'vue'
import { dateFormate } from './countdown'
import { isRecord, num, text } from './read'

export { num, text }

/** -2 closed unpaid, -1 cancelled, 0 unpaid, 1 paid, 2 shipped, 3 received, 4 evaluated. */
export type OrderStatus = -2 | -1 | 0 | 1 | 2 | 3 | 4

export interface OrderUser {
  id?: number
  nick_name?: string
  avatar?: string
  u_avatar?: string
}

/** One auction order as the back end sends it; every field may be missing or of a wrong type. */
export interface Order {
  id?: number | string
  serial_number?: string
  status?: number | string
  goods_id?: number | string
  goods_title?: string
  images?: string
  goods?: { tag_id?: number | string } | null
  auctioner_price?: number | string
  actual_money?: number | string
  postage_money?: number | string
  integral?: number | string
  price?: number | string
  cut_time?: number | string
  cut_off_time?: string
  created_at?: string
  paid_at?: string
  send_at?: string
  confirm_at?: string
  updated_at?: string
  s_name?: string
  s_phone?: string
  s_address?: string
  express_name?: string
  express_code?: string
  is_no_express?: number | string
  special_show_is?: number | string
  after?: { id?: number | string; created_at?: string } | null
  seller?: OrderUser | null
  shop?: { cover?: string; store?: string } | null
  user?: OrderUser | null
  /** Page-local: set while the order's count-down runs. */
  timer?: unknown
  /** Page-local: the count-down text. */
  cut_text?: string
  [key: string]: unknown
}

/** The six tabs of the buyer's and the seller's order lists; 9 asks for every order. */
export const ORDER_TABS: readonly { name: string; status: number }[] = Object.freeze([
  { name: '全部', status: 9 },
  { name: '待付款', status: 0 },
  { name: '待发货', status: 1 },
  { name: '待收货', status: 2 },
  { name: '已完成', status: 3 },
  { name: '已评价', status: 4 },
])

export const END_CLOSE = '订单即将关闭'
export const END_RECEIPT = '即将自动确认收货'

/** The order's status as a number, or undefined when it has none. */
export function statusOf(order: unknown): number | undefined {
  if (!isRecord(order)) return undefined
  const s = order.status
  if (typeof s === 'number' && Number.isInteger(s)) return s
  if (typeof s === 'string' && /^-?\d+$/.test(s.trim())) return Number(s)
  return undefined
}

/** The rows of an answer's list, each a fresh order with an empty `timer` and `cut_text`. */
export function orderRows(list: unknown, max = 100): Order[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .slice(0, max)
    .map((row) => ({ ...row, timer: '', cut_text: '' }) as Order)
}

/** The order of an answer (an empty order when the answer has none). */
export function orderOf(value: unknown): Order {
  return isRecord(value) ? ({ ...value, timer: '', cut_text: '' } as Order) : { timer: '', cut_text: '' }
}

/** Picture and name of the seller in an order's title row: the shop's, else the seller's own. */
export function sellerFace(order: Order): { image: string; name: string } {
  const shop = isRecord(order.shop) ? order.shop : {}
  const seller = isRecord(order.seller) ? order.seller : {}
  return {
    image: text(shop.cover) || text(seller.u_avatar) || text(seller.avatar),
    name: text(shop.store) || text(seller.nick_name),
  }
}

export const isFixedPrice = (order: Order): boolean => isRecord(order.goods) && num(order.goods.tag_id) === 3
export const isSpecialShow = (order: Order): boolean => num(order.special_show_is) === 1
export const hasAfter = (order: Order): boolean => isRecord(order.after)

/** The footer buttons of the buyer's order detail, in their order. */
export type BuyerAction = 'cancel' | 'pay' | 'express' | 'afterApply' | 'afterDetail' | 'receive' | 'evaluate'

export const BUYER_ACTION_TEXT: Record<BuyerAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  express: '物流查询',
  afterApply: '申请售后',
  afterDetail: '申请详情',
  receive: '确认收货',
  evaluate: '评价',
}

export function buyerActions(order: Order): BuyerAction[] {
  const s = statusOf(order)
  if (s === undefined) return []
  const out: BuyerAction[] = []
  if (s === 0 && isFixedPrice(order)) out.push('cancel')
  if (s === 0) out.push('pay')
  if (s > 1) out.push('express')
  if ((s === 1 || s === 2) && !hasAfter(order) && !isSpecialShow(order)) out.push('afterApply')
  if (hasAfter(order)) out.push('afterDetail')
  if (s === 2) out.push('receive')
  if (s === 3) out.push('evaluate')
  return out
}

/** Route of the item page an order's product row opens. */
export function goodsPath(order: Order): string {
  const id = encodeURIComponent(text(order.goods_id))
  return isSpecialShow(order) ? `/pagesB/special/specialGoods/specialGoods?id=${id}` : `/pagesA/goods/detail?id=${id}`
}

export interface OrderCountdownOptions {
  /** Milliseconds between ticks (default 1000). */
  interval?: number
  /**
   * The checkout's form: an order loaded without time left gets no text at all (instead of the
   * end text at once).
   */
  quietWhenUp?: boolean
}

export interface OrderCountdown {
  /** Starts the count-down of each order that has none running (the rule of the order pages). */
  run(orders: Order | readonly Order[]): void
  /** Stops one order's count-down. */
  stop(order: Order): void
  /** Stops every count-down started here. */
  stopAll(): void
  /** Count-downs running. */
  readonly size: number
}

/**
 * Order count-downs: an order with time left in status 0 or 2 counts down once a second with its
 * own timer, writing `cut_text` (the long form) and, once the time is up, the end text. The
 * order's `cut_time` keeps its loaded value until the end, when an unpaid order's drops to 0.
 */
export function createOrderCountdown(opts: OrderCountdownOptions = {}): OrderCountdown {
  const interval = opts.interval ?? 1000
  const handles = new Map<object, ReturnType<typeof setInterval>>()
  let serial = 0

  const end = (order: Order) => {
    if (statusOf(order) === 2) {
      order.cut_text = END_RECEIPT
    } else {
      order.cut_text = END_CLOSE
      order.cut_time = 0
    }
  }

  const api: OrderCountdown = {
    run(orders) {
      const list = Array.isArray(orders) ? orders : [orders as Order]
      for (const order of list) {
        if (!isRecord(order)) continue
        const key = toRaw(order)
        if (handles.has(key)) continue
        const left = num(order.cut_time)
        const status = statusOf(order)
        if (left <= 0) {
          if (!opts.quietWhenUp) end(order)
          continue
        }
        if (status !== 0 && status !== 2) continue
        let r = left
        const handle = setInterval(() => {
          if (r <= 0) {
            api.stop(order)
            end(order)
            return
          }
          order.cut_text = dateFormate(r, true)
          r -= 1000
        }, interval)
        handles.set(key, handle)
        order.timer = ++serial
      }
    },
    stop(order) {
      if (!isRecord(order)) return
      const key = toRaw(order)
      const handle = handles.get(key)
      if (handle === undefined) return
      clearInterval(handle)
      handles.delete(key)
      order.timer = ''
    },
    stopAll() {
      for (const handle of handles.values()) clearInterval(handle)
      handles.clear()
    },
    get size() {
      return handles.size
    },
  }
  return api
}

/**
 * The dated rows of an order's detail, by stage. Past shipment both sides show the courier's name
 * and number; with `noExpressRow` an order shipped without logistics shows "无需物流" instead.
 */
export function orderFacts(order: Order, opts: { noExpressRow?: boolean } = {}): { label: string; value: string }[] {
  const s = statusOf(order) ?? -99
  const rows = [
    { label: '订单编号：', value: text(order.serial_number) },
    { label: '创建时间：', value: text(order.created_at) },
  ]
  if (s > 0) rows.push({ label: '支付时间：', value: text(order.paid_at) })
  if (s > 1) rows.push({ label: '发货时间：', value: text(order.send_at) })
  if (s > 2) rows.push({ label: '收货时间：', value: text(order.confirm_at) })
  if (s > 1) {
    if (opts.noExpressRow && num(order.is_no_express) === 1) rows.push({ label: '无需物流', value: '' })
    else rows.push({ label: '快递名称：', value: text(order.express_name) }, { label: '快递单号：', value: text(order.express_code) })
  }
  return rows
}
