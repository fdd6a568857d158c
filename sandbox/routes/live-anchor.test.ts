/*
 * Tests the anchor's side of live rooms through the sandbox's HTTP routes and its IM relay,
 * reading users and goods from `sb.state` where a reply is not enough. A new anchor has to pay the
 * fee, be approved and create a group under the same account before a room is accepted, so the
 * room test runs these steps in that order. The tests of lots start from room 1 and its anchor,
 * user 2, and upload a picture first because the publish form takes a stored path. The late-bid
 * cases also replace the clock, to place a bid at an exact distance from a lot's end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { createIMService, type IMUser } from '../../src/platform/im'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, call, multipart, postJson, relayLoginOf, routeUrl, tokenFor } from '../testing'
import { settlePayment } from '../payments'
import { findGoods, findUser } from '../state'
import { imAccountParams } from './im-relay'
import { PNG } from '../../src/test/mountPage'
import type { Sandbox } from '../server'

const sb = useSandbox()
const online: IMUser[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its users, so the next test starts with none
  // and nobody is logged out twice.
  for (const u of online.splice(0)) u.logout()
})

let seller: string
beforeEach(async () => {
  seller = await tokenFor(sb.url, '13800000009')
})

const get = async (route: string, token: string, params: Record<string, string | number> = {}) => (await apiGet(sb.url, route, params, token)).json
const post = async (route: string, token: string, body: Record<string, unknown>) => (await apiPost(sb.url, route, body as Record<string, string | number>, token)).json

/** A group created at the IM relay by user `uid` (who is then its member). */
function groupOf(uid: number): Promise<string> {
  // The relay account is the sign joined with the user id, so `uid` decides whose group it
  // becomes.
  const p = imAccountParams(sb.state)
  const service = createIMService({ WebSocket: WebSocket as any, authorization: relayLoginOf(sb.state) })
  return new Promise((resolve, reject) => {
    const noop = () => {}
    const user = service.login({
      url: `${sb.url}/im/api/account/token`,
      data: { appId: p.mimc_appid, appKey: p.mimc_appkey, appSecret: p.mimc_appsecret, appAccount: `${p.sign}_${uid}` },
      statusChange(ok) {
        // A group can be created once the account is online, so creation waits for this callback
        // and its answer settles the promise. `user` is read in here, which needs the callback to
        // run after `login` has returned.
        if (ok) user.createUnlimitedGroup('', (gid, _name, success) => (success ? resolve(gid) : reject(new Error('no group'))), 'test')
      },
      serverAck: noop,
      receiveP2PMsg: noop,
      ucJoinResp: noop,
      ucQuitResp: noop,
      ucMessage: noop,
      disconnect: noop,
    })
    online.push(user)
  })
}

/** A picture uploaded to the sandbox: its stored path. */
async function uploadedPicture(box: Sandbox, token: string): Promise<string> {
  const body = multipart({}, [{ name: 'file', filename: 'pic.png', type: 'image/png', data: PNG }])
  // The content type has to come from the same `multipart` result as the body, because it names
  // the boundary that separates the parts.
  const res = await call(routeUrl(box.url, 'api/file/uploads', {}), { method: 'POST', headers: { Authorization: token, 'Content-Type': body.contentType }, body: body.body })
  return res.json.data.path
}

