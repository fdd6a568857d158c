// Synchronous key-value storage, values JSON-encoded.
//
// `storage`: `get<T = any>(key): T | undefined` (undecodable or absent → undefined, never throws),
// `set(key, value)` (JSON-encoded), `remove(key)`, `clear()`.

export interface KeyValueStorage {
  /** The decoded value, or undefined when absent or undecodable. Never throws. */
  get<T = any>(key: string): T | undefined
  /** Stores any JSON value; undefined removes the key. A full or missing storage only warns. */
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

interface Backing {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

function memoryBacking(): Backing {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

let fallback: Backing | undefined

function browserBacking(): Backing {
  try {
    const ls = window.localStorage
    if (ls) return ls
  } catch {
    /* access denied (private mode, sandboxed frame) */
  }
  fallback ??= memoryBacking()
  return fallback
}

export function createStorage(backing: () => Backing = browserBacking): KeyValueStorage {
  const safeRemove = (key: string) => {
    try {
      backing().removeItem(key)
    } catch {
      /* nothing to do */
    }
  }
  return {
    get<T = any>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = backing().getItem(key)
      } catch {
        return undefined
      }
      if (raw === null || raw === undefined || raw === '') return undefined
      try {
        const value = JSON.parse(raw)
        return value === null ? undefined : (value as T)
      } catch {
        return undefined
      }
    },
    set(key: string, value: unknown): void {
      let text: string | undefined
      try {
        text = JSON.stringify(value)
      } catch {
        console.warn(`storage: value of "${key}" cannot be encoded; key cleared`)
        safeRemove(key)
        return
      }
      if (text === undefined) {
        safeRemove(key)
        return
      }
      try {
        backing().setItem(key, text)
      } catch {
        // Never leave an older value behind that the caller believes replaced.
        console.warn(`storage: cannot write "${key}" (storage full or unavailable)`)
        safeRemove(key)
      }
    },
    remove: safeRemove,
    clear(): void {
      try {
        backing().clear()
      } catch {
        /* nothing to do */
      }
    },
  }
}

export const storage: KeyValueStorage = createStorage()
