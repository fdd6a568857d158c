// The publishing page against the sandbox back end over real HTTP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { media, storage } from '@/platform'
import type { Sandbox } from '../../../sandbox/server'
import { postJson } from '../../../sandbox/testing'
import { shopOfUser } from '../../../sandbox/state'
import UploadPage, { LEVEL_QUESTION, NO_SHOP_QUESTION, UPGRADE_PATH } from './upload.vue'
import { loginAs, settle, setupSellerPage, useSandbox, type PageHarness } from '@/test/mountPage'

/**
 * The back end behind the page. The page reaches it over HTTP, while the tests also read and
 * change `sb.state` directly to prepare items or shop levels and to see what was stored.
 */
const sb = useSandbox()
let h: PageHarness
let w: VueWrapper<any> | undefined

// Tests compare whole lists such as `h.navs` and `h.dialogs`, so each one gets its own harness and
// doesn't count entries left by another.
beforeEach(() => {
  h = setupSellerPage(sb)
})
afterEach(() => {
  // `w` may be unset when a test fails before mounting, hence the optional call; clearing it
  // afterwards keeps the next cleanup from unmounting the same page twice.
  w?.unmount()
  w = undefined
  vi.useRealTimers()
})

/**
 * The tests reach this seller's shop as `shopOfUser(sb.state, 2)` and pick its items by `shop_id
 * === 1`. The shop is at level 3 unless a test changes it.
 */
const SELLER = '13800000002'
const lastToast = () => h.toasts.at(-1)?.title

/**
 * Logs in before mounting, so the page finds the token when it first loads. Leaving `mobile` out
 * takes the seller, while null skips the login.
 */
async function open(query: Record<string, string> = {}, mobile: string | null = SELLER) {
  if (mobile) await loginAs(sb, mobile)
  w = h.mount(UploadPage, { query })
  // A user without a shop gets a question instead of categories, so a dialog ends the wait as well
  // as loaded types. An item opened for editing arrives separately: tests that need it also wait
  // for `filled`.
  await settle(() => w!.vm.dataToken !== '' && (w!.vm.types.length > 0 || h.dialogs.length > 0))
  return w
}

/**
 * Types into the rendered inputs one after another. A field that the current kind doesn't show
 * makes `setValue` throw, so the names must fit the selected tab.
 */
async function fill(page: VueWrapper<any>, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await page.find(`[data-field="${name}"]`).setValue(value)
}

/** Fills an ordinary item up to its pictures. */
async function fillOrdinary(page: VueWrapper<any>) {
  await fill(page, { name: '清代青花碗', start: '100', add: '10', desc: '品相完好' })
  // The picker's confirm handler is called directly with the path 4, 402; the deepest id, '402',
  // becomes the category.
  page.vm.confirmType({ selectedOptions: [{ id: 4, name: '紫砂陶瓷' }, { id: 402, name: '青花瓷' }] })
  // The latest moment the page allows, so the end time stays valid whatever the clock says.
  page.vm.formData.cut_off_time = page.vm.time_e_end
  await page.vm.$nextTick()
}

async function addPictures(page: VueWrapper<any>, paths: string[]) {
  // The answer has to be queued before the click, because the chooser takes the next one as soon
  // as it is asked.
  h.chooser.next.push(paths)
  await page.find('[data-action="add-picture"]').trigger('click')
  // Waits on attempted uploads, not on `formData.images`: a refused picture counts as an attempt
  // but never joins the form.
  await settle(() => h.chooser.uploads.length >= paths.length && !page.vm.uploading)
}

