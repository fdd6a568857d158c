/*
 * Mounts the section navigation on a simulated page and checks which item is highlighted and where
 * a tap leads. The helper open() sets the route and mounts the component; the harness it returns
 * records navigations and dialogs, which the tap cases compare afterwards. Storage holds the login
 * token and the remembered path, so it has to be filled before the tap.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { BaseUrl } from '@/api/site'
import { setupPage } from '@/test/mountPage'
import Nav, { type SectionItem } from './Nav.vue'

/**
 * Both icon paths derive from the label, which lets a test work out the expected image from the
 * rendered text alone.
 */
const item = (text: string, pagePath: string, xid = 1): SectionItem => ({
  xid,
  text,
  pagePath,
  iconPath: `home/images/${text}.png`,
  activeIcon: `home/images/${text}-active.png`,
})

const SPECIAL = [
  item('首页', '/pages/index/index'),
  item('专场', '/pagesB/special/index/index'),
  item('征集', '/pagesB/special/recruit/recruit'),
]

/**
 * The route is set before mounting, so the component finds its current page from the start. No
 * case here overrides confirm.
 */
function open(route: string, props: { navs?: SectionItem[]; tt?: number }, confirm = true) {
  const s = setupPage(undefined, { route, confirm })
  const w = s.mount(Nav, { props })
  return { s, w }
}

const highlighted = (w: ReturnType<typeof open>['w']) => w.findAll('.section-nav__item--active').map((i) => i.text())

describe('Nav', () => {
  // The columns are name, route, tt and the labels expected to be lit. With tt 2 an unknown route
  // falls back to the second item, while tt 1 lights nothing even on a matching route.
  it.each<[string, string, number, string[]]>([
    ['the current page', '/pagesB/special/recruit/recruit', 2, ['征集']],
    ['no matching page: the second item', '/pagesB/jd/index/index', 2, ['专场']],
    ['tt 1: nothing', '/pagesB/special/recruit/recruit', 1, []],
  ])('highlights %s', (_name, route, tt, expected) => {
    const { w } = open(route, { navs: SPECIAL, tt })
    expect(highlighted(w)).toEqual(expected)
    for (const el of w.findAll('.section-nav__item')) {
      const text = el.text()
      const on = expected.includes(text)
      // The icon must agree with the highlight class: for a lit 征集 the source ends in
      // 征集-active.png, for the others in the plain name.
      expect(el.find('img').attributes('src')).toBe(`${BaseUrl}home/images/${text}${on ? '-active' : ''}.png`)
    }
  })

  it('takes the last item that matches the page', () => {
    const { w } = open('/pages/index/index', { navs: [item('甲', '/pages/index/index'), item('乙', '/pages/index/index')], tt: 2 })
    expect(highlighted(w)).toEqual(['乙'])
  })

  // The columns are name, xid, token present, expected navigations and whether a login dialog
  // appears. The target page is the same throughout, so differences come from xid and the token
  // alone.
  it.each<[string, number, boolean, [string, string][], number]>([
    ['xid 1 replaces the page', 1, false, [['replace', '/pagesA/goods/list']], 0],
    ['xid 3 opens on top', 3, false, [['push', '/pagesA/goods/list']], 0],
    ['xid 2 with a token opens on top', 2, true, [['push', '/pagesA/goods/list']], 0],
    ['xid 2 without a token asks to log in first', 2, false, [['push', '/pages/login/login']], 1],
  ])('%s', async (_name, xid, token, navs, dialogs) => {
    if (token) storage.set('token', 'tok')
    // Seeded so that its removal on the way to the login page can be seen.
    storage.set('prev_path', '/pages/index/index')
    const { s, w } = open('/pages/index/index', { navs: [item('列表', '/pagesA/goods/list', xid)] })
    await w.find('.section-nav__item').trigger('click')
    // Lets promise callbacks started by the tap finish before the records are read; the login case
    // goes through a dialog first.
    await new Promise((r) => setImmediate(r))
    expect(s.navs).toEqual(navs)
    expect(s.dialogs.map((d) => d.content)).toEqual(dialogs ? ['您还未登录，是否立即登录'] : [])
    if (dialogs) expect(storage.get('prev_path')).toBeUndefined()
  })

  it('renders nothing to tap without items and keeps the spacer', () => {
    const { w } = open('/pages/index/index', {})
    expect(w.findAll('.section-nav__item')).toHaveLength(0)
    expect(w.find('.section-nav__space').exists()).toBe(true)
  })
})
