/*
 * Drives the video routes over HTTP and reads or edits sb.state where an answer does not show
 * enough or a case is hard to reach by request. Fresh tokens for a seller and a buyer are taken
 * before each test, and the small helpers below bind a route to one of them. form() builds a
 * submission that the publish route accepts, and most refusal cases spoil one field of it.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, call, multipart, postJson, tokenFor } from '../testing'
import { findVideo, videosOf, VIDEO_MAX_BYTES } from './videos'

const sb = useSandbox()
let seller: string
let buyer: string

beforeEach(async () => {
  seller = await tokenFor(sb.url, '13800000002')
  buyer = await tokenFor(sb.url, '13800000001')
})

/**
 * The same file that the server plays for the seeded videos, so its length is also the total
 * expected in Content-Range.
 */
const CLIP = readFileSync(join(__dirname, '../fixtures/clip.webm'))
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/**
 * Uploads as the buyer although the seller publishes; publishVideo does not look at who uploaded a
 * file. An answer without a path gives '' instead of throwing, so the publish route still receives
 * a form to refuse.
 */
async function upload(data: Buffer, type: string, filename: string): Promise<string> {
  const body = multipart({ oldFile: '' }, [{ name: 'file', filename, type, data }])
  const res = await call(`${sb.url}/?platform=app&uniacid=1&r=api/file/uploads`, { method: 'POST', headers: { 'Content-Type': body.contentType, Authorization: buyer }, body: body.body })
  return res.json.data?.path ?? ''
}

const feed = async (type: number, page = 1) => (await apiPost(sb.url, 'api/video/video-list', { video_type_id: type, page }, buyer)).json.data.list
/**
 * Status 9 lists everything, a negative one every refusal, and other values match exactly.
 */
const mine = async (status: number, page = 1) => (await apiGet(sb.url, 'api/video/my-video-list', { status, page }, seller)).json.data.list
const linkable = async () => (await apiGet(sb.url, 'api/video/video-data', {}, seller)).json.data.goods as { id: number }[]

/**
 * extra is spread last and so wins, but both default uploads and the lot lookup still run first.
 */
async function form(extra: Record<string, string | number> = {}) {
  return {
    title: '新到的老茶壶',
    video_type_id: 4,
    video: await upload(CLIP, 'video/webm', 'a.webm'),
    cover: await upload(PNG, 'image/png', 'c.png'),
    desc: '老壶一把',
    goods_id: (await linkable())[0].id,
    ...extra,
  }
}

