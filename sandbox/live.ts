// Live rooms of the sandbox: rooms in every state, their lots by phase (预告 → 展示中 → 已结束),
// the lot on show, and the channel-5 rooms of the mini-program's own live service.
// Lots are ordinary item records (`is_live` 1), so the item endpoints bid on them as on any item.
//
// `live.ts` (live rooms, in `state.extra.live`, seeded on first use after each reset: room 1 藏珍阁
// and room 2 live with a lot on show, room 3 upcoming, 4 resting, 5 ended; channel-5 rooms):
// `liveOf(state)`, `findRoom`, `roomOfAnchor(state, userId)`, `lotsOf(state, roomId)` (a lot on
// show whose auction has ended moves to 已结束), `lotView` (the lot with `oneprice`), `showLot(state,
// room, lot, { left? })` (on show for `LOT_RUN` 3 min, the room's current lot), `endLot`,
// `anchorShop`, `listedRooms`, `groupIdFor(roomId)`. A room's lots are item records with `is_live`
// 1 (the item endpoints bid on them; `isListed` keeps them out of public lists).
import { bidsOf, findShop, findUser, nextId, type Goods, type SandboxState } from './state'
import { goodsView, refreshGoods } from './views'
import { picture } from './pictures'
import { dateText, HOUR, MINUTE } from './fixtures/time'

/** Room status: 0 upcoming, 1 live, 2 ended, -1 the anchor is resting. */
export type RoomStatus = 0 | 1 | 2 | -1

export interface Room {
  id: number
  user_id: number
  shop_id: number
  title: string
  picture: string
  play_summary: string
  views: number
  status: RoomStatus
  /** The room's IM group id (19 digits). */
  talks_id: string
  /** Start date-time as text, and in ms. */
  play_time: string
  start_at: number
  /** The lot on show (0: none). */
  now_goods_id: number
  /** The stream cannot be played (a test control). */
  broken: boolean
  live_push: string
  yy_sid: string
  wechat: string
  end_time: string
  created_at: string
}

/** Phase of a room's lot: 0 预告, 1 展示中, 2 已结束. */
export type LotPhase = 0 | 1 | 2

export interface RoomLot {
  room_id: number
  goods_id: number
  phase: LotPhase
}

export interface WxRoom {
  name: string
  cover_img: string
  start_time: string
  /** 101 live, 102 not started, other values ended. */
  live_status: number
}

export interface LiveState {
  rooms: Room[]
  lots: RoomLot[]
  wxRooms: WxRoom[]
  /** Room id → ids of the users who have entered it. */
  members: Map<number, number[]>
}

/** How long an auction lot runs once it is put on show. */
export const LOT_RUN = 3 * MINUTE
export const ROOM_PAGE = 20

/** A room group id: 19 digits, the first not 0. */
export function groupIdFor(roomId: number): string {
  return `7${String(roomId).padStart(18, '0')}`
}

interface LotSeed {
  name: string
  tag: 0 | 3
  start: number
  add: number
  bond: number
  top?: number
  phase: LotPhase
}

interface RoomSeed {
  id: number
  shop: number
  title: string
  summary: string
  status: RoomStatus
  /** Start relative to the seeding moment. */
  start: number
  views: number
  lots: LotSeed[]
}

const SEEDS: RoomSeed[] = [
  {
    id: 1,
    shop: 1,
    title: '藏珍阁·明清杂项夜场',
    summary: '掌柜亲自讲解，明清铜炉、老茶老酒逐件开拍。',
    status: 1,
    start: -HOUR,
    views: 1286,
    lots: [
      { name: '清中期铜鎏金香炉', tag: 0, start: 100, add: 10, bond: 200, phase: 1 },
      { name: '民国老六安茶一篓', tag: 0, start: 500, add: 50, bond: 0, phase: 0 },
      { name: '清代青花缠枝莲小碗', tag: 0, start: 0, add: 20, bond: 0, phase: 0 },
      { name: '老紫檀手串', tag: 3, start: 0, add: 0, bond: 0, top: 880, phase: 0 },
      { name: '铜胎掐丝珐琅小瓶', tag: 0, start: 300, add: 30, bond: 0, phase: 2 },
      { name: '八十年代茅台一瓶', tag: 0, start: 2000, add: 100, bond: 500, phase: 2 },
    ],
  },
  {
    id: 2,
    shop: 2,
    title: '翠玉轩·和田玉专场',
    summary: '源头直供，每件附证书，主播现场打灯验货。',
    status: 1,
    start: -2 * HOUR,
    views: 3520,
    lots: [
      { name: '和田玉籽料平安扣', tag: 0, start: 800, add: 50, bond: 0, phase: 1 },
      { name: '翡翠冰种手镯', tag: 3, start: 0, add: 0, bond: 0, top: 5800, phase: 0 },
    ],
  },
  { id: 3, shop: 3, title: '墨韵书画·名家小品', summary: '当代名家书画小品，今晚八点开播。', status: 0, start: 2 * HOUR, views: 0, lots: [{ name: '山水小品斗方', tag: 0, start: 1000, add: 100, bond: 0, phase: 0 }] },
  { id: 4, shop: 4, title: '老钱币·新手入门场', summary: '古钱币入门，主播稍后回来。', status: -1, start: -3 * HOUR, views: 210, lots: [] },
  { id: 5, shop: 5, title: '紫砂名壶·收官场', summary: '宜兴原矿紫砂名家手作，本场已结束。', status: 2, start: -26 * HOUR, views: 1890, lots: [] },
]

