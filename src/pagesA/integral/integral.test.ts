/*
 * Tests the three lists of points goods, in the mall, the search and the categories, mostly for
 * what happens when answers come late, empty or out of order. `held` takes over the list requests
 * and lets a test release each answer by its index, while other requests still reach the sandbox.
 * `cards` then reads which goods are on screen. One group runs the same paging test on all three
 * pages, and the others cover what is particular to each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import PointsMall from './integral.vue'
import PointsSearch from './search/search.vue'
import PointsCategory from './category/category.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { storage } from '@/platform'
import { queueAnswer } from '@/test/sandbox'

const sb = useSandbox()
let s: PageHarness

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The mall tests open without a login, so a token left in storage must go first. The later
  // groups log in from their own `beforeEach`, which runs after this one.
  storage.remove('token')
  s = setupPage(sb, { route: '/pagesA/integral/integral' })
})

/**
 * Gives the ids in screen order, as strings because they are read from attributes; hence the
 * `String(g.id)` in the comparisons.
 */
const cards = (w: VueWrapper) => w.findAll('[data-goods]').map((c) => c.attributes('data-goods'))
/**
 * Consecutive ids from `from` on: `goods(21, 3)` gives 21, 22 and 23, so rows of different pages
 * do not overlap.
 */
const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `好物${from + i}`, images: '', integral: 100, price: '0.00' }))

/** Scripted list answers, held until released (null: an answer without `data.goods`); records the addresses asked. */
function held() {
  const asked: string[] = []
  const waiting: ((rows: unknown[] | null) => void)[] = []
  // Taken before the spy is installed; reading `get` inside the mock would find the mock itself
  // and recurse.
  const real = s.http.request.get.bind(s.http.request)
  vi.spyOn(s.http.request, 'get').mockImplementation((url: string) => {
    // Only the three list addresses are held. Banners, hot goods and category types go on to the
    // sandbox, so the pages can draw the rest of themselves.
    if (!/you-like|search-keyword-api|get-goods-type-detail-api/.test(url)) return real(url)
    // Drops everything before the route, so expectations do not depend on the sandbox's host and
    // port.
    asked.push(url.slice(url.indexOf('&r=')))
    // Pushed in the same step as the address, so `waiting[i]` answers `asked[i]`. Each request has
    // its own resolver, which lets a test answer the second before the first.
    return new Promise((resolve) => waiting.push((rows) => resolve({ status: 0, msg: '', data: rows === null ? { banner: [] } : { goods: rows } })))
  })
  return { asked, waiting }
}

