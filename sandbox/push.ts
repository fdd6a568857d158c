// Push notices handed to every connected push stream.
//
// `sendPush(state, { title, content, payload, kind })` → number of streams reached. Both are also
// re-exported by `routes/cashier-push.ts`.
import type { PushNotice, SandboxState } from './state'

/** Sends a notice to every listener; answers how many received it. */
export function sendPush(state: SandboxState, notice: Partial<PushNotice>): number {
  const n: PushNotice = {
    title: String(notice.title ?? ''),
    content: String(notice.content ?? ''),
    payload: notice.payload ?? '',
    kind: notice.kind === 'click' ? 'click' : 'receive',
  }
  let count = 0
  for (const fn of state.pushListeners) {
    try {
      fn(n)
      count++
    } catch (err) {
      console.error('[sandbox] push listener failed', err)
    }
  }
  return count
}
