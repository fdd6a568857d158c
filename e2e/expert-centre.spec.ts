/*
 * Drives the expert's side of the appraisal service through the phone pages and checks the result
 * over the API. Requests are filed and paid as the demo buyer by direct API calls, while the
 * expert works in the browser: he judges requests, sees his counts and income change, and
 * withdraws money. A status of 0 in an API answer is what the tests take as success. The order is
 * the same throughout: switches first, then a paid request, then the verdict, because the fee is
 * credited with the verdict and a withdrawal draws on that income.
 */
import { test, expect, type APIRequestContext } from '@playwright/test'
import { api, apiJson, expectPlainToast, go, holdRequest, layoutShifts, PNG, resetBeforeEach, scrollToBottom, signIn, toast, top, topTitle } from './helpers'

// The tests below compare exact numbers, such as 22 rows or two wallet records, so they rely on
// starting without leftovers from one another.
resetBeforeEach()

/** A request of the demo buyer to expert 11 (user 11), paid from the wallet unless `paid` is false; answers its id. */
async function sentToExpert(request: APIRequestContext, title: string, paid = true): Promise<number> {
  // The buyer acts through a token in the Authorization header, so he needs no page of his own and
  // the browser stays free for the expert.
  const buyer = (await (await request.post('/__test/token', { data: { mobile: '13800000001' } })).json()).token
  // A form field carries plain text, so the list of photographs travels as one JSON string.
  const photos = JSON.stringify(['attachment/images/goods/jd1-1.svg'])
  const filed = await (await request.post(api('api/userappraiserlist/upload'), { headers: { Authorization: buyer }, form: { zjuser_id: 11, jian_type: 1, goods_type_id: 102, title, desc: `${title}，请专家过目。`, phone: '13800000001', is_gongkai: 1, photos } })).json()
  // A refused filing fails here, at its cause, and not later as a row that never appears.
  expect(filed.status).toBe(0)
  // Without this payment the request stays at 待支付: the expert sees it in his orders but gets no
  // 去鉴定 button for it.
  if (paid) expect((await (await request.post(api('api/orders/gotopayjianding'), { headers: { Authorization: buyer }, form: { id: filed.data.id, type: 1 } })).json()).status).toBe(0)
  return filed.data.id
}


