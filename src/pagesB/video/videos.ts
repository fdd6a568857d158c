// Short videos as the pages read them: the player's records, the feed's cards, the review
// states of my videos, and the limits of a published video.
//
// `readVideo(s)` (the player's `ShortVideo`, ids as text, flags as booleans, `showMore` false),
// `readCard(s)` (feed cards: `price` by the lot's `tag_id`, `side` stock or bid count),
// `reviewState(status, is_sale)`, `MANAGE_TABS`, `videoRefusal(size, duration)` (`TOO_BIG` above
// `VIDEO_MAX_BYTES` 15,728,640 first, then `TOO_LONG` above `VIDEO_MAX_SECONDS` 30),
// `dragOffset(panel, dx, width)` / `dragTarget(panel, dx)` (the 80 px rule), `sellerPicture`,
// `shopName`, `authBadge`, `PLAYER_PATH`, `PUBLISH_PATH`. The player (`detail/detail.vue`) hosts
// `BidFlow` and reuses the item page's `offer-popup` and `bond-popup`; a video becoming current
// (first answer, swipe, reload) shows its lot from the start price with no bids and no time until
// its first refresh, and a refresh answer for another lot is dropped.
import { recordId } from '@/common/bidFlow'
import { isRecord, num, text } from '@/common/read'

export const VIDEO_PAGE = 20
/** The largest video file a seller may publish, and its longest running time. */
export const VIDEO_MAX_BYTES = 15_728_640
export const VIDEO_MAX_SECONDS = 30
export const DESC_MAX = 200
/** A drag between the video and the details panel beyond this many px switches the panel. */
export const DRAG_SWITCH = 80
export const PANEL_SLIDE_MS = 300

export const PLAYER_PATH = '/pagesB/video/detail/detail'
export const PUBLISH_PATH = '/pagesB/video/publish/publish'

export interface VideoGoods {
  id: string
  name: string
  brief: string
  images: string[]
  created_at: string
  start_price: number
  each_add: number
  top_price: number
  is_need_bond: number
  service_charge: number
}

export interface ShortVideo {
  id: string
  video: string
  image: string
  title: string
  desc: string
  user_id: string
  goods_id: string
  goods: VideoGoods
  shop: {
    id: string
    cover: string
    store: string
    desc: string
    level: string
    bond_price: string
    shops_grade: string
    fans_number: string
  }
  user: { u_avatar: string; avatar: string; nick_name: string }
  auth_type: number
  hasFocusGoods: boolean
  hasFocusShop: boolean
  evaluate_word: { name: string; evaluate_shops_count: number }[]
  showMore: boolean
}

const rec = (v: unknown): Record<string, any> => (isRecord(v) ? v : {})
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter(Boolean) : [])
const flag = (v: unknown): boolean => v === true || num(v) === 1

/** One video of the player's list; undefined for anything without an id. */
export function readVideo(v: unknown): ShortVideo | undefined {
  const r = rec(v)
  const id = recordId(r.id)
  if (!id) return undefined
  const g = rec(r.goods)
  const shop = rec(r.shop)
  const user = rec(r.user)
  return {
    id,
    video: text(r.video),
    image: text(r.image),
    title: text(r.title),
    desc: text(r.desc),
    user_id: recordId(r.user_id),
    goods_id: recordId(r.goods_id) || recordId(g.id),
    goods: {
      id: recordId(g.id) || recordId(r.goods_id),
      name: text(g.name),
      brief: text(g.brief),
      images: texts(g.images),
      created_at: text(g.created_at),
      start_price: num(g.start_price),
      each_add: num(g.each_add),
      top_price: num(g.top_price),
      is_need_bond: num(g.is_need_bond),
      service_charge: num(g.service_charge),
    },
    shop: {
      id: recordId(shop.id),
      cover: text(shop.cover),
      store: text(shop.store),
      desc: text(shop.desc),
      level: text(rec(shop.shop_level).name),
      bond_price: text(shop.bond_price),
      shops_grade: text(shop.shops_grade),
      fans_number: text(shop.fans_number),
    },
    user: { u_avatar: text(user.u_avatar), avatar: text(user.avatar), nick_name: text(user.nick_name) },
    auth_type: num(r.auth_type),
    hasFocusGoods: flag(r.hasFocusGoods),
    hasFocusShop: flag(r.hasFocusShop),
    evaluate_word: Array.isArray(r.evaluate_word)
      ? r.evaluate_word.filter(isRecord).map((w) => ({ name: text(w.name), evaluate_shops_count: num(w.evaluate_shops_count) }))
      : [],
    showMore: false,
  }
}

