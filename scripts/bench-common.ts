// What every measure of the bench shares: the phone, the sandbox calls, medians.
import { extname } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'

export const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
export const CARD = '.gl-card, .fc-card'
export const FEED = 'api/index/goods-ajax-list'
export const BUYER = '13800000001'

export const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
export const round = (n: number, d = 1) => Math.round(n * 10 ** d) / 10 ** d

export async function post(sb: Sandbox, path: string, body: unknown = {}): Promise<any> {
  const res = await fetch(`${sb.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

export const reset = (sb: Sandbox) => post(sb, '/__test/reset')

/** A scripted answer of the feed: `goods`, held back `delay` ms. */
export const queueFeed = (sb: Sandbox, goods: unknown[], delay = 0) => post(sb, '/__test/next', { route: FEED, status: 0, data: { goods, has_more_page: 1 }, delay })

export async function api(sb: Sandbox, route: string, params = '', token = ''): Promise<any> {
  const res = await fetch(`${sb.url}/?platform=app&uniacid=1&r=${route}${params}`, { headers: { Authorization: token } })
  return res.json()
}

/** A login token and the user record, as the login page would store them. */
export const loginOf = (sb: Sandbox, mobile: string): Promise<{ token: string; user: unknown }> => post(sb, '/__test/token', { mobile })

export interface Phone {
  context: BrowserContext
  page: Page
}

/** A fresh context on the phone viewport; `scripts` run in every document before the app's. */
export async function newPhone(browser: Browser, baseURL: string, scripts: string[] = [], login?: { token: string; user: unknown }): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, baseURL })
  // functions handed to the page keep their names through this helper of the TypeScript runner
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f)' })
  if (login) {
    await context.addInitScript(
      ([t, u]) => {
        if (!localStorage.getItem('token')) {
          localStorage.setItem('token', JSON.stringify(t))
          localStorage.setItem('user', JSON.stringify(u))
        }
      },
      [login.token, login.user] as const,
    )
  }
  for (const content of scripts) await context.addInitScript({ content })
  return { context, page: await context.newPage() }
}

export const WEIGHED = new Set(['.js', '.css'])
export const WITH_FONTS = new Set(['.js', '.css', '.woff', '.woff2', '.ttf', '.otf'])

export interface Fetched {
  url: string
  file: string
  /** Milliseconds since the recorder started when the answer came. */
  at: number
  body: Promise<Buffer>
}

/** Records the answers of the kinds in `kinds` (by extension) that reach `page`. */
export function recordFiles(page: Page, kinds = WEIGHED) {
  const seen: Fetched[] = []
  const t0 = Date.now()
  let on = true
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname
    if (!on || !kinds.has(extname(path))) return
    seen.push({ url: res.url(), file: path.split('/').pop() ?? path, at: Date.now() - t0, body: res.body().catch(() => Buffer.alloc(0)) })
  })
  return {
    seen,
    stop() {
      on = false
    },
  }
}

export async function gzipOf(files: Fetched[]): Promise<{ total: number; files: [string, number][] }> {
  let total = 0
  const out: [string, number][] = []
  const done = new Set<string>()
  for (const f of files) {
    if (done.has(f.url)) continue
    done.add(f.url)
    const gz = gzipSync(await f.body).length
    total += gz
    out.push([f.file, gz])
  }
  return { total, files: out }
}

/** Gzip bytes of every JS and CSS answer that arrived before `ready` resolved. */
export async function weighOpening(page: Page, open: () => Promise<unknown>, ready: () => Promise<unknown>) {
  const rec = recordFiles(page)
  await open()
  await ready()
  rec.stop()
  return gzipOf(rec.seen)
}

/** The text of every style rule of the page, to give a static copy the page's looks. */
export const pageCss = (page: Page): Promise<string> =>
  page.evaluate(() =>
    [...document.styleSheets]
      .map((s) => {
        try {
          return [...s.cssRules].map((r) => r.cssText).join('\n')
        } catch {
          return ''
        }
      })
      .join('\n'),
  )
