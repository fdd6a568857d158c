// Leasing: lease events of the home page's lease goods, and lease orders from creation to the
// return. Rent = price per day × days × pieces; the deposit (`original_price`) is shown apart.
//
// `lease.ts` (lease orders, `state.extra.lease`; events of `fixtures/lease.ts` over the home page's
// `leaseGoodsOf` goods, stock per goods from there): `leaseBook`, `findLeaseGoods`, `stockOf`,
// `leaseGoodsView` (`picture` = JSON text of its pictures, `original_price` = the deposit),
// `leaseEvents`, `dayNumber(dayText)` / `todayNumber(now?)` (calendar days, no time zone),
// `createLeaseOrder(state, userId, { id, start_date, end_date, numb }, bounds)` (start within today
// + `day` … + `max_duration`, length `min_round` … `max_round`, 1 … stock pieces; `price` = rent ×
// days × pieces, the deposit apart), `findLeaseOrder`, `markLeasePaid` (fixes the address, lowers
// the stock; false when short), `leaseOrderView`.
import type { SandboxState } from './state'
import { leaseGoodsOf } from './routes/home'
import { picture } from './pictures'
import { DAY, MINUTE, dateText } from './fixtures/time'
import { LEASE_EVENTS } from './fixtures/lease'
import { money } from './payments'

export interface LeaseOrder {
  id: number
  serial_number: string
  user_id: number
  goods_id: number
  /** 1 unpaid, 2 paid, 3 shipped to the user, 4 received (in use), 5 return shipped, 6 returned, -1 cancelled. */
  status: number
  numb: number
  start_time: string
  end_time: string
  days: number
  price: number
  deposit: number
  created_at: string
  cut_off_time: string
  paid_at: string
  send_at: string
  auto_confirm_time: string
  confirm_at: string
  s_name: string
  s_phone: string
  s_address: string
  user_express: { name: string }
  express_code: string
  platform_express: { name: string }
  user_express_code: string
  pay_type: number
}

interface LeaseBook {
  orders: LeaseOrder[]
  stock: Map<number, number>
  serial: number
}

export const PAY_WINDOW = 30 * MINUTE
export const RECEIVE_WINDOW = 7 * DAY

export function leaseBook(state: SandboxState): LeaseBook {
  let b = state.extra.lease as LeaseBook | undefined
  if (!b) b = state.extra.lease = { orders: [], stock: new Map(leaseGoodsOf(state).map((g) => [g.id, g.stock])), serial: 0 }
  return b
}

export function findLeaseGoods(state: SandboxState, id: unknown) {
  const n = Number(id)
  return leaseGoodsOf(state).find((g) => g.id === n)
}

export function stockOf(state: SandboxState, goodsId: number): number {
  return leaseBook(state).stock.get(goodsId) ?? 0
}

/** The lease goods record of the answers. */
export function leaseGoodsView(state: SandboxState, id: number) {
  const g = findLeaseGoods(state, id)
  if (!g) return undefined
  return {
    id: g.id,
    name: g.name,
    thumbnail: g.thumbnail,
    picture: JSON.stringify([g.thumbnail, picture('goods', `lease-${g.id}-b`, `${g.name}细节`, { height: 600 })]),
    price: g.price.toFixed(2),
    original_price: g.deposit.toFixed(2),
    stock: stockOf(state, g.id),
    detail: `<p>${g.brief}</p><p>押金于归还验收后原路退回；租期按自然日计算，起租日计入、归还日不计入。</p>`,
  }
}

export function leaseEvents(state: SandboxState) {
  const now = state.seededAt
  return LEASE_EVENTS.map((e) => ({
    id: e.id,
    name: e.name,
    picture: picture('cover', `lease-event-${e.id}`, e.name, { hue: e.hue }),
    start_time: dateText(now - e.startedDaysAgo * DAY),
    end_time: dateText(now + e.endsInDays * DAY),
    goods: e.goods,
  }))
}

