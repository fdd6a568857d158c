import { test, expect } from '@playwright/test'
import { apiJson, resetBeforeEach, signIn, toast, top } from './helpers'

resetBeforeEach()

const day = (n: number) => {
  const d = new Date()
  d.setDate(d.getDate() + n)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

test('rents from the home page for chosen days, pays at the cashier with a chosen address, receives it, ships it back and traces both shipments', async ({ page, request }) => {
  test.setTimeout(90_000)
  const token = await signIn(page, request, '13800000001')
  const addresses = (await apiJson(request, token, 'api/user/user-address')).data.user_address
  const other = addresses.find((a: any) => a.is_default === 0)

  await top(page).locator('.hm-lease-card').first().click()
  await expect(page).toHaveURL(/#\/pagesB\/lease\/detail\?id=1$/)
  const goods = top(page)
  await goods.locator('[data-action="open"]').click()
  // a lease of three days from the first day offered, two pieces: the return day from the app's day picker
  await goods.locator('[data-field="end_date"]').click()
  const picker = goods.locator('[data-role="day-picker"]')
  await expect(picker.locator('.van-picker__title')).toHaveText('请选择归还日期')
  const columns = picker.locator('.van-picker-column')
  for (const [i, part] of day(8).split('-').entries()) {
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${part}$`) }).click()
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toHaveText(part)
  }
  await picker.locator('.van-picker__confirm').click()
  const [y, m, d] = day(8).split('-')
  await expect(goods.locator('[data-field="end_date"] [data-part="day"]')).toHaveText(`${y}年${Number(m)}月${Number(d)}日`)
  await goods.locator('[data-action="plus"]').click()
  await expect(goods.locator('[data-part="days"]')).toHaveText('您将租用3天')
  await expect(goods.locator('[data-part="numb"]')).toHaveText('2')
  await page.screenshot({ path: 'test-results/lease-rent.png' })
  await goods.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('下单成功')
  await expect(page).toHaveURL(/#\/pagesB\/lease\/pay\?id=\d+&t=1$/)
  const id = Number(new URL(page.url()).hash.match(/id=(\d+)/)![1])

  const pay = top(page)
  await expect(pay.locator('[data-part="price"]')).toHaveText(`¥ ${(180 * 3 * 2).toFixed(2)}`)
  await pay.locator('[data-action="address"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/center\/address\/address\?type=1/)
  await top(page).locator(`[data-address="${other.id}"] [data-action="choose"]`).click()
  await expect(top(page).locator('[data-part="s_name"]')).toHaveText(other.s_name)
  await top(page).locator('[data-pay="2"]').click()
  await top(page).locator('[data-action="pay"]').click()
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  await expect(page).toHaveURL(/#\/pagesB\/lease\/orders$/)
  await expect(top(page).locator(`[data-order="${id}"] [data-part="status"]`)).toHaveText('待发货')

  // the platform ships it; the detail confirms the receipt
  expect((await request.post('/__test/lease/ship', { data: { id } })).ok()).toBe(true)
  await top(page).locator(`[data-order="${id}"]`).click()
  await expect(page).toHaveURL(new RegExp(`#/pagesB/lease/orderDetail\\?id=${id}$`))
  const detail = top(page)
  await expect(detail.locator('[data-part="address"]')).toContainText(other.s_name)
  await detail.locator('[data-action="confirm"]').click()
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('确认成功')
  await expect(detail.locator('[data-action="return"]')).toBeVisible()

  // the return shipment with a courier and a number
  await detail.locator('[data-action="return"]').click()
  await detail.locator('[data-action="courier"]').click()
  await page.locator('.van-picker__confirm').click()
  await expect(detail.locator('[data-part="courier"]')).not.toHaveText('请选择快递商')
  await detail.locator('[data-field="code"]').fill('YT2027010100001')
  await detail.locator('[data-action="return-submit"]').click()
  await expect(toast(page)).toHaveText('归还发货成功')
  await expect(detail.locator('[data-part="return"]')).toContainText('YT2027010100001')

  await detail.locator('[data-action="trace-3"]').click()
  await expect(page).toHaveURL(new RegExp(`#/pagesA/express/express\\?id=${id}&type=3$`))
  await expect(top(page).locator('[data-part="row"]').first()).toBeVisible()
  await expect(top(page).locator('[data-part="row"]').first()).toContainText('签收')
  await page.goBack()
  await top(page).locator('[data-action="trace-4"]').click()
  await expect(page).toHaveURL(new RegExp(`#/pagesA/express/express\\?id=${id}&type=4$`))
  await expect(top(page).locator('[data-part="row"]').first()).toContainText('YT2027010100001')
  await page.screenshot({ path: 'test-results/lease-trace.png' })
})
