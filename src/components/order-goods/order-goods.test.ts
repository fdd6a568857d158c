/*
 * Mounts the order row with plain props, a slot and outside attributes, and checks that each ends
 * up in the right place and that taps reach the parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { appGlobals } from '@/test/mountPage'
import OrderGoods from './order-goods.vue'

describe('order-goods', () => {
  it('shows the picture, the title with the extra class and the slot beside them', () => {
    const w = mount(OrderGoods, {
      global: appGlobals(),
      props: { image: 'https://img.example/a.png', title: '和田玉摆件', titleClass: 'page__title' },
      slots: { default: '<p class="line">订单金额：¥ 1.00</p>' },
      attrs: { 'data-action': 'goods' },
    })
    expect(w.find('img').attributes('src')).toBe('https://img.example/a.png')
    expect(w.find('.page__title').text()).toBe('和田玉摆件')
    expect(w.find('.order-goods__main .line').text()).toBe('订单金额：¥ 1.00')
    // Attributes that are not props land on the root element, so pages can hook onto the row.
    expect(w.attributes('data-action')).toBe('goods')
  })

  it('passes a tap on the row to the listener it was given', async () => {
    let taps = 0
    const w = mount(OrderGoods, { global: appGlobals(), props: { title: 'x' }, attrs: { onClick: () => taps++ } })
    // The tap starts on the title and bubbles up to the row; exactly one call shows that the
    // listener is not attached twice.
    await w.find('.order-goods__title').trigger('click')
    expect(taps).toBe(1)
  })
})
