// What the speed bench (scripts/bench.ts) needs of the sandbox, as test controls only:
//
//   GET  /__test/bench/picture/NAME-WxH.png   a PNG of W × H made on the fly (a new NAME is a
//                                             picture no page has seen); `?hold=MS` sends its
//                                             head (the size) at once and the rest MS later
//   POST /__test/bench/switches { open_new_theme: 0 | 1, … }   site switches until the next reset
//
// A picture is at most `MAX_SIDE` a side and cached for good; any other name is 404; a hold is
// 0–2000 ms, any other 400. The switches are `open_new_theme`, `open_news`, `open_deal_list` and
// `open_list_badge`, each 0 or 1: any other field or value is 400 and changes nothing.
import { PassThrough } from 'node:stream'
import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { fields, testControls, type PluginContext } from '../http'
import { siteSwitches } from './app'

/** The largest side of a bench picture. */
export const MAX_SIDE = 2000
const BANDS = 8
/** The longest a picture's body may be held back after its head (ms). */
export const MAX_HOLD = 2000
/** Signature and header chunk: what a decoder needs for the size. */
const HEAD_BYTES = 33

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A truecolour PNG of `width` × `height`: a vertical gradient of the hue `hue` (0–359). */
export function pngPicture(width: number, height: number, hue: number): Buffer {
  const w = Math.max(1, Math.min(MAX_SIDE, Math.floor(width)))
  const h = Math.max(1, Math.min(MAX_SIDE, Math.floor(height)))
  const [r, g, b] = hueColour(hue)
  // the shade steps in bands: a band's first row holds its pixels (filter 0), the others repeat
  // the row above (filter 2 "up" on zeros), which keeps the making and the deflating quick
  const stride = w * 3 + 1
  const raw = Buffer.alloc(stride * h)
  const bands = Math.min(BANDS, h)
  for (let band = 0; band < bands; band++) {
    const from = Math.floor((band * h) / bands)
    const to = Math.floor(((band + 1) * h) / bands)
    const shade = 0.7 + (0.3 * band) / bands
    const row = from * stride
    for (let x = 0; x < w; x++) {
      const p = row + 1 + x * 3
      raw[p] = r * shade
      raw[p + 1] = g * shade
      raw[p + 2] = b * shade
    }
    for (let y = from + 1; y < to; y++) raw[y * stride] = 2
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header[8] = 8 // bits per sample
  header[9] = 2 // truecolour
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 1 })), chunk('IEND', Buffer.alloc(0))])
}

function hueColour(hue: number): [number, number, number] {
  const h = (((hue % 360) + 360) % 360) / 60
  const x = 1 - Math.abs((h % 2) - 1)
  const [r, g, b] = h < 1 ? [1, x, 0] : h < 2 ? [x, 1, 0] : h < 3 ? [0, 1, x] : h < 4 ? [0, x, 1] : h < 5 ? [x, 0, 1] : [1, 0, x]
  // pastel: mixed halfway with white
  return [r, g, b].map((c) => Math.round(255 * (0.5 + c / 2))) as [number, number, number]
}

const PICTURE_NAME = /^([\w-]{1,64})-(\d{1,4})x(\d{1,4})\.png$/

/** The size a picture's name asks for, or null for a name that is not one. */
export function pictureSize(name: string): { width: number; height: number; key: string } | null {
  const m = PICTURE_NAME.exec(name)
  if (!m) return null
  const width = Number(m[2])
  const height = Number(m[3])
  if (!(width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE)) return null
  return { width, height, key: m[1] }
}

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** The switches the bench may set, each 0 or 1. */
const SWITCHES = ['open_new_theme', 'open_news', 'open_deal_list', 'open_list_badge']

export async function plugin(app: FastifyInstance, { state, options }: PluginContext): Promise<void> {
  await testControls(app, options, (t) => {
    t.get('/__test/bench/picture/:name', async (req, reply) => {
      const size = pictureSize(String((req.params as Record<string, string>).name ?? ''))
      if (!size) return reply.code(404).send({ error: 'no such picture' })
      const hold = Number((req.query as Record<string, unknown>).hold ?? 0)
      if (!(Number.isInteger(hold) && hold >= 0 && hold <= MAX_HOLD)) return reply.code(400).send({ error: 'bad hold' })
      const body = pngPicture(size.width, size.height, hash(size.key) % 360)
      // each name is its own picture for good
      reply.type('image/png').header('cache-control', 'public, max-age=31536000, immutable').header('content-length', body.length)
      if (!hold) return reply.send(body)
      // as over a slow network: the size arrives before the pixels
      const stream = new PassThrough()
      stream.write(body.subarray(0, HEAD_BYTES))
      const timer = setTimeout(() => stream.end(body.subarray(HEAD_BYTES)), hold)
      stream.on('close', () => clearTimeout(timer))
      return reply.send(stream)
    })

    t.post('/__test/bench/switches', async (req, reply) => {
      const b = fields(req.body)
      const set = siteSwitches(state)
      for (const [k, v] of Object.entries(b)) {
        if (!SWITCHES.includes(k) || (v !== 0 && v !== 1)) return reply.code(400).send({ error: `bad switch ${k}` })
      }
      for (const k of SWITCHES) if (b[k] !== undefined) set[k] = b[k]
      return { ok: true, set: Object.fromEntries(SWITCHES.map((k) => [k, set[k]])) }
    })
  })
}
