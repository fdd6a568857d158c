/*
 * Mounts the room creation page against the sandbox back end and a chat client connected to the
 * sandbox relay. Each test starts logged in as user 2 with the IM online; `open` then sets the
 * channel and mounts the page, and `fill` completes the fields a channel 1 room needs. The tests
 * follow the IM group from its creation to the stored room, and cover the channels or states in
 * which no group is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { WebSocket } from 'ws'
import { callPageHook } from '@/platform'
import { createIMService } from '@/platform/im'
import { createIM, type IM } from '@/common/im'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { until } from '@/test/wait'
import { imRelay } from '../../../../sandbox/routes/im-relay'
import { liveOf } from '../../../../sandbox/live'
import Create from './create.vue'

const sb = useSandbox()
let s: PageHarness
let im: IM
const pages: VueWrapper<any>[] = []

// The order matters: the user logs in and the global data is loaded before the client starts, and
// the hook ends only when the store reports the IM login. A page mounted earlier could find no IM
// to make its group on.
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/live/create/create', globalData: { site: { zb_type: 1 } } })
  s.store.state.kw = ['拍品', '拍卖', '拍卖', '起拍', '保证金', '人围观', '直播']
  await loginAs(sb, '13800000002')
  await s.store.dispatch('getGlobalData')
  im = createIM({ getStore: () => s.store, service: createIMService({ WebSocket: WebSocket as any }), serviceHost: `${sb.url}/im`, isForeground: () => true, toast: () => {} })
  im.init(2)
  await until(() => s.store.getters.imLogin, 'the IM login')
})
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its pages, so the next test doesn't
  // unmount them again. Pages go before the client they were given.
  for (const w of pages.splice(0)) w.unmount()
  im.close()
})

function open(zb: unknown = 1): VueWrapper<any> {
  // The channel is put into the store before mounting, since the page makes its group without
  // further input. The spread keeps the other site fields.
  s.store.state.site = { ...s.store.state.site, zb_type: zb }
  const w = s.mount(Create, { query: {}, globals: { $IM: im } })
  pages.push(w)
  return w
}

async function fill(w: VueWrapper<any>) {
  // The file choice is queued first because the tap on the cover consumes it. Waiting for
  // `picture` keeps the form from being submitted during the upload.
  s.chooser.next.push(['/tmp/cover.png'])
  await w.find('[data-action="cover"]').trigger('click')
  await until(() => w.vm.formData.picture !== '', 'the cover')
  await w.find('[data-field="title"]').setValue('藏珍阁·周末专场')
  // The first 11 characters are the date and the space after it, so with `23:59` the start falls
  // late on the earliest day the picker allows.
  await w.find('[data-field="play_time"]').setValue(w.vm.pickerMin.slice(0, 11) + '23:59')
  await w.find('[data-field="play_summary"]').setValue('老茶老酒专场')
}

describe('room creation', () => {
  it('makes one IM group for the page however often it shows, and sends the room with it', async () => {
    const make = vi.spyOn(im, 'createUCGroup')
    const w = open()
    await until(() => w.vm.formData.talks_id !== '', 'the group')
    callPageHook(w.vm, 'onShow')
    callPageHook(w.vm, 'onShow')
    await settle()
    // Mounting and two more `onShow` calls must add up to one group; a second one would leave the
    // room pointing at a group other than the first.
    expect(make).toHaveBeenCalledTimes(1)
    const gid = w.vm.formData.talks_id
    // Relay accounts are the `SIGN` and the user id joined by an underscore, so this shows the
    // creator, user 2, as a member.
    expect(imRelay(sb.state).members(gid)).toContain(`${s.store.getters.config.SIGN}_2`)
    expect(s.store.getters.site.zb_type).toBe(1)

    await fill(w)
    await w.find('[data-action="submit"]').trigger('click')
    await until(() => s.dialogs.length > 0, 'the answer')
    expect(s.dialogs.at(-1)).toMatchObject({ content: '创建成功', confirmText: '确认' })
    await settle(() => s.navs.length > 0)
    expect(s.navs).toEqual([['back', 1]])
    // The stored room must carry the very group id read before submitting, which ties the chat to
    // the room.
    const room = liveOf(sb.state).rooms.at(-1)!
    expect(room).toMatchObject({ title: '藏珍阁·周末专场', talks_id: gid, user_id: 2, status: 0 })
  })

  it.each([0, ''])('channel %j works as channel 1 and takes its group', async (zb) => {
    const w = open(zb)
    await until(() => w.vm.formData.talks_id !== '', 'the group')
    expect(w.find('[data-field="yy_sid"]').exists()).toBe(false)
  })

  it('channel 5 makes no group and asks for the WeChat id and the end; without a group other channels offer the retry', async () => {
    const make = vi.spyOn(im, 'createUCGroup')
    const wx = open(5)
    await settle()
    expect(make).not.toHaveBeenCalled()
    expect(wx.find('[data-field="wechat"]').exists()).toBe(true)
    expect(wx.find('[data-field="end_time"]').exists()).toBe(true)
    wx.unmount()

    // Both the connection and the store's login flag are taken down, so the channel 2 page opens
    // with no group and no means of making one.
    im.close()
    s.store.commit('imLogin', { isLogin: false })
    const w = open(2)
    await settle()
    expect(w.find('[data-field="yy_sid"]').exists()).toBe(true)
    // The confirmation is queued before the tap, because the dialog comes up while the submit is
    // handled.
    s.answers.push(true)
    await w.find('[data-action="submit"]').trigger('click')
    await settle()
    expect(s.dialogs.at(-1)).toMatchObject({ content: '直播间群组创建失败，点击重试', confirmText: '重新创建' })
    expect(make).not.toHaveBeenCalled()
  })

  it('a failed cover upload keeps the previous cover and takes the mask down', async () => {
    const w = open()
    await fill(w)
    const before = w.vm.formData.picture
    // The count is taken after the first upload, so the wait below ends on the mask of the failing
    // upload and not on an earlier one.
    const hides = s.hides.count
    s.chooser.next.push(['/tmp/broken.png'])
    await w.find('[data-action="cover"]').trigger('click')
    await settle(() => s.hides.count > hides)
    expect(w.vm.formData.picture).toBe(before)
    expect(s.loadings.at(-1)).toBe('上传中...')
  })
})
