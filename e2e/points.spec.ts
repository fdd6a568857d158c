/*
 * These browser tests drive the points screens through the page and check them against what the
 * back end answers for the same account. The first test is one long path: the daily sign-in raises
 * the balance, an exchange spends from it, and the order id read from the cashier's address leads
 * to the shipped order. The later groups build their own data through `/__test` endpoints, read
 * the expected ids or costs over the API, and only then open the page to compare. Several steps
 * hold a request or register a listener before the click that triggers it, and that order has to
 * stay. Clicks and text are checked with retrying assertions, while direct reads of the page come
 * after one of these has settled.
 */
import { test, expect, type APIRequestContext, type Page, type Route } from '@playwright/test'
import { apiJson, holdRequest, layoutShifts, resetBeforeEach, scrollToBottom, signIn, toast, top } from './helpers'

// Called at the top level, ahead of the tests, because they count on a known start: a streak of 0
// days, 23 history lines, three tea trays in the search.
resetBeforeEach()

/**
 * Changing the hash moves the app to another screen without reloading the document. The hash is
 * passed as an argument because the callback runs in the browser and cannot see variables of the
 * test.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

test('signs in for the day, exchanges a goods for points plus money through the cashier, and follows the shipped points order', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')

  // the daily sign-in raises the points
  await go(page, '#/pagesA/center/myIntegral/myIntegral')
  // the page shows 0 until its answer is in: wait for the balance the back end holds
  const before = Number((await apiJson(request, token, 'api/integral-goods/my-integral')).data.integral)
  await expect(top(page).locator('[data-part="integral"]')).toHaveText(String(before))
  // the sign-in page shows at once; its figures, when they come, move nothing
  let shifts = await layoutShifts(page)
  // The hold has to be in place before the click, otherwise the answer could arrive first and the
  // early state of the sign-in page would never be seen. The recording of shifts starts earlier
  // still, so that it covers the navigation and the arrival of the figures.
  let held = holdRequest(page, /r=api\/integral-goods\/check-in-score-data/)
  await top(page).locator('[data-task="4"] [data-action="task"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/center\/sign\/sign$/)
  await expect(top(page).locator('[data-part="streak"]')).toBeVisible()
  await held.release()
  await expect(top(page).locator('[data-part="streak"]')).toHaveText('您已连续签到0天')
  expect(await shifts.take()).toEqual([])
  // The calendar's day key carries no leading zeros, and `getMonth()` counts from 0, hence the `+
  // 1`: 5 March 2024 gives `2024-3-5`. The date comes from the test process's local clock, so it
  // must name the same day as the page's calendar.
  const d = new Date()
  await top(page).locator(`[data-day="${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}"]`).click()
  await expect(toast(page)).toHaveText('签到成功，获得10积分')
  await expect(top(page).locator('[data-part="streak"]')).toHaveText('您已连续签到1天')
  await expect(top(page).locator('[data-part="signed"]')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/points-sign.png' })
  await page.goBack()
  // Exactly ten more than the balance read at the start, which holds only while nothing else in
  // this test has touched the points. The line near the end reuses this sum as the balance before
  // the exchange.
  await expect(top(page).locator('[data-part="integral"]')).toHaveText(String(before + 10))

  // a goods of points plus money, from the mall's grid; the mall's banner and hot list, when they
  // come, push nothing that was shown
  shifts = await layoutShifts(page)
  // The `(&|$)` ends the route name, so that a longer route starting with the same text is not
  // held by mistake.
  held = holdRequest(page, /r=api\/integral-goods\/integral-goods(&|$)/)
  await top(page).locator('[data-action="mall"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/integral\/integral$/)
  await held.release()
  await expect(top(page).locator('[data-goods]')).toHaveCount(20)
  await expect(top(page).locator('[data-hot]').first()).toBeVisible()
  expect(await shifts.take()).toEqual([])
  await page.screenshot({ path: 'test-results/points-mall.png' })
  // the goods page stands in its place before its answer: the figures that replace the zeros
  // within the price line are all that may move
  shifts = await layoutShifts(page, '[data-part="price"]')
  held = holdRequest(page, /r=api\/integral-goods\/detail&id=2/)
  await top(page).locator('[data-goods="2"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/integral\/detail\/detail\?id=2$/)
  const goods = top(page)
  // With the answer still held, the page can only show its zeros. This check must stay before the
  // release, since afterwards the text may change at once.
  await expect(goods.locator('[data-part="price"]')).toHaveText('兑换：0积分+¥0')
  await held.release()
  await expect(goods.locator('[data-part="price"]')).toHaveText(/^兑换：\d+积分\+¥[\d.]+$/)
  await expect(goods.locator('[data-action="exchange"]')).toBeVisible()
  // The picture has to stop loading before the shifts are read, or a movement caused by its
  // arrival would come too late to be counted.
  await expect(goods.locator('[data-part="picture"]').first()).toHaveJSProperty('complete', true)
  expect(await shifts.take()).toEqual([])
  await goods.locator('[data-action="exchange"]').click()
  await expect(page.locator('.vm-dialog__content')).toHaveText('确认提交兑换此商品吗？')
  await page.locator('.vm-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pagesA\/pay\/pay\?id=\d+&type=2$/)
  // The query sits inside the hash, so `searchParams` would not contain it and the id is matched
  // by hand: `#/pagesA/pay/pay?id=57&type=2` gives 57. The address check just above guarantees a
  // match, which is what makes the `!` sound. The id then finds the order's card, ships it and
  // checks two addresses.
  const orderId = Number(new URL(page.url()).hash.match(/id=(\d+)/)![1])
  const pay = top(page)
  await expect(pay.locator('.order-info')).toContainText('积分')
  await pay.locator('[data-pay="2"]').click()
  await pay.locator('[data-action="pay"]').click()
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  await expect(page).toHaveURL(/#\/pagesA\/integral\/detail\/detail\?id=2$/)

  // the points order waits for shipment; the platform ships it and its trace has rows
  await go(page, '#/pagesA/integral/order/order?status=1')
  await expect(top(page).locator('.points-order__tab--on')).toHaveText('待发货')
  const card = top(page).locator(`[data-order="${orderId}"]`)
  await expect(card.locator('.order-card__status')).toHaveText('待发货')
  // Shipping comes after the card has been seen waiting and before its detail is opened, so the
  // detail page is the first to show the new state with its express and receipt buttons.
  expect((await request.post('/__test/points/ship', { data: { id: orderId } })).ok()).toBe(true)
  await card.locator('[data-action="detail"]').click()
  await expect(page).toHaveURL(new RegExp(`#/pagesA/integral/order/detail/detail\\?id=${orderId}$`))
  // Given an array, `toHaveText` checks the number and order of the buttons as well as their
  // texts, so an extra button fails here too.
  await expect(top(page).locator('.points-detail__foot button')).toHaveText(['联系平台', '物流查询', '确认收货'])
  await top(page).locator('[data-action="express"]').click()
  await expect(page).toHaveURL(new RegExp(`#/pagesA/express/express\\?id=${orderId}&type=2$`))
  await expect(top(page).locator('[data-part="row"]')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/points-trace.png' })
  const mine = (await apiJson(request, token, 'api/integral-goods/my-integral')).data.integral
  // The exact cost is not worked out here, only that the exchange took points. With 500 at the
  // start the sign-in makes 510, so 509 or less passes and an untouched 510 fails.
  expect(mine).toBeLessThan(before + 10)
})

test.describe('points history', () => {
  test('opens from my points, shows earnings and spendings newest first and loads the second page at the bottom', async ({ page, request }) => {
    const token = await signIn(page, request, '13800000001')
    // 21 exchanges through the mall's own endpoint and a sign-in: with the opening balance, 23 lines
    await request.post('/__test/points/set', { data: { mobile: '13800000001', points: 100000 } })
    // Filled in order of goods id, so goods 1 is at index 0 and goods 21 at index 20. The history
    // check below relies on this offset.
    const spent: number[] = []
    for (let id = 1; id <= 21; id++) {
      const res = await apiJson(request, token, 'api/integral-goods/buy-integral-goods', `&id=${id}`)
      expect(res.status).toBe(0)
      spent.push(Number((await apiJson(request, token, 'api/integral-goods/detail', `&id=${id}`)).data.goods.integral))
    }
    // The sign-in comes after the exchanges because the history is newest first: this puts it on
    // the top line and the exchange of goods 21 right below it.
    expect((await apiJson(request, token, 'api/integral-goods/check-in-score')).status).toBe(0)

    await go(page, '#/pagesA/center/myIntegral/myIntegral')
    await top(page).locator('[data-action="history"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/center\/integralHistory\/integralHistory$/)
    const lines = top(page).locator('[data-part="line"]')
    // The 23 lines are one sign-in, 21 exchanges and the opening balance. The first page of 20
    // takes the sign-in and the exchanges of goods 21 down to 3, which leaves three lines for the
    // second page.
    await expect(lines).toHaveCount(20)
    await expect(lines.first().locator('.points-history__info')).toHaveText('每日签到')
    await expect(lines.first().locator('[data-part="amount"]')).toHaveText('+ 10')
    await expect(lines.first().locator('[data-part="amount"]')).toHaveClass(/points-history__amount--in/)
    await expect(lines.nth(1).locator('.points-history__info')).toHaveText('积分兑换')
    // The second line is the latest exchange, goods 21, whose cost is at index 20.
    await expect(lines.nth(1).locator('[data-part="amount"]')).toHaveText(`- ${spent[20]}`)
    await expect(lines.nth(1).locator('[data-part="amount"]')).not.toHaveClass(/points-history__amount--in/)
    await page.screenshot({ path: test.info().outputPath('points-history.png') })

    // the bottom brings the rest: the first two exchanges and the opening balance
    await scrollToBottom(page)
    await expect(lines).toHaveCount(23)
    await expect(lines.last().locator('.points-history__info')).toHaveText('积分结余')
    await expect(lines.last().locator('[data-part="amount"]')).toHaveText(/^\+ \d+$/)
    await expect(top(page).locator('.load-more')).toHaveText('没有更多了')

    // shown again, it starts over from page 1: each line once
    await page.goBack()
    await top(page).locator('[data-action="history"]').click()
    // Back to 20 from 23: rows kept from the first visit, or a reload added below them, would give
    // a higher count.
    await expect(lines).toHaveCount(20)
    await expect(lines.first().locator('.points-history__info')).toHaveText('每日签到')
  })
})

test.describe('points goods by category and by keyword', () => {
  const CATEGORY_MORE = 'api/integral-goods/get-goods-type-detail-api'
  /** Scrolls the category's goods column to its end. */
  const scrollGoods = (page: Page) => top(page).locator('[data-role="goods"]').evaluate((el) => (el.scrollTop = el.scrollHeight))
  // This reads the cards once and does not retry, so an early call returns whatever is there, even
  // an empty list. Callers first wait for the expected count or names.
  const ids = (page: Page) => top(page).locator('[data-goods]').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-goods'))))
  /** The ids of a list endpoint's pages, as the sandbox holds them. */
  async function idsOf(request: APIRequestContext, token: string, route: string, params: string, pages: number) {
    const out: number[] = []
    // The pages are asked one after another, so the ids keep the order in which the list should
    // show them. A page shorter than the others just adds fewer ids, and `pages` has to be large
    // enough to cover the whole list where the result is compared with a fully scrolled one.
    for (let p = 1; p <= pages; p++) out.push(...(await apiJson(request, token, route, `${params}&page=${p}`)).data.goods.map((g: { id: number }) => g.id))
    return out
  }
  /** Cards whose picture is not square, whose name or price lies outside the card, or whose points or price are cut over lines. */
  const cardFaults = (page: Page) =>
    top(page)
      .locator('.store-list__card')
      .evaluateAll((cards) =>
        cards.flatMap((card) => {
          // Each card yields a list of messages that `flatMap` joins into one, so a sound grid
          // gives `[]` and a failed comparison prints the id and the measurements of the card at
          // fault.
          const id = card.getAttribute('data-goods')
          const box = card.getBoundingClientRect()
          const out: string[] = []
          const name = card.querySelector('.store-list__name') as HTMLElement
          const price = card.querySelector('.store-list__price') as HTMLElement
          const pic = (card.querySelector('.store-list__img') as HTMLElement).getBoundingClientRect()
          if (Math.abs(pic.height - pic.width) > 1) out.push(`${id}: picture ${pic.width}×${pic.height}`)
          for (const el of [name, price]) {
            const r = el.getBoundingClientRect()
            // Name and price must start below the picture and end within the card. Half a pixel is
            // allowed because browsers lay boxes out at fractions of a pixel.
            if (r.top < pic.bottom - 0.5 || r.bottom > box.bottom + 0.5) out.push(`${id}: ${el.className} outside its card`)
          }
          // The height limit leaves room for line height and padding: at a font size of 14px it is
          // 14 × 2 + 8 = 36px. The count of rectangles catches an inline name that wraps, since
          // each line then has its own.
          if (name.getClientRects().length !== 1 || name.getBoundingClientRect().height > parseFloat(getComputedStyle(name).fontSize) * 2 + 8) out.push(`${id}: name on more than one line`)
          for (const part of [...price.querySelectorAll('em, span')] as HTMLElement[]) {
            const r = part.getBoundingClientRect()
            if (r.left < box.left - 0.5 || r.right > box.right + 0.5) out.push(`${id}: "${part.textContent}" leaves its card`)
            // An inline element has one client rectangle per line it occupies, so a second one
            // means that a number was split from its unit or cut in two.
            if (part.getClientRects().length > 1) out.push(`${id}: "${part.textContent}" broken over lines`)
          }
          // Content wider than its box shows up in `scrollWidth` even where it is clipped and no
          // part reaches past the card's edge.
          if (price.scrollWidth > price.clientWidth + 0.5) out.push(`${id}: price wider than its card`)
          return out
        }),
      )

  test('from the mall into the categories, switching (a late answer of the category left stays out), more at the bottom, a goods; then the search', async ({ page, request }) => {
    const token = await signIn(page, request, '13800000001')
    // the platform shelves goods: a category longer than one page, and a long name with a large price
    expect((await request.post('/__test/points/goods', { data: { type_id: 2, name: '快充数据线', count: 20, integral: 300, price: 12.5 } })).ok()).toBe(true)
    const long = (await (await request.post('/__test/points/goods', { data: { type_id: 1, name: '磁吸快充数据线礼盒装含收纳袋与转接头', integral: 99999, price: 12345.67 } })).json()).ids[0]
    // The expected lists are read after the goods have been shelved, so that they include them.
    // One page is asked for the first and third categories and two for the second, which the 20
    // added goods make longer than a page.
    const firstCategory = await idsOf(request, token, CATEGORY_MORE, '&id=1', 1)
    const second = await idsOf(request, token, CATEGORY_MORE, '&id=2', 2)
    const third = await idsOf(request, token, CATEGORY_MORE, '&id=3', 1)
    // Guards the setup: with 20 goods or fewer there would be no second page, and the scrolling
    // below would prove nothing.
    expect(second.length).toBeGreaterThan(20)

    await go(page, '#/pagesA/integral/integral')
    // the mall's own grid shows its cards whole as well
    await expect(top(page).locator('.store-list__card').first()).toBeVisible()
    expect(await cardFaults(page)).toEqual([])
    await top(page).locator('[data-entry="category"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/integral\/category\/category$/)
    const cate = top(page)
    await expect(cate.locator('.points-cate__type')).toHaveText(['家居好物', '数码配件', '文玩雅器'])
    await expect(cate.locator('.points-cate__type--on')).toHaveText('家居好物')
    await expect(cate.locator('[data-goods]')).toHaveCount(firstCategory.length)
    expect(await ids(page)).toEqual(firstCategory)
    const big = cate.locator(`[data-goods="${long}"]`)
    await expect(big.locator('.store-list__price')).toHaveText('99999积分+¥12345.67')
    await big.scrollIntoViewIfNeeded()
    await expect(big.locator('img')).toHaveJSProperty('complete', true)
    expect(await cardFaults(page)).toEqual([])
    await page.screenshot({ path: 'test-results/points-category.png' })

    // 文玩雅器's answer comes late, after 数码配件 has been chosen: it must not show
    let held: Route | undefined
    // The handler neither continues nor answers the route, which leaves the request pending until
    // `held` is continued. `asked` resolves once the request has really been sent, so category 3
    // is known to be in flight before category 2 is chosen, and `held` is set by the time it is
    // used.
    const asked = new Promise<void>((done) =>
      page.route(/get-goods-type-detail-api&id=3&page=1/, (route) => {
        held = route
        done()
      }),
    )
    await cate.locator('[data-type="3"]').click()
    await asked
    await cate.locator('[data-type="2"]').click()
    await expect(cate.locator('.points-cate__type--on')).toHaveText('数码配件')
    await expect(cate.locator('[data-goods]')).toHaveCount(20)
    // The wait is registered before the request is let go, because an event that fires earlier
    // would be missed and the test would hang until its timeout.
    const late = page.waitForEvent('requestfinished', (r) => /id=3&page=1/.test(r.url()))
    await held!.continue()
    await late
    // the column's end brings 数码配件's second page (a late page of 文玩雅器, short, would have ended
    // the list); the search bar and the categories stay in view
    await scrollGoods(page)
    await expect(cate.locator('[data-goods]')).toHaveCount(second.length)
    await expect(cate.locator('[data-type="2"]')).toBeInViewport()
    await expect(cate.locator('.points-cate__search')).toBeInViewport()
    await page.screenshot({ path: 'test-results/points-category-end.png' })
    expect(await ids(page)).toEqual(second)
    // The ids equal `second` at this point, so this also shows that the two categories share no
    // goods. If they did, a row leaking in from category 3 could pass unnoticed.
    expect((await ids(page)).filter((id) => third.includes(id))).toEqual([])
    await expect(cate.locator('.points-cate__type--on')).toHaveText('数码配件')
    await expect(cate.locator('.load-more')).toHaveCount(0)

    // a row of the second page opens its goods
    const row = second[second.length - 1]
    const detail = (await apiJson(request, token, 'api/integral-goods/detail', `&id=${row}`)).data.goods
    await cate.locator(`[data-goods="${row}"]`).click()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/integral/detail/detail\\?id=${row}$`))
    await expect(top(page).locator('.points-goods__name')).toHaveText(detail.name)
    await expect(top(page).locator('[data-part="price"]')).toHaveText(`兑换：${detail.integral}积分+¥${detail.price}`)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pagesA\/integral\/category\/category$/)
    await expect(top(page).locator('[data-goods]')).toHaveCount(second.length)

    // the search bar opens the search, its field ready for typing
    await top(page).locator('[data-action="search"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/integral\/search\/search$/)
    const search = top(page)
    const field = search.locator('[data-field="keyword"]')
    const cards = search.locator('[data-goods]')
    await expect(field).toBeFocused()
    await expect(search.locator('.load-more')).toHaveCount(0)

    // `idsOf` puts its parameters into the query as they are, so the Chinese keyword has to be
    // encoded here. Two pages must cover all matches, since the page is scrolled to its ended line
    // and compared with this list.
    const found = await idsOf(request, token, 'api/integral-goods/search-keyword-api', `&keyword=${encodeURIComponent('数据线')}`, 2)
    expect(found.length).toBeGreaterThan(20)
    await field.fill('数据线')
    await search.locator('[data-action="search"]').click()
    await expect(cards).toHaveCount(20)
    // One pattern for each of the 20 cards: the array form checks every name, and fails if the
    // number of cards differs.
    await expect(search.locator('.store-list__name')).toHaveText(Array(20).fill(/数据线/))
    await scrollToBottom(page)
    await expect(cards).toHaveCount(found.length)
    expect(await ids(page)).toEqual(found)
    await expect(search.locator('.load-more')).toHaveText('没有更多了')
    expect(await cardFaults(page)).toEqual([])
    await page.screenshot({ path: 'test-results/points-search.png', fullPage: true })

    // nothing found: an empty grid over the ended line
    await field.fill('不存在的好物')
    await search.locator('[data-action="search"]').click()
    await expect(cards).toHaveCount(0)
    await expect(search.locator('.load-more')).toHaveText('没有更多了')
    await page.screenshot({ path: 'test-results/points-search-empty.png' })

    // an emptied field is refused and leaves the page as it was; a new word searches again
    await field.fill('')
    await search.locator('[data-action="search"]').click()
    await expect(toast(page)).toHaveText('请输入搜索内容')
    // The ended line of the previous, empty search is still there, which shows that the refused
    // search did not clear the result.
    await expect(search.locator('.load-more')).toHaveText('没有更多了')
    await field.fill('茶盘')
    await search.locator('[data-action="search"]').click()
    await expect(search.locator('.store-list__name')).toHaveText(['竹制茶盘', '竹制茶盘 2号', '竹制茶盘 3号'])
    // Index 1 is the second of the three names just checked, so the id belongs to 竹制茶盘 2号 and the
    // address can be compared before the name is.
    const tea = (await ids(page))[1]
    await cards.nth(1).click()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/integral/detail/detail\\?id=${tea}$`))
    await expect(top(page).locator('.points-goods__name')).toHaveText('竹制茶盘 2号')
  })

  test('a failed page of a category shows its message, keeps the rows and is asked again from its line', async ({ page, request }) => {
    const token = await signIn(page, request, '13800000001')
    await request.post('/__test/points/goods', { data: { type_id: 2, name: '快充数据线', count: 20 } })
    const second = await idsOf(request, token, CATEGORY_MORE, '&id=2', 2)
    await go(page, '#/pagesA/integral/category/category')
    const cate = top(page)
    await cate.locator('[data-type="2"]').click()
    await expect(cate.locator('[data-goods]')).toHaveCount(20)
    // The failure is meant for the second page, so it is queued only after the first 20 rows are
    // shown. Queued earlier, it would be used up by the first page instead.
    await request.post('/__test/next', { data: { route: CATEGORY_MORE, status: 1, msg: '服务繁忙，请稍后再试' } })
    await scrollGoods(page)
    await expect(toast(page)).toHaveText('服务繁忙，请稍后再试')
    const line = cate.locator('.load-more')
    await expect(line).toHaveText('加载失败，点击重试')
    await expect(cate.locator('[data-goods]')).toHaveCount(20)
    await expect(cate.locator('.points-cate__type--on')).toHaveText('数码配件')
    await line.scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/points-category-failed.png' })
    await line.click()
    await expect(cate.locator('[data-goods]')).toHaveCount(second.length)
    // Comparing ids in order, and not just their number, shows that the retry asked for the failed
    // page again: a skipped page or a repeated first page would give other ids.
    expect(await ids(page)).toEqual(second)
    await expect(line).toHaveCount(0)
  })
})
