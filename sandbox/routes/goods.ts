// The item page's endpoints: the item, its price poll, likes and shop follows, the share poster,
// the bid check, the deposit, bids, buy-now and the appraisal hand-off; and a test control that
// bids as another user.
//
// `routes/goods.ts` (the item page; an item under review or refused, status 0 or 2, answers
// "拍品不存在或已下架" to everyone but its seller and a buyer whose order names it, `canSeeGoods(state,
// goods, viewer)` of `orders.ts`; one taken off sale or ended stays readable): `GoodsDetail`,
// `RefreshOffer`, `GetAvatars`, `GoodsAddLike`/`GoodsCancelLike`, `FocusShop`/`CancelFocusShop`
// (`id` = the seller's user id; `fans_number` follows), `GoodsBill` (an SVG poster at
// `attachment/bill/goods-<id>-<uid>.svg`: the item's picture, name, price and a QR code of the
// share link), `ShopGoods` (20 cards a page), `IsNeedBond` (`data.status` 1, 0 with a deposit owed,
// 111 ended/off sale and after a preview reservation, 2 with a message otherwise), `PayBond`
// (wallet: charged at once, 101 when short; WeChat Pay: a cashier pay request whose payment records
// the deposit), `GoodsOffer` (`each_add` = 0–20 increments over the leading bid or the start price;
// refused for the leader, an ended or unstarted item, a missing deposit, the seller; a bid within
// `extensionOf(goods)` of the end moves the end that far past the bid and sets `is_delay`: a
// live-room lot (`is_live` 1) its own `live_delay` in seconds, the "延时时长" sent with
// `UploadLiveGoods` (0–3600; none: no extension), any other item `DELAY_WINDOW` 5 min), `BuyGoods`
// (through `buyNow` of `orders.ts`), `PublishData`, `PublishForm`, `ExpertPublish` (an appraisal
// request → `data.id`). Helpers: `offer(state, goods, user, steps, { deposit?, now? })`,
// `hasDeposit(state, userId, goodsId)`, `recordDeposit`, `bondAmount(state, goods)`; likes, follows
// and appraisal requests are kept by the modules below. It also serves
// `home/images/default_avatar.png`, `home/images/xuanzhong.png`, `home/images/jd/jds.png` and
// `home/images/close.png` (the close mark over a goods video) (each only when no other file has
// registered that address first). Test control `POST /__test/bid` ({
// id, mobile | user_id, each_add = 1 }: that user bids by the same rules, deposit waived → { ok,
// price, cut_time, is_delay }; 409 with `msg` when refused).
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { fail, fields, intParam, ok, paginate, testControls, type PluginContext, type Routes } from '../http'
import { chargeKey, createPayment, money, walletCharge } from '../payments'
import { bidsOf, findGoods, findShop, findUser, findUserByMobileOrId, nextId, type Bid, type Goods, type SandboxState, type User } from '../state'
import { bidRows, goodsCard, goodsView, isListed, isPreview, placeBid, publicUser, refreshGoods, shopView } from '../views'
import { esc, FONT, picture, pictureSvg, servePictures, wrap } from '../pictures'
import { dateText, MINUTE } from '../fixtures/time'
import { buyNow, canSeeGoods } from '../orders'
import { acceptablePicture } from '../upload'
import { recordView } from '../trace'
import { addLike, likersOf, likesGoods, removeLike } from '../likes'
import { followsShop, setFollow } from '../follows'
import { APPRAISAL_CLASSES, appraisalsOf, type AppraisalOrder } from '../appraisals'
import { siteSwitches } from './app'
import { contentDocument } from './content'
import { categoryTree } from './publish'
import { expertFee } from '../experts'

/** Most increments one bid may add. */
export const MAX_STEPS = 20
/** A bid this close to the end moves the end to this far from the bid. */
export const DELAY_WINDOW = 5 * MINUTE
/** Bid rows an answer carries. */
const ROWS = 20
const AVATARS = 20
const SHOP_PAGE = 20

