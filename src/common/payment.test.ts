/*
 * Checks `pay`: which native provider a pay type leads to, what it resolves to, which toast
 * appears and whether the continuation runs 1500 ms later. The first suite uses a hand-made page
 * stack and recorded native calls under fake timers. The second mounts the platform's real page
 * stack and moves the paying page during the delay. In both, the continuation depends on that page
 * still being in the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, type App } from 'vue'
import { createAppService, createPageStack, PageHost, type PageRecord, type PageStack } from '@/platform'
import { createPayment } from './payment'

/**
 * `id` tells two openings of the same route apart.
 */
interface Entry {
  id: number
  route: string
}

function setup(outcome: 'paid' | 'cancelled' = 'paid') {
  // The last entry is the page on top, the one that pays.
  const stack: Entry[] = [
    { id: 1, route: 'pages/index/index' },
    { id: 2, route: 'pagesA/order/pay' },
  ]
  const native: { provider: string; orderInfo: unknown }[] = []
  const toasts: { title: string; icon?: string }[] = []
  const payment = createPayment({
    payment: {
      requestPayment: (provider, orderInfo) => {
        native.push({ provider, orderInfo })
        // Matters only for types that reach the native call; the wallet rows below succeed with
        // either outcome.
        return outcome === 'paid' ? Promise.resolve() : Promise.reject(new Error('requestPayment:fail cancel'))
      },
    },
    ui: { toast: (title, o) => void toasts.push({ title, icon: o?.icon }) },
    pages: { getCurrentPages: () => [...stack] },
  })
  return { payment, stack, native, toasts }
}

const payInfo = { appid: 'wx1', prepayid: 'p1', sign: 's' }

