// The app router: route records of every registry page, navigation on top of the
// platform page stack, before and after guards, the error hook and the back press.
//
// `router/index.ts`: `createAppRouter({ store, getIM, pages })` (`pages` is the page stack) → `{
// push(url), replace(url), reLaunch(url), back(n = 1), currentRoute, routes, beforeEach(guard),
// afterEach(hook), onError(hook), plainNavigate, getCurrentPages(), resolve(url), start(defaultUrl
// = '/pages/check/index'), install(app), destroy() }`; also exports `loginWhitelist`,
// `isWhitelisted(path)`, `routes`, `resolveRoute(url)`, `FailureKind`, `ROUTER_KEY`.
//
// Every navigation resolves (never rejects) with `undefined` when the page opened, else a
// `NavigationFailure` `{ kind, message, to?, from? }`; kinds `FailureKind`: 0 aborted by a guard, 3
// back beyond the first page, 4 not a registry page, 5 the page failed to load. Only registry paths
// open (the alias `/` is the entry page); anything else is refused with kind 4.
//
// `back(n)` from page code that asks for more pages than the stack holds opens the home page as the
// only page (when the first page is not already the home page); a back press of the user there (and
// page code on the home page alone) is kind 3: the first shows "再按一次退出应用", a second within 2000 ms
// quits.
//
// Navigations run one at a time; one asked for while another is under way waits its turn (none is
// dropped). A navigation whose page never settles stops holding the others after 10000 ms.
//
// `beforeEach(guard)`: `guard(to, from, kind)` with routes `{ path, query, fullPath }` and `kind`
// 'push' | 'replace' | 'reLaunch' | 'back'; returns nothing/true (go on), false (abort) or `{ url,
// kind? }` (open that page instead; the redirect does not run the guards again). `afterEach(hook)`
// gets `(to, from, kind)` after the page opened. `onError(hook)` gets the failure. Each returns an
// unregister function. The app's own guards are built in.
//
// `plainNavigate`: `{ navigateTo, redirectTo, reLaunch, navigateBack }` of the page stack, skipping
// the router (the live room's plain navigation).
//
// `start(defaultUrl)` starts the page stack; the first page (the address bar's, on a reload) and
// every typed address go through the guards, as does the browser's back button (after the top
// page's `onBackPress` hooks, which the stack offers first).
//
// `install(app)`: pages reach the router as `this.$Router` (alias `$router`) and the top page's
// route as `this.$Route` (alias `$route`): `{ path, query, fullPath }`; also `inject(ROUTER_KEY)`.
import type { App, InjectionKey } from 'vue'
import { storage as platformStorage, ui, app as platformApp, pageMayAct } from '@/platform'
import { pages as registry, pageEntries, HOME_PATH, type PageMeta, type PageStyle } from '@/pages'
import { EMPTY_ROUTE, parseUrl, type Route } from './url'
import {
  createBackPressHook,
  createGuards,
  FailureKind,
  type AfterHook,
  type BeforeGuard,
  type ErrorHook,
  type GuardIM,
  type GuardStorage,
  type GuardStore,
  type NavigationFailure,
  type NavigationKind,
} from './guards'

export { loginWhitelist, isWhitelisted } from './loginWhitelist'
export { parseUrl, buildUrl, parseQuery, stringifyQuery, type Route, type Query } from './url'
export {
  FailureKind,
  FROZEN_TEXT,
  QUIT_TOAST,
  QUIT_WINDOW_MS,
  STALE_AFTER_MS,
  type AfterHook,
  type BeforeGuard,
  type ErrorHook,
  type GuardResult,
  type NavigationFailure,
  type NavigationKind,
} from './guards'

export const ENTRY_URL = '/pages/check/index'
/** A navigation still unsettled after this long no longer holds the others back. */
export const NAV_LOCK_TIMEOUT_MS = 10000

export interface RouteRecord {
  path: string
  name?: string
  alias?: string
  meta: PageMeta
  style: PageStyle
}

