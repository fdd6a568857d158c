/*
 * Mounts the buyer's order list and checks its tabs, the count-down of each card, the release of
 * timers, and paging. All tests but one replace the client's `get` through `script`, which picks
 * an answer by status and page and returns the list of addresses asked; the remaining one reads
 * the sandbox's orders. Tests that step the clock call `fakeTimers` before mounting, so that the
 * page's timers are created on the fake clock. Answers held back by a promise fix the order in
 * which a tab switch and a late answer meet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { ordersOfBuyer } from '../../../../sandbox/orders'
import UserOrder from './userOrder.vue'
import { ui } from '@/platform'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/order/userOrder/userOrder' })
  await loginAs(sb, '13800000001')
})
// Later tests wait for real time and real I/O, which a fake clock left behind would disturb.
afterEach(() => {
  vi.useRealTimers()
})

/** Only the page's own timers are faked: the answers below come without real I/O. */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })

/**
 * A paid order with no time left unless `extra` says otherwise; it is spread last, so its fields
 * win.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 1,
  goods_title: `拍品${id}`,
  images: `attachment/images/goods/${id}.svg`,
  auctioner_price: '100.00',
  cut_time: 0,
  shop: { cover: '', store: '藏珍阁' },
  seller: { id: 2, nick_name: '掌柜', avatar: '', u_avatar: '' },
  goods: { tag_id: 3 },
  ...extra,
})

/**
 * `wait` holds the answer back until the promise resolves, and `fail` turns it into a rejection
 * afterwards.
 */
type Answer = { rows?: unknown[]; fail?: boolean; wait?: Promise<void> }

/** Scripted `OrderList` answers by status and page; records the addresses asked. */
function script(answers: (status: string, page: number) => Answer) {
  // An address is noted before any waiting, so a request whose answer is still held is counted
  // too.
  const asked: string[] = []
  vi.spyOn(s.http.request, 'get').mockImplementation(async (url: string) => {
    asked.push(url)
    const q = new URLSearchParams(url.slice(url.indexOf('?')))
    const a = answers(q.get('status') ?? '', Number(q.get('page')))
    if (a.wait) await a.wait
    if (a.fail) throw { status: 1, msg: '服务器开小差了' }
    return { status: 0, msg: '', data: { orders: a.rows ?? [] } }
  })
  return asked
}

const cards = (w: VueWrapper) => w.findAll('[data-order]')
const card = (w: VueWrapper, id: number) => w.find(`[data-order="${id}"]`)
const activeTab = (w: VueWrapper) => w.findAll('.user-order__tab--on').map((t) => t.text())

describe('buyer order list: tabs', () => {
  // The address decides the status asked for, not the list of tabs: 7 belongs to no tab, so none
  // is marked, yet the request still carries it.
  it.each([
    ['9', ['全部']],
    ['2', ['待收货']],
    ['0', ['待付款']],
    ['7', []],
  ])('opened with s=%s marks %j and asks OrderList for that status', async (sq, tabs) => {
    const asked = script(() => ({ rows: [] }))
    const w = s.mount(UserOrder, { query: { s: sq } })
    await settle()
    expect(activeTab(w)).toEqual(tabs)
    // Opening the page must cost a single request.
    expect(asked).toHaveLength(1)
    expect(asked[0]).toContain(`&status=${sq}&page=1`)
    w.unmount()
  })

  it("shows the sandbox buyer's orders with shop, status and the order summary; a tab asks for its status, read from the top", async () => {
    const w = s.mount(UserOrder, { query: { s: '9' } })
    await settle(() => cards(w).length > 0)
    // The expected cards are taken from the sandbox's own state, so the test does not depend on a
    // fixed number of orders.
    const mine = ordersOfBuyer(sb.state, 1)
    expect(cards(w)).toHaveLength(mine.length)
    const unpaid = mine.find((o) => o.status === 0)!
    const c = card(w, unpaid.id)
    expect(c.find('.order-card__status').text()).toBe('待支付')
    expect(c.find('.order-card__shop').text()).not.toBe('')
    expect(c.text()).toContain('订单金额：¥ ')
    expect(c.find('[data-action="pay"]').exists()).toBe(true)

    // `vi.mocked` changes the type and nothing else: `pageScrollTo` must already be a mock at this
    // point.
    const scroll = vi.mocked(ui.pageScrollTo)
    await w.find('[data-tab="1"]').trigger('click')
    // the tabs stay under the title bar, whatever the scroll: the new tab starts at its first card
    expect(scroll).toHaveBeenCalledWith(0, 0)
    const paid = mine.filter((o) => o.status === 1).length
    await settle(() => cards(w).length === paid)
    expect(cards(w).length).toBe(paid)
    expect(cards(w).every((x) => x.find('.order-card__status').text() === '待发货')).toBe(true)
    expect(activeTab(w)).toEqual(['待发货'])
    w.unmount()
  })

  it('opens the checkout from "去支付" and the detail from the product row and from "确认收货"', async () => {
    // Both orders have time left; an unpaid card without any would not show "去支付".
    script(() => ({ rows: [row(5, { status: 0, cut_time: 60_000 }), row(6, { status: 2, cut_time: 60_000 })] }))
    const w = s.mount(UserOrder, { query: { s: '9' } })
    await settle(() => cards(w).length === 2)
    await card(w, 5).find('[data-action="pay"]').trigger('click')
    await card(w, 5).find('[data-action="detail"]').trigger('click')
    await card(w, 6).find('[data-action="receive"]').trigger('click')
    // "确认收货" in the list does not confirm anything by itself: it opens the detail of order 6, just
    // as the product row does for order 5.
    expect(s.router.navs).toEqual([
      ['push', '/pagesA/pay/pay?id=5'],
      ['push', '/pagesA/order/userOrderDetail/userOrderDetail?id=5'],
      ['push', '/pagesA/order/userOrderDetail/userOrderDetail?id=6'],
    ])
    w.unmount()
  })

  it('shows an empty state for a tab without orders, and for an answer that is not a list', async () => {
    // The cast lets a text stand where the list belongs; the page must treat it as no orders.
    script(() => ({ rows: '<html>' as any }))
    const w = s.mount(UserOrder, { query: { s: '4' } })
    await settle()
    expect(w.find('.user-order__empty').text()).toContain('暂无相关订单')
    w.unmount()
  })
})

