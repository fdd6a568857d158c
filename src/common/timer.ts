// One pending timeout or interval of a page: started again it replaces the pending one, `cancel()`
// drops it, and a page owns it so that it goes with the page: `backTimer: this.own(createTimer())`
// (disposed on leave: a start after that, from an answer arriving late, runs nothing).
// `createTimer()` → `{ after(ms, fn), every(ms, fn), cancel(), dispose(), running }`.

export interface Timer {
  /** Runs `fn` once after `ms`. */
  after(ms: number, fn: () => void): void
  /** Runs `fn` every `ms` until cancelled. */
  every(ms: number, fn: () => void): void
  cancel(): void
  /** Cancels and refuses every later start. */
  dispose(): void
  readonly running: boolean
}

export function createTimer(): Timer {
  let id: ReturnType<typeof setTimeout> | undefined
  let repeats = false
  let disposed = false
  const cancel = () => {
    if (id === undefined) return
    if (repeats) clearInterval(id)
    else clearTimeout(id)
    id = undefined
  }
  return {
    after(ms, fn) {
      cancel()
      if (disposed) return
      repeats = false
      id = setTimeout(() => {
        id = undefined
        fn()
      }, ms)
    },
    every(ms, fn) {
      cancel()
      if (disposed) return
      repeats = true
      id = setInterval(fn, ms)
    },
    cancel,
    dispose() {
      disposed = true
      cancel()
    },
    get running() {
      return id !== undefined
    },
  }
}

/** How long a block waits for the answer of the block above it, so as not to be pushed down by it (ms). */
export const ANSWER_GATE = 600

/**
 * Calls `open` once: when `answer` settles (either way) or after `ms` on `timer`, whichever comes
 * first. A page's timer, so that nothing runs after the page has gone.
 */
export function whenSettledOr(timer: Timer, ms: number, answer: Promise<unknown>, open: () => void): void {
  let done = false
  const go = () => {
    if (done) return
    done = true
    timer.cancel()
    open()
  }
  timer.after(ms, go)
  answer.then(go, go)
}
