import { test, expect, type Page } from '@playwright/test'
import { go, resetBeforeEach, signIn, toast, top, topTitle } from './helpers'

resetBeforeEach()

async function openHome(page: Page) {
  await page.goto('./')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(top(page).locator('.page-footer__bar')).toBeVisible()
}

test('a new user meets the login wall, logs in by password and is back where they were; the footer switches tabs', async ({ page }) => {
  await openHome(page)
  const footer = top(page).locator('.page-footer__bar')
  await expect(footer.locator('.page-footer__tab--active')).toHaveText('首页')

  // The deal list needs a login: the wall opens the login page on top.
  await top(page).locator('.hm-deal').getByText('更多').click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  const login = top(page).locator('.login')
  await expect(login.getByText('立即登录')).toBeVisible()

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
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') || 'null')?.id)).toBe(1)

  // Now the deal list opens.
  await top(page).locator('.hm-deal').getByText('更多').click()
  await expect(page).toHaveURL(/#\/pagesA\/dealList\/dealList/)
  await expect(topTitle(page)).toHaveText('成交记录')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)

  // The footer's tabs replace the page.
  const pagesBefore = await page.locator('.vm-page').count()
  await top(page).locator('.page-footer__tab', { hasText: '首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await top(page).locator('.page-footer__tab', { hasText: '分类' }).click()
  await expect(page).toHaveURL(/#\/pages\/goods\/category/)
  await expect(topTitle(page)).toHaveText('分类')
  await expect(page.locator('.vm-page')).toHaveCount(pagesBefore)
})

test('logs in by the SMS code the sandbox sent', async ({ page, request }) => {
  await openHome(page)
  await page.evaluate(() => {
    location.hash = '#/pages/login/login'
  })
  const login = top(page).locator('.login')
  await login.getByText('验证码登录').click()
  await login.locator('[data-field="phone"]').fill('13800000004')
  await login.locator('[data-action="code"]').click()
  await expect(toast(page)).toHaveText('发送成功')
  await expect(login.locator('[data-action="code"]')).toHaveText(/^\d+s$/)

  const { code } = await (await request.get('/__test/sms?mobile=13800000004')).json()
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
  await top(page).locator('[data-link="user"]').click()
  await expect(topTitle(page)).toHaveText('用户服务协议')
  await expect(top(page).getByText('第一条 账号注册与使用')).toBeVisible()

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
  await top(page).locator('.rich-text a').click()
  // the broken picture has failed to load by now, so an error handler would have run
  await expect.poll(() => top(page).locator('.rich-text img').evaluate((img) => (img as HTMLImageElement).complete)).toBe(true)
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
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
    await expect(form.locator('[data-role="mobile"]')).toHaveText(/^138\*{4}0004$/)

    await form.locator('[data-action="code"]').click()
    await expect(toast(page)).toHaveText('已向账户绑定手机号发送验证码')
    await expect(form.locator('[data-action="code"]')).toHaveText(/^\d\ds$/)
    await expect(form.locator('[data-action="code"]')).toBeDisabled()
    const { code } = await (await request.get('/__test/sms?mobile=13800000004')).json()

    await form.locator('[data-field="code"]').fill(code)
    await form.locator('[data-field="password"]').fill('newpass88')
    await form.locator('[data-field="repassword"]').fill('newpass89')
    await form.locator('[data-action="submit"]').click()
    await expect(toast(page)).toHaveText('两次输入的密码不一致')
    await form.locator('[data-field="repassword"]').fill('newpass88')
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
    await login.locator('[data-action="agree"]').click()
    await login.locator('[data-field="phone"]').fill('13800000004')
    await login.locator('[data-field="password"]').fill('vm123456')
    await login.getByText('立即登录').click()
    await expect(toast(page)).toHaveText('手机号或密码错误')
    await login.locator('[data-field="password"]').fill('newpass88')
    await login.getByText('立即登录').click()
    await expect(toast(page)).toHaveText('登录成功')
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user') || 'null')?.id)).toBe(4)
  })
})
