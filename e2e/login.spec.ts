/*
 * Drives the app in a browser through its ways in: login by password and by SMS code, the
 * agreement documents, a changed login password, the WeChat route, an outside page in a frame and
 * the error page. Steps act on the page that `top` picks, and counts of `.vm-page` tell whether a
 * step stacked a page or replaced one. The back end is steered through the `/__test/` routes,
 * where `next` sets the coming answer of a named route, so it has to be posted before the step
 * that sends the request. The logged-in account is read back from the `user` entry in
 * localStorage.
 */
import { test, expect, type Page } from '@playwright/test'
import { api, go, logInByPassword, resetBeforeEach, signIn, toast, top, topTitle } from './helpers'

// The tests need untouched accounts at their start: one gives 13800000004 a new password and
// another freezes it, while others log in with that same number.
resetBeforeEach()

/**
 * Loads the app from the configured base URL and waits for the footer as well as the address,
 * because the load can finish before the app has drawn the page that the next step taps.
 */
async function openHome(page: Page) {
  await page.goto('./')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(top(page).locator('.page-footer__bar')).toBeVisible()
}

test('a new user meets the login wall, logs in by password and is back where they were; the footer switches tabs', async ({ page }) => {
  await openHome(page)
  const footer = top(page).locator('.page-footer__bar')
  // `toHaveText` with a plain string compares the whole text, and the locator must match a single
  // element, so this also proves that exactly one tab is marked active.
  await expect(footer.locator('.page-footer__tab--active')).toHaveText('首页')

  // The deal list needs a login: the wall opens the login page on top.
  await top(page).locator('.hm-deal').getByText('更多').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  const login = top(page).locator('.login')
  await expect(login.getByText('立即登录')).toBeVisible()

  // The fields are filled once, before the agreement is on. The second tap on the login button
  // sends the same values, which shows that the refusal leaves the form as it was.
  await login.locator('[data-field="phone"]').fill('13800000001')
  await login.locator('[data-field="password"]').fill('vm123456')
  await login.getByText('立即登录').click()
  await expect(toast(page)).toHaveText('请先同意用户协议与隐私政策')

  await login.locator('[data-action="agree"]').click()
  await login.getByText('立即登录').click()
  await expect(toast(page)).toHaveText('登录成功')

  // 1500 ms later the login page gives way to the page that was left.
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(top(page).locator('.page-footer__bar')).toBeVisible()
  // With no `user` entry the fallback string parses to null and the id reads as undefined, so a
  // failed login shows up as a mismatch with 1 and not as a parse error.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') || 'null')?.id)).toBe(1)

  // Now the deal list opens.
  await top(page).locator('.hm-deal').getByText('更多').click()
  await expect(page).toHaveURL(/#\/pagesA\/dealList\/dealList/)
  await expect(topTitle(page)).toHaveText('成交记录')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)

  // The footer's tabs replace the page.
  const pagesBefore = await page.locator('.vm-page').count()
  // The first tap is on the tab already showing and must stay on the home address. The second one
  // really changes the page.
  await top(page).locator('.page-footer__tab', { hasText: '首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await top(page).locator('.page-footer__tab', { hasText: '分类' }).click()
  await expect(page).toHaveURL(/#\/pages\/goods\/category/)
  await expect(topTitle(page)).toHaveText('分类')
  // A tab that stacked its page would leave the count one higher than `pagesBefore`.
  await expect(page.locator('.vm-page')).toHaveCount(pagesBefore)
})

test('logs in by the SMS code the sandbox sent', async ({ page, request }) => {
  await openHome(page)
  // Changing only the hash keeps the running app and its home page, which is where the login is
  // expected to lead back to.
  await page.evaluate(() => {
    location.hash = '#/pages/login/login'
  })
  const login = top(page).locator('.login')
  await login.getByText('验证码登录').click()
  await login.locator('[data-field="phone"]').fill('13800000004')
  await login.locator('[data-action="code"]').click()
  await expect(toast(page)).toHaveText('发送成功')
  // The button turns into a countdown such as `59s`. The pattern takes one digit or more, so a
  // slow run still passes near the end of the count.
  await expect(login.locator('[data-action="code"]')).toHaveText(/^\d+s$/)

  // The code is fetched only after the toast has confirmed the sending, otherwise the sandbox
  // might have none for this number yet.
  const { code } = await (await request.get('/__test/sms?mobile=13800000004')).json()
  // `toMatch` accepts strings only, so a missing or numeric code stops here instead of in the
  // `fill` below.
  expect(code).toMatch(/^\d{4}$/)
  await login.locator('[data-field="code"]').fill(code)
  await login.locator('[data-action="agree"]').click()
  await login.getByText('立即登录').click()
  await expect(toast(page)).toHaveText('登录成功')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') || 'null')?.id)).toBe(4)
})

test('the agreement opens as a document with its title in the bar, cleaned of scripts', async ({ page, request }) => {
  await openHome(page)
  await page.evaluate(() => {
    location.hash = '#/pages/login/login'
  })
  // The first document comes with the sandbox's own content, before the prepared answer is set for
  // the second one.
  await top(page).locator('[data-link="user"]').click()
  await expect(topTitle(page)).toHaveText('用户服务协议')
  await expect(top(page).getByText('第一条 账号注册与使用')).toBeVisible()

  // Posted between the two documents, since the next request to the route takes it. The content
  // tries three ways to run a script, and each writes its own number to `__hacked`: 1 for the
  // script element, 2 for the picture's error handler and 3 for the link.
  await request.post('/__test/next', {
    data: {
      route: 'api/content/index',
      status: 0,
      data: {
        content: {
          title: '隐私政策',
          content:
            '<p id="body">正文</p><script>window.__hacked = 1</script><img src="nope.png" onerror="window.__hacked = 2"><a id="bad" href="javascript:window.__hacked=3">链接</a>',
        },
      },
    },
  })
  await page.goBack()
  await top(page).locator('[data-link="privacy"]').click()
  await expect(topTitle(page)).toHaveText('隐私政策')
  await expect(top(page).locator('.rich-text p')).toHaveText('正文')
  // The tap needs the link to be still there after the cleaning: its element and text stay, and
  // only its address may do nothing.
  await top(page).locator('.rich-text a').click()
  // the broken picture has failed to load by now, so an error handler would have run
  await expect.poll(() => top(page).locator('.rich-text img').evaluate((img) => (img as HTMLImageElement).complete)).toBe(true)
  // Undefined means none of the three ran. A failure reports 1, 2 or 3 and so names the way that
  // got through.
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
  // Looks at the markup itself, ignoring case, so a leftover that merely had no occasion to run is
  // caught too.
  expect(await top(page).locator('.rich-text').innerHTML()).not.toMatch(/<script|onerror|javascript:/i)
})

test.describe('login password', () => {
  test('the settings change the login password with the SMS code; the old one no longer logs in, the new one does', async ({ page, request }) => {
    await signIn(page, request, '13800000004')
    await go(page, '#/pagesA/safe/safe')
    await top(page).locator('[data-row="修改登录密码"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/safe\/edit\/edit\?type=2$/)
    const form = top(page)
    await expect(topTitle(page)).toHaveText('修改登录密码')
    // The middle four digits are masked: 13800000004 has to read `138****0004`.
    await expect(form.locator('[data-role="mobile"]')).toHaveText(/^138\*{4}0004$/)

    await form.locator('[data-action="code"]').click()
    await expect(toast(page)).toHaveText('已向账户绑定手机号发送验证码')
    // Exactly two digits are expected, so `59s` passes and `9s` would not. The check belongs right
    // after the sending, while the count is still high.
    await expect(form.locator('[data-action="code"]')).toHaveText(/^\d\ds$/)
    await expect(form.locator('[data-action="code"]')).toBeDisabled()
    const { code } = await (await request.get('/__test/sms?mobile=13800000004')).json()

    // The two new passwords differ in their last digit only, which makes the form refuse them.
    await form.locator('[data-field="code"]').fill(code)
    await form.locator('[data-field="password"]').fill('newpass88')
    await form.locator('[data-field="repassword"]').fill('newpass89')
    await form.locator('[data-action="submit"]').click()
    await expect(toast(page)).toHaveText('两次输入的密码不一致')
    // Only the repeated password is typed again. The code from before still works, so the refused
    // attempt has not used it up.
    await form.locator('[data-field="repassword"]').fill('newpass88')
    // `outputPath` puts the picture in this test's own output folder, apart from those of other
    // tests.
    await page.screenshot({ path: test.info().outputPath('login-password.png') })
    await form.locator('[data-action="submit"]').click()
    await expect(toast(page)).toHaveText('修改成功')
    await expect(page).toHaveURL(/#\/pagesA\/safe\/safe$/)

    // log out and in again on the login page
    await top(page).locator('[data-action="logout"]').click()
    await page.locator('.vm-dialog__confirm').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await go(page, '#/pages/login/login')
    const login = top(page).locator('.login')
    // Switched on once for both attempts: the refused login must leave it on, or the second tap
    // would meet the agreement message.
    await login.locator('[data-action="agree"]').click()
    await login.locator('[data-field="phone"]').fill('13800000004')
    // The old password has to fail first. Trying only the new one would not show that the old one
    // was replaced.
    await login.locator('[data-field="password"]').fill('vm123456')
    await login.getByText('立即登录').click()
    await expect(toast(page)).toHaveText('手机号或密码错误')
    await login.locator('[data-field="password"]').fill('newpass88')
    await login.getByText('立即登录').click()
    await expect(toast(page)).toHaveText('登录成功')
    // Polled, because nothing after the toast waits for the page to change and the account may be
    // stored a moment later.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user') || 'null')?.id)).toBe(4)
  })
})

test.describe('authorisation page', () => {
  test('the WeChat icon, once the agreement is on, passes through the authorisation page to a fresh login page', async ({ page }) => {
    await openHome(page)
    await top(page).locator('.page-footer__tab', { hasText: '我的' }).click()
    await top(page).locator('[data-role="header"]').click()
    await expect(page.locator('.vm-dialog__content')).toHaveText('您还未登录，是否立即登录')
    await page.locator('.vm-dialog__confirm').click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    // Counted with the login page already open, so a replaced login page gives the same number at
    // the end.
    const pages = await page.locator('.vm-page').count()
    // every address the app shows from here on
    const seen: string[] = []
    // Changes of the hash raise this event as well. The comparison with the main frame drops
    // navigations of embedded frames.
    page.on('framenavigated', (f) => f === page.mainFrame() && seen.push(new URL(f.url()).hash))

    let login = top(page).locator('.login')
    // The typed phone number and the switch to the SMS mode are marks on the old page. A fresh
    // login page has to lack both.
    await login.locator('[data-field="phone"]').fill('13800000001')
    await login.locator('[data-action="mode"]').click()
    await expect(login.locator('[data-field="code"]')).toBeVisible()
    await login.locator('[data-action="wechat"]').click()
    await expect(toast(page)).toHaveText('请先同意用户协议与隐私政策')
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)

    await login.locator('[data-action="agree"]').click()
    await login.locator('[data-action="wechat"]').click()
    // The authorisation page may be gone before an address check could see it, so the recorded
    // list is compared, including its order and the absence of further steps.
    await expect.poll(() => seen).toEqual(['#/pages/login/auth', '#/pages/login/login'])
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(page.locator('.vm-page')).toHaveCount(pages)
    login = top(page).locator('.login')
    // Empty phone, password mode and agreement off together show a new page. The old one had a
    // number, the SMS mode and the agreement on.
    await expect(login.locator('[data-field="phone"]')).toHaveValue('')
    await expect(login.locator('[data-field="password"]')).toBeVisible()
    await expect(login.locator('[data-action="mode"]')).toHaveText('验证码登录')
    await expect(login.locator('[data-action="agree"]')).not.toHaveClass(/van-switch--on/)
    await page.screenshot({ path: 'test-results/login-after-wechat.png' })

    // the login page still goes back to where the visitor came from
    await login.locator('.login__back').click()
    await expect(page).toHaveURL(/#\/pages\/center\/index$/)
  })
})

test.describe('web page', () => {
  // Requests to this address are answered by the route handler in the test, so nothing leaves for
  // a real host.
  const GUIDE = 'https://guide.velmora.test/bidding'

  test('a custom footer tab asks a visitor to log in, then opens its address in a frame that fills the page; the home page refuses a link that is not a web address', async ({ page, request }) => {
    // the outside site stands in for the operator's page
    await page.route(`${GUIDE}*`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><h1>竞拍指南</h1><p>出价前请先阅读拍卖须知。</p>' }))
    // the operator adds a tab that links outside, and a home entry whose link is a script
    const site = (await (await request.get(api('api/index/site-info'))).json()).data
    // The real answer is kept and one tab is added, so the rest of the site settings stay as the
    // app expects them.
    const navs = [...site.navs, { xid: 9, title: '指南', url: GUIDE, icon: '/static/img/tabbar/home.png', icon_active: '/static/img/tabbar/home-active.png', is_custom_link: 1, order: 5 }]
    // An answer set this way serves one request. Three are queued because the app may ask for the
    // settings again while the test moves between pages.
    for (let i = 0; i < 3; i++) await request.post('/__test/next', { data: { route: 'api/index/site-info', status: 0, data: { ...site, navs } } })
    // Read before its own replacements are queued, since a later request would take one of them.
    const home = (await (await request.get(api('api/index/index'))).json()).data
    const tags = [...home.tags, { xid: 100, title: '活动页', picture: home.tags[0].picture, url: 'javascript:alert(1)' }]
    for (let i = 0; i < 3; i++) await request.post('/__test/next', { data: { route: 'api/index/index', status: 0, data: { ...home, tags } } })

    await openHome(page)
    const tab = top(page).locator('.page-footer__tab', { hasText: '指南' })
    await tab.click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await logInByPassword(page, '13800000001')
    // The login leads back to the home page and not on to the tab's address, so the tab is tapped
    // a second time below.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    await top(page).locator('.hm-cell', { hasText: '活动页' }).click()
    await expect(toast(page)).toHaveText('链接无效')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    await top(page).locator('.page-footer__tab', { hasText: '指南' }).click()
    await expect(page).toHaveURL(/#\/pages\/webView\/webView$/)
    const frame = top(page).locator('iframe.web-page__frame')
    // The page's own address carries no target. The last step of this test shows that it is read
    // from the `webUrl` entry in localStorage.
    await expect(frame).toHaveAttribute('src', GUIDE)
    await expect(page.frameLocator('iframe.web-page__frame').locator('h1')).toHaveText('竞拍指南')
    // below the navigation bar, to the bottom of the screen
    const bar = (await top(page).locator('.vm-navbar').boundingBox())!
    const box = (await frame.boundingBox())!
    // The expected box assumes a screen of 375 by 812. With a bar at y 0 that is 44 high, the
    // frame would start at 44 and be 768 high.
    expect(box).toEqual({ x: 0, y: bar.y + bar.height, width: 375, height: 812 - bar.y - bar.height })
    await page.screenshot({ path: 'test-results/login-web-page.png' })
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)

    // an address that is not a web address, left in storage, opens nothing
    await page.evaluate(() => localStorage.setItem('webUrl', JSON.stringify('javascript:alert(1)')))
    // The entry is stored as JSON and has to be in place before the page opens, because the page
    // decides then whether to draw a frame.
    await go(page, '#/pages/webView/webView')
    await expect(top(page).locator('[data-role="none"]')).toHaveText('您访问的页面不存在')
    await expect(top(page).locator('iframe')).toHaveCount(0)
  })
})

test.describe('error page', () => {
  test('an account frozen during a session is sent to the error page at its next step, and stays there', async ({ page, request }) => {
    await signIn(page, request, '13800000004')
    // Freezes the account on the server only. The browser keeps its old copy of the profile until
    // the user centre fetches it again.
    expect((await request.post('/__test/login/freeze', { data: { mobile: '13800000004' } })).ok()).toBe(true)
    // the user centre refreshes the profile, which now says frozen
    await top(page).locator('.page-footer__tab', { hasText: '我的' }).click()
    await expect(page).toHaveURL(/#\/pages\/center\/index$/)
    // The key is spelled as the app stores it. The wait matters: a tap made before the new profile
    // arrives would still act on the old one.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user') || 'null')?.forzen)).toBe(2)

    await top(page).locator('[data-entry="设置管理"]').click()
    await expect(page).toHaveURL(/#\/pages\/error\/error\?text=/)
    await expect(topTitle(page)).toHaveText('温馨提示')
    await expect(top(page).locator('[data-role="text"]')).toHaveText('您的账号已被冻结！')
    // A single page left means the earlier ones were dropped, so there is nothing to go back to.
    await expect(page.locator('.vm-page')).toHaveCount(1)
    await expect(top(page).getByText('返回首页')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/login-frozen.png' })

    // no other page opens
    await go(page, '#/pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/error\/error\?text=/)
    await expect(top(page).locator('[data-role="text"]')).toHaveText('您的账号已被冻结！')
  })

  test('opened without a message it says the page does not exist, and leads back home', async ({ page }) => {
    await openHome(page)
    // With no `text` in the address the page falls back to its default message and offers the way
    // home, which the frozen account does not get.
    await go(page, '#/pages/error/error')
    await expect(topTitle(page)).toHaveText('温馨提示')
    await expect(top(page).locator('[data-role="text"]')).toHaveText('您访问的页面不存在')
    await top(page).getByText('返回首页').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Going home must also clear the stack, or the error page would stay underneath.
    await expect(page.locator('.vm-page')).toHaveCount(1)
  })
})
