/*
 * Walks the appraisal pages as a signed-in user: from an item through the fee to the verdict, from
 * the request form to the list of own requests, and from the home through the category tabs to a
 * single request. Test routes set the switches and give the verdict, and `publicRequests` fills
 * categories over the API so that paging has something to page. Exact counts and titles rest on
 * the seeded requests plus those filed here. Several steps hold an answer back on purpose, to see
 * that a late one neither moves the page nor lands in the wrong list.
 */
import { test, expect, type APIRequestContext } from '@playwright/test'
import { api, apiJson, holdRequest, layoutShifts, resetBeforeEach, scrollToBottom, signIn, toast, top, topTitle } from './helpers'

resetBeforeEach()

/** An item on sale that the buyer does not sell. */
async function someItem(request: APIRequestContext, token: string): Promise<{ id: number; name: string }> {
  // Asks for ids 1 to 59 one after another and stops at the first that fits; an id without goods
  // is passed over.
  for (let id = 1; id < 60; id++) {
    const res = await apiJson(request, token, 'api/goods/detail', `&id=${id}`)
    const g = res.data?.goods
    // User 1 is the buyer signed in by these tests, so an item from that user's own shop is
    // skipped. At least one picture is required as well.
    if (g && g.status === 1 && res.data.shop?.user_id !== 1 && Array.isArray(g.images) && g.images.length) return { id, name: g.name }
  }
  // Throwing stops the test here with the reason, instead of letting an undefined item fail
  // somewhere later.
  throw new Error('no item in the fixtures')
}

