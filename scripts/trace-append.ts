// A trace of the long feed's 25th-page append (pictures seen before), from the page's answer to the
// frame that shows its rows: the page's main thread, its compositor and the display's frame source,
// with each frame callback and timer the page asks for in the meantime (and where from).
//
//   npx vite build && npx tsx scripts/trace-append.ts [runs]
//
// Per run: the append's time, when the rows were in the document and when the frame that shows them
// began (all from the answer), then the events. A frame begun long after the rows were in the
// document with no work of the page in between is a wait for the display's next tick: the
// compositor was still taking ticks (an animation, or the frames just after a scroll) when the
// rows came, so the frame asked for then could not take the tick that had just passed.
// The stacks it records make the page's script slower than in the bench.
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { startSandbox } from '../sandbox/server'
import { findChromium } from '../e2e/chromium'
import { CARD, newPhone, queueFeed, reset } from './bench-common'
import { NET_DELAY, PROBE } from './bench-feed'
import type { TraceEvent } from './bench-trace'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const PAGES = 25
const PAGE_SIZE = 20

// In the page: a mark when the last rows are in the document; once tracing, a mark with its
// caller for each frame callback and timer asked for.
const MARKS = `
(() => {
  let done = false
  new MutationObserver(() => {
    const b = window.__bench
    if (!done && b && b.want && document.getElementsByClassName('fc-card').length >= b.want) {
      done = true
      console.timeStamp('trace: rows in the document')
    }
  }).observe(document, { childList: true, subtree: true })
  const from = () => (new Error().stack || '').split('\\n').slice(3, 5).map((l) => l.trim()).join(' < ')
  const raf = window.requestAnimationFrame
  window.requestAnimationFrame = function (cb) {
    if (window.__tracing) console.timeStamp('trace: frame callback ' + from())
    return raf.call(window, cb)
  }
  const later = window.setTimeout
  window.setTimeout = function (cb, ms, ...rest) {
    if (window.__tracing) console.timeStamp('trace: timer ' + (ms || 0) + ' ms ' + from())
    return later.call(window, cb, ms, ...rest)
  }
})()
`
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel', 'blink.user_timing', 'cc', 'viz']
/** The events printed: the page's tasks and frames, and the compositor's and display's frame scheduling. */
const SHOWN = new Set([
  'RunTask', 'ResourceFinish', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'Paint', 'Layerize', 'Commit',
  'BeginMainThreadFrame', 'BeginFrame', 'ScheduleStyleRecalculation', 'InvalidateLayout', 'TimeStamp', 'EventDispatch',
  'Scheduler::BeginFrame', 'Scheduler::BeginImplFrame', 'DisplayScheduler::BeginFrame', 'NeedsBeginFrameChanged', 'ProxyMain::BeginMainFrame',
])
const THREADS = /^(CrRendererMain|Compositor|VizCompositorThread)$/

const seen = (id: number) => `attachment/images/goods/${(id % 90) + 1}.svg`
const row = (id: number) => ({ id, name: `拍品${id}`, images: [seen(id)], tag_id: 0, action_type: 1, start_price: 100, now_price: 100, top_price: 0, retail: 0, stock_num: 1, cut_time: 3_600_000 + id * 1000, price_offers_count: 1, views: 10 })

function describe(e: TraceEvent): string {
  if (e.name === 'TimeStamp') return String(e.args?.data?.message ?? '')
  if (e.name === 'FunctionCall') return `${e.args?.data?.functionName ?? ''} ${String(e.args?.data?.url ?? '').split('/').pop()}`
  return ''
}

async function main() {
  const runs = Math.max(1, Number(process.argv[2]) || 1)
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const sb = await startSandbox({ port: 0, appDir: join(root, 'dist'), testControls: true })
  try {
    for (let run = 0; run < runs; run++) {
      await reset(sb)
      for (let p = 0; p < PAGES; p++) await queueFeed(sb, Array.from({ length: PAGE_SIZE }, (_, i) => row(1000 + p * PAGE_SIZE + i)), NET_DELAY)
      const { context, page } = await newPhone(browser, `${sb.url}/h5/`, [PROBE, MARKS, 'performance.setResourceTimingBufferSize(100000)'])
      try {
        await page.goto('./')
        await page.waitForFunction(() => (window as any).__bench.card > 0, undefined, { timeout: 60_000 })
        const count = () => page.evaluate((s) => document.querySelectorAll(s).length, CARD)
        // as the bench does: away from the bottom and back, at rest until the page's rows show
        const nextPage = async () => {
          const n = await count()
          await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - 3000))
          await page.waitForTimeout(20)
          await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
          await page.waitForFunction(([s, n]) => document.querySelectorAll(s as string).length > (n as number), [CARD, n] as const, { polling: 100, timeout: 3000 }).catch(() => {})
        }
        for (let tries = 0; (await count()) < (PAGES - 1) * PAGE_SIZE && tries < 60; tries++) await nextPage()
        await page.evaluate((n) => ((window as any).__bench.want = n), PAGES * PAGE_SIZE)
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - 3000))
        await page.waitForTimeout(300)
        const cdp = await context.newCDPSession(page)
        const events: TraceEvent[] = []
        cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => void events.push(...(e.value as TraceEvent[])))
        const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
        await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' } as any)
        await page.evaluate(() => (((window as any).__tracing = true), window.scrollTo(0, document.documentElement.scrollHeight)))
        // polling by timer: a frame-callback poll would keep the display drawing
        await page.waitForFunction(() => (window as any).__bench.reached > 0, undefined, { timeout: 10_000, polling: 100 })
        await cdp.send('Tracing.end')
        await complete
        const b = await page.evaluate(() => {
          const b = (window as any).__bench
          const ends = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('goods-ajax-list') && e.responseEnd <= b.reached).map((e) => e.responseEnd)
          return { reached: b.reached as number, inDom: b.inDom as number, frameStart: b.frameStart as number, answer: Math.max(...ends) }
        })
        const ms = (t: number) => (t - b.answer).toFixed(1)
        console.log(`run ${run + 1}: appendMs ${ms(b.reached)}, rows in the document at ${ms(b.inDom)}, their frame began at ${ms(b.frameStart)}`)
        const mark = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'trace: rows in the document')
        if (!mark) continue
        const answer = events.filter((e) => e.name === 'ResourceFinish' && e.pid === mark.pid && e.ts < mark.ts).sort((x, y) => y.ts - x.ts)[0]
        const t0 = answer?.ts ?? mark.ts
        const threads = new Map(events.filter((e) => e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, String(e.args?.name ?? '')]))
        const lines = events
          .filter((e) => e.ts >= t0 - 60_000 && e.ts <= mark.ts + 30_000 && SHOWN.has(e.name) && THREADS.test(threads.get(`${e.pid}:${e.tid}`) ?? ''))
          .filter((e) => (e.name !== 'RunTask' || (e.dur ?? 0) >= 100) && (e.pid === mark.pid || threads.get(`${e.pid}:${e.tid}`) === 'VizCompositorThread'))
          .sort((x, y) => x.ts - y.ts)
          .map((e) => `${((e.ts - t0) / 1000).toFixed(2).padStart(8)} ${e.dur != null ? (e.dur / 1000).toFixed(2).padStart(6) : '      '} ${(threads.get(`${e.pid}:${e.tid}`) ?? '').padEnd(20)} ${e.name} ${describe(e)}`)
        console.log(lines.join('\n'))
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await sb.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
