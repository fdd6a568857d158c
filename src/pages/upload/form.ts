// The publishing form: its fields, reset and fill, the rules per kind, the category tree and the
// time bounds. Kept apart from the page so that each rule can be checked on its own.
//
// `pickedCategory(selectedOptions)` → `{ id, caption }` of a category picker's confirm (the deepest
// picked id, caption "top->second"; null when nothing usable; publishing, consignment and appraisal
// forms)
import dayjs from 'dayjs'
import { validate, type ValidationResult, type ValidationRule } from '@/common/validate'
import { isRecord, num, text } from '@/common/read'
import type { CategoryNode } from '@/components/category-picker/category'

/** Item kinds: 0 ordinary, 1 ordinary (older records), 2 zero start, 3 fixed price, 5 preview. */
export type Kind = 0 | 1 | 2 | 3 | 5

export interface PublishForm {
  tag_id: number
  name: string
  type: string
  start: string
  add: string
  retain: string
  bond: string
  bot: string
  stock: string | number
  start_auction_time: string
  cut_off_time: string
  desc: string
  activity_people: string
  price: string
  hours: string
  excellent: number | ''
  postage: number | ''
  postage_money: number | string
  people_start: number | ''
  people: number | string
  retail: number
  images: string[]
  video: string
}

export interface Tab {
  id: Kind
  /** Lowest shop level (`xid`) allowed to publish this kind. */
  level: number
  name: string
}

export interface AwardRate {
  id: number
  commission_rate: number
  active: boolean
}

export type { CategoryNode }

export const MAX_PICTURES = 9
export const MAX_DESC = 1000
export const MAX_VIDEO_BYTES = 31457280
export const MAX_VIDEO_SECONDS = 60
/** Shop level (`xid`) above which an item may carry a video. */
export const VIDEO_LEVEL = 1
const MAX_CATEGORIES = 500
const MAX_RATES = 20

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm'

export function emptyForm(): PublishForm {
  return {
    tag_id: 0,
    name: '',
    type: '',
    start: '',
    add: '',
    retain: '',
    bond: '',
    bot: '',
    stock: 1,
    start_auction_time: '',
    cut_off_time: '',
    desc: '',
    activity_people: '',
    price: '',
    hours: '',
    excellent: 0,
    postage: 1,
    postage_money: 0,
    people_start: 0,
    people: 5,
    retail: 0,
    images: [],
    video: '',
  }
}

/** The reset values; the kind and the three always-empty fields stay as they are. */
export function resetForm(form: PublishForm): void {
  const { tag_id, activity_people, price, hours } = form
  Object.assign(form, emptyForm(), { tag_id, activity_people, price, hours, start: tag_id === 2 ? '0' : '' })
}

/** A positive amount as text; 0, absent or not a number is empty. */
const amount = (v: unknown): string => (num(v) !== 0 ? String(num(v)) : '')

/** Fills the form from an item that is edited or published again; times are chosen anew. */
export function fillForm(form: PublishForm, goods: Record<string, any>): void {
  const kind = num(goods.tag_id)
  const images = Array.isArray(goods.images) ? goods.images.filter((p: unknown) => typeof p === 'string' && p).slice(0, MAX_PICTURES) : []
  Object.assign(form, {
    tag_id: kind,
    name: text(goods.name),
    type: isRecord(goods.goods_type) ? text(goods.goods_type_id) : '',
    start: kind === 2 ? '0' : text(goods.start_price),
    add: text(goods.each_add),
    retain: amount(goods.retain),
    bond: amount(goods.is_need_bond),
    bot: amount(goods.top_price),
    stock: text(goods.stock_num),
    start_auction_time: '',
    cut_off_time: '',
    desc: text(goods.brief).slice(0, MAX_DESC),
    excellent: num(goods.excellent) === 1 ? 1 : 0,
    postage: num(goods.postage) === 1 ? 1 : '',
    postage_money: num(goods.postage_money),
    people_start: '',
    people: text(goods.people),
    retail: num(goods.retail),
    images,
    video: text(goods.video),
  } satisfies Partial<PublishForm>)
}

