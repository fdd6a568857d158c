// Browsing the marketplace: the catalogue (Category, CategoryData, CategoryList), the home tags'
// lists (TagList, with the excellent shops at xid 1, and ExShop's banners), search over item names
// and shop names (SearchGoods, SearchShops), an item's bids (GoodsOfferList), the user's bids
// (OfferList), followed items (FocusGoodsList) and the browsing trace (ViewHistory, kept by
// `../trace`), which the item page writes.
//
// `routes/browse.ts` (browsing; lists 20 a page, item cards of `goodsCard`, on sale first):
// `Category` (`data.goods_type` [{ id, name, child: [{ id, name, url }] }]), `CategoryData` (`id` →
// `data.banner` [{ picture }]), `CategoryList` (`id` of a top or sub category, `page` →
// `data.list`), `TagList` (`xid` 0/1/2/3/5 → items of that `tag_id`; `xid` 1 → the excellent shops:
// shop records with `limit_goods` (up to 6 items); other xids an empty list), `ExShop`
// (`data.banner`), `SearchGoods` (`keyword` (trimmed, at most 50), `page` → `data.goods`: listed
// items whose name holds it, any case), `SearchShops` (→ `data.shops`: shops whose name holds it,
// then shops selling items whose name holds it, each with up to 5 `goods`), `GoodsOfferList`
// (login; `id`, `page` → `data.goods` { id, retain, tag_id }, `offer_price_data` (bid rows, leading
// first), `cut_time`), `OfferList` (login; `page` → `data.list` [{ goods_id, photo, price,
// created_at, max_id (1: leads its item), goods?: { name, isspecialshow (1 for an item of a special
// show) } (absent when the item is gone) }], newest first), `FocusGoodsList` (login; the items
// liked through `GoodsAddLike`, latest first), `ViewHistory` (login; `data.view_history` {
// 'YYYY-MM-DD': [{ goods: { id, images, tag_id, name, top_price, now_price, start_price } | null
// (gone) }] }, days newest first, an item once a day, 30 days). `GoodsDetail` writes the trace of
// `trace.ts` (`state.extra.viewTrace`): `recordView(state, userId, goodsId, now?)`,
// `traceDays(state, userId)`, `TRACE_DAYS` 30, `TRACE_PER_DAY` 50; `traceCount(state, userId)` (the
// footprints listed, gone items left out) is the profile answer's `browse_history_count`.
import { fail, ok, paginate, type Routes } from '../http'
import { picture } from '../pictures'
import { bidsOf, findGoods, type Goods, type SandboxState, type Shop, type User } from '../state'
import { bidRows, goodsCard, isListed, refreshGoods, shopView } from '../views'
import { canSeeGoods } from '../orders'
import { likedGoodsOf } from '../likes'
import { traceCount, traceDays } from '../trace'
import { showOfItem } from '../special'
import { addProfileCounter } from './app'

export const PAGE = 20
/** The longest keyword searched. */
export const KEYWORD_MAX = 50

const bySort = (a: { sort: number; id: number }, b: { sort: number; id: number }) => a.sort - b.sort || a.id - b.id

/** Items on sale first (newest first), then the ended ones. */
function listOrder(list: Goods[], state: SandboxState, now: number): Goods[] {
  for (const g of list) refreshGoods(state, g, now)
  const live = (g: Goods) => (g.action_type === -1 ? 1 : 0)
  return [...list].sort((a, b) => live(a) - live(b) || b.id - a.id)
}

function cards(state: SandboxState, list: Goods[], page: number, now = Date.now()) {
  return paginate(listOrder(list, state, now), page, PAGE).map((g) => goodsCard(state, g, now))
}

/** A shop as the shop lists show it, with up to `n` of its items on sale as `goods`. */
function shopCard(state: SandboxState, shop: Shop, n: number) {
  const goods = state.goods
    .filter((g) => g.shop_id === shop.id && isListed(g) && g.status === 1)
    .slice(0, n)
    .map((g) => ({ id: g.id, name: g.name, images: [...g.images] }))
  return { ...shopView(state, shop), goods }
}

addProfileCounter((state, user) => ({ browse_history_count: traceCount(state, user.id) }))

const traceGoods = (g: Goods) => ({
  id: g.id,
  images: [...g.images],
  tag_id: g.tag_id,
  name: g.name,
  top_price: g.top_price,
  now_price: g.now_price,
  start_price: g.start_price,
})

