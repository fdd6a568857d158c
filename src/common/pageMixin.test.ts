/*
 * Mounts a bare page with the page mixin installed globally, as the app's pages get it, and checks
 * what the mixin adds: store values, the share card, the login check, navigation, preview, copy
 * and the release of owned things on leaving. `setup` wires a real store, http client and util to
 * fakes for the interface, router, media and sharing, and those fakes write what they were asked
 * into `calls`. Page hooks are fired with `callPageHook`, and stored values are put in place
 * before `setup` so that the page starts with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { callPageHook, installPageLifecycle, storage } from '@/platform'
import { createHttp } from '@/api'
import { createAppStore } from '@/store'
import { createUtil } from './util'
import { createPageMixin, type PageMixinDeps } from './pageMixin'
import { createStaleGuard } from './staleGuard'
import { Paging } from './paging'
import { createTimer } from './timer'

const BASE = 'https://auction.example.com/'

/**
 * Each option changes one condition: `answer` is what the confirm dialog resolves to (true when
 * left out), `clipboardFails` makes the clipboard reject, and `page` adds component options to the
 * mounted page.
 */
function setup(opts: { answer?: boolean; clipboardFails?: boolean; page?: object } = {}) {
  const calls = { push: [] as string[], replace: [] as string[], reLaunch: [] as string[], back: [] as number[], dialogs: [] as any[], toasts: [] as any[], previews: [] as any[], shares: [] as any[], copied: [] as string[] }
  const fakeUi = {
    toast: (title: string, o?: any) => void calls.toasts.push({ title, ...o }),
    hideLoading: () => {},
    showLoading: () => {},
    confirm: async (o: any) => {
      calls.dialogs.push(o)
      return opts.answer ?? true
    },
    setClipboard: async (t: string) => {
      if (opts.clipboardFails) throw new Error('denied')
      calls.copied.push(t)
    },
    systemInfo: () => ({ platform: 'ios' as const, windowWidth: 375, windowHeight: 812, safeAreaBottom: 34 }),
  }
  const deps: PageMixinDeps = {
    storage,
    ui: fakeUi,
    media: { previewImage: (urls, current) => void calls.previews.push({ urls, current }) },
    share: { shareWebPage: async (o) => void calls.shares.push(o) },
  }
  // The site root ends in `app/index.php`, yet the images and links expected below start at
  // `BASE`, so they are built from the part before it.
  const http = createHttp({ siteroot: `${BASE}app/index.php`, uniacid: '1', getStore: () => null, openPage: () => {}, ui: fakeUi })
  const router = {
    push: async (u: string) => void calls.push.push(u),
    replace: async (u: string) => void calls.replace.push(u),
    reLaunch: async (u: string) => void calls.reLaunch.push(u),
    // A missing count is recorded as 1, so `goBack()` and `goBack(1)` look the same in
    // `calls.back`.
    back: async (n?: number) => void calls.back.push(n ?? 1),
  }
  const store = createAppStore({ http, getRouter: () => router, getIM: () => null, ui: fakeUi })
  const util = createUtil({
    http,
    ui: fakeUi,
    media: { chooseImage: async () => [], uploadFile: async () => ({ statusCode: 200, data: '' }) },
    storage,
    app: { appId: 'a', appVersion: '1', openURL: () => {} },
  })
  // `render` comes after the spread, so a page given by a test cannot replace it. The page's own
  // options win over the global mixin's, which the tests with their own `initShareFlag` and
  // `share` rely on.
  const Page = defineComponent({ ...(opts.page ?? {}), render: () => h('div') })
  const wrapper = mount(Page, {
    global: {
      plugins: [{ install: installPageLifecycle }],
      mixins: [createPageMixin(deps)],
      config: { globalProperties: { $store: store, $Router: router, $util: util, $http: http } as any },
    },
  })
  return { vm: wrapper.vm as any, wrapper, calls, store }
}

