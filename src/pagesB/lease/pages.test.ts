/*
 * Mounts the four lease pages over a sandbox server and checks what they draw, send and navigate
 * to. Before each test a new harness goes into `s` and user 1 logs in, so the requests a test
 * makes belong to that user. The tests act by clicking elements, then compare the page with the
 * harness logs (`toasts`, `navs`, `native.calls`) and with the records in `sb.state`. `settle`
 * stands between an action and its check, because answers arrive asynchronously. The order loader
 * is also run without a page, with a stale guard in the page's place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { events, share, storage, ui } from '@/platform'
import { findUser } from '../../../sandbox/state'
import { findLeaseOrder, leaseBook } from '../../../sandbox/lease'
import { addressesOf } from '../../../sandbox/routes/address'
import Detail from './detail.vue'
import Pay from './pay.vue'
import Orders from './orders.vue'
import OrderDetail from './orderDetail.vue'
import { DatePicker } from 'vant'
import { dayText, addDays, loadLeaseOrder, type LeaseOrder } from './lease'
import { createStaleGuard } from '@/common/staleGuard'
import { clearWidgetsAfterEach } from '@/test/widgets'
import { queueAnswer } from '@/test/sandbox'
import { loginAs, retryLine, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness
clearWidgetsAfterEach()

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Both pay switches start open; the payment tests rely on this, and the one about closed
  // switches overrides them itself.
  s = setupPage(sb, { route: '/pagesB/lease/detail', globalData: { set: { open_balance_pay: 1, open_wechat_pay: 1 }, site: {} }, settlePayments: true })
  await loginAs(sb, '13800000001')
})
// Some tests leave fake timers on, and `events` is one object shared by all the tests, so both are
// reset here. A listener left behind would otherwise hear the events of a later test.
afterEach(() => {
  vi.useRealTimers()
  events.off('payResult')
  events.off('leaseOrderCancel')
  events.off('leaseOrderConfirm')
  events.off('leaseOrderSend')
})

/**
 * Expected dates are written as offsets from this day, so no test depends on a fixed calendar
 * date.
 */
const today = () => dayText(new Date())