const later = (ms: number) => {
  const d = new Date(Date.now() + ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  // The seconds are cut off: at 10:15:40, one hour later reads 11:15. The text can therefore lie
  // up to a minute before the moment asked for.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

describe('the live application', () => {
  it('takes the fee once through the cashier, then waits for review; a test control approves', async () => {
    const before = await get('api/live/apply', seller)
    expect(before.data).toMatchObject({ zb_money: 100, apply: '' })
    // Type 2 opens a cashier payment and type 1 takes the fee from the wallet. The cashier route
    // files no application until the payment is settled.
    const pay = await post('api/live/applyzb', seller, { type: 2 })
    expect(pay.data.pay_info.amount).toBe(100)
    // Unpaid: still no application.
    expect((await get('api/live/apply', seller)).data.apply).toBe('')
    expect(settlePayment(sb.state, pay.data.pay_info.sandbox_pay_id, 'paid').ok).toBe(true)
    expect((await get('api/live/apply', seller)).data.apply).toMatchObject({ status: 0 })
    // An application is already waiting for review, so a second fee is refused, here by the
    // wallet.
    expect((await post('api/live/applyzb', seller, { type: 1 })).status).toBe(1)

    expect((await postJson(`${sb.url}/__test/live/apply`, { mobile: '13800000009' })).json).toMatchObject({ status: 1, is_anchor: 1 })
    expect(findUser(sb.state, 9)!.is_anchor).toBe(1)
  })

  it('charges the wallet at once, and a second cashier payment of the same fee goes back to the wallet', async () => {
    // Opened first and left unpaid, so that the wallet payment overtakes it. The wallet goes down
    // by 100, and the late cashier payment then credits 100, which brings it back to `balance`;
    // without that credit the user would have paid the fee twice.
    const other = await post('api/live/applyzb', seller, { type: 2 })
    const balance = findUser(sb.state, 9)!.balance
    expect((await post('api/live/applyzb', seller, { type: 1 })).status).toBe(0)
    expect(findUser(sb.state, 9)!.balance).toBe(balance - 100)
    settlePayment(sb.state, other.data.pay_info.sandbox_pay_id, 'paid')
    expect(findUser(sb.state, 9)!.balance).toBe(balance)
    expect((await postJson(`${sb.url}/__test/live/apply`, { mobile: '13800000009', outcome: 'refuse' })).json.status).toBe(2)
    expect((await get('api/live/apply', seller)).data.apply).toMatchObject({ status: 2 })
  })
})

describe('rooms and their lots', () => {
  it('lets only an anchor create a room, bound to a group the anchor made', async () => {
    const picture = await uploadedPicture(sb, seller)
    const form = { title: '臻品夜场', picture, play_time: later(3_600_000), play_summary: '蜜蜡南红专场', talks_id: '', yy_sid: '', wechat: '', end_time: '' }
    // `talks_id` is empty here as well, but the missing anchor right is what gets reported.
    expect(await post('api/live/live-notice', seller, form)).toMatchObject({ status: 1, msg: '您还没有直播权限' })
    // Paying merely files the application; the approval by the control grants the right, so both
    // calls must come before a room can be made.
    await post('api/live/applyzb', seller, { type: 1 })
    await postJson(`${sb.url}/__test/live/apply`, { mobile: '13800000009' })
    // This group does exist at the relay, but user 4 created it, and the room needs one made by
    // its own anchor.
    const foreign = await groupOf(4)
    expect((await post('api/live/live-notice', seller, { ...form, talks_id: foreign })).msg).toBe('直播间群组无效，请重新创建')
    const own = await groupOf(9)
    expect((await post('api/live/live-notice', seller, { ...form, talks_id: own, play_time: later(-60_000) })).msg).toBe('开播时间应晚于当前时间')
    const made = await post('api/live/live-notice', seller, { ...form, talks_id: own })
    expect(made.status).toBe(0)
    const manage = await get('api/live/manage', seller)
    expect(manage.data).toMatchObject({ status: 0, room: { id: made.data.id } })
    expect(manage.data.categories.length).toBeGreaterThan(0)
    expect((await get('api/live/detail', await tokenFor(sb.url, '13800000001'), { id: made.data.id })).data.room.talks_id).toBe(own)
  })

  it('quick-publishes a lot onto tab 0; only the room anchor shows or ends it, while the room is live', async () => {
    const anchor = await tokenFor(sb.url, '13800000002')
    const picture = await uploadedPicture(sb, anchor)
    const manage = await get('api/live/manage', anchor)
    const type = manage.data.categories[0].child[0].id
    // The base form of an auction lot, with `bot` left empty. A `start` of 0 is accepted, while
    // `add` has to be above 0, as the first call below shows.
    const auction = { tag_id: 100, name: '老铜壶', type, start: '0', add: '10', online_time: 5, delay: '', bot: '', stock: 1, buy_user_id: '', images: picture, photos: picture }
    expect((await post('api/goods/uploadlivegoods', anchor, { ...auction, add: '0' })).msg).toBe('加价幅度为大于0的整数)')
    const lot = await post('api/goods/uploadlivegoods', anchor, auction)
    expect(lot.status).toBe(0)
    // Ids of the lots on one tab of room 1. Showing a lot moves it from tab 0 to tab 1.
    const tab = async (p: number) => (await get('api/goods/getlivegoods', anchor, { page: 1, id: 1, live_status: p })).data.goodslist.map((g: any) => g.id)
    expect(await tab(0)).toContain(lot.data.id)

    const stranger = await tokenFor(sb.url, '13800000006')
    expect((await post('api/live/change-goods-status', stranger, { status: 1, id: lot.data.id })).msg).toBe('该拍品不在您的直播间')
    expect((await post('api/live/change-goods-status', anchor, { status: 1, id: lot.data.id })).status).toBe(0)
    expect(await tab(1)).toContain(lot.data.id)
    const now = (await get('api/live/update-live', stranger, { id: 1 })).data.now_goods
    expect(now).toMatchObject({ id: lot.data.id, name: '老铜壶', action_type: 1 })
    // `cut_time` is in milliseconds. A lot of 5 minutes has close to 300,000 left just after it is
    // shown; asking for more than 240,000 leaves a minute for a slow run.
    expect(now.cut_time).toBeGreaterThan(4 * 60_000)
    expect((await post('api/live/change-status', anchor, { status: '2' })).status).toBe(0)
    // The caller is the room's anchor and the lot is on show, so the refusal comes from the room
    // having status 2.
    expect((await post('api/live/change-goods-status', anchor, { status: 2, id: lot.data.id })).msg).toBe('直播间状态错误')
    expect((await get('api/live/update-live', stranger, { id: 1 })).data.room.status).toBe(2)
  })

  it('lists the room members for its anchor only, and a fixed-price lot may name one of them as buyer', async () => {
    const anchor = await tokenFor(sb.url, '13800000002')
    const viewer = await tokenFor(sb.url, '13800000004')
    // Opening the room detail is what makes user 4 a member. Without this call the list below
    // would lack that user, and the lot reserved for buyer 4 would be refused like the one for
    // buyer 5.
    await get('api/live/detail', viewer, { id: 1 })
    const members = await get('api/live/getlivemember', anchor, { page: 1, id: 1 })
    expect(members.data.user_data.map((u: any) => u.id)).toEqual([4])
    expect((await get('api/live/getlivemember', viewer, { page: 1, id: 1 })).status).toBe(1)
    const picture = await uploadedPicture(sb, anchor)
    const type = (await get('api/live/manage', anchor)).data.categories[0].child[0].id
    // A fixed-price lot leaves the auction fields empty and gives its price in `bot`.
    const fixed = { tag_id: 3, name: '紫檀笔筒', type, start: '', add: '', online_time: '', delay: '', bot: '880', stock: '1', images: picture, photos: picture }
    expect((await post('api/goods/uploadlivegoods', anchor, { ...fixed, buy_user_id: 5 })).msg).toBe('买家不在直播间')
    expect((await post('api/goods/uploadlivegoods', anchor, { ...fixed, buy_user_id: 4 })).status).toBe(0)
  })

  it('adds the anchor own items to the room and removes them', async () => {
    const anchor = await tokenFor(sb.url, '13800000002')
    const list = (await get('api/live/manage-goods', anchor)).data
    // Needs a seeded item of this anchor that is not in the room and has not ended; `action_type`
    // -1 marks an ended one.
    const free = list.goods.find((g: any) => g.is_live === 0 && g.action_type !== -1)
    expect((await post('api/live/set-live', anchor, { id: free.id })).status).toBe(0)
    expect((await post('api/live/set-live', anchor, { id: free.id })).msg).toBe('该拍品已在直播间')
    expect((await get('api/live/manage-goods', anchor)).data.selected_goods.map((g: any) => g.id)).toContain(free.id)
    expect((await post('api/live/set-live', await tokenFor(sb.url, '13800000006'), { id: free.id })).status).toBe(1)
    expect((await post('api/live/remove-live', anchor, { id: free.id })).status).toBe(0)
    expect((await get('api/live/manage-goods', anchor)).data.goods.find((g: any) => g.id === free.id).is_live).toBe(0)
  })
})

describe('a late bid on a live lot', () => {
  afterEach(() => {
    // Runs after a failed case too, so a replaced clock does not reach later tests.
    vi.useRealTimers()
  })

  /** A quick-published auction lot of room 1 with `delay`, shown now: its id and end. */
  async function shownLot(delay: string): Promise<{ id: number; end: number }> {
    const anchor = await tokenFor(sb.url, '13800000002')
    const picture = await uploadedPicture(sb, anchor)
    const type = (await get('api/live/manage', anchor)).data.categories[0].child[0].id
    const form = { tag_id: 100, name: '老铜壶', type, start: '0', add: '10', online_time: 5, delay, bot: '', stock: 1, buy_user_id: '', images: picture, photos: picture }
    const lot = await post('api/goods/uploadlivegoods', anchor, form)
    expect((await post('api/live/change-goods-status', anchor, { status: 1, id: lot.data.id })).status).toBe(0)
    // The end is read from the state once the lot has been shown; the cases count their bid time
    // back from it.
    return { id: lot.data.id, end: findGoods(sb.state, lot.data.id)!.end_at }
  }

  // (delay sent, seconds left at the bid) → the end after the bid, in seconds after the bid (null: unchanged)
  it.each([
    ['20', 100, null],
    ['20', 10, 20],
    ['300', 100, 300],
    ['', 10, null],
    ['0', 10, null],
  ] as const)('with the delay %j and a bid %i s before the end, ends %j s after the bid', async (delay, left, after) => {
    // Replaces `Date` alone, because the HTTP calls still need real timers to finish. The sandbox
    // shares this process and so reads the same clock, which stands still between the
    // `setSystemTime` calls; that is why `bidAt` can be compared exactly.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { id, end } = await shownLot(delay)
    vi.setSystemTime(end - left * 1000)
    const bidAt = Date.now()
    expect((await postJson(`${sb.url}/__test/bid`, { id, mobile: '13800000004' })).status).toBe(200)
    const g = findGoods(sb.state, id)!
    // A bid extends the lot when less time is left than the delay. With '20' and 100 s left the
    // end stays; with 10 s left it moves to 20 s after the bid, 10 s later than planned; with
    // '300' and 100 s left it moves by 200 s. An empty or zero delay extends nothing.
    expect(g.end_at).toBe(after === null ? end : bidAt + after * 1000)
    expect(g.is_delay).toBe(after === null ? 0 : 1)
    // the lot still ends by itself at its end
    vi.setSystemTime(g.end_at - 1)
    expect((await get('api/live/update-live', seller, { id: 1 })).data.now_goods.action_type).toBe(1)
    vi.setSystemTime(g.end_at)
    // The end itself already counts as over: one millisecond earlier the lot was still running. No
    // timer is advanced here, so the change follows from the clock at the time of the request.
    expect((await get('api/live/update-live', seller, { id: 1 })).data.now_goods.action_type).toBe(-1)
  })
})

describe('the cover tile of a new room', () => {
  it('serves its empty placeholder home/images/tj.png as a picture', async () => {
    const res = await call(`${sb.url}/home/images/tj.png`)
    expect(res.status).toBe(200)
    // The path ends in .png but the content served is SVG; the header has to say so, since a
    // browser would not draw SVG sent as PNG.
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})
