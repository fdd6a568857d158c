import { test, expect } from '@playwright/test'
import { resetBeforeEach, signIn, toast, top } from './helpers'

resetBeforeEach()

test('opens a show from the home page, pays its deposit through the cashier, bids, and sees another user outbid within one poll', async ({ page, request }) => {
  test.setTimeout(90_000)
  await signIn(page, request, '13800000001')

  await top(page).locator('.hm-cell', { hasText: '专场拍卖' }).click()
  await expect(page).toHaveURL(/#\/pagesB\/special\/index\/index$/)
  const list = top(page)
  await expect(list.locator('[data-show]')).toHaveCount(3)
  await expect(list.locator('[data-show="1"] [data-part="chip"]')).toHaveText('热拍中')
  await expect(list.locator('[data-show="1"] [data-part="time"]')).toHaveText(/^距结束 (\d\d天)?\d\d时\d\d分\d\d秒$/)
  await page.screenshot({ path: 'test-results/special-list.png' })

  await list.locator('[data-show="1"]').click()
  await expect(page).toHaveURL(/#\/pagesB\/special\/specialDetail\/specialDetail\?id=1$/)
  const show = top(page)
  await expect(show.locator('[data-part="commission"]')).toHaveText('5%')
  await expect(show.locator('[data-part="count"]')).toHaveText('共4件拍品')
  await show.locator('[data-item]').first().click()
  await expect(page).toHaveURL(/#\/pagesB\/special\/specialGoods\/specialGoods\?id=\d+$/)
  const id = Number(new URL(page.url()).hash.match(/id=(\d+)/)![1])

  const item = top(page)
  await expect(item.locator('[data-action="bid"]')).toHaveText('出个价')
  await item.locator('[data-action="bid"]').click()
  await expect(page.locator('.vm-dialog__content')).toContainText('尊敬的用户，该专场保证金:500元 。')
  await page.locator('.vm-dialog__confirm').click()
  await expect(item.locator('.sg-pop__amount')).toHaveText('¥500.00')
  await item.locator('[data-action="bond-pay"]').click()
  await expect(page.locator('.vm-sheet__primary')).toHaveText('确认支付')
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  // the check runs again and allows the bid
  await expect(page.locator('.vm-dialog__title')).toHaveText('请立即出价')
  await page.locator('.vm-dialog__confirm').click()
  await expect(item.locator('[data-part="next-price"]')).toHaveText('¥100')
  await item.locator('[data-action="offer-submit"]').click()
  await expect(toast(page)).toHaveText('出价成功')
  await expect(item.locator('[data-part="now-price"]')).toHaveText('¥100')
  await expect(item.locator('[data-part="bid"]').first()).toContainText('拍友小王')

  // a second user outbids; the first sees it within one poll
  const other = await request.post('/__test/bid', { data: { id, mobile: '13800000004', each_add: 1 } })
  expect(other.ok()).toBe(true)
  await expect(item.locator('[data-part="now-price"]')).toHaveText('¥110', { timeout: 7000 })
  await expect(item.locator('[data-part="bid"]').first()).toContainText('拍友小李')
  await page.screenshot({ path: 'test-results/special-item.png' })
})
