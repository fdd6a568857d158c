/*
 * Exercises `Paging` and `createStaleGuard` with in-memory loads, no network and no component.
 * Most cases await `next()` and then compare `state`, `page` and `list`. Where the order of
 * answers matters, the promises stay open until the test settles them, so a request can be caught
 * in flight or overtaken by a newer one. The last suite checks the guard alone, whose stale marks
 * are what let `reset()` discard a late answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { countedPage, Paging } from './paging'
import { createStaleGuard } from './staleGuard'

/**
 * Ids continue after `from`: `rows(20, 20)` gives 21 to 40, so appended pages don't overlap.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1 }))

/** A load whose answers the test hands out one by one. */
function scripted() {
  // Filled synchronously when `next()` calls the load, so `calls[0]` exists before anything is
  // awaited.
  const calls: { page: number; resolve: (v: any) => void; reject: (e: unknown) => void }[] = []
  const load = vi.fn(
    (page: number) => new Promise<any>((resolve, reject) => calls.push({ page, resolve, reject })),
  )
  return { load, calls }
}

describe('Paging', () => {
  it('replaces the list with page 1, appends later pages and ends on a short page', async () => {
    const pages: Record<number, { id: number }[]> = { 1: rows(20), 2: rows(20, 20), 3: rows(7, 40) }
    const p = new Paging({ load: async (page) => pages[page] })
    // Page 1 assigns the list instead of appending to it, so this seeded row must be gone
    // afterwards.
    p.list = [{ id: 999 }]
    await p.next()
    expect(p.list.map((r) => r.id)).toEqual(rows(20).map((r) => r.id))
    expect(p).toMatchObject({ state: 'idle', page: 2 })
    await p.next()
    await p.next()
    // 20 + 20 + 7 rows; the 7 are fewer than the default page size of 20, which ends the list.
    expect(p.list).toHaveLength(47)
    expect(p.state).toBe('done')
    expect(await p.next()).toBe(false)
  })

  it('a counted page ends the list by its mark, not by its length', async () => {
    // the back end counts three pages: a short page 1 goes on, a full page 3 ends
    const pages: Record<number, { id: number }[]> = { 1: rows(5), 2: [], 3: rows(20, 5) }
    const p = new Paging({ load: async (page) => countedPage(pages[page], page >= 3) })
    await p.next()
    expect(p).toMatchObject({ state: 'idle', page: 2 })
    await p.next()
    expect(p).toMatchObject({ state: 'idle', page: 3 })
    await p.next()
    expect(p.state).toBe('done')
    // 5 + 0 + 20 rows: the empty page 2 was marked not last, so it did not end the list.
    expect(p.list).toHaveLength(25)
    expect(await p.next()).toBe(false)
  })

  it('asks for one page at a time: a second call while loading does nothing', async () => {
    const { load, calls } = scripted()
    const p = new Paging({ load })
    const first = p.next()
    void p.next()
    expect(load).toHaveBeenCalledTimes(1)
    calls[0].resolve(rows(20))
    await first
    void p.next()
    // The ignored call was not queued either, otherwise page 2 would have been asked for earlier.
    expect(calls.map((c) => c.page)).toEqual([1, 2])
  })

  it.each([
    ['null', null],
    ['an object', { list: [] }],
    ['a text', '<html>'],
  ])('takes an answer of %s as an empty last page', async (_n, answer) => {
    // A non-array becomes zero rows, and 0 < 20 makes the page the last one.
    const p = new Paging({ load: async () => answer as any })
    await p.next()
    expect(p).toMatchObject({ state: 'done', list: [] })
  })

  it('holds a failed page in error until retry asks for the same page again', async () => {
    const load = vi.fn().mockResolvedValueOnce(rows(20)).mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(rows(3, 20))
    const p = new Paging({ load })
    await p.next()
    await p.next()
    expect(p.state).toBe('error')
    expect(await p.next()).toBe(false)
    await p.retry()
    // Page 2 appears twice, not three times: the `next()` made in the error state sent no request.
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(p).toMatchObject({ state: 'done' })
    expect(p.list).toHaveLength(23)
  })

  it('drops a late answer after reset, so an old page never replaces the new rows', async () => {
    const { load, calls } = scripted()
    const p = new Paging({ load })
    void p.next()
    // Besides making the first request stale, this returns the state to idle; without that the
    // following `next()` would be refused.
    p.reset()
    const fresh = p.next()
    calls[1].resolve(rows(20, 100))
    await fresh
    calls[0].resolve(rows(5)) // the superseded request answers last
    // Gives the superseded `next()` its turn to resume, so the checks below run after it has had
    // its chance to write.
    await Promise.resolve()
    expect(p.list[0]).toEqual({ id: 101 })
    expect(p).toMatchObject({ state: 'idle', page: 2 })
  })

  it('waits for settle after a full page before the next one may load', async () => {
    let release!: () => void
    // `release` is replaced on every call, so it frees the latest settle.
    const settle = vi.fn(() => new Promise<void>((r) => (release = r)))
    const p = new Paging({ load: async (page) => (page < 3 ? rows(20) : rows(1)), settle })
    const first = p.next()
    await vi.waitFor(() => expect(settle).toHaveBeenCalledTimes(1))
    // The rows are already in, but the state turns idle only once settle resolves.
    expect(p.state).toBe('loading')
    expect(await p.next()).toBe(false)
    release()
    await first
    expect(p.state).toBe('idle')
    const second = p.next()
    await vi.waitFor(() => expect(settle).toHaveBeenCalledTimes(2))
    release()
    await second
    await p.next() // short last page: nothing to wait for
    expect(settle).toHaveBeenCalledTimes(2)
    expect(p.state).toBe('done')
  })

  it('works from inside reactive data', async () => {
    // The methods run on Vue's proxy here, so their writes to `list` and `page` must arrive
    // through it.
    const data = reactive({ paging: new Paging({ load: async () => rows(20) }) })
    await data.paging.next()
    expect(data.paging.list).toHaveLength(20)
    expect(data.paging.page).toBe(2)
  })
})

describe('createStaleGuard', () => {
  it('only the latest request is current, and cancel makes all stale', () => {
    const g = createStaleGuard()
    const a = g.begin()
    const b = g.begin()
    expect([a(), b()]).toEqual([false, true])
    g.cancel()
    expect(b()).toBe(false)
  })
})
