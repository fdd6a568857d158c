// The confirm dialog over a dimmed mask: cancel on the left, confirm on the right; resolves true
// for confirm. `ui.confirm` stands in for it until this code has loaded (`deferred.ts`).
import { el, detach, asText } from './dom'
import type { ConfirmOptions } from './ui'
import './ui.css'
import './dialog.css'

export function showDialog(opts: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = el('div', 'vm-mask vm-mask--dim')
    const box = el('div', 'vm-dialog')
    box.setAttribute('role', 'dialog')
    const title = asText(opts.title)
    if (title) box.appendChild(el('div', 'vm-dialog__title', title))
    box.appendChild(el('div', 'vm-dialog__content' + (title ? '' : ' vm-dialog__content--only'), asText(opts.content)))
    const footer = el('div', 'vm-dialog__footer')
    const finish = (answer: boolean) => {
      detach(mask)
      detach(box)
      resolve(answer)
    }
    if (opts.showCancel !== false) {
      const cancel = el('button', 'vm-dialog__cancel' + (opts.strong === 'cancel' ? ' vm-dialog__strong' : ''), opts.cancelText || '取消')
      cancel.type = 'button'
      cancel.addEventListener('click', () => finish(false))
      footer.appendChild(cancel)
    }
    const ok = el('button', 'vm-dialog__confirm' + (opts.strong === 'cancel' ? '' : ' vm-dialog__strong'), opts.confirmText || '确定')
    ok.type = 'button'
    ok.addEventListener('click', () => finish(true))
    footer.appendChild(ok)
    box.appendChild(footer)
    document.body.appendChild(mask)
    document.body.appendChild(box)
  })
}
