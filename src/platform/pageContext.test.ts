/*
 * Checks that code of a covered page cannot disturb the page on top, using the real page stack,
 * router, store and request client against a sandbox server. `start` builds the app with stub
 * pages, opens A and then B, and returns both instances, so that a test can call methods on the
 * covered page and on the top one. The results are read from the document (mask and toast texts)
 * and from the stack's paths. The stack and router are shared through module variables that
 * `start` refills, so a test has to call it before using `paths` or `router`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, type App } from 'vue'
import { createAppService, createPageStack, PageHost, storage, ui, type PageStack } from '@/platform'
import { pages } from '@/pages'
import { createHttp } from '@/api'
import { createAppStore } from '@/store'
import { createAppRouter, type AppRouter } from '@/router'
import { pageMixin } from '@/common/pageMixin'
import { queueAnswer, useSandbox } from '@/test/sandbox'
import { until } from '@/test/wait'
import { tokenFor } from '../../sandbox/testing'
import { clearWidgetsAfterEach } from '@/test/widgets'

const sb = useSandbox()
clearWidgetsAfterEach()

const A = '/pagesA/content/content'
const B = '/pagesA/goods/detail'

// A page whose methods stand for what pages do from timers and answers.
const testPage = (name: string) =>
  defineComponent({
    name: 'TestPage',
    data: () => ({ name }),
    methods: {
      busy(title: string) {
        ui.showLoading(title)
      },
      done() {
        ui.hideLoading()
      },
      say(text: string) {
        ui.toast(text, { icon: 'none' })
      },
      open(url: string) {
        return this.navigateTo(url)
      },
      // Called as a page method, so the request starts as code of that page and its answer is
      // handled as that page's too.
      ask(route: string) {
        return this.$http.request.get(this.$http.api.GetContent + '&xid=1' + route)
      },
    },
    render: () => h('div', { class: 'page-' + name }),
  })

let vueApp: App | null = null
let stack: PageStack
let router: AppRouter

afterEach(() => {
  vueApp?.unmount()
  vueApp = null
  storage.clear()
})

async function start() {
  // The request client and the store need each other. The client gets a getter that reads
  // `links.store` when called, by which time the store has been filled in.
  const links: { store?: any } = {}
  // The real paths stay, so the router works on the true page list, but each one loads a stub
  // instead of its real page.
  const registry = pages.map((p) => ({ ...p, component: async () => testPage(p.path === A ? 'a' : p.path === B ? 'b' : 'other') }))
  stack = createPageStack(registry, { app: createAppService(), history: false })
  const http = createHttp({ siteroot: sb.url + '/', uniacid: '1', getStore: () => links.store, openPage: (url) => router.push(url) })
  const store = (links.store = createAppStore({ http, getRouter: () => router, getIM: () => null }))
  router = createAppRouter({ store, getIM: () => ({ IM_USER: null, init() {} }) as any, pages: stack })
  vueApp = createApp({ render: () => h(PageHost) })
  vueApp.use(stack)
  vueApp.use(store)
  vueApp.config.globalProperties.$http = http
  router.install(vueApp)
  // Added before the mount, because the wrapping of page methods that these tests rely on comes
  // from this mixin.
  vueApp.mixin(pageMixin)
  const root = document.createElement('div')
  document.body.appendChild(root)
  vueApp.mount(root)
  await router.plainNavigate.reLaunch(A)
  const a = stack.getCurrentPages()[0].vm as any
  // B now covers A: `a` is the page under the top and `b` the top one.
  await router.plainNavigate.navigateTo(B)
  const b = stack.getCurrentPages()[1].vm as any
  return { a, b, store }
}

const masks = () => [...document.querySelectorAll('.vm-loading, .vm-toast')].map((e) => e.textContent)
const paths = () => stack.getCurrentPages().map((p) => p.path)

describe('a page that is not on top', () => {
  it('shows no mask or toast, takes down none of the top page\'s and opens no page', async () => {
    const { a, b } = await start()
    b.busy('乙加载中')
    a.busy('甲加载中')
    a.say('甲的提示')
    expect(masks()).toEqual(['乙加载中'])
    // A showed no mask of its own, so its hide has nothing to take down and B's stays.
    a.done()
    expect(masks()).toEqual(['乙加载中'])
    const failure = await a.open('/pagesA/pay/pay')
    // The refusal comes back as a resolved value of kind 0, not as a rejection.
    expect(failure).toMatchObject({ kind: 0 })
    expect(paths()).toEqual([A, B])
    b.done()
    expect(masks()).toEqual([])
  })

  it('loses its own mask when covered, and the page on top takes its place', async () => {
    const { a } = await start()
    // Closes B, so that A is on top and may show its mask.
    await router.back()
    a.busy('甲加载中')
    expect(masks()).toEqual(['甲加载中'])
    await router.push(B)
    expect(masks()).toEqual([])
  })

  it('handles its answers as its own: no toast, and its hide leaves the top page\'s mask', async () => {
    const { a, b } = await start()
    queueAnswer(sb, 'api/content/index', { status: 1, msg: '甲被拒绝' })
    const asked = a.ask('').then(
      () => 'ok',
      () => {
        // Runs in the request's rejection callback, outside any page method, yet still counts as
        // A's code; otherwise it would take down B's mask.
        ui.hideLoading()
        return 'refused'
      },
    )
    // Shown before the answer is awaited, so the mask is up when A's callback tries to hide it.
    b.busy('乙加载中')
    expect(await asked).toBe('refused')
    expect(masks()).toEqual(['乙加载中'])
  })

  it('still follows a status dialog and a login that ended', async () => {
    storage.set('token', await tokenFor(sb.url, '13800000001'))
    const { a, store } = await start()
    queueAnswer(sb, 'api/content/index', { status: 101, msg: '余额不足' })
    // A is covered here as well, but a status dialog is app-wide work, so both the dialog and the
    // page it opens get through.
    void a.ask('').catch(() => {})
    await until(() => document.querySelector('.vm-dialog__confirm'), 'the dialog')
    ;(document.querySelector('.vm-dialog__confirm') as HTMLElement).click()
    await until(() => paths().at(-1) === '/pagesA/wallet/recharge', 'the dialog\'s page')

    storage.set('token', 'stale')
    store.commit('setLogin')
    await router.plainNavigate.reLaunch(A)
    const a2 = stack.getCurrentPages()[0].vm as any
    await router.plainNavigate.navigateTo(B)
    queueAnswer(sb, 'api/content/index', { http: 401, status: 401, msg: '请先登录' })
    void a2.ask('').catch(() => {})
    // The 401 toast appears although a covered page asked, since the logout does not run as that
    // page's code.
    await until(() => masks().includes('请先登录'), 'the logout toast')
    await until(() => paths().join() === '/pages/index/index', 'the home page', 4000)
    expect(storage.get('token')).toBeUndefined()
  })
})
