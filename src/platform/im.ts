// Client library of the chat service: a login that reports through callbacks, and a user
// object that sends private and group messages and manages groups. This implementation speaks
// JSON frames over a websocket to the service (in sandbox mode, the sandbox's relay); the
// websocket constructor and fetch are injectable so that the same code runs under Node.
import { isSandbox, sandboxOrigin } from './env'
import { storage } from './storage'

/** A message as the service delivers it. */
export interface IMReceivedMessage {
  /** The message body as sent. */
  getPayload(): string
  /** Account name of the sender, as the service knows it. */
  getFromAccount(): string
  /** Group id (text) of a group message; empty for a private one. */
  getTopicId(): string
  /** Server time in ms. */
  getTimeStamp(): number
}

export interface IMLoginData {
  appId: string
  appKey: string
  appSecret: string
  appAccount: string
}

export type IMGroupCreateCallback = (groupId: string, groupName: string, success: boolean, errMsg: string, context: string) => void

export interface IMLoginOptions {
  /** The service's token address. */
  url: string
  data: IMLoginData
  /** true once logged in; false when the login failed (type and reason follow). */
  statusChange(isLogin: boolean, errType?: string, errReason?: string, errDesc?: string): void
  /** The service took (or refused, `errMsg` set) the message sent under `packetId`. */
  serverAck(packetId: string, sequence: number, timeStamp: number, errMsg: string): void
  receiveP2PMsg(message: IMReceivedMessage): void
  ucJoinResp(groupId: string, code: number, message: string, context: string): void
  ucQuitResp(groupId: string, code: number, message: string, context: string): void
  ucMessage(message: IMReceivedMessage): void
  /** An established connection was lost. Not called after `logout`. */
  disconnect(): void
}

/** The user object of one connection. Sends throw when the connection is not logged in. */
export interface IMUser {
  /** Returns the packet id that the acknowledgement will carry. */
  sendMessage(toAccount: string, text: string): string
  sendUnlimitedGroupMessage(groupId: string, text: string, bizType: string): string
  createUnlimitedGroup(groupName: string, callback: IMGroupCreateCallback, context: string): void
  joinUnlimitedGroup(groupId: string, context: string): void
  quitUnlimitedGroup(groupId: string, context: string): void
  /** Closes the connection for good; no callback fires afterwards. */
  logout(): void
}

export interface IMService {
  login(options: IMLoginOptions): IMUser
}

export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
}

export type SocketConstructor = new (url: string) => SocketLike

export interface IMServiceDeps {
  WebSocket?: SocketConstructor
  fetch?: (input: string, init?: any) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>
  /** The socket address belonging to a token address. */
  socketUrl?: (tokenUrl: string) => string
  /** How long a login may take before it counts as failed (ms). */
  loginTimeout?: number
  /**
   * The `Authorization` header of the token request; none when it gives ''. By default the app's
   * stored login token when the service is the sandbox's relay, and nothing for a real service.
   */
  authorization?: (data: IMLoginData) => string | Promise<string>
}

/** Path of the token address below the service's host. */
export const IM_TOKEN_PATH = '/api/account/token'

/** `http://h/im/api/account/token` → `ws://h/im/ws`. */
export function socketUrlFor(tokenUrl: string): string {
  const u = new URL(tokenUrl)
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:'
  const base = u.pathname.endsWith(IM_TOKEN_PATH) ? u.pathname.slice(0, -IM_TOKEN_PATH.length) : u.pathname.replace(/\/[^/]*$/, '')
  u.pathname = `${base.replace(/\/$/, '')}/ws`
  u.search = ''
  u.hash = ''
  return u.toString()
}

/**
 * The service's host (scheme, host and path prefix, no closing slash): the build setting
 * VITE_IM_HOST, else in sandbox mode the sandbox's relay.
 */
export function imServiceHost(): string {
  const configured = String(import.meta.env.VITE_IM_HOST ?? '').trim()
  if (configured) return configured.replace(/\/+$/, '')
  return isSandbox ? `${sandboxOrigin()}/im` : ''
}

/** Whether the chat service is the sandbox's relay: no site root and no service host are configured. */
const talksToRelay = !import.meta.env.VITE_SITEROOT && !String(import.meta.env.VITE_IM_HOST ?? '').trim()

/** The stored login token as the request client sends it, for the relay's token request. */
function storedLogin(): string {
  const token = storage.get('token')
  return typeof token === 'string' || typeof token === 'number' ? String(token) : ''
}

/**
 * The service's library. Its connection code loads with the first login (the first screen does
 * not need it); until the loaded client has taken the login, the user object is not connected.
 * Loading is bounded by the login time-out too, and a login whose code could not be loaded
 * fails like any other (a later login loads it again).
 */
export function createIMService(deps: IMServiceDeps = {}): IMService {
  const loginTimeout = deps.loginTimeout ?? 60000
  let loading: Promise<IMService> | null = null
  const load = (): Promise<IMService> => {
    if (!loading) {
      const attempt = import('./imSocket').then((m) => m.createSocketIMService({ authorization: talksToRelay ? storedLogin : undefined, ...deps }))
      loading = attempt
      attempt.catch(() => {
        if (loading === attempt) loading = null
      })
    }
    return loading
  }

  return {
    login(options: IMLoginOptions): IMUser {
      let user: IMUser | null = null
      let settled = false
      const fail = (reason: string) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        try {
          options.statusChange(false, 'login', reason, '')
        } catch (err) {
          console.error('im: the statusChange callback failed', err)
        }
      }
      const timer = setTimeout(() => fail('timeout'), loginTimeout)
      load().then(
        (service) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          user = service.login(options)
        },
        (err: unknown) => {
          if (!settled) console.error('im: the chat library failed to load', err)
          fail('library unavailable')
        },
      )
      const live = (): IMUser => {
        if (!user) throw new Error('not connected')
        return user
      }
      return {
        sendMessage: (toAccount, body) => live().sendMessage(toAccount, body),
        sendUnlimitedGroupMessage: (groupId, body, bizType) => live().sendUnlimitedGroupMessage(groupId, body, bizType),
        createUnlimitedGroup: (groupName, callback, context) => live().createUnlimitedGroup(groupName, callback, context),
        joinUnlimitedGroup: (groupId, context) => live().joinUnlimitedGroup(groupId, context),
        quitUnlimitedGroup: (groupId, context) => live().quitUnlimitedGroup(groupId, context),
        logout() {
          // Before the client has taken the login nothing has started: it never will, and no callback fires.
          settled = true
          clearTimeout(timer)
          user?.logout()
        },
      }
    },
  }
}

/** The app's chat-service library. */
export const imService: IMService = createIMService()
