// Small shared operations: count-down text, pictures, uploads, the confirm dialog, update check.
//
// `createUtil({ http: { api, request }, ui, media, storage, app })` → `{ dateFormate, choosePic,
// uploadImg, uploadFile, showModal, checkUpdate, setTimeRange }` (deps are the platform modules and
// an `http`; the live room hands in its own `http`). `dateFormate` also lives alone in
// `common/countdown.ts`, `setTimeRange` in `common/timeRange.ts`. Uploads send the stored token as
// `Authorization` and reject (with `UploadError`, its message already shown as a toast) unless the
// answer is status 0 with a `data.path`.
import { dateFormate } from './countdown'
import { setTimeRange, type TimeRangeDay } from './timeRange'

export { dateFormate, type TimeRangeDay }

/** What `util` needs of its neighbours; the app and the live room each hand in their own. */
export interface UtilDeps {
  http: {
    api: { UploadFile: string; checkUpdate: string }
    request: { post(url: string, data?: Record<string, unknown>): Promise<any> }
  }
  ui: {
    toast(title: string, opts?: { icon?: 'success' | 'none' | 'error' | 'loading'; duration?: number }): void
    confirm(opts: {
      title?: string
      content: string
      confirmText?: string
      cancelText?: string
      showCancel?: boolean
      strong?: 'confirm' | 'cancel'
    }): Promise<boolean>
    systemInfo(): { platform: string }
  }
  media: {
    chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]>
    uploadFile(opts: {
      url: string
      filePath: string
      name: string
      formData: Record<string, string>
      header: Record<string, string>
    }): Promise<{ statusCode: number; data: string }>
  }
  storage: { get<T = any>(key: string): T | undefined }
  app: { appId: string; appVersion: string; openURL(url: string): void }
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

/** The parsed answer of an upload. */
export interface UploadAnswer {
  status: number
  msg: string
  data: { path: string; [key: string]: any }
}

/** A failed upload; `message` is what the user was shown. */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly answer?: unknown,
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

export interface Util {
  dateFormate: typeof dateFormate
  choosePic(count?: number): Promise<string | string[]>
  uploadImg(filePath: string, oldFile?: string, _unused?: unknown): Promise<UploadAnswer>
  uploadFile(filePath: string, oldFile?: string): Promise<UploadAnswer>
  showModal(opts?: ModalOptions): Promise<boolean>
  checkUpdate(): void
  setTimeRange(days?: number): TimeRangeDay[]
}

const UPLOAD_FAILED = '上传失败，请重试'

function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Reads the upload answer; anything but a successful envelope with a stored path is a failure. */
function readUploadAnswer(statusCode: number, body: unknown): UploadAnswer {
  let answer: any = body
  if (typeof body === 'string') {
    try {
      answer = JSON.parse(body)
    } catch {
      answer = undefined
    }
  }
  const isEnvelope = answer && typeof answer === 'object' && !Array.isArray(answer)
  if (statusCode === 401) throw new UploadError('请先登录', answer)
  if (!isEnvelope) throw new UploadError(UPLOAD_FAILED, answer)
  const status = Number(answer.status)
  if (status !== 0) {
    const msg = typeof answer.msg === 'string' && answer.msg.trim() ? answer.msg : UPLOAD_FAILED
    throw new UploadError(msg, answer)
  }
  const path = answer.data && typeof answer.data === 'object' ? answer.data.path : undefined
  if (typeof path !== 'string' || !path) throw new UploadError(UPLOAD_FAILED, answer)
  return { status, msg: typeof answer.msg === 'string' ? answer.msg : '', data: answer.data }
}

export function createUtil(deps: UtilDeps): Util {
  const { http, ui, media, storage, app } = deps

  function showModal(opts: ModalOptions = {}): Promise<boolean> {
    const title = opts.title || '温馨提示'
    const content = opts.content || ''
    const showCancel = opts.showCancel !== false
    const cancelText = opts.cancelText || '取消'
    const confirmText = opts.confirmText || '确认'
    let swap = false
    try {
      swap = showCancel && ui.systemInfo().platform === 'android'
    } catch {
      swap = false
    }
    let answer: Promise<boolean>
    try {
      answer = ui.confirm({
        title,
        content,
        showCancel,
        confirmText: swap ? cancelText : confirmText,
        cancelText: swap ? confirmText : cancelText,
        // the caller's confirm stands out, whichever side it is on
        strong: swap ? 'cancel' : 'confirm',
      })
    } catch {
      return Promise.resolve(false)
    }
    return Promise.resolve(answer).then(
      (pressedConfirm) => (swap ? pressedConfirm === false : pressedConfirm === true),
      () => false,
    )
  }

  function send(filePath: string, formData: Record<string, string>): Promise<UploadAnswer> {
    const token = storage.get<string>('token')
    const header: Record<string, string> = {}
    if (typeof token === 'string' && token) header.Authorization = token
    return media
      .uploadFile({ url: http.api.UploadFile, filePath, name: 'file', formData, header })
      .then((res) => {
        try {
          return readUploadAnswer(Number(res?.statusCode), res?.data)
        } catch (err) {
          ui.toast((err as Error).message, { icon: 'none' })
          throw err
        }
      })
  }

  function uploadFile(filePath: string, oldFile?: string): Promise<UploadAnswer> {
    return send(filePath, oldFile === undefined ? {} : { oldFile: String(oldFile) })
  }

  function uploadImg(filePath: string, oldFile = ''): Promise<UploadAnswer> {
    return send(filePath, { oldFile: String(oldFile ?? '') })
  }

  function choosePic(count = 9): Promise<string | string[]> {
    return media
      .chooseImage({ count, sourceType: ['album', 'camera'] })
      .then((paths) => {
        if (!Array.isArray(paths) || !paths.length) throw new Error('chooseImage:fail cancel')
        return count === 1 ? paths[0] : paths
      })
  }

  function checkUpdate(): void {
    let platform = ''
    try {
      platform = ui.systemInfo().platform
    } catch {
      platform = ''
    }
    Promise.resolve()
      .then(() => http.request.post(http.api.checkUpdate, { appid: app.appId, version: app.appVersion, platform }))
      .then(async (res: any) => {
        const result = res?.data?.result
        if (!result || typeof result !== 'object' || Number(result.status) !== 1) return
        const note = typeof result.note === 'string' ? result.note.replace(/\\n/g, '\n') : ''
        const confirmed = await showModal({ title: '新版本提示', content: note, confirmText: '更新' })
        if (confirmed && isWebAddress(result.url)) app.openURL(result.url)
      })
      .catch(() => {
        // the request client already told the user
      })
  }

  return { dateFormate, choosePic, uploadImg, uploadFile, showModal, checkUpdate, setTimeRange }
}
