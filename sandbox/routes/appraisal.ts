// Appraisal requests after filing: the appraisal home and its public stream, the lists by
// category, the requester's own requests with delete, the fee page and its payment, the
// verdict; and a test control that gives a verdict as the platform or the expert would.
//
// `routes/appraisal.ts` (requests after filing, the records of `appraisals.ts`; `routes/goods.ts`
// files them): `JdHome`, `JdList` and `JdTypeList` (`classifyid` = appraisal class; public and paid
// requests only, 20 a page, newest first), `JdTypes`, `JdDetail` (the requester's own, else only
// public and paid), `JdOrder` (own, not deleted, by status, 9 all), `DelJdOrder` (own; hides it
// from his list), `JdPayData`, `PayJd` (`api/orders/gotopayjianding`: own and unpaid only; wallet
// at once, WeChat Pay through `createPayment`, a second payment back to the wallet). Helpers
// `requestsOf(state)` (seeds five judged requests of `fixtures/appraisal.ts` after each reset),
// `findRequest`, `ownRequest`, `publicRequests` (public, paid and not deleted; a request its
// requester deleted leaves the stream and the category lists, and its detail answers only the
// expert it was filed with, who keeps it in his orders), `requestView(state, o)` (the
// `appraisalRequest` answer record), `payRequest`, `giveVerdict(state, o, { is_really, advise,
// evaluation_price })` (only in status 1 → 2, checked as the verdict form checks),
// `onVerdict(fn(state, o))`. It serves the badges `home/images/jd/jd-true.png`, `jd-cunyi.png`,
// `jd-false.png` and the bar icons `home/images/jd/{shouye,jianding,expert,wode}.png`. Test
// controls: `POST /__test/appraisal/verdict` ({ id?, is_really = 1, advise?, evaluation_price? }:
// the verdict on `id`, else on the latest request waiting; 409 unless status 1), `POST
// /__test/appraisal/switches` ({ open_expert_mode?, open_expert_apply?, open_expert_offline_order?,
// open_expert_offline_msg?, open_expert_withdraw_offline?, open_jd_price? }: sets these site
// switches).
import type { FastifyInstance } from 'fastify'
import { fail, fields, intParam, ok, paginate, testControls, type EnvelopeResult, type PluginContext, type Routes } from '../http'
import { chargeKey, createPayment, money, walletCharge } from '../payments'
import { findCategory, findUser, nextId, type SandboxState, type User } from '../state'
import { picture, servePictures, pictureSvg } from '../pictures'
import { dateText, HOUR } from '../fixtures/time'
import { APPRAISAL_SEEDS, seedPictures } from '../fixtures/appraisal'
import { expertiseNames, profileOfUser } from '../experts'
import { APPRAISAL_CLASSES, appraisalsOf, type AppraisalOrder } from '../appraisals'
import { siteSwitches } from './app'

export const JD_PAGE = 20
export const NO_REQUEST = '鉴定订单不存在'

/** Every request, with the seeded judged ones in place after each reset. */
export function requestsOf(state: SandboxState): AppraisalOrder[] {
  if (!state.extra.appraisalSeeded) {
    state.extra.appraisalSeeded = true
    const now = Date.now()
    const list = appraisalsOf(state)
    APPRAISAL_SEEDS.forEach((seed, i) => {
      list.push({
        id: nextId(state, 'appraisal'),
        user_id: seed.user_id,
        zjuser_id: seed.zjuser_id,
        jian_type: seed.jian_type,
        goods_type_id: seed.goods_type_id,
        title: seed.title,
        desc: seed.desc,
        phone: '',
        is_gongkai: seed.is_gongkai,
        photos: seedPictures(i, seed),
        actual_money: seed.actual_money,
        status: seed.status,
        pay_type: 1,
        is_really: seed.is_really,
        advise: seed.advise,
        evaluation_price: seed.evaluation_price,
        created_at: dateText(now - seed.hoursAgo * HOUR),
      })
    })
  }
  return appraisalsOf(state)
}