test.describe("the expert's orders", () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/appraisal/switches', { data: { open_expert_mode: 1 } })
  })

  // Follows one paid request among twenty unpaid ones through paging, tabs, the verdict form and
  // back. The list is expected newest first in pages of 20, so the filing order below decides
  // which row stands where.
  test('from his centre to the orders, across the tabs, a verdict given, and the request moved to 已鉴定', async ({ page, request }) => {
    // a page of unpaid requests, then the paid one: the newest
    const unpaid: number[] = []
    // Filed one after another, so that the order is certain: unpaid[19] is 玛瑙手串20. With the paid
    // request and the one already there the list has 20 + 1 + 1 = 22 rows. The first page holds
    // the paid one and 玛瑙手串20 down to 玛瑙手串2, the second 玛瑙手串1 and 翡翠平安扣.
    for (let i = 1; i <= 20; i++) unpaid.push(await sentToExpert(request, `玛瑙手串${i}`, false))
    const waiting = await sentToExpert(request, '翡翠手镯')
    const expert = await signIn(page, request, '13800000011')
    // The expert already has a history, so his counts and income are read before the verdict and
    // later compared as differences.
    const before = (await apiJson(request, expert, 'api/userappraiserlist/zjcenter')).data.appraiserinfo
    // The fee is read from the request itself, so the income check at the end doesn't depend on a
    // fixed price.
    const fee = Number((await apiJson(request, expert, 'api/userappraiserlist/ordersdetail', `&id=${waiting}`)).data.data.actual_money)

    await go(page, '#/pages/center/index')
    await top(page).locator('[data-entry="鉴定专家"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/jd\/expertInfo\/expertInfo$/)
    await expect(top(page).locator('[data-count="0"] .jd-ec__num')).toHaveText('20')
    await expect(top(page).locator('[data-count="1"] .jd-ec__num')).toHaveText('1')
    await top(page).locator('[data-action="orders"]').click()

    await expect(page).toHaveURL(/#\/pagesB\/jd\/expertOrder\/expertOrder\?s=9$/)
    await expect(topTitle(page)).toHaveText('鉴定订单')
    // Locators look their elements up again at each use. These therefore still work after the
    // detail page has been opened and left, as long as the order list is the page on top at that
    // moment.
    const orders = top(page)
    const rows = orders.locator('.jd-row')
    const titles = rows.locator('.jd-row__title')
    const foot = orders.locator('.load-more')
    const row = (id: number) => orders.locator(`.jd-row[data-request="${id}"]`)
    await expect(orders.locator('.jd-sl__tab--on')).toHaveText('全部')
    await expect(rows).toHaveCount(20)
    await expect(titles.first()).toHaveText('翡翠手镯')
    await expect(row(waiting).locator('[data-part="status"]')).toHaveText('待鉴定')
    await expect(row(unpaid[19]).locator('[data-part="status"]')).toHaveText('待支付')
    // Of the 20 rows on the first page 19 are unpaid, so the single button must belong to the paid
    // request.
    await expect(orders.locator('[data-action="judge"]')).toHaveCount(1)
    await expect(row(waiting).locator('[data-action="judge"]')).toHaveText('去鉴定')
    // a row without an action ends under its price, with no empty strip below
    await expect(row(unpaid[19]).locator('.jd-row__actions')).toBeHidden()
    await expect(row(waiting).locator('.jd-row__actions')).toBeVisible()
    await page.screenshot({ path: 'test-results/expert-orders.png' })
    // Reaching the bottom brings the second page: 20 rows become 22, and the footer then says that
    // nothing more follows.
    await scrollToBottom(page)
    await expect(rows).toHaveCount(22)
    await expect(titles.last()).toHaveText('翡翠平安扣')
    await expect(foot).toHaveText('没有更多了')

    // from the bottom of 全部 to 待支付: a page of its own, shown from its top
    await orders.locator('.jd-sl__tab', { hasText: '待支付' }).click()
    await expect(rows).toHaveCount(20)
    await expect(titles.first()).toHaveText('玛瑙手串20')
    // The row count and the first title would also be right with the old scroll position kept;
    // only the viewport check shows that the new tab starts at its top.
    await expect(rows.first()).toBeInViewport()
    await expect(orders.locator('[data-action="judge"]')).toHaveCount(0)

    // the answer for 已鉴定 comes only after the expert has gone on to 待鉴定
    const late = holdRequest(page, /userappraiserlist\/orders&status=2&/)
    await orders.locator('.jd-sl__tab', { hasText: '已鉴定' }).click()
    await orders.locator('.jd-sl__tab', { hasText: '待鉴定' }).click()
    await expect(orders.locator('.jd-sl__tab--on')).toHaveText('待鉴定')
    await expect(titles).toHaveText(['翡翠手镯'])
    await late.release()
    // The held answer carries 翡翠平安扣, the one request judged so far. The list must read the same
    // before and after the release: an answer for a tab already left may not replace the rows of
    // the current one.
    await expect(titles).toHaveText(['翡翠手镯'])
    await expect(foot).toHaveText('没有更多了')

    // the request's photograph comes after the page has shown: it fills a box of its own
    const photo = holdRequest(page, /jd1-1\.svg/)
    const shifts = await layoutShifts(page)
    await row(waiting).locator('[data-action="judge"]').click()
    await expect(page).toHaveURL(new RegExp(`#/pagesB/jd/expertOrderDetail/expertOrderDetail\\?id=${waiting}$`))
    const judge = top(page)
    await expect(judge.locator('[data-part="form"]')).toBeVisible()
    await photo.release()
    // The shifts are read once the browser has finished loading the photograph; read earlier, they
    // would miss a jump caused by its arrival.
    await expect(judge.locator('[data-role="photo"]')).toHaveJSProperty('complete', true)
    expect(await shifts.take()).toEqual([])
    await judge.locator('[data-verdict="1"]').click()
    await judge.locator('[data-field="advise"]').fill('冰种翡翠，水头足，为天然A货。')
    // Verdict 1 without an estimate is answered with a message and the form stays open, so the
    // price can be added and the same form sent again. Verdict 3 goes through without a price in
    // the application test further down.
    await judge.locator('[data-action="submit"]').click()
    await expect(toast(page)).toHaveText('请填写鉴定估价')
    await judge.locator('[data-field="evaluation_price"]').fill('2600')
    await judge.locator('[data-action="submit"]').click()
    await expect(toast(page)).toHaveText('提交成功')
    await expect(judge.locator('[data-part="advise"]')).toHaveText('鉴定意见：冰种翡翠，水头足，为天然A货。')
    await expect(judge.locator('[data-part="price"]')).toHaveText('参考价：2600.00')
    await expect(judge.locator('[data-part="badge"]')).toBeVisible()
    // The form leaves the page once the verdict is in, so a second verdict can't be sent from
    // here.
    await expect(judge.locator('[data-part="form"]')).toHaveCount(0)
    // the verdict's stamp lies over the card: the request above the form stays where it was
    expect(await shifts.take()).toEqual([])
    await page.screenshot({ path: 'test-results/expert-verdict-given.png' })

    // back on 待鉴定 the list starts over: nothing waits any more; 已鉴定 holds it
    await page.goBack()
    await expect(orders.locator('.jd-sl__tab--on')).toHaveText('待鉴定')
    await expect(orders.locator('[data-role="empty"]')).toHaveText('暂无鉴定订单')
    await orders.locator('.jd-sl__tab', { hasText: '已鉴定' }).click()
    await expect(titles).toHaveText(['翡翠手镯', '翡翠平安扣'])
    await expect(row(waiting).locator('[data-part="status"]')).toHaveText('已鉴定')
    await expect(orders.locator('[data-action="judge"]')).toHaveCount(0)

    // the sandbox: the verdict on the request, the fee credited once, the buyer reads it
    const after = (await apiJson(request, expert, 'api/userappraiserlist/zjcenter')).data.appraiserinfo
    // Twenty unpaid requests remain, none waits, and the judged count is up by one: the verdict
    // moved the request from one count to the other.
    expect(after).toMatchObject({ nopay_count: 20, noappraisal_count: 0, appraisal_count: before.appraisal_count + 1 })
    // Amounts are added as floating-point numbers, where 0.1 + 0.2 isn't exactly 0.3. Closeness to
    // two decimals allows a difference below 0.005, which is less than one cent.
    expect(Number(after.income)).toBeCloseTo(Number(before.income) + fee, 2)
    const buyer = (await (await request.post('/__test/token', { data: { mobile: '13800000001' } })).json()).token
    // The buyer reads the verdict through a route of his own. The price typed as 2600 comes back
    // as the text 2600.00.
    const seen = (await apiJson(request, buyer, 'api/authenticate/detail', `&id=${waiting}`)).data.data
    expect(seen).toMatchObject({ status: 2, is_really: 1, advise: '冰种翡翠，水头足，为天然A货。', evaluation_price: '2600.00' })
    await page.goBack()
    // The centre was opened before the verdict, so the new count shows that it fetches its numbers
    // again when the expert returns to it.
    await expect(top(page).locator('[data-count="2"] .jd-ec__num')).toHaveText(String(after.appraisal_count))
  })

  // The form is opened while the request still waits, and the competing verdict is sent only
  // afterwards. In the other order the page would open on a request already judged and there would
  // be nothing to refuse.
  test('a verdict refused because his other phone gave one first: a plain toast, the form as typed, the row kept', async ({ page, request }) => {
    const id = await sentToExpert(request, '青花瓷碗')
    const expert = await signIn(page, request, '13800000011')
    const income = Number((await apiJson(request, expert, 'api/userappraiserlist/zjcenter')).data.appraiserinfo.income)
    const fee = Number((await apiJson(request, expert, 'api/userappraiserlist/ordersdetail', `&id=${id}`)).data.data.actual_money)
    await go(page, '#/pagesB/jd/expertInfo/expertInfo')
    await top(page).locator('[data-action="orders"]').click()
    const orders = top(page)
    const row = orders.locator(`.jd-row[data-request="${id}"]`)
    await row.locator('[data-action="judge"]').click()

    const judge = top(page)
    await judge.locator('[data-verdict="2"]').click()
    await judge.locator('[data-field="advise"]').fill('青花发色存疑，需上手看胎。')
    // Sent with the same expert's token but past the page, so the open form knows nothing of it.
    // It says 3 where the form says 2, which lets the checks below tell whose verdict was stored.
    const other = await request.post(api('api/userappraiserlist/replyorder'), { headers: { Authorization: expert }, form: { id, is_really: 3, advise: '新仿。', evaluation_price: '' } })
    expect((await other.json()).status).toBe(0)
    await judge.locator('[data-action="submit"]').click()
    await expectPlainToast(page, '该订单已鉴定')
    await expect(judge.locator('[data-part="form"]')).toBeVisible()
    await expect(judge.locator('.jd-eod__radio--on')).toHaveText('存疑')
    await expect(judge.locator('[data-field="advise"]')).toHaveValue('青花发色存疑，需上手看胎。')
    // An enabled button shows that the refusal ended the sending state; a button left disabled
    // would trap the expert on the form.
    await expect(judge.locator('[data-action="submit"]')).toBeEnabled()
    await page.screenshot({ path: 'test-results/expert-verdict-refused.png' })

    // the first verdict stands and is paid once
    const held = (await apiJson(request, expert, 'api/userappraiserlist/ordersdetail', `&id=${id}`)).data.data
    expect(held).toMatchObject({ status: 2, is_really: 3, advise: '新仿。' })
    // One fee on top of the earlier income: had the refused attempt been paid as well, the sum
    // would be income plus twice the fee.
    expect(Number((await apiJson(request, expert, 'api/userappraiserlist/zjcenter')).data.appraiserinfo.income)).toBeCloseTo(income + fee, 2)

    await page.goBack()
    // The list was opened on 全部, so the judged row stays and changes its status; under 待鉴定 it
    // would drop out.
    await expect(row.locator('[data-part="status"]')).toHaveText('已鉴定')
    await expect(row.locator('[data-action="judge"]')).toHaveCount(0)
  })
})

