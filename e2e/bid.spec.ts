/*
 * Tests bidding and what surrounds it on the item page: two users outbidding each other, buying at
 * a fixed price, a bid without a connection, the list of own bids, and the item's sheets, video
 * and help. Items are searched for in the fixtures or published for the occasion, so prices are
 * derived from the item found and not written down. Most bids made on screen need the deposit
 * first, which `payDepositAndOpenBid` pays and so leaves the bid sheet open for the caller.
 * `detail` serves both to choose items and to read back what the server has recorded, the check
 * the screen alone cannot give.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { api, apiJson, go, layoutShifts, phone, resetBeforeEach, signIn, toast, top, topTitle } from './helpers'

resetBeforeEach()

async function detail(request: APIRequestContext, token: string, id: number) {
  // May be undefined for an id that does not exist, so callers that search read it with
  // `d?.goods`.
  return (await apiJson(request, token, 'api/goods/detail', `&id=${id}`)).data
}

/** A running auction with a deposit, hours to go, that neither user sells or leads. */
async function auctionWithDeposit(request: APIRequestContext, token: string) {
  for (let id = 1; id < 80; id++) {
    const d = await detail(request, token, id)
    const g = d?.goods
    // Ids without goods are passed over, as are items not on sale. Items with `tag_id` 3 are left
    // out because they sell at a fixed price, as the buy-now test shows.
    if (!g || g.tag_id === 3 || g.tag_id === 5 || g.issale !== 1 || g.status !== 1) continue
    // `!(x > 0)` also rejects a missing deposit, which `x <= 0` would let through. 3_600_000
    // milliseconds is one hour, so the auction cannot run out during the test. A positive
    // increment is needed for the price sums that follow.
    if (!(g.is_need_bond > 0) || g.cut_time < 3_600_000 || g.each_add <= 0) continue
    // The first row is the leading bid. Without bids this is undefined, which the check below
    // accepts, so an untouched auction qualifies.
    const leader = d.offer_price_data[0]?.user_id
    // 1 and 4 are the ids of the two users who bid in these tests. An item one of them sells or
    // already leads would upset the expected order of leading and outbid.
    if ([1, 4].includes(d.shop.user_id) || [1, 4].includes(leader)) continue
    return { id, goods: g, rows: d.offer_price_data as { price: number }[] }
  }
  throw new Error('no auction with a deposit in the fixtures')
}

/** Pays the item's deposit through the sandbox cashier; the bid popup opens afterwards. */
async function payDepositAndOpenBid(page: Page) {
  // Takes the page of either user. It works once per user and item, because it expects the first
  // tap to bring up the deposit and not the bid sheet.
  const p = top(page)
  await expect(p.locator('[data-action="main"]')).toHaveText('出个价')
  await p.locator('[data-action="main"]').click()
  await expect(p.locator('[data-role="bond-amount"]')).toBeVisible()
  await expect(p.locator('[data-pay="2"]')).toBeVisible()
  await p.locator('[data-action="bond-pay"]').click()
  // The cashier sheet is looked up from the page and not inside the item's view, unlike the
  // deposit sheet's own buttons.
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  // The bid sheet has to open by itself after the payment; callers go on to read its price without
  // another tap.
  await expect(p.locator('[data-action="offer-submit"]')).toBeVisible()
}

