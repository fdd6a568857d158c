import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { findUserByMobile } from '../state'
import { apiGet, apiPost, tokenFor } from '../testing'

const sb = useSandbox()
let inviter: string
let invitee: string

beforeEach(async () => {
  inviter = await tokenFor(sb.url, '13800000001')
  invitee = await tokenFor(sb.url, '13800000004')
})

const get = async (route: string, params: Record<string, string | number>, token: string) => (await apiGet(sb.url, route, params, token)).json

describe('user centre and invitations', () => {
  it('answers the team, the shop agreement and the invitation records of the user only', async () => {
    const centre = await get('api/user/index-center', {}, inviter)
    expect(centre.data.team.map((r: any) => r.nick_name)).toContain('老钱说币')
    expect(centre.data.protocol.content).toContain('<p>')
    const mine = await get('api/user/share-history', { page: 1 }, inviter)
    expect(mine.data.list.length).toBe(centre.data.team.length)
    expect((await get('api/user/share-history', { page: 1 }, invitee)).data.list).toEqual([])

    const id = mine.data.list[0].id
    const detail = await get('api/user/share-history-detail', { id }, inviter)
    expect(detail.data.info).toMatchObject({ id, created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })
    // someone else's invited user is not readable
    expect((await get('api/user/share-history-detail', { id }, invitee)).status).toBe(1)
  })

  it('the invitation poster is a picture this sandbox serves', async () => {
    const { data } = await get('api/user/qrcode', {}, inviter)
    const res = await fetch(`${sb.url}/${data.path}`)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
  })
})

describe('profile counts, staff search and shop fans', () => {
  it('counts followed shops and answers the followers as the shop fans', async () => {
    const seller = await tokenFor(sb.url, '13800000002')
    const sellerId = findUserByMobile(sb.state, '13800000002')!.id
    const before = (await get('api/user/profile', {}, inviter)).data.like_shops_count
    await apiPost(sb.url, 'api/goods/goods-click-follow', { id: sellerId }, inviter)
    expect((await get('api/user/profile', {}, inviter)).data.like_shops_count).toBe(before + 1)
    const fans = await get('api/shop/shop-fans', { page: 1 }, seller)
    expect(fans.data.list.map((f: any) => f.nick_name)).toContain('拍友小王')
    // a user without a shop has no fans page
    expect((await get('api/shop/shop-fans', { page: 1 }, invitee)).status).toBe(1)
  })

  it.each([
    ['陈', ['陈静']],
    ['0102', ['李明']],
    ['无此人', []],
    ['', []],
  ])('staff search for %j', async (keyword, names) => {
    const res = await get('api/emp/search', { keyword }, inviter)
    expect(res.data.list.map((e: any) => e.name)).toEqual(names)
  })
})