// The steps depend on each other: approval makes the applicant an expert, a request can then be
// filed to him, his verdict earns the fee, and the withdrawal draws on it. The money runs 150
// earned, 120 withdrawn, 30 left.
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
  // A review sent without an outcome approves the application; the refused applicant in the
  // experts tests passes the outcome refuse instead.
  const review = await request.post('/__test/experts/review', { data: { mobile: '13800000004' } })
  expect(review.ok()).toBe(true)

  // a buyer's request to him, paid, and his verdict
  const buyer = (await (await request.post('/__test/token', { data: { mobile: '13800000001' } })).json()).token
  const photos = JSON.stringify(['attachment/images/goods/jd1-1.svg'])
  // The request goes to user 4, the applicant just approved, so the fee he asked for in the form,
  // 150, is what the buyer pays.
  const filed = await (await request.post(api('api/userappraiserlist/upload'), { headers: { Authorization: buyer }, form: { zjuser_id: 4, jian_type: 1, goods_type_id: 304, desc: '乾隆通宝', phone: '13800000001', is_gongkai: 1, photos } })).json()
  expect(filed.status).toBe(0)
  const paid = await (await request.post(api('api/orders/gotopayjianding'), { headers: { Authorization: buyer }, form: { id: filed.data.id, type: 1 } })).json()
  expect(paid.status).toBe(0)

  // The function runs in the browser and can't see the test's variables, so the id is handed over
  // as an argument.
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
  // The chips tapped as 4 and 5 in the application come back here as their labels, in the same
  // order.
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
  // The balance drops on application, before the platform decides: 150 - 120 = 30. The 5% charge
  // isn't taken from the balance on top of the 120, and the record below also shows 120.00.
  await expect(w.locator('[data-part="balance"]')).toHaveText('30.00')
  const approved = await request.post('/__test/experts/withdrawal', { data: {} })
  expect((await approved.json()).status).toBe(1)

  await page.goBack()
  await expect(top(page).locator('[data-role="record"]').first()).toContainText('提现「成功」')
  await top(page).locator('[data-action="records"]').click()
  const records = top(page)
  // Two entries, newest first: the withdrawal and, under it, the income from the verdict.
  await expect(records.locator('[data-role="record"]')).toHaveCount(2)
  await expect(records.locator('[data-role="record"]').first()).toContainText('提现「成功」')
  await expect(records.locator('[data-role="record"]').first().locator('[data-part="amount"]')).toHaveText('120.00')
  await expect(records.locator('[data-role="record"]').nth(1)).toContainText('鉴定收入「成功」')
  await page.screenshot({ path: 'test-results/expert-records.png' })
})

