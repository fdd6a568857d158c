// Test support: a sandbox back end for the tests of one file.
//
// `useSandbox({ reset?, testControls? })` starts, resets and closes a sandbox for a test file;
// `queueAnswer(sb, route, answer)`.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import type { NextAnswer } from '../../sandbox/state'

/**
 * A sandbox for the tests of this file: started before them, closed after them and (unless
 * `reset` is false) reset before each; test controls on unless `testControls` is false. The
 * object is filled in once the sandbox runs.
 */
export function useSandbox(opts: { reset?: boolean; testControls?: boolean } = {}): Sandbox {
  const sb = {} as Sandbox
  beforeAll(async () => {
    Object.assign(sb, await startSandbox({ port: 0, testControls: opts.testControls ?? true }))
  })
  afterAll(() => sb.close())
  if (opts.reset !== false) beforeEach(() => sb.state.reset())
  return sb
}

/** Queues the sandbox's next answer of a route (after those already queued). */
export function queueAnswer(sb: Sandbox, route: string, next: NextAnswer): void {
  sb.state.nextAnswers.set(route, [...(sb.state.nextAnswers.get(route) ?? []), next])
}
