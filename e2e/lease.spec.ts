/*
 * Drives the lease pages as a phone user would, from browsing events and goods to renting, paying,
 * receiving and returning, and checks the outcome on screen and through the API. Server state is
 * arranged over `/__test/` routes before the page that needs it is opened, and the ids those calls
 * answer are used in the locators and address checks that follow. The first two tests share a
 * seeding step that makes both lists longer than one page; the other two each follow a single
 * order. Nearly every step waits for an address, a toast or an element before the next, because
 * the app changes pages without reloading.
 */
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { api, apiCalls, apiJson, holdRequest, layoutShifts, logInByPassword, resetBeforeEach, scrollToBottom, signIn, toast, top, topTitle } from './helpers'

resetBeforeEach()

/**
 * The day `n` days from today as YYYY-MM-DD. setDate carries over month ends: on 30 January,
 * `day(5)` sets day 35 and gives 4 February. The parts are read in local time, as toISOString
 * would give the UTC date, which can be a day off.
 */
const day = (n: number) => {
  const d = new Date()
  d.setDate(d.getDate() + n)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * The platform publishes events up to 21 (a second page of events); the last has 23 goods (a second
 * page of goods) with a long rent and deposit. Answers its id and its goods' ids.
 */
async function manyEvents(request: APIRequestContext) {
  // The number of events already there is taken from the first page, so the loop adds only what is
  // missing: with 3 present it creates numbers 4 to 21, which is 18 events.
  const seeded = (await (await request.get('/?platform=app&uniacid=1&r=api/lease/lease-list&page=1')).json()).data.lease_list.length
  let last = { id: 0, goods: [] as number[] }
  for (let i = seeded + 1; i <= 21; i++) {
    // Only the 21st event gets goods. Its long name and large amounts are there for the layout
    // checks, and 12888.5 also shows whether a price is padded to two decimals.
    const data = i === 21 ? { name: '海派红木家具与老上海摩登陈设限时租赁专场（第二季）', goods: 23, price: 12888.5, deposit: 999999 } : { name: `租赁专场${i}`, goods: 0 }
    // Overwritten on each round, so what remains after the loop is the event with the goods.
    last = await (await request.post('/__test/lease/event', { data })).json()
  }
  return last
}

/** Nothing wider than the phone, and each of `parts` shows whole inside its box and inside `box`. */
async function fitsIn(page: Page, box: Locator, parts: Locator[]) {
  // A document wider than the viewport would let the page slide sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()!.width)
  const outer = (await box.boundingBox())!
  for (const part of parts) {
    const b = (await part.boundingBox())!
    expect(b.x).toBeGreaterThanOrEqual(outer.x)
    expect(b.x + b.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
    // Content larger than its own box means text that is cut off or spills out. Inline elements
    // report a client width of 0, so each part has to be laid out as a block or similar. One pixel
    // of height is allowed for rounding.
    expect(await part.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1)).toBe(true)
  }
}

/** A finger pulling the page down from near the top of the screen. */
async function pullDown(page: Page) {
  // Touches are sent over the DevTools protocol, so this works in Chromium only. It produces touch
  // events, which mouse actions would not.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 180, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // Ten moves of 20 px, from 220 to 400, so the finger travels 200 px in all from where it touched
  // down.
  for (let y = 220; y <= 400; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // The protocol expects an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Turns "2027-01-05 10:00:00" into "2027.01.05" by cutting the text, so no time zone can shift the
 * day.
 */
const day2 = (t: string) => t.slice(0, 10).replaceAll('-', '.')

test('a visitor walks from the home entry to the events, pages through them and an event\'s goods, logs in at a goods, comes back to the list where it was and pulls the events down to their first page', async ({ page, request }) => {
  test.setTimeout(90_000)
  const event = await manyEvents(request)
  // Both pages joined give the order the screen has to show; index 20 is the first event of the
  // second page.
  const events = [
    ...(await (await request.get('/?platform=app&uniacid=1&r=api/lease/lease-list&page=1')).json()).data.lease_list,
    ...(await (await request.get('/?platform=app&uniacid=1&r=api/lease/lease-list&page=2')).json()).data.lease_list,
  ]
  await page.goto('./')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await top(page).locator('.hm-cell', { hasText: '租赁' }).click()
  await expect(page).toHaveURL(/#\/pagesB\/lease\/index$/)
  await expect(topTitle(page)).toHaveText('租赁专场')
  const index = top(page)
  const cards = index.locator('[data-event]')
  // One full page. The 21st event must not appear until the list is scrolled to its end.
  await expect(cards).toHaveCount(20)
  await expect(index.locator('.load-more')).toHaveText('上拉加载更多')
  await expect(cards.first().locator('.ls-events__time')).toHaveText(`活动时间：${day2(events[0].start_time)} - ${day2(events[0].end_time)}`)
  await page.screenshot({ path: 'test-results/lease-events.png' })
  await scrollToBottom(page)
  await expect(cards).toHaveCount(21)
  await expect(index.locator('.load-more')).toHaveText('没有更多了')
  const last = index.locator(`[data-event="${event.id}"]`)
  // Ties the two sources together: the card with the id of the event made last must carry the name
  // the API lists in 21st place.
  await expect(last.locator('.ls-events__name')).toHaveText(events[20].name)
  await last.scrollIntoViewIfNeeded()
  await fitsIn(page, last, [last.locator('.ls-events__name'), last.locator('.ls-events__time')])
  await page.screenshot({ path: 'test-results/lease-events-end.png' })

  await last.click()
  // The `$` matters: without it, an id of 2 would also match an address ending in 21.
  await expect(page).toHaveURL(new RegExp(`#/pagesB/lease/list\\?id=${event.id}$`))
  await expect(topTitle(page)).toHaveText('租赁专场详情')
  const list = top(page)
  const goods = list.locator('[data-goods]')
  await expect(goods).toHaveCount(20)
  const first = goods.first()
  await expect(first.locator('.ls-list__stock')).toHaveText('库存：5')
  await expect(first.locator('.ls-list__price')).toHaveText('¥ 12888.50/天')
  await expect(first.locator('.ls-list__btn')).toHaveText('立即租赁')
  await fitsIn(page, first, [first.locator('.ls-list__name'), first.locator('.ls-list__price'), first.locator('.ls-list__btn')])
  // the price and the caption side by side, not over each other
  const [price, btn] = [(await first.locator('.ls-list__price').boundingBox())!, (await first.locator('.ls-list__btn').boundingBox())!]
  expect(price.x + price.width).toBeLessThanOrEqual(btn.x)
  await page.screenshot({ path: 'test-results/lease-goods.png' })
  await scrollToBottom(page)
  await expect(goods).toHaveCount(23)
  await expect(list.locator('.load-more')).toHaveText('没有更多了')
  // Index 21 is the 22nd of 23 goods, so it stands on the second page and is missing if the list
  // comes back with its first page only.
  const target = list.locator(`[data-goods="${event.goods[21]}"]`)
  await target.scrollIntoViewIfNeeded()
  const kept = await page.evaluate(() => window.scrollY)
  // At 0 the later comparisons would prove nothing, since a list that had jumped back to the top
  // would pass them as well.
  expect(kept).toBeGreaterThan(0)

  // a visitor is asked to log in first; logged in, the login page goes back to the list
  await target.click()
  await expect(page.locator('.vm-dialog__content')).toHaveText('您还未登录，是否立即登录')
  await page.locator('.vm-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await logInByPassword(page, '13800000001')
  await expect(page).toHaveURL(new RegExp(`#/pagesB/lease/list\\?id=${event.id}$`))
  await expect(goods).toHaveCount(23)
  // Polled, because the scroll position can only be restored once the rows are back and the page
  // is tall enough again.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(kept)

  // the goods page, and back to the list as it was
  await target.click()
  await expect(page).toHaveURL(new RegExp(`#/pagesB/lease/detail\\?id=${event.goods[21]}$`))
  const detail = top(page)
  await expect(detail.locator('.ls-goods__price')).toHaveText('¥ 12888.50/天')
  await expect(detail.locator('.ls-goods__deposit')).toHaveText('押金：¥ 999999.00')
  await fitsIn(page, detail, [detail.locator('.ls-goods__price'), detail.locator('.ls-goods__deposit'), detail.locator('[data-part="stock"]')])
  await page.screenshot({ path: 'test-results/lease-goods-detail.png' })
  await page.goBack()
  await expect(page).toHaveURL(new RegExp(`#/pagesB/lease/list\\?id=${event.id}$`))
  // All 23 rows must be there after going back, not the first 20, or the kept scroll position
  // would point at other goods.
  await expect(goods).toHaveCount(23)
  await expect(list.locator('.load-more')).toHaveText('没有更多了')
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(kept)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pagesB\/lease\/index$/)
  await expect(cards).toHaveCount(21)

  // a pull-down at the top starts the events again from their first page
  await page.evaluate(() => window.scrollTo(0, 0))
  // The pull has to begin with the page at the very top; anywhere else the same movement is an
  // ordinary scroll.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
  await pullDown(page)
  // Falling from 21 cards to 20 is the sign that the list really started over instead of keeping
  // its second page.
  await expect(cards).toHaveCount(20)
  await expect(index.locator('.load-more')).toHaveText('上拉加载更多')
})

/** Answers the next request of `route` whose query holds `param` with status 1 and `msg`, once. */
async function failOnce(page: Page, route: string, param: string, msg: string) {
  // Belongs to one call, so two uses in the same test fail independently of each other.
  let failed = false
  // The handler stays in place after its one failure and passes later requests on. `param` is
  // matched as plain text, so "&page=1" would also match page 10, and its "&" means it can't be
  // the first parameter.
  await page.route(
    (url) => url.searchParams.get('r') === route && url.search.includes(param),
    (r) => {
      if (failed) return r.continue()
      // Set before answering, so a second matching request arriving at the same time goes through
      // to the server.
      failed = true
      // The HTTP status is 200 and the failure sits in the body, so the page meets a refusal by
      // the API and not a network error.
      return r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 1, msg, data: {} }) })
    },
  )
}

