/*
 * These tests act as users who send files: a seller publishing an ordinary item, a diamond shop
 * publishing a preview item, and a user changing an avatar. Each fills the form through the page,
 * hands generated pictures to the browser's file chooser, and finally compares the outcome with
 * the item page or with the API's answer. Publishing ends with a call to the
 * `/__test/publish/review` endpoint, whose answer gives the id needed to look the item up.
 * Refusals are queued through `/__test/next` just before the action that should meet them, and the
 * same action is then repeated and expected to succeed.
 */
import { readFileSync } from 'node:fs'
import { test, expect } from '@playwright/test'
import { DEMO_PASSWORD } from '../sandbox/fixtures/users'
import { apiJson, expectPlainToast, go, resetBeforeEach, signIn, solidPng, toast, top } from './helpers'

/**
 * Resolved against this module and not the working directory, so the tests can be started from any
 * folder. It is read once, when the module loads.
 */
const CLIP = readFileSync(new URL('../sandbox/fixtures/clip.webm', import.meta.url))

/** A solid-colour PNG of `size` × `size` pixels. */
const png = (size: number, colour: [number, number, number]) => solidPng(size, size, colour)

resetBeforeEach()

test('a seller publishes an ordinary item with two pictures, and once approved it opens on its item page', async ({ page, request }) => {
  await page.goto('./#/pages/upload/upload')

  // Not logged in: the form asks first, and the login page brings the seller back to it.
  await expect(page.locator('.vm-dialog__content')).toHaveText('您还未登录，是否立即登录')
  await page.locator('.vm-dialog__confirm').click()
  const login = top(page)
  await login.locator('[data-field="phone"]').fill('13800000002')
  await login.locator('[data-field="password"]').fill(DEMO_PASSWORD)
  await login.locator('[data-action="agree"]').click()
  await login.locator('[data-action="submit"]').click()
  // The login has to finish and lead back to the form within this time, which is set here to 15
  // seconds for this one check.
  await expect(page).toHaveURL(/#\/pages\/upload\/upload/, { timeout: 15_000 })

  const form = top(page)
  // The form data arrive on this show: the tabs of the shop's level and the categories.
  await expect(form.locator('[data-tab]')).toHaveText(['普通', '0元起', '一口价', '预展'])
  await expect(form.locator('.up-tab--on')).toHaveText('普通')
  await expect(form.locator('[data-link="protocol"]')).toHaveText('《商品发布协议》')

  await form.locator('[data-field="name"]').fill('清代青花缠枝莲纹碗')
  await form.locator('[data-action="type"]').click()
  const typePicker = page.locator('.van-popup').filter({ hasText: '所属分类' })
  // Confirmed without touching a column, so the picker's initial choice is taken. The text checked
  // next is that default and changes if the first categories do.
  await typePicker.locator('.van-picker__confirm').click()
  await expect(form.locator('[data-action="type"]')).toContainText('玉器翡翠->和田玉')
  await form.locator('[data-field="start"]').fill('100')
  await form.locator('[data-field="add"]').fill('10')

  // The end two days from now.
  await form.locator('[data-action="end-time"]').click()
  const endPicker = page.locator('.van-popup').filter({ hasText: '截拍时间' })
  // The first column lists days, counted from 0 for today, so index 2 is the day after tomorrow.
  // The other columns keep their initial values.
  await endPicker.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(2).click()
  await endPicker.locator('.van-picker__confirm').click()
  await expect(form.locator('[data-action="end-time"] .up-value')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await form.locator('[data-field="desc"]').fill('品相完好，包浆自然。\n实物拍摄，所见即所得。')

  // Two pictures through the file input that the media layer puts up.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-action="add-picture"]').click()
  // The wait for the chooser is set up before the click, as the event may fire at once. The input
  // element itself is taken from it so that its `multiple` flag can be checked before the files go
  // in.
  const input = (await chooser).element()
  expect(await input.evaluate((el) => (el as HTMLInputElement).multiple)).toBe(true)
  await input.setInputFiles([
    { name: 'front.png', mimeType: 'image/png', buffer: png(240, [196, 64, 52]) },
    { name: 'side.png', mimeType: 'image/png', buffer: png(240, [40, 96, 160]) },
  ])
  await expect(form.locator('[data-role="picture"]')).toHaveCount(2)
  // The form is submitted only once the loading layer has gone, so that both uploads are over and
  // their paths can be part of the item.
  await expect(page.locator('.vm-loading')).toHaveCount(0)
  await form.locator('[data-action="submit"]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'test-results/publish-form.png' })

  await form.locator('[data-action="submit"]').click()
  await expect(page.locator('.vm-dialog__title')).toHaveText('发布成功')
  await expect(page.locator('.vm-dialog__cancel')).toHaveText('返回首页')
  await page.locator('.vm-dialog__cancel').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)

  // The item can be opened by buyers only after this call, and its id is not shown anywhere in the
  // publishing dialog, so the answer supplies it.
  const review = await request.post('/__test/publish/review', { data: {} })
  expect(review.ok()).toBe(true)
  const { id } = (await review.json()) as { id: number }

  await page.evaluate((goodsId) => {
    location.hash = `#/pagesA/goods/detail?id=${goodsId}`
  }, id)
  const item = top(page)
  await expect(item.locator('[data-role="name"]')).toHaveText('清代青花缠枝莲纹碗')
  await expect(item.locator('[data-role="now-price"]')).toHaveText('¥100.00')
  const pictures = item.locator('[data-role="picture"] img')
  await expect(pictures).toHaveCount(2)
  for (const img of await pictures.all()) {
    await expect(img).toHaveAttribute('src', /\/attachment\/upload\/\d{6}\/[\w-]+\.png$/)
    // The `src` attribute is set before the picture has loaded, so the natural width is polled. It
    // becomes 240, the size of the generated files, only if the stored picture can really be
    // fetched and decoded; a broken one stays at 0.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(240)
  }
})

test('a diamond shop publishes a preview item: pictures and a video picked and some taken back, the start picked, a refused submission kept as typed', async ({ page, request }) => {
  // This test goes through two pickers, three file choosers and two submissions, so it gets a
  // longer limit than Playwright's default of 30 seconds.
  test.setTimeout(90_000)
  const token = await signIn(page, request, '13800000005')
  await go(page, '#/pages/center/seller')
  await top(page).locator('[data-entry="发布新品"]').click()
  await expect(page).toHaveURL(/#\/pages\/upload\/upload$/)
  const form = top(page)
  await form.locator('[data-tab="5"]').click()
  await expect(form.locator('.up-tab--on')).toHaveText('预展')

  await form.locator('[data-field="name"]').fill('老坑翡翠手镯')
  await form.locator('[data-action="type"]').click()
  await page.locator('.van-popup').filter({ hasText: '所属分类' }).locator('.van-picker__confirm').click()
  await form.locator('[data-field="start"]').fill('500')
  await form.locator('[data-field="add"]').fill('50')
  await form.locator('[data-field="desc"]').fill('冰种飘花，圈口56。')

  // the start tomorrow, the end the day after
  const pick = async (action: string, title: string, day: number, shot = '') => {
    await form.locator(`[data-action="${action}"]`).click()
    const picker = page.locator('.van-popup').filter({ hasText: title })
    const item = picker.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(day)
    await item.click()
    // the column has rolled the tapped day onto the selection line
    await expect(item).toHaveClass(/van-picker-column__item--selected/)
    // Gives the vertical centre of an element, or `NaN` while it has no box. `NaN` is never less
    // than 2, so the poll below simply goes on.
    const middle = async (l: typeof item) => ((b) => (b ? b.y + b.height / 2 : NaN))(await l.boundingBox())
    // The selected class alone does not show that the column has stopped rolling. The tapped day
    // must lie within 2px of the frame's centre before the picker is confirmed.
    await expect.poll(async () => Math.abs((await middle(item)) - (await middle(picker.locator('.van-picker__frame'))))).toBeLessThan(2)
    if (shot) await page.screenshot({ path: `test-results/${shot}.png` })
    await picker.locator('.van-picker__confirm').click()
    // Waiting for the popup to go keeps it from covering the form when the next picker is opened.
    await expect(picker).toBeHidden()
    const shown = (await form.locator(`[data-action="${action}"] .up-value`).textContent()) ?? ''
    expect(shown).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    return shown
  }
  const start = await pick('start-time', '开拍时间', 1, 'publish-start-picker')
  const end = await pick('end-time', '截拍时间', 2)
  // Comparing the strings is enough because the format runs from year to minute with leading
  // zeros: `2025-03-09 10:00` sorts before `2025-03-10 10:00`.
  expect(end > start).toBe(true)

  const pictures = form.locator('[data-role="picture"]')
  // `offset` continues the numbering over several calls, so that names and colours differ: with
  // offset 3 the first file is `p3.png` with a red value of 40 + 20 × 3 = 100. Distinct pictures
  // let the deleted one be told from those that stay.
  const addPictures = async (count: number, offset: number) => {
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-action="add-picture"]').click()
    await (await chooser).setFiles(
      Array.from({ length: count }, (_, i) => ({ name: `p${offset + i}.png`, mimeType: 'image/png', buffer: solidPng(120, 120, [40 + 20 * (offset + i), 140, 90]) })),
    )
    await expect(page.locator('.vm-loading')).toHaveCount(0)
  }
  await addPictures(3, 0)
  await expect(pictures).toHaveCount(3)
  // Remembered before the deletion, because the third picture then moves into this position. The
  // address is used twice: to see that it left the form and, at the end, that it is not among the
  // published images.
  const second = await pictures.nth(1).locator('.up-pic-img').getAttribute('src')

  // the second picture taken back: asked first, then gone
  await pictures.nth(1).locator('[data-action="del"]').click()
  await expect(page.locator('.vm-dialog__content')).toHaveText('您确认删除该图片吗？')
  await page.locator('.vm-dialog__confirm').click()
  await expect(toast(page)).toHaveText('删除成功')
  await expect(pictures).toHaveCount(2)
  await expect(form.locator(`.up-pic-img[src="${second}"]`)).toHaveCount(0)

  // nine picked with two held: seven fit, and the add tile goes at nine
  await addPictures(9, 3)
  await expect(pictures).toHaveCount(9)
  await expect(form.locator('[data-action="add-picture"]')).toHaveCount(0)

  // a video, then taken back without a question
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-action="video"]').click()
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP })
  await expect(form.locator('[data-action="del-video"]')).toBeVisible()
  await expect(page.locator('.vm-loading')).toHaveCount(0)
  await form.locator('[data-action="video"]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'test-results/publish-preview-form.png' })
  await form.locator('[data-action="del-video"]').click()
  await expect(toast(page)).toHaveText('删除成功！')
  await expect(form.locator('[data-action="del-video"]')).toHaveCount(0)

  // a refusal: its message as a plain toast, the form as it was
  const kept = await pictures.locator('.up-pic-img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))
  // Only the next call of this route is refused. The first submission uses the refusal up, and the
  // second, with nothing typed again, goes through.
  await request.post('/__test/next', { data: { route: 'api/goods/upload', status: 1, msg: '发布过于频繁，请稍后再试' } })
  await form.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('发布过于频繁，请稍后再试')
  await expect(page.locator('.vm-toast__icon')).toHaveCount(0)
  await expect(page.locator('.vm-dialog')).toHaveCount(0)
  await expect(form.locator('[data-field="name"]')).toHaveValue('老坑翡翠手镯')
  await expect(form.locator('[data-action="start-time"] .up-value')).toHaveText(start)
  expect(await pictures.locator('.up-pic-img').evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual(kept)

  await form.locator('[data-action="submit"]').click()
  await expect(page.locator('.vm-dialog__title')).toHaveText('发布成功')
  await page.locator('.vm-dialog__cancel').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)

  const { id } = (await (await request.post('/__test/publish/review', { data: {} })).json()) as { id: number }
  const { goods } = (await apiJson(request, token, 'api/goods/detail', `&id=${id}`)).data
  expect(goods).toMatchObject({ name: '老坑翡翠手镯', tag_id: 5, video: '' })
  // The picker shows no seconds, so the stored time only has to begin with the shown one:
  // `2025-03-09 10:00` matches `2025-03-09 10:00:00`.
  expect(goods.start_auction_time.startsWith(start)).toBe(true)
  expect(goods.images).toHaveLength(9)
  // The page's picture address may carry a host in front of the stored path, so the ends are
  // compared and not the whole strings.
  expect(goods.images.some((path: string) => second?.endsWith(path))).toBe(false)
})

test('a user changes the avatar of the profile through the file input: a failed upload says why and keeps the old one; the new one is saved and shows in "我的"', async ({ page, request }) => {
  const token = await signIn(page, request, '13800000001')
  await page.locator('.page-footer [data-xid="6"]').click()
  await expect(page).toHaveURL(/#\/pages\/center\/index/)
  await top(page).locator('[data-entry="设置管理"]').click()
  await top(page).locator('[data-row="资料编辑"]').click()
  await expect(page).toHaveURL(/#\/pagesA\/center\/info\/info$/)
  const profile = top(page)
  await expect(profile.locator('[data-field="nick_name"]')).toHaveValue('拍友小王')
  const avatar = profile.locator('[data-action="avatar"] img')
  const before = (await avatar.getAttribute('src'))!

  const pickAvatar = async (colour: [number, number, number]) => {
    await profile.locator('[data-action="avatar"]').click()
    // The tap on the avatar only opens a sheet; the chooser comes from the item in it. The wait
    // therefore stands between the two clicks, ahead of the one that raises the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.vm-sheet__item', { hasText: '上传头像' }).click()
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: solidPng(180, 180, colour) })
  }
  await request.post('/__test/next', { data: { route: 'api/file/uploads', status: 1, msg: '图片格式不支持' } })
  await pickAvatar([230, 120, 30])
  await expectPlainToast(page, '图片格式不支持')
  await expect(avatar).toHaveAttribute('src', before)

  await pickAvatar([30, 150, 140])
  await expect(page.locator('.vm-loading')).toHaveCount(0)
  await expect(avatar).toHaveAttribute('src', /\/attachment\/upload\/\d{6}\/[\w-]+\.png$/)
  // The width of 180 is that of the generated face, so the avatar shown is the uploaded file and
  // not the earlier picture.
  await expect.poll(() => avatar.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(180)
  const shown = (await avatar.getAttribute('src'))!
  // The earlier toast must be gone before the form is saved, so that the next toast read is the
  // answer to the save.
  await expect(toast(page)).toHaveCount(0)
  await page.screenshot({ path: 'test-results/profile-avatar.png' })

  await profile.locator('[data-field="name"]').fill('王小明')
  await profile.locator('[data-action="submit"]').click()
  await expect(toast(page)).toHaveText('保存成功')
  await expect(page).not.toHaveURL(/center\/info/)
  const held = (await apiJson(request, token, 'api/user/user-info')).data.user
  // The profile holds a path while the page shows an address that ends in it. This ties the saved
  // value to the picture seen before saving.
  expect(shown.endsWith(held.u_avatar)).toBe(true)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/center\/index/)
  // The centre page was opened before the change, so the new address here shows that it took up
  // the saved avatar when it came back into view.
  await expect(top(page).locator('.center__avatar')).toHaveAttribute('src', shown)
})
