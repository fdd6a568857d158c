// Publishing items: the form data (UploadData), a new item or one published again (UploadGoods),
// saving an edited item (ReUploadGoods), the shop-level payment (UpgradePay); and a test control
// that reviews a published item.
//
// `reviewGoods(state, g, outcome?, now?)` (an approved item is listed and runs from now to its
// chosen end; a fixed-price item a month), `checkForm` (an auction's end must be at least `MIN_RUN`
// (1 min) after the request, else `TOO_SOON` "截拍时间需在当前时间1分钟之后，请重新选择"; one at or before now, or
// beyond the upload days, "截拍时间不在可选范围内"), `categoryTree`, `COMMISSION_RATES`; `UpgradePay`
// (`api/orders/gotopay-diamonds`, { id: level id, type 1 | 2 }) serves both the shop upgrade and
// the personal verification fee (the fee when it is due and `id` is `identityLevel(state).id`).
import type { FastifyInstance } from 'fastify'
import { fail, fields, intParam, ok, testControls, textParam as text, type PluginContext, type Routes } from '../http'
import { chargeKey, createPayment, money, walletCharge } from '../payments'
import {
  findCategory,
  findGoods,
  nextId,
  shopOfUser,
  type Goods,
  type SandboxState,
  type Shop,
  type User,
} from '../state'
import { goodsView, refreshGoods, shopView } from '../views'
import { dateText, DAY, MINUTE } from '../fixtures/time'
import { acceptablePicture } from '../upload'
import { siteSwitches } from './app'
import { contentDocument } from './content'
import { feeDue, identityLevel, NO_SHOP, raiseShopLevel, recordIdentityFee } from './identify'

/** The shortest time from publishing to an auction's end. */
export const MIN_RUN = MINUTE
export const TOO_SOON = '截拍时间需在当前时间1分钟之后，请重新选择'

/** How many days ahead an auction may end (the site's `upload_days`). */
export const UPLOAD_DAYS = 7
/** A fixed-price item stays on sale this long after approval. */
const FIXED_PRICE_RUN = 30 * DAY
export const MAX_PICTURES = 9
export const MAX_DESC = 1000

/** The share-award rates a seller may offer. */
export const COMMISSION_RATES = [
  { id: 1, commission_rate: 0.03 },
  { id: 2, commission_rate: 0.05 },
  { id: 3, commission_rate: 0.1 },
]

/** Lowest shop level (`xid`) and the switch each publishing kind needs. */
const KIND_GATES: Record<number, { level: number; switch?: string }> = {
  0: { level: 0 },
  1: { level: 0 },
  2: { level: 2, switch: 'open_zero_fb' },
  3: { level: 3, switch: 'open_one_price' },
  5: { level: 4, switch: 'open_preview' },
}

const INT = /^[1-9]\d{0,8}$/
const START = /^(?:0|[1-9]\d{0,8})$/
const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** A picked time ("2025-03-07 09:05") in local time, or undefined. */
export function parseTime(v: unknown): number | undefined {
  const m = TIME.exec(text(v))
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
  const at = new Date(y, mo - 1, d, h, mi, s).getTime()
  return Number.isFinite(at) ? at : undefined
}