describe('publishing page: loading', () => {
  it('loads the tabs, the level, the categories and the agreement, and starts on the ordinary kind', async () => {
    const page = await open()
    expect(page.findAll('[data-tab]').map((t) => t.text())).toEqual(['普通', '0元起', '一口价', '预展'])
    expect(page.find('.up-tab--on').text()).toBe('普通')
    expect(page.vm.formData.tag_id).toBe(0)
    // Level 3 opens kinds 2 and 3 (levels 2 and 3) but not the preview, which needs 4. The gate
    // tests below build on this.
    expect(page.vm.shop_level).toBe(3)
    expect(page.vm.types[0]).toMatchObject({ name: '玉器翡翠', child: expect.any(Array) })
    expect(page.find('[data-link="protocol"]').text()).toBe('《商品发布协议》')
    expect(page.text()).toContain('拍品名称')
    expect(page.text()).toContain('起拍价格')
  })

  it('offers only the tabs the switches turn on', async () => {
    // Replaces the harness from `beforeEach`, since the switches have to be in the store before
    // the page mounts. The fixed price tab stays on because only the other two are turned off.
    h = setupSellerPage(sb, { open_zero_fb: 0, open_preview: 0 })
    const page = await open()
    expect(page.findAll('[data-tab]').map((t) => t.text())).toEqual(['普通', '一口价'])
  })

  it('asks a visitor to log in, and loads the form data on the next show after the login', async () => {
    storage.set('prev_path', '/pages/index/index')
    // Mounted without `open`, which would log the seller in first.
    w = h.mount(UploadPage, { query: {} })
    await settle(() => h.navs.length > 0)
    expect(h.dialogs[0]).toMatchObject({ content: '您还未登录，是否立即登录', confirmText: '去登录', cancelText: '返回首页' })
    // No answer is queued, so the dialog counts as confirmed and leads to the login page. The
    // stored `prev_path` is expected to be gone by then.
    expect(h.navs).toEqual([['push', '/pages/login/login']])
    expect(storage.get('prev_path')).toBeUndefined()
    expect(w.vm.types).toEqual([])

    await loginAs(sb, SELLER)
    // The login happens outside the page, so only another show lets it notice the token and load
    // its data.
    await h.hook(w!.vm, 'onShow')
    await settle(() => w!.vm.types.length > 0)
    expect(w.vm.shop_level).toBe(3)
  })

  it('sends a visitor who declines home', async () => {
    // Queued before mounting, because the question comes up during the first load. Declining
    // replaces the page, whereas accepting pushes the login on top of it.
    h.answers.push(false)
    w = h.mount(UploadPage, { query: {} })
    await settle(() => h.navs.length > 0)
    expect(h.navs).toEqual([['replace', '/pages/index/index']])
  })

  it('asks a user without a shop to open one', async () => {
    // Two answers for two dialogs: the first show is declined and leads home, the second is
    // accepted and leads to the centre page.
    h.answers.push(false, true)
    const page = await open({}, '13800000001')
    await settle(() => h.navs.length > 0)
    expect(h.dialogs[0]).toMatchObject({ content: NO_SHOP_QUESTION, confirmText: '去开通', cancelText: '回首页' })
    // The line above compares the dialog with the exported constant and would follow any change to
    // it; this one pins the wording itself.
    expect(NO_SHOP_QUESTION).toBe('您还没有开通店铺，请在"我的"菜单中点击"卖家中心"开通店铺后重试')
    expect(h.navs).toEqual([['replace', '/pages/index/index']])
    // shown again, it asks again (the shop may have been opened meanwhile)
    await h.hook(page.vm, 'onShow')
    await settle(() => h.navs.length > 1)
    expect(h.navs[1]).toEqual(['push', '/pages/center/index'])
  })

  it('keeps an answer that is not an object from breaking the page', async () => {
    // Makes the sandbox answer the next request to this route with HTML in place of JSON, so it
    // has to be set before the page opens.
    await postJson(`${sb.url}/__test/next`, { route: 'api/goods/upload-form', raw: '<html>oops</html>' })
    const page = await open()
    await settle(() => h.toasts.length > 0)
    expect(page.find('[data-action="submit"]').exists()).toBe(true)
    // `types` must still be an array, as the template and `open` both rely on its length or
    // entries.
    expect(page.vm.types).toEqual([])
  })
})

