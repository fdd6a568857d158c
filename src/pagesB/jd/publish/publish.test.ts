import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { findRequest } from '../../../../sandbox/routes/appraisal'
import Publish from './publish.vue'
import { checkRequest, emptyForm, takeExpert, type ChosenExpert, type RequestForm } from '../appraisal'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'

const sb = useSandbox()
let s: PageHarness

const expertMode = (on: boolean) => storage.set('set', { open_expert_mode: on ? 1 : 0, open_balance_pay: 1, open_wechat_pay: 1 })

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  s = setupPage(sb, { route: '/pagesB/jd/publish/publish' })
  await loginAs(sb, '13800000001')
  expertMode(false)
})

const photos = (n: number) => Array.from({ length: n }, (_, i) => `attachment/upload/p${i}.png`)
const valid = (extra: Partial<RequestForm> = {}): RequestForm => ({ ...emptyForm(), goods_type_id: 201, title: '山水', desc: '绢本', phone: '13800000001', images: photos(3), ...extra })
const EXPERT: ChosenExpert = { id: 1, user_id: 11, name: '张明远', actual_money: '100.00' }

describe('the request rules', () => {
  it.each([
    ['no category', { goods_type_id: '' as const }, '请选择所属分类'],
    ['no title', { title: '' }, '请输入名称'],
    ['no description', { desc: '' }, '请输入描述'],
    ['a description of 201 units', { desc: '字'.repeat(201) }, '请输入描述,200字以内'],
    ['a description of 200 units', { desc: '字'.repeat(200) }, ''],
    // one emoji is two units: the input limit and the check agree on 200 units
    ['100 emoji', { desc: '🏺'.repeat(100) }, ''],
    ['101 emoji', { desc: '🏺'.repeat(101) }, '请输入描述,200字以内'],
    ['no phone', { phone: '' }, '请填写手机号码'],
    ['a phone of 10 digits', { phone: '1380000000' }, '手机号码格式错误'],
    ['a phone not beginning with 1', { phone: '23800000001' }, '手机号码格式错误'],
    ['2 photos', { images: photos(2) }, '请至少上传3张图片'],
    ['3 photos', { images: photos(3) }, ''],
    ['9 photos', { images: photos(9) }, ''],
    ['the agreement off and 2 photos', { agree: 0, images: photos(2) }, '请先阅读并同意协议'],
  ])('%s', (_, extra, msg) => {
    expect(checkRequest(valid(extra), false, null)).toBe(msg)
  })

  it('expert mode needs a chosen expert, the platform mode none', () => {
    expect(checkRequest(valid(), true, null)).toBe('请选择专家')
    expect(checkRequest(valid(), true, EXPERT)).toBe('')
    expect(checkRequest(valid({ images: photos(2) }), true, null)).toBe('请至少上传3张图片')
  })

  it('the hand-back is taken once: a second page finds nothing', () => {
    storage.set('expert', { ...EXPERT, introduction: 'x' })
    expect(takeExpert()).toEqual(EXPERT)
    expect(takeExpert()).toBeNull()
    storage.set('expert', { name: 'no id' })
    expect(takeExpert()).toBeNull()
  })
})

const mountForm = async () => {
  const w = s.mount(Publish, { query: {} })
  await settle(() => w.findAll('[data-type]').length > 0 || (w.vm as any).formData.phone !== '')
  return w
}
const count = (w: VueWrapper) => w.find('[data-part="photo-count"]').text()

