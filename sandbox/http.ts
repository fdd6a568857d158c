// Envelope helpers and the route registry shared by every routes file.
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

/** A file part of a multipart request, read into memory (size already limited). */
export interface UploadedFile {
  fieldname: string
  filename: string
  mimetype: string
  data: Buffer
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
  state: SandboxState
  req: FastifyRequest
  reply: FastifyReply
}

export type Handler = (ctx: HandlerContext) => unknown | Promise<unknown>

export interface RouteOptions {
  /** Answer HTTP 401 without a valid `Authorization` token. */
  auth?: boolean
}

export type Method = 'GET' | 'POST' | 'ANY'

export interface RouteEntry {
  method: Method
  route: string
  handler: Handler
  auth: boolean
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

/**
 * Registers the /__test/ routes `add` makes: only with the testControls option, and answered
 * only to loopback callers (others get 403).
 */
export async function testControls(
  app: FastifyInstance,
  options: PluginContext['options'],
  add: (t: FastifyInstance) => void,
): Promise<void> {
  if (!options.testControls) return
  await app.register(async (t) => {
    t.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req)) return reply.code(403).send({ error: 'forbidden' })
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
    this.table.set(key, { method, route, handler, auth: Boolean(opts?.auth) })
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
