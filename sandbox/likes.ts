// Likes: which users like which item, in the order they liked it, kept in `state.extra.goodsLikes`
// (emptied on reset). The item's own `likes` count moves with them.
//
// Shared by the routes files: `likesGoods(state, userId, goodsId)`, `likedGoodsOf(state, userId)`
// (the followed-items list, `like_goods_count`), `likersOf(state, goodsId)` (the latest last),
// `addLike` / `removeLike(state, userId, goods)` → whether anything changed, the item's `likes`
// following.
import type { Goods, SandboxState } from './state'

/** Item id → ids of the users who like it, in order. */
type Likes = Map<number, number[]>

function likesOf(state: SandboxState): Likes {
  return (state.extra.goodsLikes ??= new Map()) as Likes
}

/** Ids of the items `userId` likes (the followed-items list reads it). */
export function likedGoodsOf(state: SandboxState, userId: number): number[] {
  const out: number[] = []
  for (const [goodsId, users] of likesOf(state)) if (users.includes(userId)) out.push(goodsId)
  return out
}

export function likesGoods(state: SandboxState, userId: number, goodsId: number): boolean {
  return likesOf(state).get(goodsId)?.includes(userId) ?? false
}

/** Ids of the users who like item `goodsId`, the latest last. */
export function likersOf(state: SandboxState, goodsId: number): number[] {
  return [...(likesOf(state).get(goodsId) ?? [])]
}

/** `userId` likes `g`; false when he already does. */
export function addLike(state: SandboxState, userId: number, g: Goods): boolean {
  const likes = likesOf(state)
  const list = likes.get(g.id) ?? []
  if (list.includes(userId)) return false
  list.push(userId)
  likes.set(g.id, list)
  g.likes += 1
  return true
}

/** `userId` no longer likes `g`; false when he did not. */
export function removeLike(state: SandboxState, userId: number, g: Goods): boolean {
  const list = likesOf(state).get(g.id) ?? []
  const at = list.indexOf(userId)
  if (at < 0) return false
  list.splice(at, 1)
  g.likes = Math.max(0, g.likes - 1)
  return true
}
