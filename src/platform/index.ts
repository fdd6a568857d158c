// The platform layer: the only code that touches window, document, storage, history and the network directly.
//
// Every module exports an interface and one browser implementation. Import from `@/platform`.
export * from './env'
export * from './storage'
export * from './events'
export * from './ui'
export { httpFetch } from './net'
export { watchVisibility, type VisibilityWatch } from './dom'
export { afterNextFrame } from './frame'
export * from './pageContext'
export * from './app'
export {
  installPageLifecycle,
  callPageHook,
  leavePage,
  ownBy,
  PAGE_HOOKS,
  type PageHookName,
  type BackPressOptions,
  type Releasable,
} from './lifecycle'
export {
  createPageStack,
  parseUrl,
  NavigationError,
  NAV_ERROR,
  WINDOW_DEFAULTS,
  PAGE_STACK_KEY,
  type PageStack,
  type PageRecord,
  type PageStyle,
  type PageLoader,
  type StackEntry,
  type AddressKind,
  type AddressHandler,
  type BackPressHandler,
  type PageStackOptions,
} from './pages'
export { PageHost } from './PageHost'
export * from './media'
export * from './push'
// the chat service's client: imported from '@/platform/im' by the chat code, which loads after the first screen
// payment, the Alipay authorisation, sharing, the sheet and the confirm dialog load after the first screen
export * from './deferred'
// The video player is imported from '@/platform/video' by the pages that play, so that it stays out of the first screen.