/** A day text (YYYY-MM-DD) as a day number, or NaN; calendar days only, no time zone. */
export function dayNumber(t: unknown): number {
  const m = typeof t === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(t.trim()) : null
  if (!m) return NaN
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const d = new Date(ms)
  if (d.getUTCFullYear() !== Number(m[1]) || d.getUTCMonth() !== Number(m[2]) - 1 || d.getUTCDate() !== Number(m[3])) return NaN
  return ms / DAY
}

export function todayNumber(now = Date.now()): number {
  const d = new Date(now)
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY
}

export interface LeaseBounds {
  day: number
  max_duration: number
  min_round: number
  max_round: number
}

export type Created = { ok: true; order: LeaseOrder } | { ok: false; msg: string }

/** A new unpaid lease order, every rule checked; priced here, never by the app. */
export function createLeaseOrder(
  state: SandboxState,
  userId: number,
  f: { id: unknown; start_date: string; end_date: string; numb: string },
  bounds: LeaseBounds,
  now = Date.now(),
): Created {
  const g = findLeaseGoods(state, f.id)
  if (!g) return { ok: false, msg: '租赁商品不存在' }
  const start = dayNumber(f.start_date)
  const end = dayNumber(f.end_date)
  if (!Number.isFinite(start) || !Number.isFinite(end)) return { ok: false, msg: '请选择租赁日期' }
  const today = todayNumber(now)
  if (start < today + bounds.day || start > today + bounds.max_duration) return { ok: false, msg: '起租日期不在可选范围内' }
  const days = end - start
  if (days < bounds.min_round) return { ok: false, msg: `最短租赁时间为${bounds.min_round}天` }
  if (days > bounds.max_round) return { ok: false, msg: `最长租赁时间为${bounds.max_round}天` }
  if (!/^[1-9]\d{0,3}$/.test(f.numb)) return { ok: false, msg: '租赁数量不正确' }
  const numb = Number(f.numb)
  if (numb > stockOf(state, g.id)) return { ok: false, msg: '库存不足' }
  const b = leaseBook(state)
  const id = ++b.serial
  const o: LeaseOrder = {
    id,
    serial_number: `ZL${new Date(now).getFullYear()}${String(id).padStart(8, '0')}`,
    user_id: userId,
    goods_id: g.id,
    status: 1,
    numb,
    start_time: f.start_date.trim(),
    end_time: f.end_date.trim(),
    days,
    price: money(g.price * days * numb),
    deposit: money(g.deposit * numb),
    created_at: dateText(now),
    cut_off_time: dateText(now + PAY_WINDOW),
    paid_at: '',
    send_at: '',
    auto_confirm_time: '',
    confirm_at: '',
    s_name: '',
    s_phone: '',
    s_address: '',
    user_express: { name: '' },
    express_code: '',
    platform_express: { name: '' },
    user_express_code: '',
    pay_type: 0,
  }
  b.orders.push(o)
  return { ok: true, order: o }
}

export function findLeaseOrder(state: SandboxState, id: unknown): LeaseOrder | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? leaseBook(state).orders.find((o) => o.id === n) : undefined
}

/** Paid: the address is fixed and the pieces leave the stock. False when the stock no longer holds them. */
export function markLeasePaid(state: SandboxState, o: LeaseOrder, address: { s_name: string; s_phone: string; s_address: string }, payType: number, now = Date.now()): boolean {
  if (o.status !== 1) return false
  const b = leaseBook(state)
  const left = stockOf(state, o.goods_id)
  if (left < o.numb) return false
  b.stock.set(o.goods_id, left - o.numb)
  o.status = 2
  o.paid_at = dateText(now)
  o.pay_type = payType
  Object.assign(o, address)
  return true
}

/** The record of the answers. */
export function leaseOrderView(state: SandboxState, o: LeaseOrder) {
  const g = findLeaseGoods(state, o.goods_id)
  const { user_id: _u, days: _d, pay_type: _p, ...rest } = o
  return {
    ...rest,
    user_express: { ...o.user_express },
    platform_express: { ...o.platform_express },
    lease_goods_picture: g?.thumbnail ?? '',
    lease_goods_name: g?.name ?? '',
    lease_goods_price: (g?.price ?? 0).toFixed(2),
    price: o.price.toFixed(2),
    deposit: o.deposit.toFixed(2),
  }
}

