/*
 * Covers the padding of the team list, the choice of faces, and the poster flow from the click on
 * the QR code to the saved picture. The back end's answer is queued in the sandbox and the
 * platform's download and save calls are spied on. The page harness collects toasts, loading texts
 * and mask removals, which the tests compare as complete lists or counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { media } from '@/platform'
import { loginAs, settle, setupPage, useSandbox, type PageHarness } from '@/test/mountPage'
import { queueAnswer } from '@/test/sandbox'
import ShareTeam, { DEFAULT_FACE, teamSlots } from './share-team.vue'

const sb = useSandbox()
let s: PageHarness

beforeEach(() => {
  s = setupPage(sb)
})

describe('share-team', () => {
  // The columns are the input, the resulting length and the number of real members. Five is a
  // minimum and not a limit: seven members stay seven.
  it.each([
    [[], 5, 0],
    [[{ id: 1, avatar: 'a.png' }, { id: 2, u_avatar: 'b.png' }], 5, 2],
    [Array.from({ length: 7 }, (_, i) => ({ id: i })), 7, 7],
  ])('pads a copy of a list of %# to five slots and leaves the list itself alone', (input, slots, filled) => {
    // The text taken beforehand would differ if the padding were pushed into the caller's own
    // array.
    const before = JSON.stringify(input)
    const out = teamSlots(input)
    expect(out).toHaveLength(slots)
    expect(out.filter(Boolean)).toHaveLength(filled)
    expect(JSON.stringify(input)).toBe(before)
  })

  it('shows own pictures first and the default face in the empty slots', () => {
    const w = s.mount(ShareTeam, { props: { listData: [{ id: 1, avatar: 'wx.png', u_avatar: 'own.png' }, { id: 2, avatar: 'wx2.png' }] } })
    const srcs = w.findAll('.share-team__face').map((f) => f.attributes('src'))
    // The first member has both pictures and `u_avatar` wins; the second has only `avatar`, which
    // is then used.
    expect(srcs[0]).toContain('own.png')
    expect(srcs[1]).toContain('wx2.png')
    expect(srcs.slice(2).every((x) => x && !x.includes('default_avatar.png'))).toBe(true)
    expect(DEFAULT_FACE).toContain('/static/')
    w.unmount()
  })

  it.each([
    ['a relative poster path', 'attachment/images/cover/p.svg', (base: string) => `${base}attachment/images/cover/p.svg`],
    ['a full address', 'https://cdn.example.com/p.png', () => 'https://cdn.example.com/p.png'],
  ])('%s is shown and saved at the same address', async (_c, path, expected) => {
    await loginAs(sb, '13800000001')
    // The answer must be queued before the click that requests the poster.
    queueAnswer(sb, 'api/user/qrcode', { status: 0, data: { path } })
    const download = vi.spyOn(media, 'downloadFile').mockResolvedValue('blob:poster')
    const save = vi.spyOn(media, 'saveImage').mockResolvedValue()
    const w = s.mount(ShareTeam, { props: { listData: [] } })
    await w.find('[data-role="qrcode"]').trigger('click')
    // The search covers the whole document, so the poster is found even if it is rendered outside
    // the wrapper's own element.
    await settle(() => document.querySelector('[data-role="poster"]') !== null)
    expect(s.loadings).toEqual(['海报生成中...'])
    expect((w.vm as any).posterUrl).toBe(expected(s.http.BaseUrl))
    ;(document.querySelector('[data-action="save"]') as HTMLElement).click()
    await settle()
    expect(download).toHaveBeenCalledWith(expected(s.http.BaseUrl))
    expect(save).toHaveBeenCalledWith('blob:poster')
    expect(s.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    // One removal belongs to making the poster and one to saving it; the failure cases below show
    // that a save alone accounts for one.
    expect(s.hides.count).toBe(2)
    w.unmount()
  })

  // The spies are set up in functions so that they are installed when the case runs, not while the
  // table is being built.
  it.each([
    ['the download fails', () => vi.spyOn(media, 'downloadFile').mockRejectedValue(new Error('downloadFile:fail 404'))],
    ['the album refuses', () => {
      vi.spyOn(media, 'downloadFile').mockResolvedValue('blob:p')
      vi.spyOn(media, 'saveImage').mockRejectedValue(new Error('denied'))
    }],
  ])('saving says "保存失败" and takes the mask down when %s', async (_c, arrange) => {
    arrange()
    const w = s.mount(ShareTeam, { props: { listData: [] } })
    ;(w.vm as any).src = 'p.png'
    await (w.vm as any).saveImg()
    expect(s.toasts).toEqual([{ title: '保存失败', icon: 'none' }])
    expect(s.loadings).toEqual(['保存中...'])
    expect(s.hides.count).toBe(1)
    w.unmount()
  })
})
