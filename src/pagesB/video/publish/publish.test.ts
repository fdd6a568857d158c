/*
 * Drives the mounted publish page against the sandbox server, from choosing a video to submitting
 * the form. Before each test a harness is set up and a seller logged in; the tests then tap
 * elements found by their data attributes and read the toasts, dialogs, sheets, loadings and
 * navigations that the harness has recorded. `sb.state` is the server's own data, so a test
 * changes it directly to stage a case and counts its videos to see what was published. Each
 * mounted wrapper goes into `pages`, which is emptied after the test.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { linkableGoods, videosOf } from '../../../../sandbox/routes/videos'
import { call, multipart, postJson } from '../../../../sandbox/testing'
import { media } from '@/platform'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { TOO_BIG, TOO_LONG } from '../videos'
import Publish, { LOT_PUBLISH_PATH, UPLOAD_FAILED } from './publish.vue'

const sb = useSandbox()
let s: PageHarness
const pages: VueWrapper<any>[] = []

beforeEach(async () => {
  s = setupPage(sb, { route: '/pagesB/video/publish/publish', globalData: {} })
  await loginAs(sb, '13800000002')
})
afterEach(() => {
  // `splice(0)` empties the shared array while handing out its wrappers, so a later test does not
  // unmount the same page again.
  for (const w of pages.splice(0)) w.unmount()
})

async function mountPublish() {
  const w = s.mount(Publish, { query: {} })
  pages.push(w)
  // Either list is enough. For a seller whose lots are all off sale `goods` stays empty, and
  // waiting for it alone would never be met.
  await settle(() => w.vm.goods.length > 0 || w.vm.typeList.length > 0)
  return w
}

/**
 * Replaces the picker for one choice only, so it has to be called before each tap that should
 * choose a video.
 */
const chosen = (size: number, duration: number, path = 'blob:video-1') => vi.spyOn(media, 'chooseVideo').mockResolvedValueOnce({ path, size, duration, width: 180, height: 320 })

/**
 * Stores the fixture clip with a direct request, past the page, and gives back the stored path.
 * The publishing test writes that path into `formData.video` instead of going through the picker.
 */
async function uploadClip(): Promise<string> {
  const data = readFileSync(join(__dirname, '../../../../sandbox/fixtures/clip.webm'))
  const body = multipart({}, [{ name: 'file', filename: 'v.webm', type: 'video/webm', data }])
  const login = (await postJson(`${sb.url}/__test/token`, { mobile: '13800000001' })).json.token
  const res = await call(`${sb.url}/?platform=app&uniacid=1&r=api/file/uploads`, { method: 'POST', headers: { 'Content-Type': body.contentType, Authorization: login }, body: body.body })
  return res.json.data.path
}

const submit = (w: VueWrapper) => w.find('[data-action="submit"]').trigger('click')
const lastToast = () => s.toasts.at(-1)

