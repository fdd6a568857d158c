// The points mall: points goods, each user's points with their history, the daily sign-in and
// points orders (an exchange takes the points and one from stock once; a cancelled or closed
// order gives them back once). Points orders are paid on the checkout (`type` 2) and traced with
// `type` 2. State in `state.extra.points`.
//
// `routes/points.ts` (state in `state.extra.points`; a user's points are the `integral` of the user
// record): `IntegralIndex` (hot list, banners of the three link kinds), `IntegralLike`,
// `IntegralCategory`, `IntegralCategoryMore`, `IntegralSearch` (20 a page), `IntegralGoodsDetail`
// (`images` as JSON text, `status` 1 on sale with stock), `IntegralGoodsBill` (an SVG poster),
// `IntegralGoodsBuy` (`exchange`: sale, stock and points checked; the points and one unit taken
// once; an unpaid points order), `IntergralOrder`, `IntegralOrderDetail` (`data.phone`),
// `UserIntegral` (tasks 1–4), `IntegralHistory` (newest first), `SignData`, `SignIn`
// (`signIn(state, userId, now?)`: once per calendar day, +`SIGN_POINTS` 10). Points orders answer
// the checkout, `OrderCancel` and `OrderReceive` with `type` 2 (`registerOrderKind(2)`): no money
// part → paid at once without a cashier; else wallet or cashier as one charge `points-order:<id>`;
// a cancelled or closed unpaid order gives the points and the unit back once. Traces with `type` 2
// (the buyer only). `findPointsOrder`, `shipPointsOrder`, `pointsOrderView`, `pointsOf`, `dayKey`.
// Test controls `POST /__test/points/ship` ({ id }: the platform ships a paid order, its trace
// starts; 409 otherwise), `POST /__test/points/set` ({ mobile | id, points }), `POST
// /__test/points/goods` ({ type_id, name, count?, integral?, price? }: the platform shelves goods,
// named "<name> <n>号" when more than one; answers their ids).
import type { FastifyInstance } from 'fastify'
import { cleanName, fail, fields, intParam, ok, paginate, testControls, type EnvelopeResult, type PluginContext, type Routes } from '../http'
import type { SandboxState, User } from '../state'
import { findUser, nextId } from '../state'
import { dateText, MINUTE, DAY } from '../fixtures/time'
import { picture, pictureSvg, servePictures } from '../pictures'
import { chargeKey, createPayment, walletCharge } from '../payments'
import { fullAddress, defaultAddress, addressView, type Address } from './address'
import { registerOrderKind } from './orders'
import { orderTrail, type OrderTrail } from '../orders'
import { deliverTrace, registerTraceKind, startTrace, EXPRESS_COMPANIES } from './express'
import { siteSwitches } from './app'

export interface PointsGoods {
  id: number
  name: string
  type_id: number
  images: string[]
  integral: number
  price: number
  stock: number
  order_count: number
  marker_price: number
  detail: string
  video: string
  /** 1 on sale, 0 off the shelf. */
  status: number
}

export interface PointsOrder extends OrderTrail {
  id: number
  serial_number: string
  status: -2 | -1 | 0 | 1 | 2 | 3
  goods_id: number
  goods_title: string
  images: string
  integral: number
  price: number
  user_id: number
  deadline: number
  /** The points and the unit have gone back (cancelled or closed). */
  returned: boolean
}

interface HistoryLine {
  info: string
  brief: string
  type: 1 | -1
  amount: number
  created_at: string
}

interface PointsBook {
  goods: PointsGoods[]
  history: Map<number, HistoryLine[]>
  /** Calendar days signed in, by user: "Y-M-D" without leading zeros. */
  signs: Map<number, string[]>
  orders: PointsOrder[]
}

export const CATEGORIES = [
  { id: 1, name: '家居好物' },
  { id: 2, name: '数码配件' },
  { id: 3, name: '文玩雅器' },
]
export const SIGN_POINTS = 10
export const PAY_WINDOW = 30 * MINUTE
export const RECEIVE_WINDOW = 7 * DAY
export const PAGE = 20

