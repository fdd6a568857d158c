// The anchor's side of live rooms: the application for the live permission and its fee, room
// creation (each room bound to the IM group its anchor created), room management, the room's lots
// (show, end, quick publishing, adding and removing the anchor's own items) and the room's members.
// Only the room's own anchor changes a room or its lots; a test control reviews applications.
//
// `LiveApply` (`zb_money` = `APPLY_FEE` 100 after each reset, terms, `apply` (only a paid
// application: status 0 under review, 1 approved, 2 refused), `amount_left`), `LiveApplyPay`
// (`type` 1 wallet / 2 cashier, one charge `chargeKey('live-apply', userId)`; free when the fee is
// 0), `CreateRoomSubmit` / `WxLiveCreate` (anchors only; `talks_id` must be a group the anchor is a
// member of at the relay), `LiveManage` (`status` -1 without a room), `LiveStatusChange`,
// `LiveGoodsChange` (the room's own anchor, room live), `GetLiveMember` (the room's viewers, anchor
// only), `UploadLiveGoods` (on tab 0; a fixed-price buyer must be a member), `LiveGoodsManage`,
// `AddLiveGoods`, `RemoveLiveGoods`; `anchorStateOf(state)`. Test controls `POST
// /__test/live/apply` ({ mobile | user_id, outcome?: 'approve' | 'refuse' }: approving makes the
// user an anchor), `POST /__test/live/fee` ({ fee }). `live.ts` also keeps each room's members
// (`addMember`, `membersOf`; `LiveDetail` adds the viewer).
import type { FastifyInstance } from 'fastify'
import { fail, fields, fieldReader, intParam, ok, paginate, testControls, textParam, type PluginContext, type Routes } from '../http'
import { chargeKey, createPayment, walletCharge } from '../payments'
import { findGoods, findUser, findUserByMobileOrId, nextId, shopOfUser, type Goods, type SandboxState, type User } from '../state'
import { goodsCard, refreshGoods } from '../views'
import { dateText, HOUR, MINUTE } from '../fixtures/time'
import { endLot, findRoom, liveOf, lotsOf, membersOf, roomOfAnchor, ROOM_PAGE, showLot, type Room, type RoomLot } from '../live'
import { picture, pictureSvg, servePictures } from '../pictures'
import { categoryTree } from './publish'
import { acceptablePicture } from './wallet'
import { imAccountParams, imRelay } from './im-relay'
import { siteOverrides } from './app'

/** The application fee (yuan) after each reset; `POST /__test/live/fee` changes it. */
export const APPLY_FEE = 100
const TERMS =
  '<h3>直播权限申请须知</h3><p>1. 申请人须为已开通店铺的卖家，直播内容须与所售拍品相关。</p><p>2. 申请费用用于直播审核与技术服务，审核未通过的将原路退回。</p><p>3. 直播中禁止传播违法、违规、低俗信息，违者永久封停直播权限。</p>'

/** An application: 0 under review, 1 approved, 2 refused. */
export interface LiveApplication {
  id: number
  user_id: number
  status: number
  /**
   * The fee in force when the record is written; a later fee change does not touch it.
   */
  fee: number
  created_at: string
}

/**
 * Kept under `state.extra.liveAnchor`. Applications stay in filing order, which the lookup of a
 * user's latest one relies on.
 */
interface AnchorState {
  applications: LiveApplication[]
  fee: number
}

/**
 * Creates the record on first use and afterwards hands back the same object, so callers push
 * applications and assign the fee straight on the result without storing it again.
 */
export function anchorStateOf(state: SandboxState): AnchorState {
  state.extra.liveAnchor ??= { applications: [], fee: APPLY_FEE } satisfies AnchorState
  return state.extra.liveAnchor as AnchorState
}

/**
 * The last match in filing order is the user's latest application, or undefined when there is
 * none. The status is not looked at, so a refused application is returned too and counts as
 * already submitted.
 */
const applicationOf = (state: SandboxState, userId: number) => anchorStateOf(state).applications.filter((a) => a.user_id === userId).at(-1)

