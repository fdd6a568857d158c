/*
 * Checks how a picture path becomes an address and how the image view steps through its fallback
 * pictures. The first group calls the address functions directly with a fixed base; the second
 * mounts the component with a small store and reads the `src` of its `img`. Load and error events
 * are triggered by hand, so no case depends on a real picture request.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppImage from './app-image.vue'
import { appImage } from '@/static'
import { BUILT_IN_PICTURE, encodeAddress, pictureAddress } from './address'

/**
 * Ends in a slash because `pictureAddress` joins base and path as they are; a path with its own
 * leading slash therefore gives `//`, as the viewer's "/static" row expects.
 */
const BASE = 'http://shop.test/'

describe('picture addresses', () => {
  it.each([
    ['a server path is joined to the base', 'attachment/a.png', 'url', BASE + 'attachment/a.png'],
    ['a web address stays', 'https://cdn.test/a.png', 'url', 'https://cdn.test/a.png'],
    ['an address inside the path stays', 'x/http://cdn.test/a.png', 'url', 'x/http://cdn.test/a.png'],
    ['"http://" alone is a server path', 'http://', 'url', BASE + 'http://'],
    ['the app\'s own picture by name', '/static/img/noPic.png', 'url', appImage('/static/img/noPic.png')],
    ['an unknown "/static" path stays', '/static/img/none.png', 'url', '/static/img/none.png'],
    ['the viewer joins a "/static" path', '/static/img/noPic.png', 'absolute', BASE + '/static/img/noPic.png'],
    ['the viewer keeps a web address', 'http://cdn.test/a.png', 'absolute', 'http://cdn.test/a.png'],
    ['a space is escaped', 'attachment/my pic.png', 'url', BASE + 'attachment/my%20pic.png'],
    ['"+" stays', 'attachment/a+b.png', 'url', BASE + 'attachment/a+b.png'],
    ['CJK characters are escaped', 'attachment/拍品.png', 'url', BASE + 'attachment/%E6%8B%8D%E5%93%81.png'],
    ['an escape is not escaped again', 'attachment/a%20b.png', 'url', BASE + 'attachment/a%20b.png'],
    ['a query stays', 'img.php?id=3&w=100', 'url', BASE + 'img.php?id=3&w=100'],
    ['a lone "%" is escaped', 'attachment/100%.png', 'url', BASE + 'attachment/100%25.png'],
    ['an empty path gives nothing', '', 'url', ''],
    ['a value that is not a path gives nothing', null, 'url', ''],
  ] as const)('%s', (_name, path, rule, expected) => {
    // The base is passed in, so the results do not depend on the configured site. In `100%.png`
    // the "%" is followed by ".p", not two hex digits, and becomes `%25`, while `%20` passes
    // through untouched.
    expect(pictureAddress(path, rule, BASE)).toBe(expected)
  })

  it('leaves local pictures alone', () => {
    expect(encodeAddress('data:image/svg+xml,<svg a="1"></svg>')).toBe('data:image/svg+xml,<svg a="1"></svg>')
    // Local addresses are returned before the joining and the escaping, so even the space
    // survives.
    expect(pictureAddress('blob:http://x/1 2', 'url', BASE)).toBe('blob:http://x/1 2')
  })
})

/**
 * An empty `defaultImg` means the site has no default picture.
 */
function mountImage(props: Record<string, unknown>, defaultImg = '') {
  return mount(AppImage, {
    props,
    global: { config: { globalProperties: { $store: { getters: { default_img: defaultImg } }, $http: { BaseUrl: BASE } } as any } },
  })
}

describe('app-image', () => {
  it('falls back to the site picture, then the built-in one, reporting each failure', async () => {
    const w = mountImage({ src: 'attachment/a.png' }, 'attachment/default.png')
    const img = w.find('img')
    expect(img.attributes('src')).toBe(BASE + 'attachment/a.png')
    // Awaiting the trigger lets Vue render the next `src` before it is read.
    await img.trigger('error')
    expect(img.attributes('src')).toBe(BASE + 'attachment/default.png')
    await img.trigger('error')
    expect(img.attributes('src')).toBe(BUILT_IN_PICTURE)
    // Each event names the address that failed, and `first` is true just for the one asked for by
    // `src`.
    expect(w.emitted('error')!.map(([e]) => e)).toEqual([
      { src: BASE + 'attachment/a.png', first: true },
      { src: BASE + 'attachment/default.png', first: false },
    ])
  })

  it('without a site picture goes straight to the built-in one; a new source starts again', async () => {
    const w = mountImage({ src: 'attachment/a.png' })
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe(BUILT_IN_PICTURE)
    await w.setProps({ src: 'attachment/b.png' })
    expect(w.find('img').attributes('src')).toBe(BASE + 'attachment/b.png')
  })

  it('a site picture that is the failed one is not tried again', async () => {
    // Source and site picture resolve to the same address, so trying the site picture would repeat
    // the request that just failed.
    const w = mountImage({ src: 'attachment/default.png' }, 'attachment/default.png')
    await w.find('img').trigger('error')
    expect(w.find('img').attributes('src')).toBe(BUILT_IN_PICTURE)
  })

  it('an empty source shows the site picture and counts as a first failure', async () => {
    const w = mountImage({ src: '' }, 'attachment/default.png')
    expect(w.find('img').attributes('src')).toBe(BASE + 'attachment/default.png')
    // No error was triggered here: the component reports the empty source by itself.
    expect(w.emitted('error')).toEqual([[{ src: '', first: true }]])
  })

  it('reports the size of what loaded and whether it is a fallback', async () => {
    const w = mountImage({ src: 'attachment/a.png', mode: 'widthFix' })
    const img = w.find('img')
    expect(img.classes()).toContain('app-image--width')
    // The sizes are defined on the element by hand. The same element stays through the fallback,
    // so the second load reports 300 × 150 again, now with `fallback` true.
    Object.defineProperty(img.element, 'naturalWidth', { value: 300 })
    Object.defineProperty(img.element, 'naturalHeight', { value: 150 })
    await img.trigger('load')
    expect(w.emitted('load')![0]).toEqual([{ width: 300, height: 150, fallback: false }])
    await img.trigger('error')
    await img.trigger('load')
    expect(w.emitted('load')!.at(-1)).toEqual([{ width: 300, height: 150, fallback: true }])
  })
})
