/*
 * Checks that `holdPending` empties `host.pending` on success and on failure alike, but only while
 * the host still holds that very promise.
 */
import { describe, expect, it } from 'vitest'
import { holdPending, type PendingHost } from './pending'

const held = () => {
  const h = {} as { p: Promise<void>; ok: () => void; fail: () => void }
  // The executor runs synchronously, so `ok` and `fail` are on `h` before `held` returns.
  h.p = new Promise<void>((resolve, reject) => Object.assign(h, { ok: resolve, fail: reject }))
  h.p.catch(() => {})
  return h
}
/**
 * A zero timeout resolves after the queued promise callbacks, so `clear` has already run.
 */
const settled = () => new Promise((r) => setTimeout(r, 0))

describe('holdPending', () => {
  it.each(['ok', 'fail'] as const)('keeps the request until it settles (%s); a newer one stays past the older', async (how) => {
    const host: PendingHost = { pending: null }
    const only = held()
    holdPending(host, only.p)
    expect(host.pending).toBe(only.p)
    only[how]()
    await settled()
    expect(host.pending).toBeNull()

    const older = held()
    const newer = held()
    holdPending(host, older.p)
    holdPending(host, newer.p)
    older[how]()
    await settled()
    expect(host.pending).toBe(newer.p)
  })
})
