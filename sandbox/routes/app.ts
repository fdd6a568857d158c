// The app frame's own endpoints: the start-up record, the profile, the shop summary and login
// by password or by SMS code.
import { fail, ok, type Routes } from '../http'
import { DEFAULT_IMAGE, picture } from '../pictures'
import {
  findUser,
  findUserByMobile,
  issueToken,
  nextId,
  shopOfUser,
  type SandboxState,
  type Shop,
  type User,
  verifyPassword,
} from '../state'
import { shopView, userView } from '../views'
import { imAccountParams } from './im-relay'

/** Wrong codes a number may try before its code is dropped. */
const CODE_ATTEMPTS = 5

/** Failed logins in a row, per number and per client, before logins are locked for `LOGIN_LOCK_MS`. */
export const LOGIN_FAILURES = 10
export const LOGIN_LOCK_MS = 15 * 60 * 1000

interface LoginTries {
  failures: number
  /** Attempts being checked now: each holds a slot until its answer. */
  pending: number
  lockedUntil: number
}

function loginTries(state: SandboxState): Map<string, LoginTries> {
  return (state.extra.loginTries ??= new Map<string, LoginTries>())
}

function triesOf(state: SandboxState, key: string): LoginTries {
  let t = loginTries(state).get(key)
  if (!t) loginTries(state).set(key, (t = { failures: 0, pending: 0, lockedUntil: 0 }))
  return t
}

/**
 * The minutes a lock on any of `keys` has left, 0 when none is locked. A key whose failures and
 * attempts under way have reached the limit counts as locked for the whole lock time.
 */
function lockedFor(state: SandboxState, keys: string[], now: number): number {
  let until = 0
  for (const k of keys) {
    const t = loginTries(state).get(k)
    if (!t) continue
    until = Math.max(until, t.lockedUntil, t.failures + t.pending >= LOGIN_FAILURES ? now + LOGIN_LOCK_MS : 0)
  }
  return until > now ? Math.ceil((until - now) / 60_000) : 0
}

/** Holds a slot on each key for an attempt about to be checked; `release` gives it back. */
function holdSlot(state: SandboxState, keys: string[]): { release(): void } {
  const held = keys.map((k) => triesOf(state, k))
  for (const t of held) t.pending += 1
  let done = false
  return {
    release() {
      if (done) return
      done = true
      for (const t of held) t.pending = Math.max(0, t.pending - 1)
    },
  }
}

function loginFailed(state: SandboxState, keys: string[], now: number): void {
  for (const k of keys) {
    const t = triesOf(state, k)
    t.failures += 1
    if (t.failures >= LOGIN_FAILURES) {
      t.failures = 0
      t.lockedUntil = now + LOGIN_LOCK_MS
    }
  }
}

type Switches = Record<string, number>

function defaultSwitches(): Switches {
  return {
    open_balance_pay: 1,
    open_wechat_pay: 1,
    open_type_pay: 0,
    open_price_fee: 0,
    open_hide_name: 1,
    open_list_badge: 1,
    open_new_theme: 1,
    open_news: 1,
    open_deal_list: 1,
    open_zc_upload: 1,
    open_zero_fb: 1,
    open_one_price: 1,
    open_preview: 1,
    open_retain_set: 1,
    open_home_show: 1,
    open_seller_center: 1,
    open_find_employee: 0,
    open_can_release: 0,
    open_people_fee: 0,
    open_phone: 1,
    open_talk: 1,
    open_identify_talk: 0,
    open_balance_recharge: 1,
    open_payment_code: 0,
    open_expert_mode: 1,
    open_expert_apply: 1,
    open_expert_offline_order: 1,
    open_expert_offline_msg: 1,
    open_expert_withdraw_offline: 0,
    open_jd_price: 1,
    open_wx_check: 0,
  }
}

/** The site's switches (`set`) of this sandbox; tests and other routes may change them until the next reset. */
export function siteSwitches(state: SandboxState): Switches {
  state.extra.siteSet ??= defaultSwitches()
  return state.extra.siteSet
}

/** Site fields that tests change until the next reset (the live channel `zb_type`, …). */
export function siteOverrides(state: SandboxState): Record<string, unknown> {
  state.extra.siteOverrides ??= {}
  return state.extra.siteOverrides
}

export function siteRecord() {
  return {
    name: 'Velmora拍卖商城',
    share_msg: '真品拍卖，每晚八点准时开拍，快来一起捡漏吧！',
    share_title: '',
    phone: '400-820-1688',
    zb_type: 1,
    upload_days: 7,
    goods_detail_line: 4,
    zc_bzj_ts: '专场保证金在专场结束后3个工作日内原路退回。',
    zc_fx_title: 'Velmora精品专场',
    zc_fx_desc: '名家名作集中开拍，好物不断',
    zc_fx_brief: '精选拍品，限时开拍',
    day: 5,
    max_duration: 30,
    min_round: 1,
    max_round: 30,
    zjmin_money: 100,
    zjchargemoney: 0.05,
    zj_bg_image: picture('cover', 'expert-bg', '名家鉴定', { sub: '权威专家 在线鉴宝', hue: 210 }),
    jd_jsj: 12860,
    jd_picture: picture('banner', 'jd-share', '在线鉴定', { sub: '专家一对一鉴宝', hue: 200 }),
    jd_bt: '在线鉴宝，专家为您把关',
    jd_zy: '上传照片，最快当天出结果',
    jd_tip: '在线鉴定仅供参考，不作为交易依据',
    goodstip: '',
    pictip: '',
  }
}

