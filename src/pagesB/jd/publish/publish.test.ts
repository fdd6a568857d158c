/*
 * Drives the filing form from photographs and category to the request stored in the sandbox.
 * `mountForm` waits for the form's data and `fill` then enters a complete request, so `fill` has
 * to come second. The stored `set` decides between platform mode, where a class sets the fee, and
 * expert mode, where the chosen expert does. Picked files come from the queue `s.chooser.next`,
 * and filed requests are read back with `findRequest`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { findRequest } from '../../../../sandbox/routes/appraisal'
import Publish from './publish.vue'
import type { ChosenExpert } from '../appraisal'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

/**
 * Rewrites the whole `set` entry, so the pay switches are repeated. Call it before mounting, as
 * the tests here do.
 */
const expertMode = (on: boolean) => storage.set('set', { open_expert_mode: on ? 1 : 0, open_balance_pay: 1, open_wechat_pay: 1 })

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesB/jd/publish/publish' })
  await loginAs(sb, '13800000001')
  expertMode(false)
})

/**
 * These paths only take up places in the form; the tests using them never file the request.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `attachment/upload/p${i}.png`)
/**
 * `id` and `user_id` differ on purpose of the check below: a filing that sent the wrong one would
 * show.
 */
const EXPERT: ChosenExpert = { id: 1, user_id: 11, name: '张明远', actual_money: '100.00' }

const mountForm = async () => {
  const w = s.mount(Publish, { query: {} })
  // Either sign will do: an entry in the class strip, or a phone number filled in.
  await settle(() => w.findAll('[data-type]').length > 0 || (w.vm as any).formData.phone !== '')
  return w
}
const count = (w: VueWrapper) => w.find('[data-part="photo-count"]').text()

