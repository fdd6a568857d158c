/*
 * Checks the generated bench pictures byte by byte and the theme switch through the public site
 * data. A PNG answer is split into chunks, its pixel data inflated and its rows unfiltered, so a
 * picture passes only if a real decoder could read it. Most tests share one sandbox server; the
 * last group starts a second one with test controls off to show that the same routes are then
 * absent.
 */
import { request } from 'node:http'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, postJson } from '../testing'
import { crc32, pictureSize } from './bench'

const sb = useSandbox()

/** The chunks of a PNG, each checked against its CRC. */
function chunks(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const out: { type: string; data: Buffer }[] = []
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // + `len`. The CRC covers type and data but not the length.
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + len)
    expect(png.readUInt32BE(at + 8 + len), `CRC of ${type}`).toBe(crc32(png.subarray(at + 4, at + 8 + len)))
    out.push({ type, data })
    at += 12 + len
  }
  return out
}

/** The pixel rows of a truecolour picture's inflated data (filters "none" and "up" only). */
function pixelRows(raw: Buffer, width: number, height: number): Buffer[] {
  // Three bytes a pixel plus one leading filter byte: a row 340 pixels wide takes 1021 bytes.
  const stride = width * 3 + 1
  expect(raw.length).toBe(stride * height)
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const filter = raw[y * stride]
    const data = raw.subarray(y * stride + 1, (y + 1) * stride)
    expect([0, 2], `filter of row ${y}`).toContain(filter)
    // The first row has no row above it, so filter 2 there would read `rows[-1]`.
    expect(y > 0 || filter === 0).toBe(true)
    // Filter 2 stores the difference from the byte above, modulo 256: a stored 250 over a 10 gives
    // 260, kept as 4. It needs the previous row already decoded, so rows go top to bottom.
    rows.push(filter === 0 ? Buffer.from(data) : Buffer.from(data.map((v, x) => (v + rows[y - 1][x]) & 0xff)))
  }
  return rows
}

/** A GET answer with its body as bytes. */
const getBytes = (url: string) =>
  new Promise<{ status: number; type: string; body: Buffer }>((resolve, reject) => {
    request(url, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(parts) }))
    })
      .on('error', reject)
      .end()
  })
/**
 * The default `base` is evaluated at each call, so `sb.url` is read when a test runs, not when the
 * file loads.
 */
const picture = (name: string, base = sb.url) => getBytes(`${base}/__test/bench/picture/${name}`)
const switches = (body: unknown, base = sb.url) => postJson(`${base}/__test/bench/switches`, body)
const siteSet = async () => (await apiGet(sb.url, 'api/index/site-info')).json.data.set

describe('bench pictures', () => {
  it('computes the CRC of the PNG format', () => {
    // The standard check value of CRC-32. It tests `crc32` independently, since `chunks` relies on
    // that same function.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
  })

  it.each([
    ['r7-340x480.png', 340, 480],
    ['a-1x1.png', 1, 1],
    ['wide-640x213.png', 640, 213],
  ])('serves %s as a whole PNG of its size', async (name, width, height) => {
    const res = await picture(name)
    expect(res.status).toBe(200)
    expect(res.type).toBe('image/png')
    const parts = chunks(res.body)
    // Exactly one IDAT chunk, which is why `parts[1]` can be inflated alone below.
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    const ihdr = parts[0].data
    // Bytes 8 and 9 of IHDR are the bit depth and the colour type; 8 and 2 mean truecolour with
    // one byte a channel, as `pixelRows` assumes.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([width, height, 8, 2])
    const rows = pixelRows(inflateSync(parts[1].data), width, height)
    // a pastel picture: no pixel dark, and the bottom shaded unlike the top
    for (const row of rows) expect(Math.min(...row)).toBeGreaterThan(80)
    // Very low pictures are left out: at 1x1 the first and last row are the same row.
    if (height >= 8) expect(rows[height - 1].equals(rows[0])).toBe(false)
  })

  it.each(['x-0x10.png', 'x-10x0.png', 'x-2001x10.png', 'x-10x10.gif', '../x-10x10.png', 'x-10x10.png.svg', '-10x10.png'])('refuses the name %s', async (name) => {
    expect(pictureSize(name)).toBeNull()
    // Encoding turns the slash of `../` into `%2F`, so the URL parser does not resolve it away and
    // the name reaches the route whole.
    expect((await picture(encodeURIComponent(name))).status).toBe(404)
  })

  it('with a hold, sends the size at once and the rest after the hold', async () => {
    const { chunks: parts, times } = await new Promise<{ chunks: Buffer[]; times: number[] }>((resolve, reject) => {
      const t0 = Date.now()
      const got: Buffer[] = []
      const at: number[] = []
      request(`${sb.url}/__test/bench/picture/slow-300x200.png?hold=300`, (res) => {
        // Pushes the bytes and their arrival time together, so both arrays share their indexes.
        res.on('data', (c: Buffer) => (got.push(c), at.push(Date.now() - t0)))
        res.on('end', () => resolve({ chunks: got, times: at }))
      })
        .on('error', reject)
        .end()
    })
    const first = parts[0]
    // The 8-byte signature plus the whole IHDR chunk (12 + 13 bytes). Width and height then sit at
    // offsets 16 and 20, after signature, length and type.
    expect(first.length).toBe(33)
    expect([first.readUInt32BE(16), first.readUInt32BE(20)]).toEqual([300, 200])
    expect(times[0]).toBeLessThan(200)
    // Allows 50 ms less than the hold of 300 for timing jitter.
    expect(times.at(-1)! - times[0]).toBeGreaterThanOrEqual(250)
    // the whole picture is the one sent without a hold
    expect(Buffer.concat(parts).equals((await picture('slow-300x200.png')).body)).toBe(true)
  })

  it.each(['-1', '2001', '1.5', 'x'])('refuses the hold %s', async (hold) => {
    expect((await picture(`a-10x10.png?hold=${hold}`)).status).toBe(400)
  })

  it('gives different names different pictures', async () => {
    // Both have the same size, so only the name can make the bytes differ.
    const [a, b] = await Promise.all([picture('a-20x20.png'), picture('b-20x20.png')])
    expect(a.body.equals(b.body)).toBe(false)
  })
})

describe('bench switches', () => {
  it('sets the classic theme until the next reset', async () => {
    expect((await siteSet()).open_new_theme).toBe(1)
    expect((await switches({ open_new_theme: 0 })).status).toBe(200)
    expect((await siteSet()).open_new_theme).toBe(0)
    await postJson(`${sb.url}/__test/reset`, {})
    expect((await siteSet()).open_new_theme).toBe(1)
  })

  // The last body pairs a valid switch with an unknown key: the whole body must be refused before
  // anything is set.
  it.each([[{ open_new_theme: 2 }], [{ open_new_theme: '0' }], [{ open_balance_pay: 0 }], [{ open_new_theme: 0, other: 1 }]])('refuses %j and changes nothing', async (body) => {
    expect((await switches(body)).status).toBe(400)
    expect((await siteSet()).open_new_theme).toBe(1)
  })
})

describe('without test controls', () => {
  const plain = useSandbox({ testControls: false, reset: false })
  it('serves neither pictures nor switches', async () => {
    expect((await picture('a-10x10.png', plain.url)).status).toBe(404)
    expect((await switches({ open_new_theme: 0 }, plain.url)).status).toBe(404)
  })
})
