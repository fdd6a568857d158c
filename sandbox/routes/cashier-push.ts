// Sandbox cashier and push stream, used by the app's platform layer when it runs against the sandbox.
//
// Always on (not test controls): the platform layer uses these in sandbox mode.
//
// Cashier: a pay request made by the sandbox carries `sandbox_pay_id` and `amount`; the cashier
// sheet posts `POST /__sandbox/cashier` ({ id, outcome: 'paid' | 'cancelled' }) and the sandbox
// applies the payment's effect (an order paid, a deposit recorded, …). The test control `POST
// /__test/cashier` does the same without the sheet.
//
// Push: `GET /__sandbox/push?cid=CLIENTID` is a server-sent-events stream; the sandbox sends each
// notice as a plain `data:` message (JSON `{ title, content, payload, kind: 'receive' | 'click' }`)
// to every connected client.
//
// The cashier answers `{ status: 0, data: { id, outcome } }`, or `{ status: 1, msg }` for an
// unknown or already settled payment.
import type { FastifyInstance } from 'fastify'
import { fields, type PluginContext } from '../http'
import { settlePayment } from '../payments'
import type { PushNotice } from '../state'

export { createPayment } from '../payments'
export { sendPush } from '../push'

const KEEP_ALIVE_MS = 25_000

export function plugin(app: FastifyInstance, { state }: PluginContext): void {
  app.post('/__sandbox/cashier', async (req) => {
    const { id, outcome } = fields(req.body)
    const res = settlePayment(state, id, outcome)
    if (!res.ok) return { status: 1, msg: res.msg, data: {} }
    return { status: 0, msg: res.payment.status === 'paid' ? '支付成功' : '已取消支付', data: { id: res.payment.id, outcome: res.payment.status } }
  })

  const streams = new Set<() => void>()

  app.get('/__sandbox/push', (req, reply) => {
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'Access-Control-Allow-Origin': '*',
      'X-Accel-Buffering': 'no',
    })
    res.write(': connected\n\n')
    const send = (notice: PushNotice) => {
      res.write(`data: ${JSON.stringify(notice)}\n\n`)
    }
    const ping = setInterval(() => res.write(': ping\n\n'), KEEP_ALIVE_MS)
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      clearInterval(ping)
      state.pushListeners.delete(send)
      streams.delete(end)
      res.end()
    }
    state.pushListeners.add(send)
    streams.add(end)
    req.raw.on('close', end)
  })

  app.addHook('onClose', async () => {
    for (const end of [...streams]) end()
  })
}
