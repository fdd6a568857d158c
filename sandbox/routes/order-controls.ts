// Test controls of the order flows: end an auction so its winner gets an order, make a buy-now
// order, ship an order as its seller would, move an order's deadline. Registered only with the
// testControls option, and answered only to loopback callers.
import type { FastifyInstance } from 'fastify'
import { fields, testControls, type PluginContext } from '../http'
import { bidsOf, findGoods, findUserByMobileOrId, nextId } from '../state'
import { dateText } from '../fixtures/time'
import { refreshGoods } from '../views'
import { buyNow, endAuction, findOrder, orderView, ordersOfBuyer, shipOrder } from '../orders'

export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  await testControls(app, options, (t) => {

    // { id, mobile? | user_id? }: ends the auction now; with a user, that user first outbids everyone.
    t.post('/__test/orders/end-auction', async (req, reply) => {
      const b = fields(req.body)
      const g = findGoods(state, b.id)
      if (!g || g.tag_id === 3) return reply.code(404).send({ error: 'no such auction' })
      const winner = findUserByMobileOrId(state, b.mobile, b.user_id)
      if ((b.mobile !== undefined || b.user_id !== undefined) && !winner) return reply.code(404).send({ error: 'no such user' })
      const now = Date.now()
      refreshGoods(state, g, now)
      if (winner) {
        if (winner.id === g.user_id) return reply.code(400).send({ error: 'the seller cannot win' })
        if (g.status !== 1) return reply.code(409).send({ error: 'the auction has ended already' })
        const top = bidsOf(state, g.id)[0]
        const price = Math.max(top ? top.price + g.each_add : g.start_price, g.retain + g.each_add, g.each_add, 1)
        state.bids.push({ id: nextId(state, 'bid'), goods_id: g.id, user_id: winner.id, price, created_at: dateText(now), at: now })
        g.now_price = price
        g.price_offers_count += 1
      }
      const order = endAuction(state, g, now)
      return { ok: true, goods_status: g.status, order: order ? orderView(state, order) : null }
    })

    // { mobile | user_id, goods_id? }: a buy-now order of a fixed-price item (without `goods_id`, the
    // first one in stock that the buyer has no unpaid order of, so each call makes a new order).
    t.post('/__test/orders/create', async (req, reply) => {
      const b = fields(req.body)
      const buyer = findUserByMobileOrId(state, b.mobile, b.user_id)
      if (!buyer) return reply.code(404).send({ error: 'no such user' })
      const open = new Set(ordersOfBuyer(state, buyer.id, 0).map((o) => o.goods_id))
      const g =
        b.goods_id !== undefined
          ? findGoods(state, b.goods_id)
          : state.goods.find((x) => x.tag_id === 3 && x.status === 1 && x.issale === 1 && x.stock_num > 0 && x.user_id !== buyer.id && !open.has(x.id))
      if (!g) return reply.code(404).send({ error: 'no such item' })
      const res = buyNow(state, g, buyer)
      if (!res.ok) return reply.code(409).send({ error: res.msg })
      return { ok: true, order: orderView(state, res.order) }
    })

    // { id, express_name?, express_code?, no_express? }: the seller ships a paid order.
    t.post('/__test/orders/ship', async (req, reply) => {
      const b = fields(req.body)
      const o = findOrder(state, b.id)
      if (!o) return reply.code(404).send({ error: 'no such order' })
      const shipped = shipOrder(state, o, {
        express_name: typeof b.express_name === 'string' ? b.express_name : undefined,
        express_code: typeof b.express_code === 'string' ? b.express_code : undefined,
        no_express: b.no_express === true || b.no_express === 1 || b.no_express === '1',
      })
      if (!shipped) return reply.code(409).send({ error: 'the order is not waiting for shipment', status: o.status })
      return { ok: true, order: orderView(state, o) }
    })

    // { id, left }: the current stage (payment or receipt) ends `left` ms from now.
    t.post('/__test/orders/deadline', async (req, reply) => {
      const b = fields(req.body)
      const o = findOrder(state, b.id)
      const left = Number(b.left)
      if (!o) return reply.code(404).send({ error: 'no such order' })
      if (!Number.isFinite(left)) return reply.code(400).send({ error: 'left required' })
      if (o.status !== 0 && o.status !== 2) return reply.code(409).send({ error: 'the order is not counting down', status: o.status })
      o.deadline = Date.now() + left
      return { ok: true, order: orderView(state, findOrder(state, o.id) ?? o) }
    })
  })
}
