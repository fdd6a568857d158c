/*
 * Drives the `listPage` mixin through page hooks and its own methods, and compares the page
 * numbers it asked for with the expected sequence. A scripted loader stands in for the server:
 * each entry is a row count or a failure. Tests let pending work settle between steps, because the
 * next page is asked for only while the list is idle. The scroll distance and the request URL of
 * `endpointPage` are tested separately.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { PAGE_STACK_KEY } from '@/platform'
import { settle, setupPage, type PageHarness } from '@/test/mountPage'
import { endpointPage, listPage, nearBottom, SCROLL_REACH, type ListPageOptions } from './listPage'

type Answer = number | 'fail'

/** A list page over scripted pages (rows per page, or a failure); records the pages asked for. */
function listHost(pages: Answer[], opts: Omit<ListPageOptions<{ id: number }>, 'load'> = {}) {
  const asked: number[] = []
  const page = defineComponent({
    mixins: [
      listPage<{ id: number }>({
        ...opts,
        load: async (_vm, n) => {
          // Recorded before the answer is chosen, so failed requests count as asked too.
          asked.push(n)
          // Looked up at call time, so a test can change `pages` after mounting; a page beyond the
          // script answers with no rows.
          const p = pages[n - 1] ?? 0
          if (p === 'fail') throw new Error('offline')
          // Ids stay distinct across pages of up to 100 rows: page 2 starts at 200.
          return Array.from({ length: p }, (_, i) => ({ id: n * 100 + i }))
        },
      }),
    ],
    render() {
      return h('div', [h('span', { 'data-count': this.paging.list.length })])
    },
  })
  return { page, asked }
}

function mountList(s: PageHarness, pages: Answer[], opts: Omit<ListPageOptions<{ id: number }>, 'load'> = {}) {
  const { page, asked } = listHost(pages, opts)
  const stops: string[] = []
  // The mixin injects this page stack only with `pullDown`; each entry in `stops` is one closed
  // pull-down.
  const w = s.mount(page, { query: {}, provide: { [PAGE_STACK_KEY]: { stopPullDownRefresh: () => stops.push('stop') } } })
  return { w, asked, stops }
}

describe('nearBottom', () => {
  // With a reach of 60 the limit is 540: 540 + 400 = 940 equals 1000 - 60 and counts as near,
  // while 539 gives 939 and does not.
  it.each([
    [1000 - 400 - SCROLL_REACH, true],
    [1000 - 400 - SCROLL_REACH - 1, false],
    [0, false],
  ])('scrolled to %i of a 1000 px area 400 px high: %s', (scrollTop, near) => {
    expect(nearBottom({ scrollTop, clientHeight: 400, scrollHeight: 1000 })).toBe(near)
  })
})

