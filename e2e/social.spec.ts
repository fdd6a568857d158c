import { test, expect, type Browser, type Page } from '@playwright/test'
import { apiJson, resetBeforeEach, signIn, toast, top } from './helpers'

resetBeforeEach()

async function userPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext()
  return context.newPage()
}

test('a buyer follows a shop from an item page; the seller finds him among fans and visitors and opens a chat', async ({ page, browser, request }) => {
  const buyerToken = await signIn(page, request, '13800000001')
  const item = (await apiJson(request, buyerToken, 'api/shop/shop-ajax-list', '&id=1&page=1')).data.list[0]
  await page.evaluate((id) => (location.hash = `#/pagesA/goods/detail?id=${id}`), item.id)
  await top(page).locator('[data-action="shop"]').first().click()
  await expect(page).toHaveURL(/#\/pagesA\/shop\/shopDetail\/shopDetail\?id=1/)
  const shop = top(page)
  await expect(shop.locator('[data-role="name"]')).toHaveText('藏珍阁')
  await shop.locator('[data-action="follow"]').click()
  await expect(shop.locator('[data-action="follow"]')).toHaveText('已关注')
  await page.screenshot({ path: 'test-results/social-shop.png' })

  const seller = await userPage(browser)
  await signIn(seller, seller.request, '13800000002')
  await seller.evaluate(() => (location.hash = '#/pages/center/seller'))
  await expect(top(seller).locator('[data-entry="看过我"] [data-role="badge"]')).toHaveText('1')
  await top(seller).locator('[data-entry="粉丝"]').click()
  await expect(seller).toHaveURL(/#\/pagesB\/fans\/attention\?id=3/)
  const fan = top(seller).locator('[data-user="1"]')
  await expect(fan).toContainText('拍友小王')
  await expect(fan.locator('[data-action="follow"]')).toHaveText('回关')
  await fan.locator('[data-action="follow"]').click()
  await expect(fan.locator('[data-action="follow"]')).toHaveText('已互关')
  await seller.goBack()

  await top(seller).locator('[data-entry="看过我"]').click()
  const visitor = top(seller).locator('[data-user="1"]')
  await expect(visitor.locator('[data-role="visits"]')).toContainText('查阅次数：1')
  await visitor.locator('[data-action="chat"]').click()
  await expect(seller).toHaveURL(/#\/pagesA\/chat\/chat\?type=2&aid=1/)
  await seller.context().close()
})

test('the seller buys an advertising slot through the cashier and chooses an item for it', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000002')
  await page.evaluate(() => (location.hash = '#/pages/center/seller'))
  await top(page).locator('[data-entry="广告位购买"]').click()
  await top(page).locator('[data-action="buy"]').click()
  const pop = page.locator('.buy-ad__pop')
  await pop.locator('[data-package="1"]').click()
  await pop.locator('[data-pay="2"]').click()
  await pop.locator('[data-action="pay"]').click()
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  await expect(page).toHaveURL(/#\/pagesB\/ad\/editAd\?id=\d+/)
  await expect(top(page).locator('[data-role="none"]')).toBeVisible()
  await top(page).locator('[data-action="choose"]').click()
  await page.locator('.edit-ad__pop [data-action="set"]').first().click()
  await expect(toast(page)).toHaveText('设置成功')
  await expect(top(page).locator('[data-role="shown"]')).toBeVisible()
  const list = (await apiJson(request, token, 'api/advert/user-has-ad-list')).data.list
  expect(list).toHaveLength(1)
  expect(list[0].goodsinfo).toBeTruthy()
  // back to the seller centre: once the profile reports the slot, its next show offers the slots' entry
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/center\/seller/)
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user') || '{}').hasAD)).toBe(true)
  await page.reload()
  await expect(top(page).locator('[data-entry="拍品推广"]')).toBeVisible()
})
