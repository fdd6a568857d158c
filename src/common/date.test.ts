/*
 * Checks the date helpers through tables of inputs and expected results: reading loose values,
 * writing patterns, then moving and comparing days. Expected dates are largely built from local
 * fields, as the helpers work in local time, so the rows don't depend on the machine's zone; text
 * with its own zone is checked against `Date.UTC`. The tables share one fixed local moment, which
 * must stay unchanged for later rows and tests to hold.
 */
import { describe, expect, it } from 'vitest'
import { addDays, addHours, formatDate, isSameDay, startOfDay, toDate } from './date'

// a local time far from any daylight-saving switch
const local = new Date(2024, 0, 15, 8, 5, 9)
/**
 * A whole number, as `local` has no milliseconds; `String(seconds)` is therefore plain digits, and
 * adding 0.5 means exactly 500 ms.
 */
const seconds = local.getTime() / 1000

/** Local midnight of a day in a year below 100, which `new Date(y, …)` would read as 19xx. */
function earlyYear(year: number, month: number, day: number): Date {
  // `setFullYear` takes 24 as the year 24. Passing month and day in the same call keeps the
  // starting date from rolling over in between, and the hours stay at midnight.
  const d = new Date(2000, 0, 1)
  d.setFullYear(year, month, day)
  return d
}

describe('toDate', () => {
  // Numbers split at 1e11: 99,999,999,999 is multiplied by 1000, while 100,000,000,000 is already
  // milliseconds. Eight digits as text are tried as a day first: "20240229" is one, but "20261340"
  // has month 13, so it falls through to the numeric branch and counts as seconds. The same kind
  // of value as a number skips the day key.
  it.each<[string, unknown, Date]>([
    ['Unix seconds', seconds, local],
    ['Unix seconds with a fraction', seconds + 0.5, new Date(local.getTime() + 500)],
    ['milliseconds', local.getTime(), local],
    ['the last seconds value', 99_999_999_999, new Date(99_999_999_999_000)],
    ['the first milliseconds value', 100_000_000_000, new Date(100_000_000_000)],
    ['seconds as text', String(seconds), local],
    ['seconds as text with spaces', ` ${seconds} `, local],
    ['milliseconds as text', String(local.getTime()), local],
    ['a day', '2024-01-15', new Date(2024, 0, 15)],
    ['a day with slashes, unpadded', '2024/1/5', new Date(2024, 0, 5)],
    ['slashes with hours and minutes', '2024/1/15 08:05', new Date(2024, 0, 15, 8, 5)],
    ['a day and time', '2024-01-15 08:05:09', local],
    ['a day and time with T', '2024-01-15T08:05:09', local],
    ['a day and time with spaces around', '  2024-01-15 08:05:09 ', local],
    ['milliseconds in the text', '2024-01-15 08:05:09.25', new Date(2024, 0, 15, 8, 5, 9, 250)],
    ['a leap day', '2024-02-29', new Date(2024, 1, 29)],
    ['a year below 100', '0024-01-15', earlyYear(24, 0, 15)],
    ['UTC text', '2024-01-15T08:05:09Z', new Date(Date.UTC(2024, 0, 15, 8, 5, 9))],
    ['text with an offset', '2024-01-15 08:05:09+08:00', new Date(Date.UTC(2024, 0, 15, 0, 5, 9))],
    ['text with an offset without colon', '2024-01-15T08:05+0800', new Date(Date.UTC(2024, 0, 15, 0, 5))],
    ['a day key of eight digits', '20260102', new Date(2026, 0, 2)],
    ['a day key with spaces around', ' 20240229 ', new Date(2024, 1, 29)],
    ['eight digits that are no day, as seconds', '20261340', new Date(20_261_340_000)],
    ['an eight-digit number, as seconds', 20260102, new Date(20_260_102_000)],
    ['a Date', local, local],
  ])('reads %s', (_name, value, expected) => {
    // Compares times, since `toDate` builds a new object; `?.` turns an unread value into a failed
    // expectation instead of a thrown error.
    expect(toDate(value)?.getTime()).toBe(expected.getTime())
  })

  // The rows fail at different steps. "2024-02-30" fits the text pattern, but `setFullYear` rolls
  // it to 1 March and the comparison with the parsed fields rejects it; hour 24 and minute 60 stop
  // at the range check before that. "-5" fits no text pattern, and a list or `true` matches no
  // type branch.
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['empty text', ''],
    ['blank text', '   '],
    ['zero', 0],
    ['zero as text', '0'],
    ['words', 'not a date'],
    ['month 13', '2024-13-01'],
    ['month 0', '2024-00-10'],
    ['30 February', '2024-02-30'],
    ['29 February of a common year', '2023-02-29'],
    ['hour 24', '2024-01-15 24:00'],
    ['minute 60', '2024-01-15 08:60'],
    ['a time without a day', '08:05:09'],
    ['trailing words', '2024-01-15 tomorrow'],
    ['negative text', '-5'],
    ['infinity', Number.POSITIVE_INFINITY],
    ['NaN', Number.NaN],
    ['an invalid Date', new Date('x')],
    ['an object', {}],
    ['a list', [2024, 1, 15]],
    ['true', true],
  ])('gives undefined for %s', (_name, value) => {
    expect(toDate(value)).toBeUndefined()
  })

  it('copies a Date rather than handing back the same object', () => {
    const d = toDate(local)!
    // Changes the result on purpose: were it the same object, `local` would move to 1999.
    d.setFullYear(1999)
    expect(local.getFullYear()).toBe(2024)
  })
})

