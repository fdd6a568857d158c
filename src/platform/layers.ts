// The app's layers are custom properties of its stylesheet (ui.css); the UI library's popups take
// theirs from a counter of their own, which starts at the popup layer.
//
// Layers (`ui.css`, the start of the app's shared style values): every z-index is one of the custom
// properties `--vm-z-behind` (-1), `--vm-z-content` (1), `--vm-z-sticky` (10), `--vm-z-float` (50:
// floating buttons), `--vm-z-bar` (100: a page's own fixed bars), `--vm-z-footer` and
// `--vm-z-navbar` (200), `--vm-z-popup` (2000: popups and sheets that pages draw themselves; the UI
// library's popups count up from it, one step per opening, set by `placeLibraryPopups()` of
// `platform/layers.ts` when `PageHost` starts), `--vm-z-viewer` (7000: the picture viewer, the
// full-screen player), `--vm-z-toast` (8000: the loading mask and a dialog's dim mask, toasts one
// above), `--vm-z-dialog` (9000: dialogs and the runtime's sheets, over a loading mask),
// `--vm-z-start` (10000: the start screen, the quit screen), or one step from one to order the
// parts of a single component. `layer(name)` reads one as a number.
//
// Beside them the colours: `--vm-red` (prices, buttons, marks), `--vm-red-light` (the light end of
// red gradients), `--vm-red-pale` (behind red tags), `--vm-accent` (the deeper red of the bars,
// chat bid lines and a dialog's strong button) and the greys `--vm-grey-1` (#222, titles) to
// `--vm-grey-14` (#f8f8f8, the app's background); a style reads them with `var()` instead of
// writing the value (`platform/styles.test.ts` checks every name read is set). One spinner,
// `.vm-spinner` (set `--vm-spinner-size`, `-line`, `-ring`, `-head` for another look), and one line
// clamp, `.vm-clamp` (`--vm-clamp-lines`, 2 by default), given beside a page's own class.
//
// The typeface is set once in `App.vue` (`html` and `html body`, so the library's rule for `body`
// cannot win; form controls inherit it).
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
