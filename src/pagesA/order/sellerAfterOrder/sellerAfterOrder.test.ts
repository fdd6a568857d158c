/*
 * Checks the buyer's and the seller's after-sale lists side by side. One request filed in the
 * sandbox is seen from both accounts, which must show the other party's name and open their own
 * detail pages. The remaining tests check when each list loads: the seller's starts again on a
 * show, the buyer's does not. Tests log in themselves, since the account decides which list has
 * content.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import SellerAfterOrder from './sellerAfterOrder.vue'
import UserAfterOrder from '../userAfterOrder/userAfterOrder.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { afterSaleIn } from '@/test/afterSale'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/order/sellerAfterOrder/sellerAfterOrder' })
})

async function filed(): Promise<{ id: number; order: number }> {
  const a = await afterSaleIn(sb, 0)
  return { id: a.id, order: a.order_id }
}

const cards = (w: VueWrapper) => w.findAll('[data-after]')
/**
 * The order id is kept 100 above the record id so that a mix-up would be visible, and `images` is
 * broken JSON on purpose: the card must still be drawn.
 */
const rec = (id: number) => ({ id, status: 0, created_at: '2027-01-01 10:00:00', user: { nick_name: `买家${id}` }, order: { id: id + 100, goods_title: `拍品${id}`, images: '[oops' } })

describe('after-sale lists', () => {
  it("the buyer's list shows the shop and opens the order and the request; the seller's shows the buyer and opens theirs", async () => {
    const { id, order } = await filed()
    await loginAs(sb, '13800000001')
    const mine = s.mount(UserAfterOrder, { query: {} })
    await settle(() => cards(mine).length > 0)
    expect(mine.find('.after-card__shop').text()).toBe('藏珍阁')
    expect(mine.find('.after-card__status').text()).toBe('待处理')
    await mine.find('[data-action="goods"]').trigger('click')
    await mine.find('[data-action="detail"]').trigger('click')
    // The buyer's page is taken down before the login changes to the seller.
    mine.unmount()

    await loginAs(sb, '13800000002')
    const theirs = s.mount(SellerAfterOrder, { query: {} })
    await settle(() => cards(theirs).length > 0)
    expect(theirs.find('.after-card__shop').text()).toBe('拍友小王')
    await theirs.find('[data-action="goods"]').trigger('click')
    await theirs.find('[data-action="detail"]').trigger('click')
    // Navigations from both pages collect in one list, so the four entries follow the order of the
    // taps: order then request, buyer then seller.
    expect(s.navs).toEqual([
      ['push', `/pagesA/order/userOrderDetail/userOrderDetail?id=${order}`],
      ['push', `/pagesA/order/userAfterDetail/userAfterDetail?id=${id}`],
      ['push', `/pagesA/order/sellerOrderDetail/sellerOrderDetail?id=${order}`],
      ['push', `/pagesA/order/sellerAfterDetail/sellerAfterDetail?id=${id}`],
    ])
    theirs.unmount()
  })

  it("the seller's list starts again on every show, dropping the answer from before; a failed page is retried", async () => {
    await loginAs(sb, '13800000002')
    // Holds the resolver of each request in the order they were sent, which lets the test answer
    // them in another order.
    const pending: ((v: any) => void)[] = []
    let fail = true
    vi.spyOn(s.http.request, 'get').mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          if (pending.length === 1 && fail) {
            fail = false
            // The failed request still takes its place in the list, so index 0 is the first load,
            // 1 the failed reload and 2 the retry.
            pending.push(resolve)
            reject({ status: 1, msg: '服务器开小差了' })
            return
          }
          pending.push(resolve)
        }),
    )
    const w = s.mount(SellerAfterOrder, { query: {} })
    await settle()
    await s.hook(w.vm, 'onShow')
    await settle()
    expect(w.text()).toContain('加载失败，点击重试')
    await w.find('.load-more').trigger('click')
    await settle()
    pending[2]({ status: 0, data: { orders: [rec(2)] } })
    // The oldest request is answered last. If the page accepted it, record 1 would appear beside
    // or instead of record 2.
    pending[0]({ status: 0, data: { orders: [rec(1)] } })
    await settle()
    expect(cards(w).map((c) => c.attributes('data-after'))).toEqual(['2'])
    // a malformed picture list shows the card without a picture
    expect(w.find('.after-card__title').text()).toBe('拍品2')
    w.unmount()
  })

  it("the buyer's list loads once, not again on show", async () => {
    await loginAs(sb, '13800000001')
    // The spy is set before the mount so that the first load is counted; the later show must not
    // raise the count above 1.
    const get = vi.spyOn(s.http.request, 'get')
    const w = s.mount(UserAfterOrder, { query: {} })
    await settle()
    await s.hook(w.vm, 'onShow')
    await settle()
    expect(get).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain('暂无售后记录')
    w.unmount()
  })
})
