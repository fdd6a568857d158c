/*
 * Mounts the points goods page on the sandbox and follows it from loading through the exchange to
 * the checkout, and to what it shares. Tests about display script the detail answer, through
 * `detail` or a held request; tests about exchanging use the sandbox's own goods 2 and user 1, so
 * the points balance can be read or set directly. Each test gets a new harness, whose recorded
 * dialogs, toasts and navigations are compared as whole lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { findUser } from '../../../../sandbox/state'
import PointsGoods, { CHECKOUT_AFTER_EXCHANGE } from './detail.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import { installSanitizerDomFix } from '@/components/rich-text/domFix'

const sb = useSandbox()
let s: PageHarness
installSanitizerDomFix()

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/integral/detail/detail' })
  await loginAs(sb, '13800000001')
})
// Runs after a failed test too, so faked timeouts do not reach the next one.
afterEach(() => vi.useRealTimers())

/**
 * An empty list means the detail has not been drawn yet, so the tests also use it as their sign to
 * wait.
 */
const bar = (w: VueWrapper) => w.findAll('.points-goods__bar button').map((b) => b.text())
/**
 * Two different statuses: the outer 0 marks a successful answer, the inner one is the sale state
 * (1 offers the exchange, 0 shows the goods as taken down). Fields in `goods` override the
 * defaults.
 */
const detail = (goods: Record<string, unknown>, status: unknown = 1) => queueAnswer(sb, 'api/integral-goods/detail', { status: 0, data: { goods: { id: 3, name: '青瓷杯', integral: 200, price: '0', ...goods }, status } })

describe('points goods page', () => {
  it('shows no exchange before the detail has come, then by sale state', async () => {
    const get = vi.spyOn(s.http.request, 'get')
    let release!: (v: any) => void
    // Holds the first request only. `release` is set when the page makes that request, so it can
    // be called only after the mount has settled.
    get.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const w = s.mount(PointsGoods, { query: { id: '3' } })
    await settle()
    expect(bar(w)).toEqual([])
    release({ status: 0, msg: '', data: { goods: { id: 3, name: '青瓷杯', integral: 200, price: '0', images: '' }, status: 0 } })
    await settle()
    expect(bar(w)).toEqual(['商品已下架'])
    expect(w.find('[data-part="price"]').text()).toBe('兑换：200积分+¥0')
    w.unmount()
    // One bare file name and one full address: both must count as pictures.
    detail({ images: '["a.png","https://img.example.com/b.png"]' }, 1)
    const v = s.mount(PointsGoods, { query: { id: '3' } })
    await settle(() => bar(v).length > 0)
    expect(bar(v)).toEqual(['立即兑换'])
    expect(v.findAll('[data-part="picture"]')).toHaveLength(2)
    v.unmount()
  })

  // Broken JSON, an empty string, JSON that is no array, and a value that is no string. Waiting
  // for the bar shows that the rest of the page is still drawn.
  it.each([['[oops'], [''], ['{"a":1}'], [7]])('shows no pictures for images %j', async (images) => {
    detail({ images })
    const w = s.mount(PointsGoods, { query: { id: '3' } })
    await settle(() => bar(w).length > 0)
    expect(w.findAll('[data-part="picture"]')).toHaveLength(0)
    w.unmount()
  })

  it('exchanges once for a double tap: the dialog, the mask, then the checkout of type 2 after 1500 ms', async () => {
    const w = s.mount(PointsGoods, { query: { id: '2' } })
    await settle(() => bar(w).length > 0)
    const before = findUser(sb.state, 1)!.integral
    // Spied on only after the page has loaded, so the calls counted below begin with the taps.
    const get = vi.spyOn(s.http.request, 'get')
    // Only timeouts stand still; promises go on resolving, so the exchange can finish while the
    // step to the checkout waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Both clicks are dispatched before either is awaited, so the second arrives before the first
    // can have had an answer.
    await Promise.all([w.find('[data-action="exchange"]').trigger('click'), w.find('[data-action="exchange"]').trigger('click')])
    await settle(() => get.mock.calls.length > 0)
    await settle()
    expect(s.dialogs.map((d) => d.content)).toEqual(['确认提交兑换此商品吗？'])
    expect(s.loadings).toEqual(['兑换中...'])
    expect(get.mock.calls.filter(([u]) => String(u).includes('buy-integral-goods'))).toHaveLength(1)
    expect(findUser(sb.state, 1)!.integral).toBeLessThan(before)
    // The exchange is done by now, yet the checkout must not open before the delay has passed.
    expect(s.navs).toEqual([])
    vi.advanceTimersByTime(CHECKOUT_AFTER_EXCHANGE)
    expect(s.navs).toEqual([['push', expect.stringMatching(/^\/pagesA\/pay\/pay\?id=\d+&type=2$/)]])
    w.unmount()
  })

  it('a refused exchange opens no checkout and is not asked again', async () => {
    // With no points left the sandbox refuses the exchange.
    findUser(sb.state, 1)!.integral = 0
    const w = s.mount(PointsGoods, { query: { id: '2' } })
    await settle(() => bar(w).length > 0)
    const get = vi.spyOn(s.http.request, 'get')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('[data-action="exchange"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    // Twice the delay, so a checkout wrongly scheduled after the refusal would show up in `navs`.
    vi.advanceTimersByTime(CHECKOUT_AFTER_EXCHANGE * 2)
    await settle()
    expect(s.toasts).toEqual([{ title: '积分不足', icon: 'none' }])
    expect(get.mock.calls.filter(([u]) => String(u).includes('buy-integral-goods'))).toHaveLength(1)
    expect(s.navs).toEqual([])
    w.unmount()
  })

  it('shares the goods: the title falls back to the name, a full picture address is kept', async () => {
    detail({ images: '["https://img.example.com/b.png"]' })
    const w = s.mount(PointsGoods, { query: { id: '3' } })
    await settle(() => bar(w).length > 0)
    expect(w.vm.share).toMatchObject({ title: '青瓷杯', desc: '青瓷杯', imgUrl: 'https://img.example.com/b.png', path: '/pagesA/integral/detail/detail?id=3&pid=1' })
    w.unmount()
  })
})
