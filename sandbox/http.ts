// Envelope helpers and the route registry shared by every routes file.
//
// `Routes` with `r.get | r.post | r.any(route, handler, { auth? })`, `route` being the `r` query
// value (`api/goods/detail`). Handler context `HandlerContext = { query, body, params (query +
// body, body wins), user (User | null), token, files (multipart files: { fieldname, filename,
// mimetype, data }), read, state, req, reply }`. Request fields: before any handler runs,
// `checkFields` refuses a field of the wrong shape (a record, or a list outside the route's list
// fields `LIST_FIELDS` (`images`, `photos`) plus `{ lists: [...] }` of the route options; a list of
// more than `LIST_LIMIT` 50 or of records) or text over `TEXT_LIMIT` (10,000) with `{ status:
// BAD_FIELD (400), msg: '参数NAME格式不正确' | '参数NAME不能超过N个字' }`, never a stack; extra fields pass. Read
// fields with `read` (`fieldReader(params)`): `read.text(name, max?)` (trimmed, '' when absent),
// `read.name(name, max?)` (a shown name: `cleanName` drops control, zero-width and
// direction-changing characters), `read.int(name, fallback = 0)`, `read.num(name, fallback = 0)`,
// `read.list(name, max = 50)` (a real list or JSON text of one → text[]), `read.has(name)`; each
// throws `FieldError` for the wrong shape or text over `max`, which the server answers as above.
// Use `read` in new handlers (give every text field its `max`). A handler returns `ok(data = {},
// msg = '成功')`, `fail(status, msg, data = {})`, nothing (= `ok({})`), or any other value, which is
// sent as it is (a text is sent as text). Helpers `intParam(v, fallback)`, `paginate(list, page,
// size = 10)`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxState, User } from './state'

export interface Envelope<T = any> {
  status: number
  msg: string
  data: T
}

/** Marks a handler result as a finished envelope (as opposed to a raw object). */
const ENVELOPE = Symbol('envelope')

export type EnvelopeResult<T = any> = Envelope<T> & { [ENVELOPE]?: true }

export function ok<T = any>(data: T = {} as T, msg = '成功'): EnvelopeResult<T> {
  return { status: 0, msg, data, [ENVELOPE]: true }
}

export function fail(status: number, msg: string, data: any = {}): EnvelopeResult {
  return { status, msg, data, [ENVELOPE]: true }
}

/**
 * A file part of a multipart request, streamed to a temporary file (size already limited) that is
 * removed once the handler has answered, unless the handler moved it away.
 */
export interface UploadedFile {
  fieldname: string
  filename: string
  /** The declared type: never trusted for what the file is. */
  mimetype: string
  /** The temporary file. */
  path: string
  size: number
  /** The file's first bytes (up to 64), for telling its kind. */
  head: Buffer
}

export interface HandlerContext {
  /** Query parameters (the `r`, `platform` and `uniacid` included). */
  query: Record<string, string>
  /** Body fields (form-encoded, JSON or multipart fields). */
  body: Record<string, any>
  /** Query and body merged; body fields win. */
  params: Record<string, any>
  /** The logged-in user when a valid token was sent, else null. */
  user: User | null
  /** The `Authorization` header as sent (empty when none). */
  token: string
  /** Files of a multipart request. */
  files: UploadedFile[]
  /** Reads the request's fields (query and body, body wins) by their expected shape. */
  read: FieldReader
  state: SandboxState
  req: FastifyRequest
  reply: FastifyReply
}

export type Handler = (ctx: HandlerContext) => unknown | Promise<unknown>

export interface RouteOptions {
  /** Answer HTTP 401 without a valid `Authorization` token. */
  auth?: boolean
  /** Fields this route takes as lists, besides `LIST_FIELDS`. */
  lists?: string[]
}

export type Method = 'GET' | 'POST' | 'ANY'

export interface RouteEntry {
  method: Method
  route: string
  handler: Handler
  auth: boolean
  lists: ReadonlySet<string>
}

export interface Routes {
  get(route: string, handler: Handler, opts?: RouteOptions): void
  post(route: string, handler: Handler, opts?: RouteOptions): void
  any(route: string, handler: Handler, opts?: RouteOptions): void
}

