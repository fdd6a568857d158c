// Count-down text of auctions, payments and special shows.

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n))

/**
 * Turns the milliseconds left into the count-down text.
 * Long form: "01天02时03分04秒" (only the units reached); short form: the largest unit only
 * ("01日", "02时", "03分", "04秒"). A whole minute, hour or day counts as that unit.
 * `noDays` folds days into hours.
 */
export function dateFormate(ms: number, long = false, noDays = false): string {
  const n = Number(ms)
  let rest = Number.isFinite(n) && n > 0 ? Math.floor(n / 1000 + 0.5) : 0

  let days: string | undefined
  let hours: string | undefined
  let minutes: string | undefined

  if (!noDays && rest >= DAY) {
    days = pad(Math.floor(rest / DAY))
    rest %= DAY
  }
  if (rest >= HOUR) {
    hours = pad(Math.floor(rest / HOUR))
    rest %= HOUR
  }
  if (rest >= MINUTE) {
    minutes = pad(Math.floor(rest / MINUTE))
    rest %= MINUTE
  } else if (days !== undefined || hours !== undefined) {
    minutes = '00'
  }
  const seconds = pad(rest)
  if (days !== undefined && hours === undefined) hours = '00'

  if (long) {
    return (
      (days !== undefined ? `${days}天` : '') +
      (hours !== undefined ? `${hours}时` : '') +
      (minutes !== undefined ? `${minutes}分` : '') +
      `${seconds}秒`
    )
  }
  if (days !== undefined) return `${days}日`
  if (hours !== undefined) return `${hours}时`
  if (minutes !== undefined) return `${minutes}分`
  return `${seconds}秒`
}
