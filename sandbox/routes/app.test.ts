/*
 * Sends requests to the app frame's endpoints and checks the answers for login by SMS code or
 * password, the shop summary, the start-up record and token lifetime. Codes, tokens and users are
 * planted or read directly in `sb.state`, the same state the routes work on, so no test has to
 * send an SMS. The login tests turn on two counters that the route keeps side by side, one for the
 * phone number and one for the client address. Which of them a test fills depends on the numbers
 * and addresses it uses, so changing either can change what is being proved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { findUserByMobile, issueToken, revokeAllTokens, shopOfUser, TOKEN_TTL, verifyPassword } from '../state'
import { DEMO_PASSWORD } from '../fixtures/users'
import { LOGIN_FAILURES, LOGIN_LOCK_MS } from './app'
import { apiPost } from '../testing'

const sb = useSandbox({ testControls: false })

/**
 * A body turns the request into a POST. The HTTP code is returned as `http` beside the body's own
 * `status`, because a missing or expired login shows as 401 in the former while a refused login
 * shows as 1 in the latter.
 */
async function call(route: string, opts: { body?: Record<string, string>; token?: string } = {}) {
  const res = await sb.app.inject({
    method: opts.body ? 'POST' : 'GET',
    url: `/?platform=app&uniacid=1&r=${route}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: opts.token ?? '' },
    payload: opts.body ? new URLSearchParams(opts.body).toString() : undefined,
  })
  return { http: res.statusCode, ...(res.json() as { status: number; msg: string; data: any }) }
}

const codeLogin = (phone: string, code: string) => call('api/login/login', { body: { phone, code, password: '', type: '2', pid: '0' } })

describe('login by SMS code', () => {
  it('opens an account for an unknown number, with the inviter kept', async () => {
    sb.state.smsCodes.set('13912345678', '5307')
    // The inviter is kept because user 2 exists; `newUser` stores 0 for a `pid` that it cannot
    // find.
    const res = await call('api/login/login', { body: { phone: '13912345678', code: '5307', password: '', type: '2', pid: '2' } })
    expect(res.status).toBe(0)
    expect(res.data.token).toBeTruthy()
    expect(res.data.user).toMatchObject({ mobile: '13912345678', forzen: 0, pid: 2 })
    expect(findUserByMobile(sb.state, '13912345678')).toBeTruthy()
  })

  it('drops a code after five wrong tries', async () => {
    sb.state.smsCodes.set('13800000001', '5307')
    // Tries one to four are counted and the fifth deletes the code, so the right code afterwards
    // finds nothing to match. That makes six failed logins, still below `LOGIN_FAILURES`, so the
    // login lock plays no part here.
    for (let i = 0; i < 5; i++) expect((await codeLogin('13800000001', '0000')).status).toBe(1)
    expect((await codeLogin('13800000001', '5307')).status).toBe(1)
  })

  it('gives a frozen account no token', async () => {
    sb.state.smsCodes.set('13800000003', '1111')
    const res = await codeLogin('13800000003', '1111')
    expect(res.data).toMatchObject({ token: '', user: { forzen: 2 } })
  })
})

describe('shop summary', () => {
  it('opens a basic shop for a verified user who has none', async () => {
    const res = await call('api/shop/index-center', { token: issueToken(sb.state, 1) })
    expect(res.status).toBe(0)
    expect(res.data.shops).toMatchObject({ user_id: 1, shop_level: { is_default: 1 } })
    expect(shopOfUser(sb.state, 1)).toBeTruthy()
    // `hasShop` is worked out from the state on a second request, which shows that the shop was
    // stored and not just answered.
    const profile = await call('api/user/profile', { token: issueToken(sb.state, 1) })
    expect(profile.data.hasShop).toBe(1)
  })

  it('refuses an unverified user and needs a login', async () => {
    // The verification check comes before `openShop`, so a refusal must leave no shop behind.
    expect((await call('api/shop/index-center', { token: issueToken(sb.state, 4) })).status).toBe(1)
    expect(shopOfUser(sb.state, 4)).toBeUndefined()
    expect((await call('api/shop/index-center')).http).toBe(401)
  })
})

it('hands out a complete start-up record', async () => {
  const { data } = await call('api/index/site-info')
  expect(Object.keys(data).sort()).toEqual(['config', 'default_image_url', 'keywords', 'navs', 'plugin', 'set', 'site'])
  expect(Object.values(data.plugin).every((v) => v === 1)).toBe(true)
  // The list is compared in order, and the number 5 is skipped.
  expect(data.navs.map((n: any) => n.xid)).toEqual([1, 2, 3, 4, 6])
  expect(Object.keys(data.config).sort()).toEqual(['mimc_appid', 'mimc_appkey', 'mimc_appsecret', 'sign'])
})

describe('login hardening', () => {
  // `client` becomes the socket's remote address, from which the route builds its `client:` key.
  // Varying it lets a test fill the number's counter without filling that of one address.
  const passwordLogin = (phone: string, password: string, client = '127.0.0.1') =>
    sb.app
      .inject({
        method: 'POST',
        url: '/?platform=app&uniacid=1&r=api/login/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone, password, type: '1', code: '' }).toString(),
        remoteAddress: client,
      })
      .then((r) => r.json() as { status: number; msg: string; data: any })
  const LOCKED = /^登录失败次数过多，请\d+分钟后再试$/

  afterEach(() => {
    vi.useRealTimers()
  })

  it('locks a number after ten wrong passwords in a row from any clients, even for the right one, until the lock ends', async () => {
    // Faking `Date` alone freezes the clock but leaves real timers running, so requests still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Ten addresses fail once each, so only the number reaches the limit. The tenth failure still
    // gets the ordinary message; the lock answers from the next attempt on.
    for (let i = 0; i < LOGIN_FAILURES; i++) expect((await passwordLogin('13800000001', 'wrong', `10.0.0.${i + 1}`)).msg).toBe('手机号或密码错误')
    const locked = await passwordLogin('13800000001', DEMO_PASSWORD, '10.0.1.1')
    expect(locked).toMatchObject({ status: 1, data: {} })
    expect(locked.msg).toMatch(LOCKED)
    expect((await passwordLogin('13800000004', DEMO_PASSWORD, '10.0.1.1')).status).toBe(0)
    // This lands exactly on `lockedUntil`, which already counts as open because the route compares
    // with a strict greater-than.
    vi.setSystemTime(Date.now() + LOGIN_LOCK_MS)
    expect((await passwordLogin('13800000001', DEMO_PASSWORD, '10.0.1.1')).status).toBe(0)
  })

  it('locks a client that fails ten times in a row across numbers, and no other client', async () => {
    // Ten numbers, 13900000000 to 13900000009, fail once each, so the limit is reached by the
    // shared address alone.
    for (let i = 0; i < LOGIN_FAILURES; i++) await passwordLogin(`1390000000${i}`, 'wrong', '10.0.2.1')
    expect((await passwordLogin('13800000001', DEMO_PASSWORD, '10.0.2.1')).msg).toMatch(LOCKED)
    expect((await passwordLogin('13800000001', DEMO_PASSWORD, '10.0.2.2')).status).toBe(0)
  })

  it('meets the limit with guesses sent at once: at most the limit are checked, and the lock holds the number and the address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const guess = (phone: string, password: string) => apiPost(sb.url, 'api/login/login', { phone, password, type: 1, code: '' }).then((r) => r.json)
    // These go over the real URL and share one address. Attempts under way hold slots that count
    // towards the limit, so at most ten get as far as the password check and the rest are told of
    // the lock.
    const answers = await Promise.all(Array.from({ length: 60 }, () => guess('13800000009', 'wrong')))
    const checked = answers.filter((a) => a.msg === '手机号或密码错误')
    expect(checked.length).toBeGreaterThan(0)
    expect(checked.length).toBeLessThanOrEqual(LOGIN_FAILURES)
    expect(answers.filter((a) => LOCKED.test(a.msg))).toHaveLength(60 - checked.length)
    // Another number from the same address is locked, and below the same number from another
    // address, so both keys were locked.
    expect((await guess('13800000001', DEMO_PASSWORD)).msg).toMatch(LOCKED)
    expect((await passwordLogin('13800000009', DEMO_PASSWORD, '10.0.3.1')).msg).toMatch(LOCKED)
    vi.setSystemTime(Date.now() + LOGIN_LOCK_MS)
    expect((await guess('13800000001', DEMO_PASSWORD)).status).toBe(0)
  })

  it('counts only failures in a row: a success starts the count again', async () => {
    // Nine failures before and nine after the success make eighteen, which would lock if the
    // success did not clear the count.
    for (let i = 0; i < LOGIN_FAILURES - 1; i++) await passwordLogin('13800000001', 'wrong')
    expect((await passwordLogin('13800000001', DEMO_PASSWORD)).status).toBe(0)
    for (let i = 0; i < LOGIN_FAILURES - 1; i++) await passwordLogin('13800000001', 'wrong')
    expect((await passwordLogin('13800000001', DEMO_PASSWORD)).status).toBe(0)
  })

  it('counts wrong SMS codes too', async () => {
    for (let i = 0; i < LOGIN_FAILURES; i++) {
      // Planted anew each round because the fifth wrong try deletes it; every round then tests a
      // wrong code and not a missing one.
      sb.state.smsCodes.set('13800000001', '5307')
      await codeLogin('13800000001', '0000')
    }
    sb.state.smsCodes.set('13800000001', '5307')
    expect((await codeLogin('13800000001', '5307')).msg).toMatch(LOCKED)
  })

  it('checks a password without holding up other work', async () => {
    const u = findUserByMobile(sb.state, '13800000001')!
    let turns = 0
    let running = true
    // Counts turns of the event loop. A check that blocked the thread would leave no room for
    // these callbacks, and `turns` would stay near zero.
    const spin = () => {
      turns++
      if (running) setImmediate(spin)
    }
    setImmediate(spin)
    expect(await verifyPassword(sb.state, u.id, DEMO_PASSWORD)).toBe(true)
    expect(await verifyPassword(sb.state, u.id, 'wrong')).toBe(false)
    // Without this the callback would go on queueing itself after the test.
    running = false
    expect(turns).toBeGreaterThan(2)
  })

  it('refuses a token once it is older than its lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = issueToken(sb.state, 1)
    expect((await call('api/user/profile', { token })).http).toBe(200)
    vi.setSystemTime(Date.now() + TOKEN_TTL - 1000)
    expect((await call('api/user/profile', { token })).http).toBe(200)
    // The token's age is now exactly `TOKEN_TTL`, which is already too old. Its use one second
    // earlier did not extend it.
    vi.setSystemTime(Date.now() + 1000)
    expect((await call('api/user/profile', { token })).http).toBe(401)
    expect(TOKEN_TTL).toBeGreaterThanOrEqual(24 * 60 * 60 * 1000)
  })

  it('revokes every token of one user and no other', async () => {
    const a = issueToken(sb.state, 1)
    const b = issueToken(sb.state, 1)
    const other = issueToken(sb.state, 4)
    // The count of 2 holds only if user 1 has no tokens left from elsewhere.
    expect(revokeAllTokens(sb.state, 1)).toBe(2)
    expect((await call('api/user/profile', { token: a })).http).toBe(401)
    expect((await call('api/user/profile', { token: b })).http).toBe(401)
    expect((await call('api/user/profile', { token: other })).http).toBe(200)
  })
})
