// The site's live channel (`zb_type` of the site record): how rooms are streamed, and what the
// live list, room creation, live management and the live room do for each channel.
// 1 push address, 2 YY client, 3 Huajiao client, 4 push address played over HLS,
// 5 the mini-program's own live service. Any other value takes channel 1's branches, except
// on the management page (channel 3's texts).
//
// The site's live channel `zb_type` for the whole live subsystem: `channelOf(v)`, `listsWxRooms(v)`
// (5: `WxLiveList`, a tap shows `NOT_SUPPORTED`), `playAddress(v, answer)` (4: `live_hls_address`,
// else `live_address`), `createChannel(v)` → `{ channel (0/empty → 1), roomField ({ key 'yy_sid',
// label } for 2 and 3), wx, imGroup }`, `manageChannel(v, liveWord)` → `{ push, texts, qr,
// statusRadios, lotsAlwaysEnabled, managerTabs }` (other values: channel 3's texts).
import { num } from '@/common/read'

export const WX_CHANNEL = 5
export const HLS_CHANNEL = 4
export const NOT_SUPPORTED = '直播通道暂不支持当前平台'
export const PUSH_QR = 'home/images/push-qrcode.jpg'

/** The channel number of a `zb_type` value as the back end sent it (0 for none). */
export function channelOf(zbType: unknown): number {
  return num(zbType)
}

/** Channel 5 lists `WxLiveList` and opens no room; every other channel lists `LiveList`. */
export function listsWxRooms(zbType: unknown): boolean {
  return channelOf(zbType) === WX_CHANNEL
}

/** The address the room plays: the HLS one on channel 4, the plain one otherwise. */
export function playAddress(zbType: unknown, answer: { live_address?: unknown; live_hls_address?: unknown }): string {
  const address = channelOf(zbType) === HLS_CHANNEL ? answer.live_hls_address : answer.live_address
  return typeof address === 'string' ? address.trim() : ''
}

export interface CreateChannel {
  /** The channel the creation page works as (0 or empty counts as 1). */
  channel: number
  /** The room-number field of channels 2 and 3 (`yy_sid`), with its label. */
  roomField: { key: 'yy_sid'; label: string } | null
  /** Channel 5: the anchor's WeChat id and the end time, sent with `WxLiveCreate`. */
  wx: boolean
  /** Every channel but 5 creates an IM group for the room. */
  imGroup: boolean
}

export function createChannel(zbType: unknown): CreateChannel {
  const c = channelOf(zbType) || 1
  const roomField = c === 2 ? { key: 'yy_sid' as const, label: 'YY房间号' } : c === 3 ? { key: 'yy_sid' as const, label: '花椒房间号' } : null
  return { channel: c, roomField, wx: c === WX_CHANNEL, imGroup: c !== WX_CHANNEL }
}

export interface ManageChannel {
  /** Channels 1 and 4: the push address `live_push`, copied on a tap. */
  push: boolean
  /** The channel's texts, line by line (none for channels 1 and 4). */
  texts: string[]
  /** Channel 5: the QR picture to scan. */
  qr: string
  /** Status radios (all but channel 5). */
  statusRadios: boolean
  /** Channel 5: the lots button works whatever the room's status. */
  lotsAlwaysEnabled: boolean
  /** The room-lots manager's tabs and show / end buttons (all but channel 5). */
  managerTabs: boolean
}

const THIRD_PARTY = '当前系统使用第三方的免费推流'

/** `liveWord` is the site's live word (`kw`[6]). */
export function manageChannel(zbType: unknown, liveWord: string): ManageChannel {
  const c = channelOf(zbType)
  const base = { push: false, texts: [] as string[], qr: '', statusRadios: true, lotsAlwaysEnabled: false, managerTabs: true }
  if (c === 1 || c === HLS_CHANNEL) return { ...base, push: true }
  if (c === 2) return { ...base, texts: [THIRD_PARTY, `请下载使用YY客户端开启${liveWord}`] }
  if (c === WX_CHANNEL) {
    return { ...base, texts: ['当前系统使用小程序官方直播组件', `请扫描或识别下方二维码开启${liveWord}`], qr: PUSH_QR, statusRadios: false, lotsAlwaysEnabled: true, managerTabs: false }
  }
  return { ...base, texts: [THIRD_PARTY, `请下载使用花椒直播客户端开启${liveWord}`] }
}
