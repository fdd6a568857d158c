/*
 * Mounts the appraisal list page and checks its rows, tabs, paging, deletion and way to the fee
 * page. A fresh harness `s` and a login precede each test, while the sandbox `sb` is created once
 * for the file. Most tests replace the page's GET with `script`, so rows, failures and delays are
 * decided in the test. The last one files requests in the sandbox instead and compares the page
 * with the sandbox's own records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { seedUploads } from '../../../../sandbox/testing'
import type { VueWrapper } from '@vue/test-utils'
import { apiPost } from '../../../../sandbox/testing'
import { findRequest } from '../../../../sandbox/routes/appraisal'
import JdOrder from './order.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
// the requests name these as pictures uploaded to this sandbox
beforeEach(() => seedUploads(sb.state, ['attachment/upload/a.png']))
let s: PageHarness
let token: string

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesB/jd/order/order' })
  token = await loginAs(sb, '13800000001')
})

/**
 * `extra` is spread last, so a test can override a default, as with `is_zj: 1` for an expert
 * request.
 */
const row = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  serial_number: `JD${id}`,
  title: `藏品${id}`,
  desc: '描述',
  images: ['attachment/images/goods/1.svg'],
  created_at: '2026-12-30 10:00:00',
  is_zj: 0,
  jian_title: '古玩杂项',
  actual_money: '40.00',
  ...extra,
})

type Answer = { rows?: unknown[]; fail?: boolean; wait?: Promise<void> }

/** Scripted `JdOrder` answers by status and page; records the addresses asked. */
function script(answers: (status: string, page: number) => Answer) {
  const asked: string[] = []
  vi.spyOn(s.http.request, 'get').mockImplementation(async (url: string) => {
    // Recorded before any wait or failure, so `asked` also counts requests that are still held or
    // that fail.
    asked.push(url)
    const q = new URLSearchParams(url.slice(url.indexOf('?')))
    const a = answers(q.get('status') ?? '', Number(q.get('page')))
    if (a.wait) await a.wait
    // The rejection is a plain object with `status` and `msg`, not an `Error`.
    if (a.fail) throw { status: 1, msg: '服务器开小差了' }
    return { status: 0, msg: '', data: { orders: a.rows ?? [] } }
  })
  return asked
}

const ids = (w: VueWrapper) => w.findAll('[data-request]').map((r) => Number(r.attributes('data-request')))

describe('my appraisals', () => {
  it.each([
    [0, '待支付', ['删除订单', '立即付款']],
    [1, '待鉴定', ['删除订单']],
    [2, '已鉴定', ['删除订单']],
    [-1, '交易关闭', ['删除订单']],
  ])('a row in status %i shows %s with %j', async (status, text, actions) => {
    script(() => ({ rows: [row(5, status)] }))
    const w = s.mount(JdOrder, { query: {} })
    await settle(() => ids(w).length === 1)
    expect(w.find('[data-part="status"]').text()).toBe(text)
    expect(w.findAll('.jd-row__actions button').map((b) => b.text())).toEqual(actions)
    w.unmount()
  })

  it('opens on the tab of `s`; an expert request reads "专家：" and the row opens its detail as the owner', async () => {
    const asked = script(() => ({ rows: [row(7, 1, { is_zj: 1, jian_title: '张明远' })] }))
    const w = s.mount(JdOrder, { query: { s: '1' } })
    await settle(() => ids(w).length === 1)
    expect(asked.at(-1)).toContain('&status=1&page=1')
    expect(w.find('.jd-sl__tab--on').text()).toBe('待鉴定')
    expect(w.find('.jd-row__tag').text()).toBe('专家：张明远')
    await w.find('[data-action="detail"]').trigger('click')
    expect(s.navs).toEqual([['push', '/pagesB/jd/detail/detail?id=7&from=2']])
    w.unmount()
  })

  it('a late answer of the tab left behind is dropped; a failed page offers a retry', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    let failing = true
    // Status 9 is held until `release`, and other statuses fail while `failing` is true. The flag
    // is read on each call, so clearing it later lets the retry succeed.
    script((status) => (status === '9' ? { rows: [row(1, 0)], wait: slow } : failing ? { fail: true } : { rows: [row(2, 2)] }))
    const w = s.mount(JdOrder, { query: {} })
    await settle()
    await w.find('[data-tab="2"]').trigger('click')
    await settle(() => w.find('.load-more--error').exists())
    release()
    await settle()
    // Row 1 arrives after the switch to tab 2, so it must neither appear there nor clear that
    // tab's error line.
    expect(ids(w)).toEqual([])
    expect(w.find('.load-more').text()).toBe('加载失败，点击重试')
    failing = false
    await w.find('.load-more').trigger('click')
    await settle(() => ids(w).length === 1)
    expect(ids(w)).toEqual([2])
    w.unmount()
  })

  it('coming back shows exactly the first page again, also when it holds 20 rows', async () => {
    // Ids run from 100 down to 81, so a repeated or misplaced row would show in the comparison.
    const page1 = Array.from({ length: 20 }, (_, i) => row(100 - i, 0))
    const asked = script((_, page) => ({ rows: page === 1 ? page1 : [row(1, 0)] }))
    const w = s.mount(JdOrder, { query: {} })
    await settle(() => ids(w).length === 20)
    await s.hook(w.vm, 'onReachBottom')
    await settle(() => ids(w).length === 21)
    await s.hook(w.vm, 'onShow')
    // Four addresses in all must have been asked; the bare `settle` after it lets late answers
    // land before the rows are compared.
    await settle(() => asked.length === 4)
    await settle()
    // Exact equality rules out both a leftover row 1 from page 2 and a doubled first page.
    expect(ids(w)).toEqual(page1.map((r) => r.id))
    w.unmount()
  })

  it("deletes one of the sandbox user's requests after asking, and pays an unpaid one on the fee page", async () => {
    const body = (title: string) => ({ jian_type: 1, goods_type_id: 101, title, desc: 'd', phone: '13800000001', is_gongkai: 1, photos: '["attachment/upload/a.png"]' })
    const a = (await apiPost(sb.url, 'api/authenticate/upload', body('甲'), token)).json.data.id
    const b = (await apiPost(sb.url, 'api/authenticate/upload', body('乙'), token)).json.data.id
    const v = s.mount(JdOrder, { query: {} })
    await settle(() => ids(v).length === 2)
    // `b` was filed after `a`, so this pins newest first.
    expect(ids(v)).toEqual([b, a])
    // Declines the next dialog only. The second click finds no queued answer, which the harness
    // takes as a yes.
    s.answers.push(false)
    await v.find(`[data-request="${a}"] [data-action="delete"]`).trigger('click')
    await settle()
    expect(findRequest(sb.state, a)!.deleted).toBeUndefined()
    await v.find(`[data-request="${a}"] [data-action="delete"]`).trigger('click')
    await settle(() => ids(v).length === 1)
    expect(s.dialogs.at(-1)!.content).toBe('您确定要删除此订单吗？')
    // Two clicks but one loading text: the declined attempt must not show it.
    expect(s.loadings).toEqual(['删除中...'])
    expect(s.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' })
    // Deletion sets a flag, so the record can still be found in the sandbox.
    expect(findRequest(sb.state, a)!.deleted).toBe(true)
    await v.find(`[data-request="${b}"] [data-action="pay"]`).trigger('click')
    expect(s.navs.at(-1)).toEqual(['push', `/pagesB/jd/pay/pay?id=${b}`])
    v.unmount()
  })
})
