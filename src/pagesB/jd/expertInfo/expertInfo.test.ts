/*
 * Mounts the expert's own pages (centre, profile form, withdrawal, balance records) against a
 * sandbox server and checks what they show, send and store. Each test logs a phone number in,
 * prepares sandbox state or queued answers where it needs them, mounts a page, waits with `settle`
 * and acts on elements found by their data attributes. State has to be prepared before the mount,
 * since that is when the pages load. The harness `s` is rebuilt for each test and records toasts,
 * loadings, dialogs and navigations, while helpers such as `expertRecords` read back what the
 * sandbox stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform'
import { creditIncome, expertBalance, expertRecords, fileApplication, reviewApplication, applicationOf } from '../../../../sandbox/experts'
import { siteSwitches } from '../../../../sandbox/routes/app'
import ExpertInfo from './expertInfo.vue'
import InfoEdit from '../infoEdit/infoEdit.vue'
import ExpertWithdraw from '../expertWithdraw/expertWithdraw.vue'
import ExpertWalletList from '../expertWalletList/expertWalletList.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'

const sb = useSandbox()
let s: PageHarness

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesB/jd/expertInfo/expertInfo' })
})
// Puts the real clock back even when a test fails half way, so a fake `setTimeout` can't leak into
// the next test.
afterEach(() => vi.useRealTimers())

/**
 * Fakes just the two timeout functions; `Date`, intervals and promises keep running for real. Call
 * it before the tap that starts a delay: a timeout already scheduled on the real clock is not
 * moved by `advanceTimersByTime`.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

describe('expert centre', () => {
  it('shows the profile chips, the counters, the income and the latest records; its links open the expert pages', async () => {
    await loginAs(sb, '13800000011')
    creditIncome(sb.state, 11, 901, 100)
    const w = s.mount(ExpertInfo, { query: {} })
    await settle(() => w.find('[data-part="name"]').text() !== '')
    expect(w.find('[data-part="name"]').text()).toBe('张明远')
    expect(w.findAll('[data-role="chip"]').map((c) => c.text())).toEqual(['玉器', '翡翠', '杂项'])
    expect(w.find('[data-part="income"]').text()).toBe('100.00')
    expect(w.findAll('[data-role="record"]')[0].text()).toContain('鉴定收入「成功」')
    // The navigations are compared further down in tap order, so a new tap here needs its entry at
    // the same position in that list.
    await w.find('[data-count="1"]').trigger('click')
    await w.find('[data-action="withdraw"]').trigger('click')
    await w.find('[data-action="records"]').trigger('click')
    const settings = w.find('[data-action="settings"]')
    expect([settings.classes('van-icon-setting-o'), settings.text()]).toEqual([true, ''])
    await settings.trigger('click')
    expect(s.navs.map((n) => n[1])).toEqual([
      '/pagesB/jd/expertOrder/expertOrder?s=1',
      '/pagesB/jd/expertWithdraw/expertWithdraw',
      '/pagesB/jd/expertWalletList/expertWalletList',
      '/pagesB/jd/infoEdit/infoEdit',
    ])
    w.unmount()
  })
})

describe('profile and application', () => {
  const open = async (query: Record<string, string>) => {
    const w = s.mount(InfoEdit, { query })
    await settle(() => !w.find('[data-part="loading"]').exists())
    return w
  }

  it('application mode for a user without a record: his own avatar, empty fields, "提交申请" and the agreement', async () => {
    await loginAs(sb, '13800000004')
    const w = await open({ t: '2' })
    expect(w.find('[data-part="form"]').exists()).toBe(true)
    expect(w.find('[data-action="avatar"]').attributes('src')).toContain('u4-own.svg')
    expect(w.find('[data-action="submit"]').text()).toBe('提交申请')
    expect(w.find('[data-link="agreement"]').text()).toBe('《鉴定专家入驻协议》')
    await w.find('[data-field="auth_name"]').setValue('李鉴')
    await w.find('[data-field="auth_actual_money"]').setValue('60')
    await w.find('[data-field="auth_introduction"]').setValue('钱币收藏十年')
    // Everything but the expertise is filled in, so this tap must stop at the page's own check.
    // Its toast is the first in the list, which is why the later wait asks for more than one.
    await w.find('[data-action="submit"]').trigger('click')
    expect(s.toasts.at(-1)).toEqual({ title: '请选择专家专长', icon: 'none' })
    await w.find('[data-chip="4"]').trigger('click')
    fakeTimers()
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="submit"]').trigger('click')
    // The second tap comes without waiting for the answer to the first; one loading text and one
    // post show that it was swallowed.
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.length > 1)
    expect(s.toasts.at(-1)).toEqual({ title: '申请已提交，请等待审核', icon: 'none' })
    expect(s.loadings).toEqual(['提交中...'])
    expect(applicationOf(sb.state, 4)).toMatchObject({ auth_state: 1, auth_name: '李鉴', auth_actual_money: 60, auth_expertise: [4] })
    // a tap in the 1.5 s after the toast sends nothing and keeps the toast
    vi.advanceTimersByTime(1000)
    // Only 1000 of the 1500 ms have passed, so the page is still open and this tap would post
    // again if the guard ended with the answer.
    await w.find('[data-action="submit"]').trigger('click')
    await settle()
    expect(post).toHaveBeenCalledTimes(1)
    expect(s.toasts.at(-1)).toEqual({ title: '申请已提交，请等待审核', icon: 'none' })
    expect(s.loadings).toEqual(['提交中...'])
    // 1000 + 500 reaches the 1500 ms at which the page goes back, exactly once despite the three
    // taps.
    vi.advanceTimersByTime(500)
    expect(s.navs).toEqual([['back', 1]])
    w.unmount()
  })

  it('application mode under review: the tip, the dialog, and back once it closes', async () => {
    await loginAs(sb, '13800000004')
    fileApplication(sb.state, { user_id: 4, auth_avatar: 'a.png', auth_name: '李鉴', auth_actual_money: 60, auth_meet_tip: '', auth_expertise: [4], auth_introduction: 'x' })
    const w = await open({ t: '2' })
    expect(w.find('[data-part="tip-text"]').text()).toBe('您的申请正在审核中，请耐心等待')
    // Waits for the navigation and not for the dialog, because going back is the last step; by
    // then the dialog has been recorded.
    await settle(() => s.navs.length > 0)
    expect(s.dialogs[0].content).toBe('您的资料正在审核中')
    expect(s.navs).toEqual([['back', 1]])
    w.unmount()
  })

  it('a refused application: the form from the last application, the dialog, and the chips marked are the ones sent', async () => {
    await loginAs(sb, '13800000011')
    // The name differs from the one in the expert's record, so the field check proves that the
    // form was filled from the refused application.
    const a = fileApplication(sb.state, { user_id: 11, auth_avatar: 'b.png', auth_name: '张明远二', auth_actual_money: 120, auth_meet_tip: '', auth_expertise: [1], auth_introduction: '新简介' })
    reviewApplication(sb.state, a, 'refuse')
    const w = await open({})
    expect(s.dialogs[0].content).toBe('您的资料未通过审核')
    expect((w.find('[data-field="auth_name"]').element as HTMLInputElement).value).toBe('张明远二')
    expect((w.find('[data-field="auth_actual_money"]').element as HTMLInputElement).value).toBe('120')
    const marked = w.findAll('.jd-ie__chip--on').map((c) => Number(c.attributes('data-chip')))
    // The application was filed with expertise [1], so these three chips do not come from it. What
    // matters is the agreement: the marked chips 1, 2 and 8 and the string `1,2,8` held in the
    // form are the same set.
    expect(marked).toEqual([1, 2, 8])
    expect((w.vm as any).formData.auth_expertise).toBe('1,2,8')
    w.unmount()
  })

  it('a failed load offers to ask again', async () => {
    await loginAs(sb, '13800000011')
    // The queued failure serves one request. The retry then gets the sandbox's ordinary answer,
    // which is why the form can appear without queueing a second one.
    queueAnswer(sb, 'api/userappraiserlist/zjinfo', { status: 1, msg: '服务器开小差了' })
    const w = s.mount(InfoEdit, { query: {} })
    await settle(() => w.find('[data-part="failed"]').exists())
    await w.find('[data-action="retry"]').trigger('click')
    await settle(() => w.find('[data-part="form"]').exists())
    expect((w.find('[data-field="auth_name"]').element as HTMLInputElement).value).toBe('张明远')
    w.unmount()
  })

  it('a failed avatar upload takes the mask down and keeps the picture', async () => {
    await loginAs(sb, '13800000011')
    const w = await open({})
    const before = w.find('[data-action="avatar"]').attributes('src')
    s.chooser.next.push(['/broken.png'])
    await w.find('[data-action="avatar"]').trigger('click')
    // The picture doesn't change on failure, so the end of the upload is read from the mask.
    // `hides.count` keeps adding up, hence above 0 here and above 1 after the second upload.
    await settle(() => s.hides.count > 0)
    expect(s.loadings).toEqual(['上传中...'])
    expect(w.find('[data-action="avatar"]').attributes('src')).toBe(before)
    s.chooser.next.push(['/ok.png'])
    await w.find('[data-action="avatar"]').trigger('click')
    await settle(() => s.hides.count > 1)
    expect((w.vm as any).formData.auth_avatar).toMatch(/^attachment\/upload\//)
    w.unmount()
  })
})

describe('expert withdrawal', () => {
  const open = async () => {
    const w = s.mount(ExpertWithdraw, { query: {} })
    // Needs income credited before the call: with a zero balance the text stays `0.00` and this
    // wait is never met. The test without a balance therefore mounts the page itself.
    await settle(() => w.find('[data-part="balance"]').text() !== '0.00')
    return w
  }

  it('"全部提现" fills the balance cut to two decimals; a double tap files one withdrawal; 1500 ms later the balance is asked anew', async () => {
    await loginAs(sb, '13800000011')
    // The rate is stored as a fraction. In floating point 0.07 * 100 gives 7.000000000000001, so
    // the expected `7%` also covers the rounding of the text.
    storage.set('site', { zjmin_money: 100, zjchargemoney: 0.07 })
    creditIncome(sb.state, 11, 901, 300.456)
    const w = await open()
    expect(w.find('[data-part="rate"]').text()).toBe('提现手续费：7%')
    expect(w.find('[data-field="money"]').attributes('placeholder')).toBe('100元起')
    await w.find('[data-action="all"]').trigger('click')
    // The credited 300.456 is offered as 300.46. Taking 150 from that leaves the 150.46 expected
    // further down, in the sandbox and on the page.
    expect((w.find('[data-field="money"]').element as HTMLInputElement).value).toBe('300.46')
    await w.find('[data-field="money"]').setValue('150')
    fakeTimers()
    await w.find('[data-action="apply"]').trigger('click')
    await w.find('[data-action="apply"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(expertRecords(sb.state, 11).filter((r) => r.kind === 'withdraw')).toHaveLength(1)
    expect(expertBalance(sb.state, 11)).toBe(150.46)
    expect(s.toasts).toEqual([{ title: '提现申请已提交', icon: 'success' }])
    // in the 1500 ms after the toast the amount stays and another tap files nothing
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect((w.find('[data-field="money"]').element as HTMLInputElement).value).toBe('150')
    // The amount of 150 is above the minimum of 100 and below the remaining 150.46, so neither
    // limit would stop a second withdrawal and the tap itself has to be ignored.
    await w.find('[data-action="apply"]').trigger('click')
    await settle()
    expect(expertRecords(sb.state, 11).filter((r) => r.kind === 'withdraw')).toHaveLength(1)
    expect(s.toasts).toEqual([{ title: '提现申请已提交', icon: 'success' }])
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await settle(() => w.find('[data-part="balance"]').text() === '150.46')
    expect((w.find('[data-field="money"]').element as HTMLInputElement).value).toBe('')
    w.unmount()
  })

  it('with the payment-code switch on it asks for the code; a failed upload keeps the previous one', async () => {
    await loginAs(sb, '13800000011')
    // The switch goes into both the sandbox's state and the app's storage, so that server and page
    // agree on whether a code is required.
    siteSwitches(sb.state).open_expert_withdraw_offline = 1
    storage.set('set', { open_expert_withdraw_offline: 1 })
    creditIncome(sb.state, 11, 901, 300)
    const w = await open()
    expect(w.find('[data-part="code"]').exists()).toBe(true)
    await w.find('[data-field="money"]').setValue('100')
    await w.find('[data-action="apply"]').trigger('click')
    expect(s.toasts.at(-1)).toEqual({ title: '请上传收款码', icon: 'none' })
    s.chooser.next.push(['/code.png'])
    await w.find('[data-action="code"]').trigger('click')
    await settle(() => (w.vm as any).flow.form.picture !== '')
    const first = (w.vm as any).flow.form.picture
    s.chooser.next.push(['/broken.png'])
    await w.find('[data-action="code"]').trigger('click')
    await settle(() => s.hides.count > 1)
    expect((w.vm as any).flow.form.picture).toBe(first)
    await w.find('[data-action="apply"]').trigger('click')
    await settle(() => expertRecords(sb.state, 11).some((r) => r.kind === 'withdraw'))
    expect(expertRecords(sb.state, 11).find((r) => r.kind === 'withdraw')!.picture).toBe(first)
    w.unmount()
  })

  it('without a balance "全部提现" says so', async () => {
    await loginAs(sb, '13800000011')
    const w = s.mount(ExpertWithdraw, { query: {} })
    await settle()
    await w.find('[data-action="all"]').trigger('click')
    expect(s.toasts.at(-1)).toEqual({ title: '无可提现余额', icon: 'none' })
    w.unmount()
  })
})

describe('balance records', () => {
  it('a page of exactly 20 rows then an empty one ends with "没有更多了"', async () => {
    await loginAs(sb, '13800000011')
    // Rows 0, 3, 6 and so on get status 2, the others status 1. Row 0 is the one whose tag is
    // checked to be empty, so the status of the first row matters.
    const rows = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, info: '鉴定收入', status: i % 3 === 0 ? 2 : 1, amount: '10.00', created_at: '2026-12-30 10:00:00' }))
    queueAnswer(sb, 'api/userappraiserlist/zjbill', { status: 0, data: { withdeawallist: rows } })
    queueAnswer(sb, 'api/userappraiserlist/zjbill', { status: 0, data: { withdeawallist: [] } })
    const w = s.mount(ExpertWalletList, { query: {} })
    await settle(() => w.findAll('[data-role="record"]').length === 20)
    expect(w.findAll('[data-part="tag"]')[0].text()).toBe('')
    // Twenty rows could be a full page with more behind it, so the end can't be announced yet; the
    // empty second answer settles it.
    expect(w.find('.load-more').text()).not.toBe('没有更多了')
    await s.hook(w.vm, 'onReachBottom')
    await settle(() => w.find('.load-more').text() === '没有更多了')
    expect(w.findAll('[data-role="record"]')).toHaveLength(20)
    w.unmount()
  })

  it('an expert without records is told so in place of the end line', async () => {
    await loginAs(sb, '13800000012')
    const w = s.mount(ExpertWalletList, { query: {} })
    await settle(() => w.find('[data-part="empty"]').exists())
    expect(w.find('[data-part="empty"]').text()).toBe('暂无余额记录')
    expect(w.find('.load-more').exists()).toBe(false)
    w.unmount()
  })
})
