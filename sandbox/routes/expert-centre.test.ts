/*
 * Drives the expert centre through its HTTP routes, from application and review to income,
 * withdrawal and the record list. Before each case the pictures are seeded and two users log in:
 * one buys appraisals, the other applies as an expert. `judged` takes a request through payment
 * and verdict, which is how money reaches the wallet, and the `/__test` controls play the
 * platform's reviewer. Balances are read straight from the sandbox state, and the exact sums
 * expected need a wallet that starts each case at zero.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, postJson, seedUploads, tokenFor } from '../testing'
import { findUser } from '../state'
import { expertBalance, expertRecords } from '../experts'
import { siteSwitches } from './app'

const sb = useSandbox()
let buyer: string
let applicant: string

/**
 * A form that passes every check, so a case overrides just the field it is about; `extra` is
 * spread last to win. The empty `auth_meet_tip` is accepted because the route never requires it.
 */
const application = (extra: Record<string, string | number> = {}) => ({
  auth_avatar: 'attachment/upload/202701/me.png',
  auth_name: '李鉴',
  auth_actual_money: '60',
  auth_meet_tip: '',
  auth_expertise: '4,5',
  auth_introduction: '钱币收藏十年',
  ...extra,
})
const apply = async (token: string, extra: Record<string, string | number> = {}) => (await apiPost(sb.url, 'api/userappraiserlist/zjapply', application(extra), token)).json
/**
 * Returns the whole response, not just its JSON, so that a case can check the HTTP status.
 */
const review = (mobile: string, outcome = 'approve') => postJson(`${sb.url}/__test/experts/review`, { mobile, outcome })
const info = async (token: string) => (await apiGet(sb.url, 'api/userappraiserlist/zjinfo', {}, token)).json.data
const centre = async (token: string) => (await apiGet(sb.url, 'api/userappraiserlist/zjcenter', {}, token)).json
const withdraw = async (token: string, money: string, picture = '') => (await apiPost(sb.url, 'api/userappraiserlist/zjapplycash', { money, picture }, token)).json

/** A request of the buyer to the expert with user id `zj`, paid, then judged by him. */
async function judged(zjToken: string, zj: number): Promise<number> {
  const photos = JSON.stringify(['attachment/upload/a.png'])
  const id = (await apiPost(sb.url, 'api/userappraiserlist/upload', { zjuser_id: zj, jian_type: 1, goods_type_id: 304, desc: '古钱', phone: '13800000001', is_gongkai: 1, photos }, buyer)).json.data.id
  // Payment has to come before the verdict: the verdict hook credits a fee only when the request
  // has a `pay_type`.
  expect((await apiPost(sb.url, 'api/orders/gotopayjianding', { id, type: 1 }, buyer)).json.status).toBe(0)
  expect((await apiPost(sb.url, 'api/userappraiserlist/replyorder', { id, is_really: 2, advise: '存疑', evaluation_price: '' }, zjToken)).json.status).toBe(0)
  return id
}

beforeEach(async () => {
  // the forms name these as pictures uploaded to this sandbox
  seedUploads(sb.state, ['attachment/upload/202701/me.png', 'attachment/upload/a.png', 'attachment/upload/code.png'])
  buyer = await tokenFor(sb.url, '13800000001')
  applicant = await tokenFor(sb.url, '13800000004')
})

describe('applying', () => {
  it('an application waits for review; approved, the user is an expert listed in the directory with what he applied for', async () => {
    expect((await info(applicant)).userappraiserinfo).toEqual({ is_zj: 0 })
    expect(await apply(applicant)).toMatchObject({ status: 0 })
    // The fee is sent as '60', stored as a number and shown with two decimals. Before approval the
    // details appear only under the `auth_` names.
    expect((await info(applicant)).userappraiserinfo).toMatchObject({ is_zj: 1, auth_state: 1, auth_name: '李鉴', auth_actual_money: '60.00' })
    // The waiting application is checked before any field, so even a valid form stops here.
    expect(await apply(applicant)).toMatchObject({ status: 1, msg: '您的资料正在审核中' })
    expect(findUser(sb.state, 4)!.is_expert).toBe(0)

    expect((await review('13800000004')).status).toBe(200)
    expect(findUser(sb.state, 4)!.is_expert).toBe(1)
    // Approval fills the profile, so the same values now also appear without the `auth_` prefix.
    expect((await info(applicant)).userappraiserinfo).toMatchObject({ auth_state: 2, name: '李鉴', actual_money: '60.00', expertise: '4,5' })
    const list = (await apiGet(sb.url, 'api/userappraiserlist/index', { page: 1 })).json.data.data
    expect(list.find((e: any) => e.user_id === 4)).toMatchObject({ name: '李鉴', expertise_list: ['钱币', '铜器'], actual_money: '60.00' })
  })

  it('a refused application can be filed again', async () => {
    await apply(applicant)
    await review('13800000004', 'refuse')
    expect((await info(applicant)).userappraiserinfo).toMatchObject({ auth_state: 3 })
    expect(findUser(sb.state, 4)!.is_expert).toBe(0)
    // Only state 1 blocks a new application; a refused one is in state 3.
    expect(await apply(applicant, { auth_name: '李鉴二' })).toMatchObject({ status: 0 })
  })

  // Each row breaks one field and leaves the others valid, so the message comes from that field's
  // check. An empty expertise becomes the number 0, which matches no label. The six-id row needs
  // six known labels, since unknown ids are dropped before the count.
  it.each([
    [{ auth_avatar: '' }, '请上传专家头像'],
    [{ auth_avatar: 'attachment/upload/../../x.png' }, '请上传专家头像'],
    [{ auth_actual_money: '12.5' }, '请输入鉴定价格(整数)'],
    [{ auth_actual_money: '05' }, '请输入鉴定价格(整数)'],
    [{ auth_expertise: '' }, '请选择专家专长'],
    [{ auth_expertise: '1,2,3,4,5,6' }, '专家专长最多选择5个'],
    [{ auth_introduction: '' }, '请输入专家简介'],
  ])('refuses %j with %s', async (extra, msg) => {
    expect(await apply(applicant, extra)).toMatchObject({ status: 1, msg })
  })
})

