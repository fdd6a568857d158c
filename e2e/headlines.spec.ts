/*
 * Walks from the home page into two lists, the headlines and the deal records, and checks what a
 * signed-in user meets there. Both tests work through `top(page)`, which is looked up anew at each
 * use, so it means the home page, a list or an article according to what is on top. The address
 * and bar title are checked before the content, so that the navigation has settled.
 */
import { test, expect } from '@playwright/test'
import { resetBeforeEach, signIn, top, topTitle } from './helpers'

resetBeforeEach()

test('opens the headlines from the home page, switches tabs and reads an article', async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  const home = top(page)
  await home.locator('.hm-news .hm-more').click()
  await expect(page).toHaveURL(/#\/pages\/article\/article/)
  await expect(topTitle(page)).toHaveText('头条')

  const headlines = top(page)
  await expect(headlines.locator('.headlines__tab')).toHaveText(['全部', '平台公告', '收藏知识', '成交快讯', '行业资讯'])
  await expect(headlines.locator('[data-article]')).toHaveCount(20)
  await headlines.locator('[data-tab="4"]').click()
  await expect(headlines.locator('.headlines__tab--on')).toHaveText('行业资讯')
  await expect(headlines.locator('.load-more')).toHaveText('没有更多了')
  const rows = headlines.locator('[data-article]')
  await expect(rows).toHaveCount(4)
  // textContent() reads once and does not retry, so the count of 4 above has to settle first; read
  // earlier, the title could come from the first tab's 20 rows.
  const title = (await rows.first().locator('.headline__title').textContent())!.trim()

  await rows.first().click()
  await expect(page).toHaveURL(/#\/pagesA\/articleDetail\/articleDetail\?id=\d+/)
  await expect(topTitle(page)).toHaveText('头条详情')
  await expect(top(page).locator('[data-role="title"]')).toHaveText(title)
  await expect(top(page).locator('.rich-text strong')).toHaveText(title)
})

test('opens the deal list from the home page and sees its column move', async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  await top(page).locator('.hm-deal .hm-more').click()
  await expect(page).toHaveURL(/#\/pagesA\/dealList\/dealList/)
  await expect(topTitle(page)).toHaveText('成交记录')
  const list = top(page)
  await expect(list.locator('[data-role="deal"]').first()).toContainText('订单编号:VM')
  await expect(list.locator('[data-role="deal"]').first().locator('[data-role="buyer"]')).toHaveText(/^.\*\*\*$/)
  const column = list.locator('[data-role="column"]')
  await expect(column).toHaveClass(/deals__column--moving/)
  // m42 is the vertical translation in pixels. The poll below waits until it has dropped by more
  // than 5: from -12 it must get under -17.
  const offset = () => column.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)
  const first = await offset()
  await expect.poll(offset, { timeout: 5000 }).toBeLessThan(first - 5)
})