describe('listPage', () => {
  // Each row holds a title, the options, the scripted pages, how many times the bottom is reached,
  // and the pages expected. Twenty rows fill a page at the default size, so the list goes on; 3
  // rows end it.
  it.each([
    ['start on load asks page 1 once, the bottom the next', { start: 'load' } as const, [20, 20, 3], 2, [1, 2, 3]],
    ['start on show asks page 1 again on every show', { start: 'show' } as const, [20, 20], 1, [1, 1, 2]],
    ['a failed page is not asked again at the bottom', { start: 'load' } as const, [20, 'fail' as const], 3, [1, 2]],
    ['nothing is asked while not ready', { start: 'load', ready: () => false } as const, [20], 2, []],
    ['with an inner scroller the page bottom asks nothing', { start: 'load', scroller: true } as const, [20, 20], 2, [1]],
  ])('%s', async (_c, opts, pages, bottoms, asked) => {
    const s = setupPage()
    const m = mountList(s, pages, opts)
    await settle()
    if (opts.start === 'show') {
      await s.hook(m.w.vm, 'onShow')
      await settle()
    }
    for (let i = 0; i < bottoms; i++) {
      await s.hook(m.w.vm, 'onReachBottom')
      // Without this wait the next bottom would find the list still loading and ask nothing.
      await settle()
    }
    expect(m.asked).toEqual(asked)
    m.w.unmount()
  })

  it('asks the next page from its inner scroller only near its bottom, and only while idle', async () => {
    const s = setupPage()
    const m = mountList(s, [20, 'fail', 20], { start: 'load', scroller: true })
    await settle()
    // `onScroll` reads just these three numbers from the event's target, so a plain object is
    // enough.
    const scroll = (scrollTop: number) => m.w.vm.onScroll({ target: { scrollTop, clientHeight: 400, scrollHeight: 1000 } } as unknown as Event)
    scroll(100)
    await settle()
    expect(m.asked).toEqual([1])
    scroll(600)
    await settle()
    // Same position, but the list is now in its error state rather than idle, so no request
    // follows.
    scroll(600)
    await settle()
    expect(m.asked).toEqual([1, 2])
    // After a failure `loadMore` retries the same page, hence a second 2 and not a 3.
    await m.w.vm.loadMore()
    expect(m.asked).toEqual([1, 2, 2])
    m.w.unmount()
  })

  it('a pull-down keeps the rows until page 1 replaces them, and closes once answered, failed or not', async () => {
    const s = setupPage()
    const pages: Answer[] = [20, 5]
    const m = mountList(s, pages, { start: 'load', pullDown: true })
    await settle()
    await s.hook(m.w.vm, 'onReachBottom')
    await settle()
    expect(m.w.vm.paging.list).toHaveLength(25)

    pages[0] = 'fail'
    // Not awaited yet, so the next check sees the list between the reset and the answer: the 20 +
    // 5 rows must still be shown.
    const refreshing = m.w.vm.refresh()
    expect(m.w.vm.paging.list).toHaveLength(25)
    await refreshing
    expect(m.stops).toEqual(['stop'])
    expect(m.w.vm.paging.list).toHaveLength(25)

    pages[0] = 3
    await s.hook(m.w.vm, 'onPullDownRefresh')
    // The hook does not hand back the refresh promise, so the answer has to be waited for here.
    await settle()
    expect(m.stops).toEqual(['stop', 'stop'])
    expect(m.w.vm.paging.list).toHaveLength(3)
    m.w.unmount()
  })

  it('drops a page that answers after the page has left', async () => {
    const s = setupPage()
    // Set when `load` runs, which lets the test choose the moment of the answer.
    let answer!: (rows: { id: number }[]) => void
    const page = defineComponent({
      mixins: [listPage<{ id: number }>({ start: 'load', load: () => new Promise((r) => (answer = r)) })],
      render: () => h('div'),
    })
    const w = s.mount(page, { query: {} })
    // Taken before the page leaves, so the list can still be inspected afterwards.
    const paging = w.vm.paging
    await s.hook(w.vm, 'onUnload')
    answer([{ id: 1 }])
    await settle()
    expect(paging.list).toEqual([])
    w.unmount()
  })
})

describe('endpointPage', () => {
  it('sends the query fields encoded, before the page, and reads the rows of the answer', async () => {
    const s = setupPage()
    const urls: string[] = []
    const vm = {
      $http: {
        api: s.http.api,
        request: { get: async (url: string) => (urls.push(url), { status: 0, data: { list: [{ id: 7 }] } }) },
      },
      keyword: ' 瓷&=#',
    }
    const load = endpointPage('SearchGoods', (d) => d.list, (v) => ({ keyword: v.keyword, type: 2 }))
    expect(await load(vm as never, 3)).toEqual([{ id: 7 }])
    // Unencoded, the `&`, `=` and `#` of the keyword would be read as URL syntax and cut the value
    // short.
    expect(urls).toEqual([`${s.http.api.SearchGoods}&keyword=${encodeURIComponent(' 瓷&=#')}&type=2&page=3`])
  })
})
