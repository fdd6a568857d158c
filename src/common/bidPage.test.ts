/*
 * Checks how a page's item becomes its share card: the viewer's id in the path, the picture's
 * address, and the empty card.
 */
import { describe, expect, it } from 'vitest'
import { shareRecord } from './bidPage'

const BASE = 'http://127.0.0.1:9000/'
const item = { title: '青花瓷瓶', desc: '清代', picture: 'attachment/images/goods/1-1.svg', path: '/pagesA/goods/detail?id=3' }

describe('shareRecord', () => {
  it.each([
    ['a whole id', 12, '&pid=12'],
    ['a whole id as text', ' 12 ', '&pid=12'],
    ['no viewer', undefined, '&pid='],
    ['an id carrying more of a query', '12&pid=99', '&pid='],
    ['zero', 0, '&pid='],
    ['a fraction', 1.5, '&pid='],
  ])('the path carries the viewer as pid only when the id is %s', (_, viewer, tail) => {
    // The path already has a query, so pid is appended with "&"; an unusable id leaves it empty,
    // and '12&pid=99' cannot slip in a second pid.
    expect(shareRecord(item, BASE, viewer).path).toBe(`/pagesA/goods/detail?id=3${tail}`)
  })

  it.each([
    ['a path on the back end', 'attachment/a.jpg', `${BASE}attachment/a.jpg`],
    ['a web address', 'https://img.example.cn/a.jpg', 'https://img.example.cn/a.jpg'],
    ['none', '', ''],
  ])('the picture as a full address: %s', (_, picture, imgUrl) => {
    expect(shareRecord({ ...item, picture }, BASE, 1).imgUrl).toBe(imgUrl)
  })

  it('shares nothing while the page has no item', () => {
    // A null item returns before its fields are read, whatever the base and viewer are.
    expect(shareRecord(null, BASE, 1)).toEqual({ title: '', desc: '', imgUrl: '', path: '' })
  })
})
