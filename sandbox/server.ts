// The sandbox back end: the API at `/?…&r=ROUTE`, uploads, pictures, the built app under /h5/,
// and whatever the files in routes/ add.
//
// `startSandbox({ port = 0, host = '127.0.0.1', appDir?, testControls?, dataDir?, routesDir? })` →
// `{ url, port, state, app, close() }` (`url` without a closing slash). `main.ts` is the command
// line (`--port N` (default env PORT or 8787), `--host`, `--app DIR`, `--test-controls`). With
// `appDir`, the app is served under `/h5/` (with `APP_CSP`: scripts from this origin only,
// `frame-ancestors 'none'`, pictures, videos and framed web pages from http(s); plus
// `X-Frame-Options: DENY`) and `/` without `r` redirects there.
//
// The API answers `GET|POST` on any path whose query has `r`; POST bodies form-encoded (JSON and
// multipart also read). Unknown route: `{ status: 1, msg: '接口不存在', data: {} }`; a throwing handler:
// `{ status: 1, msg: '服务器开小差了' }` (logged). `auth: true` routes answer HTTP 401 `{ status: 401,
// msg: '请先登录' }` without a valid `Authorization` token (sent unchanged, no scheme word).
//
// Every `*.ts` file in `sandbox/routes/` (not `*.test.ts`) is loaded by the server, no central
// list: it exports `register(r: Routes, ctx: PluginContext)` and/or `plugin(app: FastifyInstance,
// ctx: PluginContext)` (raw Fastify routes, websockets such as the IM relay at `/im/ws`),
// `PluginContext = { state, options: { testControls } }`. A file that fails to load or to register
// stops the start: `startSandbox` rejects with a `RoutesFileError` (`file`, the cause) whose
// message names the file, having closed what it opened, and `main.ts` exits with 1.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { createWriteStream, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { BAD_FIELD, checkFields, FieldError, fieldReader, RouteRegistry, toBody, type HandlerContext, type PluginContext, type RouteEntry, type UploadedFile } from './http'
import { createState, userByToken, type SandboxState, type User } from './state'
import { BUDGET_SPENT, fitsBudget, PICTURE_LIMIT, registerUpload, takeUploadSlot, UPLOAD_BUDGET, UPLOAD_RATE, VIDEO_LIMIT, type UploadBudget, type UploadRate } from './upload'
import { registerPictures } from './pictures'

const here = dirname(fileURLToPath(import.meta.url))

export interface SandboxOptions {
  port?: number
  host?: string
  /** Directory of the built app, served under /h5/. */
  appDir?: string
  /** Enables the /__test/ controls (loopback callers only). */
  testControls?: boolean
  /** Where uploads are kept (default sandbox/.data), each run in a folder of its own under runs/. */
  dataDir?: string
  /** Directory of routes files (default sandbox/routes). */
  routesDir?: string
  /** Largest upload in bytes (default: the video limit, 15,728,640). */
  uploadLimit?: number
  /** Largest picture in bytes (default 10 MB). */
  pictureLimit?: number
  /** Uploads one client may make in a window (default 60 a minute). */
  uploadRate?: UploadRate
  /** Bytes of uploads kept per user and per client address (default 200 MiB and 1 GiB). */
  uploadBudget?: UploadBudget
}

/**
 * The app page's policy: scripts from this origin only, no framing by any page; pictures, videos
 * and the web page may come from web addresses (items and links name them), styles may be inline
 * (the widgets set them).
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

export interface Sandbox {
  /** Base address, e.g. http://127.0.0.1:8787 (no closing slash). */
  url: string
  port: number
  state: SandboxState
  app: FastifyInstance
  close(): Promise<void>
}

type Flat = Record<string, string>

function flatten(obj: unknown): Flat {
  const out: Flat = {}
  if (obj && typeof obj === 'object') {
    for (const [k, v] of Object.entries(obj as Record<string, unknown>)) {
      out[k] = Array.isArray(v) ? String(v[v.length - 1] ?? '') : v == null ? '' : String(v)
    }
  }
  return out
}

function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

function looksLikeHtml(text: string): boolean {
  return /^\s*</.test(text)
}

const HEAD_BYTES = 64

/** Reads a multipart request: fields into `body`, each file streamed to a temporary file in `tmpDir`. */
async function readMultipart(req: FastifyRequest, body: Record<string, any>, files: UploadedFile[], tmpDir: string): Promise<void> {
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const path = join(tmpDir, randomBytes(12).toString('hex'))
      const file: UploadedFile = { fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, path, size: 0, head: Buffer.alloc(0) }
      files.push(file)
      const count = new Transform({
        transform(chunk: Buffer, _enc, done) {
          if (file.head.length < HEAD_BYTES) file.head = Buffer.concat([file.head, chunk]).subarray(0, HEAD_BYTES)
          file.size += chunk.length
          done(null, chunk)
        },
      })
      await pipeline(part.file, count, createWriteStream(path))
    } else {
      body[part.fieldname] = part.value == null ? '' : String(part.value)
    }
  }
}