describe('buyer order list: count-downs', () => {
  it('a card with cut_time 5000 is empty for a second, counts 05秒 to 01秒, then closes and loses "去支付" at six seconds', async () => {
    fakeTimers()
    script(() => ({ rows: [row(1, { status: 0, cut_time: 5000 })] }))
    const w = s.mount(UserOrder, { query: { s: '0' } })
    await settle(() => cards(w).length === 1)
    const wait = () => card(w, 1).find('.order-card__wait em').text()
    const payShown = () => card(w, 1).find('[data-action="pay"]').exists()
    // The first entry is taken before any tick: the text is still empty, but payment is already
    // offered.
    const seen: [string, boolean][] = [[wait(), payShown()]]
    // With 5,000 ms the first tick draws 05秒, so the text runs one second behind the clock. The
    // fifth tick draws 01秒, and the sixth brings the end text and removes the button.
    for (let i = 1; i <= 6; i++) {
      vi.advanceTimersByTime(1000)
      // The fake clock runs the timer at once, but Vue redraws on the next tick.
      await w.vm.$nextTick()
      seen.push([wait(), payShown()])
    }
    expect(seen).toEqual([
      ['', true],
      ['05秒', true],
      ['04秒', true],
      ['03秒', true],
      ['02秒', true],
      ['01秒', true],
      ['订单即将关闭', false],
    ])
    w.unmount()
  })

  it('cards loaded without time left show their end text at once: no "去支付", "确认收货" kept', async () => {
    // The same `cut_time` of 0 ends differently by status: an unpaid order can no longer be paid,
    // while a shipped one can still be confirmed by hand.
    script(() => ({ rows: [row(1, { status: 0, cut_time: 0 }), row(2, { status: 2, cut_time: 0 })] }))
    const w = s.mount(UserOrder, { query: { s: '9' } })
    await settle(() => cards(w).length === 2)
    expect(card(w, 1).find('.order-card__wait').text()).toBe('等待支付：订单即将关闭')
    expect(card(w, 1).find('[data-action="pay"]').exists()).toBe(false)
    expect(card(w, 2).find('.order-card__wait').text()).toBe('等待确认：即将自动确认收货')
    expect(card(w, 2).find('[data-action="receive"]').exists()).toBe(true)
    w.unmount()
  })

  it('releases every timer on a tab switch and when the page leaves', async () => {
    fakeTimers()
    let release!: () => void
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    script((status) =>
      status === '9'
        ? { rows: [row(1, { status: 0, cut_time: 90_000 }), row(2, { status: 2, cut_time: 90_000 })] }
        : { rows: [row(3, { status: 0, cut_time: 90_000 })], wait: held },
    )
    const w = s.mount(UserOrder, { query: { s: '9' } })
    // timers of the framework itself, if any
    const base = vi.getTimerCount()
    await settle(() => cards(w).length === 2)
    // One timer for each card that counts down, two here.
    expect(vi.getTimerCount() - base).toBe(2)
    await w.find('[data-tab="0"]').trigger('click')
    // The new tab's answer is still held, so the timers must have been released by the switch
    // itself and not by the arrival of new cards.
    expect(vi.getTimerCount() - base).toBe(0)
    release()
    await settle(() => cards(w).length === 1)
    expect(vi.getTimerCount() - base).toBe(1)
    // The component is still mounted here, so it is the page's own leave hook that has to clear
    // the last timer and the cards.
    await s.hook(w.vm, 'onUnload')
    expect(vi.getTimerCount() - base).toBe(0)
    expect(cards(w)).toHaveLength(0)
    w.unmount()
  })
})

