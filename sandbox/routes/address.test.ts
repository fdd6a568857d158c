/*
 * Drives the address endpoints over HTTP as two different users and reads the book back after
 * changes, so the checks rest on what is stored and not only on the answers. Together the tests
 * hold two rules: a user reaches only their own addresses, and a book that has any address has
 * exactly one default, listed first. Both users need addresses in the fixtures, the buyer exactly
 * two.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, tokenFor } from '../testing'
import { MAX_ADDRESSES } from './address'

const sb = useSandbox()
let buyer: string
let other: string

const book = async (token: string) => (await apiGet(sb.url, 'api/user/user-address', {}, token)).json.data.user_address as any[]
/**
 * `s_region` is one string with the names separated by spaces; the server answers it as separate
 * province, city and district fields.
 */
const form = { s_name: '张三', s_phone: '13912345678', s_region: '浙江省 杭州市 西湖区', s_address: '灵隐路1号' }

beforeEach(async () => {
  buyer = await tokenFor(sb.url, '13800000001')
  other = await tokenFor(sb.url, '13800000004')
})

describe('address book', () => {
  it('keeps each user own addresses, the default first', async () => {
    const mine = await book(buyer)
    expect(mine.length).toBe(2)
    expect(mine[0].is_default).toBe(1)
    // The exact key list also fails when an extra field, such as the owner's id, appears in the
    // answer.
    expect(Object.keys(mine[0]).sort()).toEqual(['id', 'is_default', 's_address', 's_city', 's_district', 's_name', 's_phone', 's_province'])
    const theirs = await book(other)
    expect(theirs.some((a) => mine.some((m) => m.id === a.id))).toBe(false)
  })

  it('adds an address split into province, city and district; the first address of a user is the default', async () => {
    const fresh = await tokenFor(sb.url, '13800000012')
    expect(await book(fresh)).toEqual([])
    const res = (await apiPost(sb.url, 'api/user/add-address', { id: 0, ...form }, fresh)).json
    expect(res).toMatchObject({ status: 0, msg: '添加成功' })
    const [a] = await book(fresh)
    expect(a).toMatchObject({ s_province: '浙江省', s_city: '杭州市', s_district: '西湖区', s_address: '灵隐路1号', is_default: 1 })
    await apiPost(sb.url, 'api/user/add-address', { id: 0, ...form, s_name: '李四' }, fresh)
    // Counts defaults only after a second address is added, since a rule of "every new address is
    // the default" would pass with one.
    expect((await book(fresh)).filter((x) => x.is_default === 1)).toHaveLength(1)
  })

  it.each([
    ['no name', { s_name: '' }, '请输入姓名'],
    ['a bad phone', { s_phone: '12345' }, '请输入正确的手机号码'],
    ['no region', { s_region: '' }, '请选择地区'],
    ['a region of one name', { s_region: '浙江省' }, '请选择地区'],
    ['no street', { s_address: ' ' }, '请输入详细地址'],
  ])('refuses a form with %s', async (_n, change, msg) => {
    const res = (await apiPost(sb.url, 'api/user/add-address', { id: 0, ...form, ...change }, buyer)).json
    expect(res).toMatchObject({ status: 1, msg })
    // A refused form must leave nothing behind, so the buyer still has the original two.
    expect(await book(buyer)).toHaveLength(2)
  })

  it('edits, sets the default and deletes only the user own addresses', async () => {
    const [first, second] = await book(buyer)
    const theirs = (await book(other))[0]
    expect((await apiPost(sb.url, 'api/user/update-user-address', { id: theirs.id, ...form }, buyer)).json.msg).toBe('地址不存在')
    expect((await apiPost(sb.url, 'api/user/is-default', { id: theirs.id }, buyer)).json.status).toBe(1)
    expect((await apiPost(sb.url, 'api/user/delete-address', { id: theirs.id }, buyer)).json.status).toBe(1)
    // Comparing the whole record shows that none of the three refused calls changed it.
    expect((await book(other))[0]).toEqual(theirs)

    await apiPost(sb.url, 'api/user/update-user-address', { id: second.id, ...form, s_region: '北京市 北京市 朝阳区' }, buyer)
    await apiPost(sb.url, 'api/user/is-default', { id: second.id }, buyer)
    const now = await book(buyer)
    expect(now[0]).toMatchObject({ id: second.id, is_default: 1, s_province: '北京市', s_district: '朝阳区', s_name: '张三' })
    expect(now[1]).toMatchObject({ id: first.id, is_default: 0 })

    await apiPost(sb.url, 'api/user/delete-address', { id: second.id }, buyer)
    // The deleted address was the default, so the one left must take over that role.
    expect(await book(buyer)).toMatchObject([{ id: first.id, is_default: 1 }])
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
    // Starts from the present size, so with two addresses it adds `MAX_ADDRESSES - 2`. The answers
    // are not checked here; an add refused too early shows up in the final count.
    for (let i = (await book(buyer)).length; i < MAX_ADDRESSES; i++) await apiPost(sb.url, 'api/user/add-address', { id: 0, ...form }, buyer)
    const res = (await apiPost(sb.url, 'api/user/add-address', { id: 0, ...form }, buyer)).json
    expect(res.status).toBe(1)
    expect(await book(buyer)).toHaveLength(MAX_ADDRESSES)
  })
})
