/*
 * Exercises the chat client against a sandbox relay over real WebSocket connections, mocking
 * little beyond timers, toasts and the console. Each test builds one or more simulated phones,
 * drives them through init, set and sendMsg, and reads the outcome from the events raised, the
 * store, the raw storage and the relay's own records. The sandbox, the account parameters and the
 * foreground flag are shared by the tests, so the hooks reset the flag, release held
 * acknowledgements and close the phones. Waits are conditions polled with until; fake timers come
 * in only where a reconnection delay has to be measured or skipped.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest'
import { createStore, type Store } from 'vuex'
import { WebSocket } from 'ws'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { imAccountParams, imRelay } from '../../sandbox/routes/im-relay'
import { relayLoginOf } from '../../sandbox/testing'
import { createEventBus, createStorage, type EventBus, type KeyValueStorage } from '@/platform'
import { createIMService, type IMLoginOptions, type IMReceivedMessage, type IMService } from '@/platform/im'
import { createIM, IM_SET_KEY, type IM, type IMConfig, type ImSet } from './im'
import { encodeEnvelope } from './imEnvelope'
import { createHttp } from '@/api'
import { createAppStore } from '@/store'
import { until } from '@/test/wait'

let sb: Sandbox
let config: IMConfig
/**
 * Read by the phones through a closure at the moment they ask, so a test can send the app to the
 * background after the phone was built.
 */
let foreground = true
const devices: Device[] = []

beforeAll(async () => {
  sb = await startSandbox({ port: 0 })
  // The parameters come from the running sandbox's state, so they exist only after the start.
  // Anything that needs config has to run inside a test or hook, not while the file is being
  // loaded.
  const p = imAccountParams(sb.state)
  config = { SIGN: p.sign, APPID: p.mimc_appid, APPKEY: p.mimc_appkey, SECRET: p.mimc_appsecret }
})

