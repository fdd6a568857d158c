/*
 * Checks the whole course of a return: filing, reply, shipping back, confirmation, refund and the
 * closed order that follows. Two helpers set the scene, one creating an order and forcing its
 * status, the other filing a request on such an order and forcing the record's status. The tests
 * then act over HTTP as one of four users, and compare the answers with the records held in
 * `sb.state`. The last group walks through every step by request instead, since there the order's
 * own changes on the way matter.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, postJson, tokenFor } from '../testing'
import { findOrder, orderTotal } from '../orders'
import { findUser } from '../state'
import { findAfterSale, type AfterStatus } from './after-sale'

const sb = useSandbox()
const tokens: Record<'buyer' | 'seller' | 'other' | 'otherSeller', string> = { buyer: '', seller: '', other: '', otherSeller: '' }
/**
 * Entered in `uploads` by hand before each test. `acceptedPicture` only looks the path up in that
 * map, so no upload request is needed.
 */
const PIC = 'attachment/upload/202701/after-1.png'

beforeEach(async () => {
  tokens.buyer = await tokenFor(sb.url, '13800000001')
  tokens.seller = await tokenFor(sb.url, '13800000002')
  tokens.other = await tokenFor(sb.url, '13800000004')
  tokens.otherSeller = await tokenFor(sb.url, '13800000005')
  sb.state.uploads.set(PIC, { file: '202701/after-1.png', mimetype: 'image/png', size: 10 })
})

/** An order of 拍友小王 at 藏珍阁 in the given status. */
async function orderIn(status: number, extra: Record<string, unknown> = {}): Promise<number> {
  // Looks for an item of user 2 that is on sale and in stock, as that user is the seller whose
  // token the tests use.
  const g = sb.state.goods.find((x) => x.tag_id === 3 && x.user_id === 2 && x.status === 1 && x.issale === 1 && x.stock_num > 0)!
  const res = await postJson(`${sb.url}/__test/orders/create`, { mobile: '13800000001', goods_id: g.id })
  const o = findOrder(sb.state, res.json.order.id)!
  // The status is written over the new order without any payment. The deadline is put an hour
  // ahead so that no time-based change interferes, and `extra` comes last so a test can override
  // any of these fields.
  Object.assign(o, { status, paid_at: status > 0 ? '2027-01-01 09:00:00' : '', deadline: Date.now() + 3_600_000, ...extra })
  return o.id
}

const post = async (who: keyof typeof tokens, route: string, fields: Record<string, string | number>) =>
  (await apiPost(sb.url, `api/orders/${route}`, fields, tokens[who])).json
const get = async (who: keyof typeof tokens, route: string, q: Record<string, string | number>) => (await apiGet(sb.url, `api/orders/${route}`, q, tokens[who])).json
/**
 * A complete, valid request by default; `fields` is spread last, so a test replaces just the part
 * it wants to spoil.
 */
const apply = (id: number, fields: Record<string, string | number> = {}) =>
  post('buyer', 'after-sale-upload', { id, type: 1, content: '收到的货有裂痕', images: JSON.stringify([PIC]), ...fields })

/** A request moved straight to `status`. */
async function recordIn(status: AfterStatus): Promise<number> {
  // Files a real request on a shipped order, then overwrites the record alone. The order's `after`
  // copy still says 0 until the next accepted action goes through `move`, which is why the state
  // table checks that copy after each successful step.
  const res = await apply(await orderIn(2))
  expect(res.status).toBe(0)
  findAfterSale(sb.state, res.data.id)!.status = status
  return res.data.id
}

