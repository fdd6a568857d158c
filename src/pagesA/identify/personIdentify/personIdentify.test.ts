// Personal verification against the sandbox back end over real HTTP.
import { ACTION } from '@/api'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { postJson } from '../../../../sandbox/testing'
import { findUserByMobile } from '../../../../sandbox/state'
import { personRecord } from '../../../../sandbox/routes/identify'
import { siteSwitches } from '../../../../sandbox/routes/app'
import { loginAs, settle, setupSellerPage, useSandbox, type PageHarness } from '@/test/mountPage'
import PersonPage from './personIdentify.vue'

const sb = useSandbox()
/**
 * Set by `open` and not by a `beforeEach`, since the harness depends on the switches each case
 * passes. Anything that uses `h` therefore has to come after `open`.
 */
let h: PageHarness
let w: VueWrapper<any> | undefined

afterEach(() => {
  w?.unmount()
  w = undefined
  // The payment case fakes timers and does not restore them itself, so this keeps them from
  // reaching the next case, even after a failure.
  vi.useRealTimers()
})

const NEWCOMER = '13800000004'
const FULL_ID = '11010519491231002X'
const lastToast = () => h.toasts.at(-1)?.title

/**
 * Mounts the page for `mobile` with the fee switched off unless `set` says otherwise. Users and
 * records have to be seeded before this call, because the page loads them once it is mounted.
 */
async function open(mobile = NEWCOMER, set: Record<string, number> = {}) {
  // the app's switches and the back end's agree
  siteSwitches(sb.state).open_people_fee = set.open_people_fee ?? 0
  h = setupSellerPage(sb, { open_people_fee: 0, ...set })
  await loginAs(sb, mobile)
  w = h.mount(PersonPage, { query: {} })
  // Right after the mount the page renders nothing; it waits for its first answer, so neither the
  // form nor a result flashes up wrongly.
  expect(w.find('.pi').exists()).toBe(false)
  await settle(() => w!.vm.showPage)
  return w
}

/** Puts a user into a state of the review, with a submission on record. */
function seed(mobile: string, status: number, paid = false) {
  // Works on the sandbox's own objects, so the next request sees the values. An empty
  // `identity_fee` means the fee is unpaid, and a time means it was paid.
  const user = findUserByMobile(sb.state, mobile)!
  user.status = status
  Object.assign(personRecord(sb.state, user.id), {
    name: '李小明',
    phone: '13912345678',
    id_card_num: FULL_ID,
    id_card_front: 'attachment/upload/202501/front.png',
    id_card_back: 'attachment/upload/202501/back.png',
    identity_fee: paid ? '2027-01-01T00:00:00.000Z' : '',
  })
}

async function pickSide(page: VueWrapper<any>, side: 'front' | 'back', path: string) {
  h.chooser.next.push([path])
  // Taken before the click: a rise in this count marks the end of an upload whether it succeeded
  // or failed, while the path stays the same on a failure.
  const before = h.hides.count
  await page.find(`[data-action="${side}"]`).trigger('click')
  await settle(() => h.hides.count > before)
}

