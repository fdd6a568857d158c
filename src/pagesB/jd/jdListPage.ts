// The appraisal order lists (the user's requests, the expert's) around `jd-status-list` (ref
// `list`): the tab of query `s`, the list started over on every later show, the next page at the
// bottom.
//
// `jdListPage`: `status` (`tabOf` of query `s`), `init` on every later show, `more()` at the
// bottom, `list()` the ref `list`)
import { defineComponent } from 'vue'
import type JdStatusList from './components/jd-status-list.vue'
import { tabOf } from './appraisal'

type StatusList = InstanceType<typeof JdStatusList>

export const jdListPage = defineComponent({
  data() {
    return { status: 9 }
  },
  onLoad(query: Record<string, string>) {
    this.status = tabOf(query?.s)
  },
  onShow() {
    // the first show comes before the list is mounted, which loads its first tab itself
    ;(this.$refs.list as StatusList | undefined)?.init(this.status)
  },
  onReachBottom() {
    this.list().more()
  },
  methods: {
    list(): StatusList {
      return this.$refs.list as StatusList
    },
  },
})
