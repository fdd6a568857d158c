/*
 * Plays the dealings between a buyer and an expert through the pages, with the API used to set the
 * scene and to read what was stored. The first test gives each side a browser context of its own,
 * so both stay signed in while a request goes from filing and payment to the verdict and back to
 * the buyer. The others cover the way from the directory to a prefilled form, and the profile with
 * its uploads, review and refusal. Switches are set before sign-in, so the pages open with expert
 * mode already on.
 */
import { test, expect, type Browser, type Page } from '@playwright/test'
import { api, apiJson, expectPlainToast, holdRequest, layoutShifts, resetBeforeEach, signIn, solidPng, toast, top, topTitle } from './helpers'

resetBeforeEach()

/**
 * A new context has its own storage, so signing in here leaves the first page's user alone. The
 * base address and user agent come from the running project, which lets relative addresses work as
 * they do there. The caller closes the context when done with it.
 */
async function phone(browser: Browser): Promise<Page> {
  const use = test.info().project.use
  const context = await browser.newContext({ baseURL: use.baseURL, viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: use.userAgent })
  return context.newPage()
}

// The request id is taken from the payment page's address and then followed on both phones, so the
// checks hit this very request and not another with a similar title.
test('a buyer files to an expert chosen in the chooser and pays; the expert gives his verdict; the buyer reads it', async ({ page, browser, request }) => {
  await request.post('/__test/appraisal/switches', { data: { open_expert_mode: 1 } })
  await signIn(page, request, '13800000001')

  // the request form, with the expert chosen in the chooser
  await page.evaluate(() => (location.hash = '#/pagesB/jd/publish/publish'))
  const form = top(page)
  await expect(form.locator('[data-part="expert"]')).toHaveText('请选择专家')
  await form.locator('[data-field="title"]').fill('和田玉挂件')
  await form.locator('[data-action="choose-expert"]').click()
  await expect(page).toHaveURL(/#\/pagesB\/jd\/expert\/expert\?type=1$/)
  const chooser = top(page)
  await expect(chooser.locator('[data-action="send"]')).toHaveCount(0)
  // Choosing an expert leads back to the form already begun: his name and fee are filled in, and
  // the title typed before the detour must still be there.
  await chooser.locator('[data-expert]', { hasText: '张明远' }).click()
  await expect(page).toHaveURL(/#\/pagesB\/jd\/publish\/publish$/)
  await expect(form.locator('[data-part="expert"]')).toHaveText('张明远')
  await expect(form.locator('[data-part="fee"]')).toHaveText('100.00元')
  await expect(form.locator('[data-field="title"]')).toHaveValue('和田玉挂件')

  await form.locator('[data-action="category"]').click()
  // Nothing is picked in the wheel, so confirming takes the category it opened on.
  await page.locator('.van-picker__confirm').click()
  await form.locator('[data-field="desc"]').fill('老坑籽料挂件，约20克。')
  let files = page.waitForEvent('filechooser')
  await form.locator('[data-action="add-photo"]').click()
  // Three different colours make three different pictures. The second, blue, is the one removed
  // below, so its absence from the stored request can be checked.
  const colours: [number, number, number][] = [
    [180, 60, 50],
    [60, 120, 180],
    [70, 160, 90],
  ]
  await (await files).setFiles(colours.map((c, i) => ({ name: `${i}.png`, mimeType: 'image/png', buffer: solidPng(160, 160, c) })))
  await expect(form.locator('[data-part="photo-count"]')).toHaveText('3/9')
  await expect(page.locator('.vm-loading')).toHaveCount(0)
  // the blue one taken back, after the question
  const photos = form.locator('[data-role="photo"]')
  // The source is read before the removal, because afterwards index 1 belongs to another photo.
  const blue = await photos.nth(1).locator('img').first().getAttribute('src')
  await photos.nth(1).locator('[data-action="del-photo"]').click()
  await expect(page.locator('.vm-dialog__content')).toHaveText('您确认删除该图片吗？')
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(form.locator('[data-part="photo-count"]')).toHaveText('2/9')
  await expect(photos).toHaveCount(2)
  // the add tile is a photo's size, beside the two on their row
  const add = form.locator('[data-action="add-photo"]')
  // boundingBox measures once and doesn't wait, so the count of two photos is awaited first.
  // Rounding absorbs fractions of a pixel, and equal y values put the tile on the photos' row.
  const [tile, photo] = [await add.boundingBox(), await photos.first().boundingBox()]
  expect([Math.round(tile!.width), Math.round(tile!.height), Math.round(tile!.y)]).toEqual([Math.round(photo!.width), Math.round(photo!.height), Math.round(photo!.y)])
  await expect(toast(page)).toHaveCount(0)
  await page.screenshot({ path: 'test-results/experts-request-form.png' })
  // three photos at least: a yellow one in its place
  files = page.waitForEvent('filechooser')
  await add.click()
  await (await files).setFiles({ name: 'y.png', mimeType: 'image/png', buffer: solidPng(160, 160, [220, 180, 40]) })
  await expect(form.locator('[data-part="photo-count"]')).toHaveText('3/9')
  await form.locator('[data-action="submit"]').click()

  await expect(page).toHaveURL(/#\/pagesB\/jd\/pay\/pay\?id=\d+&o=1$/)
  // The app routes by hash, so the query sits inside the hash and URL.search is empty:
  // '#/pagesB/jd/pay/pay?id=57&o=1' gives 57. The address check just above guarantees a match,
  // which the non-null mark relies on.
  const id = Number(/id=(\d+)/.exec(new URL(page.url()).hash)![1])
  await expect(top(page).locator('[data-part="amount"]')).toHaveText('¥ 100.00')
  await top(page).locator('[data-pay="1"]').click()
  await top(page).locator('[data-action="pay"]').click()
  await expect(toast(page)).toHaveText('支付成功')
  // The list opens only after the dialog that follows the payment is confirmed.
  await page.locator('.vm-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pagesB\/jd\/order\/order\?s=1$/)
  await expect(top(page).locator(`[data-request="${id}"] .jd-row__tag`)).toHaveText('专家：张明远')

  // the expert, on his own phone
  const expert = await phone(browser)
  const expertToken = await signIn(expert, request, '13800000011')
  // the request holds the three photos, the blue one not among them
  const held: string[] = (await apiJson(request, expertToken, 'api/userappraiserlist/ordersdetail', `&id=${id}`)).data.data.images
  expect(held).toHaveLength(3)
  // The page shows a full address and the request holds a path, so the address is tested for
  // ending in the path. The other way round it could not match.
  expect(held.some((path) => blue?.endsWith(path))).toBe(false)
  await expert.evaluate(() => (location.hash = '#/pagesB/jd/expertOrder/expertOrder?s=1'))
  const row = top(expert).locator(`[data-request="${id}"]`)
  await expect(row).toContainText('和田玉挂件')
  await row.locator('[data-action="judge"]').click()
  const judge = top(expert)
  await expect(judge.locator('[data-part="title"]')).toHaveText('和田玉挂件')
  await judge.locator('[data-verdict="1"]').click()
  await judge.locator('[data-field="evaluation_price"]').fill('6800')
  await judge.locator('[data-field="advise"]').fill('新疆籽料，皮色自然，雕工精细。')
  await judge.locator('[data-action="submit"]').click()
  await expect(toast(expert)).toHaveText('提交成功')
  await expect(judge.locator('[data-part="form"]')).toHaveCount(0)
  await expect(judge.locator('[data-part="price"]')).toHaveText('参考价：6800.00')
  await expert.goBack()
  // Opened with s=1 the list shows 待鉴定, and it is on that tab again after going back. The judged
  // request must be gone from it.
  await expect(top(expert).locator('.jd-sl__tab--on')).toHaveText('待鉴定')
  await expect(top(expert).locator(`[data-request="${id}"]`)).toHaveCount(0)
  await expert.context().close()

  // the buyer's request detail shows the expert's verdict
  await top(page).locator(`[data-request="${id}"] [data-action="detail"]`).click()
  const detail = top(page)
  await expect(detail.locator('[data-part="expert"]')).toHaveText('张明远')
  await expect(detail.locator('[data-part="advise"]')).toHaveText('鉴定意见：新疆籽料，皮色自然，雕工精细。')
  await expect(detail.locator('[data-part="price"]')).toHaveText('参考价：6800.00')
  await expect(detail.locator('[data-part="badge"]')).toBeVisible()
  await page.screenshot({ path: 'test-results/experts-verdict.png' })
})

test('the directory opens an expert, whose "线上鉴宝" leads to the form with him chosen', async ({ page, request }) => {
  await request.post('/__test/appraisal/switches', { data: { open_expert_mode: 1 } })
  await signIn(page, request, '13800000001')
  await page.evaluate(() => (location.hash = '#/pagesB/jd/index/index'))
  await top(page).locator('.section-nav__item', { hasText: '鉴宝专家' }).click()
  // The address ends without type=1, which marked the chooser opened from the form. From this
  // directory a tap leads to the expert's own page and not back to a form.
  await expect(page).toHaveURL(/#\/pagesB\/jd\/expert\/expert$/)
  // the name and the labels come with the answer, without moving the picture above them
  const answer = holdRequest(page, /r=api\/userappraiserlist\/detail&/)
  const shifts = await layoutShifts(page)
  await top(page).locator('[data-expert]', { hasText: '林书白' }).click()
  await expect(page).toHaveURL(/#\/pagesB\/jd\/expertDetail\/expertDetail\?id=\d+$/)
  const d = top(page)
  await expect(d.locator('.jd-ed__avatar')).toBeVisible()
  await answer.release()
  await expect(d.locator('[data-part="name"]')).toHaveText('林书白')
  expect(await shifts.take()).toEqual([])
  await expect(d.locator('[data-action="online"]')).toHaveText('线上鉴宝 ¥ 150.00')
  // The offline way only opens a notice that points to the platform's service; once it is
  // confirmed the same page is still there for the online button.
  await d.locator('[data-action="offline"]').click()
  await expect(page.locator('.vm-dialog__content')).toContainText('平台客服')
  await page.locator('.vm-dialog__confirm').click()
  await d.locator('[data-action="online"]').click()
  await expect(page).toHaveURL(/#\/pagesB\/jd\/publish\/publish$/)
  // The form was never open before in this test, so the chosen expert has to travel with the
  // button from his page.
  await expect(top(page).locator('[data-part="expert"]')).toHaveText('林书白')
})

test.describe("the expert's profile", () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/appraisal/switches', { data: { open_expert_mode: 1, open_expert_apply: 1 } })
  })

  // Two uploads in a row: the first is made to fail, the second succeeds. The failure must leave
  // neither a broken picture nor a mask over the page, or the second attempt couldn't be made.
  test('from the settings of his centre he changes his picture: a failed upload says why and keeps the old one; the new one goes to review', async ({ page, request }) => {
    const expert = await signIn(page, request, '13800000011')
    await page.evaluate(() => (location.hash = '#/pages/center/index'))
    await top(page).locator('[data-entry="鉴定专家"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/jd\/expertInfo\/expertInfo$/)
    await top(page).locator('[data-action="settings"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/jd\/infoEdit\/infoEdit$/)
    await expect(topTitle(page)).toHaveText('信息更新')
    const form = top(page)
    await expect(form.locator('[data-field="auth_name"]')).toHaveValue('张明远')
    const avatar = form.locator('[data-action="avatar"]')
    const before = await avatar.getAttribute('src')

    // Each call waits for its own chooser, set up before the tap that opens it. The colour makes
    // the two uploads different files.
    const pickAvatar = async (colour: [number, number, number]) => {
      const chooser = page.waitForEvent('filechooser')
      await avatar.click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(200, 200, colour) })
    }
    // refused: its message, the mask down, the old picture kept
    await request.post('/__test/next', { data: { route: 'api/file/uploads', status: 1, msg: '图片审核未通过' } })
    await pickAvatar([200, 40, 40])
    await expectPlainToast(page, '图片审核未通过')
    await expect(avatar).toHaveAttribute('src', before!)

    await pickAvatar([40, 90, 200])
    await expect(page.locator('.vm-loading')).toHaveCount(0)
    await expect(avatar).toHaveAttribute('src', /\/attachment\/upload\/\d{6}\/[\w-]+\.png$/)
    // naturalWidth is 0 until an image has loaded, and 200 is the width of the generated picture.
    // This shows that the new address really serves the file, which the source attribute alone
    // can't; poll repeats the reading until then.
    await expect.poll(() => avatar.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(200)
    const shown = (await avatar.getAttribute('src'))!
    await expect(toast(page)).toHaveCount(0)
    await page.screenshot({ path: 'test-results/experts-profile.png' })

    await form.locator('[data-action="submit"]').click()
    await expect(toast(page)).toHaveText('资料已提交，请等待审核')
    await expect(page).toHaveURL(/#\/pagesB\/jd\/expertInfo\/expertInfo$/)
    const held = (await apiJson(request, expert, 'api/userappraiserlist/zjinfo')).data.userappraiserinfo
    expect(held.auth_state).toBe(1)
    // The profile stores the path alone, while the picture on the page had the host in front of
    // it, hence the comparison by ending.
    expect(shown.endsWith(held.auth_avatar)).toBe(true)
  })

  // The refused application is built over the API before the page signs in, so the app meets it as
  // a finished state: picture uploaded, application filed with that picture's path, then refused.
  test('a refused applicant opens the application from his centre, is told, and applies again from the tip', async ({ page, request }) => {
    const token = (await (await request.post('/__test/token', { data: { mobile: '13800000004' } })).json()).token
    const upload = await request.post(api('api/file/uploads'), {
      headers: { Authorization: token },
      multipart: { file: { name: 'me.png', mimeType: 'image/png', buffer: solidPng(120, 120, [150, 90, 40]) } },
    })
    // This path serves twice: it goes into the application and is looked for later in the reopened
    // form.
    const picture = (await upload.json()).data.path
    const filed = await request.post(api('api/userappraiserlist/zjapply'), {
      headers: { Authorization: token },
      form: { auth_avatar: picture, auth_name: '李鉴', auth_actual_money: '80', auth_meet_tip: '', auth_expertise: '4', auth_introduction: '钱币收藏十年。' },
    })
    expect((await filed.json()).status).toBe(0)
    expect((await request.post('/__test/experts/review', { data: { mobile: '13800000004', outcome: 'refuse' } })).ok()).toBe(true)

    await signIn(page, request, '13800000004')
    await page.evaluate(() => (location.hash = '#/pages/center/index'))
    await top(page).locator('[data-entry="专家申请"]').click()
    await expect(page).toHaveURL(/#\/pagesB\/jd\/infoEdit\/infoEdit\?t=2$/)
    // The refusal is told twice: first in a dialog, then, once that is confirmed, as a tip on the
    // page with a button to apply again. The form appears only after that button.
    await expect(page.locator('.vm-dialog__content')).toHaveText('您的资料未通过审核')
    await page.locator('.vm-dialog__confirm').click()
    const form = top(page)
    await expect(form.locator('[data-part="tip-text"]')).toHaveText('您的申请未通过，请重新申请')
    await page.screenshot({ path: 'test-results/experts-refused-tip.png' })

    await form.locator('[data-action="reapply"]').click()
    await expect(form.locator('[data-part="form"]')).toBeVisible()
    await expect(form.locator('[data-field="auth_name"]')).toHaveValue('李鉴')
    await expect(form.locator('[data-field="auth_actual_money"]')).toHaveValue('80')
    await expect(form.locator('[data-action="avatar"]')).toHaveAttribute('src', new RegExp(`${picture}$`))
    // the labels of the refused application count only once tapped again
    await form.locator('[data-action="submit"]').click()
    // Name, fee and picture are carried over from the refused application, but its expertise
    // isn't, so sending at once is stopped here. One tapped chip is enough to go on.
    await expect(toast(page)).toHaveText('请选择专家专长')
    await form.locator('[data-chip="5"]').click()
    await form.locator('[data-field="auth_introduction"]').fill('钱币与铜器收藏十年。')
    await form.locator('[data-action="submit"]').click()
    await expect(toast(page)).toHaveText('资料已提交，请等待审核')
    await expect(page).not.toHaveURL(/infoEdit/)
    const held = (await apiJson(request, token, 'api/userappraiserlist/zjinfo')).data.userappraiserinfo
    // State 1 is again the one awaiting review. The name comes from the refused application and
    // the introduction from the new text, so what was kept and what was retyped were both sent.
    expect(held).toMatchObject({ auth_state: 1, auth_name: '李鉴', auth_introduction: '钱币与铜器收藏十年。' })
  })
})
