/*
 * Exercises the publishing form's logic by plain function calls, with no page, store or server
 * involved. The rule cases build a complete form for one kind, spoil or vary a field or two and
 * hand it to `checkForm`, which answers only the first failure, so the order of the rules is under
 * test as much as their messages. Forms are built anew in each case, because `checkForm`,
 * `resetForm` and `fillForm` write into the object they are given. The later groups pin the
 * request address and body, the video limits, the picker's time range and the reading of category
 * data.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { categoryCaption, categoryTree, checkForm, pickedCategory, emptyForm, fillForm, resetForm, submitAddress, submitBody, timeBounds, videoProblem, type PublishForm } from './form'
import { clampSelection, timeColumns, toSelection } from './components/time-columns'

/** A form that passes for `kind`; each case changes a field or two. */
function valid(kind: number, over: Partial<PublishForm> = {}): PublishForm {
  const form = emptyForm()
  // `over` is spread last, so a case's own fields win over the defaults. The defaults depend on
  // the kind: only kind 5 gets a start time, and kind 3 gets a fixed price in `bot` but no end
  // time.
  Object.assign(form, {
    tag_id: kind,
    name: '青花梅瓶',
    type: '402',
    start: kind === 2 ? '0' : '100',
    add: '10',
    desc: '品相完好',
    images: ['attachment/upload/a.jpg'],
    cut_off_time: kind === 3 ? '' : '2030-01-02 10:00',
    start_auction_time: kind === 5 ? '2030-01-01 10:00' : '',
    bot: kind === 3 ? '880' : '',
    stock: kind === 3 ? '2' : 1,
    ...over,
  })
  return form
}

describe('rules per kind', () => {
  // Each row leaves the rest of the form valid, so the expected message comes from the changed
  // field. The row with both name and category empty fixes the order: the name is reported first.
  it.each<[string, number, Partial<PublishForm>, string]>([
    ['no picture', 0, { images: [] }, '请至少上传一张图片'],
    ['no name before no category', 0, { name: '', type: '' }, '请输入名称'],
    ['no category', 3, { type: '' }, '请选择所属分类'],
    ['an empty start price', 0, { start: '' }, '请输入起价(整数)'],
    ['an empty start price of an older ordinary item', 1, { start: '' }, '请输入起价(整数)'],
    ['a start price with a leading zero', 5, { start: '01' }, '请输入起价(整数)'],
    ['no increment', 2, { add: '' }, '加价幅度为大于0的整数)'],
    ['a reserve that is not a number', 2, { retain: '1.5' }, '保留价为大于0的整数'],
    ['a deposit typed as 0', 0, { bond: '0' }, '保证金为大于0的整数'],
    ['a reference price of 0', 2, { bot: '0' }, '参考价为大于0的整数'],
    ['no start time of a preview', 5, { start_auction_time: '' }, '请选择开拍时间'],
    ['no end time', 0, { cut_off_time: '' }, '请选择截拍时间'],
    ['no fixed price', 3, { bot: '' }, '一口价为大于0的整数'],
    ['a stock of 0', 3, { stock: '0' }, '库存为大于0的整数'],
    ['no description', 3, { desc: '' }, '请输入简介'],
    ['a description of 1001 characters', 0, { desc: '字'.repeat(1001) }, '请输入简介,1000字以内'],
    ['a fee of 0 without free shipping', 3, { postage: '', postage_money: 0 }, '运费为大于0的整数'],
    ['a preview headcount left empty', 5, { people_start: 1, people: '' }, '预展开拍人数为大于0的整数'],
    ['a preview ending at its start', 5, { cut_off_time: '2030-01-01 10:00' }, '截拍时间应晚于开拍时间'],
    ['a preview ending before its start', 5, { cut_off_time: '2029-12-31 23:59' }, '截拍时间应晚于开拍时间'],
  ])('refuses %s (kind %i)', (_name, kind, over, msg) => {
    // The form is built inside the test, so emptying a reserve in one row can't reach another.
    expect(checkForm(valid(kind, over))).toEqual({ isOk: false, errmsg: msg })
  })

  // The accepted side of the limits above: 1000 characters pass where 1001 fail, and an empty
  // deposit passes where '0' fails. A reserve of 'x' passes for kind 5 because `rulesFor` adds no
  // `retain` rule there.
  it.each<[string, number, Partial<PublishForm>]>([
    ['an ordinary item', 0, {}],
    ['an empty deposit and reserve', 0, { bond: '', retain: '' }],
    ['a zero start', 2, { start: '0' }],
    ['a fixed price without times, increment or start', 3, { start: '', add: '', cut_off_time: '' }],
    ['a preview with a headcount', 5, { people_start: 1, people: '8' }],
    ['a preview reserve is not checked', 5, { retain: 'x' }],
    ['a fee of 10 without free shipping', 0, { postage: '', postage_money: 10 }],
    ['a description of 1000 characters', 0, { desc: '字'.repeat(1000) }],
  ])('passes %s (kind %i)', (_name, kind, over) => {
    expect(checkForm(valid(kind, over)).isOk).toBe(true)
  })

  it('sends a reserve of 0 empty, and an absent video as empty text', () => {
    // The cast gets an undefined video past the type, as a form filled from loose data might hold
    // one.
    const form = valid(2, { retain: '0', video: undefined as unknown as string })
    expect(checkForm(form).isOk).toBe(true)
    // `checkForm` changes the form itself. '0' is emptied before the rules run, otherwise the
    // `int` rule, which wants a number above 0, would refuse it.
    expect(form.retain).toBe('')
    expect(form.video).toBe('')
  })
})

