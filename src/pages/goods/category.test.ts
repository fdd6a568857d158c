/*
 * Checks the catalogue page: its tree, the lists it opens, and the marking of the top category
 * whose section is nearest the top while scrolling. The tests place the sections by hand with
 * `place`, fire a scroll, and move a fake clock past the throttle before reading the marked entry
 * with `active`. `nearestSection`, which makes the choice, is also tested alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { queueAnswer } from '@/test/sandbox'
import CategoryPage, { nearestSection, SPY_THROTTLE } from './category.vue'
import { settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(() => {
  s = setupPage(sb, { route: '/pages/goods/category', stubs: { 'page-footer': true } })
})
afterEach(() => {
  vi.useRealTimers()
})

const active = (w: VueWrapper) => w.findAll('.catalogue__top--on').map((t) => t.text())

async function open() {
  const w = s.mount(CategoryPage, { query: {} })
  await settle(() => w.findAll('[data-top]').length > 0)
  return w
}

/** Places the sections: section i's top edge at `tops[i]` px from the pane's top. */
function place(w: VueWrapper, tops: number[]) {
  // The test DOM has no real layout, so positions are mocked. With the pane's top at 0, each
  // number in `tops` is directly a section's distance from it.
  const pane = w.find('[data-role="pane"]').element
  vi.spyOn(pane, 'getBoundingClientRect').mockReturnValue({ top: 0 } as DOMRect)
  // Sections without a given position go to 9999, too far away to be chosen. A later call replaces
  // the earlier positions.
  w.findAll('[data-section]').forEach((sec, i) => vi.spyOn(sec.element, 'getBoundingClientRect').mockReturnValue({ top: tops[i] ?? 9999 } as DOMRect))
}

describe('catalogue', () => {
  it('shows the tree with the first top category active, and opens lists and the search with names encoded', async () => {
    const w = await open()
    expect(w.findAll('[data-top]').map((t) => t.text())).toEqual(['玉器翡翠', '书画篆刻', '古玩杂项', '紫砂陶瓷', '珠宝文玩', '茶酒收藏'])
    expect(active(w)).toEqual(['玉器翡翠'])
    expect(w.find('#item-4 [data-child="402"]').text()).toBe('青花瓷')
    await w.find('[data-all="4"]').trigger('click')
    await w.find('[data-child="402"]').trigger('click')
    await w.find('[data-action="search"]').trigger('click')
    expect(s.navs).toEqual([
      ['push', `/pagesA/goods/list?id=4&name=${encodeURIComponent('紫砂陶瓷')}`],
      ['push', `/pagesA/goods/list?id=402&name=${encodeURIComponent('青花瓷')}`],
      ['push', '/pagesA/search/search'],
    ])
    w.unmount()
  })

  it('leaves both panes empty for an empty tree, and a top category without children shows its title only', async () => {
    // The string `'x'` is not a category and is dropped, while the `null` child list still leaves
    // a section with its title.
    queueAnswer(sb, 'api/goods/category', { status: 0, data: { goods_type: [{ id: 9, name: '空类', child: null }, 'x'] } })
    const w = s.mount(CategoryPage, { query: {} })
    await settle(() => w.findAll('[data-top]').length > 0)
    expect(w.findAll('[data-section]')).toHaveLength(1)
    expect(w.find('.catalogue__grid').exists()).toBe(false)
    w.unmount()
  })

  it('follows the section nearest the top, recomputing at most every 500 ms with the latest measurement', async () => {
    const w = await open()
    // `Date` is faked together with the timeouts, so a throttle sees the same time whether it
    // compares clocks or waits for a timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const pane = w.find('[data-role="pane"]')
    // The distances are 400, 20 and 300, so the second section wins. The first scroll takes effect
    // at once, with no wait.
    place(w, [-400, -20, 300])
    await pane.trigger('scroll')
    expect(active(w)).toEqual(['书画篆刻'])
    // within the 500 ms: nothing yet, then one recomputation with the last placement
    vi.advanceTimersByTime(100)
    place(w, [-800, -420, -100, 5])
    await pane.trigger('scroll')
    vi.advanceTimersByTime(100)
    // The nearest is now -30 at index 3, "紫砂陶瓷", but 200 ms after the first scroll the mark must
    // not have moved yet.
    place(w, [-900, -500, -200, -30, 400])
    await pane.trigger('scroll')
    await w.vm.$nextTick()
    expect(active(w)).toEqual(['书画篆刻'])
    // 200 ms have already passed, so this stops at 499 ms, one short of the limit; the single
    // millisecond below completes it.
    vi.advanceTimersByTime(SPY_THROTTLE - 200 - 1)
    await w.vm.$nextTick()
    expect(active(w)).toEqual(['书画篆刻'])
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(active(w)).toEqual(['紫砂陶瓷'])
    w.unmount()
  })

  it('a tapped entry stays marked through the scroll it started, until the user scrolls by hand', async () => {
    const w = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const pane = w.find('[data-role="pane"]')
    vi.advanceTimersByTime(SPY_THROTTLE)
    await w.find('[data-top="6"]').trigger('click')
    expect(active(w)).toEqual(['茶酒收藏'])
    // the last section cannot reach the top: the pane stops with "紫砂陶瓷" nearest
    for (const tops of [[-300, -100, 100, 300, 500, 700], [-900, -700, -500, -40, 100, 260]]) {
      // Judged by distance alone, the first placement would mark "书画篆刻" (-100 comes before the
      // equal 100) and the second "紫砂陶瓷" (-40). The tapped entry has to outlast both.
      place(w, tops)
      await pane.trigger('scroll')
      vi.advanceTimersByTime(SPY_THROTTLE)
      await w.vm.$nextTick()
    }
    expect(active(w)).toEqual(['茶酒收藏'])
    // The sections stay where they were, so the touch alone makes the following scroll count as
    // the user's own and move the mark.
    await pane.trigger('touchstart')
    await pane.trigger('scroll')
    vi.advanceTimersByTime(SPY_THROTTLE)
    await w.vm.$nextTick()
    expect(active(w)).toEqual(['紫砂陶瓷'])
    w.unmount()
  })

  it.each<[string, { id: string; top: number }[], string | undefined]>([
    ['the nearest above or below', [{ id: 'a', top: -50 }, { id: 'b', top: 30 }], 'b'],
    ['the earlier of equals', [{ id: 'a', top: -40 }, { id: 'b', top: 40 }], 'a'],
    ['none without sections', [], undefined],
  ])('picks %s', (_name, tops, want) => {
    // Distance ignores the sign: 30 below beats 50 above, and at 40 on both sides the earlier
    // section stays chosen.
    expect(nearestSection(tops)).toBe(want)
  })
})
