// Shared set-up of the end-to-end specs.
//
// `signIn`, `resetBeforeEach`, `apiJson`, `top`, `topTitle`, `toast`, `phone(browser)`: a second
// phone.
import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'

export const top = (page: Page) => page.locator('.vm-page--top')
export const topTitle = (page: Page) => top(page).locator('.vm-navbar__title')
export const toast = (page: Page) => page.locator('.vm-toast__text')
export const api = (route: string, params = '') => `/?platform=app&uniacid=1&r=${route}${params}`

/** Every test of the file starts from the sandbox's seed data. */
export function resetBeforeEach(): void {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset')
  })
}

/** An API answer for the holder of `token`, as JSON. */
export async function apiJson(request: APIRequestContext, token: string, route: string, params = '') {
  return (await request.get(api(route, params), { headers: { Authorization: token } })).json()
}

/** Starts the app logged in as a demo user (the store's storage keys); answers the token. */
export async function signIn(page: Page, request: APIRequestContext, mobile: string): Promise<string> {
  const { token, user } = await (await request.post('/__test/token', { data: { mobile } })).json()
  await page.goto('./')
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('user', JSON.stringify(u))
    },
    [token, user],
  )
  // the entry page hands over to the home page once the site data are in
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  return token
}

/** A second phone: a browser context of its own with the project's device settings. */
export async function phone(browser: Browser) {
  const use = test.info().project.use
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: use.userAgent,
  })
  return { context, page: await context.newPage() }
}

/** A fixed-price item in stock sold by the user `sellerId`; answers its id. */
export async function itemOfSeller(request: APIRequestContext, token: string, sellerId: number): Promise<number> {
  for (let id = 1; id < 80; id++) {
    const { data } = await apiJson(request, token, 'api/goods/detail', `&id=${id}`)
    if (data?.goods?.tag_id === 3 && data.goods.stock_num > 0 && data.goods.status === 1 && data.shop?.user_id === sellerId) return id
  }
  throw new Error(`no fixed-price item of seller ${sellerId} in the fixtures`)
}

/** Scrolls down to the bottom the way a finger does: through the page, not in one jump. */
export async function scrollToBottom(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - 400))
  await page.waitForTimeout(50)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

/** Opens a page by its address, as a link from outside the app does. */
export const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

/** A one-pixel PNG, for pictures a user picks. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)
