/*
 * Checks that appImage turns static image paths into bundled urls and yields undefined for unknown
 * or non-string input.
 */
import { describe, expect, it } from 'vitest'
import { appImage, images } from './index'

describe('appImage', () => {
  it.each([
    ['/static/img/wxPay.png', images.wxPay],
    ['/static/img/walletPay.png', images.walletPay],
    ['../../static/img/aliPay.svg', images.aliPay],
    ['/static/img/tabbar/home-active.png?v=2', appImage('/static/img/tabbar/home-active.svg')],
  ])('%s names a bundled image', (path, url) => {
    // Without this, a row whose expected url is undefined would pass whenever appImage finds
    // nothing.
    expect(url).toBeTruthy()
    expect(appImage(path)).toBe(url)
  })

  it.each([['/static/img/none.png'], ['attachment/images/a.svg'], [''], [undefined], [42]])('%s names none', (path) => {
    expect(appImage(path)).toBeUndefined()
  })
})
