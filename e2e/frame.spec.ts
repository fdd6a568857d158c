import { test, expect, type Locator } from '@playwright/test'
import { resetBeforeEach, signIn, top, topTitle } from './helpers'

resetBeforeEach()

type Box = { x: number; y: number; width: number; height: number }
const box = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox()
  if (!b) throw new Error('not laid out')
  return b
}
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
/** How many lines an element's text takes. */
const lines = (l: Locator) =>
  l.evaluate((el) => {
    const r = document.createRange()
    r.selectNodeContents(el)
    return new Set([...r.getClientRects()].map((c) => Math.round(c.top))).size
  })

test('a first start shows the start screen at once and asks for the start-up data once', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('r=api/index/site-info')) asked.push(r.url())
  })
  await page.goto('./')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(page.locator('.gl-card, .fc-card').first()).toBeVisible()
  expect(asked).toHaveLength(1)
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/svg\+xml/)
  await expect(page.locator('#vm-start')).toHaveCount(0)

  // from the first byte: the start screen is in the page before any script ran
  const html = await (await page.request.get('./')).text()
  expect(html).toMatch(/id="vm-start"[^>]*class="vm-start"/)
})

test("the browser's back button keeps the scroll position of the page it returns to", async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  const card = page.locator('.gl-card, .fc-card').nth(7)
  await card.scrollIntoViewIfNeeded()
  // the feed has stopped growing
  await expect.poll(async () => {
    const h = await page.evaluate(() => document.documentElement.scrollHeight)
    await page.waitForTimeout(300)
    return (await page.evaluate(() => document.documentElement.scrollHeight)) === h
  }).toBe(true)
  const before = await page.evaluate(() => window.scrollY)
  expect(before).toBeGreaterThan(200)
  // a tap where it stands (no scrolling to it first)
  await card.evaluate((el) => (el as HTMLElement).click())
  await expect(topTitle(page)).toHaveText('商品详情')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(before)
})

for (const width of [320, 375, 414]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } })

    test('the item page: the ended bar on one line, the share button over no control, the preview over the title', async ({ page, request }) => {
      const token = await signIn(page, request, '13800000001')
      // an auction that has ended with bids
      let id = 0
      for (let i = 1; i < 60 && !id; i++) {
        const d = (await (await request.get(`/?platform=app&uniacid=1&r=api/goods/detail&id=${i}`, { headers: { Authorization: token } })).json()).data
        if (d?.goods && d.goods.tag_id !== 3 && d.goods.tag_id !== 5 && d.goods.issale === 1 && ![1].includes(d.shop?.user_id)) id = i
      }
      await request.post('/__test/orders/end-auction', { data: { id, mobile: '13800000004' } })
      await page.evaluate((n) => (location.hash = `#/pagesA/goods/detail?id=${n}`), id)
      const p = top(page)
      const line = p.locator('.gd-bar-line')
      await expect(line).toContainText('当前价')
      const [label, price, button] = [line.locator('span'), line.locator('b'), p.locator('.gd-bar [data-action="main"]')]
      expect(await lines(label)).toBe(1)
      expect(await lines(price)).toBe(1)
      const [lb, pb, bb] = [await box(label), await box(price), await box(button)]
      expect(Math.abs(lb.y + lb.height - (pb.y + pb.height))).toBeLessThan(6)
      expect(pb.x + pb.width).toBeLessThanOrEqual(bb.x)

      const share = p.locator('[data-action="float-share"]')
      for (const control of [p.locator('[data-action="follow"]'), p.locator('[data-action="jd-open"]'), p.locator('[data-action="follow-panel"]')]) {
        for (const block of ['start', 'center', 'end'] as const) {
          await control.evaluate((el, b) => el.scrollIntoView({ block: b }), block)
          expect(overlap(await box(share), await box(control)), `${block}`).toBe(false)
        }
      }

      await page.evaluate(() => window.scrollTo(0, 0))
      await p.locator('[data-role="picture"]').first().click()
      const preview = page.locator('.van-image-preview')
      await expect(preview).toBeVisible()
      const title = await box(p.locator('.vm-navbar__title'))
      const cover = await box(preview)
      expect(cover.y).toBeLessThanOrEqual(title.y)
      expect(cover.y + cover.height).toBeGreaterThanOrEqual(title.y + title.height)
      const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.van-image-preview') !== null, [title.x + 2, title.y + 2])
      expect(onTop).toBe(true)
    })

    test('cards keep "分享赚" on one line; a toast covers none of the login card\'s controls', async ({ page, request }) => {
      const token = await signIn(page, request, '13800000001')
      // an item whose shop lists an item that carries the award
      const get = async (route: string, q: string) =>
        (await (await request.get(`/?platform=app&uniacid=1&r=${route}${q}`, { headers: { Authorization: token } })).json()).data
      const shopId = (await get('api/goods/detail', '&id=7')).shop.id
      const awarded = ((await get('api/shop/shop-ajax-list', `&id=${shopId}&page=1`)).list as { retail: number }[]).some((g) => g.retail > 0)
      expect(awarded).toBe(true)
      await page.evaluate(() => (location.hash = '#/pagesA/goods/detail?id=7'))
      const award = top(page).locator('.gl-award').first()
      await award.waitFor({ state: 'attached' })
      await award.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      expect(await lines(award)).toBe(1)

      await page.evaluate(() => localStorage.removeItem('token'))
      await page.evaluate(() => (location.hash = '#/pages/login/login'))
      await expect(top(page).locator('.login__card')).toBeVisible()
      // a refusal of the empty form
      await top(page).locator('[data-action="submit"]').click()
      const t = page.locator('.vm-toast')
      await expect(t).toBeVisible()
      const tb = await box(t)
      for (const c of await top(page).locator('.login__card input, .login__card button, .login__card [data-action]').all()) {
        if (!(await c.isVisible())) continue
        expect(overlap(tb, await box(c))).toBe(false)
      }
    })
  })
}
