// What the fans, following and visitors pages share: the follow state, the follow button, the
// private-chat gate and blocking.
//
// `followFilter(state)`, `nextFollow(state, on)`, `isFollowing`, `socialMixin` (`toggleFollow(sid,
// person)`, `privateChat(sid)`: the upgrade gate for a basic-level shop, then `judgeChat`, then the
// chat with `type` 2; `block(sid, successIcon?)`)
import { ACTION, LOUD, succeeded } from '@/api'
import { defineComponent } from 'vue'
import { ui } from '@/platform'
import { isRecord, num, text } from '@/common/read'

export const UPGRADE_PATH = '/pagesA/shop/upgrade/upgrade'
export const BLOCK_PICTURE = '/static/img/hei.png'

const FOLLOW_TEXT: Record<number, string> = { 0: '未关注', 1: '已关注', 2: '回关', 3: '已互关' }

/** The text of a follow state (anything unknown reads as 0). */
export function followFilter(state: unknown): string {
  return FOLLOW_TEXT[num(state)] ?? FOLLOW_TEXT[0]
}

export const isFollowing = (state: unknown): boolean => num(state) === 1 || num(state) === 3

/** The state after following (`on`) or stopping. */
export function nextFollow(state: unknown, on: boolean): number {
  const s = num(state)
  if (on) return s === 2 ? 3 : 1
  return s === 3 ? 2 : 0
}

/** The record whose `follow` a row shows. */
export type Person = Record<string, any>

export const socialMixin = defineComponent({
  data() {
    return {
      /** Users whose follow request is on its way, by id. */
      following: {} as Record<string, boolean>,
    }
  },
  methods: {
    followFilter,
    isFollowing,
    /** Follows or stops following `sid`; the row's state changes by the answer; a tap while it runs does nothing. */
    async toggleFollow(sid: unknown, person: Person) {
      const key = text(sid)
      if (!key || this.following[key]) return
      const on = !isFollowing(person.follow)
      this.following[key] = true
      try {
        const res = await this.$http.request.post(this.$http.api.getAttention, { sid: key, type: on ? 1 : -1 }, LOUD)
        ui.toast(text(res.msg), { icon: 'none' })
        if (succeeded(res)) person.follow = nextFollow(person.follow, on)
      } catch {
        // the request client has said why; the state stays
      } finally {
        delete this.following[key]
      }
    },
    /** "私信": a basic-level shop is asked to upgrade first; else the back end's check, then the chat. */
    async privateChat(sid: unknown) {
      const shop = this.$store.getters.shop
      if (isRecord(shop) && num(shop.is_default) === 1) {
        const yes = await this.$util.showModal({ content: '请先升级店铺', confirmText: '去升级' })
        if (yes) void this.navigateTo(UPGRADE_PATH)
        return
      }
      const key = text(sid)
      if (!key) return
      try {
        await this.$http.request.post(this.$http.api.judgeChat, { sid: key }, ACTION)
      } catch {
        return // refused: the request client has said why
      }
      void this.navigateTo(`/pagesA/chat/chat?type=2&aid=${encodeURIComponent(key)}`)
    },
    async block(sid: unknown, successIcon = false) {
      const key = text(sid)
      if (!key) return
      const yes = await this.$util.showModal({ content: '是否拉黑对方' })
      if (!yes) return
      try {
        const res = await this.$http.request.post(this.$http.api.getAttention, { sid: key, type: 2 }, ACTION)
        ui.toast(text(res.msg), successIcon ? undefined : { icon: 'none' })
      } catch {
        // the request client has said why
      }
    },
  },
})