test('two users bid on one item: the deposit through the cashier, the poll brings the other bid, the first is outbid', async ({ page, browser, request }) => {
  // Two sign-ins, two trips through the cashier and two waits for the poll need more than a usual
  // test's time.
  test.setTimeout(90_000)
  const tokenA = await signIn(page, request, '13800000001')
  const found = await auctionWithDeposit(request, tokenA)
  const step = found.goods.each_add
  // The lowest bid A can make. With a leading bid of 120 and a step of 10 it is 130; with no bids
  // it is the start price itself, with no step added.
  const priceA = found.rows.length ? found.rows[0].price + step : found.goods.start_price
  const money = (n: number) => `¥${n.toFixed(2)}`

  // user B already has the item open
  const b = await phone(browser)
  await signIn(b.page, request, '13800000004')
  // B opens the item before A bids, so the new price can reach B's screen only by the page asking
  // again on its own.
  await b.page.evaluate((id) => (location.hash = `#/pagesA/goods/detail?id=${id}`), found.id)
  await expect(top(b.page).locator('[data-role="name"]')).toHaveText(found.goods.name)

  // user A pays the deposit and bids
  await page.evaluate((id) => (location.hash = `#/pagesA/goods/detail?id=${id}`), found.id)
  const a = top(page)
  await expect(a.locator('[data-role="name"]')).toHaveText(found.goods.name)
  // Days and hours are optional in the pattern, as the item found may have more or less than a day
  // left: both 01天02时03分04秒 and 02时03分04秒 pass.
  await expect(a.locator('[data-role="time"]')).toHaveText(/^距离结束：(\d\d天)?(\d\d时)?\d\d分\d\d秒$/)
  await page.screenshot({ path: test.info().outputPath('bid-item.png') })
  await payDepositAndOpenBid(page)
  await expect(a.locator('[data-role="new-price"]')).toHaveText(String(priceA))
  await page.screenshot({ path: test.info().outputPath('bid-popup.png') })
  await a.locator('[data-action="offer-submit"]').click()
  await expect(toast(page)).toHaveText('出价成功')
  await expect(a.locator('[data-role="now-price"]')).toHaveText(money(priceA))
  await expect(a.locator('[data-role="tag"]').first()).toHaveText('领先')

  // B sees A's bid within one poll, without reloading
  const pb = top(b.page)
  // The longer limit gives the page time for its next poll and the drawing after it.
  await expect(pb.locator('[data-role="now-price"]')).toHaveText(money(priceA), { timeout: 7000 })
  await expect(pb.locator('[data-role="row"]').first()).toContainText(String(priceA))

  // B pays the deposit and outbids by one increment
  await payDepositAndOpenBid(b.page)
  // B's sheet must start from A's bid, not from the price B saw on opening the item: after a bid
  // of 130 with a step of 10 it offers 140.
  await expect(pb.locator('[data-role="new-price"]')).toHaveText(String(priceA + step))
  await pb.locator('[data-action="offer-submit"]').click()
  await expect(toast(b.page)).toHaveText('出价成功')
  await expect(pb.locator('[data-role="tag"]').first()).toHaveText('领先')

  // A's page shows the new price, and A's bid is out
  await expect(a.locator('[data-role="now-price"]')).toHaveText(money(priceA + step), { timeout: 7000 })
  // Rows and tags run from the newest bid to the oldest, so index 0 is B's bid and index 1 is A's.
  await expect(a.locator('[data-role="tag"]').nth(0)).toHaveText('领先')
  await expect(a.locator('[data-role="row"]').nth(1)).toContainText(String(priceA))
  await expect(a.locator('[data-role="tag"]').nth(1)).toHaveText('出局')
  await a.locator('[data-role="row"]').nth(1).scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('bid-outbid.png') })

  const after = await detail(request, tokenA, found.id)
  // The server has the last word on who bid what. Only two rows are compared, because the fixture
  // may already have had bids before these.
  expect(after.offer_price_data.slice(0, 2).map((r: any) => [r.user_id, r.price])).toEqual([
    [4, priceA + step],
    [1, priceA],
  ])
  await b.context.close()
})

test("a fixed-price item's buy-now lands on the checkout with the new order", async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  let id = 0
  // Zero stands for nothing found yet, and `!id` ends the search at the first hit. If the loop
  // runs out, the check after it fails before an item with id 0 is opened.
  for (let i = 1; i < 80 && !id; i++) {
    const d = await detail(request, token, i)
    // The item must be in stock, on sale and from a shop other than the buyer's own, who is user
    // 1.
    if (d?.goods?.tag_id === 3 && d.goods.stock_num > 0 && d.goods.status === 1 && d.goods.issale === 1 && d.shop.user_id !== 1) id = i
  }
  expect(id).toBeGreaterThan(0)
  await page.evaluate((n) => (location.hash = `#/pagesA/goods/detail?id=${n}`), id)
  const p = top(page)
  await expect(p.locator('[data-role="status"]')).toHaveText(/^¥\d+\.\d\d$/)
  await page.screenshot({ path: test.info().outputPath('bid-fixed.png') })
  await p.locator('[data-action="main"]').click()
  await expect(page.locator('.vm-dialog__content')).toHaveText('确定购买该拍品吗？')
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('下单成功')
  await expect(page).toHaveURL(/#\/pagesA\/pay\/pay\?id=\d+$/)
  // The order's id is known only from the checkout's hash. Reading the order back by it ties the
  // page reached to the item that was bought.
  const orderId = Number(new URL(page.url()).hash.match(/id=(\d+)/)![1])
  const order = (await apiJson(request, token, 'api/orders/detail', `&id=${orderId}`)).data.order
  expect(order).toMatchObject({ id: orderId, goods_id: id, status: 0 })
})

