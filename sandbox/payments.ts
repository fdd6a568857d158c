// Payments: the wallet, and pending payments that the sandbox cashier (or a test) settles once.
// A charge (an order, a deposit, a fee, …) is named by a key; whichever payment of it arrives first
// applies it, and every later one goes back to the payer's wallet.
//
// `payments.ts` (every charge settles once): a charge is named by `chargeKey(purpose, ...ids)` (one
// per purpose and record: `chargeKey('deposit', goodsId, userId)`, `chargeKey('order', orderId)`,
// `chargeKey('shop-level', shopId, levelId)`, `chargeKey('identity-fee', userId)`; a new endpoint
// picks its own purpose word, and a charge that may be paid again, such as a recharge, keys its own
// record id). The wallet: `walletCharge(state, user, { charge, amount, title?, due?, apply(state)
// })` → the envelope `ok({ pay_info: {} }, '支付成功')`, `fail(101, '余额不足，请先充值')`, or `fail(1,
// ALREADY_PAID)` when already paid (nothing taken). The cashier: `createPayment(state, { amount,
// userId, title?, charge?, due?, onPaid?, onCancelled? })` → the pay request `{ sandbox_pay_id,
// amount, title, provider: 'sandbox' }` (answer it as the endpoint's pay request); when it is paid
// after its `charge` was paid otherwise, or `due(state)` answers false, or `onPaid` returns
// `false`, its amount goes back to the wallet (`payment.refunded`) instead. Pass the same `{
// charge, amount, title, due }` to both (`due`: whether the record still owes it, e.g. an order
// still unpaid). `settlePayment(state, id, outcome)` settles once. `chargePaid(state, key)`,
// `refundToWallet(state, userId, amount, title, charge?)`, `onWalletChange(fn(state, { userId,
// amount (negative when paid), title, kind: 'pay' | 'refund', charge? }))` (register at module
// level: wallet history). `walletPayment(user, amount, apply)` is the old charge-less form: use
// `walletCharge`. Table test: `payments.test.ts` (add a row for each new kind of charge).
import { randomBytes } from 'node:crypto'
import { fail, ok, type EnvelopeResult } from './http'
import { findUser, type Payment, type SandboxState, type User } from './state'

/** An amount in yuan, rounded to the fen (0 for anything not a number). */
export const money = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0
}

/** A change of a wallet's balance: a charge paid from it, or a payment returned to it. */
export interface WalletChange {
  userId: number
  /** Signed: negative when paid from the wallet. */
  amount: number
  title: string
  kind: 'pay' | 'refund'
  /** The charge's key, when the change belongs to one. */
  charge?: string
}

type WalletListener = (state: SandboxState, change: WalletChange) => void
const walletListeners = new Set<WalletListener>()

/** Lets other routes files follow wallet changes (balance history…). Register at module level; answers an unsubscribe. */
export function onWalletChange(fn: WalletListener): () => void {
  walletListeners.add(fn)
  return () => walletListeners.delete(fn)
}

function walletChanged(state: SandboxState, change: WalletChange): void {
  for (const fn of walletListeners) {
    try {
      fn(state, change)
    } catch (err) {
      console.error('[sandbox] a wallet listener failed', err)
    }
  }
}

/** Pays `amount` from the user's wallet and applies it at once; refused (101) when the balance is short. */
export function walletPayment(user: User, amount: number, apply: () => void): EnvelopeResult {
  if (user.balance < amount) return fail(101, '余额不足，请先充值')
  user.balance = money(user.balance - amount)
  apply()
  return ok({ pay_info: {} }, '支付成功')
}

/** The key of a charge: its purpose and the record it is for, e.g. `chargeKey('deposit', goodsId, userId)`. */
export function chargeKey(purpose: string, ...ids: (string | number)[]): string {
  return [purpose, ...ids].join(':')
}

/** Whether the charge has been paid (by the wallet or a cashier). */
export function chargePaid(state: SandboxState, key: string): boolean {
  return state.charges.has(key)
}

