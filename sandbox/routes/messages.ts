// Private messages between a buyer and a seller: the conversation list, the history of one
// conversation and the copy of each sent text. A conversation is one pair (buyer, seller); its
// `status` is 1 while its last line is unread by the party who did not write it.
//
// `MsgList` (`api/message/index`: `messages` where the user is the buyer, with `seller`;
// `seller_messages` where the seller, with `user`; newest first), `Chat` (`api/message/chat`,
// `type` 1 as the buyer, else as the seller, `pid` the other party → `data.user` (own `nick_name`,
// `u_avatar`, `avatar`), `data.messages` {content, type 1 seller / 2 buyer, avatar of the writer,
// created_at}; opening it reads the other party's last line), `SendMsg`
// (`api/message/level-message`, { type 2 buyer writes | 1 seller writes, uid buyer, pid seller,
// value }: only the side the type names may write, 500 characters at most). A conversation is one
// (buyer, seller) pair with `status` 1 while its last line is unread by the addressee and
// `update_user_id`; `UpdateProfile`'s `hasNewMsg` counts those waiting for the user. Helpers
// `messagesOf(state)` (seeded with one read conversation between users 1 and 2), `addLine(state,
// from, to, type, content, now?)`, `findConversation`, `unreadOf`.
import { fail, ok, type Routes } from '../http'
import { dateText } from '../fixtures/time'
import { findUser, nextId, type SandboxState, type User } from '../state'
import { publicUser } from '../views'
import { addProfileCounter } from './app'

/** Longest text one line may hold. */
export const MAX_LINE = 500

export interface Conversation {
  id: number
  buyer_id: number
  seller_id: number
  /** 1 while the last line is unread by its addressee. */
  status: number
  update_user_id: number
  content: string
  created_at: string
  at: number
}

export interface ChatLine {
  id: number
  conv_id: number
  from_id: number
  /** Who wrote it: 1 the seller, 2 the buyer. */
  type: 1 | 2
  content: string
  created_at: string
}

interface MessageStore {
  convs: Conversation[]
  lines: ChatLine[]
}

const BUYER = 1
const SELLER = 2
const DAY = 86_400_000

/** The stored conversations, seeded on first use after each reset with one between the demo buyer and seller. */
export function messagesOf(state: SandboxState): MessageStore {
  if (!state.extra.messages) {
    state.extra.messages = { convs: [], lines: [] } as MessageStore
    const buyer = findUser(state, BUYER)
    const seller = findUser(state, SELLER)
    if (buyer && seller) {
      const t = Date.now() - DAY
      addLine(state, buyer, seller, 2, '掌柜您好，这件拍品还有细节图吗？', t)
      addLine(state, seller, buyer, 1, '您好，稍后为您补拍几张。', t + 60_000)
      // the buyer has read the reply
      findConversation(state, buyer.id, seller.id)!.status = 0
    }
  }
  return state.extra.messages as MessageStore
}

export function findConversation(state: SandboxState, buyerId: number, sellerId: number): Conversation | undefined {
  return messagesOf(state).convs.find((c) => c.buyer_id === buyerId && c.seller_id === sellerId)
}

/** Stores one line from `from` to `to`, written as the buyer (type 2) or as the seller (type 1). */
export function addLine(state: SandboxState, from: User, to: User, type: 1 | 2, content: string, now = Date.now()): ChatLine {
  const store = state.extra.messages as MessageStore
  const buyerId = type === 2 ? from.id : to.id
  const sellerId = type === 2 ? to.id : from.id
  let conv = store.convs.find((c) => c.buyer_id === buyerId && c.seller_id === sellerId)
  if (!conv) {
    conv = { id: nextId(state, 'conversation'), buyer_id: buyerId, seller_id: sellerId, status: 0, update_user_id: 0, content: '', created_at: '', at: 0 }
    store.convs.push(conv)
  }
  const created = dateText(now)
  Object.assign(conv, { status: 1, update_user_id: from.id, content, created_at: created, at: now })
  const line: ChatLine = { id: nextId(state, 'chatLine'), conv_id: conv.id, from_id: from.id, type, content, created_at: created }
  store.lines.push(line)
  return line
}

