/*
 * Tests the page stack through a mounted `PageHost`: lifecycle hooks, kept state, failed and slow
 * loads, window options, and the link with the address bar and back button. Stub pages and two
 * mixins write each hook they see into the shared `calls` list, and tests compare that list with
 * the expected order after a navigation. `mountHost` builds a fresh app and stack per test, and
 * `beforeEach` resets the log, the address and the scroll position that tests would otherwise
 * inherit from one another. Many tests also empty `calls` midway, so that an expectation covers
 * the latest step alone.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { createPageStack, type PageRecord } from './pages'
import { PageHost } from './PageHost'
import { createAppService, type AppService } from './app'

/**
 * Five rounds of a microtask and a Vue tick let chained promises and the renders they cause
 * settle. No timer is waited for, so tests that depend on browser history events add a short
 * timeout.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

let calls: string[]

// Every page gets this mixin (as the app's page mixin would) and records its own hooks too.
const recorder = {
  // Reads `this.name` from the page's data, so it also shows that data is ready when `onLoad`
  // runs.
  onLoad(this: any, query: Record<string, string>) {
    calls.push(`mixin:${this.name}:onLoad:${JSON.stringify(query)}`)
  },
  onShow(this: any) {
    calls.push(`mixin:${this.name}:onShow`)
  },
  onUnload(this: any) {
    calls.push(`mixin:${this.name}:onUnload`)
  },
}
/**
 * An app-wide mixin reaches every component, including the root and the host. Those without a
 * `name` are skipped so that the log holds pages only.
 */
const globalMixin = {
  onHide(this: any) {
    if (this.name) calls.push(`global:${this.name}:onHide`)
  },
}

/**
 * `extra` is spread last, so a hook passed in replaces the page's own hook of that name, while the
 * `recorder` mixin keeps logging. A page given its own `onLoad` therefore logs the mixin's line
 * but not `name:onLoad`.
 */
function page(name: string, extra: Record<string, unknown> = {}) {
  return defineComponent({
    mixins: [recorder],
    data: () => ({ name, count: 0, loadedWith: '' }),
    onLoad(query: Record<string, string>) {
      calls.push(`${name}:onLoad`)
      this.loadedWith = query.id ?? ''
    },
    onShow() {
      calls.push(`${name}:onShow`)
    },
    onReady() {
      // Looks into the document at the moment of the hook, to prove that `onReady` comes after the
      // page's first render.
      calls.push(`${name}:onReady:${document.querySelector(`.p-${name}`) ? 'rendered' : 'not rendered'}`)
    },
    onHide() {
      calls.push(`${name}:onHide`)
    },
    onUnload() {
      calls.push(`${name}:onUnload`)
    },
    render() {
      return h('div', { class: `p-${name}` }, [
        h('span', { class: 'count' }, String(this.count)),
        h('button', { class: 'inc', onClick: () => this.count++ }, '+'),
      ])
    },
    ...extra,
  })
}

/**
 * Loaders answer in two shapes, a module with a `default` and, for `/pagesA/c`, the bare
 * component; both must work. `/pagesA/d` has options that are present but undefined, to test the
 * defaults.
 */
const registry: PageRecord[] = [
  { path: '/pages/a', style: { navigationBarTitleText: '首页', navigationStyle: 'custom' }, component: async () => ({ default: page('a') }) },
  { path: '/pages/b', style: { navigationBarTitleText: '乙', enablePullDownRefresh: true }, component: async () => ({ default: page('b') }) },
  { path: '/pagesA/c', style: { navigationBarTitleText: '丙', navigationBarTextStyle: 'white', navigationBarBackgroundColor: '#AC3030' }, component: async () => page('c') },
  { path: '/pagesA/d', style: { navigationBarTitleText: undefined, backgroundColor: undefined }, component: async () => ({ default: page('d') }) },
]

let vueApp: App | null = null
let appService: AppService

/**
 * The app service is kept in a module variable so that tests can launch it and listen to it. The
 * global mixin goes in before the mount so that pages receive it.
 */
function mountHost(records: PageRecord[] = registry, opts: { history?: boolean } = {}) {
  appService = createAppService()
  const stack = createPageStack(records, { app: appService, history: opts.history })
  const root = document.createElement('div')
  document.body.appendChild(root)
  vueApp = createApp({ render: () => h(PageHost) })
  vueApp.mixin(globalMixin)
  vueApp.use(stack)
  vueApp.mount(root)
  return stack
}

