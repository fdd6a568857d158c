// The item answer read defensively: numbers as numbers, texts as texts, lists of bounded length.
import { num, readBidRows, type BidRow } from '@/common/bidFlow'
import { isRecord, text } from '@/common/read'

type Rec = Record<string, any>
/**
 * True for `true` itself and for a value that `num` reads as 1; another number such as 2 is false.
 */
const flag = (v: unknown): boolean => v === true || num(v) === 1

/** The most pictures an item keeps. */
export const MAX_PICTURES = 50
/**
 * Limits the evaluation words read from an answer. The cut comes before words without a name are
 * dropped, so fewer than 20 may remain.
 */
const MAX_WORDS = 20

/**
 * An item after `readGoods`: no field is optional, so the page needs no checks for absent ones.
 * `id` is never empty here, while `goods_type_id` is '' when the answer has no usable one.
 */
export interface GoodsRecord {
  id: string
  name: string
  brief: string
  images: string[]
  video: string
  tag_id: number
  status: number
  issale: number
  start_price: number
  each_add: number
  top_price: number
  now_price: number
  is_need_bond: number
  service_charge: number
  is_delay: number
  cut_time: number
  cut_off_time: string
  retain: number
  retail: number
  postage: number
  postage_money: number
  stock_num: number
  people: number
  likes: number
  views: number
  created_at: string
  goods_type_id: string
  detail: string
}

/**
 * The seller's shop after `readShop`. Unlike the item it may be blank throughout, with '' for its
 * ids.
 */
export interface ShopRecord {
  id: string
  user_id: string
  cover: string
  store: string
  desc: string
  user: { nick_name: string; avatar: string; u_avatar: string }
  /**
   * Holds the `name` of the answer's `shop_level` object, or '' when that is no object.
   */
  level: string
  bond_price: number
  shops_grade: string
  fans_number: number
}

export interface ReviewWord {
  name: string
  count: number
}

/**
 * What the item page works with once an answer has been accepted; its ids are digit texts, so
 * compare them with texts and not with numbers.
 */
export interface ItemAnswer {
  goods: GoodsRecord
  rows: BidRow[]
  shop: ShopRecord
  uid: string
  auth_type: number
  evaluate_word: ReviewWord[]
  hasFocusGoods: boolean
  hasFocusShop: boolean
  hasPreview: boolean
  preview_num: number
  qrcode_photo: string
  subscribe: number
  /**
   * The agreement's title, not the agreement itself.
   */
  agreement: string
}

const id = (v: unknown): string => {
  const t = text(v).trim()
  // One to 18 digits, kept as text because a JavaScript number loses exactness above 16 digits.
  // '12' passes; '-3', '1.5' and '' all become ''.
  return /^\d{1,18}$/.test(t) ? t : ''
}

export function readGoods(v: unknown): GoodsRecord | null {
  // A usable id is the one thing an item must have. Without it the result is null; any other bad
  // field falls back to its reader's default.
  if (!isRecord(v) || !id(v.id)) return null
  // Blank entries go before the cut, so the limit counts usable pictures: 60 entries with 10
  // blanks still give 50.
  const images = Array.isArray(v.images) ? v.images.map(text).filter(Boolean).slice(0, MAX_PICTURES) : []
  return {
    id: id(v.id),
    name: text(v.name),
    brief: text(v.brief),
    images,
    video: text(v.video),
    tag_id: num(v.tag_id),
    status: num(v.status),
    issale: num(v.issale),
    start_price: num(v.start_price),
    each_add: num(v.each_add),
    top_price: num(v.top_price),
    now_price: num(v.now_price),
    is_need_bond: num(v.is_need_bond),
    service_charge: num(v.service_charge),
    is_delay: num(v.is_delay),
    cut_time: num(v.cut_time),
    cut_off_time: text(v.cut_off_time),
    retain: num(v.retain),
    retail: num(v.retail),
    postage: num(v.postage),
    postage_money: num(v.postage_money),
    stock_num: num(v.stock_num),
    people: num(v.people),
    likes: num(v.likes),
    views: num(v.views),
    created_at: text(v.created_at),
    goods_type_id: id(v.goods_type_id),
    detail: text(v.detail),
  }
}

/**
 * Gives a full record for any input, null included, so callers may read `shop.user.avatar` without
 * a check.
 */
export function readShop(v: unknown): ShopRecord {
  const s = isRecord(v) ? v : {}
  const u = isRecord(s.user) ? s.user : {}
  return {
    id: id(s.id),
    user_id: id(s.user_id),
    cover: text(s.cover),
    store: text(s.store),
    desc: text(s.desc),
    user: { nick_name: text(u.nick_name), avatar: text(u.avatar), u_avatar: text(u.u_avatar) },
    level: isRecord(s.shop_level) ? text(s.shop_level.name) : '',
    bond_price: num(s.bond_price),
    shops_grade: text(s.shops_grade),
    fans_number: num(s.fans_number),
  }
}

/** The item answer, or null when it carries no item. */
export function readItemAnswer(data: unknown): ItemAnswer | null {
  const d = isRecord(data) ? data : {}
  const goods = readGoods(d.goods)
  // An answer without an item is refused as a whole, before its other parts are read.
  if (!goods) return null
  const words = Array.isArray(d.evaluate_word) ? d.evaluate_word.filter(isRecord).slice(0, MAX_WORDS) : []
  // `subscribe` counts as 1 when the answer leaves it out or sends null or ''; a value that is
  // sent, 0 included, goes through `num` instead.
  return {
    goods,
    rows: readBidRows(d.offer_price_data),
    shop: readShop(d.shop),
    uid: id(d.uid),
    auth_type: num(d.auth_type),
    evaluate_word: words.map((w) => ({ name: text(w.name), count: num(w.evaluate_shops_count) })).filter((w) => w.name),
    hasFocusGoods: flag(d.hasFocusGoods),
    hasFocusShop: flag(d.hasFocusShop),
    hasPreview: flag(d.hasPreview),
    preview_num: num(d.preview_num),
    qrcode_photo: text(d.qrcode_photo),
    subscribe: d.subscribe === undefined || d.subscribe === null || d.subscribe === '' ? 1 : num(d.subscribe),
    agreement: isRecord(d.agreement) ? text(d.agreement.title) : '',
  }
}

/** The likers' pictures of `GetAvatars`. */
export function readAvatars(data: unknown): string[] {
  const list = isRecord(data) && Array.isArray(data.avatars) ? data.avatars : []
  // Entries without a picture are dropped before the cut at 30, so they take no place from the
  // others.
  return list
    .filter(isRecord)
    .map((a) => text(a.images))
    .filter(Boolean)
    .slice(0, 30)
}

/** The shop's item cards of `ShopGoods`, each with the empty timer and text the list expects. */
export function readShopGoods(data: unknown): Rec[] {
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : []
  // `timer` and `cut_text` come after the spread, so they start empty even if the server sends
  // fields of those names. The other fields pass through as received, with the server's own types.
  return list
    .filter((g): g is Rec => isRecord(g) && id(g.id) !== '')
    .slice(0, 100)
    .map((g) => ({ ...g, timer: '', cut_text: '' }))
}

/** Whether a value may be shown as a picture: a server path (any characters) or a web address, never another scheme or "..". */
export function isPicturePath(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '' && !v.includes('..') && (!/^[a-z][a-z\d+.-]*:/i.test(v) || /^https?:\/\//i.test(v))
}
