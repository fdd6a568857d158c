// The page stack: pages opened on top of each other, their lifecycle, window options and the address bar.
//
// A page record: `{ path: '/pagesA/goods/detail', style: PageStyle, component: () =>
// Promise<Component> }`; `PageStyle` has `navigationBarTitleText`, `navigationStyle` ('default' |
// 'custom'), `enablePullDownRefresh`, `navigationBarTextStyle` ('black' | 'white'),
// `navigationBarBackgroundColor`, `backgroundColor`, plus marks (`isQuit`, `nativeRendered`).
//
// `createPageStack(registry)` → `{ navigateTo(url), redirectTo(url), reLaunch(url),
// navigateBack(delta = 1), getCurrentPages(), stopPullDownRefresh(), setNavigationBarTitle(title),
// start(defaultUrl), onBackPress(handler), onAddressChange(handler) }`. Each returns a promise;
// `navigateBack(delta)` with `delta` ≥ the stack's length rejects with `{ kind: 3 }`. A url is a
// path with an optional query text (`/pagesA/goods/detail?id=3`); the page's `onLoad` receives the
// decoded query.
//
// Each stack entry: `{ id, route ('pagesA/goods/detail'), path ('/pagesA/goods/detail'), query,
// fullPath, style, vm }`.
//
// The address bar mirrors the top page (`#/pagesA/goods/detail?id=3`). A browser back button press
// and an address typed by hand are handed to the handlers that the router registers (`onBackPress`,
// `onAddressChange`), so that both go through the router's guards.
//
// Other members of the stack: `startPullDownRefresh()`, `backPress()` (what the browser's back
// button and the bar's back arrow do), `hasPage(path)`, `install(app)` (`app.use(stack)`: registers
// the hook merge strategies and provides the stack to `PageHost`, which also takes it as prop
// `stack`), `preload(path)` (loads a page's code ahead of its first opening), `destroy()`. Failed navigations reject with a `NavigationError` whose `kind` is 3 (back
// beyond the stack), 4 (no such page) or 5 (the page's chunk failed to load; the page shows
// "页面加载失败，请检查网络后重试" with a retry button).
//
// A back press first runs the top page's `onBackPress` hooks (any `true` keeps the page); only then
// is the `onBackPress` handler called (without one: `navigateBack(1)`). `start(defaultUrl)`
// launches `app` and calls the `onAddressChange` handler with `(url, 'launch')`, where `url` is the
// address bar's page when it is a registry path, else `defaultUrl` (without a handler:
// `reLaunch(url)`). A typed address comes as `(url, 'open')` (without a handler: `navigateTo` when
// it is a registry path).
//
// Each page container sets the CSS variable `--window-top` (the system bar's height, or 0 with a
// custom bar) for fixed elements placed under the bar.
import { markRaw, nextTick, reactive, shallowReactive, type App, type Component, type ComponentPublicInstance, type InjectionKey } from 'vue'
import { app as defaultApp, type AppService } from './app'
import { callPageHook, installPageLifecycle, type PageHookName } from './lifecycle'
import { currentPage, pageLeft, runInPage, setPageOf, setTopPage, type PageScope } from './pageContext'

export interface PageStyle {
  navigationBarTitleText?: string
  navigationStyle?: 'default' | 'custom'
  enablePullDownRefresh?: boolean
  navigationBarTextStyle?: 'black' | 'white'
  navigationBarBackgroundColor?: string
  backgroundColor?: string
  isQuit?: boolean
  nativeRendered?: boolean
}

export type PageLoader = () => Promise<Component | { default: Component }>

export interface PageRecord {
  path: string
  style?: PageStyle
  component: PageLoader
}

export interface StackEntry {
  readonly id: number
  /** The path without its leading slash: 'pagesA/goods/detail'. */
  readonly route: string
  readonly path: string
  readonly query: Record<string, string>
  readonly fullPath: string
  readonly style: Required<Pick<PageStyle, 'navigationBarTitleText' | 'navigationStyle' | 'enablePullDownRefresh' | 'navigationBarTextStyle' | 'navigationBarBackgroundColor' | 'backgroundColor'>> & PageStyle
  /** The page component instance once it is created. */
  readonly vm: ComponentPublicInstance | null
}