const NAMES = ['竹制茶盘', '青瓷杯组', '香薰蜡烛', '亚麻抱枕', '无线充电器', '蓝牙耳机', '数据线套装', '手机支架', '紫砂小壶', '檀木手串', '铜制香炉', '宣纸信笺']

function seedGoods(): PointsGoods[] {
  const list: PointsGoods[] = []
  for (let i = 0; i < 26; i++) {
    const id = i + 1
    const name = `${NAMES[i % NAMES.length]}${i >= NAMES.length ? ` ${Math.floor(i / NAMES.length) + 1}号` : ''}`
    const pics = [picture('goods', `points-${id}-a`, name), picture('goods', `points-${id}-b`, `${name} 细节`)]
    list.push({
      id,
      name,
      type_id: (i % 3) + 1,
      images: pics,
      integral: 100 + (i % 5) * 50,
      price: i % 3 === 0 ? 0 : Number((9.9 + i).toFixed(2)),
      stock: i === 5 ? 1 : 20 + i,
      order_count: 3 * i,
      marker_price: 59 + i * 10,
      detail: `<p>${name}，积分兑换专享。</p><p>包邮到家，七天无理由。</p>`,
      video: '',
      status: i === 25 ? 0 : 1,
    })
  }
  return list
}

/** Shelves `count` goods of a category on sale (the platform's part); answers them. */
export function shelveGoods(state: SandboxState, g: { type_id: number; name: string; count: number; integral: number; price: number }): PointsGoods[] {
  const b = book(state)
  const added: PointsGoods[] = []
  for (let k = 1; k <= g.count; k++) {
    const id = Math.max(0, ...b.goods.map((x) => x.id)) + 1
    const name = g.count > 1 ? `${g.name} ${k}号` : g.name
    added.push({
      id,
      name,
      type_id: g.type_id,
      images: [picture('goods', `points-${id}-a`, name)],
      integral: g.integral,
      price: g.price,
      stock: 50,
      order_count: 0,
      marker_price: g.price + 99,
      detail: `<p>${name}，积分兑换专享。</p>`,
      video: '',
      status: 1,
    })
    b.goods.push(added[added.length - 1])
  }
  return added
}

/** The points mall of a sandbox: its goods, points history, sign-ins and orders. */
export function book(state: SandboxState): PointsBook {
  if (!state.extra.points) {
    state.extra.points = { goods: seedGoods(), history: new Map(), signs: new Map(), orders: [] } satisfies PointsBook
  }
  return state.extra.points as PointsBook
}

/** The user's points (the `integral` of the user record); the history starts with what they held. */
export function pointsOf(state: SandboxState, userId: number): number {
  const b = book(state)
  const u = findUser(state, userId)
  if (!u) return 0
  if (!Number.isFinite(u.integral) || u.integral < 0) u.integral = 0
  if (!b.history.has(userId)) {
    b.history.set(userId, u.integral > 0 ? [{ info: '积分结余', brief: '此前获得的积分', type: 1, amount: u.integral, created_at: dateText(Date.now() - DAY) }] : [])
  }
  return u.integral
}

function change(state: SandboxState, userId: number, amount: number, info: string, brief: string): void {
  pointsOf(state, userId)
  const u = findUser(state, userId)!
  u.integral += amount
  book(state).history.get(userId)!.push({ info, brief, type: amount > 0 ? 1 : -1, amount: Math.abs(amount), created_at: dateText(Date.now()) })
}

