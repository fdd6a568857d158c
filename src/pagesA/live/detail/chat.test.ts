import { describe, expect, it } from 'vitest'
import { chatLine, pushCapped, routeOf } from './chat'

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
})
