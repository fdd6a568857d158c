// Company verification against the sandbox back end over real HTTP.
import { ACTION } from '@/api'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { shopOfUser } from '../../../../sandbox/state'
import { loginAs, settle, setupSellerPage, useSandbox, type PageHarness } from '@/test/mountPage'
import CompanyPage from './companyIdentify.vue'

const sb = useSandbox()
let h: PageHarness
let w: VueWrapper<any> | undefined

beforeEach(() => {
  h = setupSellerPage(sb)
})
// Clearing `w` keeps a case that fails before mounting from unmounting the previous page twice.
afterEach(() => {
  w?.unmount()
  w = undefined
})

const ID = '110105194912310021'
const lastToast = () => h.toasts.at(-1)?.title

/**
 * Login comes before the mount, since the page loads its state for the logged-in user. `w` is set
 * before the wait, so a page that never shows is still unmounted afterwards.
 */
async function open(mobile: string) {
  await loginAs(sb, mobile)
  w = h.mount(CompanyPage, { query: {} })
  await settle(() => w!.vm.showPage)
  return w
}

/**
 * Waits for one more hide of the loading mask than before the click. That marks the end of a
 * failed upload too, where no new path would appear to wait for.
 */
async function pickLicence(page: VueWrapper<any>, path: string) {
  h.chooser.next.push([path])
  const before = h.hides.count
  await page.find('[data-action="licence"]').trigger('click')
  await settle(() => h.hides.count > before)
}

describe('company verification', () => {
  it('uploads the licence, submits, and shows the review with the number masked', async () => {
    const page = await open('13800000006')
    const post = vi.spyOn(h.http.request, 'post')
    await pickLicence(page, 'blob:one')
    const first = page.vm.formData.images
    expect(first).toMatch(/^attachment\/upload\//)
    await pickLicence(page, 'blob:two')
    // Each upload names the stored path it replaces: nothing for the first, the first one's path
    // for the second.
    expect(h.chooser.uploads.map((u) => u.formData)).toEqual([{ oldFile: '' }, { oldFile: first }])
    await pickLicence(page, 'blob:broken')
    expect(lastToast()).toBe('上传出错')
    expect(page.vm.formData.images).not.toBe(first)

    await page.find('[data-field="name"]').setValue('墨韵文化传播有限公司')
    await page.find('[data-field="id"]').setValue(ID)
    await page.find('[data-action="submit"]').trigger('click')
    await settle(() => page.vm.status === 1)
    expect(post).toHaveBeenCalledWith(h.http.api.QiYeUpload, { images: page.vm.formData.images, id: ID, name: '墨韵文化传播有限公司' }, ACTION)
    // Searches all the toasts, because the reload after the submission may leave a later one at
    // the end.
    expect(h.toasts.some((t) => t.title === '提交成功，请耐心等待审核')).toBe(true)
    expect(page.find('[data-status="1"]').text()).toContain('企业认证审核中')
    // The mask keeps the first three and last four characters: of 18, the 11 between become stars.
    expect(page.find('[data-role="id-number"]').text()).toBe('110***********0021')
    expect(page.text()).not.toContain(ID)
  })

  it('refuses an invalid form and sends nothing', async () => {
    const page = await open('13800000006')
    // Spied after `open`, so only posts made from here on count against the case.
    const post = vi.spyOn(h.http.request, 'post')
    await page.find('[data-action="submit"]').trigger('click')
    expect(lastToast()).toBe('请上传营业执照')
    await pickLicence(page, 'blob:one')
    // Five letters are within the 2 to 20 length, so it is the demand for Chinese characters that
    // refuses this name. The licence is picked first because its rule is reported ahead of the
    // name's.
    await page.find('[data-field="name"]').setValue('Moyun')
    await page.find('[data-action="submit"]').trigger('click')
    expect(lastToast()).toBe('名称为2-20位汉字')
    expect(post).not.toHaveBeenCalled()
  })

  it('shows a verified shop its company and a masked number', async () => {
    // Written to the sandbox before `open`, because the page reads the shop while loading.
    Object.assign(shopOfUser(sb.state, 2)!, { identity: ID, images: ['attachment/upload/202501/l.png'] })
    const page = await open('13800000002')
    expect(page.find('[data-status="5"]').text()).toContain('企业认证成功!')
    expect(page.find('[data-role="company"]').text()).toBe('杭州藏珍阁文化艺术有限公司')
    expect(page.find('[data-role="id-number"]').text()).toBe('110***********0021')
    expect(page.find('[data-action="submit"]').exists()).toBe(false)
  })
})
