/*
 * Checks how the waterfall list measures pictures and deals its cards into two columns. No real
 * picture loads here: the helpers find a card's hidden probe image, give it a natural size or an
 * error, and wait for the frame in which measured cards are placed. Tests then read the columns
 * from the DOM, the heights and counts from the component instance, and the end of a batch from
 * the "loadSuccess" event. The wrapper and the event spy are shared, so each test mounts through
 * `wrapper` and the hooks clean up after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { events } from '@/platform'
import NewGoodsList, { PICTURE_TIMEOUT, forgetPictureSizes } from './new-goods-list.vue'
import { NO_PIC } from '../goods-list/card'
import { card, mountList } from '@/test/listMount'

let wrapper: VueWrapper<any>
let loadSuccess: ReturnType<typeof vi.fn<() => void>>
let off: () => void

/** Mounts the list and lets its first card show: its probes start a frame later. */
async function mountFall(list: unknown[], opts: Parameters<typeof mountList>[2] = {}) {
  wrapper = mountList(NewGoodsList, { list }, opts).wrapper as VueWrapper<any>
  await nextTick()
  // Two frames cover the delay before probing starts. With fake timers the frames have to be
  // stepped by hand, as a promise waiting for a frame would not resolve while the clock stands
  // still.
  for (let i = 0; i < 2; i++) {
    if (vi.isFakeTimers()) vi.advanceTimersToNextFrame()
    else await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  }
  await nextTick()
  return wrapper
}
const column = (i: 0 | 1) => wrapper.findAll('.ngl-col')[i]
const names = (i: 0 | 1) => column(i).findAll('.fc-name').map((n) => n.text())
/** The picture being measured for card `id` (none once the card is placed). */
const probe = (id: number): DOMWrapper<HTMLImageElement> | undefined =>
  wrapper.findAll<HTMLImageElement>('.ngl-probe img').find((img) => img.attributes('src')?.endsWith(`/goods/${id}.svg`))
/** The frame at which measured cards are placed, and its render. */
async function nextFrame() {
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  await nextTick()
}
async function loadPicture(id: number, w: number, h: number) {
  const img = probe(id)
  expect(img, `card ${id} should be waiting for its picture`).toBeTruthy()
  // The sizes are defined on the element itself, hiding the read-only ones it inherits. They are
  // configurable so that a later call can define them again.
  Object.defineProperty(img!.element, 'naturalWidth', { value: w, configurable: true })
  Object.defineProperty(img!.element, 'naturalHeight', { value: h, configurable: true })
  await img!.trigger('load')
  // The load event alone does not place the card; placing happens in the next frame, so checks
  // made before it would still see the old columns.
  await nextFrame()
}
async function failPicture(id: number) {
  // The probe has to exist: for a card already placed or already known this throws instead of
  // passing quietly.
  await probe(id)!.trigger('error')
  await nextFrame()
}
/**
 * Height each card adds to its column besides the picture: 132 units of a 750-unit wide screen. A
 * window 375 pixels wide gives 132 * 375 / 750 = 66 pixels.
 */
const caption = () => (132 * window.innerWidth) / 750

