// Tests only: the live room mounted with the real services against a sandbox, and the sandbox's
// live test controls.
//
// Tests only: `fakeTimers()`, `useRoom(opts)` → `{ sb, s, mountRoom, openRoom, nextPoll, control,
// lotId }`.
//
// The live room's harness (`useRoom`, see the live room).
import { afterEach, beforeEach, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { loginAs, settle, setupPage, useSandbox, type PageHarness, type PageOptions } from '@/test/mountPage'
import { until } from '@/test/wait'
import { postJson } from '../../sandbox/testing'
import { liveOf } from '../../sandbox/live'
import type { Sandbox } from '../../sandbox/server'
import Detail from '@/pagesA/live/detail/detail.vue'

export interface RoomHarness {
  sb: Sandbox
  /** The page harness of the running test. */
  readonly s: PageHarness
  mountRoom(id?: number): VueWrapper<any>
  /** Mounts the room and waits for its load and first poll. */
  openRoom(id?: number): Promise<VueWrapper<any>>
  /** Lets the next poll run (fake timers) and its answer arrive. */
  nextPoll(w: VueWrapper<any>): Promise<void>
  control(path: string, data: unknown): ReturnType<typeof postJson>
  /** The id of a fixture room's lot by name. */
  lotId(name: string): number
}

export const fakeTimers = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })

/** Set-up for a test file: a sandbox, a fresh page harness logged in as 拍友小王 before each test. */
export function useRoom(opts: PageOptions = {}): RoomHarness {
  const sb = useSandbox()
  let s: PageHarness
  // Unmounted after each test, so that no room polls into the next one.
  const rooms: VueWrapper<any>[] = []

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    s = setupPage(sb, { route: '/pagesA/live/detail/detail', globalData: { site: { zb_type: 1 } }, ...opts })
    await loginAs(sb, '13800000001')
  })
  afterEach(() => {
    for (const w of rooms.splice(0)) w.unmount()
    vi.useRealTimers()
  })

  const h: RoomHarness = {
    sb,
    get s() {
      return s
    },
    mountRoom(id = 1) {
      const w = s.mount(Detail, { query: { id: String(id) } })
      rooms.push(w)
      return w
    },
    async openRoom(id = 1) {
      const w = h.mountRoom(id)
      await until(() => w.vm.uid !== 0 && w.vm.poller.done > 0, 'the room')
      await settle()
      return w
    },
    async nextPoll(w) {
      const before = w.vm.poller.done
      vi.advanceTimersByTime(5000)
      await until(() => w.vm.poller.done > before, 'the poll')
      await settle()
    },
    control: (path, data) => postJson(`${sb.url}/__test/live/${path}`, data),
    lotId(name) {
      liveOf(sb.state)
      return sb.state.goods.find((g) => g.name === name && g.is_live === 1)!.id
    },
  }
  return h
}
