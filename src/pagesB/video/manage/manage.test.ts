/*
 * Tests the seller's own video list: review states, status tabs, deletion and paging. `beforeEach`
 * signs in as the seller, user 2, whose videos `mine` computes afresh from the sandbox on each
 * call, so it also reflects deletions and added entries. Tests compare the ids on the page with
 * that list, which checks content and order together. Dialog answers must be queued before the tap
 * on delete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { videosOf } from '../../../../sandbox/routes/videos'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import Manage from './manage.vue'

const sb = useSandbox()
let s: PageHarness
const pages: VueWrapper<any>[] = []

beforeEach(async () => {
  s = setupPage(sb, { route: '/pagesB/video/manage/manage', globalData: {} })
  await loginAs(sb, '13800000002')
})
afterEach(() => {
  for (const w of pages.splice(0)) w.unmount()
})

function mountManage() {
  const w = s.mount(Manage, { query: {} })
  pages.push(w)
  return w
}

const entries = (w: VueWrapper) => w.findAll('.vmg-entry')
const ids = (w: VueWrapper) => entries(w).map((e) => e.attributes('data-video'))

/** The demo seller's videos, newest first, as the list shows them. */
const mine = () =>
  videosOf(sb.state)
    .filter((v) => v.user_id === 2)
    .sort((a, b) => b.at - a.at || b.id - a.id)
    .map((v) => String(v.id))

describe('my videos', () => {
  it('shows each entry with its review state; a tab asks for its status, 未通过 for -1', async () => {
    const get = vi.spyOn(s.http.request, 'get')
    const w = mountManage()
    await settle(() => entries(w).length > 0)
    // The page size is 20; `slice` also copes with a seller who has fewer videos.
    expect(ids(w)).toEqual(mine().slice(0, 20))
    const states = entries(w).map((e) => e.find('[data-role="state"]').text())
    // Requires each of the four states to occur at least once, in any order and with repeats
    // allowed.
    expect(states).toEqual(expect.arrayContaining(['待审核', '未通过', '已下架', '已通过']))
    await w.find('[data-tab="-1"]').trigger('click')
    await settle(() => entries(w).length === 1)
    expect(entries(w)[0].find('[data-role="state"]').text()).toBe('未通过')
    // The last request must carry both the status and page 1, since a tab switch that kept the old
    // page number would skip entries.
    expect(get.mock.calls.map(([url]) => String(url)).at(-1)).toContain('&status=-1&page=1')
    await w.find('[data-action="publish"]').trigger('click')
    expect(s.navs).toEqual([['push', '/pagesB/video/publish/publish']])
  })

  it('after 删除 the list reloads from page 1, so the next page misses no entry', async () => {
    const list = videosOf(sb.state)
    const model = list.find((v) => v.user_id === 2)!
    // Copies are added until the seller has at least 24 videos, enough for a second page. Each
    // gets its own id and is a second older than the one before, so the order stays definite.
    for (let i = 0; mine().length < 24; i++) list.push({ ...model, id: 1000 + i, title: `补充${i}`, at: model.at - 1000 * (i + 1) })
    const w = mountManage()
    await settle(() => entries(w).length === 20)
    expect(mine().length).toBeGreaterThan(20)
    const gone = ids(w)[2]
    s.answers.push(true)
    await entries(w)[2].find('[data-action="delete"]').trigger('click')
    // Both conditions matter: the entry is gone and the page is full again. From 24 videos 23
    // remain, 20 on page 1 and 3 on page 2. Had the entry just been removed locally, page 2 would
    // start one place too far in the shortened list and miss a video.
    await settle(() => !ids(w).includes(gone) && entries(w).length === 20)
    expect(s.dialogs.map((d) => d.content)).toEqual(['确定要删除吗？'])
    expect(s.toasts).toContainEqual({ title: '删除成功', icon: 'success' })
    await s.hook(w.vm, 'onReachBottom')
    await settle(() => w.vm.paging.state === 'done')
    expect(ids(w)).toEqual(mine())
    expect(ids(w)).not.toContain(gone)
  })

  it('a cancelled 删除 sends nothing and keeps the entry', async () => {
    const w = mountManage()
    await settle(() => entries(w).length > 0)
    // Installed after the list has loaded, so whatever it records comes from the cancelled
    // deletion.
    const post = vi.spyOn(s.http.request, 'post')
    s.answers.push(false)
    await entries(w)[0].find('[data-action="delete"]').trigger('click')
    await settle()
    expect(post).not.toHaveBeenCalled()
    expect(ids(w)).toEqual(mine().slice(0, 20))
  })
})
