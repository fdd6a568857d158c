/*
 * Follows one user's wallet balance through a top-up, an order payment and two withdrawal
 * requests, all in a single test because each step starts from the balance the last one left. The
 * starting balance is read from the API and the later ones are worked out from it, so the test
 * depends on no fixed opening amount.
 */
import { test, expect } from '@playwright/test'
import { apiJson, resetBeforeEach, signIn, toast, top } from './helpers'

resetBeforeEach()

/**
 * Pages show amounts with two decimals, so a balance of 100 has to be compared as "100.00".
 */
const money = (n: number) => n.toFixed(2)

test('recharges 100 through the cashier, pays an order from the wallet, reads both records and is refused a withdrawal above the balance', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  const start = Number((await apiJson(request, token, 'api/wallet/index')).data.amount_left)

  await page.evaluate(() => (location.hash = '#/pagesA/wallet/wallet'))
  const wallet = top(page)
  await expect(wallet.locator('[data-part="balance"]')).toHaveText(money(start))

  await wallet.locator('[data-action="recharge"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/wallet\/recharge$/)
  const recharge = top(page)
  await expect(recharge.locator('[data-part="balance"]')).toHaveText(money(start))
  await recharge.locator('[data-part="amount"]').fill('100')
  await recharge.locator('[data-action="recharge"]').click()
  await expect(page.locator('.vm-sheet__primary')).toHaveText('确认支付')
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  // the page stays, asks for the balance again and empties the field
  await expect(recharge.locator('[data-part="balance"]')).toHaveText(money(start + 100))
  await expect(recharge.locator('[data-part="amount"]')).toHaveValue('')

  await page.goBack()
  await expect(page).toHaveURL(/#\/pagesA\/wallet\/wallet$/)
  await expect(top(page).locator('[data-part="balance"]')).toHaveText(money(start + 100))

  // an order paid on the checkout from the wallet
  const { order } = await (await request.post('/__test/orders/create', { data: { mobile: '13800000001' } })).json()
  // The callback runs in the browser and can't see the test's variables, so the id is handed over
  // as an argument.
  await page.evaluate((id) => (location.hash = `#/pagesA/pay/pay?id=${id}`), order.id)
  const pay = top(page)
  // The wallet has to be chosen already, since the test pays without clicking a row.
  await expect(pay.locator('[data-pay="1"]')).toHaveClass(/pay-way__row--on/)
  await pay.locator('[data-action="pay"]').click()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(page).toHaveURL(/#\/pagesA\/wallet\/wallet$/)
  const total = Number(order.auctioner_price)
  await expect(top(page).locator('[data-part="balance"]')).toHaveText(money(start + 100 - total))

  await top(page).locator('[data-action="more"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/wallet\/history\/history\?type=1$/)
  // Newest first: the order was paid after the top-up, so it stands in row 0 and the top-up in row
  // 1.
  const rows = top(page).locator('[data-part="record"]')
  await expect(rows.nth(0)).toContainText('订单支付')
  await expect(rows.nth(0).locator('[data-part="amount"]')).toHaveText(`- ${money(total)}`)
  await expect(rows.nth(1)).toContainText('余额充值')
  await expect(rows.nth(1).locator('[data-part="amount"]')).toHaveText('+ 100.00')
  await page.screenshot({ path: 'test-results/wallet-history.png' })

  await page.goBack()
  await top(page).locator('[data-action="withdraw"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/wallet\/withdraw$/)
  const withdraw = top(page)
  await expect(withdraw.locator('[data-part="available"]')).toHaveText(money(start + 100 - total))
  // One more than is left. With a start of 500 and an order of 80, 520.00 is available and 521.00
  // is asked for.
  await withdraw.locator('[data-part="money"]').fill(money(start + 100 - total + 1))
  await withdraw.locator('[data-action="apply"]').click()
  await expect(toast(page)).toHaveText('提现金额不可大于余额')
  // Asks the API as well, because the page could still show the old figure if the refused request
  // had taken money.
  expect(Number((await apiJson(request, token, 'api/wallet/index')).data.amount_left)).toBe(start + 100 - total)

  // Within the balance this time, on the same form. In the example 520 falls to 420, which is
  // start - total because the top-up and the withdrawal cancel out; the amount is gone while the
  // request still waits for review.
  await withdraw.locator('[data-part="money"]').fill('100')
  await withdraw.locator('[data-action="apply"]').click()
  await expect(toast(page)).toHaveText('提现申请已提交，请等待审核')
  await expect(withdraw.locator('[data-part="available"]')).toHaveText(money(start - total))
  await page.screenshot({ path: 'test-results/wallet-withdraw.png' })
})
