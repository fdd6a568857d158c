// Page registry: app settings, window defaults, network time-outs and every page
// of the app in its fixed order. A page file lives at its route
// (`/pagesA/goods/detail` is `src/pagesA/goods/detail.vue`); a route whose file
// does not exist yet opens the shared placeholder page.
//
// The page registry (every route, title, window options, lazy component). A route whose page file
// is missing opens the shared placeholder page (`src/components/PagePlaceholder.vue`). Exports
// `pages` (the page records for `createPageStack`), `pageEntries` (route, `meta`, `window` as the
// runtime reads them), `appSettings`, `windowDefaults`, `networkTimeout`, `entryPagePath`,
// `findPage(url)`, `isPagePath(url)` (true only for a registry page; the query is ignored)
// `pendingRoutes()` (the routes still on the placeholder) and `preloadPageFiles()` (fetches the map
// of page files and the endpoints past the start; `main.ts` calls it once the first screen has
// shown). The entry page and the home page load without either (the map carries the preload list
// of every page chunk); every other page waits for both. A page file is
// found by its route: `/pagesA/goods/detail` → `src/pagesA/goods/detail.vue`, nothing to register.
import { defineComponent, h, type Component } from 'vue'
import { loadEndpoints } from '@/api/api'

export interface PageStyle {
  navigationBarTitleText: string
  navigationStyle: 'default' | 'custom'
  enablePullDownRefresh: boolean
  navigationBarTextStyle: 'black' | 'white'
  navigationBarBackgroundColor: string
  backgroundColor: string
  /** the runtime's mark of the entry page */
  isQuit?: boolean
  /** rendered natively from its own script bundle (the live room) */
  nativeRendered?: boolean
}

export interface PageRecord {
  path: string
  style: PageStyle
  component: () => Promise<Component>
}

/** Marks for the runtime. */
export interface PageMeta {
  isQuit?: boolean
  nativeRendered?: boolean
}

/** Window options that differ from the defaults. */
export type PageWindow = Partial<
  Pick<
    PageStyle,
    | 'navigationBarTitleText'
    | 'navigationStyle'
    | 'enablePullDownRefresh'
    | 'navigationBarTextStyle'
    | 'navigationBarBackgroundColor'
  >
>

export interface PageEntry {
  path: string
  meta: PageMeta
  window: PageWindow
}

export const appSettings = Object.freeze({
  name: 'Velmora',
  description: 'Velmora拍卖商城',
  versionName: '1.0.1',
  versionCode: 101,
  /** runtime services the app uses */
  services: Object.freeze(['sharing', 'pushNotices', 'videoPlayer', 'payment', 'livePushing', 'wechatSignIn', 'nativePages']),
  /** the start-up screen stays until the first page has rendered */
  startScreen: Object.freeze({ alwaysShowBeforeRender: true, closeAutomatically: false }),
  statusBar: Object.freeze({ immersive: true, textStyle: 'dark' as const, background: '#FFFFFF' }),
  /** a back swipe closes the current page */
  backSwipe: 'closePage' as const,
  inlineVideoPlayback: true,
  usageStatistics: false,
})

export const windowDefaults: Readonly<PageStyle & { scrollIndicator: 'none' }> = Object.freeze({
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#F8F8F8',
  scrollIndicator: 'none',
  enablePullDownRefresh: false,
  navigationStyle: 'default',
})

/** Milliseconds. */
export const networkTimeout = Object.freeze({
  request: 60000,
  socket: 60000,
  upload: 60000,
  download: 60000,
})

/** The entry page, as the runtime names it (no leading slash). */
export const entryPagePath = 'pages/check/index'

export const HOME_PATH = '/pages/index/index'
export const LOGIN_PATH = '/pages/login/login'
export const ERROR_PATH = '/pages/error/error'

type Option = 'custom' | 'pull' | 'white' | 'quit' | 'native' | { barColor: string }