/**
 * `??` covers a field that was not set and `|| 1` covers what `Number` turns into 0 or NaN, so ''
 * and 0 both give channel 1 while '3' gives 3.
 */
const channel = (state: SandboxState) => Number(siteOverrides(state).zb_type ?? 1) || 1
const NOT_ANCHOR = '您还没有直播权限'
const NO_ROOM = '请先创建直播预告'
/**
 * A whole number without leading zeros: "0" and "12" pass, "012" and "1.5" do not. It checks the
 * starting price of an auction as well as room numbers.
 */
const ROOM_NUMBER = /^(0|[1-9]\d*)$/
/**
 * The same form without zero, for amounts that must be at least 1.
 */
const POSITIVE = /^[1-9]\d*$/

/**
 * Files an application under review without looking for an earlier one; callers check
 * `applicationOf` first.
 */
function submitApplication(state: SandboxState, user: User): LiveApplication {
  const a: LiveApplication = { id: nextId(state, 'liveApplication'), user_id: user.id, status: 0, fee: anchorStateOf(state).fee, created_at: dateText(Date.now()) }
  anchorStateOf(state).applications.push(a)
  return a
}

/** The anchor's own room and the lot `id` in it, or the refusal. */
function ownLot(state: SandboxState, user: User, id: unknown): { room: Room; lot: RoomLot } | { msg: string } {
  const room = roomOfAnchor(state, user.id)
  if (!room) return { msg: NO_ROOM }
  // The search stays within the room's lots, so an item the anchor owns but has not added to the
  // room gets the refusal as well.
  const lot = lotsOf(state, room.id).find((l) => l.goods_id === intParam(id, 0))
  return lot ? { room, lot } : { msg: '该拍品不在您的直播间' }
}

/**
 * Builds a room from the form, or returns the message of the first check that fails. It does not
 * store the room: the caller pushes it once its own checks have passed too.
 */
function newRoom(state: SandboxState, user: User, read: ReturnType<typeof fieldReader>, talks: string): Room | string {
  const title = read.text('title', 50).trim()
  const picture = read.text('picture', 300).trim()
  const summary = read.text('play_summary', 400)
  // "2030-01-02 20:00" becomes "2030-01-02T20:00", which is parsed as local time. Missing or
  // unreadable text gives NaN, which the `Number.isFinite` check below turns into a message.
  const start = Date.parse(read.text('play_time', 30).replace(' ', 'T'))
  if (!title) return '请输入直播标题'
  if (!acceptablePicture(state, picture)) return '请上传封面图片'
  if (!Number.isFinite(start)) return '请选择开播时间'
  if (start <= Date.now()) return '开播时间应晚于当前时间'
  // Spreading counts code points instead of UTF-16 units, so 200 emoji count as 200 although their
  // `length` is 400.
  if (!summary || [...summary].length > 200) return '请输入介绍,200字以内'
  const shop = shopOfUser(state, user.id)
  liveOf(state)
  // Drawn after the checks, so a refused form uses up no id; the id also goes into the push
  // address.
  const id = nextId(state, 'room')
  return {
    id,
    user_id: user.id,
    shop_id: shop?.id ?? 0,
    title,
    picture,
    play_summary: summary,
    views: 0,
    status: 0,
    talks_id: talks,
    play_time: dateText(start),
    start_at: start,
    now_goods_id: 0,
    broken: false,
    live_push: `rtmp://push.sandbox.local/live/room${id}?key=${user.id}`,
    yy_sid: read.text('yy_sid', 20).trim(),
    wechat: read.text('wechat', 40).trim(),
    end_time: read.text('end_time', 30),
    created_at: dateText(Date.now()),
  }
}

/**
 * The display times, in minutes, that an auction lot may ask for.
 */
const DISPLAY_MINUTES = new Set([1, 3, 5, 10, 15, 20, 30])
/** The longest delay a live lot keeps after a late bid (s). */
const MAX_DELAY_SECONDS = 3600

