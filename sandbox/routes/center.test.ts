/*
 * Checks the user centre, invitations, the poster, staff search and shop fans through HTTP, with
 * one user who has invited others and one who has not. The poster is tested by reading its QR code
 * back: the squares drawn in the SVG and the modules the `qrcode` library computes for the
 * expected link are both reduced to sets of grid positions, which can then be compared whatever
 * the drawing's place and scale.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { findUserByMobile } from '../state'
import QRCode from 'qrcode'
import { apiGet, apiPost, call, tokenFor } from '../testing'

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
    // The team is cut at 5 and the history page at 20, so the lengths agree only while this user
    // has invited at most five.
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
    // Asking for the poster is what draws and keeps it, so the fetch has to follow that call. The
    // path has no leading slash.
    const res = await fetch(`${sb.url}/${data.path}`)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
  })
})

/** The dark modules of the QR code drawn as one path of squares, as "row,column" from its top left. */
function qrModulesOf(svg: string): Set<string> {
  // Each match gives a square's x, y and width. With no such square in the SVG, the next line
  // throws instead of returning an empty set.
  const squares = [...svg.matchAll(/M([\d.]+) ([\d.]+)h([\d.]+)v/g)].map((m) => m.slice(1).map(Number))
  const cell = squares[0][2]
  const left = Math.min(...squares.map((q) => q[0]))
  const top = Math.min(...squares.map((q) => q[1]))
  // Taking off the smallest x and y removes the code's place on the poster, and rounding absorbs
  // fractions: with cells of 7.5 from 150, an x of 172.5 is column 3.
  return new Set(squares.map(([x, y]) => `${Math.round((y - top) / cell)},${Math.round((x - left) / cell)}`))
}

/** The dark modules of `text`'s QR code, as "row,column" from the first dark one's row and column. */
function qrModulesFor(text: string): Set<string> {
  // The level must be the one the poster is drawn with, as another level gives another pattern for
  // the same text.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const dark: [number, number][] = []
  for (let r = 0; r < modules.size; r++) for (let c = 0; c < modules.size; c++) if (modules.get(r, c)) dark.push([r, c])
  const top = Math.min(...dark.map((d) => d[0]))
  const left = Math.min(...dark.map((d) => d[1]))
  return new Set(dark.map(([r, c]) => `${r - top},${c - left}`))
}

describe('the invitation poster', () => {
  it("carries a QR code of the user's share link to the home page", async () => {
    const { data } = await get('api/user/qrcode', {}, inviter)
    const res = await call(`${sb.url}/${data.path}`)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const me = findUserByMobile(sb.state, '13800000001')!
    // The link is spelled out rather than taken from `shareLink`, so a change of its format fails
    // here.
    const link = `${sb.url}/h5/?uniacid=1#/pages/index/index?pid=${me.id}`
    expect(qrModulesOf(res.text)).toEqual(qrModulesFor(link))
    // A link that differs only in the user id must give another set, which shows that the
    // comparison can tell two codes apart.
    expect(qrModulesOf(res.text)).not.toEqual(qrModulesFor(`${sb.url}/h5/?uniacid=1#/pages/index/index?pid=${me.id + 1}`))
    expect(res.text).toContain(`${me.nick_name}邀请您加入`)
  })

  it('escapes the nick name', async () => {
    // The poster is drawn anew on each request, so a name changed in the state beforehand appears
    // in it.
    findUserByMobile(sb.state, '13800000001')!.nick_name = '<script>x</script>'
    const res = await call(`${sb.url}/${(await get('api/user/qrcode', {}, inviter)).data.path}`)
    expect(res.text).not.toContain('<script>')
    // The escaped form must be present as well, otherwise a poster that dropped the name would
    // pass.
    expect(res.text).toContain('&lt;script&gt;')
  })
})

describe('profile counts, staff search and shop fans', () => {
  it('counts followed shops and answers the followers as the shop fans', async () => {
    const seller = await tokenFor(sb.url, '13800000002')
    const sellerId = findUserByMobile(sb.state, '13800000002')!.id
    const before = (await get('api/user/profile', {}, inviter)).data.like_shops_count
    // Shops are followed by the seller's user id. The count is compared with its earlier value, so
    // existing follows do not matter.
    await apiPost(sb.url, 'api/goods/goods-click-follow', { id: sellerId }, inviter)
    expect((await get('api/user/profile', {}, inviter)).data.like_shops_count).toBe(before + 1)
    const fans = await get('api/shop/shop-fans', { page: 1 }, seller)
    expect(fans.data.list.map((f: any) => f.nick_name)).toContain('拍友小王')
    // a user without a shop has no fans page
    expect((await get('api/shop/shop-fans', { page: 1 }, invitee)).status).toBe(1)
  })

  // The keyword matches part of a name or of a phone number. The empty one needs the route's early
  // return, since every name includes an empty string.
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
