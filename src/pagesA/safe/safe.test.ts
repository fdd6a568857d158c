/*
 * Mounts the settings, Alipay binding, password and account deletion pages against a sandbox back
 * end and works them as a user would, by tapping and typing into elements found by data
 * attributes. Before each test a new harness is set up and the user is logged in. The harness
 * records toasts, dialogs, loading masks and navigation, and the tests compare those records with
 * the sandbox state. Answers to dialogs are queued in `s.answers` before the tap that opens the
 * dialog, and `settle` waits until a condition on the page or the state holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aliAuth, storage, ui } from '@/platform'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import { issueAuthCode, aliBindingOf } from '../../../sandbox/routes/safe'
import { findUserByMobile } from '../../../sandbox/state'
import Safe, { LOGOUT_QUESTION } from './safe.vue'
import AliAuth, { URL_SCHEME } from './aliAuth/aliAuth.vue'
import PasswordEdit from './edit/edit.vue'
import DeleteApply from '../deleteApply/deleteApply.vue'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The site name given here turns up again in the farewell sentence of the account deletion page.
  s = setupPage(sb, { route: '/pagesA/safe/safe', globalData: { set: { open_phone: 1 }, site: { name: '拍卖城' } } })
  await loginAs(sb, '13800000001')
})
afterEach(() => {
  // Runs after a failed test too, so a fake clock left installed halfway cannot stall the tests
  // that follow.
  vi.useRealTimers()
})

/**
 * Looks the user up at call time, because the sandbox state changes during a test; an absent user
 * gives 0.
 */
const userId = () => findUserByMobile(sb.state, '13800000001')?.id ?? 0

describe('settings page', () => {
  it.each([
    [1, ['资料编辑', '地址管理', '修改登录密码', '隐私政策', '用户协议', '版本更新', '注销账号服务']],
    [0, ['资料编辑', '地址管理', '隐私政策', '用户协议', '版本更新', '注销账号服务']],
  ])('with open_phone %j shows %j', async (open, rows) => {
    // The later keys win over the spread state, so `open_phone` from the test row replaces the 1
    // set in `beforeEach`.
    s.store.commit('setGlobalData', { ...s.store.state, navs: [], img: '', set: { open_phone: open }, site: null, kw: [], config: null, plugin: null })
    const w = s.mount(Safe, { query: {} })
    // Compares the whole list, so the order of the rows counts as well as the presence of the
    // password row.
    expect(w.findAll('[data-row]').map((r) => r.attributes('data-row'))).toEqual(rows)
    expect(w.find('[data-role="version"]').text()).toMatch(/^v\d/)
    w.unmount()
  })

  it('opens the profile and the address book; log-out asks first and a cancel keeps the login', async () => {
    const w = s.mount(Safe, { query: {} })
    await w.find('[data-row="资料编辑"]').trigger('click')
    await w.find('[data-row="地址管理"]').trigger('click')
    expect(s.navs).toEqual([
      ['push', '/pagesA/center/info/info'],
      ['push', '/pagesA/center/address/address'],
    ])
    // The answer has to be queued before the tap, since the dialog takes it as soon as it opens.
    s.answers.push(false)
    await w.find('[data-action="logout"]').trigger('click')
    await settle()
    expect(s.dialogs[0]).toMatchObject({ content: LOGOUT_QUESTION, cancelText: '取消', confirmText: '退出' })
    expect(storage.get('token')).toBeTruthy()

    s.answers.push(true)
    await w.find('[data-action="logout"]').trigger('click')
    await settle()
    expect(storage.get('token')).toBeUndefined()
    // Looks at the last entry because the two pushes from the start of the test are still
    // recorded.
    expect(s.navs.at(-1)).toEqual(['reLaunch', '/pages/index/index'])
    w.unmount()
  })
})

