// Actions across the pages whose success the page reports: each answered once with status 0 (by
// the sandbox itself) and once with the resolved status 110, which must read as a refusal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { loginAs, settle, setupPage, setupSellerPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import { findGoods, findShop, findUserByMobile, type Goods } from '../sandbox/state'
import { refreshGoods } from '../sandbox/views'
import { allowed } from '../sandbox/routes/shop'
import { addressesOf } from '../sandbox/routes/address'
import GoodsManage from '@/pagesA/shop/goodsManage/goodsManage.vue'
import ShopBond from '@/pagesA/shop/shopBond/shopBond.vue'
import AddressBook from '@/pagesA/center/address/address.vue'
import AddressEdit from '@/pagesA/center/address/edit.vue'
import SignPage from '@/pagesA/center/sign/sign.vue'
import DeleteApply from '@/pagesA/deleteApply/deleteApply.vue'
import PasswordEdit from '@/pagesA/safe/edit/edit.vue'
import LoginPage from '@/pages/login/login.vue'

const sb = useSandbox()
/**
 * A plain request resolves with status 110, so a page that checks nothing more would take this
 * answer for a success.
 */
const REFUSAL = { status: 110, msg: '当前操作暂不可用' }
const SELLER = '13800000002'
const BUYER = '13800000001'

// Puts the real clock back even when a test stops at a failed expectation.
afterEach(() => vi.useRealTimers())

type W = VueWrapper<any>
/**
 * One row of the table below. A test runs `open`, then `act`, then either `done` or `kept`; `open`
 * runs on the real clock, the others on faked timers.
 */
interface Action {
  name: string
  route: string
  mobile: string
  /**
   * Chooses the seller's page set-up over the buyer's; the login itself follows `mobile`.
   */
  seller?: boolean
  /** Opens the page, ready for the action. */
  open(s: PageHarness): Promise<W>
  act(s: PageHarness, w: W): Promise<void>
  /** After a status 0: what the page shows for success (the page's timers are faked). */
  done(s: PageHarness, w: W): Promise<void>
  /** After the refusal: the form, row or page as it was. */
  kept(s: PageHarness, w: W): Promise<void>
}

/** Taps what `target` finds and confirms the question it asks. */
const confirmTap = (target: (w: W) => { trigger(e: string): Promise<unknown> }) => async (s: PageHarness, w: W) => {
  // The answer has to be waiting before the tap, because the page asks its question while handling
  // the click.
  s.answers.push(true)
  await target(w).trigger('click')
}

/**
 * The day in the form of the calendar's `data-day`, without leading zeros: the fifth of March ends
 * in "-3-5". Months count from 0, hence the + 1.
 */
const today = (() => {
  const d = new Date()
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
})()

// goods management: an item of shop 1 on sale that may be taken down
let item: Goods
/**
 * Looks the card up again on each call, so a check sees the row as last rendered, or finds it
 * gone.
 */
const card = (w: W) => w.find(`[data-goods="${item.id}"]`)
/** Opens the seller's goods on an item on sale that allows both take-down and delete. */
async function openManage(s: PageHarness): Promise<W> {
  // Goods go through `refreshGoods` before their status is read. The item must allow both
  // take-down and delete because two actions share this opener.
  item = sb.state.goods.map((g) => refreshGoods(sb.state, g)).find((g) => g.shop_id === 1 && g.status === 1 && allowed(sb.state, g).down && allowed(sb.state, g).delete)!
  const w = s.mount(GoodsManage, { query: {} })
  await settle(() => card(w).exists())
  return w
}

/**
 * A function, so that each check reads the sandbox's present record.
 */
const shop1 = () => findShop(sb.state, 1)!
const bondText = (w: W) => w.find('[data-role="bond"]').text()
async function openBond(s: PageHarness): Promise<W> {
  // Fixed starting sums, set before the page loads them: a deposit of 2500 and a wallet of 1000.
  // Paying 500 must then show 3000, and a refusal must leave both sums alone.
  shop1().bond_price = 2500
  findUserByMobile(sb.state, SELLER)!.balance = 1000
  const w = s.mount(ShopBond, { query: {} })
  await settle(() => bondText(w) === '¥ 2500.00')
  return w
}

/**
 * The ids in the order shown, which matters because the default address stands first.
 */
const addressIds = (w: W) => w.findAll('[data-address]').map((a) => a.attributes('data-address'))
/**
 * One flag per row, in the same order as `addressIds`.
 */
