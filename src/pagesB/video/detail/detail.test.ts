/*
 * Tests the video player page: the lot shown beside the current video, paging, bidding, the
 * first-run guide and the switch between video and details. `beforeEach` clears storage, marks the
 * guide as seen and signs in as user 1; tests that need another start change this before mounting.
 * Pages are mounted through `mountAt`, which records them in `pages` for the cleanup. Where the
 * timing or content of a price answer matters, `holdRefresh` has to be installed before mounting
 * so that it catches the page's first request; other tests wait for `cut_time` to rise above 0 as
 * the sign that the lot has loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { followsShop } from '../../../../sandbox/follows'
import { likesGoods } from '../../../../sandbox/likes'
import { isPublic, videosOf, type Video } from '../../../../sandbox/routes/videos'
import { storage } from '@/platform'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import Detail, { BAD_QUERY, BACK_DELAY } from './detail.vue'

const sb = useSandbox()
let s: PageHarness
const pages: VueWrapper<any>[] = []

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  storage.clear()
  // A stored `first` keeps the guide closed, so it does not get in the way of the other tests. The
  // guide test removes the key again.
  storage.set('first', 1)
  s = setupPage(sb, { route: '/pagesB/video/detail/detail', globalData: { set: { open_talk: 1 } } })
  await loginAs(sb, '13800000001')
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so a page is unmounted once and the
  // next test starts with an empty list, even after a test that mounted two.
  for (const w of pages.splice(0)) w.unmount()
  vi.useRealTimers()
})

/** The public videos as the player's list orders them (newest first). */
const publicVideos = (): Video[] => videosOf(sb.state).filter((v) => isPublic(sb.state, v)).sort((a, b) => b.at - a.at || b.id - a.id)

function mountAt(id: number | string) {
  const w = s.mount(Detail, { query: { id: String(id) } })
  pages.push(w)
  return w
}

/**
 * One unanswered price request: its url tells which lot it asked about, and `resolve` takes just
 * the data part of the answer.
 */
type Held = { url: string; resolve: (data: Record<string, unknown>) => void }

/** Holds every `RefreshOffer` until the test answers it; other requests go to the sandbox. */
function holdRefresh(): Held[] {
  // Filled in the order of the requests, so a test can tell an earlier poll from a later one by
  // index and answer them in whatever order it needs.
  const held: Held[] = []
  // Bound before the spy replaces `get`; otherwise the pass-through below would call the mock
  // again without end.
  const real = s.http.request.get.bind(s.http.request)
  vi.spyOn(s.http.request, 'get').mockImplementation((url: string, params?: any) => {
    if (!url.includes('refresh-offer-price')) return real(url, params)
    return new Promise((resolve) => held.push({ url, resolve: (data) => resolve({ status: 0, msg: '', data }) }))
  })
  return held
}

/**
 * Reads the lot id from the query part, so 'x?id=7' gives '7', as a string. It is null when the
 * query has no `id`, hence the comparisons with `String(...)`.
 */
const lotOf = (url: string) => new URLSearchParams(url.slice(url.indexOf('?'))).get('id')
const bidButton = (w: VueWrapper) => w.find('[data-action="offer"]')

