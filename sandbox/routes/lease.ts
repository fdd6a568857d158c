// Leasing: events, goods, lease orders (create, pay, cancel, receipt, return shipment), and test
// controls standing in for the platform's shipment and its receipt of the return.
//
// `leaseIndex`, `leaseList`, `leaseGoodsDetail`, `leaseOrderCreate`, `leaseOrderList` (`status` 9
// all, 20 a page), `leaseOrderDetail`, `leaseOrderPay` (wallet or cashier, one charge per order),
// `leaseOrderCancel` (unpaid only), `leaseOrderConfirm` (3 → 4), `leaseOrderSend` (4 → 5, a courier
// of `expressList` and a number; its trace starts); only the order's user. Traces of kinds 3 and 4
// registered for the order's user. Test controls `POST /__test/lease/ship` ({ id }: 2 → 3 with a
// courier and trace rows), `POST /__test/lease/returned` ({ id }: 5 → 6) and `POST
// /__test/lease/event` ({ name, goods, price?, deposit? }: the platform publishes an event with
// `goods` new lease goods, listed after the seeded events; gone on reset). `routes/app.ts`
// exports `siteRecord()` (the site texts and numbers of `GlobalData`; the bounds read it with
// `siteOverrides`).
import type { FastifyInstance } from 'fastify'
import { fail, fields, ok, paginate, testControls, type PluginContext, type Routes } from '../http'
import type { SandboxState, User } from '../state'
import { chargeKey, createPayment, walletCharge } from '../payments'
import { DAY, dateText } from '../fixtures/time'
import { picture } from '../pictures'
import { leaseGoodsOf } from './home'
import { findAddress, fullAddress } from './address'
import { siteOverrides, siteRecord } from './app'
import { advanceTrace, deliverTrace, EXPRESS_COMPANIES, findCourier, registerTraceKind, startTrace } from './express'
import {
  createLeaseOrder,
  findLeaseOrder,
  leaseBook,
  leaseEvents,
  leaseGoodsView,
  leaseOrderView,
  markLeasePaid,
  RECEIVE_WINDOW,
  stockOf,
  type LeaseBounds,
  type LeaseOrder,
} from '../lease'

const PAGE = 20
const NO_ORDER = '租赁订单不存在'

// the two shipments of a lease order: only its user reads them
for (const kind of [3, 4] as const) {
  registerTraceKind(kind, (state, id) => {
    const o = findLeaseOrder(state, id)
    return o ? { buyerId: o.user_id, sellerId: 0 } : undefined
  })
}

function bounds(state: SandboxState): LeaseBounds {
  const site: Record<string, unknown> = { ...siteRecord(), ...siteOverrides(state) }
  const n = (v: unknown, fallback: number) => (Number(v) > 0 ? Number(v) : fallback)
  return { day: n(site.day, 5), max_duration: n(site.max_duration, 30), min_round: n(site.min_round, 1), max_round: n(site.max_round, 30) }
}

interface PublishedEvent {
  id: number
  name: string
  picture: string
  start_time: string
  end_time: string
  goods: number[]
}

/** Events published through the test control, kept with the state (a reset drops them). */
function published(state: SandboxState): PublishedEvent[] {
  return (state.extra.leasePublished ??= []) as PublishedEvent[]
}

const events = (state: SandboxState) => [...leaseEvents(state), ...published(state)]

/** A new event of `count` new lease goods (stock 5 each), every goods also on the home page's strip. */
function publishEvent(state: SandboxState, name: string, count: number, price: number, deposit: number): PublishedEvent {
  const all = events(state)
  const id = Math.max(0, ...all.map((e) => e.id)) + 1
  const list = leaseGoodsOf(state)
  const stock = leaseBook(state).stock
  const goods: number[] = []
  for (let i = 1; i <= count; i++) {
    const gid = Math.max(0, ...list.map((g) => g.id)) + 1
    const title = `${name}·${i}号`
    list.push({ id: gid, thumbnail: picture('goods', `lease-${gid}`, title, { height: 600 }), name: title, price, stock: 5, deposit, brief: `${name}的租赁商品。` })
    stock.set(gid, 5)
    goods.push(gid)
  }
  const now = Date.now()
  const e = { id, name, picture: picture('cover', `lease-event-${id}`, name, { hue: (id * 37) % 360 }), start_time: dateText(now), end_time: dateText(now + 30 * DAY), goods }
  published(state).push(e)
  return e
}

