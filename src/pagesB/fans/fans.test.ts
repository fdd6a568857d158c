/*
 * Covers follow relations between users: the state arithmetic, the fans and following lists, the
 * visitor list and the shop page. The seller is signed in before each test, and relations are set
 * up in the sandbox before a page is mounted. Page actions are then compared with the text on the
 * row, the number of requests and the state the sandbox holds. Paging and late answers are tested
 * by replacing the request's `get`, the rest against the sandbox's own routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { loginAs, settle, setupSellerPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { findUserByMobile } from '../../../sandbox/state'
import { setFollow } from '../../../sandbox/follows'
import { followState, recordVisit } from '../../../sandbox/routes/fans'
import { followFilter, nextFollow } from './social'
import Attention from './attention.vue'
import LookMe from './lookMe.vue'
import ShopDetail from '../../pagesA/shop/shopDetail/shopDetail.vue'

const sb = useSandbox()
let s: PageHarness

/**
 * Resolves a mobile number to the user id at call time; an unknown number throws here and does not
 * pass on undefined.
 */
const id = (mobile: string) => findUserByMobile(sb.state, mobile)!.id
const BUYER = '13800000001'
const SELLER = '13800000002'

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupSellerPage(sb)
  await loginAs(sb, SELLER)
})
afterEach(() => {
  vi.useRealTimers()
})

const row = (w: VueWrapper, userId: number) => w.find(`[data-user="${userId}"]`)
/** The shop summary the page reads (and the upgrade gate with it). */
const summary = (isDefault: number) => s.store.commit('setShopInfo', { is_default: isDefault } as any)

describe('follow state', () => {
  it.each([
    [0, true, 1, '已关注'],
    [1, false, 0, '未关注'],
    [2, true, 3, '已互关'],
    [3, false, 2, '回关'],
    ['x', true, 1, '已关注'],
  ])('%j, %s following → %j (%s)', (from, on, to, label) => {
    expect(nextFollow(from, on)).toBe(to)
    expect(followFilter(to)).toBe(label)
  })
})

