// The two after-sale list pages: the buyer's requests (loaded once) and those filed on the seller's
// orders (page 1 again on every show), newest first, shown through `after-records`.
//
// `afterListPage(side)` over `listPage`: buyer `AfterOrders` loaded once, seller `SellerAfterList`
// from page 1 on every show.
import { defineComponent, h } from 'vue'
import AfterRecords from './components/after-records.vue'
import { endpointPage, listPage, type ListPageOptions } from '@/common/listPage'
import { afterRows, type AfterSale } from '@/common/afterSale'
import type { ApiKey } from '@/api'

const SIDES = {
  buyer: { name: 'UserAfterOrder', endpoint: 'AfterOrders', start: 'load' },
  seller: { name: 'SellerAfterOrder', endpoint: 'SellerAfterList', start: 'show' },
} as const satisfies Record<string, { name: string; endpoint: ApiKey; start: ListPageOptions<AfterSale>['start'] }>

export function afterListPage(side: keyof typeof SIDES) {
  const { name, endpoint, start } = SIDES[side]
  return defineComponent({
    name,
    mixins: [listPage<AfterSale>({ load: endpointPage(endpoint, (d) => afterRows(d.orders)), start })],
    render() {
      return h(AfterRecords, { paging: this.paging, side, onRetry: this.loadMore })
    },
  })
}
