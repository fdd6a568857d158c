/*
 * Checks the courier trace page: how received rows are drawn, and what stands there while loading,
 * when empty and after a failure. Most cases queue an answer for the express route, open the page
 * and read the rows back as date, clock and text. The last test goes through a shipped order in
 * the sandbox instead, and then asks for the same order as another user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { postJson } from '../../../sandbox/testing'
import { findOrder, shipOrder } from '../../../sandbox/orders'
import Express from './express.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/express/express' })
  await loginAs(sb, '13800000001')
})

const rows = (w: VueWrapper) =>
  w.findAll('[data-part="row"]').map((r) => [r.find('.express__date').text(), r.find('.express__clock').text(), r.find('.express__text').text()])
const trace = (result: unknown) => queueAnswer(sb, 'api/express/index', { status: 0, data: { result } })

/**
 * By default the wait ends when the loading mark is gone, which holds for a failed load as well,
 * so the retry test can use it unchanged.
 */
async function open(query: Record<string, string>, done = (w: VueWrapper) => !w.find('[data-part="loading"]').exists()) {
  const w = s.mount(Express, { query })
  await settle(() => done(w))
  return w
}

describe('courier trace page', () => {
  it.each([
    ['an empty trace', [], []],
    ['no list at all', '<html>', []],
    [
      'rows as received, a row without Remark and one without time',
      [
        { AcceptTime: '2024-05-03 18:20:00', AcceptStation: '已签收', Remark: '本人签收' },
        { AcceptTime: '2024-05-02 09:05:00', AcceptStation: '运输中' },
        { AcceptTime: '', AcceptStation: '已揽收', Remark: '' },
        'junk',
      ],
      [
        ['05-03', '18:20', '本人签收已签收'],
        ['05-02', '09:05', '运输中'],
        ['', '', '已揽收'],
      ],
    ],
  ])('shows %s', async (_n, result, expected) => {
    // '2024-05-03 18:20:00' is shown as '05-03' and '18:20', an empty time as two empty texts. The
    // remark stands before the station in the same text, and 'junk', not being an object, gives no
    // row.
    trace(result)
    const w = await open({ id: '3' })
    expect(rows(w)).toEqual(expected)
    expect(w.find('[data-part="empty"]').exists()).toBe(expected.length === 0)
    // One remark element is expected for three rows: an absent or empty `Remark` draws none.
    if (expected.length) expect(w.findAll('[data-part="remark"]').map((r) => r.text())).toEqual(['本人签收'])
    w.unmount()
  })

  it('says it is loading until the answer comes, not "暂无快递信息"', async () => {
    const get = vi.spyOn(s.http.request, 'get')
    let release!: () => void
    // The first request is answered by hand. `release` gets its value when the page asks, so it
    // may be called only after that; the `!` tells the compiler so.
    get.mockImplementationOnce(() => new Promise((r) => (release = () => r({ status: 0, msg: '', data: { result: [] } }))))
    const w = s.mount(Express, { query: { id: '7', type: '2' } })
    await settle()
    expect(w.text()).toBe('正在加载...')
    expect(get.mock.calls[0][0]).toMatch(/r=api\/express\/index&id=7&type=2$/)
    release()
    await settle()
    expect(w.text()).toBe('暂无快递信息')
    w.unmount()
  })

  it('a failed load offers "加载失败，点击重试", which asks again', async () => {
    queueAnswer(sb, 'api/express/index', { status: 1, msg: '服务器开小差了' })
    const w = await open({ id: '3' })
    expect(w.find('[data-action="retry"]').text()).toBe('加载失败，点击重试')
    // Queued after the failed answer has been used up, so it goes to the request that the tap on
    // retry sends.
    trace([{ AcceptTime: '2024-05-02 09:05:00', AcceptStation: '运输中', Remark: '' }])
    await w.find('[data-action="retry"]').trigger('click')
    await settle(() => rows(w).length > 0)
    expect(rows(w)).toEqual([['05-02', '09:05', '运输中']])
    w.unmount()
  })

  it("reads the real trace of the buyer's shipped order, newest scan first, and refuses another user's", async () => {
    const created = await postJson(`${sb.url}/__test/orders/create`, { mobile: '13800000001' })
    const o = findOrder(sb.state, created.json.order.id)!
    o.status = 1
    shipOrder(sb.state, o, { express_name: '顺丰速运', express_code: 'SF100200' })
    // Adds a second line to the one that shipping wrote. Newest comes first, so the line with the
    // tracking number is found at index 1.
    await postJson(`${sb.url}/__test/express/scan`, { id: o.id })
    const w = await open({ id: String(o.id), type: '' })
    const texts = rows(w).map((r) => r[2])
    expect(texts).toHaveLength(2)
    expect(texts[1]).toContain('SF100200')

    // Changes the login while the first page is still mounted; the second page asks for the same
    // order id as the other user.
    await loginAs(sb, '13800000004')
    const other = await open({ id: String(o.id) })
    expect(other.find('[data-action="retry"]').exists()).toBe(true)
    // `pop` takes the last toast, the one that belongs to the refused request.
    expect(s.toasts.pop()).toEqual({ title: '订单不存在', icon: 'none' })
    w.unmount()
    other.unmount()
  })
})
