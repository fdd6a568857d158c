// Test helpers: plain HTTP calls to a running sandbox (node:http, so the page environment's fetch is not involved).
//
// `testing.ts` (tests only): `call`, `apiGet(base, route, params, token)`, `apiPost(base, route,
// fields, token)`, `postJson`, `multipart`, `routeUrl`, `tokenFor(base, mobile)` over node:http.
import { request as httpRequest } from 'node:http'
import { randomBytes } from 'node:crypto'
import { findUser, issueToken, type SandboxState } from './state'

export interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: any
}

export interface CallOptions {
  method?: string
  headers?: Record<string, string>
  body?: string | Buffer
}

export function call(url: string, opts: CallOptions = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        let json: any
        try {
          json = JSON.parse(text)
        } catch {
          json = undefined
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json })
      })
    })
    req.on('error', reject)
    if (opts.body !== undefined) req.write(opts.body)
    req.end()
  })
}

/** The address of a route as the app forms it. */
export function routeUrl(base: string, route: string, params: Record<string, string | number> = {}): string {
  let url = `${base}/?platform=app&uniacid=1&r=${route}`
  for (const [k, v] of Object.entries(params)) url += `&${k}=${encodeURIComponent(String(v))}`
  return url
}

/** GET a route with percent-encoded parameters, as the app's request client does. */
export function apiGet(base: string, route: string, params: Record<string, string | number> = {}, token = ''): Promise<RawAnswer> {
  return call(routeUrl(base, route, params), { headers: { Authorization: token } })
}

/** POST a form-encoded body to a route, as the app's request client does. */
export function apiPost(base: string, route: string, fields: Record<string, string | number> = {}, token = ''): Promise<RawAnswer> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  return call(routeUrl(base, route), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: token },
    body,
  })
}

/** POST JSON to a plain address (test controls, cashier). */
export function postJson(url: string, data: unknown): Promise<RawAnswer> {
  return call(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) })
}

export interface FilePart {
  name: string
  filename: string
  type: string
  data: Buffer | string
}

/** Builds a multipart body of fields and files. */
export function multipart(fields: Record<string, string>, files: FilePart[]): { body: Buffer; contentType: string } {
  const boundary = `----vm${randomBytes(8).toString('hex')}`
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  for (const f of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`))
    parts.push(Buffer.isBuffer(f.data) ? f.data : Buffer.from(f.data))
    parts.push(Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Logs in through the login route's token helper of the test controls. */
export async function tokenFor(base: string, mobile: string): Promise<string> {
  const res = await postJson(`${base}/__test/token`, { mobile })
  if (res.status !== 200) throw new Error(`no token for ${mobile}: ${res.text}`)
  return res.json.token
}

/** Records paths as files uploaded to this sandbox (for forms whose pictures must be its own uploads). */
export function seedUploads(state: { uploads: Map<string, { file: string; mimetype: string; size: number }> }, paths: string[]): void {
  for (const p of paths) state.uploads.set(p, { file: p.replace(/^attachment\/upload\//, ''), mimetype: p.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg', size: 1 })
}

/**
 * The login header of a chat client's token request in tests: a login token of the user whose
 * account the request names. A user of that id is made from the first fixture user when the
 * sandbox has none, so that tests may keep their accounts apart.
 */
export function relayLoginOf(state: SandboxState): (data: { appAccount: string }) => string {
  return ({ appAccount }) => {
    const id = Number(/_(\d{1,18})$/.exec(appAccount)?.[1] ?? 0)
    if (!id) return ''
    if (!findUser(state, id)) state.users.push({ ...state.users[0], id, mobile: `139${String(id).padStart(8, '0')}`, deleted: 0 })
    return issueToken(state, id)
  }
}
