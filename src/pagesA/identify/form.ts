// The verification forms: a picture picked and uploaded in place of the last one, and the submission.
//
// `pickAndUpload` (a failed upload also toasts "上传出错"), `submitForm` of the verification forms.
import type { ComponentPublicInstance } from 'vue'
import { ui } from '@/platform'
import { ACTION } from '@/api'
import { pickPicture, uploadPicture } from '@/common/picture'
import type { Util } from '@/common/util'
// the rules of `$validate` come with this page
import '@/common/validate'
import type { ValidationRule } from '@/common/validate'
import { text } from './verify'

/** The stored path of a newly picked picture; empty when cancelled or failed (after saying so). */
export async function pickAndUpload(util: Pick<Util, 'choosePic' | 'uploadImg'>, oldFile: string): Promise<string> {
  const path = await pickPicture(util)
  if (!path) return ''
  const stored = await uploadPicture(util, ui, path, oldFile)
  if (!stored) ui.toast('上传出错', { icon: 'none' })
  return stored
}

/** Checks `form` and posts it to `url`; resolves whether the back end took it (its message shown). */
export async function submitForm(vm: ComponentPublicInstance, form: object, rules: ValidationRule[], url: string): Promise<boolean> {
  const check = vm.$validate.validate(form as Record<string, unknown>, rules)
  if (!check.isOk) {
    ui.toast(check.errmsg, { icon: 'none' })
    return false
  }
  ui.showLoading('提交中...')
  let res: any
  try {
    res = await vm.$http.request.post(url, { ...form }, ACTION)
  } catch {
    return false
  }
  ui.hideLoading()
  ui.toast(text(res?.msg) || '提交成功')
  return true
}
