// Auction orders: made by buy-now and by won auctions, paid, shipped, received and evaluated.
// Routes files call these helpers; the records live in `state.extra.orders` (rebuilt after a reset).
//
// `orders.ts` (auction orders, kept in `state.extra.orders`, seeded on first use after each reset:
// the fixture auctions that ended with a winner get their orders, several moved on, plus past
// purchases of 拍友小王 in every stage): `createOrder(state, { goods, buyer, price, kind?, now? })` (an
// unpaid order; the caller has checked the item and, for buy-now, taken it from stock),
// `buyNow(state, goods, buyer, now?)` → `{ ok, order } | { ok: false, msg }` (every check and the
// stock; while the buyer's order of the item is unpaid it answers that order), `endAuction(state,
// goods, now?)` (ends it now; the winner's order), `syncAuctionOrders`, `allOrders`,
// `findOrder(state, id)`, `ordersOfBuyer(state, userId, status?)`, `ordersOfSeller(state, userId,
// status?)` (newest first, 9 all), `refreshOrder` (an unpaid order closes at its deadline, giving
// its stock back; a shipped one is received), `markPaid(state, order, address, payType)`,
// `shipOrder(state, order, { express_name?, express_code?, no_express? })`, `receiveOrder`,
// `cancelOrder` (unpaid fixed-price only), `evaluateOrder(state, order, ids)`, `orderTotal(order)`,
// `orderView(state, order)` (the `order` record of the answers, money as numeric text),
// `orderTrail(o)` (the dates, delivery address and courier fields `created_at` … `express_code`
// that `orderView` and the points order view both carry, spread in place), `EVALUATE_WORDS`,
// `PAY_WINDOW_BUY` (30 min), `PAY_WINDOW_AUCTION` (48 h), `RECEIVE_WINDOW` (7 days),
// `onOrderEvent(fn(state, { type, order }))` (register it at module level: created, paid,
// cancelled, closed, shipped, received, evaluated).
import type { Goods, SandboxState, User } from './state'
import { bidsOf, findGoods, findShop, findUser, nextId } from './state'
import { publicUser, refreshGoods } from './views'
import { dateText, DAY, HOUR, MINUTE } from './fixtures/time'
import { defaultAddress, fullAddress, type Address } from './routes/address'

/** orderStatus: -2 closed unpaid, -1 cancelled, 0 unpaid, 1 paid, 2 shipped, 3 received, 4 evaluated. */
export type OrderStatus = -2 | -1 | 0 | 1 | 2 | 3 | 4

export interface Order {
  id: number
  serial_number: string
  status: OrderStatus
  /** buy: a fixed-price item bought outright; auction: a won auction. */
  kind: 'buy' | 'auction'
  goods_id: number
  goods_title: string
  /** One picture path of the item. */
  images: string
  tag_id: number
  /** The winning bid or the fixed price. */
  deal_price: number
  postage_money: number
  /** Commission of a special-show order (0 otherwise). */
  extra_money: number
  special_show_is: number
  user_id: number
  seller_id: number
  shop_id: number
  created_at: string
  paid_at: string
  send_at: string
  confirm_at: string
  updated_at: string
  cut_off_time: string
  /** End of the current stage (ms): payment due (status 0), automatic receipt (status 2). */
  deadline: number
  address_id: number
  s_name: string
  s_phone: string
  s_address: string
  express_name: string
  express_code: string
  is_no_express: number
  toast_num: number
  /** The pay type that paid it (1 wallet, 2 WeChat Pay, 3 Alipay), 0 while unpaid. */
  pay_type: number
  /** Ids of the evaluation words the buyer chose. */
  evaluate_ids: number[]
  /** The order's after-sale request, once one is filed. */
  after: { id: number; created_at: string; [key: string]: unknown } | null
}

/** Time to pay a fixed-price order, and a won auction. */
export const PAY_WINDOW_BUY = 30 * MINUTE
export const PAY_WINDOW_AUCTION = 48 * HOUR
/** Time after shipment until receipt is confirmed automatically. */
export const RECEIVE_WINDOW = 7 * DAY
/** Receipt reminders a seller may send per order. */
export const TOAST_NUM = 3

export const EVALUATE_WORDS: readonly { id: number; name: string }[] = Object.freeze([
  { id: 1, name: '宝贝很好' },
  { id: 2, name: '描述相符' },
  { id: 3, name: '物流很快' },
  { id: 4, name: '包装完好' },
  { id: 5, name: '卖家服务好' },
  { id: 6, name: '值得收藏' },
])

