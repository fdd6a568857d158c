// Pages that open without a stored token. Matched by exact path; the query does not count.
export const loginWhitelist: readonly string[] = Object.freeze([
  '/pages/index/index',
  '/pages/article/article',
  '/pages/center/index',
  '/pages/check/index',
  '/pages/login/auth',
  '/pages/login/login',
  '/pages/msg/msg',
  '/pages/upload/upload',
  '/pages/goods/category',
  '/pages/error/error',
  '/pages/live/index',
  '/pagesA/content/content',
  '/pagesA/articleDetail/articleDetail',
  '/pagesA/goods/list',
  '/pagesA/integral/integral',
  '/pagesA/excellentShop/excellentShop',
  '/pagesA/search/search',
  '/pagesB/video/index/index',
  '/pagesB/jd/index/index',
  '/pagesB/jd/list/list',
  '/pagesB/jd/expert/expert',
  '/pagesB/jd/expertDetail/expertDetail',
  '/pagesB/special/index/index',
  '/pagesB/special/specialDetail/specialDetail',
  '/pagesB/special/recruit/recruit',
  '/pagesB/lease/index',
  '/pagesB/lease/list',
])

/**
 * Built once at load; the list is frozen, so the set cannot fall out of step with it.
 */
const open = new Set(loginWhitelist)

/**
 * Expects a bare path with its leading slash: '/pages/msg/msg' gives true, '/pages/msg/msg?id=1'
 * and 'pages/msg/msg' give false. The alias '/' also gives false until resolveRoute has turned it
 * into '/pages/check/index'.
 */
export function isWhitelisted(path: string): boolean {
  return open.has(path)
}
