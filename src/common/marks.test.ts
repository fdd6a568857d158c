/*
 * Sends likes and follows through `sendMark` to the sandbox back end and checks three things after
 * a tap: the answer, the mark in the sandbox state and the `busy` flag. Storage is cleared and
 * user 1 logged in again before each test, so the state helpers are asked about user 1.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { followsShop } from '../../sandbox/follows'
import { likesGoods } from '../../sandbox/likes'
import { storage } from '@/platform'
import { loginAs, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import { sendMark, type MarkBusy, type MarkKind } from './marks'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  storage.clear()
  s = setupPage(sb, { route: '/pagesA/goods/detail' })
  await loginAs(sb, '13800000001')
})

/** A listed item of another seller than the user 1. */
const someItem = () => sb.state.goods.find((g) => g.user_id !== 1 && g.issale === 1)!

describe('likes and follows', () => {
  it.each<[MarkKind, (g: { id: number; user_id: number }) => number, (id: number) => boolean]>([
    ['like', (g) => g.id, (id) => likesGoods(sb.state, 1, id)],
    ['follow', (g) => g.user_id, (id) => followsShop(sb.state, 1, id)],
  ])('a %s turns on and off; a tap of the same kind while one is on its way sends nothing', async (kind, idOf, holds) => {
    const id = idOf(someItem())
    const busy: MarkBusy = { like: false, follow: false }
    // Left without `await` on purpose: `sendMark` sets `busy[kind]` before its first wait, so the
    // next call already finds the flag set and answers false.
    const first = sendMark(s.http, busy, kind, String(id), true)
    expect(await sendMark(s.http, busy, kind, String(id), false)).toBe(false)
    expect(busy[kind === 'like' ? 'follow' : 'like']).toBe(false)
    expect(await first).toBe(true)
    expect(holds(id)).toBe(true)
    expect(busy[kind]).toBe(false)
    expect(await sendMark(s.http, busy, kind, String(id), false)).toBe(true)
    expect(holds(id)).toBe(false)
  })

  it('a refusal answers false, changes nothing and frees the next tap', async () => {
    const g = someItem()
    const busy: MarkBusy = { like: false, follow: false }
    // The queued refusal serves one request only; the second like further down reaches the sandbox
    // and is taken, which also shows that `finally` cleared the flag.
    queueAnswer(sb, 'api/goods/goods-click-like', { status: 1, msg: '操作失败' })
    expect(await sendMark(s.http, busy, 'like', String(g.id), true)).toBe(false)
    expect(likesGoods(sb.state, 1, g.id)).toBe(false)
    expect(busy.like).toBe(false)
    expect(await sendMark(s.http, busy, 'like', String(g.id), true)).toBe(true)
    expect(likesGoods(sb.state, 1, g.id)).toBe(true)
  })
})
