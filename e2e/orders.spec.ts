/*
 * Follows orders through the app from purchase to evaluation, and ends with the video of a points
 * goods. Most steps are checked twice: on the screen, and through the API with the token that
 * `signIn` returned. Orders that need not be bought by hand are created, paid or shipped by direct
 * requests before the page opens. Where an answer could move the layout, it is held back, the page
 * is drawn without it, and the recorded shifts must come out empty.
 */
import { test, expect, type APIRequestContext } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { api, apiJson, go, holdRequest, itemOfSeller, layoutShifts, resetBeforeEach, signIn, toast, top } from './helpers'

resetBeforeEach()

/** A fixed-price item in stock that the buyer does not sell. */
async function fixedPriceItem(request: APIRequestContext, token: string): Promise<{ id: number; name: string }> {
  // Takes the first id from 1 to 59 that fits. Stock must be above 1, so one piece is left after
  // the purchase, and items of user 1 are left out because that is the buyer who signs in below.
  for (let id = 1; id < 60; id++) {
    const res = await apiJson(request, token, 'api/goods/detail', `&id=${id}`)
    const g = res.data?.goods
    if (g && g.tag_id === 3 && g.stock_num > 1 && g.status === 1 && res.data.shop?.user_id !== 1) return { id, name: g.name }
  }
  throw new Error('no fixed-price item in the fixtures')
}

/**
 * Reads the order from the back end, independent of what the page shows. In these tests its status
 * is 0 before payment, 1 once paid, 3 once received and 4 once evaluated.
 */
async function orderOf(request: APIRequestContext, token: string, id: number) {
  return (await apiJson(request, token, 'api/orders/detail', `&id=${id}`)).data.order
}