test('a bid sent without a connection says so, keeps the bid sheet, and goes through once the connection is back', async ({ page, request }) => {
  test.setTimeout(60_000)
  const token = await signIn(page, request, '13800000001')
  const found = await auctionWithDeposit(request, token)
  await page.evaluate((id) => (location.hash = `#/pagesA/goods/detail?id=${id}`), found.id)
  const p = top(page)
  await expect(p.locator('[data-role="name"]')).toHaveText(found.goods.name)
  await payDepositAndOpenBid(page)
  // Kept from before the connection is cut. It is compared with the sheet after the failure, and
  // with the server's record after the successful try.
  const price = await p.locator('[data-role="new-price"]').textContent()

  // Cuts off the browser context only. The `request` fixture has its own connection, so the server
  // can still be asked below while the page is offline.
  await page.context().setOffline(true)
  await p.locator('[data-action="offer-submit"]').click()
  await expect(toast(page)).toHaveText('网络不给力，请稍后重试')
  await expect(page.locator('.vm-loading')).toHaveCount(0)
  // The sheet has to stay open at the same price, so the user can simply tap again; the retry
  // below does so without opening it anew.
  await expect(p.locator('[data-action="offer-submit"]')).toBeVisible()
  await expect(p.locator('[data-role="new-price"]')).toHaveText(price!)
  await page.screenshot({ path: test.info().outputPath('bid-offline.png') })
  // Read while the page is still offline: the failed tap must have left no bid by this user on the
  // server.
  expect((await detail(request, token, found.id)).offer_price_data.filter((r: any) => r.user_id === 1)).toHaveLength(0)

  await page.context().setOffline(false)
  await p.locator('[data-action="offer-submit"]').click()
  await expect(toast(page)).toHaveText('出价成功')
  const rows = (await detail(request, token, found.id)).offer_price_data
  // The first row must be this user's bid at the price the sheet showed before the cut. The text
  // from the page becomes a number, as the API answers one.
  expect(rows[0]).toMatchObject({ user_id: 1, price: Number(price) })
})

