// Controls that only tests use: reset, scripted answers, push, cashier, SMS codes, tokens.
// Registered only with the testControls option, and answered only to loopback callers.
//
// Test controls under `/__test/` (only with `--test-controls`; answered only to a caller on this
// machine whose `Host` is 127.0.0.1, localhost or [::1] with the sandbox's port and whose `Origin`
// is absent or the sandbox's own (`isOwnCaller` of `http.ts`), else 403; never with CORS headers).
// From tests call them over node:http (`postJson` of `sandbox/testing.ts`, `queueAnswer`): a
// page-environment `fetch` carries a foreign `Origin` and is refused: `GET /__test/health`, `POST
// /__test/reset`, `POST /__test/next` ({ route, status?, msg?, http?, raw?, data?, delay? }: the
// next answer of that route, queued, once; `delay` 0–10000 ms holds it back, a slow network), `POST
// /__test/push` ({ title, content, payload, kind }), `POST /__test/cashier` ({ id, outcome }; 409
// when already settled), `GET /__test/sms?mobile=` ({ mobile, code }, 404 when none), `POST
// /__test/token` ({ mobile } or { id } → { token, user }: a login for tests; also the login a
// second account's chat client sends with its relay token request). `POST /__test/im` ({ ackDelay?,
// hold?, release?: 'oldest' | 'newest', drop?: account }: the IM relay's hooks). Orders
// (`routes/order-controls.ts`): `POST /__test/orders/end-auction` ({ id, mobile? | user_id? }: ends
// the auction now, the given user first outbidding everyone → { order }), `POST
// /__test/orders/create` ({ mobile | user_id, goods_id? }: a buy-now order → { order }), `POST
// /__test/orders/ship` ({ id, express_name?, express_code?, no_express? }; 409 unless paid), `POST
// /__test/orders/deadline` ({ id, left }: the current stage ends `left` ms from now). Publishing
// and verification (`routes/publish.ts`, `routes/identify.ts`): `POST /__test/publish/review` ({
// id?, outcome?: 'approve' | 'refuse' }: reviews item `id`, else the latest one waiting → { id,
// status }; 404/409 when there is none), `POST /__test/identify/review` ({ mobile | id, kind?:
// 'person' | 'company', outcome?: 'approve' | 'refuse' }: a personal submission under review
// becomes `status` 4 or 3, a company one `auth_type` 5 or 0 → { status, auth_type }).
import type { FastifyInstance } from 'fastify'
import { fields, testControls, type PluginContext } from '../http'
import { settlePayment } from '../payments'
import { sendPush } from '../push'
import { findUserByMobileOrId, issueToken, type NextAnswer } from '../state'
import { userView } from '../views'

function num(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** The longest a scripted answer may be held back (ms). */
const MAX_DELAY = 10_000

export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  await testControls(app, options, (t) => {

    t.get('/__test/health', async () => ({ ok: true }))

    t.post('/__test/reset', async () => {
      state.reset()
      return { ok: true }
    })

    t.post('/__test/next', async (req, reply) => {
      const b = fields(req.body)
      const route = typeof b.route === 'string' ? b.route.trim() : ''
      if (!route) return reply.code(400).send({ error: 'route required' })
      const http = num(b.http)
      if (http !== undefined && (!Number.isInteger(http) || http < 200 || http > 599)) return reply.code(400).send({ error: 'bad http status' })
      const delay = num(b.delay)
      if (b.delay !== undefined && b.delay !== null && b.delay !== '' && !(delay !== undefined && delay >= 0 && delay <= MAX_DELAY))
        return reply.code(400).send({ error: 'bad delay' })
      const next: NextAnswer = {
        status: num(b.status),
        msg: typeof b.msg === 'string' ? b.msg : undefined,
        http,
        raw: typeof b.raw === 'string' ? b.raw : undefined,
        data: b.data,
        delay,
      }
      const queue = state.nextAnswers.get(route) ?? []
      queue.push(next)
      state.nextAnswers.set(route, queue)
      return { ok: true, queued: queue.length }
    })

    t.post('/__test/push', async (req) => {
      const b = fields(req.body)
      const delivered = sendPush(state, { title: b.title, content: b.content, payload: b.payload, kind: b.kind })
      return { ok: true, delivered }
    })

    t.post('/__test/cashier', async (req, reply) => {
      const b = fields(req.body)
      const res = settlePayment(state, b.id, b.outcome)
      if (!res.ok) return reply.code(409).send({ ok: false, msg: res.msg })
      return { ok: true, outcome: res.payment.status }
    })

    t.get('/__test/sms', async (req, reply) => {
      const mobile = String((req.query as Record<string, unknown>).mobile ?? '')
      const code = state.smsCodes.get(mobile)
      if (code === undefined) return reply.code(404).send({ mobile, code: null })
      return { mobile, code }
    })

    // A login without the login page, for tests that start signed in.
    t.post('/__test/token', async (req, reply) => {
      const b = fields(req.body)
      const user = findUserByMobileOrId(state, b.mobile, b.id)
      if (!user) return reply.code(404).send({ error: 'no such user' })
      return { token: issueToken(state, user.id), user: userView(user) }
    })
  })
}
