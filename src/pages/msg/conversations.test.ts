/*
 * Pins the unread-dot rule and the tolerant reading of conversations by feeding in ids of mixed
 * types, missing values and entries that are no conversation.
 */
import { describe, expect, it } from 'vitest'
import { chatPath, conversationRows, hasDot } from './conversations'

describe('the dot rule', () => {
  // Ids match across types, so writer '1' is user 1. A missing writer or user matches nobody,
  // which leaves the dot on.
  it.each<[unknown, unknown, unknown, boolean]>([
    [1, 2, 1, true],
    [1, 1, 1, false],
    [1, '1', 1, false],
    ['1', 2, '1', true],
    [0, 2, 1, false],
    [1, undefined, 1, true],
    [1, 2, undefined, true],
    [2, 2, 1, false],
  ])('status %j, last writer %j, user %j: %s', (status, writer, uid, dot) => {
    expect(hasDot(status, writer, uid)).toBe(dot)
  })
})

describe('conversation rows', () => {
  it('reads the other party of each tab and skips what is not a conversation', () => {
    // The empty u_avatar makes the picture fall back to avatar, and the number 5 becomes text;
    // null and [] are dropped.
    const list = [{ seller: { id: 2, u_avatar: '', avatar: 'a.png', nick_name: '掌柜' }, user: { id: 9 }, status: 1, update_user_id: 2, created_at: '2027-01-01 10:00:00', content: 5 }, null, []]
    expect(conversationRows(list, 0, 1)).toEqual([{ key: '2-0', otherId: '2', picture: 'a.png', name: '掌柜', date: '2027-01-01 10:00:00', content: '5', dot: true }])
    expect(conversationRows(list, 1, 1).map((r) => r.otherId)).toEqual(['9'])
    expect(conversationRows({ length: 3 }, 0, 1)).toEqual([])
    expect(chatPath(1, '4&x=1')).toBe('/pagesA/chat/chat?type=2&aid=4%26x%3D1')
  })
})
