/*
 * Drives a real store through a real HTTP client against a sandbox back end, with mocks only for
 * navigation and the IM client. Before each test a new store goes into `store`; tests dispatch or
 * commit on it, then check getters, storage and the mocks. Storage is where stores meet: calling
 * `makeStore` again gives empty state over the same stored values, which is how a restart is
 * played. Several actions start follow-up requests without waiting for them, so tests poll with
 * `until` before they check or go on.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { events, storage, ui } from '@/platform'
import { queueAnswer, useSandbox } from '@/test/sandbox'
import { issueToken, type NextAnswer } from '../../sandbox/state'
import { createHttp } from '@/api'
import { until } from '@/test/wait'
import { clearWidgetsAfterEach } from '@/test/widgets'
import { createAppStore, FROZEN_PAGE, HOME, type AppStore } from './index'

const sb = useSandbox({ testControls: false })
let store: AppStore
type Nav = (url: string) => unknown
let nav: { replace: Mock<Nav>; back: Mock<(n?: number) => unknown>; reLaunch: Mock<Nav> }
let im: { close: Mock<() => void> }

/**
 * A store made by calling this inside a test is not assigned to `store`, so its HTTP client gets
 * null from `getStore`. That suits the tests that do so, as they only commit and read getters.
 */
function makeStore(): AppStore {
  // Each store keeps the doubles of its own test, so that a late answer of an earlier test
  // cannot reach the next one's.
  const [myNav, myIm] = [nav, im]
  // Nor can an earlier test's late 401 log out the next test's user.
  const http = createHttp({ siteroot: `${sb.url}/app/index.php`, getStore: () => (s === store ? s : null), openPage: () => {} })
  // `getStore` above closes over `s` before it is declared, which works only because it is called
  // later. A call while the client is being created would throw.
  const s = createAppStore({ http, getRouter: () => myNav, getIM: () => myIm })
  return s
}

beforeEach(() => {
  nav = { replace: vi.fn(), back: vi.fn(), reLaunch: vi.fn() }
  im = { close: vi.fn() }
  // Must come last: `makeStore` copies the current `nav` and `im`, so a store made earlier would
  // hold the doubles of the test before.
  store = makeStore()
})

clearWidgetsAfterEach()

/**
 * The answer waits in `sb.state.nextAnswers` under its route until a request takes it, so an entry
 * still waiting shows that no request was sent.
 */
const answerNext = (route: string, next: NextAnswer) => queueAnswer(sb, route, next)

/**
 * Type 1 goes with a password, type 2 with an SMS code. The promise settles once the login is
 * committed, while the profile refresh it started may still be running.
 */
const loginAs = (mobile: string) =>
  store.dispatch('login', { info: { phone: mobile, password: 'vm123456', code: '', type: 1, pid: 0 } })

/**
 * The `updateProfile` action adds `hasAD` to the user record even when it is false, so the
 * presence of the key, not its value, shows that the refresh was committed.
 */
const profileLoaded = () => 'hasAD' in (store.getters.user ?? {})