describe('goods page and the rent pop-up', () => {
  async function open(id = '1'): Promise<VueWrapper<any>> {
    const w = s.mount(Detail, { query: { id } })
    // The rent button exists only once the goods are drawn, so the caller gets a page that can be
    // used at once.
    await settle(() => w.find('[data-action="open"]').exists())
    return w
  }
  /** Opens the day picker of a row, turns it to a day and confirms. */
  const pick = async (w: VueWrapper, field: string, value: string) => {
    await w.find(`[data-field="${field}"]`).trigger('click')
    // The picker is looked up after the click because it is rendered only while its pop-up is
    // open.
    const picker = w.findComponent(DatePicker)
    // The picker's value is a list of texts, so 2027-01-05 goes in as ['2027', '01', '05'].
    await picker.setValue(value.split('-'))
    await w.find('[data-role="day-picker"] .van-picker__confirm').trigger('click')
    await settle()
  }

  it('starts with the default days, resets a return day outside the bounds, and counts the days', async () => {
    const w = await open()
    await w.find('[data-action="open"]').trigger('click')
    // Without site settings the rent starts five days ahead and lasts the shortest term, one day.
    expect(w.vm.formData.start_date).toBe(addDays(today(), 5))
    expect(w.vm.formData.end_date).toBe(addDays(today(), 6))
    expect(w.find('[data-part="days"]').text()).toBe('您将租用1天')
    // Day 10 lies beyond the return day, still at 6, so the page moves the return to 10 + 1 = 11.
    await pick(w, 'start_date', addDays(today(), 10))
    expect(s.toasts.at(-1)).toEqual({ title: '最短租赁时间为1天，已重新设置归还日期', icon: 'none' })
    expect(w.vm.formData.end_date).toBe(addDays(today(), 11))
    const [y, m, d] = addDays(today(), 11).split('-')
    // The caption drops leading zeros, which is why month and day pass through `Number`: 05 is
    // shown as 5.
    expect(w.findAll('[data-part="day"]')[1].text()).toBe(`${y}年${Number(m)}月${Number(d)}日`)
    // The return picker reaches day 60, so day 41 can be chosen, but from day 10 that is 31 days.
    // The page cuts it to 10 + 30 = 40.
    await pick(w, 'end_date', addDays(today(), 41))
    expect(s.toasts.at(-1)?.title).toBe('最长租赁时间为30天，已重新设置归还日期')
    expect(w.vm.formData.end_date).toBe(addDays(today(), 40))
    await w.vm.$nextTick()
    expect(w.find('[data-part="days"]').text()).toBe('您将租用30天')
    w.unmount()
  })

  // The return bounds are sums: earliest start plus shortest term, latest start plus longest term.
  // By default that is 5 + 1 = 6 and 30 + 30 = 60; with the settings it is 2 + 3 = 5 and 10 + 7 =
  // 17. The settings come as texts, so the page has to turn them into numbers before adding.
  it.each([
    // site, start picker bounds, return picker bounds (days from today)
    ['without settings', {}, [5, 30], [6, 60]],
    ['day 2, max_duration 10, min_round 3, max_round 7 as texts', { day: '2', max_duration: '10', min_round: '3', max_round: '7' }, [2, 10], [5, 17]],
  ])('the day pickers are the app\'s own, with their titles and bounds: %s', async (_name, site, [s0, s1], [e0, e1]) => {
    // Must happen before the page is mounted, and the spread keeps the other site settings.
    s.store.state.site = { ...s.store.state.site, ...site }
    const w = await open()
    await w.find('[data-action="open"]').trigger('click')
    expect(w.find('input[type="date"]').exists()).toBe(false)
    const shown = w.findAll('[data-part="day"]').map((d) => d.text())
    const caption = (n: number) => {
      const [y, m, d] = addDays(today(), n).split('-')
      return `${y}年${Number(m)}月${Number(d)}日`
    }
    // The second sum is simply e0: the return day first shown is the earliest one allowed.
    expect(shown).toEqual([caption(s0), caption(s0 + (e0 - s0))])
    // Reads the picker's props while it is open, then cancels, so looking at one field leaves the
    // chosen days as they were for the next.
    const bounds = async (field: string) => {
      await w.find(`[data-field="${field}"]`).trigger('click')
      const p = w.findComponent(DatePicker)
      const out = { title: p.props('title'), min: dayText(p.props('minDate')), max: dayText(p.props('maxDate')), value: p.props('modelValue').join('-') }
      await w.find('[data-role="day-picker"] .van-picker__cancel').trigger('click')
      await settle()
      return out
    }
    expect(await bounds('start_date')).toEqual({ title: '请选择起租日期', min: addDays(today(), s0), max: addDays(today(), s1), value: addDays(today(), s0) })
    expect(await bounds('end_date')).toEqual({ title: '请选择归还日期', min: addDays(today(), e0), max: addDays(today(), e1), value: addDays(today(), e0) })
    expect(w.find('[data-role="day-picker"] .van-picker').exists()).toBe(false)
    w.unmount()
  })

  it('the share icon shares the goods card', async () => {
    const shared = vi.spyOn(share, 'shareWebPage').mockResolvedValue(undefined)
    const w = await open()
    const icon = w.find('[data-action="share"]')
    // The icon class and the empty text together show that the control is a bare icon without a
    // label.
    expect([icon.classes('van-icon-share-o'), icon.text()]).toEqual([true, ''])
    await icon.trigger('click')
    expect(shared.mock.calls[0][0]).toMatchObject({ title: w.vm.goods.name, summary: w.vm.goods.name, href: expect.stringContaining('#/pagesB/lease/detail?id=1&pid=1') })
    w.unmount()
  })

  it('keeps the quantity within the stock after every load, and with no stock renting is off', async () => {
    const w = await open()
    await w.find('[data-action="open"]').trigger('click')
    // Six taps have to be enough to reach the sandbox stock; the taps beyond it must not raise the
    // number.
    for (let i = 0; i < 6; i++) await w.find('[data-action="plus"]').trigger('click')
    expect(w.vm.formData.numb).toBe(w.vm.goods.stock)
    // The stock changes on the server only. The page learns of it when `onShow` loads the goods
    // again, and then lowers the quantity already chosen to 2.
    leaseBook(sb.state).stock.set(1, 2)
    await s.hook(w.vm, 'onShow')
    await settle(() => w.vm.goods.stock === 2)
    expect(w.find('[data-part="numb"]').text()).toBe('2')
    leaseBook(sb.state).stock.set(1, 0)
    await s.hook(w.vm, 'onShow')
    await settle(() => w.vm.goods.stock === 0)
    // `disabled` has no useful value as an attribute, so its mere presence is checked.
    expect(w.find('[data-action="open"]').attributes('disabled')).toBeDefined()
    expect(w.find('[data-action="open"]').text()).toBe('暂无库存')
    w.unmount()
  })

  it('a second tap creates no second order; the payment page opens 1200 ms later', async () => {
    const w = await open()
    await w.find('[data-action="open"]').trigger('click')
    // Timers are replaced only after the page has loaded, and only the timeout functions, so the
    // delayed navigation can be driven by hand while `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Two taps come before any answer and a third after the success toast, while the page is still
    // waiting to leave. Together they cover both periods in which a repeat could create another
    // order.
    await w.find('[data-action="submit"]').trigger('click')
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.some((t) => t.title === '下单成功'))
    await w.find('[data-action="submit"]').trigger('click')
    await settle()
    expect(leaseBook(sb.state).orders).toHaveLength(1)
    const id = leaseBook(sb.state).orders[0].id
    vi.advanceTimersByTime(1200)
    // The whole list is compared, so a second navigation from one of the extra taps would fail
    // here.
    expect(s.navs).toEqual([['push', `/pagesB/lease/pay?id=${id}&t=1`]])
    w.unmount()
  })
})

