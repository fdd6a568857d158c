// Layers as a user meets them: every popup, sheet and dialog stands over the page's bars and takes
// the taps on its own buttons. Playwright's click refuses a button that another element would
// receive, so each click below is also a check that nothing lies over the button.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { api, apiJson, itemOfSeller, resetBeforeEach, signIn, toast, top, topTitle } from './helpers'

// Stands at file level, outside the describe blocks, because tests throughout the file leave a
// mark on the server: deposits and orders are paid, a bid is placed and an appraisal switch is
// turned on.
resetBeforeEach()

/**
 * Changes only the hash, so the loaded app routes by itself and the document isn't reloaded. It
 * resolves once the hash is set, not once the new page is drawn, so callers follow it with
 * expectations that wait.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

/** The element a tap at the middle of `spot` reaches lies within `layer`. */
async function covers(page: Page, layer: Locator, spot: Locator): Promise<boolean> {
  // The box is relative to the viewport, the same coordinates elementFromPoint takes. It is null
  // for an element that isn't visible, and the throw keeps that apart from a plain "not covered".
  const b = await spot.boundingBox()
  if (!b) throw new Error('not laid out')
  const handle = await layer.elementHandle()
  // A box at x 100 with width 40 is probed at x 120. `contains` is also true for the layer itself,
  // and a point outside the viewport yields null, which counts as not covered. This is a single
  // reading with no retry, so the layer must already be showing.
  return page.evaluate(([el, x, y]) => (el as Element).contains(document.elementFromPoint(x as number, y as number)), [handle, b.x + b.width / 2, b.y + b.height / 2] as const)
}

/** The footer's middle tab and the title bar of the page on top: what a popup has to stand over. */
const bars = (page: Page) => [top(page).locator('.page-footer__tab').nth(2), topTitle(page)]

/**
 * Answers the `data` part of the reply as it came. The search below allows for ids that have no
 * goods behind them.
 */
async function detail(request: APIRequestContext, token: string, id: number) {
  return (await apiJson(request, token, 'api/goods/detail', `&id=${id}`)).data
}

/** A running auction with a deposit that the buyer neither sells nor leads. */
async function auctionWithDeposit(request: APIRequestContext, token: string): Promise<number> {
  // Asks for one id after another and stops at the first match, so the same fixtures give the same
  // auction on every run.
  for (let id = 1; id < 80; id++) {
    const d = await detail(request, token, id)
    const g = d?.goods
    if (!g || g.tag_id === 3 || g.tag_id === 5 || g.issale !== 1 || g.status !== 1) continue
    // The two forms treat a missing field differently: `!(undefined > 0)` is true and skips the
    // item, while `undefined <= 0` is false and lets it through. A deposit therefore has to be
    // present and positive.
    if (!(g.is_need_bond > 0) || g.cut_time < 3_600_000 || g.each_add <= 0) continue
    // User 1 is ruled out both as the shop's owner and as the author of the first offer listed.
    // The optional index lets an auction without offers pass.
    if (d.shop.user_id === 1 || d.offer_price_data[0]?.user_id === 1) continue
    return id
  }
  // Stops the test with a clear reason instead of opening an item page for an id that doesn't fit.
  throw new Error('no auction with a deposit in the fixtures')
}

