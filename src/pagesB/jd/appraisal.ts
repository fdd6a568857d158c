// The appraisal request as the pages read it, its status and verdict texts, the request form's
// rules and the chosen expert's hand-back through storage.
//
// Storage `expert` (the appraisal chooser's hand-back, written by
// `/pagesB/jd/expert/expert?type=1`, the directory's "送鉴" and the expert detail's "线上鉴宝"): the
// request form and the item page take it on show and remove it as they read it (`takeExpert`), so
// it reaches one page only.
//
// `appraisalOf(v, maxImages?)` / `appraisalRows` (the `appraisalRequest` record read defensively:
// `images` a list, `category` its name, `appraiser` = `userappraiserlist`, `expertise` names,
// `evaluation_price` as the back end wrote it with `hasEvaluation` when it is above 0),
// `statusText` (0 待支付, 1 待鉴定, 2 已鉴定, -1 交易关闭), `JD_TABS`, `tabOf(s)` (9 unless a known tab),
// `verdictBadge(is_really)`, `titleOf`, `faceOf`, `categoriesOf`, `requesterActions(status)`,
// `checkRequest(form, expertMode, expert)` (the request form's rules; '' when fine), `emptyForm()`,
// `MAX_PHOTOS`; the chosen expert's hand-back: `takeExpert()` (reads storage `expert` and removes
// it, so no second page takes it), `handBackExpert(record)`, `chosenExpertOf(v)`, `isSelf(userId,
// user)` (ids compared as numbers); experts: `expertOf(v)` / `expertRows(v)` (the `expert` record
// as the directory and detail hold and hand it back), `switchOn(v)` (a switch sent as any true
// value but the text "0"); the verdict: `checkVerdict(form)`, `emptyVerdict()`, `VERDICTS`.
import { storage } from '@/platform'
import { isRecord, num, text } from '@/common/read'
import validator, { type ValidationRule } from '@/common/validate'

export { isRecord, num, text }

export interface Person {
  nick_name: string
  avatar: string
  u_avatar: string
}

/** One appraisal request (`order` on the pages). */
export interface Appraisal {
  id: number
  serial_number: string
  status: number
  user: Person
  title: string
  desc: string
  images: string[]
  category: string
  created_at: string
  is_zj: number
  jian_title: string
  actual_money: string
  is_really: number
  advise: string
  /** The reference price as the back end wrote it ("3500.00"). */
  evaluation_price: string
  /** The reference price is above 0 (only then is it shown). */
  hasEvaluation: boolean
  /** The expert who gave the verdict (detail only). */
  appraiser: { avatar: string; name: string } | null
  expertise: string[]
}

const personOf = (v: unknown): Person => {
  const p = isRecord(v) ? v : {}
  return { nick_name: text(p.nick_name), avatar: text(p.avatar), u_avatar: text(p.u_avatar) }
}

/** Picture paths from a list (or JSON text of one); anything else gives none. */
export function pictureList(v: unknown): string[] {
  let list = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      list = v ? [v] : []
    }
  }
  return Array.isArray(list) ? list.map(text).filter(Boolean) : []
}

/** A request read defensively; null for anything without an id. */
export function appraisalOf(v: unknown, maxImages = Infinity): Appraisal | null {
  if (!isRecord(v)) return null
  const id = num(v.id)
  if (!id) return null
  const expert = isRecord(v.userappraiserlist) ? v.userappraiserlist : null
  return {
    id,
    serial_number: text(v.serial_number),
    status: v.status === undefined || v.status === null || v.status === '' ? NaN : num(v.status),
    user: personOf(v.user),
    title: text(v.title),
    desc: text(v.desc),
    images: pictureList(v.images).slice(0, maxImages),
    category: isRecord(v.category) ? text(v.category.name) : '',
    created_at: text(v.created_at),
    is_zj: num(v.is_zj),
    jian_title: text(v.jian_title),
    actual_money: text(v.actual_money) || '0',
    is_really: num(v.is_really),
    advise: text(v.advise),
    evaluation_price: text(v.evaluation_price),
    hasEvaluation: num(v.evaluation_price) > 0,
    appraiser: expert ? { avatar: text(expert.avatar), name: text(expert.name) } : null,
    expertise: Array.isArray(v.expertise) ? v.expertise.map((e) => (isRecord(e) ? text(e.name) : text(e))).filter(Boolean) : [],
  }
}

