/*
 * Mounts the live-management page against a sandbox backend and checks what it shows for each
 * channel, how it switches the room status, and how lots are shown, ended and published. Tests put
 * room 1 into a known status through a sandbox route, mount the page with `open`, act through data
 * attributes, then compare the screen with the sandbox state. Dialog replies and picked files are
 * queued before the click that uses them. The harness records toasts, dialogs, navigations and
 * uploads, so most steps wait on a condition before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { until } from '@/test/wait'
import { postJson } from '../../../../sandbox/testing'
import { liveOf, findRoom } from '../../../../sandbox/live'
import Manage from './manage.vue'

const sb = useSandbox()
let s: PageHarness
/**
 * Pages mounted by `open` are kept here so that they are unmounted even when an assertion fails
 * halfway through a test.
 */
const pages: VueWrapper<any>[] = []

beforeEach(async () => {
  s = setupPage(sb, { route: '/pagesA/live/manage/manage', globalData: { site: { zb_type: 1 } } })
  s.store.state.kw = ['拍品', '拍卖', '拍卖', '起拍', '保证金', '人围观', '直播']
  await loginAs(sb, '13800000002')
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so the next test does not
  // unmount the same pages again.
  for (const w of pages.splice(0)) w.unmount()
  vi.useRealTimers()
})

async function open(zb: unknown = 1): Promise<VueWrapper<any>> {
  // The channel has to be in the store before the mount, because the page is drawn from it. The
  // spread keeps the other site settings.
  s.store.state.site = { ...s.store.state.site, zb_type: zb }
  const w = s.mount(Manage, { query: {} })
  pages.push(w)
  // An anchor without a room gets a dialog and `room_id` stays 0, so waiting for the id alone
  // would run out of time in that case.
  await until(() => w.vm.room_id !== 0 || s.dialogs.length > 0, 'the room')
  await settle()
  return w
}

const lotsButton = (w: VueWrapper<any>) => w.find('[data-action="lots"]')
const setRoom = (status: number) => postJson(`${sb.url}/__test/live/room`, { id: 1, status })

describe('live management by channel', () => {
  it.each([
    // zb_type, channel texts, radios, lots button while the room is upcoming
    [1, ['直播推流地址：(点击地址可复制)'], true, false],
    [4, ['直播推流地址：(点击地址可复制)'], true, false],
    [2, ['当前系统使用第三方的免费推流', '请下载使用YY客户端开启直播'], true, false],
    [3, ['当前系统使用第三方的免费推流', '请下载使用花椒直播客户端开启直播'], true, false],
    [0, ['当前系统使用第三方的免费推流', '请下载使用花椒直播客户端开启直播'], true, false],
    [5, ['当前系统使用小程序官方直播组件', '请扫描或识别下方二维码开启直播'], false, true],
  ])('zb_type %j', async (zb, texts, radios, lotsOn) => {
    // With the room still upcoming, the lots button depends on the channel alone: it is enabled
    // for 5 and disabled for the other values in the table.
    await setRoom(0)
    const w = await open(zb)
    const channel = w.find('[data-role="channel"]')
    for (const t of texts) expect(channel.text()).toContain(t)
    expect(channel.find('[data-action="copy"]').exists()).toBe(zb === 1 || zb === 4)
    expect(w.find('[data-role="status"]').exists()).toBe(radios)
    // An enabled button has no `disabled` attribute at all, so `undefined` stands for enabled and
    // the comparison gives a boolean to hold against `lotsOn`.
    expect(lotsButton(w).attributes('disabled') === undefined).toBe(lotsOn)
    expect(w.find('.live-admin__qr').exists()).toBe(zb === 5)
  })
})

