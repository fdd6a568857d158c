// The video player: an inline <video> that a page drives through a handle (play, pause, stop)
// and that reports play, pause, time updates and errors.
//
// `video` (import from `@/platform/video`, not the index, so the first screen does not carry it):
// `VideoPlayer` (component; an inline `<video>`): props `src`, `poster`, `autoplay`, `loop`,
// `muted`, `controls` (off), `fit` ('contain' | 'cover' | 'fill'); emits `play`, `pause`,
// `timeupdate({ currentTime, duration })`, `error({ message })`; its handle (`VideoHandle`, a
// template ref) `play()` (when the browser refuses sound without a gesture it plays muted),
// `pause()`, `stop()` (pause, back to the start; also on unmount).
import { defineComponent, h, type PropType } from 'vue'

/** What a page may call on a player (a template ref of `VideoPlayer`). */
export interface VideoHandle {
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
}

export type VideoFit = 'contain' | 'cover' | 'fill'

export const VideoPlayer = defineComponent({
  name: 'VideoPlayer',
  props: {
    src: { type: String, default: '' },
    poster: { type: String, default: '' },
    autoplay: { type: Boolean, default: false },
    loop: { type: Boolean, default: false },
    muted: { type: Boolean, default: false },
    controls: { type: Boolean, default: false },
    fit: { type: String as PropType<VideoFit>, default: 'contain' },
  },
  emits: {
    play: () => true,
    pause: () => true,
    timeupdate: (_e: { currentTime: number; duration: number }) => true,
    error: (_e: { message: string }) => true,
  },
  mounted() {
    if (this.autoplay) this.play()
  },
  beforeUnmount() {
    this.stop()
  },
  methods: {
    el(): HTMLVideoElement | null {
      return (this.$refs.video as HTMLVideoElement | undefined) ?? null
    },
    play() {
      const v = this.el()
      if (!v) return
      let started: Promise<void> | undefined
      try {
        started = v.play()
      } catch {
        return
      }
      // Without a user gesture a browser plays only muted: start muted rather than not at all.
      started?.catch((err: unknown) => {
        if ((err as { name?: string })?.name !== 'NotAllowedError' || v.muted) return
        v.muted = true
        v.play().catch(() => {})
      })
    },
    pause() {
      this.el()?.pause()
    },
    stop() {
      const v = this.el()
      if (!v) return
      v.pause()
      try {
        v.currentTime = 0
      } catch {
        /* not seekable yet */
      }
    },
  },
  render() {
    return h('video', {
      ref: 'video',
      class: 'vm-video',
      src: this.src || undefined,
      poster: this.poster || undefined,
      loop: this.loop,
      muted: this.muted,
      controls: this.controls,
      playsinline: true,
      'webkit-playsinline': 'true',
      preload: 'auto',
      disablePictureInPicture: true,
      controlsList: 'nodownload nofullscreen noremoteplayback',
      style: { width: '100%', height: '100%', objectFit: this.fit, display: 'block', background: '#000' },
      onPlay: () => this.$emit('play'),
      onPause: () => this.$emit('pause'),
      onTimeupdate: (e: Event) => {
        const v = e.target as HTMLVideoElement
        this.$emit('timeupdate', { currentTime: v.currentTime, duration: Number.isFinite(v.duration) ? v.duration : 0 })
      },
      onError: (e: Event) => {
        const err = (e.target as HTMLVideoElement).error
        this.$emit('error', { message: err?.message || `media error ${err?.code ?? ''}`.trim() })
      },
    })
  },
})
