// The user's invitation poster (`MyQrcode`): a picture with the user's name, drawn once per user.
import { ok, type Routes } from '../http'
import { picture } from '../pictures'

export function register(r: Routes): void {
  r.get(
    'api/user/qrcode',
    ({ user }) => ok({ path: picture('misc', `invite-${user!.id}`, `${user!.nick_name} 邀请你加入`, { width: 600, height: 900, sub: '扫码注册 领积分好礼' }) }),
    { auth: true },
  )
}
