// The points pages' readers: points goods rows, task values and buttons, calendar days.
//
// `pointsGoodsRows`, `goodsPage(data)` (the goods of a list page; throws for an answer without
// `data.goods`, so the mall grid, a category and the search keep their rows and page and offer the
// page again), `percentText(v)` (at most two decimals, no trailing zeros: 0.07 → "7%"), `dayKey(v)`
// (a date text or Date as "Y-M-D" without leading zeros; the sign-in compares calendar days through
// it), `taskRows`, `taskValue`, `taskButton(task, is_first_update)`, `POINTS_TABS`,
// `platformFace(getters)` (a points order's title row: `default_img` and the site's name),
// `pointsOrderActions(order)` (`POINTS_ACTION_TEXT`).
//
// The checkout pays a points order without a money part as settled (no native payment).
import { isRecord, num, text } from './read'
import { statusOf } from './orderStatus'

export interface PointsGoods {
  id: number | string
  name: string
  images: string
  integral: number | string
  price: number | string
  stock?: number | string
  order_count?: number | string
  [key: string]: unknown
}

/** The goods of an answer's list; anything but records with an id is dropped. */
export function pointsGoodsRows(list: unknown, max = 100): PointsGoods[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((g) => isRecord(g) && text(g.id) !== '')
    .slice(0, max)
    .map((g) => ({ ...g, id: g.id, name: text(g.name), images: text(g.images), integral: text(g.integral) || '0', price: text(g.price) || '0' }) as PointsGoods)
}

/**
 * The goods of one page of a points list answer. An answer without `data.goods` is no page: it
 * throws, so the list keeps its rows and its place (and offers the page again).
 */
export function goodsPage(data: unknown): PointsGoods[] {
  const goods = isRecord(data) ? data.goods : undefined
  if (!Array.isArray(goods)) throw new Error('no goods in the answer')
  return pointsGoodsRows(goods)
}

/** A share as a percentage, rounded to at most two decimals without trailing zeros: 0.07 → "7%". */
export function percentText(v: unknown): string {
  const n = Math.round(num(v) * 10000) / 100
  return `${Number(n.toFixed(2))}%`
}

/**
 * A calendar day as "Y-M-D" without leading zeros, from a date text ("2027-01-05", "2027-1-5",
 * "2027/01/05 08:00:00") or a Date; '' when it holds no date.
 */
export function dayKey(v: unknown): string {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : `${v.getFullYear()}-${v.getMonth() + 1}-${v.getDate()}`
  const m = /^\s*(\d{4})\D(\d{1,2})\D(\d{1,2})(?!\d)/.exec(text(v))
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return mo >= 1 && mo <= 12 && d >= 1 && d <= 31 ? `${y}-${mo}-${d}` : ''
}

export interface PointsTask {
  xid: number
  image: string
  title: string
  desc: string
  integral: unknown
}

export function taskRows(list: unknown): PointsTask[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .slice(0, 20)
    .map((t) => ({ xid: num(t.xid), image: text(t.image), title: text(t.title), desc: text(t.desc), integral: t.integral }))
}

/** "积分值:" and the task's value: a bidding task's share as a percentage. */
export const taskValue = (t: PointsTask): string => `积分值:${t.xid === 1 ? percentText(t.integral) : text(t.integral)}`

export type TaskAction = 'bid' | 'invite' | 'profile' | 'sign' | 'none'

/** The button of a task: its caption and what it does (none for unknown tasks). */
export function taskButton(t: PointsTask, isFirstUpdate: unknown): { text: string; action: TaskAction } | null {
  switch (t.xid) {
    case 1:
      return { text: '去参拍', action: 'bid' }
    case 2:
      return { text: '去邀请', action: 'invite' }
    case 3:
      return num(isFirstUpdate) === 1 ? { text: '去完善', action: 'profile' } : { text: '已完成', action: 'none' }
    case 4:
      return { text: '去签到', action: 'sign' }
    default:
      return null
  }
}

/** The tabs of the points orders; 9 asks for every order. */
export const POINTS_TABS: readonly { name: string; status: number }[] = Object.freeze([
  { name: '全部', status: 9 },
  { name: '待付款', status: 0 },
  { name: '待发货', status: 1 },
  { name: '待收货', status: 2 },
  { name: '已完成', status: 3 },
])

/** A points order's title row: the site's default picture and name. */
export function platformFace(getters: unknown): { image: string; name: string } {
  const g = isRecord(getters) ? getters : {}
  return { image: text(g.default_img), name: text(isRecord(g.site) ? g.site.name : '') }
}

export type PointsOrderAction = 'call' | 'cancel' | 'pay' | 'express' | 'receive'

export const POINTS_ACTION_TEXT: Record<PointsOrderAction, string> = {
  call: '联系平台',
  cancel: '取消订单',
  pay: '去支付',
  express: '物流查询',
  receive: '确认收货',
}

/** The buttons of a points order's page, in their order (none before the order has loaded). */
export function pointsOrderActions(order: { status?: unknown; cut_time?: unknown }): PointsOrderAction[] {
  const s = statusOf(order)
  if (s === undefined) return []
  const out: PointsOrderAction[] = ['call']
  if (s === 0) out.push('cancel')
  if (s === 0 && num(order.cut_time) > 0) out.push('pay')
  if (s > 1) out.push('express')
  if (s === 2) out.push('receive')
  return out
}