describe('Alipay binding page', () => {
  /** The authorisation answers through the sandbox's own codes; records the options it got. */
  const authorise = (result: 'ok' | 'cancel') => {
    const seen: unknown[] = []
    // The callback runs inside the `login` call, so the page handles the result before `login` has
    // returned.
    vi.spyOn(aliAuth, 'login').mockImplementation((opts, cb) => {
      seen.push(opts)
      // The code is issued by the sandbox at the moment of the call, so the bind request that
      // follows carries one the back end knows. A cancel has a negative code and no `result`.
      cb(result === 'ok' ? { code: 0, msg: '', result: { result_code: 'SUCCESS', auth_code: issueAuthCode(sb.state) } } : { code: -1, msg: '用户取消授权' })
    })
    // Hands out the live array: it is empty now and fills when the page calls `login`, so callers
    // can take it before the tap.
    return seen
  }

  it.each([
    ['ios', { appid: '2021000000000001', urlscheme: URL_SCHEME }],
    ['android', { appid: '2021000000000001' }],
  ] as const)('on %s binds through the authorisation, says so and goes back 1500 ms later', async (platform, opts) => {
    vi.mocked(ui.systemInfo).mockReturnValue({ platform, windowWidth: 375, windowHeight: 812, safeAreaBottom: 0 } as any)
    const seen = authorise('ok')
    const w = s.mount(AliAuth, { query: {} })
    await settle(() => w.find('[data-action="bind"]').exists())
    // Installed after the page has loaded and before the tap, so the timer for going back is
    // created on the fake clock. Naming two functions leaves the other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('[data-action="bind"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(seen).toEqual([opts])
    expect(s.loadings).toEqual(['拉起授权...'])
    expect(s.hides.count).toBeGreaterThanOrEqual(1)
    expect(s.toasts).toEqual([{ title: '绑定成功！', icon: 'success' }])
    expect(aliBindingOf(sb.state, userId())).toBeDefined()
    await settle(() => w.find('[data-role="bound"]').exists())
    vi.advanceTimersByTime(1500)
    // A single entry shows that the page went back once and navigated nowhere else.
    expect(s.navs).toEqual([['back', 1]])
    w.unmount()
  })

  it('a cancelled authorisation shows its message, sends nothing and takes the mask down', async () => {
    authorise('cancel')
    const w = s.mount(AliAuth, { query: {} })
    await settle(() => w.find('[data-action="bind"]').exists())
    // Spied on after loading, so requests made while the page opened are not counted.
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="bind"]').trigger('click')
    // There is nothing to wait for when no request is expected, so this just lets pending work
    // finish.
    await settle()
    expect(s.toasts).toEqual([{ title: '用户取消授权', icon: 'none' }])
    expect(post).not.toHaveBeenCalled()
    expect(s.hides.count).toBe(1)
    w.unmount()
  })

  it('unbinds after the SMS code; a bad code keeps the dialog open', async () => {
    authorise('ok')
    const w = s.mount(AliAuth, { query: {} })
    await settle(() => w.find('[data-action="bind"]').exists())
    await w.find('[data-action="bind"]').trigger('click')
    await settle(() => w.find('[data-role="bound"]').exists())
    // Empties the array in place, because the harness goes on pushing to this same array. Without
    // it the toast of the binding would break the exact comparison below.
    s.toasts.length = 0

    // No answer is queued for the confirmation here; the harness then lets the question through,
    // and the code dialog follows.
    await w.find('[data-action="unbind"]').trigger('click')
    await settle(() => w.find('[data-role="code-dialog"]').exists())
    expect(s.dialogs.at(-1)).toMatchObject({ content: '确定解绑当前支付宝账号吗？', confirmText: '解绑' })
    expect(s.toasts).toEqual([{ title: '已向账户绑定手机号发送验证码', icon: 'success' }])

    // One row for an empty code, one for a non-digit and one for too few digits, each with its own
    // message.
    const tries: [string, string][] = [
      ['', '请输入验证码'],
      ['12a4', '请输入正确的验证码'],
      ['123', '请正确输入验证码'],
    ]
    for (const [code, msg] of tries) {
      await w.find('[data-field="code"]').setValue(code)
      await w.find('[data-action="code-confirm"]').trigger('click')
      // Checked straight after the tap without settling, so the refusal must come from the page
      // itself and not from an answer of the back end.
      expect(s.toasts.at(-1)).toEqual({ title: msg, icon: 'none' })
    }
    // a wrong code is refused by the back end; the dialog stays
    const right = sb.state.smsCodes.get('13800000001')!
    // Picks a code sure to differ from the right one: '0000', or '0001' when the right one happens
    // to be '0000'.
    await w.find('[data-field="code"]').setValue(right === '0000' ? '0001' : '0000')
    await w.find('[data-action="code-confirm"]').trigger('click')
    await settle()
    expect(w.find('[data-role="code-dialog"]').exists()).toBe(true)
    // a code beginning with 0 is a code like any other
    sb.state.smsCodes.set('13800000001', '0427')
    // Turned into a number this would be 427, three digits long, and would fail the length check;
    // the code must stay a string.
    await w.find('[data-field="code"]').setValue('0427')
    await w.find('[data-action="code-confirm"]').trigger('click')
    await settle(() => w.find('[data-role="unbound"]').exists())
    expect(w.find('[data-role="code-dialog"]').exists()).toBe(false)
    expect(s.toasts.at(-1)).toEqual({ title: '解绑成功！', icon: 'success' })
    expect(aliBindingOf(sb.state, userId())).toBeUndefined()
    w.unmount()
  })
})

