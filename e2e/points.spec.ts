import { test, expect, type Page } from '@playwright/test'
import { apiJson, resetBeforeEach, scrollToBottom, signIn, toast, top } from './helpers'

resetBeforeEach()

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

test('signs in for the day, exchanges a goods for points plus money through the cashier, and follows the shipped points order', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')

  // the daily sign-in raises the points
  await go(page, '#/pagesA/center/myIntegral/myIntegral')
  // the page shows 0 until its answer is in: wait for the balance the back end holds
  const before = Number((await apiJson(request, token, 'api/integral-goods/my-integral')).data.integral)
  await expect(top(page).locator('[data-part="integral"]')).toHaveText(String(before))
  await top(page).locator('[data-task="4"] [data-action="task"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/center\/sign\/sign$/)
  const d = new Date()
  await top(page).locator(`[data-day="${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}"]`).click()
  await expect(toast(page)).toHaveText('签到成功，获得10积分')
  await expect(top(page).locator('[data-part="streak"]')).toHaveText('您已连续签到1天')
  await expect(top(page).locator('[data-part="signed"]')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/points-sign.png' })
  await page.goBack()
  await expect(top(page).locator('[data-part="integral"]')).toHaveText(String(before + 10))

  // a goods of points plus money, from the mall's grid
  await go(page, '#/pagesA/integral/integral')
  await expect(top(page).locator('[data-goods]')).toHaveCount(20)
  await page.screenshot({ path: 'test-results/points-mall.png' })
  await top(page).locator('[data-goods="2"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/integral\/detail\/detail\?id=2$/)
  const goods = top(page)
  await expect(goods.locator('[data-part="price"]')).toHaveText(/^兑换：\d+积分\+¥[\d.]+$/)
  await goods.locator('[data-action="exchange"]').click()
  await expect(page.locator('.vm-dialog__content')).toHaveText('确认提交兑换此商品吗？')
  await page.locator('.vm-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pagesA\/pay\/pay\?id=\d+&type=2$/)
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
  expect((await request.post('/__test/points/ship', { data: { id: orderId } })).ok()).toBe(true)
  await card.locator('[data-action="detail"]').click()
  await expect(page).toHaveURL(new RegExp(`#/pagesA/integral/order/detail/detail\\?id=${orderId}$`))
  await expect(top(page).locator('.points-detail__foot button')).toHaveText(['联系平台', '物流查询', '确认收货'])
  await top(page).locator('[data-action="express"]').click()
  await expect(page).toHaveURL(new RegExp(`#/pagesA/express/express\\?id=${orderId}&type=2$`))
  await expect(top(page).locator('[data-part="row"]')).toHaveCount(1)
  await page.screenshot({ path: 'test-results/points-trace.png' })
  const mine = (await apiJson(request, token, 'api/integral-goods/my-integral')).data.integral
  expect(mine).toBeLessThan(before + 10)
})

test.describe('points history', () => {
  test('opens from my points, shows earnings and spendings newest first and loads the second page at the bottom', async ({ page, request }) => {
    const token = await signIn(page, request, '13800000001')
    // 21 exchanges through the mall's own endpoint and a sign-in: with the opening balance, 23 lines
    await request.post('/__test/points/set', { data: { mobile: '13800000001', points: 100000 } })
    const spent: number[] = []
    for (let id = 1; id <= 21; id++) {
      const res = await apiJson(request, token, 'api/integral-goods/buy-integral-goods', `&id=${id}`)
      expect(res.status).toBe(0)
      spent.push(Number((await apiJson(request, token, 'api/integral-goods/detail', `&id=${id}`)).data.goods.integral))
    }
    expect((await apiJson(request, token, 'api/integral-goods/check-in-score')).status).toBe(0)

    await go(page, '#/pagesA/center/myIntegral/myIntegral')
    await top(page).locator('[data-action="history"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/center\/integralHistory\/integralHistory$/)
    const lines = top(page).locator('[data-part="line"]')
    await expect(lines).toHaveCount(20)
    await expect(lines.first().locator('.points-history__info')).toHaveText('每日签到')
    await expect(lines.first().locator('[data-part="amount"]')).toHaveText('+ 10')
    await expect(lines.first().locator('[data-part="amount"]')).toHaveClass(/points-history__amount--in/)
    await expect(lines.nth(1).locator('.points-history__info')).toHaveText('积分兑换')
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
    await expect(lines).toHaveCount(20)
    await expect(lines.first().locator('.points-history__info')).toHaveText('每日签到')
  })
})
