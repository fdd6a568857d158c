/*
 * Checks the seller's own tools: shop settings, deposit, level upgrade and goods management. Each
 * test signs in as the same seller, works through the pages and mostly ends by asking the API
 * whether the sandbox holds what the page says. Payments go through the sandbox cashier's sheet,
 * and one-off answers queued at `/__test/next` stand in for a refusal or a changed site setting.
 * Locators tied to a button's state stop matching once that button changes, so an item's id is
 * read first and used from then on.
 */
import { test, expect } from '@playwright/test'
import { api, apiJson, go, holdRequest, layoutShifts, resetBeforeEach, signIn, toast, top } from './helpers'

// The tests change the seller's name, deposit, level and goods and also expect seeded values such
// as 藏珍阁 and ¥ 3000.00, so each needs a fresh start.
resetBeforeEach()

/**
 * Handed to the file chooser from memory, so no picture has to lie on disk. Hex decoding stops
 * without an error at the first character that is not hex, so a typo would just shorten the
 * picture.
 */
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
  // Waiting for the old name shows that the form has loaded, so a late answer cannot overwrite the
  // name typed below.
  await expect(set.locator('[data-field="store"]')).toHaveValue('藏珍阁')
  const chooser = page.waitForEvent('filechooser')
  await set.locator('[data-action="logo"]').click()
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG })
  // The uploaded path in `src` shows that the upload has finished; submitting before that could
  // save the shop without its new logo.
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
  // The seeded deposit, from which the sums below follow: 3000 + 200 paid in gives 3200, and
  // taking it back leaves 0.
  await expect(bond.locator('[data-role="bond"]')).toHaveText('¥ 3000.00')
  await bond.locator('[data-field="money"]').fill('200')
  await bond.locator('[data-pay="2"]').click()
  await bond.locator('[data-action="pay"]').click()
  // The cashier's sheet belongs to the page as a whole, so it is looked for outside the deposit
  // page.
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  await expect(bond.locator('[data-role="bond"]')).toHaveText('¥ 3200.00')
  await bond.locator('[data-action="bond-out"]').click()
  await page.locator('.vm-dialog__confirm').click()
  // The withdrawal takes the full 3200, not just the 200 added here.
  await expect(bond.locator('[data-role="bond"]')).toHaveText('¥ 0.00')
  const bondData = (await apiJson(request, token, 'api/user-identify/seller-bond')).data
  // `toBe` is strict: the record holds the number 0, while the page writes it as ¥ 0.00.
  expect(bondData.shop.bond_price).toBe(0)
})

test('upgrades the shop by the cashier', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000002')
  await page.evaluate(() => (location.hash = '#/pages/center/seller'))
  await top(page).locator('[data-entry="升级店铺"]').click()
  const up = top(page)
  // The slider opens on the level the shop already has, so there is nothing to buy until it is
  // swiped on.
  await expect(up.locator('[data-action="upgrade"]')).toHaveText('已升级过此等级')
  // swipe left twice, to the highest level
  for (let i = 0; i < 2; i++) {
    // The swipe is played inside the page with touch events made by hand. The finger starts 30
    // pixels inside the right edge and moves 8 steps of 35, that is 280, so it lifts at 310 from
    // that edge.
    await up.locator('.van-swipe__track').evaluate(async (track) => {
      const r = track.getBoundingClientRect()
      const y = r.top + r.height / 2
      const touch = (x: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: y })
      // A lifted finger is no longer among `touches` but still among `changedTouches`, as in a
      // real `touchend`.
      const fire = (type: string, x: number) =>
        track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }))
      fire('touchstart', r.right - 30)
      for (let k = 1; k <= 8; k++) {
        fire('touchmove', r.right - 30 - k * 35)
        // Spreads the moves over time, about a frame apart, so the slider sees a drag and not one
        // jump.
        await new Promise((res) => setTimeout(res, 16))
      }
      fire('touchend', r.right - 310)
    })
    // Lets the slide come to rest, as the next round measures the track's position afresh.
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
  // After the click this card has no 下架 button, so `card` would pass on to another item. The id,
  // read beforehand, keeps `row` on the same one.
  const id = Number(await card.getAttribute('data-goods'))
  await card.locator('[data-action="down"]').click()
  await expect(toast(page)).toHaveText('下架成功')
  const row = manage.locator(`[data-goods="${id}"]`)
  await expect(row.locator('[data-role="state"]')).toHaveText('已下架')
  await row.locator('[data-action="republish"]').click()
  await page.locator('.vm-sheet__item', { hasText: '直接发布/上架' }).click()
  // The dialog repeats the choice made in the sheet, which shows that the right entry was hit
  // before it is confirmed.
  await expect(page.locator('.vm-dialog__content')).toContainText('直接发布/上架')
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('上架成功')
  const item = (await apiJson(request, token, 'api/goods/detail', `&id=${id}`)).data.goods
  expect(item.issale).toBe(1)
})

