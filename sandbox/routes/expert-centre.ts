// The expert centre: the centre record, the application and profile, the expert wallet with its
// withdrawals and records; the income of each verdict on a paid request; and test controls that
// review applications and withdrawals as the platform would.
//
// `ExpertCenter` (experts only: `appraiserinfo` with the counts of the requests sent to him,
// `income`, `balance`, and the latest five `withdeawallist` records), `ExpertInfo`
// (`userappraiserinfo`: `is_zj` 0 without an application, else `auth_state` with the approved
// profile and the `auth_` fields of the last application; `expertisearr`; `agreement` = content
// 21), `ExpertApplyEdit` (a new application, a re-application or a profile change, each waiting for
// review; refused while one waits; picture field by the upload rule, a whole fee, 1–5 labels),
// `ExpertWithdraw` (`money` checked as a number: above 0, two decimals, not above the balance, the
// site's `zjmin_money`–10000, a payment code while `open_expert_withdraw_offline` is 1; leaves the
// balance at once as a record in status 0), `ExpertWalletList` (20 a page, newest first). Each
// verdict on a paid request credits its fee to the expert once (`onVerdict`). Test controls: `POST
// /__test/experts/review` ({ mobile | id, outcome?: 'approve' | 'refuse' }: the application of that
// user, else the oldest waiting; approved: `is_expert` 1, listed in `ExpertList` with the profile
// applied for), `POST /__test/experts/withdrawal` ({ id?, outcome? }: a waiting withdrawal (the
// latest when no id) → 1, or -1 with the amount back). `experts.ts` also keeps the applications
// (`applicationOf`, `fileApplication`, `reviewApplication`, `pendingApplications`) and the expert
// wallet (`expertBalance`, `expertIncome`, `expertRecords`, `creditIncome(state, userId, requestId,
// amount)` (once per request), `fileWithdrawal`, `reviewWithdrawal`). `routes/app.ts` exports
// `siteRecord()` (the site fields before `siteOverrides`).
import type { FastifyInstance } from 'fastify'
import { fail, fields, ok, paginate, testControls, type PluginContext, type Routes } from '../http'
import { money } from '../payments'
import { findUserByMobileOrId, type SandboxState, type User } from '../state'
import { acceptablePicture } from '../upload'
import {
  applicationOf,
  creditIncome,
  EXPERTISE,
  expertBalance,
  expertIncome,
  expertRecords,
  fileApplication,
  fileWithdrawal,
  findExpertRecord,
  pendingApplications,
  profileOfUser,
  reviewApplication,
  reviewWithdrawal,
  expertiseNames,
  type ExpertRecord,
} from '../experts'
import { onVerdict } from './appraisal'
import { requestsOfExpert } from './experts'
import { siteOverrides, siteRecord, siteSwitches } from './app'
import { CONTENT_XID, contentDocument } from './content'

export const RECORD_PAGE = 20
export const MAX_WITHDRAW = 10000

// the fee of a judged, paid request goes to its expert, once
onVerdict((state, o) => {
  if (o.zjuser_id && o.pay_type) creditIncome(state, o.zjuser_id, o.id, o.actual_money)
})

const recordView = (r: ExpertRecord) => ({ id: r.id, info: r.info, status: r.status, amount: money(Math.abs(r.amount)).toFixed(2), created_at: r.created_at })

/** The site's minimum of an expert withdrawal (1 when it names none). */
function minimum(state: SandboxState): number {
  const n = Number({ ...siteRecord(), ...siteOverrides(state) }.zjmin_money)
  return Number.isFinite(n) && n > 0 ? n : 1
}

function centre(state: SandboxState, user: User) {
  const p = profileOfUser(state, user.id)
  const mine = requestsOfExpert(state, user.id)
  const count = (s: number) => mine.filter((o) => o.status === s).length
  return {
    appraiserinfo: {
      avatar: p?.avatar ?? '',
      name: p?.name ?? '',
      expertise_list: p ? expertiseNames(p.expertise).join(',') : '',
      nopay_count: count(0),
      noappraisal_count: count(1),
      appraisal_count: count(2),
      income: expertIncome(state, user.id).toFixed(2),
      balance: expertBalance(state, user.id).toFixed(2),
    },
    withdeawallist: expertRecords(state, user.id).slice(0, 5).map(recordView),
  }
}

function info(state: SandboxState, user: User) {
  const a = applicationOf(state, user.id)
  const p = profileOfUser(state, user.id)
  const record = a
    ? {
        is_zj: 1,
        auth_state: a.auth_state,
        avatar: p?.avatar ?? '',
        name: p?.name ?? '',
        actual_money: p ? p.actual_money.toFixed(2) : '',
        meet_tip: p?.meet_tip ?? '',
        introduction: p?.introduction ?? '',
        expertise: (p?.expertise ?? []).join(','),
        auth_avatar: a.auth_avatar,
        auth_name: a.auth_name,
        auth_actual_money: a.auth_actual_money.toFixed(2),
        auth_meet_tip: a.auth_meet_tip,
        auth_introduction: a.auth_introduction,
      }
    : { is_zj: 0 }
  const doc = contentDocument(CONTENT_XID.expertAgreement)
  return { userappraiserinfo: record, expertisearr: EXPERTISE.map((e) => ({ ...e })), agreement: { xid: CONTENT_XID.expertAgreement, title: doc?.title ?? '鉴定专家入驻协议' } }
}