/** What a routes file may export besides `register`: raw Fastify routes (websockets, plain addresses). */
export type RoutesPlugin = (app: FastifyInstance, ctx: PluginContext) => void | Promise<void>

export interface PluginContext {
  state: SandboxState
  options: { testControls: boolean }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '')
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

/**
 * Whether a request may use a test control: it comes from this machine, names this server by a
 * loopback name with its port (so a rebound host name gets nothing), and carries no `Origin` or
 * this server's own.
 */
export function isOwnCaller(req: FastifyRequest): boolean {
  if (!isLoopback(req)) return false
  const port = req.socket.localPort
  const host = String(req.headers.host ?? '').toLowerCase()
  const own = LOOPBACK_NAMES.map((name) => `${name}:${port}`)
  if (!own.includes(host)) return false
  const origin = req.headers.origin
  return origin === undefined || own.some((h) => origin.toLowerCase() === `http://${h}`)
}

/**
 * Registers the /__test/ routes `add` makes: only with the testControls option, and answered
 * only to this machine's own callers (`isOwnCaller`; others get 403). They send no CORS headers.
 */
export async function testControls(
  app: FastifyInstance,
  options: PluginContext['options'],
  add: (t: FastifyInstance) => void,
): Promise<void> {
  if (!options.testControls) return
  await app.register(async (t) => {
    t.addHook('onRequest', async (req, reply) => {
      if (!isOwnCaller(req)) return reply.code(403).send({ error: 'forbidden' })
    })
    add(t)
  })
}

/** A JSON body as a record; anything but an object gives {}. */
export function fields(body: unknown): Record<string, any> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, any>) : {}
}

export class RouteRegistry implements Routes {
  private readonly table = new Map<string, RouteEntry>()

  private add(method: Method, route: string, handler: Handler, opts?: RouteOptions): void {
    const key = `${method} ${route}`
    if (this.table.has(key)) console.warn(`[sandbox] route ${key} registered twice; the later one wins`)
    this.table.set(key, { method, route, handler, auth: Boolean(opts?.auth), lists: new Set([...LIST_FIELDS, ...(opts?.lists ?? [])]) })
  }

  get(route: string, handler: Handler, opts?: RouteOptions): void {
    this.add('GET', route, handler, opts)
  }

  post(route: string, handler: Handler, opts?: RouteOptions): void {
    this.add('POST', route, handler, opts)
  }

  any(route: string, handler: Handler, opts?: RouteOptions): void {
    this.add('ANY', route, handler, opts)
  }

  find(method: string, route: string): RouteEntry | undefined {
    const m = method.toUpperCase() === 'HEAD' ? 'GET' : method.toUpperCase()
    return this.table.get(`${m} ${route}`) ?? this.table.get(`ANY ${route}`)
  }

  /** Whether the route is known under any method. */
  knows(route: string): boolean {
    return ['GET', 'POST', 'ANY'].some((m) => this.table.has(`${m} ${route}`))
  }

  list(): RouteEntry[] {
    return [...this.table.values()]
  }
}

/**
 * Turns whatever a handler returned into the body sent on the wire: `ok`/`fail` results become
 * the plain envelope, nothing becomes `ok({})`, any other value is sent as it is.
 */
export function toBody(result: unknown): unknown {
  if (result && typeof result === 'object' && ENVELOPE in result) {
    const { status, msg, data } = result as unknown as Envelope
    return { status, msg, data }
  }
  if (result === undefined || result === null) return { status: 0, msg: '成功', data: {} }
  return result
}

/** Reads a positive integer parameter (page numbers, ids), falling back when absent or bad. */
export function intParam(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : Number.parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : fallback
}

/** Reads a text parameter: trimmed text, a number as text, anything else ''. */
export function textParam(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/** Slices a list for page `page` (1-based) of `size` rows. */
export function paginate<T>(list: T[], page: unknown, size = 10): T[] {
  const p = Math.max(1, intParam(page, 1))
  return list.slice((p - 1) * size, p * size)
}

// ---- request fields ----

/** Fields that pages send as lists (as JSON text from the app, as real lists from other clients). */
export const LIST_FIELDS: readonly string[] = ['images', 'photos']
/** The longest text any field may carry; shorter limits are the reader's `max`. */
export const TEXT_LIMIT = 10_000
/** The most entries a list field may carry. */
export const LIST_LIMIT = 50
/** Status of an answer that refuses a malformed field. */
export const BAD_FIELD = 400

/** A field of the wrong shape or size; the server answers it as `fail(BAD_FIELD, message)`. */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message)
    this.name = 'FieldError'
  }
}

