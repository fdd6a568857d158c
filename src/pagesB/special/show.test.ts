/*
 * Checks the text helpers of the special shows with tables of input and expected text, without
 * mounting a page. The same row feeds the list line and the page line, whose wording differs.
 */
import { describe, expect, it } from 'vitest'
import { bannerShowId, percent, rowTimeLine, showTimeLine } from './show'
import { bidCaption } from './specialGoods/specialGoods.vue'

describe('phase texts, commission and banners', () => {
  it.each([
    [0, '05秒', '', '距开始 05秒', '距开始05秒'],
    [1, '01分00秒', '', '距结束 01分00秒', '距结束01分00秒'],
    [-1, '', '2027-01-02 10:00:00', '结拍时间:2027-01-02 10:00:00', ''],
  ])('phase %j', (action_type, cut_text, end_time, list, page) => {
    expect(rowTimeLine({ action_type, cut_text, end_time })).toBe(list)
    expect(showTimeLine({ action_type, cut_text })).toBe(page)
  })

  // Rounding to two decimals also hides float noise: 0.07 * 100 is slightly above 7 and still
  // shows 7.
  it.each([
    [0.05, '5'],
    [0.07, '7'],
    [0.075, '7.5'],
    [0.12345, '12.35'],
    ['0.1', '10'],
    [null, '0'],
  ])('commission %j shows %j%', (fraction, shown) => {
    expect(percent(fraction)).toBe(shown)
  })

  // The id must be digits only and start with 1 to 9, so '0' and paths give ''.
  it.each([
    ['3', '3'],
    [12, '12'],
    ['', ''],
    ['javascript:alert(1)', ''],
    ['3/../9', ''],
    ['0', ''],
  ])('banner url %j opens show %j', (url, id) => {
    expect(bannerShowId(url)).toBe(id)
  })
})

describe('bid button caption', () => {
  // A running item with no time left shows its end time, not the bid caption.
  it.each([
    [{ action_type: 1, status: 1 }, 5000, true, '出个价'],
    [{ action_type: 1, status: 1 }, 0, true, '2027-01-02 10:00 竞拍结束'],
    [{ action_type: -1, status: -1 }, 0, true, '已流拍'],
    [{ action_type: -1, status: 1 }, 0, true, '出价'],
    [{ action_type: -1, status: -2 }, 0, true, '已成交'],
    [{ action_type: -1, status: 0 }, 0, true, ''],
    [{ action_type: 0, status: 1 }, 5000, true, '预展'],
    [{ action_type: 1, status: 1 }, 5000, false, '出价中'],
  ])('%j with %j ms left (loaded %j): %j', (g, left, loaded, caption) => {
    expect(bidCaption({ ...g, cut_off_time: '2027-01-02 10:00' }, left, loaded)).toBe(caption)
  })

})