/** The caption of an item's category: "parent->name", or the name alone. */
export function categoryCaption(goodsType: unknown): string {
  if (!isRecord(goodsType)) return ''
  const parent = isRecord(goodsType.parent) ? text(goodsType.parent.name) : ''
  return (parent ? `${parent}->` : '') + text(goodsType.name)
}

/** The back end's category tree, kept to two levels of well-formed entries. */
export function categoryTree(list: unknown): CategoryNode[] {
  if (!Array.isArray(list)) return []
  const node = (c: unknown): CategoryNode | null => {
    if (!isRecord(c)) return null
    const id = typeof c.id === 'number' || typeof c.id === 'string' ? c.id : ''
    const name = text(c.name)
    return id !== '' && name ? { id, name } : null
  }
  const out: CategoryNode[] = []
  for (const top of list.slice(0, MAX_CATEGORIES)) {
    const n = node(top)
    if (!n) continue
    const children = Array.isArray(top.child) ? top.child.slice(0, MAX_CATEGORIES).map(node).filter(Boolean) : []
    // a top level without children is chosen on its own: no empty second column
    if (children.length) n.child = children as CategoryNode[]
    out.push(n)
  }
  return out
}

/**
 * What a category picker's confirm chose: the deepest picked level's id and the caption
 * "top->second" (the top name alone for one level); null when nothing usable was picked.
 */
export function pickedCategory(selectedOptions: unknown): { id: CategoryNode['id']; caption: string } | null {
  const picked = (Array.isArray(selectedOptions) ? selectedOptions : []).filter((o): o is CategoryNode => isRecord(o))
  if (!picked.length) return null
  return { id: picked[picked.length - 1].id, caption: picked[0].name + (picked[1] ? `->${picked[1].name}` : '') }
}

/** The share-award rates of the answer, the first one active. */
export function awardRates(list: unknown): AwardRate[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((r) => isRecord(r) && num(r.id) > 0 && Number.isFinite(Number(r.commission_rate)))
    .slice(0, MAX_RATES)
    .map((r, i) => ({ id: num(r.id), commission_rate: Number(r.commission_rate), active: i === 0 }))
}

/** "5%" for a rate of 0.05. */
export function rateText(rate: number): string {
  return `${Math.round(rate * 10000) / 100}%`
}

/** The tabs the site's switches offer, in their fixed order. */
export function kindTabs(set: unknown): Tab[] {
  const on = (key: string) => isRecord(set) && Number(set[key]) === 1
  const tabs: Tab[] = [{ id: 0, level: 0, name: '普通' }]
  if (on('open_zero_fb')) tabs.push({ id: 2, level: 2, name: '0元起' })
  if (on('open_one_price')) tabs.push({ id: 3, level: 3, name: '一口价' })
  if (on('open_preview')) tabs.push({ id: 5, level: 4, name: '预展' })
  return tabs
}

export interface TimeBounds {
  time_start: string
  time_s_end: string
  time_e_end: string
}

/** Days ahead an auction may end when the site gives no usable `upload_days`. */
export const DEFAULT_UPLOAD_DAYS = 7

/** Both pickers start 2 minutes from now and end `uploadDays` days from now. */
export function timeBounds(uploadDays: unknown, now = dayjs()): TimeBounds {
  const days = num(uploadDays) > 0 ? num(uploadDays) : DEFAULT_UPLOAD_DAYS
  const end = now.add(days, 'day').format(TIME_FORMAT)
  return { time_start: now.add(2, 'minute').format(TIME_FORMAT), time_s_end: end, time_e_end: end }
}

const START = /^(?:0|[1-9]\d*)$/

