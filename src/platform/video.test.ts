/*
 * Drives the player through its handle with play and pause stubbed on the media prototype, then
 * checks the calls, the element's state and the emitted events. The DOM events are dispatched by
 * hand, so no real playback is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { VideoPlayer } from './video'

afterEach(() => vi.restoreAllMocks())

describe('video player', () => {
  it('is driven through its handle and reports play, pause, time and errors', async () => {
    // A resolved promise keeps the component's muted retry out of this test, so one call stays one
    // call.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
    const w = mount(VideoPlayer, { props: { src: 'a.webm', loop: true } })
    const el = w.find('video').element as HTMLVideoElement
    expect(el.loop).toBe(true)
    expect(el.controls).toBe(false)
    expect(play).not.toHaveBeenCalled()
    w.vm.play()
    expect(play).toHaveBeenCalledTimes(1)
    el.currentTime = 3
    w.vm.stop()
    expect(pause).toHaveBeenCalledTimes(1)
    expect(el.currentTime).toBe(0)
    for (const name of ['play', 'pause', 'timeupdate', 'error']) el.dispatchEvent(new Event(name))
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['play', 'pause', 'timeupdate', 'error']))
    // Without media the element's duration is NaN, which the component reports as 0.
    expect(w.emitted('timeupdate')![0]).toEqual([{ currentTime: 0, duration: 0 }])
    w.unmount()
  })

  it('starts by itself when asked, muted when the browser refuses sound without a gesture', async () => {
    const refused = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValueOnce(refused).mockResolvedValue(undefined)
    const w = mount(VideoPlayer, { props: { src: 'a.webm', autoplay: true } })
    // The muted retry runs in the catch handler of the first, rejected play(), so the second call
    // comes later and has to be waited for.
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(2))
    expect((w.find('video').element as HTMLVideoElement).muted).toBe(true)
    w.unmount()
  })
})
