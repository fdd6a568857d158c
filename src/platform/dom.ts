// Small DOM helpers shared by the platform widgets.

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

export function detach(node: Node | null | undefined): void {
  node?.parentNode?.removeChild(node)
}

export function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}

export interface VisibilityWatch {
  observe(el: Element): void
  unobserve(el: Element): void
  disconnect(): void
}

/** Tells when elements come into or leave the view (with `margin` px to spare; the entry gives where they are); null without support. */
export function watchVisibility(
  onChange: (el: Element, visible: boolean, entry: IntersectionObserverEntry) => void,
  margin = 200,
): VisibilityWatch | null {
  if (typeof IntersectionObserver === 'undefined') return null
  const io = new IntersectionObserver((entries) => {
    for (const e of entries) onChange(e.target, e.isIntersecting, e)
  }, { rootMargin: `${margin}px 0px` })
  return { observe: (el) => io.observe(el), unobserve: (el) => io.unobserve(el), disconnect: () => io.disconnect() }
}
