// The item page against the sandbox back end over real HTTP; the page's timers are faked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { issueToken, type Goods, type NextAnswer } from '../../../sandbox/state'
import { settlePayment } from '../../../sandbox/payments'
import { HOUR, MINUTE } from '../../../sandbox/fixtures/time'
import { offer } from '../../../sandbox/routes/goods'
import { setFollow } from '../../../sandbox/follows'
import { callPageHook, installPageLifecycle, storage, ui, type PageHookName } from '@/platform'
import { createHttp, type Http } from '@/api'
import { createAppStore } from '@/store'
import { createUtil } from '@/common/util'
import { createPayment } from '@/common/payment'
import { pageMixin } from '@/common/pageMixin'
import { filters } from '@/common/filters'
import { BOND_NOTE, BOND_NOTE_FEE, CHECKOUT_DELAY, CONFIRM_INTERVAL, CONFIRM_LATE, CONFIRM_TRIES } from '@/common/bidFlow'
import { queueAnswer, useSandbox } from '@/test/sandbox'
import { auctionItem } from '@/test/goods'
import { controlledView } from '@/test/view'
import Detail, { BACK_DELAY } from './detail.vue'

/**
 * The sandbox state is kept from one test to the next. Each test therefore makes its own item, and
 * leftovers that matter, such as queued answers or a follow, are cleared by hand.
 */
const sb = useSandbox({ reset: false })

// ---- fixtures ----

/** An item of shop 1 (seller: user 2), bidding for two more hours from 100 in steps of 10. */
const item = (extra: Partial<Goods> = {}): Goods =>
  auctionItem(sb.state, {
    name: '清代青花缠枝莲纹梅瓶',
    brief: '品相完好\n尺寸见图',
    images: ['attachment/images/goods/1-1.svg', 'attachment/images/goods/1-2.svg'],
    video: '',
    ...extra,
  })

const user = (id: number) => sb.state.users.find((u) => u.id === id)!
/** A bid of another user straight into the sandbox. */
function bidAs(g: Goods, userId: number, steps = 1) {
  // Goes past HTTP and the deposit rule. A refusal throws, so a broken set-up is not mistaken for
  // a fault of the page. `steps` 0 bids the start price on an item without bids.
  const res = offer(sb.state, g, user(userId), steps, { deposit: false })
  if (!res.ok) throw new Error(res.msg)
}
const queue = (route: string, answer: NextAnswer) => queueAnswer(sb, route, answer)
const DETAIL = 'api/goods/detail'
const POLL = 'api/goods/refresh-offer-price'
const CHECK = 'api/offer-price/isneedbone'
const BUY = 'api/orders/one-mouth-order'

// ---- the page with the real services ----

interface Opened {
  w: VueWrapper<any>
  vm: any
  http: Http
  toasts: { title: string; icon: string }[]
  loadings: string[]
  /**
   * Router calls in order, as kind and target; for `back` the target is the number of pages.
   */
  navs: [string, string | number][]
  /** Addresses asked for, by route. */
  calls(route: string): number
  hook(name: PageHookName): Promise<void>
}

/**
 * Pages opened by the current test, so that `afterEach` can unmount them even when the test has
 * failed halfway.
 */
let opened: Opened[] = []
let requestPayment: ReturnType<typeof vi.fn<(provider: 'wxpay' | 'alipay', info: string | object) => Promise<void>>>
/**
 * The answer to the confirm dialog, read when the dialog is asked for; a test sets it to false to
 * decline.
 */
let confirmAnswer = true
/**
 * The route of each request of the running test. The list belongs to the test, not to one page.
 */
const calls: string[] = []
/** Requests sent and not yet answered (a fresh set for each test). */
let pending = new Set<Promise<unknown>>()
/** The page's timers, faked in every test. */
const PAGE_TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const
/**
 * Fakes the clock as well, for a test that runs an item to its end: the sandbox answers with the
 * time left by its clock, which then moves only with the page's timers, however long the machine
 * takes to load the page.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: [...PAGE_TIMERS, 'Date'] })

beforeEach(() => {
  sb.state.nextAnswers.clear()
  calls.length = 0
  // A new set instead of a cleared one: an answer that arrives late from an earlier test then
  // removes itself from its own old set.
  pending = new Set()
  confirmAnswer = true
  // `setImmediate`, `performance` and `Date` stay real, so that HTTP answers still arrive while
  // the page's timers stand still.
  vi.useFakeTimers({ toFake: [...PAGE_TIMERS] })
  // the cashier: pays in the sandbox at once
  requestPayment = vi.fn(async (_provider: 'wxpay' | 'alipay', info: string | object) => {
    // Settles the payment before the promise resolves, so the back end already knows of it when
    // the page hears of success. Tests of a late payment replace this once.
    settlePayment(sb.state, JSON.parse(String(info)).sandbox_pay_id, 'paid')
  })
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that the page clears its timers on the same
  // fake clock that made them.
  for (const o of opened) o.w.unmount()
  opened = []
  vi.useRealTimers()
})

interface OpenOptions {
  viewer?: number
  set?: Record<string, unknown>
  plugin?: Record<string, unknown>
  /**
   * `false` leaves the token in storage as it is and does not remove one; a test that needs none
   * removes it itself.
   */
  token?: boolean
  /**
   * `false` returns without waiting for the item, for tests that look at the loading state or at
   * overlapping loads.
   */
  wait?: boolean
}

