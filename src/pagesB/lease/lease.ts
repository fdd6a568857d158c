// Leasing as the pages keep it: goods and orders read from the answers, the statuses and their
// actions, the calendar-day rules of the rent pop-up and where the delivery address comes from.
//
// `readLeaseGoods` (an empty or malformed `picture` falls back to the thumbnail), `clampQuantity`,
// `dayText`, `dayNumber`, `addDays`, `dayDiff` (calendar days of the date texts),
// `dayParts`/`dayOfParts` (a day text as the date picker's values and back), `dayCaption`
// (2026年3月5日, what the rent pop-up's day rows show), `dayDate` (a day text as a local midnight: the
// picker's bounds), `leaseDates(site, today)` (bounds and defaults; the goods page opens Vant's
// date picker on them, titled by the row's placeholder), `LEASE_TABS`, `statusText`, `actionsOf`,
// `ACTION_EVENT`, `deadlineLine`, `readLeaseOrder`, `loadLeaseOrder(http, id, guard, apply(order))`
// (the guarded `leaseOrderDetail` load of the payment and order detail pages: no id asks nothing, a
// current answer that reads as an order goes to `apply`, a failure changes nothing),
// `pickAddress(stored, list)` (the hand-back, else the single default).
import { isRecord, num, text } from '@/common/read'
import { recordId } from '@/common/bidFlow'
import { addressOf, type PageAddress } from '@/pagesA/pay/pay.vue'
import type { StaleGuard } from '@/common/staleGuard'
import type { Http } from '@/api'

// ---- goods ----

export interface LeaseGoods {
  id: string
  name: string
  thumbnail: string
  images: string[]
  price: string
  original_price: string
  stock: number
  detail: string
}

/** The pictures of `picture` (JSON text of a list); empty or malformed: the thumbnail alone. */
export function goodsImages(picture: unknown, thumbnail: string): string[] {
  let list: unknown
  try {
    list = typeof picture === 'string' && picture.trim() ? JSON.parse(picture) : picture
  } catch {
    list = null
  }
  const paths = Array.isArray(list) ? list.map(text).filter(Boolean).slice(0, 20) : []
  return paths.length ? paths : thumbnail ? [thumbnail] : []
}

export function readLeaseGoods(v: unknown): LeaseGoods | null {
  if (!isRecord(v) || !recordId(v.id)) return null
  const thumbnail = text(v.thumbnail)
  return {
    id: recordId(v.id),
    name: text(v.name),
    thumbnail,
    images: goodsImages(v.picture, thumbnail),
    price: text(v.price) || '0',
    original_price: text(v.original_price) || '0',
    stock: Math.max(0, Math.floor(num(v.stock))),
    detail: text(v.detail),
  }
}

/** The quantity kept within 1 and the stock (1 when nothing is in stock: renting is off then). */
export function clampQuantity(n: unknown, stock: number): number {
  const q = Math.floor(num(n))
  const top = Math.max(1, Math.floor(stock))
  return Math.min(Math.max(q, 1), top)
}

// ---- calendar days ----

const DAY_MS = 86_400_000

/** A local date as a day text (2026-03-05). */
export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The calendar day of a day text as a count of days; NaN for anything else. */
export function dayNumber(t: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(t).trim())
  if (!m) return NaN
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return new Date(ms).getUTCDate() === Number(m[3]) ? ms / DAY_MS : NaN
}

