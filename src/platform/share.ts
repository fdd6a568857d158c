// Share a web page: the Web Share API where there is one, else copy the address.
//
// `share`: `shareWebPage({ title, summary, imageUrl, href }): Promise<void>` (Web Share API, else
// copy the link and say so).
import { asText } from './dom'
import { ui } from './ui'

export interface ShareOptions {
  title?: string
  summary?: string
  imageUrl?: string
  href: string
}

export interface ShareService {
  /** Rejects when the user cancels the share sheet or nothing could be shared. */
  shareWebPage(opts: ShareOptions): Promise<void>
}

export function createShareService(): ShareService {
  return {
    async shareWebPage(opts) {
      const href = asText(opts?.href)
      const nav = typeof navigator === 'undefined' ? undefined : navigator
      if (nav && typeof nav.share === 'function') {
        try {
          await nav.share({ title: asText(opts.title), text: asText(opts.summary), url: href })
          return
        } catch (err) {
          if (err instanceof Error && err.name === 'AbortError') throw new Error('share:fail cancel')
          /* not shareable here: copy the address instead */
        }
      }
      await ui.setClipboard(href)
      ui.toast('链接已复制')
    },
  }
}

export const share: ShareService = createShareService()