function removeFiles(files: UploadedFile[]): void {
  for (const f of files) rmSync(f.path, { force: true })
}

/** A routes file that did not load or register: the sandbox does not start without it. */
export class RoutesFileError extends Error {
  constructor(readonly file: string, step: 'load' | 'register', cause: unknown) {
    super(`routes file ${file} failed to ${step}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause })
    this.name = 'RoutesFileError'
  }
}

async function loadRoutesFiles(dir: string, registry: RouteRegistry, app: FastifyInstance, ctx: PluginContext) {
  if (!existsSync(dir)) return
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
  for (const f of files) {
    const file = join(dir, f)
    let mod: any
    try {
      mod = await import(process.platform === 'win32' ? pathToFileURL(file).href : file)
    } catch (err) {
      throw new RoutesFileError(file, 'load', err)
    }
    try {
      if (typeof mod.register === 'function') await mod.register(registry, ctx)
      if (typeof mod.plugin === 'function') await mod.plugin(app, ctx)
    } catch (err) {
      throw new RoutesFileError(file, 'register', err)
    }
  }
}

/** Whether a process of this machine is running. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Deletes the run folders whose sandbox process has ended without closing (never one still running). */
function removeDeadRuns(runsDir: string): void {
  if (!existsSync(runsDir)) return
  for (const name of readdirSync(runsDir)) {
    const pid = Number(/^(\d+)-/.exec(name)?.[1] ?? 0)
    if (pid > 0 && pid !== process.pid && !running(pid)) rmSync(join(runsDir, name), { recursive: true, force: true })
  }
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const { port = 0, host = '127.0.0.1', appDir, testControls = false, uploadLimit = VIDEO_LIMIT, pictureLimit = PICTURE_LIMIT, uploadRate = UPLOAD_RATE, uploadBudget = UPLOAD_BUDGET } = opts
  const dataDir = resolve(opts.dataDir ?? join(here, '.data'))
  // This run's own folder: another sandbox started from the same checkout keeps its files.
  removeDeadRuns(join(dataDir, 'runs'))
  const runDir = join(dataDir, 'runs', `${process.pid}-${randomBytes(6).toString('hex')}`)
  const uploadDir = join(runDir, 'uploads')
  const tmpDir = join(runDir, 'tmp')
  mkdirSync(uploadDir, { recursive: true })
  mkdirSync(tmpDir, { recursive: true })

  const state = createState()
  const registry = new RouteRegistry()
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 4 * 1024 * 1024 })

  // The API may be called from another origin (its token travels in a header, never a cookie);
  // the test controls never are.
  await app.register(cors, {
    delegator: (req, cb) =>
      cb(null, String(req.url ?? '').startsWith('/__test/') ? { origin: false } : { origin: '*', methods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 }),
  })
  await app.register(multipart, { limits: { fileSize: uploadLimit, files: 4, fields: 64 } })
  await app.register(websocket)

  // Form bodies (what the app sends); JSON and anything else are read leniently.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)))
  })
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (!text.trim()) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = new Error('请求格式错误') as Error & { statusCode: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    try {
      done(null, text.trim().startsWith('{') ? JSON.parse(text) : parseForm(text))
    } catch {
      done(null, parseForm(text))
    }
  })

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const isApi = Boolean((req.query as Flat | undefined)?.r)
    if (isApi) {
      if (err.statusCode && err.statusCode < 500) {
        reply.code(200).send({ status: 1, msg: err.message || '请求格式错误', data: {} })
      } else {
        console.error('[sandbox] request failed', req.method, req.url, err)
        reply.code(200).send({ status: 1, msg: '服务器开小差了', data: {} })
      }
      return
    }
    if (!err.statusCode || err.statusCode >= 500) console.error('[sandbox] request failed', req.method, req.url, err)
    reply.code(err.statusCode ?? 500).send({ error: err.statusCode && err.statusCode < 500 ? err.message : 'server error' })
  })

  registerPictures(app)
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/attachment/upload/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'")
    },
  })
  if (appDir) {
    await app.register(fastifyStatic, {
      root: resolve(appDir),
      prefix: '/h5/',
      decorateReply: false,
      setHeaders: (res) => {
        res.header('Content-Security-Policy', APP_CSP)
        res.header('X-Frame-Options', 'DENY')
        res.header('X-Content-Type-Options', 'nosniff')
      },
    })
  }

  const uploads = registerUpload(registry, uploadDir, { picture: Math.min(pictureLimit, uploadLimit), video: uploadLimit }, uploadBudget)
  state.onReset(() => uploads.removeStored())
  const ctx: PluginContext = { state, options: { testControls } }
  try {
    await loadRoutesFiles(resolve(opts.routesDir ?? join(here, 'routes')), registry, app, ctx)
  } catch (err) {
    await app.close()
    uploads.removeStored()
    rmSync(runDir, { recursive: true, force: true })
    throw err
  }

  async function api(req: FastifyRequest, reply: FastifyReply) {
    const query = flatten(req.query)
    const route = query.r
    if (!route) {
      if (req.url === '/' || req.url.startsWith('/?')) {
        if (appDir) return reply.redirect('/h5/')
        return reply.type('text/plain; charset=utf-8').send('Velmora sandbox back end: the API answers /?platform=app&uniacid=1&r=ROUTE')
      }
      if (appDir && req.url === '/h5') return reply.redirect('/h5/')
      return reply.code(404).send({ error: 'not found' })
    }

    const queued = state.nextAnswers.get(route)
    const next = queued?.shift()
    if (queued && queued.length === 0) state.nextAnswers.delete(route)
    if (next) {
      if (next.delay) await new Promise((done) => setTimeout(done, next.delay))
      if (typeof next.raw === 'string') {
        return reply
          .code(next.http ?? 200)
          .type(looksLikeHtml(next.raw) ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8')
          .send(next.raw)
      }
      const status = next.status ?? (next.http ? (next.http === 401 ? 401 : 1) : 1)
      return reply.code(next.http ?? 200).send({ status, msg: next.msg ?? (next.http === 401 ? '请先登录' : '测试应答'), data: next.data ?? {} })
    }

    let entry = registry.find(req.method, route)
    if (!entry && registry.knows(route)) {
      const other = registry.list().find((e) => e.route === route)
      if (other) console.warn(`[sandbox] ${route} called with ${req.method}; it is registered for ${other.method}`)
      entry = other
    }
    if (!entry) return reply.send({ status: 1, msg: '接口不存在', data: {} })

    const token = String(req.headers.authorization ?? '')
    const user = userByToken(state, token)
    if (entry.auth && !user) return reply.code(401).send({ status: 401, msg: '请先登录', data: {} })

    let body: Record<string, any> = {}
    const files: UploadedFile[] = []
    if (req.isMultipart()) {
      const client = req.socket.remoteAddress ?? ''
      if (!takeUploadSlot(state, client, uploadRate)) {
        return reply.send({ status: 1, msg: '上传太频繁，请稍后再试', data: {} })
      }
      // A body that cannot fit the budgets is refused before it is read.
      const declared = Number(req.headers['content-length'] ?? 0)
      if (Number.isFinite(declared) && declared > 0 && !fitsBudget(state, user?.id ?? 0, client, declared, uploadBudget)) {
        return reply.send({ status: 1, msg: BUDGET_SPENT, data: {} })
      }
      try {
        await readMultipart(req, body, files, tmpDir)
      } catch (err: any) {
        removeFiles(files)
        if (err?.code === 'FST_REQ_FILE_TOO_LARGE') {
          return reply.send({ status: 1, msg: `文件过大，不能超过${Math.max(1, Math.round(uploadLimit / 1024 / 1024))}MB`, data: {} })
        }
        return reply.send({ status: 1, msg: '上传失败，请重试', data: {} })
      }
    } else if (req.body && typeof req.body === 'object' && !Array.isArray(req.body)) {
      body = req.body as Record<string, any>
    }

    try {
      return await answer(entry, query, body, files, user, token, req, reply)
    } finally {
      removeFiles(files)
    }
  }

  async function answer(
    entry: RouteEntry,
    query: Flat,
    body: Record<string, any>,
    files: UploadedFile[],
    user: User | null,
    token: string,
    req: FastifyRequest,
    reply: FastifyReply,
  ) {
    const route = entry.route
    const refuse = (err: FieldError) => reply.send({ status: BAD_FIELD, msg: err.message, data: {} })
    try {
      checkFields(body, entry.lists)
    } catch (err) {
      if (err instanceof FieldError) return refuse(err)
      throw err
    }
    const params = { ...query, ...body }
    const hctx: HandlerContext = { query, body, params, user, token, files, state, req, reply, read: fieldReader(params) }
    let result: unknown
    try {
      result = await entry.handler(hctx)
    } catch (err) {
      if (err instanceof FieldError) return reply.sent ? reply : refuse(err)
      console.error(`[sandbox] handler of ${route} failed`, err)
      if (!reply.sent) reply.code(200).send({ status: 1, msg: '服务器开小差了', data: {} })
      return reply
    }
    if (reply.sent) return reply
    const out = toBody(result)
    if (typeof out === 'string') return reply.type(looksLikeHtml(out) ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8').send(out)
    return reply.send(out)
  }

  app.route({ method: ['GET', 'POST'], url: '/', handler: api })
  app.route({ method: ['GET', 'POST'], url: '/*', handler: api })

  await app.listen({ port, host })
  const addr = app.server.address()
  const realPort = typeof addr === 'object' && addr ? addr.port : port
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shownHost}:${realPort}`,
    port: realPort,
    state,
    app,
    close: async () => {
      await app.close()
      uploads.removeStored()
      rmSync(runDir, { recursive: true, force: true })
    },
  }
}
