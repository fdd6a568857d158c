// The central store: login state, start-up data, the shop summary and the messaging flags.
// Every field but loginStatus, newMsg, config, imLogin and IM_USER is mirrored in storage, and
// its getter answers from storage while the field is empty.
//
// `store/index.ts`: `createAppStore({ http, getRouter, getIM, storage?, ui?, events? })` (Vuex 4) →
// `AppStore` (`Store<AppState>`). `getRouter()` gives `{ replace, back, reLaunch }` (the app's
// router; the live room passes plain page operations), `getIM()` the IM client whose `close()`
// logout calls (the live room passes the app's client). Actions never reject: `login`,
// `getGlobalData`, `updateProfile`, `updateShopData` resolve `true` when their answer was
// committed, else `false`. Besides the specified state, `globalDataFailed` (the last start-up
// request failed; the entry page offers a retry) and `rev` (internal). Profile and shop answers
// that arrive after the token changed are dropped. `config` never reaches storage or any JSON text
// (its `toJSON` is empty). The live room uses the app's store (one login state); its own HTTP
// client, `util` and IM client come from `pagesA/live/detail/roomServices.ts`.
//
// The store's `login` mutation drops a shop summary that is not the new user's.
import { createStore, type Store } from 'vuex'
import { events as appEvents, storage as appStorage, ui as appUi, type EventBus, type KeyValueStorage, type UI } from '@/platform'
import type { Http } from '@/api'
import { BAD_ANSWER, LOUD } from '@/api/request'
import { ERROR_PATH, HOME_PATH } from '@/pages'
import { FROZEN_TEXT } from '@/router/guards'
import { isRecord, text, toNumber as num } from '@/common/read'

/** Instant-messaging account parameters; memory only. */
export interface ImConfig {
  SIGN: string
  APPID: string
  APPKEY: string
  SECRET: string
}

export type Rec = Record<string, any>

export interface ShopSummary {
  store: string
  cover: string
  level: string
  is_default: number
  grade: unknown
  fans: number
  bond_price: unknown
  auth_type: number
  cut_off_time: string
  shop_unpayorder: number
  shop_paidorder: number
  shop_tobereceived: number
  nav_badge: number
  view_me: number
  pm_msg: number
}

/** A footer tab of the navigation list. */
export interface NavTab {
  xid: number
  title: string
  url: string
  icon: string
  icon_active: string
  is_custom_link: number
  order: number
}

export interface NavItem extends NavTab {
  [key: string]: any
}

export interface AppState {
  loginStatus: boolean
  token: string
  user: Rec | null
  navs: NavItem[]
  site: Rec | null
  set: Rec | null
  kw: string[]
  default_img: string
  fs: number
  /** Whether there are unread messages; a count when the back end sends one. */
  newMsg: boolean | number
  shop: ShopSummary | null
  config: ImConfig | null
  plugin: Rec | null
  imLogin: boolean
  IM_USER: unknown
  /** The last start-up request failed (the entry page offers to try again). */
  globalDataFailed: boolean
  /** What the entry page says about that failure: `NETWORK_FAILED` for a failed transfer, else the back end's message. */
  globalDataError: string
  /** Bumped by every storage write of the store, so that the storage-backed getters recompute. */
  rev: number
}

export interface AppGetters extends Omit<AppState, 'default_img' | 'globalDataFailed' | 'globalDataError' | 'rev'> {
  default_img: string | null
}

export type AppStore = Store<AppState>

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试'

/** What a failed request is to the user: a failed transfer, the back end's refusal, or an answer it cannot read. */
function failureText(err: unknown): string {
  if (isRecord(err) && typeof err.status === 'number') return text(err.msg) || '请求失败，请稍后再试'
  if (isRecord(err) && typeof err.kind === 'string') return NETWORK_FAILED
  return BAD_ANSWER
}

/** The navigation a store needs: the router in the app, plain page operations in the live room. */
export interface StoreNavigator {
  replace(url: string): unknown
  back(n?: number): unknown
  reLaunch(url: string): unknown
}

export interface StoreDeps {
  http: Http
  getRouter: () => StoreNavigator | null | undefined
  /** The IM client whose connection `logout` ends (in the live room: the app's client). */
  getIM: () => { close(): void } | null | undefined
  storage?: KeyValueStorage
  ui?: Pick<UI, 'toast' | 'showLoading' | 'hideLoading'>
  events?: Pick<EventBus, 'emit'>
}