beforeEach(() => {
  // Measured sizes outlive a mounted list, and the tests reuse the same card ids. Without this a
  // card measured in one test would have no probe in the next.
  forgetPictureSizes()
  loadSuccess = vi.fn<() => void>()
  off = events.on('loadSuccess', loadSuccess)
})
afterEach(() => {
  off()
  // Unmounting comes before the return to real timers, so that the list cancels its timers on the
  // same clock that made them.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('new-goods-list placing', () => {
  it('measures every picture at once and places in list order into the shorter column, equal heights going left', async () => {
    await mountFall([card(1), card(2), card(3), card(4)])
    await nextTick()
    // the first card needs no measure to go left; it shows a square box until its picture is known
    expect(names(0)).toEqual(['拍品1'])
    expect(wrapper.find('.fc-pic').attributes('style')).toContain('padding-top: 100.000%')
    expect(wrapper.findAll('.ngl-probe img')).toHaveLength(4)
    await loadPicture(2, 300, 300)
    expect(wrapper.findAll('.fc-card')).toHaveLength(1) // card 2 waits for card 1
    await loadPicture(1, 300, 300)
    expect(names(0)).toEqual(['拍品1', '拍品3']) // 2 goes right, then 3 stands left waiting for its picture
    expect(names(1)).toEqual(['拍品2'])
    // Card 4 is measured but has to wait for card 3, which stands before it in the list. Placing
    // it now would choose a column by heights that are not final.
    await loadPicture(4, 400, 200)
    expect(names(1)).toEqual(['拍品2'])
    await loadPicture(3, 300, 600) // both columns equally high: left
    expect(names(0)).toEqual(['拍品1', '拍品3'])
    expect(names(1)).toEqual(['拍品2', '拍品4'])
    expect(loadSuccess).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.ngl-probe').exists()).toBe(false)
    const { LH, RH, iW } = wrapper.vm
    // Heights add up ratio times column width plus one caption per card. Left holds ratios 1 and
    // 600 / 300 = 2, right holds 1 and 200 / 400 = 0.5, hence 3 and 1.5 widths with two captions
    // each.
    expect(LH).toBeCloseTo(iW * 2 + iW * 1 + 2 * caption())
    expect(RH).toBeCloseTo(iW * 1 + iW * 0.5 + 2 * caption())
    // a placed card keeps a fixed box of its proportions
    expect(column(0).findAll('.fc-pic')[1].attributes('style')).toContain('padding-top: 200.000%')
  })

  it('reads each picture\'s size as soon as the browser knows it, before it has loaded, and places the run it frees in one render', async () => {
    await mountFall([card(1), card(2), card(3), card(4)])
    await nextTick()
    /** The first bytes of a picture have come: its natural size is known, no load event yet. */
    const sized = (id: number, w: number, h: number) => {
      const img = probe(id)!.element
      Object.defineProperty(img, 'naturalWidth', { value: w, configurable: true })
      Object.defineProperty(img, 'naturalHeight', { value: h, configurable: true })
    }
    // No load event is sent here, so the sizes can be found only by looking at the probes again on
    // a later frame.
    sized(2, 300, 300)
    sized(3, 300, 600)
    await nextFrame()
    expect(wrapper.findAll('.fc-card')).toHaveLength(1) // 2 and 3 wait for card 1
    let renders = 0
    // Flushing after the render makes the callback run once per render that changed the count,
    // however many cards that render placed.
    const off = wrapper.vm.$watch(() => wrapper.vm.listCount, () => void renders++, { flush: 'post' })
    // Ratio 450 / 300 = 1.5 frees the whole run: card 1 goes left, card 2 right at 1, card 3 right
    // again because 1 is less than 1.5, and card 4 left because the right is now at 3.
    sized(1, 300, 450)
    await nextFrame()
    expect(names(0)).toEqual(['拍品1', '拍品4'])
    expect(names(1)).toEqual(['拍品2', '拍品3'])
    // Card 4 is already drawn on the left but not counted, since its ratio is still unknown. So
    // four cards show while the count is 3.
    expect([wrapper.vm.listCount, renders]).toEqual([3, 1])
    off()
    expect(loadSuccess).not.toHaveBeenCalled()
    await failPicture(4) // fails before its size is known: square
    expect(column(0).findAll('.fc-pic')[1].attributes('style')).toContain('padding-top: 100.000%')
    expect(loadSuccess).toHaveBeenCalledTimes(1)
  })

  it('starts measuring the first page in the render that shows its first card, not a frame later', async () => {
    // The fake clock is not advanced in this test, so no frame can run; probes found here must
    // come from the first render itself. That is also why it does not use `mountFall`, which steps
    // two frames.
    vi.useFakeTimers()
    wrapper = mountList(NewGoodsList, { list: [card(1), card(2)] }).wrapper as VueWrapper<any>
    await nextTick()
    expect(names(0)).toEqual(['拍品1'])
    expect(wrapper.findAll('.ngl-probe img').map((i) => i.attributes('data-key'))).toEqual(['0', '1'])
  })

  it('places a card whose picture fails as a square with the default picture, and still ends with "loadSuccess"', async () => {
    await mountFall([card(1), card(2), card(3)], { defaultImg: 'attachment/images/default.svg' })
    await nextTick()
    await loadPicture(1, 100, 100)
    await failPicture(2)
    await loadPicture(3, 100, 100)
    expect(loadSuccess).toHaveBeenCalledTimes(1)
    expect(column(1).find('.fc-pic').attributes('style')).toContain('padding-top: 100.000%')
    // Card 1 makes the left one square high and the failed card 2 makes the right the same, so
    // card 3 goes left on the tie. The left is then ahead by one square and one caption.
    expect(wrapper.vm.LH).toBeCloseTo(wrapper.vm.RH + wrapper.vm.iW + caption())
    // the placed card's own picture fails again: default picture, then the built-in one, placing nothing twice
    const broken = column(1).find('img')
    await broken.trigger('error')
    expect(broken.attributes('src')).toMatch(/attachment\/images\/default\.svg$/)
    await broken.trigger('error')
    expect(broken.attributes('src')).toBe(NO_PIC)
    // Errors on a placed card change its picture but leave the count alone; counting them again
    // would upset the columns.
    expect(wrapper.vm.listCount).toBe(3)
  })

  it.each([
    ['no picture of its own', { images: [] }, ['default.svg', 'noPic', 'noPic']],
    ['its own picture is the default one', { images: ['attachment/images/default.svg'] }, ['default.svg', 'noPic', 'noPic']],
    ['a picture of its own', {}, ['1.svg', 'default.svg', 'noPic']],
  ])('a card with %s shows its fallback pictures in turn, each once', async (_n, fields, seen) => {
    await mountFall([card(1, fields)], { defaultImg: 'attachment/images/default.svg' })
    await nextTick()
    // Only the row with a picture of its own has a probe whose address ends in this card's file
    // name. The other two rows skip the step.
    if (probe(1)) await loadPicture(1, 10, 10)
    const img = wrapper.find('.fc-card img')
    const shown = [img.attributes('src')!]
    // Two errors give three addresses with the starting one. A card that starts on the default
    // picture reaches the built-in one at the first error and stays there at the second.
    for (let i = 0; i < 2; i++) {
      await img.trigger('error')
      await nextTick()
      shown.push(img.attributes('src')!)
    }
    expect(shown.map((src) => (src === NO_PIC ? 'noPic' : src.split('/').pop()))).toEqual(seen)
  })

  it('counts a picture that reports no size, or fails, as square', async () => {
    await mountFall([card(1), card(2)], { defaultImg: 'attachment/images/default.svg' })
    await nextTick()
    // A size of 0 by 0 would give 0 / 0, which is not a number and would spoil the column height,
    // so the ratio falls back to 1.
    await loadPicture(1, 0, 0)
    expect(wrapper.vm.left[0].cards[0].ratio).toBe(1)
    await failPicture(2)
    expect(wrapper.vm.right[0].cards[0].ratio).toBe(1)
    expect(loadSuccess).toHaveBeenCalledTimes(1)
  })

  it('counts a picture that neither loads nor fails in time as failed, showing the fallback picture', async () => {
    // Fake timers must be in place before mounting, or the list would start its timeout on the
    // real clock and advancing would not reach it.
    vi.useFakeTimers()
    await mountFall([card(1), card(2)])
    await nextTick()
    await probe(2)!.trigger('load')
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(PICTURE_TIMEOUT - 100) // the frames above took some 50 ms
    // Card 2 is already settled but waits behind card 1, whose picture has not answered, so
    // nothing is counted yet.
    expect(wrapper.vm.listCount).toBe(0)
    vi.advanceTimersByTime(100)
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(wrapper.vm.listCount).toBe(2)
    expect(column(0).find('img').attributes('src')).toBe(NO_PIC)
    expect(loadSuccess).toHaveBeenCalledTimes(1)
    // Nothing may stay scheduled once the batch is done, neither a timeout nor a frame.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('knows a picture measured before at once, without a probe', async () => {
    await mountFall([card(1), card(2)])
    await nextTick()
    await loadPicture(1, 100, 300)
    await failPicture(2)
    // The list is unmounted without forgetting the sizes, so the second mount starts with what the
    // first one measured.
    wrapper.unmount()
    await mountFall([card(2), card(1), card(3)])
    await nextTick()
    // card 2 failed before, so it is measured again; card 1 is known
    expect(wrapper.findAll('.ngl-probe img')).toHaveLength(2)
    expect(probe(1)).toBeUndefined()
    await loadPicture(2, 10, 10)
    // Card 2 goes left as a square, card 1 right at once with its remembered ratio 300 / 100 = 3,
    // and card 3 left again because that column is shorter.
    expect(names(0)).toEqual(['拍品2', '拍品3'])
    expect(names(1)).toEqual(['拍品1'])
    expect(column(1).find('.fc-pic').attributes('style')).toContain('padding-top: 300.000%')
  })

  it('skips rows that are not records', async () => {
    await mountFall([null, card(1), 'x', card(2)] as unknown[])
    await nextTick()
    await loadPicture(1, 10, 10)
    await loadPicture(2, 10, 10)
    expect([...names(0), ...names(1)]).toEqual(['拍品1', '拍品2'])
    expect(loadSuccess).toHaveBeenCalledTimes(1)
  })
})

