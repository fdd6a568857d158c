// The wallet and the special-show balance: summary, records, recharge through the cashier and
// withdrawal requests (reviewed by a test control standing in for the platform).
//
// `Wallet` (reward sums from the REWARD records), `WalletRecords` / `SpecialWithdrawzcs` (20 a
// page), `SpecialWallet` (`api/wallet/indexzc`: `amount_left`, latest `records`), `RechargeData`,
// `Recharge` (WeChat Pay only; a cashier payment per recharge, its own charge), `WithdrawData` /
// `SpecialDeposit`, `WithdrawApply` / `SpecialWithdrawzc` (the amount leaves the available balance
// at once; refused above it, below `MIN_WITHDRAW` 100, above 10000 or with more than two decimals;
// with `open_payment_code` a type and a picture uploaded here); `checkAmount(v, min, max?)`,
// `acceptablePicture(state, path)` (an upload of this sandbox or a web address, never ".."),
// `reviewWithdrawal(state, id?, outcome)`. Test control `POST /__test/wallet/review` ({ id?,
// outcome?: 'approve' | 'refuse' }: the latest waiting withdrawal when no id; refused, the amount
// comes back as a -11 record → { id, status }; 404/409).
import type { FastifyInstance } from 'fastify'
import { fail, fields, ok, paginate, testControls, type FieldReader, type PluginContext, type Routes } from '../http'
import { chargeKey, createPayment, money } from '../payments'
import type { SandboxState, User } from '../state'
import { FILE_PATH } from '../upload'
import { balanceOf, findRecord, RECORD, recordsOf, recordView, walletBook, walletChange, type Book } from '../wallet'
import { siteSwitches } from './app'

export const MIN_RECHARGE = 100
export const MIN_WITHDRAW = 100
export const MAX_AMOUNT = 10000
const PAGE = 20

/** An amount as typed: digits, at most two decimals, no leading zero. */
const AMOUNT = /^(?:[1-9]\d*|0)(?:\.\d{1,2})?$/

/** The amount, or the message that refuses it. */
export function checkAmount(v: unknown, min: number, max = MAX_AMOUNT): { ok: true; amount: number } | { ok: false; msg: string } {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!AMOUNT.test(t)) return { ok: false, msg: '金额格式不正确，最多两位小数' }
  const amount = money(t)
  if (amount <= 0) return { ok: false, msg: '金额需大于0' }
  if (amount < min || amount > max) return { ok: false, msg: `金额为${min}-${max}元之间` }
  return { ok: true, amount }
}

/** A picture a form may name: one uploaded here, or a web address; never a path that climbs. */
export function acceptablePicture(state: SandboxState, path: string): boolean {
  if (!path || path.includes('..') || !FILE_PATH.test(path)) return false
  return /^https?:\/\//.test(path) || state.uploads.has(path)
}

const RULE = {
  title: '提现规则说明',
  content:
    '<p>1. 单笔提现金额为最低提现金额至10000元。</p><p>2. 提现申请提交后金额即从可用余额中扣除，平台审核通过后3个工作日内到账。</p><p>3. 审核未通过的提现金额将退回余额。</p>',
}

function withdrawData(state: SandboxState, u: User, book: Book) {
  return { amount_can_apply: balanceOf(state, u.id, book).toFixed(2), rule: RULE, min_tx_money: MIN_WITHDRAW }
}

const PAYOUT: Record<string, string> = { '1': '微信收款码', '2': '支付宝收款码' }

/** Files a withdrawal: the amount leaves the available balance at once, as a record waiting for review. */
function applyWithdraw(state: SandboxState, u: User, read: FieldReader, book: Book) {
  const checked = checkAmount(read.text('money', 20), MIN_WITHDRAW)
  if (!checked.ok) return fail(1, checked.msg.replace('金额', '提现金额'))
  if (checked.amount > balanceOf(state, u.id, book)) return fail(1, '提现金额不可大于余额')
  const type = read.text('type', 10)
  const picture = read.text('picture', 500)
  if (siteSwitches(state).open_payment_code === 1) {
    if (!PAYOUT[type]) return fail(1, '请选择提现类型')
    if (!acceptablePicture(state, picture)) return fail(1, '请上传收款码')
  } else if (picture && !acceptablePicture(state, picture)) return fail(1, '收款码不正确')
  const rec = walletChange(state, u.id, -checked.amount, RECORD.WITHDRAW, book === 'special' ? '专场余额提现' : '余额提现', {
    book,
    brief: PAYOUT[type] ?? '',
  })
  if (!rec) return fail(1, '提现金额不可大于余额')
  withdrawals(state).set(rec.id, { recordId: rec.id, picture })
  return ok({ id: rec.id }, '提现申请已提交，请等待审核')
}

function withdrawals(state: SandboxState): Map<number, { recordId: number; picture: string }> {
  state.extra.withdrawals ??= new Map()
  return state.extra.withdrawals
}

