/*
 * Checks the daily sign-in page, the points page with its tasks and invitation poster, and the
 * points history. Most answers come from the sandbox, whose state the tests also read or fill
 * directly; where a test needs exact data it queues an answer before mounting the page. Results
 * are read from the page parts and from the toasts, loadings and navigations that the harness
 * collects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { findUser } from '../../../../sandbox/state'
import { signIn } from '../../../../sandbox/routes/points'
import SignPage from './sign.vue'
import MyIntegral from '../myIntegral/myIntegral.vue'
import IntegralHistory from '../integralHistory/integralHistory.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import { media } from '@/platform'

const sb = useSandbox()
let s: PageHarness
const now = new Date()
/**
 * Month and day without leading zeros, the form of the page's `data-day` attributes: 5 March 2026
 * is "2026-3-5" here and "2026-03-05" in `padded`.
 */
const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
const pad = (n: number) => String(n).padStart(2, '0')
const padded = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/center/sign/sign', globalData: {} })
  await loginAs(sb, '13800000001')
})

/**
 * The spy lets requests through and counts from the moment it is made. Calling this after
 * `openSign()` keeps the page's own loading requests out of the count.
 */
const signIns = () => vi.spyOn(s.http.request, 'get')
async function openSign() {
  const w = s.mount(SignPage, { query: {} })
  // The total is blank until the sign-in data has arrived; a tap before that would test a page
  // that is still loading.
  await settle(() => w.find('[data-part="total"]').text() !== '')
  return w
}

describe('daily sign-in', () => {
  it('signs in by tapping today: the points rise, the day is marked, a second tap sends nothing', async () => {
    const before = findUser(sb.state, 1)!.integral
    const w = await openSign()
    expect(w.find('[data-part="streak"]').text()).toBe('您已连续签到0天')
    const get = signIns()
    await w.find(`[data-day="${today}"]`).trigger('click')
    await settle(() => w.find('[data-part="signed"]').exists())
    expect(s.loadings).toEqual(['签到中...'])
    expect(s.toasts).toEqual([{ title: '签到成功，获得10积分', icon: 'none' }])
    expect(findUser(sb.state, 1)!.integral).toBe(before + 10)
    expect(w.find('[data-part="total"]').text()).toBe('10')
    expect(w.find('[data-part="streak"]').text()).toBe('您已连续签到1天')
    // The count is taken after the first sign-in has finished, so one more request from the second
    // tap would make the numbers differ.
    const asked = get.mock.calls.length
    await w.find(`[data-day="${today}"]`).trigger('click')
    expect(s.toasts.pop()).toEqual({ title: '今日已签到', icon: 'none' })
    expect(get.mock.calls.length).toBe(asked)
    w.unmount()
  })

  it('a signed day written with leading zeros still counts: no second sign-in, and it is marked', async () => {
    // Has to be queued before the page opens, as the page asks for this data while loading. The
    // signed date is padded while the calendar cell is not, so comparing the two as plain text
    // would miss the match whenever the month or day has one digit.
    queueAnswer(sb, 'api/integral-goods/check-in-score-data', { status: 0, data: { data: { days: 3, total_integral: 30, user_integral_list: [{ date: padded }] } } })
    const w = await openSign()
    expect(w.find(`[data-day="${today}"] [data-part="signed"]`).exists()).toBe(true)
    const get = signIns()
    await w.find(`[data-day="${today}"]`).trigger('click')
    expect(s.toasts).toEqual([{ title: '今日已签到', icon: 'none' }])
    expect(get).not.toHaveBeenCalled()
    // another day does nothing
    const other = w.findAll('[data-day]').find((d) => d.attributes('data-day') !== today)!
    await other.trigger('click')
    expect(s.toasts).toHaveLength(1)
    w.unmount()
  })
})

