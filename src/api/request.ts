// The request client: sends every call with the login token and turns the back end's envelope
// into a resolved or rejected promise, showing the user what the answer's status asks for.
//
// `request.ts`: `createRequest({ getStore, openPage, storage?, ui?, timeout?, fetch? })` (on the
// platform's `httpFetch`; its own time-out ends the wait whatever the transport does) → `{ get(url,
// params?, opts?), post(url, data?, opts?) }`. `getStore()` is the store whose `logout` an HTTP 401
// dispatches; `openPage(url)` opens the pages of the status dialogs (the router's `push` in the
// app, the plain page stack in the live room). Resolves the `Envelope` (`data` is `{}` when the
// answer has none) for `status` 0, 102, 110, 111; rejects with the answer body for answers, and
// with a `TransportError` `{ kind: 'timeout' | 'network' | 'http' | 'address', httpStatus?, message
// }` for failed transfers (which also take down the loading mask). `opts` (`CallOptions`) says who
// started the request: none (the default) is a quiet request (loads, polls, the push stream, unread
// counts, store refreshes, the update check, prefetches, records sent beside another action such as
// the chat's `SendMsg`, and loads that show their own failure line): a failed transfer or time-out
// shows nothing. `LOUD` (`{ loud: true }`): a request the user started with a tap that handles
// every resolved status itself (`ShopSet`, the login, the fans pages' follow, posters): a failed
// transfer, an HTTP status other than 200/401 or a time-out shows the plain toast `NETWORK_FAILED`
// "网络不给力，请稍后重试" (in place of the mask). `ACTION` (`{ action: true }`): something whose success the
// page reports (a success text or dialog, an emptied form, a dropped or changed row, a way back, a
// payment's continuation): loud, and it resolves only on status 0; 102, 110 and 111 are refused
// like any failing status (the `msg` as a plain toast, `NO_MESSAGE` "请求失败，请稍后再试" when empty;
// rejected with the body), so the page's refusal path keeps form, row and page. Every page and
// shared piece that reports success sends through `ACTION` (the bid flow, `payFee`, `saveAndBack`,
// `sendMark`, `WithdrawFlow`, `submitForm`, the anchor follow, every pay request before
// `$payment.pay`); `succeeded(res)` (status 0 and nothing else) is the one test of an answer, for
// the callers that take any resolved answer and decide themselves (`ShopSet`, the fans pages'
// follow). The bid check's 111 is `data.status` of `IsNeedBond`, not the envelope's. A body that is
// not a JSON object with a numeric `status` is a failure with the toast `BAD_ANSWER` ("服务器返回数据异常").
// Several 401s within the 1500 ms give one toast and one `logout`.
import { currentPage, httpFetch, keepPage, outsidePages, runInPage, storage as appStorage, ui as appUi, type KeyValueStorage, type UI } from '@/platform'
import { isRecord } from '@/common/read'

export interface Envelope<T = any> {
  status: number
  msg: string
  data: T
}

/** What a rejection carries when it is not an answer body. */
export interface TransportError {
  kind: 'timeout' | 'network' | 'http' | 'address'
  /** HTTP status for kind 'http'. */
  httpStatus?: number
  message: string
}

export type Params = Record<string, unknown>

/**
 * How a request is sent. Loads, polls and other requests the user did not start are quiet: a
 * failed transfer or a time-out shows nothing. A request the user started with a tap is `loud`:
 * those show `NETWORK_FAILED`. An `action` (something whose success the page reports: a toast,
 * an emptied form, a changed row, a way back, a payment) is loud and succeeds only on status 0
 * (`succeeded`); any other status is refused like a failing one: its `msg` as a plain toast, a
 * rejected promise.
 */
export interface CallOptions {
  loud?: boolean
  action?: boolean
}

/** A request whose success the page reports. */
export const ACTION: Readonly<CallOptions> = Object.freeze({ action: true })
/** A request the user started that handles every resolved status itself. */
export const LOUD: Readonly<CallOptions> = Object.freeze({ loud: true })

