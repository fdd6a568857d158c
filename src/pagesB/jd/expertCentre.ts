// The expert's own pages: the centre record, the balance records, the profile form with its
// expertise chips, and the numbers of the expert withdrawal.
//
// The expert's own pages: `centreOf` (`appraiserinfo`, labels split at ",", none for an empty
// list), `recordRows` / `recordTag` (the `expertWalletRecord` rows and their tags), `feeText` (a
// whole-valued fee as the whole number, any other as stored), `rateText` (the fee fraction in
// percent, at most two decimals, 0 when missing), `allOf(balance)` (cut, never rounded up, to two
// decimals), `expertMinimum` (1 when missing, empty or zero), the chips `chipsOf(labels,
// chosenIds)`, `toggleChip(chips, i)` / `settleChips(chips)` (the ids sent are the marked chips;
// five marked disable the rest), `checkProfile(form)`, `emptyProfile()`; the expert withdrawal runs
// on `WithdrawFlow` of `common/withdraw.ts`.
import { isRecord, num, text } from '@/common/read'
import validator, { type ValidationRule } from '@/common/validate'

/** Chips may be chosen up to this many. */
export const MAX_LABELS = 5

/** The names of a comma-joined list; an empty list gives none. */
export const splitLabels = (v: unknown): string[] =>
  text(v)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

export interface CentreInfo {
  avatar: string
  name: string
  labels: string[]
  nopay_count: number
  noappraisal_count: number
  appraisal_count: number
  income: number
  balance: number
}

export function centreOf(v: unknown): CentreInfo {
  const r = isRecord(v) ? v : {}
  return {
    avatar: text(r.avatar),
    name: text(r.name),
    labels: splitLabels(r.expertise_list),
    nopay_count: num(r.nopay_count),
    noappraisal_count: num(r.noappraisal_count),
    appraisal_count: num(r.appraisal_count),
    income: num(r.income),
    balance: num(r.balance),
  }
}

export interface BalanceRecord {
  id: number
  info: string
  status: number
  amount: number
  created_at: string
}

export const RECORD_TAGS: Record<number, string> = { 0: '「待处理」', 1: '「成功」', [-1]: '「失败」' }

export const recordTag = (status: number): string => RECORD_TAGS[status] ?? ''

export function recordRows(v: unknown): BalanceRecord[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((r, i) => ({ id: num(r.id) || -(i + 1), info: text(r.info), status: r.status === undefined || r.status === '' ? NaN : num(r.status), amount: num(r.amount), created_at: text(r.created_at) }))
}

/** A stored fee as the form shows it: a whole value as the whole number, any other as stored. */
export function feeText(v: unknown): string {
  const t = text(v).trim()
  if (!t) return ''
  const n = Number(t)
  return Number.isFinite(n) && Number.isInteger(n) ? String(n) : t
}

/** The fee rate in percent of a fraction, at most two decimals; 0 when there is none. */
export function rateText(v: unknown): number {
  const n = num(v)
  return Math.round(n * 100 * 100) / 100
}

/** The balance as "全部提现" fills it: cut (never rounded up) to two decimals. */
export function allOf(balance: number): string {
  const fen = Math.floor(Math.round(balance * 1000) / 10)
  return (fen / 100).toFixed(2)
}

/** The minimum of an expert withdrawal: the site's, or 1 when it is missing, empty or zero. */
export function expertMinimum(v: unknown): number {
  const n = num(v)
  return n > 0 ? n : 1
}

// ---- the expertise chips ----

export interface Chip {
  id: number
  name: string
  select: boolean
  disabled: boolean
}

/** The chips of the labels, those whose id is among `chosen` marked. */
export function chipsOf(labels: unknown, chosen: string[]): Chip[] {
  if (!Array.isArray(labels)) return []
  return labels
    .filter(isRecord)
    .filter((l) => num(l.id) > 0)
    .map((l) => ({ id: num(l.id), name: text(l.name), select: chosen.includes(String(num(l.id))), disabled: false }))
}

/**
 * The ids the form sends: those of the marked chips, in chip order (what shows chosen is what is
 * sent). Five marked disable the others; fewer enable all.
 */
export function settleChips(chips: Chip[]): number[] {
  const ids = chips.filter((c) => c.select).map((c) => c.id)
  const full = ids.length >= MAX_LABELS
  for (const c of chips) c.disabled = full && !c.select
  return ids
}

/** A tap on chip `i`: flips it unless it is disabled; answers the ids to send. */
export function toggleChip(chips: Chip[], i: number): number[] {
  const c = chips[i]
  if (c && !c.disabled) c.select = !c.select
  return settleChips(chips)
}

// ---- the profile form ----

export interface ProfileForm {
  auth_avatar: string
  auth_name: string
  auth_actual_money: string
  auth_meet_tip: string
  label: number[]
  auth_expertise: string
  auth_introduction: string
}

export const emptyProfile = (): ProfileForm => ({ auth_avatar: '', auth_name: '', auth_actual_money: '', auth_meet_tip: '', label: [], auth_expertise: '', auth_introduction: '' })

const RULES: ValidationRule[] = [
  { name: 'auth_avatar', type: 'required', errmsg: '请上传专家头像' },
  { name: 'auth_name', type: 'required', errmsg: '请输入专家姓名' },
  { name: 'auth_actual_money', type: 'required', errmsg: '请输入鉴定价格(整数)' },
  { name: 'auth_actual_money', type: 'regex', regex: /^[1-9]\d*$/, errmsg: '请输入鉴定价格(整数)' },
  { name: 'auth_expertise', type: 'required', errmsg: '请选择专家专长' },
  { name: 'auth_introduction', type: 'required', errmsg: '请输入专家简介' },
]

export function checkProfile(form: ProfileForm): string {
  const res = validator.validate({ ...form, auth_actual_money: form.auth_actual_money.trim() } as unknown as Record<string, unknown>, RULES)
  return res.isOk ? '' : res.errmsg
}
