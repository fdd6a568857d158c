/*
 * Mounts the payment picker under different switches and compares two things: the rows it offers,
 * read from `data-pay`, and the whole history of its `select` events. The rows carry 1 for the
 * wallet, 2 for WeChat Pay and 3 for Alipay. With no props the first two are offered and the third
 * is not.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PayWay from './pay-way.vue'

type Inputs = { walletPay?: boolean; wxPay?: boolean; aliPay?: boolean }

const rows = (w: ReturnType<typeof mount>) => w.findAll('.pay-way__row').map((r) => Number(r.attributes('data-pay')))
/**
 * `emitted('select')` is undefined until the first event, so the fallback lets "nothing picked"
 * compare as an empty list.
 */
const emitted = (w: ReturnType<typeof mount>) => (w.emitted('select') ?? []).map((e) => e[0])

describe('pay-way', () => {
  it.each<[string, Inputs, number[], number[]]>([
    ['the defaults', {}, [1, 2], [1]],
    ['only WeChat Pay', { walletPay: false }, [2], [2]],
    ['all three', { aliPay: true }, [1, 2, 3], [1]],
    ['only Alipay', { walletPay: false, wxPay: false, aliPay: true }, [3], [3]],
    ['none', { walletPay: false, wxPay: false }, [], []],
  ])('with %s offers its ways in order and picks the first at creation', async (_name, props, offered, selects) => {
    const w = mount(PayWay, { props })
    await w.vm.$nextTick()
    expect(rows(w)).toEqual(offered)
    expect(emitted(w)).toEqual(selects)
    expect(w.find('.pay-way__none').exists()).toBe(offered.length === 0)
    if (!offered.length) expect(w.text()).toContain('暂无可用支付方式')
  })

  it('emits the row the user picks, once per change', async () => {
    const w = mount(PayWay, { props: { aliPay: true } })
    await w.vm.$nextTick()
    await w.find('[data-pay="3"]').trigger('click')
    // The second click on row 3 must add no event: the history is 1 from creation, then 3, then 2.
    await w.find('[data-pay="3"]').trigger('click')
    await w.find('[data-pay="2"]').trigger('click')
    expect(emitted(w)).toEqual([1, 3, 2])
    expect(w.find('.pay-way__row--on').attributes('data-pay')).toBe('2')
  })

  // The last column is the full history, creation included. Switching off the chosen wallet gives
  // [1, 2], while adding a way leaves the choice alone and gives just [2].
  it.each<[string, Inputs, Inputs, number[]]>([
    ['the chosen way is switched off', { walletPay: true, wxPay: true }, { walletPay: false, wxPay: true }, [1, 2]],
    ['a way is added', { walletPay: false, wxPay: true }, { walletPay: true, wxPay: true }, [2]],
    ['every way is switched off', { walletPay: true, wxPay: false }, { walletPay: false, wxPay: false }, [1]],
    ['a way comes back after none', { walletPay: false, wxPay: false }, { walletPay: false, wxPay: true }, [2]],
  ])('keeps an offered way chosen when %s', async (_name, before, after, selects) => {
    const w = mount(PayWay, { props: before })
    await w.vm.$nextTick()
    await w.setProps(after)
    await w.vm.$nextTick()
    expect(emitted(w)).toEqual(selects)
    // When no way is left, the choice falls back to 0 without a `select` event, so the field
    // itself has to be read.
    const chosen = (w.vm as unknown as { pay_type: number }).pay_type
    if (rows(w).length) expect(w.find('.pay-way__row--on').attributes('data-pay')).toBe(String(chosen))
    else expect(chosen).toBe(0)
  })
})
