// The verification hub against the sandbox back end over real HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { postJson } from '../../../sandbox/testing'
import { findUserByMobile, shopOfUser } from '../../../sandbox/state'
import { loginAs, settle, setupSellerPage, useSandbox, type PageHarness } from '@/test/mountPage'
import HubPage, { BADGES } from './identify.vue'
import { COMPANY_PATH, PERSON_PATH } from './verify'

const sb = useSandbox()
let h: PageHarness
let w: VueWrapper<any> | undefined

beforeEach(() => {
  h = setupSellerPage(sb)
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * The header's name is empty until the answer is in, so a non-empty name marks the end of the
 * load. A case whose answer carries no name cannot use this helper.
 */
async function open(mobile: string, query: Record<string, string> = {}) {
  await loginAs(sb, mobile)
  w = h.mount(HubPage, { query })
  await settle(() => w!.find('[data-role="name"]').text() !== '')
  return w
}

describe('verification hub', () => {
  // Without a type in the query the header describes the user; the company item is left out
  // because this user has no shop.
  it('shows a person without a shop only the personal item, with the user’s own header', async () => {
    const page = await open('13800000001')
    expect(page.find('[data-role="name"]').text()).toBe('拍友小王')
    expect(page.find('[data-role="level"]').text()).toBe('黄金会员')
    expect(page.find('[data-role="mark"]').text()).toBe('已实名')
    expect(page.find('[data-item="company"]').exists()).toBe(false)
    expect(page.find('[data-role="person-badge"]').attributes('src')).toBe(BADGES.verified)
    await page.find('[data-item="person"]').trigger('click')
    expect(h.navs).toEqual([['push', PERSON_PATH]])
  })

  // Type '2' turns the header to the shop's name and level, while the company badge follows the
  // shop's own verification.
  it('shows the shop with type 2, and the company item with its badge', async () => {
    const page = await open('13800000002', { type: '2' })
    expect(page.find('[data-role="name"]').text()).toBe('藏珍阁')
    expect(page.find('[data-role="level"]').text()).toBe('金牌店铺')
    expect(page.find('[data-role="company-badge"]').attributes('src')).toBe(BADGES.verified)
    await page.find('[data-item="company"]').trigger('click')
    expect(h.navs).toEqual([['push', COMPANY_PATH]])
  })

  it('loads again on every show, so a submission made meanwhile shows as under review', async () => {
    const page = await open('13800000006', { type: '2' })
    // The badge is absent before the change, which lets its later appearance prove that a second
    // answer arrived.
    expect(page.find('[data-role="company-badge"]').exists()).toBe(false)
    expect(page.find('[data-role="mark"]').text()).toBe('已实名')
    // Changes the back end's state behind the mounted page; nothing on the page moves until it
    // asks again. The shop's `auth_type` drives the company badge, and the user's `status` drives
    // the personal badge and the mark.
    shopOfUser(sb.state, 6)!.auth_type = 1
    findUserByMobile(sb.state, '13800000006')!.status = 1
    // Runs the page's show hook by hand, as returning from a form page would.
    await h.hook(page.vm, 'onShow')
    await settle(() => page.find('[data-role="company-badge"]').exists())
    expect(page.find('[data-role="company-badge"]').attributes('src')).toBe(BADGES.review)
    expect(page.find('[data-role="person-badge"]').attributes('src')).toBe(BADGES.review)
    expect(page.find('[data-role="mark"]').text()).toBe('未实名')
  })

  it('stays whole on an answer without user or shop', async () => {
    // Queues a malformed answer for the hub's next request, so it must be in place before the
    // mount: `user` is a string and `shops` an array holding a number.
    await postJson(`${sb.url}/__test/next`, { route: 'api/user-identify/identify', status: 0, data: { user: 'x', shops: [1] } })
    await loginAs(sb, '13800000001')
    w = h.mount(HubPage, { query: { type: '2' } })
    // No name will ever appear to wait for, so the condition is never true and the second argument
    // bounds the wait. The assertions then see the page after the answer, not before it.
    await settle(() => false, 2000)
    expect(w.find('[data-role="mark"]').text()).toBe('未实名')
    // Type '2' alone keeps the company item, though the answer holds no usable shop.
    expect(w.find('[data-item="company"]').exists()).toBe(true)
  })
})
