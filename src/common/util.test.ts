import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform'
import { clearWidgetsAfterEach } from '@/test/widgets'
import { createUtil, type UtilDeps, UploadError } from './util'

clearWidgetsAfterEach()

/**
 * `showModal` treats only `android` specially, so `ios` and `other` must behave alike.
 */
type Platform = 'android' | 'ios' | 'other'

/** A util with small fakes of its neighbours; `answer` is what the fake dialog's user presses. */
function makeUtil(opts: { platform?: Platform; answer?: boolean | 'dismiss'; token?: string; post?: any; upload?: any; pick?: string[] } = {}) {
  // One list per neighbour, in call order, made afresh by each `makeUtil` so that nothing carries
  // over between tests.
  const calls = {
    confirm: [] as any[],
    toast: [] as any[],
    upload: [] as any[],
    post: [] as any[],
    opened: [] as string[],
    choose: [] as any[],
  }
  const deps: UtilDeps = {
    http: {
      api: { UploadFile: 'http://h/?r=api/file/uploads', checkUpdate: 'http://h/?r=api/index/checkUpdate' },
      request: {
        post: async (url, data) => {
          calls.post.push({ url, data })
          // A function is called only when the request is made, so a rejected promise comes into
          // being when the util is there to handle it, not while the test table is being built.
          return typeof opts.post === 'function' ? opts.post() : opts.post
        },
      },
    },
    ui: {
      // Title and options are flattened into one object, so a toast is compared as `{ title, icon
      // }`.
      toast: (title, o) => void calls.toast.push({ title, ...o }),
      confirm: (o) => {
        calls.confirm.push(o)
        // A dialog that goes away without a button press rejects, which is a different case from
        // answering `false`.
        if (opts.answer === 'dismiss') return Promise.reject(new Error('closed'))
        return Promise.resolve(opts.answer ?? true)
      },
      // The default is `ios`, where labels are not swapped, so `answer: true` means the caller's
      // confirm unless a test picks android.
      systemInfo: () => ({ platform: opts.platform ?? 'ios' }),
    },
    media: {
      chooseImage: async (o) => {
        calls.choose.push(o)
        return opts.pick ?? ['blob:a']
      },
      uploadFile: async (o) => {
        calls.upload.push(o)
        // Since the method is async, an `upload` function that throws turns into a rejected
        // transfer.
        return typeof opts.upload === 'function' ? opts.upload(o) : opts.upload
      },
    },
    storage: { get: ((key: string) => (key === 'token' ? opts.token : undefined)) as any },
    app: { appId: '__UNI__1', appVersion: '1.0.0', openURL: (url) => void calls.opened.push(url) },
  }
  return { util: createUtil(deps), calls, deps }
}

/**
 * The body is JSON text, not an object, since the util has to parse what `uploadFile` hands back.
 */
const answer = (status: number, data: any, msg = '') => ({ statusCode: 200, data: JSON.stringify({ status, msg, data }) })

describe('dateFormate', () => {
  const S = 1000
  const M = 60 * S
  const H = 60 * M
  const D = 24 * H
  // The long text starts at the largest unit that is not zero and keeps every smaller one, even at
  // zero; the short text keeps the largest alone and writes days as 日 instead of 天. Milliseconds
  // round to the nearest second before the split: 1499 gives 01秒, 1500 gives 02秒, and 59500
  // becomes 60 seconds and so carries over to 01分00秒.
  it.each([
    [0, '00秒', '00秒'],
    [59 * S, '59秒', '59秒'],
    [60 * S, '01分00秒', '01分'],
    [H, '01时00分00秒', '01时'],
    [H + S, '01时00分01秒', '01时'],
    [D, '01天00时00分00秒', '01日'],
    [D + S, '01天00时00分01秒', '01日'],
    [D + H, '01天01时00分00秒', '01日'],
    [D + H + M + S, '01天01时01分01秒', '01日'],
    [D + 23 * H, '01天23时00分00秒', '01日'],
    [100 * D + 5 * H, '100天05时00分00秒', '100日'],
    [1499, '01秒', '01秒'],
    [1500, '02秒', '02秒'],
    [59500, '01分00秒', '01分'],
  ])('%i ms → %s / %s', (ms, long, short) => {
    const { util } = makeUtil()
    expect(util.dateFormate(ms, true)).toBe(long)
    expect(util.dateFormate(ms)).toBe(short)
  })

  it('folds days into hours with the no-days flag', () => {
    const { util } = makeUtil()
    // 25 hours would be 01天01时 with days; the third argument keeps them as 25时, in the long and
    // the short text alike.
    expect(util.dateFormate(25 * H + M + S, true, true)).toBe('25时01分01秒')
    expect(util.dateFormate(25 * H + M + S, false, true)).toBe('25时')
    expect(util.dateFormate(D, true, true)).toBe('24时00分00秒')
  })

  // A deadline already past, a failed calculation and a missing value all have to show zero
  // instead of a negative number or `NaN`.
  it.each([-5000, Number.NaN, undefined as unknown as number])('treats %s as nothing left', (ms) => {
    const { util } = makeUtil()
    expect(util.dateFormate(ms, true)).toBe('00秒')
  })
})

