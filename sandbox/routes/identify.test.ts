/*
 * Drives personal and company verification through the public addresses, with the test controls
 * playing the back end that approves or refuses. A submission moves a user's `status` or a shop's
 * `auth_type` to 1, and `review` then settles it. Some tests also reach into `sb.state` to flip
 * the fee switch, settle a payment or confirm that a refusal changed nothing. They count on
 * fixture users being back in their starting state for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { startSandbox } from '../server'
import { useSandbox } from '../../src/test/sandbox'
import { apiGet, apiPost, postJson, seedUploads, tokenFor } from '../testing'
import { settlePayment } from '../payments'
import { findUserByMobile, shopOfUser } from '../state'
import { siteSwitches } from './app'

const sb = useSandbox()
// The forms below name these paths, and a picture the state does not know as an upload is refused
// before the other fields are looked at.
beforeEach(() => seedUploads(sb.state, ['attachment/upload/202501/front.jpg', 'attachment/upload/202501/back.jpg', 'attachment/upload/202501/licence.jpg']))

type Fields = Record<string, string | number>
const get = async (route: string, token: string) => (await apiGet(sb.url, route, {}, token)).json
const post = async (route: string, fields: Fields, token: string) => (await apiPost(sb.url, route, fields, token)).json
/**
 * Leaving out `outcome` approves, and leaving out `kind` reviews the person.
 */
const review = (body: Record<string, unknown>) => postJson(`${sb.url}/__test/identify/review`, body)

/**
 * Passes every check as it stands, so a test can spoil one field at a time. The handler copies
 * five named fields, so the `status` sent here is ignored and the user still goes to 1.
 */
const PERSON = {
  id_card_front: 'attachment/upload/202501/front.jpg',
  id_card_back: 'attachment/upload/202501/back.jpg',
  name: '李小明',
  phone: '13912345678',
  id_card_num: '11010519491231002X',
  status: 0,
}