test.describe('the centres', () => {
  test('a verified user without a shop opens one: the agreement stands over the footer and the title bar, 取消 and 同意 take their taps', async ({ page, request }) => {
    await signIn(page, request, '13800000001')
    await go(page, '#/pages/center/index')
    const centre = top(page)
    await expect(centre.locator('[data-role="name"]')).toHaveText('拍友小王')
    await centre.locator('[data-action="seller"]').click()
    // Locators are resolved at each use, so this one serves both openings: the agreement that is
    // cancelled and the one opened again afterwards.
    const agreement = centre.locator('[data-role="protocol"]')
    await expect(agreement).toBeVisible()
    // The visibility check above has to come first, since `covers` doesn't wait for the popup.
    for (const bar of bars(page)) expect(await covers(page, agreement, bar)).toBe(true)
    await page.screenshot({ path: test.info().outputPath('centre-agreement.png') })

    await agreement.locator('[data-action="protocol-cancel"]').click()
    // A count of zero asks for the popup to be gone from the document, which is stricter than
    // being hidden.
    await expect(agreement).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/center\/index/)

    // Opening it again after the cancel shows that refusing the agreement doesn't use up the
    // entry.
    await centre.locator('[data-action="seller"]').click()
    await agreement.locator('[data-action="protocol-agree"]').click()
    await expect(page).toHaveURL(/#\/pages\/center\/seller/)
    await expect(topTitle(page)).toHaveText('卖家中心')
  })

  test('the share-code poster covers the page and its bars; its save and close marks take their taps', async ({ page, request }) => {
    await signIn(page, request, '13800000001')
    await go(page, '#/pages/center/index')
    await top(page).locator('[data-role="qrcode"]').click()
    const poster = page.locator('[data-role="poster"]')
    // Waits for the picture inside the poster and not just its frame, so the readings that follow
    // are taken with the poster drawn.
    await expect(poster.locator('img')).toBeVisible()
    for (const bar of bars(page)) expect(await covers(page, poster, bar)).toBe(true)
    await poster.locator('[data-action="save"]').click()
    // Either outcome passes: what is checked is that the tap reached the save mark and was
    // answered, not whether the browser could store the picture.
    await expect(toast(page)).toHaveText(/^保存(成功|失败)$/)
    await poster.locator('[data-action="close"]').click()
    await expect(poster).toHaveCount(0)
  })

  test("a guest's 卖家中心 asks twice, over the footer", async ({ page }) => {
    await page.goto('./#/pages/center/index')
    await expect(top(page).locator('[data-role="name"]')).toHaveText('点击授权登录')
    await top(page).locator('[data-action="seller"]').click()
    const dialog = page.locator('.vm-dialog')
    await expect(dialog.locator('.vm-dialog__content')).toHaveText('您还未登录，是否立即登录')
    // The mask is probed rather than the dialog, because the dialog box itself need not reach down
    // to the footer. Only the first of the two bars, the footer tab, is checked here.
    expect(await covers(page, page.locator('.vm-mask--dim'), bars(page)[0])).toBe(true)
    await dialog.locator('button', { hasText: '登录' }).click()
    await expect(dialog.locator('.vm-dialog__content')).toHaveText('您还未登录，是否立即登录')
    // Both dialogs carry the same text, so the text alone would also match the first one. The
    // missing 登录 button is what proves that the second dialog has replaced it.
    await expect(dialog.locator('button', { hasText: '登录' })).toHaveCount(0)
    await dialog.locator('button', { hasText: '确认' }).click()
    // The login page comes only after the second confirmation.
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
  })

  test('my points: the invitation poster covers the title bar; its save and close marks take their taps', async ({ page, request }) => {
    await signIn(page, request, '13800000001')
    await go(page, '#/pagesA/center/myIntegral/myIntegral')
    // Narrows to the task row by its text first, then takes the button inside that row, so another
    // task's button with the same action can't be hit.
    await top(page).locator('[data-task]', { hasText: '邀请好友' }).locator('[data-action="task"]').click()
    const poster = top(page).locator('[data-part="poster"]')
    await expect(poster.locator('img')).toBeVisible()
    expect(await covers(page, poster, topTitle(page))).toBe(true)
    // The back arrow is a second point of the title bar; a poster lying over the title alone
    // wouldn't prove that the arrow is covered too.
    expect(await covers(page, poster, top(page).locator('.vm-navbar__back'))).toBe(true)
    await page.screenshot({ path: test.info().outputPath('points-poster.png') })
    await poster.locator('[data-action="save"]').click()
    await expect(toast(page)).toHaveText(/^保存(成功|失败)$/)
    await poster.locator('[data-action="close-poster"]').click()
    await expect(poster).toHaveCount(0)
    // the title bar is free again
    await top(page).locator('.vm-navbar__back').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })
})