export type OrderEvent = { type: 'created' | 'paid' | 'cancelled' | 'closed' | 'shipped' | 'received' | 'evaluated'; order: Order }
type Listener = (state: SandboxState, event: OrderEvent) => void
const listeners = new Set<Listener>()

/** Lets other routes files follow order changes (wallet history, seller counts…). Answers an unsubscribe. */
export function onOrderEvent(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

function emit(state: SandboxState, type: OrderEvent['type'], order: Order): void {
  for (const fn of listeners) {
    try {
      fn(state, { type, order })
    } catch (err) {
      console.error('[sandbox] an order listener failed', err)
    }
  }
}

interface OrderBook {
  list: Order[]
  /** Auction items whose order exists already (so a cancelled or closed one is not made again). */
  auctions: Set<number>
}

const money = (n: number): number => Math.round(n * 100) / 100

function serialOf(id: number, at: number): string {
  return `VM${dateText(at).slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`
}

function firstImage(g: Goods): string {
  return Array.isArray(g.images) && typeof g.images[0] === 'string' ? g.images[0] : ''
}

function newOrder(state: SandboxState, g: Goods, buyer: User, kind: Order['kind'], price: number, at: number): Order {
  const id = nextId(state, 'order')
  const created = dateText(at)
  return {
    id,
    serial_number: serialOf(id, at),
    status: 0,
    kind,
    goods_id: g.id,
    goods_title: g.name,
    images: firstImage(g),
    tag_id: g.tag_id,
    deal_price: money(price),
    postage_money: money(Number(g.postage_money) || 0),
    extra_money: 0,
    special_show_is: 0,
    user_id: buyer.id,
    seller_id: g.user_id,
    shop_id: g.shop_id,
    created_at: created,
    paid_at: '',
    send_at: '',
    confirm_at: '',
    updated_at: created,
    cut_off_time: '',
    deadline: at + (kind === 'buy' ? PAY_WINDOW_BUY : PAY_WINDOW_AUCTION),
    address_id: 0,
    s_name: '',
    s_phone: '',
    s_address: '',
    express_name: '',
    express_code: '',
    is_no_express: 0,
    toast_num: TOAST_NUM,
    pay_type: 0,
    evaluate_ids: [],
    after: null,
  }
}

function book(state: SandboxState): OrderBook {
  if (!state.extra.orders) {
    const b: OrderBook = { list: [], auctions: new Set() }
    state.extra.orders = b
    seedDemoOrders(state, b)
  }
  return state.extra.orders as OrderBook
}

/** The amount the buyer pays: the price with postage (and a special show's commission). */
export function orderTotal(o: Order): number {
  return money(o.deal_price + o.postage_money + o.extra_money)
}

/** Moves an order on when its stage has timed out: unpaid orders close, shipped ones are received. */
export function refreshOrder(state: SandboxState, o: Order, now = Date.now()): Order {
  if (o.status === 0 && now >= o.deadline) {
    o.status = -2
    o.cut_off_time = dateText(o.deadline)
    o.updated_at = o.cut_off_time
    restock(state, o)
    emit(state, 'closed', o)
  } else if (o.status === 2 && now >= o.deadline) {
    o.status = 3
    o.confirm_at = dateText(o.deadline)
    o.updated_at = o.confirm_at
    emit(state, 'received', o)
  }
  return o
}

function restock(state: SandboxState, o: Order): void {
  if (o.kind !== 'buy') return
  const g = findGoods(state, o.goods_id)
  if (g) g.stock_num += 1
}

/** Makes the order of every auction that has ended with a winner and has none yet. */
export function syncAuctionOrders(state: SandboxState, now = Date.now()): void {
  const b = book(state)
  for (const g of state.goods) {
    if (g.tag_id === 3 || g.tag_id === 5 || b.auctions.has(g.id)) continue
    refreshGoods(state, g, now)
    if (g.status !== -2 || !g.deal_user_id) continue
    const buyer = findUser(state, g.deal_user_id)
    const top = bidsOf(state, g.id)[0]
    if (!buyer || !top) continue
    const o = createOrder(state, { goods: g, buyer, price: top.price, kind: 'auction', now: Math.min(g.end_at, now) })
    refreshOrder(state, o, now)
  }
}

/** Every order, current as of `now`. */
export function allOrders(state: SandboxState, now = Date.now()): Order[] {
  syncAuctionOrders(state, now)
  const list = book(state).list
  for (const o of list) refreshOrder(state, o, now)
  return list
}

export function findOrder(state: SandboxState, id: unknown, now = Date.now()): Order | undefined {
  const n = Number(id)
  if (!Number.isInteger(n) || n <= 0) return undefined
  return allOrders(state, now).find((o) => o.id === n)
}

/** A buyer's orders, newest first; `status` 9 (or undefined) for all. */
export function ordersOfBuyer(state: SandboxState, userId: number, status?: number, now = Date.now()): Order[] {
  return allOrders(state, now)
    .filter((o) => o.user_id === userId && (status === undefined || status === 9 || o.status === status))
    .sort((a, b) => b.id - a.id)
}

/**
 * Whether `viewer` may read an item: an item under review or refused only its seller (and a buyer
 * whose order names it); every other, taken off sale or ended included, everyone.
 */
export function canSeeGoods(state: SandboxState, g: Goods, viewer: User | null): boolean {
  if (g.status !== 0 && g.status !== 2) return true
  if (!viewer) return false
  return g.user_id === viewer.id || ordersOfBuyer(state, viewer.id).some((o) => o.goods_id === g.id)
}

/** A seller's orders, newest first; `status` 9 (or undefined) for all. */
export function ordersOfSeller(state: SandboxState, userId: number, status?: number, now = Date.now()): Order[] {
  return allOrders(state, now)
    .filter((o) => o.seller_id === userId && (status === undefined || status === 9 || o.status === status))
    .sort((a, b) => b.id - a.id)
}

export interface CreateOrderOptions {
  goods: Goods
  buyer: User
  /** The price paid for the item (without postage). */
  price: number
  /** Default: `buy` for a fixed-price item, else `auction`. */
  kind?: Order['kind']
  now?: number
}

/**
 * Records a new unpaid order for an item the caller has already checked (and, for buy-now, taken
 * from stock). Its count-down to closing starts now.
 */
export function createOrder(state: SandboxState, opts: CreateOrderOptions): Order {
  const now = opts.now ?? Date.now()
  const kind = opts.kind ?? (opts.goods.tag_id === 3 ? 'buy' : 'auction')
  const price = Number(opts.price)
  // the book (and its demo orders) first, so that a new order always has the highest id
  const b = book(state)
  const o = newOrder(state, opts.goods, opts.buyer, kind, Number.isFinite(price) && price > 0 ? price : 0, now)
  b.list.push(o)
  if (kind === 'auction') b.auctions.add(opts.goods.id)
  emit(state, 'created', o)
  return o
}

export type OrderResult = { ok: true; order: Order } | { ok: false; msg: string }

/**
 * Buy-now of a fixed-price item with every check: takes one from stock and makes an unpaid order.
 * While the buyer's order of the item is still unpaid, that order is the answer (no second one).
 */
export function buyNow(state: SandboxState, g: Goods, buyer: User, now = Date.now()): OrderResult {
  const open = allOrders(state, now).find((o) => o.kind === 'buy' && o.status === 0 && o.user_id === buyer.id && o.goods_id === g.id)
  if (open) return { ok: true, order: open }
  refreshGoods(state, g, now)
  if (g.tag_id !== 3) return { ok: false, msg: '该拍品不支持直接购买' }
  if (g.status !== 1 || g.issale !== 1) return { ok: false, msg: '拍品已下架' }
  if (g.user_id === buyer.id) return { ok: false, msg: '您不能购买自己的拍品' }
  if (!(g.stock_num > 0)) return { ok: false, msg: '该拍品已售罄' }
  const price = Number(g.top_price)
  if (!Number.isFinite(price) || price <= 0) return { ok: false, msg: '拍品价格异常' }
  g.stock_num -= 1
  return { ok: true, order: createOrder(state, { goods: g, buyer, price, kind: 'buy', now }) }
}

/** Ends an auction now; its winner (if any) gets an order. Answers that order. */
export function endAuction(state: SandboxState, g: Goods, now = Date.now()): Order | undefined {
  if (g.tag_id === 3) return undefined
  book(state)
  if (g.end_at > now - 1) g.end_at = now - 1
  if (g.start_at > g.end_at) g.start_at = g.end_at - HOUR
  g.cut_off_time = dateText(g.end_at)
  syncAuctionOrders(state, now)
  return book(state).list.find((o) => o.kind === 'auction' && o.goods_id === g.id)
}

/** Marks an unpaid order paid to the given address. */
export function markPaid(state: SandboxState, o: Order, address: Address, payType: number, now = Date.now()): boolean {
  refreshOrder(state, o, now)
  if (o.status !== 0) return false
  o.status = 1
  o.pay_type = payType
  o.paid_at = dateText(now)
  o.updated_at = o.paid_at
  o.address_id = address.id
  o.s_name = address.s_name
  o.s_phone = address.s_phone
  o.s_address = fullAddress(address)
  emit(state, 'paid', o)
  return true
}

export interface Shipment {
  express_name?: string
  express_code?: string
  /** Shipped without logistics. */
  no_express?: boolean
}

const COURIERS: [string, string][] = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['圆通速递', 'YT'],
  ['京东物流', 'JD'],
]