async function open(g: Goods | string, opts: OpenOptions = {}): Promise<Opened> {
  // Storage is filled before the store and the page are built, so both find these values at their
  // first read.
  if (opts.token !== false) storage.set('token', issueToken(sb.state, opts.viewer ?? 1))
  // The test's own switches are spread last and win over these defaults.
  storage.set('set', { open_talk: 1, open_hide_name: 0, open_type_pay: 0, open_price_fee: 0, open_expert_mode: 1, open_list_badge: 1, ...opts.set })
  storage.set('kw', ['拍品', '拍卖', '头条', '起拍', '保证金', '人围观'])
  storage.set('plugin', { has_jd: 0, ...opts.plugin })
  storage.set('site', { name: 'Velmora拍卖商城', share_title: '', goods_detail_line: 4 })
  storage.set('user', user(opts.viewer ?? 1))

  const toasts: Opened['toasts'] = []
  const loadings: string[] = []
  const navs: Opened['navs'] = []
  // A toast without an icon is recorded as 'success', so the tests can tell a success from a plain
  // message, whose icon is 'none'.
  vi.spyOn(ui, 'toast').mockImplementation((title, o) => void toasts.push({ title, icon: o?.icon ?? 'success' }))
  vi.spyOn(ui, 'showLoading').mockImplementation((title = '请稍后...') => void loadings.push(title))
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'confirm').mockImplementation(async () => confirmAnswer)
  // Navigation is recorded and goes no further, so the page stays mounted after a push or a back.
  const record = (kind: string) => (url: any) => {
    navs.push([kind, url])
    return Promise.resolve(undefined)
  }
  const router = { push: record('push'), replace: record('replace'), reLaunch: record('reLaunch'), back: record('back'), getCurrentPages: () => [] }
  // The HTTP layer needs the store and the store needs the HTTP layer. The getter reads
  // `links.store` at call time, which lets the store be filled in afterwards.
  const links: { store?: ReturnType<typeof createAppStore> } = {}
  const http = createHttp({ siteroot: `${sb.url}/app/index.php`, uniacid: '1', getStore: () => links.store, openPage: (u) => router.push(u) })
  // The original methods are taken before they are replaced below; the wrappers would otherwise
  // call themselves.
  const send = { get: http.request.get, post: http.request.post }
  const track = <T,>(url: string, p: Promise<T>): Promise<T> => {
    calls.push(new URL(url).searchParams.get('r') ?? '')
    const mine = pending
    mine.add(p)
    const done = () => void mine.delete(p)
    // The same handler serves success and failure, so a failed request also leaves the set and
    // this branch raises no unhandled rejection. The caller gets the untouched promise and still
    // sees the failure.
    p.then(done, done)
    return p
  }
  http.request.get = (url, params, how) => track(url, send.get(url, params, how))
  http.request.post = (url, data, how) => track(url, send.post(url, data, how))
  const store = createAppStore({ http, getRouter: () => router, getIM: () => null })
  links.store = store
  const util = createUtil({
    http,
    ui,
    media: { chooseImage: async () => [], uploadFile: async () => ({ statusCode: 200, data: '' }) },
    storage,
    app: { appId: 'test', appVersion: '1', openURL: () => {} },
  })
  const payment = createPayment({ payment: { requestPayment }, ui, pages: { getCurrentPages: () => [] } })
  // Mounts with the real mixin, filters, store and HTTP services. The goods list and the page
  // footer are stubbed, so assertions concern the page's own markup.
  const w = mount(Detail, {
    global: {
      plugins: [{ install: installPageLifecycle }],
      mixins: [pageMixin],
      stubs: { GoodsList: true, 'page-footer': true },
      config: { globalProperties: { ...filters, $store: store, $http: http, $util: util, $payment: payment, $Router: router } as any },
    },
  })
  const vm = w.vm as any
  const o: Opened = {
    w,
    vm,
    http,
    toasts,
    loadings,
    navs,
    // Counts exact routes over the whole test, so a count includes requests from before the step
    // under test; tests compare with an earlier count or add up from the first load.
    calls: (route) => calls.filter((c) => c === route).length,
    async hook(name) {
      callPageHook(vm, name)
      await nextTick()
    },
  }
  opened.push(o)
  // The id is passed as a text, like a value from a page address. `onLoad` comes before `onShow`,
  // the order in which the platform runs them.
  callPageHook(vm, 'onLoad', { id: typeof g === 'string' ? g : String(g.id) })
  await o.hook('onShow')
  // Waits for `initShareFlag` to become 2. Other requests may still be under way then, which is
  // why most tests call `idle` next.
  if (opts.wait !== false) await until(() => vm.initShareFlag === 2)
  return o
}

/** Lets real I/O run (timers stay faked) until `cond` holds. */
async function until(cond: () => boolean, ms = 4000) {
  // The limit is measured with `performance.now`, since a limit built on `setTimeout` would never
  // fire while timers are faked.
  const end = performance.now() + ms
  while (!cond()) {
    if (performance.now() > end) throw new Error('condition not reached')
    // Gives the event loop a turn, in which sockets are served; awaiting a resolved promise would
    // not let any I/O through.
    await new Promise((r) => setImmediate(r))
  }
  await nextTick()
}
/** Lets every request in flight settle, and the requests their answers send. */
async function idle() {
  const end = performance.now() + 4000
  let quiet = 0
  // Twenty quiet rounds in a row are asked for, because an answer may send another request a
  // moment later; any pending request sets the count back to 0. After 4 s the wait ends without an
  // error, unlike `until`.
  while (quiet < 20 && performance.now() < end) {
    await new Promise((r) => setImmediate(r))
    quiet = pending.size === 0 ? quiet + 1 : 0
  }
  await nextTick()
}
const tick = async (ms: number) => {
  // Fires the due timers, but does not wait for the requests they send. Follow it with `idle` or
  // `until` before looking at what an answer changes.
  vi.advanceTimersByTime(ms)
  await nextTick()
}
const click = async (o: Opened, action: string) => {
  // (a popup's controls come once its code has loaded, the first time it opens)
  await until(() => o.w.find(`[data-action="${action}"]`).exists())
  await o.w.find(`[data-action="${action}"]`).trigger('click')
  await nextTick()
}
const textOf = (o: Opened, role: string) => o.w.find(`[data-role="${role}"]`).text()
const mainButton = (o: Opened) => o.w.find('[data-action="main"]')

// ---- tests ----

describe('first step of a bid', () => {
  it.each([
    { name: 'no bids and a start price above 0', extra: { start_price: 100 }, bids: 0, rate: 0, nowPrice: 100 },
    { name: 'no bids and a start price of 0', extra: { start_price: 0, now_price: 0 }, bids: 0, rate: 1, nowPrice: 0 },
    { name: 'two bids', extra: { start_price: 100 }, bids: 2, rate: 1, nowPrice: 110 },
  ])('with $name: rate $rate, current price $nowPrice', async ({ extra, bids, rate, nowPrice }) => {
    const g = item(extra)
    // The first bid on a start price above 0 takes 0 steps and the next takes 1: bids of 100 and
    // 110, hence the current price of 110 in the last row. The bidders alternate between users 10
    // and 4.
    for (let i = 0; i < bids; i++) bidAs(g, i % 2 ? 4 : 10, i === 0 && g.start_price > 0 ? 0 : 1)
    const o = await open(g)
    await idle()
    expect(o.vm.Info.rate).toBe(rate)
    expect(o.vm.Info.now_price).toBe(nowPrice)
  })

  it('the bid popup starts at the start price with minus disabled, then adds increments up to 20', async () => {
    const o = await open(item())
    await idle()
    await click(o, 'main')
    await until(() => o.vm.showOffer && o.w.find('[data-role="current"]').exists())
    expect(textOf(o, 'current')).toContain('起拍价：100')
    expect(textOf(o, 'new-price')).toBe('100')
    expect(o.w.find('[data-role="rate"]').exists()).toBe(false)
    // At 0 increments the new price is the start price itself, so there is nothing to take off.
    expect(o.w.find('[data-action="minus"]').attributes('disabled')).toBeDefined()
    await click(o, 'plus')
    expect(textOf(o, 'new-price')).toBe('110')
    expect(textOf(o, 'rate')).toBe('加1手')
    // One increment is already in. Nineteen more clicks reach 20 and the rest meet a disabled
    // button, so the price stops at 100 + 20 × 10 = 300.
    for (let i = 0; i < 25; i++) await click(o, 'plus')
    expect(o.vm.Info.rate).toBe(20)
    expect(textOf(o, 'new-price')).toBe('300')
    expect(o.w.find('[data-action="plus"]').attributes('disabled')).toBeDefined()
  })

  it("another user's first bid brought by the poll raises rate to 1, and minus stops there", async () => {
    const g = item()
    const o = await open(g)
    await idle()
    expect(o.vm.Info.rate).toBe(0)
    bidAs(g, 4, 0)
    // One poll interval, which brings the bid made behind the page's back.
    await tick(5000)
    await until(() => o.vm.offerList.length === 1)
    expect(o.vm.Info.rate).toBe(1)
    expect(o.vm.canMinus).toBe(false)
    // Called directly, because a click on a disabled button does nothing and would not show that
    // the method itself refuses to go below 1.
    o.vm.changeRate(-1)
    expect(o.vm.Info.rate).toBe(1)
    // The start price of 100 is now taken, so one increment of 10 is the least: 110.
    expect(o.vm.newPrice).toBe(110)
  })
})

