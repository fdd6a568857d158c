// Chat lines and the sides of a private conversation.
//
// `isBuyerSide(type)` (only "1"; 2, 3 and anything else write as the seller, `is_seller` 1),
// `ownWriter`/`otherWriter` (line `type` 1 seller, 2 buyer), `needsVerification(type,
// open_identify_talk, status)`, `sendMsgBody(type, uid, aid, value)` (the `SendMsg` form),
// `historyLines(list)`, `inputAfterEcho(input, echoed)` (the input after an own echo: emptied only
// while it still holds the sent text; the live room uses it too). The chat page hands its
// conversation to `$IM.set` (removing every `singleChat` listener first) once `imLogin` holds,
// whenever its own name and picture change, on every show and again before every send; it sends
// nothing while it cannot (no `type`/`aid`, no chat login: "聊天连接中，请稍后再试"), and records each own
// echo with `SendMsg`.
import { formatDate } from '@/common/date'
import { isRecord, text } from '@/common/read'

/** Who wrote a line: 1 the seller, 2 the buyer. */
export type Writer = 1 | 2

export interface ChatLine {
  key: number
  content: string
  type: Writer
  avatar: string
  created_at: string
}

export const EMPTY_TEXT = '发送内容不能为空！'
export const VERIFY_FIRST = '您还未实名认证，无法回复消息，请认证后重试'
export const NOT_READY = '聊天连接中，请稍后再试'
export const IDENTIFY_PAGE = '/pagesA/identify/personIdentify/personIdentify'

/** `type` 1 writes as the buyer; any other value as the seller. */
export const isBuyerSide = (type: string): boolean => type === '1'

/** The user's own lines: the buyer's (2) on a buyer-side page, the seller's (1) otherwise. */
export const ownWriter = (type: string): Writer => (isBuyerSide(type) ? 2 : 1)
export const otherWriter = (type: string): Writer => (isBuyerSide(type) ? 1 : 2)

/** Whether a send must wait for identity verification: seller side, the switch on, not verified. */
export function needsVerification(type: string, openIdentifyTalk: unknown, userStatus: unknown): boolean {
  return !isBuyerSide(type) && Number(openIdentifyTalk) === 1 && Number(userStatus) !== 4
}

/** The copy of a sent text for the back end: the buyer and the seller by the page's side. */
export function sendMsgBody(type: string, uid: string, aid: string, value: string) {
  const buyer = isBuyerSide(type)
  return { type: buyer ? 2 : 1, uid: buyer ? uid : aid, pid: buyer ? aid : uid, value }
}

/** The input once the echo of an own line comes back: emptied only while it still holds the sent text. */
export const inputAfterEcho = (input: string, echoed: string): string => (input === echoed ? '' : input)

export const arrivalTime = (now = new Date()): string => formatDate(now, 'YYYY-MM-DD HH:mm:ss')

let serial = 0

/** The history of a `Chat` answer; anything that is not a line is left out. */
export function historyLines(list: unknown): ChatLine[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((m) => ({
    key: ++serial,
    content: text(m.content),
    type: Number(m.type) === 1 ? 1 : 2,
    avatar: text(m.avatar),
    created_at: text(m.created_at),
  }))
}

export function newLine(content: unknown, type: Writer, avatar: unknown): ChatLine {
  return { key: ++serial, content: text(content), type, avatar: text(avatar), created_at: arrivalTime() }
}
