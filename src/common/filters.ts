// Display filters: back-end values turned into shown texts. Installed as global properties.
//
// Default export `filters`, the seven functions by name (install each as a global property; their
// types are declared there).
import { BaseUrl } from '@/api/site'
import { formatDate, toDate } from './date'

/** Placeholder images for an empty path with a size. */
export const PLACEHOLDER_IMAGE_BASE = 'https://via.placeholder.com/'

const WEB_ADDRESS = /https?:\/\/[\w.]/

/** Whether a path is the app's own image or already a full web address. */
export function isAbsoluteImage(path: string): boolean {
  return path.includes('/static') || WEB_ADDRESS.test(path)
}

/** Formats a date; "Y" stands for the four-digit year. */
export function dateFormat(value: unknown, format = 'Y-MM-DD HH:mm'): string {
  const d = toDate(value)
  if (!d) return ''
  const pattern = String(format).replace(/Y+/g, (m) => (m.length === 1 ? 'YYYY' : m))
  return formatDate(d, pattern)
}

/** An address the image view can load: server paths get `BaseUrl` before them. */
export function urlFormat(path: unknown, width?: number | string, height?: number | string): string {
  const p = typeof path === 'string' ? path : typeof path === 'number' ? String(path) : ''
  if (p) return isAbsoluteImage(p) ? p : BaseUrl + p
  if (width && height) return `${PLACEHOLDER_IMAGE_BASE}${encodeURIComponent(String(width))}x${encodeURIComponent(String(height))}`
  return ''
}

/** "138****8000". */
export function phoneFormat(phone: unknown): string {
  const p = typeof phone === 'string' ? phone : typeof phone === 'number' ? String(phone) : ''
  if (!p) return ''
  if (p.length < 7) return '****'
  return `${p.slice(0, 3)}****${p.slice(-4)}`
}

const ORDER_STATUS: Record<number, string> = {
  [-2]: '已关闭',
  [-1]: '已取消',
  0: '待支付',
  1: '待发货',
  2: '待签收',
  3: '已收货',
  4: '已完成',
}

const GOODS_STATUS: Record<number, string> = {
  0: '待审核',
  1: '已上架',
  2: '未通过',
  [-1]: '已流拍',
  [-2]: '已截拍',
  [-3]: '已重新发布',
}

const AFTER_STATUS: Record<number, string> = {
  0: '待处理',
  1: '已同意',
  2: '已拒绝',
  3: '已发货',
  4: '已完成',
}

const lookup = (table: Record<number, string>, value: unknown): string =>
  typeof value === 'number' && Object.prototype.hasOwnProperty.call(table, value) ? table[value] : ''

export const statusFilter = (status: unknown): string => lookup(ORDER_STATUS, status)
export const goodsStatusFilter = (status: unknown): string => lookup(GOODS_STATUS, status)
export const afterFilter = (status: unknown): string => lookup(AFTER_STATUS, status)

/** The amount with exactly two decimals; empty or unreadable amounts give "0.00". */
export function moneyFormat(amount: unknown): string {
  if (amount === undefined || amount === null || amount === '' || amount === 0) return '0.00'
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() ? Number(amount) : NaN
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

export const filters = {
  dateFormat,
  urlFormat,
  phoneFormat,
  statusFilter,
  goodsStatusFilter,
  afterFilter,
  moneyFormat,
}

export type Filters = typeof filters

export default filters

declare module 'vue' {
  // installed one by one as global properties, so templates call them by name
  interface ComponentCustomProperties {
    dateFormat: typeof dateFormat
    urlFormat: typeof urlFormat
    phoneFormat: typeof phoneFormat
    statusFilter: typeof statusFilter
    goodsStatusFilter: typeof goodsStatusFilter
    afterFilter: typeof afterFilter
    moneyFormat: typeof moneyFormat
  }
}
