/*
 * Tests the points order page and the list of points orders. Stages that are awkward to reach,
 * such as a count-down about to end, come from scripted answers; cancelling and paying use an
 * order really bought in the sandbox through `exchanged`, so its state and the user's points can
 * be checked afterwards. Both pages learn of changes by loading again, either after their own
 * action or on a show, and several tests turn on that reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { apiGet, apiPost, tokenFor } from '../../../../../sandbox/testing'
import { findPointsOrder } from '../../../../../sandbox/routes/points'
import { findUser } from '../../../../../sandbox/state'
import PointsOrderDetail from './detail.vue'
import PointsOrders from '../order.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/integral/order/detail/detail', globalData: {} })
  await loginAs(sb, '13800000001')
})
// a request still on its way would meet a closed or reset sandbox
afterEach(() => s.idle())

/**
 * The foot's labels in order; an empty list means that the order has not arrived.
 */
const buttons = (w: VueWrapper) => w.findAll('.points-detail__foot button').map((b) => b.text())
/** A fresh points order of 拍友小王 (goods 2 has a money part). */
async function exchanged(goodsId = 2): Promise<number> {
  // Buys over the sandbox's API with a token of its own, not through a mounted page, so the
  // harness records no dialog or toast for it. It spends the user's points, so a test comparing
  // balances must read them before calling this.
  const token = await tokenFor(sb.url, '13800000001')
  return (await apiGet(sb.url, 'api/integral-goods/buy-integral-goods', { id: goodsId }, token)).json.data.id
}

describe('points order page', () => {
  it('shows no action before its order has come, then those of its stage', async () => {
    const get = vi.spyOn(s.http.request, 'get')
    let release!: (v: any) => void
    // Holds only the page's first request, to look at the foot before there is an order.
    get.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const w = s.mount(PointsOrderDetail, { query: { id: '5' } })
    await settle()
    expect(buttons(w)).toEqual([])
    release({ status: 0, msg: '', data: { order: { id: 5, status: 2, integral: 100, price: '0.00', cut_time: 60_000 }, phone: '' } })
    await settle()
    expect(buttons(w)).toEqual(['联系平台', '物流查询', '确认收货'])
    // A price of "0.00" has no money part, so the line is left out, while the 9.90 of the next
    // test shows it.
    expect(w.find('[data-part="money"]').exists()).toBe(false)
    await w.find('[data-action="express"]').trigger('click')
    await w.find('[data-action="call"]').trigger('click')
    // The express page gets the same `type=2` that the checkout gets for points orders.
    expect(s.navs).toEqual([['push', '/pagesA/express/express?id=5&type=2']])
    // The answer carried an empty `phone`, so the call button ends in a message.
    expect(s.toasts).toEqual([{ title: '未配置客服电话！', icon: 'none' }])
    w.unmount()
  })

  // The order arrives with `cut_time` 0, so no count-down ever ran: the label stays without a
  // time, unlike the ended count-down in the next test.
  it('an unpaid order loaded without time left offers "取消订单" but no "去支付"', async () => {
    queueAnswer(sb, 'api/integral-goods/integral-goods-order-detail', { status: 0, data: { order: { id: 5, status: 0, integral: 100, price: '9.90', cut_time: 0 }, phone: '400' } })
    const w = s.mount(PointsOrderDetail, { query: { id: '5' } })
    await settle(() => buttons(w).length > 0)
    expect(buttons(w)).toEqual(['联系平台', '取消订单'])
    expect(w.find('[data-part="left"]').text()).toBe('剩余支付时间：')
    expect(w.find('[data-part="money"]').text()).toBe('所需金额¥ 9.90')
    w.unmount()
  })

  it.each([
    [0, '剩余支付时间：订单即将关闭'],
    [2, '自动确认剩余时间：即将自动确认收货'],
  ])('status %i: the ended count-down keeps its text when the page reloads', async (status, line) => {
    // Only intervals are faked, so the count-down moves just when the test advances it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const order = (cut_time: number) => ({ status: 0, msg: '', data: { order: { id: 5, status, integral: 100, price: '0.00', cut_time }, phone: '' } })
    // The first load has 1000 ms left, and each later one answers 0, as the server would once the
    // time is up.
    vi.spyOn(s.http.request, 'get').mockResolvedValueOnce(order(1000)).mockResolvedValue(order(0))
    const w = s.mount(PointsOrderDetail, { query: { id: '5' } })
    await settle(() => w.find('[data-part="left"]').exists())
    // Goes past the end of the 1000 ms, so the count-down reaches its closing text.
    vi.advanceTimersByTime(2000)
    await w.vm.$nextTick()
    expect(w.find('[data-part="left"]').text()).toBe(line)
    await s.hook(w.vm, 'onShow')
    await settle()
    // A page opened fresh with 0 shows a blank time, as tested above; after a count-down has ended
    // here, the reload must not wipe its text.
    expect(w.find('[data-part="left"]').text()).toBe(line)
    vi.useRealTimers()
    w.unmount()
  })

  it('cancels a real order behind its dialog: the points come back and the page reloads as 已取消', async () => {
    // Read before the purchase, so the equality at the end shows that cancelling gave back exactly
    // what the exchange took.
    const before = findUser(sb.state, 1)!.integral
    const id = await exchanged()
    const w = s.mount(PointsOrderDetail, { query: { id: String(id) } })
    await settle(() => buttons(w).length > 0)
    // A newly bought order still has time left, so "去支付" is offered here.
    expect(buttons(w)).toEqual(['联系平台', '取消订单', '去支付'])
    await w.find('[data-action="cancel"]').trigger('click')
    // The new status text comes with the reload, so waiting for it covers the dialog, the request
    // and the second load.
    await settle(() => w.find('.points-detail__status').text() === '已取消')
    expect(s.dialogs[0].content).toBe('确定取消订单吗？')
    expect(s.loadings).toEqual(['取消中...'])
    expect(s.toasts).toEqual([{ title: '取消成功', icon: 'none' }])
    expect(findUser(sb.state, 1)!.integral).toBe(before)
    // Checked in the sandbox as well, so the page cannot pass by changing only its own text.
    expect(findPointsOrder(sb.state, id)!.status).toBe(-1)
    w.unmount()
  })
})

