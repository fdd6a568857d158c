// The social side of the shops: the shop page (a visit recorded), followed shops, fans and
// following, visitors, blocks and the private-chat check.
//
// `routes/fans.ts` (follows, fans, visitors, blocks): `ShopDetail` (`api/shop/seller-shop`, `id`:
// `shop`, `uid`, `auth_type` (answer level), `hasFocus`, `evaluate_word`, `shangxin`; a visit of a
// logged-in user other than the owner is recorded), `FocusShopsList` (rows `{ shops (null when the
// shop is gone), seller }`, 20 a page), `myFans` (`type` 3 fans → rows `{ she }`, 1 following → `{
// he }`; `userList { data, last_page, total }`), `fansShop` (`userHistory { data: [{ sid, he: { …,
// created_at: visit times newest first } }], last_page }`; marks the visits seen), `getAttention`
// (`sid`, `type` 1 follow, -1 stop, 2 block), `judgeChat` (`api/message/private-chat-check`, `sid`:
// status 1 when either user blocked the other). A follow of a shop and of a user is one relation:
// `setFollow(state, userId, otherId, on)` of `follows.ts` (the followed user's shop counts
// `fans_number`). Helpers `followState(state, me, other)` (1 I follow, 2 followed by, 3 both),
// `hasBlocked`, `recordVisit(state, sellerId, visitorId, at?)`. Adds the unseen visits to the shop
// summary's `_count1` (`view_me`).
import { fail, ok, paginate, type PluginContext, type Routes } from '../http'
import { findShop, findUser, shopOfUser, type SandboxState, type User } from '../state'
import { dateText } from '../fixtures/time'
import { shopView } from '../views'
import { addShopCounter } from './app'
import { reviewWords } from './goods'
import { followedSellersOf, followsShop, setFollow } from '../follows'

export const FANS_PAGE = 20

interface FansExtra {
  /** User id → ids of the users they blocked. */
  blocks: Map<number, Set<number>>
  /** Seller id → visitor id → visit times (ms), oldest first. */
  visits: Map<number, Map<number, number[]>>
  /** Seller id → visits not yet seen on the visitors page. */
  unseen: Map<number, number>
}

function extraOf(state: SandboxState): FansExtra {
  return (state.extra.fans ??= { blocks: new Map(), visits: new Map(), unseen: new Map() })
}

/** The follow state between `me` and `other`: 1 I follow, 2 they follow me, 3 both, 0 neither. */
export function followState(state: SandboxState, me: number, other: number): number {
  return (followsShop(state, me, other) ? 1 : 0) + (followsShop(state, other, me) ? 2 : 0)
}

export function hasBlocked(state: SandboxState, userId: number, otherId: number): boolean {
  return extraOf(state).blocks.get(userId)?.has(otherId) ?? false
}

/** Records a visit of `visitor` to the shop of `sellerId`. */
export function recordVisit(state: SandboxState, sellerId: number, visitorId: number, now = Date.now()): void {
  const ex = extraOf(state)
  const mine = ex.visits.get(sellerId) ?? new Map<number, number[]>()
  ex.visits.set(sellerId, mine)
  mine.set(visitorId, [...(mine.get(visitorId) ?? []), now])
  ex.unseen.set(sellerId, (ex.unseen.get(sellerId) ?? 0) + 1)
}

/** The answer-level verification kind of a shop: 2 company, 1 personal, 0 none. */
function authKind(state: SandboxState, sellerId: number): number {
  const shop = shopOfUser(state, sellerId)
  if (shop?.auth_type === 5) return 2
  return findUser(state, sellerId)?.status === 4 ? 1 : 0
}

const person = (state: SandboxState, me: number, u: User) => ({ id: u.id, avatar: u.u_avatar || u.avatar, nick_name: u.nick_name, follow: followState(state, me, u.id) })

function lastPage(count: number): number {
  return Math.max(1, Math.ceil(count / FANS_PAGE))
}

addShopCounter((state, user) => ({ _count1: extraOf(state).unseen.get(user.id) ?? 0 }))