export type AddressKind = 'launch' | 'open'
export type AddressHandler = (url: string, kind: AddressKind) => unknown
export type BackPressHandler = () => unknown

export interface PageStack {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  /** Rejects with kind 3 when delta is not smaller than the stack's length. */
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): StackEntry[]
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  setNavigationBarTitle(title: string): void
  /** Installs the address bar and back button, launches the app and opens the first page. */
  start(defaultUrl: string): Promise<void>
  /** What the browser's back button and the bar's back arrow do. */
  backPress(): Promise<void>
  /** Serves back presses that the top page's onBackPress hooks let through. */
  onBackPress(handler: BackPressHandler): () => void
  /** Serves the first address ('launch', already a registry path or the default) and typed addresses ('open'). */
  onAddressChange(handler: AddressHandler): () => void
  hasPage(path: string): boolean
  /** Loads a page's code ahead of its first opening (nothing for an unknown path; a failure is left to the opening). */
  preload(path: string): void
  /** app.use(stack): page hook merge strategies, and the stack for PageHost. */
  install(app: App): void
  destroy(): void
}

/** Kinds of failed navigation. */
export const NAV_ERROR = { notFound: 4, loadFailed: 5, backBeyondStack: 3 } as const

export class NavigationError extends Error {
  constructor(
    readonly kind: number,
    message: string,
  ) {
    super(message)
    this.name = 'NavigationError'
  }
}

export const WINDOW_DEFAULTS = {
  navigationBarTitleText: '',
  navigationStyle: 'default',
  enablePullDownRefresh: false,
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#F8F8F8',
} as const

export interface ParsedUrl {
  path: string
  queryText: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseUrl(url: string): ParsedUrl {
  const text = typeof url === 'string' ? url.trim() : ''
  const q = text.indexOf('?')
  let path = q >= 0 ? text.slice(0, q) : text
  const queryText = q >= 0 ? text.slice(q + 1) : ''
  if (!path.startsWith('/')) path = '/' + path
  const query: Record<string, string> = {}
  for (const part of queryText.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq >= 0 ? part.slice(0, eq) : part)
    if (!key || key === '__proto__') continue
    query[key] = decode(eq >= 0 ? part.slice(eq + 1) : '')
  }
  return { path, queryText, query }
}

type Status = 'loading' | 'ready' | 'error'

/** What PageHost reads and calls; not part of the public stack. */
export interface PageEntry extends StackEntry {
  vm: ComponentPublicInstance | null
  status: Status
  component: Component | null
  scrollTop: number
  shown: boolean
  unloaded: boolean
  loaded: boolean
  refreshing: boolean
  pull: number
  atBottom: boolean
  record: PageRecord
  waiters: Array<() => void>
  /** The page's place for the code it runs (masks and navigation only while on top). */
  scope: PageScope
}

export interface PageHostBinding {
  readonly entries: PageEntry[]
  attachHost(): () => void
  pageCreated(entry: PageEntry, vm: ComponentPublicInstance): void
  pageMounted(entry: PageEntry): void
  pageUnmounting(entry: PageEntry): void
  retry(entry: PageEntry): void
  refresh(entry: PageEntry): void
  pageScrolled(scrollTop: number, nearBottom: boolean): void
  backPress(): Promise<void>
}

export const PAGE_STACK_KEY: InjectionKey<PageStack> = Symbol('velmora.pageStack')

interface GuardState {
  velmora: 'base' | 'guard'
  n?: number
}

export interface PageStackOptions {
  app?: AppService
  /** Mirror the top page in the address bar and serve the browser's back button (default true). */
  history?: boolean
  appName?: string
}

