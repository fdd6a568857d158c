/*
 * Mounts the checkout page and checks what it sends, which address it uses, how it adds up the
 * sums and what happens after a payment succeeds, is cancelled or is refused. The first groups
 * script both answers, which allows exact checks of URLs, bodies and odd values; the last group
 * lets the page talk to the sandbox and reads orders, balances and payments back from its state.
 * The address passes through the shared `address` storage key, so the moment a test writes it,
 * before mounting or before `onShow`, is part of the case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { postJson } from '../../../sandbox/testing'
import { findOrder } from '../../../sandbox/orders'
import { findUser } from '../../../sandbox/state'
import PayPage from './pay.vue'
import { loginAs, retryLine, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/pay/pay' })
  await loginAs(sb, '13800000001')
  // Both pay ways are switched on before any mount, so that the chooser has its wallet and WeChat
  // entries to offer.
  storage.set('set', { open_balance_pay: 1, open_wechat_pay: 1 })
})
afterEach(() => vi.useRealTimers())

/**
 * Fakes both kinds of timer, since the page uses an interval to count down and a timeout to go
 * back after paying. Date is left real.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })

/**
 * The two addresses differ in each field and in id, so both the drawn text and the posted
 * `address_id` tell which one the page took.
 */
const chosen = { id: 901, s_name: '赵六', s_phone: '13700001111', s_province: '广东省', s_city: '深圳市', s_district: '南山区', s_address: '科技园1号' }
const fallback = { id: 902, s_name: '钱七', s_phone: '13600002222', s_province: '江苏省', s_city: '苏州市', s_district: '姑苏区', s_address: '平江路2号' }

/**
 * An unpaid order with ten minutes left. `extra` is merged one level deep: passing `goods`
 * replaces the whole object, and passing undefined overrides the default.
 */
const baseOrder = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  status: 0,
  serial_number: 'VM2024050100007',
  created_at: '2024-05-01 10:00:00',
  goods_id: 33,
  goods_title: '青花缠枝莲纹梅瓶',
  images: 'attachment/images/goods/33.svg',
  auctioner_price: '115.00',
  postage_money: '15.00',
  cut_time: 600_000,
  goods: { tag_id: 3 },
  shop: { cover: '', store: '藏珍阁' },
  seller: { id: 2, nick_name: '掌柜' },
  ...extra,
})

/** Scripted `PayData` and `PayOrder` answers; records what the page sends. */
function script(data: Record<string, unknown>, payInfo: unknown = {}) {
  const gets: string[] = []
  const posts: [string, Record<string, unknown>][] = []
  vi.spyOn(s.http.request, 'get').mockImplementation(async (url: string) => {
    gets.push(url)
    // The JSON round trip gives each request its own copy, so the page cannot alter the script,
    // and it drops undefined keys just as a real answer would lack them.
    return { status: 0, msg: '', data: JSON.parse(JSON.stringify(data)) }
  })
  vi.spyOn(s.http.request, 'post').mockImplementation(async (url: string, body?: Record<string, unknown>) => {
    // The body is copied when it is sent, so later changes to the page's object do not alter the
    // record.
    posts.push([url, { ...body }])
    return { status: 0, msg: '', data: { pay_info: payInfo } }
  })
  return { gets, posts }
}

/**
 * Reads `type` from the query part: '…?r=api/orders/gotopay&type=2' gives '2'. URLSearchParams
 * ignores the leading question mark.
 */
const typeOf = (url: string) => new URLSearchParams(url.slice(url.indexOf('?'))).get('type')
const shown = (w: VueWrapper) => ['s_name', 's_phone', 's_address'].map((p) => w.find(`[data-part="${p}"]`).text())
/**
 * One text per row, label and amount joined, in drawing order; a row that should not be there
 * breaks the comparison too.
 */
const sums = (w: VueWrapper) => w.findAll('[data-sum]').map((r) => r.text())

/**
 * Without `until`, it waits for a non-empty status line, which needs an answer with an order.
 * Tests of a failing first answer mount the page directly.
 */
async function open(query: Record<string, string>, until?: (w: VueWrapper) => boolean) {
  const w = s.mount(PayPage, { query })
  await settle(() => (until ? until(w) : w.find('.pay-page__status').exists() && w.find('.pay-page__status').text() !== ''))
  return w
}

