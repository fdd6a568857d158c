// The chat client: one connection for the signed-in user, private chat and live-room groups.
// Pages see what arrives (and the echo of what they sent) only through the global events
// "welcome", "groupChat", "singleChat" and "groupCreate". The current conversation lives in
// storage under "im_set" so that every callback reads the last record any page wrote.
//
// `createIM({ getStore, lender?, service?, storage?, events?, toast?, isForeground?, serviceHost?,
// retry? })` → `{ IM_USER, config, uid, init(uid), login(), set(record), joinUCGroup(),
// quitUCGroup(groupId?) (the conversation's group, or the one given), createUCGroup(),
// createUCGroupCB(…), sendMsg(message), close() }` (the live room passes `lender: () => appStore`
// and then uses the app's current connection and `config`; it never logs in). Echoes: each sent
// message is kept by the packet id its send returned, and its acknowledgement raises the echo of
// that message itself, built when it was sent (type 0 → `singleChat` {avatar, nickname, content,
// type 0, is_seller, is_me}, 1/2 → `welcome`, 3/4 → `groupChat`, 5 → `groupChat` with `price`),
// whatever the conversation record holds by then; the echo is dropped only when the record has
// moved to another partner or group; an acknowledgement without a packet id (or with an error)
// toasts "发送失败". A page may `set` the same conversation again before every send (the chat page
// does) without changing an echo under way
import { markRaw } from 'vue'
import { app as appService, events as appEvents, storage as appStorage, ui as appUi, type EventBus, type KeyValueStorage } from '@/platform'
// the chat service's client is imported from its own module, so that it stays out of the first screen
import { IM_TOKEN_PATH, imService, imServiceHost, type IMLoginOptions, type IMReceivedMessage, type IMService, type IMUser } from '@/platform/im'
import { decodeEnvelope, encodeEnvelope, type ImMessage } from './imEnvelope'
import { isRecord } from './read'

export type { ImMessage, ImMode } from './imEnvelope'

/** Account parameters at the chat service (from the start-up answer; memory only). */
export interface IMConfig {
  SIGN: string
  APPID: string
  APPKEY: string
  SECRET: string
}

/** The current conversation. */
export interface ImSet {
  /** The other party (private chat) or the room owner (live room). */
  aid?: number | string
  /** The room's group id, as text; empty in private chat. */
  gid?: string
  type: number
  avatar?: string
  nickname?: string
  is_seller?: number
  content?: string
  price?: number | string
  packetid?: string
  [key: string]: unknown
}

export interface IMStoreLike {
  getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export interface IMDeps {
  /** The store the client reports its login to and takes `config` from. */
  getStore: () => IMStoreLike | null | undefined
  /**
   * Live room: the app's store, whose connection (`IM_USER`) and `config` this instance uses.
   * An instance with a lender never logs in itself.
   */
  lender?: () => IMStoreLike | null | undefined
  service?: IMService
  storage?: KeyValueStorage
  events?: Pick<EventBus, 'emit'>
  toast?: (title: string) => void
  /** Whether the app is on screen; reconnection waits while it is not. */
  isForeground?: () => boolean
  /** The chat service's host; the token address is this plus "/api/account/token". */
  serviceHost?: string
  /** Reconnection delays: the first, doubled per failure up to the cap (ms). */
  retry?: { first: number; cap: number }
}

export interface IM {
  /** User object of the current connection; set as soon as a login starts. */
  IM_USER: IMUser | null
  config: IMConfig | null
  uid: number | string
  init(uid: unknown): void
  login(): void
  set(record: ImSet): void
  joinUCGroup(): void
  /** Leaves the conversation's group, or the group `groupId` when one is given. */
  quitUCGroup(groupId?: unknown): void
  createUCGroup(): void
  createUCGroupCB(groupId: string, groupName: string, success: boolean, errMsg: string, context: string): void
  sendMsg(message: ImMessage): void
  close(): void
}

export const IM_SET_KEY = 'im_set'
export const SEND_FAILED = '发送失败'
export const RETRY_FIRST = 1000
export const RETRY_CAP = 30000

type EventName = 'welcome' | 'groupChat' | 'singleChat'

interface Pending {
  event: EventName
  payload: ImMessage
  /** The conversation the message belongs to. */
  private: boolean
  peer: string
}

/**
 * Messages awaiting their acknowledgement, by connection: the live room's instance sends
 * through the app's connection, whose callbacks belong to the app's instance.
 */
const pendingByUser = new WeakMap<IMUser, Map<string, Pending>>()
const MAX_PENDING = 200

function pendingOf(user: IMUser): Map<string, Pending> {
  let map = pendingByUser.get(user)
  if (!map) pendingByUser.set(user, (map = new Map()))
  return map
}

const isGroupMode = (t: unknown) => typeof t === 'number' && t >= 1 && t <= 5
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err))

