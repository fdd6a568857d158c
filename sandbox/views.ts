// Wire shapes built from the stored records: item cards, bid rows, shop records, users.
//
// `refreshGoods(state, g, now?)` (phase, `cut_time` the time left until the end in every phase,
// closing status; a special show's pages count to its start themselves), `isPreview(g)` (a preview
// item, or an ordinary auction, `tag_id` 0–2, not yet begun), `goodsView` (sends an item for which
// `isPreview` holds as `tag_id` 5, so it is never shown as a live auction before its start; its bid
// check reserves), `goodsCard` (adds empty `timer`/`cut_text`), `isListed`, `bidRows(state,
// goodsId, limit?, offset?)` (bid rows with `user`), `shopView(state, shop, goodsCount?)` (adds
// `user` and `goods` cards), `publicUser`, `userView`, `placeBid(state, g, user, price, now?)` → `{
// ok, bid } | { ok: false, msg }`.
import type { Bid, Goods, SandboxState, Shop, User } from './state'
import { bidsOf, findUser, nextId } from './state'
import { dateText } from './fixtures/time'

/** Brings an item's phase, count-down and closing status up to `now` (mutates the record). */
export function refreshGoods(state: SandboxState, g: Goods, now = Date.now()): Goods {
  if (g.tag_id === 3) {
    g.action_type = g.stock_num > 0 && g.status === 1 ? 1 : -1
    g.cut_time = 0
    return g
  }
  // `cut_time` is the time left until the end, in every phase (a not yet begun auction shows as a
  // preview, see `isPreview`)
  if (now < g.start_at) {
    g.action_type = 0
    g.cut_time = g.end_at - now
  } else if (now < g.end_at) {
    g.action_type = g.tag_id === 5 ? 0 : 1
    g.cut_time = g.end_at - now
  } else {
    g.action_type = -1
    g.cut_time = 0
    if (g.status === 1 && g.tag_id !== 5) {
      const top = bidsOf(state, g.id)[0]
      if (top && top.price > g.retain) {
        g.status = -2
        g.deal_user_id = top.user_id
      } else {
        g.status = -1
      }
    }
  }
  return g
}

/** Whether an item shows in public lists (on sale, approved). */
export function isListed(g: Goods): boolean {
  // A live room's lots are sold in their room only.
  return g.issale === 1 && g.is_live !== 1 && (g.status === 1 || g.status === -2 || g.status === -1)
}

/**
 * Whether an item shows as a preview ("预展中": a reservation instead of a bid): a preview item, or
 * an ordinary auction that has not begun. Call after `refreshGoods`.
 */
export function isPreview(g: Goods): boolean {
  return g.tag_id === 5 || ([0, 1, 2].includes(g.tag_id) && g.action_type === 0)
}

/** The `goods` record as answers carry it (a copy, phase and count-down current). */
export function goodsView(state: SandboxState, g: Goods, now = Date.now()): Goods {
  refreshGoods(state, g, now)
  return { ...g, images: [...g.images], tag_id: isPreview(g) ? 5 : g.tag_id }
}

/** An item card for lists, with the empty `timer` and `cut_text` the list components expect. */
export function goodsCard(state: SandboxState, g: Goods, now = Date.now()): Goods {
  return { ...goodsView(state, g, now), timer: null, cut_text: '' }
}

export interface PublicUser {
  id: number
  nick_name: string
  avatar: string
  u_avatar: string
  status: number
}

export function publicUser(u: User | undefined): PublicUser {
  return u
    ? { id: u.id, nick_name: u.nick_name, avatar: u.avatar, u_avatar: u.u_avatar, status: u.status }
    : { id: 0, nick_name: '已注销用户', avatar: '', u_avatar: '', status: 0 }
}

/** The logged-in user's own record (what login and profile answers carry). */
export function userView(u: User): User {
  return { ...u, user_level: { ...u.user_level } }
}

export interface BidRow {
  id: number
  price: number
  created_at: string
  user_id: number
  user: PublicUser
}

/** Bid rows of an item, leading bid first. */
export function bidRows(state: SandboxState, goodsId: number, limit = 20, offset = 0): BidRow[] {
  return bidsOf(state, goodsId)
    .slice(offset, offset + limit)
    .map((b) => ({ id: b.id, price: b.price, created_at: b.created_at, user_id: b.user_id, user: publicUser(findUser(state, b.user_id)) }))
}

/** The shop record with its owner and (optionally) a few item cards. */
export function shopView(state: SandboxState, shop: Shop, goodsCount = 0): Shop {
  const out: Shop = { ...shop, shop_level: { ...shop.shop_level }, images: [...shop.images], user: publicUser(findUser(state, shop.user_id)) }
  if (goodsCount > 0) {
    out.goods = state.goods
      .filter((g) => g.shop_id === shop.id && isListed(g) && g.status === 1)
      .slice(0, goodsCount)
      .map((g) => ({ id: g.id, images: [...g.images], name: g.name }))
  }
  return out
}

export type BidResult = { ok: true; bid: Bid } | { ok: false; msg: string }

/**
 * Places a bid of `price` by `user` on an auction item: checks the phase, the seller and the
 * price (the start price for the first bid, else at least one increment above the current one).
 */
export function placeBid(state: SandboxState, g: Goods, user: User, price: number, now = Date.now()): BidResult {
  refreshGoods(state, g, now)
  if (g.tag_id === 3) return { ok: false, msg: '一口价拍品不能出价' }
  if (g.action_type === -1) return { ok: false, msg: '拍卖已结束' }
  if (g.status !== 1 || g.issale !== 1) return { ok: false, msg: '拍品已下架' }
  if (g.action_type !== 1) return { ok: false, msg: '拍卖尚未开始' }
  if (g.user_id === user.id) return { ok: false, msg: '不能对自己的拍品出价' }
  if (!Number.isFinite(price) || price < 0) return { ok: false, msg: '出价金额不正确' }
  const top = bidsOf(state, g.id)[0]
  const least = top ? top.price + g.each_add : g.start_price
  if (price < least) return { ok: false, msg: `出价不能低于${least}元` }
  if (top && top.user_id === user.id) return { ok: false, msg: '您已是最高出价，无需重复出价' }
  const bid: Bid = { id: nextId(state, 'bid'), goods_id: g.id, user_id: user.id, price, created_at: dateText(now), at: now }
  state.bids.push(bid)
  g.now_price = price
  g.price_offers_count += 1
  return { ok: true, bid }
}
