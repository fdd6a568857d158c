/*
 * Runs the room chat end to end: the page with the app's chat client on one side, other viewers
 * with clients of their own on the other, and the sandbox relay between them. `appOnline` comes
 * before `openRoom` when a test needs the page to greet and send; tests of the list alone skip it
 * and call `pushMsg`. Holding the relay's acknowledgements opens the gap between a send and its
 * echo. The later tests cover the cap of 200 lines, element reuse and scrolling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { WebSocket } from 'ws'
import { createStore } from 'vuex'
import { callPageHook, createEventBus, createStorage, storage } from '@/platform'
import { createIMService } from '@/platform/im'
import { createIM, type IM, type IMConfig } from '@/common/im'
import { settle } from '@/test/mountPage'
import { until } from '@/test/wait'
import { imAccountParams, imRelay } from '../../../../sandbox/routes/im-relay'
import { groupIdFor } from '../../../../sandbox/live'
import { relayLoginOf } from '../../../../sandbox/testing'
import { fakeTimers, useRoom } from '@/test/liveRoom'

const room = useRoom()
const { sb, openRoom, control, lotId } = room
const GID = groupIdFor(1)
const clients: IM[] = []

afterEach(() => {
  // Held acknowledgements are let go before the clients close, so a test that fails midway leaves
  // none held.
  imRelay(sb.state).releaseAcks()
  for (const im of clients.splice(0)) im.close()
})

/** The app's chat client on this page's store, logged in at the sandbox relay. */
async function appOnline(uid = 1): Promise<void> {
  // The global data comes first because the client needs the account settings in the store's
  // `config`.
  await room.s.store.dispatch('getGlobalData')
  const im = createIM({ getStore: () => room.s.store, service: createIMService({ WebSocket: WebSocket as any }), serviceHost: `${sb.url}/im`, isForeground: () => true, toast: () => {} })
  // Registered before the login is awaited, so `afterEach` closes the client even when the login
  // times out.
  clients.push(im)
  im.init(uid)
  await until(() => room.s.store.getters.imLogin, 'the app online')
}

/** Another viewer's phone: its own storage, event bus and chat client, in the room's group. */
async function viewer(uid: number, nickname: string) {
  // A private map keeps this viewer's `im_set` record apart from the page's. With shared storage,
  // one user's conversation would overwrite the other's.
  const map = new Map<string, string>()
  const storage = createStorage(() => ({ getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k), clear: () => map.clear() }))
  const events = createEventBus()
  const heard: [string, any][] = []
  const params = imAccountParams(sb.state)
  const p: IMConfig = { SIGN: params.sign, APPID: params.mimc_appid, APPKEY: params.mimc_appkey, SECRET: params.mimc_appsecret }
  // A small store with just the state, getters and mutations this viewer's client works with, so
  // its login doesn't set the page's `imLogin`.
  const store = createStore({
    state: { config: p, imLogin: false, IM_USER: null as unknown },
    getters: { config: (s) => s.config, imLogin: (s) => s.imLogin, IM_USER: (s) => s.IM_USER },
    mutations: { imLogin: (s, v: { isLogin: boolean }) => void (s.imLogin = v.isLogin), set_im_user: (s, u: unknown) => void (s.IM_USER = u) },
  })
  // Unlike the app's client, this one is given its own storage and event bus, so what it hears
  // doesn't reach the page under test.
  const im = createIM({ getStore: () => store, service: createIMService({ WebSocket: WebSocket as any, authorization: relayLoginOf(sb.state) }), storage, events, serviceHost: `${sb.url}/im`, isForeground: () => true, toast: () => {} })
  clients.push(im)
  const record = (type: number) => ({ aid: 2, gid: GID, type, avatar: '', nickname })
  // Listeners are added before `init`, so nothing that arrives from the login onwards is missed.
  // `heard` keeps pairs of event name and message.
  for (const name of ['welcome', 'groupChat']) events.on(name, (m: unknown) => heard.push([name, m]))
  // As the room does: a welcome switches the conversation to room text.
  events.on('welcome', () => im.set(record(3)))
  im.init(uid)
  await until(() => store.state.imLogin, `${nickname} online`)
  return {
    heard,
    // `enter` sets a conversation of type 1, which greets the group. It must come before `say` and
    // `bid`, because a send without a room conversation doesn't go out.
    enter: () => im.set(record(1)),
    say: (content: string) => im.sendMsg({ avatar: '', nickname, content, type: 3 }),
    bid: (price: number) => im.sendMsg({ avatar: '', nickname, content: '出价', price, type: 5 }),
    account: `${p.SIGN}_${uid}`,
  }
}

