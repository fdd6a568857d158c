import { readFileSync } from 'node:fs'
import { test, expect, type APIRequestContext } from '@playwright/test'
import { apiJson, holdRequest, layoutShifts, phone, resetBeforeEach, signIn, toast, top } from './helpers'

resetBeforeEach()

const CLIP = readFileSync(new URL('../sandbox/fixtures/clip.webm', import.meta.url))
/** Long enough to be cut to three lines at the foot of the player. */
const DESC = '老壶一把，包浆自然，壶身无磕无裂。朱泥质地细腻，出水顺畅，断水利落。壶底有款，盖内有章，原盒原配，适合日常泡茶与收藏把玩。'
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/** A running auction of the seller with a deposit and hours to go, that the buyer does not lead. */
async function lotOf(request: APIRequestContext, token: string, sellerId: number, buyerId: number) {
  for (let id = 1; id < 100; id++) {
    const d = (await apiJson(request, token, 'api/goods/detail', `&id=${id}`)).data
    const g = d?.goods
    if (!g || d.shop?.user_id !== sellerId || g.tag_id === 3 || g.tag_id === 5 || g.status !== 1 || g.issale !== 1) continue
    if (g.action_type !== 1 || !(g.is_need_bond > 0) || g.cut_time < 3_600_000 || d.offer_price_data[0]?.user_id === buyerId) continue
    return { id, name: g.name as string }
  }
  throw new Error('no running auction with a deposit for the seller')
}

