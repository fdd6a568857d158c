/*
 * Checks the reading and rule functions of `./videos` with plain values, without a page or a
 * server. Most cases are table rows placed at the edges of a rule: just at and just past a limit,
 * or with a field missing or of the wrong type. The cases share no state, so rows can be added or
 * moved freely.
 */
import { describe, expect, it } from 'vitest'
import { dragOffset, dragTarget, readCard, readVideos, reviewState, TOO_BIG, TOO_LONG, videoRefusal } from './videos'

describe('the drag between the panels', () => {
  // Exactly 80 px is not enough, 81 is. The direction counts as well: panel 0 gives way only to a
  // drag to the left and panel 1 only to one to the right, so 200 px from panel 0 changes nothing.
  it.each<[number, number, number | null]>([
    [0, -80, null],
    [0, -81, 1],
    [0, 81, null],
    [0, 200, null],
    [1, 80, null],
    [1, 81, 0],
    [1, -200, null],
  ])('from panel %i a drag of %i px shows %j', (panel, dx, target) => {
    expect(dragTarget(panel, dx)).toBe(target)
  })

  it('moves the panels only the allowed way, never past the video panel', () => {
    expect(dragOffset(0, -50, 375)).toBe(-50)
    expect(dragOffset(0, 50, 375)).toBeNull()
    expect(dragOffset(1, 100, 375)).toBe(-275)
    expect(dragOffset(1, 500, 375)).toBe(0)
    expect(dragOffset(1, -30, 375)).toBeNull()
  })
})

describe('a published video', () => {
  it.each<[number, number, string]>([
    [15_728_640, 30, ''],
    [15_728_640, 30.0, ''],
    [15_728_641, 1, TOO_BIG],
    [15_728_641, 60, TOO_BIG],
    [1000, 30.5, TOO_LONG],
  ])('%i bytes, %f s: %j', (size, duration, refusal) => {
    expect(videoRefusal(size, duration)).toBe(refusal)
  })
})

describe('cards and records', () => {
  // The price follows the lot's own `tag_id`, the side text the entry's. In the second row the
  // entry has 3 and the lot 1, so the price is the current 50 and not 888, while the side still
  // shows the stock.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a fixed-price lot', { tag_id: 3, now_price: 50, price_offers_count: 2, goods: { tag_id: 3, top_price: 888, start_price: 1, stock_num: 4 } }, '888', '4库存'],
    ['an entry marked fixed price whose lot is not', { tag_id: 3, now_price: 50, goods: { tag_id: 1, top_price: 888, start_price: 10, stock_num: 4 } }, '50', '4库存'],
    ['no bid yet', { tag_id: 1, now_price: 0, price_offers_count: 0, goods: { tag_id: 1, start_price: 100 } }, '100', '已出价0次'],
    ['bids', { tag_id: 1, now_price: '260', price_offers_count: 3, goods: { tag_id: 1, start_price: 100 } }, '260', '已出价3次'],
  ])('%s', (_name, card, price, side) => {
    expect(readCard({ id: 7, ...card })).toMatchObject({ id: '7', price, side })
  })

  it('drops what has no id and reads the rest tolerantly', () => {
    // The first two entries fall out for want of an id. In the third, the text in `goods` is read
    // as an empty record, and the bare 1 in `evaluate_word` is skipped.
    const list = readVideos([null, { title: 'x' }, { id: '5', goods: 'oops', shop: { shop_level: null }, evaluate_word: [1, { name: '好', evaluate_shops_count: '3' }], hasFocusShop: '1' }])
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ id: '5', goods: { images: [], start_price: 0 }, hasFocusShop: true, showMore: false, evaluate_word: [{ name: '好', evaluate_shops_count: 3 }] })
    expect(readVideos('<html>')).toEqual([])
  })

  // `is_sale` matters for status 1 only. A missing status must give no text; read as 0 it would
  // show 待审核.
  it.each<[unknown, unknown, string]>([
    [-2, 1, '未通过'],
    [-1, 0, '未通过'],
    [0, 1, '待审核'],
    [1, 1, '已通过'],
    [1, 0, '已下架'],
    ['1', '1', '已通过'],
    [2, 1, ''],
    [undefined, 1, ''],
  ])('review state of status %j, is_sale %j: %j', (status, sale, shown) => {
    expect(reviewState(status, sale)).toBe(shown)
  })
})
