// Safety settings: the login password by SMS code, the Alipay binding (codes from the sandbox's
// stand-in for the Alipay authorisation) and account deletion.
//
// `SafeInit` (`has_pwd`), `SafeGetCode` = `CancelAliCode` (`api/safe/get-code`: a code to the
// account's own phone, once a minute), `SafeResetPwd` (`code`, `password`, `repassword`),
// `AliProfile` (`data.ali` { ali_user_id ('' when none), ali_nick_name, ali_avatar }, `data.appid`
// = `ALI_APPID`), `AliLogin` (`auth_code`, single use, from the stand-in), `AliLogout` (`&code=`),
// `deleteProfile` (`api/user/delete-profile`: refused while the user has a shop; else
// `deleteAccount(state, user)`: every token revoked, no password, no mobile, the record kept as
// "已注销用户"). Helpers `aliBindingOf`, `issueAuthCode`, `isDeleted`, `passwordOk`. Always on (not a
// test control): `POST /__sandbox/alipay/authorize` ({ appid } → `{ status: 0, data: { auth_code }
// }`), which the platform's Alipay stand-in calls. `routes/login.ts` `sendSmsCode(state, mobile,
// msg?)`, `routes/app.ts` `takeCode(state, mobile, code)`.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail, fields, ok, textParam, type Routes } from '../http'
import { revokeAllTokens, setPassword, shopOfUser, type SandboxState, type User } from '../state'
import { takeCode } from './app'
import { sendSmsCode } from './login'

/** The Alipay app id the authorisation names. */
export const ALI_APPID = '2021000000000001'
/** 6–16 printable characters of at least two kinds (letters, digits, symbols), as the app asks. */
export function passwordOk(p: string): boolean {
  if (!/^[\x21-\x7e]{6,16}$/.test(p)) return false
  return [/[A-Za-z]/, /\d/, /[^A-Za-z\d]/].filter((re) => re.test(p)).length >= 2
}
const CODE = /^\d{4}$/

export interface AliAccount {
  ali_user_id: string
  ali_nick_name: string
  ali_avatar: string
}

interface SafeExtra {
  /** Authorisation codes handed out by the stand-in, unused yet. */
  authCodes: Map<string, AliAccount>
  /** User id → the bound Alipay account. */
  bindings: Map<number, AliAccount>
  /** Deleted user ids. */
  deleted: Set<number>
}

function extraOf(state: SandboxState): SafeExtra {
  return (state.extra.safe ??= { authCodes: new Map(), bindings: new Map(), deleted: new Set() })
}

/** The Alipay account bound to a user, if any. */
export function aliBindingOf(state: SandboxState, userId: number): AliAccount | undefined {
  return extraOf(state).bindings.get(userId)
}

/** A new authorisation code standing for a fresh Alipay account (what the authorisation answers). */
export function issueAuthCode(state: SandboxState): string {
  const code = `sbx${randomBytes(12).toString('hex')}`
  const tail = String(1000 + (randomBytes(2).readUInt16BE(0) % 9000))
  extraOf(state).authCodes.set(code, { ali_user_id: `2088${randomBytes(6).toString('hex').slice(0, 12)}`, ali_nick_name: `支付宝用户${tail}`, ali_avatar: '' })
  return code
}

/** Removes an account: no login by password, code or token any more; its records stay anonymous. */
export function deleteAccount(state: SandboxState, user: User): void {
  revokeAllTokens(state, user.id)
  state.passwords.delete(user.id)
  state.smsCodes.delete(user.mobile)
  extraOf(state).bindings.delete(user.id)
  extraOf(state).deleted.add(user.id)
  user.mobile = ''
  user.nick_name = '已注销用户'
  user.u_avatar = ''
  user.realname = ''
  user.deleted = 1
}

export function isDeleted(state: SandboxState, userId: number): boolean {
  return extraOf(state).deleted.has(userId)
}

const noAli = (): AliAccount => ({ ali_user_id: '', ali_nick_name: '', ali_avatar: '' })

export function register(r: Routes): void {
  r.get('api/safe/index', ({ state, user }) => ok({ has_pwd: state.passwords.has(user!.id) ? 1 : 0 }), { auth: true })

  // one code endpoint serves the password page and the Alipay unbinding: the code goes to the account's own phone
  r.get('api/safe/get-code', ({ state, user }) => {
    if (!user!.mobile) return fail(1, '请先绑定手机号')
    return sendSmsCode(state, user!.mobile, '已向账户绑定手机号发送验证码')
  }, { auth: true })

  r.post(
    'api/safe/change-password',
    ({ state, user, read }) => {
      const code = read.text('code', 10)
      const password = read.text('password', 64)
      if (!CODE.test(code)) return fail(1, '请输入正确的验证码')
      if (!passwordOk(password)) return fail(1, '密码须是6～16位字符,且包含字母,数字,字符中的两种')
      if (read.text('repassword', 64) !== password) return fail(1, '两次输入的密码不一致')
      if (!takeCode(state, user!.mobile, code)) return fail(1, '验证码错误或已失效')
      setPassword(state, user!.id, password)
      return ok({}, '修改成功')
    },
    { auth: true },
  )

  r.get('api/safe/ali-profile', ({ state, user }) => ok({ ali: { ...(aliBindingOf(state, user!.id) ?? noAli()) }, appid: ALI_APPID }), { auth: true })

  r.post(
    'api/safe/ali-login',
    ({ state, user, read }) => {
      const code = read.text('auth_code', 128)
      const account = extraOf(state).authCodes.get(code)
      if (!account) return fail(1, '授权码无效或已过期')
      extraOf(state).authCodes.delete(code)
      extraOf(state).bindings.set(user!.id, account)
      return ok({}, '绑定成功')
    },
    { auth: true },
  )

  r.get(
    'api/safe/ali-logout',
    ({ state, user, read }) => {
      if (!aliBindingOf(state, user!.id)) return fail(1, '当前未绑定支付宝账号')
      const code = read.text('code', 10)
      if (!CODE.test(code) || !takeCode(state, user!.mobile, code)) return fail(1, '验证码错误或已失效')
      extraOf(state).bindings.delete(user!.id)
      return ok({}, '解绑成功')
    },
    { auth: true },
  )

  r.get(
    'api/user/delete-profile',
    ({ state, user }) => {
      const u = user!
      if (shopOfUser(state, u.id)) return fail(1, '您的账号下还有店铺，请联系客服处理后再注销')
      deleteAccount(state, u)
      return ok({}, '注销成功')
    },
    { auth: true },
  )
}

export function plugin(app: FastifyInstance, { state }: { state: SandboxState }): void {
  // The stand-in of the Alipay authorisation (always on, like the cashier): the user agreed in
  // the app's sheet; the answer is a single-use authorisation code.
  app.post('/__sandbox/alipay/authorize', async (req) => {
    const b = fields(req.body)
    if (textParam(b.appid) !== ALI_APPID) return { status: 1, msg: '应用未授权' }
    return { status: 0, data: { auth_code: issueAuthCode(state) } }
  })
}
