// The after-sale list pages (buyer's and seller's): twenty records a page through `Paging`, a
// failed page retried from the load-more line. The buyer's list loads on load only; the seller's
// starts again from page 1 on every show (a late answer from before is dropped).
import { defineComponent } from 'vue'
import { Paging } from './paging'
import { pagingStatus, type LoadStatus } from '@/components/load-more/load-more.vue'
import { afterRows, type AfterSale } from './afterSale'
import type { ApiKey } from '@/api'

export function afterListPage(endpoint: ApiKey, opts: { reloadOnShow: boolean }) {
  return defineComponent({
    data() {
      return {
        paging: new Paging<AfterSale>({ load: () => Promise.resolve([]) }),
      }
    },
    computed: {
      loadStatus(): LoadStatus {
        return pagingStatus(this.paging.state)
      },
    },
    created() {
      this.paging = new Paging<AfterSale>({
        load: (page) => this.$http.request.get(`${this.$http.api[endpoint]}&page=${page}`).then((res) => afterRows(res.data?.orders)),
      })
    },
    onLoad() {
      if (!opts.reloadOnShow) this.loadMore()
    },
    onShow() {
      if (!opts.reloadOnShow) return
      this.paging.reset()
      this.loadMore()
    },
    onReachBottom() {
      this.loadMore()
    },
    onUnload() {
      this.paging.dispose()
    },
    beforeUnmount() {
      this.paging.dispose()
    },
    methods: {
      loadMore(): Promise<boolean> {
        return this.paging.state === 'error' ? this.paging.retry() : this.paging.next()
      },
    },
  })
}