export function readVideos(list: unknown): ShortVideo[] {
  return Array.isArray(list) ? list.map(readVideo).filter((v): v is ShortVideo => Boolean(v)) : []
}

/** The seller's picture: the shop's cover, else the owner's own picture, else the WeChat one. */
export const sellerPicture = (v: ShortVideo): string => v.shop.cover || v.user.u_avatar || v.user.avatar
export const shopName = (v: ShortVideo): string => v.shop.store || v.user.nick_name
export const authBadge = (authType: number): string => (authType === 1 ? '个人认证' : authType === 2 ? '企业认证' : '未认证')

/**
 * Where the panels stand during a drag of `dx` px (negative: to the left) from the shown panel
 * (0 video, 1 details) on a screen `width` wide; null when the drag goes the way nothing moves.
 */
export function dragOffset(panel: number, dx: number, width: number): number | null {
  if (panel === 0) return dx < 0 ? dx : null
  return dx > 0 ? Math.min(0, dx - width) : null
}

/** The panel to show after a drag of `dx` px ends; null keeps the shown one (the panels slide back). */
export function dragTarget(panel: number, dx: number): number | null {
  if (Math.abs(dx) <= DRAG_SWITCH) return null
  if (panel === 0 && dx < 0) return 1
  if (panel === 1 && dx > 0) return 0
  return null
}

// ---- feed ----

export interface VideoCard {
  id: string
  image: string
  title: string
  price: string
  /** "12库存" for a fixed-price entry, else "已出价3次". */
  side: string
}

export function readCard(v: unknown): VideoCard | undefined {
  const r = rec(v)
  const id = recordId(r.id)
  if (!id) return undefined
  const g = rec(r.goods)
  const fixed = num(g.tag_id) === 3
  const now = num(r.now_price)
  const price = fixed ? text(g.top_price) : now !== 0 ? text(r.now_price) : text(g.start_price)
  const side = num(r.tag_id) === 3 ? `${text(g.stock_num) || 0}库存` : `已出价${num(r.price_offers_count)}次`
  return { id, image: text(r.image), title: text(r.title), price: price || '0', side }
}

export function readCards(list: unknown): VideoCard[] {
  return Array.isArray(list) ? list.map(readCard).filter((c): c is VideoCard => Boolean(c)) : []
}

// ---- my videos ----

export const MANAGE_TABS = [
  { name: '全部', status: 9 },
  { name: '审核中', status: 0 },
  { name: '已通过', status: 1 },
  { name: '未通过', status: -1 },
]

export function reviewState(status: unknown, isSale: unknown): string {
  const s = num(status)
  if (text(status).trim() === '' && typeof status !== 'number') return ''
  if (s < 0) return '未通过'
  if (s === 0) return '待审核'
  if (s === 1) return num(isSale) === 1 ? '已通过' : '已下架'
  return ''
}

// ---- publishing ----

export const TOO_BIG = '请上传小于15M的视频'
export const TOO_LONG = '请上传小于30秒的视频'

/** Why a chosen video cannot be published ('' when it can): the size first, then the length. */
export function videoRefusal(size: unknown, duration: unknown): string {
  if (!(num(size) <= VIDEO_MAX_BYTES)) return TOO_BIG
  if (!(num(duration) <= VIDEO_MAX_SECONDS)) return TOO_LONG
  return ''
}
