/*
 * Tests the live-streaming application page: the state of its button and the two ways to apply,
 * with a fee and without. `control` sets the fee and the review result in the sandbox, `applied`
 * files an earlier application through the page itself, and `open` gives a page whose load has
 * ended. The fee must be set before a page opens, since the page takes it from its loaded data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installSanitizerDomFix } from '@/components/rich-text/domFix'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import { until } from '@/test/wait'
import { postJson } from '../../../../sandbox/testing'
import Apply from './apply.vue'

const sb = useSandbox()
let s: PageHarness
/**
 * Pages opened by a test, unmounted in `afterEach` even when the test fails.
 */
const pages: VueWrapper<any>[] = []
installSanitizerDomFix()

beforeEach(async () => {
  s = setupPage(sb, { route: '/pagesA/live/apply/apply', globalData: { set: { open_balance_pay: 1, open_wechat_pay: 1 } }, settlePayments: true })
  s.store.state.kw = ['拍品', '拍卖', '拍卖', '起拍', '保证金', '人围观', '直播']
  await loginAs(sb, '13800000009')
})
afterEach(() => {
  // `splice(0)` hands over the pages and empties the array at once, so the next test starts with
  // none.
  for (const w of pages.splice(0)) w.unmount()
  vi.useRealTimers()
})

async function open(): Promise<VueWrapper<any>> {
  const w = s.mount(Apply, { query: {} })
  pages.push(w)
  // Waits for any end of the load, a failed one included; a test that needs the data must check
  // for it.
  await until(() => w.vm.loadState !== 'loading', 'the application')
  await settle()
  return w
}
const button = (w: VueWrapper<any>) => w.find('[data-action="apply"]')
/**
 * Goes to the sandbox's test routes directly, so it works with no page open.
 */
const control = (path: string, data: unknown) => postJson(`${sb.url}/__test/live/${path}`, data)

/** Files an application of the demo seller (paid from the wallet), then reviews it as told. */
async function applied(outcome: 'pending' | 'refuse') {
  const w = await open()
  // Chooses the wallet and calls `pay` on the component, which skips the popup; the popup has a
  // test of its own below.
  w.vm.pay_type = 1
  await w.vm.pay()
  w.unmount()
  if (outcome === 'refuse') await control('apply', { mobile: '13800000009', outcome: 'refuse' })
}

describe('the apply button', () => {
  // A refused application shows the same text as a new one but leaves the button disabled, so the
  // text alone does not tell the states apart.
  it.each([
    ['no application, fee 100', 'none', 100, '申请直播权限(￥100)', true],
    ['no application, free', 'none', 0, '申请直播权限', true],
    ['under review, fee 100', 'pending', 100, '您的申请正在审核，请耐心等待', false],
    ['under review, free', 'pending', 0, '您的申请正在审核，请耐心等待', false],
    ['refused, fee 100', 'refuse', 100, '申请直播权限(￥100)', false],
    ['refused, free', 'refuse', 0, '申请直播权限', false],
  ])('%s', async (_name, state, fee, text, enabled) => {
    await control('fee', { fee })
    if (state !== 'none') await applied(state as 'pending' | 'refuse')
    // Queued right before the opening under test, to decline a dialog that this opening may raise.
    s.answers.push(false)
    const w = await open()
    expect(button(w).text()).toBe(text)
    // Vue leaves the `disabled` attribute out when it is false, so a missing attribute means
    // enabled.
    expect(button(w).attributes('disabled') === undefined).toBe(enabled)
    if (state === 'pending') expect(s.dialogs.at(-1)).toMatchObject({ content: '您的直播权限正在审核，请耐心等待', confirmText: '确定' })
  })

  it('waits for the page data, and after a failed load offers a retry instead of a fee of 0', async () => {
    queueAnswer(sb, 'api/live/apply', { status: 1, msg: '服务繁忙' })
    const w = s.mount(Apply, { query: {} })
    pages.push(w)
    // Checked straight after mounting, before any answer can have come.
    expect(button(w).attributes('disabled')).toBeDefined()
    await until(() => w.vm.loadState === 'failed', 'the failure')
    await settle()
    // After the failure the button is gone, not merely disabled: without data its text would
    // promise a free application.
    expect(button(w).exists()).toBe(false)
    await w.find('[data-action="reload"]').trigger('click')
    await until(() => w.vm.loadState === 'ready', 'the retry')
    await settle()
    // The queued refusal served one request, so the retry gets the sandbox's real fee.
    expect(button(w).text()).toBe('申请直播权限(￥100)')
  })
})

describe('paying', () => {
  it('with a fee opens the pay popup; WeChat Pay goes through the cashier and goes back', async () => {
    // Faked before the page opens, so the timeout that leads back cannot run early.
    fake()
    const w = await open()
    await button(w).trigger('click')
    expect(w.find('[data-role="fee"]').text()).toBe('¥100.00')
    await w.find('[data-pay="2"]').trigger('click')
    await w.find('[data-action="pay"]').trigger('click')
    await until(() => s.native.calls.length === 1, 'the payment')
    vi.advanceTimersByTime(1500)
    await settle(() => s.navs.length > 0)
    expect(s.navs).toEqual([['back', 1]])
    // Asks the sandbox too: going back alone would not prove that the application was filed.
    expect((await postJson(`${sb.url}/__test/live/apply`, { mobile: '13800000009' })).json.status).toBe(1)
  })

  it('a free application is sent at once without the popup, and goes back after its message', async () => {
    await control('fee', { fee: 0 })
    fake()
    const w = await open()
    await button(w).trigger('click')
    await until(() => s.toasts.length > 0, 'the answer')
    // With no fee there is nothing to choose, so the tap must send the application without opening
    // the popup.
    expect(w.vm.showPay).toBe(false)
    expect(s.toasts.at(-1)).toEqual({ title: '申请成功，请等待平台审核', icon: 'none' })
    // The page stays for 1500 ms so that the message can be read, then goes back one step.
    vi.advanceTimersByTime(1500)
    expect(s.navs).toEqual([['back', 1]])
  })
})

/**
 * Leaves intervals and promises alone, so requests still complete while timeouts wait for
 * `advanceTimersByTime`.
 */
function fake() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
}
