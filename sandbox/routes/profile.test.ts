/*
 * Runs the profile endpoints over HTTP against a sandbox server and reads each result back through
 * `user-info`, so a save is judged by what the page would see next. Two tokens are fetched before
 * every test, and the tests that write use the second user. Shared state is touched directly only
 * where no endpoint here can set it up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, call, multipart, tokenFor } from '../testing'
import { findUser } from '../state'

const sb = useSandbox()
let buyer: string
let other: string

beforeEach(async () => {
  buyer = await tokenFor(sb.url, '13800000001')
  other = await tokenFor(sb.url, '13800000004')
})

describe('profile', () => {
  const profile = async (token: string) => (await apiGet(sb.url, 'api/user/user-info', {}, token)).json.data.user

  it('answers the profile record', async () => {
    expect(await profile(buyer)).toEqual({ parent_id: 0, avatar: expect.any(String), u_avatar: expect.any(String), nick_name: '拍友小王', name: '', phone: '13800000001', status: 4 })
  })

  it('saves nickname and name, but never takes the verification state or the inviter from the form', async () => {
    // `me` is read before the first save, so the later requests resend an old nickname. They are
    // refused before anything is written, which leaves the saved one alone.
    const me = await profile(other)
    const res = (await apiPost(sb.url, 'api/user/update-user-info', { ...me, nick_name: '小李子', name: '李雨', status: 4, parent_id: 2 }, other)).json
    expect(res).toMatchObject({ status: 0, msg: '保存成功' })
    expect(await profile(other)).toMatchObject({ nick_name: '小李子', name: '李雨', status: 0, parent_id: 0 })
    // a known name and the login number stay as they are
    expect((await apiPost(sb.url, 'api/user/update-user-info', { ...me, name: '别人' }, other)).json.status).toBe(1)
    // The name matches the saved one and the number is well formed, so the request gets as far as
    // the rule against changing a known phone.
    expect((await apiPost(sb.url, 'api/user/update-user-info', { ...me, name: '李雨', phone: '13911112222' }, other)).json.status).toBe(1)
  })

  it.each([
    ['an address on another site', 'https://evil.example.com/a.png'],
    ['a picture never uploaded', 'attachment/upload/202401/none.png'],
  ])('refuses an own avatar that is %s', async (_n, u_avatar) => {
    const me = await profile(other)
    // The avatar is checked last, after nickname, name and phone. A name has to be sent, or an
    // empty one would be answered first with another message.
    const res = (await apiPost(sb.url, 'api/user/update-user-info', { ...me, name: '李雨', u_avatar }, other)).json
    expect(res).toMatchObject({ status: 1, msg: '头像图片不正确' })
  })

  it('takes an uploaded avatar, and goes back to the WeChat one', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    const { body, contentType } = multipart({ oldFile: '' }, [{ name: 'file', filename: 'a.png', type: 'image/png', data: png }])
    // The content type comes from the same `multipart` call as the body, because it carries the
    // boundary that separates the parts.
    const up = await call(`${sb.url}/?platform=app&uniacid=1&r=api/file/uploads`, { method: 'POST', headers: { 'Content-Type': contentType, Authorization: other }, body })
    const path = up.json.data.path as string
    const me = await profile(other)
    expect((await apiPost(sb.url, 'api/user/update-user-info', { ...me, name: '李雨', u_avatar: path }, other)).json.status).toBe(0)
    expect((await profile(other)).u_avatar).toBe(path)
    expect((await apiGet(sb.url, 'api/user/set-default-avatar', {}, other)).json.status).toBe(0)
    expect((await profile(other)).u_avatar).toBe('')
  })

  it('refuses the WeChat avatar to a user without one', async () => {
    // Set in the state because saving the profile never writes `avatar`, only `u_avatar`.
    findUser(sb.state, 4)!.avatar = ''
    expect((await apiGet(sb.url, 'api/user/set-default-avatar', {}, other)).json).toMatchObject({ status: 1, msg: '您未绑定微信账号！' })
  })
})
