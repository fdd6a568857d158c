/*
 * Drives `createTimer` and `whenSettledOr` on vitest's fake clock, so delays pass by advancing
 * time instead of waiting. The tests start functions on a timer, advance the clock and compare
 * call counts. Where it matters that no handle is left behind, they also read
 * `vi.getTimerCount()`, which sees timers that `running` would miss. The promise cases need the
 * async form of advancing, because settling reaches its handlers through microtasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimer, whenSettledOr } from './timer'

describe('timer', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['after', 1],
    ['every', 3],
  ] as const)('%s runs the function the expected number of times and is cancelled', (kind, runs) => {
    const timer = createTimer()
    const fn = vi.fn()
    timer[kind](100, fn)
    // Over the next 300 ms `after(100)` fires at 100 only, while `every(100)` fires at 100, 200
    // and 300, hence 1 and 3 runs.
    expect(timer.running).toBe(true)
    vi.advanceTimersByTime(300)
    expect(fn).toHaveBeenCalledTimes(runs)
    // Cancelling twice must be harmless: the second call finds no id and returns. For `after` even
    // the first does, since firing has already cleared the id.
    timer.cancel()
    timer.cancel()
    vi.advanceTimersByTime(300)
    expect(fn).toHaveBeenCalledTimes(runs)
    expect(timer.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs nothing started after it was disposed', () => {
    const timer = createTimer()
    const fn = vi.fn()
    timer.after(100, fn)
    timer.dispose()
    timer.after(100, fn)
    timer.every(100, fn)
    vi.advanceTimersByTime(500)
    expect(fn).not.toHaveBeenCalled()
    expect(timer.running).toBe(false)
  })

  it('replaces a pending run when started again, of either kind', () => {
    const timer = createTimer()
    const first = vi.fn()
    const second = vi.fn()
    timer.every(50, first)
    // Starting `after` first clears the pending interval; otherwise `first` would have run at 50
    // ms.
    timer.after(100, second)
    vi.advanceTimersByTime(100)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(timer.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['answers', (p: { resolve: () => void; reject: () => void }) => p.resolve()],
    ['fails', (p: { resolve: () => void; reject: () => void }) => p.reject()],
  ])('whenSettledOr opens once when the answer %s before the time, and once at the time otherwise', async (_, settle) => {
    const held = () => {
      // The promise executor runs synchronously, so `p` already holds `resolve` and `reject` when
      // it is returned.
      const p = {} as { promise: Promise<unknown>; resolve: () => void; reject: () => void }
      p.promise = new Promise<void>((resolve, reject) => Object.assign(p, { resolve, reject }))
      return p
    }
    const early = held()
    const open = vi.fn()
    whenSettledOr(createTimer(), 600, early.promise, open)
    settle(early)
    // Advancing by 0 moves no time but lets the promise handlers run; `go` then also cancels the
    // 600 ms timeout, which the zero timer count proves.
    await vi.advanceTimersByTimeAsync(0)
    expect(open).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)

    const late = held()
    const later = vi.fn()
    whenSettledOr(createTimer(), 600, late.promise, later)
    await vi.advanceTimersByTimeAsync(599)
    expect(later).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // Settling after the time has run out calls `go` a second time, and its `done` flag keeps
    // `later` at one call.
    settle(late)
    await vi.advanceTimersByTimeAsync(0)
    expect(later).toHaveBeenCalledTimes(1)
  })
})
