/*
 * Covers the seller's side: the rules for card actions, shop settings, the deposit, level upgrades
 * and goods management. The rule functions are called directly, while the pages are mounted
 * against the sandbox with the owner of shop 1 logged in. Most page tests load the page, spy on
 * `get` or `post`, tap, and then compare the harness's records with the sandbox state. Repeated
 * taps, refused answers and late answers get particular attention, since pages must send once and
 * become usable again. Pages that refresh the profile in the background are unmounted after that
 * refresh has come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { loginAs, settle, setupSellerPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import { findGoods, findShop, findUserByMobile } from '../../../sandbox/state'
import { refreshGoods } from '../../../sandbox/views'
import { allowed } from '../../../sandbox/routes/shop'
import { cardActions } from './goodsManage/actions'
import ShopSet from './shopSet/shopSet.vue'
import ShopBond from './shopBond/shopBond.vue'
import Upgrade, { upgradeCaption } from './upgrade/upgrade.vue'
import GoodsManage from './goodsManage/goodsManage.vue'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupSellerPage(sb, { open_home_show: 1 })
  await loginAs(sb, '13800000002')
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reads the state on each call, so a check after a request sees the current shop and not an
 * earlier copy.
 */
const shop1 = () => findShop(sb.state, 1)!
/** The profile refresh a page dispatched has come back (none may reach the next test's sandbox). */
const profileLoaded = () => 'hasAD' in (s.store.getters.user ?? {}) && s.store.getters.shop !== null
const owner = () => findUserByMobile(sb.state, '13800000002')!

describe('card actions by listing state', () => {
  // A single offer is enough, because the rules look at whether the list is empty and not at what
  // is in it.
  const bids = [{ id: 1 }]
  // Bids remove both delete and down. With status -1 or -2 and still on sale, editing is not
  // offered either, since that needs status 0 or 2 or an item off sale, which leaves republish.
  it.each([
    ['waiting for review', { status: 0, issale: 0 }, true, ['delete', 'edit', 'excellentOn', 'republish']],
    ['on sale, no bids', { status: 1, issale: 1 }, true, ['delete', 'homeOn', 'down', 'excellentOn']],
    ['on sale with bids, on the home page, excellent', { status: 1, issale: 1, price_offers: bids, home_show: 1, excellent: 1 }, true, ['homeOff', 'excellentOff']],
    ['on sale, home-page switch off', { status: 1, issale: 1, price_offers: bids }, false, ['excellentOn']],
    ['taken down', { status: 1, issale: 0 }, true, ['delete', 'homeOn', 'edit', 'excellentOn', 'republish']],
    ['refused', { status: 2, issale: 0 }, true, ['delete', 'edit', 'republish']],
    ['passed in, still on sale', { status: -1, issale: 1, price_offers: bids }, true, ['republish']],
    ['closed, still on sale', { status: -2, issale: 1, price_offers: bids }, true, ['republish']],
  ])('%s', (_c, g, homeShow, expected) => {
    // The empty list is the default and comes first, so rows that name their own `price_offers`
    // override it.
    expect(cardActions({ price_offers: [], ...g }, homeShow)).toEqual(expected)
  })
})

