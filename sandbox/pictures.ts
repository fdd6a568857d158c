// Generated pictures (SVG) for the fixtures, served under /attachment/images/.
//
// `picture(kind, key, label, opts?)` makes an SVG and answers its path
// `attachment/images/<kind>/<key>.svg`; `DEFAULT_IMAGE` (for `default_image_url`). Unknown names
// under `/attachment/images/` answer the default picture.
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * The kind selects the drawing in `draw` and is also the folder in the picture's path. `misc` has
 * no case of its own and takes the default branch.
 */
export type PictureKind = 'goods' | 'avatar' | 'logo' | 'banner' | 'icon' | 'cover' | 'misc'

/**
 * Avatars, logos and icons have fixed sizes and ignore `width` and `height`; `sub` is read for
 * banners and covers only.
 */
export interface PictureOptions {
  width?: number
  height?: number
  /** Smaller second line (banners, covers). */
  sub?: string
  /** Hue 0–359; derived from the key when absent. */
  hue?: number
}

/**
 * SVG text by name without the `attachment/images/` prefix, such as `goods/12-1.svg`. Shared by
 * the whole process, and entries are not removed.
 */
const pictures = new Map<string, string>()

/**
 * The part after the prefix must stay equal to the `default.svg` key set below, which the route
 * falls back to.
 */
export const DEFAULT_IMAGE = 'attachment/images/default.svg'

/**
 * Single quotes matter: the value goes inside a double-quoted `font-family` attribute, which a
 * double quote would end early.
 */
export const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Zen Hei',sans-serif"

/**
 * FNV-1a over UTF-16 units, so a key gives the same colour and motif on every run. `Math.imul`
 * keeps the product to 32 bits, where a plain `*` would lose low digits, and `>>> 0` makes the
 * result non-negative so that `%` gives usable values.
 */
function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again.
 */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** Splits a label into lines of at most `per` characters (at most `max` lines, the last one cut with "…"). */
export function wrap(label: string, per: number, max = 3): string[] {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  const chars = [...label]
  const lines: string[] = []
  for (let i = 0; i < chars.length && lines.length < max; i += per) lines.push(chars.slice(i, i + per).join(''))
  // With `per` 8 and `max` 3, a label of 30 characters keeps two full lines and a third of 7
  // characters plus "…"; exactly 24 characters fit uncut.
  if (chars.length > per * max) lines[max - 1] = [...lines[max - 1]].slice(0, per - 1).join('') + '…'
  return lines
}

/**
 * `x` and `y` are the centre of the text. Only `body` is escaped; the other arguments enter the
 * markup as they are.
 */
function text(x: number, y: number, size: number, fill: string, body: string, weight = 'normal'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-family="${FONT}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="middle">${esc(body)}</text>`
}

function svg(w: number, h: number, inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`
}

function gradient(id: string, hue: number, light = 86, dark = 70): string {
  // The second hue wraps round the colour circle: 350 becomes 18. The id need only be unique
  // within one SVG document, so every caller can use `g`.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,${light}%)"/><stop offset="1" stop-color="hsl(${(hue + 28) % 360},58%,${dark}%)"/></linearGradient></defs>`
}

