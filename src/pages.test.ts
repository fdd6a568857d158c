/*
 * Holds the page registry to its written facts: how many rows, in which order, with which options,
 * how urls resolve, and which component each route loads. Most checks read the statically imported
 * registry, which is built once and shared between them. The loader tests call `component()` or
 * `pendingRoutes()`, so they import real page modules. Those about the placeholder pick their
 * route from `pendingRoutes()` and return early once no suitable route is pending.
 */
import { describe, it, expect, vi } from 'vitest'
import { existsSync } from 'node:fs'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import {
  pages,
  pageEntries,
  windowDefaults,
  networkTimeout,
  entryPagePath,
  appSettings,
  findPage,
  isPagePath,
  pendingRoutes,
} from './pages'

/**
 * Ends in a slash because routes are appended without their leading one.
 */
const srcDir = import.meta.dirname + '/'

describe('page registry', () => {
  it('lists 111 distinct pages, the entry page first and the home page second', () => {
    const paths = pages.map((p) => p.path)
    expect(paths).toHaveLength(111)
    // Lookups go through a Map keyed by path, so a repeated route would hide the earlier record
    // from `findPage`.
    expect(new Set(paths).size).toBe(111)
    expect(paths[0]).toBe('/' + entryPagePath)
    expect(paths[1]).toBe('/pages/index/index')
    expect(pageEntries.map((e) => e.path)).toEqual(paths)
    // No `?`, `#` or dot may occur in a route: `pathOf` cuts at the first two, and the file name
    // is the route plus `.vue`.
    for (const path of paths) expect(path).toMatch(/^\/pages[AB]?\/[\w/]+$/)
  })

  it('turns on pull-down refresh on exactly the sixteen pages that refresh', () => {
    // Numbers are one-based table rows, so 33 is `/pagesA/goods/detail`; a row inserted above it
    // shifts every later number.
    const numbers = pages.flatMap((p, i) => (p.style.enablePullDownRefresh ? [i + 1] : []))
    expect(numbers).toEqual([2, 3, 4, 28, 32, 33, 77, 84, 87, 90, 91, 94, 97, 100, 106, 107])
  })

  it('lets exactly the entry, home, login and live-room pages draw their own bar', () => {
    const custom = pages.filter((p) => p.style.navigationStyle === 'custom').map((p) => p.path)
    expect(custom).toEqual(['/pages/check/index', '/pages/index/index', '/pages/login/login', '/pagesA/live/detail/detail'])
  })

  it('marks the entry page for the runtime and the live room as natively rendered', () => {
    expect(pages.filter((p) => p.style.isQuit).map((p) => p.path)).toEqual(['/pages/check/index'])
    expect(pages.filter((p) => p.style.nativeRendered).map((p) => p.path)).toEqual(['/pagesA/live/detail/detail'])
    expect(pageEntries[0].meta).toEqual({ isQuit: true })
    // Zero-based here: index 60 is row 61, the live room.
    expect(pageEntries[60].meta).toEqual({ nativeRendered: true })
  })

  it('fills every option the page does not set from the window defaults', () => {
    // `toEqual` also rejects extra keys, so `scrollIndicator` from the window defaults must not
    // reach a page's style, nor may the `isQuit` and `nativeRendered` marks.
    expect(findPage('/pagesA/goods/detail')!.style).toEqual({
      navigationBarTitleText: '商品详情',
      navigationStyle: 'default',
      enablePullDownRefresh: true,
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '#FFFFFF',
      backgroundColor: '#F8F8F8',
    })
    expect(findPage('/pagesB/video/publish/publish')!.style).toMatchObject({
      navigationBarTextStyle: 'white',
      navigationBarBackgroundColor: '#AC3030',
    })
    // An empty title in the table is left out of `window`, so the empty string seen here comes
    // from the defaults.
    expect(findPage('/pages/index/index')!.style).toMatchObject({ navigationBarTextStyle: 'white', navigationBarTitleText: '' })
    // Only the options that differ are kept on the raw entry.
    expect(pageEntries[4].window).toEqual({ navigationBarTitleText: '分类' })
    expect(windowDefaults).toMatchObject({ navigationBarTextStyle: 'black', backgroundColor: '#F8F8F8', enablePullDownRefresh: false })
  })

  it('keeps titles apart from keys: shared titles stay on several pages', () => {
    const count = (title: string) => pages.filter((p) => p.style.navigationBarTitleText === title).length
    expect(count('拍品管理')).toBe(2)
    expect(count('详情')).toBe(4)
  })

  it('carries the network time-outs and the app settings', () => {
    expect(networkTimeout).toEqual({ request: 60000, socket: 60000, upload: 60000, download: 60000 })
    expect(appSettings).toMatchObject({ name: 'Velmora', description: 'Velmora拍卖商城', versionName: '1.0.1', versionCode: 101 })
  })

  it.each([
    ['/pagesA/goods/detail?id=3', '/pagesA/goods/detail'],
    ['pagesA/goods/detail', '/pagesA/goods/detail'],
    ['/pages/error/error?text=x#top', '/pages/error/error'],
  ])('finds %s as %s', (url, path) => {
    expect(findPage(url)?.path).toBe(path)
    expect(isPagePath(url)).toBe(true)
  })

  // The match is exact after normalising: the empty url becomes `/`, and the full web address
  // gains a leading slash, so neither equals a route.
  it.each(['', '/', '/pagesA/goods', '/pagesA/goods/detail/extra', 'https://evil.example/pages/index/index', '//x'])(
    'knows no page at %j',
    (url) => {
      expect(findPage(url)).toBeUndefined()
      expect(isPagePath(url)).toBe(false)
    },
  )

  // The type check in `findPage` comes before `trim()`, which would throw on undefined.
  it('does not throw on a non-text url', () => {
    expect(isPagePath(undefined as unknown as string)).toBe(false)
    expect(isPagePath({ payload: 1 } as unknown as string)).toBe(false)
  })
})

