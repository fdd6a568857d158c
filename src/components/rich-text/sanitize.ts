// Turns HTML from the back end into markup that is safe to show: no scripts, no event
// attributes, no script addresses, no forms or page-wide styles; pictures get absolute
// addresses and links open outside the app.
//
// `sanitizeHtml(html, baseUrl = BaseUrl)` (DOMPurify; no scripts, styles, forms, frames, event
// attributes, `javascript:` links; pictures made absolute against `BaseUrl` (the installed
// `$http.BaseUrl` when there is one), sizes dropped, lazy; web links open outside with
// `rel="noopener noreferrer"`; other links lose their `href`), `resolvePicture(src, baseUrl)`.
// Tests that render it call `installSanitizerDomFix()` of `rich-text/domFix.ts` first (happy-dom's
// NodeIterator and prototype getters differ from browsers).
import createDOMPurify, { type Config } from 'dompurify'
import { BaseUrl } from '@/api/site'

/** Longer documents are cut; no agreement or article comes near this. */
export const MAX_HTML_LENGTH = 500_000

const WEB_ADDRESS = /^https?:\/\//i
const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i

const CONFIG: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math'],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'target'],
  ALLOW_DATA_ATTR: false,
}

/** A server path made absolute against the back end's base address; full and data addresses stay. */
export function resolvePicture(src: string, baseUrl: string = BaseUrl): string {
  const path = src.trim()
  if (!path) return ''
  if (WEB_ADDRESS.test(path) || /^data:image\//i.test(path) || /^blob:/i.test(path)) return path
  if (path.startsWith('//')) return 'https:' + path
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return ''
  return baseUrl + path.replace(/^\/+/, '')
}

let purifier: ReturnType<typeof createDOMPurify> | undefined
let hookBase = BaseUrl

function instance() {
  if (purifier) return purifier
  // An own instance, so that these hooks never touch other users of the library.
  const p = createDOMPurify()
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.tagName) return
    const tag = el.tagName.toLowerCase()
    if (tag === 'img') {
      const src = resolvePicture(el.getAttribute('src') ?? '', hookBase)
      if (src) el.setAttribute('src', src)
      else el.removeAttribute('src')
      el.removeAttribute('width')
      el.removeAttribute('height')
      el.setAttribute('loading', 'lazy')
    } else if (tag === 'a') {
      const href = (el.getAttribute('href') ?? '').trim()
      if (!href || !SAFE_LINK.test(href)) {
        el.removeAttribute('href')
      } else if (WEB_ADDRESS.test(href)) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  purifier = p
  return p
}

/** Safe markup for `v-html`; anything that is not text gives the empty text. */
export function sanitizeHtml(html: unknown, baseUrl: string = BaseUrl): string {
  if (typeof html !== 'string' || !html) return ''
  const source = html.length > MAX_HTML_LENGTH ? html.slice(0, MAX_HTML_LENGTH) : html
  try {
    const p = instance()
    if (!p.isSupported) return ''
    hookBase = baseUrl
    return String(p.sanitize(source, CONFIG))
  } catch (err) {
    console.warn('rich-text: document could not be cleaned', err)
    return ''
  } finally {
    hookBase = BaseUrl
  }
}
