/*
 * Types keywords into the search page and checks which addresses it requests and which rows it
 * shows. `hold` wraps the harness's `get` to record addresses and to delay chosen answers, which
 * makes the order of arrival controllable. The remaining helpers read the rendered goods and
 * shops. Goods and shops are two search types on one page, and switching between them may start a
 * search by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { auctionItem } from '@/test/goods'
import SearchPage from './search.vue'
import { settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(() => {
  s = setupPage(sb, { route: '/pagesA/search/search', globalData: {} })
})

/**
 * Counts every element matching one of the selectors, nested ones included, so the number is good
 * for "more than zero" and not as a count of items.
 */
const goods = (w: VueWrapper) => w.findAll('.goods-list [data-id], .goods-list .gl-card, .goods-list > *').length
/**
 * Gives one string per list, holding the text of all its items; callers join the strings and look
 * for a name inside.
 */
const names = (w: VueWrapper) => w.findAll('[data-role="results"] .goods-list').map((l) => l.text())
const shops = (w: VueWrapper) => w.findAll('.sl-name').map((n) => n.text())

async function searchFor(w: VueWrapper, keyword: string) {
  await w.find('[data-role="keyword"]').setValue(keyword)
  await w.find('[data-action="search"]').trigger('click')
}

/** Records the search addresses asked; answers of addresses holding `part` wait for `release()`. */
function hold(part: string) {
  // The promise executor runs at once, so `release` is assigned before `hold` returns it.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // Taken before the spy is installed; otherwise the mock would call itself.
  const get = s.http.request.get.bind(s.http.request)
  const asked: string[] = []
  vi.spyOn(s.http.request, 'get').mockImplementation(async (url: string) => {
    asked.push(url)
    const res = await get(url)
    // The real answer is fetched first and then kept back, so what arrives late is a complete,
    // valid result.
    if (url.includes(part)) await held
    return res
  })
  return { release, asked }
}

describe('search', () => {
  it('opens empty and waiting; an empty keyword only asks for one', async () => {
    const w = s.mount(SearchPage, { query: {} })
    await settle()
    expect(w.find('.load-more').exists()).toBe(false)
    expect(w.find('.search__type--on').text()).toBe('拍品')
    await w.find('[data-action="search"]').trigger('click')
    expect(s.toasts).toEqual([{ title: '请输入搜索内容', icon: 'none' }])
    w.unmount()
  })

  it('shows only the rows of the second search when the first answers late', async () => {
    const a = auctionItem(sb.state, { name: '甲字号青花盘' })
    const b = auctionItem(sb.state, { name: '乙字号粉彩碗' })
    // Keywords are percent-encoded in the address, so the part to match has to be encoded too.
    // Only the first search is delayed.
    const { release } = hold(encodeURIComponent('甲字号'))
    const w = s.mount(SearchPage, { query: {} })
    await searchFor(w, '甲字号')
    await searchFor(w, '乙字号')
    // The second search is on screen while the first still waits; the release after it makes the
    // outdated answer arrive last.
    await settle(() => names(w).join('').includes('乙字号'))
    release()
    await settle()
    expect(names(w).join('')).toContain(b.name)
    expect(names(w).join('')).not.toContain(a.name)
    expect(goods(w)).toBeGreaterThan(0)
    w.unmount()
  })

  it('sends a keyword with "&", "#", "=" and CJK characters as one value, as typed', async () => {
    const g = auctionItem(sb.state, { name: '粉彩&青花#对瓶=一对' })
    // No address here contains this word, so nothing is delayed and `hold` merely records.
    const { asked } = hold('never')
    const w = s.mount(SearchPage, { query: {} })
    await searchFor(w, '彩&青花#对瓶=')
    await settle(() => names(w).join('').includes(g.name))
    // A raw "&" would end the value after 彩 and a raw "#" would cut off the rest of the address;
    // encoded they become %26 and %23.
    expect(asked[0]).toContain(`&keyword=${encodeURIComponent('彩&青花#对瓶=')}&page=1`)
    expect(names(w).join('')).toContain(g.name)
    w.unmount()
  })

  it('switching to shops with a keyword searches shops at once; without one it only switches', async () => {
    const w = s.mount(SearchPage, { query: {} })
    const { asked } = hold('never')
    await w.find('[data-type="2"]').trigger('click')
    expect(asked).toEqual([])
    // Goes back to goods first, so that the next switch to shops happens with a keyword already
    // entered.
    await w.find('[data-type="1"]').trigger('click')
    await searchFor(w, '藏珍')
    await settle()
    await w.find('[data-type="2"]').trigger('click')
    await settle(() => shops(w).length > 0)
    expect(shops(w)[0]).toBe('藏珍阁')
    expect(asked.at(-1)).toContain(`search-shops-api&keyword=${encodeURIComponent('藏珍')}&page=1`)
    expect(w.find('.sl-pics').exists()).toBe(false)
    w.unmount()
  })
})