describe('the current lot', () => {
  it('a swipe shows the new lot from its start price with no bids and no time, and drops the former lot answer', async () => {
    const [a, b] = publicVideos()
    const held = holdRefresh()
    const w = mountAt(a.id)
    await settle(() => held.length === 1)
    expect(lotOf(held[0].url)).toBe(String(a.goods_id))
    held[0].resolve({ now_price: 5000, offer_count: 4, time: 600_000, offer_price_data: [{ price: 5000 }] })
    await settle()
    expect(bidButton(w).attributes('disabled')).toBeUndefined()
    expect(w.find('[data-role="count"]').text()).toBe('已出价4次')

    w.vm.update() // a poll of lot a on its way when the viewer swipes
    await settle(() => held.length === 2)
    w.vm.swiperChange(1)
    await settle(() => held.length === 3)
    // For a video without a lot, `goods_id` is falsy and becomes the expected price itself, which
    // also avoids looking up a lot that does not exist.
    const start = b.goods_id && sb.state.goods.find((g) => g.id === b.goods_id)!.start_price
    // Checked while the request for lot b is still held, so these values can only come from the
    // page's own reset: a countdown of 0 keeps the bid button disabled until the server has
    // answered.
    expect(w.vm.Info).toMatchObject({ id: String(b.goods_id), now_price: start, offer_count: 0, cut_time: 0, rate: 1 })
    expect(bidButton(w).attributes('disabled')).toBeDefined()
    expect(w.find('[data-role="count"]').text()).toBe('已出价0次')

    // The late answer for lot a carries a price found nowhere else, 99999, so any leak into lot b
    // would show up in `now_price` or the bid list.
    held[1].resolve({ now_price: 99999, offer_count: 9, time: 600_000, offer_price_data: [{ price: 99999 }] })
    await settle()
    expect(w.vm.Info.now_price).toBe(start)
    expect(w.vm.offerList).toEqual([])

    expect(lotOf(held[2].url)).toBe(String(b.goods_id))
    held[2].resolve({ now_price: 321, offer_count: 1, time: 60_000, offer_price_data: [{ price: 321 }] })
    await settle()
    expect(w.vm.Info).toMatchObject({ now_price: 321, offer_count: 1 })
    expect(bidButton(w).attributes('disabled')).toBeUndefined()
  })

  it('a like, a follow and the description toggle leave the increments, the poll and the player alone', async () => {
    // The video needs a description for the toggle and a seller other than user 1, because a
    // seller gets no follow button on an own video.
    const v = publicVideos().find((x) => x.desc && x.user_id !== 1)!
    const w = mountAt(v.id)
    await settle(() => w.vm.Info.cut_time > 0)
    // The spy starts after the lot has loaded, so the first price request is not counted and the
    // empty list expected below means that the three taps caused no new one.
    const gets = vi.spyOn(s.http.request, 'get')
    const player = w.findComponent({ name: 'VideoPlayer' })
    w.vm.changeRate(1)
    w.vm.changeRate(1)
    const rate = w.vm.Info.rate
    await w.find('[data-action="like"]').trigger('click')
    // Waits on the sandbox's own records rather than on the page, which proves that the like
    // reached the server and was not just drawn.
    await settle(() => likesGoods(sb.state, 1, v.goods_id))
    await w.find('[data-action="follow"]').trigger('click')
    await settle(() => followsShop(sb.state, 1, v.user_id))
    await w.find('[data-action="desc"]').trigger('click')
    await settle()
    expect(w.vm.currentVideo).toMatchObject({ hasFocusGoods: true, hasFocusShop: true, showMore: true })
    expect(w.find('[data-action="follow"]').text()).toBe('已关注')
    expect(w.vm.Info.rate).toBe(rate)
    expect(gets.mock.calls.filter(([url]) => String(url).includes('refresh-offer-price'))).toEqual([])
    // The same component instance means the player was not built anew, which would have restarted
    // the video.
    expect(w.findComponent({ name: 'VideoPlayer' }).vm).toBe(player.vm)
    // and the follow mark of the side bar follows
    expect(w.find(`[data-video="${v.id}"] [data-action="follow-mark"]`).classes()).toContain('is-on')
  })

  it('pages on from the last video with its id, appending each video once', async () => {
    const list = publicVideos()
    const w = mountAt(list[0].id)
    await settle(() => w.vm.videoList.length === 20)
    const gets = vi.spyOn(s.http.request, 'get')
    w.vm.swiperChange(19)
    await settle(() => w.vm.videoList.length > 20)
    // The exact one-element list rules out a second request for the same page. The id is that of
    // the last loaded video, index 19 of the twenty.
    expect(gets.mock.calls.map(([url]) => String(url)).filter((u) => u.includes('video-detail-list'))).toEqual([expect.stringContaining(`&id=${list[19].id}`)])
    // Comparing ids in order with the start of the full list catches duplicates, gaps and wrong
    // order at once. The page holds ids as strings, the sandbox as numbers.
    expect(w.vm.videoList.map((x: any) => x.id)).toEqual(list.slice(0, w.vm.videoList.length).map((x) => String(x.id)))
    expect(w.vm.currentIndex).toBe(19)
  })
})

