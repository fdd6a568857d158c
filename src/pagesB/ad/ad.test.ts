/*
 * Checks the buying of advertising slots and the choice of the item a slot shows, with the
 * signed-in seller working against the sandbox. The purchase tests go through the buying page,
 * which makes an order and then pays it; the slot tests buy through the API and mount just the
 * list or the edit page. Popups are reached through `document` or the component's own state, while
 * the harness records toasts, masks and navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loginAs, settle, setupSellerPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import { findUserByMobile } from '../../../sandbox/state'
import { slotsOf } from '../../../sandbox/routes/ads'
import BuyAd, { NO_PAY_INFO, payRequestOf } from './buyAd.vue'
import EditAd from './editAd.vue'
import ListAd from './listAd.vue'

const sb = useSandbox()
let s: PageHarness
/**
 * Looked up anew on each call, so a balance read after a purchase is the current one.
 */
const seller = () => findUserByMobile(sb.state, '13800000002')!

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupSellerPage(sb)
  await loginAs(sb, '13800000002')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('slot purchase answers by pay type', () => {
  it.each([
    ['wallet without a pay request', 1, { pay_info: {} }, true],
    ['wallet with nothing at all', 1, {}, true],
    ['WeChat Pay with a pay request', 2, { pay_info: { sandbox_pay_id: 'sp_1' } }, true],
    ['WeChat Pay without one', 2, {}, false],
    ['WeChat Pay with an empty one', 2, { pay_info: {} }, false],
    ['Alipay with a text request', 3, { pay_info: 'a=1&b=2' }, true],
  ])('%s', (_c, type, data, ok) => {
    // Calls the function without a page. Pay type 2 needs a pay request that is not empty: `{}`
    // and `{ pay_info: {} }` both fail, while type 1 passes without one.
    expect(payRequestOf(type, data).ok).toBe(ok)
  })

  it('a WeChat Pay answer without a pay request says so, pays nothing and opens no slot', async () => {
    const w = s.mount(BuyAd, { query: {} })
    await settle(() => (w.vm as any).list.length > 0)
    await w.find('[data-action="buy"]').trigger('click')
    ;(w.vm as any).pay_type = 2
    // Replaces just the payment answer; the order before it is still made by the sandbox.
    queueAnswer(sb, 'api/advert/pay-ad-order', { status: 0, data: {} })
    // Called on the component and awaited, so the checks below need no `settle`.
    await (w.vm as any).pay()
    expect(s.toasts).toEqual([{ title: NO_PAY_INFO, icon: 'none' }])
    expect(s.native.calls).toEqual([])
    expect(s.navs).toEqual([])
    expect(s.hides.count).toBeGreaterThan(0)
    w.unmount()
  })

  it('a refused order takes the mask down and keeps the popup open', async () => {
    const w = s.mount(BuyAd, { query: {} })
    await settle(() => (w.vm as any).list.length > 0)
    await w.find('[data-action="buy"]').trigger('click')
    queueAnswer(sb, 'api/advert/make-ad-order', { status: 1, msg: '广告位已售罄' })
    await (w.vm as any).pay()
    expect(s.toasts).toEqual([{ title: '广告位已售罄', icon: 'none' }])
    // As many masks taken down as put up: an early exit after a refused order must not leave one
    // standing.
    expect(s.loadings.length).toBe(s.hides.count)
    expect((w.vm as any).showPop).toBe(true)
    w.unmount()
  })

  it('buys the chosen package by wallet once, then the slot page replaces the buying page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Read before buying; a package costing 179 has to lower exactly this figure.
    const before = seller().balance
    const w = s.mount(BuyAd, { query: {} })
    await settle(() => (w.vm as any).list.length > 0)
    await w.find('[data-action="buy"]').trigger('click')
    await settle()
    const cards = document.querySelectorAll('[data-package]')
    ;(cards[1] as HTMLElement).click()
    await settle()
    const pay = document.querySelector('.buy-ad__pop [data-action="pay"]') as HTMLElement
    // Both clicks fall in the same tick, before any answer or re-render, so the page has to block
    // the second one by itself.
    pay.click()
    pay.click()
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    // The move to the slot page waits for this delay after the success toast.
    vi.advanceTimersByTime(1500)
    const slots = slotsOf(sb.state, seller().id)
    expect(slots).toHaveLength(1)
    // `toBeCloseTo` allows for the rounding of floating-point subtraction.
    expect(seller().balance).toBeCloseTo(before - 179)
    expect(s.navs).toEqual([['replace', `/pagesB/ad/editAd?id=${slots[0].id}`]])
    w.unmount()
  })
})

