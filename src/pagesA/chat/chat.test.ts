/*
 * Runs the chat page against the sandbox's message relay over WebSocket, with a second client
 * playing the other party. A test calls `open()` first, which logs in and fills `config`; then
 * `partner()` and `appIM()` bring both sides online and `mountChat()` shows the page. The stored
 * conversation target `im_set` decides where a text goes, so tests wait for it before they type.
 * Results are checked in three places: the lines on the page, the texts that reached the partner
 * and the lines the sandbox recorded. The last group covers the verification dialog that can stop
 * a seller's message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createStore } from 'vuex'
import { WebSocket } from 'ws'
import { imAccountParams, imRelay } from '../../../sandbox/routes/im-relay'
import { messagesOf } from '../../../sandbox/routes/messages'
import { findUser } from '../../../sandbox/state'
import { relayLoginOf } from '../../../sandbox/testing'
import { createEventBus, createStorage, storage } from '@/platform'
import { createIMService } from '@/platform/im'
import { createIM, type IM, type IMConfig } from '@/common/im'
import { until } from '@/test/wait'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import Chat from './chat.vue'
import { EMPTY_TEXT, IDENTIFY_PAGE, NOT_READY, VERIFY_FIRST } from './chatLines'

const sb = useSandbox()
let s: PageHarness
let config: IMConfig
/**
 * Every client and page that the helpers create is registered in these two arrays, so the cleanup
 * also reaches them when a test fails halfway.
 */
const clients: IM[] = []
const pages: VueWrapper<any>[] = []

afterEach(() => {
  // Acknowledgements still held by a test that stopped early are let go before its pages and
  // clients are closed.
  imRelay(sb.state).releaseAcks()
  // `splice(0)` hands over all entries and empties the array in one step, so the next test starts
  // with none.
  for (const w of pages.splice(0)) w.unmount()
  for (const im of clients.splice(0)) im.close()
  storage.clear()
})

/** The page harness logged in as `mobile`, with the site switch `open_identify_talk`. */
async function open(mobile: string, identifyTalk = 0) {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/chat/chat', globalData: { set: { open_identify_talk: identifyTalk } } })
  const p = imAccountParams(sb.state)
  config = { SIGN: p.sign, APPID: p.mimc_appid, APPKEY: p.mimc_appkey, SECRET: p.mimc_appsecret }
  await loginAs(sb, mobile)
}

/** The app's chat client for the page, logged in over the sandbox relay. */
async function appIM(uid: number): Promise<IM> {
  // `set` and `site` are passed on from the store, which keeps the `open_identify_talk` switch
  // given to `open()`. The account config has to be in the store before `init` logs the client in.
  s.store.commit('setGlobalData', { navs: [], set: s.store.getters.set, site: s.store.getters.site, img: '', kw: [], config, plugin: null })
  const im = createIM({ getStore: () => s.store, service: createIMService({ WebSocket: WebSocket as any }), serviceHost: `${sb.url}/im/` })
  clients.push(im)
  im.init(uid)
  await until(() => s.store.getters.imLogin, 'app online')
  return im
}

