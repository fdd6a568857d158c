import { test, expect } from '@playwright/test'
import { api, resetBeforeEach, signIn, toast, top } from './helpers'

resetBeforeEach()

test('a user applies to be an expert, is approved, is paid for a verdict and withdraws part of his income', async ({ page, request }) => {
  await request.post('/__test/appraisal/switches', { data: { open_expert_mode: 1, open_expert_withdraw_offline: 0 } })
  await signIn(page, request, '13800000004')

  // the application
  await page.evaluate(() => (location.hash = '#/pagesB/jd/infoEdit/infoEdit?t=2'))
  const form = top(page)
  await expect(form.locator('[data-action="submit"]')).toHaveText('提交申请')
  await form.locator('[data-field="auth_name"]').fill('李鉴')
  await form.locator('[data-field="auth_actual_money"]').fill('150')
  await form.locator('[data-chip="4"]').click()
  await form.locator('[data-chip="5"]').click()
  await form.locator('[data-field="auth_introduction"]').fill('钱币与铜器收藏十年。')
  await form.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('申请已提交，请等待审核')
  // 1500 ms later the form goes back
  await expect(page).not.toHaveURL(/infoEdit/)
  const review = await request.post('/__test/experts/review', { data: { mobile: '13800000004' } })
  expect(review.ok()).toBe(true)

  // a buyer's request to him, paid, and his verdict
  const buyer = (await (await request.post('/__test/token', { data: { mobile: '13800000001' } })).json()).token
  const photos = JSON.stringify(['attachment/images/goods/jd1-1.svg'])
  const filed = await (await request.post(api('api/userappraiserlist/upload'), { headers: { Authorization: buyer }, form: { zjuser_id: 4, jian_type: 1, goods_type_id: 304, desc: '乾隆通宝', phone: '13800000001', is_gongkai: 1, photos } })).json()
  expect(filed.status).toBe(0)
  const paid = await (await request.post(api('api/orders/gotopayjianding'), { headers: { Authorization: buyer }, form: { id: filed.data.id, type: 1 } })).json()
  expect(paid.status).toBe(0)

  await page.evaluate((id) => (location.hash = `#/pagesB/jd/expertOrderDetail/expertOrderDetail?id=${id}`), filed.data.id)
  const judge = top(page)
  await judge.locator('[data-verdict="3"]').click()
  await judge.locator('[data-field="advise"]').fill('字口呆板，为现代仿品。')
  await judge.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('提交成功')

  // his centre shows the income
  await page.evaluate(() => (location.hash = '#/pagesB/jd/expertInfo/expertInfo'))
  const centre = top(page)
  await expect(centre.locator('[data-part="name"]')).toHaveText('李鉴')
  await expect(centre.locator('[data-role="chip"]')).toHaveText(['钱币', '铜器'])
  await expect(centre.locator('[data-part="income"]')).toHaveText('150.00')
  await expect(centre.locator('[data-count="2"] .jd-ec__num')).toHaveText('1')

  // he withdraws part of it
  await centre.locator('[data-action="withdraw"]').click()
  const w = top(page)
  await expect(w.locator('[data-part="balance"]')).toHaveText('150.00')
  await expect(w.locator('[data-part="rate"]')).toHaveText('提现手续费：5%')
  await w.locator('[data-field="money"]').fill('120')
  await w.locator('[data-action="apply"]').click()
  await expect(toast(page)).toHaveText('提现申请已提交')
  await expect(w.locator('[data-part="balance"]')).toHaveText('30.00')
  const approved = await request.post('/__test/experts/withdrawal', { data: {} })
  expect((await approved.json()).status).toBe(1)

  await page.goBack()
  await expect(top(page).locator('[data-role="record"]').first()).toContainText('提现「成功」')
  await top(page).locator('[data-action="records"]').click()
  const records = top(page)
  await expect(records.locator('[data-role="record"]')).toHaveCount(2)
  await expect(records.locator('[data-role="record"]').first()).toContainText('提现「成功」')
  await expect(records.locator('[data-role="record"]').first().locator('[data-part="amount"]')).toHaveText('120.00')
  await expect(records.locator('[data-role="record"]').nth(1)).toContainText('鉴定收入「成功」')
  await page.screenshot({ path: 'test-results/expert-records.png' })
})