/** The seller ships a paid order: it waits for receipt, counting down to the automatic receipt. */
export function shipOrder(state: SandboxState, o: Order, s: Shipment = {}, now = Date.now()): boolean {
  refreshOrder(state, o, now)
  if (o.status !== 1) return false
  o.status = 2
  o.send_at = dateText(now)
  o.updated_at = o.send_at
  o.deadline = now + RECEIVE_WINDOW
  o.is_no_express = s.no_express ? 1 : 0
  const [courier, prefix] = COURIERS[o.id % COURIERS.length]
  o.express_name = s.no_express ? '' : (s.express_name || courier).slice(0, 30)
  o.express_code = s.no_express ? '' : (s.express_code || `${prefix}${String(1300000000 + o.id * 7919).slice(0, 10)}`).slice(0, 40)
  emit(state, 'shipped', o)
  return true
}

export function receiveOrder(state: SandboxState, o: Order, now = Date.now()): boolean {
  refreshOrder(state, o, now)
  if (o.status !== 2) return false
  o.status = 3
  o.confirm_at = dateText(now)
  o.updated_at = o.confirm_at
  emit(state, 'received', o)
  return true
}

/** A refund closes the order whatever its stage: nothing further happens to it. */
export function closeRefunded(state: SandboxState, o: Order, now = Date.now()): void {
  refreshOrder(state, o, now)
  if (o.status === -2 || o.status === -1) return
  o.status = -2
  o.cut_off_time = dateText(now)
  o.updated_at = o.cut_off_time
  emit(state, 'closed', o)
}