/** A quick-published lot: an auction (`tag_id` 100) or a fixed-price lot (3), on tab 0 of the room. */
function quickLot(state: SandboxState, user: User, room: Room, read: ReturnType<typeof fieldReader>): Goods | string {
  const tag = intParam(read.text('tag_id', 5), 0)
  if (tag !== 100 && tag !== 3) return '请选择拍品类型'
  const name = read.text('name', 60).trim()
  const picture = read.text('images', 300).trim()
  const type = intParam(read.text('type', 10), 0)
  // Looked up here but reported after the picture and the name, so the messages follow the order
  // of the checks below.
  const category = state.categories.find((c) => c.id === type)
  if (!acceptablePicture(state, picture)) return '请上传拍品图片'
  if (!name) return '请输入名称'
  if (!category) return '请选择所属分类'
  const fixed = tag === 3
  // The amounts stay text until the patterns have passed them; converting first would let "1e3" or
  // "" through as numbers.
  const stock = read.text('stock', 10).trim()
  const bot = read.text('bot', 12).trim()
  const start = read.text('start', 12).trim()
  const add = read.text('add', 12).trim()
  const online = intParam(read.text('online_time', 5), 0)
  const buyer = read.text('buy_user_id', 12).trim()
  // Each kind checks just its own fields: a fixed-price lot needs stock and price, an auction
  // needs start, step and display time.
  if (fixed) {
    if (!POSITIVE.test(stock)) return '库存为大于0的整数'
    if (!POSITIVE.test(bot)) return '价格为大于0的整数'
    // An empty buyer leaves the lot open to everyone; a given one must already be among the room's
    // recorded members.
    if (buyer && !membersOf(state, room.id).includes(intParam(buyer, 0))) return '买家不在直播间'
  } else {
    // A starting price of 0 is allowed, but a step of 0 is not, since bids could then not rise.
    if (!ROOM_NUMBER.test(start)) return '请输入起价(整数)'
    if (!POSITIVE.test(add)) return '加价幅度为大于0的整数)'
    if (!DISPLAY_MINUTES.has(online)) return '请选择展示时长'
  }
  // One reading of the clock, so that start, end and creation time agree with each other.
  const now = Date.now()
  const id = nextId(state, 'goods')
  // An auction with start 100 and step 10 gets `now_price` 100, `top_price` 0 and a stock of 1; a
  // fixed-price lot at 500 gets `now_price` and `top_price` 500 with start and step 0. The start
  // lies 30 days ahead, and the end follows it by the display minutes. `live_delay` is held
  // between 0 and `MAX_DELAY_SECONDS`, and a top-level category serves as its own parent.
  const g: Goods = {
    id,
    shop_id: room.shop_id,
    user_id: user.id,
    goods_type_id: category.id,
    cate_pid: category.pid || category.id,
    name,
    brief: name,
    images: [picture],
    video: '',
    detail: `<p>${name.replace(/[<>&]/g, '')}</p>`,
    tag_id: tag,
    status: 1,
    issale: 1,
    action_type: 0,
    start_price: fixed ? 0 : Number(start),
    each_add: fixed ? 0 : Number(add),
    top_price: fixed ? Number(bot) : 0,
    now_price: fixed ? Number(bot) : Number(start),
    is_need_bond: 0,
    service_charge: 0,
    is_delay: 0,
    cut_time: 0,
    cut_off_time: '',
    start_auction_time: '',
    start_at: now + 30 * 24 * HOUR,
    end_at: now + 30 * 24 * HOUR + online * MINUTE,
    retain: 0,
    retail: 0,
    postage: 1,
    postage_money: 0,
    stock_num: fixed ? Number(stock) : 1,
    people: 0,
    likes: 0,
    views: 0,
    price_offers_count: 0,
    created_at: dateText(now),
    excellent: 0,
    home_show: 0,
    deal_user_id: 0,
    is_live: 1,
    live_minutes: online,
    live_delay: Math.min(MAX_DELAY_SECONDS, Math.max(0, intParam(read.text('delay', 5), 0))),
    buy_user_id: fixed && buyer ? intParam(buyer, 0) : 0,
  }
  // Reached after every check, so a refusal leaves no item behind. The caller still has to add the
  // room's lot entry.
  state.goods.push(g)
  return g
}