describe('the expert wallet', () => {
  it('credits the fee once per verdict on a paid request; the centre counts and shows it', async () => {
    const expert = await tokenFor(sb.url, '13800000011')
    const before = expertBalance(sb.state, 11)
    const id = await judged(expert, 11)
    expect(expertBalance(sb.state, 11)).toBe(before + 100)
    // a second verdict on the same request is refused, and credits nothing
    await apiPost(sb.url, 'api/userappraiserlist/replyorder', { id, is_really: 1, advise: '真', evaluation_price: '5' }, expert)
    expect(expertBalance(sb.state, 11)).toBe(before + 100)
    const c = (await centre(expert)).data
    // The fee is 100, and income equals balance because nothing has been withdrawn yet.
    expect(c.appraiserinfo).toMatchObject({ name: '张明远', expertise_list: '玉器,翡翠,杂项', income: '100.00', balance: '100.00' })
    // A lower bound only, so other judged requests of this expert do not matter.
    expect(c.appraiserinfo.appraisal_count).toBeGreaterThan(0)
    expect(c.withdeawallist[0]).toMatchObject({ info: '鉴定收入', status: 1, amount: '100.00' })
    expect((await centre(buyer)).status).toBe(1)
  })

  // The rows depend on the order of checks: positive number, decimals, balance, then the site's
  // range. '12.345' passes the first and fails the second; '600' exceeds the balance of 500 before
  // the range is looked at; '99.99' is covered by the balance but lies below the minimum of 100.
  it.each([
    ['', '提现金额需大于0'],
    ['0', '提现金额需大于0'],
    ['12.345', '提现金额最多两位小数'],
    ['abc', '提现金额需大于0'],
    ['600', '提现金额不可大于余额'],
    ['99.99', '提现金额为100-10000元'],
  ])('refuses a withdrawal of %j with %s', async (amount, msg) => {
    const expert = await tokenFor(sb.url, '13800000011')
    // Five fees of 100 make 500. The requests run one after another.
    for (let i = 0; i < 5; i++) await judged(expert, 11)
    expect(await withdraw(expert, amount)).toMatchObject({ status: 1, msg })
    expect(expertBalance(sb.state, 11)).toBe(500)
  })

  it('a withdrawal leaves at once and waits; approved it stays out, refused it comes back; the payment code is asked while the switch is on', async () => {
    const expert = await tokenFor(sb.url, '13800000011')
    for (let i = 0; i < 3; i++) await judged(expert, 11)
    expect(await withdraw(expert, '120.5')).toMatchObject({ status: 0 })
    // Three fees make 300, and 300 - 120.5 = 179.5 before anyone has reviewed the withdrawal.
    expect(expertBalance(sb.state, 11)).toBe(179.5)
    const [rec] = expertRecords(sb.state, 11)
    // The record keeps the amount negative; the views show it without the sign.
    expect(rec).toMatchObject({ info: '提现', status: 0, amount: -120.5 })
    expect((await postJson(`${sb.url}/__test/experts/withdrawal`, { id: rec.id, outcome: 'refuse' })).json).toMatchObject({ status: -1, balance: 300 })
    // The record left status 0 with the refusal, so a second review gets 409 and cannot move the
    // money again.
    expect((await postJson(`${sb.url}/__test/experts/withdrawal`, { id: rec.id })).status).toBe(409)

    // The switch is set on the live state, and the route reads it at each withdrawal, so it counts
    // from the next call.
    siteSwitches(sb.state).open_expert_withdraw_offline = 1
    expect(await withdraw(expert, '100')).toMatchObject({ status: 1, msg: '请上传收款码' })
    expect(await withdraw(expert, '100', 'attachment/upload/code.png')).toMatchObject({ status: 0 })
    // Without an id the latest waiting withdrawal is taken, here the one of 100, and no outcome
    // means approval: 300 - 100 = 200.
    expect((await postJson(`${sb.url}/__test/experts/withdrawal`, {})).json).toMatchObject({ status: 1, balance: 200 })
    const rows = (await apiGet(sb.url, 'api/userappraiserlist/zjbill', { page: 1 }, expert)).json.data.withdeawallist
    // Newest first, so the two withdrawals precede the three incomes. The refused one stays listed
    // with its amount.
    expect(rows.slice(0, 2).map((r: any) => [r.info, r.status, r.amount])).toEqual([
      ['提现', 1, '100.00'],
      ['提现', -1, '120.50'],
    ])
  })
})