describe('feed and player list', () => {
  // Seeding puts the first 24 lots in category 1, so with enough lots listed page one holds 20 and
  // page two the remaining 4.
  it('pages a category twenty at a time, only approved videos on sale, each card with its lot', async () => {
    const first = await feed(1)
    expect(first).toHaveLength(20)
    const second = await feed(1, 2)
    expect(second.length).toBeGreaterThan(0)
    expect(second.length).toBeLessThan(20)
    const all = [...first, ...second]
    expect(new Set(all.map((c: any) => c.id)).size).toBe(all.length)
    expect(all.every((c: any) => findVideo(sb.state, c.id)!.status === 1)).toBe(true)
    expect(first[0]).toMatchObject({ image: expect.any(String), title: expect.any(String), goods: { tag_id: expect.any(Number), start_price: expect.any(Number) } })
    // the demo seller's waiting, refused and off-sale videos are in no category
    const hidden = videosOf(sb.state).filter((v) => v.status !== 1 || v.is_sale !== 1).map((v) => v.id)
    // Page one is enough: the seller's seeded videos are 60 to 62 minutes old, so any that slipped
    // through would head category 2.
    for (const t of [1, 2, 3, 4]) for (const c of await feed(t, 1)) expect(hidden).not.toContain(c.id)
  })

  it('the player list starts at the given video, carries the lot, shop and the viewer flags', async () => {
    const [a, b] = await feed(1)
    const res = (await apiGet(sb.url, 'api/video/video-detail-list', { id: b.id }, buyer)).json.data.list
    expect(res[0].id).toBe(b.id)
    // The list runs newest first across categories and is cut at b, so the newer a must be gone.
    expect(res.map((v: any) => v.id)).not.toContain(a.id)
    expect(res[0]).toMatchObject({ goods: { id: res[0].goods_id }, shop: { store: expect.any(String) }, hasFocusGoods: 0, hasFocusShop: 0 })
    expect(res[0].evaluate_word.length).toBeGreaterThan(0)
    // The flag follows the lot and the viewer, not the video, so the like names goods_id and uses
    // the same buyer token.
    await apiPost(sb.url, 'api/goods/goods-click-like', { id: res[0].goods_id }, buyer)
    const again = (await apiGet(sb.url, 'api/video/video-detail-list', { id: b.id }, buyer)).json.data.list
    expect(again[0].hasFocusGoods).toBe(1)
  })

  it('serves the video files as WebM, whole and by range', async () => {
    const whole = await call(`${sb.url}/attachment/video/clip-1.webm`)
    expect(whole.status).toBe(200)
    expect(whole.headers['content-type']).toBe('video/webm')
    // Both ends of a range are inclusive: 0-99 is 100 bytes.
    const part = await call(`${sb.url}/attachment/video/clip-1.webm`, { headers: { Range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 0-99/${CLIP.length}`)
    expect((await call(`${sb.url}/attachment/video/../state.ts`)).status).toBe(404)
  })
})

describe('publishing and review', () => {
  it('a published video waits for review, then shows in its category once approved', async () => {
    const res = await apiPost(sb.url, 'api/video/video-publish', await form(), seller)
    expect(res.json.status).toBe(0)
    const id = res.json.data.id
    expect((await mine(0)).map((v: any) => v.id)).toContain(id)
    expect((await feed(4)).map((c: any) => c.id)).not.toContain(id)
    // An empty body approves the newest waiting video. The seller also has a seeded one waiting,
    // but it is about an hour older, so the review picks the one just published.
    const review = await postJson(`${sb.url}/__test/videos/review`, {})
    expect(review.json).toEqual({ id, status: 1 })
    expect((await feed(4))[0].id).toBe(id)
  })

  // Each form is built by a function because the table is evaluated before beforeEach has set the
  // tokens.
  it.each<[string, () => Promise<Record<string, string | number>>]>([
    ['a picture uploaded as the video', async () => form({ video: await upload(PNG, 'video/mp4', 'v.mp4') })],
    ['bytes that only claim to be a video', async () => form({ video: await upload(Buffer.from('not a video at all'), 'video/mp4', 'v.mp4') })],
    ['a video that is not an upload of this server', async () => form({ video: 'https://cdn.example.com/v.mp4' })],
    ['a path going up', async () => form({ cover: 'attachment/upload/../../state.ts' })],
    ['a lot of another seller', async () => form({ goods_id: 1 })],
    ['a description over 200 characters', async () => form({ desc: '字'.repeat(201) })],
    ['an unknown category', async () => form({ video_type_id: 99 })],
  ])('refuses %s', async (_name, make) => {
    const before = videosOf(sb.state).length
    const res = await apiPost(sb.url, 'api/video/video-publish', await make(), seller)
    expect(res.json.status).not.toBe(0)
    // An unchanged count shows that the refused form stored nothing.
    expect(videosOf(sb.state).length).toBe(before)
  })

  it('refuses a video file over the size limit', async () => {
    const f = await form()
    // Raises the recorded size one byte past the limit, which is itself still allowed, so the
    // check in publishVideo is reached without sending a file that large.
    sb.state.uploads.get(String(f.video))!.size = VIDEO_MAX_BYTES + 1
    expect((await apiPost(sb.url, 'api/video/video-publish', f, seller)).json.msg).toBe('请上传小于15M的视频')
  })
})

describe('my videos', () => {
  it('lists by review state (-1 takes every refusal) and deletes only the owner videos', async () => {
    // arrayContaining leaves room for the seller's approved videos from the general seeding.
    expect((await mine(9)).map((v: any) => [v.status, v.is_sale])).toEqual(
      expect.arrayContaining([
        [0, 1],
        [-1, 1],
        [1, 0],
      ]),
    )
    const refused = videosOf(sb.state).find((v) => v.user_id === 2 && v.status === -1)!
    // A refusal other than -1 shows that the filter takes any negative status.
    refused.status = -2
    expect((await mine(-1)).map((v: any) => v.id)).toEqual([refused.id])
    // The buyer gets the same failure as for an unknown id, and the video must survive for the
    // owner's delete that follows.
    expect((await apiPost(sb.url, 'api/video/video-delete', { id: refused.id }, buyer)).json.status).toBe(1)
    expect((await apiPost(sb.url, 'api/video/video-delete', { id: refused.id }, seller)).json.status).toBe(0)
    expect(findVideo(sb.state, refused.id)).toBeUndefined()
  })
})
