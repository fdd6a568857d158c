/*
 * Covers the pure helpers of the room chat: routing by mode, reading a message into a line,
 * capping a list and grouping lines into runs. The run tests build a list with fixed keys, change
 * it in one way and compare the new runs by identity with those made before.
 */
import { describe, expect, it } from 'vitest'
import { chatLine, pushCapped, routeOf, RUN, runsOf, type ChatLine } from './chat'

describe('room messages', () => {
  it.each([
    [1, 'welcome'],
    [2, 'welcome'],
    [3, 'text'],
    [4, 'text'],
    [5, 'bid'],
    ['5', 'bid'],
    [0, null],
    [6, null],
    [undefined, null],
    [null, null],
  ])('mode %j goes to %s', (mode, route) => {
    // Text `'5'` routes like 5, while null and undefined go nowhere whatever `num` makes of them,
    // because `routeOf` refuses other types.
    expect(routeOf(mode)).toBe(route)
  })

  it('reads every field of a line as text, and never takes is_me from anything but true', () => {
    expect(chatLine({ nickname: { x: 1 }, content: 42, avatar: null, type: '3', is_me: 'yes' })).toEqual({ key: expect.any(Number), avatar: '', nickname: '', content: '42', type: 3, price: '', is_me: false })
  })

  it('keeps a list at its cap, dropping the oldest', () => {
    const list = [1, 2, 3]
    pushCapped(list, 4, 3)
    expect(list).toEqual([2, 3, 4])
  })

  describe('runs of lines', () => {
    // Keys are set by hand because a run depends on `key / RUN`: the 34 lines of `start` have keys
    // 50 to 83, giving runs 5, 6 and 7 in full and four lines of run 8.
    const line = (key: number): ChatLine => ({ key, avatar: '', nickname: 'u', content: String(key), type: 3, price: '', is_me: false })
    // 3 full runs and a part of the 4th
    const start = Array.from({ length: 3 * RUN + 4 }, (_, i) => line(5 * RUN + i))

    // The flags tell which runs are reused. Key 84 joins run 8, so that one alone is new; key 90
    // opens run 9, and run 8 is rebuilt too because its `last` changes.
    it.each([
      ['a line joining the last run', (l: ChatLine[]) => [...l, line(l.at(-1)!.key + 1)], [true, true, true, false]],
      ['a line leaving the first run', (l: ChatLine[]) => l.slice(1), [false, true, true, true]],
      ['a line opening a run: the last one is last no more', (l: ChatLine[]) => [...l, line(9 * RUN)], [true, true, true, false, false]],
      ['the first run gone', (l: ChatLine[]) => l.slice(RUN), [true, true, true]],
      ['a line replaced in the middle', (l: ChatLine[]) => l.map((x, i) => (i === RUN + 2 ? line(x.key) : x)), [true, false, true, true]],
    ])('%s: the runs holding the same lines are the same objects', (_, change, same) => {
      const before = runsOf(start)
      const after = runsOf(change(start), before)
      const old = new Map(before.map((r) => [r.id, r]))
      // `toBe`-like identity is the point, since equal but new objects would make unchanged runs
      // render again. A run with no predecessor compares with undefined and counts as new.
      expect(after.map((r) => r === old.get(r.id))).toEqual(same)
      expect(after.flatMap((r) => r.lines)).toEqual(change(start))
      expect(after.map((r) => r.last)).toEqual(after.map((_r, i) => i === after.length - 1))
    })
  })
})