function plugins() {
  return { has_int: 1, has_zc: 1, has_jd: 1, has_fk: 1, has_ad: 1, has_sp: 1, has_zb: 1 }
}

function navs() {
  // The app bundles its own tab icons; these paths name them.
  const tab = (xid: number, title: string, url: string, order: number, icon: string) => ({
    xid,
    title,
    url,
    icon: `/static/img/tabbar/${icon}.png`,
    icon_active: `/static/img/tabbar/${icon}-active.png`,
    is_custom_link: 0,
    order,
  })
  return [
    tab(1, '首页', '/pages/index/index', 50, 'home'),
    tab(2, '分类', '/pages/goods/category', 40, 'category'),
    tab(3, '发布', '/pages/upload/upload', 30, 'publish'),
    tab(4, '消息', '/pages/msg/msg', 20, 'message'),
    tab(6, '我的', '/pages/center/index', 10, 'mine'),
  ]
}

/** Caption words: item, auction, headline, start price, deposit, onlookers, live, appraised item. */
const KEYWORDS = ['拍品', '拍卖', '拍卖', '起拍', '保证金', '人围观', '直播', '藏品']

// ---- profile counts, which other routes files may feed ----

export interface ProfileCounts {
  hasNewMsg: number
  like_goods_count: number
  like_shops_count: number
  browse_history_count: number
  unpayorder_count: number
  paidorder_count: number
  tobereceived_count: number
  /** The user's advertising records (only whether there are any is read). */
  info: unknown[]
}

export interface ShopCounts {
  shop_unpayorder: number
  shop_paidorder: number
  shop_tobereceived: number
  /** Badge of the footer's "my" tab, of "看过我" and of "私信". */
  _count: number
  _count1: number
  _count2: number
}

type Counter<T> = (state: SandboxState, user: User) => Partial<T>
const profileCounters: Counter<ProfileCounts>[] = []
const shopCounters: Counter<ShopCounts>[] = []

/** Lets another routes file add to the counts of the profile answer (orders, follows, messages…). */
export function addProfileCounter(fn: Counter<ProfileCounts>): void {
  profileCounters.push(fn)
}

/** Lets another routes file add to the counts of the shop summary answer. */
export function addShopCounter(fn: Counter<ShopCounts>): void {
  shopCounters.push(fn)
}

function collect<T extends object>(base: T, counters: Counter<T>[], state: SandboxState, user: User): T {
  const out: any = { ...base }
  for (const fn of counters) {
    try {
      for (const [k, v] of Object.entries(fn(state, user))) {
        out[k] = Array.isArray(v) ? [...(out[k] ?? []), ...v] : Number(out[k] ?? 0) + Number(v ?? 0)
      }
    } catch (err) {
      console.error('[sandbox] a profile counter failed', err)
    }
  }
  return out
}

/** The answer-level verification kind of a shop: 2 company, 1 personal, 0 none. */
function authKind(shop: Shop, owner: User): number {
  if (shop.auth_type === 5) return 2
  return owner.status === 4 ? 1 : 0
}

/** A basic-level shop for a user who accepted the shop agreement. */
function openShop(state: SandboxState, user: User): Shop {
  const level = state.shopLevels.find((l) => l.is_default === 1) ?? state.shopLevels[0]
  const shop: Shop = {
    id: nextId(state, 'shop'),
    user_id: user.id,
    store: '',
    cover: '',
    desc: '',
    banner: '',
    shop_level: { name: level?.name ?? '普通店铺', xid: level?.xid ?? 1, is_default: 1 },
    level_id: level?.id ?? 1,
    bond_price: 0,
    shops_grade: '5.0',
    fans_number: 0,
    cut_off_time: '',
    auth_type: 0,
    company: '',
    identity: '',
    images: [],
    created_at: new Date().toISOString().slice(0, 19).replace('T', ' '),
  } as Shop
  state.shops.push(shop)
  user.shop_id = shop.id
  return shop
}

// ---- SMS code check ----

function codeAttempts(state: SandboxState): Map<string, number> {
  state.extra.smsAttempts ??= new Map<string, number>()
  return state.extra.smsAttempts
}

/** Checks and consumes the SMS code of a number; a code dies after too many wrong tries. */
export function takeCode(state: SandboxState, mobile: string, code: string): boolean {
  const expected = state.smsCodes.get(mobile)
  if (!expected) return false
  if (code === expected) {
    state.smsCodes.delete(mobile)
    codeAttempts(state).delete(mobile)
    return true
  }
  const tries = (codeAttempts(state).get(mobile) ?? 0) + 1
  if (tries >= CODE_ATTEMPTS) {
    state.smsCodes.delete(mobile)
    codeAttempts(state).delete(mobile)
  } else {
    codeAttempts(state).set(mobile, tries)
  }
  return false
}