describe('pay', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Columns: pay type, native outcome, expected native call, expected toast, and whether the
  // continuation runs. Type 1 makes no native call. Type 2, as number or text, sends the pay info
  // as JSON text, while type 3 passes the object itself. Unknown types such as 4, the empty text
  // and '2a' do nothing and resolve false.
  it.each([
    [1, 'paid', null, '支付成功', true],
    [1, 'cancelled', null, '支付成功', true],
    [2, 'paid', { provider: 'wxpay', orderInfo: JSON.stringify(payInfo) }, '支付成功!', true],
    ['2', 'paid', { provider: 'wxpay', orderInfo: JSON.stringify(payInfo) }, '支付成功!', true],
    [2, 'cancelled', { provider: 'wxpay', orderInfo: JSON.stringify(payInfo) }, null, false],
    ['2', 'cancelled', { provider: 'wxpay', orderInfo: JSON.stringify(payInfo) }, null, false],
    [3, 'paid', { provider: 'alipay', orderInfo: payInfo }, '支付成功!', true],
    [3, 'cancelled', { provider: 'alipay', orderInfo: payInfo }, null, false],
    [4, 'paid', null, null, false],
    ['', 'paid', null, null, false],
    ['2a', 'paid', null, null, false],
  ] as const)('type %j, native %s', async (type, outcome, nativeCall, toast, runs) => {
    const { payment, native, toasts } = setup(outcome)
    const cb = vi.fn()
    const paid = payment.pay(payInfo, type, cb)
    // Moving the clock by 0 runs the pending promise steps, so the native call and toast can be
    // checked before the delay counts.
    await vi.advanceTimersByTimeAsync(0)
    await expect(paid).resolves.toBe(runs)
    expect(native).toEqual(nativeCall ? [nativeCall] : [])
    expect(toasts).toEqual(toast ? [{ title: toast, icon: 'success' }] : [])
    // 1499 ms is one short of the delay; the next single millisecond must trigger the
    // continuation.
    await vi.advanceTimersByTimeAsync(1499)
    expect(cb).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(cb).toHaveBeenCalledTimes(runs ? 1 : 0)
  })

  it('pays by wallet when no type is given', async () => {
    const { payment, native, toasts } = setup()
    const cb = vi.fn()
    payment.pay(undefined, undefined, cb)
    await vi.advanceTimersByTimeAsync(1500)
    expect(native).toEqual([])
    expect(toasts[0].title).toBe('支付成功')
    expect(cb).toHaveBeenCalledOnce()
  })

  it('hands a pay request that is already text to WeChat Pay unchanged', async () => {
    const { payment, native } = setup()
    payment.pay('{"prepayid":"p1"}', 2, () => {})
    await vi.advanceTimersByTimeAsync(0)
    // Encoding it a second time would wrap the text in quotes and escape the ones inside.
    expect(native[0].orderInfo).toBe('{"prepayid":"p1"}')
  })

  it('skips the continuation when the paying page has left the stack', async () => {
    const { payment, stack } = setup()
    const cb = vi.fn()
    payment.pay(payInfo, 2, cb)
    await vi.advanceTimersByTimeAsync(0)
    stack.pop()
    // Same route but id 3 instead of 2: a reopened page doesn't count as the one that paid, so
    // comparing routes would not be enough.
    stack.push({ id: 3, route: 'pagesA/order/pay' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(cb).not.toHaveBeenCalled()
  })

  it('still runs the continuation when another page was opened on top', async () => {
    const { payment, stack } = setup()
    const cb = vi.fn()
    payment.pay(payInfo, 1, cb)
    // The paying page is now below the top, yet still in the stack, and that is enough.
    stack.push({ id: 4, route: 'pagesA/goods/detail' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(cb).toHaveBeenCalledOnce()
  })

  it('keeps going when the continuation throws or is missing', async () => {
    const { payment } = setup()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    payment.pay(payInfo, 1, () => {
      throw new Error('boom')
    })
    payment.pay(payInfo, 1)
    await vi.advanceTimersByTimeAsync(1500)
    // One error from two payments: the throwing continuation is reported, the missing one passes
    // silently.
    expect(err).toHaveBeenCalledOnce()
  })
})

describe('pay on the real page stack', () => {
  let vueApp: App | null = null
  // Unmounts the app and restores the real timers, since the next `start()` mounts and navigates
  // before timers are faked.
  afterEach(() => {
    vueApp?.unmount()
    vueApp = null
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  const page = (name: string) => defineComponent({ render: () => h('div', name) })
  const registry: PageRecord[] = ['/pages/a', '/pages/b', '/pages/c'].map((path) => ({
    path,
    style: { navigationBarTitleText: path },
    component: async () => ({ default: page(path) }),
  }))

  async function start() {
    history.replaceState(null, '', '#')
    const stack = createPageStack(registry, { app: createAppService(), history: false })
    const root = document.createElement('div')
    document.body.appendChild(root)
    vueApp = createApp({ render: () => h(PageHost) })
    vueApp.use(stack)
    vueApp.mount(root)
    await stack.reLaunch('/pages/a')
    // Page b pays with page a beneath it, so going back one page has somewhere to land.
    await stack.navigateTo('/pages/b')
    const toasts: string[] = []
    const payment = createPayment({
      payment: { requestPayment: async () => {} },
      ui: { toast: (t) => void toasts.push(t) },
      pages: stack,
    })
    return { stack, payment, toasts }
  }

  // The number is how often the continuation runs. Relaunching to '/pages/b' gives 0 although the
  // path is the same, because the page that paid was closed and a new one opened.
  it.each([
    ['stays', async () => {}, 1],
    ['opens another page on top', (s: PageStack) => s.navigateTo('/pages/c'), 1],
    ['is replaced', (s: PageStack) => s.redirectTo('/pages/c'), 0],
    ['goes back', (s: PageStack) => s.navigateBack(1), 0],
    ['is relaunched to itself', (s: PageStack) => s.reLaunch('/pages/b'), 0],
  ])('runs the continuation when the paying page %s: %i', async (_name, move, runs) => {
    const { stack, payment } = await start()
    // Faked after `start()`, so mounting and the first navigations use real timers; scheduling
    // other than these two functions stays real during the move as well.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const cb = vi.fn()
    payment.pay({ prepayid: 'p' }, 2, cb)
    // Lets the payment succeed first, so the move falls between success and the continuation.
    await vi.advanceTimersByTimeAsync(0)
    await move(stack)
    await vi.advanceTimersByTimeAsync(1500)
    expect(cb).toHaveBeenCalledTimes(runs)
  })
})
