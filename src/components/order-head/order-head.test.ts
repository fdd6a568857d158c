/*
 * Mounts the order heading with and without a picture and checks the logo element, the shop name
 * and the status.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { appGlobals } from '@/test/mountPage'
import OrderHead from './order-head.vue'

describe('order-head', () => {
  it.each([
    ['a picture', 'https://img.example/logo.png', 'img'],
    ['no picture', '', 'span.order-head__logo--none'],
  ])('with %s shows the name, the status and the page hooks', (_name, image, logo) => {
    const w = mount(OrderHead, { global: appGlobals(), props: { image, name: '藏珍阁', status: '待支付', hook: 'page' } })
    expect(w.find(logo).exists()).toBe(true)
    // The hook `page` becomes the class prefix, giving `page__shop` and `page__status`.
    expect(w.find('.page__shop').text()).toBe('藏珍阁')
    expect(w.find('.page__status').text()).toBe('待支付')
  })
})
