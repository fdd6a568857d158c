/*
 * Plays an after-sale request from both sides in a real browser: one test carries it from filing
 * through agreement, return shipment and confirmation to the refund, the other files it over the
 * API and has the seller refuse it. The buyer uses the page Playwright hands in and the seller a
 * second one from `phone`. The two meet through what the server stores, so the steps depend on
 * their written order: each side acts on the state the other has just left. Where the screen
 * cannot prove a result, as with the refunded money, the test asks the API.
 */
import { test, expect, type Page } from '@playwright/test'
import { api, apiJson, holdRequest, itemOfSeller, layoutShifts, phone, resetBeforeEach, signIn, toast, top } from './helpers'

resetBeforeEach()

/**
 * Changes the hash inside the running page, so the app moves by its own router and the document is
 * not loaded again. The call returns once the hash is set, not once the new view is drawn, so
 * callers follow it with a check that waits. The hash travels as an argument because the callback
 * runs in the browser and cannot see the test's variables.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
/**
 * The picture is kept as bytes in the file, so no fixture on disk is needed. The first test hands
 * it to the file chooser, the second posts it straight to the upload route.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

test('the buyer returns a paid order with a picture, the seller agrees, the goods go back and the seller confirms', async ({ page, request, browser }) => {
  const token = await signIn(page, request, '13800000001')
  // The item must belong to the seller who signs in further down, because the request is looked
  // for in that account's list.
  const goodsId = await itemOfSeller(request, token, 2)
  const { order } = await (await request.post('/__test/orders/create', { data: { mobile: '13800000001', goods_id: goodsId } })).json()
  const address = (await apiJson(request, token, 'api/user/user-address')).data.user_address[0]
  const paid = await (await request.post(api('api/orders/gotopay'), { headers: { Authorization: token }, form: { id: order.id, type: 1, address_id: address.id } })).json()
  // Checks the `status` inside the JSON answer, where 0 means accepted; the HTTP code is not
  // looked at.
  expect(paid.status).toBe(0)
  // Read after the payment and before the refund, so the comparison at the end measures the refund
  // alone.
  const balance = (await apiJson(request, token, 'api/user/profile')).data.user.balance

  // the buyer files the request from the order detail
  await go(page, `#/pagesA/order/userOrderDetail/userOrderDetail?id=${order.id}`)
  await top(page).locator('[data-action="afterApply"]').click()
  await expect(page).toHaveURL(new RegExp(`afterSaleApply\\?id=${order.id}$`))
  // A locator looks its element up at each use, so `form` means whichever page is on top at that
  // moment. The URL check above makes that the apply page.
  const form = top(page)
  await expect(form.locator('.after-apply__title')).not.toBeEmpty()
  await form.locator('[data-field="content"]').fill('收到时瓶口有裂痕')
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-action="add-picture"]').click()
  await (await chooser).setFiles([{ name: 'crack.png', mimeType: 'image/png', buffer: PNG }])
  await expect(form.locator('[data-part="picture"]')).toHaveCount(1)
  // The picture's tile does not show whether the loading layer is gone, so this waits for that too
  // before submitting.
  await expect(page.locator('.vm-loading')).toHaveCount(0)
  await form.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('申请成功')
  await expect(page).toHaveURL(/userOrderDetail/)
  await expect(top(page).locator('[data-action="afterDetail"]')).toHaveText('申请详情')

  // the seller agrees with a reply
  const { context: sellerContext, page: seller } = await phone(browser)
  // The seller has a separate browser context, so this sign-in leaves the buyer's session alone.
  // The token is dropped because the seller does everything on screen.
  await signIn(seller, request, '13800000002')
  await go(seller, '#/pagesA/order/sellerAfterOrder/sellerAfterOrder')
  const card = top(seller).locator('[data-after]').first()
  await expect(card.locator('.after-card__shop')).toHaveText('拍友小王')
  await expect(card.locator('.after-card__status')).toHaveText('待处理')
  // the request's answer, held a while, moves nothing drawn before it
  const shifts = await layoutShifts(seller)
  // Both the shift recording and the hold are in place before the click, since the detail sends
  // its request as soon as it opens. What is drawn during the wait is therefore what the late
  // answer could push.
  const held = holdRequest(seller, /r=api\/orders\/seller-after-detail&/)
  await card.locator('[data-action="detail"]').click()
  await held.release()
  const answer = top(seller)
  await expect(answer.locator('[data-part="picture"]')).toHaveCount(1)
  await expect(answer.locator('[data-part="caption"]')).toHaveText('您将同意售后申请')
  // An empty list means nothing moved. The picture and caption checks come first because they
  // prove the answer has been drawn; before that, the list could be empty for lack of anything to
  // move it.
  expect(await shifts.take()).toEqual([])
  await answer.locator('[data-field="reply"]').fill('同意退货，请寄回')
  await answer.locator('[data-action="submit"]').click()
  await expect(seller.locator('.vm-dialog__content')).toHaveText('您确定要选择同意售后申请吗？')
  await seller.locator('.vm-dialog__confirm').click()
  await expect(toast(seller)).toHaveText('提交成功')
  await expect(top(seller).locator('[data-after]').first().locator('.after-card__status')).toHaveText('已同意')

  // the buyer ships the goods back
  await top(page).locator('[data-action="afterDetail"]').click()
  // The buyer's page has stood on the order detail since before the seller agreed. Opening the
  // request from there must bring the new state without a reload.
  const mine = top(page)
  await expect(mine.locator('[data-part="state"]')).toHaveText('已同意')
  // The reply sits in a form control, so its value is compared; a text check would not read what
  // the control holds.
  await expect(mine.locator('[data-part="reply"]')).toHaveValue('同意退货，请寄回')
  await mine.locator('[data-action="ship"]').click()
  await page.locator('[data-action="courier"]').click()
  await page.locator('.van-picker-column__item', { hasText: '圆通速递' }).click()
  await page.locator('.van-picker__confirm').click()
  await page.locator('[data-field="code"]').fill('YT2027000111')
  await page.screenshot({ path: 'test-results/after-sale-return.png' })
  await page.locator('[data-action="send"]').click()
  await expect(toast(page)).toHaveText('发货成功')
  // `mine` still points at the same detail, so the state has to change in place after sending, and
  // the ship button must go so that the goods cannot be sent twice.
  await expect(mine.locator('[data-part="state"]')).toHaveText('已发货')
  await expect(mine.locator('[data-action="ship"]')).toHaveCount(0)

  // the seller confirms the goods came back
  await top(seller).locator('[data-after]').first().locator('[data-action="detail"]').click()
  // The seller's list was opened before the goods were shipped, yet the detail reached from it
  // must already show the later state.
  await expect(top(seller).locator('[data-part="state"]')).toHaveText('已发货')
  await top(seller).locator('[data-action="confirm"]').click()
  await expect(seller.locator('.vm-dialog__content')).toHaveText(/^您确定已经收到退回.*吗？$/)
  await seller.locator('.vm-dialog__confirm').click()
  await expect(toast(seller)).toHaveText('确认成功')
  await expect(top(seller).locator('[data-part="state"]')).toHaveText('已完成')
  await expect(top(seller).locator('[data-part="caption"]')).toHaveText('您已处理过售后申请')
  await seller.screenshot({ path: 'test-results/after-sale-seller.png' })

  // both sides see it done; the buyer has the money back
  await page.reload()
  // The reload keeps the hash, so the same detail comes back, now with the state the seller's
  // confirmation left on the server.
  await expect(top(page).locator('[data-part="state"]')).toHaveText('已完成')
  const refunded = (await apiJson(request, token, 'api/user/profile')).data.user.balance
  // `Number` guards against amounts that arrive as strings, where '1000' + '120' would give
  // '1000120' instead of 1120. The 2 tolerates a difference below 0.005, enough for floating-point
  // sums of cents.
  expect(Number(refunded)).toBeCloseTo(Number(balance) + Number(order.auctioner_price), 2)

  // the refund closed the order: both order pages show it closed, with the after-sale lines, and offer nothing to move it on
  const afterLines = ['售后类型：退货/退款', /^申请时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/]
  await go(page, `#/pagesA/order/userOrderDetail/userOrderDetail?id=${order.id}`)
  await expect(top(page).locator('.order-detail__state')).toHaveText('已关闭')
  // Given an array, `toHaveText` wants exactly that many elements in that order, so a third line
  // would fail as well. The seller's page is held to the same two lines below.
  await expect(top(page).locator('.order-info__line')).toHaveText(afterLines)
  await expect(top(page).locator('[data-action="afterDetail"]')).toHaveText('申请详情')
  // A count of zero also holds on a page that is still empty, which is why the state and the lines
  // are checked before it.
  await expect(top(page).locator('[data-action="receive"], [data-action="evaluate"], [data-action="afterApply"]')).toHaveCount(0)
  await go(seller, `#/pagesA/order/sellerOrderDetail/sellerOrderDetail?id=${order.id}`)
  await expect(top(seller).locator('.seller-detail__state')).toHaveText('已关闭')
  await expect(top(seller).locator('.order-info__line')).toHaveText(afterLines)
  await expect(top(seller).locator('.order-detail__btn')).toHaveText(['联系买家', '查看售后'])
  await sellerContext.close()
})

test.describe("the buyer's after-sale list", () => {
  test('lists the request from the user centre; the seller refuses it with a reply, which the buyer reads in the detail', async ({ page, request, browser }) => {
    const token = await signIn(page, request, '13800000001')
    const goodsId = await itemOfSeller(request, token, 2)
    const { order } = await (await request.post('/__test/orders/create', { data: { mobile: '13800000001', goods_id: goodsId } })).json()
    const address = (await apiJson(request, token, 'api/user/user-address')).data.user_address[0]
    expect((await (await request.post(api('api/orders/gotopay'), { headers: { Authorization: token }, form: { id: order.id, type: 1, address_id: address.id } })).json()).status).toBe(0)
    // the request as the apply page files it: one uploaded picture and the reason
    const uploaded = await (await request.post(api('api/file/uploads'), { headers: { Authorization: token }, multipart: { file: { name: 'crack.png', mimeType: 'image/png', buffer: PNG }, oldFile: '' } })).json()
    // `images` is a JSON array written as a string and holds the path the upload answered, so the
    // upload has to come first.
    const filed = await (await request.post(api('api/orders/after-sale-upload'), { headers: { Authorization: token }, form: { id: order.id, type: 1, content: '包装破损，瓶身有划痕', images: JSON.stringify([uploaded.data.path]) } })).json()
    expect(filed.status).toBe(0)

    await go(page, '#/pages/center/index')
    await top(page).locator('[data-entry="售后"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/order\/userAfterOrder\/userAfterOrder$/)
    // Found by the request's id instead of its place in the list. The locator is used again after
    // each return to this list, and finds the card afresh there.
    const card = top(page).locator(`[data-after="${filed.data.id}"]`)
    await expect(card.locator('.after-card__status')).toHaveText('待处理')
    await expect(card.locator('.after-card__shop')).toHaveText('藏珍阁')
    await expect(card.locator('.after-card__title')).toHaveText(order.goods_title)
    await expect(card.locator('.after-card__time')).toHaveText(/^申请时间：\d{4}-\d\d-\d\d \d\d:\d\d/)
    await expect(top(page).locator('.load-more')).toHaveText('没有更多了')
    await page.screenshot({ path: test.info().outputPath('after-sale-list.png') })

    // the goods area leads to the order, the button to the request
    await card.locator('[data-action="goods"]').click()
    // The `$` matters: without it an order with id 12 would also be satisfied by a URL ending in
    // id=123.
    await expect(page).toHaveURL(new RegExp(`#/pagesA/order/userOrderDetail/userOrderDetail\\?id=${order.id}$`))
    await page.goBack()
    const shifts = await layoutShifts(page)
    const held = holdRequest(page, /r=api\/orders\/after-order-detail&/)
    await card.locator('[data-action="detail"]').click()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/order/userAfterDetail/userAfterDetail\\?id=${filed.data.id}$`))
    // Released only after the URL shows the detail, so the page has been standing without its data
    // when the answer lands.
    await held.release()
    await expect(top(page).locator('[data-part="state"]')).toHaveText('待处理')
    await expect(top(page).locator('[data-part="picture"]')).toHaveCount(1)
    // nothing drawn before the answer was moved by it
    expect(await shifts.take()).toEqual([])
    await expect(top(page).locator('[data-action="ship"]')).toHaveCount(0)
    await page.goBack()

    // the seller refuses with a reply
    const { context: sellerContext, page: seller } = await phone(browser)
    await signIn(seller, request, '13800000002')
    await go(seller, '#/pagesA/order/sellerAfterOrder/sellerAfterOrder')
    await top(seller).locator(`[data-after="${filed.data.id}"] [data-action="detail"]`).click()
    const answer = top(seller)
    // The form starts on agreeing, as the first test shows, and this button turns it to refusing.
    // The caption confirms the turn before anything is sent.
    await answer.locator('[data-action="switch"]').click()
    await expect(answer.locator('[data-part="caption"]')).toHaveText('您将拒绝售后申请')
    await answer.locator('[data-field="reply"]').fill('划痕为发货前已告知的瑕疵')
    await answer.locator('[data-action="submit"]').click()
    await expect(seller.locator('.vm-dialog__content')).toHaveText('您确定要选择拒绝售后申请吗？')
    await seller.locator('.vm-dialog__confirm').click()
    await expect(toast(seller)).toHaveText('提交成功')
    await expect(top(seller).locator(`[data-after="${filed.data.id}"] .after-card__status`)).toHaveText('已拒绝')
    await sellerContext.close()

    // the buyer opens the request again: refused, with the reply, and nothing to ship
    await card.locator('[data-action="detail"]').click()
    const mine = top(page)
    await expect(mine.locator('[data-part="state"]')).toHaveText('已拒绝')
    await expect(mine.locator('[data-part="reply"]')).toHaveValue('划痕为发货前已告知的瑕疵')
    await expect(mine.locator('[data-action="ship"]')).toHaveCount(0)
  })
})
