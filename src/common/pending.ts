// A page's request on its way whose answer a tap may need: `holdPending(host, p)` keeps `p` as
// `host.pending` until it settles (either way), so that the tap waits for it (`await host.pending`)
// rather than judge by the empty lists the page starts with.

export interface PendingHost {
  pending: Promise<unknown> | null
}

export function holdPending(host: PendingHost, p: Promise<unknown>): void {
  host.pending = p
  const clear = () => {
    if (host.pending === p) host.pending = null
  }
  p.then(clear, clear)
}
