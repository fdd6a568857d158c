/*
 * Checks the chat message codec from both ends: what `encodeEnvelope` puts on the wire, and what
 * `decodeEnvelope` makes of text it did or did not produce. Valid messages go through both
 * functions and must come back equal. Hand-built frames go to the decoder alone, which must answer
 * null for a bad body instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { decodeEnvelope, encodeEnvelope, MAX_ENVELOPE_LENGTH, toBase64Utf8 } from './imEnvelope'

/**
 * Stringifies any payload as given, so a test can build frames that `encodeEnvelope` would not.
 * The fixed timestamp is harmless because the decoder reads only `payload`.
 */
const frame = (payload: unknown) => JSON.stringify({ version: 0, msgId: 'TEXT_1234', timestamp: '1', payload })

describe('imEnvelope', () => {
  it('wraps a message in the frame, keys in order, payload Base64 of UTF-8 JSON', () => {
    const text = encodeEnvelope({ nickname: '张三', content: '这件瓷器还在吗？🙂', type: 0, is_seller: 1 }, 1700000000123)
    // Array equality also compares positions, so this pins the key order, which the
    // `toMatchObject` check below ignores.
    expect(Object.keys(JSON.parse(text))).toEqual(['version', 'msgId', 'timestamp', 'payload'])
    const env = JSON.parse(text)
    expect(env).toMatchObject({ version: 0, msgId: 'TEXT_1234', timestamp: '1700000000123' })
    // The payload decodes byte for byte as UTF-8 (not as Latin-1 or UTF-16 units).
    const bytes = Uint8Array.from(atob(env.payload), (c) => c.charCodeAt(0))
    expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual({ nickname: '张三', content: '这件瓷器还在吗？🙂', type: 0, is_seller: 1 })
  })

  it('round-trips Chinese text, a price and the greeting fields', () => {
    const messages = [
      { avatar: 'https://x/a.png', nickname: '李四', content: '出价', price: 300, type: 5 },
      { avatar: '', nickname: '王五', content: '', type: 1, step: 1, hasShow: false },
      { nickname: '赵六', content: '  含空格的文字  \n换行', type: 3 },
    ]
    for (const m of messages) expect(decodeEnvelope(encodeEnvelope(m))).toEqual(m)
  })

  it('never sends is_me, and never accepts it from the wire', () => {
    const sent = encodeEnvelope({ content: 'x', type: 3, is_me: true })
    expect(decodeEnvelope(sent)).toEqual({ content: 'x', type: 3 })
    // Built by hand because `encodeEnvelope` strips `is_me` itself; here only the decoder can
    // remove it.
    const forged = frame(toBase64Utf8(JSON.stringify({ content: 'x', type: 0, is_me: true })))
    expect(decodeEnvelope(forged)).toEqual({ content: 'x', type: 0 })
  })

  it.each([
    ['not JSON', 'hello'],
    ['an HTML page', '<!doctype html><html><body>502</body></html>'],
    ['JSON without payload', JSON.stringify({ version: 0 })],
    ['a JSON array', '[1,2]'],
    ['a payload that is not Base64', frame('%%%not base64%%%')],
    ['Base64 of text that is not JSON', frame(btoa('plain words'))],
    ['Base64 of invalid UTF-8', frame(btoa('\xff\xfe\xfd'))],
    ['a payload of a JSON array', frame(toBase64Utf8('[{"type":0}]'))],
    ['a payload without a type', frame(toBase64Utf8('{"content":"x"}'))],
    ['a payload with a non-numeric type', frame(toBase64Utf8('{"content":"x","type":"chat"}'))],
    ['a body that is not text', { payload: 'x' }],
    ['a huge body', frame('A'.repeat(MAX_ENVELOPE_LENGTH))],
  ])('drops %s without throwing', (_name, body) => {
    // The cases stop at different points: the huge body at the length check before any parsing,
    // bad JSON, Base64 or UTF-8 in the catch, and arrays or unusable types at the shape checks.
    expect(decodeEnvelope(body)).toBeNull()
  })

  it('reads a type sent as a digit', () => {
    // Only a single-digit string is converted, so "3" becomes 3 while "chat" above gives null.
    expect(decodeEnvelope(frame(toBase64Utf8('{"content":"x","type":"3"}')))).toEqual({ content: 'x', type: 3 })
  })
})
