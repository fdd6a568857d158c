/*
 * Drives `createRowCountdown` on fake timers and reads the results straight from the rows, which
 * the ticker changes in place. Each test makes its own countdown, so no rows or owners carry over
 * from the shared `rowCountdown`. The first group covers ticking, ownership and stopping; the
 * second covers rows out of view, calling `tick` by hand so that each step can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effect, reactive, toRaw } from 'vue'
import { dateFormate } from './countdown'
import { createRowCountdown, type CountdownRow } from './rowCountdown'

const row = (cut_time: number, extra: Partial<CountdownRow> = {}): CountdownRow => ({ cut_time, cut_text: '', timer: '', ...extra })

describe('rowCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lowers each row by 1000 ms once a second and writes the short text before lowering', () => {
    const cd = createRowCountdown()
    const a = row(65_000)
    cd.watch({}, [a])
    expect(a.cut_text).toBe('')
    vi.advanceTimersByTime(999)
    expect(a.cut_time).toBe(65_000)
    vi.advanceTimersByTime(1)
    // The tick formats 65000 first and then stores 64000, so the text runs one second ahead of
    // `cut_time`.
    expect(a).toMatchObject({ cut_time: 64_000, cut_text: '01分' })
    vi.advanceTimersByTime(5000)
    // The sixth tick formats 60000, still a whole minute; the seventh formats 59000 and switches
    // to seconds.
    expect(a).toMatchObject({ cut_time: 59_000, cut_text: '01分' })
    vi.advanceTimersByTime(1000)
    expect(a).toMatchObject({ cut_time: 58_000, cut_text: '59秒' })
  })

  it('counts a row once however many owners watch it, and keeps one ticker for all rows', () => {
    const spy = vi.spyOn(globalThis, 'setInterval')
    const cd = createRowCountdown()
    const shared = row(10_000)
    const other = row(20_000)
    const listA = {}
    const listB = {}
    cd.watch(listA, [shared, other])
    // `toRaw` turns the proxy into the same map key, so the second list only joins the row's
    // owners. Counted twice, the row would stand at 4000 after three ticks instead of 7000.
    cd.watch(listB, [reactive(shared)]) // the same row seen through a reactive proxy
    cd.watch(listA, [shared, other]) // watching again adds nothing
    expect(cd.size).toBe(2)
    expect(spy).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(3000)
    expect(shared.cut_time).toBe(7000)
    expect(other.cut_time).toBe(17_000)
  })

  // Missing and non-numeric times read as 0, so none of these rows gets an entry and the ticker is
  // not started.
  it.each([
    ['zero', 0],
    ['negative', -5000],
    ['missing', undefined],
    ['not a number', 'abc'],
  ])('never starts a row whose time left is %s', (_name, cut_time) => {
    const cd = createRowCountdown()
    const r = { cut_time, cut_text: '', timer: '' } as CountdownRow
    cd.watch({}, [r])
    expect(cd.size).toBe(0)
    expect(cd.running).toBe(false)
    vi.advanceTimersByTime(3000)
    expect(r).toMatchObject({ cut_text: '', timer: '' })
  })

  it('skips rows the caller refuses', () => {
    const cd = createRowCountdown()
    const fixed = row(9000, { tag_id: 3 })
    cd.watch({}, [fixed], (r) => Number(r.tag_id) !== 3)
    vi.advanceTimersByTime(2000)
    expect(fixed.cut_time).toBe(9000)
  })

  it('stops a row at 0 and the ticker once no row is left', () => {
    const cd = createRowCountdown()
    const r = row(2000)
    cd.watch({}, [r])
    expect(r.timer).toBeTruthy()
    vi.advanceTimersByTime(2000)
    expect(r).toMatchObject({ cut_time: 0, cut_text: '01秒' })
    // Reaching 0 does not drop the row at once: the next tick finds no time left, clears `timer`
    // and, with no entries remaining, stops the interval.
    expect(cd.running).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(r.timer).toBe('')
    expect(cd.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps a row counting while any owner holds it and stops it when the last lets go', () => {
    const cd = createRowCountdown()
    const r = row(60_000)
    const a = {}
    const b = {}
    cd.watch(a, [r])
    cd.watch(b, [r])
    // Only `a` leaves the owner set; `b` still holds the row, so it keeps its entry.
    cd.release(a)
    vi.advanceTimersByTime(1000)
    expect(r.cut_time).toBe(59_000)
    cd.release(b)
    expect(r.timer).toBe('')
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    // Letting go leaves `cut_time` untouched, which is why a later `watch` resumes from 59000.
    expect(r.cut_time).toBe(59_000)
    // a later list takes the row up again where it stopped
    cd.watch({}, [r])
    vi.advanceTimersByTime(1000)
    expect(r.cut_time).toBe(58_000)
  })

  it('writes through the reactive proxy so that templates see every tick', async () => {
    const cd = createRowCountdown()
    const state = reactive({ rows: [row(5000)] })
    const seen: number[] = []
    const { watch } = await import('vue')
    // A synchronous watcher records each tick; with the default flush both ticks would pass before
    // the callback ran.
    watch(
      () => state.rows[0].cut_time,
      (v) => seen.push(Number(v)),
      { flush: 'sync' },
    )
    cd.watch({}, [state.rows[0]])
    vi.advanceTimersByTime(2000)
    expect(seen).toEqual([4000, 3000])
  })
})

describe('rows out of view', () => {
  it('keep an exact time without text or re-render, come up to date in view and still stop at 0', () => {
    const cd = createRowCountdown()
    const owner = {}
    const card = reactive({ cut_time: 3000, cut_text: '', timer: '' })
    const renders: string[] = []
    // The effect stands in for a template: it reads both fields and reruns on each write made
    // through the proxy.
    const stop = effect(() => void renders.push(`${card.cut_time}|${card.cut_text}`))
    cd.watch(owner, [card])
    cd.tick()
    cd.setVisible(card, false)
    renders.length = 0
    cd.tick()
    // The hidden tick took 2000 to 1000 on the raw object, so the effect did not run.
    expect(toRaw(card).cut_time).toBe(1000)
    expect(renders).toEqual([])
    // `show` first puts the raw time back to the last seen 2000, because Vue would ignore a write
    // of an equal value.
    cd.setVisible(card, true)
    // what a row that stayed in view shows now
    expect([card.cut_time, card.cut_text]).toEqual([1000, dateFormate(2000)])
    cd.setVisible(card, false)
    renders.length = 0
    // The first tick brings the hidden row to 0 silently; the second finds it at 0, shows it
    // through the proxy and drops it.
    cd.tick()
    cd.tick()
    expect(card.cut_time).toBe(0)
    expect(card.timer).toBe('')
    expect(cd.size).toBe(0)
    expect(renders.at(-1)).toBe(`0|${dateFormate(1000)}`)
    stop.effect.stop()
  })
})