/** Every text that storage holds. */
const storedTexts = () => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`)

describe('getters after a restart', () => {
  const user = { id: 1, nick_name: '拍友小王' }
  const shop = { store: '藏珍阁', nav_badge: 3 }

  it.each([
    ['token', 'tok-1', 'tok-1'],
    ['user', user, user],
    ['navs', [{ xid: 1, title: '首页' }], [{ xid: 1, title: '首页' }]],
    ['site', { name: 'Velmora' }, { name: 'Velmora' }],
    ['set', { open_talk: 1 }, { open_talk: 1 }],
    ['kw', ['拍品', '拍卖'], ['拍品', '拍卖']],
    ['default_img', 'attachment/images/default.svg', 'attachment/images/default.svg'],
    ['fs', 1, 1],
    ['shop', shop, shop],
    ['plugin', { has_zb: 1 }, { has_zb: 1 }],
  ])('%s answers its stored value', (key, value, expected) => {
    // Written before the getter is first read, because a direct `storage.set` does not bump `rev`
    // and so gives the getter no reason to recompute.
    storage.set(key, value)
    expect(makeStore().getters[key]).toEqual(expected)
  })

  it.each([
    ['token', ''],
    ['user', null],
    ['navs', []],
    ['site', null],
    ['set', null],
    ['kw', []],
    ['default_img', null],
    ['fs', 0],
    ['shop', null],
    ['plugin', null],
    ['config', null],
    ['newMsg', false],
    ['loginStatus', false],
  ])('%s answers empty with nothing stored', (key, expected) => {
    // `token` and `default_img` both start as '' in the state, but only the `default_img` getter
    // ends in `|| null`, so one answers '' and the other null.
    expect(store.getters[key]).toEqual(expected)
  })

  it.each([
    ['user', 'not a record', null],
    ['navs', { xid: 1 }, []],
    ['kw', 'word', []],
    ['site', [1, 2], null],
  ])('%s ignores a stored value of the wrong kind', (key, value, expected) => {
    storage.set(key, value)
    // The array stored for `site` is the telling case: it is an object too, so `isRecord` has to
    // turn down arrays for the getter to answer null.
    expect(makeStore().getters[key]).toEqual(expected)
  })
})

describe('getGlobalData', () => {
  it('fills the store and storage, marks the launch and tells the footer', async () => {
    // Only the clock is faked, so `updateTime` gets a known value while timers keep running for
    // the request.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_000)
    const setNav = vi.fn()
    const off = events.on('setNav', setNav)
    await expect(store.dispatch('getGlobalData')).resolves.toBe(true)
    off()
    expect(setNav).toHaveBeenCalledWith(true)
    const g = store.getters
    expect(g.site.name).toBeTruthy()
    expect(g.set.open_balance_pay).toBe(1)
    expect(g.plugin).toMatchObject({ has_int: 1, has_zc: 1, has_jd: 1, has_fk: 1, has_ad: 1, has_sp: 1, has_zb: 1 })
    expect(g.navs.map((n: any) => n.url)).toContain('/pages/index/index')
    expect(g.kw.length).toBeGreaterThanOrEqual(8)
    expect(g.default_img).toMatch(/default/)
    expect(storage.get('is_launched')).toBe(true)
    expect(storage.get('updateTime')).toBe(1_700_000_000_000)
    // The getters answer from the state here, so this compares two separate copies: the one in
    // memory and the one a restart would read.
    for (const key of ['site', 'navs', 'set', 'kw', 'default_img', 'plugin']) expect(storage.get(key), key).toEqual(g[key])
  })

  // The config carries a `toJSON` that returns undefined, and JSON leaves out such a property: `{
  // config }` is written as `{}`. That protects even a write of the whole object under another
  // key, which the probe below tries.
  it('keeps the IM parameters in memory only', async () => {
    await store.dispatch('getGlobalData')
    const config = store.getters.config
    expect(config.SIGN).toBeTruthy()
    expect(config.SECRET.length).toBeGreaterThan(10)
    // The exact list also shows that `toJSON` is not enumerable; otherwise it would appear as a
    // fifth key.
    expect(Object.keys(config)).toEqual(['SIGN', 'APPID', 'APPKEY', 'SECRET'])
    // Neither an accidental write nor a second answer puts them into storage.
    storage.set('probe', { config: store.state.config })
    await store.dispatch('getGlobalData')
    const all = storedTexts().join('\n')
    for (const secret of [config.SECRET, config.APPKEY, config.APPID]) expect(all).not.toContain(secret)
    // Looks for the names as well as the values: `mimc_` is how the back end spells the fields,
    // the other two are how the store does.
    expect(all).not.toMatch(/mimc_|SECRET|APPKEY/)
  })

  it.each([
    ['a failing status', { status: 1, msg: '站点维护中' }],
    ['HTTP 500', { http: 500, raw: 'oops' }],
    ['an answer without data', { raw: '{"status":0,"msg":"","data":"x"}' }],
  ])('leaves storage alone after %s and reports the failure', async (_name, next) => {
    storage.set('site', { name: '旧站点' })
    storage.set('updateTime', 5)
    answerNext('api/index/site-info', next as NextAnswer)
    await expect(store.dispatch('getGlobalData')).resolves.toBe(false)
    expect(store.state.globalDataFailed).toBe(true)
    expect(storage.get('site')).toEqual({ name: '旧站点' })
    // Only `setGlobalData` writes `updateTime`, so a value still at 5 means that mutation never
    // ran.
    expect(storage.get('updateTime')).toBe(5)
    expect(storage.get('is_launched')).toBeUndefined()
    // The queued answer was spent by the first request. This one gets the sandbox's usual answer,
    // and committing it clears the failure flag.
    await store.dispatch('getGlobalData')
    expect(store.state.globalDataFailed).toBe(false)
  })

  it('falls back to the stored lists and records when an answer brings empty or broken ones', async () => {
    storage.set('navs', [{ xid: 1, title: '首页', url: '/pages/index/index' }])
    storage.set('kw', ['拍品'])
    storage.set('site', { name: '旧站点' })
    answerNext('api/index/site-info', { status: 0, data: { navs: [], keywords: 'x', site: 'broken', set: { open_talk: 1 } } })
    await store.dispatch('getGlobalData')
    // The broken answer does empty the state: `navs` becomes [], `kw` becomes [] from 'x', and
    // `site` becomes null. Storage is not overwritten with these, so the getters fall back to the
    // last good values.
    expect(store.getters.navs).toEqual([{ xid: 1, title: '首页', url: '/pages/index/index' }])
    expect(store.getters.kw).toEqual(['拍品'])
    expect(store.getters.site).toEqual({ name: '旧站点' })
    expect(storage.get('site')).toEqual({ name: '旧站点' })
    expect(store.getters.set).toEqual({ open_talk: 1 })
    // There is no stored copy of `config` to fall back on, so an answer without it leaves null.
    expect(store.getters.config).toBeNull()
  })
})