type Scalar = string | number | boolean | null

const isScalar = (v: unknown): v is Scalar => v === null || ['string', 'number', 'boolean'].includes(typeof v)

const badShape = (name: string) => new FieldError(name, `参数${name}格式不正确`)
const tooLong = (name: string, max: number) => new FieldError(name, `参数${name}不能超过${max}个字`)

/**
 * Checks the shape of every field of a request before any handler sees it: a value is text, a
 * number, a flag or empty; a list only for the route's list fields, of at most `LIST_LIMIT` plain
 * values; no text longer than `TEXT_LIMIT`. Throws `FieldError`; answers the fields as they are.
 */
export function checkFields(fieldsIn: Record<string, unknown>, lists: ReadonlySet<string> = new Set(LIST_FIELDS)): Record<string, unknown> {
  for (const [name, v] of Object.entries(fieldsIn)) {
    if (Array.isArray(v) && lists.has(name)) {
      if (v.length > LIST_LIMIT || !v.every(isScalar)) throw badShape(name)
      if (v.some((x) => typeof x === 'string' && x.length > TEXT_LIMIT)) throw tooLong(name, TEXT_LIMIT)
      continue
    }
    if (!isScalar(v)) throw badShape(name)
    if (typeof v === 'string' && v.length > TEXT_LIMIT) throw tooLong(name, TEXT_LIMIT)
  }
  return fieldsIn
}

/** Control, zero-width and direction-changing characters, which a shown name must not carry. */
const HIDDEN_CHARS = /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]/gu

/** A name as shown to others: without hidden characters, its spaces trimmed. */
export function cleanName(v: unknown): string {
  return textParam(v).replace(HIDDEN_CHARS, '').trim()
}

export interface FieldReader {
  /** Text (a number as text), trimmed; '' when absent. Refuses a list or record, and text over `max`. */
  text(name: string, max?: number): string
  /** A name: `text` without control, zero-width and direction-changing characters. */
  name(name: string, max?: number): string
  /** An integer; `fallback` when absent or not an integer. Refuses a list or record. */
  int(name: string, fallback?: number): number
  /** A number; `fallback` when absent or not a number. Refuses a list or record. */
  num(name: string, fallback?: number): number
  /** A list of text: a real list, JSON text of one, or '' (none). Refuses anything else. */
  list(name: string, max?: number): string[]
  /** Whether the field was sent at all. */
  has(name: string): boolean
}

/** The reader over a request's fields. */
export function fieldReader(params: Record<string, unknown>): FieldReader {
  const scalar = (name: string): Scalar | undefined => {
    const v = params[name]
    if (v === undefined) return undefined
    if (!isScalar(v)) throw badShape(name)
    return v
  }
  const text = (name: string, max = TEXT_LIMIT): string => {
    const t = textParam(scalar(name))
    if (t.length > max) throw tooLong(name, max)
    return t
  }
  return {
    text,
    name(name, max = TEXT_LIMIT) {
      const t = cleanName(scalar(name))
      if (t.length > max) throw tooLong(name, max)
      return t
    },
    int(name, fallback = 0) {
      const v = scalar(name)
      const t = typeof v === 'number' ? String(v) : textParam(v)
      return /^[-+]?\d{1,15}$/.test(t) ? Number(t) : fallback
    },
    num(name, fallback = 0) {
      const v = scalar(name)
      const t = typeof v === 'number' ? String(v) : textParam(v)
      const n = t === '' ? NaN : Number(t)
      return Number.isFinite(n) ? n : fallback
    },
    list(name, max = LIST_LIMIT) {
      let v: unknown = params[name]
      if (v === undefined || v === null || v === '') return []
      if (typeof v === 'string') {
        try {
          v = JSON.parse(v)
        } catch {
          throw badShape(name)
        }
      }
      if (!Array.isArray(v) || v.length > max || !v.every((x) => typeof x === 'string' || typeof x === 'number')) throw badShape(name)
      return v.map((x) => String(x).trim())
    },
    has: (name) => params[name] !== undefined,
  }
}
