/*
 * Checks how the app is put together at start-up: the fixed order of the installation steps, the
 * signal that the first screen has been shown, and the facades for chat, payment and shared
 * operations whose code loads later. The loaders are promises that the tests settle themselves, so
 * calls made before, during and after a load can be told apart. Behind the payment and util
 * facades run the real implementations with faked platform parts.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import type { IM } from '@/common/im'
import { createPayment } from '@/common/payment'
import { AFTER_FIRST_SCREEN, createServices, firstScreenShown, installSteps, lazyIM, lazyPayment, lazyUtil } from './main'
import { createUtil } from '@/common/util'

describe('installation', () => {
  it('installs the services in their fixed order', () => {
    const app = createApp({})
    const order: string[] = []
    const props = app.config.globalProperties
    // The proxy logs each property that is written while still passing the write to the real
    // object, so `props` holds the installed services for the identity checks at the end.
    app.config.globalProperties = new Proxy(props, {
      set(target, key, value) {
        order.push(String(key))
        // No receiver is passed on. With the proxy as receiver, the write would come back through
        // the `defineProperty` trap and be logged twice.
        return Reflect.set(target, key, value)
      },
      // Properties added with `Object.defineProperty`, as Vue Router does for `$route`, bypass the
      // `set` trap and need this one.
      defineProperty(target, key, desc) {
        order.push(String(key))
        return Reflect.defineProperty(target, key, desc)
      },
    })
    const component = app.component.bind(app)
    app.component = ((name: string, c?: any) => {
      // Calling `component` with a name alone is a lookup, so just registrations are logged.
      if (c) order.push(`component ${name}`)
      return component(name, c)
    }) as typeof app.component
    const mixin = app.mixin.bind(app)
    app.mixin = (m) => {
      order.push('mixin')
      return mixin(m)
    }

    const services = createServices()
    app.use(services.stack)
    for (const [, install] of installSteps) install(app, services)

    // The list is exact: adding, removing or moving a step means changing it here, and the
    // property list below as well if the step sets global properties.
    expect(installSteps.map(([name]) => name)).toEqual([
      'store',
      'http',
      'validate',
      'util',
      'IM',
      'payment',
      'filters',
      'site',
      'page-footer',
      'app-image',
      'router',
      'pageMixin',
    ])
    const seen = order.filter((k) => !k.startsWith('component '))
    expect(seen).toEqual([
      '$store',
      '$http',
      '$validate',
      '$util',
      '$IM',
      '$payment',
      'dateFormat',
      'urlFormat',
      'phoneFormat',
      'statusFilter',
      'goodsStatusFilter',
      'afterFilter',
      'moneyFormat',
      '$site',
      '$Router',
      '$router',
      '$Route',
      '$route',
      'mixin',
    ])
    // The footer comes between the site settings and the router.
    expect(order.indexOf('component page-footer')).toBe(order.indexOf('$site') + 1)
    // One object of each service is shared by every page.
    expect(props.$store).toBe(services.store)
    expect(props.$IM).toBe(services.im)
    expect(props.$http).toBe(services.http)
  })
})

describe('lazily loaded chat client', () => {
  // `init` fills `IM_USER` the way a live connection would, because the facade looks at that field
  // to decide whether a queued login is still needed.
  function fakeIM() {
    const calls: unknown[][] = []
    const im = {
      IM_USER: null as unknown,
      config: null,
      uid: '',
      init: vi.fn((uid: unknown) => {
        calls.push(['init', uid])
        im.IM_USER = { account: uid }
      }),
      close: vi.fn(() => calls.push(['close'])),
      set: vi.fn((r: unknown) => calls.push(['set', r])),
      sendMsg: vi.fn((m: unknown) => calls.push(['sendMsg', m])),
    }
    return { im, calls }
  }

  function loader() {
    let resolve!: (im: IM) => void
    // A promise runs its executor at once, so `resolve` is already assigned when `loader` returns.
    const promise = new Promise<IM>((r) => (resolve = r))
    return { load: () => promise, resolve }
  }

  it('runs the last init made before loading once, and later calls at once', async () => {
    const { im, calls } = fakeIM()
    const l = loader()
    const facade = lazyIM(l.load)
    facade.init(1)
    // The second `init` replaces the first: the client must log in once, as user 2.
    facade.init(2)
    facade.set({ type: 0, aid: 5 })
    expect(facade.IM_USER).toBeNull()
    l.resolve(im as unknown as IM)
    // Two turns of the microtask queue let the facade's reaction to the load run before the calls
    // are compared.
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual([
      ['init', 2],
      ['set', { type: 0, aid: 5 }],
    ])
    expect(facade.IM_USER).toEqual({ account: 2 })
    // There is no wait before the next check, so once loaded the facade must pass calls on
    // synchronously.
    facade.sendMsg({ type: 0, content: '你好' } as any)
    expect(calls.at(-1)).toEqual(['sendMsg', { type: 0, content: '你好' }])
  })

  it('starts no login for a user who logged out before the client loaded', async () => {
    const { im, calls } = fakeIM()
    const l = loader()
    const facade = lazyIM(l.load)
    facade.init(7)
    // Closing before the load drops the queued login, and the client sees neither call.
    facade.close()
    l.resolve(im as unknown as IM)
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual([])
  })

  it('skips a queued init when a connection already exists', async () => {
    const { im, calls } = fakeIM()
    im.IM_USER = { account: 'live' }
    const l = loader()
    const facade = lazyIM(l.load)
    facade.init(3)
    l.resolve(im as unknown as IM)
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual([])
  })
})

describe('the first screen', () => {
  it('counts as shown a while after the first page past the entry page has opened', async () => {
    vi.useFakeTimers()
    const hooks: Array<(to: { path: string }) => void> = []
    // As with Vue Router, `afterEach` returns a function that removes the hook, which lets the
    // test check that nothing stays registered.
    const router = { afterEach: (h: (to: { path: string }) => void) => (hooks.push(h), () => void hooks.splice(hooks.indexOf(h), 1)) }
    let shown = false
    void firstScreenShown({ router } as any).then(() => (shown = true))
    hooks[0]({ path: '/pages/check/index' })
    // Twice the delay passes without effect, since opening the entry page does not start the
    // countdown.
    await vi.advanceTimersByTimeAsync(AFTER_FIRST_SCREEN * 2)
    expect(shown).toBe(false)
    hooks[0]({ path: '/pages/index/index' })
    // One millisecond short of the delay must not be enough; the single millisecond that follows
    // completes it.
    await vi.advanceTimersByTimeAsync(AFTER_FIRST_SCREEN - 1)
    expect(shown).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown).toBe(true)
    expect(hooks).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })

  it('counts as shown at once when the user moves on before then', async () => {
    vi.useFakeTimers()
    const hooks: Array<(to: { path: string }) => void> = []
    const router = { afterEach: (h: (to: { path: string }) => void) => (hooks.push(h), () => void hooks.splice(hooks.indexOf(h), 1)) }
    let shown = false
    void firstScreenShown({ router } as any).then(() => (shown = true))
    hooks[0]({ path: '/pages/index/index' })
    // The hook is still registered after the first page, and this second navigation ends the wait
    // early. Advancing by 0 then just lets the promise callbacks run, and the pending timer must
    // be gone.
    hooks[0]({ path: '/pagesA/live/apply/apply' })
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })
})

describe('lazily loaded payment bridge', () => {
  const deps = () => {
    const toasts: string[] = []
    const requestPayment = vi.fn(async () => {})
    const bridge = () => createPayment({ payment: { requestPayment }, ui: { toast: (t) => void toasts.push(t) }, pages: { getCurrentPages: () => [] } })
    return { toasts, requestPayment, bridge }
  }

  // The last column counts calls of the platform's payment: a wallet payment (1) makes none, a
  // WeChat payment (2) makes one.
  it.each([
    ['a wallet payment', 1, '支付成功', 0],
    ['a WeChat payment', 2, '支付成功!', 1],
  ])('%s asked for while the bridge loads is paid once it has loaded', async (_, type, toast, native) => {
    const { toasts, requestPayment, bridge } = deps()
    let loaded!: () => void
    // `loaded` gets its value when the facade calls the loader, so it can be used after `pay` and
    // not before.
    const $payment = lazyPayment(() => new Promise((resolve) => (loaded = () => resolve(bridge()))))
    const paid = $payment.pay({ a: 1 }, type, () => {})
    await Promise.resolve()
    expect(toasts).toEqual([])
    loaded()
    expect(await paid).toBe(true)
    expect(toasts).toEqual([toast])
    expect(requestPayment).toHaveBeenCalledTimes(native)
  })

  it('a payment whose bridge cannot load has failed, and the next one tries the load again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { toasts, bridge } = deps()
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk lost')).mockImplementation(async () => bridge())
    const $payment = lazyPayment(load)
    const cb = vi.fn()
    // A failed load settles as an unpaid result instead of a rejection, so callers of `pay` need
    // no error handling for it.
    expect(await $payment.pay({}, 1, cb)).toBe(false)
    expect(toasts).toEqual([])
    // Succeeding here shows that the failed load was not kept for later calls.
    expect(await $payment.pay({}, 1, cb)).toBe(true)
    expect(toasts).toEqual(['支付成功'])
  })
})

describe('lazily loaded shared operations', () => {
  /** A util whose dialogs answer `answer`, counting what it was asked. */
  const real = (answer = true) => {
    // `confirm` notes the question and then returns `answer`, so an empty list means that no
    // dialog has been opened yet.
    const asked: string[] = []
    const util = createUtil({
      http: { api: { UploadFile: 'u', checkUpdate: 'c' }, request: { post: async () => ({ data: {} }) } },
      ui: { toast: () => {}, confirm: async (o) => (asked.push(o.content), answer), systemInfo: () => ({ platform: 'ios' }) },
      media: { chooseImage: async () => ['blob:a'], uploadFile: async () => ({ statusCode: 200, data: '{"status":0,"msg":"","data":{"path":"p/1.png"}}' }) },
      storage: { get: () => undefined },
      app: { appId: 'a', appVersion: '1', openURL: () => {} },
    })
    return { util, asked }
  }

  it('a dialog and an upload asked for while the code loads answer once it has loaded', async () => {
    const { util, asked } = real()
    let loaded!: () => void
    // Both calls below have to share one load. A second call of the loader would overwrite
    // `loaded`, and the promise of the first would never settle.
    const $util = lazyUtil(() => new Promise((resolve) => (loaded = () => resolve(util))))
    const answer = $util.showModal({ content: '确定删除？' })
    const upload = $util.uploadImg('blob:a', 'old.png')
    await Promise.resolve()
    expect(asked).toEqual([])
    loaded()
    expect(await answer).toBe(true)
    expect(asked).toEqual(['确定删除？'])
    expect((await upload).data.path).toBe('p/1.png')
  })

  it('answers count-downs and time ranges at once, before anything has loaded', () => {
    // This load never settles, so any answer that waited for it could not arrive in time for the
    // comparison.
    const load = vi.fn(() => new Promise<never>(() => {}))
    const $util = lazyUtil(load)
    expect($util.dateFormate(3661)).toEqual(real().util.dateFormate(3661))
    expect($util.setTimeRange(2)).toEqual(real().util.setTimeRange(2))
    expect(load).not.toHaveBeenCalled()
  })

  it('a dialog whose code cannot load is cancelled, an upload fails, and the next call tries the load again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { util } = real()
    // Two failures and then a success, one for each call below. A dialog turns its failure into
    // "cancelled", while an upload passes the error on because it has no path to return.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk lost')).mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue(util)
    const $util = lazyUtil(load)
    expect(await $util.showModal({ content: 'x' })).toBe(false)
    await expect($util.uploadFile('blob:a')).rejects.toThrow('chunk lost')
    expect(await $util.showModal({ content: 'x' })).toBe(true)
    // Three loads for three calls: after each failure the next call starts a new one.
    expect(load).toHaveBeenCalledTimes(3)
  })
})