/** Only the buyer of an unpaid fixed-price order may cancel it. */
export function cancelOrder(state: SandboxState, o: Order, now = Date.now()): boolean {
  refreshOrder(state, o, now)
  if (o.status !== 0 || o.tag_id !== 3) return false
  o.status = -1
  o.updated_at = dateText(now)
  restock(state, o)
  emit(state, 'cancelled', o)
  return true
}

export function evaluateOrder(state: SandboxState, o: Order, ids: number[], now = Date.now()): boolean {
  refreshOrder(state, o, now)
  if (o.status !== 3) return false
  o.status = 4
  o.evaluate_ids = [...ids]
  o.updated_at = dateText(now)
  emit(state, 'evaluated', o)
  return true
}

/** An order's dates, delivery address and courier: the fields every order view (auction, points) carries. */
export interface OrderTrail {
  created_at: string
  paid_at: string
  send_at: string
  confirm_at: string
  updated_at: string
  s_name: string
  s_phone: string
  s_address: string
  express_name: string
  express_code: string
}

export function orderTrail(o: OrderTrail): OrderTrail {
  return {
    created_at: o.created_at,
    paid_at: o.paid_at,
    send_at: o.send_at,
    confirm_at: o.confirm_at,
    updated_at: o.updated_at,
    s_name: o.s_name,
    s_phone: o.s_phone,
    s_address: o.s_address,
    express_name: o.express_name,
    express_code: o.express_code,
  }
}

