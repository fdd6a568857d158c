import { describe, it, expect, afterEach } from 'vitest'
import { useSandbox } from '@/test/sandbox'
import { routeUrl } from '../../sandbox/testing'
import { media } from './media'

const sb = useSandbox({ reset: false, testControls: false })

afterEach(() => {
  document.body.innerHTML = ''
})

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1])

function pick(files: File[] | null, type: 'change' | 'cancel' = 'change') {
  const input = document.querySelector('input[type=file]') as HTMLInputElement
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event(type))
  return input
}

describe('choosing pictures', () => {
  it('asks for pictures, at most count of them, from the camera when that is the only source', async () => {
    const p = media.chooseImage({ count: 2, sourceType: ['camera'] })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.getAttribute('capture')).toBe('environment')
    const f = (n: string) => new File([PNG], n, { type: 'image/png' })
    pick([f('a.png'), f('b.png'), f('c.png')])
    const paths = await p
    expect(paths).toHaveLength(2)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('rejects when the chooser is closed without a choice', async () => {
    const p = media.chooseImage({ count: 1 })
    expect((document.querySelector('input[type=file]') as HTMLInputElement).multiple).toBe(false)
    pick(null, 'cancel')
    await expect(p).rejects.toThrow(/cancel/)
  })
})

describe('upload', () => {
  it('sends a chosen picture with its field name, extra fields and headers, and answers status and body text', async () => {
    const p = media.chooseImage({ count: 1 })
    pick([new File([PNG], 'photo.png', { type: 'image/png' })])
    const [path] = await p
    const res = await media.uploadFile({
      url: routeUrl(sb.url, 'api/file/uploads'),
      filePath: path,
      name: 'file',
      formData: { oldFile: 'attachment/old.png' },
      header: { Authorization: 'tok', 'Content-Type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
    const body = JSON.parse(res.data)
    expect(body.status).toBe(0)
    expect(sb.state.uploads.get(body.data.path)).toMatchObject({ replaces: 'attachment/old.png', size: PNG.length })
  })

  it('answers the status and text of a refused upload instead of failing', async () => {
    const p = media.chooseImage({ count: 1 })
    pick([new File([PNG], 'photo.png', { type: 'image/png' })])
    const [path] = await p
    const res = await media.uploadFile({ url: routeUrl(sb.url, 'api/file/uploads'), filePath: path, name: 'other' })
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.data).status).not.toBe(0)
  })

  it('rejects when the back end cannot be reached', async () => {
    const p = media.chooseImage({ count: 1 })
    pick([new File([PNG], 'photo.png', { type: 'image/png' })])
    const [path] = await p
    await expect(media.uploadFile({ url: 'http://127.0.0.1:1/', filePath: path, name: 'file' })).rejects.toThrow(/uploadFile:fail/)
  })
})

describe('addresses the media calls refuse', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd'])('saveImage and imageInfo refuse %s', async (url) => {
    await expect(media.saveImage(url)).rejects.toThrow()
    await expect(media.imageInfo(url)).rejects.toThrow()
  })
})
