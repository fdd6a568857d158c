/*
 * Drives the login page as a user would, by typing, switching modes and tapping, and checks
 * toasts, loading masks, navigations, storage and what is sent. The shared harness s is rebuilt
 * before each test, while open mounts the page in the test itself, so storage and spies can be
 * prepared first. Form checks, the login request, the SMS code with its count-down, and the page's
 * modes and links are covered in turn. Submitting needs the agreement ticked, so the tests that
 * expect a login tap it before the submit button.
 */
import { LOUD } from '@/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { push, storage } from '@/platform'
import { DEMO_PASSWORD } from '../../../sandbox/fixtures/users'
import LoginPage, { AGREE_FIRST } from './login.vue'
import { settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Fixed push ids, because the test of the full login request expects exactly these values as cid
  // and cit.
  vi.spyOn(push, 'clientInfo').mockReturnValue({ clientid: 'cid-123', token: 'cit-456' })
  s = setupPage(sb, { route: '/pages/login/login' })
})
// Several tests fake the interval functions; without this reset the next test would inherit a
// clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

type Form = { phone?: string; password?: string; code?: string }

/**
 * Passing a query, even an empty one, is what makes the page load; the tick afterwards lets the
 * form render before a test looks for its fields.
 */
async function open(query: Record<string, string> = {}) {
  const w = s.mount(LoginPage, { query })
  await w.vm.$nextTick()
  return w
}

/**
 * Fields that the current mode does not render are skipped silently, so switch to code mode before
 * filling in a code, or it is never typed.
 */
async function fill(w: Awaited<ReturnType<typeof open>>, form: Form) {
  for (const [field, value] of Object.entries(form)) {
    const input = w.find(`[data-field="${field}"]`)
    if (input.exists()) await input.setValue(value)
  }
}

/** A login ends with the store's profile refresh; let it land inside the test that caused it. */
const profileLoaded = () => settle(() => (storage.get('user') as any)?.hasAD !== undefined)

/**
 * Gives undefined while no toast has been shown, so a comparison fails instead of throwing.
 */
const lastToast = () => s.toasts[s.toasts.length - 1]?.title

