/*
 * Mounts the buyer's order detail page in a harness and checks its text, footer buttons, requests,
 * dialogs and navigation. Orders come from one of two sources: a scripted answer that replaces the
 * client's get, or an order made and moved along in the shared sandbox, whose state the tests also
 * read back. The harness is rebuilt and the buyer logged in before each test, so recorded toasts,
 * loadings, dialogs and navigations start afresh and can be compared as whole lists. Spies and
 * fake timers go in just before the step they observe, because earlier requests or timers would
 * otherwise be counted too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { postJson } from '../../../../sandbox/testing'
import { findOrder } from '../../../../sandbox/orders'
import UserOrderDetail from './userOrderDetail.vue'
import { loginAs, retryLine, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'

const sb = useSandbox()
let s: PageHarness

// The harness must exist before the login and before any mount, since tests reach the client,
// router, dialogs and toasts through `s`. The console is silenced just to keep the run's output
// readable.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/order/userOrderDetail/userOrderDetail', dialogTitles: false })
  await loginAs(sb, '13800000001')
})
// Some tests fake timers and leave them faked at their end; restoring here keeps the next test's
// waits from hanging on a frozen clock.
afterEach(() => vi.useRealTimers())

/**
 * Drives the sandbox's order controls over HTTP without going through the page's client, so spies
 * on `s.http.request` do not see these calls.
 */
const control = async (path: string, data: unknown) => (await postJson(`${sb.url}/__test/orders/${path}`, data)).json
const newOrder = async () => (await control('create', { mobile: '13800000001' })).order.id as number
/**
 * Makes an order and edits the sandbox's own record in place to look paid: status 1, a payment
 * time and the address of user 1. No payment request is made, so nothing else that a real payment
 * would change is touched here.
 */
async function paidOrder(): Promise<number> {
  const id = await newOrder()
  const o = findOrder(sb.state, id)!
  const addr = (sb.state.extra.addresses.list as any[]).find((a) => a.user_id === 1)
  o.status = 1
  o.paid_at = '2024-05-01 10:00:00'
  o.s_name = addr.s_name
  o.s_phone = addr.s_phone
  o.s_address = '浙江省杭州市西湖区' + addr.s_address
  return id
}

/**
 * Texts in drawing order, so comparing them with a list checks both which buttons are offered and
 * their sequence.
 */
const buttons = (w: VueWrapper) => w.findAll('.order-detail__foot button').map((b) => b.text())
/** The card's status text, '' until the order is drawn. */
const statusText = (w: VueWrapper) => (w.find('.order-detail__status').exists() ? w.find('.order-detail__status').text() : '')

/**
 * Waits for a non-empty status, so it suits answers that draw an order. Tests where no order
 * appears mount the page themselves and wait in another way.
 */
async function open(id: number | string) {
  const w = s.mount(UserOrderDetail, { query: { id: String(id) } })
  await settle(() => statusText(w) !== '')
  return w
}

/** A scripted `OrderDetail` answer. */
function answer(order: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  vi.spyOn(s.http.request, 'get').mockResolvedValue({ status: 0, msg: '', data: { order, extra_money: '5.00', evaluate_word: [], ...extra } })
}