describe('checkout: request shape', () => {
  // Two different values share the name `type`: the one in the URL is the kind of order taken from
  // the page's query, '1' when absent, and the one in the body is the pay way.
  it.each([
    ['absent', {}, '1'],
    ['"1"', { type: '1' }, '1'],
    ['"2"', { type: '2' }, '2'],
  ])('type %s: PayData and PayOrder carry &type=%s; the body carries the pay type and the address', async (_n, q, kind) => {
    const { gets, posts } = script({ order: baseOrder({ integral: 300, price: 0 }), address: fallback, amount_left: '50.00' })
    const w = await open({ id: '7', ...q })
    expect(gets).toHaveLength(1)
    expect(gets[0]).toContain('r=api/orders/pay&id=7&type=')
    expect(typeOf(gets[0])).toBe(kind)
    await w.find('[data-action="pay"]').trigger('click')
    await settle(() => posts.length === 1)
    expect(posts[0][0]).toContain('r=api/orders/gotopay&type=')
    expect(typeOf(posts[0][0])).toBe(kind)
    expect(posts[0][1]).toEqual({ id: '7', type: 1, address_id: 902 })
    w.unmount()
  })

  it('a points order at price 0 has no chooser, pays by wallet and goes back 1500 ms after "支付成功"', async () => {
    // Faked before mounting, so the count-down runs on the same clock as the timeout for going
    // back.
    fakeTimers()
    const { posts } = script({ order: baseOrder({ integral: 300, price: '0' }), address: fallback })
    const w = await open({ id: '7', type: '2' })
    expect(w.find('.pay-way').exists()).toBe(false)
    expect(sums(w)).toEqual(['支付积分300'])
    await w.find('[data-action="pay"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    // The page was opened with kind 2, yet the body says 1: with nothing to pay in money, the
    // wallet is used without asking. The price '0' is a text and must still count as zero.
    expect(posts[0][1].type).toBe(1)
    expect(s.loadings).toEqual(['支付中...'])
    expect(s.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    // Stepping to 1499 ms and then one more pins the delay from both sides, so neither an earlier
    // nor a later return passes.
    vi.advanceTimersByTime(1499)
    expect(s.router.navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.router.navs).toEqual([['back', 1]])
    w.unmount()
  })

  it('a points order with money shows "所需金额" and the chooser, and pays with the chosen way', async () => {
    const { posts } = script({ order: baseOrder({ integral: 300, price: '12.5' }), address: fallback }, { sandbox_pay_id: 'sp_1', amount: 12.5 })
    const w = await open({ id: '7', type: '2' })
    expect(sums(w)).toEqual(['支付积分300', '所需金额¥ 12.50'])
    expect(w.find('.pay-page__shop').text()).toBe('')
    await w.find('[data-pay="2"]').trigger('click')
    await w.find('[data-action="pay"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(posts[0][1].type).toBe(2)
    // The pay info from the answer is handed to the native payment as JSON text. This path ends in
    // "支付成功!" with an exclamation mark, unlike the wallet's toast.
    expect(s.native.calls).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify({ sandbox_pay_id: 'sp_1', amount: 12.5 }) }])
    expect(s.toasts).toEqual([{ title: '支付成功!', icon: 'success' }])
    w.unmount()
  })
})