describe('loading one lease order', () => {
  async function unpaid(): Promise<string> {
    const res = await s.http.request.post(s.http.api.leaseOrderCreate, { id: 2, start_date: addDays(today(), 5), end_date: addDays(today(), 7), numb: 1 })
    // The loader takes the id as text, as a page gets it from its query.
    return String(res.data.id)
  }

  it('hands over a current answer and drops one a newer load or a leave has superseded', async () => {
    const id = await unpaid()
    const guard = createStaleGuard()
    const got: LeaseOrder[] = []
    // Both loads start before either is awaited, so the second supersedes the first while it is
    // under way. Each would push the same id, hence a single entry proves that one answer was
    // dropped.
    const first = loadLeaseOrder(s.http, id, guard, (o) => got.push(o))
    const second = loadLeaseOrder(s.http, id, guard, (o) => got.push(o))
    await Promise.all([first, second])
    expect(got.map((o) => o.id)).toEqual([id])
    const left = loadLeaseOrder(s.http, id, guard, (o) => got.push(o))
    // Cancelling right after the start means the answer arrives at a guard that no longer accepts
    // it, so the count stays at 1.
    guard.cancel()
    await left
    expect(got).toHaveLength(1)
  })

  it.each([
    ['an answer without an order record', { status: 0, data: { order: 'x' } }],
    ['an order without an id', { status: 0, data: { order: { serial_number: 'L1' } } }],
    ['a refused request', { status: 1, msg: '订单不存在' }],
  ])('%s changes nothing and does not reject', async (_name, next) => {
    // The order does exist, so the empty result below is due to the queued answer and not to an
    // unknown id.
    const id = await unpaid()
    queueAnswer(sb, 'api/lease/order-view', next)
    const got: LeaseOrder[] = []
    // Resolving even for a refused request means a caller needs no catch of its own.
    await expect(loadLeaseOrder(s.http, id, createStaleGuard(), (o) => got.push(o))).resolves.toBeUndefined()
    expect(got).toEqual([])
  })

  it('asks nothing without an id', async () => {
    const got: LeaseOrder[] = []
    // The queued answer serves as a probe: a request would use it up, so finding it still in the
    // queue proves that none was sent.
    queueAnswer(sb, 'api/lease/order-view', { status: 0, data: { order: { id: 9 } } })
    await loadLeaseOrder(s.http, '', createStaleGuard(), (o) => got.push(o))
    expect(got).toEqual([])
    expect(sb.state.nextAnswers.get('api/lease/order-view')).toHaveLength(1)
  })
})

