// Payment, the Alipay authorisation, sharing, the sheet and the dialog stand in for their modules until these
// have loaded: calls wait, run as code of the page that made them, and a failed load is retried.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentPage, runInPage, type PageScope } from './pageContext'
import { deferred } from './deferred'

// Mocks set with `doMock` and modules already imported outlast a test. Clearing both makes the
// next import of `./deferred` start unloaded and with the real parts.
afterEach(() => {
  vi.doUnmock('./sheet')
  vi.doUnmock('./aliAuth')
  vi.doUnmock('./dialog')
  vi.resetModules()
})

const page = (): PageScope => ({ isTop: () => true })

describe('deferred pieces', () => {
  it('a call made while the module loads waits for it and runs as code of the page that made it', async () => {
    let loaded!: (m: { name: string }) => void
    // The resolver is kept outside the promise, so the test itself decides when the load ends.
    const part = deferred(() => new Promise<{ name: string }>((resolve) => (loaded = resolve)))
    const scope = page()
    const seen: Array<[string, PageScope | null]> = []
    const call = runInPage(scope, () => part.use((m) => void seen.push([m.name, currentPage()])))
    // Gives pending promise callbacks a turn, so the empty list shows that the call is really
    // waiting for the module.
    await Promise.resolve()
    expect(seen).toEqual([])
    loaded({ name: 'payment' })
    await call
    // The call ran long after `runInPage` had returned, so the page must have been remembered with
    // it; the next check shows that it is not left set afterwards.
    expect(seen).toEqual([['payment', scope]])
    expect(currentPage()).toBeNull()
  })

  it('a failed load fails its calls and is tried again by the next one', async () => {
    // The first load fails and every later one succeeds. The count stays at 2 after `preload()`,
    // because a module that has loaded is kept and not fetched again.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ n: 2 })
    const part = deferred<{ n: number }>(load)
    await expect(part.use((m) => m.n)).rejects.toThrow('offline')
    await expect(part.use((m) => m.n)).resolves.toBe(2)
    part.preload()
    expect(load).toHaveBeenCalledTimes(2)
  })

  // Callers get an answer they already handle instead of a rejection: -1 from the sheet, false
  // from the dialog, and code -2 through the callback of the authorisation.
  it.each([
    ['the sheet answers "cancelled"', './sheet', async (d: typeof import('./deferred')) => expect(await d.showSheet({ items: [{ text: '确认' }] })).toBe(-1)],
    ['the confirm dialog answers "cancelled"', './dialog', async (d: typeof import('./deferred')) => expect(await d.showDialog({ content: '确定删除？' })).toBe(false)],
    [
      'the Alipay authorisation calls back with its failure',
      './aliAuth',
      async (d: typeof import('./deferred')) => {
        const res = await new Promise((resolve) => d.aliAuth.login({ appid: 'a' }, resolve))
        expect(res).toEqual({ code: -2, msg: d.ALI_FAILED })
      },
    ],
  ])('when its code cannot load, %s', async (_, module, check) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // `doMock` affects only imports made after it, so `./deferred` is imported below and not at
    // the top; the throwing factory then makes its load of the part fail.
    vi.doMock(module, () => {
      throw new Error('chunk lost')
    })
    await check(await import('./deferred'))
  })

  it('the sheet shows once loaded and answers the chosen button', async () => {
    const { showSheet } = await import('./deferred')
    const choice = showSheet({ items: [{ text: '确认支付' }, { text: '稍后' }] })
    // Two items give three buttons, as the sheet adds one of its own; index 1 is still 稍后, and its
    // position is the answer.
    await vi.waitFor(() => expect(document.querySelectorAll('.vm-sheet__item')).toHaveLength(3))
    ;(document.querySelectorAll('.vm-sheet__item')[1] as HTMLElement).click()
    expect(await choice).toBe(1)
    expect(document.querySelector('.vm-sheet')).toBeNull()
  })
})
