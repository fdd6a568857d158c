// Follows: which users follow which, kept in `state.extra.shopFollows` (emptied on reset). A shop
// follow and a user follow are one relation; the followed user's shop counts its fans.
//
// Shared by the routes files: `followsShop(state, userId, sellerId)`, `followedSellersOf(state,
// userId)`, `setFollow(state, userId, otherId, on)` → whether anything changed, the followed
// user's shop counting `fans_number`.
import type { SandboxState } from './state'

/** User id → ids of the users (sellers) that user follows. */
type Follows = Map<number, Set<number>>

function followsOf(state: SandboxState): Follows {
  return (state.extra.shopFollows ??= new Map()) as Follows
}

/** User ids of the sellers whose shops `userId` follows (the followed-shops list reads it). */
export function followedSellersOf(state: SandboxState, userId: number): number[] {
  return [...(followsOf(state).get(userId) ?? [])]
}

export function followsShop(state: SandboxState, userId: number, sellerId: number): boolean {
  return followsOf(state).get(userId)?.has(sellerId) ?? false
}

/** `userId` follows (or stops following) `otherId`. Answers whether anything changed. */
export function setFollow(state: SandboxState, userId: number, otherId: number, on: boolean): boolean {
  const follows = followsOf(state)
  const set = follows.get(userId) ?? new Set<number>()
  follows.set(userId, set)
  if (on === set.has(otherId)) return false
  if (on) set.add(otherId)
  else set.delete(otherId)
  const shop = state.shops.find((s) => s.user_id === otherId)
  if (shop) shop.fans_number = Math.max(0, shop.fans_number + (on ? 1 : -1))
  return true
}