describe('choosing the video', () => {
  // The rows stand on both sides of each limit: 15,728,640 bytes with 30 s pass, one byte or half
  // a second more is refused. With both over (15,728,641 bytes, 60 s) the size is the reason
  // given.
  it.each<[number, number, string | null]>([
    [15_728_641, 10, TOO_BIG],
    [15_728_641, 60, TOO_BIG],
    [1000, 30.5, TOO_LONG],
    [15_728_640, 30, null],
  ])('%i bytes and %f s: %j', async (size, duration, refusal) => {
    const w = await mountPublish()
    chosen(size, duration)
    await w.find('[data-action="video"]').trigger('click')
    // For a refusal the condition holds from the start, since no change of `formData.video` will
    // come; an accepted video is waited for until its path is filled in.
    await settle(() => refusal !== null || w.vm.formData.video !== '')
    if (refusal) {
      expect(lastToast()).toEqual({ title: refusal, icon: 'none' })
      // A refusal comes before any upload begins, so neither a request nor a loading mask may be
      // on record.
      expect(s.chooser.uploads).toEqual([])
      expect(s.loadings).toEqual([])
    } else {
      expect(s.chooser.uploads).toHaveLength(1)
      expect(s.loadings).toEqual(['上传中...'])
      // The form keeps the path the server answered, not the `blob:` path of the picker.
      expect(w.vm.formData.video).toMatch(/^attachment\/upload\//)
    }
  })

  it('a failed upload takes its mask down, says why and keeps no video', async () => {
    const w = await mountPublish()
    chosen(1000, 5, 'offline-video')
    await w.find('[data-action="video"]').trigger('click')
    // The mask going down marks the end of the upload; the second wait lets the steps around it
    // finish before the toast and `uploading` are read.
    await settle(() => s.hides.count > 0)
    await settle()
    expect(s.loadings).toEqual(['上传中...'])
    expect(lastToast()).toEqual({ title: UPLOAD_FAILED, icon: 'none' })
    expect(w.vm.formData.video).toBe('')
    expect(w.vm.uploading).toBe(false)
  })
})

describe('the linked lot', () => {
  it('stays chosen by its id when the list comes back in another order, and is dropped when it can no longer be linked', async () => {
    const w = await mountPublish()
    const lots = linkableGoods(sb.state, 2)
    // The second lot is picked on purpose: a lot inserted before the first moves it from index 1
    // to 2, and a choice kept by position would then show the former first lot.
    const pick = lots[1]
    await w.find('[data-action="goods"]').trigger('click')
    await w.find(`[data-goods="${pick.id}"] [data-action="set"]`).trigger('click')
    expect(w.find('[data-role="chosen"]').text()).toContain(pick.name)
    // a new lot published meanwhile comes first in the list
    const first = sb.state.goods.indexOf(lots[0])
    // The copy takes over the other fields of the first lot, so it can be linked too; only its id
    // and name differ.
    sb.state.goods.splice(first, 0, { ...lots[0], id: 9001, name: '新发布的拍品' })
    await s.hook(w.vm, 'onShow')
    await settle(() => w.vm.goods.length === lots.length + 1)
    expect(w.vm.formData.goods_id).toBe(String(pick.id))
    expect(w.find('[data-role="chosen"]').text()).toContain(pick.name)
    expect(w.find(`[data-goods="${pick.id}"] [data-action="set"]`).attributes('disabled')).toBeDefined()
    // `pick` is the sandbox's own record, so this takes the lot out of the next answer. One lot
    // added and one gone brings the list back to `lots.length`.
    pick.issale = 0
    await s.hook(w.vm, 'onShow')
    await settle(() => w.vm.goods.length === lots.length)
    expect(w.vm.formData.goods_id).toBe('')
    expect(w.find('.vp-goods__none').text()).toBe('请选择关联拍品')
  })

  it('a tap on the kind or the lot before the form data have come waits for them, not refused as empty', async () => {
    // Bound before the spy is set, so the replacement can pass requests on to the real `get`
    // without calling itself.
    const get = s.http.request.get.bind(s.http.request)
    let answer = () => {}
    // Only the form data are held back. Their real request goes out when `answer()` is called, and
    // `answer` does nothing until the page has asked for them.
    vi.spyOn(s.http.request, 'get').mockImplementation((url: string, ...rest: any[]) =>
      url.includes('r=api/video/video-data') ? new Promise((done) => (answer = () => done(get(url, ...rest)))) : get(url, ...rest),
    )
    // Mounted without `mountPublish`, whose wait needs the very data that are held back here.
    const w = s.mount(Publish, { query: {} })
    pages.push(w)
    await w.find('[data-action="type"]').trigger('click')
    await w.find('[data-action="goods"]').trigger('click')
    await settle()
    // Neither tap has had an effect yet: no empty sheet of kinds, and no dialog saying that there
    // are no lots.
    expect([s.sheets, s.dialogs]).toEqual([[], []])
    answer()
    await settle(() => s.sheets.length > 0 && w.vm.showGoods)
    expect(s.sheets[0].length).toBeGreaterThan(0)
    expect(s.dialogs).toEqual([])
  })

  it('a seller without lots to link is offered the lot publishing page', async () => {
    for (const g of linkableGoods(sb.state, 2)) g.issale = 0
    const w = await mountPublish()
    // The confirmation is queued before the tap, so the dialog finds its answer waiting and the
    // page goes on to `LOT_PUBLISH_PATH`.
    s.answers.push(true)
    await w.find('[data-action="goods"]').trigger('click')
    await settle()
    expect(s.dialogs.map((d) => [d.content, d.confirmText])).toEqual([['无可设置拍品,请先发布', '去发布']])
    expect(s.navs).toEqual([['push', LOT_PUBLISH_PATH]])
  })
})

describe('submitting', () => {
  it('checks the form in order and names the lot word last', async () => {
    const w = await mountPublish()
    await submit(w)
    expect(lastToast()).toEqual({ title: '请输入短视频名称', icon: 'none' })
    // Fills everything but the lot, with a description of 201 characters, one above the limit of
    // 200. The description is therefore refused first, and the missing lot shows only once the
    // text is short enough.
    Object.assign(w.vm.formData, { title: '老壶', video_type_id: '4', video: 'attachment/upload/x.webm', cover: 'attachment/upload/x.png', desc: '字'.repeat(201) })
    await submit(w)
    expect(lastToast()).toEqual({ title: '请填写短视频描述,200字以内', icon: 'none' })
    w.vm.formData.desc = '好壶'
    await submit(w)
    expect(lastToast()).toEqual({ title: '请选择关联拍品', icon: 'none' })
  })

  it('publishes once however often 发布 is tapped, then 继续发布 empties the form', async () => {
    const w = await mountPublish()
    // The queued 3 picks the kind shown as 紫砂茶器, which reaches the server as `video_type_id` 4:
    // the sheet's answer is not the id itself.
    s.sheetAnswers.push(3)
    await w.find('[data-action="type"]').trigger('click')
    await settle()
    expect(w.find('[data-role="type"]').text()).toBe('紫砂茶器')
    Object.assign(w.vm.formData, { title: '老壶', video: await uploadClip(), cover: 'https://cdn.example.com/c.png', desc: '好壶', goods_id: w.vm.goods[0].id })
    const before = videosOf(sb.state).length
    // Answers the success dialog with its confirm button, 继续发布, which is what empties the form
    // below.
    s.answers.push(true)
    await submit(w)
    // The second tap does not wait for the first one's dialog, yet the count may grow by one only.
    await submit(w)
    await settle(() => s.dialogs.length > 0)
    expect(videosOf(sb.state).length).toBe(before + 1)
    expect(videosOf(sb.state).at(-1)).toMatchObject({ user_id: 2, title: '老壶', video_type_id: 4, status: 0 })
    expect(s.dialogs.map((d) => [d.content, d.cancelText, d.confirmText])).toEqual([['发布成功！', '返回', '继续发布']])
    await settle()
    expect(w.vm.formData).toEqual({ title: '', video_type_id: '', video: '', cover: '', desc: '', goods_id: '' })
    expect(w.find('[data-role="type"]').text()).toBe('请选择所属分类')
    // The emptied form is checked from its first rule again, so this tap is not swallowed as a
    // repeat of the earlier ones.
    await submit(w)
    expect(lastToast()).toEqual({ title: '请输入短视频名称', icon: 'none' })
  })
})
