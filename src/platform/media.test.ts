/*
 * Exercises the media calls through the page's DOM and a sandbox back end, with the picture viewer
 * mocked. A choosing test starts the call, finds the file input it put into the document, fills it
 * and fires the event that settles the promise. The upload tests pass the path chosen that way on
 * to uploadFile and read the sandbox's answer and state, while the video and download tests look
 * their paths up in the chosen map to get the file back.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { showImagePreview } from 'vant/es/image-preview/function-call'
import { useSandbox } from '@/test/sandbox'
import { until } from '@/test/wait'
import { routeUrl } from '../../sandbox/testing'
import { issueToken } from '../../sandbox/state'
import { chosen, media } from './media'

// Vitest hoists these mocks above the imports, so the viewer's code and style are replaced before
// the media code can load them.
vi.mock('vant/es/image-preview/function-call', () => ({ showImagePreview: vi.fn() }))
vi.mock('vant/es/image-preview/style', () => ({}))

const sb = useSandbox({ reset: false, testControls: false })

afterEach(() => {
  // Removes any input left over, since the tests find theirs by taking the first file input in the
  // document.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
  // The preview tests read the first recorded call, so calls of earlier tests must be gone.
  vi.mocked(showImagePreview).mockClear()
})

/**
 * The upload test compares the stored size with the length of this array.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1])

/**
 * Call it only after the media call has added its input. The files property is redefined because a
 * plain array cannot be assigned to it; null together with 'cancel' stands for a chooser closed
 * without a choice.
 */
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
    // One file more than count allows: the attribute multiple sets no upper limit, so the call
    // itself has to cut three files down to two.
    pick([f('a.png'), f('b.png'), f('c.png')])
    const paths = await p
    expect(paths).toHaveLength(2)
    // The input is taken out again once the choice is made.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('rejects when the chooser is closed without a choice', async () => {
    const p = media.chooseImage({ count: 1 })
    // A count of 1 asks for a single file, where the count of 2 above allowed several.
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
    // The JSON content type among the headers is deliberate: the upload must still reach the back
    // end as a form with its file and fields.
    const res = await media.uploadFile({
      url: routeUrl(sb.url, 'api/file/uploads'),
      filePath: path,
      name: 'file',
      formData: { oldFile: 'attachment/old.png' },
      header: { Authorization: issueToken(sb.state, 1), 'Content-Type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
    const body = JSON.parse(res.data)
    expect(body.status).toBe(0)
    // The back end files the upload under the path it answered; the extra field oldFile shows up
    // there as replaces.
    expect(sb.state.uploads.get(body.data.path)).toMatchObject({ replaces: 'attachment/old.png', size: PNG.length })
  })

  it('answers the status and text of a refused upload instead of failing', async () => {
    const p = media.chooseImage({ count: 1 })
    pick([new File([PNG], 'photo.png', { type: 'image/png' })])
    const [path] = await p
    // The wrong field name is refused in the body's status while HTTP still says 200, so the call
    // resolves and the caller has to read the body.
    const res = await media.uploadFile({ url: routeUrl(sb.url, 'api/file/uploads'), filePath: path, name: 'other', header: { Authorization: issueToken(sb.state, 1) } })
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.data).status).not.toBe(0)
  })

  it('rejects when the back end cannot be reached', async () => {
    const p = media.chooseImage({ count: 1 })
    pick([new File([PNG], 'photo.png', { type: 'image/png' })])
    const [path] = await p
    // Nothing is expected to listen on that port, so the connection itself fails; unlike a refusal
    // by the back end, this rejects.
    await expect(media.uploadFile({ url: 'http://127.0.0.1:1/', filePath: path, name: 'file' })).rejects.toThrow(/uploadFile:fail/)
  })
})

describe('addresses the media calls refuse', () => {
  // One address that would run script and one that points at a local file; both calls have to
  // reject either.
  it.each(['javascript:alert(1)', 'file:///etc/passwd'])('saveImage and imageInfo refuse %s', async (url) => {
    await expect(media.saveImage(url)).rejects.toThrow()
    await expect(media.imageInfo(url)).rejects.toThrow()
  })
})

describe('choosing a video', () => {
  it('answers the local path, the size and the details the video reports, from the front camera when asked', async () => {
    const made: HTMLVideoElement[] = []
    // Bound before the spy is installed, so the replacement can create real elements without
    // calling itself.
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      const node = create(tag)
      // Keeps hold of the video element the call creates to read the details, as the test has to
      // play the part of the browser's media loader.
      if (tag === 'video') made.push(node as HTMLVideoElement)
      return node
    }) as typeof document.createElement)
    const p = media.chooseVideo({ sourceType: ['camera'], camera: 'front' })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['video/*', false, 'user'])
    const file = new File([new Uint8Array(2048)], 'clip.mp4', { type: 'video/mp4' })
    pick([file])
    // The element is created some time after the file was picked, so the test waits for it.
    await until(() => made.length > 0)
    const video = made[0]
    // Set before loadedmetadata is fired, because that event is the sign that these values can be
    // read.
    Object.defineProperty(video, 'duration', { value: 12.5 })
    Object.defineProperty(video, 'videoWidth', { value: 720 })
    Object.defineProperty(video, 'videoHeight', { value: 1280 })
    video.dispatchEvent(new Event('loadedmetadata'))
    const out = await p
    expect(out).toEqual({ path: expect.any(String), size: 2048, duration: 12.5, width: 720, height: 1280 })
    // The path leads back to the very same File object, so a later call can get at the content.
    expect(chosen.get(out.path)).toBe(file)
  })
})

describe('preview', () => {
  it('opens the viewer at the start index with the addresses it may show', async () => {
    // The address in the middle is dropped and two remain, so the start index of 1 falls on b.jpg.
    await media.previewImage(['https://cdn.example.com/a.jpg', 'javascript:alert(1)', 'https://cdn.example.com/b.jpg'], 1)
    expect(showImagePreview).toHaveBeenCalledWith(
      expect.objectContaining({ images: ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/b.jpg'], startPosition: 1 }),
    )
  })

  it.each([
    [5, 1],
    [-2, 0],
    [Number.NaN, 0],
  ])('keeps a start index of %s within the list: %i', async (current, start) => {
    // With two pictures the valid indexes are 0 and 1: 5 is pulled down to 1, -2 up to 0, and NaN
    // counts as 0.
    await media.previewImage(['https://cdn.example.com/a.jpg', 'https://cdn.example.com/b.jpg'], current)
    expect(vi.mocked(showImagePreview).mock.calls[0][0]).toMatchObject({ startPosition: start })
  })

  it('opens nothing for a list without a picture it may show', async () => {
    await media.previewImage([], 0)
    // A list that is empty only after the refused addresses are dropped counts as empty too.
    await media.previewImage(['javascript:alert(1)'], 0)
    expect(showImagePreview).not.toHaveBeenCalled()
  })
})

describe('download', () => {
  it('answers a local address that holds the downloaded file', async () => {
    const path = await media.downloadFile(`${sb.url}/attachment/images/goods/nope.svg`)
    expect(path).toMatch(/^blob:/)
    // The blob behind the local address is kept in the chosen map, so its content can be checked
    // without fetching it; the sandbox answers this missing picture with a placeholder that holds
    // the text below.
    const blob = chosen.get(path)!
    expect(await blob.text()).toContain('暂无图片')
  })

  it('rejects when the address cannot be reached', async () => {
    await expect(media.downloadFile('http://127.0.0.1:1/a.png')).rejects.toThrow(/downloadFile:fail/)
  })
})
