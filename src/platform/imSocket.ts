// The chat-service client proper: token request, websocket, login state and the user object.
// Loaded by createIMService of ./im on the first login, so that the first screen does not carry it.
import { socketUrlFor, type IMGroupCreateCallback, type IMLoginOptions, type IMReceivedMessage, type IMService, type IMServiceDeps, type IMUser, type SocketConstructor, type SocketLike } from './imApi'

/**
 * Same value as the readyState of an open WebSocket in browsers, kept here because the socket
 * class can be injected.
 */
const OPEN = 1
/**
 * Compared with a string's length, so the limit is 262144 UTF-16 units, not bytes. A longer frame
 * is dropped without an answer.
 */
const MAX_FRAME = 256 * 1024

/**
 * Ids may arrive as strings or numbers: 12 becomes '12'. Anything else, NaN and null included,
 * becomes '', which callers treat as absent.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/**
 * Does not parse: the string "5" gives 0, just as a missing field does.
 */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

/**
 * The fields are read once here, so the getters keep answering the same values whatever happens to
 * the frame afterwards.
 */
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
  // The counter keeps two ids made within the same millisecond apart even if their random parts
  // agree.
  idCounter = (idCounter + 1) % Number.MAX_SAFE_INTEGER
  return `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${idCounter.toString(36)}`
}

export function createSocketIMService(deps: IMServiceDeps = {}): IMService {
  // Looked up at connect time rather than at creation, so a missing WebSocket ends up as a failed
  // login through the promise chain instead of a throw to the caller of login().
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
    // Returns the user object at once, while still connecting; sending throws until
    // statusChange(true) has been reported. Each call has its own phase, socket, timer and pending
    // lists.
    login(options: IMLoginOptions): IMUser {
      type Phase = 'connecting' | 'online' | 'closed'
      // Moves from connecting to online to closed, or straight to closed, and never back. Every
      // late event checks it, so a closed login cannot be revived.
      let phase: Phase = 'connecting'
      let socket: SocketLike | null = null
      // One time-out spans the token request, the opening of the socket and the login answer
      // together; it is stopped on success, failure or logout.
      let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => failLogin('timeout'), loginTimeout)
      const unacked = new Set<string>()
      // Keyed by the reqId that the answer has to repeat. The context is kept here and handed back
      // with the answer, as it is not sent.
      const requests = new Map<string, { kind: 'create' | 'join' | 'quit'; context: string; name?: string; cb?: IMGroupCreateCallback }>()

      const stopTimer = () => {
        if (timer !== undefined) clearTimeout(timer)
        timer = undefined
      }
      const dropSocket = () => {
        const s = socket
        // Cleared before closing, and the handlers are detached too, so that closing on purpose
        // does not come back through onclose as a lost connection.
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
        // The time-out, a refused token, a socket error and a close can all arrive for one login;
        // only the first is reported.
        if (phase !== 'connecting') return
        phase = 'closed'
        stopTimer()
        dropSocket()
        safely('statusChange', () => options.statusChange(false, 'login', reason, ''))
      }
      const lose = () => {
        if (phase === 'connecting') return failLogin('closed')
        if (phase !== 'online') return
        // Set before the callbacks run: a caller that tries to send from one of them gets 'not
        // connected' instead of adding to the lists being emptied.
        phase = 'closed'
        dropSocket()
        // Whatever was in flight is lost with the connection: report it as refused.
        for (const packetId of unacked) safely('serverAck', () => options.serverAck(packetId, 0, Date.now(), 'connection lost'))
        unacked.clear()
        for (const req of requests.values()) {
          // Only creations have a callback to answer here; pending joins and quits are dropped,
          // and the caller learns of the loss from disconnect.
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
            // Nothing but a literal true counts as success. An answer without an error text is
            // reported as 'refused'.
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
            // Removed before the callback, so that a later connection loss does not report an
            // acknowledged packet as refused.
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
            // Ignores an answer to an unknown or already answered request. The stored kind, not
            // the frame's type, decides which callback runs.
            if (!req || phase !== 'online') return
            requests.delete(reqId)
            const groupId = text(f.topicId)
            if (req.kind === 'create') {
              // Success needs a group id as well: ok true without a topicId is reported as '' and
              // false with the error 'failed'.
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
        // The token may arrive after a time-out or a logout; no socket may be opened then.
        if (phase !== 'connecting') return
        const Ctor = resolveSocket()
        const s = new Ctor(toSocketUrl(options.url))
        socket = s
        s.onopen = () => {
          // The identity check makes events of a socket that has been dropped or replaced
          // harmless.
          if (socket === s) s.send(JSON.stringify({ t: 'login', token }))
        }
        s.onmessage = (ev) => {
          if (socket === s) onFrame(ev?.data)
        }
        s.onclose = () => {
          if (socket === s) lose()
        }
        s.onerror = () => {
          // Once online, an error is left to onclose, since a WebSocket fires close after an error
          // and lose() then does the reporting.
          if (socket === s && phase === 'connecting') failLogin('socket error')
        }
      }

      const fetchToken = async (): Promise<string> => {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' }
        const login = (await deps.authorization?.(options.data)) ?? ''
        // An empty or absent authorization leaves the header out altogether.
        if (login) headers.Authorization = login
        const res = await resolveFetch()(options.url, {
          method: 'POST',
          headers,
          body: JSON.stringify(options.data),
        })
        // Read as text first, so that an HTML error page gives a message with its HTTP status
        // rather than a bare parse error.
        const body = await res.text()
        let parsed: any
        try {
          parsed = JSON.parse(body)
        } catch {
          throw new Error(`token answer is not JSON (HTTP ${res.status})`)
        }
        const token = parsed && typeof parsed === 'object' ? parsed.data?.token : undefined
        // Three things must hold: a successful HTTP status, the number 200 as code (the string
        // '200' is refused) and a non-empty string token. The server's own message is preferred in
        // the error.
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
        // The socket can already be closing before onclose has run, so its readyState is checked
        // besides the phase.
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
          // Added after the send, so that a send that throws leaves no packet behind to be
          // reported as lost.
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
          // Registered only once the send has succeeded, for the same reason; a failed send throws
          // to the caller and the callback is not called.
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
          // Sets the phase directly instead of going through lose() or failLogin(), so a logout
          // triggers no callback: pending packets and requests are forgotten silently, and a token
          // still under way is ignored by connect().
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