describe('after-sale request', () => {
  it('files one request for a paid order: the order carries it, both lists and details show it', async () => {
    const id = await orderIn(1)
    const res = await apply(id)
    expect(res).toMatchObject({ status: 0, msg: '申请成功' })
    const order = (await apiGet(sb.url, 'api/orders/detail', { id }, tokens.buyer)).json.data.order
    expect(order.after).toMatchObject({ id: res.data.id, created_at: expect.any(String) })
    // The first request set the order's `after`, and that is tested before the status, so the
    // repeat gets this message.
    expect((await apply(id)).msg).toBe('该订单已申请过售后')

    const mine = (await get('buyer', 'after-orders', { page: 1 })).data.orders
    // The view sends the order's picture as JSON text of an array, hence the match on a leading
    // bracket.
    expect(mine[0]).toMatchObject({ id: res.data.id, status: 0, order: { id, images: expect.stringMatching(/^\[/) }, shop: { store: '藏珍阁' } })
    const theirs = (await get('seller', 'seller-after-list', { page: 1 })).data.orders
    expect(theirs[0]).toMatchObject({ id: res.data.id, user: { nick_name: '拍友小王' } })
    expect((await get('other', 'after-orders', { page: 1 })).data.orders).toEqual([])
    expect((await get('otherSeller', 'seller-after-list', { page: 1 })).data.orders).toEqual([])

    const detail = await get('buyer', 'after-order-detail', { id: res.data.id })
    expect(detail.data.order).toMatchObject({ apply: '收到的货有裂痕', images: JSON.stringify([PIC]), reply: '' })
    // The courier list comes only with the buyer's detail, as the buyer is the one who ships the
    // goods back.
    expect(detail.data.express.length).toBeGreaterThan(0)
    expect((await get('other', 'after-order-detail', { id: res.data.id })).status).toBe(1)
    expect((await get('otherSeller', 'seller-after-detail', { id: res.data.id })).status).toBe(1)
  })

  // Each row spoils one thing, in the order or in the form, so the message shows which check
  // refused it. Five pictures reach the count check because the list is read with a limit of 4 +
  // 10 = 14 before it is compared with 4.
  it.each([
    ['an unpaid order', { status: 0 }, {}, '该订单当前不能申请售后'],
    ['a received order', { status: 3 }, {}, '该订单当前不能申请售后'],
    ['a special-show order', { status: 1, special_show_is: 1 }, {}, '该订单不支持售后'],
    ['no description', { status: 1 }, { content: '' }, '请填写详细申请原因'],
    ['no picture', { status: 1 }, { images: '[]' }, '至少上传一张图片'],
    ['five pictures', { status: 1 }, { images: JSON.stringify(Array(5).fill(PIC)) }, '最多只能上传4张图片'],
    ['a picture not uploaded here', { status: 1 }, { images: JSON.stringify(['attachment/upload/202701/none.png']) }, '图片格式不正确'],
    ['a path with ".."', { status: 1 }, { images: JSON.stringify(['https://a.example/../x.png']) }, '图片格式不正确'],
  ])('refuses %s', async (_n, order, fields, msg) => {
    // `status` is passed on its own; whatever else the row holds, such as `special_show_is`, is
    // laid over the order.
    const { status, ...extra } = order as { status: number }
    const id = await orderIn(status, extra)
    expect(await apply(id, fields as Record<string, string>)).toMatchObject({ status: 1, msg })
    // The checks all run before a record is stored, so a refusal leaves the order free for a later
    // request.
    expect(findOrder(sb.state, id)!.after).toBeNull()
  })

  it("refuses another user's order and malformed picture text", async () => {
    const id = await orderIn(1)
    expect((await post('other', 'after-sale-upload', { id, type: 1, content: 'x', images: JSON.stringify([PIC]) })).msg).toBe('订单不存在')
    // Only a non-zero status is expected, with no fixed message. The same order is then accepted
    // below, which shows that neither refusal used up its single request.
    expect((await apply(id, { images: '[oops' })).status).not.toBe(0)
    // an http(s) picture is taken as it is
    expect((await apply(id, { images: JSON.stringify(['https://img.example.com/a.png']) })).status).toBe(0)
  })
})

describe('after-sale state machine', () => {
  type Who = keyof typeof tokens
  // Every action is sent with a valid form, so a refusal in the table can come only from the actor
  // or the state. The reply always agrees (1); refusing is tested separately.
  const act: Record<string, (who: Who, id: number) => Promise<any>> = {
    reply: (who, id) => post(who, 'seller-after-reply', { id, reply: '同意退货', status: 1 }),
    send: (who, id) => post(who, 'refund-goods', { id, eid: 1, name: '顺丰速运', code: 'SF778899' }),
    confirm: (who, id) => post(who, 'confirm-refund-goods', { id }),
  }
  // (state, actor, action) → the state after, or refused
  it.each([
    [0, 'seller', 'reply', 1],
    [0, 'buyer', 'reply', 'refused'],
    [0, 'otherSeller', 'reply', 'refused'],
    [0, 'buyer', 'send', 'refused'],
    [0, 'seller', 'confirm', 'refused'],
    [1, 'seller', 'reply', 'refused'],
    [1, 'buyer', 'send', 3],
    [1, 'other', 'send', 'refused'],
    [1, 'seller', 'send', 'refused'],
    [1, 'seller', 'confirm', 'refused'],
    [2, 'buyer', 'send', 'refused'],
    [2, 'seller', 'reply', 'refused'],
    [3, 'buyer', 'send', 'refused'],
    [3, 'buyer', 'confirm', 'refused'],
    [3, 'otherSeller', 'confirm', 'refused'],
    [3, 'seller', 'confirm', 4],
    [4, 'seller', 'confirm', 'refused'],
  ] as const)('state %i, %s, %s → %s', async (from, who, action, to) => {
    // For example, the row 1, buyer, send, 3 starts from an agreed record: `allowed(1, 'buyer',
    // 'send')` holds, the courier and number pass, and `move` sets 3. With the seller as the
    // sender, the ownership check already fails, because `user_id` is the buyer's.
    const id = await recordIn(from)
    const res = await act[action](who, id)
    const a = findAfterSale(sb.state, id)!
    if (to === 'refused') {
      expect(res.status).not.toBe(0)
      // A refused call must also leave the record where it was, not merely answer with an error.
      expect(a.status).toBe(from)
    } else {
      expect(res.status).toBe(0)
      expect(a.status).toBe(to)
      // Checks that `move` copied the new state to the order, which lagged behind after
      // `recordIn`.
      expect(findOrder(sb.state, a.order_id)!.after).toMatchObject({ id, status: to })
    }
  })

  it('a refusal with a reply ends the request; a reply is needed and kept to 100 characters', async () => {
    const id = await recordIn(0)
    expect((await post('seller', 'seller-after-reply', { id, reply: '', status: 2 })).msg).toBe('请填写回复内容')
    // One character over `REPLY_LIMIT`. The refusals here share one record, which has to stay in
    // state 0 for the final reply to be accepted.
    expect((await post('seller', 'seller-after-reply', { id, reply: 'x'.repeat(101), status: 2 })).status).not.toBe(0)
    // 3 is a valid record state but not a decision; it is turned down before the reply text is
    // read.
    expect((await post('seller', 'seller-after-reply', { id, reply: '  ', status: 3 })).status).toBe(1)
    expect((await post('seller', 'seller-after-reply', { id, reply: '商品无质量问题', status: 2 })).status).toBe(0)
    expect(findAfterSale(sb.state, id)).toMatchObject({ status: 2, reply: '商品无质量问题' })
  })

  it('the return shipment needs a listed courier and a number', async () => {
    const id = await recordIn(1)
    // The courier is looked up before the number is checked, so this message appears even though
    // the number is well formed.
    expect((await post('buyer', 'refund-goods', { id, eid: '', name: '', code: 'SF1234' })).msg).toBe('请选择快递商')
    expect((await post('buyer', 'refund-goods', { id, eid: 2, name: '中通快递', code: '' })).msg).toBe('请填写快递单号')
    // The name sent is ignored: the stored one is taken from the courier listed under id 2, so a
    // made-up name can't reach the record.
    expect((await post('buyer', 'refund-goods', { id, eid: 2, name: '假的', code: 'ZT5566' })).status).toBe(0)
    expect(findAfterSale(sb.state, id)).toMatchObject({ status: 3, express_name: '中通快递', express_code: 'ZT5566' })
  })

  it("the confirmed return refunds the order's total to the buyer once", async () => {
    const id = await recordIn(3)
    const a = findAfterSale(sb.state, id)!
    const before = findUser(sb.state, 1)!.balance
    expect((await post('seller', 'confirm-refund-goods', { id })).status).toBe(0)
    // The first confirmation moved the record to 4, so this one stops at the state check and
    // doesn't reach the refund.
    expect((await post('seller', 'confirm-refund-goods', { id })).status).toBe(1)
    // Put back to 3 by hand so that the next confirmation passes the state check and runs `refund`
    // again. The charge kept under the record's `after-refund` key is then the only thing
    // preventing a second payout.
    a.status = 3
    expect((await post('seller', 'confirm-refund-goods', { id })).status).toBe(0)
    const total = orderTotal(findOrder(sb.state, a.order_id)!)
    // Two accepted confirmations, yet the balance rises by one order total.
    expect(findUser(sb.state, 1)!.balance).toBeCloseTo(before + total, 2)
  })
})

describe('a refunded order', () => {
  /** Files a return for an order in `status`, lets `during` happen while it is under way, and has it refunded. */
  async function refunded(status: 1 | 2, during: (orderId: number) => Promise<void> | void = () => {}) {
    // Goes through the actual requests instead of `recordIn`, so the order's `after` is in step
    // with the record when `during` runs. At that point the record is in state 3, waiting for the
    // seller's confirmation.
    const orderId = await orderIn(status)
    const { data } = await apply(orderId)
    expect((await post('seller', 'seller-after-reply', { id: data.id, reply: '同意退货', status: 1 })).status).toBe(0)
    expect((await post('buyer', 'refund-goods', { id: data.id, eid: 1, name: '顺丰速运', code: 'SF778899' })).status).toBe(0)
    await during(orderId)
    // Taken just before the confirming request, to be compared with the order's closing time.
    const at = Date.now()
    expect((await post('seller', 'confirm-refund-goods', { id: data.id })).status).toBe(0)
    return { orderId, at }
  }

  // The last two rows let the order be received, by hand or through a passed deadline, while the
  // goods are on their way back. The refund must close it all the same, since it doesn't depend on
  // the order's status.
  it.each([
    ['paid', 1, () => {}],
    ['shipped', 2, () => {}],
    ['received by hand while the return was under way', 2, async (id: number): Promise<void> => expect((await post('buyer', 'confirm-receive-order', { id, type: 1 })).msg).toBe('确认成功')],
    ['received automatically while the return was under way', 2, (id: number): void => void Object.assign(findOrder(sb.state, id)!, { deadline: Date.now() - 1 })],
  ] as const)('closes at the refund when it was %s, and nothing moves it on after', async (_name, status, during) => {
    const { orderId, at } = await refunded(status, during)
    const o = findOrder(sb.state, orderId)!
    expect(o.status).toBe(-2)
    // Replacing the space with "T" makes the text a date-time that `Date.parse` reads as local
    // time. The two-second margin covers the request itself and any fraction of a second the text
    // leaves out.
    expect(Math.abs(Date.parse(o.cut_off_time.replace(' ', 'T')) - at)).toBeLessThan(2000)
    const detail = await get('buyer', 'detail', { id: orderId })
    expect(detail.data.order).toMatchObject({ status: -2, cut_off_time: o.cut_off_time, after: { status: 4 } })
    // Moved into the future so that the refusals below come from the closed status and not from a
    // deadline that has passed, as it has in the automatic-receipt row.
    o.deadline = Date.now() + 60_000
    expect((await post('seller', 'deliver-goods', { id: orderId, type: 0 })).status).toBe(1)
    expect((await post('seller', 'toast-buyer', { id: orderId })).status).toBe(1)
    expect((await post('buyer', 'confirm-receive-order', { id: orderId, type: 1 })).status).toBe(1)
    expect((await post('buyer', 'discuss-order', { id: orderId, seller_id: 2, ids: '[1,2]' })).msg).toBe('该订单当前不能评价')
    // Now the deadline is past again, and looking the order up must not turn a refunded order into
    // a received one.
    o.deadline = Date.now() - 1
    expect(findOrder(sb.state, orderId)!.status).toBe(-2)
  })
})
