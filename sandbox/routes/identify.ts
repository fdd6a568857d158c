// Identity verification: the hub (IdentifyData), the personal form (PersonData, UploadForm) and the
// company form (QiyeData, QiYeUpload); and a test control that approves or refuses a submission.
//
// `personRecord(state, userId)` (what a person submitted; `identity_fee`, `fee_level_id`),
// `identityLevel`, `feeDue`, `raiseShopLevel`, `reviewPerson`, `reviewCompany`; it also serves the
// pictures `home/images/sfz-z.png`, `sfz-f.png`, `v.png`, `q.png`.
import type { FastifyInstance } from 'fastify'
import { fail, fields, ok, testControls, textParam as field, type PluginContext, type Routes } from '../http'
import { findUserByMobileOrId, shopOfUser, type SandboxState, type ShopLevel, type User } from '../state'
import { servePictures } from '../pictures'
import { acceptablePicture } from '../upload'
import { siteSwitches } from './app'

/** What a person submitted for verification (kept until the next reset). */
export interface PersonRecord {
  name: string
  phone: string
  id_card_num: string
  id_card_front: string
  id_card_back: string
  /** Time the verification fee was paid, empty while unpaid. */
  identity_fee: string
  /** The shop level the paid fee opens, applied to the shop once there is one. */
  fee_level_id: number
}

export const NO_SHOP = '您还没有开通店铺，请先开通店铺'
export const NAME_PATTERN = /^[\u4e00-\u9fa5]{2,6}$/
export const COMPANY_PATTERN = /^[\u4e00-\u9fa5]{2,20}$/
export const PHONE_PATTERN = /^1\d{10}$/
export const ID_CARD_PATTERN = /^(?:\d{17}[\dxX]|\d{15})$/

function records(state: SandboxState): Map<number, PersonRecord> {
  state.extra.identify ??= new Map<number, PersonRecord>()
  return state.extra.identify
}

export function personRecord(state: SandboxState, userId: number): PersonRecord {
  const map = records(state)
  let rec = map.get(userId)
  if (!rec) {
    rec = { name: '', phone: '', id_card_num: '', id_card_front: '', id_card_back: '', identity_fee: '', fee_level_id: 0 }
    map.set(userId, rec)
  }
  return rec
}

/** The shop level a paid personal verification opens: the first level above the basic one. */
export function identityLevel(state: SandboxState): ShopLevel | undefined {
  const levels = [...state.shopLevels].sort((a, b) => a.xid - b.xid)
  return levels.find((l) => l.is_default !== 1) ?? levels[0]
}

/** Whether the user still owes the verification fee (only asked once the form is submitted). */
export function feeDue(state: SandboxState, user: User): boolean {
  return siteSwitches(state).open_people_fee === 1 && user.status === 1 && !personRecord(state, user.id).identity_fee
}

/** Raises the user's shop to `levelId` when the shop exists and stands lower. */
export function raiseShopLevel(state: SandboxState, userId: number, levelId: number): boolean {
  const shop = shopOfUser(state, userId)
  const level = state.shopLevels.find((l) => l.id === levelId)
  if (!shop || !level || level.xid <= shop.shop_level.xid) return false
  shop.shop_level = { name: level.name, xid: level.xid, is_default: level.is_default }
  shop.level_id = level.id
  return true
}

/** Records a paid verification fee. */
export function recordIdentityFee(state: SandboxState, userId: number, levelId: number, at = Date.now()): void {
  const rec = personRecord(state, userId)
  rec.identity_fee = new Date(at).toISOString()
  rec.fee_level_id = levelId
  raiseShopLevel(state, userId, levelId)
}

export type Review = 'approve' | 'refuse'

/** The back end's review of a personal submission: under review → verified (4) or failed (3). */
export function reviewPerson(state: SandboxState, user: User, outcome: Review): boolean {
  if (user.status !== 1) return false
  user.status = outcome === 'approve' ? 4 : 3
  const rec = personRecord(state, user.id)
  if (user.status === 4) {
    user.realname = rec.name
    if (rec.fee_level_id) raiseShopLevel(state, user.id, rec.fee_level_id)
  }
  return true
}

