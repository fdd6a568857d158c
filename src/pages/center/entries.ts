// The entries of the user and seller centres: which show under which switches, and where each leads.
//
// `userServices`, `sellerServices`, `liveEntries` (`{ set, plugin, user, kw }` → the entries shown,
// in order, each `{ caption, path, how: 'auth' | 'replace' | 'push' | 'call' }`),
// `orderEntries(list, after, counts)`, `copyright(site)`.
import { isRecord, num, text } from '@/common/read'

export type Rec = Record<string, any>

/** How an entry opens: through the login gate, in place of the page, on top, or a phone call. */
export type EntryHow = 'auth' | 'replace' | 'push' | 'call'

export interface Entry {
  caption: string
  path: string
  how: EntryHow
  /** Shows a dot (the new-message flag). */
  dot?: boolean
}

export interface Switches {
  set: Rec | null | undefined
  plugin: Rec | null | undefined
  user: Rec | null | undefined
  kw?: string[] | null
  newMsg?: unknown
}

const on = (rec: Rec | null | undefined, key: string) => isRecord(rec) && num(rec[key]) === 1

export const ORDER_LIST = '/pagesA/order/userOrder/userOrder'
export const SELLER_ORDER_LIST = '/pagesA/order/sellerOrder/sellerOrder'

/** The order row of a centre: "查看全部" and the three counted statuses, then "售后". */
export function orderEntries(list: string, after: string, counts: [unknown, unknown, unknown]) {
  return [
    { caption: '查看全部', path: `${list}?s=9`, badge: 0 },
    { caption: '待付款', path: `${list}?s=0`, badge: num(counts[0]) },
    { caption: '待发货', path: `${list}?s=1`, badge: num(counts[1]) },
    { caption: '待收货', path: `${list}?s=2`, badge: num(counts[2]) },
    { caption: '售后', path: after, badge: 0 },
  ]
}

/** The user centre's "我的服务", in order, as the switches allow. */
export function userServices({ set, plugin, user, newMsg }: Switches): Entry[] {
  const jd = on(plugin, 'has_jd') && on(set, 'open_expert_mode')
  const expert = on(user, 'is_expert')
  const rows: (Entry | false)[] = [
    { caption: '设置管理', path: '/pagesA/safe/safe', how: 'auth' },
    { caption: '我的钱包', path: '/pagesA/wallet/wallet', how: 'auth' },
    on(plugin, 'has_zc') && { caption: '专场钱包', path: '/pagesB/special/wallets/wallets', how: 'auth' },
    { caption: '资质认证', path: '/pagesA/identify/identify', how: 'auth' },
    { caption: '出价记录', path: '/pagesA/center/offerRecord/offerRecord', how: 'auth' },
    { caption: '租赁订单', path: '/pagesB/lease/orders', how: 'auth' },
    on(plugin, 'has_jd') && { caption: '鉴定订单', path: '/pagesB/jd/order/order', how: 'auth' },
    jd && expert && { caption: '鉴定专家', path: '/pagesB/jd/expertInfo/expertInfo', how: 'auth' },
    jd && !expert && on(set, 'open_expert_apply') && { caption: '专家申请', path: '/pagesB/jd/infoEdit/infoEdit?t=2', how: 'auth' },
    { caption: '消息', path: '/pages/msg/msg', how: 'replace', dot: Boolean(newMsg) },
    { caption: '联系客服', path: '', how: 'call' },
    { caption: '帮助中心', path: '/pagesA/content/content?xid=4', how: 'push' },
    on(set, 'open_find_employee') && { caption: '员工查询', path: '/pagesA/findEmployee/findEmployee', how: 'auth' },
  ]
  return rows.filter((r): r is Entry => Boolean(r))
}

/** The seller centre's second "我的服务", in order, as the switches allow. */
export function sellerServices({ plugin, user, kw }: Switches): Entry[] {
  const word = text(kw?.[0])
  const rows: (Entry | false)[] = [
    { caption: '我的钱包', path: '/pagesA/wallet/wallet', how: 'push' },
    { caption: '资质认证', path: '/pagesA/identify/identify?type=2', how: 'push' },
    { caption: `${word}管理`, path: '/pagesA/shop/goodsManage/goodsManage', how: 'push' },
    { caption: '发布新品', path: '/pages/upload/upload', how: 'push' },
    { caption: '店铺设置', path: '/pagesA/shop/shopSet/shopSet', how: 'push' },
    { caption: '升级店铺', path: '/pagesA/shop/upgrade/upgrade', how: 'push' },
    on(plugin, 'has_ad') && { caption: '广告位购买', path: '/pagesB/ad/buyAd', how: 'push' },
    on(plugin, 'has_ad') && isRecord(user) && (user.hasAD === true || num(user.hasAD) === 1) && { caption: `${word}推广`, path: '/pagesB/ad/listAd', how: 'push' },
    on(plugin, 'has_sp') && { caption: '短视频', path: '/pagesB/video/manage/manage', how: 'push' },
  ]
  return rows.filter((r): r is Entry => Boolean(r))
}

/** The seller centre's live section (none without the live plugin). */
export function liveEntries({ plugin, user, kw }: Switches): Entry[] {
  if (!on(plugin, 'has_zb')) return []
  const word = text(kw?.[6])
  if (on(user, 'is_anchor')) {
    return [
      { caption: `${word}管理`, path: '/pagesA/live/manage/manage', how: 'push' },
      { caption: `创建${word}`, path: '/pagesA/live/create/create', how: 'push' },
    ]
  }
  return [{ caption: `${word}申请`, path: '/pagesA/live/apply/apply', how: 'push' }]
}

/** "Copyright © 2027 Velmora" (nothing after the blank without a site name). */
export function copyright(site: unknown, now = new Date()): string {
  return `Copyright © ${now.getFullYear()} ${isRecord(site) ? text(site.name) : ''}`
}