describe('password page', () => {
  it('changes the password with the code sent to the own phone', async () => {
    const w = s.mount(PasswordEdit, { query: { type: '2' } })
    await w.find('[data-action="code"]').trigger('click')
    // The code is read from the sandbox next, so it must have been stored there first.
    await settle(() => sb.state.smsCodes.has('13800000001'))
    await w.find('[data-field="code"]').setValue(sb.state.smsCodes.get('13800000001')!)
    await w.find('[data-field="password"]').setValue('new123')
    // Differs from the password in the last character, which must be refused before anything is
    // sent.
    await w.find('[data-field="repassword"]').setValue('new124')
    await w.find('[data-action="submit"]').trigger('click')
    expect(s.toasts.at(-1)).toEqual({ title: '两次输入的密码不一致', icon: 'none' })
    await w.find('[data-field="repassword"]').setValue('new123')
    // Two taps in a row; the second comes while the first is being handled and must not start
    // another submission.
    await w.find('[data-action="submit"]').trigger('click')
    await w.find('[data-action="submit"]').trigger('click')
    // Waits for the title and not for the number of toasts, as the mismatch message is already in
    // the list.
    await settle(() => s.toasts.at(-1)?.title === '修改成功')
    expect(s.loadings.filter((l) => l === '提交中...')).toHaveLength(1)
    w.unmount()
  })
})

describe('account deletion page', () => {
  it('asks to agree first; confirmed, the account is gone and the app logs out 1500 ms later', async () => {
    const w = s.mount(DeleteApply, { query: {} })
    expect(w.find('[data-role="sorry"]').text()).toBe('很遗憾，拍卖城无法继续为你提供服务，感谢你一直以来的陪伴。')
    await w.find('[data-action="apply"]').trigger('click')
    expect(s.toasts).toEqual([{ title: '请先同意账号注销协议', icon: 'none' }])
    // Without the agreement the page stops before asking the question.
    expect(s.dialogs).toEqual([])

    await w.find('[data-role="agree"]').trigger('click')
    s.answers.push(false)
    await w.find('[data-action="apply"]').trigger('click')
    await settle()
    expect(s.dialogs.map((d) => d.content)).toEqual(['确定注销账号吗？'])
    expect(findUserByMobile(sb.state, '13800000001')).toBeDefined()

    // The clock is replaced before the confirmed deletion, so the delayed log-out can be triggered
    // by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The deletion goes out as a GET, and other GETs may pass too, hence the filter on the address
    // below.
    const get = vi.spyOn(s.http.request, 'get')
    await w.find('[data-action="apply"]').trigger('click')
    await w.find('[data-action="apply"]').trigger('click')
    // The first toast is the request to agree, so the result is the second one.
    await settle(() => s.toasts.length > 1)
    expect(get.mock.calls.filter(([u]) => String(u).includes('delete-profile'))).toHaveLength(1)
    expect(s.toasts.at(-1)).toEqual({ title: '注销成功', icon: 'success' })
    expect(findUserByMobile(sb.state, '13800000001')).toBeUndefined()
    // The account is already gone in the back end, but the token stays until the delay has run
    // out, while the success message shows.
    expect(storage.get('token')).toBeTruthy()
    vi.advanceTimersByTime(1500)
    expect(storage.get('token')).toBeUndefined()
    expect(s.navs.at(-1)).toEqual(['reLaunch', '/pages/index/index'])
    w.unmount()
  })

  it('a refused deletion keeps the user logged in and lets them try again', async () => {
    // Stands in for the next answer to this path; a status other than 0 counts as a refusal and
    // its message is shown.
    queueAnswer(sb, 'api/user/delete-profile', { status: 1, msg: '请稍后再试' })
    const w = s.mount(DeleteApply, { query: {} })
    await w.find('[data-role="agree"]').trigger('click')
    await w.find('[data-action="apply"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '请稍后再试', icon: 'none' }])
    // The flag that blocks repeated taps must be raised again after a refusal, or the button would
    // stay dead.
    expect((w.vm as any).canRequest).toBe(true)
    expect(storage.get('token')).toBeTruthy()
    w.unmount()
  })
})
