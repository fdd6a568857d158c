/*
 * Checks the user centre and the seller centre: which entries show, and where they lead a guest, a
 * logged-in user and a shop owner. The first block calls the entry functions directly with plugin,
 * switch and user records; the others mount the pages against the sandbox. A mounting test calls
 * `harness` first, because it assigns the shared `s` and fills the store with switches and
 * plugins. After that a test logs in if it needs a user, mounts, taps, and reads the dialogs,
 * toasts and navigations that `s` has recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { liveEntries, sellerServices, userServices } from './entries'
import UserCenter, { GUEST_AVATAR, GUEST_NAME, PERSON_IDENTIFY, SELLER_PATH } from './index.vue'
import SellerCenter from './seller.vue'
import { findUserByMobile, shopOfUser } from '../../../sandbox/state'
import { call } from '../../../sandbox/testing'

const sb = useSandbox()
let s: PageHarness

/**
 * The default for `harness`: each plugin switch on, so a test that needs fewer plugins has to pass
 * its own record or `null`.
 */
const ALL = { has_int: 1, has_zc: 1, has_jd: 1, has_fk: 1, has_ad: 1, has_sp: 1, has_zb: 1 }
/**
 * Positions matter: the entry functions read index 0 for "拍品管理" and "拍品推广", and index 6 for the
 * captions of the live section.
 */
const KW = ['拍品', '拍卖', '头条', '起拍', '保证金', '人围观', '直播']

/**
 * Values in `set` override the default, so `{ open_seller_center: 0 }` would switch the seller
 * centre off. A `null` plugin stands for a site without plugin data.
 */
