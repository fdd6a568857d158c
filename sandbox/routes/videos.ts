// Short videos of the sellers' lots: the feed by category, the player's list, publishing with
// review, the seller's own videos; the video files themselves; a test control that reviews.
//
// `routes/videos.ts` (`state.extra.videos`, seeded on first use after each reset: about forty
// approved videos of listed lots, category 1 holding more than a page, and 藏珍阁's videos waiting,
// refused and off sale): `VideoHome` (`typeList` of `VIDEO_TYPES`, `bannerList`), `VideoList` (POST
// `video_type_id`, `page`: approved videos on sale, newest first, 20 a page, cards with
// `now_price`, `price_offers_count`, `goods`), `VideoInfo` (`protocol` { xid 1, title }),
// `VideoDetailList` (`id`: from that video on, 20 records with `goods`, `shop`, `user`,
// `auth_type`, `hasFocusGoods`, `hasFocusShop`, `evaluate_word`; likes and follows are the item
// page's), `VideoData` (`article` xid 13, `typeList`, `goods`: the seller's lots on sale, waiting
// or running), `VideoPublish` (the video an upload here whose bytes are a video, at most
// `VIDEO_MAX_BYTES` (= `VIDEO_LIMIT`); the cover a picture field by `acceptablePicture` whose
// upload, if any, is a picture; desc 1–200; a lot of the seller's own → `status` 0), `VideoManage`
// (`status` 9 all, 0, 1, -1 every refusal; own only), `VideoDel` (own only). The seeded video files
// are the committed `fixtures/clip.webm`, served at `attachment/video/clip-<id>.webm` (byte ranges
// too). Helpers `videosOf`, `findVideo`, `isPublic`, `videoView`, `linkableGoods`, `publishVideo`,
// `reviewVideo`. Test control `POST /__test/videos/review` ({ id?, outcome?: 'approve' | 'refuse'
// }: video `id`, else the latest waiting → { id, status }; 404 when none).
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, fields, intParam, ok, paginate, testControls, type PluginContext, type Routes } from '../http'
import { dateText } from '../fixtures/time'
import { picture } from '../pictures'
import { bidsOf, findGoods, findShop, findUser, nextId, type Goods, type SandboxState, type User } from '../state'
import { goodsView, isListed, publicUser, refreshGoods } from '../views'
import { acceptablePicture, FILE_PATH, VIDEO_LIMIT } from '../upload'
import { contentDocument } from './content'
import { authKind, reviewWords } from './goods'
import { followsShop } from '../follows'
import { likesGoods } from '../likes'

/** Rows of one page of every video list. */
export const VIDEO_PAGE = 20
/** The largest video file a video may have (the upload's own limit). */
export const VIDEO_MAX_BYTES = VIDEO_LIMIT
export const TITLE_MAX = 50
export const DESC_MAX = 200
/** The longest file path a form may name. */
const PATH_MAX = 500

/** The clip every seeded video plays: a few seconds of WebM, committed beside the fixtures. */
const CLIP = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../fixtures/clip.webm'))
export const clipPath = (id: number) => `attachment/video/clip-${id}.webm`

export const VIDEO_TYPES = [
  { id: 1, name: '古玩杂项' },
  { id: 2, name: '玉石翡翠' },
  { id: 3, name: '书画篆刻' },
  { id: 4, name: '紫砂茶器' },
]

export interface Video {
  id: number
  user_id: number
  goods_id: number
  video_type_id: number
  title: string
  desc: string
  video: string
  image: string
  /** Review: 0 waiting, 1 approved, below 0 refused. */
  status: number
  /** 1 on sale; an approved video taken off sale shows as such. */
  is_sale: number
  created_at: string
  at: number
}

const DESCS = ['实物拍摄，细节清晰，欢迎咨询。', '', '老件包浆自然，品相完好，支持验货。', '名家手作，限量一件，喜欢的朋友别错过。']