/** The rows of a list answer (anything that is no request dropped). */
export function appraisalRows(v: unknown, maxImages = Infinity): Appraisal[] {
  if (!Array.isArray(v)) return []
  const rows: Appraisal[] = []
  for (const r of v) {
    const a = appraisalOf(r, maxImages)
    if (a) rows.push(a)
  }
  return rows
}

/** Public cards show at most this many pictures. */
export const CARD_PICTURES = 3

export const STATUS_TEXT: Record<number, string> = { 0: '待支付', 1: '待鉴定', 2: '已鉴定', [-1]: '交易关闭' }

export const statusText = (status: number): string => STATUS_TEXT[status] ?? ''

/** The tabs of the status lists (9 all). */
export const JD_TABS = [
  { status: 9, name: '全部' },
  { status: 0, name: '待支付' },
  { status: 1, name: '待鉴定' },
  { status: 2, name: '已鉴定' },
] as const

/** The tab a query's `s` names, 9 when it names none. */
export function tabOf(s: unknown): number {
  const n = Number(text(s).trim() || 9)
  return JD_TABS.some((t) => t.status === n) ? n : 9
}

const BADGES: Record<number, string> = { 1: 'home/images/jd/jd-true.png', 2: 'home/images/jd/jd-cunyi.png', 3: 'home/images/jd/jd-false.png' }

/** The verdict badge's picture path ('' without a verdict). */
export const verdictBadge = (isReally: number): string => BADGES[isReally] ?? ''

export const titleOf = (a: Pick<Appraisal, 'title' | 'desc'>): string => a.title || a.desc

export const faceOf = (p: Person): string => p.u_avatar || p.avatar

// ---- the chosen expert ----

/** The chosen expert as the request form and the item page read it. */
export interface ChosenExpert {
  id: number
  user_id: number
  name: string
  actual_money: string
}

export const EXPERT_KEY = 'expert'

/** An expert record as the hand-back holds it; null without an id. */
export function chosenExpertOf(v: unknown): ChosenExpert | null {
  if (!isRecord(v) || !num(v.id)) return null
  return { id: num(v.id), user_id: num(v.user_id), name: text(v.name), actual_money: text(v.actual_money) }
}

/** Takes the hand-back: the chosen expert, removed from storage so that no other page takes it too. */
export function takeExpert(): ChosenExpert | null {
  const chosen = chosenExpertOf(storage.get(EXPERT_KEY))
  storage.remove(EXPERT_KEY)
  return chosen
}

/** Hands an expert record back to the page that asked for one. */
export function handBackExpert(record: unknown): void {
  storage.set(EXPERT_KEY, record)
}

/** Whether the record is the user's own (ids compared as numbers; unknown ids never match). */
export function isSelf(userId: unknown, user: unknown): boolean {
  const mine = isRecord(user) ? num(user.id) : 0
  const theirs = num(userId)
  return mine > 0 && theirs > 0 && mine === theirs
}

// ---- the request form ----

export const MAX_PHOTOS = 9
export const MIN_PHOTOS = 3
export const DESC_MAX = 200

export interface RequestForm {
  jian_type: number
  goods_type_id: number | ''
  title: string
  desc: string
  phone: string
  images: string[]
  is_gongkai: number
  agree: number
}

export const emptyForm = (): RequestForm => ({ jian_type: 1, goods_type_id: '', title: '', desc: '', phone: '', images: [], is_gongkai: 1, agree: 1 })

