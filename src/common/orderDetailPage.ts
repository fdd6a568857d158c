// The order detail pages (buyer's, seller's, points orders): the order, its status, one order
// count-down, the stale guard of its loads, a reload on every show, the count-down and the guard
// owned by the page (released when it leaves). A page writes `getData()` (through `loadOrder`).
//
// `orderDetailPage(countdownOptions?)` → the mixin of an order detail page (buyer's, seller's,
// points): `order`, `countdown`, `guard`, `status`, `statusText`, `moneyFormat`, `getData()` on
// every show (the page writes it), `loadOrder(url, apply(data))` (a guarded load: a current answer
// goes to `apply`, then the count-down runs; a failure changes nothing), `loaded` (an answer is
// in: the page draws its order from then on) and `retryLine` (the status of the line in place of
// an order whose first answer failed: '' none, 'error', 'loading' while asked again). The count-down and the
// guard are owned by the page (the buyer's page owns its reload timer too). The pages' parts are in `components/order-info/`.
import { defineComponent, markRaw } from 'vue'
import { moneyFormat, statusFilter } from './filters'
import { createStaleGuard } from './staleGuard'
import type { RetryLine } from '@/components/load-more/load-more.vue'
import { createOrderCountdown, orderOf, statusOf, type Order, type OrderCountdownOptions } from './orderStatus'

export function orderDetailPage(countdown: OrderCountdownOptions = {}) {
  return defineComponent({
    data() {
      return {
        order: orderOf(null) as Order,
        countdown: markRaw(this.own(createOrderCountdown(countdown))),
        guard: markRaw(this.own(createStaleGuard())),
        /** An answer is in: the page draws its order. */
        loaded: false,
        /** The line in place of an order whose first answer failed. */
        retryLine: '' as RetryLine,
      }
    },
    computed: {
      status(): number | undefined {
        return statusOf(this.order)
      },
      statusText(): string {
        return statusFilter(this.status)
      },
    },
    onShow() {
      this.getData()
    },
    methods: {
      moneyFormat,
      /** The page's load of its order. */
      getData(): Promise<void> {
        return Promise.resolve()
      },
      /**
       * Asks `url`; an answer that no newer load has overtaken goes to `apply` (with `data`, `{}`
       * when none), then the order's count-down starts. A failure changes nothing.
       */
      loadOrder(url: string, apply: (data: Record<string, any>) => void): Promise<void> {
        const isCurrent = this.guard.begin()
        if (this.retryLine) this.retryLine = 'loading'
        return this.$http.request.get(url).then(
          (res) => {
            if (!isCurrent()) return
            apply(res.data ?? {})
            this.loaded = true
            this.retryLine = ''
            this.countdown.run(this.order)
          },
          () => {
            // no order yet: offer to ask again
            if (isCurrent() && !this.loaded) this.retryLine = 'error'
          },
        )
      },
    },
  })
}
