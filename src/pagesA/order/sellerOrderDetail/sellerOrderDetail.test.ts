/*
 * Mounts the seller's order detail page and drives it as the logged-in seller: footer buttons for
 * each status, the copied address, both ways of shipping, the receipt reminder and the retry after
 * a failed load. An order comes either from `answer`, which scripts one detail answer, or from
 * `paidOrder`, which puts a real one into the sandbox; `open` then mounts the page and waits for
 * its status text. What the user saw is read from the recordings in `s`, what the server kept from
 * `sb.state`. Popup parts are looked up in `document` rather than in the wrapper, so the body is
 * emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { postJson } from '../../../../sandbox/testing'
import { findOrder } from '../../../../sandbox/orders'
import SellerOrderDetail from './sellerOrderDetail.vue'
import { loginAs, retryLine, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import { ui } from '@/platform'

const sb = useSandbox()
let s: PageHarness

// `s` is set up anew for each test, so its recorded toasts, dialogs and navigations start empty.
// The clipboard is replaced so that the copied text can be checked as an argument.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(ui, 'setClipboard').mockResolvedValue()
  s = setupPage(sb, { route: '/pagesA/order/sellerOrderDetail/sellerOrderDetail' })
  // The page must open as the owner of the goods: `paidOrder` picks an item of user 2 and buys it
  // with the other account.
  await loginAs(sb, '13800000002')
})
afterEach(() => {
  vi.useRealTimers()
  // `document.querySelector` returns the first match, so popup nodes left by one test would be
  // found by the next.
  document.body.innerHTML = ''
})

/** A paid buy-now order of 拍友小王 for an item of 藏珍阁 (the logged-in seller). */
async function paidOrder(): Promise<number> {
  // `find` takes the first item that is on sale and in stock. The `!` checks nothing at run time:
  // without such an item the helper fails at `g.id`.
  const g = sb.state.goods.find((x) => x.tag_id === 3 && x.user_id === 2 && x.status === 1 && x.issale === 1 && x.stock_num > 0)!
  const res = await postJson(`${sb.url}/__test/orders/create`, { mobile: '13800000001', goods_id: g.id })
  const o = findOrder(sb.state, res.json.order.id)!
  // Written straight into the sandbox's own order record, so the page's next load reads a paid
  // order with this address and no payment has to be played through.
  Object.assign(o, { status: 1, paid_at: '2024-05-01 10:00:00', s_name: '王小明', s_phone: '13800000001', s_address: '浙江省杭州市西湖区文三路478号' })
  return o.id
}

/**
 * The texts come in document order, so the `toEqual` checks on them fix the order of the buttons
 * as well as the set.
 */
const buttons = (w: VueWrapper) => w.findAll('.seller-detail__foot button').map((b) => b.text())
/** The card's status text, '' until the order is drawn. */
const status = (w: VueWrapper) => (w.find('.seller-detail__status').exists() ? w.find('.seller-detail__status').text() : '')
/**
 * A spy without a replacement lets the requests through to the sandbox and counts from the moment
 * it is set.
 */
const posts = () => vi.spyOn(s.http.request, 'post')

/**
 * Returns once a status text is drawn. A test whose first answer fails has none to wait for, and
 * mounts the page itself.
 */
async function open(id: number | string) {
  const w = s.mount(SellerOrderDetail, { query: { id: String(id) } })
  await settle(() => status(w) !== '')
  return w
}

