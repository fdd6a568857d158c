// Messages of the error page.
export const NOT_FOUND_TEXT = '您访问的页面不存在'
export const FROZEN_TEXT = '您的账号已被冻结！'
