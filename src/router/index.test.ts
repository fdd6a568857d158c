/*
 * Runs the app's router over the real page stack, with stub pages in place of the registry's
 * components and a small recording store, IM, toast and quit around it. A test calls setup()
 * first, which fills the shared `stack` and `router`, then places pages with scene() without
 * waking the guards, and last makes the guarded navigation it is about. Results are read from the
 * stack's paths, from storage and from the recorded commits and dispatches. The last group
 * replaces the recording store with the app's own store, talking to a sandbox server.
 */
import { describe, it, expect, vi, beforeEach, afterEach, beforeAll, afterAll } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { createStore } from 'vuex'
import { createAppService, createPageStack, PageHost, storage, type PageStack } from '@/platform'
import { pages } from '@/pages'
import { createHttp } from '@/api'
import { createAppStore, type AppStore } from '@/store'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { tokenFor } from '../../sandbox/testing'
import {
  createAppRouter,
  loginWhitelist,
  routes,
  FailureKind,
  NAV_LOCK_TIMEOUT_MS,
  type AppRouter,
  type NavigationFailure,
} from './index'

// Every registry path, each with a small page of its own, so that the router runs on the real page stack.
const stubPage = (path: string, extra: Record<string, unknown> = {}) =>
  defineComponent({ name: 'Stub', render: () => h('div', { class: 'stub' }, path), ...extra })
/**
 * Keeps each registry record but swaps its component for a stub loaded asynchronously. `overrides`
 * is keyed by page path and its options are merged into that page's component, which is how a test
 * gives one page an onLoad or onBackPress.
 */
const stubRegistry = (overrides: Record<string, Record<string, unknown>> = {}) =>
  pages.map((p) => ({ ...p, component: async () => stubPage(p.path, overrides[p.path]) }))

/**
 * The actions only note their names in `dispatched`. They never write `updateTime`, so data that
 * is stale at the start of a test stays stale, and a later navigation asks for it again.
 */
function makeStore(user: Record<string, unknown> | null = null) {
  const dispatched: string[] = []
  const store = createStore({
    // The user getter falls back to storage, so the guards can find a stored user while
    // `state.user` is still null, as after a restart.
    state: () => ({ loginStatus: false, user }),
    getters: { user: (s: any) => s.user || storage.get('user') || null },
    mutations: {
      setLogin(s: any) {
        s.loginStatus = !!storage.get('token')
      },
    },
    actions: {
      getGlobalData() {
        dispatched.push('getGlobalData')
      },
      updateProfile() {
        dispatched.push('updateProfile')
      },
    },
  })
  return { store, dispatched }
}

interface Setup {
  user?: Record<string, unknown> | null
  token?: boolean
  history?: boolean
  host?: boolean
  overrides?: Record<string, Record<string, unknown>>
  imUser?: unknown
}

let vueApp: App | null = null
let stack: PageStack
let router: AppRouter

/**
 * Storage gets the token before the router exists, so the first guarded navigation already sees
 * it. `imUser` becomes IM_USER: any truthy value counts as an open connection and keeps the after
 * hook from calling init.
 */
function setup({ user = null, token = false, history: useHistory = false, host = false, overrides, imUser = null }: Setup = {}) {
  if (token) storage.set('token', 'tok-1')
  const { store, dispatched } = makeStore(user)
  const im = { IM_USER: imUser, init: vi.fn() }
  const toast = vi.fn()
  const quit = vi.fn()
  stack = createPageStack(stubRegistry(overrides), { app: createAppService(), history: useHistory })
  router = createAppRouter({ store, getIM: () => im, pages: stack, toast, quit })
  // Mounting the host is left to the tests that read a page's vm or depend on its onLoad or
  // onBackPress; the others need only the stack's list of pages.
  if (host) {
    const root = document.createElement('div')
    document.body.appendChild(root)
    vueApp = createApp({ render: () => h(PageHost) })
    vueApp.use(stack)
    router.install(vueApp)
    vueApp.mount(root)
  }
  // Subscribed last, so the list holds only mutations committed after the set-up. A guarded
  // navigation adds `setLogin`, while scene() adds nothing.
  const commits: string[] = []
  store.subscribe((m) => commits.push(m.type))
  return { store, dispatched, im, toast, quit, commits }
}

