// The wire text of every chat message: a small JSON frame whose payload is the
// message as JSON text, UTF-8 encoded and then Base64-encoded.
//
// `encodeEnvelope(message, now?)`, `decodeEnvelope(body)` (null when not an envelope)

/** Conversation mode, also the `type` of every chat message. */
export type ImMode = 0 | 1 | 2 | 3 | 4 | 5 | 6

export interface ImMessage {
  avatar?: string
  nickname?: string
  content?: string
  type: number
  is_seller?: number
  step?: number
  hasShow?: boolean
  price?: number | string
  /** Only on the client's own echoes; never sent, never accepted from the wire. */
  is_me?: boolean
  [key: string]: unknown
}

export interface ImEnvelope {
  version: 0
  msgId: 'TEXT_1234'
  timestamp: string
  payload: string
}

/** Bodies above this size are not ours: refuse them before parsing. */
export const MAX_ENVELOPE_LENGTH = 64 * 1024

const utf8Encoder = new TextEncoder()
const utf8Decoder = new TextDecoder('utf-8', { fatal: true })

export function toBase64Utf8(text: string): string {
  const bytes = utf8Encoder.encode(text)
  let binary = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return btoa(binary)
}

/** Throws on text that is not Base64 of valid UTF-8. */
export function fromBase64Utf8(b64: string): string {
  const binary = atob(b64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return utf8Decoder.decode(bytes)
}

/** Wraps a message for sending; `is_me` never leaves the client. */
export function encodeEnvelope(message: ImMessage, now: number = Date.now()): string {
  const { is_me: _ignored, ...wire } = message
  const envelope: ImEnvelope = {
    version: 0,
    msgId: 'TEXT_1234',
    timestamp: String(Math.floor(now)),
    payload: toBase64Utf8(JSON.stringify(wire)),
  }
  return JSON.stringify(envelope)
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Unwraps a received body into a message, or null when it is not one of ours
 * (not JSON, no Base64 payload, payload not a JSON object, no numeric type).
 * Never throws. A received message never counts as the user's own.
 */
export function decodeEnvelope(body: unknown): ImMessage | null {
  if (typeof body !== 'string' || body.length > MAX_ENVELOPE_LENGTH) return null
  try {
    const envelope: unknown = JSON.parse(body)
    if (!isPlainObject(envelope) || typeof envelope.payload !== 'string') return null
    const message: unknown = JSON.parse(fromBase64Utf8(envelope.payload))
    if (!isPlainObject(message)) return null
    const type = typeof message.type === 'string' && /^\d$/.test(message.type) ? Number(message.type) : message.type
    if (typeof type !== 'number' || !Number.isInteger(type)) return null
    const { is_me: _claimed, ...rest } = message
    return { ...rest, type } as ImMessage
  } catch {
    return null
  }
}