/** Ids of the fixture rooms (their groups exist before anyone has asked for a room). */
export const SEEDED_ROOM_IDS = SEEDS.map((s) => s.id)

function seedLot(state: SandboxState, room: Room, s: LotSeed, now: number): Goods {
  const id = nextId(state, 'goods')
  const running = s.phase === 1
  const start = s.phase === 2 ? now - 2 * HOUR : running ? now - MINUTE : now + 30 * 24 * HOUR
  const end = s.phase === 2 ? now - HOUR : running ? now + LOT_RUN : start + LOT_RUN
  const g: Goods = {
    id,
    shop_id: room.shop_id,
    user_id: room.user_id,
    goods_type_id: 0,
    cate_pid: 0,
    name: s.name,
    brief: `${s.name}，直播间实拍。`,
    images: [picture('goods', `live-${id}`, s.name)],
    video: '',
    detail: `<p>${s.name}</p><p>直播间拍品，拍下后48小时内付款。</p>`,
    tag_id: s.tag,
    status: 1,
    issale: 1,
    action_type: 0,
    start_price: s.start,
    each_add: s.add,
    top_price: s.top ?? 0,
    now_price: s.start,
    is_need_bond: s.bond,
    service_charge: 0,
    is_delay: 0,
    cut_time: 0,
    cut_off_time: dateText(end),
    start_auction_time: dateText(start),
    start_at: start,
    end_at: end,
    retain: 0,
    retail: 0,
    postage: 1,
    postage_money: 0,
    stock_num: 1,
    people: 0,
    likes: 0,
    views: 0,
    price_offers_count: 0,
    created_at: dateText(now - 3 * HOUR),
    excellent: 0,
    home_show: 0,
    deal_user_id: 0,
    is_live: 1,
  }
  state.goods.push(g)
  return g
}

function seed(state: SandboxState, now: number): LiveState {
  const live: LiveState = { rooms: [], lots: [], wxRooms: [], members: new Map() }
  for (const s of SEEDS) {
    const shop = findShop(state, s.shop)
    if (!shop) continue
    const startAt = now + s.start
    const room: Room = {
      id: s.id,
      user_id: shop.user_id,
      shop_id: shop.id,
      title: s.title,
      picture: picture('cover', `live-room-${s.id}`, s.title, { sub: shop.store }),
      play_summary: s.summary,
      views: s.views,
      status: s.status,
      talks_id: groupIdFor(s.id),
      play_time: dateText(startAt),
      start_at: startAt,
      now_goods_id: 0,
      broken: false,
      live_push: `rtmp://push.sandbox.local/live/room${s.id}?key=${shop.user_id}`,
      yy_sid: '',
      wechat: '',
      end_time: '',
      created_at: dateText(startAt - 24 * HOUR),
    }
    live.rooms.push(room)
    for (const l of s.lots) {
      const g = seedLot(state, room, l, now)
      live.lots.push({ room_id: room.id, goods_id: g.id, phase: l.phase })
      if (l.phase === 1) room.now_goods_id = g.id
    }
  }
  state.ids.room = Math.max(state.ids.room ?? 1, live.rooms.length + 1)
  const wx = (name: string, hours: number, status: number, key: string): WxRoom => ({
    name,
    cover_img: picture('cover', `wx-live-${key}`, name),
    start_time: dateText(now + hours * HOUR),
    live_status: status,
  })
  live.wxRooms = [wx('小程序直播·翡翠夜场', -1, 101, 'a'), wx('小程序直播·书画预告', 3, 102, 'b'), wx('小程序直播·紫砂回放', -30, 103, 'c')]
  return live
}