describe('photographs', () => {
  it('with 8 held asks for one, uploads it and hides the add tile at 9', async () => {
    const w = await mountForm()
    ;(w.vm as any).formData.images.push(...photos(8))
    await settle()
    s.chooser.next.push(['/tmp/a.png'])
    await w.find('[data-action="add-photo"]').trigger('click')
    await settle(() => count(w) === '9/9')
    // The chooser is asked for the places left, 9 - 8 = 1, not for a fixed number.
    expect(s.chooser.counts).toEqual([1])
    expect(w.find('[data-action="add-photo"]').exists()).toBe(false)
    // Index 8 is the ninth picture; it must hold the path given by the upload, not the local
    // `/tmp/a.png`.
    expect((w.vm as any).formData.images[8]).toMatch(/^attachment\/upload\//)
    w.unmount()
  })

  it('held plus chosen above 9 uploads nothing; a failed upload takes no place and the mask comes down', async () => {
    const w = await mountForm()
    ;(w.vm as any).formData.images.push(...photos(6))
    // 6 held and 4 chosen make 10, so the whole choice is refused rather than cut to the 3 that
    // would fit.
    s.chooser.next.push(['/a.png', '/b.png', '/c.png', '/d.png'])
    await w.find('[data-action="add-photo"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts.at(-1)).toEqual({ title: '最多只能上传9张图片', icon: 'none' })
    expect(s.chooser.uploads).toHaveLength(0)

    s.chooser.next.push(['/a.png', '/broken.png', '/c.png'])
    await w.find('[data-action="add-photo"]').trigger('click')
    // 6 held plus 3 chosen is allowed, and the one failure leaves 8.
    await settle(() => count(w) === '8/9')
    await settle(() => s.hides.count > 0)
    expect(s.chooser.uploads.map((u) => u.filePath)).toEqual(['/a.png', '/broken.png', '/c.png'])
    // Uploads run one after another, and the failure in the middle doesn't stop the third.
    expect(s.chooser.maxInFlight).toBe(1)
    expect(s.toasts.map((t) => t.title)).toContain('上传出错')
    // One mask covers the whole batch, and the refused choice before it showed none.
    expect(s.loadings).toEqual(['上传中...'])
    expect(s.hides.count).toBe(1)
    w.unmount()
  })
})

async function fill(w: VueWrapper) {
  const vm = w.vm as any
  // Calls the picker's handler directly. The second level's id, 201, is what gets filed as
  // `goods_type_id`.
  vm.confirmType({ selectedOptions: [{ id: 2, name: '书画篆刻' }, { id: 201, name: '国画' }] })
  await w.find('[data-field="title"]').setValue('山水小品')
  await w.find('[data-field="desc"]').setValue('清代绢本')
  s.chooser.next.push(['/1.png', '/2.png', '/3.png'])
  await w.find('[data-action="add-photo"]').trigger('click')
  await settle(() => vm.formData.images.length === 3)
}

describe('filing', () => {
  it('platform mode: the class strip sets the fee, and filing opens the fee page in place of the form', async () => {
    const w = await mountForm()
    await fill(w)
    expect(w.find('[data-part="category"]').text()).toBe('书画篆刻->国画')
    await w.find('[data-type="2"]').trigger('click')
    expect(w.find('[data-part="fee"]').text()).toBe('50元')
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.navs.length > 0)
    const [kind, url] = s.navs[0]
    expect(kind).toBe('replace')
    // The pattern is anchored on `&o=1`, so a fee page address without that mark fails here.
    const id = Number(/id=(\d+)&o=1$/.exec(String(url))![1])
    expect(findRequest(sb.state, id)).toMatchObject({ user_id: 1, zjuser_id: 0, jian_type: 2, goods_type_id: 201, title: '山水小品', status: 0, actual_money: 50 })
    expect(findRequest(sb.state, id)!.photos).toHaveLength(3)
    w.unmount()
  })

  it('expert mode: the chosen expert shows with his fee on return, keeps what was typed, and is sent as zjuser_id', async () => {
    expertMode(true)
    const w = await mountForm()
    expect(w.find('[data-part="fee"]').exists()).toBe(false)
    await fill(w)
    await w.find('[data-action="choose-expert"]').trigger('click')
    expect(s.navs.at(-1)).toEqual(['push', '/pagesB/jd/expert/expert?type=1'])
    // Plays the expert page's part: it leaves the choice in storage, and `onShow` picks it up.
    storage.set('expert', EXPERT)
    await s.hook(w.vm, 'onShow')
    expect(w.find('[data-part="expert"]').text()).toBe('张明远')
    expect(w.find('[data-part="fee"]').text()).toBe('100.00元')
    expect((w.vm as any).formData.title).toBe('山水小品')
    // The hand-back is used up on reading, so a later return can't apply it again.
    expect(storage.get('expert')).toBeUndefined()

    await w.find('[data-action="submit"]').trigger('click')
    // The visit to the expert page is already the first navigation, so filing makes the second.
    await settle(() => s.navs.length > 1)
    const id = Number(/id=(\d+)/.exec(String(s.navs.at(-1)![1]))![1])
    expect(findRequest(sb.state, id)).toMatchObject({ zjuser_id: 11, jian_type: 1, actual_money: 100 })
    w.unmount()
  })

  it('a refused filing keeps the form and allows another try', async () => {
    const w = await mountForm()
    await fill(w)
    // Holds a single refusal; the second submit reaches the sandbox's normal handling.
    sb.state.nextAnswers.set('api/authenticate/upload', [{ status: 1, msg: '服务繁忙' }])
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.some((t) => t.title === '服务繁忙'))
    expect(s.navs).toEqual([])
    expect((w.vm as any).formData.images).toHaveLength(3)
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.navs.length > 0)
    expect(s.navs[0][0]).toBe('replace')
    w.unmount()
  })

  it('before the form data: the categories wait for them, and a number typed meanwhile is kept', async () => {
    const get = s.http.request.get.bind(s.http.request)
    // Does nothing until the form data is requested; then it sends the real request and settles
    // the held promise with its result.
    let answer = () => {}
    vi.spyOn(s.http.request, 'get').mockImplementation((url: string, ...rest: any[]) =>
      /r=api\/authenticate\/upload-form(&|$)/.test(url) ? new Promise((done) => (answer = () => done(get(url, ...rest)))) : get(url, ...rest),
    )
    // Not `mountForm`, which would wait for the very data this test holds back.
    const w = s.mount(Publish, { query: {} })
    await w.find('[data-field="phone"]').setValue('13911112222')
    await w.find('[data-action="category"]').trigger('click')
    await settle()
    expect((w.vm as any).showType).toBe(false)
    answer()
    // No second tap is made: the earlier one must be remembered and open the picker once the data
    // arrives.
    await settle(() => (w.vm as any).showType)
    expect((w.vm as any).types.length).toBeGreaterThan(0)
    expect((w.vm as any).formData.phone).toBe('13911112222')
    w.unmount()
  })
})