describe('points order list', () => {
  it("highlights the query's tab, asks for its status and opens the checkout of type 2 from a card", async () => {
    const id = await exchanged()
    const w = s.mount(PointsOrders, { query: { status: '0' } })
    await settle(() => w.findAll('[data-order]').length > 0)
    expect(w.find('.points-order__tab--on').text()).toBe('待付款')
    expect(w.find('.order-card__shop').text()).toBe('拍卖城')
    expect(w.find(`[data-order="${id}"] .order-info`).text()).toContain('积分')
    await w.find(`[data-order="${id}"] [data-action="pay"]`).trigger('click')
    expect(s.navs).toEqual([['push', `/pagesA/pay/pay?id=${id}&type=2`]])
    // paid meanwhile: the next show has it under 待发货 only
    const token = await tokenFor(sb.url, '13800000001')
    const address = (await apiGet(sb.url, 'api/user/user-address', {}, token)).json.data.user_address[0].id
    // Removes the money part, so the payment below has no amount to settle.
    findPointsOrder(sb.state, id)!.price = 0
    await apiPost(sb.url, 'api/orders/gotopay&type=2', { id, type: 1, address_id: address }, token)
    await s.hook(w.vm, 'onShow')
    // The payment went past the page, which learns of it only through the show. The tab still asks
    // for status 0, which the order no longer has.
    await settle(() => !w.find(`[data-order="${id}"]`).exists())
    expect(w.find(`[data-order="${id}"]`).exists()).toBe(false)
    w.unmount()
  })
})
