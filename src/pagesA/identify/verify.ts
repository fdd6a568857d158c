// Identity verification: the form rules, what the personal page shows for each state, and the
// masked form of an identity number.
import type { ValidationRule } from '@/common/validate'

export { isRecord, num, text } from '@/common/read'

export const PERSON_PATH = '/pagesA/identify/personIdentify/personIdentify'
export const COMPANY_PATH = '/pagesA/identify/companyIdentify/companyIdentify'
export const PRIVACY_PATH = '/pagesA/content/content?xid=1'

/** 2 to 6 CJK ideographs. */
export const PERSON_NAME = /^[\u4e00-\u9fa5]{2,6}$/
/** 2 to 20 CJK ideographs. */
export const COMPANY_NAME = /^[\u4e00-\u9fa5]{2,20}$/
/** The whole entry: 17 digits and a digit or "x"/"X", or the older 15 digits; the check digit is not computed. */
export const ID_NUMBER = /^(?:\d{17}[\dxX]|\d{15})$/

export const PERSON_RULES: ValidationRule[] = [
  { name: 'id_card_front', type: 'required', errmsg: '请上传身份证正面照片' },
  { name: 'id_card_back', type: 'required', errmsg: '请上传身份证反面照片' },
  { name: 'name', type: 'regex', required: true, regex: PERSON_NAME, errmsg: '姓名为2-6位汉字' },
  { name: 'phone', type: 'phone', required: true, errmsg: '请输入正确的手机号码' },
  { name: 'id_card_num', type: 'regex', regex: ID_NUMBER, errmsg: '请输入正确的身份证号码' },
]

export const COMPANY_RULES: ValidationRule[] = [
  { name: 'images', type: 'required', errmsg: '请上传营业执照' },
  { name: 'name', type: 'regex', required: true, regex: COMPANY_NAME, errmsg: '名称为2-20位汉字' },
  { name: 'id', type: 'regex', regex: ID_NUMBER, errmsg: '请输入正确的身份证号码' },
]

/** What the personal page shows. */
export type PersonView = 'form' | 'success' | 'unpaid' | 'review' | 'fail' | 'none'

/** The view for a `verifyStatus`; the fee prompt stands in for "under review" while a fee is due. */
export function personView(status: number, openPeopleFee: boolean, hasPay: boolean): PersonView {
  switch (status) {
    case 0:
      return 'form'
    case 1:
      return openPeopleFee && !hasPay ? 'unpaid' : 'review'
    case 3:
      return 'fail'
    case 4:
      return 'success'
    default:
      return 'none'
  }
}

/** An identity number with all but its first 3 and last 4 characters hidden. */
export function maskId(value: unknown): string {
  const s = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!s) return ''
  if (s.length <= 7) return '*'.repeat(s.length)
  return s.slice(0, 3) + '*'.repeat(s.length - 7) + s.slice(-4)
}
