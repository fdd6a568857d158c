// Main-thread time from a Chromium trace, and the page's busy time from its metrics.
import type { CDPSession } from '@playwright/test'

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: any
}

/** The mark a page leaves in the trace (console.timeStamp) inside a task to be timed. */
export const MARK = 'bench-mark'

export const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing', '__metadata']

/** Traces the page's main thread while `during` runs (the timeline's categories, or `categories`). */
export async function traced(cdp: CDPSession, during: () => Promise<unknown>, categories = CATEGORIES): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = (e: { value: unknown[] }) => {
    events.push(...(e.value as TraceEvent[]))
  }
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' } as any)
  try {
    await during()
  } finally {
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
  }
  return events
}

/**
 * The events with a mark at each call of a function (the name the trace gives it and a piece of
 * its script's address), for a page timed without anything of the bench's in it; `keep` picks calls.
 */
export function markCalls(events: TraceEvent[], name: string, url: string, keep: (call: TraceEvent) => boolean = () => true): TraceEvent[] {
  const calls = events.filter((e) => e.name === 'FunctionCall' && e.args?.data?.functionName === name && String(e.args?.data?.url ?? '').includes(url) && keep(e))
  return [...events, ...calls.map((c) => ({ name: 'TimeStamp', ph: 'I', ts: c.ts + 1, pid: c.pid, tid: c.tid, args: { data: { message: MARK } } }))]
}

/** Work of a frame on the main thread: a task holding any of these is a frame's task. */
const FRAME_WORK = new Set(['Paint', 'PrePaint', 'Commit', 'Layerize'])

/**
 * For each marked task: its main-thread time plus that of the next frame's task (style,
 * layout, paint and commit), in ms. A marked task that no frame follows within 200 ms gives NaN.
 * A mark inside a frame's task (a change made in a frame callback) counts that frame and the
 * timer task that came last within the 20 ms before it.
 */
export function markedTaskCosts(events: TraceEvent[]): number[] {
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === MARK)
  if (!marks.length) return []
  const { pid, tid } = marks[0]
  const own = events.filter((e) => e.pid === pid && e.tid === tid)
  // the outermost tasks, in time order
  const tasks = own
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts)
    .filter((t, i, all) => !all.slice(Math.max(0, i - 3), i).some((o) => o.ts <= t.ts && t.ts + t.dur! <= o.ts + o.dur!))
  const frameAt = own.filter((e) => FRAME_WORK.has(e.name)).map((e) => e.ts).sort((a, b) => a - b)
  const timerAt = own.filter((e) => e.name === 'TimerFire').map((e) => e.ts)
  const holdsFrame = (t: TraceEvent) => {
    // binary search for the first frame event at or after the task's start
    let lo = 0
    let hi = frameAt.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (frameAt[mid] < t.ts) lo = mid + 1
      else hi = mid
    }
    return lo < frameAt.length && frameAt[lo] <= t.ts + t.dur!
  }
  const costs: number[] = []
  const seen = new Set<TraceEvent>()
  for (const m of marks) {
    const task = tasks.find((t) => t.ts <= m.ts && m.ts <= t.ts + t.dur!)
    if (!task || seen.has(task)) continue
    seen.add(task)
    const end = task.ts + task.dur!
    if (holdsFrame(task)) {
      const timer = tasks.filter((t) => t.ts + t.dur! <= task.ts && task.ts - t.ts < 20_000 && timerAt.some((at) => t.ts <= at && at <= t.ts + t.dur!)).at(-1)
      costs.push((task.dur! + (timer?.dur ?? 0)) / 1000)
      continue
    }
    const frame = tasks.find((t) => t.ts >= end && t.ts - end < 200_000 && holdsFrame(t))
    costs.push(frame ? (task.dur! + frame.dur!) / 1000 : NaN)
  }
  return costs
}

/** The page's main-thread busy time so far (ms), from the Performance domain (enable it first). */
export async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

export async function metricsOf(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]))
}
