// A first start: its weight, from the entry page giving way to the first card, the layout shift
// of its first seconds and when the first screen is whole; the bare and reference pages' weights.
import { existsSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'
import { FEED, PHONE, api, newPhone, reset, weighOpening } from './bench-common'
import { PROBE } from './bench-feed'

/** What the first screen shows, marked for Element Timing as it arrives (the app sets no marks). */
const FIRST_SCREEN = [
  '.hm-logo',
  '.hm-name',
  '.hm-search',
  '.hm-banner-img',
  '.hm-cell img',
  '.hm-cell span',
  '.hm-card img',
  '.hm-sec-title',
  '.hm-news-title',
  '.hm-deal-row',
  '.hm-lease-name',
  '.hm-feed-title span',
].join(', ')
/** The blocks of the home page above the feed's cards. */
export const BLOCKS = '.hm-head, .hm-top, .hm-card, .hm-feed-title'

/**
 * Marks each element matching `selector` with `elementtiming` as it comes into the document (in
 * the observer's microtask, so before its first paint), and keeps the layout shifts. Each mark
 * remembers what the element shows (a picture by its address, a text by its content) and its
 * block among `blocks`: an element may be gone by the time it is read (a carousel taking the
 * place of the picture that stood in for it), its entry then naming no element.
 */
export const markPaints = (selector: string, blocks = BLOCKS) => `
(() => {
  const b = (window.__paint = { shifts: [], marks: {} })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.shifts.push({ at: e.startTime, value: e.value, input: e.hadRecentInput })
  }).observe({ type: 'layout-shift', buffered: true })
  let n = 0
  const mark = () => {
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      if (el.hasAttribute('elementtiming')) continue
      const id = 'b' + n++
      const key = el instanceof HTMLImageElement ? 'img ' + el.src : 'text ' + el.className + ' ' + el.textContent
      b.marks[id] = { key, block: el.closest(${JSON.stringify(blocks)}) }
      el.setAttribute('elementtiming', id)
    }
  }
  new MutationObserver(mark).observe(document, { childList: true, subtree: true })
})()
`

/** The paints of marked elements, in the page: [key, time, element] with the earliest paint per key. */
export const PAINTS = `
(() => {
  window.__paint.entries = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__paint.entries.push(e)
  }).observe({ type: 'element', buffered: true })
})()
`

export interface StartResult {
  startMs: number
  gzip: number
  files: [string, number][]
  cls: number
  firstScreenMs: number
}

/** Cards of the feed's first page (the sandbox's own feed). */
export async function firstPageSize(sb: Sandbox): Promise<number> {
  const answer = await api(sb, FEED, '&page=1')
  return Array.isArray(answer?.data?.goods) ? answer.data.goods.length : 0
}

/** A first start: from the entry page giving way to the first feed card on screen, and what follows for 3 s. */
export async function firstStart(browser: Browser, sb: Sandbox, slowdown = 1, pageSize = 20): Promise<StartResult> {
  await reset(sb)
  const { context, page } = await newPhone(browser, `${sb.url}/h5/`, [PROBE, markPaints(FIRST_SCREEN), PAINTS, firstPageProbe(pageSize)])
  try {
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    }
    const weight = await weighOpening(
      page,
      () => page.goto('./'),
      () => page.waitForFunction(() => (window as any).__bench.card > 0, undefined, { timeout: 60_000 }),
    )
    // 3 s after the entry page gave way
    await page.waitForFunction(() => performance.now() > (window as any).__bench.home + 3000, undefined, { timeout: 30_000, polling: 100 })
    const r = await page.evaluate(readFirstScreen, BLOCKS)
    return { startMs: r.card - r.home, gzip: weight.total, files: weight.files, cls: r.cls, firstScreenMs: Math.max(r.pageIn, r.lastPaint) - r.home }
  } finally {
    await context.close()
  }
}

/** When the cards of the feed's first page are all in the document. */
const firstPageProbe = (size: number) => `
(() => {
  const b = (window.__firstPage = { at: 0 })
  const cards = ['gl-card', 'fc-card'].map((c) => document.getElementsByClassName(c))
  const mo = new MutationObserver(() => {
    if (cards.reduce((n, c) => n + c.length, 0) >= ${Math.max(1, size)}) {
      b.at = performance.now()
      mo.disconnect()
    }
  })
  mo.observe(document, { childList: true, subtree: true })
})()
`

/** In the page, 3 s after the start: the layout shift so far and the last paint of the first screen. */
function readFirstScreen(blocks: string) {
  const w = window as any
  const home: number = w.__bench.home
  const cls = (w.__paint.shifts as { at: number; value: number; input: boolean }[]).filter((s) => !s.input && s.at <= home + 3000).reduce((n, s) => n + s.value, 0)
  // each picture (by address) and text (by content) counts at its first paint on screen
  const first = new Map<string, number>()
  for (const e of w.__paint.entries as any[]) {
    const mark = w.__paint.marks[e.identifier] as { key: string; block: HTMLElement | null } | undefined
    const r = e.intersectionRect as DOMRectReadOnly
    if (!mark || !(r.width > 0 && r.height > 0)) continue
    const block = mark.block
    if (!block || !block.isConnected || !block.offsetHeight || block.getBoundingClientRect().top >= innerHeight || !block.matches(blocks)) continue
    const key = mark.key
    const at = e.renderTime || e.loadTime
    if (!first.has(key) || at < first.get(key)!) first.set(key, at)
  }
  return { home, card: w.__bench.card as number, cls, pageIn: w.__firstPage.at as number, lastPaint: Math.max(0, ...first.values()) }
}

/** Serves a built page from `dir` at `origin`, anything else from the sandbox. */
async function serveBuilt(page: Page, origin: string, dir: string, sb: Sandbox) {
  await page.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url())
    const file = join(dir, url.pathname === '/' ? 'index.html' : url.pathname)
    try {
      if (!file.startsWith(dir)) return await route.fulfill({ status: 404 })
      // the API and the pictures
      if (url.search || !existsSync(file)) return await route.fulfill({ response: await route.fetch({ url: `${sb.url}${url.pathname}${url.search}` }) })
      const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }[extname(file)] ?? 'application/octet-stream'
      return await route.fulfill({ status: 200, contentType: type, body: readFileSync(file) })
    } catch {
      // the page closed while its request was on the way
    }
  })
}

/** Gzip weight of a built yardstick page, until `ready` resolves. */
export async function builtWeight(browser: Browser, sb: Sandbox, dir: string, ready: (page: Page) => Promise<unknown>) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  try {
    const origin = 'http://bare.bench'
    await serveBuilt(page, origin, dir, sb)
    const w = await weighOpening(
      page,
      () => page.goto(`${origin}/`),
      () => ready(page),
    )
    return w.total
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  }
}
