import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTimer } from './timer'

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
    expect(timer.running).toBe(true)
    vi.advanceTimersByTime(300)
    expect(fn).toHaveBeenCalledTimes(runs)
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
    timer.after(100, second)
    vi.advanceTimersByTime(100)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(timer.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
