/*
 * Walks the 专场拍卖 pages in a browser: bidding after a deposit, a seller's wallet, consigning an
 * item, and the long list with its dialling button. Each test signs in by mobile number and moves
 * by pressing what a user would press, while the other side (a second bidder, the platform's
 * decision) is played by posts to `/__test/` routes. The screen then has to show the result.
 * Expected prices, balances and counts are exact, so they depend on the starting data and on the
 * order of steps within a test.
 */
import { test, expect } from '@playwright/test'
import { go, layoutShifts, PNG, resetBeforeEach, signIn, toast, top, topTitle } from './helpers'

// Called at file level so that it also covers the tests inside the describe blocks. They change
// what others count: one takes show 1 from 4 items to 5, another takes the list from 3 shows to 6.
resetBeforeEach()

test('opens a show from the home page, pays its deposit through the cashier, bids, and sees another user outbid within one poll', async ({ page, request }) => {
  // One journey covers the list, the cashier, two bids and a wait of up to 7 seconds for the poll,
  // so it gets 90 seconds of its own.
  test.setTimeout(90_000)
  await signIn(page, request, '13800000001')

  await top(page).locator('.hm-cell', { hasText: '专场拍卖' }).click()
  await expect(page).toHaveURL(/#\/pagesB\/special\/index\/index$/)
  const list = top(page)
  await expect(list.locator('[data-show]')).toHaveCount(3)
  await expect(list.locator('[data-show="1"] [data-part="chip"]')).toHaveText('热拍中')
  // The countdown keeps moving, so only its shape is checked. The day part is optional: both `距结束
  // 02天05时10分09秒` and `距结束 05时10分09秒` match.
  await expect(list.locator('[data-show="1"] [data-part="time"]')).toHaveText(/^距结束 (\d\d天)?\d\d时\d\d分\d\d秒$/)
  await page.screenshot({ path: 'test-results/special-list.png' })

  await list.locator('[data-show="1"]').click()
  await expect(page).toHaveURL(/#\/pagesB\/special\/specialDetail\/specialDetail\?id=1$/)
  const show = top(page)
  await expect(show.locator('[data-part="commission"]')).toHaveText('5%')
  await expect(show.locator('[data-part="count"]')).toHaveText('共4件拍品')
  await show.locator('[data-item]').first().click()
  await expect(page).toHaveURL(/#\/pagesB\/special\/specialGoods\/specialGoods\?id=\d+$/)
  // The route's query sits behind the `#`, where `searchParams` can't see it, so the id is cut
  // from the hash: `...specialGoods?id=7` gives 7. The `!` holds because the URL was matched
  // against `id=\d+` just before. The second user's bid needs this id to hit the same item.
  const id = Number(new URL(page.url()).hash.match(/id=(\d+)/)![1])

  const item = top(page)
  await expect(item.locator('[data-action="bid"]')).toHaveText('出个价')
  // Without a paid deposit this press leads to the deposit dialog, not to an offer. The 500 named
  // there must come back as the amount in the pay popup.
  await item.locator('[data-action="bid"]').click()
  await expect(page.locator('.vm-dialog__content')).toContainText('尊敬的用户，该专场保证金:500元 。')
  await page.locator('.vm-dialog__confirm').click()
  await expect(item.locator('.sg-pop__amount')).toHaveText('¥500.00')
  await item.locator('[data-action="bond-pay"]').click()
  await expect(page.locator('.vm-sheet__primary')).toHaveText('确认支付')
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  // the check runs again and allows the bid
  await expect(page.locator('.vm-dialog__title')).toHaveText('请立即出价')
  await page.locator('.vm-dialog__confirm').click()
  // The first offer stands at 100 and becomes the current price unchanged. The second user's bid
  // with `each_add: 1` then moves it from 100 to 110.
  await expect(item.locator('[data-part="next-price"]')).toHaveText('¥100')
  await item.locator('[data-action="offer-submit"]').click()
  await expect(toast(page)).toHaveText('出价成功')
  await expect(item.locator('[data-part="now-price"]')).toHaveText('¥100')
  await expect(item.locator('[data-part="bid"]').first()).toContainText('拍友小王')

  // a second user outbids; the first sees it within one poll
  const other = await request.post('/__test/bid', { data: { id, mobile: '13800000004', each_add: 1 } })
  // Checked first, so that a refused bid fails here and not as a puzzling timeout on the price.
  expect(other.ok()).toBe(true)
  // Nothing is pressed or reloaded before this, so the new price can only arrive through the
  // page's own refresh. The timeout has to stay longer than one poll interval.
  await expect(item.locator('[data-part="now-price"]')).toHaveText('¥110', { timeout: 7000 })
  await expect(item.locator('[data-part="bid"]').first()).toContainText('拍友小李')
  await page.screenshot({ path: 'test-results/special-item.png' })
})

test.describe('special wallet', () => {
  test('the seller withdraws from the special balance; refused, the money comes back, and the full history lists it', async ({ page, request }) => {
    await signIn(page, request, '13800000002')
    await go(page, '#/pages/center/index')
    await top(page).locator('[data-entry="专场钱包"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/special\/wallets\/wallets$/)
    const wallet = top(page)
    // The sums to follow: 1860 at the start, 1860 - 500 = 1360 after the request, 1360 + 500 =
    // 1860 after the refusal.
    await expect(wallet.locator('[data-part="balance"]')).toHaveText('1860.00')
    await expect(wallet.locator('[data-part="record"]').first().locator('.record-row__info')).toHaveText('专场成交')
    await expect(wallet.locator('[data-part="record"]').first().locator('[data-part="amount"]')).toHaveText('+ 1860.00')

    await wallet.locator('[data-action="withdraw"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/wallet\/withdraws\?type=3$/)
    await expect(topTitle(page)).toHaveText('专场余额提现')
    const form = top(page)
    await expect(form.locator('[data-part="available"]')).toHaveText('1860.00')
    await expect(form.locator('[data-part="money"]')).toHaveAttribute('placeholder', '100元起')
    // 2000 lies within the 100-10000 range but above the balance of 1860, so only the balance rule
    // can refuse it.
    await form.locator('[data-part="money"]').fill('2000')
    await form.locator('[data-action="apply"]').click()
    await expect(toast(page)).toHaveText('提现金额不可大于余额')
    // One cent under the minimum and well below the balance, so this time only the range rule can
    // refuse it.
    await form.locator('[data-part="money"]').fill('99.99')
    await form.locator('[data-action="apply"]').click()
    await expect(toast(page)).toHaveText('提现金额为100-10000元')
    await form.locator('[data-part="money"]').fill('500')
    await form.locator('[data-action="apply"]').click()
    await expect(toast(page)).toHaveText('提现申请已提交，请等待审核')
    // the available amount is asked again a moment later
    await expect(form.locator('[data-part="available"]')).toHaveText('1360.00')
    await page.screenshot({ path: test.info().outputPath('special-withdraw.png') })

    await page.goBack()
    // `wallet` is a locator, looked up again at each use, so it finds the page shown after going
    // back. The balance must have been asked for again, as this page last showed 1860.00.
    await expect(wallet.locator('[data-part="balance"]')).toHaveText('1360.00')
    const latest = wallet.locator('[data-part="record"]').first()
    await expect(latest.locator('.record-row__info')).toHaveText('专场余额提现')
    await expect(latest.locator('[data-part="amount"]')).toHaveText('- 500.00')

    // the platform refuses it: the next show of the wallet has the money back
    expect((await request.post('/__test/wallet/review', { data: { outcome: 'refuse' } })).ok()).toBe(true)
    await wallet.locator('[data-action="more"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/wallet\/history\/history\?type=3$/)
    const history = top(page).locator('[data-part="record"]')
    // Newest first: the returned 500, the withdrawal, the original income. A refusal doesn't
    // remove the withdrawal; it tags that record and adds another for the refund.
    await expect(history).toHaveCount(3)
    await expect(history.nth(0).locator('.record-row__info')).toHaveText('提现退回')
    await expect(history.nth(0).locator('[data-part="amount"]')).toHaveText('+ 500.00')
    await expect(history.nth(1).locator('[data-part="tag"]')).toHaveText('「已拒绝」')
    await page.goBack()
    await expect(wallet.locator('[data-part="balance"]')).toHaveText('1860.00')
    await expect(wallet.locator('[data-part="record"]')).toHaveCount(3)
  })
})

test.describe('recruiting page', () => {
  test('a visitor reads the call from the show list and is asked to log in; a shop owner consigns an item that joins the show once approved', async ({ page, request }) => {
    await page.goto('./')
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    // the list's banner and the recruiting document come with their answers and push nothing down
    const shifts = await layoutShifts(page)
    await top(page).locator('.hm-cell', { hasText: '专场拍卖' }).click()
    await expect(page).toHaveURL(/#\/pagesB\/special\/index\/index$/)
    await expect(top(page).locator('[data-part="banner"]').first()).toBeVisible()
    await expect(top(page).locator('[data-show]').first()).toBeVisible()
    // Read only once the banner and the first show are visible; any earlier, the content that
    // could push the page down might not have arrived.
    expect(await shifts.take()).toEqual([])
    await top(page).locator('.section-nav__item', { hasText: '征集' }).click()
    await expect(page).toHaveURL(/#\/pagesB\/special\/recruit\/recruit$/)
    const recruit = top(page)
    await expect(recruit.locator('.sp-recruit__doc')).toContainText('平台长期征集以下品类的精品拍品')
    await expect(recruit.locator('[data-action="upload"]')).toBeVisible()
    expect(await shifts.take()).toEqual([])
    await expect(recruit.locator('.section-nav__item--active')).toHaveText('征集')
    await recruit.locator('[data-action="upload"]').click()
    await expect(page.locator('.vm-dialog__content')).toHaveText('您还未登录，是否立即登录')
    await page.locator('.vm-dialog__cancel').click()
    await expect(page).toHaveURL(/#\/pagesB\/special\/recruit\/recruit$/)

    // The same button that asked the visitor to log in now has to open the upload form.
    await signIn(page, request, '13800000002')
    await go(page, '#/pagesB/special/recruit/recruit')
    await top(page).locator('[data-action="upload"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/special\/upload\/upload$/)
    const form = top(page)
    await expect(form.locator('[data-action="protocol"]')).toHaveText('《专场发布协议》')
    await form.locator('[data-field="name"]').fill('清代青花缠枝莲纹碗')
    await form.locator('[data-action="type"]').click()
    // Confirming without choosing takes the option the picker opens on.
    await page.locator('.van-popup .van-picker__confirm').first().click()
    await form.locator('[data-action="show"]').click()
    await page.locator('.van-popup .van-picker-column__item', { hasText: '秋季瓷器精品专场' }).click()
    // The type picker's popup can stay in the DOM after closing, so `:visible` keeps the locator
    // to the one open now; two matches would make the click fail.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect(form.locator('[data-action="show"]')).toContainText('秋季瓷器精品专场')
    await form.locator('[data-field="start"]').fill('800')
    await form.locator('[data-field="add"]').fill('50')
    await form.locator('[data-field="desc"]').fill('碗心青花双圈，釉面莹润，口沿完好。')
    // The wait starts before the click and is deliberately not awaited yet. Awaiting here would
    // hang, and starting after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-action="add-picture"]').click()
    await (await chooser).setFiles([{ name: 'bowl.png', mimeType: 'image/png', buffer: PNG }])
    // The add tile shares the picture class, so it is left out of the count.
    await expect(form.locator('.sp-up__pic:not([data-action="add-picture"])')).toHaveCount(1)
    // Everything but the agreement is filled in, so the refusal can only come from the unticked
    // box.
    await form.locator('[data-action="submit"]').click()
    await expect(toast(page)).toHaveText('请先阅读并同意发布协议')
    await form.locator('[data-action="agree"]').click()
    await page.screenshot({ path: test.info().outputPath('special-consign.png') })
    await form.locator('[data-action="submit"]').click()
    await expect(page.locator('.vm-dialog__content')).toHaveText('发布成功！')
    await page.locator('.vm-dialog__confirm').click()
    // After a success the name is emptied but the chosen show stays.
    await expect(form.locator('[data-field="name"]')).toHaveValue('')
    await expect(form.locator('[data-action="show"]')).toContainText('秋季瓷器精品专场')

    // approved by the platform, it is one more item of the show
    expect((await request.post('/__test/special/review', { data: {} })).ok()).toBe(true)
    await go(page, '#/pagesB/special/index/index')
    await top(page).locator('[data-show="1"]').click()
    await expect(top(page).locator('[data-part="count"]')).toHaveText('共5件拍品')
    await expect(top(page).locator('[data-item]', { hasText: '清代青花缠枝莲纹碗' })).toHaveCount(1)
  })
})

test('a long show list brings back-to-top once scrolled down, and the item page\'s 客服 dials the site\'s number, or says there is none', async ({ page, request }) => {
  // Three more shows bring the list from 3 to 6, long enough to scroll.
  for (const title of ['春季书画专场', '文房雅玩专场', '紫砂名家专场']) expect((await request.post('/__test/special/show', { data: { title, days: 2 } })).ok()).toBe(true)
  // the phone's dialler stands behind tel: links; the page records what it was asked to dial
  await page.addInitScript(() => {
    // Listens in the capture phase, ahead of handlers further down the page, and cancels the
    // `tel:` link so the browser doesn't try to open it.
    document.addEventListener(
      'click',
      (e) => {
        // The click may land on an element inside the link, so the nearest enclosing `a` is looked
        // up.
        const a = (e.target as Element | null)?.closest?.('a')
        if (a?.href.startsWith('tel:')) {
          e.preventDefault()
          ;(window as unknown as { dialled: string[] }).dialled = [...((window as unknown as { dialled?: string[] }).dialled ?? []), a.href]
        }
      },
      true,
    )
  })
  await signIn(page, request, '13800000001')
  await top(page).locator('.hm-cell', { hasText: '专场拍卖' }).click()
  const list = top(page)
  await expect(list.locator('[data-show]')).toHaveCount(6)
  await expect(list.locator('[data-action="top"]')).toHaveCount(0)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
  const topButton = list.locator('[data-action="top"]')
  await expect(topButton).toBeInViewport({ ratio: 1 })
  await expect(list.locator('[data-show] [data-part="time"]').last()).toHaveText(/^距结束 (\d\d天)?\d\d时\d\d分\d\d秒$/)
  await page.screenshot({ path: 'test-results/special-list-scrolled.png' })
  await topButton.click()
  // Polled, because the way back up may take several frames.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
  await expect(topButton).toHaveCount(0)

  await list.locator('[data-show="1"]').click()
  await top(page).locator('[data-item]').first().click()
  await expect(page).toHaveURL(/#\/pagesB\/special\/specialGoods\/specialGoods\?id=\d+$/)
  const site = (await (await request.get('/?platform=app&uniacid=1&r=api/index/site-info')).json()).data
  await top(page).locator('[data-action="service"]').click()
  // Spaces, brackets and hyphens are dropped before dialling: `(01) 23-45` becomes `tel:012345`.
  // Comparing the whole array also proves that one press dials once.
  await expect.poll(() => page.evaluate(() => (window as unknown as { dialled?: string[] }).dialled)).toEqual([`tel:${site.site.phone.replace(/[\s()-]/g, '')}`])
  await page.screenshot({ path: 'test-results/special-goods-foot.png' })

  // a site without a service number: the next start-up data carry none
  await request.post('/__test/next', { data: { route: 'api/index/site-info', status: 0, data: { ...site, site: { ...site.site, phone: '' } } } })
  // Loading again makes the app ask for its start-up data anew, and gives a fresh `window` without
  // the number recorded above.
  await page.reload()
  await top(page).locator('[data-action="service"]').click()
  await expect(toast(page)).toHaveText('未配置客服电话')
  // The array is created by the first `tel:` click, so undefined means none happened. The toast
  // before it shows that the press was already handled.
  expect(await page.evaluate(() => (window as unknown as { dialled?: string[] }).dialled)).toBeUndefined()
})
