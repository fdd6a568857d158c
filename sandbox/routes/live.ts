// Live rooms: the list (and the channel-5 list), the preview, the room with its poll and its lots
// by phase; the stand-in stream (a short looping video and the same as HLS); test controls that
// change a room's status and its lot on show, and the site's live channel.
//
// `LiveList` (20 a page, no login), `WxLiveList`, `LivePreview`, `LiveDetail` (play addresses on
// the request's own host), `UpdateRoomInfo`, `LiveGoodsList` (`live_status` 0/1/2); serves the
// stand-in stream `/live/stream.mp4` and `/live/stream.m3u8` (with byte ranges; made from
// `fixtures/live/`) and the pictures `home/images/share.png`, `gw.png`, `push-qrcode.jpg`. Test
// controls: `POST /__test/live/room` ({ id, status?, views?, start_in? (ms), broken? (an address
// that does not play) }), `POST /__test/live/lot` ({ room, goods_id, phase: 1 (on show, `left` ms)
// | 2 | 0 } or { room, clear: true }), `GET /__test/live/rooms`, `POST /__test/live/channel` ({
// zb_type }). `routes/app.ts` `siteOverrides(state)`: site fields tests change until the next
// reset.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, fields, intParam, ok, paginate, testControls, type PluginContext, type Routes } from '../http'
import { findGoods, type SandboxState } from '../state'
import { dateText } from '../fixtures/time'
import { goodsCard } from '../views'
import { addMember, anchorShop, endLot, groupIdFor, SEEDED_ROOM_IDS, findRoom, listedRooms, liveOf, lotsOf, lotView, ROOM_PAGE, showLot, type Room } from '../live'
import { siteBase } from './goods'
import { followsShop } from '../follows'
import { siteOverrides } from './app'
import { imRelay } from './im-relay'
import { picture, pictureSvg, servePictures } from '../pictures'

const NO_ROOM = '直播间不存在'

const streamDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'live')
const STREAM_FILES: Record<string, string> = {
  'stream.mp4': 'video/mp4',
  'stream.m3u8': 'application/vnd.apple.mpegurl',
  'stream0.seg': 'video/mp2t',
  'stream1.seg': 'video/mp2t',
}

/** The room record as the room answers carry it. */
export function roomView(room: Room) {
  const { id, title, picture, play_summary, views, status, talks_id, user_id, play_time } = room
  return { id, title, picture, play_summary, views, status, talks_id, user_id, play_time }
}

function playAddresses(room: Room, host: unknown) {
  const base = `${siteBase(host)}live/`
  if (room.broken) return { live_address: `${base}missing.mp4`, live_hls_address: `${base}missing.m3u8` }
  return { live_address: `${base}stream.mp4`, live_hls_address: `${base}stream.m3u8` }
}

/** The lot on show, or '' when the room has none. */
function nowGoods(state: SandboxState, room: Room) {
  lotsOf(state, room.id)
  const g = room.now_goods_id ? findGoods(state, room.now_goods_id) : undefined
  return g ? lotView(state, g) : ''
}

function lotRows(state: SandboxState, roomId: number, phase: number) {
  return lotsOf(state, roomId)
    .filter((l) => l.phase === phase)
    .map((l) => findGoods(state, l.goods_id))
    .filter((g) => g !== undefined)
    .map((g) => goodsCard(state, g))
}

export function register(r: Routes, { state }: PluginContext): void {
  // The rooms' IM groups exist from the start, so that viewers can meet in them.
  const openGroups = (s: SandboxState) => {
    const relay = imRelay(s)
    for (const id of SEEDED_ROOM_IDS) relay.ensureGroup(groupIdFor(id))
  }
  openGroups(state)
  state.onReset(openGroups)

  r.get('api/live/list', ({ state, query }) => {
    const rooms = paginate(listedRooms(state), intParam(query.page, 1), ROOM_PAGE).map((room) => ({
      id: room.id,
      title: room.title,
      picture: room.picture,
      play_time: room.play_time,
      status: room.status,
      views: room.views,
    }))
    return ok({ rooms })
  })

  r.get('api/live/wchatlive', ({ state }) => ok({ list: liveOf(state).wxRooms.map((w) => ({ ...w })) }))

  r.get(
    'api/live/preview',
    ({ state, query, user }) => {
      const room = findRoom(state, query.id)
      if (!room) return fail(1, NO_ROOM)
      const me = user!
      return ok({
        live_room: { id: room.id, title: room.title, picture: room.picture, play_summary: room.play_summary, status: room.status, user_id: room.user_id },
        cut_time: room.status === 0 ? Math.max(0, room.start_at - Date.now()) : 0,
        hasFocus: followsShop(state, me.id, room.user_id) ? 1 : 0,
        shop: anchorShop(state, room),
        user: { id: me.id },
      })
    },
    { auth: true },
  )

  r.get(
    'api/live/detail',
    ({ state, query, user, req }) => {
      const room = findRoom(state, query.id)
      if (!room) return fail(1, NO_ROOM)
      const me = user!
      room.views += 1
      addMember(state, room.id, me.id)
      return ok({
        room: roomView(room),
        shop: anchorShop(state, room),
        user: { id: me.id, nick_name: me.nick_name, avatar: me.avatar, u_avatar: me.u_avatar },
        hasFocus: followsShop(state, me.id, room.user_id) ? 1 : 0,
        goods: lotRows(state, room.id, 1),
        live_status: room.status,
        ...playAddresses(room, req.headers.host),
      })
    },
    { auth: true },
  )

  r.get(
    'api/live/update-live',
    ({ state, query }) => {
      const room = findRoom(state, query.id)
      if (!room) return fail(1, NO_ROOM)
      return ok({ room: roomView(room), now_goods: nowGoods(state, room) })
    },
    { auth: true },
  )

  r.get(
    'api/goods/getlivegoods',
    ({ state, query }) => {
      const room = findRoom(state, query.id)
      if (!room) return fail(1, NO_ROOM)
      const phase = intParam(query.live_status, 0)
      if (phase < 0 || phase > 2) return fail(1, '参数错误')
      return ok({ goodslist: paginate(lotRows(state, room.id, phase), intParam(query.page, 1), ROOM_PAGE) })
    },
    { auth: true },
  )
}