/** Conversations whose last line waits for `userId` to read it. */
export function unreadOf(state: SandboxState, userId: number): Conversation[] {
  return messagesOf(state).convs.filter((c) => c.status === 1 && c.update_user_id !== userId && (c.buyer_id === userId || c.seller_id === userId))
}

const picture = (u: User | undefined) => (u ? u.u_avatar || u.avatar || '' : '')

function conversationView(state: SandboxState, c: Conversation, otherKey: 'seller' | 'user') {
  const other = findUser(state, otherKey === 'seller' ? c.seller_id : c.buyer_id)
  const p = publicUser(other)
  return {
    id: c.id,
    [otherKey]: { id: p.id, nick_name: p.nick_name, avatar: p.avatar, u_avatar: p.u_avatar },
    status: c.status,
    update_user_id: c.update_user_id,
    created_at: c.created_at,
    content: c.content,
  }
}

const NO_USER = '用户不存在'
const NOT_YOURS = '无权发送该消息'

export function register(r: Routes): void {
  r.get(
    'api/message/index',
    ({ state, user }) => {
      const me = user!.id
      const newest = (a: Conversation, b: Conversation) => b.at - a.at || b.id - a.id
      const convs = [...messagesOf(state).convs].sort(newest)
      return ok({
        messages: convs.filter((c) => c.buyer_id === me).map((c) => conversationView(state, c, 'seller')),
        seller_messages: convs.filter((c) => c.seller_id === me).map((c) => conversationView(state, c, 'user')),
      })
    },
    { auth: true },
  )

  r.get(
    'api/message/chat',
    ({ state, user, read }) => {
      const me = user!
      const other = findUser(state, read.int('pid'))
      if (!other || other.id === me.id) return fail(1, NO_USER)
      // type 1: the user is the buyer; any other type: the seller
      const asBuyer = read.text('type', 8) === '1'
      const conv = asBuyer ? findConversation(state, me.id, other.id) : findConversation(state, other.id, me.id)
      // opening the conversation reads what the other party wrote
      if (conv && conv.update_user_id !== me.id) conv.status = 0
      const lines = conv ? messagesOf(state).lines.filter((l) => l.conv_id === conv.id) : []
      return ok({
        user: { id: me.id, nick_name: me.nick_name, u_avatar: me.u_avatar, avatar: me.avatar },
        messages: lines.map((l) => ({
          id: l.id,
          content: l.content,
          type: l.type,
          avatar: picture(findUser(state, l.from_id)),
          created_at: l.created_at,
        })),
      })
    },
    { auth: true },
  )

  r.post(
    'api/message/level-message',
    ({ state, user, params, read }) => {
      const me = user!
      const type = read.text('type', 8)
      if (type !== '1' && type !== '2') return fail(1, '消息类型不正确')
      const buyer = findUser(state, read.int('uid'))
      const seller = findUser(state, read.int('pid'))
      if (!buyer || !seller || buyer.id === seller.id) return fail(1, NO_USER)
      // only the side that the type names may write: the buyer as 2, the seller as 1
      const writer = type === '2' ? buyer : seller
      if (writer.id !== me.id) return fail(1, NOT_YOURS)
      // a text is sent as typed: a single space is a text
      read.text('value', MAX_LINE * 4)
      const value = typeof params.value === 'string' ? params.value : ''
      if (value === '') return fail(1, '发送内容不能为空！')
      if (value.length > MAX_LINE) return fail(1, `消息不能超过${MAX_LINE}字`)
      messagesOf(state)
      addLine(state, writer, type === '2' ? seller : buyer, type === '2' ? 2 : 1, value)
      return ok({})
    },
    { auth: true },
  )
}

addProfileCounter((state, user) => ({ hasNewMsg: unreadOf(state, user.id).length }))
