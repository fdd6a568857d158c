/*
 * Exercises the push, share and app services through their public methods, with browser parts such
 * as EventSource, navigator.share and window.open replaced by fakes. The push tests go through the
 * same default storage that the service uses, so an id written by one service instance is visible
 * to the next. The share and app tests read their results from the document, the clipboard or the
 * recorded hook calls.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createPushService, readNotice, PUSH_CID_KEY } from './push'
import { createShareService } from './share'
import { createAppService } from './app'
import { storage } from './storage'

// Toasts and the ended screen are added to the document, so it is emptied to keep one test's
// elements out of the next test's queries.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Takes the place of EventSource. The service creates the instance itself, so the constructor
 * keeps it in `last` for the test to reach; send() then delivers a message synchronously, which
 * lets the assertions follow directly.
 */
class FakeSource {
  static last: FakeSource | null = null
  onmessage: ((e: MessageEvent) => void) | null = null
  closed = false
  constructor(readonly url: string) {
    FakeSource.last = this
  }
  close() {
    this.closed = true
  }
  send(data: string) {
    this.onmessage?.({ data } as MessageEvent)
  }
}

describe('push', () => {
  it('keeps one client id in storage', () => {
    const push = createPushService({ sandbox: false })
    const a = push.clientInfo()
    expect(a.clientid).toMatch(/^[\w-]{8,64}$/)
    expect(storage.get(PUSH_CID_KEY)).toBe(a.clientid)
    // A second service has no id of its own in memory, so equal results show that the id came from
    // storage.
    expect(createPushService({ sandbox: false }).clientInfo()).toEqual(a)
  })

  it('replaces a stored client id that is not one', () => {
    // An object fails the service's string check, so a new id is generated and written over it.
    storage.set(PUSH_CID_KEY, { bad: 1 })
    const { clientid } = createPushService({ sandbox: false }).clientInfo()
    expect(typeof clientid).toBe('string')
    expect(storage.get(PUSH_CID_KEY)).toBe(clientid)
  })

  it('in sandbox mode listens to the sandbox stream and emits a click or a receive', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const push = createPushService({ sandbox: true, origin: () => 'http://sb', EventSource: FakeSource as any })
    const click = vi.fn()
    const receive = vi.fn()
    push.on('click', click)
    push.on('receive', receive)
    // The second on() found a stream already held, so `last` is the one source that serves both
    // events.
    const src = FakeSource.last!
    expect(src.url).toBe(`http://sb/__sandbox/push?cid=${push.clientInfo().clientid}`)
    src.send(JSON.stringify({ title: '订单', content: '已发货', payload: { payload: '/pagesA/goods/detail?id=1' }, kind: 'click' }))
    src.send(JSON.stringify({ title: '提醒', content: '开拍了', payload: '/pages/index/index', kind: 'receive' }))
    // This text and the array below are not plain objects, so each is dropped with a warning; that
    // makes the two warnings expected further down.
    src.send('<html>')
    src.send(JSON.stringify([1, 2]))
    expect(click).toHaveBeenCalledWith({ title: '订单', content: '已发货', payload: { payload: '/pagesA/goods/detail?id=1' } })
    expect(receive).toHaveBeenCalledTimes(1)
    expect(receive).toHaveBeenCalledWith({ title: '提醒', content: '开拍了', payload: '/pages/index/index' })
    expect(warn).toHaveBeenCalledTimes(2)
    push.close()
    expect(src.closed).toBe(true)
  })

  it.each([
    [{ title: 1, content: null, payload: 5 }, { title: '1', content: '', payload: '' }],
    [{}, { title: '', content: '', payload: '' }],
  ])('reads a notice with odd fields %j', (input, msg) => {
    // With no kind given, a notice counts as 'receive'. The number 1 turns into the text '1',
    // while the payload 5 is neither text nor object and becomes ''.
    expect(readNotice(input)).toEqual({ kind: 'receive', msg })
  })
})

describe('share', () => {
  it('uses the Web Share API where there is one', async () => {
    const shareFn = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, share: shareFn })
    await createShareService().shareWebPage({ title: '拍品', summary: '快来', imageUrl: 'x.png', href: 'https://a.b/h5/#/x' })
    // summary is sent under the name `text`, and imageUrl is not passed on.
    expect(shareFn).toHaveBeenCalledWith({ title: '拍品', text: '快来', url: 'https://a.b/h5/#/x' })
    vi.unstubAllGlobals()
  })

  it('without it copies the address and says so', async () => {
    // clipboard is named explicitly because a spread copies just own enumerable properties and
    // would lose one inherited from the prototype.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: navigator.clipboard })
    await createShareService().shareWebPage({ href: 'https://a.b/h5/#/y' })
    vi.unstubAllGlobals()
    expect(await navigator.clipboard.readText()).toBe('https://a.b/h5/#/y')
    expect(document.querySelector('.vm-toast')?.textContent).toBe('链接已复制')
  })
})

describe('app', () => {
  it('launches once, shows right after, and a late show hook still sees that first show', async () => {
    const app = createAppService()
    const calls: string[] = []
    app.onLaunch(() => calls.push('launch'))
    app.onShow(() => calls.push('show'))
    app.launch()
    // The repeated launch must add nothing: the expected list has a single 'launch' and a single
    // 'show' from the early hooks.
    app.launch()
    app.onShow(() => calls.push('late show'))
    app.onLaunch(() => calls.push('late launch'))
    // Lets pending microtasks run first, so hooks called that way are in the list too.
    await Promise.resolve()
    expect(calls).toEqual(['launch', 'show', 'late show', 'late launch'])
  })

  it.each([
    ['https://example.com/a', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['tel:123', false],
    ['not a url', false],
  ])('openURL(%s) opens: %s', (url, opened) => {
    // The mock returns null, as window.open does with noopener, so openURL cannot take its answer
    // from the returned window.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(createAppService().openURL(url)).toBe(opened)
    if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer')
    else expect(open).not.toHaveBeenCalled()
  })

  it('quit shows the ended screen and stops hooks', () => {
    const app = createAppService()
    const hide = vi.fn()
    const show = vi.fn()
    app.onHide(hide)
    app.onShow(show)
    app.launch()
    // Forgets the show call made by launch(), so the last assertion counts calls from quit()
    // onwards.
    show.mockClear()
    vi.spyOn(window, 'close').mockImplementation(() => {})
    app.quit()
    expect(document.querySelector('.vm-quit')?.textContent).toBe('已退出')
    expect(hide).toHaveBeenCalledTimes(1)
    // A visibility change would normally be a reason to run the show or hide hooks; after quit()
    // it must not reach the show hook.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(show).not.toHaveBeenCalled()
  })
})