test('from the home strip\'s 更多租赁, a failed page of events and a failed next page of goods each show their message and come with a tap on 加载失败，点击重试', async ({ page, request }) => {
  const event = await manyEvents(request)
  await signIn(page, request, '13800000001')
  // Has to be in place before the tap, as opening the page sends the request at once.
  await failOnce(page, 'api/lease/lease-list', '&page=1', '专场加载繁忙')
  await top(page).locator('.hm-lease').getByText('更多租赁').click()
  await expect(page).toHaveURL(/#\/pagesB\/lease\/index$/)
  const index = top(page)
  await expect(toast(page)).toHaveText('专场加载繁忙')
  await expect(index.locator('.load-more')).toHaveText('加载失败，点击重试')
  await expect(index.locator('[data-event]')).toHaveCount(0)
  // The failure is used up by now, so this tap gets the server's real first page.
  await index.locator('.load-more').click()
  await expect(index.locator('[data-event]')).toHaveCount(20)
  await scrollToBottom(page)
  await expect(index.locator('[data-event]')).toHaveCount(21)
  await index.locator(`[data-event="${event.id}"]`).click()

  const list = top(page)
  const goods = list.locator('[data-goods]')
  await expect(goods).toHaveCount(20)
  await failOnce(page, 'api/lease/lease-view', '&page=2', '商品加载繁忙')
  // Listening starts after the first page of goods has arrived, so the list holds only what
  // follows: one request for the failed page, then a second for the retry.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('lease-view')) asked.push(r.url())
  })
  await scrollToBottom(page)
  await expect(toast(page)).toHaveText('商品加载繁忙')
  await expect(list.locator('.load-more')).toHaveText('加载失败，点击重试')
  await page.screenshot({ path: 'test-results/lease-goods-failed.png' })
  // the rows shown stay, and reaching the bottom again asks nothing
  await page.evaluate(() => window.scrollTo(0, 0))
  await scrollToBottom(page)
  await expect(goods).toHaveCount(20)
  expect(asked).toHaveLength(1)
  await list.locator('.load-more').click()
  await expect(goods).toHaveCount(23)
  await expect(list.locator('.load-more')).toHaveText('没有更多了')
  expect(asked).toHaveLength(2)
  // The last row must be the 23rd goods, so the retried page was added after the first one and in
  // order.
  await expect(goods.last()).toHaveAttribute('data-goods', String(event.goods[22]))
})

