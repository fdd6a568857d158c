// Test helper: stands in for the browser's intersection observers, so that a test says which
// elements are near the view (happy-dom reports nothing).
import { vi } from 'vitest'

export function controlledView() {
  const watchers: Array<{ cb: IntersectionObserverCallback; els: Set<Element> }> = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      w = { cb: (() => {}) as IntersectionObserverCallback, els: new Set<Element>() }
      constructor(cb: IntersectionObserverCallback) {
        this.w.cb = cb
        watchers.push(this.w)
      }
      observe(el: Element) {
        this.w.els.add(el)
      }
      unobserve(el: Element) {
        this.w.els.delete(el)
      }
      disconnect() {
        this.w.els.clear()
      }
    },
  )
  return {
    /** The elements of a class that some observer watches. */
    watched: (cls: string) => watchers.flatMap((w) => [...w.els]).filter((el) => el.classList.contains(cls)),
    /**
     * Every observer watching `el` hears that it is (or is not) near the view; with `box`, where it
     * stands (px from the top of the view) and the view's own bounds, margin included.
     */
    report(el: Element, isIntersecting: boolean, box?: { top: number; height: number; view?: [number, number] }) {
      const where = box && {
        boundingClientRect: { top: box.top, height: box.height, bottom: box.top + box.height } as DOMRectReadOnly,
        rootBounds: box.view ? ({ top: box.view[0], bottom: box.view[1] } as DOMRectReadOnly) : null,
      }
      for (const w of watchers) if (w.els.has(el)) w.cb([{ target: el, isIntersecting, ...where } as IntersectionObserverEntry], {} as IntersectionObserver)
    },
    /** `report` for every watched element that `match` accepts. */
    reportWhere(match: (el: Element) => boolean, isIntersecting: boolean) {
      for (const w of watchers) for (const el of [...w.els]) if (match(el)) w.cb([{ target: el, isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver)
    },
  }
}
