// Balance history: every change of a balance leaves one record. Two books per user: the wallet
// (`user.balance`) and the special-show balance, which the special shows keep apart.
//
// `wallet.ts` (balance history, `state.extra.wallet`, seeded at start and after each reset by
// `routes/wallet.ts`, else on first use): every change of a balance leaves one record. The demo
// past explains every seeded balance: what its story records leave unexplained opens it as a "余额充值"
// 30 days back, so each balance is the sum of its records' `recordEffect(r)` (a settled reward,
// recharge, deal or return adds; a waiting or returned reward adds nothing; a payment or withdrawal
// takes). `walletChange(state, userId, amount (signed), type, title, { book?: 'main' | 'special',
// brief?, status?, now? })` → the record (null for an unknown user or a balance below 0) moves the
// wallet (`user.balance`) or the special-show balance and records it; use it for every move that is
// not a charge of `payments.ts` (those are recorded by themselves through `onWalletChange`: a
// payment as `type` 0, a payment returned as -11). `RECORD` kinds: PAY 0, REWARD 1, RECHARGE 2,
// DEAL 3 (special-show deal), WITHDRAW -1, REFUND -11; `status` 0 waiting, 1 done, -1 refused.
// `balanceOf(state, userId, book?)`, `recordsOf(state, userId, book?)` (newest first),
// `findRecord`, `recordView`.
import { findUser, type SandboxState } from './state'
import { money, onWalletChange } from './payments'
import { dateText } from './fixtures/time'

export type Book = 'main' | 'special'

/**
 * Kinds of record (`type`): a positive kind or REFUND adds to the balance, every other one takes
 * from it; WITHDRAW and REWARD carry a review `status`.
 */
export const RECORD = Object.freeze({
  PAY: 0,
  REWARD: 1,
  RECHARGE: 2,
  DEAL: 3,
  WITHDRAW: -1,
  REFUND: -11,
})

export interface WalletRecord {
  id: number
  user_id: number
  book: Book
  info: string
  brief: string
  type: number
  /** Withdrawal and reward lines: 0 waiting, 1 done, -1 refused / returned. */
  status: number
  /** Without sign. */
  amount: number
  created_at: string
  at: number
}

interface WalletBook {
  records: WalletRecord[]
  special: Map<number, number>
  serial: number
}

export function walletBook(state: SandboxState): WalletBook {
  let b = state.extra.wallet as WalletBook | undefined
  if (!b) {
    b = state.extra.wallet = { records: [], special: new Map(), serial: 0 }
    seedRecords(state, b)
  }
  return b
}

/** The balance of a book (0 for an unknown user). */
export function balanceOf(state: SandboxState, userId: number, book: Book = 'main'): number {
  if (book === 'special') return walletBook(state).special.get(userId) ?? 0
  return findUser(state, userId)?.balance ?? 0
}

export interface RecordOptions {
  book?: Book
  brief?: string
  status?: number
  now?: number
}

function addRecord(state: SandboxState, userId: number, amount: number, type: number, title: string, o: RecordOptions = {}): WalletRecord {
  const b = walletBook(state)
  const at = o.now ?? Date.now()
  const rec: WalletRecord = {
    id: ++b.serial,
    user_id: userId,
    book: o.book ?? 'main',
    info: title,
    brief: o.brief ?? '',
    type,
    status: o.status ?? 0,
    amount: money(Math.abs(amount)),
    created_at: dateText(at),
    at,
  }
  b.records.push(rec)
  return rec
}

/**
 * Moves a balance by `amount` (signed: negative takes) and records it. The only way a balance
 * changes outside the charges of `payments.ts` (whose changes are recorded here by themselves).
 * Answers the record, or null for an unknown user or a move below 0.
 */