describe('count-down and poll', () => {
  it('a poll with time 0 leaves the count-down alone; another time replaces it at the next tick', async () => {
    const g = item()
    const o = await open(g)
    await idle()
    await tick(1000)
    const before = o.vm.cut_time
    // Queued one second into the page's life; the poll that falls due at 5000 ms takes it.
    queue(POLL, { status: 0, data: { now_price: 100, delay: 0, time: 0, offer_price_data: [] } })
    await tick(4000) // the 5000 ms poll
    await idle()
    await tick(1000)
    // Five ticks of the count-down have passed since `before`, and the answer's 0 has not been
    // taken for an end of the item.
    expect(o.vm.cut_time).toBe(before - 5000)

    queue(POLL, { status: 0, data: { now_price: 100, delay: 1, time: 50_000, offer_price_data: [] } })
    await tick(4000)
    await idle()
    expect(o.vm.new_time).toBe(50_000)
    // Nine ticks after `before` the new time is held in `new_time`, while the count-down still
    // runs on its old value.
    expect(o.vm.cut_time).toBe(before - 9000) // not yet taken over
    await tick(1000)
    // The next tick takes over 50 000 and subtracts its own second at once. The text still says 50
    // seconds, so it stands one second above `cut_time`.
    expect(o.vm.cut_time).toBe(49_000)
    expect(o.vm.cut_text).toBe('50秒')
    expect(textOf(o, 'status')).toBe('延时拍卖')
  })

  it('at zero reloads the item; an extension starts both timers again, one of each', async () => {
    // Faked before the item is made, so that `end_at` and the sandbox's idea of the time left
    // follow the same clock as the page's timers.
    fakeClock()
    const g = item({ end_at: Date.now() + 2500 })
    const o = await open(g)
    await idle()
    expect(o.calls(DETAIL)).toBe(1)
    expect([o.vm.clock.counting, o.vm.clock.polling]).toEqual([true, true])
    // Moved after the load, so the page knows nothing of the extension and its own count-down
    // still runs out.
    g.end_at = Date.now() + 10 * MINUTE // a late bid elsewhere extended it
    await tick(1000)
    await tick(1000)
    await tick(1000)
    expect(o.calls(DETAIL)).toBe(1)
    // The 2500 ms are used up after the third tick; the page acts on it at the fourth and not
    // before.
    await tick(1000) // time is up
    // The count-down stops as soon as the time is up, without waiting for the new answer, so
    // further ticks cannot start a second reload.
    expect(o.vm.clock.counting).toBe(false)
    await idle()
    expect(o.calls(DETAIL)).toBe(2)
    expect([o.vm.clock.counting, o.vm.clock.polling]).toEqual([true, true])
    // One count-down and one poll. A timer left over from before the reload would make this three.
    expect(vi.getTimerCount()).toBe(2)
    expect(o.vm.cut_time).toBeGreaterThan(9 * MINUTE)
    expect(mainButton(o).text()).toBe('出个价')
  })

  it('at zero of an item that has really ended shows the end and keeps polling', async () => {
    fakeClock()
    const g = item()
    bidAs(g, 4, 0)
    g.end_at = Date.now() + 1500
    const o = await open(g)
    await idle()
    // Puts the end into the past for the back end too, so the reload finds a finished item instead
    // of an extended one.
    g.end_at = Date.now() - 1
    await tick(3000)
    await idle()
    expect(o.calls(DETAIL)).toBe(2)
    expect(o.vm.clock.counting).toBe(false)
    // Polling goes on after the end, while the count-down stays off.
    expect(o.vm.clock.polling).toBe(true)
    expect(textOf(o, 'status')).toBe('拍卖已结束')
    expect(mainButton(o).text()).toBe(`${g.cut_off_time} 竞拍结束`)
    expect(o.w.find('[data-action="main"]').attributes('disabled')).toBeDefined()
    expect(textOf(o, 'tag')).toBe('成交')
  })

  it.each([
    ['a refused poll', { status: 1, msg: '服务器繁忙' }],
    ['an HTTP failure', { http: 500, raw: 'oops' }],
  ])('%s stops both timers', async (_name, answer) => {
    const o = await open(item())
    await idle()
    queue(POLL, answer)
    await tick(5000)
    // The poll's answer has to arrive before the timers are looked at, as it is the failure that
    // stops them.
    await idle()
    expect([o.vm.clock.counting, o.vm.clock.polling]).toEqual([false, false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('two loads in flight start one count-down and one poll', async () => {
    const o = await open(item(), { wait: false })
    // Sent while the first load is still unanswered; with the `onShow` below, three loads overlap.
    await o.hook('onPullDownRefresh')
    await o.hook('onShow')
    await idle()
    expect(o.calls(DETAIL)).toBe(3)
    // All three answers arrive, yet the timers are started as one pair.
    expect(vi.getTimerCount()).toBe(2)
  })

  it('a late answer of an earlier load never overwrites a newer one', async () => {
    const g = item()
    const o = await open(g)
    await idle()
    // Kept for the other routes; item requests alone are caught below and wait in `held`, in the
    // order they were sent.
    const real = o.http.request.get
    const held: ((v: any) => void)[] = []
    o.http.request.get = (url: string, params?: any) => {
      if (url.includes(`r=${DETAIL}`)) return new Promise((resolve) => held.push(resolve))
      return real(url, params)
    }
    const answer = (name: string) => ({ status: 0, msg: '', data: { goods: { ...g, id: g.id, name, cut_time: HOUR }, offer_price_data: [], shop: { id: 1, user_id: 2 }, uid: 1 } })
    await o.hook('onShow')
    await o.hook('onPullDownRefresh')
    // The second request is answered first, and the first one only afterwards. The older name must
    // not replace the newer.
    held[1](answer('新的'))
    await nextTick()
    held[0](answer('旧的'))
    await nextTick()
    await nextTick()
    expect(textOf(o, 'name')).toBe('新的')
  })

  it('unload stops every timer and removes the chosen expert', async () => {
    const o = await open(item())
    await idle()
    storage.set('expert', { id: 3, user_id: 11, name: '张老师', actual_money: '100' })
    await o.hook('onUnload')
    o.w.unmount()
    // Taken off the list because it has just been unmounted; `afterEach` would unmount it a second
    // time.
    opened = opened.filter((x) => x !== o)
    expect(vi.getTimerCount()).toBe(0)
    expect(storage.get('expert')).toBeUndefined()
  })

  it('a fixed-price item starts neither timer, and sold out shows a disabled "售罄"', async () => {
    // `tag_id` 3 is the fixed price, whose amount stands in `top_price`; a stock of 0 makes it
    // sold out.
    const o = await open(item({ tag_id: 3, top_price: 880, start_price: 0, each_add: 0, stock_num: 0 }))
    await idle()
    expect(vi.getTimerCount()).toBe(0)
    expect(o.calls(POLL)).toBe(0)
    expect(mainButton(o).text()).toBe('售罄')
    expect(o.w.find('[data-action="main"]').attributes('disabled')).toBeDefined()
    expect(textOf(o, 'status')).toBe('¥880.00')
  })

  it('a preview item takes only the price and the extension flag from the poll', async () => {
    const g = item({ tag_id: 5, start_at: Date.now() + HOUR, end_at: Date.now() + 3 * HOUR })
    const o = await open(g)
    await idle()
    const rowsBefore = o.vm.offerList
    // The answer carries a time and a bid row as well, so the checks below can show that both are
    // left aside.
    queue(POLL, { status: 0, data: { now_price: 555, delay: 1, time: 9000, offer_price_data: [{ price: 555, user: {} }] } })
    await tick(5000)
    await until(() => o.vm.Info.now_price === 555)
    expect(o.vm.Info.is_delay).toBe(1)
    expect(o.vm.new_time).toBe(0)
    // Compares identity, not content: the page must not even replace the list by an equal one.
    expect(o.vm.offerList).toBe(rowsBefore)
    expect(o.vm.update_time).toBe('')
  })
})

describe('bid check', () => {
  it.each([
    ['1: the bid popup', null, 'offer', 0],
    ['0: the deposit popup', { is_need_bond: 100 }, 'bond', 0],
    ['111: the message, then the item again', { status: 0, msg: '拍卖已结束', data: { status: 111 } }, null, 1],
    ['another status: the message only', { status: 0, msg: '拍卖尚未开始', data: { status: 2 } }, null, 0],
  ] as const)('answer %s', async (_name, setup, popup, reloads) => {
    // A row's `setup` is either item fields or a whole answer to the check; the `status` key tells
    // them apart. With item fields or null the sandbox answers the check by itself.
    const g = item(setup && !('status' in setup) ? setup : {})
    const o = await open(g)
    await idle()
    if (setup && 'status' in setup) queue(CHECK, setup as NextAnswer)
    await click(o, 'main')
    await idle()
    expect(o.loadings).toContain('请稍后...')
    expect(o.vm.showOffer).toBe(popup === 'offer')
    expect(o.vm.showBond).toBe(popup === 'bond')
    // The first load counts as 1, and the 111 row adds one reload.
    expect(o.calls(DETAIL)).toBe(1 + reloads)
    // a refusal is a plain toast; 111 loads the item again under the mask
    if (setup && 'msg' in setup) expect(o.toasts).toContainEqual({ title: setup.msg, icon: 'none' })
    if (reloads) expect(o.loadings).toContain('加载中...')
  })

  it("the seller's own item shows a toast and sends nothing", async () => {
    // User 2 owns shop 1, to which the item belongs, so this viewer is its seller.
    const o = await open(item(), { viewer: 2 })
    await idle()
    await click(o, 'main')
    expect(o.toasts).toEqual([{ title: '您不能给自己出价', icon: 'none' }])
    // The refusal is decided on the page; not even the check goes out.
    expect(o.calls(CHECK)).toBe(0)
    expect(o.w.find('[data-action="follow"]').exists()).toBe(false)
    expect(o.w.find('[data-action="chat"]').exists()).toBe(false)
  })

  it('the seller is recognised when the answer gives the ids as texts', async () => {
    const g = item()
    const o = await open(g)
    await idle()
    // The viewer's id is the text '2' and the shop's is the number 2, so comparing them
    // unconverted with `===` would miss the seller. The token is still that of user 1: the page
    // goes by the answer's `uid`.
    queue(DETAIL, { status: 0, data: { goods: { ...g, cut_time: HOUR }, offer_price_data: [], shop: { id: '1', user_id: 2 }, uid: '2' } })
    await o.hook('onPullDownRefresh')
    await until(() => o.vm.uid === '2')
    await click(o, 'main')
    expect(o.toasts.at(-1)).toEqual({ title: '您不能给自己出价', icon: 'none' })
    expect(o.calls(CHECK)).toBe(0)
  })
})

describe('deposit', () => {
  it.each([
    ['with the fee', 5, BOND_NOTE_FEE, '¥105.00'],
    ['without a fee', 0, BOND_NOTE, '¥100.00'],
  ])('amount %s', async (_name, charge, note, amount) => {
    // `open_price_fee` is on in both rows, so the item's own charge decides whether a fee and its
    // note appear: a deposit of 100 shows as 105.00 with the charge of 5 and as 100.00 without.
    const o = await open(item({ is_need_bond: 100, service_charge: charge }), { set: { open_price_fee: 1 } })
    await idle()
    await click(o, 'main')
    await until(() => o.vm.showBond)
    expect(textOf(o, 'bond-amount')).toBe(amount)
    expect(textOf(o, 'bond-note')).toBe(note)
  })

  it.each([
    [1, ['1']],
    [0, ['2']],
  ])('open_type_pay %i offers exactly pay way %j', async (typePay, ways) => {
    const o = await open(item({ is_need_bond: 100 }), { set: { open_type_pay: typePay } })
    await idle()
    await click(o, 'main')
    await until(() => o.vm.showBond)
    await nextTick()
    // The whole list is compared, so a second way offered beside the right one fails too.
    expect(o.w.findAll('[data-pay]').map((r) => r.attributes('data-pay'))).toEqual(ways)
    expect(o.vm.pay_type).toBe(Number(ways[0]))
  })

  it('paid by WeChat Pay through the cashier, checks again and opens the bid popup; the bid sends increments and polls once at once', async () => {
    const g = item({ is_need_bond: 100 })
    const o = await open(g)
    await idle()
    await click(o, 'main')
    await until(() => o.vm.showBond)
    await click(o, 'bond-pay')
    await until(() => requestPayment.mock.calls.length === 1)
    await idle()
    expect(o.loadings).toContain('请求支付...')
    expect(o.toasts.at(-1)).toEqual({ title: '支付成功!', icon: 'success' })
    // Payment alone does not close the popup; that happens 1500 ms later, together with the second
    // check.
    expect(o.vm.showBond).toBe(true)
    await tick(1500)
    expect(o.vm.showBond).toBe(false)
    await until(() => o.vm.showOffer)
    // The popup opens with 0 increments, as there is no bid yet, and the bid of user 1 is
    // therefore stored at the start price of 100.
    expect(o.vm.Info.rate).toBe(0)

    // Counted before the bid. No timer is advanced from here on, so one poll more can only come
    // from the bid itself.
    const polls = o.calls(POLL)
    await click(o, 'offer-submit')
    await until(() => !o.vm.showOffer)
    expect(o.loadings).toContain('出价中...')
    expect(o.toasts.at(-1)).toEqual({ title: '出价成功', icon: 'success' })
    expect(sb.state.bids.filter((b) => b.goods_id === g.id).map((b) => [b.user_id, b.price])).toEqual([[1, 100]])
    // The item now has a bid, so the next one needs at least one increment.
    expect(o.vm.Info.rate).toBe(1)
    expect(o.calls(POLL)).toBe(polls + 1)
    await until(() => o.vm.offerList.length === 1)
    expect(textOf(o, 'tag')).toBe('领先')
  })

  it('a cancelled payment runs nothing and leaves the popup open', async () => {
    requestPayment.mockRejectedValueOnce(new Error('cancel'))
    const o = await open(item({ is_need_bond: 100 }))
    await idle()
    await click(o, 'main')
    await until(() => o.vm.showBond)
    await click(o, 'bond-pay')
    await idle()
    // Twice the 1500 ms after which a successful payment would check again, so a wrongly started
    // timer would show.
    await tick(3000)
    expect(o.vm.showBond).toBe(true)
    expect(o.calls(CHECK)).toBe(1)
  })

  it('a paid deposit the back end does not know yet is confirmed by asking again, not paid twice', async () => {
    let unsettled = ''
    // The cashier reports success, but the payment is not settled in the sandbox; its id is kept
    // to settle it later. This is the case of money paid whose notice has not reached the back
    // end.
    requestPayment.mockImplementationOnce(async (_p, info) => void (unsettled = JSON.parse(String(info)).sandbox_pay_id))
    const g = item({ is_need_bond: 100 })
    const o = await open(g)
    await idle()
    await click(o, 'main')
    await until(() => o.vm.showBond)
    await click(o, 'bond-pay')
    await idle()
    await tick(1500)
    await idle()
    // One check from the first click and one after the payment, which still says that a deposit is
    // needed.
    expect(o.calls(CHECK)).toBe(2)
    // The deposit popup stays closed while the page asks again, so the user is given no second
    // chance to pay.
    expect(o.vm.showBond).toBe(false)
    expect(o.loadings.at(-1)).toBe('支付确认中...')
    settlePayment(sb.state, unsettled, 'paid') // the payment reaches the back end
    await tick(CONFIRM_INTERVAL)
    await idle()
    expect(o.calls(CHECK)).toBe(3)
    expect(o.vm.showOffer).toBe(true)
    expect(o.vm.showBond).toBe(false)
    // Three checks, but a single payment.
    expect(requestPayment).toHaveBeenCalledTimes(1)
  })

  it('gives up with a message when the payment stays unknown', async () => {
    requestPayment.mockImplementationOnce(async () => {})
    const o = await open(item({ is_need_bond: 100 }))
    await idle()
    await click(o, 'main')
    await until(() => o.vm.showBond)
    await click(o, 'bond-pay')
    await idle()
    await tick(1500)
    await idle()
    // The answer is awaited in each round, since the next try is timed after the one before has
    // been answered; advancing the whole span at once would not bring all tries.
    for (let i = 0; i < CONFIRM_TRIES; i++) {
      await tick(CONFIRM_INTERVAL)
      await idle()
    }
    // The first click, the check after the payment, then each repeated try.
    expect(o.calls(CHECK)).toBe(1 + 1 + CONFIRM_TRIES)
    expect(o.toasts.at(-1)).toEqual({ title: CONFIRM_LATE, icon: 'none' })
    expect(o.vm.showBond).toBe(false)
    expect(vi.getTimerCount()).toBe(2) // only the page's count-down and poll
  })

  it('a refused bid keeps the popup with its increments', async () => {
    const g = item()
    const o = await open(g)
    await idle()
    await click(o, 'main')
    await until(() => o.vm.showOffer)
    await click(o, 'plus')
    await click(o, 'plus')
    bidAs(g, 4, 0) // somebody else has bid meanwhile: 0 increments would not be enough, 2 still are
    queue('api/offer-price/do', { status: 1, msg: '出价失败' })
    await click(o, 'offer-submit')
    await idle()
    expect(o.toasts.at(-1)).toEqual({ title: '出价失败', icon: 'none' })
    expect(o.vm.showOffer).toBe(true)
    // Increments survive a refusal, so the user can send the same bid again without entering it
    // anew.
    expect(o.vm.Info.rate).toBe(2)
  })
})

describe('an action succeeds only on status 0', () => {
  // with an order id, as a buy-now success would bring
  const REFUSAL = { status: 110, msg: '拍卖已结束', data: { id: 77 } }
  /** Each action: where it goes, how it is started, what its success shows and what a refusal keeps. */
  const actions: {
    name: string
    route: string
    goods?: Partial<Goods>
    set?: Record<string, unknown>
    start(o: Opened): Promise<void>
    act(o: Opened): Promise<void>
    done(o: Opened, g: Goods): Promise<void>
    kept(o: Opened, g: Goods): Promise<void>
  }[] = [
    {
      name: 'the bid',
      route: 'api/offer-price/do',
      async start(o) {
        await click(o, 'main')
        await until(() => o.vm.showOffer)
        // One increment is set before the bid, so `kept` can tell an untouched popup from one that
        // was reset to 0.
        await click(o, 'plus')
      },
      act: (o) => click(o, 'offer-submit'),
      async done(o, g) {
        await until(() => !o.vm.showOffer)
        expect(o.toasts.at(-1)).toEqual({ title: '出价成功', icon: 'success' })
        expect(sb.state.bids.filter((b) => b.goods_id === g.id)).toHaveLength(1)
      },
      async kept(o, g) {
        expect(o.vm.showOffer).toBe(true)
        expect(o.vm.Info.rate).toBe(1)
        expect(sb.state.bids.filter((b) => b.goods_id === g.id)).toHaveLength(0)
      },
    },
    {
      name: 'the deposit paid from the wallet',
      route: 'api/offer-price/gotopay',
      goods: { is_need_bond: 100 },
      set: { open_type_pay: 1 },
      async start(o) {
        // Set in the shared state for each run, because an earlier successful payment has already
        // taken from it.
        user(1).balance = 1000
        await click(o, 'main')
        await until(() => o.vm.showBond)
      },
      act: (o) => click(o, 'bond-pay'),
      async done(o) {
        await until(() => o.toasts.some((t) => t.title === '支付成功'))
        await tick(1500)
        await until(() => o.vm.showOffer)
        expect(o.vm.showBond).toBe(false)
      },
      async kept(o) {
        // Counted after the refusal and compared once 1500 ms have passed, the delay after which a
        // success would check again.
        const checks = o.calls(CHECK)
        await tick(1500)
        await idle()
        // `startsWith` covers both success texts, with and without the exclamation mark.
        expect(o.toasts.some((t) => t.title.startsWith('支付成功'))).toBe(false)
        expect(o.vm.showBond).toBe(true)
        expect(o.calls(CHECK)).toBe(checks)
        expect(user(1).balance).toBe(1000)
      },
    },
    {
      name: 'buy-now',
      route: BUY,
      goods: { tag_id: 3, top_price: 880, start_price: 0, each_add: 0, stock_num: 2 },
      // Nothing to prepare: the main button orders at once on a fixed-price item.
      start: async () => {},
      act: (o) => click(o, 'main'),
      async done(o) {
        await until(() => o.toasts.some((t) => t.title === '下单成功'))
        await tick(CHECKOUT_DELAY)
        expect(o.navs).toEqual([['push', expect.stringMatching(/^\/pagesA\/pay\/pay\?id=\d+$/)]])
      },
      async kept(o, g) {
        // Waits twice the checkout delay, so that an opening that was merely postponed would be
        // caught.
        await tick(CHECKOUT_DELAY * 2)
        expect(o.navs).toEqual([])
        expect(g.stock_num).toBe(2)
      },
    },
    {
      name: 'the like',
      route: 'api/goods/goods-click-like',
      goods: { likes: 5 },
      start: async () => {},
      act: (o) => click(o, 'like'),
      async done(o) {
        await until(() => o.vm.hasFocusGoods)
        expect(o.vm.goods.likes).toBe(6)
      },
      async kept(o) {
        // A flag or a count changed before the answer must be back at its old value by now.
        expect(o.vm.hasFocusGoods).toBe(false)
        expect(o.vm.goods.likes).toBe(5)
      },
    },
    {
      name: 'the follow',
      route: 'api/goods/goods-click-follow',
      start: async () => {},
      act: (o) => click(o, 'follow'),
      async done(o) {
        await until(() => o.vm.hasFocusShop)
      },
      async kept(o) {
        expect(o.vm.hasFocusShop).toBe(false)
        expect(o.w.find('[data-action="follow"]').text()).not.toBe('已关注')
      },
    },
  ]

  describe.each(actions)('$name', (a) => {
    const ready = async () => {
      // A follow made by an earlier test stays in the sandbox, and the button toggles; without
      // this the tap could unfollow.
      setFollow(sb.state, 1, 2, false)
      const g = item(a.goods)
      const o = await open(g, { set: a.set })
      await idle()
      await a.start(o)
      await idle()
      return { g, o }
    }

    it('answered 0: its success', async () => {
      const { g, o } = await ready()
      await a.act(o)
      await a.done(o, g)
    })

    it('answered 110: the message as a plain toast, and the page as it was', async () => {
      const { g, o } = await ready()
      // Toasts shown while the action was being prepared are left out of the comparison below.
      const told = o.toasts.length
      // Queued after the preparation, so the refusal goes to the action itself.
      queue(a.route, REFUSAL)
      await a.act(o)
      await until(() => o.calls(a.route) === 1)
      await idle()
      expect(o.toasts.slice(told)).toEqual([{ title: '拍卖已结束', icon: 'none' }])
      await a.kept(o, g)
    })
  })
})

describe('buy-now', () => {
  const fixed = () => item({ tag_id: 3, top_price: 880, start_price: 0, each_add: 0, stock_num: 2 })

  it('asks, orders, says "下单成功" and opens the checkout 1200 ms later with the new order', async () => {
    const g = fixed()
    const o = await open(g)
    await click(o, 'main')
    await until(() => o.toasts.some((t) => t.title === '下单成功'))
    expect(o.loadings).toContain('下单中...')
    expect(g.stock_num).toBe(1)
    // One millisecond short of the delay, then that millisecond: the checkout opens exactly at the
    // end of it.
    await tick(CHECKOUT_DELAY - 1)
    expect(o.navs).toEqual([])
    await tick(1)
    expect(o.navs).toEqual([['push', expect.stringMatching(/^\/pagesA\/pay\/pay\?id=\d+$/)]])
  })

  it('declined, sends nothing', async () => {
    confirmAnswer = false
    const o = await open(fixed())
    await click(o, 'main')
    await idle()
    // Checked after `idle`, so an order sent in spite of the refusal would have been counted.
    expect(o.calls(BUY)).toBe(0)
  })

  it('an answer without the order id shows its message and opens nothing', async () => {
    const o = await open(fixed())
    // Status 0 is not enough here: without an order id there is no checkout to open, and the
    // server's message is shown instead of "下单成功".
    queue(BUY, { status: 0, msg: '订单处理中', data: {} })
    await click(o, 'main')
    await until(() => o.calls(BUY) === 1)
    await idle()
    await tick(CHECKOUT_DELAY * 2)
    expect(o.toasts.at(-1)).toEqual({ title: '订单处理中', icon: 'none' })
    expect(o.navs).toEqual([])
  })

  it("the seller's own item shows a toast and sends nothing", async () => {
    const o = await open(fixed(), { viewer: 2 })
    await click(o, 'main')
    expect(o.toasts).toEqual([{ title: '您不能购买自己的拍品', icon: 'none' }])
    expect(o.calls(BUY)).toBe(0)
  })
})

describe('appraisal hand-off', () => {
  const jd = { plugin: { has_jd: 1 } }
  const expert = { id: 7, user_id: 11, name: '鉴宝张老师', actual_money: '100.00' }

  it('takes the chosen expert on show, files with it and keeps it after the fee page', async () => {
    const o = await open(item(), jd)
    await idle()
    expect(o.calls('api/authenticate/upload-form')).toBeGreaterThan(0)
    await click(o, 'jd-open')
    await until(() => o.w.find('[data-role="expert"]').exists())
    expect(textOf(o, 'expert')).toBe('请选择专家')
    await click(o, 'jd-submit')
    expect(o.toasts.at(-1)).toEqual({ title: '请选择专家', icon: 'none' })
    expect(o.calls('api/userappraiserlist/upload')).toBe(0)

    await click(o, 'choose-expert')
    expect(o.navs.at(-1)).toEqual(['push', '/pagesB/jd/expert/expert?type=1'])
    // Stands in for the expert page, which hands its choice over through storage; the page picks
    // it up at its next show.
    storage.set('expert', expert)
    await o.hook('onShow')
    await idle()
    expect(textOf(o, 'expert')).toBe('鉴宝张老师 ¥100.00')
    await click(o, 'jd-submit')
    await until(() => o.navs.some(([, u]) => String(u).startsWith('/pagesB/jd/pay/pay')))
    expect(o.navs.at(-1)).toEqual(['push', expect.stringMatching(/^\/pagesB\/jd\/pay\/pay\?id=\d+$/)])
    expect(o.loadings).toContain('提交中...')
    // The stored choice is gone after filing, but the page keeps its own copy: the `onShow` below
    // finds nothing in storage and must not empty it.
    expect(storage.get('expert')).toBeUndefined()
    expect(o.vm.showJd).toBe(false)
    await o.hook('onShow') // back from the fee page
    await click(o, 'jd-open')
    expect(textOf(o, 'expert')).toBe('鉴宝张老师 ¥100.00')
  })

  it('in platform mode files with the offered class', async () => {
    const o = await open(item(), { ...jd, set: { open_expert_mode: 0 } })
    await idle()
    await click(o, 'jd-open')
    await until(() => o.w.find('[data-role="jd-type"]').exists())
    expect(textOf(o, 'jd-type')).toContain('玉石翡翠')
    await click(o, 'jd-submit')
    await until(() => o.navs.length > 0)
    // Platform mode files at another address than a chosen expert does.
    expect(o.calls('api/authenticate/upload')).toBe(1)
  })

  it('a submission before the form data have come waits for them and files with the offered class', async () => {
    // The answer is held for 300 ms, so the submission below comes before the class to file with
    // is known.
    queue('api/authenticate/upload-form', { status: 0, delay: 300, data: { autheclassify: [{ id: 1, classify: '玉石翡翠', memo: '', price: '30.00' }], phone: '13800000001' } })
    const o = await open(item(), { ...jd, set: { open_expert_mode: 0 } })
    await until(() => o.calls('api/authenticate/upload-form') === 1)
    await click(o, 'jd-open')
    // the class's line stands while the class is on its way
    expect(o.w.find('[data-role="jd-type-pending"]').exists()).toBe(true)
    await click(o, 'jd-submit')
    // The tap is remembered and nothing is sent yet; filing now would go out without a class.
    expect(o.calls('api/authenticate/upload')).toBe(0)
    // the answer's hold runs on the faked clock, from whenever its request reaches the sandbox
    await until(() => {
      vi.advanceTimersByTime(50)
      return o.navs.length > 0
    })
    // The waiting submission goes out once, and without an error toast on the way.
    expect(o.calls('api/authenticate/upload')).toBe(1)
    expect(o.toasts).toEqual([])
    expect(o.w.find('[data-role="jd-type-pending"]').exists()).toBe(false)
  })

  it('an answer without the request id shows its message and opens nothing', async () => {
    // Stored before the page opens, so the first show already takes it and the submission passes
    // the expert check.
    storage.set('expert', expert)
    const o = await open(item(), jd)
    await idle()
    queue('api/userappraiserlist/upload', { status: 0, msg: '提交太频繁', data: {} })
    await click(o, 'jd-open')
    await click(o, 'jd-submit')
    await idle()
    expect(o.toasts.at(-1)).toEqual({ title: '提交太频繁', icon: 'none' })
    expect(o.navs).toEqual([])
    expect(o.vm.showJd).toBe(true)
  })

  it('is absent, and its data never asked, without the appraisal plugin', async () => {
    const o = await open(item())
    await idle()
    expect(o.w.find('[data-role="jd-section"]').exists()).toBe(false)
    expect(o.calls('api/authenticate/upload-form')).toBe(0)
  })
})

describe('what the page shows', () => {
  it('shows its frame while loading, and says so when the load fails; it goes back 3000 ms later', async () => {
    queue(DETAIL, { status: 1, msg: '拍品不存在' })
    const o = await open('9999', { wait: false })
    // Read before the answer can have come, which is why the page is opened without waiting.
    expect(textOf(o, 'state')).toBe('加载中...')
    await until(() => textOf(o, 'state') === '拍品信息加载失败')
    await tick(2999)
    expect(o.navs).toEqual([])
    await tick(1)
    expect(o.navs).toEqual([['back', 1]])
  })

  it('shows the description once (no second block of the special-show page)', async () => {
    const o = await open(item({ brief: '和田玉籽料', detail: '<p>和田玉籽料</p>' } as Partial<Goods>))
    // Splitting at the text gives one part more than its occurrences, so two parts mean it stands
    // there once.
    expect(o.w.text().split('和田玉籽料')).toHaveLength(2)
  })

  it('shows pictures whose paths hold spaces, "+", CJK characters or a query', async () => {
    const images = ['attachment/upload/拍 品+1.png', 'attachment/img.php?id=3&w=100']
    const o = await open(item({ images }))
    const srcs = o.w.findAll('[data-role="picture"] img').map((i) => i.attributes('src'))
    // Spaces and CJK characters are percent-encoded, while "+", "?", "=" and "&" stay as they are;
    // encoding those would turn the query into part of the file name.
    expect(srcs).toEqual([
      o.http.BaseUrl + 'attachment/upload/%E6%8B%8D%20%E5%93%81+1.png',
      o.http.BaseUrl + 'attachment/img.php?id=3&w=100',
    ])
  })

  it('a tap on follow while the like is under way is not lost', async () => {
    const o = await open(item())
    await idle()
    await click(o, 'like')
    // Tapped before the like has been answered. A single lock shared by both actions would swallow
    // this tap.
    await click(o, 'follow')
    await idle()
    expect(o.calls('api/goods/goods-click-like')).toBe(1)
    expect(o.calls('api/goods/goods-click-follow')).toBe(1)
  })

  it('hides bidders when the site says so, and tags the rows', async () => {
    const g = item()
    bidAs(g, 4, 0)
    bidAs(g, 10, 1)
    const o = await open(g, { set: { open_hide_name: 1 } })
    await idle()
    const rows = o.w.findAll('[data-role="row"]')
    // Rows are newest first, so user 10's later bid stands on top and carries the leading tag.
    expect(rows.map((r) => r.find('.gd-row-name').text())).toEqual(['江***', '拍***'])
    for (const r of rows) expect(r.find('img').attributes('src')).toMatch(/\/home\/images\/default_avatar\.png$/)
    expect(o.w.findAll('[data-role="tag"]').map((t) => t.text())).toEqual(['领先', '出局'])
  })

  it.each([
    { name: 'above the reserve', retain: 100, tag: '成交' },
    { name: 'equal to the reserve', retain: 110, tag: '领先' },
  ])('after the end a leading bid $name is tagged $tag', async ({ retain, tag }) => {
    // The bids come to 100 and then 110. A reserve of 100 is passed and the item counts as sold; a
    // reserve of 110 is merely met, which is not enough.
    const g = item({ retain })
    bidAs(g, 4, 0)
    bidAs(g, 10, 1)
    // The end moves into the past once both bids are in and before the page loads, so the page
    // meets a finished item from the start.
    g.end_at = Date.now() - 1
    const o = await open(g)
    await idle()
    expect(textOf(o, 'tag')).toBe(tag)
  })

  it('an item with a video and 10 pictures shows the tile and 8 pictures, and previews all 10', async () => {
    const images = Array.from({ length: 10 }, (_, i) => `attachment/images/goods/1-${i + 1}.svg`)
    const o = await open(item({ video: 'attachment/upload/v.mp4', images }))
    const preview = vi.spyOn(o.vm, 'preview')
    expect(o.w.find('[data-action="play"]').exists()).toBe(true)
    const pics = o.w.findAll('[data-role="picture"]')
    expect(pics).toHaveLength(8)
    await pics[2].trigger('click')
    // The index counts pictures and not tiles: the third picture is number 2, although the video's
    // tile stands among them.
    expect(preview).toHaveBeenCalledWith(expect.any(Array), 0, 2)
    // The preview gets the two pictures that have no tile of their own as well.
    expect(preview.mock.calls[0][0]).toHaveLength(10)
  })

  it('without a token asks to log in; declining replaces the page with the home page', async () => {
    confirmAnswer = false
    // Storage outlives a test, so the token of an earlier one has to be removed; `token: false`
    // merely avoids setting a new one.
    storage.remove('token')
    const o = await open(item(), { token: false, wait: false })
    await idle()
    expect(o.navs).toEqual([['replace', '/pages/index/index']])
    expect(o.calls(DETAIL)).toBe(0)
  })

  it.each([
    ['an HTML page', { raw: '<html><body>502</body></html>' }, '服务器返回数据异常'],
    ['an answer without the item', { status: 0, data: { goods: null } }, '拍品信息加载失败'],
  ])('%s shows a message and goes back 3000 ms later', async (_name, answer, message) => {
    queue(DETAIL, answer)
    const o = await open(item(), { wait: false })
    await idle()
    // `toContain`, because other toasts may stand beside the expected message.
    expect(o.toasts.map((t) => t.title)).toContain(message)
    await tick(BACK_DELAY - 1)
    expect(o.navs).toEqual([])
    await tick(1)
    expect(o.navs).toEqual([['back', 1]])
  })

  it('likes and follows flip their flags and counts', async () => {
    const g = item({ likes: 5 })
    const o = await open(g)
    await idle()
    await click(o, 'like')
    await until(() => o.vm.hasFocusGoods)
    expect(o.vm.goods.likes).toBe(6)
    // The likers' pictures are asked for after the like, so the viewer's own appears without a
    // reload of the item.
    await until(() => o.vm.avatars.length === 1)
    await click(o, 'follow')
    await until(() => o.vm.hasFocusShop)
    expect(textOf(o, 'bond-badge')).toBe('保证金')
    expect(o.w.find('[data-action="follow"]').text()).toBe('已关注')
  })

  it('the poster is previewed from the address the back end gives', async () => {
    const o = await open(item())
    const preview = vi.spyOn(o.vm, 'preview')
    await click(o, 'share')
    await click(o, 'poster')
    await until(() => preview.mock.calls.length > 0)
    expect(o.loadings).toContain('海报制作中...')
    expect(preview).toHaveBeenCalledWith(expect.stringMatching(/^attachment\/bill\/goods-\d+-1\.svg$/), 1)
  })
})

describe('popups', () => {
  it('each popup is created the first time it opens, and stays for the next time', async () => {
    const o = await open(item(), { plugin: { has_jd: 1 } })
    await idle()
    // The result follows the order of this array and not that of creation, so the bid popup comes
    // first below although it was opened last.
    const made = () => ['BondPopup', 'OfferPopup', 'ShareSheet', 'JdPopup'].filter((name) => o.w.findComponent({ name }).exists())
    expect(made()).toEqual([])
    await click(o, 'share')
    await until(() => made().includes('ShareSheet'))
    o.vm.showShare = false
    await click(o, 'jd-open')
    await until(() => made().includes('JdPopup'))
    o.vm.showJd = false
    await nextTick()
    // Both are closed by now and still exist, so their second opening needs no new creation.
    expect(made()).toEqual(['ShareSheet', 'JdPopup'])
    await click(o, 'main')
    await until(() => made().length === 3)
    expect(made()).toEqual(['OfferPopup', 'ShareSheet', 'JdPopup'])
  })
})

describe('description, chat and share card', () => {
  it('clamps the description to the site\'s lines and toggles "全文" / "收起"', async () => {
    const o = await open(item())
    const brief = () => o.w.find('[data-role="brief"]')
    expect(o.vm.briefLines).toBe(4)
    expect(brief().classes()).not.toContain('is-open')
    expect(o.w.find('[data-action="more"]').text()).toBe('全文')
    await click(o, 'more')
    expect(o.w.find('[data-action="more"]').text()).toBe('收起')
    expect(brief().classes()).toContain('is-open')
    await click(o, 'more')
    expect(o.w.find('[data-action="more"]').text()).toBe('全文')
    o.vm.$store.state.site = { goods_detail_line: 2 }
    expect(o.vm.briefLines).toBe(2)
    // A site value of 0 counts as not set and falls back to 4 lines.
    o.vm.$store.state.site = { goods_detail_line: 0 }
    expect(o.vm.briefLines).toBe(4)
  })

  it.each([
    [1, true],
    [0, false],
  ])('with open_talk %i the chat button shows: %s, and opens the chat with the seller', async (talk, shown) => {
    const o = await open(item(), { set: { open_talk: talk } })
    expect(o.w.find('[data-action="chat"]').exists()).toBe(shown)
    if (!shown) return
    await click(o, 'chat')
    // `aid` is the seller's user id, not the shop's id of 1, and `type=1` opens the chat on the
    // buyer's side.
    expect(o.navs.at(-1)).toEqual(['push', '/pagesA/chat/chat?type=1&aid=2'])
  })

  it.each([
    ['the site share title', '拍卖城好物', '拍卖城好物'],
    ["the item's name without one", '', '清代青花缠枝莲纹梅瓶'],
  ])('the share card takes %s, the brief, the first picture and the viewer as inviter', async (_name, shareTitle, title) => {
    const g = item()
    const o = await open(g)
    // Replaced after the load; the share card has to follow the store's current site. `pid` in the
    // path is the viewer's id.
    o.vm.$store.state.site = { name: 'Velmora拍卖商城', share_title: shareTitle, goods_detail_line: 4 }
    expect(o.vm.share).toEqual({
      title,
      desc: '品相完好\n尺寸见图',
      imgUrl: `${o.http.BaseUrl}attachment/images/goods/1-1.svg`,
      path: `/pagesA/goods/detail?id=${g.id}&pid=1`,
    })
  })
})

describe("the shop's items", () => {
  const SHOP_GOODS = 'api/shop/shop-ajax-list'
  // Numbered from `from`, so `rows(3, 21)` gives the ids 9021 to 9023, which continue after a
  // first page of 20.
  const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: 9000 + from + i, name: `藏品${from + i}`, images: [], tag_id: 1, cut_time: 0 }))
  afterEach(() => vi.unstubAllGlobals())

  it('are asked with the item but created only once their spot comes near the view', async () => {
    // Set up before the page opens, so the page watches its spot through the controlled view from
    // the start.
    const view = controlledView()
    const o = await open(item())
    await idle()
    expect(o.vm.list).toHaveLength(20)
    expect(o.w.find('.gd-shop-goods').exists()).toBe(false)
    const [spot] = view.watched('gd-shop-spot')
    expect(spot).toBeDefined()

    // A report of "not near" must leave the section uncreated, even though its data have already
    // come.
    view.report(spot, false)
    await idle()
    expect(o.w.find('.gd-shop-goods').exists()).toBe(false)

    view.report(spot, true)
    await until(() => o.w.find('.gd-shop-goods').exists())
    // no longer watched: scrolled away, the section stays
    expect(view.watched('gd-shop-spot')).toHaveLength(0)
  })

  it('a full page raises the page, each further load of the item appends the next, a short page ends the list', async () => {
    // shop 1 has more than 20 items: its first page is full
    const o = await open(item())
    await idle()
    expect(o.vm.list).toHaveLength(20)
    expect(o.vm.list[0]).toMatchObject({ timer: '', cut_text: '' })
    // `num` is the page to ask for next, so it is 2 after the first full page.
    expect(o.vm.num).toBe(2)
    expect(o.vm.loadStatus).not.toBe('noMore')

    const get = vi.spyOn(o.http.request, 'get')
    // Three items are fewer than a full page of 20, which is how the end of the list is
    // recognised.
    queue(SHOP_GOODS, { status: 0, data: { list: rows(3, 21) } })
    await o.hook('onPullDownRefresh')
    await idle()
    expect(get).toHaveBeenCalledWith(o.http.api.ShopGoods, { id: expect.anything(), page: 2 })
    expect(o.vm.list.map((r: { id: number }) => r.id).slice(20)).toEqual([9021, 9022, 9023])
    expect(o.vm.loadStatus).toBe('noMore')

    await o.hook('onPullDownRefresh')
    await idle()
    // Still one request since the spy was set: the second pull reloads the item but asks for no
    // further shop items once the list has ended.
    expect(get.mock.calls.filter(([url]) => url === o.http.api.ShopGoods)).toHaveLength(1)
    expect(o.vm.list).toHaveLength(23)
  })

  it('a failed page ends the status line with a retry that asks for the same page again', async () => {
    const view = controlledView()
    const o = await open(item())
    await idle()
    expect(o.vm.num).toBe(2)

    queue(SHOP_GOODS, { http: 500 })
    await o.hook('onPullDownRefresh')
    await idle()
    expect(o.vm.loadStatus).toBe('error')
    // The failure leaves the loaded items and the page number alone, so a retry can go on from
    // there.
    expect(o.vm.list).toHaveLength(20)

    // The status line belongs to the section that is created on coming into view, so the spot is
    // reported as seen before the retry can be tapped.
    view.reportWhere((el) => el.classList.contains('gd-shop-spot'), true)
    await until(() => o.w.find('.load-more').exists())
    // Spied on after the failure, so the call checked below is the retry's own.
    const get = vi.spyOn(o.http.request, 'get')
    queue(SHOP_GOODS, { status: 0, data: { list: rows(2, 21) } })
    await o.w.find('.load-more').trigger('click')
    await idle()
    expect(get).toHaveBeenCalledWith(o.http.api.ShopGoods, { id: expect.anything(), page: 2 })
    expect(o.vm.list).toHaveLength(22)
    expect(o.vm.loadStatus).toBe('noMore')
  })
})

describe('seller panel', () => {
  it.each([
    ['no description or deposit', { desc: '', bond_price: 0 }, '该店主很懒，什么都没留下', '未缴纳'],
    ['its description and deposit', { desc: '三十年老店', bond_price: 500 }, '三十年老店', '500'],
  ])('with %s shows the figures and the review words; its head opens the shop, its follow does not', async (_name, fields, desc, bond) => {
    const g = item()
    const o = await open(g)
    await idle()
    // `fields` comes last and adds the description and the deposit that the row is about.
    const shop = { id: 1, user_id: 2, store: '藏珍阁', cover: '', shops_grade: '4.9', fans_number: 12, ...fields }
    const words = [{ name: '发货快', evaluate_shops_count: 3 }, { name: '包装好', evaluate_shops_count: 1 }]
    // Queued and fetched by a pull-down, so the panel shows exactly these figures instead of those
    // of the sandbox's own shop.
    queue(DETAIL, { status: 0, data: { goods: { ...g, cut_time: HOUR }, offer_price_data: [], shop, uid: 1, evaluate_word: words } })
    await o.hook('onPullDownRefresh')
    await until(() => o.vm.evaluate_word.length === 2)
    expect(o.w.find('.gd-seller-desc').text()).toBe(desc)
    // A deposit of 0 is shown as "未缴纳", not as the number.
    expect(o.w.findAll('.gd-figures > div').map((d) => d.text())).toEqual([`${bond}消保金`, '4.9店铺评分', '12粉丝'])
    expect(o.w.findAll('.gd-word').map((d) => d.text())).toEqual(['发货快(3)', '包装好(1)'])

    await click(o, 'follow-panel')
    await idle()
    // The follow button reacts to the tap without opening the shop, as a tap on the panel's head
    // does.
    expect(o.navs).toEqual([])
    await click(o, 'seller')
    expect(o.navs).toEqual([['push', '/pagesA/shop/shopDetail/shopDetail?id=1']])
  })
})
