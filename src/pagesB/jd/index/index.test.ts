/*
 * Checks the appraisal home page, the category list and the request detail against a sandbox
 * server. Some tests use the sandbox's own data; where exact rows or failures matter,
 * `queueAnswer` or a mocked `get` supplies the answer. Before each test the pictures are
 * registered as uploads, and the harness `s`, a page-stack stub that records refresh stops and
 * titles, and the default switches are set up. The home page gets its head data and its card
 * stream from two endpoints, so tests can fail one and keep the other. The detail tests log in as
 * the owner and create and pay a request through the API.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { seedUploads } from '../../../../sandbox/testing'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE_STACK_KEY, storage } from '@/platform'
import { apiPost, postJson } from '../../../../sandbox/testing'
import JdHome from './index.vue'
import JdList from '../list/list.vue'
import JdDetail from '../detail/detail.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import { siteSwitches } from '../../../../sandbox/routes/app'

const sb = useSandbox()
// the requests name these as pictures uploaded to this sandbox
beforeEach(() => seedUploads(sb.state, ['attachment/upload/a.png', 'attachment/upload/b.png', 'attachment/upload/c.png']))
let s: PageHarness
let stack: { refreshStops: number; titles: string[] }
let provide: Record<symbol, unknown>

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesB/jd/index/index' })
  stack = { refreshStops: 0, titles: [] }
  provide = {
    [PAGE_STACK_KEY as symbol]: { stopPullDownRefresh: () => stack.refreshStops++, setNavigationBarTitle: (t: string) => stack.titles.push(t) },
  }
  switches({ open_jd_price: 1, open_expert_mode: 1 })
})

/** The site switches the sandbox hands out (the home page asks for them afresh). */
const switches = (set: Record<string, number>) => {
  // Merges into the current switches, so those not named keep their value; storage then gets a
  // copy, which later changes to the sandbox's object don't reach.
  Object.assign(siteSwitches(sb.state), set)
  storage.set('set', { ...siteSwitches(sb.state) })
}