test('rents from the home page for chosen days, pays at the cashier with a chosen address, receives it, ships it back and traces both shipments', async ({ page, request }) => {
  test.setTimeout(90_000)
  const token = await signIn(page, request, '13800000001')
  const addresses = (await apiJson(request, token, 'api/user/user-address')).data.user_address
  // An address other than the default, so that seeing it on the payment page and in the order
  // proves the choice was carried through.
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
  // The date is split into year, month and day, one for each column. The pattern is anchored so
  // that an item must match the whole part, and the next column waits until this one has settled
  // on its value.
  for (const [i, part] of day(8).split('-').entries()) {
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${part}$`) }).click()
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toHaveText(part)
  }
  await picker.locator('.van-picker__confirm').click()
  const [y, m, d] = day(8).split('-')
  // The page shows the day without leading zeros: "2027-01-08" becomes 2027年1月8日, which is why
  // month and day go through Number.
  await expect(goods.locator('[data-field="end_date"] [data-part="day"]')).toHaveText(`${y}年${Number(m)}月${Number(d)}日`)
  await goods.locator('[data-action="plus"]').click()
  await expect(goods.locator('[data-part="days"]')).toHaveText('您将租用3天')
  await expect(goods.locator('[data-part="numb"]')).toHaveText('2')
  await page.screenshot({ path: 'test-results/lease-rent.png' })
  // the payment's address, held past its order, moves nothing drawn before it
  const shifts = await layoutShifts(page)
  // Both the shift recorder and this hold are set up before the order is sent, because the payment
  // page asks for the address as soon as it opens.
  const address = holdRequest(page, /r=api\/user\/user-address/)
  await goods.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('下单成功')
  await expect(page).toHaveURL(/#\/pagesB\/lease\/pay\?id=\d+&t=1$/)
  // The route and its query sit behind the "#", so the URL's own search part doesn't hold the id
  // and it is read from the hash.
  const id = Number(new URL(page.url()).hash.match(/id=(\d+)/)![1])
  await address.release()

  const pay = top(page)
  // 180 a day for 3 days and 2 pieces is 1080, shown as ¥ 1080.00.
  await expect(pay.locator('[data-part="price"]')).toHaveText(`¥ ${(180 * 3 * 2).toFixed(2)}`)
  // Waits until the placeholder has given way to a real name; read any earlier, the shifts below
  // would miss the moment the address is drawn.
  await expect(pay.locator('[data-part="s_name"]')).not.toHaveText('收货姓名')
  expect(await shifts.take()).toEqual([])
  await pay.locator('[data-action="address"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/center\/address\/address\?type=1/)
  await top(page).locator(`[data-address="${other.id}"] [data-action="choose"]`).click()
  // `top(page)` is asked again here because the address page was on top in between.
  await expect(top(page).locator('[data-part="s_name"]')).toHaveText(other.s_name)
  await top(page).locator('[data-pay="2"]').click()
  await top(page).locator('[data-action="pay"]').click()
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  await expect(page).toHaveURL(/#\/pagesB\/lease\/orders$/)
  await expect(top(page).locator(`[data-order="${id}"] [data-part="status"]`)).toHaveText('待发货')

  // the platform ships it; the detail confirms the receipt
  expect((await request.post('/__test/lease/ship', { data: { id } })).ok()).toBe(true)
  // Opened only after the server has marked the order as shipped, so the detail loads with the
  // receipt button.
  await top(page).locator(`[data-order="${id}"]`).click()
  await expect(page).toHaveURL(new RegExp(`#/pagesB/lease/orderDetail\\?id=${id}$`))
  const detail = top(page)
  // The order keeps the address chosen at payment.
  await expect(detail.locator('[data-part="address"]')).toContainText(other.s_name)
  await detail.locator('[data-action="confirm"]').click()
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('确认成功')
  await expect(detail.locator('[data-action="return"]')).toBeVisible()

  // the copy icons put the order number and the delivery's number on the clipboard
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  const delivered = (await apiJson(request, token, 'api/lease/order-view', `&id=${id}`)).data.order
  // Stops here if the delivery has no number, before the value is used as what the clipboard
  // should hold.
  expect(delivered.express_code).toBeTruthy()
  const copies = async (action: string, value: string) => {
    // Emptied before each tap, so a value left by an earlier copy can't satisfy the check.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    // a tap beside the 16 px mark, as a finger lands, still copies
    await detail.locator(`[data-action="${action}"]`).click({ position: { x: -4, y: 8 } })
    await expect(toast(page)).toHaveText('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(value)
  }
  await copies('copy-serial', delivered.serial_number)
  await copies('copy-delivery', delivered.express_code)

  // the return form's cross closes it: no mask stays, nothing is asked
  const asked = apiCalls(page)
  // Requests are recorded from just before this tap, so opening and closing the form both count
  // towards the list that must stay empty.
  await detail.locator('[data-action="return"]').click()
  await expect(page.locator('[data-role="return"]')).toBeVisible()
  await page.locator('[data-action="return-close"]').click()
  await expect(page.locator('[data-role="return"]')).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  expect(asked).toEqual([])

  // the return shipment with a courier and a number; the scan mark only puts the caret in the number
  await detail.locator('[data-action="return"]').click()
  await page.locator('[data-role="return"] [data-action="scan"]').click()
  await expect(page.locator('[data-role="return"] [data-field="code"]')).toBeFocused()
  await expect(page.locator('[data-role="return"]')).toBeVisible()
  // The same growing list as before, so it also covers opening the form a second time and tapping
  // the scan mark.
  expect(asked).toEqual([])
  await detail.locator('[data-action="courier"]').click()
  // Confirms whichever courier the picker stands on; the test only needs the placeholder to be
  // replaced.
  await page.locator('.van-picker__confirm').click()
  await expect(detail.locator('[data-part="courier"]')).not.toHaveText('请选择快递商')
  await detail.locator('[data-field="code"]').fill('YT2027010100001')
  // The picker has to be gone before the form is sent, or it could still lie over the submit
  // button.
  await expect(page.locator('.van-picker')).toBeHidden()
  await page.screenshot({ path: 'test-results/lease-return-form.png' })
  await detail.locator('[data-action="return-submit"]').click()
  await expect(toast(page)).toHaveText('归还发货成功')
  await expect(detail.locator('[data-part="return"]')).toContainText('YT2027010100001')
  await expect(page.locator('[data-role="return"]')).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await detail.locator('[data-part="return"]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'test-results/lease-order-returned.png' })
  // The return number has its own copy mark, checked with the value typed into the form rather
  // than one read from the API.
  await copies('copy-return', 'YT2027010100001')

  await detail.locator('[data-action="trace-3"]').click()
  await expect(page).toHaveURL(new RegExp(`#/pagesA/express/express\\?id=${id}&type=3$`))
  await expect(top(page).locator('[data-part="row"]').first()).toBeVisible()
  // Type 3 traces the delivery to the user, which has already been signed for; type 4 below traces
  // the return and must show the number just entered.
  await expect(top(page).locator('[data-part="row"]').first()).toContainText('签收')
  await page.goBack()
  await top(page).locator('[data-action="trace-4"]').click()
  await expect(page).toHaveURL(new RegExp(`#/pagesA/express/express\\?id=${id}&type=4$`))
  await expect(top(page).locator('[data-part="row"]').first()).toContainText('YT2027010100001')
  await page.screenshot({ path: 'test-results/lease-trace.png' })
})

test('an unpaid lease order: its detail goes to the payment, keeps the order when the cancel is put off or refused, and cancels it', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  // The order is made through the API with one piece, as the rent form isn't what this test is
  // about. It is left unpaid.
  const made = await request.post(api('api/lease/order-create'), { headers: { Authorization: token }, form: { id: 1, start_date: day(5), end_date: day(7), numb: 1 } })
  const { id } = (await made.json()).data
  await page.evaluate(() => (location.hash = '#/pagesB/lease/orders'))
  await top(page).locator(`[data-order="${id}"]`).click()
  await expect(page).toHaveURL(new RegExp(`#/pagesB/lease/orderDetail\\?id=${id}$`))
  const detail = top(page)
  // Given a list, the check needs exactly these buttons in this order; an extra one would fail it.
  await expect(detail.locator('.ls-detail__foot button')).toHaveText(['取消', '去支付'])
  await page.screenshot({ path: 'test-results/lease-order-unpaid.png' })

  await detail.locator('[data-action="pay"]').click()
  // The address ends right after the id, unlike the one reached from a new order, which adds
  // `&t=1`.
  await expect(page).toHaveURL(new RegExp(`#/pagesB/lease/pay\\?id=${id}$`))
  await page.goBack()
  await expect(page).toHaveURL(/orderDetail/)

  // Asks the server afresh on each call: 1 while the order is unpaid, -1 once it is cancelled.
  const status = async () => (await apiJson(request, token, 'api/lease/order-view', `&id=${id}`)).data.order.status
  // 算了 leaves it as it was
  await detail.locator('[data-action="cancel"]').click()
  await expect(page.locator('.vm-dialog__content')).toHaveText('确定取消该订单吗？')
  await page.locator('.vm-dialog__cancel').click()
  // The status is read after the dialog has closed, so the dismissal has been handled by then.
  await expect(page.locator('.vm-dialog')).toBeHidden()
  expect(await status()).toBe(1)
  // a refusal is a plain toast and the buttons stay
  await request.post('/__test/next', { data: { route: 'api/lease/order-cancel', status: 1, msg: '订单处理中，请稍后' } })
  // The refusal was prepared just before this tap and is meant for the cancel route alone, so the
  // page's other requests are answered as usual.
  await detail.locator('[data-action="cancel"]').click()
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('订单处理中，请稍后')
  await expect(detail.locator('.ls-detail__foot button')).toHaveText(['取消', '去支付'])
  expect(await status()).toBe(1)

  // The prepared refusal has been spent, so the same steps now reach the real cancel.
  await detail.locator('[data-action="cancel"]').click()
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('取消成功')
  // A cancelled order loses the whole row of buttons, not just the one for paying.
  await expect(detail.locator('.ls-detail__foot')).toHaveCount(0)
  expect(await status()).toBe(-1)
})
