/*
 * Puts each kind of charge in a table through the same three double-payment scenarios, then checks
 * the wallet and cashier functions directly. A row's `prepare` makes something payable in the
 * sandbox's state and answers the route to post to; `setUp` wraps that route in `pay`, where type
 * 1 pays from the wallet and type 2 asks for a cashier sheet. Paying a sheet is a separate post
 * through `cashier`, which lets a test choose the order in which payments arrive. `prepare` has to
 * run before `applied`, because several rows keep the new record's id on the row object in
 * between.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../src/test/sandbox'
import { apiPost, postJson, tokenFor } from './testing'
import { buyNow, findOrder } from './orders'
import { chargeKey, chargePaid, createPayment, onWalletChange, settlePayment, walletCharge, type WalletChange } from './payments'
import { findUser, findUserByMobile, nextId, shopOfUser, type SandboxState } from './state'
import { findRequest, requestsOf } from './routes/appraisal'
import { refreshGoods } from './views'
import { hasDeposit } from './routes/goods'
import { personRecord } from './routes/identify'
import { defaultAddress } from './routes/address'
import { siteSwitches } from './routes/app'

const sb = useSandbox()

/** One kind of charge: how a user asks to pay it, and how many times its effect has been applied. */
interface Kind {
  mobile: string
  /** Makes the charge payable; answers the pay request's route and fields (`type` is added). */
  prepare(state: SandboxState): { route: string; fields: Record<string, string | number> }
  /**
   * The rows answer 1 or 0 from the record's present state, so a second application would not read
   * as 2. The wallet balance checked beside it shows where the later payment went.
   */
  applied(state: SandboxState): number
}

const KINDS: [string, Kind][] = [
  [
    'an order payment',
    {
      mobile: '13800000001',
      // Rows use method shorthand and store ids on `this`, so they must be called as
      // `kind.prepare(...)` and `kind.applied(...)`; a detached function or an arrow function
      // would lose the row.
      prepare(state) {
        const buyer = findUserByMobile(state, this.mobile)!
        // The `!` checks nothing at run time: the fixtures must hold an item on sale, in stock and
        // not owned by the buyer.
        const g = state.goods.find((x) => x.tag_id === 3 && x.status === 1 && x.issale === 1 && x.stock_num > 0 && x.user_id !== buyer.id)!
        const res = buyNow(state, g, buyer)
        if (!res.ok) throw new Error(res.msg)
        ;(this as any).order = res.order.id
        return { route: 'api/orders/gotopay', fields: { id: res.order.id, address_id: defaultAddress(state, buyer.id)!.id } }
      },
      applied(state) {
        return findOrder(state, (this as any).order)!.status === 1 ? 1 : 0
      },
    },
  ],
  [
    'an item deposit',
    {
      mobile: '13800000004',
      prepare(state) {
        const me = findUserByMobile(state, this.mobile)!
        // `refreshGoods` stands before the `action_type` test on purpose: it brings the phase up
        // to date, and reading the field first could pick an item by a stale phase.
        const g = state.goods.find((x) => x.is_need_bond > 0 && x.user_id !== me.id && refreshGoods(state, x) && x.action_type === 1)!
        ;(this as any).goods = g.id
        return { route: 'api/offer-price/gotopay', fields: { id: g.id } }
      },
      applied(state) {
        return hasDeposit(state, findUserByMobile(state, this.mobile)!.id, (this as any).goods) ? 1 : 0
      },
    },
  ],
  [
    'a verification fee',
    {
      mobile: '13800000007', // under review, the fee not yet paid
      prepare(state) {
        siteSwitches(state).open_people_fee = 1
        return { route: 'api/orders/gotopay-diamonds', fields: { id: 2 } }
      },
      applied(state) {
        return personRecord(state, findUserByMobile(state, this.mobile)!.id).identity_fee ? 1 : 0
      },
    },
  ],
  [
    'a shop upgrade',
    {
      mobile: '13800000006', // shop 3 at level 2
      prepare() {
        return { route: 'api/orders/gotopay-diamonds', fields: { id: 3 } }
      },
      applied(state) {
        // The shop starts at level 2, so reading 3 here can only come from the upgrade having been
        // applied.
        return shopOfUser(state, findUserByMobile(state, this.mobile)!.id)!.shop_level.xid === 3 ? 1 : 0
      },
    },
  ],
  [
    'an appraisal fee',
    {
      mobile: '13800000001',
      prepare(state) {
        const photos = ['attachment/upload/a.png']
        const o = { id: nextId(state, 'appraisal'), user_id: 1, zjuser_id: 0, jian_type: 1, goods_type_id: 101, desc: '玉镯', phone: '', is_gongkai: 1, photos, actual_money: 30, status: 0, created_at: '2026-12-31 10:00:00' }
        // Pushed straight into the state with status 0, which skips the submitting endpoint;
        // `applied` later looks for the same record at status 1.
        requestsOf(state).push(o)
        ;(this as any).request = o.id
        return { route: 'api/orders/gotopayjianding', fields: { id: o.id } }
      },
      applied(state) {
        return findRequest(state, (this as any).request)!.status === 1 ? 1 : 0
      },
    },
  ],
]

