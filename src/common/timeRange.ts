// The days and whole hours a time can be picked from, starting with the next full hour.
import { addDays, addHours, formatDate, isSameDay, startOfDay } from './date'

export interface TimeRangeDay {
  label: string
  value: string
  children: { label: string; value: string }[]
}

const DAY_TAGS = ['(今天)', '(明天)', '(后天)']

/** `days` days from today, each with its hours from the next full hour on (today) or from 00:00. */
export function setTimeRange(days = 5): TimeRangeDay[] {
  const now = new Date()
  const firstHour = addHours(now, 1)
  const list: TimeRangeDay[] = []
  for (let i = 0; i < days; i++) {
    const day = addDays(startOfDay(now), i)
    let from = 0
    if (i === 0) from = isSameDay(firstHour, now) ? firstHour.getHours() : 24
    const children = []
    for (let h = from; h < 24; h++) {
      const hh = h < 10 ? `0${h}` : String(h)
      children.push({ label: `${hh}:00`, value: `${hh}:00:00` })
    }
    list.push({
      label: formatDate(day, 'MM月DD日') + (DAY_TAGS[i] ?? ''),
      value: formatDate(day, 'YYYY-MM-DD'),
      children,
    })
  }
  return list
}