describe('fans and following', () => {
  it.each([
    ['3', '我的粉丝', 'she'],
    ['1', '关注', 'he'],
  ])('opened with id %s highlights %s', async (q, tab) => {
    // The buyer follows the seller, and the seller follows a third user. Each tab thus has exactly
    // one row with a different user, so mixed-up directions would show.
    setFollow(sb.state, id(BUYER), id(SELLER), true)
    setFollow(sb.state, id(SELLER), id('13800000004'), true)
    const w = s.mount(Attention, { query: { id: q } })
    await settle(() => w.findAll('[data-user]').length > 0)
    expect(w.find('.attention__tab--on').text()).toBe(tab)
    expect(w.findAll('[data-user]').map((r) => Number(r.attributes('data-user')))).toEqual(q === '3' ? [id(BUYER)] : [id('13800000004')])
    w.unmount()
  })

  // the answer counts its pages: a full last page ends the list, a short page before the last does not
  /** Per page: [rows, last_page] of the answer, or a failure. */
  type Pages = Record<number, [number, number] | 'fail'>
  it.each<[string, Pages, number[], number, string]>([
    ['a full page that is the last', { 1: [20, 1] }, [1], 20, '没有更多了'],
    ['a short page before the last', { 1: [3, 2], 2: [2, 2] }, [1, 2], 5, '没有更多了'],
    ['a failed second page, not asked again at the bottom (only from its status line)', { 1: [20, 3], 2: 'fail' }, [1, 2], 20, '加载失败，点击重试'],
  ])('pages by the page count: %s', async (_c, pages, asked, count, status) => {
    const seen: number[] = []
    vi.spyOn(s.http.request, 'get').mockImplementation(async (url: string) => {
      const page = Number(new URLSearchParams(url.slice(url.indexOf('?'))).get('page'))
      seen.push(page)
      const p = pages[page]
      // A page missing from the script fails like a scripted failure, so asking beyond the last
      // page changes both `seen` and the status line.
      if (p === 'fail' || p === undefined) throw { status: 1, msg: '服务器开小差了' }
      // Ids start at 100 for page 1 and 200 for page 2, so rows of different pages never share
      // one.
      const data = Array.from({ length: p[0] }, (_, i) => ({ she: { id: page * 100 + i, nick_name: `粉${i}`, avatar: '', follow: 2 } }))
      return { status: 0, msg: '', data: { userList: { data, last_page: p[1] } } }
    })
    const w = s.mount(Attention, { query: { id: '3' } })
    await settle()
    // Two bottoms in all cases. With a single full page neither asks anything; with pages of 3 and
    // 2 rows the first loads page 2 and the second finds the end; after a failure the second must
    // not ask again.
    for (const _bottom of [1, 2]) {
      await s.hook(w.vm, 'onReachBottom')
      await settle()
    }
    expect(seen).toEqual(asked)
    expect(w.findAll('[data-user]')).toHaveLength(count)
    expect(w.find('.load-more').text()).toBe(status)
    w.unmount()
  })

  it('a double-tapped follow sends one request and ends followed back', async () => {
    setFollow(sb.state, id(BUYER), id(SELLER), true)
    const w = s.mount(Attention, { query: { id: '3' } })
    await settle(() => row(w, id(BUYER)).exists())
    expect(row(w, id(BUYER)).find('[data-action="follow"]').text()).toBe('回关')
    // Spied after loading, so the count covers what the two taps send.
    const post = vi.spyOn(s.http.request, 'post')
    await row(w, id(BUYER)).find('[data-action="follow"]').trigger('click')
    await row(w, id(BUYER)).find('[data-action="follow"]').trigger('click')
    await settle(() => row(w, id(BUYER)).find('[data-action="follow"]').text() === '已互关')
    expect(post).toHaveBeenCalledTimes(1)
    // 3 means both directions: the buyer's follow (2) set up above plus the seller's new one (1).
    expect(followState(sb.state, id(SELLER), id(BUYER))).toBe(3)
    w.unmount()
  })

  it('drops the late answer of the tab left', async () => {
    setFollow(sb.state, id(BUYER), id(SELLER), true)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Bound before the spy is installed. Taken afterwards, it would be the mock itself and would
    // call itself without end.
    const real = s.http.request.get.bind(s.http.request)
    vi.spyOn(s.http.request, 'get').mockImplementation(async (url: string, ...rest: any[]) => {
      if (url.includes('type=3')) await held
      return real(url, ...rest)
    })
    const w = s.mount(Attention, { query: { id: '3' } })
    // Leaves the fans tab while its answer is still held. The seller follows nobody, so the new
    // tab must end up empty.
    await w.find('[data-tab="1"]').trigger('click')
    await settle(() => w.find('[data-role="empty"]').exists())
    release()
    await settle()
    // The held answer contains the buyer, so a row here would mean that it was written into the
    // wrong tab.
    expect(w.findAll('[data-user]')).toHaveLength(0)
    expect(w.find('[data-role="empty"]').text()).toBe('暂无关注')
    w.unmount()
  })

  // "私信": a basic-level shop is asked to upgrade; otherwise the back end decides.
  it.each([
    ['basic level', 1, false, 'upgrade'],
    ['higher level', 0, false, 'chat'],
    ['higher level, the user blocked', 0, true, 'refused'],
  ])('"私信" with a %s shop', async (_c, isDefault, blocked, outcome) => {
    setFollow(sb.state, id(BUYER), id(SELLER), true)
    const w = s.mount(Attention, { query: { id: '3' } })
    await settle(() => row(w, id(BUYER)).exists())
    // 1 marks the basic level. It is set once the rows are there, right before the actions that
    // depend on it.
    summary(isDefault)
    if (blocked) {
      // Confirms the block dialog. The `false` queued further down declines the upgrade dialog, so
      // that case ends without a navigation.
      s.answers.push(true)
      await row(w, id(BUYER)).find('[data-action="block"]').trigger('click')
      await settle(() => s.toasts.length > 0)
    }
    // Installed after the block, so that request is not counted; in the upgrade case it shows that
    // the shop level is checked before anything is sent.
    const post = vi.spyOn(s.http.request, 'post')
    s.answers.push(false)
    await row(w, id(BUYER)).find('[data-action="chat"]').trigger('click')
    await settle()
    if (outcome === 'upgrade') {
      expect(s.dialogs.at(-1)).toMatchObject({ content: '请先升级店铺', confirmText: '去升级' })
      expect(post).not.toHaveBeenCalled()
      expect(s.navs).toEqual([])
    } else if (outcome === 'chat') {
      expect(s.navs).toEqual([['push', `/pagesA/chat/chat?type=2&aid=${id(BUYER)}`]])
    } else {
      expect(s.navs).toEqual([])
      expect(s.toasts.at(-1)?.icon).toBe('none')
    }
    w.unmount()
  })
})

