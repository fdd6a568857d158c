// Special shows: dated groups of auction items with one deposit per user and show and one
// commission on every deal; the sellers' deals are credited to their special-show balance.
//
// `special.ts` (special shows, `state.extra.special`, seeded on first use after each reset from
// `fixtures/special.ts`: show 1 bidding, 2 in preview, 3 ended): `specialBook`, `findShow`,
// `showOfItem(state, goodsId)` (never seeds), `showPhase(show, now?)`, `itemsOf`, `openShows`,
// `addShowItem(state, show, fields)` (a `goods` record with `special_show_id`, the show's times and
// `is_need_bond` = the show's deposit). One deposit per user and show: `routes/goods.ts`
// `registerDepositScope(fn(state, goodsId) → group | undefined)` makes `hasDeposit`/`recordDeposit`
// share a key per group. A show item's order gets `special_show_is` 1 and `extra_money` = deal ×
// commission; its payment credits the seller's special-show balance (`walletChange`,
// `RECORD.DEAL`).
import { picture } from './pictures'
import { findShop, findUser, nextId, type Goods, type SandboxState } from './state'
import { refreshGoods } from './views'
import { dateText, DAY, HOUR } from './fixtures/time'
import { SHOWS, type ShowSeed } from './fixtures/special'
import { money } from './payments'
import { onOrderEvent } from './orders'
import { RECORD, walletChange } from './wallet'

export interface Show {
  id: number
  title: string
  picture: string
  start_at: number
  end_at: number
  /** Deposit in yuan. */
  bond: number
  /** Commission as a fraction of the deal. */
  brokerage: number
  views: number
}

export interface Consignment {
  id: number
  user_id: number
  shop_id: number
  special_show_id: number
  name: string
  goods_type_id: number
  start_price: number
  each_add: number
  top_price: number
  desc: string
  images: string[]
  /** 0 waiting, 1 approved (in the show), 2 refused. */
  status: number
  goods_id: number
}

interface SpecialBook {
  shows: Show[]
  /** Item id → show id. */
  items: Map<number, number>
  consignments: Consignment[]
}

/** The shows, seeded on first use after each reset. */
export function specialBook(state: SandboxState): SpecialBook {
  let b = state.extra.special as SpecialBook | undefined
  if (!b) {
    b = state.extra.special = { shows: [], items: new Map(), consignments: [] }
    for (const seed of SHOWS) seedShow(state, b, seed)
  }
  return b
}

/** The show an item belongs to (without seeding: before any show is asked for, none has items). */
export function showOfItem(state: SandboxState, goodsId: number): Show | undefined {
  const b = state.extra.special as SpecialBook | undefined
  const id = b?.items.get(Number(goodsId))
  return id === undefined ? undefined : b!.shows.find((s) => s.id === id)
}

export function findShow(state: SandboxState, id: unknown): Show | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? specialBook(state).shows.find((s) => s.id === n) : undefined
}

/** Phase and time left: 0 before the start (time to it), 1 bidding (time to the end), -1 ended. */
export function showPhase(show: Show, now = Date.now()): { action_type: number; cut_time: number } {
  if (now < show.start_at) return { action_type: 0, cut_time: show.start_at - now }
  if (now < show.end_at) return { action_type: 1, cut_time: show.end_at - now }
  return { action_type: -1, cut_time: 0 }
}

export function itemsOf(state: SandboxState, show: Show, now = Date.now()): Goods[] {
  const b = specialBook(state)
  return state.goods.filter((g) => b.items.get(g.id) === show.id).map((g) => refreshGoods(state, g, now))
}

/** Open shows: not ended yet. */
export function openShows(state: SandboxState, now = Date.now()): Show[] {
  return specialBook(state).shows.filter((s) => s.end_at > now)
}

export interface ItemFields {
  name: string
  shop_id: number
  goods_type_id?: number
  start_price: number
  each_add: number
  top_price?: number
  brief?: string
  detail?: string
  images?: string[]
}

/** Puts a new item into a show: its times are the show's, its deposit the show's. */
export function addShowItem(state: SandboxState, show: Show, f: ItemFields): Goods {
  const b = specialBook(state)
  const shop = findShop(state, f.shop_id)
  const id = nextId(state, 'goods')
  const type = f.goods_type_id ?? state.goods[0].goods_type_id
  const g: Goods = {
    ...state.goods[0],
    id,
    shop_id: shop?.id ?? f.shop_id,
    user_id: shop?.user_id ?? 0,
    goods_type_id: type,
    cate_pid: state.categories.find((c) => c.id === type)?.pid ?? state.goods[0].cate_pid,
    name: f.name,
    brief: f.brief ?? `${show.title}精选拍品`,
    images: f.images?.length ? [...f.images] : [picture('goods', `special-${id}`, f.name.slice(0, 6), { hue: (id * 47) % 360 })],
    video: '',
    detail: f.detail ?? `<p>${f.name}，${show.title}拍品，品相完好，支持线下验货。</p>`,
    tag_id: 1,
    status: 1,
    issale: 1,
    start_price: f.start_price,
    each_add: f.each_add,
    top_price: f.top_price ?? 0,
    now_price: f.start_price,
    is_need_bond: show.bond,
    service_charge: 0,
    is_delay: 0,
    start_at: show.start_at,
    end_at: show.end_at,
    start_auction_time: dateText(show.start_at),
    cut_off_time: dateText(show.end_at),
    retain: 0,
    stock_num: 1,
    price_offers_count: 0,
    likes: 0,
    views: 0,
    deal_user_id: 0,
    home_show: 0,
    excellent: 0,
    is_live: 0,
    special_show_id: show.id,
  }
  state.goods.push(g)
  b.items.set(id, show.id)
  refreshGoods(state, g)
  return g
}

function seedShow(state: SandboxState, b: SpecialBook, seed: ShowSeed): void {
  const now = state.seededAt
  const show: Show = {
    id: seed.id,
    title: seed.title,
    picture: picture('cover', `special-${seed.id}`, seed.title, { sub: seed.sub, hue: seed.hue }),
    start_at: now + seed.startHours * HOUR,
    end_at: now + seed.startHours * HOUR + seed.days * DAY,
    bond: seed.bond,
    brokerage: seed.brokerage,
    views: seed.views,
  }
  b.shows.push(show)
  seed.items.forEach(([name, start, add, top], i) => {
    const g = addShowItem(state, show, { name, shop_id: seed.shopIds[i % seed.shopIds.length], start_price: start, each_add: add, top_price: top })
    // an ended show has one sold item and one unsold
    if (show.end_at <= now && i === 0) {
      const at = show.end_at - HOUR
      state.bids.push({ id: nextId(state, 'bid'), goods_id: g.id, user_id: 4, price: start + add, created_at: dateText(at), at })
      g.now_price = start + add
      g.price_offers_count = 1
      refreshGoods(state, g, now)
    }
  })
}

// a deal in a show: the buyer pays the commission on top; the seller's deal goes to the special-show balance
onOrderEvent((state, { type, order }) => {
  const show = showOfItem(state, order.goods_id)
  if (!show) return
  if (type === 'created') {
    order.special_show_is = 1
    order.extra_money = money(order.deal_price * show.brokerage)
  } else if (type === 'paid' && findUser(state, order.seller_id)) {
    walletChange(state, order.seller_id, order.deal_price, RECORD.DEAL, '专场成交', { book: 'special', brief: show.title })
  }
})