export function register(r: Routes): void {
  r.get(
    'api/live/apply',
    ({ state, user }) => {
      const a = applicationOf(state, user!.id)
      // `apply` is an empty string, not null, for a user who has not applied.
      return ok({ zb_money: anchorStateOf(state).fee, content: TERMS, apply: a ? { id: a.id, status: a.status } : '', amount_left: user!.balance })
    },
    { auth: true },
  )

  r.post(
    'api/live/applyzb',
    ({ state, user, params }) => {
      const me = user!
      if (me.is_anchor === 1) return fail(1, '您已拥有直播权限')
      if (applicationOf(state, me.id)) return fail(1, '您已提交过申请')
      const fee = anchorStateOf(state).fee
      // Looks for an application again when it runs, because a cashier payment can complete long
      // after the checks above. A second run for the same user then files nothing new.
      const apply = (s: SandboxState) => void (applicationOf(s, me.id) ?? submitApplication(s, me))
      // Without a fee there is nothing to charge, so the application is filed at once and `type`
      // is not read.
      if (!(fee > 0)) {
        apply(state)
        return ok({ pay_info: {} }, '申请成功，请等待平台审核')
      }
      // Wallet and cashier share this one charge and its key, so both stand for the same debt.
      // `due` turns false as soon as an application exists.
      const charge = { charge: chargeKey('live-apply', me.id), amount: fee, title: '直播权限申请', due: (s: SandboxState) => !applicationOf(s, me.id) }
      const type = intParam(params.type, 0)
      if (type === 1) return walletCharge(state, me, { ...charge, apply })
      if (type !== 2) return fail(1, '请选择支付方式')
      // The application is filed by `onPaid`, so opening the cashier and leaving it unpaid records
      // nothing.
      return ok({ pay_info: createPayment(state, { ...charge, userId: me.id, onPaid: apply }) })
    },
    { auth: true },
  )

  r.post(
    'api/live/live-notice',
    ({ state, user, params }) => {
      const me = user!
      if (me.is_anchor !== 1) return fail(1, NOT_ANCHOR)
      const read = fieldReader(params)
      const talks = read.text('talks_id', 30).trim()
      // The relay knows members by sign and user id joined with an underscore: sign "abc" and user
      // 7 give "abc_7".
      const account = `${imAccountParams(state).sign}_${me.id}`
      // The room's group must be one its anchor created (or joined) at the IM service.
      if (!/^\d{19}$/.test(talks) || !imRelay(state).members(talks).includes(account)) return fail(1, '直播间群组无效，请重新创建')
      const c = channel(state)
      // Channels 2 and 3 need a room number in `yy_sid`; on other channels the field is stored as
      // sent.
      if ((c === 2 || c === 3) && !ROOM_NUMBER.test(read.text('yy_sid', 20).trim())) return fail(1, '请输入正确的房间号')
      const room = newRoom(state, me, read, talks)
      if (typeof room === 'string') return fail(1, room)
      liveOf(state).rooms.push(room)
      return ok({ id: room.id }, '创建成功')
    },
    { auth: true },
  )

  r.post(
    'api/live/wxcreatelive',
    ({ state, user, params }) => {
      const me = user!
      if (me.is_anchor !== 1) return fail(1, NOT_ANCHOR)
      const read = fieldReader(params)
      if (!read.text('wechat', 40).trim()) return fail(1, '请输入主播微信号')
      // May be NaN here; it is judged further down, once the room's start is known.
      const end = Date.parse(read.text('end_time', 30).replace(' ', 'T'))
      // These rooms have no IM group, hence the empty `talks_id`.
      const room = newRoom(state, me, read, '')
      if (typeof room === 'string') return fail(1, room)
      // Compared after `newRoom` because it needs the parsed start. Exactly 30 minutes is refused:
      // for a 20:00 start, 20:30 fails and 20:31 passes.
      if (!Number.isFinite(end) || end - room.start_at <= 30 * MINUTE) return fail(1, '直播时间需大于30分钟')
      liveOf(state).rooms.push(room)
      // The separate list that `api/live/wchatlive` answers. The entry copies the room's values,
      // so later changes to the room do not show in it.
      liveOf(state).wxRooms.push({ name: room.title, cover_img: room.picture, start_time: room.play_time, live_status: 102 })
      return ok({ id: room.id }, '创建成功')
    },
    { auth: true },
  )

  r.get(
    'api/live/manage',
    ({ state, user }) => {
      const room = roomOfAnchor(state, user!.id)
      // Having no room is an ordinary answer here, not a failure, and the categories are still
      // sent.
      if (!room) return ok({ status: -1, live_push: '', room: '', categories: categoryTree(state) })
      return ok({ status: room.status, live_push: room.live_push, room: { id: room.id, title: room.title }, categories: categoryTree(state) })
    },
    { auth: true },
  )

  r.post(
    'api/live/change-status',
    ({ state, user, params }) => {
      const room = roomOfAnchor(state, user!.id)
      if (!room) return fail(1, NO_ROOM)
      const s = textParam(params.status)
      // Compared as text, so "01" or "1.0" is refused, and -1 cannot be set from here. A room may
      // go from any status to any of the three; its lots are left as they are.
      if (!['0', '1', '2'].includes(s)) return fail(1, '状态错误')
      room.status = Number(s) as Room['status']
      return ok({}, '切换成功')
    },
    { auth: true },
  )

  r.post(
    'api/live/change-goods-status',
    ({ state, user, params }) => {
      const found = ownLot(state, user!, params.id)
      if ('msg' in found) return fail(1, found.msg)
      const { room, lot } = found
      if (room.status !== 1) return fail(1, '直播间状态错误')
      const s = intParam(params.status, 0)
      if (s === 1) {
        // Lots move one way here, from phase 0 to 1 and from 1 to 2; repeating a step or skipping
        // one is refused.
        if (lot.phase !== 0) return fail(1, '该拍品不在预告中')
        const g = findGoods(state, lot.goods_id)
        // 5 display minutes become 300,000 ms. Without a display time `left` stays undefined, and
        // the length is up to `showLot`.
        showLot(state, room, lot, { left: g?.live_minutes ? g.live_minutes * MINUTE : undefined })
      } else if (s === 2) {
        if (lot.phase !== 1) return fail(1, '该拍品不在展示中')
        endLot(state, room, lot)
      } else {
        return fail(1, '状态错误')
      }
      return ok({}, '操作成功')
    },
    { auth: true },
  )

  r.get(
    'api/live/getlivemember',
    ({ state, user, query }) => {
      const room = findRoom(state, query.id)
      // An unknown room and another anchor's room get the same answer.
      if (!room || room.user_id !== user!.id) return fail(1, '无权查看')
      const ids = membersOf(state, room.id)
      // Ids without a user and the anchor are dropped before paging, so these gaps do not shorten
      // a page.
      const users = ids.map((id) => findUser(state, id)).filter((u): u is User => u !== undefined && u.id !== room.user_id)
      const rows = paginate(users, intParam(query.page, 1), ROOM_PAGE).map((u) => ({ id: u.id, nick_name: u.nick_name, u_avatar: u.u_avatar, avatar: u.avatar }))
      return ok({ user_data: rows })
    },
    { auth: true },
  )

  r.post(
    'api/goods/uploadlivegoods',
    ({ state, user, params }) => {
      const me = user!
      const room = roomOfAnchor(state, me.id)
      if (!room) return fail(1, NO_ROOM)
      const g = quickLot(state, me, room, fieldReader(params))
      if (typeof g === 'string') return fail(1, g)
      // Joins the new item to the room in phase 0, waiting to be shown; `quickLot` has already set
      // its `is_live`.
      liveOf(state).lots.push({ room_id: room.id, goods_id: g.id, phase: 0 })
      return ok({ id: g.id }, '发布成功')
    },
    { auth: true },
  )

  r.get(
    'api/live/manage-goods',
    ({ state, user }) => {
      const room = roomOfAnchor(state, user!.id)
      // Without a room the set is empty, so every item is listed as not in the room and
      // `selected_goods` is empty.
      const inRoom = new Set(room ? lotsOf(state, room.id).map((l) => l.goods_id) : [])
      // Items in the room stay listed whatever their status, so that an ended lot can still be
      // removed; other items need status 1.
      const own = state.goods.filter((g) => g.user_id === user!.id && (g.status === 1 || inRoom.has(g.id)))
      // `is_live` is overridden with membership of this anchor's current room.
      const card = (g: Goods) => ({ ...goodsCard(state, g), is_live: inRoom.has(g.id) ? 1 : 0 })
      return ok({ selected_goods: own.filter((g) => inRoom.has(g.id)).map(card), goods: own.map(card) })
    },
    { auth: true },
  )

  r.post(
    'api/live/set-live',
    ({ state, user, params }) => {
      const room = roomOfAnchor(state, user!.id)
      if (!room) return fail(1, NO_ROOM)
      const g = findGoods(state, intParam(params.id, 0))
      if (!g || g.user_id !== user!.id) return fail(1, '拍品不存在')
      if (lotsOf(state, room.id).some((l) => l.goods_id === g.id)) return fail(1, '该拍品已在直播间')
      // Has to run before `status` and `action_type` are read, so that the check below judges the
      // refreshed item.
      refreshGoods(state, g)
      if (g.status !== 1 || g.action_type === -1) return fail(1, '该拍品不可加入直播间')
      // The flag and the lot entry are set together, and `remove-live` undoes both.
      g.is_live = 1
      liveOf(state).lots.push({ room_id: room.id, goods_id: g.id, phase: 0 })
      return ok({}, '添加成功')
    },
    { auth: true },
  )

  r.post(
    'api/live/remove-live',
    ({ state, user, params }) => {
      const room = roomOfAnchor(state, user!.id)
      if (!room) return fail(1, NO_ROOM)
      const live = liveOf(state)
      // Searches the shared list itself, because the index is used to splice that same array.
      const at = live.lots.findIndex((l) => l.room_id === room.id && l.goods_id === intParam(params.id, 0))
      if (at < 0) return fail(1, '该拍品不在您的直播间')
      if (live.lots[at].phase === 1) return fail(1, '展示中的拍品不能移除')
      const [lot] = live.lots.splice(at, 1)
      // An ended lot can still be the room's current one; without this the poll would go on
      // answering an item that has left the room.
      if (room.now_goods_id === lot.goods_id) room.now_goods_id = 0
      const g = findGoods(state, lot.goods_id)
      // The item itself stays in `state.goods` and can be added again if it is still on sale.
      if (g) g.is_live = 0
      return ok({}, '移除成功')
    },
    { auth: true },
  )
}