describe('points mall', () => {
  it('opens without a login with the sandbox goods; cards, entries and banner goods ask for a login', async () => {
    const w = s.mount(PointsMall, { query: {} })
    // Waits for both parts, because the grid and the hot goods come from different requests.
    await settle(() => cards(w).length === 20 && w.findAll('[data-hot]').length > 0)
    expect(w.find('[data-hot]').text()).toMatch(/限量\d+份 · \d+人已兑换/)
    await w.find('[data-goods]').trigger('click')
    await w.find('[data-entry="orders"]').trigger('click')
    await w.find('[data-banner="0"]').trigger('click')
    await settle()
    // One dialog for each of the three taps.
    expect(s.dialogs.map((d) => d.content)).toEqual(['您还未登录，是否立即登录', '您还未登录，是否立即登录', '您还未登录，是否立即登录'])
    // an article needs no login
    await w.find('[data-banner="1"]').trigger('click')
    // Compares article addresses only, so whatever the login dialogs may have opened does not
    // count.
    expect(s.navs.filter(([, u]) => String(u).startsWith('/pagesA/articleDetail'))).toEqual([['push', '/pagesA/articleDetail/articleDetail?id=1']])
    w.unmount()
  })

  it('draws its blocks once the banner and hot list are in; a refused answer still draws the entries and the grid', async () => {
    const get = vi.spyOn(s.http.request, 'get')
    let release!: (v: any) => void
    // Relies on the banner and hot list being the first request the mall makes; a request placed
    // before it would be held instead.
    get.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const w = s.mount(PointsMall, { query: {} })
    await settle()
    expect(w.find('[data-entry]').exists()).toBe(false)
    expect(w.find('.points-mall__like').exists()).toBe(false)
    // Empty lists are still an answer: the entries and the grid appear although there is nothing
    // to show in the banner.
    release({ status: 0, msg: '', data: { goods: [], banner: [] } })
    await settle(() => cards(w).length === 20)
    expect(w.findAll('[data-entry]')).toHaveLength(3)
    w.unmount()

    // The queued refusal meets the second mount. Its message becomes a toast, and only the hot
    // goods and the banner stay away.
    queueAnswer(sb, 'api/integral-goods/integral-goods', { status: 1, msg: '服务繁忙，请稍后再试' })
    const v = s.mount(PointsMall, { query: {} })
    await settle(() => cards(v).length === 20)
    expect(s.toasts).toEqual([{ title: '服务繁忙，请稍后再试', icon: 'none' }])
    expect(v.findAll('[data-entry]')).toHaveLength(3)
    expect(v.find('[data-hot]').exists()).toBe(false)
    expect(v.find('[data-banner]').exists()).toBe(false)
    v.unmount()
  })

  it('every show starts the grid from page 1; a show while page 1 is on its way asks nothing more; no card twice', async () => {
    const { asked, waiting } = held()
    const w = s.mount(PointsMall, { query: {} })
    await settle()
    await s.hook(w.vm, 'onShow')
    await settle()
    // The opening and the extra show together have asked once, because page 1 was still
    // unanswered.
    expect(asked).toEqual(['&r=api/integral-goods/you-like&page=1'])
    waiting[0](goods(1, 20))
    await settle()
    await s.hook(w.vm, 'onReachBottom')
    waiting[1](goods(21, 5))
    await settle()
    expect(cards(w)).toHaveLength(25)
    // back from a goods page
    await s.hook(w.vm, 'onShow')
    waiting[2](goods(1, 20))
    await settle()
    expect(asked.map((a) => a.split('&page=')[1])).toEqual(['1', '2', '1'])
    // The 25 rows became 20: the answer to a show's page 1 replaces the list, where appending it
    // would have shown goods 1 to 20 twice.
    expect(cards(w)).toEqual(goods(1, 20).map((g) => String(g.id)))
    w.unmount()
  })
  it('coming back keeps the rows shown until the answer of page 1 replaces them; an answer without goods keeps them', async () => {
    const { waiting } = held()
    const w = s.mount(PointsMall, { query: {} })
    await settle(() => waiting.length === 1)
    waiting[0](goods(1, 20))
    await settle()
    await s.hook(w.vm, 'onReachBottom')
    waiting[1](goods(21, 20))
    await settle(() => cards(w).length === 40)
    await s.hook(w.vm, 'onShow')
    await settle()
    // Page 1 has been asked again but not answered, and both loaded pages must stay visible
    // meanwhile.
    expect(cards(w)).toHaveLength(40)
    waiting[2](null)
    await settle()
    expect(cards(w)).toHaveLength(40)
    // The answer without goods must not block the list: the next show asks once more, which makes
    // the fourth request, `waiting[3]`.
    await s.hook(w.vm, 'onShow')
    waiting[3](goods(101, 20))
    await settle()
    expect(cards(w)).toEqual(goods(101, 20).map((g) => String(g.id)))
    w.unmount()
  })
})

const pageBottom = (w: VueWrapper) => s.hook(w.vm, 'onReachBottom')

