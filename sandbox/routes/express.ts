// Courier companies and shipment traces. Each shipment with a courier gets a trace whose scan rows
// the sandbox writes as it moves (collected, in transit, out for delivery, delivered); a test
// control moves one on. Orders of every kind share the trace book: a kind registers who may read
// its traces (`registerTraceKind`), and starts one when it ships (`startTrace`).
//
// `EXPRESS_COMPANIES`, `findCourier(id)`; `GetExpress` (`api/express/index`, `id`, `type`: empty/1
// auction, 2 points, 3 lease delivery, 4 lease return → `data.result`, newest first; only the
// order's buyer or seller), `expressList` (`data.express`). The trace book:
// `registerTraceKind(kind, (state, id) → { buyerId, sellerId } | undefined)` (who may read; auction
// orders registered here), `startTrace(state, kind, id, courier, code, at?)`, `advanceTrace`,
// `deliverTrace`, `traceRows`. Auction shipments with a courier start their trace, a receipt
// delivers it. Test control `POST /__test/express/scan` ({ id, type?, deliver? }: the next scan, or
// all; 404 without a trace, 409 once delivered).
import type { FastifyInstance } from 'fastify'
import { fail, fields, intParam, ok, testControls, type PluginContext, type Routes } from '../http'
import type { SandboxState } from '../state'
import { dateText, HOUR } from '../fixtures/time'
import { findOrder, onOrderEvent } from '../orders'

/** The courier companies sellers choose from. */
export const EXPRESS_COMPANIES: readonly { id: number; name: string }[] = Object.freeze([
  { id: 1, name: '顺丰速运' },
  { id: 2, name: '中通快递' },
  { id: 3, name: '圆通速递' },
  { id: 4, name: '京东物流' },
  { id: 5, name: '韵达快递' },
  { id: 6, name: '申通快递' },
  { id: 7, name: 'EMS' },
])

export function findCourier(id: unknown): { id: number; name: string } | undefined {
  const n = intParam(id, 0)
  return EXPRESS_COMPANIES.find((c) => c.id === n)
}

/** Trace kinds: 1 an auction order, 2 a points order, 3 a lease delivery, 4 a lease return. */
export type TraceKind = 1 | 2 | 3 | 4

export interface TraceRow {
  AcceptTime: string
  AcceptStation: string
  Remark: string
}

interface Trace {
  courier: string
  code: string
  /** Stages written so far (1 = collected … 4 = delivered). */
  stage: number
  /** Oldest first; answered newest first. */
  rows: TraceRow[]
}

/** The parties of an order of one kind: undefined when there is no such order. */
export type TracePartiesOf = (state: SandboxState, id: number) => { buyerId: number; sellerId: number } | undefined

const kinds = new Map<number, TracePartiesOf>()

/** Lets an order kind's traces be read by that order's buyer and seller. */
export function registerTraceKind(kind: TraceKind, parties: TracePartiesOf): void {
  kinds.set(kind, parties)
}

function traces(state: SandboxState): Map<string, Trace> {
  if (!state.extra.traces) state.extra.traces = new Map<string, Trace>()
  return state.extra.traces as Map<string, Trace>
}

const key = (kind: number, id: number) => `${kind}:${id}`

const STAGES: ((t: Trace) => { station: string; remark: string })[] = [
  (t) => ({ station: `【杭州市】${t.courier} 已揽收，快递单号 ${t.code}`, remark: '卖家已发货' }),
  () => ({ station: '【杭州市】快件已发往 南京转运中心', remark: '' }),
  () => ({ station: '【南京市】快件已到达 鼓楼营业部，派送员正在为您派件', remark: '派送中' }),
  () => ({ station: '【南京市】快件已签收，签收人：本人', remark: '已签收' }),
]

export const LAST_STAGE = STAGES.length

function write(t: Trace, at: number): void {
  const { station, remark } = STAGES[t.stage](t)
  t.rows.push({ AcceptTime: dateText(at), AcceptStation: station, Remark: remark })
  t.stage += 1
}