describe('form reset and fill', () => {
  it('resets everything but the kind and the always-empty fields, a zero start showing 0', () => {
    // `activity_people` gets a value it doesn't normally hold, to prove that the reset carries it
    // over instead of writing the empty default.
    const form = valid(2, { name: 'x', images: ['a'], excellent: 1, postage: '', people: 9, retail: 2, activity_people: 'keep' })
    resetForm(form)
    // `start` is derived from the kept kind: '0' for kind 2, empty for others. The headcount
    // returns to its default of 5, not to empty.
    expect(form).toMatchObject({ tag_id: 2, name: '', start: '0', images: [], excellent: 0, postage: 1, people: 5, retail: 0, stock: 1, activity_people: 'keep' })
  })

  it('fills from an item, emptying zero amounts and the times', () => {
    const form = emptyForm()
    // The item mixes text, numbers, null and a stray 7 among the pictures, so the conversions
    // show: a deposit of 100 becomes '100', a reserve of 0 becomes '', and the 7 is dropped. The
    // item's end time is ignored, since a new one has to be chosen.
    fillForm(form, {
      tag_id: '0',
      name: '铜炉',
      goods_type_id: 301,
      goods_type: { name: '铜器' },
      start_price: 200,
      each_add: 20,
      retain: 0,
      is_need_bond: 100,
      top_price: null,
      stock_num: 1,
      brief: '描述',
      excellent: 1,
      postage: 0,
      postage_money: 15,
      people: 0,
      retail: 2,
      images: ['a.jpg', 7, 'b.jpg'],
      video: 'v.mp4',
      cut_off_time: '2030-01-01 10:00:00',
    })
    expect(form).toMatchObject({
      tag_id: 0,
      type: '301',
      start: '200',
      add: '20',
      retain: '',
      bond: '100',
      bot: '',
      stock: '1',
      cut_off_time: '',
      postage: '',
      postage_money: 15,
      retail: 2,
      images: ['a.jpg', 'b.jpg'],
    })
  })

  it('leaves the category empty for an item without one, and caps its pictures at nine', () => {
    const form = emptyForm()
    // Without a `goods_type` record the id 5 is not taken over, and kind 2 forces the start price
    // to '0' although the item says 300.
    fillForm(form, { tag_id: 2, goods_type_id: 5, images: Array(12).fill('p.jpg'), start_price: 300 })
    expect(form.type).toBe('')
    expect(form.start).toBe('0')
    expect(form.images).toHaveLength(9)
  })
})

describe('submission', () => {
  // Both addresses already carry a query (`?r=`), which is why the id is appended with `&`.
  const api = { UploadGoods: 'U?r=api/goods/upload', ReUploadGoods: 'U?r=api/goods/do-re-upload' }
  it.each<[0 | 1 | 2, string, string]>([
    [0, '9', 'U?r=api/goods/upload'],
    [1, '9', 'U?r=api/goods/do-re-upload&gid=9'],
    [2, '9', 'U?r=api/goods/upload&old_id=9'],
    [1, 'a&b', 'U?r=api/goods/do-re-upload&gid=a%26b'],
  ])('mode %i with id %s goes to %s', (mode, id, url) => {
    // Mode 0 ignores the id. In the last row the `&` inside the id is encoded as %26; left raw, it
    // would end the `gid` parameter after 'a'.
    expect(submitAddress(api, mode, id)).toBe(url)
  })

  it('sends a copy of the form with the pictures as JSON text', () => {
    const form = valid(0, { images: ['a.jpg', 'b.jpg'] })
    const body = submitBody(form)
    expect(body.photos).toBe('["a.jpg","b.jpg"]')
    expect(body.images).toEqual(['a.jpg', 'b.jpg'])
    // The copy is deep, so later changes to the form's pictures don't reach a body already built.
    expect(body.images).not.toBe(form.images)
    // Empty text and zeros survive the JSON round trip, while an undefined field would vanish from
    // the body.
    expect(Object.keys(body)).toEqual(expect.arrayContaining(['activity_people', 'price', 'hours', 'people_start']))
  })
})

