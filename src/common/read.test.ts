/*
 * Checks that ids match across number and text, and that anything but a positive whole number
 * counts as unknown.
 */
import { describe, expect, it } from 'vitest'
import { recordId, sameUser } from './read'

describe('ids', () => {
  // Equal inputs such as 0 and 0 still fail, because both reduce to '' and an empty id never
  // matches.
  it.each([
    [1, 1, true],
    ['2', 2, true],
    [2, ' 2 ', true],
    [2, 3, false],
    ['', '', false],
    [undefined, undefined, false],
    [0, 0, false],
    [null, 'null', false],
    [1.5, 1.5, false],
  ])('%j and %j are the same user: %s', (a, b, same) => {
    expect(sameUser(a, b)).toBe(same)
  })

  it.each([
    [12, '12'],
    ['12', '12'],
    [undefined, ''],
    ['undefined', ''],
    [0, ''],
    [-3, ''],
    ['3; drop', ''],
  ])('record id of %j is %j', (v, id) => {
    expect(recordId(v)).toBe(id)
  })
})
