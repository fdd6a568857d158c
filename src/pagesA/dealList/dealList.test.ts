/*
 * Checks how the deal list moves and what its cards show, with sandbox data and a faked screen.
 * `open` fakes the window and the column's height before it mounts the page, since the page
 * derives its movement from these two numbers. `dealMotion` and `maskName` are also called
 * directly for inputs that are awkward to bring about through the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { ui } from '@/platform'
import { dealsOf } from '../../../sandbox/routes/deals'
import { queueAnswer } from '@/test/sandbox'
import DealList, { maskName } from './dealList.vue'
import { dealMotion } from './motion'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  s = setupPage(sb, { route: '/pagesA/dealList/dealList', globalData: {} })
  await loginAs(sb, '13800000001')
})
afterEach(() => {
  // Takes the faked screen and the patched element prototype away again, so that made-up heights
  // do not leak into the next test.
  vi.restoreAllMocks()
})

const deals = (w: VueWrapper) => w.findAll('[data-role="deal"]')
const column = (w: VueWrapper) => w.find('[data-role="column"]')

/** Opens the page on a screen of the given size, its column drawn `height` px high. */
async function open(screen: { width: number; height: number }, height: number) {
  vi.spyOn(ui, 'systemInfo').mockReturnValue({ platform: 'ios', windowWidth: screen.width, windowHeight: screen.height, safeAreaBottom: 0, statusBarHeight: 0 } as any)
  // The height is faked on the prototype because the column does not exist before the mount. It is
  // a plain `function`, as `this` has to be the measured element; elements other than the column
  // report 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { height: this.dataset.role === 'column' ? height : 0, width: screen.width } as DOMRect
  })
  const w = s.mount(DealList, { query: {} })
  await settle(() => deals(w).length > 0)
  await settle()
  return w
}

const PHONE = { width: 375, height: 667 }
const TABLET = { width: 768, height: 1024 }

describe('deal list movement', () => {
  it.each<[string, { width: number; height: number }, number, boolean, string]>([
    ['a phone, a column of half the window', PHONE, 500, false, '25s'],
    ['a phone, a column just fitting', PHONE, 667, false, '15s'],
    ['a phone, a column one pixel too tall', PHONE, 668, true, '15s'],
    ['a phone, a long column', PHONE, 2000, true, '44s'],
    ['a tablet, a column that fits', TABLET, 900, false, '45s'],
    ['a tablet, a column taller than the window', TABLET, 1100, true, '24s'],
  ])('%s: moves %s in %s', async (_name, screen, height, moving, duration) => {
    // Worked through: 500 / 20 = 25 s. 667 equals the window, so it is not shorter and takes 667 /
    // 45 = 14.8, rounded to 15 s, yet it does not move. 2000 / 45 = 44.4 gives 44 s, and 900 / 20
    // = 45 s.
    const w = await open(screen, height)
    expect(column(w).classes('deals__column--moving')).toBe(moving)
    expect(column(w).attributes('style')).toContain(`animation-duration: ${duration}`)
    expect(w.find('[data-role="frame"]').attributes('style')).toContain(`height: ${screen.height}px`)
    w.unmount()
  })

  it('stands still without a measurement', () => {
    expect(dealMotion(0, 667)).toEqual({ mustScroll: false, duration: '60s' })
    expect(dealMotion(800, 0)).toEqual({ mustScroll: false, duration: '60s' })
    // NaN is caught because the guard asks for "not greater than 0"; a test for `<= 0` would let
    // it through.
    expect(dealMotion(Number.NaN, 667)).toEqual({ mustScroll: false, duration: '60s' })
  })
})

describe('deal cards', () => {
  it("show the sandbox's deals with the buyer masked", async () => {
    const w = await open(PHONE, 2000)
    const all = dealsOf(sb.state)
    expect(deals(w)).toHaveLength(all.length)
    const first = deals(w)[0].text()
    expect(first).toContain(`订单编号:${all[0].serial_number}`)
    expect(first).toContain(`拍品名称:${all[0].goods_title}`)
    expect(first).toContain(`成交金额:¥ ${all[0].deal_price.toFixed(2)}`)
    expect(deals(w)[0].find('[data-role="buyer"]').text()).toMatch(/^.\*\*\*$/)
    w.unmount()
  })

  it('show "***" for a deal without a shop or a buyer, and an empty answer leaves an empty, still frame', async () => {
    queueAnswer(sb, 'api/index/deal', {
      status: 0,
      data: { orders: [{ serial_number: 'A1', goods_title: '青花瓶', auctioner_price: '10', created_at: '2026-01-01 10:00:00' }, { user: { nick_name: 5 }, shop: 'x' }, null] },
    })
    const w = await open(PHONE, 300)
    // The null entry gives no card, so three entries make two. The numeric nickname 5 is read as
    // text and masked to "5***", and a shop that is no object counts as none.
    expect(deals(w).map((d) => [d.find('[data-role="shop"]').text(), d.find('[data-role="buyer"]').text()])).toEqual([
      ['***', '***'],
      ['***', '5***'],
    ])
    w.unmount()

    queueAnswer(sb, 'api/index/deal', { status: 0, data: { orders: [] } })
    const empty = s.mount(DealList, { query: {} })
    await settle()
    expect(deals(empty)).toHaveLength(0)
    expect(column(empty).classes('deals__column--moving')).toBe(false)
    empty.unmount()
  })

  it.each([
    ['拍友小王', '拍***'],
    ['', '***'],
    ['😀Bob', '😀***'],
  ])('mask %j as %j', (name, want) => {
    // The first character is taken as a whole: the emoji is two UTF-16 units, and cutting after
    // one would leave half a character.
    expect(maskName(name)).toBe(want)
  })
})
