/*
 * Drives the verification pages for a person and for a shop, and the appraisal fee page, through a
 * browser while a second channel, the `request` fixture, talks to the same back end. The browser
 * fills forms, picks pictures and pays; `request` plays the reviewer, queues refusals and reads
 * back what was stored, so most steps are checked both on screen and in the data. The order
 * matters: switches and refusals are posted before the tap that meets them, and balances are read
 * before the payment. Locators are looked up at each use, so one held across a navigation follows
 * whichever page is on top.
 */
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { api, apiCalls, apiJson, PNG, resetBeforeEach, signIn, solidPng, toast, top, topTitle } from './helpers'

resetBeforeEach()

const footerTab = (page: Page, xid: number) => top(page).locator(`.page-footer [data-xid="${xid}"]`)
/**
 * Answers the raw response, so callers parse the JSON themselves to check the state the review
 * left. `outcome` may be left out, as the company review below does.
 */
const review = (request: APIRequestContext, data: Record<string, string>) => request.post('/__test/identify/review', { data })

/** A solid-colour PNG, 320 × 200, so that the screenshots show where a picked picture lands. */
const photo = (colour: [number, number, number]) => solidPng(320, 200, colour)

/** Picks a picture through the file input that a tap on `tile` puts up; answers once it shows in `img`. */
async function pickPicture(page: Page, tile: Locator, img: Locator, colour: [number, number, number]) {
  // The wait is set up before the tap and awaited after it: the chooser event fires during the
  // tap, and a listener added later would miss it.
  const chooser = page.waitForEvent('filechooser')
  await tile.click()
  await (await chooser).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: photo(colour) }])
  // Three signs that the upload is through: the loading mask is gone, the image points at an
  // uploaded file, and it has decoded at 320 pixels wide, the width `photo` draws. The address
  // alone would also match a picture that failed to load.
  await expect(page.locator('.vm-loading')).toHaveCount(0)
  await expect(img).toHaveAttribute('src', /attachment\/upload\/.+\.png$/)
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(320)
}

/** What the badge of a hub item says ("审核中", "已认证"): the badges are pictures. */
async function badge(img: Locator): Promise<string> {
  // Reads the text inside a data address: what precedes the first comma tells whether the rest is
  // base64 or percent-encoded. For "data:image/svg+xml,%3Csvg%3E" the body is "%3Csvg%3E", which
  // decodes to "<svg>". A missing `src` gives an empty string, so a poll on this function simply
  // tries again. The limit of 2 drops anything after a second comma.
  const src = (await img.getAttribute('src')) ?? ''
  const [head, body = ''] = src.split(',', 2)
  return head.endsWith(';base64') ? Buffer.from(body, 'base64').toString('utf8') : decodeURIComponent(body)
}

/** The page's own background reaches the bottom of the screen, and the page does not scroll for nothing. */
async function fillsTheScreen(page: Page, box: Locator) {
  // Both numbers are read in one call, so they describe the same layout. On a screen 812 high, the
  // box must end at 812 or lower while the document is exactly 812 high; one pixel more would make
  // the page scroll.
  const { bottom, height } = await box.evaluate((el) => ({ bottom: el.getBoundingClientRect().bottom, height: document.documentElement.scrollHeight }))
  const screen = page.viewportSize()!.height
  expect(bottom).toBeGreaterThanOrEqual(screen)
  expect(height).toBe(screen)
}

/**
 * Shared by the tests that fill the personal form, and compared again with the fields and the
 * stored record, so the values are written down once.
 */
const PERSON = { name: '李小红', phone: '13912345678', id: '11010519491231002X' }