export function createPageStack(registry: readonly PageRecord[], options: PageStackOptions = {}): PageStack & PageHostBinding {
  const appService = options.app ?? defaultApp
  const useHistory = options.history !== false
  const appName = options.appName ?? 'Velmora'
  const records = new Map<string, PageRecord>()
  for (const r of registry ?? []) if (r && typeof r.path === 'string') records.set(r.path, r)
  const resolved = new Map<string, Component>()
  const entries = shallowReactive<PageEntry[]>([])
  let nextId = 1
  let hosts = 0
  let backHandler: BackPressHandler | null = null
  let addressHandler: AddressHandler | null = null
  let activeEntry: PageEntry | null = null
  const cleanups: Array<() => void> = []

  const top = (): PageEntry | undefined => entries[entries.length - 1]
  const isTop = (e: PageEntry) => top() === e
  const scopes = new WeakMap<PageScope, PageEntry>()
  setTopPage(() => top()?.scope ?? null)

  const hook = (entry: PageEntry, name: PageHookName, ...args: unknown[]): unknown[] => {
    if (!entry.vm) return []
    const prev = activeEntry
    activeEntry = entry
    try {
      return runInPage(entry.scope, () => callPageHook(entry.vm!, name, ...args))
    } finally {
      activeEntry = prev
    }
  }

  const show = (entry: PageEntry | undefined) => {
    if (!entry || entry.shown || !entry.vm || entry.unloaded || !appService.isVisible()) return
    entry.shown = true
    hook(entry, 'onShow')
  }
  const hide = (entry: PageEntry | undefined) => {
    if (!entry || !entry.shown) return
    entry.shown = false
    hook(entry, 'onHide')
  }
  /** Covered by another page: its masks go. */
  const cover = (entry: PageEntry | undefined) => {
    if (!entry) return
    hide(entry)
    pageLeft(entry.scope)
  }
  const release = (entry: PageEntry) => {
    const waiters = entry.waiters.splice(0)
    for (const w of waiters) w()
  }
  const unload = (entry: PageEntry) => {
    if (entry.unloaded) return
    entry.unloaded = true
    entry.shown = false
    entry.refreshing = false
    if (entry.loaded) hook(entry, 'onUnload')
    release(entry)
    pageLeft(entry.scope)
  }

  const scrollY = () => (typeof window === 'undefined' ? 0 : window.scrollY || 0)
  const scrollToAfterRender = (y: number) => {
    void nextTick(() => {
      try {
        window.scrollTo(0, y)
      } catch {
        /* no window */
      }
    })
  }

  // ---- address bar ----
  let seq = 0
  let currentN = 0
  let muted = false
  let lastHash = ''
  let listening = false

  const writeHistory = (fn: () => void) => {
    muted = true
    try {
      fn()
    } catch {
      /* a frame that forbids history changes */
    } finally {
      lastHash = location.hash
      muted = false
    }
  }
  const hashOfTop = () => {
    const t = top()
    return t ? '#' + t.fullPath : location.hash || '#'
  }
  const mirror = () => {
    const t = top()
    if (typeof document !== 'undefined') {
      const title = t?.style.navigationBarTitleText
      document.title = title ? title : appName
    }
    if (!useHistory || !t || typeof history === 'undefined') return
    writeHistory(() => history.replaceState(history.state, '', '#' + t.fullPath))
  }
  const readHash = (): string => {
    let h = (location.hash || '').replace(/^#/, '')
    try {
      h = decodeURI(h)
    } catch {
      /* keep it as it is */
    }
    return h.startsWith('/') ? h : ''
  }
  const pushGuard = () => {
    currentN = ++seq
    const state: GuardState = { velmora: 'guard', n: currentN }
    writeHistory(() => history.pushState(state, '', hashOfTop()))
  }

  const addressTyped = (url: string) => {
    const t = top()
    if (!url || (t && t.fullPath === url)) {
      mirror()
      return
    }
    let result: unknown
    try {
      if (addressHandler) result = addressHandler(url, 'open')
      else if (records.has(parseUrl(url).path)) result = navigateTo(url)
    } catch (err) {
      result = Promise.reject(err)
    }
    Promise.resolve(result)
      .catch(() => {})
      .finally(mirror)
  }

  const onPopState = (e: PopStateEvent) => {
    const s = e.state as GuardState | null
    if (s && s.velmora === 'base') {
      pushGuard()
      void backPress()
      return
    }
    if (s && s.velmora === 'guard' && typeof s.n === 'number') {
      const back = s.n < currentN
      currentN = s.n
      mirror()
      if (back) void backPress()
      return
    }
    // An address typed by hand, or a plain link: it becomes the current guard entry.
    currentN = ++seq
    const url = readHash()
    writeHistory(() => history.replaceState({ velmora: 'guard', n: currentN } satisfies GuardState, ''))
    addressTyped(url)
  }
  const onHashChange = () => {
    if (muted || location.hash === lastHash) return
    lastHash = location.hash
    addressTyped(readHash())
  }

  const listenHistory = () => {
    if (listening || !useHistory || typeof window === 'undefined') return
    listening = true
    // The stack puts each page back at its own scroll position; the browser must not move it after.
    try {
      history.scrollRestoration = 'manual'
    } catch {
      /* not offered */
    }
    writeHistory(() => history.replaceState({ velmora: 'base' } satisfies GuardState, ''))
    pushGuard()
    window.addEventListener('popstate', onPopState)
    window.addEventListener('hashchange', onHashChange)
    cleanups.push(() => {
      window.removeEventListener('popstate', onPopState)
      window.removeEventListener('hashchange', onHashChange)
      listening = false
    })
  }

  // ---- loading pages ----
  const makeEntry = (record: PageRecord, url: ParsedUrl): PageEntry => {
    const own = Object.fromEntries(Object.entries(record.style ?? {}).filter(([, v]) => v !== undefined && v !== null))
    const style = reactive({ ...WINDOW_DEFAULTS, ...own }) as PageEntry['style']
    const entry = reactive({
      id: nextId++,
      route: url.path.replace(/^\//, ''),
      path: url.path,
      query: url.query,
      fullPath: url.queryText ? `${url.path}?${url.queryText}` : url.path,
      style,
      vm: null,
      status: 'loading' as Status,
      component: null,
      scrollTop: 0,
      shown: false,
      unloaded: false,
      loaded: false,
      refreshing: false,
      pull: 0,
      atBottom: false,
      record: markRaw(record),
      waiters: markRaw([]) as Array<() => void>,
      scope: markRaw({ isTop: (): boolean => isTop(entry) && !entry.unloaded }),
    }) as PageEntry
    scopes.set(entry.scope, entry)
    return entry
  }

  /** A record's component, loaded and kept for its path. */
  const resolve = async (record: PageRecord): Promise<Component> => {
    const mod = (await record.component()) as any
    const comp = mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod
    if (!comp || (typeof comp !== 'object' && typeof comp !== 'function')) throw new Error('no component')
    const raw = markRaw(comp) as Component
    resolved.set(record.path, raw)
    return raw
  }

  const load = async (entry: PageEntry): Promise<void> => {
    const cached = resolved.get(entry.path)
    if (cached) {
      entry.component = cached
      entry.status = 'ready'
      return
    }
    entry.status = 'loading'
    try {
      const raw = await resolve(entry.record)
      entry.component = raw
      entry.status = 'ready'
    } catch (err) {
      entry.status = 'error'
      console.error(`page ${entry.path} failed to load`, err)
      throw new NavigationError(NAV_ERROR.loadFailed, `页面加载失败: ${entry.path}`)
    }
  }

  const settle = async (entry: PageEntry) => {
    await load(entry)
    if (!hosts || entry.unloaded || entry.loaded) return
    await new Promise<void>((resolve) => entry.waiters.push(resolve))
  }

  const open = async (url: string, mode: 'navigateTo' | 'redirectTo' | 'reLaunch'): Promise<void> => {
    const target = parseUrl(url)
    const record = records.get(target.path)
    if (!record) throw new NavigationError(NAV_ERROR.notFound, `页面不存在: ${target.path}`)
    const entry = makeEntry(record, target)
    const old = top()
    if (old) old.scrollTop = scrollY()
    if (mode === 'navigateTo') {
      cover(old)
      entries.push(entry)
    } else if (mode === 'redirectTo') {
      if (old) {
        unload(old)
        entries.pop()
      }
      entries.push(entry)
    } else {
      for (const e of entries.slice().reverse()) unload(e)
      entries.splice(0, entries.length, entry)
    }
    mirror()
    scrollToAfterRender(0)
    await settle(entry)
  }

  const navigateTo = (url: string) => open(url, 'navigateTo')

  const navigateBack = async (delta = 1): Promise<void> => {
    const n = Math.max(1, Math.floor(Number(delta)) || 1)
    if (n >= entries.length) throw new NavigationError(NAV_ERROR.backBeyondStack, 'navigateBack: 没有可返回的页面')
    for (let i = 0; i < n; i++) {
      const e = top()!
      unload(e)
      entries.pop()
    }
    const revealed = top()!
    show(revealed)
    mirror()
    scrollToAfterRender(revealed.scrollTop)
  }

  const backPress = async (): Promise<void> => {
    const t = top()
    if (t && hook(t, 'onBackPress', { from: 'backbutton' }).some((r) => r === true)) return
    try {
      if (backHandler) await backHandler()
      else await navigateBack(1)
    } catch {
      /* a refused back press leaves the stack as it is */
    }
  }

  const startRefresh = (entry: PageEntry | undefined) => {
    if (!entry || !entry.style.enablePullDownRefresh || entry.refreshing || !entry.vm) return
    entry.refreshing = true
    entry.pull = 50
    hook(entry, 'onPullDownRefresh')
  }

  const stack: PageStack & PageHostBinding = {
    entries,
    navigateTo,
    redirectTo: (url) => open(url, 'redirectTo'),
    reLaunch: (url) => open(url, 'reLaunch'),
    navigateBack,
    getCurrentPages: () => entries.slice(),
    startPullDownRefresh() {
      if (scrollY() > 0) scrollToAfterRender(0)
      startRefresh(top())
    },
    stopPullDownRefresh() {
      for (const e of entries) {
        e.refreshing = false
        e.pull = 0
      }
    },
    setNavigationBarTitle(title) {
      // The page whose code asks (its answer may arrive while another page is on top).
      const asking = currentPage()
      const e = (asking && scopes.get(asking)) || activeEntry || top()
      if (!e) return
      e.style.navigationBarTitleText = title === null || title === undefined ? '' : String(title)
      if (isTop(e)) mirror()
    },
    async start(defaultUrl) {
      listenHistory()
      appService.launch()
      const hashUrl = useHistory ? readHash() : ''
      const url = hashUrl && records.has(parseUrl(hashUrl).path) ? hashUrl : defaultUrl
      if (addressHandler) await addressHandler(url, 'launch')
      else await open(url, 'reLaunch')
    },
    backPress,
    onBackPress(handler) {
      backHandler = handler
      return () => {
        if (backHandler === handler) backHandler = null
      }
    },
    onAddressChange(handler) {
      addressHandler = handler
      return () => {
        if (addressHandler === handler) addressHandler = null
      }
    },
    hasPage: (path) => records.has(parseUrl(path).path),
    preload(path) {
      const record = records.get(parseUrl(path).path)
      if (record && !resolved.has(record.path)) resolve(record).catch(() => {})
    },
    install(vueApp) {
      installPageLifecycle(vueApp)
      vueApp.provide(PAGE_STACK_KEY, stack)
    },
    destroy() {
      for (const fn of cleanups.splice(0)) fn()
    },

    attachHost() {
      hosts++
      return () => {
        hosts--
      }
    },
    pageCreated(entry, vm) {
      entry.vm = vm
      setPageOf(vm, entry.scope)
      entry.loaded = true
      hook(entry, 'onLoad', { ...entry.query })
      if (isTop(entry)) show(entry)
    },
    pageMounted(entry) {
      hook(entry, 'onReady')
      release(entry)
    },
    pageUnmounting(entry) {
      unload(entry)
    },
    retry(entry) {
      load(entry).catch(() => {})
    },
    refresh: startRefresh,
    pageScrolled(scrollTop, nearBottom) {
      const t = top()
      if (!t || !t.vm) return
      hook(t, 'onPageScroll', { scrollTop })
      if (nearBottom && !t.atBottom) {
        t.atBottom = true
        hook(t, 'onReachBottom')
      } else if (!nearBottom) t.atBottom = false
    },
  }

  cleanups.push(
    appService.watchForeground(
      () => show(top()),
      () => hide(top()),
    ),
  )

  return stack
}
