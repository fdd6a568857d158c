/*
 * Mounts the special-show pages over a sandbox server and follows them through listing, deposit,
 * bidding, wallet and recruiting. The list tests replace the GET requests with answers released by
 * hand, which gives control over the order of arrival; most others let the sandbox answer.
 * Count-downs are driven by fake timers, one second at a time, with a wait for the next render
 * before the text is read. Results are read from the page, from the harness logs and from
 * `sb.state`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { bidsOf, findUser } from '../../../sandbox/state'
import { balanceOf, RECORD, walletChange } from '../../../sandbox/wallet'
import { specialBook } from '../../../sandbox/special'
import SpecialIndex from './index/index.vue'
import SpecialDetail from './specialDetail/specialDetail.vue'
import SpecialGoods from './specialGoods/specialGoods.vue'
import Wallets from './wallets/wallets.vue'
import Recruit from './recruit/recruit.vue'
import { clearWidgetsAfterEach } from '@/test/widgets'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness
clearWidgetsAfterEach()

/**
 * `Date` is left real, so times computed from `Date.now()` keep moving while the timers stand
 * still until they are advanced.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The site text here is what ends the deposit dialog checked further down, and `open_zc_upload`
  // turns on the consignment tile.
  s = setupPage(sb, { route: '/pagesB/special/index/index', globalData: { set: { open_zc_upload: 1 }, site: { zc_bzj_ts: '专场结束后退回。', phone: '' } }, settlePayments: true })
  await loginAs(sb, '13800000001')
})
afterEach(async () => {
  // answers still on their way would reach the next test's sandbox, where this login is gone
  await s.idle()
  vi.useRealTimers()
})

/** Scripted `SpecialIndex` answers, each waiting for its release when asked. */
function scriptList(rows: () => unknown[], banners: unknown[] = []) {
  // Holds one release function per request, in the order asked, so its length is also the number
  // of requests made.
  const asked: (() => void)[] = []
  vi.spyOn(s.http.request, 'get').mockImplementation(
    (url: string) =>
      new Promise((resolve) => {
        // Guards the script: a GET for anything else would otherwise be answered with a show list.
        expect(url).toContain('r=api/specialshow/index')
        // `rows()` runs at the release and not at the request, so a script that counts its calls
        // counts answers.
        asked.push(() => resolve({ status: 0, msg: '', data: { specialshow_banner: banners, specialshow: rows() } }))
      }),
  )
  return asked
}

/**
 * `cut_time` is in milliseconds: 3000 means three seconds left.
 */
const row = (id: number, action_type: number, cut_time: number) => ({ id, title: `专场${id}`, picture: '', start_time: '2027-01-01 10:00:00', end_time: '2027-01-02 10:00:00', action_type, cut_time, bond: '500.00', brokerage: 0.05, views: 9, goods_count: 2 })
const times = (w: VueWrapper) => w.findAll('[data-show] [data-part="time"]').map((t) => t.text())

