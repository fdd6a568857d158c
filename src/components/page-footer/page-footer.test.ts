/*
 * Checks the tab bar at the foot of the pages: the order and active state of its tabs, where a tap
 * leads, the message dot and the visitor badge, and how it picks up a new tab list. Tabs reach the
 * footer through the store's global data, which has to be committed before mounting. After that a
 * new list is taken in on a "setNav" event, while the dot and the badge follow the store directly.
 */
import { describe, expect, it } from 'vitest'
import { events, storage } from '@/platform'
import { BaseUrl as BASE } from '@/api/site'
import { appImage } from '@/static'
import { setupPage, type PageHarness } from '@/test/mountPage'
import PageFooter, { footerTabs } from './page-footer.vue'

/**
 * `extra` is spread last so that a case can override any default, such as turning the tab into a
 * custom link.
 */
const tab = (xid: number, title: string, url: string, order: number, extra: Record<string, unknown> = {}) => ({
  xid,
  title,
  url,
  icon: `home/images/navs/${xid}.png`,
  icon_active: `home/images/navs/${xid}-on.png`,
  is_custom_link: 0,
  order,
  ...extra,
})

/**
 * Listed out of order on purpose, so that a footer that did not sort by `order` would fail.
 */
const NAVS = [
  tab(4, '消息', '/pages/msg/msg', 20),
  tab(1, '首页', '/pages/index/index', 50),
  tab(6, '我的', '/pages/center/index', 10),
  tab(2, '分类', '/pages/goods/category', 40),
  tab(7, '活动', 'https://m.example.com/act', 30, { is_custom_link: 1 }),
]

function setGlobal(s: PageHarness, navs: unknown[], plugin: Record<string, unknown> = { has_fk: 1 }) {
  s.store.commit('setGlobalData', { navs, set: {}, site: {}, img: '', kw: [], config: null, plugin })
}

function open(route: string, navs: unknown[] = NAVS, plugin?: Record<string, unknown>) {
  const s = setupPage(undefined, { route })
  // The footer builds its tabs as it mounts, so the data goes in first. An undefined `plugin` lets
  // the default of `setGlobal` apply, which has the visitors feature on.
  setGlobal(s, navs, plugin)
  const w = s.mount(PageFooter)
  return { s, w }
}

const titles = (w: ReturnType<typeof open>['w']) => w.findAll('.page-footer__tab').map((t) => t.text())

describe('page-footer: tabs', () => {
  it('shows the tabs largest order first, the current one active', () => {
    const { w } = open('/pages/goods/category')
    expect(titles(w)).toEqual(['首页', '分类', '活动', '消息', '我的'])
    const active = w.findAll('.page-footer__tab--active')
    expect(active.map((t) => t.text())).toEqual(['分类'])
    expect(active[0].find('img').attributes('src')).toBe(`${BASE}home/images/navs/2-on.png`)
    expect(w.find('[data-xid="1"] img').attributes('src')).toBe(`${BASE}home/images/navs/1.png`)
    expect(active[0].find('.page-footer__title').attributes('style')).toContain('color: #ac3030')
  })

  it("counts the 'my' tab active on the seller centre", () => {
    // No tab has the seller centre's address, so a plain comparison of addresses would leave the
    // bar without an active tab.
    const { w } = open('/pages/center/seller')
    expect(w.findAll('.page-footer__tab--active').map((t) => t.text())).toEqual(['我的'])
  })

  it("shows the app's own pictures for /static paths", () => {
    const { w } = open('/pages/index/index', [tab(1, '首页', '/pages/index/index', 1, { icon_active: '/static/img/tabbar/home-active.png' })])
    // The tab names a .png, but the footer shows the app's .svg of the same name and does not put
    // the site address in front.
    expect(w.find('img').attributes('src')).toBe(appImage('/static/img/tabbar/home-active.svg'))
  })

  it('keeps its own tab active when "setNav" arrives while another page covers it, and after going back', async () => {
    const { s, w } = open('/pages/goods/category')
    await s.router.push('/pagesA/goods/detail?id=1')
    // Dropping the first entry takes away the messages tab, so the list really changes while the
    // category tab stays in it.
    setGlobal(s, NAVS.slice(1))
    events.emit('setNav', true)
    await w.vm.$nextTick()
    // At the time of the event the router is on the detail page. A footer that asked for the
    // current route when rebuilding would lose its active tab here.
    expect(w.findAll('.page-footer__tab--active').map((t) => t.text())).toEqual(['分类'])
    await s.router.back()
    expect(w.findAll('.page-footer__tab--active').map((t) => t.text())).toEqual(['分类'])
  })

  it('draws no bar for an empty list but keeps the spacer', () => {
    const { w } = open('/pages/index/index', [])
    expect(w.find('.page-footer__bar').exists()).toBe(false)
    expect(w.find('.page-footer__space').exists()).toBe(true)
  })

  // The outer array holds the arguments of one case, so the inputs are null, a string, and an
  // array without a single record in it.
  it.each([[null], ['x'], [[null, 3, 'a']]])('survives a broken list %j', (navs) => {
    expect(footerTabs(navs)).toEqual([])
  })
})

