/*
 * Renders one balance record for each combination of type, status and amount, and checks the
 * signed amount, the income class and the review tag.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RecordRow from './record-row.vue'

describe('a balance record', () => {
  // The sign follows the type and not the amount: type -1 with 200 gives "- 200.00", while -11
  // counts as income despite being negative. Empty and null amounts read as 0.00.
  it.each([
    [{ type: 2, status: 0, amount: 100 }, '+ 100.00', true, ''],
    [{ type: 1, status: 0, amount: '12.5' }, '+ 12.50', true, '「待结算」'],
    [{ type: 1, status: 1, amount: 3 }, '+ 3.00', true, '「已结算」'],
    [{ type: 1, status: -1, amount: 3 }, '+ 3.00', true, '「已退回」'],
    [{ type: -11, status: 0, amount: 8 }, '+ 8.00', true, ''],
    [{ type: 0, status: 1, amount: 8 }, '- 8.00', false, ''],
    [{ type: -1, status: 0, amount: 200 }, '- 200.00', false, '「待审核」'],
    [{ type: -1, status: 1, amount: 200 }, '- 200.00', false, '「已通过」'],
    [{ type: -1, status: -1, amount: 200 }, '- 200.00', false, '「已拒绝」'],
    [{ type: -3, status: 0, amount: '' }, '- 0.00', false, ''],
    [{ type: 0, status: 0, amount: null }, '- 0.00', false, ''],
  ])('%j shows %j (income %j) with tag %j', (r, amount, income, tag) => {
    const w = mount(RecordRow, { props: { record: { id: '1', info: '标题', created_at: '2024-05-01 10:00:00', brief: '说明', ...r } } })
    expect(w.find('[data-part="amount"]').text()).toBe(amount)
    expect(w.find('[data-part="amount"]').classes('record-row__amount--in')).toBe(income)
    // Kinds without a review have no tag element, which is compared here as the empty text.
    expect(w.find('[data-part="tag"]').exists() ? w.find('[data-part="tag"]').text() : '').toBe(tag)
    w.unmount()
  })
})
