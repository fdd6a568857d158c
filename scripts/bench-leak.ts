// The leak check: from home, open and leave 60 pages, twice; after three garbage collections the
// DOM nodes and listeners after the second round equal those after the first.
import type { Browser, CDPSession, Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'
import { BUYER, loginOf, newPhone, reset } from './bench-common'
import { metricsOf } from './bench-trace'

/**
 * Sixty openings walk the ten entries of PAGES six times, so both rounds do the same work and
 * their counts can be compared.
 */
const ROUND = 60
/** Pages opened in turn from home (each left by going back). */
const PAGES = [
  'pagesA/goods/detail?id=1',
  'pagesA/search/search',
  'pagesA/goods/detail?id=2',
  'pagesA/dealList/dealList',
  'pagesA/shop/shopDetail/shopDetail?id=1',
  'pagesA/goods/detail?id=3',
  'pagesA/articleDetail/articleDetail?id=1',
  'pagesA/center/trace/trace',
  'pagesB/lease/index',
  'pagesA/excellentShop/excellentShop',
]

/**
 * Each pair holds the value after the first round, then after the second. The verdict in flat
 * rests on nodes and listeners; the heap size is only reported.
 */
export interface LeakResult {
  nodes: [number, number]
  listeners: [number, number]
  heapKb: [number, number]
  flat: boolean
}

const topRoute = (page: Page) => page.evaluate(() => document.querySelector('.vm-page--top')?.getAttribute('data-route') ?? '')

/**
 * Setting the hash adds a history entry, which goBack then takes away, so each pass ends on home
 * before the next begins. The query is cut off before the wait because data-route is compared with
 * the bare path: 'pagesA/goods/detail?id=1' waits for 'pagesA/goods/detail'.
 */
async function round(page: Page) {
  for (let i = 0; i < ROUND; i++) {
    const route = PAGES[i % PAGES.length]
    await page.evaluate((r) => (location.hash = `#/${r}`), route)
    const path = route.split('?')[0]
    await page.waitForFunction((p) => document.querySelector('.vm-page--top')?.getAttribute('data-route') === p, path, { timeout: 15_000 })
    await page.waitForTimeout(300)
    await page.goBack()
    await page.waitForFunction(() => document.querySelector('.vm-page--top')?.getAttribute('data-route') === 'pages/index/index', undefined, { timeout: 15_000 })
    await page.waitForTimeout(150)
  }
}

async function settled(cdp: CDPSession) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  return metricsOf(cdp)
}

export async function leakCheck(browser: Browser, sb: Sandbox): Promise<LeakResult> {
  await reset(sb)
  const login = await loginOf(sb, BUYER)
  const { context, page } = await newPhone(browser, `${sb.url}/h5/`, [], login)
  try {
    await page.goto('./')
    await page.waitForFunction(() => document.querySelector('.gl-card, .fc-card'), undefined, { timeout: 30_000 })
    await page.waitForTimeout(1000)
    // Every pass returns to home by going back, so a start on another page would leave the first
    // return waiting until it times out.
    if ((await topRoute(page)) !== 'pages/index/index') throw new Error('home is not on top')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('HeapProfiler.enable')
    // The first round also pays for what is loaded or cached once, so its counts serve as the
    // baseline rather than those of the fresh page.
    await round(page)
    const one = await settled(cdp)
    await round(page)
    const two = await settled(cdp)
    const nodes: [number, number] = [one.Nodes, two.Nodes]
    const listeners: [number, number] = [one.JSEventListeners, two.JSEventListeners]
    const heapKb: [number, number] = [Math.round(one.JSHeapUsedSize / 1024), Math.round(two.JSHeapUsedSize / 1024)]
    // A count that falls passes too; one node or listener more after the second round makes it
    // false.
    return { nodes, listeners, heapKb, flat: nodes[1] <= nodes[0] && listeners[1] <= listeners[0] }
  } finally {
    await context.close()
  }
}