describe('formatDate', () => {
  // Single-digit fields, so padded and unpadded tokens give different text; `late` has two digits
  // in each field, where both must agree.
  const early = new Date(2024, 2, 5, 7, 4, 3)
  const late = new Date(2024, 11, 25, 23, 59, 58)

  // Longer tokens are matched first, left to right: "YYYYY" is taken as YYYY plus a leftover Y,
  // giving "2024Y". Case separates month (M) from minute (m).
  it.each<[Date, string, string]>([
    [early, 'YYYY-MM-DD HH:mm:ss', '2024-03-05 07:04:03'],
    [early, 'YYYY-MM-DD HH:mm', '2024-03-05 07:04'],
    [early, 'YY/M/D H:m:s', '24/3/5 7:4:3'],
    [early, 'MM月DD日', '03月05日'],
    [early, 'YYYY年M月D日', '2024年3月5日'],
    [early, 'HH:mm', '07:04'],
    [late, 'YYYY-MM-DD HH:mm:ss', '2024-12-25 23:59:58'],
    [late, 'M/D H:m:s', '12/25 23:59:58'],
    [late, 'MM月DD日', '12月25日'],
    // a lone Y is not a token, three Ys are YY and a Y
    [early, 'Y', 'Y'],
    [early, 'YYY', '24Y'],
    [early, 'YYYYY', '2024Y'],
    [early, '[YYYY] YYYY', 'YYYY 2024'],
    [early, '截止 MM-DD', '截止 03-05'],
    [early, '', ''],
  ])('writes %s as %j → %j', (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected)
  })

  it('pads a year below 1000 to four digits', () => {
    // YYYY pads to four characters, while YY takes the last two of the unpadded year, so 24 gives
    // "0024" and "24".
    expect(formatDate(earlyYear(987, 0, 1), 'YYYY-MM-DD')).toBe('0987-01-01')
    expect(formatDate(earlyYear(24, 0, 1), 'YYYY YY')).toBe('0024 24')
  })

  it('writes back what toDate read', () => {
    // The input has no seconds, which are read as 0, and the unpadded month, day and hour come
    // back padded.
    expect(formatDate(toDate('2024/1/5 8:05')!, 'YYYY-MM-DD HH:mm:ss')).toBe('2024-01-05 08:05:00')
  })
})

describe('day arithmetic', () => {
  // `addDays` moves the day of the month and lets `Date` carry over: 31 January plus 1 becomes day
  // 32, which is 1 February. The clock time must survive, so adding 24 hours per day would miss by
  // an hour in the rows that cross a clock change.
  it.each<[string, Date, number, Date]>([
    ['the next day', new Date(2024, 0, 15, 8, 5), 1, new Date(2024, 0, 16, 8, 5)],
    ['over a month end', new Date(2024, 0, 31, 8, 5), 1, new Date(2024, 1, 1, 8, 5)],
    ['over a leap day', new Date(2024, 1, 28), 2, new Date(2024, 2, 1)],
    ['over a year end', new Date(2024, 11, 30), 5, new Date(2025, 0, 4)],
    ['backwards', new Date(2024, 2, 1), -1, new Date(2024, 1, 29)],
    ['nothing', new Date(2024, 0, 15, 8, 5), 0, new Date(2024, 0, 15, 8, 5)],
    // where clocks change (Europe, North America), these cross a 23- or 25-hour day
    ['into summer time', new Date(2024, 2, 30, 12), 1, new Date(2024, 2, 31, 12)],
    ['out of summer time', new Date(2024, 9, 26, 12), 1, new Date(2024, 9, 27, 12)],
    ['a week over both US switches', new Date(2024, 2, 6), 7, new Date(2024, 2, 13)],
    ['a midnight before the switch', new Date(2024, 2, 31), 1, new Date(2024, 3, 1)],
  ])('addDays: %s', (_name, from, days, expected) => {
    expect(addDays(from, days).getTime()).toBe(expected.getTime())
  })

  it('addDays and addHours leave their argument alone', () => {
    const d = new Date(local.getTime())
    // Results are dropped because only the effect on `d` matters.
    addDays(d, 3)
    addHours(d, 3)
    expect(d.getTime()).toBe(local.getTime())
  })

  // Elapsed time, 3,600,000 ms an hour, carries over midnight both ways.
  it.each<[Date, number, Date]>([
    [new Date(2024, 0, 15, 8, 5), 1, new Date(2024, 0, 15, 9, 5)],
    [new Date(2024, 0, 15, 23, 30), 1, new Date(2024, 0, 16, 0, 30)],
    [new Date(2024, 0, 15, 0, 30), -1, new Date(2024, 0, 14, 23, 30)],
  ])('addHours(%s, %i)', (from, hours, expected) => {
    expect(addHours(from, hours).getTime()).toBe(expected.getTime())
  })

  it.each([
    new Date(2024, 0, 15, 0, 0, 0, 0),
    new Date(2024, 0, 15, 12, 30),
    new Date(2024, 0, 15, 23, 59, 59, 999),
  ])('startOfDay(%s) is local midnight', (d) => {
    expect(startOfDay(d).getTime()).toBe(new Date(2024, 0, 15).getTime())
  })

  // Each false row differs in one field only: day, month or year. One minute across midnight is
  // already another day, and the 15th of another month or year must not pass on its day number.
  it.each<[Date, Date, boolean]>([
    [new Date(2024, 0, 15, 0, 0), new Date(2024, 0, 15, 23, 59), true],
    [new Date(2024, 0, 15, 23, 59), new Date(2024, 0, 16, 0, 0), false],
    [new Date(2024, 0, 15), new Date(2024, 1, 15), false],
    [new Date(2024, 0, 15), new Date(2025, 0, 15), false],
  ])('isSameDay(%s, %s) is %s', (a, b, expected) => {
    expect(isSameDay(a, b)).toBe(expected)
  })
})

