// A paged list page: twenty rows a page through `Paging`, a failed page retried from the
// load-more line. With `reloadOnShow` every show starts again from page 1 (a late answer from
// before is dropped); without it the list loads once, on load. The page gives the endpoint and
// how an answer's `data` becomes rows.
import { defineComponent } from 'vue'
import { Paging } from './paging'
import { pagingStatus, type LoadStatus } from '@/components/load-more/load-more.vue'
import type { ApiKey } from '@/api'

export function pagedListPage<T>(endpoint: ApiKey, rows: (data: Record<string, any>) => T[], opts: { reloadOnShow: boolean }) {
  return defineComponent({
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
      this.paging = new Paging<T>({
        load: (page) => this.$http.request.get(`${this.$http.api[endpoint]}&page=${page}`).then((res) => rows(res.data ?? {})),
      }) as typeof this.paging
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
      // a failed page is asked again from its status line only
      if (this.paging.state !== 'error') void this.loadMore()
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
