/*
 * Checks how the web view page treats the value stored under webUrl: http and https addresses go
 * into a sandboxed iframe, while other values give a notice and no frame at all.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import WebViewPage from './webView.vue'
import { setupPage } from '@/test/mountPage'

async function open(webUrl: unknown) {
  // Undefined skips the write, so the "no address" row tests a key this helper never set, unlike
  // the empty text, which is stored.
  if (webUrl !== undefined) storage.set('webUrl', webUrl)
  const s = setupPage(undefined, { route: '/pages/webView/webView', attach: false })
  const w = s.mount(WebViewPage, { query: {} })
  await w.vm.$nextTick()
  return w
}

describe('web page', () => {
  it.each([['https://m.example.com/event?id=3'], ['http://news.example.org/a.html']])('shows %s in a full-page frame', async (url) => {
    const w = await open(url)
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe(url)
    expect(frame.attributes('sandbox')).toContain('allow-same-origin')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///etc/passwd'],
    ['an app path', '/pages/index/index'],
    ['the empty text', ''],
    ['no address', undefined],
    ['a number', 42],
  ])('opens nothing for %s and says the page does not exist', async (_name, url) => {
    const w = await open(url)
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[data-role="none"]').text()).toBe('您访问的页面不存在')
  })

  it("keeps a page of the back end's own origin away from the app's storage", async () => {
    const w = await open('https://shop.example.com/h5/#/pages/index/index')
    // Without allow-same-origin the browser gives the frame an opaque origin, so scripts in it
    // cannot reach the app's storage even if both are served from one origin.
    expect(w.find('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
  })
})
