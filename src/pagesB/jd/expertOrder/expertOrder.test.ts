/*
 * Checks the expert's order list and the page where a verdict is given, with requests made through
 * the sandbox API. The page session belongs to the expert, while `sent` acts as the buyer with a
 * token of its own, so both sides meet in the same sandbox state. A request has to be created, and
 * paid where the test needs it, before the page is mounted. Results are read from the DOM, from
 * the harness `s` and from the stored request found by `findRequest`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { apiPost, seedUploads, tokenFor } from '../../../../sandbox/testing'
import { findRequest } from '../../../../sandbox/routes/appraisal'
import ExpertOrder from './expertOrder.vue'
import ExpertOrderDetail from '../expertOrderDetail/expertOrderDetail.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesB/jd/expertOrder/expertOrder' })
  await loginAs(sb, '13800000011')
})

/** A request of the demo buyer to expert 11, paid unless `paid` is false. */
async function sent(paid = true): Promise<number> {
  // A separate token, so that the page stays logged in as the expert set up in `beforeEach`.
  const buyer = await tokenFor(sb.url, '13800000001')
  const uploads = ['attachment/upload/a.png', 'attachment/upload/b.png', 'attachment/upload/c.png']
  // the request names these as pictures uploaded to this sandbox
  seedUploads(sb.state, uploads)
  const photos = JSON.stringify(uploads)
  const id = (await apiPost(sb.url, 'api/userappraiserlist/upload', { zjuser_id: 11, jian_type: 1, goods_type_id: 102, title: '翡翠挂件', desc: '冰种', phone: '13800000001', is_gongkai: 1, photos }, buyer)).json.data.id
  // Payment is what moves the request to the tab opened with `s=1`; without it the request is
  // listed under tab 0 and has no form on the verdict page.
  if (paid) await apiPost(sb.url, 'api/orders/gotopayjianding', { id, type: 1 }, buyer)
  return id
}

const ids = (w: VueWrapper) => w.findAll('[data-request]').map((r) => Number(r.attributes('data-request')))

describe('expert orders', () => {
  it('opened with s=1 lists the requests waiting for his verdict, each with "去鉴定"', async () => {
    const waiting = await sent()
    const unpaid = await sent(false)
    const w = s.mount(ExpertOrder, { query: { s: '1' } })
    await settle(() => ids(w).length > 0)
    expect(ids(w)).toEqual([waiting])
    expect(w.find('.jd-sl__tab--on').text()).toBe('待鉴定')
    await w.find('[data-action="judge"]').trigger('click')
    expect(s.navs).toEqual([['push', `/pagesB/jd/expertOrderDetail/expertOrderDetail?id=${waiting}`]])
    await w.find('[data-tab="0"]').trigger('click')
    // Both tabs hold one row, so a wait on the length could pass with the old tab's row; the wait
    // asks for the id.
    await settle(() => ids(w)[0] === unpaid)
    expect(ids(w)).toEqual([unpaid])
    expect(w.find('[data-action="judge"]').exists()).toBe(false)
    w.unmount()
  })
})

describe('the verdict page', () => {
  const open = async (id: number) => {
    const w = s.mount(ExpertOrderDetail, { query: { id: `${id}` } })
    // Waits for the title, which an unpaid request has too, and not for the form.
    await settle(() => w.find('[data-part="title"]').exists())
    return w
  }

  it('keeps what the expert typed when the page shows again, and resets it after a verdict', async () => {
    const id = await sent()
    const w = await open(id)
    await w.find('[data-verdict="1"] input').trigger('change')
    await w.find('[data-field="evaluation_price"]').setValue('3600')
    await w.find('[data-field="advise"]').setValue('冰种翡翠，种水好')
    // a picture preview hides and shows the page: the request is asked again
    await s.hook(w.vm, 'onShow')
    // The reload leaves no mark on the page to wait for, hence the bare `settle` before the typed
    // text is checked.
    await settle()
    expect((w.find('[data-field="advise"]').element as HTMLTextAreaElement).value).toBe('冰种翡翠，种水好')
    expect(w.find('.jd-eod__radio--on').text()).toBe('真品')

    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => w.find('[data-part="verdict"]').exists())
    expect(s.loadings).toEqual(['提交中...'])
    expect(s.toasts).toEqual([{ title: '提交成功', icon: 'success' }])
    expect(findRequest(sb.state, id)).toMatchObject({ status: 2, is_really: 1, evaluation_price: 3600, advise: '冰种翡翠，种水好' })
    expect(w.find('[data-part="form"]').exists()).toBe(false)
    expect(w.find('[data-part="badge"]').exists()).toBe(true)
    expect(w.find('[data-part="price"]').text()).toBe('参考价：3600.00')
    // The form is no longer rendered at this point, so the reset is read from the component's
    // data.
    expect((w.vm as any).formData).toMatchObject({ is_really: '', advise: '', evaluation_price: '' })
    w.unmount()
  })

  it('a check failure sends nothing; a refused verdict keeps the form for another try', async () => {
    const id = await sent()
    const w = await open(id)
    await w.find('[data-action="submit"]').trigger('click')
    expect(s.toasts).toEqual([{ title: '请选择鉴定结果', icon: 'none' }])
    await w.find('[data-verdict="3"] input').trigger('change')
    await w.find('[data-field="advise"]').setValue('仿品')
    // another session judged it meanwhile
    findRequest(sb.state, id)!.status = 2
    // The page loaded the request while it was still open, and its own checks pass with the price
    // left empty, so the refusal comes from the sandbox's answer.
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.length > 1)
    expect(s.toasts.at(-1)).toEqual({ title: '该订单已鉴定', icon: 'none' })
    expect((w.find('[data-field="advise"]').element as HTMLTextAreaElement).value).toBe('仿品')
    w.unmount()
  })

  it('an unpaid request is shown without a form', async () => {
    const w = await open(await sent(false))
    expect(w.find('[data-part="form"]').exists()).toBe(false)
    expect(w.find('[data-part="verdict"]').exists()).toBe(false)
    w.unmount()
  })
})
