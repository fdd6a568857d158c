// A page of one paged list (item cards, shops, bids): twenty a page through `Paging`, the next
// page on reaching the bottom, a failed page offered again, everything released on unload. The
// page gives `loadPage(page)`; `rowsOf` reads the rows of an answer.
import { defineComponent } from 'vue'
import { Paging } from './paging'
import { isRecord } from './read'
import { pagingStatus, type LoadStatus } from '@/components/load-more/load-more.vue'

/** A row of a list answer (an item card, a shop, a bid). */
export type ListRow = { id: any; [key: string]: any }

/** Item cards of an answer: records only, each with the empty `timer` and `cut_text` the lists count down in. */
export function cardRows(v: unknown): ListRow[] {
  return Array.isArray(v) ? v.filter(isRecord).map((r) => ({ ...r, id: r.id, timer: null, cut_text: '' })) : []
}

export const cardListPage = defineComponent({
  data() {
    return {
      paging: new Paging<ListRow>({ load: () => Promise.resolve([]) }),
    }
  },
  computed: {
    loadStatus(): LoadStatus {
      return pagingStatus(this.paging.state)
    },
  },
  created() {
    this.paging = new Paging<ListRow>({ load: (page) => (this as unknown as { loadPage(page: number): Promise<ListRow[]> }).loadPage(page) })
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
    /** The next page; after a failure the same page again. A list that has ended or is loading asks nothing. */
    loadMore(): Promise<boolean> {
      return this.paging.state === 'error' ? this.paging.retry() : this.paging.next()
    },
    /** From page 1 again; a page still on its way is dropped. */
    restart(): Promise<boolean> {
      this.paging.reset()
      return this.paging.next()
    },
  },
})