// ---- per-user records of the item page (emptied with `state.extra` on reset) ----

interface DepositRecord {
  amount: number
  pay_type: number
  at: number
}

interface GoodsExtra {
  deposits: Map<string, DepositRecord>
  /** Preview item id → users who reserved it. */
  reservations: Map<number, Set<number>>
  /** Poster path → SVG text. */
  bills: Map<string, string>
}

function extraOf(state: SandboxState): GoodsExtra {
  state.extra.goodsPage ??= {
    deposits: new Map(),
    reservations: new Map(),
    bills: new Map(),
  } satisfies GoodsExtra
  return state.extra.goodsPage as GoodsExtra
}

/** The group whose one deposit an item shares (e.g. 'show:3' for the items of a special show), or undefined. */
export type DepositScope = (state: SandboxState, goodsId: number) => string | undefined
const depositScopes: DepositScope[] = []

/** Lets another routes file make several items share one deposit. Register at module level. */
export function registerDepositScope(fn: DepositScope): void {
  depositScopes.push(fn)
}

function depositKey(state: SandboxState, userId: number, goodsId: number): string {
  for (const scope of depositScopes) {
    const group = scope(state, goodsId)
    if (group) return `${group}:${userId}`
  }
  return `${goodsId}:${userId}`
}

/** Whether `userId` has paid the bid deposit of `goodsId` (or of the group it shares one with). */
export function hasDeposit(state: SandboxState, userId: number, goodsId: number): boolean {
  return extraOf(state).deposits.has(depositKey(state, userId, goodsId))
}

export function recordDeposit(state: SandboxState, userId: number, goodsId: number, amount: number, payType: number): void {
  extraOf(state).deposits.set(depositKey(state, userId, goodsId), { amount: money(amount), pay_type: payType, at: Date.now() })
}

/** The deposit an item asks of a bidder: the deposit, plus the bidding fee when the site charges it. */
export function bondAmount(state: SandboxState, g: Goods): number {
  const fee = siteSwitches(state).open_price_fee === 1 && Number(g.service_charge) > 0 ? Number(g.service_charge) : 0
  return money(Number(g.is_need_bond) + fee)
}

/** The answer-level verification kind of a shop: 2 company, 1 personal, 0 none. */
export function authKind(state: SandboxState, shopId: number): number {
  const shop = findShop(state, shopId)
  if (!shop) return 0
  if (shop.auth_type === 5) return 2
  return findUser(state, shop.user_id)?.status === 4 ? 1 : 0
}

const REVIEW_WORDS = ['描述相符', '发货迅速', '包装完好', '服务热情', '物超所值']

export function reviewWords(shopId: number) {
  return REVIEW_WORDS.map((name, i) => ({ name, evaluate_shops_count: ((shopId * 37 + i * 53) % 90) + 5 }))
}

const currentPrice = (state: SandboxState, g: Goods): number => bidsOf(state, g.id)[0]?.price ?? g.start_price

// ---- bidding ----

/**
 * How long a bid near the end keeps an item open: a live-room lot its own delay (none when it was
 * published without one), any other item `DELAY_WINDOW`.
 */
export function extensionOf(g: Goods): number {
  if (g.is_live !== 1) return DELAY_WINDOW
  const seconds = Number(g.live_delay)
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0
}

export type OfferResult = { ok: true; price: number; bid: Bid } | { ok: false; msg: string }

/**
 * A bid of `steps` increments above the current price (the first bid may be the start price
 * itself, with 0 steps, when that is above 0). Refused when the item is not bidding, the user
 * already leads, or a needed deposit is unpaid; a bid near the end extends it (`extensionOf`).
 */