describe('showModal', () => {
  // the runtime's button pressed → what the caller is told
  it.each<[Platform, boolean, boolean, { confirmText: string; cancelText: string }, boolean]>([
    ['android', true, true, { confirmText: '取消', cancelText: '好的' }, false],
    ['android', true, false, { confirmText: '取消', cancelText: '好的' }, true],
    ['android', false, true, { confirmText: '好的', cancelText: '取消' }, true],
    ['ios', true, true, { confirmText: '好的', cancelText: '取消' }, true],
    ['ios', true, false, { confirmText: '好的', cancelText: '取消' }, false],
    ['other', false, true, { confirmText: '好的', cancelText: '取消' }, true],
  ])('%s, cancel button %s, runtime confirm %s', async (platform, showCancel, pressed, texts, expected) => {
    // `pressed` is the runtime's confirm button, whatever its label. In the first android row that
    // button carries 取消, so pressing it (`true`) must tell the caller `false`. In the third row
    // there is no cancel button, hence no swap, and `true` stays `true`.
    const { util, calls } = makeUtil({ platform, answer: pressed })
    await expect(util.showModal({ content: '确定吗', confirmText: '好的', showCancel })).resolves.toBe(expected)
    expect(calls.confirm[0]).toMatchObject({ ...texts, showCancel, title: '温馨提示', content: '确定吗' })
  })

  it.each<[Platform]>([['android'], ['ios']])('on %s draws the caller\'s confirm in the theme colour, cancel plain', async (platform) => {
    const { deps } = makeUtil()
    // Uses the real `ui` and overrides only the platform, so the dialog is really drawn into the
    // document in both layouts.
    const util = createUtil({ ...deps, ui: { ...ui, systemInfo: () => ({ ...ui.systemInfo(), platform }) } })
    const answer = util.showModal({ content: '确定吗', confirmText: '好的' })
    await vi.waitFor(() => expect(document.querySelector('.vm-dialog')).not.toBeNull())
    const strong = document.querySelectorAll('.vm-dialog__strong')
    // Exactly one button may be strong, and it must be the caller's confirm. On android that is
    // the runtime's cancel button, which is why the util passes `strong: 'cancel'` there.
    expect([...strong].map((b) => b.textContent)).toEqual(['好的'])
    ;(strong[0] as HTMLElement).click()
    // Clicking it means yes on both platforms: on android the runtime reports `false` for its
    // cancel button and `showModal` turns that round.
    await expect(answer).resolves.toBe(true)
  })

  it('fills empty options with their defaults', async () => {
    const { util, calls } = makeUtil()
    await util.showModal({ title: '', content: '', confirmText: '', cancelText: '' })
    // Empty strings count as not given, so title and button texts fall back, while an empty
    // `content` stays empty. `toEqual` compares the whole object, so a new option passed to
    // `confirm` has to be added here as well.
    expect(calls.confirm[0]).toEqual({ title: '温馨提示', content: '', showCancel: true, confirmText: '确认', cancelText: '取消', strong: 'confirm' })
  })

  it('resolves false, never rejects, when the dialog goes away otherwise', async () => {
    const { util } = makeUtil({ answer: 'dismiss', platform: 'android' })
    // Android is the telling case: the result is inverted there, so treating a dismissal as
    // "confirm not pressed" would come out as a yes.
    await expect(util.showModal({ content: 'x' })).resolves.toBe(false)
  })
})

