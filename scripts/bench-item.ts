// The item page opened from home for the first time: the bytes it needs beyond the first screen,
// and the time from the tap to the paint of its title and price.
import type { Browser, Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'
import { BUYER, WITH_FONTS, gzipOf, loginOf, newPhone, recordFiles, reset, type Fetched } from './bench-common'
import { PROBE } from './bench-feed'
import { PAINTS, markPaints } from './bench-start'

const ITEM_TEXTS = '.gd-name, .gd-now-price'
const TAP = `addEventListener('touchstart', (e) => (window.__tap = e.timeStamp), { capture: true, passive: true })`
/** After the title shows, the page's further chunks come within this. */
const SETTLE = 1500
/**
 * A page opened at once is watched this long after it shows: past the chunks every page loads
 * 1.5 s after its first screen, so that these fall in both pages' sets and count as any page's
 * (with a shorter watch they fell in one set or the other by a few milliseconds).
 */
const DIRECT_SETTLE = 3000

export interface ItemResult {
  itemPageGzip: number
  itemPageMs: number
  /** The files counted: fetched before the tap (and needed by the item page), and after it. */
  early: [string, number][]
  late: [string, number][]
}

/** When the item's title and price (where it has one) have painted (ms since the time origin), or 0. */
const itemPainted = (page: Page) =>
  page.evaluate((sel) => {
    const got = ((window as any).__paint.entries as any[]).filter((e) => e.element?.matches?.(sel)).map((e) => e.renderTime || e.loadTime)
    return got.length && got.length >= document.querySelectorAll(sel).length ? Math.max(...got) : 0
  }, ITEM_TEXTS)

/** Another page, opened at once to tell what any page's start loads from what the item page needs. */
const OTHER_PAGE = { route: '/pagesA/search/search', ready: '.vm-page--top[data-route="pagesA/search/search"]' }

/** The files a page opened at once (in a fresh context) loads. */
async function directOpen(browser: Browser, sb: Sandbox, login: { token: string; user: unknown }, route: string, ready: string): Promise<Set<string>> {
  const { context, page } = await newPhone(browser, `${sb.url}/h5/`, [], login)
  try {
    const rec = recordFiles(page, WITH_FONTS)
    await page.goto(`./#${route}`)
    await page.waitForSelector(ready, { timeout: 20_000 })
    await page.waitForTimeout(DIRECT_SETTLE)
    rec.stop()
    return new Set(rec.seen.map((f) => f.url))
  } catch {
    return new Set()
  } finally {
    await context.close()
  }
}

export async function itemPage(browser: Browser, sb: Sandbox): Promise<ItemResult> {
  await reset(sb)
  const login = await loginOf(sb, BUYER)
  const { context, page } = await newPhone(browser, `${sb.url}/h5/`, [PROBE, markPaints(ITEM_TEXTS), PAINTS, TAP], login)
  let home: Fetched[]
  let before: Fetched[]
  let after: Fetched[]
  let route = ''
  let itemPageMs = NaN
  try {
    const rec = recordFiles(page, WITH_FONTS)
    await page.goto('./')
    await page.waitForFunction(() => (window as any).__bench.card > 0, undefined, { timeout: 60_000 })
    const firstScreen = rec.seen.length
    // home at rest
    await page.waitForTimeout(2500)
    const tapped = rec.seen.length
    await page.locator('.fc-card, .gl-card').first().tap()
    await page.waitForFunction((sel) => document.querySelector(sel), '.gd-name', { timeout: 20_000 })
    await page.waitForFunction(itemPaintedIn, ITEM_TEXTS, { timeout: 10_000 }).catch(() => {})
    const painted = await itemPainted(page)
    const tap = await page.evaluate(() => (window as any).__tap as number)
    itemPageMs = painted > 0 && tap > 0 ? painted - tap : NaN
    route = await page.evaluate(() => decodeURIComponent(location.hash.slice(1)))
    await page.waitForTimeout(SETTLE)
    rec.stop()
    home = rec.seen.slice(0, firstScreen)
    before = rec.seen.slice(firstScreen, tapped)
    after = rec.seen.slice(tapped)
  } finally {
    await context.close()
  }
  // of what came between the first screen and the tap, what the item page needs: what it loads
  // when opened at once, less what the start of any page loads (the chat client, the page table)
  const had = new Set(home.map((f) => f.url))
  let early = await gzipOf([])
  if (before.length) {
    const item = await directOpen(browser, sb, login, route, '.gd-name')
    const other = await directOpen(browser, sb, login, OTHER_PAGE.route, OTHER_PAGE.ready)
    early = await gzipOf(before.filter((f) => item.has(f.url) && !other.has(f.url) && !had.has(f.url)))
  }
  const late = await gzipOf(after.filter((f) => !had.has(f.url) && !early.files.some(([name]) => f.file === name)))
  return { itemPageGzip: early.total + late.total, itemPageMs, early: early.files, late: late.files }
}

function itemPaintedIn(sel: string) {
  const got = ((window as any).__paint.entries as any[]).filter((e) => e.element?.matches?.(sel))
  return got.length > 0 && got.length >= document.querySelectorAll(sel).length
}
