// Count-downs kept on list rows: one shared 1000 ms ticker lowers every watched row's
// `cut_time` and writes its `cut_text`, so a row counts once however many lists show it.
// Lists watch their rows on behalf of themselves and release them when they go away; a row
// stops when it reaches 0 or when no list holds it any more. Every row's `cut_time` stays exact,
// but only rows in view are written through Vue (text, re-render); a row out of view gets its
// time written past Vue and is brought up to date the moment it comes into view.
//
// `rowCountdown` (one shared 1000 ms ticker) `.watch(owner, rows, accept?)`, `.release(owner)` (in
// `beforeUnmount`): lowers each watched row's `cut_time` by 1000 and writes `cut_text` (short
// `dateFormate`) on the row itself, once however many owners hold it; a row stops at 0 or when its
// last owner lets go; `createRowCountdown({ interval?, format? })` for tests. `.setVisible(row,
// visible)`: a row out of view keeps an exact `cut_time` (written past Vue: no text, no re-render)
// and is brought up to date (time and text) the moment it comes into view; rows count as in view
// until a list says otherwise (`goods-list` does, through `watchVisibility` of the platform).
import { reactive, toRaw } from 'vue'
import { dateFormate } from './countdown'

export interface CountdownRow {
  cut_time?: number | string | null
  cut_text?: string
  /** Set while the row is counted; emptied when it stops. */
  timer?: unknown
  [key: string]: any
}

export interface RowCountdownOptions {
  /** Milliseconds between ticks (default 1000). */
  interval?: number
  /** Text of the time left (default the short form of `dateFormate`). */
  format?: (ms: number) => string
}

export interface RowCountdown {
  /** Counts down every row that has time left and passes `accept`, on behalf of `owner`. */
  watch(owner: object, rows: readonly CountdownRow[], accept?: (row: CountdownRow) => boolean): void
  /** The owner lets go of its rows; rows that nobody holds any more stop. */
  release(owner: object): void
  /** Whether a row is on screen (rows count as in view until a list says otherwise). */
  setVisible(row: CountdownRow, visible: boolean): void
  /** One step of every row (the ticker calls it). */
  tick(): void
  /** Rows being counted. */
  readonly size: number
  /** Whether the ticker runs. */
  readonly running: boolean
}

interface Entry {
  /** The reactive face of the row, so that every list showing it sees the writes. */
  row: CountdownRow
  /** The row itself, written past Vue. */
  raw: CountdownRow
  owners: Set<object>
  visible: boolean
  /** The time left that Vue last saw (written through the reactive face). */
  seen: number
}

const timeLeft = (row: CountdownRow): number => {
  const n = Number(row.cut_time)
  return Number.isFinite(n) ? n : 0
}

export function createRowCountdown(opts: RowCountdownOptions = {}): RowCountdown {
  const interval = opts.interval ?? 1000
  const format = opts.format ?? ((ms: number) => dateFormate(ms))
  const entries = new Map<object, Entry>()
  const byOwner = new Map<object, Set<object>>()
  let handle: ReturnType<typeof setInterval> | undefined
  let serial = 0

  const stopTicker = () => {
    if (handle !== undefined) clearInterval(handle)
    handle = undefined
  }

  const drop = (key: object, entry: Entry) => {
    entries.delete(key)
    for (const owner of entry.owners) byOwner.get(owner)?.delete(key)
    entry.row.timer = ''
    if (!entries.size) stopTicker()
  }

  /** Vue sees the row's current time (and the text of the tick that brought it there). */
  const show = (entry: Entry) => {
    const raw = entry.raw
    const left = timeLeft(raw)
    if (left === entry.seen) return
    raw.cut_time = entry.seen
    entry.row.cut_text = format(Math.max(left, 0) + 1000)
    entry.row.cut_time = entry.seen = left
  }

  const api: RowCountdown = {
    watch(owner, rows, accept) {
      let held = byOwner.get(owner)
      for (const given of rows) {
        if (!given || typeof given !== 'object') continue
        const key = toRaw(given)
        let entry = entries.get(key)
        if (!entry) {
          if (timeLeft(given) <= 0 || (accept && !accept(given))) continue
          const row = reactive(key) as CountdownRow
          entry = { row, raw: key, owners: new Set(), visible: true, seen: timeLeft(given) }
          entries.set(key, entry)
          row.timer = ++serial
        }
        if (!held) byOwner.set(owner, (held = new Set()))
        entry.owners.add(owner)
        held.add(key)
      }
      if (entries.size && handle === undefined) handle = setInterval(api.tick, interval)
    },
    release(owner) {
      const held = byOwner.get(owner)
      if (!held) return
      byOwner.delete(owner)
      for (const key of held) {
        const entry = entries.get(key)
        if (!entry) continue
        entry.owners.delete(owner)
        if (!entry.owners.size) drop(key, entry)
      }
    },
    setVisible(given, visible) {
      const entry = given && typeof given === 'object' ? entries.get(toRaw(given)) : undefined
      if (!entry || entry.visible === visible) return
      entry.visible = visible
      if (visible) show(entry)
    },
    tick() {
      // the raw row is the entry's key: no pair to build for each of hundreds of rows a second
      for (const entry of entries.values()) {
        const raw = entry.raw
        const left = timeLeft(raw)
        if (left <= 0) {
          show(entry)
          drop(raw, entry)
          continue
        }
        if (entry.visible) {
          entry.row.cut_text = format(left)
          entry.row.cut_time = entry.seen = left - 1000
        } else {
          // exact, but no text and no re-render while out of view
          raw.cut_time = left - 1000
        }
      }
    },
    get size() {
      return entries.size
    },
    get running() {
      return handle !== undefined
    },
  }
  return api
}

/** The app's one ticker, shared by every list. */
export const rowCountdown: RowCountdown = createRowCountdown()