export function offer(state: SandboxState, g: Goods, user: User, steps: number, opts: { deposit?: boolean; now?: number } = {}): OfferResult {
  const now = opts.now ?? Date.now()
  refreshGoods(state, g, now)
  if (g.tag_id === 3) return { ok: false, msg: '一口价拍品请直接购买' }
  if (g.status !== 1 && g.action_type !== -1) return { ok: false, msg: '拍品已下架' }
  if (g.action_type === -1) return { ok: false, msg: '拍卖已结束' }
  if (g.issale !== 1) return { ok: false, msg: '拍品已下架' }
  if (g.tag_id === 5 || g.action_type !== 1) return { ok: false, msg: '拍卖尚未开始' }
  if (g.user_id === user.id) return { ok: false, msg: '您不能给自己出价' }
  const top = bidsOf(state, g.id)[0]
  if (top && top.user_id === user.id) return { ok: false, msg: '您已是最高出价，无需重复出价' }
  if (!Number.isInteger(steps) || steps < 0 || steps > MAX_STEPS) return { ok: false, msg: `每次加价为1至${MAX_STEPS}手` }
  if (steps === 0 && (top || !(g.start_price > 0))) return { ok: false, msg: '每次出价至少加一手' }
  if (!(g.each_add > 0)) return { ok: false, msg: '该拍品的加价幅度有误' }
  if (opts.deposit !== false && g.is_need_bond > 0 && !hasDeposit(state, user.id, g.id)) return { ok: false, msg: '请先缴纳保证金' }
  const price = money((top ? top.price : g.start_price) + steps * g.each_add)
  const placed = placeBid(state, g, user, price, now)
  if (!placed.ok) return placed
  const window = extensionOf(g)
  if (window > 0 && g.end_at - now < window) {
    g.end_at = now + window
    g.cut_off_time = dateText(g.end_at)
    g.is_delay = 1
    refreshGoods(state, g, now)
  }
  return { ok: true, price, bid: placed.bid }
}

// ---- appraisal requests ----

/** Picture paths from the JSON text the app sends: undefined when any is not an acceptable picture. */
function photoList(state: SandboxState, v: unknown): string[] | undefined {
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = v.trim() ? JSON.parse(v) : []
    } catch {
      return undefined
    }
  }
  if (!Array.isArray(list) || list.length > 20) return undefined
  return list.every((p) => acceptablePicture(state, p)) ? (list as string[]) : undefined
}

function fileAppraisal(state: SandboxState, user: User, params: Record<string, any>, expert: User | null) {
  const photos = photoList(state, params.photos)
  if (!photos) return fail(1, '鉴定图片不正确')
  if (!photos.length) return fail(1, '请上传鉴定图片')
  const desc = String(params.desc ?? '').trim().slice(0, 500)
  if (!desc) return fail(1, '请填写藏品描述')
  const cls = APPRAISAL_CLASSES.find((c) => c.id === intParam(params.jian_type))
  if (!expert && !cls) return fail(1, '请选择鉴定类别')
  const order: AppraisalOrder = {
    id: nextId(state, 'appraisal'),
    user_id: user.id,
    zjuser_id: expert?.id ?? 0,
    jian_type: cls?.id ?? 0,
    goods_type_id: intParam(params.goods_type_id),
    desc,
    phone: String(params.phone ?? '').slice(0, 20),
    is_gongkai: intParam(params.is_gongkai, 1) === 1 ? 1 : 0,
    photos,
    title: String(params.title ?? '').trim().slice(0, 100),
    actual_money: expert ? expertFee(state, expert) : cls!.price,
    status: 0,
    created_at: dateText(Date.now()),
  }
  appraisalsOf(state).push(order)
  return ok({ id: order.id }, '提交成功')
}

// ---- the share poster ----

const MAX_PICTURE = 4 * 1024 * 1024

