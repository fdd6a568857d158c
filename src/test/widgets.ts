// Test support: the plain widgets (toast, loading mask, dialogs) gone after each test.
//
// `clearWidgetsAfterEach()`
import { afterEach, vi } from 'vitest'
import { ui } from '@/platform'

/** After each test: no toast or loading mask, an empty body, real timers. */
export function clearWidgetsAfterEach(): void {
  afterEach(() => {
    ui.hideToast()
    ui.hideLoading()
    document.body.innerHTML = ''
    vi.useRealTimers()
  })
}
