// In-memory state of the sandbox back end, seeded from fixtures and restored by reset().
//
// `createState()` → `SandboxState` seeded from `fixtures/`: `users`, `passwords` (salted scrypt
// hashes by user id), `shops`, `shopLevels`, `categories` (two levels, `pid` 0 for the top),
// `goods`, `bids`, `tokens`, `smsCodes: Map<mobile, code>`, `payments`, `uploads`, `extra:
// Record<string, any>` (other files' own data, emptied on reset), `reset()`, `onReset(fn)` →
// unsubscribe. Helpers: `issueToken(state, userId, now?)`, `userByToken(state, token, now?)` (a
// token older than `TOKEN_TTL`, 72 hours, is revoked and refused: HTTP 401), `revokeToken`,
// `revokeAllTokens(state, userId)` → how many (account deletion and any other end of an account
// must call it: the app's logout sends no request), `verifyPassword(state, userId, password)` →
// Promise<boolean> (asynchronous scrypt: use it in endpoints), `checkPassword` (its blocking form,
// tests only), `setPassword`, `findUser`, `findUserByMobile`, `findShop`, `shopOfUser`,
// `findGoods`, `findCategory`, `bidsOf(state, goodsId)` (leading first), `nextId(state, kind)`,
// `recordSmsCode(state, mobile, code)` (stores and prints the code). `routes/app.ts` `Login`
// (`api/login/login`): after `LOGIN_FAILURES` (10) failed logins in a row (wrong passwords and
// wrong codes alike) for one number, or from one client, logins of that number or client are
// refused for `LOGIN_LOCK_MS` (15 min) with "登录失败次数过多，请N分钟后再试", even with the right password; a
// success clears both counts.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { seedFixtures } from './fixtures/index'
import type { Bid, Category, Fixtures, Goods, Shop, ShopLevel, User } from './records'

export type { Bid, Category, Fixtures, Goods, Shop, ShopLevel, User } from './records'

/** A password kept as salt and scrypt hash, never in the clear. */
export interface PasswordHash {
  salt: string
  hash: string
}

export interface Payment {
  id: string
  amount: number
  userId: number
  title: string
  status: 'pending' | 'paid' | 'cancelled'
  created: number
  /** The charge it pays (see `chargeKey` of payments.ts), and whether it is still owed. */
  charge?: string
  due?: (state: SandboxState) => boolean
  /** Paid after its charge was settled otherwise, so returned to the wallet. */
  refunded?: boolean
  onPaid?: (state: SandboxState) => unknown
  onCancelled?: (state: SandboxState) => void
}

export interface PushNotice {
  title: string
  content: string
  payload: unknown
  kind: 'receive' | 'click'
}

export interface NextAnswer {
  status?: number
  msg?: string
  http?: number
  raw?: string
  data?: unknown
  /** Milliseconds the answer is held back (a slow network). */
  delay?: number
}

export interface SandboxState {
  users: User[]
  /** Salted password hashes by user id. */
  passwords: Map<number, PasswordHash>
  shops: Shop[]
  shopLevels: ShopLevel[]
  categories: Category[]
  goods: Goods[]
  bids: Bid[]
  /** Login tokens → user id. */
  tokens: Map<string, number>
  /** When each token was issued (ms); a token is refused `TOKEN_TTL` after. */
  tokenIssued: Map<string, number>
  /** Last SMS code sent to each mobile number. */
  smsCodes: Map<string, string>
  payments: Map<string, Payment>
  /** Settled charges by key: who paid (`wallet` or a payment id), how much, when. */
  charges: Map<string, { by: string; userId: number; amount: number; at: number }>
  /** Queued one-shot answers by route, set by the test controls. */
  nextAnswers: Map<string, NextAnswer[]>
  /** Listeners of push notices (server-sent-event streams); kept across resets. */
  pushListeners: Set<(notice: PushNotice) => void>
  /** Uploaded files: server path → stored file name. */
  uploads: Map<string, { file: string; mimetype: string; size: number; replaces?: string; user_id?: number; client?: string }>
  /** Free room for other routes files' own data; emptied on reset. */
  extra: Record<string, any>
  /** Next id for each kind of record. */
  ids: Record<string, number>
  /** The moment the fixtures were seeded (ms). */
  seededAt: number
  /** Restores the fixtures (tokens, payments and extra data are dropped). */
  reset(): void
  /** Runs `fn` after every reset (and never at creation). Returns an unsubscribe function. */
  onReset(fn: (state: SandboxState) => void): () => void
}

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): PasswordHash {
  return { salt, hash: scryptSync(password, salt, 32).toString('hex') }
}

/** The fixture accounts' hashes (each with its own salt), made once per process: a reset would otherwise hash them all again. */
const fixtureHashes = new Map<string, PasswordHash>()

function fixtureHash(mobile: string, password: string): PasswordHash {
  const key = `${mobile}\n${password}`
  let h = fixtureHashes.get(key)
  if (!h) fixtureHashes.set(key, (h = hashPassword(password)))
  return { ...h }
}

const scryptAsync = (password: string, salt: string) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key))))

/** Checks a password off the main thread, so that other requests go on meanwhile. */
export async function verifyPassword(state: SandboxState, userId: number, password: string): Promise<boolean> {
  const rec = state.passwords.get(userId)
  if (!rec) {
    // as long as a real check, so that the answer's time does not tell which numbers exist
    await scryptAsync(String(password), 'no-such-user')
    return false
  }
  const given = await scryptAsync(String(password), rec.salt)
  return timingSafeEqual(given, Buffer.from(rec.hash, 'hex'))
}

