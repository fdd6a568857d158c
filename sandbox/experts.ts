// Appraisal experts: their public profiles, kept in `state.extra.experts` and seeded on first
// use after each reset. A user is an expert while his record is approved (`is_expert` 1).
import { picture } from './pictures'
import { findUser, nextId, type SandboxState, type User } from './state'
import { money } from './payments'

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