// [route, title, options]
const table: ReadonlyArray<readonly [string, string, ...Option[]]> = [
  ['/pages/check/index', '', 'custom', 'quit'],
  ['/pages/index/index', '', 'custom', 'pull', 'white'],
  ['/pages/center/index', '个人中心', 'pull'],
  ['/pages/center/seller', '卖家中心', 'pull'],
  ['/pages/goods/category', '分类'],
  ['/pages/article/article', '头条'],
  ['/pages/msg/msg', '消息'],
  ['/pages/live/index', ''],
  ['/pages/upload/upload', '发布'],
  ['/pages/error/error', '温馨提示'],
  ['/pages/login/login', '登录', 'custom'],
  ['/pages/login/auth', '授权登录'],
  ['/pages/webView/webView', ''],
  ['/pagesA/goods/list', ''],
  ['/pagesA/chat/chat', '聊天'],
  ['/pagesA/identify/identify', '资质认证'],
  ['/pagesA/identify/personIdentify/personIdentify', '个人认证'],
  ['/pagesA/identify/companyIdentify/companyIdentify', '企业认证'],
  ['/pagesA/center/info/info', '个人资料'],
  ['/pagesA/center/address/address', '地址管理'],
  ['/pagesA/center/address/edit', '添加地址'],
  ['/pagesA/center/share/list', '分享记录'],
  ['/pagesA/center/share/shareDetail/shareDetail', '分享详情'],
  ['/pagesA/center/trace/trace', '我的足迹'],
  ['/pagesA/center/offerRecord/offerRecord', '出价记录'],
  ['/pagesA/center/myIntegral/myIntegral', '我的积分'],
  ['/pagesA/center/sign/sign', '签到'],
  ['/pagesA/wallet/wallet', '我的余额', 'pull'],
  ['/pagesA/wallet/withdraw', '余额提现'],
  ['/pagesA/wallet/withdraws', '专场余额提现'],
  ['/pagesA/wallet/recharge', '余额充值'],
  ['/pagesA/wallet/history/history', '', 'pull'],
  ['/pagesA/goods/detail', '商品详情', 'pull'],
  ['/pagesA/goods/offerList/offerList', '出价列表'],
  ['/pagesA/pay/pay', '订单支付'],
  ['/pagesA/safe/safe', '设置'],
  ['/pagesA/safe/edit/edit', ''],
  ['/pagesA/content/content', ''],
  ['/pagesA/order/userOrder/userOrder', '我的订单'],
  ['/pagesA/order/sellerOrder/sellerOrder', '卖家订单'],
  ['/pagesA/order/userOrderDetail/userOrderDetail', '用户订单详情'],
  ['/pagesA/order/sellerOrderDetail/sellerOrderDetail', '卖家订单详情'],
  ['/pagesA/order/userAfterDetail/userAfterDetail', '用户售后详情'],
  ['/pagesA/order/afterSaleApply/afterSaleApply', '售后申请'],
  ['/pagesA/order/userAfterOrder/userAfterOrder', '用户售后订单'],
  ['/pagesA/order/sellerAfterOrder/sellerAfterOrder', '卖家售后订单'],
  ['/pagesA/order/sellerAfterDetail/sellerAfterDetail', '卖家售后详情'],
  ['/pagesA/express/express', '物流查询'],
  ['/pagesA/shop/shopSet/shopSet', '店铺设置'],
  ['/pagesA/shop/shopBond/shopBond', '店铺消保金'],
  ['/pagesA/shop/upgrade/upgrade', '店铺升级'],
  ['/pagesA/shop/shopDetail/shopDetail', '店铺详情'],
  ['/pagesA/shop/fans/fans', '店铺粉丝'],
  ['/pagesA/shop/goodsManage/goodsManage', '拍品管理'],
  ['/pagesA/findEmployee/findEmployee', '员工查询'],
  ['/pagesA/live/preview/preview', ''],
  ['/pagesA/live/apply/apply', '权限申请'],
  ['/pagesA/live/create/create', '创建'],
  ['/pagesA/live/manage/manage', '管理'],
  ['/pagesA/live/manageGoods/manageGoods', '拍品管理'],
  ['/pagesA/live/detail/detail', '详情', 'custom', 'native'],
  ['/pagesA/articleDetail/articleDetail', '头条详情'],
  ['/pagesA/dealList/dealList', '成交记录'],
  ['/pagesA/excellentShop/excellentShop', '优店'],
  ['/pagesA/search/search', '搜索'],
  ['/pagesA/shop/focusShop/focusShop', '关注的店铺'],
  ['/pagesA/safe/aliAuth/aliAuth', '支付宝授权'],
  ['/pagesA/integral/integral', '积分商城'],
  ['/pagesA/integral/category/category', '分类'],
  ['/pagesA/integral/detail/detail', '商品详情'],
  ['/pagesA/integral/search/search', '搜索'],
  ['/pagesA/integral/order/order', '积分订单'],
  ['/pagesA/integral/order/detail/detail', '积分订单详情'],
  ['/pagesA/center/integralHistory/integralHistory', '积分明细'],
  ['/pagesA/center/focusGoods/focusGoods', '我的关注'],
  ['/pagesA/deleteApply/deleteApply', '账号注销'],
  ['/pagesB/jd/index/index', '鉴定', 'pull'],
  ['/pagesB/jd/list/list', '分类列表'],
  ['/pagesB/jd/order/order', '我的鉴定'],
  ['/pagesB/jd/detail/detail', '鉴定详情'],
  ['/pagesB/jd/publish/publish', '我要鉴定'],
  ['/pagesB/jd/pay/pay', '支付鉴定费'],
  ['/pagesB/jd/expert/expert', '鉴宝专家'],
  ['/pagesB/jd/expertDetail/expertDetail', '详情', 'pull'],
  ['/pagesB/jd/expertOrder/expertOrder', '鉴定订单'],
  ['/pagesB/jd/expertOrderDetail/expertOrderDetail', '订单详情'],
  ['/pagesB/jd/expertInfo/expertInfo', '鉴定专家', 'pull'],
  ['/pagesB/jd/infoEdit/infoEdit', '信息更新'],
  ['/pagesB/jd/expertWithdraw/expertWithdraw', '鉴定钱包提现'],
  ['/pagesB/jd/expertWalletList/expertWalletList', '余额记录', 'pull'],
  ['/pagesB/ad/listAd', '广告位列表', 'pull'],
  ['/pagesB/ad/buyAd', '广告位购买'],
  ['/pagesB/ad/editAd', '广告位管理'],
  ['/pagesB/video/index/index', '短视频', 'pull'],
  ['/pagesB/video/detail/detail', '详情'],
  ['/pagesB/video/publish/publish', '发布短视频', 'white', { barColor: '#AC3030' }],
  ['/pagesB/video/manage/manage', '管理短视频', 'pull'],
  ['/pagesB/special/index/index', '专场'],
  ['/pagesB/special/specialDetail/specialDetail', '专场详情'],
  ['/pagesB/special/specialGoods/specialGoods', '详情', 'pull'],
  ['/pagesB/special/recruit/recruit', '征集'],
  ['/pagesB/special/wallets/wallets', '专场钱包'],
  ['/pagesB/special/upload/upload', '发布'],
  ['/pagesB/fans/lookMe', '谁看过我'],
  ['/pagesB/fans/attention', '我的'],
  ['/pagesB/lease/index', '租赁专场', 'pull'],
  ['/pagesB/lease/list', '租赁专场详情', 'pull'],
  ['/pagesB/lease/detail', '租赁商品详情'],
  ['/pagesB/lease/pay', '租赁支付'],
  ['/pagesB/lease/orders', '租赁订单'],
  ['/pagesB/lease/orderDetail', '租赁订单详情'],
]

