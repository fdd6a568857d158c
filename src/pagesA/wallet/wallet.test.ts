/*
 * Mounts the wallet pages against the sandbox back end and checks both what the user sees and what
 * the sandbox has booked. Before each test the harness is rebuilt, user 1 signs in and gets a
 * balance of 1000, so most expected sums are offsets from that figure. Tests act through clicks
 * and page hooks, wait with `settle` for a condition, then read the DOM, the sandbox state or the
 * calls the harness recorded, such as toasts, dialogs, navigations and native payments. Where
 * timing matters, an answer is held on a promise or a delay runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE_STACK_KEY } from '@/platform'
import { findUser } from '../../../sandbox/state'
import { balanceOf, RECORD, recordsOf, walletBook, walletChange } from '../../../sandbox/wallet'
import { siteSwitches } from '../../../sandbox/routes/app'
import WalletPage from './wallet.vue'
import History from './history/history.vue'
import Recharge from './recharge.vue'
import Withdraw from './withdraw.vue'
import Withdraws from './withdraws.vue'
import { clearWidgetsAfterEach } from '@/test/widgets'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'

/**
 * Shared by the whole file, while `s` is reassigned before each test, so helpers have to read `s`
 * when they run and must not capture it earlier.
 */
const sb = useSandbox()
let s: PageHarness
clearWidgetsAfterEach()

/** Records the page stack calls a page makes (pull-down end, title). */
function fakeStack() {
  const calls: string[] = []
  return {
    calls,
    provide: {
      [PAGE_STACK_KEY as symbol]: {
        stopPullDownRefresh: () => calls.push('stop'),
        setNavigationBarTitle: (t: string) => calls.push(`title:${t}`),
      },
    },
  }
}

