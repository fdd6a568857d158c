/*
 * Checks the room rules without mounting a page: the poll's one-at-a-time handling, the reading of
 * a lot, and the conditions for its card. The poll tests hand `RoomPoll` promises they settle
 * themselves, then call `flush` so its handlers run before anything is asserted. The lot tests are
 * tables of plain inputs and results.
 */
import { describe, expect, it } from 'vitest'
import { readLot, RoomPoll, showsCard } from './room'

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return and the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * A zero timeout fires after the pending promise callbacks, so the poll's `then` and `finally`
 * have both run. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the room poll', () => {
  it('keeps one request in flight and runs one asked for meanwhile right after it, once', async () => {
    const calls: ReturnType<typeof deferred<number>>[] = []
    const applied: number[] = []
    const poll = new RoomPoll(
      () => {
        const d = deferred<number>()
        calls.push(d)
        return d.promise
      },
      (n) => applied.push(n),
    )
    poll.request()
    // This call and the next set the same flag, so together they earn one follow-up request, not
    // two.
    poll.request()
    poll.request()
    expect(calls).toHaveLength(1)
    calls[0].resolve(1)
    await flush()
    expect(applied).toEqual([1])
    expect(calls).toHaveLength(2)
    // A failed request applies nothing but still frees the poll, so the third request can start
    // and its 3 lands right after the 1.
    calls[1].reject(new Error('offline'))
    await flush()
    expect(poll.busy).toBe(false)
    poll.request()
    calls[2].resolve(3)
    await flush()
    expect(applied).toEqual([1, 3])
  })

  it('applies nothing once disposed, and asks nothing more', async () => {
    const d = deferred<number>()
    let asked = 0
    const applied: number[] = []
    const poll = new RoomPoll(
      () => {
        asked++
        return d.promise
      },
      (n) => applied.push(n),
    )
    poll.request()
    // Queues a follow-up that `dispose` must drop; otherwise `asked` would reach 2 once the first
    // answer arrives.
    poll.request()
    poll.dispose()
    d.resolve(7)
    await flush()
    poll.request()
    expect(applied).toEqual([])
    expect(asked).toBe(1)
  })
})

describe('the current lot', () => {
  it.each([
    ['an auction without bids shows its start price', { tag_id: 0, start_price: 100, oneprice: '', top_price: 900 }, 100],
    ['an auction with a leading offer shows it', { tag_id: 0, start_price: 100, oneprice: { id: 4, price: 130 } }, 130],
    ['a fixed-price lot shows its price and no time', { tag_id: 3, start_price: 0, top_price: 880, cut_time: 90000 }, 880],
    ['prices sent as text are read as numbers', { tag_id: '0', start_price: '50.5', oneprice: '' }, 50.5],
  ])('%s', (_name, fields, price) => {
    // `fields` is spread last, so a row can override the default time: the fixed-price row sends
    // 90000 and still reads 0.
    const lot = readLot({ id: 9, name: '铜炉', images: ['a.png'], cut_time: 60000, ...fields })!
    expect(lot.price).toBe(price)
    expect(lot.cut_time).toBe(lot.tag_id === 3 ? 0 : 60000)
  })

  it('reads a missing or broken lot as none', () => {
    // Without a nonzero id there is no lot, whatever other fields are present.
    for (const v of [null, '', [], { id: 0 }, { name: 'x' }, 'oops']) expect(readLot(v)).toBeNull()
  })

  // Each hidden row breaks exactly one condition, so a failure points to the check concerned. Rows
  // two and three differ only in `tag_id`: with no time left, 0 hides the card and 3 keeps it.
  it.each([
    ['an auction with time left', { id: 1, type: 1, cut_time: 6000, tag_id: 0 }, 1, false, true],
    ['an auction out of time', { id: 1, type: 1, cut_time: 0, tag_id: 0 }, 1, false, false],
    ['a fixed-price lot out of time', { id: 1, type: 1, cut_time: 0, tag_id: 3 }, 1, false, true],
    ['an ended lot', { id: 1, type: -1, cut_time: 6000, tag_id: 0 }, 1, false, false],
    ['no lot', { id: 0, type: 1, cut_time: 6000, tag_id: 0 }, 1, false, false],
    ['a resting room', { id: 1, type: 1, cut_time: 6000, tag_id: 0 }, -1, false, false],
    ['a panel over the room', { id: 1, type: 1, cut_time: 6000, tag_id: 0 }, 1, true, false],
  ])('the card shows for %s', (_name, info, status, isError, shows) => {
    expect(showsCard(info, status, isError)).toBe(shows)
  })
})