describe('new-goods-list list changes', () => {
  it('goes on where placing stopped when the list grows, and emits "loadSuccess" per finished batch', async () => {
    await mountFall([card(1)])
    await nextTick()
    await loadPicture(1, 10, 10)
    expect(loadSuccess).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ list: [card(1), card(2), card(3)] })
    expect(probe(1)).toBeUndefined()
    // Card 3 answers first and is held until card 2 is placed, so the order of loading does not
    // show in the columns.
    await loadPicture(3, 10, 10)
    await loadPicture(2, 10, 10)
    expect(loadSuccess).toHaveBeenCalledTimes(2)
    expect(names(0)).toEqual(['拍品1', '拍品3'])
    expect(names(1)).toEqual(['拍品2'])
  })

  it('takes in a grown list while the earlier page is still being measured', async () => {
    await mountFall([card(1), card(2)])
    await nextTick()
    await wrapper.setProps({ list: [card(1), card(2), card(3)] })
    expect(wrapper.findAll('.ngl-probe img')).toHaveLength(3)
    for (const id of [3, 1, 2]) await loadPicture(id, 10, 10)
    // The added card joined the batch still being measured, so one event covers both pages.
    expect(loadSuccess).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.fc-card')).toHaveLength(3)
  })

  it('keeps its columns and emits "loadSuccess" at once for a shorter list; does nothing for an equal one', async () => {
    await mountFall([card(1), card(2)])
    await nextTick()
    await loadPicture(1, 10, 10)
    await loadPicture(2, 10, 10)
    // Same length but other cards: the length decides, so the columns stay as they are and no
    // event follows.
    await wrapper.setProps({ list: [card(8), card(9)] })
    expect(loadSuccess).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ list: [card(7)] })
    expect(loadSuccess).toHaveBeenCalledTimes(2)
    // The two cards placed earlier are still drawn although the list now has one row.
    expect(wrapper.findAll('.fc-card')).toHaveLength(2)
  })

  it('keeps the last two groups of each column drawn as pages come in; older ones may skip off-screen', async () => {
    await mountFall([card(1), card(2)])
    await nextTick()
    const near = (i: 0 | 1) => column(i).findAll('.ngl-group').map((g) => g.classes('ngl-near'))
    let list = [card(1), card(2)]
    for (const ids of [[1, 2], [3, 4], [5, 6]]) {
      // The first pair is the page already mounted; later pairs are appended to the list. Equal
      // square pictures keep the columns level, so each page puts one card, and thus one group,
      // into each column.
      if (ids[0] > 1) {
        // `map(card)` would hand the row's index to `card` as its second argument, the extra
        // fields.
        list = [...list, ...ids.map((id) => card(id))]
        await wrapper.setProps({ list })
      }
      for (const id of ids) await loadPicture(id, 10, 10)
    }
    expect([near(0), near(1)]).toEqual([
      [false, true, true],
      [false, true, true],
    ])
  })

  it('shows nothing and emits nothing for an empty list', async () => {
    await mountFall([])
    await nextTick()
    expect(wrapper.findAll('.fc-card')).toHaveLength(0)
    expect(loadSuccess).not.toHaveBeenCalled()
  })

  it('stops when it goes away: no "loadSuccess" and no timer after unmount', async () => {
    vi.useFakeTimers()
    await mountFall([card(1), card(2)])
    await nextTick()
    const img = probe(1)!
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    // The removed image can still receive a late load event, so it is sent straight to the
    // element, and the clock then runs well past the timeout. Neither may finish the batch.
    img.element.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(PICTURE_TIMEOUT * 2)
    expect(loadSuccess).not.toHaveBeenCalled()
  })
})

describe('new-goods-list card', () => {
  // Fixed price shows the stock; otherwise a running sale shows its bid count from one bid
  // upwards, and an ended one says so. The remaining cases draw no note.
  it.each([
    ['fixed price', '库存5', { tag_id: 3, stock_num: 5 }],
    ['bidding with bids', '出价3次', { action_type: 1, price_offers_count: 3 }],
    ['bidding without bids', '', { action_type: 1, price_offers_count: 0 }],
    ['ended', '已结束', { action_type: -1 }],
    ['not started', '', { action_type: 0 }],
  ])('%s shows "%s" beside the price', async (_n, note, fields) => {
    await mountFall([card(1, fields)])
    await nextTick()
    await loadPicture(1, 10, 10)
    expect(wrapper.findAll('.fc-note').map((n) => n.text()).join('')).toBe(note)
  })

  it('opens the item page through the login gate', async () => {
    await mountFall([card(5)], { token: 't' })
    await loadPicture(5, 10, 10)
    const push = (wrapper.vm as any).$Router.push
    await wrapper.find('.fc-card').trigger('click')
    // The push comes some time after the tap, as the login gate is passed first, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/pagesA/goods/detail?id=5'))
  })
})
