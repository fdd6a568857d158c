/*
 * Asks a running sandbox for an update and then calls compareVersions directly, the ordering
 * behind that answer. The route test takes its expectations from DEFAULT_RELEASE, whose version
 * must stay above 1.0.0 and not pass 2.0.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../src/test/sandbox'
import { compareVersions, DEFAULT_RELEASE } from './update'

const sb = useSandbox({ reset: false, testControls: false })
const post = async (fields: Record<string, string>) => {
  const res = await fetch(`${sb.url}/?platform=app&uniacid=1&r=api/file/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { status: number; data: any }
}

describe('checkUpdate', () => {
  it('offers the release to an older version only', async () => {
    const older = await post({ appid: '__VELMORA__', version: '1.0.0', platform: 'android' })
    expect(older).toMatchObject({ status: 0, data: { result: { status: 1, note: DEFAULT_RELEASE.note, url: DEFAULT_RELEASE.url } } })
    // The route turns an empty version away before comparing, as it would otherwise count as 0 and
    // be offered the release.
    for (const version of [DEFAULT_RELEASE.version, '2.0', '']) {
      expect((await post({ appid: '__VELMORA__', version, platform: 'ios' })).data.result.status).toBe(0)
    }
  })

  // Parts compare as numbers, and one that is missing counts as 0.
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1.0.1', -1],
  ])('compares %s with %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})
