// The pictures of a verification form: one picked and uploaded in place of the last one.
import { ui } from '@/platform'
import { pickPicture } from '@/common/picture'
import type { Util } from '@/common/util'
import { uploadedPath } from './verify'

/** The stored path of a newly picked picture; empty when cancelled or failed (after saying so). */
export async function pickAndUpload(util: Pick<Util, 'choosePic' | 'uploadImg'>, oldFile: string): Promise<string> {
  const path = await pickPicture(util)
  if (!path) return ''
  ui.showLoading('上传中...')
  try {
    const stored = uploadedPath(await util.uploadImg(path, oldFile))
    ui.hideLoading()
    if (!stored) throw new Error('no path')
    return stored
  } catch {
    ui.hideLoading()
    ui.toast('上传出错', { icon: 'none' })
    return ''
  }
}
