/*
 * Checks the display filters as plain functions, mostly through tables of raw value and shown
 * text. Beside the normal texts, the rows fix what unusable input gives: an empty string from the
 * date, address and status filters, but "0.00" for money. The last test guards the set of names in
 * the default export.
 */
import { describe, expect, it } from 'vitest'
import { BaseUrl } from '@/api/site'
import filters, {
  afterFilter,
  dateFormat,
  goodsStatusFilter,
  moneyFormat,
  phoneFormat,
  PLACEHOLDER_IMAGE_BASE,
  statusFilter,
  urlFormat,
} from './filters'

describe('dateFormat', () => {
  // 2024-03-05 08:07:09 local time
  const local = new Date(2024, 2, 5, 8, 7, 9)
  // Below 1e11, so it is read as seconds.
  const seconds = Math.floor(local.getTime() / 1000)

  // `dateFormat` widens a lone Y to YYYY before `formatDate` sees it, which would otherwise copy
  // the letter as it is.
  it.each([
    ['Y-MM-DD HH:mm', '2024-03-05 08:07'],
    ['Y-MM-DD', '2024-03-05'],
    ['Y年MM月DD日 HH:mm', '2024年03月05日 08:07'],
    ['MM/DD HH:mm', '03/05 08:07'],
    ['MM-DD', '03-05'],
    ['Y.MM.DD', '2024.03.05'],
    ['MM-DD HH:mm', '03-05 08:07'],
    ['HH:mm', '08:07'],
  ])('writes %s', (format, expected) => {
    expect(dateFormat(seconds, format)).toBe(expected)
  })

  // All four forms meet in `toDate`, so they must give one text.
  it.each([
    ['Unix seconds', seconds],
    ['Unix seconds as text', String(seconds)],
    ['milliseconds', local.getTime()],
    ['date text', '2024-03-05 08:07:09'],
  ])('reads %s', (_name, value) => {
    expect(dateFormat(value, 'Y-MM-DD HH:mm')).toBe('2024-03-05 08:07')
  })

  it.each([undefined, null, '', 0, '0', 'not a date', {}])('gives the empty text for %j', (value) => {
    expect(dateFormat(value, 'Y-MM-DD')).toBe('')
  })
})

describe('urlFormat', () => {
  it.each([
    ['/static/img/noPic.png', '/static/img/noPic.png'],
    ['../../static/logo.png', '../../static/logo.png'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://1.2.3.4/a.jpg', 'http://1.2.3.4/a.jpg'],
    ['attachment/upload/202405/a.jpg', `${BaseUrl}attachment/upload/202405/a.jpg`],
    ['http://', `${BaseUrl}http://`],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{ path: 'x' }, ''],
  ])('%j → %j', (path, expected) => {
    expect(urlFormat(path)).toBe(expected)
  })

  it('gives a placeholder of the size for an empty path with width and height', () => {
    // The placeholder needs both sizes; width alone still gives the empty text.
    expect(urlFormat('', 200, 100)).toBe(`${PLACEHOLDER_IMAGE_BASE}200x100`)
    expect(urlFormat('', 200)).toBe('')
  })
})

describe('phoneFormat', () => {
  // Seven characters is the shortest length that shows the first three and last four; anything
  // shorter but not empty becomes four asterisks.
  it.each([
    ['13800138000', '138****8000'],
    ['1234567', '123****4567'],
    ['12345', '****'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (phone, expected) => {
    expect(phoneFormat(phone)).toBe(expected)
  })
})

describe('status filters', () => {
  // Negative statuses are found too, since -2 is looked up as the own key "-2".
  it.each([
    [statusFilter, [[-2, '已关闭'], [-1, '已取消'], [0, '待支付'], [1, '待发货'], [2, '待签收'], [3, '已收货'], [4, '已完成']]],
    [goodsStatusFilter, [[0, '待审核'], [1, '已上架'], [2, '未通过'], [-1, '已流拍'], [-2, '已截拍'], [-3, '已重新发布']]],
    [afterFilter, [[0, '待处理'], [1, '已同意'], [2, '已拒绝'], [3, '已发货'], [4, '已完成']]],
  ] as const)('%o names each status', (filter, table) => {
    for (const [status, textOf] of table) expect(filter(status)).toBe(textOf)
  })

  // Text is refused by its type, even "1"; 9 and 1.5 are numbers without an entry of their own.
  it.each([9, '1', null, undefined, 1.5, 'constructor', 'toString'])('statusFilter gives nothing for %j', (value) => {
    expect(statusFilter(value)).toBe('')
    expect(goodsStatusFilter(value)).toBe('')
    expect(afterFilter(value)).toBe('')
  })
})

describe('moneyFormat', () => {
  it.each([
    [0, '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    [5, '5.00'],
    [12.5, '12.50'],
    ['0.5', '0.50'],
    [-12.5, '-12.50'],
    [1234.567, '1234.57'],
    ['12', '12.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
  ])('%j → %s', (amount, expected) => {
    expect(moneyFormat(amount)).toBe(expected)
  })
})

it('exports the seven filters for global installation', () => {
  // Both sides are sorted, so only the names count, not their order; a filter added or removed
  // fails here.
  expect(Object.keys(filters).sort()).toEqual(
    ['afterFilter', 'dateFormat', 'goodsStatusFilter', 'moneyFormat', 'phoneFormat', 'statusFilter', 'urlFormat'].sort(),
  )
})
