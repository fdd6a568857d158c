/*
 * Plays a buyer, a seller and an outsider against the private message routes over HTTP. Lines go
 * in through `send`, and their effect is read back from the conversation lists, the chat history
 * and the profile's `hasNewMsg`. The central rule is that a line stays unread until the party who
 * did not write it opens the chat. The expected histories and counts build on the conversation
 * that `messagesOf` seeds between users 1 and 2, already read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, tokenFor } from '../testing'
import { messagesOf } from './messages'

const sb = useSandbox()
// 1 拍友小王 (buyer), 2 藏珍阁掌柜 (seller), 4 拍友小李
let buyer: string
let seller: string
let stranger: string

beforeEach(async () => {
  buyer = await tokenFor(sb.url, '13800000001')
  seller = await tokenFor(sb.url, '13800000002')
  stranger = await tokenFor(sb.url, '13800000004')
})

/**
 * `uid` is the buyer and `pid` the seller, whoever writes; `type` names the writing side.
 */
const send = (token: string, fields: Record<string, string | number>) => apiPost(sb.url, 'api/message/level-message', fields, token)
const list = async (token: string) => (await apiGet(sb.url, 'api/message/index', {}, token)).json.data
/**
 * Here `pid` is the other party, and `type` is the side the caller takes: 1 as buyer, anything
 * else as seller.
 */
const chat = async (token: string, type: number | string, pid: number | string) => (await apiGet(sb.url, 'api/message/chat', { type, pid }, token)).json
/**
 * A count of conversations waiting for this user, not of lines; two unread lines in one
 * conversation still give 1.
 */
const hasNewMsg = async (token: string) => (await apiGet(sb.url, 'api/user/profile', {}, token)).json.data.hasNewMsg

describe('a conversation between a buyer and a seller', () => {
  it('a buyer line reaches the seller list unread, the profile flag follows, and opening the chat reads it', async () => {
    expect(await hasNewMsg(seller)).toBe(0)
    expect((await send(buyer, { type: 2, uid: 1, pid: 2, value: '<b>还在吗</b>' })).json.status).toBe(0)

    const sellerSide = (await list(seller)).seller_messages
    // The new line moved the conversation's time from a day ago to now. The markup comes back
    // exactly as typed, so a page that shows it has to escape it.
    expect(sellerSide[0]).toMatchObject({ user: { id: 1 }, status: 1, update_user_id: 1, content: '<b>还在吗</b>' })
    expect(sellerSide[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // the writer's own list shows the same conversation, written last by the writer
    expect((await list(buyer)).messages[0]).toMatchObject({ seller: { id: 2 }, status: 1, update_user_id: 1 })
    expect(await hasNewMsg(seller)).toBe(1)
    expect(await hasNewMsg(buyer)).toBe(0)

    // The seller opens the chat with user 1. This read is also a write: it sets `status` to 0, so
    // the unread checks had to come before it.
    const history = await chat(seller, 2, 1)
    expect(history.data.user).toMatchObject({ nick_name: '藏珍阁掌柜' })
    // The two seeded lines come first, then the new one, in the order they were stored.
    expect(history.data.messages.map((m: any) => [m.type, m.content])).toEqual([
      [2, '掌柜您好，这件拍品还有细节图吗？'],
      [1, '您好，稍后为您补拍几张。'],
      [2, '<b>还在吗</b>'],
    ])
    expect(history.data.messages.every((m: any) => typeof m.avatar === 'string' && m.avatar !== '')).toBe(true)
    expect((await list(seller)).seller_messages[0].status).toBe(0)
    expect(await hasNewMsg(seller)).toBe(0)

    // the seller's reply: now the buyer has news
    expect((await send(seller, { type: 1, uid: 1, pid: 2, value: '在的' })).json.status).toBe(0)
    // The reply makes the seller the last writer and sets `status` back to 1, so the same
    // conversation now counts for the buyer.
    expect(await hasNewMsg(buyer)).toBe(1)
    expect((await chat(buyer, 1, 2)).data.messages.at(-1)).toMatchObject({ type: 1, content: '在的' })
  })

  it('the writer opening the chat does not read the line for the other party', async () => {
    await send(buyer, { type: 2, uid: 1, pid: 2, value: '你好' })
    // `update_user_id` is the buyer's own id here, so opening the chat leaves `status` at 1.
    await chat(buyer, 1, 2)
    expect(await hasNewMsg(seller)).toBe(1)
  })

  it('a conversation with a new partner starts empty and appears in both lists once a line is sent', async () => {
    // Opening a chat does not create a conversation; only the first sent line does, which is why
    // the list below is still empty.
    expect((await chat(stranger, 1, 2)).data.messages).toEqual([])
    expect((await list(stranger)).messages).toEqual([])
    await send(stranger, { type: 2, uid: 4, pid: 2, value: '想看看这件' })
    expect((await list(stranger)).messages.map((c: any) => c.seller.id)).toEqual([2])
    // Newest first: user 4 wrote just now, the seeded talk with user 1 is a day old.
    expect((await list(seller)).seller_messages.map((c: any) => c.user.id)).toEqual([4, 1])
  })
})

describe('refusals', () => {
  // The tokens are wrapped in functions because this table is built before `beforeEach` has filled
  // the variables. Each row departs from a valid message in one point; the last is one character
  // over `MAX_LINE`, 501 against 500.
  it.each<[string, () => string, Record<string, string | number>]>([
    ['a user who is not one of the two parties', () => stranger, { type: 2, uid: 1, pid: 2, value: '冒充' }],
    ['the buyer writing as the seller', () => buyer, { type: 1, uid: 1, pid: 2, value: '冒充' }],
    ['the seller writing as the buyer', () => seller, { type: 2, uid: 1, pid: 2, value: '冒充' }],
    ['an unknown type', () => buyer, { type: 3, uid: 1, pid: 2, value: 'x' }],
    ['an unknown partner', () => buyer, { type: 2, uid: 1, pid: 99999, value: 'x' }],
    ['a conversation with oneself', () => buyer, { type: 2, uid: 1, pid: 1, value: 'x' }],
    ['an id that is not a number', () => buyer, { type: 2, uid: '1abc', pid: 2, value: 'x' }],
    ['an empty text', () => buyer, { type: 2, uid: 1, pid: 2, value: '' }],
    ['a text too long', () => buyer, { type: 2, uid: 1, pid: 2, value: 'x'.repeat(501) }],
  ])('SendMsg refuses %s and stores nothing', async (_name, token, fields) => {
    // Counted before sending; `messagesOf` seeds the store on first use, so the count starts from
    // the two seeded lines.
    const before = messagesOf(sb.state).lines.length
    const res = await send(token(), fields)
    expect(res.json.status).toBe(1)
    expect(messagesOf(sb.state).lines.length).toBe(before)
  })

  it('a single space is a text', async () => {
    expect((await send(buyer, { type: 2, uid: 1, pid: 2, value: ' ' })).json.status).toBe(0)
  })

  it('answers 401 without a token and refuses a chat with an unknown user', async () => {
    expect((await apiGet(sb.url, 'api/message/index', {}, '')).status).toBe(401)
    // `chat` answers the parsed body, so this `status` is the envelope's 1, unlike the HTTP 401
    // above.
    expect((await chat(buyer, 1, 99999)).status).toBe(1)
    expect((await chat(buyer, 1, '')).status).toBe(1)
  })
})
