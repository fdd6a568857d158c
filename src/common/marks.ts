// The like of an item and the follow of a shop, as the item page and the video player send them.
//
// `sendMark(http, busy, 'like' | 'follow', id, on)` → true once taken (one request of a kind at a
// time, `busy` a `{ like, follow }` record the page keeps), `markUrl(api, kind, on)`.
import type { ComponentCustomProperties } from 'vue'
import { ACTION } from '@/api/request'

export type MarkKind = 'like' | 'follow'

/** One flag a kind: set while its request is on its way. */
export type MarkBusy = Record<MarkKind, boolean>

type Api = ComponentCustomProperties['$http']['api']

/** The request that turns a like (of the item `id`) or a follow (of the seller `id`) on or off. */
export function markUrl(api: Api, kind: MarkKind, on: boolean): string {
  if (kind === 'like') return on ? api.GoodsAddLike : api.GoodsCancelLike
  return on ? api.FocusShop : api.CancelFocusShop
}

/**
 * Turns a like or follow `on` or off; while one of its kind is on its way another tap sends
 * nothing. Answers true once the back end has taken it (status 0; a refusal has shown its message).
 */
export async function sendMark(http: ComponentCustomProperties['$http'], busy: MarkBusy, kind: MarkKind, id: string, on: boolean): Promise<boolean> {
  if (busy[kind]) return false
  busy[kind] = true
  try {
    await http.request.post(markUrl(http.api, kind, on), { id }, ACTION)
    return true
  } catch {
    return false
  } finally {
    busy[kind] = false
  }
}
