import { test, expect, type Page } from '@playwright/test'
import { resetBeforeEach, scrollToBottom } from './helpers'

const home = (page: Page) => page.locator('.vm-page--top[data-route="pages/index/index"]')

/** Records every page the stack has shown, so that a page that gives way at once is still seen. */
async function recordPages(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as any).__pagesSeen = seen
    new MutationObserver(() => {
      document.querySelectorAll<HTMLElement>('.vm-page[data-route]').forEach((el) => {
        const route = el.dataset.route!
        if (!seen.includes(route)) seen.push(route)
      })
    }).observe(document, { subtree: true, childList: true })
  })
}

resetBeforeEach()

test('the entry page gives way to the home page, whose waterfall feed grows at the bottom', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // (the browser's own favicon request is not the app's)
  page.on('console', (m) => void (m.type() === 'error' && !m.text().startsWith('Failed to load resource') && errors.push(m.text())))
  page.on('response', (r) => void (r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`)))
  await recordPages(page)
  await page.goto('./')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  expect(await page.evaluate(() => (window as any).__pagesSeen)).toEqual(['pages/check/index', 'pages/index/index'])

  const top = home(page)
  await expect(top.locator('.hm-name')).toHaveText('Velmora拍卖商城')
  await expect(top.locator('.hm-banner .van-swipe-item').first()).toBeVisible()
  expect(await top.locator('.hm-banner .van-swipe-item').count()).toBeGreaterThan(1)
  await expect(top.locator('.hm-grid .hm-cell')).toHaveCount(15)
  await expect(top.locator('.hm-news-row').first()).toBeVisible()
  await expect(top.locator('.hm-deal-row').first()).toContainText('恭喜')
  await expect(top.locator('.hm-lease-card').first()).toBeVisible()

  // The waterfall places the first page card by card, then the next page may load.
  const cards = top.locator('.new-goods-list .fc-card.fc-shown')
  await expect(cards).toHaveCount(20)
  await expect(top.locator('.new-goods-list .fc-price').first()).toHaveText(/^¥\d+\.\d\d$/)
  await scrollToBottom(page)
  await expect(cards).toHaveCount(40)
  await scrollToBottom(page)
  await expect(cards).toHaveCount(60)

  // Both columns hold cards, and neither runs far ahead of the other.
  const heights = await top.locator('.ngl-col').evaluateAll((cols) => cols.map((c) => c.getBoundingClientRect().height))
  expect(Math.abs(heights[0] - heights[1])).toBeLessThan(400)

  await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/home.png' })
  await page.evaluate(() => window.scrollTo(0, 700))
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/home-middle.png' })
  await scrollToBottom(page)
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/home-feed.png' })
  expect(errors).toEqual([])
})

test('in the classic theme the feed is a grid with count-downs, and an item asks a visitor to log in', async ({ page }) => {
  await page.route(/r=api\/index\/site-info/, async (route) => {
    const res = await route.fetch()
    const json = await res.json()
    json.data.set.open_new_theme = 0
    await route.fulfill({ response: res, json })
  })
  await page.goto('./')
  const top = home(page)
  // the grid holds the rows of each page; it keeps in the document only the cards near the view
  const cards = top.locator('.goods-list .gl-card')
  await expect(top.locator('.goods-list')).toHaveAttribute('data-rows', '20')
  await expect(cards.first()).toBeVisible()
  await scrollToBottom(page)
  await expect(top.locator('.goods-list')).toHaveAttribute('data-rows', '40')
  // where the view stands, it shows cards
  const inView = () => page.evaluate(() => [...document.querySelectorAll('.vm-page--top .gl-card')].filter((c) => { const r = c.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight }).length)
  await expect.poll(inView).toBeGreaterThanOrEqual(4)

  // A bidding card counts down once a second.
  // (rows count down on screen only in view: a row scrolled into view is brought up to date at once)
  // (the card itself, held: the first bidding card in the document changes as groups come near the view and leave)
  const cut = (await top.locator('.gl-card:has(.gl-go) .gl-cut').first().elementHandle())!
  await cut.scrollIntoViewIfNeeded()
  await expect.poll(() => cut.textContent()).not.toBe('')
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForTimeout(200)
  await page.screenshot({ path: '/tmp/home-classic.png' })
  await page.evaluate(() => window.scrollTo(0, 1200))
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/home-classic-feed.png' })

  await cards.first().click()
  await expect(page.locator('.vm-dialog')).toContainText('您还未登录，是否立即登录')
})
