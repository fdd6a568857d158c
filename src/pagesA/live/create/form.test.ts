/*
 * Checks `checkRoomForm` without mounting the page. Each row changes a few fields of one valid
 * form, picks a channel through `createChannel`, and names the message expected, with an empty
 * string for a form that passes.
 */
import { describe, expect, it } from 'vitest'
import { createChannel } from '../channel'
import { checkRoomForm, type RoomForm } from './create.vue'

/**
 * A fixed clock keeps the rows stable; `base` starts at 13:00, an hour later.
 */
const NOW = new Date('2027-01-01T12:00:00').getTime()
const base: RoomForm = { title: '夜场', wechat: '', picture: 'a.png', play_time: '2027-01-01 13:00', end_time: '', play_summary: '介绍', yy_sid: '', talks_id: '1' }

describe('the room form', () => {
  it.each([
    [1, {}, ''],
    [1, { title: '' }, '请输入直播标题'],
    [1, { play_summary: '字'.repeat(200) }, ''],
    [1, { play_summary: '字'.repeat(201) }, '请输入介绍,200字以内'],
    [1, { play_time: '2027-01-01 12:00' }, '开播时间应晚于当前时间'],
    [2, { yy_sid: '0123' }, '请输入正确的房间号'],
    [2, { yy_sid: '0' }, ''],
    [3, { yy_sid: '123' }, ''],
    [3, { yy_sid: '' }, '请输入正确的房间号'],
    [5, { wechat: 'wx1', end_time: '2027-01-01 13:30' }, '直播时间需大于30分钟'],
    [5, { wechat: 'wx1', end_time: '2027-01-01 13:31' }, ''],
    [5, { wechat: '', end_time: '2027-01-01 14:00' }, '请输入主播微信号'],
  ])('channel %s, %j → %j', (zb, extra, msg) => {
    // The limits are exact: a start equal to `NOW` fails, and an end 30 minutes after the start
    // fails while 31 passes.
    expect(checkRoomForm({ ...base, ...extra }, createChannel(zb), NOW, '直播')).toBe(msg)
  })
})
