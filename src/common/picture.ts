// Picking a single picture from the album or the camera.
//
// `pickPicture`: choose one picture; `storedPath(answer)`: `data.path` of an upload answer or '';
// `uploadPicture(util, ui, path, oldFile = '')`: upload one picked path in place of `oldFile` under
// "上传中..." → the stored path, '' when failed, the mask always down; `replacePicture(util, ui,
// oldFile)`: pick one and `uploadPicture` it ('' when cancelled too); `askDeletePicture(util)` →
// whether "您确认删除该图片吗？" was confirmed (取消/删除); `addPictures(util, ui, held, max, onStored?)`: choose
// pictures for the free places of `held` (held plus chosen at most `max`, else "最多只能上传N张图片"),
// upload them one after another under "上传中..." and append each stored path; the mask stays up until
// the last upload has ended, then each failed one (which takes no place) is told "上传出错".
import type { Util } from './util'

/** The path of the one picture the user picks, or empty when they cancel. */
export async function pickPicture(util: Pick<Util, 'choosePic'>): Promise<string> {
  let picked: string | string[]
  try {
    picked = await util.choosePic(1)
  } catch {
    return '' // cancelled
  }
  return (Array.isArray(picked) ? picked[0] : picked) || ''
}

/** The stored path of an upload answer (`data.path`), or empty. */
export function storedPath(answer: unknown): string {
  const data = answer && typeof answer === 'object' ? (answer as { data?: { path?: unknown } }).data : undefined
  return data && typeof data === 'object' && typeof data.path === 'string' ? data.path : ''
}

/** Asks before a held picture is taken away. */
export function askDeletePicture(util: Pick<Util, 'showModal'>): Promise<boolean> {
  return util.showModal({ content: '您确认删除该图片吗？', cancelText: '取消', confirmText: '删除' })
}

/**
 * Lets the user add pictures to `held` (a list of at most `max`, the held ones counted): asks the
 * chooser for the free places, uploads the picks one after another in the picked order and
 * appends each stored path. The mask stays up until the last upload has ended (a toast would take
 * it down), so each failed upload, which takes no place, is told ("上传出错") after it.
 */
export async function addPictures(
  util: Pick<Util, 'choosePic' | 'uploadImg'>,
  ui: { toast(title: string, opts?: { icon?: 'none' }): void; showLoading(title?: string): void; hideLoading(): void },
  held: string[],
  max: number,
  onStored?: (path: string) => void,
): Promise<void> {
  const free = max - held.length
  if (free <= 0) return
  let picked: string | string[]
  try {
    picked = await util.choosePic(free)
  } catch {
    return // cancelled
  }
  const paths = (Array.isArray(picked) ? picked : [picked]).filter((p) => typeof p === 'string' && p)
  if (paths.length > free) {
    ui.toast(`最多只能上传${max}张图片`, { icon: 'none' })
    return
  }
  let failed = 0
  ui.showLoading('上传中...')
  try {
    for (const path of paths) {
      if (held.length >= max) break
      try {
        const stored = storedPath(await util.uploadImg(path))
        if (!stored) throw new Error('no path')
        held.push(stored)
        onStored?.(stored)
      } catch {
        failed++
      }
    }
  } finally {
    ui.hideLoading()
    for (let i = 0; i < failed; i++) ui.toast('上传出错', { icon: 'none' })
  }
}

/**
 * Uploads the picked `path` in place of `oldFile` under "上传中...": the stored path, or '' when the
 * upload failed (the mask comes down either way).
 */
export async function uploadPicture(
  util: Pick<Util, 'uploadImg'>,
  ui: { showLoading(title?: string): void; hideLoading(): void },
  path: string,
  oldFile = '',
): Promise<string> {
  ui.showLoading('上传中...')
  try {
    return storedPath(await util.uploadImg(path, oldFile))
  } catch {
    return '' // the upload has said why
  } finally {
    ui.hideLoading()
  }
}

/**
 * Lets the user pick one picture and uploads it in place of `oldFile` under "上传中...": the stored
 * path, or '' when the pick was cancelled or the upload failed (the mask comes down either way).
 */
export async function replacePicture(
  util: Pick<Util, 'choosePic' | 'uploadImg'>,
  ui: { showLoading(title?: string): void; hideLoading(): void },
  oldFile = '',
): Promise<string> {
  const path = await pickPicture(util)
  return path ? uploadPicture(util, ui, path, oldFile) : ''
}
