/*
 * Feeds orders of different type and status to the component and compares the text lines it
 * prints. Each case changes a few fields of one shared base order, whose dates differ so that a
 * line showing the wrong one is caught.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderInfo from './order-info.vue'

const base = {
  auctioner_price: '115',
  created_at: '2024-05-01 10:00:00',
  paid_at: '2024-05-01 10:05:00',
  updated_at: '2024-05-01 11:00:00',
  cut_off_time: '2024-05-02 10:00:00',
  integral: 300,
  price: 0,
}

const linesOf = (order: Record<string, unknown>, type?: number) =>
  mount(OrderInfo, { props: { order, ...(type === undefined ? {} : { type }) } })
    .findAll('.order-info__line')
    .map((l) => l.text())

describe('order-info', () => {
  // Type 2 shows points whatever the amount and adds money only above zero, so 12.5 reads 12.50.
  // Statuses may arrive as text: '1' counts as paid.
  it.each([
    ['a points order', { ...base, status: 0 }, 2, ['300积分']],
    ['a points order with money', { ...base, status: 0, price: '12.5' }, 2, ['300积分 + ¥ 12.50']],
    ['an after-sale order', { ...base, status: 4, after: { id: 3, created_at: '2024-05-03 09:00:00' } }, 0, ['售后类型：退货/退款', '申请时间：2024-05-03 09:00:00']],
    ['a closed order', { ...base, status: -2 }, 0, ['关闭原因：买家未付款', '关闭时间：2024-05-02 10:00:00']],
    ['a cancelled order', { ...base, status: -1 }, 0, ['取消原因：客户取消', '取消时间：2024-05-01 11:00:00']],
    ['an unpaid order', { ...base, status: 0 }, 0, ['订单金额：¥ 115.00', '下单时间：2024-05-01 10:00:00']],
    ['a paid order', { ...base, status: '1' }, 0, ['订单金额：¥ 115.00', '支付时间：2024-05-01 10:05:00']],
    ['a received order', { ...base, status: 3 }, undefined, ['订单金额：¥ 115.00', '支付时间：2024-05-01 10:05:00']],
    ['an unknown status', { ...base, status: -9 }, 0, []],
    ['no status', {}, 0, []],
  ])('shows %s', (_n, order, type, lines) => {
    expect(linesOf(order, type)).toEqual(lines)
  })

  it('shows nothing for an order that is not a record', () => {
    expect(mount(OrderInfo, { props: { order: null as any } }).findAll('.order-info__line')).toHaveLength(0)
  })
})