describe('personal verification', () => {
  it('moves from the form to review, and the review decides between verified and failed', async () => {
    const token = await tokenFor(sb.url, '13800000004')
    // Reading the form before any submission creates an empty record, hence the empty strings.
    expect((await get('api/user-identify/upload-form', token)).data.user).toMatchObject({ status: 0, name: '', id_card_num: '' })

    expect(await post('api/user-identify/do-upload', PERSON, token)).toMatchObject({ status: 0, msg: '提交成功，请耐心等待审核' })
    const { data } = await get('api/user-identify/upload-form', token)
    expect(data.user).toMatchObject({ status: 1, name: '李小明', phone: '13912345678', id_card_num: '11010519491231002X', identity_fee: '' })
    // The level offered is the lowest by `xid` that is not the default one.
    expect(data.level).toEqual({ id: 2, name: '银牌店铺', price: 299 })
    expect(data.money).toBe(1200)
    expect((await post('api/user-identify/do-upload', PERSON, token)).msg).toBe('认证审核中，请勿重复提交')

    // Status 3 does not block the form, so the corrected name can be sent next and puts the user
    // back at 1.
    expect((await review({ mobile: '13800000004', outcome: 'refuse' })).json).toMatchObject({ status: 3 })
    expect(await post('api/user-identify/do-upload', { ...PERSON, name: '李大明' }, token)).toMatchObject({ status: 0 })
    expect((await review({ mobile: '13800000004' })).json).toMatchObject({ status: 4 })
    expect((await get('api/user-identify/identify', token)).data.user.status).toBe(4)
    // The user is at 4 by now, and a review only acts on status 1.
    expect((await review({ mobile: '13800000004' })).status).toBe(409)
  })

  // Checks run in the order front, back, name, phone, number, and the first failure answers. With
  // one field spoiled per row, the message shows which check refused. In the last row the
  // 18-character number has a 1 after it, and the pattern is anchored at both ends.
  it.each<[string, Fields, string]>([
    ['a missing front', { id_card_front: '' }, '请上传身份证正面照片'],
    ['a back of another scheme', { id_card_back: 'javascript:alert(1)' }, '请上传身份证反面照片'],
    ['a front that climbs out of the uploads', { id_card_front: 'attachment/upload/../../sandbox/state.ts' }, '请上传身份证正面照片'],
    ['a back that was never uploaded here', { id_card_back: 'attachment/upload/202501/other.jpg' }, '请上传身份证反面照片'],
    ['a web address with ".."', { id_card_front: 'https://img.example.com/a/../b.jpg' }, '请上传身份证正面照片'],
    ['a name with a Latin letter', { name: '李a明' }, '姓名为2-6位汉字'],
    ['a phone of 10 digits', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['a number with text after it', { id_card_num: '11010519491231002X1' }, '请输入正确的身份证号码'],
  ])('refuses %s', async (_name, over, msg) => {
    const token = await tokenFor(sb.url, '13800000004')
    expect(await post('api/user-identify/do-upload', { ...PERSON, ...over }, token)).toMatchObject({ status: 1, msg })
    // Status and record are written only after the last check, so a refused form leaves the user
    // free to try again.
    expect(findUserByMobile(sb.state, '13800000004')!.status).toBe(0)
  })

  it('takes the fee while it is due, and the level it opens reaches the shop', async () => {
    // A fee is due only with this switch at 1, the user at status 1 and no fee recorded. This user
    // starts under review, so no form is sent first.
    siteSwitches(sb.state).open_people_fee = 1
    const token = await tokenFor(sb.url, '13800000007') // under review, shop 4 at the basic level
    const pay = await post('api/orders/gotopay-diamonds', { id: 2, type: 2 }, token)
    expect(pay.data.pay_info.amount).toBe(299)
    // Starting a payment records nothing; the fee time appears once the payment is settled.
    expect((await get('api/user-identify/upload-form', token)).data.user.identity_fee).toBe('')
    settlePayment(sb.state, pay.data.pay_info.sandbox_pay_id, 'paid')
    expect((await get('api/user-identify/upload-form', token)).data.user.identity_fee).not.toBe('')
    // The shop rises on payment, while the review is still open.
    expect(shopOfUser(sb.state, 7)!.shop_level.xid).toBe(2)
  })
})

describe('identity hub and company verification', () => {
  it('answers the user and the shop, and no shop for a buyer', async () => {
    const seller = await tokenFor(sb.url, '13800000002')
    // `toEqual` also fails on extra fields, so the answer cannot grow to carry more of the user or
    // shop record unnoticed.
    expect((await get('api/user-identify/identify', seller)).data).toEqual({
      user: { status: 4, nick_name: '藏珍阁掌柜', avatar: expect.any(String), u_avatar: expect.any(String), user_level: { name: '钻石会员' } },
      shops: { cover: expect.any(String), store: '藏珍阁', auth_type: 5, shop_level: { name: '金牌店铺' } },
    })
    const buyer = await tokenFor(sb.url, '13800000001')
    expect((await get('api/user-identify/identify', buyer)).data.shops).toBeNull()
    expect((await get('api/user-identify/qi-ye-upload-form', buyer)).data.shops).toBeNull()
    // An empty body is enough, because the missing shop is reported before any field is read.
    expect((await post('api/user-identify/qi-ye-upload', {}, buyer)).msg).toBe('您还没有开通店铺，请先开通店铺')
  })

  it('takes a company submission to review, and the review verifies or drops it', async () => {
    const token = await tokenFor(sb.url, '13800000006') // shop 3, not verified
    const form = { images: 'attachment/upload/202501/licence.jpg', name: '墨韵文化传播有限公司', id: '110105194912310021' }
    expect((await post('api/user-identify/qi-ye-upload', { ...form, name: 'Moyun' }, token)).msg).toBe('名称为2-20位汉字')
    expect((await post('api/user-identify/qi-ye-upload', { ...form, images: '' }, token)).msg).toBe('请上传营业执照')
    expect((await post('api/user-identify/qi-ye-upload', form, token)).status).toBe(0)
    expect((await get('api/user-identify/qi-ye-upload-form', token)).data.shops).toEqual({
      auth_type: 1,
      company: form.name,
      identity: form.id,
      images: form.images,
    })
    expect((await post('api/user-identify/qi-ye-upload', form, token)).msg).toBe('企业认证审核中，请勿重复提交')
    // A refused company drops to 0, where a refused person goes to 3. Either value lets the form
    // be sent again.
    expect((await review({ mobile: '13800000006', kind: 'company', outcome: 'refuse' })).json.auth_type).toBe(0)
    // This answer is not checked here, but the approval below would find nothing under review if
    // the submission had failed.
    await post('api/user-identify/qi-ye-upload', form, token)
    expect((await review({ mobile: '13800000006', kind: 'company' })).json.auth_type).toBe(5)
  })

  it('turns the verification fee on and off, and takes nothing else', async () => {
    const fee = (body: unknown) => postJson(`${sb.url}/__test/identify/fee`, body)
    const token = await tokenFor(sb.url, '13800000007')
    expect((await fee({ open_people_fee: 1 })).status).toBe(200)
    expect((await get('api/index/site-info', token)).data.set.open_people_fee).toBe(1)
    // The control compares strictly with the numbers 0 and 1, so the text '1' is refused too. The
    // next line shows that the earlier value survived.
    for (const bad of [{ open_people_fee: '1' }, { open_people_fee: 2 }, {}]) expect((await fee(bad)).status).toBe(400)
    expect(siteSwitches(sb.state).open_people_fee).toBe(1)
    expect((await fee({ open_people_fee: 0 })).status).toBe(200)
    expect(siteSwitches(sb.state).open_people_fee).toBe(0)
  })

  it('keeps the test controls behind the test-controls switch', async () => {
    // The shared sandbox has the controls on, so this needs a server of its own. The user named
    // here exists and is under review, so a 404 means the address is absent and not that the user
    // was not found.
    const plain = await startSandbox({ port: 0 })
    try {
      expect((await postJson(`${plain.url}/__test/identify/review`, { mobile: '13800000007' })).status).toBe(404)
      expect((await postJson(`${plain.url}/__test/identify/fee`, { open_people_fee: 1 })).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
