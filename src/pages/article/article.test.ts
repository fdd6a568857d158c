/*
 * Runs the headline page against the sandbox back end and checks its tabs, its paging, late and
 * failed answers, and how raw rows are read. Each test gets a fresh harness in `s`, and `expected`
 * computes the right rows from the sandbox's own state, so a test compares the page with what the
 * back end holds. Tests wait with `settle` for a visible sign of loading before they read the
 * rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { articlesOf } from '../../../sandbox/routes/articles'
import { queueAnswer } from '@/test/sandbox'
import ArticlePage, { headlineRows } from './article.vue'
import { settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(() => {
  s = setupPage(sb, { route: '/pages/article/article', stubs: { 'page-footer': true } })
})

const rows = (w: VueWrapper) => w.findAll('[data-article]').map((r) => r.attributes('data-article'))
const tabs = (w: VueWrapper) => w.findAll('[data-tab]').map((t) => t.text())
const active = (w: VueWrapper) => w.findAll('.headlines__tab--on').map((t) => t.text())
const status = (w: VueWrapper) => w.find('.load-more').text()
/** The sandbox's headlines of a category (0: all), newest first. */
const expected = (type: number) =>
  articlesOf(sb.state)
    .filter((a) => type === 0 || a.type_id === type)
    .sort((a, b) => b.at - a.at)
    .map((a) => String(a.id))

/**
 * Pass `false` when the page will have the single tab "全部": waiting for more than one tab would
 * then never end well.
 */
async function open(withTabs = true) {
  const w = s.mount(ArticlePage, { query: {} })
  await settle(() => (!withTabs || tabs(w).length > 1) && rows(w).length > 0)
  await settle()
  return w
}

/** Holds the answers of ArticleList addresses that contain `part` until `release()`. */
function holdList(part: string) {
  // The `!` holds because a Promise runs its executor at once, so `release` is set before
  // `holdList` returns.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // Kept from before the spy is installed; calling `s.http.request.post` inside the mock would
  // call the mock again without end.
  const post = s.http.request.post.bind(s.http.request)
  const asked: string[] = []
  vi.spyOn(s.http.request, 'post').mockImplementation(async (url: string, data?: any) => {
    asked.push(url)
    // The request goes out and is answered first; just the delivery to the page is delayed, which
    // makes it a late answer rather than a late request.
    const res = await post(url, data)
    if (url.includes(part)) await held
    return res
  })
  return { release, asked }
}

describe('headlines', () => {
  it('opens on "全部" with the categories after it, twenty a page, and a tab lists its own', async () => {
    const w = await open()
    expect(tabs(w)).toEqual(['全部', '平台公告', '收藏知识', '成交快讯', '行业资讯'])
    expect(active(w)).toEqual(['全部'])
    expect(rows(w)).toEqual(expected(0).slice(0, 20))

    await w.find('[data-tab="4"]').trigger('click')
    await settle(() => status(w) === '没有更多了')
    expect(rows(w)).toEqual(expected(4))
    expect(active(w)).toEqual(['行业资讯'])
    w.unmount()
  })

  it('drops a late page of the tab left behind', async () => {
    // The closing `&` ties the match to id 0 alone, so the answer for tab 3 comes through while
    // this one is held.
    const { release, asked } = holdList('&id=0&')
    const w = s.mount(ArticlePage, { query: {} })
    await settle(() => tabs(w).length > 1)
    await w.find('[data-tab="3"]').trigger('click')
    await settle(() => rows(w).length > 0)
    release()
    await settle()
    // Cutting each address at `&id=` leaves category and page, which proves two requests in this
    // order and no repeat after the release.
    expect(asked.map((u) => u.slice(u.indexOf('&id=')))).toEqual(['&id=0&page=1', '&id=3&page=1'])
    expect(rows(w)).toEqual(expected(3))
    w.unmount()
  })

  it('pages a long category to its end, asking for nothing after a short page', async () => {
    const w = await open()
    await w.find('[data-tab="2"]').trigger('click')
    await settle(() => rows(w).length === 20)
    const list = w.find('[data-role="list"]')
    const bottom = () => list.trigger('scroll')
    await bottom()
    await settle(() => status(w) === '没有更多了')
    expect(rows(w)).toEqual(expected(2))
    // Keeps the test meaningful: with twenty rows or fewer the first page would already be the
    // whole category.
    expect(expected(2).length).toBeGreaterThan(20)
    // Installed after the second page has arrived, so it counts just what the last scroll asks
    // for.
    const post = vi.spyOn(s.http.request, 'post')
    await bottom()
    await settle()
    expect(post).not.toHaveBeenCalled()
    w.unmount()
  })

  it('offers a failed page again, and the retry asks for the same page', async () => {
    queueAnswer(sb, 'api/articles/get-list', { status: 1, msg: '服务器开小差了' })
    const w = s.mount(ArticlePage, { query: {} })
    await settle(() => status(w) === '加载失败，点击重试')
    expect(s.toasts).toContainEqual({ title: '服务器开小差了', icon: 'none' })
    expect(rows(w)).toEqual([])
    await w.find('.load-more').trigger('click')
    await settle(() => rows(w).length > 0)
    expect(rows(w)).toEqual(expected(0).slice(0, 20))
    w.unmount()
  })

  it('keeps the single tab "全部" when there are no categories, and opens a headline by its id', async () => {
    // `type` is a string here instead of a list, which the page has to treat as no categories.
    queueAnswer(sb, 'api/articles/index', { status: 0, data: { type: 'none' } })
    const w = await open(false)
    expect(tabs(w)).toEqual(['全部'])
    await w.find(`[data-article="${expected(0)[0]}"]`).trigger('click')
    expect(s.navs).toEqual([['push', `/pagesA/articleDetail/articleDetail?id=${expected(0)[0]}`]])
    w.unmount()
  })

  it('reads rows tolerantly: no id, no row', () => {
    // `null` and `'a'` are not records and `{ title: 'x' }` has no id, so one row remains: id 3
    // becomes '3', views '12' becomes 12, and the missing date becomes ''.
    expect(headlineRows([null, { id: 3, title: 't', views: '12', cover: 5 }, { title: 'x' }, 'a'])).toEqual([
      { id: '3', title: 't', created_at: '', views: 12, cover: '5' },
    ])
    expect(headlineRows({ a: 1 })).toEqual([])
  })
})