export const HOME = HOME_PATH
export const FROZEN_PAGE = `${ERROR_PATH}?text=${encodeURIComponent(FROZEN_TEXT)}`
/** Delay between "登录成功" and the return to the page the login came from. */
export const LOGIN_RETURN_DELAY = 1500
const MAX_NAVS = 20
const MAX_WORDS = 100

const track = (_value: unknown) => {}

function navList(v: unknown): NavItem[] {
  return Array.isArray(v) ? (v.filter(isRecord).slice(0, MAX_NAVS) as NavItem[]) : []
}

function wordList(v: unknown): string[] {
  return Array.isArray(v) ? v.slice(0, MAX_WORDS).map(text) : []
}

/** The IM parameters, kept out of every JSON text (storage, logs, reports). */
function imConfig(raw: unknown): ImConfig | null {
  if (!isRecord(raw)) return null
  const config: ImConfig = {
    SIGN: text(raw.sign),
    APPID: text(raw.mimc_appid),
    APPKEY: text(raw.mimc_appkey),
    SECRET: text(raw.mimc_appsecret),
  }
  Object.defineProperty(config, 'toJSON', { value: () => undefined, enumerable: false })
  return Object.freeze(config)
}

export function shopSummary(data: Rec): ShopSummary | null {
  const shops = data.shops
  if (!isRecord(shops)) return null
  const level = isRecord(shops.shop_level) ? shops.shop_level : {}
  return {
    store: text(shops.store),
    cover: text(shops.cover),
    level: text(level.name),
    is_default: num(level.is_default),
    grade: shops.shops_grade ?? '',
    fans: num(shops.fans_number),
    bond_price: shops.bond_price ?? 0,
    auth_type: num(data.auth_type),
    cut_off_time: text(shops.cut_off_time),
    shop_unpayorder: num(data.shop_unpayorder),
    shop_paidorder: num(data.shop_paidorder),
    shop_tobereceived: num(data.shop_tobereceived),
    nav_badge: num(data._count),
    view_me: num(data._count1),
    pm_msg: num(data._count2),
  }
}

