// Build-time switches the platform layer needs before the site settings are loaded.

const env = import.meta.env

/** True when the app runs against the local sandbox back end. */
export const isSandbox: boolean = !env.VITE_SITEROOT || env.VITE_SANDBOX === '1'

/** Origin of the sandbox back end: the configured site root, else the origin the app is served from. */
export function sandboxOrigin(): string {
  const root = env.VITE_SITEROOT
  if (root) {
    try {
      return new URL(root).origin
    } catch {
      /* fall through to the page origin */
    }
  }
  return typeof location === 'undefined' ? '' : location.origin
}
