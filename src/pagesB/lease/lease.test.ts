/*
 * Checks the lease rules as plain functions, without a page or a server: rent dates, quantity,
 * pictures, the delivery address and what each order status shows. Dates are compared as
 * calendar-day texts, and some cases switch the process's time zone to show that the results don't
 * depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { actionsOf, addDays, clampQuantity, dayDiff, deadlineLine, goodsImages, leaseDates, pickAddress, statusText } from './lease'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

describe('rent dates', () => {
  // Months count from 0, so this is 1 March 2026.
  const today = new Date(2026, 2, 1, 9, 30)
  // With the defaults, the start lies 5 to 30 days ahead (6 to 31 March) and the return 5 + 1 to
  // 30 + 30 days ahead (7 March to 30 April). The custom values give 2, 10, 2 + 3 = 5 and 10 + 7 =
  // 17 days.
  it.each([
    ['no site values', undefined, ['2026-03-06', '2026-03-31', '2026-03-07', '2026-04-30'], [1, 30]],
    ['zero and empty values', { day: 0, max_duration: '', min_round: null, max_round: 'x' }, ['2026-03-06', '2026-03-31', '2026-03-07', '2026-04-30'], [1, 30]],
    ['custom values', { day: 2, max_duration: 10, min_round: 3, max_round: 7 }, ['2026-03-03', '2026-03-11', '2026-03-06', '2026-03-18'], [3, 7]],
    ['values sent as text', { day: '2', max_duration: '10', min_round: '3', max_round: '7' }, ['2026-03-03', '2026-03-11', '2026-03-06', '2026-03-18'], [3, 7]],
  ])('%s', (_n, site, [start, end, eStart, eEnd], [minDate, maxDate]) => {
    const d = leaseDates(site, today)
    expect(d.range).toEqual({ start, end, e_start: eStart, e_end: eEnd, start_default: `${start} 00:00`, end_default: `${eStart} 00:00` })
    expect([d.start_date, d.end_date, d.minDate, d.maxDate]).toEqual([start, eStart, minDate, maxDate])
    expect(dayDiff(d.start_date, d.end_date)).toBe(minDate)
  })

  // 2028 is a leap year, hence 2 days over the end of February. The late March and late October
  // pairs span Berlin's clock changes, where local midnights aren't a multiple of 24 hours apart.
  // A return before the start stays negative.
  it.each([
    ['2026-01-31', '2026-02-01', 1],
    ['2028-02-28', '2028-03-01', 2],
    ['2026-12-30', '2027-01-02', 3],
    ['2026-03-28', '2026-03-30', 2],
    ['2026-10-24', '2026-10-26', 2],
    ['2026-03-06', '2026-03-05', -1],
    ['', '2026-03-05', 0],
  ])('from %s to %s is %i days, whatever the zone', (a, b, n) => {
    for (const tz of ['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Shanghai']) {
      process.env.TZ = tz
      // The second argument names the zone in a failure message.
      expect(dayDiff(a, b), tz).toBe(n)
    }
  })

  it('adds calendar days across a daylight-saving change and a month end', () => {
    process.env.TZ = 'Europe/Berlin'
    expect(addDays('2026-03-28', 1)).toBe('2026-03-29')
    expect(addDays('2026-03-28', 2)).toBe('2026-03-30')
    expect(addDays('2026-01-31', 30)).toBe('2026-03-02')
    // today late in the evening of a change day still counts from that day
    expect(leaseDates(undefined, new Date(2026, 2, 29, 23, 30)).range.start).toBe('2026-04-03')
  })
})

describe('quantity', () => {
  // Stock 0 still gives 1, because the upper limit itself never falls below 1.
  it.each([
    [3, 3, 3],
    [4, 3, 3],
    [0, 3, 1],
    [-2, 3, 1],
    [2, 0, 1],
    ['2', 5, 2],
    ['x', 5, 1],
  ])('%j with stock %j stays %j', (n, stock, want) => {
    expect(clampQuantity(n, stock)).toBe(want)
  })
})

describe('pictures and addresses', () => {
  // `{"a":1}` parses without error but isn't a list, so it falls back just like the text that
  // fails to parse.
  it.each([
    ['["a.png","b.png"]', ['a.png', 'b.png']],
    ['[]', ['t.png']],
    ['', ['t.png']],
    ['{not json', ['t.png']],
    ['{"a":1}', ['t.png']],
    [null, ['t.png']],
  ])('picture %j → %j', (picture, images) => {
    expect(goodsImages(picture, 't.png')).toEqual(images)
  })

  const addr = (id: number, is_default = 0) => ({ id, s_name: `名${id}`, s_phone: '13800000000', s_province: '浙江省', s_city: '杭州市', s_district: '西湖区', s_address: `路${id}号`, is_default })
  // Two defaults yield none rather than the first, and a hand-back that doesn't read as an address
  // is passed over for the default.
  it.each([
    ['storage first', addr(9), [addr(1, 1)], 9],
    ['the one default', null, [addr(1), addr(2, 1)], 2],
    ['several defaults: none', null, [addr(1, 1), addr(2, 1)], null],
    ['no addresses', null, [], null],
    ['a broken hand-back: the default', { id: 'x' }, [addr(3, 1)], 3],
  ])('%s', (_n, stored, list, id) => {
    expect(pickAddress(stored, list)?.id ?? null).toBe(id)
  })
})

describe('status, deadline and actions', () => {
  // Distinct letters show which of the three times a deadline line was built from.
  const o = { cut_off_time: 'C', auto_confirm_time: 'A', end_time: 'E' }
  it.each([
    [1, '待支付', '支付截止：C', ['cancel', 'pay']],
    [2, '待发货', '', []],
    [3, '待收货', '收货截止：A', ['confirm']],
    [4, '租赁中', '归还截止：E', ['return']],
    [5, '归还中', '', []],
    [6, '已归还', '', []],
    [-1, '已取消', '', []],
    [7, '状态异常', '', []],
  ])('status %j: %s', (status, text, deadline, actions) => {
    expect(statusText(status)).toBe(text)
    expect(deadlineLine({ ...o, status })).toBe(deadline)
    expect(actionsOf(status)).toEqual(actions)
  })
})