/** The `order` record as answers carry it. */
export function orderView(state: SandboxState, o: Order, now = Date.now()) {
  refreshOrder(state, o, now)
  const shop = findShop(state, o.shop_id)
  const counting = o.status === 0 || o.status === 2
  return {
    id: o.id,
    serial_number: o.serial_number,
    status: o.status,
    goods_id: o.goods_id,
    goods_title: o.goods_title,
    images: o.images,
    goods: { id: o.goods_id, tag_id: o.tag_id },
    // money travels as numeric text, as the back end writes it
    auctioner_price: orderTotal(o).toFixed(2),
    actual_money: money(o.deal_price + o.postage_money).toFixed(2),
    postage_money: o.postage_money.toFixed(2),
    cut_time: counting ? Math.max(0, o.deadline - now) : 0,
    cut_off_time: o.cut_off_time,
    ...orderTrail(o),
    is_no_express: o.is_no_express,
    special_show_is: o.special_show_is,
    toast_num: o.toast_num,
    user_id: o.user_id,
    after: o.after ? { ...o.after } : null,
    seller: publicUser(findUser(state, o.seller_id)),
    shop: shop ? { id: shop.id, user_id: shop.user_id, cover: shop.cover, store: shop.store } : { id: 0, user_id: o.seller_id, cover: '', store: '' },
    user: publicUser(findUser(state, o.user_id)),
  }
}

export type OrderView = ReturnType<typeof orderView>

/**
 * A lived-in start: the fixture auctions that ended with a winner get their orders, and some of
 * them have moved on (paid, shipped, received, evaluated) as if their buyers and sellers had acted.
 */
function seedDemoOrders(state: SandboxState, b: OrderBook): void {
  const now = Date.now()
  // only the auctions that had ended when the fixtures were made; later ends make plain unpaid orders
  const ended = state.goods.filter((g) => g.tag_id !== 3 && g.tag_id !== 5 && g.end_at <= state.seededAt).sort((x, y) => x.id - y.id)
  const steps: OrderStatus[] = [1, 2, 3, 0, 4, 2]
  let k = 0
  for (const g of ended) {
    refreshGoods(state, g, now)
    if (g.status !== -2 || !g.deal_user_id) continue
    const buyer = findUser(state, g.deal_user_id)
    const top = bidsOf(state, g.id)[0]
    if (!buyer || !top) continue
    const o = newOrder(state, g, buyer, 'auction', top.price, g.end_at)
    b.list.push(o)
    b.auctions.add(g.id)
    const step = steps[k++ % steps.length]
    if (step === 0) continue
    // the timeline runs from the auction's end, never past now
    const paidAt = Math.min(g.end_at + 2 * HOUR, now - 3 * HOUR)
    const address = defaultAddress(state, buyer.id) ?? {
      id: 0,
      user_id: buyer.id,
      s_name: buyer.nick_name,
      s_phone: buyer.mobile,
      s_province: '江苏省',
      s_city: '南京市',
      s_district: '鼓楼区',
      s_address: '中山北路30号',
      is_default: 1,
    }
    o.deadline = Math.max(o.deadline, paidAt + 1)
    markPaid(state, o, address, 1, paidAt)
    if (step >= 2) shipOrder(state, o, {}, paidAt + HOUR)
    if (step >= 3) receiveOrder(state, o, paidAt + 2 * HOUR)
    if (step >= 4) evaluateOrder(state, o, [1, 2], paidAt + 3 * HOUR)
  }
  seedPurchases(state, now)
}

/** Past fixed-price purchases of the demo buyer (拍友小王), one in each stage. */
function seedPurchases(state: SandboxState, now: number): void {
  const buyer = findUser(state, 1)
  if (!buyer) return
  const address = defaultAddress(state, buyer.id)
  const items = state.goods.filter((g) => g.tag_id === 3 && g.status === 1 && g.issale === 1 && g.stock_num > 1 && g.user_id !== buyer.id)
  const plan: OrderStatus[] = [4, 3, 2, 1, -1, 0]
  plan.forEach((status, i) => {
    const g = items[i]
    if (!g) return
    const at = status === 0 ? now - 5 * MINUTE : now - (plan.length - i) * DAY
    const o = createOrder(state, { goods: g, buyer, price: Number(g.top_price) || 0, kind: 'buy', now: at })
    if (status === 0) {
      g.stock_num -= 1
      return
    }
    if (status === -1) {
      o.status = -1
      o.updated_at = dateText(at + 10 * MINUTE)
      return
    }
    if (!address) return
    markPaid(state, o, address, 1, at + 5 * MINUTE)
    if (status >= 2) shipOrder(state, o, {}, at + 6 * HOUR)
    if (status >= 3) receiveOrder(state, o, at + 2 * DAY - HOUR)
    if (status >= 4) evaluateOrder(state, o, [1, 3, 5], at + 2 * DAY)
  })
}
