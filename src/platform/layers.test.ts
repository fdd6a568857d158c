/*
 * Checks that popups of the UI library take their z-index from the stylesheet's popup layer by
 * opening real ones and reading the style they get.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup, setGlobalZIndex } from 'vant'
import { placeLibraryPopups } from './layers'

const root = document.documentElement

async function openedPopupZ(): Promise<number> {
  const w = mount(Popup, { props: { show: false }, attachTo: document.body })
  await w.setProps({ show: true })
  // NaN when no popup was rendered, which fails the comparison.
  const z = Number((w.element.parentElement?.querySelector('.van-popup') as HTMLElement | null)?.style.zIndex ?? NaN)
  w.unmount()
  return z
}

describe("the library's popups", () => {
  afterEach(() => {
    root.style.removeProperty('--vm-z-popup')
    setGlobalZIndex(2000)
  })

  it('count up from the popup layer of the stylesheet', async () => {
    root.style.setProperty('--vm-z-popup', '4321')
    placeLibraryPopups()
    expect(await openedPopupZ()).toBe(4322)
    expect(await openedPopupZ()).toBe(4323)
  })

  it('keep their own count while the stylesheet gives no layer', async () => {
    setGlobalZIndex(2500)
    // Without the property the layer is NaN, so the counter set above stays and the next popup
    // gets 2501.
    placeLibraryPopups()
    expect(await openedPopupZ()).toBe(2501)
  })
})
