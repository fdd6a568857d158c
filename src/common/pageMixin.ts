// The mixin every page and component carries: readiness flags, store shortcuts, the login gate,
// navigation, image preview, copying and sharing; and the leave: `alive` turns false and what the
// page took with `own(x)` is released once, whether it is unloaded or unmounted first.
//
// `pageMixin` (`app.mixin(pageMixin)`); `createPageMixin({ storage, ui, media, share })` for tests.
// It reaches `$store`, `$Router`, `$util` (`showModal`) and `$http` (`BaseUrl`, `uniacid`) through
// the instance. A page gives its own share card as a computed `share` (a data field of that name
// works but Vue warns).
//
// The leave, one way for every page and component: `alive` (true until the leave), `own(x)` → `x`,
// released on leave (a `createStaleGuard()`, a `Paging`, an order count-down, a `ShowTicker`, a
// `WithdrawFlow`, a release function, a `createTimer()` of `timer.ts`), `onLeave()` for anything
// else; the mixin's `onUnload` and `beforeUnmount` both call `leavePage`, so a page writes neither
// for its release.
import { defineComponent, type ComponentOptions, type ComponentPublicInstance } from 'vue'
import { leavePage, media, ownBy, pageOf, runInPage, share as platformShare, storage, ui, type Releasable } from '@/platform'
import { HOME_PATH, LOGIN_PATH } from '@/pages'
import { text } from './read'

export { HOME_PATH, LOGIN_PATH }
export const LOGIN_QUESTION = '您还未登录，是否立即登录'
/** Delay between a page being ready and its share flag turning to 2. */
export const SHARE_READY_DELAY = 500

export interface ShareRecord {
  title: string
  desc: string
  imgUrl: string
  path: string
}

export interface PageMixinDeps {
  storage: { get<T = any>(key: string): T | undefined; remove(key: string): void }
  ui: {
    toast(title: string, opts?: { icon?: 'success' | 'none' | 'error' | 'loading' }): void
    setClipboard(text: string): Promise<void>
    systemInfo(): unknown
  }
  media: { previewImage(urls: string[], current?: number): unknown }
  share: { shareWebPage(opts: { title: string; summary: string; imageUrl: string; href: string }): Promise<unknown> }
}

/** What the mixin reaches through the installed services. */
interface Services {
  $store?: { state: Record<string, any>; getters: Record<string, any> }
  $Router?: {
    push(url: string): Promise<unknown>
    replace(url: string): Promise<unknown>
    reLaunch(url: string): Promise<unknown>
    back(n?: number): Promise<unknown>
  }
  $util?: { showModal(opts: { content: string }): Promise<boolean> }
  $http?: { BaseUrl: string; uniacid: string }
}

const services = (vm: unknown) => vm as Services

const WEB_ADDRESS = /https?:\/\//

/** A server path made absolute against `baseUrl`; full web addresses stay as they are. */
export function absoluteUrl(path: string, baseUrl: string): string {
  return WEB_ADDRESS.test(path) ? path : baseUrl + path
}

/** The web address a share carries: the app's web version opened at `path`. */
export function shareLink(path: string, baseUrl: string, uniacid: string): string {
  return `${baseUrl}h5/?uniacid=${encodeURIComponent(uniacid)}#${path}`
}

function idText(user: unknown): string {
  const id = user && typeof user === 'object' ? (user as { id?: unknown }).id : undefined
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  if (typeof id === 'string' && /^\d+$/.test(id)) return id
  return ''
}


/** Navigation results are reported by the router itself; a rejection is never left unhandled. */
function quiet<T>(p: Promise<T> | undefined): Promise<T | undefined> {
  if (!p || typeof p.then !== 'function') return Promise.resolve(undefined)
  p.catch(() => {})
  return p
}

/**
 * Every method of a component runs as code of the page it is shown in, so that a page under
 * another one (its timers, its answers) shows no mask and opens no page. The methods are wrapped
 * once per component kind (its merged options), before Vue binds them to each instance.
 */
function runMethodsInPage(options: { methods?: Record<string, unknown> }) {
  const methods = options.methods
  if (!methods || wrappedTables.has(methods)) return
  for (const key of Object.keys(methods)) {
    const fn = methods[key]
    if (typeof fn !== 'function' || inPage.has(fn)) continue
    const wrapped = function (this: ComponentPublicInstance, ...args: unknown[]) {
      const page = pageOf(this)
      return page ? runInPage(page, () => fn.apply(this, args)) : fn.apply(this, args)
    }
    inPage.add(wrapped)
    methods[key] = wrapped
  }
  wrappedTables.add(methods)
}
const inPage = new WeakSet<object>()
const wrappedTables = new WeakSet<object>()

const shareTimers = new WeakMap<object, ReturnType<typeof setTimeout>>()

function clearShareTimer(vm: object) {
  const timer = shareTimers.get(vm)
  if (timer !== undefined) clearTimeout(timer)
  shareTimers.delete(vm)
}

