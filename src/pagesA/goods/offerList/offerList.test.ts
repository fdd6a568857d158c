/*
 * Checks the bid list of one item: its paging, the tag on each row and the answer to a missing id.
 * `withBids` writes an item and its bids straight into the sandbox state, so it has to run before
 * the page is mounted with that item's id. `tags` then reads the rendered rows in order, and its
 * length serves as the row count to wait for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { auctionItem } from '@/test/goods'
import { nextId } from '../../../../sandbox/state'
import { dateText, MINUTE } from '../../../../sandbox/fixtures/time'
import OfferList from './offerList.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  s = setupPage(sb, { route: '/pagesA/goods/offerList/offerList', globalData: { set: { open_hide_name: 1 } } })
  await loginAs(sb, '13800000001')
})

const tags = (w: VueWrapper) => w.findAll('[data-role="tag"]').map((t) => t.text())

function withBids(n: number, extra: Record<string, unknown> = {}) {
  const g = auctionItem(sb.state, extra)
  const now = Date.now()
  // Later bids are higher and newer: with n = 3 the prices are 100, 110 and 120, placed three, two
  // and one minutes ago. The last one pushed is therefore the leading bid.
  for (let i = 0; i < n; i++) sb.state.bids.push({ id: nextId(sb.state, 'bid'), goods_id: g.id, user_id: 4, price: 100 + i * 10, created_at: dateText(now - (n - i) * MINUTE), at: now - (n - i) * MINUTE })
  return g
}

describe("an item's bids", () => {
  it('pages 45 bids by 20, 20 and 5; only the first row leads, names masked', async () => {
    const g = withBids(45)
    const w = s.mount(OfferList, { query: { id: String(g.id) } })
    await settle(() => tags(w).length === 20)
    // Each reach of the bottom adds one page, and the wait for 40 must end before the next reach
    // asks for the last 5.
    for (const n of [40, 45]) {
      await s.hook(w.vm, 'onReachBottom')
      await settle(() => tags(w).length === n)
    }
    await settle(() => w.find('.load-more').text() === '没有更多了')
    expect(tags(w)).toEqual(['领先', ...Array(44).fill('出局')])
    expect(w.find('.offer-row__name').text()).toBe('拍***')
    w.unmount()
  })

  // The three bids top out at 120. A reserve of 100 is exceeded, so the ended item is sold; a
  // reserve of 120 is only met, and the bid keeps the plain leading tag.
  it.each([
    ['above the reserve after the end: 成交', 100, '成交'],
    ['equal to the reserve after the end: 领先', 120, '领先'],
  ])('a leading bid %s', async (_name, retain, tag) => {
    const g = withBids(3, { retain, end_at: Date.now() - MINUTE })
    const w = s.mount(OfferList, { query: { id: String(g.id) } })
    await settle(() => tags(w).length === 3)
    expect(tags(w)[0]).toBe(tag)
    w.unmount()
  })

  it('without an id says "参数错误" and stays empty', async () => {
    const w = s.mount(OfferList, { query: {} })
    await settle()
    expect(s.toasts).toEqual([{ title: '参数错误', icon: 'none' }])
    expect(tags(w)).toEqual([])
    w.unmount()
  })
})
