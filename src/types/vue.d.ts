// Types of the services installed on every page and component.
import type { AppStore } from '@/store'
import type { Http } from '@/api'
import type { SiteSettings } from '@/api/site'
import type { Validator } from '@/common/validate'
import type { Util } from '@/common/util'
import type { IM } from '@/common/im'
import type { Payment } from '@/common/payment'
// These declare their own members ($Router, $router, $Route, $route; the seven filters; the
// page mixin's data, computed values and methods) next to their code.
import type {} from '@/router'
import type {} from '@/common/filters'
import type {} from '@/common/pageMixin'

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore
    $http: Http
    $validate: Validator
    $util: Util
    $IM: IM
    $payment: Payment
    $site: SiteSettings
  }
}

export {}
