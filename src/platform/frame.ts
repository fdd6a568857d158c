// Work that should not share the frame in which the current changes first show.
// `common/afterFrame.ts` re-exports `afterNextFrame` for the home page and the new-goods list.

/** Runs `fn` at the frame after the next one (the next frame shows what is rendered now); returns a cancel. */
export function afterNextFrame(fn: () => void): () => void {
  let id = requestAnimationFrame(() => {
    id = requestAnimationFrame(() => {
      id = 0
      fn()
    })
  })
  return () => {
    if (id) cancelAnimationFrame(id)
    id = 0
  }
}

/**
 * Runs `fn` once in the next frame however often it is asked for before then, so that the
 * work lands after the render and before the paint.
 */
export function oncePerFrame(fn: () => void): { request(): void; cancel(): void } {
  let id = 0
  return {
    request() {
      if (!id) {
        id = requestAnimationFrame(() => {
          id = 0
          fn()
        })
      }
    },
    cancel() {
      if (id) cancelAnimationFrame(id)
      id = 0
    },
  }
}
