/*
 * Drives the live-streaming pages of the app in a real browser, from the side of the viewer, the
 * bidder, the seller and the anchor. A test signs in by mobile number, moves between pages by the
 * URL hash, and scopes its locators to `top(page)`. The `/__test/` routes stand in for everyone
 * else: they place another user's bid, change a room's status or queue a refusal, and the test
 * then waits for the page to catch up by its poll or chat. Results are read from the page and,
 * where the page alone would not prove them, from the API as well. Where two people must be
 * present at once, the second gets a browser context of its own.
 */
import { test, expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test'
import { apiJson, go, holdRequest, layoutShifts, resetBeforeEach, signIn, solidPng, toast, top, topTitle } from './helpers'

// Called once at file level, so what it registers applies to every test below, including those
// inside the describe blocks.
resetBeforeEach()

/** The room's lot on show, as the poll answers it. */
async function lotOnShow(request: APIRequestContext, token: string, room: number) {
  // Tests take the lot's id and name from this answer instead of writing them down, so they follow
  // whichever lot the back end has on show at that moment.
  return (await apiJson(request, token, 'api/live/update-live', `&id=${room}`)).data.now_goods
}

test('the live list leads into a live room whose stream plays, whose price follows another bidder, and which ends', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  // Only the fragment changes, so the browser keeps the loaded document and the signed-in app
  // moves to the page by its own routing.
  await page.evaluate(() => (location.hash = '#/pages/live/index'))
  const list = top(page)
  await expect(list.locator('.live-card')).toHaveCount(5)
  await expect(list.locator('.live-card').first()).toContainText('直播中')

  // the room's name, chat, lot card and bar come in at their places: nothing drawn moves
  const shifts = await layoutShifts(page)
  // The hold must be in place before the tap, because the tap is what sends the detail request.
  // The pattern wants an ampersand straight after the route name, so a longer route beginning with
  // the same words does not match.
  const roomData = holdRequest(page, /r=api\/live\/detail&/)
  await list.locator('.live-card').first().click()
  await expect(page).toHaveURL(/#\/pagesA\/live\/detail\/detail\?id=1/)
  const room = top(page)
  // The header has to show while the detail answer is still held back; only then does releasing it
  // test that late data lands in places already reserved for it.
  await expect(room.locator('.live-room__header')).toBeVisible()
  await roomData.release()
  await expect(room.locator('[data-role="lot"]')).toBeVisible()
  await expect(room.locator('[data-role="price"]')).toHaveText('100')
  await expect(room.locator('[data-role="cut-text"]')).not.toBeEmpty()
  // This comparison is made once and does not retry, so the waits above for the lot, price and
  // countdown text must come first; otherwise late movements would go unrecorded.
  expect(await shifts.take()).toEqual([])

  // The stream: a tap on the play button starts it and its time moves on.
  const video = room.locator('video')
  await expect(video).toHaveAttribute('src', /\/live\/stream\.mp4$/)
  const play = room.locator('[data-action="play"]')
  // `isVisible` answers at once without waiting. The button is tapped only if it is showing, and
  // the clock check that follows decides whether the video really plays.
  if (await play.isVisible()) await play.click()
  // A correct `src` does not prove playback. The position must pass half a second, which needs
  // data that has been loaded and decoded.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5)

  // Another user bids; the next poll brings the price.
  const lot = await lotOnShow(request, token, 1)
  // The bid comes from a different mobile than the signed-in viewer. Two increments of 10 on a
  // price of 100 give the 120 expected below.
  const bid = await request.post('/__test/bid', { data: { id: lot.id, mobile: '13800000004', each_add: 2 } })
  expect(bid.ok()).toBe(true)
  // The page gets no reload here, so the new price can only arrive by itself; the longer timeout
  // leaves room for the poll to come round.
  await expect(room.locator('[data-role="price"]')).toHaveText('120', { timeout: 12_000 })

  // The anchor ends the show: the end panel covers the room and the player is gone.
  await request.post('/__test/live/room', { data: { id: 1, status: 2 } })
  await expect(room.locator('[data-panel="-7"]')).toContainText('当前直播已结束，去其他直播间看看吧~', { timeout: 12_000 })
  // A count of zero means the element is out of the DOM, not merely covered by the panel, so no
  // stream can go on playing behind it.
  await expect(room.locator('video')).toHaveCount(0)
  await room.locator('[data-action="end-back"]').click()
  await expect(page).toHaveURL(/#\/pages\/live\/index/)
})

test('the room\'s lots sheet names each lot\'s kind as a plain label, not as a button', async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  await page.evaluate(() => (location.hash = '#/pagesA/live/detail/detail?id=1'))
  const room = top(page)
  await room.locator('[data-action="lots"]').click()
  const kind = room.locator('[data-role="lot-kind"]').first()
  await expect(kind).toHaveText('竞拍')
  // Computed styles exist only in the browser, so they are read there and returned as a plain
  // object of strings that can cross back to the test.
  const look = await kind.evaluate((el) => {
    const s = getComputedStyle(el)
    return { background: s.backgroundColor, border: s.borderStyle, cursor: s.cursor }
  })
  // `rgba(0, 0, 0, 0)` is how a browser reports a transparent background. Comparing the whole
  // object shows all three values together when one of them is off.
  expect(look).toEqual({ background: 'rgba(0, 0, 0, 0)', border: 'none', cursor: 'auto' })
})

test('a viewer taps the lot on show to its page and comes back; the anchor rests, and the resting panel leads back to the list after the question', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  await go(page, '#/pages/live/index')
  await top(page).locator('.live-card').first().click()
  await expect(page).toHaveURL(/#\/pagesA\/live\/detail\/detail\?id=1$/)
  const room = top(page)
  const lot = await lotOnShow(request, token, 1)
  await expect(room.locator('[data-role="lot"]')).toContainText(lot.name)

  await room.locator('[data-action="lot"]').click()
  // The doubled backslash leaves `\?` in the pattern, a literal question mark. The closing `$`
  // keeps lot 1 from matching an address that ends in id=12.
  await expect(page).toHaveURL(new RegExp(`#/pagesA/goods/detail\\?id=${lot.id}$`))
  await expect(top(page)).toContainText(lot.name)
  await top(page).locator('.vm-navbar__back').click()
  await expect(page).toHaveURL(/#\/pagesA\/live\/detail\/detail\?id=1$/)
  // `room` still works after the trip to the lot's page because a locator is resolved again at
  // each use and does not hold on to an element.
  await expect(room.locator('[data-role="lot"]')).toContainText(lot.name)

  // the anchor steps away: the next poll puts the resting panel in the player's place
  await request.post('/__test/live/room', { data: { id: 1, status: -1 } })
  const panel = room.locator('[data-panel="-9"]')
  await expect(panel).toContainText('主播休息中~', { timeout: 12_000 })
  await expect(room.locator('video')).toHaveCount(0)
  // Resting takes away more than the player: the lot card is removed and the chat input disabled,
  // so a viewer can neither open the lot from the room nor write.
  await expect(room.locator('[data-role="lot"]')).toHaveCount(0)
  await expect(room.locator('[data-role="input"]')).toBeDisabled()
  await page.screenshot({ path: test.info().outputPath('live-room-resting.png') })
  // back on air, the panel stays until the room is loaded again
  await request.post('/__test/live/room', { data: { id: 1, status: 1 } })
  // Waits for a poll that really reports status 1, since a visible panel proves nothing before the
  // page has been told. The optional chaining lets answers without a room pass by as non-matches.
  await page.waitForResponse(async (r) => /r=api\/live\/update-live/.test(r.url()) && (await r.json()).data?.room?.status === 1, { timeout: 12_000 })
  // Two animation frames give the page time to draw whatever that answer changed. Without them the
  // next check could pass on the old picture, just before the panel went away.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await expect(panel).toBeVisible()

  await panel.locator('[data-action="panel-back"]').click()
  await expect(page.locator('.vm-dialog__content')).toHaveText('确定要退出当前直播间吗？')
  // Both answers to the question are tried: cancelling must leave the address on the room, and
  // only the second round, confirmed, leads to the list.
  await page.locator('.vm-dialog__cancel').click()
  await expect(page).toHaveURL(/#\/pagesA\/live\/detail\/detail\?id=1$/)
  await panel.locator('[data-action="panel-back"]').click()
  await page.locator('.vm-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/live\/index$/)
})

test('an HLS room plays through hls.js where the browser has no HLS of its own', async ({ page, request }) => {
  // Init scripts run only in documents loaded after they are registered, so this comes before
  // sign-in and before the room is opened.
  await page.addInitScript(() => {
    const own = HTMLMediaElement.prototype.canPlayType
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      // An empty string is how `canPlayType` says no. Other types still go to the browser's own
      // method, called with the right `this`, so ordinary video support stays as it was.
      return /mpegurl/i.test(type) ? '' : own.call(this, type)
    }
  })
  // The channel type is set before room 2 is opened, so the room's first load already meets it.
  await request.post('/__test/live/channel', { data: { zb_type: 4 } })
  await signIn(page, request, '13800000001')
  await page.evaluate(() => (location.hash = '#/pagesA/live/detail/detail?id=2'))
  const room = top(page)
  const video = room.locator('video')
  // Attached is enough at this point: the element must exist for its `src` to be read, whether or
  // not a picture shows yet.
  await expect(video).toBeAttached()
  // hls.js feeds the element through Media Source Extensions.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.src.startsWith('blob:'))).toBe(true)
  const play = room.locator('[data-action="play"]')
  if (await play.isVisible()) await play.click()
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5)
  // No panel of any kind may be up, so a room that plays for a moment and is then covered by a
  // notice does not pass at this point.
  await expect(room.locator('[data-panel]')).toHaveCount(0)
})

test('an upcoming room opens its preview with the count-down', async ({ page, request }) => {
  // 65,000 ms is 1 minute 5 seconds, so the countdown starts at about 1分05秒.
  await request.post('/__test/live/room', { data: { id: 3, start_in: 65_000 } })
  await signIn(page, request, '13800000001')
  await page.evaluate(() => (location.hash = '#/pages/live/index'))
  await top(page).locator('.live-card', { hasText: '墨韵书画' }).click()
  await expect(page).toHaveURL(/#\/pagesA\/live\/preview\/preview\?id=3/)
  const preview = top(page)
  await expect(preview.locator('[data-action="state"]')).toHaveText('即将开始')
  // The pattern accepts 1分00秒 to 1分09秒, with or without a leading zero on the minute. Starting
  // from 65 seconds, sign-in and the two page changes have about five seconds before the display
  // drops to 59 seconds and stops matching.
  await expect(preview.locator('.live-preview__countdown')).toHaveText(/^0?1分0\d秒$/)
})

/**
 * Gives a second user a separate context, with its own cookies and storage, so two accounts can be
 * signed in at once. The caller owns the context and closes it when done.
 */
async function phone(browser: Browser) {
  const use = test.info().project.use
  const context = await browser.newContext({ baseURL: use.baseURL, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: use.userAgent })
  return { context, page: await context.newPage() }
}

test('two viewers in one room: the welcome line, a text, and a bid after the deposit with its red line and the new price', async ({ page, browser, request }) => {
  // Two sign-ins and several waits of up to 15 seconds each run one after another, so the test
  // gets a longer limit of its own.
  test.setTimeout(90_000)
  // B is in the room already.
  const b = await phone(browser)
  await signIn(b.page, request, '13800000004')
  await b.page.evaluate(() => (location.hash = '#/pagesA/live/detail/detail?id=1'))
  const rb = top(b.page)
  // B's own welcome line shows that B's chat is working. Were A to enter before that, a missing
  // line about A could simply mean that B was not listening yet.
  await expect(rb.locator('[data-role="welcome"]').first()).toHaveText('欢迎「拍友小李」进入直播间', { timeout: 15_000 })

  // A enters: B sees A's welcome line.
  await signIn(page, request, '13800000001')
  await page.evaluate(() => (location.hash = '#/pagesA/live/detail/detail?id=1'))
  const ra = top(page)
  await expect(rb.locator('[data-role="welcome"]', { hasText: '欢迎「拍友小王」进入直播间' })).toHaveCount(1, { timeout: 15_000 })

  // A writes; both see the line.
  await expect(ra.locator('[data-role="welcome"]').first()).toHaveText('欢迎「拍友小王」进入直播间', { timeout: 15_000 })
  await ra.locator('[data-role="input"]').fill('这件有证书吗')
  await ra.locator('[data-role="input"]').press('Enter')
  // The line is looked for on both pages, and A's input must have emptied in between: the sender's
  // view, the form's reset and the delivery to B are separate results.
  await expect(ra.locator('[data-role="line"]', { hasText: '拍友小王:这件有证书吗' })).toHaveCount(1)
  await expect(ra.locator('[data-role="input"]')).toHaveValue('')
  await expect(rb.locator('[data-role="line"]', { hasText: '拍友小王:这件有证书吗' })).toHaveCount(1)

  // A bids two increments; the deposit goes through the sandbox cashier first.
  await ra.locator('[data-action="bid"]').click()
  // The offer starts at 100 and each plus adds 10, so two taps make 120. Once that bid stands, the
  // next offer is one step higher, the 130 checked further down.
  await expect(ra.locator('[data-role="next-price"]')).toHaveText('¥100')
  await ra.locator('[data-action="plus"]').click()
  await ra.locator('[data-action="plus"]').click()
  await expect(ra.locator('[data-role="next-price"]')).toHaveText('¥120')
  await ra.locator('[data-action="offer"]').click()
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  // The chat line names the amount, so it proves that the bid followed the deposit by itself: the
  // offer button is not tapped a second time after paying.
  await expect(ra.locator('[data-role="line"]', { hasText: '拍友小王:出价120元' })).toHaveCount(1, { timeout: 10_000 })
  await expect(ra.locator('[data-role="next-price"]')).toHaveText('¥130')

  // B sees the red bid line, and the card's price within one poll.
  const bidLine = rb.locator('[data-role="line"]', { hasText: '拍友小王:出价120元' })
  await expect(bidLine).toHaveCount(1)
  await expect(bidLine).toHaveClass(/live-chat__line--bid/)
  // Chat and price reach B by different ways. The red line comes through the chat, while the
  // card's price waits for the poll, hence the timeout of its own.
  await expect(rb.locator('[data-role="price"]')).toHaveText('120', { timeout: 7_000 })
  await page.screenshot({ path: test.info().outputPath('live-room-bid.png') })
  await b.context.close()
})

test('the chat stays on its newest line as lines come in; scrolled up, it shows the oldest, and the next line brings it back', async ({ page, browser, request }) => {
  test.setTimeout(90_000)
  await signIn(page, request, '13800000001')
  await page.evaluate(() => (location.hash = '#/pagesA/live/detail/detail?id=1'))
  const ra = top(page)
  await expect(ra.locator('[data-role="welcome"]').first()).toHaveText('欢迎「拍友小王」进入直播间', { timeout: 15_000 })
  const b = await phone(browser)
  await signIn(b.page, request, '13800000004')
  await b.page.evaluate(() => (location.hash = '#/pagesA/live/detail/detail?id=1'))
  const rb = top(b.page)
  await expect(rb.locator('[data-role="welcome"]').first()).toHaveText('欢迎「拍友小李」进入直播间', { timeout: 15_000 })
  // B writes and the helper returns only once A has the line, so lines arrive one at a time and in
  // order, and the list is complete before anything is measured.
  const say = async (text: string) => {
    await rb.locator('[data-role="input"]').fill(text)
    await rb.locator('[data-role="input"]').press('Enter')
    await expect(ra.locator('[data-role="line"]', { hasText: text })).toHaveCount(1)
  }
  const box = ra.locator('[data-role="chat"]')
  /** The newest line's bottom less the box's, and the oldest line's top less the box's (px). */
  const ends = () =>
    box.evaluate((el) => {
      const lines = el.querySelectorAll('[data-role="line"]')
      const r = el.getBoundingClientRect()
      // Both figures are relative to the box. A newest line ending at 596 in a box ending at 600
      // gives -4; a positive `last` lies below the visible part, and a negative `first` has
      // scrolled off above it. Rounding removes fractions of a pixel.
      return { last: Math.round(lines[lines.length - 1].getBoundingClientRect().bottom - r.bottom), first: Math.round(lines[0].getBoundingClientRect().top - r.top) }
    })
  // The number sits between two fixed characters, so each text is unique even as a substring: 第1条
  // does not occur in 第11条, and the count of one in `say` holds for all 24 lines.
  for (let i = 1; i <= 24; i++) await say(`第${i}条：请问这件有证书吗`)
  // At rest, the newest line ends 4 px above the box's lower edge. The same figure must return
  // after the scroll below.
  await expect.poll(async () => (await ends()).last).toBe(-4)
  // the user scrolls to the top: the oldest line shows
  await box.hover()
  // Wheel events go to whatever lies under the pointer, so the hover has to come first. The
  // distance is meant to exceed the list's height; the browser stops at the top by itself.
  await page.mouse.wheel(0, -5000)
  // Polled because the wheel call can return before the scrolling has finished.
  await expect.poll(async () => (await ends()).first).toBeGreaterThanOrEqual(0)
  // If all lines fitted in the box, the oldest would be in view without any scrolling. More than
  // 100 px below the edge proves that the newest line has really left the view.
  expect((await ends()).last).toBeGreaterThan(100)
  await expect(ra.locator('[data-role="line"]').first()).toBeInViewport()
  // a new line brings the newest back into view
  await say('第25条：还在吗')
  await expect.poll(async () => (await ends()).last).toBe(-4)
  await expect(ra.locator('[data-role="line"]', { hasText: '第25条' })).toBeInViewport()
  await b.context.close()
})

/** The smallest PNG. */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/**
 * The wait for the chooser starts before the click, since the event could otherwise fire with
 * nobody listening. It is awaited only after the click, because awaiting it first would block for
 * ever.
 */
async function pickPicture(page: import('@playwright/test').Page, trigger: import('@playwright/test').Locator) {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG })
}

test('a seller applies and pays, is approved, creates a room with its IM group, publishes a lot and puts it on show for a viewer', async ({ page, browser, request }) => {
  test.setTimeout(120_000)
  const token = await signIn(page, request, '13800000009')

  // The application, from the seller centre; its first load fails and the button offers a retry.
  await request.post('/__test/next', { data: { route: 'api/live/apply', status: 1, msg: '服务繁忙，请稍后再试' } })
  // The refusal queued above has to be waiting before the apply page opens, as it is meant for
  // that page's first load. It answers one call only: the reload below gets the real data.
  await go(page, '#/pages/center/seller')
  await top(page).locator('[data-role="live"] [data-entry="直播申请"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/live\/apply\/apply$/)
  const apply = top(page)
  await expect(toast(page)).toHaveText('服务繁忙，请稍后再试')
  // With the load failed there is no fee to show, so the apply button must be absent, not just
  // disabled, and the retry button takes its place.
  await expect(apply.locator('[data-action="apply"]')).toHaveCount(0)
  await expect(apply.locator('[data-action="reload"]')).toHaveText('加载失败，点击重试')
  await page.screenshot({ path: test.info().outputPath('live-apply-failed.png') })
  await apply.locator('[data-action="reload"]').click()
  await expect(apply.locator('[data-action="reload"]')).toHaveCount(0)
  await expect(apply.locator('.live-apply__terms')).toContainText('直播权限申请须知')
  await page.screenshot({ path: test.info().outputPath('live-apply.png') })

  // The fee through the sandbox cashier.
  await expect(apply.locator('[data-action="apply"]')).toHaveText('申请直播权限(￥100)')
  await apply.locator('[data-action="apply"]').click()
  await apply.locator('[data-pay="2"]').click()
  // The popup must stand still before the screenshot, or the picture would catch it halfway up.
  await slidIn(page, apply.locator('[data-role="pay"]'))
  // the chosen way's mark has filled in
  await expect.poll(() => apply.locator('[data-pay="2"] .van-radio__icon i').evaluate((i) => getComputedStyle(i).backgroundColor)).toBe('rgb(237, 57, 60)')
  await page.screenshot({ path: test.info().outputPath('live-apply-pay.png') })
  await apply.locator('[data-action="pay"]').click()
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  // Stands between paying and creating the room. The post names the applicant by mobile, and its
  // answer must carry status 1 before the test moves on.
  expect((await (await request.post('/__test/live/apply', { data: { mobile: '13800000009' } })).json()).status).toBe(1)

  // The room: its group is made through the app's IM client.
  await page.evaluate(() => (location.hash = '#/pagesA/live/create/create'))
  const create = top(page)
  await pickPicture(page, create.locator('[data-action="cover"]'))
  await expect(create.locator('[data-action="cover"]')).toHaveAttribute('src', /attachment\/upload\//)
  await create.locator('[data-field="title"]').fill('臻品珠宝·蜜蜡夜场')
  const tomorrow = new Date(Date.now() + 86_400_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  // Built from local date parts in the `YYYY-MM-DDTHH:mm` form. `getMonth` counts from 0, hence
  // the 1 added, and `pad` turns 3 into 03. Eight in the evening tomorrow lies some 20 hours ahead
  // even when the test runs just before midnight.
  await create.locator('[data-field="play_time"]').fill(`${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}T20:00`)
  await create.locator('[data-field="play_summary"]').fill('天然蜜蜡，现场开料')
  await create.locator('[data-action="submit"]').click()
  await expect(page.locator('.vm-dialog')).toContainText('创建成功', { timeout: 10_000 })
  await page.locator('.vm-dialog__confirm').click()

  // The room's id is given out on creation, so it is read back here. The same answer also supplies
  // the categories for the lot published further down.
  const manageData = (await apiJson(request, token, 'api/live/manage')).data
  const roomId = manageData.room.id
  const detail = (await apiJson(request, token, 'api/live/detail', `&id=${roomId}`)).data
  const rooms = (await (await request.get('/__test/live/rooms')).json()).rooms
  // `toMatch` needs a string, and that matters: a 19-digit number is beyond what a JavaScript
  // number holds exactly. The stored room and the answer given to viewers are both checked.
  expect(rooms.find((r: any) => r.id === roomId).talks_id).toMatch(/^\d{19}$/)
  expect(detail.room.talks_id).toMatch(/^\d{19}$/)

  // Management: the room goes live, a lot is quick-published and put on show.
  await page.evaluate(() => (location.hash = '#/pagesA/live/manage/manage'))
  const manage = top(page)
  // The lots button is closed until the room is on air, so the status has to be switched first.
  await expect(manage.locator('[data-action="lots"]')).toBeDisabled()
  await manage.locator('[data-status="1"] input').check()
  await expect(toast(page)).toHaveText('切换成功')
  await manage.locator('[data-action="lots"]').click()
  await manage.locator('[data-action="open-publish"]').click()
  const publish = manage.locator('[data-role="publish-pop"]')
  await pickPicture(page, publish.locator('[data-action="picture"]'))
  await expect(publish.locator('[data-action="picture"]')).toHaveAttribute('src', /attachment\/upload\//)
  await publish.locator('[data-field="name"]').fill('天然蜜蜡手串')
  // Ids come from the answer so that parent and child belong together. The top category is chosen
  // before the child, since the second list is that of the first choice.
  const top1 = manageData.categories[0]
  await publish.locator('[data-field="category-top"]').selectOption(String(top1.id))
  await publish.locator('[data-field="category"]').selectOption(String(top1.child[0].id))
  await publish.locator('[data-field="start"]').fill('200')
  await publish.locator('[data-field="add"]').fill('20')
  await publish.locator('[data-field="online_time"]').selectOption('5')
  await publish.locator('[data-action="publish"]').click()
  await expect(page.locator('.vm-dialog')).toContainText('发布成功！')
  await page.locator('.vm-dialog__confirm').click()
  const row = manage.locator('[data-lot]', { hasText: '天然蜜蜡手串' })
  await expect(row).toHaveCount(1)
  await row.locator('[data-action="show"]').click()
  // The open tab lists upcoming lots, so a lot put on show leaves it.
  await expect(row).toHaveCount(0)

  // A viewer in the room sees the lot on the card.
  const v = await phone(browser)
  // The viewer comes in only after the lot is on show, so the room's first load already carries it
  // and no poll has to be waited for.
  await signIn(v.page, request, '13800000001')
  // The function runs in the browser and cannot see the test's variables, so the id is handed over
  // as an argument.
  await v.page.evaluate((id) => (location.hash = `#/pagesA/live/detail/detail?id=${id}`), roomId)
  const room = top(v.page)
  await expect(room.locator('[data-role="lot"]')).toContainText('天然蜜蜡手串')
  await expect(room.locator('[data-role="price"]')).toHaveText('200')
  await v.context.close()
})

test.describe('room lots page', () => {
  test("the anchor adds an own lot to the room from the page's popup, cannot add it twice, and removes it after the question", async ({ page, request }) => {
    const token = await signIn(page, request, '13800000002')
    const before = (await apiJson(request, token, 'api/live/manage-goods')).data
    // Looks for a lot that is not in the room yet and whose `action_type` is not -1. The check
    // that follows stops the test here if there is none, rather than at a confusing missing row
    // later.
    const lot = before.goods.find((g: { is_live: number; action_type: number }) => g.is_live !== 1 && g.action_type !== -1)
    expect(lot).toBeTruthy()

    // no page links it: the anchor reaches it by its address
    await page.evaluate(() => (location.hash = '#/pagesA/live/manageGoods/manageGoods'))
    await expect(topTitle(page)).toHaveText('拍品管理')
    const lots = top(page)
    // Counts are compared with the API's answer read before the page was opened, so the test does
    // not depend on fixed numbers of lots.
    await expect(lots.locator('[data-selected]')).toHaveCount(before.selected_goods.length)
    await lots.locator('[data-action="open"]').click()
    const pop = page.locator('.live-lots__pop')
    await expect(pop.locator('[data-goods]')).toHaveCount(before.goods.length)
    const row = pop.locator(`[data-goods="${lot.id}"]`)
    await expect(row.locator('[data-action="add"]')).toHaveText('添加')
    await row.locator('[data-action="add"]').click()
    await expect(toast(page)).toHaveText('添加成功')
    // The row stays in the popup after adding. Its changed label and disabled button are what keep
    // the same lot from being added twice.
    await expect(row.locator('[data-action="add"]')).toHaveText('已添加')
    await expect(row.locator('[data-action="add"]')).toBeDisabled()
    await page.screenshot({ path: test.info().outputPath('live-room-lots.png') })
    await pop.locator('[data-action="close"]').click()
    const added = lots.locator(`[data-selected="${lot.id}"]`)
    await expect(added.locator('.live-lots__name')).toHaveText(lot.name)

    // shown again, the room's list comes from the back end
    await page.reload()
    // The reload has thrown away what the page held in memory, so finding the lot once more shows
    // that the adding was stored.
    await expect(added).toHaveCount(1)

    await added.locator('[data-action="remove"]').click()
    await expect(page.locator('.vm-dialog__content')).toHaveText('确定移除拍品吗？')
    await expect(page.locator('.vm-dialog__cancel')).toHaveText('算了')
    // Declining comes first and must leave the lot in place; the second round confirms.
    await page.locator('.vm-dialog__cancel').click()
    await expect(added).toHaveCount(1)
    await added.locator('[data-action="remove"]').click()
    await expect(page.locator('.vm-dialog__confirm')).toHaveText('移除')
    await page.locator('.vm-dialog__confirm').click()
    await expect(toast(page)).toHaveText('移除成功')
    await expect(added).toHaveCount(0)
    await lots.locator('[data-action="open"]').click()
    // The popup must offer the lot again after the removal, so the mark set by adding has to be
    // undone there too. The API is then asked, because the page could look right without the
    // change being stored.
    await expect(row.locator('[data-action="add"]')).toHaveText('添加')
    const after = (await apiJson(request, token, 'api/live/manage-goods')).data
    expect(after.selected_goods.map((g: { id: number }) => g.id)).not.toContain(lot.id)
  })
})

/** Waits until a bottom popup has slid in: its lower edge on the screen's. */
async function slidIn(page: Page, popup: Locator) {
  // The page must have a fixed viewport, as the assertion rules out the null that `viewportSize`
  // gives otherwise.
  const height = page.viewportSize()!.height
  await expect
    .poll(async () => {
      const box = await popup.boundingBox()
      // On a screen 812 high, a popup 400 high ends at 1000 while its top is at 600, and at 812
      // once its top reaches 412. A popup that is not visible has no box and counts as 0, which
      // never equals the height, so the poll goes on.
      return box ? Math.round(box.y + box.height) : 0
    })
    .toBe(height)
}

test.describe('live management', () => {
  test('the anchor copies the push address, shows and ends lots, publishes a fixed-price lot for a chosen buyer, and ends the show', async ({ page, request }) => {
    test.setTimeout(90_000)
    // Granted up front because the test later reads the clipboard from page code, which the
    // browser may otherwise refuse.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    // a buyer has entered the room, so the anchor can pick him
    const buyer = (await (await request.post('/__test/token', { data: { mobile: '13800000001' } })).json()).token
    // The buyer needs no browser: requesting the room's detail with his token is enough to list
    // him among the people the anchor can pick.
    await apiJson(request, buyer, 'api/live/detail', '&id=1')
    const token = await signIn(page, request, '13800000002')
    // Reads a lot's phase in room 1 from the back end, apart from what the page shows. A lot that
    // is not in the room gives undefined, which fails the comparison instead of throwing.
    const phaseOf = async (id: number) => ((await (await request.get('/__test/live/rooms')).json()).rooms.find((r: any) => r.id === 1).lots as any[]).find((l) => l.goods_id === id)?.phase

    await go(page, '#/pages/center/seller')
    await top(page).locator('[data-role="live"] [data-entry="直播管理"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/live\/manage\/manage$/)
    const manage = top(page)

    // the push address goes to the clipboard
    const push = manage.locator('[data-action="copy"]')
    await expect(push).toHaveText(/^rtmp:\/\/\S+$/)
    await push.click()
    await expect(toast(page)).toHaveText('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await push.textContent())

    // the lots by phase: an upcoming lot goes on show, the one on show ends after the question
    await expect(manage.locator('[data-status="1"] input')).toBeChecked()
    // Works only because the room is already on air, which the check above confirms; otherwise the
    // button would be disabled.
    await manage.locator('[data-action="lots"]').click()
    const lots = manage.locator('[data-role="lots-pop"]')
    // The counts follow the lots through the tabs. Three upcoming become two when the tea goes on
    // show; the second tab then holds two, and after the censer is ended the third tab holds
    // three.
    await expect(lots.locator('[data-lot]')).toHaveCount(3)
    await slidIn(page, lots)
    await page.screenshot({ path: test.info().outputPath('live-manage-lots.png') })
    const tea = lots.locator('[data-lot]', { hasText: '民国老六安茶一篓' })
    await expect(tea.locator('.lm-price')).toHaveText('起价: 500 加价: 50')
    const teaId = Number(await tea.getAttribute('data-lot'))
    await tea.locator('[data-action="show"]').click()
    await expect(tea).toHaveCount(0)
    await expect(lots.locator('[data-lot]')).toHaveCount(2)
    expect(await phaseOf(teaId)).toBe(1)
    // The censer is still on show as well at this point, so this proves that the lot shown last
    // takes the viewers' card.
    expect((await lotOnShow(request, token, 1)).id).toBe(teaId)

    await lots.locator('[data-tab="1"]').click()
    const censer = lots.locator('[data-lot]', { hasText: '清中期铜鎏金香炉' })
    await expect(lots.locator('[data-lot]')).toHaveCount(2)
    const censerId = Number(await censer.getAttribute('data-lot'))
    await censer.locator('[data-action="end"]').click()
    await expect(page.locator('.vm-dialog__content')).toHaveText('确定结束该拍品吗？')
    await page.locator('.vm-dialog__confirm').click()
    await expect(censer).toHaveCount(0)
    expect(await phaseOf(censerId)).toBe(2)
    await lots.locator('[data-tab="2"]').click()
    await expect(lots.locator('[data-lot]', { hasText: '清中期铜鎏金香炉' })).toHaveCount(1)
    await expect(lots.locator('[data-lot]')).toHaveCount(3)
    // Ended lots are final here: no row in this tab carries a button.
    await expect(lots.locator('[data-lot] [data-action]')).toHaveCount(0)

    // the publish popup closes by its cross and keeps what was filled
    await lots.locator('[data-action="open-publish"]').click()
    const publish = manage.locator('[data-role="publish-pop"]')
    await publish.locator('[data-kind="3"]').click()
    await publish.locator('[data-field="name"]').fill('老紫檀笔筒')
    await publish.locator('[data-action="close-publish"]').click()
    await expect(publish).toBeHidden()
    await expect(lots).toBeVisible()
    await lots.locator('[data-action="open-publish"]').click()
    // Closing by the cross only hides the form. Name and kind must both survive, unlike after a
    // successful publish, which empties the name.
    await expect(publish.locator('[data-field="name"]')).toHaveValue('老紫檀笔筒')
    await expect(publish.locator('[data-kind="3"]')).toHaveClass(/lm-chip--on/)

    const chooser = page.waitForEvent('filechooser')
    await publish.locator('[data-action="picture"]').click()
    await (await chooser).setFiles({ name: 'brush-pot.png', mimeType: 'image/png', buffer: solidPng(90, 90, [122, 62, 40]) })
    await expect(publish.locator('[data-action="picture"]')).toHaveAttribute('src', /attachment\/upload\//)
    const categories = (await apiJson(request, token, 'api/live/manage')).data.categories
    await publish.locator('[data-field="category-top"]').selectOption(String(categories[0].id))
    await publish.locator('[data-field="category"]').selectOption(String(categories[0].child[0].id))
    await publish.locator('[data-field="bot"]').fill('880')
    await publish.locator('[data-field="stock"]').fill('2')

    // the buyer: "确定" asks for a pick; "取消" and the cross leave the confirmed buyer in the form
    const buyerField = publish.locator('[data-action="buyer"]')
    await expect(buyerField.locator('em')).toHaveText('请选择买家')
    await buyerField.click()
    const buyers = manage.locator('[data-role="buyer-pop"]')
    await expect(buyers.locator('[data-member]')).toHaveCount(1)
    // Confirming without a pick must not close the popup or set a buyer; it only shows the prompt.
    await buyers.locator('[data-action="buyer-ok"]').click()
    await expect(toast(page)).toHaveText('请选择买家')
    await expect(buyers).toBeVisible()
    await buyers.locator('[data-member="1"]').click()
    await expect(buyers.locator('[data-member="1"] input')).toBeChecked()
    await slidIn(page, buyers)
    await page.screenshot({ path: test.info().outputPath('live-manage-buyers.png') })
    // The colour has to be read before the choice is confirmed, since the prompt text is gone
    // afterwards and there would be nothing to compare with.
    const prompt = await buyerField.locator('em').evaluate((e) => getComputedStyle(e).color)
    await buyers.locator('[data-action="buyer-ok"]').click()
    await expect(buyers).toBeHidden()
    await expect(buyerField.locator('em')).toHaveText('拍友小王')
    // the chosen buyer reads as a value in the form's text colour, not in the prompt's grey
    const chosen = await buyerField.locator('em').evaluate((e) => getComputedStyle(e).color)
    expect(chosen).not.toBe(prompt)
    expect(chosen).toBe(await buyerField.locator('span').first().evaluate((e) => getComputedStyle(e).color))
    await buyerField.click()
    // The picker opens without a tick even though a buyer is confirmed, so a tick is only a draft
    // until it is confirmed. Leaving by cancel or by the cross drops the draft and keeps the
    // earlier buyer.
    await expect(buyers.locator('[data-member="1"] input')).not.toBeChecked()
    await buyers.locator('[data-member="1"]').click()
    await buyers.locator('[data-action="buyer-cancel"]').click()
    await expect(buyers).toBeHidden()
    await expect(buyerField.locator('em')).toHaveText('拍友小王')
    await buyerField.click()
    await buyers.locator('[data-action="close-buyers"]').click()
    await expect(buyers).toBeHidden()
    await expect(buyerField.locator('em')).toHaveText('拍友小王')
    await slidIn(page, publish)
    await page.screenshot({ path: test.info().outputPath('live-manage-publish.png') })

    // a refused publish shows the message and keeps the form
    await request.post('/__test/next', { data: { route: 'api/goods/uploadlivegoods', status: 1, msg: '发布太频繁，请稍后再试' } })
    // This click meets the refusal queued above. The same button is pressed again below without
    // refilling anything, so that publish succeeds only if the whole form was kept.
    await publish.locator('[data-action="publish"]').click()
    await expect(toast(page)).toHaveText('发布太频繁，请稍后再试')
    await expect(publish).toBeVisible()
    await expect(publish.locator('[data-field="name"]')).toHaveValue('老紫檀笔筒')
    await expect(publish.locator('[data-field="bot"]')).toHaveValue('880')
    await expect(buyerField.locator('em')).toHaveText('拍友小王')

    await publish.locator('[data-action="publish"]').click()
    await expect(page.locator('.vm-dialog__content')).toHaveText('发布成功！')
    await page.locator('.vm-dialog__confirm').click()
    await expect(publish).toBeHidden()
    // A new lot starts as upcoming, so it is looked for in the first tab.
    await lots.locator('[data-tab="0"]').click()
    const made = lots.locator('[data-lot]', { hasText: '老紫檀笔筒' })
    await expect(made.locator('.lm-price')).toHaveText('价格: 880')
    await expect(made.locator('.lm-kind')).toHaveText('一口价')
    const goods = (await apiJson(request, token, 'api/goods/detail', `&id=${await made.getAttribute('data-lot')}`)).data.goods
    // Only the listed fields are compared. They trace the form to the stored lot: kind 3 becomes
    // `tag_id`, the `bot` field's 880 becomes `top_price`, and member 1 becomes `buy_user_id`, all
    // as numbers although they were typed or picked as text.
    expect(goods).toMatchObject({ name: '老紫檀笔筒', tag_id: 3, top_price: 880, stock_num: 2, buy_user_id: 1 })
    // the next lot starts from an empty form of the same kind, for the same buyer
    await lots.locator('[data-action="open-publish"]').click()
    await expect(publish.locator('[data-kind="3"]')).toHaveClass(/lm-chip--on/)
    await expect(buyerField.locator('em')).toHaveText('拍友小王')
    await expect(publish.locator('[data-field="name"]')).toHaveValue('')
    await expect(publish.locator('[data-field="bot"]')).toHaveValue('')
    // Stock goes back to 1 instead of to empty, so the 2 entered for the last lot does not carry
    // over.
    await expect(publish.locator('[data-field="stock"]')).toHaveValue('1')
    await expect(publish.locator('[data-action="picture"]')).not.toHaveAttribute('src', /attachment\/upload\//)
    await publish.locator('[data-action="close-publish"]').click()
    await expect(publish).toBeHidden()
    await lots.locator('[data-action="close-lots"]').click()
    await expect(lots).toBeHidden()

    // ending the show asks first; the lots button then rests
    await manage.locator('[data-status="2"]').click()
    // The status is changed by a plain click, not by `check()` as earlier: `check()` fails if the
    // input is not checked right after the click, and here that waits for the confirmation.
    await expect(page.locator('.vm-dialog__content')).toHaveText('确定直播结束吗？')
    await page.locator('.vm-dialog__confirm').click()
    await expect(toast(page)).toHaveText('切换成功')
    await expect(manage.locator('[data-status="2"] input')).toBeChecked()
    await expect(manage.locator('[data-action="lots"]')).toBeDisabled()
    // The page's radio and button could change on their own, so the stored status is read as the
    // final proof.
    expect((await apiJson(request, token, 'api/live/manage')).data.status).toBe(2)
  })
})