describe('show list', () => {
  it('counts each row down, and one second after a row\'s last one reloads instead of freezing', async () => {
    fakeTimers()
    let n = 0
    // The first answer has row 1 about to start; later ones have it running, as after the reload
    // at zero.
    const asked = scriptList(() => (n++ === 0 ? [row(1, 0, 3000), row(2, 1, 60_000), row(3, -1, 0)] : [row(1, 1, 86_400_000), row(2, 1, 57_000), row(3, -1, 0)]))
    const w = s.mount(SpecialIndex, { query: {} })
    asked[0]()
    await settle(() => times(w).length === 3)
    // Taken before the first tick, when no count-down text is written yet, so the lines hold only
    // their labels.
    const seen = [times(w)]
    // Each tick writes the time left and then lowers it. Row 1 with 3000 ms shows 03, 02 and 01,
    // and stands at 0 after the third tick.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      await w.vm.$nextTick()
      seen.push(times(w))
    }
    expect(seen).toEqual([
      ['距开始', '距结束', '结拍时间:2027-01-02 10:00:00'],
      ['距开始 03秒', '距结束 01分00秒', '结拍时间:2027-01-02 10:00:00'],
      ['距开始 02秒', '距结束 59秒', '结拍时间:2027-01-02 10:00:00'],
      ['距开始 01秒', '距结束 58秒', '结拍时间:2027-01-02 10:00:00'],
    ])
    expect(asked).toHaveLength(1)
    // The fourth tick finds row 1 at 0, stops the timer and asks for the list again; until then
    // there was a single request.
    vi.advanceTimersByTime(1000)
    expect(asked).toHaveLength(2)
    asked[1]()
    await settle(() => w.find('[data-show="1"] [data-part="chip"]').text() === '热拍中')
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    // 86,400,000 ms is exactly one day, and the first tick shows the full value before lowering
    // it.
    expect(times(w)[0]).toBe('距结束 01天00时00分00秒')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('overlapping loads leave one timer for the rows, and leaving stops it', async () => {
    fakeTimers()
    const asked = scriptList(() => [row(1, 1, 60_000), row(2, 0, 60_000)])
    const w = s.mount(SpecialIndex, { query: {} })
    // Mounting has already asked once, so the two hooks bring the requests to three, all still
    // open.
    await s.hook(w.vm, 'onShow')
    await s.hook(w.vm, 'onShow')
    expect(asked).toHaveLength(3)
    // The newest request is answered first, so the two older answers arrive late; they must not
    // add a timer of their own.
    asked[2]()
    asked[0]()
    asked[1]()
    await settle()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    // One tick shows the full 60,000 ms as 01分00秒. A second timer would have lowered the same rows
    // once more and shown 59秒.
    expect(times(w)).toEqual(['距结束 01分00秒', '距开始 01分00秒'])
    // The leave hook alone must stop the timer, which is why the count is read before the unmount.
    await s.hook(w.vm, 'onUnload')
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('opens a show from its row and from a banner with a numeric id only', async () => {
    const asked = scriptList(() => [row(4, 1, 60_000)], [{ picture: 'a.png', url: '4' }, { picture: 'b.png', url: 'https://evil.example.com' }])
    const w = s.mount(SpecialIndex, { query: {} })
    asked[0]()
    await settle(() => w.findAll('[data-part="banner"]').length === 2)
    const banners = w.findAll('[data-part="banner"]')
    // The banner with a web address is clicked first and must open nothing. The two entries
    // expected below come from the numeric banner and from the row.
    await banners[1].trigger('click')
    await banners[0].trigger('click')
    await w.find('[data-show="4"]').trigger('click')
    expect(s.navs).toEqual([
      ['push', '/pagesB/special/specialDetail/specialDetail?id=4'],
      ['push', '/pagesB/special/specialDetail/specialDetail?id=4'],
    ])
    w.unmount()
  })
})

describe('show page', () => {
  it('shows the sandbox show with its deposit, commission, links and items; an item asks a visitor to log in', async () => {
    const w = s.mount(SpecialDetail, { query: { id: '2' } })
    await settle(() => w.findAll('[data-item]').length > 0)
    expect(w.find('[data-part="chip"]').text()).toBe('预展中')
    expect(w.find('[data-part="bond"]').text()).toBe('¥ 1000.00')
    expect(w.find('[data-part="commission"]').text()).toBe('7.5%')
    expect(w.find('[data-part="count"]').text()).toBe('共2件拍品')
    expect(w.findAll('[data-link]').map((l) => l.text())).toEqual(['保证金规则', '拍卖须知'])
    await w.find('[data-link="16"]').trigger('click')
    const first = w.find('[data-item]')
    await first.trigger('click')
    // Without the token the same item now treats the user as a visitor, and the queued `true`
    // accepts the offer to log in.
    storage.remove('token')
    s.answers.push(true)
    await first.trigger('click')
    await settle()
    expect(s.navs).toEqual([
      ['push', '/pagesA/content/content?xid=16'],
      ['push', `/pagesB/special/specialGoods/specialGoods?id=${first.attributes('data-item')}`],
      ['push', '/pages/login/login'],
    ])
    expect(s.dialogs.at(-1)?.content).toBe('您还未登录，是否立即登录')
    w.unmount()
  })
  it.each([
    [0, ['距开始', '距开始01分00秒', '距开始59秒']],
    [1, ['距结束', '距结束01分00秒', '距结束59秒']],
  ])('phase %i: the time line counts down tick by tick', async (phase, seen) => {
    fakeTimers()
    // Every GET gets this one answer, so the remaining time comes from the row alone and not from
    // the sandbox clock.
    vi.spyOn(s.http.request, 'get').mockResolvedValue({ status: 0, msg: '', data: { specialshow: { ...row(5, phase, 60_000), goods: [] } } })
    const w = s.mount(SpecialDetail, { query: { id: '5' } })
    await settle(() => w.find('[data-part="time"]').exists())
    const lines = [w.find('[data-part="time"]').text()]
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(1000)
      await w.vm.$nextTick()
      lines.push(w.find('[data-part="time"]').text())
    }
    expect(lines).toEqual(seen)
    w.unmount()
  })
})

describe('special-show item page', () => {
  const itemOf = (showId: number, i = 0) => {
    // Called for its effect on the state, as the result is dropped; it has to come before the
    // goods are filtered.
    specialBook(sb.state)
    return sb.state.goods.filter((g) => g.special_show_id === showId)[i]
  }
  const bidButton = (w: VueWrapper) => w.find('[data-action="bid"]')
  // Gives '' while the button isn't drawn, so that `settle` can poll it from the moment of
  // mounting.
  const caption = (w: VueWrapper) => (bidButton(w).exists() ? bidButton(w).text() : '')

  it('pays the show deposit by WeChat Pay once, then bids the start price, then one increment', async () => {
    const g = itemOf(1)
    const w = s.mount(SpecialGoods, { query: { id: String(g.id) } })
    await settle(() => caption(w) === '出个价')
    // Replies are queued before the click because the click opens the dialog that uses them up.
    s.answers.push(true)
    await bidButton(w).trigger('click')
    await settle(() => w.find('[data-part="bond"]').exists())
    expect(s.dialogs.at(-1)?.content).toBe('尊敬的用户，该专场保证金:500元 。专场结束后退回。')
    expect(w.find('[data-part="bond"]').text()).toBe('¥500.00')
    // Switched only after the deposit pop-up is drawn, so that the wait following the payment can
    // be skipped by hand.
    fakeTimers()
    s.answers.push(true)
    await w.find('[data-action="bond-pay"]').trigger('click')
    await settle(() => s.native.calls.length === 1)
    expect(s.native.calls[0].provider).toBe('wxpay')
    // The offer form follows the payment after a delay, and advancing 1500 ms brings it up without
    // waiting.
    vi.advanceTimersByTime(1500)
    await settle(() => w.find('[data-part="next-price"]').exists())
    expect(s.dialogs.at(-1)?.title).toBe('请立即出价')
    // Nobody has bid on this item yet, so the first offer is the start price itself, without an
    // increment.
    expect(w.find('[data-part="next-price"]').text()).toBe('¥100')
    await w.find('[data-action="offer-submit"]').trigger('click')
    await settle(() => bidsOf(sb.state, g.id).length === 1)
    expect(bidsOf(sb.state, g.id)[0]).toMatchObject({ user_id: 1, price: 100 })
    // The second item page is loaded with real timers again.
    vi.useRealTimers()

    // the show's other item asks no deposit; its bid goes one increment above
    const other = itemOf(1, 2)
    const w2 = s.mount(SpecialGoods, { query: { id: String(other.id) } })
    await settle(() => caption(w2) === '出个价')
    s.answers.push(true)
    await bidButton(w2).trigger('click')
    await settle(() => w2.find('[data-part="next-price"]').exists())
    // Still the one payment from the first item: the deposit belongs to the show and covers its
    // other items.
    expect(s.native.calls).toHaveLength(1)
    expect(w2.find('[data-part="next-price"]').text()).toBe('¥200')
    w.unmount()
    w2.unmount()
  })

  it('before the start: counts down without polling, says "即将开始" at zero and reloads; bidding at zero says "已结束"', async () => {
    fakeTimers()
    const g = itemOf(2)
    // Moves the show's item to two seconds before its start, in real time, before the page reads
    // it.
    g.start_at = Date.now() + 2000
    g.end_at = Date.now() + 60_000
    const gets: string[] = []
    // The original is bound before the spy replaces it, so the wrapper can note each address and
    // still get real answers.
    const real = s.http.request.get.bind(s.http.request)
    vi.spyOn(s.http.request, 'get').mockImplementation((url: string, p?: any) => {
      gets.push(url.replace(/^.*r=api\//, ''))
      return real(url, p)
    })
    const w = s.mount(SpecialGoods, { query: { id: String(g.id) } })
    await settle(() => caption(w) === '预展')
    expect(bidButton(w).attributes('disabled')).toBeDefined()
    expect(w.find('[data-part="chip"]').text()).toBe('预览中')
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    // Loading takes some real time, so slightly less than 2000 ms may be left when the page reads
    // it; the first tick can therefore show 02 or 01.
    expect(w.find('[data-part="time"]').text()).toMatch(/^距开始: 0[12]秒$/)
    expect(gets.some((u) => u.startsWith('offer-price/refresh') || u.includes('refresh'))).toBe(false)
    // the show starts now in the sandbox; the page learns it from the reload at zero
    g.start_at = Date.now() - 1000
    vi.advanceTimersByTime(2000)
    await w.vm.$nextTick()
    // Read before the reload is answered, so this is the page's own text at zero.
    expect(w.find('[data-part="time"]').text()).toBe('即将开始')
    await settle(() => caption(w) === '出个价')
    expect(w.find('[data-part="chip"]').text()).toBe('热拍中')
    expect(gets.filter((u) => u.startsWith('specialshow/detail')).length).toBeGreaterThanOrEqual(2)
    // The price is polled only once bidding runs; before the start no such request was found.
    expect(gets.some((u) => u.includes('refresh-offer-price'))).toBe(true)

    // bidding reaches zero: "已结束" and the button is off until the reload answers
    g.end_at = Date.now() + 1500
    await s.hook(w.vm, 'onShow')
    // Until the reload arrives the page still counts towards the old end, about a minute away. The
    // upper limit makes sure that the new end has been taken over.
    await settle(() => (w.vm as any).cut_time > 0 && (w.vm as any).cut_time <= 2000)
    // Three seconds are more than the 1.5 s set above, so the count-down surely passes zero.
    vi.advanceTimersByTime(3000)
    await w.vm.$nextTick()
    expect(w.find('[data-part="time"]').text()).toBe('已结束')
    expect(bidButton(w).attributes('disabled')).toBeDefined()
    w.unmount()
  })

  it('the seller is told at once and nothing is sent', async () => {
    // Replaces the login from the setup with the user who sells the items of show 1.
    await loginAs(sb, '13800000002')
    const g = itemOf(1)
    const w = s.mount(SpecialGoods, { query: { id: String(g.id) } })
    // The button looks the same to the seller as to others; the refusal comes only with the tap.
    await settle(() => caption(w) === '出个价')
    const post = vi.spyOn(s.http.request, 'post')
    await bidButton(w).trigger('click')
    expect(s.toasts.at(-1)).toEqual({ title: '您不能给自己出价', icon: 'none' })
    expect(post).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('special wallet and recruiting page', () => {
  it('shows the special balance and its records, and leads to its withdrawal and history', async () => {
    // The amount goes to the special book, which is kept apart from the ordinary balance.
    walletChange(sb.state, 1, 320, RECORD.DEAL, '专场成交', { book: 'special' })
    const w = s.mount(Wallets, { query: {} })
    await settle(() => w.find('[data-part="balance"]').text() === '320.00')
    expect(w.find('[data-part="record"]').text()).toContain('+ 320.00')
    await w.find('[data-action="withdraw"]').trigger('click')
    await w.find('[data-action="more"]').trigger('click')
    expect(s.navs).toEqual([
      ['push', '/pagesA/wallet/withdraws?type=3'],
      ['push', '/pagesA/wallet/history/history?type=3'],
    ])
    // Opening the withdrawal and the history moves no money, and the ordinary balance of 8800 is
    // untouched by the 320 credited above.
    expect(balanceOf(sb.state, 1, 'special')).toBe(320)
    expect(findUser(sb.state, 1)!.balance).toBe(8800)
    w.unmount()
  })

  it('gives each kind of line its own sign and state text', async () => {
    // [type, status, amount moved, what the line shows after its description, amount shown]
    const lines: [number, number, number, string, string][] = [
      [RECORD.DEAL, 0, 500, '', '+ 500.00'],
      [RECORD.REFUND, 0, 20, '', '+ 20.00'],
      [RECORD.WITHDRAW, 0, -100, '', '- 100.00'],
      [RECORD.WITHDRAW, 1, -50, '「已通过」', '- 50.00'],
      [RECORD.WITHDRAW, -1, -30, '「已拒绝」', '- 30.00'],
      [RECORD.REWARD, 0, 10, '', '+ 10.00'],
      [RECORD.PAY, 0, -5, '', '- 5.00'],
    ]
    const t0 = Date.now()
    // Each record is dated a minute before the previous one, so a list with the newest first has
    // the order of the table.
    lines.forEach(([type, status, amount], i) => walletChange(sb.state, 1, amount, type, `明细${i}`, { book: 'special', status, brief: `说明${i}`, now: t0 - i * 60_000 }))
    const w = s.mount(Wallets, { query: {} })
    await settle(() => w.findAll('[data-part="record"]').length === lines.length)
    const shown = w.findAll('[data-part="record"]').map((r) => [r.find('.record-row__brief').text(), r.find('[data-part="amount"]').text()])
    // Only a withdrawal with status 1 or -1 carries a state text after its description; one with
    // status 0 shows none, like the other kinds.
    expect(shown).toEqual(lines.map(([, , , tag, amount], i) => [`说明${i}${tag}`, amount]))
    w.unmount()
  })

  it('shows the recruiting document and the consignment tile only with the switch on', async () => {
    const w = s.mount(Recruit, { query: {} })
    await settle(() => w.find('.sp-recruit__doc').exists())
    await w.find('[data-action="upload"]').trigger('click')
    expect(s.navs).toEqual([['push', '/pagesB/special/upload/upload']])
    w.unmount()
    // Changed between two mounts, with the other settings kept, so the second page differs from
    // the first by this switch only.
    s.store.state.set = { ...s.store.state.set, open_zc_upload: 0 }
    const off = s.mount(Recruit, { query: {} })
    await settle()
    expect(off.find('[data-action="upload"]').exists()).toBe(false)
    off.unmount()
  })
})
