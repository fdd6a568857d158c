/*
 * Checks the preview page of a live room: the count-down to its start, the text and button for
 * each room status, the source of the room id, following and sharing. Tests change a room through
 * a sandbox route and, where time matters, replace the timers before mounting so that `tick` can
 * move them by hand. `open` mounts the page and waits for its first answer, unless the query holds
 * no id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { callPageHook, storage } from '@/platform'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { until } from '@/test/wait'
import { postJson } from '../../../../sandbox/testing'
import Preview from './preview.vue'

const sb = useSandbox()
let s: PageHarness
const pages: VueWrapper<any>[] = []

beforeEach(async () => {
  s = setupPage(sb, { route: '/pagesA/live/preview/preview' })
  await loginAs(sb, '13800000001')
})
afterEach(() => {
  for (const w of pages.splice(0)) w.unmount()
  vi.useRealTimers()
})

/**
 * Just the interval and timeout functions are replaced; `Date` stays real and does not move with
 * `tick`. Call this before `open`, or the page starts its timers on the real clock.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
const room = (data: Record<string, unknown>) => postJson(`${sb.url}/__test/live/room`, data)

async function open(query: Record<string, string> = { id: '3' }): Promise<VueWrapper<any>> {
  const w = s.mount(Preview, { query })
  pages.push(w)
  const get = vi.spyOn(w.vm.$http.request, 'get')
  ;(w.vm as any).loads = () => get.mock.calls.length
  // Without an id in the query the wait ends at once, since the page may have nothing to load. A
  // caller that expects a load then has to wait for it itself.
  await until(() => w.vm.live.title !== '' || !query.id, 'the preview')
  await settle()
  return w
}

const countdown = (w: VueWrapper<any>) => w.find('.live-preview__countdown').text()
const button = (w: VueWrapper<any>) => w.find('[data-action="state"]').text()
/**
 * Fires the timers that are due, then lets the requests and redraws they set off finish before the
 * caller asserts.
 */
async function tick(ms = 1000) {
  vi.advanceTimersByTime(ms)
  await settle()
}

describe('the count-down to the start', () => {
  it('counts the long form from the second second, then asks again at zero and every 5 s until the room is live', async () => {
    await room({ id: 3, start_in: 65000 })
    fakeTimers()
    const w = await open()
    expect(countdown(w)).toBe('')
    expect(button(w)).toBe('即将开始')
    // Nothing is drawn before the first tick, and that tick shows the full 65 s as 01分05秒; the
    // next one shows 01分04秒.
    await tick()
    expect(countdown(w)).toBe('01分05秒')
    await tick()
    expect(countdown(w)).toBe('01分04秒')
    // A later load corrects the running count-down.
    await room({ id: 3, start_in: 2000 })
    callPageHook(w.vm, 'onShow')
    await settle(() => w.vm.left <= 2000)
    await tick()
    // Either 01 or 02 is accepted, as the tick may fall before or after a second has been taken
    // off the corrected time.
    expect(countdown(w)).toMatch(/^0[12]秒$/)
    await tick(2000)
    // At zero the preview is loaded again; the anchor has not started, so it keeps asking.
    await settle(() => w.vm.timers.recheck !== undefined)
    expect(button(w)).toBe('即将开始')
    expect(countdown(w)).toBe('')
    await room({ id: 3, status: 1 })
    // The recheck timer runs for 5 s, so this step sets off the request that finds the room live.
    await tick(5000)
    await settle(() => w.vm.live.status === 1)
    expect(button(w)).toBe('立即观看')
    expect(countdown(w)).toBe('已开始')
    await w.find('[data-action="state"]').trigger('click')
    expect(s.navs).toEqual([['push', '/pagesA/live/detail/detail?id=3']])
  })

  it('an ended room shows "已结束" as text and button; the count-down stops on unload', async () => {
    const ended = await open({ id: '5' })
    expect(countdown(ended)).toBe('已结束')
    expect(button(ended)).toBe('已结束')

    await room({ id: 3, start_in: 65000 })
    fakeTimers()
    const w = await open()
    callPageHook(w.vm, 'onUnload')
    // 70 s is longer than the 65 s left, so a timer that survived the unload would have drawn
    // something by now.
    await tick(70000)
    expect(countdown(w)).toBe('')
    expect(w.vm.timers.tick).toBeUndefined()
  })
})

describe('the preview page', () => {
  it('takes the room id from storage "did" and removes it; with neither it says "参数错误！" and goes back', async () => {
    storage.set('did', '3')
    const w = await open({})
    // `open({})` does not wait for the room, so the id taken from storage is proved here by the
    // loaded title.
    await until(() => w.vm.live.title !== '', 'the preview')
    expect(w.vm.id).toBe('3')
    expect(storage.get('did')).toBeUndefined()

    fakeTimers()
    await open({})
    expect(s.toasts.at(-1)).toEqual({ title: '参数错误！', icon: 'none' })
    // Stepping 1499 ms and then 1 ms pins the delay before going back to exactly 1500 ms.
    await tick(1499)
    expect(s.navs).toEqual([])
    await tick(1)
    expect(s.navs).toEqual([['back', 1]])
  })

  it('follows the anchor; the anchor sees no follow button on the own room', async () => {
    const w = await open()
    expect(w.find('.live-preview__store').text()).toBe('墨韵书画')
    await w.find('[data-action="follow"]').trigger('click')
    await until(() => w.vm.hasFocus, 'the follow')
    expect(w.find('[data-action="follow"]').text()).toBe('已关注')
    expect(s.toasts.at(-1)?.icon).toBe('success')

    // This account is the anchor of room 3, the one `open` shows by default.
    await loginAs(sb, '13800000006')
    const own = await open()
    expect(own.find('[data-action="follow"]').exists()).toBe(false)
  })

  it('shares the room with its own card', async () => {
    const w = await open()
    expect(w.vm.share).toMatchObject({ title: '墨韵书画·名家小品', path: '/pagesA/live/preview/preview?id=3&pid=1' })
    // The stored cover path must reach the share card as a full address; the port is matched as
    // any number.
    expect(w.vm.share.imgUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/attachment\/images\/cover\//)
  })
})
