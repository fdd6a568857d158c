/*
 * Checks the buyer's after-sale form: which inputs it refuses, what it sends, and how pictures are
 * picked and uploaded. `paidOrder` prepares an order in the sandbox, `open` mounts the form for
 * it, and `choose` stands for one visit to the picture chooser. The harness records upload order,
 * the counts asked for and the loading mask, so tests can check limits and failures as well as the
 * final request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { postJson } from '../../../../sandbox/testing'
import { findOrder } from '../../../../sandbox/orders'
import AfterSaleApply, { BACK_AFTER_APPLY } from './afterSaleApply.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/order/afterSaleApply/afterSaleApply' })
  await loginAs(sb, '13800000001')
})
afterEach(() => vi.useRealTimers())

async function paidOrder(): Promise<number> {
  const res = await postJson(`${sb.url}/__test/orders/create`, { mobile: '13800000001' })
  const o = findOrder(sb.state, res.json.order.id)!
  // The order is edited directly in the sandbox state, which saves going through a payment; the
  // page must be opened after this.
  o.status = 1
  return o.id
}

async function open(id: number) {
  const w = s.mount(AfterSaleApply, { query: { id: String(id) } })
  // The status text appears once the order has been loaded, so the form is not used before that.
  await settle(() => w.find('.after-apply__status').text() !== '')
  return w
}

const pictures = (w: VueWrapper) => w.findAll('[data-part="picture"]')
/** Picks `paths`; waits until their uploads are over (the mask down), or for the refusal when `refused`. */
async function choose(w: VueWrapper, paths: string[], refused = false) {
  // Taken before the pick so that the wait below notices a new hide or toast and not one left from
  // an earlier pick.
  const [hides, toasts] = [s.hides.count, s.toasts.length]
  s.chooser.next.push(paths)
  await w.find('[data-action="add-picture"]').trigger('click')
  // A refused pick starts no upload and so takes down no mask; its toast is the one sign that it
  // is over.
  await settle(() => (refused ? s.toasts.length > toasts : s.hides.count > hides))
  await settle()
}

describe('after-sale request form', () => {
  // The description is checked before the pictures, which is why a picture alone still gets the
  // description message. Three spaces pass that check and fail on the missing picture, so the text
  // is not trimmed.
  it.each([
    ['nothing', '', 0, '请填写详细申请原因'],
    ['pictures but no description', '', 1, '请填写详细申请原因'],
    ['a description of spaces and no picture', '   ', 0, '至少上传一张图片'],
  ])('with %s says "%s" and sends nothing', async (_n, content, count, msg) => {
    const w = await open(await paidOrder())
    if (count) await choose(w, ['a.png'])
    // Drops toasts from the upload so that the exact comparison below sees those of the submit
    // alone.
    s.toasts.length = 0
    await w.find('[data-field="content"]').setValue(content)
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="submit"]').trigger('click')
    expect(s.toasts).toEqual([{ title: msg, icon: 'none' }])
    expect(post).not.toHaveBeenCalled()
    w.unmount()
  })

  it('sends the reason, the description and the pictures in upload order once, then goes back', async () => {
    const id = await paidOrder()
    const w = await open(id)
    expect(w.find('.after-apply__shop').text()).not.toBe('')
    await choose(w, ['a.png', 'b.png'])
    await w.find('[data-field="content"]').setValue('外包装破损')
    const post = vi.spyOn(s.http.request, 'post')
    // The timers are replaced after the uploads and before the submit, so the delay before going
    // back can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Both clicks are dispatched before the first request can be answered, as in a double tap. A
    // single post must come out of them.
    await Promise.all([w.find('[data-action="submit"]').trigger('click'), w.find('[data-action="submit"]').trigger('click')])
    await settle(() => s.toasts.length > 0)
    expect(post).toHaveBeenCalledTimes(1)
    const body = post.mock.calls[0][1] as Record<string, string>
    // The picture paths travel as one JSON string in `images`, so they are parsed before being
    // counted.
    const uploaded = JSON.parse(body.images)
    expect(body).toMatchObject({ id: String(id), type: 1, content: '外包装破损' })
    expect(uploaded).toHaveLength(2)
    expect(uploaded.every((p: string) => p.startsWith('attachment/upload/'))).toBe(true)
    expect(s.chooser.uploads.map((u) => u.filePath)).toEqual(['a.png', 'b.png'])
    expect(s.toasts).toEqual([{ title: '申请成功', icon: 'success' }])
    expect(findOrder(sb.state, id)!.after).not.toBeNull()
    vi.advanceTimersByTime(BACK_AFTER_APPLY - 1)
    expect(s.navs).toEqual([])
    // One millisecond short of the delay nothing has happened; the last one triggers the step
    // back.
    vi.advanceTimersByTime(1)
    expect(s.navs).toEqual([['back', 1]])
    w.unmount()
  })
})

describe('after-sale request pictures', () => {
  it('asks only for the room left; held plus chosen above 4 is refused without an upload; the add tile goes at 4 and comes back after a delete', async () => {
    const w = await open(await paidOrder())
    await choose(w, ['a.png', 'b.png'])
    expect(pictures(w)).toHaveLength(2)
    // 2 held plus 3 chosen makes 5, above the limit of 4. The whole pick is refused, so the upload
    // count stays at 2.
    await choose(w, ['c.png', 'd.png', 'e.png'], true)
    expect(s.toasts.pop()).toEqual({ title: '最多只能上传4张图片', icon: 'none' })
    expect(s.chooser.uploads).toHaveLength(2)
    await choose(w, ['c.png', 'd.png'])
    // Each count is 4 less the pictures held: 4 - 0, then 4 - 2 twice, because the refused pick
    // added none.
    expect(s.chooser.counts).toEqual([4, 2, 2])
    expect(pictures(w)).toHaveLength(4)
    expect(w.find('[data-action="add-picture"]').exists()).toBe(false)
    await w.find('[data-del="1"]').trigger('click')
    expect(pictures(w)).toHaveLength(3)
    expect(w.find('[data-action="add-picture"]').exists()).toBe(true)
    w.unmount()
  })

  it('a failed upload takes no place and says why; the others are still uploaded, one at a time, and the mask comes down', async () => {
    const w = await open(await paidOrder())
    // Two failures sit between two good files: the second good file proves that a failure does not
    // end the run.
    await choose(w, ['a.png', 'offline.png', 'broken.png', 'b.png'])
    expect(pictures(w)).toHaveLength(2)
    // Uploads run one after another, which keeps the pictures in the order they were chosen.
    expect(s.chooser.maxInFlight).toBe(1)
    expect(s.chooser.uploads.map((u) => u.filePath)).toEqual(['a.png', 'offline.png', 'broken.png', 'b.png'])
    // each failure says so, as a plain toast
    expect(s.toasts.filter((t) => t.title === '上传出错')).toHaveLength(2)
    expect(s.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(s.loadings).toEqual(['上传中...'])
    expect(s.hides.count).toBeGreaterThan(0)
    w.unmount()
  })
})