test.describe("the expert's withdrawal with a payment code", () => {
  // With the offline switch on, a withdrawal needs a picture of a payment code. The test files the
  // whole balance and has it refused, so the balance goes from its full amount to zero and back.
  test('asks for the code picture, files the whole balance, and a refusal shows in the records with the money back', async ({ page, request }) => {
    await request.post('/__test/appraisal/switches', { data: { open_expert_mode: 1, open_expert_withdraw_offline: 1 } })
    const expert = await signIn(page, request, '13800000011')
    // one paid request judged by him: his income
    const buyer = (await (await request.post('/__test/token', { data: { mobile: '13800000001' } })).json()).token
    const photos = JSON.stringify(['attachment/images/goods/jd1-1.svg'])
    const filed = await (await request.post(api('api/userappraiserlist/upload'), { headers: { Authorization: buyer }, form: { zjuser_id: 11, jian_type: 1, goods_type_id: 304, desc: '和田玉平安扣', phone: '13800000001', is_gongkai: 1, photos } })).json()
    expect(filed.status).toBe(0)
    expect((await (await request.post(api('api/orders/gotopayjianding'), { headers: { Authorization: buyer }, form: { id: filed.data.id, type: 1 } })).json()).status).toBe(0)
    const verdict = await request.post(api('api/userappraiserlist/replyorder'), { headers: { Authorization: expert }, form: { id: filed.data.id, is_really: 1, advise: '玉质细腻，为真品。', evaluation_price: '3500.00' } })
    expect((await verdict.json()).status).toBe(0)
    // The amount is taken from the API and not written down here. It must be above zero, or filing
    // and refunding it would prove nothing; toFixed gives it the two decimals the page shows.
    const balance = Number((await apiJson(request, expert, 'api/userappraiserlist/zjcenter')).data.appraiserinfo.balance)
    expect(balance).toBeGreaterThan(0)
    const shown = balance.toFixed(2)

    await go(page, '#/pages/center/index')
    await top(page).locator('[data-entry="鉴定专家"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/jd\/expertInfo\/expertInfo$/)
    await top(page).locator('[data-action="withdraw"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/jd\/expertWithdraw\/expertWithdraw$/)
    const w = top(page)
    await expect(w.locator('[data-part="balance"]')).toHaveText(shown)
    await expect(w.locator('[data-field="money"]')).toHaveAttribute('placeholder', '100元起')
    await expect(w.locator('[data-part="code"]')).toContainText('系统已开启收款码模式')
    await w.locator('[data-action="all"]').click()
    // Compared as numbers, because the field may write the same amount with or without trailing
    // zeros.
    expect(Number(await w.locator('[data-field="money"]').inputValue())).toBe(balance)
    await w.locator('[data-action="apply"]').click()
    await expect(toast(page)).toHaveText('请上传收款码')

    // The wait is set up before the tap and awaited after it. Awaited first it would never end,
    // since the tap opens the chooser; set up later it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await w.locator('[data-action="code"]').click()
    await (await chooser).setFiles([{ name: 'code.png', mimeType: 'image/png', buffer: PNG }])
    await expect(page.locator('.vm-loading')).toHaveCount(0)
    // tj.png is the picture shown while no code is chosen, so any other source means that the
    // upload has taken its place.
    await expect(w.locator('[data-action="code"]')).not.toHaveAttribute('src', /tj\.png/)
    await page.screenshot({ path: test.info().outputPath('expert-withdraw-code.png') })
    await w.locator('[data-action="apply"]').click()
    await expect(toast(page)).toHaveText('提现申请已提交')
    // the reload a moment later: nothing left, the amount emptied, the code kept
    await expect(w.locator('[data-part="balance"]')).toHaveText('0.00')
    await expect(w.locator('[data-field="money"]')).toHaveValue('')
    await expect(w.locator('[data-action="code"]')).not.toHaveAttribute('src', /tj\.png/)
    await w.locator('[data-action="all"]').click()
    await expect(toast(page)).toHaveText('无可提现余额')

    // the platform refuses it
    expect((await (await request.post('/__test/experts/withdrawal', { data: { outcome: 'refuse' } })).json()).status).toBe(-1)
    await page.goBack()
    await expect(top(page).locator('[data-role="record"]').first()).toContainText('提现「失败」')
    await top(page).locator('[data-action="records"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/jd\/expertWalletList\/expertWalletList$/)
    const records = top(page).locator('[data-role="record"]')
    // Still two entries: the refusal changes the withdrawal's own record and adds no third one for
    // the returned money.
    await expect(records).toHaveCount(2)
    await expect(records.nth(0)).toContainText('提现「失败」')
    await expect(records.nth(1)).toContainText('鉴定收入「成功」')
    await expect(top(page).locator('.load-more')).toHaveText('没有更多了')
    await page.goBack()
    await top(page).locator('[data-action="withdraw"]').click()
    // Opened anew, the withdrawal page shows the same amount as before the application, so the
    // refusal gave back the full sum.
    await expect(top(page).locator('[data-part="balance"]')).toHaveText(shown)
  })
})
