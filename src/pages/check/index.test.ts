/*
 * Checks the entry page, which polls for the launch flag in storage and gives way to the home page
 * once it is set. The timers are faked, so tests step through the polling by hand, while start-up
 * requests go to the sandbox through a real store. A test loads the page, dispatches
 * `getGlobalData` where it needs an answer, and then advances the clock to see whether `replace`
 * was called.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { callPageHook, installPageLifecycle, storage } from '@/platform'
import { pageMixin } from '@/common/pageMixin'
import { createHttp } from '@/api'
import { createAppStore, type AppStore } from '@/store'
import { useSandbox } from '@/test/sandbox'
import { until } from '@/test/wait'
import CheckPage from './index.vue'

const sb = useSandbox({ testControls: false })
let store: AppStore
let replace: Mock<(url: string) => Promise<unknown>>
let wrapper: VueWrapper<any> | null = null

beforeEach(() => {
  // Installed before the page is mounted, so that its polling runs on the fake clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  replace = vi.fn(async () => undefined)
  // The store's router and the page's `$Router` share this `replace`, so a navigation is counted
  // whichever of them makes it.
  const router = { replace, push: vi.fn(), reLaunch: vi.fn(), back: vi.fn() }
  // The client and the store need each other; `getStore` is a function so that it can return the
  // store assigned on the next line.
  const http = createHttp({ siteroot: `${sb.url}/app/index.php`, getStore: () => store, openPage: () => {} })
  store = createAppStore({ http, getRouter: () => router, getIM: () => null })
})

afterEach(() => {
  // Unmounting comes before the real timers return, so the page clears its polling with the same
  // fake functions that started it.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

function load() {
  wrapper = mount(CheckPage, {
    global: {
      plugins: [store, { install: installPageLifecycle }],
      mixins: [pageMixin],
      config: { globalProperties: { $Router: { replace, push: vi.fn(), reLaunch: vi.fn(), back: vi.fn() } } as any },
    },
  })
  // The test calls the page's load hook itself; here no platform router is present to do so.
  callPageHook(wrapper.vm, 'onLoad', {})
  return wrapper
}

describe('entry page', () => {
  it('on a later start gives way to the home page at the first tick, once', async () => {
    storage.set('is_launched', true)
    load()
    vi.advanceTimersByTime(499)
    expect(replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(replace).toHaveBeenCalledWith('/pages/index/index')
    // Another 5000 ms is ten more ticks, and a page still polling would navigate again.
    vi.advanceTimersByTime(5000)
    expect(replace).toHaveBeenCalledTimes(1)
  })

  it('on a first start waits for the first start-up answer', async () => {
    load()
    // Four ticks pass without the launch flag, so time alone does not open the home page.
    vi.advanceTimersByTime(2000)
    expect(replace).not.toHaveBeenCalled()
    await expect(store.dispatch('getGlobalData')).resolves.toBe(true)
    vi.advanceTimersByTime(500)
    expect(replace).toHaveBeenCalledTimes(1)
    expect(replace).toHaveBeenCalledWith('/pages/index/index')
  })

  it('offers to try again when the first start-up request fails', async () => {
    // Queues one bad answer for this route, so the retry further down gets the sandbox's usual
    // one.
    sb.state.nextAnswers.set('api/index/site-info', [{ http: 502, raw: '<html>Bad Gateway</html>' }])
    const page = load()
    await store.dispatch('getGlobalData')
    await flushPromises()
    expect(page.text()).toContain('网络连接失败，请检查网络后重试')
    vi.advanceTimersByTime(5000)
    expect(replace).not.toHaveBeenCalled()

    await page.find('.check-page__retry').trigger('click')
    // The click does not wait for the request it starts, so the test watches for the launch flag
    // instead.
    await until(() => storage.get('is_launched') === true)
    await flushPromises()
    expect(page.find('.check-page__retry').exists()).toBe(false)
    // Even after a successful retry, leaving is up to the next tick, not to the answer itself.
    expect(replace).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(replace).toHaveBeenCalledWith('/pages/index/index')
  })

  it.each([
    ['a refusal shows its message', { status: 1, msg: '站点维护中' }, '站点维护中'],
    ['an answer it cannot read says so', { raw: '<html>oops</html>' }, '服务器返回数据异常'],
  ])('%s, with the same retry', async (_name, answer, shown) => {
    sb.state.nextAnswers.set('api/index/site-info', [answer])
    const page = load()
    await store.dispatch('getGlobalData')
    await flushPromises()
    expect(page.find('.check-page__text').text()).toBe(shown)
    expect(page.find('.check-page__retry').exists()).toBe(true)
  })

  it('stops polling when it is unloaded', () => {
    load()
    // Calls the hook without unmounting, which shows that unloading alone ends the polling. The
    // flag is set afterwards and would open the home page at the next tick if the page still
    // polled.
    callPageHook(wrapper!.vm, 'onUnload')
    storage.set('is_launched', true)
    vi.advanceTimersByTime(2000)
    expect(replace).not.toHaveBeenCalled()
  })
})