function idText(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return String(v)
  return ''
}

function validConfig(c: unknown): c is IMConfig {
  return isRecord(c) && typeof c.SIGN === 'string' && c.SIGN !== '' && idText(c.APPID) !== '' && typeof c.APPKEY === 'string' && typeof c.SECRET === 'string'
}

export function createIM(deps: IMDeps): IM {
  const service = deps.service ?? imService
  const storage = deps.storage ?? appStorage
  const events = deps.events ?? appEvents
  const toast = deps.toast ?? ((title: string) => appUi.toast(title, { icon: 'none' }))
  const isForeground = deps.isForeground ?? (() => appService.isVisible())
  const retryFirst = deps.retry?.first ?? RETRY_FIRST
  const retryCap = deps.retry?.cap ?? RETRY_CAP

  let session = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let failures = 0

  const store = () => deps.getStore() ?? null
  const commit = (type: string, payload: unknown) => {
    try {
      store()?.commit(type, payload)
    } catch (err) {
      console.error(`im: committing ${type} failed`, errText(err))
    }
  }

  const readSet = (): ImSet | null => {
    const rec = storage.get(IM_SET_KEY)
    if (!isRecord(rec)) return null
    const type = Number(rec.type)
    return Number.isInteger(type) ? ({ ...rec, type } as ImSet) : null
  }
  const writeSet = (rec: ImSet) => storage.set(IM_SET_KEY, rec)

  const emit = (name: EventName | 'groupCreate', payload: unknown) => events.emit(name, payload)

  const failSend = (reason: string) => {
    console.warn(`im: message not sent (${reason})`)
    toast(SEND_FAILED)
  }

  const clearRetry = () => {
    if (retryTimer !== undefined) clearTimeout(retryTimer)
    retryTimer = undefined
  }

  const IMClient: IM = {
    IM_USER: null,
    config: null,
    uid: '',

    init(uid: unknown) {
      IMClient.uid = typeof uid === 'number' || typeof uid === 'string' ? uid : ''
      IMClient.config = (store()?.getters.config as IMConfig | null | undefined) ?? null
      if (!IMClient.config || deps.lender) return
      // A scheduled retry keeps its delay, however many triggers come meanwhile.
      if (IMClient.IM_USER || retryTimer !== undefined || !isForeground()) return
      IMClient.login()
    },

    login() {
      if (deps.lender || IMClient.IM_USER) return
      const config = IMClient.config
      const uid = idText(IMClient.uid)
      if (!validConfig(config) || !uid) return
      clearRetry()
      const mine = ++session
      const host = (deps.serviceHost ?? imServiceHost()).replace(/\/+$/, '')
      const live = () => mine === session
      const options: IMLoginOptions = {
        url: host + IM_TOKEN_PATH,
        data: { appId: idText(config.APPID), appKey: config.APPKEY, appSecret: config.SECRET, appAccount: `${config.SIGN}_${uid}` },
        statusChange(isLogin) {
          if (!live()) return
          if (isLogin) {
            failures = 0
            commit('imLogin', { isLogin: true })
            commit('set_im_user', IMClient.IM_USER)
          } else {
            lost('login failed')
          }
        },
        serverAck: (packetId, _seq, _time, errMsg) => onAck(user, packetId, errMsg),
        receiveP2PMsg: (message) => live() && onPrivate(message),
        ucJoinResp: (groupId) => live() && onJoined(groupId),
        ucQuitResp: () => {},
        ucMessage: (message) => live() && onGroup(message),
        disconnect() {
          if (live()) lost('connection lost')
        },
      }
      let user: IMUser
      try {
        user = markRaw(service.login(options))
      } catch (err) {
        console.warn('im: login could not start', errText(err))
        session++
        scheduleRetry()
        return
      }
      IMClient.IM_USER = user
    },

    set(record: ImSet) {
      storage.remove(IM_SET_KEY)
      if (!isRecord(record)) return
      writeSet(record)
      const stored = readSet()
      if (stored && (stored.type === 1 || stored.type === 2)) IMClient.joinUCGroup()
    },

    joinUCGroup() {
      groupRequest('join', (user, gid) => user.joinUnlimitedGroup(gid, 'test-join'))
    },

    quitUCGroup(groupId?: unknown) {
      groupRequest('quit', (user, gid) => user.quitUnlimitedGroup(gid, 'test-quit'), groupId)
    },

    createUCGroup() {
      const user = connection()
      if (!user) {
        console.warn('im: no connection to create a group with')
        return
      }
      try {
        user.createUnlimitedGroup('', (...args) => IMClient.createUCGroupCB(...args), 'test-create')
      } catch (err) {
        console.warn('im: group creation failed', errText(err))
      }
    },

    createUCGroupCB(groupId, _groupName, success, errMsg) {
      const id = idText(groupId)
      if (success && id) emit('groupCreate', id)
      else console.warn('im: group creation failed', String(errMsg ?? ''))
    },

    sendMsg(message: ImMessage) {
      if (!isRecord(message)) return
      const type = Number(message.type)
      if (!Number.isInteger(type) || type < 0 || type > 5) return
      const rec = readSet()
      if (!rec) return failSend('no conversation')
      const user = connection()
      const out: ImMessage = { ...message, type }
      let pending: Pending
      let packetId: string
      try {
        if (type === 0) {
          const sign = currentConfig()?.SIGN
          const peer = idText(rec.aid)
          if (rec.type !== 0 || !peer) return failSend('no private conversation')
          if (!sign) return failSend('no account parameters')
          rec.content = out.content
          writeSet(rec)
          pending = {
            event: 'singleChat',
            payload: { avatar: rec.avatar, nickname: rec.nickname, content: out.content, type: 0, is_seller: rec.is_seller, is_me: true },
            private: true,
            peer,
          }
          if (!user) return failSend('no connection')
          packetId = user.sendMessage(`${sign}_${peer}`, encodeEnvelope(out))
        } else {
          const gid = idText(rec.gid)
          if (!isGroupMode(rec.type) || !gid) return failSend('no room conversation')
          if (type === 3 || type === 4) {
            rec.content = out.content
            rec.type = type
            writeSet(rec)
          } else if (type === 5) {
            rec.price = out.price
            rec.type = 5
            writeSet(rec)
          }
          const base = { nickname: rec.nickname, avatar: rec.avatar }
          const payload: ImMessage =
            type === 1 || type === 2
              ? { ...base, type, step: 1, hasShow: false }
              : type === 5
                ? { ...base, content: '出价', price: out.price, type: 5, is_me: true }
                : { ...base, content: out.content, type, is_me: true }
          pending = { event: type === 1 || type === 2 ? 'welcome' : 'groupChat', payload, private: false, peer: gid }
          if (!user) return failSend('no connection')
          packetId = user.sendUnlimitedGroupMessage(gid, encodeEnvelope(out), 'json')
          if (type === 5) {
            const again = readSet()
            if (again) writeSet({ ...again, packetid: packetId })
          }
        }
      } catch (err) {
        return failSend(errText(err))
      }
      if (typeof packetId !== 'string' || !packetId) return failSend('no packet id')
      const table = pendingOf(user as IMUser)
      table.set(packetId, pending)
      if (table.size > MAX_PENDING) table.delete(table.keys().next().value as string)
    },

    close() {
      clearRetry()
      failures = 0
      session++
      const user = IMClient.IM_USER
      IMClient.IM_USER = null
      IMClient.uid = ''
      if (user) {
        pendingByUser.delete(user)
        try {
          user.logout()
        } catch (err) {
          console.warn('im: closing the connection failed', errText(err))
        }
      }
    },
  }

  function connection(): IMUser | null {
    if (deps.lender) {
      const lent = deps.lender()?.getters.IM_USER
      if (lent) return lent as IMUser
    }
    return IMClient.IM_USER
  }

  function currentConfig(): IMConfig | null {
    if (validConfig(IMClient.config)) return IMClient.config
    const lent = deps.lender?.()?.getters.config
    return validConfig(lent) ? lent : null
  }

  function groupRequest(what: string, run: (user: IMUser, gid: string) => void, groupId?: unknown) {
    const gid = groupId === undefined ? idText(readSet()?.gid) : idText(groupId)
    const user = connection()
    if (!user || !gid) {
      console.warn(`im: cannot ${what} the group (${user ? 'no group' : 'no connection'})`)
      return
    }
    try {
      run(user, gid)
    } catch (err) {
      console.warn(`im: cannot ${what} the group`, errText(err))
    }
  }

  /** The connection failed or was lost: report it and log in again after a growing delay. */
  function lost(reason: string) {
    const user = IMClient.IM_USER
    session++
    IMClient.IM_USER = null
    if (user) {
      try {
        user.logout()
      } catch {
        /* already gone */
      }
    }
    console.warn(`im: ${reason}`)
    commit('imLogin', { isLogin: false })
    commit('set_im_user', null)
    if (idText(IMClient.uid)) scheduleRetry()
  }

  function scheduleRetry() {
    clearRetry()
    const delay = Math.min(retryCap, retryFirst * 2 ** Math.min(failures, 30))
    failures++
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      // In the background nothing is tried; the app's show hook calls init when it is back.
      if (!isForeground()) return
      const fresh = store()?.getters.config as IMConfig | null | undefined
      if (fresh) IMClient.config = fresh
      IMClient.login()
    }, delay)
  }

  function onAck(user: IMUser, packetId: unknown, errMsg: unknown) {
    const id = typeof packetId === 'string' ? packetId : ''
    const table = pendingByUser.get(user)
    const entry = id ? table?.get(id) : undefined
    if (id) table?.delete(id)
    if (!id || errMsg) {
      toast(SEND_FAILED)
      return
    }
    if (!entry) return
    // An echo belongs to the conversation the message was sent in; a page that has moved on
    // to another partner or room must not receive it.
    const rec = readSet()
    const same = entry.private ? rec?.type === 0 && idText(rec.aid) === entry.peer : isGroupMode(rec?.type) && idText(rec?.gid) === entry.peer
    if (same) emit(entry.event, { ...entry.payload })
  }

  function unwrap(message: IMReceivedMessage): ImMessage | null {
    try {
      return decodeEnvelope(message.getPayload())
    } catch {
      return null
    }
  }

  function onPrivate(message: IMReceivedMessage) {
    const m = unwrap(message)
    const sign = currentConfig()?.SIGN
    if (!m || !sign) return
    let from = ''
    try {
      from = String(message.getFromAccount() ?? '')
    } catch {
      return
    }
    const prefix = `${sign}_`
    if (!from.startsWith(prefix)) return
    const sender = from.slice(prefix.length)
    const rec = readSet()
    if (rec?.type === 0 && sender !== '' && idText(rec.aid) === sender) emit('singleChat', m)
  }

  function onGroup(message: IMReceivedMessage) {
    const m = unwrap(message)
    if (!m) return
    let topic = ''
    try {
      topic = idText(message.getTopicId())
    } catch {
      return
    }
    const rec = readSet()
    if (!rec || !isGroupMode(rec.type) || !topic || topic !== idText(rec.gid)) return
    emit(m.type === 1 || m.type === 2 ? 'welcome' : 'groupChat', m)
  }

  function onJoined(groupId: unknown) {
    const rec = readSet()
    if (rec?.type !== 1) return
    const answered = idText(groupId)
    if (answered && answered !== idText(rec.gid)) return
    IMClient.sendMsg({ avatar: rec.avatar, nickname: rec.nickname, content: '', type: 1, step: 1, hasShow: false })
  }

  return IMClient
}