function harness(set: Record<string, unknown> = {}, plugin: Record<string, unknown> | null = ALL) {
  s = setupPage(sb, { route: '/pages/center/index', globalData: { set: { open_seller_center: 1, ...set }, site: { phone: '400-1', name: '拍卖城' } }, stubs: { 'page-footer': true } })
  // `site` and `set` are read back from the store that `setupPage` has just filled, so this commit
  // adds plugins and keywords beside them.
  s.store.commit('setGlobalData', { ...s.store.state, navs: [], img: '', kw: KW, config: null, plugin, site: s.store.state.site, set: s.store.state.set })
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// One test below fakes the timeouts; restoring them here keeps a failure in it from freezing the
// tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Finds an entry by its caption and then settles, so that a dialog or navigation it starts is
 * recorded before the next step.
 */
const tap = async (w: VueWrapper, entry: string) => {
  await w.find(`[data-entry="${entry}"]`).trigger('click')
  await settle()
}

describe('centre entries by switch and plugin', () => {
  // The entries that show with every switch off. The rows below insert into this list by position:
  // `slice(0, 5)` ends with "租赁订单", so the appraisal entries come between it and "消息".
  const BASE = ['设置管理', '我的钱包', '资质认证', '出价记录', '租赁订单', '消息', '联系客服', '帮助中心']
  it.each([
    ['no plugins', {}, {}, {}, BASE],
    ['special shows', { has_zc: 1 }, {}, {}, ['设置管理', '我的钱包', '专场钱包', ...BASE.slice(2)]],
    ['appraisal without expert mode', { has_jd: 1 }, { open_expert_apply: 1 }, {}, [...BASE.slice(0, 5), '鉴定订单', ...BASE.slice(5)]],
    ['expert mode, an expert', { has_jd: 1 }, { open_expert_mode: 1, open_expert_apply: 1 }, { is_expert: 1 }, [...BASE.slice(0, 5), '鉴定订单', '鉴定专家', ...BASE.slice(5)]],
    ['expert mode, may apply', { has_jd: 1 }, { open_expert_mode: 1, open_expert_apply: 1 }, { is_expert: 0 }, [...BASE.slice(0, 5), '鉴定订单', '专家申请', ...BASE.slice(5)]],
    ['expert mode, no applications', { has_jd: 1 }, { open_expert_mode: 1 }, {}, [...BASE.slice(0, 5), '鉴定订单', ...BASE.slice(5)]],
    ['expert switches without the appraisal plugin', {}, { open_expert_mode: 1, open_expert_apply: 1 }, { is_expert: 1 }, BASE],
    ['staff search', {}, { open_find_employee: 1 }, {}, [...BASE, '员工查询']],
  ])('user centre, %s', (_c, plugin, set, user, expected) => {
    // `toEqual` on the captions checks the order as well as the choice of entries.
    expect(userServices({ plugin, set, user }).map((e) => e.caption)).toEqual(expected)
  })

  // "拍品管理" is built from the first keyword, so this list fits `KW` and would change with it.
  const SELLER = ['我的钱包', '资质认证', '拍品管理', '发布新品', '店铺设置', '升级店铺']
  it.each([
    ['no plugins', {}, {}, SELLER, []],
    ['ads, none bought', { has_ad: 1 }, { hasAD: false }, [...SELLER, '广告位购买'], []],
    ['ads, some bought', { has_ad: 1 }, { hasAD: true }, [...SELLER, '广告位购买', '拍品推广'], []],
    ['short video', { has_sp: 1 }, {}, [...SELLER, '短视频'], []],
    ['live, an anchor', { has_zb: 1 }, { is_anchor: 1 }, SELLER, ['直播管理', '创建直播']],
    ['live, not an anchor', { has_zb: 1 }, { is_anchor: 0 }, SELLER, ['直播申请']],
  ])('seller centre, %s', (_c, plugin, user, services, live) => {
    expect(sellerServices({ plugin, user, set: {}, kw: KW }).map((e) => e.caption)).toEqual(services)
    // Live entries are a list of their own, which is why the live plugin leaves the services
    // unchanged in the last two rows.
    expect(liveEntries({ plugin, user, set: {}, kw: KW }).map((e) => e.caption)).toEqual(live)
  })
})

describe('user centre: guest', () => {
  beforeEach(() => harness())

  it('shows the guest header and zero counts without badges; entries ask for a login, messages and help do not', async () => {
    const w = s.mount(UserCenter, { query: {} })
    await settle()
    expect(w.find('[data-role="name"]').text()).toBe(GUEST_NAME)
    expect(w.find('[data-role="level"]').text()).toBe('游客')
    expect(w.find('.center__avatar').attributes('src')).toContain(GUEST_AVATAR)
    expect(w.findAll('.center__counter b').map((b) => b.text())).toEqual(['0', '0', '0'])
    expect(w.findAll('[data-role="badge"]')).toHaveLength(0)
    // five default faces in the invitation panel
    expect(w.findAll('.share-team__face')).toHaveLength(5)

    // One refusal for each of the three gated taps that follow: the header, "待付款" and "我的钱包".
    s.answers.push(false, false, false)
    await w.find('[data-role="header"]').trigger('click')
    await tap(w, '待付款')
    await tap(w, '我的钱包')
    await settle()
    expect(s.dialogs.map((d) => d.content)).toEqual(['您还未登录，是否立即登录', '您还未登录，是否立即登录', '您还未登录，是否立即登录'])
    // A refused login question leads nowhere; this also keeps the list empty for the exact
    // comparison below.
    expect(s.navs).toEqual([])

    // These two entries open by `replace` and `push` rather than `auth`, so a guest reaches them
    // without a question.
    await tap(w, '消息')
    await tap(w, '帮助中心')
    expect(s.navs).toEqual([
      ['replace', '/pages/msg/msg'],
      ['push', '/pagesA/content/content?xid=4'],
    ])
    w.unmount()
  })

  it('"卖家中心" asks twice before the login page', async () => {
    const w = s.mount(UserCenter, { query: {} })
    await settle()
    await w.find('[data-action="seller"]').trigger('click')
    await settle()
    // No answer is queued in this test, and both questions count as confirmed, as the push to the
    // login page shows. The differing button texts tell the two questions apart.
    expect(s.dialogs.map((d) => [d.content, d.confirmText])).toEqual([
      ['您还未登录，是否立即登录', '登录'],
      ['您还未登录，是否立即登录', '确认'],
    ])
    expect(s.navs).toEqual([['push', '/pages/login/login']])
    w.unmount()
  })

  it('the points badge opens my points only with the points plugin, the team poster asks for a login first', async () => {
    const w = s.mount(UserCenter, { query: {} })
    await settle()
    // Two refusals for two taps; a third question would show up in the dialog count.
    s.answers.push(false, false)
    await w.find('[data-role="points"]').trigger('click')
    await w.find('[data-role="qrcode"]').trigger('click')
    await settle()
    // one question for the badge (the header row does not ask again), one for the poster; no mask
    expect(s.dialogs).toHaveLength(2)
    expect(s.loadings).toEqual([])
    w.unmount()
  })
})

describe('user centre: logged in', () => {
  it('shows the user, the real order counts and opens the order list by status', async () => {
    harness()
    await loginAs(sb, '13800000001')
    const w = s.mount(UserCenter, { query: {} })
    // Waits for the key, not its value, so a user whose `hasAD` is false also counts as loaded.
    await settle(() => 'hasAD' in (s.store.getters.user ?? {}))
    await settle()
    expect(w.find('[data-role="name"]').text()).toBe('拍友小王')
    const user = s.store.getters.user
    // A precondition for the next check: a count of zero has no badge, as the guest test shows,
    // and there would be nothing to read.
    expect(Number(user.unpayorder_count)).toBeGreaterThan(0)
    expect(w.find('[data-entry="待付款"] [data-role="badge"]').text()).toBe(String(user.unpayorder_count))
    // the invited users of the sandbox fill the first slots, the rest stay default
    const faces = w.findAll('.share-team__face').map((f) => f.attributes('src'))
    expect(faces).toHaveLength(5)
    expect(faces[0]).toContain('attachment/images/avatar')

    await tap(w, '待付款')
    await tap(w, '查看全部')
    await tap(w, '设置管理')
    // The query picks the status: `s=0` is the unpaid list and `s=9` the full one, as
    // `orderEntries` builds them.
    expect(s.navs).toEqual([
      ['push', '/pagesA/order/userOrder/userOrder?s=0'],
      ['push', '/pagesA/order/userOrder/userOrder?s=9'],
      ['push', '/pagesA/safe/safe'],
    ])
    w.unmount()
  })

  it('shows the footprints of the trace after a fresh profile load', async () => {
    harness()
    const token = await loginAs(sb, '13800000004')
    const items = sb.state.goods.filter((g) => g.status === 1 && g.issale === 1).slice(0, 2)
    // The token ties each visit to this user. Both visits finish before the page mounts, so the
    // profile it loads already counts them.
    for (const g of items) await call(`${sb.url}/?platform=app&uniacid=1&r=api/goods/detail&id=${g.id}`, { headers: { Authorization: token } })
    const w = s.mount(UserCenter, { query: {} })
    await settle(() => 'hasAD' in (s.store.getters.user ?? {}))
    await settle()
    expect(w.find('[data-entry="我的足迹"] b').text()).toBe('2')
    w.unmount()
  })

  it('"联系客服" calls the site phone, or says there is none', async () => {
    harness()
    const { ui } = await import('@/platform')
    // Hides the imported sandbox `call` within this test; from here on the name means the phone
    // spy.
    const call = vi.spyOn(ui, 'makePhoneCall').mockImplementation(() => {})
    const w = s.mount(UserCenter, { query: {} })
    await settle()
    await tap(w, '联系客服')
    expect(call).toHaveBeenCalledWith('400-1')
    // Removes the phone number while the page stays mounted, so the second tap has to read the
    // current site data and not a number kept from the first render.
    s.store.commit('setGlobalData', { ...s.store.state, navs: [], img: '', site: { name: '' }, set: s.store.state.set, kw: KW, plugin: ALL, config: null })
    await tap(w, '联系客服')
    expect(s.toasts).toEqual([{ title: '未配置客服电话', icon: 'none' }])
    w.unmount()
  })

  // The switch's gates in order: verification first (also for a shop owner), then the agreement, then the seller centre.
  it.each([
    ['unverified, no shop', '13800000001', 0, 0, 'verify'],
    ['unverified with a shop', '13800000002', 0, 0, 'verify'],
    ['unverified, release open', '13800000001', 0, 1, 'protocol'],
    ['verified, no shop', '13800000001', 4, 0, 'protocol'],
    ['verified with a shop', '13800000002', 4, 0, 'seller'],
  ])('"卖家中心": %s', async (_c, mobile, status, release, outcome) => {
    // With the release switch at 1 an unverified user skips the verification question and gets the
    // agreement, which is the third row.
    harness({ open_can_release: release })
    // Set before the login and the mount, so the profile the page loads carries it. In this table
    // 4 passes the verification gate and 0 does not.
    findUserByMobile(sb.state, mobile)!.status = status
    await loginAs(sb, mobile)
    const w = s.mount(UserCenter, { query: {} })
    await settle(() => 'hasAD' in (s.store.getters.user ?? {}))
    // Confirms the verification question, which lets the `verify` rows go on to the identification
    // page.
    s.answers.push(true)
    await w.find('[data-action="seller"]').trigger('click')
    await settle()
    // All three outcomes are looked at in each row and reduced to the names of those that
    // happened. The comparison therefore fails when two gates open at once, as well as when none
    // does.
    const seen = {
      verify: s.dialogs.some((d) => d.content === '您还未实名认证，请认证后重试' && d.confirmText === '去认证'),
      protocol: w.find('[data-role="protocol"]').exists(),
      seller: s.navs.some(([k, u]) => k === 'replace' && u === SELLER_PATH),
    }
    expect(Object.entries(seen).filter(([, v]) => v).map(([k]) => k)).toEqual([outcome])
    if (outcome === 'verify') expect(s.navs).toEqual([['push', PERSON_IDENTIFY]])
    w.unmount()
  })

  it('"同意" fills the shop summary from the back end and opens the seller centre alone', async () => {
    harness()
    findUserByMobile(sb.state, '13800000001')!.status = 4
    await loginAs(sb, '13800000001')
    const w = s.mount(UserCenter, { query: {} })
    await settle(() => 'hasAD' in (s.store.getters.user ?? {}))
    await w.find('[data-action="seller"]').trigger('click')
    await settle()
    expect(w.find('[data-role="protocol"]').text()).toContain('商家入驻协议')
    await w.find('[data-action="protocol-agree"]').trigger('click')
    // The agreement leads to a request for the shop summary before the page leaves, so the
    // navigation is the sign that both are done.
    await settle(() => s.navs.length > 0)
    expect(w.find('[data-role="protocol"]').exists()).toBe(false)
    expect(s.store.getters.shop).toMatchObject({ level: expect.any(String), is_default: 1 })
    // The agreement ends in `reLaunch`, while the switch itself uses `replace` for a verified user
    // with a shop.
    expect(s.navs).toEqual([['reLaunch', SELLER_PATH]])
    w.unmount()
  })
})

describe('seller centre', () => {
  it("shows the shop's summary, badges and entries", async () => {
    harness()
    await loginAs(sb, '13800000002')
    // Loads the shop summary before the mount, so the page has the shop's name, badges and
    // counters from its first render.
    await s.store.dispatch('updateProfile')
    await settle(() => s.store.getters.shop !== null)
    const w = s.mount(SellerCenter, { query: {} })
    await settle()
    expect(w.find('[data-role="name"]').text()).toBe('藏珍阁')
    expect(w.find('[data-role="auth"]').text()).toContain('企业认证')
    // Checks the label and the start of a date, so the test does not depend on the exact day the
    // sandbox gives.
    expect(w.find('[data-role="expiry"]').text()).toMatch(/^到期时间:\d{4}-/)
    expect(w.find('[data-role="fans"]').text()).toBe(String(s.store.getters.shop.fans))
    expect(w.find('[data-role="fk"]').exists()).toBe(true)
    // both service boxes carry the same title
    expect(w.findAll('.centre-box__title').map((t) => t.text())).toEqual(['我的订单', '我的服务', '我的服务', '我的直播'])
    await tap(w, '待发货')
    await tap(w, '看过我')
    await tap(w, '拍品管理')
    await w.find('[data-action="buyer"]').trigger('click')
    expect(s.navs).toEqual([
      ['push', '/pagesA/order/sellerOrder/sellerOrder?s=1'],
      ['push', '/pagesB/fans/lookMe'],
      ['push', '/pagesA/shop/goodsManage/goodsManage'],
      ['replace', '/pages/center/index'],
    ])
    w.unmount()
  })

  it('a shop without a deposit shows the "消保金" counter empty', async () => {
    harness()
    await loginAs(sb, '13800000002')
    // Changed before `updateProfile`, because the store keeps the summary as it was when fetched.
    shopOfUser(sb.state, 2)!.bond_price = 0
    await s.store.dispatch('updateProfile')
    await settle(() => s.store.getters.shop !== null)
    const w = s.mount(SellerCenter, { query: {} })
    await settle()
    // The exact text proves that no "0" stands beside the caption.
    expect(w.find('[data-entry="消保金"]').text()).toBe('消保金')
    w.unmount()
  })

  it('without a shop summary: the user, an empty level, "未认证", no expiry and empty counters', async () => {
    harness({}, null)
    // Token and user are written to storage directly instead of through `loginAs`, which gives a
    // logged-in user with no shop summary.
    storage.set('token', 'x')
    storage.set('user', { id: 9, nick_name: '小李', avatar: 'a.png' })
    // Every GET fails, so no profile load can fill in the missing shop while the test runs.
    vi.spyOn(s.http.request, 'get').mockRejectedValue({ kind: 'network' })
    const w = s.mount(SellerCenter, { query: {} })
    await settle()
    expect(w.find('[data-role="name"]').text()).toBe('小李')
    expect(w.find('[data-role="level"]').text()).toBe('')
    expect(w.find('[data-role="auth"]').text()).toContain('未认证')
    expect(w.find('[data-role="expiry"]').exists()).toBe(false)
    expect([w.find('[data-role="bond"]').text(), w.find('[data-role="grade"]').text(), w.find('[data-role="fans"]').text()]).toEqual(['', '', ''])
    expect(w.find('[data-role="fk"]').exists()).toBe(false)
    w.unmount()
  })

  it('stops the pull-down indicator 500 ms after a refresh and leaves no timer behind', async () => {
    harness()
    // Fakes just the two timeout functions, before the refresh starts its timer; the clock and the
    // intervals stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const stop = vi.fn()
    const w = s.mount(SellerCenter, { query: {}, provide: { [(await import('@/platform')).PAGE_STACK_KEY as symbol]: { stopPullDownRefresh: stop } } })
    await s.hook(w.vm, 'onPullDownRefresh')
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stop).toHaveBeenCalledTimes(1)
    // Starts a second timer and unmounts before it is due. If the page did not clear it, the next
    // 1000 ms would bring a second call.
    await s.hook(w.vm, 'onPullDownRefresh')
    w.unmount()
    vi.advanceTimersByTime(1000)
    expect(stop).toHaveBeenCalledTimes(1)
  })
})

