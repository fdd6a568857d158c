// Headlines: the categories (ArticleIndex), a page of headlines (ArticleList) and one article
// (ArticleDetail, which counts a reading). Kept in `state.extra.articles`, seeded after each reset.
//
// `routes/articles.ts` (headlines, `fixtures/articles.ts`: `ARTICLE_TYPES`, `makeArticles(now)`;
// kept in `state.extra.articles`): `ArticleIndex` (`data.type` [{ id, name }]), `ArticleList`
// (`api/articles/get-list`, any method, `id` category (0 or absent: all) and `page` from the
// address: 20 a page newest first, `data.articles` [{ id, title, created_at, views, cover }]; every
// fifth has no cover), `ArticleDetail` (`id` → `data.article` with `content` (HTML); each reading
// counts one view; unknown: status 1 "文章不存在或已删除"); `articlesOf(state)`. The home page's headline
// block is the newest four.
import { fail, ok, paginate, type Routes } from '../http'
import type { SandboxState } from '../state'
import { ARTICLE_TYPES, makeArticles, type Article } from '../fixtures/articles'

export const ARTICLE_PAGE = 20

export function articlesOf(state: SandboxState): Article[] {
  return (state.extra.articles ??= makeArticles(state.seededAt)) as Article[]
}

const row = ({ id, title, created_at, views, cover }: Article) => ({ id, title, created_at, views, cover })

export function register(r: Routes): void {
  r.get('api/articles/index', () => ok({ type: ARTICLE_TYPES.map((t) => ({ ...t })) }))

  // POST without a body: the category and the page travel in the address
  r.any('api/articles/get-list', ({ state, read }) => {
    const type = read.int('id', 0)
    const list = articlesOf(state)
      .filter((a) => type <= 0 || a.type_id === type)
      .sort((a, b) => b.at - a.at || b.id - a.id)
    return ok({ articles: paginate(list, read.int('page', 1), ARTICLE_PAGE).map(row) })
  })

  r.get('api/articles/detail', ({ state, read }) => {
    const id = read.int('id', 0)
    const a = articlesOf(state).find((x) => x.id === id)
    if (!a) return fail(1, '文章不存在或已删除')
    a.views += 1
    return ok({ article: { ...row(a), content: a.content } })
  })
}