beforeEach(() => {
  foreground = true
  // The client reports lost connections and failed sends with console.warn, which many of these
  // tests provoke on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

// Real timers return first, so a test that failed halfway does not leave fake ones to the next.
// Held acknowledgements are let go because the relay is shared. Closing a phone cancels its retry
// timer and makes its old callbacks stale; splice(0) empties the list while handing over its
// contents.
afterEach(() => {
  vi.useRealTimers()
  imRelay(sb.state).releaseAcks()
  for (const d of devices.splice(0)) d.im.close()
})

afterAll(async () => {
  await sb.close()
})

const relay = () => imRelay(sb.state)
/**
 * Must build the same text as appAccount in login: SIGN, an underscore, the user id. It is a
 * function because config is filled in only by beforeAll.
 */
const accountOf = (uid: number) => `${config.SIGN}_${uid}`
/**
 * Neighbouring 19-digit ids, beyond the safe integer range. As numbers both would round to
 * 1234567890123456768 and the two rooms would look the same, so a test with G1 and G2 also shows
 * that ids stay text.
 */
const G1 = '1234567890123456789'
const G2 = '1234567890123456790'

/**
 * Pairs of event name and payload, in the order in which the bus raised them.
 */
type Seen = Array<[string, any]>

/**
 * The part of the app's store the client relies on: it reads the config getter and commits imLogin
 * and set_im_user. A lent store is also asked for its IM_USER.
 */
interface DeviceState {
  config: IMConfig | null
  imLogin: boolean
  IM_USER: unknown
}

interface Device {
  uid: number
  im: IM
  store: Store<DeviceState>
  storage: KeyValueStorage
  events: EventBus
  seen: Seen
  toast: Mock
  login: MockInstance<IMService['login']>
  /** The raw storage of the phone. */
  map: Map<string, string>
  account: string
  /** The callbacks the client handed to the library at its latest login. */
  callbacks(): IMLoginOptions
  /** The navigation trigger: init only while the client holds no connection. */
  trigger(): void
  online(): Promise<void>
  events_of(name: string): any[]
}

/** One phone: its own storage, event bus and store, the client, and what its pages would hear. */
function device(uid: number, opts: { config?: IMConfig | null; lenderOf?: Device; shareWith?: Device } = {}): Device {
  // With shareWith the other phone's storage is used instead, and this map stays empty; look at
  // the lender's map in that case.
  const map = new Map<string, string>()
  const storage =
    opts.shareWith?.storage ??
    createStorage(() => ({
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
      clear: () => map.clear(),
    }))
  const events = opts.shareWith?.events ?? createEventBus()
  const seen: Seen = opts.shareWith?.seen ?? []
  // A phone on a shared bus adds no listeners, since the first phone's already fill the same list;
  // a second set would record each event twice.
  if (!opts.shareWith) for (const name of ['welcome', 'groupChat', 'singleChat', 'groupCreate']) events.on(name, (p: unknown) => seen.push([name, p]))
  // An omitted config means the sandbox's parameters, while an explicit null means the start-up
  // answer has not come yet. A plain ?? would merge the two cases.
  const store = createStore<DeviceState>({
    state: { config: opts.config === undefined ? config : opts.config, imLogin: false, IM_USER: null },
    getters: { config: (s) => s.config, imLogin: (s) => s.imLogin, IM_USER: (s) => s.IM_USER },
    mutations: {
      imLogin: (s, p: { isLogin: boolean }) => void (s.imLogin = p.isLogin),
      set_im_user: (s, u: unknown) => void (s.IM_USER = u),
      setConfig: (s, c: IMConfig | null) => void (s.config = c),
    },
  })
  const toast = vi.fn()
  const service = createIMService({ WebSocket: WebSocket as any, authorization: relayLoginOf(sb.state) })
  // The spy lets the real login run and only records its arguments, which is how callbacks() gets
  // hold of the functions the client gave to the library.
  const login = vi.spyOn(service, 'login')
  // The serviceHost below ends in a slash, which login strips before it appends the token path.
  // The app store test passes the host without one, so both spellings are covered.
  const im = createIM({
    getStore: () => store,
    lender: opts.lenderOf ? () => opts.lenderOf!.store : undefined,
    service,
    storage,
    events,
    toast,
    serviceHost: `${sb.url}/im/`,
    isForeground: () => foreground,
  })
  const d: Device = {
    uid,
    im,
    store,
    storage,
    events,
    seen,
    toast,
    login,
    map,
    account: accountOf(uid),
    // Looks up the newest call each time, because every login hands over new callbacks tied to its
    // own session. It throws when no login has been made yet.
    callbacks: () => login.mock.calls[login.mock.calls.length - 1][0],
    trigger: () => {
      if (!im.IM_USER) im.init(uid)
    },
    // Resolves on the store's imLogin flag and not on IM_USER, which is already set when the login
    // merely starts.
    online: async () => {
      d.trigger()
      await until(() => store.state.imLogin, `${uid} online`)
    },
    events_of: (name: string) => seen.filter(([n]) => n === name).map(([, p]) => p),
  }
  devices.push(d)
  return d
}

/**
 * A bare message for calling the callbacks directly. For a private message the sender's account
 * decides, for a group message the topic; the client does not read the time.
 */
const received = (from: string, body: string, topic = ''): IMReceivedMessage => ({
  getPayload: () => body,
  getFromAccount: () => from,
  getTopicId: () => topic,
  getTimeStamp: () => 0,
})

describe('login', () => {
  it('waits for the account parameters, then starts one login however many triggers come', async () => {
    const d = device(57, { config: null })
    d.trigger()
    d.trigger()
    expect(d.login).not.toHaveBeenCalled()
    expect(d.im.IM_USER).toBeNull()
    expect(relay().tokenRequests(d.account)).toBe(0)

    // The commit alone starts nothing: the client does not watch the store, and init picks the
    // parameters up at the next trigger.
    d.store.commit('setConfig', config)
    d.trigger()
    d.trigger()
    // Stopped by the IM_USER check, as login sets the user object synchronously, long before the
    // relay answers.
    d.im.init(57) // even a direct second call while the first login runs
    expect(d.login).toHaveBeenCalledTimes(1)
    expect(d.im.IM_USER).not.toBeNull()
    expect(d.store.state.imLogin).toBe(false)

    await until(() => d.store.state.imLogin, 'login')
    // Identity, not equality: the client marks the user object raw, so the store's reactive state
    // gives back the very same object and not a proxy around it.
    expect(d.store.state.IM_USER).toBe(d.im.IM_USER)
    expect(relay().tokenRequests(d.account)).toBe(1)
    expect(relay().isOnline(d.account)).toBe(true)
    d.trigger()
    expect(d.login).toHaveBeenCalledTimes(1)
  })

  it('logs in again after a lost connection with a delay, not at once', async () => {
    const d = device(58)
    await d.online()
    // Only the two timeout functions are faked, which leaves the other scheduling real for the
    // socket. They must be replaced before the drop, or the retry would be scheduled on the real
    // clock and advancing would not reach it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    relay().dropAccount(d.account)
    await until(() => !d.store.state.imLogin, 'loss reported')
    expect(d.im.IM_USER).toBeNull()
    expect(d.store.state.IM_USER).toBeNull()

    // With IM_USER null this does call init, which returns because a retry timer is pending.
    d.trigger() // a navigation meanwhile does not cut the delay short
    // The successful login reset the failure count, so the delay is 1000 * 2^0 = 1000 ms: nothing
    // at 999, a login one millisecond later.
    vi.advanceTimersByTime(999)
    expect(d.login).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(d.login).toHaveBeenCalledTimes(2)
    expect(d.store.state.imLogin).toBe(false)
    await until(() => d.store.state.imLogin, 'second login')
    expect(d.callbacks().data.appAccount).toBe(d.account)
    expect(relay().isOnline(d.account)).toBe(true)
  })

  it('clears a failed login and retries with a doubling delay up to the cap', async () => {
    const d = device(59, { config: null })
    // Complete in form, so it passes the client's own check and is refused only by the service.
    d.store.commit('setConfig', { ...config, SECRET: 'wrong' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    d.trigger()
    const waits: number[] = []
    for (let attempt = 1; attempt <= 7; attempt++) {
      await until(() => d.im.IM_USER === null, `failure ${attempt}`)
      expect(d.store.state.imLogin).toBe(false)
      d.trigger() // triggers keep the delay
      let waited = 0
      // Attempt n is over when call n + 1 appears. The clock moves in steps of 500 ms, so a
      // measured wait is exact only for delays that are multiples of 500.
      while (d.login.mock.calls.length === attempt) {
        vi.advanceTimersByTime(500)
        waited += 500
        if (waited > 60000) throw new Error('no retry')
      }
      waits.push(waited)
    }
    // The delay is 1000 * 2^failures, capped at 30000: 1000, 2000, 4000, 8000, 16000, then 32000
    // and 64000 both cut to 30000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])

    // With the right parameters the next retry succeeds and the delay starts over.
    d.store.commit('setConfig', config)
    // The loop ended with an eighth login already under way on the wrong secret. It has to fail
    // first; the retry after it reads the config from the store anew.
    await until(() => d.im.IM_USER === null, 'last failure')
    vi.advanceTimersByTime(30000)
    await until(() => d.store.state.imLogin, 'login with the right secret')
    relay().dropAccount(d.account)
    await until(() => !d.store.state.imLogin, 'loss')
    // Success set the failure count back to zero, so this loss waits 1000 ms again and not the
    // cap.
    const before = d.login.mock.calls.length
    vi.advanceTimersByTime(1000)
    expect(d.login.mock.calls.length).toBe(before + 1)
  })

  it('does not log in while the app is in the background, and does when it comes back', async () => {
    const d = device(60)
    await d.online()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    foreground = false
    relay().dropAccount(d.account)
    await until(() => !d.store.state.imLogin, 'loss')
    // Far beyond the cap. The timer does fire, finds the app in the background and returns without
    // scheduling another, so no retry is left pending.
    vi.advanceTimersByTime(120000)
    d.trigger()
    expect(d.login).toHaveBeenCalledTimes(1)

    foreground = true
    d.trigger() // the app's show hook
    // Immediate, without a delay: the expired timer no longer blocks init and the app is on
    // screen.
    expect(d.login).toHaveBeenCalledTimes(2)
    await until(() => d.store.state.imLogin, 'login after coming back')
  })

  it('after close, a late disconnect logs in nobody; the next init logs in the new user', async () => {
    const d = device(61)
    await d.online()
    // Kept from before the close, to be called later as a slow library would. Close raises the
    // session number, so these callbacks no longer count as live.
    const old = d.callbacks()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    d.im.close()
    expect(d.im.IM_USER).toBeNull()
    expect(d.im.uid).toBe('')
    await until(() => !relay().isOnline(accountOf(61)), 'connection closed')

    old.disconnect()
    old.statusChange(true)
    vi.advanceTimersByTime(120000)
    expect(d.login).toHaveBeenCalledTimes(1)
    expect(d.store.state.imLogin).toBe(true) // the store's own logout resets it, not a stale callback

    // Stands in for the store's logout. Without it the flag would still be true from user 61 and
    // the wait below would pass before user 62 is online.
    d.store.commit('imLogin', { isLogin: false })
    d.im.init(62)
    expect(d.login).toHaveBeenCalledTimes(2)
    expect(d.callbacks().data.appAccount).toBe(accountOf(62))
    await until(() => d.store.state.imLogin, 'new user online')
    expect(relay().isOnline(accountOf(62))).toBe(true)
  })

  it('does not start a login without a user id or with incomplete parameters', () => {
    // An id must be non-blank text or a positive safe integer, so 0 counts as missing. In the last
    // case SIGN alone is not enough: APPID is absent, and APPKEY and SECRET must at least be
    // strings.
    const cases: Array<[unknown, IMConfig | null]> = [
      ['', config],
      [0, config],
      [undefined, config],
      [63, { ...config, SIGN: '' }],
      [63, { ...config, APPID: '' }],
      [63, { SIGN: 'x' } as IMConfig],
    ]
    for (const [uid, c] of cases) {
      const d = device(63, { config: c })
      d.im.init(uid)
      expect(d.login).not.toHaveBeenCalled()
    }
  })
})

describe('receiving', () => {
  let d: Device
  // The tests here call the library callbacks by hand, so the outcome is there as soon as the call
  // returns and needs no waiting.
  let cb: IMLoginOptions
  beforeEach(async () => {
    d = device(64)
    await d.online()
    cb = d.callbacks()
  })

  const msg = (type: number, extra: Record<string, unknown> = {}) => encodeEnvelope({ nickname: '来客', avatar: '', content: `t${type}`, type, ...extra })
  const privateChat: ImSet = { aid: 57, gid: '', type: 0, nickname: '我', avatar: '', is_seller: 0 }
  const room = (type: number, gid = G1): ImSet => ({ aid: 9, gid, type, nickname: '我', avatar: '' })

  // The source is the sender's account for p2p and the group id for uc. The private rows rely on
  // the sandbox's SIGN being velmora_im: the prefix velmora_im_ is cut from the start of the
  // account and the rest compared whole, so velmora_im_57 gives 57 and matches aid 57, while 570
  // does not.
  it.each<[string, ImSet | null, 'p2p' | 'uc', string, number, string | null]>([
    ['private chat, from the partner', privateChat, 'p2p', 'velmora_im_57', 0, 'singleChat'],
    ['private chat, from someone else', privateChat, 'p2p', 'velmora_im_58', 0, null],
    ['private chat, partner id as a longer number', privateChat, 'p2p', 'velmora_im_570', 0, null],
    ['private chat, another prefix', privateChat, 'p2p', 'other_57', 0, null],
    ['private chat, the prefix inside a longer one', privateChat, 'p2p', 'x_velmora_im_57', 0, null],
    ['private chat, a group message', privateChat, 'uc', G1, 3, null],
    ['room text, a private message from the owner', room(3), 'p2p', 'velmora_im_9', 0, null],
    ['room text, text of the room', room(3), 'uc', G1, 3, 'groupChat'],
    ['room text, second kind of text', room(3), 'uc', G1, 4, 'groupChat'],
    ['room text, a bid notice', room(3), 'uc', G1, 5, 'groupChat'],
    ['room text, a greeting', room(3), 'uc', G1, 1, 'welcome'],
    ['room text, a greeting without greeting line', room(3), 'uc', G1, 2, 'welcome'],
    ['room text, another room', room(3), 'uc', G2, 3, null],
    ['entering a room, a greeting', room(1), 'uc', G1, 1, 'welcome'],
    ['after a bid, text of the room', room(5), 'uc', G1, 3, 'groupChat'],
    ['creating a room', { type: 6 }, 'uc', G1, 3, null],
    ['no conversation', null, 'uc', G1, 3, null],
    ['no conversation, private', null, 'p2p', 'velmora_im_57', 0, null],
  ])('%s', (_name, record, kind, source, type, expected) => {
    if (record) d.im.set(record)
    else d.storage.remove(IM_SET_KEY)
    // Emptied in place, because the bus listeners hold this same array; assigning a new one would
    // leave them writing to the old.
    d.seen.length = 0
    if (kind === 'p2p') cb.receiveP2PMsg(received(source, msg(type)))
    else cb.ucMessage(received(accountOf(1), msg(type), source))
    expect(d.seen.map(([n]) => n)).toEqual(expected ? [expected] : [])
    if (expected) expect(d.seen[0][1]).toEqual({ nickname: '来客', avatar: '', content: `t${type}`, type })
  })

  it('drops a body it cannot decode and goes on with the next message', () => {
    d.im.set(privateChat)
    // Each of these must neither raise an event nor throw out of the callback, or the good message
    // after them would not get through.
    for (const body of ['garbage', '<html></html>', JSON.stringify({ payload: '***' }), '']) cb.receiveP2PMsg(received(accountOf(57), body))
    cb.receiveP2PMsg(received(accountOf(57), msg(0)))
    expect(d.seen.map(([n]) => n)).toEqual(['singleChat'])
  })

  it('never passes on a received message as the user own', () => {
    d.im.set(room(3))
    // is_me marks the user's own echo. onGroup passes the decoded message on as it is, so the flag
    // has to be gone by the time the envelope is decoded.
    cb.ucMessage(received(accountOf(1), msg(3, { is_me: true }), G1))
    expect(d.seen[0][1].is_me).toBeUndefined()
  })

  it('ignores a conversation record that is not one (old or foreign data in storage)', () => {
    // Written to the raw map, past the storage layer. The client must read either value as no
    // conversation, and then no message matches.
    d.map.set(IM_SET_KEY, '"just text"')
    cb.ucMessage(received(accountOf(1), msg(3), G1))
    d.map.set(IM_SET_KEY, '{broken')
    cb.receiveP2PMsg(received(accountOf(57), msg(0)))
    expect(d.seen).toEqual([])
  })
})

describe('conversations over the relay', () => {
  it('private chat: the partner receives the text, the sender gets its own echo on the acknowledgement', async () => {
    const buyer = device(65)
    const seller = device(66)
    await Promise.all([buyer.online(), seller.online()])
    buyer.im.set({ aid: 66, gid: '', type: 0, avatar: 'b.png', nickname: '买家', is_seller: 0 })
    seller.im.set({ aid: 65, gid: '', type: 0, avatar: 's.png', nickname: '卖家', is_seller: 1 })

    buyer.im.sendMsg({ avatar: 'b.png', nickname: '买家', content: '还在吗？', type: 0, is_seller: 0 })
    await until(() => buyer.events_of('singleChat').length && seller.events_of('singleChat').length, 'delivery and echo')
    // The partner gets the message as it was passed to sendMsg. The sender's echo is put together
    // from the conversation record's avatar, nickname and is_seller, and adds is_me.
    expect(seller.events_of('singleChat')).toEqual([{ avatar: 'b.png', nickname: '买家', content: '还在吗？', type: 0, is_seller: 0 }])
    expect(buyer.events_of('singleChat')).toEqual([{ avatar: 'b.png', nickname: '买家', content: '还在吗？', type: 0, is_seller: 0, is_me: true }])
    expect(buyer.storage.get(IM_SET_KEY).content).toBe('还在吗？')
    expect(buyer.toast).not.toHaveBeenCalled()
  })

  it('live room: create, enter with a greeting, room text and a bid notice', async () => {
    const anchor = device(67)
    const viewer = device(68)
    const other = device(69)
    await Promise.all([anchor.online(), viewer.online(), other.online()])

    // Type 6 only marks that a room is being created: set joins a group for types 1 and 2 alone.
    anchor.im.set({ type: 6 })
    anchor.im.createUCGroup()
    await until(() => anchor.events_of('groupCreate').length, 'group created')
    const gid = anchor.events_of('groupCreate')[0]
    expect(typeof gid).toBe('string')
    expect(gid).toMatch(/^\d{19}$/)
    expect(anchor.seen.map(([n]) => n)).toEqual(['groupCreate'])

    other.im.set({ aid: 67, gid, type: 3, nickname: '旁观', avatar: '' })
    // Type 1 makes set join the group, and the join answer makes the client send the greeting. Its
    // own welcome appears once that greeting is acknowledged, which proves the membership.
    other.im.set({ aid: 67, gid, type: 1, nickname: '旁观', avatar: '' })
    await until(() => other.events_of('welcome').length, 'other member joined')
    other.im.set({ aid: 67, gid, type: 3, nickname: '旁观', avatar: '' })

    viewer.im.set({ aid: 67, gid, type: 1, nickname: '小明', avatar: 'm.png' })
    // More than one, because the other member already holds the echo of its own greeting; the
    // viewer's is the second entry.
    await until(() => viewer.events_of('welcome').length && other.events_of('welcome').length > 1, 'greeting')
    // The echo has no content field, while the greeting that travels to the others carries an
    // empty one.
    expect(viewer.events_of('welcome')).toEqual([{ nickname: '小明', avatar: 'm.png', type: 1, step: 1, hasShow: false }])
    expect(other.events_of('welcome')[1]).toEqual({ avatar: 'm.png', nickname: '小明', content: '', type: 1, step: 1, hasShow: false })

    // The room switches to text after its own welcome; mode 2 would greet nobody.
    viewer.im.set({ aid: 67, gid, type: 3, nickname: '小明', avatar: 'm.png' })
    viewer.im.sendMsg({ nickname: '小明', avatar: 'm.png', content: '这个多少钱', type: 3 })
    viewer.im.sendMsg({ nickname: '小明', avatar: 'm.png', content: '出价', price: 300, type: 5 })
    // Can be read at once, since sendMsg updates the record synchronously. A bid writes price,
    // type and packetid but leaves content alone, so the text of the earlier line is still there.
    const rec = viewer.storage.get(IM_SET_KEY)
    expect(rec).toMatchObject({ type: 5, price: 300, content: '这个多少钱' })
    expect(typeof rec.packetid).toBe('string')

    await until(() => viewer.events_of('groupChat').length === 2 && other.events_of('groupChat').length === 2, 'room lines')
    expect(viewer.events_of('groupChat')).toEqual([
      { nickname: '小明', avatar: 'm.png', content: '这个多少钱', type: 3, is_me: true },
      { nickname: '小明', avatar: 'm.png', content: '出价', price: 300, type: 5, is_me: true },
    ])
    expect(other.events_of('groupChat').map((m) => [m.type, m.content, m.price, m.is_me])).toEqual([
      [3, '这个多少钱', undefined, undefined],
      [5, '出价', 300, undefined],
    ])
    expect(anchor.events_of('groupChat')).toEqual([]) // its record is still "creating a room"
  })

  it('mode 2 joins the group without a greeting', async () => {
    const a = device(70)
    const b = device(71)
    await Promise.all([a.online(), b.online()])
    b.im.set({ aid: 1, gid: G2, type: 1, nickname: 'B', avatar: '' })
    await until(() => b.events_of('welcome').length, 'b joined')
    // Types 1 and 2 both join, but the join answer leads to a greeting only when the record's type
    // is 1.
    a.im.set({ aid: 1, gid: G2, type: 2, nickname: 'A', avatar: '' })
    await until(() => relay().members(G2).includes(a.account), 'a joined')
    // Gives the check below something definite to wait for, since the absence of a greeting cannot
    // be awaited.
    b.im.sendMsg({ nickname: 'B', avatar: '', content: 'ping', type: 3 })
    await until(() => b.events_of('groupChat').length, 'ack of ping')
    expect(b.events_of('welcome')).toHaveLength(1)
    expect(a.seen.filter(([n]) => n === 'welcome')).toEqual([])
  })

  it('the live room instance uses the app connection of the moment and never logs in', async () => {
    const app = device(72)
    // Same user, storage and bus as the app's phone, but its own store without parameters. The
    // shared storage matters: join answers and acknowledgements arrive at the app's client, which
    // reads the conversation the room wrote.
    const room = device(72, { lenderOf: app, shareWith: app, config: null })
    room.im.init(72)
    expect(room.login).not.toHaveBeenCalled()
    await app.online()

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The reconnection gives the app a new user object. The room must look it up in the lender's
    // store at each use; one remembered from before would be dead.
    relay().dropAccount(app.account)
    await until(() => !app.store.state.imLogin, 'loss')
    vi.advanceTimersByTime(1000)
    await until(() => app.store.state.imLogin, 'app logged in again')
    vi.useRealTimers()

    room.im.set({ aid: 1, gid: G1, type: 1, nickname: '观众', avatar: '' })
    await until(() => app.events_of('welcome').length, 'greeting echo')
    room.im.set({ aid: 1, gid: G1, type: 3, nickname: '观众', avatar: '' })
    room.im.sendMsg({ nickname: '观众', avatar: '', content: '你好', type: 3 })
    // The room sent the text, but the app's client receives the acknowledgement. It finds the
    // message because pending ones are kept per connection and not per client.
    await until(() => app.events_of('groupChat').length, 'text echo')
    expect(app.events_of('groupChat')).toEqual([{ nickname: '观众', avatar: '', content: '你好', type: 3, is_me: true }])
    expect(room.toast).not.toHaveBeenCalled()
    expect(room.login).not.toHaveBeenCalled()
  })
})

describe('acknowledgements', () => {
  it('an acknowledgement echoes the message it acknowledges, even when newer ones were sent (relay delaying)', async () => {
    const a = device(75)
    const b = device(76)
    await Promise.all([a.online(), b.online()])
    b.im.set({ aid: 75, gid: '', type: 0, nickname: 'B', avatar: '', is_seller: 1 })
    a.im.set({ aid: 76, gid: '', type: 0, nickname: 'A', avatar: '', is_seller: 0 })
    relay().holdAcks()
    a.im.sendMsg({ nickname: 'A', avatar: '', content: '第一条', type: 0, is_seller: 0 })
    a.im.sendMsg({ nickname: 'A', avatar: '', content: '第二条', type: 0, is_seller: 0 })
    // Holding acknowledgements does not hold up delivery, so the partner has both texts while the
    // sender has no echo yet.
    await until(() => b.events_of('singleChat').length === 2, 'both delivered')
    expect(a.events_of('singleChat')).toEqual([])
    relay().releaseAcks('newest')
    await until(() => a.events_of('singleChat').length === 2, 'both echoes')
    // Echoes follow the order of the acknowledgements, each found by its packet id, and not the
    // order of sending.
    expect(a.events_of('singleChat').map((m) => m.content)).toEqual(['第二条', '第一条'])
    expect(b.events_of('singleChat').map((m) => m.content)).toEqual(['第一条', '第二条'])
  })

  it('a room text sent just before a bid notice still echoes, and the bid echoes its price', async () => {
    const a = device(77)
    await a.online()
    // The room has to be joined first, as the relay refuses text from an account that is not a
    // member.
    a.im.set({ aid: 1, gid: G1, type: 1, nickname: 'A', avatar: '' })
    await until(() => a.events_of('welcome').length, 'joined')
    a.im.set({ aid: 1, gid: G1, type: 3, nickname: 'A', avatar: '' })
    relay().holdAcks()
    a.im.sendMsg({ nickname: 'A', avatar: '', content: '加油', type: 3 })
    a.im.sendMsg({ nickname: 'A', avatar: '', content: '出价', price: 520, type: 5 })
    a.im.sendMsg({ nickname: 'A', avatar: '', content: '出价', price: 540, type: 5 })
    await until(() => relay().heldAcks() === 3, 'acks held')
    relay().releaseAcks('newest')
    await until(() => a.events_of('groupChat').length === 3, 'three echoes')
    // By now the record has type 5 and price 540. The echo of 520 keeps its price because it was
    // built at sending, and the type 3 text still passes because any group type with the same gid
    // counts as the same conversation.
    expect(a.events_of('groupChat').map((m) => [m.content, m.price])).toEqual([
      ['出价', 540],
      ['出价', 520],
      ['加油', undefined],
    ])
  })

  it('a page that sets the same conversation again before the acknowledgement gets the echo as it was sent', async () => {
    const a = device(84)
    await a.online()
    a.im.set({ aid: 85, gid: '', type: 0, nickname: 'A', avatar: 'a.png', is_seller: 0 })
    relay().holdAcks()
    a.im.sendMsg({ nickname: 'A', avatar: 'a.png', content: '第一条', type: 0, is_seller: 0 })
    // The partner is still 85, so it remains the same conversation; only the names and pictures in
    // the record change, and the first echo must not pick them up.
    a.im.set({ aid: 85, gid: '', type: 0, nickname: 'A2', avatar: 'b.png', is_seller: 1 })
    a.im.sendMsg({ nickname: 'A2', avatar: 'b.png', content: '第二条', type: 0, is_seller: 1 })
    await until(() => relay().heldAcks() === 2, 'acks held')
    relay().releaseAcks('oldest')
    await until(() => a.events_of('singleChat').length === 2, 'both echoes')
    expect(a.events_of('singleChat')).toEqual([
      { avatar: 'a.png', nickname: 'A', content: '第一条', type: 0, is_seller: 0, is_me: true },
      { avatar: 'b.png', nickname: 'A2', content: '第二条', type: 0, is_seller: 1, is_me: true },
    ])
  })

  it('an echo does not reach a conversation the user has moved on to', async () => {
    const a = device(78)
    await a.online()
    a.im.set({ aid: 79, gid: '', type: 0, nickname: 'A', avatar: '', is_seller: 0 })
    relay().holdAcks()
    a.im.sendMsg({ nickname: 'A', avatar: '', content: '给79的', type: 0, is_seller: 0 })
    // The acknowledgement for 79 now meets a record for 80, so its echo is dropped without a
    // toast: the message itself was delivered.
    a.im.set({ aid: 80, gid: '', type: 0, nickname: 'A', avatar: '', is_seller: 0 })
    await until(() => relay().heldAcks() === 1, 'ack held')
    relay().releaseAcks()
    a.im.sendMsg({ nickname: 'A', avatar: '', content: '给80的', type: 0, is_seller: 0 })
    await until(() => a.events_of('singleChat').length === 1, 'echo of the second')
    expect(a.events_of('singleChat')[0].content).toBe('给80的')
  })

  it('a refused or empty acknowledgement shows 发送失败 and raises nothing', async () => {
    const a = device(81)
    await a.online()
    // A room the user never joined: the relay refuses the text.
    a.im.set({ aid: 1, gid: '900000000000000077', type: 3, nickname: 'A', avatar: '' })
    a.im.sendMsg({ nickname: 'A', avatar: '', content: 'x', type: 3 })
    await until(() => a.toast.mock.calls.length, 'refusal')
    expect(a.toast).toHaveBeenCalledWith('发送失败')
    // An acknowledgement without a packet id cannot be matched to a message, so it is treated as a
    // failure.
    a.callbacks().serverAck('', 0, 0, '')
    expect(a.toast).toHaveBeenCalledTimes(2)
    expect(a.seen).toEqual([])
  })

  // The last column tells whether the user is told. A type outside 0 to 5 is ignored silently,
  // whereas a valid type that does not fit the conversation toasts. The numeric group id is not a
  // safe integer, so it is read as no id at all.
  it.each<[string, ImSet | null, Record<string, unknown>, boolean]>([
    ['no conversation', null, { content: 'x', type: 0 }, true],
    ['a private text in a room conversation', { aid: 9, gid: G1, type: 3 }, { content: 'x', type: 0 }, true],
    ['room text in a private conversation', { aid: 9, gid: '', type: 0 }, { content: 'x', type: 3 }, true],
    ['room text without a group', { aid: 9, gid: '', type: 3 }, { content: 'x', type: 3 }, true],
    ['a group id that lost its digits as a number', { aid: 9, gid: 1234567890123456789 as any, type: 3 }, { content: 'x', type: 3 }, true],
    ['mode 6 sends nothing', { type: 6 }, { content: 'x', type: 6 }, false],
    ['an unknown type sends nothing', { aid: 9, gid: '', type: 0 }, { content: 'x', type: 9 }, false],
  ])('a send that cannot go out: %s', async (_name, record, message, toast) => {
    const a = device(82)
    await a.online()
    if (record) a.im.set(record)
    const sent = vi.spyOn(a.im.IM_USER!, 'sendMessage')
    const sentGroup = vi.spyOn(a.im.IM_USER!, 'sendUnlimitedGroupMessage')
    a.im.sendMsg(message as any)
    expect(sent).not.toHaveBeenCalled()
    expect(sentGroup).not.toHaveBeenCalled()
    expect(a.toast).toHaveBeenCalledTimes(toast ? 1 : 0)
    expect(a.seen).toEqual([])
  })

  it('a send without a connection shows 发送失败 at once', () => {
    const a = device(83)
    a.im.set({ aid: 9, gid: '', type: 0 })
    // Set by hand because init has not run. Otherwise the send would stop at the missing
    // parameters, with the same toast, and the missing connection would go untested.
    a.im.config = config
    a.im.sendMsg({ content: 'x', type: 0 })
    expect(a.toast).toHaveBeenCalledWith('发送失败')
    // From here on IM_USER exists, so the second send gets past the connection check and must
    // still fail at once, the login being unfinished.
    a.im.init(83) // logging in, not yet online
    a.im.sendMsg({ content: 'x', type: 0 })
    expect(a.toast).toHaveBeenCalledTimes(2)
  })
})

describe('account parameters', () => {
  it('never reach storage or the console, through failures and successes alike', async () => {
    const lines: unknown[][] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args))
    }
    // The wrong secret contains the right one, so the search for config.SECRET below would also
    // find it if the refused login had printed it.
    const d = device(84, { config: { ...config, SECRET: `${config.SECRET}x` } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    d.trigger()
    await until(() => d.login.mock.calls.length === 1 && d.im.IM_USER === null, 'refused login')
    d.store.commit('setConfig', config)
    vi.advanceTimersByTime(1000)
    await until(() => d.store.state.imLogin, 'login')
    vi.useRealTimers()
    d.im.set({ aid: 85, gid: '', type: 0, nickname: 'A', avatar: '' })
    d.im.sendMsg({ content: 'x', type: 0 })
    // A refused group send, so that the failure path is among the output searched below.
    d.im.set({ aid: 1, gid: '900000000000000088', type: 3, nickname: 'A', avatar: '' })
    d.im.sendMsg({ content: 'x', type: 3 })
    await until(() => d.toast.mock.calls.length, 'refusal')
    relay().dropAccount(d.account)
    await until(() => !d.store.state.imLogin, 'loss')

    // Without any captured output the checks below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0)
    // Errors are spelled out by message and stack, because JSON.stringify turns an Error into an
    // empty object and would hide a leaked value.
    const said = lines.map((args) => args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' ')).join('\n')
    const stored = [...d.map.values()].join('\n')
    for (const secret of [config.SECRET, config.APPKEY]) {
      expect(said).not.toContain(secret)
      expect(stored).not.toContain(secret)
    }
    expect([...d.map.keys()]).toEqual([IM_SET_KEY])
  })
})

describe('with the app store', () => {
  it('logs in with the parameters of the start-up answer and ends the connection on logout', async () => {
    const ui = { toast: vi.fn(), showLoading: () => {}, hideLoading: () => {}, confirm: async () => true }
    const router = { replace: async () => {}, back: async () => {}, reLaunch: async () => {} }
    // Store, http and client refer to one another, so each gets a function that is called later.
    // The client can then be created last, and getIM gives null until it is.
    let im: IM | null = null
    const http = createHttp({ siteroot: `${sb.url}/app/index.php`, uniacid: '1', getStore: () => store, openPage: () => {}, ui })
    const store = createAppStore({ http, getRouter: () => router, getIM: () => im, ui })
    im = createIM({
      getStore: () => store,
      service: createIMService({ WebSocket: WebSocket as any, authorization: relayLoginOf(sb.state) }),
      serviceHost: `${sb.url}/im`,
      toast: vi.fn(),
      isForeground: () => true,
    })
    im.init(201)
    expect(im.IM_USER).toBeNull() // no start-up answer yet

    expect(await store.dispatch('getGlobalData')).toBe(true)
    // The start-up answer only fills the store; the client logs in when init is called again.
    im.init(201)
    await until(() => store.getters.imLogin, 'login')
    expect(relay().isOnline(accountOf(201))).toBe(true)
    expect(store.getters.IM_USER).toBe(im.IM_USER)
    // This client has no storage of its own and uses the platform's. All of localStorage is
    // searched, so whatever the store itself saved is covered too.
    const stored = Array.from({ length: localStorage.length }, (_, i) => localStorage.getItem(localStorage.key(i)!)).join('\n')
    expect(stored).not.toContain(config.SECRET)
    expect(stored).not.toContain(config.APPKEY)

    // close does not touch the store, so the reset of imLogin has to come from the logout action.
    // This client is also not in the devices list, and afterEach would not close it.
    await store.dispatch('logout')
    expect(im.IM_USER).toBeNull()
    expect(store.getters.imLogin).toBe(false)
    await until(() => !relay().isOnline(accountOf(201)), 'closed at the relay')
  })
})
