/*
 * Drives the pages around a user's own account: the user and seller centres, settings, Alipay
 * binding, account deletion, invitation records, staff search and the address book. Each test
 * signs in through the page and mostly enters by the footer tab or by setting the hash, then
 * checks what the page shows. Where a change must really be stored, the token from the sign-in is
 * used to ask the back end directly. SMS codes are read back, and single answers are replaced,
 * through `/__test/` endpoints. Such a replacement has to be queued right before the request it is
 * meant for.
 */
import { test, expect, type Page } from '@playwright/test'
import { api, apiCalls, apiJson, go, holdRequest, layoutShifts, resetBeforeEach, signIn, toast, top, topTitle } from './helpers'

resetBeforeEach()

/**
 * Returns a locator, not an element, so it is looked up in whatever page is on top when it is
 * used. The tests here pass 6, the tab that opens the user centre or, when pinned, the seller
 * centre.
 */
const footerTab = (page: Page, xid: number) => top(page).locator(`.page-footer [data-xid="${xid}"]`)

test('a buyer reaches the order list, the profile and the address book from "我的"', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  // The badge is compared with the count the back end gives, so the test does not depend on a
  // fixed number of unpaid orders.
  const profile = (await apiJson(request, token, 'api/user/profile')).data
  await footerTab(page, 6).click()
  await expect(page).toHaveURL(/#\/pages\/center\/index/)
  const centre = top(page)
  await expect(centre.locator('[data-role="name"]')).toHaveText('拍友小王')
  await expect(centre.locator('[data-entry="待付款"] [data-role="badge"]')).toHaveText(String(profile.unpayorder_count))

  await centre.locator('[data-entry="待付款"]').click()
  // The entry passes its state in the URL: `s=0` has to open the list with the 待付款 tab chosen.
  await expect(page).toHaveURL(/#\/pagesA\/order\/userOrder\/userOrder\?s=0/)
  await expect(top(page).locator('.user-order__tab--on')).toHaveText('待付款')
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/center\/index/)

  await top(page).locator('[data-entry="设置管理"]').click()
  await expect(topTitle(page)).toHaveText('设置')
  await top(page).locator('[data-row="资料编辑"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/center\/info\/info/)
  // Going back from the profile form must land on the settings again, since the address row tapped
  // next belongs to that page.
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
  // The key was written while the app was already running; the reload makes it start with the
  // value in place.
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  // the header is drawn before the shop summary comes: its lines, the expiry among them, move nothing
  const shifts = await layoutShifts(page)
  await footerTab(page, 6).click()
  await expect(page).toHaveURL(/#\/pages\/center\/seller/)
  const seller = top(page)
  await expect(seller.locator('[data-role="name"]')).toHaveText('藏珍阁')
  await expect(seller.locator('[data-role="auth"]')).toContainText('企业认证')
  await expect(seller.locator('[data-role="expiry"]')).toContainText('到期时间:')
  // The fans figure arrives with the shop's data. Waiting for it keeps the shift record from being
  // taken before everything has been drawn.
  await expect(seller.locator('[data-role="fans"]')).not.toBeEmpty()
  expect(await shifts.take()).toEqual([])
  await page.screenshot({ path: 'test-results/centres-seller.png' })
  await seller.locator('[data-action="buyer"]').click()
  await expect(page).toHaveURL(/#\/pages\/center\/index/)
  await top(page).locator('[data-action="seller"]').click()
  await expect(page).toHaveURL(/#\/pages\/center\/seller/)
})

test('the share-code poster opens at its own size: its picture coming in moves nothing', async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  await footerTab(page, 6).click()
  // The header must have settled before recording starts, or its own loading could be counted as a
  // shift caused by the poster.
  await expect(top(page).locator('[data-role="name"]')).toHaveText('拍友小王')
  const shifts = await layoutShifts(page)
  // the picture comes after the poster has shown
  const picture = holdRequest(page, /\/attachment\/bill\/invite-/)
  await top(page).locator('[data-role="qrcode"]').click()
  const poster = page.locator('[data-role="poster"]')
  // The save button has to show while the picture is still held back, which proves the poster does
  // not wait for it.
  await expect(poster.locator('[data-action="save"]')).toBeVisible()
  await picture.release()
  // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then 0.
  // Asking for both means the poll ends only once a real picture is there.
  await expect.poll(() => poster.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  expect(await shifts.take()).toEqual([])
  await poster.locator('[data-action="close"]').click()
  await expect(poster).toHaveCount(0)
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
  // `getItem` gives null only for a key that does not exist, so logging out must remove `shop`,
  // not merely blank it.
  expect(await page.evaluate(() => localStorage.getItem('shop'))).toBeNull()
})

test('binds Alipay through the authorisation sheet and unbinds it with the SMS code', async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  await page.evaluate(() => (location.hash = '#/pagesA/safe/aliAuth/aliAuth'))
  await top(page).locator('[data-action="bind"]').click()
  await page.locator('.vm-sheet__primary').click()
  await expect(toast(page)).toHaveText('绑定成功！')
  // back to the page before it: open it again to see the binding
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await page.evaluate(() => (location.hash = '#/pagesA/safe/aliAuth/aliAuth'))
  await expect(top(page).locator('[data-role="bound"]')).toBeVisible()
  await top(page).locator('[data-action="unbind"]').click()
  await page.locator('.vm-dialog__confirm').click()
  // The dialog opens only after a code was sent: the next test shows that a refused sending leaves
  // it closed. Once it is visible, the code can be read from the test endpoint.
  await expect(top(page).locator('[data-role="code-dialog"]')).toBeVisible()
  const { code } = await (await request.get('/__test/sms?mobile=13800000001')).json()
  await top(page).locator('[data-field="code"]').fill(code)
  await top(page).locator('[data-action="code-confirm"]').click()
  await expect(toast(page)).toHaveText('解绑成功！')
  await expect(top(page).locator('[data-role="unbound"]')).toBeVisible()
})

test('the unbinding code dialog: a wrong code is a plain toast and keeps it, 取消 closes it sending nothing, and a second code within the minute is refused', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  // Asks the back end anew on each call, so the comparisons below judge the stored binding and not
  // what the page displays.
  const aliId = async () => (await apiJson(request, token, 'api/safe/ali-profile')).data.ali.ali_user_id
  await go(page, '#/pagesA/safe/aliAuth/aliAuth')
  await top(page).locator('[data-action="bind"]').click()
  await page.locator('.vm-sheet__primary').click()
  // The app leaves the binding page once the binding is done, so waiting for the home page makes
  // sure that the id read next is the new one.
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  const bound = await aliId()
  expect(bound).not.toBe('')
  await go(page, '#/pagesA/safe/aliAuth/aliAuth')
  const ali = top(page)
  await ali.locator('[data-action="unbind"]').click()
  await page.locator('.vm-dialog__confirm').click()
  await expect(ali.locator('[data-role="code-dialog"]')).toBeVisible()
  const { code } = await (await request.get('/__test/sms?mobile=13800000001')).json()
  // Picks a code that cannot be the right one: for 4821 it is 0000, and if 0000 happens to be the
  // real code it is 1111.
  const wrong = code === '0000' ? '1111' : '0000'
  await ali.locator('[data-field="code"]').fill(wrong)
  await ali.locator('[data-action="code-confirm"]').click()
  await expect(toast(page)).toHaveText('验证码错误或已失效')
  await expect(ali.locator('[data-field="code"]')).toHaveValue(wrong)
  await page.screenshot({ path: 'test-results/ali-code-dialog.png' })

  // Recording starts after the wrong code was refused, so that request is not in the list. The
  // later `aliId()` goes through `request` instead of the page and is not part of the page's
  // traffic either.
  const asked = apiCalls(page)
  await ali.locator('[data-action="code-cancel"]').click()
  await expect(ali.locator('[data-role="code-dialog"]')).toBeHidden()
  await expect(ali.locator('[data-role="bound"]')).toBeVisible()
  expect(asked).toEqual([])
  expect(await aliId()).toBe(bound)

  await ali.locator('[data-action="unbind"]').click()
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('验证码已发送，请稍后再试')
  // A count of 0 is stricter than being hidden: the refused sending must not put the dialog into
  // the page at all.
  await expect(ali.locator('[data-role="code-dialog"]')).toHaveCount(0)
  expect(await aliId()).toBe(bound)
})

test('deletes the account: the app logs out and the old token is refused', async ({ page, request }) => {
  // The token is kept in the test because the app drops its own copy on logging out, and the last
  // step needs it.
  const token = await signIn(page, request, '13800000004')
  await page.evaluate(() => (location.hash = '#/pagesA/deleteApply/deleteApply'))
  await top(page).locator('[data-role="agree"]').click()
  await top(page).locator('[data-action="apply"]').click()
  await expect(page.locator('.vm-dialog__content')).toHaveText('确定注销账号吗？')
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('注销成功')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  // An empty local storage only shows that the browser forgot the token. Sending the old one by
  // hand checks that the back end refuses it as well.
  const res = await request.get('/?platform=app&uniacid=1&r=api/user/profile', { headers: { Authorization: token } })
  expect(res.status()).toBe(401)
})

test.describe('invitation records', () => {
  test('a user who logged in through the invitation shows first in the records, and a row opens the record', async ({ page, request }) => {
    // a new number logs in by code with the inviter's id, as the login sends it from a share link
    const mobile = '13900000077'
    // The code has to be requested before it can be read back and used for the login two steps on.
    expect((await (await request.post(api('api/login/code'), { form: { phone: mobile } })).json()).status).toBe(0)
    const { code } = await (await request.get(`/__test/sms?mobile=${mobile}`)).json()
    // `pid` carries the inviter's id, here that of the user who signs in below. The login runs
    // through `request`, so the page never holds the invited user's session.
    const login = await (await request.post(api('api/login/login'), { form: { phone: mobile, type: 2, code, pid: 1 } })).json()
    expect(login.status).toBe(0)
    // Id and nickname are taken from the login's answer, since a new number has no values known
    // beforehand.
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
    // The first row is the new user, checked above, so `slice(1)` leaves the two older ones. Both
    // sides are sorted because the order of these two is not part of the test. `allTextContents`
    // does not wait, which is fine only after the row count has been awaited.
    expect((await rows.locator('.share-list__name').allTextContents()).slice(1).sort()).toEqual(['江南藏家', '老钱说币'].sort())
    await expect(top(page).locator('.load-more')).toHaveText('没有更多了')

    await rows.first().click()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/center/share/shareDetail/shareDetail\\?id=${invited.id}$`))
    await expect(topTitle(page)).toHaveText('分享详情')
    const card = top(page).locator('[data-role="info"]')
    await expect(card.locator('[data-role="name"]')).toHaveText(invited.nick_name)
    // The record shows the time as well, while the row in the list has the date alone.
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
    // `set` is spread separately, because a plain `set: { open_find_employee: 1 }` would throw
    // away its other settings.
    await request.post('/__test/next', { data: { route: 'api/index/site-info', status: 0, data: { ...site.data, set: { ...site.data.set, open_find_employee: 1 } } } })
    // The start-up data are fetched again on a reload, and that request receives the prepared
    // answer.
    await page.reload()
    await footerTab(page, 6).click()
    await top(page).locator('[data-entry="员工查询"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/findEmployee\/findEmployee$/)
    const p = top(page)
    const rows = p.locator('[data-role="employee"]')

    // An empty keyword must end in the hint, with no rows listed.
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
    // The ten digits typed are the beginning of 13900000101, so 陈静 is found again, now with three
    // colleagues whose numbers share them. The array also fixes the order of the rows.
    await expect(rows.locator('.find-emp__name')).toHaveText(['陈静', '李明', '王芳', '赵磊'])
    await page.screenshot({ path: test.info().outputPath('centres-employees.png') })

    await p.locator('[data-field="keyword"]').fill('无此员工')
    await p.locator('[data-action="search"]').click()
    await expect(p.locator('[data-role="empty"]')).toHaveText('未找到该员工')
    // Four rows were on screen before this search, so the count also proves that an empty result
    // clears the previous one.
    await expect(rows).toHaveCount(0)
  })

  test('with the switch off, the user centre has no staff search entry', async ({ page, request }) => {
    await signIn(page, request, '13800000001')
    await footerTab(page, 6).click()
    // A neighbouring entry is awaited first; otherwise the absence checked next would also hold
    // for a menu that has not been drawn yet.
    await expect(top(page).locator('[data-entry="出价记录"]')).toBeVisible()
    await expect(top(page).locator('[data-entry="员工查询"]')).toHaveCount(0)
  })
})

test.describe('address form', () => {
  /**
   * Taps through one column of the region picker, at most two rows at a time, until `name` is the
   * chosen row. A finger taps where the row stands (a locator's click would scroll the column's
   * clipped box, which no finger can).
   */
  async function pickInColumn(page: Page, column: number, name: string) {
    const col = page.locator('.van-picker-column').nth(column)
    const rows = col.locator('.van-picker-column__item')
    // The names are read once, and their positions serve as row numbers from then on. The column's
    // content must therefore not change during the call, so callers settle the columns from left
    // to right.
    const names = (await rows.allTextContents()).map((t) => t.trim())
    const target = names.indexOf(name)
    expect(target, `${name} in column ${column}`).toBeGreaterThanOrEqual(0)
    // A row without a box gives NaN, which equals nothing, not even itself, so the wait below
    // cannot end on a missing row.
    const rowTop = async (i: number) => (await rows.nth(i).boundingBox())?.y ?? NaN
    for (;;) {
      const chosen = names.indexOf(((await col.locator('.van-picker-column__item--selected').textContent()) ?? '').trim())
      if (chosen === target) return
      // Moves at most two rows towards the target without overshooting. From row 0 to row 3 it
      // taps 2, then min(3, 4) = 3; from 3 back to 0 it taps max(0, 1) = 1, then 0.
      const next = target > chosen ? Math.min(target, chosen + 2) : Math.max(target, chosen - 2)
      // the column has come to rest after the last tap
      let last = NaN
      // The left `last` is read before the assignment on the right, so each round compares the
      // previous position with the new one. Readings of 120, 96, 96 pass at the third; the first
      // never passes, as `last` starts as NaN.
      await expect.poll(async () => last === (last = await rowTop(next))).toBe(true)
      const box = (await rows.nth(next).boundingBox())!
      const frame = (await col.boundingBox())!
      // A tap by coordinates hits whatever lies there, even outside the column, so the row must
      // stand completely within the visible frame first.
      expect(box.y >= frame.y && box.y + box.height <= frame.y + frame.height, `row ${names[next]} in view`).toBe(true)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      // The next round works out its step from the selected row. Without this wait it could still
      // read the old one and repeat the same step.
      await expect(rows.nth(next)).toHaveClass(/van-picker-column__item--selected/)
    }
  }

  test('adds an address through the region picker, edits it, makes it the default and deletes the old one', async ({ page, request }) => {
    const token = await signIn(page, request, '13800000004')
    const before = (await apiJson(request, token, 'api/user/user-address')).data.user_address as { id: number; s_name: string }[]
    // The user must start with exactly this one address: later counts build on it, and its id is
    // needed for the deletion at the end.
    expect(before.map((a) => a.s_name)).toEqual(['李小雨'])

    await footerTab(page, 6).click()
    await top(page).locator('[data-entry="设置管理"]').click()
    await top(page).locator('[data-row="地址管理"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/center\/address\/address$/)
    await expect(top(page).locator('[data-address]')).toHaveCount(1)
    await top(page).locator('[data-action="add"]').click()
    await expect(page).toHaveURL(/#\/pagesA\/center\/address\/edit$/)
    await expect(topTitle(page)).toHaveText('添加地址')

    const form = top(page)
    await form.locator('[data-field="s_name"]').fill('周若兰')
    await form.locator('[data-field="s_phone"]').fill('1380013')
    await form.locator('[data-field="s_address"]').fill('文二路391号西湖国际科技大厦B座')
    await form.locator('[data-action="submit"]').click()
    // The region is missing as well at this point, so the message also shows that the phone number
    // is checked before the region.
    await expect(toast(page)).toHaveText('请输入正确的手机号码')
    // letters never reach the field
    await form.locator('[data-field="s_phone"]').fill('')
    // Sends one key at a time, so the field's filter sees every character as with real typing. The
    // letters a and b drop out of 139a0057b1234 and 13900571234 remains, the eleven digits needed
    // to get past the phone check.
    await form.locator('[data-field="s_phone"]').pressSequentially('139a0057b1234')
    await expect(form.locator('[data-field="s_phone"]')).toHaveValue('13900571234')
    await form.locator('[data-action="submit"]').click()
    await expect(toast(page)).toHaveText('请选择地区')

    await form.locator('[data-action="region"]').click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(['北京市', '北京市', '东城区'])
    // Province, city and district are chosen in this order because each call reads its column's
    // rows at the start, and 杭州市 has to be among them by then.
    await pickInColumn(page, 0, '浙江省')
    await pickInColumn(page, 1, '杭州市')
    await pickInColumn(page, 2, '西湖区')
    await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(['浙江省', '杭州市', '西湖区'])
    // the chosen rows come to rest in the picker's middle band
    const band = (await picker.locator('.van-picker__frame').boundingBox())!
    for (const row of await picker.locator('.van-picker-column__item--selected').all()) {
      await expect.poll(async () => Math.round((await row.boundingBox())!.y - band.y)).toBe(0)
    }
    await page.screenshot({ path: 'test-results/centres-address-picker.png' })
    await picker.locator('.van-picker__confirm').click()
    await expect(picker).toBeHidden()
    await expect(form.locator('[data-part="region"]')).toHaveText('浙江省 杭州市 西湖区')
    await page.screenshot({ path: 'test-results/centres-address-form.png' })

    // a refusal of the back end is a toast, and the form keeps what was typed
    await request.post('/__test/next', { data: { route: 'api/user/add-address', status: 1, msg: '地址簿暂不可用' } })
    await form.locator('[data-action="submit"]').click()
    await expect(toast(page)).toHaveText('地址簿暂不可用')
    await expect(page).toHaveURL(/#\/pagesA\/center\/address\/edit$/)
    await expect(form.locator('[data-field="s_name"]')).toHaveValue('周若兰')
    await expect(form.locator('[data-part="region"]')).toHaveText('浙江省 杭州市 西湖区')
    // The back end still holds a single address, so the refused request has stored nothing.
    expect((await apiJson(request, token, 'api/user/user-address')).data.user_address).toHaveLength(1)

    // The prepared refusal applied to one request only. Submitting again without typing anything
    // shows that the form kept all it needs.
    await form.locator('[data-action="submit"]').click()
    await expect(toast(page)).toHaveText('添加成功')
    await expect(page).toHaveURL(/#\/pagesA\/center\/address\/address$/)
    const book = top(page)
    const added = book.locator('[data-address]', { hasText: '周若兰' })
    await expect(book.locator('[data-address]')).toHaveCount(2)
    await expect(added.locator('.address-book__phone')).toHaveText('13900571234')
    await expect(added.locator('.address-book__street')).toHaveText('浙江省 杭州市 西湖区 文二路391号西湖国际科技大厦B座')
    const saved = (await apiJson(request, token, 'api/user/user-address')).data.user_address as Record<string, unknown>[]
    const record = saved.find((a) => a.s_name === '周若兰')
    // `toMatchObject` looks only at the fields named here. The region shown as one line has to be
    // stored as three separate parts, and the new address must not be the default yet, or the
    // later step would prove nothing.
    expect(record).toMatchObject({ s_phone: '13900571234', s_province: '浙江省', s_city: '杭州市', s_district: '西湖区', is_default: 0 })

    await added.locator('[data-action="edit"]').click()
    await expect(page).toHaveURL(new RegExp(`#/pagesA/center/address/edit\\?id=${record!.id}$`))
    await expect(topTitle(page)).toHaveText('编辑地址')
    const edit = top(page)
    // The stored values are awaited before the street is changed, since a form filled in late
    // could overwrite the new text.
    await expect(edit.locator('[data-field="s_name"]')).toHaveValue('周若兰')
    await expect(edit.locator('[data-part="region"]')).toHaveText('浙江省 杭州市 西湖区')
    await edit.locator('[data-field="s_address"]').fill('文二路391号西湖国际科技大厦B座1702室')
    await edit.locator('[data-action="submit"]').click()
    await expect(toast(page)).toHaveText('修改成功')
    await expect(page).toHaveURL(/#\/pagesA\/center\/address\/address$/)
    await expect(top(page).locator('[data-address]', { hasText: '周若兰' }).locator('.address-book__street')).toHaveText(
      '浙江省 杭州市 西湖区 文二路391号西湖国际科技大厦B座1702室',
    )
    // No `edit_address` entry may be left in local storage once the change is saved.
    expect(await page.evaluate(() => localStorage.getItem('edit_address'))).toBeNull()

    // From here on the entry is addressed by its id, which stays the same whatever its text says.
    await top(page).locator(`[data-address="${record!.id}"] [data-action="default"]`).click()
    await expect(toast(page)).toHaveText('设置成功')
    await expect(top(page).locator(`[data-address="${record!.id}"] [data-action="default"]`)).toHaveClass(/address-book__default--on/)
    // Exactly one entry may carry the mark, so making an address the default must take it away
    // from any other.
    await expect(top(page).locator('.address-book__default--on')).toHaveCount(1)
    await page.screenshot({ path: 'test-results/centres-address-book.png' })

    await top(page).locator(`[data-address="${before[0].id}"] [data-action="delete"]`).click()
    await expect(page.locator('.vm-dialog__content')).toHaveText('确定删除该收货地址吗？')
    await page.locator('.vm-dialog__confirm').click()
    await expect(toast(page)).toHaveText('删除成功')
    await expect(top(page).locator('[data-address]')).toHaveCount(1)
    const after = (await apiJson(request, token, 'api/user/user-address')).data.user_address as Record<string, unknown>[]
    // The array in `toEqual` demands exactly one address, while `objectContaining` leaves its
    // other fields open. Together they show that the old entry is gone and that the new one kept
    // both its changed street and the default mark.
    expect(after).toEqual([expect.objectContaining({ id: record!.id, s_address: '文二路391号西湖国际科技大厦B座1702室', is_default: 1 })])
  })
})