function draw(kind: PictureKind, key: string, label: string, o: PictureOptions): string {
  const hue = o.hue ?? hash(key) % 360
  switch (kind) {
    case 'goods': {
      const w = o.width ?? 600
      const h = o.height ?? 600
      const lines = wrap(label, 8, 3)
      const cy = h * 0.4
      // Taken from the key even when `hue` is given. With a derived hue the two are tied, since
      // 360 is a multiple of 3: hue 200 goes with motif 2.
      const motif = hash(key) % 3
      const shape =
        motif === 0
          ? `<ellipse cx="${w / 2}" cy="${cy}" rx="${w * 0.2}" ry="${h * 0.18}" fill="hsl(${hue},45%,55%)" opacity="0.85"/><rect x="${w * 0.44}" y="${cy - h * 0.3}" width="${w * 0.12}" height="${h * 0.14}" rx="8" fill="hsl(${hue},45%,45%)"/>`
          : motif === 1
            ? `<circle cx="${w / 2}" cy="${cy}" r="${Math.min(w, h) * 0.2}" fill="none" stroke="hsl(${hue},50%,48%)" stroke-width="${w * 0.05}"/><circle cx="${w / 2}" cy="${cy}" r="${Math.min(w, h) * 0.07}" fill="hsl(${hue},50%,48%)"/>`
            : `<rect x="${w * 0.3}" y="${cy - h * 0.17}" width="${w * 0.4}" height="${h * 0.34}" rx="${w * 0.04}" fill="hsl(${hue},40%,52%)" transform="rotate(-6 ${w / 2} ${cy})"/><rect x="${w * 0.36}" y="${cy - h * 0.1}" width="${w * 0.28}" height="${h * 0.2}" rx="${w * 0.03}" fill="hsl(${hue},40%,80%)" transform="rotate(-6 ${w / 2} ${cy})"/>`
      // Line spacing and font size are fixed pixels, not scaled with the height: at 600 the lines
      // sit at 432, 478 and 524.
      const t = lines.map((l, i) => text(w / 2, h * 0.72 + i * 46, 38, `hsl(${hue},40%,22%)`, l, 'bold')).join('')
      return svg(w, h, `${gradient('g', hue)}<rect width="${w}" height="${h}" fill="url(#g)"/>${shape}${t}`)
    }
    case 'avatar': {
      // An empty label has no first character, hence the stand-by one.
      const ch = [...label][0] ?? '拍'
      return svg(200, 200, `<rect width="200" height="200" fill="hsl(${hue},55%,62%)"/>${text(100, 104, 96, '#fff', ch, 'bold')}`)
    }
    case 'logo': {
      const chs = [...label].slice(0, 2).join('')
      return svg(240, 240, `${gradient('g', hue, 48, 36)}<rect width="240" height="240" rx="36" fill="url(#g)"/><rect x="16" y="16" width="208" height="208" rx="28" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="4"/>${text(120, 124, 84, '#fff', chs, 'bold')}`)
    }
    case 'banner':
    case 'cover': {
      const w = o.width ?? 750
      const h = o.height ?? (kind === 'banner' ? 320 : 420)
      const sub = o.sub ? text(w / 2, h * 0.66, 30, 'rgba(255,255,255,0.9)', o.sub) : ''
      // A second line moves the title up from the middle: at height 320 from 160 to 134.4, with
      // `sub` at 211.2.
      return svg(w, h, `${gradient('g', hue, 52, 34)}<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.88}" cy="${h * 0.15}" r="${h * 0.5}" fill="#fff" opacity="0.08"/><circle cx="${w * 0.08}" cy="${h * 0.95}" r="${h * 0.4}" fill="#fff" opacity="0.08"/>${text(w / 2, h * (o.sub ? 0.42 : 0.5), 56, '#fff', label, 'bold')}${sub}`)
    }
    case 'icon': {
      const chs = [...label].slice(0, 2).join('')
      return svg(120, 120, `<circle cx="60" cy="60" r="58" fill="hsl(${hue},60%,90%)"/><circle cx="60" cy="60" r="46" fill="hsl(${hue},55%,56%)"/>${text(60, 62, chs.length > 1 ? 32 : 44, '#fff', chs, 'bold')}`)
    }
    default: {
      const w = o.width ?? 400
      const h = o.height ?? 400
      return svg(w, h, `<rect width="${w}" height="${h}" fill="hsl(${hue},20%,92%)"/>${text(w / 2, h / 2, 36, `hsl(${hue},15%,55%)`, label)}`)
    }
  }
}

/**
 * Makes (once) the picture `kind/key` with a label and answers its server path
 * ("attachment/images/goods/12-1.svg"). Keys are plain ids, never outside input.
 */
export function picture(kind: PictureKind, key: string, label: string, opts: PictureOptions = {}): string {
  // Keys that differ only in replaced characters share one picture: `a.b` and `a b` both become
  // `a_b`.
  const safeKey = key.replace(/[^A-Za-z0-9_-]/g, '_')
  const name = `${kind}/${safeKey}.svg`
  // The first call for a name decides the picture; a later call with another label or other
  // options gets the stored one.
  if (!pictures.has(name)) pictures.set(name, draw(kind, safeKey, label, opts))
  return `attachment/images/${name}`
}

// Runs when the module loads, so the route's fallback is there before any request.
pictures.set('default.svg', draw('misc', 'default', '暂无图片', { hue: 30 }))

/** The SVG text of a server path made by `picture`, or undefined. */
export function pictureSvg(path: string): string | undefined {
  // Accepts the path with or without its leading slash.
  return pictures.get(path.replace(/^\/?attachment\/images\//, ''))
}

function svgReply(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
}

/** Serves fixed SVG pictures at addresses of their own (an address already taken is left alone). */
export function servePictures(app: FastifyInstance, table: Record<string, string>): void {
  for (const [url, body] of Object.entries(table)) {
    // Fastify throws when a route is declared twice, so whichever was registered first keeps the
    // address.
    if (app.hasRoute({ method: 'GET', url })) continue
    app.get(url, (_req, reply) => svgReply(reply).send(body))
  }
}

export function registerPictures(app: FastifyInstance): void {
  app.get('/attachment/images/*', (req, reply) => {
    const name = String((req.params as Record<string, string>)['*'] ?? '')
    // An unknown name answers the default picture with status 200, not a 404.
    const body = pictures.get(name) ?? pictures.get('default.svg')!
    svgReply(reply)
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(body)
  })
}