test.describe('my bids', () => {
  /** Running auctions that neither user sells or leads. */
  async function auctions(request: APIRequestContext, token: string, count: number) {
    const found: { id: number; name: string }[] = []
    for (let id = 1; id < 80 && found.length < count; id++) {
      const d = await detail(request, token, id)
      const g = d?.goods
      // The same conditions as for the auction above, except the deposit: bids here go through a
      // test route, so the cashier plays no part.
      if (!g || g.tag_id === 3 || g.tag_id === 5 || g.issale !== 1 || g.status !== 1 || g.cut_time < 3_600_000) continue
      if ([1, 4].includes(d.shop.user_id) || [1, 4].includes(d.offer_price_data[0]?.user_id)) continue
      found.push({ id, name: g.name })
    }
    // Too few matches fail here, before the caller takes two items out of a shorter list.
    expect(found).toHaveLength(count)
    return found
  }

  test('the user centre lists the bids newest first, leading or out, and a row opens its item', async ({ page, request }) => {
    const token = await signIn(page, request, '13800000001')
    const [outbid, leading] = await auctions(request, token, 2)
    // Answers the price the server took for the bid, so the list's prices can be checked without
    // working them out again.
    const bid = async (mobile: string, id: number) => {
      const res = await request.post('/__test/bid', { data: { mobile, id } })
      expect(res.ok()).toBe(true)
      return (await res.json()).price as number
    }
    const first = await bid('13800000001', outbid.id)
    const second = await bid('13800000001', leading.id)
    // The order of the three bids makes the case. The buyer's second bid is the newer one, so
    // `leading` must stand on top, and the rival's bid on the first item turns that row to 出局.
    await bid('13800000004', outbid.id)

    await go(page, '#/pages/center/index')
    await top(page).locator('[data-entry="出价记录"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/center\/offerRecord\/offerRecord$/)
    const rows = top(page).locator('[data-role="record"]')
    await expect(rows.nth(0)).toHaveAttribute('data-goods', String(leading.id))
    await expect(rows.nth(1)).toHaveAttribute('data-goods', String(outbid.id))
    await expect(rows.nth(0).locator('[data-role="name"]')).toHaveText(leading.name)
    await expect(rows.nth(0).locator('.record__price')).toHaveText(`¥${second.toFixed(2)}`)
    await expect(rows.nth(0).locator('[data-role="status"]')).toHaveText('领先')
    // An outbid row shows the buyer's own bid, not the rival's higher one.
    await expect(rows.nth(1).locator('.record__price')).toHaveText(`¥${first.toFixed(2)}`)
    await expect(rows.nth(1).locator('[data-role="status"]')).toHaveText('出局')
    await expect(rows.nth(1).locator('.record__time')).toHaveText(/^\d\d-\d\d \d\d:\d\d$/)
    await page.screenshot({ path: test.info().outputPath('bid-mine.png') })

    await rows.nth(1).click()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/goods/detail\\?id=${outbid.id}$`))
    await expect(top(page).locator('[data-role="name"]')).toHaveText(outbid.name)
    // On the item itself the rival's bid stands first, so the buyer's is the second tag.
    await expect(top(page).locator('[data-role="tag"]').nth(1)).toHaveText('出局')
  })

  test("a bid on a special show's item is marked and leads to the show's item page", async ({ page, request }) => {
    await signIn(page, request, '13800000001')
    const show = (await (await request.get(api('api/specialshow/showindex', '&id=1'))).json()).data.specialshow
    const item = show.goods.find((g: { action_type: number }) => g.action_type === 1)
    // Without this check a show with no such item would fail on the next line as a type error,
    // which says less.
    expect(item).toBeTruthy()
    expect((await request.post('/__test/bid', { data: { mobile: '13800000001', id: item.id } })).ok()).toBe(true)

    await go(page, '#/pages/center/index')
    await top(page).locator('[data-entry="出价记录"]').click()
    const row = top(page).locator('[data-role="record"]').first()
    await expect(row).toHaveAttribute('data-goods', String(item.id))
    await expect(row.locator('[data-role="name"]')).toHaveText(`(专场)${item.name}`)
    await row.click()
    // An ordinary item opens under pagesA, as in the test before; an item of a show has to open
    // the show's own page.
    await expect(page).toHaveURL(new RegExp(`#/pagesB/special/specialGoods/specialGoods\\?id=${item.id}$`))
  })
})

test.describe('the item page around the bid', () => {
  // Resolved against this file, so the directory the tests are started from does not matter. It is
  // read while the tests are being collected, so a missing clip stops the whole file from loading.
  const CLIP = readFileSync(new URL('../sandbox/fixtures/clip.webm', import.meta.url))

  /** The seller 藏珍阁 publishes an auction with a video and a deposit, approved by the operator; answers its id. */
  async function auctionWithVideo(request: APIRequestContext): Promise<{ id: number; name: string }> {
    // The seller needs only a token here, since the whole publishing goes through the API and no
    // seller page is opened.
    const { token } = await (await request.post('/__test/token', { data: { mobile: '13800000002' } })).json()
    const up = await (
      await request.post(api('api/file/uploads'), {
        headers: { Authorization: token },
        multipart: { file: { name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP } },
      })
    ).json()
    // The second argument is printed when the check fails, so the server's own message appears in
    // the report.
    expect(up.status, up.msg).toBe(0)
    // Two days ahead, written to the minute. The seconds dropped leave slightly less than two
    // days, for instance 1 day, 23 hours and 59 minutes, which is why the count-down is later
    // expected to begin with 01天.
    const end = new Date(Date.now() + 2 * 86_400_000)
    const pad = (v: number) => String(v).padStart(2, '0')
    // `getMonth` counts from 0, hence the + 1, and the parts are padded: 5 March at 9:07 ends up
    // as 03-05 09:07, in the local time of the machine running the test.
    const cutOff = `${end.getFullYear()}-${pad(end.getMonth() + 1)}-${pad(end.getDate())} ${pad(end.getHours())}:${pad(end.getMinutes())}`
    const name = '清乾隆粉彩花卉纹小盘'
    // These numbers return in the checks: a deposit of 50 is shown as ¥50.00, and a step of 10
    // makes the next bids `lead + 10` and `lead + 20`. `video` takes the path the upload answered,
    // so that must have succeeded.
    const form = {
      tag_id: 1,
      type: 402,
      name,
      photos: JSON.stringify(['attachment/images/goods/55-1.svg']),
      video: up.data.path,
      start: 100,
      add: 10,
      bond: 50,
      cut_off_time: cutOff,
      desc: '盘心绘折枝花卉，釉面温润，附视频实拍。',
      postage: 1,
    }
    const made = await (await request.post(api('api/goods/upload'), { form, headers: { Authorization: token } })).json()
    expect(made.status, made.msg).toBe(0)
    // The operator's approval follows the upload, and callers receive the id only once it has been
    // given.
    expect((await request.post('/__test/publish/review', { data: { id: made.data.id } })).ok()).toBe(true)
    return { id: Number(made.data.id), name }
  }

  /** No popup, overlay or sheet of the item page is left on screen. */
  async function nothingOpen(page: Page) {
    // Closed popups may remain in the document, so only visible ones are counted. The count is
    // retried, which also sits out a closing animation.
    await expect(page.locator('[data-role="offer"]:visible, [data-role="bond"]:visible')).toHaveCount(0)
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  }

  test('help, the bid list, the video and the two sheets: each opens by its tap and closes by its own button, nothing sent', async ({ page, request }) => {
    test.setTimeout(90_000)
    const token = await signIn(page, request, '13800000001')
    const item = await auctionWithVideo(request)
    const other = await request.post('/__test/bid', { data: { mobile: '13800000004', id: item.id } })
    expect(other.ok()).toBe(true)
    // The rival's single bid gives the item a known leader and price. Every later amount in this
    // test is worked out from it.
    const lead: number = (await other.json()).price

    // the heights the state box takes while the page is built and the count-down starts
    await page.evaluate(() => {
      // Installed before the item is opened and kept on `window`, which survives because the way
      // there changes only the hash. A set keeps distinct heights, so 40 seen a hundred times is
      // one entry and 40 followed by 58 is two.
      const seen = ((window as any).__stateHeights = new Set<number>())
      new MutationObserver(() => {
        const box = document.querySelector('.vm-page--top .gd-status') as HTMLElement | null
        // Heights count only once the time line exists; `characterData` above makes each tick of
        // the count-down look again.
        if (box?.querySelector('[data-role="time"]')) seen.add(box.offsetHeight)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await go(page, `#/pagesA/goods/detail?id=${item.id}`)
    const p = top(page)
    await expect(p.locator('[data-role="name"]')).toHaveText(item.name)
    // nor the bar's price: the bar's time line stands before its first text
    const shifts = await layoutShifts(page)
    // the count-down has a line of its own under the state, so its first tick does not move the page
    await expect(p.locator('[data-role="time"]')).toHaveText(/^距离结束：01天\d\d时\d\d分\d\d秒$/)
    // The inner read takes the text of this moment, and the check then waits until it differs. One
    // tick has therefore passed before the heights and shifts are judged.
    await expect(p.locator('[data-role="time"]')).not.toHaveText(await p.locator('[data-role="time"]').innerText())
    // Exactly one entry: two would mean the box changed its height, and none that it was never
    // seen.
    expect(await page.evaluate(() => [...(window as any).__stateHeights])).toHaveLength(1)
    expect(await shifts.take()).toEqual([])
    await page.setViewportSize({ width: 320, height: 568 })
    const state = (await p.locator('[data-role="status"]').boundingBox())!
    const time = (await p.locator('[data-role="time"]').boundingBox())!
    // The time must start below the state box, with one pixel allowed for rounding: a box at 200
    // that is 30 high asks for 229 or more.
    expect(time.y).toBeGreaterThanOrEqual(state.y + state.height - 1)
    expect(time.x + time.width).toBeLessThanOrEqual(320)
    await page.screenshot({ path: test.info().outputPath('bid-video-item-320.png') })
    const barTime = (await p.locator('[data-role="bar-time"]').boundingBox())!
    const button = (await p.locator('[data-action="main"]').boundingBox())!
    // On the narrow screen the bar's time has to end before the button begins, so neither covers
    // the other.
    expect(barTime.x + barTime.width).toBeLessThanOrEqual(button.x)
    await page.setViewportSize({ width: 375, height: 812 })
    await p.locator('[data-role="time"]').scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath('bid-video-item.png') })

    // the auction help, and back
    const help = (await apiJson(request, token, 'api/content/index', '&xid=8')).data.content
    await p.locator('[data-action="help"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/content\/content\?xid=8$/)
    await expect(topTitle(page)).toHaveText(help.title)
    await expect(top(page).locator('.content-page__body')).not.toBeEmpty()
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/goods/detail\\?id=${item.id}$`))

    // the item's bids, and back
    await p.locator('[data-action="offer-list"]').click()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/goods/offerList/offerList\\?id=${item.id}$`))
    const bids = top(page).locator('[data-role="bid"]')
    await expect(bids).toHaveCount(1)
    await expect(bids.first().locator('[data-role="tag"]')).toHaveText('领先')
    await expect(bids.first()).toContainText(`¥ ${lead}`)
    await page.goBack()
    await expect(top(page).locator('[data-role="name"]')).toHaveText(item.name)

    // the video plays over the page and its cross closes it
    await p.locator('[data-action="play"]').click()
    const player = p.locator('[data-role="player"]')
    await expect(player).toBeVisible()
    // A visible player proves little, so this waits until the position has moved past zero without
    // a media error, which means the clip really plays.
    await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.error)).toBe(true)
    await page.screenshot({ path: test.info().outputPath('bid-video.png') })
    await p.locator('[data-action="player-close"]').click()
    await expect(player).toHaveCount(0)
    await expect(p.locator('[data-action="main"]')).toBeVisible()

    // the deposit sheet closes by its cross: no deposit is taken
    const balance = (await apiJson(request, token, 'api/user/profile')).data.user.balance
    await p.locator('[data-action="main"]').click()
    await expect(p.locator('[data-role="bond-amount"]')).toHaveText('¥50.00')
    // A ratio of 1 asks for the whole button on screen; the default is met by any part of it.
    await expect(p.locator('[data-action="bond-pay"]')).toBeInViewport({ ratio: 1 })
    await page.screenshot({ path: test.info().outputPath('bid-bond.png') })
    await p.locator('[data-action="bond-close"]').click()
    await nothingOpen(page)
    const check = await (await request.post(api('api/offer-price/isneedbone'), { headers: { Authorization: token }, form: { id: item.id } })).json()
    // This is the `status` inside `data`, not the one of the answer as a whole. With the unchanged
    // balance below it shows that closing the sheet took no deposit.
    expect(check.data.status).toBe(0)
    expect((await apiJson(request, token, 'api/user/profile')).data.user.balance).toBe(balance)

    // the bid sheet: a refused bid keeps it as it was
    await payDepositAndOpenBid(page)
    await expect(p.locator('[data-role="new-price"]')).toHaveText(String(lead + 10))
    // Both widths are tried on the open sheet, so it also has to cope with the window changing
    // under it.
    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: width === 320 ? 568 : 812 })
      await expect(p.locator('[data-action="offer-submit"]')).toBeInViewport({ ratio: 1 })
      await page.screenshot({ path: test.info().outputPath(`bid-offer-${width}.png`) })
    }
    await page.setViewportSize({ width: 375, height: 812 })
    // Makes the bid route's next answer a refusal. It is set after the deposit is paid and just
    // before the bid, so it meets that one tap.
    await request.post('/__test/next', { data: { route: 'api/offer-price/do', status: 1, msg: '出价太频繁，请稍后再试' } })
    await p.locator('[data-action="plus"]').click()
    await expect(p.locator('[data-role="new-price"]')).toHaveText(String(lead + 20))
    await p.locator('[data-action="offer-submit"]').click()
    await expect(toast(page)).toHaveText('出价太频繁，请稍后再试')
    await expect(p.locator('[data-role="new-price"]')).toHaveText(String(lead + 20))
    // The refusal must not reset the choice: two steps of 10 above the lead, so the sheet still
    // reads 加2手 at `lead + 20`.
    await expect(p.locator('[data-role="rate"]')).toHaveText('加2手')

    // its agreement opens the bid agreement; back on the item the cross closes the sheet
    const agreement = (await apiJson(request, token, 'api/content/index', '&xid=1')).data.content
    await expect(p.locator('[data-action="agreement"]')).toHaveText(`《${agreement.title}》`)
    await p.locator('[data-action="agreement"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/content\/content\?xid=1$/)
    await expect(topTitle(page)).toHaveText(agreement.title)
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/goods/detail\\?id=${item.id}$`))
    // The sheet was open when the agreement was entered, so coming back must find it open still;
    // only its own cross closes it.
    await expect(p.locator('[data-action="offer-close"]')).toBeVisible()
    await p.locator('[data-action="offer-close"]').click()
    await nothingOpen(page)
    await expect(p.locator('[data-action="main"]')).toBeVisible()
    const rows = (await detail(request, token, item.id)).offer_price_data
    // The rival's bid is the only one recorded, so neither the refused bid nor any opening and
    // closing has left a trace on the server.
    expect(rows.map((r: any) => [r.user_id, r.price])).toEqual([[4, lead]])
  })
})
