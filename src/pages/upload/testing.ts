// Test support for the publishing and verification pages: the app's real store, HTTP client,
// validation, util and page mixin against a running sandbox, a recording router, a picture
// chooser that hands out test files, and a record of what the user is shown.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { callPageHook, installPageLifecycle, storage, ui, type PageHookName } from '@/platform'
import { createHttp, type Http } from '@/api'
import { createAppStore, type AppStore } from '@/store'
import { createUtil, type UtilDeps } from '@/common/util'
import { pageMixin } from '@/common/pageMixin'
import { createPayment } from '@/common/payment'
import validator from '@/common/validate'
import { filters } from '@/common/filters'
import type { Sandbox } from '../../../sandbox/server'
import { call, multipart, postJson } from '../../../sandbox/testing'
import { settlePayment } from '../../../sandbox/payments'

/** The smallest PNG: what the sandbox accepts as a picture. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

/** Local paths that the chooser hands out; a path containing "broken" uploads bytes the sandbox refuses. */
export interface Chooser {
  /** The next answers of the picture chooser (a list of paths, or null for a cancel). */
  next: (string[] | null)[]
  /** The counts the page asked for. */
  counts: number[]
  /** Upload requests in flight at once, at most. */
  maxInFlight: number
  uploads: { filePath: string; formData: Record<string, string> }[]
}

export interface Harness {
  store: AppStore
  http: Http
  chooser: Chooser
  toasts: { title: string; icon: string }[]
  loadings: string[]
  /** How often a loading mask was taken down. */
  hides: { count: number }
  dialogs: { title?: string; content: string; confirmText?: string; cancelText?: string }[]
  /** Answers of the next dialogs (true confirm, false cancel); default true. */
  answers: boolean[]
  navs: [string, string | number][]
  /** What the native payment answers: the sandbox payment is settled that way. */
  payment: { outcome: 'paid' | 'cancelled'; requests: unknown[] }
  mount(component: Component, query?: Record<string, string>): VueWrapper<any>
  hook(w: VueWrapper<any>, name: PageHookName, ...args: unknown[]): Promise<void>
}

/** Waits until `until` holds, letting real answers of the sandbox arrive (no timers: fake ones may be on). */
export async function settle(until: () => boolean, rounds = 20000): Promise<void> {
  for (let i = 0; i < rounds && !until(); i++) await new Promise((r) => setImmediate(r))
  await flushPromises()
  await nextTick()
}

/** Logs `mobile` in for the page (the stored token, as the store keeps it). */
export async function loginAs(sb: Sandbox, mobile: string): Promise<string> {
  const res = await postJson(`${sb.url}/__test/token`, { mobile })
  const token = res.json.token as string
  storage.set('token', token)
  return token
}

export function setupHarness(sb: Sandbox, opts: { set?: Record<string, unknown>; site?: Record<string, unknown> } = {}): Harness {
  const toasts: Harness['toasts'] = []
  const loadings: string[] = []
  const dialogs: Harness['dialogs'] = []
  const answers: boolean[] = []
  const navs: Harness['navs'] = []
  vi.spyOn(ui, 'toast').mockImplementation((title, o) => void toasts.push({ title, icon: o?.icon ?? 'success' }))
  vi.spyOn(ui, 'showLoading').mockImplementation((title = '请稍后...') => void loadings.push(title))
  const hides = { count: 0 }
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => void hides.count++)
  vi.spyOn(ui, 'pageScrollTo').mockImplementation(() => {})
  vi.spyOn(ui, 'systemInfo').mockReturnValue({ platform: 'ios', windowWidth: 375, windowHeight: 812, safeAreaBottom: 0, statusBarHeight: 0 })
  vi.spyOn(ui, 'confirm').mockImplementation(async (o) => {
    dialogs.push({ title: o.title, content: o.content, confirmText: o.confirmText, cancelText: o.cancelText })
    return answers.length ? answers.shift()! : true
  })

  const record = (kind: string) => (url: string | number) => {
    navs.push([kind, url])
    return Promise.resolve(undefined)
  }
  const router = { push: record('push'), replace: record('replace'), reLaunch: record('reLaunch'), back: (n = 1) => record('back')(n) }
  const http = createHttp({ siteroot: `${sb.url}/app/index.php`, uniacid: '1', getStore: () => store, openPage: (url) => router.push(url) })
  const store: AppStore = createAppStore({ http, getRouter: () => router, getIM: () => null })
  store.commit('setGlobalData', {
    navs: [],
    set: { open_zero_fb: 1, open_one_price: 1, open_preview: 1, open_retain_set: 1, open_home_show: 1, open_balance_pay: 1, open_wechat_pay: 1, ...opts.set },
    site: { name: '拍卖城', upload_days: 7, ...opts.site },
    img: '',
    kw: ['拍品', '拍卖', '头条', '起拍', '保证金', '人围观'],
    config: null,
    plugin: null,
  })

  const chooser: Chooser = { next: [], counts: [], maxInFlight: 0, uploads: [] }
  let inFlight = 0
  const media: UtilDeps['media'] = {
    async chooseImage({ count }) {
      chooser.counts.push(count)
      const answer = chooser.next.shift()
      if (!answer) throw new Error('chooseImage:fail cancel')
      return answer
    },
    // a real upload to the sandbox over HTTP
    async uploadFile({ url, filePath, name, formData, header }) {
      chooser.uploads.push({ filePath, formData })
      inFlight++
      chooser.maxInFlight = Math.max(chooser.maxInFlight, inFlight)
      try {
        if (filePath.includes('offline')) throw new Error('uploadFile:fail')
        const data = filePath.includes('broken') ? Buffer.from('<html>not a picture</html>') : PNG
        const type = filePath.includes('broken') ? 'text/html' : 'image/png'
        const body = multipart(formData, [{ name, filename: 'pic.png', type, data }])
        const res = await call(url, { method: 'POST', headers: { ...header, 'Content-Type': body.contentType }, body: body.body })
        return { statusCode: res.status, data: res.text }
      } finally {
        inFlight--
      }
    },
  }
  const util = createUtil({ http, ui, media, storage, app: { appId: 'test', appVersion: '1.0.0', openURL: () => {} } })
  const payment: Harness['payment'] = { outcome: 'paid', requests: [] }
  const $payment = createPayment({
    payment: {
      async requestPayment(_provider, info) {
        const req = typeof info === 'string' ? JSON.parse(info) : info
        payment.requests.push(req)
        const settled = settlePayment(sb.state, req?.sandbox_pay_id, payment.outcome)
        if (!settled.ok || payment.outcome !== 'paid') throw new Error('requestPayment:fail cancel')
      },
    },
    ui,
    pages: { getCurrentPages: () => [] },
  })

  return {
    store,
    http,
    chooser,
    toasts,
    loadings,
    hides,
    dialogs,
    answers,
    navs,
    payment,
    mount(component, query) {
      const w = mount(component as any, {
        attachTo: document.body,
        global: {
          plugins: [{ install: installPageLifecycle }],
          mixins: [pageMixin],
          stubs: { 'page-footer': true },
          config: {
            globalProperties: { ...filters, $store: store, $http: http, $validate: validator, $util: util, $payment, $Router: router } as any,
          },
        },
      })
      if (query) {
        callPageHook(w.vm as any, 'onLoad', query)
        callPageHook(w.vm as any, 'onShow')
      }
      return w
    },
    async hook(w, name, ...args) {
      callPageHook(w.vm as any, name, ...args)
      await flushPromises()
      await nextTick()
    },
  }
}
