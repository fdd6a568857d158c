/*
 * Exercises the account-safety routes over HTTP: Alipay binding, password rule and change, and
 * account deletion. Before each test a token for the same account is fetched, and `get` uses it
 * unless another is passed. Where a route needs an SMS code, the test first requests one and then
 * reads it straight from the sandbox state, since no phone receives it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { findUser, findUserByMobile } from '../state'
import { apiGet, apiPost, call, postJson, tokenFor } from '../testing'
import { ALI_APPID, passwordOk } from './safe'

const sb = useSandbox()
let token: string

beforeEach(async () => {
  token = await tokenFor(sb.url, '13800000001')
})

const get = async (route: string, params: Record<string, string | number> = {}, t = token) => (await apiGet(sb.url, route, params, t)).json
/**
 * Looks the code up at call time, so it must run after `api/safe/get-code`; before that there may
 * be no entry, and the `!` only silences the type.
 */
const smsCode = () => sb.state.smsCodes.get('13800000001')!

describe('Alipay binding', () => {
  it('binds with a single-use code of the authorisation stand-in and unbinds with the SMS code', async () => {
    expect((await get('api/safe/ali-profile')).data).toEqual({ ali: { ali_user_id: '', ali_nick_name: '', ali_avatar: '' }, appid: ALI_APPID })
    const auth = await postJson(`${sb.url}/__sandbox/alipay/authorize`, { appid: ALI_APPID })
    const code = auth.json.data.auth_code
    expect((await apiPost(sb.url, 'api/safe/ali-login', { auth_code: code }, token)).json.status).toBe(0)
    // Only the fixed prefix can be matched, because `issueAuthCode` fills the other 12 characters
    // at random.
    expect((await get('api/safe/ali-profile')).data.ali.ali_user_id).toMatch(/^2088/)
    // the same code binds nobody else
    const other = await tokenFor(sb.url, '13800000004')
    // `ali-login` deletes the code before it stores the binding, so a second user finds no account
    // behind it.
    expect((await apiPost(sb.url, 'api/safe/ali-login', { auth_code: code }, other)).json.status).toBe(1)

    expect((await get('api/safe/get-code')).status).toBe(0)
    // The wrong code still has four digits, so it passes the format check and is refused by
    // `takeCode`. The right code must work after this failed try.
    const wrong = smsCode() === '0000' ? '0001' : '0000'
    expect((await get('api/safe/ali-logout', { code: wrong })).status).toBe(1)
    expect((await get('api/safe/ali-profile')).data.ali.ali_user_id).not.toBe('')
    expect((await get('api/safe/ali-logout', { code: smsCode() })).status).toBe(0)
    expect((await get('api/safe/ali-profile')).data.ali.ali_user_id).toBe('')
  })

  it('refuses an authorisation for another app id', async () => {
    expect((await postJson(`${sb.url}/__sandbox/alipay/authorize`, { appid: 'x' })).json.status).toBe(1)
  })
})

describe('login password', () => {
  // Each refusal breaks one rule: `123456` has a single kind of character, `abc12` is one short of
  // 6, and the long one has 17 characters against a limit of 16.
  it.each([
    ['abc123', true],
    ['123456', false],
    ['abc12', false],
    ['a1!b2@c3#d4$e5%f6', false],
    ['!!!aaa', true],
  ])('password %j acceptable: %j', (p, ok) => expect(passwordOk(p)).toBe(ok))

  it('changes the password with the code of the own phone; the old one no longer logs in', async () => {
    await get('api/safe/get-code')
    const res = await apiPost(sb.url, 'api/safe/change-password', { code: smsCode(), password: 'new123', repassword: 'new123' }, token)
    expect(res.json).toMatchObject({ status: 0 })
    const login = (password: string) => apiPost(sb.url, 'api/login/login', { phone: '13800000001', password, type: 1 }, '')
    expect((await login('vm123456')).json.status).toBe(1)
    expect((await login('new123')).json.status).toBe(0)
  })
})

describe('account deletion', () => {
  it('removes the account: every token revoked, no login any more', async () => {
    const second = await tokenFor(sb.url, '13800000001')
    // The id is taken first because deletion blanks the mobile, after which the lookup by number
    // finds nobody.
    const id = findUserByMobile(sb.state, '13800000001')!.id
    expect((await get('api/user/delete-profile')).status).toBe(0)
    for (const t of [token, second]) expect((await call(`${sb.url}/?platform=app&uniacid=1&r=api/user/profile`, { headers: { Authorization: t } })).status).toBe(401)
    expect(findUserByMobile(sb.state, '13800000001')).toBeUndefined()
    expect(findUser(sb.state, id)?.nick_name).toBe('已注销用户')
    expect((await apiPost(sb.url, 'api/login/login', { phone: '13800000001', password: 'vm123456', type: 1 }, '')).json.status).not.toBe(0)
  })

  it('refuses an account that still has a shop', async () => {
    // This account owns a shop, which the route checks before it changes anything.
    const seller = await tokenFor(sb.url, '13800000002')
    expect((await get('api/user/delete-profile', {}, seller)).status).toBe(1)
    expect(findUserByMobile(sb.state, '13800000002')).toBeDefined()
  })
})