describe('publishing page: kinds and the level gate', () => {
  it('asks for an upgrade on a tab above the shop level and leaves the kind as it was', async () => {
    h.answers.push(true)
    const page = await open()
    // The preview needs level 4 and the shop has 3, so the tap raises the question instead of
    // changing the kind.
    await page.find('[data-tab="5"]').trigger('click')
    await settle(() => h.navs.length > 0)
    expect(h.dialogs.at(-1)).toMatchObject({ content: LEVEL_QUESTION, confirmText: '去升级', cancelText: '取消' })
    expect(h.navs).toEqual([['push', UPGRADE_PATH]])
    expect(page.vm.formData.tag_id).toBe(0)
    // back from the upgrade page with a higher level, the tab opens
    shopOfUser(sb.state, 2)!.shop_level.xid = 4
    // The level was changed only in the back end; the page learns of it by asking again on show.
    await h.hook(page.vm, 'onShow')
    await settle(() => page.vm.shop_level === 4)
    await page.find('[data-tab="5"]').trigger('click')
    expect(page.vm.formData.tag_id).toBe(5)
    expect(page.find('[data-action="start-time"]').exists()).toBe(true)
  })

  it('draws the tabs with the answer, so a tap before it cannot judge the kind against an unknown level', async () => {
    shopOfUser(sb.state, 2)!.shop_level.xid = 4
    await loginAs(sb, SELLER)
    w = h.mount(UploadPage, { query: {} })
    // Checked right after mounting, before any answer can have arrived, which is why this test
    // doesn't go through `open`.
    expect(w.find('[data-tab]').exists()).toBe(false)
    await settle(() => w!.vm.answered)
    await w.find('[data-tab="5"]').trigger('click')
    // Level 4 is exactly the preview's minimum, so equality has to pass without a question.
    expect(h.dialogs).toEqual([])
    expect(w.vm.formData.tag_id).toBe(5)
  })

  it('shows the rows of each kind; a zero start shows 0 and cannot be typed', async () => {
    const page = await open()
    await page.find('[data-tab="2"]').trigger('click')
    const start = page.find('[data-field="start"]').element as HTMLInputElement
    expect(start.value).toBe('0')
    // Disabled because kind 2 is defined by its start of 0; the form already holds '0' without any
    // typing.
    expect(start.disabled).toBe(true)
    expect(page.find('[data-field="retain"]').exists()).toBe(true)

    await page.find('[data-tab="3"]').trigger('click')
    expect(page.find('[data-field="start"]').exists()).toBe(false)
    expect(page.find('[data-field="stock"]').exists()).toBe(true)
    expect(page.find('[data-action="end-time"]').exists()).toBe(false)
    // `bot` serves two purposes: a reference price for auction kinds and the required price for
    // kind 3, so its placeholder changes with the tab.
    expect((page.find('[data-field="bot"]').element as HTMLInputElement).placeholder).toBe('请输入一口价(整数,元)')

    await page.find('[data-field="bot"]').setValue('')
    await page.find('[data-tab="0"]').trigger('click')
    // The '0' set by the zero start tab must not linger as the start price of an ordinary item.
    expect(page.vm.formData.start).toBe('')
    expect(page.find('[data-field="retain"]').exists()).toBe(false)
  })

  // The two sides of `VIDEO_LEVEL`, which is 1: a shop has to be above it, not at it.
  it.each([
    [1, false],
    [2, true],
  ])('at shop level %i the video row is shown: %s', async (xid, shown) => {
    shopOfUser(sb.state, 2)!.shop_level.xid = xid
    const page = await open()
    expect(page.find('[data-role="video"]').exists()).toBe(shown)
  })
})

