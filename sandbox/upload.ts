// File upload (`api/file/uploads`): one file in the multipart field "file", stored under a generated name.
//
// `UploadFile` (`api/file/uploads`, a login needed: 401 without one): multipart field `file`,
// streamed to disk (a temporary file under the data directory, removed after the answer), its kind
// told by its first bytes only (JPEG, PNG, GIF, WebP, BMP, HEIC, MP4, MOV, WebM, M4V, 3GP; the
// declared type and file name are never trusted, so SVG, HTML and scripts are refused "只能上传图片或视频");
// pictures at most `PICTURE_LIMIT` (10 MB, "图片不能超过10MB"), videos `VIDEO_LIMIT` (15,728,640 bytes;
// the stream stops there: "文件过大，不能超过15MB"); at most `UPLOAD_RATE` (60 a minute) per client
// ("上传太频繁，请稍后再试"); `oldFile` recorded; a byte budget per user and per client address,
// `UPLOAD_BUDGET` (200 MiB and 1 GiB, option `uploadBudget`; "上传空间已用完，请稍后再试", checked on the
// declared length before the body is read and on the file's size after). The upload records carry
// `user_id` and `client`. Each run keeps its files in a folder of its own,
// `<dataDir>/runs/<pid>-<random>/` (uploads and tmp); the files the upload route stored are deleted
// on reset and on close, the run folder on close, and a starting sandbox removes only the run
// folders of processes no longer running. Answers `data.path` =
// `attachment/upload/YYYYMM/<generated>.<ext>`, served under `/attachment/upload/`. Multipart files
// reach a handler as `{ fieldname, filename, mimetype, path (temporary file), size, head (first 64
// bytes) }`. Picture fields of forms: check each with `acceptablePicture(state, path)` (one of this
// sandbox's uploads, a picture it serves itself under `attachment/images/`, or an http(s) address;
// never a path with ".."); `FILE_PATH` is the bare pattern. Sandbox tests whose forms name made-up
// upload paths register them with `seedUploads(state, paths)` of `testing.ts`. `startSandbox`
// options `uploadLimit`, `pictureLimit`, `uploadRate` ({ count, windowMs }).
import { randomBytes } from 'node:crypto'
import { copyFileSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fail, ok, type RouteRegistry, type UploadedFile } from './http'
import type { SandboxState } from './state'

/** Largest picture (the sandbox's own limit) and largest video (the largest the pages accept). */
export const PICTURE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 15_728_640

export interface UploadRate {
  count: number
  windowMs: number
}
/** Uploads one client may make in a window. */
export const UPLOAD_RATE: UploadRate = { count: 60, windowMs: 60_000 }

export interface UploadBudget {
  /** Bytes one user's uploads may take. */
  user: number
  /** Bytes the uploads from one client address may take. */
  client: number
}
export const UPLOAD_BUDGET: UploadBudget = { user: 200 * 1024 * 1024, client: 1024 * 1024 * 1024 }

/** Bytes the sandbox keeps of the uploads of a user and of a client address. */
function bytesStored(state: SandboxState, userId: number, client: string): { user: number; client: number } {
  const out = { user: 0, client: 0 }
  for (const u of state.uploads.values()) {
    if (u.user_id === userId) out.user += u.size
    if (u.client === client) out.client += u.size
  }
  return out
}

/** Whether `bytes` more fit the budgets of the user and of the client address. */
export function fitsBudget(state: SandboxState, userId: number, client: string, bytes: number, budget: UploadBudget = UPLOAD_BUDGET): boolean {
  const used = bytesStored(state, userId, client)
  return used.user + bytes <= budget.user && used.client + bytes <= budget.client
}

export const BUDGET_SPENT = '上传空间已用完，请稍后再试'

