// SMS codes for the login page: a four-digit code per number, "sent" by printing it (no SMS leaves
// the machine) and readable by tests and the demo at /__test/sms. Login by code checks it (app.ts).
// Also serves the login page's background picture, and a test control standing in for the
// operator who freezes an account.
//
// `GetCode` (`api/login/code`, `phone`) sends a four-digit code (leading zeros possible) once a
// minute per number
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail, fields, ok, testControls, type EnvelopeResult, type PluginContext, type Routes } from '../http'
import { servePictures } from '../pictures'
import { findUserByMobileOrId, recordSmsCode, type SandboxState } from '../state'

const MOBILE = /^1\d{10}$/
/** A number gets a new code once a minute at most. */
export const RESEND_AFTER_MS = 60_000

/** A code of four digits; any of them may be 0. */
export function newSmsCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0')
}

function sentAt(state: SandboxState): Map<string, number> {
  return (state.extra.smsSentAt ??= new Map<string, number>())
}

/** Sends a new code to `mobile`, at most once a minute; answers the envelope. */
export function sendSmsCode(state: SandboxState, mobile: string, sentMsg = '发送成功'): EnvelopeResult {
  if (!MOBILE.test(mobile)) return fail(1, '请输入正确的手机号')
  const now = Date.now()
  const last = sentAt(state).get(mobile)
  if (last !== undefined && now - last < RESEND_AFTER_MS) return fail(1, '验证码已发送，请稍后再试')
  sentAt(state).set(mobile, now)
  recordSmsCode(state, mobile, newSmsCode())
  return ok({}, sentMsg)
}

export function register(r: Routes): void {
  r.post('api/login/code', ({ state, read }) => sendSmsCode(state, read.text('phone', 20)))
}

const LOGIN_BG = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b83a3a"/><stop offset="0.45" stop-color="#e9c9c0"/><stop offset="1" stop-color="#fbf6f3"/></linearGradient></defs>
<rect width="750" height="1334" fill="url(#bg)"/>
<circle cx="660" cy="120" r="260" fill="#fff" opacity="0.08"/><circle cx="60" cy="420" r="200" fill="#fff" opacity="0.07"/>
<path d="M0 560 C 200 500 420 620 750 540 L750 1334 L0 1334 Z" fill="#fff" opacity="0.35"/>
</svg>`

export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  servePictures(app, { '/home/images/login-bg.png': LOGIN_BG })
  // POST /__test/login/freeze { mobile | id }: the operator freezes the account. Its sessions go
  // on, so that the app learns of it from the user record (`forzen` 2); a new login gets no token.
  await testControls(app, options, (t) => {
    t.post('/__test/login/freeze', async (req, reply) => {
      const b = fields(req.body)
      const user = findUserByMobileOrId(state, b.mobile, b.id)
      if (!user) return reply.code(404).send({ error: 'no such user' })
      user.forzen = 2
      return { ok: true, id: user.id }
    })
  })
}
