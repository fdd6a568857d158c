// Update check (`checkUpdate`): answers whether a newer app version than the caller's exists.
import { ok, type Routes } from '../http'
import type { SandboxState } from '../state'

export interface Release {
  version: string
  /** Release note; a backslash and "n" stand for a line break. */
  note: string
  url: string
}

/** The release the sandbox offers: the app's own version, so no dialog shows unless a test changes it. */
export const DEFAULT_RELEASE: Release = Object.freeze({
  version: '1.0.1',
  note: '修复已知问题\\n优化竞拍体验',
  url: 'https://example.com/velmora/velmora-latest.apk',
})

export function releaseOf(state: SandboxState): Release {
  const extra = state.extra as { release?: Release }
  return extra.release ?? DEFAULT_RELEASE
}

/** Orders dotted version names part by part ("1.10.0" is after "1.9.3"); -1, 0 or 1. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).split('.').map((x) => Number.parseInt(x, 10) || 0)
  const pb = String(b).split('.').map((x) => Number.parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d > 0 ? 1 : -1
  }
  return 0
}

export function register(r: Routes): void {
  r.post('api/file/update', ({ params, state }) => {
    const release = releaseOf(state)
    const version = typeof params.version === 'string' ? params.version.trim() : ''
    const newer = !!version && compareVersions(release.version, version) > 0
    return ok({ result: newer ? { status: 1, note: release.note, url: release.url } : { status: 0, note: '', url: '' } })
  })
}