describe('page-footer: taps', () => {
  it.each<[string, string, ReturnType<typeof tab>, { token?: string; fs?: number }, [string, string][], string[]]>([
    ['the tab of the page shown', '/pages/index/index', tab(1, '首页', '/pages/index/index', 5), {}, [], []],
    ['an ordinary tab', '/pages/index/index', tab(2, '分类', '/pages/goods/category', 5), {}, [['replace', '/pages/goods/category']], []],
    ['the messages tab', '/pages/index/index', tab(4, '消息', '/pages/msg/msg', 5), {}, [['replace', '/pages/msg/msg']], []],
    ['a custom link', '/pages/index/index', tab(7, '活动', 'https://m.example.com/act', 5, { is_custom_link: 1 }), {}, [['push', '/pages/webView/webView']], []],
    ['a custom link without address', '/pages/index/index', tab(7, '活动', '', 5, { is_custom_link: 1 }), {}, [], ['未设置链接']],
    ["'my' without a token", '/pages/index/index', tab(6, '我的', '/pages/center/index', 5), { fs: 1 }, [['replace', '/pages/center/index']], []],
    ["'my' with a token, no pinned seller centre", '/pages/index/index', tab(6, '我的', '/pages/center/index', 5), { token: 't', fs: 0 }, [['replace', '/pages/center/index']], []],
    ["'my' with a token and the seller centre pinned", '/pages/index/index', tab(6, '我的', '/pages/center/index', 5), { token: 't', fs: 1 }, [['replace', '/pages/center/seller']], []],
    ["'my' on the seller centre, seller pinned", '/pages/center/seller', tab(6, '我的', '/pages/center/index', 5), { token: 't', fs: 1 }, [['replace', '/pages/center/seller']], []],
    ["'my' on the seller centre, not pinned", '/pages/center/seller', tab(6, '我的', '/pages/center/index', 5), { token: 't', fs: 0 }, [['replace', '/pages/center/index']], []],
  ])('%s', async (_name, route, t, login, navs, toasts) => {
    // The token is stored before the footer mounts, the profile with `fs` is committed after it.
    // The seller centre opens only with both a token and `fs` of 1.
    if (login.token) storage.set('token', login.token)
    const { s, w } = open(route, [t])
    if (login.fs !== undefined) s.store.commit('updateProfile', { user: { id: 1 }, fs: login.fs })
    await w.find('.page-footer__tab').trigger('click')
    // Tabs replace the current page, while a custom link is pushed on top of it so that going back
    // returns here. A tap on the tab of the page shown does nothing.
    expect(s.navs).toEqual(navs)
    expect(s.toasts.map((x) => x.title)).toEqual(toasts)
    // The link's address travels through storage, as the route to the web view carries no query.
    // Without an address nothing is stored.
    expect(storage.get('webUrl')).toBe(t.is_custom_link && t.url ? t.url : undefined)
  })
})

