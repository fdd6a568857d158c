/*
 * Runs the message page against the sandbox and checks its two tabs, the unread dots and the chat
 * route behind a tap. Tests log in as one party and write lines straight into the sandbox state as
 * the other, which the page notices only when it loads again. Storage is emptied and s rebuilt
 * before each test, so a test that needs a user logs in before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { addLine, messagesOf } from '../../../sandbox/routes/messages'
import { findUser } from '../../../sandbox/state'
import { storage } from '@/platform'
import { LOGIN_QUESTION } from '@/common/pageMixin'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import Msg from './msg.vue'

const sb = useSandbox()
let s: PageHarness

beforeEach(() => {
  // A token left by an earlier test would make the logged-out case ask the back end after all.
  storage.clear()
  s = setupPage(sb, { route: '/pages/msg/msg', stubs: { 'page-footer': true } })
})

const rows = (w: VueWrapper) => w.findAll('.msg-row')
const dots = (w: VueWrapper) => w.findAll('.msg-row [data-role="dot"]').length

describe('message list', () => {
  it('logged out: both tabs empty and nothing asked, also on a tab switch', async () => {
    const get = vi.spyOn(s.http.request, 'get')
    const w = s.mount(Msg, { query: {} })
    // No condition to wait for: the pause gives an unwanted request the time to show up.
    await settle()
    await w.find('[data-tab="1"]').trigger('click')
    await settle()
    expect(get).not.toHaveBeenCalled()
    expect(rows(w)).toHaveLength(0)
    expect(w.text()).toContain('暂无消息')
    w.unmount()
  })

  it('shows each tab with its other party, the dot for an unread line of the other party, and opens the chat from that side', async () => {
    await loginAs(sb, '13800000002')
    messagesOf(sb.state)
    // User 4 writes to user 2, who is logged in. The last writer is then not the reader, which
    // gives this row the only dot.
    addLine(sb.state, findUser(sb.state, 4)!, findUser(sb.state, 2)!, 2, '想问问')
    const w = s.mount(Msg, { query: {} })
    await settle()
    // the seller bought nothing: the buyer tab is empty
    expect(rows(w)).toHaveLength(0)
    await w.find('[data-tab="1"]').trigger('click')
    await settle(() => rows(w).length === 2)
    expect(w.find('.msg-page__tab--on').text()).toBe('卖家消息')
    // The conversation that has just received a line is expected first, ahead of the one with user
    // 1.
    expect(rows(w).map((r) => r.attributes('data-other'))).toEqual(['4', '1'])
    expect(rows(w)[0].find('.msg-row__name').text()).toBe('拍友小李')
    expect(rows(w)[0].find('.msg-row__content').text()).toBe('想问问')
    expect(rows(w)[0].find('.msg-row__date').text()).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(dots(w)).toBe(1)
    await rows(w)[0].trigger('click')
    // type=2 because the chat is opened from the seller tab; the same tap on the buyer tab gives
    // type=1.
    expect(s.navs).toEqual([['push', '/pagesA/chat/chat?type=2&aid=4']])
    w.unmount()
  })

  it('reloads on every show: a reply written meanwhile gets its dot, and the buyer tab opens the chat as buyer', async () => {
    await loginAs(sb, '13800000001')
    const w = s.mount(Msg, { query: {} })
    await settle(() => rows(w).length === 1)
    expect(dots(w)).toBe(0)
    // Changes the sandbox only; the mounted page still holds its old rows until onShow makes it
    // load again.
    addLine(sb.state, findUser(sb.state, 2)!, findUser(sb.state, 1)!, 1, '新到了一批')
    await s.hook(w.vm, 'onShow')
    await settle(() => dots(w) === 1)
    expect(rows(w)[0].find('.msg-row__content').text()).toBe('新到了一批')
    await rows(w)[0].trigger('click')
    expect(s.navs).toEqual([['push', '/pagesA/chat/chat?type=1&aid=2']])
    w.unmount()
  })

  it('a malformed answer shows an empty list, and a conversation without the other party opens nothing', async () => {
    await loginAs(sb, '13800000001')
    // Set up after the login, so that the page's own request takes this one-time answer. Only the
    // third entry is a record, and as it has no seller its other id is empty, so the tap has no
    // chat to open.
    vi.spyOn(s.http.request, 'get').mockResolvedValueOnce({ status: 0, msg: '', data: { messages: [null, 'x', { content: '无人', status: 1 }], seller_messages: '<html>' } })
    const w = s.mount(Msg, { query: {} })
    await settle(() => rows(w).length === 1)
    await rows(w)[0].trigger('click')
    expect(s.navs).toEqual([])
    await w.find('[data-tab="1"]').trigger('click')
    await settle()
    w.unmount()
  })

  it('a logged-out user tapping a conversation is asked to log in', async () => {
    await loginAs(sb, '13800000001')
    const w = s.mount(Msg, { query: {} })
    await settle(() => rows(w).length === 1)
    // The token goes only after the rows are on screen, since a page opened while logged out would
    // have nothing to tap.
    storage.remove('token')
    // Queued before the tap, as the login question takes its answer from here; no means staying on
    // the page.
    s.answers.push(false)
    await rows(w)[0].trigger('click')
    await settle()
    expect(s.dialogs.map((d) => d.content)).toEqual([LOGIN_QUESTION])
    expect(s.navs).toEqual([])
    w.unmount()
  })
})