const stackPaths = () => stack.getCurrentPages().map((p) => p.fullPath)
/** Opens pages without the guards, to set the scene. */
async function scene(...urls: string[]) {
  // The relaunch clears whatever was open, so afterwards the stack holds exactly these urls, the
  // first one at the bottom.
  await router.plainNavigate.reLaunch(urls[0])
  for (const url of urls.slice(1)) await router.plainNavigate.navigateTo(url)
}

/**
 * Six rounds of microtasks and Vue ticks let chained promises and the renders they cause settle.
 * It waits for no timer, so browser history events need a real delay before it.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

// With `history: true` the router starts from the address hash, so one left by an earlier test
// would open the wrong first page.
beforeEach(() => {
  history.replaceState(null, '', '#')
})

// The router goes before the stack it drives. Real timers are restored because several tests fake
// them while others wait on a real setTimeout.
afterEach(() => {
  router?.destroy()
  stack?.destroy()
  vueApp?.unmount()
  vueApp = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('route records', () => {
  it('holds the registry paths in registry order, with the two names and the alias', () => {
    expect(routes.map((r) => r.path)).toEqual(pages.map((p) => p.path))
    expect(routes.filter((r) => r.name).map((r) => [r.name, r.path, r.alias])).toEqual([
      ['check', '/pages/check/index', '/'],
      ['error', '/pages/error/error', undefined],
    ])
  })

  it('whitelists 27 distinct pages, each a page of the registry', () => {
    const paths = new Set(pages.map((p) => p.path))
    expect(loginWhitelist).toHaveLength(27)
    expect(new Set(loginWhitelist).size).toBe(27)
    // Filtering leaves the paths the registry lacks, so a failure prints the offending entries.
    expect(loginWhitelist.filter((p) => !paths.has(p))).toEqual([])
    expect(loginWhitelist).not.toContain('/pagesA/goods/detail')
  })

  it('opens the entry page at the alias "/"', async () => {
    setup()
    expect(await router.reLaunch('/')).toBeUndefined()
    expect(stackPaths()).toEqual(['/pages/check/index'])
  })

  it.each(['/pagesA/nothing', 'https://evil.example/pages/index/index', '', 'javascript:alert(1)'])(
    'refuses %j: nothing opens and the error hook hears of it',
    async (url) => {
      setup()
      await scene('/pages/index/index')
      const errors: NavigationFailure[] = []
      router.onError((f) => errors.push(f))
      const failure = await router.push(url)
      expect(failure?.kind).toBe(FailureKind.notFound)
      // Comparing the whole list proves that the failure is reported once, besides being returned
      // to the caller of push().
      expect(errors.map((e) => e.kind)).toEqual([FailureKind.notFound])
      expect(stackPaths()).toEqual(['/pages/index/index'])
    },
  )
})

describe('start-up data and profile refresh', () => {
  // The guard takes data as stale when its age is above 300000 ms or below 0. An age of exactly
  // 300000 is therefore fresh. 'soon' turns into NaN and then 0, which gives an age of
  // 1800000000000 ms, and -60000 puts the stored time a minute ahead of the clock.
  it.each([
    ['no "updateTime"', undefined, true],
    ['an unreadable "updateTime"', 'soon', true],
    ['exactly 300000 ms old', 300000, false],
    ['300001 ms old', 300001, true],
    ['from the future (a clock set back)', -60000, true],
  ])('with %s dispatches getGlobalData: %s', async (_label, age, expected) => {
    // The fake clock stands still, so the age seen by the guard is exact to the millisecond. It is
    // installed before setup() because createGuards picks up Date.now as its default when it is
    // called.
    vi.useFakeTimers({ now: 1_800_000_000_000 })
    if (typeof age === 'number') storage.set('updateTime', Date.now() - age)
    else if (age !== undefined) storage.set('updateTime', age)
    const { dispatched, commits } = setup()
    await scene('/pages/index/index')
    await router.push('/pages/goods/category')
    expect(dispatched.filter((d) => d === 'getGlobalData')).toHaveLength(expected ? 1 : 0)
    expect(commits).toContain('setLogin')
  })

  // A profile refresh needs a token, and besides that either stale data or no known user. The last
  // row is stale but has no token, so only the start-up data is requested.
  it.each([
    ['token, user, fresh data', true, { id: 1 }, 0, false],
    ['token, no user, fresh data', true, null, 0, true],
    ['token, user, stale data', true, { id: 1 }, 300001, true],
    ['no token, no user, stale data', false, null, 300001, false],
  ])('%s: updateProfile dispatched = %s', async (_label, token, user, age, expected) => {
    vi.useFakeTimers({ now: 1_800_000_000_000 })
    storage.set('updateTime', Date.now() - (age as number))
    const { dispatched } = setup({ token: token as boolean, user: user as Record<string, unknown> | null })
    await scene('/pages/index/index')
    await router.push('/pages/goods/category')
    // Looks for the one name instead of comparing the list, since the stale rows dispatch
    // getGlobalData as well.
    expect(dispatched.includes('updateProfile')).toBe(expected)
  })

  it('a restart with a stored user and fresh data refreshes no profile', async () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 })
    storage.set('updateTime', Date.now() - 1000)
    // `state.user` stays null here, so the user is found through the getter. With a token and data
    // only 1000 ms old, neither refresh has a reason to run.
    storage.set('user', { id: 1 })
    const { dispatched } = setup({ token: true })
    await router.start()
    await router.replace('/pages/index/index')
    expect(dispatched).toEqual([])
  })

  it("the launch's first page leaves the start-up request to the launch; the next navigation asks while none is committed", async () => {
    const { dispatched } = setup()
    await router.start()
    expect(stackPaths()).toEqual(['/pages/check/index'])
    // `updateTime` is missing and so counts as stale, but on the first page the route being left
    // has no path, which the guard reads as a launch and skips the request. The replace below
    // leaves a real page, so the request goes out.
    expect(dispatched).toEqual([])
    await router.replace('/pages/index/index')
    expect(dispatched).toEqual(['getGlobalData'])
  })

  it('does not hold the navigation up for a refresh that fails', async () => {
    const { store } = setup({ token: true })
    // With a token, no user and no `updateTime`, both actions are dispatched and both reject. The
    // guard neither awaits them nor lets the rejection through; an unhandled one would make the
    // test run fail.
    store.hotUpdate({
      actions: {
        getGlobalData: () => Promise.reject(new Error('offline')),
        updateProfile: () => Promise.reject(new Error('offline')),
      },
    })
    await scene('/pages/index/index')
    expect(await router.push('/pagesA/goods/detail?id=3')).toBeUndefined()
    expect(stackPaths()).toEqual(['/pages/index/index', '/pagesA/goods/detail?id=3'])
  })
})

describe('login wall', () => {
  it.each([
    ['a whitelisted page, no token', '/pagesA/search/search?kw=玉', false, '/pagesA/search/search?kw=玉'],
    ['a walled page, no token', '/pagesA/goods/detail?id=3', false, '/pages/login/login'],
    ['a walled page, token', '/pagesA/goods/detail?id=3', true, '/pagesA/goods/detail?id=3'],
    ['the login page, no token', '/pages/login/login', false, '/pages/login/login'],
  ])('%s opens %s → %s', async (_label, target, token, opened) => {
    setup({ token, user: token ? { id: 7 } : null })
    // Seeded with a path no row uses, so the check at the end can tell "left alone" from
    // "written". Only the walled row overwrites it, and with the page being left, query included,
    // not with the target.
    storage.set('prev_path', '/pagesB/lease/index')
    await scene('/pages/index/index?tab=2')
    await router.push(target)
    expect(stackPaths()).toEqual(['/pages/index/index?tab=2', opened])
    // Ending on the login page is not enough to count as walled: the last row asked for that page
    // itself, and then prev_path must stay untouched.
    const walled = opened === '/pages/login/login' && target !== opened
    expect(storage.get('prev_path')).toBe(walled ? '/pages/index/index?tab=2' : '/pagesB/lease/index')
  })

  // The redirect to login reuses the kind of the refused navigation. From [index, center], push
  // puts login on top, replace swaps it for center, and reLaunch leaves login alone.
  it.each([
    ['push', ['/pages/index/index', '/pages/center/index', '/pages/login/login']],
    ['replace', ['/pages/index/index', '/pages/login/login']],
    ['reLaunch', ['/pages/login/login']],
  ] as const)('keeps the kind of navigation: %s', async (kind, expected) => {
    setup()
    await scene('/pages/index/index', '/pages/center/index')
    await router[kind]('/pagesA/wallet/wallet')
    expect(stackPaths()).toEqual(expected)
    expect(storage.get('prev_path')).toBe('/pages/center/index')
  })

  it('a page outside the whitelist typed into the address bar ends on the login page', async () => {
    setup({ history: true })
    await router.start()
    // Replaces the entry page without the guards, so index is the only page on the stack when the
    // address changes.
    await router.plainNavigate.redirectTo('/pages/index/index')
    location.hash = '#/pagesA/order/userOrder/userOrder?s=1'
    // The browser announces a hash change asynchronously, so a real delay comes first and flush()
    // then settles the navigation it started.
    await new Promise((r) => setTimeout(r, 20))
    await flush()
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/login/login'])
    expect(storage.get('prev_path')).toBe('/pages/index/index')
  })

  it('a reload on a walled page opens the login page, which then returns to it', async () => {
    history.replaceState(null, '', '#/pagesA/goods/detail?id=3')
    setup({ history: true })
    await router.start()
    expect(stackPaths()).toEqual(['/pages/login/login'])
    // Nothing is being left on a first page, so `from.fullPath` is empty and the guard stores the
    // requested path instead. This is the one case here where prev_path holds the target.
    expect(storage.get('prev_path')).toBe('/pagesA/goods/detail?id=3')
  })

  it('a reload on a walled page with a token opens that page', async () => {
    history.replaceState(null, '', '#/pagesA/goods/detail?id=3')
    setup({ history: true, token: true, user: { id: 1 } })
    await router.start()
    expect(stackPaths()).toEqual(['/pagesA/goods/detail?id=3'])
  })
})

describe('frozen account', () => {
  // The frozen check comes before the whitelist check, so a whitelisted page is no way round it.
  // It redirects with reLaunch, which is why both scene pages are gone afterwards.
  it.each([
    ['a walled page', '/pagesA/goods/detail?id=3'],
    ['a whitelisted page', '/pages/goods/category'],
  ])('opening %s leaves only the error page with the freeze text', async (_label, target) => {
    setup({ token: true, user: { id: 5, forzen: 2 } })
    await scene('/pages/index/index', '/pages/center/index')
    await router.push(target)
    const list = stack.getCurrentPages()
    expect(list.map((p) => p.path)).toEqual(['/pages/error/error'])
    expect(list[0].query).toEqual({ text: '您的账号已被冻结！' })
  })

  // The guard exempts the error page; without that its own redirect would be redirected again
  // without end. The page opens on top as an ordinary push and keeps the text it was given.
  it('opening the error page itself is not redirected again', async () => {
    setup({ token: true, user: { id: 5, forzen: 2 } })
    await scene('/pages/index/index')
    await router.push('/pages/error/error?text=x')
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/error/error?text=x'])
  })

  it.each([
    ['forzen as the text "2": to the error page', { id: 5, forzen: '2' }, true, true],
    ['only a stored frozen user: to the error page', null, true, true],
    ['no token: stays', { id: 5, forzen: 2 }, false, false],
    ['forzen 1: stays', { id: 5, forzen: 1 }, true, false],
  ])('%s', async (_label, user, token, frozen) => {
    if (!user) storage.set('user', { id: 5, forzen: 2 })
    setup({ token, user })
    await scene('/pages/index/index')
    await router.push('/pages/goods/category')
    // The bottom page tells the outcomes apart: a freeze relaunches and puts the error page there,
    // while a permitted push leaves index at the bottom with the new page above it.
    expect(stack.getCurrentPages()[0].path).toBe(frozen ? '/pages/error/error' : '/pages/index/index')
  })
})

describe('inviter id and IM start', () => {
  // The pid is taken from the page being left, so it is stored by the first push, not by opening
  // the page. The after hook returns early while there is no token, which lets the pid survive the
  // second push; the back made after login removes it.
  it('stores the pid of the page being left and drops it after the first navigation with a token', async () => {
    setup()
    await scene('/pages/index/index?pid=42')
    await router.push('/pages/goods/category')
    expect(storage.get('pid')).toBe('42')
    await router.push('/pages/article/article')
    expect(storage.get('pid')).toBe('42')
    storage.set('token', 'tok-2') // logged in
    await router.back(1)
    expect(storage.get('pid')).toBeUndefined()
  })

  it('with a token, the navigation that leaves the pid page stores and drops it at once', async () => {
    setup({ token: true, user: { id: 1 } })
    await scene('/pages/index/index?pid=42')
    const seen: unknown[] = []
    // This guard runs after the router's own, so it sees the pid in the moment between the before
    // guard storing it and the after hook removing it. `void` hides the number that push returns,
    // which is no valid guard result.
    router.beforeEach(() => void seen.push(storage.get('pid')))
    await router.push('/pages/goods/category')
    expect(seen).toEqual(['42'])
    expect(storage.get('pid')).toBeUndefined()
  })

  // The expected value is a list of argument lists: [[9]] means one call with the user's id, and
  // [] means no call.
  it.each([
    ['token, no connection', true, null, [[9]]],
    ['token, a connection', true, { id: 'u' }, []],
    ['no token', false, null, []],
  ])('%s: init calls %j', async (_label, token, imUser, calls) => {
    const { im } = setup({ token, user: { id: 9 }, imUser })
    await scene('/pages/index/index')
    await router.push('/pages/goods/category')
    expect(im.init.mock.calls).toEqual(calls)
  })
})

describe('back press on the first page', () => {
  // The first press opens a window of 2000 ms. At 1999 ms the count still stands, so the second
  // press quits without another toast. At 2001 ms the timer has cleared it, so the press counts as
  // a first one and warns again.
  it.each([
    [1999, 1, true],
    [2001, 2, false],
  ])('a second press %i ms later: %i toasts, quit %s', async (gap, toasts, quits) => {
    vi.useFakeTimers()
    const { toast, quit } = setup()
    await scene('/pages/index/index')
    await stack.backPress()
    expect(toast).toHaveBeenCalledWith('再按一次退出应用')
    vi.advanceTimersByTime(gap)
    await stack.backPress()
    expect(toast).toHaveBeenCalledTimes(toasts)
    expect(quit).toHaveBeenCalledTimes(quits ? 1 : 0)
    expect(stackPaths()).toEqual(['/pages/index/index'])
  })

  // A back press and `router.back(1)` differ on a linked first page: the press warns, while page
  // code is sent to the home page without a toast. On the home page alone there is nowhere left to
  // go, so page code gets the warning too.
  it.each([
    ['a back press on a linked first page warns', '/pagesA/search/search', true, ['/pagesA/search/search'], 1],
    ['page code going back from a linked first page opens the home page', '/pagesA/search/search', false, ['/pages/index/index'], 0],
    ['page code going back from the home page alone warns', '/pages/index/index', false, ['/pages/index/index'], 1],
  ])('%s', async (_label, first, press, expected, toasts) => {
    const { toast } = setup()
    await scene(first)
    if (press) await stack.backPress()
    else await router.back(1)
    expect(stackPaths()).toEqual(expected)
    expect(toast).toHaveBeenCalledTimes(toasts)
  })

  it('below the first page a back press goes one page back through the guards', async () => {
    const { commits, toast } = setup()
    await scene('/pages/index/index', '/pages/goods/category?pid=8')
    await stack.backPress()
    expect(stackPaths()).toEqual(['/pages/index/index'])
    expect(commits).toContain('setLogin')
    // Leaving the page by back runs the same before guard as a push, so its pid is stored, and
    // without a token it is not removed again.
    expect(storage.get('pid')).toBe('8')
    expect(toast).not.toHaveBeenCalled()
  })

  it("the browser's back button runs the same way, and a page that keeps itself stays", async () => {
    const { commits } = setup({ history: true, host: true, overrides: { '/pages/article/article': { onBackPress: () => true } } })
    await router.start('/pages/index/index')
    await router.push('/pages/goods/category?pid=5')
    // Empties the array in place, because the store subscription keeps pushing into this same one.
    commits.length = 0
    history.back()
    await new Promise((r) => setTimeout(r, 20))
    await flush()
    expect(stackPaths()).toEqual(['/pages/index/index'])
    // Exactly one entry shows that the guards ran once for the browser's back, not once for the
    // history event and again for the stack.
    expect(commits).toEqual(['setLogin'])
    expect(storage.get('pid')).toBe('5')
    await router.push('/pages/article/article')
    // The article page's onBackPress returns true, which refuses the back. The browser has already
    // moved by then, yet the stack must still hold both pages.
    history.back()
    await new Promise((r) => setTimeout(r, 20))
    await flush()
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/article/article'])
  })
})

describe('navigation lock and plain navigation', () => {
  it('runs navigations one at a time, none lost', async () => {
    setup()
    await scene('/pages/index/index')
    const order: string[] = []
    router.afterEach((to) => void order.push(to.path))
    // All three start before any has finished. In turn they go index to category, category to
    // article, and back to category; a back that ran at once would have found index alone.
    await Promise.all([router.push('/pages/goods/category'), router.push('/pages/article/article'), router.back(1)])
    expect(order).toEqual(['/pages/goods/category', '/pages/article/article', '/pages/goods/category'])
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/goods/category'])
  })

  it('a failed navigation releases the lock for the next one', async () => {
    setup()
    await scene('/pages/index/index')
    // back(3) asks for more than the single page open. It resolves with a failure instead of
    // rejecting, otherwise Promise.all would throw and hide the result of the push.
    const results = await Promise.all([router.back(3), router.push('/pages/msg/msg')])
    expect(results.map((r) => r?.kind)).toEqual([FailureKind.backBeyondStack, undefined])
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/msg/msg'])
  })

  it('a navigation that never settles stops holding the others back after the time limit', async () => {
    vi.useFakeTimers()
    setup()
    await scene('/pages/index/index')
    // Only the next navigateTo hangs, and it never touches the stack. The replace queued behind it
    // therefore acts on index, and msg ends up as the only page.
    const hung = vi.spyOn(stack, 'navigateTo').mockImplementationOnce(() => new Promise(() => {}))
    // Not awaited, since the replace has to be queued while this one is still pending.
    void router.push('/pages/goods/category')
    const next = router.replace('/pages/msg/msg')
    // One millisecond short of the limit the lock still holds; the single millisecond after that
    // releases it. The async form also runs the promise callbacks between timers.
    await vi.advanceTimersByTimeAsync(NAV_LOCK_TIMEOUT_MS - 1)
    expect(stackPaths()).toEqual(['/pages/index/index'])
    await vi.advanceTimersByTimeAsync(1)
    expect(await next).toBeUndefined()
    expect(stackPaths()).toEqual(['/pages/msg/msg'])
    hung.mockRestore()
  })

  it('plain navigation skips the guards', async () => {
    const { commits, dispatched, im } = setup()
    await router.plainNavigate.reLaunch('/pages/index/index')
    // The goods page lies behind the login wall and there is no token, so its opening shows that
    // the wall was not consulted.
    await router.plainNavigate.navigateTo('/pagesA/goods/detail?id=3')
    expect(stackPaths()).toEqual(['/pages/index/index', '/pagesA/goods/detail?id=3'])
    await router.plainNavigate.navigateBack()
    expect(commits).toEqual([])
    expect(dispatched).toEqual([])
    expect(im.init).not.toHaveBeenCalled()
    expect(storage.get('prev_path')).toBeUndefined()
  })

  it('a guard may abort a navigation; the page stays and the error hook hears kind 0', async () => {
    setup()
    await scene('/pages/index/index')
    const errors: number[] = []
    router.onError((f) => errors.push(f.kind))
    const off = router.beforeEach((to) => to.path !== '/pages/msg/msg')
    // The aborted kind is 0, which is falsy, so code that handles failures must test for the
    // failure object and not for the truth of its kind.
    expect((await router.push('/pages/msg/msg'))?.kind).toBe(FailureKind.aborted)
    // beforeEach returns its own remover; once it is called, the same push goes through and adds
    // nothing to the error list.
    off()
    expect(await router.push('/pages/msg/msg')).toBeUndefined()
    expect(errors).toEqual([FailureKind.aborted])
  })
})

describe('pages reach the router', () => {
  it('exposes $Router and the top page route as $Route', async () => {
    let seen: { path: string; text: string } | undefined
    setup({
      host: true,
      overrides: {
        '/pages/error/error': {
          onLoad(this: any) {
            // Read inside onLoad to show that $Route already describes the new page by the time
            // its load hook runs.
            seen = { path: this.$Route.path, text: this.$Route.query.text }
          },
        },
      },
    })
    await router.reLaunch('/pages/index/index')
    // The text contains spaces and an ampersand, which unencoded would end the `text` parameter
    // early. The query gives it back decoded, while `fullPath` keeps the encoded form.
    await router.push('/pages/error/error?text=' + encodeURIComponent('出错了 & 重试'))
    await flush()
    expect(seen).toEqual({ path: '/pages/error/error', text: '出错了 & 重试' })
    expect(router.currentRoute.fullPath).toBe('/pages/error/error?text=' + encodeURIComponent('出错了 & 重试'))
    const vm = stack.getCurrentPages()[1].vm as any
    expect(vm.$Router).toBe(router)
    expect(vm.$router).toBe(router)
    expect(vm.$route.path).toBe('/pages/error/error')
  })
})

describe('with the app store against the sandbox', () => {
  let sb: Sandbox
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from `sb.url`.
    sb = await startSandbox({ port: 0, testControls: true })
  })
  afterAll(async () => {
    await sb.close()
  })

  function setupReal(): AppStore {
    const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn(async () => false) }
    // The http client needs the store, the store needs the http client, and both need the router.
    // `link` and the arrow functions put off each lookup until a call is made, so no request may
    // start before this function has filled them all in.
    const link: { store?: AppStore } = {}
    const http = createHttp({ siteroot: `${sb.url}/app/index.php`, getStore: () => link.store, openPage: (url) => router.push(url), ui })
    const store = (link.store = createAppStore({ http, getRouter: () => router, getIM: () => null, ui }))
    stack = createPageStack(stubRegistry(), { app: createAppService(), history: false })
    router = createAppRouter({ store, getIM: () => null, pages: stack, toast: vi.fn(), quit: vi.fn() })
    return store
  }

  it('refreshes the start-up data on the first navigation and not again within five minutes', async () => {
    const store = setupReal()
    await scene('/pages/index/index')
    await router.push('/pages/goods/category')
    // The push does not wait for the start-up request, so the stored time appears only once the
    // sandbox has answered. Going on earlier would find the data still stale and dispatch again.
    await vi.waitFor(() => expect(storage.get('updateTime')).toBeTypeOf('number'))
    // Spied on only now, so the first refresh is not counted. With fresh data and no token the
    // guard has nothing left to dispatch.
    const dispatch = vi.spyOn(store, 'dispatch')
    await router.push('/pages/article/article')
    expect(dispatch).not.toHaveBeenCalled()
  })

  it('a freeze that the profile refresh brings in takes effect from the next navigation on', async () => {
    const store = setupReal()
    storage.set('token', await tokenFor(sb.url, '13800000003'))
    await scene('/pages/index/index')
    await router.push('/pages/goods/category')
    // No user is known yet, so this push starts the profile refresh and lets the page open without
    // waiting for it.
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/goods/category'])
    // Once the refreshed profile is in the store, the guard finds the value 2 on the next push and
    // relaunches to the error page.
    await vi.waitFor(() => expect(Number(store.state.user?.forzen)).toBe(2))
    await router.push('/pages/article/article')
    expect(stack.getCurrentPages().map((p) => [p.path, p.query.text])).toEqual([['/pages/error/error', '您的账号已被冻结！']])
  })
})