const RULES: ValidationRule[] = [
  { name: 'goods_type_id', type: 'required', errmsg: '请选择所属分类' },
  { name: 'title', type: 'required', errmsg: '请输入名称' },
  { name: 'desc', type: 'required', errmsg: '请输入描述' },
  // the input limit counts the same 16-bit units
  { name: 'desc', type: 'lengthRange', min: 1, max: DESC_MAX, errmsg: '请输入描述,200字以内' },
  { name: 'phone', type: 'required', errmsg: '请填写手机号码' },
  { name: 'phone', type: 'phone', errmsg: '手机号码格式错误' },
]

/** The first thing wrong with the form, or '' when it may be filed. */
export function checkRequest(form: RequestForm, expertMode: boolean, expert: ChosenExpert | null): string {
  const res = validator.validate(form as unknown as Record<string, unknown>, RULES)
  if (!res.isOk) return res.errmsg
  if (form.agree !== 1) return '请先阅读并同意协议'
  if (form.images.length < MIN_PHOTOS) return '请至少上传3张图片'
  if (expertMode && !expert?.id) return '请选择专家'
  return ''
}

// ---- appraisal categories (home grid, list tabs) ----

export interface JdCategory {
  id: number
  name: string
  icon: string
}

export function categoriesOf(v: unknown): JdCategory[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).filter((c) => num(c.id) > 0).map((c) => ({ id: num(c.id), name: text(c.name), icon: text(c.icon) }))
}

/** What the requester may do with a request of my appraisals, in order. */
export function requesterActions(status: number): ('delete' | 'pay')[] {
  return status === 0 ? ['delete', 'pay'] : ['delete']
}

// ---- the expert's verdict ----

export interface VerdictForm {
  id: number | ''
  is_really: number | ''
  evaluation_price: string
  advise: string
}

export const emptyVerdict = (): VerdictForm => ({ id: '', is_really: '', evaluation_price: '', advise: '' })

export const VERDICTS = [
  { value: 1, text: '真品' },
  { value: 2, text: '存疑' },
  { value: 3, text: '赝品' },
] as const

/** The first thing wrong with a verdict, or '' when it may be sent. */
export function checkVerdict(form: VerdictForm): string {
  if (!form.is_really) return '请选择鉴定结果'
  const price = form.evaluation_price.trim()
  if (form.is_really === 1 && !price) return '请填写鉴定估价'
  if (price && !validator.isMoney(price)) return '估价金额格式不正确'
  if (!form.advise.trim()) return '请填写鉴定意见'
  return ''
}

/** Whether a site switch counts as on: any true value but the text "0". */
export const switchOn = (v: unknown): boolean => Boolean(v) && v !== '0'

// ---- the experts ----

/** An expert as the directory and the detail page hold him (and hand him back). */
export interface ExpertRow {
  id: number
  user_id: number
  name: string
  avatar: string
  introduction: string
  actual_money: string
  expertise_list: string[]
  appraisal_count: number
  content: string
  meet_tip: string
}

export function expertOf(v: unknown): ExpertRow | null {
  if (!isRecord(v) || !num(v.id)) return null
  return {
    id: num(v.id),
    user_id: num(v.user_id),
    name: text(v.name),
    avatar: text(v.avatar),
    introduction: text(v.introduction),
    actual_money: text(v.actual_money),
    expertise_list: Array.isArray(v.expertise_list) ? v.expertise_list.map(text).filter(Boolean) : [],
    appraisal_count: num(v.appraisal_count),
    content: text(v.content),
    meet_tip: text(v.meet_tip),
  }
}

export function expertRows(v: unknown): ExpertRow[] {
  if (!Array.isArray(v)) return []
  const rows: ExpertRow[] = []
  for (const r of v) {
    const e = expertOf(r)
    if (e) rows.push(e)
  }
  return rows
}