describe('shop settings page', () => {
  // Each row blanks one field and leaves the others as loaded, so the message can be traced to
  // that field.
  it.each([
    [{ store: '' }, '请填写店铺名称'],
    [{ cover: '' }, '请上传封面'],
    [{ desc: '' }, '请填写店铺简介'],
  ])('refuses %j with %s and sends nothing', async (change, msg) => {
    const w = s.mount(ShopSet, { query: {} })
    // The loaded shop must be in place first, or the answer would arrive later and overwrite the
    // blanked field.
    await settle(() => (w.vm as any).shop.store !== '')
    Object.assign((w.vm as any).shop, change)
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="submit"]').trigger('click')
    expect(s.toasts).toEqual([{ title: msg, icon: 'none' }])
    expect(post).not.toHaveBeenCalled()
    w.unmount()
  })

  it('uploads a logo, saves once however often tapped, refreshes the profile and goes back once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Must be stored before mounting: the page takes its `frozen_seller` value from this key, as
    // the check below shows.
    storage.set('fs', 1)
    const w = s.mount(ShopSet, { query: {} })
    await settle(() => (w.vm as any).shop.store !== '')
    expect((w.vm as any).frozen_seller).toBe(1)
    // Queues the file that the chooser hands over at the next tap.
    s.chooser.next.push(['logo.png'])
    await w.find('[data-action="logo"]').trigger('click')
    // Waits for the upload and for the mask as well, since the new path is read right afterwards.
    await settle(() => s.chooser.uploads.length > 0 && s.hides.count > 0)
    expect(s.loadings).toEqual(['上传中...'])
    const cover = (w.vm as any).shop.cover
    expect(cover).toMatch(/^attachment\/upload\//)
    await w.find('[data-field="store"]').setValue('新名字')
    // Flips the entry switch, so the value that started at 1 is saved as 0 on the owner, not on
    // the shop.
    await w.find('[data-role="entry"]').trigger('click')
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="submit"]').trigger('click')
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(post).toHaveBeenCalledTimes(1)
    expect(s.toasts).toEqual([{ title: '设置成功', icon: 'success' }])
    expect(shop1()).toMatchObject({ store: '新名字', cover })
    expect(owner().frozen_seller).toBe(0)
    // A tap after the save but before the delay has run out; it must not lead to a second step
    // back.
    await w.find('[data-action="submit"]').trigger('click')
    vi.advanceTimersByTime(1500)
    expect(s.navs).toEqual([['back', 1]])
    await settle(profileLoaded)
    w.unmount()
  })

  // These statuses are neither a success nor an error to display: the page stays silent but has to
  // release its guard against repeated sending.
  it.each([102, 110, 111])('an answer of status %i shows nothing, changes nothing and lets the form be sent again', async (status) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = s.mount(ShopSet, { query: {} })
    await settle(() => (w.vm as any).shop.store !== '')
    const before = shop1().store
    await w.find('[data-field="store"]').setValue('新名字')
    // Replaces one answer only, so the second submission below reaches the sandbox's real handler.
    queueAnswer(sb, 'api/shop/set-upload', { status, msg: '另有安排' })
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => post.mock.results.length === 1)
    // The wait before this one is met once the call has been made, so another round is needed for
    // the answer to be handled.
    await settle()
    // Runs out the delay a success would have started, so a wrongly scheduled step back would show
    // up in `navs`.
    vi.advanceTimersByTime(1500)
    expect([s.toasts, s.dialogs, s.navs, shop1().store]).toEqual([[], [], [], before])
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(post).toHaveBeenCalledTimes(2)
    expect(s.toasts).toEqual([{ title: '设置成功', icon: 'success' }])
    // Lets the delayed step back of the successful save run before the page is unmounted.
    vi.advanceTimersByTime(1500)
    await settle(profileLoaded)
    w.unmount()
  })

  it('a failed logo upload takes the mask down and keeps the logo', async () => {
    const w = s.mount(ShopSet, { query: {} })
    // Waits for the logo to load, because it is the value compared after the failed upload.
    await settle(() => (w.vm as any).shop.cover !== '')
    const before = (w.vm as any).shop.cover
    s.chooser.next.push(['broken.png'])
    await w.find('[data-action="logo"]').trigger('click')
    await settle(() => s.toasts.length > 0, 5000)
    await settle()
    expect((w.vm as any).shop.cover).toBe(before)
    expect(s.toasts).toEqual([{ title: '只能上传图片或视频', icon: 'none' }])
    // Every mask shown has been taken down again, however many there were.
    expect(s.loadings.length).toBe(s.hides.count)
    w.unmount()
  })
})

