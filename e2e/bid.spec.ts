import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { api, apiJson, go, phone, resetBeforeEach, signIn, toast, top } from './helpers'

resetBeforeEach()

async function detail(request: APIRequestContext, token: string, id: number) {
  return (await apiJson(request, token, 'api/goods/detail', `&id=${id}`)).data
}

/** A running auction with a deposit, hours to go, that neither user sells or leads. */
async function auctionWithDeposit(request: APIRequestContext, token: string) {
  for (let id = 1; id < 80; id++) {
    const d = await detail(request, token, id)
    const g = d?.goods
    if (!g || g.tag_id === 3 || g.tag_id === 5 || g.issale !== 1 || g.status !== 1) continue
    if (!(g.is_need_bond > 0) || g.cut_time < 3_600_000 || g.each_add <= 0) continue
    const leader = d.offer_price_data[0]?.user_id
    if ([1, 4].includes(d.shop.user_id) || [1, 4].includes(leader)) continue
    return { id, goods: g, rows: d.offer_price_data as { price: number }[] }
  }
  throw new Error('no auction with a deposit in the fixtures')
}

/** Pays the item's deposit through the sandbox cashier; the bid popup opens afterwards. */
async function payDepositAndOpenBid(page: Page) {
  const p = top(page)
  await expect(p.locator('[data-action="main"]')).toHaveText('出个价')
  await p.locator('[data-action="main"]').click()
  await expect(p.locator('[data-role="bond-amount"]')).toBeVisible()
  await expect(p.locator('[data-pay="2"]')).toBeVisible()
  await p.locator('[data-action="bond-pay"]').click()
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('支付成功!')
  await expect(p.locator('[data-action="offer-submit"]')).toBeVisible()
}

test('two users bid on one item: the deposit through the cashier, the poll brings the other bid, the first is outbid', async ({ page, browser, request }) => {
  test.setTimeout(90_000)
  const tokenA = await signIn(page, request, '13800000001')
  const found = await auctionWithDeposit(request, tokenA)
  const step = found.goods.each_add
  const priceA = found.rows.length ? found.rows[0].price + step : found.goods.start_price
  const money = (n: number) => `¥${n.toFixed(2)}`

  // user B already has the item open
  const b = await phone(browser)
  await signIn(b.page, request, '13800000004')
  await b.page.evaluate((id) => (location.hash = `#/pagesA/goods/detail?id=${id}`), found.id)
  await expect(top(b.page).locator('[data-role="name"]')).toHaveText(found.goods.name)

  // user A pays the deposit and bids
  await page.evaluate((id) => (location.hash = `#/pagesA/goods/detail?id=${id}`), found.id)
  const a = top(page)
  await expect(a.locator('[data-role="name"]')).toHaveText(found.goods.name)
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
  await expect(pb.locator('[data-role="now-price"]')).toHaveText(money(priceA), { timeout: 7000 })
  await expect(pb.locator('[data-role="row"]').first()).toContainText(String(priceA))

  // B pays the deposit and outbids by one increment
  await payDepositAndOpenBid(b.page)
  await expect(pb.locator('[data-role="new-price"]')).toHaveText(String(priceA + step))
  await pb.locator('[data-action="offer-submit"]').click()
  await expect(toast(b.page)).toHaveText('出价成功')
  await expect(pb.locator('[data-role="tag"]').first()).toHaveText('领先')

  // A's page shows the new price, and A's bid is out
  await expect(a.locator('[data-role="now-price"]')).toHaveText(money(priceA + step), { timeout: 7000 })
  await expect(a.locator('[data-role="tag"]').nth(0)).toHaveText('领先')
  await expect(a.locator('[data-role="row"]').nth(1)).toContainText(String(priceA))
  await expect(a.locator('[data-role="tag"]').nth(1)).toHaveText('出局')
  await a.locator('[data-role="row"]').nth(1).scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('bid-outbid.png') })

  const after = await detail(request, tokenA, found.id)
  expect(after.offer_price_data.slice(0, 2).map((r: any) => [r.user_id, r.price])).toEqual([
    [4, priceA + step],
    [1, priceA],
  ])
  await b.context.close()
})