describe('the room status', () => {
  it('going live enables the lots button after "切换成功"; ending asks first', async () => {
    await setRoom(0)
    const w = await open()
    expect(w.find('[data-action="copy"]').text()).toMatch(/^rtmp:\/\//)
    await w.find('[data-status="1"] input').setValue(true)
    await until(() => s.toasts.some((t) => t.title === '切换成功'), 'the switch')
    await settle()
    expect(findRoom(sb.state, 1)!.status).toBe(1)
    expect(lotsButton(w).attributes('disabled')).toBeUndefined()

    // The reply must be queued before the click, since the dialog takes it as soon as it opens.
    // `false` is the cancel button.
    s.answers.push(false)
    await w.find('[data-status="2"] input').setValue(true)
    await settle()
    expect(s.dialogs.at(-1)?.content).toBe('确定直播结束吗？')
    expect(findRoom(sb.state, 1)!.status).toBe(1)
    // The click has already moved the radio to status 2, so after a cancel the page must also put
    // the mark back on 1, besides leaving the sandbox room untouched.
    expect(w.find<HTMLInputElement>('[data-status="1"] input').element.checked).toBe(true)
  })

  it('an anchor without a room is asked to create one first', async () => {
    // Removing the rooms of user 2, the account logged in above, leaves this anchor without one.
    liveOf(sb.state).rooms = liveOf(sb.state).rooms.filter((r) => r.user_id !== 2)
    s.answers.push(true)
    await open()
    await settle(() => s.navs.length > 0)
    expect(s.dialogs.at(-1)).toMatchObject({ content: '请先创建直播预告', confirmText: '去创建' })
    expect(s.navs).toEqual([['push', '/pagesA/live/create/create']])
  })
})

describe('the room-lots manager', () => {
  it('puts an upcoming lot on show and asks before ending it', async () => {
    // On channel 1 the lots button is disabled until the room is live, and a click on a disabled
    // button would not open the manager.
    await setRoom(1)
    const w = await open()
    await lotsButton(w).trigger('click')
    // A function, not a stored list, because the rows are drawn anew after each action and old
    // wrappers would show the earlier state.
    const rows = () => w.findAll('[data-lot]')
    await settle(() => rows().length > 0)
    const first = rows()[0]
    const id = Number(first.attributes('data-lot'))
    await first.find('[data-action="show"]').trigger('click')
    // A lot put on show leaves the upcoming tab, so its row going away marks the end of the
    // request. The same id is then looked for under tab 1.
    await settle(() => !rows().some((r) => Number(r.attributes('data-lot')) === id))
    expect(liveOf(sb.state).lots.find((l) => l.goods_id === id)!.phase).toBe(1)

    await w.find('[data-tab="1"]').trigger('click')
    await settle(() => rows().some((r) => Number(r.attributes('data-lot')) === id))
    s.answers.push(false)
    await w.find(`[data-lot="${id}"] [data-action="end"]`).trigger('click')
    await settle()
    expect(s.dialogs.at(-1)?.content).toBe('确定结束该拍品吗？')
    expect(liveOf(sb.state).lots.find((l) => l.goods_id === id)!.phase).toBe(1)
  })

  it.each([
    ['the sandbox refuses the file', 'local/broken.png'],
    ['the transfer fails', 'local/offline.png'],
  ])('a failed picture upload (%s) takes its mask down and keeps the placeholder; the next pick goes through', async (_name, bad) => {
    await setRoom(1)
    const w = await open()
    await lotsButton(w).trigger('click')
    await w.find('[data-action="open-publish"]').trigger('click')
    const form = () => w.findComponent({ name: 'LiveManage' }).vm.form
    // Two separate picks are queued: the first tap gets the bad file, the second the good one.
    s.chooser.next.push([bad], ['local/good.png'])
    await w.find('[data-action="picture"]').trigger('click')
    await settle(() => s.chooser.uploads.length === 1 && s.hides.count > 0)
    expect(s.loadings).toEqual(['上传中...'])
    // One mask was shown and one hide followed. A failure that skipped the hide would leave the
    // page covered; the second pick brings the count to 2.
    expect(s.hides.count).toBe(1)
    expect(form().images).toBe('')
    expect(w.find('[data-action="picture"]').attributes('src')).toContain('tj.')
    await w.find('[data-action="picture"]').trigger('click')
    await settle(() => form().images !== '')
    expect(form().images).toMatch(/^attachment\//)
    expect(s.hides.count).toBe(2)
  })

  it('the delay "5分钟" goes out as 300 seconds', async () => {
    await setRoom(1)
    const w = await open()
    await lotsButton(w).trigger('click')
    await w.find('[data-action="open-publish"]').trigger('click')
    const form = () => w.findComponent({ name: 'LiveManage' }).vm.form
    s.chooser.next.push(['local/good.png'])
    await w.find('[data-action="picture"]').trigger('click')
    await settle(() => form().images !== '')
    // Chooses by visible label, or without a label takes the first option whose value is not
    // empty, which passes over an empty placeholder option. The attribute is read because an
    // option's `value` property falls back to its text.
    const choose = async (field: string, label?: string) => {
      const select = w.find(`[data-field="${field}"]`)
      const option = select.findAll('option').find((o) => (label ? o.text() === label : o.element.getAttribute('value')))!
      await select.setValue(option.element.getAttribute('value'))
    }
    await w.find('[data-field="name"]').setValue('老铜壶')
    await choose('category-top')
    await w.find('[data-field="start"]').setValue('0')
    await w.find('[data-field="add"]').setValue('10')
    await choose('online_time', '5分钟')
    // The same label is sent in different units: 5 stays 5 in `live_minutes`, while the delay
    // becomes 5 × 60 = 300 in `live_delay`.
    await choose('delay', '5分钟')
    // Confirms the success dialog, which the page waits for before it loads the lots again.
    s.answers.push(true)
    await w.find('[data-action="publish"]').trigger('click')
    await settle(() => sb.state.goods.some((g) => g.name === '老铜壶'))
    expect(sb.state.goods.find((g) => g.name === '老铜壶')).toMatchObject({ live_minutes: 5, live_delay: 300 })
    // the lots load again once "发布成功！" is confirmed
    await settle(() => w.findAll('[data-lot]').some((r) => r.text().includes('老铜壶')))
  })
})