describe('shop deposit page', () => {
  // Takes '¥ 0.00' as the sign that the deposit has not loaded yet. Callers must therefore set a
  // `bond_price` above zero before mounting, or the wait is never met.
  const mountBond = async () => {
    const w = s.mount(ShopBond, { query: {} })
    await settle(() => w.find('[data-role="bond"]').text() !== '¥ 0.00')
    return w
  }
  // Settles once without a condition; a caller expecting a longer chain, such as a full payment,
  // has to wait for its own result.
  const pay = async (w: VueWrapper, amount: string) => {
    await w.find('[data-field="money"]').setValue(amount)
    await w.find('[data-action="pay"]').trigger('click')
    await settle()
  }

  // 499.99 and 10000.01 lie one cent outside the range. The row with three decimals uses a least
  // amount of 0, because 12.345 would otherwise also be below the minimum.
  it.each([
    [500, '', '缴纳金额需大于0'],
    [500, '499.99', '金额为500-10000元之间'],
    [500, '10000.01', '金额为500-10000元之间'],
    [0, '12.345', '金额最多两位小数'],
  ])('least %j: %j is refused with %s', async (least, amount, msg) => {
    // The least amount is what is missing up to 3000: a deposit of 2500 leaves 500, and 3000
    // leaves 0.
    shop1().bond_price = 3000 - least
    const w = await mountBond()
    expect(w.find('[data-role="least"]').text()).toBe(`最低缴纳金额：${least}`)
    // The field starts out filled with the least amount, or empty when nothing is due.
    expect((w.vm as any).amount).toBe(least > 0 ? String(least) : '')
    const post = vi.spyOn(s.http.request, 'post')
    await pay(w, amount)
    expect(s.toasts).toEqual([{ title: msg, icon: 'none' }])
    expect(post).not.toHaveBeenCalled()
    w.unmount()
  })

  // The set-up steps are functions because the rows are built before `beforeEach` has assigned
  // `s`; they receive the harness when the test runs. A cancelled payment is the user's own choice
  // and shows no toast.
  it.each<[string, (h: PageHarness) => void, { title: string; icon: string }[]]>([
    ['a refused request', () => queueAnswer(sb, 'api/orders/gotopay-bond', { status: 1, msg: '支付暂不可用' }), [{ title: '支付暂不可用', icon: 'none' }]],
    ['no pay request for the cashier', () => queueAnswer(sb, 'api/orders/gotopay-bond', { status: 0, data: {} }), [{ title: '支付信息获取失败', icon: 'none' }]],
    ['a cancelled payment', (h) => (h.native.outcome = false), []],
  ])('after %s the mask is down and the next tap pays again', async (_name, arrange, toasts) => {
    shop1().bond_price = 2500
    const w = await mountBond()
    await w.find('[data-pay="2"]').trigger('click')
    // Arranged after the page has loaded, so that the payment and not the loading meets the
    // failure.
    arrange(s)
    const post = vi.spyOn(s.http.request, 'post')
    await pay(w, '500')
    // The page's own flag falls when the attempt is over, which also holds for the case without a
    // toast.
    await settle(() => !(w.vm as any).paying)
    expect(s.toasts).toEqual(toasts)
    expect(s.loadings).toEqual(['请稍后...'])
    expect(s.hides.count).toBeGreaterThanOrEqual(1)
    expect(shop1().bond_price).toBe(2500)
    // The amount is still in the field from the first try, so a tap alone pays again.
    await w.find('[data-action="pay"]').trigger('click')
    await settle(() => post.mock.calls.length === 2)
    expect(post).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('pays in by the cashier, shows the new sum, takes it all back and then says there is none', async () => {
    shop1().bond_price = 2500
    const w = await mountBond()
    await w.find('[data-pay="2"]').trigger('click')
    await pay(w, '500')
    // 2500 plus the 500 paid in; the page must show the new sum without being opened again.
    await settle(() => w.find('[data-role="bond"]').text() === '¥ 3000.00', 5000)
    expect(s.native.calls).toHaveLength(1)
    expect(shop1().bond_price).toBe(3000)

    // Noted after the payment, so the difference below comes from the refund alone.
    const balance = owner().balance
    s.answers.push(true)
    await w.find('[data-action="bond-out"]').trigger('click')
    // Waits for the back end and the page both, as the display follows the state with a delay.
    await settle(() => shop1().bond_price === 0 && w.find('[data-role="bond"]').text() === '¥ 0.00')
    expect(s.dialogs.at(-1)?.content).toBe('您正在申请退回全部消保金，确认要进行此操作吗？')
    // Compared approximately because the balance is a floating-point sum.
    expect(owner().balance).toBeCloseTo(balance + 3000)

    s.answers.push(true)
    // Remembers the number of toasts so the wait picks up a new one and not a message from the
    // earlier steps.
    const told = s.toasts.length
    await w.find('[data-action="bond-out"]').trigger('click')
    await settle(() => s.toasts.length > told)
    expect(s.toasts.at(-1)).toEqual({ title: '暂无可退回的消保金', icon: 'none' })
    w.unmount()
  })
})

describe('upgrade page', () => {
  // Levels below the shop's own count as done, the equal one is current and higher ones can be
  // bought: at 2, the targets 1, 2 and 3 give the three captions in that order.
  it.each([
    [2, [1, 2, 3], ['已升级过此等级', '当前等级', '立即升级']],
    [4, [1, 2, 3, 4], ['已升级过此等级', '已升级过此等级', '已升级过此等级', '当前等级']],
  ])('a shop at %j sees %j', (xid, targets, captions) => {
    expect(targets.map((t) => upgradeCaption(xid, t))).toEqual(captions)
  })

  it('shows the second card first and pays the upgrade once by wallet, then goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = s.mount(Upgrade, { query: {}, show: false })
    await settle(() => (w.vm as any).loaded)
    expect((w.vm as any).target_xid).toBe(2)
    // The shop already stands above level 2, so the button of the card shown first cannot be used.
    // The test then moves to index 3, the fourth card, whose level is 4.
    expect(w.find('[data-action="upgrade"]').attributes('disabled')).toBeDefined()
    expect(w.find('[data-action="upgrade"]').text()).toBe('已升级过此等级')
    ;(w.vm as any).onChange(3)
    await settle()
    expect(w.find('[data-action="upgrade"]').text()).toBe('立即升级')
    await w.find('[data-action="upgrade"]').trigger('click')
    const post = vi.spyOn(s.http.request, 'post')
    await settle()
    // Searched in the whole document, which also finds a popup rendered outside the mounted
    // wrapper.
    const pay = document.querySelector('.upgrade__pop [data-action="pay"]') as HTMLElement
    // Native clicks run one after the other with no rendering in between, so a button disabled by
    // a re-render would come too late. The page has to set its guard before its first wait.
    pay.click()
    pay.click()
    await settle(() => s.toasts.length > 0)
    expect(post).toHaveBeenCalledTimes(1)
    expect(s.toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(shop1().shop_level.xid).toBe(4)
    vi.advanceTimersByTime(1500)
    expect(s.navs).toEqual([['back', 1]])
    await settle(profileLoaded)
    w.unmount()
  })

  it('with no levels shows no card and a disabled button that sends nothing', async () => {
    // A valid answer with an empty list, so the page loads normally and has no card to select.
    queueAnswer(sb, 'api/shop/upgrade', { status: 0, data: { levels: [], shop: { shop_level: { xid: 1 } }, content: { content: '' }, money: 0 } })
    const w = s.mount(Upgrade, { query: {} })
    await settle(() => (w.vm as any).loaded)
    expect(w.findAll('[data-level]')).toHaveLength(0)
    expect(w.find('[data-role="no-levels"]').text()).toBe('暂无可升级的店铺等级')
    const button = w.find('[data-action="upgrade"]')
    // A disabled attribute that is set reads as an empty string; an enabled button would give
    // undefined.
    expect([button.text(), button.attributes('disabled')]).toEqual(['暂无可升级等级', ''])
    const post = vi.spyOn(s.http.request, 'post')
    // even asked to pay (the button cannot be tapped), it sends nothing
    await (w.vm as any).pay()
    await settle()
    expect(post).not.toHaveBeenCalled()
    w.unmount()
  })

  it('without a shop says why and keeps the button disabled', async () => {
    // Replaces the seller's login with that of a user without a shop, before the page asks for the
    // levels.
    await loginAs(sb, '13800000001')
    const w = s.mount(Upgrade, { query: {} })
    await settle(() => (w.vm as any).failed)
    expect(w.find('[data-role="failed"]').text()).toContain('您还没有开通店铺')
    expect(w.find('[data-action="upgrade"]').attributes('disabled')).toBeDefined()
    w.unmount()
  })
})

describe('goods management page', () => {
  const mine = () => sb.state.goods.filter((g) => g.shop_id === 1).map((g) => refreshGoods(sb.state, g))

  it('opens on "竞拍中"; takes an item down once however often tapped; delete asks first', async () => {
    const w = s.mount(GoodsManage, { query: {} })
    await settle(() => w.findAll('[data-goods]').length > 0)
    expect(w.find('.manage__tab--on').text()).toBe('竞拍中')
    // Looks for an item that is on sale and that the sandbox itself allows to be taken down, so no
    // fixed id is needed.
    const g = mine().find((x) => x.status === 1 && x.issale === 1 && allowed(sb.state, x).down)!
    // Searches again on each call, because the card is rendered anew after an action and finally
    // disappears.
    const card = () => w.find(`[data-goods="${g.id}"]`)
    const get = vi.spyOn(s.http.request, 'get')
    await card().find('[data-action="down"]').trigger('click')
    await card().find('[data-action="down"]').trigger('click')
    await settle(() => card().find('[data-role="state"]').text() === '已下架')
    // Counts the requests by address, since other GETs may run through the same spy.
    expect(get.mock.calls.filter(([u]) => String(u).includes('down-goods'))).toHaveLength(1)
    expect(findGoods(sb.state, g.id)!.issale).toBe(0)

    s.answers.push(false)
    await card().find('[data-action="delete"]').trigger('click')
    await settle()
    expect(s.dialogs.at(-1)?.content).toBe('确定删除此拍品吗？')
    expect(findGoods(sb.state, g.id)).toBeDefined()

    // publish it again directly
    s.sheetAnswers.push(0)
    s.answers.push(true)
    await card().find('[data-action="republish"]').trigger('click')
    // Once published again the item leaves the list shown, so the missing card marks the end of
    // the action.
    await settle(() => !card().exists())
    expect(s.sheets.at(-1)).toEqual(['直接发布/上架', '编辑后发布'])
    expect(s.toasts.at(-1)).toEqual({ title: '上架成功', icon: 'success' })
    expect(findGoods(sb.state, g.id)!.issale).toBe(1)
    w.unmount()
  })

  it('a failed page offers a retry; a tab switch drops the late answer of the tab before', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Bound before the spy takes its place, so that other addresses still reach the sandbox.
    const real = s.http.request.get.bind(s.http.request)
    const asked: string[] = []
    let failing = true
    vi.spyOn(s.http.request, 'get').mockImplementation(async (url: string, ...rest: any[]) => {
      // The tab opened first hangs here until `release()`, and its answer carries an item that
      // must not appear any more.
      if (url.includes('status=1')) {
        await held
        return { status: 0, msg: '', data: { list: [{ id: 999, name: '迟到的', status: 1, issale: 1 }] } }
      }
      if (url.includes('status=2')) {
        // Keeps the address from the status onwards, which is the part that shows tab and page
        // number.
        asked.push(url.slice(url.indexOf('&status=')))
        // Rejects with an answer object while `failing` is set; the test clears the flag before
        // the retry.
        if (failing) throw { status: 1, msg: '服务器开小差了' }
        return { status: 0, msg: '', data: { list: [{ id: 998, name: '重试来的', status: 2, issale: 0 }] } }
      }
      return real(url, ...rest)
    })
    const w = s.mount(GoodsManage, { query: {} })
    await w.find('[data-tab="2"]').trigger('click')
    await settle(() => w.find('.load-more').text() === '加载失败，点击重试')
    // The answer for the first tab arrives now, when the second tab is already showing its failed
    // state.
    release()
    await settle()
    expect(w.find('[data-goods="999"]').exists()).toBe(false)
    // the retry line asks for the same page again
    failing = false
    await w.find('.load-more').trigger('click')
    await settle(() => w.find('[data-goods="998"]').exists())
    // Page 1 both times: a failed load must not move the page counter on, or the retry would skip
    // a page.
    expect(asked).toEqual(['&status=2&page=1', '&status=2&page=1'])
    w.unmount()
  })
})