function seed(state: SandboxState): Video[] {
  const now = Date.now()
  const lots = state.goods.filter((g) => isListed(g) && g.status === 1 && g.tag_id !== 5)
  const list: Video[] = lots.slice(0, 40).map((g, i) => {
    const id = i + 1
    return {
      id,
      user_id: g.user_id,
      goods_id: g.id,
      // the first category holds more than one page of videos
      video_type_id: i < 24 ? 1 : (i % 3) + 2,
      title: `${g.name}·实拍`,
      desc: DESCS[i % DESCS.length],
      video: clipPath(id),
      image: picture('cover', `video-${id}`, g.name),
      status: 1,
      is_sale: 1,
      created_at: dateText(now - (i + 1) * 3_600_000),
      at: now - (i + 1) * 3_600_000,
    }
  })
  // the demo seller's videos in every review state
  const own = state.goods.filter((g) => g.user_id === 2 && isListed(g)).slice(0, 3)
  const states: [number, number][] = [
    [0, 1],
    [-1, 1],
    [1, 0],
  ]
  own.forEach((g, i) => {
    const id = list.length + 1
    list.push({
      id,
      user_id: 2,
      goods_id: g.id,
      video_type_id: 2,
      title: `${g.name}·近照`,
      desc: '上新预告',
      video: clipPath(id),
      image: picture('cover', `video-${id}`, g.name),
      status: states[i][0],
      is_sale: states[i][1],
      created_at: dateText(now - (60 + i) * 60_000),
      at: now - (60 + i) * 60_000,
    })
  })
  state.ids.video = Math.max(state.ids.video ?? 1, list.length + 1)
  return list
}

/** The stored videos, seeded on first use after each reset. */
export function videosOf(state: SandboxState): Video[] {
  state.extra.videos ??= seed(state)
  return state.extra.videos as Video[]
}

export function findVideo(state: SandboxState, id: unknown): Video | undefined {
  const n = intParam(id, 0)
  return n > 0 ? videosOf(state).find((v) => v.id === n) : undefined
}

/** Shown in the feed and the player: approved, on sale, with its lot still there. */
export function isPublic(state: SandboxState, v: Video): boolean {
  return v.status === 1 && v.is_sale === 1 && Boolean(findGoods(state, v.goods_id))
}

const newestFirst = (a: Video, b: Video) => b.at - a.at || b.id - a.id

function shopRecord(state: SandboxState, g: Goods) {
  const shop = findShop(state, g.shop_id)
  if (!shop) return { id: 0, cover: '', store: '', desc: '', shop_level: { name: '' }, bond_price: '', shops_grade: '', fans_number: 0 }
  return {
    id: shop.id,
    user_id: shop.user_id,
    cover: shop.cover,
    store: shop.store,
    desc: shop.desc,
    shop_level: { name: shop.shop_level.name },
    bond_price: shop.bond_price || '',
    shops_grade: shop.shops_grade,
    fans_number: shop.fans_number,
  }
}

/** The player's record of a video, as the viewer sees it. */
export function videoView(state: SandboxState, v: Video, viewer: User) {
  const g = findGoods(state, v.goods_id)!
  return {
    id: v.id,
    video: v.video,
    image: v.image,
    title: v.title,
    desc: v.desc,
    user_id: v.user_id,
    goods_id: v.goods_id,
    goods: goodsView(state, g),
    shop: shopRecord(state, g),
    user: (({ nick_name, avatar, u_avatar }) => ({ nick_name, avatar, u_avatar }))(publicUser(findUser(state, v.user_id))),
    auth_type: authKind(state, g.shop_id),
    hasFocusGoods: likesGoods(state, viewer.id, g.id) ? 1 : 0,
    hasFocusShop: followsShop(state, viewer.id, v.user_id) ? 1 : 0,
    evaluate_word: reviewWords(g.shop_id),
  }
}

function cardView(state: SandboxState, v: Video) {
  const g = findGoods(state, v.goods_id)!
  refreshGoods(state, g)
  const bids = bidsOf(state, g.id)
  return {
    id: v.id,
    image: v.image,
    title: v.title,
    now_price: bids[0]?.price ?? 0,
    price_offers_count: bids.length,
    tag_id: g.tag_id,
    goods: { id: g.id, tag_id: g.tag_id, top_price: g.top_price, start_price: g.start_price, stock_num: g.stock_num },
  }
}

