// The endpoint table: every back-end endpoint by name, as a complete address.
// Routes are "api/" + controller + "/" + action; the tables list actions by controller.
//
// `api.ts`: `createApi(RootUrl)` → the endpoint table (name → full address); types `ApiKey`, `Api`.
// Only the endpoints of the start (the entry and home pages, the store's own requests, the update
// check and uploads) are here; the rest (`endpoints.ts`) load with `loadEndpoints()`, which the
// page loader awaits before any other page opens. A table made before then gains them as they
// arrive and is frozen from then on (at once when they are already in).
import type { ROUTES } from './endpoints'

const START_ROUTES = {
  index: {
    GlobalData: 'site-info',
    HomeIndex: 'index',
    HomeList: 'goods-ajax-list',
    DealList: 'deal',
    GetSignPackage: 'wx-sign-package',
    homeLeaseGoods: 'leasegoods',
  },
  shop: {
    ShopCenter: 'index-center',
  },
  user: {
    UpdateProfile: 'profile',
  },
  login: {
    Login: 'login',
  },
  file: {
    UploadFile: 'uploads',
    checkUpdate: 'update',
  },
} as const

type Controllers = Readonly<Record<string, Readonly<Record<string, string>>>>
type Keys<R> = { [C in keyof R]: keyof R[C] }[keyof R] & string
export type ApiKey = Keys<typeof START_ROUTES> | Keys<typeof ROUTES>
export type Api = Readonly<Record<ApiKey, string>>

let later: Controllers | null = null
let loading: Promise<void> | null = null
/** Tables made before the later endpoints arrived, with their root addresses. */
const waiting: Array<[table: Record<string, string>, rootUrl: string]> = []

function add(table: Record<string, string>, rootUrl: string, routes: Controllers) {
  for (const [controller, actions] of Object.entries(routes)) {
    for (const [key, action] of Object.entries(actions)) table[key] = `${rootUrl}&r=api/${controller}/${action}`
  }
}

/** Builds the table on a root address (`RootUrl`). */
export function createApi(rootUrl: string): Api {
  const table: Record<string, string> = {}
  add(table, rootUrl, START_ROUTES)
  if (!later) {
    waiting.push([table, rootUrl])
    return table as Api
  }
  add(table, rootUrl, later)
  return Object.freeze(table) as Api
}

/** Loads the endpoints past the start into every table (once; a failed load is tried again on the next call). */
export function loadEndpoints(): Promise<void> {
  loading ??= import('./endpoints').then(
    (m) => {
      later = m.ROUTES
      for (const [table, rootUrl] of waiting.splice(0)) {
        add(table, rootUrl, m.ROUTES)
        Object.freeze(table)
      }
    },
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}
