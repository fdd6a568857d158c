// Renders every page of the stack; only the top one is visible, the others keep their state.
//
// The host component (`PageHost`) renders every stack entry, only the top one visible; pages under
// it keep their state and scroll position.
import { defineComponent, h, inject, type PropType, type VNode } from 'vue'
import { PAGE_STACK_KEY, type PageEntry, type PageHostBinding, type PageStack } from './pages'
import './ui.css'
import './pages.css'
import { placeLibraryPopups } from './layers'

/**
 * Compared with the damped pull, which is half the finger's way, so the finger has to move 100 px
 * to start a refresh.
 */
const PULL_TRIGGER = 50
const REACH_BOTTOM = 50

export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    stack: { type: Object as PropType<PageStack>, default: undefined },
  },
  setup(props) {
    placeLibraryPopups()
    const injected = inject(PAGE_STACK_KEY, undefined)
    // A stack passed as a prop wins over the injected one. With neither, the binding stays
    // undefined and `render` gives an empty host.
    return { binding: (props.stack ?? injected) as unknown as PageHostBinding | undefined }
  },
  data() {
    // `touchStartY` is the finger's y at the start of a possible pull; -1 means that no pull is
    // being followed. `detach` holds what `attachHost` returned until the host goes away.
    return { touchStartY: -1, detach: null as null | (() => void) }
  },
  mounted() {
    if (!this.binding) {
      console.error('PageHost: no page stack; pass :stack or app.use(stack)')
      return
    }
    this.detach = this.binding.attachHost()
    window.addEventListener('scroll', this.onScroll, { passive: true })
  },
  beforeUnmount() {
    // Vue binds a method once per instance, so this is the same function that was added. If
    // mounting stopped early for want of a stack, removing it does nothing.
    window.removeEventListener('scroll', this.onScroll)
    this.detach?.()
    this.detach = null
  },
  methods: {
    onScroll() {
      const doc = document.documentElement
      const y = window.scrollY || doc.scrollTop || 0
      // `y > 0` keeps a page that fits the screen from counting as scrolled to its end. With a
      // height of 1000 and a window of 700, the end is near from y = 250 on.
      const near = y > 0 && window.innerHeight + y >= doc.scrollHeight - REACH_BOTTOM
      this.binding?.pageScrolled(y, near)
    },
    onTouchStart(entry: PageEntry, e: TouchEvent) {
      // A pull can begin only with one finger, at the very top of a page that allows it and is not
      // refreshing already. Any other touch sets -1, which makes the move and end handlers return
      // at once.
      this.touchStartY =
        entry.style.enablePullDownRefresh && !entry.refreshing && (window.scrollY || 0) <= 0 && e.touches.length === 1
          ? e.touches[0].clientY
          : -1
    },
    onTouchMove(entry: PageEntry, e: TouchEvent) {
      if (this.touchStartY < 0 || entry.refreshing) return
      const dy = e.touches[0].clientY - this.touchStartY
      // Moving back above the start or scrolling the page takes the pull back to 0, but the touch
      // is still followed, so pulling down again resumes from the same start.
      if (dy <= 0 || (window.scrollY || 0) > 0) {
        entry.pull = 0
        return
      }
      // Half the finger's way, at most 100: 60 px gives 30, and from 200 px on it stays at 100.
      entry.pull = Math.min(dy * 0.5, 100)
      // Keeps the browser from scrolling or bouncing the page under the pull; a move that can no
      // longer be cancelled is left alone.
      if (e.cancelable) e.preventDefault()
    },
    onTouchEnd(entry: PageEntry) {
      if (this.touchStartY < 0) return
      this.touchStartY = -1
      if (entry.refreshing) return
      // A pull of 50 or more is handed over as it stands, without going back to 0 here; a shorter
      // one snaps back.
      if (entry.pull >= PULL_TRIGGER) this.binding?.refresh(entry)
      else entry.pull = 0
    },
    renderBody(entry: PageEntry): VNode {
      const b = this.binding!
      if (entry.status === 'ready' && entry.component) {
        // The vnode hooks report the page's life to the stack in order: created, while the
        // instance exists but its elements do not, then mounted, then about to unmount.
        return h(entry.component as any, {
          key: entry.id,
          onVnodeBeforeMount: (vnode: VNode) => {
            if (vnode.component?.proxy) b.pageCreated(entry, vnode.component.proxy)
          },
          onVnodeMounted: () => b.pageMounted(entry),
          onVnodeBeforeUnmount: () => b.pageUnmounting(entry),
        })
      }
      if (entry.status === 'error') {
        return h('div', { class: 'vm-page__state vm-page__state--error' }, [
          h('div', '页面加载失败，请检查网络后重试'),
          h('button', { class: 'vm-page__retry', type: 'button', onClick: () => b.retry(entry) }, '重新加载'),
        ])
      }
      return h('div', { class: 'vm-page__state vm-page__state--loading' }, [h('span', { class: 'vm-spinner' })])
    },
    renderEntry(entry: PageEntry, index: number, count: number): VNode {
      const s = entry.style
      // Being on top depends only on the position in the list, so when the last entry goes, the
      // one below it shows on the next render.
      const isTop = index === count - 1
      const custom = s.navigationStyle === 'custom'
      const barTop = custom ? '0px' : 'calc(44px + env(safe-area-inset-top))'
      // Fixed slots (null where absent) so that the page body is never re-created.
      const bar = custom
        ? null
        : h(
            'div',
            {
              class: ['vm-navbar', s.navigationBarTextStyle === 'white' ? 'vm-navbar--white' : 'vm-navbar--black'],
              style: { background: s.navigationBarBackgroundColor },
            },
            [
              index > 0
                ? h('button', { class: 'vm-navbar__back', type: 'button', 'aria-label': '返回', onClick: () => this.binding?.backPress() })
                : null,
              h('div', { class: 'vm-navbar__title' }, s.navigationBarTitleText),
            ],
          )
      // The strip is as high as the pull, and its spinner appears from 50 on, the point at which
      // letting go would refresh.
      const refresh =
        s.enablePullDownRefresh && (entry.pull > 0 || entry.refreshing)
          ? h('div', { class: 'vm-refresh', style: { top: barTop, height: `${entry.pull}px` } }, [
              entry.refreshing || entry.pull >= PULL_TRIGGER ? h('span', { class: 'vm-spinner' }) : null,
            ])
          : null
      const children = [
        bar,
        custom ? null : h('div', { class: 'vm-navbar-space' }),
        refresh,
        h('div', { class: 'vm-page__body', style: entry.pull ? { transform: `translateY(${entry.pull}px)` } : undefined }, [
          this.renderBody(entry),
        ]),
      ]
      // The entry's id is the key, so pages pushed or popped above leave this one's elements and
      // component in place. Lower pages are hidden by `display: none`, not taken out, which is how
      // they keep their state.
      return h(
        'div',
        {
          key: entry.id,
          class: ['vm-page', isTop ? 'vm-page--top' : null],
          'data-route': entry.route,
          style: { display: isTop ? '' : 'none', background: s.backgroundColor, '--window-top': barTop },
          onTouchstart: (e: TouchEvent) => this.onTouchStart(entry, e),
          onTouchmove: (e: TouchEvent) => this.onTouchMove(entry, e),
          onTouchend: () => this.onTouchEnd(entry),
          onTouchcancel: () => this.onTouchEnd(entry),
        },
        children,
      )
    },
  },
  render() {
    const b = this.binding
    if (!b) return h('div', { class: 'vm-host' })
    const list = b.entries
    return h('div', { class: 'vm-host' }, list.map((e, i) => this.renderEntry(e, i, list.length)))
  },
})

export default PageHost