/** The back end's review of a company submission: under review (1) → verified (5) or none (0). */
export function reviewCompany(state: SandboxState, user: User, outcome: Review): boolean {
  const shop = shopOfUser(state, user.id)
  if (!shop || shop.auth_type !== 1) return false
  shop.auth_type = outcome === 'approve' ? 5 : 0
  return true
}

export function register(r: Routes): void {
  r.get(
    'api/user-identify/identify',
    ({ state, user }) => {
      const u = user!
      const shop = shopOfUser(state, u.id)
      return ok({
        user: { status: u.status, nick_name: u.nick_name, avatar: u.avatar, u_avatar: u.u_avatar, user_level: { name: u.user_level?.name ?? '' } },
        shops: shop
          ? { cover: shop.cover, store: shop.store, auth_type: shop.auth_type, shop_level: { name: shop.shop_level.name } }
          : null,
      })
    },
    { auth: true },
  )

  r.get(
    'api/user-identify/upload-form',
    ({ state, user }) => {
      const u = user!
      const rec = personRecord(state, u.id)
      const level = identityLevel(state)
      return ok({
        user: {
          status: u.status,
          name: rec.name,
          phone: rec.phone,
          id_card_num: rec.id_card_num,
          id_card_front: rec.id_card_front,
          id_card_back: rec.id_card_back,
          identity_fee: rec.identity_fee,
        },
        level: level ? { id: level.id, name: level.name, price: level.price } : { id: 0, name: '', price: 0 },
        money: u.balance,
      })
    },
    { auth: true },
  )

  r.post(
    'api/user-identify/do-upload',
    ({ state, user, body }) => {
      const u = user!
      if (u.status === 4) return fail(1, '您已完成实名认证')
      if (u.status === 1) return fail(1, '认证审核中，请勿重复提交')
      const form = {
        id_card_front: field(body.id_card_front),
        id_card_back: field(body.id_card_back),
        name: field(body.name),
        phone: field(body.phone),
        id_card_num: field(body.id_card_num),
      }
      if (!acceptablePicture(state, form.id_card_front)) return fail(1, '请上传身份证正面照片')
      if (!acceptablePicture(state, form.id_card_back)) return fail(1, '请上传身份证反面照片')
      if (!NAME_PATTERN.test(form.name)) return fail(1, '姓名为2-6位汉字')
      if (!PHONE_PATTERN.test(form.phone)) return fail(1, '请输入正确的手机号码')
      if (!ID_CARD_PATTERN.test(form.id_card_num)) return fail(1, '请输入正确的身份证号码')
      Object.assign(personRecord(state, u.id), form)
      u.status = 1
      return ok({}, '提交成功，请耐心等待审核')
    },
    { auth: true },
  )

  r.get(
    'api/user-identify/qi-ye-upload-form',
    ({ state, user }) => {
      const shop = shopOfUser(state, user!.id)
      return ok({
        shops: shop
          ? { auth_type: shop.auth_type, company: shop.company, identity: shop.identity, images: shop.images[0] ?? '' }
          : null,
      })
    },
    { auth: true },
  )

  r.post(
    'api/user-identify/qi-ye-upload',
    ({ state, user, body }) => {
      const shop = shopOfUser(state, user!.id)
      if (!shop) return fail(1, NO_SHOP)
      if (shop.auth_type === 5) return fail(1, '您已完成企业认证')
      if (shop.auth_type === 1) return fail(1, '企业认证审核中，请勿重复提交')
      const images = field(body.images)
      const name = field(body.name)
      const id = field(body.id)
      if (!acceptablePicture(state, images)) return fail(1, '请上传营业执照')
      if (!COMPANY_PATTERN.test(name)) return fail(1, '名称为2-20位汉字')
      if (!ID_CARD_PATTERN.test(id)) return fail(1, '请输入正确的身份证号码')
      shop.images = [images]
      shop.company = name
      shop.identity = id
      shop.auth_type = 1
      return ok({}, '提交成功，请耐心等待审核')
    },
    { auth: true },
  )
}