describe('slots', () => {
  async function buySlot(): Promise<number> {
    const { apiPost } = await import('../../../sandbox/testing')
    // Uses the token of the current login, so the slot belongs to the signed-in seller. It must
    // therefore run after `loginAs`.
    const token = String((await import('@/platform')).storage.get('token'))
    const order = (await apiPost(sb.url, 'api/advert/make-ad-order', { ad_top_id: 1, num: 1 }, token)).json.data.order_id
    await apiPost(sb.url, 'api/advert/pay-ad-order', { order_id: order, type: 1 }, token)
    // The order id serves as the slot id: callers look up the list row and open the edit page with
    // it.
    return order
  }

  it('the list says whether a slot shows an item; the profile reports the slots', async () => {
    const aid = await buySlot()
    // The purchase went past the store, so the profile has to be fetched again before `hasAD` can
    // be true.
    await s.store.dispatch('updateProfile')
    expect(s.store.getters.user.hasAD).toBe(true)
    const w = s.mount(ListAd, { query: {} })
    await settle(() => w.find(`[data-ad="${aid}"]`).exists())
    expect(w.find('[data-role="state"]').text()).toBe('未设置广告拍品')
    w.unmount()
  })

  it('chooses an item for the slot: the shown one cannot be chosen again; the popup closes 1000 ms later', async () => {
    const aid = await buySlot()
    const w = s.mount(EditAd, { query: { id: String(aid) } })
    await settle(() => (w.vm as any).goodsList.length > 0)
    expect(w.find('[data-role="none"]').exists()).toBe(true)
    expect(w.find('[data-role="expired"]').exists()).toBe(false)
    await w.find('[data-action="choose"]').trigger('click')
    await settle()
    // Switched on after loading and opening the popup, but before the choice that starts the 1000
    // ms wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = document.querySelector('.edit-ad__pop [data-action="set"]') as HTMLButtonElement
    first.click()
    await settle(() => w.find('[data-role="shown"]').exists())
    expect(s.loadings).toEqual(['设置中...'])
    expect(s.toasts).toEqual([{ title: '设置成功', icon: 'success' }])
    // Queried again after the change. The same first item is now the shown one, so its button is
    // disabled.
    expect((document.querySelector('.edit-ad__pop [data-action="set"]') as HTMLButtonElement).disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    await settle()
    expect((w.vm as any).showPop).toBe(false)
    w.unmount()
  })

  it('a slot showing an item taken down shows the notice; with no item to choose it asks to publish', async () => {
    // No slot is bought here; the slot's data and the empty item list are written straight into
    // the component to reach both states.
    const w = s.mount(EditAd, { query: { id: '1' } })
    ;(w.vm as any).adinfo = { title: 'x', goodsinfo: { id: 1, name: 'a', cut_time: 5000, issale: 0 } }
    ;(w.vm as any).goodsList = []
    await settle()
    expect(w.find('[data-role="expired"]').text()).toBe('当前广告位拍品已过期或已下架，请及时更换！')
    // Queues the confirmation before the tap opens the dialog; accepting it leads to the
    // publishing page.
    s.answers.push(true)
    await w.find('[data-action="choose"]').trigger('click')
    await settle()
    expect(s.dialogs.at(-1)).toMatchObject({ content: '无可设置拍品,请先发布', confirmText: '去发布' })
    expect(s.navs).toEqual([['push', '/pages/upload/upload']])
    w.unmount()
  })
})
