/*
 * Mounts one paged list page after another against a faked HTTP layer and checks the text of its
 * load-more line. The row builders make the records and `rowsOf` deals them out by the page number
 * in the request address, so each page gets a full first page and a short second one. The shared
 * harness `s` is rebuilt before each case; the spies must be set on it before mounting, because
 * the pages may ask for data as they mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE_STACK_KEY } from '@/platform'
import ItemList from '@/pagesA/goods/list.vue'
import FocusGoods from '@/pagesA/center/focusGoods/focusGoods.vue'
import SearchPage from '@/pagesA/search/search.vue'
import Headlines from '@/pages/article/article.vue'
import ExcellentShop from '@/pagesA/excellentShop/excellentShop.vue'
import Experts from '@/pagesB/jd/expert/expert.vue'
import Appraisals from '@/pagesB/jd/list/list.vue'
import ExpertRecords from '@/pagesB/jd/expertWalletList/expertWalletList.vue'
import { settle, setupPage, type PageHarness } from '@/test/mountPage'

let s: PageHarness
beforeEach(() => {
  s = setupPage(undefined, { globalData: {}, stubs: { 'page-footer': true } })
})

const card = (id: number) => ({ id, name: `拍品${id}`, images: [], tag_id: 0, action_type: 1, start_price: 10, cut_time: 0 })
const shop = (id: number) => ({ id, store: `店铺${id}`, user: {}, shop_level: {}, limit_goods: [] })
const expert = (id: number) => ({ id, user_id: id, name: `专家${id}`, avatar: '' })
const appraisal = (id: number) => ({ id, title: `鉴定${id}`, images: '[]', status: 2 })
const record = (id: number) => ({ id, info: `提现${id}`, status: 1, amount: 10, created_at: '2027-01-01 10:00:00' })
const headline = (id: number) => ({ id, title: `头条${id}`, created_at: '2027-01-01 10:00:00', views: 1, cover: '' })
/** Page 1 full (20 rows), page 2 short. */
const rowsOf = (url: string, row: (id: number) => unknown) => {
  // An address without a page number counts as page 1.
  const page = Number(/[?&]page=(\d+)/.exec(url)?.[1] ?? 1)
  // Ids run on across pages: page 1 gives 1 to 20, and page 2 gives (2 - 1) * 20 + 1 = 21 up to
  // 23.
  return Array.from({ length: page === 1 ? 20 : 3 }, (_, i) => row((page - 1) * 20 + i + 1))
}

/**
 * The search page has no results until a keyword is entered and the search is tapped, so this runs
 * between mounting and the wait for rows.
 */
async function searchItems(w: VueWrapper) {
  await w.find('[data-role="keyword"]').setValue('瓷')
  await w.find('[data-action="search"]').trigger('click')
}

describe('the load-more line of each list between its pages', () => {
  it.each<[string, string, Component, Record<string, string>, (url: string) => Record<string, unknown>, ((w: VueWrapper) => Promise<void>)?]>([
    ['the item list', '正在加载...', ItemList, { id: '4', name: '紫砂' }, (u) => ({ list: rowsOf(u, card), banner: [] })],
    ['the followed items', '正在加载...', FocusGoods, {}, (u) => ({ list: rowsOf(u, card) })],
    ['the search results', '正在加载...', SearchPage, {}, (u) => ({ goods: rowsOf(u, card) }), searchItems],
    ['the headlines', '正在加载...', Headlines, {}, (u) => ({ articles: rowsOf(u, headline), article_type: [] })],
    ['the expert directory', '正在加载...', Experts, {}, (u) => ({ data: rowsOf(u, expert) })],
    ['an appraisal list', '正在加载...', Appraisals, { cid: '1' }, (u) => ({ list: rowsOf(u, appraisal), classify: [{ id: 1, name: '瓷器' }] })],
    ["the expert's balance records", '正在加载...', ExpertRecords, {}, (u) => ({ withdeawallist: rowsOf(u, record) })],
    ['the excellent shops', '上拉加载更多', ExcellentShop, {}, (u) => ({ list: rowsOf(u, shop), banner: [] })],
  ])('%s: "%s" after a full page, "没有更多了" after the last', async (_name, between, page, query, data, start) => {
    // Both verbs give the same answer, so a case need not know whether its page uses GET or POST.
    const answer = (url: string) => Promise.resolve({ status: 0, msg: '', data: data(url) })
    vi.spyOn(s.http.request, 'get').mockImplementation(answer)
    vi.spyOn(s.http.request, 'post').mockImplementation(answer)
    const w = s.mount(page, { query, provide: { [PAGE_STACK_KEY as symbol]: { setNavigationBarTitle: () => {} } } })
    await start?.(w)
    // Read afresh at each call, since the list grows from 20 to 23 rows.
    const rows = () => (w.vm as any).paging.list.length
    await settle(() => rows() === 20)
    const line = () => w.find('.load-more').text()
    // The first text is taken before `next()`, because the second page replaces it.
    const seen = [line()]
    await (w.vm as any).paging.next()
    await settle(() => rows() === 23)
    seen.push(line())
    expect(seen).toEqual([between, '没有更多了'])
    w.unmount()
  })
})