test.describe('the item page', () => {
  test('the deposit popup, the cashier, the bid popup and the share sheet stand over the bars and take their taps', async ({ page, request }) => {
    const token = await signIn(page, request, '13800000001')
    // The auction is looked up through the API with the buyer's own token before the page opens,
    // so the popups below start from an unpaid deposit.
    const id = await auctionWithDeposit(request, token)
    await go(page, `#/pagesA/goods/detail?id=${id}`)
    const p = top(page)
    await expect(p.locator('[data-action="main"]')).toHaveText('出个价')

    await p.locator('[data-action="main"]').click()
    // Searched from the page rather than from `p`, so the popup is found wherever in the document
    // it is drawn.
    const bond = page.locator('[data-action="bond-pay"]')
    await expect(bond).toBeVisible()
    await bond.click()
    await page.locator('.vm-sheet__cancel').click()
    await expect(page.locator('.vm-sheet')).toHaveCount(0)
    // Cancelling the cashier closes just the sheet: the deposit popup is still there and its pay
    // button can be tapped a second time.
    await bond.click()
    await page.locator('.vm-sheet__primary').click()
    await expect(toast(page)).toHaveText('支付成功!')

    // The bid popup opens by itself after the payment; nothing taps the main button again.
    const submit = page.locator('[data-action="offer-submit"]')
    await expect(submit).toBeVisible()
    const price = page.locator('[data-role="new-price"]')
    // The price goes through Number and back through String, so the comparisons rely on a plain
    // number on screen: "1200" survives the round trip, while "1200.00" would come back as "1200".
    const first = Number(await price.textContent())
    await page.locator('[data-action="plus"]').click()
    // Waits for the raised price before tapping minus; otherwise the check for the first price
    // could pass before either tap had taken effect.
    await expect(price).not.toHaveText(String(first))
    await page.locator('[data-action="minus"]').click()
    await expect(price).toHaveText(String(first))
    await submit.click()
    await expect(toast(page)).toHaveText('出价成功')

    await p.locator('[data-action="float-share"]').click()
    const sheet = page.locator('[data-role="share"]')
    await expect(sheet).toBeVisible()
    // `:visible` leaves out hidden overlays. `covers` takes one element handle, and a locator that
    // matches several elements makes that call throw.
    for (const bar of bars(page)) expect(await covers(page, page.locator('.van-overlay:visible'), bar)).toBe(true)
    await sheet.locator('[data-action="share-close"]').click()
    await expect(sheet).toBeHidden()
    // The sheet has two entries, the floating button used above and this one; both open the same
    // sheet.
    await p.locator('[data-action="share"]').click()
    // The click is the whole check here: Playwright fails it if another element would receive the
    // tap.
    await sheet.locator('[data-action="wechat"]').click()
  })

  test('the appraisal popup takes the taps on its expert line and its submit button', async ({ page, request }) => {
    // Set on the server before the item page loads, so the page's first answer already carries the
    // switch.
    await request.post('/__test/appraisal/switches', { data: { open_expert_mode: 1 } })
    const token = await signIn(page, request, '13800000001')
    const id = await auctionWithDeposit(request, token)
    await go(page, `#/pagesA/goods/detail?id=${id}`)
    await top(page).locator('[data-action="jd-open"]').click()
    const jd = page.locator('[data-role="jd"]')
    await expect(jd).toBeVisible()
    // Submitting with no expert chosen tests the tap and the form's own check together. The popup
    // has to stay open after the toast, as the next step taps inside it.
    await jd.locator('[data-action="jd-submit"]').click()
    await expect(toast(page)).toHaveText('请选择专家')
    await jd.locator('[data-action="choose-expert"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/jd\/expert\/expert\?type=1/)
  })
})

test('the checkout: the pay ways and both buttons of the cashier sheet take their taps', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  const { order } = await (await request.post('/__test/orders/create', { data: { mobile: '13800000001' } })).json()
  await go(page, `#/pagesA/pay/pay?id=${order.id}`)
  const pay = top(page)
  await pay.locator('[data-pay="2"]').click()
  // Waits for the row to be marked as chosen, so the cashier isn't opened before the choice has
  // registered.
  await expect(pay.locator('[data-pay="2"]')).toHaveClass(/pay-way__row--on/)
  await pay.locator('[data-action="pay"]').click()
  const sheet = page.locator('.vm-sheet')
  await expect(sheet).toBeVisible()
  expect(await covers(page, page.locator('.vm-mask--dim'), topTitle(page))).toBe(true)
  await sheet.locator('.vm-sheet__cancel').click()
  await expect(sheet).toHaveCount(0)
  // The cancelled sheet leaves the order payable, so the same button opens the cashier again.
  await pay.locator('[data-action="pay"]').click()
  await sheet.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  // The toast shows only what the page believes; this polls the server until the order itself has
  // status 1.
  await expect.poll(async () => (await apiJson(request, token, 'api/orders/detail', `&id=${order.id}`)).data.order.status).toBe(1)
})

test('the short video: one guide at a time over the whole page; once both are dismissed the back arrow goes back', async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  // The list is visited first so that the back arrow has a page to return to, which the last
  // expectation relies on.
  await go(page, '#/pagesB/video/index/index')
  await go(page, '#/pagesB/video/detail/detail?id=1')
  // Both locators count visible elements only and are resolved again at each check, so a guide
  // that stays in the document but is hidden doesn't count.
  const guides = page.locator('.vd-guide:visible')
  const masks = page.locator('.van-overlay:visible')
  const back = top(page).locator('.vm-navbar__back')

  await expect(page.locator('[data-role="guide-1"]')).toBeVisible()
  await expect(guides).toHaveCount(1)
  await expect(masks).toHaveCount(1)
  expect(await covers(page, masks, back)).toBe(true)
  await page.locator('[data-action="guide-next"]').click()
  await expect(page.locator('[data-role="guide-2"]')).toBeVisible()
  // at once, not after the first one has faded: the steps never stack
  expect(await masks.count()).toBe(1)
  // `count()` reads once. `toHaveCount` would retry until a fading first guide had gone, and so
  // pass even if both had been on screen together.
  expect(await guides.count()).toBe(1)
  await expect(page.locator('[data-role="guide-1"]')).toBeHidden()
  await page.locator('[data-action="guide-done"]').click()
  await expect(guides).toHaveCount(0)
  await expect(masks).toHaveCount(0)

  // This click would be refused if a mask still lay over the arrow.
  await back.click()
  await expect(page).toHaveURL(/#\/pagesB\/video\/index\/index/)
})