/** The other party on a phone of its own: what reaches it, and a way to write back. */
async function partner(uid: number, peer: number, isSeller: number) {
  // The partner gets its own storage, event bus and store. With shared ones, its `im_set` would
  // overwrite the page's conversation target and its events would mix with the app's.
  const map = new Map<string, string>()
  const own = createStorage(() => ({ getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k), clear: () => map.clear() }))
  const bus = createEventBus()
  const got: any[] = []
  bus.on('singleChat', (m: any) => got.push(m))
  // A minimal store with just the login flag and the chat user. The `config` getter reads the
  // variable of this file, so `open()` must have run before.
  const store = createStore({
    state: { imLogin: false, IM_USER: null as unknown },
    getters: { config: () => config, imLogin: (st) => st.imLogin, IM_USER: (st) => st.IM_USER },
    mutations: { imLogin: (st, p: { isLogin: boolean }) => void (st.imLogin = p.isLogin), set_im_user: (st, u: unknown) => void (st.IM_USER = u) },
  })
  const im = createIM({ getStore: () => store, service: createIMService({ WebSocket: WebSocket as any, authorization: relayLoginOf(sb.state) }), storage: own, events: bus, toast: () => {}, serviceHost: `${sb.url}/im/` })
  clients.push(im)
  im.init(uid)
  // A text can be expected to arrive only once the partner is online, so the helper does not
  // return earlier.
  await until(() => store.state.imLogin, `${uid} online`)
  im.set({ aid: peer, gid: '', type: 0, nickname: `用户${uid}`, avatar: 'p.png', is_seller: isSeller })
  return {
    got,
    // `got` also holds messages marked `is_me`, the partner's own; they are left out here.
    texts: () => got.filter((m) => !m.is_me).map((m) => m.content),
    say: (content: string) => im.sendMsg({ nickname: `用户${uid}`, avatar: 'p.png', content, type: 0, is_seller: isSeller }),
  }
}

function mountChat(query: Record<string, string>, im?: IM) {
  // Without `im` the page gets no chat client, which the gate tests use: a send that passes the
  // gate ends at the "not ready" toast.
  const w = s.mount(Chat, { query, globals: im ? { $IM: im } : {} })
  pages.push(w)
  return w
}

/**
 * Returns a condition for `until`. Both sides are turned into text because the id may be stored as
 * a number or, coming from the page query, as a string.
 */
const bound = (aid: number) => () => String(storage.get<any>('im_set')?.aid) === String(aid)
const lineTexts = (w: VueWrapper, who: 'mine' | 'other') => w.findAll(`[data-line="${who}"] .chat-line__bubble`).map((b) => b.text())
/**
 * One triple per recorded line. A text from user 1 as buyer is expected as [1, 2, text], one from
 * user 2 as seller as [2, 1, text].
 */
const storedLines = () => messagesOf(sb.state).lines.map((l) => [l.from_id, l.type, l.content])

async function type(w: VueWrapper, value: string) {
  await w.find('.chat-page__input').setValue(value)
  await w.find('form').trigger('submit')
  await settle()
}

