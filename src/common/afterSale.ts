// The after-sale record as the after-sale pages read it: its status, pictures and counterparts.
//
// The `AfterSale` record, `afterOf`, `afterRows`, `afterStatusOf` (a number only; text matches no
// status), `afterStatusText`, `pictureList(v, max?)` (JSON text or a list of paths; empty,
// malformed or not a list → none), `goodsPicture`, `orderIdOf`.
import { afterFilter } from './filters'
import { isRecord, num, text } from './read'

export interface AfterSale {
  id?: number | string
  status?: number | string
  created_at?: string
  apply?: string
  images?: string
  reply?: string
  order?: { id?: number | string; goods_id?: number | string; goods_title?: string; images?: string } | null
  shop?: { cover?: string; store?: string } | null
  seller?: { u_avatar?: string; avatar?: string; nick_name?: string } | null
  user?: { u_avatar?: string; avatar?: string; nick_name?: string } | null
  [key: string]: unknown
}

/** The record of an answer (an empty one when the answer has none). */
export function afterOf(v: unknown): AfterSale {
  return isRecord(v) ? ({ ...v } as AfterSale) : {}
}

/** Rows of an answer's list; anything but records dropped. */
export function afterRows(list: unknown, max = 100): AfterSale[] {
  return Array.isArray(list) ? list.filter(isRecord).slice(0, max).map(afterOf) : []
}

/** The status as a number; a status sent as text (or none) matches no value. */
export function afterStatusOf(a: AfterSale): number | undefined {
  return typeof a.status === 'number' && Number.isInteger(a.status) ? a.status : undefined
}

export const afterStatusText = (a: AfterSale): string => afterFilter(afterStatusOf(a))

/**
 * The paths of a JSON text list of pictures; empty, malformed or not a list of texts: none. A
 * real list is taken as it is.
 */
export function pictureList(v: unknown, max = 9): string[] {
  let list: unknown = v
  if (typeof v === 'string') {
    if (!v.trim()) return []
    try {
      list = JSON.parse(v)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter((p): p is string => typeof p === 'string' && p.trim() !== '').slice(0, max)
}

/** The goods picture of the record: the first of its order's pictures. */
export const goodsPicture = (a: AfterSale): string => pictureList(isRecord(a.order) ? a.order.images : '')[0] ?? ''

export const orderIdOf = (a: AfterSale): string => text(isRecord(a.order) ? a.order.id : '')

export { num }
