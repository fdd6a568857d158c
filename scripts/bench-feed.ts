// The long feed: the append of its 25th page (pictures seen before or new ones), the plain-script
// floors of that append, and the count-down tick of the classic grid beside its floor.
import type { Browser, Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'
import { CARD, median, newPhone, pageCss, post, queueFeed, reset, type Phone } from './bench-common'
import { MARK, busyMs, markCalls, markedTaskCosts, traced } from './bench-trace'

/** The long feed's answers come this long after their requests, as over a network. */
export const NET_DELAY = 50
const PAGES = 25
export const PAGE_SIZE = 20
export const ROWS = PAGES * PAGE_SIZE
/** The least number of ticks traced for one figure. */
const TICKS = 11

// In the page: when the entry page gives way, when the first card shows, when N cards show
// (each "shows" at the task after the frame that drew it; for N cards also when they were in the
// document and when that frame began). Plain text, so that no build helper reaches the page.
const CARD_CLASSES = CARD.split(',').map((c) => c.trim().slice(1))
export const PROBE = `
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
/** Every picture and answer of a long feed keeps its resource entry. */
const ROOMY_TIMINGS = `performance.setResourceTimingBufferSize(100000)`

type Picture = (id: number) => string
/** The bench's 90 pictures, in turn: from the second round on, each is one the page has seen. */
export const seenPicture: Picture = (id) => `attachment/images/goods/${(id % 90) + 1}.svg`
/** Height of the new picture of a card: portrait and landscape in turn, 340 px across. */
const newHeight = (id: number) => 220 + ((id * 37) % 9) * 40
/** A PNG that no page has seen, by the name `tag`; with `hold`, its pixels come that many ms after its size. */
const newPicture =
  (tag: string, hold = 0): Picture =>
  (id) =>
    `__test/bench/picture/${tag}-${id}-340x${newHeight(id)}.png${hold ? `?hold=${hold}` : ''}`

export const feedCard = (id: number, picture: Picture, cut: (id: number) => number) => ({
  id,
  name: `拍品${id} 清代青花缠枝莲纹梅瓶`,
  images: [picture(id)],
  tag_id: 0,
  action_type: 1,
  start_price: 100,
  now_price: 100 + (id % 50),
  top_price: 0,
  retail: id % 6 === 0 ? 1 : 0,
  stock_num: 1,
  cut_time: cut(id),
  price_offers_count: id % 7,
  views: 10 + id,
})

/**
 * In the page: the feed's rows, those the grid holds (it keeps only the cards near the view in the
 * document; a grid that keeps them all, its cards) and the waterfall's cards.
 */
const rowsIn = () =>
  [...document.querySelectorAll('.goods-list')].reduce((n, list) => n + (Number(list.getAttribute('data-rows')) || list.getElementsByClassName('gl-card').length), 0) +
  document.getElementsByClassName('fc-card').length
const count = (page: Page) => page.evaluate(rowsIn)

/** Scrolls to the bottom until `to` rows show (or nothing has come for 8 s). */
export async function loadMore(page: Page, to: number) {
  let seen = await count(page)
  let since = Date.now()
  while (seen < to && Date.now() - since < 8000) {
    // away from the bottom and back: each arrival there is a new "reach bottom"
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - 3000))
    await page.waitForTimeout(20)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // at rest until the page's rows show (or a while passes): no scrolling during an append
    let n = await count(page)
    for (let wait = 0; n <= seen && wait < 20; wait++) {
      await page.waitForTimeout(100)
      n = await count(page)
    }
    if (n > seen) [seen, since] = [n, Date.now()]
  }
  return seen
}

/** Opens home on a feed of 25 scripted pages; answers once the first card shows. */
export async function openFeed(browser: Browser, sb: Sandbox, pages: (p: number) => unknown[], delay: number, scripts: string[] = []): Promise<Phone> {
  for (let p = 0; p < PAGES; p++) await queueFeed(sb, pages(p), delay)
  const phone = await newPhone(browser, `${sb.url}/h5/`, [PROBE, ROOMY_TIMINGS, ...scripts])
  await phone.page.goto('./')
  await phone.page.waitForFunction(() => (window as any).__bench.card > 0, undefined, { timeout: 60_000 })
  return phone
}

/**
 * In the page: 20 static copies of the last cards, put into a new group per column when a
 * sandbox answer arrives (with `pictures`: once the natural sizes of those pictures are read,
 * each copy then showing one of them in its proportions); from the answer's end to the frame
 * that shows them. The view is parked 400 px above the end first.
 */
function copiesFloor(page: Page, pictures: string[] | null): Promise<{ ms: number; sizesMs: number; pictures: number[] }> {
  return page.evaluate(async (pictures) => {
    const rest = (ms: number) => new Promise((done) => setTimeout(done, ms))
    window.scrollTo(0, document.documentElement.scrollHeight - innerHeight - 400)
    await rest(600)
    const cols = [...document.querySelectorAll('.ngl-col')]
    const copies = [...document.querySelectorAll('.fc-card')].slice(-20).map((c) => c.cloneNode(true) as HTMLElement)
    if (cols.length < 2 || copies.length < 20) return { ms: NaN, sizesMs: NaN, pictures: [] }
    const url = new URL(`./?platform=app&uniacid=1&r=api/index/goods-ajax-list&page=1&bench=${Math.random()}`, location.href).href
    await (await fetch(url)).text()
    let sizes = 0
    if (pictures) {
      const imgs = pictures.map((src) => Object.assign(new Image(), { src }))
      await new Promise<void>((done) => {
        const known = () => imgs.every((i) => i.naturalWidth > 0 || (i.complete && !i.naturalWidth))
        const check = () => {
          if (known()) done()
          else requestAnimationFrame(check)
        }
        for (const i of imgs) i.addEventListener('load', () => known() && done())
        check()
      })
      sizes = performance.now()
      copies.forEach((c, i) => {
        const img = imgs[i]
        const pic = c.querySelector('.fc-pic') as HTMLElement | null
        if (pic && img.naturalWidth) pic.style.paddingTop = `${((img.naturalHeight / img.naturalWidth) * 100).toFixed(3)}%`
        c.querySelector('img')?.setAttribute('src', img.src)
      })
    }
    const groups = cols.map(() => Object.assign(document.createElement('div'), { className: 'ngl-group' }))
    copies.forEach((c, i) => groups[i % 2].appendChild(c))
    cols.forEach((col, i) => col.appendChild(groups[i]))
    const shown = await new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)))
    const entry = performance.getEntriesByName(url).at(-1) as PerformanceResourceTiming | undefined
    for (const g of groups) g.remove()
    const end = entry?.responseEnd ?? NaN
    const pics = (pictures ?? []).map((p) => (performance.getEntriesByName(p).at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN)
    return { ms: shown - end, sizesMs: sizes ? sizes - end : NaN, pictures: pics.map((t) => Math.round((t - end) * 10) / 10) }
  }, pictures)
}

export interface AppendResult {
  appendMs: number
  appendWorkMs: number
  floorMs: number
  /** For new pictures: from the answer until the floor's script knew their sizes; and when each arrived. */
  floorSizesMs: number
  floorPictures: number[]
  rows: number
  tickMs: number
}

/**
 * A feed of 500 counting rows: the append of the 25th page, with pictures the page has seen
 * ('seen') or new ones ('new'), then its floor; with `tick`, the tick of all 500 (busy time a second).
 */
export async function longFeed(browser: Browser, sb: Sandbox, mode: 'seen' | 'new', run: number, tick = 0, hold = 0): Promise<AppendResult> {
  await reset(sb)
  const tag = `r${Date.now().toString(36)}${run}`
  const cut = (id: number) => 3_600_000 + id * 1000
  const { context, page } = await openFeed(
    browser,
    sb,
    (p) => Array.from({ length: PAGE_SIZE }, (_, i) => feedCard(1000 + p * PAGE_SIZE + i, mode === 'new' && p === PAGES - 1 ? newPicture(tag, hold) : seenPicture, cut)),
    NET_DELAY,
  )
  try {
    await page.evaluate((n) => ((window as any).__bench.want = n), ROWS)
    // the 25th page arrives with 480 rows present
    await loadMore(page, ROWS)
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
    const rows = await count(page)
    await page.waitForTimeout(300)
    const floor =
      mode === 'seen'
        ? await copiesFloor(page, null)
        : await copiesFloor(page, Array.from({ length: PAGE_SIZE }, (_, i) => new URL(`../${newPicture(`${tag}f`, hold)(1000 + i)}`, `${sb.url}/h5/`).href))
    let tickMs = NaN
    if (tick > 0) {
      // One tick a second: the main thread's busy time in each second, with the page at rest.
      await page.evaluate(() => window.scrollTo(0, 0))
      await page.waitForTimeout(2000)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      const ticks: number[] = []
      let last = await busyMs(cdp)
      for (let i = 0; i < tick; i++) {
        await page.waitForTimeout(1000)
        const now = await busyMs(cdp)
        ticks.push(now - last)
        last = now
      }
      tickMs = median(ticks)
    }
    return { appendMs, appendWorkMs, floorMs: floor.ms, floorSizesMs: floor.sizesMs, floorPictures: floor.pictures, rows, tickMs }
  } finally {
    await context.close()
  }
}

/** What the counting texts of the cards in view show. */
const shownCounts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.gl-card')]
      .filter((el) => {
        const r = el.getBoundingClientRect()
        return r.bottom > 0 && r.top < innerHeight
      })
      .map((el) => el.querySelector('.gl-cut')?.textContent?.trim() ?? ''),
  )

export interface TickResult {
  tickClassicMs: number
  tickFloorMs: number
  /** Counting texts in view during the ticks. */
  inView: number
  ticks: number
}

/** Seconds left on each row when its page is answered: under a minute, above 0 through the measures. */
export const SHORT_CUT = (id: number) => 48_000 + (id % 8) * 400

/**
 * In the page: the counting texts of the cards in view, changed once a second by a plain script (a
 * mark in each task), from `startAt` on (a time of `performance.timeOrigin + performance.now()`,
 * which every page of the browser shares) or at once; how many.
 */
export function changeShownTexts({ mark, startAt = 0 }: { mark: string; startAt?: number }): number {
  const texts = [...document.querySelectorAll('.gl-card')]
    .filter((el) => {
      const r = el.getBoundingClientRect()
      return r.bottom > 0 && r.top < innerHeight
    })
    .map((el) => el.querySelector('.gl-cut'))
    .filter((el) => el !== null)
  let left = 50
  const start = () =>
    setInterval(() => {
      left = left > 1 ? left - 1 : 50
      for (const t of texts) if (t.lastChild) t.lastChild.textContent = `${left < 10 ? '0' : ''}${left}秒`
      console.timeStamp(mark)
    }, 1000)
  setTimeout(start, Math.max(0, startAt - performance.timeOrigin - performance.now()))
  return texts.length
}

/**
 * In the page: the cards in view, from the start of their row, as static markup at their place in
 * the view (`top` added to it), in a row box of the grid's own (its groups' flex rows, without their
 * skipping), so that the copies stand two by two as in the page.
 */
export function shownCardsCopy(top: number): string {
  const cards = [...document.querySelectorAll('.gl-card')] as HTMLElement[]
  let first = cards.findIndex((c) => c.getBoundingClientRect().bottom > 0)
  first -= first % 2
  let last = first
  while (last < cards.length && cards[last].getBoundingClientRect().top < innerHeight) last++
  const box = (document.querySelector('.goods-list') as HTMLElement).getBoundingClientRect()
  const at = cards[first].getBoundingClientRect().top + top
  const shown = cards.slice(first, last).map((c) => c.outerHTML).join('')
  return `<div class="goods-list" style="position:absolute;left:${box.left}px;top:${at}px;width:${box.width}px"><div class="gl-group">${shown}</div></div>`
}

/** The classic grid of 500 rows counting seconds, the view mid-feed, at rest for `rest` ms. */
export async function openCountingGrid(browser: Browser, sb: Sandbox, scripts: string[] = [], rest = 2000): Promise<Phone> {
  await reset(sb)
  await post(sb, '/__test/bench/switches', { open_new_theme: 0 })
  const phone = await openFeed(browser, sb, (p) => Array.from({ length: PAGE_SIZE }, (_, i) => feedCard(2000 + p * PAGE_SIZE + i, seenPicture, SHORT_CUT)), 0, scripts)
  await loadMore(phone.page, ROWS)
  await phone.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2 - innerHeight / 2))
  // a row's top 100 px above the view: four rows of two in view, whatever the page's height
  const align = () => {
    const card = [...document.querySelectorAll('.gl-card')].find((c) => c.getBoundingClientRect().bottom > 0 && c.getBoundingClientRect().top < innerHeight)
    if (card) window.scrollBy(0, card.getBoundingClientRect().top + 100)
    return !!card
  }
  for (let i = 0; i < 50 && !(await phone.page.evaluate(align)); i++) await phone.page.waitForTimeout(50)
  await phone.page.waitForTimeout(rest)
  return phone
}

/**
 * The classic grid of 500 rows counting seconds, mid-feed and at rest, and beside it, open at the
 * same time, the same texts changed by a plain script on a static copy of the cards in view, half
 * a second after each of the page's ticks: one trace of both, so that the page and its floor are
 * timed through the same seconds of the machine. Each tick with its frame.
 */
export async function classicTick(browser: Browser, sb: Sandbox): Promise<TickResult> {
  const app = await openCountingGrid(browser, sb)
  let floor: Phone | undefined
  try {
    const { page } = app
    if (!(await page.evaluate(() => !!document.querySelector('.goods-list')))) throw new Error('no classic grid on the page')
    const inView = (await shownCounts(page)).filter((t) => /^\d+秒$/.test(t) && t !== '0秒').length
    // the cards in view, from the start of their row, as static copies with the page's CSS
    const html = await page.evaluate(shownCardsCopy, 0)
    const base = await page.evaluate(() => document.baseURI)
    const css = await pageCss(page)
    floor = await newPhone(browser, `${sb.url}/h5/`)
    await floor.page.goto(`${sb.url}/__test/health`)
    await floor.page.setContent(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><base href="${base}"><style>${css}</style></head><body>${html}</body></html>`)
    // when the page's next tick writes its texts (an observer gone before the trace)
    const tickAt = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const mo = new MutationObserver(() => {
            mo.disconnect()
            done(performance.timeOrigin + performance.now())
          })
          mo.observe(document.querySelector('.goods-list')!, { subtree: true, characterData: true, childList: true })
        }),
    )
    const floorTexts = await floor.page.evaluate(changeShownTexts, { mark: MARK, startAt: tickAt + 1500 })
    if (floorTexts !== inView) throw new Error(`the floor changes ${floorTexts} texts in view, the app counts ${inView}`)
    await page.waitForTimeout(2500)
    // the browser's own session traces both pages' processes
    const cdp = await browser.newBrowserCDPSession()
    const events = await traced(cdp, () => page.waitForTimeout(TICKS * 1000 + 500))
    await cdp.detach()
    // the ticks are the calls of the shared row count-down's step, found in the trace: nothing of
    // the bench's runs in the page (the floor's script leaves its own mark)
    const appPid = events.find((e) => e.name === 'FunctionCall' && e.args?.data?.functionName === 'tick' && String(e.args?.data?.url ?? '').includes('/goods-list-'))?.pid
    const floorPid = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === MARK)?.pid
    if (appPid === undefined) throw new Error('no count-down tick in the trace')
    if (floorPid === undefined || floorPid === appPid) throw new Error("no floor tick in the trace, or in the page's process")
    const costs = markedTaskCosts(markCalls(events.filter((e) => e.pid === appPid), 'tick', '/goods-list-'))
    if (!costs.length) throw new Error('no count-down tick in the trace')
    const floorCosts = markedTaskCosts(events.filter((e) => e.pid === floorPid))
    return { tickClassicMs: median(costs), tickFloorMs: median(floorCosts), inView, ticks: costs.filter(Number.isFinite).length }
  } finally {
    await app.context.close()
    await floor?.context.close()
  }
}
