/*
 * Calls the home-page addresses over HTTP and checks the answers against the state of the sandbox
 * that served them. The `get` helper builds the query and returns the parsed answer, while
 * `sb.state` and `feedOf` supply the expected records and totals. The tests send nothing but GET
 * requests and share one sandbox opened with reset off.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { FEED_PAGE, feedOf } from './home'

const sb = useSandbox({ reset: false, testControls: false })
const get = async (route: string, extra = '') => {
  const res = await fetch(`${sb.url}/?platform=app&uniacid=1&r=${route}${extra}`)
  return (await res.json()) as { status: number; data: any }
}

describe('home routes', () => {
  it('HomeIndex links banners and entries to records that exist', async () => {
    const { status, data } = await get('api/index/index')
    expect(status).toBe(0)
    expect(data.banner.length).toBeGreaterThan(1)
    // State ids are numbers and `url` is text, hence the `String` calls. A banner of another
    // `tz_type` passes unchecked.
    for (const b of data.banner) {
      if (b.tz_type === 1) expect(sb.state.goods.some((g) => String(g.id) === b.url)).toBe(true)
      if (b.tz_type === 3) expect(sb.state.shops.some((s) => String(s.id) === b.url)).toBe(true)
    }
    expect(data.tags.map((t: any) => t.xid)).toEqual(expect.arrayContaining([1, 93, 94, 95, 96, 97, 98, 99]))
    // An unknown category gives undefined here, so it fails just as a child category does.
    for (const e of data.entry) expect(sb.state.categories.find((c) => c.id === e.id)?.pid).toBe(0)
    expect(data.articles[0]).toEqual({ id: expect.any(Number), title: expect.any(String), created_at: expect.any(String) })
    expect(data.orders.length).toBeGreaterThan(0)
    expect(data.orders[0].user.nick_name).toBeTruthy()
  })

  it('homeLeaseGoods answers the lease cards', async () => {
    const { data } = await get('api/index/leasegoods')
    expect(data.lease_goods.length).toBeGreaterThan(0)
    expect(Object.keys(data.lease_goods[0]).sort()).toEqual(['id', 'name', 'price', 'thumbnail'])
  })

  it('HomeList pages the whole feed of a batch in pages of 20, the last one short', async () => {
    const total = feedOf(sb.state, 1).length
    expect(total).toBeGreaterThan(FEED_PAGE * 3)
    // A row repeated in place of another would leave the set smaller than `total`.
    const seen = new Set<number>()
    let page = 1
    for (;;) {
      const { data } = await get('api/index/goods-ajax-list', `&page=${page}&sx=1`)
      for (const g of data.goods) seen.add(g.id)
      if (data.goods.length < FEED_PAGE) break
      page++
    }
    expect(seen.size).toBe(total)
  })

  it('HomeList rows carry what the cards read, of every kind and phase, with pictures of several heights', async () => {
    const rows: any[] = []
    // Pages are fetched one after another, so `rows` keeps the feed order that the slice below
    // takes its first cards from.
    for (let page = 1; page <= 5; page++) rows.push(...(await get('api/index/goods-ajax-list', `&page=${page}&sx=1`)).data.goods)
    expect(new Set(rows.map((g) => g.tag_id))).toEqual(new Set([0, 1, 2, 3, 5]))
    expect(new Set(rows.map((g) => g.action_type))).toEqual(new Set([-1, 0, 1]))
    for (const g of rows) {
      expect(g).toMatchObject({ id: expect.any(Number), name: expect.any(String), images: expect.any(Array), cut_time: expect.any(Number) })
      if (g.action_type === 1 && g.tag_id !== 3) expect(g.cut_time).toBeGreaterThan(0)
      if (g.action_type === -1) expect(g.cut_time).toBe(0)
    }
    const heights = new Set<string>()
    for (const g of rows.slice(0, 12)) {
      const svg = await (await fetch(`${sb.url}/${g.images[0]}`)).text()
      heights.add(/height="(\d+)"/.exec(svg)![1])
    }
    expect(heights.size).toBeGreaterThan(2)
  })

  // `sx` is clamped to the number of batches: 2 still has a batch after it, 3 is the last, and 9
  // becomes 3 and so also answers 0.
  it.each([
    [1, 1],
    [2, 1],
    [3, 0],
    [9, 0],
  ])('batch sx=%s reports has_more_page %s', async (sx, more) => {
    const { data } = await get('api/index/goods-ajax-list', `&page=1&sx=${sx}`)
    expect(data.has_more_page).toBe(more)
    expect(data.goods).toHaveLength(FEED_PAGE)
  })
})
