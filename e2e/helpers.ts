// Shared set-up of the end-to-end specs.
//
// `signIn`, `resetBeforeEach`, `apiJson`, `top`, `topTitle`, `toast`, `phone(browser)`: a second
// phone.
import { crc32, deflateSync } from 'node:zlib'
import { test, expect, type APIRequestContext, type Browser, type Page, type Route } from '@playwright/test'
import { DEMO_PASSWORD } from '../sandbox/fixtures/users'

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

/** A solid-colour PNG of `width` × `height`, for pictures a user picks that a screenshot should show. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc32(body) >>> 0)
    return Buffer.concat([head, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3)
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Holds the next request whose address matches `match`. `release()` lets it through and resolves
 * once the page has had the answer and painted twice since.
 */
export function holdRequest(page: Page, match: RegExp) {
  let caught!: (r: Route) => void
  const route = new Promise<Route>((resolve) => (caught = resolve))
  void page.route(match, (r) => caught(r), { times: 1 })
  return {
    async release() {
      const r = await route
      await r.continue()
      await (await r.request().response())?.finished()
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    },
  }
}

/** On the login page on top: logs in by password with the demo password, the agreement ticked. */
export async function logInByPassword(page: Page, mobile: string) {
  const login = top(page).locator('.login')
  await login.locator('[data-field="phone"]').fill(mobile)
  await login.locator('[data-field="password"]').fill(DEMO_PASSWORD)
  await login.locator('[data-action="agree"]').click()
  await login.getByText('立即登录').click()
  await expect(toast(page)).toHaveText('登录成功')
}

/** The API addresses the page asks from now on (all, or only those of `method`), the update check left out. */
export function apiCalls(page: Page, method?: 'GET' | 'POST'): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    if ((!method || r.method() === method) && r.url().includes('&r=') && !r.url().includes('r=api/file/update')) asked.push(r.url())
  })
  return asked
}

/** A refusal as the user meets it: its message as a plain toast (no icon), and no loading mask left. */
export async function expectPlainToast(page: Page, text: string) {
  await expect(toast(page)).toHaveText(text)
  await expect(page.locator('.vm-toast__icon')).toHaveCount(0)
  await expect(page.locator('.vm-loading')).toHaveCount(0)
}

/**
 * Records the page's layout shifts from now on, a tap's own included (a page that jumps when its
 * answer comes does so within the tap's half second, which the browser's own score leaves out).
 * `take()` answers the elements moved since the last take, one line each ("div.a "text…" 120 px
 * down"), after the page's next two frames; elements that appear or leave are not moves, nor are
 * those inside `ignore` (a list's status line, which its rows push down as they come), nor those of
 * a page under the one on top (unseen: the home page below still taking its answers).
 */
export async function layoutShifts(page: Page, ignore = '.load-more') {
  await page.evaluate((ignore) => {
    const w = window as unknown as { __shifts: string[]; __shiftWatch?: PerformanceObserver }
    w.__shiftWatch?.disconnect()
    w.__shifts = []
    const note = (entries: PerformanceEntryList) => {
      for (const e of entries as unknown as { sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] }[])
        for (const s of e.sources) {
          const el = s.node?.nodeType === 1 ? (s.node as Element) : s.node?.parentElement
          if (!el || (ignore && el.closest(ignore))) continue
          const host = el.closest('.vm-page')
          if (host && !host.classList.contains('vm-page--top')) continue
          const [a, b] = [s.previousRect, s.currentRect]
          if (!a.width || !a.height || !b.width || !b.height) continue
          const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
          const what = `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${(el.textContent || '').trim().slice(0, 16)}"`
          const dy = Math.round(b.y - a.y)
          const dx = Math.round(b.x - a.x)
          w.__shifts.push(`${what} ${dy ? `${Math.abs(dy)} px ${dy > 0 ? 'down' : 'up'}` : ''}${dx ? ` ${Math.abs(dx)} px ${dx > 0 ? 'right' : 'left'}` : ''}${!dx && !dy ? 'resized' : ''}`.trim())
        }
    }
    w.__shiftWatch = new PerformanceObserver((list) => note(list.getEntries()))
    w.__shiftWatch.observe({ type: 'layout-shift' })
  }, ignore)
  return {
    take: () =>
      page.evaluate(async () => {
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))))
        const w = window as unknown as { __shifts: string[] }
        const moved = w.__shifts
        w.__shifts = []
        return moved
      }),
  }
}
