// Pending payments that the sandbox cashier (or a test) settles once.
import { randomBytes } from 'node:crypto'
import { fail, ok, type EnvelopeResult } from './http'
import type { Payment, SandboxState, User } from './state'

/** An amount in yuan, rounded to the fen (0 for anything not a number). */
export const money = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0
}

/** Pays `amount` from the user's wallet and applies it at once; refused (101) when the balance is short. */
export function walletPayment(user: User, amount: number, apply: () => void): EnvelopeResult {
  if (user.balance < amount) return fail(101, '余额不足，请先充值')
  user.balance = money(user.balance - amount)
  apply()
  return ok({ pay_info: {} }, '支付成功')
}

export interface PaymentRequest {
  /** Id the cashier reports back with `POST /__sandbox/cashier`. */
  sandbox_pay_id: string
  amount: number
  title: string
  provider: 'sandbox'
}

export interface CreatePaymentOptions {
  amount: number
  userId: number
  title?: string
  /** Applies the payment's effect (an order paid, a deposit recorded, …). */
  onPaid?: (state: SandboxState) => void
  onCancelled?: (state: SandboxState) => void
}

/** Records a pending payment and answers the pay request that the app hands to its cashier. */
export function createPayment(state: SandboxState, opts: CreatePaymentOptions): PaymentRequest {
  const id = `sp_${randomBytes(12).toString('hex')}`
  const p: Payment = {
    id,
    amount: money(opts.amount),
    userId: opts.userId,
    title: opts.title ?? '订单支付',
    status: 'pending',
    created: Date.now(),
    onPaid: opts.onPaid,
    onCancelled: opts.onCancelled,
  }
  state.payments.set(id, p)
  return { sandbox_pay_id: id, amount: p.amount, title: p.title, provider: 'sandbox' }
}

export type SettleResult = { ok: true; payment: Payment } | { ok: false; msg: string }

/** Settles a pending payment once; a second settle (or an unknown id) is refused. */
export function settlePayment(state: SandboxState, id: unknown, outcome: unknown): SettleResult {
  if (outcome !== 'paid' && outcome !== 'cancelled') return { ok: false, msg: '支付结果不正确' }
  const p = typeof id === 'string' ? state.payments.get(id) : undefined
  if (!p) return { ok: false, msg: '支付单不存在' }
  if (p.status !== 'pending') return { ok: false, msg: '该支付单已处理' }
  try {
    if (outcome === 'paid') p.onPaid?.(state)
    else p.onCancelled?.(state)
  } catch (err) {
    console.error(`[sandbox] payment ${p.id} could not be applied`, err)
    return { ok: false, msg: '支付处理失败' }
  }
  p.status = outcome
  return { ok: true, payment: p }
}
