// File upload (`api/file/uploads`): one file in the multipart field "file", stored under a generated name.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fail, ok, type RouteRegistry, type UploadedFile } from './http'

export const UPLOAD_LIMIT = 40 * 1024 * 1024

/** A file a form may name: a path on this server ("attachment/…") or a web address. */
export const FILE_PATH = /^(?:attachment\/[\w./-]+|https?:\/\/[^\s"'<>]+)$/

/** Allowed kinds of file, keyed by the extension they are stored with. */
const KINDS: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4v: 'video/x-m4v',
  '3gp': 'video/3gpp',
}

const BY_MIME: Record<string, string> = Object.fromEntries(Object.entries(KINDS).map(([ext, mime]) => [mime, ext]))
BY_MIME['image/jpg'] = 'jpg'
BY_MIME['image/pjpeg'] = 'jpg'

/** Recognises a file's kind from its first bytes. */
export function sniff(data: Buffer): string | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif'
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  if (data.length >= 2 && data.subarray(0, 2).toString('latin1') === 'BM') return 'bmp'
  if (data.length >= 4 && data.readUInt32BE(0) === 0x1a45dfa3) return 'webm'
  if (data.length >= 12 && data.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = data.subarray(8, 12).toString('latin1')
    if (/^(heic|heix|mif1|msf1)$/.test(brand)) return 'heic'
    if (brand === 'qt  ') return 'mov'
    if (brand.startsWith('3g')) return '3gp'
    if (brand === 'M4V ') return 'm4v'
    return 'mp4'
  }
  return undefined
}

/**
 * The extension a file is stored with: what its bytes show, else what its declared type says.
 * Anything else (SVG, HTML, scripts, archives) is refused. The client's file name is never used.
 */
export function storedExtension(file: Pick<UploadedFile, 'mimetype' | 'data'>): string | undefined {
  return sniff(file.data) ?? BY_MIME[String(file.mimetype || '').toLowerCase()]
}

export function registerUpload(r: RouteRegistry, uploadDir: string): void {
  r.post('api/file/uploads', ({ files, state, body }) => {
    const file = files.find((f) => f.fieldname === 'file')
    if (!file) return fail(1, '请选择要上传的文件')
    if (file.data.length === 0) return fail(1, '文件为空')
    const ext = storedExtension(file)
    if (!ext) return fail(1, '只能上传图片或视频')
    const month = new Date().toISOString().slice(0, 7).replace('-', '')
    mkdirSync(join(uploadDir, month), { recursive: true })
    const name = `${Date.now().toString(36)}${randomBytes(8).toString('hex')}.${ext}`
    writeFileSync(join(uploadDir, month, name), file.data)
    const path = `attachment/upload/${month}/${name}`
    state.uploads.set(path, { file: `${month}/${name}`, mimetype: KINDS[ext], size: file.data.length })
    // `oldFile` names the picture this one replaces; it is only recorded, never used as a path.
    if (typeof body.oldFile === 'string' && body.oldFile) state.uploads.get(path)!.replaces = body.oldFile
    return ok({ path, url: path }, '上传成功')
  })
}
