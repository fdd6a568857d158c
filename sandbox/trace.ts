// The browsing trace: the items each user opened, a day at a time, kept in `state.extra.viewTrace`
// (emptied on reset). The item page writes it; the trace list and the profile's count read it.
import { findGoods, type SandboxState } from './state'
import { dateText, DAY } from './fixtures/time'

/** Days of trace kept, and footprints a day. */
export const TRACE_DAYS = 30
export const TRACE_PER_DAY = 50

/** User id → day (YYYY-MM-DD) → item ids, latest first. */
type Trace = Map<number, Map<string, number[]>>

function traceOf(state: SandboxState): Trace {
  return (state.extra.viewTrace ??= new Map()) as Trace
}

/** Records that `userId` opened item `goodsId` now: once a day, the latest first. */
export function recordView(state: SandboxState, userId: number, goodsId: number, now = Date.now()): void {
  const days = traceOf(state).get(userId) ?? new Map<string, number[]>()
  traceOf(state).set(userId, days)
  const day = dateText(now).slice(0, 10)
  const list = (days.get(day) ?? []).filter((id) => id !== goodsId)
  list.unshift(goodsId)
  days.set(day, list.slice(0, TRACE_PER_DAY))
  for (const key of [...days.keys()]) if (Date.parse(key) < now - TRACE_DAYS * DAY) days.delete(key)
}

/** The user's trace: days (YYYY-MM-DD) newest first, each with the item ids seen, latest first. */
export function traceDays(state: SandboxState, userId: number): [string, number[]][] {
  return [...(traceOf(state).get(userId) ?? new Map<string, number[]>())].sort((a, b) => (a[0] < b[0] ? 1 : -1))
}

/** The footprints the trace lists: each day's items that still exist. */
export function traceCount(state: SandboxState, userId: number): number {
  return traceDays(state, userId).reduce((n, [, ids]) => n + ids.filter((id) => findGoods(state, id)).length, 0)
}
