/*
 * Drives the mounted live-room page against a sandbox server: tests change the room or lot through
 * `control`, let the page poll, then read the rendered panel, player, lot card or popup. The
 * shared `room` fixture supplies mounting and polling, and `room.s` holds the store plus the
 * recorded dialogs, toasts and navigations. Order matters: state the first load must see is set
 * before the page opens, and later changes are awaited through `nextPoll` or an `onShow` reload.
 * Tests that step the clock call `fakeTimers()` before mounting, so the page's timers start on the
 * fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { callPageHook, share, storage } from '@/platform'
import { loginAs, settle } from '@/test/mountPage'
import { until } from '@/test/wait'
import { postJson } from '../../../../sandbox/testing'
import { fakeTimers, useRoom } from '@/test/liveRoom'

const room = useRoom()
const { sb, mountRoom, openRoom, nextPoll, control, lotId } = room

/**
 * Needs a panel on the page: Vue Test Utils throws when `attributes()` is called on an element
 * that was not found, so cases expecting no panel use `exists()` instead.
 */
const panel = (w: VueWrapper<any>) => w.find('[data-panel]').attributes('data-panel') ?? ''
const hasPlayer = (w: VueWrapper<any>) => w.find('video').exists()

describe('room status and panels', () => {
  // Columns are name, first status, statuses applied one poll at a time, and expected panel, where
  // an empty string means no panel. In the resting → live row the poll with -1 brings -9 and the
  // poll with 1 maps to panel 0, which does not take -9 away.
  it.each([
    ['an ended room shows the end panel at once', 2, [], '-7'],
    ['a resting room shows the resting panel at once', -1, [], '-9'],
    ['live → ended brings the end panel', 1, [2], '-7'],
    ['live → resting brings the resting panel', 1, [-1], '-9'],
    ['resting → live keeps the panel until the next load', 1, [-1, 1], '-9'],
    ['upcoming → live brings no panel', 0, [1], ''],
  ])('%s', async (_name, start, changes, expected) => {
    await control('room', { id: 1, status: start })
    fakeTimers()
    const w = await openRoom()
    for (const status of changes) {
      await control('room', { id: 1, status })
      // Each status gets its own poll; without it the page would see just the last one, and the -1
      // in [-1, 1] would go unnoticed.
      await nextPoll(w)
    }
    if (expected) expect(panel(w)).toBe(expected)
    else expect(w.find('[data-panel]').exists()).toBe(false)
    // Panel and player exclude each other, so the player must be there exactly when no panel is
    // expected.
    expect(hasPlayer(w)).toBe(expected === '')
  })

  it('a stream that fails shows "主播开小差了~"; "刷新重试" loads the room again and plays', async () => {
    fakeTimers()
    const w = await openRoom()
    expect(hasPlayer(w)).toBe(true)
    await w.find('video').trigger('error')
    expect(panel(w)).toBe('-6')
    expect(w.text()).toContain('主播开小差了~')
    expect(hasPlayer(w)).toBe(false)
    await w.find('[data-action="retry"]').trigger('click')
    // Both conditions are needed: the error must be cleared and an address must have arrived
    // before the player can be expected.
    await until(() => !w.vm.isError && w.vm.live_address !== '', 'the reload')
    await settle()
    expect(hasPlayer(w)).toBe(true)
    expect(w.find('video').attributes('src')).toBe(`${sb.url}/live/stream.mp4`)
  })

  it('a room opened again after it rested plays once the load finds it live', async () => {
    fakeTimers()
    const w = await openRoom()
    await control('room', { id: 1, status: -1 })
    await nextPoll(w)
    await control('room', { id: 1, status: 1 })
    // Polling live again would leave the resting panel up, so coming back to the page is what
    // triggers the full load here.
    callPageHook(w.vm, 'onShow')
    await until(() => !w.vm.isError && w.vm.live_address !== '', 'the reload')
    await settle()
    expect(hasPlayer(w)).toBe(true)
  })

  it.each([1, 5, 0])('channel %s plays the plain address', async (zb) => {
    // Copies the site and replaces one field before the page opens, so the load picks its address
    // by this channel.
    room.s.store.state.site = { ...room.s.store.state.site, zb_type: zb }
    const w = await openRoom()
    expect(w.find('video').attributes('src')).toBe(`${sb.url}/live/stream.mp4`)
  })

  it('channel 4 plays the HLS address, and a browser that can play no HLS reaches the player panel', async () => {
    room.s.store.state.site = { ...room.s.store.state.site, zb_type: 4 }
    const w = mountRoom()
    await until(() => w.vm.live_address !== '' || w.vm.isError, 'the address')
    // The wait above also ends on an error, and playback may already have failed by then, so the
    // address is compared only while no error is set.
    if (!w.vm.isError) expect(w.vm.live_address).toBe(`${sb.url}/live/stream.m3u8`)
    await until(() => w.vm.error_status === -6, 'the player panel')
    expect(console.error).toHaveBeenCalledWith('live: the stream cannot be played', 'no HLS playback')
  })
})