describe('login page: submit', () => {
  // Each row breaks one rule. '123456' is long enough but holds digits only, 'ab12' mixes two
  // kinds but has 4 characters, and both get the same message. For codes the messages differ:
  // '12a4' has the right length but a letter, '123' has digits only but is too short.
  it.each<[string, 1 | 2, Form, string]>([
    ['phone of 10 digits', 1, { phone: '1380000000', password: 'abc123' }, '请输入正确的手机号'],
    ['phone not starting with 1', 1, { phone: '23800000001', password: 'abc123' }, '请输入正确的手机号'],
    ['no password', 1, { phone: '13800000001', password: '' }, '请输入密码'],
    ['password of six digits only', 1, { phone: '13800000001', password: '123456' }, '密码须是6～16位字符,且包含字母,数字,字符中的两种'],
    ['password too short', 1, { phone: '13800000001', password: 'ab12' }, '密码须是6～16位字符,且包含字母,数字,字符中的两种'],
    ['bad phone in code mode', 2, { phone: '1380000', code: '1234' }, '请输入正确的手机号'],
    ['no code', 2, { phone: '13800000001', code: '' }, '请输入验证码'],
    ['code with a letter', 2, { phone: '13800000001', code: '12a4' }, '请输入正确的验证码'],
    ['three-digit code', 2, { phone: '13800000001', code: '123' }, '请正确输入验证码'],
  ])('refuses %s (type %i) with its message and sends nothing', async (_name, type, form, message) => {
    const post = vi.spyOn(s.http.request, 'post')
    const w = await open()
    if (type === 2) await w.find('[data-action="mode"]').trigger('click')
    await fill(w, form)
    // The first submit goes out without the agreement: it is checked before the fields, so even a
    // bad form gets only that message.
    await w.find('[data-action="submit"]').trigger('click')
    expect(s.toasts).toEqual([{ title: AGREE_FIRST, icon: 'none' }])

    await w.find('[data-action="agree"]').trigger('click')
    await w.find('[data-action="submit"]').trigger('click')
    // Index 1, because the agreement message from the first submit is still at index 0.
    expect(s.toasts[1]).toEqual({ title: message, icon: 'none' })
    expect(post).not.toHaveBeenCalled()
    // The checks run before the loading mask goes up, so a refused form never leaves a mask to
    // take down.
    expect(s.loadings).toEqual([])
  })

  it.each<[string, 1 | 2, Form]>([
    ['a password of letters and digits', 1, { phone: '13800000001', password: 'abc123' }],
    ['a four-digit code', 2, { phone: '13800000001', code: '4821' }],
    ['a code that begins with 0', 2, { phone: '13800000001', code: '0427' }],
  ])('hands %s to the store', async (_name, type, form) => {
    // The store's login action never runs here, so the mask expected below has to be put up
    // outside it.
    const dispatch = vi.spyOn(s.store, 'dispatch').mockResolvedValue(false)
    const w = await open()
    if (type === 2) await w.find('[data-action="mode"]').trigger('click')
    await fill(w, form)
    await w.find('[data-action="agree"]').trigger('click')
    await w.find('[data-action="submit"]').trigger('click')
    // The info object carries more than the form, hence the partial match. The code must stay
    // text: as a number, '0427' would lose its leading zero.
    expect(dispatch).toHaveBeenCalledWith('login', { info: expect.objectContaining({ ...form, type }) })
    expect(s.loadings).toEqual(['登录中'])
  })

  it('sends the form with the push client and the stored outside account, pid 0 when none is stored', async () => {
    storage.set('openid', 'wx-open-1')
    storage.set('avatar', 'https://wx.example/a.png')
    storage.set('nick_name', '微信用户')
    // Stored as unionid but sent as unionId; the expected request below pins this change of
    // spelling.
    storage.set('unionid', 'union-9')
    const post = vi.spyOn(s.http.request, 'post')
    const w = await open()
    await fill(w, { phone: '13800000001', password: 'abc123' })
    await w.find('[data-action="agree"]').trigger('click')
    await w.find('[data-action="submit"]').trigger('click')
    // The toast is the sign that the back end has answered; reading the message any earlier would
    // find none.
    await settle(() => s.toasts.length > 0)
    expect(post).toHaveBeenCalledWith(s.http.api.Login, {
      phone: '13800000001',
      password: 'abc123',
      code: '',
      type: 1,
      pid: 0,
      openid: 'wx-open-1',
      avatar: 'https://wx.example/a.png',
      nick_name: '微信用户',
      unionId: 'union-9',
      cid: 'cid-123',
      cit: 'cit-456',
    }, LOUD)
    // the sandbox knows no such password: its message is shown and the form stays
    expect(lastToast()).toBe('手机号或密码错误')
    expect((w.find('[data-field="phone"]').element as HTMLInputElement).value).toBe('13800000001')
  })

  it('sends the stored inviter and empty texts for an absent outside account', async () => {
    // The stored inviter is passed on as the text '12', unconverted, whereas an absent one is sent
    // as the number 0.
    storage.set('pid', '12')
    const dispatch = vi.spyOn(s.store, 'dispatch').mockResolvedValue(false)
    const w = await open()
    await fill(w, { phone: '13800000001', password: 'abc123' })
    await w.find('[data-action="agree"]').trigger('click')
    await w.find('[data-action="submit"]').trigger('click')
    // The second argument of the first dispatch is the payload. The outside account's fields must
    // be '' and not undefined when storage holds nothing.
    expect(dispatch.mock.calls[0][1]).toEqual({
      info: expect.objectContaining({ pid: '12', openid: '', avatar: '', nick_name: '', unionId: '' }),
    })
  })

  it('logs a demo account in by password against the back end, once however often it is tapped', async () => {
    const post = vi.spyOn(s.http.request, 'post')
    const w = await open()
    await fill(w, { phone: '13800000001', password: DEMO_PASSWORD })
    await w.find('[data-action="agree"]').trigger('click')
    await w.find('[data-action="submit"]').trigger('click')
    // The second tap comes before the first login is awaited to its end, so the page has to ignore
    // it while one is under way.
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.some((t) => t.title === '登录成功'))
    // Counted by address, so that posts to other endpoints do not disturb the result.
    expect(post.mock.calls.filter(([url]) => url === s.http.api.Login)).toHaveLength(1)
    expect(storage.get('token')).toBeTruthy()
    expect(storage.get('user')).toMatchObject({ id: 1 })
    await profileLoaded()
  })
})