describe('photographs', () => {
  it('with 8 held asks for one, uploads it and hides the add tile at 9', async () => {
    const w = await mountForm()
    ;(w.vm as any).formData.images.push(...photos(8))
    await settle()
    s.chooser.next.push(['/tmp/a.png'])
    await w.find('[data-action="add-photo"]').trigger('click')
    await settle(() => count(w) === '9/9')
    expect(s.chooser.counts).toEqual([1])
    expect(w.find('[data-action="add-photo"]').exists()).toBe(false)
    expect((w.vm as any).formData.images[8]).toMatch(/^attachment\/upload\//)
    w.unmount()
  })

  it('held plus chosen above 9 uploads nothing; a failed upload takes no place and the mask comes down', async () => {
    const w = await mountForm()
    ;(w.vm as any).formData.images.push(...photos(6))
    s.chooser.next.push(['/a.png', '/b.png', '/c.png', '/d.png'])
    await w.find('[data-action="add-photo"]').trigger('click')
    await settle(() => s.toasts.length > 0)
    expect(s.toasts.at(-1)).toEqual({ title: '最多只能上传9张图片', icon: 'none' })
    expect(s.chooser.uploads).toHaveLength(0)

    s.chooser.next.push(['/a.png', '/broken.png', '/c.png'])
    await w.find('[data-action="add-photo"]').trigger('click')
    await settle(() => count(w) === '8/9')
    await settle(() => s.hides.count > 0)
    expect(s.chooser.uploads.map((u) => u.filePath)).toEqual(['/a.png', '/broken.png', '/c.png'])
    expect(s.chooser.maxInFlight).toBe(1)
    expect(s.toasts.map((t) => t.title)).toContain('上传出错')
    expect(s.loadings).toEqual(['上传中...'])
    expect(s.hides.count).toBe(1)
    w.unmount()
  })
})

async function fill(w: VueWrapper) {
  const vm = w.vm as any
  vm.confirmType({ selectedOptions: [{ id: 2, name: '书画篆刻' }, { id: 201, name: '国画' }] })
  await w.find('[data-field="title"]').setValue('山水小品')
  await w.find('[data-field="desc"]').setValue('清代绢本')
  s.chooser.next.push(['/1.png', '/2.png', '/3.png'])
  await w.find('[data-action="add-photo"]').trigger('click')
  await settle(() => vm.formData.images.length === 3)
}

describe('filing', () => {
  it('platform mode: the class strip sets the fee, and filing opens the fee page in place of the form', async () => {
    const w = await mountForm()
    await fill(w)
    expect(w.find('[data-part="category"]').text()).toBe('书画篆刻->国画')
    await w.find('[data-type="2"]').trigger('click')
    expect(w.find('[data-part="fee"]').text()).toBe('50元')
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.navs.length > 0)
    const [kind, url] = s.navs[0]
    expect(kind).toBe('replace')
    const id = Number(/id=(\d+)&o=1$/.exec(String(url))![1])
    expect(findRequest(sb.state, id)).toMatchObject({ user_id: 1, zjuser_id: 0, jian_type: 2, goods_type_id: 201, title: '山水小品', status: 0, actual_money: 50 })
    expect(findRequest(sb.state, id)!.photos).toHaveLength(3)
    w.unmount()
  })

  it('expert mode: the chosen expert shows with his fee on return, keeps what was typed, and is sent as zjuser_id', async () => {
    expertMode(true)
    const w = await mountForm()
    expect(w.find('[data-part="fee"]').exists()).toBe(false)
    await fill(w)
    await w.find('[data-action="choose-expert"]').trigger('click')
    expect(s.navs.at(-1)).toEqual(['push', '/pagesB/jd/expert/expert?type=1'])
    storage.set('expert', EXPERT)
    await s.hook(w.vm, 'onShow')
    expect(w.find('[data-part="expert"]').text()).toBe('张明远')
    expect(w.find('[data-part="fee"]').text()).toBe('100.00元')
    expect((w.vm as any).formData.title).toBe('山水小品')
    expect(storage.get('expert')).toBeUndefined()

    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.navs.length > 1)
    const id = Number(/id=(\d+)/.exec(String(s.navs.at(-1)![1]))![1])
    expect(findRequest(sb.state, id)).toMatchObject({ zjuser_id: 11, jian_type: 1, actual_money: 100 })
    w.unmount()
  })

  it('a refused filing keeps the form and allows another try', async () => {
    const w = await mountForm()
    await fill(w)
    sb.state.nextAnswers.set('api/authenticate/upload', [{ status: 1, msg: '服务繁忙' }])
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.toasts.some((t) => t.title === '服务繁忙'))
    expect(s.navs).toEqual([])
    expect((w.vm as any).formData.images).toHaveLength(3)
    await w.find('[data-action="submit"]').trigger('click')
    await settle(() => s.navs.length > 0)
    expect(s.navs[0][0]).toBe('replace')
    w.unmount()
  })
})
