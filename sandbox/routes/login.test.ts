/*
 * Drives the SMS login routes over HTTP against a running sandbox and reads the sandbox's state
 * beside the answers. A code is requested, looked up in `sb.state.smsCodes`, then spent at the
 * login route. Other cases run `newSmsCode` directly, fetch the background picture, and freeze an
 * account between two uses of it. The check for an empty map after a refusal needs a state that
 * holds no codes when the test begins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, call, postJson, tokenFor } from '../testing'
import { newSmsCode, RESEND_AFTER_MS } from './login'

const sb = useSandbox()

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const getCode = (phone: string) => apiPost(sb.url, 'api/login/code', { phone })
const loginByCode = (phone: string, code: string) => apiPost(sb.url, 'api/login/login', { phone, code, type: 2, password: '', pid: 0 })

describe('GetCode', () => {
  it('sends a four-digit code that the test control reads and that logs the number in once', async () => {
    const res = await getCode('13800000004')
    expect(res.json).toMatchObject({ status: 0, msg: '发送成功' })
    const code = sb.state.smsCodes.get('13800000004')!
    expect(code).toMatch(/^\d{4}$/)
    const sms = await call(`${sb.url}/__test/sms?mobile=13800000004`)
    expect(sms.json).toEqual({ mobile: '13800000004', code })

    const login = await loginByCode('13800000004', code)
    expect(login.json.status).toBe(0)
    expect(login.json.data.token).toBeTruthy()
    expect(login.json.data.user.id).toBe(4)
    // The first login used the code up, so the same digits are refused now.
    expect((await loginByCode('13800000004', code)).json.status).toBe(1)
  })

  it('accepts a code that begins with 0 at login', async () => {
    await getCode('13800000001')
    // Overwrites the random code, since only about one in ten begins with 0. A login that compared
    // numbers would lose the zero and see 427.
    sb.state.smsCodes.set('13800000001', '0427')
    const login = await loginByCode('13800000001', '0427')
    expect(login.json).toMatchObject({ status: 0, data: { user: { id: 1 } } })
  })

  // Ten digits, a first digit other than 1, nothing, and a letter in eleventh place: each breaks
  // the mobile pattern differently.
  it.each([['1380000000'], ['23800000001'], [''], ['1380000000a']])('refuses the number %j', async (phone) => {
    const res = await getCode(phone)
    expect(res.json).toMatchObject({ status: 1, msg: '请输入正确的手机号' })
    expect(sb.state.smsCodes.size).toBe(0)
  })

  it('sends a number one code a minute', async () => {
    // Only `Date` is faked; the HTTP calls still need real timers to complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date('2024-05-01T10:00:00Z'))
      expect((await getCode('13800000002')).json.status).toBe(0)
      const first = sb.state.smsCodes.get('13800000002')
      // 10:00:59, so 59,000 ms have passed and the resend is still refused.
      vi.setSystemTime(Date.now() + RESEND_AFTER_MS - 1000)
      expect((await getCode('13800000002')).json).toMatchObject({ status: 1, msg: '验证码已发送，请稍后再试' })
      expect(sb.state.smsCodes.get('13800000002')).toBe(first)
      expect((await getCode('13800000003')).json.status).toBe(0)
      // 10:01:00, exactly 60,000 ms after the first code, which is no longer under the limit. It
      // also shows that the refused try did not restart the minute.
      vi.setSystemTime(Date.now() + 1000)
      expect((await getCode('13800000002')).json.status).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('newSmsCode', () => {
  it('gives four digits, leading zeros included', () => {
    // With 2000 draws, the chance that none begins with 0 is 0.9^2000, practically nil.
    const codes = Array.from({ length: 2000 }, newSmsCode)
    expect(codes.every((c) => /^\d{4}$/.test(c))).toBe(true)
    expect(codes.some((c) => c.startsWith('0'))).toBe(true)
  })
})

describe('login background', () => {
  it('is served as a picture', async () => {
    const res = await call(`${sb.url}/home/images/login-bg.png`)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.text).toContain('<svg')
  })
})

describe('freezing an account', () => {
  it('keeps the session, whose profile now says frozen, and a new login gets no token', async () => {
    const token = await tokenFor(sb.url, '13800000004')
    expect((await postJson(`${sb.url}/__test/login/freeze`, { mobile: '13800000004' })).json).toEqual({ ok: true, id: 4 })
    const profile = await apiGet(sb.url, 'api/user/profile', {}, token)
    expect(profile.json).toMatchObject({ status: 0, data: { user: { id: 4, forzen: 2 } } })
    const login = await apiPost(sb.url, 'api/login/login', { phone: '13800000004', password: 'vm123456', type: 1, code: '', pid: 0 })
    // The envelope still says success; only the empty token tells that the login was denied.
    expect(login.json).toMatchObject({ status: 0, data: { token: '', user: { id: 4, forzen: 2 } } })
    expect((await postJson(`${sb.url}/__test/login/freeze`, { mobile: '13900000999' })).status).toBe(404)
  })
})
