/*
 * Drives the consignment upload page against the sandbox and checks the picture limit, the form
 * refusals, the single send and the shop check. `beforeEach` rebuilds the harness `s` and signs
 * in, so mounting comes after both. Picks go into `s.chooser.next` and dialog answers into
 * `s.answers` before the step that uses them up; toasts, dialogs, navigations and the sandbox's
 * consignment book are read afterwards. `settle` with a condition marks the points where
 * asynchronous page work must have arrived before the next step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { specialBook } from '../../../../sandbox/special'
import SpecialUpload from './upload.vue'
import { clearWidgetsAfterEach } from '@/test/widgets'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness
clearWidgetsAfterEach()

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesB/special/upload/upload', globalData: {} })
  await loginAs(sb, '13800000002')
})
afterEach(() => vi.useRealTimers())

const pictures = (w: VueWrapper) => w.findAll('[data-part="picture"]').length

/**
 * Returns once the types have loaded, because a later step indexes into `types` and would read
 * undefined on a page that is still loading.
 */
async function open(): Promise<VueWrapper<any>> {
  const w = s.mount(SpecialUpload, { query: {} })
  await settle(() => (w.vm as any).types.length > 0)
  return w
}

async function fill(w: VueWrapper<any>, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await w.find(`[data-field="${name}"]`).setValue(value)
}

describe('special-show consignment', () => {
  it('offers only the free places: seven held leave two, more picks than that upload nothing, and nine hide the add tile', async () => {
    const w = await open()
    s.chooser.next.push(['a1.png', 'a2.png', 'a3.png', 'a4.png', 'a5.png', 'a6.png', 'a7.png'])
    await w.find('[data-action="add-picture"]').trigger('click')
    await settle(() => pictures(w) === 7)
    // The count is taken after the first batch, so comparing with it later proves that the refused
    // pick of three started no upload, not even for the two that would have fitted.
    const uploaded = s.chooser.uploads.length
    s.chooser.next.push(['b1.png', 'b2.png', 'b3.png'])
    await w.find('[data-action="add-picture"]').trigger('click')
    await settle()
    expect(s.toasts.at(-1)).toEqual({ title: '最多只能上传9张图片', icon: 'none' })
    expect(s.chooser.uploads).toHaveLength(uploaded)
    expect(pictures(w)).toBe(7)
    s.chooser.next.push(['b1.png', 'b2.png'])
    await w.find('[data-action="add-picture"]').trigger('click')
    await settle(() => pictures(w) === 9)
    // One entry per opening of the chooser: 9 - 0 = 9 places at first, then 9 - 7 = 2 both times,
    // since the refused pick used up no place.
    expect(s.chooser.counts).toEqual([9, 2, 2])
    expect(w.find('[data-action="add-picture"]').exists()).toBe(false)
    w.unmount()
  })

  it('a failed upload says so and the others still arrive', async () => {
    const w = await open()
    s.chooser.next.push(['ok1.png', 'broken.png', 'ok2.png'])
    await w.find('[data-action="add-picture"]').trigger('click')
    // The hide count tells when the batch has ended, failed upload included. Waiting for two
    // pictures instead could pass before the failure was reported.
    await settle(() => s.hides.count === 1)
    expect(pictures(w)).toBe(2)
    expect(s.toasts.some((t) => t.title === '上传出错')).toBe(true)
    w.unmount()
  })

  // Each row replaces one field of an otherwise filled form through the spread at the end of
  // `fill`, so the last toast has to come from that field. Note that the base start price is '0',
  // while '' and '05' are refused.
  it.each([
    [{ start: '' }, '请输入起价(整数)'],
    [{ start: '05' }, '请输入起价(整数)'],
    [{ add: '0' }, '加价幅度为大于0的整数)'],
    [{ add: '' }, '加价幅度为大于0的整数)'],
    [{ bot: '0' }, '参考价为大于0的整数'],
    [{ desc: '' }, '请输入简介'],
  ])('%j is refused with %j', async (bad, msg) => {
    const w = await open()
    // Type, picture and agreement are set directly on the page so that their own checks do not
    // answer before the field under test.
    w.vm.formData.type = '402'
    w.vm.formData.images.push('https://img.example.com/a.png')
    w.vm.agreed = true
    await fill(w, { name: '粉彩碗', start: '0', add: '10', bot: '', desc: '品相好', ...bad })
    await w.find('[data-action="submit"]').trigger('click')
    expect(s.toasts.at(-1)).toEqual({ title: msg, icon: 'none' })
    w.unmount()
  })

  it('sends once however often tapped, empties the form and keeps the chosen show', async () => {
    const w = await open()
    await w.find('[data-action="submit"]').trigger('click')
    expect(s.toasts.at(-1)?.title).toBe('请先阅读并同意发布协议')
    w.vm.agreed = true
    await w.find('[data-action="submit"]').trigger('click')
    expect(s.toasts.at(-1)?.title).toBe('请至少上传一张图片')
    s.chooser.next.push(['p.png'])
    await w.find('[data-action="add-picture"]').trigger('click')
    await settle(() => pictures(w) === 1)
    w.vm.confirmType({ selectedOptions: [w.vm.types[3], w.vm.types[3].child[1]] })
    w.vm.confirmShow({ selectedOptions: [w.vm.shows[0]] })
    await fill(w, { name: '粉彩花鸟碗', start: '100', add: '10', bot: '3000', desc: '清代粉彩，品相完好' })
    s.answers.push(true)
    await w.find('[data-action="submit"]').trigger('click')
    // The second tap comes with no `settle` in between, while the first send may still be under
    // way. A page that accepted both would leave two consignments in the book.
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.dialogs.some((d) => d.content === '发布成功！'))
    // The condition above is met as soon as the dialog opens; this further wait lets the page act
    // on the answer and empty the form.
    await settle()
    const sent = specialBook(sb.state).consignments
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ name: '粉彩花鸟碗', special_show_id: Number(w.vm.shows[0].id), start_price: 100, top_price: 3000 })
    expect(w.vm.formData).toMatchObject({ name: '', images: [], special_show_id: w.vm.shows[0].id })
    expect(w.vm.agreed).toBe(false)
    expect(w.find('[data-part="show"]').text()).toBe(w.vm.shows[0].title)
    w.unmount()
  })

  it('without a shop asks to open one at every show', async () => {
    // Signs in again over the account from `beforeEach`, this time as a user without a shop. Two
    // refusals are queued, one for the question at mounting and one for the question that `onShow`
    // raises.
    await loginAs(sb, '13800000001')
    s.answers.push(false, false)
    const w = s.mount(SpecialUpload, { query: {} })
    await settle(() => s.dialogs.length === 1)
    await s.hook(w.vm, 'onShow')
    await settle(() => s.dialogs.length === 2)
    expect(s.dialogs.map((d) => d.content)).toEqual([expect.stringContaining('您还没有开通店铺'), expect.stringContaining('您还没有开通店铺')])
    expect(s.navs.at(-1)).toEqual(['replace', '/pages/index/index'])
    w.unmount()
  })
})