/** Pictures of the back end's own that the verification pages show. */
const CARD = (side: 'front' | 'back') =>
  '<svg xmlns="http://www.w3.org/2000/svg" width="316" height="200" viewBox="0 0 316 200">' +
  '<rect x="1" y="1" width="314" height="198" rx="14" fill="#f4f6fa" stroke="#d5dbe6" stroke-width="2"/>' +
  (side === 'front'
    ? '<rect x="28" y="46" width="150" height="12" rx="6" fill="#dde3ee"/><rect x="28" y="76" width="120" height="12" rx="6" fill="#dde3ee"/>' +
      '<rect x="28" y="106" width="160" height="12" rx="6" fill="#dde3ee"/><rect x="28" y="146" width="200" height="14" rx="7" fill="#dde3ee"/>' +
      '<rect x="214" y="40" width="78" height="96" rx="8" fill="#e3e8f1"/><circle cx="253" cy="74" r="17" fill="#c9d1df"/>' +
      '<path d="M224 130c6-22 52-22 58 0z" fill="#c9d1df"/>'
    : '<circle cx="62" cy="62" r="30" fill="none" stroke="#d0d7e3" stroke-width="6"/><path d="M47 62h30M62 47v30" stroke="#d0d7e3" stroke-width="5"/>' +
      '<rect x="112" y="46" width="170" height="14" rx="7" fill="#dde3ee"/><rect x="112" y="72" width="130" height="10" rx="5" fill="#e3e8f1"/>' +
      '<rect x="60" y="128" width="220" height="12" rx="6" fill="#dde3ee"/><rect x="60" y="154" width="180" height="12" rx="6" fill="#dde3ee"/>') +
  '</svg>'
const ICON = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="56" height="56" viewBox="0 0 56 56"><rect width="56" height="56" rx="14" fill="#fdecea"/>${body}</svg>`
const OWN_PICTURES: Record<string, string> = {
  '/home/images/sfz-z.png': CARD('front'),
  '/home/images/sfz-f.png': CARD('back'),
  '/home/images/v.png': ICON('<circle cx="28" cy="21" r="8" fill="#e4393c"/><path d="M13 43c2-10 28-10 30 0z" fill="#e4393c"/>'),
  '/home/images/q.png': ICON('<path d="M15 43V17l13-6 13 6v26z" fill="#e4393c"/><path d="M22 24h4M30 24h4M22 31h4M30 31h4M25 43v-6h6v6" stroke="#fff" stroke-width="2.5"/>'),
}

// Test controls: POST /__test/identify/review { mobile | id, kind: 'person' | 'company', outcome: 'approve' | 'refuse' };
// POST /__test/identify/fee { open_people_fee: 0 | 1 } (the operator charging for verification or not,
// until the next reset; any other body is 400 and changes nothing).
export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  servePictures(app, OWN_PICTURES)
  await testControls(app, options, (t) => {
    t.post('/__test/identify/review', async (req, reply) => {
      const b = fields(req.body)
      const user = findUserByMobileOrId(state, b.mobile, b.id)
      if (!user) return reply.code(404).send({ error: 'no such user' })
      const outcome: Review = b.outcome === 'refuse' ? 'refuse' : 'approve'
      const done = b.kind === 'company' ? reviewCompany(state, user, outcome) : reviewPerson(state, user, outcome)
      if (!done) return reply.code(409).send({ error: 'nothing under review' })
      const shop = shopOfUser(state, user.id)
      return { ok: true, status: user.status, auth_type: shop?.auth_type ?? 0 }
    })
    t.post('/__test/identify/fee', async (req, reply) => {
      const on = fields(req.body).open_people_fee
      if (on !== 0 && on !== 1) return reply.code(400).send({ error: 'open_people_fee is 0 or 1' })
      siteSwitches(state).open_people_fee = on
      return { ok: true, open_people_fee: on }
    })
  })
}
