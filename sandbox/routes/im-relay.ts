// The chat service's stand-in: issues login tokens to accounts of the app, keeps them online
// over a websocket, relays private messages and keeps unlimited groups.
//
//   POST /im/api/account/token  { appId, appKey, appSecret, appAccount } → { code: 200, data: { token } }
//        Authorization: the app's login token of the account's user (else 401)
//   GET  /im/ws                 websocket; first frame { t: 'login', token }
//
// A message's sender is always the account logged in on the socket it came from. Group ids are
// decimal text of 19 digits, never numbers. Test hooks (imRelay(state)) can hold or delay the
// acknowledgements, drop an account's connections and count token requests.
//
// The IM service stand-in. `POST /im/api/account/token` ({ appId, appKey, appSecret, appAccount }
// as JSON → `{ code: 200, data: { appAccount, token } }`, 401 for wrong app parameters, 400 for an
// account other than `sign` + "_" + digits; 401 "login required" unless the `Authorization` header
// is a live login token of the user whose id the account names, that user not deleted); websocket
// `/im/ws` (first frame `{ t: 'login', token }`, token single use, 60 s). `imAccountParams(state)`
// → `{ sign, mimc_appid, mimc_appkey, mimc_appsecret }` (fresh random key and secret per sandbox;
// GlobalData's `config`). `imRelay(state)`: test hooks `holdAcks()`, `releaseAcks('oldest' |
// 'newest')`, `heldAcks()`, `setAckDelay(ms)`, `dropAccount(account)`, `isOnline(account)`,
// `members(groupId)`, `tokenRequests(account)`, `ensureGroup(groupId)`. Group ids are 19-digit
// text; joining an unknown id creates the group (rooms of the fixtures); only a logged-in socket
// makes groups, and one account at most `MAX_GROUPS_PER_ACCOUNT` (20), one client address at most
// `MAX_GROUPS_PER_CLIENT` (200), that no room holds ("too many groups", join code 503); a group
// without members for `GROUP_IDLE` (10 min) is cleared unless a room holds it: a routes file that
// keeps groups (a live room's `talks_id`) registers `addGroupHolder((state, groupId) => boolean)`
// at module level, and `ensureGroup(id)` keeps one for good; `hasGroup(id)`; a group message needs
// membership; the sender is the socket's account; nothing is echoed to the sending socket.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { fields, testControls, type PluginContext } from '../http'
import { findUser, userByToken, type SandboxState } from '../state'

/** The account parameters the start-up answer hands to the app (its `config`). */
export interface ImAccountParams {
  sign: string
  mimc_appid: string
  mimc_appkey: string
  mimc_appsecret: string
}

export interface ImRelay {
  params: ImAccountParams
  /** Acknowledgements wait this long (ms); 0 sends them at once. */
  setAckDelay(ms: number): void
  /** Keeps every acknowledgement back until releaseAcks. */
  holdAcks(): void
  /** Sends the held acknowledgements (oldest first, or newest first) and stops holding. */
  releaseAcks(order?: 'oldest' | 'newest'): number
  /** How many acknowledgements are held now. */
  heldAcks(): number
  isOnline(account: string): boolean
  members(groupId: string): string[]
  /** Closes every connection of the account as a network loss would. */
  dropAccount(account: string): number
  /** Token requests made for the account so far. */
  tokenRequests(account: string): number
  /** Creates a group under a given id and keeps it for good (fixtures of live rooms). */
  ensureGroup(groupId: string): void
  /** Whether a group exists now. */
  hasGroup(groupId: string): boolean
}

const TOKEN_TTL = 60_000
const LOGIN_WAIT = 10_000
const PING_EVERY = 30_000
const MAX_PAYLOAD = 64 * 1024
const MAX_FRAME = MAX_PAYLOAD + 4096
const MAX_GROUPS = 10_000
/** Groups one account may have made (by creating one, or joining an unknown id) that no room holds. */
export const MAX_GROUPS_PER_ACCOUNT = 20
/** Groups made from one client address that no room holds. */
export const MAX_GROUPS_PER_CLIENT = 200
/** A group without members that no room holds is cleared after this long. */
export const GROUP_IDLE = 10 * 60_000
const GROUP_ID = /^[1-9]\d{0,31}$/
const SHORT_ID = /^[\w.:-]{1,64}$/

