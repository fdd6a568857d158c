/*
 * Mounts the buyer's after-sale detail page and checks how it reads the record's pictures, in
 * which status it offers the return shipment, that the shipment is sent once, and how it recovers
 * from a failed load. Scripted answers supply odd picture data, while `record` supplies real
 * sandbox records whose status the shipment changes. `open` waits for the state text, the sign
 * that a record is drawn. The shipping sheet is driven through `document`, and its result is
 * checked in the request, on the page and in `sb.state`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { findAfterSale } from '../../../../sandbox/routes/after-sale'
import UserAfterDetail from './userAfterDetail.vue'
import { loginAs, retryLine, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import { afterSaleIn } from '@/test/afterSale'
import { media } from '@/platform'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/order/userAfterDetail/userAfterDetail' })
  // Logged in before any test mounts the page, as mounting sends the first request.
  await loginAs(sb, '13800000001')
})

/**
 * Hands back the id alone, so the page has to load the record itself.
 */
const record = async (status: 0 | 1 | 2 | 3 | 4) => (await afterSaleIn(sb, status)).id

async function open(id: number | string) {
  const w = s.mount(UserAfterDetail, { query: { id: String(id) } })
  // Waits for the text and not just the element, which may stand empty before the record is there.
  await settle(() => w.find('[data-part="state"]').exists() && w.find('[data-part="state"]').text() !== '')
  return w
}
/**
 * The cast hides a null: a missing element shows up as an error where the result is used.
 */
const doc = (sel: string) => document.querySelector(sel) as HTMLElement