function records(state: SandboxState, u: User, book: Book, read: FieldReader) {
  return ok({ records: paginate(recordsOf(state, u.id, book), read.int('page', 1), PAGE).map(recordView) })
}

export function register(r: Routes, { state }: PluginContext): void {
  // The demo past is seeded from the balances as the fixtures set them, before anything moves them.
  walletBook(state)
  state.onReset(walletBook)
  r.get(
    'api/wallet/index',
    ({ state, user }) => {
      const u = user!
      const mine = recordsOf(state, u.id)
      const rewards = mine.filter((x) => x.type === RECORD.REWARD)
      const sum = (status: number) => money(rewards.filter((x) => x.status === status).reduce((s, x) => s + x.amount, 0))
      return ok({
        amount_left: u.balance.toFixed(2),
        to_be_settled: sum(0).toFixed(2),
        have_be_settled: sum(1).toFixed(2),
        take_money_order: rewards.filter((x) => x.status === 0).length,
        have_money_order: rewards.filter((x) => x.status === 1).length,
        records: mine.slice(0, 10).map(recordView),
      })
    },
    { auth: true },
  )
  r.get('api/wallet/wallet-list', ({ state, user, read }) => records(state, user!, 'main', read), { auth: true })
  r.get('api/wallet/wallet-listzc', ({ state, user, read }) => records(state, user!, 'special', read), { auth: true })
  r.get(
    'api/wallet/indexzc',
    ({ state, user }) => {
      const u = user!
      return ok({ amount_left: balanceOf(state, u.id, 'special').toFixed(2), records: recordsOf(state, u.id, 'special').slice(0, 10).map(recordView) })
    },
    { auth: true },
  )

  r.get('api/wallet/recharge', ({ user }) => ok({ amount_left: user!.balance.toFixed(2), min_cz_money: MIN_RECHARGE }), { auth: true })
  r.post(
    'api/orders/wallet-recharge',
    ({ state, user, read }) => {
      const u = user!
      if (siteSwitches(state).open_balance_recharge !== 1) return fail(1, '当前系统不支持在线充值，请联系客服线下充值')
      if (read.int('type') !== 2) return fail(1, '请选择微信支付')
      const checked = checkAmount(read.text('amount', 20), MIN_RECHARGE)
      if (!checked.ok) return fail(1, checked.msg.replace('金额', '充值金额'))
      // each recharge is its own charge: paid once, a second payment of it goes back to the wallet
      const b = walletBook(state)
      const charge = chargeKey('recharge', u.id, ++b.serial)
      const pay_info = createPayment(state, {
        userId: u.id,
        amount: checked.amount,
        title: '余额充值',
        charge,
        onPaid: (s) => walletChange(s, u.id, checked.amount, RECORD.RECHARGE, '余额充值', { brief: '微信支付' }) !== null,
      })
      return ok({ pay_info })
    },
    { auth: true },
  )

  r.get('api/wallet/withdraw', ({ state, user }) => ok(withdrawData(state, user!, 'main')), { auth: true })
  r.get('api/wallet/withdrawzc', ({ state, user }) => ok(withdrawData(state, user!, 'special')), { auth: true })
  r.post('api/wallet/apply-for-fee', ({ state, user, read }) => applyWithdraw(state, user!, read, 'main'), { auth: true })
  r.post('api/wallet/apply-for-feezc', ({ state, user, read }) => applyWithdraw(state, user!, read, 'special'), { auth: true })
}

/** The platform's review of a withdrawal: approved it is paid out; refused, the amount goes back. */
export function reviewWithdrawal(state: SandboxState, id: number | undefined, outcome: 'approve' | 'refuse'): { ok: true; id: number; status: number } | { ok: false; code: number; error: string } {
  const waiting = [...withdrawals(state).keys()].map((k) => findRecord(state, k)).filter((x) => x && x.status === 0)
  const rec = id !== undefined ? findRecord(state, id) : waiting[waiting.length - 1]
  if (!rec || rec.type !== RECORD.WITHDRAW || !withdrawals(state).has(rec.id)) return { ok: false, code: 404, error: 'no such withdrawal' }
  if (rec.status !== 0) return { ok: false, code: 409, error: 'reviewed already' }
  rec.status = outcome === 'approve' ? 1 : -1
  if (rec.status === -1) walletChange(state, rec.user_id, rec.amount, RECORD.REFUND, '提现退回', { book: rec.book })
  return { ok: true, id: rec.id, status: rec.status }
}

export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  await testControls(app, options, (t) => {
    // { id?, outcome?: 'approve' | 'refuse' }: reviews withdrawal `id`, else the latest one waiting
    t.post('/__test/wallet/review', async (req, reply) => {
      const b = fields(req.body)
      const res = reviewWithdrawal(state, b.id === undefined ? undefined : Number(b.id), b.outcome === 'refuse' ? 'refuse' : 'approve')
      if (!res.ok) return reply.code(res.code).send({ error: res.error })
      return { id: res.id, status: res.status }
    })
  })
}
