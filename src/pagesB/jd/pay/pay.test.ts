/*
 * Mounts the fee page on requests filed in the sandbox and follows a payment from loading to the
 * page that comes next. `newRequest` files an unpaid request with a fee of 40, and `open` mounts
 * the page and waits for that request to load. Results are checked on both sides: toasts, dialogs
 * and navigation in the harness `s`, status and balance in the sandbox state. Tests that step past
 * the pause after a successful payment call `fakeTimers` before mounting, so the page's timeouts
 * are faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { seedUploads } from '../../../../sandbox/testing'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { apiPost } from '../../../../sandbox/testing'
import { findRequest } from '../../../../sandbox/routes/appraisal'
import { findUser } from '../../../../sandbox/state'
import JdPay from './pay.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'

const sb = useSandbox()
// the requests name these as pictures uploaded to this sandbox
beforeEach(() => seedUploads(sb.state, ['attachment/upload/a.png', 'attachment/upload/b.png', 'attachment/upload/c.png']))
let s: PageHarness
let token: string

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesB/jd/pay/pay', settlePayments: true })
  token = await loginAs(sb, '13800000001')
  // Both pay ways are open by default; a test that needs them closed overwrites this before it
  // mounts the page.
  storage.set('set', { open_balance_pay: 1, open_wechat_pay: 1 })
})
// Runs after a failed test too, so faked timers don't leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Only the timeout functions are faked. Promises and requests to the sandbox go on as usual, so
 * `settle` still works while the page's delay stands still.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

async function newRequest(): Promise<number> {
  const photos = JSON.stringify(['attachment/upload/a.png', 'attachment/upload/b.png', 'attachment/upload/c.png'])
  const res = await apiPost(sb.url, 'api/authenticate/upload', { jian_type: 3, goods_type_id: 301, title: '铜炉', desc: '宣德款', phone: '13800000001', is_gongkai: 1, photos }, token)
  return res.json.data.id
}

const button = (w: VueWrapper) => w.find('[data-action="pay"]')

async function open(query: Record<string, string>) {
  const w = s.mount(JdPay, { query })
  // Fits only loads that succeed: `order` stays null otherwise, so the tests of a held or failed
  // load mount the page themselves.
  await settle(() => (w.vm as any).order !== null)
  return w
}

describe('the fee page', () => {
  it('"支付" stays disabled until the request has loaded', async () => {
    const id = await newRequest()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Taken before the spy is installed; calling `s.http.request.get` inside the mock would call
    // the mock again.
    const get = s.http.request.get.bind(s.http.request)
    vi.spyOn(s.http.request, 'get').mockImplementation(async (url: string) => {
      await held
      return get(url)
    })
    const w = s.mount(JdPay, { query: { id: `${id}` } })
    await settle()
    // An absent attribute reads as undefined, so "defined" means disabled here, whatever the
    // attribute's value.
    expect(button(w).attributes('disabled')).toBeDefined()
    expect(w.find('[data-part="amount"]').text()).toBe('¥ 0')
    release()
    await settle(() => button(w).attributes('disabled') === undefined)
    expect(w.find('[data-part="amount"]').text()).toBe('¥ 40.00')
    w.unmount()
  })

  it('with both pay switches off it says no pay way is open and sends nothing', async () => {
    storage.set('set', { open_balance_pay: 0, open_wechat_pay: 0 })
    const id = await newRequest()
    const w = await open({ id: `${id}` })
    expect(w.find('.pay-way').text()).toBe('暂无可用支付方式')
    // A spy without an implementation still passes calls through; it only has to be in place
    // before the click.
    const post = vi.spyOn(s.http.request, 'post')
    await button(w).trigger('click')
    await settle()
    expect(s.toasts).toEqual([{ title: '暂无可用支付方式', icon: 'none' }])
    expect(post).not.toHaveBeenCalled()
    expect(findRequest(sb.state, id)!.status).toBe(0)
    w.unmount()
  })

  it('a failed load offers another try, after which "支付" is free', async () => {
    const id = await newRequest()
    // One answer is queued, so the first load fails and the reload gets the sandbox's real one.
    queueAnswer(sb, 'api/authenticate/pay', { status: 1, msg: '服务器开小差了' })
    const w = s.mount(JdPay, { query: { id: `${id}` } })
    await settle(() => w.find('[data-action="reload"]').exists())
    expect(button(w).attributes('disabled')).toBeDefined()
    await w.find('[data-action="reload"]').trigger('click')
    await settle(() => button(w).attributes('disabled') === undefined)
    expect(w.find('[data-action="reload"]').exists()).toBe(false)
    w.unmount()
  })

  it('a request already paid shows its status and no "支付"', async () => {
    const id = await newRequest()
    // Set directly in the sandbox before mounting, so no payment is needed to reach this status.
    findRequest(sb.state, id)!.status = 1
    const w = await open({ id: `${id}` })
    expect(w.find('[data-part="status"]').text()).toBe('待鉴定')
    expect(button(w).exists()).toBe(false)
    w.unmount()
  })

  it('from the form: a wallet payment, "支付成功", then the dialog whose "查看订单" opens my appraisals on 待鉴定', async () => {
    fakeTimers()
    const id = await newRequest()
    const before = findUser(sb.state, 1)!.balance
    const w = await open({ id: `${id}`, o: '1' })
    await button(w).trigger('click')
    // The second click comes while the first payment is under way. The balance must drop by 40,
    // not 80, with a single toast.
    await button(w).trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(findUser(sb.state, 1)!.balance).toBe(before - 40)
    expect(findRequest(sb.state, id)!.status).toBe(1)
    // The button stays disabled after success, so nothing can be paid again while the dialog is
    // still to come.
    expect(button(w).attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1500)
    await settle(() => s.navs.length > 0)
    expect(s.dialogs.at(-1)).toMatchObject({ title: '支付成功', content: '', cancelText: '再发一个', confirmText: '查看订单' })
    // No answer was queued, which counts as confirming. `replace` keeps the paid fee page out of
    // the history.
    expect(s.navs).toEqual([['replace', '/pagesB/jd/order/order?s=1']])
    w.unmount()
  })

  it('"再发一个" replaces the fee page with a fresh form; without `o` the page goes back', async () => {
    fakeTimers()
    const w = await open({ id: `${await newRequest()}`, o: '1' })
    // False is the dialog's cancel button, which carries "再发一个" here.
    s.answers.push(false)
    await button(w).trigger('click')
    await settle(() => s.toasts.length > 0)
    vi.advanceTimersByTime(1500)
    await settle(() => s.navs.length > 0)
    expect(s.navs).toEqual([['replace', '/pagesB/jd/publish/publish']])
    w.unmount()

    const v = await open({ id: `${await newRequest()}` })
    await button(v).trigger('click')
    // `s` is shared by both mounts, so the first payment's toast is still in the list and the
    // second makes two.
    await settle(() => s.toasts.length > 1)
    vi.advanceTimersByTime(1500)
    // Read without settling: the step back happens directly in the timeout's callback.
    expect(s.navs.at(-1)).toEqual(['back', 1])
    v.unmount()
  })

  it('a cancelled cashier leaves the request unpaid and "支付" free for another try', async () => {
    const id = await newRequest()
    const w = await open({ id: `${id}` })
    await w.find('[data-pay="2"]').trigger('click')
    s.native.outcome = false
    await button(w).trigger('click')
    // Waiting for the cashier call first matters: the button is also enabled before the payment
    // starts, so the next wait alone could pass too early.
    await settle(() => s.native.calls.length === 1)
    await settle(() => button(w).attributes('disabled') === undefined)
    expect(findRequest(sb.state, id)!.status).toBe(0)
    s.native.outcome = true
    await button(w).trigger('click')
    await settle(() => findRequest(sb.state, id)!.status === 1)
    expect(s.native.calls).toHaveLength(2)
    w.unmount()
  })
})
