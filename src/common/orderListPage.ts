// The order list pages (buyer's and seller's): the six tabs, twenty orders a page through
// `Paging`, every counting card ticking through one order count-down, page 1 again on every show
// and tab switch, everything released on unload. A page gives the endpoint of its list (and its
// own tabs and query field, as the points orders do) and shows it through `order-list.vue`.
import { defineComponent, markRaw } from 'vue'
import { Paging } from './paging'
import { pagingStatus, type LoadStatus } from '@/components/load-more/load-more.vue'
import { createOrderCountdown, ORDER_TABS, orderRows, type Order } from './orderStatus'
import type { ApiKey } from '@/api'

export interface OrderListOptions {
  /** The tabs (default the six of the auction orders). */
  tabs?: readonly { name: string; status: number }[]
  /** The query field of the first tab's status (default `s`). */
  query?: string
}

export function orderListPage(endpoint: ApiKey, opts: OrderListOptions = {}) {
  return defineComponent({
    data() {
      return {
        tabs: opts.tabs ?? ORDER_TABS,
        /** The status asked for: the query's `s`, then the tapped tab's. */
        status: '9' as string,
        paging: new Paging<Order>({ load: () => Promise.resolve([]) }),
        countdown: markRaw(createOrderCountdown()),
      }
    },
    computed: {
      /** The tab whose number equals the status asked for (none when no tab matches). */
      activeTab(): number | undefined {
        return this.tabs.find((t) => String(t.status) === this.status)?.status
      },
      loadStatus(): LoadStatus {
        return pagingStatus(this.paging.state)
      },
    },
    created() {
      this.paging = new Paging<Order>({ load: (page) => this.loadPage(page) })
    },
    onLoad(query: Record<string, string>) {
      const s = query?.[opts.query ?? 's']
      this.status = typeof s === 'string' && s.trim() !== '' ? s.trim() : '9'
    },
    onShow() {
      this.init()
    },
    onReachBottom() {
      // a failed page is asked again from its status line only
      if (this.paging.state !== 'error') void this.loadMore()
    },
    onUnload() {
      this.release()
    },
    beforeUnmount() {
      this.release()
    },
    methods: {
      loadPage(page: number): Promise<Order[]> {
        const { api, request } = this.$http
        return request.get(`${api[endpoint]}&status=${encodeURIComponent(this.status)}&page=${page}`).then((res) => orderRows(res.data?.orders))
      },
      /** Starts the list again from page 1. */
      init() {
        this.countdown.stopAll()
        this.paging.reset()
        this.loadMore()
      },
      /** The next page; after a failure the same page again. A list that has ended or is loading asks nothing. */
      loadMore(): Promise<void> {
        const took = this.paging.state === 'error' ? this.paging.retry() : this.paging.next()
        return took.then((ok) => {
          if (ok) this.countdown.run(this.paging.list)
        })
      },
      switchTab(status: number) {
        this.status = String(status)
        this.init()
      },
      release() {
        this.countdown.stopAll()
        this.paging.dispose()
        this.paging.list = []
      },
    },
  })
}
