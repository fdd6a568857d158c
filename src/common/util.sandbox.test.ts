// util against the sandbox back end over real HTTP.
import { describe, expect, it } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { createHttp } from '@/api'
import { createUtil, type UtilDeps } from './util'
import { postJson } from '../../sandbox/testing'
import { issueToken } from '../../sandbox/state'

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])

const sb = useSandbox({ reset: false })

// test controls over node:http: a page-environment fetch carries a foreign Origin, which they refuse
const control = (path: string, body: unknown) => postJson(`${sb.url}${path}`, body)

/**
 * Joins the real `createHttp` and `createUtil` to the sandbox, faking only the platform side.
 * `files` maps a local path to its bytes, and the returned arrays fill up as the util toasts,
 * asks, uploads or opens an address.
 */
function setup(files: Record<string, { bytes: BlobPart; type: string }>, opts: { answer?: boolean; token?: string } = {}) {
  const toasts: string[] = []
  const opened: string[] = []
  const dialogs: any[] = []
  const sentHeaders: Record<string, string>[] = []
  const ui = {
    toast: (title: string) => void toasts.push(title),
    hideLoading: () => {},
    confirm: async (o: any) => {
      // The answer is which runtime button was pressed, not what the user meant: with the platform
      // fixed to android below, `showModal` swaps the labels, so `false` here means the caller's
      // confirm.
      dialogs.push(o)
      return opts.answer ?? true
    },
    systemInfo: () => ({ platform: 'android' as const }),
  }
  // Only `token` has a value. The HTTP client and the util are given this same storage, so both
  // see the same login.
  const storage = { get: ((key: string) => (key === 'token' ? opts.token : undefined)) as any, set() {}, remove() {}, clear() {} }
  const http = createHttp({ siteroot: `${sb.url}/app/index.php`, uniacid: '1', getStore: () => null, openPage: () => {}, storage, ui })
  // A browser-like upload: the local path names a file held in memory.
  const media: UtilDeps['media'] = {
    chooseImage: async () => Object.keys(files),
    uploadFile: async ({ url, filePath, name, formData, header }) => {
      // Recorded before `fetch` adds anything of its own, so a test sees exactly the headers the
      // util handed over.
      sentHeaders.push(header)
      const form = new FormData()
      for (const [k, v] of Object.entries(formData)) form.append(k, v)
      const f = files[filePath]
      form.append(name, new Blob([f.bytes], { type: f.type }), 'x')
      // No content type is set by hand: `fetch` derives it from the `FormData`, including the
      // multipart boundary the server needs to split the body.
      const res = await fetch(url, { method: 'POST', headers: header, body: form })
      // The body is passed on as raw text, even on an error status, because the util does the JSON
      // parsing and judges the answer itself.
      return { statusCode: res.status, data: await res.text() }
    },
  }
  const util = createUtil({ http, ui, media, storage, app: { appId: '__VELMORA__', appVersion: '1.0.0', openURL: (u) => void opened.push(u) } })
  return { util, http, toasts, opened, dialogs, sentHeaders }
}

describe('uploads to the sandbox', () => {
  it('stores a picture and answers a path the site serves', async () => {
    // The token is issued in the state of the running sandbox, so the back end can recognise it
    // when it arrives over HTTP.
    const token = issueToken(sb.state, 1)
    const { util, http, sentHeaders } = setup({ 'blob:pic': { bytes: PNG, type: 'image/png' } }, { token })
    const res = await util.uploadImg('blob:pic')
    expect(res.status).toBe(0)
    expect(res.data.path).toMatch(/^attachment\/upload\/\d{6}\/\w+\.png$/)
    expect(sentHeaders[0]).toEqual({ Authorization: token })
    // The answered path is relative, so it is joined to `BaseUrl`; fetching it shows that the file
    // can really be read back, not just that the path looks right.
    const served = await fetch(http.BaseUrl + res.data.path)
    expect(served.status).toBe(200)
  })

  it('rejects a refused file with the back end message shown', async () => {
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>')
    const { util, toasts } = setup({ 'blob:page': { bytes: html, type: 'text/html' } }, { token: issueToken(sb.state, 1) })
    // The text comes from the `msg` of the back end's answer: the util puts it into the
    // `UploadError`, toasts it once and rethrows, so the rejection and the toast must agree.
    await expect(util.uploadImg('blob:page')).rejects.toThrow('只能上传图片或视频')
    expect(toasts).toEqual(['只能上传图片或视频'])
  })
})

describe('checkUpdate against the sandbox', () => {
  // Polls every 10 ms for at most 100 rounds, about a second, because `checkUpdate` returns
  // nothing to await. It does not throw when time runs out; the expectations after it decide the
  // result.
  const settle = async (predicate: () => boolean) => {
    for (let i = 0; i < 100 && !predicate(); i++) await new Promise((r) => setTimeout(r, 10))
  }

  it('offers the newer release and opens its address', async () => {
    // Android: the runtime's cancel button carries "更新", so pressing it is the user's yes
    const { util, dialogs, opened } = setup({}, { answer: false })
    util.checkUpdate()
    await settle(() => opened.length > 0)
    expect(dialogs[0]).toMatchObject({ title: '新版本提示', content: '修复已知问题\n优化竞拍体验', cancelText: '更新', confirmText: '取消' })
    expect(opened).toEqual(['https://example.com/velmora/velmora-latest.apk'])
  })

  it('stays quiet when the version is current', async () => {
    const { util, dialogs, toasts } = setup({})
    // Sets the answer for this route to a result status of 0; the util goes on to the dialog only
    // for 1.
    await control('/__test/next', { route: 'api/file/update', status: 0, data: { result: { status: 0 } } })
    util.checkUpdate()
    await settle(() => !sb.state.nextAnswers.has('api/file/update'))
    // The queued answer being gone shows that the back end has used it, not that the client has
    // handled the response. The extra 50 ms gives a wrongly shown dialog time to appear before its
    // absence is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(dialogs).toEqual([])
    expect(toasts).toEqual([])
  })
})