describe('choosePic', () => {
  it('gives one path for a count of 1 and a list otherwise', async () => {
    const { util, calls } = makeUtil({ pick: ['blob:one'] })
    await expect(util.choosePic(1)).resolves.toBe('blob:one')
    // The shape follows the count asked for, not the number of pictures picked: one picture out of
    // nine is still a list. Callers depend on this to know what they get.
    await expect(util.choosePic(9)).resolves.toEqual(['blob:one'])
    await expect(util.choosePic()).resolves.toEqual(['blob:one'])
    expect(calls.choose.map((c) => c.count)).toEqual([1, 9, 9])
  })

  it('rejects when nothing was picked', async () => {
    const { util } = makeUtil({ pick: [] })
    // An empty pick must reject, otherwise a count of 1 would resolve to `undefined` as the path.
    await expect(util.choosePic(1)).rejects.toThrow()
  })
})

describe('uploads', () => {
  it('sends the file with oldFile and the stored token', async () => {
    const { util, calls } = makeUtil({ token: 'tok-1', upload: answer(0, { path: 'attachment/a.jpg' }) })
    const res = await util.uploadImg('blob:a')
    expect(res.data.path).toBe('attachment/a.jpg')
    // `uploadImg` sends `oldFile` even when there is none, as an empty string, and the token goes
    // into the header unchanged, without a prefix.
    expect(calls.upload[0]).toEqual({
      url: 'http://h/?r=api/file/uploads',
      filePath: 'blob:a',
      name: 'file',
      formData: { oldFile: '' },
      header: { Authorization: 'tok-1' },
    })
  })

  it('sends no oldFile through uploadFile without one, and no header without a token', async () => {
    const { util, calls } = makeUtil({ upload: answer(0, { path: 'attachment/v.mp4' }) })
    await util.uploadFile('blob:v')
    // The third argument is accepted by the interface but never reaches the request.
    await util.uploadImg('blob:a', 'attachment/old.jpg', 'ignored')
    expect(calls.upload[0].formData).toEqual({})
    expect(calls.upload[0].header).toEqual({})
    expect(calls.upload[1].formData).toEqual({ oldFile: 'attachment/old.jpg' })
  })

  // The rows stop at different checks of the answer. Text that is not JSON and a JSON list both
  // fail as envelopes, a status other than 0 uses its own message if it has one, and status 0
  // still needs a non-empty text path. HTTP 401 is tested before the envelope, so its empty body
  // gives 请先登录 and not the general message.
  it.each([
    ['a failing status', answer(1, { path: '' }, '只能上传图片或视频'), '只能上传图片或视频'],
    ['a failing status without a message', answer(3, {}), '上传失败，请重试'],
    ['no path', answer(0, {}), '上传失败，请重试'],
    ['a path that is not text', answer(0, { path: 12 }), '上传失败，请重试'],
    ['no data', { statusCode: 200, data: '{"status":0,"msg":"ok"}' }, '上传失败，请重试'],
    ['an HTML page', { statusCode: 502, data: '<html><body>Bad Gateway</body></html>' }, '上传失败，请重试'],
    ['a JSON list', { statusCode: 200, data: '[1,2]' }, '上传失败，请重试'],
    ['HTTP 401', { statusCode: 401, data: '' }, '请先登录'],
  ])('rejects and tells the user for %s', async (_name, res, message) => {
    const { util, calls } = makeUtil({ upload: res })
    // Catching turns the rejection into a value, so its class and its message can both be checked
    // from a single upload.
    const err = await util.uploadImg('blob:a').catch((e) => e)
    expect(err).toBeInstanceOf(UploadError)
    expect(err.message).toBe(message)
    // Exactly one toast, with the same words as the error, so a caller that catches it need not
    // show the message again.
    expect(calls.toast).toEqual([{ title: message, icon: 'none' }])
  })

  it('passes a failed transfer on as it came', async () => {
    const failure = new Error('uploadFile:fail timeout')
    const { util } = makeUtil({
      upload: () => {
        throw failure
      },
    })
    // `toBe` demands the same error object: a transfer that fails never reaches the step that
    // reads the answer, so it is not wrapped in an `UploadError`.
    await expect(util.uploadFile('blob:a')).rejects.toBe(failure)
  })
})