export interface Request {
  /** GET a table address; `params` fields are appended to it as "&name=value". */
  get<T = any>(url: string, params?: Params, opts?: CallOptions): Promise<Envelope<T>>
  /** POST a table address with the fields form-encoded in the body. */
  post<T = any>(url: string, data?: Params, opts?: CallOptions): Promise<Envelope<T>>
}

/** Whether an answer says the thing asked for was done: envelope status 0 and nothing else. */
export function succeeded(res: unknown): res is Envelope {
  return isRecord(res) && res.status === 0
}

export interface RequestDeps {
  /** The store whose `logout` an HTTP 401 dispatches. */
  getStore: () => { dispatch(type: string, payload?: unknown): unknown } | null | undefined
  /** Opens a page on top of the stack (the router in the app, plain navigation in the live room). */
  openPage: (url: string) => unknown
  storage?: KeyValueStorage
  ui?: Pick<UI, 'toast' | 'hideLoading' | 'confirm'>
  /** Milliseconds; 60000 unless a test says otherwise. */
  timeout?: number
  /** The transport (the platform's fetch). */
  fetch?: (url: string, init: RequestInit) => Promise<Response>
}

export const TIMEOUT = 60000
/** Delay between the "请先登录" toast and the logout. */
export const LOGOUT_DELAY = 1500
export const BAD_ANSWER = '服务器返回数据异常'
export const NO_MESSAGE = '请求失败，请稍后再试'
/** A loud request's failed transfer or time-out. */
export const NETWORK_FAILED = '网络不给力，请稍后重试'

/** Statuses that resolve: success and the answers callers handle themselves. */
const RESOLVED = new Set([0, 102, 110, 111])

/** Statuses answered by a dialog whose confirm button leads to where the user can fix it. */
const DIALOGS: Record<number, { confirmText: string; url: string }> = {
  99: { confirmText: '去认证', url: '/pagesA/identify/personIdentify/personIdentify' },
  100: { confirmText: '去完善', url: '/pagesA/center/info/info' },
  101: { confirmText: '去充值', url: '/pagesA/wallet/recharge' },
}

/** The longest message a toast shows. */
const MAX_MESSAGE = 120

function fieldText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? ''
    } catch {
      return ''
    }
  }
  return String(value)
}

/** "&name=value" for each field, values percent-encoded as UTF-8; undefined fields are left out. */
export function queryText(params: Params | undefined): string {
  if (!params || typeof params !== 'object') return ''
  let out = ''
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue
    out += `&${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`
  }
  return out
}

/** Form-encodes a body; lists and records travel as JSON text. */
export function formBody(data: Params | undefined): string {
  const form = new URLSearchParams()
  if (data && typeof data === 'object') {
    for (const [name, value] of Object.entries(data)) {
      if (value !== undefined) form.append(name, fieldText(value))
    }
  }
  return form.toString()
}

