// Appraisal experts: their public profiles, kept in `state.extra.experts` and seeded on first
// use after each reset. A user is an expert while his record is approved (`is_expert` 1).
//
// The experts' profiles (`state.extra.experts`, seeded for the demo experts 11, 12, 14):
// `expertProfiles(state)` (approved ones: the user's `is_expert` is 1), `profileOfUser`,
// `findExpert`, `saveProfile`, `expertFee(state, user)` (the fee `ExpertPublish` charges),
// `EXPERTISE`, `expertiseNames(ids)`.
import { picture } from './pictures'
import { findUser, nextId, type SandboxState, type User } from './state'
import { money } from './payments'
import { dateText } from './fixtures/time'

export const EXPERTISE = [
  { id: 1, name: '玉器' },
  { id: 2, name: '翡翠' },
  { id: 3, name: '书画' },
  { id: 4, name: '钱币' },
  { id: 5, name: '铜器' },
  { id: 6, name: '瓷器' },
  { id: 7, name: '紫砂' },
  { id: 8, name: '杂项' },
]

/** An expert's fee when his record names none. */
export const EXPERT_FEE = 100

export interface ExpertProfile {
  id: number
  user_id: number
  name: string
  avatar: string
  introduction: string
  /** Rich text (HTML). */
  content: string
  meet_tip: string
  actual_money: number
  /** Ids of `EXPERTISE`. */
  expertise: number[]
}

interface Seed extends Omit<ExpertProfile, 'id' | 'avatar'> {
  hue: number
}

const SEEDS: Seed[] = [
  {
    user_id: 11, name: '张明远', hue: 20, actual_money: 100, expertise: [1, 2, 8], meet_tip: '每周六下午在杭州工作室约见，请提前一天预约。',
    introduction: '从事玉器鉴定三十年，国家注册珠宝玉石质量检验师。',
    content: '<p>张明远，国家注册珠宝玉石质量检验师，<strong>从事玉器鉴定三十年</strong>。</p><p>擅长和田玉、翡翠及古玉的断代与真伪鉴定。</p>',
  },
  {
    user_id: 12, name: '林书白', hue: 200, actual_money: 150, expertise: [3, 6], meet_tip: '',
    introduction: '书画鉴定专家，曾任拍卖行书画部主任。',
    content: '<p>林书白，书画鉴定专家，曾任拍卖行书画部主任十余年。</p><p>擅长明清书画与近现代名家作品。</p>',
  },
  {
    user_id: 14, name: '周清和', hue: 120, actual_money: 80, expertise: [4, 5, 7], meet_tip: '周末可在上海约见。',
    introduction: '钱币、铜器与紫砂收藏鉴定二十年。',
    content: '<p>周清和，钱币、铜器与紫砂收藏鉴定二十年。</p>',
  },
]

interface ExpertsExtra {
  profiles: ExpertProfile[]
}

function extraOf(state: SandboxState): ExpertsExtra {
  let x = state.extra.experts as ExpertsExtra | undefined
  if (!x) {
    x = { profiles: [] }
    state.extra.experts = x
    for (const seed of SEEDS) {
      const { hue, ...rest } = seed
      x.profiles.push({ ...rest, id: nextId(state, 'expert'), avatar: picture('avatar', `expert${seed.user_id}`, seed.name, { hue }) })
    }
  }
  return x
}

/** Every approved expert's profile, in directory order. */
export function expertProfiles(state: SandboxState): ExpertProfile[] {
  return extraOf(state).profiles.filter((p) => findUser(state, p.user_id)?.is_expert === 1)
}

/** The profile of the expert with user id `userId` (approved or not), if any. */
export function profileOfUser(state: SandboxState, userId: unknown): ExpertProfile | undefined {
  const id = Number(userId)
  return extraOf(state).profiles.find((p) => p.user_id === id)
}

export function findExpert(state: SandboxState, id: unknown): ExpertProfile | undefined {
  const n = Number(id)
  return expertProfiles(state).find((p) => p.id === n)
}

/** Adds (or replaces) a profile; the caller decides when the user becomes an expert. */
export function saveProfile(state: SandboxState, profile: Omit<ExpertProfile, 'id'> & { id?: number }): ExpertProfile {
  const x = extraOf(state)
  const at = x.profiles.findIndex((p) => p.user_id === profile.user_id)
  const saved: ExpertProfile = { ...profile, id: at >= 0 ? x.profiles[at].id : (profile.id ?? nextId(state, 'expert')) }
  if (at >= 0) x.profiles[at] = saved
  else x.profiles.push(saved)
  return saved
}

/** An expert's fee per appraisal. */
export function expertFee(state: SandboxState, user: User): number {
  const p = profileOfUser(state, user.id)
  return money(p ? p.actual_money : EXPERT_FEE)
}

export const expertiseNames = (ids: number[]): string[] =>
  ids.map((id) => EXPERTISE.find((e) => e.id === id)?.name).filter((n): n is string => Boolean(n))

// ---- applications ----

/** 1 under review, 2 approved, 3 refused. */
export type AuthState = 1 | 2 | 3

export interface Application {
  user_id: number
  auth_state: AuthState
  auth_avatar: string
  auth_name: string
  auth_actual_money: number
  auth_meet_tip: string
  auth_expertise: number[]
  auth_introduction: string
}

