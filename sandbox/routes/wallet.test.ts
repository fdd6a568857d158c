/*
 * Sends wallet requests to a sandbox over HTTP and checks each result from two sides: the answer,
 * and the balance read straight from the sandbox state. Before each test two users log in and user
 * 1 is set to 500, so the sums expected for that user start there. A recharge reaches the balance
 * only once the cashier settles it, whereas a withdrawal takes its amount when it is filed. The
 * last test resets the state first, because it compares balances with their records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, postJson, tokenFor } from '../testing'
import { findUser } from '../state'
import { balanceOf, RECORD, recordsOf, walletChange, type WalletRecord } from '../wallet'
import { siteSwitches } from './app'

const sb = useSandbox()
let me: string
let other: string

/**
 * Both helpers return the parsed body alone, so `.status` on their result is the envelope status.
 * For the HTTP status, call `apiGet` or `apiPost` directly.
 */
const get = async (route: string, params: Record<string, string | number> = {}, token = me) => (await apiGet(sb.url, route, params, token)).json
const post = async (route: string, body: Record<string, string | number>, token = me) => (await apiPost(sb.url, route, body, token)).json
const balance = () => findUser(sb.state, 1)!.balance
/**
 * Returns the whole reply, so `.status` is the HTTP status here: 200 for a settled payment, 409
 * for one settled before.
 */
const cashier = (id: string, outcome = 'paid') => postJson(`${sb.url}/__test/cashier`, { id, outcome })
/**
 * Records are listed newest first, so the first one on page 1 belongs to the latest change.
 */
const newest = async (route = 'api/wallet/wallet-list', token = me) => (await get(route, { page: 1 }, token)).data.records[0]

beforeEach(async () => {
  me = await tokenFor(sb.url, '13800000001')
  other = await tokenFor(sb.url, '13800000004')
  // Written straight to the user without a record, so this balance need not match the sum of the
  // user's records.
  findUser(sb.state, 1)!.balance = 500
})

describe('money moves, each one a record', () => {
  // each step runs on the balance the one before left; 500 at the start
  type Step = [name: string, run: () => Promise<unknown>, status: number, balanceAfter: number, record?: Partial<Record<'info' | 'type' | 'amount' | 'status', unknown>>]
  // The order matters: 500 + 100 = 600, the refusals stay at 600, then 600 - 150.5 = 449.5. A new
  // step that moves money shifts every later figure.
  const steps: Step[] = [
    ['recharge 100 paid through the cashier', async () => {
      // This only creates the pay request. The balance rises when the cashier reports it paid,
      // which runs the `onPaid` effect.
      const res = await post('api/orders/wallet-recharge', { type: 2, amount: '100' })
      expect((await cashier(res.data.pay_info.sandbox_pay_id)).status).toBe(200)
      return res
    }, 0, 600, { info: '余额充值', type: RECORD.RECHARGE, amount: '100.00' }],
    ['a cancelled recharge adds nothing', async () => {
      const res = await post('api/orders/wallet-recharge', { type: 2, amount: '200' })
      await cashier(res.data.pay_info.sandbox_pay_id, 'cancelled')
      return res
    }, 0, 600, { info: '余额充值', amount: '100.00' }],
    ['recharge below the minimum', () => post('api/orders/wallet-recharge', { type: 2, amount: '99.99' }), 1, 600],
    ['recharge with three decimals', () => post('api/orders/wallet-recharge', { type: 2, amount: '100.123' }), 1, 600],
    ['recharge from the wallet itself', () => post('api/orders/wallet-recharge', { type: 1, amount: '100' }), 1, 600],
    ['withdraw above the balance', () => post('api/wallet/apply-for-fee', { money: '600.01' }), 1, 600],
    ['withdraw below the minimum', () => post('api/wallet/apply-for-fee', { money: '99' }), 1, 600],
    ['withdraw text that is no money', () => post('api/wallet/apply-for-fee', { money: '1e2' }), 1, 600],
    ['withdraw 150.5', () => post('api/wallet/apply-for-fee', { money: '150.5' }), 0, 449.5, { info: '余额提现', type: RECORD.WITHDRAW, status: 0, amount: '150.50' }],
    ['a deposit paid from the wallet', async () => {
      // The deposit must fit in the 449.5 left by then. Its amount comes from the fixtures, so the
      // step gives NaN as its balance.
      const g = sb.state.goods.find((x) => x.status === 1 && x.action_type === 1 && x.is_need_bond > 0 && x.is_need_bond < 400 && x.user_id !== 1)!
      return post('api/offer-price/gotopay', { type: 1, id: g.id })
    }, 0, NaN, { type: RECORD.PAY }],
  ]

  it('walks recharge, refusals, withdrawal and a wallet payment with the balance checked after each', async () => {
    for (const [name, run, status, after, record] of steps) {
      const before = balance()
      const res = (await run()) as { status: number }
      expect(res.status, name).toBe(status)
      // NaN means that the balance must simply have dropped; `toBe(NaN)` would demand a balance
      // that is itself NaN.
      if (Number.isNaN(after)) expect(balance(), name).toBeLessThan(before)
      else expect(balance(), name).toBe(after)
      if (record) expect(await newest(), name).toMatchObject(record)
    }
  })

  it('a wallet payment larger than the balance is refused with 101 and takes nothing', async () => {
    findUser(sb.state, 1)!.balance = 1
    const order = (await postJson(`${sb.url}/__test/orders/create`, { mobile: '13800000001' })).json.order
    const addr = (await get('api/user/user-address')).data.user_address[0].id
    const res = await apiPost(sb.url, 'api/orders/gotopay', { id: order.id, type: 1, address_id: addr }, me)
    expect(res.json).toMatchObject({ status: 101, msg: '余额不足，请先充值' })
    expect(balance()).toBe(1)
  })

  it('a recharge pay request paid twice raises the balance once', async () => {
    const res = await post('api/orders/wallet-recharge', { type: 2, amount: '120' })
    const id = res.data.pay_info.sandbox_pay_id
    await cashier(id)
    // The second settle is refused before the effect runs again, so 500 + 120 stays 620.
    expect((await cashier(id)).status).toBe(409)
    expect(balance()).toBe(620)
  })
})

