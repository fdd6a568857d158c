/*
 * Mounts the bid record page over the sandbox server and checks paging, the retry after a failed
 * page and the rows of deleted items. Before each test a new page harness is set up and user 4 is
 * logged in; the test then calls `seed()` before it mounts, so the first request already finds the
 * 25 bids. The tests drive the page through its `onReachBottom` hook and through taps, and read
 * the result from the rows, the status line, the toasts and the navigations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { auctionItem } from '@/test/goods'
import { nextId } from '../../../../sandbox/state'
import { dateText, MINUTE } from '../../../../sandbox/fixtures/time'
import OfferRecord from './offerRecord.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  s = setupPage(sb, { route: '/pagesA/center/offerRecord/offerRecord' })
  await loginAs(sb, '13800000004')
})

const records = (w: VueWrapper) => w.findAll('[data-role="record"]')

/** 25 bids of user 4: 15 on one item (the last one leading), 10 on an item that is then deleted. */
function seed() {
  // Bids the sandbox already holds for this user go first; otherwise the count would not be
  // exactly 25.
  sb.state.bids = sb.state.bids.filter((b) => b.user_id !== 4)
  const [kept, gone] = [auctionItem(sb.state, { name: '留下的拍品' }), auctionItem(sb.state, { name: '删掉的拍品', isspecialshow: 1 })]
  const now = Date.now()
  let k = 0
  for (const [g, n] of [[gone, 10], [kept, 15]] as const) {
    for (let i = 0; i < n; i++, k++) {
      // `k` runs on across both items, so time and price rise together: the first bid is 30
      // minutes old at price 100, the last (k = 24) 6 minutes old at 340. The kept item therefore
      // holds the 15 newest bids.
      const at = now - (30 - k) * MINUTE
      sb.state.bids.push({ id: nextId(sb.state, 'bid'), goods_id: g.id, user_id: 4, price: 100 + k * 10, created_at: dateText(at), at })
    }
  }
  // The item is removed after its bids were pushed, which leaves ten bids whose `goods_id` matches
  // no item.
  sb.state.goods = sb.state.goods.filter((g) => g.id !== gone.id)
  return { kept, gone }
}

describe('my bids', () => {
  it('pages past the first twenty like every list, the newest leading bid marked', async () => {
    const { kept } = seed()
    const w = s.mount(OfferRecord, { query: {} })
    await settle(() => records(w).length === 20)
    expect(records(w)[0].find('[data-role="name"]').text()).toBe(kept.name)
    // Page 1 holds the 15 bids on the kept item and 5 on the deleted one; the top bid alone leads.
    expect(records(w).map((r) => r.find('[data-role="status"]').text())).toEqual(['领先', ...Array(19).fill('出局')])
    await s.hook(w.vm, 'onReachBottom')
    await settle(() => w.find('.load-more').text() === '没有更多了')
    expect(records(w)).toHaveLength(25)
    w.unmount()
  })

  it('a page 2 whose transfer failed is asked again from its status line only: the bottom reached twice sends nothing and says nothing', async () => {
    seed()
    const get = vi.spyOn(s.http.request, 'get')
    const w = s.mount(OfferRecord, { query: {} })
    await settle(() => records(w).length === 20)
    // Queued once page 1 has arrived, so that the request for page 2 is the one that takes the
    // 502.
    queueAnswer(sb, 'api/user/offer-history', { http: 502, raw: 'Bad Gateway' })
    await s.hook(w.vm, 'onReachBottom')
    await settle(() => w.find('.load-more').text() === '加载失败，点击重试')
    expect(w.find('.load-more').text()).toBe('加载失败，点击重试')
    for (let i = 0; i < 2; i++) {
      await s.hook(w.vm, 'onReachBottom')
      await settle()
    }
    // Page 1 and the failed page 2 make two calls; the retry below is the third, hence index 2 in
    // `mock.calls`.
    expect(get).toHaveBeenCalledTimes(2)
    expect(s.toasts).toEqual([])
    await w.find('.load-more').trigger('click')
    await settle(() => records(w).length === 25)
    expect(get).toHaveBeenCalledTimes(3)
    expect(get.mock.calls[2][0]).toContain('&page=2')
    expect(w.find('.load-more').text()).toBe('没有更多了')
    w.unmount()
  })

  it('shows a bid whose item is gone as "***已删除***", without "(专场)", and a tap on it opens nothing', async () => {
    const { kept, gone } = seed()
    const w = s.mount(OfferRecord, { query: {} })
    await settle(() => records(w).length === 20)
    await s.hook(w.vm, 'onReachBottom')
    await settle(() => records(w).length === 25)
    const deleted = records(w).filter((r) => r.attributes('data-goods') === String(gone.id))
    expect(deleted).toHaveLength(10)
    expect(deleted.every((r) => r.find('[data-role="name"]').text() === '***已删除***')).toBe(true)
    // The deleted row is tapped before a live one, so a single navigation proves that the first
    // tap opened nothing.
    await deleted[0].trigger('click')
    await records(w)[0].trigger('click')
    expect(s.navs).toEqual([['push', `/pagesA/goods/detail?id=${kept.id}`]])
    w.unmount()
  })
})