function applicationsOf(state: SandboxState): Map<number, Application> {
  const x = extraOf(state) as ExpertsExtra & { applications?: Map<number, Application> }
  if (!x.applications) {
    x.applications = new Map()
    for (const p of x.profiles) {
      x.applications.set(p.user_id, {
        user_id: p.user_id,
        auth_state: 2,
        auth_avatar: p.avatar,
        auth_name: p.name,
        auth_actual_money: p.actual_money,
        auth_meet_tip: p.meet_tip,
        auth_expertise: [...p.expertise],
        auth_introduction: p.introduction,
      })
    }
  }
  return x.applications
}

export function applicationOf(state: SandboxState, userId: number): Application | undefined {
  return applicationsOf(state).get(userId)
}

/** Files an application (or a profile change of an expert): it waits for review. */
export function fileApplication(state: SandboxState, a: Omit<Application, 'auth_state'>): Application {
  const filed: Application = { ...a, auth_state: 1 }
  applicationsOf(state).set(a.user_id, filed)
  return filed
}

/** The platform's review: approved, the applicant becomes (or stays) an expert with the profile applied for. */
export function reviewApplication(state: SandboxState, a: Application, outcome: 'approve' | 'refuse'): void {
  if (outcome === 'refuse') {
    a.auth_state = 3
    return
  }
  a.auth_state = 2
  const current = profileOfUser(state, a.user_id)
  saveProfile(state, {
    user_id: a.user_id,
    name: a.auth_name,
    avatar: a.auth_avatar,
    introduction: a.auth_introduction,
    content: current?.content ?? `<p>${a.auth_introduction.replace(/[<>&"]/g, '')}</p>`,
    meet_tip: a.auth_meet_tip,
    actual_money: a.auth_actual_money,
    expertise: [...a.auth_expertise],
  })
  const user = findUser(state, a.user_id)
  if (user) user.is_expert = 1
}

/** Applications waiting for review, oldest first. */
export const pendingApplications = (state: SandboxState): Application[] => [...applicationsOf(state).values()].filter((a) => a.auth_state === 1)

// ---- the expert wallet (apart from the user's wallet) ----

export interface ExpertRecord {
  id: number
  user_id: number
  info: string
  /** 0 waiting, 1 done, -1 refused. */
  status: number
  /** Signed: a withdrawal is negative. */
  amount: number
  kind: 'income' | 'withdraw'
  picture: string
  created_at: string
  /** The appraisal request an income came from. */
  request_id?: number
}

interface ExpertWallet {
  balance: Map<number, number>
  income: Map<number, number>
  records: ExpertRecord[]
}

function walletOf(state: SandboxState): ExpertWallet {
  state.extra.expertWallet ??= { balance: new Map(), income: new Map(), records: [] } satisfies ExpertWallet
  return state.extra.expertWallet as ExpertWallet
}

export const expertBalance = (state: SandboxState, userId: number): number => walletOf(state).balance.get(userId) ?? 0
export const expertIncome = (state: SandboxState, userId: number): number => walletOf(state).income.get(userId) ?? 0

/** The expert's records, newest first. */
export function expertRecords(state: SandboxState, userId: number): ExpertRecord[] {
  return walletOf(state).records.filter((r) => r.user_id === userId).sort((a, b) => b.id - a.id)
}

export const findExpertRecord = (state: SandboxState, id: number): ExpertRecord | undefined => walletOf(state).records.find((r) => r.id === id)

function addRecord(state: SandboxState, r: Omit<ExpertRecord, 'id'>): ExpertRecord {
  const rec = { ...r, id: nextId(state, 'expertRecord') }
  walletOf(state).records.push(rec)
  return rec
}

/** Credits the fee of a judged request to its expert, once per request. */
export function creditIncome(state: SandboxState, userId: number, requestId: number, amount: number, now = Date.now()): boolean {
  const w = walletOf(state)
  if (w.records.some((r) => r.kind === 'income' && r.request_id === requestId)) return false
  const m = money(amount)
  w.balance.set(userId, money(expertBalance(state, userId) + m))
  w.income.set(userId, money(expertIncome(state, userId) + m))
  addRecord(state, { user_id: userId, info: '鉴定收入', status: 1, amount: m, kind: 'income', picture: '', created_at: dateText(now), request_id: requestId })
  return true
}

/** A withdrawal leaves the balance at once and waits for review. */
export function fileWithdrawal(state: SandboxState, userId: number, amount: number, picture: string, now = Date.now()): ExpertRecord {
  const m = money(amount)
  walletOf(state).balance.set(userId, money(expertBalance(state, userId) - m))
  return addRecord(state, { user_id: userId, info: '提现', status: 0, amount: -m, kind: 'withdraw', picture, created_at: dateText(now) })
}

/** The platform's review of a withdrawal: refused, the amount goes back. */
export function reviewWithdrawal(state: SandboxState, rec: ExpertRecord, outcome: 'approve' | 'refuse'): void {
  if (outcome === 'approve') {
    rec.status = 1
    return
  }
  rec.status = -1
  walletOf(state).balance.set(rec.user_id, money(expertBalance(state, rec.user_id) - rec.amount))
}