describe('personal verification: the form', () => {
  it('uploads each side under the mask, replacing the side’s last upload, and keeps the side on a failure', async () => {
    const page = await open()
    expect(page.find('[data-action="submit"]').exists()).toBe(true)
    await pickSide(page, 'front', 'blob:one')
    const first = page.vm.user.id_card_front
    expect(first).toMatch(/^attachment\/upload\//)
    expect(h.chooser.counts).toEqual([1])
    expect(h.chooser.uploads[0].formData).toEqual({ oldFile: '' })
    expect(h.loadings).toEqual(['上传中...'])

    await pickSide(page, 'front', 'blob:two')
    // The second upload passes the first one's stored path as the file to replace.
    expect(h.chooser.uploads[1].formData).toEqual({ oldFile: first })
    expect(page.vm.user.id_card_front).not.toBe(first)

    // The path is remembered because a failed upload returns no path, and the side must keep the
    // picture it had.
    const kept = page.vm.user.id_card_front
    await pickSide(page, 'front', 'blob:broken')
    expect(lastToast()).toBe('上传出错')
    expect(page.vm.user.id_card_front).toBe(kept)
  })

  it('refuses an invalid form with the first rule’s message and sends nothing', async () => {
    const page = await open()
    const post = vi.spyOn(h.http.request, 'post')
    await pickSide(page, 'front', 'blob:f')
    await pickSide(page, 'back', 'blob:b')
    await page.find('[data-field="name"]').setValue('李小明')
    await page.find('[data-field="phone"]').setValue('13912345678')
    // A well-formed number with one character too many: the rule has to match the whole text, not
    // just find a number in it. The other fields are filled in properly, so this is the first rule
    // to fail.
    await page.find('[data-field="id_card_num"]').setValue(`${FULL_ID}号`)
    await page.find('[data-action="submit"]').trigger('click')
    expect(lastToast()).toBe('请输入正确的身份证号码')
    expect(post).not.toHaveBeenCalled()
  })

  it('submits, shows the answer and, loaded again, the review state with the number masked', async () => {
    const page = await open()
    const post = vi.spyOn(h.http.request, 'post')
    await pickSide(page, 'front', 'blob:f')
    await pickSide(page, 'back', 'blob:b')
    await page.find('[data-field="name"]').setValue('李小明')
    await page.find('[data-field="phone"]').setValue('13912345678')
    await page.find('[data-field="id_card_num"]').setValue(FULL_ID)
    await page.find('[data-action="submit"]').trigger('click')
    // Status 1 comes from the reload after the submission, so this waits for both the post and the
    // second load.
    await settle(() => page.vm.user.status === 1)
    // The expected `status` is 0, though the user on the page has 1 by now. The recorded argument
    // must therefore be a copy of the form, as `submitForm` makes; the live object would show the
    // new status.
    expect(post).toHaveBeenCalledWith(h.http.api.UploadForm, {
      status: 0,
      id_card_front: expect.stringMatching(/^attachment\/upload\//),
      id_card_back: expect.stringMatching(/^attachment\/upload\//),
      id_card_num: FULL_ID,
      name: '李小明',
      phone: '13912345678',
    }, ACTION)
    expect(h.loadings.at(-1)).toBe('提交中...')
    expect(h.toasts.some((t) => t.title === '提交成功，请耐心等待审核')).toBe(true)
    expect(page.find('[data-view="review"]').text()).toContain('认证审核中')
    expect(page.find('[data-role="id-number"]').text()).toBe('身份证号 110***********002X')
    expect(page.text()).not.toContain(FULL_ID)
  })
})

describe('personal verification: the result states', () => {
  // The columns are the user's status, the fee switch, whether the fee is paid, the expected view
  // and its texts. Status 1 is the one the fee divides: with the switch at 1 and nothing paid it
  // shows 'unpaid', while a paid fee or a switch at 0 shows 'review'.
  it.each<[string, number, number, boolean, string, string[]]>([
    ['verified', 4, 1, false, 'success', ['认证成功!', '您已完成实名认证', '完成']],
    ['under review, fee due', 1, 1, false, 'unpaid', ['未支付认证费用', '您还未支付认证费用', '支付后，我们会尽快完成审核', '支付认证费用(¥ 299.00)']],
    ['under review, fee paid', 1, 1, true, 'review', ['认证审核中', '实名认证正在审核中', '我们会尽快完成，请稍后再来查看']],
    ['under review, no fee charged', 1, 0, false, 'review', ['认证审核中']],
    ['failed', 3, 0, false, 'fail', ['认证失败!', '请重新拍摄并上传', '注意确保身份证信息清晰，边框完整。', '重新认证']],
  ])('%s', async (_name, status, fee, paid, view, texts) => {
    seed(NEWCOMER, status, paid)
    const page = await open(NEWCOMER, { open_people_fee: fee })
    const result = page.find(`[data-view="${view}"]`)
    expect(result.exists()).toBe(true)
    for (const t of texts) expect(result.text()).toContain(t)
    expect(result.text()).toContain('110***********002X')
    // Looks through the whole page, so the full number may not turn up outside the result view
    // either.
    expect(page.text()).not.toContain(FULL_ID)
    expect(page.find('[data-action="submit"]').exists()).toBe(false)
  })

  it('shows neither form nor result for an unknown status', async () => {
    // Status 2 belongs to none of the views, and the page must not fall back to the form for it.
    seed(NEWCOMER, 2)
    const page = await open()
    expect(page.find('[data-view]').exists()).toBe(false)
    expect(page.find('[data-action="submit"]').exists()).toBe(false)
  })

  it('shows no fee line on the form while the site charges nothing, and the line while it does', async () => {
    let page = await open()
    expect(page.find('[data-role="fee-line"]').exists()).toBe(false)
    // `open` overwrites `w`, and `afterEach` unmounts only the last page, so the first one is
    // unmounted here.
    w!.unmount()
    page = await open(NEWCOMER, { open_people_fee: 1 })
    expect(page.find('[data-role="fee-line"]').text()).toBe('实名认证收费 ¥ 299.00，通过后开通银牌店铺。')
  })

  it('"重新认证" brings the form back with the failed submission’s pictures and values', async () => {
    seed(NEWCOMER, 3)
    const page = await open()
    await page.find('[data-action="retry"]').trigger('click')
    expect((page.find('[data-field="name"]').element as HTMLInputElement).value).toBe('李小明')
    // The form needs the full number to be submitted again; only the result views mask it.
    expect((page.find('[data-field="id_card_num"]').element as HTMLInputElement).value).toBe(FULL_ID)
    expect(page.find('[data-action="front"] img').attributes('src')).toContain('attachment/upload/202501/front.png')
  })

  it('"完成" goes back one page', async () => {
    seed(NEWCOMER, 4)
    const page = await open()
    await page.find('[data-action="done"]').trigger('click')
    expect(h.navs).toEqual([['back', 1]])
  })
})

describe('personal verification: the fee', () => {
  it.each<[string, 1 | 2]>([
    ['from the wallet', 1],
    ['by WeChat Pay', 2],
  ])('pays %s, then closes the popup and loads the page again', async (_name, payType) => {
    seed(NEWCOMER, 1)
    const page = await open(NEWCOMER, { open_people_fee: 1 })
    const user = findUserByMobile(sb.state, NEWCOMER)!
    // Read before paying, because `user` is the sandbox's live object and its balance changes with
    // the payment.
    const balance = user.balance
    await page.find('[data-action="pay"]').trigger('click')
    expect(page.vm.showPay).toBe(true)
    // Searched in the whole document and not through the wrapper, so the popup is found even when
    // it is rendered outside the page's own element.
    const payWay = document.querySelector(`[data-pay="${payType}"]`) as HTMLElement
    payWay.click()
    await page.vm.$nextTick()
    expect(page.vm.pay_type).toBe(payType)

    // Timers are faked before the click that pays, so the delay the page starts after a success
    // runs on the fake clock and ends only when the case advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    ;(document.querySelector('[data-action="pay-now"]') as HTMLElement).click()
    await settle(() => h.toasts.some((t) => t.title.startsWith('支付成功')))
    expect(h.loadings.at(-1)).toBe('请稍后...')
    // The success message comes first and the popup stays open behind it until the 1500
    // milliseconds have passed.
    expect(page.vm.showPay).toBe(true)
    vi.advanceTimersByTime(1500)
    // `hasPay` turns true with the reload, so waiting for it shows that the page asked again after
    // closing the popup.
    await settle(() => page.vm.hasPay)
    expect(page.vm.showPay).toBe(false)
    // Paying does not verify anyone: the status is still 1, and the view moves from 'unpaid' to
    // 'review'.
    expect(page.find('[data-view="review"]').exists()).toBe(true)
    expect(personRecord(sb.state, user.id).fee_level_id).toBe(2)
    // The wallet way takes 299 from the balance, compared loosely because it is a floating-point
    // number. The other way goes through the native payment once.
    if (payType === 1) expect(user.balance).toBeCloseTo(balance - 299)
    else expect(h.native.calls).toHaveLength(1)
  })

  it('leaves the popup open and the state unchanged when the payment is cancelled', async () => {
    seed(NEWCOMER, 1)
    const page = await open(NEWCOMER, { open_people_fee: 1 })
    // Makes the native payment report a cancellation. It has to follow `open`, which creates the
    // harness.
    h.native.outcome = false
    await page.find('[data-action="pay"]').trigger('click')
    ;(document.querySelector('[data-pay="2"]') as HTMLElement).click()
    await page.vm.$nextTick()
    ;(document.querySelector('[data-action="pay-now"]') as HTMLElement).click()
    await settle(() => h.native.calls.length > 0)
    // Once the native call is made, this gives the page time to react wrongly; without the pause
    // the checks below could pass too early.
    await settle(() => false, 500)
    expect(page.vm.showPay).toBe(true)
    expect(page.vm.hasPay).toBe(false)
    expect(h.toasts.some((t) => t.title.startsWith('支付成功'))).toBe(false)
  })

  it('the close mark closes the popup and loads the page again', async () => {
    seed(NEWCOMER, 1)
    const page = await open(NEWCOMER, { open_people_fee: 1 })
    await page.find('[data-action="pay"]').trigger('click')
    // paid meanwhile elsewhere: the reload shows it
    await postJson(`${sb.url}/__test/identify/review`, { mobile: NEWCOMER })
    ;(document.querySelector('[data-action="close-pay"]') as HTMLElement).click()
    // The page still holds status 1 until it loads again, so reaching 4 proves that the close mark
    // triggered a reload.
    await settle(() => page.vm.user.status === 4)
    expect(page.vm.showPay).toBe(false)
    expect(page.find('[data-view="success"]').exists()).toBe(true)
  })

  it('keeps a broken answer from showing a fee of NaN', async () => {
    // Queued before `open` so that the page's first load receives it. The string '1' still counts
    // as status 1, which is why the pay button appears, while 'lots' is no number and is read as
    // 0, shown as 0.00.
    await postJson(`${sb.url}/__test/next`, { route: 'api/user-identify/upload-form', status: 0, data: { user: { status: '1' }, level: 'x', money: 'lots' } })
    const page = await open(NEWCOMER, { open_people_fee: 1 })
    expect(page.find('[data-action="pay"]').text()).toBe('支付认证费用(¥ 0.00)')
    expect(page.vm.money).toBe(0)
  })
})
