// What the item page's sections read of the site's settings: its captions and its on/off switches.
import { num, text } from '@/common/read'

/** Captions the site's word list fills in, and what stands in while it has none. */
const DEFAULT_WORDS = ['拍品', '拍卖', '头条', '起拍', '保证金', '人围观']

/** Caption `i` of the site's word list `kw`, or its stand-in. */
export function siteWord(kw: unknown, i: number): string {
  const w = Array.isArray(kw) ? text(kw[i]) : ''
  return w || DEFAULT_WORDS[i] || ''
}

/** Whether the site's setting `name` is switched on (1). */
export function siteFlag(set: unknown, name: string): boolean {
  return num((set as Record<string, unknown> | null)?.[name]) === 1
}