// Follows one submission through its states as the back end numbers them: 1 under review, 3
// refused, 1 again after the second submission, 4 approved. The hub and the form are both
// revisited after the changes, since each has to show the new state.
test('a user not yet verified submits the personal form from the user centre, and the review verifies them', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000004')
  await footerTab(page, 6).click()
  await top(page).locator('[data-entry="资质认证"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/identify\/identify$/)
  const hub = top(page)
  await expect(topTitle(page)).toHaveText('资质认证')
  await expect(hub.locator('[data-role="name"]')).toHaveText('拍友小李')
  await expect(hub.locator('[data-role="mark"]')).toHaveText('未实名')
  await expect(hub.locator('[data-item="company"]')).toHaveCount(0)
  await expect(hub.locator('[data-role="person-badge"]')).toHaveCount(0)
  await fillsTheScreen(page, hub.locator('.id'))
  await page.screenshot({ path: 'test-results/identify-hub-person.png' })

  await hub.locator('[data-item="person"]').click()
  await expect(topTitle(page)).toHaveText('个人认证')
  const form = top(page)
  await expect(form.locator('.pi-side-tip')).toHaveCount(2)
  // `all()` takes the images present at that moment without waiting, which is why the count of
  // tips comes first. The width check then holds the screenshot back until the sample pictures are
  // drawn.
  for (const pic of await form.locator('.pi-side-pic').all()) await expect.poll(() => pic.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: 'test-results/identify-person-empty.png' })
  await pickPicture(page, form.locator('[data-action="front"]'), form.locator('[data-action="front"] img'), [70, 130, 180])
  await pickPicture(page, form.locator('[data-action="back"]'), form.locator('[data-action="back"] img'), [210, 160, 60])
  await expect(form.locator('.pi-side-tip')).toHaveCount(0)
  // Kept to show later that the same picture is still in place after the detour to the agreement
  // and after the refusal.
  const front = await form.locator('[data-action="front"] img').getAttribute('src')
  await fillsTheScreen(page, form.locator('.pi'))
  await form.locator('[data-field="name"]').fill(PERSON.name)
  await form.locator('[data-field="phone"]').fill(PERSON.phone)
  await form.locator('[data-field="id_card_num"]').fill(PERSON.id)
  await page.screenshot({ path: 'test-results/identify-person-form.png' })
  // a look at the privacy agreement on the way leaves the form as it was
  await form.locator('[data-link="privacy"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/content\/content\?xid=1$/)
  await page.goBack()
  await expect(top(page).locator('[data-field="id_card_num"]')).toHaveValue(PERSON.id)
  await expect(top(page).locator('[data-action="front"] img')).toHaveAttribute('src', front!)

  await form.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('提交成功，请耐心等待审核')
  const pending = form.locator('[data-view="review"]')
  await expect(pending.locator('.pi-result-title')).toHaveText('认证审核中')
  await expect(pending).toContainText('实名认证正在审核中')
  // The number is shown with its first three and last four characters, and one asterisk for each
  // of the eleven between.
  await expect(pending.locator('[data-role="id-number"]')).toHaveText('身份证号 110***********002X')
  await expect(form.locator('[data-action="submit"]')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/identify-person-pending.png' })
  const held = (await apiJson(request, token, 'api/user-identify/upload-form')).data.user
  expect(held).toMatchObject({ status: 1, name: PERSON.name, phone: PERSON.phone, id_card_num: PERSON.id })
  // The image address carries more than the stored path, hence "contains" and not equality. The
  // two sides must differ, which would catch one upload being saved for both.
  expect(front).toContain(held.id_card_front)
  expect(held.id_card_back).not.toBe(held.id_card_front)

  // the hub shows the review when the user comes back to it
  await page.goBack()
  const personBadge = top(page).locator('[data-role="person-badge"]')
  await expect(personBadge).toBeVisible()
  // One reading is enough here because the hub had no badge before: once it is visible, it comes
  // from the new answer. Further down a badge is already there and changes its picture, so that
  // check polls.
  expect(await badge(personBadge)).toContain('审核中')
  await expect(top(page).locator('[data-role="mark"]')).toHaveText('未实名')

  // refused: the user takes the form up again, filled as it was sent, and sends it once more
  expect(await (await review(request, { mobile: '13800000004', kind: 'person', outcome: 'refuse' })).json()).toMatchObject({ status: 3 })
  // The refusal was posted after the hub had loaded, so the form page has to fetch the outcome
  // itself when it opens.
  await top(page).locator('[data-item="person"]').click()
  const failed = top(page).locator('[data-view="fail"]')
  await expect(failed.locator('.pi-result-title')).toHaveText('认证失败!')
  await expect(failed).toContainText('注意确保身份证信息清晰，边框完整。')
  await failed.locator('[data-action="retry"]').click()
  const again = top(page)
  await expect(again.locator('[data-field="name"]')).toHaveValue(PERSON.name)
  await expect(again.locator('[data-field="phone"]')).toHaveValue(PERSON.phone)
  await expect(again.locator('[data-field="id_card_num"]')).toHaveValue(PERSON.id)
  await expect(again.locator('[data-action="front"] img')).toHaveAttribute('src', front!)
  await expect(again.locator('.pi-side-tip')).toHaveCount(0)
  // Changing just the name shows two things at once in the record below: the new text replaces the
  // old, and the front picture goes along without being picked again.
  await again.locator('[data-field="name"]').fill('李晓红')
  await again.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('提交成功，请耐心等待审核')
  await expect(again.locator('[data-view="review"] .pi-result-title')).toHaveText('认证审核中')
  expect((await apiJson(request, token, 'api/user-identify/upload-form')).data.user).toMatchObject({ status: 1, name: '李晓红', id_card_front: held.id_card_front })
  await page.goBack()

  expect(await (await review(request, { mobile: '13800000004', kind: 'person', outcome: 'approve' })).json()).toMatchObject({ status: 4 })
  await top(page).locator('[data-item="person"]').click()
  const done = top(page).locator('[data-view="success"]')
  await expect(done.locator('.pi-result-title')).toHaveText('认证成功!')
  await expect(done).toContainText('您已完成实名认证')
  await page.screenshot({ path: 'test-results/identify-person-verified.png' })
  await done.locator('[data-action="done"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/identify\/identify$/)
  await expect(top(page).locator('[data-role="mark"]')).toHaveText('已实名')
  await expect.poll(() => badge(top(page).locator('[data-role="person-badge"]'))).toContain('已认证')
  expect((await apiJson(request, token, 'api/user-identify/identify')).data.user.status).toBe(4)
})

// The fee switch is set before the app starts, so the pages load with charging already on. The
// user comes from the seed data already under review but with the fee unpaid, which is why the
// form page opens on its payment view.
test('while the site charges for verification, a user under review pays the fee from the wallet and the shop rises a level', async ({ page, request }) => {
  expect((await request.post('/__test/identify/fee', { data: { open_people_fee: 1 } })).ok()).toBe(true)
  const token = await signIn(page, request, '13800000007')
  // Taken before anything is paid: the level's price gives the button text, and price and money
  // together give the balance expected at the end.
  const before = (await apiJson(request, token, 'api/user-identify/upload-form')).data
  expect(before.user.identity_fee).toBe('')
  await footerTab(page, 6).click()
  await top(page).locator('[data-entry="资质认证"]').click()
  await expect(top(page).locator('[data-role="person-badge"]')).toBeVisible()
  await top(page).locator('[data-item="person"]').click()

  const unpaid = top(page).locator('[data-view="unpaid"]')
  await expect(unpaid.locator('.pi-result-title')).toHaveText('未支付认证费用')
  await expect(unpaid).toContainText('支付后，我们会尽快完成审核')
  await expect(unpaid.locator('[data-action="pay"]')).toHaveText(`支付认证费用(¥ ${before.level.price.toFixed(2)})`)
  const sheet = page.locator('.pi-pay')
  // the sheet's cross closes it and loads the page again: no mask stays, nothing is paid
  const posts = apiCalls(page, 'POST')
  await unpaid.locator('[data-action="pay"]').click()
  await expect(sheet).toBeVisible()
  // Set up before the cross is tapped, for the reload may be sent before a later wait could see
  // it.
  const reloaded = page.waitForRequest((r) => r.url().includes('r=api/user-identify/upload-form'))
  await page.locator('[data-action="close-pay"]').click()
  await reloaded
  await expect(sheet).toBeHidden()
  // The :visible filter leaves out overlays that stay in the document but are hidden.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await expect(unpaid.locator('.pi-result-title')).toHaveText('未支付认证费用')
  // The array is filled live by a listener on the page, so being still empty here proves that
  // opening and closing the sheet posted nothing. Calls made through `request` do not pass through
  // the page and are not counted.
  expect(posts).toEqual([])

  // a refused payment is a plain toast and the sheet stays open
  await unpaid.locator('[data-action="pay"]').click()
  await expect(sheet.locator('.pi-pay-title')).toHaveText('选择支付方式')
  // Queues one refusal for the payment route. It is used up by the first attempt, so the second
  // tap on the pay button further down goes through.
  await request.post('/__test/next', { data: { route: 'api/orders/gotopay-diamonds', status: 1, msg: '支付通道维护中' } })
  await sheet.locator('[data-pay="1"]').click()
  await sheet.locator('[data-action="pay-now"]').click()
  await expect(toast(page)).toHaveText('支付通道维护中')
  await expect(sheet).toBeVisible()
  expect((await apiJson(request, token, 'api/user-identify/upload-form')).data.user.identity_fee).toBe('')
  await sheet.locator('[data-pay="1"]').click()
  await expect(sheet.locator('[data-pay="1"]')).toHaveClass(/pay-way__row--on/)
  // A ratio of 1 asks for the whole button inside the screen, not just an edge of it.
  await expect(sheet.locator('[data-action="pay-now"]')).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: 'test-results/identify-fee-sheet.png' })
  await sheet.locator('[data-action="pay-now"]').click()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(sheet).toBeHidden()
  await expect(top(page).locator('[data-view="review"] .pi-result-title')).toHaveText('认证审核中')

  const after = (await apiJson(request, token, 'api/user-identify/upload-form')).data
  expect(after.user.identity_fee).not.toBe('')
  // toBe is strict, so the back end must answer the money as a number. With 1000 in the wallet and
  // a price of 50, exactly 950 must be left.
  expect(after.money).toBe(before.money - before.level.price)
  // The level name promised on the form before the payment must now be the shop's own.
  expect((await apiJson(request, token, 'api/user-identify/identify')).data.shops.shop_level.name).toBe(before.level.name)
})