describe('checkUpdate', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // A zero timeout runs only after the queued promise callbacks. With these fakes that covers the
  // whole chain of request, dialog and opening the address.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('sends the app id, version and platform', async () => {
    const { util, calls } = makeUtil({ platform: 'android', post: { status: 0, data: { result: { status: 0 } } } })
    util.checkUpdate()
    await flush()
    // The request carries the app's own id and version; the result status of 0 then ends the check
    // before a dialog is built.
    expect(calls.post).toEqual([{ url: 'http://h/?r=api/index/checkUpdate', data: { appid: '__UNI__1', version: '1.0.0', platform: 'android' } }])
    expect(calls.confirm).toEqual([])
  })

  it('offers a newer version with the note on two lines and opens its address', async () => {
    // In the source `\\n` is a backslash followed by the letter n, two characters in the note; the
    // util turns them into a real line break, as expected below.
    const result = { status: 1, note: '修复问题\\n提升速度', url: 'https://example.com/app.apk' }
    const { util, calls } = makeUtil({ post: { status: 0, data: { result } } })
    util.checkUpdate()
    await flush()
    expect(calls.confirm[0]).toMatchObject({ title: '新版本提示', content: '修复问题\n提升速度', confirmText: '更新', cancelText: '取消' })
    expect(calls.opened).toEqual(['https://example.com/app.apk'])
  })

  // The fake user confirms in every row, so only the address check keeps `openURL` from being
  // called. The empty and missing addresses fail before parsing; the others parse as URLs, but
  // their protocol is neither http nor https.
  it.each([
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['an intent address', 'intent://scan/#Intent;end'],
    ['no address', undefined],
  ])('shows the dialog but opens nothing for %s', async (_name, url) => {
    const { util, calls } = makeUtil({ post: { status: 0, data: { result: { status: 1, note: 'n', url } } } })
    util.checkUpdate()
    await flush()
    expect(calls.confirm).toHaveLength(1)
    expect(calls.opened).toEqual([])
  })

  it('opens nothing when the user declines', async () => {
    const { util, calls } = makeUtil({ answer: false, post: { status: 0, data: { result: { status: 1, url: 'https://x.cn/a.apk' } } } })
    util.checkUpdate()
    await flush()
    // The result has no `note`, which must give an empty text and not the word "undefined" in the
    // dialog.
    expect(calls.confirm[0].content).toBe('')
    expect(calls.opened).toEqual([])
  })

  // The rejection ends in the final `catch`; the other two answers have no `data.result`, a plain
  // string included, and return before the dialog. `checkUpdate` itself adds no toast in these
  // cases.
  it.each([
    ['a rejected request', () => Promise.reject(new Error('status 1'))],
    ['an answer without data', () => ({ status: 0 })],
    ['an HTML answer', () => '<html></html>'],
  ])('stays quiet on %s', async (_name, post) => {
    const { util, calls } = makeUtil({ post })
    util.checkUpdate()
    await flush()
    expect(calls.confirm).toEqual([])
    expect(calls.toast).toEqual([])
  })
})

describe('setTimeRange', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('lists the days from today with their hours', () => {
    vi.useFakeTimers()
    // Months count from 0, so 4 is May. At 9:30 the next full hour is 10:00, leaving 10 to 23 for
    // today, which is 14 entries.
    vi.setSystemTime(new Date(2024, 4, 30, 9, 30))
    const { util } = makeUtil()
    const days = util.setTimeRange()
    // Starting on 30 May makes the five default days cross the end of the month, and only the
    // first three carry a tag.
    expect(days.map((d) => d.label)).toEqual(['05月30日(今天)', '05月31日(明天)', '06月01日(后天)', '06月02日', '06月03日'])
    expect(days[0].value).toBe('2024-05-30')
    expect(days[0].children[0]).toEqual({ label: '10:00', value: '10:00:00' })
    expect(days[0].children).toHaveLength(14)
    expect(days[1].children).toHaveLength(24)
    expect(days[1].children[0]).toEqual({ label: '00:00', value: '00:00:00' })
    expect(util.setTimeRange(2)).toHaveLength(2)
  })

  it('offers no hours of today late in the evening', () => {
    vi.useFakeTimers()
    // An hour after 23:10 is already tomorrow at 00:10. Its hour, 0, must not be taken as today's
    // start, or today would offer all 24 hours; the range starts at 24 instead and the list stays
    // empty.
    vi.setSystemTime(new Date(2024, 4, 30, 23, 10))
    const { util } = makeUtil()
    const [today, tomorrow] = util.setTimeRange(2)
    // Today stays in the list even without hours, so the first entry is still today and the second
    // tomorrow.
    expect(today.children).toEqual([])
    expect(tomorrow.children).toHaveLength(24)
  })
})