export function createAppStore(deps: StoreDeps): AppStore {
  const storage = deps.storage ?? appStorage
  const ui = deps.ui ?? appUi
  const events = deps.events ?? appEvents
  const { http } = deps
  let loginReturn: ReturnType<typeof setTimeout> | undefined
  const tokenNow = () => text(storage.get('token'))
  /** The answer for the user logged in now; undefined when it failed or the token changed meanwhile. */
  const getForUser = async (url: string): Promise<{ data: unknown } | undefined> => {
    const token = tokenNow()
    // Nothing is asked for nobody.
    if (!token) return undefined
    let res
    try {
      res = await http.request.get(url)
    } catch {
      return undefined
    }
    // An answer for a user who has left since (or another who came) is dropped.
    if (!token || tokenNow() !== token) return undefined
    return res
  }

  // Getters that fall back to storage read `rev` through this, so that they recompute after
  // every storage write of the store (storage itself is not reactive).
  const seen = (s: AppState): true => {
    track(s.rev)
    return true
  }

  const stored = {
    record: (key: string): Rec | null => {
      const v = storage.get(key)
      return isRecord(v) ? v : null
    },
    list: (key: string): any[] => {
      const v = storage.get(key)
      return Array.isArray(v) ? v : []
    },
  }

  const navigate = (fn: (nav: StoreNavigator) => unknown) => {
    const nav = deps.getRouter()
    if (!nav) return
    try {
      void Promise.resolve(fn(nav)).catch(() => {})
    } catch (err) {
      console.warn('store: navigation failed', err)
    }
  }

  const store: AppStore = createStore<AppState>({
    state: () => ({
      loginStatus: false,
      token: '',
      user: null,
      navs: [],
      site: null,
      set: null,
      kw: [],
      default_img: '',
      fs: 0,
      newMsg: false,
      shop: null,
      config: null,
      plugin: null,
      imLogin: false,
      IM_USER: null,
      globalDataFailed: false,
      globalDataError: '',
      rev: 0,
    }),

    getters: {
      loginStatus: (s) => s.loginStatus === true,
      token: (s) => s.token || (seen(s) && text(storage.get('token'))),
      user: (s) => s.user ?? (seen(s) && stored.record('user')),
      navs: (s) => (s.navs.length ? s.navs : seen(s) && navList(stored.list('navs'))),
      site: (s) => s.site ?? (seen(s) && stored.record('site')),
      set: (s) => s.set ?? (seen(s) && stored.record('set')),
      kw: (s) => (s.kw.length ? s.kw : seen(s) && wordList(stored.list('kw'))),
      default_img: (s) => s.default_img || (seen(s) && text(storage.get('default_img'))) || null,
      fs: (s) => s.fs || (seen(s) && num(storage.get('fs'))),
      newMsg: (s) => s.newMsg,
      shop: (s) => s.shop ?? (seen(s) && (stored.record('shop') as ShopSummary | null)),
      config: (s) => s.config,
      plugin: (s) => s.plugin ?? (seen(s) && stored.record('plugin')),
      imLogin: (s) => s.imLogin,
      IM_USER: (s) => s.IM_USER,
    },

    mutations: {
      setLogin(s) {
        s.loginStatus = Boolean(tokenNow())
      },

      login(s, payload: { token: string; user: Rec; fs?: unknown }) {
        const before = s.user ?? stored.record('user')
        // A shop summary left by someone else (or by no known user) is not this user's.
        if (!before || text(before.id) === '' || text(before.id) !== text(payload.user?.id)) {
          s.shop = null
          storage.remove('shop')
        }
        s.token = payload.token
        s.user = payload.user
        s.fs = num(payload.fs)
        storage.set('token', s.token)
        storage.set('user', s.user)
        storage.set('fs', s.fs)
        s.rev++
        s.loginStatus = Boolean(tokenNow())
        storage.remove('openid')
        if (loginReturn !== undefined) clearTimeout(loginReturn)
        loginReturn = setTimeout(() => {
          loginReturn = undefined
          const prev = storage.get('prev_path')
          // The way back is spent once taken, so that a later login does not return there.
          storage.remove('prev_path')
          if (typeof prev === 'string' && prev.startsWith('/') && !prev.startsWith('//')) {
            navigate((nav) => nav.replace(prev))
          } else {
            navigate((nav) => nav.back(1))
          }
        }, LOGIN_RETURN_DELAY)
      },

      logout(s) {
        if (loginReturn !== undefined) clearTimeout(loginReturn)
        loginReturn = undefined
        s.token = ''
        s.fs = 0
        s.user = null
        storage.remove('token')
        storage.remove('fs')
        storage.remove('user')
        // Nothing of the user who left stays for the next one on this phone.
        s.shop = null
        storage.remove('shop')
        s.newMsg = false
        storage.remove('im_set')
        s.rev++
        s.loginStatus = Boolean(tokenNow())
        ui.hideLoading()
        try {
          deps.getIM()?.close()
        } catch (err) {
          console.warn('store: closing the IM connection failed', err)
        }
        s.imLogin = false
        s.IM_USER = null
        navigate((nav) => nav.reLaunch(HOME))
      },

      setGlobalData(s, p: { navs: NavItem[]; set: Rec | null; site: Rec | null; img: string; kw: string[]; config: ImConfig | null; plugin: Rec | null }) {
        s.navs = p.navs
        s.set = p.set
        s.site = p.site
        s.default_img = p.img
        s.kw = p.kw
        s.config = p.config
        s.plugin = p.plugin
        // A record or list the answer lacks leaves the last stored one in place.
        if (p.site) storage.set('site', p.site)
        if (p.navs.length) storage.set('navs', p.navs)
        if (p.set) storage.set('set', p.set)
        storage.set('default_img', p.img)
        if (p.kw.length) storage.set('kw', p.kw)
        if (p.plugin) storage.set('plugin', p.plugin)
        if (!storage.get('is_launched')) storage.set('is_launched', true)
        storage.set('updateTime', Date.now())
        s.globalDataFailed = false
        s.rev++
      },

      hasNews(s, value: unknown) {
        if (typeof value === 'boolean') s.newMsg = value
        else if (value !== null && value !== '' && Number.isFinite(Number(value))) s.newMsg = Math.max(0, Number(value))
        else s.newMsg = false
      },

      updateProfile(s, p: { user: Rec; fs?: unknown }) {
        s.user = p.user
        s.fs = num(p.fs)
        storage.set('user', s.user)
        storage.set('fs', s.fs)
        s.rev++
      },

      setShopInfo(s, summary: ShopSummary) {
        s.shop = summary
        storage.set('shop', summary)
        s.rev++
      },

      imLogin(s, p: { isLogin: boolean }) {
        s.imLogin = Boolean(p?.isLogin)
      },

      set_im_user(s, user: unknown) {
        s.IM_USER = user ?? null
      },

      globalDataFailed(s, failed: boolean | string) {
        s.globalDataFailed = Boolean(failed)
        s.globalDataError = !failed ? '' : typeof failed === 'string' ? failed : NETWORK_FAILED
      },
    },

    actions: {
      /** Resolves true when the user is logged in; never rejects. */
      async login({ commit, dispatch }, payload: { info: Rec }): Promise<boolean> {
        let res
        try {
          res = await http.request.post(http.api.Login, { ...(payload?.info ?? {}) }, LOUD)
        } catch {
          return false
        }
        const data = isRecord(res.data) ? res.data : {}
        const user = data.user
        if (!isRecord(user)) {
          ui.toast(BAD_ANSWER, { icon: 'none' })
          return false
        }
        if (num(user.forzen) === 2) {
          ui.hideLoading()
          storage.remove('openid')
          storage.remove('code')
          navigate((nav) => nav.replace(FROZEN_PAGE))
          return false
        }
        const token = text(data.token)
        if (!token) {
          ui.toast(BAD_ANSWER, { icon: 'none' })
          return false
        }
        ui.toast('登录成功')
        commit('login', { token, user, fs: user.frozen_seller })
        void dispatch('updateProfile')
        return true
      },

      logout({ commit }) {
        ui.showLoading('请稍后...')
        commit('logout')
      },

      /** Resolves whether the start-up data was committed; never rejects. */
      async getGlobalData({ commit }): Promise<boolean> {
        let res
        try {
          res = await http.request.get(http.api.GlobalData)
        } catch (err) {
          commit('globalDataFailed', failureText(err))
          return false
        }
        const data = res.data
        if (!isRecord(data)) {
          commit('globalDataFailed', BAD_ANSWER)
          console.warn('store: start-up answer without data')
          return false
        }
        commit('setGlobalData', {
          navs: navList(data.navs),
          site: isRecord(data.site) ? data.site : null,
          set: isRecord(data.set) ? data.set : null,
          img: text(data.default_image_url),
          kw: wordList(data.keywords),
          config: imConfig(data.config),
          plugin: isRecord(data.plugin) ? data.plugin : null,
        })
        events.emit('setNav', true)
        return true
      },

      /** Resolves whether the profile was refreshed; never rejects. */
      async updateProfile({ commit, dispatch }): Promise<boolean> {
        const res = await getForUser(http.api.UpdateProfile)
        if (!res) return false
        const data = res.data
        if (!isRecord(data) || !isRecord(data.user)) {
          console.warn('store: profile answer without user')
          return false
        }
        commit('hasNews', data.hasNewMsg)
        const user = {
          ...data.user,
          integral: data.integral,
          goods_focus: data.like_goods_count,
          shops_focus: data.like_shops_count,
          browse_num: data.browse_history_count,
          hasShop: data.hasShop,
          unpayorder_count: data.unpayorder_count,
          paidorder_count: data.paidorder_count,
          tobereceived_count: data.tobereceived_count,
          hasAD: Array.isArray(data.info) && data.info.length > 0,
        }
        commit('updateProfile', { user, fs: data.user.frozen_seller })
        if (num(data.hasShop) === 1) void dispatch('updateShopData')
        return true
      },

      /** Resolves whether the summary was refreshed; never rejects. */
      async updateShopData({ commit }): Promise<boolean> {
        const res = await getForUser(http.api.ShopCenter)
        if (!res) return false
        const summary = isRecord(res.data) ? shopSummary(res.data) : null
        if (!summary) {
          console.warn('store: shop answer without shop')
          return false
        }
        commit('setShopInfo', summary)
        return true
      },
    },
  })

  return store
}