/**
 * All white space is removed, so a line compares as one string such as `拍友小李:出价99999元`, however
 * the template spaces its parts.
 */
const lines = (w: VueWrapper<any>) => w.findAll('[data-role="line"]').map((l) => l.text().replace(/\s+/g, ''))
const welcomes = (w: VueWrapper<any>) => w.findAll('[data-role="welcome"]')

describe('entering the room', () => {
  it('greets the room: the own welcome line slides in, fades at 2 s and hides at 4 s, and another viewer sees it', async () => {
    const b = await viewer(4, '拍友小李')
    b.enter()
    // B has to be in the group before the page greets, or the greeting would go out with B not yet
    // a member.
    await until(() => b.heard.some(([n]) => n === 'welcome'), 'B inside')
    await appOnline()
    // Faked once both clients are online but before the room opens, so the timers of the welcome
    // line run on the fake clock.
    fakeTimers()
    const w = await openRoom()
    await until(() => w.vm.welcome.length === 1, 'the own welcome')
    await settle()
    expect(welcomes(w)[0].text()).toBe('欢迎「拍友小王」进入直播间')
    expect(welcomes(w)[0].classes()).toContain('live-chat__hello--1')
    // One millisecond short of `FADE_AT` the line must still be in step 1; the next one makes 2000
    // and starts the fade, and 2000 more reach `HIDE_AT`.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(w.vm.welcome[0].step).toBe(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(welcomes(w)[0].classes()).toContain('live-chat__hello--2')
    vi.advanceTimersByTime(2000)
    await settle()
    expect(w.vm.welcome[0].step).toBe(3)
    await until(() => b.heard.some(([n, m]) => n === 'welcome' && m.nickname === '拍友小王'), 'B sees the greeting')
    // The stored conversation has moved from the greeting's type 1 to room text, so what the user
    // sends next is not taken for another welcome.
    expect(storage.get('im_set')).toMatchObject({ type: 3, gid: GID, aid: 2, nickname: '拍友小王' })
  })

  it('adds the system line once per page, however often the room loads', async () => {
    const w = await openRoom()
    // Showing the page again starts a second load; the wait for a second finished poll makes sure
    // that load had its chance to add the line twice.
    callPageHook(w.vm, 'onShow')
    await until(() => w.vm.poller.done > 1, 'the second load')
    await settle()
    const system = lines(w).filter((l) => l.startsWith('系统提示:'))
    expect(system).toEqual([`系统提示:${room.s.store.getters.site.name}倡导文明直播，诚信交易，任何传播违法，违规，低俗，暴力等不良信息将会封停账号。`])
  })
})

