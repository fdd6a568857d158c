/*
 * Covers the invitation list with its detail page, the staff search and the list of shop fans. The
 * paging cases replace the HTTP `get` with scripted pages, so row counts and failures are exact;
 * the other tests talk to the sandbox server. Every test starts logged in as the first user, and
 * the fans test switches accounts on the way because one user has to follow before the seller can
 * see a fan.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import ShareList from './list.vue'
import ShareDetail from './shareDetail/shareDetail.vue'
import FindEmployee from '../../findEmployee/findEmployee.vue'
import ShopFans from '../../shop/fans/fans.vue'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  s = setupPage(sb, { route: '/pagesA/center/share/list' })
  await loginAs(sb, '13800000001')
})

/**
 * Ids count up from `from`: `rows(19, 21)` yields 21 to 39, which follows `rows(20)` without a
 * repeated id.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, nick_name: `友${from + i}`, avatar: '', u_avatar: '', created_at: '2026-12-05 10:00:00' }))

/** Scripted `ShareHistory` pages; records the pages asked for. */
function script(pages: Record<number, unknown[] | 'fail'>) {
  const asked: number[] = []
  vi.spyOn(s.http.request, 'get').mockImplementation(async (url: string) => {
    const page = Number(new URLSearchParams(url.slice(url.indexOf('?'))).get('page'))
    // Recorded before the answer is chosen, so failed requests and requests for pages missing from
    // the table show up in the comparison too.
    asked.push(page)
    const p = pages[page]
    // A page missing from the table fails just like 'fail'.
    if (p === 'fail' || p === undefined) throw { status: 1, msg: '服务器开小差了' }
    return { status: 0, msg: '', data: { list: p } }
  })
  return asked
}

describe('invitation records', () => {
  // Twenty rows count as a full page and 19 as the last one. In the first case 20 + 19 gives 39
  // rows and the pages 1 and 2.
  it.each([
    ['a full page asks for the next at the bottom', { 1: rows(20), 2: rows(19, 21) }, [1, 2], 39, '没有更多了'],
    ['a short page ends the list', { 1: rows(19) }, [1], 19, '没有更多了'],
    ['no rows shows the empty list', { 1: [] }, [1], 0, '没有更多了'],
    ['a failed further page offers a retry, not asked again at the bottom', { 1: rows(20), 2: 'fail' as const }, [1, 2], 20, '加载失败，点击重试'],
  ])('%s', async (_c, pages, asked, count, status) => {
    const seen = script(pages)
    const w = s.mount(ShareList, { query: {} })
    await settle()
    await s.hook(w.vm, 'onReachBottom')
    await settle()
    // The bottom is reached a second time on purpose: after the end of the list or a failed page
    // it must not add another entry to `seen`.
    await s.hook(w.vm, 'onReachBottom')
    await settle()
    expect(seen).toEqual(asked)
    expect(w.findAll('[data-row]')).toHaveLength(count)
    expect(w.find('.load-more').text()).toBe(status)
    w.unmount()
  })

  it('shows the sandbox records with the date and opens one in the detail page', async () => {
    const w = s.mount(ShareList, { query: {} })
    await settle(() => w.findAll('[data-row]').length > 0)
    const first = w.find('[data-row]')
    expect(first.find('.share-list__date').text()).toMatch(/^\d{4}-\d\d-\d\d$/)
    await first.trigger('click')
    const [, url] = s.navs[0]
    expect(url).toMatch(/^\/pagesA\/center\/share\/shareDetail\/shareDetail\?id=\d+$/)
    // The id is whatever follows the equals sign; the pattern checked above guarantees there is
    // exactly one.
    const d = s.mount(ShareDetail, { query: { id: String(url).split('=')[1] } })
    await settle(() => d.find('[data-role="info"]').exists())
    expect(d.find('[data-role="name"]').text()).toBe(first.find('.share-list__name').text())
    // another user's record is not shown
    const other = s.mount(ShareDetail, { query: { id: '2' } })
    await settle(() => other.find('[data-role="failed"]').exists())
    w.unmount()
    d.unmount()
    other.unmount()
  })
})

describe('staff search and shop fans', () => {
  it('finds staff by name, says when none is found, and a failure offers a retry', async () => {
    const w = s.mount(FindEmployee, { query: {} })
    await w.find('[data-field="keyword"]').setValue('陈')
    await w.find('form').trigger('submit')
    await settle(() => w.findAll('[data-role="employee"]').length > 0)
    expect(w.find('[data-role="employee"]').text()).toContain('13900000101')
    await w.find('[data-field="keyword"]').setValue('无此人')
    await w.find('form').trigger('submit')
    await settle(() => w.find('[data-role="empty"]').exists())
    expect(w.find('[data-role="empty"]').text()).toBe('未找到该员工')
    // Rejects the next `get` only. It is set after the two earlier searches, which need the
    // sandbox's own answers.
    vi.spyOn(s.http.request, 'get').mockRejectedValueOnce({ kind: 'network' })
    await w.find('form').trigger('submit')
    await settle(() => w.find('[data-role="failed"]').exists())
    w.unmount()
  })

  it("lists the seller's fans from the follows", async () => {
    await loginAs(sb, '13800000004')
    const { apiPost } = await import('../../../../sandbox/testing')
    // The token comes from storage, where it belongs to the latest login. The follow must
    // therefore be sent before the seller logs in below, or it would be made in the seller's name.
    await apiPost(sb.url, 'api/goods/goods-click-follow', { id: 2 }, String((await import('@/platform')).storage.get('token')))
    await loginAs(sb, '13800000002')
    const w = s.mount(ShopFans, { query: {} })
    await settle(() => w.findAll('[data-fan]').length > 0)
    expect(w.text()).toContain('拍友小李')
    w.unmount()
  })
})
