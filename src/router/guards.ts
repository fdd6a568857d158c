// The app's navigation guards: login flag, inviter id, start-up data refresh,
// profile refresh, frozen accounts, the login wall, the IM start and the
// back press that quits.
import type { Route } from './url'
import { buildUrl } from './url'
import { isWhitelisted } from './loginWhitelist'
import { ERROR_PATH, LOGIN_PATH } from '@/pages'

export type NavigationKind = 'push' | 'replace' | 'reLaunch' | 'back'

/** Continue (nothing or true), abort (false), or open another page instead. */
export type GuardResult = void | boolean | { url: string; kind?: NavigationKind }

export type BeforeGuard = (to: Route, from: Route, kind: NavigationKind) => GuardResult
export type AfterHook = (to: Route, from: Route, kind: NavigationKind) => void

/** Kinds of a failed navigation (3, 4 and 5 are those of the page stack). */
export const FailureKind = Object.freeze({
  /** a before-guard aborted it */
  aborted: 0,
  /** a back that asks for more pages than the stack holds */
  backBeyondStack: 3,
  /** the url names no page of the registry */
  notFound: 4,
  /** the page could not be loaded */
  loadFailed: 5,
  /** another navigation is still under way */
  busy: 6,
})

export interface NavigationFailure {
  kind: number
  message: string
  to?: Route
  from?: Route
  cause?: unknown
}

export type ErrorHook = (failure: NavigationFailure) => void

export interface GuardStore {
  state: any
  getters?: any
  commit(type: string, payload?: unknown): unknown
  dispatch(type: string, payload?: unknown): unknown
}

export interface GuardIM {
  IM_USER?: unknown
  init(userId: any): unknown
}

export interface GuardStorage {
  get<T = any>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export const STALE_AFTER_MS = 300000
export const QUIT_WINDOW_MS = 2000
export const FROZEN_TEXT = '您的账号已被冻结！'
export const QUIT_TOAST = '再按一次退出应用'

function isEmpty(value: unknown): boolean {
  if (!value) return true
  return typeof value === 'object' && Object.keys(value as object).length === 0
}

function quietly(result: unknown): void {
  // The request client reports its own failures; a rejected refresh must not surface here.
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    ;(result as Promise<unknown>).then(undefined, () => {})
  }
}

export interface GuardDeps {
  store: GuardStore
  getIM: () => GuardIM | null | undefined
  storage: GuardStorage
  now?: () => number
}

export function createGuards({ store, getIM, storage, now = Date.now }: GuardDeps) {
  const hasToken = () => !isEmpty(storage.get('token'))

  /** The user the store holds, else the last stored one. */
  const loadedUser = (): any => {
    const user = store.state?.user
    if (!isEmpty(user)) return user
    const stored = store.getters?.user
    return isEmpty(stored) ? null : stored
  }

  const before: BeforeGuard = (to, from, kind) => {
    store.commit('setLogin')

    const pid = from.query.pid
    if (pid) storage.set('pid', pid)

    // A missing or unreadable time counts as 0; a time in the future (a clock set back) counts as stale too.
    const updatedAt = Number(storage.get('updateTime')) || 0
    const age = now() - updatedAt
    const stale = age > STALE_AFTER_MS || age < 0
    // The first page of a launch: the launch itself has just asked for the start-up data.
    const launching = !from.path
    if (stale && !launching) quietly(store.dispatch('getGlobalData'))

    const token = hasToken()
    if (token && (stale || !loadedUser())) quietly(store.dispatch('updateProfile'))

    const user = loadedUser()
    if (token && to.path !== ERROR_PATH && user && Number(user.forzen) === 2) {
      return { url: buildUrl(ERROR_PATH, { text: FROZEN_TEXT }), kind: 'reLaunch' }
    }

    if (isWhitelisted(to.path) || token) return true

    storage.remove('prev_path')
    // Without a page being left (the first page of a launch) the login returns to the page asked for.
    storage.set('prev_path', from.fullPath || to.fullPath)
    return { url: LOGIN_PATH, kind: kind === 'back' ? 'push' : kind }
  }

  const after: AfterHook = () => {
    if (!hasToken()) return
    const im = getIM()
    if (im && !im.IM_USER) {
      const id = loadedUser()?.id
      if (id !== undefined && id !== null && id !== '') {
        try {
          quietly(im.init(id))
        } catch (err) {
          console.error('router: IM start failed', err)
        }
      }
    }
    if (storage.get('pid') !== undefined) storage.remove('pid')
  }

  return { before, after, hasToken }
}

export interface BackPressDeps {
  toast: (title: string) => void
  quit: () => void
}

/** First back press on the first page warns; a second within 2000 ms quits. */
export function createBackPressHook({ toast, quit }: BackPressDeps): ErrorHook & { reset(): void } {
  let count = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const hook = (failure: NavigationFailure) => {
    if (failure.kind !== FailureKind.backBeyondStack) return
    if (count > 0) {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      count = 0
      quit()
      return
    }
    count = 1
    toast(QUIT_TOAST)
    timer = setTimeout(() => {
      timer = undefined
      count = 0
    }, QUIT_WINDOW_MS)
  }
  hook.reset = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    count = 0
  }
  return hook
}
