/*
 * Checks the seller's order list: which orders a tab shows, what a card offers in each status, and
 * how the list handles late and failed answers. The first test uses the sandbox's own orders; the
 * others replace `get` so that rows and the timing of answers are under the test's control. `row`
 * builds the order data for those replaced answers, and cards are found again by order id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { ordersOfSeller } from '../../../../sandbox/orders'
import SellerOrder from './sellerOrder.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/order/sellerOrder/sellerOrder' })
  await loginAs(sb, '13800000002')
})

const cards = (w: VueWrapper) => w.findAll('[data-order]')
const card = (w: VueWrapper, id: number) => w.find(`[data-order="${id}"]`)
/**
 * `extra` is spread last and replaces whole fields: a `user` passed in must be complete, as it is
 * not merged with the default one.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 1,
  goods_title: `拍品${id}`,
  cut_time: 0,
  user: { nick_name: `买家${id}`, avatar: `wx${id}.png`, u_avatar: '' },
  ...extra,
})

describe('seller order list', () => {
  it("shows the shop's sandbox orders with their buyer, and a tab asks for its status", async () => {
    const w = s.mount(SellerOrder, { query: { s: '9' } })
    const mine = ordersOfSeller(sb.state, 2)
    await settle(() => cards(w).length > 0)
    // One page holds at most 20 orders, so a shop with more shows just the first 20 here.
    expect(cards(w)).toHaveLength(Math.min(20, mine.length))
    expect(card(w, mine[0].id).find('.order-card__shop').text()).not.toBe('')
    await w.find('[data-tab="1"]').trigger('click')
    await settle(() => cards(w).length === mine.filter((o) => o.status === 1).length)
    expect(w.find('.seller-order__tab--on').text()).toBe('待发货')
    expect(cards(w).every((c) => c.find('.order-card__status').text() === '待发货')).toBe(true)
    w.unmount()
  })

  it('a paid card offers only "我要发货" (opening the detail); unpaid and shipped ones count down without a button', async () => {
    vi.spyOn(s.http.request, 'get').mockResolvedValue({
      status: 0,
      msg: '',
      data: {
        orders: [
          row(1, { status: 0, cut_time: 60_000 }),
          row(2, { status: 1, user: { nick_name: '有头像', avatar: 'wx.png', u_avatar: 'own.png' } }),
          row(3, { status: 2, cut_time: 60_000 }),
        ],
      },
    })
    const w = s.mount(SellerOrder, { query: { s: '9' } })
    await settle(() => cards(w).length === 3)
    // Pairs each card's foot text with its number of buttons, so a button on an unpaid or shipped
    // order would show up as a count other than 0.
    const feet = [1, 2, 3].map((id) => [card(w, id).find('.order-card__foot').text(), card(w, id).findAll('button').length])
    expect(feet).toEqual([
      ['等待支付：', 0],
      ['我要发货', 1],
      ['等待确认：', 0],
    ])
    expect(card(w, 1).find('img').attributes('src')).toContain('wx1.png')
    // The buyer's `u_avatar` wins when it is set; card 1 has it empty and falls back to `avatar`.
    expect(card(w, 2).find('img').attributes('src')).toContain('own.png')
    await card(w, 2).find('[data-action="ship"]').trigger('click')
    expect(s.navs).toEqual([['push', '/pagesA/order/sellerOrderDetail/sellerOrderDetail?id=2']])
    w.unmount()
  })

  it('drops a late answer of the tab left behind, and a failed page is retried from the load-more line', async () => {
    // Open requests are kept by the status they ask for, so the test can answer an older tab after
    // a newer one.
    const answers: Record<string, { resolve: (v: any) => void }> = {}
    vi.spyOn(s.http.request, 'get').mockImplementation(
      (url: string) => new Promise((resolve, reject) => {
        const status = new URLSearchParams(url.slice(url.indexOf('?'))).get('status')!
        // The first request for status 2 is rejected and noted under `failed`. That entry lets the
        // retry through to be stored under `2` and answered later.
        if (status === '2' && !answers.failed) {
          answers.failed = { resolve }
          reject({ status: 1, msg: '服务器开小差了' })
          return
        }
        answers[status] = { resolve }
      }),
    )
    const w = s.mount(SellerOrder, { query: { s: '0' } })
    await settle()
    await w.find('[data-tab="1"]').trigger('click')
    await settle()
    answers['1'].resolve({ status: 0, data: { orders: [row(11)] } })
    // Tab 0 is answered after tab 1, although it was asked first. Its order 10 must not replace or
    // join order 11.
    answers['0'].resolve({ status: 0, data: { orders: [row(10, { status: 0 })] } })
    await settle()
    expect(cards(w).map((c) => c.attributes('data-order'))).toEqual(['11'])

    await w.find('[data-tab="2"]').trigger('click')
    await settle()
    expect(w.text()).toContain('加载失败，点击重试')
    await w.find('.load-more').trigger('click')
    await settle()
    // Answers the retry, not the failed request, so order 12 proves that the load-more line sent a
    // new one for the same tab.
    answers['2'].resolve({ status: 0, data: { orders: [row(12, { status: 2 })] } })
    await settle()
    expect(cards(w).map((c) => c.attributes('data-order'))).toEqual(['12'])
    w.unmount()
  })
})
