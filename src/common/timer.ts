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