/** The live state, seeded on first use after each reset. */
export function liveOf(state: SandboxState, now = Date.now()): LiveState {
  state.extra.live ??= seed(state, now)
  return state.extra.live as LiveState
}

/** Records that a user has entered a room (its members, from whom an anchor may pick a buyer). */
export function addMember(state: SandboxState, roomId: number, userId: number): void {
  const members = liveOf(state).members
  const list = members.get(roomId) ?? []
  if (!list.includes(userId)) list.push(userId)
  members.set(roomId, list)
}

export const membersOf = (state: SandboxState, roomId: number): number[] => liveOf(state).members.get(roomId) ?? []

export function findRoom(state: SandboxState, id: unknown): Room | undefined {
  const n = Number(id)
  return Number.isInteger(n) && n > 0 ? liveOf(state).rooms.find((r) => r.id === n) : undefined
}

export function roomOfAnchor(state: SandboxState, userId: number): Room | undefined {
  return liveOf(state).rooms.filter((r) => r.user_id === userId).sort((a, b) => b.id - a.id)[0]
}

export function lotsOf(state: SandboxState, roomId: number): RoomLot[] {
  const live = liveOf(state)
  for (const l of live.lots) settleLot(state, l)
  return live.lots.filter((l) => l.room_id === roomId)
}

/** A lot on show whose auction has ended moves to 已结束. */
function settleLot(state: SandboxState, lot: RoomLot): void {
  if (lot.phase !== 1) return
  const g = state.goods.find((x) => x.id === lot.goods_id)
  if (!g) return
  refreshGoods(state, g)
  if (g.action_type === -1) lot.phase = 2
}

/** The lot record answers carry, with the leading offer as `oneprice` (empty while nobody bid). */
export function lotView(state: SandboxState, g: Goods, now = Date.now()): Goods & { oneprice: { id: number; price: number } | '' } {
  const view = goodsView(state, g, now)
  const top = bidsOf(state, g.id)[0]
  return { ...view, now_price: top ? top.price : g.start_price, oneprice: top ? { id: top.id, price: top.price } : '' }
}

/** Puts a lot on show: an auction runs for `LOT_RUN` (or `left` ms) from now; it becomes the room's current lot. */
export function showLot(state: SandboxState, room: Room, lot: RoomLot, opts: { left?: number; now?: number } = {}): void {
  const now = opts.now ?? Date.now()
  const g = state.goods.find((x) => x.id === lot.goods_id)
  if (!g) return
  lot.phase = 1
  g.start_at = now
  g.end_at = now + (opts.left ?? LOT_RUN)
  g.start_auction_time = dateText(g.start_at)
  g.cut_off_time = dateText(g.end_at)
  g.is_delay = 0
  g.status = 1
  refreshGoods(state, g, now)
  room.now_goods_id = g.id
}

/** Ends a lot now: an auction closes (its winner, if any, gets the order as on any item). */
export function endLot(state: SandboxState, room: Room, lot: RoomLot, now = Date.now()): void {
  const g = state.goods.find((x) => x.id === lot.goods_id)
  lot.phase = 2
  if (!g) return
  if (g.tag_id === 3) {
    g.issale = 0
    g.action_type = -1
  } else if (g.end_at > now) {
    g.end_at = now
    g.cut_off_time = dateText(now)
    refreshGoods(state, g, now)
  }
}

/** The anchor's shop as the room answers carry it. */
export function anchorShop(state: SandboxState, room: Room) {
  const shop = findShop(state, room.shop_id)
  const u = findUser(state, room.user_id)
  const user = { nick_name: u?.nick_name ?? '', avatar: u?.avatar ?? '', u_avatar: u?.u_avatar ?? '' }
  return shop
    ? { id: shop.id, user_id: shop.user_id, cover: shop.cover, store: shop.store, desc: shop.desc, user }
    : { id: 0, user_id: room.user_id, cover: '', store: '', desc: '', user }
}

/** Rooms as the list shows them: live first, then upcoming, resting and ended; newest first within each. */
export function listedRooms(state: SandboxState): Room[] {
  const rank = (s: number) => (s === 1 ? 0 : s === 0 ? 1 : s === -1 ? 2 : 3)
  return [...liveOf(state).rooms].sort((a, b) => rank(a.status) - rank(b.status) || b.start_at - a.start_at)
}