/** The next detail answer, scripted. */
const answer = (order: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  queueAnswer(sb, 'api/orders/seller-order-detail', { status: 0, data: { order: { id: 3, ...order }, buyer: { nick_name: '买家', avatar: 'a.png', u_avatar: '' }, express: [], ...extra } })

describe('seller order detail: buttons and rows by status', () => {
  // The rows follow the branches of `sellerActions`. Status 2 with `toast_num` 2 and `cut_time`
  // 60,000 passes `s > 1` and the reminder test, giving chat, trace and reminder; with either
  // number at 0 the reminder drops out. The negative statuses match no branch and keep the chat
  // alone.
  it.each([
    ['unpaid', { status: 0, cut_time: 60_000 }, ['联系买家']],
    ['paid', { status: 1 }, ['联系买家', '我要发货']],
    ['shipped, reminders left', { status: 2, toast_num: 2, cut_time: 60_000 }, ['联系买家', '物流查询', '提醒收货']],
    ['shipped, no reminder left', { status: 2, toast_num: 0, cut_time: 60_000 }, ['联系买家', '物流查询']],
    ['shipped, time up', { status: 2, toast_num: 3, cut_time: 0 }, ['联系买家', '物流查询']],
    ['received', { status: 3 }, ['联系买家', '物流查询']],
    ['evaluated, with after-sale', { status: 4, after: { id: 8, created_at: 'x' } }, ['联系买家', '查看售后', '物流查询']],
    ['cancelled', { status: -1 }, ['联系买家']],
    ['closed', { status: -2 }, ['联系买家']],
  ])('%s offers %j', async (_n, order, texts) => {
    // Queued before `open`, because mounting already asks for the order.
    answer(order)
    const w = await open(3)
    expect(buttons(w)).toEqual(texts)
    w.unmount()
  })

  it('shows "无需物流" in place of the courier rows, the buyer with avatar when no own picture, and opens the chat and trace', async () => {
    // `user_id` 1 comes back as `aid=1` in the chat address below, while the trace is opened with
    // the order's own id, 3.
    answer({ status: 2, is_no_express: 1, user_id: 1, cut_time: 60_000 })
    const w = await open(3)
    const facts = w.findAll('[data-part="fact"]').map((f) => f.text())
    expect(facts).toContain('无需物流')
    expect(facts.some((f) => f.startsWith('快递名称'))).toBe(false)
    expect(w.find('.seller-detail__shop').text()).toBe('买家')
    expect(w.find('.seller-detail__head img').attributes('src') ?? '').toContain('a.png')
    await w.find('[data-action="chat"]').trigger('click')
    await w.find('[data-action="express"]').trigger('click')
    expect(s.navs).toEqual([
      ['push', '/pagesA/chat/chat?type=2&aid=1'],
      ['push', '/pagesA/express/express?id=3'],
    ])
    w.unmount()
  })

  it('copies the delivery address in its three lines', async () => {
    const id = await paidOrder()
    const w = await open(id)
    await w.find('[data-action="copy"]').trigger('click')
    expect(ui.setClipboard).toHaveBeenCalledWith('收件人:王小明\n收件地址:浙江省杭州市西湖区文三路478号\n收件联系电话:13800000001')
    // the copy's own toast, and no message of the page's beside it
    await settle()
    expect(s.toasts).toEqual([{ title: '复制成功', icon: 'none' }])
    w.unmount()
  })
})

describe('seller order detail: shipping', () => {
  const courierRow = () => document.querySelector('[data-part="courier"]')!.textContent!.trim()
  // The element is looked up at the moment of the click, and a missing one throws. The waits
  // afterwards let popups and rows redraw before the next step reads them.
  const click = async (w: VueWrapper, sel: string) => {
    ;(document.querySelector(sel) as HTMLElement).click()
    await settle()
    await w.vm.$nextTick()
  }
  // Counts from 0: `option(2)` is the third company.
  const option = (i: number) => document.querySelectorAll('.van-picker-column__item')[i] as HTMLElement

  it('checks courier then number; a wheel turned and cancelled chooses nothing; confirm ships with id, name and number', async () => {
    const id = await paidOrder()
    const w = await open(id)
    await w.find('[data-action="ship"]').trigger('click')
    await settle()
    const post = posts()

    await click(w, '[data-action="send"]')
    expect(s.toasts.pop()).toEqual({ title: '请选择快递商', icon: 'none' })

    // turned to the third company and cancelled
    await click(w, '[data-action="courier"]')
    // Turning the wheel must not reach the form by itself. After the cancel the row still shows
    // its prompt, and sending is refused for the same reason as before.
    option(2).click()
    await click(w, '.van-picker__cancel')
    expect(courierRow()).toBe('请选择快递商')
    await click(w, '[data-action="send"]')
    expect(s.toasts.pop()).toEqual({ title: '请选择快递商', icon: 'none' })

    // turned to the second and confirmed
    await click(w, '[data-action="courier"]')
    option(1).click()
    await click(w, '.van-picker__confirm')
    expect(courierRow()).toBe('中通快递')
    await click(w, '[data-action="send"]')
    expect(s.toasts.pop()).toEqual({ title: '请填写快递单号', icon: 'none' })
    // Both refusals are made on the device, before any request goes out.
    expect(post).not.toHaveBeenCalled()

    const input = document.querySelector('[data-field="code"]') as HTMLInputElement
    input.value = ' ZT2024001 '
    // Setting `value` from a script fires no event, so it is dispatched by hand for the form to
    // take the text.
    input.dispatchEvent(new Event('input'))
    // a double tap sends once
    ;(document.querySelector('[data-action="send"]') as HTMLElement).click()
    ;(document.querySelector('[data-action="send"]') as HTMLElement).click()
    await settle(() => status(w) === '待签收')
    expect(post).toHaveBeenCalledTimes(1)
    // The blanks typed around the number are gone from the request. `id` is text because it comes
    // from the page's query, and `type` is 1 for a shipment with a courier.
    expect(post.mock.calls[0][1]).toEqual({ id: String(id), eid: 2, name: '中通快递', code: 'ZT2024001', type: 1 })
    expect(s.toasts.pop()).toEqual({ title: '发货成功', icon: 'success' })
    expect(findOrder(sb.state, id)).toMatchObject({ status: 2, express_name: '中通快递', express_code: 'ZT2024001' })
    // The redrawn footer follows the new status 2: "我要发货" is gone, and the reminder shows because
    // the shipped order has reminders and time left.
    expect(buttons(w)).toEqual(['联系买家', '物流查询', '提醒收货'])
    w.unmount()
  })

  it('"无需物流" closes the popup and ships at once with empty courier fields, whatever the popup held', async () => {
    const id = await paidOrder()
    const w = await open(id)
    await w.find('[data-action="ship"]').trigger('click')
    await settle()
    await click(w, '[data-action="courier"]')
    // Confirmed without turning the wheel, so the form holds a company that the request below must
    // not carry.
    await click(w, '.van-picker__confirm')
    const post = posts()
    await click(w, '[data-action="no-express"]')
    await settle(() => status(w) === '待签收')
    // `type` 0 goes with three empty courier fields, and the check for courier and number that
    // guards "send" does not stop this path.
    expect(post.mock.calls[0][1]).toEqual({ id: String(id), eid: '', name: '', code: '', type: 0 })
    expect(findOrder(sb.state, id)).toMatchObject({ status: 2, is_no_express: 1 })
    expect(w.findAll('[data-part="fact"]').map((f) => f.text())).toContain('无需物流')
    w.unmount()
  })

  it('a refused shipment keeps the popup open and its form', async () => {
    const id = await paidOrder()
    const w = await open(id)
    await w.find('[data-action="ship"]').trigger('click')
    await settle()
    await click(w, '[data-action="courier"]')
    await click(w, '.van-picker__confirm')
    const input = document.querySelector('[data-field="code"]') as HTMLInputElement
    input.value = 'SF1'
    input.dispatchEvent(new Event('input'))
    // Cancelled in the sandbox after the page has loaded and the form is filled: the checks on the
    // device pass, and the refusal comes from the server.
    findOrder(sb.state, id)!.status = -1
    await click(w, '[data-action="send"]')
    // Waits for the toast, since a refused shipment brings no new status to wait for.
    await settle(() => s.toasts.length > 0)
    expect(s.toasts.pop()).toEqual({ title: '该订单当前不能发货', icon: 'none' })
    expect(courierRow()).toBe('顺丰速运')
    expect((document.querySelector('[data-field="code"]') as HTMLInputElement).value).toBe('SF1')
    w.unmount()
  })
})

describe('seller order detail: receipt reminder', () => {
  // The two sides of `REMIND_LIMIT`: one millisecond above it is refused, exactly the limit is let
  // through, because the rule is "more than".
  it.each([
    [172_800_001, false],
    [172_800_000, true],
  ])('cut_time %i: dialog %s', async (cut, asks) => {
    answer({ status: 2, toast_num: 2, cut_time: cut })
    // Declines the dialog, so the accepted case ends without a request and its toasts stay empty.
    s.answers.push(false)
    const w = await open(3)
    await w.find('[data-action="remind"]').trigger('click')
    await settle()
    if (asks) {
      expect(s.dialogs).toEqual([{ title: '发送收货提醒', content: '您还可以给买家发送2次收货提醒，确定现在发送吗？', confirmText: '确定', cancelText: '取消' }])
      expect(s.toasts).toEqual([])
    } else {
      expect(s.dialogs).toEqual([])
      expect(s.toasts).toEqual([{ title: '剩余收货时间较长，不可发送', icon: 'none' }])
    }
    w.unmount()
  })

  it('sends one reminder for a double tap, then reloads with the count lowered', async () => {
    const id = await paidOrder()
    await postJson(`${sb.url}/__test/orders/ship`, { id })
    // One hour left is far below `REMIND_LIMIT`, so the reminder is not refused as too early.
    await postJson(`${sb.url}/__test/orders/deadline`, { id, left: 3_600_000 })
    const w = await open(id)
    const post = posts()
    // Both clicks are dispatched before either is awaited, so the second arrives while the first
    // is still being handled.
    await Promise.all([w.find('[data-action="remind"]').trigger('click'), w.find('[data-action="remind"]').trigger('click')])
    await settle(() => s.toasts.length > 0)
    // The success toast can come before the reloaded order; this wait lets the new count arrive
    // before the button is tapped again.
    await settle()
    expect(s.dialogs).toHaveLength(1)
    expect(post).toHaveBeenCalledTimes(1)
    expect(s.loadings).toEqual(['发送中...'])
    expect(s.toasts).toEqual([{ title: '发送成功', icon: 'success' }])
    expect(findOrder(sb.state, id)!.toast_num).toBe(2)
    await w.find('[data-action="remind"]').trigger('click')
    await settle()
    // The 2 in the text equals the stored `toast_num`, which shows that the page reloaded the
    // order after sending.
    expect(s.dialogs[1].content).toBe('您还可以给买家发送2次收货提醒，确定现在发送吗？')
    w.unmount()
  })
})

describe('seller order detail: a failed first answer', () => {
  it('shows the retry line in place of the order; a tap shows it loading, then draws the order', async () => {
    const id = await paidOrder()
    // Answers the first load alone; the retry gets the sandbox's real order.
    queueAnswer(sb, 'api/orders/seller-order-detail', { status: 1, msg: '订单不存在' })
    const w = s.mount(SellerOrderDetail, { query: { id: String(id) } })
    const { line, shown, tap } = retryLine(w)
    await shown()
    expect(s.toasts.map((t) => t.title)).toEqual(['订单不存在'])
    expect(w.find('.seller-detail__banner').exists()).toBe(false)
    await tap()
    await settle(() => status(w) !== '')
    expect(w.find('[data-part="address"]').text()).toContain('王小明')
    expect(buttons(w)).toEqual(['联系买家', '我要发货'])
    // The retry line and the order exclude each other: one goes when the other is drawn.
    expect(line().exists()).toBe(false)
    w.unmount()
  })
})
