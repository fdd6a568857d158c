// Readers of back-end values: each answers a value of its type whatever the answer holds.
//
// `isRecord`, `text`, `num`, `toNumber`: readers for back-end values; every page and service reads
// answers through them; `sameUser(a, b)`: ids compared as the same type, unknown ids never match;
// `recordId(v)`: a positive id or ''.

export const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A text as it is, a number as text; anything else is empty. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A number, or a numeric text; anything else is 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** `Number(v)`, so that `true` is 1 and an empty text 0; anything not finite is 0. */
export function toNumber(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Whether two user ids name the same user, whatever type each arrived as; unknown ids never match. */
export function sameUser(a: unknown, b: unknown): boolean {
  const id = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? String(v) : typeof v === 'string' && /^[1-9]\d*$/.test(v.trim()) ? v.trim() : '')
  const x = id(a)
  return x !== '' && x === id(b)
}

/** An order or appraisal id from an answer: a positive whole number (or its text), else ''. */
export function recordId(v: unknown): string {
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return String(v)
  if (typeof v === 'string' && /^[1-9]\d{0,17}$/.test(v.trim())) return v.trim()
  return ''
}