describe('visitors', () => {
  it('lists the visits with the first time and the count, and renews the visitor badge', async () => {
    // Two visits by the same buyer, the first a minute ago. They make one row with a count of 2,
    // and the badge also starts at 2.
    recordVisit(sb.state, id(SELLER), id(BUYER), Date.now() - 60_000)
    recordVisit(sb.state, id(SELLER), id(BUYER))
    await s.store.dispatch('updateShopData')
    expect(s.store.getters.shop.view_me).toBe(2)
    const w = s.mount(LookMe, { query: {} })
    await settle(() => row(w, id(BUYER)).exists())
    expect(row(w, id(BUYER)).find('[data-role="visits"]').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d)? 查阅次数：2$/)
    // Opening the list marks the visits as seen, which brings the badge in the store from 2 down
    // to 0.
    await settle(() => s.store.getters.shop.view_me === 0)
    // the chat opens as the seller, with the visitor's id
    summary(0)
    await row(w, id(BUYER)).find('[data-action="chat"]').trigger('click')
    await settle(() => s.navs.length > 0)
    expect(s.navs).toEqual([['push', `/pagesA/chat/chat?type=2&aid=${id(BUYER)}`]])
    w.unmount()
  })

  it('a row without visit times shows no time line; a block shows its message with the success mark', async () => {
    const w = s.mount(LookMe, { query: {} })
    // Waits for the real, empty answer first; arriving later, it could overwrite the row put in by
    // hand below.
    await settle(() => w.find('[data-role="empty"]').exists())
    ;(w.vm as any).paging.list = [{ sid: 4, he: { avatar: '', nick_name: '小李', follow: 0, created_at: [] } }]
    await settle()
    expect(row(w, 4).find('[data-role="visits"]').exists()).toBe(false)
    s.answers.push(true)
    await row(w, 4).find('[data-action="block"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '已拉黑', icon: 'success' }])
    w.unmount()
  })
})

describe('shop page', () => {
  it("a buyer's visit is recorded; a double-tapped follow ends followed; the share card falls back", async () => {
    // Replaces the seller's login from `beforeEach`, because the owner gets no follow control on
    // this page.
    await loginAs(sb, BUYER)
    // An empty description makes the share card use its fallback text.
    sb.state.shops[0].desc = ''
    const w = s.mount(ShopDetail, { query: { id: '1' } })
    await settle(() => w.find('[data-action="follow"]').exists())
    expect(w.find('[data-role="auth"]').text()).toBe('企业认证')
    expect((w.vm as any).share).toMatchObject({ title: '藏珍阁', desc: '该店主很懒，什么都没留下', path: `/pagesA/shop/shopDetail/shopDetail?id=1&pid=${id(BUYER)}` })
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="follow"]').trigger('click')
    await w.find('[data-action="follow"]').trigger('click')
    await settle(() => w.find('[data-action="follow"]').text() === '已关注')
    expect(post).toHaveBeenCalledTimes(1)
    // Tests the low bit alone, so it holds for 1 and for 3, whether or not the seller follows
    // back.
    expect(followState(sb.state, id(BUYER), id(SELLER)) & 1).toBe(1)
    // Visits are kept by visited user, then by visitor, as a list with one entry per visit.
    const visits = (sb.state.extra.fans as any).visits.get(id(SELLER)).get(id(BUYER))
    expect(visits).toHaveLength(1)
    w.unmount()
  })

  it('the owner sees no follow control', async () => {
    const w = s.mount(ShopDetail, { query: { id: '1' } })
    // Waits for the shop's name to be filled in. Before that the follow control could be absent
    // merely because nothing has loaded, and the check would prove nothing.
    await settle(() => w.find('[data-role="name"]').exists() && w.find('[data-role="name"]').text() !== '')
    await settle()
    expect(w.find('[data-action="follow"]').exists()).toBe(false)
    w.unmount()
  })
})
