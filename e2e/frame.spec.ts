/*
 * Browser tests that open the mobile pages and check what a user sees by measuring the laid-out
 * page: rectangles, line counts, scroll heights, fonts and what lies on top. Most tests sign in,
 * move the app to a page by setting the URL hash, wait until its content shows, then measure,
 * because a measurement itself does not retry. The server is steered through its own `/__test/`
 * routes and through queued answers, which have to be in place before the page asks. Small checks
 * compare two boxes directly, while the later layout tests hand a table of selectors to one
 * in-page checker and expect an empty list of faults.
 */
import { test, expect, type APIRequestContext, type Locator } from '@playwright/test'
import { api, apiJson, itemOfSeller, resetBeforeEach, signIn, top, topTitle } from './helpers'

resetBeforeEach()

type Box = { x: number; y: number; width: number; height: number }
/**
 * Gives a locator's rectangle in viewport coordinates, so boxes taken before and after a scroll
 * cannot be compared with each other. Playwright returns null for an element that is not visible;
 * throwing here names that case instead of letting a later sum fail.
 */
const box = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox()
  if (!b) throw new Error('not laid out')
  return b
}
/**
 * The comparisons are strict, so boxes that only touch do not overlap: with one box from x 0 to 10
 * and another starting at x 10, `b.x < a.x + a.width` is 10 < 10, which is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
/** How many lines an element's text takes. */
const lines = (l: Locator) =>
  l.evaluate((el) => {
    const r = document.createRange()
    r.selectNodeContents(el)
    // The range yields a rectangle for each piece of text on each line, and pieces with the same
    // rounded top count as one line: tops 100.2, 100.4 and 120 give 2. An element without content
    // gives 0, so an expectation of 1 also fails on an empty text.
    return new Set([...r.getClientRects()].map((c) => Math.round(c.top))).size
  })

test('a first start shows the start screen at once and asks for the start-up data once', async ({ page }) => {
  const asked: string[] = []
  // The listener has to be in place before `goto`, or the requests of the first load would pass
  // unseen.
  page.on('request', (r) => {
    if (r.url().includes('r=api/index/site-info')) asked.push(r.url())
  })
  await page.goto('./')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(page.locator('.gl-card, .fc-card').first()).toBeVisible()
  // `toHaveLength` on an array does not wait, so the count is read only after a card is visible.
  expect(asked).toHaveLength(1)
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/svg\+xml/)
  await expect(page.locator('#vm-start')).toHaveCount(0)

  // from the first byte: the start screen is in the page before any script ran
  const html = await (await page.request.get('./')).text()
  // This HTML comes from a plain request that runs no script, so it shows what the server sends,
  // while the check above looked at the live page after the app had removed the element. The
  // pattern needs `id` before `class` in the same tag.
  expect(html).toMatch(/id="vm-start"[^>]*class="vm-start"/)
})

test("the browser's back button keeps the scroll position of the page it returns to", async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  // The eighth card lies far enough down that bringing it into view scrolls the page.
  const card = page.locator('.gl-card, .fc-card').nth(7)
  await card.scrollIntoViewIfNeeded()
  // the feed has stopped growing
  await expect.poll(async () => {
    // Two readings of the page height 300 ms apart have to agree. The position is read only after
    // that, since content still arriving could shift it.
    const h = await page.evaluate(() => document.documentElement.scrollHeight)
    await page.waitForTimeout(300)
    return (await page.evaluate(() => document.documentElement.scrollHeight)) === h
  }).toBe(true)
  const before = await page.evaluate(() => window.scrollY)
  // Guards the final comparison: had the page not scrolled, coming back to the top would pass
  // without showing anything.
  expect(before).toBeGreaterThan(200)
  // a tap where it stands (no scrolling to it first)
  await card.evaluate((el) => (el as HTMLElement).click())
  await expect(topTitle(page)).toHaveText('商品详情')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  // Polled because the position may be restored some time after the URL has changed back.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(before)
})