// The columns are how to open the page, what starts its first list (only the search needs a
// keyword and a tap) and how to reach the bottom. They are functions because the table is built
// while tests are collected, before `beforeEach` has set `s`.
describe.each<[string, () => VueWrapper, (w: VueWrapper) => Promise<void>, (w: VueWrapper) => Promise<unknown>]>([
  ['the points mall', () => s.mount(PointsMall, { query: {} }), async () => {}, pageBottom],
  // the category's goods scroll in a column of their own
  ['a points category', () => s.mount(PointsCategory, { query: {} }), async () => {}, (w) => w.find('[data-role="goods"]').trigger('scroll')],
  [
    'the points search',
    () => s.mount(PointsSearch, { query: {} }),
    async (w) => {
      await w.find('[data-field="keyword"]').setValue('瓷')
      await w.find('[data-action="search"]').trigger('click')
    },
    pageBottom,
  ],
])('%s', (_name, open, start, bottom) => {
  beforeEach(async () => {
    await loginAs(sb, '13800000001')
  })

  it('an answer without goods leaves the rows and the page as they were', async () => {
    const { asked, waiting } = held()
    const w = open()
    await start(w)
    await settle(() => waiting.length === 1)
    waiting[0](goods(1, 20))
    await settle(() => cards(w).length === 20)
    await bottom(w)
    // Page 2 is answered without `goods`, which counts as a failure and not as the end of the
    // list.
    waiting[1](null)
    await settle()
    expect(cards(w)).toHaveLength(20)
    // the bottom asks nothing more; the retry line asks the same page again, and the list goes on from there
    await bottom(w)
    // Still two requests after another bottom, so scrolling alone does not repeat a failed page.
    expect(waiting).toHaveLength(2)
    await w.find('.load-more--error').trigger('click')
    waiting[2](goods(21, 3))
    await settle(() => cards(w).length === 23)
    // Page 2 appears twice: the page number moves on only once rows have arrived, so the retry
    // skips nothing.
    expect(asked.map((a) => a.split('&page=')[1])).toEqual(['1', '2', '2'])
    w.unmount()
  })
})

describe('points search and categories', () => {
  beforeEach(async () => {
    await loginAs(sb, '13800000001')
  })

  it('an empty field says so; further pages keep the submitted keyword, sent whole', async () => {
    const { asked, waiting } = held()
    const w = s.mount(PointsSearch, { query: {} })
    await w.find('[data-action="search"]').trigger('click')
    expect(s.toasts).toEqual([{ title: '请输入搜索内容', icon: 'none' }])
    // Unencoded, the "&" would split the keyword into parameters and the "#" would cut the address
    // short. The leading space must survive too, so the field's text is sent untrimmed.
    await w.find('[data-field="keyword"]').setValue(' 瓷&=#')
    await w.find('[data-action="search"]').trigger('click')
    waiting[0](goods(1, 20))
    await settle()
    // Typed but not submitted: page 2 must still carry the earlier keyword, or the list would mix
    // two searches.
    await w.find('[data-field="keyword"]').setValue('别的')
    await s.hook(w.vm, 'onReachBottom')
    expect(asked).toEqual([
      `&r=api/integral-goods/search-keyword-api&keyword=${encodeURIComponent(' 瓷&=#')}&page=1`,
      `&r=api/integral-goods/search-keyword-api&keyword=${encodeURIComponent(' 瓷&=#')}&page=2`,
    ])
    w.unmount()
  })

  it('a late answer of an earlier search is dropped', async () => {
    const { asked, waiting } = held()
    const w = s.mount(PointsSearch, { query: {} })
    await w.find('[data-field="keyword"]').setValue('瓷')
    await w.find('[data-action="search"]').trigger('click')
    await w.find('[data-field="keyword"]').setValue('玉')
    await w.find('[data-action="search"]').trigger('click')
    await settle(() => asked.length === 2)
    // The newer search is answered first. The older answer then comes last, and would overwrite
    // the list if the page took answers in the order they arrive.
    waiting[1](goods(50, 3))
    await settle(() => cards(w).length === 3)
    waiting[0](goods(1, 20))
    await settle()
    expect(cards(w)).toEqual(['50', '51', '52'])
    // Three rows end the list, and the dropped answer of 20 must not change that state either.
    expect(w.find('.load-more').text()).toBe('没有更多了')
    w.unmount()
  })

  it('a late answer of the category left behind is dropped', async () => {
    const { asked, waiting } = held()
    const w = s.mount(PointsCategory, { query: {} })
    // The category page asks for its first list by itself; the tap on type 2 below makes the
    // second request.
    await settle(() => asked.length === 1)
    await w.find('[data-type="2"]').trigger('click')
    await settle()
    // Released newest first, so the answer of the category left behind comes last and must change
    // nothing.
    waiting[1](goods(50, 3))
    waiting[0](goods(1, 20))
    await settle()
    expect(cards(w)).toEqual(['50', '51', '52'])
    expect(w.find('.points-cate__type--on').text()).toBe('数码配件')
    w.unmount()
  })
})