describe('lease payment', () => {
  /** The page is drawn (order and address in) and `sel` reads `check`. */
  const drawnWith = (w: VueWrapper, sel: string, check: (t: string) => boolean) => w.find('.ls-pay__address').exists() && check(w.find(sel).text())
  async function unpaid(): Promise<number> {
    // These goods, days and quantity fix the price of 520.00 that tests below wait for; changing
    // one of them changes that text.
    const res = await s.http.request.post(s.http.api.leaseOrderCreate, { id: 2, start_date: addDays(today(), 5), end_date: addDays(today(), 7), numb: 1 })
    return res.data.id
  }

  it('a failed order answer shows the retry line in place of the page; a tap draws it with the default address', async () => {
    const id = await unpaid()
    const def = addressesOf(sb.state, 1).find((a) => a.is_default === 1)!
    // Only the next order request is refused; the one sent by the tap on the retry line gets the
    // sandbox's real answer.
    queueAnswer(sb, 'api/lease/order-view', { status: 1, msg: '订单不存在' })
    const w = s.mount(Pay, { query: { id: String(id) } })
    const { line, shown, tap } = retryLine(w)
    await shown()
    expect(w.find('.ls-pay__address').exists()).toBe(false)
    await tap()
    await settle(() => drawnWith(w, '[data-part="price"]', (t) => t === '¥ 520.00'))
    expect(w.find('[data-part="s_name"]').text()).toBe(def.s_name)
    expect(line().exists()).toBe(false)
    w.unmount()
  })

  it('a failed address answer alone keeps the placeholder address and shows no retry line', async () => {
    const id = await unpaid()
    // Only the order is essential to the page. When the addresses fail it is still drawn, with
    // 收货姓名 where the name would be.
    queueAnswer(sb, 'api/user/user-address', { status: 1, msg: '网络繁忙' })
    const w = s.mount(Pay, { query: { id: String(id) } })
    await settle(() => drawnWith(w, '[data-part="price"]', (t) => t === '¥ 520.00'))
    expect(w.find('[data-part="s_name"]').text()).toBe('收货姓名')
    expect(w.find('[data-part="retry"]').exists()).toBe(false)
    w.unmount()
  })

  it('a cancelled payment keeps the chosen address; a paid one removes it and opens the lease orders', async () => {
    const id = await unpaid()
    // A non-default address is taken so that its name on the page can't come from the default
    // rule.
    const chosen = addressesOf(sb.state, 1).find((a) => a.is_default !== 1)!
    storage.set('address', { ...chosen })
    s.native.outcome = false
    const w = s.mount(Pay, { query: { id: String(id), t: '1' } })
    await settle(() => drawnWith(w, '[data-part="price"]', (t) => t === '¥ 520.00'))
    expect(w.find('[data-part="s_name"]').text()).toBe(chosen.s_name)
    // Selects the way that goes through the native payment, whose result `s.native.outcome`
    // decides.
    await w.find('[data-pay="2"]').trigger('click')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('[data-action="pay"]').trigger('click')
    await settle(() => s.native.calls.length === 1)
    // The first wait ends when the native payment is called; this one lets the page deal with the
    // result before storage and order are read.
    await settle()
    expect(storage.get('address')).toMatchObject({ id: chosen.id })
    expect(findLeaseOrder(sb.state, id)!.status).toBe(1)
    s.native.outcome = true
    // Spied on only now, so the post of the cancelled attempt isn't counted.
    const post = vi.spyOn(s.http.request, 'post')
    // Two taps in a row must lead to one payment, which makes two native calls in all with the
    // cancelled one.
    await w.find('[data-action="pay"]').trigger('click')
    await w.find('[data-action="pay"]').trigger('click')
    await settle(() => s.native.calls.length === 2)
    await settle()
    expect(s.native.calls).toHaveLength(2)
    expect(storage.get('address')).toBeUndefined()
    expect(findLeaseOrder(sb.state, id)).toMatchObject({ status: 2, s_name: chosen.s_name })
    // a tap in the 1.5 s after the success toast sends nothing more
    expect(s.toasts.at(-1)?.title).toBe('支付成功!')
    // Stops one millisecond before the page leaves. The tap there must send nothing, and the last
    // millisecond then brings the navigation, which pins the delay at exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    await w.find('[data-action="pay"]').trigger('click')
    await settle()
    expect(post).toHaveBeenCalledTimes(1)
    expect(s.native.calls).toHaveLength(2)
    expect(s.navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navs.at(-1)).toEqual(['replace', '/pagesB/lease/orders'])
    w.unmount()
  })

  it('without a choice takes the single default; refuses to pay without any address', async () => {
    const id = await unpaid()
    const w = s.mount(Pay, { query: { id: String(id), index: '2' } })
    const def = addressesOf(sb.state, 1).find((a) => a.is_default === 1)!
    await settle(() => drawnWith(w, '[data-part="s_name"]', (t) => t === def.s_name))
    w.unmount()
    // With every address marked as default there is no single default to take, so the page picks
    // none although the user has addresses.
    for (const a of addressesOf(sb.state, 1)) a.is_default = 1
    const none = s.mount(Pay, { query: { id: String(id) } })
    // Nothing on the page signals that no address was picked, so the test waits twice instead of
    // polling for a text.
    await settle()
    await settle()
    expect(none.find('[data-part="s_name"]').text()).toBe('收货姓名')
    await none.find('[data-action="pay"]').trigger('click')
    expect(s.toasts.at(-1)).toEqual({ title: '请选择收货地址', icon: 'none' })
    none.unmount()
  })

  it('with both pay switches off it says no pay way is open and sends nothing', async () => {
    const id = await unpaid()
    s.store.state.set = { ...s.store.state.set, open_balance_pay: 0, open_wechat_pay: 0 }
    const w = s.mount(Pay, { query: { id: String(id) } })
    // Waiting for a real address rules out the missing-address refusal, so the toast can only be
    // about the pay ways.
    await settle(() => drawnWith(w, '[data-part="s_name"]', (t) => t !== '收货姓名'))
    expect(w.find('.pay-way').text()).toBe('暂无可用支付方式')
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="pay"]').trigger('click')
    await settle()
    expect(s.toasts.at(-1)).toEqual({ title: '暂无可用支付方式', icon: 'none' })
    expect(post).not.toHaveBeenCalled()
    expect(s.native.calls).toEqual([])
    w.unmount()
  })

  it('an order paid from the list tells the list its card position and goes back', async () => {
    const id = await unpaid()
    // No pay way is tapped here, so the preselected one is used; the balance is set well above the
    // price of 520.
    findUser(sb.state, 1)!.balance = 10_000
    const got: unknown[] = []
    events.on('payResult', (p: unknown) => got.push(p))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = s.mount(Pay, { query: { id: String(id), index: '2' } })
    await settle(() => drawnWith(w, '[data-part="s_name"]', (t) => t !== '收货姓名'))
    await w.find('[data-action="pay"]').trigger('click')
    await settle(() => findLeaseOrder(sb.state, id)!.status === 2)
    await settle()
    vi.advanceTimersByTime(1500)
    // The position comes back as the text '2', just as it stood in the query, not as a number.
    expect(got).toEqual(['2'])
    // With an `index` the page returns to the list that opened it; without one, as in the
    // cancelled-then-paid test, it is replaced by the order list.
    expect(s.navs.at(-1)).toEqual(['back', 1])
    w.unmount()
  })
})

