/*
 * Follows the ties between users and shops, and the sale of advertising slots, through the pages
 * of both sides. One account acts, by page or by API token, and the test then checks what the
 * other account sees, often with a direct API read of both ends of the same follow. Counts and
 * button texts carry most of the meaning: a follow reads differently when it is one-way, mutual or
 * still to be returned. Follows, visits and slots are stored in the sandbox, so the order in which
 * a test creates them decides which rows and counts it may expect.
 */
import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { api, apiJson, go, layoutShifts, phone, resetBeforeEach, signIn, toast, top } from './helpers'

// Badges, fan counts and list lengths below are exact, so follows or visits of another test must
// not remain.
resetBeforeEach()

/**
 * A context of its own has its own storage, so a second user can sign in without replacing the
 * first. The caller closes it by way of the page, as only the page is handed back.
 */
async function userPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext()
  return context.newPage()
}

test('a buyer follows a shop from an item page; the seller finds him among fans and visitors and opens a chat', async ({ page, browser, request }) => {
  const buyerToken = await signIn(page, request, '13800000001')
  const item = (await apiJson(request, buyerToken, 'api/shop/shop-ajax-list', '&id=1&page=1')).data.list[0]
  // The id goes in as an argument because the function runs in the browser, where the test's
  // variables do not exist.
  await page.evaluate((id) => (location.hash = `#/pagesA/goods/detail?id=${id}`), item.id)
  // `first()` allows for several links to the shop on the item page; a click on a locator with
  // more than one match would fail.
  await top(page).locator('[data-action="shop"]').first().click()
  await expect(page).toHaveURL(/#\/pagesA\/shop\/shopDetail\/shopDetail\?id=1/)
  const shop = top(page)
  await expect(shop.locator('[data-role="name"]')).toHaveText('藏珍阁')
  await shop.locator('[data-action="follow"]').click()
  await expect(shop.locator('[data-action="follow"]')).toHaveText('已关注')
  await page.screenshot({ path: 'test-results/social-shop.png' })

  const seller = await userPage(browser)
  await signIn(seller, seller.request, '13800000002')
  await seller.evaluate(() => (location.hash = '#/pages/center/seller'))
  // The buyer's look at the shop a moment ago is the one unseen visit.
  await expect(top(seller).locator('[data-entry="看过我"] [data-role="badge"]')).toHaveText('1')
  await top(seller).locator('[data-entry="粉丝"]').click()
  // The number in the address picks the list: 3 opens the fans, while 1 opens the follows.
  await expect(seller).toHaveURL(/#\/pagesB\/fans\/attention\?id=3/)
  const fan = top(seller).locator('[data-user="1"]')
  await expect(fan).toContainText('拍友小王')
  // The fan already follows the seller, so the button offers to return it and goes straight to the
  // mutual state afterwards.
  await expect(fan.locator('[data-action="follow"]')).toHaveText('回关')
  await fan.locator('[data-action="follow"]').click()
  await expect(fan.locator('[data-action="follow"]')).toHaveText('已互关')
  await seller.goBack()

  await top(seller).locator('[data-entry="看过我"]').click()
  const visitor = top(seller).locator('[data-user="1"]')
  await expect(visitor.locator('[data-role="visits"]')).toContainText('查阅次数：1')
  await visitor.locator('[data-action="chat"]').click()
  // The chat is addressed by user: `aid=1` is the same id as in the row's `data-user`.
  await expect(seller).toHaveURL(/#\/pagesA\/chat\/chat\?type=2&aid=1/)
  await seller.context().close()
})

test('the seller buys an advertising slot through the cashier and chooses an item for it', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000002')
  await page.evaluate(() => (location.hash = '#/pages/center/seller'))
  await top(page).locator('[data-entry="广告位购买"]').click()
  await top(page).locator('[data-action="buy"]').click()
  // The packages, the payment kinds and the pay button are sought inside this popup, apart from
  // the page that opened it.
  const pop = page.locator('.buy-ad__pop')
  await pop.locator('[data-package="1"]').click()
  await pop.locator('[data-pay="2"]').click()
  await pop.locator('[data-action="pay"]').click()
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  // The slot's id is made by the purchase, so the pattern accepts any number but does demand one.
  await expect(page).toHaveURL(/#\/pagesB\/ad\/editAd\?id=\d+/)
  // A slot just bought has no item yet; this is the state that the choice below ends.
  await expect(top(page).locator('[data-role="none"]')).toBeVisible()
  await top(page).locator('[data-action="choose"]').click()
  await page.locator('.edit-ad__pop [data-action="set"]').first().click()
  await expect(toast(page)).toHaveText('设置成功')
  await expect(top(page).locator('[data-role="shown"]')).toBeVisible()
  const list = (await apiJson(request, token, 'api/advert/user-has-ad-list')).data.list
  expect(list).toHaveLength(1)
  // `goodsinfo` is filled only once an item is set, so this confirms the choice and not just the
  // purchase.
  expect(list[0].goodsinfo).toBeTruthy()
  // back to the seller centre: once the profile reports the slot, its next show offers the slots' entry
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/center\/seller/)
  // Polled, because the profile is fetched in the background after the page shows. The fallback
  // `'{}'` keeps a missing entry from throwing; it reads as undefined and the poll goes on.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user') || '{}').hasAD)).toBe(true)
  await page.reload()
  await expect(top(page).locator('[data-entry="拍品推广"]')).toBeVisible()
})

test.describe('followed shops', () => {
  // The list is left by way of the shop page and shown again by going back, not by a reload, so
  // the test proves that the page asks for its data on return.
  test('the user centre lists the followed shops; one entered and unfollowed is gone when the list shows again', async ({ page, request }) => {
    const token = await signIn(page, request, '13800000001')
    // follows through the item page's endpoint: 墨韵书画 (owner 6) and 老钱币收藏馆 (owner 7)
    for (const id of [6, 7]) expect((await (await request.post(api('api/goods/goods-click-follow'), { headers: { Authorization: token }, form: { id } })).json()).status).toBe(0)
    // Counted rather than written down, so follows that are there from the start do not upset the
    // numbers below.
    const followed = (await apiJson(request, token, 'api/user/focus-shops-list', '&page=1')).data.list.length

    await page.evaluate(() => (location.hash = '#/pages/center/index'))
    await expect(top(page).locator('[data-entry="关注店铺"] b')).toHaveText(String(followed))
    await top(page).locator('[data-entry="关注店铺"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/shop\/focusShop\/focusShop$/)
    const cards = top(page).locator('.focus-shop__card')
    await expect(cards).toHaveCount(followed)
    // Cards are keyed by shop, while the follows above were sent by owner: owner 6 has shop 3 and
    // owner 7 has shop 4.
    const ink = top(page).locator('[data-shop="3"]')
    await expect(ink.locator('[data-role="name"]')).toHaveText('墨韵书画')
    await expect(ink.locator('[data-role="level"]')).not.toBeEmpty()
    await expect(ink.locator('[data-role="auth"]')).toHaveText('✓ 个人认证')
    await expect(top(page).locator('[data-shop="4"] [data-role="name"]')).toHaveText('老钱币收藏馆')
    // Each test has an output folder of its own, so pictures of tests running side by side do not
    // overwrite each other.
    await page.screenshot({ path: test.info().outputPath('social-followed-shops.png') })

    await ink.locator('[data-action="enter"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/shop\/shopDetail\/shopDetail\?id=3$/)
    const shop = top(page)
    await expect(shop.locator('[data-role="name"]')).toHaveText('墨韵书画')
    await expect(shop.locator('[data-action="follow"]')).toHaveText('已关注')
    await shop.locator('[data-action="follow"]').click()
    // Waiting for the new text makes sure the unfollow was answered before the list is shown
    // again.
    await expect(shop.locator('[data-action="follow"]')).toHaveText('关注')
    await page.goBack()
    await expect(page).toHaveURL(/#\/pagesA\/shop\/focusShop\/focusShop$/)
    // `cards` is resolved anew on the page now on top. With 2 followed shops before, 1 must be
    // left.
    await expect(cards).toHaveCount(followed - 1)
    await expect(top(page).locator('[data-shop="3"]')).toHaveCount(0)
    // The neighbour is checked as well, so that removing the wrong card would not pass as a right
    // count.
    await expect(top(page).locator('[data-shop="4"]')).toHaveCount(1)
  })
})

test.describe('visitors', () => {
  // One visitor is followed, blocked and then written to. The order matters: the block is what
  // turns the chat button into a refusal.
  test('the seller sees the visitors latest first, follows one back, blocks him and then cannot message him', async ({ page, request }) => {
    // two buyers open the shop page of 藏珍阁: the first one twice
    const look = async (mobile: string) => {
      // A visit is made by asking for the shop's data with the buyer's token; no page is opened
      // for it.
      const { token } = await (await request.post('/__test/token', { data: { mobile } })).json()
      expect((await apiJson(request, token, 'api/shop/seller-shop', '&id=1')).status).toBe(0)
    }
    // User 4 comes first and last. The list is sorted by latest visit, so he is on top with 2
    // visits, and user 1 follows with 1.
    await look('13800000004')
    await look('13800000001')
    await look('13800000004')

    await signIn(page, request, '13800000002')
    await page.evaluate(() => (location.hash = '#/pages/center/seller'))
    // The badge counts visits and the list counts people: three visits here, two rows below.
    await expect(top(page).locator('[data-entry="看过我"] [data-role="badge"]')).toHaveText('3')
    await top(page).locator('[data-entry="看过我"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/fans\/lookMe$/)
    const rows = top(page).locator('.user-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0)).toHaveAttribute('data-user', '4')
    await expect(rows.nth(0).locator('.user-row__name')).toHaveText('拍友小李')
    // The seconds are optional in the pattern, but the count has to end the text, so 查阅次数：2 does
    // not pass for 20 or more.
    await expect(rows.nth(0).locator('[data-role="visits"]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d)? 查阅次数：2$/)
    await expect(rows.nth(1).locator('[data-role="visits"]')).toContainText('查阅次数：1')

    const li = rows.nth(0)
    // This visitor does not follow the seller, so the button says 未关注 and not 回关, and after the
    // click 已关注 and not 已互关.
    await expect(li.locator('[data-action="follow"]')).toHaveText('未关注')
    await li.locator('[data-action="follow"]').click()
    await expect(toast(page)).toHaveText('关注成功')
    await expect(li.locator('[data-action="follow"]')).toHaveText('已关注')
    await page.screenshot({ path: test.info().outputPath('social-visitors.png') })

    await li.locator('[data-action="block"]').click()
    await expect(page.locator('.vm-dialog__content')).toHaveText('是否拉黑对方')
    await page.locator('.vm-dialog__confirm').click()
    await expect(toast(page)).toHaveText('已拉黑')
    // Here the toast about the block carries an icon; the fans page says the same words without
    // one.
    await expect(page.locator('.vm-toast')).toHaveClass(/vm-toast--icon/)
    // Blocking leaves the visitor in the list, so `li`, the first row, still means the same person
    // for the chat below.
    await expect(rows).toHaveCount(2)
    await li.locator('[data-action="chat"]').click()
    await expect(toast(page)).toHaveText('您已将对方拉黑，无法私信')
    // The refusal keeps the seller on this page; no chat opens behind the toast.
    await expect(page).toHaveURL(/#\/pagesB\/fans\/lookMe$/)

    // the visits are seen: the seller centre's badge is gone
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/center\/seller/)
    // The badge is gone altogether rather than showing 0.
    await expect(top(page).locator('[data-entry="看过我"] [data-role="badge"]')).toHaveCount(0)
  })
})

test.describe('fans and follows', () => {
  // Gives a token without touching a page, so a test can act for a second account while its page
  // stays signed in as the first.
  const tokenOf = async (request: APIRequestContext, mobile: string): Promise<string> => (await (await request.post('/__test/token', { data: { mobile } })).json()).token
  /** `getAttention` as the holder of `token`: 1 follow, -1 stop, 2 block. */
  const attention = async (request: APIRequestContext, token: string, sid: number, type: number) =>
    (await request.post(api('api/user/follow'), { headers: { Authorization: token }, form: { sid, type } })).json()
  /** Whom the holder of `token` follows (type 1) or who follows them (type 3), as [id, follow state]. */
  const listed = async (request: APIRequestContext, token: string, type: 1 | 3) =>
    (await apiJson(request, token, 'api/user/fans', `&type=${type}&page=1`)).data.userList.data.map((r: any) => {
      // A row names both people of a follow. For follows the other person is under `he`, for fans
      // under `she`, so the result is the other side in both cases.
      const p = type === 1 ? r.he : r.she
      // In the pairs expected below, 1 is a follow in one direction and 3 one that goes both ways.
      return [p.id, p.follow]
    })
  // The counterpart of the icon check on the visitors page; called right after the toast's text
  // was checked, while it is still shown.
  const plainToast = (page: Page) => expect(page.locator('.vm-toast')).not.toHaveClass(/vm-toast--icon/)

  // One follow is traced through each place that shows it: the item page, the shop's counter, the
  // shop's fans page and the two tabs. The block comes last, since chatting has to work before it.
  test("a buyer follows the shop from an item page; the seller finds him among the shop's fans and on the fans tab, follows him back, messages him and blocks him", async ({ page, browser, request }) => {
    const buyerToken = await signIn(page, request, '13800000004')
    const item = (await apiJson(request, buyerToken, 'api/shop/shop-ajax-list', '&id=1&page=1')).data.list[0]
    await go(page, `#/pagesA/goods/detail?id=${item.id}`)
    const follow = top(page).locator('[data-action="follow"]')
    await expect(follow).toHaveText('关注')
    await follow.click()
    await expect(follow).toHaveText('已关注')
    const followedShops = (await apiJson(request, buyerToken, 'api/user/focus-shops-list', '&page=1')).data.list
    // The optional chaining turns a row without a shop into undefined, so the comparison fails
    // with a readable list instead of a thrown error.
    expect(followedShops.map((r: any) => r.shops?.id)).toEqual([1])

    const { context, page: seller } = await phone(browser)
    // Signs in through the request client of the seller's own context, apart from the buyer's.
    const sellerToken = await signIn(seller, seller.request, '13800000002')
    await go(seller, '#/pages/center/seller')
    const fansCount = top(seller).locator('[data-entry="粉丝数"] [data-role="fans"]')
    // the seed's count of 1286 and the new fan
    await expect(fansCount).toHaveText('1287')
    await top(seller).locator('[data-entry="粉丝数"]').click()
    await expect(seller).toHaveURL(/#\/pagesA\/shop\/fans\/fans$/)
    const shopFans = top(seller).locator('.shop-fans__row')
    // One row, though the counter says 1287: the seeded 1286 is a bare number, while the rows are
    // the follows that really exist.
    await expect(shopFans).toHaveCount(1)
    await expect(shopFans.first()).toHaveAttribute('data-fan', '4')
    await expect(shopFans.first().locator('.shop-fans__name')).toHaveText('拍友小李')
    await expect(top(seller).locator('[data-role="empty"]')).toHaveCount(0)
    await seller.screenshot({ path: test.info().outputPath('social-shop-fans.png') })
    await seller.goBack()

    await top(seller).locator('[data-entry="粉丝"]').click()
    await expect(seller).toHaveURL(/#\/pagesB\/fans\/attention\?id=3$/)
    // The entry 粉丝 opens the first tab, and 关注 the second, by the id in the address.
    await expect(top(seller).locator('[data-tab="0"]')).toHaveClass(/attention__tab--on/)
    const fan = top(seller).locator('[data-user="4"]')
    await expect(fan.locator('.user-row__name')).toHaveText('拍友小李')
    await expect(fan.locator('[data-action="follow"]')).toHaveText('回关')
    await fan.locator('[data-action="follow"]').click()
    await expect(toast(seller)).toHaveText('关注成功')
    await plainToast(seller)
    await expect(fan.locator('[data-action="follow"]')).toHaveText('已互关')
    // Read from both ends. The seller follows user 4 and user 4 is followed by user 2, each with
    // state 3, so the two lists agree on the mutual follow.
    expect(await listed(request, sellerToken, 1)).toEqual([[4, 3]])
    expect(await listed(request, buyerToken, 3)).toEqual([[2, 3]])
    await seller.screenshot({ path: test.info().outputPath('social-fans-tab.png') })

    // the second tab lists him too, now both ways
    await top(seller).locator('[data-tab="1"]').click()
    await expect(top(seller).locator('[data-tab="1"]')).toHaveClass(/attention__tab--on/)
    await expect(top(seller).locator('.user-row')).toHaveCount(1)
    await expect(top(seller).locator('[data-user="4"] [data-action="follow"]')).toHaveText('已互关')
    // Back to the fans tab, because the locator `fan` is used again below and has to find the row
    // there.
    await top(seller).locator('[data-tab="0"]').click()

    await fan.locator('[data-action="chat"]').click()
    await expect(seller).toHaveURL(/#\/pagesA\/chat\/chat\?type=2&aid=4$/)
    await seller.goBack()
    // Waits for the list to be the current page again, so that the next click does not land in the
    // chat.
    await expect(seller).toHaveURL(/#\/pagesB\/fans\/attention\?id=3$/)

    await fan.locator('[data-action="block"]').click()
    await expect(seller.locator('.vm-dialog__content')).toHaveText('是否拉黑对方')
    await seller.locator('.vm-dialog__confirm').click()
    await expect(toast(seller)).toHaveText('已拉黑')
    await plainToast(seller)
    // The row stays after a block, as it does on the visitors page.
    await expect(top(seller).locator('.user-row')).toHaveCount(1)
    // Asks the sandbox directly, to show that the block is stored and not just announced by a
    // toast. Status 1 is a refusal.
    const check = await (await request.post(api('api/message/private-chat-check'), { headers: { Authorization: sellerToken }, form: { sid: 4 } })).json()
    expect([check.status, check.msg]).toEqual([1, '您已将对方拉黑，无法私信'])
    await context.close()
  })

  test('the seller unfollows a user from the follows tab: the sandbox drops the follow and the list asked again lacks him; no fans show the empty texts', async ({ page, request }) => {
    const token = await tokenOf(request, '13800000002')
    // The follows are sent one after the other, so their order is fixed; the names below are
    // expected in the same order, 6 before 7.
    for (const sid of [6, 7]) expect((await attention(request, token, sid, 1)).status).toBe(0)

    await signIn(page, request, '13800000002')
    await go(page, '#/pages/center/seller')
    // nobody follows the shop yet: its fans page says so
    await top(page).locator('[data-entry="粉丝数"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/shop\/fans\/fans$/)
    await expect(top(page).locator('[data-role="empty"]')).toHaveText('暂无粉丝')
    await expect(top(page).locator('.shop-fans__row')).toHaveCount(0)
    await page.goBack()

    await top(page).locator('[data-entry="关注"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/fans\/attention\?id=1$/)
    await expect(top(page).locator('[data-tab="1"]')).toHaveClass(/attention__tab--on/)
    const rows = top(page).locator('.user-row')
    // Two rows first, then names and states as arrays, which also fixes the order.
    await expect(rows).toHaveCount(2)
    await expect(rows.locator('.user-row__name')).toHaveText(['墨韵先生', '老钱说币'])
    await expect(rows.locator('[data-action="follow"]')).toHaveText(['已关注', '已关注'])
    await page.screenshot({ path: test.info().outputPath('social-follows.png') })

    const ink = top(page).locator('[data-user="6"]')
    await ink.locator('[data-action="follow"]').click()
    await expect(toast(page)).toHaveText('已取消关注')
    await plainToast(page)
    // the row stays until the list is asked again, its button saying so
    await expect(ink.locator('[data-action="follow"]')).toHaveText('未关注')
    // The text and the highlight are separate, so a button that says 未关注 but still looks pressed
    // would fail here.
    await expect(ink.locator('[data-action="follow"]')).not.toHaveClass(/user-row__follow--on/)
    // The sandbox has dropped user 6 although his row is still drawn; user 7 stays with the
    // one-way state 1.
    expect(await listed(request, token, 1)).toEqual([[7, 1]])
    // The same follow seen from the other end: user 6 has no fans left.
    expect(await listed(request, await tokenOf(request, '13800000006'), 3)).toEqual([])

    await top(page).locator('[data-tab="0"]').click()
    await expect(top(page).locator('[data-role="empty"]')).toHaveText('暂无粉丝')
    await page.screenshot({ path: test.info().outputPath('social-fans-empty.png') })
    // Switching away and back is what makes the page ask for the list again, and only then does
    // the row go.
    await top(page).locator('[data-tab="1"]').click()
    await expect(rows).toHaveCount(1)
    // This check needs a single match, which the count just before it ensures.
    await expect(rows).toHaveAttribute('data-user', '7')
  })

  test("on a narrow phone a fan's longest name stays on one line of the shop's fans page", async ({ page, request }) => {
    // the longest name the profile takes, in letters that do not break
    const fanToken = await tokenOf(request, '13800000010')
    // The update sends name, phone and picture along with the nickname, so the present values are
    // read first and handed back unchanged.
    const me = (await apiJson(request, fanToken, 'api/user/profile')).data.user
    // W is among the widest letters and the run offers no place to break, so 20 of them ask for
    // the most room.
    const long = 'W'.repeat(20)
    const saved = await (
      await request.post(api('api/user/update-user-info'), { headers: { Authorization: fanToken }, form: { nick_name: long, name: me.realname || '江南', phone: me.mobile, u_avatar: me.u_avatar } })
    ).json()
    expect(saved.status).toBe(0)
    expect((await attention(request, fanToken, 2, 1)).status).toBe(0)

    // Set before the sign-in, so the pages are laid out for 320 pixels from the start and not
    // squeezed afterwards.
    await page.setViewportSize({ width: 320, height: 640 })
    await signIn(page, request, '13800000002')
    await go(page, '#/pages/center/seller')
    await top(page).locator('[data-entry="粉丝数"]').click()
    const row = top(page).locator('[data-fan="10"]')
    await expect(row.locator('.shop-fans__name')).toHaveText(long)
    // Measured after the name has appeared; a box is null for an element that is not visible,
    // which the `!` below rules out.
    const [rowBox, nameBox] = [await row.boundingBox(), await row.locator('.shop-fans__name').boundingBox()]
    // Compares right edges: with a row from 0 to 320, a name starting at 60 may be at most 260
    // wide.
    expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width)
    // The width alone would also fit a name that wraps; the height limit rules a second line out.
    expect(nameBox!.height).toBeLessThan(30)
    // The page as a whole must not scroll sideways either, whichever element might push it wider.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    await page.screenshot({ path: test.info().outputPath('social-shop-fans-narrow.png') })
  })

  test('following back a fan who has blocked the seller is refused with a plain toast; the row keeps its state', async ({ page, request }) => {
    const fanToken = await tokenOf(request, '13800000001')
    // The follow comes before the block, because the fan has to be in the seller's list for the
    // button to be there.
    expect((await attention(request, fanToken, 2, 1)).status).toBe(0)
    expect((await attention(request, fanToken, 2, 2)).status).toBe(0)

    const token = await signIn(page, request, '13800000002')
    await go(page, '#/pages/center/seller')
    await top(page).locator('[data-entry="粉丝"]').click()
    const fan = top(page).locator('[data-user="1"]')
    // The fan's block does not remove his follow, so the row still offers to return it.
    await expect(fan.locator('[data-action="follow"]')).toHaveText('回关')
    await fan.locator('[data-action="follow"]').click()
    await expect(toast(page)).toHaveText('对方已将您拉黑')
    await plainToast(page)
    // The button must not run ahead of the answer: after a refusal it still says 回关.
    await expect(fan.locator('[data-action="follow"]')).toHaveText('回关')
    await expect(top(page).locator('.user-row')).toHaveCount(1)
    // An empty list shows that the refused follow was not stored either.
    expect(await listed(request, token, 1)).toEqual([])
  })
})

test.describe('advertising slots', () => {
  // Covers the wallet, with a sum that can be checked against the balance, and then the slot's way
  // from unset to set as the list tells it.
  test('the seller pays a 15-day slot from the wallet, finds it in the slot list unset, sets an item on sale and the list says so', async ({ page, request }) => {
    const token = await signIn(page, request, '13800000002')
    // Read before the purchase as the base for the sum below, and turned into a number so it can
    // be reckoned with.
    const balance = Number((await apiJson(request, token, 'api/user/profile')).data.user.balance)
    await page.evaluate(() => (location.hash = '#/pages/center/seller'))
    // the button comes with the terms above it, not before them (the centre's own moves left out)
    await expect(top(page).locator('[data-role="expiry"]')).toBeVisible()
    // Declared with `let`, as a second recording for the edit page takes its place later.
    let shifts = await layoutShifts(page)
    await top(page).locator('[data-entry="广告位购买"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/ad\/buyAd$/)
    await expect(top(page).locator('.buy-ad__terms')).not.toBeEmpty()
    await expect(top(page).locator('[data-action="buy"]')).toBeVisible()
    // Taken once terms and button are both drawn, so a button pushed down by late terms would show
    // up here.
    expect(await shifts.take()).toEqual([])
    await top(page).locator('[data-action="buy"]').click()
    const pop = page.locator('.buy-ad__pop')
    // The first package is chosen beforehand. Checking that makes the change to the second one a
    // real change.
    await expect(pop.locator('.buy-ad__package--on')).toHaveAttribute('data-package', '1')
    await expect(pop.locator('[data-package="2"]')).toHaveText('15天￥179')
    await pop.locator('[data-package="2"]').click()
    await expect(pop.locator('.buy-ad__package--on')).toHaveAttribute('data-package', '2')
    await pop.locator('[data-pay="1"]').click()
    await page.screenshot({ path: test.info().outputPath('social-ad-buy.png') })
    await pop.locator('[data-action="pay"]').click()
    // The wallet pays at once: no cashier sheet comes up in between, unlike the other payment kind
    // used above.
    await expect(toast(page)).toHaveText('支付成功')
    await expect(page).toHaveURL(/#\/pagesB\/ad\/editAd\?id=\d+$/)
    await expect(top(page).locator('[data-role="none"]')).toHaveText(/^未设置广告位/)
    await expect(top(page).locator('[data-role="expired"]')).toHaveCount(0)
    // Compared to two decimals, since sums with fractions are not exact in floating point: from
    // 1000 the balance goes to 821, the price of 179 less.
    expect(Number((await apiJson(request, token, 'api/user/profile')).data.user.balance)).toBeCloseTo(balance - 179, 2)

    // the buying page was replaced: back is the seller centre, which now offers the slot list
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/center\/seller/)
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user') || '{}').hasAD)).toBe(true)
    await page.reload()
    await top(page).locator('[data-entry="拍品推广"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/ad\/listAd$/)
    const row = top(page).locator('.list-ad__row')
    await expect(row).toHaveCount(1)
    await expect(row.locator('.list-ad__line')).toHaveText([/^购买日期：\S+/, /^结束日期：\S+/])
    await expect(row.locator('[data-role="state"]')).toHaveText(/^未设置广告/)

    // an item that is on sale, from the slot's own choice
    const slotId = await row.getAttribute('data-ad')
    // The items the slot itself offers, so the one picked below can be found in its popup.
    const offered = (await apiJson(request, token, 'api/advert/user-edit-ad', `&aid=${slotId}`)).data.goods as { id: number; name: string }[]
    let chosen: { id: number; name: string } | undefined
    // The offer may hold items that are not running, so each is looked up until one is on sale
    // with time left. A failed lookup gives undefined and the loop moves on.
    for (const g of offered) {
      const d = (await apiJson(request, token, 'api/goods/detail', `&id=${g.id}`)).data?.goods
      if (d && d.issale === 1 && d.cut_time > 0) {
        chosen = g
        break
      }
    }
    // Stops here with a clear failure when nothing fits; the `chosen!` further down relies on it.
    expect(chosen).toBeTruthy()
    // A fresh recording, started before the click, so it covers the edit page alone.
    shifts = await layoutShifts(page)
    await row.locator('[data-action="edit"]').click()
    await expect(page).toHaveURL(new RegExp(`#/pagesB/ad/editAd\\?id=${slotId}$`))
    await expect(top(page).locator('.edit-ad__title')).not.toBeEmpty()
    await expect(top(page).locator('[data-role="none"]')).toBeVisible()
    expect(await shifts.take()).toEqual([])
    await top(page).locator('[data-action="choose"]').click()
    // Tied to the item's id, as the popup lists several items with the same button.
    const choice = page.locator(`.edit-ad__pop [data-goods="${chosen!.id}"]`)
    await choice.locator('[data-action="set"]').click()
    await expect(toast(page)).toHaveText('设置成功')
    // The button is disabled once the item is set, which has to be seen before the popup closes.
    await expect(choice.locator('[data-action="set"]')).toBeDisabled()
    await expect(page.locator('.edit-ad__pop')).toBeHidden()
    await expect(top(page).locator('[data-role="shown"] .edit-ad__name')).toHaveText(chosen!.name)
    await expect(top(page).locator('[data-role="expired"]')).toHaveCount(0)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pagesB\/ad\/listAd$/)
    // `row` is looked up again on the list now on top, and its text shows that the list took up
    // the change on return.
    await expect(row.locator('[data-role="state"]')).toHaveText(/^已设置广告/)
  })
})
