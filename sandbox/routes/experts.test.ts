/*
 * Drives the expert directory and the expert's side of appraisal over HTTP against a sandbox.
 * Buyer and expert tokens and the known pictures are set up before each test, because `sent` needs
 * them to file a request as the buyer and, unless told otherwise, pay for it. `reply` then posts a
 * verdict, and the tests compare the answer with the stored request read through `findRequest`, so
 * a refusal is also checked for leaving the request as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, seedUploads, tokenFor } from '../testing'
import { findRequest } from './appraisal'

const sb = useSandbox()
let buyer: string
let expert: string

const UPLOADS = ['attachment/upload/a.png', 'attachment/upload/b.png', 'attachment/upload/c.png']
const PHOTOS = JSON.stringify(UPLOADS)

/** A request of the buyer to expert `zj` (a user id), paid when `paid`. */
async function sent(zj = 11, paid = true): Promise<number> {
  const res = (await apiPost(sb.url, 'api/userappraiserlist/upload', { zjuser_id: zj, jian_type: 1, goods_type_id: 101, title: '玉佩', desc: '老玉佩', phone: '13800000001', is_gongkai: 1, photos: PHOTOS }, buyer)).json
  expect(res.status).toBe(0)
  // Payment moves the request from status 0 to 1, the state in which a verdict is accepted.
  if (paid) expect((await apiPost(sb.url, 'api/orders/gotopayjianding', { id: res.data.id, type: 1 }, buyer)).json.status).toBe(0)
  return res.data.id
}
const reply = async (token: string, fields: Record<string, string | number>) => (await apiPost(sb.url, 'api/userappraiserlist/replyorder', fields, token)).json

beforeEach(async () => {
  // the requests name these as pictures uploaded to this sandbox
  seedUploads(sb.state, UPLOADS)
  buyer = await tokenFor(sb.url, '13800000001')
  expert = await tokenFor(sb.url, '13800000011')
})

describe('directory', () => {
  it('lists the approved experts with labels and counts; the detail adds content, meeting tip and the platform text', async () => {
    const rows = (await apiGet(sb.url, 'api/userappraiserlist/index', { page: 1 })).json.data.data
    expect(rows.map((r: any) => r.user_id)).toEqual([11, 12, 14])
    // The count covers only requests in status 2, those already judged, and the fee is text with
    // two decimals.
    expect(rows[0]).toMatchObject({ name: '张明远', actual_money: '100.00', expertise_list: ['玉器', '翡翠', '杂项'], appraisal_count: 1 })
    const d = (await apiGet(sb.url, 'api/userappraiserlist/detail', { id: rows[0].id })).json.data
    expect(d.data).toMatchObject({ user_id: 11, meet_tip: expect.stringContaining('约见') })
    expect(d.data.content).toContain('<p>')
    expect(d.expertise).toEqual([{ name: '玉器' }, { name: '翡翠' }, { name: '杂项' }])
    expect(d.jd_pingtai.jd_pingtai).not.toBe('')
  })
})

describe('the expert side', () => {
  it('an expert sees only the requests sent to him, by status', async () => {
    const mine = await sent(11)
    const unpaid = await sent(11, false)
    const theirs = await sent(12)
    // Status 9 switches the filter off, so the unpaid request shows up here as well.
    const all = (await apiGet(sb.url, 'api/userappraiserlist/orders', { status: 9, page: 1 }, expert)).json.data.orders.map((o: any) => o.id)
    expect(all).toEqual(expect.arrayContaining([mine, unpaid]))
    expect(all).not.toContain(theirs)
    const waiting = (await apiGet(sb.url, 'api/userappraiserlist/orders', { status: 1, page: 1 }, expert)).json.data.orders.map((o: any) => o.id)
    // Exact equality holds because filter 1 drops the unpaid request, which is still in status 0.
    expect(waiting).toEqual([mine])
    // Another expert's request gets the same refusal as an id that does not exist.
    expect((await apiGet(sb.url, 'api/userappraiserlist/ordersdetail', { id: theirs }, expert)).json.status).toBe(1)
    expect((await apiGet(sb.url, 'api/userappraiserlist/orders', { status: 9, page: 1 }, buyer)).json.status).toBe(1)
  })

  it('only the request own expert may judge it, only once it is paid, and only once', async () => {
    const id = await sent(11)
    const unpaid = await sent(11, false)
    const other = await tokenFor(sb.url, '13800000012')
    const verdict = { id, is_really: 3, advise: '仿品', evaluation_price: '' }
    expect((await reply(other, verdict)).status).toBe(1)
    expect((await reply(buyer, verdict)).status).toBe(1)
    // Ownership passes here, so the refusal comes from `giveVerdict`, which wants status 1.
    expect((await reply(expert, { ...verdict, id: unpaid })).status).toBe(1)
    expect(findRequest(sb.state, unpaid)!.status).toBe(0)
    expect(await reply(expert, verdict)).toMatchObject({ status: 0, msg: '提交成功' })
    expect(findRequest(sb.state, id)).toMatchObject({ status: 2, is_really: 3, advise: '仿品' })
    // This verdict is complete and has a price, so the only thing against it is that the request
    // is already in status 2.
    expect((await reply(expert, { ...verdict, is_really: 1, evaluation_price: '10' })).status).toBe(1)
    expect(findRequest(sb.state, id)!.is_really).toBe(3)
  })

  it.each([
    [{ is_really: '', advise: '意见' }, '请选择鉴定结果'],
    [{ is_really: 1, advise: '意见', evaluation_price: '' }, '请填写鉴定估价'],
    [{ is_really: 2, advise: '意见', evaluation_price: '12.345' }, '估价金额格式不正确'],
    [{ is_really: 2, advise: '', evaluation_price: '' }, '请填写鉴定意见'],
  ])('refuses the verdict %j with %s', async (fields, msg) => {
    const id = await sent(11)
    // The first row also lacks a price, yet the missing result is what gets reported.
    expect(await reply(expert, { id, ...fields } as Record<string, string | number>)).toMatchObject({ status: 1, msg })
    // Still in status 1, so the expert can send a corrected verdict.
    expect(findRequest(sb.state, id)!.status).toBe(1)
  })
})