/**
 * Fakes just these two functions, so promises, `Date` and the other timers keep running while a
 * test decides when a delay ends. A delay started before this call stays on the real clock, so
 * call it before the tap that starts the delay.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Online recharge starts on and payment codes off. Tests of the other cases replace
  // `s.store.state.set`, which has to happen before mounting if the first render is what they
  // check.
  s = setupPage(sb, { route: '/pagesA/wallet/wallet', globalData: { set: { open_balance_recharge: 1, open_payment_code: 0 } }, settlePayments: true })
  await loginAs(sb, '13800000001')
  findUser(sb.state, 1)!.balance = 1000
})
afterEach(() => vi.useRealTimers())

describe('wallet page', () => {
  it('shows the balance, the reward sums and the latest records from the sandbox, and refreshes on pull-down', async () => {
    const stack = fakeStack()
    // Booked before mounting, so the first load already shows it: 1000 + 50 = 1050.
    walletChange(sb.state, 1, 50, RECORD.RECHARGE, '余额充值')
    const w = s.mount(WalletPage, { query: {}, provide: stack.provide })
    await settle(() => w.findAll('[data-part="record"]').length > 0)
    expect(w.find('[data-part="balance"]').text()).toBe('1050.00')
    expect(w.findAll('[data-part="record"]')[0].text()).toContain('余额充值')
    // The first load ends the pull-down indicator too, so one stop is recorded before anybody has
    // pulled.
    expect(stack.calls).toEqual(['stop'])
    // Changes the sandbox behind the mounted page. The page learns of it through the pull-down:
    // 1050 - 20 = 1030.
    walletChange(sb.state, 1, -20, RECORD.PAY, '订单支付')
    await s.hook(w.vm, 'onPullDownRefresh')
    await settle(() => w.find('[data-part="balance"]').text() === '1030.00')
    expect(w.find('[data-part="balance"]').text()).toBe('1030.00')
    expect(stack.calls).toEqual(['stop', 'stop'])
    w.unmount()
  })

  it('opens withdrawal, recharge and the history; with online recharge off "充值" only says so', async () => {
    const w = s.mount(WalletPage, { query: {} })
    await settle()
    await w.find('[data-action="withdraw"]').trigger('click')
    await w.find('[data-action="recharge"]').trigger('click')
    await w.find('[data-action="more"]').trigger('click')
    expect(s.navs).toEqual([
      ['push', '/pagesA/wallet/withdraw'],
      ['push', '/pagesA/wallet/recharge'],
      ['push', '/pagesA/wallet/history/history?type=1'],
    ])
    // The page is already mounted, so the changed switch has to take effect on the next tap. The
    // object is copied so that the other switches keep their values.
    s.store.state.set = { ...s.store.state.set, open_balance_recharge: 0 }
    await w.find('[data-action="recharge"]').trigger('click')
    await settle()
    expect(s.dialogs.at(-1)).toMatchObject({ title: '温馨提示', content: '当前系统不支持在线充值，请联系客服线下充值' })
    // Still the three pushes from above: the fourth tap opened a dialog and navigated nowhere.
    expect(s.navs).toHaveLength(3)
    w.unmount()
  })
})

describe('balance history', () => {
  /** Scripted record pages; a page may wait for a promise or fail. */
  function script(answer: (page: number) => { rows?: unknown; wait?: Promise<void>; fail?: boolean }) {
    const asked: string[] = []
    vi.spyOn(s.http.request, 'get').mockImplementation(async (url: string) => {
      asked.push(url)
      // The page number is read from the query string of the URL; without a `page` parameter this
      // gives 0, because `Number(null)` is 0.
      const page = Number(new URLSearchParams(url.slice(url.indexOf('?'))).get('page'))
      // Called when the request starts, before any wait, so a counter inside `answer` follows the
      // order of asking, not the order of answering.
      const a = answer(page)
      if (a.wait) await a.wait
      if (a.fail) throw { status: 1, msg: '服务器开小差了' }
      return { status: 0, msg: '', data: { records: a.rows ?? [] } }
    })
    // The array stays live: URLs asked after this return are appended to it, which lets tests wait
    // on its length.
    return asked
  }
  // `rows(2, 'old')` gives old0 and old1 as both id and text, so the text on screen tells which
  // answer a row came from.
  const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}`, info: `${tag}${i}`, type: 2, amount: 1 }))
  const infos = (w: VueWrapper) => w.findAll('[data-part="record"]').map((r) => r.find('.record-row__info').text())

  it('a bottom load answering after a pull-down is dropped, and the indicator stops on every outcome', async () => {
    const stack = fakeStack()
    let release!: () => void
    // A promise executor runs synchronously, so `release` is assigned before anything can call it.
    const late = new Promise<void>((r) => (release = r))
    let firstPages = 0
    // `firstPages++` is 0 on the first request for page 1, giving the "old" rows, and non-zero on
    // later ones, giving "new". Page 2 stays pending until `release` is called.
    script((page) => (page === 1 ? { rows: rows(20, firstPages++ ? 'new' : 'old') } : { rows: rows(5, 'late'), wait: late }))
    const w = s.mount(History, { query: { type: '1' }, provide: stack.provide })
    await settle(() => infos(w).length === 20)
    // The order matters: page 2 is asked and held first, then the pull-down asks page 1 again and
    // is answered while page 2 is still under way.
    await s.hook(w.vm, 'onReachBottom')
    await s.hook(w.vm, 'onPullDownRefresh')
    await settle(() => infos(w)[0] === 'new0')
    // Lets the five outdated rows arrive after the list was renewed. If they were appended, 25
    // rows would show in place of 20.
    release()
    await settle()
    expect(infos(w)).toEqual(rows(20, 'new').map((r) => r.info))
    // One stop belongs to the first load and one to the pull-down; the dropped bottom load adds
    // none.
    expect(stack.calls).toEqual(['title:余额明细', 'stop', 'stop'])

    // a failing pull-down stops the indicator too, and keeps the rows shown
    script(() => ({ fail: true }))
    await s.hook(w.vm, 'onPullDownRefresh')
    await settle(() => stack.calls.length === 4)
    expect(stack.calls.at(-1)).toBe('stop')
    expect(infos(w)).toHaveLength(20)
    expect(w.find('.load-more').text()).toBe('加载失败，点击重试')
    w.unmount()
  })

  it('a full page then an empty one ends the list without changing a row; type 3 asks the special records each time', async () => {
    const asked = script((page) => ({ rows: page === 1 ? rows(20, 'r') : [] }))
    const w = s.mount(History, { query: { type: '3' } })
    await settle(() => infos(w).length === 20)
    await s.hook(w.vm, 'onReachBottom')
    await settle(() => asked.length === 2)
    // `asked` grows when a request starts, not when it is answered, so one more round is needed
    // before the end line can be read.
    await settle()
    expect(infos(w)).toHaveLength(20)
    expect(w.find('.load-more').text()).toBe('没有更多了')
    // The list has ended, so this bottom asks nothing. The third request comes from the pull-down,
    // which is why it is for page 1 and not page 3.
    await s.hook(w.vm, 'onReachBottom')
    await s.hook(w.vm, 'onPullDownRefresh')
    await settle(() => asked.length === 3)
    // Reduces each URL to "route:page", such as "wallet-listzc:1". A URL of another shape makes
    // `match` return null, and the test fails on the `slice`.
    expect(asked.map((u) => u.match(/r=api\/wallet\/([\w-]+)&page=(\d+)/)!.slice(1).join(':'))).toEqual(['wallet-listzc:1', 'wallet-listzc:2', 'wallet-listzc:1'])
    w.unmount()
  })

  it('lists the sandbox records of the wallet, newest first, and a bad answer shows no row', async () => {
    walletChange(sb.state, 1, -30, RECORD.WITHDRAW, '余额提现')
    const w = s.mount(History, { query: {} })
    await settle(() => infos(w).length > 0)
    expect(infos(w)).toEqual(recordsOf(sb.state, 1).map((r) => r.info))
    expect(w.find('[data-part="tag"]').text()).toBe('「待审核」')
    w.unmount()
    // Queued after the first page is gone, so the next mount receives it. A string has a length
    // and can be iterated like a list, so without a check on its type it could be drawn as rows.
    queueAnswer(sb, 'api/wallet/wallet-list', { data: { records: '<html>' } })
    const bad = s.mount(History, { query: {} })
    await settle()
    expect(infos(bad)).toEqual([])
    bad.unmount()
  })

  it('a wallet without records says so in place of the end line', async () => {
    const book = walletBook(sb.state)
    // Empties the list of user 12 by replacing the array on the book itself; the records of other
    // users stay.
    book.records = book.records.filter((r) => r.user_id !== 12)
    await loginAs(sb, '13800000012')
    const w = s.mount(History, { query: { type: '1' } })
    await settle(() => w.find('[data-part="empty"]').exists())
    expect(w.find('[data-part="empty"]').text()).toBe('暂无明细')
    expect(w.find('.load-more').exists()).toBe(false)
    w.unmount()
  })
})

describe('recharge', () => {
  const typeAmount = async (w: VueWrapper, v: string) => w.find('[data-part="amount"]').setValue(v)

  it('pays 100 through the cashier once however often tapped; the balance rises and the field empties', async () => {
    const w = s.mount(Recharge, { query: {} })
    await settle(() => w.find('[data-part="balance"]').text() === '1000.00')
    await typeAmount(w, '100')
    // Faked after the first load but before the tap, so the delay that follows the payment is
    // under the test's control.
    fakeTimers()
    await w.find('[data-action="recharge"]').trigger('click')
    await w.find('[data-action="recharge"]').trigger('click')
    await settle(() => s.native.calls.length === 1)
    // Gives a second payment time to appear; without it the count below could be read too early to
    // notice one.
    await settle()
    expect(s.native.calls).toHaveLength(1)
    expect(s.native.calls[0].provider).toBe('wxpay')
    expect(findUser(sb.state, 1)!.balance).toBe(1100)
    // The sandbox already holds 1100 at this point, while the page asks for its balance again
    // after a delay. Moving the clock by 1500 ms ends that delay.
    vi.advanceTimersByTime(1500)
    await settle(() => w.find('[data-part="balance"]').text() === '1100.00')
    expect((w.find('[data-part="amount"]').element as HTMLInputElement).value).toBe('')
    expect(recordsOf(sb.state, 1)[0]).toMatchObject({ type: RECORD.RECHARGE, amount: 100 })
    w.unmount()
  })

  it('a cancelled payment keeps the amount and frees the button; refusals are checked before sending', async () => {
    s.native.outcome = false
    const w = s.mount(Recharge, { query: {} })
    await settle()
    await w.find('[data-action="recharge"]').trigger('click')
    // No `settle` before this check: the refusal is raised by the tap itself, without waiting for
    // an answer.
    expect(s.toasts.at(-1)).toEqual({ title: '充值金额需大于0', icon: 'none' })
    await typeAmount(w, '100')
    await w.find('[data-action="recharge"]').trigger('click')
    await settle(() => s.native.calls.length === 1)
    await settle()
    expect((w.find('[data-part="amount"]').element as HTMLInputElement).value).toBe('100')
    expect(findUser(sb.state, 1)!.balance).toBe(1000)
    s.native.outcome = true
    // The amount is not typed again, so a second native call shows both that the field was kept
    // and that the button works again.
    await w.find('[data-action="recharge"]').trigger('click')
    await settle(() => s.native.calls.length === 2)
    expect(s.native.calls).toHaveLength(2)
    w.unmount()
  })

  it('with online recharge off: no pay way, and the button only says so', async () => {
    s.store.state.set = { ...s.store.state.set, open_balance_recharge: 0 }
    // Spied without a replacement, so calls would still go through. It is set before mounting, so
    // a post during loading would count as well.
    const post = vi.spyOn(s.http.request, 'post')
    const w = s.mount(Recharge, { query: {} })
    await settle()
    await typeAmount(w, '100')
    await w.find('[data-action="recharge"]').trigger('click')
    await settle()
    expect(w.find('.pay-way').exists()).toBe(false)
    expect(s.dialogs.at(-1)?.content).toBe('当前系统不支持在线充值，请联系客服线下充值')
    expect(post).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('withdrawal pages', () => {
  const money = (w: VueWrapper) => (w.find('[data-part="money"]').element as HTMLInputElement).value

  it('files one withdrawal however often tapped, in flight or in the 1500 ms after; keeps the amount and shows the new balance then', async () => {
    const post = vi.spyOn(s.http.request, 'post')
    const w = s.mount(Withdraw, { query: {} })
    await settle(() => w.find('[data-part="available"]').text() === '1000.00')
    expect((w.find('[data-part="money"]').element as HTMLInputElement).placeholder).toBe('100元起')
    await w.find('[data-part="money"]').setValue('300')
    // Has to come after the first load and before the taps, because the 1500 ms wait starts once
    // the withdrawal is filed.
    fakeTimers()
    await w.find('[data-action="apply"]').trigger('click')
    await w.find('[data-action="apply"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '提现申请已提交，请等待审核', icon: 'success' }])
    // The sandbox has booked 1000 - 300 = 700, while the page goes on showing 1000.00 until the
    // delay is over.
    expect(findUser(sb.state, 1)!.balance).toBe(700)
    // a tap after the success toast, before the balance is asked again
    vi.advanceTimersByTime(1000)
    // This tap falls 1000 ms into the wait, when the request has long been answered, so a guard
    // covering just the request would let it through.
    await w.find('[data-action="apply"]').trigger('click')
    await settle()
    expect(s.toasts).toEqual([{ title: '提现申请已提交，请等待审核', icon: 'success' }])
    expect(post).toHaveBeenCalledTimes(1)
    // The record holds the amount as positive 300, although the balance went down.
    expect(recordsOf(sb.state, 1).filter((r) => r.type === RECORD.WITHDRAW && r.amount === 300)).toHaveLength(1)
    expect(money(w)).toBe('300')
    expect(w.find('[data-part="available"]').text()).toBe('1000.00')
    // 1000 + 500 completes the 1500 ms, and the page fetches its balance anew.
    vi.advanceTimersByTime(500)
    await settle(() => w.find('[data-part="available"]').text() === '700.00')
    expect(w.find('[data-part="available"]').text()).toBe('700.00')
    expect(w.find('[data-part="rule-title"]').text()).toBe('提现规则说明')
    expect(money(w)).toBe('300')
    w.unmount()
  })

  it('a resolved status other than 0 files nothing: its message, the amount kept, the button free', async () => {
    const w = s.mount(Withdraw, { query: {} })
    await settle(() => w.find('[data-part="available"]').text() === '1000.00')
    await w.find('[data-part="money"]').setValue('200')
    // Stands in for the sandbox's own handling once, so nothing is booked. The second tap reaches
    // the real route and takes 200: 1000 - 200 = 800.
    queueAnswer(sb, 'api/wallet/apply-for-fee', { status: 110, msg: '今日提现次数已用完' })
    await w.find('[data-action="apply"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '今日提现次数已用完', icon: 'none' }])
    expect(money(w)).toBe('200')
    expect(findUser(sb.state, 1)!.balance).toBe(1000)
    await w.find('[data-action="apply"]').trigger('click')
    await settle(() => findUser(sb.state, 1)!.balance === 800)
    expect(findUser(sb.state, 1)!.balance).toBe(800)
    w.unmount()
  })

  it('a refusal keeps the amount and frees the button; above the balance nothing is sent', async () => {
    const w = s.mount(Withdraw, { query: {} })
    await settle(() => w.find('[data-part="available"]').text() === '1000.00')
    // One cent above the balance, the smallest amount that must be refused.
    await w.find('[data-part="money"]').setValue('1000.01')
    await w.find('[data-action="apply"]').trigger('click')
    expect(s.toasts.at(-1)).toEqual({ title: '提现金额不可大于余额', icon: 'none' })
    // Queued after the local refusal, so it is there for the 200 request; the amount above the
    // balance sends nothing that could use it up.
    queueAnswer(sb, 'api/wallet/apply-for-fee', { status: 1, msg: '系统维护中' })
    await w.find('[data-part="money"]').setValue('200')
    await w.find('[data-action="apply"]').trigger('click')
    await settle(() => s.toasts.at(-1)?.title === '系统维护中')
    expect(money(w)).toBe('200')
    await w.find('[data-action="apply"]').trigger('click')
    await settle(() => findUser(sb.state, 1)!.balance === 800)
    expect(findUser(sb.state, 1)!.balance).toBe(800)
    w.unmount()
  })

  it('with payment codes: the type picker, an upload replacing the last one, and a failed upload keeping it', async () => {
    // The switch exists on both sides: here for the sandbox, on the next line for the page's
    // store. Both are set before mounting.
    siteSwitches(sb.state).open_payment_code = 1
    s.store.state.set = { ...s.store.state.set, open_payment_code: 1 }
    const w = s.mount(Withdraw, { query: {} })
    await settle(() => w.find('[data-part="available"]').text() === '1000.00')
    await w.find('[data-part="money"]').setValue('150')
    await w.find('[data-action="apply"]').trigger('click')
    expect(s.toasts.at(-1)?.title).toBe('请选择提现类型')
    // The answer is a zero-based index into the sheet's options, so 1 picks the second one. It has
    // to be queued before the tap that opens the sheet.
    s.sheetAnswers.push(1)
    await w.find('[data-action="type"]').trigger('click')
    await settle()
    expect(s.sheets.at(-1)).toEqual(['微信收款码', '支付宝收款码'])
    expect(w.find('[data-part="type"]').text()).toBe('支付宝收款码')
    await w.find('[data-action="apply"]').trigger('click')
    expect(s.toasts.at(-1)?.title).toBe('请上传收款码')

    s.chooser.next.push(['first.png'], ['second.png'], ['broken.png'])
    const code = () => w.find('[data-part="code"]').attributes('src') ?? ''
    // Waiting until the i-th loading mask is gone keeps the uploads one after another, so each
    // starts from the result of the one before.
    for (let i = 1; i <= 3; i++) {
      await w.find('[data-action="code"]').trigger('click')
      await settle(() => s.hides.count === i)
    }
    // The first upload has nothing to replace and sends an empty `oldFile`; the later two send the
    // path stored at that moment.
    expect(s.chooser.uploads.map((u) => u.formData.oldFile)).toEqual(['', expect.stringMatching(/^attachment\/upload\//), expect.stringMatching(/^attachment\/upload\//)])
    // The third upload names the second image as the one to replace. As that upload fails, the
    // same path must still be shown.
    const second = s.chooser.uploads[2].formData.oldFile
    expect(s.chooser.uploads[1].formData.oldFile).not.toBe(second)
    expect(code()).toContain(second)
    expect(s.toasts.at(-1)?.icon).toBe('none')

    await w.find('[data-action="apply"]').trigger('click')
    await settle(() => findUser(sb.state, 1)!.balance === 850)
    expect(recordsOf(sb.state, 1)[0]).toMatchObject({ type: RECORD.WITHDRAW, brief: '支付宝收款码' })
    w.unmount()
  })

  it('the special-show page withdraws from its own balance, with or without "?type=3"', async () => {
    // Credits the separate special book. The two rounds below take 150 each, 400 - 300 = 100, and
    // the main balance stays at 1000.
    walletChange(sb.state, 1, 400, RECORD.DEAL, '专场成交', { book: 'special' })
    for (const query of [{ type: '3' }, {}] as Record<string, string>[]) {
      const w = s.mount(Withdraws, { query })
      // The page shows 0.00 until its balance arrives, so any other text means it has loaded.
      await settle(() => w.find('[data-part="available"]').text() !== '0.00')
      expect(w.find('[data-part="available"]').text()).toBe(balanceOf(sb.state, 1, 'special').toFixed(2))
      await w.find('[data-part="money"]').setValue('150')
      await w.find('[data-action="apply"]').trigger('click')
      await settle(() => s.toasts.length > 0)
      // Emptied in place, because otherwise the wait for a toast would be met at once in the
      // second round by the toast of the first.
      s.toasts.length = 0
      w.unmount()
    }
    expect(balanceOf(sb.state, 1, 'special')).toBe(100)
    expect(findUser(sb.state, 1)!.balance).toBe(1000)
  })
})