describe('withdrawal review and the two books', () => {
  it('a refused withdrawal comes back as its own record; an approved one stays out', async () => {
    await post('api/wallet/apply-for-fee', { money: '200' })
    await post('api/wallet/apply-for-fee', { money: '100' })
    expect(balance()).toBe(200)
    // Without an id the latest waiting withdrawal is taken, here the 100 filed second: 200 + 100 =
    // 300.
    const refused = await postJson(`${sb.url}/__test/wallet/review`, { outcome: 'refuse' })
    expect(refused.json.status).toBe(-1)
    expect(balance()).toBe(300)
    // Now the 200 is the latest one waiting. An empty body counts as approval, which leaves the
    // balance as it is.
    const approved = await postJson(`${sb.url}/__test/wallet/review`, {})
    expect(approved.json.status).toBe(1)
    expect((await postJson(`${sb.url}/__test/wallet/review`, { id: approved.json.id })).status).toBe(409)
    const rows = (await get('api/wallet/wallet-list', { page: 1 })).data.records
    // Newest first: the refund is a record of its own, while the two withdrawals keep their places
    // and only change status.
    expect(rows.slice(0, 3).map((r: any) => [r.type, r.status, r.amount])).toEqual([
      [RECORD.REFUND, 0, '100.00'],
      [RECORD.WITHDRAW, -1, '100.00'],
      [RECORD.WITHDRAW, 1, '200.00'],
    ])
  })

  it('the special-show balance withdraws apart from the wallet', async () => {
    // Puts 300 into the special book alone; the main balance must still be 500 at the end.
    walletChange(sb.state, 1, 300, RECORD.DEAL, '专场成交', { book: 'special' })
    expect((await get('api/wallet/withdrawzc')).data.amount_can_apply).toBe('300.00')
    // 400 lies within the 100 to 10000 range, so it is the balance check that refuses it.
    expect((await post('api/wallet/apply-for-feezc', { money: '400' })).msg).toBe('提现金额不可大于余额')
    expect((await post('api/wallet/apply-for-feezc', { money: '250' })).status).toBe(0)
    expect(balanceOf(sb.state, 1, 'special')).toBe(50)
    expect(balance()).toBe(500)
    expect(await newest('api/wallet/wallet-listzc')).toMatchObject({ info: '专场余额提现', amount: '250.00' })
    expect((await newest()).info).not.toBe('专场余额提现')
  })

  it('with the payment-code switch on, a withdrawal needs a type and an uploaded picture', async () => {
    siteSwitches(sb.state).open_payment_code = 1
    // An entry in the map is enough, since `acceptablePicture` looks the path up there and reads
    // no file.
    sb.state.uploads.set('attachment/upload/202401/code.png', { file: 'code.png', mimetype: 'image/png', size: 10 })
    // A text is the expected message, a number the expected envelope status. The type is checked
    // before the picture, so type 3 fails even with a good picture.
    const cases: [Record<string, string>, string | number][] = [
      [{ money: '100' }, '请选择提现类型'],
      [{ money: '100', type: '3', picture: 'attachment/upload/202401/code.png' }, '请选择提现类型'],
      [{ money: '100', type: '1' }, '请上传收款码'],
      [{ money: '100', type: '1', picture: 'attachment/upload/../../etc/passwd' }, '请上传收款码'],
      [{ money: '100', type: '1', picture: 'attachment/upload/202401/never.png' }, '请上传收款码'],
      [{ money: '100', type: '2', picture: 'attachment/upload/202401/code.png' }, 0],
    ]
    for (const [body, want] of cases) {
      const res = await post('api/wallet/apply-for-fee', body)
      if (typeof want === 'number') expect(res.status, JSON.stringify(body)).toBe(want)
      else expect(res.msg, JSON.stringify(body)).toBe(want)
    }
    expect(balance()).toBe(400)
  })

  it('each user reads only their own records and balances', async () => {
    await post('api/wallet/apply-for-fee', { money: '100' })
    const theirs = (await get('api/wallet/wallet-list', { page: 1 }, other)).data.records
    expect(theirs.some((r: any) => r.amount === '100.00' && r.type === RECORD.WITHDRAW)).toBe(false)
    expect((await get('api/wallet/index', {}, other)).data.amount_left).toBe(findUser(sb.state, 4)!.balance.toFixed(2))
    expect((await apiGet(sb.url, 'api/wallet/index', {}, '')).status).toBe(401)
  })

  it('pages the history by 20', async () => {
    // Page 1 holds 24 down to 5, so at least 4 down to 0 are left for page 2, with older records
    // after them.
    for (let i = 0; i < 25; i++) walletChange(sb.state, 4, 1, RECORD.RECHARGE, `充值${i}`)
    const p1 = (await get('api/wallet/wallet-list', { page: 1 }, other)).data.records
    const p2 = (await get('api/wallet/wallet-list', { page: 2 }, other)).data.records
    expect(p1).toHaveLength(20)
    expect(p1[0].info).toBe('充值24')
    expect(p2.length).toBeGreaterThanOrEqual(5)
  })
})

