// Which page the running code belongs to. A page that is not on top shows no mask or toast of its
// own and opens or closes no page; the page stack, the page mixin and the request client set the
// page around the code they run for it.
//
// `pageContext` (the mask rule): code runs as code of a page (a `PageScope` `{ isTop() }`) inside
// that page's lifecycle hooks, inside every method of a component shown in it (the page mixin wraps
// them once per component kind, before Vue binds them; timers and handlers that call a method are
// covered), and inside the callbacks of promises the request client answers for it (`keepPage`);
// `await` continuations and bare timer callbacks run as no page's code. While the running page is
// not on top, `ui.toast` and `ui.showLoading` show nothing and the router's
// `push`/`replace`/`reLaunch`/`back` answer a kind-0 failure; `ui.hideLoading`/`hideToast` from a
// page take down only a layer that page showed (a layer belongs to the running page, else the top
// page); a page that is covered or closed takes its toast and loading with it;
// `setNavigationBarTitle` titles the asking page. `outsidePages(fn)` / `unscoped(obj)` run app-wide
// work as no page's code: the request client's 401 toast and logout and its status dialogs' pages,
// and the store's navigation (`main.ts` hands the store `unscoped(router)`). Also `currentPage()`,
// `pageMayAct()`, `runInPage(scope, fn)`, `pageOf(vm)`. Pages need do nothing.

export interface PageScope {
  /** Whether the page is the one on top (and not closed). */
  isTop(): boolean
}

let active: PageScope | null = null
let topPage: () => PageScope | null = () => null
const leftListeners = new Set<(scope: PageScope) => void>()
const vmScopes = new WeakMap<object, PageScope>()

/** The page whose code is running, or null (app code, timers and answers nobody tied to a page). */
export const currentPage = (): PageScope | null => active

/** Whether the running code may show masks and navigate: code outside pages, or the top page's. */
export const pageMayAct = (): boolean => !active || active.isTop()

/** The page a mask shown now belongs to: the running page's, else the one on top. */
export const ownerPage = (): PageScope | null => active ?? topPage()

export function runInPage<T>(scope: PageScope | null, fn: () => T): T {
  const prev = active
  active = scope
  try {
    return fn()
  } finally {
    active = prev
  }
}

/** Runs app-wide work (a logout, a status dialog's page) that no page's place on the stack limits. */
export const outsidePages = <T>(fn: () => T): T => runInPage(null, fn)

/** `target` with every method running outside pages. */
export function unscoped<T extends object>(target: T): T {
  return new Proxy(target, {
    get(obj, key, receiver) {
      const v = Reflect.get(obj, key, receiver)
      return typeof v === 'function' ? (...args: unknown[]) => outsidePages(() => v.apply(obj, args)) : v
    },
  })
}

type Fn = ((...args: any[]) => any) | null | undefined

function bind(scope: PageScope, fn: Fn): Fn {
  return typeof fn === 'function' ? (...args: unknown[]) => runInPage(scope, () => fn(...args)) : fn
}

/** A promise whose callbacks run as code of the page that made it. */
class PagePromise<T> extends Promise<T> {
  scope: PageScope | null = null
  override then<A = T, B = never>(onOk?: ((v: T) => A | PromiseLike<A>) | null, onFail?: ((e: any) => B | PromiseLike<B>) | null): Promise<A | B> {
    const scope = this.scope
    if (!scope) return super.then(onOk, onFail)
    const next = super.then(bind(scope, onOk), bind(scope, onFail)) as PagePromise<A | B>
    next.scope = scope
    return next
  }
}

/** `promise`, whose callbacks run as code of the current page (unchanged outside pages). */
export function keepPage<T>(promise: Promise<T>, scope: PageScope | null = active): Promise<T> {
  if (!scope) return promise
  const p = new PagePromise<T>((resolve, reject) => promise.then(resolve, reject))
  p.scope = scope
  return p
}

/** Ties a page's root component to its page (the page stack does this). */
export function setPageOf(vm: object, scope: PageScope): void {
  vmScopes.set(vm, scope)
}

/** The page a component is shown in, or null outside the page stack. */
export function pageOf(vm: unknown): PageScope | null {
  let at = vm as { $parent?: unknown } | null | undefined
  for (let depth = 0; at && depth < 100; depth++) {
    const scope = vmScopes.get(at)
    if (scope) {
      if (at !== vm) vmScopes.set(vm as object, scope)
      return scope
    }
    at = at.$parent as typeof at
  }
  return null
}

/** The page stack tells which page is on top and when a page is covered or closed. */
export function setTopPage(fn: () => PageScope | null): void {
  topPage = fn
}
export function pageLeft(scope: PageScope): void {
  for (const fn of leftListeners) fn(scope)
}
export function onPageLeft(fn: (scope: PageScope) => void): () => void {
  leftListeners.add(fn)
  return () => leftListeners.delete(fn)
}
