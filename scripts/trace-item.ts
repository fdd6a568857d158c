// Where the item page's time goes, from the tap on a home card to the paint of its title and price:
// the page's answers (resource entries) and the main thread's tasks in between, from a trace.
//   npx vite build && npx tsx scripts/trace-item.ts      RUNS=3 (default); WARM=1 another item opened and left first;
//   SAVE=PREFIX writes each run's trace to PREFIX-N.json; CSS=... a sheet added to the page from its start
import { chromium } from '@playwright/test'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startSandbox } from '../sandbox/server'
import { findChromium } from '../e2e/chromium'
import { BUYER, loginOf, newPhone, reset } from './bench-common'
import { PROBE } from './bench-feed'
import { PAINTS, markPaints } from './bench-start'
import { traced } from './bench-trace'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const TEXTS = '.gd-name, .gd-now-price'
const TAP = `addEventListener('touchstart', (e) => (window.__tap = e.timeStamp), { capture: true, passive: true })
new MutationObserver(() => { if (!window.__inDom && document.querySelector('.gd-name')) { window.__inDom = performance.now(); requestAnimationFrame((t) => (window.__frame = t)) } }).observe(document, { childList: true, subtree: true })`

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const sb = await startSandbox({ port: 0, appDir: join(root, 'dist'), testControls: true })
try {
  for (let run = 0; run < Number(process.env.RUNS ?? 3); run++) {
    await reset(sb)
    const login = await loginOf(sb, BUYER)
    // CSS=...: a sheet added to the page from its start
    const sheet = process.env.CSS ? [`addEventListener('DOMContentLoaded', () => document.head.append(Object.assign(document.createElement('style'), { textContent: ${JSON.stringify(process.env.CSS)} })))`] : []
    const { context, page } = await newPhone(browser, `${sb.url}/h5/`, [PROBE, markPaints(TEXTS), PAINTS, TAP, ...sheet], login)
    await page.goto('./')
    await page.waitForFunction(() => (window as any).__bench.card > 0, undefined, { timeout: 60_000 })
    if (process.env.WARM) {
      // once before: another item opened and left, so that what is done only once a page is done
      await page.locator('.fc-card, .gl-card').nth(1).tap()
      await page.waitForSelector('.gd-name')
      await page.waitForTimeout(500)
      await page.goBack()
      await page.waitForTimeout(1000)
    }
    await page.waitForTimeout(2500)
    const cdp = await context.newCDPSession(page)
    const events = await traced(cdp, async () => {
      await page.locator('.fc-card, .gl-card').first().tap()
      await page.waitForFunction((sel) => {
        const got = ((window as any).__paint.entries as any[]).filter((e) => e.element?.matches?.(sel))
        return got.length > 0 && got.length >= document.querySelectorAll(sel).length
      }, TEXTS)
      await page.waitForTimeout(300)
    })
    const info = await page.evaluate((sel) => {
      const tap = (window as any).__tap as number
      const paint = Math.max(...((window as any).__paint.entries as any[]).filter((e) => e.element?.matches?.(sel)).map((e) => e.renderTime || e.loadTime))
      const res = performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.startTime > tap - 5)
        .map((e) => `${(e.startTime - tap).toFixed(1)}→${(e.responseEnd - tap).toFixed(1)} ${e.name.replace(location.origin, '').slice(0, 90)}`)
      const w = window as any
      return { total: paint - tap, res, tap, inDom: w.__inDom - tap, frame: w.__frame - tap }
    }, TEXTS)
    console.log(`run ${run + 1}: tap to paint ${info.total.toFixed(1)} ms; the title in the document at ${info.inDom.toFixed(1)}, the next frame at ${info.frame.toFixed(1)}`)
    for (const r of info.res) console.log('  ' + r)
    // the main thread's tasks after the tap
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')!
    const tasks = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 500).sort((a, b) => a.ts - b.ts)
    const tapAt = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart')?.ts ?? tasks[0]?.ts ?? 0
    const kids = (t: any) =>
      events
        .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e !== t && (e.dur ?? 0) > 1000 && e.name !== 'ThreadControllerImpl::RunTask')
        .map((e) => `${e.name}${e.args?.data?.url ? ' ' + String(e.args.data.url).split('/').at(-1) : ''}${e.args?.data?.type ? ' ' + e.args.data.type : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`)
        .slice(0, 8)
        .join(', ')
    if (process.env.SAVE) (await import('node:fs')).writeFileSync(`${process.env.SAVE}-${run + 1}.json`, JSON.stringify(events))
    for (const t of tasks) if (t.ts >= tapAt - 1000 && (t.ts - tapAt) / 1000 < info.total + 20) console.log(`  task at ${((t.ts - tapAt) / 1000).toFixed(1)} for ${((t.dur ?? 0) / 1000).toFixed(1)}: ${kids(t)}`)
    await context.close()
  }
} finally {
  await sb.close()
  await browser.close()
}
