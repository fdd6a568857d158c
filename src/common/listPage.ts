// A page of one paged list: its `Paging` (the page's `loadPage(page)` by default), the status
// line (`list-foot` over `paging`, or `loadStatus` for a foot of the page's own), the next page on
// reaching the bottom of the page or, with `scroller`, of an inner scroll area
// (`@scroll="onScroll"`), and the list released when the page leaves. A failed page is asked again
// only from its status line (`loadMore`), never by reaching the bottom. When it starts:
//   start 'load'  on load (before the page's own onLoad: for lists that need nothing from the query)
//   start 'show'  from page 1 on every show (a page still on its way is dropped)
//   (none)        when the page calls `loadMore()` / `restart()` / `refresh()` itself
// With `pullDown` a pull-down asks page 1 again, the rows shown staying until its answer.
//
// `listPage<T>(opts)` → the mixin of every page that is one paged list: `paging` (a `Paging` over
// `opts.load(vm, page)`, by default the page's own `loadPage(page)`), `loadStatus` (for a foot of
// the page's own; else `list-foot` over `paging`), `loadMore()` (the next page, or after a failure
// the same one: the status line's retry), `restart()` (page 1, answers on their way dropped: a tab,
// search or type switch), `refresh()` (page 1, the rows shown staying until its answer; closes the
// pull-down), `onScroll(e)` (an inner scroll area), the next page at the bottom only while idle (a
// failed page is asked again from its status line only, so an offline scroll sends nothing),
// released on unload. With `scroller` the page's own bottom is ignored. `endpointPage(endpoint, rows(data,
// page), query?(vm))` → a `load` that GETs `endpoint` with the query's fields encoded and `&page=`
// (`rows` gets the page for answers that count their pages: `countedRows`). `nearBottom(el)` /
// `SCROLL_REACH` (60 px): the one distance from an inner scroll area's bottom at which its next
// page is asked for (the live room's lots through `scroller`; live management's lots and members,
// two lists in one popup, call it themselves). `cardRows(v)` item cards of an answer with empty
// `timer`/`cut_text`; `ListRow`.
import { defineComponent, type ComponentPublicInstance } from 'vue'
import { PAGE_STACK_KEY } from '@/platform'
import { Paging } from './paging'
import { isRecord } from './read'
import { pagingStatus, type LoadStatus } from '@/components/load-more/load-more.vue'
import type { ApiKey } from '@/api'

/** How close to an inner scroll area's bottom (px) its next page is asked for. */
export const SCROLL_REACH = 60

/** Whether an inner scroll area has been scrolled to within `SCROLL_REACH` of its bottom. */
export function nearBottom(el: Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - SCROLL_REACH
}

/** The page as the options see it: its data, methods and installed services. */
export type ListHost = ComponentPublicInstance & Record<string, any>

export interface ListPageOptions<T> {
  /** Loads one page (from 1). Default: the page's own `loadPage(page)`. */
  load?: (vm: ListHost, page: number) => Promise<readonly T[] | null | undefined>
  /** When the list first loads (see above). */
  start?: 'load' | 'show'
  /** A pull-down asks page 1 again and closes the pull-down once answered. */
  pullDown?: boolean
  /** The list scrolls in an area of its own, which calls `onScroll`. */
  scroller?: boolean
  /** Nothing is asked while this is false (a search before its first keyword, a category not chosen yet). */
  ready?: (vm: ListHost) => boolean
  /** A page with fewer rows ends the list (default 20). */
  pageSize?: number
  /** Runs after each page taken in (count-downs to start, a badge to update). */
  taken?: (vm: ListHost) => void
  /** The next page waits until this settles (a layout placing the rows just taken in). */
  settle?: (vm: ListHost, rows: T[], page: number) => Promise<unknown> | void
}

/**
 * Loads page `page` of `endpoint` (GET, the fields of `query` encoded before `page`) and reads its
 * rows from the answer's `data` (with the page number, for answers that count their pages).
 */
export function endpointPage<T>(endpoint: ApiKey, rows: (data: Record<string, any>, page: number) => readonly T[], query?: (vm: ListHost) => Record<string, string | number>) {
  return (vm: ListHost, page: number): Promise<readonly T[]> => {
    const fields = Object.entries(query?.(vm) ?? {})
      .map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
      .join('')
    return vm.$http.request.get(`${vm.$http.api[endpoint]}${fields}&page=${page}`).then((res: { data?: any }) => rows(res.data ?? {}, page))
  }
}

/** A row of a list answer (an item card, a shop, a bid). */
export type ListRow = { id: any; [key: string]: any }

/** Item cards of an answer: records only, each with the empty `timer` and `cut_text` the lists count down in. */
export function cardRows(v: unknown): ListRow[] {
  return Array.isArray(v) ? v.filter(isRecord).map((r) => ({ ...r, id: r.id, timer: null, cut_text: '' })) : []
}

type PageStack = { stopPullDownRefresh?: () => void } | null

export function listPage<T = ListRow>(opts: ListPageOptions<T> = {}) {
  const load = opts.load ?? ((vm: ListHost, page: number) => vm.loadPage(page) as Promise<T[]>)
  return defineComponent({
    inject: opts.pullDown ? { pageStack: { from: PAGE_STACK_KEY as symbol, default: null } } : {},
    data() {
      return {
        paging: new Paging<T>({ load: () => Promise.resolve([]) }),
      }
    },
    computed: {
      loadStatus(): LoadStatus {
        return pagingStatus(this.paging.state)
      },
    },
    created() {
      // the reactive copy of the rows is what the page holds
      const settle = opts.settle
      this.paging = this.own(
        new Paging<T>({
          load: (page) => load(this as ListHost, page),
          pageSize: opts.pageSize,
          settle: settle && ((rows, page) => settle(this as ListHost, rows, page)),
        }),
      ) as typeof this.paging
    },
    onLoad() {
      if (opts.start === 'load') void this.loadMore()
    },
    onShow() {
      if (opts.start === 'show') void this.restart()
    },
    onPullDownRefresh() {
      if (opts.pullDown) void this.refresh()
    },
    onReachBottom() {
      if (!opts.scroller) this.reachBottom()
    },
    methods: {
      /** The next page; after a failure the same page again. A list that has ended or is loading asks nothing. */
      loadMore(): Promise<boolean> {
        if (opts.ready && !opts.ready(this as ListHost)) return Promise.resolve(false)
        const took = this.paging.state === 'error' ? this.paging.retry() : this.paging.next()
        const taken = opts.taken
        if (!taken) return took
        return took.then((ok) => {
          if (ok) taken(this as ListHost)
          return ok
        })
      },
      /** From page 1 again with an empty list; a page still on its way is dropped. */
      restart(): Promise<boolean> {
        this.paging.reset()
        return this.loadMore()
      },
      /** From page 1 again, the rows shown staying until its answer replaces them; a pull-down closes once answered. */
      refresh(): Promise<boolean> {
        const shown = this.paging.list
        this.paging.reset()
        this.paging.list = shown
        const stop = () => (this as unknown as { pageStack?: PageStack }).pageStack?.stopPullDownRefresh?.()
        return this.loadMore().then(
          (took) => {
            stop()
            return took
          },
          () => {
            stop()
            return false
          },
        )
      },
      /** At the bottom: the next page while idle (a failed one waits for its status line). */
      reachBottom() {
        if (this.paging.state === 'idle') void this.loadMore()
      },
      onScroll(e: Event) {
        if (nearBottom(e.target as HTMLElement)) this.reachBottom()
      },
    },
  })
}