describe("buyer's after-sale detail", () => {
  // `images` should be JSON text holding a list of texts. Each row breaks that at another point:
  // `[oops` does not parse, `{"a":1}` parses but is no list, and `[1,null,{}]` is a list without a
  // single text.
  it.each([
    ['empty text', ''],
    ['malformed JSON', '[oops'],
    ['a record, not a list', '{"a":1}'],
    ['no texts in the list', '[1,null,{}]'],
    ['a number', 5],
  ])('shows no pictures for images as %s', async (_n, images) => {
    // The same value stands on the record and on its nested order, so a case holds whichever of
    // the two is read.
    queueAnswer(sb, 'api/orders/after-order-detail', { status: 0, data: { order: { id: 3, status: 0, images, order: { images } }, express: [] } })
    const w = await open(3)
    expect(w.findAll('[data-part="picture"]')).toHaveLength(0)
    // The state text proves that the bad value did not stop the rest of the page from being drawn.
    expect(w.find('[data-part="state"]').text()).toBe('待处理')
    w.unmount()
  })

  it('previews every picture from the one tapped, an http(s) address kept as it is', async () => {
    const preview = vi.spyOn(media, 'previewImage').mockResolvedValue()
    // One relative path and one full address: the first must get the client's `BaseUrl` in front,
    // the second must stay unchanged.
    const images = JSON.stringify(['attachment/upload/a.png', 'https://img.example.com/b.png'])
    queueAnswer(sb, 'api/orders/after-order-detail', { status: 0, data: { order: { id: 3, status: 2, images, reply: '不同意', order: { goods_title: '青花瓷', images } } } })
    const w = await open(3)
    expect(w.find('.after-card__title').text()).toBe('青花瓷')
    expect(w.find('[data-part="reply"]').element).toHaveProperty('value', '不同意')
    await w.findAll('[data-part="picture"]')[1].trigger('click')
    // The preview gets the whole list plus the index of the tapped picture, counted from 0, so the
    // second one gives 1.
    expect(preview).toHaveBeenCalledWith([`${s.http.BaseUrl}attachment/upload/a.png`, 'https://img.example.com/b.png'], 1)
    w.unmount()
  })

  // Status 1, drawn as "已同意", is the one state in which the buyer may send the goods back.
  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, false],
    [4, false],
  ] as const)('status %i offers the return shipment: %s', async (status, offered) => {
    const w = await open(await record(status))
    expect(w.find('[data-action="ship"]').exists()).toBe(offered)
    w.unmount()
  })

  it('ships the goods back once: the courier only on confirm, then the record reloads as 已发货', async () => {
    const id = await record(1)
    const w = await open(id)
    await w.find('[data-action="ship"]').trigger('click')
    await settle()
    doc('[data-action="courier"]').click()
    await settle()
    ;(document.querySelectorAll('.van-picker-column__item')[2] as HTMLElement).click()
    // The wheel was turned to the third company, but a cancel must leave the courier unchosen, as
    // the refusal below shows.
    doc('.van-picker__cancel').click()
    await settle()
    doc('[data-action="send"]').click()
    // Read without a wait in between: the check answers within the click itself.
    expect(s.toasts.pop()).toEqual({ title: '请选择快递商', icon: 'none' })

    doc('[data-action="courier"]').click()
    await settle()
    ;(document.querySelectorAll('.van-picker-column__item')[1] as HTMLElement).click()
    doc('.van-picker__confirm').click()
    await settle()
    doc('[data-action="send"]').click()
    expect(s.toasts.pop()).toEqual({ title: '请填写快递单号', icon: 'none' })
    const input = doc('[data-field="code"]') as HTMLInputElement
    input.value = 'ZT30001'
    // Assigning `value` fires no event, so the form learns of the number through this one.
    input.dispatchEvent(new Event('input'))
    // closed and opened again, the sheet keeps what was entered
    doc('[data-action="close-delivery"]').click()
    await settle()
    await w.find('[data-action="ship"]').trigger('click')
    await settle()
    expect(doc('[data-part="courier"]').textContent).toBe('中通快递')
    expect((doc('[data-field="code"]') as HTMLInputElement).value).toBe('ZT30001')

    // Set after the two refused tries, so the count below covers the real sending alone.
    const post = vi.spyOn(s.http.request, 'post')
    doc('[data-action="send"]').click()
    // The second tap comes before any answer can arrive, and must not send again.
    doc('[data-action="send"]').click()
    await settle(() => w.find('[data-part="state"]').text() === '已发货')
    expect(post).toHaveBeenCalledTimes(1)
    // Unlike the seller's shipment, this body has no `type`: the record's id, the company's id and
    // name, and the number.
    expect(post.mock.calls[0][1]).toEqual({ id: String(id), eid: 2, name: '中通快递', code: 'ZT30001' })
    expect(s.toasts.pop()).toEqual({ title: '发货成功', icon: 'success' })
    expect(findAfterSale(sb.state, id)).toMatchObject({ status: 3, express_code: 'ZT30001' })
    expect(w.find('[data-action="ship"]').exists()).toBe(false)
    w.unmount()
    // The sheet was reached through `document`, so its remains are removed for the tests that
    // follow.
    document.body.innerHTML = ''
  })
})

describe("buyer's after-sale detail: a failed first answer", () => {
  it('shows the retry line in place of the record; a tap shows it loading, then draws the record', async () => {
    const id = await record(1)
    // Used up by the first load; the tap on the retry line then reads the real record.
    queueAnswer(sb, 'api/orders/after-order-detail', { status: 1, msg: '售后不存在' })
    // Mounted directly, because `open` would wait for a state text that this first answer cannot
    // give.
    const w = s.mount(UserAfterDetail, { query: { id: String(id) } })
    const { line, shown, tap } = retryLine(w)
    await shown()
    expect(s.toasts.map((t) => t.title)).toEqual(['售后不存在'])
    expect(w.find('[data-part="state"]').exists()).toBe(false)
    await tap()
    await settle(() => w.find('[data-part="state"]').exists())
    expect(w.find('[data-part="state"]').text()).toBe('已同意')
    expect(line().exists()).toBe(false)
    w.unmount()
  })
})