describe('checkout: delivery address', () => {
  // A stored address wins over the default from the answer. The last row's 0 is not an id: it
  // marks the case in which nothing may be sent.
  it.each([
    ['storage only', chosen, null, ['赵六', '13700001111', '广东省深圳市南山区科技园1号'], 901],
    ['the default only', null, fallback, ['钱七', '13600002222', '江苏省苏州市姑苏区平江路2号'], 902],
    ['both', chosen, fallback, ['赵六', '13700001111', '广东省深圳市南山区科技园1号'], 901],
    ['neither', null, null, ['收货姓名', '联系电话', '点击选择收货地址'], 0],
  ])('with %s shows and sends the right address', async (_n, stored, def, texts, sentId) => {
    if (stored) storage.set('address', stored)
    const { posts } = script({ order: baseOrder(), address: def })
    const w = await open({ id: '7' })
    expect(shown(w)).toEqual(texts)
    await w.find('[data-action="pay"]').trigger('click')
    // With no address the page ends in a toast and not in a post, so waiting for posts alone would
    // not fit the last row.
    await settle(() => posts.length > 0 || s.toasts.length > 0)
    if (sentId) {
      expect(posts[0][1].address_id).toBe(sentId)
    } else {
      expect(s.toasts).toEqual([{ title: '请选择收货地址', icon: 'none' }])
      expect(posts).toEqual([])
      // No loading mask either: the address is checked before the page starts to pay.
      expect(s.loadings).toEqual([])
    }
    w.unmount()
  })

  it('opens the address book in choose mode, and shows the address chosen there when it comes back', async () => {
    script({ order: baseOrder(), address: fallback })
    const w = await open({ id: '7' })
    await w.find('[data-action="address"]').trigger('click')
    expect(s.router.navs).toEqual([['push', '/pagesA/center/address/address?type=1']])
    // Plays the part of the address book, which hands over its choice through storage; the page
    // picks it up in `onShow`, without a new mount.
    storage.set('address', chosen)
    await s.hook(w.vm, 'onShow')
    await settle()
    expect(shown(w)[0]).toBe('赵六')
    w.unmount()
  })

  it('a record in storage without an id is no address', async () => {
    // Both sources are unusable here: a stored object without an id and a text in place of the
    // default. The page falls back to its placeholders and draws neither.
    storage.set('address', { s_name: '坏数据' })
    script({ order: baseOrder(), address: 'none' })
    const w = await open({ id: '7' })
    expect(shown(w)).toEqual(['收货姓名', '联系电话', '点击选择收货地址'])
    w.unmount()
  })
})

describe('checkout: sums and states', () => {
  it('a special-show order of 110 with postage 10 and commission 5 shows 成交价 100.00 and 小计金额 115.00', async () => {
    // `actual_money` already holds the postage: 110 - 10 gives the deal price of 100, and 110 + 5
    // commission gives the subtotal of 115. The 999 would surface if the page used
    // `auctioner_price` here.
    script({ order: baseOrder({ special_show_is: 1, actual_money: '110', postage_money: '10', auctioner_price: '999' }), extra_money: '5' })
    const w = await open({ id: '7' })
    expect(sums(w)).toEqual(['运费+ ¥ 10.00', '佣金+ ¥ 5.00', '成交价(不含运费)¥ 100.00', '小计金额¥ 115.00'])
    expect(w.find('.pay-page__total').text()).toBe('合计：¥ 115.00')
    w.unmount()
  })

  // For an ordinary order the subtotal is `auctioner_price` alone, with postage shown but not
  // added: 115.5 with postage 15 stays 115.50. Values that are absent or not numeric are drawn as
  // 0.00, never as NaN.
  it.each([
    ['numeric texts', { auctioner_price: '115.5', postage_money: '15' }, ['运费+ ¥ 15.00', '小计金额¥ 115.50']],
    ['numbers', { auctioner_price: 80, postage_money: 0 }, ['运费+ ¥ 0.00', '小计金额¥ 80.00']],
    ['missing or broken values', { auctioner_price: undefined, postage_money: 'abc' }, ['运费+ ¥ 0.00', '小计金额¥ 0.00']],
  ])('an ordinary order with %s', async (_n, money, rows) => {
    script({ order: baseOrder(money) })
    const w = await open({ id: '7' })
    expect(sums(w)).toEqual(rows)
    w.unmount()
  })

  it('a paid order shows no "立即支付" and no count-down', async () => {
    script({ order: baseOrder({ status: 1, cut_time: 0 }) })
    const w = await open({ id: '7' })
    expect(w.find('[data-action="pay"]').exists()).toBe(false)
    expect(w.find('[data-part="left"]').exists()).toBe(false)
    w.unmount()
  })

  it('an unpaid order loaded without time left shows no count-down text and keeps "立即支付"', async () => {
    fakeTimers()
    script({ order: baseOrder({ cut_time: 0 }) })
    const w = await open({ id: '7' })
    // Three seconds would be enough for a wrongly started timer to draw a time. The label must
    // stay bare and the pay button must remain.
    vi.advanceTimersByTime(3000)
    await w.vm.$nextTick()
    expect(w.find('[data-part="left"]').text()).toBe('剩余支付时间：')
    expect(w.find('[data-action="pay"]').exists()).toBe(true)
    w.unmount()
  })

  it('coming back from the address book keeps the running count-down as it was', async () => {
    fakeTimers()
    script({ order: baseOrder({ cut_time: 600_000 }), address: fallback })
    const w = await open({ id: '7' })
    vi.advanceTimersByTime(3000)
    await s.hook(w.vm, 'onHide')
    storage.set('address', chosen)
    await s.hook(w.vm, 'onShow')
    await settle()
    // Four ticks in total. The first shows 10分00秒, so the fourth shows 600 - 3 = 597 s, or 09分57秒.
    // Had `onShow` restarted the count, it would read 10分00秒.
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(w.find('[data-part="left"]').text()).toBe('剩余支付时间：09分57秒')
    w.unmount()
    // Counted after `unmount`, this shows that leaving the page takes its interval along.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['an auction item', {}, '/pagesA/goods/detail?id=33'],
    ['a special-show item', { special_show_is: 1 }, '/pagesB/special/specialGoods/specialGoods?id=33'],
  ])('the product row of %s opens its page', async (_n, extra, path) => {
    script({ order: baseOrder(extra) })
    const w = await open({ id: '7' })
    await w.find('[data-action="goods"]').trigger('click')
    expect(s.router.navs).toEqual([['push', path]])
    w.unmount()
  })
})