describe('lazy page components', () => {
  it('leaves on the placeholder exactly the routes whose page file is missing', async () => {
    // Compares the disk with the keys of the glob map; both lists follow registry order, so
    // `toEqual` can compare them directly.
    const missing = pages.filter((p) => !existsSync(srcDir + p.path.slice(1) + '.vue')).map((p) => p.path)
    expect(await pendingRoutes()).toEqual(missing)
  })

  it('has a page file for every route', async () => {
    expect(await pendingRoutes()).toEqual([])
  })

  it('opens the placeholder, with the page title, for a route whose file is missing', async () => {
    const pending = await pendingRoutes()
    // Only a pending route with a title will do, since `toContain` with an empty string passes for
    // any text.
    const record = pages.find((p) => p.path === pending.find((path) => findPage(path)!.style.navigationBarTitleText))
    if (!record) return // every page is built
    const component = await record.component()
    const wrapper = mount(component as Component)
    await flushPromises()
    expect(wrapper.text()).toContain('该页面正在建设中')
    expect(wrapper.text()).toContain(record.style.navigationBarTitleText)
    wrapper.unmount()
  })

  it('opens a built page from its own file', async () => {
    const pending = await pendingRoutes()
    // When no route is pending this is the entry page, which loads without the file map and also
    // starts loading the home page.
    const built = pages.find((p) => !pending.includes(p.path))
    if (!built) return // nothing is built yet
    const component = (await built.component()) as Component
    expect(component).toBeTruthy()
    expect(component).not.toHaveProperty('name', 'PendingPage')
  })

  it('opens a page past the start only once the endpoints of its requests are in', async () => {
    // fresh copies: the later endpoints not loaded yet
    vi.resetModules()
    // Both modules are imported after the reset so that they share one fresh `@/api/api`; the
    // `findPage` imported at the top still belongs to the old copy.
    const { createApi } = await import('@/api/api')
    const registry = await import('./pages')
    const api = createApi('https://shop.example.com/?uniacid=1')
    expect(api.SafeInit).toBeUndefined()
    // This route is not a start page, so its loader awaits the endpoints before the page file, and
    // the `api` object made earlier gains `SafeInit`.
    await registry.findPage('/pagesA/safe/safe')!.component()
    expect(api.SafeInit).toBe('https://shop.example.com/?uniacid=1&r=api/safe/index')
  })
})

describe('placeholder back button', () => {
  const mountWith = async (depth: number) => {
    const calls: string[] = []
    const router = {
      // The entries are empty objects: the stub conveys nothing but the stack's depth.
      getCurrentPages: () => Array.from({ length: depth }, () => ({})),
      back: (n: number) => void calls.push('back ' + n),
      reLaunch: (url: string) => void calls.push('reLaunch ' + url),
    }
    const component = (await findPage('/pagesB/lease/orderDetail')!.component()) as Component
    const Host = defineComponent({ render: () => h(component) })
    const wrapper = mount(Host, { global: { config: { globalProperties: { $Router: router } as any } } })
    await flushPromises()
    return { wrapper, calls }
  }

  it.each([
    [3, 'back 1'],
    [1, 'reLaunch /pages/index/index'],
  ])('with %i pages on the stack it does %s', async (depth, expected) => {
    // Once this route has its own file, `component()` would give that page instead of the
    // placeholder, so there is no back button to test.
    if (!(await pendingRoutes()).includes('/pagesB/lease/orderDetail')) return
    const { wrapper, calls } = await mountWith(depth)
    await wrapper.find('button').trigger('click')
    // Comparing the whole list also proves that one click navigates exactly once.
    expect(calls).toEqual([expected])
    wrapper.unmount()
  })
})
