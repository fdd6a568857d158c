/*
 * Sends real HTTP requests to a running sandbox server for the headline and deal list routes, and
 * checks the answers against the server's own state, read in-process through `sb.state`. Expected
 * lengths and titles therefore come from the seeded data, not from fixed numbers. The objects in
 * that state are live: a request changes them under the test, and the last test also edits one
 * directly before ending its auction.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, call, routeUrl, tokenFor } from '../testing'
import { articlesOf } from './articles'
import { dealsOf } from './deals'
import { homeOf } from './home'

const sb = useSandbox()

/** ArticleList as the page calls it: POST with the category and page in the address, no body. */
const list = async (id: number | string, page: number) =>
  (await call(routeUrl(sb.url, 'api/articles/get-list', { id, page }), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' })).json

describe('headlines', () => {
  it('lists the categories, and pages every category by twenty, newest first', async () => {
    expect((await apiGet(sb.url, 'api/articles/index')).json.data.type.map((t: any) => t.name)).toEqual(['平台公告', '收藏知识', '成交快讯', '行业资讯'])
    const all = articlesOf(sb.state)
    const p1 = (await list(0, 1)).data.articles
    const p2 = (await list(0, 2)).data.articles
    const p3 = (await list(0, 3)).data.articles
    // The third page takes what is left, so this holds only while the seed has 40 to 60 articles;
    // with 45 the lengths are 20, 20 and 5.
    expect([p1.length, p2.length, p3.length]).toEqual([20, 20, all.length - 40])
    const dates = [...p1, ...p2, ...p3].map((a: any) => a.created_at)
    expect(dates).toEqual([...dates].sort().reverse())
    expect(p1[0]).toEqual({ id: expect.any(Number), title: expect.any(String), created_at: expect.any(String), views: expect.any(Number), cover: expect.any(String) })
    // Two pages are joined because the category must outgrow one page, which shows that the filter
    // runs before the paging.
    const knowledge = [...(await list(2, 1)).data.articles, ...(await list(2, 2)).data.articles]
    expect(knowledge.length).toBeGreaterThan(20)
    expect(knowledge.every((a: any) => all.find((x) => x.id === a.id)!.type_id === 2)).toBe(true)
    // A category that is not a number falls back to 0, which means all categories, so a full page
    // comes back.
    expect((await list('abc', 1)).data.articles).toHaveLength(20)
  })

  it('answers an article with its content, counting each reading, and refuses an unknown id', async () => {
    const a = articlesOf(sb.state)[0]
    // Copied as a number before the request, because the route raises `views` on this same object.
    const before = a.views
    const { data } = (await apiGet(sb.url, 'api/articles/detail', { id: a.id })).json
    expect(data.article).toMatchObject({ id: a.id, title: a.title, content: a.content, views: before + 1 })
    expect((await apiGet(sb.url, 'api/articles/detail', { id: 0 })).json).toMatchObject({ status: 1, msg: '文章不存在或已删除' })
  })

  it("are the home page's headline block, which opens them", async () => {
    const home = homeOf(sb.state).articles
    for (const h of home) expect(articlesOf(sb.state).find((a) => a.id === h.id)?.title).toBe(h.title)
  })
})

describe('deal list', () => {
  it('needs a login, and lists every won auction that stands, newest first, with the buyer by name only', async () => {
    expect((await apiGet(sb.url, 'api/index/deal')).status).toBe(401)
    const token = await tokenFor(sb.url, '13800000001')
    const { orders } = (await apiGet(sb.url, 'api/index/deal', {}, token)).json.data
    // enough cards for a column taller than a phone's window
    expect(orders.length).toBeGreaterThanOrEqual(8)
    expect(orders).toHaveLength(dealsOf(sb.state).length)
    expect(Object.keys(orders[0]).sort()).toEqual(['auctioner_price', 'created_at', 'goods_title', 'serial_number', 'shop', 'user'])
    // The exact key list fails as soon as any other detail of the buyer, such as an id or a phone
    // number, is added to the answer.
    expect(Object.keys(orders[0].user)).toEqual(['nick_name'])
    const dates = orders.map((o: any) => o.created_at)
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('takes in an auction as soon as it ends with a winner', async () => {
    const token = await tokenFor(sb.url, '13800000001')
    // Counted before the auction ends, since the list is expected to grow by exactly one.
    const before = dealsOf(sb.state).length
    const g = sb.state.goods.find((x) => x.tag_id !== 3 && x.tag_id !== 5 && x.status === 1 && x.end_at > Date.now() && x.user_id !== 1)!
    await apiPost(sb.url, 'api/offer-price/do', { id: g.id, each_add: 0 }, token)
    // Written straight into the shared state, so the server sees it when the next request ends the
    // auction.
    g.is_need_bond = 0
    const res = await call(`${sb.url}/__test/orders/end-auction`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: g.id, mobile: '13800000004' }) })
    expect(res.json.order).toBeTruthy()
    const { orders } = (await apiGet(sb.url, 'api/index/deal', {}, token)).json.data
    expect(orders).toHaveLength(before + 1)
    expect(orders.some((o: any) => o.goods_title === g.name)).toBe(true)
  })
})