/** The day text `n` calendar days after a day text (no clock, no time zone involved). */
export function addDays(t: string, n: number): string {
  const d = new Date((dayNumber(t) + n) * DAY_MS)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`
}

/** A day text as the date picker's values (["2026", "03", "05"]); none for anything else. */
export function dayParts(t: string): string[] {
  return Number.isFinite(dayNumber(t)) ? text(t).trim().split('-') : []
}

/** The date picker's values as a day text. */
export const dayOfParts = (parts: readonly string[]): string => addDays(parts.map((p) => String(p).padStart(2, '0')).join('-'), 0)

/** A day text for the eye: 2026年3月5日. */
export function dayCaption(t: string): string {
  const [y, m, d] = dayParts(t)
  return y ? `${y}年${Number(m)}月${Number(d)}日` : ''
}

/** A day text as a local date at midnight (the date picker's bounds). */
export function dayDate(t: string): Date {
  const [y, m, d] = dayParts(t).map(Number)
  return y ? new Date(y, m - 1, d) : new Date(NaN)
}

/** Whole days from `start` to `end` (the start day counts, the return day does not); 0 when either is empty. */
export function dayDiff(start: string, end: string): number {
  if (!start || !end) return 0
  const n = dayNumber(end) - dayNumber(start)
  return Number.isFinite(n) ? n : 0
}

export interface LeaseDates {
  min: number
  max: number
  minDate: number
  maxDate: number
  range: { start: string; end: string; e_start: string; e_end: string; start_default: string; end_default: string }
  start_date: string
  end_date: string
}

/** The pickers' bounds and defaults from `site` (missing, empty, zero or not a number: the default). */
export function leaseDates(site: unknown, today: Date): LeaseDates {
  const s = isRecord(site) ? site : {}
  const pick = (v: unknown, fallback: number) => (num(v) > 0 ? Math.floor(num(v)) : fallback)
  const min = pick(s.day, 5)
  const max = pick(s.max_duration, 30)
  const minDate = pick(s.min_round, 1)
  const maxDate = pick(s.max_round, 30)
  const t = dayText(today)
  const range = {
    start: addDays(t, min),
    end: addDays(t, max),
    e_start: addDays(t, min + minDate),
    e_end: addDays(t, max + maxDate),
    start_default: '',
    end_default: '',
  }
  range.start_default = `${range.start} 00:00`
  range.end_default = `${range.e_start} 00:00`
  return { min, max, minDate, maxDate, range, start_date: range.start, end_date: range.e_start }
}

// ---- orders ----

export const LEASE_TABS: readonly { name: string; status: number }[] = Object.freeze([
  { name: '全部', status: 9 },
  { name: '待支付', status: 1 },
  { name: '待发货', status: 2 },
  { name: '待收货', status: 3 },
  { name: '租赁中', status: 4 },
  { name: '归还中', status: 5 },
  { name: '已归还', status: 6 },
  { name: '已取消', status: -1 },
])

const STATUS_TEXT: Record<number, string> = { 1: '待支付', 2: '待发货', 3: '待收货', 4: '租赁中', 5: '归还中', 6: '已归还', [-1]: '已取消' }

export const statusText = (s: number): string => STATUS_TEXT[s] ?? '状态异常'

export type LeaseAction = 'cancel' | 'pay' | 'confirm' | 'return'

export const ACTION_TEXT: Record<LeaseAction, string> = { cancel: '取消', pay: '去支付', confirm: '确认收货', return: '立即归还' }

/** The buttons of a status, in order. */
export function actionsOf(status: number): LeaseAction[] {
  if (status === 1) return ['cancel', 'pay']
  if (status === 3) return ['confirm']
  if (status === 4) return ['return']
  return []
}

/** The events that tell a page an action went through, and the status a list card takes then. */
export const ACTION_EVENT: Record<LeaseAction, { event: string; status: number }> = {
  cancel: { event: 'leaseOrderCancel', status: -1 },
  pay: { event: 'payResult', status: 2 },
  confirm: { event: 'leaseOrderConfirm', status: 4 },
  return: { event: 'leaseOrderSend', status: 5 },
}

export interface LeaseOrder {
  id: string
  serial_number: string
  status: number
  lease_goods_picture: string
  lease_goods_name: string
  lease_goods_price: string
  numb: string
  start_time: string
  end_time: string
  cut_off_time: string
  auto_confirm_time: string
  created_at: string
  paid_at: string
  send_at: string
  confirm_at: string
  price: string
  s_name: string
  s_phone: string
  s_address: string
  user_express: string
  express_code: string
  platform_express: string
  user_express_code: string
}

export function readLeaseOrder(v: unknown): LeaseOrder | null {
  return isRecord(v) && recordId(v.id) ? orderFields(v) : null
}

/** Asks for lease order `id` (none: nothing asked); a current answer that reads as an order goes to `apply`, a failure changes nothing. */
export function loadLeaseOrder(http: Http, id: string, guard: StaleGuard, apply: (o: LeaseOrder) => void): Promise<void> {
  if (!id) return Promise.resolve()
  const isCurrent = guard.begin()
  return http.request.get(`${http.api.leaseOrderDetail}&id=${encodeURIComponent(id)}`).then(
    (res) => {
      if (!isCurrent()) return
      const o = readLeaseOrder(isRecord(res.data) ? res.data.order : null)
      if (o) apply(o)
    },
    () => {},
  )
}

/** The order shown before one has arrived: unpaid, nothing to pay. */
export const blankLeaseOrder = (): LeaseOrder => ({ ...orderFields({}), status: 1 })

function orderFields(v: Record<string, unknown>): LeaseOrder {
  const name = (x: unknown) => (isRecord(x) ? text(x.name) : '')
  return {
    id: recordId(v.id),
    serial_number: text(v.serial_number),
    status: num(v.status),
    lease_goods_picture: text(v.lease_goods_picture),
    lease_goods_name: text(v.lease_goods_name),
    lease_goods_price: text(v.lease_goods_price) || '0',
    numb: text(v.numb) || '1',
    start_time: text(v.start_time),
    end_time: text(v.end_time),
    cut_off_time: text(v.cut_off_time),
    auto_confirm_time: text(v.auto_confirm_time),
    created_at: text(v.created_at),
    paid_at: text(v.paid_at),
    send_at: text(v.send_at),
    confirm_at: text(v.confirm_at),
    price: text(v.price) || '0',
    s_name: text(v.s_name),
    s_phone: text(v.s_phone),
    s_address: text(v.s_address),
    user_express: name(v.user_express),
    express_code: text(v.express_code),
    platform_express: name(v.platform_express),
    user_express_code: text(v.user_express_code),
  }
}

export function leaseOrderRows(list: unknown): LeaseOrder[] {
  return Array.isArray(list) ? (list.map(readLeaseOrder).filter(Boolean) as LeaseOrder[]) : []
}

/** The deadline line of a status. */
export function deadlineLine(o: Pick<LeaseOrder, 'status' | 'cut_off_time' | 'auto_confirm_time' | 'end_time'>): string {
  if (o.status === 1) return `支付截止：${o.cut_off_time}`
  if (o.status === 3) return `收货截止：${o.auto_confirm_time}`
  if (o.status === 4) return `归还截止：${o.end_time}`
  return ''
}

// ---- delivery address ----

export type { PageAddress }

/**
 * Where the payment's address comes from: the address book's hand-back when there is one, else the
 * single default of the list; with none or several defaults, null (nothing is taken).
 */
export function pickAddress(stored: unknown, list: unknown): PageAddress | null {
  const chosen = addressOf(stored)
  if (chosen) return chosen
  const defaults = Array.isArray(list) ? list.filter((a) => isRecord(a) && num(a.is_default) === 1) : []
  return defaults.length === 1 ? addressOf(defaults[0]) : null
}