/** Takes one upload from the client's allowance; false when it has used up the window's. */
export function takeUploadSlot(state: SandboxState, client: string, rate: UploadRate = UPLOAD_RATE, now = Date.now()): boolean {
  const log: Map<string, number[]> = (state.extra.uploadLog ??= new Map())
  const recent = (log.get(client) ?? []).filter((at) => now - at < rate.windowMs)
  if (recent.length >= rate.count) {
    log.set(client, recent)
    return false
  }
  recent.push(now)
  log.set(client, recent)
  return true
}

/** A file a form may name: a path on this server ("attachment/…") or a web address; never one with "..". */
export const FILE_PATH = /^(?!.*\.\.)(?!.*%2e)(?:attachment\/[\w./-]+|https?:\/\/[^\s"'<>\\]+)$/i

/** Pictures this sandbox serves of its own (fixture items, avatars, shops). */
const OWN_PICTURE = /^attachment\/images\/[\w-]+\/[\w.-]+$/

/**
 * Whether a picture (or video) field of a form may name `path`: one of this sandbox's uploads, a
 * picture it serves itself, or an http(s) address; never a path with "..".
 */
export function acceptablePicture(state: SandboxState, path: unknown): boolean {
  if (typeof path !== 'string' || !FILE_PATH.test(path)) return false
  return /^https?:\/\//i.test(path) || state.uploads.has(path) || OWN_PICTURE.test(path)
}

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
 * The extension a file is stored with: what its first bytes show, whatever type it declares (so
 * SVG, HTML, scripts and archives are refused). The client's file name is never used.
 */
export function storedExtension(file: Pick<UploadedFile, 'head'>): string | undefined {
  return sniff(file.head)
}

const isVideo = (ext: string) => KINDS[ext].startsWith('video/')

export interface UploadStore {
  /** Deletes every file this sandbox stored (those of its upload records). */
  removeStored(): void
}

/**
 * The upload route: a login is needed, and each user and client address have a byte budget. The
 * files it stores are remembered, so that a reset or the close deletes them.
 */
export function registerUpload(
  r: RouteRegistry,
  uploadDir: string,
  limits = { picture: PICTURE_LIMIT, video: VIDEO_LIMIT },
  budget: UploadBudget = UPLOAD_BUDGET,
): UploadStore {
  const stored = new Set<string>()
  r.post(
    'api/file/uploads',
    ({ files, state, read, user, req }) => {
    const file = files.find((f) => f.fieldname === 'file')
    if (!file) return fail(1, '请选择要上传的文件')
    if (file.size === 0) return fail(1, '文件为空')
    const ext = storedExtension(file)
    if (!ext) return fail(1, '只能上传图片或视频')
    const limit = isVideo(ext) ? limits.video : limits.picture
    if (file.size > limit) return fail(1, `${isVideo(ext) ? '视频' : '图片'}不能超过${Math.max(1, Math.round(limit / 1024 / 1024))}MB`)
    const client = req.socket.remoteAddress ?? ''
    if (!fitsBudget(state, user!.id, client, file.size, budget)) return fail(1, BUDGET_SPENT)
    const month = new Date().toISOString().slice(0, 7).replace('-', '')
    mkdirSync(join(uploadDir, month), { recursive: true })
    const name = `${Date.now().toString(36)}${randomBytes(8).toString('hex')}.${ext}`
    const target = join(uploadDir, month, name)
    try {
      renameSync(file.path, target)
    } catch {
      // another file system: copy, then the temporary file goes
      copyFileSync(file.path, target)
      rmSync(file.path, { force: true })
    }
    stored.add(target)
    const path = `attachment/upload/${month}/${name}`
    state.uploads.set(path, { file: `${month}/${name}`, mimetype: KINDS[ext], size: file.size, user_id: user!.id, client })
    // `oldFile` names the picture this one replaces; it is only recorded, never used as a path.
    const old = read.text('oldFile', 500)
    if (old) state.uploads.get(path)!.replaces = old
    return ok({ path, url: path }, '上传成功')
    },
    { auth: true },
  )
  return {
    removeStored() {
      for (const f of stored) rmSync(f, { force: true })
      stored.clear()
    },
  }
}
