// Columns of the minute-exact date-time picker: days, hours and minutes between two bounds.
import dayjs, { type Dayjs } from 'dayjs'

export interface Option {
  text: string
  value: string
}

/** Selected day ("YYYY-MM-DD"), hour ("HH") and minute ("mm"). */
export type Selection = [string, string, string]

const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const pad = (n: number) => (n < 10 ? `0${n}` : String(n))
/** The longest span offered, so that a bad bound never builds a huge column. */
const MAX_DAYS = 366

function range(from: number, to: number, label: string): Option[] {
  const out: Option[] = []
  for (let i = from; i <= to; i++) out.push({ text: pad(i) + label, value: pad(i) })
  return out
}

/** A bound as a date, or undefined when it is not a date. */
export function parseBound(v: unknown): Dayjs | undefined {
  if (typeof v !== 'string' || !v) return undefined
  const d = dayjs(v)
  return d.isValid() ? d.second(0).millisecond(0) : undefined
}

export function toSelection(d: Dayjs): Selection {
  return [d.format('YYYY-MM-DD'), d.format('HH'), d.format('mm')]
}

export function selectionText(s: Selection): string {
  return `${s[0]} ${s[1]}:${s[2]}`
}

function dateOf(s: Selection): Dayjs {
  return dayjs(`${s[0]} ${s[1]}:${s[2]}`)
}

/** The selection moved inside [min, max]. */
export function clampSelection(s: Selection, min: Dayjs, max: Dayjs): Selection {
  const d = dateOf(s)
  if (!d.isValid() || d.isBefore(min)) return toSelection(min)
  if (d.isAfter(max)) return toSelection(max)
  return s
}

/** The three columns for the current selection: only moments within [min, max] are offered. */
export function timeColumns(s: Selection, min: Dayjs, max: Dayjs): Option[][] {
  if (max.isBefore(min)) return [[], [], []]
  const days: Option[] = []
  const last = max.startOf('day')
  for (let d = min.startOf('day'), i = 0; !d.isAfter(last) && i < MAX_DAYS; d = d.add(1, 'day'), i++) {
    days.push({ text: `${d.format('M月D日')} ${WEEK[d.day()]}`, value: d.format('YYYY-MM-DD') })
  }
  const firstDay = s[0] === min.format('YYYY-MM-DD')
  const lastDay = s[0] === max.format('YYYY-MM-DD')
  const hours = range(firstDay ? min.hour() : 0, lastDay ? max.hour() : 23, '时')
  const firstHour = firstDay && Number(s[1]) === min.hour()
  const lastHour = lastDay && Number(s[1]) === max.hour()
  const minutes = range(firstHour ? min.minute() : 0, lastHour ? max.minute() : 59, '分')
  return [days, hours, minutes]
}
