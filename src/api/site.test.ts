/*
 * Checks how a configured site root becomes the base address, and how that base reaches the route
 * addresses and requests of `createHttp`. The table calls `baseUrlOf` directly; the later cases
 * pass `siteroot` in, so they do not depend on the build settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform'
import { baseUrlOf } from './site'
import { createHttp } from './index'

afterEach(() => {
  // `vi.spyOn` still runs the real `toast`, so whatever it shows must go before the next case.
  ui.hideToast()
  document.body.innerHTML = ''
})

describe('BaseUrl', () => {
  it.each([
    ['https://shop.example.com/app/index.php', 'https://shop.example.com/'],
    ['http://127.0.0.1:8787/app/index.php', 'http://127.0.0.1:8787/'],
    ['https://shop.example.com/', 'https://shop.example.com/'],
    ['https://shop.example.com/h5#/pages/index', 'https://shop.example.com/'],
    ['https://shop.example.com', ''],
    ['ftp://shop.example.com/app/index.php', ''],
    ['//shop.example.com/app/index.php', ''],
    ['shop.example.com/app/index.php', ''],
    ['https:///app/index.php', ''],
    ['https://shop.example.com?x=/app', ''],
    ['https://shop example.com/app', ''],
    ['', ''],
  ])('%j gives %j', (siteroot, base) => {
    expect(baseUrlOf(siteroot)).toBe(base)
  })
})

describe('addresses', () => {
  const deps = { getStore: () => undefined, openPage: () => {} }

  it('puts the root address before every route and keeps the entry script out', () => {
    const toast = vi.spyOn(ui, 'toast')
    const http = createHttp({ ...deps, siteroot: 'https://shop.example.com/app/index.php' })
    expect(http.BaseUrl).toBe('https://shop.example.com/')
    expect(http.uniacid).toBe('1')
    expect(http.api.GlobalData).toBe('https://shop.example.com/?platform=app&uniacid=1&r=api/index/site-info')
    expect(toast).not.toHaveBeenCalled()
  })

  it('says so once when the site root is unusable, and every request then fails', async () => {
    const toast = vi.spyOn(ui, 'toast')
    const http = createHttp({ ...deps, siteroot: 'https://shop.example.com' })
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('网址获取不正确', { icon: 'none' })
    expect(http.BaseUrl).toBe('')
    expect(http.api.GlobalData).toBe('?platform=app&uniacid=1&r=api/index/site-info')
    // Without a base the address starts with "?", which `send` rejects before any transfer; no
    // options are passed, so the toast count stays at one.
    await expect(http.request.get(http.api.GlobalData)).rejects.toBeTruthy()
    expect(toast).toHaveBeenCalledTimes(1)
  })
})