test.describe('the picture viewer, on a first load of each page', () => {
  /** Waits for the viewer: full-screen, its picture shown, its close mark taking the tap. */
  async function viewerWorks(page: Page) {
    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    const size = page.viewportSize()!
    // An exact comparison read once: the viewer has to start at the corner and match the viewport
    // to the pixel.
    expect(await viewer.boundingBox()).toEqual({ x: 0, y: 0, width: size.width, height: size.height })
    const picture = viewer.locator('.van-swipe-item:visible img').first()
    await expect(picture).toBeVisible()
    // A picture that failed to load also reports `complete`, but with a natural width of 0, so
    // both conditions are needed.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const pb = (await picture.boundingBox())!
    // On a screen 360 px wide the picture must be wider than 180 px and end at 360.5 px or less;
    // the half pixel allows for rounding.
    expect(pb.width).toBeGreaterThan(size.width / 2)
    expect(pb.x).toBeGreaterThanOrEqual(0)
    expect(pb.x + pb.width).toBeLessThanOrEqual(size.width + 0.5)
    // over everything of the page, its bars included
    expect(await covers(page, viewer, topTitle(page))).toBe(true)
    await viewer.locator('.van-image-preview__close-icon').click()
    // The wait lets a test open the viewer again straight away, as the item page test does.
    await expect(viewer).toBeHidden()
  }

  test('the points goods poster', async ({ page, request }) => {
    await signIn(page, request, '13800000001')
    await page.goto('./#/pagesA/integral/detail/detail?id=1')
    // Going to an address that differs only in its hash stays within the loaded document. The
    // reload makes this page the first one the app starts on.
    await page.reload()
    await top(page).locator('[data-action="share"]').click()
    await top(page).locator('[data-action="bill"]').click()
    await viewerWorks(page)
  })

  test("the item page's pictures and its poster", async ({ page, request }) => {
    await signIn(page, request, '13800000001')
    await page.goto('./#/pagesA/goods/detail?id=7')
    await page.reload()
    await top(page).locator('[data-role="picture"]').first().click()
    await viewerWorks(page)
    // Tapping the page again after the first viewer has closed also shows that nothing of it is
    // left over the button.
    await top(page).locator('[data-action="float-share"]').click()
    await page.locator('[data-role="share"] [data-action="poster"]').click()
    await viewerWorks(page)
  })

  test("an after-sale record's pictures", async ({ page, request }) => {
    const token = await signIn(page, request, '13800000001')
    const goodsId = await itemOfSeller(request, token, 2)
    // a picture of the site, by its full address
    const site = new URL('/', test.info().project.use.baseURL).href
    // An image path such as "/a/b.png" is completed with the site's origin, while one that is
    // already a full address is kept as it is.
    const picture = new URL(String((await detail(request, token, goodsId)).goods.images[0]), site).href
    const { order } = await (await request.post('/__test/orders/create', { data: { mobile: '13800000001', goods_id: goodsId } })).json()
    const address = (await apiJson(request, token, 'api/user/user-address')).data.user_address[0]
    const headers = { Authorization: token }
    // Paying and filing the record go through the API in this order, since the test is about the
    // viewer. Checking `status` at each step makes a refused setup fail here and not later as a
    // missing picture.
    expect((await (await request.post(api('api/orders/gotopay'), { headers, form: { id: order.id, type: 1, address_id: address.id } })).json()).status).toBe(0)
    // A form field holds only text, so the list of pictures is sent as a JSON string.
    const form = { id: order.id, type: 1, content: '收到时瓶口有裂痕', images: JSON.stringify([picture]) }
    expect((await (await request.post(api('api/orders/after-sale-upload'), { headers, form })).json()).status).toBe(0)

    await page.goto(`./#/pagesA/order/userOrderDetail/userOrderDetail?id=${order.id}`)
    await page.reload()
    await top(page).locator('[data-action="afterDetail"]').click()
    await top(page).locator('[data-part="picture"]').first().click()
    await viewerWorks(page)
  })

  test("an appraisal's photos", async ({ page, request }) => {
    // Signs in with a different account from the other tests, the one under which appraisal 1 is
    // opened.
    await signIn(page, request, '13800000004')
    await page.goto('./#/pagesB/jd/detail/detail?id=1')
    await page.reload()
    await top(page).locator('[data-role="photo"]').first().click()
    await viewerWorks(page)
  })
})