export function findRequest(state: SandboxState, id: unknown): AppraisalOrder | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? requestsOf(state).find((o) => o.id === n) : undefined
}

/** A request the user filed and has not deleted. */
export function ownRequest(state: SandboxState, user: User, id: unknown): AppraisalOrder | undefined {
  const o = findRequest(state, id)
  return o && o.user_id === user.id && !o.deleted ? o : undefined
}

/** Whether anyone may see the request: public, paid for, not deleted by its requester. */
const isPublic = (o: AppraisalOrder): boolean => o.is_gongkai === 1 && o.status >= 1 && !o.deleted

/** Public requests that have been paid for (the stream of the home and the category lists). */
export function publicRequests(state: SandboxState, classId?: number): AppraisalOrder[] {
  return newestFirst(requestsOf(state).filter((o) => isPublic(o) && (classId === undefined || o.jian_type === classId)))
}

export const newestFirst = (list: AppraisalOrder[]): AppraisalOrder[] => [...list].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)

/** The request as the answers carry it (`appraisalRequest`). */
export function requestView(state: SandboxState, o: AppraisalOrder) {
  const user = findUser(state, o.user_id)
  const expert = o.zjuser_id ? profileOfUser(state, o.zjuser_id) : undefined
  const category = findCategory(state, o.goods_type_id)
  const cls = APPRAISAL_CLASSES.find((c) => c.id === o.jian_type)
  const judged = o.status === 2
  return {
    id: o.id,
    serial_number: `JD${o.created_at.slice(0, 10).replace(/-/g, '')}${String(o.id).padStart(6, '0')}`,
    status: o.status,
    user: user ? { id: user.id, nick_name: user.nick_name, avatar: user.avatar, u_avatar: user.u_avatar } : { id: 0, nick_name: '', avatar: '', u_avatar: '' },
    title: o.title ?? '',
    desc: o.desc,
    images: [...o.photos],
    category: category ? { name: category.name } : null,
    created_at: o.created_at,
    is_zj: o.zjuser_id ? 1 : 0,
    jian_title: o.zjuser_id ? (expert?.name ?? '') : (cls?.classify ?? ''),
    actual_money: money(o.actual_money).toFixed(2),
    is_really: judged ? (o.is_really ?? 0) : 0,
    advise: judged ? (o.advise ?? '') : '',
    evaluation_price: judged ? money(o.evaluation_price ?? 0).toFixed(2) : '0.00',
    userappraiserlist: expert ? { avatar: expert.avatar, name: expert.name } : null,
    expertise: expert ? expertiseNames(expert.expertise).map((name) => ({ name })) : [],
  }
}

// ---- payment ----

function markPaid(o: AppraisalOrder, payType: number): boolean {
  if (o.status !== 0 || o.deleted) return false
  o.status = 1
  o.pay_type = payType
  return true
}

/** `PayJd`: only the requester's own unpaid request; the fee is one charge, a second payment goes back to the wallet. */
export function payRequest(state: SandboxState, user: User, o: AppraisalOrder, payType: number): EnvelopeResult {
  if (o.status !== 0) return fail(1, o.status === 1 || o.status === 2 ? '该鉴定订单已支付' : '该鉴定订单已关闭')
  const charge = { charge: chargeKey('appraisal', o.id), amount: money(o.actual_money), title: '鉴定费', due: () => o.status === 0 && !o.deleted }
  const set = siteSwitches(state)
  if (payType === 1) {
    if (Number(set.open_balance_pay) !== 1) return fail(1, '余额支付暂未开放')
    return walletCharge(state, user, { ...charge, apply: () => markPaid(o, 1) })
  }
  if (payType === 2) {
    if (Number(set.open_wechat_pay) !== 1) return fail(1, '微信支付暂未开放')
    return ok({ pay_info: createPayment(state, { ...charge, userId: user.id, onPaid: () => markPaid(o, payType) }) })
  }
  return fail(1, '请选择支付方式')
}

