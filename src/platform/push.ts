// Push notices: a client id and token, and "click" / "receive" events. Against the sandbox
// notices arrive over a server-sent-events stream.
//
// `push`: `clientInfo(): { clientid; token }`, `on('click' | 'receive', fn(msg: { title; content;
// payload }))`; in sandbox mode notices arrive from the sandbox.
import { asText } from './dom'
import { isSandbox, sandboxOrigin } from './env'
import { createEventBus } from './events'
import { parseJson } from './net'
import { storage as defaultStorage, type KeyValueStorage } from './storage'

/**
 * The form in which handlers get a notice; title and content have already been made text, and
 * payload is a string or an object, with '' for anything else.
 */
export interface PushMessage {
  title: string
  content: string
  payload: unknown
}

export type PushEvent = 'click' | 'receive'

export interface PushService {
  clientInfo(): { clientid: string; token: string }
  on(event: PushEvent, fn: (msg: PushMessage) => void): () => void
  off(event: PushEvent, fn?: (msg: PushMessage) => void): void
  /** Closes the sandbox stream. */
  close(): void
}

export const PUSH_CID_KEY = 'push_cid'

/**
 * Returns 32 hex characters on each path: a UUID without its four dashes, or 16 bytes at two
 * digits each. That length fits the 8 to 64 characters clientid() accepts, so a stored id is
 * reused on the next read.
 */
function newClientId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '')
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  // Padding keeps two digits per byte: 10 becomes '0a', not 'a', so the length stays 32.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A notice from the stream, or null when it is not one. */
export function readNotice(data: unknown): { kind: PushEvent; msg: PushMessage } | null {
  const obj = typeof data === 'string' ? parseJson(data) : data
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) return null
  const n = obj as Record<string, unknown>
  // A payload such as 5 or null becomes '', so a handler needs to tell apart just text and
  // objects.
  const payload = typeof n.payload === 'string' || (n.payload && typeof n.payload === 'object') ? n.payload : ''
  return {
    kind: n.kind === 'click' ? 'click' : 'receive',
    msg: { title: asText(n.title), content: asText(n.content), payload },
  }
}

export interface PushDeps {
  sandbox?: boolean
  origin?: () => string
  storage?: KeyValueStorage
  EventSource?: typeof EventSource
}

export function createPushService(deps: PushDeps = {}): PushService {
  const sandbox = deps.sandbox ?? isSandbox
  const origin = deps.origin ?? sandboxOrigin
  const store = deps.storage ?? defaultStorage
  const bus = createEventBus()
  let source: EventSource | null = null

  // Reads the id from storage on each call and replaces a value of the wrong type or shape, so the
  // stream address and clientInfo() agree on one id.
  const clientid = (): string => {
    const cur = store.get<unknown>(PUSH_CID_KEY)
    if (typeof cur === 'string' && /^[\w-]{8,64}$/.test(cur)) return cur
    const id = newClientId()
    store.set(PUSH_CID_KEY, id)
    return id
  }

  const connect = () => {
    // Later on() calls stop here while a stream is held, so one stream serves every handler.
    if (!sandbox || source) return
    // The typeof test avoids a ReferenceError where the platform has no EventSource; on() then
    // still registers the handler but no stream opens.
    const ES = deps.EventSource ?? (typeof EventSource === 'undefined' ? undefined : EventSource)
    if (!ES) return
    source = new ES(`${origin()}/__sandbox/push?cid=${encodeURIComponent(clientid())}`)
    source.onmessage = (e: MessageEvent) => {
      const notice = readNotice(e.data)
      if (notice) bus.emit(notice.kind, notice.msg)
      else console.warn('push: a notice that cannot be read was dropped')
    }
  }

  return {
    clientInfo() {
      const id = clientid()
      return { clientid: id, token: id }
    },
    on(event, fn) {
      // The handler is registered before the stream opens, so it is in place for the first notice.
      const off = bus.on(event, fn)
      connect()
      return off
    },
    // Removes handlers but leaves the stream open; close() ends it.
    off(event, fn) {
      bus.off(event, fn)
    },
    close() {
      source?.close()
      // Clearing the reference lets a later on() open a new stream; handlers already on the bus
      // stay registered.
      source = null
    },
  }
}

export const push: PushService = createPushService()