/** The seller's lots a video may be linked to: on sale, waiting for review or running. */
export function linkableGoods(state: SandboxState, userId: number): Goods[] {
  return state.goods.filter((g) => g.user_id === userId && g.issale === 1 && (g.status === 0 || g.status === 1) && g.action_type !== -1)
}

const bannersOf = () => [1, 2, 3].map((i) => ({ id: i, picture: picture('banner', `video-banner-${i}`, ['短视频看拍品', '边看边拍', '好物实拍'][i - 1]) }))

/** A form's video field: an upload of this sandbox whose first bytes are a video. */
function uploadedVideo(state: SandboxState, v: string): { ok: true; size: number } | { ok: false } {
  const up = FILE_PATH.test(v) ? state.uploads.get(v) : undefined
  return up && up.mimetype.startsWith('video/') ? { ok: true, size: up.size } : { ok: false }
}

export interface VideoForm {
  title: string
  video_type_id: number
  video: string
  cover: string
  desc: string
  goods_id: number
}

export function publishVideo(state: SandboxState, user: User, p: VideoForm, now = Date.now()): { ok: true; video: Video } | { ok: false; msg: string } {
  const title = p.title.trim()
  if (!title) return { ok: false, msg: '请输入短视频名称' }
  const type = VIDEO_TYPES.find((t) => t.id === p.video_type_id)
  if (!type) return { ok: false, msg: '请选择短视频分类' }
  const video = uploadedVideo(state, p.video)
  if (!video.ok) return { ok: false, msg: '请上传短视频文件' }
  if (video.size > VIDEO_MAX_BYTES) return { ok: false, msg: '请上传小于15M的视频' }
  // the cover: a picture uploaded here (its first bytes a picture) or a web address
  const coverUpload = state.uploads.get(p.cover)
  if (!acceptablePicture(state, p.cover) || (coverUpload && !coverUpload.mimetype.startsWith('image/'))) return { ok: false, msg: '请上传短视频封面' }
  const desc = p.desc
  if (!desc.trim()) return { ok: false, msg: '请填写短视频描述' }
  const g = linkableGoods(state, user.id).find((x) => x.id === p.goods_id)
  if (!g) return { ok: false, msg: '请选择关联拍品' }
  const v: Video = {
    id: nextId(state, 'video'),
    user_id: user.id,
    goods_id: g.id,
    video_type_id: type.id,
    title,
    desc,
    video: p.video,
    image: p.cover,
    status: 0,
    is_sale: 1,
    created_at: dateText(now),
    at: now,
  }
  videosOf(state).push(v)
  return { ok: true, video: v }
}

export function reviewVideo(state: SandboxState, v: Video, outcome: 'approve' | 'refuse' = 'approve'): void {
  v.status = outcome === 'approve' ? 1 : -1
}

