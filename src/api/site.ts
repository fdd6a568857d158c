// Compiled-in site settings and the back-end addresses derived from them.
//
// Site settings (`src/api/site.ts`) are Vite build settings `VITE_UNIACID`, `VITE_ACID`,
// `VITE_MULTIID`, `VITE_VERSION`, `VITE_SITEROOT`, `VITE_DESIGN_METHOD`. An empty `VITE_SITEROOT`
// means "the origin the app is served from" (the sandbox); sandbox mode (`isSandbox`) is on when
// `VITE_SITEROOT` is empty or `VITE_SANDBOX=1`.
//
// `site.ts`: `site` ({ uniacid, acid, multiid, version, siteroot, design_method }), `BaseUrl`,
// `RootUrl`, `isSandbox`, `baseUrlOf(siteroot)`, `rootUrlOf(BaseUrl, uniacid)`.
import { isSandbox, sandboxOrigin } from '@/platform/env'

export interface SiteSettings {
  uniacid: string
  acid: string
  multiid: string
  version: string
  /** Full address of the back end's entry script. */
  siteroot: string
  design_method: string
}

const env = import.meta.env

export const site: SiteSettings = Object.freeze({
  uniacid: env.VITE_UNIACID || '1',
  acid: env.VITE_ACID || '3',
  multiid: env.VITE_MULTIID || '0',
  version: env.VITE_VERSION || '1.0',
  // Empty: the back end is the origin the app is served from (the sandbox).
  siteroot: env.VITE_SITEROOT || `${sandboxOrigin()}/app/index.php`,
  design_method: env.VITE_DESIGN_METHOD || '3',
})

// Scheme and host, then "/" and any run of word characters. The host stops at "/", "?", "#" and
// white space, so a query or fragment can never pass for a host.
const SITE_ROOT = /^(https?:\/\/[^/?#\s]+)\/\w*/

/** Scheme and host of a site root with a closing "/", or '' when it has none. */
export function baseUrlOf(siteroot: unknown): string {
  const m = typeof siteroot === 'string' ? SITE_ROOT.exec(siteroot) : null
  return m ? `${m[1]}/` : ''
}

export function rootUrlOf(baseUrl: string, uniacid: string): string {
  return `${baseUrl}?platform=app&uniacid=${encodeURIComponent(uniacid)}`
}

export const BaseUrl: string = baseUrlOf(site.siteroot)
export const RootUrl: string = rootUrlOf(BaseUrl, site.uniacid)

export { isSandbox }
