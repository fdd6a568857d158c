// The profile page's endpoints: read the profile, go back to the WeChat avatar, save the profile.
//
// `UserInfo`, `SetDefaultAvatar`, `UpdateUserInfo` (a known legal name and phone stay; `status` and
// `parent_id` are never taken from the form; an own avatar must be one uploaded here).
import { fail, ok, textParam as text, type Routes } from '../http'
import { findUserByMobile, type SandboxState, type User } from '../state'

const MOBILE = /^1\d{10}$/

/** The profile record as the page reads it and sends it back. */
export function profileOf(u: User) {
  return {
    parent_id: Number(u.pid) || 0,
    avatar: u.avatar,
    u_avatar: u.u_avatar,
    nick_name: u.nick_name,
    name: text(u.realname),
    phone: u.mobile,
    status: u.status,
  }
}

/** An own avatar may only be one the user has, or a picture uploaded to this back end. */
function acceptableAvatar(state: SandboxState, u: User, path: string): boolean {
  return path === '' || path === u.u_avatar || state.uploads.has(path)
}

export function register(r: Routes): void {
  r.get('api/user/user-info', ({ user }) => ok({ user: profileOf(user!) }), { auth: true })

  r.get(
    'api/user/set-default-avatar',
    ({ user }) => {
      const u = user!
      if (!u.avatar) return fail(1, '您未绑定微信账号！')
      u.u_avatar = ''
      return ok({}, '设置成功')
    },
    { auth: true },
  )

  r.post(
    'api/user/update-user-info',
    ({ state, user, read }) => {
      const u = user!
      const nick = read.name('nick_name', 200)
      const name = read.name('name', 200)
      const phone = read.text('phone', 20)
      const avatar = read.text('u_avatar', 500)
      if (!nick) return fail(1, '请输入昵称')
      if (nick.length > 20) return fail(1, '昵称不能超过20个字')
      if (!name) return fail(1, '请输入姓名')
      if (name.length > 20) return fail(1, '姓名不能超过20个字')
      if (!MOBILE.test(phone)) return fail(1, '请输入正确的手机号码')
      // the legal name and the login number are fixed once known
      if (text(u.realname) && name !== text(u.realname)) return fail(1, '姓名已确认，不能修改')
      if (u.mobile && phone !== u.mobile) return fail(1, '手机号码不能修改')
      if (!u.mobile) {
        const other = findUserByMobile(state, phone)
        if (other && other.id !== u.id) return fail(1, '该手机号码已被使用')
      }
      if (!acceptableAvatar(state, u, avatar)) return fail(1, '头像图片不正确')
      // `status` and `parent_id` come back with the form but are never taken from it
      u.nick_name = nick
      u.realname = name
      u.mobile = phone
      u.u_avatar = avatar
      return ok({}, '保存成功')
    },
    { auth: true },
  )
}
