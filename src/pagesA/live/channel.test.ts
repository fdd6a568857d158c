/*
 * Pins what each `zb_type` value means to the list, the player, the creation page and the
 * management page, one table row per channel. The first table feeds the same value to
 * `listsWxRooms`, `playAddress` and `createChannel`, so the three can't drift apart on a channel.
 * The second compares the full `manageChannel` result. Both include 0 and the empty string.
 */
import { describe, expect, it } from 'vitest'
import { createChannel, listsWxRooms, manageChannel, playAddress } from './channel'

const answer = { live_address: 'http://x/a.mp4', live_hls_address: 'http://x/a.m3u8' }

describe('the live channel', () => {
  it.each([
    // zb_type, lists WxLiveList, plays, creation field, IM group
    [1, false, 'http://x/a.mp4', null, true],
    [2, false, 'http://x/a.mp4', 'YY房间号', true],
    [3, false, 'http://x/a.mp4', '花椒房间号', true],
    [4, false, 'http://x/a.m3u8', null, true],
    [5, true, 'http://x/a.mp4', null, false],
    ['5', true, 'http://x/a.mp4', null, false],
    [0, false, 'http://x/a.mp4', null, true],
    ['', false, 'http://x/a.mp4', null, true],
    [undefined, false, 'http://x/a.mp4', null, true],
    [9, false, 'http://x/a.mp4', null, true],
  ])('zb_type %j: list, playback and creation', (zb, wx, plays, field, group) => {
    // `'5'` must give the same row as 5, because the site record may carry the number as text. 0,
    // empty, undefined and 9 land on the plain address and no room field.
    expect(listsWxRooms(zb)).toBe(wx)
    expect(playAddress(zb, answer)).toBe(plays)
    const c = createChannel(zb)
    expect(c.roomField?.label ?? null).toBe(field)
    expect(c.imGroup).toBe(group)
    expect(c.wx).toBe(wx)
  })

  it.each([
    // zb_type, push address, texts, QR, status radios, lots always on, manager tabs
    [1, true, [], '', true, false, true],
    [4, true, [], '', true, false, true],
    [2, false, ['当前系统使用第三方的免费推流', '请下载使用YY客户端开启直播'], '', true, false, true],
    [3, false, ['当前系统使用第三方的免费推流', '请下载使用花椒直播客户端开启直播'], '', true, false, true],
    [5, false, ['当前系统使用小程序官方直播组件', '请扫描或识别下方二维码开启直播'], 'home/images/push-qrcode.jpg', false, true, false],
    [0, false, ['当前系统使用第三方的免费推流', '请下载使用花椒直播客户端开启直播'], '', true, false, true],
    ['', false, ['当前系统使用第三方的免费推流', '请下载使用花椒直播客户端开启直播'], '', true, false, true],
  ])('zb_type %j: management', (zb, push, texts, qr, radios, lotsOn, tabs) => {
    // `toEqual` compares the whole object, so a new key in `ManageChannel` needs a column here. 0
    // and empty share channel 3's row, although `createChannel` counts them as 1.
    expect(manageChannel(zb, '直播')).toEqual({ push, texts, qr, statusRadios: radios, lotsAlwaysEnabled: lotsOn, managerTabs: tabs })
  })

  it('a play address that is not text is no address', () => {
    // 42 sits in the HLS field that channel 4 reads, yet it is a number and gives an empty string.
    expect(playAddress(4, { live_hls_address: 42 })).toBe('')
    expect(playAddress(1, {})).toBe('')
  })
})