/** The blocking form of `verifyPassword`, for tests and start-up only: endpoints use `verifyPassword`. */
export function checkPassword(state: SandboxState, userId: number, password: string): boolean {
  const rec = state.passwords.get(userId)
  if (!rec) return false
  const given = scryptSync(String(password), rec.salt, 32)
  return timingSafeEqual(given, Buffer.from(rec.hash, 'hex'))
}

export function setPassword(state: SandboxState, userId: number, password: string): void {
  state.passwords.set(userId, hashPassword(password))
}

function load(state: SandboxState, fx: Fixtures): void {
  state.users = fx.users
  state.shops = fx.shops
  state.shopLevels = fx.shopLevels
  state.categories = fx.categories
  state.goods = fx.goods
  state.bids = fx.bids
  state.passwords = new Map()
  for (const [mobile, pwd] of Object.entries(fx.passwords)) {
    const u = fx.users.find((x) => x.mobile === mobile)
    if (u) state.passwords.set(u.id, fixtureHash(mobile, pwd))
  }
  state.tokens = new Map()
  state.tokenIssued = new Map()
  state.smsCodes = new Map()
  state.payments = new Map()
  state.charges = new Map()
  state.nextAnswers = new Map()
  state.uploads = new Map()
  state.extra = {}
  const maxId = (list: { id: number }[]) => list.reduce((m, x) => Math.max(m, x.id), 0)
  state.ids = {
    user: maxId(fx.users) + 1,
    shop: maxId(fx.shops) + 1,
    goods: maxId(fx.goods) + 1,
    bid: maxId(fx.bids) + 1,
  }
  state.seededAt = Date.now()
}

export function createState(): SandboxState {
  const resetHooks = new Set<(s: SandboxState) => void>()
  const state = {
    pushListeners: new Set(),
    reset() {
      load(state, seedFixtures(Date.now()))
      for (const fn of resetHooks) {
        try {
          fn(state)
        } catch (err) {
          console.error('[sandbox] reset hook failed', err)
        }
      }
    },
    onReset(fn: (s: SandboxState) => void) {
      resetHooks.add(fn)
      return () => resetHooks.delete(fn)
    },
  } as unknown as SandboxState
  load(state, seedFixtures(Date.now()))
  return state
}

/** Next id of a kind of record ('goods', 'order', …); kinds unknown so far start at 1. */
export function nextId(state: SandboxState, kind: string): number {
  const id = state.ids[kind] ?? 1
  state.ids[kind] = id + 1
  return id
}

// ---- tokens ----

/** How long a login token holds (longer than any test run). */
export const TOKEN_TTL = 72 * 60 * 60 * 1000

export function issueToken(state: SandboxState, userId: number, now = Date.now()): string {
  const token = randomBytes(24).toString('base64url')
  state.tokens.set(token, userId)
  state.tokenIssued.set(token, now)
  return token
}

export function userByToken(state: SandboxState, token: string | undefined | null, now = Date.now()): User | null {
  if (!token) return null
  const id = state.tokens.get(token)
  if (id === undefined) return null
  const issued = state.tokenIssued.get(token)
  if (issued !== undefined && now - issued >= TOKEN_TTL) {
    revokeToken(state, token)
    return null
  }
  return findUser(state, id) ?? null
}

export function revokeToken(state: SandboxState, token: string): void {
  state.tokens.delete(token)
  state.tokenIssued.delete(token)
}

/** Revokes every token of a user (an account deleted or frozen); answers how many there were. */
export function revokeAllTokens(state: SandboxState, userId: number): number {
  let n = 0
  for (const [token, id] of state.tokens) {
    if (id !== userId) continue
    revokeToken(state, token)
    n++
  }
  return n
}

// ---- look-ups ----

const sameId = (a: unknown, b: number) => Number(a) === b

export function findUser(state: SandboxState, id: unknown): User | undefined {
  return state.users.find((u) => sameId(id, u.id))
}

export function findUserByMobile(state: SandboxState, mobile: unknown): User | undefined {
  const m = String(mobile ?? '').trim()
  return m ? state.users.find((u) => u.mobile === m) : undefined
}

/** The user named by mobile number when one is given, else by id. */
export function findUserByMobileOrId(state: SandboxState, mobile: unknown, id: unknown): User | undefined {
  return mobile !== undefined ? findUserByMobile(state, mobile) : findUser(state, id)
}

export function findShop(state: SandboxState, id: unknown): Shop | undefined {
  return state.shops.find((s) => sameId(id, s.id))
}

export function shopOfUser(state: SandboxState, userId: unknown): Shop | undefined {
  return state.shops.find((s) => sameId(userId, s.user_id))
}

export function findGoods(state: SandboxState, id: unknown): Goods | undefined {
  return state.goods.find((g) => sameId(id, g.id))
}

export function findCategory(state: SandboxState, id: unknown): Category | undefined {
  return state.categories.find((c) => sameId(id, c.id))
}

export function bidsOf(state: SandboxState, goodsId: unknown): Bid[] {
  return state.bids.filter((b) => sameId(goodsId, b.goods_id)).sort((a, b) => b.price - a.price || b.id - a.id)
}

// ---- SMS ----

/** Records an SMS code "sent" to a number; the sandbox prints it since no real SMS leaves the machine. */
export function recordSmsCode(state: SandboxState, mobile: string, code: string): void {
  state.smsCodes.set(mobile, code)
  console.log(`[sandbox] SMS code for ${mobile}: ${code}`)
}