test("a fixed-price item's buy-now lands on the checkout with the new order", async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  let id = 0
  for (let i = 1; i < 80 && !id; i++) {
    const d = await detail(request, token, i)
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
  const price = await p.locator('[data-role="new-price"]').textContent()

  await page.context().setOffline(true)
  await p.locator('[data-action="offer-submit"]').click()
  await expect(toast(page)).toHaveText('网络不给力，请稍后重试')
  await expect(page.locator('.vm-loading')).toHaveCount(0)
  await expect(p.locator('[data-action="offer-submit"]')).toBeVisible()
  await expect(p.locator('[data-role="new-price"]')).toHaveText(price!)
  await page.screenshot({ path: test.info().outputPath('bid-offline.png') })
  expect((await detail(request, token, found.id)).offer_price_data.filter((r: any) => r.user_id === 1)).toHaveLength(0)

  await page.context().setOffline(false)
  await p.locator('[data-action="offer-submit"]').click()
  await expect(toast(page)).toHaveText('出价成功')
  const rows = (await detail(request, token, found.id)).offer_price_data
  expect(rows[0]).toMatchObject({ user_id: 1, price: Number(price) })
})

test.describe('my bids', () => {
  /** Running auctions that neither user sells or leads. */
  async function auctions(request: APIRequestContext, token: string, count: number) {
    const found: { id: number; name: string }[] = []
    for (let id = 1; id < 80 && found.length < count; id++) {
      const d = await detail(request, token, id)
      const g = d?.goods
      if (!g || g.tag_id === 3 || g.tag_id === 5 || g.issale !== 1 || g.status !== 1 || g.cut_time < 3_600_000) continue
      if ([1, 4].includes(d.shop.user_id) || [1, 4].includes(d.offer_price_data[0]?.user_id)) continue
      found.push({ id, name: g.name })
    }
    expect(found).toHaveLength(count)
    return found
  }

  test('the user centre lists the bids newest first, leading or out, and a row opens its item', async ({ page, request }) => {
    const token = await signIn(page, request, '13800000001')
    const [outbid, leading] = await auctions(request, token, 2)
    const bid = async (mobile: string, id: number) => {
      const res = await request.post('/__test/bid', { data: { mobile, id } })
      expect(res.ok()).toBe(true)
      return (await res.json()).price as number
    }
    const first = await bid('13800000001', outbid.id)
    const second = await bid('13800000001', leading.id)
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
    await expect(rows.nth(1).locator('.record__price')).toHaveText(`¥${first.toFixed(2)}`)
    await expect(rows.nth(1).locator('[data-role="status"]')).toHaveText('出局')
    await expect(rows.nth(1).locator('.record__time')).toHaveText(/^\d\d-\d\d \d\d:\d\d$/)
    await page.screenshot({ path: test.info().outputPath('bid-mine.png') })

    await rows.nth(1).click()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/goods/detail\\?id=${outbid.id}$`))
    await expect(top(page).locator('[data-role="name"]')).toHaveText(outbid.name)
    await expect(top(page).locator('[data-role="tag"]').nth(1)).toHaveText('出局')
  })

  test("a bid on a special show's item is marked and leads to the show's item page", async ({ page, request }) => {
    await signIn(page, request, '13800000001')
    const show = (await (await request.get(api('api/specialshow/showindex', '&id=1'))).json()).data.specialshow
    const item = show.goods.find((g: { action_type: number }) => g.action_type === 1)
    expect(item).toBeTruthy()
    expect((await request.post('/__test/bid', { data: { mobile: '13800000001', id: item.id } })).ok()).toBe(true)

    await go(page, '#/pages/center/index')
    await top(page).locator('[data-entry="出价记录"]').click()
    const row = top(page).locator('[data-role="record"]').first()
    await expect(row).toHaveAttribute('data-goods', String(item.id))
    await expect(row.locator('[data-role="name"]')).toHaveText(`(专场)${item.name}`)
    await row.click()
    await expect(page).toHaveURL(new RegExp(`#/pagesB/special/specialGoods/specialGoods\\?id=${item.id}$`))
  })
})