function apply(state: SandboxState, user: User, b: Record<string, any>) {
  const a = applicationOf(state, user.id)
  if (a?.auth_state === 1) return fail(1, '您的资料正在审核中')
  const avatar = String(b.auth_avatar ?? '').trim()
  if (!avatar || !acceptablePicture(state, avatar)) return fail(1, '请上传专家头像')
  const name = String(b.auth_name ?? '').trim().slice(0, 30)
  if (!name) return fail(1, '请输入专家姓名')
  const fee = String(b.auth_actual_money ?? '').trim()
  if (!/^[1-9]\d{0,6}$/.test(fee)) return fail(1, '请输入鉴定价格(整数)')
  const ids = [...new Set(String(b.auth_expertise ?? '').split(',').map((x) => Number(x.trim())))].filter((id) => EXPERTISE.some((e) => e.id === id))
  if (!ids.length) return fail(1, '请选择专家专长')
  if (ids.length > 5) return fail(1, '专家专长最多选择5个')
  const intro = String(b.auth_introduction ?? '').trim()
  if (!intro) return fail(1, '请输入专家简介')
  if (intro.length > 200) return fail(1, '专家简介不能超过200字')
  fileApplication(state, {
    user_id: user.id,
    auth_avatar: avatar,
    auth_name: name,
    auth_actual_money: Number(fee),
    auth_meet_tip: String(b.auth_meet_tip ?? '').trim().slice(0, 100),
    auth_expertise: ids,
    auth_introduction: intro,
  })
  return ok({}, a ? '资料已提交，请等待审核' : '申请已提交，请等待审核')
}

function withdraw(state: SandboxState, user: User, b: Record<string, any>) {
  if (user.is_expert !== 1) return fail(1, '您还不是鉴定专家')
  const text = String(b.money ?? '').trim()
  const amount = Number(text)
  if (!text || !Number.isFinite(amount) || amount <= 0) return fail(1, '提现金额需大于0')
  if (!/^(?:[1-9]\d*|0)(?:\.\d{1,2})?$/.test(text)) return fail(1, '提现金额最多两位小数')
  const balance = expertBalance(state, user.id)
  if (amount > balance) return fail(1, '提现金额不可大于余额')
  const min = minimum(state)
  if (amount < min || amount > MAX_WITHDRAW) return fail(1, `提现金额为${min}-${MAX_WITHDRAW}元`)
  const picture = String(b.picture ?? '').trim()
  const offline = Number(siteSwitches(state).open_expert_withdraw_offline) === 1
  if (offline && !picture) return fail(1, '请上传收款码')
  if (picture && !acceptablePicture(state, picture)) return fail(1, '收款码图片不正确')
  fileWithdrawal(state, user.id, amount, offline ? picture : '')
  return ok({}, '提现申请已提交')
}

export function register(r: Routes): void {
  r.get('api/userappraiserlist/zjcenter', ({ state, user }) => (user!.is_expert === 1 ? ok(centre(state, user!)) : fail(1, '您还不是鉴定专家')), { auth: true })
  r.get('api/userappraiserlist/zjinfo', ({ state, user }) => ok(info(state, user!)), { auth: true })
  r.post('api/userappraiserlist/zjapply', ({ state, user, body }) => apply(state, user!, body), { auth: true })
  r.post('api/userappraiserlist/zjapplycash', ({ state, user, body }) => withdraw(state, user!, body), { auth: true })
  r.get(
    'api/userappraiserlist/zjbill',
    ({ state, user, query }) => ok({ withdeawallist: paginate(expertRecords(state, user!.id), query.page, RECORD_PAGE).map(recordView) }),
    { auth: true },
  )
}

export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  await testControls(app, options, (t) => {
    // { mobile | id, outcome?: 'approve' | 'refuse' }: reviews that user's application, else the oldest one waiting.
    t.post('/__test/experts/review', async (req, reply) => {
      const b = fields(req.body)
      const user = b.mobile !== undefined || b.id !== undefined ? findUserByMobileOrId(state, b.mobile, b.id) : undefined
      const a = user ? applicationOf(state, user.id) : pendingApplications(state)[0]
      if (!a) return reply.code(404).send({ error: 'no such application' })
      if (a.auth_state !== 1) return reply.code(409).send({ error: 'not under review' })
      reviewApplication(state, a, b.outcome === 'refuse' ? 'refuse' : 'approve')
      return { ok: true, user_id: a.user_id, auth_state: a.auth_state }
    })

    // { id?, outcome?: 'approve' | 'refuse' }: reviews withdrawal record `id`, else the latest one waiting.
    t.post('/__test/experts/withdrawal', async (req, reply) => {
      const b = fields(req.body)
      const all = [...new Set(pendingWithdrawals(state))]
      const rec = b.id !== undefined ? findExpertRecord(state, Number(b.id)) : all[all.length - 1]
      if (!rec || rec.kind !== 'withdraw') return reply.code(404).send({ error: 'no such withdrawal' })
      if (rec.status !== 0) return reply.code(409).send({ error: 'already reviewed' })
      reviewWithdrawal(state, rec, b.outcome === 'refuse' ? 'refuse' : 'approve')
      return { ok: true, id: rec.id, status: rec.status, balance: expertBalance(state, rec.user_id) }
    })
  })
}

function pendingWithdrawals(state: SandboxState): ExpertRecord[] {
  const out: ExpertRecord[] = []
  for (const u of state.users) for (const r of expertRecords(state, u.id)) if (r.kind === 'withdraw' && r.status === 0) out.push(r)
  return out.sort((a, b) => a.id - b.id)
}
