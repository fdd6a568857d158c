/*
 * Mounts the article page against a sandbox back end and compares what it shows and shares with
 * the article rows in the sandbox state. Existing articles are picked by whether they have a
 * cover, so no test depends on a fixed id. The page fills in after a request, which is why each
 * test waits with settle before reading it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { articlesOf } from '../../../sandbox/routes/articles'
import ArticleDetail from './articleDetail.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(() => {
  s = setupPage(sb, { route: '/pagesA/articleDetail/articleDetail' })
})

const withCover = () => articlesOf(sb.state).find((a) => a.cover)!
const withoutCover = () => articlesOf(sb.state).find((a) => !a.cover)!

describe('article page', () => {
  it('shows the article through the rich-text view and counts a reading on every show', async () => {
    const a = withCover()
    const w = s.mount(ArticleDetail, { query: { id: String(a.id) } })
    await settle(() => w.find('[data-role="title"]').text() !== '')
    expect(w.find('[data-role="title"]').text()).toBe(a.title)
    expect(w.find('.rich-text').html()).toContain(`<strong>${a.title}</strong>`)
    // Read after the first load, so the expected count is what the sandbox holds at that point;
    // one more onShow must then raise it by exactly one.
    const views = a.views
    expect(w.find('[data-role="meta"]').text()).toContain(`阅读 ${views}`)
    await s.hook(w.vm, 'onShow')
    await settle(() => w.find('[data-role="meta"]').text().includes(`阅读 ${views + 1}`))
    expect(w.find('[data-role="meta"]').text()).toContain(`阅读 ${views + 1}`)
    w.unmount()
  })

  it('shares the title, the cover made absolute and a path with the reader as inviter', async () => {
    await loginAs(sb, '13800000001')
    // This login is user 1 in the sandbox, which is where pid=1 in the shared path comes from.
    await s.store.dispatch('updateProfile')
    const a = withCover()
    const w = s.mount(ArticleDetail, { query: { id: String(a.id) } })
    await settle(() => w.vm.article.title !== '')
    expect(w.vm.share).toEqual({
      title: a.title,
      desc: a.title,
      imgUrl: `${s.http.BaseUrl}${a.cover}`,
      path: `/pagesA/articleDetail/articleDetail?id=${a.id}&pid=1`,
    })
    w.unmount()
  })

  it("without a cover shares the site's default picture, and without a user the path ends with an empty pid", async () => {
    // The site picture is a relative path, and the share must put BaseUrl in front of it just as
    // it does for a cover.
    s.store.commit('setGlobalData', { navs: [], set: {}, site: {}, img: 'attachment/images/misc/default.svg', kw: [], config: null, plugin: null })
    const a = withoutCover()
    const w = s.mount(ArticleDetail, { query: { id: String(a.id) } })
    await settle(() => w.vm.article.title !== '')
    expect(w.vm.share.imgUrl).toBe(`${s.http.BaseUrl}attachment/images/misc/default.svg`)
    expect(w.vm.share.path).toBe(`/pagesA/articleDetail/articleDetail?id=${a.id}&pid=`)
    w.unmount()
  })

  it('stays empty for an article that does not exist', async () => {
    const w = s.mount(ArticleDetail, { query: { id: '99999' } })
    // A missing article never fills the title, so there is no page change to wait for and settle
    // runs without a condition.
    await settle()
    expect(w.find('[data-role="title"]').text()).toBe('')
    expect(s.toasts).toContainEqual({ title: '文章不存在或已删除', icon: 'none' })
    w.unmount()
  })
})
