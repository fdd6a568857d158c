// One paged list: asks for page 1, 2, … one at a time, only while idle.
//
// Kept in a component's data, it is reactive (its methods run on the proxy): templates read
// `state`, `list`; handlers call `next()` on reaching the bottom, `retry()` after a failure and
// `reset()` before loading afresh. After a failure `next()` asks nothing: only the status line's
// `retry()` does, so a scroll without a connection sends no request each time it reaches the bottom.
// Call the methods on the object (`paging.next()`), never detached.
//
// `new Paging<T>({ load(page) → Promise<T[]>, pageSize = 20, settle?(rows, page) })` with `state`
// ('idle' | 'loading' | 'done' | 'error'), `page` (the next one), `list`, `error`, `next()` (only
// while idle; page 1 replaces, later pages append, a short page → 'done'; after a full page
// `settle` may hold the next one back). A list whose answer counts its pages returns
// `countedPage(rows, last)` (`CountedPage<T>`: the rows marked last or not, which ends the list
// whatever their length); `countedRows(box, page)` reads such an answer box `{ data: [...],
// last_page }` (records only, last from `last_page` on; the fans, following and visitors lists),
// `retry()` (after 'error'), `reset()` (page 1, empty list, answers on their way dropped),
// `dispose()`. Keep it in `data` and call its methods on the object.
import { isRecord, num } from './read'
import { createStaleGuard, type StaleGuard } from './staleGuard'

/**
 * idle: the next page may be asked for; loading: a page is on its way (or settling);
 * done: the last page was short; error: the last request failed (retry() asks again).
 */
export type PagingState = 'idle' | 'loading' | 'done' | 'error'

/** The rows of a page that says itself whether it is the last (an answer that counts its pages). */
export type CountedPage<T> = T[] & { last: boolean }

/** Marks `rows` as a page that is the last or not, whatever its length. */
export const countedPage = <T>(rows: T[], last: boolean): CountedPage<T> => Object.assign(rows, { last })

/** Page `page` of an answer that counts its pages, `{ data: [...], last_page }`: its records, the last from `last_page` on. */
export function countedRows(box: unknown, page: number): CountedPage<Record<string, any>> {
  const b = isRecord(box) ? box : {}
  const rows = Array.isArray(b.data) ? b.data.filter(isRecord) : []
  return countedPage(rows, page >= Math.max(1, num(b.last_page)))
}

const isCounted = (v: unknown): v is CountedPage<unknown> => Array.isArray(v) && typeof (v as Partial<CountedPage<unknown>>).last === 'boolean'

export interface PagingOptions<T> {
  /** Loads one page (from 1); anything but an array counts as an empty page. A `countedPage` ends the list by its mark, not its length. */
  load(page: number): Promise<readonly T[] | null | undefined>
  /** A page with fewer rows ends the list (default 20); a `countedPage` goes by its mark instead. */
  pageSize?: number
  /**
   * Runs after a page that is not the last has been taken in; the next page waits until it settles
   * (for instance until a list component has laid the new rows out).
   */
  settle?(rows: T[], page: number): Promise<unknown> | void
}

export class Paging<T> {
  state: PagingState = 'idle'
  /** The page that the next request asks for. */
  page = 1
  list: T[] = []
  error: unknown = undefined
  private readonly opts: PagingOptions<T>
  private readonly guard: StaleGuard = createStaleGuard()

  constructor(opts: PagingOptions<T>) {
    this.opts = opts
  }

  get pageSize(): number {
    return this.opts.pageSize ?? 20
  }

  /** Asks for the next page when idle. Resolves true once a page has been taken in. */
  async next(): Promise<boolean> {
    if (this.state !== 'idle') return false
    const isCurrent = this.guard.begin()
    const page = this.page
    this.state = 'loading'
    this.error = undefined
    let answer: readonly T[] | null | undefined
    try {
      answer = await this.opts.load(page)
    } catch (err) {
      if (isCurrent()) {
        this.error = err
        this.state = 'error'
      }
      return false
    }
    if (!isCurrent()) return false

    const rows = Array.isArray(answer) ? answer.slice() : []
    if (page === 1) this.list = rows
    else for (const row of rows) this.list.push(row)
    const last = isCounted(answer) ? answer.last : rows.length < this.pageSize
    if (last) {
      this.state = 'done'
      return true
    }
    this.page = page + 1
    if (this.opts.settle) {
      try {
        await this.opts.settle(rows, page)
      } catch {
        // a failed settle only means the rows are laid out already
      }
      if (!isCurrent()) return true
    }
    this.state = 'idle'
    return true
  }

  /** After a failure: asks for the same page again. */
  retry(): Promise<boolean> {
    if (this.state !== 'error') return Promise.resolve(false)
    this.state = 'idle'
    return this.next()
  }

  /** Back to page 1 with an empty list; answers still on their way are dropped. */
  reset(): void {
    this.guard.cancel()
    this.state = 'idle'
    this.page = 1
    this.list = []
    this.error = undefined
  }

  /** Drops answers still on their way and stops (the owner is going away). */
  dispose(): void {
    this.guard.cancel()
  }
}