/**
 * The defaults describe a judged request with five pictures; `extra` is spread last, so a test
 * overrides just the fields it is about.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: 2,
  user: { nick_name: `用户${id}`, avatar: 'a.png', u_avatar: '' },
  title: `藏品${id}`,
  desc: '描述',
  images: ['p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png'],
  is_zj: 0,
  jian_title: '玉石翡翠',
  is_really: 1,
  advise: '真品',
  evaluation_price: '800.00',
  created_at: '2026-12-30 10:00:00',
  ...extra,
})

const cards = (w: VueWrapper) => w.findAll('[data-request]')

describe('appraisal home', () => {
  it('shows the counter, the categories and the public stream from the sandbox; a card tap without login asks for one', async () => {
    const w = s.mount(JdHome, { query: {}, provide })
    await settle(() => cards(w).length > 0 && w.findAll('[data-cate]').length > 0)
    expect(w.find('[data-part="counter"]').text()).toBe('Velmora拍卖商城已为12860人次提供准确鉴定')
    expect(w.findAll('[data-cate]').map((c) => c.text())).toEqual(['玉石翡翠', '书画篆刻', '古玩杂项'])
    expect(cards(w).length).toBeGreaterThan(2)
    // the seed with five pictures shows three
    expect(cards(w)[cards(w).length - 1].findAll('.jd-card__pic')).toHaveLength(3)
    await w.findAll('[data-cate]')[1].trigger('click')
    expect(s.navs).toEqual([['push', '/pagesB/jd/list/list?cid=2']])
    await cards(w)[0].trigger('click')
    await settle(() => s.dialogs.length > 0)
    expect(s.dialogs[0].content).toBe('您还未登录，是否立即登录')
    w.unmount()
  })

  // Each row holds the switch value and the bar's labels: with 0 the third of the four entries
  // drops out and the others keep their order.
  it.each([
    [1, ['首页', '发布鉴定', '鉴宝专家', '我的']],
    [0, ['首页', '发布鉴定', '我的']],
  ])('with open_expert_mode %i the bar reads %j', async (mode, items) => {
    switches({ open_expert_mode: mode })
    const w = s.mount(JdHome, { query: {}, provide })
    await settle()
    expect(w.findAll('.section-nav__item').map((i) => i.text())).toEqual(items)
    w.unmount()
  })

  it('a card: badge whatever the status, tag, and price and date only with open_jd_price', async () => {
    switches({ open_jd_price: 0 })
    // Card 1 has status 1 but `is_really` 2 and must show a badge; card 2 has `is_really` 0 and
    // must not. Card 2 also has `is_zj` 1, which replaces `jian_title` in the tag, and an empty
    // title, for which the description steps in.
    queueAnswer(sb, 'api/authenticate/authegoodsorderapi', { status: 0, data: { list: [card(1, { status: 1, is_really: 2 }), card(2, { is_zj: 1, title: '', is_really: 0 })] } })
    const w = s.mount(JdHome, { query: {}, provide })
    await settle(() => cards(w).length === 2)
    const [a, b] = cards(w)
    expect(a.find('[data-part="badge"]').attributes('src')).toContain('home/images/jd/jd-cunyi.png')
    expect(b.find('[data-part="badge"]').exists()).toBe(false)
    expect(a.find('[data-part="tag"]').text()).toBe('玉石翡翠')
    expect(b.find('[data-part="tag"]').text()).toBe('专家鉴定')
    expect(b.find('.jd-card__title').text()).toBe('描述')
    expect(a.find('[data-part="price"]').exists()).toBe(false)
    expect(a.find('[data-part="date"]').exists()).toBe(false)
    w.unmount()
  })

  it('a failed home answer still shows the stream, under no banner and no categories', async () => {
    // The two endpoints differ only by the ending `api`: this one carries banner and categories
    // and fails, the next one carries the cards and succeeds.
    queueAnswer(sb, 'api/authenticate/authegoodsorder', { status: 1, msg: '服务器开小差了' })
    queueAnswer(sb, 'api/authenticate/authegoodsorderapi', { status: 0, data: { list: [card(1), card(2)] } })
    const w = s.mount(JdHome, { query: {}, provide })
    await settle(() => cards(w).length === 2)
    expect(cards(w)).toHaveLength(2)
    expect(w.findAll('[data-cate]')).toHaveLength(0)
    expect(w.find('.jd-home__banner').exists()).toBe(false)
    w.unmount()
  })

  it('pull-down asks the home again and the next page without restarting, and the indicator stops when it fails', async () => {
    // The ids run from 100 down to 81, so the card with id 1 that follows is a new row; 20 + 1
    // gives 21, where a restarted list would show 1.
    const page1 = Array.from({ length: 20 }, (_, i) => card(100 - i))
    queueAnswer(sb, 'api/authenticate/authegoodsorderapi', { status: 0, data: { list: page1 } })
    const w = s.mount(JdHome, { query: {}, provide })
    await settle(() => cards(w).length === 20)
    queueAnswer(sb, 'api/authenticate/authegoodsorderapi', { status: 0, data: { list: [card(1)] } })
    await s.hook(w.vm, 'onPullDownRefresh')
    await settle(() => stack.refreshStops === 1)
    expect(cards(w)).toHaveLength(21)
    // The home request fails on the second pull; the stop count has to reach 2 all the same, or
    // the indicator would keep spinning.
    queueAnswer(sb, 'api/authenticate/authegoodsorder', { status: 1, msg: '服务器开小差了' })
    await s.hook(w.vm, 'onPullDownRefresh')
    await settle(() => stack.refreshStops === 2)
    expect(stack.refreshStops).toBe(2)
    w.unmount()
  })
})

describe('category list', () => {
  it('titles itself by the category, and a tab switch drops the late answer of the one left', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    // Taken before the spy replaces the method; calling `s.http.request.get` inside the mock would
    // call the mock again without end.
    const get = s.http.request.get.bind(s.http.request)
    vi.spyOn(s.http.request, 'get').mockImplementation(async (url: string) => {
      if (url.includes('classifyid=1')) {
        await slow
        return { status: 0, msg: '', data: { list: [card(9)] } }
      }
      return get(url)
    })
    const w = s.mount(JdList, { query: { cid: '1' }, provide })
    await settle(() => stack.titles.length === 1)
    expect(stack.titles).toEqual(['分类列表 - 玉石翡翠'])
    await w.find('[data-cate="3"]').trigger('click')
    expect(stack.titles.at(-1)).toBe('分类列表 - 古玩杂项')
    await settle(() => cards(w).length > 0)
    // Released only after category 3 shows its cards, so the answer for category 1 arrives last
    // and its card 9 would turn up in the list if it were not dropped.
    release()
    await settle()
    expect(cards(w).map((c) => c.attributes('data-request'))).not.toContain('9')
    w.unmount()
  })
})

describe('request detail', () => {
  let token: string
  beforeEach(async () => {
    // The same user owns the requests made by `paidRequest`, and the token lets the test call the
    // API outside the page.
    token = await loginAs(sb, '13800000001')
  })

  async function paidRequest(): Promise<number> {
    const photos = JSON.stringify(['attachment/upload/a.png', 'attachment/upload/b.png', 'attachment/upload/c.png'])
    const id = (await apiPost(sb.url, 'api/authenticate/upload', { jian_type: 1, goods_type_id: 101, title: '玉镯', desc: '家传', phone: '13800000001', is_gongkai: 1, photos }, token)).json.data.id
    await apiPost(sb.url, 'api/orders/gotopayjianding', { id, type: 1 }, token)
    return id
  }

  it('waiting: no badge and no verdict; after the verdict and a new show: the badge, the opinion and, for the owner, the price', async () => {
    switches({ open_jd_price: 0 })
    const id = await paidRequest()
    // With `from` 2 the price and the date appear although `open_jd_price` is 0. The other test
    // opens a request of the same user without `from` and sees neither.
    const w = s.mount(JdDetail, { query: { id: `${id}`, from: '2' } })
    await settle(() => w.find('[data-part="title"]').exists())
    expect(w.find('[data-part="title"]').text()).toBe('玉镯')
    expect(w.find('[data-part="badge"]').exists()).toBe(false)
    expect(w.find('[data-part="verdict"]').exists()).toBe(false)
    expect(w.find('[data-part="date"]').exists()).toBe(true)

    // The verdict is written in the sandbox while the page is already open; the page learns of it
    // through the `onShow` that follows.
    await postJson(`${sb.url}/__test/appraisal/verdict`, { id, is_really: 2, advise: '存疑待查', evaluation_price: '320' })
    await s.hook(w.vm, 'onShow')
    await settle(() => w.find('[data-part="verdict"]').exists())
    expect(w.find('[data-part="badge"]').attributes('src')).toContain('home/images/jd/jd-cunyi.png')
    expect(w.find('[data-part="advise"]').text()).toBe('鉴定意见：存疑待查')
    expect(w.find('[data-part="price"]').text()).toBe('参考价：320.00')
    w.unmount()
  })

  it('opened from a public card with open_jd_price off it shows no price; a failing reload keeps what was shown', async () => {
    switches({ open_jd_price: 0 })
    const id = await paidRequest()
    await postJson(`${sb.url}/__test/appraisal/verdict`, { id, is_really: 1, advise: '真', evaluation_price: '500' })
    const w = s.mount(JdDetail, { query: { id: `${id}` } })
    await settle(() => w.find('[data-part="verdict"]').exists())
    expect(w.find('[data-part="price"]').exists()).toBe(false)
    expect(w.find('[data-part="date"]').exists()).toBe(false)
    // A body that isn't JSON makes the reload fail; the toast marks the end of that attempt, and
    // the opinion already shown has to survive it.
    queueAnswer(sb, 'api/authenticate/detail', { raw: 'not json' })
    await s.hook(w.vm, 'onShow')
    await settle(() => s.toasts.length > 0)
    expect(w.find('[data-part="advise"]').text()).toBe('鉴定意见：真')
    w.unmount()
  })
})
