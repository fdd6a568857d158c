import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { events } from '@/platform'
import NewGoodsList, { PICTURE_TIMEOUT } from './new-goods-list.vue'
import { NO_PIC } from '../goods-list/card'
import { card, mountList } from '../goods-list/testing'

let wrapper: VueWrapper<any>
let loadSuccess: ReturnType<typeof vi.fn<() => void>>
let off: () => void

function mountFall(list: unknown[], opts: Parameters<typeof mountList>[2] = {}) {
  wrapper = mountList(NewGoodsList, { list }, opts).wrapper as VueWrapper<any>
  return wrapper
}
const column = (i: 0 | 1) => wrapper.findAll('.ngl-col')[i]
const names = (i: 0 | 1) => column(i).findAll('.fc-name').map((n) => n.text())
/** The picture of the card waiting to be placed (the last card added to a column). */
const waiting = (): DOMWrapper<HTMLImageElement> => {
  const e = wrapper.vm.pending
  expect(e, 'a card should be waiting for its picture').toBeTruthy()
  const imgs = wrapper.findAll<HTMLImageElement>('img')
  return imgs.find((img) => img.element.closest('.fc-card')!.querySelector('.fc-name')!.textContent === e.card.name)!
}
async function loadPicture(w: number, h: number) {
  const img = waiting()
  Object.defineProperty(img.element, 'naturalWidth', { value: w, configurable: true })
  Object.defineProperty(img.element, 'naturalHeight', { value: h, configurable: true })
  await img.trigger('load')
  await nextTick()
}
async function failPicture() {
  await waiting().trigger('error')
  await nextTick()
}

beforeEach(() => {
  loadSuccess = vi.fn<() => void>()
  off = events.on('loadSuccess', loadSuccess)
})
afterEach(() => {
  off()
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('new-goods-list placing', () => {
  it('places cards one at a time into the shorter column, equal heights going left', async () => {
    mountFall([card(1), card(2), card(3), card(4)])
    await nextTick()
    expect(wrapper.findAll('.fc-card')).toHaveLength(1) // only one card waits for its picture
    await loadPicture(300, 300)
    expect(names(0)).toEqual(['拍品1']) // the first card goes left
    await loadPicture(300, 300)
    expect(names(1)).toEqual(['拍品2']) // left is higher now
    await loadPicture(300, 600) // both columns equally high: left
    expect(names(0)).toEqual(['拍品1', '拍品3'])
    expect(names(1)).toEqual(['拍品2', '拍品4'])
    expect(loadSuccess).not.toHaveBeenCalled()
    await loadPicture(400, 200)
    expect(loadSuccess).toHaveBeenCalledTimes(1)
    const { LH, RH, iW } = wrapper.vm
    const caption = (132 * window.innerWidth) / 750
    expect(LH).toBeCloseTo(iW * 2 + iW * 1 + 2 * caption)
    expect(RH).toBeCloseTo(iW * 1 + iW * 0.5 + 2 * caption)
  })

  it('places a card whose picture fails as a square with the default picture, and still ends with "loadSuccess"', async () => {
    mountFall([card(1), card(2), card(3)], { defaultImg: 'attachment/images/default.svg' })
    await nextTick()
    await loadPicture(100, 100)
    await failPicture()
    const broken = column(1).find('img')
    expect(broken.attributes('src')).toMatch(/attachment\/images\/default\.svg$/)
    expect(column(1).find('.fc-pic').attributes('style')).toContain('padding-top: 100.000%')
    await loadPicture(100, 100)
    expect(loadSuccess).toHaveBeenCalledTimes(1)
    expect(wrapper.vm.LH).toBeCloseTo(wrapper.vm.RH + wrapper.vm.iW + (132 * window.innerWidth) / 750)
    // the default picture failing as well ends on the built-in one and places nothing twice
    await broken.trigger('error')
    await broken.trigger('error')
    expect(broken.attributes('src')).toBe(NO_PIC)
    expect(wrapper.vm.listCount).toBe(3)
  })

  it('counts a picture that reports no size as failed', async () => {
    mountFall([card(1), card(2)])
    await nextTick()
    await loadPicture(0, 0)
    await loadPicture(10, 10)
    expect(wrapper.vm.leftList[0].ratio).toBe(1)
    expect(loadSuccess).toHaveBeenCalledTimes(1)
  })

  it('counts a picture that neither loads nor fails in time as failed', async () => {
    vi.useFakeTimers()
    mountFall([card(1), card(2)])
    await nextTick()
    vi.advanceTimersByTime(PICTURE_TIMEOUT - 1)
    expect(wrapper.vm.listCount).toBe(0)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.vm.listCount).toBe(1)
    await loadPicture(10, 10)
    expect(loadSuccess).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a late load of a card that is already placed', async () => {
    mountFall([card(1), card(2)])
    await nextTick()
    const first = waiting()
    await loadPicture(100, 200)
    await first.trigger('load')
    expect(wrapper.vm.listCount).toBe(1)
  })
})

describe('new-goods-list list changes', () => {
  it('goes on where placing stopped when the list grows, and emits "loadSuccess" per finished batch', async () => {
    mountFall([card(1)])
    await nextTick()
    await loadPicture(10, 10)
    expect(loadSuccess).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ list: [card(1), card(2), card(3)] })
    await loadPicture(10, 10)
    await loadPicture(10, 10)
    expect(loadSuccess).toHaveBeenCalledTimes(2)
    expect([...names(0), ...names(1)].sort()).toEqual(['拍品1', '拍品2', '拍品3'])
  })

  it('keeps its columns and emits "loadSuccess" at once for a shorter list; does nothing for an equal one', async () => {
    mountFall([card(1), card(2)])
    await nextTick()
    await loadPicture(10, 10)
    await loadPicture(10, 10)
    await wrapper.setProps({ list: [card(8), card(9)] })
    expect(loadSuccess).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ list: [card(7)] })
    expect(loadSuccess).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.fc-card')).toHaveLength(2)
  })

  it('shows nothing and emits nothing for an empty list', async () => {
    mountFall([])
    await nextTick()
    expect(wrapper.findAll('.fc-card')).toHaveLength(0)
    expect(loadSuccess).not.toHaveBeenCalled()
  })

  it('stops when it goes away: no "loadSuccess" and no timer after unmount', async () => {
    vi.useFakeTimers()
    mountFall([card(1), card(2)])
    await nextTick()
    const img = waiting()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    img.element.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(PICTURE_TIMEOUT * 2)
    expect(loadSuccess).not.toHaveBeenCalled()
  })
})

describe('new-goods-list card', () => {
  it.each([
    ['fixed price', '库存5', { tag_id: 3, stock_num: 5 }],
    ['bidding with bids', '出价3次', { action_type: 1, price_offers_count: 3 }],
    ['bidding without bids', '', { action_type: 1, price_offers_count: 0 }],
    ['ended', '已结束', { action_type: -1 }],
    ['not started', '', { action_type: 0 }],
  ])('%s shows "%s" beside the price', async (_n, note, fields) => {
    mountFall([card(1, fields)])
    await nextTick()
    expect(wrapper.findAll('.fc-note').map((n) => n.text()).join('')).toBe(note)
  })

  it('opens the item page through the login gate', async () => {
    wrapper = mountList(NewGoodsList, { list: [card(5)] }, { token: 't' }).wrapper as VueWrapper<any>
    await nextTick()
    const push = (wrapper.vm as any).$Router.push
    await wrapper.find('.fc-card').trigger('click')
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/pagesA/goods/detail?id=5'))
  })
})
