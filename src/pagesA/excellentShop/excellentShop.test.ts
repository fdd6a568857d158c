import { beforeEach, describe, expect, it } from 'vitest'
import ExcellentShop from './excellentShop.vue'
import { settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(() => {
  s = setupPage(sb, { route: '/pagesA/excellentShop/excellentShop' })
})

describe('excellent shops', () => {
  it('shows the banners and the shops, each with at most five item pictures', async () => {
    const w = s.mount(ExcellentShop, { query: {} })
    await settle(() => w.findAll('.sl-card').length > 0 && w.findAll('.ex-shop__banner-pic').length > 0)
    expect(w.findAll('.ex-shop__banner-pic').length).toBe(3)
    const cards = w.findAll('.sl-card')
    const pictures = cards.map((c) => c.findAll('.sl-pics img').length)
    expect(Math.max(...pictures)).toBe(5)
    expect(w.find('.load-more').text()).toBe('没有更多了')
    w.unmount()
  })
})
