/*
 * Tests the profile page for user 4 of the sandbox: which fields can be edited, what submit checks
 * and sends, and how the avatar is replaced. Tests change the user's row before the page opens,
 * because the page takes its values from the back end at that point. Answers for the action sheet
 * and the file chooser are queued before the click that uses them. An upload alone changes just
 * the page; the user's row gets the new avatar on submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { findUser } from '../../../../sandbox/state'
import { postJson } from '../../../../sandbox/testing'
import InfoPage from './info.vue'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesA/center/info/info' })
  await loginAs(sb, '13800000004')
})
afterEach(() => vi.useRealTimers())

const user = () => findUser(sb.state, 4)!

async function open() {
  const w = s.mount(InfoPage, { query: {} })
  // The nickname input is empty until the profile arrives, so a value in it marks the end of
  // loading. A user without a nickname could not be opened this way.
  await settle(() => (w.find('[data-field="nick_name"]').element as HTMLInputElement).value !== '')
  return w
}

const input = (w: VueWrapper, f: string) => w.find(`[data-field="${f}"]`)

describe('profile page', () => {
  it('shows a known name as text and the known phone disabled, and still sends both', async () => {
    // A name already on the row turns the input into plain text, which is why the test looks for
    // data-part instead of data-field.
    user().realname = '李雨'
    const w = await open()
    expect(input(w, 'name').exists()).toBe(false)
    expect(w.find('[data-part="name"]').text()).toBe('李雨')
    expect((input(w, 'phone').element as HTMLInputElement).disabled).toBe(true)
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    // The second argument of post is the request body. Name and phone must be in it although
    // neither can be edited here.
    expect(post.mock.calls[0][1]).toMatchObject({ name: '李雨', phone: '13800000004', nick_name: '拍友小李', status: 0, parent_id: 0 })
    expect(s.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    w.unmount()
  })

  it('saves a typed name and nickname and goes back 1500 ms later', async () => {
    const w = await open()
    expect(input(w, 'name').attributes('placeholder')).toBe('请输入姓名')
    await input(w, 'nick_name').setValue('小李子')
    await input(w, 'name').setValue('李雨')
    // Faked before the click so the delayed return is scheduled on this clock, while the request
    // itself still runs normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(user()).toMatchObject({ nick_name: '小李子', realname: '李雨' })
    // Stops one millisecond short to prove the page has not left yet; the next single millisecond
    // completes the 1500.
    vi.advanceTimersByTime(1499)
    expect(s.router.navs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.router.navs).toEqual([['back', 1]])
    w.unmount()
  })

  it.each([
    ['no nickname', { nick_name: '' }, '请输入昵称'],
    ['no name', { nick_name: '小李', name: '' }, '请输入姓名'],
  ])('refuses %s with "%s" and sends nothing', async (_n, fields, msg) => {
    const w = await open()
    // The first row leaves the name unfilled as well, so its lone nickname message shows that the
    // nickname is checked before the name.
    for (const [f, v] of Object.entries(fields)) await input(w, f).setValue(v)
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="submit"]').trigger('click')
    expect(s.toasts).toEqual([{ title: msg, icon: 'none' }])
    expect(post).not.toHaveBeenCalled()
    w.unmount()
  })

  it('keeps the phone input to eleven digits and refuses a wrong number', async () => {
    // Without a stored number the phone can be typed in, unlike the disabled field of a known
    // phone.
    user().mobile = ''
    const w = s.mount(InfoPage, { query: {} })
    await settle(() => (w.vm as any).info.nick_name !== '')
    await input(w, 'name').setValue('李雨')
    // Dropping the letter and the dash leaves fourteen digits, 13912345678999, and the cut to
    // eleven gives 13912345678.
    await input(w, 'phone').setValue('13a9-12345678999')
    expect((w.vm as any).info.phone).toBe('13912345678')
    // Digits only and within the length limit, so the input accepts it and the refusal has to come
    // from the check on submit: it has ten digits and starts with 2.
    await input(w, 'phone').setValue('2391234567')
    const post = vi.spyOn(s.http.request, 'post')
    await w.find('[data-action="submit"]').trigger('click')
    expect(s.toasts).toEqual([{ title: '请输入正确的手机号码', icon: 'none' }])
    expect(post).not.toHaveBeenCalled()
    w.unmount()
  })

  it.each([
    [4, '已认证'],
    [3, '认证失败'],
    [1, '待审核'],
    [2, '未认证'],
    [0, '未认证'],
  ])('verification state %i reads "%s"; the row opens identity verification', async (status, label) => {
    // States 2 and 0 share the label 未认证, and the row leads to identity verification in every
    // state listed, even the verified one.
    user().status = status
    const w = await open()
    expect(w.find('.info-page__state').text()).toBe(label)
    await w.find('[data-action="identify"]').trigger('click')
    expect(s.router.navs).toEqual([['push', '/pagesA/identify/identify']])
    w.unmount()
  })
})

describe('profile page: avatar', () => {
  it('"使用微信头像" without a WeChat account says so and sends nothing', async () => {
    user().avatar = ''
    const w = await open()
    // Installed after the page has loaded, so the profile request is not counted and any call seen
    // here would come from the avatar action.
    const get = vi.spyOn(s.http.request, 'get')
    // The answer is an index into the sheet's entries: 0 is 使用微信头像 and 1 is 上传头像.
    s.sheetAnswers.push(0)
    await w.find('[data-action="avatar"]').trigger('click')
    await settle()
    expect(s.sheets).toEqual([['使用微信头像', '上传头像']])
    expect(s.toasts).toEqual([{ title: '您未绑定微信账号！', icon: 'none' }])
    expect(get).not.toHaveBeenCalled()
    w.unmount()
  })

  it('"使用微信头像" drops the own avatar so the WeChat one shows', async () => {
    // u_avatar is the user's own picture and wins over avatar, the WeChat one, for as long as it
    // is not empty.
    user().u_avatar = 'attachment/images/avatar/own.svg'
    const w = await open()
    expect(w.find('.info-page__avatar').attributes('src')).toContain('own.svg')
    s.sheetAnswers.push(0)
    await w.find('[data-action="avatar"]').trigger('click')
    await settle(() => user().u_avatar === '')
    // The first wait ends as soon as the sandbox row changes; this one gives the page time to
    // receive the answer and redraw.
    await settle()
    expect(w.find('.info-page__avatar').attributes('src')).toContain(user().avatar)
    w.unmount()
  })

  it('two uploads in one visit: the second replaces the first; the new avatar is kept only on submit', async () => {
    const w = await open()
    // One chooser result and one sheet answer are queued for each of the two uploads, and they are
    // used up in order.
    s.chooser.next.push(['blob:pick-1'], ['blob:pick-2'])
    s.sheetAnswers.push(1, 1)
    await w.find('[data-action="avatar"]').trigger('click')
    await settle(() => (w.vm as any).old_img !== '')
    // Kept because the second upload must name this file as the one it replaces.
    const first = (w.vm as any).old_img as string
    await w.find('[data-action="avatar"]').trigger('click')
    await settle(() => (w.vm as any).old_img !== first)
    expect(s.loadings).toEqual(['上传中...', '上传中...'])
    // oldFile is empty for the first upload, since nothing was uploaded in this visit, and the
    // first file for the second. The avatar saved earlier is not passed as a file to replace.
    expect(s.chooser.uploads.map((u) => u.formData.oldFile)).toEqual(['', first])
    const second = (w.vm as any).old_img as string
    expect(w.find('.info-page__avatar').attributes('src')).toContain(second)
    // Checked before submit: the page already shows the second picture while the user's row still
    // has its earlier value.
    expect(user().u_avatar).not.toBe(second)
    await input(w, 'name').setValue('李雨')
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    expect(user().u_avatar).toBe(second)
    w.unmount()
  })

  it('a dismissed sheet or chooser does nothing; a failed upload takes the mask down', async () => {
    const w = await open()
    const hide = vi.mocked((await import('@/platform')).ui.hideLoading)
    // No sheet answer is queued, so this click stands for a dismissed sheet. The next one picks
    // upload but finds no queued file, which stands for a dismissed chooser.
    await w.find('[data-action="avatar"]').trigger('click')
    s.sheetAnswers.push(1)
    await w.find('[data-action="avatar"]').trigger('click')
    await settle()
    expect(s.loadings).toEqual([])
    // Makes the sandbox answer the next upload with status 1 and this message, which the page must
    // show as its toast.
    await postJson(`${sb.url}/__test/next`, { route: 'api/file/uploads', status: 1, msg: '图片太大了' })
    s.chooser.next.push(['blob:pick-1'])
    s.sheetAnswers.push(1)
    await w.find('[data-action="avatar"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    // The toast can appear before the rest of the failure handling has run, so the mask is checked
    // after one more wait.
    await settle()
    expect(s.toasts).toEqual([{ title: '图片太大了', icon: 'none' }])
    expect(hide).toHaveBeenCalled()
    // A failed upload must leave the avatar in the form as it was, or a later submit would save a
    // wrong one.
    expect((w.vm as any).info.u_avatar).toBe(user().u_avatar)
    w.unmount()
  })
})