/** A frame's packet or request id; '' when missing or malformed. */
const shortId = (v: unknown): string => (typeof v === 'string' && SHORT_ID.test(v) ? v : '')
const isPayload = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_PAYLOAD

interface Session {
  socket: WebSocket
  /** The client address the socket came from. */
  client: string
  account: string | null
  groups: Set<string>
  alive: boolean
}

type GroupHolder = (state: SandboxState, groupId: string) => boolean
const holders = new Set<GroupHolder>()

/**
 * Lets another routes file say which groups its records hold (a live room its `talks_id`): such a
 * group is never cleared and counts against no account. Register at module level; answers an unsubscribe.
 */
export function addGroupHolder(fn: GroupHolder): () => void {
  holders.add(fn)
  return () => holders.delete(fn)
}

interface RelayCore extends ImRelay {
  state: SandboxState | null
  /** Who made each group (an account, and the client address it came from), and since when it has had no members. */
  creators: Map<string, string>
  creatorClients: Map<string, string>
  emptySince: Map<string, number>
  /** Groups kept for good (`ensureGroup`). */
  kept: Set<string>
  tokens: Map<string, { account: string; expires: number }>
  requests: Map<string, number>
  sessions: Set<Session>
  byAccount: Map<string, Set<Session>>
  groups: Map<string, Set<Session>>
  ackDelay: number
  holding: boolean
  held: Array<() => void>
  timers: Set<ReturnType<typeof setTimeout>>
  seq: number
}

const relays = new WeakMap<SandboxState, RelayCore>()

function randomDigits(n: number): string {
  let s = String(randomInt(1, 10))
  while (s.length < n) s += String(randomInt(0, 10))
  return s
}

