// The home page against the sandbox back end over real HTTP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useSandbox } from '@/test/sandbox'
import { createHttp } from '@/api'
import { createAppStore } from '@/store'
import { createPageMixin } from '@/common/pageMixin'
import { rowCountdown } from '@/common/rowCountdown'
import { PAGE_STACK_KEY, callPageHook, events, installPageLifecycle, storage, ui } from '@/platform'
import HomePage, { FEED_GATE, SPIN_AFTER, bannerRoute, tagRoute } from './index.vue'
import { postJson } from '../../../sandbox/testing'
import { controlledView } from '@/test/view'

const sb = useSandbox({ reset: false })

// test controls over node:http: a page-environment fetch carries a foreign Origin, which they refuse
const control = (path: string, body: unknown) => postJson(`${sb.url}${path}`, body)
/** The next answer of a route (a status-0 answer with `data`, unless said otherwise). */
const nextAnswer = (route: string, answer: Record<string, unknown>) => control('/__test/next', { route, status: 0, ...answer })
const HOME_LIST = 'api/index/goods-ajax-list'

const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `拍品${from + i}`, images: [], tag_id: 0, action_type: 1, start_price: 10, cut_time: 0 }))

let wrapper: VueWrapper<any> | undefined
/** Requests of the page that set-up mounted which are still unanswered. */
let inFlight = { count: 0 }
// nothing here changes the sandbox's records; only queued answers must not leak between tests
beforeEach(() => sb.state.nextAnswers.clear())
afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  // A request still on its way would take the answer that the next test queues for its route.
  await vi.waitFor(() => expect(inFlight.count).toBe(0), { timeout: 5000 })
})

interface SetupOptions {
  set?: Record<string, unknown>
  site?: Record<string, unknown> | null
  token?: string
  load?: boolean
}

async function setup(opts: SetupOptions = {}) {
  if (opts.token) storage.set('token', opts.token)
  const pushed: string[] = []
  const replaced: string[] = []
  const dialogs: string[] = []
  const quietUi = { toast: () => {}, hideLoading: () => {}, showLoading: () => {}, confirm: async () => false }
  const router = {
    push: vi.fn(async (u: string) => void pushed.push(u)),
    replace: vi.fn(async (u: string) => void replaced.push(u)),
    reLaunch: vi.fn(async () => {}),
    back: vi.fn(async () => {}),
  }
  const http = createHttp({ siteroot: `${sb.url}/app/index.php`, uniacid: '1', getStore: () => null, openPage: () => {}, ui: quietUi })
  const urls: string[] = []
  const mine = (inFlight = { count: 0 })
  const get = http.request.get.bind(http.request)
  http.request.get = ((url: string, params?: any) => {
    urls.push(url)
    mine.count++
    const answer = get(url, params)
    const done = () => void mine.count--
    answer.then(done, done)
    return answer
  }) as typeof http.request.get
  const store = createAppStore({ http, getRouter: () => router, getIM: () => null, ui: quietUi })
  if (opts.site !== null || opts.set) {
    store.commit('setGlobalData', {
      navs: [],
      set: { open_news: 1, open_deal_list: 1, open_list_badge: 1, ...opts.set },
      site: opts.site === null ? null : { name: '拍卖城', ...opts.site },
      img: '',
      kw: ['拍品', '竞拍', '拍卖'],
      config: null,
      plugin: null,
    })
  }
  const util = {
    showModal: vi.fn(async (o: { content: string }) => {
      dialogs.push(o.content)
      return false
    }),
  }
  const pageStack = { stopPullDownRefresh: vi.fn() }
  const mixin = createPageMixin({
    storage,
    ui: { toast: () => {}, setClipboard: async () => {}, systemInfo: () => ({}) },
    media: { previewImage: () => {} },
    share: { shareWebPage: async () => {} },
  })
  wrapper = mount(HomePage, {
    global: {
      plugins: [{ install: installPageLifecycle }],
      mixins: [mixin],
      provide: { [PAGE_STACK_KEY as symbol]: pageStack },
      stubs: { 'page-footer': true },
      config: { globalProperties: { $store: store, $http: http, $Router: router, $util: util } as any },
    },
  })
  const vm = wrapper.vm as any
  if (opts.load !== false) {
    callPageHook(vm, 'onLoad', {})
    await waitIdle(vm)
  }
  const feedUrls = () => urls.filter((u) => u.includes(HOME_LIST)).map((u) => u.slice(u.indexOf('&page')))
  return { vm, wrapper: wrapper!, pushed, replaced, dialogs, pageStack, urls, feedUrls, store, router }
}

