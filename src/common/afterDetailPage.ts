// The two after-sale detail pages (buyer's, seller's): the request record of query `id` (kept in
// `form.id`, which the page's form sends back), its status, a load once on open that a newer
// load or the page's leaving makes stale (the guard is owned by the page). A page takes the rest of the answer in `gotRecord`.
//
// `afterDetailPage(endpoint)` → the mixin of the two after-sale details: `record`, `form.id` (query
// `id`; the page's own `form` replaces the mixin's and keeps `id`), `guard`, `status`, `getData()`
// once on load (guarded; the page takes the rest of the answer in `gotRecord(data)`), the guard
// owned by the page, `loaded` (the record is in) and `retryLine` (the status of the line in place
// of a record whose first answer failed: '' none, 'error', 'loading' while asked again). The
// pages' parts are in `pagesA/order/components/`.
import { defineComponent, markRaw } from 'vue'
import { afterOf, afterStatusOf, type AfterSale } from './afterSale'
import { text } from './read'
import { createStaleGuard } from './staleGuard'
import type { ApiKey } from '@/api'
import type { RetryLine } from '@/components/load-more/load-more.vue'

export function afterDetailPage(endpoint: ApiKey) {
  return defineComponent({
    data() {
      return {
        record: afterOf(null) as AfterSale,
        /** The page's own form replaces this one (data merges shallowly); it keeps `id`. */
        form: { id: '' },
        guard: markRaw(this.own(createStaleGuard())),
        /** The record is in: the page draws it. */
        loaded: false,
        /** The line in place of a record whose first answer failed. */
        retryLine: '' as RetryLine,
      }
    },
    computed: {
      status(): number | undefined {
        return afterStatusOf(this.record)
      },
    },
    onLoad(query: Record<string, string>) {
      this.form.id = text(query?.id)
      this.getData()
    },
    methods: {
      getData(): Promise<void> {
        const isCurrent = this.guard.begin()
        const { api, request } = this.$http
        if (this.retryLine) this.retryLine = 'loading'
        return request.get(`${api[endpoint]}&id=${encodeURIComponent(this.form.id)}`).then(
          (res) => {
            if (!isCurrent()) return
            this.record = afterOf(res.data?.order)
            this.gotRecord(res.data)
            this.loaded = true
            this.retryLine = ''
          },
          () => {
            // no record yet: offer to ask again
            if (isCurrent() && !this.loaded) this.retryLine = 'error'
          },
        )
      },
      /** What the page takes from the answer beside the record (`data` as it came). */
      gotRecord(_data: any): void {},
    },
  })
}