describe('login page: SMS code', () => {
  it('asks once and counts down from 59s to 0s, then offers a new code', async () => {
    // Only the interval is faked. The request to the sandbox and the waiting in settle need the
    // other timing functions to stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const post = vi.spyOn(s.http.request, 'post')
    const w = await open()
    await w.find('[data-action="mode"]').trigger('click')
    await fill(w, { phone: '13800000004' })
    const button = () => w.find('[data-action="code"]').text()
    expect(button()).toBe('获取验证码')

    await w.find('[data-action="code"]').trigger('click')
    expect(s.loadings).toEqual(['发送中'])
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '发送成功', icon: 'success' }])
    expect(sb.state.smsCodes.get('13800000004')).toMatch(/^\d{4}$/)
    // Success alone does not change the label; the first number appears one second later, with the
    // first tick.
    expect(button()).toBe('获取验证码')

    const seen: string[] = []
    // seen[i] is the label after i + 1 seconds, that is 59 - i: seen[0] is 59s, seen[58] is 1s and
    // seen[59] is 0s. The 61st tick ends the count, so the loop needs 61 rounds.
    for (let i = 0; i < 61; i++) {
      // A tap in mid-count, after 30 ticks, must only give a message; the single post checked at
      // the end proves that no second code was requested.
      if (i === 30) {
        await w.find('[data-action="code"]').trigger('click')
        expect(lastToast()).toBe('请稍后再试')
      }
      vi.advanceTimersByTime(1000)
      // The label changes only when Vue has rendered again, so each tick is followed by a wait.
      await w.vm.$nextTick()
      seen.push(button())
    }
    expect(seen[0]).toBe('59s')
    expect(seen[58]).toBe('1s')
    expect(seen[59]).toBe('0s')
    expect(seen[60]).toBe('重新获取')
    expect(post).toHaveBeenCalledTimes(1)
    // The interval must be cleared once the count is over, not just ignored.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([['1380000000'], ['23800000004'], ['']])('refuses the phone %j without asking', async (phone) => {
    const post = vi.spyOn(s.http.request, 'post')
    const w = await open()
    await w.find('[data-action="mode"]').trigger('click')
    await fill(w, { phone })
    await w.find('[data-action="code"]').trigger('click')
    expect(s.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none' }])
    expect(post).not.toHaveBeenCalled()
  })

  it('starts no count-down when the back end refuses', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Makes the sandbox believe it has just sent a code to this phone, so that it refuses another.
    // Date is not faked, so both sides use the same clock.
    sb.state.extra.smsSentAt = new Map([['13800000004', Date.now()]])
    const w = await open()
    await w.find('[data-action="mode"]').trigger('click')
    await fill(w, { phone: '13800000004' })
    await w.find('[data-action="code"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '验证码已发送，请稍后再试', icon: 'none' }])
    expect(vi.getTimerCount()).toBe(0)
    expect(w.find('[data-action="code"]').text()).toBe('获取验证码')
  })

  it('logs in with the code the back end sent, even one that begins with 0', async () => {
    const w = await open()
    await w.find('[data-action="mode"]').trigger('click')
    await fill(w, { phone: '13800000004' })
    // Faked before the tap, so that the count-down starts on the fake clock. It is never advanced,
    // so the zero count after unmounting shows that an unfinished count-down is cleared too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await w.find('[data-action="code"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    // Replaces the code just sent by a known one with a leading zero, which has to survive typing,
    // checking and comparison as text.
    sb.state.smsCodes.set('13800000004', '0815')
    await fill(w, { code: '0815' })
    await w.find('[data-action="agree"]').trigger('click')
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.some((t) => t.title === '登录成功'))
    expect(storage.get('user')).toMatchObject({ id: 4 })
    await profileLoaded()
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps what was typed and the running count-down across mode switches', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const w = await open()
    await fill(w, { phone: '13800000004', password: 'abc123' })
    await w.find('[data-action="mode"]').trigger('click')
    expect(w.find('[data-action="mode"]').text()).toBe('密码登录')
    await w.find('[data-action="code"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    // Three ticks pass in code mode and two more while the password form is shown: 59, 58, 57, 56,
    // 55. A count-down that paused with the hidden button would read 57s.
    vi.advanceTimersByTime(3000)
    await w.find('[data-action="mode"]').trigger('click')
    expect((w.find('[data-field="password"]').element as HTMLInputElement).value).toBe('abc123')
    vi.advanceTimersByTime(2000)
    await w.find('[data-action="mode"]').trigger('click')
    expect(w.find('[data-action="code"]').text()).toBe('55s')
    expect((w.find('[data-field="phone"]').element as HTMLInputElement).value).toBe('13800000004')
  })
})