/**
 * Lets pending promise callbacks finish by waiting for one timer turn. It needs real timers: under
 * fake ones nobody would advance the clock and the wait would not end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('page mixin data and computed values', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('starts with the share flag 1 and turns it to 2 half a second after ready', async () => {
    vi.useFakeTimers()
    const { vm } = setup()
    expect(vm.initShareFlag).toBe(1)
    expect(vm.canRequest).toBe(true)
    callPageHook(vm, 'onReady')
    // 499 ms and then 1 ms more pin the change to exactly 500 ms after ready.
    vi.advanceTimersByTime(499)
    expect(vm.initShareFlag).toBe(1)
    vi.advanceTimersByTime(1)
    expect(vm.initShareFlag).toBe(2)
  })

  // The flag moves on only from the mixin's starting 1. A page that declares 0 in its own data
  // keeps it, even 1000 ms after ready, well past the half second.
  it('leaves a page that loads its own data at 0', () => {
    vi.useFakeTimers()
    const { vm } = setup({ page: { data: () => ({ initShareFlag: 0 }) } })
    callPageHook(vm, 'onReady')
    vi.advanceTimersByTime(1000)
    expect(vm.initShareFlag).toBe(0)
  })

  // The page is unmounted before the half second is over; a timer left behind would later write to
  // a page that is gone.
  it('drops the ready timer when the page goes away', () => {
    vi.useFakeTimers()
    const { vm, wrapper } = setup()
    callPageHook(vm, 'onReady')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads the store', () => {
    storage.set('token', 'tok')
    storage.set('set', { is_open_live: 1 })
    storage.set('kw', ['翡翠', '字画'])
    storage.set('plugin', { lease: 1 })
    const { vm, store } = setup()
    // The values are stored before the mount, while the login flag is committed afterwards; the
    // page's computed value still follows it, because it reads the store.
    store.commit('setLogin')
    expect(vm.loginStatus).toBe(true)
    expect(vm.set).toEqual({ is_open_live: 1 })
    expect(vm.kw).toEqual(['翡翠', '字画'])
    expect(vm.plugin).toEqual({ lease: 1 })
    expect(vm.safeArea).toMatchObject({ safeAreaBottom: 34 })
  })
})

describe('leaving', () => {
  /** A page that owns a release function, a guard, a timer and a list, and counts its leave hooks. */
  function leavingPage(withSetup = false) {
    const seen = { leaves: 0, releases: 0, answers: 0 }
    // `answer` does nothing until `paging.next()` runs the load, whose promise then puts its own
    // resolver here. The function returned at the end calls through the variable, so it reaches
    // the current resolver and not this first empty one.
    let answer: (rows: number[]) => void = () => {}
    const { vm, wrapper } = setup({
      page: {
        // setup state: the test mount hands out a proxy over the page, not the page's own `this`
        ...(withSetup ? { setup: () => ({ shown: true }) } : {}),
        // `own` hands back the thing it was given, so a page can register and store it in one
        // expression. It is already usable inside `data`.
        data(this: any) {
          return {
            guard: this.own(createStaleGuard()),
            timer: this.own(createTimer()),
            paging: this.own(new Paging<number>({ load: () => new Promise<number[]>((r) => (answer = r)) })),
          }
        },
        created(this: any) {
          this.own(() => seen.releases++)
        },
        onLeave() {
          seen.leaves++
        },
      },
    })
    return { vm, wrapper, seen, answer: (rows: number[]) => answer(rows) }
  }

  // An unload hook and an unmount may both come, only one may come, or the unload may come twice.
  // The leave hook and the releases must run once in each case.
  it.each([
    ['unloaded, then unmounted', (vm: any, wrapper: any) => (callPageHook(vm, 'onUnload'), wrapper.unmount())],
    ['unmounted without an unload', (_vm: any, wrapper: any) => wrapper.unmount()],
    ['unloaded twice', (vm: any) => (callPageHook(vm, 'onUnload'), callPageHook(vm, 'onUnload'))],
  ])('releases what the page owns once when it is %s', async (_name, leave) => {
    const { vm, wrapper, seen, answer } = leavingPage()
    // The guard, the list and the timer are all put to work before the page leaves, so that the
    // release has a current load, an open request and a running interval to end.
    const isCurrent = vm.guard.begin()
    const loading = vm.paging.next()
    const ticks = vi.fn()
    vm.timer.every(1, ticks)
    expect(vm.alive).toBe(true)
    leave(vm, wrapper)
    expect(vm.alive).toBe(false)
    expect(vm.timer.running).toBe(false)
    expect(seen).toEqual({ leaves: 1, releases: 1, answers: 0 })
    // answers that arrive after the leave change nothing
    expect(isCurrent()).toBe(false)
    // A released timer takes no new work: `after` on it starts nothing.
    vm.timer.after(1, ticks)
    expect(vm.timer.running).toBe(false)
    // The load is resolved after the leave and then awaited, so the empty list shows that the rows
    // were dropped and not merely still on their way.
    answer([1, 2])
    await loading
    expect(vm.paging.list).toEqual([])
  })

  // With setup state the mount's `vm` is not the page's own `this`, under which `data` and
  // `created` registered their things. An unload through `vm` must still find them, and the
  // unmount that follows must not release them again.
  it('releases what a page with setup state owns when it is unloaded through the mount', () => {
    const { vm, wrapper, seen } = leavingPage(true)
    vm.timer.every(1, vi.fn())
    callPageHook(vm, 'onUnload')
    expect(vm.timer.running).toBe(false)
    expect(seen).toEqual({ leaves: 1, releases: 1, answers: 0 })
    wrapper.unmount()
    expect(seen).toEqual({ leaves: 1, releases: 1, answers: 0 })
  })

  // Owning is tied to the thing and not to the call, so the same function given twice runs once.
  // After the leave nothing would come to release a late thing, so `own` releases it on the spot
  // and still returns it.
  it('releases at once what is owned after the leave, and a thing owned twice once', () => {
    const { vm, wrapper } = leavingPage()
    const twice = vi.fn()
    vm.own(twice)
    vm.own(twice)
    wrapper.unmount()
    expect(twice).toHaveBeenCalledTimes(1)
    const late = vi.fn()
    expect(vm.own(late)).toBe(late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  // A thing that is not a function is released through whichever of these methods it has. Each
  // row's object carries just one of them.
  it.each(['cancel', 'dispose', 'stopAll', 'stop'])('releases a thing through its %s()', (method) => {
    const { vm, wrapper } = leavingPage()
    const thing = { [method]: vi.fn() }
    vm.own(thing)
    wrapper.unmount()
    expect(thing[method]).toHaveBeenCalledTimes(1)
  })

  // A release that throws is reported through `console.error`, silenced here, and does not keep
  // the other release from running.
  it('releases the rest when one release fails', () => {
    const { vm, wrapper, seen } = leavingPage()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vm.own(() => {
      throw new Error('broken')
    })
    wrapper.unmount()
    expect(seen.releases).toBe(1)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('default share card', () => {
  it('carries the site, the image and the user as inviter', () => {
    storage.set('site', { name: '维拍拍卖', share_msg: '好物竞拍，尽在维拍' })
    storage.set('default_img', 'attachment/images/share.png')
    storage.set('user', { id: 12, nick_name: '张三' })
    const { vm } = setup()
    expect(vm.share).toEqual({
      title: '维拍拍卖',
      desc: '好物竞拍，尽在维拍',
      imgUrl: `${BASE}attachment/images/share.png`,
      path: '/pages/index/index?pid=12',
    })
  })

  // Without a user the path keeps an empty `pid=`; the parameter itself is not left out.
  it('has no inviter and no site texts when nothing is stored', () => {
    const { vm } = setup()
    expect(vm.share).toEqual({ title: '', desc: '', imgUrl: '', path: '/pages/index/index?pid=' })
  })

  // Only a relative image gets the site's base in front. The id '12&pid=99' would put a second
  // `pid` into the path if it were copied as it is, so it is dropped whole and not cut down to 12.
  it('keeps an absolute image and ignores an id that is not a number', () => {
    storage.set('default_img', 'https://cdn.example.com/s.png')
    storage.set('user', { id: '12&pid=99' })
    const { vm } = setup()
    expect(vm.share.imgUrl).toBe('https://cdn.example.com/s.png')
    expect(vm.share.path).toBe('/pages/index/index?pid=')
  })

  // The link is the base, then `h5/?uniacid=1` with the id given to `createHttp`, then `#` and the
  // card's path.
  it('shares the card as a web page of the app', async () => {
    storage.set('site', { name: '维拍拍卖', share_msg: '竞拍' })
    storage.set('user', { id: 12 })
    const { vm, calls } = setup()
    await vm.btnShare()
    expect(calls.shares).toEqual([
      { title: '维拍拍卖', summary: '竞拍', imageUrl: '', href: `${BASE}h5/?uniacid=1#/pages/index/index?pid=12` },
    ])
  })

  // `btnShare` reads `share` from the page, so a page's own computed card replaces the default in
  // the link as well as in the title.
  it('shares the page its own card when it has one', async () => {
    const own = { title: '拍品', desc: '快来出价', imgUrl: 'https://x.cn/a.jpg', path: '/pagesA/goods/detail?id=3&pid=12' }
    const { vm, calls } = setup({ page: { computed: { share: () => own } } })
    await vm.btnShare()
    expect(calls.shares[0].href).toBe(`${BASE}h5/?uniacid=1#/pagesA/goods/detail?id=3&pid=12`)
    expect(calls.shares[0].title).toBe('拍品')
  })
})

describe('auth', () => {
  // The columns are the stored token, the path asked for, the dialog's answer, the pages pushed,
  // the number of dialogs and whether `prev_path` survives. Only the user who confirms the login
  // loses the stored `prev_path`; declining leaves it and opens nothing.
  it.each([
    ['a token and a path', 'tok', '/pagesA/wallet/index', true, ['/pagesA/wallet/index'], 0, true],
    ['a token and no path', 'tok', '', true, [], 0, true],
    ['no token, confirmed', undefined, '/pagesA/wallet/index', true, ['/pages/login/login'], 1, false],
    ['no token, declined', undefined, '/pagesA/wallet/index', false, [], 1, true],
  ])('with %s', async (_name, token, path, answer, pushed, dialogs, keepsPrev) => {
    if (token) storage.set('token', token)
    storage.set('prev_path', '/pagesA/goods/detail?id=3')
    const { vm, calls } = setup({ answer })
    await vm.auth(path)
    expect(calls.push).toEqual(pushed)
    expect(calls.dialogs).toHaveLength(dialogs)
    if (dialogs) expect(calls.dialogs[0]).toMatchObject({ title: '温馨提示', content: '您还未登录，是否立即登录', confirmText: '确认', cancelText: '取消' })
    expect(storage.get('prev_path') !== undefined).toBe(keepsPrev)
  })

  // The flag says logged in while no token is stored, and the login page is opened all the same.
  it('reads the stored token, not the login flag', async () => {
    const { vm, calls, store } = setup()
    store.state.loginStatus = true
    await vm.auth('/pagesA/wallet/index')
    expect(calls.push).toEqual(['/pages/login/login'])
  })
})

describe('navigation shortcuts', () => {
  it('go through the router', async () => {
    const { vm, calls } = setup()
    await vm.navigateTo('/pagesA/goods/detail?id=1')
    await vm.redirectTo('/pagesA/order/list')
    // Called without a path, it restarts the app at the index page.
    await vm.reLauchTo()
    await vm.goBack()
    await vm.goBack(2)
    expect(calls).toMatchObject({
      push: ['/pagesA/goods/detail?id=1'],
      replace: ['/pagesA/order/list'],
      reLaunch: ['/pages/index/index'],
      back: [1, 2],
    })
  })
})

describe('preview', () => {
  // The arguments are the path or list, a flag and the index to show. A flag of 1, also as text,
  // means a single path; 0 means a list. Index 5 in a list of one falls back to 0, entries that
  // are not paths are dropped, and when nothing usable is left the viewer is not opened at all.
  it.each([
    ['two server paths', [['a.jpg', 'https://cdn.x.cn/b.jpg'], 0, 1], { urls: [`${BASE}a.jpg`, 'https://cdn.x.cn/b.jpg'], current: 1 }],
    ['one path', ['c.jpg', 1], { urls: [`${BASE}c.jpg`], current: 0 }],
    ['one path given as text flag', ['c.jpg', '1', 0], { urls: [`${BASE}c.jpg`], current: 0 }],
    ['an index past the end', [['a.jpg'], 0, 5], { urls: [`${BASE}a.jpg`], current: 0 }],
    ['a list with bad entries', [[null, 'a.jpg', {}], 0, 0], { urls: [`${BASE}a.jpg`], current: 0 }],
    ['an empty list', [[], 0, 0], null],
    ['an empty path', ['', 1], null],
    ['a path where a list belongs', ['a.jpg', 0], null],
  ])('%s', (_name, args, expected) => {
    const { vm, calls } = setup()
    vm.preview(...args)
    expect(calls.previews).toEqual(expected ? [expected] : [])
  })
})

describe('copy', () => {
  // `flush` depends on real timers, so fake ones left on by an earlier test would hang the copy
  // test.
  beforeEach(() => {
    vi.useRealTimers()
  })

  it('says so once the clipboard took the text', async () => {
    const { vm, calls } = setup()
    await vm.copy('VP20240501')
    // Gives the toast time to appear in case it is shown after the promise of `copy` has settled.
    await flush()
    expect(calls.copied).toEqual(['VP20240501'])
    expect(calls.toasts).toEqual([{ title: '复制成功', icon: 'none' }])
  })

  it('says nothing when the clipboard refused', async () => {
    const { vm, calls } = setup({ clipboardFails: true })
    // `copy` must not reject when the clipboard does: the bare `await` would fail the test.
    await vm.copy('VP20240501')
    expect(calls.toasts).toEqual([])
  })
})