describe('login', () => {
  it('stores the login, refreshes the profile and returns to prev_path after 1500 ms', async () => {
    // Has to be in place before the login, since the mutation schedules the return with whichever
    // `setTimeout` exists at that moment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const toast = vi.spyOn(ui, 'toast')
    storage.set('prev_path', '/pagesA/goods/detail?id=3')
    storage.set('openid', 'wx-openid')
    await expect(loginAs('13800000001')).resolves.toBe(true)
    expect(toast).toHaveBeenCalledWith('登录成功')
    expect(typeof storage.get('token')).toBe('string')
    expect(storage.get('user')).toMatchObject({ id: 1 })
    expect(storage.get('openid')).toBeUndefined()
    expect(store.getters.loginStatus).toBe(true)
    // The profile refresh adds the counts.
    await until(profileLoaded)
    expect(store.getters.user).toMatchObject({ id: 1, integral: 1260, hasShop: 0 })
    // Together with the single millisecond below this pins the delay: nothing at 1499, the return
    // at 1500.
    vi.advanceTimersByTime(1499)
    expect(nav.replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.replace).toHaveBeenCalledWith('/pagesA/goods/detail?id=3')
    expect(nav.back).not.toHaveBeenCalled()
    expect(storage.get('prev_path')).toBeUndefined()
  })

  it.each([
    ['without prev_path', undefined],
    ['when prev_path is no page path', '//evil.example.com/x'],
    ['when prev_path is an outside address', 'https://evil.example.com/'],
  ])('goes back one page after 1500 ms %s', async (_name, prev) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    if (prev) storage.set('prev_path', prev)
    await loginAs('13800000004')
    await until(profileLoaded)
    vi.advanceTimersByTime(1500)
    expect(nav.back).toHaveBeenCalledWith(1)
    expect(nav.replace).not.toHaveBeenCalled()
    // The key is removed before its value is judged, so a refused path is spent as well.
    expect(storage.get('prev_path')).toBeUndefined()
  })

  it('sends a frozen account to the error page and stores nothing', async () => {
    const toast = vi.spyOn(ui, 'toast')
    storage.set('openid', 'wx-openid')
    storage.set('code', 'wx-code')
    // Opened so that the later `isLoading` check proves something: the frozen branch has to close
    // it itself, as it returns before `commit('login')`.
    ui.showLoading('登录中')
    await expect(loginAs('13800000003')).resolves.toBe(false)
    expect(nav.replace).toHaveBeenCalledWith(FROZEN_PAGE)
    expect(decodeURIComponent(FROZEN_PAGE)).toBe('/pages/error/error?text=您的账号已被冻结！')
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('user')).toBeUndefined()
    expect(storage.get('openid')).toBeUndefined()
    expect(storage.get('code')).toBeUndefined()
    expect(ui.isLoading()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('logs in by SMS code once, and the code is spent', async () => {
    sb.state.smsCodes.set('13800000004', '4821')
    const info = { phone: '13800000004', password: '', code: '4821', type: 2, pid: 0 }
    await expect(store.dispatch('login', { info })).resolves.toBe(true)
    expect(storage.get('user')).toMatchObject({ id: 4 })
    await until(profileLoaded)
    await expect(store.dispatch('login', { info })).resolves.toBe(false)
  })

  it.each([
    ['a wrong password', { phone: '13800000001', password: 'wrong1', code: '', type: 1 }],
    ['a wrong code', { phone: '13800000001', password: '', code: '0000', type: 2 }],
  ])('refuses %s with the back end message and stores nothing', async (_name, info) => {
    const toast = vi.spyOn(ui, 'toast')
    await expect(store.dispatch('login', { info })).resolves.toBe(false)
    // When the request rejects, the action only returns false, so the text shown then comes from
    // the request layer, called with `LOUD`.
    expect(toast).toHaveBeenCalledWith(expect.any(String), { icon: 'none' })
    expect(storage.get('token')).toBeUndefined()
  })

  it('refuses an answer without token', async () => {
    // This user passes the record check and is not frozen, so the missing token alone makes the
    // action refuse.
    answerNext('api/login/login', { status: 0, data: { user: { id: 1 } } })
    await expect(loginAs('13800000001')).resolves.toBe(false)
    expect(storage.get('token')).toBeUndefined()
  })
})

describe('profile and shop', () => {
  // Writes the token to storage only. That is enough, because `getForUser` reads it there and not
  // from the state.
  const signIn = (userId: number) => {
    const token = issueToken(sb.state, userId)
    storage.set('token', token)
    return token
  }

  it('builds the shop summary for a shop owner', async () => {
    signIn(2)
    await store.dispatch('updateProfile')
    // `updateProfile` starts `updateShopData` when `hasShop` is 1 but does not wait for it, so the
    // summary may arrive after the dispatch has resolved.
    await until(() => store.getters.shop !== null)
    expect(store.getters.user).toMatchObject({ id: 2, hasShop: 1, frozen_seller: 1 })
    expect(store.getters.fs).toBe(1)
    expect(store.getters.shop).toMatchObject({ store: '藏珍阁', level: '金牌店铺', is_default: 0, auth_type: 2, fans: 1286 })
    expect(storage.get('shop')).toEqual(store.getters.shop)
  })

  it('leaves the stored summary alone for a user without a shop', async () => {
    storage.set('shop', { store: '旧店' })
    signIn(1)
    await store.dispatch('updateProfile')
    expect(store.getters.user).toMatchObject({ id: 1, hasShop: 0, hasAD: false })
    // With `hasShop` 0 no shop request follows, and the profile mutation does not touch the
    // summary; only a login as someone else or a logout drops it.
    expect(store.getters.shop).toEqual({ store: '旧店' })
  })

  it('drops a profile answer that arrives after the user logged out', async () => {
    signIn(2)
    // Not awaited on purpose. The token is read before the request goes out, and the logout then
    // removes it, so the comparison after the answer fails. Logging out first would only test the
    // case without a token.
    const pending = store.dispatch('updateProfile')
    store.commit('logout')
    await expect(pending).resolves.toBe(false)
    expect(store.getters.user).toBeNull()
    expect(storage.get('user')).toBeUndefined()
    expect(store.getters.shop).toBeNull()
  })

  it.each([
    ['updateProfile', 'api/user/profile'],
    ['updateShopData', 'api/shop/index-center'],
  ])('%s sends nothing without a stored token', async (action, route) => {
    answerNext(route, { status: 0, data: {} })
    await expect(store.dispatch(action)).resolves.toBe(false)
    // the answer waiting for that route was never asked for
    expect(sb.state.nextAnswers.get(route)).toHaveLength(1)
  })

  it('ignores a profile answer without user', async () => {
    signIn(1)
    storage.set('user', { id: 1 })
    answerNext('api/user/profile', { status: 0, data: { user: null, hasNewMsg: 1 } })
    await expect(store.dispatch('updateProfile')).resolves.toBe(false)
    expect(store.getters.user).toEqual({ id: 1 })
    // The user is checked before `hasNews` is committed, so the `hasNewMsg` of 1 in the same
    // answer is not taken over either.
    expect(store.getters.newMsg).toBe(false)
  })

  // Booleans pass unchanged and numeric text becomes a number, '3' giving 3. Null is excluded by
  // name, since `Number(null)` is 0 and would be kept as a count; '有' and the object give NaN and
  // end as false.
  it.each([
    [1, 1],
    [5, 5],
    ['3', 3],
    [0, 0],
    [true, true],
    [null, false],
    ['有', false],
    [{ n: 1 }, false],
  ])('keeps the new-message flag %j as %j', (value, expected) => {
    store.commit('hasNews', value)
    expect(store.getters.newMsg).toBe(expected)
  })
})

describe('login of another user', () => {
  it.each([
    ['another user was stored', { id: 2 }, null],
    ['no user was stored', undefined, null],
    ['the same user logs in again', { id: 1 }, { store: '旧店' }],
  ])('%s: the stored shop summary is %j afterwards', (_case, before, expected) => {
    if (before) storage.set('user', before)
    storage.set('shop', { store: '旧店' })
    const fresh = makeStore()
    // The mutation compares ids before it overwrites the stored user: 2 against 1 drops the
    // summary, 1 against 1 keeps it, and no earlier user counts as a stranger.
    fresh.commit('login', { token: 't1', user: { id: 1 } })
    expect(fresh.getters.shop).toEqual(expected)
    expect(storage.get('shop') ?? null).toEqual(expected)
  })
})

describe('logout', () => {
  it('ends the login and the IM connection, keeps the start-up data and opens the home page alone', async () => {
    await store.dispatch('getGlobalData')
    await loginAs('13800000002')
    // Lets the chain from login over profile to shop finish, so that there is a summary for the
    // logout to clear.
    await until(() => store.getters.shop !== null)
    store.commit('hasNews', 1)
    store.commit('imLogin', { isLogin: true })
    store.commit('set_im_user', { account: 'velmora_im_2' })
    storage.set('im_set', { type: 0, aid: 5 })
    storage.set('prev_path', '/pages/center/index')
    storage.set('pid', 9)

    // The logout action shows a loading of its own on top of this one, so the single `hideLoading`
    // in the mutation has to end both.
    ui.showLoading('请稍后...')
    await store.dispatch('logout')
    expect(ui.isLoading()).toBe(false)
    expect(im.close).toHaveBeenCalledTimes(1)
    expect(nav.reLaunch).toHaveBeenCalledWith(HOME)
    const g = store.getters
    // These getters fall back to storage once the state is empty, so the empty `token`, `user` and
    // `fs` need both copies to be gone.
    expect([g.token, g.user, g.fs, g.loginStatus, g.imLogin, g.IM_USER]).toEqual(['', null, 0, false, false, null])
    // Nothing of the user who left stays.
    expect([g.shop, g.newMsg, storage.get('shop'), storage.get('im_set')]).toEqual([null, false, undefined, undefined])
    for (const key of ['token', 'user', 'fs']) expect(storage.get(key)).toBeUndefined()
    // The start-up data and the router's keys stay.
    expect(g.site).not.toBeNull()
    expect(g.config).not.toBeNull()
    expect(storage.get('is_launched')).toBe(true)
    // Still there because logout cancels the pending login return, whose callback would have
    // removed it.
    expect(storage.get('prev_path')).toBe('/pages/center/index')
    expect(storage.get('pid')).toBe(9)
  })

  it('clears the values the getters read from storage after a restart', () => {
    storage.set('token', 'old')
    storage.set('user', { id: 1 })
    storage.set('shop', { store: '旧店' })
    const fresh = makeStore()
    // Read before the logout on purpose: the state is empty already, so only the `rev` bump tells
    // the getters to look at storage again.
    expect(fresh.getters.user).toEqual({ id: 1 })
    fresh.commit('logout')
    expect([fresh.getters.token, fresh.getters.user, fresh.getters.shop]).toEqual(['', null, null])
  })

  it('cancels a login return that is still pending', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await loginAs('13800000001')
    await until(profileLoaded)
    store.commit('logout')
    // Twice the login delay, so a timer that was still alive would have fired.
    vi.advanceTimersByTime(3000)
    expect(nav.back).not.toHaveBeenCalled()
  })
})

