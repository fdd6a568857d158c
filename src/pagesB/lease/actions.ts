// Starting a lease order's action from a page: the listener of its event first, then the action.
//
// `startAction` (drops the action event's listeners, listens once, starts it)
import { events } from '@/platform'
import { ACTION_EVENT, type LeaseAction } from './lease'

export interface ActionRunner {
  cancelOrder(id: string, index?: number | string): unknown
  confirmOrder(id: string, index?: number | string): unknown
  openPop(id: string, index?: number | string): unknown
}

/**
 * Drops every listener of the action's event, listens for its next one (handled once), then starts
 * the action. Answers the listener's release, for the page to call when it goes.
 */
export function startAction(a: LeaseAction, id: string, index: number | string | undefined, o: { runner: ActionRunner | undefined; pay: () => void; done: (payload: unknown) => void }): () => void {
  const { event } = ACTION_EVENT[a]
  events.off(event)
  const release = events.on(event, (payload: unknown) => {
    events.off(event)
    o.done(payload)
  })
  if (a === 'pay') o.pay()
  else if (a === 'cancel') void o.runner?.cancelOrder(id, index)
  else if (a === 'confirm') void o.runner?.confirmOrder(id, index)
  else void o.runner?.openPop(id, index)
  return release
}