// ---- the verdict ----

export interface Verdict {
  is_really: unknown
  advise: unknown
  evaluation_price: unknown
}

type VerdictListener = (state: SandboxState, o: AppraisalOrder) => void
const verdictListeners: VerdictListener[] = []

/** Runs after each verdict (register at module level: the expert's income). */
export function onVerdict(fn: VerdictListener): void {
  verdictListeners.push(fn)
}

const PRICE = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/

/** Checks a verdict and gives it: only a paid request waiting for one (status 1) moves to 2. */
export function giveVerdict(state: SandboxState, o: AppraisalOrder, v: Verdict): { ok: true } | { ok: false; msg: string } {
  if (o.status !== 1) return { ok: false, msg: o.status === 2 ? '该订单已鉴定' : '该订单不可鉴定' }
  const really = Number(v.is_really)
  if (![1, 2, 3].includes(really)) return { ok: false, msg: '请选择鉴定结果' }
  const priceText = typeof v.evaluation_price === 'number' ? String(v.evaluation_price) : String(v.evaluation_price ?? '').trim()
  if (priceText && !PRICE.test(priceText)) return { ok: false, msg: '估价金额格式不正确' }
  if (really === 1 && !priceText) return { ok: false, msg: '请填写鉴定估价' }
  const advise = String(v.advise ?? '').trim()
  if (!advise) return { ok: false, msg: '请填写鉴定意见' }
  if (advise.length > 200) return { ok: false, msg: '鉴定意见不能超过200字' }
  o.is_really = really
  o.advise = advise
  o.evaluation_price = priceText ? money(priceText) : 0
  o.status = 2
  for (const fn of verdictListeners) fn(state, o)
  return { ok: true }
}

// ---- pictures of the appraisal section ----

const BADGES: Record<string, [string, string]> = {
  'jd-true': ['真品', '#1a9c4a'],
  'jd-cunyi': ['存疑', '#d98a00'],
  'jd-false': ['赝品', '#d0312d'],
}