describe('secrets', () => {
  it('never hands the login token or the IM parameters to the console', async () => {
    const lines: string[] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // An Error is written out by hand because `JSON.stringify` turns it into `{}`, which would
        // hide a secret in its message or stack.
        lines.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
      })
    }
    // Failing neighbours and answers, so that every path that reports something runs.
    im.close.mockImplementation(() => {
      throw new Error('closed already')
    })
    nav.reLaunch.mockImplementation(() => {
      throw new Error('no page stack')
    })
    await store.dispatch('getGlobalData')
    await loginAs('13800000002')
    await until(() => store.getters.shop !== null)
    answerNext('api/index/site-info', { raw: '{"status":0,"msg":"","data":"x"}' })
    await store.dispatch('getGlobalData')
    answerNext('api/user/profile', { status: 0, data: { user: null } })
    await store.dispatch('updateProfile')
    answerNext('api/shop/index-center', { status: 0, data: null })
    await store.dispatch('updateShopData')
    // Taken before the logout, which removes the token from storage.
    const token = storage.get<string>('token')!
    const { SECRET, APPKEY } = store.getters.config
    await store.dispatch('logout')

    // Without a captured line the loop below would check nothing and still pass.
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) {
      for (const secret of [token, SECRET, APPKEY]) expect(line).not.toContain(secret)
    }
  })
})