describe('buyer order detail: what it shows', () => {
  // The rows pin how status and flags combine. Unpaid orders offer a cancel with `tag_id` 3 but
  // not with 0; a paid special-show order loses "申请售后"; an `after` record turns "申请售后" into "申请详情"
  // while the order is shipped, and still shows after it is finished.
  it.each([
    ['unpaid fixed-price', { status: 0, goods: { tag_id: 3 } }, ['取消订单', '立即支付']],
    ['unpaid auction', { status: 0, goods: { tag_id: 0 } }, ['立即支付']],
    ['paid', { status: 1, goods: { tag_id: 0 } }, ['申请售后']],
    ['paid special show', { status: 1, special_show_is: 1 }, []],
    ['shipped', { status: 2, goods: { tag_id: 3 } }, ['物流查询', '申请售后', '确认收货']],
    ['shipped with after-sale', { status: 2, after: { id: 9, created_at: 'x' } }, ['物流查询', '申请详情', '确认收货']],
    ['received', { status: 3 }, ['物流查询', '评价']],
    ['finished with after-sale', { status: 4, after: { id: 9, created_at: 'x' } }, ['物流查询', '申请详情']],
    ['cancelled', { status: -1, goods: { tag_id: 3 } }, []],
  ])('%s order offers %j', async (_n, order, texts) => {
    // `order` is spread after the defaults, so a row may replace `cut_time`; the unpaid rows keep
    // 60 seconds and are not judged as expired.
    answer({ id: 3, cut_time: 60_000, ...order })
    const w = await open(3)
    expect(buttons(w)).toEqual(texts)
    w.unmount()
  })

  it('shows delivery, sums and the dates of a shipped order from the sandbox', async () => {
    const id = await paidOrder()
    await control('ship', { id, express_name: '顺丰速运', express_code: 'SF1234567890' })
    const w = await open(id)
    // Read after shipping, so the expected send time comes from the sandbox's record and need not
    // be guessed. The total is the deal price plus postage, with two decimals.
    const o = findOrder(sb.state, id)!
    expect(statusText(w)).toBe('待签收')
    expect(w.find('[data-part="address"]').text()).toContain(o.s_name)
    expect(w.find('.order-detail__total').text()).toBe(`总计: ¥ ${(o.deal_price + o.postage_money).toFixed(2)}`)
    const facts = w.findAll('.order-detail__fact').map((f) => f.text())
    expect(facts).toEqual([
      `订单编号：${o.serial_number}`,
      `创建时间：${o.created_at}`,
      `支付时间：${o.paid_at}`,
      `发货时间：${o.send_at}`,
      '快递名称：顺丰速运',
      '快递单号：SF1234567890',
    ])
    expect(w.find('[data-part="brokerage"]').exists()).toBe(false)
    w.unmount()
  })

  it('a special-show order shows the commission and opens the special-show item page', async () => {
    // The commission is not part of the order: it arrives beside it as `extra_money`, which
    // `answer` sets to '5.00'. The navigation uses `goods_id` 44, not the order id 3.
    answer({ id: 3, status: 1, special_show_is: 1, goods_id: 44, postage_money: 10, auctioner_price: '115' })
    const w = await open(3)
    expect(w.find('[data-part="brokerage"]').text()).toBe('佣金¥ 5.00')
    await w.find('[data-action="goods"]').trigger('click')
    expect(s.router.navs).toEqual([['push', '/pagesB/special/specialGoods/specialGoods?id=44']])
    w.unmount()
  })

  // Zero time left changes the text but does not lock the page: paying is still possible, and the
  // tap goes to the checkout with the order's id.
  it('an unpaid order loaded without time left says it closes soon and still offers "立即支付"', async () => {
    answer({ id: 3, status: 0, cut_time: 0 })
    const w = await open(3)
    expect(w.find('[data-part="left"]').text()).toBe('剩余支付时间：订单即将关闭')
    await w.find('[data-action="pay"]').trigger('click')
    expect(s.router.navs).toEqual([['push', '/pagesA/pay/pay?id=3']])
    w.unmount()
  })

  it('counts down with one timer, restarts from the fresh answer on show and stops on unload', async () => {
    // Faking just the interval functions leaves setTimeout real, and makes `getTimerCount` a count
    // of running count-down intervals.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const get = vi.spyOn(s.http.request, 'get')
    // One-shot answers are used up one per request. A further request would fall through to the
    // real client, so each reload below queues its own answer first.
    get.mockResolvedValueOnce({ status: 0, msg: '', data: { order: { id: 3, status: 0, cut_time: 65_000 } } })
    const w = await open(3)
    // The first tick shows the starting value and does not yet subtract: 65,000 ms is 65 s, drawn
    // after one second as 01分05秒 and not 01分04秒.
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(w.find('[data-part="left"]').text()).toBe('剩余支付时间：01分05秒')
    // back from the checkout, paid
    get.mockResolvedValueOnce({ status: 0, msg: '', data: { order: { id: 3, status: 1, cut_time: 0 } } })
    await s.hook(w.vm, 'onShow')
    await settle(() => statusText(w) === '待发货')
    expect(w.find('[data-part="left"]').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    // A shipped order with time left also runs a timer. A count of exactly one shows that showing
    // the page again does not stack intervals.
    get.mockResolvedValueOnce({ status: 0, msg: '', data: { order: { id: 3, status: 2, cut_time: 9_000 } } })
    await s.hook(w.vm, 'onShow')
    await settle(() => statusText(w) === '待签收')
    expect(vi.getTimerCount()).toBe(1)
    // The count is read before `unmount`, so the zero is owed to the unload hook and not to the
    // component's teardown.
    await s.hook(w.vm, 'onUnload')
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('keeps its placeholders when the answer is not an order', async () => {
    // A text where an object is expected must not be drawn as an order: no buttons appear and the
    // number label stays without a value.
    vi.spyOn(s.http.request, 'get').mockResolvedValue({ status: 0, msg: '', data: { order: '<html>' } } as any)
    const w = s.mount(UserOrderDetail, { query: { id: '3' } })
    await settle()
    expect(buttons(w)).toEqual([])
    expect(w.find('.order-detail__fact').text()).toBe('订单编号：')
    w.unmount()
  })
})

describe('buyer order detail: actions', () => {
  it('cancels an unpaid fixed-price order after "确定" and reloads it', async () => {
    const id = await newOrder()
    const w = await open(id)
    await w.find('[data-action="cancel"]').trigger('click')
    // The status text can change to "已取消" only through a fresh answer, so this wait also proves
    // the reload. With nothing queued in `s.answers`, the dialog counts as confirmed.
    await settle(() => statusText(w) === '已取消')
    expect(s.dialogs).toEqual([{ content: '取消订单，若有保证金，将不会退回，确定取消该订单吗？', confirmText: '确定', cancelText: '算了' }])
    expect(s.loadings).toEqual(['取消中...'])
    expect(s.toasts).toEqual([{ title: '取消成功', icon: 'success' }])
    expect(buttons(w)).toEqual([])
    expect(w.find('.order-info').text()).toContain('取消原因：客户取消')
    w.unmount()
  })

  it('"算了" sends nothing', async () => {
    const id = await newOrder()
    const w = await open(id)
    const post = vi.spyOn(s.http.request, 'post')
    // Queues the reply to the next dialog; false stands for the cancel button. It must be pushed
    // before the tap that opens the dialog.
    s.answers.push(false)
    await w.find('[data-action="cancel"]').trigger('click')
    await settle()
    expect(post).not.toHaveBeenCalled()
    expect(findOrder(sb.state, id)!.status).toBe(0)
    w.unmount()
  })

  it('a refused cancel ends the mask with the back end message and does not reload', async () => {
    const id = await newOrder()
    const w = await open(id)
    // Scripts the sandbox's next answer for the cancel route, so the real client handles the
    // refusal and shows its message.
    await postJson(`${sb.url}/__test/next`, { route: 'api/orders/order-cancel', status: 1, msg: '订单状态已变更' })
    // Spied after the page has loaded, so a recorded call could only be a reload. The second
    // `settle` below gives a late one time to show up.
    const get = vi.spyOn(s.http.request, 'get')
    await w.find('[data-action="cancel"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    await settle()
    expect(s.toasts).toEqual([{ title: '订单状态已变更', icon: 'none' }])
    expect(get).not.toHaveBeenCalled()
    expect(buttons(w)).toEqual(['取消订单', '立即支付'])
    w.unmount()
  })

  it('confirms receipt, then evaluates with the chosen words and reloads 1500 ms later', async () => {
    const id = await paidOrder()
    await control('ship', { id })
    const w = await open(id)
    await w.find('[data-action="receive"]').trigger('click')
    await settle(() => statusText(w) === '已收货')
    expect(s.dialogs.map((d) => [d.content, d.cancelText, d.confirmText])).toEqual([['确定已经收到商品了吗？', '取消', '确定']])
    expect(s.loadings).toEqual(['提交中...'])
    expect(s.toasts[0].title).toBe('确认成功')

    await w.find('[data-action="evaluate"]').trigger('click')
    expect(w.find('.evaluate__title').text()).toBe('订单评价')
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="appraise"]').trigger('click')
    // Toasts pile up over the whole test: index 0 is the receipt confirmation, 1 this warning, 2
    // the final success. The empty choice is stopped before any request.
    expect(s.toasts[1]).toEqual({ title: '请至少选择一个评价', icon: 'none' })
    expect(post).not.toHaveBeenCalled()

    // A second tap on a word takes it back: 3, 1, 3, 5 leaves 1 and 5. They are sent as the text
    // '[1,5]', while the sandbox stores them as an array.
    await w.find('[data-word="3"]').trigger('click')
    await w.find('[data-word="1"]').trigger('click')
    await w.find('[data-word="3"]').trigger('click')
    await w.find('[data-word="5"]').trigger('click')
    // Must come before the tap, because the page sets its reload timeout after the success answer;
    // a timeout created on the real clock could not be advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('[data-action="appraise"]').trigger('click')
    await settle(() => s.toasts.length === 3)
    expect(post.mock.calls[0][1]).toEqual({ id, seller_id: findOrder(sb.state, id)!.seller_id, ids: '[1,5]' })
    expect(s.loadings).toEqual(['提交中...', '评价中...'])
    expect(s.toasts[2]).toEqual({ title: '评价成功', icon: 'success' })
    // The panel closes at once, yet the old status stays until the 1500 ms have passed. Checking
    // both before advancing the clock proves the reload is delayed.
    expect((w.vm as any).showEvaluate).toBe(false)
    expect(statusText(w)).toBe('已收货')
    vi.advanceTimersByTime(1500)
    await settle(() => statusText(w) === '已完成')
    expect(findOrder(sb.state, id)!.evaluate_ids).toEqual([1, 5])
    expect(buttons(w)).toEqual(['物流查询'])
    w.unmount()
  })

  it.each([
    ['物流查询', 2, '/pagesA/express/express?id=3'],
    ['申请售后', 1, '/pagesA/order/afterSaleApply/afterSaleApply?id=3'],
  ])('"%s" opens its page', async (text, status, path) => {
    answer({ id: 3, status })
    const w = await open(3)
    await w.findAll('.order-detail__foot button').find((b) => b.text() === text)!.trigger('click')
    expect(s.router.navs).toEqual([['push', path]])
    w.unmount()
  })

  it('"申请详情" opens the after-sale record', async () => {
    // The after-sale record has its own id. Using 12 beside order id 3 makes a mix-up of the two
    // visible in the path.
    answer({ id: 3, status: 4, after: { id: 12, created_at: '2024-05-01 10:00:00' } })
    const w = await open(3)
    await w.find('[data-action="afterDetail"]').trigger('click')
    expect(s.router.navs).toEqual([['push', '/pagesA/order/userAfterDetail/userAfterDetail?id=12']])
    w.unmount()
  })
})

describe('buyer order detail: a failed first answer', () => {
  const line = (w: VueWrapper) => w.find('[data-part="retry"]')

  it.each([
    ['a refusal', { status: 1, msg: '订单不存在' }],
    ['a server error', { http: 500, raw: 'oops' }],
    ['a malformed answer', { raw: '{"status":0,' }],
  ])('after %s shows the retry line in place of the order; a tap asks again and draws it', async (_n, refused) => {
    const id = await paidOrder()
    // One failing answer is queued, so the tap's second request gets the sandbox's normal one. The
    // 50 ms delay leaves a moment in which the page is still waiting and must show no retry line.
    queueAnswer(sb, 'api/orders/detail', { ...refused, delay: 50 })
    const w = s.mount(UserOrderDetail, { query: { id: String(id) } })
    await settle()
    // nothing while the first answer is on its way
    expect(line(w).exists()).toBe(false)
    const retry = retryLine(w)
    await retry.shown()
    expect(w.find('.order-detail__banner').exists()).toBe(false)
    expect(w.find('.order-detail__total').exists()).toBe(false)

    await retry.tap()
    await settle(() => statusText(w) !== '')
    expect(statusText(w)).toBe('待发货')
    expect(w.find('[data-part="address"]').text()).toContain(findOrder(sb.state, id)!.s_name)
    expect(line(w).exists()).toBe(false)
    w.unmount()
  })

  it("a retry that fails again shows the line again after the client's toast; the next tap draws the order", async () => {
    const id = await paidOrder()
    // Two failures cover the first load and the first retry; the third request finds the queue
    // empty and draws the order.
    queueAnswer(sb, 'api/orders/detail', { status: 1, msg: '网络繁忙' })
    queueAnswer(sb, 'api/orders/detail', { status: 1, msg: '网络繁忙' })
    const w = s.mount(UserOrderDetail, { query: { id: String(id) } })
    await settle(() => line(w).exists())
    await line(w).trigger('click')
    // Existence alone could still be true of the line just tapped, so the wait also asks for its
    // text. The two toasts below confirm that both requests really failed.
    await settle(() => line(w).exists() && line(w).text() === '加载失败，点击重试')
    expect(s.toasts.map((t) => t.title)).toEqual(['网络繁忙', '网络繁忙'])
    expect(w.find('.order-detail__banner').exists()).toBe(false)
    await line(w).trigger('click')
    await settle(() => statusText(w) !== '')
    expect(line(w).exists()).toBe(false)
    w.unmount()
  })

  it('a reload that fails after a success keeps the order and shows no line', async () => {
    const id = await paidOrder()
    const w = await open(id)
    queueAnswer(sb, 'api/orders/detail', { status: 1, msg: '网络繁忙' })
    // Calls the page's loader directly to reload without a hook or a button. Once an order has
    // been drawn, a failure must not replace it with the retry line.
    await (w.vm as any).getData()
    await settle()
    expect(statusText(w)).toBe('待发货')
    expect(line(w).exists()).toBe(false)
    w.unmount()
  })
})