/** Starts the trace of a shipment (its collection scan at `at`). A second start replaces the first. */
export function startTrace(state: SandboxState, kind: TraceKind, id: number, courier: string, code: string, at = Date.now()): void {
  const t: Trace = { courier, code, stage: 0, rows: [] }
  write(t, at)
  traces(state).set(key(kind, id), t)
}

/** The courier's next scan; false once the shipment is delivered (or has no trace). */
export function advanceTrace(state: SandboxState, kind: TraceKind, id: number, at = Date.now()): boolean {
  const t = traces(state).get(key(kind, id))
  if (!t || t.stage >= LAST_STAGE) return false
  write(t, Math.max(at, Date.parse(t.rows[t.rows.length - 1].AcceptTime.replace(' ', 'T')) + 1000))
  return true
}

/** Every scan up to delivery. */
export function deliverTrace(state: SandboxState, kind: TraceKind, id: number, at = Date.now()): void {
  while (advanceTrace(state, kind, id, at));
}

/** The scan rows, newest first (empty without a trace). */
export function traceRows(state: SandboxState, kind: TraceKind, id: number): TraceRow[] {
  const t = traces(state).get(key(kind, id))
  return t ? t.rows.map((r) => ({ ...r })).reverse() : []
}

// auction orders: a shipment with a courier starts its trace; a receipt finishes it
registerTraceKind(1, (state, id) => {
  const o = findOrder(state, id)
  return o ? { buyerId: o.user_id, sellerId: o.seller_id } : undefined
})
onOrderEvent((state, { type, order }) => {
  if (type === 'shipped' && !order.is_no_express) {
    const at = Date.parse(order.send_at.replace(' ', 'T'))
    startTrace(state, 1, order.id, order.express_name, order.express_code, Number.isFinite(at) ? at : Date.now())
    // a shipment older than a few hours has moved on already
    const age = Date.now() - at
    if (age > 2 * HOUR) advanceTrace(state, 1, order.id, at + HOUR)
  }
  if (type === 'received') {
    const at = Date.parse(order.confirm_at.replace(' ', 'T'))
    deliverTrace(state, 1, order.id, Number.isFinite(at) ? at : Date.now())
  }
})

/** The trace kind a request names: absent or empty is an auction order. */
function kindOf(v: unknown): number {
  if (v === undefined || v === null || v === '') return 1
  return intParam(v, 0)
}

export function register(r: Routes): void {
  // GET &id=…&type=…: the scan rows of an order's shipment, for its buyer or seller only
  r.get(
    'api/express/index',
    ({ state, user, query }) => {
      const kind = kindOf(query.type)
      const parties = kinds.get(kind)
      if (!parties) return fail(1, '物流类型不正确')
      const id = intParam(query.id, 0)
      const p = id > 0 ? parties(state, id) : undefined
      if (!p || (p.buyerId !== user!.id && p.sellerId !== user!.id)) return fail(1, '订单不存在')
      return ok({ result: traceRows(state, kind as TraceKind, id) })
    },
    { auth: true },
  )

  r.get('api/express/list', () => ok({ express: EXPRESS_COMPANIES.map((c) => ({ ...c })) }), { auth: true })
}

export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  await testControls(app, options, (t) => {
    // { id, type = 1, deliver? }: the courier's next scan of that shipment (every scan with deliver)
    t.post('/__test/express/scan', async (req, reply) => {
      const b = fields(req.body)
      const kind = kindOf(b.type) as TraceKind
      const id = intParam(b.id, 0)
      if (!kinds.has(kind) || !traces(state).has(key(kind, id))) return reply.code(404).send({ error: 'no such shipment' })
      if (b.deliver) deliverTrace(state, kind, id)
      else if (!advanceTrace(state, kind, id)) return reply.code(409).send({ error: 'delivered already' })
      return { ok: true, result: traceRows(state, kind, id) }
    })
  })
}