test('buys a fixed-price item, picks an address in the address book, pays by wallet and finds the order under 待发货', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  const item = await fixedPriceItem(request, token)
  const addresses = (await apiJson(request, token, 'api/user/user-address')).data.user_address
  // The checkout starts with the default address, so choosing the other one makes a visible
  // difference.
  const second = addresses.find((a: any) => a.is_default === 0)

  await page.evaluate((id) => (location.hash = `#/pagesA/goods/detail?id=${id}`), item.id)
  await expect(top(page).locator('[data-action="main"]')).toHaveText('立即购买')
  await top(page).locator('[data-action="main"]').click()
  await expect(page.locator('.vm-dialog__content')).toContainText('确定购买')
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('下单成功')

  // 1200 ms later the checkout opens on top of the item page
  await expect(page).toHaveURL(/#\/pagesA\/pay\/pay\?id=\d+/)
  // The id exists only in the address of the checkout. The match cannot be null here, because the
  // line above has already waited for an id with digits.
  const orderId = Number(new URL(page.url()).hash.match(/id=(\d+)/)![1])
  const pay = top(page)
  await expect(pay.locator('.pay-page__title')).toHaveText(item.name)
  await expect(pay.locator('.pay-page__status')).toHaveText('待支付')
  await expect(pay.locator('[data-part="s_name"]')).toHaveText('王小明')
  await expect(pay.locator('[data-part="s_address"]')).toHaveText('浙江省杭州市西湖区文三路478号华星时代广场A座1201室')
  // The time left to pay is shown with two digits each, as in `14分59秒`.
  await expect(pay.locator('[data-part="left"] em')).toHaveText(/^\d\d分\d\d秒$/)
  // Wallet payment is selected from the start, so the test pays without touching the choice.
  await expect(pay.locator('[data-pay="1"]')).toHaveClass(/pay-way__row--on/)

  // the address book in choose mode hands the other address back
  await pay.locator('[data-action="address"]').click()
  // `type=1` opens the address book for choosing, and a choice leads back to the checkout.
  await expect(page).toHaveURL(/#\/pagesA\/center\/address\/address\?type=1/)
  const book = top(page)
  await expect(book.locator('[data-address]')).toHaveCount(2)
  await book.locator(`[data-address="${second.id}"] [data-action="choose"]`).click()
  await expect(page).toHaveURL(/#\/pagesA\/pay\/pay\?id=/)
  await expect(top(page).locator('[data-part="s_name"]')).toHaveText(second.s_name)
  // The page joins province, city, district and street without separators, so the expected text is
  // built the same way.
  await expect(top(page).locator('[data-part="s_address"]')).toHaveText(`${second.s_province}${second.s_city}${second.s_district}${second.s_address}`)
  await page.screenshot({ path: 'test-results/orders-checkout.png' })

  await top(page).locator('[data-action="pay"]').click()
  await expect(toast(page)).toHaveText('支付成功')
  // back on the item page that opened the checkout
  await expect(page).toHaveURL(new RegExp(`#/pagesA/goods/detail\\?id=${item.id}$`))
  // The chosen address travels through this storage entry. It has to be gone after payment, so
  // that it is not carried into another checkout.
  expect(await page.evaluate(() => localStorage.getItem('address'))).toBeNull()
  const paid = await orderOf(request, token, orderId)
  // Only the named fields are compared. The name proves that the order was stored with the chosen
  // address and not with the default one.
  expect(paid).toMatchObject({ status: 1, s_name: second.s_name })

  await page.evaluate(() => (location.hash = '#/pagesA/order/userOrder/userOrder?s=1'))
  const list = top(page)
  await expect(list.locator('.user-order__tab--on')).toHaveText('待发货')
  const card = list.locator(`[data-order="${orderId}"]`)
  await expect(card.locator('.order-card__title')).toHaveText(item.name)
  await expect(card.locator('.order-card__status')).toHaveText('待发货')
  await expect(card.locator('.order-info')).toContainText('支付时间：')
  await page.screenshot({ path: 'test-results/orders-list.png' })

  // the card opens the detail, which shows the delivery address fixed at payment; its answer,
  // held a while, moves nothing drawn before it
  const shifts = await layoutShifts(page)
  // Armed before the tap, or the request could slip past. The `&` ends the route name, so longer
  // names that begin alike are not held.
  const answer = holdRequest(page, /r=api\/orders\/detail&/)
  await card.locator('[data-action="detail"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/order\/userOrderDetail\/userOrderDetail\?id=/)
  // Released only once the detail page is open, so the page has been on screen without its data.
  await answer.release()
  await expect(top(page).locator('[data-part="address"]')).toContainText(second.s_name)
  await expect(top(page).locator('.order-detail__fact').first()).toContainText('订单编号：')
  // Taken after the address and the facts are drawn, so the shifts caused by the answer would be
  // in the list.
  expect(await shifts.take()).toEqual([])
  await expect(top(page).locator('.order-detail__foot button')).toHaveText(['申请售后'])
})

test("a refused first answer leaves the buyer's order detail a retry line, whose tap shows the order", async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  const goodsId = await itemOfSeller(request, token, 2)
  // Creates the order directly in the sandbox, since this test is about the detail page and not
  // about buying.
  const { order } = await (await request.post('/__test/orders/create', { data: { mobile: '13800000001', goods_id: goodsId } })).json()

  await go(page, '#/pages/center/index')
  await top(page).locator('[data-entry="待付款"]').click()
  const card = top(page).locator(`[data-order="${order.id}"]`)
  await expect(card).toBeVisible()
  // Status 1 marks a refusal, and the message is what the toast shows. It serves one request, so
  // the retry below gets the real answer.
  await request.post('/__test/next', { data: { route: 'api/orders/detail', status: 1, msg: '订单服务繁忙' } })
  // the line's own text changing under the tap is not counted; the order drawn in its place moves nothing
  const shifts = await layoutShifts(page)
  await card.locator('[data-action="detail"]').click()
  await expect(page).toHaveURL(new RegExp(`#/pagesA/order/userOrderDetail/userOrderDetail\\?id=${order.id}$`))
  const d = top(page)
  await expect(toast(page)).toHaveText('订单服务繁忙')
  const line = d.locator('[data-part="retry"]')
  await expect(line).toHaveText('加载失败，点击重试')
  // No part of an order may show while there is none, only the retry line.
  await expect(d.locator('.order-detail__banner')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/orders-detail-retry.png' })

  // the tap asks again: the line reads as loading until the order comes, then the order takes its place
  const answer = holdRequest(page, /r=api\/orders\/detail&/)
  // The second request is held as well, which keeps the loading text on screen long enough to be
  // checked.
  await line.click()
  await expect(line).toHaveText('正在加载...')
  await answer.release()
  await expect(d.locator('.order-detail__state')).toHaveText('待支付')
  await expect(d.locator('.order-detail__foot button')).toHaveText(['取消订单', '立即支付'])
  // The line must be gone and not just hidden behind the order, as the count covers elements that
  // are not visible.
  await expect(line).toHaveCount(0)
  expect(await shifts.take()).toEqual([])
})

test('pays another order through the sandbox cashier with WeChat Pay', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  const { order } = await (await request.post('/__test/orders/create', { data: { mobile: '13800000001' } })).json()
  // Noted before paying and compared at the end: a payment through WeChat must leave the wallet as
  // it was.
  const balance = (await apiJson(request, token, 'api/user/profile')).data.user.balance

  // opened from the order list's "去支付"
  await page.evaluate(() => (location.hash = '#/pagesA/order/userOrder/userOrder?s=0'))
  const card = top(page).locator(`[data-order="${order.id}"]`)
  await expect(card.locator('.order-card__wait em')).toHaveText(/^\d\d分\d\d秒$/)
  // the checkout's answer, held a while, moves nothing drawn before it
  const shifts = await layoutShifts(page)
  const answer = holdRequest(page, /r=api\/orders\/pay&/)
  // The answer is already being held when this tap opens the checkout, so the page first draws
  // without the order.
  await card.locator('[data-action="pay"]').click()
  await expect(page).toHaveURL(new RegExp(`#/pagesA/pay/pay\\?id=${order.id}$`))
  await answer.release()

  const pay = top(page)
  await expect(pay.locator('[data-part="s_name"]')).toHaveText('王小明')
  await expect(pay.locator('[data-sum="小计金额"]')).toBeVisible()
  expect(await shifts.take()).toEqual([])
  // Switches away from the wallet, otherwise the button would pay at once and no cashier would
  // open.
  await pay.locator('[data-pay="2"]').click()
  await expect(pay.locator('[data-pay="2"]')).toHaveClass(/pay-way__row--on/)

  // a cancelled cashier leaves the checkout as it was
  await pay.locator('[data-action="pay"]').click()
  await expect(page.locator('.vm-sheet__primary')).toHaveText('确认支付')
  await page.locator('.vm-sheet__cancel').click()
  await expect(page.locator('.vm-sheet__primary')).toHaveCount(0)
  // Asks the back end, because an unchanged page alone would not prove that the order is still
  // unpaid.
  expect((await orderOf(request, token, order.id)).status).toBe(0)
  await expect(page).toHaveURL(/#\/pagesA\/pay\/pay/)

  await pay.locator('[data-action="pay"]').click()
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  // back on the list, which starts again and no longer holds the order under 待付款
  await expect(page).toHaveURL(/#\/pagesA\/order\/userOrder\/userOrder\?s=0/)
  // The list was open before the payment, so a count of 0 shows that it was loaded anew and not
  // just uncovered again.
  await expect(top(page).locator(`[data-order="${order.id}"]`)).toHaveCount(0)
  expect(await orderOf(request, token, order.id)).toMatchObject({ status: 1 })
  const after = (await apiJson(request, token, 'api/user/profile')).data.user.balance
  // Equal balances show that the order was not charged to the wallet as well.
  expect(after).toBe(balance)
})

test('a shipped order is received and evaluated from its detail: no word is refused, a refused answer keeps the chosen words, then the order is done', async ({ page, request }) => {
  // The order is brought to the shipped state by requests alone: created, paid with type 1 and an
  // address, then shipped. The order of these matters, since each step builds on the state left by
  // the one before.
  const token = await signIn(page, request, '13800000001')
  const goodsId = await itemOfSeller(request, token, 2)
  const { order } = await (await request.post('/__test/orders/create', { data: { mobile: '13800000001', goods_id: goodsId } })).json()
  const address = (await apiJson(request, token, 'api/user/user-address')).data.user_address[0]
  const paid = await (await request.post(api('api/orders/gotopay'), { headers: { Authorization: token }, form: { id: order.id, type: 1, address_id: address.id } })).json()
  // The second argument puts the server's message into the failure, which says more than a wrong
  // number.
  expect(paid.status, paid.msg).toBe(0)
  expect((await request.post('/__test/orders/ship', { data: { id: order.id, express_name: '顺丰速运', express_code: 'SF1234567890' } })).ok()).toBe(true)
  const words = (await apiJson(request, token, 'api/orders/detail', `&id=${order.id}`)).data.evaluate_word as { id: number; name: string }[]
  // The words at index 0 and 2 are chosen later, so at least three are needed.
  expect(words.length).toBeGreaterThan(2)

  // from the user centre's 待收货 to the card's 确认收货, which opens the detail
  await go(page, '#/pages/center/index')
  await top(page).locator('[data-entry="待收货"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/order\/userOrder\/userOrder\?s=2$/)
  await top(page).locator(`[data-order="${order.id}"] [data-action="receive"]`).click()
  await expect(page).toHaveURL(new RegExp(`#/pagesA/order/userOrderDetail/userOrderDetail\\?id=${order.id}$`))
  const d = top(page)
  // on a narrow phone the three footer captions each stay whole on one line, inside the screen
  await expect(d.locator('.order-detail__foot button')).toHaveText(['物流查询', '申请售后', '确认收货'])
  // 320 by 568 is the narrow case, where three buttons side by side have the least room.
  await page.setViewportSize({ width: 320, height: 568 })
  const captions = await d.locator('.order-detail__foot button').evaluateAll((buttons) =>
    buttons.map((b) => {
      // A range over the button's content gives one rectangle for each line of text. The button
      // itself would give one box however often its caption wraps, so a caption broken in two
      // counts as 2 here.
      const text = document.createRange()
      text.selectNodeContents(b)
      const r = b.getBoundingClientRect()
      return { lines: text.getClientRects().length, whole: b.scrollWidth <= b.clientWidth, inside: r.left >= 0 && r.right <= innerWidth }
    }),
  )
  // All three buttons must agree. `whole` is false when the caption is wider than its button, and
  // `inside` when a button passes an edge of the screen.
  expect(captions).toEqual(Array(3).fill({ lines: 1, whole: true, inside: true }))
  // Back to the usual size before the flow goes on, so the steps below are not tested on the
  // narrow screen by accident.
  await page.setViewportSize({ width: 375, height: 812 })
  await d.locator('[data-action="receive"]').click()
  await expect(page.locator('.vm-dialog__content')).toHaveText('确定已经收到商品了吗？')
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('确认成功')
  await expect(d.locator('.order-detail__state')).toHaveText('已收货')
  await expect(d.locator('.order-detail__foot button')).toHaveText(['物流查询', '评价'])

  // the evaluation sheet: nothing chosen is refused, and nothing is sent
  await d.locator('[data-action="evaluate"]').click()
  const sheet = page.locator('.order-detail__popup')
  await expect(sheet.locator('[data-word]')).toHaveText(words.map((w) => w.name))
  await sheet.locator('[data-action="appraise"]').click()
  await expect(toast(page)).toHaveText('请至少选择一个评价')
  // Still 3, as after the receipt: the refusal came from the page and nothing reached the order.
  expect((await orderOf(request, token, order.id)).status).toBe(3)

  // two words chosen; a refused answer shows its message and keeps them
  await sheet.locator(`[data-word="${words[0].id}"]`).click()
  await sheet.locator(`[data-word="${words[2].id}"]`).click()
  // Choosing the first and third words skips the second, so a selection that ran on to its
  // neighbours would be noticed.
  await expect(sheet.locator('.evaluate__chip--on')).toHaveText([words[0].name, words[2].name])
  // Waits for the old message to leave, so that it neither covers the screenshots nor mixes with
  // the next toast.
  await expect(toast(page)).toHaveCount(0)
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: width === 320 ? 568 : 812 })
    // A ratio of 1 asks for the whole button on screen, also at the small height of 568.
    await expect(sheet.locator('[data-action="appraise"]')).toBeInViewport({ ratio: 1 })
    await page.screenshot({ path: `test-results/orders-evaluate-${width}.png` })
  }
  await page.setViewportSize({ width: 375, height: 812 })
  // Set only now, so the earlier tap with no word chosen could not have taken it.
  await request.post('/__test/next', { data: { route: 'api/orders/discuss-order', status: 1, msg: '评价服务繁忙，请稍后再试' } })
  await sheet.locator('[data-action="appraise"]').click()
  await expect(toast(page)).toHaveText('评价服务繁忙，请稍后再试')
  // The loading cover has to go after a refusal too, or the sheet would stay blocked for the
  // second try.
  await expect(page.locator('.vm-loading')).toHaveCount(0)
  await expect(sheet.locator('.evaluate__chip--on')).toHaveText([words[0].name, words[2].name])
  expect((await orderOf(request, token, order.id)).status).toBe(3)

  // Sent again without choosing anew, so the words kept from the refused attempt are the ones that
  // count.
  await sheet.locator('[data-action="appraise"]').click()
  await expect(toast(page)).toHaveText('评价成功')
  await expect(sheet).toBeHidden()
  // The sheet and its overlay are checked separately, because an overlay left behind would still
  // block the page.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // the order comes back finished, without its 评价
  await expect(d.locator('.order-detail__state')).toHaveText('已完成')
  await expect(d.locator('.order-detail__foot button')).toHaveText(['物流查询'])
  expect((await orderOf(request, token, order.id)).status).toBe(4)
})

test("a points goods' video opens over its pictures without starting by itself, and its close button takes it away", async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  // Resolved from this module's own location, so the test runs from any working directory.
  const clip = readFileSync(new URL('../sandbox/fixtures/clip.webm', import.meta.url))
  // The clip is uploaded first to get a path that the back end really serves. An invented one
  // could never load.
  const up = await (
    await request.post(api('api/file/uploads'), { headers: { Authorization: token }, multipart: { file: { name: 'clip.webm', mimeType: 'video/webm', buffer: clip } } })
  ).json()
  expect(up.status, up.msg).toBe(0)
  // the seeded points goods carry no video: the goods' next answer carries one
  const real = (await apiJson(request, token, 'api/integral-goods/detail', '&id=2')).data
  // Copies the real goods and replaces only `video`, so name, price and pictures stay those of
  // goods 2.
  await request.post('/__test/next', { data: { route: 'api/integral-goods/detail', status: 0, data: { ...real, goods: { ...real.goods, video: up.data.path } } } })

  await go(page, '#/pagesA/integral/integral')
  await top(page).locator('[data-goods="2"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/integral\/detail\/detail\?id=2$/)
  const g = top(page)
  await expect(g.locator('.points-goods__name')).toHaveText(real.goods.name)
  // No player exists before the tap, so opening the page alone loads no video element.
  await expect(g.locator('[data-part="player"]')).toHaveCount(0)
  await g.locator('[data-action="play"]').click()
  const video = g.locator('[data-part="player"] video')
  await expect(video).toBeVisible()
  // `readyState` of 1 means the metadata has arrived. That is enough to prove the file is playable
  // without starting it.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 1 && !v.error)).toBe(true)
  // Paused at time 0 rules out both a running video and one that started and was stopped.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused && v.currentTime === 0)).toBe(true)
  // the close mark is the back end's picture, not the stand-in of a missing one
  const close = g.locator('[data-action="close-video"]')
  await expect(close).toHaveAttribute('src', /\/home\/images\/close\.png$/)
  // `complete` is also true for a picture that failed, so the width above 0 is what proves it
  // loaded.
  await expect.poll(() => close.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  for (const width of [375, 320]) {
    await page.setViewportSize({ width, height: width === 320 ? 568 : 812 })
    // The whole close mark has to be on screen at both sizes, as it is the control that takes the
    // player away.
    await expect(close).toBeInViewport({ ratio: 1 })
    await page.screenshot({ path: `test-results/points-video-${width}.png` })
  }
  await page.setViewportSize({ width: 375, height: 812 })
  await close.click()
  // The player must leave the document and not merely be hidden, and the play button and the
  // exchange button are back in reach.
  await expect(g.locator('[data-part="player"]')).toHaveCount(0)
  await expect(g.locator('[data-action="play"]')).toBeVisible()
  await expect(g.locator('[data-action="exchange"]')).toBeVisible()
})
