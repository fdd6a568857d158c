/*
 * Runs the request client over real HTTP and watches what a user would notice: the toast, the
 * loading mask, the dialog, a page opened and a logout. The sandbox gives the answers for the
 * status rules, two small local servers hold answers back or record what was sent, and injected
 * `fetch` functions play a lost or silent connection. `settle` turns both outcomes of a promise
 * into a plain record, so rejections are examined like results. Two delays recur: 60000 ms until a
 * request gives up, and 1500 ms between the login notice and the logout.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { storage, ui } from '@/platform'
import { queueAnswer, useSandbox } from '@/test/sandbox'
import { clearWidgetsAfterEach } from '@/test/widgets'
import type { NextAnswer } from '../../sandbox/state'
import { createHttp, type Http } from './index'
import { ACTION, BAD_ANSWER, LOUD, NETWORK_FAILED, NO_MESSAGE, createRequest, type CallOptions, type Request } from './request'

const q = (sel: string) => document.body.querySelector(sel) as HTMLElement | null

const sb = useSandbox({ reset: false, testControls: false })
let http: Http
let dispatch: Mock<(type: string) => unknown>
let openPage: Mock<(url: string) => unknown>

beforeEach(() => {
  dispatch = vi.fn()
  openPage = vi.fn()
  // The root address points at the sandbox, so every address taken from `http.api` leads there.
  http = createHttp({ siteroot: `${sb.url}/app/index.php`, getStore: () => ({ dispatch }), openPage })
  // The spies call through, so real toasts and dialogs still appear in the document.
  vi.spyOn(ui, 'toast')
  vi.spyOn(ui, 'confirm')
})

clearWidgetsAfterEach()

/** Makes the sandbox's next answer of a route the given one. */
const answerNext = (route: string, next: NextAnswer) => queueAnswer(sb, route, next)

/**
 * Fulfils either way, and `resolved` tells TypeScript whether `value` or `reason` is present. It
 * also handles a rejection from the start, so none counts as unhandled while a test moves the
 * clock.
 */
const settle = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ resolved: true as const, value }),
    (reason) => ({ resolved: false as const, reason }),
  )