export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  // The empty cover tile of a new room.
  servePictures(app, { '/home/images/tj.png': pictureSvg(picture('icon', 'add-picture', '+', { hue: 0 }))! })
  await testControls(app, options, (t) => {
    // Reviews the latest application of a user: { mobile | user_id, outcome: 'approve' | 'refuse' }.
    t.post('/__test/live/apply', async (req, reply) => {
      const b = fields(req.body)
      const u = findUserByMobileOrId(state, b.mobile, b.user_id)
      if (!u) return reply.code(404).send({ ok: false, msg: 'no such user' })
      const a = applicationOf(state, u.id)
      if (!a) return reply.code(404).send({ ok: false, msg: 'no application' })
      // An application is reviewed once; a second call gets 409 and changes nothing.
      if (a.status !== 0) return reply.code(409).send({ ok: false, msg: 'already reviewed' })
      // Anything but 'refuse' approves, including a missing outcome.
      const approve = b.outcome !== 'refuse'
      a.status = approve ? 1 : 2
      if (approve) u.is_anchor = 1
      return { ok: true, status: a.status, is_anchor: u.is_anchor }
    })

    // The application fee: { fee }.
    t.post('/__test/live/fee', async (req) => {
      // Negative or unreadable input becomes 0, which makes applying free.
      anchorStateOf(state).fee = Math.max(0, Number(fields(req.body).fee) || 0)
      return { ok: true, fee: anchorStateOf(state).fee }
    })
  })
}