function pathList(state: SandboxState, v: unknown): string[] | undefined {
  let list: unknown = v
  if (typeof v === 'string') {
    if (!v.trim()) return []
    try {
      list = JSON.parse(v)
    } catch {
      return undefined
    }
  }
  if (!Array.isArray(list)) return undefined
  return list.every((p) => acceptablePicture(state, p)) ? (list as string[]) : undefined
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The category tree of the form: top levels with their children, in catalogue order. */
export function categoryTree(state: SandboxState) {
  const bySort = (a: { sort: number; id: number }, b: { sort: number; id: number }) => a.sort - b.sort || a.id - b.id
  return state.categories
    .filter((c) => c.pid === 0)
    .sort(bySort)
    .map((top) => ({
      id: top.id,
      name: top.name,
      child: state.categories
        .filter((c) => c.pid === top.id)
        .sort(bySort)
        .map((c) => ({ id: c.id, name: c.name })),
    }))
}

/** The fields of a stored item that a submission sets. */
type ItemFields = Pick<
  Goods,
  | 'name'
  | 'goods_type_id'
  | 'cate_pid'
  | 'tag_id'
  | 'start_price'
  | 'each_add'
  | 'retain'
  | 'is_need_bond'
  | 'top_price'
  | 'stock_num'
  | 'start_auction_time'
  | 'cut_off_time'
  | 'start_at'
  | 'end_at'
  | 'brief'
  | 'detail'
  | 'excellent'
  | 'postage'
  | 'postage_money'
  | 'people'
  | 'retail'
  | 'images'
  | 'video'
> & { people_start: number }

type Checked = { ok: true; item: ItemFields } | { ok: false; msg: string }

/**
 * Checks a submitted form the way the publishing form does (the back end never trusts the page):
 * the kind against the shop level and the switches, every number, both times and the pictures.
 */
export function checkForm(state: SandboxState, shop: Shop, p: Record<string, any>, kind: number, now = Date.now()): Checked {
  const bad = (msg: string): Checked => ({ ok: false, msg })
  const gate = KIND_GATES[kind]
  if (!gate) return bad('请选择发布类型')
  if (gate.switch && siteSwitches(state)[gate.switch] !== 1) return bad('该发布类型暂未开放')
  if (Number(shop.shop_level?.xid ?? 0) < gate.level) return bad('当前店铺等级权限不足，请升级后重试!')

  const images = pathList(state, p.photos ?? p.images)
  if (!images) return bad('图片格式不正确')
  if (!images.length) return bad('请至少上传一张图片')
  if (images.length > MAX_PICTURES) return bad('最多只能上传9张图片')

  const name = text(p.name)
  if (!name) return bad('请输入名称')
  if (name.length > 60) return bad('名称不能超过60个字')
  const category = findCategory(state, intParam(p.type, 0))
  if (!category) return bad('请选择所属分类')

  const auction = kind !== 3
  const start = kind === 2 ? '0' : text(p.start)
  const add = text(p.add)
  const retain = text(p.retain) === '0' ? '' : text(p.retain)
  const bond = text(p.bond)
  const bot = text(p.bot)
  const stock = text(p.stock)
  if (auction) {
    if (!START.test(start)) return bad('请输入起价(整数)')
    if (!INT.test(add)) return bad('加价幅度为大于0的整数')
    if (kind !== 5 && retain && !INT.test(retain)) return bad('保留价为大于0的整数')
    if (bond && !INT.test(bond)) return bad('保证金为大于0的整数')
    if (bot && !INT.test(bot)) return bad('参考价为大于0的整数')
  } else {
    if (!INT.test(bot)) return bad('一口价为大于0的整数')
    if (!INT.test(stock)) return bad('库存为大于0的整数')
  }

  const latest = now + UPLOAD_DAYS * DAY + 5 * MINUTE
  let startAt = now
  let endAt = now + FIXED_PRICE_RUN
  if (kind === 5) {
    const s = parseTime(p.start_auction_time)
    if (s === undefined) return bad('请选择开拍时间')
    if (s < now - MINUTE || s > latest) return bad('开拍时间不在可选范围内')
    startAt = s
  }
  if (auction) {
    const e = parseTime(p.cut_off_time)
    if (e === undefined) return bad('请选择截拍时间')
    if (e <= now || e > latest) return bad('截拍时间不在可选范围内')
    if (e < now + MIN_RUN) return bad(TOO_SOON)
    if (kind === 5 && e <= startAt) return bad('截拍时间应晚于开拍时间')
    endAt = e
  }

  const desc = typeof p.desc === 'string' ? p.desc.trim() : ''
  if (!desc) return bad('请输入简介')
  if (desc.length > MAX_DESC) return bad('请输入简介,1000字以内')

  const postage = text(p.postage) === '1' ? 1 : 0
  const postageMoney = text(p.postage_money)
  if (!postage && !INT.test(postageMoney)) return bad('运费为大于0的整数')
  const peopleStart = kind === 5 && text(p.people_start) === '1' ? 1 : 0
  if (peopleStart && !INT.test(text(p.people))) return bad('预展开拍人数为大于0的整数')

  const retail = intParam(p.retail, 0)
  if (retail && !COMMISSION_RATES.some((c) => c.id === retail)) return bad('分享奖金设置不正确')
  const video = text(p.video)
  if (video && !acceptablePicture(state, video)) return bad('视频格式不正确')
  if (video && Number(shop.shop_level?.xid ?? 0) <= 1) return bad('当前店铺等级不能上传视频')

  const n = (v: string) => (v ? Number(v) : 0)
  return {
    ok: true,
    item: {
      name,
      goods_type_id: category.id,
      cate_pid: category.pid || category.id,
      tag_id: kind,
      start_price: auction ? n(start) : 0,
      each_add: auction ? n(add) : 0,
      retain: kind === 2 || kind === 0 || kind === 1 ? n(retain) : 0,
      is_need_bond: auction ? n(bond) : 0,
      top_price: n(bot),
      stock_num: auction ? 1 : n(stock),
      start_auction_time: kind === 5 ? dateText(startAt) : '',
      cut_off_time: auction ? dateText(endAt) : '',
      start_at: startAt,
      end_at: endAt,
      brief: desc,
      detail: desc
        .split(/\n+/)
        .map((line) => `<p>${escapeHtml(line)}</p>`)
        .join(''),
      excellent: text(p.excellent) === '1' ? 1 : 0,
      postage,
      postage_money: postage ? 0 : n(postageMoney),
      people_start: peopleStart,
      people: peopleStart ? n(text(p.people)) : 0,
      retail,
      images,
      video,
    },
  }
}

/** A new item waiting for review. */
function createItem(state: SandboxState, shop: Shop, item: ItemFields, now = Date.now()): Goods {
  const g: Goods = {
    ...item,
    id: nextId(state, 'goods'),
    shop_id: shop.id,
    user_id: shop.user_id,
    status: 0,
    issale: 0,
    action_type: 0,
    now_price: item.start_price,
    service_charge: 0,
    is_delay: 0,
    cut_time: 0,
    likes: 0,
    views: 0,
    price_offers_count: 0,
    created_at: dateText(now),
    home_show: 0,
    deal_user_id: 0,
    is_live: 0,
  }
  state.goods.push(g)
  return g
}

/** Whether a seller may still change an item: waiting for review, refused, or taken down. */
export function isEditable(g: Goods): boolean {
  return g.status === 0 || g.status === 2 || (g.status === 1 && g.issale === 0)
}

export type GoodsReview = 'approve' | 'refuse'

/**
 * The back end's review of an item waiting for it. An approved auction runs from now (a preview
 * item from its own start) to its chosen end; a fixed-price item is on sale for a month.
 */
export function reviewGoods(state: SandboxState, g: Goods, outcome: GoodsReview = 'approve', now = Date.now()): boolean {
  if (g.status !== 0) return false
  if (outcome === 'refuse') {
    g.status = 2
    g.issale = 0
    return true
  }
  g.status = 1
  g.issale = 1
  if (g.tag_id === 3) {
    g.start_at = now
    g.end_at = now + FIXED_PRICE_RUN
  } else if (g.tag_id !== 5) {
    g.start_at = Math.min(now, g.end_at)
  }
  g.start_auction_time = g.tag_id === 5 ? g.start_auction_time : dateText(g.start_at)
  refreshGoods(state, g, now)
  return true
}

function ownGoods(state: SandboxState, user: User, id: unknown): Goods | undefined {
  const shop = shopOfUser(state, user.id)
  const g = findGoods(state, intParam(id, 0))
  return shop && g && g.shop_id === shop.id ? g : undefined
}

export function register(r: Routes): void {
  r.get(
    'api/goods/upload-form',
    ({ state, user, query }) => {
      const u = user!
      const shop = shopOfUser(state, u.id)
      const doc = contentDocument(5)
      const data: Record<string, unknown> = {
        protocol: { title: doc?.title ?? '发布协议' },
        commission_rate: COMMISSION_RATES.map((c) => ({ ...c })),
        shop: shop ? shopView(state, shop) : null,
        types: shop ? categoryTree(state) : [],
      }
      const g = shop && text(query.id) ? ownGoods(state, u, query.id) : undefined
      if (g) {
        const type = findCategory(state, g.goods_type_id)
        const parent = type && type.pid ? findCategory(state, type.pid) : undefined
        data.goods = {
          ...goodsView(state, g),
          goods_type: type ? { name: type.name, parent: parent ? { name: parent.name } : null } : null,
        }
      }
      return ok(data)
    },
    { auth: true },
  )

  r.post(
    'api/goods/upload',
    ({ state, user, params, query }) => {
      const u = user!
      const shop = shopOfUser(state, u.id)
      if (!shop) return fail(1, NO_SHOP)
      const oldId = text(query.old_id)
      let old: Goods | undefined
      if (oldId) {
        old = ownGoods(state, u, oldId)
        if (!old) return fail(1, '原拍品不存在')
        refreshGoods(state, old)
        if (old.action_type !== -1 || old.status === -3 || old.status === 0 || old.status === 2) return fail(1, '该拍品不能重新发布')
      }
      const kind = intParam(params.tag_id, 0)
      const checked = checkForm(state, shop, params, kind)
      if (!checked.ok) return fail(1, checked.msg)
      const g = createItem(state, shop, checked.item)
      if (old) old.status = -3
      return ok({ id: g.id }, '发布成功，请等待审核')
    },
    { auth: true },
  )

  r.post(
    'api/goods/do-re-upload',
    ({ state, user, params, query }) => {
      const u = user!
      const shop = shopOfUser(state, u.id)
      if (!shop) return fail(1, NO_SHOP)
      const g = ownGoods(state, u, query.gid)
      if (!g) return fail(1, '拍品不存在')
      if (!isEditable(g)) return fail(1, '该拍品当前不能编辑')
      // An edited item keeps its kind.
      const checked = checkForm(state, shop, params, g.tag_id)
      if (!checked.ok) return fail(1, checked.msg)
      Object.assign(g, checked.item, { status: 0, issale: 0, now_price: checked.item.start_price })
      return ok({ id: g.id }, '保存成功，请等待审核')
    },
    { auth: true },
  )

  // The shop-level payment: the shop upgrade, and the fee of a personal verification.
  r.post(
    'api/orders/gotopay-diamonds',
    ({ state, user, params }) => {
      const u = user!
      const level = state.shopLevels.find((l) => l.id === intParam(params.id, 0))
      if (!level) return fail(1, '店铺等级不存在')
      const type = intParam(params.type, 0)
      if (type !== 1 && type !== 2) return fail(1, '请选择支付方式')
      const isFee = feeDue(state, u) && identityLevel(state)?.id === level.id
      let apply: (s: SandboxState) => void
      let title: string
      let key: string
      let due: (s: SandboxState) => boolean
      if (isFee) {
        title = '实名认证费用'
        key = chargeKey('identity-fee', u.id)
        due = (s) => feeDue(s, u)
        apply = (s) => recordIdentityFee(s, u.id, level.id)
      } else {
        const shop = shopOfUser(state, u.id)
        if (!shop) return fail(1, NO_SHOP)
        if (level.xid === shop.shop_level.xid) return fail(1, '当前已是该等级')
        if (level.xid < shop.shop_level.xid) return fail(1, '已升级过此等级')
        title = `升级${level.name}`
        key = chargeKey('shop-level', shop.id, level.id)
        // a level reached meanwhile (another payment, a paid verification fee) is not paid again
        due = (s) => (shopOfUser(s, u.id)?.shop_level.xid ?? Infinity) < level.xid
        apply = (s) => {
          const own = shopOfUser(s, u.id)
          if (own && raiseShopLevel(s, u.id, level.id)) own.cut_off_time = dateText(Date.now() + 365 * DAY)
        }
      }
      const charge = { charge: key, amount: money(level.price), title, due }
      if (type === 1) return walletCharge(state, u, { ...charge, apply })
      return ok({ pay_info: createPayment(state, { ...charge, userId: u.id, onPaid: apply }) })
    },
    { auth: true },
  )
}

// Test control: POST /__test/publish/review { id?, outcome?: 'approve' | 'refuse' } reviews the
// item `id`, or the latest one waiting for review.
export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  await testControls(app, options, (t) => {
    t.post('/__test/publish/review', async (req, reply) => {
      const b = fields(req.body)
      const g =
        b.id !== undefined
          ? findGoods(state, intParam(b.id, 0))
          : [...state.goods].reverse().find((x) => x.status === 0)
      if (!g) return reply.code(404).send({ error: 'no such item' })
      const outcome: GoodsReview = b.outcome === 'refuse' ? 'refuse' : 'approve'
      if (!reviewGoods(state, g, outcome)) return reply.code(409).send({ error: 'not waiting for review' })
      return { ok: true, id: g.id, status: g.status }
    })
  })
}
