/*
 * Checks the chat client from login to logout through its callbacks. Some cases run it over a real
 * websocket against the sandbox's relay, which shows both ends agreeing; others give it
 * `HandSocket` and a canned token answer, so that a test decides when the socket opens and what
 * arrives. In both, `callbacks` turns what the client reports into an ordered text log, and the
 * tests wait for entries there before they compare. The stored login and the build settings
 * outlive a single case, so the cases that change them put them back in `finally`.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { useSandbox } from '@/test/sandbox'
import { imAccountParams, imRelay } from '../../sandbox/routes/im-relay'
import { until } from '@/test/wait'
import { relayLoginOf } from '../../sandbox/testing'
import { issueToken } from '../../sandbox/state'
import { createIMService, socketUrlFor, type IMLoginOptions, type IMServiceDeps } from './im'
import { storage } from './storage'

const sb = useSandbox({ reset: false, testControls: false })

/**
 * Builds login options for `account` with the sandbox's app credentials. Status changes,
 * acknowledgements and losses share one `log` in call order, so a single comparison checks both
 * what was reported and in which sequence; a refused message reads like `ack:<id>:connection
 * lost`. Received messages and group answers are plain mocks and leave no entry there.
 */
function callbacks(url: string, account: string, overrides: Partial<IMLoginOptions['data']> = {}) {
  const p = imAccountParams(sb.state)
  const log: string[] = []
  const options: IMLoginOptions = {
    url,
    data: { appId: p.mimc_appid, appKey: p.mimc_appkey, appSecret: p.mimc_appsecret, appAccount: account, ...overrides },
    statusChange: vi.fn((ok: boolean, _t?: string, reason?: string) => void log.push(ok ? 'online' : `failed:${reason}`)),
    serverAck: vi.fn((id: string, _s: number, _t: number, err: string) => void log.push(`ack:${id}:${err}`)),
    receiveP2PMsg: vi.fn(),
    ucJoinResp: vi.fn(),
    ucQuitResp: vi.fn(),
    ucMessage: vi.fn(),
    disconnect: vi.fn(() => void log.push('disconnect')),
  }
  return { options, log }
}

/** A socket that the test drives by hand. */
class HandSocket {
  /**
   * The client constructs its socket itself, deep inside the login, so the newest instance is kept
   * here for the test to reach.
   */
  static last: HandSocket
  readyState = 0
  sent: string[] = []
  onopen: ((ev: any) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: any) => void) | null = null
  onerror: ((ev: any) => void) | null = null
  constructor(readonly url: string) {
    HandSocket.last = this
  }
  send(data: string) {
    this.sent.push(data)
  }
  /**
   * Only marks the socket closed (3) and does not fire `onclose`; a test sees from `readyState`
   * that the client closed it.
   */
  close() {
    this.readyState = 3
  }
  /**
   * The state changes before the handler runs, as with a real socket, so a handler that sends at
   * once finds the socket open.
   */
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  push(data: unknown) {
    this.onmessage?.({ data })
  }
}

/**
 * The body stays raw text, so an answer that is not JSON can be given too; `ok` follows the status
 * as in a real fetch, true for 200 to 299.
 */
const tokenAnswer = (status: number, body: string): IMServiceDeps['fetch'] =>
  vi.fn(async () => ({ ok: status >= 200 && status < 300, status, text: async () => body }))

describe('socketUrlFor', () => {
  it.each([
    ['http://127.0.0.1:8787/im/api/account/token', 'ws://127.0.0.1:8787/im/ws'],
    ['https://chat.example.com/api/account/token', 'wss://chat.example.com/ws'],
    ['https://chat.example.com/a/b/api/account/token?x=1#y', 'wss://chat.example.com/a/b/ws'],
  ])('%s → %s', (token, socket) => {
    // In the third case the path ends with the token path, so "/a/b" is left, "/ws" is appended,
    // and the query and hash are dropped.
    expect(socketUrlFor(token)).toBe(socket)
  })
})