const names: Record<string, { name: string; alias?: string }> = {
  '/pages/check/index': { name: 'check', alias: '/' },
  '/pages/error/error': { name: 'error' },
}

/** The route records, the registry's paths in the registry's order. */
export const routes: readonly RouteRecord[] = Object.freeze(
  registry.map((page, i) => Object.freeze({ path: page.path, ...names[page.path], meta: pageEntries[i].meta, style: page.style })),
)

const byPath = new Map<string, RouteRecord>()
for (const record of routes) {
  byPath.set(record.path, record)
  if (record.alias) byPath.set(record.alias, record)
}

/** The route of a url when it names a page of the app, else undefined. */
export function resolveRoute(url: string): Route | undefined {
  if (typeof url !== 'string' || !url.trim()) return undefined
  const parsed = parseUrl(url)
  const record = byPath.get(parsed.path)
  if (!record) return undefined
  if (record.path === parsed.path) return parsed
  const rest = parsed.fullPath.slice(parsed.path.length)
  return { path: record.path, query: parsed.query, fullPath: record.path + rest }
}

/** What the router needs of the platform page stack. */
export interface RouterPageStack {
  navigateTo(url: string): Promise<unknown>
  redirectTo(url: string): Promise<unknown>
  reLaunch(url: string): Promise<unknown>
  navigateBack(delta?: number): Promise<unknown>
  getCurrentPages(): ReadonlyArray<{ path: string; query: Record<string, string>; fullPath: string }>
  start?(defaultUrl: string): Promise<unknown>
  onBackPress?(handler: () => unknown): () => void
  onAddressChange?(handler: (url: string, kind: 'launch' | 'open') => unknown): () => void
}

/** The page stack's own operations, without the router's guards (the live room uses them). */
export interface PlainNavigation {
  navigateTo(url: string): Promise<unknown>
  redirectTo(url: string): Promise<unknown>
  reLaunch(url: string): Promise<unknown>
  navigateBack(delta?: number): Promise<unknown>
}

export interface AppRouterDeps {
  store: GuardStore
  getIM: () => GuardIM | null | undefined
  pages: RouterPageStack
  storage?: GuardStorage
  toast?: (title: string) => void
  quit?: () => void
  now?: () => number
}

/** A navigation resolves with nothing when the page opened, else with why it did not. */
export type NavigationResult = Promise<NavigationFailure | undefined>

export interface AppRouter {
  readonly routes: readonly RouteRecord[]
  /** The top page's route. */
  readonly currentRoute: Route
  /** Opens the page on top of the stack. */
  push(url: string): NavigationResult
  /** Replaces the current page. */
  replace(url: string): NavigationResult
  /** Clears the stack and opens the page. */
  reLaunch(url: string): NavigationResult
  /** Goes back n pages (default 1). */
  back(n?: number): NavigationResult
  beforeEach(guard: BeforeGuard): () => void
  afterEach(hook: AfterHook): () => void
  onError(hook: ErrorHook): () => void
  readonly plainNavigate: PlainNavigation
  getCurrentPages(): ReturnType<RouterPageStack['getCurrentPages']>
  resolve(url: string): Route | undefined
  /** Opens the first page (the address bar's page when it names one, else the entry page) through the guards. */
  start(defaultUrl?: string): Promise<void>
  install(app: App): void
  destroy(): void
}

export const ROUTER_KEY: InjectionKey<AppRouter> = Symbol('velmora.router')

function routeOf(entry: { path: string; query: Record<string, string>; fullPath: string } | undefined): Route {
  if (!entry) return EMPTY_ROUTE
  return { path: entry.path, query: { ...(entry.query ?? {}) }, fullPath: entry.fullPath }
}

function failureOf(kind: number, message: string, extra: Partial<NavigationFailure> = {}): NavigationFailure {
  return { kind, message, ...extra }
}