/** The registry as the runtime reads it: route, marks and the options that differ from the defaults. */
export const pageEntries: readonly PageEntry[] = Object.freeze(
  table.map(([path, title, ...options]) => {
    const meta: PageMeta = {}
    const win: PageWindow = {}
    if (title) win.navigationBarTitleText = title
    for (const option of options) {
      if (option === 'custom') win.navigationStyle = 'custom'
      else if (option === 'pull') win.enablePullDownRefresh = true
      else if (option === 'white') win.navigationBarTextStyle = 'white'
      else if (option === 'quit') meta.isQuit = true
      else if (option === 'native') meta.nativeRendered = true
      else win.navigationBarBackgroundColor = option.barColor
    }
    return Object.freeze({ path, meta: Object.freeze(meta), window: Object.freeze(win) })
  }),
)

// Every page past the start also needs the endpoints past the start: they come with the map.
const loadPageFiles = () => Promise.all([import('./pageFiles'), loadEndpoints()]).then(([m]) => m.pageFiles)

/** Fetches the map of page files (and the endpoints of their pages) ahead of the first navigation that needs it. */
export function preloadPageFiles(): void {
  void loadPageFiles().catch(() => {})
}

// The pages of a first start, loaded without the map of every page file (its preload
// list alone outweighs both pages).
const loadHome = () => import('./pages/index/index.vue')
const startFiles: Record<string, () => Promise<unknown>> = {
  './pages/check/index.vue': () => {
    // the home page's code loads while the entry page waits, so that it shows at once when it may
    loadHome().catch(() => {})
    return import('./pages/check/index.vue')
  },
  './pages/index/index.vue': loadHome,
}

