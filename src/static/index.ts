// The app's own images. Paths that contain "/static" name one of them: "/static/img/wxPay.png"
// is the bundled file img/wxPay (whatever its extension).
import walletPay from './img/walletPay.svg'
import wxPay from './img/wxPay.svg'
import aliPay from './img/aliPay.svg'
import wechat from './img/wechat.svg'
import avatar from './img/avatar.svg'
import logo from './img/logo.svg'

const files = import.meta.glob('./img/**/*.svg', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

const byName = new Map<string, string>()
for (const [file, url] of Object.entries(files)) byName.set(file.replace(/^\.\//, '').replace(/\.svg$/, ''), url)

export const images = Object.freeze({ walletPay, wxPay, aliPay, wechat, avatar, logo })

/** The bundled address of an app image path ("/static/img/tabbar/home.png"), or undefined. */
export function appImage(path: unknown): string | undefined {
  if (typeof path !== 'string') return undefined
  const at = path.indexOf('/static/')
  if (at < 0) return undefined
  const name = path
    .slice(at + '/static/'.length)
    .replace(/[?#].*$/, '')
    .replace(/\.(png|jpe?g|gif|svg|webp)$/i, '')
  return byName.get(name)
}
