// The chat library and the media calls load their code on first use: what happens while it
// loads, and when it cannot be loaded.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { IMLoginOptions, IMServiceDeps } from './im'

afterEach(() => {
  // The modules are reset as well, so each test's import of './im' starts fresh and picks up that
  // test's mocks rather than a copy already loaded.
  vi.useRealTimers()
  vi.doUnmock('./imSocket')
  vi.doUnmock('./mediaFiles')
  vi.resetModules()
  document.body.innerHTML = ''
})

function loginOptions() {
  // Records login results and disconnects in order, so one comparison shows both what was reported
  // and that nothing else was.
  const log: string[] = []
  const options: IMLoginOptions = {
    url: 'https://chat.example.com/api/account/token',
    data: { appId: 'a', appKey: 'k', appSecret: 's', appAccount: 'a_1' },
    statusChange: vi.fn((ok: boolean, _type?: string, reason?: string) => void log.push(ok ? 'online' : `failed:${reason}`)),
    serverAck: vi.fn(),
    receiveP2PMsg: vi.fn(),
    ucJoinResp: vi.fn(),
    ucQuitResp: vi.fn(),
    ucMessage: vi.fn(),
    disconnect: vi.fn(() => void log.push('disconnect')),
  }
  return { options, log }
}

/** A socket that logs in as soon as it is opened. */
class AcceptingSocket {
  static made: AcceptingSocket[] = []
  readyState = 0
  sent: string[] = []
  onopen: ((ev: any) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: any) => void) | null = null
  onerror: ((ev: any) => void) | null = null
  constructor(readonly url: string) {
    AcceptingSocket.made.push(this)
    // Deferred because the client assigns its handlers only after the constructor returns; opening
    // at once would call nobody.
    setTimeout(() => {
      this.readyState = 1
      this.onopen?.({})
      // Answers without looking at what was sent, so the tests depend on the login flow and not on
      // the token.
      this.onmessage?.({ data: '{"t":"login","ok":true}' })
    })
  }
  send(data: string) {
    this.sent.push(data)
  }
  close() {
    this.readyState = 3
  }
}

/**
 * The smallest answer the client accepts: an HTTP success, code 200 and a non-empty token.
 */
const tokenFetch = (): NonNullable<IMServiceDeps['fetch']> =>
  vi.fn(async () => ({ ok: true, status: 200, text: async () => '{"code":200,"data":{"token":"t"}}' }))

describe('chat library', () => {
  it('a logout before the library has loaded starts nothing and calls nothing back', async () => {
    const { createIMService } = await import('./im')
    const fetch = tokenFetch()
    AcceptingSocket.made = []
    const { options, log } = loginOptions()
    const user = createIMService({ WebSocket: AcceptingSocket as any, fetch }).login(options)
    user.logout()
    // Leaves the lazy import time to finish, so that a login started wrongly after the logout
    // would show up below.
    await new Promise((r) => setTimeout(r, 50))
    expect(fetch).not.toHaveBeenCalled()
    expect(AcceptingSocket.made).toHaveLength(0)
    expect(log).toEqual([])
    expect(() => user.sendMessage('b_2', 'hi')).toThrow('not connected')
  })

  it('a login whose library cannot be loaded fails once; the next login loads it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // A factory that throws makes the dynamic import reject, as a chunk that cannot be fetched
    // would.
    vi.doMock('./imSocket', () => {
      throw new Error('chunk unavailable')
    })
    const { createIMService } = await import('./im')
    const fetch = tokenFetch()
    const service = createIMService({ WebSocket: AcceptingSocket as any, fetch })
    const first = loginOptions()
    service.login(first.options)
    await vi.waitFor(() => expect(first.log).toEqual(['failed:library unavailable']))
    expect(first.options.statusChange).toHaveBeenCalledWith(false, 'login', 'library unavailable', '')

    // The same service is used again on purpose: a failed load must not be remembered, or this
    // second login would fail too.
    vi.doUnmock('./imSocket')
    const second = loginOptions()
    const user = service.login(second.options)
    await vi.waitFor(() => expect(second.log).toEqual(['online']))
    // One token request in total: the first login failed before it got that far.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(first.log).toEqual(['failed:library unavailable'])
    user.logout()
  })

  it('a library that does not arrive within the login time-out fails the login', async () => {
    // Only these two timers are faked, so the login time-out can be stepped by hand while the rest
    // of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let arrive: ((m: unknown) => void) | null = null
    // The import stays pending until the test calls arrive with a module.
    vi.doMock('./imSocket', () => new Promise<any>((r) => (arrive = r)))
    const { createIMService } = await import('./im')
    const { options, log } = loginOptions()
    createIMService({ WebSocket: AcceptingSocket as any, fetch: tokenFetch(), loginTimeout: 1000 }).login(options)
    // Steps to either side of the limit: nothing at 999 ms, the failure at 1000 ms.
    vi.advanceTimersByTime(999)
    expect(log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(log).toEqual(['failed:timeout'])
    // The waits below need a real setTimeout.
    vi.useRealTimers()
    const lateLogin = vi.fn()
    // The import may reach the factory later than the time-out, so the resolver has to exist
    // before it can be called.
    await vi.waitFor(() => expect(arrive).not.toBeNull())
    arrive!({ createSocketIMService: () => ({ login: lateLogin }) })
    await new Promise((r) => setTimeout(r, 30))
    // A library that arrives after the failure must not start a login the caller has already been
    // told is over.
    expect(lateLogin).not.toHaveBeenCalled()
    expect(log).toEqual(['failed:timeout'])
  })
})

describe('media calls', () => {
  it('reject while their code cannot be loaded and work once it can', async () => {
    vi.doMock('./mediaFiles', () => {
      throw new Error('chunk unavailable')
    })
    const { media } = await import('./media')
    const failure = await media.imageInfo('javascript:alert(1)').then(() => null, (err: Error) => err)
    expect(failure).toBeInstanceOf(Error)
    // The error must come from the failed load and not from imageInfo's own check, which names
    // itself in its message.
    expect(failure?.message).not.toMatch(/imageInfo/)
    vi.doUnmock('./mediaFiles')
    // The same address is now refused by the real code, which proves it loaded without needing a
    // picture or a network.
    await expect(media.imageInfo('javascript:alert(1)')).rejects.toThrow('imageInfo:fail bad address')
  })

  it('open the file chooser at once, before any code has loaded', async () => {
    // Throws if it is ever run, so choosing cannot quietly depend on the lazily loaded code.
    const factory = vi.fn(() => {
      throw new Error('not needed to choose')
    })
    vi.doMock('./mediaFiles', factory)
    const { media } = await import('./media')
    const chosen = media.chooseImage({ count: 1 })
    // Looked up without an await in between: browsers open a file chooser only close to the user's
    // tap, so it must not wait for a download.
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input).not.toBeNull()
    // An input's files cannot be filled with a plain array, so the property is redefined on this
    // element before the event is sent.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    await expect(chosen).resolves.toHaveLength(1)
    expect(factory).not.toHaveBeenCalled()
  })
})
