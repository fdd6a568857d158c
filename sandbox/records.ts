// The records of the sandbox's state, as the fixtures build them and the routes files read them.
//
// The record types `User`, `Shop`, `ShopLevel`, `Category`, `Goods`, `Bid` and `Fixtures` (the
// fixtures import them from here; `state.ts` re-exports them, so other files import them with the
// state).
//
// Stored `goods` records carry the answer fields (`name`, `images`, `tag_id`, `status`, `issale`,
// `action_type`, `start_price`, `each_add`, `top_price`, `now_price`, `is_need_bond`, `cut_time`,
// `cut_off_time`, …) plus `shop_id`, `user_id`, `cate_pid`, `start_at`/`end_at` (ms) and
// `deal_user_id`.

export interface User {
  id: number
  nick_name: string
  avatar: string
  u_avatar: string
  mobile: string
  /** verifyStatus: 0 not submitted, 1 under review, 3 failed, 4 verified. */
  status: number
  /** 2: frozen account. */
  forzen: number
  /** 1: the footer's "my" tab opens the seller centre. */
  frozen_seller: number
  is_anchor: number
  is_expert: number
  balance: number
  integral: number
  user_level: { name: string }
  /** Id of the user's shop, 0 when none. */
  shop_id: number
  sex: number
  birthday: string
  signature: string
  create_time: number
  [key: string]: any
}

export interface ShopLevel {
  id: number
  xid: number
  name: string
  bond_price: number
  price: number
  is_default: number
}

export interface Shop {
  id: number
  user_id: number
  store: string
  /** Shop logo path. */
  cover: string
  desc: string
  banner: string
  /** 5 company verified, 1 company verification under review, else none. */
  auth_type: number
  shop_level: { name: string; xid: number; is_default: number }
  level_id: number
  shops_grade: string
  fans_number: number
  bond_price: number
  cut_off_time: string
  company: string
  identity: string
  images: string[]
  created_at: string
  [key: string]: any
}

export interface Category {
  id: number
  pid: number
  name: string
  thumb: string
  sort: number
}

/** An auction item, stored with the fields the answers carry plus a few of the back end's own. */
export interface Goods {
  id: number
  /** Seller's shop and user. */
  shop_id: number
  user_id: number
  /** Category (second level) and its parent. */
  goods_type_id: number
  cate_pid: number
  name: string
  brief: string
  images: string[]
  video: string
  detail: string
  /** 0/1 ordinary, 2 "0元起", 3 "一口价", 5 "预展中", 100 live-room auction. */
  tag_id: number
  /** goodsStatus: 0 review, 1 on sale, 2 refused, -1 unsold, -2 closed, -3 republished. */
  status: number
  issale: number
  /** 0 not started or preview, 1 bidding, -1 ended; kept current by `refreshGoods`. */
  action_type: number
  start_price: number
  each_add: number
  top_price: number
  now_price: number
  is_need_bond: number
  service_charge: number
  is_delay: number
  /** Milliseconds left until the end (in phase 0 too); set by `refreshGoods`. */
  cut_time: number
  cut_off_time: string
  start_auction_time: string
  /** Start and end of the auction (ms since the epoch). */
  start_at: number
  end_at: number
  retain: number
  retail: number
  postage: number
  postage_money: number
  stock_num: number
  people: number
  likes: number
  views: number
  price_offers_count: number
  created_at: string
  excellent: number
  home_show: number
  /** Winning user once an auction has ended with bids. */
  deal_user_id: number
  is_live: number
  [key: string]: any
}

export interface Bid {
  id: number
  goods_id: number
  user_id: number
  price: number
  created_at: string
  /** Time of the bid (ms). */
  at: number
}

export interface Fixtures {
  users: User[]
  passwords: Record<string, string>
  shops: Shop[]
  shopLevels: ShopLevel[]
  categories: Category[]
  goods: Goods[]
  bids: Bid[]
}
