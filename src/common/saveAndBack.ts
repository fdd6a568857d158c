// A form page that posts its form and goes back once saved: the button (`canRequest`) stays
// locked after a save and is freed after a refusal; the pending back goes with the page.
//
// Mixin: post a form, toast, go back after `BACK_AFTER_SAVE` 1500 ms, timer cleared on unload.
import { defineComponent } from 'vue'
import { ui } from '@/platform'
import { ACTION, type Params } from '@/api'
import { text } from './read'

/** Time between the saved toast and going back. */
export const BACK_AFTER_SAVE = 1500

export const saveAndBackMixin = defineComponent({
  data() {
    return {
      backTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    }
  },
  onUnload() {
    this.release()
  },
  beforeUnmount() {
    this.release()
  },
  methods: {
    /** Posts `body` to `url`; once saved (status 0), toasts and goes back after `BACK_AFTER_SAVE` (running `beforeBack` first). */
    saveAndBack(url: string, body: Params, beforeBack?: () => void) {
      this.canRequest = false
      this.$http.request.post(url, body, ACTION).then(
        (res) => {
          ui.toast(text(res.msg) || '保存成功')
          this.backTimer = setTimeout(() => {
            this.backTimer = undefined
            beforeBack?.()
            void this.goBack(1)
          }, BACK_AFTER_SAVE)
        },
        () => {
          this.canRequest = true
        },
      )
    },
    release() {
      if (this.backTimer !== undefined) clearTimeout(this.backTimer)
      this.backTimer = undefined
    },
  },
})