const cashier = (id: string) => postJson(`${sb.url}/__test/cashier`, { id, outcome: 'paid' })

describe.each(KINDS)('%s settles once', (_name, kind) => {
  async function setUp() {
    const token = await tokenFor(sb.url, kind.mobile)
    const user = findUserByMobile(sb.state, kind.mobile)!
    // A known round balance lets the tests state exact results; it must also cover the charge, or
    // the wallet payment would be refused as short.
    user.balance = 5000
    const { route, fields } = kind.prepare(sb.state)
    const pay = async (type: 1 | 2) => (await apiPost(sb.url, route, { ...fields, type }, token)).json
    return { user, pay }
  }

  // Both sheets are made while the charge is still unpaid, so both are pending. Paying the first
  // takes the charge; the second then finds it no longer owed and is refunded. With sheets of 30,
  // the wallet goes from 5000 to 5030.
  it('two cashier sheets paid: one applies, the other goes back to the wallet', async () => {
    const { user, pay } = await setUp()
    const a = (await pay(2)).data.pay_info
    const b = (await pay(2)).data.pay_info
    expect(a.amount).toBeGreaterThan(0)
    expect((await cashier(a.sandbox_pay_id)).status).toBe(200)
    expect((await cashier(b.sandbox_pay_id)).status).toBe(200)
    expect(kind.applied(sb.state)).toBe(1)
    // the cashier's money came from outside; the second payment lands in the wallet
    expect(user.balance).toBeCloseTo(5000 + b.amount, 2)
    // `status` records the cashier's outcome even when the money is returned, so only `refunded`
    // tells this payment from one that was applied.
    expect(sb.state.payments.get(b.sandbox_pay_id)).toMatchObject({ status: 'paid', refunded: true })
  })

  // The sheet is requested before the wallet pays, so it stays pending and can still be settled.
  // For a charge of 30 the balance goes 5000, 4970, then back to 5000.
  it('a cashier paid after the wallet goes back to the wallet', async () => {
    const { user, pay } = await setUp()
    const sheet = (await pay(2)).data.pay_info
    expect(await pay(1)).toMatchObject({ status: 0 })
    expect(user.balance).toBeCloseTo(5000 - sheet.amount, 2)
    await cashier(sheet.sandbox_pay_id)
    expect(kind.applied(sb.state)).toBe(1)
    expect(user.balance).toBeCloseTo(5000, 2)
  })

  it('the wallet after a paid cashier takes nothing', async () => {
    const { user, pay } = await setUp()
    await cashier((await pay(2)).data.pay_info.sandbox_pay_id)
    const again = await pay(1)
    expect(again.status).not.toBe(0)
    // Compared exactly, unlike the sums above: the cashier's money never passes through the wallet
    // and the refused payment takes nothing.
    expect(user.balance).toBe(5000)
    expect(kind.applied(sb.state)).toBe(1)
  })
})

describe('charges', () => {
  it('refunds a payment whose effect reports it was not applied, and follows every wallet change', async () => {
    const seen: WalletChange[] = []
    // Listeners live in a module-level set shared by all states, so the `finally` below must
    // unsubscribe even when an expectation fails; otherwise this one would keep collecting changes
    // from later tests.
    const off = onWalletChange((_s, c) => seen.push(c))
    try {
      const u = findUser(sb.state, 1)!
      const before = u.balance
      const key = chargeKey('test', 1)
      const req = createPayment(sb.state, { amount: 8, userId: 1, title: '测试费用', charge: key, onPaid: () => false })
      expect(settlePayment(sb.state, req.sandbox_pay_id, 'paid')).toMatchObject({ ok: true })
      expect(u.balance).toBe(before + 8)
      // `onPaid` answered `false`, so the 8 was refunded and the key left unrecorded. That is why
      // the first wallet charge below succeeds and the second, finding the key taken, answers 1.
      expect(chargePaid(sb.state, key)).toBe(false)
      expect(walletCharge(sb.state, u, { charge: key, amount: 8, title: '测试费用', apply: () => {} })).toMatchObject({ status: 0 })
      expect(walletCharge(sb.state, u, { charge: key, amount: 8, apply: () => {} })).toMatchObject({ status: 1 })
      expect(u.balance).toBe(before)
      // Two entries for three movements tried: the refused second charge notifies nobody. The
      // refund title is the payment's own title with 退回 appended.
      expect(seen).toEqual([
        { userId: 1, amount: 8, title: '测试费用退回', kind: 'refund', charge: key },
        { userId: 1, amount: -8, title: '测试费用', kind: 'pay', charge: key },
      ])
    } finally {
      off()
    }
  })

  it('a short balance takes nothing and leaves the charge open', () => {
    const u = findUser(sb.state, 1)!
    u.balance = 3
    // One fen more than the balance, so the refusal comes before the balance, the charge key or
    // the listeners are touched.
    const res = walletCharge(sb.state, u, { charge: 'x:1', amount: 3.01, apply: () => {} })
    expect(res).toMatchObject({ status: 101 })
    expect(u.balance).toBe(3)
    expect(chargePaid(sb.state, 'x:1')).toBe(false)
  })
})
