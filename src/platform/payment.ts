// Native payment by provider; against the sandbox a cashier sheet stands in.
//
// `payment`: `requestPayment(provider: 'wxpay' | 'alipay', orderInfo: string | object):
// Promise<void>` (rejects on failure or cancel); in sandbox mode a cashier sheet ("确认支付" / "取消")
// stands in and reports the outcome to the sandbox.
import { el, asText } from './dom'
import { isSandbox, sandboxOrigin } from './env'
import { fetchWithTimeout, parseJson } from './net'
import { showSheet } from './sheet'
import { ui } from './ui'

export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentService {
  /** Resolves when paid; rejects on failure or cancel. */
  requestPayment(provider: PayProvider, orderInfo: string | object): Promise<void>
}

/** What a native shell supplies: the provider's own payment sheet. */
export interface NativePayBridge {
  pay(provider: PayProvider, orderInfo: string | object): Promise<void>
}

/** WeChat Pay takes the pay request as JSON text, Alipay takes it unchanged. */
export function encodeOrderInfo(provider: PayProvider, orderInfo: string | object): string | object {
  if (provider === 'wxpay') return typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo)
  return orderInfo
}

export interface SandboxPayRequest {
  id: string
  amount: number | string
  title: string
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** Finds the sandbox's pay id and amount in a pay request (an object, JSON text or form text). */
export function readSandboxRequest(orderInfo: unknown): SandboxPayRequest | null {
  let obj = record(orderInfo)
  if (!obj && typeof orderInfo === 'string') {
    obj = record(parseJson(orderInfo))
    if (!obj) obj = Object.fromEntries(new URLSearchParams(orderInfo))
  }
  if (!obj) return null
  const candidates = [obj, ...Object.values(obj).map(record)].filter((o): o is Record<string, unknown> => !!o)
  for (const o of candidates) {
    const id = o.sandbox_pay_id
    if (typeof id === 'string' && /^[\w-]{1,80}$/.test(id)) {
      const amount = typeof o.amount === 'number' || typeof o.amount === 'string' ? o.amount : ''
      return { id, amount, title: asText(o.title) }
    }
  }
  return null
}

function amountText(amount: number | string): string {
  const n = Number(amount)
  return amount !== '' && Number.isFinite(n) ? `¥${n.toFixed(2)}` : asText(amount)
}

export interface PaymentDeps {
  sandbox?: boolean
  origin?: () => string
  fetch?: typeof fetch
  native?: NativePayBridge
}

export function createPaymentService(deps: PaymentDeps = {}): PaymentService {
  const sandbox = deps.sandbox ?? isSandbox
  const origin = deps.origin ?? sandboxOrigin

  const report = async (id: string, outcome: 'paid' | 'cancelled') => {
    const res = await fetchWithTimeout(
      `${origin()}/__sandbox/cashier`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id, outcome }) },
      undefined,
      deps.fetch,
    )
    const body = record(parseJson(await res.text()))
    if (!res.ok || !body || body.status !== 0) throw new Error(asText(body?.msg) || 'cashier refused')
  }

  const cashier = async (orderInfo: unknown): Promise<void> => {
    const req = readSandboxRequest(orderInfo)
    if (!req) throw new Error('requestPayment:fail bad pay request')
    const head = el('div', 'vm-sheet__head')
    head.appendChild(el('div', '', req.title || '收银台'))
    head.appendChild(el('div', 'vm-sheet__amount', amountText(req.amount)))
    const choice = await showSheet({ head, items: [{ text: '确认支付', className: 'vm-sheet__primary' }], cancelText: '取消' })
    if (choice !== 0) {
      // told in the background: like a real cashier's cancel, the page may offer the payment again at once
      void report(req.id, 'cancelled').catch(() => {})
      throw new Error('requestPayment:fail cancel')
    }
    try {
      await report(req.id, 'paid')
    } catch (err) {
      const msg = err instanceof Error && err.message !== 'cashier refused' && err.message !== 'timeout' ? err.message : '支付失败'
      ui.toast(msg, { icon: 'none' })
      throw new Error('requestPayment:fail')
    }
  }

  return {
    async requestPayment(provider, orderInfo) {
      if (provider !== 'wxpay' && provider !== 'alipay') throw new Error('requestPayment:fail unknown provider')
      if (sandbox) return cashier(orderInfo)
      if (deps.native) return deps.native.pay(provider, encodeOrderInfo(provider, orderInfo))
      throw new Error('requestPayment:fail not supported')
    },
  }
}

export const payment: PaymentService = createPaymentService()
