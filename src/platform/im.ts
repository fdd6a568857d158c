// Client library of the chat service: a login that reports through callbacks, and a user
// object that sends private and group messages and manages groups. This implementation speaks
// JSON frames over a websocket to the service (in sandbox mode, the sandbox's relay); the
// websocket constructor and fetch are injectable so that the same code runs under Node.
import { isSandbox, sandboxOrigin } from './env'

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
}

/** Path of the token address below the service's host. */
export const IM_TOKEN_PATH = '/api/account/token'

const OPEN = 1
const MAX_FRAME = 256 * 1024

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

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

function received(frame: Record<string, unknown>): IMReceivedMessage {
  const payload = text(frame.payload)
  const from = text(frame.from)
  const topic = text(frame.topicId)
  const time = num(frame.timestamp)
  return {
    getPayload: () => payload,
    getFromAccount: () => from,
    getTopicId: () => topic,
    getTimeStamp: () => time,
  }
}

/** Runs a callback of the caller without letting its failure break the connection. */
function safely(name: string, fn: () => void): void {
  try {
    fn()
  } catch (err) {
    console.error(`im: the ${name} callback failed`, err)
  }
}

let idCounter = 0
function newId(prefix: string): string {
  idCounter = (idCounter + 1) % Number.MAX_SAFE_INTEGER
  return `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${idCounter.toString(36)}`
}