describe('publishing page: pictures and video', () => {
  it('uploads picked pictures one after another in order; a refused or failed one adds nothing', async () => {
    const page = await open()
    // The path names steer the outcome: 'broken' is refused by the back end and 'offline' fails
    // before an answer. Placing both in the middle shows that a failure doesn't stop the pictures
    // after it.
    await addPictures(page, ['blob:a', 'blob:broken', 'blob:offline', 'blob:d'])
    expect(h.chooser.counts).toEqual([9])
    expect(h.chooser.maxInFlight).toBe(1)
    expect(h.chooser.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:broken', 'blob:offline', 'blob:d'])
    expect(h.chooser.uploads[0].formData).toEqual({ oldFile: '' })
    // Four picked, two failed, so two remain, and each failure brings its own toast.
    expect(page.vm.formData.images).toHaveLength(2)
    expect(page.vm.formData.images.every((p: string) => /^attachment\/upload\//.test(p))).toBe(true)
    expect(page.vm.uploadImgs).toEqual(page.vm.formData.images)
    expect(h.toasts.filter((t) => t.title === '上传出错')).toHaveLength(2)
    // One loading mask covers the whole batch, not one per picture.
    expect(h.loadings).toEqual(['上传中...'])
    expect(page.findAll('[data-role="picture"]')).toHaveLength(2)
  })

  it('asks for the free places only, and the add tile goes at nine', async () => {
    const page = await open()
    await addPictures(page, Array.from({ length: 8 }, (_, i) => `blob:p${i}`))
    await addPictures(page, ['blob:p8'])
    // The chooser is offered 9 places on the empty form, then 9 − 8 = 1.
    expect(h.chooser.counts).toEqual([9, 1])
    expect(page.vm.formData.images).toHaveLength(9)
    expect(page.find('[data-action="add-picture"]').exists()).toBe(false)
  })

  it('refuses more pictures than the free places without uploading any', async () => {
    const page = await open()
    await addPictures(page, Array.from({ length: 7 }, (_, i) => `blob:p${i}`))
    h.chooser.next.push(['blob:x', 'blob:y', 'blob:z'])
    await page.find('[data-action="add-picture"]').trigger('click')
    await settle(() => h.toasts.length > 0)
    expect(lastToast()).toBe('最多只能上传9张图片')
    // Seven pictures leave two places and three were picked. The batch is refused as a whole; the
    // first two are not taken in.
    expect(page.vm.formData.images).toHaveLength(7)
  })

  it('deletes an item’s own picture silently and an uploaded one with a toast', async () => {
    const own = sb.state.goods.find((g) => g.shop_id === 1 && g.status === 0)!
    // Gives the item exactly one picture of its own, so index 0 is the item's and index 1 the
    // uploaded one.
    own.images = ['attachment/images/goods/own.svg']
    const page = await open({ id: String(own.id), t: '1' })
    // The item's data has to be in the form before a picture is added, since filling replaces the
    // picture list.
    await settle(() => page.vm.filled)
    await addPictures(page, ['blob:new'])
    expect(page.vm.formData.images).toHaveLength(2)
    // Emptied in place, because the harness goes on pushing into this same array. The count at the
    // end then covers the deletions alone.
    h.toasts.length = 0

    await page.findAll('[data-action="del"]')[1].trigger('click')
    await settle(() => page.vm.formData.images.length === 1)
    expect(h.dialogs.at(-1)).toMatchObject({ content: '您确认删除该图片吗？', confirmText: '删除', cancelText: '取消' })
    expect(lastToast()).toBe('删除成功')
    await page.findAll('[data-action="del"]')[0].trigger('click')
    await settle(() => page.vm.formData.images.length === 0)
    // Still one toast: removing the item's own picture added none.
    expect(h.toasts).toHaveLength(1)
  })

  it.each<[string, number, number, string | null]>([
    ['30 MiB and 60 s', 31457280, 60, null],
    ['one byte more', 31457281, 10, '请上传小于30M的视频'],
    ['a fraction of a second more', 1000, 60.01, '请上传小于60秒的视频'],
  ])('a video of %s', async (_name, size, duration, refusal) => {
    vi.spyOn(media, 'chooseVideo').mockResolvedValue({ path: 'blob:video', size, duration, width: 1, height: 1 })
    const page = await open()
    await page.find('[data-action="video"]').trigger('click')
    // Either outcome ends the wait, a refusal by its toast and an accepted video by its path in
    // the form.
    await settle(() => h.toasts.length > 0 || page.vm.formData.video !== '')
    if (refusal) {
      expect(lastToast()).toBe(refusal)
      // The limits are checked before the transfer, so a refused video costs no upload.
      expect(h.chooser.uploads).toEqual([])
      expect(page.vm.formData.video).toBe('')
    } else {
      expect(h.chooser.uploads[0]).toEqual({ filePath: 'blob:video', formData: {} })
      expect(page.vm.formData.video).toMatch(/^attachment\/upload\//)
      await page.find('[data-action="del-video"]').trigger('click')
      expect(lastToast()).toBe('删除成功！')
      expect(page.vm.formData.video).toBe('')
    }
  })
})

describe('publishing page: submission', () => {
  it('publishes an ordinary item; once approved it is listed with its price and pictures', async () => {
    const page = await open()
    await fillOrdinary(page)
    await addPictures(page, ['blob:a', 'blob:b'])
    // Copied before submitting, because the confirmed success dialog clears the form.
    const pics = [...page.vm.formData.images]
    expect(pics).toHaveLength(2)
    const post = vi.spyOn(h.http.request, 'post')
    await page.find('[data-action="submit"]').trigger('click')
    // The second click comes while the first request is still under way and must not send another.
    await page.find('[data-action="submit"]').trigger('click')
    await settle(() => h.dialogs.length > 0)
    expect(post).toHaveBeenCalledTimes(1)
    expect(post.mock.calls[0][0]).toBe(h.http.api.UploadGoods)
    expect(post.mock.calls[0][1]).toMatchObject({ tag_id: 0, start: '100', type: '402', photos: JSON.stringify(pics) })
    expect(h.loadings.at(-1)).toBe('提交中...')
    expect(h.dialogs[0]).toEqual({
      title: '发布成功',
      content: '审核通过后，请在卖家中心，拍品管理中选择是否显示在首页',
      confirmText: '继续发布',
      cancelText: '返回首页',
    })
    const item = sb.state.goods.at(-1)!
    // The back end stores the price as the number 100 although the form sent '100', and the item
    // waits at status 0 until it is reviewed.
    expect(item).toMatchObject({ name: '清代青花碗', status: 0, start_price: 100, images: pics })

    expect((await postJson(`${sb.url}/__test/publish/review`, { id: item.id })).json.status).toBe(1)
    expect(item).toMatchObject({ status: 1, issale: 1, action_type: 1 })
  })

  it('"继续发布" clears the form, keeps the kind and scrolls up', async () => {
    const page = await open()
    await page.find('[data-tab="2"]').trigger('click')
    await fillOrdinary(page)
    await addPictures(page, ['blob:a'])
    await page.find('[data-action="submit"]').trigger('click')
    // With no answer queued the dialog is confirmed, which means "继续发布"; emptied pictures show
    // that the reset has run.
    await settle(() => page.vm.formData.images.length === 0)
    expect(page.vm.formData).toMatchObject({ tag_id: 2, name: '', start: '0', type: '', images: [] })
    expect(page.find('[data-action="type"]').text()).toContain('请选择所属分类')
  })

  it('restores the guard after a refused submission, so the seller can submit again', async () => {
    await postJson(`${sb.url}/__test/next`, { route: 'api/goods/upload', status: 1, msg: '系统繁忙' })
    // Stays queued through the refusal, which shows a toast and no dialog, and answers the success
    // dialog of the second attempt by going home.
    h.answers.push(false)
    const page = await open()
    await fillOrdinary(page)
    await addPictures(page, ['blob:a'])
    await page.find('[data-action="submit"]').trigger('click')
    await settle(() => lastToast() === '系统繁忙')
    // `canRequest` blocks repeated submissions while one runs. Left false after a failure, it
    // would lock the form until the page is opened again.
    expect(page.vm.canRequest).toBe(true)
    expect(h.dialogs).toEqual([])

    await page.find('[data-action="submit"]').trigger('click')
    await settle(() => h.navs.length > 0)
    expect(h.dialogs[0].title).toBe('发布成功')
    expect(h.navs).toEqual([['replace', '/pages/index/index']])
  })

  it('shows the first failing rule and sends nothing', async () => {
    const post = vi.spyOn(h.http.request, 'post')
    const page = await open()
    await fillOrdinary(page)
    await addPictures(page, ['blob:a'])
    // '0' is refused here, whereas an empty deposit would pass as not given.
    await fill(page, { bond: '0' })
    await page.find('[data-action="submit"]').trigger('click')
    expect(lastToast()).toBe('保证金为大于0的整数')
    // Opening the page and uploading the picture make no call to this `post` either, so the spy
    // can be set before both.
    expect(post).not.toHaveBeenCalled()
  })

  // The item is chosen by a function because the table is built before the tests run. Status 0 is
  // a pending item and -1 an ended one.
  it.each<[string, '1' | '2', (s: Sandbox) => number, string]>([
    ['edits a pending item', '1', (s) => s.state.goods.find((g) => g.shop_id === 1 && g.status === 0)!.id, 'api/goods/do-re-upload&gid='],
    ['publishes an ended item again', '2', (s) => s.state.goods.find((g) => g.shop_id === 1 && g.status === -1)!.id, 'api/goods/upload&old_id='],
  ])('%s at its own address, then "继续发布" starts a new item', async (_name, t, pick, route) => {
    const id = pick(sb)
    const post = vi.spyOn(h.http.request, 'post')
    const page = await open({ id: String(id), t })
    await settle(() => page.vm.filled)
    expect(page.find('[data-role="tabs"]').exists()).toBe(false)
    expect(page.vm.formData.cut_off_time).toBe('')
    expect(page.vm.type_select).toMatch(/->/)

    // kinds with times need new ones before they pass
    page.vm.formData.tag_id = 0
    // The deposit rule comes before the end time in `rulesFor`, so it is cleared to leave the
    // missing time as the first failure.
    page.vm.formData.bond = ''
    await page.find('[data-action="submit"]').trigger('click')
    expect(lastToast()).toBe('请选择截拍时间')
    page.vm.formData.cut_off_time = page.vm.time_e_end
    await page.find('[data-action="submit"]').trigger('click')
    await settle(() => h.dialogs.length > 0)
    expect(post.mock.calls[0][0]).toContain(`r=${route}${id}`)
    // An edit or a repeat offers a way back to the previous page, while a new item offers the home
    // page.
    expect(h.dialogs[0].cancelText).toBe('返回')

    // the next item is a new one, with the tabs back
    expect(page.vm.mode).toBe(0)
    expect(page.vm.id).toBe('')
    await page.vm.$nextTick()
    expect(page.find('[data-role="tabs"]').exists()).toBe(true)
    await fillOrdinary(page)
    await addPictures(page, ['blob:next'])
    await page.find('[data-action="submit"]').trigger('click')
    await settle(() => post.mock.calls.length > 1)
    // Compared exactly, so a leftover `gid` or `old_id` from the first submission would fail the
    // test.
    expect(post.mock.calls[1][0]).toBe(h.http.api.UploadGoods)
  })

  it('goes back one page after an edit when "返回" is chosen', async () => {
    const id = sb.state.goods.find((g) => g.shop_id === 1 && g.status === 0)!.id
    h.answers.push(false)
    const page = await open({ id: String(id), t: '1' })
    await settle(() => page.vm.filled)
    page.vm.formData.tag_id = 0
    page.vm.formData.bond = ''
    page.vm.formData.cut_off_time = page.vm.time_e_end
    await page.find('[data-action="submit"]').trigger('click')
    await settle(() => h.navs.length > 0)
    // Declining after an edit goes back by one page and doesn't replace the page with home, as it
    // does after a new item.
    expect(h.navs).toEqual([['back', 1]])
  })
})

describe('publishing page: category', () => {
  it.each<[string, { id: number; name: string }[], string, string]>([
    ['two levels', [{ id: 4, name: '紫砂陶瓷' }, { id: 402, name: '青花瓷' }], '402', '紫砂陶瓷->青花瓷'],
    ['a top level alone', [{ id: 5, name: '书画' }], '5', '书画'],
  ])('the picker confirmed with %s keeps the last id and shows the path', async (_name, picked, type, caption) => {
    const page = await open()
    page.vm.confirmType({ selectedOptions: picked })
    await page.vm.$nextTick()
    // The picker's numeric id is kept as text, 402 becoming '402', which is the type the form
    // declares.
    expect(page.vm.formData.type).toBe(type)
    expect(page.find('[data-action="type"]').text()).toContain(caption)
    page.vm.confirmType({ selectedOptions: [] })
    // A confirm with nothing picked must leave the earlier choice alone instead of clearing it.
    expect(page.vm.formData.type).toBe(type)
  })
})