export function createPageMixin(deps: PageMixinDeps) {
  const mixin = defineComponent({
    data() {
      return {
        initShareFlag: 1,
        canRequest: true,
        alive: true,
      }
    },
    computed: {
      loginStatus(): boolean {
        return Boolean(services(this).$store?.getters.loginStatus)
      },
      set(): Record<string, any> | null {
        return services(this).$store?.getters.set ?? null
      },
      kw(): string[] {
        return services(this).$store?.getters.kw ?? []
      },
      plugin(): Record<string, any> | null {
        return services(this).$store?.getters.plugin ?? null
      },
      safeArea(): unknown {
        try {
          return deps.ui.systemInfo()
        } catch {
          return {}
        }
      },
      share(): ShareRecord {
        const { $store, $http } = services(this)
        const site = $store?.getters.site
        const img = text($store?.getters.default_img)
        return {
          title: site && typeof site === 'object' ? text(site.name) : '',
          desc: site && typeof site === 'object' ? text(site.share_msg) : '',
          imgUrl: img ? absoluteUrl(img, $http?.BaseUrl ?? '') : '',
          path: `${HOME_PATH}?pid=${idText($store?.getters.user)}`,
        }
      },
    },
    beforeCreate() {
      runMethodsInPage(this.$options as { methods?: Record<string, unknown> })
    },
    onReady() {
      if (this.initShareFlag !== 1) return
      clearShareTimer(this)
      shareTimers.set(
        this,
        setTimeout(() => {
          shareTimers.delete(this)
          this.initShareFlag = 2
        }, SHARE_READY_DELAY),
      )
    },
    onUnload() {
      leavePage(this)
    },
    beforeUnmount() {
      leavePage(this)
    },
    onLeave() {
      this.alive = false
      clearShareTimer(this)
    },
    methods: {
      /** `x` back, released (called, disposed, stopped or cancelled) when this page or component leaves. */
      own<T extends Releasable>(x: T): T {
        return ownBy(this, x)
      },
      /** Opens `path` for a logged-in user; asks anyone else to log in first. */
      auth(path?: string): Promise<unknown> {
        const token = deps.storage.get('token')
        if (typeof token === 'string' && token) {
          return path ? this.navigateTo(path) : Promise.resolve(undefined)
        }
        const { $util, $Router } = services(this)
        if (!$util) return Promise.resolve(undefined)
        return $util.showModal({ content: LOGIN_QUESTION }).then((yes) => {
          if (!yes) return undefined
          deps.storage.remove('prev_path')
          return quiet($Router?.push(LOGIN_PATH))
        })
      },
      navigateTo(url: string): Promise<unknown> {
        return quiet(services(this).$Router?.push(url))
      },
      redirectTo(url: string): Promise<unknown> {
        return quiet(services(this).$Router?.replace(url))
      },
      reLauchTo(url: string = HOME_PATH): Promise<unknown> {
        return quiet(services(this).$Router?.reLaunch(url))
      },
      goBack(n = 1): Promise<unknown> {
        return quiet(services(this).$Router?.back(n))
      },
      /** Opens the image viewer on a list of paths, or on one path when `single` is 1. */
      preview(list: unknown, single: number | string = 0, index = 0): void {
        const base = services(this).$http?.BaseUrl ?? ''
        const paths = Number(single) === 1 ? [list] : Array.isArray(list) ? list : []
        const urls = paths.map(text).filter(Boolean).map((p) => absoluteUrl(p, base))
        if (!urls.length) return
        const start = Number.isInteger(Number(index)) ? Number(index) : 0
        const current = Math.min(Math.max(start, 0), urls.length - 1)
        try {
          Promise.resolve(deps.media.previewImage(urls, current)).catch(() => {})
        } catch {
          // the viewer could not open; nothing to show
        }
      },
      copy(value: unknown): Promise<void> {
        return deps.ui.setClipboard(text(value)).then(
          () => deps.ui.toast('复制成功', { icon: 'none' }),
          () => {},
        )
      },
      /** Shares this page's `share` record to a chat as a web page. */
      btnShare(): Promise<void> {
        const record = (this as unknown as { share?: Partial<ShareRecord> }).share ?? {}
        const http = services(this).$http
        return Promise.resolve()
          .then(() =>
            deps.share.shareWebPage({
              title: text(record.title),
              summary: text(record.desc),
              imageUrl: text(record.imgUrl),
              href: shareLink(text(record.path), http?.BaseUrl ?? '', http?.uniacid ?? ''),
            }),
          )
          .then(
            () => {},
            () => {},
          )
      },
    },
  })
  // usable both in `mixins: [...]` and in `app.mixin(...)`
  return mixin as typeof mixin & ComponentOptions
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** 1 until shortly after the page is ready, then 2; pages that load data start at 0. */
    initShareFlag: number
    /** Cleared while a submit request runs. */
    canRequest: boolean
    /** True until the page is unloaded or the component unmounted. */
    alive: boolean
    own<T extends Releasable>(x: T): T
    readonly loginStatus: boolean
    // the store's records; loose so that a page's own field of the same name keeps its type
    readonly set: any
    readonly kw: any
    readonly plugin: any
    readonly safeArea: any
    /** The default share card, or the page's own. */
    share: ShareRecord
    auth(path?: string): Promise<unknown>
    navigateTo(url: string): Promise<unknown>
    redirectTo(url: string): Promise<unknown>
    reLauchTo(url?: string): Promise<unknown>
    goBack(n?: number): Promise<unknown>
    preview(list: unknown, single?: number | string, index?: number): void
    copy(value: unknown): Promise<void>
    btnShare(): Promise<void>
  }
}

/** The app's mixin, installed on every page and component. */
export const pageMixin = createPageMixin({ storage, ui, media, share: platformShare })