// The loop runs while the tests are being registered, so each width gets its own copy of the
// tests, with the viewport set for its whole group.
for (const width of [320, 375, 414]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } })

    test('the item page: the ended bar on one line, the share button over no control, the preview over the title', async ({ page, request }) => {
      const token = await signIn(page, request, '13800000001')
      // an auction that has ended with bids
      let id = 0
      // Tries ids 1 to 59 and stops at the first match, because a found `id` makes `!id` false. If
      // none matches, `id` stays 0 and the later steps have no item to work on.
      for (let i = 1; i < 60 && !id; i++) {
        const d = (await (await request.get(`/?platform=app&uniacid=1&r=api/goods/detail&id=${i}`, { headers: { Authorization: token } })).json()).data
        if (d?.goods && d.goods.tag_id !== 3 && d.goods.tag_id !== 5 && d.goods.issale === 1 && ![1].includes(d.shop?.user_id)) id = i
      }
      // The auction is ended before the page opens, so the page loads the item in its ended state.
      await request.post('/__test/orders/end-auction', { data: { id, mobile: '13800000004' } })
      // Changing only the hash moves the app to the page without reloading the document. The id is
      // passed as an argument because the function runs in the browser and cannot see the test's
      // variables.
      await page.evaluate((n) => (location.hash = `#/pagesA/goods/detail?id=${n}`), id)
      const p = top(page)
      const line = p.locator('.gd-bar-line')
      await expect(line).toContainText('当前价')
      const [label, price, button] = [line.locator('span'), line.locator('b'), p.locator('.gd-bar [data-action="main"]')]
      expect(await lines(label)).toBe(1)
      expect(await lines(price)).toBe(1)
      const [lb, pb, bb] = [await box(label), await box(price), await box(button)]
      // Bottom edges are compared because the two texts may differ in height. A label at y 700
      // with height 16 ends at 716, a price at y 694 with height 24 ends at 718, and the
      // difference of 2 passes.
      expect(Math.abs(lb.y + lb.height - (pb.y + pb.height))).toBeLessThan(6)
      expect(pb.x + pb.width).toBeLessThanOrEqual(bb.x)
      // the price whole, not cut to "…", and the ended button's text inside it
      const fits = (el: Element) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1
      // Content that is cut off still counts in `scrollWidth`, which then exceeds `clientWidth`.
      // The height comparison in `fits` leaves one pixel for rounding.
      expect(await price.evaluate(fits)).toBe(true)
      expect(await button.evaluate(fits)).toBe(true)
      await expect(button).toContainText('竞拍结束')

      const share = p.locator('[data-action="float-share"]')
      for (const control of [p.locator('[data-action="follow"]'), p.locator('[data-action="jd-open"]'), p.locator('[data-action="follow-panel"]')]) {
        for (const block of ['start', 'center', 'end'] as const) {
          // Each control is brought to the top, middle and bottom of the screen, since the
          // floating button may be clear of it at one scroll position and cover it at another.
          // Both boxes are measured again after each scroll.
          await control.evaluate((el, b) => el.scrollIntoView({ block: b }), block)
          expect(overlap(await box(share), await box(control)), `${block}`).toBe(false)
        }
      }

      // The loop above leaves the page scrolled to its last control; the picture and the title are
      // measured from the top.
      await page.evaluate(() => window.scrollTo(0, 0))
      await p.locator('[data-role="picture"]').first().click()
      const preview = page.locator('.van-image-preview')
      await expect(preview).toBeVisible()
      const title = await box(p.locator('.vm-navbar__title'))
      const cover = await box(preview)
      expect(cover.y).toBeLessThanOrEqual(title.y)
      expect(cover.y + cover.height).toBeGreaterThanOrEqual(title.y + title.height)
      // Rectangles say nothing about stacking, so this asks the browser which element is uppermost
      // at a point 2 px inside the title's corner. `closest` accepts the preview itself as well as
      // anything inside it.
      const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.van-image-preview') !== null, [title.x + 2, title.y + 2])
      expect(onTop).toBe(true)
    })

    test("the item page: a preview's count-down and the item's marks inside the item's column", async ({ page, request }) => {
      const token = await signIn(page, request, '13800000001')
      // a preview counts days down to its start: the longest count-down text
      let id = 0
      for (let i = 1; i < 60 && !id; i++) {
        const d = (await apiJson(request, token, 'api/goods/detail', `&id=${i}`)).data
        if (d?.goods?.tag_id === 5 && d.goods.issale === 1) id = i
      }
      await page.evaluate((n) => (location.hash = `#/pagesA/goods/detail?id=${n}`), id)
      const p = top(page)
      const time = p.locator('[data-role="time"]')
      // Waits for the days part of the count-down, so the widths below are those of the long text
      // and not of an empty placeholder.
      await expect(time).toContainText('天')
      const column = await box(p.locator('.gd-status-line'))
      const t = await box(time)
      // Layout positions can be fractions of a pixel; the half pixel keeps rounding from counting
      // as an overflow.
      expect(t.x + t.width).toBeLessThanOrEqual(column.x + column.width + 0.5)
      expect(await lines(time)).toBe(1)
      const record = await box(p.locator('.gd-record'))
      // `all()` does not wait for elements, but measuring `.gd-record` just before has already
      // waited for the row.
      for (const mark of await p.locator('.gd-record > span').all()) {
        const m = await box(mark)
        expect(m.x + m.width).toBeLessThanOrEqual(record.x + record.width + 0.5)
        // its text on one line (the mark's icon sits beside it)
        const textLines = await mark.evaluate((el) => {
          const r = document.createRange()
          // Takes the last non-blank text node directly inside the mark, because measuring the
          // whole mark would count an icon with a different top as a second line. A mark without
          // such text makes this step throw.
          r.selectNodeContents([...el.childNodes].filter((n) => n.nodeType === 3 && n.textContent!.trim()).pop()!)
          return new Set([...r.getClientRects()].map((c) => Math.round(c.top))).size
        })
        expect(textLines).toBe(1)
      }
    })

    test('cards keep "分享赚" on one line; a toast covers none of the login card\'s controls', async ({ page, request }) => {
      const token = await signIn(page, request, '13800000001')
      // an item whose shop lists an item that carries the award
      const get = async (route: string, q: string) =>
        (await (await request.get(`/?platform=app&uniacid=1&r=${route}${q}`, { headers: { Authorization: token } })).json()).data
      const shopId = (await get('api/goods/detail', '&id=7')).shop.id
      const awarded = ((await get('api/shop/shop-ajax-list', `&id=${shopId}&page=1`)).list as { retail: number }[]).some((g) => g.retail > 0)
      // States the precondition on the data, so that a shop without an awarded item fails here and
      // not as a timeout while waiting for the mark.
      expect(awarded).toBe(true)
      await page.evaluate(() => (location.hash = '#/pagesA/goods/detail?id=7'))
      // the shop's items come once scrolled near
      await top(page).locator('.gd-shop-spot').evaluate((el) => el.scrollIntoView())
      const award = top(page).locator('.gl-award').first()
      // Being in the DOM is enough at this point; the next step scrolls the mark into view so that
      // it is laid out before its lines are counted.
      await award.waitFor({ state: 'attached' })
      await award.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      expect(await lines(award)).toBe(1)

      // The stored token goes first, so the login page opens without a signed-in user.
      await page.evaluate(() => localStorage.removeItem('token'))
      await page.evaluate(() => (location.hash = '#/pages/login/login'))
      await expect(top(page).locator('.login__card')).toBeVisible()
      // a refusal of the empty form
      await top(page).locator('[data-action="submit"]').click()
      const t = page.locator('.vm-toast')
      await expect(t).toBeVisible()
      // The toast is measured once, before the loop, so the comparisons do not depend on it
      // staying on screen until the last control.
      const tb = await box(t)
      for (const c of await top(page).locator('.login__card input, .login__card button, .login__card [data-action]').all()) {
        // A hidden control has no rectangle, and `box` would throw on it.
        if (!(await c.isVisible())) continue
        expect(overlap(tb, await box(c))).toBe(false)
      }
    })
  })
}