function sendStream(req: FastifyRequest, reply: FastifyReply, name: string): FastifyReply {
  const type = STREAM_FILES[name]
  if (!type) return reply.code(404).send({ error: 'not found' })
  const body = readFileSync(join(streamDir, name))
  reply.header('Content-Type', type).header('Accept-Ranges', 'bytes').header('Cache-Control', 'no-cache')
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(body)
  const size = body.length
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1])
  let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2])
  start = Math.max(0, start)
  end = Math.min(size - 1, end)
  if (start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send()
  return reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`).send(body.subarray(start, end + 1))
}

export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  // The room's share and lots buttons.
  servePictures(app, {
    '/home/images/share.png': pictureSvg(picture('icon', 'live-share', '享', { hue: 350 }))!,
    '/home/images/gw.png': pictureSvg(picture('icon', 'live-lots', '拍', { hue: 20 }))!,
    '/home/images/push-qrcode.jpg': pictureSvg(picture('icon', 'live-push-qr', '扫码开播', { hue: 120 }))!,
  })

  app.get('/live/:name', (req, reply) => sendStream(req, reply, String((req.params as Record<string, string>).name ?? '')))

  await testControls(app, options, (t) => {
    // A room's status, views, start (ms from now) or a stream that cannot be played: { id, status?, views?, start_in?, broken? }.
    t.post('/__test/live/room', async (req, reply) => {
      const b = fields(req.body)
      const room = findRoom(state, b.id)
      if (!room) return reply.code(404).send({ ok: false, msg: NO_ROOM })
      if (b.status !== undefined) {
        const s = Number(b.status)
        if (![0, 1, 2, -1].includes(s)) return reply.code(400).send({ ok: false, msg: 'bad status' })
        room.status = s as Room['status']
      }
      if (b.views !== undefined) room.views = Math.max(0, intParam(b.views, room.views))
      if (b.broken !== undefined) room.broken = Boolean(b.broken)
      if (b.start_in !== undefined) {
        room.start_at = Date.now() + Number(b.start_in)
        room.play_time = dateText(room.start_at)
      }
      return { ok: true, room: roomView(room) }
    })

    // A room's lots: { room, goods_id, phase: 1 (on show, for `left` ms) | 2 (ended) | 0 }, or { room, clear: true }.
    t.post('/__test/live/lot', async (req, reply) => {
      const b = fields(req.body)
      const room = findRoom(state, b.room)
      if (!room) return reply.code(404).send({ ok: false, msg: NO_ROOM })
      if (b.clear) {
        room.now_goods_id = 0
        return { ok: true, now_goods: '' }
      }
      const lot = lotsOf(state, room.id).find((l) => l.goods_id === Number(b.goods_id))
      if (!lot) return reply.code(404).send({ ok: false, msg: 'no such lot' })
      const phase = Number(b.phase ?? 1)
      if (phase === 1) showLot(state, room, lot, { left: b.left === undefined ? undefined : Math.max(0, Number(b.left)) })
      else if (phase === 2) endLot(state, room, lot)
      else if (phase === 0) lot.phase = 0
      else return reply.code(400).send({ ok: false, msg: 'bad phase' })
      return { ok: true, now_goods: nowGoods(state, room) }
    })

    // The rooms and their lots as they stand.
    t.get('/__test/live/rooms', async () => ({ rooms: liveOf(state).rooms.map((room) => ({ ...roomView(room), lots: lotsOf(state, room.id) })) }))

    // The site's live channel: { zb_type }.
    t.post('/__test/live/channel', async (req) => {
      const b = fields(req.body)
      siteOverrides(state).zb_type = b.zb_type === '' || b.zb_type === null ? '' : Number(b.zb_type)
      return { ok: true, zb_type: siteOverrides(state).zb_type }
    })
  })
}
