// Special shows as the pages keep them: the rows read from the answers, the phase texts, the
// commission in per cent and one count-down ticker for a page's rows.
//
// `readShow`/`readShows`, `phaseChip`, `rowTimeLine`, `showTimeLine`, `percent(fraction)` (at most
// two decimals, no trailing zeros), `bannerShowId(url)` (a numeric id or ''), `ShowTicker(onZero)`
// (one 1000 ms timer for a page's rows: `start(rows)` stops the last one first; the tick after a
// row's last second stops and calls `onZero`, the page reloads).
import { dateFormate } from '@/common/countdown'
import { isRecord, num, text } from '@/common/read'

export interface ShowRow {
  id: string
  title: string
  picture: string
  start_time: string
  end_time: string
  action_type: number
  cut_time: number
  cut_text: string
  bond: string
  brokerage: number
  views: string
  goods_count: string
}

export function readShow(r: unknown): ShowRow | null {
  if (!isRecord(r)) return null
  const id = text(r.id).trim()
  if (!/^\d{1,18}$/.test(id)) return null
  return {
    id,
    title: text(r.title),
    picture: text(r.picture),
    start_time: text(r.start_time),
    end_time: text(r.end_time),
    action_type: num(r.action_type),
    cut_time: Math.max(0, num(r.cut_time)),
    cut_text: '',
    bond: text(r.bond) || '0',
    brokerage: num(r.brokerage),
    views: text(r.views) || '0',
    goods_count: text(r.goods_count) || '0',
  }
}

export function readShows(list: unknown): ShowRow[] {
  return Array.isArray(list) ? (list.map(readShow).filter(Boolean) as ShowRow[]) : []
}

export const phaseChip = (phase: number): string => (phase === 0 ? '预展中' : phase === -1 ? '已结拍' : '热拍中')

/** The time line of a list row. */
export function rowTimeLine(s: Pick<ShowRow, 'action_type' | 'cut_text' | 'end_time'>): string {
  if (s.action_type === 0) return `距开始 ${s.cut_text}`
  if (s.action_type === -1) return `结拍时间:${s.end_time} ${s.cut_text}`.trimEnd()
  return `距结束 ${s.cut_text}`
}

/** The time line of the show page. */
export function showTimeLine(s: Pick<ShowRow, 'action_type' | 'cut_text'>): string {
  if (s.action_type === -1) return ''
  return (s.action_type === 0 ? '距开始' : '距结束') + s.cut_text
}

/** A commission fraction in per cent, at most two decimals, trailing zeros dropped (0.075 → "7.5"). */
export function percent(fraction: unknown): string {
  const n = num(fraction) * 100
  return String(Number(n.toFixed(2)))
}

/** The show a banner opens: only a numeric id, else ''. */
export function bannerShowId(url: unknown): string {
  const t = text(url).trim()
  return /^[1-9]\d{0,17}$/.test(t) ? t : ''
}

interface Counted {
  cut_time: number
  cut_text: string
}

/**
 * One 1000 ms timer for all the rows of a page: each tick writes the long count-down text of the
 * rows with time left and lowers them; the tick after a row's last second stops it and runs
 * `onZero` once (the page reloads).
 */
export class ShowTicker {
  private timer: ReturnType<typeof setInterval> | undefined
  private rows: Counted[] = []
  private readonly onZero: () => void

  constructor(onZero: () => void) {
    this.onZero = onZero
  }

  get running(): boolean {
    return this.timer !== undefined
  }

  /** Stops what ran before and counts these rows down. */
  start(rows: Counted[]): void {
    this.stop()
    for (const r of rows) if (!(r.cut_time > 0)) r.cut_text = ''
    this.rows = rows.filter((r) => r.cut_time > 0)
    if (!this.rows.length) return
    this.timer = setInterval(() => this.tick(), 1000)
  }

  private tick(): void {
    let ended = false
    for (const r of this.rows) {
      if (r.cut_time > 0) {
        r.cut_text = dateFormate(r.cut_time, true)
        r.cut_time -= 1000
      } else ended = true
    }
    if (ended) {
      this.stop()
      this.onZero()
    }
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
    this.rows = []
  }
}
