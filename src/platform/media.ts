// Pictures and videos: choosing, preview, saving, size lookup, upload and download.
//
// `media`: `chooseImage({ count, sourceType? }): Promise<string[]>` (object URLs / local paths),
// `chooseVideo(opts): Promise<{ path; size; duration; width; height }>`, `previewImage(urls,
// current = 0)` (the library's viewer with the classes `vm-viewer` / `vm-viewer__overlay`, whose
// rules in `platform/viewer.css` outweigh the popup's, overlay's and icon's whatever the order they
// load in), `saveImage(url)`, `imageInfo(src): Promise<{ width; height }>`, `uploadFile({ url,
// filePath, name, formData, header }): Promise<{ statusCode; data: string }>`, `downloadFile(url):
// Promise<string>`.
import { el, detach } from './dom'

export type SourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  sourceType?: SourceType[]
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  maxDuration?: number
  camera?: 'back' | 'front'
}

export interface ChosenVideo {
  path: string
  size: number
  duration: number
  width: number
  height: number
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, unknown>
}

export interface UploadResult {
  statusCode: number
  data: string
}

export interface MediaService {
  /** Local addresses (object URLs) of the chosen pictures; rejects when nothing was chosen. */
  chooseImage(opts?: ChooseImageOptions): Promise<string[]>
  chooseVideo(opts?: ChooseVideoOptions): Promise<ChosenVideo>
  previewImage(urls: string[], current?: number): Promise<void>
  saveImage(url: string): Promise<void>
  imageInfo(src: string): Promise<{ width: number; height: number }>
  uploadFile(opts: UploadOptions): Promise<UploadResult>
  /** A local address of the downloaded file. */
  downloadFile(url: string): Promise<string>
}

// Files behind the object URLs handed out, so that an upload sends the original file.
export const chosen = new Map<string, Blob>()

export function remember(file: Blob): string {
  const url = URL.createObjectURL(file)
  chosen.set(url, file)
  return url
}

function pickFiles(accept: string, multiple: boolean, sourceType?: SourceType[], camera?: 'back' | 'front'): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = el('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') {
      input.setAttribute('capture', camera === 'front' ? 'user' : 'environment')
    }
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      detach(input)
      if (files && files.length) resolve(files)
      else reject(new Error('choose:fail cancel'))
    }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

type MediaFiles = typeof import('./mediaFiles')

// The calls below load their code on first use; a failed load is tried again by the next call.
let filesLoad: Promise<MediaFiles> | null = null
function mediaFiles(): Promise<MediaFiles> {
  if (!filesLoad) {
    const attempt = import('./mediaFiles')
    filesLoad = attempt
    attempt.catch(() => {
      if (filesLoad === attempt) filesLoad = null
    })
  }
  return filesLoad
}

export function createMediaService(): MediaService {
  return {
    async chooseImage(opts = {}) {
      const count = Math.max(1, Math.min(Math.floor(Number(opts.count)) || 9, 9))
      const files = await pickFiles('image/*', count > 1, opts.sourceType)
      return files.slice(0, count).map(remember)
    },

    async chooseVideo(opts = {}) {
      const [file] = await pickFiles('video/*', false, opts.sourceType, opts.camera)
      const path = remember(file)
      const meta = await (await mediaFiles()).videoMeta(path)
      return { path, size: file.size, ...meta }
    },

    // Choosing opens the file chooser at once, within the tap that asked for it; these may wait.
    previewImage: async (urls, current) => (await mediaFiles()).previewImage(urls, current),
    saveImage: async (url) => (await mediaFiles()).saveImage(url),
    imageInfo: async (src) => (await mediaFiles()).imageInfo(src),
    uploadFile: async (opts) => (await mediaFiles()).uploadFile(opts),
    downloadFile: async (url) => (await mediaFiles()).downloadFile(url),
  }
}

export const media: MediaService = createMediaService()

