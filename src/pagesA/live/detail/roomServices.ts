// The live room's own service instances, made by the same factories as the app's: an HTTP
// client (whose 401 logs the app's store out), `util`, and an IM client that sends and joins
// through the app's current connection. Pages the room opens go by plain navigation.
//
// `createRoomServices({ store, appHttp, router })` → `{ http, util, IM, nav }` (`http` and `util`
// from `createHttp` / `createUtil` on the app's site, `IM` = `createIM({ getStore, lender, toast
// })` sending through the app's current connection, with a toast that shows nothing: a send that
// cannot go out is only written to the console, and the app's client, which receives the
// acknowledgements, shows "发送失败" for one that is refused; `nav` = `roomNavigator(router)`: the
// router's `plainNavigate`, back to the home page when the room is the only page).
import { app as platformApp, media, storage, ui } from '@/platform'
import { createHttp, type Http } from '@/api'
import { createUtil, type Util } from '@/common/util'
import { createIM, type IM, type IMStoreLike } from '@/common/im'
import { HOME_PATH } from '@/pages'

export interface RoomNavigator {
  navigateTo(url: string): Promise<unknown>
  /** One page back; the home page when the room is the only page. */
  navigateBack(): Promise<unknown>
}

interface RouterLike {
  push(url: string): Promise<unknown>
  back(n?: number): Promise<unknown>
  plainNavigate?: {
    navigateTo(url: string): Promise<unknown>
    navigateBack(delta?: number): Promise<unknown>
    reLaunch(url: string): Promise<unknown>
  }
}

/** The runtime's plain navigation (no guards); a router without one goes through its own calls. */
export function roomNavigator(router: RouterLike | undefined): RoomNavigator {
  const plain = router?.plainNavigate
  if (!plain) {
    return {
      navigateTo: (url) => router?.push(url) ?? Promise.resolve(),
      navigateBack: () => router?.back(1) ?? Promise.resolve(),
    }
  }
  return {
    navigateTo: (url) => plain.navigateTo(url).catch(() => undefined),
    navigateBack: () => plain.navigateBack(1).catch(() => plain.reLaunch(HOME_PATH).catch(() => undefined)),
  }
}

export interface RoomServices {
  http: Http
  util: Util
  IM: IM
  nav: RoomNavigator
}

/** `appHttp` gives the site the app talks to; `store` is the app's store. */
export function createRoomServices(deps: { store: IMStoreLike & object; appHttp: Pick<Http, 'BaseUrl' | 'uniacid'>; router: RouterLike | undefined }): RoomServices {
  const nav = roomNavigator(deps.router)
  const store = deps.store
  const http = createHttp({
    siteroot: deps.appHttp.BaseUrl,
    uniacid: deps.appHttp.uniacid,
    getStore: () => store as any,
    openPage: (url) => nav.navigateTo(url),
  })
  const util = createUtil({ http, ui, media, storage, app: platformApp })
  // A send that cannot go out at all is only written to the console; one the service does not
  // acknowledge is told by the app's client, whose callbacks receive the acknowledgements.
  const IM = createIM({ getStore: () => store, lender: () => store, toast: () => {} })
  return { http, util, IM, nav }
}
