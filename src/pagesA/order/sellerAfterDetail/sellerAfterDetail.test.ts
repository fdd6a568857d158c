/*
 * Checks the seller's view of one after-sale request: the caption, buttons and reply field for
 * each status, agreeing or refusing with a reply, confirming returned goods, and retrying a failed
 * first load. `record` provides a request in the wanted status and `open` mounts the page for it
 * and waits until its state is drawn. Tests then compare three places: the dialogs and toasts, the
 * body of the post, and the record in the sandbox. Special answers are queued for a route before
 * the page calls it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { findAfterSale } from '../../../../sandbox/routes/after-sale'
import { findUser } from '../../../../sandbox/state'
import SellerAfterDetail from './sellerAfterDetail.vue'
import { loginAs, retryLine, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import { afterSaleIn } from '@/test/afterSale'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/order/sellerAfterDetail/sellerAfterDetail', globalData: {} })
  await loginAs(sb, '13800000002')
})

const record = async (status: 0 | 1 | 2 | 3 | 4) => (await afterSaleIn(sb, status)).id

async function open(id: number | string) {
  const w = s.mount(SellerAfterDetail, { query: { id: String(id) } })
  // The state text is empty or absent until the record arrives; acting earlier would hit a page
  // without its buttons.
  await settle(() => w.find('[data-part="state"]').exists() && w.find('[data-part="state"]').text() !== '')
  return w
}
const buttons = (w: VueWrapper) => w.findAll('.after-body__btn').map((b) => b.text())

describe("seller's after-sale detail", () => {
  // Status 0 is the one still open to a reply, so its field is editable and empty. The others show
  // the stored reply read-only, and 3 adds the button that confirms the returned goods.
  it.each([
    [0, '您将同意售后申请', ['提交'], ''],
    [1, '您已处理过售后申请', [], '已处理'],
    [2, '您已处理过售后申请', [], '已处理'],
    [3, '您已处理过售后申请', ['确认收货'], '已处理'],
    [4, '您已处理过售后申请', [], '已处理'],
  ] as const)('status %i: "%s", buttons %j', async (status, caption, texts, reply) => {
    const w = await open(await record(status))
    expect(w.find('[data-part="caption"]').text()).toBe(caption)
    expect(buttons(w)).toEqual(texts)
    expect(w.find('.after-card__shop').text()).toBe('拍友小王')
    // The reply is marked `data-field` when it can be edited and `data-part` when it is read-only;
    // the selector accepts both so one test covers all statuses.
    const field = w.find('.after-body__text[data-field="reply"], .after-body__text[data-part="reply"]')
    expect((field.element as HTMLTextAreaElement).value).toBe(reply)
    expect(field.attributes('readonly') !== undefined).toBe(status !== 0)
    w.unmount()
  })

  it('a reply is needed; switched off and on again it asks about agreeing; cancelling sends nothing', async () => {
    const w = await open(await record(0))
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="submit"]').trigger('click')
    expect(s.toasts).toEqual([{ title: '请填写回复内容', icon: 'none' }])
    expect(w.find('[data-field="reply"]').attributes('maxlength')).toBe('100')
    // Two spaces count as a reply here: the submit below gets past the check and reaches the
    // question.
    await w.find('[data-field="reply"]').setValue('  ')
    await w.find('.van-switch').trigger('click')
    expect(w.find('[data-part="caption"]').text()).toBe('您将拒绝售后申请')
    // The second click brings the switch back to agreeing, so the question must follow its current
    // position and not the first change.
    await w.find('.van-switch').trigger('click')
    s.answers.push(false)
    await w.find('[data-action="submit"]').trigger('click')
    await settle()
    // Comparing the whole list also proves that the earlier submit without a reply opened no
    // dialog.
    expect(s.dialogs).toEqual([{ title: '温馨提示', content: '您确定要选择同意售后申请吗？', confirmText: '确认', cancelText: '取消' }])
    expect(post).not.toHaveBeenCalled()
    w.unmount()
  })

  it('refuses with a reply once for a double tap and goes back at once', async () => {
    const id = await record(0)
    const w = await open(id)
    await w.find('[data-field="reply"]').setValue('商品无质量问题')
    await w.find('.van-switch').trigger('click')
    const post = vi.spyOn(s.http.request, 'post')
    // Both taps are dispatched before the first can finish. The second must be stopped before the
    // question, hence one dialog and one post.
    await Promise.all([w.find('[data-action="submit"]').trigger('click'), w.find('[data-action="submit"]').trigger('click')])
    // No reply was queued for the dialog, and the harness then confirms it, so the post goes out.
    await settle(() => s.navs.length > 0)
    expect(s.dialogs.map((d) => d.content)).toEqual(['您确定要选择拒绝售后申请吗？'])
    expect(post).toHaveBeenCalledTimes(1)
    // With the switch off the request carries status 2, and the sandbox record ends in the same
    // status.
    expect(post.mock.calls[0][1]).toMatchObject({ id: String(id), reply: '商品无质量问题', status: 2 })
    expect(s.toasts).toEqual([{ title: '提交成功', icon: 'success' }])
    expect(s.navs).toEqual([['back', 1]])
    expect(findAfterSale(sb.state, id)).toMatchObject({ status: 2, reply: '商品无质量问题' })
    w.unmount()
  })

  // These answers arrive as resolved promises, not rejections, so the page has to look at `status`
  // itself before it reports success and goes back.
  it.each([102, 110, 111])('an answer that resolves with status %i shows its message and changes nothing', async (status) => {
    const w = await open(await record(0))
    await w.find('[data-field="reply"]').setValue('好的')
    // Queued after `open`, right before the submit, so that the next reply request receives it.
    queueAnswer(sb, 'api/orders/seller-after-reply', { status, msg: '请稍后再试' })
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '请稍后再试', icon: 'none' }])
    expect(s.navs).toEqual([])
    w.unmount()
  })

  it('confirms the returned goods with the lot word, reloads as 已完成 and the buyer is refunded', async () => {
    const id = await record(3)
    // The number is read out now, because the sandbox user changes when the refund is booked.
    const before = findUser(sb.state, 1)!.balance
    const w = await open(id)
    await w.find('[data-action="confirm"]').trigger('click')
    // The new state text comes from loading the record again after the confirmation, so this waits
    // for both requests.
    await settle(() => w.find('[data-part="state"]').text() === '已完成')
    expect(s.dialogs[0].content).toBe('您确定已经收到退回拍品吗？')
    expect(s.toasts).toEqual([{ title: '确认成功', icon: 'success' }])
    expect(buttons(w)).toEqual([])
    expect(findUser(sb.state, 1)!.balance).toBeGreaterThan(before)
    w.unmount()
  })

  it('opens the seller order from the goods, and nothing before the record has come', async () => {
    // an unknown record: no goods row to tap is drawn
    const w = s.mount(SellerAfterDetail, { query: { id: '999' } })
    await settle()
    // Without a record there is no goods row, so a tap cannot lead to an order page with a missing
    // id.
    expect(w.find('.after-card__goods').exists()).toBe(false)
    expect(s.navs).toEqual([])
    w.unmount()
    const id = await record(1)
    const v = await open(id)
    await v.find('.after-card__goods').trigger('click')
    // The link must carry the order's id, not the id of the after-sale record that opened this
    // page.
    expect(s.navs).toEqual([['push', `/pagesA/order/sellerOrderDetail/sellerOrderDetail?id=${findAfterSale(sb.state, id)!.order_id}`]])
    v.unmount()
  })
})

describe("seller's after-sale detail: a failed first answer", () => {
  it('shows the retry line in place of the record; a tap shows it loading, then draws the record', async () => {
    const id = await record(1)
    // The queued failure is used up by the first load, so the tap on the retry line gets the real
    // record from the sandbox.
    queueAnswer(sb, 'api/orders/seller-after-detail', { status: 1, msg: '售后不存在' })
    const w = s.mount(SellerAfterDetail, { query: { id: String(id) } })
    const { line, shown, tap } = retryLine(w)
    await shown()
    expect(s.toasts.map((t) => t.title)).toEqual(['售后不存在'])
    expect(w.find('[data-part="state"]').exists()).toBe(false)
    await tap()
    await settle(() => w.find('[data-part="state"]').exists())
    expect(w.find('[data-part="state"]').text()).toBe('已同意')
    // The retry line and the record replace each other; both at once would mean the failure mark
    // was not cleared.
    expect(line().exists()).toBe(false)
    w.unmount()
  })
})