test('sends an item to the platform for appraisal, pays the fee at the cashier, and reads the verdict in my appraisals', async ({ page, request }) => {
  // Set before the sign-in, so the app cannot have read an earlier value of the switch.
  await request.post('/__test/appraisal/switches', { data: { open_expert_mode: 0 } })
  const token = await signIn(page, request, '13800000001')
  const item = await someItem(request, token)

  await page.evaluate((id) => (location.hash = `#/pagesA/goods/detail?id=${id}`), item.id)
  await top(page).locator('[data-action="jd-open"]').click()
  await expect(page.locator('[data-role="jd-type"]')).toContainText('玉石翡翠')
  await page.locator('[data-action="jd-submit"]').click()

  // the fee page opens on top of the item page
  await expect(page).toHaveURL(/#\/pagesB\/jd\/pay\/pay\?id=\d+$/)
  // The route lives in the hash, so `search` would be empty: for `#/pagesB/jd/pay/pay?id=7` the
  // hash gives 7. The URL check above has already matched the digits, which is why the `!` holds.
  const id = Number(/id=(\d+)/.exec(new URL(page.url()).hash)![1])
  const fee = top(page)
  await expect(fee.locator('[data-part="amount"]')).toHaveText('¥ 30.00')
  // This choice goes through a cashier sheet that must be confirmed. Choice 1, used in the next
  // test, reaches its toast straight from the pay button.
  await fee.locator('[data-pay="2"]').click()
  await fee.locator('[data-action="pay"]').click()
  await expect(page.locator('.vm-sheet__primary')).toHaveText('确认支付')
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  // back on the item page
  await expect(page).toHaveURL(new RegExp(`#/pagesA/goods/detail\\?id=${item.id}$`))

  await page.evaluate(() => (location.hash = '#/pagesB/jd/order/order'))
  const row = top(page).locator(`[data-request="${id}"]`)
  await expect(row.locator('[data-part="status"]')).toHaveText('待鉴定')
  await expect(row).toContainText(item.name)
  await expect(row.locator('[data-action="pay"]')).toHaveCount(0)

  // The verdict is given while the list is already open, so the row on screen is older than it;
  // the detail opened next must show the new state.
  const res = await request.post('/__test/appraisal/verdict', { data: { id, is_really: 1, advise: '包浆自然，为真品。', evaluation_price: '2600' } })
  expect(res.status()).toBe(200)

  await row.locator('[data-action="detail"]').click()
  await expect(page).toHaveURL(new RegExp(`#/pagesB/jd/detail/detail\\?id=${id}&from=2$`))
  const detail = top(page)
  await expect(detail.locator('[data-part="badge"]')).toBeVisible()
  await expect(detail.locator('[data-part="advise"]')).toHaveText('鉴定意见：包浆自然，为真品。')
  await expect(detail.locator('[data-part="price"]')).toHaveText('参考价：2600.00')
  await page.screenshot({ path: 'test-results/appraisal-detail.png' })

  // back in my appraisals the list starts over and shows the verdict given
  await page.goBack()
  await expect(top(page).locator(`[data-request="${id}"] [data-part="status"]`)).toHaveText('已鉴定')
})

test('the request form files to the platform and the fee dialog leads to my appraisals on 待鉴定', async ({ page, request }) => {
  await request.post('/__test/appraisal/switches', { data: { open_expert_mode: 0 } })
  await signIn(page, request, '13800000001')
  // the home's banners and categories come after the stream's first page: they push nothing down
  const home = holdRequest(page, /r=api\/authenticate\/authegoodsorder(&|$)/)
  // The held pattern above ends in `(&|$)` because its route is a prefix of this one, and without
  // that ending the stream would be held too. The wait is created before the navigation so a quick
  // answer is not missed.
  const stream = page.waitForResponse(/r=api\/authenticate\/authegoodsorderapi&/)
  const shifts = await layoutShifts(page)
  await page.evaluate(() => (location.hash = '#/pagesB/jd/index/index'))
  await expect(top(page).locator('[data-part="counter"]')).toContainText('人次提供准确鉴定')
  // `finished` waits for the whole body, not just the headers. Only then is the home's answer
  // released, which fixes the order: stream first, banners and categories second.
  await (await stream).finished()
  await home.release()
  await expect(top(page).locator('.jd-card').first()).toBeVisible()
  await expect(top(page).locator('.jd-home__cate')).toHaveCount(3)
  await expect(top(page).locator('.jd-home__banner')).toBeVisible()
  expect(await shifts.take()).toEqual([])
  // the counter stays on one line on a narrow phone (its last word went alone to a second line)
  await page.setViewportSize({ width: 320, height: 568 })
  // Runs in the browser and counts pieces of text that start below the first line. The lowest
  // limit is the smallest bottom edge: boxes at 10–26 and 12–24 give 24, neither starts at 23 or
  // lower down, so the result is 0; another box at 30–46 makes it 1. Boxes without width are
  // dropped because they show no text.
  const linesBelowFirst = (el: Element) => {
    const r = document.createRange()
    r.selectNodeContents(el)
    const rects = [...r.getClientRects()].filter((x) => x.width > 0)
    const firstBottom = Math.min(...rects.map((x) => x.bottom))
    return rects.filter((x) => x.top >= firstBottom - 1).length
  }
  // Polled because the text may be laid out again a moment after the resize.
  await expect.poll(() => top(page).locator('[data-part="counter"]').evaluate(linesBelowFirst)).toBe(0)
  await page.setViewportSize({ width: 375, height: 812 })
  await top(page).locator('.section-nav__item', { hasText: '发布鉴定' }).click()
  await expect(page).toHaveURL(/#\/pagesB\/jd\/publish\/publish$/)

  const form = top(page)
  await form.locator('[data-action="category"]').click()
  // Confirms the picker without turning it, so whatever it stands on is taken; the check below
  // asks only for a two-level text joined by an arrow.
  await page.locator('.van-picker__confirm').click()
  await expect(form.locator('[data-part="category"]')).toHaveText(/->/)
  await form.locator('[data-field="title"]').fill('青花小罐')
  await form.locator('[data-field="desc"]').fill('民国青花小罐，口沿有小磕。')
  await form.locator('[data-type="3"]').click()
  await expect(form.locator('[data-part="fee"]')).toHaveText('40元')
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-action="add-photo"]').click()
  // `pngFile` is a `const` declared at the end of the file. That works because test bodies run
  // after the whole module has been evaluated.
  await (await chooser).setFiles([pngFile('a'), pngFile('b'), pngFile('c')])
  await expect(form.locator('[data-part="photo-count"]')).toHaveText('3/9')
  await form.locator('[data-action="submit"]').click()

  // The form adds `o=1`, which the item page's way to the same cashier does not have. From here
  // the payment ends in a dialog leading to the list, where the other way returned to the item.
  await expect(page).toHaveURL(/#\/pagesB\/jd\/pay\/pay\?id=\d+&o=1$/)
  await top(page).locator('[data-pay="1"]').click()
  await top(page).locator('[data-action="pay"]').click()
  await expect(toast(page)).toHaveText('支付成功')
  await expect(page.locator('.vm-dialog__confirm')).toHaveText('查看订单')
  await page.locator('.vm-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pagesB\/jd\/order\/order\?s=1$/)
  await expect(top(page).locator('.jd-sl__tab--on')).toHaveText('待鉴定')
  await expect(top(page).locator('.jd-row').first()).toContainText('青花小罐')
})


/** Files `n` public requests of the user to the platform in appraisal class `classId` and pays them; the newest is `${prefix}${n}`. */
async function publicRequests(request: APIRequestContext, token: string, classId: number, prefix: string, n: number) {
  const photos = JSON.stringify(['attachment/images/goods/jd1-1.svg'])
  // Filed one at a time, so the numbers follow the order of filing and the highest is the newest.
  // The category list shows the newest first, hence 铜镜19 at its top later on.
  for (let i = 1; i <= n; i++) {
    // The goods type is derived from the class: class 2 files under 201 and class 3 under 301.
    const filed = await (await request.post(api('api/authenticate/upload'), { headers: { Authorization: token }, form: { jian_type: classId, goods_type_id: classId * 100 + 1, title: `${prefix}${i}`, desc: `${prefix}${i}`, phone: '13800000001', is_gongkai: 1, photos } })).json()
    expect(filed.status).toBe(0)
    expect((await (await request.post(api('api/orders/gotopayjianding'), { headers: { Authorization: token }, form: { id: filed.data.id, type: 1 } })).json()).status).toBe(0)
  }
}

test('from the appraisal home into a category, across its tabs, to a request of its list', async ({ page, request }) => {
  await request.post('/__test/appraisal/switches', { data: { open_jd_price: 1 } })
  const token = await signIn(page, request, '13800000001')
  // with the seeded ones (the oldest): 书画篆刻 one more than a page, 古玩杂项 a page exactly
  await publicRequests(request, token, 2, '山水册页', 20)
  // With pages of 20, the seeded request brings the first category to 21, a full page and one
  // more, and this one to exactly 20.
  await publicRequests(request, token, 3, '铜镜', 19)
  await page.evaluate(() => (location.hash = '#/pagesB/jd/index/index'))
  await top(page).locator('.jd-home__cate[data-cate="1"]').click()

  await expect(page).toHaveURL(/#\/pagesB\/jd\/list\/list\?cid=1$/)
  await expect(topTitle(page)).toHaveText('分类列表 - 玉石翡翠')
  const list = top(page)
  const cards = list.locator('.jd-card')
  const foot = list.locator('.load-more')
  await expect(list.locator('.jd-list__tab')).toHaveText(['玉石翡翠', '书画篆刻', '古玩杂项'])
  await expect(cards.locator('.jd-card__title')).toHaveText(['和田玉籽料手镯', '翡翠平安扣'])
  // five pictures filed, three on the card
  await expect(cards.first().locator('.jd-card__pic')).toHaveCount(3)
  await expect(cards.first().locator('[data-part="price"]')).toHaveText('参考价：¥8800.00')
  await expect(cards.nth(1).locator('[data-part="price"]')).toHaveCount(0)
  await expect(cards.nth(1).locator('[data-part="tag"]')).toHaveText('专家鉴定')
  await expect(foot).toHaveText('没有更多了')
  await page.screenshot({ path: 'test-results/appraisal-category.png' })

  await list.locator('.jd-list__tab[data-cate="2"]').click()
  await expect(topTitle(page)).toHaveText('分类列表 - 书画篆刻')
  await expect(cards).toHaveCount(20)
  // Twenty of 21 cards are shown, so the foot must not claim the end yet; the scroll then brings
  // the last one.
  await expect(foot).not.toHaveText('没有更多了')
  await scrollToBottom(page)
  await expect(cards).toHaveCount(21)
  await expect(cards.last().locator('.jd-card__title')).toHaveText('山水立轴')
  await expect(foot).toHaveText('没有更多了')

  // down the list, the answer for 玉石翡翠 comes only after the user has gone on to 古玩杂项
  const late = holdRequest(page, /orderbyclassify&classifyid=1&/)
  // Two taps with no wait between them: the answer for category 1 is held while category 3 loads
  // and is drawn.
  await list.locator('.jd-list__tab[data-cate="1"]').click()
  await list.locator('.jd-list__tab[data-cate="3"]').click()
  await expect(topTitle(page)).toHaveText('分类列表 - 古玩杂项')
  await expect(cards).toHaveCount(20)
  await expect(cards.first().locator('.jd-card__title')).toHaveText('铜镜19')
  // the new category is shown from its top
  await expect(cards.first()).toBeInViewport()
  await late.release()
  // 玉石翡翠 has two cards. Appended they would make 22, and as a replacement they would leave 2, so
  // count and first title together show that the late answer was ignored.
  await expect(cards).toHaveCount(20)
  await expect(cards.first().locator('.jd-card__title')).toHaveText('铜镜19')
  // a full page keeps the list open; the empty page after it ends it
  await scrollToBottom(page)
  await expect(foot).toHaveText('没有更多了')
  await expect(cards).toHaveCount(20)

  // no title: the description stands in its place
  const coin = cards.last()
  await expect(coin.locator('.jd-card__title')).toHaveText('乾隆通宝一枚，背满文，包浆厚重。')
  // Read before the tap, because afterwards another page is on top and the card can no longer be
  // found through it.
  const id = Number(await coin.getAttribute('data-request'))
  await coin.click()
  await expect(page).toHaveURL(new RegExp(`#/pagesB/jd/detail/detail\\?id=${id}$`))
  const detail = top(page)
  await expect(topTitle(page)).toHaveText('鉴定详情')
  await expect(detail.locator('[data-part="advise"]')).toHaveText('鉴定意见：现代仿品，字口呆板，锈色浮于表面。')
  await expect(detail.locator('[data-part="badge"]')).toHaveAttribute('src', /jd-false\.png/)
  await page.screenshot({ path: 'test-results/appraisal-category-detail.png' })
  // the sandbox shows the same request to this user
  const shown = await apiJson(request, token, 'api/authenticate/detail', `&id=${id}`)
  // `toMatchObject` compares just the named fields, so the answer may carry more.
  expect(shown.data.data).toMatchObject({ status: 2, is_really: 3, desc: '乾隆通宝一枚，背满文，包浆厚重。' })

  // back on the list, still on 古玩杂项
  await page.goBack()
  await expect(topTitle(page)).toHaveText('分类列表 - 古玩杂项')
  // The full list must be there again after the return, under the category chosen last and not the
  // one first entered.
  await expect(cards).toHaveCount(20)
})

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)
const pngFile = (name: string) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: PNG })