export function register(r: Routes): void {
  r.get('api/goods/category', ({ state }) => {
    const goods_type = state.categories
      .filter((c) => c.pid === 0)
      .sort(bySort)
      .map((top) => ({
        id: top.id,
        name: top.name,
        child: state.categories
          .filter((c) => c.pid === top.id)
          .sort(bySort)
          .map((c) => ({ id: c.id, name: c.name, url: c.thumb })),
      }))
    return ok({ goods_type })
  })

  r.get('api/goods/get-goods-type-detail', ({ state, read }) => {
    const c = state.categories.find((x) => x.id === read.int('id'))
    if (!c) return ok({ banner: [] })
    return ok({
      banner: [1, 2].map((n) => ({ picture: picture('banner', `cate-${c.id}-${n}`, c.name, { sub: n === 1 ? '精选好物 每日上新' : '保真包退 放心收藏', hue: (c.id * 40 + n * 20) % 360 }) })),
    })
  })

  r.get('api/goods/get-goods-type-detail-api', ({ state, read }) => {
    const id = read.int('id')
    const list = state.goods.filter((g) => isListed(g) && (g.goods_type_id === id || g.cate_pid === id))
    return ok({ list: cards(state, list, read.int('page', 1)) })
  })

  // the home tags' lists: xid 1 the excellent shops, others the items of that kind
  r.get('api/goods/tag-list', ({ state, read }) => {
    const xid = read.int('xid')
    const page = read.int('page', 1)
    if (xid === 1) {
      const shops = state.shops
        .filter((s) => s.auth_type === 5 || Number(s.shop_level?.xid) >= 3)
        .sort((a, b) => Number(b.fans_number) - Number(a.fans_number) || a.id - b.id)
      return ok({ list: paginate(shops, page, PAGE).map((s) => ({ ...shopCard(state, s, 0), limit_goods: shopCard(state, s, 6).goods })) })
    }
    if (![0, 1, 2, 3, 5].includes(xid)) return ok({ list: [] })
    return ok({ list: cards(state, state.goods.filter((g) => isListed(g) && g.tag_id === xid), page) })
  })

  r.get('api/goods/excellent-shop', () =>
    ok({
      banner: [1, 2, 3].map((n) => ({ picture: picture('banner', `ex-shop-${n}`, ['优质店铺推荐', '金牌店铺 品质保障', '认证商家 放心购'][n - 1], { hue: n * 25 }) })),
    }),
  )

  r.get('api/goods/search-keyword-api', ({ state, read }) => {
    const keyword = read.text('keyword', KEYWORD_MAX)
    if (!keyword) return ok({ goods: [] })
    const k = keyword.toLowerCase()
    return ok({ goods: cards(state, state.goods.filter((g) => isListed(g) && g.name.toLowerCase().includes(k)), read.int('page', 1)) })
  })

  r.get('api/shop/search-shops-api', ({ state, read }) => {
    const keyword = read.text('keyword', KEYWORD_MAX)
    if (!keyword) return ok({ shops: [] })
    const k = keyword.toLowerCase()
    // shops by name first, then the shops that sell items of that name
    const byName = state.shops.filter((s) => s.store.toLowerCase().includes(k)).sort((a, b) => a.id - b.id)
    const selling = new Set(state.goods.filter((g) => isListed(g) && g.name.toLowerCase().includes(k)).map((g) => g.shop_id))
    const byGoods = state.shops.filter((s) => selling.has(s.id) && !byName.includes(s)).sort((a, b) => a.id - b.id)
    const shops = [...byName, ...byGoods]
    return ok({ shops: paginate(shops, read.int('page', 1), PAGE).map((s) => shopCard(state, s, 5)) })
  })

  r.get(
    'api/goods/offer-list',
    ({ state, read, user }) => {
      const id = read.int('id')
      const g = id > 0 ? findGoods(state, id) : undefined
      if (!g || !canSeeGoods(state, g, user)) return fail(1, '拍品不存在或已下架')
      refreshGoods(state, g)
      const page = Math.max(1, read.int('page', 1))
      return ok({ goods: { id: g.id, retain: g.retain, tag_id: g.tag_id }, offer_price_data: bidRows(state, g.id, PAGE, (page - 1) * PAGE), cut_time: g.cut_time })
    },
    { auth: true },
  )

  r.get(
    'api/user/offer-history',
    ({ state, read, user }) => {
      const me = user as User
      const mine = state.bids.filter((b) => b.user_id === me.id).sort((a, b) => b.at - a.at || b.id - a.id)
      const list = paginate(mine, read.int('page', 1), PAGE).map((b) => {
        const g = findGoods(state, b.goods_id)
        return {
          goods_id: b.goods_id,
          photo: g?.images[0] ?? '',
          price: b.price,
          created_at: b.created_at,
          max_id: g && bidsOf(state, b.goods_id)[0]?.id === b.id ? 1 : 0,
          ...(g ? { goods: { name: g.name, isspecialshow: showOfItem(state, g.id) || Number(g.isspecialshow) === 1 ? 1 : 0 } } : {}),
        }
      })
      return ok({ list })
    },
    { auth: true },
  )

  r.get(
    'api/user/focus-goods-list',
    ({ state, read, user }) => {
      const ids = likedGoodsOf(state, user!.id).reverse()
      const now = Date.now()
      const list = ids.map((id) => findGoods(state, id)).filter((g): g is Goods => !!g && canSeeGoods(state, g, user))
      return ok({ list: paginate(list, read.int('page', 1), PAGE).map((g) => goodsCard(state, g, now)) })
    },
    { auth: true },
  )

  r.get(
    'api/user/view-history',
    ({ state, user }) => {
      // days newest first (a reader that keeps the key order sees them so)
      const view_history: Record<string, { goods: ReturnType<typeof traceGoods> | null }[]> = {}
      for (const [day, ids] of traceDays(state, user!.id)) {
        view_history[day] = ids.map((id) => {
          const g = findGoods(state, id)
          return { goods: g ? traceGoods(g) : null }
        })
      }
      return ok({ view_history })
    },
    { auth: true },
  )
}
