/*
 * Mounts the goods list page over the shared sandbox and checks what its query selects: a
 * category, a tag, the followed items or nothing. Each case starts with a new harness and an empty
 * `titles`, which the stack stub in `open` fills as the page sets its navigation title. Requests
 * really run, so cases wait with `settle` for rows or elements before they assert. The gate case
 * takes over `get` instead, first to hold back the banner and then to answer without the sandbox
 * under fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE_STACK_KEY } from '@/platform'
import { apiPost } from '../../../sandbox/testing'
import ListPage, { listMode } from './list.vue'
import { ANSWER_GATE } from '@/common/timer'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness
let titles: string[]

beforeEach(() => {
  s = setupPage(sb, { route: '/pagesA/goods/list', globalData: {} })
  titles = []
})

/**
 * The page takes its navigation stack by injection, so this stub receives the titles. It has that
 * one method; a page that calls another needs it added here.
 */
function open(query: Record<string, string>) {
  const stack = { setNavigationBarTitle: (t: string) => void titles.push(t) }
  return s.mount(ListPage, { query, provide: { [PAGE_STACK_KEY as symbol]: stack } })
}
/**
 * Counts the items held in the paging state, not the rendered rows, so it can be above 0 while the
 * list is still held back.
 */
const rowCount = (w: VueWrapper) => (w.vm as any).paging.list.length as number

describe('item list', () => {
  // The id is judged before the tag: missing or empty gives no mode, and '0', '-2' or 'abc' gives
  // 'focus' even beside tag '1'. Only an id above 0 lets the tag choose, as with '3' and tag '1'.
  it.each<[Record<string, string>, string]>([
    [{}, ''],
    [{ id: '' }, ''],
    [{ id: '402', name: '青花瓷' }, 'category'],
    [{ id: '3', name: '一口价', tag: '1' }, 'tag'],
    [{ id: '0', name: 'x', tag: '1' }, 'focus'],
    [{ id: '-2' }, 'focus'],
    [{ id: 'abc' }, 'focus'],
  ])('opens %j as %j', (query, mode) => {
    expect(listMode(query)).toBe(mode)
  })

  it('without an id says "参数错误" and asks for nothing', async () => {
    const get = vi.spyOn(s.http.request, 'get')
    const w = open({})
    await settle()
    expect(s.toasts).toEqual([{ title: '参数错误', icon: 'none' }])
    expect(get).not.toHaveBeenCalled()
    w.unmount()
  })

  it("lists a category with its banners under the category's name, and a tag without banners", async () => {
    const cat = open({ id: '4', name: '紫砂陶瓷' })
    await settle(() => rowCount(cat) > 0 && cat.findAll('.item-list__banner-pic').length > 0)
    expect(titles).toEqual(['紫砂陶瓷'])
    expect((cat.vm as any).paging.list.every((g: any) => g.cate_pid === 4)).toBe(true)
    cat.unmount()
    const tag = open({ id: '3', name: '一口价', tag: '1' })
    await settle(() => rowCount(tag) > 0)
    expect(tag.find('.item-list__banner').exists()).toBe(false)
    expect((tag.vm as any).paging.list.every((g: any) => g.tag_id === 3)).toBe(true)
    tag.unmount()
  })

  it("holds a category's items until its banner has answered, and a silent banner no longer than ANSWER_GATE", async () => {
    // Bound before the spy replaces it; otherwise the mock would call itself.
    const get = s.http.request.get.bind(s.http.request)
    const isBanner = (url: string) => /r=api\/goods\/get-goods-type-detail&/.test(url)
    let answerBanner = () => {}
    const spy = vi.spyOn(s.http.request, 'get').mockImplementation((url: string, ...rest: any[]) => {
      if (!isBanner(url)) return get(url, ...rest)
      // The real banner request starts only when the case calls `answerBanner`, so the items are
      // sure to arrive first.
      return new Promise((done) => (answerBanner = () => done(get(url, ...rest))))
    })
    const w = open({ id: '4', name: '紫砂陶瓷' })
    await settle(() => rowCount(w) > 0)
    expect(w.find('.goods-list').exists()).toBe(false)
    answerBanner()
    // the banner and the items come in the same render
    await settle(() => w.find('.goods-list').exists())
    expect(w.find('.item-list__banner').exists()).toBe(true)
    w.unmount()

    // a banner that never answers, the items at once (no sandbox under fake timers)
    spy.mockImplementation((url: string) =>
      isBanner(url) ? new Promise(() => {}) : Promise.resolve({ status: 0, msg: '', data: { list: [{ id: 7, title: '紫砂壶', thumb: 'a.png' }] } }),
    )
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const silent = open({ id: '4', name: '紫砂陶瓷' })
      // One millisecond short of the gate the single item is loaded but not rendered; the next
      // millisecond brings it out.
      await vi.advanceTimersByTimeAsync(ANSWER_GATE - 1)
      expect(rowCount(silent)).toBe(1)
      expect(silent.find('.goods-list').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(silent.find('.goods-list').exists()).toBe(true)
      silent.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('lists the followed items under "关注的" and the item word for an id not above 0, even with a tag', async () => {
    const token = await loginAs(sb, '13800000004')
    await apiPost(sb.url, 'api/goods/goods-click-like', { id: 1 }, token)
    const w = open({ id: '0', tag: '1', name: '一口价' })
    await settle(() => rowCount(w) === 1)
    expect(titles).toEqual(['关注的拍品'])
    expect((w.vm as any).paging.list.map((g: any) => g.id)).toEqual([1])
    expect(w.find('.load-more').text()).toBe('没有更多了')
    w.unmount()
  })
})