/** Parses an answer body; anything but a JSON object is undefined. */
function parseBody(raw: unknown): Record<string, any> | undefined {
  if (isRecord(raw)) return raw
  if (typeof raw !== 'string') return undefined
  try {
    const value = JSON.parse(raw)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

function messageOf(body: Record<string, any>): string {
  const msg = body.msg
  if (typeof msg !== 'string' || !msg.trim()) return ''
  return msg.length > MAX_MESSAGE ? `${msg.slice(0, MAX_MESSAGE)}…` : msg
}

/** Answers the client reads; any other HTTP status is a failed transfer. */
const READ_STATUSES = new Set([200, 401])

export function createRequest(deps: RequestDeps): Request {
  const storage = deps.storage ?? appStorage
  const ui = deps.ui ?? appUi
  const timeout = deps.timeout ?? TIMEOUT
  const transport = deps.fetch ?? httpFetch
  let logoutTimer: ReturnType<typeof setTimeout> | undefined

  /** The stored login token as requests carry it ('' without a login). */
  function tokenText(): string {
    const token = storage.get('token')
    return typeof token === 'string' || typeof token === 'number' ? String(token) : ''
  }

  function headers(): Record<string, string> {
    return {
      'Content-Type': 'application/x-www-form-urlencoded',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      Authorization: tokenText(),
    }
  }

  /** A 401 to a request sent with `sentWith`: it ends that login, never one made since. */
  function loginExpired(body: unknown, sentWith: string): Promise<never> {
    ui.hideLoading()
    if (tokenText() !== sentWith) return Promise.reject(body)
    // Answers that arrive together end the login once; it ends whichever page asked.
    if (logoutTimer === undefined) {
      outsidePages(() => ui.toast('请先登录', { icon: 'none' }))
      logoutTimer = setTimeout(() => {
        logoutTimer = undefined
        if (tokenText() !== sentWith) return
        void outsidePages(() => deps.getStore()?.dispatch('logout'))
      }, LOGOUT_DELAY)
    }
    return Promise.reject(body)
  }

  function answer(httpStatus: number, raw: unknown, sentWith: string, opts: CallOptions): Promise<Envelope> {
    const body = parseBody(raw)
    if (httpStatus === 401) return loginExpired(body ?? raw, sentWith)
    if (!body || typeof body.status !== 'number') {
      const msg = body ? messageOf(body) : ''
      ui.toast(msg || BAD_ANSWER, { icon: 'none' })
      return Promise.reject(body ?? raw)
    }
    const status = body.status
    if (RESOLVED.has(status) && (!opts.action || succeeded(body))) {
      const envelope: Envelope = {
        ...body,
        status,
        msg: typeof body.msg === 'string' ? body.msg : '',
        data: body.data ?? {},
      }
      return Promise.resolve(envelope)
    }
    const dialog = DIALOGS[status]
    if (dialog) {
      ui.hideLoading()
      ui.confirm({ title: '温馨提示', content: messageOf(body), confirmText: dialog.confirmText }).then(
        (confirmed) => {
          if (confirmed) outsidePages(() => deps.openPage(dialog.url))
        },
        () => {},
      )
      return Promise.reject(body)
    }
    ui.toast(messageOf(body) || NO_MESSAGE, { icon: 'none' })
    return Promise.reject(body)
  }

  function failed(err: TransportError, opts: CallOptions): Promise<never> {
    // A quiet request shows nothing, but no loading mask may stay up for good.
    if (opts.loud || opts.action) ui.toast(NETWORK_FAILED, { icon: 'none' })
    else ui.hideLoading()
    return Promise.reject(err)
  }

  function send(method: 'GET' | 'POST', url: string, data: Params | undefined, opts: CallOptions = {}): Promise<Envelope> {
    // Every table address is complete; anything else would go to whatever origin serves the page.
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) {
      return failed({ kind: 'address', message: 'incomplete address' }, opts)
    }
    // The client keeps its own time-out: the transport has none.
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeout)
    // The answer is handled, and the caller's callbacks run, as code of the page that asked.
    const page = currentPage()
    let sent: Promise<{ status: number; body: string }>
    const sentHeaders = headers()
    try {
      // The body is read as text and parsed here, so that an HTML page or broken JSON is seen as such.
      const reading = transport(url, { method, headers: sentHeaders, body: method === 'POST' ? formBody(data) : undefined, signal: abort.signal }).then(
        async (res) => ({ status: res.status, body: READ_STATUSES.has(res.status) ? await res.text() : '' }),
      )
      // the time-out ends the wait even where the transport does not stop on the signal
      const givingUp = new Promise<never>((_, reject) => abort.signal.addEventListener('abort', () => reject(new Error('timeout')), { once: true }))
      reading.catch(() => {})
      sent = Promise.race([reading, givingUp])
    } catch (err) {
      sent = Promise.reject(err)
    }
    return keepPage(
      sent
        .finally(() => clearTimeout(timer))
        .then(
          (res) =>
            runInPage(page, () =>
              READ_STATUSES.has(res.status)
                ? answer(res.status, res.body, sentHeaders.Authorization, opts)
                : failed({ kind: 'http', httpStatus: res.status, message: `HTTP ${res.status}` }, opts),
            ),
          () => runInPage(page, () => failed(abort.signal.aborted ? { kind: 'timeout', message: 'timeout' } : { kind: 'network', message: 'network error' }, opts)),
        ),
      page,
    )
  }

  return {
    get: (url, params, opts) => send('GET', params ? url + queryText(params) : url, undefined, opts),
    post: (url, data, opts) => send('POST', url, data ?? {}, opts),
  }
}
