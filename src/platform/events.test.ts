/*
 * Drives buses made by `createEventBus` with mock listeners whose call counts show who was
 * reached. Each case builds its own bus, so no listener carries over. Listeners run synchronously
 * inside `emit`, which lets the expectations follow it directly.
 */
import { describe, it, expect, vi } from 'vitest'
import { createEventBus } from './events'

describe('event bus', () => {
  it('passes every argument to each listener', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const b = vi.fn()
    bus.on('chat', a)
    bus.on('chat', b)
    bus.emit('chat', 1, { x: 2 })
    expect(a).toHaveBeenCalledWith(1, { x: 2 })
    expect(b).toHaveBeenCalledWith(1, { x: 2 })
  })

  it('off(name, fn) drops only that listener, off(name) drops every listener of the name', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    bus.on('x', a)
    bus.on('x', b)
    // Now `a` is on "x" twice, plain and once; `off` filters by function, so both entries go and
    // the next emit reaches only `b`.
    bus.once('x', a)
    bus.on('y', other)
    bus.off('x', a)
    bus.emit('x')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
    bus.off('x')
    bus.emit('x')
    bus.emit('y')
    expect(b).toHaveBeenCalledTimes(1)
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('calls a once listener a single time, even when it emits again', () => {
    const bus = createEventBus()
    // The bus removes a once entry before calling it, so this nested emit finds no listener;
    // removal after the call would recurse without end.
    const fn = vi.fn(() => bus.emit('x'))
    bus.once('x', fn)
    bus.emit('x')
    bus.emit('x')
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('the function that on returns unsubscribes', () => {
    const bus = createEventBus()
    const fn = vi.fn()
    const stop = bus.on('x', fn)
    stop()
    bus.emit('x')
    expect(fn).not.toHaveBeenCalled()
  })

  it('a throwing listener does not stop the others', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const bus = createEventBus()
    const after = vi.fn()
    bus.on('x', () => {
      throw new Error('boom')
    })
    bus.on('x', after)
    expect(() => bus.emit('x')).not.toThrow()
    expect(after).toHaveBeenCalled()
    expect(err).toHaveBeenCalled()
  })

  it('a listener removed by an earlier one during the same emit still sees this emit', () => {
    const bus = createEventBus()
    const second = vi.fn()
    // `emit` walks a copy of the list, so `second` still runs in the first emit and is gone by the
    // next.
    bus.on('x', () => bus.off('x', second))
    bus.on('x', second)
    bus.emit('x')
    bus.emit('x')
    expect(second).toHaveBeenCalledTimes(1)
  })
})
