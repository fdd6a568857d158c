// Test support for the order, checkout and account pages: mounts a page with the app's real
// services (store, HTTP client against a sandbox, util, payment bridge, page mixin, filters) over a
// recording page stack, and captures what the user is shown.
import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { callPageHook, installPageLifecycle, storage, ui, type PageHookName } from '@/platform'
import { createHttp, type Http } from '@/api'
import { createAppStore, type AppStore } from '@/store'
import { createUtil } from '@/common/util'
import { createPayment } from '@/common/payment'
import { pageMixin } from '@/common/pageMixin'
import validator from '@/common/validate'
import { filters } from '@/common/filters'
import { parseUrl } from '@/router/url'
import type { Sandbox } from '../../../sandbox/server'
import { call, multipart, postJson } from '../../../sandbox/testing'

export type NavKind = 'push' | 'replace' | 'reLaunch' | 'back'

/** A page stack that records navigations: push adds a page, back removes pages. */
export function recordingRouter(start: string) {
  const navs: [NavKind, string | number][] = []
  const stack = [{ ...parseUrl(start), n: 0 }]
  let serial = 0
  const open = (kind: NavKind, url: string) => {
    navs.push([kind, url])
    const page = { ...parseUrl(url), n: ++serial }
    if (kind === 'push') stack.push(page)
    else if (kind === 'replace') stack.splice(stack.length - 1, 1, page)
    else stack.splice(0, stack.length, page)
    return Promise.resolve(undefined)
  }
  return {
    navs,
    push: (url: string) => open('push', url),
    replace: (url: string) => open('replace', url),
    reLaunch: (url: string) => open('reLaunch', url),
    back: (n = 1) => {
      navs.push(['back', n])
      stack.splice(Math.max(1, stack.length - n))
      return Promise.resolve(undefined)
    },
    get currentRoute() {
      return stack[stack.length - 1]
    },
    getCurrentPages: () => [...stack],
  }
}

export interface NativePay {
  /** Answers the next native payments: true paid, false cancelled. */
  outcome: boolean
  calls: { provider: string; orderInfo: unknown }[]
  requestPayment(provider: 'wxpay' | 'alipay', orderInfo: string | object): Promise<void>
}

export function nativePay(outcome = true): NativePay {
  const p: NativePay = {
    outcome,
    calls: [],
    requestPayment(provider, orderInfo) {
      p.calls.push({ provider, orderInfo })
      return p.outcome ? Promise.resolve() : Promise.reject(new Error('requestPayment:fail cancel'))
    },
  }
  return p
}

const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

export interface PageServices {
  store: AppStore
  http: Http
  router: ReturnType<typeof recordingRouter>
  native: NativePay
  /** `picks`: what the next picture choosers answer (none: cancelled); `uploads`: what was sent. */
  media: { picks: string[][]; uploads: { filePath: string; formData: Record<string, string> }[] }
  toasts: { title: string; icon: string }[]
  loadings: string[]
  dialogs: { content: string; confirmText?: string; cancelText?: string }[]
  /** The next confirm dialogs' answers (true when none is left). */
  answers: boolean[]
  /** Action sheets shown, and the next picks (an index; -1 or none left: dismissed). */
  sheets: string[][]
  sheetAnswers: number[]
  mount(component: Component, opts?: { query?: Record<string, string>; show?: boolean; provide?: Record<string | symbol, unknown> }): ReturnType<typeof mount>
  hook(vm: unknown, name: PageHookName, ...args: unknown[]): Promise<void>
}

export function setupPage(sb: Sandbox, opts: { route?: string } = {}): PageServices {
  const toasts: PageServices['toasts'] = []
  const loadings: string[] = []
  const dialogs: PageServices['dialogs'] = []
  const answers: boolean[] = []
  const sheets: string[][] = []
  const sheetAnswers: number[] = []
  vi.spyOn(ui, 'toast').mockImplementation((title, o) => void toasts.push({ title, icon: o?.icon ?? 'success' }))
  vi.spyOn(ui, 'showLoading').mockImplementation((title = '请稍后...') => void loadings.push(title))
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'systemInfo').mockReturnValue({ platform: 'ios', windowWidth: 375, windowHeight: 812, safeAreaBottom: 0, statusBarHeight: 0 } as any)
  vi.spyOn(ui, 'actionSheet').mockImplementation(async (items) => {
    sheets.push([...items])
    const pick = sheetAnswers.length ? sheetAnswers.shift()! : -1
    if (pick < 0) throw new Error('showActionSheet:fail cancel')
    return pick
  })
  vi.spyOn(ui, 'confirm').mockImplementation(async (o) => {
    dialogs.push({ content: o.content, confirmText: o.confirmText, cancelText: o.cancelText })
    return answers.length ? answers.shift()! : true
  })

  const router = recordingRouter(opts.route ?? '/pages/index/index')
  const links: { store?: AppStore } = {}
  const http = createHttp({ siteroot: `${sb.url}/app/index.php`, uniacid: '1', getStore: () => links.store, openPage: (url) => router.push(url) })
  const store = (links.store = createAppStore({ http, getRouter: () => router, getIM: () => null }))
  const media: PageServices['media'] = { picks: [], uploads: [] }
  const util = createUtil({
    http,
    ui,
    media: {
      chooseImage: async () => media.picks.shift() ?? [],
      // the chosen "file" is a tiny picture, sent to the sandbox as the app would send it
      uploadFile: async ({ url, filePath, formData, header }) => {
        media.uploads.push({ filePath, formData: { ...formData } })
        const { body, contentType } = multipart(formData, [{ name: 'file', filename: 'pick.png', type: 'image/png', data: TINY_PNG }])
        const res = await call(url, { method: 'POST', headers: { ...header, 'Content-Type': contentType }, body })
        return { statusCode: res.status, data: res.text }
      },
    },
    storage,
    app: { appId: 'test', appVersion: '1.0.1', openURL: () => {} },
  })
  const native = nativePay()
  const payment = createPayment({ payment: native, ui, pages: router })

  return {
    store,
    http,
    router,
    native,
    media,
    toasts,
    loadings,
    dialogs,
    answers,
    sheets,
    sheetAnswers,
    mount(component, o = {}) {
      const wrapper = mount(component as any, {
        attachTo: document.body,
        global: {
          provide: o.provide,
          plugins: [{ install: installPageLifecycle }],
          mixins: [pageMixin],
          config: {
            globalProperties: {
              ...filters,
              $store: store,
              $http: http,
              $validate: validator,
              $util: util,
              $payment: payment,
              $Router: router,
            } as any,
          },
        },
      })
      callPageHook(wrapper.vm as any, 'onLoad', o.query ?? {})
      if (o.show !== false) callPageHook(wrapper.vm as any, 'onShow')
      return wrapper
    },
    async hook(vm, name, ...args) {
      callPageHook(vm as any, name, ...args)
      await nextTick()
    },
  }
}

/** Logs a demo user in for the page (the stored token the request client sends). */
export async function loginAs(sb: Sandbox, mobile: string): Promise<string> {
  const res = await postJson(`${sb.url}/__test/token`, { mobile })
  storage.set('token', res.json.token)
  storage.set('user', res.json.user)
  return res.json.token
}

/**
 * Lets answers of the sandbox arrive (real I/O, no timers involved): until `until` holds, at most
 * `ms` of real time; without a condition, a few rounds of I/O.
 */
export async function settle(until?: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  for (let i = 0; until ? !until() && Date.now() < end : i < 50; i++) await new Promise((r) => setImmediate(r))
  await nextTick()
}
