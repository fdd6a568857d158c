// The room chat: where each kind of group message goes, the lines kept, the welcome line's steps.
//
// `routeOf(mode)` ('bid' 5, 'text' 3/4, 'welcome' 1/2, else null), `chatLine`, `welcomeLine`,
// `systemLine(siteName)` (each line with a serial `key` given on arrival, the list's key),
// `pushCapped(list, item, max)`, `runsOf(lines, before)` (the lines in runs of `RUN` serial numbers;
// a run unchanged since `before` is the same object), `oncePerFrame(fn)` → `{ request, cancel }` (the chat's scroll to
// its last line: one frame callback however many lines arrive before it), `MAX_LINES` 200,
// `FADE_AT` 2000, `HIDE_AT` 4000.
import { isRecord, num, text } from '@/common/read'

export { oncePerFrame } from '@/platform/frame'

/** Lines the chat keeps (the oldest go first). */
export const MAX_LINES = 200
/** Welcome lines kept; a hidden one stays until newer ones push it out. */
export const MAX_WELCOME = 50
/** The welcome line fades at 2000 ms and is hidden at 4000 ms. */
export const FADE_AT = 2000
export const HIDE_AT = 4000
export const SYSTEM_NAME = '系统提示'
export const SYSTEM_TEXT = '倡导文明直播，诚信交易，任何传播违法，违规，低俗，暴力等不良信息将会封停账号。'

export interface ChatLine {
  /** Serial number given on arrival: the line's key while older lines leave the list. */
  key: number
  avatar: string
  nickname: string
  content: string
  type: number
  price: string
  is_me: boolean
}

export interface WelcomeLine {
  key: number
  nickname: string
  avatar: string
  type: number
  /** 1 sliding in, 2 fading out, 3 hidden. */
  step: number
  hasShow: boolean
}

/** Where a message of a mode goes: the chat as a bid or text line, the welcome line, or nowhere. */
export function routeOf(mode: unknown): 'bid' | 'text' | 'welcome' | null {
  const m = num(mode)
  if (typeof mode !== 'number' && typeof mode !== 'string') return null
  return m === 5 ? 'bid' : m === 3 || m === 4 ? 'text' : m === 1 || m === 2 ? 'welcome' : null
}

let serial = 0

/** A received or echoed message as a chat line (every field text, whatever came). */
export function chatLine(v: Record<string, unknown>): ChatLine {
  return {
    key: ++serial,
    avatar: text(v.avatar),
    nickname: text(v.nickname),
    content: text(v.content),
    type: num(v.type),
    price: text(v.price),
    is_me: v.is_me === true,
  }
}

export function welcomeLine(v: Record<string, unknown>): WelcomeLine {
  return { key: ++serial, nickname: text(v.nickname), avatar: text(v.avatar), type: num(v.type), step: num(v.step), hasShow: v.hasShow === true }
}

export function systemLine(siteName: unknown): ChatLine {
  return { key: ++serial, avatar: '', nickname: SYSTEM_NAME, content: text(siteName) + SYSTEM_TEXT, type: 3, price: '', is_me: false }
}

/** Lines whose serial numbers share `key / RUN` (rounded down) render as one run. */
export const RUN = 10

export interface Run {
  id: number
  lines: ChatLine[]
  /** The run holding the last line. */
  last: boolean
}

/**
 * The lines in runs of consecutive serial numbers; a run holding the same lines as one of `before`
 * is that same object, so that only the runs a line joined or left render again.
 */
export function runsOf(lines: readonly ChatLine[], before: readonly Run[] = []): Run[] {
  const runs: Run[] = []
  let run: Run | undefined
  for (const line of lines) {
    const id = Math.floor(line.key / RUN)
    if (!run || run.id !== id) runs.push((run = { id, lines: [], last: false }))
    run.lines.push(line)
  }
  if (run) run.last = true
  const kept = new Map(before.map((r) => [r.id, r]))
  return runs.map((r) => {
    const old = kept.get(r.id)
    return old && old.last === r.last && old.lines.length === r.lines.length && old.lines.every((l, i) => l === r.lines[i]) ? old : r
  })
}

/** Appends to a list kept at `max` entries. */
export function pushCapped<T>(list: T[], item: T, max: number): void {
  list.push(item)
  if (list.length > max) list.splice(0, list.length - max)
}

export const isMessage = isRecord