describe('lease orders and the return shipment', () => {
  async function atStatus(status: number): Promise<number> {
    const res = await s.http.request.post(s.http.api.leaseOrderCreate, { id: 3, start_date: addDays(today(), 5), end_date: addDays(today(), 7), numb: 1 })
    const o = findLeaseOrder(sb.state, res.data.id)!
    // The status is written straight into the sandbox order, so the steps that normally lead there
    // are not run.
    o.status = status
    return o.id
  }
  const card = (w: VueWrapper, id: number) => w.find(`[data-order="${id}"]`)

  it('cancelling a card marks it 已取消 in place, without a reload', async () => {
    const id = await atStatus(1)
    const get = vi.spyOn(s.http.request, 'get')
    const w = s.mount(Orders, { query: {} })
    await settle(() => card(w, id).exists())
    // The requests made so far are the loading of the list; the later slice leaves only those
    // caused by the cancellation.
    const asked = get.mock.calls.length
    // The reply to the confirmation dialog has to be queued before the click that opens it.
    s.answers.push(true)
    await card(w, id).find('[data-action="cancel"]').trigger('click')
    await settle(() => card(w, id).find('[data-part="status"]').text() === '已取消')
    expect(card(w, id).findAll('button')).toHaveLength(0)
    // Cancelling is itself a GET, so exactly this one request is expected; a reload of the list
    // would add another.
    expect(get.mock.calls.slice(asked).map((c) => String(c[0]))).toEqual([expect.stringContaining('r=api/lease/order-cancel')])
    expect(findLeaseOrder(sb.state, id)!.status).toBe(-1)
    w.unmount()
  })

  it('each return form starts empty, takes the courier only on confirm, and the detail reloads after it', async () => {
    const first = await atStatus(4)
    const second = await atStatus(4)
    const w = s.mount(OrderDetail, { query: { id: String(first) } })
    await settle(() => w.find('[data-action="return"]').exists())
    await w.find('[data-action="return"]').trigger('click')
    // The couriers are loaded when the form opens, and the test needs the second one below.
    await settle(() => (w.vm.$refs.runner as any).couriers.length > 0)
    const runner = w.vm.$refs.runner as any
    // The courier is checked before the number, so an empty form first asks for the courier, and
    // only with one chosen for the number.
    await w.find('[data-action="return-submit"]').trigger('click')
    expect(s.toasts.at(-1)?.title).toBe('请选择快递商')
    runner.chooseCourier(runner.couriers[1])
    await w.vm.$nextTick()
    await w.find('[data-action="return-submit"]').trigger('click')
    expect(s.toasts.at(-1)?.title).toBe('请填写快递单号')
    await w.find('[data-field="code"]').setValue('YT9876543210')
    await w.find('[data-action="return-submit"]').trigger('click')
    // This block appears once the detail has been loaded again after the submission, so waiting
    // for it also proves the reload.
    await settle(() => w.find('[data-part="return"]').exists())
    expect(findLeaseOrder(sb.state, first)).toMatchObject({ status: 5, user_express_code: 'YT9876543210', platform_express: { name: runner.couriers[1].name } })
    await w.find('[data-action="trace-4"]').trigger('click')
    expect(s.navs.at(-1)).toEqual(['push', `/pagesA/express/express?id=${first}&type=4`])
    // the three copy controls are icons
    const copied = vi.spyOn(ui, 'setClipboard').mockResolvedValue(undefined)
    // The clicks follow this order because the copied texts are compared as a list: serial number,
    // delivery code, return code.
    for (const action of ['copy-serial', 'copy-delivery', 'copy-return']) {
      const icon = w.find(`[data-action="${action}"]`)
      expect([icon.classes('van-icon-description-o'), icon.text()]).toEqual([true, ''])
      await icon.trigger('click')
    }
    const o = w.vm.order
    expect(copied.mock.calls.map((c) => c[0])).toEqual([o.serial_number, o.express_code, 'YT9876543210'])
    // The form is opened for the other order right after a submission, so values kept from the
    // first one would show up here.
    runner.openPop(String(second))
    expect(runner.express).toMatchObject({ id: String(second), name: '', user_express_name: '', user_express_code: '' })
    w.unmount()
  })
})