describe('buyer order list: paging', () => {
  it('asks for page 2 after 20 cards; an empty page 2 ends the list and page 1 keeps counting with its "去支付"', async () => {
    fakeTimers()
    // Twenty rows make a full page, which is what lets the list ask for the next one.
    const page1 = Array.from({ length: 20 }, (_, i) => row(i + 1, { status: 0, cut_time: 30_000 }))
    const asked = script((_st, page) => ({ rows: page === 1 ? page1 : [] }))
    const w = s.mount(UserOrder, { query: { s: '0' } })
    const base = vi.getTimerCount()
    await settle(() => cards(w).length === 20)
    // Two ticks bring 30,000 ms to 29秒. The third, after page 2 was asked for, must give 28秒: a
    // count-down started afresh would show a higher number.
    vi.advanceTimersByTime(2000)
    await s.hook(w.vm, 'onReachBottom')
    await settle(() => asked.length === 2)
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(asked[1]).toContain('&page=2')
    expect(cards(w)).toHaveLength(20)
    expect(w.find('.load-more').text()).toBe('没有更多了')
    expect(card(w, 1).find('.order-card__wait em').text()).toBe('28秒')
    expect(card(w, 20).find('[data-action="pay"]').exists()).toBe(true)
    // Still one timer for each of the 20 cards: the second answer neither added nor dropped any.
    expect(vi.getTimerCount() - base).toBe(20)
    // the list has ended: the bottom asks for nothing more
    await s.hook(w.vm, 'onReachBottom')
    await settle()
    expect(asked).toHaveLength(2)
    w.unmount()
  })

  it('a failed page 2 is asked for again from its status line only, not on each reach of the bottom', async () => {
    let fails = 1
    const asked = script((_st, page) => {
      if (page === 1) return { rows: Array.from({ length: 20 }, (_, i) => row(i + 1)) }
      // `fails` is compared before it is lowered: 1 makes the first request for page 2 fail, 0
      // lets the next one succeed.
      return fails-- > 0 ? { fail: true } : { rows: [row(21), row(22)] }
    })
    const w = s.mount(UserOrder, { query: { s: '9' } })
    await settle(() => cards(w).length === 20)
    await s.hook(w.vm, 'onReachBottom')
    await settle(() => asked.length === 2)
    // `asked` grows when the request goes out, so a further wait is needed for its failure to be
    // drawn.
    await settle()
    expect(w.find('.load-more').text()).toBe('加载失败，点击重试')
    // Reaching the bottom twice more must not send anything, or a failing server would be asked
    // again on each scroll.
    for (let i = 0; i < 2; i++) {
      await s.hook(w.vm, 'onReachBottom')
      await settle()
    }
    expect(asked).toHaveLength(2)
    expect(w.find('.load-more').text()).toBe('加载失败，点击重试')
    await w.find('.load-more').trigger('click')
    await settle(() => cards(w).length === 22)
    // The retry repeats page 2: the failed request must not move the page number on, or orders 21
    // and 22 would be skipped.
    expect(asked.slice(1).every((u) => u.includes('&page=2'))).toBe(true)
    // Two rows are fewer than a full page of 20, so the list counts as ended.
    expect(w.find('.load-more').text()).toBe('没有更多了')
    w.unmount()
  })

  it("a late answer of the tab left behind never shows that tab's orders", async () => {
    let release!: () => void
    const late = new Promise<void>((r) => (release = r))
    script((status) => (status === '9' ? { rows: [row(1), row(2)], wait: late } : { rows: [row(7, { status: 2, cut_time: 5000 })] }))
    const w = s.mount(UserOrder, { query: { s: '9' } })
    // Waits without a condition, as the first tab's answer is held and no card can appear yet.
    await settle()
    await w.find('[data-tab="2"]').trigger('click')
    await settle(() => cards(w).length === 1)
    // Released once the second tab is drawn: orders 1 and 2 arrive last and must be dropped,
    // neither replacing order 7 nor joining it.
    release()
    await settle()
    expect(cards(w).map((c) => c.attributes('data-order'))).toEqual(['7'])
    expect(activeTab(w)).toEqual(['待收货'])
    w.unmount()
  })

  it('starts again from page 1 each time the page shows', async () => {
    const asked = script((_st, page) => ({ rows: page === 1 ? Array.from({ length: 20 }, (_, i) => row(i + 1)) : [row(21)] }))
    const w = s.mount(UserOrder, { query: { s: '9' } })
    await settle(() => cards(w).length === 20)
    await s.hook(w.vm, 'onReachBottom')
    await settle(() => cards(w).length === 21)
    await s.hook(w.vm, 'onShow')
    // From 21 cards back to 20: the fresh first page replaces the list instead of being added to
    // it.
    await settle(() => cards(w).length === 20)
    expect(asked.map((u) => new URLSearchParams(u.slice(u.indexOf('?'))).get('page'))).toEqual(['1', '2', '1'])
    w.unmount()
  })
})