describe('the current lot and its count-down', () => {
  const cut = (w: VueWrapper<any>) => w.find('[data-role="cut-text"]').text()

  it('counts down the long form, stops at 5 s with "即将结束", and a poll bringing more time restarts it', async () => {
    const id = lotId('清中期铜鎏金香炉')
    await control('lot', { room: 1, goods_id: id, phase: 1, left: 65000 })
    fakeTimers()
    const w = await openRoom()
    // The text is empty until the first tick, because the count-down step is what writes it.
    expect(cut(w)).toBe('')
    vi.advanceTimersByTime(1000)
    await settle()
    // The step writes the text before subtracting a second: 65000 shows 01分05秒 and leaves 64000
    // for the next tick.
    expect(cut(w)).toBe('01分05秒')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(cut(w)).toBe('01分04秒')

    // 6000 is one step above the limit: the first tick shows 06秒 and leaves 5000, and the second
    // finds 5000 <= 5000, writes the closing text and stops.
    await control('lot', { room: 1, goods_id: id, phase: 1, left: 6000 })
    await nextPoll(w)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(cut(w)).toBe('06秒')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(cut(w)).toBe('即将结束')
    expect(w.vm.clock.counting).toBe(false)

    await control('lot', { room: 1, goods_id: id, phase: 1, left: 65000 })
    await nextPoll(w)
    expect(w.vm.clock.counting).toBe(true)
    vi.advanceTimersByTime(1000)
    await settle()
    // Accepts 65 or 64 seconds, so the check does not depend on whether a step had already run
    // since the restart.
    expect(cut(w)).toMatch(/^01分0[45]秒$/)
  })

  it('a lot with 5 s or less shows "即将结束" after the first second, no count', async () => {
    // Exactly the limit, which counts as ending soon, so the first step stops without showing a
    // number.
    await control('lot', { room: 1, goods_id: lotId('清中期铜鎏金香炉'), phase: 1, left: 5000 })
    fakeTimers()
    const w = await openRoom()
    vi.advanceTimersByTime(1000)
    await settle()
    expect(cut(w)).toBe('即将结束')
  })

  it('an ended lot leaves the card at the next poll; a fixed-price lot shows without a count-down', async () => {
    fakeTimers()
    const w = await openRoom()
    expect(w.find('[data-role="lot"]').exists()).toBe(true)
    expect(w.find('[data-role="price"]').text()).toBe('100')
    await control('lot', { room: 1, goods_id: lotId('清中期铜鎏金香炉'), phase: 2 })
    await nextPoll(w)
    expect(w.find('[data-role="lot"]').exists()).toBe(false)

    // No remaining time is given: `readLot` sets a fixed-price lot's time to 0, and the card shows
    // regardless because `showsCard` exempts such lots from the time check.
    await control('lot', { room: 1, goods_id: lotId('老紫檀手串'), phase: 1 })
    await nextPoll(w)
    expect(w.find('[data-role="lot"]').exists()).toBe(true)
    expect(w.find('[data-role="price"]').text()).toBe('880')
    expect(w.find('[data-role="cut-text"]').exists()).toBe(false)
  })

  it('the price follows another bidder at the next poll', async () => {
    fakeTimers()
    const w = await openRoom()
    // The bid goes straight to the sandbox as another user, so the page has to learn of it; the
    // leading offer's 130 then replaces the start price.
    await postJson(`${sb.url}/__test/bid`, { id: lotId('清中期铜鎏金香炉'), mobile: '13800000004', each_add: 3 })
    await nextPoll(w)
    expect(w.find('[data-role="price"]').text()).toBe('130')
  })
})

describe('polling', () => {
  it('polls once on load and every 5 s, restarts on return with one poll running, and stops on unload', async () => {
    fakeTimers()
    const w = mountRoom()
    const get = vi.spyOn(w.vm.services.http.request, 'get')
    const polls = () => get.mock.calls.filter(([url]) => String(url).includes('update-live')).length
    await until(() => polls() === 1, 'the first poll')
    // The next interval must find the poller idle; a request made while one is in flight is merely
    // queued, which would blur the count.
    await settle(() => !w.vm.poller.busy)
    await nextPoll(w)
    expect(polls()).toBe(2)
    // Back from a page on top: the room loads again and polls once at once.
    callPageHook(w.vm, 'onShow')
    await until(() => polls() === 3, 'the poll after return')
    await settle(() => !w.vm.poller.busy)
    await nextPoll(w)
    // Load, interval, return, interval make four; a second interval left running after the return
    // would add a fifth.
    expect(polls()).toBe(4)
    callPageHook(w.vm, 'onUnload')
    // Covers four poll periods of 5 s, so a surviving interval would show up in the count.
    vi.advanceTimersByTime(20000)
    await settle()
    expect(polls()).toBe(4)
  })

  it('without a stored token loads nothing and shows no bottom bar', async () => {
    storage.remove('token')
    const w = mountRoom()
    const get = vi.spyOn(w.vm.services.http.request, 'get')
    await settle()
    expect(get).not.toHaveBeenCalled()
    expect(w.find('[data-action="lots"]').exists()).toBe(false)
  })
})