test('a seller publishes a video for a lot; once approved a buyer finds it, it plays, the buyer pays the deposit and bids from it', async ({ page, browser, request }) => {
  test.setTimeout(120_000)
  const sellerToken = await signIn(page, request, '13800000002')
  const lot = await lotOf(request, sellerToken, 2, 4)

  // my videos → publishing; the entries come under the tabs without moving the list
  const entries = holdRequest(page, /r=api\/video\/my-video-list&/)
  const shifts = await layoutShifts(page)
  await page.evaluate(() => (location.hash = '#/pagesB/video/manage/manage'))
  await expect(top(page).locator('.load-more')).toBeVisible()
  await entries.release()
  await expect(top(page).locator('[data-video]').first()).toBeVisible()
  expect(await shifts.take()).toEqual([])
  await top(page).locator('[data-action="publish"]').click()
  const form = top(page)
  await form.locator('[data-field="title"]').fill('紫砂老壶实拍')
  await form.locator('[data-action="type"]').click()
  await page.locator('.vm-sheet__item', { hasText: '紫砂茶器' }).click()
  await expect(form.locator('[data-role="type"]')).toHaveText('紫砂茶器')

  let chooser = page.waitForEvent('filechooser')
  await form.locator('[data-action="video"]').click()
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP })
  await expect(form.locator('[data-role="video-preview"]')).toBeVisible()
  await expect(form.locator('[data-role="video-preview"]')).toHaveJSProperty('muted', true)
  chooser = page.waitForEvent('filechooser')
  await form.locator('[data-action="cover"]').click()
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('[data-role="cover-preview"]')).toBeVisible()
  await expect(page.locator('.vm-loading')).toHaveCount(0)

  await form.locator('[data-field="desc"]').fill(DESC)

  // the agreement opens over the form, which keeps what was filled
  await expect(form.locator('[data-action="agreement"]')).toHaveText(/^《.+》$/)
  await form.locator('[data-action="agreement"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/content\/content\?xid=13$/)
  await expect(top(page).locator('.vm-navbar__title')).not.toHaveText('')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pagesB\/video\/publish\/publish$/)
  await expect(form.locator('[data-field="title"]')).toHaveValue('紫砂老壶实拍')
  await expect(form.locator('[data-role="video-preview"]')).toBeVisible()
  await form.locator('[data-action="goods"]').click()
  await form.locator(`[data-goods="${lot.id}"] [data-action="set"]`).click()
  await expect(form.locator('[data-role="chosen"]')).toContainText(lot.name)
  await form.locator('[data-action="submit"]').click()
  await expect(page.locator('.vm-dialog__content')).toHaveText('发布成功！')
  await page.locator('.vm-dialog__cancel, .vm-dialog__confirm', { hasText: '返回' }).click()
  await expect(top(page).locator('.vmg-entry').first().locator('[data-role="state"]')).toHaveText('待审核')

  // the review
  const review = await (await request.post('/__test/videos/review', { data: {} })).json()
  expect(review.status).toBe(1)

  // the buyer finds it in the feed and opens it
  const buyer = await phone(browser)
  await buyer.context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const buyerToken = await signIn(buyer.page, request, '13800000004')
  await buyer.page.evaluate(() => (location.hash = '#/pagesB/video/index/index'))
  await top(buyer.page).locator('.vf-type[data-type="4"]').click()
  const card = top(buyer.page).locator(`.vf-card[data-video="${review.id}"]`)
  await expect(card).toBeVisible()
  await card.click()
  const player = top(buyer.page)
  await expect(buyer.page).toHaveURL(new RegExp(`#/pagesB/video/detail/detail\\?id=${review.id}`))
  await player.locator('[data-action="guide-next"]').click()
  await player.locator('[data-action="guide-done"]').click()
  expect(await buyer.page.evaluate(() => localStorage.getItem('first'))).toBe('1')

  // it plays
  const video = player.locator('video[data-role="player"]')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0)
  await expect(video).toHaveJSProperty('paused', false)
  await expect(player.locator('.vd-foot__title')).toHaveText('紫砂老壶实拍')

  // a tap on the video pauses it, the play mark plays it again
  const item = player.locator(`.vd-item[data-video="${review.id}"]`)
  await item.locator('[data-action="pause"]').click()
  await expect(video).toHaveJSProperty('paused', true)
  const play = player.locator('[data-action="play"]')
  await expect(play).toBeVisible()
  await play.click()
  await expect(video).toHaveJSProperty('paused', false)
  await expect(play).toHaveCount(0)

  // the description: three lines, in full on a tap, cut again on the next
  const desc = item.locator('[data-action="desc"]')
  await expect(desc).toHaveText(DESC)
  const cut = await desc.evaluate((el) => el.clientHeight)
  await desc.click()
  await expect.poll(() => desc.evaluate((el) => el.clientHeight)).toBeGreaterThan(cut)
  await expect(desc).not.toHaveClass(/is-cut/)
  await player.screenshot({ path: 'test-results/videos-player-desc.png' })
  await desc.click()
  await expect.poll(() => desc.evaluate((el) => el.clientHeight)).toBe(cut)
  await expect(video).toHaveJSProperty('paused', false)

  // the buyer follows the seller from the mark on the seller's picture
  const followed = async () => (await apiJson(request, buyerToken, 'api/user/focus-shops-list')).data.list.map((r: { seller: { id: number } }) => r.seller.id)
  expect(await followed()).not.toContain(2)
  const mark = item.locator('[data-action="follow-mark"]')
  // a tap just under the 18 px mark, as a finger lands, still follows
  await mark.click({ position: { x: 9, y: 24 } })
  await expect(mark).toHaveClass(/is-on/)
  expect(await followed()).toContain(2)
  await expect(video).toHaveJSProperty('paused', false)

  // the seller's picture opens the details, which pause the video
  await item.locator('[data-action="face"]').click()
  await expect(player.locator('.vd-tab--on')).toHaveText('详情')
  await expect(video).toHaveJSProperty('paused', true)
  const details = player.locator('[data-role="details"]')
  // the panels have slid one screen to the left
  await expect.poll(async () => (await player.locator('.vd-panel--details').boundingBox())?.x).toBe(0)
  await expect(details.locator('[data-action="follow"]')).toHaveText('已关注')
  await buyer.page.screenshot({ path: 'test-results/videos-details.png' })

  // scrolled to its end, the foot of the details stays clear of the bid bar
  const words = details.locator('.vd-seller__words')
  await player.locator('.vd-panel--details').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await buyer.page.screenshot({ path: 'test-results/videos-details-foot.png' })
  const [wordsBox, barBox] = [await words.boundingBox(), await player.locator('.vd-bar').boundingBox()]
  expect(wordsBox!.y + wordsBox!.height).toBeLessThanOrEqual(barBox!.y)

  // sharing from the details: the browser has no share sheet, so the link is copied
  await details.locator('[data-action="share-details"]').click()
  await expect(toast(buyer.page)).toHaveText('链接已复制')
  const link = await buyer.page.evaluate(() => navigator.clipboard.readText())
  expect(link).toContain(`#/pagesB/video/detail/detail?id=${review.id}`)

  // back to the video, which plays again
  await player.locator('[data-tab="0"]').click()
  await expect(player.locator('.vd-tab--on')).toHaveText('视频')
  await expect(video).toHaveJSProperty('paused', false)

  // the deposit through the sandbox cashier, then the bid
  const bid = player.locator('[data-action="offer"]')
  await expect(bid).toBeEnabled()
  await bid.click()
  await expect(player.locator('[data-role="bond-amount"]')).toBeVisible()
  await player.locator('[data-action="bond-pay"]').click()
  await buyer.page.locator('.vm-sheet__primary').click()
  await expect(toast(buyer.page)).toHaveText('支付成功!')
  await expect(player.locator('[data-action="offer-submit"]')).toBeVisible()
  // the next bid is written after "¥"
  const shown = (await player.locator('[data-role="new-price"]').textContent()) ?? ''
  expect(shown).toMatch(/^¥\d+$/)
  const price = Number(shown.slice(1))
  await player.locator('[data-action="offer-submit"]').click()
  await expect(toast(buyer.page)).toHaveText('出价成功')
  await expect(player.locator('[data-role="count"]')).not.toHaveText('已出价0次')

  // the seller's item page shows the bid
  await page.evaluate((id) => (location.hash = `#/pagesA/goods/detail?id=${id}`), lot.id)
  await expect(top(page).locator('[data-role="row"]').first()).toContainText(String(price))
  await buyer.context.close()
})
