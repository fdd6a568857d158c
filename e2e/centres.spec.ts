import { test, expect } from '@playwright/test'
import { api, apiJson, go, resetBeforeEach, signIn, toast, top, topTitle } from './helpers'

resetBeforeEach()

const footerTab = (page: import('@playwright/test').Page, xid: number) => top(page).locator(`.page-footer [data-xid="${xid}"]`)

test('a buyer reaches the order list, the profile and the address book from "我的"', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  const profile = (await apiJson(request, token, 'api/user/profile')).data
  await footerTab(page, 6).click()
  await expect(page).toHaveURL(/#\/pages\/center\/index/)
  const centre = top(page)
  await expect(centre.locator('[data-role="name"]')).toHaveText('拍友小王')
  await expect(centre.locator('[data-entry="待付款"] [data-role="badge"]')).toHaveText(String(profile.unpayorder_count))

  await centre.locator('[data-entry="待付款"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/order\/userOrder\/userOrder\?s=0/)
  await expect(top(page).locator('.user-order__tab--on')).toHaveText('待付款')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/center\/index/)

  await top(page).locator('[data-entry="设置管理"]').click()
  await expect(topTitle(page)).toHaveText('设置')
  await top(page).locator('[data-row="资料编辑"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/center\/info\/info/)
  await page.goBack()
  await top(page).locator('[data-row="地址管理"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/center\/address\/address$/)
  await expect(top(page).locator('[data-action="edit"]')).toHaveCount(2)
  await page.screenshot({ path: 'test-results/centres-address.png' })
})

test('a seller opens the seller centre from the pinned "my" tab and goes back to the user centre', async ({ page, request }) => {
  await signIn(page, request, '13800000002')
  // the seller pinned the tab to the seller centre: a login stores that as "fs"
  await page.evaluate(() => localStorage.setItem('fs', '1'))
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await footerTab(page, 6).click()
  await expect(page).toHaveURL(/#\/pages\/center\/seller/)
  const seller = top(page)
  await expect(seller.locator('[data-role="name"]')).toHaveText('藏珍阁')
  await expect(seller.locator('[data-role="auth"]')).toContainText('企业认证')
  await page.screenshot({ path: 'test-results/centres-seller.png' })
  await seller.locator('[data-action="buyer"]').click()
  await expect(page).toHaveURL(/#\/pages\/center\/index/)
  await top(page).locator('[data-action="seller"]').click()
  await expect(page).toHaveURL(/#\/pages\/center\/seller/)
})

test('a user logs out from the settings and "我的" shows the guest header', async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  await page.evaluate(() => (location.hash = '#/pagesA/safe/safe'))
  await top(page).locator('[data-action="logout"]').click()
  await expect(page.locator('.vm-dialog__content')).toHaveText('您确定要退出登录吗？')
  await page.locator('.vm-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await footerTab(page, 6).click()
  await expect(top(page).locator('[data-role="name"]')).toHaveText('点击授权登录')
  await expect(top(page).locator('[data-role="level"]')).toHaveText('游客')
  expect(await page.evaluate(() => localStorage.getItem('shop'))).toBeNull()
})

test('binds Alipay through the authorisation sheet and unbinds it with the SMS code', async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  await page.evaluate(() => (location.hash = '#/pagesA/safe/aliAuth/aliAuth'))
  await top(page).locator('[data-action="bind"]').click()
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('绑定成功！')
  // back to the page before it: open it again to see the binding
  await page.evaluate(() => (location.hash = '#/pagesA/safe/aliAuth/aliAuth'))
  await expect(top(page).locator('[data-role="bound"]')).toBeVisible()
  await top(page).locator('[data-action="unbind"]').click()
  await page.locator('.vm-dialog__confirm').click()
  await expect(top(page).locator('[data-role="code-dialog"]')).toBeVisible()
  const { code } = await (await request.get('/__test/sms?mobile=13800000001')).json()
  await top(page).locator('[data-field="code"]').fill(code)
  await top(page).locator('[data-action="code-confirm"]').click()
  await expect(toast(page)).toHaveText('解绑成功！')
  await expect(top(page).locator('[data-role="unbound"]')).toBeVisible()
})

test('deletes the account: the app logs out and the old token is refused', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000004')
  await page.evaluate(() => (location.hash = '#/pagesA/deleteApply/deleteApply'))
  await top(page).locator('[data-role="agree"]').click()
  await top(page).locator('[data-action="apply"]').click()
  await expect(page.locator('.vm-dialog__content')).toHaveText('确定注销账号吗？')
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('注销成功')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  const res = await request.get('/?platform=app&uniacid=1&r=api/user/profile', { headers: { Authorization: token } })
  expect(res.status()).toBe(401)
})

test.describe('invitation records', () => {
  test('a user who logged in through the invitation shows first in the records, and a row opens the record', async ({ page, request }) => {
    // a new number logs in by code with the inviter's id, as the login sends it from a share link
    const mobile = '13900000077'
    expect((await (await request.post(api('api/login/code'), { form: { phone: mobile } })).json()).status).toBe(0)
    const { code } = await (await request.get(`/__test/sms?mobile=${mobile}`)).json()
    const login = await (await request.post(api('api/login/login'), { form: { phone: mobile, type: 2, code, pid: 1 } })).json()
    expect(login.status).toBe(0)
    const invited = login.data.user

    await signIn(page, request, '13800000001')
    await footerTab(page, 6).click()
    await top(page).locator('.share-team [data-role="records"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/center\/share\/list$/)
    const rows = top(page).locator('.share-list__row')
    await expect(rows).toHaveCount(3)
    await expect(rows.first()).toHaveAttribute('data-row', String(invited.id))
    await expect(rows.first().locator('.share-list__name')).toHaveText(invited.nick_name)
    await expect(rows.first().locator('.share-list__date')).toHaveText(/^\d{4}-\d\d-\d\d$/)
    expect((await rows.locator('.share-list__name').allTextContents()).slice(1).sort()).toEqual(['江南藏家', '老钱说币'].sort())
    await expect(top(page).locator('.load-more')).toHaveText('没有更多了')

    await rows.first().click()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/center/share/shareDetail/shareDetail\\?id=${invited.id}$`))
    await expect(topTitle(page)).toHaveText('分享详情')
    const card = top(page).locator('[data-role="info"]')
    await expect(card.locator('[data-role="name"]')).toHaveText(invited.nick_name)
    await expect(card.locator('[data-role="date"]')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await page.screenshot({ path: test.info().outputPath('centres-share-detail.png') })

    // another user's record is not this user's to read
    await go(page, '#/pagesA/center/share/shareDetail/shareDetail?id=4')
    await expect(toast(page)).toHaveText('记录不存在')
    await expect(top(page).locator('[data-role="failed"]')).toBeVisible()
  })
})

test.describe('employee search', () => {
  test('with the switch on, the user centre opens the staff search, which finds staff by name or number', async ({ page, request }) => {
    await signIn(page, request, '13800000001')
    // the operator turns the entry on: the next start-up data carry the switch
    const site = await (await request.get(api('api/index/site-info'))).json()
    await request.post('/__test/next', { data: { route: 'api/index/site-info', status: 0, data: { ...site.data, set: { ...site.data.set, open_find_employee: 1 } } } })
    await page.reload()
    await footerTab(page, 6).click()
    await top(page).locator('[data-entry="员工查询"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/findEmployee\/findEmployee$/)
    const p = top(page)
    const rows = p.locator('[data-role="employee"]')

    await p.locator('[data-action="search"]').click()
    await expect(toast(page)).toHaveText('请输入搜索内容')
    await expect(rows).toHaveCount(0)

    await p.locator('[data-field="keyword"]').fill('陈静')
    await p.locator('[data-action="search"]').click()
    await expect(rows).toHaveCount(1)
    await expect(rows.locator('.find-emp__name')).toHaveText('陈静')
    await expect(rows.locator('.find-emp__phone')).toHaveText('13900000101')

    // a part of the number, sent with the keyboard's search key
    await p.locator('[data-field="keyword"]').fill('1390000010')
    await p.locator('[data-field="keyword"]').press('Enter')
    await expect(rows.locator('.find-emp__name')).toHaveText(['陈静', '李明', '王芳', '赵磊'])
    await page.screenshot({ path: test.info().outputPath('centres-employees.png') })

    await p.locator('[data-field="keyword"]').fill('无此员工')
    await p.locator('[data-action="search"]').click()
    await expect(p.locator('[data-role="empty"]')).toHaveText('未找到该员工')
    await expect(rows).toHaveCount(0)
  })

  test('with the switch off, the user centre has no staff search entry', async ({ page, request }) => {
    await signIn(page, request, '13800000001')
    await footerTab(page, 6).click()
    await expect(top(page).locator('[data-entry="出价记录"]')).toBeVisible()
    await expect(top(page).locator('[data-entry="员工查询"]')).toHaveCount(0)
  })
})