describe('chat as the buyer', () => {
  beforeEach(() => open('13800000001'))

  it('shows the history on its sides, sends to the seller, records the acknowledged text and shows replies as text', async () => {
    const seller = await partner(2, 1, 1)
    const w = mountChat({ type: '1', aid: '2' }, await appIM(1))
    // Typing before the conversation is set would test the "not ready" path instead of the
    // sending.
    await until(bound(2), 'conversation set')
    await settle(() => w.findAll('[data-line]').length === 2)
    expect(lineTexts(w, 'mine')).toEqual(['掌柜您好，这件拍品还有细节图吗？'])
    expect(lineTexts(w, 'other')).toEqual(['您好，稍后为您补拍几张。'])
    expect(storage.get<any>('im_set')).toMatchObject({ aid: '2', type: 0, is_seller: 0, nickname: '拍友小王' })

    await type(w, '还有吗')
    await until(() => seller.texts().length === 1, 'delivered')
    expect(seller.got[0]).toMatchObject({ content: '还有吗', is_seller: 0, nickname: '拍友小王' })
    await settle(() => lineTexts(w, 'mine').length === 2)
    expect(lineTexts(w, 'mine').at(-1)).toBe('还有吗')
    expect((w.find('.chat-page__input').element as HTMLInputElement).value).toBe('')
    // The sandbox starts with two lines in this conversation, so the new text makes three.
    await settle(() => storedLines().length === 3)
    expect(storedLines().at(-1)).toEqual([1, 2, '还有吗'])

    // a reply while the user is typing: shown as text, the typed text kept
    await w.find('.chat-page__input').setValue('正在输入')
    // The reply is made of markup on purpose. The bubble must show it character by character, and
    // the missing `img` element below proves it was not parsed as HTML.
    seller.say('<img src=x onerror="alert(1)">有的')
    await settle(() => lineTexts(w, 'other').length === 2)
    expect(lineTexts(w, 'other').at(-1)).toBe('<img src=x onerror="alert(1)">有的')
    expect(w.find('.chat-line__bubble img').exists()).toBe(false)
    expect((w.find('.chat-page__input').element as HTMLInputElement).value).toBe('正在输入')
  })

  it.each([['oldest'], ['newest']] as const)('two texts sent before any acknowledgement (released %s first) are each shown and recorded once', async (first) => {
    const seller = await partner(2, 1, 1)
    const w = mountChat({ type: '1', aid: '2' }, await appIM(1))
    await until(bound(2), 'conversation set')
    await settle(() => w.findAll('[data-line]').length === 2)
    // Held only after the history is shown, so exactly the two texts typed next are waiting for
    // their acknowledgement.
    imRelay(sb.state).holdAcks()
    await type(w, '第一条')
    await type(w, '第二条')
    await until(() => imRelay(sb.state).heldAcks() === 2, 'acks held')
    imRelay(sb.state).releaseAcks(first)
    await settle(() => storedLines().length === 4)
    // One more round of waiting gives a line shown or recorded twice the time to appear before the
    // lists are compared.
    await settle()
    // Page and record follow the order of the acknowledgements, while the partner receives the
    // texts in the order they were sent. Released newest first, the page therefore shows the
    // second text above the first.
    const expected = first === 'oldest' ? ['第一条', '第二条'] : ['第二条', '第一条']
    // `slice(1)` skips the buyer's line from the existing history; `slice(2)` below skips both
    // recorded history lines.
    expect(lineTexts(w, 'mine').slice(1)).toEqual(expected)
    expect(storedLines().slice(2).map((l) => l[2])).toEqual(expected)
    expect(seller.texts()).toEqual(['第一条', '第二条'])
  })

  it.each([
    ['when it shows again', true],
    ['before it sends', false],
  ])('after a second chat page was opened and closed, the first one sets its conversation again %s', async (_when, show) => {
    const seller = await partner(2, 1, 1)
    const other = await partner(4, 1, 1)
    const im = await appIM(1)
    const first = mountChat({ type: '1', aid: '2' }, im)
    await until(bound(2), 'first conversation')
    const second = mountChat({ type: '1', aid: '4' }, im)
    await until(bound(4), 'second conversation')
    second.unmount()
    // Already unmounted by hand, so it is taken off the list to keep `afterEach` from unmounting
    // it again.
    pages.splice(pages.indexOf(second), 1)
    // Without `onShow` the first page has to restore its own target while sending. If it did not,
    // the text would go to user 4, which the empty `other.texts()` below rules out.
    if (show) {
      await s.hook(first.vm, 'onShow')
      expect(bound(2)()).toBe(true)
    }
    await type(first, '给掌柜的')
    await until(() => seller.texts().length === 1, 'delivered to the first page partner')
    await settle(() => lineTexts(first, 'mine').length === 2)
    expect(other.texts()).toEqual([])
    expect(lineTexts(first, 'mine').at(-1)).toBe('给掌柜的')
  })

  it('refuses an empty input and sends a single space', async () => {
    const seller = await partner(2, 1, 1)
    const w = mountChat({ type: '1', aid: '2' }, await appIM(1))
    await until(bound(2), 'conversation set')
    await type(w, '')
    expect(s.toasts).toContainEqual({ title: EMPTY_TEXT, icon: 'none' })
    await type(w, ' ')
    await until(() => seller.texts().length === 1, 'space delivered')
    // A single space counts as content, so the input is not trimmed before the check. The exact
    // list also shows that the empty submit sent nothing.
    expect(seller.texts()).toEqual([' '])
  })

  it('without both query values asks nothing and never uses a conversation an earlier page left', async () => {
    const seller = await partner(2, 1, 1)
    const im = await appIM(1)
    // A target left in storage by an earlier page, pointing at the very partner who is listening.
    // The page below has no `type` in its query; if it fell back on this entry, the text would
    // reach the seller.
    storage.set('im_set', { aid: 2, gid: '', type: 0, nickname: '旧的', avatar: '', is_seller: 0 })
    const get = vi.spyOn(s.http.request, 'get')
    const w = mountChat({ aid: '2' }, im)
    await settle()
    await type(w, '不该发出')
    expect(s.toasts).toContainEqual({ title: NOT_READY, icon: 'none' })
    expect(get.mock.calls.filter(([url]) => String(url).includes('message/chat'))).toEqual([])
    await settle()
    expect(seller.texts()).toEqual([])
  })
})

