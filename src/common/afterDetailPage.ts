// The two after-sale detail pages (buyer's, seller's): the request record of query `id` (kept in
// `form.id`, which the page's form sends back), its status, a load once on open that a newer
// load or the page's leaving makes stale (the guard is owned by the page). A page takes the rest of the answer in `gotRecord`.
//
// `afterDetailPage(endpoint)` → the mixin of the two after-sale details: `record`, `form.id` (query
// `id`; the page's own `form` replaces the mixin's and keeps `id`), `guard`, `status`, `getData()`
// once on load (guarded; the page takes the rest of the answer in `gotRecord(data)`), the guard
// owned by the page. The pages' parts are in `pagesA/order/components/`.
import { defineComponent, markRaw } from 'vue'
import { afterOf, afterStatusOf, type AfterSale } from './afterSale'
import { text } from './read'
import { createStaleGuard } from './staleGuard'
import type { ApiKey } from '@/api'

export function afterDetailPage(endpoint: ApiKey) {
  return defineComponent({
    data() {
      return {
        record: afterOf(null) as AfterSale,
        /** The page's own form replaces this one (data merges shallowly); it keeps `id`. */
        form: { id: '' },
        guard: markRaw(this.own(createStaleGuard())),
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
        return request.get(`${api[endpoint]}&id=${encodeURIComponent(this.form.id)}`).then(
          (res) => {
            if (!isCurrent()) return
            this.record = afterOf(res.data?.order)
            this.gotRecord(res.data)
          },
          () => {},
        )
      },
      /** What the page takes from the answer beside the record (`data` as it came). */
      gotRecord(_data: any): void {},
    },
  })
}