const defaultOn = (w: W) => w.findAll('[data-address]').map((a) => a.find('.address-book__default--on').exists())
/** The address the action is tapped on (the second), and how many there were. */
let tapped = { id: '', count: 0 }
async function openAddresses(s: PageHarness): Promise<W> {
  const w = s.mount(AddressBook, { query: {} })
  // The actions tap the row at index 1, so at least two addresses must be on the page.
  await settle(() => addressIds(w).length > 1)
  // Taken before the action, since a success removes or moves the row.
  tapped = { id: addressIds(w)[1]!, count: addressIds(w).length }
  return w
}

const actions: Action[] = [
  {
    name: 'goods management: take down',
    route: 'api/shop/down-goods',
    mobile: SELLER,
    seller: true,
    open: openManage,
    act: (_s, w) => card(w).find('[data-action="down"]').trigger('click'),
    async done(s, w) {
      // The new state has to reach the card itself; the toast alone would not show that the list
      // was updated.
      await settle(() => card(w).find('[data-role="state"]').text() === '已下架')
      expect(s.toasts).toEqual([{ title: '下架成功', icon: 'success' }])
    },
    async kept(_s, w) {
      expect(card(w).find('[data-role="state"]').text()).not.toBe('已下架')
      expect(card(w).find('[data-action="down"]').exists()).toBe(true)
      // The queued refusal stands in for the route's own work, so the sandbox must still have the
      // item on sale.
      expect(findGoods(sb.state, item.id)!.issale).toBe(1)
    },
  },
  {
    name: 'goods management: delete',
    route: 'api/shop/delete-goods',
    mobile: SELLER,
    seller: true,
    open: openManage,
    act: confirmTap((w) => card(w).find('[data-action="delete"]')),
    async done(s, w) {
      await settle(() => !card(w).exists())
      expect(s.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
    },
    async kept(_s, w) {
      expect(card(w).exists()).toBe(true)
      expect(findGoods(sb.state, item.id)).toBeDefined()
    },
  },
  {
    name: 'shop deposit: take back',
    route: 'api/orders/bond-out',
    mobile: SELLER,
    seller: true,
    open: openBond,
    act: confirmTap((w) => w.find('[data-action="bond-out"]')),
    async done(_s, w) {
      await settle(() => bondText(w) === '¥ 0.00')
      expect(shop1().bond_price).toBe(0)
    },
    async kept(_s, w) {
      // Gives a late reload time to show; checked at once, the old sum would prove little.
      await settle()
      expect(bondText(w)).toBe('¥ 2500.00')
      expect(shop1().bond_price).toBe(2500)
    },
  },
  {
    name: 'shop deposit: paid from the wallet',
    route: 'api/orders/gotopay-bond',
    mobile: SELLER,
    seller: true,
    open: openBond,
    act: async (_s, w) => {
      // The way of paying and the sum are filled in first, because the last tap sends what the
      // form holds.
      await w.find('[data-pay="1"]').trigger('click')
      await w.find('[data-field="money"]').setValue('500')
      await w.find('[data-action="pay"]').trigger('click')
    },
    async done(s, w) {
      // The toast has to be there before the clock is moved: the timer that leads to the reload
      // belongs to the success.
      await settle(() => s.toasts.length > 0)
      expect(s.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
      // the continuation shows the new sum
      vi.advanceTimersByTime(1500)
      // 2500 already deposited plus the 500 just paid.
      await settle(() => bondText(w) === '¥ 3000.00')
      expect(bondText(w)).toBe('¥ 3000.00')
    },
    async kept(s, w) {
      const gets = vi.spyOn(s.http.request, 'get')
      // Passes the moment at which a success would reload the sum, so a continuation started by
      // mistake would show up as a GET.
      vi.advanceTimersByTime(1500)
      await settle()
      expect(gets).not.toHaveBeenCalled()
      expect(bondText(w)).toBe('¥ 2500.00')
      expect(findUserByMobile(sb.state, SELLER)!.balance).toBe(1000)
      // The busy flag must be down again, or the page would stay locked after a refusal.
      expect((w.vm as any).paying).toBe(false)
    },
  },
  {
    name: 'address book: delete',
    route: 'api/user/delete-address',
    mobile: BUYER,
    open: openAddresses,
    act: confirmTap((w) => w.findAll('[data-action="delete"]')[1]),
    async done(_s, w) {
      // One row fewer than when the page was opened, so the list on screen has followed the
      // deletion.
      await settle(() => addressIds(w).length === tapped.count - 1)
      expect(addressIds(w)).not.toContain(tapped.id)
    },
    async kept(_s, w) {
      expect(addressIds(w)).toContain(tapped.id)
      expect(addressesOf(sb.state, 1)).toHaveLength(tapped.count)
    },
  },
  {
    name: 'address book: default',
    route: 'api/user/is-default',
    mobile: BUYER,
    open: openAddresses,
    act: (_s, w) => w.findAll('[data-action="default"]')[1].trigger('click'),
    async done(_s, w) {
      // The new default moves to the top, so the row tapped at index 1 is now at index 0.
      await settle(() => addressIds(w)[0] === tapped.id)
      expect(defaultOn(w).slice(0, 2)).toEqual([true, false])
      expect(String(addressesOf(sb.state, 1)[0].id)).toBe(tapped.id)
    },
    async kept(_s, w) {
      expect(addressIds(w)[1]).toBe(tapped.id)
      // The flags read the same after a success, as the default is first either way; only the ids
      // tell the two outcomes apart.
      expect(defaultOn(w).slice(0, 2)).toEqual([true, false])
      expect(String(addressesOf(sb.state, 1)[0].id)).not.toBe(tapped.id)
    },
  },
  {
    name: 'address edit: save and back',
    route: 'api/user/update-user-address',
    mobile: BUYER,
    async open(s) {
      const [, second] = addressesOf(sb.state, 1)
      tapped = { id: String(second.id), count: 0 }
      // The form is filled from this stored record, so it must exist before the mount. A copy is
      // stored, which keeps edits of its fields away from the sandbox's own address.
      storage.set('edit_address', { ...second })
      const w = s.mount(AddressEdit, { query: { id: tapped.id } })
      // Changes one field, so that a saved and an unsaved address can be told apart.
      await w.find('[data-field="s_name"]').setValue('王大明')
      return w
    },
    act: (_s, w) => w.find('[data-action="submit"]').trigger('click'),
    async done(s) {
      await settle(() => s.toasts.length > 0)
      expect(s.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
      // Going back waits 1500 ms after the toast; before that `navs` is still empty.
      vi.advanceTimersByTime(1500)
      expect(s.navs).toEqual([['back', 1]])
    },
    async kept(s, w) {
      // Passes the time at which a success would go back, so an empty `navs` means that no return
      // was planned.
      vi.advanceTimersByTime(1500)
      expect(s.navs).toEqual([])
      expect((w.find('[data-field="s_name"]').element as HTMLInputElement).value).toBe('王大明')
      expect(storage.get('edit_address')).toBeDefined()
      expect(addressesOf(sb.state, 1).find((a) => String(a.id) === tapped.id)?.s_name).not.toBe('王大明')
      // the button is free again
      queueAnswer(sb, 'api/user/update-user-address', REFUSAL)
      await w.find('[data-action="submit"]').trigger('click')
      // A second toast can come only from a second request, so it shows that the first refusal did
      // not leave the button locked.
      await settle(() => s.toasts.length > 1)
      expect(s.toasts).toHaveLength(2)
    },
  },
  {
    name: 'daily sign-in',
    route: 'api/integral-goods/check-in-score',
    mobile: BUYER,
    async open(s) {
      const w = s.mount(SignPage, { query: {} })
      // The total is empty until the page's data has arrived, and only then is there a day to tap.
      await settle(() => w.find('[data-part="total"]').text() !== '')
      return w
    },
    act: (_s, w) => w.find(`[data-day="${today}"]`).trigger('click'),
    async done(_s, w) {
      await settle(() => w.find('[data-part="signed"]').exists())
      // The streak starts at 0 days, as the refusal's check shows, and a single sign-in brings it
      // to 1.
      expect(w.find('[data-part="streak"]').text()).toBe('您已连续签到1天')
    },
    async kept(_s, w) {
      await settle()
      expect(w.find('[data-part="signed"]').exists()).toBe(false)
      expect(w.find('[data-part="streak"]').text()).toBe('您已连续签到0天')
    },
  },
  {
    name: 'account deletion',
    route: 'api/user/delete-profile',
    mobile: BUYER,
    async open(s) {
      const w = s.mount(DeleteApply, { query: {} })
      // The terms must be agreed to before the application can be sent.
      await w.find('[data-role="agree"]').trigger('click')
      return w
    },
    act: (_s, w) => w.find('[data-action="apply"]').trigger('click'),
    async done(s) {
      await settle(() => s.toasts.length > 0)
      expect(s.toasts).toEqual([{ title: '注销成功', icon: 'success' }])
      // The login is dropped only 1500 ms after the toast, so the clock has to move before the
      // token is looked up.
      vi.advanceTimersByTime(1500)
      expect(storage.get('token')).toBeUndefined()
    },
    async kept(s) {
      // After the same 1500 ms the token must still be there, and the user still on this page.
      vi.advanceTimersByTime(1500)
      expect(storage.get('token')).toBeTruthy()
      expect(s.navs).toEqual([])
    },
  },
  {
    name: 'password change: the code',
    route: 'api/safe/get-code',
    mobile: BUYER,
    open: async (s) => s.mount(PasswordEdit, { query: { type: '2' } }),
    act: (_s, w) => w.find('[data-action="code"]').trigger('click'),
    async done(s, w) {
      await settle(() => s.toasts.length > 0)
      expect(s.toasts).toEqual([{ title: '已向账户绑定手机号发送验证码', icon: 'none' }])
      // After a success the button is blocked, which stops a second code from being asked for
      // right away.
      expect(w.find('[data-action="code"]').attributes('disabled')).toBeDefined()
    },
    async kept(_s, w) {
      expect(w.find('[data-action="code"]').attributes('disabled')).toBeUndefined()
    },
  },
  {
    name: 'login: the SMS code',
    route: 'api/login/code',
    mobile: BUYER,
    async open(s) {
      // The shared set-up has already logged in; this page is opened as a logged-out user sees it.
      storage.remove('token')
      const w = s.mount(LoginPage, { query: {} })
      await w.vm.$nextTick()
      // Switches the form to the mode that offers an SMS code, so this comes before the code
      // button is used.
      await w.find('[data-action="mode"]').trigger('click')
      await w.find('[data-field="phone"]').setValue('13800000004')
      return w
    },
    act: (_s, w) => w.find('[data-action="code"]').trigger('click'),
    async done(s, w) {
      await settle(() => s.toasts.length > 0)
      expect(s.toasts).toEqual([{ title: '发送成功', icon: 'success' }])
      vi.advanceTimersByTime(1000)
      await w.vm.$nextTick()
      // After one second the label is a number followed by "s". The exact count is left open.
      expect(w.find('[data-action="code"]').text()).toMatch(/^\d+s$/)
    },
    async kept(_s, w) {
      // One second is enough for a running countdown to change the label, so the old text means
      // that none was started.
      vi.advanceTimersByTime(1000)
      await w.vm.$nextTick()
      expect(w.find('[data-action="code"]').text()).toBe('获取验证码')
      expect(sb.state.smsCodes.has('13800000004')).toBe(false)
    },
  },
]

describe.each(actions)('$name', (a) => {
  let s: PageHarness
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    s = a.seller ? setupSellerPage(sb) : setupPage(sb, { globalData: {} })
    await loginAs(sb, a.mobile)
  })
  // Fakes only timeouts and intervals. Everything else stays real, so requests to the sandbox can
  // still travel and be answered.
  const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

  it('answered 0: the success', async () => {
    const w = await a.open(s)
    // Faked after opening, which waits for real loading, and before the action, so that the timers
    // it starts are under control.
    fakeTimers()
    await a.act(s, w)
    await a.done(s, w)
    w.unmount()
  })

  it('answered 110: its message as a plain toast, and the page as it was', async () => {
    const w = await a.open(s)
    fakeTimers()
    // Toasts from opening the page are left out of the comparison.
    const told = s.toasts.length
    // Queued only once the page is open, so that the answer meets the action and not the loading.
    queueAnswer(sb, a.route, REFUSAL)
    // Both spies let the call through and count from here on: the action's one request is expected
    // and nothing more.
    const sent = [vi.spyOn(s.http.request, 'get'), vi.spyOn(s.http.request, 'post')]
    await a.act(s, w)
    await settle(() => s.toasts.length > told)
    // A second wait, without a condition, for whatever might still follow the toast.
    await settle()
    expect(s.toasts.slice(told)).toEqual([{ title: REFUSAL.msg, icon: 'none' }])
    // nothing is reloaded as after a success
    expect(sent[0].mock.calls.length + sent[1].mock.calls.length).toBe(1)
    await a.kept(s, w)
    w.unmount()
  })
})
