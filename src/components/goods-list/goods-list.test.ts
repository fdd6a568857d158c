/*
 * Exercises the goods list as mounted: its count-downs, how it takes in rows, what a card shows,
 * what a tap does, and how groups of cards leave and re-enter the document on a long feed. Time
 * runs on fake timers, so each second is advanced by hand and the number of live timers can be
 * checked. Count-downs change `cut_time` on the row objects themselves through the shared
 * `rowCountdown`, so every test has to unmount its lists. The long-feed tests report by hand which
 * elements are in view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { rowCountdown } from '@/common/rowCountdown'
import GoodsList, { GROUP_CARDS } from './goods-list.vue'
import { NO_PIC } from './card'
import { controlledView } from '@/test/view'
import { card, mountList } from '@/test/listMount'

/**
 * Lists still mounted, for the clean-up after each test. A test that unmounts a list itself must
 * also take it out of here, or it would be unmounted twice.
 */
let mounted: VueWrapper[] = []
function mountGrid(props: Record<string, unknown>, opts: Parameters<typeof mountList>[2] = {}) {
  const m = mountList(GoodsList, props, opts)
  mounted.push(m.wrapper)
  return m
}
/**
 * Waits two ticks, so that work put off until the tick after a render is done as well before
 * anything is checked.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
}
const cards = (w: VueWrapper) => w.findAll('.gl-card')

beforeEach(() => vi.useFakeTimers())
// Unmounting comes before the real timers return, so that the lists release their rows and stop
// the ticker while the fake clock that started it is still in place.
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  vi.useRealTimers()
})

describe('goods-list count-down', () => {
  it('counts a row once a second even when two lists show it, and both show the same text', async () => {
    const page = reactive({ rows: [card(1, { cut_time: 3_725_000 }), card(2, { cut_time: 61_000 })] })
    const a = mountGrid({ list: page.rows })
    const b = mountGrid({ list: page.rows })
    await settle()
    expect(a.wrapper.find('.gl-cut').text()).toBe('') // the empty text the page set, until the first tick
    vi.advanceTimersByTime(1000)
    await settle()
    // Counting once per list instead of once per row would have taken two seconds off and left
    // 3_723_000 and 59_000.
    expect(page.rows.map((r) => r.cut_time)).toEqual([3_724_000, 60_000])
    // The text holds just the largest unit: 1 h 2 min 4 s shows as "01时".
    for (const w of [a.wrapper, b.wrapper]) expect(cards(w).map((c) => c.find('.gl-cut').text())).toEqual(['01时', '01分'])
    vi.advanceTimersByTime(4000)
    expect(page.rows.map((r) => r.cut_time)).toEqual([3_720_000, 56_000])
    expect(vi.getTimerCount()).toBe(1) // one shared ticker, not one per row or per list
  })

  it('a tick writes the same text node of the count-down and renders no card again', async () => {
    const rows = [card(1, { cut_time: 50_000 }), card(2, { cut_time: 40_000 })]
    const { wrapper } = mountGrid({ list: rows })
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()
    // Set up after the first tick, so just the two ticks that follow are measured.
    const cardRenders = vi.fn()
    for (const c of wrapper.findAllComponents({ name: 'GoodsCard' })) c.vm.$.u = [cardRenders]
    // Keeps the text nodes themselves, so the check below can tell a node written in place from
    // one that was replaced by an equal one.
    const texts = cards(wrapper).map((c) => c.find('.gl-cut-text').element.firstChild)
    vi.advanceTimersByTime(2000)
    await settle()
    const now = cards(wrapper).map((c) => c.find('.gl-cut-text').element.firstChild)
    expect(now.every((t, i) => t === texts[i])).toBe(true)
    // A tick shows the time before it takes its second off: the third tick finds 48_000, writes
    // "48秒" and leaves 47_000.
    expect(texts.map((t) => t?.nodeValue)).toEqual(['48秒', '38秒'])
    expect(cardRenders).not.toHaveBeenCalled()
  })

  it('a tick writes its texts in the tick itself, with no component rendered again', async () => {
    const rows = [card(1, { cut_time: 51_000 }), card(2, { cut_time: 2000 }), card(3, { cut_time: 3_726_000 })]
    const { wrapper } = mountGrid({ list: rows })
    await settle()
    vi.advanceTimersByTime(1000) // the first tick, and the cards' zoom-in over
    await settle()
    const renders = vi.fn()
    for (const c of [...wrapper.findAllComponents({ name: 'CutText' }), ...wrapper.findAllComponents({ name: 'GoodsCard' })]) c.vm.$.u = [renders]
    // no await: the text is the tick's own write, not a render queued for later
    vi.advanceTimersByTime(1000)
    // The second tick finds 50_000 in the first row and writes "50秒". The second row goes from
    // 1000 to 0 in this tick and shows "0" at once, not "01秒".
    expect(cards(wrapper).map((c) => c.find('.gl-cut').text())).toEqual(['50秒', '0', '01时'])
    vi.advanceTimersByTime(1000)
    expect(cards(wrapper).map((c) => c.find('.gl-cut').text())).toEqual(['49秒', '0', '01时'])
    // A render queued by the ticks would run only now, so the spy is checked after this wait.
    await settle()
    expect(renders).not.toHaveBeenCalled()
  })

  it('shows "0" once the time is up and stops counting the row', async () => {
    const rows = [card(1, { cut_time: 1000 })]
    const { wrapper } = mountGrid({ list: rows })
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(rows[0].cut_time).toBe(0)
    expect(wrapper.find('.gl-cut').text()).toBe('0')
    // One more second passes before the check: by the tick after zero the row must be released,
    // and with no rows left the shared ticker must have stopped too.
    vi.advanceTimersByTime(1000)
    expect(rowCountdown.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['cut_time 0', card(1, { cut_time: 0 })],
    ['a negative cut_time', card(1, { cut_time: -3000 })],
    ['a fixed-price item', card(1, { tag_id: 3, cut_time: 90_000 })],
  ])('never counts down %s', async (_name, row) => {
    // Read before mounting, because a count-down would change the row object itself.
    const before = row.cut_time
    const { wrapper } = mountGrid({ list: [row] })
    await settle()
    vi.advanceTimersByTime(3000)
    expect(rowCountdown.size).toBe(0)
    expect(row.cut_time).toBe(before)
    // The fixed-price row is left out here: its time of 90_000 is neither counted nor expected to
    // show as "0".
    if (Number(row.tag_id) !== 3) expect(wrapper.find('.gl-cut').text()).toBe('0')
  })

  it('releases its rows when it goes away, while another list still showing them keeps them counting', async () => {
    const rows = [card(1, { cut_time: 600_000 })]
    const a = mountGrid({ list: rows })
    const b = mountGrid({ list: rows })
    await settle()
    a.wrapper.unmount()
    mounted = [b.wrapper]
    vi.advanceTimersByTime(1000)
    // One second gone, so the row is still counted, and counted once, after the first list let go
    // of it.
    expect(rows[0].cut_time).toBe(599_000)
    b.wrapper.unmount()
    mounted = []
    expect(vi.getTimerCount()).toBe(0)
    // With its last list gone the row must stand still: five more seconds leave it at 599_000.
    vi.advanceTimersByTime(5000)
    expect(rows[0].cut_time).toBe(599_000)
  })
})

describe('goods-list rows', () => {
  it('appends only the rows beyond the old length and ignores a list of the same or smaller length', async () => {
    const { wrapper } = mountGrid({ list: [card(1), card(2)] })
    await settle()
    // Same length as before, so cards 7 and 8 must not replace 1 and 2.
    await wrapper.setProps({ list: [card(7), card(8)] })
    await settle()
    await wrapper.setProps({ list: [card(9)] })
    await settle()
    expect(cards(wrapper).map((c) => c.find('.gl-name').text())).toEqual(['拍品1', '拍品2'])
    // Two rows are already shown, so the list is read from its third entry on: 3 and 4 are added,
    // while 7 and 8 at the front are passed over.
    await wrapper.setProps({ list: [card(7), card(8), card(3), card(4)] })
    await settle()
    expect(cards(wrapper).map((c) => c.find('.gl-name').text())).toEqual(['拍品1', '拍品2', '拍品3', '拍品4'])
  })

  it('takes in rows pushed onto the same array', async () => {
    // The array has to be reactive: the prop keeps the same array, so the pushes are noticed only
    // through its own change.
    const rows = reactive([card(1)])
    const { wrapper } = mountGrid({ list: rows })
    await settle()
    rows.push(card(2), card(3))
    await settle()
    expect(cards(wrapper)).toHaveLength(3)
  })

  it('shows nothing and starts nothing for an empty list', async () => {
    const { wrapper } = mountGrid({ list: [] })
    await settle()
    expect(wrapper.find('.goods-list').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('skips rows that are not records instead of failing', async () => {
    const { wrapper } = mountGrid({ list: [null, card(1), 'x', card(2)] })
    await settle()
    expect(cards(wrapper)).toHaveLength(2)
  })
})

describe('goods-list card', () => {
  // A price counts as set when it is neither empty nor zero, so 0 and '' both lead on to
  // `start_price`. The amount is shown with two decimals: '99.5' becomes 99.50.
  it.each([
    ['fixed price shows top_price', { tag_id: 3, top_price: 880, now_price: 50, start_price: 10 }, '880.00'],
    ['now_price when set', { now_price: 350, start_price: 100 }, '350.00'],
    ['start_price when now_price is 0', { now_price: 0, start_price: 120 }, '120.00'],
    ['start_price when now_price is empty', { now_price: '', start_price: '99.5' }, '99.50'],
  ])('price: %s', async (_n, fields, shown) => {
    const { wrapper } = mountGrid({ list: [card(1, fields)] })
    await settle()
    expect(wrapper.find('.gl-price').text()).toBe(`¥${shown}`)
  })

  // `badgeOf` gives no badge for a `showBadge` of undefined, so the last row relies on the
  // component's own default for a prop left undefined. Any number other than 1 turns badges off,
  // and '1' counts as 1.
  it.each([
    [1, 2, '0元起'],
    [1, 3, '一口价'],
    [1, 5, '预展中'],
    [1, 0, ''],
    [1, 100, ''],
    [0, 2, ''],
    [2, 3, ''],
    ['1', 5, '预展中'],
    [undefined, 2, '0元起'],
  ])('badge with showBadge %s and tag_id %s: "%s"', async (showBadge, tag_id, badge) => {
    const { wrapper } = mountGrid({ list: [card(1, { tag_id })], showBadge })
    await settle()
    expect(wrapper.find('.gl-badge').exists() ? wrapper.find('.gl-badge').text() : '').toBe(badge)
  })

  it.each([
    ['bidding', '去出价', { action_type: 1 }],
    ['ended', '已结束', { action_type: -1 }],
    ['not started', '', { action_type: 0 }],
  ])('an ordinary card %s shows "%s" beside the price', async (_n, note, fields) => {
    const { wrapper } = mountGrid({ list: [card(1, fields)] })
    await settle()
    // Joins the texts of both marks, so '' also covers a card with neither of them, and a card
    // showing both would fail.
    expect(wrapper.findAll('.gl-go, .gl-end').map((e) => e.text()).join('')).toBe(note)
  })

  it('a fixed-price card shows stock and views, and no bid button even while on sale', async () => {
    const { wrapper } = mountGrid({ list: [card(1, { tag_id: 3, action_type: 1, stock_num: 4, views: 52, retail: 2 })] })
    await settle()
    expect(wrapper.find('.gl-go').exists()).toBe(false)
    expect(wrapper.find('.gl-award').exists()).toBe(true)
    // Stock 4 and views 52 read together, as the text of the whole foot has no space between them.
    expect(wrapper.find('.gl-foot').text()).toBe('452')
  })

  it('an auction card shows the bid count and views under the price', async () => {
    const { wrapper } = mountGrid({ list: [card(1, { price_offers_count: 6, views: 31 })] })
    await settle()
    expect(wrapper.findAll('.gl-foot .gl-mark').map((m) => m.text())).toEqual(['0', '6次', '31'])
  })

  it('loads pictures lazily and falls back to the site default picture, then to the built-in one', async () => {
    const { wrapper } = mountGrid({ list: [card(1)] }, { defaultImg: 'attachment/images/default.svg' })
    await settle()
    const img = wrapper.find('img')
    expect(img.attributes('loading')).toBe('lazy')
    expect(img.attributes('src')).toMatch(/attachment\/images\/goods\/1\.svg$/)
    await img.trigger('error')
    expect(img.attributes('src')).toMatch(/attachment\/images\/default\.svg$/)
    await img.trigger('error')
    expect(img.attributes('src')).toBe(NO_PIC)
    // The built-in picture failing must leave `src` as it is, or a broken picture would send the
    // card round the fallbacks without end.
    await img.trigger('error')
    expect(img.attributes('src')).toBe(NO_PIC)
  })

  it('a row without pictures shows the built-in picture', async () => {
    const { wrapper } = mountGrid({ list: [card(1, { images: null })] })
    await settle()
    expect(wrapper.find('img').attributes('src')).toBe(NO_PIC)
  })
})

describe('goods-list taps', () => {
  it('opens the item page through the login gate when a token is stored', async () => {
    const { wrapper, calls } = mountGrid({ list: [card(42)] }, { token: 'tok' })
    await settle()
    await wrapper.find('.gl-card').trigger('click')
    // The gate may answer later than the click, so the expectation is repeated until it holds.
    await vi.waitFor(() => expect(calls.push).toEqual(['/pagesA/goods/detail?id=42']))
  })

  it('asks a visitor to log in instead of opening the item', async () => {
    const { wrapper, calls } = mountGrid({ list: [card(42)] })
    await settle()
    await wrapper.find('.gl-card').trigger('click')
    // The dialog is awaited first. Checking for an empty `push` straight after the click could
    // pass merely because the gate had not answered yet.
    await vi.waitFor(() => expect(calls.dialogs).toEqual(['您还未登录，是否立即登录']))
    expect(calls.push).toEqual([])
  })
})

describe('goods-list on a long feed', () => {
  // Puts back the globals a test has stubbed, so they do not carry over into later tests.
  afterEach(() => vi.unstubAllGlobals())

  it('watches every card shown and its group; a group far off leaves the document, its rows keep their time and show it when they come back', async () => {
    const view = controlledView()
    // Two full groups and a third of five cards. Row i starts at one hour plus i minutes, so no
    // two rows share a time.
    const rows = Array.from({ length: 2 * GROUP_CARDS + 5 }, (_, i) => card(i + 1, { cut_time: 3_600_000 + i * 60_000 }))
    const { wrapper } = mountGrid({ list: rows })
    await settle()
    const groups = wrapper.findAll('.gl-group').map((g) => g.element)
    expect(groups.map((g) => g.querySelectorAll('.gl-card').length)).toEqual([GROUP_CARDS, GROUP_CARDS, 5])
    expect(view.watched('gl-group')).toEqual(groups)
    expect(view.watched('gl-card')).toHaveLength(rows.length)
    // Reports the first group's cards as in view and the others as out of it; the texts checked
    // below must be written for the first ones alone.
    for (const c of wrapper.findAll('.gl-card')) view.report(c.element, groups[0].contains(c.element))
    vi.advanceTimersByTime(1000) // a tick, and the zoom-in over
    await settle()
    const texts = () => cards(wrapper).map((c) => c.find('.gl-cut').text())
    expect(texts().slice(0, GROUP_CARDS).every(Boolean)).toBe(true)
    expect(texts().slice(GROUP_CARDS).every((t) => t === '')).toBe(true)

    // the first group goes far above the view: one box of its height stands in its place
    const width = window.innerWidth
    // A height of 1.2 window widths is expected back as 120vw, a size relative to the width and
    // not fixed in pixels.
    view.report(groups[0], false, { top: -2000, height: width * 1.2 })
    await settle()
    expect(wrapper.findAll('.gl-group').map((g) => g.attributes('data-g'))).toEqual(['1', '2'])
    const space = wrapper.find('.gl-space')
    expect(space.attributes('style')).toContain('height: 120vw')
    // The cards of the removed group must leave the watch along with it, or elements no longer in
    // the document would stay observed.
    expect(view.watched('gl-card')).toHaveLength(rows.length - GROUP_CARDS)
    expect(view.watched('gl-group')).toEqual(groups.slice(1))
    // its rows count on, but nothing is written for them
    vi.advanceTimersByTime(60_000)
    // 61 seconds are off: one from the first tick and 60 from the minute spent outside the
    // document.
    expect(rows[0].cut_time).toBe(3_600_000 - 61_000)

    // the box comes near again: the group is back, without its zoom-in, and its texts are brought up to date as its cards show
    view.report(space.element, true, { top: -100, height: width * 1.2, view: [-400, 1200] })
    await settle()
    expect(wrapper.find('.gl-space').exists()).toBe(false)
    const back = wrapper.find('.gl-group').element
    expect(back.getAttribute('data-g')).toBe('0')
    expect(back.querySelectorAll('.gl-card--in')).toHaveLength(0)
    // The text is brought up to date when the card is reported in view, not when its group
    // returns, so this report has to come before the text is read.
    view.report(back.querySelector('.gl-card')!, true)
    await settle()
    expect(texts()[0]).toBe('59分') // the text of the tick that brought it to 58:59
  })

  it('stands a run of far groups as one box, keeps it through later renders, and brings back only the groups the view comes near', async () => {
    const view = controlledView()
    // Four groups filled exactly, so the one row pushed later has to open a fifth.
    const page = reactive({ rows: Array.from({ length: 4 * GROUP_CARDS }, (_, i) => card(i + 1)) })
    const { wrapper } = mountGrid({ list: page.rows })
    await settle()
    // Lists the blocks in order: a group by its number, a box as "from-to" with the end left out,
    // so "0-3" holds groups 0, 1 and 2.
    const shown = () => wrapper.findAll('.goods-list > *').map((b) => (b.classes('gl-space') ? `${b.attributes('data-from')}-${b.attributes('data-to')}` : b.attributes('data-g')))
    const groups = wrapper.findAll('.gl-group').map((g) => g.element)
    const px = window.innerWidth // each group one view's width high
    // a group of no height (the list hidden, or not laid out yet) stays
    view.report(groups[0], false, { top: 0, height: 0 })
    // Group 0 is reported again, this time with a real height, and now leaves with the other two.
    for (const g of groups.slice(0, 3)) view.report(g, false, { top: -5000, height: px })
    await settle()
    expect(shown()).toEqual(['0-3', '3'])
    // more rows: the box stays as it is
    page.rows.push(card(99))
    await settle()
    expect(shown()).toEqual(['0-3', '3', '4'])
    // Three groups of one window width each add up to 300vw.
    expect(wrapper.find('.gl-space').attributes('style')).toContain('height: 300vw')

    // the view comes near the box's second group (the box's top 1.5 groups above the view's reach)
    view.report(wrapper.find('.gl-space').element, true, { top: -400 - 1.5 * px, height: 3 * px, view: [-400, 1200] })
    await settle()
    expect(shown()).toEqual(['0-1', '1', '2', '3', '4'])
    // a box the browser gives no place for brings back all its groups
    view.report(wrapper.find('.gl-space').element, true)
    await settle()
    expect(shown()).toEqual(['0', '1', '2', '3', '4'])
  })

  it('lets a group skip layout off screen only once none of its cards is still zooming in', async () => {
    const half = GROUP_CARDS / 2
    const page = reactive({ rows: Array.from({ length: GROUP_CARDS + half }, (_, i) => card(i + 1)) })
    const { wrapper } = mountGrid({ list: page.rows })
    await settle()
    const settled = () => wrapper.findAll('.gl-group').map((g) => g.classes('gl-group--settled'))
    const zooming = () => wrapper.findAll('.gl-card--in').length
    // Right after mounting, every card is still zooming in, so neither group may be settled.
    expect([settled(), zooming()]).toEqual([[false, false], GROUP_CARDS + half])
    vi.advanceTimersByTime(250)
    await settle()
    expect([settled(), zooming()]).toEqual([[true, true], 0])
    // more rows fill the second group: it waits again for its new cards, the first stays as it is
    page.rows.push(...Array.from({ length: half }, (_, i) => card(GROUP_CARDS + half + 1 + i)))
    await settle()
    // The second group loses its settled class although its older cards are done: the new half
    // still zooms. The first group got no new cards and keeps it.
    expect([settled(), zooming()]).toEqual([[true, false], half])
    vi.advanceTimersByTime(250)
    await settle()
    expect([settled(), zooming()]).toEqual([[true, true], 0])
  })
})
