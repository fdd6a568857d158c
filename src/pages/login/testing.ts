// Test support: mounts a page or component with the app's real services (store, HTTP client,
// validation, util, page mixin, filters) and a recording router, and captures what the user is shown.
import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { callPageHook, installPageLifecycle, storage, ui, type PageHookName } from '@/platform'
import { createHttp, type Http } from '@/api'
import { createAppStore, type AppStore } from '@/store'
import { createUtil } from '@/common/util'
import { pageMixin } from '@/common/pageMixin'
import validator from '@/common/validate'
import { filters } from '@/common/filters'
import { parseUrl } from '@/router/url'

export const TEST_SITEROOT = 'https://shop.example.com/app/index.php'

export type NavKind = 'push' | 'replace' | 'reLaunch' | 'back'

export interface Services {
  store: AppStore
  http: Http
  router: ReturnType<typeof recordingRouter>
  /** Toasts in order: title and icon. */
  toasts: { title: string; icon: string }[]
  /** Loading masks put up, by title. */
  loadings: string[]
  dialogs: { title?: string; content: string }[]
  /** Navigations in order. */
  navs: [NavKind, string | number][]
  mount<T extends Component>(
    component: T,
    opts?: { props?: Record<string, unknown>; query?: Record<string, string>; provide?: Record<string | symbol, unknown> },
  ): ReturnType<typeof mount>
  hook(vm: unknown, name: PageHookName, ...args: unknown[]): Promise<void>
}

/**
 * A router that renders nothing. push, replace and reLaunch record the URL and make it the current
 * route; back only records its step count, so the current route stays at the last URL opened.
 */
function recordingRouter(navs: [NavKind, string | number][], start: string) {
  let top = parseUrl(start)
  const to = (kind: NavKind, url: string) => {
    navs.push([kind, url])
    top = parseUrl(url)
    return Promise.resolve(undefined)
  }
  return {
    push: (url: string) => to('push', url),
    replace: (url: string) => to('replace', url),
    reLaunch: (url: string) => to('reLaunch', url),
    back: (n = 1) => {
      navs.push(['back', n])
      return Promise.resolve(undefined)
    },
    // A getter, so that each read sees the latest top; a plain property would keep the start
    // route.
    get currentRoute() {
      return top
    },
    // There is no history: the stack is one page deep whatever was pushed.
    getCurrentPages: () => [top],
  }
}

/**
 * Builds the services around four arrays that the spies and the router append to. The same arrays
 * are returned, so tests see entries as they arrive. The ui spies stay in place until the test
 * setup restores them.
 */
export function setupServices(opts: { siteroot?: string; route?: string; confirm?: boolean } = {}): Services {
  const toasts: Services['toasts'] = []
  const loadings: string[] = []
  const dialogs: Services['dialogs'] = []
  const navs: Services['navs'] = []
  // A toast without an icon is recorded as 'success', so tests can compare whole entries.
  vi.spyOn(ui, 'toast').mockImplementation((title, o) => void toasts.push({ title, icon: o?.icon ?? 'success' }))
  vi.spyOn(ui, 'showLoading').mockImplementation((title = '请稍后...') => void loadings.push(title))
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  // Answers at once with yes, unless the caller passed confirm: false; the question is recorded
  // either way.
  vi.spyOn(ui, 'confirm').mockImplementation(async (o) => {
    dialogs.push({ title: o.title, content: o.content })
    return opts.confirm ?? true
  })

  const router = recordingRouter(navs, opts.route ?? '/pages/index/index')
  const http = createHttp({
    siteroot: opts.siteroot ?? TEST_SITEROOT,
    uniacid: '1',
    // HTTP client and store need each other. The store is declared further down, so it is read
    // through a function; calling this before the store exists would throw.
    getStore: () => store,
    openPage: (url) => router.push(url),
  })
  const store: AppStore = createAppStore({ http, getRouter: () => router, getIM: () => null })
  const util = createUtil({
    http,
    ui,
    media: { chooseImage: async () => [], uploadFile: async () => ({ statusCode: 200, data: '' }) },
    storage,
    app: { appId: 'test', appVersion: '1.0.1', openURL: () => {} },
  })

  const services: Services = {
    store,
    http,
    router,
    toasts,
    loadings,
    dialogs,
    navs,
    // Uses the real page mixin and lifecycle plugin. onLoad fires only when a query is given, and
    // after mounting; its effects are rendered on the next tick, which the caller has to await.
    mount(component, o = {}) {
      const wrapper = mount(component as any, {
        props: o.props,
        global: {
          provide: o.provide,
          plugins: [{ install: installPageLifecycle }],
          mixins: [pageMixin],
          config: {
            globalProperties: { ...filters, $store: store, $http: http, $validate: validator, $util: util, $Router: router } as any,
          },
        },
      })
      if (o.query) callPageHook(wrapper.vm as any, 'onLoad', o.query)
      return wrapper
    },
    async hook(vm, name, ...args) {
      callPageHook(vm as any, name, ...args)
      await nextTick()
    },
  }
  return services
}

/** Lets answers of the sandbox arrive: real I/O, no timers involved. */
export async function settle(until: () => boolean, rounds = 200): Promise<void> {
  // Each round gives the event loop one turn for pending I/O. After the last round it stops
  // without an error, so a condition that never comes true shows up in the assertion that follows.
  // With setImmediate faked it would hang.
  for (let i = 0; i < rounds && !until(); i++) await new Promise((r) => setImmediate(r))
  await nextTick()
}