export function createIMService(deps: IMServiceDeps = {}): IMService {
  const resolveSocket = (): SocketConstructor => {
    const ctor = deps.WebSocket ?? (globalThis as any).WebSocket
    if (!ctor) throw new Error('no websocket available')
    return ctor
  }
  const resolveFetch = () => {
    const f = deps.fetch ?? (globalThis as any).fetch
    if (!f) throw new Error('no fetch available')
    return f.bind(globalThis) as NonNullable<IMServiceDeps['fetch']>
  }
  const toSocketUrl = deps.socketUrl ?? socketUrlFor
  const loginTimeout = deps.loginTimeout ?? 60000

  return {
    login(options: IMLoginOptions): IMUser {
      type Phase = 'connecting' | 'online' | 'closed'
      let phase: Phase = 'connecting'
      let socket: SocketLike | null = null
      let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => failLogin('timeout'), loginTimeout)
      const unacked = new Set<string>()
      const requests = new Map<string, { kind: 'create' | 'join' | 'quit'; context: string; name?: string; cb?: IMGroupCreateCallback }>()

      const stopTimer = () => {
        if (timer !== undefined) clearTimeout(timer)
        timer = undefined
      }
      const dropSocket = () => {
        const s = socket
        socket = null
        if (!s) return
        s.onopen = s.onmessage = s.onclose = s.onerror = null
        try {
          s.close()
        } catch {
          /* already closed */
        }
      }
      const failLogin = (reason: string) => {
        if (phase !== 'connecting') return
        phase = 'closed'
        stopTimer()
        dropSocket()
        safely('statusChange', () => options.statusChange(false, 'login', reason, ''))
      }
      const lose = () => {
        if (phase === 'connecting') return failLogin('closed')
        if (phase !== 'online') return
        phase = 'closed'
        dropSocket()
        // Whatever was in flight is lost with the connection: report it as refused.
        for (const packetId of unacked) safely('serverAck', () => options.serverAck(packetId, 0, Date.now(), 'connection lost'))
        unacked.clear()
        for (const req of requests.values()) {
          if (req.kind === 'create') safely('createUnlimitedGroup', () => req.cb?.('', req.name ?? '', false, 'connection lost', req.context))
        }
        requests.clear()
        safely('disconnect', () => options.disconnect())
      }

      const onFrame = (raw: unknown) => {
        if (typeof raw !== 'string' || raw.length > MAX_FRAME) return
        let frame: unknown
        try {
          frame = JSON.parse(raw)
        } catch {
          return
        }
        if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return
        const f = frame as Record<string, unknown>
        switch (f.t) {
          case 'login':
            if (phase !== 'connecting') return
            if (f.ok === true) {
              phase = 'online'
              stopTimer()
              safely('statusChange', () => options.statusChange(true))
            } else {
              failLogin(text(f.error) || 'refused')
            }
            return
          case 'ack': {
            if (phase !== 'online') return
            const packetId = text(f.packetId)
            unacked.delete(packetId)
            safely('serverAck', () => options.serverAck(packetId, num(f.sequence), num(f.timestamp), text(f.error)))
            return
          }
          case 'p2p':
            if (phase === 'online') safely('receiveP2PMsg', () => options.receiveP2PMsg(received(f)))
            return
          case 'uc':
            if (phase === 'online') safely('ucMessage', () => options.ucMessage(received(f)))
            return
          case 'ucCreate':
          case 'ucJoin':
          case 'ucQuit': {
            const reqId = text(f.reqId)
            const req = requests.get(reqId)
            if (!req || phase !== 'online') return
            requests.delete(reqId)
            const groupId = text(f.topicId)
            if (req.kind === 'create') {
              const ok = f.ok === true && groupId !== ''
              safely('createUnlimitedGroup', () => req.cb?.(ok ? groupId : '', text(f.name), ok, ok ? '' : text(f.error) || 'failed', req.context))
            } else if (req.kind === 'join') {
              safely('ucJoinResp', () => options.ucJoinResp(groupId, num(f.code), text(f.message), req.context))
            } else {
              safely('ucQuitResp', () => options.ucQuitResp(groupId, num(f.code), text(f.message), req.context))
            }
            return
          }
          default:
            return
        }
      }

      const connect = (token: string) => {
        if (phase !== 'connecting') return
        const Ctor = resolveSocket()
        const s = new Ctor(toSocketUrl(options.url))
        socket = s
        s.onopen = () => {
          if (socket === s) s.send(JSON.stringify({ t: 'login', token }))
        }
        s.onmessage = (ev) => {
          if (socket === s) onFrame(ev?.data)
        }
        s.onclose = () => {
          if (socket === s) lose()
        }
        s.onerror = () => {
          if (socket === s && phase === 'connecting') failLogin('socket error')
        }
      }

      const fetchToken = async (): Promise<string> => {
        const res = await resolveFetch()(options.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(options.data),
        })
        const body = await res.text()
        let parsed: any
        try {
          parsed = JSON.parse(body)
        } catch {
          throw new Error(`token answer is not JSON (HTTP ${res.status})`)
        }
        const token = parsed && typeof parsed === 'object' ? parsed.data?.token : undefined
        if (!res.ok || parsed.code !== 200 || typeof token !== 'string' || !token) {
          throw new Error(text(parsed?.message) || `token refused (HTTP ${res.status})`)
        }
        return token
      }

      // Start after the caller has received the user object.
      Promise.resolve()
        .then(fetchToken)
        .then(connect)
        .catch((err: unknown) => failLogin(err instanceof Error ? err.message : 'token request failed'))

      const send = (frame: Record<string, unknown>) => {
        if (phase !== 'online' || !socket || socket.readyState !== OPEN) throw new Error('not connected')
        socket.send(JSON.stringify(frame))
      }
      const groupText = (groupId: unknown): string => {
        const id = text(groupId)
        if (!id) throw new Error('no group id')
        return id
      }

      return {
        sendMessage(toAccount: string, body: string): string {
          if (!toAccount) throw new Error('no account')
          const packetId = newId('p')
          send({ t: 'p2p', packetId, to: String(toAccount), payload: String(body) })
          unacked.add(packetId)
          return packetId
        },
        sendUnlimitedGroupMessage(groupId: string, body: string, bizType: string): string {
          const packetId = newId('p')
          send({ t: 'uc', packetId, topicId: groupText(groupId), payload: String(body), bizType: String(bizType ?? '') })
          unacked.add(packetId)
          return packetId
        },
        createUnlimitedGroup(groupName: string, callback: IMGroupCreateCallback, context: string): void {
          const reqId = newId('r')
          send({ t: 'ucCreate', reqId, name: String(groupName ?? '') })
          requests.set(reqId, { kind: 'create', context, name: String(groupName ?? ''), cb: callback })
        },
        joinUnlimitedGroup(groupId: string, context: string): void {
          const reqId = newId('r')
          send({ t: 'ucJoin', reqId, topicId: groupText(groupId) })
          requests.set(reqId, { kind: 'join', context })
        },
        quitUnlimitedGroup(groupId: string, context: string): void {
          const reqId = newId('r')
          send({ t: 'ucQuit', reqId, topicId: groupText(groupId) })
          requests.set(reqId, { kind: 'quit', context })
        },
        logout(): void {
          phase = 'closed'
          stopTimer()
          dropSocket()
          unacked.clear()
          requests.clear()
        },
      }
    },
  }
}

/** The app's chat-service library. */
export const imService: IMService = createIMService()
