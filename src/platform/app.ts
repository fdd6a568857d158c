// App-wide lifecycle (launch, foreground, background), identity, opening addresses and quitting.
//
// `app`: `onLaunch(fn)`, `onShow(fn)`, `onHide(fn)` (page visibility), `appId`, `appVersion`,
// `openURL(url)` (http/https only, answers whether it opened), `quit()`; `createAppService()` makes
// a separate one for tests.
import { el } from './dom'
import './ui.css'

type Hook = () => void

export interface AppService {
  readonly appId: string
  readonly appVersion: string
  readonly appVersionCode: number
  /** Called once at launch; a late registration is called at once. */
  onLaunch(fn: Hook): () => void
  /** Foreground, also right after launch (a registration after launch sees that first show). */
  onShow(fn: Hook): () => void
  onHide(fn: Hook): () => void
  /** For the page stack: show runs after the app's show hooks, hide before the app's hide hooks. */
  watchForeground(show: Hook, hide: Hook): () => void
  /** Starts the lifecycle; later calls do nothing. */
  launch(): void
  isLaunched(): boolean
  isVisible(): boolean
  /** Opens an http(s) address outside the app; false for any other address. */
  openURL(url: string): boolean
  quit(): void
}

function run(list: Hook[], what: string) {
  for (const fn of list.slice()) {
    try {
      fn()
    } catch (err) {
      console.error(`app: a ${what} hook failed`, err)
    }
  }
}

function remover(list: Hook[], fn: Hook) {
  return () => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  }
}

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

export function createAppService(): AppService {
  const launchHooks: Hook[] = []
  const showHooks: Hook[] = []
  const hideHooks: Hook[] = []
  const pageShow: Hook[] = []
  const pageHide: Hook[] = []
  let launched = false
  let visible = true
  let quitted = false

  const docHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden'

  const show = () => {
    if (visible || quitted) return
    visible = true
    run(showHooks, 'show')
    run(pageShow, 'show')
  }
  const hide = () => {
    if (!visible || quitted) return
    visible = false
    run(pageHide, 'hide')
    run(hideHooks, 'hide')
  }
  const onVisibility = () => (docHidden() ? hide() : show())

  return {
    appId: '__VELMORA__',
    appVersion: '1.0.1',
    appVersionCode: 101,
    onLaunch(fn) {
      launchHooks.push(fn)
      if (launched) queueMicrotask(() => launchHooks.includes(fn) && run([fn], 'launch'))
      return remover(launchHooks, fn)
    },
    onShow(fn) {
      showHooks.push(fn)
      if (launched && visible) queueMicrotask(() => showHooks.includes(fn) && visible && run([fn], 'show'))
      return remover(showHooks, fn)
    },
    onHide(fn) {
      hideHooks.push(fn)
      return remover(hideHooks, fn)
    },
    watchForeground(s, h) {
      pageShow.push(s)
      pageHide.push(h)
      const a = remover(pageShow, s)
      const b = remover(pageHide, h)
      return () => {
        a()
        b()
      }
    },
    launch() {
      if (launched) return
      launched = true
      visible = !docHidden()
      document.addEventListener('visibilitychange', onVisibility)
      run(launchHooks, 'launch')
      if (visible) run(showHooks, 'show')
    },
    isLaunched: () => launched,
    isVisible: () => visible,
    openURL(url) {
      if (!isWebAddress(url)) {
        console.warn('openURL: only http and https addresses are opened')
        return false
      }
      window.open(url, '_blank', 'noopener,noreferrer')
      return true
    },
    quit() {
      if (quitted) return
      hide()
      quitted = true
      document.removeEventListener('visibilitychange', onVisibility)
      document.body.appendChild(el('div', 'vm-quit', '已退出'))
      try {
        window.close()
      } catch {
        /* a tab the script did not open stays; the screen above says the app has ended */
      }
    },
  }
}

export const app: AppService = createAppService()

/** Takes down the start screen of index.html (once the first page has rendered). */
export function closeStartScreen(): void {
  if (typeof document === 'undefined') return
  document.getElementById('vm-start')?.remove()
}