function fileOf(path: string): string {
  return '.' + path + '.vue'
}

function placeholderFor(path: string, title: string): () => Promise<Component> {
  return () =>
    import('./components/PagePlaceholder.vue').then(({ default: Placeholder }) =>
      defineComponent({
        name: 'PendingPage',
        render: () => h(Placeholder, { title, path }),
      }),
    )
}

function loaderFor(path: string, title: string): () => Promise<Component> {
  const placeholder = placeholderFor(path, title)
  return async () => {
    const file = fileOf(path)
    const load = startFiles[file] ?? (await loadPageFiles())[file]
    if (!load) return placeholder()
    const mod = await load()
    return (mod as { default?: Component }).default ?? (mod as Component)
  }
}

export function styleOf(entry: PageEntry): PageStyle {
  const style: PageStyle = {
    navigationBarTitleText: windowDefaults.navigationBarTitleText,
    navigationStyle: windowDefaults.navigationStyle,
    enablePullDownRefresh: windowDefaults.enablePullDownRefresh,
    navigationBarTextStyle: windowDefaults.navigationBarTextStyle,
    navigationBarBackgroundColor: windowDefaults.navigationBarBackgroundColor,
    backgroundColor: windowDefaults.backgroundColor,
    ...entry.window,
  }
  if (entry.meta.isQuit) style.isQuit = true
  if (entry.meta.nativeRendered) style.nativeRendered = true
  return style
}

/** The page records that the page stack opens, in registry order. */
export const pages: readonly PageRecord[] = Object.freeze(
  pageEntries.map((entry) => {
    const style = styleOf(entry)
    return Object.freeze({ path: entry.path, style, component: loaderFor(entry.path, style.navigationBarTitleText) })
  }),
)

const byPath = new Map(pages.map((page) => [page.path, page]))

/** The path part of a url, with a leading slash ("pages/x?a=1" → "/pages/x"). */
export function pathOf(url: string): string {
  const cut = url.search(/[?#]/)
  const path = cut < 0 ? url : url.slice(0, cut)
  return path.startsWith('/') ? path : '/' + path
}

/** The registry's record for a path or url, or undefined when the app has no such page. */
export function findPage(url: string): PageRecord | undefined {
  if (typeof url !== 'string') return undefined
  return byPath.get(pathOf(url.trim()))
}

export function isPagePath(url: string): boolean {
  return findPage(url) !== undefined
}

/** Routes that still open the placeholder page because their page file does not exist yet. */
export async function pendingRoutes(): Promise<string[]> {
  const files = await loadPageFiles()
  return pageEntries.filter((entry) => !files[fileOf(entry.path)]).map((entry) => entry.path)
}

export default pages