/** A calendar day as "Y-M-D" without leading zeros (local time). */
export function dayKey(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** Signs the user in for today; false when today is signed already. */
export function signIn(state: SandboxState, userId: number, now = Date.now()): boolean {
  const b = book(state)
  pointsOf(state, userId)
  const days = b.signs.get(userId) ?? []
  const today = dayKey(now)
  if (days.includes(today)) return false
  days.push(today)
  b.signs.set(userId, days)
  change(state, userId, SIGN_POINTS, '每日签到', `签到获得${SIGN_POINTS}积分`)
  return true
}

/** Consecutive days signed in, up to today (or yesterday when today is not signed yet). */
function streak(days: string[], now = Date.now()): number {
  const set = new Set(days)
  let at = set.has(dayKey(now)) ? now : now - DAY
  let n = 0
  while (set.has(dayKey(at))) {
    n++
    at -= DAY
  }
  return n
}

function findGoodsOf(state: SandboxState, id: unknown): PointsGoods | undefined {
  const n = intParam(id, 0)
  return book(state).goods.find((g) => g.id === n)
}

export function findPointsOrder(state: SandboxState, id: unknown, now = Date.now()): PointsOrder | undefined {
  const n = intParam(id, 0)
  const o = book(state).orders.find((x) => x.id === n)
  if (o) refresh(state, o, now)
  return o
}

/** Gives the points and the unit back, once. */
function giveBack(state: SandboxState, o: PointsOrder): void {
  if (o.returned) return
  o.returned = true
  const g = findGoodsOf(state, o.goods_id)
  if (g) {
    g.stock += 1
    g.order_count = Math.max(0, g.order_count - 1)
  }
  change(state, o.user_id, o.integral, '积分退还', `订单${o.serial_number}未完成，积分已退还`)
}

/** An unpaid order closes at its deadline; a shipped one is received. */
function refresh(state: SandboxState, o: PointsOrder, now = Date.now()): void {
  if (o.status === 0 && now >= o.deadline) {
    o.status = -2
    o.updated_at = dateText(o.deadline)
    giveBack(state, o)
  } else if (o.status === 2 && now >= o.deadline) {
    o.status = 3
    o.confirm_at = dateText(o.deadline)
    deliverTrace(state, 2, o.id, o.deadline)
  }
}

/** Exchanges one unit of a goods: checks sale, stock and points, takes them once, makes an unpaid order. */
export function exchange(state: SandboxState, user: User, goodsId: unknown, now = Date.now()): { ok: true; order: PointsOrder } | { ok: false; msg: string } {
  const g = findGoodsOf(state, goodsId)
  if (!g) return { ok: false, msg: '商品不存在' }
  if (g.status !== 1) return { ok: false, msg: '商品已下架' }
  if (g.stock <= 0) return { ok: false, msg: '商品库存不足' }
  if (pointsOf(state, user.id) < g.integral) return { ok: false, msg: '积分不足' }
  g.stock -= 1
  g.order_count += 1
  const id = nextId(state, 'pointsOrder')
  const created = dateText(now)
  const o: PointsOrder = {
    id,
    serial_number: `JF${created.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`,
    status: 0,
    goods_id: g.id,
    goods_title: g.name,
    images: g.images[0] ?? '',
    integral: g.integral,
    price: g.price,
    user_id: user.id,
    deadline: now + PAY_WINDOW,
    created_at: created,
    paid_at: '',
    send_at: '',
    confirm_at: '',
    updated_at: created,
    s_name: '',
    s_phone: '',
    s_address: '',
    express_name: '',
    express_code: '',
    returned: false,
  }
  book(state).orders.push(o)
  change(state, user.id, -g.integral, '积分兑换', `兑换「${g.name}」`)
  return { ok: true, order: o }
}

function markPaid(o: PointsOrder, address: Address, now = Date.now()): boolean {
  if (o.status !== 0) return false
  o.status = 1
  o.paid_at = dateText(now)
  o.updated_at = o.paid_at
  o.s_name = address.s_name
  o.s_phone = address.s_phone
  o.s_address = fullAddress(address)
  return true
}

/** The seller's part, played by the platform: a paid order ships with a courier and its trace starts. */
export function shipPointsOrder(state: SandboxState, o: PointsOrder, now = Date.now()): boolean {
  refresh(state, o, now)
  if (o.status !== 1) return false
  const courier = EXPRESS_COMPANIES[o.id % EXPRESS_COMPANIES.length]
  o.status = 2
  o.send_at = dateText(now)
  o.updated_at = o.send_at
  o.deadline = now + RECEIVE_WINDOW
  o.express_name = courier.name
  o.express_code = `JF${String(880000000 + o.id * 7919).slice(0, 10)}`
  startTrace(state, 2, o.id, o.express_name, o.express_code, now)
  return true
}

export function pointsOrderView(state: SandboxState, o: PointsOrder, now = Date.now()) {
  refresh(state, o, now)
  const counting = o.status === 0 || o.status === 2
  return {
    id: o.id,
    serial_number: o.serial_number,
    status: o.status,
    goods_id: o.goods_id,
    goods_title: o.goods_title,
    images: o.images,
    integral: o.integral,
    price: o.price.toFixed(2),
    auctioner_price: o.price.toFixed(2),
    postage_money: '0.00',
    cut_time: counting ? Math.max(0, o.deadline - now) : 0,
    ...orderTrail(o),
    user_id: o.user_id,
  }
}

const goodsCard = (g: PointsGoods) => ({
  id: g.id,
  name: g.name,
  images: g.images[0] ?? '',
  integral: g.integral,
  price: g.price.toFixed(2),
  stock: g.stock,
  order_count: g.order_count,
})

const onSale = (state: SandboxState) => book(state).goods.filter((g) => g.status === 1)

function ownOrder(state: SandboxState, user: User, id: unknown): PointsOrder | undefined {
  const o = findPointsOrder(state, id)
  return o && o.user_id === user.id ? o : undefined
}

const NO_ORDER = '订单不存在'

// points orders on the checkout, cancel and receipt (`type` 2)
registerOrderKind(2, {
  payData({ state, user, id }) {
    const o = ownOrder(state, user, id)
    if (!o) return fail(1, NO_ORDER)
    const address = defaultAddress(state, user.id)
    return ok({ order: pointsOrderView(state, o), extra_money: '0.00', amount_left: user.balance.toFixed(2), address: address ? addressView(address) : null })
  },
  payOrder({ state, user, id, payType, address }): EnvelopeResult {
    const o = ownOrder(state, user, id)
    if (!o) return fail(1, NO_ORDER)
    if (o.status === -2) return fail(1, '订单已超时关闭')
    if (o.status === -1) return fail(1, '订单已取消')
    if (o.status !== 0) return fail(1, '订单已支付')
    if (!address) return fail(1, '请选择收货地址')
    const snapshot = { ...address }
    const charge = chargeKey('points-order', o.id)
    // nothing to pay on top of the points: settled at once, without a cashier
    if (!(o.price > 0)) {
      markPaid(o, snapshot)
      return ok({ pay_info: {} }, '支付成功')
    }
    const set = siteSwitches(state)
    if (payType === 1) {
      if (Number(set.open_balance_pay) !== 1) return fail(1, '余额支付暂未开放')
      return walletCharge(state, user, { charge, amount: o.price, title: '积分订单支付', due: () => o.status === 0, apply: () => markPaid(o, snapshot) })
    }
    if (payType === 2 || payType === 3) {
      if (payType === 2 && Number(set.open_wechat_pay) !== 1) return fail(1, '微信支付暂未开放')
      const pay_info = createPayment(state, {
        amount: o.price,
        userId: user.id,
        title: '积分订单支付',
        charge,
        due: (s) => (findPointsOrder(s, o.id)?.status ?? -9) === 0,
        onPaid: () => markPaid(o, snapshot),
      })
      return ok({ pay_info })
    }
    return fail(1, '请选择支付方式')
  },
  cancel({ state, user, id }) {
    const o = ownOrder(state, user, id)
    if (!o) return fail(1, NO_ORDER)
    if (o.status !== 0) return fail(1, '该订单不能取消')
    o.status = -1
    o.updated_at = dateText(Date.now())
    giveBack(state, o)
    return ok({}, '取消成功')
  },
  receive({ state, user, id }) {
    const o = ownOrder(state, user, id)
    if (!o) return fail(1, NO_ORDER)
    if (o.status !== 2) return fail(1, '该订单当前不能确认收货')
    o.status = 3
    o.confirm_at = dateText(Date.now())
    o.updated_at = o.confirm_at
    deliverTrace(state, 2, o.id)
    return ok({}, '确认成功')
  },
})

// the platform ships points orders: only their buyer reads the trace
registerTraceKind(2, (state, id) => {
  const o = findPointsOrder(state, id)
  return o ? { buyerId: o.user_id, sellerId: -1 } : undefined
})

const TASKS = [
  { xid: 1, title: '参与竞拍', desc: '竞拍成交可获得成交金额比例的积分', integral: 0.05 },
  { xid: 2, title: '邀请好友', desc: '每邀请一位好友注册', integral: 50 },
  { xid: 3, title: '完善资料', desc: '首次完善个人资料', integral: 20 },
  { xid: 4, title: '每日签到', desc: '每天签到领积分', integral: SIGN_POINTS },
]

export function register(r: Routes): void {
  r.get('api/integral-goods/integral-goods', ({ state }) => {
    const goods = onSale(state)
    return ok({
      goods: [...goods].sort((a, b) => b.order_count - a.order_count).slice(0, 4).map(goodsCard),
      banner: [
        { picture: picture('banner', 'points-1', '积分好礼 天天兑', { width: 750, height: 320 }), tz_type: 1, url: String(goods[0]?.id ?? '') },
        { picture: picture('banner', 'points-2', '签到领积分', { width: 750, height: 320 }), tz_type: 2, url: '1' },
        { picture: picture('banner', 'points-3', '精选店铺', { width: 750, height: 320 }), tz_type: 3, url: '1' },
      ],
    })
  })

  r.get('api/integral-goods/you-like', ({ state, read }) => ok({ goods: paginate(onSale(state), read.int('page', 1), PAGE).map(goodsCard) }))

  r.get('api/integral-goods/category', () => ok({ goods_type: CATEGORIES.map((c) => ({ ...c })) }))

  r.get('api/integral-goods/get-goods-type-detail-api', ({ state, read }) => {
    const id = read.int('id')
    return ok({ goods: paginate(onSale(state).filter((g) => g.type_id === id), read.int('page', 1), PAGE).map(goodsCard) })
  })

  r.get('api/integral-goods/search-keyword-api', ({ state, read }) => {
    const keyword = read.text('keyword', 50)
    const found = keyword ? onSale(state).filter((g) => g.name.includes(keyword)) : []
    return ok({ goods: paginate(found, read.int('page', 1), PAGE).map(goodsCard) })
  })

  r.get(
    'api/integral-goods/detail',
    ({ state, read }) => {
      const g = findGoodsOf(state, read.int('id'))
      if (!g) return fail(1, '商品不存在')
      return ok({ goods: { ...goodsCard(g), images: JSON.stringify(g.images), marker_price: g.marker_price.toFixed(2), detail: g.detail, video: g.video }, status: g.status === 1 && g.stock > 0 ? 1 : 0 })
    },
    { auth: true },
  )

  r.get(
    'api/integral-goods/my-qrcode',
    ({ state, user, read }) => {
      const g = findGoodsOf(state, read.int('id'))
      if (!g) return fail(1, '商品不存在')
      return ok({ path: picture('misc', `points-bill-${g.id}-${user!.id}`, `${g.name} ${g.integral}积分`, { width: 600, height: 900, sub: '长按识别 立即兑换' }) })
    },
    { auth: true },
  )

  r.get(
    'api/integral-goods/buy-integral-goods',
    ({ state, user, read }) => {
      const res = exchange(state, user!, read.int('id'))
      return res.ok ? ok({ id: res.order.id }, '兑换成功') : fail(1, res.msg)
    },
    { auth: true },
  )

  r.get(
    'api/integral-goods/integral-goods-order-status',
    ({ state, user, read }) => {
      const status = read.int('status', 9)
      const mine = book(state)
        .orders.filter((o) => o.user_id === user!.id)
        .map((o) => (refresh(state, o), o))
        .filter((o) => status === 9 || o.status === status)
        .sort((a, b) => b.id - a.id)
      return ok({ orders: paginate(mine, read.int('page', 1), PAGE).map((o) => pointsOrderView(state, o)) })
    },
    { auth: true },
  )

  r.get(
    'api/integral-goods/integral-goods-order-detail',
    ({ state, user, read }) => {
      const o = ownOrder(state, user!, read.int('id'))
      if (!o) return fail(1, NO_ORDER)
      return ok({ order: pointsOrderView(state, o), phone: '400-820-1688' })
    },
    { auth: true },
  )

  r.get(
    'api/integral-goods/my-integral',
    ({ state, user }) => {
      const u = user!
      return ok({ integral: pointsOf(state, u.id), rules: TASKS.map((t) => ({ ...t, image: picture('icon', `task-${t.xid}`, t.title.slice(0, 2)) })), is_first_update: u.sex ? 0 : 1 })
    },
    { auth: true },
  )

  r.get(
    'api/integral-goods/get-integral-history',
    ({ state, user, read }) => {
      pointsOf(state, user!.id)
      const lines = [...(book(state).history.get(user!.id) ?? [])].reverse()
      return ok({ history: paginate(lines, read.int('page', 1), PAGE) })
    },
    { auth: true },
  )

  r.get(
    'api/integral-goods/check-in-score-data',
    ({ state, user }) => {
      const b = book(state)
      pointsOf(state, user!.id)
      const days = b.signs.get(user!.id) ?? []
      const total = (b.history.get(user!.id) ?? []).filter((l) => l.info === '每日签到').reduce((n, l) => n + l.amount, 0)
      return ok({ data: { days: streak(days), total_integral: total, user_integral_list: days.map((date) => ({ date })) } })
    },
    { auth: true },
  )

  r.get(
    'api/integral-goods/check-in-score',
    ({ state, user }) => (signIn(state, user!.id) ? ok({}, `签到成功，获得${SIGN_POINTS}积分`) : fail(1, '今日已签到')),
    { auth: true },
  )
}

export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  // The head and the two entries of the my-points page.
  servePictures(app, {
    '/home/images/int-bg.jpg': pictureSvg(picture('banner', 'points-head', '积分', { hue: 15 }))!,
    '/home/images/lingquan.jpg': pictureSvg(picture('banner', 'points-coupon', '领券', { hue: 0 }))!,
    '/home/images/int-store.jpg': pictureSvg(picture('banner', 'points-store', '积分商城', { hue: 30 }))!,
  })
  await testControls(app, options, (t) => {
    // { id }: the platform ships a paid points order (its trace starts)
    t.post('/__test/points/ship', async (req, reply) => {
      const o = findPointsOrder(state, fields(req.body).id)
      if (!o) return reply.code(404).send({ error: 'no such order' })
      if (!shipPointsOrder(state, o)) return reply.code(409).send({ error: 'the order is not waiting for shipment', status: o.status })
      return { ok: true, order: pointsOrderView(state, o) }
    })
    // { mobile | id, points }: sets a user's points
    t.post('/__test/points/set', async (req, reply) => {
      const b = fields(req.body)
      const u = b.mobile !== undefined ? state.users.find((x) => x.mobile === String(b.mobile)) : findUser(state, b.id)
      if (!u) return reply.code(404).send({ error: 'no such user' })
      pointsOf(state, u.id)
      u.integral = Math.max(0, intParam(b.points, 0))
      return { ok: true, points: u.integral }
    })
    // { type_id, name, count?, integral?, price? }: the platform puts goods on sale in a category
    t.post('/__test/points/goods', async (req, reply) => {
      const b = fields(req.body)
      const type_id = intParam(b.type_id, 0)
      const name = cleanName(b.name).slice(0, 40)
      const count = intParam(b.count, 1)
      const integral = intParam(b.integral, 100)
      const price = b.price === undefined ? 0 : Number(b.price)
      if (!CATEGORIES.some((c) => c.id === type_id)) return reply.code(400).send({ error: 'no such category' })
      if (!name || count < 1 || count > 50 || integral < 0 || !(Number.isFinite(price) && price >= 0)) return reply.code(400).send({ error: 'bad goods' })
      const added = shelveGoods(state, { type_id, name, count, integral, price: Math.round(price * 100) / 100 })
      return { ok: true, ids: added.map((g) => g.id) }
    })
  })
}

