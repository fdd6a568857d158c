// Speed in a real browser: the machine's Chromium on a phone viewport against the sandbox.
//
//   npm run bench              builds the app and the bare Vue + Vant page, runs every measure
//   npm run bench -- --no-build --runs 5
//   npm run size               only the first screen's weight, failing above its budget
//
// Prints a table and, as its last line, one JSON object (firstScreenGzip, bareGzip, weightRatio,
// startMs, startMs4x, tickMs, appendMs, appendWorkMs) so that two runs can be compared. Not a
// timed test: CI does not run it.
import { readFileSync, existsSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { build } from 'vite'
import { startSandbox, type Sandbox } from '../sandbox/server'
import { findChromium } from '../e2e/chromium'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const args = process.argv.slice(2)
const flag = (name: string) => args.includes(name)
const option = (name: string, fallback: number) => {
  const i = args.indexOf(name)
  const n = i >= 0 ? Number(args[i + 1]) : NaN
  return Number.isFinite(n) && n > 0 ? n : fallback
}
const RUNS = option('--runs', 10)
/** The first screen's budget in gzip bytes (`npm run size`); SIZE_LIMIT overrides it. */
const BUDGET = Number(process.env.SIZE_LIMIT) > 0 ? Number(process.env.SIZE_LIMIT) : 90_000
const CARD = '.gl-card, .fc-card'
const FEED = 'api/index/goods-ajax-list'
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
/** The long feed's answers come this long after their requests, as over a network. */
const NET_DELAY = 50

const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const round = (n: number, d = 1) => Math.round(n * 10 ** d) / 10 ** d

async function buildAll() {
  const configFile = join(root, 'vite.config.ts')
  await build({ configFile, root, logLevel: 'warn' })
  await build({ configFile, root: join(root, 'bench/bare'), logLevel: 'warn', build: { outDir: join(root, 'node_modules/.bench-bare'), emptyOutDir: true } })
}

/** Gzip bytes of every JS and CSS answer that arrived before `ready` resolved. */
async function weighOpening(page: Page, open: () => Promise<unknown>, ready: () => Promise<unknown>) {
  const seen: { url: string; body: Promise<Buffer> }[] = []
  let counting = true
  page.on('response', (res) => {
    const ext = extname(new URL(res.url()).pathname)
    if (!counting || (ext !== '.js' && ext !== '.css')) return
    seen.push({ url: res.url(), body: res.body() })
  })
  await open()
  await ready()
  counting = false
  let total = 0
  const files: [string, number][] = []
  for (const s of seen) {
    const gz = gzipSync(await s.body).length
    total += gz
    files.push([new URL(s.url).pathname.split('/').pop() ?? s.url, gz])
  }
  return { total, files }
}

// In the page: when the entry page gives way, when the first card shows, when N cards show
// (each "shows" at the task after the frame that drew it; for N cards also when they were in the
// document and when that frame began). Plain text, so that no build helper reaches the page.
const CARD_CLASSES = CARD.split(',').map((c) => c.trim().slice(1))
const PROBE = `
(() => {
  const b = (window.__bench = { home: 0, card: 0, want: 0, reached: 0, inDom: 0, frameStart: 0 })
  const cards = ${JSON.stringify(CARD_CLASSES)}.map((c) => document.getElementsByClassName(c))
  const afterFrame = (set) => requestAnimationFrame((start) => setTimeout(() => set(performance.now(), start), 0))
  new MutationObserver(() => {
    if (!b.home && document.querySelector('.vm-page[data-route="pages/index/index"]')) b.home = performance.now()
    if (b.home && !b.card && document.querySelector('${CARD}')) {
      b.card = -1
      afterFrame((t) => (b.card = t))
    }
    if (b.want && !b.reached && cards.reduce((n, c) => n + c.length, 0) >= b.want) {
      b.reached = -1
      b.inDom = performance.now()
      afterFrame((t, start) => ((b.frameStart = start), (b.reached = t)))
    }
  }).observe(document, { childList: true, subtree: true })
})()
`

async function newPhone(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, baseURL })
  await context.addInitScript({ content: PROBE })
  return { context, page: await context.newPage() }
}

/** A first start: from the entry page giving way to the first feed card on screen. */
async function firstStart(browser: Browser, sb: Sandbox, slowdown = 1) {
  await fetch(`${sb.url}/__test/reset`, { method: 'POST' })
  const { context, page } = await newPhone(browser, `${sb.url}/h5/`)
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  }
  const weight = await weighOpening(
    page,
    () => page.goto('./'),
    () => page.waitForFunction(() => (window as any).__bench.card > 0, undefined, { timeout: 60_000 }),
  )
  const { home, card } = await page.evaluate(() => (window as any).__bench)
  await context.close()
  return { startMs: card - home, gzip: weight.total, files: weight.files }
}

async function bareWeight(browser: Browser) {
  const dir = join(root, 'node_modules/.bench-bare')
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.route('http://bare.bench/**', (route) => {
    const path = new URL(route.request().url()).pathname
    const file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file)) return route.fulfill({ status: 404 })
    const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }[extname(file)] ?? 'application/octet-stream'
    return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) })
  })
  const w = await weighOpening(
    page,
    () => page.goto('http://bare.bench/'),
    () => page.waitForSelector('.bare-card .van-button'),
  )
  await context.close()
  return w.total
}

const feedCard = (id: number) => ({
  id,
  name: `拍品${id} 清代青花缠枝莲纹梅瓶`,
  images: [`attachment/images/goods/${(id % 90) + 1}.svg`],
  tag_id: 0,
  action_type: 1,
  start_price: 100,
  now_price: 100 + (id % 50),
  top_price: 0,
  retail: id % 6 === 0 ? 1 : 0,
  stock_num: 1,
  cut_time: 3_600_000 + id * 1000,
  price_offers_count: id % 7,
  views: 10 + id,
})

