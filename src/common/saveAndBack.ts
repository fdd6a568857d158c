// A form page that posts its form and goes back once saved: the button (`canRequest`) stays
// locked after a save and is freed after a refusal; the pending back is owned by the page, so
// it goes with it.
//
// Mixin: post a form, toast, go back after `BACK_AFTER_SAVE` 1500 ms; the timer is owned by the page.
import { defineComponent } from 'vue'
import { ui } from '@/platform'
import { ACTION, type Params } from '@/api'
import { text } from './read'
import { createTimer } from './timer'

/** Time between the saved toast and going back. */
export const BACK_AFTER_SAVE = 1500

export const saveAndBackMixin = defineComponent({
  data() {
    return {
      backTimer: this.own(createTimer()),
    }
  },
  methods: {
    /** Posts `body` to `url`; once saved (status 0), toasts and goes back after `BACK_AFTER_SAVE` (running `beforeBack` first). */
    saveAndBack(url: string, body: Params, beforeBack?: () => void) {
      this.canRequest = false
      this.$http.request.post(url, body, ACTION).then(
        (res) => {
          ui.toast(text(res.msg) || '保存成功')
          this.backTimer.after(BACK_AFTER_SAVE, () => {
            beforeBack?.()
            void this.goBack(1)
          })
        },
        () => {
          this.canRequest = true
        },
      )
    },
  },
})
