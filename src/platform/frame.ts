// Work that should not share the frame in which the current changes first show.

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