describe('my points and the history', () => {
  it('shows the balance and the tasks; the bidding share as a percentage; the profile task by is_first_update', async () => {
    // The current state is spread first and the listed fields then replace it. The entries part
    // asserted below is expected with `has_int` set to 1.
    s.store.commit('setGlobalData', { ...s.store.state, plugin: { has_int: 1 }, navs: [], set: {}, site: {}, kw: [], img: '', config: null })
    queueAnswer(sb, 'api/integral-goods/my-integral', {
      status: 0,
      data: { integral: 1260, is_first_update: 0, rules: [{ xid: 1, title: '参与竞拍', desc: 'd', integral: 0.07 }, { xid: 3, title: '完善资料', desc: 'd', integral: 20 }, { xid: 7, title: '未知', integral: 1 }] },
    })
    const w = s.mount(MyIntegral, { query: {} })
    await settle(() => w.find('[data-part="integral"]').text() === '1260')
    // The share of the first rule, 0.07, is shown as 7%, while the other two values appear as they
    // are.
    expect(w.findAll('[data-part="value"]').map((v) => v.text())).toEqual(['积分值:7%', '积分值:20', '积分值:1'])
    // Three rules but two buttons: the rule with `xid` 7 is listed with its value and gets no
    // action. With `is_first_update` 0 the profile task reads as done.
    expect(w.findAll('[data-action="task"]').map((b) => b.text())).toEqual(['去参拍', '已完成'])
    expect(w.find('[data-part="entries"]').exists()).toBe(true)
    await w.findAll('[data-action="task"]')[0].trigger('click')
    await w.findAll('[data-action="task"]')[1].trigger('click')
    // The finished task was tapped as well, so this single entry also shows that its button leads
    // nowhere.
    expect(s.navs).toEqual([['replace', '/pages/index/index']])
    w.unmount()
  })

  it('the invitation poster opens, and saving it takes the mask down on failure and on success', async () => {
    const save = vi.spyOn(media, 'saveImage')
    // The first download fails and later ones succeed, which gives the two taps on save their
    // different outcomes.
    const download = vi.spyOn(media, 'downloadFile').mockRejectedValueOnce(new Error('offline')).mockResolvedValue('blob:poster')
    save.mockResolvedValue()
    const w = s.mount(MyIntegral, { query: {} })
    await settle(() => w.findAll('[data-action="task"]').length > 0)
    await w.find('[data-task="2"] [data-action="task"]').trigger('click')
    await settle(() => w.find('[data-part="poster"]').exists())
    expect(s.loadings).toEqual(['海报生成中...'])
    await w.find('[data-action="save"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    // `pop` empties the list again, so that the wait after the second save cannot be satisfied by
    // the failure toast.
    expect(s.toasts.pop()).toEqual({ title: '保存失败', icon: 'none' })
    await w.find('[data-action="save"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts.pop()).toEqual({ title: '保存成功', icon: 'success' })
    // Index 1 is the download of the second save; opening the poster made no call to
    // `downloadFile`.
    expect(download.mock.calls[1][0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/attachment\/bill\/invite-1\.svg$/)
    expect(save).toHaveBeenCalledWith('blob:poster')
    // One hide for the poster being made, one for the failed save and one for the successful save.
    // A smaller count would mean that a loading mask stayed up.
    expect(s.hides.count).toBe(3)
    w.unmount()
  })

  it('the history shown again begins with page 1 and shows each line once', async () => {
    // two pages: the balance line and 24 sign-ins of past days
    for (let d = 1; d <= 24; d++) signIn(sb.state, 1, Date.now() - d * 86_400_000)
    // Refers to `w`, which is declared on the next line, so it may be called only after the page
    // is mounted.
    const lines = () => w.findAll('[data-part="line"]').length
    const w = s.mount(IntegralHistory, { query: {} })
    await settle(() => lines() === 20)
    await s.hook(w.vm, 'onReachBottom')
    await settle(() => lines() === 25)
    await s.hook(w.vm, 'onShow')
    // Showing the page again must replace the 25 lines with the first 20. Appending them would
    // give 45, and this wait would not be met.
    await settle(() => lines() === 20)
    expect(lines()).toBe(20)
    await s.hook(w.vm, 'onReachBottom')
    // Reaching 25 again shows that the page number was reset along with the list: the next request
    // was for page 2, with its 5 lines.
    await settle(() => lines() === 25)
    expect(lines()).toBe(25)
    expect(w.find('[data-part="amount"]').text()).toMatch(/^\+ \d+$/)
    w.unmount()
  })
})
