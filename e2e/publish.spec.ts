import { test, expect } from '@playwright/test'
import { DEMO_PASSWORD } from '../sandbox/fixtures/users'
import { resetBeforeEach, solidPng, top } from './helpers'

/** A solid-colour PNG of `size` × `size` pixels. */
const png = (size: number, colour: [number, number, number]) => solidPng(size, size, colour)

resetBeforeEach()

test('a seller publishes an ordinary item with two pictures, and once approved it opens on its item page', async ({ page, request }) => {
  await page.goto('./#/pages/upload/upload')

  // Not logged in: the form asks first, and the login page brings the seller back to it.
  await expect(page.locator('.vm-dialog__content')).toHaveText('您还未登录，是否立即登录')
  await page.locator('.vm-dialog__confirm').click()
  const login = top(page)
  await login.locator('[data-field="phone"]').fill('13800000002')
  await login.locator('[data-field="password"]').fill(DEMO_PASSWORD)
  await login.locator('[data-action="agree"]').click()
  await login.locator('[data-action="submit"]').click()
  await expect(page).toHaveURL(/#\/pages\/upload\/upload/, { timeout: 15_000 })

  const form = top(page)
  // The form data arrive on this show: the tabs of the shop's level and the categories.
  await expect(form.locator('[data-tab]')).toHaveText(['普通', '0元起', '一口价', '预展'])
  await expect(form.locator('.up-tab--on')).toHaveText('普通')
  await expect(form.locator('[data-link="protocol"]')).toHaveText('《商品发布协议》')

  await form.locator('[data-field="name"]').fill('清代青花缠枝莲纹碗')
  await form.locator('[data-action="type"]').click()
  const typePicker = page.locator('.van-popup').filter({ hasText: '所属分类' })
  await typePicker.locator('.van-picker__confirm').click()
  await expect(form.locator('[data-action="type"]')).toContainText('玉器翡翠->和田玉')
  await form.locator('[data-field="start"]').fill('100')
  await form.locator('[data-field="add"]').fill('10')

  // The end two days from now.
  await form.locator('[data-action="end-time"]').click()
  const endPicker = page.locator('.van-popup').filter({ hasText: '截拍时间' })
  await endPicker.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(2).click()
  await endPicker.locator('.van-picker__confirm').click()
  await expect(form.locator('[data-action="end-time"] .up-value')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await form.locator('[data-field="desc"]').fill('品相完好，包浆自然。\n实物拍摄，所见即所得。')

  // Two pictures through the file input that the media layer puts up.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-action="add-picture"]').click()
  const input = (await chooser).element()
  expect(await input.evaluate((el) => (el as HTMLInputElement).multiple)).toBe(true)
  await input.setInputFiles([
    { name: 'front.png', mimeType: 'image/png', buffer: png(240, [196, 64, 52]) },
    { name: 'side.png', mimeType: 'image/png', buffer: png(240, [40, 96, 160]) },
  ])
  await expect(form.locator('[data-role="picture"]')).toHaveCount(2)
  await expect(page.locator('.vm-loading')).toHaveCount(0)
  await form.locator('[data-action="submit"]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'test-results/publish-form.png' })

  await form.locator('[data-action="submit"]').click()
  await expect(page.locator('.vm-dialog__title')).toHaveText('发布成功')
  await expect(page.locator('.vm-dialog__cancel')).toHaveText('返回首页')
  await page.locator('.vm-dialog__cancel').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)

  const review = await request.post('/__test/publish/review', { data: {} })
  expect(review.ok()).toBe(true)
  const { id } = (await review.json()) as { id: number }

  await page.evaluate((goodsId) => {
    location.hash = `#/pagesA/goods/detail?id=${goodsId}`
  }, id)
  const item = top(page)
  await expect(item.locator('[data-role="name"]')).toHaveText('清代青花缠枝莲纹碗')
  await expect(item.locator('[data-role="now-price"]')).toHaveText('¥100.00')
  const pictures = item.locator('[data-role="picture"] img')
  await expect(pictures).toHaveCount(2)
  for (const img of await pictures.all()) {
    await expect(img).toHaveAttribute('src', /\/attachment\/upload\/\d{6}\/[\w-]+\.png$/)
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(240)
  }
})
