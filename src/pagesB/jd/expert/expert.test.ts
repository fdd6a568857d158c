/*
 * Mounts the expert directory, the expert detail and the request form against the sandbox back
 * end, and checks how they pass an expert on through storage `expert`. The harness is built anew
 * before each test and records navigations, toasts and dialogs, which the assertions read. Queued
 * answers and the site switches in storage `set` are put in place before the page that needs them
 * is mounted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { siteSwitches } from '../../../../sandbox/routes/app'
import Experts from './expert.vue'
import ExpertDetail from '../expertDetail/expertDetail.vue'
import Publish from '../publish/publish.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import { installSanitizerDomFix } from '@/components/rich-text/domFix'

const sb = useSandbox()
let s: PageHarness

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesB/jd/expert/expert' })
})

const rows = (w: VueWrapper) => w.findAll('[data-expert]')
const mountList = async (query: Record<string, string>) => {
  const w = s.mount(Experts, { query })
  // The rows arrive with the back end's answer, so the helper waits for the first one; `row`
  // asserts that its match exists and would hand on undefined on an empty list.
  await settle(() => rows(w).length > 0)
  return w
}
const row = (w: VueWrapper, name: string) => rows(w).find((r) => r.text().includes(name))!

describe('the chooser', () => {
  it('hands the tapped expert back and goes back; the form below takes him once, with his fee', async () => {
    await loginAs(sb, '13800000001')
    storage.set('set', { open_expert_mode: 1 })
    // The form is mounted before the chooser and stays mounted, so it can learn of the choice only
    // when it is shown again.
    const form = s.mount(Publish, { query: {} })
    await settle()
    const w = await mountList({ type: '1' })
    // With `type` 1 a tap on the row itself makes the choice, so the rows carry no separate send
    // button.
    expect(w.find('[data-action="send"]').exists()).toBe(false)
    await row(w, '林书白').trigger('click')
    expect(s.navs).toEqual([['back', 1]])
    expect(storage.get('expert')).toMatchObject({ user_id: 12, name: '林书白', actual_money: '150.00' })

    await s.hook(form.vm, 'onShow')
    expect(form.find('[data-part="expert"]').text()).toBe('林书白')
    expect(form.find('[data-part="fee"]').text()).toBe('150.00元')
    // Reading the hand-back removes it. The next `onShow` therefore finds nothing, and the form
    // must not take that as clearing its expert.
    expect(storage.get('expert')).toBeUndefined()
    // coming back from the chooser without a choice keeps the expert chosen before
    await s.hook(form.vm, 'onShow')
    expect(form.find('[data-part="expert"]').text()).toBe('林书白')
    w.unmount()
    form.unmount()
  })

  it('refuses the user himself and writes nothing', async () => {
    // This login is the account behind 张明远's record, so tapping his row means choosing oneself.
    await loginAs(sb, '13800000011')
    const w = await mountList({ type: '1' })
    await row(w, '张明远').trigger('click')
    expect(s.toasts).toEqual([{ title: '不能选择自己', icon: 'none' }])
    expect(storage.get('expert')).toBeUndefined()
    // No step back either: the user stays in the chooser and can pick someone else.
    expect(s.navs).toEqual([])
    w.unmount()
  })
})

describe('the directory', () => {
  it('a row opens the detail; "送鉴" without login offers it and writes nothing, with login it opens the form', async () => {
    const w = await mountList({})
    expect(row(w, '张明远').text()).toContain('已鉴定1件')
    await row(w, '张明远').trigger('click')
    expect(s.navs[0][1]).toMatch(/^\/pagesB\/jd\/expertDetail\/expertDetail\?id=\d+$/)
    await row(w, '周清和').find('[data-action="send"]').trigger('click')
    await settle(() => s.dialogs.length > 0)
    expect(s.dialogs[0].content).toBe('您还未登录，是否立即登录')
    expect(storage.get('expert')).toBeUndefined()
    // One entry is the detail page from the row tap, the other the login page. A third would mean
    // that the button's tap had also opened the row's detail.
    expect(s.navs).toHaveLength(2) // the login page after the confirmation

    // The list is not mounted again after the login, so the login state has to be read at the tap.
    await loginAs(sb, '13800000001')
    await row(w, '周清和').find('[data-action="send"]').trigger('click')
    expect(storage.get('expert')).toMatchObject({ user_id: 14 })
    expect(s.navs.at(-1)).toEqual(['push', '/pagesB/jd/publish/publish'])
    w.unmount()
  })

  it('a page of exactly 20 experts asks for page 2 on reaching the bottom', async () => {
    // 20 rows make a full page, the edge case where the list cannot yet know whether more follow.
    const many = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, user_id: 100 + i, name: `专家${i}`, actual_money: '50.00' }))
    queueAnswer(sb, 'api/userappraiserlist/index', { status: 0, data: { data: many } })
    const w = await mountList({})
    expect(rows(w)).toHaveLength(20)
    await s.hook(w.vm, 'onReachBottom')
    // The queued answer serves the first request only; the next one brings 3 more rows, 20 + 3 =
    // 23, and the list then reports its end.
    await settle(() => rows(w).length === 23)
    expect(w.find('.load-more').text()).toBe('没有更多了')
    w.unmount()
  })
})

describe('the expert detail', () => {
  const open = async () => {
    installSanitizerDomFix()
    const w = s.mount(ExpertDetail, { query: { id: '1' } })
    // The name is blank until the detail answer is in; checks made earlier would look at an empty
    // page.
    await settle(() => w.find('[data-part="name"]').text() !== '')
    return w
  }

  it('shows the expert with his content made safe; "线上鉴宝" hands him to the form', async () => {
    await loginAs(sb, '13800000001')
    // Queued before `open`, because mounting sends the request. The record sits in `data.data`,
    // with `expertise` beside it and not inside it.
    queueAnswer(sb, 'api/userappraiserlist/detail', {
      status: 0,
      data: { data: { id: 1, user_id: 11, name: '张明远', actual_money: '100.00', content: '<p>简介</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }, expertise: [{ name: '玉器' }] },
    })
    const w = await open()
    expect(w.find('[data-action="online"]').text()).toBe('线上鉴宝 ¥ 100.00')
    const html = w.find('.rich-text').html()
    // The plain text has to survive, since an empty result would also pass the two checks below.
    expect(html).toContain('简介')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('<script')
    await w.find('[data-action="online"]').trigger('click')
    expect(storage.get('expert')).toMatchObject({ id: 1, user_id: 11 })
    expect(s.navs.at(-1)).toEqual(['push', '/pagesB/jd/publish/publish'])
    w.unmount()
  })

  it.each([
    ['the expert tip while the switch is on', { open_expert_offline_msg: 1 }, '每周六下午在杭州工作室约见，请提前一天预约。'],
    ['the platform text while the switch is "0"', { open_expert_offline_msg: '0' }, 'platform'],
  ])('"线下约见" shows %s', async (_, set, content) => {
    await loginAs(sb, '13800000001')
    // `open_expert_offline_order` makes the button appear and is on in both the sandbox state and
    // storage; the row's own switch only picks the dialog's text.
    Object.assign(siteSwitches(sb.state), { open_expert_offline_order: 1 })
    storage.set('set', { open_expert_offline_order: 1, ...set })
    const w = await open()
    await w.find('[data-action="offline"]').trigger('click')
    await settle(() => s.dialogs.length > 0)
    // `platform` in the table is a marker for the long platform text, not the text expected on
    // screen.
    expect(s.dialogs[0].content).toBe(content === 'platform' ? '线下约见请联系平台客服：400-820-1688，工作日 9:00-18:00' : content)
    w.unmount()
  })

  it('without a meeting tip or a platform text the dialog says "请联系平台客服"', async () => {
    await loginAs(sb, '13800000001')
    storage.set('set', { open_expert_offline_order: 1, open_expert_offline_msg: 1 })
    // The tip switch is on but the tip is empty, so the switch alone must not decide, or the
    // dialog would open blank.
    queueAnswer(sb, 'api/userappraiserlist/detail', { status: 0, data: { data: { id: 1, user_id: 11, name: '张明远', meet_tip: '' } } })
    const w = await open()
    await w.find('[data-action="offline"]').trigger('click')
    await settle(() => s.dialogs.length > 0)
    expect(s.dialogs[0]).toMatchObject({ title: '温馨提示', content: '请联系平台客服' })
    w.unmount()
  })

  it('with open_expert_offline_order off there is no "线下约见"', async () => {
    storage.set('set', { open_expert_offline_order: 0 })
    const w = await open()
    // `open` has already waited for the name, so the button is missing because of the switch and
    // not because the page is still loading.
    expect(w.find('[data-action="offline"]').exists()).toBe(false)
    w.unmount()
  })
})