export function walletChange(state: SandboxState, userId: number, amount: number, type: number, title: string, o: RecordOptions = {}): WalletRecord | null {
  const u = findUser(state, userId)
  if (!u) return null
  const book = o.book ?? 'main'
  const next = money(balanceOf(state, userId, book) + money(amount))
  if (next < 0) return null
  if (book === 'special') walletBook(state).special.set(userId, next)
  else u.balance = next
  return addRecord(state, userId, amount, type, title, o)
}

/** A book's records, newest first. */
export function recordsOf(state: SandboxState, userId: number, book: Book = 'main'): WalletRecord[] {
  return walletBook(state)
    .records.filter((r) => r.user_id === userId && r.book === book)
    .sort((a, b) => b.at - a.at || b.id - a.id)
}

export function findRecord(state: SandboxState, id: number): WalletRecord | undefined {
  return walletBook(state).records.find((r) => r.id === id)
}

/** The record as the answers carry it. */
export function recordView(r: WalletRecord) {
  return { id: r.id, info: r.info, brief: r.brief, type: r.type, status: r.status, amount: r.amount.toFixed(2), created_at: r.created_at }
}

// charges paid from the wallet and payments returned to it
onWalletChange((state, c) => {
  addRecord(state, c.userId, c.amount, c.kind === 'refund' ? RECORD.REFUND : RECORD.PAY, c.title)
})

const HOUR = 3_600_000

/**
 * What a record did to its balance: a settled reward, a recharge, a deal and money returned add;
 * a reward waiting or returned adds nothing; a payment and a withdrawal take.
 */
export function recordEffect(r: Pick<WalletRecord, 'type' | 'status' | 'amount'>): number {
  if (r.type === RECORD.REWARD) return r.status === 1 ? r.amount : 0
  return r.type > 0 || r.type === RECORD.REFUND ? r.amount : -r.amount
}

/** When each demo balance was opened: before every other record of the demo past. */
const OPENING_HOURS_AGO = 30 * 24

/**
 * A short past for the demo users: a recharge, a payment, rewards and withdrawals in each state;
 * every seeded balance not explained by them opens with a recharge of the rest, so that each
 * balance is the sum of its records.
 */
function seedRecords(state: SandboxState, b: WalletBook): void {
  const now = state.seededAt
  const seed = (userId: number, hoursAgo: number, amount: number, type: number, title: string, status = 0, brief = '', book: Book = 'main') => {
    if (findUser(state, userId)) addRecord(state, userId, amount, type, title, { now: now - hoursAgo * HOUR, status, brief, book })
  }
  seed(1, 240, 5000, RECORD.RECHARGE, '余额充值')
  seed(1, 200, 1280, RECORD.PAY, '订单支付', 0, '订单号 VM2024040100011')
  seed(1, 150, 600, RECORD.WITHDRAW, '余额提现', 1, '微信收款码')
  seed(2, 300, 3200, RECORD.REWARD, '订单收益', 1, '青花缠枝莲纹梅瓶')
  seed(2, 90, 860, RECORD.REWARD, '订单收益', 0, '紫砂石瓢壶')
  seed(2, 48, 1000, RECORD.WITHDRAW, '余额提现', 0, '支付宝收款码')
  seed(2, 30, 500, RECORD.WITHDRAW, '余额提现', -1, '收款码不清晰')
  seed(2, 30, 500, RECORD.REFUND, '提现退回')
  b.special.set(2, 1860)
  seed(2, 72, 1860, RECORD.DEAL, '专场成交', 0, '秋季瓷器专场', 'special')
  for (const u of state.users) {
    const explained = b.records.filter((r) => r.user_id === u.id && r.book === 'main').reduce((sum, r) => sum + recordEffect(r), 0)
    const rest = money(u.balance - explained)
    if (rest > 0) seed(u.id, OPENING_HOURS_AGO, rest, RECORD.RECHARGE, '余额充值')
    else if (rest < 0) console.warn(`[sandbox] the demo past of user ${u.id} takes more than the balance`)
  }
}
