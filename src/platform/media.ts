// Pictures and videos: choosing, preview, saving, size lookup, upload and download.
import { el, detach, asText } from './dom'
import { fetchWithTimeout, NETWORK_TIMEOUT } from './net'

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
const chosen = new Map<string, Blob>()

function remember(file: Blob): string {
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

function videoMeta(url: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = el('video')
    video.preload = 'metadata'
    video.muted = true
    let done = false
    const finish = (meta: { duration: number; width: number; height: number }) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve(meta)
    }
    const timer = setTimeout(() => finish({ duration: 0, width: 0, height: 0 }), 10000)
    video.addEventListener('loadedmetadata', () =>
      finish({
        duration: Number.isFinite(video.duration) ? video.duration : 0,
        width: video.videoWidth || 0,
        height: video.videoHeight || 0,
      }),
    )
    video.addEventListener('error', () => finish({ duration: 0, width: 0, height: 0 }))
    video.src = url
  })
}

const SAFE_SOURCE = /^(https?:|blob:|data:image\/)/i

function absolute(url: string): string {
  try {
    return new URL(url, location.href).href
  } catch {
    return ''
  }
}

async function blobOf(path: string): Promise<Blob> {
  const known = chosen.get(path)
  if (known) return known
  const res = await fetchWithTimeout(path)
  if (!res.ok) throw new Error(`file unavailable (${res.status})`)
  return res.blob()
}

function fileNameOf(blob: Blob, path: string): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  const ext = (blob.type.split('/')[1] || '').replace(/[^a-z0-9]/gi, '').slice(0, 8)
  const base = path.split(/[?#]/)[0].split('/').pop() || 'file'
  return /\.[a-z0-9]{1,8}$/i.test(base) ? base : `${base.replace(/[^\w-]/g, '').slice(0, 40) || 'file'}${ext ? '.' + ext : ''}`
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
      const meta = await videoMeta(path)
      return { path, size: file.size, ...meta }
    },

    async previewImage(urls, current = 0) {
      const images = (Array.isArray(urls) ? urls : []).map(asText).filter((u) => u && SAFE_SOURCE.test(absolute(u)))
      if (!images.length) return
      const start = Math.max(0, Math.min(Math.floor(Number(current)) || 0, images.length - 1))
      const [{ showImagePreview }] = await Promise.all([
        import('vant/es/image-preview/function-call'),
        import('vant/es/image-preview/style'),
      ])
      showImagePreview({ images, startPosition: start, closeable: true })
    },

    async saveImage(url) {
      const href = absolute(asText(url))
      if (!SAFE_SOURCE.test(href)) throw new Error('saveImage:fail bad address')
      const blob = await blobOf(href)
      const local = URL.createObjectURL(blob)
      const a = el('a')
      a.href = local
      a.download = fileNameOf(blob, href)
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      detach(a)
      setTimeout(() => URL.revokeObjectURL(local), 30000)
    },

    imageInfo(src) {
      return new Promise((resolve, reject) => {
        const href = absolute(asText(src))
        if (!SAFE_SOURCE.test(href)) {
          reject(new Error('imageInfo:fail bad address'))
          return
        }
        const img = new Image()
        const timer = setTimeout(() => reject(new Error('imageInfo:fail timeout')), NETWORK_TIMEOUT)
        img.onload = () => {
          clearTimeout(timer)
          resolve({ width: img.naturalWidth, height: img.naturalHeight })
        }
        img.onerror = () => {
          clearTimeout(timer)
          reject(new Error('imageInfo:fail'))
        }
        img.src = href
      })
    },

    async uploadFile({ url, filePath, name, formData, header }) {
      const blob = await blobOf(asText(filePath))
      const body = new FormData()
      for (const [k, v] of Object.entries(formData ?? {})) {
        if (v !== undefined && v !== null) body.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
      }
      body.append(asText(name) || 'file', blob, fileNameOf(blob, asText(filePath)))
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(header ?? {})) {
        // The multipart boundary is set by the browser.
        if (v !== undefined && v !== null && k.toLowerCase() !== 'content-type') headers[k] = String(v)
      }
      let res: Response
      try {
        res = await fetchWithTimeout(url, { method: 'POST', body, headers })
      } catch (err) {
        throw new Error(err instanceof Error && err.message === 'timeout' ? 'uploadFile:fail timeout' : 'uploadFile:fail')
      }
      return { statusCode: res.status, data: await res.text() }
    },

    async downloadFile(url) {
      let res: Response
      try {
        res = await fetchWithTimeout(asText(url))
      } catch (err) {
        throw new Error(err instanceof Error && err.message === 'timeout' ? 'downloadFile:fail timeout' : 'downloadFile:fail')
      }
      if (!res.ok) throw new Error(`downloadFile:fail ${res.status}`)
      return remember(await res.blob())
    },
  }
}

export const media: MediaService = createMediaService()