function badgeSvg(label: string, color: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<circle cx="80" cy="80" r="70" fill="none" stroke="${color}" stroke-width="8"/>` +
    `<circle cx="80" cy="80" r="56" fill="none" stroke="${color}" stroke-width="3"/>` +
    `<text x="80" y="88" font-size="40" font-weight="bold" fill="${color}" text-anchor="middle" dominant-baseline="middle" transform="rotate(-18 80 80)">${label}</text></svg>`
  )
}

const NAV_ICONS: Record<string, string> = { shouye: '首页', jianding: '鉴定', expert: '专家', wode: '我的' }

function sectionPictures(): Record<string, string> {
  const table: Record<string, string> = {}
  for (const [name, [label, color]] of Object.entries(BADGES)) table[`/home/images/jd/${name}.png`] = badgeSvg(label, color)
  for (const [name, label] of Object.entries(NAV_ICONS)) table[`/home/images/jd/${name}.png`] = pictureSvg(picture('icon', `jd-${name}`, label))!
  return table
}

const classifyList = () =>
  APPRAISAL_CLASSES.map((c, i) => ({ id: c.id, name: c.classify, icon: picture('icon', `jd-class${c.id}`, c.classify, { hue: (i * 70 + 10) % 360 }) }))

export function register(r: Routes): void {
  r.get('api/authenticate/authegoodsorder', () =>
    ok({
      banner: [
        { picture: picture('banner', 'jd-banner1', '专家在线鉴宝', { sub: '上传照片 最快当天出结果', hue: 30 }) },
        { picture: picture('banner', 'jd-banner2', '平台权威鉴定', { sub: '玉石 书画 古玩杂项', hue: 200 }) },
      ],
      classify: classifyList(),
    }),
  )

  r.get('api/authenticate/authegoodsorderapi', ({ state, query }) =>
    ok({ list: paginate(publicRequests(state), query.page, JD_PAGE).map((o) => requestView(state, o)) }),
  )

  r.get('api/authenticate/classify', () => ok({ classify: classifyList() }))

  r.get('api/authenticate/orderbyclassify', ({ state, query }) =>
    ok({ list: paginate(publicRequests(state, intParam(query.classifyid, -1)), query.page, JD_PAGE).map((o) => requestView(state, o)) }),
  )

  r.get(
    'api/authenticate/detail',
    ({ state, user, query }) => {
      const o = findRequest(state, query.id)
      // A deleted request stays readable to the expert it was filed with only.
      const mine = o && (o.deleted ? o.zjuser_id === user!.id : o.user_id === user!.id)
      if (!o || (!mine && !isPublic(o))) return fail(1, NO_REQUEST)
      return ok({ data: requestView(state, o) })
    },
    { auth: true },
  )

  r.get(
    'api/authenticate/orders',
    ({ state, user, query }) => {
      const status = intParam(query.status, 9)
      const mine = requestsOf(state).filter((o) => o.user_id === user!.id && !o.deleted && (status === 9 || o.status === status))
      return ok({ orders: paginate(newestFirst(mine), query.page, JD_PAGE).map((o) => requestView(state, o)) })
    },
    { auth: true },
  )

  r.post(
    'api/authenticate/delete-order',
    ({ state, user, body }) => {
      const o = ownRequest(state, user!, body.id)
      if (!o) return fail(1, NO_REQUEST)
      o.deleted = true
      return ok({}, '删除成功')
    },
    { auth: true },
  )

  r.get(
    'api/authenticate/pay',
    ({ state, user, query }) => {
      const o = ownRequest(state, user!, query.id)
      if (!o) return fail(1, NO_REQUEST)
      return ok({ order: requestView(state, o), money: user!.balance.toFixed(2) })
    },
    { auth: true },
  )

  r.post(
    'api/orders/gotopayjianding',
    ({ state, user, body }) => {
      const o = ownRequest(state, user!, body.id)
      if (!o) return fail(1, NO_REQUEST)
      return payRequest(state, user!, o, intParam(body.type, 0))
    },
    { auth: true },
  )
}

/** Switches a test may set. */
const TEST_SWITCHES = ['open_expert_mode', 'open_expert_apply', 'open_expert_offline_order', 'open_expert_offline_msg', 'open_expert_withdraw_offline', 'open_jd_price']

export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  servePictures(app, sectionPictures())
  await testControls(app, options, (t) => {
    // { id?, is_really = 1, advise?, evaluation_price? }: the verdict on request `id`, else on the latest one waiting.
    t.post('/__test/appraisal/verdict', async (req, reply) => {
      const b = fields(req.body)
      const o = b.id !== undefined ? findRequest(state, b.id) : newestFirst(requestsOf(state)).find((x) => x.status === 1)
      if (!o) return reply.code(404).send({ error: 'no such request' })
      const done = giveVerdict(state, o, {
        is_really: b.is_really ?? 1,
        advise: b.advise ?? '器型规整，包浆自然，为真品。',
        evaluation_price: b.evaluation_price ?? (Number(b.is_really ?? 1) === 1 ? '1200' : ''),
      })
      if (!done.ok) return reply.code(409).send({ error: done.msg })
      return { ok: true, id: o.id, status: o.status }
    })

    // { open_expert_mode?, … }: sets the appraisal switches of the site data.
    t.post('/__test/appraisal/switches', async (req) => {
      const b = fields(req.body)
      const set = siteSwitches(state) as Record<string, unknown>
      for (const key of TEST_SWITCHES) if (b[key] !== undefined) set[key] = b[key]
      return { ok: true, set: Object.fromEntries(TEST_SWITCHES.map((k) => [k, set[k]])) }
    })
  })
}