describe('checkout against the sandbox', () => {
  const newOrder = async () => (await postJson(`${sb.url}/__test/orders/create`, { mobile: '13800000001' })).json.order.id as number
  // Looks the list up on each call, so it follows the sandbox's current state, and gives an empty
  // list when no addresses are set up.
  const addresses = () => (sb.state.extra.addresses?.list ?? []) as any[]

  it('a failed first answer shows the retry line in place of the checkout; a tap draws it with the chosen address', async () => {
    const id = await newOrder()
    storage.set('address', chosen)
    // Fails one request with a body that is not JSON. The stored address must survive that
    // failure, because the retry has to draw it.
    queueAnswer(sb, 'api/orders/pay', { http: 502, raw: '<html>Bad Gateway</html>' })
    const w = s.mount(PayPage, { query: { id: String(id) } })
    const retry = retryLine(w)
    await retry.shown()
    expect(w.find('.pay-page__address').exists()).toBe(false)
    expect(w.find('[data-action="pay"]').exists()).toBe(false)
    await retry.tap()
    await settle(() => w.find('.pay-page__status').exists())
    expect(shown(w)).toEqual(['赵六', '13700001111', '广东省深圳市南山区科技园1号'])
    expect(w.find('[data-action="pay"]').exists()).toBe(true)
    expect(retry.line().exists()).toBe(false)
    w.unmount()
  })

  it('pays by wallet with the chosen address, removes it from storage and goes back; a second tap sends nothing', async () => {
    const id = await newOrder()
    const w = await open({ id: String(id) })
    // Picks an address that is not the default, so the order's `address_id` below proves that the
    // stored choice was used.
    const mine = addresses().find((a) => a.user_id === 1 && a.is_default === 0)
    storage.set('address', mine)
    await s.hook(w.vm, 'onShow')
    await settle()
    // Read before paying, because the payment changes the balance in the sandbox's own record. The
    // comparison allows for rounding, as the sums are floating-point numbers.
    const before = findUser(sb.state, 1)!.balance
    // Installed after loading but before the tap, so the 1500 ms until the page goes back can be
    // split: 700 ms, a second tap, then the remaining 800.
    fakeTimers()
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="pay"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    const o = findOrder(sb.state, id)!
    expect(o).toMatchObject({ status: 1, address_id: mine.id, s_name: mine.s_name })
    expect(findUser(sb.state, 1)!.balance).toBeCloseTo(before - (o.deal_price + o.postage_money), 2)
    expect(storage.get('address')).toBeUndefined()
    // tapped again while the success toast is up
    vi.advanceTimersByTime(700)
    await w.find('[data-action="pay"]').trigger('click')
    await settle()
    // One post and, below, one step back: the second tap neither pays again nor starts another
    // return.
    expect(post).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(800)
    expect(s.router.navs).toEqual([['back', 1]])
    w.unmount()
  })

  it('a second checkout on top that pays takes the stored address; the first, shown again, keeps the one chosen for it', async () => {
    const [first, second] = [await newOrder(), await newOrder()]
    const mine = addresses().find((a) => a.user_id === 1 && a.is_default === 0)
    storage.set('address', mine)
    const a = await open({ id: String(first) })
    expect(shown(a)[0]).toBe(mine.s_name)
    // Hides the first page before the second is mounted, as happens when a page is pushed on top.
    // Both share one storage, so the second's payment clears the key the first had read.
    await s.hook(a.vm, 'onHide')
    const b = await open({ id: String(second) })
    await b.find('[data-action="pay"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(storage.get('address')).toBeUndefined()
    b.unmount()
    await s.hook(a.vm, 'onShow')
    await settle()
    // Storage is empty by now, so the name can only come from what the first page kept for itself.
    // Taking the empty key at face value would send its order to the default address.
    expect(shown(a)[0]).toBe(mine.s_name)
    expect(shown(a)[2]).toContain(mine.s_address)
    a.unmount()
  })

  it('a cancelled WeChat payment shows nothing, stays, keeps the chosen address over the default and can pay again', async () => {
    const id = await newOrder()
    const mine = addresses().find((a) => a.user_id === 1 && a.is_default === 0)
    storage.set('address', mine)
    const w = await open({ id: String(id) })
    await w.find('[data-pay="2"]').trigger('click')
    // Makes the native payment end without success. The sandbox has already answered the pay
    // request by then, yet the order must stay unpaid and the stored address must not be removed.
    s.native.outcome = false
    await w.find('[data-action="pay"]').trigger('click')
    await settle(() => s.native.calls.length === 1)
    await settle()
    expect(s.toasts).toEqual([])
    expect(s.router.navs).toEqual([])
    expect(findOrder(sb.state, id)!.status).toBe(0)
    expect(storage.get('address')).toEqual(mine)
    // shown again (the app came back to the foreground): still the chosen address
    await s.hook(w.vm, 'onShow')
    await settle()
    expect(shown(w)[0]).toBe(mine.s_name)
    expect(shown(w)[2]).toContain(mine.s_address)

    s.native.outcome = true
    const [call] = s.native.calls
    expect(JSON.parse(call.orderInfo as string)).toMatchObject({ sandbox_pay_id: expect.any(String) })
    await w.find('[data-action="pay"]').trigger('click')
    // Calls add up over the test, so the retry is the second one, and the cashier report below
    // takes its pay id from index 1 and not from the cancelled attempt.
    await settle(() => s.native.calls.length === 2)
    // the stand-in native payment reports to the sandbox as its cashier would
    await postJson(`${sb.url}/__test/cashier`, { id: JSON.parse(s.native.calls[1].orderInfo as string).sandbox_pay_id, outcome: 'paid' })
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '支付成功!', icon: 'success' }])
    expect(findOrder(sb.state, id)).toMatchObject({ status: 1, pay_type: 2, address_id: mine.id })
    w.unmount()
  })

  it('a refused payment (balance too short) frees the button again and keeps the chosen address', async () => {
    const id = await newOrder()
    // Sets the balance directly in the sandbox, too low for the order, so that the refusal comes
    // from its own payment check.
    findUser(sb.state, 1)!.balance = 1
    const mine = addresses().find((a) => a.user_id === 1)
    storage.set('address', mine)
    const w = await open({ id: String(id) })
    await w.find('[data-action="pay"]').trigger('click')
    await settle(() => s.dialogs.length > 0)
    expect(s.dialogs[0]).toMatchObject({ content: '余额不足，请先充值', confirmText: '去充值' })
    expect(storage.get('address')).toEqual(mine)
    // `canRequest` is the page's guard against double taps. After a refusal it must be true again,
    // or the buyer could not pay after topping up.
    expect((w.vm as any).canRequest).toBe(true)
    w.unmount()
  })
})
