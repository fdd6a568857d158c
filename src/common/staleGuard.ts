// Drops answers to requests that a newer request (or a reset) has superseded.
//
//   const isCurrent = guard.begin()
//   const answer = await load()
//   if (!isCurrent()) return   // a newer load has started since, or the owner went away
//
// `createStaleGuard()` → `{ begin() → isCurrent(), cancel() }`.

export interface StaleGuard {
  /** Starts a request; the answered function tells whether it is still the latest one. */
  begin(): () => boolean
  /** Makes every request begun so far stale (reset, unmount). */
  cancel(): void
}

export function createStaleGuard(): StaleGuard {
  let seq = 0
  return {
    begin() {
      const mine = ++seq
      return () => mine === seq
    },
    cancel() {
      seq++
    },
  }
}
