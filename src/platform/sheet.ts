// A bottom sheet of buttons over a dimmed mask; resolves with the chosen index, -1 on cancel.
import { el, detach } from './dom'
import './ui.css'
import './sheet.css'

export interface SheetItem {
  text: string
  className?: string
}

export interface SheetOptions {
  head?: HTMLElement
  items: SheetItem[]
  cancelText?: string
}

/**
 * The promise does not reject on cancel: the cancel button and a tap on the mask both give -1, and
 * callers turn that into their own error. Otherwise the result is the item's position in
 * opts.items, so 0 is a valid choice and must not be tested as falsy.
 */
export function showSheet(opts: SheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const mask = el('div', 'vm-mask vm-mask--dim')
    const sheet = el('div', 'vm-sheet')
    sheet.setAttribute('role', 'dialog')
    let done = false
    // The first tap wins. Both elements are detached before the promise resolves, so the caller
    // resumes with the sheet already gone.
    const finish = (index: number) => {
      if (done) return
      done = true
      detach(mask)
      detach(sheet)
      resolve(index)
    }
    if (opts.head) sheet.appendChild(opts.head)
    opts.items.forEach((item, i) => {
      const btn = el('button', 'vm-sheet__item' + (item.className ? ' ' + item.className : ''), item.text)
      btn.type = 'button'
      btn.addEventListener('click', () => finish(i))
      sheet.appendChild(btn)
    })
    const cancel = el('button', 'vm-sheet__item vm-sheet__cancel', opts.cancelText ?? '取消')
    cancel.type = 'button'
    cancel.addEventListener('click', () => finish(-1))
    sheet.appendChild(cancel)
    mask.addEventListener('click', () => finish(-1))
    document.body.appendChild(mask)
    document.body.appendChild(sheet)
  })
}