describe('page-footer: dot and badge', () => {
  it.each<[string, boolean, { nav_badge: number } | null, number, string | null]>([
    ['new messages', true, null, 1, null],
    ['no new messages', false, null, 1, null],
    ['a badge', false, { nav_badge: 7 }, 1, '7'],
    ['a badge above 99', false, { nav_badge: 150 }, 1, '99'],
    ['a badge of 0', false, { nav_badge: 0 }, 1, null],
    ['a badge with the visitors feature off', false, { nav_badge: 150 }, 0, null],
  ])('%s', (_name, newMsg, shop, hasFk, badge) => {
    const { s, w } = open('/pages/index/index', NAVS, { has_fk: hasFk })
    s.store.commit('hasNews', newMsg)
    // A null shop means that no shop info is committed at all, which differs from a shop whose
    // badge is 0.
    if (shop) s.store.commit('setShopInfo', shop)
    return w.vm.$nextTick().then(() => {
      const dot = w.find('[data-xid="4"] [data-role="dot"]')
      expect(dot.exists()).toBe(newMsg)
      if (newMsg) expect(dot.text()).toBe('')
      const el = w.find('[data-xid="6"] [data-role="badge"]')
      // A missing badge is read as null, which keeps it apart from a badge that is drawn without
      // text. A count of 150 is cut to 99.
      expect(el.exists() ? el.text() : null).toBe(badge)
    })
  })

  it('follows the store at once', async () => {
    const { s, w } = open('/pages/index/index')
    expect(w.find('[data-role="dot"]').exists()).toBe(false)
    s.store.commit('hasNews', true)
    s.store.commit('setShopInfo', { nav_badge: 3 })
    // No "setNav" is sent here: one render after the commits is enough for the dot and the badge.
    await w.vm.$nextTick()
    expect(w.find('[data-role="dot"]').exists()).toBe(true)
    expect(w.find('[data-role="badge"]').text()).toBe('3')
  })
})

describe('page-footer: "setNav"', () => {
  it('rebuilds every live footer on the first "setNav" only; later footers listen anew', async () => {
    const s = setupPage(undefined, { route: '/pages/index/index' })
    setGlobal(s, [tab(1, '首页', '/pages/index/index', 1)])
    const a = s.mount(PageFooter)
    const b = s.mount(PageFooter)
    setGlobal(s, [tab(1, '首页', '/pages/index/index', 1), tab(2, '分类', '/pages/goods/category', 2)])
    // Committing a new list does not change the tabs by itself; the footer waits for the event.
    expect(titles(a)).toEqual(['首页'])
    events.emit('setNav', true)
    await a.vm.$nextTick()
    expect(titles(a)).toEqual(['分类', '首页'])
    expect(titles(b)).toEqual(['分类', '首页'])

    setGlobal(s, [tab(3, '发布', '/pages/upload/upload', 1)])
    events.emit('setNav', true)
    await a.vm.$nextTick()
    // Both older footers used up their one "setNav" above, so this second event leaves them with
    // the list they had.
    expect(titles(a)).toEqual(['分类', '首页'])

    const c = s.mount(PageFooter)
    setGlobal(s, [tab(4, '消息', '/pages/msg/msg', 1)])
    events.emit('setNav', true)
    await c.vm.$nextTick()
    // The footer mounted last had not heard an event yet, so it takes the third list while the
    // older one beside it stays unchanged.
    expect(titles(c)).toEqual(['消息'])
    expect(titles(b)).toEqual(['分类', '首页'])
  })

  it('stops listening when its page goes away', () => {
    const s = setupPage(undefined, { route: '/pages/index/index' })
    setGlobal(s, [tab(1, '首页', '/pages/index/index', 1)])
    const w = s.mount(PageFooter)
    w.unmount()
    setGlobal(s, [tab(2, '分类', '/pages/goods/category', 1)])
    events.emit('setNav', true)
    // After unmounting there is no DOM left to read, so the tab list is taken from the instance.
    // It still holds the tab from mounting.
    expect((w.vm as any).Nav.map((t: { title: string }) => t.title)).toEqual(['首页'])
  })
})