export function register(r: Routes): void {
  r.get('api/video/video-index', () => ok({ typeList: VIDEO_TYPES.map((t) => ({ ...t, small_image: picture('icon', `video-type-${t.id}`, t.name), big_image: picture('banner', `video-type-${t.id}`, t.name) })), bannerList: bannersOf() }))

  r.post('api/video/video-list', ({ state, read }) => {
    const type = read.int('video_type_id')
    const list = videosOf(state)
      .filter((v) => v.video_type_id === type && isPublic(state, v))
      .sort(newestFirst)
    return ok({ list: paginate(list, read.int('page', 1), VIDEO_PAGE).map((v) => cardView(state, v)) })
  })

  r.get('api/video/video-info', () => {
    const doc = contentDocument(1)
    return ok({ protocol: { xid: 1, title: doc?.title ?? '竞拍服务协议' } })
  })

  r.get(
    'api/video/video-detail-list',
    ({ state, read, user }) => {
      const list = videosOf(state)
        .filter((v) => isPublic(state, v))
        .sort(newestFirst)
      const id = read.int('id')
      // from the given video on; an unknown or hidden one starts at the next older video
      let from = list.findIndex((v) => v.id === id)
      if (from < 0) {
        const at = videosOf(state).find((v) => v.id === id)?.at
        from = at === undefined ? list.length : list.findIndex((v) => v.at < at)
        if (from < 0) from = list.length
      }
      return ok({ list: list.slice(from, from + VIDEO_PAGE).map((v) => videoView(state, v, user!)) })
    },
    { auth: true },
  )

  r.get(
    'api/video/video-data',
    ({ state, user }) => {
      const doc = contentDocument(13)
      return ok({
        article: doc ? { id: doc.id, title: doc.title } : {},
        typeList: VIDEO_TYPES.map((t) => ({ ...t })),
        goods: linkableGoods(state, user!.id).map((g) => ({ id: g.id, name: g.name, brief: g.brief, images: [...g.images] })),
      })
    },
    { auth: true },
  )

  r.post(
    'api/video/video-publish',
    ({ state, user, read }) => {
      const form: VideoForm = {
        title: read.name('title', TITLE_MAX),
        video_type_id: read.int('video_type_id'),
        video: read.text('video', PATH_MAX),
        cover: read.text('cover', PATH_MAX),
        desc: read.text('desc', DESC_MAX),
        goods_id: read.int('goods_id'),
      }
      const res = publishVideo(state, user!, form)
      return res.ok ? ok({ id: res.video.id }, '发布成功，请等待审核') : fail(1, res.msg)
    },
    { auth: true },
  )

  r.get(
    'api/video/my-video-list',
    ({ state, user, read }) => {
      const status = read.int('status', 9)
      const mine = videosOf(state)
        .filter((v) => v.user_id === user!.id)
        .filter((v) => status === 9 || (status < 0 ? v.status < 0 : v.status === status))
        .sort(newestFirst)
      return ok({
        list: paginate(mine, read.int('page', 1), VIDEO_PAGE).map((v) => {
          const g = findGoods(state, v.goods_id)
          return { id: v.id, created_at: v.created_at, status: v.status, is_sale: v.is_sale, image: v.image, title: v.title, goods: g ? { id: g.id, name: g.name } : null }
        }),
      })
    },
    { auth: true },
  )

  r.post(
    'api/video/video-delete',
    ({ state, user, read }) => {
      const v = findVideo(state, read.int('id'))
      if (!v || v.user_id !== user!.id) return fail(1, '短视频不存在')
      const list = videosOf(state)
      list.splice(list.indexOf(v), 1)
      return ok({}, '删除成功')
    },
    { auth: true },
  )
}

/** Serves `bytes` as a WebM file, honouring one byte range (what players ask for). */
function sendClip(req: FastifyRequest, reply: FastifyReply, bytes: Buffer) {
  reply.header('Content-Type', 'video/webm').header('Accept-Ranges', 'bytes').header('X-Content-Type-Options', 'nosniff')
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(bytes)
  const size = bytes.length
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1])
  let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2])
  start = Math.max(0, start)
  end = Math.min(size - 1, end)
  if (start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send()
  return reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`).send(bytes.subarray(start, end + 1))
}

export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  app.get('/attachment/video/:name', (req, reply) => {
    const name = String((req.params as Record<string, string>).name ?? '')
    if (!/^clip-\d{1,9}\.webm$/.test(name)) return reply.code(404).send({ error: 'not found' })
    return sendClip(req, reply, CLIP)
  })

  // POST /__test/videos/review { id?, outcome?: 'approve' | 'refuse' }: reviews video `id`, else
  // the latest one waiting.
  await testControls(app, options, (t) => {
    t.post('/__test/videos/review', async (req, reply) => {
      const b = fields(req.body)
      const v = b.id !== undefined ? findVideo(state, b.id) : [...videosOf(state)].sort(newestFirst).find((x) => x.status === 0)
      if (!v) return reply.code(404).send({ error: 'no such video' })
      reviewVideo(state, v, b.outcome === 'refuse' ? 'refuse' : 'approve')
      return { id: v.id, status: v.status }
    })
  })
}
