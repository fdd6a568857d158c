// Start-up: installs the shared services on every page and component in their fixed order,
// then creates the app from App and mounts it.
//
// `createServices({ http? })` → `{ stack, store, http, im, router }` (each handed its neighbours as
// getters); `installSteps` (the eleven installs by name, in order: store, http, validate, util, IM,
// payment, filters, site, page-footer, router, pageMixin); `createVelmoraApp(services?)` → `{ app,
// services }` (the page stack is installed first, then the steps; root options `store` and `http`);
// outside tests it mounts on `#app` and calls `router.start()`. `$IM` is `lazyIM(load)`: the chat
// client's module loads after the first screen (`firstScreenShown(services, delay =
// AFTER_FIRST_SCREEN 1500)`: that long after the first page past the entry page has opened); calls
// made before then wait, and of the `init` calls made before then only the last runs (and only
// while no connection exists); a `close` before then cancels it. `page-footer` is registered as a
// lazy component (loaded with the first page that shows it). `$payment` is `lazyPayment(load)`
// (with `preload()`): the bridge of `common/payment.ts` loads on the first payment or once the
// first screen has shown; a payment asked for meanwhile waits and is then paid; one whose code
// cannot load answers false. `$util` is `lazyUtil(load)` (with `preload()`) in the same way: its
// dialogs, pictures, uploads and update check wait for `common/util.ts`; `dateFormate` and
// `setTimeRange` answer at once. At the same moment the page files, the deferred platform pieces,
// the validation engine and, when the first screen is the home page, the item page's code load.
import { createApp, defineAsyncComponent, type App as VueApp, type Component } from 'vue'
import {
  app as platformApp,
  closeStartScreen,
  createPageStack,
  deferred,
  media,
  payment as nativePayment,
  preloadDeferred,
  storage,
  ui,
  unscoped,
} from '@/platform'
import { HOME_PATH, entryPagePath, pages, preloadPageFiles } from '@/pages'
import { http, linkHttp, site, type Http } from '@/api'
import { createAppStore, type AppStore } from '@/store'
import { createAppRouter, type AppRouter } from '@/router'
import { loadValidator, validator } from '@/common/validator'
import { dateFormate } from '@/common/countdown'
import { setTimeRange } from '@/common/timeRange'
import type { Util } from '@/common/util'
import type { IM } from '@/common/im'
import type { Payment } from '@/common/payment'
import filters from '@/common/filters'
import { pageMixin } from '@/common/pageMixin'
import AppImage from './components/app-image/app-image.vue'
import App from './App.vue'

export interface Services {
  stack: ReturnType<typeof createPageStack>
  store: AppStore
  http: Http
  im: IM
  router: AppRouter
}

type Step = [name: string, install: (app: VueApp, s: Services) => void]

/** The services in the order every later page relies on. */
export const installSteps: Step[] = [
  ['store', (app, s) => app.use(s.store)],
  ['http', (app, s) => (app.config.globalProperties.$http = s.http)],
  ['validate', (app) => (app.config.globalProperties.$validate = validator)],
  [
    'util',
    (app, s) =>
      (app.config.globalProperties.$util = lazyUtil(() =>
        import('@/common/util').then((m) => m.createUtil({ http: s.http, ui, media, storage, app: platformApp })),
      )),
  ],
  ['IM', (app, s) => (app.config.globalProperties.$IM = s.im)],
  [
    'payment',
    (app, s) =>
      (app.config.globalProperties.$payment = lazyPayment(() =>
        import('@/common/payment').then((m) => m.createPayment({ payment: nativePayment, ui, pages: s.stack })),
      )),
  ],
  [
    'filters',
    (app) => {
      for (const [name, fn] of Object.entries(filters)) (app.config.globalProperties as Record<string, unknown>)[name] = fn
    },
  ],
  ['site', (app) => (app.config.globalProperties.$site = site)],
  // The footer is loaded with the first page that shows it.
  ['page-footer', (app) => app.component('page-footer', defineAsyncComponent(() => import('./components/page-footer/page-footer.vue')))],
  // The one picture view, for every page.
  ['app-image', (app) => app.component('app-image', AppImage)],
  ['router', (app, s) => app.use(s.router)],
  ['pageMixin', (app) => app.mixin(pageMixin)],
]

/**
 * The chat client, loaded after the first screen. Calls made before it has loaded wait for it;
 * of the `init` calls only the last one made before then runs, and only while no connection exists.
 */
export function lazyIM(load: () => Promise<IM>): IM {
  let real: IM | null = null
  let queue: Array<(im: IM) => void> = []
  let initTask: ((im: IM) => void) | null = null
  let initUid: unknown
  const call = (fn: (im: IM) => void) => {
    if (real) fn(real)
    else queue.push(fn)
  }
  load().then(
    (im) => {
      real = im
      for (const fn of queue.splice(0)) fn(im)
    },
    (err) => console.error('im: the chat client failed to load', err),
  )
  return {
    get IM_USER() {
      return real ? real.IM_USER : null
    },
    set IM_USER(v) {
      if (real) real.IM_USER = v
    },
    get config() {
      return real ? real.config : null
    },
    set config(v) {
      if (real) real.config = v
    },
    get uid() {
      return real ? real.uid : ''
    },
    set uid(v) {
      if (real) real.uid = v
    },
    init(uid) {
      if (real) return real.init(uid)
      initUid = uid
      if (initTask) return
      initTask = (im) => {
        initTask = null
        if (!im.IM_USER) im.init(initUid)
      }
      queue.push(initTask)
    },
    login: () => call((im) => im.login()),
    set: (record) => call((im) => im.set(record)),
    joinUCGroup: () => call((im) => im.joinUCGroup()),
    quitUCGroup: (groupId) => call((im) => im.quitUCGroup(groupId)),
    createUCGroup: () => call((im) => im.createUCGroup()),
    createUCGroupCB: (...args) => call((im) => im.createUCGroupCB(...args)),
    sendMsg: (message) => call((im) => im.sendMsg(message)),
    close() {
      if (real) return real.close()
      // A logout before the client has loaded: no login of the user who left may follow.
      queue = queue.filter((fn) => fn !== initTask)
      initTask = null
    },
  }
}

