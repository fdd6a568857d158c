/*
 * Checks which message the error page shows for a query, and when it offers the way home.
 */
import { describe, expect, it } from 'vitest'
import ErrorPage from './error.vue'
import { setupPage } from '@/test/mountPage'

describe('error page', () => {
  it.each([
    [{}, '您访问的页面不存在', true],
    [{ text: '' }, '您访问的页面不存在', true],
    [{ text: '您的账号已被冻结！' }, '您的账号已被冻结！', false],
    [{ text: '<b>活动已结束</b>' }, '<b>活动已结束</b>', true],
  ])('with query %j shows %j', async (query, text, offersHome) => {
    const s = setupPage(undefined, { route: '/pages/error/error' })
    const w = s.mount(ErrorPage, { query })
    await w.vm.$nextTick()
    expect(w.find('[data-role="text"]').text()).toBe(text)
    // Markup in the query has to appear as plain characters; a real `<b>` element would mean the
    // text was rendered as HTML.
    expect(w.find('[data-role="text"] b').exists()).toBe(false)
    expect(w.find('button').exists()).toBe(offersHome)
  })

  it('cuts an overlong message and leads home', async () => {
    const s = setupPage(undefined, { route: '/pages/error/error' })
    const w = s.mount(ErrorPage, { query: { text: '错'.repeat(500) } })
    await w.vm.$nextTick()
    // 500 characters go in and at most 121 may show.
    expect(w.find('[data-role="text"]').text().length).toBeLessThanOrEqual(121)
    await w.find('button').trigger('click')
    expect(s.navs).toEqual([['reLaunch', '/pages/index/index']])
  })
})
