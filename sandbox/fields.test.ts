/*
 * Checks how the sandbox treats request fields, from the shape check on a whole body, through the
 * reader that turns single fields into numbers, text or lists, to the cleaning of names. Some
 * tests call these helpers directly, while others post to real routes and then look into the
 * sandbox's state to see what was stored.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../src/test/sandbox'
import { BAD_FIELD, checkFields, cleanName, fieldReader, FieldError, TEXT_LIMIT } from './http'
import { call, routeUrl, tokenFor } from './testing'
import { findUserByMobile } from './state'

const sb = useSandbox()

/** POSTs a JSON body to a route, as a client other than the app might. */
const postApi = async (route: string, data: unknown, token = '') =>
  call(routeUrl(sb.url, route), { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(data) })

describe('request fields at the door', () => {
  // Each row has one faulty field. The last uses the phone and password that log in successfully
  // in the next test, so only the cid of 65 characters, one over its limit, can cause the refusal.
  it.each<[string, Record<string, unknown>, string]>([
    ['a record where text belongs', { phone: { $ne: '' }, type: 1, password: 'x' }, '参数phone格式不正确'],
    ['a list where a number belongs', { phone: '13800000001', type: [1, 2], password: 'x' }, '参数type格式不正确'],
    ['text over the limit of every field', { phone: '13800000001', type: 1, password: 'x'.repeat(TEXT_LIMIT + 1) }, `参数password不能超过${TEXT_LIMIT}个字`],
    ['a push client id over its limit', { phone: '13800000001', type: 1, password: 'vm123456', cid: 'c'.repeat(65) }, '参数cid不能超过64个字'],
  ])('refuses %s with a plain message', async (_name, body, msg) => {
    const res = await postApi('api/login/login', body)
    // The refusal travels in the body: HTTP still answers 200, and the client has to read `status`
    // and `msg`.
    expect(res.status).toBe(200)
    expect(res.json).toEqual({ status: BAD_FIELD, msg, data: {} })
  })

  it('takes a list where the page sends one and ignores fields it does not read', async () => {
    const res = await postApi('api/login/login', { phone: '13800000001', type: 1, password: 'vm123456', cid: 'abc', extra: 'x', images: ['a', 'b'] })
    expect(res.json).toMatchObject({ status: 0, msg: '登录成功' })
    expect(findUserByMobile(sb.state, '13800000001')!.push_cid).toBe('abc')
  })

  it('refuses a list of records even in a list field', () => {
    expect(() => checkFields({ images: [{ path: 'a' }] })).toThrow(FieldError)
    // Each entry is valid text here, so it is the length of the list, 51, that gets it refused.
    expect(() => checkFields({ images: Array(51).fill('a') })).toThrow(FieldError)
    expect(checkFields({ images: ['a', 'b'], n: 1, flag: true, none: null })).toBeTruthy()
  })
})

describe('the field reader', () => {
  // One reader serves both the table and the refusals below. The table's `read` calls run while
  // the tests are being collected, so a throw there would stop the collection instead of failing
  // one row.
  const read = fieldReader({ n: '12', neg: '-3', f: '1.5', num: 7, bad: '12abc', json: '["a", 2]', list: ['x ', 'y'], obj: { a: 1 } as unknown, empty: '' })

  // A value that is text but no whole number gives the fallback and is not cut short: "1.5" read
  // as an int gives -1, not 1. List entries come out as trimmed text, so the 2 in the JSON becomes
  // '2' and 'x ' becomes 'x'.
  it.each<[string, unknown, unknown]>([
    ['int of text', read.int('n'), 12],
    ['int of a negative', read.int('neg'), -3],
    ['int of a fraction falls back', read.int('f', -1), -1],
    ['int of a number', read.int('num'), 7],
    ['int of text with letters falls back', read.int('bad', 0), 0],
    ['int of nothing', read.int('missing', 5), 5],
    ['num of a fraction', read.num('f'), 1.5],
    ['num of empty text falls back', read.num('empty', 9), 9],
    ['list of JSON text', read.list('json'), ['a', '2']],
    ['list of a real list', read.list('list'), ['x', 'y']],
    ['list of nothing', read.list('missing'), []],
    ['text of a number', read.text('num'), '7'],
  ])('%s', (_name, got, want) => {
    expect(got).toEqual(want)
  })

  // Unlike unreadable numbers, these throw. Text that is no JSON list, such as "12abc", is refused
  // by `list`, and "12" breaks the limit of 1 passed to `text`.
  it('refuses the wrong shape for every kind of field', () => {
    for (const f of [() => read.text('obj'), () => read.int('obj'), () => read.num('list'), () => read.list('bad'), () => read.list('obj'), () => read.text('n', 1)]) {
      expect(f).toThrow(FieldError)
    }
  })

  // The line break goes along with the other control characters, but an ordinary space inside a
  // name stays.
  it.each([
    ['direction overrides', '\u202e小王\u202c', '小王'],
    ['zero-width characters', '小\u200b王\ufeff', '小王'],
    ['control characters', '小\u0000王\n\u0007', '小王'],
    ['isolates and a soft hyphen', '\u2066小\u00ad王\u2069', '小王'],
    ['plain text unchanged', '拍友 小王', '拍友 小王'],
  ])('a name loses %s', (_name, given, want) => {
    expect(cleanName(given)).toBe(want)
  })
})

describe('a nick name saved through the profile', () => {
  it('is stored without hidden characters, and a name of nothing but them is refused', async () => {
    const token = await tokenFor(sb.url, '13800000001')
    const u = findUserByMobile(sb.state, '13800000001')!
    // The other fields repeat the user's own data, so the outcome depends on the nick name alone.
    const form = { name: u.realname || '王小明', phone: u.mobile, u_avatar: u.u_avatar }
    expect((await postApi('api/user/update-user-info', { ...form, nick_name: '\u202e小王\u200d' }, token)).json).toMatchObject({ status: 0 })
    // `u` was fetched before the request and shows the new name, so the route changes the record
    // in place.
    expect(u.nick_name).toBe('小王')
    // Cleaning comes before the check for a missing name: two zero-width spaces leave nothing, and
    // the answer is the one for no name.
    expect((await postApi('api/user/update-user-info', { ...form, nick_name: '\u200b\u200b' }, token)).json).toMatchObject({ status: 1, msg: '请输入昵称' })
  })
})