/** The rules of a kind, in the order they are checked. Kind 1 is an ordinary item like kind 0. */
export function rulesFor(form: Pick<PublishForm, 'tag_id' | 'postage' | 'people_start'>): ValidationRule[] {
  const kind = form.tag_id === 1 ? 0 : form.tag_id
  const auction = kind === 0 || kind === 2 || kind === 5
  const rules: ValidationRule[] = [
    { name: 'name', type: 'required', errmsg: '请输入名称' },
    { name: 'type', type: 'required', errmsg: '请选择所属分类' },
  ]
  if (auction) {
    rules.push(
      { name: 'start', type: 'regex', regex: START, errmsg: '请输入起价(整数)' },
      { name: 'add', type: 'int', required: true, errmsg: '加价幅度为大于0的整数)' },
    )
    if (kind !== 5) rules.push({ name: 'retain', type: 'int', errmsg: '保留价为大于0的整数' })
    rules.push(
      { name: 'bond', type: 'int', errmsg: '保证金为大于0的整数' },
      { name: 'bot', type: 'int', errmsg: '参考价为大于0的整数' },
    )
    if (kind === 5) rules.push({ name: 'start_auction_time', type: 'required', errmsg: '请选择开拍时间' })
    rules.push({ name: 'cut_off_time', type: 'required', errmsg: '请选择截拍时间' })
  }
  if (kind === 3) {
    rules.push(
      { name: 'bot', type: 'int', required: true, errmsg: '一口价为大于0的整数' },
      { name: 'stock', type: 'int', required: true, errmsg: '库存为大于0的整数' },
    )
  }
  if (auction || kind === 3) {
    rules.push(
      { name: 'desc', type: 'required', errmsg: '请输入简介' },
      { name: 'desc', type: 'lengthRange', min: 1, max: MAX_DESC, errmsg: '请输入简介,1000字以内' },
    )
  }
  if (Number(form.postage) !== 1) rules.push({ name: 'postage_money', type: 'int', required: true, errmsg: '运费为大于0的整数' })
  if (kind === 5 && Number(form.people_start) === 1) {
    rules.push({ name: 'people', type: 'int', required: true, errmsg: '预展开拍人数为大于0的整数' })
  }
  return rules
}

/**
 * The checks before a submission, in order; a reserve of 0 is emptied on the way, and an absent
 * video becomes empty. Answers the first failure.
 */
export function checkForm(form: PublishForm): ValidationResult {
  if (!form.images.length) return { isOk: false, errmsg: '请至少上传一张图片' }
  if (form.retain !== '' && Number(form.retain) === 0) form.retain = ''
  const result = validate(form as unknown as Record<string, unknown>, rulesFor(form))
  if (!result.isOk) return result
  if (form.tag_id === 5) {
    const start = dayjs(form.start_auction_time)
    const end = dayjs(form.cut_off_time)
    if (!end.isValid() || !start.isValid() || !end.isAfter(start)) return { isOk: false, errmsg: '截拍时间应晚于开拍时间' }
  }
  if (!form.video) form.video = ''
  return { isOk: true, errmsg: '' }
}

/** Why a chosen video is refused, or '' when it may be uploaded. */
export function videoProblem(video: { size?: unknown; duration?: unknown }): string {
  if (!(num(video.size) <= MAX_VIDEO_BYTES)) return '请上传小于30M的视频'
  if (!(num(video.duration) <= MAX_VIDEO_SECONDS)) return '请上传小于60秒的视频'
  return ''
}

/** Page modes: 0 a new item, 1 edit, 2 publish an ended item again. */
export type Mode = 0 | 1 | 2

/** Where a submission goes in each mode. */
export function submitAddress(api: { UploadGoods: string; ReUploadGoods: string }, mode: Mode, id: string): string {
  if (mode === 1) return `${api.ReUploadGoods}&gid=${encodeURIComponent(id)}`
  if (mode === 2) return `${api.UploadGoods}&old_id=${encodeURIComponent(id)}`
  return api.UploadGoods
}

/** The body of a submission: a copy of the form and the pictures as JSON text. */
export function submitBody(form: PublishForm): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(form)) as Record<string, unknown>
  copy.photos = JSON.stringify(form.images)
  return copy
}
