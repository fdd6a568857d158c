// fetch with a time-out, for the platform's own requests; `httpFetch`, the one the request client uses.

/** The browser's fetch (looked up at each call, so that a page or test that replaces it is honoured). */
export const httpFetch = (input: string, init?: RequestInit): Promise<Response> => fetch(input, init)

export const NETWORK_TIMEOUT = 60000

export async function fetchWithTimeout(
  url: string,
  init: RequestInit = {},
  timeout = NETWORK_TIMEOUT,
  doFetch: typeof fetch = (...args) => fetch(...args),
): Promise<Response> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    return await doFetch(url, { ...init, signal: ctl.signal })
  } catch (err) {
    if (ctl.signal.aborted) throw new Error('timeout')
    throw err
  } finally {
    clearTimeout(timer)
  }
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
