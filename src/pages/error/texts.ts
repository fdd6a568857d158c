// Messages of the error page.
export const NOT_FOUND_TEXT = '您访问的页面不存在'
export { FROZEN_TEXT } from '@/router/guards'
