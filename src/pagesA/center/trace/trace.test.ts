/*
 * Checks the browsing history page: which cards it shows, how it orders and heads the days, and
 * what it does for deleted items or an empty history. One test creates real views by calling the
 * sandbox's detail route with the user's token; others queue a `view_history` with chosen keys
 * before mounting. The ordering is also tested without a page, by calling `traceDays` directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { auctionItem } from '@/test/goods'
import { queueAnswer } from '@/test/sandbox'
import { apiGet } from '../../../../sandbox/testing'
import TracePage, { traceDays } from './trace.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness
let token: string

beforeEach(async () => {
  s = setupPage(sb, { route: '/pagesA/center/trace/trace', globalData: { set: { open_list_badge: 2 } } })
  // The token is kept so that direct calls to the sandbox count as views by the same user the page
  // is logged in as.
  token = await loginAs(sb, '13800000004')
})

const days = (w: VueWrapper) => w.findAll('[data-day]').map((d) => d.attributes('data-day'))
const cards = (w: VueWrapper) => w.findAll('[data-role="footprint"]')

/**
 * Both `top_price` and `now_price` are 0 unless a test overrides them. With `now_price` 70 the
 * card is expected to show ¥70.00, not the start price of 50.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({ id, images: [`attachment/images/goods/${id}.svg`], tag_id: 0, name: `拍品${id}`, top_price: 0, now_price: 0, start_price: 50, ...extra })

describe('browsing trace', () => {
  it('lists what the user opened today, the gone item as "***已删除***" without a price or a way in', async () => {
    const [a, b] = [auctionItem(sb.state, { name: '今日看过的瓷瓶', tag_id: 3, top_price: 880 }), auctionItem(sb.state, { name: '已删的拍品' })]
    // `b` is opened before `a`, so the newest-first list must begin with `a`. Both items have to
    // exist at this point; `b` is deleted only after its view is recorded.
    for (const g of [b, a]) await apiGet(sb.url, 'api/goods/detail', { id: g.id }, token)
    sb.state.goods = sb.state.goods.filter((g) => g.id !== b.id)
    const w = s.mount(TracePage, { query: {} })
    await settle(() => cards(w).length === 2)
    expect(days(w)).toHaveLength(1)
    expect(cards(w).map((c) => c.find('[data-role="name"]').text())).toEqual([a.name, '***已删除***'])
    expect(cards(w)[0].find('[data-role="price"]').text()).toBe('¥880.00')
    // badges show with open_list_badge 2 here, where the item grids need exactly 1
    expect(cards(w)[0].find('.trace-card__badge').text()).toBe('一口价')
    expect(cards(w)[1].find('[data-role="price"]').exists()).toBe(false)
    // The card of the deleted item is tapped first; the one navigation found below belongs to `a`.
    await cards(w)[1].trigger('click')
    await cards(w)[0].trigger('click')
    expect(s.navs).toEqual([['push', `/pagesA/goods/detail?id=${a.id}`]])
    w.unmount()
  })

  it('shows the days newest first whatever the keys, integer-like ones too', async () => {
    queueAnswer(sb, 'api/user/view-history', {
      status: 0,
      // parsed, these keys come out ascending: the page sorts them itself
      data: { view_history: { '1735776000': [{ goods: item(1) }], '1735862400': [{ goods: item(2, { now_price: 70 }) }], '1735689600': [{ goods: null }] } },
    })
    const w = s.mount(TracePage, { query: {} })
    await settle(() => cards(w).length === 3)
    // The order follows the numeric size of the keys, largest first. The day whose entry has null
    // goods still gets a card, under the deleted name.
    expect(days(w)).toEqual(['1735862400', '1735776000', '1735689600'])
    expect(cards(w).map((c) => c.find('[data-role="name"]').text())).toEqual(['拍品2', '拍品1', '***已删除***'])
    expect(cards(w)[0].find('[data-role="price"]').text()).toBe('¥70.00')
    w.unmount()
  })

  // Both key forms must give the same kind of heading: "20260110" and "2026-01-10" each become
  // "01-10". The days hold no entries, yet a heading is expected for each.
  it.each<[string, Record<string, unknown[]>, string[]]>([
    ['day keys', { '20260102': [], '20251231': [], '20260110': [] }, ['01-10', '01-02', '12-31']],
    ['date texts', { '2026-01-02': [], '2026-01-10': [] }, ['01-10', '01-02']],
  ])('heads each day of %s with its month and day', async (_name, history, heads) => {
    queueAnswer(sb, 'api/user/view-history', { status: 0, data: { view_history: history } })
    const w = s.mount(TracePage, { query: {} })
    await settle(() => days(w).length === heads.length)
    expect(w.findAll('.trace__date').map((d) => d.text())).toEqual(heads)
    w.unmount()
  })

  // The last case passes an array, whose index would otherwise count as the key "0"; the expected
  // result is no days at all.
  it.each<[string, unknown, string[]]>([
    ['date keys', { '2026-01-02': [], '2026-01-10': [], '2025-12-31': [] }, ['2026-01-10', '2026-01-02', '2025-12-31']],
    ['day numbers', { '20260102': [], '20251231': [], '20260110': [] }, ['20260110', '20260102', '20251231']],
    ['not a record', ['2026-01-02'], []],
  ])('orders %s newest first', (_name, history, want) => {
    expect(traceDays(history, 0).map((d) => d.key)).toEqual(want)
  })

  it('shows an empty page for an empty history', async () => {
    const w = s.mount(TracePage, { query: {} })
    // No item was opened in this test, so the sandbox has no day to return for the user.
    await settle(() => w.find('.trace__empty').exists())
    expect(days(w)).toEqual([])
    w.unmount()
  })
})
