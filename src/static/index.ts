// The app's own images. Paths that contain "/static" name one of them: "/static/img/wxPay.png"
// is the bundled file img/wxPay (whatever its extension).
//
// `images` (`walletPay`, `wxPay`, `aliPay`, `wechat`, `avatar`, `logo`: bundled addresses) and
// `appImage(path)`: a path containing "/static/" ("/static/img/tabbar/home-active.png") names the
// bundled file of that name whatever its extension, else undefined. Footer tab icons:
// `img/tabbar/{home,category,publish,message,mine}[-active]`.
import walletPay from './img/walletPay.svg?no-inline'
import wxPay from './img/wxPay.svg?no-inline'
import aliPay from './img/aliPay.svg?no-inline'
import wechat from './img/wechat.svg?no-inline'
import avatar from './img/avatar.svg?no-inline'
import logo from './img/logo.svg?no-inline'

// Addresses, not inlined pictures: only the pictures a screen shows are fetched, and the app's
// first chunk does not carry them all.
const files = import.meta.glob('./img/**/*.svg', { eager: true, query: '?no-inline', import: 'default' }) as Record<string, string>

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