describe('leaving, following and the lots popup', () => {
  it('asks before leaving a room that has not ended; an ended room leaves at once', async () => {
    const w = await openRoom()
    // Queues the reply to the next dialog, so it has to be pushed before the click; false means
    // stay.
    room.s.answers.push(false)
    await w.find('[data-action="back"]').trigger('click')
    await settle()
    expect(room.s.dialogs.at(-1)?.content).toBe('确定要退出当前直播间吗？')
    expect(room.s.navs).toEqual([])
    room.s.answers.push(true)
    await w.find('[data-action="back"]').trigger('click')
    await settle()
    expect(room.s.navs).toEqual([['back', 1]])

    await control('room', { id: 1, status: 2 })
    const ended = await openRoom()
    // Earlier dialogs stay recorded, so the test compares lengths to show that no new one was
    // opened.
    const asked = room.s.dialogs.length
    await ended.find('[data-action="end-back"]').trigger('click')
    await settle()
    expect(room.s.dialogs.length).toBe(asked)
    expect(room.s.navs.at(-1)).toEqual(['back', 1])
  })

  it('follows the anchor, and the anchor sees no follow button in the own room', async () => {
    const w = await openRoom()
    await w.find('[data-action="follow"]').trigger('click')
    await until(() => w.vm.hasFocus, 'the follow')
    expect(room.s.toasts.at(-1)).toEqual({ title: '关注成功', icon: 'success' })
    expect(w.find('[data-action="follow"]').text()).toBe('已关注')

    // Switches to the anchor's account before opening the room anew, making viewer and anchor the
    // same user.
    await loginAs(sb, '13800000002')
    const own = await openRoom()
    expect(own.find('[data-action="follow"]').exists()).toBe(false)
  })

  it('shares the room at BaseUrl + "h5/#" + its path, with no site parameter; without a user the path ends "&pid="', async () => {
    // Stubbed so that no real share starts and the card can be read from the recorded call.
    const shared = vi.spyOn(share, 'shareWebPage').mockResolvedValue(undefined)
    const w = await openRoom()
    const base = w.vm.services.http.BaseUrl
    await w.find('[data-action="share"]').trigger('click')
    expect(shared).toHaveBeenCalledTimes(1)
    const card = shared.mock.calls[0][0]
    expect(card.href).toBe(`${base}h5/#/pagesA/live/detail/detail?id=1&pid=1`)
    expect(card).toMatchObject({ title: w.vm.room.title, summary: w.vm.room.play_summary })
    expect(card.imageUrl).toMatch(/^https?:\/\//)

    // The page stays mounted after logout, so the empty `pid` shows that the user is read at the
    // time of sharing, not kept from the load.
    room.s.store.commit('logout')
    await w.vm.btnShare()
    expect(shared.mock.calls[1][0].href).toBe(`${base}h5/#/pagesA/live/detail/detail?id=1&pid=`)
  })

  it('loads the chosen tab, empties it before the answer, and reopens on the last tab', async () => {
    const w = await openRoom()
    // A function rather than a value, because the list must be queried again after each render.
    const rows = () => w.findAll('[data-role="lot-row"]').map((r) => r.find('.live-goods__title').text())
    await w.find('[data-action="lots"]').trigger('click')
    await settle(() => rows().length > 0)
    expect(rows()).toEqual(['民国老六安茶一篓', '清代青花缠枝莲小碗', '老紫檀手串'])
    await w.vm.activeTab(2)
    // The switch has resolved but its answer is not in yet; an empty list here means the first
    // tab's rows cannot pass for the second's.
    expect(rows()).toEqual([])
    await settle(() => rows().length > 0)
    expect(rows()).toEqual(['铜胎掐丝珐琅小瓶', '八十年代茅台一瓶'])
    // Closes the popup through its flag, leaving the chosen tab untouched for the reopening.
    w.vm.showGoods = false
    await w.find('[data-action="lots"]').trigger('click')
    await settle(() => rows().length > 0)
    expect(w.find('.live-goods__tab--on').attributes('data-tab')).toBe('2')
    expect(rows()).toHaveLength(2)
  })
})
