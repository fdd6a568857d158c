// Small date helpers on plain Date, in local time: reading back-end values and writing patterns.

// "2024-01-02", "2024/1/2 08:05", "2024-01-02 08:05:09", "2024-01-02T08:05:09.123"
const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[Tt\s]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/
// ISO text with a zone, e.g. "2024-01-02T08:05:09Z", "2024-01-02 08:05:09+08:00"
const ZONED_TEXT = /^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?([Zz]|[+-]\d{2}:?\d{2})$/
const NUMERIC_TEXT = /^\d+(\.\d+)?$/
// A day key: "20260102"
const DAY_KEY = /^(\d{4})(\d{2})(\d{2})$/

function isValid(d: Date): boolean {
  return !Number.isNaN(d.getTime())
}

/** Local date text; out-of-range fields (month 13, Feb 30, 25 o'clock) give undefined. */
function fromText(text: string): Date | undefined {
  const m = DATE_TEXT.exec(text)
  if (!m) {
    if (!ZONED_TEXT.test(text)) return undefined
    return new Date(text.toUpperCase().replace(' ', 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2'))
  }
  const [y, mo, day, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((v) => (v === undefined ? undefined : Number(v))) as number[]
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0
  if (h > 23 || mi > 59 || s > 59) return undefined
  const d = new Date(2000, 0, 1, h, mi, s, ms)
  d.setFullYear(y, mo - 1, day)
  return d.getFullYear() === y && d.getMonth() === mo - 1 && d.getDate() === day ? d : undefined
}

/**
 * Dates arrive as Unix seconds (numbers below 1e11), milliseconds, numeric text, date text, a day
 * key of eight digits (text that is a calendar day; other eight digits are seconds) or a Date.
 * Empty values, 0 and "0" mean no date.
 */
export function toDate(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return undefined
  let d: Date | undefined
  const day = typeof value === 'string' ? DAY_KEY.exec(value.trim()) : null
  const dayDate = day ? fromText(`${day[1]}-${day[2]}-${day[3]}`) : undefined
  if (dayDate) return dayDate
  if (typeof value === 'number' || (typeof value === 'string' && NUMERIC_TEXT.test(value.trim()))) {
    const n = Number(value)
    if (!Number.isFinite(n)) return undefined
    d = new Date(n < 1e11 ? n * 1000 : n)
  } else if (typeof value === 'string') {
    d = fromText(value.trim())
  } else if (value instanceof Date) {
    d = new Date(value.getTime())
  }
  return d && isValid(d) ? d : undefined
}

const TOKENS = /\[([^\]]*)]|YYYY|YY|MM?|DD?|HH?|mm?|ss?/g
const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/**
 * Writes a date by pattern: YYYY, YY, MM, M, DD, D, HH, H, mm, m, ss, s; other text stays as it is,
 * and text in [brackets] is written without the brackets.
 */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token, literal: string | undefined) => {
    if (literal !== undefined) return literal
    switch (token) {
      case 'YYYY':
        return pad(date.getFullYear(), 4)
      case 'YY':
        return String(date.getFullYear()).slice(-2)
      case 'MM':
        return pad(date.getMonth() + 1)
      case 'M':
        return String(date.getMonth() + 1)
      case 'DD':
        return pad(date.getDate())
      case 'D':
        return String(date.getDate())
      case 'HH':
        return pad(date.getHours())
      case 'H':
        return String(date.getHours())
      case 'mm':
        return pad(date.getMinutes())
      case 'm':
        return String(date.getMinutes())
      case 'ss':
        return pad(date.getSeconds())
      default:
        return String(date.getSeconds())
    }
  })
}

/** Local midnight of the day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/** The same local time `days` calendar days later (or earlier). */
export function addDays(date: Date, days: number): Date {
  const d = new Date(date.getTime())
  d.setDate(d.getDate() + days)
  return d
}

/** `hours` hours of elapsed time later. */
export function addHours(date: Date, hours: number): Date {
  return new Date(date.getTime() + hours * 3_600_000)
}

/** Whether both fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}
