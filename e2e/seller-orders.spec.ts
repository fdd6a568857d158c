/*
 * Drives one order through the browser from both sides: payment, shipment, trace, receipt,
 * reminder and an agreed return. Each test creates its own order through the sandbox's `/__test`
 * routes and carries the returned id into page addresses and `data-order` selectors. Steps build
 * on each other, as an order has to be paid before the seller can ship it and shipped before it
 * can be received or reminded of. Where buyer and seller both need a screen, the seller gets a
 * second phone context. What the pages show is checked against the API in places, so a right text
 * over a wrong record fails too.
 */
import { test, expect, type Page } from '@playwright/test'
import { api, apiCalls, apiJson, holdRequest, itemOfSeller, layoutShifts, phone, PNG, resetBeforeEach, signIn, toast, top } from './helpers'

// Called once at file level, so it covers each test below. They rely on seeded accounts and on
// first entries such as `user_address[0]` and `orders[0]`, which leftovers of an earlier test
// could shift.
resetBeforeEach()

/**
 * Changing the hash moves the running app to another page without loading it again, so its login
 * and its stack of pages stay.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

test('the buyer pays, the seller ships with a courier, the buyer follows the trace and confirms, the seller sees it done', async ({ page, request, browser }) => {
  // an order of 拍友小王 for an item of 藏珍阁, paid by wallet on the checkout
  const token = await signIn(page, request, '13800000001')
  // Seller 2 is the account 13800000002 that signs in further down. An item of another seller
  // would give an order that is missing from that account's list.
  const goodsId = await itemOfSeller(request, token, 2)
  const created = await (await request.post('/__test/orders/create', { data: { mobile: '13800000001', goods_id: goodsId } })).json()
  const id: number = created.order.id
  expect(created.order.seller.id).toBe(2)
  await go(page, `#/pagesA/pay/pay?id=${id}`)
  // The address comes with the checkout's data. Waiting for it keeps the pay click from racing the
  // load.
  await expect(top(page).locator('[data-part="s_name"]')).not.toBeEmpty()
  await top(page).locator('[data-action="pay"]').click()
  await expect(toast(page)).toHaveText('支付成功')

  // the seller, in a browser of their own
  const { context: sellerContext, page: seller } = await phone(browser)
  // The buyer's page stays open and signed in meanwhile, and takes over again once the parcel is
  // on its way.
  await signIn(seller, request, '13800000002')
  await go(seller, '#/pagesA/order/sellerOrder/sellerOrder?s=1')
  await expect(top(seller).locator('.seller-order__tab--on')).toHaveText('待发货')
  // A locator is looked up anew at each use, so `card` finds the order only while the list is the
  // top page.
  const card = top(seller).locator(`[data-order="${id}"]`)
  await expect(card.locator('.order-card__shop')).toHaveText('拍友小王')
  // the detail's answer, held a while, moves nothing drawn before it
  const shifts = await layoutShifts(seller)
  // Set up before the click, because the click starts the request and a later hook could miss it.
  const answer = holdRequest(seller, /r=api\/orders\/seller-order-detail&/)
  await card.locator('[data-action="ship"]').click()
  await expect(seller).toHaveURL(new RegExp(`sellerOrderDetail\\?id=${id}$`))
  // Released only after the address has changed, so the detail page is first up without its data
  // and the shift check covers the moment the data comes in.
  await answer.release()
  const detail = top(seller)
  await expect(detail.locator('[data-part="address"]')).toContainText('王小明')
  await expect(detail.locator('.order-detail__fact').first()).toContainText('订单编号：')
  // Read after the address and the first fact are drawn; taken sooner, it would miss what the
  // answer moves.
  expect(await shifts.take()).toEqual([])
  await detail.locator('[data-action="ship"]').click()
  await expect(seller.locator('.ship-sheet')).toContainText('填写发货信息')
  // Sent with no courier chosen on purpose. The sheet has to stay open after the toast, as the
  // next steps fill in that same sheet.
  await seller.locator('[data-action="send"]').click()
  await expect(toast(seller)).toHaveText('请选择快递商')
  await seller.locator('[data-action="courier"]').click()
  await seller.locator('.van-picker-column__item', { hasText: '京东物流' }).click()
  // Tapping a column entry only selects it; the picker's confirm button hands the choice to the
  // sheet.
  await seller.locator('.van-picker__confirm').click()
  await expect(seller.locator('[data-part="courier"]')).toHaveText('京东物流')
  await seller.locator('[data-field="code"]').fill('JD2027010101')
  await seller.screenshot({ path: 'test-results/seller-ship.png' })
  await seller.locator('[data-action="send"]').click()
  await expect(toast(seller)).toHaveText('发货成功')
  await expect(detail.locator('.seller-detail__status')).toHaveText('待签收')
  // An array makes `toHaveText` check number and order as well: exactly these three buttons, so
  // 我要发货 is gone once the order is shipped.
  await expect(detail.locator('.seller-detail__foot button')).toHaveText(['联系买家', '物流查询', '提醒收货'])

  // the courier scans the parcel once more
  expect((await request.post('/__test/express/scan', { data: { id } })).ok()).toBe(true)

  // the buyer's order waits for receipt; its trace shows the scans, newest first
  await go(page, `#/pagesA/order/userOrderDetail/userOrderDetail?id=${id}`)
  const mine = top(page)
  await expect(mine.locator('.order-detail__status')).toHaveText('待签收')
  await expect(mine.locator('.order-detail__facts')).toContainText('JD2027010101')
  await mine.locator('[data-action="express"]').click()
  await expect(page).toHaveURL(new RegExp(`#/pagesA/express/express\\?id=${id}$`))
  const rows = top(page).locator('[data-part="row"]')
  // One row comes from the shipment and one from the scan posted above. The older one, at index 1,
  // names the courier.
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(1)).toContainText('京东物流')
  // The anchors demand month and day alone: `01-09` passes, `2027-01-09` does not.
  await expect(rows.nth(0).locator('.express__date')).toHaveText(/^\d\d-\d\d$/)
  await page.screenshot({ path: 'test-results/express-trace.png' })

  await page.goBack()
  await expect(page).toHaveURL(/userOrderDetail/)
  await top(page).locator('[data-action="receive"]').click()
  // The receipt is sent only after this second confirmation, so the toast belongs to the dialog
  // and not to the first click.
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('确认成功')
  await expect(top(page).locator('.order-detail__status')).toHaveText('已收货')

  // the seller's list shows it under 已完成
  await go(seller, '#/pagesA/order/sellerOrder/sellerOrder?s=3')
  await expect(top(seller).locator(`[data-order="${id}"] .order-card__status`)).toHaveText('已收货')
  await sellerContext.close()
})

// Only the seller has a page here; the buyer orders and pays through the API by token. The stages
// share one order, so each starts from the state the last one left: paid, refused, shipped,
// reminded.
test('the seller copies the address, closes the sheet, ships without a courier after a refusal and reminds the buyer', async ({ page: seller, request }) => {
  // a paid order of 拍友小王 for an item of 藏珍阁
  const buyerToken = (await (await request.post('/__test/token', { data: { mobile: '13800000001' } })).json()).token
  const goodsId = await itemOfSeller(request, buyerToken, 2)
  const { order } = await (await request.post('/__test/orders/create', { data: { mobile: '13800000001', goods_id: goodsId } })).json()
  const address = (await apiJson(request, buyerToken, 'api/user/user-address')).data.user_address[0]
  const paid = await request.post(api('api/orders/gotopay'), { headers: { Authorization: buyerToken }, form: { id: order.id, type: 1, address_id: address.id } })
  // Status 0 is the API's answer for success. Checking it here shows a failed payment at once
  // instead of as a missing card in the seller's list.
  expect((await paid.json()).status).toBe(0)

  // Reading the clipboard back from the page needs this permission, so it is granted before the
  // copy button is used.
  await seller.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  const token = await signIn(seller, request, '13800000002')
  const posts: string[] = []
  // The listener keeps pushing into the same array, which is why the array is later emptied by its
  // length and not replaced. Attached after the sign-in, it leaves that traffic out.
  seller.on('request', (r) => {
    // the start-up's update check aside
    if (r.method() === 'POST' && r.url().includes('&r=') && !r.url().includes('r=api/file/update')) posts.push(r.url())
  })
  await seller.evaluate(() => (location.hash = '#/pagesA/order/sellerOrder/sellerOrder?s=1'))
  await top(seller).locator(`[data-order="${order.id}"] [data-action="ship"]`).click()
  const detail = top(seller)
  await expect(detail.locator('[data-part="address"]')).toContainText(address.name ?? '王小明')

  // 一键复制 puts the whole delivery block on the clipboard
  await detail.locator('[data-action="copy"]').click()
  await expect(toast(seller)).toHaveText('复制成功')
  const copied = await seller.evaluate(() => navigator.clipboard.readText())
  const shown = await detail.locator('[data-part="address"]').innerText()
  // The two spans come in drawing order, name first and number second; swapping them in the page
  // would break the comparison below.
  const [name, phoneNo] = (await detail.locator('[data-part="address"] .order-detail__name span').allInnerTexts()).map((t) => t.trim())
  const street = (await detail.locator('[data-part="address"] .order-detail__street').innerText()).trim()
  expect(shown).toContain(street)
  // Compared as a whole: three lines, no space after the colons and no line break at the end.
  expect(copied).toBe(`收件人:${name}\n收件地址:${street}\n收件联系电话:${phoneNo}`)
  await seller.screenshot({ path: 'test-results/seller-detail-paid.png' })

  // the sheet's cross closes it: no mask stays, nothing is sent
  posts.length = 0
  await detail.locator('[data-action="ship"]').click()
  await expect(seller.locator('.ship-sheet')).toBeVisible()
  await seller.locator('[data-action="close-delivery"]').click()
  await expect(seller.locator('.ship-sheet')).toBeHidden()
  // An overlay may stay in the document while hidden. Only a visible one would cover the page, so
  // only those are counted.
  await expect(seller.locator('.van-overlay:visible')).toHaveCount(0)
  expect(posts).toEqual([])

  // a refused shipment is a plain toast; the order still waits for it
  await request.post('/__test/next', { data: { route: 'api/orders/deliver-goods', status: 1, msg: '发货服务暂不可用' } })
  // The refusal set up above answers a single call. The click on 无需物流 uses it up, and the same
  // click further down gets the sandbox's own answer.
  await detail.locator('[data-action="ship"]').click()
  await seller.locator('[data-action="no-express"]').click()
  await expect(toast(seller)).toHaveText('发货服务暂不可用')
  await expect(seller.locator('.ship-sheet')).toBeHidden()
  await expect(detail.locator('.seller-detail__state')).toHaveText('待发货')
  // Status 1 is the stored form of 待发货, so the refusal changed neither page nor record.
  expect((await apiJson(request, token, 'api/orders/seller-order-detail', `&id=${order.id}`)).data.order.status).toBe(1)

  // 无需物流 ships at once, without a courier
  await detail.locator('[data-action="ship"]').click()
  await seller.locator('[data-action="no-express"]').click()
  await expect(toast(seller)).toHaveText('发货成功')
  await expect(seller.locator('.van-overlay:visible')).toHaveCount(0)
  await expect(detail.locator('.seller-detail__state')).toHaveText('待签收')
  await expect(detail.locator('.order-detail__facts')).toContainText('无需物流')
  await expect(detail.locator('.order-detail__facts')).not.toContainText('快递单号')
  // Kept beyond this check: its `toast_num` is the number of reminders left before one is sent.
  const shipped = (await apiJson(request, token, 'api/orders/seller-order-detail', `&id=${order.id}`)).data.order
  expect([shipped.status, shipped.is_no_express]).toEqual([2, 1])

  // near the automatic receipt, 提醒收货 asks first and then counts a reminder down
  await request.post('/__test/orders/deadline', { data: { id: order.id, left: 3_600_000 } })
  // The deadline was changed behind the page's back, so the page has to load the order again.
  // `detail` still works, being looked up anew.
  await seller.reload()
  await detail.locator('[data-action="remind"]').click()
  await expect(seller.locator('.vm-dialog')).toContainText(`您还可以给买家发送${shipped.toast_num}次收货提醒`)
  await seller.locator('.vm-dialog__confirm').click()
  await expect(toast(seller)).toHaveText('发送成功')
  const after = (await apiJson(request, token, 'api/orders/seller-order-detail', `&id=${order.id}`)).data.order
  // The dialog names the count before sending and the record holds the one after it: with 3 left,
  // the dialog says 3 and the order then holds 2.
  expect(after.toast_num).toBe(shipped.toast_num - 1)
  await seller.screenshot({ path: 'test-results/seller-detail-no-express.png' })

  // 物流查询 opens the order's trace; 联系买家 the chat with the buyer
  await detail.locator('[data-action="express"]').click()
  await expect(seller).toHaveURL(new RegExp(`#/pagesA/express/express\\?id=${order.id}$`))
  await expect(top(seller)).toContainText('暂无快递信息')
  await seller.screenshot({ path: 'test-results/seller-no-express-trace.png' })
  await seller.goBack()
  await top(seller).locator('[data-action="chat"]').click()
  await expect(seller).toHaveURL(/#\/pagesA\/chat\/chat\?type=2&aid=1$/)
})

// The order is paid but not shipped when the return is agreed, which is why the seller's detail
// offers 查看售后 and 我要发货 side by side.
test('a paid order under an agreed return: the seller detail opens the request by 查看售后, and the buyer\'s return sheet keeps the scan mark to the number and closes by its cross', async ({ page, request, browser }) => {
  const token = await signIn(page, request, '13800000001')
  const goodsId = await itemOfSeller(request, token, 2)
  const { order } = await (await request.post('/__test/orders/create', { data: { mobile: '13800000001', goods_id: goodsId } })).json()
  const address = (await apiJson(request, token, 'api/user/user-address')).data.user_address[0]
  expect((await (await request.post(api('api/orders/gotopay'), { headers: { Authorization: token }, form: { id: order.id, type: 1, address_id: address.id } })).json()).status).toBe(0)
  // the buyer asks for a return with a picture
  await go(page, `#/pagesA/order/userOrderDetail/userOrderDetail?id=${order.id}`)
  await top(page).locator('[data-action="afterApply"]').click()
  const form = top(page)
  await form.locator('[data-field="content"]').fill('瓶身与图片不符')
  // Waiting starts before the click and is awaited after it. Awaited at once, it would block the
  // very click that opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-action="add-picture"]').click()
  await (await chooser).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: PNG }])
  await expect(form.locator('[data-part="picture"]')).toHaveCount(1)
  // The loading mark is gone when the upload has ended, so the form is not submitted halfway
  // through it.
  await expect(page.locator('.vm-loading')).toHaveCount(0)
  await form.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('申请成功')
  await expect(page).toHaveURL(/userOrderDetail/)

  const { context, page: seller } = await phone(browser)
  const sellerToken = await signIn(seller, request, '13800000002')
  // Takes the first request of the seller's list as the one just made.
  const afterId = (await apiJson(request, sellerToken, 'api/orders/seller-after-list', '&page=1')).data.orders[0].id
  const agreed = await request.post(api('api/orders/seller-after-reply'), { headers: { Authorization: sellerToken }, form: { id: afterId, reply: '同意退货', status: 1 } })
  expect((await agreed.json()).status).toBe(0)
  await go(seller, `#/pagesA/order/sellerOrder/sellerOrder?s=1`)
  await top(seller).locator(`[data-order="${order.id}"] [data-action="ship"]`).click()
  const detail = top(seller)
  await expect(detail.locator('.seller-detail__foot button')).toHaveText(['联系买家', '查看售后', '我要发货'])
  await detail.locator('[data-action="after"]').click()
  // The address carries the id of the return request, not that of the order.
  await expect(seller).toHaveURL(new RegExp(`sellerAfterDetail\\?id=${afterId}$`))
  await context.close()

  // the buyer's return sheet: the scan mark puts the caret in the number and sends nothing
  await top(page).locator('[data-action="afterDetail"]').click()
  const mine = top(page)
  await expect(mine.locator('[data-part="state"]')).toHaveText('已同意')
  // Started after the state is drawn, so the detail's own loading does not count; from here the
  // array gathers what opening, scanning and closing might send.
  const asked = apiCalls(page)
  await mine.locator('[data-action="ship"]').click()
  await expect(page.locator('.ship-sheet')).toBeVisible()
  await page.locator('.ship-sheet [data-action="scan"]').click()
  await expect(page.locator('.ship-sheet [data-field="code"]')).toBeFocused()
  // The seller's sheet offers shipping without a courier; the buyer's return sheet must not.
  await expect(page.locator('.ship-sheet [data-action="no-express"]')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/after-return-sheet.png' })
  await page.locator('[data-action="close-delivery"]').click()
  await expect(page.locator('.ship-sheet')).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  expect(asked).toEqual([])
  await expect(mine.locator('[data-part="state"]')).toHaveText('已同意')
})
