// The order list pages (buyer's and seller's) over `listPage`: the six tabs, every counting card
// ticking through one order count-down, page 1 again on every show and tab switch. A page gives the
// endpoint of its list (and its own tabs and query field, as the points orders do) and shows it
// through `order-list.vue`.
//
// `orderListPage(endpoint, { tabs?, query? })` → the mixin of an order list page (buyer's
// `OrderList`, seller's `SellerOrderList`, the points orders), a thin layer over `listPage`:
// `tabs`, `status` (query `s`), `countdown` (run on each page taken in), `activeTab`, `init()`
// (page 1 on every show and tab switch), `switchTab(status)` (the tab read from its top), the
// count-down stopped and the rows dropped on unload.
//
// The points orders pass their five tabs and the query field `status`.
import { defineComponent, markRaw } from 'vue'
import { ui } from '@/platform'
import { endpointPage, listPage } from './listPage'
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
    mixins: [
      listPage<Order>({
        load: endpointPage(endpoint, (d) => orderRows(d.orders), (vm) => ({ status: vm.status })),
        taken: (vm) => vm.countdown.run(vm.paging.list),
      }),
    ],
    data() {
      return {
        tabs: opts.tabs ?? ORDER_TABS,
        /** The status asked for: the query's `s`, then the tapped tab's. */
        status: '9' as string,
        countdown: markRaw(this.own(createOrderCountdown())),
      }
    },
    computed: {
      /** The tab whose number equals the status asked for (none when no tab matches). */
      activeTab(): number | undefined {
        return this.tabs.find((t) => String(t.status) === this.status)?.status
      },
    },
    onLoad(query: Record<string, string>) {
      const s = query?.[opts.query ?? 's']
      this.status = typeof s === 'string' && s.trim() !== '' ? s.trim() : '9'
    },
    onShow() {
      this.init()
    },
    onLeave() {
      this.paging.list = []
    },
    methods: {
      /** Starts the list again from page 1. */
      init() {
        this.countdown.stopAll()
        void this.restart()
      },
      /** The tab's orders from page 1, read from the top (the tabs stay under the title bar). */
      switchTab(status: number) {
        this.status = String(status)
        ui.pageScrollTo(0, 0)
        this.init()
      },
    },
  })
}