describe('a send that cannot go out', () => {
  const G = () => ({ aid: 2, gid: GID, type: 3, avatar: '', nickname: '拍友小王' })
  it.each([
    ['a typed line', 'without a room conversation', null],
    ['a typed line', 'without a connection', G],
    ['a bid line', 'without a room conversation', null],
    ['a bid line', 'without a connection', G],
  ])('%s %s is written to the console, shows nothing and keeps the input', async (kind, _cause, record) => {
    // The warning is the sole trace of the lost line, so the spy both captures it and keeps the
    // test output quiet.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    if (kind === 'a bid line') await control('lot', { room: 1, goods_id: lotId('民国老六安茶一篓'), phase: 1 })
    const w = await openRoom()
    // `appOnline` isn't called here, so with a record the client knows the room but has no
    // connection, and without one it lacks the conversation as well.
    if (record) storage.set('im_set', record())
    // The bid itself travels over HTTP, so it must be stored although its chat line can't be sent.
    // The count tells when that has happened.
    const before = sb.state.bids.length
    if (kind === 'a typed line') {
      await w.find('[data-role="input"]').setValue('还在吗')
      w.vm.sendMsg()
    } else {
      await w.find('[data-action="bid"]').trigger('click')
      await w.find('[data-action="offer"]').trigger('click')
      await until(() => sb.state.bids.length > before && !w.vm.flow.busy, 'the bid')
    }
    await settle()
    expect(warned.mock.calls.some(([m]) => String(m).includes('not sent'))).toBe(true)
    expect(room.s.toasts.map((t) => t.title)).not.toContain('发送失败')
    if (kind === 'a typed line') {
      // A typed line fails without a toast and stays in the input for another try, while a bid
      // still ends on its success toast.
      expect(room.s.toasts).toEqual([])
      expect(w.vm.msg.content).toBe('还在吗')
    } else {
      expect(room.s.toasts.at(-1)?.icon).toBe('success')
    }
  })
})

