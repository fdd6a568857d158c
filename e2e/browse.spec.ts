/*
 * Drives the browser through the ways a buyer reaches an item: keyword search, the excellent shops
 * and a category of the catalogue. Expected rows are first read from the back end through
 * `request`, then the page is driven and its text, URL and row counts are compared with that
 * answer. Endpoints under `/__test/` prepare what the signed-in buyer cannot do alone, such as a
 * rival bid, an approved auction or one failing answer. Preparation therefore comes before the
 * page step that depends on it.
 */
import { test, expect, type APIRequestContext } from '@playwright/test'
import { api, apiJson, holdRequest, layoutShifts, resetBeforeEach, scrollToBottom, signIn, toast, top, topTitle } from './helpers'

resetBeforeEach()

test('searches 青花 from the home page, follows an item and finds it in the followed items, the trace and its bid list', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  // an item of the search that is bidding, with a bid of another buyer
  const found = (await apiJson(request, token, 'api/goods/search-keyword-api', `&keyword=${encodeURIComponent('青花')}&page=1`)).data.goods
  const item = found.find((g: any) => g.action_type === 1 && g.tag_id !== 3 && g.user_id !== 1)
  // `find` gives undefined when no row matches, so this stops the test here instead of at
  // `item.id` in the next request.
  expect(item).toBeTruthy()
  // The bid comes from a different mobile than the signed-in one. The last assertion of this test
  // needs it, since it expects a leading bid in the first row of the bid list.
  expect((await request.post('/__test/bid', { data: { id: item.id, mobile: '13800000004' } })).ok()).toBe(true)

  await top(page).locator('.hm-search').click()
  await expect(topTitle(page)).toHaveText('搜索')
  const search = top(page)
  await search.locator('[data-role="keyword"]').fill('青花')
  await search.locator('[data-action="search"]').click()
  await expect(search.locator('.gl-card').first()).toBeVisible()
  await expect(search.locator('.gl-card').first()).toContainText('青花')
  // Type 2 answers with `.sl-card` rows instead of `.gl-card` ones, so the test has to switch back
  // to type 1 before it can tap the item.
  await search.locator('[data-type="2"]').click()
  await expect(search.locator('.sl-card').first()).toBeVisible()
  await search.locator('[data-type="1"]').click()
  // `hasText` matches a substring, so several cards may fit; without `first()` Playwright would
  // refuse an ambiguous click.
  await search.locator('.gl-card', { hasText: item.name }).first().click()

  await expect(page).toHaveURL(new RegExp(`#/pagesA/goods/detail\\?id=${item.id}`))
  await top(page).locator('[data-action="like"]').click()
  // The mark is awaited before the route changes, so the followed list is not opened while the tap
  // is still being handled.
  await expect(top(page).locator('[data-action="like"]')).toHaveClass(/is-on/)

  await page.evaluate(() => (location.hash = '#/pagesA/center/focusGoods/focusGoods'))
  await expect(topTitle(page)).toHaveText('我的关注')
  await expect(top(page).locator('.gl-card', { hasText: item.name })).toBeVisible()

  await page.evaluate(() => (location.hash = '#/pagesA/center/trace/trace'))
  await expect(topTitle(page)).toHaveText('我的足迹')
  // The day is worked out inside the page, so it follows the browser's clock and time zone rather
  // than those of the test process. `getMonth()` counts from 0, hence the + 1: the fifth of March
  // gives 03-05.
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  const day = top(page).locator('.trace__day').first()
  await expect(day.locator('.trace__date')).toHaveText(today)
  await expect(day.locator('[data-role="footprint"]', { hasText: item.name })).toBeVisible()

  // The callback runs in the browser and cannot see variables of the test, so the id is handed
  // over as an argument.
  await page.evaluate((id) => (location.hash = `#/pagesA/goods/offerList/offerList?id=${id}`), item.id)
  await expect(topTitle(page)).toHaveText('出价列表')
  await expect(top(page).locator('[data-role="bid"]').first().locator('[data-role="tag"]')).toHaveText('领先')
})