/** The texts of the page on top whose face is not the app's, and the app's face. */
async function otherFaces(page: import('@playwright/test').Page) {
  return top(page).evaluate((root) => {
    const app = getComputedStyle(document.documentElement).fontFamily
    const odd = new Set<string>()
    for (const el of [root, ...root.querySelectorAll('*')]) {
      // Only elements holding text of their own are judged, so a wrong face is reported where the
      // text sits and not on its wrappers too. Icons are left out because their glyphs need a font
      // of their own.
      if (el.closest('.van-icon') || ![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) continue
      // This is the declared font list, not the font finally used to draw. Form controls such as
      // buttons do not inherit the page's font by default, so they show up here unless a style
      // makes them inherit it.
      const face = getComputedStyle(el).fontFamily
      if (face !== app) odd.add(`${el.tagName.toLowerCase()}.${el.className}: ${face}`)
    }
    return { app, odd: [...odd] }
  })
}

// Each page's background fills the screen under the title bar, and no further: a page whose
// content fits shows no scroll (a root of the screen's full height under a 44 px bar, its padding
// on top of that height, or a first child's margin leaking out of it, each made one).
test('a page whose content fits the screen does not scroll', async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  const pages = [
    '#/pages/center/index', // the tab bar's space inside the page's height
    '#/pages/msg/msg',
    '#/pagesA/center/info/info',
    '#/pagesA/safe/safe', // the list's top margin
    '#/pagesA/wallet/wallet',
    '#/pagesA/order/userOrder/userOrder?s=4', // the order lists' shared sheet, empty
    '#/pagesB/lease/orders',
    '#/pagesB/jd/expertOrder/expertOrder',
  ]
  const scrolls: string[] = []
  for (const hash of pages) {
    await page.evaluate((h) => (location.hash = h), hash)
    // `slice(2)` drops `#/` and the replace drops the query, so `#/pagesA/wallet/wallet` is
    // awaited as `pagesA/wallet/wallet`. Without this wait the page from the previous round could
    // be measured.
    await expect(top(page)).toHaveAttribute('data-route', hash.slice(2).replace(/\?.*/, ''))
    // the page's own code in, then its answers
    await expect(top(page).locator('.vm-page__state')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    // The scroll height of a page that fits equals the window height and gives 0. A root of full
    // height under a 44 px bar gives 44.
    const extra = await page.evaluate(() => document.documentElement.scrollHeight - innerHeight)
    // Collected instead of failing at once, so one run lists every page that scrolls, with its
    // excess.
    if (extra > 0) scrolls.push(`${hash}: ${extra} px`)
  }
  expect(scrolls).toEqual([])
})

test.describe('one typeface, after a direct link', () => {
  // Each row holds the title, the mobile number to sign in with, and the address. An address that
  // needs data made first is a function, which runs inside the test, once there is a token.
  const pages: [string, string, string | ((request: APIRequestContext, token: string) => Promise<string>)][] = [
    ['我的', '13800000001', '#/pages/center/index'],
    ['卖家中心', '13800000002', '#/pages/center/seller'],
    ['签到', '13800000001', '#/pagesA/center/sign/sign'],
    [
      '售后申请',
      '13800000001',
      async (request, token) => {
        const goodsId = await itemOfSeller(request, token, 2)
        const { order } = await (await request.post('/__test/orders/create', { data: { mobile: '13800000001', goods_id: goodsId } })).json()
        const address = (await apiJson(request, token, 'api/user/user-address')).data.user_address[0]
        const form = { id: order.id, type: 1, address_id: address.id }
        // The order has to get through this call before its after-sale page is opened; checking
        // the status here makes a refusal show at its cause.
        expect((await (await request.post(api('api/orders/gotopay'), { headers: { Authorization: token }, form })).json()).status).toBe(0)
        return `#/pagesA/order/afterSaleApply/afterSaleApply?id=${order.id}`
      },
    ],
    ['鉴定详情', '13800000004', '#/pagesB/jd/detail/detail?id=1'],
  ]
  for (const [title, mobile, hash] of pages) {
    test(`${title}: every text in the app's sans-serif stack`, async ({ page, request }) => {
      const token = await signIn(page, request, mobile)
      const address = typeof hash === 'string' ? hash : await hash(request, token)
      await page.goto(`./${address}`)
      // Going to an address that differs only in its hash does not load the document again. The
      // reload makes the app start up directly on this page.
      await page.reload()
      // The row named 我的 is the one whose title bar reads differently from its name.
      await expect(topTitle(page)).toHaveText(title === '我的' ? '个人中心' : title)
      // the page has drawn its texts
      await expect.poll(async () => (await top(page).locator('.vm-page__body').innerText()).trim().length).toBeGreaterThan(4)
      const { app, odd } = await otherFaces(page)
      expect(app).toMatch(/PingFang SC/)
      expect(app).toMatch(/sans-serif$/)
      expect(odd).toEqual([])
    })
  }
})

/**
 * What a user would see wrong in the boxes under `root`: a part outside the box it belongs to,
 * a text cut off (its content wider or taller than its box), or two parts of one cell on each other.
 */
type Rules = {
  /** [part, the box it has to stay in (its closest ancestor of that selector)] */
  within?: [string, string][]
  /** texts shown in full */
  whole?: string[]
  /** [part, other part, the cell holding both]: the two do not overlap */
  apart?: [string, string, string][]
}
/**
 * Runs all rules in one call inside the browser and returns one readable line per fault. A
 * selector that matches nothing yields no fault, so callers first wait until the parts they care
 * about are there.
 */
function faults(root: Locator, rules: Rules): Promise<string[]> {
  return root.evaluate((el, r) => {
    const out: string[] = []
    // cards out of sight skip their layout: measure them as they stand once scrolled to
    for (const c of el.querySelectorAll<HTMLElement>('*')) if (getComputedStyle(c).contentVisibility === 'auto') c.style.contentVisibility = 'visible'
    const name = (e: Element) => `${e.className}「${(e.textContent || '').trim().slice(0, 16)}」`
    // Overlaps of up to half a pixel are ignored: if `a` ends at 100.4 and `b` starts at 100, the
    // test is 100 < 99.9, which is false.
    const over = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5
    for (const [part, box] of r.within ?? []) {
      for (const p of el.querySelectorAll(part)) {
        // The search starts at the parent, so a part that also matches the box selector is not
        // compared with itself. Parts with no such ancestor are skipped.
        const outer = p.parentElement?.closest(box)
        if (!outer) continue
        const [a, b] = [p.getBoundingClientRect(), outer.getBoundingClientRect()]
        if (a.left < b.left - 0.5 || a.top < b.top - 0.5 || a.right > b.right + 0.5 || a.bottom > b.bottom + 0.5) out.push(`${name(p)} outside ${name(outer)}`)
      }
    }
    // a text is cut when its own lines reach past a box that clips them: its own (an ellipsis) or one
    // around it below `root` (a strip that scrolls sideways may hold cards out of sight)
    for (const sel of r.whole ?? []) {
      for (const p of el.querySelectorAll(sel)) {
        const range = document.createRange()
        // Only the element's own text nodes are measured; nested elements need a selector of their
        // own. The range's rectangle spans all lines of the text and is not shortened by clipping,
        // which is what reveals a cut.
        for (const t of [...p.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) {
          range.selectNodeContents(t)
          const line = range.getBoundingClientRect()
          for (let c: Element | null = p; c && c !== el; c = c.parentElement) {
            const style = getComputedStyle(c)
            // The element itself is checked whatever its overflow, while an ancestor counts only
            // if it clips on at least one axis. The walk goes outwards and stops at the first box
            // that cuts the text, so each text node adds at most one fault.
            if (c !== p && style.overflowX === 'visible' && style.overflowY === 'visible') continue
            const b = c.getBoundingClientRect()
            if (line.left < b.left - 0.5 || line.right > b.right + 0.5 || line.top < b.top - 0.5 || line.bottom > b.bottom + 0.5) {
              out.push(`${name(p)} cut by ${c === p ? 'itself' : name(c)}`)
              break
            }
          }
        }
      }
    }
    for (const [a, b, cell] of r.apart ?? []) {
      for (const c of el.querySelectorAll(cell)) {
        // Pairs are formed only within one cell, so parts of neighbouring cells are not compared.
        // `x !== y` matters where one element matches both selectors.
        for (const x of c.querySelectorAll(a))
          for (const y of c.querySelectorAll(b)) if (x !== y && over(x.getBoundingClientRect(), y.getBoundingClientRect())) out.push(`${name(x)} on ${name(y)}`)
      }
    }
    return out
  }, rules)
}

/** The parts of an item card: its price shown in full, the marks beside it inside the card and off the price. */
const CARD: Rules = {
  within: [
    ['.gl-price', '.gl-card'],
    ['.gl-award', '.gl-card'],
    ['.gl-go', '.gl-card'],
    ['.gl-end', '.gl-card'],
  ],
  whole: ['.gl-price', '.gl-award', '.gl-go'],
  apart: [
    ['.gl-price', '.gl-award, .gl-go, .gl-end', '.gl-price-line'],
    ['.gl-award', '.gl-go', '.gl-price-line'],
  ],
}
/** A box of a centre: each count on its caption's corner, inside its cell and off every caption. */
const CENTRE: Rules = {
  within: [
    ['[data-role="badge"]', '.centre-box__cell'],
    ['[data-role="dot"]', '.centre-box__cell'],
    ['.centre-box__cell', '.centre-box'],
    ['.share-team__tile > span', '.share-team__tile'],
  ],
  whole: ['[data-role="caption"]', '[data-role="badge"]', '.share-team__tile > span'],
  apart: [['[data-role="badge"], [data-role="dot"]', '.centre-box__cell > span:not([data-role="badge"], [data-role="dot"])', '.centre-box']],
}

/** Queues the next answers of `route` as the real one with `change` applied to its data. */
async function answerChanged(request: APIRequestContext, token: string, route: string, params: string, change: (data: any) => void, times = 1) {
  // The real answer is fetched before anything is queued, so this request does not use up a
  // changed one. `change` has to alter the object in place, as its return value is ignored.
  const data = (await apiJson(request, token, route, params)).data
  change(data)
  for (let i = 0; i < times; i++) await request.post('/__test/next', { data: { route, status: 0, data } })
}

for (const width of [320, 375, 414]) {
  test.describe(`the boxes at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } })

    test('item cards: prices whole beside 分享赚 and 去出价 in the search results and the shop items of the item page', async ({ page, request }) => {
      await signIn(page, request, '13800000001')
      await page.evaluate(() => (location.hash = '#/pagesA/search/search'))
      const search = top(page)
      await search.locator('[data-role="keyword"]').fill('青花')
      await search.locator('[data-action="search"]').click()
      // the auction with a five-figure price and both marks
      const busy = search.locator('.gl-card', { has: page.locator('.gl-award') }).filter({ has: page.locator('.gl-go') })
      await expect(busy.first()).toBeVisible()
      await expect(search.locator('.gl-card').nth(3)).toBeVisible()
      expect(await faults(search, CARD)).toEqual([])
      // The picture is kept in the test's output folder for a person to look at; nothing is
      // compared with it.
      await page.screenshot({ path: test.info().outputPath(`search-${width}.png`) })

      await page.evaluate(() => (location.hash = '#/pagesA/goods/detail?id=7'))
      await top(page).locator('.gd-shop-spot').evaluate((el) => el.scrollIntoView())
      const shop = top(page).locator('.gd-shop-goods')
      await expect(shop.locator('.gl-award').first()).toBeAttached()
      await shop.evaluate((el) => el.scrollIntoView())
      await expect(shop.locator('.gl-card').first()).toBeVisible()
      expect(await faults(shop, CARD)).toEqual([])
    })

    test("the lease strip: a long price stays in its card", async ({ page, request }) => {
      const token = await signIn(page, request, '13800000001')
      // Queued before the reload below, so that the strip's request on start-up gets the long
      // prices.
      await answerChanged(request, token, 'api/index/leasegoods', '', (d) => {
        for (const g of d.lease_goods) g.price = 1234567.89
      })
      await page.reload()
      const strip = top(page).locator('.hm-lease-row')
      // Seeing the changed price proves that the queued answer reached the page; otherwise the
      // check could pass on ordinary short prices.
      await expect(strip.locator('.hm-price').first()).toContainText('1234567.89')
      expect(await faults(strip, { within: [['.hm-price', '.hm-lease-card']], whole: ['.hm-price'] })).toEqual([])
    })

    test('the user centre: order counts on the corner of their captions, 分享记录 on one line in its tile', async ({ page, request }) => {
      const token = await signIn(page, request, '13800000001')
      // The counts cover one, two and three digits, so the badge is tried at different widths. The
      // answer is queued three times so that repeated requests for the profile still get it.
      await answerChanged(request, token, 'api/user/profile', '', (d) => Object.assign(d, { unpayorder_count: 8, paidorder_count: 99, tobereceived_count: 120 }), 3)
      await page.evaluate(() => (location.hash = '#/pages/center/index'))
      const centre = top(page)
      await expect(centre.locator('[data-entry="待收货"] [data-role="badge"]')).toHaveText('120')
      expect(await faults(centre, CENTRE)).toEqual([])
      expect(await lines(centre.locator('[data-role="records"] > span'))).toBe(1)
      await page.screenshot({ path: test.info().outputPath(`centre-${width}.png`) })
    })

    test('the seller centre: 看过我 and the order counts on the corner of their captions', async ({ page, request }) => {
      const token = await signIn(page, request, '13800000002')
      // _count1 new visitors, _count2 unread messages
      await answerChanged(request, token, 'api/shop/index-center', '', (d) => Object.assign(d, { _count1: 36, _count2: 120, shop_unpayorder: 5, shop_paidorder: 99, shop_tobereceived: 7 }), 3)
      await page.evaluate(() => (location.hash = '#/pages/center/seller'))
      const seller = top(page)
      // Waits for a count that comes from the queued answer before the badges are measured.
      await expect(seller.locator('[data-entry="看过我"] [data-role="badge"]')).toHaveText('36')
      expect(await faults(seller, CENTRE)).toEqual([])
      await page.screenshot({ path: test.info().outputPath(`seller-${width}.png`) })
    })

    test('my points: the two entries share the row inside the page', async ({ page, request }) => {
      await signIn(page, request, '13800000001')
      await page.evaluate(() => (location.hash = '#/pagesA/center/myIntegral/myIntegral'))
      const row = top(page).locator('[data-part="entries"]')
      await expect(row.locator('[data-action="mall"]')).toBeVisible()
      expect(await faults(top(page), { within: [['[data-part="entries"] > *', '[data-part="entries"]']] })).toEqual([])
      const [tip, mall] = [await box(row.locator('[data-action="tip"]')), await box(row.locator('[data-action="mall"]'))]
      // Being inside the row does not show that the entries share it evenly, so their widths are
      // compared as well.
      expect(Math.abs(tip.width - mall.width)).toBeLessThan(1)
    })

    test('the catalogue: the panes reach the footer and the last row shows whole', async ({ page, request }) => {
      await signIn(page, request, '13800000001')
      await page.evaluate(() => (location.hash = '#/pages/goods/category'))
      const pane = top(page).locator('[data-role="pane"]')
      await expect(pane.locator('.catalogue__cell').first()).toBeVisible()
      const bar = await box(top(page).locator('.page-footer__bar'))
      for (const p of [pane, top(page).locator('.catalogue__left')]) {
        const b = await box(p)
        // The foot of each pane has to meet the top of the footer bar: a gap and an overlap of a
        // pixel or more both fail.
        expect(Math.abs(b.y + b.height - bar.y)).toBeLessThan(1)
      }
      // The pane scrolls by itself, so its own scroll position is set, not the window's. At the
      // end of its range the last cell must finish above the footer bar.
      await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const last = await box(pane.locator('.catalogue__cell').last())
      expect(last.y + last.height).toBeLessThanOrEqual(bar.y)
    })

    test('the deal list: the frame fits under the title bar and the page does not scroll', async ({ page, request }) => {
      await signIn(page, request, '13800000001')
      await page.evaluate(() => (location.hash = '#/pagesA/dealList/dealList'))
      const frame = top(page).locator('[data-role="frame"]')
      await expect(frame.locator('[data-role="deal"]').first()).toBeVisible()
      const [title, f] = [await box(top(page).locator('.vm-navbar')), await box(frame)]
      expect(f.y).toBeGreaterThanOrEqual(title.y + title.height - 0.5)
      // 740 is the viewport height set for this group.
      expect(f.y + f.height).toBeLessThanOrEqual(740 + 0.5)
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(740)
    })

    test("the item page: the floating share button stays off the price box wherever the box scrolls past it", async ({ page, request }) => {
      await signIn(page, request, '13800000001')
      await page.evaluate(() => (location.hash = '#/pagesA/goods/detail?id=7'))
      const p = top(page)
      const status = p.locator('.gd-status')
      await expect(p.locator('[data-role="now-price"]')).toBeVisible()
      const share = p.locator('[data-action="float-share"]')
      // The button's position on screen is taken once as the height to aim for; the loop then
      // moves the page under it.
      const s = await box(share)
      // the box's top, middle and foot at the button's height in turn
      for (const at of [0, 0.5, 1]) {
        await status.evaluate((el, [y, f]) => {
          const r = el.getBoundingClientRect()
          // Scrolls by the distance between the chosen point of the box and the button's centre.
          // With the box at top 300, height 200, `f` 0.5 and the centre at 500, this is 300 + 100
          // - 500 = -100, which brings the box's middle down to 500.
          window.scrollBy(0, r.top + r.height * f - y)
        }, [s.y + s.height / 2, at])
        for (const part of await status.locator('[data-role="status"], [data-role="time"], .gd-now-label, [data-role="now-price"], [data-action="refresh"]').all()) {
          // The message carries the scroll step and the part's text, so a failure tells which part
          // was covered and where.
          expect(overlap(await box(share), await box(part)), `${at}: ${await part.textContent()}`).toBe(false)
        }
      }
    })
  })
}
