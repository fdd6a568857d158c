/*
 * Tests the address editor from opening to saving, and the region table behind its picker. An edit
 * starts from a record in storage under edit_address plus an id in the query, whereas a new
 * address has neither. The region is one string in the form, with single spaces between its parts,
 * and is stored as province, city and district. After a successful save the page waits 1500 ms
 * before going back, so those tests put the timeout on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { PAGE_STACK_KEY, storage } from '@/platform'
import { addressesOf } from '../../../../sandbox/routes/address'
import AddressEdit from './edit.vue'
import { areaList } from './area'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/center/address/edit' })
  await loginAs(sb, '13800000001')
})
// Some tests switch to fake timers and never switch back themselves; left in place, they would
// stall timeouts in the tests that follow.
afterEach(() => vi.useRealTimers())

const field = (w: VueWrapper, f: string) => w.find(`[data-field="${f}"]`)
const region = (w: VueWrapper) => w.find('[data-part="region"]').text()

describe('address editor', () => {
  it('fills the form of an edited Zhejiang, Hangzhou, Xihu address with its region in single spaces and sets the title', async () => {
    const [a] = addressesOf(sb.state, 1)
    // The spread stores a separate object, so the page is not handed the sandbox's own row.
    storage.set('edit_address', { ...a })
    const titles: string[] = []
    // the title goes to the page stack the page is in
    const w = s.mount(AddressEdit, { query: { id: String(a.id) }, show: false, provide: { [PAGE_STACK_KEY as symbol]: { setNavigationBarTitle: (t: string) => titles.push(t) } } })
    await w.vm.$nextTick()
    expect(titles).toEqual(['编辑地址'])
    expect((field(w, 's_name').element as HTMLInputElement).value).toBe(a.s_name)
    expect(region(w)).toBe('浙江省 杭州市 西湖区')
    expect((field(w, 's_address').element as HTMLTextAreaElement).value).toBe(a.s_address)
    w.unmount()
  })

  it("does not fill the form from another address's record", async () => {
    const [a, b] = addressesOf(sb.state, 1)
    // The record belongs to b while the query asks for a, as when an older edit left its record
    // behind. The form must stay empty, or saving would write b's data under a's id.
    storage.set('edit_address', { ...b })
    const w = s.mount(AddressEdit, { query: { id: String(a.id) } })
    await w.vm.$nextTick()
    expect((field(w, 's_name').element as HTMLInputElement).value).toBe('')
    w.unmount()
  })

  it('the picker starts at the first entries; its confirmed region replaces every "-" by a space', async () => {
    const w = s.mount(AddressEdit, { query: {} })
    await w.find('[data-action="region"]').trigger('click')
    await settle(() => w.find('.van-picker').exists())
    const columns = w.findAll('.van-picker-column')
    expect(columns).toHaveLength(3)
    // Confirming without scrolling takes the first entry of each of the three columns, which gives
    // Beijing's Dongcheng district.
    await w.find('.van-picker__confirm').trigger('click')
    expect(region(w)).toBe('北京市 北京市 东城区')
    ;(w.vm as any).onRegion({ selectedOptions: [{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }] })
    await w.vm.$nextTick()
    expect(region(w)).toBe('浙江省 杭州市 西湖区')
    w.unmount()
  })

  it.each([
    ['no name', { s_name: '' }, '请输入姓名'],
    ['a wrong phone', { s_phone: '1391234567' }, '请输入正确的手机号码'],
    ['no region', { s_region: '' }, '请选择地区'],
    ['no street', { s_address: '  ' }, '请输入详细地址'],
  ])('refuses a new address with %s', async (_n, change, msg) => {
    const w = s.mount(AddressEdit, { query: {} })
    // Starts from a valid form and spreads the change last, so exactly one field is wrong in each
    // row. The phone 1391234567 has ten digits, one too few, and a street of two spaces counts as
    // empty.
    Object.assign((w.vm as any).form, { s_name: '张三', s_phone: '13912345678', s_region: '浙江省 杭州市 西湖区', s_address: '灵隐路1号', ...change })
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="submit"]').trigger('click')
    // Comparing the whole toast list also proves that the check stops at one message.
    expect(s.toasts).toEqual([{ title: msg, icon: 'none' }])
    expect(post).not.toHaveBeenCalled()
    w.unmount()
  })

  it('adds a new address, then goes back 1500 ms later', async () => {
    const w = s.mount(AddressEdit, { query: {} })
    await field(w, 's_name').setValue('张三')
    // Typed with dashes on purpose: the saved record must hold 13912345678.
    await field(w, 's_phone').setValue('139-1234-5678')
    await field(w, 's_address').setValue('灵隐路1号')
    ;(w.vm as any).onRegion({ selectedOptions: [{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }] })
    // Must come before the click so that the page's delayed return lands on the fake clock. Only
    // the two timeout functions are faked; the other timers keep running while the save request
    // completes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '添加成功', icon: 'success' }])
    // The single region string has to come apart at its spaces into three fields: 浙江省, 杭州市 and
    // 西湖区.
    expect(addressesOf(sb.state, 1).find((a) => a.s_name === '张三')).toMatchObject({ s_phone: '13912345678', s_province: '浙江省', s_city: '杭州市', s_district: '西湖区' })
    vi.advanceTimersByTime(1500)
    expect(s.router.navs).toEqual([['back', 1]])
    w.unmount()
  })

  it('saves an edited address with UpdateAddr and removes the record in storage afterwards', async () => {
    const [, b] = addressesOf(sb.state, 1)
    storage.set('edit_address', { ...b })
    const w = s.mount(AddressEdit, { query: { id: String(b.id) } })
    await field(w, 's_name').setValue('王大明')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    // s_province was not touched in the form, so it checks that the region survives being joined
    // on load and split again on save.
    expect(addressesOf(sb.state, 1).find((a) => a.id === b.id)).toMatchObject({ s_name: '王大明', s_province: b.s_province })
    // The record must still be there after the success toast; it goes together with the return
    // 1500 ms later.
    expect(storage.get('edit_address')).toBeDefined()
    vi.advanceTimersByTime(1500)
    expect(storage.get('edit_address')).toBeUndefined()
    expect(s.router.navs).toEqual([['back', 1]])
    w.unmount()
  })
})

describe('area table', () => {
  it('nests every city under its province and every district under its city by code', () => {
    const provinces = Object.keys(areaList.province_list)
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    // The first two digits of a code name the province: city 330100 must find 330000.
    for (const c of Object.keys(areaList.city_list)) expect(provinces).toContain(c.slice(0, 2) + '0000')
    // The first four digits name the city: district 330106 must find 330100.
    for (const d of Object.keys(areaList.county_list)) expect(areaList.city_list[d.slice(0, 4) + '00']).toBeTruthy()
    // The reverse direction: a province without a city would leave the picker's second column
    // empty.
    for (const p of provinces) expect(Object.keys(areaList.city_list).some((c) => c.startsWith(p.slice(0, 2)))).toBe(true)
  })
})
