/*
 * Runs the appraisal rules as plain functions in tables of input and expected result; no page is
 * mounted. The form tables start from a filled form and override a field or two, so the expected
 * message points at the rule under test. Rows with two faults fix the order of the checks, since
 * the check functions answer the first fault only. Only the hand-back case goes through storage,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { appraisalOf, checkRequest, checkVerdict, emptyForm, emptyVerdict, isSelf, switchOn, takeExpert, type ChosenExpert, type RequestForm, type VerdictForm } from './appraisal'

afterEach(() => storage.clear())

const photos = (n: number) => Array.from({ length: n }, (_, i) => `attachment/upload/p${i}.png`)
/**
 * `extra` is spread last so that it wins over the valid values. The base passes every rule,
 * including the three-photo minimum, so a row's message can come only from its own override.
 */
const valid = (extra: Partial<RequestForm> = {}): RequestForm => ({ ...emptyForm(), goods_type_id: 201, title: '山水', desc: '绢本', phone: '13800000001', images: photos(3), ...extra })
const EXPERT: ChosenExpert = { id: 1, user_id: 11, name: '张明远', actual_money: '100.00' }

describe('the reference price', () => {
  it.each([
    ['3500.00', '3500.00', true],
    ['12.50', '12.50', true],
    [88, '88', true],
    ['0.00', '0.00', false],
    [undefined, '', false],
    ['<b>1</b>', '<b>1</b>', false],
  ])('%j is kept as %j, shown: %s', (sent, kept, shown) => {
    // The `id` is needed because `appraisalOf` answers null without one. The price text is kept as
    // sent even when it is no number; only `hasEvaluation` decides whether it shows.
    expect(appraisalOf({ id: 1, evaluation_price: sent })).toMatchObject({ evaluation_price: kept, hasEvaluation: shown })
  })
})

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
    // With the agreement off and 2 photos both rules fail, and the agreement message must win
    // because it is checked first. 101 emoji are 202 units, over the limit of 200.
    expect(checkRequest(valid(extra), false, null)).toBe(msg)
  })

  it('expert mode needs a chosen expert, the platform mode none', () => {
    expect(checkRequest(valid(), true, null)).toBe('请选择专家')
    expect(checkRequest(valid(), true, EXPERT)).toBe('')
    // Photos and expert are both missing here; the expert is checked last, so the photo message
    // comes first.
    expect(checkRequest(valid({ images: photos(2) }), true, null)).toBe('请至少上传3张图片')
  })

  it('the hand-back is taken once: a second page finds nothing', () => {
    storage.set('expert', { ...EXPERT, introduction: 'x' })
    // `toEqual` also proves that `introduction` is dropped: `chosenExpertOf` copies four fields
    // only.
    expect(takeExpert()).toEqual(EXPERT)
    expect(takeExpert()).toBeNull()
    storage.set('expert', { name: 'no id' })
    expect(takeExpert()).toBeNull()
  })
})

describe('the self check', () => {
  it.each([
    [11, { id: 11 }, true],
    ['11', { id: 11 }, true],
    [11, { id: '11' }, true],
    [12, { id: 11 }, false],
    [0, { id: 0 }, false],
    ['', { id: '' }, false],
    [11, null, false],
  ])('expert user %j against user %j → %s', (userId, user, same) => {
    // Both ids must be above 0, so two missing ids (0 and 0) do not count as the same user.
    expect(isSelf(userId, user)).toBe(same)
  })

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['0', false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('open_expert_offline_msg %j counts as on: %s', (v, on) => {
    // The text "0" is the special case: a non-empty string is truthy, so `Boolean` alone would
    // read it as on.
    expect(switchOn(v)).toBe(on)
  })
})

describe('the verdict rules', () => {
  // The base has an opinion but no verdict, so a row that tests a later rule has to set
  // `is_really` itself.
  const verdict = (extra: Partial<VerdictForm>): VerdictForm => ({ ...emptyVerdict(), id: 5, advise: '意见', ...extra })
  it.each([
    ['no verdict, nothing else either', { is_really: '' as const, advise: '' }, '请选择鉴定结果'],
    ['真品 without a price', { is_really: 1 }, '请填写鉴定估价'],
    ['存疑 without a price', { is_really: 2 }, ''],
    ['赝品 without a price', { is_really: 3 }, ''],
    ['a price of 12.345', { is_really: 1, evaluation_price: '12.345' }, '估价金额格式不正确'],
    ['a price of 012', { is_really: 2, evaluation_price: '012' }, '估价金额格式不正确'],
    ['a price of 0', { is_really: 1, evaluation_price: '0' }, ''],
    ['a price of 8', { is_really: 1, evaluation_price: '8' }, ''],
    ['a price of 0.5', { is_really: 1, evaluation_price: '0.5' }, ''],
    ['a price of 12.5', { is_really: 1, evaluation_price: '12.5' }, ''],
    ['a price of 120.00', { is_really: 1, evaluation_price: '120.00' }, ''],
    ['verdict and price but no opinion', { is_really: 1, evaluation_price: '10', advise: ' ' }, '请填写鉴定意见'],
  ])('%s', (_, extra, msg) => {
    // A price is required for verdict 1 only, but one that is given is checked for any verdict:
    // "012" fails with verdict 2. The opinion is trimmed, so a single space counts as empty.
    expect(checkVerdict(verdict(extra))).toBe(msg)
  })
})