describe('chat as the seller', () => {
  // Here `aid` names the buyer and the sides are swapped: the history line that the buyer's page
  // shows as the other party's is now "mine".
  it.each([['2'], ['3']])('type %s writes as the seller: is_seller 1, recorded as the seller line', async (t) => {
    await open('13800000002')
    const buyer = await partner(1, 2, 0)
    const w = mountChat({ type: t, aid: '1' }, await appIM(2))
    await until(bound(1), 'conversation set')
    await settle(() => w.findAll('[data-line]').length === 2)
    expect(lineTexts(w, 'mine')).toEqual(['您好，稍后为您补拍几张。'])
    await type(w, '您好')
    await until(() => buyer.texts().length === 1, 'delivered')
    expect(buyer.got[0]).toMatchObject({ content: '您好', is_seller: 1 })
    await settle(() => storedLines().length === 3)
    expect(storedLines().at(-1)).toEqual([2, 1, '您好'])
    // The conversation must name the seller as the one who updated it last.
    expect(messagesOf(sb.state).convs.find((c) => c.buyer_id === 1 && c.seller_id === 2)?.update_user_id).toBe(2)
  })
})

describe('the verification gate', () => {
  // The dialog needs all three at once: type 2 or 3, the switch at 1 and a status other than 4.
  // Each row without a dialog breaks exactly one of these conditions.
  it.each<[string, number, number, boolean]>([
    ['1', 1, 1, false],
    ['2', 1, 1, true],
    ['3', 1, 3, true],
    ['2', 0, 1, false],
    ['2', 1, 4, false],
    ['3', 1, 4, false],
  ])('type %s, open_identify_talk %i, status %i: dialog %s', async (t, talk, status, dialog) => {
    await open('13800000002', talk)
    findUser(sb.state, 2)!.status = status
    const w = mountChat({ type: t, aid: '1' })
    await settle(() => w.findAll('[data-line]').length === 2)
    // The gate depends on the user's status, so the test waits until the store holds the value set
    // above before it sends.
    await settle(() => s.store.getters.user?.status === status)
    // The answer for the dialog, if one opens: true confirms it and leads to the verification
    // page. In the rows without a dialog it stays unused.
    s.answers.push(true)
    await type(w, '回复')
    if (dialog) {
      expect(s.dialogs).toEqual([expect.objectContaining({ content: VERIFY_FIRST, confirmText: '去认证' })])
      expect(s.navs).toEqual([['push', IDENTIFY_PAGE]])
      // A text stopped by the gate stays in the input, so the user does not have to type it again.
      expect((w.find('.chat-page__input').element as HTMLInputElement).value).toBe('回复')
    } else {
      // past the gate: without a chat login the page says it is not ready
      expect(s.dialogs).toEqual([])
      expect(s.toasts).toContainEqual({ title: NOT_READY, icon: 'none' })
    }
  })

  it('asks on every send and opens nothing when the dialog is cancelled', async () => {
    await open('13800000002', 1)
    findUser(sb.state, 2)!.status = 1
    const w = mountChat({ type: '2', aid: '1' })
    await settle(() => s.store.getters.user?.status === 1)
    // One refusal for each of the two sends. Two dialogs in the end show that a cancelled one is
    // not remembered.
    s.answers.push(false, false)
    await type(w, '回复')
    await type(w, '回复')
    expect(s.dialogs).toHaveLength(2)
    expect(s.navs).toEqual([])
  })
})
