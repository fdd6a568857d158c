// What an item card shows, read defensively from the list answer's `goods` record.
//
// `badgeOf`, `priceOf`, `firstPicture` (the first picture's path as given, for `app-image`),
// `pictureOf`, `fallbackPicture`, `goodsPath`, `NO_PIC` (= `BUILT_IN_PICTURE` of `app-image`).
import { moneyFormat, urlFormat } from '@/common/filters'
import { toNumber } from '@/common/read'
import { BUILT_IN_PICTURE } from '@/components/app-image/address'

export interface GoodsCard {
  id: number | string
  name?: string
  images?: unknown
  tag_id?: number | string
  top_price?: number | string
  now_price?: number | string
  start_price?: number | string
  retail?: number | string
  action_type?: number | string
  stock_num?: number | string
  cut_time?: number | string
  price_offers_count?: number | string
  views?: number | string
  timer?: unknown
  cut_text?: string
  [key: string]: any
}

/** The app's own stand-in for a missing or broken picture. */
export const NO_PIC: string = BUILT_IN_PICTURE

const BADGES: Record<number, string> = { 2: '0元起', 3: '一口价', 5: '预展中' }

/** Set means neither zero nor empty. */
export const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && Number(v) !== 0

export const isFixedPrice = (card: GoodsCard): boolean => Number(card.tag_id) === 3

/** Badge text on the picture; empty when badges are off or the kind has none. */
export function badgeOf(card: GoodsCard, showBadge: unknown): string {
  if (Number(showBadge) !== 1) return ''
  return BADGES[Number(card.tag_id)] ?? ''
}

/** The amount shown after "¥". */
export function priceOf(card: GoodsCard): string {
  if (isFixedPrice(card)) return moneyFormat(card.top_price)
  return moneyFormat(isSet(card.now_price) ? card.now_price : card.start_price)
}

/** The first picture's path as the answer gives it ('' when there is none). */
export function firstPicture(card: GoodsCard): string {
  const images = card.images
  const first = Array.isArray(images) ? images[0] : typeof images === 'string' ? images : ''
  return typeof first === 'string' ? first : ''
}

/** Address of the first picture, or the stand-in when there is none. */
export function pictureOf(card: GoodsCard): string {
  const first = firstPicture(card)
  return (first && urlFormat(first)) || NO_PIC
}

/** The picture to try after `failed` did not load: the site's default picture, then the stand-in. */
export function fallbackPicture(failed: string, defaultImg: unknown): string {
  const site = typeof defaultImg === 'string' && defaultImg ? urlFormat(defaultImg) : ''
  if (site && failed !== site && failed !== NO_PIC) return site
  return NO_PIC
}

/** A number field for display; anything unreadable shows 0. */
export const count = toNumber

/** What a card shows beside its picture and name (the count-down aside). */
export interface CardFacts {
  badge: string
  price: string
  fixed: boolean
  award: boolean
  phase: number
  stock: number
  views: number
  bids: number
}

export function cardFacts(card: GoodsCard, showBadge: unknown): CardFacts {
  return {
    badge: badgeOf(card, showBadge),
    price: priceOf(card),
    fixed: isFixedPrice(card),
    award: isSet(card.retail),
    phase: Number(card.action_type),
    stock: count(card.stock_num),
    views: count(card.views),
    bids: count(card.price_offers_count),
  }
}

/** The item page of a card. */
export const goodsPath = (id: unknown): string => '/pagesA/goods/detail?id=' + encodeURIComponent(String(id ?? ''))

/** The site's default picture from the store a component is installed with (empty without one). */
export function defaultImgOf(vm: unknown): string {
  const img = (vm as { $store?: { getters?: Record<string, unknown> } }).$store?.getters?.default_img
  return typeof img === 'string' ? img : ''
}