export function createAppRouter(deps: AppRouterDeps): AppRouter {
  const stack = deps.pages
  const storage = deps.storage ?? platformStorage
  const toast = deps.toast ?? ((title: string) => ui.toast(title, { icon: 'none' }))
  const quit = deps.quit ?? (() => platformApp.quit())
  const guards = createGuards({ store: deps.store, getIM: deps.getIM, storage, now: deps.now })
  const backPressHook = createBackPressHook({ toast, quit })

  const beforeGuards: BeforeGuard[] = [guards.before]
  const afterHooks: AfterHook[] = [guards.after]
  const errorHooks: ErrorHook[] = [backPressHook]
  const cleanups: Array<() => void> = []
  let defaultUrl = ENTRY_URL

  const add = <T>(list: T[], item: T) => {
    if (typeof item === 'function') list.push(item)
    return () => {
      const i = list.indexOf(item)
      if (i >= 0) list.splice(i, 1)
    }
  }

  const current = (): Route => {
    const list = stack.getCurrentPages()
    return routeOf(list[list.length - 1])
  }

  const reportError = (failure: NavigationFailure) => {
    for (const hook of errorHooks.slice()) {
      try {
        hook(failure)
      } catch (err) {
        console.error('router: an error hook failed', err)
      }
    }
  }

  // The navigation lock: one navigation at a time, the others wait their turn.
  let busy = false
  const waiting: Array<() => void> = []
  const exclusive = (task: (release: () => void) => NavigationResult): NavigationResult =>
    new Promise((resolve) => {
      const run = () => {
        busy = true
        let released = false
        const timer = setTimeout(() => release(), NAV_LOCK_TIMEOUT_MS)
        const release = () => {
          if (released) return
          released = true
          clearTimeout(timer)
          busy = false
          waiting.shift()?.()
        }
        task(release).then(
          (result) => {
            release()
            resolve(result)
          },
          (err) => {
            release()
            console.error('router: navigation failed', err)
            resolve(failureOf(FailureKind.loadFailed, 'navigation failed', { cause: err }))
          },
        )
      }
      if (busy) waiting.push(run)
      else run()
    })

  const stackCall = (kind: NavigationKind, target: string | number): Promise<unknown> => {
    switch (kind) {
      case 'push':
        return stack.navigateTo(target as string)
      case 'replace':
        return stack.redirectTo(target as string)
      case 'reLaunch':
        return stack.reLaunch(target as string)
      default:
        return stack.navigateBack(target as number)
    }
  }

  /** `press`: a back press of the user (browser back button), not a back asked for by page code. */
  const navigate = (asked: NavigationKind, target: string | number, press = false): NavigationResult =>
    exclusive(async (release) => {
      const from = current()
      const fail = (failure: NavigationFailure) => {
        release()
        reportError(failure)
        return failure
      }

      let kind = asked
      let to: Route | undefined
      let delta = 1
      if (kind === 'back') {
        delta = Math.max(1, Math.floor(Number(target)) || 1)
        const list = stack.getCurrentPages()
        if (delta < list.length) {
          to = routeOf(list[list.length - 1 - delta])
        } else if (!press && list.length && list[0].path !== HOME_PATH) {
          // Page code going back from the first page (a page opened by a link, the login page after
          // a login): nothing is below it, so the home page opens as the only page.
          kind = 'reLaunch'
          to = resolveRoute(HOME_PATH)!
        } else {
          return fail(failureOf(FailureKind.backBeyondStack, 'no page to go back to', { from }))
        }
      } else {
        to = resolveRoute(target as string)
        if (!to) return fail(failureOf(FailureKind.notFound, 'no such page', { from }))
      }

      let finalKind = kind
      let finalTo = to
      for (const guard of beforeGuards.slice()) {
        let result
        try {
          result = guard(to, from, kind)
        } catch (err) {
          console.error('router: a before-guard failed', err)
          return fail(failureOf(FailureKind.aborted, 'guard failed', { to, from, cause: err }))
        }
        if (result === undefined || result === true) continue
        if (result === false) return fail(failureOf(FailureKind.aborted, 'navigation aborted', { to, from }))
        const redirected = resolveRoute(result.url)
        if (!redirected) return fail(failureOf(FailureKind.notFound, 'no such page', { to, from }))
        finalTo = redirected
        finalKind = result.kind && result.kind !== 'back' ? result.kind : kind === 'back' ? 'push' : kind
        break
      }

      try {
        await stackCall(finalKind, finalKind === 'back' ? delta : finalTo.fullPath)
      } catch (err) {
        const code = Number((err as { kind?: unknown })?.kind)
        const kindOf = code === FailureKind.backBeyondStack || code === FailureKind.notFound ? code : FailureKind.loadFailed
        return fail(failureOf(kindOf, (err as Error)?.message || 'navigation failed', { to: finalTo, from, cause: err }))
      }

      release()
      for (const hook of afterHooks.slice()) {
        try {
          hook(finalTo, from, finalKind)
        } catch (err) {
          console.error('router: an after-hook failed', err)
        }
      }
      return undefined
    })

  /** A page that is not on top opens or closes no page by itself. */
  const onTop = (go: () => NavigationResult): NavigationResult => {
    if (pageMayAct()) return go()
    const failure = failureOf(FailureKind.aborted, 'the asking page is not on top', { from: current() })
    reportError(failure)
    return Promise.resolve(failure)
  }

  const plainNavigate: PlainNavigation = Object.freeze({
    navigateTo: (url: string) => stack.navigateTo(url),
    redirectTo: (url: string) => stack.redirectTo(url),
    reLaunch: (url: string) => stack.reLaunch(url),
    navigateBack: (delta = 1) => stack.navigateBack(delta),
  })

  const router: AppRouter = {
    routes,
    get currentRoute() {
      return current()
    },
    push: (url) => onTop(() => navigate('push', url)),
    replace: (url) => onTop(() => navigate('replace', url)),
    reLaunch: (url) => onTop(() => navigate('reLaunch', url)),
    back: (n = 1) => onTop(() => navigate('back', n)),
    beforeEach: (guard) => add(beforeGuards, guard),
    afterEach: (hook) => add(afterHooks, hook),
    onError: (hook) => add(errorHooks, hook),
    plainNavigate,
    getCurrentPages: () => stack.getCurrentPages(),
    resolve: resolveRoute,
    async start(url = ENTRY_URL) {
      defaultUrl = url
      if (stack.start) await stack.start(url)
      else await openFirst(url)
    },
    install(app) {
      const props = app.config.globalProperties as Record<string, unknown>
      props.$Router = router
      props.$router = router
      for (const key of ['$Route', '$route']) {
        Object.defineProperty(props, key, { configurable: true, enumerable: true, get: () => router.currentRoute })
      }
      app.provide(ROUTER_KEY, router)
    },
    destroy() {
      for (const fn of cleanups.splice(0)) fn()
      backPressHook.reset()
    },
  }

  // The first page of a launch: when the address bar's page cannot open, the default page does.
  const openFirst = async (url: string) => {
    const failure = await router.reLaunch(url)
    if (failure && failure.kind !== FailureKind.aborted && url !== defaultUrl) await router.reLaunch(defaultUrl)
  }

  // The browser's back button (after the top page's onBackPress hooks) and addresses typed by hand
  // take the same road as every other navigation.
  if (stack.onBackPress) cleanups.push(stack.onBackPress(() => navigate('back', 1, true)))
  if (stack.onAddressChange) {
    cleanups.push(
      stack.onAddressChange((url, kind) => {
        if (kind === 'launch' || stack.getCurrentPages().length === 0) return openFirst(url)
        return router.push(url)
      }),
    )
  }

  return router
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $Router: AppRouter
    $router: AppRouter
    /** The top page's route. */
    $Route: Route
    $route: Route
  }
}