describe('the bid flow from a video', () => {
  it('the seller of the lot sees no follow and no 咨询, and cannot bid', async () => {
    await loginAs(sb, '13800000002')
    const own = publicVideos().find((v) => v.user_id === 2)!
    const w = mountAt(own.id)
    // The lot must be running before the tap. Test utils ignore a trigger on a disabled button, so
    // an earlier tap would show no toast at all.
    await settle(() => w.vm.Info.cut_time > 0)
    expect(w.find('[data-action="chat"]').exists()).toBe(false)
    expect(w.find('[data-action="follow"]').exists()).toBe(false)
    expect(w.find(`[data-video="${own.id}"] [data-action="follow-mark"]`).exists()).toBe(false)
    const posts = vi.spyOn(s.http.request, 'post')
    await bidButton(w).trigger('click')
    expect(s.toasts).toContainEqual({ title: '您不能给自己出价', icon: 'none' })
    expect(posts).not.toHaveBeenCalled()
  })

  it('a buyer opens 咨询 as the buyer of the seller; a refusal of the bid check is a plain toast', async () => {
    const v = publicVideos().find((x) => x.user_id !== 1)!
    const w = mountAt(v.id)
    await settle(() => w.vm.Info.cut_time > 0)
    await w.find('[data-action="chat"]').trigger('click')
    expect(s.navs).toEqual([['push', `/pagesA/chat/chat?type=1&aid=${v.user_id}`]])
    // The outer status is 0, so the request itself succeeds; the refusal sits in the inner
    // `data.status` of 2, and its `msg` has to reach the user unchanged.
    queueAnswer(sb, 'api/offer-price/isneedbone', { status: 0, msg: '该拍品暂不能出价', data: { status: 2 } })
    await bidButton(w).trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '该拍品暂不能出价', icon: 'none' }])
  })

  it('bids one increment above the current price after the deposit check', async () => {
    // Picks a lot of another seller that asks for no deposit, so the check leads straight to the
    // bid popup. Writing `!(x > 0)` also accepts a missing deposit value, which `x <= 0` would
    // not.
    const v = publicVideos().find((x) => x.user_id !== 1 && !(sb.state.goods.find((g) => g.id === x.goods_id)!.is_need_bond > 0))!
    const w = mountAt(v.id)
    await settle(() => w.vm.Info.cut_time > 0)
    const before = w.vm.Info.now_price
    await bidButton(w).trigger('click')
    await settle(() => w.vm.showOffer)
    await w.find('[data-action="offer-submit"]').trigger('click')
    await settle(() => w.vm.Info.now_price !== before)
    expect(w.vm.showOffer).toBe(false)
    const bids = sb.state.bids.filter((b) => b.goods_id === v.goods_id)
    // `filter` has made a new array, so sorting it leaves the sandbox's own order of bids alone.
    // The highest bid must be the user's and match the price on the page.
    expect(bids.sort((a, b) => b.price - a.price)[0]).toMatchObject({ user_id: 1, price: w.vm.Info.now_price })
    expect(w.vm.Info.offer_count).toBe(bids.length)
    expect(w.find('[data-role="count"]').text()).toBe(`已出价${bids.length}次`)
  })

  it('the bid popup writes the leading, reference and next prices after "¥"', async () => {
    const v = publicVideos().find((x) => x.user_id !== 1 && !(sb.state.goods.find((g) => g.id === x.goods_id)!.is_need_bond > 0))!
    const lot = sb.state.goods.find((g) => g.id === v.goods_id)!
    // Changed in the sandbox before mounting, so that the page loads the lot with this reference
    // price.
    lot.top_price = 800
    const held = holdRefresh()
    const w = mountAt(v.id)
    await settle(() => held.length === 1)
    held[0].resolve({ now_price: 500, offer_count: 2, time: 600_000, offer_price_data: [{ price: 500 }, { price: 400 }] })
    await settle()
    await bidButton(w).trigger('click')
    await settle(() => w.vm.showOffer)
    const popup = w.find('[data-role="offer"]')
    expect(popup.find('[data-role="current"]').text()).toMatch(/^领先价：¥500/)
    expect(popup.find('[data-role="top-price"]').text()).toBe('参考价：¥ 800')
    // The next price builds on the answered 500, not on the lot's start price: with an increment
    // of 50 it would read ¥550.
    expect(popup.find('[data-role="new-price"]').text()).toBe(`¥${500 + lot.each_add}`)
  })
})

describe('loading and the guide', () => {
  it('without a video id says so and goes back 1500 ms later', async () => {
    // Just these two timer functions are faked, so the wait can be stepped by hand while the rest
    // of the clock keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    mountAt('')
    expect(s.toasts).toEqual([{ title: BAD_QUERY, icon: 'none' }])
    // One millisecond short of the delay nothing may have happened; the single millisecond after
    // it must trigger the return, which pins the delay exactly.
    vi.advanceTimersByTime(BACK_DELAY - 1)
    expect(s.navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navs).toEqual([['back', 1]])
  })

  it('the first-run guide: both steps store first; the first step alone stores nothing', async () => {
    storage.remove('first')
    const v = publicVideos()[0]
    const w = mountAt(v.id)
    await s.hook(w.vm, 'onReady')
    expect(w.vm.guide).toBe(1)
    // Leaving the guide without its second step must not mark it as seen, so the page mounted next
    // has to show it again.
    w.vm.guide = 0 // closed some other way
    expect(storage.get('first')).toBeUndefined()
    const again = mountAt(v.id)
    await s.hook(again.vm, 'onReady')
    await settle()
    await again.find('[data-action="guide-next"]').trigger('click')
    await settle()
    expect(again.vm.guide).toBe(2)
    await again.find('[data-action="guide-done"]').trigger('click')
    await settle()
    expect(again.vm.guide).toBe(0)
    expect(storage.get('first')).toBe(1)
  })

  it('the seller picture opens the details and pauses; the video tab plays again', async () => {
    // Playback is replaced on the prototype, which reaches the page's video element whenever it is
    // created and lets the calls be counted.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const w = mountAt(publicVideos()[0].id)
    await settle(() => w.find('[data-role="player"]').exists())
    await w.find('[data-action="face"]').trigger('click')
    expect(w.vm.activeIndex).toBe(1)
    expect(w.vm.offset).toBe(-375)
    expect(pause).toHaveBeenCalled()
    // The page may have started playing by itself before this point, so the test compares with
    // this count and expects exactly one more call.
    const plays = play.mock.calls.length
    await w.find('[data-tab="0"]').trigger('click')
    expect(w.vm.offset).toBe(0)
    expect(play.mock.calls.length).toBe(plays + 1)
  })
})
