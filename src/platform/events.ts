// The global event bus.
//
// `events` (global bus): `emit(name, ...args)`, `on(name, fn)`, `once(name, fn)`, `off(name, fn?)`
// (without fn drops every listener of that name). Returns of `on`/`once`: an unsubscribe function.

export type Listener = (...args: any[]) => void

export interface EventBus {
  emit(name: string, ...args: any[]): void
  /** Returns a function that removes this listener. */
  on(name: string, fn: Listener): () => void
  once(name: string, fn: Listener): () => void
  /** Without fn, drops every listener of that name. */
  off(name: string, fn?: Listener): void
}

interface Entry {
  fn: Listener
  once: boolean
}

export function createEventBus(): EventBus {
  const table = new Map<string, Entry[]>()

  const add = (name: string, fn: Listener, once: boolean) => {
    if (typeof fn !== 'function') return () => {}
    const entry: Entry = { fn, once }
    const list = table.get(name)
    if (list) list.push(entry)
    else table.set(name, [entry])
    return () => {
      const cur = table.get(name)
      if (!cur) return
      const i = cur.indexOf(entry)
      if (i >= 0) cur.splice(i, 1)
      if (!cur.length) table.delete(name)
    }
  }

  return {
    emit(name, ...args) {
      const list = table.get(name)
      if (!list) return
      for (const entry of list.slice()) {
        if (entry.once) {
          const cur = table.get(name)
          const i = cur ? cur.indexOf(entry) : -1
          if (i < 0) continue
          cur!.splice(i, 1)
          if (!cur!.length) table.delete(name)
        }
        try {
          entry.fn(...args)
        } catch (err) {
          console.error(`events: a listener of "${name}" failed`, err)
        }
      }
    },
    on: (name, fn) => add(name, fn, false),
    once: (name, fn) => add(name, fn, true),
    off(name, fn) {
      if (!fn) {
        table.delete(name)
        return
      }
      const list = table.get(name)
      if (!list) return
      const rest = list.filter((e) => e.fn !== fn)
      if (rest.length) table.set(name, rest)
      else table.delete(name)
    },
  }
}

export const events: EventBus = createEventBus()
