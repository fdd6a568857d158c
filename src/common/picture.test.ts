/*
 * Runs `addPictures` against the platform's real `ui` and reads the mask and toast from the
 * document, while `util` is a fake whose uploads fail by path. Each case mixes good and bad paths,
 * so one run shows the order of mask, uploads and toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform'
import { addPictures } from './picture'

afterEach(() => {
  // Must come before the real timers return: the toast's timeout exists only on the fake clock.
  vi.runAllTimers() // the toast's own time
  vi.useRealTimers()
})

const maskUp = () => document.querySelector('.vm-loading') !== null
const toastText = () => document.querySelector('.vm-toast:not(.vm-loading) .vm-toast__text')?.textContent ?? ''

/** Picks `paths`; uploads of paths holding "bad" fail; records whether the mask was up at each upload. */
function pictures(paths: string[]) {
  const masked: boolean[] = []
  const util = {
    choosePic: async () => paths,
    uploadImg: async (path: string) => {
      // Sampled before the first await, so it records the mask as this upload starts.
      masked.push(maskUp())
      await Promise.resolve()
      if (path.includes('bad')) throw new Error('uploadFile:fail')
      return { status: 0, msg: '', data: { path: `attachment/${path}` } }
    },
  }
  return { util, masked }
}

describe('addPictures', () => {
  it.each<[string, string[], string[]]>([
    ['a failure first', ['bad1', 'b', 'c'], ['attachment/b', 'attachment/c']],
    ['a failure between', ['a', 'bad2', 'c'], ['attachment/a', 'attachment/c']],
    ['every one failing', ['bad1', 'bad2'], []],
  ])('with %s, every upload runs under the mask, and the failure is told once the last has ended', async (_name, paths, stored) => {
    // Only timeouts are faked; promises still settle by themselves, and the toast cannot expire
    // before it is read.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { util, masked } = pictures(paths)
    const held: string[] = []
    await addPictures(util, ui, held, 9)
    // One `true` for each path also proves that a failed upload did not end the loop.
    expect(masked).toEqual(paths.map(() => true))
    expect(held).toEqual(stored)
    expect(maskUp()).toBe(false)
    expect(toastText()).toBe('上传出错')
  })
})
