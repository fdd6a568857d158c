// The Alipay authorisation: a native plugin on the phone; against the sandbox a sheet stands in
// and the sandbox hands out the authorisation code.
//
// `aliAuth`: the Alipay authorisation plugin, `login({ appid, urlscheme? }, callback({ code (0
// success), msg, result?: { result_code: 'SUCCESS', auth_code } }))`, the callback called once; in
// sandbox mode a sheet ("确认授权" `.vm-sheet__primary` / "取消") stands in and the code comes from the
// sandbox; without a native plugin outside the sandbox it answers `ALI_UNSUPPORTED`.
// `createAliAuth({ sandbox?, origin?, fetch?, native? })`.
import { asText, el } from './dom'
import { isSandbox, sandboxOrigin } from './env'
import { fetchWithTimeout, parseJson } from './net'
import { showSheet } from './sheet'
import { ALI_CANCELLED, ALI_FAILED, ALI_UNSUPPORTED } from './deferred'

export interface AliAuthOptions {
  appid: string
  /** iOS only: the URL scheme under which the app receives the Alipay app's answer. */
  urlscheme?: string
}

export interface AliAuthResult {
  /** 0 on success. */
  code: number
  /** A text to show on failure. */
  msg: string
  result?: { result_code?: string; auth_code?: string }
}

export interface AliAuthPlugin {
  login(opts: AliAuthOptions, callback: (res: AliAuthResult) => void): void
}

export interface AliAuthDeps {
  sandbox?: boolean
  origin?: () => string
  fetch?: typeof fetch
  /** The native plugin, where the shell has one. */
  native?: AliAuthPlugin
}

export { ALI_CANCELLED, ALI_FAILED, ALI_UNSUPPORTED }

export function createAliAuth(deps: AliAuthDeps = {}): AliAuthPlugin {
  const sandbox = deps.sandbox ?? isSandbox
  const origin = deps.origin ?? sandboxOrigin

  const standIn = async (opts: AliAuthOptions): Promise<AliAuthResult> => {
    const head = el('div', 'vm-sheet__head')
    head.appendChild(el('div', '', '支付宝授权'))
    head.appendChild(el('div', 'vm-sheet__amount', '授权后将绑定您的支付宝账号'))
    const choice = await showSheet({ head, items: [{ text: '确认授权', className: 'vm-sheet__primary' }], cancelText: '取消' })
    if (choice !== 0) return { code: -1, msg: ALI_CANCELLED }
    try {
      const res = await fetchWithTimeout(
        `${origin()}/__sandbox/alipay/authorize`,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ appid: opts.appid }) },
        undefined,
        deps.fetch,
      )
      const body = parseJson(await res.text()) as { status?: unknown; msg?: unknown; data?: { auth_code?: unknown } } | null
      const code = asText(body?.data?.auth_code)
      if (!res.ok || body?.status !== 0 || !code) return { code: -2, msg: asText(body?.msg) || ALI_FAILED }
      return { code: 0, msg: '', result: { result_code: 'SUCCESS', auth_code: code } }
    } catch {
      return { code: -2, msg: ALI_FAILED }
    }
  }

  return {
    login(opts, callback) {
      // the callback runs once, whatever happens
      let called = false
      const done = (res: AliAuthResult) => {
        if (called) return
        called = true
        callback(res)
      }
      if (sandbox) {
        void standIn(opts).then(done, () => done({ code: -2, msg: ALI_FAILED }))
        return
      }
      if (deps.native) {
        try {
          deps.native.login(opts, done)
        } catch {
          done({ code: -2, msg: ALI_FAILED })
        }
        return
      }
      done({ code: -3, msg: ALI_UNSUPPORTED })
    },
  }
}

export const aliAuth: AliAuthPlugin = createAliAuth()
