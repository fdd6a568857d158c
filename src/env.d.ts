/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

/**
 * Merges with Vite's own interface. The optional fields make callers handle a variable that is not
 * set at build time.
 */
interface ImportMetaEnv {
  readonly VITE_UNIACID?: string
  readonly VITE_ACID?: string
  readonly VITE_MULTIID?: string
  readonly VITE_VERSION?: string
  readonly VITE_SITEROOT?: string
  readonly VITE_DESIGN_METHOD?: string
  readonly VITE_SANDBOX?: string
  readonly VITE_IM_HOST?: string
}
