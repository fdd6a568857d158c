/*
 * Mounts the shop list with built shop cards and checks what each card shows: badge, picture, name
 * and item pictures. It then checks where clicks lead, for a logged-in user and for a visitor.
 * Each test mounts through `show`, which keeps the wrapper in a shared variable so that it can be
 * unmounted afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import ShopList, { type ShopCard } from './shop-list.vue'
import { NO_PIC } from '../goods-list/card'
import { mountList } from '@/test/listMount'

let wrapper: VueWrapper<any>
afterEach(() => wrapper?.unmount())

/**
 * Ids start at 100, so `goods(2)` yields items 100 and 101, the ids expected in the detail
 * addresses below.
 */
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, images: [`attachment/images/goods/${100 + i}.svg`] }))
/**
 * `extra` replaces whole top-level fields and does not merge them: passing a `user` with only a
 * nick name also removes the default pictures.
 */
const shop = (extra: Partial<ShopCard> = {}): ShopCard => ({
  id: 7,
  cover: '',
  store: '藏珍阁',
  user: { u_avatar: '', avatar: 'attachment/images/avatar/u2.svg', nick_name: '掌柜', status: 0 },
  shop_level: { name: '金牌店铺' },
  auth_type: 0,
  goods: goods(3),
  ...extra,
})
/**
 * Without a token the list is mounted for a visitor, which is what the login test relies on.
 */
const show = (list: unknown[], props: Record<string, unknown> = {}, token?: string) => {
  const m = mountList(ShopList, { list, ...props }, { token })
  wrapper = m.wrapper as VueWrapper<any>
  return m
}

describe('shop-list', () => {
  // Company verification (5) wins whatever the owner's status is. With `auth_type` 1 the owner's
  // status decides: 4 gives the personal badge, 1 gives none.
  it.each([
    ['company verified', { auth_type: 5 }, 0, '企业认证'],
    ['company verified whose owner is verified too', { auth_type: 5 }, 4, '企业认证'],
    ['personally verified', { auth_type: 1 }, 4, '个人认证'],
    ['not verified', { auth_type: 1 }, 1, '未认证'],
  ])('badge of a shop %s: "%s"', (_n, fields, status, badge) => {
    show([shop({ ...fields, user: { nick_name: 'x', status } })])
    expect(wrapper.find('.sl-badge').text()).toBe(badge)
  })

  // Each case leaves out the sources before it, as the default cover is empty. That fixes the
  // order: cover, `u_avatar`, `avatar`, built-in picture.
  it.each([
    ['cover', { cover: 'c.png' }, 'c.png'],
    ['the owner’s own picture', { user: { u_avatar: 'u.png', avatar: 'a.png' } }, 'u.png'],
    ['the owner’s avatar', { user: { avatar: 'a.png' } }, 'a.png'],
    ['the built-in picture', { user: null }, NO_PIC],
  ])('picture falls back to %s', (_n, fields, src) => {
    show([shop(fields)])
    expect(wrapper.find('.sl-avatar').attributes('src')!.endsWith(src)).toBe(true)
  })

  it('names the shop by store, else by the owner’s nick name, with its level', () => {
    show([shop(), shop({ id: 8, store: '', shop_level: null })])
    // The line's text joins name and level without a gap; the second shop has neither store nor
    // level, so the nick name stands alone.
    expect(wrapper.findAll('.sl-name-line').map((l) => l.text())).toEqual(['藏珍阁金牌店铺', '掌柜'])
  })

  // Five is the most that is shown, so nine items give five pictures. With no items the picture
  // strip itself still exists.
  it.each([
    [0, 0],
    [1, 1],
    [5, 5],
    [9, 5],
  ])('a shop with %s items shows %s pictures', (n, shown) => {
    show([shop({ goods: goods(n) })])
    expect(wrapper.findAll('.sl-pics img')).toHaveLength(shown)
    expect(wrapper.find('.sl-pics').exists()).toBe(true)
  })

  it('without pictures the top part carries a border', () => {
    show([shop()], { showImg: false })
    expect(wrapper.find('.sl-pics').exists()).toBe(false)
    expect(wrapper.find('.sl-top').classes()).toContain('sl-bordered')
  })

  it('a broken picture shows the built-in one', async () => {
    show([shop()])
    const img = wrapper.find('.sl-small img')
    await img.trigger('error')
    expect(img.attributes('src')).toBe(NO_PIC)
  })

  it('"进入店铺" opens the shop and each picture its item, through the login gate', async () => {
    const { calls } = show([shop({ goods: goods(2) })], {}, 'tok')
    await wrapper.find('.sl-enter').trigger('click')
    // The big picture stands for the first item and the small one for the next.
    await wrapper.find('.sl-big img').trigger('click')
    await wrapper.find('.sl-small img').trigger('click')
    await vi.waitFor(() =>
      expect(calls.push).toEqual(['/pagesA/shop/shopDetail/shopDetail?id=7', '/pagesA/goods/detail?id=100', '/pagesA/goods/detail?id=101']),
    )
  })

  it('asks a visitor to log in instead of opening the shop', async () => {
    const { calls } = show([shop()])
    await wrapper.find('.sl-enter').trigger('click')
    // Waiting for the dialog comes first, because the list of opened pages would also be empty
    // before the login gate had answered.
    await vi.waitFor(() => expect(calls.dialogs).toEqual(['您还未登录，是否立即登录']))
    expect(calls.push).toEqual([])
  })

  it('shows nothing for an empty or malformed list', () => {
    // Entries that are not objects are skipped, so bad data neither draws an empty card nor breaks
    // the list.
    show([null, 'x'])
    expect(wrapper.findAll('.sl-card')).toHaveLength(0)
  })
})
