import { describe, expect, it } from 'vitest'
import AuthPage from './auth.vue'
import { setupServices } from './testing'

describe('authorisation page', () => {
  it('replaces itself with a fresh login page each time it shows', async () => {
    const s = setupServices({ route: '/pages/login/auth' })
    const w = s.mount(AuthPage, { query: {} })
    await s.hook(w.vm, 'onShow')
    await s.hook(w.vm, 'onShow')
    expect(s.navs).toEqual([
      ['replace', '/pages/login/login'],
      ['replace', '/pages/login/login'],
    ])
  })
})
