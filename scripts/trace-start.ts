// A trace of a first start at 4× CPU, from the entry page giving way until the feed's first page is
// in the document: the main thread's tasks (with what they ran) and the marks of the cards coming in.
//
//   npx vite build && npx tsx scripts/trace-start.ts [runs] [slowdown]
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { startSandbox } from '../sandbox/server'
import { findChromium } from '../e2e/chromium'
import { newPhone, reset } from './bench-common'
import { PROBE } from './bench-feed'
import type { TraceEvent } from './bench-trace'

/**
 * The first `..` drops the script's file name and the second its folder, so `dist` is found
 * whatever directory the command is run from.
 */
const root = resolve(fileURLToPath(import.meta.url), '../..')

// In the page: a mark at the entry page giving way and at each change of the feed's card count.
const MARKS = `
(() => {
  let home = false, n = 0
  new MutationObserver(() => {
    if (!home && document.querySelector('.vm-page[data-route="pages/index/index"]')) { home = true; console.timeStamp('trace: home') }
    const c = document.getElementsByClassName('fc-card').length
    if (c !== n) { n = c; console.timeStamp('trace: cards ' + c); if (c >= 20) window.__cardsIn = performance.now() }
  }).observe(document, { childList: true, subtree: true })
})()
`
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing', 'blink', 'loading', 'cc']
/**
 * RunTask is left out, so a task isn't listed as part of itself. Nested events each count their
 * whole duration: a Layout inside a FunctionCall adds to both, so a task's parts can sum to more
 * than the task.
 */
const INNER = new Set(['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Commit', 'ParseHTML', 'EvaluateScript', 'v8.compile', 'ResourceReceiveResponse', 'ResourceFinish', 'ResourceReceivedData', 'EventDispatch', 'Decode Image', 'ImageDecodeTask', 'HitTest', 'ParseAuthorStyleSheet', 'MarkLoad', 'V8.GC_SCAVENGER', 'MinorGC', 'MajorGC', 'v8.callFunction', 'RunMicrotasks', 'XHRReadyStateChange', 'BeginMainThreadFrame', 'Document::updateStyleAndLayout'])

{
  // A missing, zero or non-numeric argument gives 1 run, and a negative one is raised to 1.
  const runs = Math.max(1, Number(process.argv[2]) || 1)
  const slowdown = Number(process.argv[3]) || 4
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const sb = await startSandbox({ port: 0, appDir: join(root, 'dist'), testControls: true })
  try {
    for (let run = 0; run < runs; run++) {
      await reset(sb)
      const { context, page } = await newPhone(browser, `${sb.url}/h5/`, [PROBE, MARKS])
      try {
        const cdp = await context.newCDPSession(page)
        // Set before the page is opened, so that the whole start runs slowed; a rate of 1 means no
        // slowdown.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
        const events: TraceEvent[] = []
        cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => void events.push(...(e.value as TraceEvent[])))
        // The listener has to be in place before `Tracing.end` is sent, or the completion event
        // could be missed. The events arrive in batches, and the list is whole only once this
        // resolves.
        const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
        await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' } as any)
        await page.goto('./')
        // Polls by timer, since a frame-callback poll would ask for frames itself and show up in
        // the trace.
        await page.waitForFunction(() => (window as any).__cardsIn > 0, undefined, { timeout: 30_000, polling: 50 })
        await page.waitForTimeout(700)
        await cdp.send('Tracing.end')
        await complete
        const marks = events.filter((e) => e.name === 'TimeStamp' && String(e.args?.data?.message ?? '').startsWith('trace:'))
        const home = marks.find((e) => e.args.data.message === 'trace: home')
        // Every time below is counted from this mark, so a run without it prints nothing; the
        // context is still closed by `finally`.
        if (!home) continue
        // The mark is made by the page's own script, so its process and thread ids pick out the
        // page's main thread.
        const { pid, tid } = home
        const t0 = home.ts
        // Trace times are in microseconds: 5000 lets in tasks begun up to 5 ms before the mark.
        const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ts >= t0 - 5000).sort((a, b) => a.ts - b.ts)
        // Finish events name their request only by id, so the address is looked up from the event
        // that sent it.
        const urls = new Map(events.filter((e) => e.name === 'ResourceSendRequest').map((e) => [e.args?.data?.requestId, String(e.args?.data?.url ?? '')]))
        const tasks = own.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) >= 300)
        // An event 12345 µs after the mark shows as 12.3.
        const ms = (t: number) => ((t - t0) / 1000).toFixed(1).padStart(7)
        const lines: [number, string][] = marks.map((m) => [m.ts, `${ms(m.ts)}        ${m.args.data.message}`])
        let busy = 0
        for (const t of tasks) {
          const end = t.ts + t.dur!
          busy += t.dur!
          const inner = own.filter((e) => e.ts >= t.ts && e.ts <= end && INNER.has(e.name))
          const sum = new Map<string, number>()
          for (const e of inner) {
            let k = e.name
            if (e.name === 'FunctionCall') k += ' ' + (e.args?.data?.functionName || '?') + '@' + String(e.args?.data?.url ?? '').split('/').pop() + ':' + e.args?.data?.lineNumber
            if (e.name.startsWith('Resource')) k += ' ' + (urls.get(e.args?.data?.requestId) ?? '').split('/').pop()?.slice(0, 40)
            // Calls of the same function at the same place are added up: 2 ms and 3 ms show as
            // 5.0. Events without a duration count as 0 and sort last.
            sum.set(k, (sum.get(k) ?? 0) + (e.dur ?? 0))
          }
          const what = [...sum].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, d]) => `${k} ${(d / 1000).toFixed(1)}`).join(' | ')
          lines.push([t.ts, `${ms(t.ts)} ${(t.dur! / 1000).toFixed(1).padStart(6)} ${what}`])
        }
        // Takes in whatever doesn't end in .js or .css, so data answers are listed along with
        // pictures.
        const imgs = events.filter((e) => e.name === 'ResourceFinish' && !/\.(js|css)$/.test(urls.get(e.args?.data?.requestId) ?? ''))
        for (const e of imgs) lines.push([e.ts, `${ms(e.ts)}        (finish ${(urls.get(e.args?.data?.requestId) ?? '').split('/').pop()})`])
        // Marks, tasks and finishes were added kind by kind; sorting by time merges them into one
        // sequence.
        lines.sort((a, b) => a[0] - b[0])
        console.log(`run ${run + 1}: main-thread busy ${(busy / 1000).toFixed(0)} ms in tasks ≥ 0.3 ms`)
        console.log(lines.filter(([t]) => t >= t0 - 2000).map(([, l]) => l).join('\n'))
      } finally {
        await context.close()
      }
    }
  } finally {
    await Promise.all([browser.close(), sb.close()])
  }
}
