import { test, expect } from '@playwright/test'
import { apiJson, resetBeforeEach, signIn, toast, top } from './helpers'

resetBeforeEach()

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

test('the seller changes the shop name and logo and sees them in the seller centre', async ({ page, request }) => {
  await signIn(page, request, '13800000002')
  await page.evaluate(() => (location.hash = '#/pages/center/seller'))
  await top(page).locator('[data-entry="店铺设置"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/shop\/shopSet\/shopSet/)
  const set = top(page)
  await expect(set.locator('[data-field="store"]')).toHaveValue('藏珍阁')
  const chooser = page.waitForEvent('filechooser')
  await set.locator('[data-action="logo"]').click()
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG })
  await expect(set.locator('.shop-set__logo-img')).toHaveAttribute('src', /attachment\/upload\//)
  await set.locator('[data-field="store"]').fill('藏珍阁新店')
  await set.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('设置成功')
  await expect(page).toHaveURL(/#\/pages\/center\/seller/)
  await expect(top(page).locator('[data-role="name"]')).toHaveText('藏珍阁新店')
  await expect(top(page).locator('.seller__avatar')).toHaveAttribute('src', /attachment\/upload\//)
})

test('pays a deposit through the sandbox cashier and takes it back', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000002')
  await page.evaluate(() => (location.hash = '#/pagesA/shop/shopBond/shopBond'))
  const bond = top(page)
  await expect(bond.locator('[data-role="bond"]')).toHaveText('¥ 3000.00')
  await bond.locator('[data-field="money"]').fill('200')
  await bond.locator('[data-pay="2"]').click()
  await bond.locator('[data-action="pay"]').click()
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  await expect(bond.locator('[data-role="bond"]')).toHaveText('¥ 3200.00')
  await bond.locator('[data-action="bond-out"]').click()
  await page.locator('.vm-dialog__confirm').click()
  await expect(bond.locator('[data-role="bond"]')).toHaveText('¥ 0.00')
  const bondData = (await apiJson(request, token, 'api/user-identify/seller-bond')).data
  expect(bondData.shop.bond_price).toBe(0)
})

test('upgrades the shop by the cashier', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000002')
  await page.evaluate(() => (location.hash = '#/pages/center/seller'))
  await top(page).locator('[data-entry="升级店铺"]').click()
  const up = top(page)
  await expect(up.locator('[data-action="upgrade"]')).toHaveText('已升级过此等级')
  // swipe left twice, to the highest level
  for (let i = 0; i < 2; i++) {
    await up.locator('.van-swipe__track').evaluate(async (track) => {
      const r = track.getBoundingClientRect()
      const y = r.top + r.height / 2
      const touch = (x: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: y })
      const fire = (type: string, x: number) =>
        track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }))
      fire('touchstart', r.right - 30)
      for (let k = 1; k <= 8; k++) {
        fire('touchmove', r.right - 30 - k * 35)
        await new Promise((res) => setTimeout(res, 16))
      }
      fire('touchend', r.right - 310)
    })
    await page.waitForTimeout(1300)
  }
  await expect(up.locator('[data-action="upgrade"]')).toHaveText('立即升级')
  await up.locator('[data-action="upgrade"]').click()
  await page.locator('.upgrade__pop [data-pay="2"]').click()
  await page.locator('.upgrade__pop [data-action="pay"]').click()
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  await expect(page).toHaveURL(/#\/pages\/center\/seller/)
  const shop = (await apiJson(request, token, 'api/shop/upgrade')).data.shop
  expect(shop.shop_level.xid).toBe(4)
})

test('takes an item down in goods management and publishes it again', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000002')
  await page.evaluate(() => (location.hash = '#/pagesA/shop/goodsManage/goodsManage'))
  const manage = top(page)
  const card = manage.locator('[data-goods]').filter({ has: page.locator('[data-action="down"]') }).first()
  await expect(card).toBeVisible()
  const id = Number(await card.getAttribute('data-goods'))
  await card.locator('[data-action="down"]').click()
  await expect(toast(page)).toHaveText('下架成功')
  const row = manage.locator(`[data-goods="${id}"]`)
  await expect(row.locator('[data-role="state"]')).toHaveText('已下架')
  await row.locator('[data-action="republish"]').click()
  await page.locator('.vm-sheet__item', { hasText: '直接发布/上架' }).click()
  await expect(page.locator('.vm-dialog__content')).toContainText('直接发布/上架')
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('上架成功')
  const item = (await apiJson(request, token, 'api/goods/detail', `&id=${id}`)).data.goods
  expect(item.issale).toBe(1)
})