export function register(r: Routes, _ctx: PluginContext): void {
  r.get(
    'api/shop/seller-shop',
    ({ state, user, read }) => {
      const shop = findShop(state, read.int('id', 0))
      if (!shop) return fail(1, '店铺不存在')
      const me = user!
      if (me.id !== shop.user_id) recordVisit(state, shop.user_id, me.id)
      return ok({
        shop: shopView(state, shop),
        uid: me.id,
        auth_type: authKind(state, shop.user_id),
        hasFocus: followsShop(state, me.id, shop.user_id),
        evaluate_word: reviewWords(shop.id),
        shangxin: [],
      })
    },
    { auth: true },
  )

  r.get(
    'api/user/focus-shops-list',
    ({ state, user, read }) => {
      const rows = followedSellersOf(state, user!.id)
        .map((id) => findUser(state, id))
        .filter((u): u is User => Boolean(u))
        .map((seller) => {
          const shop = shopOfUser(state, seller.id)
          return {
            shops: shop ? shopView(state, shop) : null,
            seller: { id: seller.id, nick_name: seller.nick_name, avatar: seller.avatar, u_avatar: seller.u_avatar, status: seller.status },
          }
        })
      return ok({ list: paginate(rows, read.int('page', 1), FANS_PAGE) })
    },
    { auth: true },
  )

  r.get(
    'api/user/fans',
    ({ state, user, read }) => {
      const me = user!.id
      const type = read.int('type', 3)
      const others = state.users.filter((u) => u.id !== me && !u.deleted && (type === 1 ? followsShop(state, me, u.id) : followsShop(state, u.id, me)))
      const rows = paginate(others, read.int('page', 1), FANS_PAGE).map((u) => (type === 1 ? { he: person(state, me, u) } : { she: person(state, me, u) }))
      return ok({ userList: { data: rows, last_page: lastPage(others.length), total: others.length } })
    },
    { auth: true },
  )

  r.get(
    'api/user/who-look',
    ({ state, user, read }) => {
      const me = user!.id
      const ex = extraOf(state)
      ex.unseen.set(me, 0)
      const visits = [...(ex.visits.get(me) ?? new Map<number, number[]>())]
        .map(([id, times]) => ({ u: findUser(state, id), times }))
        .filter((v): v is { u: User; times: number[] } => Boolean(v.u))
        .sort((a, b) => b.times[b.times.length - 1] - a.times[a.times.length - 1])
      const rows = paginate(visits, read.int('page', 1), FANS_PAGE).map(({ u, times }) => ({
        sid: u.id,
        he: { ...person(state, me, u), created_at: [...times].reverse().map(dateText) },
      }))
      return ok({ userHistory: { data: rows, last_page: lastPage(visits.length), total: visits.length } })
    },
    { auth: true },
  )

  r.post(
    'api/user/follow',
    ({ state, user, read }) => {
      const me = user!.id
      const other = findUser(state, read.int('sid', 0))
      if (!other || other.deleted) return fail(1, '用户不存在')
      if (other.id === me) return fail(1, '不能关注自己')
      const type = read.int('type', 0)
      if (type === 2) {
        const ex = extraOf(state)
        const set = ex.blocks.get(me) ?? new Set<number>()
        ex.blocks.set(me, set)
        set.add(other.id)
        return ok({}, '已拉黑')
      }
      if (type === 1) {
        if (hasBlocked(state, other.id, me)) return fail(1, '对方已将您拉黑')
        setFollow(state, me, other.id, true)
        return ok({ follow: followState(state, me, other.id) }, '关注成功')
      }
      if (type === -1) {
        setFollow(state, me, other.id, false)
        return ok({ follow: followState(state, me, other.id) }, '已取消关注')
      }
      return fail(1, '操作类型不正确')
    },
    { auth: true },
  )

  r.post(
    'api/message/private-chat-check',
    ({ state, user, read }) => {
      const me = user!.id
      const other = findUser(state, read.int('sid', 0))
      if (!other || other.deleted) return fail(1, '用户不存在')
      if (hasBlocked(state, me, other.id)) return fail(1, '您已将对方拉黑，无法私信')
      if (hasBlocked(state, other.id, me)) return fail(1, '对方已将您拉黑，无法私信')
      return ok({})
    },
    { auth: true },
  )
}
