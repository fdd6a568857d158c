// The expert directory and detail, and the expert's side of appraisal: the requests sent to him
// and his verdict, which only he may give and only on a paid request waiting for one.
//
// `ExpertList` (approved experts, 20 a page: `expertise_list` names, `appraisal_count`),
// `ExpertDetail` (`data`, `expertise`, `jd_pingtai`), `ExpertOrder` (the requests sent to the
// logged-in expert by status; refused for a non-expert), `ExpertOrderDetail` and `ExpertReply`
// (only the request's own expert; the verdict through `giveVerdict`, so only in status 1).
// `requestsOfExpert(state, userId)`.
import { fail, intParam, ok, paginate, type Routes } from '../http'
import { expertiseNames, expertProfiles, findExpert, type ExpertProfile } from '../experts'
import type { SandboxState, User } from '../state'
import { findRequest, giveVerdict, JD_PAGE, newestFirst, NO_REQUEST, requestsOf, requestView } from './appraisal'
import type { AppraisalOrder } from '../appraisals'

export const EXPERT_PAGE = 20
export const NOT_EXPERT = '您还不是鉴定专家'
/** The platform's text for offline meetings (`jd_pingtai`). */
export const MEET_TEXT = '线下约见请联系平台客服：400-820-1688，工作日 9:00-18:00'

/** The requests sent to the expert with user id `userId`. */
export function requestsOfExpert(state: SandboxState, userId: number): AppraisalOrder[] {
  return requestsOf(state).filter((o) => o.zjuser_id === userId)
}

function expertRow(state: SandboxState, p: ExpertProfile) {
  return {
    id: p.id,
    user_id: p.user_id,
    name: p.name,
    avatar: p.avatar,
    introduction: p.introduction,
    actual_money: p.actual_money.toFixed(2),
    expertise_list: expertiseNames(p.expertise),
    appraisal_count: requestsOfExpert(state, p.user_id).filter((o) => o.status === 2).length,
  }
}

/** A request sent to this expert (who must still be one). */
function ownCase(state: SandboxState, user: User, id: unknown): AppraisalOrder | undefined {
  const o = findRequest(state, id)
  return o && user.is_expert === 1 && o.zjuser_id === user.id ? o : undefined
}

export function register(r: Routes): void {
  r.get('api/userappraiserlist/index', ({ state, query }) =>
    ok({ data: paginate(expertProfiles(state), query.page, EXPERT_PAGE).map((p) => expertRow(state, p)) }),
  )

  r.get('api/userappraiserlist/detail', ({ state, query }) => {
    const p = findExpert(state, query.id)
    if (!p) return fail(1, '专家不存在')
    const { id, user_id, name, avatar, introduction, content, meet_tip } = p
    return ok({
      data: { id, user_id, name, avatar, introduction, content, meet_tip, actual_money: p.actual_money.toFixed(2) },
      expertise: expertiseNames(p.expertise).map((n) => ({ name: n })),
      jd_pingtai: { jd_pingtai: MEET_TEXT },
    })
  })

  r.get(
    'api/userappraiserlist/orders',
    ({ state, user, query }) => {
      if (user!.is_expert !== 1) return fail(1, NOT_EXPERT)
      const status = intParam(query.status, 9)
      const mine = requestsOfExpert(state, user!.id).filter((o) => status === 9 || o.status === status)
      return ok({ orders: paginate(newestFirst(mine), query.page, JD_PAGE).map((o) => requestView(state, o)) })
    },
    { auth: true },
  )

  r.get(
    'api/userappraiserlist/ordersdetail',
    ({ state, user, query }) => {
      const o = ownCase(state, user!, query.id)
      if (!o) return fail(1, NO_REQUEST)
      return ok({ data: requestView(state, o) })
    },
    { auth: true },
  )

  r.post(
    'api/userappraiserlist/replyorder',
    ({ state, user, body }) => {
      const o = ownCase(state, user!, body.id)
      if (!o) return fail(1, NO_REQUEST)
      const done = giveVerdict(state, o, { is_really: body.is_really, advise: body.advise, evaluation_price: body.evaluation_price })
      return done.ok ? ok({}, '提交成功') : fail(1, done.msg)
    },
    { auth: true },
  )
}
