// The media calls that need no user gesture: video details, preview, saving, size lookup,
// upload and download. Loaded by ./media on first use, so that the first screen does not carry them.
import { el, detach, asText } from './dom'
import { fetchWithTimeout, NETWORK_TIMEOUT } from './net'
import { chosen, remember, type UploadOptions, type UploadResult } from './media'

/**
 * Never rejects: an unreadable video, or one whose details take more than 10 seconds, yields
 * zeros, so `chooseVideo` can still return the path and size it already has.
 */
export function videoMeta(url: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = el('video')
    video.preload = 'metadata'
    video.muted = true
    let done = false
    const finish = (meta: { duration: number; width: number; height: number }) => {
      // The timer, the metadata event and the error event can all end here; the first one settles
      // the result and later ones are ignored.
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve(meta)
    }
    const timer = setTimeout(() => finish({ duration: 0, width: 0, height: 0 }), 10000)
    // A video's duration can be NaN or Infinity, for instance for a stream without a known end;
    // both are reported as 0.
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

/**
 * Tested against the resolved address, so a relative path passes with the scheme of the page it is
 * resolved on. Data addresses pass for images alone.
 */
const SAFE_SOURCE = /^(https?:|blob:|data:image\/)/i

function absolute(url: string): string {
  try {
    return new URL(url, location.href).href
  } catch {
    return ''
  }
}

async function blobOf(path: string): Promise<Blob> {
  // An object URL from `remember` leads straight to the original file, with its name and type, and
  // needs no request.
  const known = chosen.get(path)
  if (known) return known
  const res = await fetchWithTimeout(path)
  if (!res.ok) throw new Error(`file unavailable (${res.status})`)
  return res.blob()
}

function fileNameOf(blob: Blob, path: string): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  // The subtype loses everything but letters and digits: `image/svg+xml` gives `svgxml`.
  const ext = (blob.type.split('/')[1] || '').replace(/[^a-z0-9]/gi, '').slice(0, 8)
  const base = path.split(/[?#]/)[0].split('/').pop() || 'file'
  // A last path segment that has an extension is kept. Otherwise one is added from the blob's
  // type: `/img/12?x=1` with `image/png` becomes `12.png`.
  return /\.[a-z0-9]{1,8}$/i.test(base) ? base : `${base.replace(/[^\w-]/g, '').slice(0, 40) || 'file'}${ext ? '.' + ext : ''}`
}

export async function previewImage(urls: string[], current = 0): Promise<void> {
  const images = (Array.isArray(urls) ? urls : []).map(asText).filter((u) => u && SAFE_SOURCE.test(absolute(u)))
  if (!images.length) return
  // Keeps the start within the list: with three images 7 becomes 2, while -1 or a value that is
  // not a number becomes 0.
  const start = Math.max(0, Math.min(Math.floor(Number(current)) || 0, images.length - 1))
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview/function-call'),
    // the popup's styles first, so that the preview's own, which override them, come after them
    import('vant/es/popup/style').then(() => import('vant/es/image-preview/style')),
    import('./viewer.css'),
  ])
  showImagePreview({ images, startPosition: start, closeable: true, className: 'vm-viewer', overlayClass: 'vm-viewer__overlay' })
}

export async function saveImage(url: string): Promise<void> {
  const href = absolute(asText(url))
  if (!SAFE_SOURCE.test(href)) throw new Error('saveImage:fail bad address')
  const blob = await blobOf(href)
  // A separate object URL made for this one download. Revoking it after 30 seconds leaves an
  // address handed out by `remember` usable, and the delay gives the browser time to read the
  // data.
  const local = URL.createObjectURL(blob)
  const a = el('a')
  a.href = local
  a.download = fileNameOf(blob, href)
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  detach(a)
  setTimeout(() => URL.revokeObjectURL(local), 30000)
}

export function imageInfo(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const href = absolute(asText(src))
    if (!SAFE_SOURCE.test(href)) {
      reject(new Error('imageInfo:fail bad address'))
      return
    }
    const img = new Image()
    // A load that finishes after the time-out changes nothing, because the promise is already
    // settled.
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
}

export async function uploadFile({ url, filePath, name, formData, header }: UploadOptions): Promise<UploadResult> {
  const blob = await blobOf(asText(filePath))
  const body = new FormData()
  // Form fields are text: `{ a: { b: 1 }, c: null }` sends `a` as `{"b":1}` and leaves `c` out.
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
  // An HTTP error status is still a result here, so callers must look at `statusCode`;
  // `downloadFile` rejects in that case.
  return { statusCode: res.status, data: await res.text() }
}

export async function downloadFile(url: string): Promise<string> {
  let res: Response
  try {
    res = await fetchWithTimeout(asText(url))
  } catch (err) {
    throw new Error(err instanceof Error && err.message === 'timeout' ? 'downloadFile:fail timeout' : 'downloadFile:fail')
  }
  if (!res.ok) throw new Error(`downloadFile:fail ${res.status}`)
  // Remembered like a chosen file, so passing the returned address to `uploadFile` or `saveImage`
  // finds the blob without another request.
  return remember(await res.blob())
}