test.describe('excellent shops', () => {
  test('the home entry lists the excellent shops with up to five pictures each; their links ask a visitor to log in and open item and shop after login', async ({ page, request }) => {
    const shops = (await (await request.get(api('api/goods/tag-list', '&xid=1&page=1'))).json()).data.list as { id: number; store: string; limit_goods: { id: number }[] }[]
    // These three checks guard the data the test leans on: more than one shop, so that order means
    // something, a list short enough to end with page 1, and a shop with more than five goods.
    // With 7 goods the picture check below expects min(5, 7) = 5, with 3 goods it expects 3.
    expect(shops.length).toBeGreaterThan(1)
    expect(shops.length).toBeLessThan(20)
    expect(shops.some((s) => s.limit_goods.length > 5)).toBe(true)

    await page.goto('./')
    await top(page).locator('.hm-cell', { hasText: '优秀店铺' }).click()
    await expect(page).toHaveURL(/#\/pagesA\/excellentShop\/excellentShop$/)
    await expect(topTitle(page)).toHaveText('优店')
    const list = top(page)
    await expect(list.locator('.ex-shop__banner .van-swipe-item')).toHaveCount(3)
    const cards = list.locator('.sl-card')
    // Given an array, `toHaveText` checks the number of elements and their order too, so the cards
    // must follow the order of the answer.
    await expect(cards.locator('.sl-name')).toHaveText(shops.map((s) => s.store))
    // the big picture and the small ones: five at most
    for (const [i, s] of shops.entries()) await expect(cards.nth(i).locator('.sl-big > *, .sl-cell')).toHaveCount(Math.min(5, s.limit_goods.length))
    await expect(list.locator('.load-more')).toHaveText('没有更多了')
    await page.screenshot({ path: test.info().outputPath('browse-excellent-shops.png') })

    await cards.first().locator('.sl-enter').click()
    await expect(page.locator('.vm-dialog__content')).toHaveText('您还未登录，是否立即登录')
    // Declining the login must leave the visitor on the shop list, which the unchanged URL shows.
    await page.locator('.vm-dialog__cancel').click()
    await expect(page).toHaveURL(/#\/pagesA\/excellentShop\/excellentShop$/)

    await signIn(page, request, '13800000001')
    await top(page).locator('.hm-cell', { hasText: '优秀店铺' }).click()
    const first = top(page).locator('.sl-card').first()
    await first.locator('.sl-big').click()
    // The closing `$` keeps a longer id from passing: 12 would otherwise also match 120. The
    // doubled backslash reaches the expression as `\?`, a literal question mark.
    await expect(page).toHaveURL(new RegExp(`#/pagesA/goods/detail\\?id=${shops[0].limit_goods[0].id}$`))
    await page.goBack()
    // the shop's header, figures and items come in without pushing what is drawn
    const shifts = await layoutShifts(page)
    // Both the shift record and the hold are set up before the tap, because a request already
    // under way could slip past them. `first` still works after going back, as a locator looks its
    // element up anew on each use.
    const answer = holdRequest(page, /r=api\/shop\/seller-shop/)
    await first.locator('.sl-enter').click()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/shop/shopDetail/shopDetail\\?id=${shops[0].id}$`))
    const shop = top(page)
    // Only presence in the DOM is asked for here, since the shop's data are still held back.
    await expect(shop.locator('.shop-detail')).toBeAttached()
    await answer.release()
    await expect(shop.locator('[data-role="name"]')).toHaveText(shops[0].store)
    await expect(shop.locator('[data-role="fans"]')).not.toBeEmpty()
    await expect(shop.locator('.gl-card').first()).toBeVisible()
    // The record is taken after name, fans and items have appeared, so whatever moved while they
    // came in is included.
    expect(await shifts.take()).toEqual([])
  })
})

test.describe('item list', () => {
  /** The seller 藏珍阁 publishes `n` auctions into the sub-category `type`, each approved by the operator; answers their names. */
  async function publishAuctions(request: APIRequestContext, type: number, n: number): Promise<string[]> {
    // The seller's token is used only in the headers of these requests, so the page stays signed
    // in as the buyer.
    const { token } = await (await request.post('/__test/token', { data: { mobile: '13800000002' } })).json()
    const end = new Date(Date.now() + 2 * 86_400_000)
    const pad = (v: number) => String(v).padStart(2, '0')
    // The cut-off lies two days ahead (86,400,000 ms is one day) and is written in the local time
    // of the test process. Each part is padded to two digits, so 9:05 becomes 09:05.
    const cutOff = `${end.getFullYear()}-${pad(end.getMonth() + 1)}-${pad(end.getDate())} ${pad(end.getHours())}:${pad(end.getMinutes())}`
    const names: string[] = []
    for (let i = 1; i <= n; i++) {
      const name = `青花缠枝纹小碗 第${i}件`
      // The starting price grows with the index: five auctions start at 100, 200, 300, 400 and
      // 500.
      const form = { tag_id: 1, type, name, photos: JSON.stringify(['attachment/images/goods/55-1.svg']), start: 100 * i, add: 10, cut_off_time: cutOff, desc: '清中期民窑青花小碗，品相完好。', postage: 1 }
      const made = await (await request.post(api('api/goods/upload'), { form, headers: { Authorization: token } })).json()
      // The outcome is read from `status` in the body, 0 being success; `msg` is passed along so
      // that a failure shows the back end's reason.
      expect(made.status, made.msg).toBe(0)
      expect((await request.post('/__test/publish/review', { data: { id: made.data.id } })).ok()).toBe(true)
      names.push(name)
    }
    return names
  }

  test('a category of the catalogue lists its items, pages on at the bottom after a failed page, and an item opens and comes back', async ({ page, request }) => {
    const token = await signIn(page, request, '13800000001')
    // The auctions must exist before the two pages are read, or the expected rows would differ
    // from what the browser gets later.
    await publishAuctions(request, 402, 5)
    const first = (await apiJson(request, token, 'api/goods/get-goods-type-detail-api', '&id=4&page=1')).data.list as { id: number; name: string }[]
    const second = (await apiJson(request, token, 'api/goods/get-goods-type-detail-api', '&id=4&page=2')).data.list as { id: number; name: string }[]
    // A full first page and a non-empty second one are preconditions: without a page 2 there would
    // be nothing to fail, retry or append.
    expect(first).toHaveLength(20)
    expect(second.length).toBeGreaterThan(0)

    await top(page).locator('.page-footer__tab', { hasText: '分类' }).click()
    await expect(topTitle(page)).toHaveText('分类')
    const catalogue = top(page)
    await catalogue.locator('[data-top="4"]').click()
    await expect(catalogue.locator('[data-top="4"]')).toHaveClass(/catalogue__top--on/)
    await expect(catalogue.locator('[data-all="4"]')).toBeInViewport()
    await catalogue.locator('[data-all="4"]').click()

    await expect(page).toHaveURL(/#\/pagesA\/goods\/list\?id=4&name=/)
    await expect(topTitle(page)).toHaveText('紫砂陶瓷')
    const list = top(page)
    const grid = list.locator('.goods-list')
    // The count comes from the grid's own attribute, so it does not depend on how many cards stand
    // in the DOM.
    await expect(grid).toHaveAttribute('data-rows', '20')
    await expect(list.locator('.item-list__banner .van-swipe-item').first()).toBeVisible()
    await expect(list.locator('.gl-card').first().locator('.gl-name')).toHaveText(first[0].name)
    await expect(list.locator('.load-more')).toHaveText('正在加载...')
    await page.screenshot({ path: 'test-results/browse-item-list.png' })

    // the next page fails once: the rows stay, and reaching the bottom again asks nothing more
    await request.post('/__test/next', { data: { route: 'api/goods/get-goods-type-detail-api', status: 1, msg: '服务繁忙，请稍后再试' } })
    await scrollToBottom(page)
    await expect(toast(page)).toHaveText('服务繁忙，请稍后再试')
    await expect(list.locator('.load-more')).toHaveText('加载失败，点击重试')
    await expect(grid).toHaveAttribute('data-rows', '20')
    await scrollToBottom(page)
    // The prepared failure was spent on the first attempt, so another request would succeed and
    // push the count past 20.
    await expect(grid).toHaveAttribute('data-rows', '20')

    await list.locator('.load-more').click()
    // The retry has to ask for page 2 again and append it: with 5 rows on that page the grid goes
    // from 20 to 25. Starting over or skipping a page would give another total.
    await expect(grid).toHaveAttribute('data-rows', String(20 + second.length))
    await expect(list.locator('.load-more')).toHaveText('没有更多了')
    // The very last row is chosen because it exists only after page 2 has loaded and lies at the
    // far end, which makes the return from the detail page a real test of rows and scroll
    // position.
    const last = second[second.length - 1]
    const card = list.locator('.gl-card', { hasText: last.name })
    await expect(card).toBeInViewport()
    await page.screenshot({ path: 'test-results/browse-item-list-end.png' })

    await card.click()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/goods/detail\\?id=${last.id}$`))
    await expect(top(page).locator('[data-role="name"]')).toHaveText(last.name)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pagesA\/goods\/list\?id=4&name=/)
    // the list is as it was left: every row, at the same place
    await expect(top(page).locator('.goods-list')).toHaveAttribute('data-rows', String(20 + second.length))
    await expect(top(page).locator('.gl-card', { hasText: last.name })).toBeInViewport()
  })
})