describe('the demo balances', () => {
  // money in: recharges, deals, money returned and settled rewards; out: payments and withdrawals
  const moved = (r: WalletRecord) =>
    r.type === RECORD.REWARD ? (r.status === 1 ? r.amount : 0) : ([RECORD.RECHARGE, RECORD.DEAL, RECORD.REFUND] as number[]).includes(r.type) ? r.amount : -r.amount

  it('are each the sum of their records, in both books, after a reset', async () => {
    // (this file's set-up puts user 1 at 500 by hand)
    sb.state.reset()
    for (const u of sb.state.users) {
      for (const book of ['main', 'special'] as const) {
        // Adding decimals leaves tiny errors, as 0.1 + 0.2 does, so the sum is rounded to cents
        // before it is compared.
        const sum = recordsOf(sb.state, u.id, book).reduce((n, r) => n + moved(r), 0)
        // The user id and book stand on both sides so that a failure names the account concerned.
        expect([u.id, book, Math.round(sum * 100) / 100]).toEqual([u.id, book, balanceOf(sb.state, u.id, book)])
      }
    }
    // The last entry is the oldest. These are raw records, so the amount is the number 1200 and
    // not a text.
    const opening = recordsOf(sb.state, 4).at(-1)!
    expect(opening).toMatchObject({ type: RECORD.RECHARGE, info: '余额充值', amount: 1200 })
  })
})
