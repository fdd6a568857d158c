/*
 * Mounts the root component with a mocked store, utilities, chat client and router, then calls its
 * launch and foreground hooks by hand while the clock is faked. The spy on `push.on` keeps the
 * component's listeners in `handlers`, so a test delivers a notice by calling the recorded
 * function and then moves the clock to see a route pushed or a dialog shown. Mocks and mount are
 * made anew before each test, and some tests change the mocked objects afterwards to set up their
 * case. The rules for which payload names a route are checked on `noticeRoute` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPageStack, push, storage, ui, type PushMessage } from '@/platform'
import App, { noticeRoute } from './App.vue'

type Handler = (msg: PushMessage) => void

let handlers: Record<string, Handler>
let routerPush: Mock<(url: string) => unknown>
let dispatch: Mock<(type: string) => unknown>
let checkUpdate: Mock<() => void>
let im: { IM_USER: unknown; init: Mock<(id: unknown) => void> }
let getters: { user: unknown }
let wrapper: VueWrapper<any>

/**
 * Searches the whole body and not the wrapper, because a dialog need not be rendered inside the
 * mounted component.
 */
const q = (sel: string) => document.body.querySelector(sel) as HTMLElement | null

beforeEach(() => {
  // The clock is faked before the mount, so every timer the component starts waits for the test to
  // move it.
  vi.useFakeTimers()
  handlers = {}
  vi.spyOn(push, 'on').mockImplementation((event, fn) => {
    handlers[event] = fn
    // Stands in for unsubscribing: it removes the entry, so an empty `handlers` after unmounting
    // shows that both listeners were released.
    return () => delete handlers[event]
  })
  routerPush = vi.fn()
  dispatch = vi.fn()
  checkUpdate = vi.fn()
  im = { IM_USER: null, init: vi.fn() }
  getters = { user: { id: 12 } }
  wrapper = mount(App, {
    attachTo: document.body,
    global: {
      plugins: [createPageStack([], { history: false })],
      config: {
        globalProperties: {
          $store: { dispatch, getters, state: {} },
          $util: { checkUpdate },
          $IM: im,
          $Router: { push: routerPush },
        } as any,
      },
    },
  })
})

afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('launch', () => {
  it('loads the start-up data at once, checks for an update 1000 ms later and listens for notices', () => {
    wrapper.vm.onAppLaunch()
    expect(dispatch).toHaveBeenCalledWith('getGlobalData')
    expect(Object.keys(handlers).sort()).toEqual(['click', 'receive'])
    vi.advanceTimersByTime(999)
    // 999 ms is the last moment before the check is due; the next single millisecond must trigger
    // it.
    expect(checkUpdate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(checkUpdate).toHaveBeenCalledTimes(1)
  })

  it('drops its timers and listeners when it goes away', () => {
    wrapper.vm.onAppLaunch()
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(checkUpdate).not.toHaveBeenCalled()
    expect(handlers).toEqual({})
    // The shared clean-up unmounts whatever `wrapper` holds, and this one is already gone, so a
    // plain component takes its place.
    wrapper = mount({ template: '<div />' })
  })
})

describe('push notices', () => {
  beforeEach(() => wrapper.vm.onAppLaunch())

  it.each([
    ['a route text', '/pagesA/goods/detail?id=3'],
    ['an object holding the route', { payload: '/pagesA/goods/detail?id=3' }],
    ['the object as JSON text', '{"payload":"/pagesA/goods/detail?id=3"}'],
  ])('a tapped notice with %s opens the route 1000 ms later', (_name, payload) => {
    handlers.click({ title: '', content: '', payload })
    vi.advanceTimersByTime(999)
    expect(routerPush).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(routerPush).toHaveBeenCalledWith('/pagesA/goods/detail?id=3')
  })

  it('each of several taps opens its own route', () => {
    handlers.click({ title: '', content: '', payload: '/pages/msg/msg' })
    handlers.click({ title: '', content: '', payload: '/pagesA/goods/detail?id=4' })
    vi.advanceTimersByTime(1000)
    // Both delays end in the same step; two calls in tap order show that the second tap does not
    // replace the first.
    expect(routerPush.mock.calls).toEqual([['/pages/msg/msg'], ['/pagesA/goods/detail?id=4']])
  })

  it('shows a received notice after 1000 ms and opens its route on confirmation', async () => {
    handlers.receive({ title: '拍品成交', content: '恭喜您竞拍成功', payload: '/pagesA/goods/detail?id=8' })
    vi.advanceTimersByTime(999)
    expect(q('.vm-dialog')).toBeNull()
    vi.advanceTimersByTime(1)
    // The dialog appears some time after the timer has fired, so its arrival is polled for.
    await vi.waitFor(() => expect(q('.vm-dialog')).not.toBeNull())
    expect(q('.vm-dialog__title')?.textContent).toBe('拍品成交')
    expect(q('.vm-dialog__content')?.textContent).toBe('恭喜您竞拍成功')
    q('.vm-dialog__confirm')!.click()
    await vi.waitFor(() => expect(routerPush).toHaveBeenCalledWith('/pagesA/goods/detail?id=8'))
  })

  it('cancelling a received notice opens nothing', async () => {
    const confirm = vi.spyOn(ui, 'confirm')
    handlers.receive({ title: '通知', content: '内容', payload: '/pages/msg/msg' })
    vi.advanceTimersByTime(1000)
    await vi.waitFor(() => expect(q('.vm-dialog')).not.toBeNull())
    q('.vm-dialog__cancel')!.click()
    // The spy calls through, so its first result is the promise of the dialog's answer. Waiting
    // for it keeps the next check from passing merely because the cancel has not been handled yet.
    await confirm.mock.results[0].value
    expect(routerPush).not.toHaveBeenCalled()
  })
})

describe('notice routes', () => {
  // Text is trimmed, one level of `payload` is unwrapped, and the result must be a path with a
  // leading slash that names a known page. Everything else gives '', including a payload nested
  // twice, a list, a number and null.
  it.each([
    ['/pages/index/index', '/pages/index/index'],
    ['  /pagesB/jd/index/index?pid=3 ', '/pagesB/jd/index/index?pid=3'],
    [{ payload: '/pages/msg/msg' }, '/pages/msg/msg'],
    ['https://evil.example.com/', ''],
    ['//evil.example.com/pages/index/index', ''],
    ['javascript:alert(1)', ''],
    ['/pages/nowhere/nowhere', ''],
    ['pages/index/index', ''],
    [{ payload: { payload: '/pages/msg/msg' } }, ''],
    ['{broken json', ''],
    [42, ''],
    [null, ''],
    [['/pages/msg/msg'], ''],
  ])('%j opens %j', (payload, route) => {
    expect(noticeRoute(payload)).toBe(route)
  })

  it('a notice that names no page of the app opens nothing', () => {
    wrapper.vm.onAppLaunch()
    handlers.click({ title: '', content: '', payload: 'https://evil.example.com/' })
    // Twice the delay of a tap that does open a route, so a late push would show.
    vi.advanceTimersByTime(2000)
    expect(routerPush).not.toHaveBeenCalled()
  })
})

describe('coming to the foreground', () => {
  it.each([
    { name: 'logged in without a connection', token: 'tok', imUser: null, user: { id: 12 }, init: [12] },
    { name: 'a connection exists', token: 'tok', imUser: { account: 'x' }, user: { id: 12 }, init: null },
    { name: 'no token is stored', token: null, imUser: null, user: { id: 12 }, init: null },
    { name: 'no user is loaded yet', token: 'tok', imUser: null, user: null, init: null },
  ])('starts the chat connection only when $name', ({ token, imUser, user, init }) => {
    if (token) storage.set('token', token)
    im.IM_USER = imUser
    getters.user = user
    wrapper.vm.onAppShow()
    // `init` is the expected argument list: [12] means a single call with the user's id 12, and
    // null means no call.
    if (init) expect(im.init.mock.calls).toEqual([init])
    else expect(im.init).not.toHaveBeenCalled()
  })
})
