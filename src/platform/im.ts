// Client library of the chat service: a login that reports through callbacks, and a user
// object that sends private and group messages and manages groups. This implementation speaks
// JSON frames over a websocket to the service (in sandbox mode, the sandbox's relay); the
// websocket constructor and fetch are injectable so that the same code runs under Node.
//
// `im`: the IM service's client library (stand-in; its types, `IM_TOKEN_PATH` and `socketUrlFor` in
// `imApi.ts`, re-exported by `im.ts`; the connection code `imSocket.ts` loads with the first
// login): `createIMService({ WebSocket?, fetch?, socketUrl?, loginTimeout?, authorization? })` → `{
// login(options): IMUser }`; `imService` is the browser's. `options`: `url` (token address =
// service host + `IM_TOKEN_PATH` "/api/account/token"), `data` { appId, appKey, appSecret,
// appAccount }, callbacks `statusChange(isLogin)`, `serverAck(packetId, sequence, timeStamp,
// errMsg)`, `receiveP2PMsg(msg)`, `ucJoinResp(groupId, code, message, context)`, `ucQuitResp(…)`,
// `ucMessage(msg)`, `disconnect()`. `IMUser`: `sendMessage(account, text)` and
// `sendUnlimitedGroupMessage(groupId, text, bizType)` return the packet id (throw when not logged
// in), `createUnlimitedGroup(name, cb(groupId, name, success, errMsg, context), context)`,
// `joinUnlimitedGroup(groupId, context)`, `quitUnlimitedGroup(groupId, context)`, `logout()` (no
// callback after it). A received message: `getPayload()`, `getFromAccount()`, `getTopicId()`
// (text), `getTimeStamp()`. The token request carries `authorization(data)` in its `Authorization`
// header when that gives a text: by default the stored login token ("token") when neither
// `VITE_SITEROOT` nor `VITE_IM_HOST` is set (the sandbox's relay asks for it), nothing otherwise;
// the body is always the four fields. Tests give `relayLoginOf(state)` of `sandbox/testing.ts` (a
// login of the account's user). `imServiceHost()`: build setting `VITE_IM_HOST`, else in sandbox
// mode the sandbox origin + "/im".
import { isSandbox, sandboxOrigin } from './env'
import { storage } from './storage'
import type { IMLoginOptions, IMService, IMServiceDeps, IMUser } from './imApi'

export * from './imApi'

/**
 * The service's host (scheme, host and path prefix, no closing slash): the build setting
 * VITE_IM_HOST, else in sandbox mode the sandbox's relay.
 */
export function imServiceHost(): string {
  const configured = String(import.meta.env.VITE_IM_HOST ?? '').trim()
  if (configured) return configured.replace(/\/+$/, '')
  return isSandbox ? `${sandboxOrigin()}/im` : ''
}

/** Whether the chat service is the sandbox's relay: no site root and no service host are configured. */
const talksToRelay = !import.meta.env.VITE_SITEROOT && !String(import.meta.env.VITE_IM_HOST ?? '').trim()

/** The stored login token as the request client sends it, for the relay's token request. */
function storedLogin(): string {
  const token = storage.get('token')
  return typeof token === 'string' || typeof token === 'number' ? String(token) : ''
}

/**
 * The service's library. Its connection code loads with the first login (the first screen does
 * not need it); until the loaded client has taken the login, the user object is not connected.
 * Loading is bounded by the login time-out too, and a login whose code could not be loaded
 * fails like any other (a later login loads it again).
 */
export function createIMService(deps: IMServiceDeps = {}): IMService {
  const loginTimeout = deps.loginTimeout ?? 60000
  let loading: Promise<IMService> | null = null
  const load = (): Promise<IMService> => {
    if (!loading) {
      const attempt = import('./imSocket').then((m) => m.createSocketIMService({ authorization: talksToRelay ? storedLogin : undefined, ...deps }))
      loading = attempt
      attempt.catch(() => {
        if (loading === attempt) loading = null
      })
    }
    return loading
  }

  return {
    login(options: IMLoginOptions): IMUser {
      let user: IMUser | null = null
      let settled = false
      const fail = (reason: string) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        try {
          options.statusChange(false, 'login', reason, '')
        } catch (err) {
          console.error('im: the statusChange callback failed', err)
        }
      }
      const timer = setTimeout(() => fail('timeout'), loginTimeout)
      load().then(
        (service) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          user = service.login(options)
        },
        (err: unknown) => {
          if (!settled) console.error('im: the chat library failed to load', err)
          fail('library unavailable')
        },
      )
      const live = (): IMUser => {
        if (!user) throw new Error('not connected')
        return user
      }
      return {
        sendMessage: (toAccount, body) => live().sendMessage(toAccount, body),
        sendUnlimitedGroupMessage: (groupId, body, bizType) => live().sendUnlimitedGroupMessage(groupId, body, bizType),
        createUnlimitedGroup: (groupName, callback, context) => live().createUnlimitedGroup(groupName, callback, context),
        joinUnlimitedGroup: (groupId, context) => live().joinUnlimitedGroup(groupId, context),
        quitUnlimitedGroup: (groupId, context) => live().quitUnlimitedGroup(groupId, context),
        logout() {
          // Before the client has taken the login nothing has started: it never will, and no callback fires.
          settled = true
          clearTimeout(timer)
          user?.logout()
        },
      }
    },
  }
}

/** The app's chat-service library. */
export const imService: IMService = createIMService()
