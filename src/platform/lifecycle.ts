// Page lifecycle options: merged as lists across mixins and called by the page stack; and the
// leave: once a page is unloaded or a component unmounted, whichever comes first, its `onLeave`
// hooks run and what it owns is released.
//
// Lifecycle options (merged as lists across mixins; `installPageLifecycle(app)` registers the merge
// strategies): `onLoad(query)` once before the first render, `onShow`, `onReady` after the first
// render, `onHide`, `onUnload`, `onPullDownRefresh`, `onReachBottom` (about 50 px from the bottom),
// `onBackPress` (return `true` to keep the page), `onLeave` (once, when the page is unloaded or the
// component unmounted, whichever comes first). App-level hooks come from `app`.
//
// `leavePage(vm)` runs the `onLeave` hooks, then releases what `ownBy(vm, x)` took, the latest
// first; a thing owned twice is released once, one owned after the leave at once. A `Releasable` is
// a function, or has `dispose()`, `stopAll()`, `stop()` or `cancel()`, tried in that order.
import { toRaw, type App, type ComponentPublicInstance } from 'vue'

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onBackPress',
  'onPageScroll',
  'onLeave',
] as const

export type PageHookName = (typeof PAGE_HOOKS)[number]

export interface BackPressOptions {
  from: 'backbutton' | 'navigateBack'
}

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: Record<string, string>): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    /** Return true to keep the page. */
    onBackPress?(options: BackPressOptions): boolean | void
    onPageScroll?(event: { scrollTop: number }): void
    /** Once, when the page is unloaded or the component unmounted. */
    onLeave?(): void
  }
}

type Hook = (...args: any[]) => unknown

function asList(value: unknown): Hook[] {
  if (Array.isArray(value)) return value.filter((f): f is Hook => typeof f === 'function')
  return typeof value === 'function' ? [value as Hook] : []
}

/** Keeps earlier (global and component mixins) hooks first and the component's own last. */
export function mergeHookLists(to: unknown, from: unknown): Hook[] | undefined {
  const list = [...new Set([...asList(to), ...asList(from)])]
  return list.length ? list : undefined
}

export function installPageLifecycle(app: App): void {
  const strategies = app.config.optionMergeStrategies
  for (const name of PAGE_HOOKS) strategies[name] = mergeHookLists
}

/** Calls every hook of that name with the page instance as `this`; a failing hook does not stop the rest. */
export function callPageHook(vm: ComponentPublicInstance, name: PageHookName, ...args: unknown[]): unknown[] {
  const results: unknown[] = []
  for (const fn of asList((vm.$options as Record<string, unknown>)[name])) {
    try {
      const out = fn.apply(vm, args)
      if (out && typeof (out as Promise<unknown>).then === 'function') {
        ;(out as Promise<unknown>).then(undefined, (err) => console.error(`page hook ${name} failed`, err))
      }
      results.push(out)
    } catch (err) {
      console.error(`page hook ${name} failed`, err)
    }
  }
  return results
}

/** What an owner releases when it leaves: a release function, a stale guard, a `Paging`, a count-down, a poll. */
export type Releasable = (() => void) | { cancel(): void } | { dispose(): void } | { stopAll(): void } | { stop(): void }

const owned = new WeakMap<object, Set<Releasable>>()
const leftOwners = new WeakSet<object>()

function releaseOne(x: Releasable) {
  try {
    if (typeof x === 'function') x()
    else if ('dispose' in x) x.dispose()
    else if ('stopAll' in x) x.stopAll()
    else if ('stop' in x) x.stop()
    else x.cancel()
  } catch (err) {
    console.error('release on leave failed', err)
  }
}

/** A component by its inner instance: its `this` and a proxy over it (as a test mount hands out) are one owner. */
function ownerKey(owner: object): object {
  const inner = (owner as { $?: unknown }).$
  return inner && typeof inner === 'object' ? inner : owner
}

/** `x`, released when `owner` leaves (at once when it has left already); owning it twice releases it once. */
export function ownBy<T extends Releasable>(owner: object, x: T): T {
  const raw = toRaw(x) as Releasable
  owner = ownerKey(owner)
  if (leftOwners.has(owner)) {
    releaseOne(raw)
    return x
  }
  const set = owned.get(owner)
  if (set) set.add(raw)
  else owned.set(owner, new Set([raw]))
  return x
}

/** The leave, once: `onLeave` hooks in order, then what was owned, the latest first. */
export function leavePage(vm: ComponentPublicInstance): void {
  const key = ownerKey(vm)
  if (leftOwners.has(key)) return
  leftOwners.add(key)
  callPageHook(vm, 'onLeave')
  const list = [...(owned.get(key) ?? [])]
  owned.delete(key)
  for (const x of list.reverse()) releaseOne(x)
}
