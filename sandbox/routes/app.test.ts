import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { findUserByMobile, issueToken, shopOfUser } from '../state'

const sb = useSandbox({ testControls: false })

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
    const res = await call('api/login/login', { body: { phone: '13912345678', code: '5307', password: '', type: '2', pid: '2' } })
    expect(res.status).toBe(0)
    expect(res.data.token).toBeTruthy()
    expect(res.data.user).toMatchObject({ mobile: '13912345678', forzen: 0, pid: 2 })
    expect(findUserByMobile(sb.state, '13912345678')).toBeTruthy()
  })

  it('drops a code after five wrong tries', async () => {
    sb.state.smsCodes.set('13800000001', '5307')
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
    const profile = await call('api/user/profile', { token: issueToken(sb.state, 1) })
    expect(profile.data.hasShop).toBe(1)
  })

  it('refuses an unverified user and needs a login', async () => {
    expect((await call('api/shop/index-center', { token: issueToken(sb.state, 4) })).status).toBe(1)
    expect(shopOfUser(sb.state, 4)).toBeUndefined()
    expect((await call('api/shop/index-center')).http).toBe(401)
  })
})

it('hands out a complete start-up record', async () => {
  const { data } = await call('api/index/site-info')
  expect(Object.keys(data).sort()).toEqual(['config', 'default_image_url', 'keywords', 'navs', 'plugin', 'set', 'site'])
  expect(Object.values(data.plugin).every((v) => v === 1)).toBe(true)
  expect(data.navs.map((n: any) => n.xid)).toEqual([1, 2, 3, 4, 6])
  expect(Object.keys(data.config).sort()).toEqual(['mimc_appid', 'mimc_appkey', 'mimc_appsecret', 'sign'])
})