/** Waits until every request of the page is answered (the blocks and the lease strip load beside the feed) and the feed is not loading. */
async function waitIdle(vm: any) {
  await vi.waitFor(
    () => {
      expect(inFlight.count).toBe(0)
      expect(vm.feed.state).not.toBe('loading')
    },
    { timeout: 5000 },
  )
  await flushPromises()
}

describe('home page loading', () => {
  it('shows the blocks, the lease strip and the first feed page, and ends the pull-down animation', async () => {
    const { wrapper, pageStack, feedUrls } = await setup()
    await vi.waitFor(() => expect(wrapper.findAll('.hm-lease-card').length).toBeGreaterThan(0))
    // the carousel's chunk comes after the first screen
    await vi.waitFor(() => expect(wrapper.findAll('.hm-banner-img').length).toBeGreaterThan(1))
    expect(wrapper.findAll('.hm-grid .hm-cell').length).toBeGreaterThan(10)
    expect(wrapper.find('.hm-news .hm-sec-title').text()).toBe('拍卖头条')
    expect(wrapper.find('.hm-deal-row').text()).toMatch(/^恭喜.\*\*\*成交/)
    expect(wrapper.find('.hm-lease-card .hm-price').text()).toMatch(/^¥\d+\.\d\d$/)
    // the classic grid's chunk comes with the first page that shows it
    await vi.waitFor(() => expect(wrapper.findAll('.gl-card')).toHaveLength(20))
    expect(wrapper.find('.load-more').text()).toBe('上拉加载更多')
    expect(feedUrls()).toEqual(['&page=1&sx=1'])
    expect(pageStack.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('appends later pages when the bottom is reached and ends on a short page', async () => {
    await nextAnswer(HOME_LIST, { data: { goods: rows(20), has_more_page: 1 } })
    await nextAnswer(HOME_LIST, { data: { goods: rows(20, 21), has_more_page: 1 } })
    await nextAnswer(HOME_LIST, { data: { goods: rows(3, 41), has_more_page: 1 } })
    const { vm, wrapper, feedUrls } = await setup()
    callPageHook(vm, 'onReachBottom')
    callPageHook(vm, 'onReachBottom') // while the page is on its way: nothing more
    await waitIdle(vm)
    callPageHook(vm, 'onReachBottom')
    await waitIdle(vm)
    callPageHook(vm, 'onReachBottom')
    await flushPromises()
    expect(feedUrls()).toEqual(['&page=1&sx=1', '&page=2&sx=1', '&page=3&sx=1'])
    expect(wrapper.findAll('.gl-card')).toHaveLength(43)
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
  })

  it('a first page of fewer than 20 rows ends the feed at once', async () => {
    await nextAnswer(HOME_LIST, { data: { goods: rows(5) } })
    const { vm, wrapper, feedUrls } = await setup()
    callPageHook(vm, 'onReachBottom')
    await flushPromises()
    expect(feedUrls()).toHaveLength(1)
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
  })

  it('every feed row arrives with an empty timer and count-down text, and the grid counts them down', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await nextAnswer(HOME_LIST, { data: { goods: [{ ...rows(1)[0], cut_time: 90_000, timer: 'x', cut_text: '旧' }] } })
    const { vm, wrapper: w } = await setup()
    expect(vm.feed.list[0].cut_text).toBe('')
    expect(vm.feed.list[0].timer).toEqual(expect.any(Number)) // the grid's count-down, not the answer's value
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.gl-cut').text()).toBe('01分')
    w.unmount()
    wrapper = undefined
    expect(rowCountdown.running).toBe(false)
  })

  it('a failed feed page offers to try again, and the retry asks for the same page', async () => {
    await nextAnswer(HOME_LIST, { data: { goods: rows(20) } })
    await nextAnswer(HOME_LIST, { http: 500 })
    const { vm, wrapper, feedUrls } = await setup()
    callPageHook(vm, 'onReachBottom')
    await waitIdle(vm)
    expect(wrapper.find('.load-more').text()).toBe('加载失败，点击重试')
    await wrapper.find('.load-more').trigger('click')
    await waitIdle(vm)
    expect(feedUrls()).toEqual(['&page=1&sx=1', '&page=2&sx=1', '&page=2&sx=1'])
    expect(wrapper.findAll('.gl-card')).toHaveLength(40)
  })

  it('keeps the blocks when HomeIndex fails and still ends the pull-down animation', async () => {
    const { vm, wrapper, pageStack } = await setup()
    await vi.waitFor(() => expect(wrapper.findAll('.hm-banner-img').length).toBeGreaterThan(0))
    const banners = wrapper.findAll('.hm-banner-img').length
    await control('/__test/next', { route: 'api/index/index', status: 1, msg: '系统繁忙' })
    pageStack.stopPullDownRefresh.mockClear()
    callPageHook(vm, 'onPullDownRefresh')
    await vi.waitFor(() => expect(pageStack.stopPullDownRefresh).toHaveBeenCalled())
    expect(wrapper.findAll('.hm-banner-img')).toHaveLength(banners)
  })

  it.each([
    ['wrong types', { banner: 'x', tags: null, entry: 7, articles: [null, 'a'], orders: { a: 1 } }],
    ['an empty answer', {}],
  ])('shows empty blocks for a HomeIndex answer with %s', async (_n, data) => {
    await nextAnswer('api/index/index', { data })
    const { wrapper } = await setup()
    await flushPromises()
    expect(wrapper.find('.hm-banner').exists()).toBe(false)
    expect(wrapper.find('.hm-grid').exists()).toBe(false)
    expect(wrapper.findAll('.hm-news-row')).toHaveLength(0)
  })

  it.each([
    ['an HTML page', { raw: '<html><body>502 Bad Gateway</body></html>' }],
    ['goods that is not a list', { data: { goods: 'many' } }],
  ])('survives a feed answer that is %s', async (_n, answer) => {
    await nextAnswer(HOME_LIST, answer)
    const { wrapper } = await setup()
    expect(wrapper.findAll('.gl-card')).toHaveLength(0)
    expect(['没有更多了', '加载失败，点击重试']).toContain(wrapper.find('.load-more').text())
  })

  it('hides the lease strip when there are no lease goods', async () => {
    await nextAnswer('api/index/leasegoods', { data: { lease_goods: [] } })
    const { wrapper } = await setup()
    await flushPromises()
    expect(wrapper.find('.hm-lease').exists()).toBe(false)
  })

  it.each([
    ['the site name', { name: '拍卖城' }, '拍卖城'],
    ['"Quoril商城" without a site record', null, 'Quoril商城'],
  ])('the header shows %s', async (_n, site, name) => {
    const { wrapper } = await setup({ site, load: false })
    expect(wrapper.find('.hm-name').text()).toBe(name)
  })

  it('shows a buyer as the first character of the nick name and "***"', async () => {
    await nextAnswer('api/index/index', { data: { orders: [{ user: { nick_name: '拍友小王' }, goods_title: '青花瓶', created_at: '2024-05-01 10:00:00' }] } })
    const { wrapper } = await setup()
    await flushPromises()
    expect(wrapper.find('.hm-deal-row').text().replace(/\s+/g, '')).toBe('恭喜拍***成交青花瓶2024-05-01')
  })

  it.each([
    ['open_news', '.hm-news'],
    ['open_deal_list', '.hm-deal'],
  ])('hides its block when %s is off', async (name, selector) => {
    const { wrapper } = await setup({ set: { [name]: 0 }, load: false })
    expect(wrapper.find(selector).exists()).toBe(false)
  })
})

describe('home page refresh and stale answers', () => {
  it.each([
    [1, 2],
    [0, 1],
  ])('after a feed answer with has_more_page %s a pull-down refresh asks for batch %s, page 1', async (more, sx) => {
    await nextAnswer(HOME_LIST, { data: { goods: rows(20), has_more_page: more } })
    const { vm, feedUrls } = await setup()
    callPageHook(vm, 'onPullDownRefresh')
    await waitIdle(vm)
    expect(feedUrls()).toEqual(['&page=1&sx=1', `&page=1&sx=${sx}`])
  })

  it('walks through the batches on successive refreshes and starts again after the last', async () => {
    const { vm, feedUrls } = await setup()
    for (let i = 0; i < 3; i++) {
      callPageHook(vm, 'onPullDownRefresh')
      await waitIdle(vm)
    }
    expect(feedUrls().map((u) => u.replace('&page=1', ''))).toEqual(['&sx=1', '&sx=2', '&sx=3', '&sx=1'])
  })

  it('a refresh starts a fresh feed component whose rows replace the old ones', async () => {
    await nextAnswer(HOME_LIST, { data: { goods: rows(20) } })
    await nextAnswer(HOME_LIST, { data: { goods: rows(2, 500) } })
    const { vm, wrapper } = await setup()
    const before = wrapper.findComponent({ name: 'GoodsList' }).vm.$.uid
    callPageHook(vm, 'onPullDownRefresh')
    await waitIdle(vm)
    const after = wrapper.findComponent({ name: 'GoodsList' }).vm.$.uid
    expect(after).not.toBe(before)
    expect(wrapper.findAll('.gl-name').map((n) => n.text())).toEqual(['拍品500', '拍品501'])
  })

  it('a late answer of a superseded feed request never replaces the newer rows', async () => {
    const { vm, wrapper } = await setup({ load: false })
    const answers: Array<(v: any) => void> = []
    vm.$http.request.get = (url: string) =>
      url.includes(HOME_LIST) ? new Promise((resolve) => answers.push(resolve)) : Promise.resolve({ status: 0, msg: '', data: {} })
    callPageHook(vm, 'onLoad', {})
    callPageHook(vm, 'onPullDownRefresh')
    expect(answers).toHaveLength(2)
    answers[1]({ status: 0, msg: '', data: { goods: rows(2, 900) } })
    await flushPromises()
    answers[0]({ status: 0, msg: '', data: { goods: rows(20, 1) } })
    await flushPromises()
    expect(wrapper.findAll('.gl-name').map((n) => n.text())).toEqual(['拍品900', '拍品901'])
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
  })

  it("a late answer of a superseded feed request leaves the newer one's has_more_page", async () => {
    const { vm } = await setup({ load: false })
    const answers: Array<(v: any) => void> = []
    vm.$http.request.get = (url: string) =>
      url.includes(HOME_LIST) ? new Promise((resolve) => answers.push(resolve)) : new Promise(() => {})
    callPageHook(vm, 'onLoad', {})
    callPageHook(vm, 'onPullDownRefresh')
    answers[1]({ status: 0, msg: '', data: { goods: rows(20, 900), has_more_page: 1 } })
    await flushPromises()
    answers[0]({ status: 0, msg: '', data: { goods: rows(3, 1), has_more_page: 0 } })
    await flushPromises()
    expect(vm.hasMorePage).toBe(true)
  })

  it('the blocks show every row the answer holds', async () => {
    const { vm } = await setup({ load: false })
    vm.$http.request.get = (url: string) =>
      url.includes('r=api/index/index')
        ? Promise.resolve({
            status: 0,
            msg: '',
            data: {
              tags: Array.from({ length: 35 }, (_, i) => ({ xid: 1, name: `标签${i}`, picture: 'p.png' })),
              articles: Array.from({ length: 12 }, (_, i) => ({ id: i + 1, title: `头条${i}` })),
            },
          })
        : Promise.resolve({ status: 0, msg: '', data: { goods: [] } })
    callPageHook(vm, 'onLoad', {})
    await vi.waitFor(() => expect(vm.tags).toHaveLength(35))
    expect(vm.articles).toHaveLength(12)
  })

  it.each([
    ['HomeIndex fails and the lease goods answer', 'fail', 'answer', 0, true],
    ['HomeIndex answers and the lease goods fail', 'answer', 'fail', 1, false],
    ['HomeIndex answers and there are no lease goods', 'answer', 'empty', 1, false],
  ])('on a first start the feed stays out until both blocks have settled: %s', async (_, index, lease, news, strip) => {
    const { vm, wrapper } = await setup({ load: false })
    const settle: Record<string, (outcome: string) => void> = {}
    const held = (route: string, data: Record<string, unknown>) =>
      new Promise((resolve, reject) => {
        settle[route] = (outcome) =>
          outcome === 'fail' ? reject(new Error('lost')) : resolve({ status: 0, msg: '', data: outcome === 'empty' ? { lease_goods: [] } : data })
      })
    vm.$http.request.get = (url: string) =>
      url.includes(HOME_LIST) ? Promise.resolve({ status: 0, msg: '', data: { goods: rows(2) } })
      : url.includes('r=api/index/index') ? held('index', { articles: [{ id: 1, title: '头条' }] })
      : held('lease', { lease_goods: [{ id: 1, name: '租', thumbnail: 'a.png', price: 1 }] })
    callPageHook(vm, 'onLoad', {})
    await flushPromises()
    // asked together, and the feed's rows are in but not in the document
    expect(Object.keys(settle).sort()).toEqual(['index', 'lease'])
    expect(vm.feed.list).toHaveLength(2)
    expect(wrapper.find('.hm-feed').exists()).toBe(false)
    // nor are the headlines and the ticker, which the blocks above them would push down
    expect(wrapper.find('.hm-news').exists()).toBe(false)
    expect(wrapper.find('.hm-deal').exists()).toBe(false)
    settle.index(index)
    await flushPromises()
    expect(vm.articles).toHaveLength(news)
    expect(wrapper.find('.hm-news').exists()).toBe(true)
    expect(wrapper.find('.hm-deal').exists()).toBe(true)
    expect(wrapper.find('.hm-feed').exists()).toBe(false)
    settle.lease(lease)
    await flushPromises()
    expect(wrapper.find('.hm-feed').exists()).toBe(true)
    expect(wrapper.find('.hm-lease').exists()).toBe(strip)
    expect(wrapper.find('.load-more').exists()).toBe(true)
  })

  it('on a first start lease goods that answer before HomeIndex wait for it, and for the gate at most', async () => {
    vi.useFakeTimers()
    const { vm, wrapper } = await setup({ load: false })
    let settleIndex: (v: unknown) => void = () => {}
    vm.$http.request.get = (url: string) =>
      url.includes(HOME_LIST) ? Promise.resolve({ status: 0, msg: '', data: { goods: rows(2) } })
      : url.includes('r=api/index/index') ? new Promise((done) => (settleIndex = done))
      : Promise.resolve({ status: 0, msg: '', data: { lease_goods: [{ id: 1, name: '租', thumbnail: 'a.png', price: 1 }] } })
    callPageHook(vm, 'onLoad', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(vm.leaseGoods).toHaveLength(1)
    expect(wrapper.find('.hm-lease').exists()).toBe(false)
    settleIndex({ status: 0, msg: '', data: { articles: [{ id: 1, title: '头条' }] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('.hm-lease').exists()).toBe(true)
    expect(wrapper.find('.hm-feed').exists()).toBe(true)

    // a HomeIndex that never answers holds the strip no longer than the feed
    const again = await setup({ load: false })
    again.vm.$http.request.get = (url: string) =>
      url.includes(HOME_LIST) ? Promise.resolve({ status: 0, msg: '', data: { goods: rows(2) } })
      : url.includes('r=api/index/index') ? new Promise(() => {})
      : Promise.resolve({ status: 0, msg: '', data: { lease_goods: [{ id: 1, name: '租', thumbnail: 'a.png', price: 1 }] } })
    callPageHook(again.vm, 'onLoad', {})
    await vi.advanceTimersByTimeAsync(FEED_GATE - 1)
    expect(again.wrapper.find('.hm-lease').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(again.wrapper.find('.hm-lease').exists()).toBe(true)
  })

  it('on a first start silent blocks hold the feed no longer than FEED_GATE, and a refresh never holds it', async () => {
    vi.useFakeTimers()
    const { vm, wrapper } = await setup({ load: false })
    vm.$http.request.get = (url: string) =>
      url.includes(HOME_LIST) ? Promise.resolve({ status: 0, msg: '', data: { goods: rows(2) } }) : new Promise(() => {})
    callPageHook(vm, 'onLoad', {})
    await vi.advanceTimersByTimeAsync(FEED_GATE - 1)
    expect(wrapper.find('.hm-feed').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.hm-feed').exists()).toBe(true)
    callPageHook(vm, 'onPullDownRefresh')
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('.hm-feed').exists()).toBe(true)
  })

  it('the status line of a feed page turns its spinner only once the page has been on its way SPIN_AFTER', async () => {
    vi.useFakeTimers()
    const { vm, wrapper } = await setup({ load: false })
    const answers: Array<(v: unknown) => void> = []
    vm.$http.request.get = (url: string) => new Promise((done) => void (url.includes(HOME_LIST) && answers.push(done)))
    const feedPage = (from: number) => answers.shift()!({ status: 0, msg: '', data: { goods: rows(20, from), has_more_page: 1 } })
    const spinning = () => wrapper.find('.hm-feed').classes('hm-feed--slow')
    callPageHook(vm, 'onLoad', {})
    await vi.advanceTimersByTimeAsync(FEED_GATE)
    expect(spinning()).toBe(true) // page 1 is slow: more than SPIN_AFTER on its way
    feedPage(1)
    await vi.advanceTimersByTimeAsync(0)
    expect([spinning(), wrapper.find('.load-more .vm-spinner').exists()]).toEqual([false, false])
    for (const from of [21, 41]) {
      callPageHook(vm, 'onReachBottom')
      await vi.advanceTimersByTimeAsync(SPIN_AFTER - 1)
      expect(wrapper.find('.load-more').text()).toBe('正在加载...')
      expect([spinning(), wrapper.find('.load-more .vm-spinner').exists()]).toEqual([false, true])
      if (from === 41) {
        await vi.advanceTimersByTimeAsync(1)
        expect(spinning()).toBe(true)
      }
      feedPage(from)
      await vi.advanceTimersByTimeAsync(0)
      expect(spinning()).toBe(false)
    }
  })

  it('a late HomeIndex answer never replaces the blocks of a newer one', async () => {
    const { vm } = await setup({ load: false })
    const answers: Array<(v: any) => void> = []
    vm.$http.request.get = (url: string) =>
      url.includes('r=api/index/index') ? new Promise((resolve) => answers.push(resolve)) : Promise.resolve({ status: 0, msg: '', data: { goods: [] } })
    callPageHook(vm, 'onLoad', {})
    callPageHook(vm, 'onPullDownRefresh')
    const banner = (n: number) => ({ status: 0, msg: '', data: { banner: Array.from({ length: n }, () => ({ picture: 'p.png', tz_type: 0, url: '' })) } })
    answers[1](banner(2))
    await vi.waitFor(() => expect(vm.banner).toHaveLength(2))
    answers[0](banner(5))
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(vm.banner).toHaveLength(2)
  })
})

describe('home page carousels', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('each carousel slides only while it is in view and its page is shown', async () => {
    const { reportWhere: view } = controlledView()
    await nextAnswer('api/index/index', {
      data: {
        banner: [1, 2, 3].map((i) => ({ picture: `b${i}.png`, tz_type: 0, url: '' })),
        orders: [1, 2].map((i) => ({ user: { nick_name: '买家' }, goods_title: `拍品${i}`, created_at: '2026-01-01' })),
      },
    })
    const { vm, wrapper } = await setup()
    await vi.waitFor(() => expect(wrapper.findAllComponents({ name: 'van-swipe' })).toHaveLength(2))
    const [banner, ticker] = wrapper.findAllComponents({ name: 'van-swipe' })
    const autoplay = () => [banner.props('autoplay'), ticker.props('autoplay')]
    expect(autoplay()).toEqual([5000, 5000])
    view((el) => el.classList.contains('hm-banner'), false)
    await flushPromises()
    expect(autoplay()).toEqual([0, 5000])
    view((el) => el.classList.contains('hm-ticker'), false)
    view((el) => el.classList.contains('hm-banner'), true)
    await flushPromises()
    expect(autoplay()).toEqual([5000, 0])
    view((el) => el.classList.contains('hm-ticker'), true)
    callPageHook(vm, 'onHide')
    await flushPromises()
    expect(autoplay()).toEqual([0, 0])
    callPageHook(vm, 'onShow')
    await flushPromises()
    expect(autoplay()).toEqual([5000, 5000])
  })
})

describe('home page in the new theme', () => {
  it('asks for the next page only after the waterfall reports "loadSuccess"', async () => {
    const { vm, feedUrls } = await setup({ set: { open_new_theme: 1 }, load: false })
    callPageHook(vm, 'onLoad', {})
    await vi.waitFor(() => expect(vm.feed.list.length).toBe(20))
    await flushPromises()
    callPageHook(vm, 'onReachBottom')
    await flushPromises()
    expect(feedUrls()).toHaveLength(1)
    events.emit('loadSuccess')
    await flushPromises()
    callPageHook(vm, 'onReachBottom')
    await vi.waitFor(() => expect(vm.feed.list.length).toBe(40))
    expect(feedUrls()).toEqual(['&page=1&sx=1', '&page=2&sx=1'])
    expect(vm.$el.querySelector('.new-goods-list')).not.toBeNull()
  })

  it('stops listening for "loadSuccess" when it goes away', async () => {
    const offs: Array<ReturnType<typeof vi.fn>> = []
    const once = events.once.bind(events)
    vi.spyOn(events, 'once').mockImplementation((name, fn) => {
      const off = vi.fn(once(name, fn))
      offs.push(off)
      return off
    })
    const { vm } = await setup({ set: { open_new_theme: 1 }, load: false })
    callPageHook(vm, 'onLoad', {})
    await vi.waitFor(() => expect(offs).toHaveLength(1))
    expect(offs[0]).not.toHaveBeenCalled()
    wrapper!.unmount()
    wrapper = undefined
    expect(offs[0]).toHaveBeenCalled()
  })
})

describe('home page routes', () => {
  it.each([
    [1, '优秀店铺', '/pagesA/excellentShop/excellentShop'],
    [93, '租赁', '/pagesB/lease/index'],
    [94, '专场', '/pagesB/special/index/index'],
    [95, '短视频', '/pagesB/video/index/index'],
    [96, '头条', '/pages/article/article'],
    [97, '鉴定', '/pagesB/jd/index/index'],
    [98, '直播', '/pages/live/index'],
    [99, '积分商城', '/pagesA/integral/integral'],
    [2, '0元起', '/pagesA/goods/list?id=2&name=0%E5%85%83%E8%B5%B7&tag=true'],
    [7, 'A&B=1', '/pagesA/goods/list?id=7&name=A%26B%3D1&tag=true'],
  ])('entry tag xid %s (%s) opens %s', async (xid, title, path) => {
    expect(tagRoute({ xid, title })).toBe(path)
    await nextAnswer('api/index/index', { data: { tags: [{ xid, title, picture: '', url: '' }] } })
    const { wrapper, pushed, replaced } = await setup()
    await wrapper.find('.hm-cell').trigger('click')
    await flushPromises()
    expect(pushed).toEqual([path])
    expect(replaced).toEqual([])
  })

  it.each([
    ['no url', '', '未设置链接', undefined],
    ['a script address', 'javascript:alert(1)', '链接无效', undefined],
    ['a web address', 'https://example.com/help', undefined, 'https://example.com/help'],
  ])('the web-link tag with %s', async (_n, url, toast, stored) => {
    const toasts = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    await nextAnswer('api/index/index', { data: { tags: [{ xid: 100, title: '帮助', picture: '', url }] } })
    const { wrapper, pushed } = await setup()
    await wrapper.find('.hm-cell').trigger('click')
    await flushPromises()
    expect(storage.get('webUrl')).toBe(stored)
    expect(pushed).toEqual(stored ? ['/pages/webView/webView'] : [])
    if (toast) expect(toasts).toHaveBeenCalledWith(toast, { icon: 'none' })
  })

  it.each([
    [1, '5', 'tok', ['/pagesA/goods/detail?id=5'], []],
    [3, '2', 'tok', ['/pagesA/shop/shopDetail/shopDetail?id=2'], []],
    [2, '9', 'tok', ['/pagesA/articleDetail/articleDetail?id=9'], []],
    [2, '9', undefined, ['/pagesA/articleDetail/articleDetail?id=9'], []],
    [1, '5', undefined, [], ['您还未登录，是否立即登录']],
    [3, '2', undefined, [], ['您还未登录，是否立即登录']],
    [1, '', 'tok', [], []],
    [4, '5', 'tok', [], []],
  ])('a banner of tz_type %s and url "%s" (token %s)', async (tz_type, url, token, opened, asked) => {
    await nextAnswer('api/index/index', { data: { banner: [{ picture: 'p.png', tz_type, url }] } })
    const { wrapper, pushed, dialogs } = await setup({ token })
    await wrapper.find('.van-swipe-item').trigger('click')
    await flushPromises()
    expect(pushed).toEqual(opened)
    expect(dialogs).toEqual(asked)
  })

  it('a banner id cannot add query parameters to the route it opens', () => {
    expect(bannerRoute({ tz_type: 1, url: '5&pid=7' })).toBe('/pagesA/goods/detail?id=5%26pid%3D7')
  })

  it('the other controls open their pages; the headlines "更多" replaces the home page', async () => {
    const { wrapper, pushed, replaced } = await setup({ token: 'tok' })
    await vi.waitFor(() => expect(wrapper.find('.hm-lease-card').exists()).toBe(true))
    await wrapper.find('.hm-search').trigger('click')
    const entry = wrapper.findAll('.hm-cell').at(-1)!
    await entry.trigger('click')
    await wrapper.find('.hm-news .hm-more').trigger('click')
    await wrapper.find('.hm-news-row').trigger('click')
    await wrapper.find('.hm-deal .hm-more').trigger('click')
    await wrapper.find('.hm-lease .hm-more').trigger('click')
    await wrapper.find('.hm-lease-card').trigger('click')
    await flushPromises()
    const cat = sb.state.categories.filter((c) => c.pid === 0).sort((a, b) => a.sort - b.sort)[4]
    expect(pushed).toEqual([
      '/pagesA/search/search',
      `/pagesA/goods/list?id=${cat.id}&name=${encodeURIComponent(cat.name)}`,
      '/pagesA/articleDetail/articleDetail?id=1',
      '/pagesA/dealList/dealList',
      '/pagesB/lease/index',
      '/pagesB/lease/detail?id=1',
    ])
    expect(replaced).toEqual(['/pages/article/article'])
  })

  it('shows the back-to-top button beyond 400 px and scrolls to the top with it', async () => {
    const scroll = vi.spyOn(ui, 'pageScrollTo').mockImplementation(() => {})
    const { vm, wrapper } = await setup({ load: false })
    callPageHook(vm, 'onPageScroll', { scrollTop: 400 })
    await flushPromises()
    expect(wrapper.find('.hm-top-btn').exists()).toBe(false)
    callPageHook(vm, 'onPageScroll', { scrollTop: 401 })
    await flushPromises()
    await wrapper.find('.hm-top-btn').trigger('click')
    expect(scroll).toHaveBeenCalledWith(0, 300)
  })
})