/**
 * Covered pages stay in the document with `display: none`, so counting elements would not tell
 * which page is seen.
 */
const visibleRoutes = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.vm-page'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.dataset.route)

beforeEach(() => {
  calls = []
  history.replaceState(null, '', '#')
  window.scrollTo(0, 0)
})

afterEach(() => {
  vueApp?.unmount()
  vueApp = null
  document.body.innerHTML = ''
})

describe('page lifecycle', () => {
  it('runs mixin and page hooks in order across every kind of navigation', async () => {
    const stack = mountHost()
    await stack.reLaunch('/pages/a')
    expect(calls).toEqual([
      'mixin:a:onLoad:{}',
      'a:onLoad',
      'mixin:a:onShow',
      'a:onShow',
      'a:onReady:rendered',
    ])

    calls = []
    await stack.navigateTo('/pages/b?id=3&name=%E5%BC%A0%E4%B8%89')
    // The page being covered is hidden before the new one loads. The query arrives decoded:
    // `%E5%BC%A0%E4%B8%89` reads as 张三.
    expect(calls).toEqual([
      'global:a:onHide',
      'a:onHide',
      'mixin:b:onLoad:{"id":"3","name":"张三"}',
      'b:onLoad',
      'mixin:b:onShow',
      'b:onShow',
      'b:onReady:rendered',
    ])

    calls = []
    await stack.redirectTo('/pagesA/c')
    // A replaced page is unloaded without an `onHide`, and page a, still underneath, hears
    // nothing.
    expect(calls).toEqual([
      'mixin:b:onUnload',
      'b:onUnload',
      'mixin:c:onLoad:{}',
      'c:onLoad',
      'mixin:c:onShow',
      'c:onShow',
      'c:onReady:rendered',
    ])

    await stack.navigateTo('/pagesA/d')
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pagesA/c', 'pagesA/d'])

    calls = []
    await stack.navigateBack(2)
    await flush()
    // Pages close from the top down, and a is shown again without a second `onLoad`. The
    // intermediate page c is never shown on the way.
    expect(calls).toEqual(['mixin:d:onUnload', 'd:onUnload', 'mixin:c:onUnload', 'c:onUnload', 'mixin:a:onShow', 'a:onShow'])
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
    expect(visibleRoutes()).toEqual(['pages/a'])

    await stack.navigateTo('/pages/b')
    await stack.navigateTo('/pagesA/d')
    calls = []
    await stack.reLaunch('/pagesA/c')
    // The whole old stack is unloaded, top first, before the new page loads. Pages that were
    // already covered get `onUnload` and no further `onHide`.
    expect(calls).toEqual([
      'mixin:d:onUnload',
      'd:onUnload',
      'mixin:b:onUnload',
      'b:onUnload',
      'mixin:a:onUnload',
      'a:onUnload',
      'mixin:c:onLoad:{}',
      'c:onLoad',
      'mixin:c:onShow',
      'c:onShow',
      'c:onReady:rendered',
    ])
    expect(document.querySelectorAll('.vm-page')).toHaveLength(1)
  })

  it('hides and shows only the top page when the app goes to the background and back', async () => {
    const stack = mountHost()
    await stack.reLaunch('/pages/a')
    await stack.navigateTo('/pages/b')
    const order: string[] = []
    appService.onHide(() => order.push('app:onHide'))
    appService.onShow(() => order.push('app:onShow'))
    appService.launch()
    await flush()
    calls = []
    // Emptied in place, because the two listeners above hold this same array. Clearing after
    // `launch` leaves just what the visibility changes cause.
    order.length = 0
    // `visibilityState` is read-only, so its getter is replaced and the event is sent by hand.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // Page a was hidden when b covered it and must not be told again. There is no flush before
    // this check, so the hooks have to run within the event itself.
    expect(calls).toEqual(['global:b:onHide', 'b:onHide'])
    hidden.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(calls).toEqual(['global:b:onHide', 'b:onHide', 'mixin:b:onShow', 'b:onShow'])
    expect(order).toEqual(['app:onHide', 'app:onShow'])
  })

  it('a page loading while the app is in the background is shown when the app returns', async () => {
    const stack = mountHost()
    appService.launch()
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // The navigation completes in the background, but `onShow` is held back until the app is
    // visible.
    await stack.reLaunch('/pages/a')
    expect(calls).not.toContain('a:onShow')
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // Exactly one, so the held-back show is neither lost nor repeated by the return of the app.
    expect(calls.filter((c) => c === 'a:onShow')).toHaveLength(1)
  })
})

