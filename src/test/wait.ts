// Test support: waiting on real I/O while a test's timers may be faked.
//
// `until()`

/** Waits until `cond` holds, letting real I/O run; fails after `ms` of real time. */
export async function until(cond: () => unknown, what = 'condition', ms = 5000): Promise<void> {
  const start = performance.now()
  while (!cond()) {
    if (performance.now() - start > ms) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setImmediate(r))
  }
}