/** A feed of 500 counting rows: the append of the 25th page, then (`tick`) the tick of all 500. */
async function longFeed(browser: Browser, sb: Sandbox, tick: boolean) {
  await fetch(`${sb.url}/__test/reset`, { method: 'POST' })
  for (let p = 0; p < 25; p++) {
    const data = { goods: Array.from({ length: 20 }, (_, i) => feedCard(1000 + p * 20 + i)), has_more_page: 1 }
    const answer = { route: FEED, status: 0, data, delay: NET_DELAY }
    await fetch(`${sb.url}/__test/next`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(answer) })
  }
  const { context, page } = await newPhone(browser, `${sb.url}/h5/`)
  await page.goto('./')
  await page.waitForFunction(() => (window as any).__bench.card > 0, undefined, { timeout: 60_000 })
  const count = () => page.evaluate((sel) => document.querySelectorAll(sel).length, CARD)
  // scrolls to the bottom until `to` rows show (or nothing has come for 8 s)
  const loadMore = async (to: number) => {
    let seen = await count()
    let since = Date.now()
    while (seen < to && Date.now() - since < 8000) {
      // away from the bottom and back: each arrival there is a new "reach bottom"
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - 3000))
      await page.waitForTimeout(20)
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      // at rest until the page's rows show (or a while passes): no scrolling during an append
      await page
        .waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length > (n as number), [CARD, seen] as const, { polling: 100, timeout: 500 })
        .catch(() => {})
      const n = await count()
      if (n > seen) [seen, since] = [n, Date.now()]
    }
  }
  await page.evaluate(() => ((window as any).__bench.want = 500))
  // the 25th page arrives with 480 rows present
  await loadMore(500)
  await page.waitForFunction(() => (window as any).__bench.reached > 0, undefined, { timeout: 30_000 })
  const { reached, answer, wait } = await page.evaluate(() => {
    const b = (window as any).__bench
    // the last feed answer that had arrived when its rows showed
    const ends = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.includes('goods-ajax-list') && e.responseEnd <= b.reached)
      .map((e) => e.responseEnd)
    return { reached: b.reached, answer: Math.max(0, ...ends), wait: Math.max(0, b.frameStart - b.inDom) }
  })
  const appendMs = answer > 0 ? reached - answer : NaN
  // the same without the wait for the display's next frame once the rows were in the document
  const appendWorkMs = appendMs - wait
  const rows = await count()
  if (!tick) {
    await context.close()
    return { appendMs, appendWorkMs, tickMs: NaN, rows }
  }

  // One tick a second: the main thread's busy time in each second, with the page at rest.
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForTimeout(2000)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
  }
  const ticks: number[] = []
  let last = await busy()
  for (let i = 0; i < RUNS; i++) {
    await page.waitForTimeout(1000)
    const now = await busy()
    ticks.push(now - last)
    last = now
  }
  await context.close()
  return { appendMs, appendWorkMs, tickMs: median(ticks), rows }
}

async function main() {
  const sizeOnly = flag('--size')
  if (!flag('--no-build')) await buildAll()
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const sb = await startSandbox({ port: 0, appDir: join(root, 'dist'), testControls: true })
  try {
    if (sizeOnly) {
      const { gzip, files } = await firstStart(browser, sb)
      for (const [f, gz] of files) console.log(`${String(gz).padStart(8)}  ${f}`)
      console.log(`${String(gzip).padStart(8)}  firstScreenGzip: JS and CSS loaded before the first feed card`)
      if (gzip > BUDGET) {
        console.error(`over the budget of ${BUDGET} bytes by ${gzip - BUDGET}`)
        process.exitCode = 1
      } else console.log(`${String(BUDGET - gzip).padStart(8)}  bytes left of the budget of ${BUDGET}`)
      return
    }
    const starts: number[] = []
    const starts4x: number[] = []
    const weights: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const r = await firstStart(browser, sb)
      starts.push(r.startMs)
      weights.push(r.gzip)
      starts4x.push((await firstStart(browser, sb, 4)).startMs)
    }
    const bareGzip = await bareWeight(browser)
    const appends: number[] = []
    const works: number[] = []
    const feed = { tickMs: NaN, rows: 0 }
    for (let i = 0; i < RUNS; i++) {
      const r = await longFeed(browser, sb, i === RUNS - 1)
      appends.push(r.appendMs)
      works.push(r.appendWorkMs)
      if (i === RUNS - 1) Object.assign(feed, { tickMs: r.tickMs, rows: r.rows })
    }
    const firstScreenGzip = median(weights)
    const result = {
      firstScreenGzip,
      bareGzip,
      weightRatio: round(firstScreenGzip / bareGzip, 2),
      startMs: round(median(starts)),
      startMs4x: round(median(starts4x)),
      tickMs: round(feed.tickMs, 2),
      appendMs: round(median(appends)),
      appendWorkMs: round(median(works)),
    }
    const goals: Record<string, number> = { firstScreenGzip: 90_000, weightRatio: 1.5, startMs: 150, startMs4x: 500, tickMs: 2, appendMs: 16 }
    console.log(`runs: ${RUNS}, feed rows: ${feed.rows}`)
    console.log('measure            value      goal')
    for (const [k, v] of Object.entries(result)) {
      const goal = goals[k]
      console.log(`${k.padEnd(18)} ${String(v).padStart(9)}  ${goal === undefined ? '' : `≤ ${goal}${v <= goal ? '' : '  (missed)'}`}`)
    }
    console.log(JSON.stringify(result))
  } finally {
    await sb.close()
    await browser.close()
  }
}

await main()
