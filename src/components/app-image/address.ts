// Picture addresses: which server path an image view loads, and its fallback pictures.
import { BaseUrl } from '@/api/site'
import { appImage } from '@/static'
import noPic from '@/static/img/noPic.svg'

/** The app's own picture for a missing or broken one. */
export const BUILT_IN_PICTURE: string = noPic

/**
 * How a path becomes an address:
 * - 'url' (default): a path containing "/static" is the app's own picture, one holding an
 *   http(s) address stays as it is, any other path is joined to the base address;
 * - 'absolute' (the picture viewer, the live room): the same without the "/static" case.
 */
export type PictureRule = 'url' | 'absolute'

const WEB_ADDRESS = /https?:\/\/[\w.]/
const LOCAL = /^(data|blob):/i

// Characters an address may hold as they are; "%" only where it starts an escape.
const UNSAFE = /%(?![0-9A-Fa-f]{2})|[^\w\-.~:/?#[\]@!$&'()*+,;=%]/gu

/** Escapes what an address cannot hold, leaving escapes, queries and fragments as they are. */
export function encodeAddress(address: string): string {
  if (LOCAL.test(address)) return address
  return address.replace(UNSAFE, (c) => {
    try {
      return encodeURIComponent(c)
    } catch {
      return '' // a lone surrogate
    }
  })
}

/** The address an image view loads for `path`, or '' for an empty path. */
export function pictureAddress(path: unknown, rule: PictureRule = 'url', baseUrl: string = BaseUrl): string {
  const p = typeof path === 'string' ? path.trim() : typeof path === 'number' ? String(path) : ''
  if (!p) return ''
  if (LOCAL.test(p)) return p
  if (rule === 'url' && p.includes('/static')) return appImage(p) ?? encodeAddress(p)
  if (WEB_ADDRESS.test(p)) return encodeAddress(p)
  return encodeAddress(baseUrl + p)
}
