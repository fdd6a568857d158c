// The rows of the message list, read tolerantly from the `MsgList` answer.
//
// `hasDot(status, lastWriter, uid)` (status 1 and someone else wrote last), `conversationRows(list,
// tab, uid)` (tab 0: the other party is `seller`, 1: `user`; anything but records dropped),
// `chatPath(tab, otherId)` (`/pagesA/chat/chat?type=1|2&aid=…`, encoded).
import { isRecord, num, sameUser, text } from '@/common/read'

/** 0 buyer messages (the other party is `seller`), 1 seller messages (the other party is `user`). */
export type MsgTab = 0 | 1

export interface ConversationRow {
  key: string
  /** The other party's user id as text; '' when the answer gave none. */
  otherId: string
  picture: string
  name: string
  date: string
  content: string
  dot: boolean
}

/** Unread for the user: the conversation holds an unread line and the user did not write last. */
export function hasDot(status: unknown, lastWriter: unknown, uid: unknown): boolean {
  return num(status) === 1 && !sameUser(lastWriter, uid)
}

const idText = (v: unknown) => {
  const t = text(v).trim()
  return /^[1-9]\d*$/.test(t) ? t : ''
}

export function conversationRows(list: unknown, tab: MsgTab, uid: unknown): ConversationRow[] {
  if (!Array.isArray(list)) return []
  const otherKey = tab === 0 ? 'seller' : 'user'
  return list.filter(isRecord).map((c, i) => {
    const other = isRecord(c[otherKey]) ? c[otherKey] : {}
    const otherId = idText(other.id)
    return {
      key: `${otherId || 'x'}-${i}`,
      otherId,
      picture: text(other.u_avatar) || text(other.avatar),
      name: text(other.nick_name),
      date: text(c.created_at),
      content: text(c.content),
      dot: hasDot(c.status, c.update_user_id, uid),
    }
  })
}

/** The chat route of a conversation: as the buyer from the first tab, as the seller from the second. */
export function chatPath(tab: MsgTab, otherId: string): string {
  return `/pagesA/chat/chat?type=${tab === 0 ? 1 : 2}&aid=${encodeURIComponent(otherId)}`
}