describe('page stack', () => {
  it('keeps the state and scroll position of pages under the top', async () => {
    const stack = mountHost()
    await stack.reLaunch('/pages/a')
    // Kept to compare instances later: the same text could also come from a page that was created
    // anew.
    const a = stack.getCurrentPages()[0].vm
    ;(document.querySelector('.p-a .inc') as HTMLElement).click()
    ;(document.querySelector('.p-a .inc') as HTMLElement).click()
    window.scrollTo(0, 420)
    await stack.navigateTo('/pages/b')
    await flush()
    // The new page starts at the top; 420 is remembered for page a and restored on the way back.
    expect(window.scrollY).toBe(0)
    expect(visibleRoutes()).toEqual(['pages/b'])
    // Hidden but still mounted, which is what keeps the count of 2.
    expect(document.querySelector('.p-a')).not.toBeNull()
    await stack.navigateBack()
    await flush()
    expect(stack.getCurrentPages()[0].vm).toBe(a)
    expect(document.querySelector('.p-a .count')?.textContent).toBe('2')
    expect(window.scrollY).toBe(420)
    expect(calls.filter((c) => c === 'a:onLoad')).toHaveLength(1)
  })

  // At least one page must remain, so the delta has to be smaller than the stack: with two pages 1
  // works, while 2 and 5 are refused and not cut down to fit.
  it.each([
    [1, 1],
    [5, 2],
    [2, 2],
  ])('navigateBack(%i) on a stack of %i pages rejects with kind 3 and keeps the stack', async (delta, size) => {
    const stack = mountHost()
    await stack.reLaunch('/pages/a')
    if (size > 1) await stack.navigateTo('/pages/b')
    calls = []
    await expect(stack.navigateBack(delta)).rejects.toMatchObject({ kind: 3 })
    expect(stack.getCurrentPages()).toHaveLength(size)
    // A refused step must run no hook, not even a hide on the top page.
    expect(calls).toEqual([])
  })

  it('rejects a path that is not in the registry and leaves the stack alone', async () => {
    const stack = mountHost()
    await stack.reLaunch('/pages/a')
    await expect(stack.navigateTo('/pages/nowhere')).rejects.toMatchObject({ kind: 4 })
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
  })

  it('describes each entry with its route, path, query and window options', async () => {
    const stack = mountHost()
    await stack.reLaunch('/pagesA/d')
    // An undefined option counts as absent and takes the default; it does not overwrite it.
    expect(stack.getCurrentPages()[0].style).toMatchObject({ navigationBarTitleText: '', backgroundColor: '#F8F8F8', navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#FFFFFF' })
    await stack.reLaunch('/pagesA/c?id=3&q=%E4%B8%AD')
    const [entry] = stack.getCurrentPages()
    // `route` has no leading slash and `path` has one. `fullPath` keeps the query as it was
    // written, while `query` holds the decoded values, so `%E4%B8%AD` becomes 中.
    expect(entry).toMatchObject({
      route: 'pagesA/c',
      path: '/pagesA/c',
      fullPath: '/pagesA/c?id=3&q=%E4%B8%AD',
      query: { id: '3', q: '中' },
      style: { navigationBarTitleText: '丙', navigationBarTextStyle: 'white', backgroundColor: '#F8F8F8', navigationStyle: 'default' },
    })
    expect(entry.vm).not.toBeNull()
  })

  it('shows a clear message while a chunk fails and loads it on retry', async () => {
    // Silences the expected error output and lets the test check that the failure was logged.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    let fail = true
    const records: PageRecord[] = [
      ...registry,
      {
        path: '/pages/flaky',
        component: async () => {
          if (fail) throw new Error('chunk')
          return { default: page('flaky') }
        },
      },
    ]
    const stack = mountHost(records)
    await stack.reLaunch('/pages/a')
    // The promise rejects, yet the page stays open with an error state, because its retry button
    // needs somewhere to live.
    await expect(stack.navigateTo('/pages/flaky')).rejects.toMatchObject({ kind: 5 })
    await flush()
    expect(document.querySelector('.vm-page__state--error')?.textContent).toContain('页面加载失败')
    expect(err).toHaveBeenCalled()
    // The loader must be called again by the retry; a remembered failed promise would fail again.
    // `onLoad` runs once the component is there.
    fail = false
    ;(document.querySelector('.vm-page__retry') as HTMLElement).click()
    await flush()
    expect(document.querySelector('.p-flaky')).not.toBeNull()
    expect(calls).toContain('flaky:onLoad')
  })

  it('a page loaded ahead opens without loading again; a failed or unknown preload is left to the opening', async () => {
    const loads: string[] = []
    let fail = true
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const records: PageRecord[] = [
      ...registry,
      { path: '/pages/ahead', component: async () => (loads.push('ahead'), { default: page('ahead') }) },
      { path: '/pages/flaky', component: async () => (loads.push('flaky'), fail ? Promise.reject(new Error('chunk')) : { default: page('flaky') }) },
    ]
    const stack = mountHost(records)
    await stack.reLaunch('/pages/a')
    // The query plays no part in finding the page: this preload also serves the later one without
    // a query and the opening with `id=2`.
    stack.preload('/pages/ahead?id=1')
    stack.preload('/pages/flaky')
    stack.preload('/pages/none')
    await flush()
    stack.preload('/pages/ahead')
    // The second preload of the same page adds no load, and the unknown path is ignored without an
    // error.
    expect(loads).toEqual(['ahead', 'flaky'])
    await stack.navigateTo('/pages/ahead?id=2')
    expect(document.querySelector('.p-ahead')).not.toBeNull()
    fail = false
    await stack.navigateTo('/pages/flaky')
    expect(document.querySelector('.p-flaky')).not.toBeNull()
    // The successful load is reused, while the failed one is forgotten, so opening the page calls
    // its loader a second time.
    expect(loads).toEqual(['ahead', 'flaky', 'flaky'])
    // A failed preload stays quiet; a failure is logged when it hits an actual opening, as in the
    // test before.
    expect(err).not.toHaveBeenCalled()
  })

  it('shows a loading state while a chunk is on its way', async () => {
    let release!: () => void
    const slow: PageRecord = {
      path: '/pages/slow',
      // The load stays pending until `release` is called. `release` is assigned when the loader
      // runs, so it can be called only after the navigation has begun.
      component: () => new Promise((resolve) => (release = () => resolve({ default: page('slow') }))),
    }
    const stack = mountHost([...registry, slow])
    await stack.reLaunch('/pages/a')
    // Not awaited yet: the promise cannot settle before `release()`, and the loading state has to
    // be checked in between.
    const done = stack.navigateTo('/pages/slow')
    await flush()
    expect(document.querySelector('[data-route="pages/slow"] .vm-page__state--loading')).not.toBeNull()
    release()
    await done
    expect(document.querySelector('.p-slow')).not.toBeNull()
  })
})

describe('window options', () => {
  it('draws the system bar with title, colours and a back button below the first page; a custom bar page draws none', async () => {
    const stack = mountHost()
    await stack.reLaunch('/pages/a')
    // Page a has `navigationStyle: 'custom'` and draws its own bar.
    expect(document.querySelector('.vm-navbar')).toBeNull()
    await stack.navigateTo('/pagesA/c')
    await flush()
    const bar = document.querySelector('[data-route="pagesA/c"] .vm-navbar') as HTMLElement
    expect(bar.textContent).toBe('丙')
    expect(bar.classList.contains('vm-navbar--white')).toBe(true)
    // The style may read back as hex or as rgb, and both name one colour: AC is 172 and 30 is 48.
    expect(bar.style.background).toMatch(/#AC3030|rgb\(172, 48, 48\)/i)
    // Called outside any page, so it applies to the top page, and the document title follows.
    stack.setNavigationBarTitle('新标题')
    await flush()
    expect(bar.textContent).toBe('新标题')
    expect(document.title).toBe('新标题')
    ;(bar.querySelector('.vm-navbar__back') as HTMLElement).click()
    await flush()
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
  })

  it('a title set in onLoad belongs to the page that set it', async () => {
    // The record is needed to create the stack, and its `onLoad` needs the stack. The holder
    // breaks the circle, since the hook runs long after `ref.stack` is set.
    const ref: { stack?: ReturnType<typeof createPageStack> } = {}
    const titled: PageRecord = {
      path: '/pages/titled',
      component: async () => page('titled', { onLoad: () => ref.stack!.setNavigationBarTitle('运行时标题') }),
    }
    const stack = (ref.stack = mountHost([...registry, titled]))
    await stack.reLaunch('/pages/titled')
    // The title is set while the page is still opening, so it must land on this entry and must not
    // be overwritten afterwards by the registry's options.
    expect(stack.getCurrentPages()[0].style.navigationBarTitleText).toBe('运行时标题')
  })

  it('pull-down refresh: a pull at the top runs onPullDownRefresh until stopPullDownRefresh', async () => {
    const onPullDownRefresh = vi.fn()
    const records = registry.map((r) =>
      r.path === '/pages/b' ? { ...r, component: async () => page('b', { onPullDownRefresh }) } : r,
    )
    const stack = mountHost(records)
    await stack.reLaunch('/pages/b')
    await flush()
    const vm = stack.getCurrentPages()[0].vm
    const el = document.querySelector('[data-route="pages/b"]') as HTMLElement
    // A plain event with a `touches` list added stands in for a real touch. On `touchend` the list
    // is empty, as no finger is left on the screen.
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true }) as any
      e.touches = type === 'touchend' ? [] : [{ clientY: y }]
      el.dispatchEvent(e)
    }
    touch('touchstart', 100)
    // A pull of 40 pixels is too short to refresh; the later one from 100 to 260, which is 160
    // pixels, is enough.
    touch('touchmove', 140)
    touch('touchend', 0)
    expect(onPullDownRefresh).not.toHaveBeenCalled()
    touch('touchstart', 100)
    touch('touchmove', 260)
    touch('touchend', 0)
    await flush()
    expect(onPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.vm-refresh .vm-spinner')).not.toBeNull()
    // the spinner does not re-create the page
    expect(stack.getCurrentPages()[0].vm).toBe(vm)
    expect(calls.filter((c) => c === 'b:onLoad')).toHaveLength(1)
    // A refresh is already running, so this start is ignored and the count stays at 1.
    stack.startPullDownRefresh()
    expect(onPullDownRefresh).toHaveBeenCalledTimes(1)
    stack.stopPullDownRefresh()
    await flush()
    expect(document.querySelector('.vm-refresh')).toBeNull()
    // After the stop a refresh can begin again, here from code and without a touch.
    stack.startPullDownRefresh()
    expect(onPullDownRefresh).toHaveBeenCalledTimes(2)
  })

  it('a page without pull-down refresh never receives it', async () => {
    const onPullDownRefresh = vi.fn()
    // The page has the hook, but its registry entry does not enable pull-down refresh, and the
    // entry decides.
    const records = registry.map((r) =>
      r.path === '/pagesA/d' ? { ...r, component: async () => page('d', { onPullDownRefresh }) } : r,
    )
    const stack = mountHost(records)
    await stack.reLaunch('/pagesA/d')
    stack.startPullDownRefresh()
    expect(onPullDownRefresh).not.toHaveBeenCalled()
  })

  it('calls onReachBottom once near the bottom, and again after leaving and coming back', async () => {
    const onReachBottom = vi.fn()
    const records = registry.map((r) =>
      r.path === '/pagesA/d' ? { ...r, component: async () => page('d', { onReachBottom }) } : r,
    )
    const stack = mountHost(records)
    await stack.reLaunch('/pagesA/d')
    // The height is fixed at 2000, so the distance to the bottom depends on the scroll position
    // and the window height alone.
    vi.spyOn(document.documentElement, 'scrollHeight', 'get').mockReturnValue(2000)
    const scroll = (y: number) => {
      window.scrollTo(0, y)
      window.dispatchEvent(new Event('scroll'))
    }
    scroll(500)
    expect(onReachBottom).not.toHaveBeenCalled()
    // This leaves 40 pixels to the bottom and the next scroll leaves 10. Both are near enough, but
    // the hook must fire on entering that zone and not on each scroll inside it.
    scroll(2000 - window.innerHeight - 40)
    scroll(2000 - window.innerHeight - 10)
    expect(onReachBottom).toHaveBeenCalledTimes(1)
    // Scrolling back up leaves the zone, which arms the hook for the next arrival.
    scroll(300)
    scroll(2000 - window.innerHeight)
    expect(onReachBottom).toHaveBeenCalledTimes(2)
  })
})

describe('address bar and back button', () => {
  it('mirrors the top page in the address bar', async () => {
    const stack = mountHost()
    // `start` takes the page to fall back on and reads the address first; tests that need no
    // launch address use `reLaunch` directly.
    await stack.start('/pages/a')
    expect(location.hash).toBe('#/pages/a')
    await stack.navigateTo('/pagesA/c?id=3')
    expect(location.hash).toBe('#/pagesA/c?id=3')
    await stack.navigateBack()
    expect(location.hash).toBe('#/pages/a')
    stack.destroy()
  })

  // A known address wins with its query. An unknown page or an empty address gives the start page,
  // and the query of the unknown page is dropped.
  it.each([
    ['#/pagesA/c?id=7', '/pagesA/c?id=7'],
    ['#/pages/unknown?id=1', '/pages/a'],
    ['', '/pages/a'],
  ])('start with address %s hands %s to the router as the launch page', async (hash, expected) => {
    history.replaceState(null, '', hash || '#')
    const stack = mountHost()
    // With a handler registered the stack hands over the address and the handler opens the page,
    // so it must be in place before `start`.
    const handler = vi.fn((url: string) => stack.reLaunch(url))
    stack.onAddressChange(handler)
    await stack.start('/pages/a')
    expect(handler).toHaveBeenCalledWith(expected, 'launch')
    expect(stack.getCurrentPages().map((p) => p.fullPath)).toEqual([expected])
    stack.destroy()
  })

  it('the browser back button is a back press that the registered handler serves', async () => {
    const stack = mountHost()
    await stack.start('/pages/a')
    await stack.navigateTo('/pages/b')
    const handler = vi.fn(() => stack.navigateBack(1))
    stack.onBackPress(handler)
    history.back()
    // The browser reports `history.back()` asynchronously, after the current code has finished, so
    // ticks alone would check too early.
    await new Promise((r) => setTimeout(r, 20))
    await flush()
    expect(handler).toHaveBeenCalledTimes(1)
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
    // The address must match the page the handler went back to, not merely the history entry the
    // browser moved to.
    expect(location.hash).toBe('#/pages/a')
    // the guard entry is back in place: a second press reaches the handler again
    history.back()
    await new Promise((r) => setTimeout(r, 20))
    expect(handler).toHaveBeenCalledTimes(2)
    stack.destroy()
  })

  it('a page whose onBackPress answers true keeps the page, and the handler is not asked', async () => {
    // Answering true means the page has dealt with the press, for example by closing a layer of
    // its own.
    const records = registry.map((r) =>
      r.path === '/pages/b' ? { ...r, component: async () => page('b', { onBackPress: () => true }) } : r,
    )
    const stack = mountHost(records)
    await stack.start('/pages/a')
    await stack.navigateTo('/pages/b')
    const handler = vi.fn()
    stack.onBackPress(handler)
    await stack.backPress()
    expect(handler).not.toHaveBeenCalled()
    expect(stack.getCurrentPages()).toHaveLength(2)
    stack.destroy()
  })

  it('without a handler a back press goes one page back, and on the first page stays', async () => {
    const stack = mountHost()
    await stack.start('/pages/a')
    await stack.navigateTo('/pages/b')
    await stack.backPress()
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
    // Resolves quietly, unlike `navigateBack(1)` on a single page, which rejects with kind 3.
    await expect(stack.backPress()).resolves.toBeUndefined()
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
    stack.destroy()
  })

  it('an address typed by hand is handed to the router as "open"', async () => {
    const stack = mountHost()
    await stack.start('/pages/a')
    const handler = vi.fn((url: string) => stack.navigateTo(url))
    stack.onAddressChange(handler)
    // Setting the hash changes the address at once but the event comes later, hence the wait.
    location.hash = '#/pagesA/d?id=9'
    await new Promise((r) => setTimeout(r, 20))
    await flush()
    expect(handler).toHaveBeenCalledWith('/pagesA/d?id=9', 'open')
    // Opening the page writes the address again; that write must not come back as a second change.
    expect(handler).toHaveBeenCalledTimes(1)
    // The new page lies on top of a because this handler uses `navigateTo`; how the address is
    // opened is up to the handler.
    expect(stack.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/a', '/pagesA/d?id=9'])
    stack.destroy()
  })
})