const own = (state: SandboxState, user: User, id: unknown): LeaseOrder | undefined => {
  const o = findLeaseOrder(state, id)
  return o && o.user_id === user.id ? o : undefined
}

export function register(r: Routes): void {
  r.get('api/lease/lease-list', ({ state, read }) => ok({ lease_list: paginate(events(state), read.int('page', 1), PAGE).map(({ goods: _g, ...e }) => e) }))

  r.get('api/lease/lease-view', ({ state, read }) => {
    const e = events(state).find((x) => x.id === read.int('id'))
    if (!e) return fail(1, '租赁专场不存在')
    const goods = e.goods.map((id) => leaseGoodsView(state, id)).filter(Boolean)
    return ok({ lease_list: { id: e.id, name: e.name, lease_goods: paginate(goods, read.int('page', 1), PAGE) } })
  })

  r.get(
    'api/lease/lease-goods-view',
    ({ state, read }) => {
      const g = leaseGoodsView(state, read.int('id'))
      return g ? ok({ lease_goods: g }) : fail(1, '租赁商品不存在')
    },
    { auth: true },
  )

  r.post(
    'api/lease/order-create',
    ({ state, read, user }) => {
      const res = createLeaseOrder(state, user!.id, { id: read.int('id'), start_date: read.text('start_date', 10), end_date: read.text('end_date', 10), numb: read.text('numb', 6) }, bounds(state))
      return res.ok ? ok({ id: res.order.id }, '下单成功') : fail(1, res.msg)
    },
    { auth: true },
  )

  r.get(
    'api/lease/order-list',
    ({ state, read, user }) => {
      const status = read.int('status', 9)
      const mine = leaseBook(state)
        .orders.filter((o) => o.user_id === user!.id && (status === 9 || o.status === status))
        .sort((a, b) => b.id - a.id)
      return ok({ list: paginate(mine, read.int('page', 1), PAGE).map((o) => leaseOrderView(state, o)) })
    },
    { auth: true },
  )

  r.get(
    'api/lease/order-view',
    ({ state, read, user }) => {
      const o = own(state, user!, read.int('id'))
      return o ? ok({ order: leaseOrderView(state, o) }) : fail(1, NO_ORDER)
    },
    { auth: true },
  )

  r.post(
    'api/lease/order-pay',
    ({ state, read, user }) => {
      const me = user!
      const o = own(state, me, read.int('id'))
      if (!o) return fail(1, NO_ORDER)
      if (o.status !== 1) return fail(1, '该订单已支付或已取消')
      const address = findAddress(state, me.id, read.int('address_id'))
      if (!address) return fail(1, '请选择收货地址')
      const snapshot = { s_name: address.s_name, s_phone: address.s_phone, s_address: fullAddress(address) }
      const charge = { charge: chargeKey('lease', o.id), amount: o.price, title: '租赁订单支付', due: () => o.status === 1 }
      const type = read.int('type')
      if (type === 1) {
        if (stockOf(state, o.goods_id) < o.numb) return fail(1, '库存不足')
        return walletCharge(state, me, { ...charge, apply: (s) => void markLeasePaid(s, o, snapshot, 1) })
      }
      if (type === 2) return ok({ pay_info: createPayment(state, { ...charge, userId: me.id, onPaid: (s) => markLeasePaid(s, o, snapshot, 2) }) })
      return fail(1, '请选择支付方式')
    },
    { auth: true },
  )

  r.get(
    'api/lease/order-cancel',
    ({ state, read, user }) => {
      const o = own(state, user!, read.int('id'))
      if (!o) return fail(1, NO_ORDER)
      if (o.status !== 1) return fail(1, '该订单不能取消')
      o.status = -1
      return ok({}, '取消成功')
    },
    { auth: true },
  )

  r.get(
    'api/lease/order-confirm',
    ({ state, read, user }) => {
      const o = own(state, user!, read.int('id'))
      if (!o) return fail(1, NO_ORDER)
      if (o.status !== 3) return fail(1, '该订单不能确认收货')
      const now = Date.now()
      o.status = 4
      o.confirm_at = dateText(now)
      deliverTrace(state, 3, o.id, now)
      return ok({}, '确认成功')
    },
    { auth: true },
  )

  r.post(
    'api/lease/order-remand',
    ({ state, read, user }) => {
      const o = own(state, user!, read.int('id'))
      if (!o) return fail(1, NO_ORDER)
      if (o.status !== 4) return fail(1, '该订单不能归还')
      const courier = findCourier(read.int('user_express_name'))
      if (!courier) return fail(1, '请选择快递商')
      const code = read.text('user_express_code', 40)
      if (!/^[A-Za-z0-9]{6,30}$/.test(code)) return fail(1, '快递单号不正确')
      o.status = 5
      o.platform_express = { name: courier.name }
      o.user_express_code = code
      startTrace(state, 4, o.id, courier.name, code)
      return ok({}, '归还发货成功')
    },
    { auth: true },
  )
}