describe('video limits', () => {
  // Both limits are inclusive: 31457280 is 30 × 1024 × 1024 bytes. When size and length are both
  // over, as in the last row, the size is reported.
  it.each<[number, number, string]>([
    [31457280, 60, ''],
    [31457281, 60, '请上传小于30M的视频'],
    [1000, 60.001, '请上传小于60秒的视频'],
    [31457281, 61, '请上传小于30M的视频'],
  ])('a video of %i bytes and %s s: %j', (size, duration, msg) => {
    expect(videoProblem({ size, duration })).toBe(msg)
  })
})

describe('time bounds and picker columns', () => {
  // The 30 seconds are there to show truncation: two minutes later is 09:07:30, which formats as
  // 09:07.
  const now = dayjs('2030-03-07 09:05:30')

  it('starts 2 minutes from now and ends upload_days later, to the minute', () => {
    expect(timeBounds(7, now)).toEqual({ time_start: '2030-03-07 09:07', time_s_end: '2030-03-14 09:05', time_e_end: '2030-03-14 09:05' })
    // Without a usable number of days the default of 7 applies, hence the same end.
    expect(timeBounds(undefined, now).time_e_end).toBe('2030-03-14 09:05')
  })

  it('offers only moments inside the bounds', () => {
    const min = dayjs('2030-03-07 09:07')
    const max = dayjs('2030-03-09 18:30')
    // With the earliest moment selected, the hour column starts at 09 and the minute column at 07,
    // so nothing before 09:07 can be picked.
    const [days, hours, minutes] = timeColumns(toSelection(min), min, max)
    expect(days.map((d) => d.value)).toEqual(['2030-03-07', '2030-03-08', '2030-03-09'])
    expect(hours[0].value).toBe('09')
    expect(minutes[0].value).toBe('07')
    const [, lastHours, lastMinutes] = timeColumns(['2030-03-09', '18', '00'], min, max)
    expect(lastHours.at(-1)!.value).toBe('18')
    expect(lastMinutes.at(-1)!.value).toBe('30')
    // An early choice moves to the bound as a whole: 08:59 becomes 09:07, not 09:59, which raising
    // the hour alone would give.
    expect(clampSelection(['2030-03-07', '08', '59'], min, max)).toEqual(['2030-03-07', '09', '07'])
    expect(clampSelection(['2030-03-09', '19', '00'], min, max)).toEqual(['2030-03-09', '18', '30'])
    // Bounds in reverse order leave three empty columns, not an error.
    expect(timeColumns(toSelection(max), max, min)).toEqual([[], [], []])
  })
})

describe('category picker', () => {
  it('keeps two levels of well-formed entries, a top level without children standing alone', () => {
    // The rows cover what gets dropped: a third level, an empty id, an empty name, null and plain
    // text. An empty `child` list leaves no `child` key, so the picker has no blank second column.
    const tree = categoryTree([
      { id: 4, name: '紫砂陶瓷', child: [{ id: 402, name: '青花瓷', child: [{ id: 9, name: '第三级' }] }, { id: '', name: '无号' }, null] },
      { id: 5, name: '书画', child: [] },
      { id: 6, name: '' },
      'x',
    ])
    expect(tree).toEqual([
      { id: 4, name: '紫砂陶瓷', child: [{ id: 402, name: '青花瓷' }] },
      { id: 5, name: '书画' },
    ])
  })

  it.each([[null], ['types'], [{ id: 1 }]])('gives no categories for %j', (list) => {
    expect(categoryTree(list)).toEqual([])
  })

  it.each<[unknown, string]>([
    [{ name: '青花瓷', parent: { name: '紫砂陶瓷' } }, '紫砂陶瓷->青花瓷'],
    [{ name: '书画', parent: null }, '书画'],
    [null, ''],
  ])('names the item category %j as "%s"', (goodsType, caption) => {
    expect(categoryCaption(goodsType)).toBe(caption)
  })

  // Unusable entries are filtered out before the levels are counted. With null in front of 402,
  // that entry becomes both the top name and the deepest id, so the caption has no arrow.
  it.each<[string, unknown, ReturnType<typeof pickedCategory>]>([
    ['a column left unpicked', [{ id: 4, name: '紫砂陶瓷' }, undefined], { id: 4, caption: '紫砂陶瓷' }],
    ['a junk entry before the pick', [null, { id: 402, name: '青花瓷' }], { id: 402, caption: '青花瓷' }],
    ['no list', 'x', null],
    ['nothing usable', [undefined, 3], null],
  ])('a picker confirm with %s chooses %j', (_name, options, chosen) => {
    expect(pickedCategory(options)).toEqual(chosen)
  })
})
