// The HTTP service installed on every page as `$http`: the endpoint table, the request client and
// the addresses share links and pictures need.
//
// `index.ts`: `createHttp({ siteroot?, uniacid?, getStore, openPage, storage?, ui? })` → `{ api,
// request, BaseUrl, uniacid }` (toasts "网址获取不正确" once when `siteroot` has no usable scheme and
// host); `http` is the app's instance, wired to the store and router by `linkHttp({ store, router
// })` at start-up. Re-exports `BaseUrl`, `RootUrl`, `site`, `isSandbox` and the types `Http`,
// `Api`, `ApiKey`, `Envelope`, `Request`, `TransportError`.
import { ui as appUi, type KeyValueStorage, type UI } from '@/platform'
import { createApi, type Api } from './api'
import { createRequest, type Request, type RequestDeps } from './request'
import { baseUrlOf, rootUrlOf, site } from './site'

export type { Api, ApiKey } from './api'
export type { CallOptions, Envelope, Request, TransportError, Params } from './request'
export { ACTION, LOUD, succeeded } from './request'
export { BaseUrl, RootUrl, site, isSandbox } from './site'

export interface Http {
  api: Api
  request: Request
  BaseUrl: string
  uniacid: string
}

export interface HttpDeps extends Omit<RequestDeps, 'ui' | 'storage'> {
  /** Defaults to the compiled-in setting. */
  siteroot?: string
  uniacid?: string
  storage?: KeyValueStorage
  ui?: Pick<UI, 'toast' | 'hideLoading' | 'confirm'>
}

export function createHttp(deps: HttpDeps): Http {
  const uniacid = deps.uniacid ?? site.uniacid
  const BaseUrl = baseUrlOf(deps.siteroot ?? site.siteroot)
  if (!BaseUrl) (deps.ui ?? appUi).toast('网址获取不正确', { icon: 'none' })
  return {
    api: createApi(rootUrlOf(BaseUrl, uniacid)),
    request: createRequest(deps),
    BaseUrl,
    uniacid,
  }
}

type StoreLink = ReturnType<RequestDeps['getStore']>
interface RouterLink {
  push(url: string): unknown
}

const links: { store?: StoreLink; router?: RouterLink } = {}

/** Connects the app's HTTP service to the store and router once they exist. */
export function linkHttp(next: { store?: StoreLink; router?: RouterLink }): void {
  Object.assign(links, next)
}

/** The app's instance. */
export const http: Http = createHttp({
  getStore: () => links.store,
  openPage: (url) => links.router?.push(url),
})