describe('login', () => {
  it('logs in over the relay with the stored login of the account\'s user, and reports it once', async () => {
    // No `authorization` is passed, so the client falls back to the stored token; it must belong
    // to user 1 because the account name ends in "_1".
    storage.set('token', issueToken(sb.state, 1))
    try {
      const service = createIMService({ WebSocket: WebSocket as any })
      const { options, log } = callbacks(`${sb.url}/im/api/account/token`, `${imAccountParams(sb.state).sign}_1`)
      const user = service.login(options)
      // `login` returns before the connection code has loaded, so the user object exists but has
      // no live connection behind it yet.
      expect(() => user.sendMessage('x_1', 'early')).toThrow('not connected')
      await until(() => log.length, 'login')
      expect(log).toEqual(['online'])
      user.logout()
    } finally {
      storage.remove('token')
    }
  })

  it.each([
    ['no login stored', undefined],
    ['the login of another user', 4],
  ])('fails the relay login with %s', async (_name, loggedIn) => {
    // Without a user the store stays empty and the request carries no login; user 4 is logged in
    // validly but does not own the account ending in "_1".
    if (loggedIn) storage.set('token', issueToken(sb.state, loggedIn))
    try {
      const service = createIMService({ WebSocket: WebSocket as any })
      const { options, log } = callbacks(`${sb.url}/im/api/account/token`, `${imAccountParams(sb.state).sign}_1`)
      service.login(options)
      await until(() => log.length, 'login')
      expect(log).toEqual(['failed:login required'])
    } finally {
      storage.remove('token')
    }
  })

  it('sends the stored login in the header of the relay\'s token request, the body only the four fields', async () => {
    storage.set('token', 'login-123')
    try {
      const fetch = tokenAnswer(200, '{"code":200,"data":{"token":"t"}}') as any
      const { options } = callbacks('http://127.0.0.1:8787/im/api/account/token', 'a_1')
      createIMService({ WebSocket: HandSocket as any, fetch }).login(options)
      await until(() => fetch.mock.calls.length, 'token request')
      const [, init] = fetch.mock.calls[0]
      expect(init.headers.Authorization).toBe('login-123')
      // The keys are sorted so that the check does not depend on the order in which the body was
      // built.
      expect(Object.keys(JSON.parse(init.body)).sort()).toEqual(['appAccount', 'appId', 'appKey', 'appSecret'])
    } finally {
      storage.remove('token')
    }
  })

  it.each([
    ['a chat service host', 'VITE_IM_HOST', 'https://chat.example.com'],
    ['a site root', 'VITE_SITEROOT', 'https://shop.example.com/app/index.php'],
  ])('sends no login header when the build names %s', async (_name, key, value) => {
    vi.stubEnv(key, value)
    // `im.ts` decides once, when it is evaluated, whether it talks to the relay. The setting must
    // be stubbed and the module cache emptied before the import below, or the old decision would
    // still apply.
    vi.resetModules()
    storage.set('token', 'login-123')
    try {
      const fresh = await import('./im')
      const fetch = tokenAnswer(200, '{"code":200,"data":{"token":"t"}}') as any
      const { options } = callbacks('https://chat.example.com/api/account/token', 'a_1')
      fresh.createIMService({ WebSocket: HandSocket as any, fetch }).login(options)
      await until(() => fetch.mock.calls.length, 'token request')
      expect(fetch.mock.calls[0][1].headers).toEqual({ 'Content-Type': 'application/json' })
    } finally {
      storage.remove('token')
      vi.unstubAllEnvs()
      // Drops the copy evaluated under the stubbed setting, so that later imports do not get it.
      vi.resetModules()
    }
  })

  it.each([
    ['an HTML page', tokenAnswer(200, '<!doctype html><p>维护中</p>')],
    ['a server error', tokenAnswer(500, '{"code":500,"message":"boom"}')],
    ['a refusal', tokenAnswer(401, '{"code":401,"message":"invalid app credentials","data":null}')],
    ['an answer without a token', tokenAnswer(200, '{"code":200,"data":{}}')],
    ['a network failure', vi.fn(async () => Promise.reject(new TypeError('fetch failed')))],
  ])('reports a failed login on %s and opens no socket', async (_name, fetch) => {
    const service = createIMService({ WebSocket: HandSocket as any, fetch: fetch as IMServiceDeps['fetch'] })
    // Earlier cases leave their socket here; without clearing it, the check that none was opened
    // would see the old one.
    HandSocket.last = undefined as unknown as HandSocket
    const { options, log } = callbacks('https://chat.example.com/api/account/token', 'a_1')
    service.login(options)
    await until(() => log.length, 'failure')
    expect(log).toHaveLength(1)
    expect(log[0]).toMatch(/^failed:/)
    expect(HandSocket.last).toBeUndefined()
    // `disconnect` is for an established connection that was lost; a login that never succeeded
    // reports only through `statusChange`.
    expect(options.disconnect).not.toHaveBeenCalled()
  })

  it('gives up a login that gets no answer within 60 s', async () => {
    // The fake clock must be in place before `login`, which starts the time-out. It stands still
    // until the test advances it, so real loading time does not count.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const service = createIMService({ WebSocket: HandSocket as any, fetch: tokenAnswer(200, '{"code":200,"data":{"token":"t"}}') })
      const { options, log } = callbacks('https://chat.example.com/api/account/token', 'a_1')
      service.login(options)
      await until(() => HandSocket.last?.url === 'wss://chat.example.com/ws', 'socket')
      HandSocket.last.open()
      expect(JSON.parse(HandSocket.last.sent[0])).toEqual({ t: 'login', token: 't' })
      // 59999 ms and then 1 more make exactly the default of 60000. The first timer, in `im.ts`,
      // was cleared when the loaded client took the login, so the limit met here is the connection
      // code's own.
      vi.advanceTimersByTime(59999)
      expect(log).toEqual([])
      vi.advanceTimersByTime(1)
      expect(log).toEqual(['failed:timeout'])
      expect(HandSocket.last.readyState).toBe(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it('ignores frames it cannot read', async () => {
    const service = createIMService({ WebSocket: HandSocket as any, fetch: tokenAnswer(200, '{"code":200,"data":{"token":"t"}}') })
    const { options, log } = callbacks('https://chat.example.com/api/account/token', 'a_1')
    const user = service.login(options)
    await until(() => HandSocket.last?.onopen, 'socket')
    const s = HandSocket.last
    s.open()
    // Covers text that is not JSON, JSON that is no object, known types with missing or wrong
    // fields, and a well-formed frame of over 300 KB.
    for (const junk of ['not json', '[]', 'null', '{"t":"ack"}', '{"t":"p2p","from":1}', JSON.stringify({ t: 'x'.repeat(300 * 1024) })]) s.push(junk)
    // The same content as the text frame below, but as bytes. The log staying empty shows that
    // only text frames are read.
    s.push(Buffer.from('{"t":"login","ok":true}'))
    expect(log).toEqual([])
    s.push('{"t":"login","ok":true}')
    expect(log).toEqual(['online'])
    user.logout()
  })
})

describe('a connection', () => {
  it('reports what was in flight as refused, then the loss', async () => {
    const sign = imAccountParams(sb.state).sign
    // Gives the relay a login belonging to the account being used, in place of the stored token;
    // an `authorization` passed in overrides the default.
    const service = createIMService({ WebSocket: WebSocket as any, authorization: relayLoginOf(sb.state) })
    const { options, log } = callbacks(`${sb.url}/im/api/account/token`, `${sign}_101`)
    const user = service.login(options)
    await until(() => log.length, 'login')
    imRelay(sb.state).holdAcks()
    const a = user.sendMessage(`${sign}_102`, 'one')
    const b = user.sendMessage(`${sign}_102`, 'two')
    expect(a).not.toBe(b)
    // Both messages must have reached the relay before the account is dropped, and with their acks
    // held neither can be confirmed first.
    await until(() => imRelay(sb.state).heldAcks() === 2, 'held acks')
    imRelay(sb.state).dropAccount(`${sign}_101`)
    await until(() => log.includes('disconnect'), 'loss')
    imRelay(sb.state).releaseAcks()
    // Each unanswered message is refused in sending order before the loss is reported, so a caller
    // can settle them before it handles `disconnect`.
    expect(log).toEqual(['online', `ack:${a}:connection lost`, `ack:${b}:connection lost`, 'disconnect'])
    expect(() => user.sendMessage(`${sign}_102`, 'three')).toThrow('not connected')
  })

  it('calls nothing back after logout', async () => {
    const sign = imAccountParams(sb.state).sign
    const service = createIMService({ WebSocket: WebSocket as any, authorization: relayLoginOf(sb.state) })
    const { options, log } = callbacks(`${sb.url}/im/api/account/token`, `${sign}_103`)
    const user = service.login(options)
    await until(() => log.length, 'login')
    user.sendMessage(`${sign}_104`, 'x')
    user.logout()
    // Waits until the relay has seen the close, which leaves time for a late ack or loss to show
    // up in the log if it were still reported.
    await until(() => !imRelay(sb.state).isOnline(`${sign}_103`), 'closed at the relay')
    expect(log).toEqual(['online'])
    expect(() => user.joinUnlimitedGroup('123456789012345678901', 'ctx')).toThrow('not connected')
  })

  it('answers group requests with the caller context and the id as text', async () => {
    const sign = imAccountParams(sb.state).sign
    const service = createIMService({ WebSocket: WebSocket as any, authorization: relayLoginOf(sb.state) })
    const { options, log } = callbacks(`${sb.url}/im/api/account/token`, `${sign}_105`)
    const user = service.login(options)
    await until(() => log.length, 'login')
    const created = vi.fn()
    user.createUnlimitedGroup('', created, 'ctx-create')
    await until(() => created.mock.calls.length, 'create answer')
    // The second argument, the group name, is skipped.
    const [gid, , success, err, ctx] = created.mock.calls[0]
    expect([typeof gid, success, err, ctx]).toEqual(['string', true, '', 'ctx-create'])
    // 21 digits are more than a number holds exactly: converted, this id would come back as
    // 123456789012345680000. It has to stay text all the way to the relay and back.
    user.joinUnlimitedGroup('123456789012345678901', 'ctx-join')
    await until(() => (options.ucJoinResp as any).mock.calls.length, 'join answer')
    expect(options.ucJoinResp).toHaveBeenCalledWith('123456789012345678901', 200, 'success', 'ctx-join')
    user.logout()
  })
})
