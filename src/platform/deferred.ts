// Pieces that the first screen does not show: payment, the Alipay authorisation, sharing, the
// bottom sheet and the confirm dialog. Each stands in for its module and loads it on first use (or
// once the first screen has shown, `preloadDeferred`); a call made meanwhile waits for it and then
// runs as code of the page that made it. A failed load fails that call (`aliAuth` calls back
// `ALI_FAILED`, the sheet answers -1, the dialog false) and the next call loads again. `@/platform`
// exports these stand-ins as `payment`, `aliAuth`, `share`, `showSheet` and `showDialog` (which is
// `ui.confirm`); `main.ts` calls `preloadDeferred()` once the first screen has shown.
// `deferred(load)` → `{ use(fn), preload() }` is the same for any module.
import { currentPage, runInPage } from './pageContext'
import type { PaymentService } from './payment'
import type { AliAuthPlugin } from './aliAuth'
import type { ShareService } from './share'
import type { SheetOptions } from './sheet'
import type { ConfirmOptions } from './ui'

export type { PayProvider, PaymentService } from './payment'
export type { AliAuthOptions, AliAuthPlugin, AliAuthResult } from './aliAuth'
export type { ShareOptions, ShareService } from './share'
export type { SheetItem, SheetOptions } from './sheet'

export const ALI_CANCELLED = '用户取消授权'
export const ALI_FAILED = '授权失败，请稍后重试'
export const ALI_UNSUPPORTED = '当前设备不支持支付宝授权'

export interface Deferred<T> {
  /** Runs `fn` with the loaded module, as code of the page that called. */
  use<R>(fn: (module: T) => R | Promise<R>): Promise<R>
  /** Starts loading, if it has not. */
  preload(): void
}

export function deferred<T>(load: () => Promise<T>): Deferred<T> {
  let loading: Promise<T> | null = null
  const get = () => {
    if (!loading) {
      const attempt = load()
      loading = attempt
      attempt.catch(() => {
        if (loading === attempt) loading = null
      })
    }
    return loading
  }
  return {
    use(fn) {
      const scope = currentPage()
      return get().then((m) => runInPage(scope, () => fn(m)))
    },
    preload() {
      get().catch(() => {})
    },
  }
}

const paymentPart = deferred(() => import('./payment'))
const aliAuthPart = deferred(() => import('./aliAuth'))
const sharePart = deferred(() => import('./share'))
const sheetPart = deferred(() => import('./sheet'))
const dialogPart = deferred(() => import('./dialog'))

export const payment: PaymentService = {
  requestPayment: (provider, orderInfo) => paymentPart.use((m) => m.payment.requestPayment(provider, orderInfo)),
}

export const aliAuth: AliAuthPlugin = {
  login(opts, callback) {
    aliAuthPart.use((m) => m.aliAuth.login(opts, callback)).catch(() => callback({ code: -2, msg: ALI_FAILED }))
  },
}

export const share: ShareService = {
  shareWebPage: (opts) => sharePart.use((m) => m.share.shareWebPage(opts)),
}

/** A bottom sheet of buttons; resolves with the chosen index, -1 on cancel (and when it cannot load). */
export const showSheet = (opts: SheetOptions): Promise<number> =>
  sheetPart.use((m) => m.showSheet(opts)).catch((err: unknown) => {
    console.error('sheet: failed to load', err)
    return -1
  })

/** The confirm dialog; resolves true for confirm, false on cancel (and when it cannot load). */
export const showDialog = (opts: ConfirmOptions): Promise<boolean> =>
  dialogPart.use((m) => m.showDialog(opts)).catch((err: unknown) => {
    console.error('dialog: failed to load', err)
    return false
  })

/** Loads every piece above (once the first screen has shown). */
export function preloadDeferred(): void {
  for (const part of [paymentPart, aliAuthPart, sharePart, sheetPart, dialogPart]) part.preload()
}
