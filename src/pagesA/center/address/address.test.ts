/*
 * Drives the address book in its two modes against a sandbox back end: type=1 lets the user choose
 * an address for the checkout, and no type lets them manage the list. Clicks go through the
 * rendered rows, and results are read from the sandbox state, from storage or from the harness's
 * record of navigation and dialogs. Two storage keys carry records to other pages: address for the
 * checkout and edit_address for the editor. The login in beforeEach is user 1, whose rows the
 * expectations use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { addressesOf } from '../../../../sandbox/routes/address'
import { postJson } from '../../../../sandbox/testing'
import AddressBook from './address.vue'
import PayPage from '../../pay/pay.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/center/address/address' })
  await loginAs(sb, '13800000001')
})
afterEach(() => vi.useRealTimers())

const items = (w: VueWrapper) => w.findAll('[data-address]')

async function open(query: Record<string, string> = {}) {
  const w = s.mount(AddressBook, { query })
  // Either outcome ends the wait. Waiting for rows alone would never be satisfied for a user
  // without addresses.
  await settle(() => items(w).length > 0 || w.find('.address-book__empty').exists())
  return w
}

describe('address book', () => {
  it('lists the addresses with the parts joined by spaces; choose mode shows only "选择" and the default tag', async () => {
    const w = await open({ type: '1' })
    const mine = addressesOf(sb.state, 1)
    expect(items(w)).toHaveLength(mine.length)
    const first = items(w)[0]
    expect(first.find('.address-book__street').text()).toBe(`${mine[0].s_province} ${mine[0].s_city} ${mine[0].s_district} ${mine[0].s_address}`)
    expect(first.find('.address-book__tag').text()).toBe('默认地址')
    expect(items(w)[1].find('.address-book__tag').exists()).toBe(false)
    expect(w.findAll('[data-action="choose"]')).toHaveLength(mine.length)
    // The three manage actions are looked up in one selector, so a single leftover button in
    // choose mode fails the test.
    expect(w.findAll('[data-action="edit"], [data-action="delete"], [data-action="default"]')).toHaveLength(0)
    w.unmount()
  })

  it('"选择" hands the whole record back through storage and goes back; the checkout then shows it', async () => {
    const w = await open({ type: '1' })
    const second = addressesOf(sb.state, 1)[1]
    await items(w)[1].find('[data-action="choose"]').trigger('click')
    // toEqual rejects extra defined fields, so the stored record must not carry the user_id that
    // the sandbox rows have.
    expect(storage.get('address')).toEqual({
      id: second.id,
      s_name: second.s_name,
      s_phone: second.s_phone,
      s_province: second.s_province,
      s_city: second.s_city,
      s_district: second.s_district,
      s_address: second.s_address,
      is_default: 0,
    })
    expect(s.router.navs).toEqual([['back', 1]])
    w.unmount()

    // The address book is already unmounted here, so the choice has to outlive that page to reach
    // the checkout. The order belongs to the same mobile number that is logged in.
    const order = (await postJson(`${sb.url}/__test/orders/create`, { mobile: '13800000001' })).json.order
    const pay = s.mount(PayPage, { query: { id: String(order.id) } })
    await settle(() => pay.find('.pay-page__status').exists() && pay.find('.pay-page__status').text() !== '')
    expect(pay.find('[data-part="s_name"]').text()).toBe(second.s_name)
    // The checkout joins the four parts without separators, while the address book puts a space
    // between them.
    expect(pay.find('[data-part="s_address"]').text()).toBe(`${second.s_province}${second.s_city}${second.s_district}${second.s_address}`)
    pay.unmount()
  })

  it('manage mode sets the default, asks before deleting and opens the editor with the record', async () => {
    const w = await open()
    expect(w.findAll('[data-action="choose"]')).toHaveLength(0)
    // Taken before the default changes, so first and second keep naming the same records after the
    // list is reordered.
    const [first, second] = addressesOf(sb.state, 1)
    await items(w)[1].find('[data-action="default"]').trigger('click')
    // The new default moves to the top, so waiting for its id in row 0 shows that the list has
    // been reloaded.
    await settle(() => items(w)[0].attributes('data-address') === String(second.id))
    expect(items(w)[0].find('.address-book__default--on').exists()).toBe(true)

    // The queued false answers the next confirmation with a refusal. The second delete queues
    // nothing, and the row's removal shows that the harness then confirms.
    s.answers.push(false)
    // Row 1 now holds the former first address, because the new default took row 0. That is why
    // second is the one left at the end.
    await items(w)[1].find('[data-action="delete"]').trigger('click')
    await settle()
    expect(items(w)).toHaveLength(2)
    await items(w)[1].find('[data-action="delete"]').trigger('click')
    await settle(() => items(w).length === 1)
    // Two entries prove that the refused attempt and the accepted one both asked.
    expect(s.dialogs.map((d) => d.content)).toEqual(['确定删除该收货地址吗？', '确定删除该收货地址吗？'])
    expect(addressesOf(sb.state, 1).map((a) => a.id)).toEqual([second.id])
    expect(first.id).not.toBe(second.id)

    await items(w)[0].find('[data-action="edit"]').trigger('click')
    // The editor gets the record through storage and the id through the path; its own tests show
    // that it compares the two.
    expect(storage.get<any>('edit_address').id).toBe(second.id)
    expect(s.router.navs.at(-1)).toEqual(['push', `/pagesA/center/address/edit?id=${second.id}`])
    await w.find('[data-action="add"]').trigger('click')
    expect(s.router.navs.at(-1)).toEqual(['push', '/pagesA/center/address/edit'])
    w.unmount()
  })

  it('reloads when shown again and shows an empty state for a user without addresses', async () => {
    await loginAs(sb, '13800000012')
    const w = await open()
    expect(w.find('.address-book__empty').exists()).toBe(true)
    // Written straight into the sandbox state behind the page's back, so the row can appear only
    // if onShow loads the list again. The user_id 12 matches the account logged in above.
    sb.state.extra.addresses.list.push({ id: 999, user_id: 12, s_name: '新地址', s_phone: '13912345678', s_province: '四川省', s_city: '成都市', s_district: '武侯区', s_address: '人民南路1号', is_default: 1 })
    await s.hook(w.vm, 'onShow')
    await settle(() => items(w).length === 1)
    expect(items(w)[0].find('.address-book__name').text()).toBe('新地址')
    w.unmount()
  })

  it('leaves out rows that are not addresses', async () => {
    // Replaces the back end's answer with a list holding null, an object without an id, one valid
    // row and a string. Only the row with id 5 may be drawn.
    vi.spyOn(s.http.request, 'get').mockResolvedValue({ status: 0, msg: '', data: { user_address: [null, { s_name: '无编号' }, { id: 5, s_name: '有效' }, 'x'] } })
    const w = await open()
    expect(items(w).map((i) => i.find('.address-book__name').text())).toEqual(['有效'])
    w.unmount()
  })
})