test('from the seller centre, goods management sets an item on the home page and as excellent and back, keeps it on a refusal, deletes one after a put-off and opens an edit', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000002')
  // the site shows chosen items on the home page: the next start-up data carry the switch
  const site = await (await request.get(api('api/index/site-info'))).json()
  // The queued answer replaces the whole reply, so the real data are copied and one switch is
  // changed. The real reply was fetched first; fetched later, it would have used up the queued
  // one.
  await request.post('/__test/next', { data: { route: 'api/index/site-info', status: 0, data: { ...site.data, set: { ...site.data.set, open_home_show: 1 } } } })
  await page.reload()
  // Start-up ends on the home page. Moving on only after that keeps its redirect from undoing the
  // jump.
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await go(page, '#/pages/center/seller')
  await top(page).locator('[data-entry="拍品管理"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/shop\/goodsManage\/goodsManage$/)
  const manage = top(page)
  await manage.locator('[data-tab="1"]').click()
  // Both filters must hold: the item is neither on the home page nor excellent yet, as the first
  // and third flip need.
  const card = manage.locator('[data-goods]').filter({ has: page.locator('[data-action="homeOn"]') }).filter({ has: page.locator('[data-action="excellentOn"]') }).first()
  await expect(card).toBeVisible()
  const id = Number(await card.getAttribute('data-goods'))
  const row = manage.locator(`[data-goods="${id}"]`)
  // Asks the API again at each call, so a check after a click does not read an old state.
  const item = async () => (await apiJson(request, token, 'api/goods/detail', `&id=${id}`)).data.goods
  await page.screenshot({ path: 'test-results/goods-manage.png' })

  // Each row holds the button to press, the toast, the button that takes its place and the stored
  // fields. On is followed by off, so the item ends as it began and `excellentOn` is there for the
  // refusal below.
  const flips: [string, string, string, Record<string, number>][] = [
    ['homeOn', '已设为首页显示', 'homeOff', { home_show: 1 }],
    ['homeOff', '已取消首页显示', 'homeOn', { home_show: 0 }],
    ['excellentOn', '已设为精选', 'excellentOff', { excellent: 1 }],
    ['excellentOff', '已取消精选', 'excellentOn', { excellent: 0 }],
  ]
  for (const [action, said, next, held] of flips) {
    await row.locator(`[data-action="${action}"]`).click()
    await expect(toast(page)).toHaveText(said)
    await expect(row.locator(`[data-action="${next}"]`)).toBeVisible()
    expect(await item()).toMatchObject(held)
  }

  // a refusal is a plain toast; the card keeps its button and the item stays as it was
  await request.post('/__test/next', { data: { route: 'api/shop/set-excellent', status: 1, msg: '精选位已满' } })
  await row.locator('[data-action="excellentOn"]').click()
  await expect(toast(page)).toHaveText('精选位已满')
  await expect(row.locator('[data-action="excellentOn"]')).toBeEnabled()
  expect((await item()).excellent).toBe(0)

  // 删除 asks first: put off, nothing goes; confirmed, the card and the item go
  const asked: string[] = []
  // Attached before the first click on delete, so that a request sent without asking would be
  // caught.
  page.on('request', (r) => {
    if (r.url().includes('delete-goods')) asked.push(r.url())
  })
  await row.locator('[data-action="delete"]').click()
  await expect(page.locator('.vm-dialog__content')).toHaveText(/^确定删除此.+吗？$/)
  await page.locator('.vm-dialog__cancel').click()
  // The list is read only after the dialog has closed, when the put-off has been dealt with.
  await expect(page.locator('.vm-dialog')).toBeHidden()
  expect(asked).toEqual([])
  await row.locator('[data-action="delete"]').click()
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(row).toHaveCount(0)
  expect((await apiJson(request, token, 'api/goods/detail', `&id=${id}`)).status).not.toBe(0)

  // an item under review opens in the publish form to be edited
  await manage.locator('[data-tab="0"]').click()
  const review = manage.locator('[data-goods]').filter({ has: page.locator('[data-action="edit"]') }).first()
  const reviewId = await review.getAttribute('data-goods')
  const reviewName = (await review.locator('.manage__name').textContent())!.trim()
  // the form is drawn with the item's own kind and values, not filled in under the user
  const shifts = await layoutShifts(page)
  // Holding the form's data lets the page open without them, so the shift check sees what happens
  // when they arrive.
  const formData = holdRequest(page, /r=api\/goods\/upload-form/)
  await review.locator('[data-action="edit"]').click()
  await expect(page).toHaveURL(new RegExp(`#/pages/upload/upload\\?id=${reviewId}&t=1$`))
  await formData.release()
  await expect(top(page).locator('[data-field="name"]')).toHaveValue(reviewName)
  await expect(top(page).locator('[data-action="submit"]')).toBeVisible()
  expect(await shifts.take()).toEqual([])
})
