import { test, expect } from '@playwright/test'
import { resetBeforeEach, topTitle } from './helpers'

resetBeforeEach()

test('opens, navigates two pages deep, survives a reload and goes back', async ({ page }) => {
  await page.goto('./')
  // The entry page gives way to the home page.
  await expect(page).toHaveURL(/#\/pages\/index\/index/)

  // Addresses typed by hand open on top of the stack.
  await page.evaluate(() => { location.hash = '#/pages/goods/category' })
  await expect(topTitle(page)).toHaveText('分类')
  await page.evaluate(() => { location.hash = '#/pagesA/search/search' })
  await expect(topTitle(page)).toHaveText('搜索')
  await expect(page.locator('.vm-page')).toHaveCount(3)

  // A reload opens the page the address bar names.
  await page.reload()
  await expect(topTitle(page)).toHaveText('搜索')
  await expect(page).toHaveURL(/#\/pagesA\/search\/search/)

  // The browser's back button is a back press; after a reload only one page is left,
  // so open one more and go back to it.
  await page.evaluate(() => { location.hash = '#/pages/goods/category' })
  await expect(topTitle(page)).toHaveText('分类')
  await page.goBack()
  await expect(topTitle(page)).toHaveText('搜索')
  await expect(page).toHaveURL(/#\/pagesA\/search\/search/)
})
