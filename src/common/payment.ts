// Payment bridge: finishes a pay request the back end issued and runs the page's continuation.
//
// `createPayment(deps)` (`pay(payInfo, payType, cb)`; pay type 1, the wallet, has nothing left to
// ask: it shows "支付成功" and runs `cb` 1500 ms later, so it is called only after the pay request
// answered status 0, which the request's `ACTION` ensures)
//
// `createPayment({ payment, ui, pages })` → `{ pay(payInfo, payType = 1, cb) }`
// (`pages.getCurrentPages()`: the continuation is skipped when the paying page has left the stack).
// `pay` answers a promise of `true` once paid (when the success toast shows, 1500 ms before the
// continuation) and `false` for a failed or cancelled native payment or an unknown pay type, so
// that a page can keep its pay button locked after success and free it after a cancel.

/** 1 the wallet, 2 WeChat Pay, 3 Alipay. */
export type PayType = 1 | 2 | 3

export interface PaymentDeps {
  payment: { requestPayment(provider: 'wxpay' | 'alipay', orderInfo: string | object): Promise<void> }
  ui: { toast(title: string, opts?: { icon?: 'success' | 'none' | 'error' | 'loading' }): void }
  pages: { getCurrentPages(): readonly unknown[] }
}

export interface Payment {
  /**
   * Resolves true once paid (the success toast is up), false when failed, cancelled or unknown.
   * Pay type 1 (the wallet) is paid by the pay request itself: call it only after that request
   * answered status 0 (sent as an `ACTION`).
   */
  pay(payInfo: unknown, payType?: number | string, cb?: () => void): Promise<boolean>
}

/** Time between the success toast and the page's continuation. */
export const CONTINUE_AFTER = 1500

function payTypeOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value)
  return 0
}

function idOf(entry: unknown): unknown {
  return entry && typeof entry === 'object' ? (entry as { id?: unknown }).id : undefined
}

export function createPayment(deps: PaymentDeps): Payment {
  const { payment, ui, pages } = deps

  function topPage(): unknown {
    try {
      const stack = pages.getCurrentPages()
      return stack.length ? stack[stack.length - 1] : undefined
    } catch {
      return undefined
    }
  }

  /** Whether the page that started the payment is still on the stack. */
  function stillOpen(origin: unknown): boolean {
    if (origin === undefined) return true
    let stack: readonly unknown[]
    try {
      stack = pages.getCurrentPages()
    } catch {
      return false
    }
    const id = idOf(origin)
    return stack.some((p) => p === origin || (id !== undefined && idOf(p) === id))
  }

  function succeed(title: string, origin: unknown, cb?: () => void) {
    ui.toast(title, { icon: 'success' })
    setTimeout(() => {
      if (typeof cb !== 'function' || !stillOpen(origin)) return
      try {
        cb()
      } catch (err) {
        console.error('payment: continuation failed', err)
      }
    }, CONTINUE_AFTER)
  }

  function pay(payInfo: unknown, payType: number | string = 1, cb?: () => void): Promise<boolean> {
    const type = payTypeOf(payType)
    const origin = topPage()
    if (type === 1) {
      succeed('支付成功', origin, cb)
      return Promise.resolve(true)
    }
    if (type !== 2 && type !== 3) return Promise.resolve(false)
    let request: Promise<void>
    try {
      request =
        type === 2
          ? payment.requestPayment('wxpay', typeof payInfo === 'string' ? payInfo : JSON.stringify(payInfo ?? {}))
          : payment.requestPayment('alipay', payInfo as string | object)
    } catch {
      return Promise.resolve(false)
    }
    return Promise.resolve(request).then(
      () => {
        succeed('支付成功!', origin, cb)
        return true
      },
      // failed or cancelled: the page stays as it was
      () => false,
    )
  }

  return { pay }
}