function sameText(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function sendFrame(s: Session, frame: Record<string, unknown>): void {
  if (s.socket.readyState !== s.socket.OPEN) return
  try {
    s.socket.send(JSON.stringify(frame))
  } catch {
    /* the close handler tidies up */
  }
}

function isHeld(core: RelayCore, id: string): boolean {
  if (core.kept.has(id)) return true
  for (const fn of holders) {
    try {
      if (core.state && fn(core.state, id)) return true
    } catch (err) {
      console.error('[sandbox] a group holder failed', err)
    }
  }
  return false
}

function leaveGroup(core: RelayCore, s: Session, id: string, now = Date.now()): void {
  const members = core.groups.get(id)
  s.groups.delete(id)
  if (!members) return
  members.delete(s)
  if (members.size === 0) core.emptySince.set(id, now)
}

/** Clears the groups that have had no members for `GROUP_IDLE` and that no room holds. */
function sweepGroups(core: RelayCore, now = Date.now()): void {
  for (const [id, since] of core.emptySince) {
    const members = core.groups.get(id)
    if (members && members.size > 0) {
      core.emptySince.delete(id)
      continue
    }
    if (now - since < GROUP_IDLE || isHeld(core, id)) continue
    core.groups.delete(id)
    core.creators.delete(id)
    core.creatorClients.delete(id)
    core.emptySince.delete(id)
  }
}

/** Groups made by `who` (an account in `makers`, or a client address) that still exist and that no room holds. */
function groupsMadeBy(core: RelayCore, makers: Map<string, string>, who: string): number {
  let n = 0
  for (const [id, by] of makers) if (by === who && core.groups.has(id) && !isHeld(core, id)) n++
  return n
}

/** Whether the session may make one more group; clears idle groups first. */
function mayMakeGroup(core: RelayCore, s: Session): boolean {
  sweepGroups(core)
  return (
    core.groups.size < MAX_GROUPS &&
    groupsMadeBy(core, core.creators, s.account ?? '') < MAX_GROUPS_PER_ACCOUNT &&
    groupsMadeBy(core, core.creatorClients, s.client) < MAX_GROUPS_PER_CLIENT
  )
}

function madeGroup(core: RelayCore, s: Session, id: string): void {
  core.creators.set(id, s.account ?? '')
  core.creatorClients.set(id, s.client)
}

function leaveAll(core: RelayCore, s: Session): void {
  for (const id of [...s.groups]) leaveGroup(core, s, id)
  s.groups.clear()
  if (s.account) {
    const set = core.byAccount.get(s.account)
    set?.delete(s)
    if (set && set.size === 0) core.byAccount.delete(s.account)
  }
  core.sessions.delete(s)
}

function createCore(): RelayCore {
  const core: RelayCore = {
    // Fresh parameters for every sandbox: no key or secret is built into the code.
    params: {
      sign: 'velmora_im',
      mimc_appid: randomDigits(19),
      mimc_appkey: randomBytes(12).toString('base64url'),
      mimc_appsecret: randomBytes(24).toString('base64url'),
    },
    state: null,
    creators: new Map(),
    creatorClients: new Map(),
    emptySince: new Map(),
    kept: new Set(),
    tokens: new Map(),
    requests: new Map(),
    sessions: new Set(),
    byAccount: new Map(),
    groups: new Map(),
    ackDelay: 0,
    holding: false,
    held: [],
    timers: new Set(),
    seq: 0,
    setAckDelay(ms) {
      core.ackDelay = Math.max(0, Number(ms) || 0)
    },
    holdAcks() {
      core.holding = true
    },
    releaseAcks(order = 'oldest') {
      core.holding = false
      const list = core.held.splice(0)
      if (order === 'newest') list.reverse()
      for (const fn of list) fn()
      return list.length
    },
    heldAcks() {
      return core.held.length
    },
    isOnline(account) {
      return (core.byAccount.get(account)?.size ?? 0) > 0
    },
    members(groupId) {
      const set = core.groups.get(String(groupId))
      return set ? [...set].map((s) => s.account ?? '') : []
    },
    dropAccount(account) {
      const set = core.byAccount.get(account)
      if (!set) return 0
      const list = [...set]
      for (const s of list) s.socket.terminate()
      return list.length
    },
    tokenRequests(account) {
      return core.requests.get(account) ?? 0
    },
    ensureGroup(groupId) {
      const id = String(groupId)
      if (!GROUP_ID.test(id)) return
      core.kept.add(id)
      if (!core.groups.has(id)) core.groups.set(id, new Set())
    },
    hasGroup(groupId) {
      return core.groups.has(String(groupId))
    },
  }
  return core
}

/** The relay of a sandbox (its account parameters and test hooks). */
export function imRelay(state: SandboxState): ImRelay {
  let core = relays.get(state)
  if (!core) {
    const made = createCore()
    made.state = state
    relays.set(state, made)
    state.onReset(() => {
      made.tokens.clear()
      made.requests.clear()
      for (const s of made.sessions) s.groups.clear()
      made.groups.clear()
      made.creators.clear()
      made.creatorClients.clear()
      made.emptySince.clear()
      made.kept.clear()
      made.ackDelay = 0
      made.holding = false
      made.held.length = 0
    })
    core = made
  }
  return core
}

/** What GlobalData hands out as `config`. */
export function imAccountParams(state: SandboxState): ImAccountParams {
  return { ...imRelay(state).params }
}

function accountPattern(sign: string): RegExp {
  const escaped = sign.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`^${escaped}_\\d{1,18}$`)
}