test('a shop owner submits the business licence from the seller centre, and the review verifies the shop', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000006')
  // this seller pinned the seller centre: "我的" opens it once the profile is in, the user centre before
  await page.evaluate(() => (location.hash = '#/pages/center/seller'))
  await expect(page).toHaveURL(/#\/pages\/center\/seller/)
  await top(page).locator('[data-entry="资质认证"]').click()
  // Coming from the seller centre the hub's address carries type=2; from the user centre it has no
  // query, and the company item is absent there.
  await expect(page).toHaveURL(/#\/pagesA\/identify\/identify\?type=2$/)
  const hub = top(page)
  // The expected shop name is read from the back end, so the check does not depend on how the seed
  // data name the shop.
  const store = (await apiJson(request, token, 'api/user-identify/identify')).data.shops.store
  await expect(hub.locator('[data-role="name"]')).toHaveText(store)
  await expect(hub.locator('[data-role="mark"]')).toHaveText('已实名')
  await expect(hub.locator('[data-role="company-badge"]')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/identify-hub-shop.png' })

  await hub.locator('[data-item="company"]').click()
  await expect(topTitle(page)).toHaveText('企业认证')
  const form = top(page)
  await pickPicture(page, form.locator('[data-action="licence"]'), form.locator('.ci-licence-pic'), [190, 60, 60])
  await fillsTheScreen(page, form.locator('.ci'))
  await form.locator('[data-field="name"]').fill('墨韵文化传播有限公司')
  await form.locator('[data-field="id"]').fill('110105194912310021')
  await page.screenshot({ path: 'test-results/identify-company-form.png' })
  await form.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('提交成功，请耐心等待审核')
  // The result block carries the shop's state in data-status: 1 while under review, as auth_type
  // below, and 5 once approved.
  const pending = form.locator('[data-status="1"]')
  await expect(pending.locator('.ci-result-title')).toHaveText('企业认证审核中')
  await expect(pending.locator('[data-role="company"]')).toHaveText('墨韵文化传播有限公司')
  await expect(pending.locator('[data-role="id-number"]')).toHaveText('110***********0021')
  await page.screenshot({ path: 'test-results/identify-company-pending.png' })
  const shop = (await apiJson(request, token, 'api/user-identify/qi-ye-upload-form')).data.shops
  expect(shop).toMatchObject({ auth_type: 1, company: '墨韵文化传播有限公司', identity: '110105194912310021' })
  // The stored path starts at "attachment", whereas the pattern in `pickPicture` is open at the
  // front and accepts an image address with something before it.
  expect(shop.images).toMatch(/^attachment\/upload\/.+\.png$/)

  await page.goBack()
  const companyBadge = top(page).locator('[data-role="company-badge"]')
  await expect(companyBadge).toBeVisible()
  expect(await badge(companyBadge)).toContain('审核中')
  // No outcome is sent with this review, and the back end answers with the approved state, 5.
  expect((await (await review(request, { mobile: '13800000006', kind: 'company' })).json()).auth_type).toBe(5)
  await top(page).locator('[data-item="company"]').click()
  await expect(top(page).locator('[data-status="5"] .ci-result-title')).toHaveText('企业认证成功!')
  await page.goBack()
  await expect.poll(() => badge(top(page).locator('[data-role="company-badge"]'))).toContain('已认证')
})

test('a refusal of the back end is a plain toast and leaves the personal form as it was', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000004')
  // arriving from the profile's "实名认证"
  await page.evaluate(() => (location.hash = '#/pagesA/center/info/info'))
  await top(page).locator('[data-action="identify"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/identify\/identify$/)
  await top(page).locator('[data-item="person"]').click()
  const form = top(page)
  await pickPicture(page, form.locator('[data-action="front"]'), form.locator('[data-action="front"] img'), [70, 130, 180])
  await pickPicture(page, form.locator('[data-action="back"]'), form.locator('[data-action="back"] img'), [210, 160, 60])
  // The addresses of both pictures in page order, compared as a whole after the refusal, so a lost
  // or swapped side would show.
  const sides = await form.locator('.pi-side-pic').evaluateAll((els) => els.map((el) => el.getAttribute('src')))
  await form.locator('[data-field="name"]').fill(PERSON.name)
  await form.locator('[data-field="phone"]').fill(PERSON.phone)
  await form.locator('[data-field="id_card_num"]').fill(PERSON.id)

  // meanwhile the same user's other phone has sent a submission of its own
  const upload = await (
    await request.post(api('api/file/uploads'), { headers: { Authorization: token }, multipart: { file: { name: 'card.png', mimeType: 'image/png', buffer: PNG }, oldFile: '' } })
  ).json()
  const card = upload.data.path
  // Sent with the same token but past the browser, so the open form knows nothing of it and still
  // offers its submit button. That is what brings the submission below to the back end's refusal.
  const other = await (
    await request.post(api('api/user-identify/do-upload'), {
      headers: { Authorization: token },
      form: { status: 0, id_card_front: card, id_card_back: card, name: '李小明', phone: '13700000000', id_card_num: '110105194912310021' },
    })
  ).json()
  // This status belongs to the answer, where 0 means accepted; the status inside `user` is the
  // state of the review, where 1 means pending.
  expect(other.status).toBe(0)

  await form.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('认证审核中，请勿重复提交')
  await expect(page.locator('.vm-toast--icon')).toHaveCount(0)
  await expect(page.locator('.vm-loading')).toHaveCount(0)
  await expect(form.locator('[data-field="name"]')).toHaveValue(PERSON.name)
  await expect(form.locator('[data-field="phone"]')).toHaveValue(PERSON.phone)
  await expect(form.locator('[data-field="id_card_num"]')).toHaveValue(PERSON.id)
  // Nothing typed or picked may be lost, so the user can go on from the same form.
  expect(await form.locator('.pi-side-pic').evaluateAll((els) => els.map((el) => el.getAttribute('src')))).toEqual(sides)
  await expect(form.locator('[data-action="submit"]')).toBeVisible()
  await page.screenshot({ path: 'test-results/identify-person-refused.png' })
  // The record still holds what the other phone sent: the refused submission overwrote nothing.
  expect((await apiJson(request, token, 'api/user-identify/upload-form')).data.user).toMatchObject({ status: 1, name: '李小明' })
})

test('the appraisal fee page: a failed load offers 加载失败，点击重试 with 支付 locked, a tap loads it and the wallet pays the fee', async ({ page, request }) => {
  await request.post('/__test/appraisal/switches', { data: { open_expert_mode: 0 } })
  const token = await signIn(page, request, '13800000001')
  // 0 means not found yet and also keeps the loop going. The first item that is on status 1 and
  // not sold by user 1 is taken: if item 1 belongs to user 1 and item 2 does not, the result is 2.
  // An item without a shop passes as well.
  let itemId = 0
  for (let id = 1; id < 60 && !itemId; id++) {
    const res = await apiJson(request, token, 'api/goods/detail', `&id=${id}`)
    if (res.data?.goods?.status === 1 && res.data.shop?.user_id !== 1) itemId = id
  }
  // The id is handed over as an argument because the function runs in the browser, where the
  // test's variables do not exist.
  await page.evaluate((id) => (location.hash = `#/pagesA/goods/detail?id=${id}`), itemId)
  await top(page).locator('[data-action="jd-open"]').click()
  await request.post('/__test/next', { data: { route: 'api/authenticate/pay', status: 1, msg: '鉴定服务繁忙' } })
  await page.locator('[data-action="jd-submit"]').click()
  await expect(page).toHaveURL(/#\/pagesB\/jd\/pay\/pay\?id=\d+$/)
  // The number of the appraisal order, not of the item: "#/pagesB/jd/pay/pay?id=12" gives 12. The
  // address was matched just above, so the pattern is sure to find it.
  const id = Number(/id=(\d+)/.exec(new URL(page.url()).hash)![1])
  const fee = top(page)
  await expect(toast(page)).toHaveText('鉴定服务繁忙')
  await expect(fee.locator('[data-action="reload"]')).toHaveText('加载失败，点击重试')
  await expect(fee.locator('[data-action="pay"]')).toBeDisabled()
  await page.screenshot({ path: 'test-results/jd-pay-failed.png' })

  await fee.locator('[data-action="reload"]').click()
  await expect(fee.locator('[data-part="amount"]')).toHaveText('¥ 30.00')
  await expect(fee.locator('[data-action="reload"]')).toHaveCount(0)
  await expect(fee.locator('[data-action="pay"]')).toBeEnabled()
  // Read after the page has loaded and before the payment, so the difference at the end is the fee
  // alone.
  const before = Number((await apiJson(request, token, 'api/user/profile')).data.user.balance)
  await fee.locator('[data-pay="1"]').click()
  await fee.locator('[data-action="pay"]').click()
  await expect(toast(page)).toHaveText('支付成功')
  // Built from a string because the id is known only at run time. The closing $ keeps item 5 from
  // matching id=57.
  await expect(page).toHaveURL(new RegExp(`#/pagesA/goods/detail\\?id=${itemId}$`))
  expect((await apiJson(request, token, 'api/authenticate/pay', `&id=${id}`)).data.order.status).not.toBe(0)
  // The balance is converted with Number and compared to within half a cent, since subtracting
  // decimals can leave a tiny remainder. The 30 is the amount shown on the page.
  expect(Number((await apiJson(request, token, 'api/user/profile')).data.user.balance)).toBeCloseTo(before - 30, 2)
})
