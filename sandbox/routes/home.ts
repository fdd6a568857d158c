// Home page: its blocks (HomeIndex), the lease strip (homeLeaseGoods) and the item feed (HomeList).
//
// `HomeIndex`, `homeLeaseGoods`, `HomeList` (20 cards a page from every listed item, home-page
// picks first; `sx` 1–3 batches, `has_more_page` 1 below the last); `homeOf(state)` (banners, tags,
// headlines, lease goods of `fixtures/home.ts`, kept in `state.extra.home`), `leaseGoodsOf(state)`
// (the `lease_goods` records, for the lease pages), `feedCard(state, g, now)`.
import { intParam, ok, paginate, type Routes } from '../http'
import type { Goods, SandboxState } from '../state'
import { isListed, refreshGoods } from '../views'
import { makeHome, type HomeFixture, type LeaseGoods } from '../fixtures/home'

export const FEED_PAGE = 20

/** The home fixture of this state, made on first use (and again after each reset). */
export function homeOf(state: SandboxState): HomeFixture {
  const extra = state.extra as { home?: HomeFixture }
  if (!extra.home) extra.home = makeHome(state.seededAt || Date.now())
  return extra.home
}

/** Lease goods shown on the home page; the lease pages read the same records. */
export function leaseGoodsOf(state: SandboxState): LeaseGoods[] {
  return homeOf(state).leaseGoods
}

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** The item card as the feed sends it: only what the cards read, phase and count-down current. */
export function feedCard(state: SandboxState, g: Goods, now: number) {
  refreshGoods(state, g, now)
  return {
    id: g.id,
    name: g.name,
    images: Array.isArray(g.images) ? [...g.images] : [],
    tag_id: g.tag_id,
    action_type: g.action_type,
    top_price: g.top_price,
    now_price: g.now_price,
    start_price: g.start_price,
    retail: g.retail,
    stock_num: g.stock_num,
    cut_time: g.cut_time,
    price_offers_count: g.price_offers_count,
    views: g.views,
    shop_id: g.shop_id,
  }
}

/** Small seeded shuffle, so a batch's order is the same on every call. */
function shuffled<T>(list: T[], seed: number): T[] {
  const out = list.slice()
  let s = (seed * 2654435761) >>> 0
  for (let i = out.length - 1; i > 0; i--) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    const j = s % (i + 1)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** The feed of batch `sx`: every listed item (on sale, reviewed), the home-page picks first. */
export function feedOf(state: SandboxState, sx: number): Goods[] {
  const listed = state.goods.filter(isListed)
  const picked = listed.filter((g) => Number(g.home_show) === 1)
  const rest = listed.filter((g) => Number(g.home_show) !== 1)
  return [...shuffled(picked, sx), ...shuffled(rest, sx + 100)]
}

export function register(r: Routes): void {
  r.get('api/index/index', ({ state }) => {
    const home = homeOf(state)
    const entry = state.categories
      .filter((c) => c.pid === 0)
      .sort((a, b) => a.sort - b.sort)
      .slice(0, 5)
      .map((c) => ({ id: c.id, name: c.name, url: c.thumb, urltwo: '' }))
    const orders = state.goods
      .filter((g) => g.deal_user_id)
      .sort((a, b) => num(b.end_at) - num(a.end_at))
      .slice(0, 10)
      .map((g) => {
        const buyer = state.users.find((u) => u.id === g.deal_user_id)
        return { user: { nick_name: buyer?.nick_name ?? '拍友' }, goods_title: g.name, created_at: g.cut_off_time }
      })
    return ok({ banner: home.banner, tags: home.tags, entry, articles: home.articles, orders })
  })

  r.get('api/index/leasegoods', ({ state }) => {
    const lease_goods = leaseGoodsOf(state).map(({ id, thumbnail, name, price }) => ({ id, thumbnail, name, price }))
    return ok({ lease_goods })
  })

  r.get('api/index/goods-ajax-list', ({ state, query }) => {
    const batches = homeOf(state).feedBatches
    const sx = Math.min(Math.max(1, intParam(query.sx, 1)), batches)
    const now = Date.now()
    const goods = paginate(feedOf(state, sx), query.page, FEED_PAGE).map((g) => feedCard(state, g, now))
    return ok({ goods, has_more_page: sx < batches ? 1 : 0 })
  })
}
