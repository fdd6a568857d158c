/*
 * Checks the sanitiser and the picture resolver as plain functions, then the component that
 * renders their result. The DOM fix has to be installed before the first document is cleaned. The
 * function tests pass their own base address, so the expected addresses do not depend on the site
 * settings.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { appGlobals } from '@/test/mountPage'
import RichText from './rich-text.vue'
import { resolvePicture, sanitizeHtml } from './sanitize'
import { installSanitizerDomFix } from './domFix'

// The sanitiser creates its DOMPurify instance on the first `sanitizeHtml` call, so patching here,
// after the imports but before any test runs, is early enough.
installSanitizerDomFix()

/**
 * The trailing slash matters: `resolvePicture` strips leading slashes from the path and then
 * simply joins the two strings.
 */
const BASE = 'https://shop.example.com/'

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>协议</p><script>alert(1)</script>', /<script/i],
    ['an event attribute', '<img src="a.png" onerror="alert(1)">', /onerror/i],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', /javascript:/i],
    ['a javascript: link in other case', '<a href=" JaVaScRiPt:alert(1)">点我</a>', /javascript:/i],
    ['a page-wide style', '<style>body{display:none}</style><p>x</p>', /<style/i],
    ['a form', '<form action="https://evil.example"><input name="pwd"></form>', /<form|<input/i],
    ['an iframe', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', /<iframe/i],
    ['an svg with script', '<svg><script>alert(1)</script></svg>', /<svg|<script/i],
  ])('strips %s', (_name, html, bad) => {
    const out = sanitizeHtml(html, BASE)
    expect(out).not.toMatch(bad)
  })

  it('keeps the text and harmless markup of a document', () => {
    const out = sanitizeHtml('<h3>第一条</h3><p style="color:red">用户<strong>须知</strong></p><ul><li>一</li></ul>', BASE)
    expect(out).toContain('<h3>第一条</h3>')
    expect(out).toContain('<strong>须知</strong>')
    expect(out).toContain('style="color:red"')
    expect(out).toContain('<li>一</li>')
  })

  it('resolves relative picture paths and drops fixed sizes', () => {
    // With and without a leading slash, both paths must end up directly under the base address.
    const out = sanitizeHtml('<img src="attachment/a.png" width="1200" height="800"><img src="/attachment/b.png">', BASE)
    expect(out).toContain('src="https://shop.example.com/attachment/a.png"')
    expect(out).toContain('src="https://shop.example.com/attachment/b.png"')
    expect(out).not.toMatch(/width=|height=/)
  })

  it('makes web links open outside the app and drops in-app or odd ones', () => {
    // The second address has no scheme, so the hook removes its `href` and the bare `<a>` with its
    // text remains. `target` is a forbidden attribute in the input; the one expected here is set
    // by the hook after the attributes were cleaned.
    const out = sanitizeHtml('<a href="https://a.example/x">外链</a><a href="/pages/index/index">站内</a>', BASE)
    expect(out).toContain('href="https://a.example/x"')
    expect(out).toContain('target="_blank"')
    expect(out).toContain('rel="noopener noreferrer"')
    expect(out).toContain('<a>站内</a>')
  })

  // These values are turned away before DOMPurify is reached, either as non-strings or as the
  // empty text.
  it.each([[undefined], [null], [42], [{ html: '<p>x</p>' }], ['']])('answers the empty text for %s', (value) => {
    expect(sanitizeHtml(value, BASE)).toBe('')
  })

  it('cuts a huge document instead of failing', () => {
    const out = sanitizeHtml('<p>' + '字'.repeat(600_000) + '</p>', BASE)
    // The 600,007 characters are cut to 500,000, which loses the closing tag. Serialising the
    // parsed paragraph puts `</p>` back, giving 500,004, so the limit needs a small margin.
    expect(out.length).toBeLessThanOrEqual(500_010)
    expect(out.startsWith('<p>字')).toBe(true)
  })
})

describe('resolvePicture', () => {
  // The `//` case depends on the order of checks: it must be recognised before leading slashes are
  // stripped, or the host name would become a path under the base address.
  it.each([
    ['attachment/a.png', 'https://shop.example.com/attachment/a.png'],
    ['/attachment/a.png', 'https://shop.example.com/attachment/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', 'https://cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', ''],
    ['  ', ''],
  ])('%s → %s', (src, expected) => {
    expect(resolvePicture(src, BASE)).toBe(expected)
  })
})

describe('rich-text', () => {
  it('renders the cleaned document and follows a new one', async () => {
    const wrapper = mount(RichText, { global: appGlobals(), props: { html: '<p>旧</p><img src="x.png" onerror="alert(1)">' } })
    expect(wrapper.find('p').text()).toBe('旧')
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
    await wrapper.setProps({ html: '<p>新</p>' })
    expect(wrapper.find('p').text()).toBe('新')
  })
})
