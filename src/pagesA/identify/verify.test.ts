/*
 * Checks the form rules, the status-to-view choice and the masking as plain functions, with no
 * page mounted. The form tables lay a small change over a valid form and pass the result through
 * `validate` with the exported rules, so a row fails for the field it changes. The remaining
 * tables feed values straight to `personView` and `maskId`.
 */
import { describe, expect, it } from 'vitest'
import { validate } from '@/common/validate'
import { COMPANY_RULES, PERSON_RULES, maskId, personView } from './verify'

/**
 * Meets every rule as it stands, which the refusal rows depend on: an invalid value here would
 * answer with its own message first. No rule names `status`.
 */
const PERSON = {
  status: 0,
  id_card_front: 'attachment/upload/f.jpg',
  id_card_back: 'attachment/upload/b.jpg',
  name: '李小明',
  phone: '13912345678',
  id_card_num: '11010519491231002X',
}

describe('personal form rules', () => {
  // The first row breaks both the front picture and the name and expects the picture's message, so
  // the order of `PERSON_RULES` decides which complaint the user sees. The rows with text around a
  // number need both anchors of `ID_NUMBER`; without the end anchor, "110105491231002号" would pass
  // on its 15 digits.
  it.each<[string, Partial<typeof PERSON>, string]>([
    ['no front before anything else', { id_card_front: '', name: '' }, '请上传身份证正面照片'],
    ['no back', { id_card_back: '' }, '请上传身份证反面照片'],
    ['a name of one character', { name: '李' }, '姓名为2-6位汉字'],
    ['a name with a Latin letter', { name: '李a明' }, '姓名为2-6位汉字'],
    ['a name with a space', { name: '李 明' }, '姓名为2-6位汉字'],
    ['a name of seven characters', { name: '诸葛亮孔明先生' }, '姓名为2-6位汉字'],
    ['no name', { name: '' }, '姓名为2-6位汉字'],
    ['a phone of 10 digits', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['a phone beginning with 2', { phone: '23912345678' }, '请输入正确的手机号码'],
    ['a phone of 12 digits', { phone: '139123456789' }, '请输入正确的手机号码'],
    ['17 digits and a letter', { id_card_num: '11010519491231002A' }, '请输入正确的身份证号码'],
    ['16 digits', { id_card_num: '1101051949123100' }, '请输入正确的身份证号码'],
    ['a valid number with text before it', { id_card_num: 'ID11010519491231002X' }, '请输入正确的身份证号码'],
    ['a valid number with a digit after it', { id_card_num: '11010519491231002X1' }, '请输入正确的身份证号码'],
    ['a valid number with a space before it', { id_card_num: ' 11010519491231002X' }, '请输入正确的身份证号码'],
    ['a 15-digit number inside a longer text', { id_card_num: '110105491231002号' }, '请输入正确的身份证号码'],
    ['no number', { id_card_num: '' }, '请输入正确的身份证号码'],
  ])('refuses %s', (_name, over, msg) => {
    expect(validate({ ...PERSON, ...over }, PERSON_RULES)).toEqual({ isOk: false, errmsg: msg })
  })

  // Two and six characters are the two ends of the name's range, next to the refused one and seven
  // above.
  it.each<[string, Partial<typeof PERSON>]>([
    ['a two-character name', { name: '李明' }],
    ['a six-character name', { name: '欧阳娜娜娜娜' }],
    ['a number ending in x', { id_card_num: '11010519491231002x' }],
    ['a number ending in X', { id_card_num: '11010519491231002X' }],
    ['18 digits', { id_card_num: '110105194912310021' }],
    ['the older 15 digits', { id_card_num: '110105491231002' }],
  ])('passes %s', (_name, over) => {
    expect(validate({ ...PERSON, ...over }, PERSON_RULES).isOk).toBe(true)
  })
})

describe('company form rules', () => {
  const COMPANY = { images: 'attachment/upload/l.jpg', name: '杭州藏珍阁文化艺术有限公司', id: '110105194912310021' }
  it.each<[string, Partial<typeof COMPANY>, string]>([
    ['no licence', { images: '' }, '请上传营业执照'],
    ['a name of one character', { name: '阁' }, '名称为2-20位汉字'],
    ['a name of 21 characters', { name: '字'.repeat(21) }, '名称为2-20位汉字'],
    ['a name with Latin letters', { name: 'Velmora有限公司' }, '名称为2-20位汉字'],
    ['a number with text after it', { id: '110105194912310021号' }, '请输入正确的身份证号码'],
  ])('refuses %s', (_name, over, msg) => {
    expect(validate({ ...COMPANY, ...over }, COMPANY_RULES)).toEqual({ isOk: false, errmsg: msg })
  })

  // Twenty is the last length allowed; the table above refuses 21.
  it('passes a name of 20 characters', () => {
    expect(validate({ ...COMPANY, name: '字'.repeat(20) }, COMPANY_RULES).isOk).toBe(true)
  })
})

describe('what the personal page shows', () => {
  // The fee and paid flags count for status 1 alone: it is "unpaid" only with the fee on and
  // nothing paid. Status 2 has no case of its own and falls to "none".
  it.each<[number, boolean, boolean, string]>([
    [0, true, false, 'form'],
    [1, true, false, 'unpaid'],
    [1, true, true, 'review'],
    [1, false, false, 'review'],
    [3, true, false, 'fail'],
    [4, true, false, 'success'],
    [2, false, false, 'none'],
  ])('status %i, fee on %s, paid %s: %s', (status, fee, paid, view) => {
    expect(personView(status, fee, paid)).toBe(view)
  })
})

describe('masked identity numbers', () => {
  // An 18-character number keeps 3 + 4 and gets 11 stars, and 8 characters get a single star. At 7
  // the kept ends would show the whole value, so all of it is hidden. Null is neither string nor
  // number and gives an empty text.
  it.each<[unknown, string]>([
    ['11010519491231002X', '110***********002X'],
    ['110105491231002', '110********1002'],
    ['12345678', '123*5678'],
    ['1234567', '*******'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(maskId(value)).toBe(shown)
  })
})