/** One charge, as an endpoint describes it to `walletCharge` and `createPayment`. */
export interface ChargeOptions {
  /** `chargeKey(purpose, …ids)`: one per purpose and record. */
  charge: string
  amount: number
  title?: string
  /**
   * Whether the charge is still owed when a payment arrives, besides its key being unpaid (an
   * order still unpaid, a deposit not yet recorded). Not owed: the payment goes back to the wallet.
   */
  due?: (state: SandboxState) => boolean
}

function owed(state: SandboxState, c: Pick<ChargeOptions, 'charge' | 'due'>): boolean {
  return !chargePaid(state, c.charge) && (c.due ? c.due(state) : true)
}

export const ALREADY_PAID = '该费用已支付，请勿重复支付'

/**
 * Pays a charge from the user's wallet and applies it at once. Refused (1) when it is paid already,
 * (101) when the balance is short; nothing is taken then.
 */
export function walletCharge(state: SandboxState, user: User, c: ChargeOptions & { apply: (state: SandboxState) => void }): EnvelopeResult {
  if (!owed(state, c)) return fail(1, ALREADY_PAID)
  const amount = money(c.amount)
  if (user.balance < amount) return fail(101, '余额不足，请先充值')
  user.balance = money(user.balance - amount)
  state.charges.set(c.charge, { by: 'wallet', userId: user.id, amount, at: Date.now() })
  walletChanged(state, { userId: user.id, amount: -amount, title: c.title ?? '余额支付', kind: 'pay', charge: c.charge })
  c.apply(state)
  return ok({ pay_info: {} }, '支付成功')
}

/** Gives `amount` back to the user's wallet. */
export function refundToWallet(state: SandboxState, userId: number, amount: number, title: string, charge?: string): void {
  const u = findUser(state, userId)
  if (!u) return
  u.balance = money(u.balance + amount)
  walletChanged(state, { userId, amount: money(amount), title, kind: 'refund', charge })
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
  /**
   * The charge this payment pays (`chargeKey(…)`): once it is paid by any other payment, or `due`
   * answers false, this one goes back to the wallet instead of applying `onPaid`.
   */
  charge?: string
  due?: (state: SandboxState) => boolean
  /** Applies the payment's effect (an order paid, a deposit recorded, …); `false`: not applied, so refunded. */
  onPaid?: (state: SandboxState) => unknown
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
    charge: opts.charge,
    due: opts.due,
    onPaid: opts.onPaid,
    onCancelled: opts.onCancelled,
  }
  state.payments.set(id, p)
  return { sandbox_pay_id: id, amount: p.amount, title: p.title, provider: 'sandbox' }
}

export type SettleResult = { ok: true; payment: Payment } | { ok: false; msg: string }

/**
 * Settles a pending payment once; a second settle (or an unknown id) is refused. A paid payment of
 * a charge that is no longer owed goes back to the wallet (`refunded`).
 */
export function settlePayment(state: SandboxState, id: unknown, outcome: unknown): SettleResult {
  if (outcome !== 'paid' && outcome !== 'cancelled') return { ok: false, msg: '支付结果不正确' }
  const p = typeof id === 'string' ? state.payments.get(id) : undefined
  if (!p) return { ok: false, msg: '支付单不存在' }
  if (p.status !== 'pending') return { ok: false, msg: '该支付单已处理' }
  const key = p.charge
  let refund = outcome === 'paid' && (key !== undefined || p.due !== undefined) && !owed(state, { charge: key ?? '', due: p.due })
  try {
    if (outcome === 'cancelled') p.onCancelled?.(state)
    else if (!refund && p.onPaid?.(state) === false) refund = true
    if (refund) refundToWallet(state, p.userId, p.amount, `${p.title}退回`, key)
  } catch (err) {
    console.error(`[sandbox] payment ${p.id} could not be applied`, err)
    return { ok: false, msg: '支付处理失败' }
  }
  if (outcome === 'paid' && key !== undefined && !refund) state.charges.set(key, { by: p.id, userId: p.userId, amount: p.amount, at: Date.now() })
  p.status = outcome
  if (refund) p.refunded = true
  return { ok: true, payment: p }
}
