/*
 * Mounts the live room list against the sandbox back end and checks what a user reads on it and
 * where a tap leads. A demo user is logged in before each test; open then puts a fresh harness
 * into the shared s, so its navigations and toasts can be read only after that call. Rooms arrive
 * asynchronously, which is why the tests wait for loaded before they look at the cards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import LiveList from './index.vue'

const sb = useSandbox()
let s: PageHarness

function open(zb: unknown = 1): VueWrapper<any> {
  s = setupPage(sb, { route: '/pages/live/index', globalData: { site: { zb_type: zb } }, stubs: { 'page-footer': true } })
  s.store.state.kw = ['拍品', '拍卖', '拍卖', '起拍', '保证金', '人围观', '直播']
  return s.mount(LiveList, { query: {} })
}

const cards = (w: VueWrapper<any>) => w.findAll('.live-card')
/**
 * A failed load ends the wait as well: the retry test relies on this to reach the error text.
 */
const loaded = (w: VueWrapper<any>) => w.vm.paging.state !== 'loading' && w.vm.paging.state !== 'idle'

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  await loginAs(sb, '13800000001')
})

describe('live list', () => {
  it('shows each room with its state, start time and audience, and opens it by its status', async () => {
    const w = open()
    await settle(() => loaded(w))
    // The state label is optional and text() throws on an element that was not found, so a missing
    // label is mapped to ''.
    const rows = cards(w).map((c) => [c.find('.live-card__title').text(), c.find('.live-card__state').exists() ? c.find('.live-card__state').text() : '', c.find('.live-card__views').exists()])
    expect(rows).toEqual([
      ['藏珍阁·明清杂项夜场', '直播中', true],
      ['翠玉轩·和田玉专场', '直播中', true],
      ['墨韵书画·名家小品', '未开始', false],
      ['老钱币·新手入门场', '', false],
      ['紫砂名壶·收官场', '已结束', true],
    ])
    expect(cards(w)[0].find('.live-card__meta').text()).toMatch(/^开始时间:\d\d-\d\d \d\d:\d\d/)
    expect(w.find('.load-more').text()).toBe('没有更多了')
    // Indexes count from 0: card 0 is running and opens the detail page, while card 2 (not
    // started) and card 3 (no label) open the preview.
    await cards(w)[0].trigger('click')
    await cards(w)[2].trigger('click')
    await cards(w)[3].trigger('click')
    expect(s.navs).toEqual([
      ['push', '/pagesA/live/detail/detail?id=1'],
      ['push', '/pagesA/live/preview/preview?id=3'],
      ['push', '/pagesA/live/preview/preview?id=4'],
    ])
  })

  it('channel 5 lists the mini-program rooms, and a tap only says the channel is not supported', async () => {
    const w = open(5)
    await settle(() => loaded(w))
    expect(cards(w).map((c) => c.find('.live-card__state').text())).toEqual(['直播中', '未开始', '已结束'])
    await cards(w)[0].trigger('click')
    expect(s.toasts).toEqual([{ title: '直播通道暂不支持当前平台', icon: 'none' }])
    expect(s.navs).toEqual([])
  })

  it('a failed page offers a retry, and the retry loads it', async () => {
    // The queued answer serves one request only, so the retry below gets the sandbox's usual five
    // rooms.
    queueAnswer(sb, 'api/live/list', { status: 1, msg: '服务繁忙' })
    const w = open()
    await settle(() => loaded(w))
    expect(cards(w)).toHaveLength(0)
    expect(w.find('.load-more').text()).toBe('加载失败，点击重试')
    await w.find('.load-more').trigger('click')
    await settle(() => cards(w).length > 0)
    expect(cards(w)).toHaveLength(5)
  })

  it('a broken answer shows no card and no crash', async () => {
    // null and 'x' are dropped, while the record stays despite its non-numeric id, and its title 7
    // is shown as text.
    queueAnswer(sb, 'api/live/list', { status: 0, data: { rooms: [null, 'x', { id: 'a', title: 7 }] } })
    const w = open()
    await settle(() => loaded(w))
    expect(cards(w)).toHaveLength(1)
    expect(cards(w)[0].find('.live-card__title').text()).toBe('7')
  })
})
