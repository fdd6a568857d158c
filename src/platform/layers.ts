// The app's layers are custom properties of its stylesheet (ui.css); the UI library's popups take
// theirs from a counter of their own, which starts at the popup layer.
import { setGlobalZIndex } from 'vant'
import './ui.css'

export type Layer = 'content' | 'sticky' | 'float' | 'bar' | 'footer' | 'navbar' | 'popup' | 'viewer' | 'dialog' | 'toast' | 'start'

/** The z-index the stylesheet gives a layer; NaN while the stylesheet is not applied. */
export function layer(name: Layer): number {
  const value = getComputedStyle(document.documentElement).getPropertyValue(`--vm-z-${name}`).trim()
  return value === '' ? NaN : Number(value)
}

/** Starts the library's popups at the popup layer. */
export function placeLibraryPopups(): void {
  const base = layer('popup')
  if (Number.isInteger(base)) setGlobalZIndex(base)
}
