/*
 * Exercises the viewer's side of live rooms over HTTP against a running sandbox: the lists and
 * preview, the room with its polled current lot, the lots by phase, and the stream files. Requests
 * go out with a viewer's token that is fetched anew before each test, while the test controls
 * change rooms and lots between two reads. The expected values rest on the seeded rooms, lots and
 * users, so changing those fixtures means changing the numbers here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, call, postJson, tokenFor } from '../testing'
import { imRelay } from './im-relay'
import { groupIdFor } from '../live'

const sb = useSandbox()
let viewer: string

/**
 * Sends the viewer's token unless another is given and returns the JSON body, so `status` on its
 * result is the body's code, not the HTTP status.
 */
const get = async (route: string, params: Record<string, string | number> = {}, token = viewer) => (await apiGet(sb.url, route, params, token)).json
const control = (path: string, data: unknown) => postJson(`${sb.url}/__test/live/${path}`, data)

beforeEach(async () => {
  viewer = await tokenFor(sb.url, '13800000001')
})

describe('live list and preview', () => {
  it('lists every room, live ones first, without a login; the channel-5 list has its own fields', async () => {
    const res = (await apiGet(sb.url, 'api/live/list', { page: 1 })).json
    expect(res.status).toBe(0)
    const statuses = res.data.rooms.map((r: any) => r.status)
    // Live rooms (1) lead, then the upcoming one (0), with -1 and ended (2) last.
    expect(statuses).toEqual([1, 1, 0, -1, 2])
    expect(Object.keys(res.data.rooms[0]).sort()).toEqual(['id', 'picture', 'play_time', 'status', 'title', 'views'])
    // The five rooms fit on the first page, and a page past the end is an empty list, not an
    // error.
    expect((await apiGet(sb.url, 'api/live/list', { page: 2 })).json.data.rooms).toEqual([])
    const wx = (await apiGet(sb.url, 'api/live/wchatlive', {})).json.data.list
    expect(wx.map((w: any) => w.live_status)).toEqual([101, 102, 103])
  })

  it('gives an upcoming room the time to its start, a started or ended one none, and follows the viewer', async () => {
    const upcoming = await get('api/live/preview', { id: 3 })
    expect(upcoming.data.live_room).toMatchObject({ id: 3, status: 0, user_id: 6 })
    // 3,500,000 ms is a little over 58 minutes; a lower bound is used because the countdown
    // shrinks while the test runs.
    expect(upcoming.data.cut_time).toBeGreaterThan(3_500_000)
    expect(upcoming.data.shop).toMatchObject({ store: '墨韵书画', user_id: 6 })
    expect(upcoming.data.user).toEqual({ id: 1 })
    expect((await get('api/live/preview', { id: 5 })).data.cut_time).toBe(0)
    expect(upcoming.data.hasFocus).toBe(0)
    // The id is that of the room's anchor, user 6, which is also what the preview looks up for
    // `hasFocus`.
    await apiPost(sb.url, 'api/goods/goods-click-follow', { id: 6 }, viewer)
    expect((await get('api/live/preview', { id: 3 })).data.hasFocus).toBe(1)
    expect((await get('api/live/preview', { id: 99 })).status).toBe(1)
    // Without a token the HTTP status itself is 401, whereas the unknown room above reports its
    // failure in the body.
    expect((await apiGet(sb.url, 'api/live/preview', { id: 3 })).status).toBe(401)
  })
})

