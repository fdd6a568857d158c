// Route urls: "/pagesA/goods/detail?id=3".

export type Query = Record<string, string>

export interface Route {
  /** the route without query, beginning with "/" */
  path: string
  /** the query parameters, decoded */
  query: Query
  /** the path with its query text */
  fullPath: string
}

export const EMPTY_ROUTE: Readonly<Route> = Object.freeze({ path: '', query: Object.freeze({}), fullPath: '' })

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/** Encodes each value, so that "&", "=" and "%" inside a value survive the trip. */
export function stringifyQuery(query: Record<string, unknown>): string {
  return Object.keys(query)
    .filter((key) => query[key] !== undefined && query[key] !== null)
    .map((key) => encodeURIComponent(key) + '=' + encodeURIComponent(String(query[key])))
    .join('&')
}

/** Splits a url into its route; the query text is kept as given. A "#" ends the url. */
export function parseUrl(url: string): Route {
  let text = String(url).trim()
  const hash = text.indexOf('#')
  if (hash >= 0) text = text.slice(0, hash)
  const q = text.indexOf('?')
  let path = q < 0 ? text : text.slice(0, q)
  const queryText = q < 0 ? '' : text.slice(q + 1)
  if (!path.startsWith('/')) path = '/' + path
  return { path, query: parseQuery(queryText), fullPath: queryText ? path + '?' + queryText : path }
}

export function buildUrl(path: string, query?: Record<string, unknown>): string {
  const text = query ? stringifyQuery(query) : ''
  return text ? path + '?' + text : path
}