export async function plugin(app: FastifyInstance, ctx: PluginContext): Promise<void> {
  const core = imRelay(ctx.state) as RelayCore
  const accountOk = accountPattern(core.params.sign)

  app.post('/im/api/account/token', async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const account = typeof body.appAccount === 'string' ? body.appAccount : ''
    if (!accountOk.test(account)) return reply.code(400).send({ code: 400, message: 'invalid appAccount', data: null })
    core.requests.set(account, (core.requests.get(account) ?? 0) + 1)
    const p = core.params
    const appOk = sameText(body.appId != null ? String(body.appId) : undefined, p.mimc_appid)
    const keyOk = sameText(body.appKey, p.mimc_appkey)
    const secretOk = sameText(body.appSecret, p.mimc_appsecret)
    if (!(appOk && keyOk && secretOk)) return reply.code(401).send({ code: 401, message: 'invalid app credentials', data: null })
    // Only the user of the account, logged in to the app, gets its token.
    const idText = account.slice(p.sign.length + 1)
    const owner = String(Number(idText)) === idText ? findUser(ctx.state, Number(idText)) : undefined
    const login = userByToken(ctx.state, String(req.headers.authorization ?? ''))
    if (!owner || owner.deleted === 1 || !login || login.id !== owner.id) {
      return reply.code(401).send({ code: 401, message: 'login required', data: null })
    }
    const now = Date.now()
    for (const [t, rec] of core.tokens) if (rec.expires < now) core.tokens.delete(t)
    const token = randomBytes(24).toString('base64url')
    core.tokens.set(token, { account, expires: now + TOKEN_TTL })
    return { code: 200, message: 'success', data: { appAccount: account, token } }
  })

  const ack = (s: Session, frame: Record<string, unknown>) => {
    const fire = () => sendFrame(s, { t: 'ack', ...frame })
    if (core.holding) core.held.push(fire)
    else if (core.ackDelay > 0) {
      const timer = setTimeout(() => {
        core.timers.delete(timer)
        fire()
      }, core.ackDelay)
      core.timers.add(timer)
    } else fire()
  }

  const handle = (s: Session, f: Record<string, unknown>) => {
    if (f.t === 'login') {
      if (s.account) return
      const rec = typeof f.token === 'string' ? core.tokens.get(f.token) : undefined
      if (typeof f.token === 'string') core.tokens.delete(f.token)
      if (!rec || rec.expires < Date.now()) {
        sendFrame(s, { t: 'login', ok: false, error: 'invalid token' })
        s.socket.close(4001, 'invalid token')
        return
      }
      s.account = rec.account
      let set = core.byAccount.get(rec.account)
      if (!set) core.byAccount.set(rec.account, (set = new Set()))
      set.add(s)
      sendFrame(s, { t: 'login', ok: true, account: rec.account })
      return
    }
    const from = s.account
    if (!from) {
      s.socket.close(4002, 'login first')
      return
    }
    const now = Date.now()
    switch (f.t) {
      case 'p2p': {
        const packetId = shortId(f.packetId)
        const to = typeof f.to === 'string' ? f.to : ''
        const payload = f.payload
        if (!packetId || !accountOk.test(to) || !isPayload(payload)) {
          ack(s, { packetId, sequence: 0, timestamp: now, error: 'bad message' })
          return
        }
        const sequence = ++core.seq
        for (const r of core.byAccount.get(to) ?? []) {
          if (r !== s) sendFrame(r, { t: 'p2p', from, payload, timestamp: now, sequence })
        }
        ack(s, { packetId, sequence, timestamp: now })
        return
      }
      case 'uc': {
        const packetId = shortId(f.packetId)
        const topicId = typeof f.topicId === 'string' ? f.topicId : ''
        const payload = f.payload
        if (!packetId || !GROUP_ID.test(topicId) || !isPayload(payload)) {
          ack(s, { packetId, sequence: 0, timestamp: now, error: 'bad message' })
          return
        }
        const members = core.groups.get(topicId)
        if (!members || !members.has(s)) {
          ack(s, { packetId, sequence: 0, timestamp: now, error: 'not a member of the group' })
          return
        }
        const sequence = ++core.seq
        for (const r of members) {
          if (r !== s) sendFrame(r, { t: 'uc', topicId, from, payload, timestamp: now, sequence })
        }
        ack(s, { packetId, sequence, timestamp: now })
        return
      }
      case 'ucCreate': {
        const reqId = shortId(f.reqId)
        if (!reqId) return
        const name = typeof f.name === 'string' ? f.name.slice(0, 64) : ''
        if (!mayMakeGroup(core, s)) {
          sendFrame(s, { t: 'ucCreate', reqId, ok: false, error: 'too many groups' })
          return
        }
        let topicId = randomDigits(19)
        while (core.groups.has(topicId)) topicId = randomDigits(19)
        core.groups.set(topicId, new Set([s]))
        madeGroup(core, s, topicId)
        s.groups.add(topicId)
        sendFrame(s, { t: 'ucCreate', reqId, ok: true, topicId, name })
        return
      }
      case 'ucJoin':
      case 'ucQuit': {
        const reqId = shortId(f.reqId)
        if (!reqId) return
        const topicId = typeof f.topicId === 'string' ? f.topicId : ''
        if (!GROUP_ID.test(topicId)) {
          sendFrame(s, { t: f.t, reqId, topicId, code: 400, message: 'invalid group id' })
          return
        }
        if (f.t === 'ucJoin') {
          // Rooms of the fixtures name groups nobody created here: joining makes them.
          let members = core.groups.get(topicId)
          if (!members) {
            if (!isHeld(core, topicId) && !mayMakeGroup(core, s)) {
              sendFrame(s, { t: 'ucJoin', reqId, topicId, code: 503, message: 'too many groups' })
              return
            }
            core.groups.set(topicId, (members = new Set()))
            madeGroup(core, s, topicId)
          }
          members.add(s)
          core.emptySince.delete(topicId)
          s.groups.add(topicId)
        } else {
          leaveGroup(core, s, topicId)
        }
        sendFrame(s, { t: f.t, reqId, topicId, code: 200, message: 'success' })
        return
      }
      default:
        return
    }
  }

  app.get('/im/ws', { websocket: true }, (socket: WebSocket, req) => {
    const s: Session = { socket, client: req.socket.remoteAddress ?? '', account: null, groups: new Set(), alive: true }
    core.sessions.add(s)
    const loginWait = setTimeout(() => {
      if (!s.account) socket.close(4003, 'login timeout')
    }, LOGIN_WAIT)
    socket.on('pong', () => {
      s.alive = true
    })
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength
      if (isBinary || size > MAX_FRAME) {
        socket.close(1009, 'frame refused')
        return
      }
      let frame: unknown
      try {
        frame = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]).toString('utf8'))
      } catch {
        return
      }
      if (frame && typeof frame === 'object' && !Array.isArray(frame)) handle(s, frame as Record<string, unknown>)
    })
    socket.on('close', () => {
      clearTimeout(loginWait)
      leaveAll(core, s)
    })
    socket.on('error', () => {
      /* the close that follows tidies up */
    })
  })

  // Sockets whose peer vanished without a close are dropped after a missed ping.
  const ping = setInterval(() => {
    for (const s of core.sessions) {
      if (!s.alive) {
        s.socket.terminate()
        continue
      }
      s.alive = false
      try {
        s.socket.ping()
      } catch {
        /* closing */
      }
    }
  }, PING_EVERY)
  ping.unref?.()
  app.addHook('onClose', async () => {
    clearInterval(ping)
    for (const t of core.timers) clearTimeout(t)
    core.timers.clear()
    core.held.length = 0
  })

  await testControls(app, ctx.options, (t) => {
    // { ackDelay?: ms, hold?: boolean, release?: 'oldest' | 'newest', drop?: account }
    t.post('/__test/im', async (req) => {
      const b = fields(req.body)
      if (b.ackDelay !== undefined) core.setAckDelay(Number(b.ackDelay))
      if (b.hold === true) core.holdAcks()
      let released = 0
      if (b.release === 'oldest' || b.release === 'newest') released = core.releaseAcks(b.release)
      let dropped = 0
      if (typeof b.drop === 'string') dropped = core.dropAccount(b.drop)
      return { ok: true, released, dropped }
    })
  })
}
