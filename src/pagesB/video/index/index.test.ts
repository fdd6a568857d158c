/*
 * Tests the video feed: categories, paged cards, the login question and the empty states. Unlike
 * tests that need an account, these run signed out after `storage.clear()`, which the login
 * question relies on. The page first asks for its categories and then posts for the cards of the
 * chosen one, so a test shapes either answer by queueing it, or by wrapping `post`, before
 * `mountFeed`. Mounted pages collect in `pages` and are unmounted after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { LOGIN_QUESTION } from '@/common/pageMixin'
import { settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import Feed from './index.vue'

const sb = useSandbox()
let s: PageHarness
const pages: VueWrapper<any>[] = []

beforeEach(() => {
  storage.clear()
  s = setupPage(sb, { route: '/pagesB/video/index/index' })
})
afterEach(() => {
  for (const w of pages.splice(0)) w.unmount()
})

function mountFeed() {
  const w = s.mount(Feed, { query: {} })
  pages.push(w)
  return w
}

const cards = (w: VueWrapper) => w.findAll('.vf-card')
/**
 * Gives the request bodies of the card list calls recorded so far, in order, so a test can check
 * both how many were sent and for which category.
 */
const listCalls = (spy: ReturnType<typeof vi.spyOn>) => spy.mock.calls.filter(([url]: any) => String(url).includes('video-list')).map(([, body]: any) => body)

describe('video feed', () => {
  it('shows the first category twenty cards a page, then the rest at the bottom, and opens a card only after a login', async () => {
    const w = mountFeed()
    await settle(() => cards(w).length === 20)
    expect(w.findAll('.vf-type')).toHaveLength(4)
    expect(w.find('.vf-type--on').text()).toBe('古玩杂项')
    await s.hook(w.vm, 'onReachBottom')
    await settle(() => cards(w).length > 20)
    await settle()
    expect(w.find('.load-more').text()).toBe('没有更多了')
    const ids = cards(w).map((c) => c.attributes('data-video'))
    // A set drops repeats, so equal sizes mean that the second page brought no card a second time.
    expect(new Set(ids).size).toBe(ids.length)
    // The refusal is queued before the tap: the question must appear, and declining it must lead
    // nowhere.
    s.answers.push(false)
    await cards(w)[0].trigger('click')
    await settle()
    expect(s.dialogs.map((d) => d.content)).toEqual([LOGIN_QUESTION])
    expect(s.navs).toEqual([])
  })

  it('a category switch drops the late answer of the former one; the chosen category asks nothing again', async () => {
    const realPost = s.http.request.post.bind(s.http.request)
    // The empty function is a placeholder; the promise executor runs at once and puts the real
    // `resolve` in its place, so `release` can open the gate from outside.
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    let held = false
    const spy = vi.spyOn(s.http.request, 'post').mockImplementation(async (url: string, body?: any) => {
      if (!held && String(url).includes('video-list')) {
        // Set before the wait, so that just the first list request is held and the one for the
        // second category passes straight through.
        held = true
        await gate
      }
      return realPost(url, body)
    })
    const w = mountFeed()
    // Waiting for `held` makes sure the first category's request is under way before the switch;
    // otherwise there would be no late answer to drop.
    await settle(() => w.findAll('.vf-type').length === 4 && held)
    await w.findAll('.vf-type')[1].trigger('click')
    await settle(() => cards(w).length > 0)
    const shown = cards(w).map((c) => c.attributes('data-video'))
    release()
    // Once released, the old request still has to run through the real `post` and then reach the
    // page, so the test gives it two rounds before looking for a change.
    await settle()
    await settle()
    expect(cards(w).map((c) => c.attributes('data-video'))).toEqual(shown)
    expect(listCalls(spy).map((b: any) => b.video_type_id)).toEqual(['1', '2'])
    await w.findAll('.vf-type')[1].trigger('click')
    await settle()
    expect(listCalls(spy)).toHaveLength(2)
  })

  it('on a first show the cards wait for the head picture, whose height is its own, and come as it loads', async () => {
    const w = mountFeed()
    // Waits on the loaded data, not on the cards: with twenty entries present and no grid, the
    // missing picture is what holds them back. The `load` event is then fired by hand.
    await settle(() => (w.vm as any).paging.list.length === 20)
    expect(w.find('.vf-head').exists()).toBe(true)
    expect(w.find('.vf-grid').exists()).toBe(false)
    await w.find('.vf-head').trigger('load')
    expect(cards(w)).toHaveLength(20)
  })

  it('an empty category shows an empty state, not a spinner', async () => {
    queueAnswer(sb, 'api/video/video-list', { status: 0, data: { list: [] } })
    const w = mountFeed()
    await settle(() => w.find('[data-role="empty"]').exists())
    expect(w.find('.load-more').exists()).toBe(false)
    expect(cards(w)).toHaveLength(0)
  })

  it('without categories asks for no cards and shows the empty state', async () => {
    // Neither value is a usable list: `typeList` is a string and `bannerList` is null. The page
    // must treat this as having no categories and send no list request.
    queueAnswer(sb, 'api/video/video-index', { status: 0, data: { typeList: '<html>', bannerList: null } })
    const spy = vi.spyOn(s.http.request, 'post')
    const w = mountFeed()
    await settle(() => w.find('[data-role="empty"]').exists())
    expect(listCalls(spy)).toEqual([])
  })
})
