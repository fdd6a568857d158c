// The app's own icons, drawn inline: a page that shows only these loads no icon font. Each is a
// 24 × 24 drawing in the text colour, 1em high like a font icon (`name` as the icon font names it,
// one of `ICONS`); a name without a drawing renders an empty `<i>` and is logged. Its test draws
// every name the templates pass to `<app-icon>`.
import { h, type FunctionalComponent } from 'vue'
import './app-icon.css'

const RING = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 1.8a8.2 8.2 0 1 1 0 16.4 8.2 8.2 0 0 1 0-16.4z'

/** Drawings by name (even-odd fill: an inner shape cuts out of the one around it). */
export const ICONS: Record<string, string> = {
  passed: `${RING}M16.3 8.2l-5.6 5.6-2.9-2.9-1.3 1.3 4.2 4.2 6.9-6.9z`,
  failure: `${RING}M11.1 6.6h1.8v7h-1.8zm0 8.6h1.8V17h-1.8z`,
  'question-o': `${RING}M11.9 6.2c2 0 3.4 1.2 3.4 3 0 1.4-.8 2.1-1.6 2.7-.6.4-.8.7-.8 1.3v.4h-1.8V13c0-1.1.5-1.7 1.3-2.3.7-.5 1.1-.8 1.1-1.5 0-.8-.6-1.3-1.6-1.3-.9 0-1.6.5-1.7 1.5H8.4c.1-1.9 1.5-3.2 3.5-3.2zm-.9 8.8h1.8v1.8H11z`,
  'play-circle-o': `${RING}M10 7.5l6.5 4.5-6.5 4.5z`,
  'clock-o': `${RING}M12.9 6.5h-1.8v6.1l5 3 .9-1.5-4.1-2.5z`,
  like: 'M12 20.7l-1.4-1.3C5.4 14.7 2 11.6 2 7.8 2 4.7 4.4 2.3 7.5 2.3c1.7 0 3.4.8 4.5 2.1 1.1-1.3 2.8-2.1 4.5-2.1 3.1 0 5.5 2.4 5.5 5.5 0 3.8-3.4 6.9-8.6 11.6z',
  'like-o':
    'M16.5 3c-1.7 0-3.4.8-4.5 2.1C10.9 3.8 9.2 3 7.5 3 4.4 3 2 5.4 2 8.5c0 3.8 3.4 6.9 8.6 11.5l1.4 1.3 1.5-1.3C18.6 15.4 22 12.3 22 8.5 22 5.4 19.6 3 16.5 3zm-4.4 15.6-.1.1-.1-.1C7.1 14.2 4 11.4 4 8.5 4 6.5 5.5 5 7.5 5c1.5 0 3 1 3.6 2.4h1.9C13.5 6 15 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.9-3.1 5.7-7.9 10.1z',
  'fire-o':
    'M12 2c.5 3-1.5 4.6-3 6.3C7.6 9.9 6 11.7 6 14.5a6 6 0 0 0 12 0c0-2.6-1.3-4.4-2.6-5.6.1 1.5-.4 2.7-1.4 3.3.3-3.8-1-7.6-2-10.2zm.3 4.1c.6 2.1.6 4.6-.3 6.9l1.2.9c1.4-.4 2.4-1.3 2.9-2.4.4.8.7 1.8.7 3a4.8 4.8 0 0 1-9.6 0c0-2.2 1.3-3.7 2.7-5.2.9-1 1.9-2 2.4-3.2z',
  'share-o':
    'M18 2.5a3.5 3.5 0 0 0-3.4 4.3L8.3 10.1a3.5 3.5 0 1 0 0 3.8l6.3 3.3A3.5 3.5 0 1 0 15.4 15.6l-6.3-3.3a3.5 3.5 0 0 0 0-.6l6.3-3.3A3.5 3.5 0 1 0 18 2.5zm0 1.8a1.7 1.7 0 1 1 0 3.4 1.7 1.7 0 0 1 0-3.4zM6 10.3a1.7 1.7 0 1 1 0 3.4 1.7 1.7 0 0 1 0-3.4zm12 6a1.7 1.7 0 1 1 0 3.4 1.7 1.7 0 0 1 0-3.4z',
  replay:
    'M17.7 6.3A8 8 0 0 0 4 12a8 8 0 0 0 15.7 2h-2.1A6 6 0 1 1 12 6c1.7 0 3.1.7 4.2 1.8L13 11h7V4z',
  records: 'M5 2h10l5 5v15H5zm1.8 1.8v16.4h11.4V8h-4.4V3.8zM8.5 11h7v1.6h-7zm0 3.6h7v1.6h-7z',
  scan: 'M3 3h6v1.8H4.8V9H3zm12 0h6v6h-1.8V4.8H15zM3 15h1.8v4.2H9V21H3zm16.2 0H21v6h-6v-1.8h4.2zM3 11.1h18v1.8H3z',
  close: 'M19 6.4L17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
}

interface Props {
  name: string
}

export const AppIcon: FunctionalComponent<Props> = (props) => {
  const d = ICONS[props.name]
  if (!d) console.error(`app-icon: no drawing named "${props.name}"`)
  return h('i', { class: ['app-icon', `app-icon--${props.name}`] }, d ? [h('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [h('path', { d, 'fill-rule': 'evenodd' })])] : [])
}
AppIcon.props = ['name']

export default AppIcon
