import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')

/** The style text of every stylesheet and every .vue style block under src/, by file. */
function styleSources(dir = SRC, out: Array<[string, string]> = []): Array<[string, string]> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) styleSources(p, out)
    else if (e.name.endsWith('.css')) out.push([relative(SRC, p), readFileSync(p, 'utf8')])
    else if (e.name.endsWith('.vue')) {
      const blocks = [...readFileSync(p, 'utf8').matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])
      if (blocks.length) out.push([relative(SRC, p), blocks.join('\n')])
    }
  }
  return out
}

/** Names read with var() without a fallback that no stylesheet sets: such a rule is dropped silently. */
function unsetNames(sources: Array<[string, string]>): string[] {
  const set = new Set(sources.flatMap(([, css]) => [...css.matchAll(/(--vm-[\w-]+)\s*:/g)].map((m) => m[1])))
  return sources.flatMap(([file, css]) =>
    [...css.matchAll(/var\(\s*(--vm-[\w-]+)\s*([,)])/g)].filter((m) => m[2] === ')' && !set.has(m[1])).map((m) => `${file}: ${m[1]}`),
  )
}

describe('the shared style values', () => {
  it('are set for every name the app reads', () => {
    const sources = styleSources()
    expect(sources.some(([file]) => file === join('platform', 'ui.css'))).toBe(true)
    expect(unsetNames(sources)).toEqual([])
  })
})
