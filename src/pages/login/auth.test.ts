/*
 * Checks that two onShow calls give two replacements by the login page, so the redirect is not
 * limited to the first show; the test fires the hook itself.
 */
import { describe, expect, it } from 'vitest'
import AuthPage from './auth.vue'
import { setupPage } from '@/test/mountPage'

describe('authorisation page', () => {
  it('replaces itself with a fresh login page each time it shows', async () => {
    const s = setupPage(undefined, { route: '/pages/login/auth' })
    const w = s.mount(AuthPage, { query: {}, show: false })
    await s.hook(w.vm, 'onShow')
    await s.hook(w.vm, 'onShow')
    expect(s.navs).toEqual([
      ['replace', '/pages/login/login'],
      ['replace', '/pages/login/login'],
    ])
  })
})