describe('the room and its poll', () => {
  it('answers the room with its stream addresses, and the current lot whose price follows other bids', async () => {
    const detail = await get('api/live/detail', { id: 1 })
    expect(detail.data).toMatchObject({ live_status: 1, room: { id: 1, talks_id: groupIdFor(1), user_id: 2 }, shop: { id: 1, user_id: 2, store: '藏珍阁' } })
    expect(detail.data.live_address).toBe(`${sb.url}/live/stream.mp4`)
    expect(detail.data.live_hls_address).toBe(`${sb.url}/live/stream.m3u8`)
    const before = (await get('api/live/update-live', { id: 1 })).data.now_goods
    expect(before).toMatchObject({ name: '清中期铜鎏金香炉', action_type: 1, start_price: 100, each_add: 10, oneprice: '' })
    expect(before.cut_time).toBeGreaterThan(0)
    // `each_add` counts steps, not yuan: 2 steps of 10 on a start of 100 make the 120 expected
    // below. Another user bids, so the viewer sees a price they did not set.
    expect((await postJson(`${sb.url}/__test/bid`, { id: before.id, mobile: '13800000004', each_add: 2 })).status).toBe(200)
    const after = (await get('api/live/update-live', { id: 1 })).data.now_goods
    expect(after.oneprice).toMatchObject({ price: 120 })
  })

  it('moves lots through 预告 → 展示中 → 已结束 and changes the room by test control', async () => {
    const phase = async (p: number) => (await get('api/goods/getlivegoods', { page: 1, id: 1, live_status: p })).data.goodslist.map((g: any) => g.name)
    expect(await phase(1)).toEqual(['清中期铜鎏金香炉'])
    // The first waiting lot, taken from the answer so that no goods id is fixed here.
    const next = (await get('api/goods/getlivegoods', { page: 1, id: 1, live_status: 0 })).data.goodslist[0]
    await control('lot', { room: 1, goods_id: next.id, phase: 1 })
    expect((await get('api/live/update-live', { id: 1 })).data.now_goods.id).toBe(next.id)
    await control('lot', { room: 1, goods_id: next.id, phase: 2 })
    expect(await phase(2)).toContain(next.name)
    // Ending a lot does not take it off the poll: it remains the current lot, with `action_type`
    // -1, until the room is cleared.
    const ended = (await get('api/live/update-live', { id: 1 })).data.now_goods
    expect(ended.action_type).toBe(-1)
    await control('lot', { room: 1, clear: true })
    // An empty string stands for no current lot.
    expect((await get('api/live/update-live', { id: 1 })).data.now_goods).toBe('')

    await control('room', { id: 1, status: 2 })
    expect((await get('api/live/update-live', { id: 1 })).data.room.status).toBe(2)
    await control('room', { id: 1, broken: true })
    // `broken` swaps the play addresses for ones that are not served, so a client's playback
    // failure can be tried out.
    expect((await get('api/live/detail', { id: 1 })).data.live_address).toMatch(/missing\.mp4$/)
  })

  it('keeps the lots out of the public lists and the room groups open', async () => {
    const lot = (await get('api/live/update-live', { id: 1 })).data.now_goods
    const home = (await apiGet(sb.url, 'api/index/goods-ajax-list', { page: 1 })).json
    // The whole answer is searched as text, so the lot's name may not turn up in any field.
    expect(JSON.stringify(home.data)).not.toContain(lot.name)
    // The group has no members yet, because nobody has joined it at the relay.
    expect(imRelay(sb.state).members(groupIdFor(1))).toEqual([])
  })

  it('serves the stream, with byte ranges', async () => {
    const whole = await call(`${sb.url}/live/stream.mp4`)
    expect(whole.status).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    // Both ends of a range are inclusive, so 0-99 asks for 100 bytes.
    const part = await call(`${sb.url}/live/stream.mp4`, { headers: { Range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect(part.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/)
    expect((await call(`${sb.url}/live/stream.m3u8`)).text).toContain('stream0.seg')
    expect((await call(`${sb.url}/live/missing.mp4`)).status).toBe(404)
    // The encoded slash keeps this one path segment, so it reaches the stream route as a file
    // name. That name is not in the fixed table of stream files, and the answer is 404 before any
    // file is read.
    expect((await call(`${sb.url}/live/..%2Fstate.ts`)).status).toBe(404)
  })
})
