/*
 * Tests the shared widgets and system helpers by calling `ui` and then querying the document for
 * what appeared. Toast timing runs on fake timers, while the dialog and the action sheet are
 * polled for because their code loads on first use. The last group feeds fixed inputs to the
 * platform, phone and scroll helpers and checks that window sizes follow a resize.
 */
import { describe, it, expect, vi } from 'vitest'
import { clearWidgetsAfterEach } from '@/test/widgets'
import { ui, platformOf, phoneForLink } from './ui'

const q = (sel: string) => document.body.querySelector(sel) as HTMLElement | null

clearWidgetsAfterEach()

describe('toast', () => {
  it('shows the success mark by default and goes after 1500 ms', () => {
    // Fake timers have to be in place before the toast is shown, or its timeout would be a real
    // one that advancing cannot reach.
    vi.useFakeTimers()
    ui.toast('登录成功')
    expect(q('.vm-toast')?.textContent).toBe('登录成功')
    expect(q('.vm-toast__icon--success')).not.toBeNull()
    expect(q('.vm-mask')).toBeNull()
    // Stops 1 ms short of the default 1500 ms, so the two checks pin the exact moment of removal.
    vi.advanceTimersByTime(1499)
    expect(q('.vm-toast')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(q('.vm-toast')).toBeNull()
  })

  it('plain toast has no mark; mask blocks taps; text is never parsed as HTML', () => {
    vi.useFakeTimers()
    ui.toast('<img src=x onerror=alert(1)>', { icon: 'none', mask: true, duration: 2000 })
    expect(q('.vm-toast__icon')).toBeNull()
    // No img element may exist: the markup has to end up as plain text in the toast.
    expect(q('.vm-toast img')).toBeNull()
    expect(q('.vm-mask')).not.toBeNull()
    vi.advanceTimersByTime(2000)
    expect(q('.vm-mask')).toBeNull()
  })

  it('a new toast replaces the old one and its timer', () => {
    vi.useFakeTimers()
    ui.toast('一', { duration: 1000 })
    vi.advanceTimersByTime(900)
    ui.toast('二', { duration: 1000 })
    // At 1400 ms in total the first toast's 1000 ms have run out, but the second, started at 900,
    // is just 500 ms old. A timer left over from the first would have removed it by now.
    vi.advanceTimersByTime(500)
    expect(document.body.querySelectorAll('.vm-toast')).toHaveLength(1)
    expect(q('.vm-toast')?.textContent).toBe('二')
  })
})

describe('loading mask', () => {
  it('shows the default text with a blocking mask until hidden', () => {
    ui.showLoading()
    expect(ui.isLoading()).toBe(true)
    expect(q('.vm-loading')?.textContent).toBe('请稍后...')
    expect(q('.vm-mask')).not.toBeNull()
    ui.hideLoading()
    expect(ui.isLoading()).toBe(false)
    expect(q('.vm-mask')).toBeNull()
  })

  it('a loading without mask lets taps through', () => {
    // The second argument turns off the blocking mask; the loading text is still shown.
    ui.showLoading('加载中', false)
    expect(q('.vm-loading')?.textContent).toBe('加载中')
    expect(q('.vm-mask')).toBeNull()
  })

  it('a toast takes the loading mask down', () => {
    ui.showLoading('加载中')
    // Nothing calls hideLoading() here; showing the toast alone must end the loading state.
    ui.toast('失败', { icon: 'none' })
    expect(ui.isLoading()).toBe(false)
    expect(q('.vm-loading')).toBeNull()
  })
})

describe('confirm', () => {
  // the dialog's code loads on its first use
  const shown = () => vi.waitFor(() => expect(q('.vm-dialog')).not.toBeNull())

  it('puts cancel on the left and confirm on the right', async () => {
    // The promise is left open on purpose of the check: no button is tapped, since just the layout
    // is looked at.
    void ui.confirm({ title: '温馨提示', content: '确定删除？', confirmText: '删除' })
    await shown()
    // querySelectorAll returns document order, so the list shows cancel placed before confirm.
    const buttons = Array.from(document.body.querySelectorAll('.vm-dialog__footer button')).map((b) => b.textContent)
    expect(buttons).toEqual(['取消', '删除'])
    expect(q('.vm-dialog__title')?.textContent).toBe('温馨提示')
  })

  it.each([
    ['.vm-dialog__confirm', true],
    ['.vm-dialog__cancel', false],
  ])('answers %s with %s and closes', async (sel, answer) => {
    const p = ui.confirm({ content: '是否继续' })
    await shown()
    q(sel)!.click()
    // Cancelling resolves with false instead of rejecting, unlike the action sheet below.
    await expect(p).resolves.toBe(answer)
    expect(q('.vm-dialog')).toBeNull()
  })

  it('without cancel shows only the confirm button', async () => {
    void ui.confirm({ content: 'x', showCancel: false })
    await shown()
    expect(q('.vm-dialog__cancel')).toBeNull()
    expect(q('.vm-dialog__confirm')).not.toBeNull()
  })
})

describe('action sheet', () => {
  it('answers the tapped index and rejects on cancel', async () => {
    const p = ui.actionSheet(['拍照', '相册'])
    // (the sheet's code loads on first use)
    await vi.waitFor(() => expect(q('.vm-sheet')).not.toBeNull())
    ;(document.body.querySelectorAll('.vm-sheet__item')[1] as HTMLElement).click()
    await expect(p).resolves.toBe(1)
    const c = ui.actionSheet(['拍照'])
    await vi.waitFor(() => expect(q('.vm-sheet')).not.toBeNull())
    q('.vm-sheet__cancel')!.click()
    // The action sheet turns a cancel into a rejection, so a resolved value is a real index.
    await expect(c).rejects.toThrow('cancel')
    expect(q('.vm-sheet')).toBeNull()
  })
})

describe('system services', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'other'],
  ])('platform of %s', (ua, touch, platform) => {
    // The two Macintosh rows share one user agent and differ in touch points: 5 gives 'ios' and 0
    // gives 'other', since an iPad can present itself as a Mac.
    expect(platformOf(ua, touch)).toBe(platform)
  })

  it('system info has the window size', () => {
    const info = ui.systemInfo()
    expect(info.windowWidth).toBe(window.innerWidth)
    expect(info.windowHeight).toBe(window.innerHeight)
    expect(typeof info.safeAreaBottom).toBe('number')
    // read again after the window changes size
    const width = window.innerWidth
    Object.defineProperty(window, 'innerWidth', { value: width + 10, configurable: true })
    try {
      // Still the old width: the size is held until a resize event, so changing the property alone
      // has no effect.
      expect(ui.systemInfo().windowWidth).toBe(width)
      window.dispatchEvent(new Event('resize'))
      expect(ui.systemInfo().windowWidth).toBe(width + 10)
    } finally {
      Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
      // Fires resize again after restoring the width, so the held size does not leak into later
      // tests.
      window.dispatchEvent(new Event('resize'))
    }
  })

  it.each([
    ['400-123 4567', '4001234567'],
    ['+8613800138000', '+8613800138000'],
    ['javascript:alert(1)', null],
    ['123?x=1', null],
    ['', null],
  ])('phone %s dials %s', (input, out) => {
    // Spaces and dashes are dropped and a leading plus is kept; text with other characters, or
    // none at all, gives null instead of a partly cleaned number.
    expect(phoneForLink(input)).toBe(out)
  })

  it.each([
    [300, 200, { top: 300, behavior: 'smooth' }],
    [300, 0, { top: 300, behavior: 'auto' }],
    [-40, undefined, { top: 0, behavior: 'smooth' }],
    [Number.NaN, 0, { top: 0, behavior: 'auto' }],
  ])('pageScrollTo(%s, %s) scrolls the page to %j', (top, duration, expected) => {
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    ui.pageScrollTo(top, duration)
    // A duration of 0 means an immediate jump ('auto'), and 200 or no duration means 'smooth'. The
    // positions -40 and NaN both become 0.
    expect(scroll).toHaveBeenCalledWith(expected)
    scroll.mockRestore()
  })

  it('copies to the clipboard', async () => {
    await ui.setClipboard('链接')
    await expect(navigator.clipboard.readText()).resolves.toBe('链接')
  })
})
