/*
 * Plays a conversation between a buyer and a seller in two browser contexts, so that each side has
 * its own login and storage. The buyer starts from an item of that seller, the seller answers from
 * the message list, and the reply has to reach the buyer's open page without a reload. Before
 * writing, each side waits until its chat page has stored the conversation.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { apiJson, phone, resetBeforeEach, signIn, top } from './helpers'

resetBeforeEach()

/** An item on sale by the given seller. */
async function itemOf(request: APIRequestContext, token: string, sellerId: number): Promise<number> {
  // Tries ids 1 to 79 in turn and returns the first match. Ids without goods are passed over, and
  // finding none throws, so the test stops here with a clear reason.
  for (let id = 1; id < 80; id++) {
    const d = (await apiJson(request, token, 'api/goods/detail', `&id=${id}`)).data
    if (d?.goods && d.shop?.user_id === sellerId) return id
  }
  throw new Error(`no item of seller ${sellerId}`)
}

/** The chat page has handed its conversation with `aid` to the chat client. */
const chatReady = (page: Page, aid: number) =>
  page.waitForFunction((id) => {
    // A missing entry compares as `undefined` and a broken one is caught, so both mean waiting on.
    // Both sides become strings, so 2 and `2` count as equal.
    try {
      return String(JSON.parse(localStorage.getItem('im_set') ?? 'null')?.aid) === String(id)
    } catch {
      return false
    }
  }, aid)

async function say(page: Page, value: string) {
  await top(page).locator('.chat-page__input').fill(value)
  await top(page).locator('.chat-page__send').click()
}

test('a buyer asks from the item page, the seller sees the dot, opens the chat and replies; the reply arrives live', async ({ page, browser, request }) => {
  // Two logins and a live exchange share this one limit.
  test.setTimeout(90_000)
  const buyerToken = await signIn(page, request, '13800000004')
  const item = await itemOf(request, buyerToken, 2)

  await page.evaluate((id) => (location.hash = `#/pagesA/goods/detail?id=${id}`), item)
  await top(page).locator('[data-action="chat"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/chat\/chat\?type=1&aid=2/)
  await chatReady(page, 2)
  await say(page, '请问这件还有细节图吗')
  // An array asks for exactly this many bubbles, so a message drawn twice fails.
  await expect(top(page).locator('[data-line="mine"] .chat-line__bubble')).toHaveText(['请问这件还有细节图吗'])
  await expect(top(page).locator('.chat-page__input')).toHaveValue('')

  // the seller, on a phone of their own
  const seller = await phone(browser)
  await signIn(seller.page, request, '13800000002')
  await seller.page.evaluate(() => (location.hash = '#/pages/msg/msg'))
  await top(seller.page).locator('[data-tab="1"]').click()
  const row = top(seller.page).locator('.msg-row[data-other="4"]')
  await expect(row.locator('.msg-row__content')).toHaveText('请问这件还有细节图吗')
  await expect(row.locator('[data-role="dot"]')).toBeVisible()
  await row.click()
  await expect(seller.page).toHaveURL(/#\/pagesA\/chat\/chat\?type=2&aid=4/)
  await expect(top(seller.page).locator('[data-line="other"] .chat-line__bubble')).toHaveText(['请问这件还有细节图吗'])
  await chatReady(seller.page, 4)
  await say(seller.page, '有的，稍后发您')
  await expect(top(seller.page).locator('[data-line="mine"] .chat-line__bubble')).toHaveText(['有的，稍后发您'])

  // the buyer's page, never reloaded
  await expect(top(page).locator('[data-line="other"] .chat-line__bubble')).toHaveText(['有的，稍后发您'])

  // the seller's list: read, and written last by the seller
  await seller.page.goBack()
  await expect(top(seller.page).locator('.msg-row[data-other="4"] .msg-row__content')).toHaveText('有的，稍后发您')
  await expect(top(seller.page).locator('.msg-row[data-other="4"] [data-role="dot"]')).toHaveCount(0)
  // The second context was opened by this test, which therefore closes it.
  await seller.context.close()
})
