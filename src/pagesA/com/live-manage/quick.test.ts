/*
 * Runs the three pure functions of the quick-publishing form on made-up forms; no page is mounted
 * and nothing is sent. Each row lays a few fields over a form whose name, category and picture
 * already pass the rules, so a failure points at the fields the row names.
 */
import { describe, expect, it } from 'vitest'
import { AUCTION, checkQuickForm, clearQuickForm, emptyQuickForm, FIXED, quickBody, type QuickForm } from './quick'

/**
 * `extra` is spread last, so a row can also blank a default, as `images: ''` does. Without a
 * `tag_id` the form is an auction.
 */
const form = (extra: Partial<QuickForm>): QuickForm => ({ ...emptyQuickForm(), name: '铜炉', type: '12', images: 'attachment/upload/a.png', ...extra })
const FIELDS = ['tag_id', 'name', 'type', 'start', 'add', 'online_time', 'delay', 'bot', 'stock', 'buy_user_id', 'images', 'photos']

describe('quick publishing', () => {
  it.each([
    ['an auction', form({ tag_id: AUCTION, start: '0', add: '10', online_time: '5', delay: '300', bot: '99', stock: '3', buy_user_id: '4' }), { start: '0', add: '10', online_time: '5', delay: '300', bot: '', stock: '', buy_user_id: '' }],
    ['a fixed price', form({ tag_id: FIXED, start: '100', add: '10', online_time: '5', delay: '30', bot: '880', stock: '2', buy_user_id: '4' }), { start: '', add: '', online_time: '', delay: '', bot: '880', stock: '2', buy_user_id: '4' }],
  ])('%s sends every field, the other kind empty', (_name, f, kind) => {
    const body = quickBody(f)
    // Both lists are sorted, so key order does not count, while one key too many or too few fails.
    expect(Object.keys(body).sort()).toEqual([...FIELDS].sort())
    expect(body).toMatchObject({ ...kind, tag_id: f.tag_id, name: '铜炉', type: '12', images: f.images, photos: f.images })
  })

  it.each([
    [{ images: '' }, '请上传拍品图片'],
    [{ name: ' ' }, '请输入名称'],
    [{ type: '' }, '请选择所属分类'],
    [{ start: '', add: '10', online_time: '5' }, '请输入起价(整数)'],
    [{ start: '05', add: '10', online_time: '5' }, '请输入起价(整数)'],
    [{ start: '0', add: '0', online_time: '5' }, '加价幅度为大于0的整数)'],
    [{ start: '0', add: '10', online_time: '' }, '请选择展示时长'],
    [{ start: '0', add: '10', online_time: '5' }, ''],
    [{ tag_id: FIXED, stock: '0', bot: '10' }, '库存为大于0的整数'],
    [{ tag_id: FIXED, stock: '1', bot: '' }, '请输入价格'],
    [{ tag_id: FIXED, stock: '1', bot: '0' }, '价格为大于0的整数'],
    [{ tag_id: FIXED, stock: '1', bot: '880' }, ''],
  ])('%j → %j', (extra, msg) => {
    // The rules stop at the first one broken: start '05' fails for its leading zero, '0' passes.
    expect(checkQuickForm(form(extra as Partial<QuickForm>), '拍品')).toBe(msg)
  })

  it('clears the lot after publishing, keeping its kind, its buyer and its delay', () => {
    // Stock 3 goes back to the blank form's '1', not to ''.
    const next = clearQuickForm(form({ tag_id: FIXED, bot: '880', stock: '3', buy_user_id: '4', delay: '60' }))
    expect(next).toEqual({ ...emptyQuickForm(), tag_id: FIXED, buy_user_id: '4', delay: '60' })
  })
})
