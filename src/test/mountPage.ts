// Test support: mounts a page or component with the app's real services (store, HTTP client,
// validation, util, payment bridge, page mixin, filters) over a recording router, optionally
// against a running sandbox, and captures what the user is shown.
//
// `setupPage(sandbox?, opts)` → the real store, HTTP client (against the sandbox), util, validate,
// payment bridge (over a stand-in native payment whose outcome a test sets), page mixin and filters
// over one recording router (`navs`, `getCurrentPages()`), with captured toasts, loading masks,
// dialogs and action sheets, scripted answers and a picture chooser that uploads to the sandbox;
// `.mount(component, { props?, query?, show?, provide?, globals? })` (`globals`: more instance
// services, such as a real chat client as `$IM`) runs `onLoad` (and `onShow`); `inFlight` /
// `idle()` (the pages' requests still waiting for their answers; `afterEach(() => s.idle())` keeps
// them from reaching the next test's sandbox); `loginAs(sandbox, mobile)`, `settle(until?, ms?)`,
// `setupSellerPage`; `appGlobals()` (the app's `$http` and a store, for a component mounted on its
// own).
import { expect, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { callPageHook, httpFetch, installPageLifecycle, storage, ui, type PageHookName } from '@/platform'
import { createHttp, http as appHttp, type Http } from '@/api'
import { createAppStore, type AppStore } from '@/store'
import { createUtil, type UtilDeps } from '@/common/util'
import { createPayment } from '@/common/payment'
import { pageMixin } from '@/common/pageMixin'
import validator from '@/common/validate'
import { filters } from '@/common/filters'
import { parseUrl } from '@/router/url'
import type { Sandbox } from '../../sandbox/server'
import { settlePayment } from '../../sandbox/payments'
import { call, multipart, postJson } from '../../sandbox/testing'
import AppImage from '@/components/app-image/app-image.vue'

export { useSandbox } from './sandbox'

export const TEST_SITEROOT = 'https://shop.example.com/app/index.php'

/** For a component mounted on its own: the app's services it reads (pictures resolve through `$http` and the store's default picture). */
export function appGlobals() {
  const router = recordingRouter('/pages/index/index')
  const store = createAppStore({ http: appHttp, getRouter: () => router, getIM: () => null })
  return { config: { globalProperties: { $http: appHttp, $store: store } as any } }
}

/** Logs a demo user in for the page (the stored token and user, as the store keeps them). */
export async function loginAs(sb: Sandbox, mobile: string): Promise<string> {
  const res = await postJson(`${sb.url}/__test/token`, { mobile })
  storage.set('token', res.json.token)
  storage.set('user', res.json.user)
  return res.json.token
}

/**
 * Lets answers of the sandbox arrive (real I/O, no timers: fake ones may be on): until `until`
 * holds, at most `ms` of real time; without a condition, a few rounds of I/O.
 */
export async function settle(until?: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  for (let i = 0; until ? !until() && Date.now() < end : i < 50; i++) await new Promise((r) => setImmediate(r))
  await flushPromises()
  await nextTick()
}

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

/** The smallest PNG: what the sandbox accepts as a picture. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

/** Local paths that the chooser hands out; a path containing "broken" uploads bytes the sandbox refuses. */
export interface Chooser {
  /** The next answers of the picture chooser (a list of paths; null or none left: cancelled). */
  next: (string[] | null)[]
  /** The counts the page asked for. */
  counts: number[]
  /** Upload requests in flight at once, at most. */
  maxInFlight: number
  uploads: { filePath: string; formData: Record<string, string> }[]
}

/** A picture chooser whose uploads go to the sandbox over real HTTP ("offline" paths fail to send). */
function testChooser(): { chooser: Chooser; media: UtilDeps['media'] } {
  const chooser: Chooser = { next: [], counts: [], maxInFlight: 0, uploads: [] }
  let inFlight = 0
  const media: UtilDeps['media'] = {
    async chooseImage({ count }) {
      chooser.counts.push(count)
      const answer = chooser.next.shift()
      if (!answer) throw new Error('chooseImage:fail cancel')
      return answer
    },
    async uploadFile({ url, filePath, name, formData, header }) {
      chooser.uploads.push({ filePath, formData: { ...formData } })
      inFlight++
      chooser.maxInFlight = Math.max(chooser.maxInFlight, inFlight)
      try {
        if (filePath.includes('offline')) throw new Error('uploadFile:fail')
        const broken = filePath.includes('broken')
        const data = broken ? Buffer.from('<html>not a picture</html>') : PNG
        const body = multipart(formData, [{ name, filename: 'pic.png', type: broken ? 'text/html' : 'image/png', data }])
        const res = await call(url, { method: 'POST', headers: { ...header, 'Content-Type': body.contentType }, body: body.body })
        return { statusCode: res.status, data: res.text }
      } finally {
        inFlight--
      }
    },
  }
  return { chooser, media }
}

export interface NativePay {
  /** How the next native payments end: true paid, false cancelled. */
  outcome: boolean
  /** With a sandbox: each pay request's sandbox payment is settled the same way. */
  settles: boolean
  calls: { provider: string; orderInfo: unknown }[]
  requestPayment(provider: 'wxpay' | 'alipay', orderInfo: string | object): Promise<void>
}

function nativePay(sb?: Sandbox): NativePay {
  const p: NativePay = {
    outcome: true,
    settles: false,
    calls: [],
    async requestPayment(provider, orderInfo) {
      p.calls.push({ provider, orderInfo })
      if (sb && p.settles) {
        const req = typeof orderInfo === 'string' ? JSON.parse(orderInfo) : orderInfo
        const settled = settlePayment(sb.state, (req as any)?.sandbox_pay_id, p.outcome ? 'paid' : 'cancelled')
        if (!settled.ok) throw new Error('requestPayment:fail cancel')
      }
      if (!p.outcome) throw new Error('requestPayment:fail cancel')
    },
  }
  return p
}

export interface PageOptions {
  /** The page under test (the router's first page). */
  route?: string
  /** The site's address when there is no sandbox. */
  siteroot?: string
  /** What a confirm dialog answers when `answers` is empty. */
  confirm?: boolean
  /** Whether the dialog record keeps the title (default true). */
  dialogTitles?: boolean
  /** Site data committed to the store before the page opens. */
  globalData?: { set?: Record<string, unknown>; site?: Record<string, unknown> }
  stubs?: Record<string, boolean>
  /** Whether mounted pages are attached to the document (default true). */
  attach?: boolean
  /** With a sandbox: native payments settle the sandbox payment of their pay request. */
  settlePayments?: boolean
}

export interface MountOptions {
  props?: Record<string, unknown>
  /** Given: the page's `onLoad(query)` runs, then `onShow` (unless `show` is false). */
  query?: Record<string, string>
  show?: boolean
  provide?: Record<string | symbol, unknown>
  /** More services on every component (the chat client as `$IM`, …). */
  globals?: Record<string, unknown>
}

export interface PageHarness {
  store: AppStore
  http: Http
  router: ReturnType<typeof recordingRouter>
  /** Navigations in order (the router's record). */
  navs: [NavKind, string | number][]
  chooser: Chooser
  native: NativePay
  /** Toasts in order: title and icon. */
  toasts: { title: string; icon: string }[]
  /** Loading masks put up, by title. */
  loadings: string[]
  /** How often a loading mask was taken down. */
  hides: { count: number }
  dialogs: { title?: string; content: string; confirmText?: string; cancelText?: string }[]
  /** The next confirm dialogs' answers. */
  answers: boolean[]
  /** Action sheets shown, and the next picks (an index; -1 or none left: dismissed). */
  sheets: string[][]
  sheetAnswers: number[]
  mount(component: Component, opts?: MountOptions): VueWrapper<any>
  /** Requests of the pages still waiting for their answers. */
  readonly inFlight: number
  /** Waits until every request the pages sent has its answer (so that none reaches the next test's sandbox). */
  idle(): Promise<void>
  hook(vm: unknown, name: PageHookName, ...args: unknown[]): Promise<void>
}

/** The real services over a recording router, against `sb` when given. */
export function setupPage(sb?: Sandbox, opts: PageOptions = {}): PageHarness {
  const toasts: PageHarness['toasts'] = []
  const loadings: string[] = []
  const hides = { count: 0 }
  const dialogs: PageHarness['dialogs'] = []
  const answers: boolean[] = []
  const sheets: string[][] = []
  const sheetAnswers: number[] = []
  vi.spyOn(ui, 'toast').mockImplementation((title, o) => void toasts.push({ title, icon: o?.icon ?? 'success' }))
  vi.spyOn(ui, 'showLoading').mockImplementation((title = '请稍后...') => void loadings.push(title))
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => void hides.count++)
  vi.spyOn(ui, 'pageScrollTo').mockImplementation(() => {})
  vi.spyOn(ui, 'systemInfo').mockReturnValue({ platform: 'ios', windowWidth: 375, windowHeight: 812, safeAreaBottom: 0, statusBarHeight: 0 })
  vi.spyOn(ui, 'actionSheet').mockImplementation(async (items) => {
    sheets.push([...items])
    const pick = sheetAnswers.length ? sheetAnswers.shift()! : -1
    if (pick < 0) throw new Error('showActionSheet:fail cancel')
    return pick
  })
  vi.spyOn(ui, 'confirm').mockImplementation(async (o) => {
    const text = { content: o.content, confirmText: o.confirmText, cancelText: o.cancelText }
    dialogs.push(opts.dialogTitles === false ? text : { title: o.title, ...text })
    return answers.length ? answers.shift()! : (opts.confirm ?? true)
  })

  const router = recordingRouter(opts.route ?? '/pages/index/index')
  const links: { store?: AppStore } = {}
  const siteroot = sb ? `${sb.url}/app/index.php` : (opts.siteroot ?? TEST_SITEROOT)
  let inFlight = 0
  const fetch = (url: string, init: RequestInit) => {
    inFlight++
    return httpFetch(url, init).finally(() => inFlight--)
  }
  const http = createHttp({ siteroot, uniacid: '1', fetch, getStore: () => links.store, openPage: (url) => router.push(url) })
  const store = (links.store = createAppStore({ http, getRouter: () => router, getIM: () => null }))
  if (opts.globalData) {
    store.commit('setGlobalData', {
      navs: [],
      set: { open_zero_fb: 1, open_one_price: 1, open_preview: 1, open_retain_set: 1, open_home_show: 1, open_balance_pay: 1, open_wechat_pay: 1, ...opts.globalData.set },
      site: { name: '拍卖城', upload_days: 7, ...opts.globalData.site },
      img: '',
      kw: ['拍品', '拍卖', '头条', '起拍', '保证金', '人围观'],
      config: null,
      plugin: null,
    })
  }
  const { chooser, media } = testChooser()
  const util = createUtil({ http, ui, media, storage, app: { appId: 'test', appVersion: '1.0.1', openURL: () => {} } })
  const native = nativePay(sb)
  native.settles = opts.settlePayments ?? false
  const payment = createPayment({ payment: native, ui, pages: router })

  return {
    store,
    http,
    router,
    navs: router.navs,
    chooser,
    native,
    toasts,
    loadings,
    hides,
    dialogs,
    answers,
    sheets,
    sheetAnswers,
    get inFlight() {
      return inFlight
    },
    idle: () => settle(() => inFlight === 0, 10_000),
    mount(component, o = {}) {
      const wrapper = mount(component as any, {
        props: o.props,
        attachTo: opts.attach === false ? undefined : document.body,
        global: {
          provide: o.provide,
          plugins: [{ install: installPageLifecycle }],
          mixins: [pageMixin],
          components: { 'app-image': AppImage },
          stubs: opts.stubs,
          config: {
            globalProperties: {
              ...filters,
              $store: store,
              $http: http,
              $validate: validator,
              $util: util,
              $payment: payment,
              $Router: router,
              ...o.globals,
            } as any,
          },
        },
      })
      if (o.query) {
        callPageHook(wrapper.vm as any, 'onLoad', o.query)
        if (o.show !== false) callPageHook(wrapper.vm as any, 'onShow')
      }
      return wrapper
    },
    async hook(vm, name, ...args) {
      callPageHook(vm as any, name, ...args)
      await nextTick()
    },
  }
}

/** The publishing and verification pages: site data in the store, the footer stubbed, payments settled in the sandbox. */
export function setupSellerPage(sb: Sandbox, set: Record<string, unknown> = {}): PageHarness {
  return setupPage(sb, { globalData: { set }, stubs: { 'page-footer': true }, settlePayments: true })
}

/**
 * The status line a page shows in place of its content when its first answer failed: `shown()`
 * waits for it and checks its text, `tap()` asks again and checks that it says it is loading.
 */
export function retryLine(w: VueWrapper) {
  const line = () => w.find('[data-part="retry"]')
  return {
    line,
    async shown() {
      await settle(() => line().exists())
      expect(line().text()).toBe('加载失败，点击重试')
    },
    async tap() {
      await line().trigger('click')
      expect(line().text()).toBe('正在加载...')
    },
  }
}