describe('chat lines', () => {
  it('carries text and bid lines both ways; another viewer\'s bid never moves the card price', async () => {
    const b = await viewer(4, '拍友小李')
    b.enter()
    await appOnline()
    const w = await openRoom()
    await until(() => w.vm.welcome.length > 0, 'A inside')
    await w.find('[data-role="input"]').setValue('这件有证书吗')
    await w.vm.sendMsg()
    await until(() => lines(w).includes('拍友小王:这件有证书吗'), 'the own line')
    expect(w.vm.msg.content).toBe('')
    await until(() => b.heard.some(([n, m]) => n === 'groupChat' && m.content === '这件有证书吗'), 'B sees the text')

    b.say('<b>有的</b>')
    b.bid(99999)
    // Four lines are the system line, the page's own text and B's two; waiting for fewer could
    // compare before both of B's had arrived.
    await until(() => lines(w).length >= 4, 'B lines')
    expect(lines(w).slice(-2)).toEqual(['拍友小李:<b>有的</b>', '拍友小李:出价99999元'])
    expect(w.findAll('[data-role="line"]').at(-1)!.classes()).toContain('live-chat__line--bid')
    // The tags must show as plain text: a `b` element inside the chat would mean that a viewer's
    // message was rendered as markup.
    expect(w.find('.live-chat b').exists()).toBe(false)
    // The price of 99999 came as a chat message alone, with no bid at the back end, so the card
    // keeps 100.
    expect(w.find('[data-role="price"]').text()).toBe('100')
  })

  it('keeps the own pending line when another viewer greets between the send and its acknowledgement', async () => {
    await appOnline()
    const w = await openRoom()
    await until(() => w.vm.welcome.length > 0, 'A inside')
    // With acknowledgements held, the line stays pending: it isn't in the list yet and its text is
    // still in the input.
    imRelay(sb.state).holdAcks()
    w.vm.msg.content = '最低多少'
    w.vm.sendMsg()
    const b = await viewer(4, '拍友小李')
    b.enter()
    // The second welcome proves that B's greeting was handled while the send was pending. It also
    // switches the conversation, which must not disturb the waiting text.
    await until(() => w.vm.welcome.length === 2, 'B greets A')
    expect(w.vm.msg.content).toBe('最低多少')
    imRelay(sb.state).releaseAcks()
    await until(() => lines(w).includes('拍友小王:最低多少'), 'the own line')
    expect(w.vm.msg.content).toBe('')
  })

  it('keeps what was typed after sending: the echo empties the input only while it holds the sent text', async () => {
    await appOnline()
    const w = await openRoom()
    await until(() => w.vm.welcome.length > 0, 'A inside')
    imRelay(sb.state).holdAcks()
    const input = w.find('[data-role="input"]')
    await input.setValue('最低多少')
    w.vm.sendMsg()
    // Typing goes on only after the relay holds the acknowledgement, so the longer text is certain
    // to be entered between the send and its echo.
    await until(() => imRelay(sb.state).heldAcks() === 1, 'the ack held')
    await input.setValue('最低多少？包邮吗')
    imRelay(sb.state).releaseAcks()
    await until(() => lines(w).includes('拍友小王:最低多少'), 'the own line')
    await settle()
    // The echo carries `最低多少`, which no longer equals the input, so the input is left alone. The
    // element's value is read to check what the user sees.
    expect((input.element as HTMLInputElement).value).toBe('最低多少？包邮吗')
  })

  it('leaves the group on unload; after that no line reaches the page', async () => {
    await appOnline()
    const w = await openRoom()
    await until(() => w.vm.welcome.length > 0, 'A inside')
    const account = `${room.s.store.getters.config.SIGN}_1`
    // Membership is confirmed first; otherwise the wait for its end would pass for a page that had
    // not joined.
    expect(imRelay(sb.state).members(GID)).toContain(account)
    callPageHook(w.vm, 'onUnload')
    // Leaving takes a round trip to the relay, and B must not speak before it is done, or the line
    // could still be delivered.
    await until(() => !imRelay(sb.state).members(GID).includes(account), 'A out of the group')
    const before = w.vm.chatList.length
    const b = await viewer(4, '拍友小李')
    b.enter()
    b.say('还在吗')
    await settle()
    expect(w.vm.chatList.length).toBe(before)
  })

  it('a line keeps its element while older lines leave the capped list', async () => {
    const w = await openRoom()
    // These lines fill the list to its cap of 200, so the next one pushes the oldest out and
    // shifts the index of those that stay.
    for (let i = 0; i < 200; i++) w.vm.pushMsg({ nickname: 'u', avatar: '', content: `第${i}条`, type: 3 })
    await settle()
    const el = w.findAll('[data-role="line"]').find((l) => l.text().includes('第100条'))!.element
    w.vm.pushMsg({ nickname: 'u', avatar: '', content: '第200条', type: 3 })
    await settle()
    expect(el.isConnected).toBe(true)
    // The text matters as well as the connection: with the index as key, the same element would
    // stay in the page but show the line after it.
    expect(el.textContent).toContain('第100条')
  })

  it('shows exactly the kept lines, in order, with the id on the last alone, as lines come in batches of every size past the cap', async () => {
    const w = await openRoom()
    // The batches add up to 243 lines. 139 have come before the batch of 99, so that one crosses
    // the cap and the last 5 arrive on a full list.
    let n = 0
    // Welcome lines between them take serial numbers too, so runs are of uneven size.
    for (const batch of [1, 3, 9, 10, 11, 1, 37, 2, 64, 1, 99, 5]) {
      for (let i = 0; i < batch; i++, n++) {
        // Every seventh line, from 0 on, is a bid, so both kinds of line occur within the runs.
        w.vm.pushMsg({ nickname: 'u', avatar: '', content: `第${n}条`, type: n % 7 ? 3 : 5, price: n })
        if (n % 4 === 0) w.vm.pushMsg({ nickname: 'v', avatar: '', type: 2, step: 3 })
      }
      await settle()
      const shown = w.findAll('[data-role="line"]')
      expect(shown.map((l) => l.find('.live-chat__text').text())).toEqual(w.vm.chatList.map((l: { content: string }) => l.content))
      // Exactly one line may carry an id. A reused run whose `last` was out of date would leave a
      // second one behind.
      expect(shown.filter((l) => l.attributes('id'))).toEqual([shown.at(-1)])
      expect(shown.at(-1)!.attributes('id')).toBe(w.vm.scrollId)
    }
    expect(w.vm.chatList).toHaveLength(200)
  })

  it('stays on the last line with no scroll of its own; a box scrolled up comes back to it in one frame callback', async () => {
    const w = await openRoom()
    const frames: FrameRequestCallback[] = []
    // Callbacks are collected and not run, so the test counts requests and chooses when a frame
    // happens. `push` returns the new length, which serves as a non-zero frame id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    for (let i = 0; i < 25; i++) w.vm.pushMsg({ nickname: 'u', avatar: '', content: `第${i}条`, type: 3 })
    await settle()
    // the box scrolls from its bottom: at its offset 0 it shows the last line, and no frame is asked for
    expect(frames).toHaveLength(0)
    const box = w.find('[data-role="chat"]').element as HTMLElement
    expect([...box.querySelectorAll('[data-role="line"]')].at(-1)!.id).toBe(w.vm.scrollId)
    // the user scrolls up: the next lines ask for one frame, which brings the box back to its bottom
    let top = 0
    // An own property replaces the element's `scrollTop`, so the value written is read back
    // unchanged and doesn't depend on layout.
    Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => void (top = v) })
    // The box counts from its bottom, so a negative offset means scrolled up. The event is needed
    // because setting the replaced property fires none.
    box.scrollTop = -300
    box.dispatchEvent(new Event('scroll'))
    for (let i = 0; i < 3; i++) w.vm.pushMsg({ nickname: 'u', avatar: '', content: `又${i}条`, type: 3 })
    await settle()
    expect(frames).toHaveLength(1)
    // Three lines shared this one request; running it by hand must return the offset to 0.
    frames[0](0)
    expect(box.scrollTop).toBe(0)
    w.vm.pushMsg({ nickname: 'u', avatar: '', content: '再一条', type: 3 })
    // The box is at its bottom again, so a further line asks for no second frame.
    expect(frames).toHaveLength(1)
  })

  it('keeps the last 200 lines and scrolls to the newest; the send button follows focus and new lines', async () => {
    const w = await openRoom()
    // Types 3 and 4 alternate because both are text lines. Of the numbers 0 to 204 the last 200
    // stay, so `第204条` sits at index 199 and gives the id `scroll-199`.
    for (let i = 0; i < 205; i++) w.vm.pushMsg({ nickname: `u${i}`, avatar: '', content: `第${i}条`, type: i % 2 ? 3 : 4 })
    await settle()
    expect(w.vm.chatList).toHaveLength(200)
    expect(w.vm.chatList[199].content).toBe('第204条')
    expect(w.vm.scrollId).toBe('scroll-199')

    const input = w.find('[data-role="input"]')
    await input.trigger('focus')
    expect(w.find('[data-action="send"]').exists()).toBe(true)
    expect(w.find('[data-action="share"]').exists()).toBe(false)
    await input.trigger('blur')
    expect(w.find('[data-action="send"]').exists()).toBe(false)
    // With text entered the send button outlasts the loss of focus, unlike the empty input before,
    // and goes when a new line arrives.
    await input.setValue('你好')
    await input.trigger('focus')
    await input.trigger('blur')
    expect(w.find('[data-action="send"]').exists()).toBe(true)
    w.vm.pushMsg({ nickname: 'x', content: 'y', type: 3 })
    await settle()
    expect(w.find('[data-action="send"]').exists()).toBe(false)
    // An empty input sends nothing.
    const send = vi.spyOn(w.vm.services.IM, 'sendMsg')
    // The spy is set just before, so it would catch a send of the empty text alone.
    w.vm.msg.content = ''
    w.vm.sendMsg()
    expect(send).not.toHaveBeenCalled()
  })
})
