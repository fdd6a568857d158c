// The centres' endpoints: the user centre's record, the invitation poster and records, the staff
// search, the shop's fans, and the counts of the profile answer that follow from follows and likes.
//
// `routes/center.ts` (the centres): `UserCenter` (`team`: the first 5 invited users, `protocol` the
// shop agreement, `agreement`, `custom_links`), `MyQrcode` (`data.path`
// `attachment/bill/invite-<id>.svg`: the invitation poster with the nick name, the invitation code
// and a QR code of `shareLink(host, uniacid, userId)`, BaseUrl + "h5/?uniacid=" + uniacid +
// "#/pages/index/index?pid=" + id; drawn with `qrPath` and kept by `keepBill` of
// `routes/goods.ts`), `ShareHistory` (20 a page), `ShareDetail` (`id`: only an inviter reads their
// invited user → `data.info`), `FindEmp` (`keyword` over the staff of `fixtures/centre.ts`),
// `ShopFans` (the users following the seller, 20 a page; refused without a shop); adds
// `like_goods_count` and `like_shops_count` to `UpdateProfile`. Helpers `invitedBy(state, userId)`
// (invited = `pid`; `fixtures/centre.ts` `INVITES` sets some after each reset), `inviteRow`,
// `fansOf(state, sellerId)`. Serves `home/images/qr.png`.
import { EMPLOYEES, INVITES, SHOP_PROTOCOL, USER_AGREEMENT } from '../fixtures/centre'
import type { FastifyInstance } from 'fastify'
import { fail, ok, paginate, type PluginContext, type Routes } from '../http'
import { esc, FONT, picture, pictureSvg, servePictures } from '../pictures'
import { findUser, findUserByMobile, shopOfUser, type SandboxState, type User } from '../state'
import { addProfileCounter } from './app'
import { keepBill, qrPath, siteBase } from './goods'
import { followedSellersOf } from '../follows'
import { likedGoodsOf } from '../likes'

export const SHARE_PAGE = 20
export const FANS_PAGE = 20
/** Invited users the user centre's panel shows. */
export const TEAM_SIZE = 5

/** Who invited whom: the fixtures' invitations set the invited users' `pid` (after every reset). */
export function seedInvites(state: SandboxState): void {
  for (const [inviter, mobiles] of Object.entries(INVITES)) {
    const from = findUserByMobile(state, inviter)
    if (!from) continue
    for (const m of mobiles) {
      const u = findUserByMobile(state, m)
      if (u && !u.pid) u.pid = from.id
    }
  }
}

const dateOf = (seconds: unknown) => {
  const n = Number(seconds)
  const d = new Date(Number.isFinite(n) && n > 0 ? n * 1000 : Date.now())
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/** One invited user as the records answer it. */
export function inviteRow(u: User) {
  return { id: u.id, nick_name: u.nick_name, avatar: u.avatar, u_avatar: u.u_avatar, created_at: dateOf(u.create_time) }
}

/** The users `userId` invited, newest first. */
export function invitedBy(state: SandboxState, userId: number): User[] {
  return state.users.filter((u) => Number(u.pid) === userId && u.id !== userId).sort((a, b) => b.create_time - a.create_time || b.id - a.id)
}

/** User ids of the fans of the seller `sellerId` (the users following the shop). */
export function fansOf(state: SandboxState, sellerId: number): number[] {
  return state.users.filter((u) => u.id !== sellerId && followedSellersOf(state, u.id).includes(sellerId)).map((u) => u.id)
}

/** The user's share link: the app's home with the user as inviter. */
export function shareLink(host: unknown, uniacid: unknown, userId: number): string {
  return `${siteBase(host)}h5/?uniacid=${encodeURIComponent(String(uniacid ?? '1'))}#/pages/index/index?pid=${userId}`
}

/** The invitation poster: who invites, the invitation code and a QR code of the share link. */
export function invitationSvg(u: User, link: string): string {
  const W = 600
  const H = 900
  const line = (y: number, size: number, fill: string, body: string, extra = '') =>
    `<text x="${W / 2}" y="${y}" font-size="${size}" font-family="${FONT}" fill="${fill}" text-anchor="middle" ${extra}>${esc(body)}</text>`
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    `<rect width="${W}" height="${H}" fill="#b8322a"/>`,
    `<rect x="32" y="32" width="${W - 64}" height="${H - 64}" rx="24" fill="#fff8ef"/>`,
    line(130, 40, '#b8322a', 'Velmora拍卖商城', 'font-weight="bold"'),
    line(200, 30, '#333', `${u.nick_name}邀请您加入`),
    line(250, 24, '#999', `邀请码 ${u.invite_code ?? u.id}`),
    qrPath(link, 150, 300, 300),
    line(660, 24, '#666', '长按识别二维码，注册即可参拍'),
    '</svg>',
  ].join('')
}

addProfileCounter((state, user) => ({
  like_goods_count: likedGoodsOf(state, user.id).length,
  like_shops_count: followedSellersOf(state, user.id).length,
}))

export function register(r: Routes, { state }: PluginContext): void {
  seedInvites(state)
  state.onReset(seedInvites)

  r.get(
    'api/user/index-center',
    ({ state, user }) =>
      ok({
        team: invitedBy(state, user!.id).slice(0, TEAM_SIZE).map(inviteRow),
        protocol: { ...SHOP_PROTOCOL },
        agreement: { ...USER_AGREEMENT },
        custom_links: [],
      }),
    { auth: true },
  )

  r.get(
    'api/user/qrcode',
    ({ state, user, query, req }) => {
      const u = user!
      const path = `attachment/bill/invite-${u.id}.svg`
      keepBill(state, path, invitationSvg(u, shareLink(req.headers.host, query.uniacid, u.id)))
      return ok({ path })
    },
    { auth: true },
  )

  r.get(
    'api/user/share-history',
    ({ state, user, read }) => ok({ list: paginate(invitedBy(state, user!.id), read.int('page', 1), SHARE_PAGE).map(inviteRow) }),
    { auth: true },
  )

  r.get(
    'api/user/share-history-detail',
    ({ state, user, read }) => {
      const invited = findUser(state, read.int('id', 0))
      // only the inviter reads the record of an invited user
      if (!invited || Number(invited.pid) !== user!.id) return fail(1, '记录不存在')
      return ok({ info: { ...inviteRow(invited), integral: invited.integral, has_shop: shopOfUser(state, invited.id) ? 1 : 0 } })
    },
    { auth: true },
  )

  r.get(
    'api/emp/search',
    ({ read }) => {
      const word = read.text('keyword', 50)
      if (!word) return ok({ list: [] })
      const list = EMPLOYEES.filter((e) => e.name.includes(word) || e.phone.includes(word)).map((e) => ({
        ...e,
        picture: picture('avatar', e.picture, e.name.slice(0, 1)),
      }))
      return ok({ list })
    },
    { auth: true },
  )

  r.get(
    'api/shop/shop-fans',
    ({ state, user, read }) => {
      if (!shopOfUser(state, user!.id)) return fail(1, '您还没有店铺')
      const rows = fansOf(state, user!.id)
        .map((id) => findUser(state, id)!)
        .map((u) => ({ id: u.id, nick_name: u.nick_name, avatar: u.avatar, u_avatar: u.u_avatar }))
      return ok({ list: paginate(rows, read.int('page', 1), FANS_PAGE) })
    },
    { auth: true },
  )
}

export async function plugin(app: FastifyInstance): Promise<void> {
  // The tile picture of the invitation panel.
  servePictures(app, { '/home/images/qr.png': pictureSvg(picture('icon', 'share-qr', '码', { hue: 0 }))! })
}
