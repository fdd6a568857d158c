// The deal column's movement, all in pixels: it moves only when it is taller than its
// window-sized frame; one pass takes its height ÷ 20 seconds when shorter than the window,
// else its height ÷ 45, to the nearest second.

export interface DealMotion {
  mustScroll: boolean
  /** Seconds of one pass followed by "s". */
  duration: string
}

export const STILL: DealMotion = { mustScroll: false, duration: '60s' }

/** The movement of a column `height` px high in a window `windowHeight` px high; STILL without a measurement. */
export function dealMotion(height: number, windowHeight: number): DealMotion {
  if (!(height > 0) || !(windowHeight > 0)) return STILL
  const seconds = Math.round(height < windowHeight ? height / 20 : height / 45)
  return { mustScroll: height > windowHeight, duration: `${seconds}s` }
}
