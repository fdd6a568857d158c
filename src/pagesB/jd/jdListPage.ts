// The appraisal order lists (the user's requests, the expert's) over `listPage`, shown through
// `jd-status-list`: the tab of query `s`, page 1 again on every show and tab switch (a tab read from its top).
//
// `jdListPage(endpoint)` (`JdOrder` or `ExpertOrder`): `status` (`tabOf` of query `s`), the list
// helper's `paging` started on every show, `switchTab(status)`, `drop(id)` (a deleted row off the
// list).
import { defineComponent } from 'vue'
import { ui } from '@/platform'
import { endpointPage, listPage } from '@/common/listPage'
import type { ApiKey } from '@/api'
import { appraisalRows, tabOf, type Appraisal } from './appraisal'

export function jdListPage(endpoint: Extract<ApiKey, 'JdOrder' | 'ExpertOrder'>) {
  return defineComponent({
    mixins: [
      listPage<Appraisal>({
        load: endpointPage(endpoint, (d) => appraisalRows(d.orders), (vm) => ({ status: vm.status })),
        start: 'show',
      }),
    ],
    data() {
      return { status: 9 }
    },
    onLoad(query: Record<string, string>) {
      this.status = tabOf(query?.s)
    },
    methods: {
      /**
       * The tab's requests from page 1, read from the top (the tabs stay under the title bar);
       * answers for the tab left behind are dropped.
       */
      switchTab(status: number) {
        this.status = status
        ui.pageScrollTo(0, 0)
        void this.restart()
      },
      /** Takes a row off the list (after it was deleted). */
      drop(id: number) {
        const at = this.paging.list.findIndex((r) => r.id === id)
        if (at >= 0) this.paging.list.splice(at, 1)
      },
    },
  })
}
