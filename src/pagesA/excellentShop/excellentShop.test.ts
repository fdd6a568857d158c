/*
 * Checks the excellent-shops page with sandbox data: the banners, the shop cards and the order in
 * which they may appear. The second test holds back the banner's answer to show that loaded shops
 * wait for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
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
    // The largest count must be exactly 5, so at least one card reaches the limit and none passes
    // it.
    expect(Math.max(...pictures)).toBe(5)
    expect(w.find('.load-more').text()).toBe('没有更多了')
    w.unmount()
  })

  it('keeps the shops out until the banner has answered, so that it does not push them down', async () => {
    // The real method is kept before the spy takes its place; calling `s.http.request.get` inside
    // the spy would call the spy again.
    const get = s.http.request.get.bind(s.http.request)
    let answer = () => {}
    // The banner request alone is held: it is sent, and its promise resolved, when `answer` is
    // called.
    vi.spyOn(s.http.request, 'get').mockImplementation((url: string, ...rest: any[]) =>
      /r=api\/[a-z-]+\/excellent-shop(&|$)/.test(url) ? new Promise((done) => (answer = () => done(get(url, ...rest)))) : get(url, ...rest),
    )
    const w = s.mount(ExcellentShop, { query: {} })
    await settle(() => (w.vm as any).paging.list.length > 0)
    expect(w.find('.sl-card').exists()).toBe(false)
    answer()
    await settle(() => w.find('.sl-card').exists())
    expect(w.find('.ex-shop__banner').exists()).toBe(true)
    w.unmount()
  })
})
