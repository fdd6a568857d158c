// Following a room's anchor (the anchor's shop), as the preview and the live room do it.
//
// `toggleFollow(http, anchorId, viewerId, hasFocus)` → the new follow state ("不能关注自己呢" for the own
// room).
import { ui } from '@/platform'
import { sameUser } from '@/common/bidFlow'
import { text } from '@/common/read'
import { ACTION, type Http } from '@/api'

export const SELF_FOLLOW = '不能关注自己呢'

/**
 * Follows or unfollows the anchor `anchorId`; answers the new follow state, or the old one when
 * the viewer is the anchor or the request failed (the client has shown why).
 */
export async function toggleFollow(http: Pick<Http, 'api' | 'request'>, anchorId: unknown, viewerId: unknown, hasFocus: boolean): Promise<boolean> {
  if (sameUser(anchorId, viewerId)) {
    ui.toast(SELF_FOLLOW, { icon: 'none' })
    return hasFocus
  }
  const url = hasFocus ? http.api.CancelFocusShop : http.api.FocusShop
  try {
    const res = await http.request.post(url, { id: anchorId }, ACTION)
    ui.toast(text(res.msg) || (hasFocus ? '已取消关注' : '关注成功'))
    return !hasFocus
  } catch {
    return hasFocus
  }
}