/** The item's first picture as a data address, read from this server; '' when there is none. */
async function pictureData(app: FastifyInstance, path: string): Promise<string> {
  if (!/^attachment\/[\w./-]+$/.test(path) || path.includes('..')) return ''
  const res = await app.inject({ method: 'GET', url: `/${path}` })
  const type = String(res.headers['content-type'] ?? '').split(';')[0].trim()
  if (res.statusCode !== 200 || !/^image\/[\w.+-]+$/.test(type) || res.rawPayload.length > MAX_PICTURE) return ''
  return `data:${type};base64,${res.rawPayload.toString('base64')}`
}

/** A QR code of `text` as SVG: a white square at (x, y) of `size` with the dark modules as one path. */
export function qrPath(text: string, x: number, y: number, size: number): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const cell = size / (n + 2)
  let d = ''
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(r, c)) d += `M${(x + (c + 1) * cell).toFixed(2)} ${(y + (r + 1) * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`
    }
  }
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#fff"/><path d="${d}" fill="#222"/>`
}

const textAt = (x: number, y: number, size: number, fill: string, body: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" font-family="${FONT}" fill="${fill}" ${extra}>${esc(body)}</text>`

/** A poster of the item: its picture, name, price, the sharer and a QR code of the item's link. */
export async function posterSvg(app: FastifyInstance, state: SandboxState, g: Goods, sharer: User, link: string): Promise<string> {
  const W = 750
  const H = 1180
  const pic = await pictureData(app, g.images[0] ?? '')
  const fixed = g.tag_id === 3
  const price = fixed ? g.top_price : currentPrice(state, g)
  const name = wrap(g.name, 16, 2)
  const parts = [
    `<rect width="${W}" height="${H}" fill="#f6f1ea"/>`,
    `<rect x="24" y="24" width="${W - 48}" height="${H - 48}" rx="24" fill="#fff"/>`,
    textAt(56, 92, 30, '#333', '我在Velmora拍卖商城发现了一件好物', 'font-weight="bold"'),
    textAt(56, 136, 24, '#999', `来自 ${sharer.nick_name} 的分享`),
    `<clipPath id="pic"><rect x="56" y="168" width="638" height="638" rx="16"/></clipPath>`,
    pic
      ? `<image href="${pic}" x="56" y="168" width="638" height="638" preserveAspectRatio="xMidYMid slice" clip-path="url(#pic)"/>`
      : `<rect x="56" y="168" width="638" height="638" rx="16" fill="#eee"/>${textAt(375, 500, 32, '#bbb', '暂无图片', 'text-anchor="middle"')}`,
    ...name.map((l, i) => textAt(56, 866 + i * 44, 34, '#222', l, 'font-weight="bold"')),
    textAt(56, 1000, 26, '#999', fixed ? '一口价' : '当前价'),
    textAt(56, 1062, 56, '#e4393c', `¥${money(price).toFixed(2)}`, 'font-weight="bold"'),
    textAt(56, 1110, 22, '#999', fixed ? '限量发售，先到先得' : `截止 ${g.cut_off_time}`),
    qrPath(link, 514, 930, 180),
    textAt(604, 1134, 20, '#999', '长按识别查看拍品', 'text-anchor="middle"'),
  ]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`
}

/** The address a share link begins with, from the request's own host. */
export function siteBase(host: unknown): string {
  const h = typeof host === 'string' && /^[\w.-]+(:\d{1,5})?$/.test(host) ? host : '127.0.0.1'
  return `http://${h}/`
}

// ---- routes ----

/** The item `id` as `viewer` may read it, else undefined (answered as no such item). */
function goodsOf(state: SandboxState, id: unknown, viewer: User | null): Goods | undefined {
  const n = intParam(id, 0)
  const g = n > 0 ? findGoods(state, n) : undefined
  return g && canSeeGoods(state, g, viewer) ? g : undefined
}

const NO_GOODS = '拍品不存在或已下架'

export function register(r: Routes): void {
  r.get(
    'api/goods/detail',
    ({ state, query, user }) => {
      const g = goodsOf(state, query.id, user)
      if (!g) return fail(1, NO_GOODS)
      const me = user!
      g.views += 1
      recordView(state, me.id, g.id)
      const shop = findShop(state, g.shop_id)
      const ex = extraOf(state)
      const agreement = contentDocument(1)
      return ok({
        goods: goodsView(state, g),
        offer_price_data: bidRows(state, g.id, ROWS),
        uid: me.id,
        shop: shop ? shopView(state, shop) : { id: 0, user_id: g.user_id, store: '', cover: '', desc: '', user: publicUser(findUser(state, g.user_id)) },
        auth_type: authKind(state, g.shop_id),
        evaluate_word: reviewWords(g.shop_id),
        hasFocusGoods: likesGoods(state, me.id, g.id) ? 1 : 0,
        hasFocusShop: followsShop(state, me.id, g.user_id) ? 1 : 0,
        hasPreview: ex.reservations.get(g.id)?.has(me.id) ? 1 : 0,
        preview_num: ex.reservations.get(g.id)?.size ?? 0,
        qrcode_photo: '',
        subscribe: 1,
        agreement: { title: agreement ? `《${agreement.title}》` : '《竞拍服务协议》' },
      })
    },
    { auth: true },
  )

  r.get(
    'api/goods/refresh-offer-price',
    ({ state, query, user }) => {
      const g = goodsOf(state, query.id, user)
      if (!g) return fail(1, NO_GOODS)
      refreshGoods(state, g)
      return ok({ now_price: currentPrice(state, g), offer_count: bidsOf(state, g.id).length, delay: g.is_delay, time: g.cut_time, offer_price_data: bidRows(state, g.id, ROWS) })
    },
    { auth: true },
  )

  r.post(
    'api/goods/get-like-avatar',
    ({ state, params, user }) => {
      const g = goodsOf(state, params.id, user)
      if (!g) return fail(1, NO_GOODS)
      const users = likersOf(state, g.id).slice(-AVATARS).reverse()
      const avatars = users.map((id) => {
        const u = findUser(state, id)
        return { user_id: id, images: u ? u.u_avatar || u.avatar : '' }
      })
      return ok({ avatars })
    },
    { auth: true },
  )

  r.post(
    'api/goods/goods-click-like',
    ({ state, params, user }) => {
      const g = goodsOf(state, params.id, user)
      if (!g) return fail(1, NO_GOODS)
      if (!addLike(state, user!.id, g)) return fail(1, '您已点过赞了')
      return ok({ likes: g.likes }, '点赞成功')
    },
    { auth: true },
  )

  r.post(
    'api/goods/goods-cancel-like',
    ({ state, params, user }) => {
      const g = goodsOf(state, params.id, user)
      if (!g) return fail(1, NO_GOODS)
      if (!removeLike(state, user!.id, g)) return fail(1, '您还没有点赞')
      return ok({ likes: g.likes }, '已取消')
    },
    { auth: true },
  )

  r.post(
    'api/goods/goods-click-follow',
    ({ state, params, user }) => {
      const sellerId = intParam(params.id, 0)
      const shop = state.shops.find((s) => s.user_id === sellerId)
      if (!shop) return fail(1, '店铺不存在')
      if (sellerId === user!.id) return fail(1, '不能关注自己的店铺')
      setFollow(state, user!.id, sellerId, true)
      return ok({}, '关注成功')
    },
    { auth: true },
  )

  r.post(
    'api/goods/goods-click-cancel',
    ({ state, params, user }) => {
      const sellerId = intParam(params.id, 0)
      setFollow(state, user!.id, sellerId, false)
      return ok({}, '已取消关注')
    },
    { auth: true },
  )

  r.get(
    'api/goods/my-qrcode',
    async ({ state, query, user, req }) => {
      const g = goodsOf(state, query.id, user)
      if (!g) return fail(1, NO_GOODS)
      const link = `${siteBase(req.headers.host)}h5/?uniacid=${encodeURIComponent(String(query.uniacid ?? '1'))}#/pagesA/goods/detail?id=${g.id}&pid=${user!.id}`
      const path = `attachment/bill/goods-${g.id}-${user!.id}.svg`
      const server = servers.get(state)
      if (!server) return fail(1, '海报生成失败')
      keepBill(state, path, await posterSvg(server, state, g, user!, link))
      return ok({ path })
    },
    { auth: true },
  )

  // The seller's other items under the item page.
  r.get('api/shop/shop-ajax-list', ({ state, query }) => {
    const shopId = intParam(query.id, 0)
    const now = Date.now()
    const rows = state.goods.filter((g) => g.shop_id === shopId && isListed(g) && g.status === 1)
    return ok({ list: paginate(rows, query.page, SHOP_PAGE).map((g) => goodsCard(state, g, now)) })
  })

  // ---- bid check, deposit, bid, buy-now ----

  r.post(
    'api/offer-price/isneedbone',
    ({ state, params, user }) => {
      const g = goodsOf(state, params.id, user)
      if (!g) return fail(1, NO_GOODS)
      const me = user!
      refreshGoods(state, g)
      if (g.user_id === me.id) return ok({ status: 2 }, '您不能给自己出价')
      if (g.issale !== 1 || (g.status !== 1 && g.action_type !== -1)) return ok({ status: 111 }, '拍品已下架')
      if (g.tag_id === 3) return ok({ status: 2 }, '一口价拍品请直接购买')
      if (isPreview(g)) {
        const list = extraOf(state).reservations
        const set = list.get(g.id) ?? new Set<number>()
        if (set.has(me.id)) return ok({ status: 2 }, '您已预约过了')
        set.add(me.id)
        list.set(g.id, set)
        // The page shows the message and loads the item again, which then reads "已预约".
        return ok({ status: 111 }, '预约成功')
      }
      if (g.action_type === -1) return ok({ status: 111 }, '拍卖已结束')
      if (g.action_type !== 1) return ok({ status: 2 }, '拍卖尚未开始')
      if (g.is_need_bond > 0 && !hasDeposit(state, me.id, g.id)) return ok({ status: 0, bond: bondAmount(state, g) }, '请先缴纳保证金')
      return ok({ status: 1 }, '可以出价')
    },
    { auth: true },
  )

  r.post(
    'api/offer-price/gotopay',
    ({ state, params, user }) => {
      const g = goodsOf(state, params.id, user)
      if (!g) return fail(1, NO_GOODS)
      const me = user!
      refreshGoods(state, g)
      if (g.user_id === me.id) return fail(1, '您不能给自己出价')
      if (!(g.is_need_bond > 0)) return fail(1, '该拍品无需缴纳保证金')
      if (g.action_type === -1) return fail(1, '拍卖已结束')
      if (hasDeposit(state, me.id, g.id)) return fail(1, '您已缴纳过保证金')
      const amount = bondAmount(state, g)
      const type = intParam(params.type, 0)
      const charge = { charge: chargeKey('deposit', g.id, me.id), amount, title: '拍品保证金', due: (s: SandboxState) => !hasDeposit(s, me.id, g.id) }
      if (type === 1) return walletCharge(state, me, { ...charge, apply: (s) => recordDeposit(s, me.id, g.id, amount, 1) })
      if (type === 2) {
        const pay_info = createPayment(state, { ...charge, userId: me.id, onPaid: (s) => recordDeposit(s, me.id, g.id, amount, 2) })
        return ok({ pay_info })
      }
      return fail(1, '请选择支付方式')
    },
    { auth: true },
  )

  r.post(
    'api/offer-price/do',
    ({ state, params, user }) => {
      const g = goodsOf(state, params.id, user)
      if (!g) return fail(1, NO_GOODS)
      const raw = String(params.each_add ?? '').trim()
      const steps = /^\d{1,3}$/.test(raw) ? Number(raw) : NaN
      const res = offer(state, g, user!, steps)
      if (!res.ok) return fail(1, res.msg)
      return ok({ now_max_price: res.price }, '出价成功')
    },
    { auth: true },
  )

  r.post(
    'api/orders/one-mouth-order',
    ({ state, params, user }) => {
      const g = goodsOf(state, params.id, user)
      if (!g) return fail(1, NO_GOODS)
      const res = buyNow(state, g, user!)
      if (!res.ok) return fail(1, res.msg)
      const order = res.order
      return ok({ id: order.id }, '下单成功')
    },
    { auth: true },
  )

  // ---- appraisal hand-off ----

  r.get(
    'api/authenticate/upload-form',
    ({ state, user }) =>
      ok({
        types: categoryTree(state),
        autheclassify: APPRAISAL_CLASSES.map((c) => ({ ...c })),
        protocol: { title: contentDocument(11)?.title ?? '鉴定服务协议' },
        phone: user!.mobile,
      }),
    { auth: true },
  )

  r.post('api/authenticate/upload', ({ state, params, user }) => fileAppraisal(state, user!, params, null), { auth: true })

  r.post(
    'api/userappraiserlist/upload',
    ({ state, params, user }) => {
      const expert = findUser(state, intParam(params.zjuser_id, 0))
      if (!expert || expert.is_expert !== 1) return fail(1, '请选择专家')
      if (expert.id === user!.id) return fail(1, '不能选择自己')
      return fileAppraisal(state, user!, params, expert)
    },
    { auth: true },
  )

}

/** Keeps a generated poster, served at `/<path>` (`attachment/bill/…`) until the next reset. */
export function keepBill(state: SandboxState, path: string, svg: string): void {
  extraOf(state).bills.set(path, svg)
}

/** Each sandbox's own server, which the poster reads pictures from. */
const servers = new WeakMap<SandboxState, FastifyInstance>()

export async function plugin(fastify: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  servers.set(state, fastify)

  fastify.get('/attachment/bill/*', (req, reply) => {
    const name = `attachment/bill/${String((req.params as Record<string, string>)['*'] ?? '')}`
    const body = extraOf(state).bills.get(name)
    if (!body) return reply.code(404).send({ error: 'not found' })
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'")
      .send(body)
  })

  // Pictures of the back end's own that the item pages show.
  servePictures(fastify, {
    '/home/images/close.png':
      '<svg xmlns="http://www.w3.org/2000/svg" width="56" height="56" viewBox="0 0 56 56"><circle cx="28" cy="28" r="26" fill="#000" fill-opacity=".45" stroke="#fff" stroke-width="2"/><path d="M19 19l18 18M37 19L19 37" stroke="#fff" stroke-width="4" stroke-linecap="round"/></svg>',
    '/home/images/default_avatar.png': pictureSvg(picture('avatar', 'default-avatar', '拍', { hue: 0 }))!,
    '/home/images/jd/jds.png': pictureSvg(picture('icon', 'jd-section', '鉴定', { hue: 35 }))!,
    '/home/images/xuanzhong.png':
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40"><path d="M40 0v40H0z" fill="#e4393c"/><path d="M22 29l5 5 9-11" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  })

  await testControls(fastify, options, (t) => {

    // Another user bids: { id (item), mobile | user_id, each_add = 1 }; the deposit is waived.
    t.post('/__test/bid', async (req, reply) => {
      const b = fields(req.body)
      const bidder = findUserByMobileOrId(state, b.mobile, b.user_id)
      if (!bidder) return reply.code(404).send({ ok: false, msg: 'no such user' })
      const g = goodsOf(state, b.id, bidder)
      if (!g) return reply.code(404).send({ ok: false, msg: NO_GOODS })
      const steps = b.each_add === undefined ? 1 : Number(b.each_add)
      const res = offer(state, g, bidder, steps, { deposit: false })
      if (!res.ok) return reply.code(409).send({ ok: false, msg: res.msg })
      return { ok: true, price: res.price, cut_time: g.cut_time, is_delay: g.is_delay }
    })
  })
}