function newUser(state: SandboxState, mobile: string, pid: number): User {
  const id = nextId(state, 'user')
  const nick = `拍友${mobile.slice(-4)}`
  const user: User = {
    id,
    nick_name: nick,
    avatar: picture('avatar', `u${id}`, nick),
    u_avatar: '',
    mobile,
    status: 0,
    forzen: 0,
    frozen_seller: 0,
    is_anchor: 0,
    is_expert: 0,
    balance: 0,
    integral: 0,
    user_level: { name: '普通会员' },
    shop_id: 0,
    sex: 0,
    birthday: '',
    signature: '',
    realname: '',
    pid: findUser(state, pid) ? pid : 0,
    invite_code: `VM${1000 + id}`,
    create_time: Math.floor(Date.now() / 1000),
  }
  state.users.push(user)
  return user
}

const MOBILE = /^1\d{10}$/

/** The longest push client id a login may carry. */
export const CID_MAX = 64

export function register(r: Routes): void {
  r.get('api/index/site-info', ({ state }) => {
    return ok({
      site: { ...siteRecord(), ...siteOverrides(state) },
      set: { ...siteSwitches(state) },
      plugin: plugins(),
      navs: navs(),
      keywords: [...KEYWORDS],
      default_image_url: DEFAULT_IMAGE,
      config: imAccountParams(state),
    })
  })

  r.get(
    'api/user/profile',
    ({ state, user }) => {
      const u = user!
      const counts = collect<ProfileCounts>(
        {
          hasNewMsg: 0,
          like_goods_count: 0,
          like_shops_count: 0,
          browse_history_count: 0,
          unpayorder_count: 0,
          paidorder_count: 0,
          tobereceived_count: 0,
          info: [],
        },
        profileCounters,
        state,
        u,
      )
      return ok({
        ...counts,
        hasNewMsg: counts.hasNewMsg > 0 ? 1 : 0,
        user: userView(u),
        integral: u.integral,
        hasShop: shopOfUser(state, u.id) ? 1 : 0,
      })
    },
    { auth: true },
  )

  r.get(
    'api/shop/index-center',
    ({ state, user }) => {
      const u = user!
      let shop = shopOfUser(state, u.id)
      if (!shop) {
        if (u.status !== 4 && siteSwitches(state).open_can_release !== 1) return fail(1, '您还未实名认证，请认证后重试')
        shop = openShop(state, u)
      }
      const counts = collect<ShopCounts>(
        { shop_unpayorder: 0, shop_paidorder: 0, shop_tobereceived: 0, _count: 0, _count1: 0, _count2: 0 },
        shopCounters,
        state,
        u,
      )
      return ok({ shops: shopView(state, shop), auth_type: authKind(shop, u), ...counts })
    },
    { auth: true },
  )

  r.post('api/login/login', async ({ state, read, req }) => {
    const mobile = read.text('phone', 20)
    const type = read.int('type')
    const cid = read.text('cid', CID_MAX)
    if (!MOBILE.test(mobile)) return fail(1, '请输入正确的手机号')
    if (type !== 1 && type !== 2) return fail(1, '登录方式不正确')
    const keys = [`phone:${mobile}`, `client:${req.socket.remoteAddress ?? ''}`]
    const lockedAnswer = (minutes: number) => fail(1, `登录失败次数过多，请${minutes}分钟后再试`)
    const locked = lockedFor(state, keys, Date.now())
    if (locked) return lockedAnswer(locked)
    // The attempt holds its slot while it is checked, so that guesses sent at once meet the limit too.
    const slot = holdSlot(state, keys)
    let user: User | undefined
    try {
      if (type === 2) {
        const code = read.text('code', 10)
        if (!code) return fail(1, '请输入验证码')
        if (!takeCode(state, mobile, code)) {
          loginFailed(state, keys, Date.now())
          return fail(1, '验证码错误或已失效')
        }
        // A code login of an unknown number opens an account for it.
        user = findUserByMobile(state, mobile) ?? newUser(state, mobile, Math.max(0, read.int('pid')))
      } else {
        const password = read.text('password', 64)
        user = findUserByMobile(state, mobile)
        const right = await verifyPassword(state, user?.id ?? 0, password)
        if (!right || !user) {
          loginFailed(state, keys, Date.now())
          return fail(1, '手机号或密码错误')
        }
      }
    } finally {
      slot.release()
    }
    // A lock that other attempts set while this one was checked holds for it too.
    const lockedNow = Math.max(0, ...keys.map((k) => loginTries(state).get(k)?.lockedUntil ?? 0)) - Date.now()
    if (lockedNow > 0) return lockedAnswer(Math.ceil(lockedNow / 60_000))
    for (const k of keys) {
      const t = triesOf(state, k)
      t.failures = 0
      t.lockedUntil = 0
    }
    // A frozen account gets no token.
    if (user.forzen === 2) return ok({ token: '', user: userView(user) }, '您的账号已被冻结')
    if (cid) user.push_cid = cid
    return ok({ token: issueToken(state, user.id), user: userView(user) }, '登录成功')
  })
}
