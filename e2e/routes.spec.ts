import { test, expect, type BrowserContext } from '@playwright/test'
import { pageEntries } from '../src/pages'
import { phone } from './helpers'

/** A query no page expects: ids that are no number or name nothing, markup, a huge number. */
const HOSTILE = '?id=abc%3Cb%3Ex&type=x&status=-9&goods_id=99999&order_id=1e9&page=-1'

// Every page of the registry, opened by hand without its query (so with nothing to show) and with
// a hostile one: it starts, shows its page and reports no script error and no console error.
test('every page opens without its query or with a hostile one, and reports no error', async ({ browser, request }) => {
  test.setTimeout(180_000)
  await request.post('/__test/reset')
  const { token, user } = await (await request.post('/__test/token', { data: { mobile: '13800000001' } })).json()
  const { context } = await phone(browser)
  await context.addInitScript(
    ([t, u]) => {
      // the first start only: a page that logs out stays logged out
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('user', JSON.stringify(u))
    },
    [token, user],
  )
  const problems: string[] = []
  const routes = pageEntries.flatMap((e) => [e.path, e.path + HOSTILE])
  // a few tabs at a time
  for (let i = 0; i < routes.length; i += 6) await Promise.all(routes.slice(i, i + 6).map((route) => openRoute(context, route, problems)))
  await context.close()
  expect(problems).toEqual([])
})

async function openRoute(context: BrowserContext, route: string, problems: string[]) {
  const page = await context.newPage()
  page.on('pageerror', (err) => problems.push(`${route}: ${err.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`${route}: console: ${m.text().slice(0, 200)}`)
  })
  await page.goto(`./#${route}`)
  // the page (or the page it hands over to: the entry page, the login wall) is on top
  await expect(page.locator('.vm-page--top')).toHaveCount(1)
  // its first answers (some pages poll for good: no wait for a quiet network)
  await page.waitForTimeout(1500)
  await page.close()
}