export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  await testControls(app, options, (t) => {
    // { id }: the platform ships a paid lease order (its trace starts with the collection scan and one more)
    t.post('/__test/lease/ship', async (req, reply) => {
      const o = findLeaseOrder(state, fields(req.body).id)
      if (!o) return reply.code(404).send({ error: 'no such lease order' })
      if (o.status !== 2) return reply.code(409).send({ error: 'not waiting for shipment' })
      const now = Date.now()
      const courier = EXPRESS_COMPANIES[0]
      o.status = 3
      o.send_at = dateText(now)
      o.auto_confirm_time = dateText(now + RECEIVE_WINDOW)
      o.user_express = { name: courier.name }
      o.express_code = `SF${String(1_000_000_000 + o.id * 7919).slice(-10)}`
      startTrace(state, 3, o.id, courier.name, o.express_code, now - 60_000)
      advanceTrace(state, 3, o.id, now)
      return { id: o.id, status: o.status, express_code: o.express_code }
    })
    // { name, goods, price?, deposit? }: the platform publishes an event of `goods` new lease goods
    t.post('/__test/lease/event', async (req, reply) => {
      const f = fields(req.body)
      const name = typeof f.name === 'string' && f.name.trim() ? f.name.trim().slice(0, 60) : '租赁专场'
      const count = Number(f.goods ?? 0)
      const price = Number(f.price ?? 100)
      const deposit = Number(f.deposit ?? 1000)
      if (!Number.isInteger(count) || count < 0 || count > 100) return reply.code(400).send({ error: 'goods: 0 to 100' })
      if (!(price > 0) || !(deposit >= 0)) return reply.code(400).send({ error: 'price above 0, deposit 0 or more' })
      const e = publishEvent(state, name, count, price, deposit)
      return { id: e.id, goods: e.goods }
    })
    // { id }: the platform has received the returned goods
    t.post('/__test/lease/returned', async (req, reply) => {
      const o = findLeaseOrder(state, fields(req.body).id)
      if (!o) return reply.code(404).send({ error: 'no such lease order' })
      if (o.status !== 5) return reply.code(409).send({ error: 'not on its way back' })
      o.status = 6
      deliverTrace(state, 4, o.id)
      return { id: o.id, status: o.status }
    })
  })
}
