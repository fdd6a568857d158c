import { test, expect } from '@playwright/test'
import { api, apiJson, resetBeforeEach, signIn, top, topTitle } from './helpers'

resetBeforeEach()

test('searches 青花 from the home page, follows an item and finds it in the followed items, the trace and its bid list', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  // an item of the search that is bidding, with a bid of another buyer
  const found = (await apiJson(request, token, 'api/goods/search-keyword-api', `&keyword=${encodeURIComponent('青花')}&page=1`)).data.goods
  const item = found.find((g: any) => g.action_type === 1 && g.tag_id !== 3 && g.user_id !== 1)
  expect(item).toBeTruthy()
  expect((await request.post('/__test/bid', { data: { id: item.id, mobile: '13800000004' } })).ok()).toBe(true)

  await top(page).locator('.hm-search').click()
  await expect(topTitle(page)).toHaveText('搜索')
  const search = top(page)
  await search.locator('[data-role="keyword"]').fill('青花')
  await search.locator('[data-action="search"]').click()
  await expect(search.locator('.gl-card').first()).toBeVisible()
  await expect(search.locator('.gl-card').first()).toContainText('青花')
  await search.locator('[data-type="2"]').click()
  await expect(search.locator('.sl-card').first()).toBeVisible()
  await search.locator('[data-type="1"]').click()
  await search.locator('.gl-card', { hasText: item.name }).first().click()

  await expect(page).toHaveURL(new RegExp(`#/pagesA/goods/detail\\?id=${item.id}`))
  await top(page).locator('[data-action="like"]').click()
  await expect(top(page).locator('[data-action="like"]')).toHaveClass(/is-on/)

  await page.evaluate(() => (location.hash = '#/pagesA/center/focusGoods/focusGoods'))
  await expect(topTitle(page)).toHaveText('我的关注')
  await expect(top(page).locator('.gl-card', { hasText: item.name })).toBeVisible()

  await page.evaluate(() => (location.hash = '#/pagesA/center/trace/trace'))
  await expect(topTitle(page)).toHaveText('我的足迹')
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  const day = top(page).locator('.trace__day').first()
  await expect(day.locator('.trace__date')).toHaveText(today)
  await expect(day.locator('[data-role="footprint"]', { hasText: item.name })).toBeVisible()

  await page.evaluate((id) => (location.hash = `#/pagesA/goods/offerList/offerList?id=${id}`), item.id)
  await expect(topTitle(page)).toHaveText('出价列表')
  await expect(top(page).locator('[data-role="bid"]').first().locator('[data-role="tag"]')).toHaveText('领先')
})

test.describe('excellent shops', () => {
  test('the home entry lists the excellent shops with up to five pictures each; their links ask a visitor to log in and open item and shop after login', async ({ page, request }) => {
    const shops = (await (await request.get(api('api/goods/tag-list', '&xid=1&page=1'))).json()).data.list as { id: number; store: string; limit_goods: { id: number }[] }[]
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
    await expect(cards.locator('.sl-name')).toHaveText(shops.map((s) => s.store))
    // the big picture and the small ones: five at most
    for (const [i, s] of shops.entries()) await expect(cards.nth(i).locator('.sl-big > *, .sl-cell')).toHaveCount(Math.min(5, s.limit_goods.length))
    await expect(list.locator('.load-more')).toHaveText('没有更多了')
    await page.screenshot({ path: test.info().outputPath('browse-excellent-shops.png') })

    await cards.first().locator('.sl-enter').click()
    await expect(page.locator('.vm-dialog__content')).toHaveText('您还未登录，是否立即登录')
    await page.locator('.vm-dialog__cancel').click()
    await expect(page).toHaveURL(/#\/pagesA\/excellentShop\/excellentShop$/)

    await signIn(page, request, '13800000001')
    await top(page).locator('.hm-cell', { hasText: '优秀店铺' }).click()
    const first = top(page).locator('.sl-card').first()
    await first.locator('.sl-big').click()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/goods/detail\\?id=${shops[0].limit_goods[0].id}$`))
    await page.goBack()
    await first.locator('.sl-enter').click()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/shop/shopDetail/shopDetail\\?id=${shops[0].id}$`))
    await expect(top(page).locator('[data-role="name"]')).toHaveText(shops[0].store)
  })
})