/**
 * The payment bridge, loaded on the first payment or once the first screen has shown. A payment
 * asked for meanwhile waits for it; one whose code cannot be loaded has failed (the page stays).
 */
export function lazyPayment(load: () => Promise<Payment>): Payment & { preload(): void } {
  const part = deferred(load)
  return {
    pay: (payInfo, payType, cb) =>
      part.use((p) => p.pay(payInfo, payType, cb)).catch((err: unknown) => {
        console.error('payment: the payment bridge failed to load', err)
        return false
      }),
    preload: () => part.preload(),
  }
}

/**
 * The shared operations, loaded on first use or once the first screen has shown; a call made
 * meanwhile waits for them. Count-down texts and time ranges answer at once. A dialog whose code
 * cannot load has been cancelled, an upload failed.
 */
export function lazyUtil(load: () => Promise<Util>): Util & { preload(): void } {
  const part = deferred(load)
  const failed = (err: unknown) => console.error('util: the shared operations failed to load', err)
  return {
    dateFormate,
    setTimeRange,
    choosePic: (count) => part.use((u) => u.choosePic(count)),
    uploadImg: (filePath, oldFile) => part.use((u) => u.uploadImg(filePath, oldFile)),
    uploadFile: (filePath, oldFile) => part.use((u) => u.uploadFile(filePath, oldFile)),
    showModal: (opts) =>
      part.use((u) => u.showModal(opts)).catch((err: unknown) => {
        failed(err)
        return false
      }),
    checkUpdate: () => void part.use((u) => u.checkUpdate()).catch(failed),
    preload: () => part.preload(),
  }
}

/** How long after the first page past the entry page the deferred chunks start loading. */
export const AFTER_FIRST_SCREEN = 1500
/** Loaded once the home page's first screen has shown, so that an item opens without waiting for its code. */
const ITEM_PAGE = '/pagesA/goods/detail'

/**
 * Resolves a while after the first page other than the entry page has opened, or at the next
 * navigation, whichever comes first (the user moves on: the first screen has been seen).
 */
export function firstScreenShown(services: Pick<Services, 'router'>, delay = AFTER_FIRST_SCREEN): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const off = services.router.afterEach((to) => {
      if (timer === undefined && (to.path === '/' + entryPagePath || to.path === '/')) return
      if (timer === undefined) {
        timer = setTimeout(done, delay)
        return
      }
      done()
    })
    function done() {
      clearTimeout(timer)
      off()
      resolve()
    }
  })
}

/** Makes the app's services, each handed the neighbours it needs (tests may bring their own `http`). */
export function createServices(opts: { http?: Http } = {}): Services {
  const stack = createPageStack(pages)
  const services = { stack, http: opts.http ?? http } as Services
  // The store's login and logout navigate whichever page asked for them.
  services.store = createAppStore({ http: services.http, getRouter: () => unscoped(services.router), getIM: () => services.im })
  // The chat client's chunk waits until the first screen has shown; `$IM` stands in until then.
  services.im = lazyIM(() =>
    // (a step later: the router is made just below)
    Promise.resolve()
      .then(() => firstScreenShown(services))
      .then(() => import('@/common/im').then((m) => m.createIM({ getStore: () => services.store }))),
  )
  services.router = createAppRouter({ store: services.store, getIM: () => services.im, pages: stack })
  if (services.http === http) linkHttp({ store: services.store, router: services.router })
  return services
}

/** Creates the app object from App with every service installed. */
export function createVelmoraApp(services: Services = createServices()): { app: VueApp; services: Services } {
  const app = createApp({ extends: App, store: services.store, http: services.http } as Component)
  // The page runtime comes first: it brings the page stack and the page lifecycle hooks.
  app.use(services.stack)
  for (const [, install] of installSteps) install(app, services)
  return { app, services }
}

if (import.meta.env.MODE !== 'test') {
  const { app, services } = createVelmoraApp()
  app.mount('#app')
  // The start screen stays until the first page has rendered (or failed to load).
  void services.router.start().finally(closeStartScreen)
  void firstScreenShown(services).then(() => {
    preloadPageFiles()
    // the page that the home page's cards open
    if (services.stack.getCurrentPages().at(-1)?.path === HOME_PATH) services.stack.preload(ITEM_PAGE)
    preloadDeferred()
    loadValidator().catch(() => {})
    ;(app.config.globalProperties.$payment as ReturnType<typeof lazyPayment>).preload()
    ;(app.config.globalProperties.$util as ReturnType<typeof lazyUtil>).preload()
  })
}