describe('login page: modes and links', () => {
  it('shows nothing before it has loaded', () => {
    // Mounted directly, without the query that open passes, so the load hook has not run and the
    // form must stay hidden.
    const w = s.mount(LoginPage)
    expect(w.find('.login').exists()).toBe(false)
  })

  it('binds a phone by code only', async () => {
    // With bindPhone set there is no way to a password or WeChat login: both the mode switch and
    // the icon are gone.
    const w = await open({ bindPhone: '1' })
    expect(w.find('[data-field="code"]').exists()).toBe(true)
    expect(w.find('[data-field="password"]').exists()).toBe(false)
    expect(w.find('[data-action="submit"]').text()).toBe('绑定号码')
    expect(w.find('[data-action="mode"]').exists()).toBe(false)
    expect(w.find('[data-action="wechat"]').exists()).toBe(false)
  })

  it('opens the password form by default', async () => {
    const w = await open()
    expect(w.find('[data-field="password"]').exists()).toBe(true)
    expect(w.find('[data-action="submit"]').text()).toBe('立即登录')
    expect(w.find('[data-action="mode"]').text()).toBe('验证码登录')
  })

  it('sends the WeChat icon to the authorisation page only with the agreement on', async () => {
    const w = await open()
    // The agreement guards this way in as well, and the refused tap must not navigate.
    await w.find('[data-action="wechat"]').trigger('click')
    expect(s.toasts).toEqual([{ title: AGREE_FIRST, icon: 'none' }])
    expect(s.navs).toEqual([])
    await w.find('[data-action="agree"]').trigger('click')
    await w.find('[data-action="wechat"]').trigger('click')
    expect(s.navs).toEqual([['replace', '/pages/login/auth']])
  })

  it('opens the agreements on top', async () => {
    const w = await open()
    await w.find('[data-link="user"]').trigger('click')
    await w.find('[data-link="privacy"]').trigger('click')
    expect(s.navs).toEqual([
      ['push', '/pagesA/content/content?xid=10'],
      ['push', '/pagesA/content/content?xid=1'],
    ])
  })

  it('keeps only digits in the phone field', async () => {
    const w = await open()
    await w.find('[data-field="phone"]').setValue('138-0000 0001')
    // Dash and space are dropped as the text is entered, so a pasted number is left with the 11
    // digits that the phone check wants.
    expect((w.vm as any).login.phone).toBe('13800000001')
  })
})