describe('response step', () => {
  const ROUTE = 'api/goods/detail'

  // The numbers 0, 102, 110 and 111 resolve. Another status, a status sent as text or none at all
  // rejects and shows the answer's message; a body that is not a JSON object shows `BAD_ANSWER`;
  // an HTTP error rejects without a toast, even with status 0 in its body.
  it.each([
    { name: 'status 0', next: { status: 0, msg: '成功', data: { id: 3 } }, resolves: true, toast: null },
    { name: 'status 102', next: { status: 102, msg: '请绑定手机号' }, resolves: true, toast: null },
    { name: 'status 110', next: { status: 110, msg: '已结束' }, resolves: true, toast: null },
    { name: 'status 111', next: { status: 111, msg: '价格已变化' }, resolves: true, toast: null },
    { name: 'another status', next: { status: 1, msg: '库存不足' }, resolves: false, toast: '库存不足' },
    { name: 'another status without msg', next: { status: 7, msg: '' }, resolves: false, toast: '请求失败，请稍后再试' },
    { name: 'status sent as text', next: { raw: '{"status":"0","msg":"状态是文字"}' }, resolves: false, toast: '状态是文字' },
    { name: 'body without status', next: { raw: '{"msg":"没有状态"}' }, resolves: false, toast: '没有状态' },
    { name: 'an HTML page', next: { raw: '<!doctype html><html><body>502 Bad Gateway</body></html>' }, resolves: false, toast: BAD_ANSWER },
    { name: 'malformed JSON', next: { raw: '{"status":0,"data":' }, resolves: false, toast: BAD_ANSWER },
    { name: 'a JSON list', next: { raw: '[{"status":0}]' }, resolves: false, toast: BAD_ANSWER },
    { name: 'an empty body', next: { raw: '' }, resolves: false, toast: BAD_ANSWER },
    { name: 'HTTP 500', next: { http: 500, raw: 'Internal Server Error' }, resolves: false, toast: null },
    { name: 'HTTP 404 with an envelope', next: { http: 404, status: 0 }, resolves: false, toast: null },
  ])('$name', async ({ next, resolves, toast }) => {
    answerNext(ROUTE, next as NextAnswer)
    // The mask goes up first, so that each case also shows whether the client took it down.
    ui.showLoading('加载中')
    // The address already carries a query, so further fields are appended with "&".
    const out = await settle(http.request.get(http.api.GoodsDetail + '&id=3'))
    expect(out.resolved).toBe(resolves)
    if (toast === null) expect(ui.toast).not.toHaveBeenCalled()
    else expect(ui.toast).toHaveBeenCalledWith(toast, { icon: 'none' })
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(dispatch).not.toHaveBeenCalled()
    // A failure never leaves the mask up; a success leaves it to the page.
    expect(ui.isLoading()).toBe(resolves)
    // The status comes through unchanged, which lets a page tell 110 from 0 itself.
    if (out.resolved) expect(out.value.status).toBe((next as NextAnswer).status)
  })

  it('resolves with the envelope and rejects with the answer body', async () => {
    answerNext(ROUTE, { status: 0, msg: '好', data: { name: '青花瓷' } })
    await expect(http.request.get(http.api.GoodsDetail)).resolves.toMatchObject({ status: 0, msg: '好', data: { name: '青花瓷' } })
    answerNext(ROUTE, { status: 3, msg: '拍品不存在', data: { id: 9 } })
    // The reason is the answer body as sent, so a caller can still read its status and data.
    await expect(http.request.get(http.api.GoodsDetail)).rejects.toEqual({ status: 3, msg: '拍品不存在', data: { id: 9 } })
  })

  it('gives a resolved answer without data an empty data record', async () => {
    answerNext(ROUTE, { raw: '{"status":0,"msg":"ok","data":null}' })
    // null becomes an empty record, so a page can read a field of `data` without checking for null
    // first.
    const res = await http.request.get(http.api.GoodsDetail)
    expect(res.data).toEqual({})
  })

  // These three statuses name something the user must do first, and confirming the dialog opens
  // the page for it.
  it.each([
    { status: 99, confirmText: '去认证', url: '/pagesA/identify/personIdentify/personIdentify' },
    { status: 100, confirmText: '去完善', url: '/pagesA/center/info/info' },
    { status: 101, confirmText: '去充值', url: '/pagesA/wallet/recharge' },
  ])('status $status rejects at once and its dialog leads to $url', async ({ status, confirmText, url }) => {
    answerNext(ROUTE, { status, msg: '请先处理' })
    ui.showLoading('加载中')
    // Settles before anyone has touched the dialog; a caller is not kept waiting for the user.
    const out = await settle(http.request.get(http.api.GoodsDetail))
    expect(out.resolved).toBe(false)
    expect(ui.isLoading()).toBe(false)
    // The promise has settled; the dialog (its code loaded on first use) stays open until answered.
    await vi.waitFor(() => expect(q('.vm-dialog')).not.toBeNull())
    expect(q('.vm-dialog__title')?.textContent).toBe('温馨提示')
    expect(q('.vm-dialog__content')?.textContent).toBe('请先处理')
    expect(q('.vm-dialog__cancel')?.textContent).toBe('取消')
    q('.vm-dialog__confirm')!.click()
    // Checked without waiting: the dialog is gone as soon as the click has been handled, while the
    // page opens a little later and is polled for.
    expect(q('.vm-dialog__confirm')).toBeNull()
    expect(q('.vm-dialog')).toBeNull()
    await vi.waitFor(() => expect(openPage).toHaveBeenCalledWith(url))
    // The button's label is checked through the call, as the button itself has gone by now.
    expect(ui.confirm).toHaveBeenCalledWith(expect.objectContaining({ confirmText }))
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('cancelling a status dialog opens nothing', async () => {
    answerNext(ROUTE, { status: 101, msg: '余额不足' })
    await settle(http.request.get(http.api.GoodsDetail))
    await vi.waitFor(() => expect(q('.vm-dialog')).not.toBeNull())
    q('.vm-dialog__cancel')!.click()
    // Two turns of the microtask queue let the cancel reach the code that could open a page;
    // without them the check could pass too early.
    await Promise.resolve()
    await Promise.resolve()
    expect(openPage).not.toHaveBeenCalled()
  })
})

describe('an action succeeds only on status 0', () => {
  const ROUTE = 'api/goods/detail'

  // With `ACTION`, the statuses 102, 110 and 111 turn into refusals that show their message, or
  // `NO_MESSAGE` when it is empty. `LOUD` leaves the status rules alone, so 110 still resolves
  // there.
  it.each([
    { name: 'an action answered 0', opts: ACTION, next: { status: 0, msg: '出价成功' }, resolves: true, toast: null },
    { name: 'an action answered 110', opts: ACTION, next: { status: 110, msg: '拍卖已结束' }, resolves: false, toast: '拍卖已结束' },
    { name: 'an action answered 102', opts: ACTION, next: { status: 102, msg: '请绑定手机号' }, resolves: false, toast: '请绑定手机号' },
    { name: 'an action answered 111 without msg', opts: ACTION, next: { status: 111, msg: '' }, resolves: false, toast: NO_MESSAGE },
    { name: 'a loud request answered 110', opts: LOUD, next: { status: 110, msg: '拍卖已结束' }, resolves: true, toast: null },
  ])('$name', async ({ opts, next, resolves, toast }) => {
    answerNext(ROUTE, next as NextAnswer)
    ui.showLoading('提交中...')
    const out = await settle(http.request.post(http.api.GoodsDetail, { id: 3 }, opts))
    expect(out.resolved).toBe(resolves)
    if (toast === null) expect(ui.toast).not.toHaveBeenCalled()
    else expect(ui.toast).toHaveBeenCalledWith(toast, { icon: 'none' })
    // the refusal's toast takes the place of the mask
    expect(ui.isLoading()).toBe(resolves)
    // The reason keeps the refused status, for example 110, for callers that want to tell refusals
    // apart.
    if (!out.resolved) expect(out.reason).toMatchObject({ status: next.status })
  })

  it('a status dialog stays a dialog for an action', async () => {
    answerNext(ROUTE, { status: 101, msg: '余额不足' })
    // Status 101 is answered by its dialog here too, and no toast is added on top of it.
    const out = await settle(http.request.post(http.api.GoodsDetail, {}, ACTION))
    expect(out.resolved).toBe(false)
    await vi.waitFor(() => expect(q('.vm-dialog')).not.toBeNull())
    expect(q('.vm-dialog__content')?.textContent).toBe('余额不足')
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('a failed transfer or a time-out', () => {
  // Nothing is sent to this address, because each client in this group gets its own `fetch`.
  const URL = 'http://127.0.0.1:1/?platform=app&uniacid=1&r=api/goods/offer'
  // Rejects with a TypeError, as `fetch` does when no connection comes about.
  const lost = () => Promise.reject(new TypeError('Failed to fetch'))
  // never settles, and does not stop on the abort signal either
  const silent = () => new Promise<Response>(() => {})
  // `fetch` fulfils for an HTTP error too, so the client has to look at the status itself to
  // reject.
  const http500 = () => Promise.resolve(new Response('Bad Gateway', { status: 502 }))

  // Without options a failed transfer only rejects and the page decides what to show; the other
  // two modes also tell the user.
  describe.each([
    { mode: 'quiet', opts: undefined as CallOptions | undefined, toast: false },
    { mode: 'loud', opts: LOUD, toast: true },
    { mode: 'action', opts: ACTION, toast: true },
  ])('for a $mode request', ({ opts, toast }) => {
    it.each([
      { how: 'lost connection', transport: lost, kind: 'network' },
      { how: 'HTTP 502', transport: http500, kind: 'http' },
    ])('a $how rejects and takes the mask down', async ({ transport, kind }) => {
      const request = createRequest({ getStore: () => ({ dispatch }), openPage, fetch: transport })
      ui.showLoading('出价中...')
      const out = await settle(request.post(URL, { id: 3 }, opts))
      expect(out.resolved).toBe(false)
      // `kind` separates an answer with an HTTP error from a connection that gave no answer at
      // all.
      if (!out.resolved) expect(out.reason).toMatchObject({ kind })
      expect(ui.isLoading()).toBe(false)
      if (toast) expect(ui.toast).toHaveBeenCalledExactlyOnceWith(NETWORK_FAILED, { icon: 'none' })
      else expect(ui.toast).not.toHaveBeenCalled()
    })

    it('no answer in 60000 ms gives up', async () => {
      // Faked before the request is made, so that its 60000 ms timer starts on the faked clock.
      vi.useFakeTimers()
      try {
        const request = createRequest({ getStore: () => ({ dispatch }), openPage, fetch: silent })
        ui.showLoading('出价中...')
        let done = false
        // `done` lets the test see between two clock steps whether the request is still open.
        const pending = settle(request.get(URL, undefined, opts)).finally(() => (done = true))
        // The async form also runs promise callbacks while the clock moves. 59999 ms must change
        // nothing, and one more must end the request.
        await vi.advanceTimersByTimeAsync(59999)
        expect(done).toBe(false)
        expect(ui.toast).not.toHaveBeenCalled()
        await vi.advanceTimersByTimeAsync(1)
        const out = await pending
        if (!out.resolved) expect(out.reason).toMatchObject({ kind: 'timeout' })
        expect(ui.isLoading()).toBe(false)
        if (toast) expect(ui.toast).toHaveBeenCalledExactlyOnceWith(NETWORK_FAILED, { icon: 'none' })
        else expect(ui.toast).not.toHaveBeenCalled()
      } finally {
        // Restored here as well when an expectation fails, so the next case starts on the real
        // clock.
        vi.useRealTimers()
      }
    })
  })
})

describe('HTTP 401', () => {
  const ROUTE = 'api/user/profile'

  it('shows "请先登录" and logs out 1500 ms later, whatever the body says', async () => {
    vi.useFakeTimers()
    // The body claims success with status 0, yet the HTTP status decides.
    answerNext(ROUTE, { http: 401, status: 0, msg: 'ok' })
    ui.showLoading()
    const out = await settle(http.request.get(http.api.UpdateProfile))
    expect(out.resolved).toBe(false)
    expect(ui.isLoading()).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('请先登录', { icon: 'none' })
    // One millisecond short of the logout, which gives the user time to read the notice.
    vi.advanceTimersByTime(1499)
    expect(dispatch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(dispatch).toHaveBeenCalledTimes(1)
    expect(dispatch).toHaveBeenCalledWith('logout')
  })

  it('answers that arrive together end the login once', async () => {
    vi.useFakeTimers()
    // One queued answer for each of the three requests sent together.
    for (let i = 0; i < 3; i++) answerNext(ROUTE, { http: 401 })
    const all = await Promise.all([1, 2, 3].map(() => settle(http.request.get(http.api.UpdateProfile))))
    expect(all.every((o) => !o.resolved)).toBe(true)
    vi.advanceTimersByTime(1500)
    // The first 401 shows the notice and starts the logout; the other two reject without adding
    // either.
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(dispatch).toHaveBeenCalledTimes(1)
    // A later expiry is told again.
    answerNext(ROUTE, { http: 401 })
    await settle(http.request.get(http.api.UpdateProfile))
    vi.advanceTimersByTime(1500)
    // Once the first logout has run, a new 401 counts again, so both totals rise from 1 to 2.
    expect(ui.toast).toHaveBeenCalledTimes(2)
    expect(dispatch).toHaveBeenCalledTimes(2)
  })

  describe('to a request of an earlier login', () => {
    // A back end that holds each answer until the test lets it go: a 401 for the token it came with.
    let held: Server
    let url = ''
    let waiting: (() => void)[] = []
    beforeAll(async () => {
      held = createServer((req, res) => {
        res.setHeader('Access-Control-Allow-Origin', '*')
        res.setHeader('Access-Control-Allow-Headers', '*')
        req.resume()
        // A preflight request is answered at once and not held, so `waiting` counts only the real
        // request.
        if (req.method === 'OPTIONS') return void res.end()
        // Keeps the answer as a function; a test lets it go by calling `waiting[0]()`.
        waiting.push(() => {
          res.statusCode = 401
          res.setHeader('Content-Type', 'application/json')
          res.end(JSON.stringify({ status: 401, msg: '请先登录', data: {} }))
        })
      })
      // Port 0 lets the system pick a free port, which is known only once the server listens, so
      // the address is put together afterwards.
      await new Promise<void>((r) => held.listen(0, '127.0.0.1', () => r()))
      url = `http://127.0.0.1:${(held.address() as AddressInfo).port}/?platform=app&uniacid=1&r=${ROUTE}`
    })
    afterAll(() => {
      // Ends connections that are still open, so that closing the server does not have to wait for
      // them.
      held.closeAllConnections()
      held.close()
    })
    beforeEach(() => {
      waiting = []
    })

    const request = () => createRequest({ getStore: () => ({ dispatch }), openPage })
    // Once the request has arrived, it has certainly left with the old token, and the stored one
    // may change.
    const arrived = () => vi.waitFor(() => expect(waiting).toHaveLength(1), { timeout: 5000 })

    // A new token and no token are treated alike: either way the 401 belongs to a login that is no
    // longer the current one.
    it.each([
      ['a login made while it was on its way', 'tok-new'],
      ['a logout while it was on its way', undefined],
    ])('ends no login after %s', async (_name, now) => {
      storage.set('token', 'tok-old')
      const pending = settle(request().get(url))
      await arrived()
      storage.set('token', now)
      // The 401 for "tok-old" is let go only now, when the storage no longer holds that token.
      waiting[0]()
      expect((await pending).resolved).toBe(false)
      vi.useFakeTimers()
      vi.advanceTimersByTime(3000)
      expect(ui.toast).not.toHaveBeenCalled()
      expect(dispatch).not.toHaveBeenCalled()
    })

    it('ends no login made while "请先登录" shows', async () => {
      storage.set('token', 'tok-old')
      const pending = settle(request().get(url))
      await arrived()
      // Faked before the answer is let go, so the 1500 ms until the logout run on the faked clock.
      vi.useFakeTimers()
      waiting[0]()
      await pending
      expect(ui.toast).toHaveBeenCalledWith('请先登录', { icon: 'none' })
      // The notice is already showing when the new login arrives. The token has to be compared
      // again when the delay ends, or the new login would be ended for the old one's 401.
      storage.set('token', 'tok-new')
      vi.advanceTimersByTime(1500)
      expect(dispatch).not.toHaveBeenCalled()
    })
  })

  it('comes from a route that needs a login when no token is sent', async () => {
    vi.useFakeTimers()
    // No token is stored here, so the 401 comes from the sandbox itself and not from a queued
    // answer.
    const out = await settle(http.request.get(http.api.UpdateProfile))
    expect(out.resolved).toBe(false)
    expect(ui.toast).toHaveBeenCalledWith('请先登录', { icon: 'none' })
  })
})

describe('what goes on the wire', () => {
  let echo: Server
  let base = ''
  let seen: { url: string; method: string; headers: IncomingMessage['headers']; body: string }[] = []
  let request: Request

  beforeAll(async () => {
    // Records each request and answers it with status 0, so that tests can compare what arrived
    // with what was asked for.
    echo = createServer((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*')
      res.setHeader('Access-Control-Allow-Headers', '*')
      // Preflight requests are answered before the recording, so `seen[0]` is the request the test
      // made.
      if (req.method === 'OPTIONS') return void res.end()
      let body = ''
      // The body arrives in pieces, so the request is recorded only at its end.
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        // An address containing "hang" gets no answer at all, which the time-out test relies on.
        if (req.url?.includes('hang')) return
        // Recorded before the answer goes out, so the entry is there when the client's promise
        // settles.
        seen.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers, body })
        res.setHeader('Content-Type', 'application/json')
        res.end(JSON.stringify({ status: 0, msg: '', data: {} }))
      })
    })
    await new Promise<void>((r) => echo.listen(0, '127.0.0.1', () => r()))
    base = `http://127.0.0.1:${(echo.address() as AddressInfo).port}/?platform=app&uniacid=1&r=api/goods/detail`
  })
  afterAll(() => {
    echo.closeAllConnections()
    echo.close()
  })
  beforeEach(() => {
    seen = []
    request = createRequest({ getStore: () => ({ dispatch }), openPage })
  })

  // The server sees only path and query; the made-up host is there because `URL` needs a complete
  // address.
  const queryOf = (url: string) => new URL(url, 'http://x').searchParams

  // Characters with a meaning of their own in a query, which must arrive as plain text.
  it.each([
    ['&r=x', '&r=x'],
    ['#', '#'],
    ['=', '='],
    ['a b', 'a b'],
    ['和田玉 手镯', '和田玉 手镯'],
    ['100%+1', '100%+1'],
  ])('a GET value %j reaches the back end unchanged', async (value, expected) => {
    await request.get(base, { kw: value, page: 1 })
    // The same value again, this time encoded by the caller: it must not be encoded twice.
    // "100%+1" travels as "100%25%2B1" and has to come out as "100%+1".
    await request.get(`${base}&kw=${encodeURIComponent(value)}`)
    for (const s of seen) {
      const p = queryOf(s.url)
      expect(p.get('kw')).toBe(expected)
      // Sent unencoded, the value "&r=x" would add a second `r`; a single entry shows that the
      // route cannot be changed through a field.
      expect(p.getAll('r')).toEqual(['api/goods/detail'])
    }
    expect(queryOf(seen[0].url).get('page')).toBe('1')
  })

  it('sends POST fields form-encoded, lists as JSON text', async () => {
    await request.post(base, { id: 7, name: '青花 & 粉彩', photos: ['a.png', 'b.png'], skip: undefined })
    const s = seen[0]
    expect(s.method).toBe('POST')
    expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded')
    const form = new URLSearchParams(s.body)
    // Numbers arrive as text, the list as JSON text, and the undefined field `skip` is left out
    // altogether.
    expect(Object.fromEntries(form)).toEqual({ id: '7', name: '青花 & 粉彩', photos: '["a.png","b.png"]' })
  })

  it.each(['get', 'post'] as const)('sends the four app headers with a %s', async (method) => {
    storage.set('token', 'tok-H')
    await request[method](base)
    // The token goes out bare, without a scheme word before it, and the form content type is set
    // on a GET as well.
    expect(seen[0].headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      authorization: 'tok-H',
    })
  })

  it('reads the token afresh for each request and sends it unchanged', async () => {
    await request.get(base)
    storage.set('token', 'tok-A+/=')
    await request.get(base)
    storage.set('token', 'tok-B')
    await request.post(base, {})
    storage.remove('token')
    await request.get(base)
    // In order of sending: no token gives an empty header, then each stored token as it is at that
    // moment, then empty again after its removal.
    expect(seen.map((s) => s.headers.authorization)).toEqual(['', 'tok-A+/=', 'tok-B', ''])
  })

  it('gives up after 60000 ms: rejects, shows nothing and takes the mask down', async () => {
    // only the client's own timer is faked; the transport runs on real I/O
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Made again after the timers are faked, so that the client under test works with the faked
    // ones.
    request = createRequest({ getStore: () => ({ dispatch }), openPage })
    ui.showLoading()
    let done = false
    const pending = settle(request.get(`${base}&hang=1`)).finally(() => (done = true))
    await vi.advanceTimersByTimeAsync(59999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const out = await pending
    expect(out.resolved).toBe(false)
    if (!out.resolved) expect(out.reason).toMatchObject({ kind: 'timeout' })
    expect(ui.isLoading()).toBe(false)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('a lost connection rejects, shows nothing and takes the mask down', async () => {
    // Opens a server only to learn a free port and closes it again, so that nothing listens there
    // when the request is made.
    const gone = createServer()
    await new Promise<void>((r) => gone.listen(0, '127.0.0.1', () => r()))
    const port = (gone.address() as AddressInfo).port
    await new Promise<void>((r) => gone.close(() => r()))
    ui.showLoading()
    const out = await settle(request.get(`http://127.0.0.1:${port}/?r=api/goods/detail`))
    expect(out.resolved).toBe(false)
    if (!out.resolved) expect(out.reason).toMatchObject({ kind: 'network' })
    expect(ui.isLoading()).toBe(false)
    // The client is quiet by default, so telling the user about the lost connection is left to the
    // caller.
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('refuses an address without scheme and host', async () => {
    // An address made of a query alone, as results when the root address is empty. It is rejected
    // before anything is sent, so the server has seen nothing.
    const out = await settle(request.get('?platform=app&uniacid=1&r=api/goods/detail'))
    expect(out.resolved).toBe(false)
    expect(seen).toHaveLength(0)
  })
})
